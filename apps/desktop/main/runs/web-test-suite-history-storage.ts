// The suite run history: one write-once record per finished suite run in
// `executions/web-suite-runs/<runId>.json`, written once by the case store's
// discipline and read back in full, revision included. It has no listing:
// the history dialog reads every record of the folder, through the process's
// index of validated records.
import { createHistoryRecordReader, readHistoryRecord, type HistoryRecordIndex, type HistoryRecordReader } from "./run-history-files.ts";
import { SUITE_HISTORY_CLEANUP_WARNING, writeHistoryRecord, type HistoryWriteResult, type HistoryWriteRules } from "./web-test-run-history-storage-write.ts";
import { parseWebTestSuiteHistoryRecord, type WebTestSuiteHistoryRecord } from "./web-test-suite-history-schema.ts";

export type { WebTestSuiteHistoryRecord } from "./web-test-suite-history-schema.ts";

export const MAX_BYTES = 8 * 1024 * 1024;

export const WEB_SUITE_RUN_HISTORY_FOLDER = "executions/web-suite-runs";

const UNAVAILABLE = "The suite history directory is unavailable.";

const rules: HistoryWriteRules<WebTestSuiteHistoryRecord> = {
  folders: ["executions", "web-suite-runs"],
  maxBytes: MAX_BYTES,
  // The whole record is checked again on every read, the suite revision
  // included: a record whose snapshot no longer yields its run's revision
  // cannot be read.
  validate: parseWebTestSuiteHistoryRecord,
  runIdOf: (record) => record.run.runId,
  projectIdOf: (record) => record.run.projectId,
  sentences: {
    identity: "Invalid suite history identity.",
    unsafeDirectory: UNAVAILABLE,
    redirectedDirectory: UNAVAILABLE,
    invalidFile: "Invalid suite history file.",
    changedWhileOpening: "The suite history file changed while opening.",
    tooLarge: "The suite history file is too large.",
    fileNameMismatch: "Suite history identity does not match its filename.",
    otherProject: "The suite history belongs to another project.",
  },
  writeSentences: {
    recordTooLarge: "The suite history record is too large.",
    directoryChanged: "The suite history directory changed.",
    runIdTaken: "A different record already uses this suite run ID.",
    cleanupFailed: "Suite history storage and temporary-file cleanup failed.",
  },
};

/**
 * Stores a finished suite run's record once. What is stored is the validated
 * copy; every failure to publish is raised, and a published record whose
 * temporary file stayed behind is saved with a warning.
 */
export async function writeWebTestSuiteHistory(projectRoot: string, projectId: string, record: unknown): Promise<HistoryWriteResult> {
  const { cleanupFailure } = await writeHistoryRecord(projectRoot, projectId, record, rules);
  return { warning: cleanupFailure === null ? null : SUITE_HISTORY_CLEANUP_WARNING };
}

/** Validated suite run records already read, by file identity; a record from it is only sent on, never changed. */
export type SuiteRecordIndex = HistoryRecordIndex<WebTestSuiteHistoryRecord>;

/**
 * The validated record of one suite run; a missing folder or file fails with
 * code ENOENT. With the index, an unchanged file is not read and checked again.
 */
export function readWebTestSuiteHistory(projectRoot: string, projectId: string, runId: string, index?: SuiteRecordIndex): Promise<WebTestSuiteHistoryRecord> {
  return readHistoryRecord(projectRoot, projectId, runId, rules, index);
}

/** Reads many records of one project with one resolution of the history folder. */
export function createWebTestSuiteHistoryReader(projectRoot: string, projectId: string): HistoryRecordReader<WebTestSuiteHistoryRecord> {
  return createHistoryRecordReader(projectRoot, projectId, rules);
}
