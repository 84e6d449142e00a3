// The main window's test-case run as its status request answers it: the live
// session, with its run at any moment (running or finished) and the debugger
// state. The background process builds the session, the window reads it by
// these schemas; each rule that holds the parts to each other reports its own
// sentence at the part at fault.
import { WEB_BROWSER_IDS, flattenWebTestSteps, getWebTestRunLinksError, type WebTestStepResultFields } from "@kelvora/domain";
import { z } from "zod";
import { rememberingListSchema } from "./reader-schema.ts";
import { webExecutionContextSchema } from "./web-execution-context-response.ts";
import { validateWebRunRecovery, webRunAttemptsSchema } from "./web-recovery-schema.ts";
import { webTestCaseSchema } from "./web-test-case-shape.ts";
import { webTestDataContextSchema } from "./web-test-data-context-schema.ts";
import { webTestDebugStateSchema } from "./web-test-debugger-schema.ts";
import {
  MAX_CALLED_CASE_SNAPSHOTS,
  MAX_CALLED_CASE_STEPS,
  MAX_WEB_TEST_RUN_RESULTS,
  STEP_ORDER_ERROR,
  durationSchema,
  messageTextSchema,
  revisionSchema,
  runDiagnosticsSchema,
  runNameSchema,
  timestampMs,
  timestampSchema,
  webTestStepResultShape,
} from "./web-test-run-history-schema.ts";

export const INVALID_TEST_STEP_TIMESTAMPS = "Invalid test-step timestamps.";
export const INVALID_RUN_TIMESTAMPS = "Invalid run timestamps.";
export const INCONSISTENT_TEST_RUN_LIFECYCLE = "Inconsistent test-run lifecycle.";
export const CALLED_CASE_OF_ANOTHER_PROJECT = "A called-case snapshot belongs to another project.";
export const CALLED_CASE_SNAPSHOTS_EXCEED_LIMIT = "Called-case snapshots exceed the stored-step limit.";
export const DUPLICATE_TEST_STEP_RESULTS = "Duplicate test-step results.";
export const INVALID_CAPTURED_BROWSER_ERROR = "Invalid captured browser error.";
export const RUN_OF_ANOTHER_TEST_CASE = "The run belongs to another test case.";
export const RUNNING_SESSION_WITHOUT_RUN = "The running session has no run result.";

type Payload<T> = z.core.ParsePayload<T>;

function report(payload: Payload<unknown>, message: string, path: PropertyKey[] = []): void {
  payload.issues.push({ code: "custom", message, input: payload.value, path });
}

/**
 * One step's result while its run goes on: it may still wait or run. Fields
 * that a result does not define are left behind rather than refused, so a
 * newer background process does not blank the window's run.
 */
export const liveWebTestStepResultSchema = z.object({
  ...webTestStepResultShape,
  status: z.enum(["pending", "running", "passed", "failed", "skipped", "stopped"]),
}).check((payload) => {
  if (payload.issues.length > 0) return;
  const { startedAt, finishedAt } = payload.value;
  if (startedAt !== null && finishedAt !== null && timestampMs(finishedAt) < timestampMs(startedAt)) report(payload, INVALID_TEST_STEP_TIMESTAMPS);
});

// A result is one step's, or one occurrence's when the step runs more than once.
const liveStepResultsSchema = rememberingListSchema(liveWebTestStepResultSchema, (result) => {
  const identity = result.resultId ?? result.stepId;
  return typeof identity === "string" ? identity : undefined;
}, MAX_WEB_TEST_RUN_RESULTS);

const calledCaseSnapshotSchema = z.strictObject({ testCase: webTestCaseSchema, revision: revisionSchema });

type LiveRun = z.output<typeof liveRunFields>;

const liveRunFields = z.strictObject({
  attempts: webRunAttemptsSchema.optional(),
  flaky: z.boolean().optional(),
  calledCases: z.array(calledCaseSnapshotSchema).max(MAX_CALLED_CASE_SNAPSHOTS).optional(),
  diagnostics: runDiagnosticsSchema.optional(),
  dataContext: webTestDataContextSchema.optional(),
  executionContext: webExecutionContextSchema.optional(),
  schemaVersion: z.literal(1),
  runId: z.guid(),
  projectId: z.guid(),
  testCaseId: z.guid(),
  testCaseName: runNameSchema,
  browser: z.enum(WEB_BROWSER_IDS).optional(),
  status: z.enum(["running", "passed", "failed", "stopped"]),
  startedAt: timestampSchema,
  finishedAt: timestampSchema.nullable(),
  durationMs: durationSchema.nullable(),
  cleanup: z.enum(["pending", "closed", "failed"]),
  message: messageTextSchema,
  steps: liveStepResultsSchema,
});

