// The checks of a test-case run as a page receives it: the live run session
// of the window, the run inside it with its step results, retry evidence and
// called-case snapshots, and the failures of the run requests. A run is
// refused whole when one part breaks its rule; nothing is repaired.
import { flattenWebTestSteps, getWebTestRunLinksError, isWebBrowser, type WebTestStepResultFields } from "@kelvora/domain";
import { webExecutionContextSchema } from "../main/shared/web-execution-profile-settings-schema.ts";
import { validateWebRunRecovery, webRunAttemptsSchema } from "../main/shared/web-recovery-schema.ts";
import { webTestCaseSchema } from "../main/shared/web-test-case-shape.ts";
import { webTestDataContextSchema } from "../main/shared/web-test-data-schema.ts";
import { webTestDebugStateSchema } from "../main/shared/web-test-debugger-schema.ts";
import { MAX_CALLED_CASE_SNAPSHOTS, MAX_CALLED_CASE_STEPS, MAX_WEB_TEST_RUN_RESULTS } from "../main/shared/web-test-run-history-schema.ts";
import { copyList, hasField, hasOnlyKeys, isRevisionText, readFields } from "./guard-fields.ts";
import { isCaptureUuid, isLocatorRecord } from "./reply-guards.ts";
import { historyKeys, historyObject, historyRevision, isRunDuration, isRunStatus, isRunText, isRunTimestamp } from "./run-value-guards.ts";
import { parseRunDiagnostics, parseWebTestStepResult } from "./test-step-result-guards.ts";

export const INVALID_TEST_RUN_FAILURE = "Invalid test-run failure.";
export const UNSUPPORTED_TEST_RUN_FAILURE = "Unsupported test-run failure.";
export const INVALID_CALLED_CASE_SNAPSHOTS = "Invalid called-case snapshots.";
export const CALLED_CASE_SNAPSHOTS_EXCEED_LIMIT = "Called-case snapshots exceed the stored-step limit.";
export const INVALID_TEST_RUN_RESULT = "Invalid test-run result.";
export const INVALID_RUN_TIMESTAMPS = "Invalid run timestamps.";
export const INCONSISTENT_TEST_RUN_LIFECYCLE = "Inconsistent test-run lifecycle.";
export const CALLED_CASE_OF_ANOTHER_PROJECT = "A called-case snapshot belongs to another project.";
export const DUPLICATE_TEST_STEP_RESULTS = "Duplicate test-step results.";
export const INVALID_TEST_RUN_SESSION = "Invalid test-run session.";
export const RUN_OF_ANOTHER_TEST_CASE = "The run belongs to another test case.";
export const RUNNING_SESSION_WITHOUT_RUN = "The running session has no run result.";

export const MAX_GUARDED_RUN_NAME_LENGTH = 100;
export const MAX_GUARDED_FAILURE_MESSAGE_LENGTH = 2000;

/**
 * The failure type takes its codes from this list and the reader checks against the same list, so
 * a code added here becomes both typed and accepted.
 */
export const TEST_RUN_FAILURE_CODES = ["invalid-input", "no-active-project", "project-changed", "busy", "cleanup-required", "run-unavailable"] as const;
export type TestRunFailure = { status: "failed"; code: (typeof TEST_RUN_FAILURE_CODES)[number]; message: string };

/**
 * A key outside this list makes the whole run refused. A new run field has to be named here and
 * also copied in parseWebTestRun, since the returned record is built field by field.
 */
const RUN_KEYS = [
  "schemaVersion", "runId", "projectId", "testCaseId", "testCaseName", "browser", "status", "startedAt", "finishedAt",
  "durationMs", "message", "cleanup", "steps", "attempts", "flaky", "calledCases", "diagnostics", "dataContext", "executionContext",
] as const;
const SESSION_KEYS = ["testCaseRevision", "requestId", "projectId", "testCaseId", "message", "phase", "run", "debug"] as const;
/**
 * Typed as a set of unknown so that an unchecked field can be tested for membership without a
 * cast.
 */
const SESSION_PHASES: ReadonlySet<unknown> = new Set(["starting", "running", "stopping", "finished", "failed"]);
const CLEANUPS: ReadonlySet<unknown> = new Set(["pending", "closed", "failed"]);

/** A failure of the run and debugger requests: a listed code and a message of 1 to 2,000 units. */
export function parseWebTestRunFailure(value: unknown): TestRunFailure {
  if (!isLocatorRecord(value)) throw new Error(INVALID_TEST_RUN_FAILURE);
  const { status, code, message } = readFields(value, ["status", "code", "message"]);
  // The status and message are judged before the code, so a reply with both an empty message and
  // an unlisted code is reported as invalid, not as unsupported. A message of exactly 2,000 units
  // passes and one of 2,001 is refused.
  if (status !== "failed" || typeof message !== "string" || message.length < 1 || message.length > MAX_GUARDED_FAILURE_MESSAGE_LENGTH) {
    throw new Error(INVALID_TEST_RUN_FAILURE);
  }
  if (typeof code !== "string" || !(TEST_RUN_FAILURE_CODES as readonly string[]).includes(code)) throw new Error(UNSUPPORTED_TEST_RUN_FAILURE);
  return { status: "failed", code: code as TestRunFailure["code"], message };
}

