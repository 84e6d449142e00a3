// The check of one stored case run as the case history read answers it. The
// bridge re-checks the whole record itself: the envelope, the saved test case
// snapshot with its steps, the finished run with its results, and that the
// two agree with each other and with the request.
import {
  getWebTestRunTreeError,
  type WebTestCalledCaseSnapshot,
  type WebTestStepResultFields,
  type WebTestStepTreeNode,
} from "@kelvora/domain";
import { copyWebRecovery } from "../main/shared/web-recovery-schema.ts";
import { hasField, hasOnlyKeys, ownField, readFields } from "./guard-fields.ts";
import { isLocatorRecord } from "./reply-guards.ts";
import { parseHistoryFailure, type HistoryFailure } from "./run-history-guards.ts";
import {
  historyId,
  historyKeys,
  historyObject,
  historyRevision,
  historyString,
  historyTimestamp,
  INVALID_HISTORY_RESPONSE,
} from "./run-value-guards.ts";
import { parseWebTestRunSession } from "./test-run-guards.ts";
import { parseOptionalWebTestScript, parseOptionalWebTestTags, parseWebTestSteps } from "./test-step-guards.ts";

export const UNSUPPORTED_HISTORY_VERSION = "Unsupported history version.";
export const INVALID_SAVED_TEST_CASE_SNAPSHOT = "Invalid saved test-case snapshot.";
export const DUPLICATE_HISTORY_STEP_IDENTITY = "Duplicate history step identity.";
export const INVALID_COMPLETED_HISTORY_RUN = "Invalid completed history run.";
export const HISTORY_STEPS_NOT_COMPLETE = "History steps are not complete.";
export const INCONSISTENT_COMPLETED_HISTORY_RESULT = "Inconsistent completed history result.";

export const MAX_HISTORY_SNAPSHOT_NAME_LENGTH = 100;
export const MAX_HISTORY_SNAPSHOT_DESCRIPTION_LENGTH = 8000;
export const MAX_HISTORY_SNAPSHOT_STEPS = 1000;

// A skipped step that still lets a run count as passed.
const PASSING_SKIP_REASONS: ReadonlySet<unknown> = new Set(["disabled", "branch-not-selected", "repeat-zero", "loop-break", "loop-continue"]);

const RECORD_KEYS = ["schemaVersion", "testCaseRevision", "testCase", "run"] as const;
const SNAPSHOT_KEYS = [
  "schemaVersion", "testCaseId", "projectId", "name", "description", "createdAt", "updatedAt", "steps", "tags", "recovery", "script",
] as const;

export type WebTestRunHistoryReply = {
  status: "loaded";
  projectId: string;
  record: { schemaVersion: 1; testCaseRevision: string; testCase: Record<string, unknown>; run: Record<string, unknown> };
};

/** The saved test case of a run: its fields checked, its steps re-checked, the optional parts only when present. */
function parseSnapshot(value: unknown, projectId: string): Record<string, unknown> {
  const record = historyObject(value);
  historyKeys(record, SNAPSHOT_KEYS);
  const fields = readFields(record, SNAPSHOT_KEYS);
  const snapshot: Record<string, unknown> = {
    schemaVersion: fields.schemaVersion,
    testCaseId: historyId(fields.testCaseId),
    projectId: historyId(fields.projectId),
    name: historyString(fields.name, MAX_HISTORY_SNAPSHOT_NAME_LENGTH),
    description: historyString(fields.description, MAX_HISTORY_SNAPSHOT_DESCRIPTION_LENGTH),
    createdAt: historyTimestamp(fields.createdAt),
    updatedAt: historyTimestamp(fields.updatedAt),
  };
  if (
    fields.schemaVersion !== 1 ||
    snapshot.projectId !== projectId ||
    (snapshot.name as string).trim().length === 0 ||
    Date.parse(snapshot.updatedAt as string) < Date.parse(snapshot.createdAt as string) ||
    !Array.isArray(fields.steps) ||
    fields.steps.length > MAX_HISTORY_SNAPSHOT_STEPS
  ) {
    throw new Error(INVALID_SAVED_TEST_CASE_SNAPSHOT);
  }
  const steps = parseWebTestSteps(fields.steps);
  const stepIds = new Set<unknown>();
  for (const step of steps) {
    if (stepIds.has(step.stepId)) throw new Error(DUPLICATE_HISTORY_STEP_IDENTITY);
    stepIds.add(step.stepId);
  }
  snapshot.steps = steps;
  if (hasField(record, "tags")) Object.assign(snapshot, parseOptionalWebTestTags(fields.tags));
  if (hasField(record, "recovery")) Object.assign(snapshot, copyWebRecovery(fields.recovery));
  if (hasField(record, "script")) Object.assign(snapshot, parseOptionalWebTestScript(fields.script));
  return snapshot;
}

