// The test-case run history: one write-once record per finished run in
// `executions/web-test-runs/<runId>.json`. A published file is never
// replaced, rewritten or deleted; the folder is the store's whole state.
import type { WebTestRunHistoryRecord } from "../shared/web-test-run-history-schema.ts";
import {
  HISTORY_OTHER_PROJECT_ERROR,
  historyDirectory,
  readRecordFile,
  validateId,
} from "./web-test-run-history-storage-files.ts";
import type { HistoryRecordReader } from "./run-history-files.ts";

export {
  HISTORY_FILE_CHANGED_ERROR,
  HISTORY_FILE_NAME_MISMATCH_ERROR,
  HISTORY_FILE_TOO_LARGE_ERROR,
  HISTORY_OTHER_PROJECT_ERROR,
  INVALID_HISTORY_FILE_ERROR,
  INVALID_HISTORY_IDENTITY_ERROR,
  MAX_HISTORY_BYTES,
  PROJECT_DIRECTORY_NOT_ABSOLUTE_ERROR,
  REDIRECTED_HISTORY_DIRECTORY_ERROR,
  UNSAFE_HISTORY_DIRECTORY_ERROR,
  UUID_PATTERN,
  WEB_TEST_RUN_HISTORY_FOLDER,
} from "./web-test-run-history-storage-files.ts";
export {
  HISTORY_CLEANUP_FAILED_ERROR,
  HISTORY_DIRECTORY_CHANGED_ERROR,
  HISTORY_RECORD_TOO_LARGE_ERROR,
  HISTORY_RUN_ID_TAKEN_ERROR,
  serializeWebTestRunHistory,
  writeWebTestRunHistory,
} from "./web-test-run-history-storage-write.ts";
export {
  DEFAULT_HISTORY_LIMIT,
  HISTORY_CANDIDATES_ERROR,
  HISTORY_LIMIT_ERROR,
  HISTORY_STATUS_FILTER_ERROR,
  MAX_HISTORY_CANDIDATES,
  MAX_HISTORY_LIMIT,
  listWebTestRunHistory,
  summarizeWebTestRunHistory,
  type WebTestRunHistoryList,
  type WebTestRunHistoryListOptions,
  type WebTestRunHistoryStatus,
  type WebTestRunHistorySummary,
} from "./web-test-run-history-storage-list.ts";
export type { WebTestRunHistoryRecord };

/**
 * Reads many records of one project, resolving the history folder once for
 * all of them (the explorer names every file of a folder in one listing).
 * Each read answers exactly what a read of its own would.
 */
export function createWebTestRunHistoryReader(projectRoot: string, projectId: string): HistoryRecordReader<WebTestRunHistoryRecord> {
  let folder: Promise<string> | null = null;
  return async (runId) => {
    validateId(projectId, runId);
    folder ??= historyDirectory(projectRoot, false);
    const record = await readRecordFile(await folder, runId);
    if (record.run.projectId !== projectId) throw new Error(HISTORY_OTHER_PROJECT_ERROR);
    return record;
  };
}

/** The validated record of one run; a missing folder or file fails with code ENOENT. */
export function readWebTestRunHistory(projectRoot: string, projectId: string, runId: string): Promise<WebTestRunHistoryRecord> {
  return createWebTestRunHistoryReader(projectRoot, projectId)(runId);
}
