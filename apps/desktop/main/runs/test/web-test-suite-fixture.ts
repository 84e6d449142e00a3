// A suite executor over a case executor double: each case run is answered by
// a script keyed by test case name, and every call, history and report write
// is recorded.
import { randomUUID } from "node:crypto";
import type { WebTestCase, WebTestSuiteRun } from "@kelvora/domain";
import type { ProjectSessionRef } from "../../projects/project-session-ref.ts";
import type { WebTestRun } from "../../shared/web-test-run-history-schema.ts";
import { webTestSuiteSchema } from "../../shared/web-test-suite-schema.ts";
import { webTestCaseSchema } from "../../shared/web-test-case-shape.ts";
import type { WebTestExecutionOptions } from "../web-test-attempt-state.ts";
import { createWebTestSuiteExecutor, type WebTestSuiteExecutionOptions, type WebTestSuiteExecutorDeps } from "../web-test-suite-executor.ts";
import { fakeCredentials, makeCase, step } from "./web-test-executor-fixture.ts";
import { suiteRevisionOf, suiteSnapshot } from "./suite-run-history-fixture.ts";

/** "reject": the case run rejects after it started (its browser may be open); "refuse": it rejects before it starts. */
export type CaseOutcome = Partial<Pick<WebTestRun, "status" | "cleanup" | "message">> | "reject" | "refuse";
/**
 * Holds the very options object the suite executor passed, not a copy, so a test can still look at
 * its signal or call its callbacks after the case run has ended.
 */
export type CaseCall = { name: string; options: WebTestExecutionOptions };

/** A finished case run as the case executor returns it. */
export function caseRun(testCase: WebTestCase, outcome: Partial<Pick<WebTestRun, "status" | "cleanup" | "message">> = {}): WebTestRun {
  // A missing status counts as passed, so an outcome such as { cleanup: "failed" } still yields
  // passed steps beside the failed cleanup.
  const passed = (outcome.status ?? "passed") === "passed";
  // Unless the run passed, the first step takes the outcome's status and message and the later
  // ones are skipped with null times. For two steps and status "stopped", step 0 is "stopped" with
  // message "Stopped" and step 1 is "skipped" with reason "run-stopped"; a status of "failed"
  // gives "run-failed" instead.
  const steps = testCase.steps.map((entry, index) => ({
    stepId: entry.stepId,
    index,
    action: entry.action,
    status: passed || index === 0 ? (passed ? "passed" : outcome.status) : "skipped",
    startedAt: passed || index === 0 ? "2026-01-02T03:04:05.678Z" : null,
    finishedAt: passed || index === 0 ? "2026-01-02T03:04:06.678Z" : null,
    durationMs: passed || index === 0 ? 1000 : null,
    output: null,
    message: passed || index > 0 ? null : (outcome.message ?? "Stopped"),
    skipReason: passed || index === 0 ? null : outcome.status === "stopped" ? "run-stopped" : "run-failed",
  }));
  // The outcome is spread last so that its status, cleanup and message replace the passing
  // defaults. Each call draws a new runId, so two runs of one case stay distinct.
  return {
    schemaVersion: 1,
    runId: randomUUID(),
    projectId: testCase.projectId,
    testCaseId: testCase.testCaseId,
    testCaseName: testCase.name,
    browser: "chromium",
    status: "passed",
    startedAt: "2026-01-02T03:04:05.678Z",
    finishedAt: "2026-01-02T03:04:06.678Z",
    durationMs: 1000,
    cleanup: "closed",
    message: null,
    steps,
    ...outcome,
  } as unknown as WebTestRun;
}

/**
 * A scripted outcome may be a function, which is called with the options of that one case run and
 * can therefore react to its signal or vary between runs. Entries in deps are spread over the
 * doubles, and a replaced writer no longer fills its list here.
 */