export type CalledCaseSnapshot = { testCase: ReturnType<typeof webTestCaseSchema.parse>; revision: string };

/** The snapshots of the cases that a run called, together within the stored-step limit. */
export function parseCalledCases(value: unknown): CalledCaseSnapshot[] {
  if (!Array.isArray(value) || value.length > MAX_CALLED_CASE_SNAPSHOTS) throw new Error(INVALID_CALLED_CASE_SNAPSHOTS);
  // The count runs on across the snapshots instead of starting again for each one. Were the limit
  // 10, snapshots of 6 and 5 steps would each fit alone, but the second would bring the total to
  // 11 and refuse the list.
  let totalSteps = 0;
  return copyList(value).map((item) => {
    const record = historyObject(item);
    historyKeys(record, ["testCase", "revision"]);
    const { testCase, revision } = readFields(record, ["testCase", "revision"]);
    // A case that breaks its schema throws the schema's own error, not one of the fixed sentences
    // above.
    const checked = webTestCaseSchema.parse(testCase);
    totalSteps += flattenWebTestSteps(checked.steps).length;
    if (totalSteps > MAX_CALLED_CASE_STEPS) throw new Error(CALLED_CASE_SNAPSHOTS_EXCEED_LIMIT);
    return { testCase: checked, revision: historyRevision(revision) };
  });
}

type RunFields = Record<(typeof RUN_KEYS)[number], unknown>;

/** The retry evidence, judged before anything else, with the attempts read by their schema. */
function checkRetryEvidence(fields: RunFields): unknown[] | undefined {
  // Attempts and flaky are added below only when the run carries them, so an absent field stays
  // absent for the validator instead of appearing as undefined. The run id and status are still
  // unchecked values at this point.
  const evidence: { runId: unknown; status: unknown; attempts?: unknown; flaky?: unknown } = { runId: fields.runId, status: fields.status };
  const attempts = fields.attempts === undefined ? undefined : webRunAttemptsSchema.parse(fields.attempts);
  if (attempts !== undefined) evidence.attempts = attempts;
  if (fields.flaky !== undefined) evidence.flaky = fields.flaky;
  // The result is not used, so the evidence can only be refused by a throw.
  validateWebRunRecovery(evidence);
  return attempts;
}

/**
 * Answers yes or no without narrowing any type, which is why the caller casts fields after it. A
 * finish time and a duration may be null here, as a live run has neither yet, while a null start
 * time is ruled out explicitly. A name made only of spaces fails the trim test. Whether the fields
 * agree with one another is left to isConsistentLifecycle.
 */
function hasRunFields(value: Record<string, unknown>, fields: RunFields): boolean {
  const name = fields.testCaseName;
  return (
    hasOnlyKeys(value, RUN_KEYS) &&
    fields.schemaVersion === 1 &&
    isCaptureUuid(fields.runId) &&
    isCaptureUuid(fields.projectId) &&
    isCaptureUuid(fields.testCaseId) &&
    typeof name === "string" &&
    name.length <= MAX_GUARDED_RUN_NAME_LENGTH &&
    name.trim().length > 0 &&
    (fields.browser === undefined || isWebBrowser(fields.browser)) &&
    isRunStatus(fields.status) &&
    fields.startedAt !== null &&
    isRunTimestamp(fields.startedAt) &&
    isRunTimestamp(fields.finishedAt) &&
    isRunDuration(fields.durationMs) &&
    hasField(value, "message") &&
    isRunText(fields.message) &&
    CLEANUPS.has(fields.cleanup) &&
    Array.isArray(fields.steps) &&
    fields.steps.length <= MAX_WEB_TEST_RUN_RESULTS
  );
}

/**
 * The status decides the other three fields together. A running run has no finish time, no
 * duration and a pending cleanup, so even a duration of 0 refuses it. With any other status both
 * values must be set and the cleanup settled, so a passed run whose cleanup is still pending is
 * refused.
 */
function isConsistentLifecycle(fields: RunFields): boolean {
  if (fields.status === "running") return fields.finishedAt === null && fields.durationMs === null && fields.cleanup === "pending";
  return fields.finishedAt !== null && fields.durationMs !== null && (fields.cleanup === "closed" || fields.cleanup === "failed");
}

