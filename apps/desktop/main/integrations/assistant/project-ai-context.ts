// What one assistant turn may say about the open project: a bounded index of
// its files, the saved test case the question names, and the saved
// definitions it names. Everything is read straight from the project folder,
// one file after another, never through a link; names that suggest a secret
// are skipped, and nothing here fails: what cannot be read is left out.
import type { Dir, Dirent } from "node:fs";
import { lstat, opendir } from "node:fs/promises";
import path from "node:path";
import { readBoundedFile } from "../../storage/bounded-file-read.ts";
import { redactedJson } from "./project-ai-redaction.ts";

export const MAX_PROJECT_AI_INDEX_ENTRIES = 100;
export const MAX_PROJECT_AI_INDEX_ENTRY_LENGTH = 500;
/** Files at least this large are listed by path only. */
export const PROJECT_AI_INDEX_PARSE_BYTES = 25_000;
export const MAX_PROJECT_AI_INDEX_NAME_LENGTH = 80;
export const MAX_PROJECT_AI_INDEX_ACTIONS = 30;
export const MAX_PROJECT_AI_INDEX_ACTION_LENGTH = 30;
export const MAX_PROJECT_AI_CASE_ENTRIES = 200;
export const MAX_PROJECT_AI_CASE_FILE_BYTES = 250_000;
export const MAX_PROJECT_AI_CASE_NAME_LENGTH = 200;
export const MAX_PROJECT_AI_INSPECTED_FILES = 400;
export const MAX_PROJECT_AI_DOCUMENT_FILE_BYTES = 64_000;
export const MAX_PROJECT_AI_DOCUMENT_LENGTH = 4_500;
export const MAX_PROJECT_AI_DOCUMENTS = 4;
export const MAX_PROJECT_AI_BROAD_DOCUMENTS = 5;
/** Sub-folders entered below each top folder. */
const MAX_ENTERED_DEPTH = 1;

const INDEX_FOLDERS = ["tests", "suites", "applications", "objects", "data", "scripts"] as const;
const DOCUMENT_FOLDERS = ["tests", "applications", "suites", "objects", "data", "scripts"] as const;

const SECRET_LOOKING = /secret|credential|password|token|\.env/i;
const INDEXED_FILE = /\.(?:json|ts|js|md)$/i;
const CASE_FILE = /^[0-9A-Fa-f-]{36}\.json$/i;
const BROAD_QUESTION = /\b(?:project|workspace|all files|overview|everything|what do i have)\b/i;
const utf8 = new TextDecoder("utf-8", { fatal: true });

export function isSecretLookingName(name: string): boolean {
  return SECRET_LOOKING.test(name);
}