export function fakeSuiteExecutor(
  project: ProjectSessionRef,
  outcomes: Record<string, CaseOutcome | ((options: WebTestExecutionOptions) => CaseOutcome)>,
  deps: Partial<WebTestSuiteExecutorDeps> = {},
) {
  const calls: CaseCall[] = [];
  const histories: unknown[] = [];
  const suiteHistories: unknown[] = [];
  // Keyed by testCaseId and read by readWebTestCase below. The same map is returned to the test,
  // so deleting an entry makes the next read of that case answer "failed".
  const cases = new Map<string, WebTestCase>();
  // Registers the case as it makes it; a case built any other way would not be found when the
  // executor reads it by id.
  const testCase = (name: string) => {
    const made = makeCase(project.metadata.id, [step("open-browser"), step("close-browser")], { name });
    cases.set(made.testCaseId, made);
    return made;
  };
  const executor = createWebTestSuiteExecutor({
    runCredentials: fakeCredentials().runCredentials,
    executeWebTestCase: async (_project, definition, options) => {
      // Recorded before the script is consulted, so refused and rejected runs appear in calls as
      // well.
      calls.push({ name: definition.name, options });
      // A name without a script gets an empty outcome, which caseRun turns into a passed run.
      const script = outcomes[definition.name] ?? {};
      const outcome = typeof script === "function" ? script(options) : script;
      if (outcome === "refuse") throw new Error("Test case cannot run.");
      if (outcome === "reject") {
        // The started event is what separates "reject" from "refuse": the suite executor hears of
        // a run before the error reaches it.
        options.onEvent?.({ type: "started", run: caseRun(definition, {}) } as never);
        throw new Error("browser lost");
      }
      return caseRun(definition, outcome);
    },
    writeWebTestRunHistory: async (_root, _id, record) => {
      histories.push(record);
    },
    writeWebTestRunReport: async () => undefined,
    writeWebTestSuiteHistory: async (_root, _id, record) => {
      suiteHistories.push(record);
    },
    writeWebTestSuiteReport: async () => undefined,
    readWebTestCase: async (_project, request) => {
      const found = cases.get(request.testCaseId);
      // The clone keeps changes made by the reader out of the map, and the revision is computed at
      // read time, so it follows a case that a test has replaced in the map.
      return found === undefined ? { status: "failed" } : { status: "loaded", testCase: structuredClone(found), revision: suiteRevisionOf(webTestCaseSchema.parse(found)) };
    },
    ...deps,
  });
  // Entries keep the order of names. A repeated name makes two cases with different ids that share
  // one script. Given fields come last and can replace the entries too, and the schema parse
  // throws if the result is not a valid suite.
  const suiteOf = (names: string[], fields: Record<string, unknown> = {}) => {
    const made = names.map(testCase);
    return webTestSuiteSchema.parse(suiteSnapshot(project.metadata.id, {
      entries: made.map((entry) => ({ entryId: randomUUID(), testCaseId: entry.testCaseId, enabled: true, description: "" })),
      ...fields,
    }));
  };
  // The revision is derived from the suite passed in, so the request matches by default; a test of
  // a stale revision has to override it. The default signal can't be aborted because its
  // controller is not kept, so a stopping test passes its own through extra.
  const options = (suite: unknown, extra: Partial<WebTestSuiteExecutionOptions> = {}): WebTestSuiteExecutionOptions => ({
    expectedRevision: suiteRevisionOf(suite),
    signal: new AbortController().signal,
    isCurrent: () => true,
    ...extra,
  });
  return { executor, calls, histories, suiteHistories, cases, testCase, suiteOf, options };
}

export type SuiteRunObserver = { seen: WebTestSuiteRun[]; onChanged: (run: WebTestSuiteRun) => void };

/**
 * Collects the runs in the order they are reported, as the references handed over.
 */
export function observe(): SuiteRunObserver {
  const seen: WebTestSuiteRun[] = [];
  return { seen, onChanged: (run) => seen.push(run) };
}
