// The test case executor: runs one saved case in a real browser and returns
// its run record, repeating a failed attempt up to twice when the case's (or
// the caller's) recovery policy asks for it. Every failed attempt that is
// retried is stored, record and report, before the retry starts; the final
// run is stored by the caller.
import type { HistoryWriteResult } from "./web-test-run-history-storage-write.ts";
import { createHash } from "node:crypto";
import type { WebTestCase } from "@kelvora/domain";
import { launchWebBrowser } from "../browser/web-browser-launch.ts";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import { inspectWebObjectRepository } from "../repository/web-object-inventory.ts";
import { webTestCaseSchema } from "../shared/web-test-case-shape.ts";
import { webTestRunHistoryRecordSchema, type WebTestRunHistoryRecord } from "../shared/web-test-run-history-schema.ts";
import { prepareWebTestCalls, type ReadCalledWebTestCase } from "./prepare-web-test-calls.ts";
import { collectWebCredentialReferences, type WebRunCredentials, type WebRunCredentialSnapshot } from "./web-run-credentials.ts";
import { executeWebTestAttempt, type WebTestAttemptDeps } from "./web-test-attempt.ts";
import { elapsedSince, type WebTestExecutionOptions, type WebTestRunEvent } from "./web-test-attempt-state.ts";
import { ACTION_TIMEOUT_MS } from "./web-test-element-actions.ts";
import { createWebTestExecutionBudget } from "./web-test-execution-budget.ts";
import { writeWebTestRunHistory } from "./web-test-run-history-storage.ts";
import type { WebTestRun } from "./web-test-run-rows.ts";
import { noUploadFileApprovals, type UploadFileApprovals } from "../storage/upload-file-approvals.ts";

export {
  createExecutionError,
  createExecutionStopped,
  isExecutionError,
  isExecutionStopped,
  normalizeText,
  pause,
  type ExecutionError,
  type ExecutionStopped,
} from "./web-test-execution-errors.ts";
export type {
  WebTestDebugLocation,
  WebTestExecutionDebugger,
  WebTestExecutionOptions,
  WebTestRunEvent,
} from "./web-test-attempt-state.ts";

/**
 * The first three sentences are thrown as errors, so no run comes back with them. The last one
 * replaces the message of a failed run that is still returned.
 */
export const WEB_TEST_EXECUTOR_SENTENCES = Object.freeze({
  invalidRetryPolicy: "Invalid retry policy.",
  otherProject: "Test case belongs to another project.",
  stoppedDuringRetryPreparation: "Run stopped during retry preparation.",
  retryCancelled: "Retry cancelled because the failed attempt evidence could not be saved. The failure is retained.",
});

const S = WEB_TEST_EXECUTOR_SENTENCES;

/** Writes the HTML report of a finished run into the project. */
export type WriteWebTestRunReport = (projectRoot: string, record: WebTestRunHistoryRecord) => Promise<unknown>;

/**
 * The optional functions and settings fall back to this application's own when left out. Without
 * `readWebTestCase` the key is left off the attempt's dependencies altogether, not set to
 * undefined.
 */
export type WebTestExecutorDeps = {
  readonly runCredentials: Pick<WebRunCredentials, "withWebRunCredentials">;
  readonly writeWebTestRunReport: WriteWebTestRunReport;
  /**
   * The executor ignores the resolved value; only a throw or rejection counts as a failed write.
   */
  readonly writeWebTestRunHistory?: (projectRoot: string, projectId: string, record: unknown) => Promise<HistoryWriteResult | void>;
  readonly launchWebBrowser?: WebTestAttemptDeps["launchWebBrowser"];
  readonly inspectWebObjectRepository?: WebTestAttemptDeps["inspectWebObjectRepository"];
  readonly readWebTestCase?: ReadCalledWebTestCase;
  /** The action time-out and the deadline of polling verifications. */
  readonly actionTimeoutMs?: number;
  /** Files outside the project that may be uploaded; without it, only the project's own files. */
  readonly uploadFileApprovals?: UploadFileApprovals;
};

export type WebTestExecutor = {
  executeWebTestCase(project: ProjectSessionRef, definition: WebTestCase, options: WebTestExecutionOptions): Promise<WebTestRun>;
  executeWebTestAttempt(project: ProjectSessionRef, definition: WebTestCase, options: WebTestExecutionOptions): Promise<WebTestRun>;
};

