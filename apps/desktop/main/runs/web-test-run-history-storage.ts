// The test-case run history: one write-once record per finished run in
// `executions/web-test-runs/<runId>.json`. This side reads records back.
import { createHistoryRecordReader, readHistoryRecord, type HistoryRecordReader, type HistoryStoreRules } from "./run-history-files.ts";
import { parseOutline, webTestRunHistoryOutlineSchema, type WebTestRunHistoryOutline } from "./web-run-history-outline.ts";

export { UUID_PATTERN } from "./run-history-files.ts";

/** Bounds every record text and every read. */
export const MAX_HISTORY_BYTES = 16 * 1024 * 1024;

export const WEB_TEST_RUN_HISTORY_FOLDER = "executions/web-test-runs";

export type WebTestRunHistoryRecord = WebTestRunHistoryOutline;

const rules: HistoryStoreRules<WebTestRunHistoryRecord> = {
  folders: ["executions", "web-test-runs"],
  maxBytes: MAX_HISTORY_BYTES,
  validate: (value) => parseOutline(webTestRunHistoryOutlineSchema, value, "Invalid run-history record."),
  runIdOf: (record) => record.run.runId,
  projectIdOf: (record) => record.run.projectId,
  sentences: {
    identity: "Invalid run-history identity.",
    unsafeDirectory: "The run-history directory is unsafe.",
    redirectedDirectory: "The run-history directory was redirected.",
    invalidFile: "Invalid run-history file.",
    changedWhileOpening: "The run-history file changed while opening.",
    tooLarge: "The run-history file is too large.",
    fileNameMismatch: "The run-history filename does not match its contents.",
    otherProject: "This run belongs to another project.",
  },
};

/** The validated record of one run; a missing folder or file fails with code ENOENT. */
export function readWebTestRunHistory(projectRoot: string, projectId: string, runId: string): Promise<WebTestRunHistoryRecord> {
  return readHistoryRecord(projectRoot, projectId, runId, rules);
}

/** Reads many records of one project with one resolution of the history folder. */
export function createWebTestRunHistoryReader(projectRoot: string, projectId: string): HistoryRecordReader<WebTestRunHistoryRecord> {
  return createHistoryRecordReader(projectRoot, projectId, rules);
}
