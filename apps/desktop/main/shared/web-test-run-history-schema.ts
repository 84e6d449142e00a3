// The record of one finished test-case run, and the history record that joins
// it with the snapshot of the case that ran. Every writer validates a record
// before it stores it and every reader validates what it reads, so a record
// that breaks one of these rules is never stored, listed or rendered. A
// failure lists every issue found, each with its sentence and, where the
// rule concerns one field, that field's path.
import { z } from "zod";
import {
  WEB_BROWSER_IDS,
  flattenWebTestSteps,
  getWebTestRunLinksError,
  getWebTestRunTreeError,
} from "@kelvora/domain";
import { webExecutionContextSchema } from "./web-execution-context-response.ts";
import { validateWebRunRecovery, webRunAttemptsSchema } from "./web-recovery-schema.ts";
import { webTestCaseSchema } from "./web-test-case-shape.ts";
import { webTestDataContextSchema } from "./web-test-data-context-schema.ts";
import {
  PASSED_RUN_SKIP_REASONS,
  completedWebTestStepResultSchema,
  durationSchema,
  messageTextSchema,
  revisionSchema,
  runDiagnosticsSchema,
  runNameSchema,
  timestampMs,
  timestampSchema,
  type CompletedWebTestStepResult,
  type WebTestStepResult,
} from "./web-test-run-history-schema-fields.ts";

export * from "./web-test-run-history-schema-fields.ts";

/**
 * Apart from the snapshot mismatch, which the history record's own check raises, these sentences
 * become issue messages in `runIssues`. Broken step links and a broken step tree have no constant
 * here, because their sentences come from the domain functions.
 */
export const RETRY_EVIDENCE_ERROR = "Invalid retry evidence.";
export const CALLED_CASE_LIMIT_ERROR = "Invalid called-case project or snapshot limit.";
export const RUN_FINISH_ORDER_ERROR = "Run finish time precedes its start time.";
export const STEP_ORDER_ERROR = "Step order is inconsistent.";
export const DUPLICATE_STEP_ERROR = "Duplicate step identity.";
export const STEP_STARTS_BEFORE_RUN_ERROR = "Step starts before the run.";
export const STEP_FINISHES_AFTER_RUN_ERROR = "Step finishes after the run.";
export const UNKNOWN_OCCURRENCE_ERROR = "Browser error references an unknown occurrence.";
export const UNKNOWN_STEP_ERROR = "Browser error references an unknown step.";
export const PASSED_RUN_RESULT_ERROR = "A passed run contains an unsuccessful result.";
export const CLEANUP_FAILURE_STATUS_ERROR = "Cleanup failure must mark the run as failed.";
export const WEB_TEST_SNAPSHOT_MISMATCH_ERROR = "The test-case snapshot does not match this run.";

export const MAX_CALLED_CASE_SNAPSHOTS = 100;
/**
 * The limit covers the flattened steps of all called cases together: two snapshots of 6,000 steps
 * each make 12,000 and are refused, though either alone would fit.
 */
export const MAX_CALLED_CASE_STEPS = 10_000;
/**
 * Equal to `MAX_HISTORY_SUMMARY_STEPS`, so the step count of any run accepted here also fits its
 * listing summary; raising only this one would break that.
 */
export const MAX_WEB_TEST_RUN_RESULTS = 100_000;

const calledCaseSnapshotSchema = z.strictObject({
  testCase: webTestCaseSchema,
  revision: revisionSchema,
});

/**
 * Holds only the form of each field. The rules between fields are added in
 * `completedWebTestRunSchema`, so `runIssues` can take its parameter type from here without
 * depending on the checked schema.
 */
const completedWebTestRunFields = z.strictObject({
  calledCases: z.array(calledCaseSnapshotSchema).max(MAX_CALLED_CASE_SNAPSHOTS).optional(),
  diagnostics: runDiagnosticsSchema.optional(),
  attempts: webRunAttemptsSchema.optional(),
  flaky: z.boolean().optional(),
  dataContext: webTestDataContextSchema.optional(),
  executionContext: webExecutionContextSchema.optional(),
  schemaVersion: z.literal(1),
  runId: z.guid(),
  browser: z.enum(WEB_BROWSER_IDS).optional(),
  projectId: z.guid(),
  testCaseId: z.guid(),
  testCaseName: runNameSchema,
  status: z.enum(["passed", "failed", "stopped"]),
  startedAt: timestampSchema,
  finishedAt: timestampSchema,
  durationMs: durationSchema,
  cleanup: z.enum(["closed", "failed"]),
  message: messageTextSchema,
  steps: z.array(completedWebTestStepResultSchema).max(MAX_WEB_TEST_RUN_RESULTS),
});

