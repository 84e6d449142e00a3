// Finding a store's folder and reading one of its records back. Neither takes
// a lock: a reader sees a whole old or a whole new file because saves only
// ever rename or link complete files into place.
import { createHash } from "node:crypto";
import type { BigIntStats } from "node:fs";
import path from "node:path";
import { decodeStrictUtf8, errorCode, notFoundError, readCheckedFile } from "../projects/checked-file-read.ts";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import { readThroughIndex, rememberedNow, type FileIdentityIndex } from "../storage/file-identity-index.ts";
import { storedDocumentDeps, type StoredDocumentParameters } from "./stored-document-parameters.ts";

/** A record as read, with the revision every later update must name. */
export type StoredDocument<Stored> = { record: Stored; revision: string };

/** The lowercase hexadecimal SHA-256 of the record's compact JSON, not of the file's bytes. */
export function revision(record: unknown): string {
  return createHash("sha256").update(JSON.stringify(record), "utf8").digest("hex");
}

/** Exactly 64 characters of 0-9 and a-f. */
export function isRevisionText(value: unknown): value is string {
  return typeof value === "string" && /^[0-9a-f]{64}$/.test(value);
}

/** ISO-8601 UTC with milliseconds: 24 characters. */
export function storedTimestamp(now: Date): string {
  return now.toISOString();
}

/** The later of now and the previous `updatedAt` plus 1 ms, so that it always grows. */
export function nextUpdatedAt(previousUpdatedAt: string, now: Date): string {
  const previous = Date.parse(previousUpdatedAt);
  const next = Number.isFinite(previous) ? Math.max(now.getTime(), previous + 1) : now.getTime();
  return new Date(next).toISOString();
}

/** The record's file path relative to the project, with `/`. */
export function storedDocumentRelativePath<Stored>(parameters: StoredDocumentParameters<Stored>, id: string): string {
  return [...parameters.folders, parameters.fileName(id)].join("/");
}

/** The base folder of a store for this project: the project folder unless the store names another. */
export function storedDocumentBase<Stored>(parameters: StoredDocumentParameters<Stored>, project: ProjectSessionRef): string {
  return parameters.baseFolder ? parameters.baseFolder(project) : project.path;
}

/**
 * Resolves the store folder level by level below the real base folder,
 * creating levels when `create` is true. Every level must be a directory, no
 * link, whose real path is the joined path; otherwise the store's folder
 * error. A missing level that is not created passes the file system's ENOENT
 * through.
 */
export async function resolveStoreFolder<Stored>(
  parameters: StoredDocumentParameters<Stored>,
  base: string,
  create: boolean,
): Promise<string> {
  return (await resolveStoreFolderStatus(parameters, base, create)).folder;
}

/**
 * `resolveStoreFolder` with the status its last look took of the folder
 * (null for a store kept in its base folder itself, which it does not look
 * at), for a caller that compares the folder's identity later.
 */
export async function resolveStoreFolderStatus<Stored>(
  parameters: StoredDocumentParameters<Stored>,
  base: string,
  create: boolean,
): Promise<{ folder: string; status: BigIntStats | null }> {
  const { fs } = storedDocumentDeps(parameters);
  const folderError = () => parameters.storeError(parameters.folderError);
  let current = await fs.realpath(base);
  let status: BigIntStats | null = null;
  for (const name of parameters.folders) {
    current = path.join(current, name);
    if (create) {
      try {
        await fs.mkdir(current, parameters.folderMode === undefined ? {} : { mode: parameters.folderMode });
      } catch (error) {
        if (errorCode(error) !== "EEXIST") throw error;
      }
    }
    status = await fs.lstat(current, { bigint: true });
    if (status.isSymbolicLink() || !status.isDirectory()) throw folderError();
    let real: string;
    try {
      real = await fs.realpath(current);
    } catch (error) {
      if (errorCode(error) === "ENOENT") throw error;
      throw folderError();
    }
    if (real !== current) throw folderError();
  }
  return { folder: current, status };
}

/** The store folder as a read resolves it: created only by stores that create their folders on every access. */
export function resolveStoreFolderForRead<Stored>(parameters: StoredDocumentParameters<Stored>, project: ProjectSessionRef): Promise<string> {
  return resolveStoreFolder(parameters, storedDocumentBase(parameters, project), parameters.createFolders === "always");
}

