// The sentences of a refused suite history read, chosen by where the problem
// lies, and what the reply's schema cannot say: that the stored run is the one
// asked for and its suite belongs to the project the reply names.
import type { WebTestSuiteHistoryReply } from "../main/shared/web-run-history-channels.ts";
import { isFailedReply, issueUnder, type CheckIssue } from "./bridge-request.ts";
import { INVALID_HISTORY_FAILURE, INVALID_HISTORY_IDENTITY, INVALID_HISTORY_RESPONSE, UNEXPECTED_HISTORY_FIELDS } from "./run-history-sentences.ts";
import { isRecordValue } from "./refusal-shape.ts";

export const INVALID_SUITE_REPORT = "Invalid suite report.";
export const INVALID_SUITE_REPORT_VERSION = "Invalid suite report version.";
export const INVALID_SUITE_REPORT_PROJECT = "Invalid suite report project.";


/** The sentence of a suite history reply its schema refused. */
export function suiteHistorySentence(reply: unknown, issues: readonly CheckIssue[]): string {
  if (!isRecordValue(reply)) return INVALID_HISTORY_RESPONSE;
  if (isFailedReply(reply)) return INVALID_HISTORY_FAILURE;
  if (issueUnder(issues, "projectId")) return INVALID_HISTORY_IDENTITY;
  if (issueUnder(issues, "record", "schemaVersion")) return INVALID_SUITE_REPORT_VERSION;
  const recordIssue = issues.find((issue) => issue.path.length === 1 && issue.path[0] === "record");
  if (recordIssue !== undefined) {
    if (recordIssue.code === "unrecognized_keys") return UNEXPECTED_HISTORY_FIELDS;
    // The record's own reader names what is wrong inside it.
    return recordIssue.code === "custom" ? recordIssue.message : INVALID_HISTORY_RESPONSE;
  }
  return INVALID_SUITE_REPORT;
}

/** The checked reply, if it is the stored run of `runId`. */
export function ownSuiteHistory(reply: WebTestSuiteHistoryReply, runId: string): WebTestSuiteHistoryReply {
  if (reply.status === "failed") return reply;
  if (reply.record.run.runId !== runId || reply.record.suite.projectId !== reply.projectId) throw new Error(INVALID_SUITE_REPORT_PROJECT);
  return reply;
}

/** The sentence of a refused read request: the run id's own, else the history's. */
export function suiteHistoryRequestSentence(request: unknown, issues: readonly CheckIssue[]): string {
  if (!isRecordValue(request)) return INVALID_HISTORY_RESPONSE;
  if (issueUnder(issues, "runId")) return INVALID_HISTORY_IDENTITY;
  return UNEXPECTED_HISTORY_FIELDS;
}