type Found = { dirent: Dirent; absolute: string; relative: string; folder: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function own(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** The record a file describes: its `testCase` member when that is a record, else the whole object. */
function describedRecord(value: Record<string, unknown>): Record<string, unknown> {
  const testCase = own(value, "testCase");
  return isRecord(testCase) ? testCase : value;
}

/** A regular file's JSON value; null when it is larger, not a regular file, not text or not JSON. */
async function readJson(file: string, maxBytes: number): Promise<{ value: unknown } | null> {
  try {
    const read = await readBoundedFile(file, maxBytes);
    if (read.status !== "read") return null;
    return { value: JSON.parse(utf8.decode(read.bytes)) as unknown };
  } catch {
    return null;
  }
}

async function openFolder(folder: string): Promise<Dir | null> {
  try {
    const stats = await lstat(folder);
    if (!stats.isDirectory()) return null;
    return await opendir(folder);
  } catch {
    return null;
  }
}

/**
 * Walks one top folder of the project in listing order: secret-looking names
 * and hidden folders are skipped, two levels of sub-folders are entered, and
 * links are handed to `visit` as what they are (never followed). `visit`
 * answers false to stop the whole walk.
 */
async function walkFolder(projectPath: string, top: string, visit: (found: Found) => Promise<boolean>): Promise<boolean> {
  const walk = async (relativeFolder: string, depth: number): Promise<boolean> => {
    const dir = await openFolder(path.join(projectPath, ...relativeFolder.split("/")));
    if (dir === null) return true;
    try {
      for await (const dirent of dir) {
        if (isSecretLookingName(dirent.name)) continue;
        const relative = `${relativeFolder}/${dirent.name}`;
        if (dirent.isDirectory()) {
          if (depth > MAX_ENTERED_DEPTH || dirent.name.startsWith(".")) continue;
          if (!(await walk(relative, depth + 1))) return false;
          continue;
        }
        const found = { dirent, absolute: path.join(projectPath, ...relative.split("/")), relative, folder: relativeFolder };
        if (!(await visit(found))) return false;
      }
    } catch {
      // A listing that fails part-way contributes what it gave.
    } finally {
      await dir.close().catch(() => undefined);
    }
    return true;
  };
  return walk(top, 0);
}

function indexSummary(value: unknown): string | null {
  if (!isRecord(value)) return null;
  const record = describedRecord(value);
  const name = own(record, "name");
  const steps = own(record, "steps");
  const actions = Array.isArray(steps)
    ? steps.slice(0, MAX_PROJECT_AI_INDEX_ACTIONS).map((step: unknown) => {
        const action = isRecord(step) ? own(step, "action") : undefined;
        return action === undefined || action === null ? "" : String(action).slice(0, MAX_PROJECT_AI_INDEX_ACTION_LENGTH);
      })
    : [];
  return JSON.stringify({ name: typeof name === "string" ? name.slice(0, MAX_PROJECT_AI_INDEX_NAME_LENGTH) : "", actions });
}

/** At most 100 project files by relative path, JSON files with their name and first actions. */
export async function projectFileIndex(projectPath: string): Promise<string[]> {
  const entries: string[] = [];
  for (const top of INDEX_FOLDERS) {
    if (entries.length >= MAX_PROJECT_AI_INDEX_ENTRIES) break;
    await walkFolder(projectPath, top, async ({ dirent, absolute, relative }) => {
      if (entries.length >= MAX_PROJECT_AI_INDEX_ENTRIES) return false;
      if (!dirent.isFile() || !INDEXED_FILE.test(dirent.name)) return true;
      let entry = relative;
      if (dirent.name.endsWith(".json")) {
        const parsed = await readJson(absolute, PROJECT_AI_INDEX_PARSE_BYTES - 1);
        const summary = parsed === null ? null : indexSummary(parsed.value);
        if (summary !== null) entry = `${relative} ${summary}`;
      }
      entries.push(entry.slice(0, MAX_PROJECT_AI_INDEX_ENTRY_LENGTH));
      return true;
    });
  }
  return entries;
}

/** The id of the saved case of this project whose name the question holds; the longest name wins. */
export async function findMentionedTestCaseId(projectPath: string, projectId: string, question: string): Promise<string | null> {
  const lowered = question.toLocaleLowerCase();
  const dir = await openFolder(path.join(projectPath, "tests"));
  if (dir === null) return null;
  const candidates: string[] = [];
  try {
    let seen = 0;
    for await (const dirent of dir) {
      seen += 1;
      if (seen > MAX_PROJECT_AI_CASE_ENTRIES) break;
      if (dirent.isFile() && CASE_FILE.test(dirent.name)) candidates.push(dirent.name);
    }
  } catch {
    // What was listed before the failure still counts.
  } finally {
    await dir.close().catch(() => undefined);
  }

  let best: { id: string; length: number } | null = null;
  for (const fileName of candidates) {
    const parsed = await readJson(path.join(projectPath, "tests", fileName), MAX_PROJECT_AI_CASE_FILE_BYTES);
    if (parsed === null || !isRecord(parsed.value)) continue;
    const record = parsed.value;
    const testCaseId = fileName.slice(0, -".json".length);
    const name = own(record, "name");
    if (own(record, "projectId") !== projectId || own(record, "testCaseId") !== testCaseId) continue;
    if (typeof name !== "string" || name.length > MAX_PROJECT_AI_CASE_NAME_LENGTH) continue;
    const key = name.toLocaleLowerCase();
    if (key.length < 2 || !lowered.includes(key)) continue;
    if (best === null || key.length > best.length) best = { id: testCaseId, length: key.length };
  }
  return best?.id ?? null;
}

export function isBroadProjectQuestion(question: string): boolean {
  return BROAD_QUESTION.test(question);
}

/** Saved definitions the question names (any, for a broad question), tests first, then applications. */
export async function findRelevantProjectDocuments(projectPath: string, question: string): Promise<string[]> {
  const broad = isBroadProjectQuestion(question);
  const lowered = question.toLocaleLowerCase();
  const found: { text: string; score: number }[] = [];
  let inspected = 0;
  for (const top of DOCUMENT_FOLDERS) {
    const goOn = await walkFolder(projectPath, top, async ({ dirent, absolute, relative, folder }) => {
      if (!dirent.name.endsWith(".json")) return true;
      inspected += 1;
      if (inspected > MAX_PROJECT_AI_INSPECTED_FILES) return false;
      if (!dirent.isFile()) return true;
      const parsed = await readJson(absolute, MAX_PROJECT_AI_DOCUMENT_FILE_BYTES);
      if (parsed === null || !isRecord(parsed.value)) return true;
      const name = own(describedRecord(parsed.value), "name");
      const candidate = typeof name === "string" && name !== "" ? name : dirent.name.slice(0, -".json".length);
      if (candidate.length < 3) return true;
      if (!broad && !lowered.includes(candidate.toLocaleLowerCase())) return true;
      const json = redactedJson(parsed.value);
      if (json === null) return true;
      const score = candidate.length + (folder.startsWith("tests") ? 1_000 : 0) + (folder.startsWith("applications") ? 500 : 0);
      found.push({ text: `${relative}: ${json}`.slice(0, MAX_PROJECT_AI_DOCUMENT_LENGTH), score });
      return true;
    });
    if (!goOn) break;
  }
  // Array sorting is stable: equal scores keep the scanning order.
  found.sort((a, b) => b.score - a.score);
  return found.slice(0, broad ? MAX_PROJECT_AI_BROAD_DOCUMENTS : MAX_PROJECT_AI_DOCUMENTS).map((document) => document.text);
}