type CompletedRunFields = z.output<typeof completedWebTestRunFields>;
type Issue = { message: string; path?: PropertyKey[] };

/**
 * False for a called case of another project, for steps that cannot be flattened, or for a total
 * above the limit. A run without called cases fits.
 */
function calledCasesFit(run: CompletedRunFields): boolean {
  let steps = 0;
  for (const snapshot of run.calledCases ?? []) {
    if (snapshot.testCase.projectId !== run.projectId) return false;
    try {
      // A throw while flattening counts as a misfit, so it becomes an ordinary issue instead of
      // escaping from the schema check.
      steps += flattenWebTestSteps(snapshot.testCase.steps).length;
    } catch {
      return false;
    }
    // Tested after each snapshot, so counting ends as soon as the total is too high; exactly
    // 10,000 still fits.
    if (steps > MAX_CALLED_CASE_STEPS) return false;
  }
  return true;
}

/**
 * A skipped step is compatible with a passed run only for reasons such as a disabled step or an
 * unselected branch. The reasons "run-failed" and "run-stopped" are not in the set, so they
 * contradict a pass.
 */
function isSuccessfulInPassedRun(result: CompletedWebTestStepResult): boolean {
  if (result.status === "passed") return true;
  return result.status === "skipped" && result.skipReason !== null && PASSED_RUN_SKIP_REASONS.has(result.skipReason);
}

/** The run's own rules, in a fixed order; every rule runs and adds its issue. */
function runIssues(run: CompletedRunFields): Issue[] {
  const issues: Issue[] = [];
  try {
    // Signals a broken rule by throwing. The thrown text is dropped for one fixed sentence,
    // whereas the live run's check reports the thrown message itself.
    validateWebRunRecovery(run);
  } catch {
    issues.push({ message: RETRY_EVIDENCE_ERROR });
  }
  if (!calledCasesFit(run)) issues.push({ message: CALLED_CASE_LIMIT_ERROR });
  const linkError = getWebTestRunLinksError(run.steps);
  if (linkError !== null) issues.push({ message: linkError, path: ["steps"] });
  const runStart = timestampMs(run.startedAt);
  const runFinish = timestampMs(run.finishedAt);
  if (runFinish < runStart) issues.push({ message: RUN_FINISH_ORDER_ERROR, path: ["finishedAt"] });

  const { steps } = run;
  steps.forEach((result, index) => {
    // Each result's index must equal its array position: indexes 0, 2 give an issue at position 1.
    if (result.index !== index) issues.push({ message: STEP_ORDER_ERROR, path: ["steps", index, "index"] });
  });
  const seenStepIds = new Set<string>();
  steps.forEach((result, index) => {
    // Results with a `resultId` may repeat a step, as in a loop. One without it may not follow any
    // result of the same step, so the order matters: a plain result followed by an identified one
    // passes, the reverse is an issue.
    if (result.resultId === undefined && seenStepIds.has(result.stepId)) {
      issues.push({ message: DUPLICATE_STEP_ERROR, path: ["steps", index, "stepId"] });
    }
    seenStepIds.add(result.stepId);
  });
  steps.forEach((result, index) => {
    // Skipped steps carry null times and are exempt here and in the finish rule below. A step may
    // start or finish at the very instant the run does.
    if (result.startedAt !== null && timestampMs(result.startedAt) < runStart) {
      issues.push({ message: STEP_STARTS_BEFORE_RUN_ERROR, path: ["steps", index, "startedAt"] });
    }
  });
  steps.forEach((result, index) => {
    if (result.finishedAt !== null && timestampMs(result.finishedAt) > runFinish) {
      issues.push({ message: STEP_FINISHES_AFTER_RUN_ERROR, path: ["steps", index, "finishedAt"] });
    }
  });

  const events = run.diagnostics?.events ?? [];
  const stepIdOfResult = new Map<string, string>();
  for (const result of steps) if (result.resultId !== undefined) stepIdOfResult.set(result.resultId, result.stepId);
  events.forEach((event, index) => {
    // An unknown `resultId` looks up as undefined, which never equals the event's step id or null.
    // An event that names an occurrence must therefore also name that occurrence's step; a null
    // `stepId` is refused here.
    if (event.resultId !== undefined && stepIdOfResult.get(event.resultId) !== event.stepId) {
      issues.push({ message: UNKNOWN_OCCURRENCE_ERROR, path: ["diagnostics", "events", index, "resultId"] });
    }
  });
  events.forEach((event, index) => {
    // Relies on `seenStepIds` having been filled by the duplicate check above. A null `stepId` is
    // accepted, for an error tied to no step.
    if (event.stepId !== null && !seenStepIds.has(event.stepId)) {
      issues.push({ message: UNKNOWN_STEP_ERROR, path: ["diagnostics", "events", index, "stepId"] });
    }
  });

  // An empty step list satisfies `every`, so a passed run without steps is valid if its cleanup
  // closed. A passed run with failed cleanup breaks both this rule and the next, and gets two
  // issues.
  if (run.status === "passed" && (run.cleanup !== "closed" || !steps.every(isSuccessfulInPassedRun))) {
    issues.push({ message: PASSED_RUN_RESULT_ERROR });
  }
  if (run.cleanup === "failed" && run.status !== "failed") issues.push({ message: CLEANUP_FAILURE_STATUS_ERROR, path: ["status"] });
  return issues;
}

