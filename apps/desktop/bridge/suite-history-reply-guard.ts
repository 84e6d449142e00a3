// The check of a stored suite run as the suite history read answers it: the
// envelope and the record's version first, then the background process's own
// reader of the record, then the identities that the request fixed.
import { parseWebTestSuiteHistoryRecord, type WebTestSuiteHistoryRecord } from "../main/shared/web-test-suite-history-response.ts";
import { hasOnlyKeys, ownField, readFields } from "./guard-fields.ts";
import { parseHistoryFailure, type HistoryFailure } from "./run-history-guards.ts";
import { historyId, historyKeys, historyObject } from "./run-value-guards.ts";

export const INVALID_SUITE_REPORT = "Invalid suite report.";
export const INVALID_SUITE_REPORT_VERSION = "Invalid suite report version.";
export const INVALID_SUITE_REPORT_PROJECT = "Invalid suite report project.";

export type SuiteHistoryReply = { status: "loaded"; projectId: string; record: WebTestSuiteHistoryRecord };

/** The loaded suite run of `runId`, or the history failure. */
export function parseSuiteHistoryReply(value: unknown, runId: string): SuiteHistoryReply | HistoryFailure {
  const reply = historyObject(value);
  const { status, projectId, record } = readFields(reply, ["status", "projectId", "record"]);
  if (status === "failed") return parseHistoryFailure(reply);
  if (!hasOnlyKeys(reply, ["status", "projectId", "record"]) || status !== "loaded") throw new Error(INVALID_SUITE_REPORT);
  const checkedProjectId = historyId(projectId);
  const stored = historyObject(record);
  historyKeys(stored, ["schemaVersion", "suite", "run"]);
  if (ownField(stored, "schemaVersion") !== 1) throw new Error(INVALID_SUITE_REPORT_VERSION);
  // Without a digest of the snapshot, each run's own suite revision is the one expected.
  const checked = parseWebTestSuiteHistoryRecord(stored);
  if (checked.run.runId !== runId || checked.suite.projectId !== checkedProjectId) throw new Error(INVALID_SUITE_REPORT_PROJECT);
  return { status: "loaded", projectId: checkedProjectId, record: checked };
}
