// The suite run history: one write-once record per finished suite run in
// `executions/web-suite-runs/<runId>.json`. This side reads records back.
import { createHistoryRecordReader, readHistoryRecord, type HistoryRecordReader, type HistoryStoreRules } from "./run-history-files.ts";
import {
  INVALID_SUITE_HISTORY_RECORD_ERROR,
  parseOutline,
  webTestSuiteHistoryOutlineSchema,
  type WebTestSuiteHistoryOutline,
} from "./web-run-history-outline.ts";

export const MAX_BYTES = 8 * 1024 * 1024;

export const WEB_SUITE_RUN_HISTORY_FOLDER = "executions/web-suite-runs";

export type WebTestSuiteHistoryRecord = WebTestSuiteHistoryOutline;

const UNAVAILABLE = "The suite history directory is unavailable.";

const rules: HistoryStoreRules<WebTestSuiteHistoryRecord> = {
  folders: ["executions", "web-suite-runs"],
  maxBytes: MAX_BYTES,
  validate: (value) => parseOutline(webTestSuiteHistoryOutlineSchema, value, INVALID_SUITE_HISTORY_RECORD_ERROR),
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
};

/** The validated record of one suite run; a missing folder or file fails with code ENOENT. */
export function readWebTestSuiteHistory(projectRoot: string, projectId: string, runId: string): Promise<WebTestSuiteHistoryRecord> {
  return readHistoryRecord(projectRoot, projectId, runId, rules);
}

/** Reads many records of one project with one resolution of the history folder. */
export function createWebTestSuiteHistoryReader(projectRoot: string, projectId: string): HistoryRecordReader<WebTestSuiteHistoryRecord> {
  return createHistoryRecordReader(projectRoot, projectId, rules);
}