function pushIssues(payload: z.core.ParsePayload, issues: readonly Issue[]): void {
  for (const issue of issues) {
    payload.issues.push({ code: "custom", message: issue.message, input: payload.value, path: issue.path ?? [] });
  }
}

/** A complete run: fields in their written order, the case name trimmed. */
export const completedWebTestRunSchema = completedWebTestRunFields.check((payload) => {
  // The rules between fields assume well-formed values, such as timestamps that parse, so they
  // wait until no field has an issue.
  if (payload.issues.length > 0) return;
  pushIssues(payload, runIssues(payload.value));
});

export type CompletedWebTestRun = z.output<typeof completedWebTestRunSchema>;

/** A run at any moment: while it runs, its end fields are null and its cleanup is pending. */
export type WebTestRun = Omit<CompletedWebTestRun, "status" | "finishedAt" | "durationMs" | "cleanup" | "steps"> & {
  status: "running" | CompletedWebTestRun["status"];
  finishedAt: string | null;
  durationMs: number | null;
  cleanup: "pending" | CompletedWebTestRun["cleanup"];
  steps: WebTestStepResult[];
};

export const webTestRunHistoryRecordSchema = z.strictObject({
  schemaVersion: z.literal(1),
  testCaseRevision: revisionSchema,
  testCase: webTestCaseSchema,
  run: completedWebTestRunSchema,
}).check((payload) => {
  // Issues of the nested run count here too, so snapshot and run are compared only once each is
  // valid by itself.
  if (payload.issues.length > 0) return;
  const { testCase, run } = payload.value;
  const issues: Issue[] = [];
  // The run's name has already been trimmed by `runNameSchema`, so the snapshot's name must equal
  // the trimmed form.
  if (testCase.projectId !== run.projectId || testCase.testCaseId !== run.testCaseId || testCase.name !== run.testCaseName) {
    issues.push({ message: WEB_TEST_SNAPSHOT_MISMATCH_ERROR });
  }
  let treeError: string | null;
  try {
    // The tree rule may return its sentence or throw it; both end as an issue on the run's steps.
    treeError = getWebTestRunTreeError(testCase.steps, run.steps, run.calledCases ?? []);
  } catch (error) {
    treeError = error instanceof Error ? error.message : String(error);
  }
  if (treeError !== null) issues.push({ message: treeError, path: ["run", "steps"] });
  pushIssues(payload, issues);
});

export type WebTestRunHistoryRecord = z.output<typeof webTestRunHistoryRecordSchema>;

/**
 * The validated copy of a history record, or an error whose message is the
 * first issue's sentence and whose cause lists every issue.
 */
export function parseWebTestRunHistoryRecord(value: unknown): WebTestRunHistoryRecord {
  const parsed = webTestRunHistoryRecordSchema.safeParse(value);
  if (parsed.success) return parsed.data;
  // The order of the rules in `runIssues` decides which sentence becomes the message when several
  // are broken.
  throw new Error(parsed.error.issues[0]?.message ?? "Invalid run-history record.", { cause: parsed.error });
}
