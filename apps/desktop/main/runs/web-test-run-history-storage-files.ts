// The pieces the case run history shares between writing, reading and
// listing: the identity rule, the resolution of the history folder without
// following links, and the strict read of one record file. A missing folder or
// file surfaces as the file system's not-found error (code ENOENT), which the
// request handlers tell apart from every other failure.
import { errorCode } from "../projects/checked-file-read.ts";
import {
  PROJECT_DIRECTORY_NOT_ABSOLUTE_ERROR,
  readHistoryRecordFile,
  resolveHistoryDirectory,
  UUID_PATTERN,
  type HistoryStoreRules,
} from "./run-history-files.ts";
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

/** The case store's folder, limit, validator and sentences, shared by its read, write and list. */
export const WEB_TEST_RUN_HISTORY_RULES: HistoryStoreRules<WebTestRunHistoryRecord> = {
  folders: WEB_TEST_RUN_HISTORY_FOLDERS,
  maxBytes: MAX_HISTORY_BYTES,
  validate: parseWebTestRunHistoryRecord,
  runIdOf: (record) => record.run.runId,
  projectIdOf: (record) => record.run.projectId,
  sentences: {
    identity: INVALID_HISTORY_IDENTITY_ERROR,
    unsafeDirectory: UNSAFE_HISTORY_DIRECTORY_ERROR,
    redirectedDirectory: REDIRECTED_HISTORY_DIRECTORY_ERROR,
    invalidFile: INVALID_HISTORY_FILE_ERROR,
    changedWhileOpening: HISTORY_FILE_CHANGED_ERROR,
    tooLarge: HISTORY_FILE_TOO_LARGE_ERROR,
    fileNameMismatch: HISTORY_FILE_NAME_MISMATCH_ERROR,
    otherProject: HISTORY_OTHER_PROJECT_ERROR,
  },
};

/** The history folder's path, shown to be its own real path; missing folders are created only when allowed. */
export function historyDirectory(projectRoot: string, create: boolean): Promise<string> {
  return resolveHistoryDirectory(projectRoot, WEB_TEST_RUN_HISTORY_RULES as HistoryStoreRules<unknown>, { create });
}

/** Reads, parses and validates `<folder>/<runId>.json`; the record must name that very run. */
export function readRecordFile(folder: string, runId: string): Promise<WebTestRunHistoryRecord> {
  return readHistoryRecordFile(folder, runId, WEB_TEST_RUN_HISTORY_RULES);
}