/** The run of the record as a finished run of this case, project and revision. */
function parseCompletedRun(value: unknown, expected: { runId: string; projectId: string; testCaseId: string; revision: string }) {
  if (!isLocatorRecord(value)) throw new Error(INVALID_COMPLETED_HISTORY_RUN);
  const { runId, status, cleanup, finishedAt, durationMs, testCaseId } = readFields(value, [
    "runId", "status", "cleanup", "finishedAt", "durationMs", "testCaseId",
  ]);
  if (
    runId !== expected.runId ||
    status === "running" ||
    cleanup === "pending" ||
    finishedAt === undefined ||
    finishedAt === null ||
    durationMs === undefined ||
    durationMs === null ||
    testCaseId !== expected.testCaseId
  ) {
    throw new Error(INVALID_COMPLETED_HISTORY_RUN);
  }
  const session = parseWebTestRunSession({
    testCaseRevision: expected.revision,
    requestId: expected.runId,
    projectId: expected.projectId,
    testCaseId: expected.testCaseId,
    message: null,
    phase: "finished",
    run: value,
  });
  return session.run as Record<string, unknown>;
}

/** A run's results agree with its saved steps, are all settled, and bear out the run's own outcome. */
function checkRunAgainstSnapshot(snapshot: Record<string, unknown>, run: Record<string, unknown>): void {
  const results = run.steps as Array<Record<string, unknown>>;
  const treeError = getWebTestRunTreeError(
    snapshot.steps as unknown as WebTestStepTreeNode[],
    results as unknown as WebTestStepResultFields[],
    (run.calledCases ?? []) as unknown as WebTestCalledCaseSnapshot[],
  );
  if (treeError !== null) throw new Error(treeError);
  if (results.some((result) => result.status === "pending" || result.status === "running")) throw new Error(HISTORY_STEPS_NOT_COMPLETE);
  const passes = (result: Record<string, unknown>) =>
    result.status === "passed" || (result.status === "skipped" && PASSING_SKIP_REASONS.has(result.skipReason));
  if ((run.cleanup === "failed" && run.status !== "failed") || (run.status === "passed" && !results.every(passes))) {
    throw new Error(INCONSISTENT_COMPLETED_HISTORY_RESULT);
  }
}

/** The loaded case run of `runId`, or the history failure. */
export function parseWebTestRunHistoryReply(value: unknown, runId: string): WebTestRunHistoryReply | HistoryFailure {
  const reply = historyObject(value);
  if (ownField(reply, "status") === "failed") return parseHistoryFailure(reply);
  const { status, projectId: givenProjectId, record: givenRecord } = readFields(reply, ["status", "projectId", "record"]);
  if (!hasOnlyKeys(reply, ["status", "projectId", "record"]) || status !== "loaded") throw new Error(INVALID_HISTORY_RESPONSE);
  const projectId = historyId(givenProjectId);

  const record = historyObject(givenRecord);
  historyKeys(record, RECORD_KEYS);
  const fields = readFields(record, RECORD_KEYS);
  if (fields.schemaVersion !== 1) throw new Error(UNSUPPORTED_HISTORY_VERSION);
  const testCaseRevision = historyRevision(fields.testCaseRevision);
  const testCase = parseSnapshot(fields.testCase, projectId);
  const run = parseCompletedRun(fields.run, {
    runId,
    projectId,
    testCaseId: testCase.testCaseId as string,
    revision: testCaseRevision,
  });
  checkRunAgainstSnapshot(testCase, run);
  return { status: "loaded", projectId, record: { schemaVersion: 1, testCaseRevision, testCase, run } };
}
