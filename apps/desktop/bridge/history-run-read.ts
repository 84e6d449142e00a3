// What the window makes of one stored case run that its read's schema refused
// or passed: the sentence of a refusal, chosen by where its first problem
// lies, and what the schema cannot say, that the stored run is the one asked
// for and belongs to the project the reply names.
import type { ReadWebTestRunHistoryReply } from "../main/shared/web-run-history-channels.ts";
import {
  CLEANUP_FAILURE_STATUS_ERROR,
  PASSED_RUN_RESULT_ERROR,
  WEB_TEST_SNAPSHOT_MISMATCH_ERROR,
} from "../main/shared/web-test-run-history-schema.ts";
import { isFailedReply, type CheckIssue } from "./bridge-request.ts";
import { historyFailureSentence, INVALID_HISTORY_IDENTITY, INVALID_HISTORY_RESPONSE } from "./run-history-sentences.ts";
import { isRecordValue } from "./refusal-shape.ts";

export const UNSUPPORTED_HISTORY_VERSION = "Unsupported history version.";
export const INVALID_SAVED_TEST_CASE_SNAPSHOT = "Invalid saved test-case snapshot.";
export const INVALID_COMPLETED_HISTORY_RUN = "Invalid completed history run.";
export const HISTORY_STEPS_NOT_COMPLETE = "History steps are not complete.";
export const INCONSISTENT_COMPLETED_HISTORY_RESULT = "Inconsistent completed history result.";


// The fields of a run that say whether, and of what, it finished.
const COMPLETION_FIELDS: ReadonlySet<PropertyKey> = new Set(["runId", "testCaseId", "status", "finishedAt", "durationMs", "cleanup"]);

/** The sentence of a problem inside the stored run. */
function runSentence(issue: CheckIssue): string {
  if (issue.message === PASSED_RUN_RESULT_ERROR || issue.message === CLEANUP_FAILURE_STATUS_ERROR) return INCONSISTENT_COMPLETED_HISTORY_RESULT;
  const [field, index, key] = issue.path.slice(2);
  if (field !== undefined && COMPLETION_FIELDS.has(field)) return INVALID_COMPLETED_HISTORY_RUN;
  if (field === "steps" && typeof index === "number" && key === "status") return HISTORY_STEPS_NOT_COMPLETE;
  return issue.code === "custom" ? issue.message : INVALID_COMPLETED_HISTORY_RUN;
}

/** The sentence of a case run read that its schema refused. */
export function caseHistorySentence(reply: unknown, issues: readonly CheckIssue[]): string {
  if (!isRecordValue(reply)) return INVALID_HISTORY_RESPONSE;
  if (isFailedReply(reply)) return historyFailureSentence(issues);
  const issue = issues[0];
  if (issue === undefined) return INVALID_HISTORY_RESPONSE;
  const [key, part] = issue.path;
  if (key === "projectId") return INVALID_HISTORY_IDENTITY;
  if (key !== "record") return INVALID_HISTORY_RESPONSE;
  if (part === "schemaVersion") return UNSUPPORTED_HISTORY_VERSION;
  if (part === "testCase") return INVALID_SAVED_TEST_CASE_SNAPSHOT;
  if (part === "run") return runSentence(issue);
  if (issue.message === WEB_TEST_SNAPSHOT_MISMATCH_ERROR) {
    // The snapshot and the run disagree: the snapshot is at fault when it is of another project than the reply's.
    const { record, projectId } = reply as Record<string, unknown>;
    const testCase = isRecordValue(record) && isRecordValue(record.testCase) ? record.testCase : null;
    return testCase?.projectId !== projectId ? INVALID_SAVED_TEST_CASE_SNAPSHOT : INVALID_COMPLETED_HISTORY_RUN;
  }
  return issue.code === "custom" ? issue.message : INVALID_HISTORY_RESPONSE;
}

/** The checked reply, if it is the stored run of `runId` and its case belongs to the reply's project. */
export function ownCaseHistory(reply: ReadWebTestRunHistoryReply, runId: string): ReadWebTestRunHistoryReply {
  if (reply.status === "failed") return reply;
  if (reply.record.testCase.projectId !== reply.projectId) throw new Error(INVALID_SAVED_TEST_CASE_SNAPSHOT);
  if (reply.record.run.runId !== runId) throw new Error(INVALID_COMPLETED_HISTORY_RUN);
  return reply;
}