/** A test-case run, live or finished, as a new record. */
export function parseWebTestRun(value: unknown): Record<string, unknown> {
  if (!isLocatorRecord(value)) throw new Error(INVALID_TEST_RUN_RESULT);
  const fields: RunFields = readFields(value, RUN_KEYS);
  // This comes before the field check, so a run with bad retry evidence and another bad field is
  // refused with the evidence's error.
  const attempts = checkRetryEvidence(fields);
  // The casts further down rely on this check having passed, so it must stay ahead of them.
  if (!hasRunFields(value, fields)) throw new Error(INVALID_TEST_RUN_RESULT);
  const startedAt = fields.startedAt as string;
  const finishedAt = fields.finishedAt as string | null;
  // The times are compared as instants. Equal times pass, a finish one millisecond before the
  // start is refused, and a null finish skips the comparison.
  if (finishedAt !== null && Date.parse(finishedAt) < Date.parse(startedAt)) throw new Error(INVALID_RUN_TIMESTAMPS);
  if (!isConsistentLifecycle(fields)) throw new Error(INCONSISTENT_TEST_RUN_LIFECYCLE);

  const steps = copyList(fields.steps as unknown[]).map((step, index) => parseWebTestStepResult(step, index));
  const projectId = fields.projectId as string;
  let calledCases: CalledCaseSnapshot[] | undefined;
  if (fields.calledCases !== undefined) {
    calledCases = parseCalledCases(fields.calledCases);
    if (calledCases.some((snapshot) => snapshot.testCase.projectId !== projectId)) throw new Error(CALLED_CASE_OF_ANOTHER_PROJECT);
  }
  // The links are judged on the parsed results as one list, so this has to follow the parsing of
  // every step.
  const linkError = getWebTestRunLinksError(steps as unknown as WebTestStepResultFields[]);
  if (linkError !== null) throw new Error(linkError);

  const identities = new Set<unknown>();
  const stepIds = new Set<string>();
  const occurrences = new Map<string, string>();
  for (const step of steps) {
    // A result is identified by its result id, or by its step id when it has none. Two results of
    // one step pass with result ids r1 and r2, but are refused as duplicates when neither has a
    // result id.
    const identity = step.resultId ?? step.stepId;
    if (identities.has(identity)) throw new Error(DUPLICATE_TEST_STEP_RESULTS);
    identities.add(identity);
    stepIds.add(step.stepId as string);
    // Maps a result id back to its step; results without one are known only through stepIds.
    if (step.resultId !== undefined) occurrences.set(step.resultId as string, step.stepId as string);
  }

  // Optional parts are set only when the value had them, so a reader can tell an absent part from
  // an empty one.
  const run: Record<string, unknown> = {};
  if (attempts !== undefined) run.attempts = attempts;
  // A run is flaky only when it passed after a failed attempt.
  if (fields.flaky !== undefined) run.flaky = fields.flaky === true && fields.status === "passed";
  if (calledCases !== undefined) run.calledCases = calledCases;
  // The diagnostics are read against the ids gathered in the loop above, so this cannot move ahead
  // of it.
  if (fields.diagnostics !== undefined) run.diagnostics = parseRunDiagnostics(fields.diagnostics, stepIds, occurrences);
  if (fields.dataContext !== undefined) run.dataContext = webTestDataContextSchema.parse(fields.dataContext);
  if (fields.executionContext !== undefined) run.executionContext = webExecutionContextSchema.parse(fields.executionContext);
  Object.assign(run, {
    schemaVersion: 1,
    runId: fields.runId,
    projectId,
    testCaseId: fields.testCaseId,
    testCaseName: fields.testCaseName,
  });
  if (fields.browser !== undefined) run.browser = fields.browser;
  // The steps stored here are the parsed list, not the raw one in fields.
  Object.assign(run, {
    status: fields.status,
    startedAt,
    finishedAt,
    durationMs: fields.durationMs,
    cleanup: fields.cleanup,
    message: fields.message,
    steps,
  });
  return run;
}

/** The window's run session, with its run (or null) and debugger state checked. */
export function parseWebTestRunSession(value: unknown): Record<string, unknown> {
  if (!isLocatorRecord(value) || !hasOnlyKeys(value, SESSION_KEYS)) throw new Error(INVALID_TEST_RUN_SESSION);
  const fields = readFields(value, SESSION_KEYS);
  if (
    !isRevisionText(fields.testCaseRevision) ||
    !isCaptureUuid(fields.requestId) ||
    !isCaptureUuid(fields.projectId) ||
    !isCaptureUuid(fields.testCaseId) ||
    !hasField(value, "message") ||
    !isRunText(fields.message) ||
    !SESSION_PHASES.has(fields.phase)
  ) {
    throw new Error(INVALID_TEST_RUN_SESSION);
  }
  // Only null stands for a session without a run; a missing run field goes to parseWebTestRun like
  // any other value.
  const run = fields.run === null ? null : parseWebTestRun(fields.run);
  // The run has passed its own checks by now, but it must also carry both the project id and the
  // case id of the session around it.
  if (run !== null && (run.projectId !== fields.projectId || run.testCaseId !== fields.testCaseId)) throw new Error(RUN_OF_ANOTHER_TEST_CASE);
  // Only the running phase demands a run; a starting or failed session, for example, may hold
  // null.
  if (fields.phase === "running" && run === null) throw new Error(RUNNING_SESSION_WITHOUT_RUN);
  const session: Record<string, unknown> = {
    testCaseRevision: fields.testCaseRevision,
    requestId: fields.requestId,
    projectId: fields.projectId,
    testCaseId: fields.testCaseId,
    message: fields.message,
    phase: fields.phase,
    run,
  };
  // The key is left out when the session carries no debugger state; a state that breaks its schema
  // refuses the whole session.
  if (fields.debug !== undefined) session.debug = webTestDebugStateSchema.parse(fields.debug);
  return session;
}