export function createWebTestExecutor(deps: WebTestExecutorDeps): WebTestExecutor {
  const attemptDeps: WebTestAttemptDeps = {
    withWebRunCredentials: deps.runCredentials.withWebRunCredentials,
    // A run's visible browser opens beside the main window, so that a paused
    // run shows its page and the debugger's controls at once.
    launchWebBrowser: deps.launchWebBrowser ?? ((browser, options) => launchWebBrowser(browser, { ...options, neighbour: "main-window" })),
    inspectWebObjectRepository: deps.inspectWebObjectRepository ?? inspectWebObjectRepository,
    ...(deps.readWebTestCase === undefined ? {} : { readWebTestCase: deps.readWebTestCase }),
    actionTimeoutMs: deps.actionTimeoutMs ?? ACTION_TIMEOUT_MS,
    uploadFileApprovals: deps.uploadFileApprovals ?? noUploadFileApprovals,
  };
  const writeHistory = deps.writeWebTestRunHistory ?? writeWebTestRunHistory;
  // Also returned as the public `executeWebTestAttempt`, so a caller of that method gets exactly
  // one attempt, with no retry and nothing stored from here.
  const attempt = (project: ProjectSessionRef, definition: WebTestCase, options: WebTestExecutionOptions) =>
    executeWebTestAttempt(attemptDeps, project, definition, options);

  /** Stores a failed attempt, record and report; false when any part fails. */
  async function storeFailedAttempt(project: ProjectSessionRef, testCase: WebTestCase, revision: string, run: WebTestRun): Promise<boolean> {
    try {
      // A record that does not fit the schema throws here, before anything is written. The history
      // write is awaited before the report, so a failed report can leave the record behind
      // although the result is false.
      const record = webTestRunHistoryRecordSchema.parse({ schemaVersion: 1, testCaseRevision: revision, testCase, run });
      await writeHistory(project.path, project.metadata.id, record);
      await deps.writeWebTestRunReport(project.path, record);
      return true;
    } catch {
      return false;
    }
  }

  async function executeWebTestCase(project: ProjectSessionRef, definition: WebTestCase, options: WebTestExecutionOptions): Promise<WebTestRun> {
    // The case's own number wins even when it is 0, because `??` passes over only null and
    // undefined: a case with 0 and a caller with 2 gives no retry.
    const retries = definition?.recovery?.maxRetries ?? options.recovery?.maxRetries ?? 0;
    if (!Number.isInteger(retries) || retries < 0 || retries > 2) throw new Error(S.invalidRetryPolicy);
    // A single attempt needs none of the preparation below: the caller's options, `onEvent`
    // included, go through unchanged. A debugged run takes this way whatever its retry count, so
    // it is never repeated.
    if (retries === 0 || options.debugger !== undefined) return attempt(project, definition, options);
    const testCase = webTestCaseSchema.parse(definition) as WebTestCase;
    if (testCase.projectId !== project.metadata.id) throw new Error(S.otherProject);
    // Read afresh at each call, since a stop or a change of requester can arrive during any await.
    const stale = () => options.signal.aborted || !options.isCurrent();
    // Prepared once, or taken from the caller, and handed to each attempt, so that a retry runs
    // the same called cases as the attempt it repeats.
    const preparedCalls = options.preparedCalls ?? await prepareWebTestCalls(project, testCase, () => {
      if (stale()) throw new Error(S.stoppedDuringRetryPreparation);
    }, deps.readWebTestCase);
    // Called cases count too, so one credential request covers the whole call tree.
    const references = collectWebCredentialReferences([testCase, ...[...preparedCalls.values()].map((call) => call.testCase)]);
    // Hashes the parsed case, not the definition as passed in. It is taken once, before the first
    // attempt, so all stored attempts of this run carry the same revision.
    const revision = createHash("sha256").update(JSON.stringify(testCase), "utf8").digest("hex");

    const runAttempts = async (credentials: WebRunCredentialSnapshot | undefined): Promise<WebTestRun> => {
      // Created outside the loop: attempts draw on one budget, and a retry does not start with a
      // fresh one.
      const budget = createWebTestExecutionBudget();
      const attempts: { runId: string; status: "passed" | "failed" | "stopped"; durationMs: number }[] = [];
      const clock = performance.now();
      let firstStartedAt: string | null = null;
      // An attempt's own "finished" event is held back, because a retry may follow. `finish` sends
      // the single one that the listener sees.
      const forward = (event: WebTestRunEvent) => {
        if (event.type !== "finished") options.onEvent?.(event);
      };
      const finish = (run: WebTestRun): WebTestRun => {
        // A lone attempt keeps its own times and gets no attempt list. After one failure and one
        // pass, the returned run has two entries, `flaky` true, the first attempt's start and the
        // time elapsed over both, including the storing between them.
        if (attempts.length > 1) {
          run.attempts = attempts.map((entry) => ({ ...entry }));
          run.flaky = run.status === "passed";
          run.startedAt = firstStartedAt!;
          run.durationMs = elapsedSince(clock);
        }
        // The listener gets a deep copy, so its changes cannot reach the run that is returned.
        try {
          options.onEvent?.(structuredClone({ type: "finished", run }));
        } catch {
          // Progress delivery never changes the outcome.
        }
        return run;
      };
      for (;;) {
        // Each attempt works on its own copy, so nothing it changes in the case can leak into the
        // next attempt or the stored record.
        const run = await attempt(project, structuredClone(testCase), {
          ...options,
          onEvent: forward,
          preparedCalls,
          ...(credentials === undefined ? {} : { credentials }),
          executionBudget: budget,
        });
        firstStartedAt ??= run.startedAt;
        attempts.push({ runId: run.runId, status: run.status as "passed" | "failed" | "stopped", durationMs: run.durationMs ?? 0 });
        // The attempt just made is already in the list, so length minus one is the number of
        // retries used. With `retries` 2 the tests are 0 < 2, 1 < 2 and 2 < 2, which allows three
        // attempts at most. A failure without a failed step, or one whose cleanup did not end as
        // "closed", is final.
        const again = attempts.length - 1 < retries && run.status === "failed" && run.steps.some((row) => row.status === "failed") &&
          run.cleanup === "closed" && !stale();
        if (!again) return finish(run);
        // Must come before the next attempt, whose run takes this one's place as the result. If
        // storing fails, this run is returned as the final one instead.
        if (!(await storeFailedAttempt(project, testCase, revision, run))) {
          run.message = S.retryCancelled;
          return finish(run);
        }
        // Storing takes time, and a stop may have come in meanwhile; the failed run then stands as
        // the result.
        if (stale()) return finish(run);
      }
    };

    // The whole retry loop is the callback, so all attempts share one snapshot. Credentials
    // supplied by the caller, or a case without references, skip this request.
    if (references.length > 0 && options.credentials === undefined) {
      return deps.runCredentials.withWebRunCredentials(project.metadata.id, references, options.isCurrent, runAttempts, options.resolveCredential);
    }
    return runAttempts(options.credentials);
  }

  return { executeWebTestCase, executeWebTestAttempt: attempt };
}
