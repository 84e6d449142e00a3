// The pieces the case run history shares between writing, reading and
// listing: the identity rule, the resolution of the history folder without
// following links, and the strict read of one record file. A missing folder or
// file surfaces as the file system's not-found error (code ENOENT), which the
// request handlers tell apart from every other failure.
import path from "node:path";
import { lstat, mkdir, realpath } from "node:fs/promises";
import { decodeStrictUtf8, errorCode, notFoundError, readCheckedFile } from "../projects/checked-file-read.ts";
import { UUID_PATTERN, PROJECT_DIRECTORY_NOT_ABSOLUTE_ERROR } from "./run-history-files.ts";
import { parseWebTestRunHistoryRecord, type WebTestRunHistoryRecord } from "../shared/web-test-run-history-schema.ts";

export { UUID_PATTERN, PROJECT_DIRECTORY_NOT_ABSOLUTE_ERROR };

/** Bounds every record text, its final line feed included, and every read. */
export const MAX_HISTORY_BYTES = 16 * 1024 * 1024;

export const WEB_TEST_RUN_HISTORY_FOLDERS = Object.freeze(["executions", "web-test-runs"] as const);
export const WEB_TEST_RUN_HISTORY_FOLDER = "executions/web-test-runs";

export const INVALID_HISTORY_IDENTITY_ERROR = "Invalid run-history identity.";
export const UNSAFE_HISTORY_DIRECTORY_ERROR = "The run-history directory is unsafe.";
export const REDIRECTED_HISTORY_DIRECTORY_ERROR = "The run-history directory was redirected.";
export const INVALID_HISTORY_FILE_ERROR = "Invalid run-history file.";
export const HISTORY_FILE_CHANGED_ERROR = "The run-history file changed while opening.";
export const HISTORY_FILE_TOO_LARGE_ERROR = "The run-history file is too large.";
export const HISTORY_FILE_NAME_MISMATCH_ERROR = "The run-history filename does not match its contents.";
export const HISTORY_OTHER_PROJECT_ERROR = "This run belongs to another project.";

/** Whether a failure carries the given system error code. */
export function hasCode(error: unknown, code: string): boolean {
  return errorCode(error) === code;
}

/** Raises the identity sentence unless every value matches the identity rule. */
export function validateId(...values: unknown[]): void {
  for (const value of values) {
    if (typeof value !== "string" || !UUID_PATTERN.test(value)) throw new Error(INVALID_HISTORY_IDENTITY_ERROR);
  }
}

/** One folder under a folder that is its own real path; created first when allowed. */
async function checkedDirectory(parent: string, name: string, create: boolean): Promise<string> {
  const joined = path.join(parent, name);
  if (create) {
    try {
      await mkdir(joined);
    } catch (error) {
      if (!hasCode(error, "EEXIST")) throw error;
    }
  }
  const stats = await lstat(joined);
  if (stats.isSymbolicLink() || !stats.isDirectory()) throw new Error(UNSAFE_HISTORY_DIRECTORY_ERROR);
  if ((await realpath(joined)) !== joined) throw new Error(REDIRECTED_HISTORY_DIRECTORY_ERROR);
  return joined;
}

/** The history folder's path, shown to be its own real path; missing folders are created only when allowed. */
export async function historyDirectory(projectRoot: string, create: boolean): Promise<string> {
  if (!path.isAbsolute(projectRoot)) throw new Error(PROJECT_DIRECTORY_NOT_ABSOLUTE_ERROR);
  let folder = await realpath(projectRoot);
  for (const name of WEB_TEST_RUN_HISTORY_FOLDERS) folder = await checkedDirectory(folder, name, create);
  return folder;
}

/** Reads, parses and validates `<folder>/<runId>.json`; the record must name that very run. */
export async function readRecordFile(folder: string, runId: string): Promise<WebTestRunHistoryRecord> {
  validateId(runId);
  const filePath = path.join(folder, `${runId}.json`);
  const read = await readCheckedFile(filePath, MAX_HISTORY_BYTES);
  switch (read.status) {
    case "missing":
      throw notFoundError(filePath);
    case "not-regular":
    case "too-large-by-status":
      throw new Error(INVALID_HISTORY_FILE_ERROR);
    case "changed-while-opening":
    case "changed-while-reading":
      throw new Error(HISTORY_FILE_CHANGED_ERROR);
    case "too-large":
      throw new Error(HISTORY_FILE_TOO_LARGE_ERROR);
    case "read":
      break;
  }
  // Text that is not UTF-8 is refused rather than shown with replacement
  // characters. A leading byte-order mark stays in the text, where it is a
  // JSON syntax error.
  const text = decodeStrictUtf8(read.bytes);
  if (text === null) throw new Error(INVALID_HISTORY_FILE_ERROR);
  const record = parseWebTestRunHistoryRecord(JSON.parse(text));
  if (record.run.runId !== runId) throw new Error(HISTORY_FILE_NAME_MISMATCH_ERROR);
  return record;
}