function idsMatch(expected: string, actual: unknown, comparison: "exact" | "ignore-case"): boolean {
  if (typeof actual !== "string") return false;
  return comparison === "exact" ? actual === expected : actual.toLowerCase() === expected.toLowerCase();
}

/**
 * Reads `<folder>/<fileName(id)>` and returns the validated record with its
 * revision, or throws the store error. Every strength refuses links, reads at
 * most the limit plus one byte and decodes strict UTF-8: a file that is not
 * valid UTF-8 is reported as it is, never repaired with replacement
 * characters that a later save would write back.
 */
export async function readStoredDocument<Stored>(
  folder: string,
  id: string,
  projectId: string,
  parameters: StoredDocumentParameters<Stored>,
  /** "shared" for a caller that only sends the record on and never changes it: no copy is made. */
  use: "own" | "shared" = "own",
): Promise<StoredDocument<Stored>> {
  const filePath = path.join(folder, parameters.fileName(id));
  const index = parameters.index as FileIdentityIndex<StoredDocument<Stored>> | undefined;
  if (index === undefined) return readAndValidate(filePath, id, projectId, parameters);
  const stored = await readThroughIndex(index, filePath, (_path, examined) => readAndValidate(filePath, id, projectId, parameters, examined), {
    key: storedDocumentKey(projectId, id, filePath),
  });
  // Callers own what they are given; the remembered record stays as it was read.
  return use === "shared" ? stored : { record: structuredClone(stored.record), revision: stored.revision };
}

const storedDocumentKey = (projectId: string, id: string, filePath: string) => `${projectId}\u0000${id}\u0000${filePath}`;

/**
 * The record `readStoredDocument` would answer from the index for the file as
 * it is now, shared as "shared" reads are; undefined when it would read.
 */
export function rememberedStoredDocument<Stored>(folder: string, id: string, projectId: string, parameters: StoredDocumentParameters<Stored>): StoredDocument<Stored> | undefined {
  const index = parameters.index as FileIdentityIndex<StoredDocument<Stored>> | undefined;
  if (index === undefined) return undefined;
  const filePath = path.join(folder, parameters.fileName(id));
  return rememberedNow(index, filePath, { key: storedDocumentKey(projectId, id, filePath) });
}

async function readAndValidate<Stored>(
  filePath: string,
  id: string,
  projectId: string,
  parameters: StoredDocumentParameters<Stored>,
  examined: BigIntStats | null = null,
): Promise<StoredDocument<Stored>> {
  const sentences = parameters.read;
  const invalid = (message: string) => parameters.storeError({ code: "invalid-file", message });

  const read = await readCheckedFile(filePath, parameters.sizeLimit, { stable: parameters.readStrength === 3, examined });
  switch (read.status) {
    case "missing":
      if (parameters.readStrength === 2 && sentences.notFound !== undefined) {
        throw parameters.storeError({ code: "not-found", message: sentences.notFound });
      }
      throw notFoundError(filePath);
    case "not-regular":
    case "too-large-by-status":
      throw invalid(sentences.notRegular);
    case "changed-while-opening":
      throw invalid(sentences.changedWhileOpening);
    case "too-large":
      throw invalid(sentences.tooLarge);
    case "changed-while-reading":
      throw invalid(sentences.changedWhileReading);
    case "read":
      break;
  }

  let text = decodeStrictUtf8(read.bytes);
  if (text === null) throw invalid(sentences.invalidJson);
  // Only the strongest read forgives a byte-order mark; the others leave it
  // in, where it makes the text invalid JSON.
  if (parameters.readStrength === 3 && text.startsWith("\uFEFF")) text = text.slice(1);

  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalid(sentences.invalidJson);
  }
  const refused = parameters.precheck?.(value) ?? null;
  if (refused !== null) throw invalid(refused);

  const parsed = parameters.schema.safeParse(value);
  if (!parsed.success) throw invalid(sentences.invalidRecord(parsed.error.issues));
  const record = parsed.data;
  const fields = record as Readonly<Record<string, unknown>>;
  if (!idsMatch(id, fields[parameters.idKey], parameters.idComparison ?? "exact")) throw invalid(sentences.identity);
  if (fields["projectId"] !== projectId) throw invalid(sentences.project);
  return { record, revision: revision(record) };
}
