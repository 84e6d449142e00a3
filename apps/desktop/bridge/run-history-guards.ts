// The checks of the case run history replies: a history failure, and one
// run's summary with its counts, times and states consistent.
import { isWebBrowser } from "@kelvora/domain";
import { COLLECTION_HISTORY_FAILURE_CODES } from "../main/shared/web-suite-collection-history-response.ts";
import { hasField, readFields } from "./guard-fields.ts";
import {
  historyId,
  historyInteger,
  historyKeys,
  historyObject,
  historyRevision,
  historyString,
  historyTimestamp,
} from "./run-value-guards.ts";

export const INVALID_HISTORY_FAILURE = "Invalid history failure.";
export const INVALID_HISTORY_STATE = "Invalid history state.";
export const INCONSISTENT_HISTORY_SUMMARY = "Inconsistent history summary.";

export const MAX_HISTORY_SUMMARY_NAME_LENGTH = 100;
export const MAX_HISTORY_SUMMARY_STEPS = 100_000;

const HISTORY_FAILURE_CODES = COLLECTION_HISTORY_FAILURE_CODES;
export type HistoryFailure = { status: "failed"; code: (typeof HISTORY_FAILURE_CODES)[number]; message: string };

export type WebTestRunHistorySummary = {
  runId: string;
  projectId: string;
  testCaseId: string;
  testCaseName: string;
  testCaseRevision: string;
  browser?: string;
  status: "passed" | "failed" | "stopped";
  startedAt: string;
  finishedAt: string;
  durationMs: number;
  cleanup: "closed" | "failed";
  totalSteps: number;
  passedSteps: number;
  failedSteps: number;
  skippedSteps: number;
  stoppedSteps: number;
};

const SUMMARY_KEYS = [
  "runId", "projectId", "testCaseId", "testCaseName", "testCaseRevision", "browser", "status", "startedAt", "finishedAt",
  "durationMs", "cleanup", "totalSteps", "passedSteps", "failedSteps", "skippedSteps", "stoppedSteps",
] as const;

/** A history failure: a listed code and a message that may be empty. */
export function parseHistoryFailure(value: unknown): HistoryFailure {
  const record = historyObject(value);
  historyKeys(record, ["status", "code", "message"]);
  const { status, code, message } = readFields(record, ["status", "code", "message"]);
  if (status !== "failed" || typeof code !== "string" || !(HISTORY_FAILURE_CODES as readonly string[]).includes(code)) {
    throw new Error(INVALID_HISTORY_FAILURE);
  }
  return { status: "failed", code: code as HistoryFailure["code"], message: historyString(message) };
}

/** One listed run of a case's history, as a new record. */
export function parseHistorySummary(input: unknown): WebTestRunHistorySummary {
  const record = historyObject(input);
  historyKeys(record, SUMMARY_KEYS);
  const fields = readFields(record, SUMMARY_KEYS);
  const { status, cleanup } = fields;
  if ((status !== "passed" && status !== "failed" && status !== "stopped") || (cleanup !== "closed" && cleanup !== "failed")) {
    throw new Error(INVALID_HISTORY_STATE);
  }
  const summary: WebTestRunHistorySummary = {
    runId: historyId(fields.runId),
    projectId: historyId(fields.projectId),
    testCaseId: historyId(fields.testCaseId),
    testCaseName: historyString(fields.testCaseName, MAX_HISTORY_SUMMARY_NAME_LENGTH),
    testCaseRevision: historyRevision(fields.testCaseRevision),
    status,
    startedAt: historyTimestamp(fields.startedAt),
    finishedAt: historyTimestamp(fields.finishedAt),
    durationMs: historyInteger(fields.durationMs),
    cleanup,
    totalSteps: historyInteger(fields.totalSteps),
    passedSteps: historyInteger(fields.passedSteps),
    failedSteps: historyInteger(fields.failedSteps),
    skippedSteps: historyInteger(fields.skippedSteps),
    stoppedSteps: historyInteger(fields.stoppedSteps),
  };
  const browserGiven = hasField(record, "browser") && fields.browser !== undefined;
  const { totalSteps, passedSteps, failedSteps, skippedSteps, stoppedSteps } = summary;
  if (
    (browserGiven && !isWebBrowser(fields.browser)) ||
    summary.testCaseName.trim().length === 0 ||
    totalSteps > MAX_HISTORY_SUMMARY_STEPS ||
    totalSteps !== passedSteps + failedSteps + skippedSteps + stoppedSteps ||
    Date.parse(summary.finishedAt) < Date.parse(summary.startedAt) ||
    (cleanup === "failed" && status !== "failed") ||
    (status === "passed" && (failedSteps > 0 || stoppedSteps > 0))
  ) {
    throw new Error(INCONSISTENT_HISTORY_SUMMARY);
  }
  if (browserGiven) return withBrowser(summary, fields.browser as string);
  return summary;
}

/** The summary with its browser placed after the case revision, as the record lists it. */
function withBrowser(summary: WebTestRunHistorySummary, browser: string): WebTestRunHistorySummary {
  const { runId, projectId, testCaseId, testCaseName, testCaseRevision, ...rest } = summary;
  return { runId, projectId, testCaseId, testCaseName, testCaseRevision, browser, ...rest };
}
