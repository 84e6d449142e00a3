// The read side of the write-once history stores: resolving a history folder
// without following links or creating anything, and the strict read of one
// record file. The case and suite stores share it with their own folder,
// limit, validator and sentences. A missing folder or file always surfaces
// as the file system's not-found error (code ENOENT), which callers tell apart
// from every other failure.
import path from "node:path";
import { lstat, mkdir, realpath } from "node:fs/promises";
import { decodeStrictUtf8, errorCode, notFoundError, readCheckedFile } from "../projects/checked-file-read.ts";
import { readThroughIndex, type FileIdentityIndex } from "../storage/file-identity-index.ts";

/** The identity rule of the history stores: 8-4-4-4-12 hexadecimal digits, either case. */
export const UUID_PATTERN = /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/;

export const PROJECT_DIRECTORY_NOT_ABSOLUTE_ERROR = "The project directory must be absolute.";

export type HistoryStoreRules<Record> = {
  /** Folder names below the project root, outermost first. */
  folders: readonly string[];
  maxBytes: number;
  validate(value: unknown): Record;
  runIdOf(record: Record): string;
  projectIdOf(record: Record): string;
  sentences: {
    identity: string;
    unsafeDirectory: string;
    redirectedDirectory: string;
    invalidFile: string;
    changedWhileOpening: string;
    tooLarge: string;
    fileNameMismatch: string;
    otherProject: string;
  };
};

/**
 * The history folder's path, shown to be its own real path; missing folders
 * are created only when asked (a writer), never by a reader.
 */
export async function resolveHistoryDirectory(
  projectRoot: string,
  rules: HistoryStoreRules<unknown>,
  options: { create?: boolean } = {},
): Promise<string> {
  if (!path.isAbsolute(projectRoot)) throw new Error(PROJECT_DIRECTORY_NOT_ABSOLUTE_ERROR);
  let folder = await realpath(projectRoot);
  for (const name of rules.folders) {
    const joined = path.join(folder, name);
    if (options.create === true) {
      try {
        await mkdir(joined);
      } catch (error) {
        if (errorCode(error) !== "EEXIST") throw error;
      }
    }
    const stats = await lstat(joined);
    if (stats.isSymbolicLink() || !stats.isDirectory()) throw new Error(rules.sentences.unsafeDirectory);
    if ((await realpath(joined)) !== joined) throw new Error(rules.sentences.redirectedDirectory);
    folder = joined;
  }
  return folder;
}

/** Reads, parses and validates `<folder>/<runId>.json`; the record must name that very run. */
export async function readHistoryRecordFile<Record>(folder: string, runId: string, rules: HistoryStoreRules<Record>): Promise<Record> {
  if (!UUID_PATTERN.test(runId)) throw new Error(rules.sentences.identity);
  const filePath = path.join(folder, `${runId}.json`);
  const read = await readCheckedFile(filePath, rules.maxBytes);
  switch (read.status) {
    case "missing":
      throw notFoundError(filePath);
    case "not-regular":
    case "too-large-by-status":
      throw new Error(rules.sentences.invalidFile);
    case "changed-while-opening":
    case "changed-while-reading":
      throw new Error(rules.sentences.changedWhileOpening);
    case "too-large":
      throw new Error(rules.sentences.tooLarge);
    case "read":
      break;
  }
  // Text that is not UTF-8 is refused rather than shown with replacement
  // characters. A leading byte-order mark stays in the text, where it is a
  // JSON syntax error.
  const text = decodeStrictUtf8(read.bytes);
  if (text === null) throw new Error(rules.sentences.invalidFile);
  const record = rules.validate(JSON.parse(text));
  if (rules.runIdOf(record) !== runId) throw new Error(rules.sentences.fileNameMismatch);
  return record;
}

export type HistoryRecordReader<Record> = (runId: string) => Promise<Record>;

/**
 * Reads records of one project, resolving the history folder once for all
 * of them (the explorer names every file of a folder in one listing). Each
 * read answers exactly what a read of its own would.
 */
export function createHistoryRecordReader<Record>(
  projectRoot: string,
  projectId: string,
  rules: HistoryStoreRules<Record>,
  index?: HistoryRecordIndex<Record>,
): HistoryRecordReader<Record> {
  let folder: Promise<string> | null = null;
  return async (runId) => {
    if (!UUID_PATTERN.test(projectId) || !UUID_PATTERN.test(runId)) throw new Error(rules.sentences.identity);
    folder ??= resolveHistoryDirectory(projectRoot, rules as HistoryStoreRules<unknown>);
    const directory = await folder;
    const read = () => readHistoryRecordFile(directory, runId, rules);
    const record = index === undefined ? await read() : await readThroughIndex(index, path.join(directory, `${runId}.json`), read);
    if (rules.projectIdOf(record) !== projectId) throw new Error(rules.sentences.otherProject);
    return record;
  };
}

/**
 * Validated records already read, by file identity. A record handed out from
 * it is shared with the index: its caller only sends it on.
 */
export type HistoryRecordIndex<Record> = FileIdentityIndex<Record>;

/** The read operation of a store: identities, folder, strict read, project. */
export function readHistoryRecord<Record>(
  projectRoot: string,
  projectId: string,
  runId: string,
  rules: HistoryStoreRules<Record>,
  index?: HistoryRecordIndex<Record>,
): Promise<Record> {
  return createHistoryRecordReader(projectRoot, projectId, rules, index)(runId);
}