function isConsistentLifecycle(run: LiveRun): boolean {
  if (run.status === "running") return run.finishedAt === null && run.durationMs === null && run.cleanup === "pending";
  return run.finishedAt !== null && run.durationMs !== null && run.cleanup !== "pending";
}

/** The called cases' own rules: of the run's project, and together within the stored-step limit. */
function checkCalledCases(payload: Payload<LiveRun>): boolean {
  let steps = 0;
  for (const snapshot of payload.value.calledCases ?? []) {
    steps += flattenWebTestSteps(snapshot.testCase.steps).length;
    if (steps > MAX_CALLED_CASE_STEPS) return (report(payload, CALLED_CASE_SNAPSHOTS_EXCEED_LIMIT, ["calledCases"]), false);
  }
  if ((payload.value.calledCases ?? []).some((snapshot) => snapshot.testCase.projectId !== payload.value.projectId)) {
    return (report(payload, CALLED_CASE_OF_ANOTHER_PROJECT, ["calledCases"]), false);
  }
  return true;
}

/** The run's own rules, in the order a reader meets them; the first broken rule is the one reported. */
function checkRun(payload: Payload<LiveRun>): void {
  const run = payload.value;
  try {
    validateWebRunRecovery(run);
  } catch (error) {
    return report(payload, error instanceof Error ? error.message : String(error), ["attempts"]);
  }
  if (run.finishedAt !== null && timestampMs(run.finishedAt) < timestampMs(run.startedAt)) return report(payload, INVALID_RUN_TIMESTAMPS, ["finishedAt"]);
  if (!isConsistentLifecycle(run)) return report(payload, INCONSISTENT_TEST_RUN_LIFECYCLE);
  const misplaced = run.steps.findIndex((result, index) => result.index !== index);
  if (misplaced !== -1) return report(payload, STEP_ORDER_ERROR, ["steps", misplaced, "index"]);
  if (!checkCalledCases(payload)) return;
  const linkError = getWebTestRunLinksError(run.steps as unknown as WebTestStepResultFields[]);
  if (linkError !== null) return report(payload, linkError, ["steps"]);

  const identities = new Set<string>();
  const stepIds = new Set<string>();
  const occurrences = new Map<string, string>();
  for (const result of run.steps) {
    const identity = result.resultId ?? result.stepId;
    if (identities.has(identity)) return report(payload, DUPLICATE_TEST_STEP_RESULTS, ["steps"]);
    identities.add(identity);
    stepIds.add(result.stepId);
    if (result.resultId !== undefined) occurrences.set(result.resultId, result.stepId);
  }
  (run.diagnostics?.events ?? []).forEach((event, index) => {
    const known = event.stepId === null || stepIds.has(event.stepId);
    if (!known || (event.resultId !== undefined && occurrences.get(event.resultId) !== event.stepId)) {
      report(payload, INVALID_CAPTURED_BROWSER_ERROR, ["diagnostics", "events", index]);
    }
  });
}

/** A test-case run at any moment: while it runs, its end fields are null and its cleanup is pending. */
export const liveWebTestRunSchema = liveRunFields.check((payload) => {
  if (payload.issues.length === 0) checkRun(payload);
});

export const webTestRunSessionSchema = z.strictObject({
  testCaseRevision: revisionSchema,
  requestId: z.guid(),
  projectId: z.guid(),
  testCaseId: z.guid(),
  message: messageTextSchema,
  phase: z.enum(["starting", "running", "stopping", "finished", "failed"]),
  run: liveWebTestRunSchema.nullable(),
  debug: webTestDebugStateSchema.optional(),
}).check((payload) => {
  if (payload.issues.length > 0) return;
  const { run, phase, projectId, testCaseId } = payload.value;
  if (run !== null && (run.projectId !== projectId || run.testCaseId !== testCaseId)) report(payload, RUN_OF_ANOTHER_TEST_CASE, ["run"]);
  else if (phase === "running" && run === null) report(payload, RUNNING_SESSION_WITHOUT_RUN, ["run"]);
});

export type LiveWebTestRun = z.output<typeof liveWebTestRunSchema>;
export type WebTestRunSession = z.output<typeof webTestRunSessionSchema>;
