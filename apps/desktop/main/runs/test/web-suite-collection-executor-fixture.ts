// A collection executor over the real suite executor, whose case runs are a
// double scripted by test case name (an answer, or an async script that sees
// the case's options), with every child suite call, suite history and report
// write recorded, and a machine that allows four workers.
import type { SuiteCollectionRun, WebTestCase, WebTestSuiteRun } from "@kelvora/domain";
import type { WebTestRun } from "../../shared/web-test-run-history-schema.ts";
import type { WebTestExecutionOptions } from "../web-test-attempt-state.ts";
import {
  createSuiteCollectionExecutor,
  type SuiteCollectionExecutionOptions,
  type SuiteCollectionExecutorDeps,
} from "../web-suite-collection-executor.ts";
import { createWebTestSuiteExecutor, type WebTestSuiteExecutionOptions } from "../web-test-suite-executor.ts";
import type { WebTestSuiteHistoryRecord } from "../web-test-suite-history-schema.ts";
import { caseRun, type CaseOutcome } from "./web-test-suite-fixture.ts";
import { fakeCredentials } from "./web-test-executor-fixture.ts";

/**
 * A plain outcome is reused for each run of the named case, while a function is called anew per
 * run, so it can wait on that run's signal.
 */
export type CaseScript = CaseOutcome | ((options: WebTestExecutionOptions) => Promise<CaseOutcome>);
export type ChildCall = { suiteName: string; options: WebTestSuiteExecutionOptions };
/** Takes the place of one child suite run, by suite name; `run` is the real one. */
export type ChildScript = (run: () => Promise<WebTestSuiteRun>, options: WebTestSuiteExecutionOptions) => Promise<WebTestSuiteRun>;

/**
 * 64 * 1024 ** 3 is 64 GiB in bytes. Fixed readings keep the worker allocation the tests assert
 * the same on whatever computer runs them.
 */
export const ROOMY_MACHINE = { processors: () => 16, freeMemory: () => 64 * 1024 ** 3 };

/** Resolves once the signal aborts. */
export function aborted(signal: AbortSignal): Promise<void> {
  // An abort that has already happened fires no further event, so a listener added now would leave
  // the promise pending forever.
  if (signal.aborted) return Promise.resolve();
  return new Promise((resolve) => signal.addEventListener("abort", () => resolve(), { once: true }));
}

/**
 * Each call builds its own recorders and counters, so harnesses share no state. A name missing
 * from `cases` gets an empty outcome, one missing from `children` runs the real suite, and `deps`
 * replaces single dependencies of the collection executor.
 */
export function collectionHarness(
  cases: Record<string, CaseScript> = {},
  children: Record<string, ChildScript> = {},
  deps: Partial<SuiteCollectionExecutorDeps> = {},
  secrets: Record<string, string> = {},
) {
  const childCalls: ChildCall[] = [];
  const caseCalls: { name: string; options: WebTestExecutionOptions }[] = [];
  const histories: WebTestSuiteHistoryRecord[] = [];
  const reports: WebTestSuiteHistoryRecord[] = [];
  const credentials = fakeCredentials(secrets);
  let running = 0;
  // Held in an object because the harness is returned before any case runs: a bare number would be
  // copied out as 0.
  const peak = { cases: 0 };

  const suiteExecutor = createWebTestSuiteExecutor({
    runCredentials: { withWebRunCredentials: async () => { throw new Error("A child prepared credentials of its own."); } },
    executeWebTestCase: async (_project, definition: WebTestCase, options) => {
      caseCalls.push({ name: definition.name, options });
      running += 1;
      // With three cases inside this function at once the peak becomes 3, and it stays 3 when they
      // leave.
      peak.cases = Math.max(peak.cases, running);
      try {
        const script = cases[definition.name] ?? {};
        const outcome = typeof script === "function" ? await script(options) : script;
        // A refusal throws before any event, whereas `reject` reports a started run first and then
        // throws, which leaves the suite executor with a run that has no end.
        if (outcome === "refuse") throw new Error("Test case cannot run.");
        if (outcome === "reject") {
          options.onEvent?.({ type: "started", run: caseRun(definition, {}) } as never);
          throw new Error("browser lost");
        }
        // Without this pause a case with a plain outcome would count itself in and out within one
        // synchronous call, and overlapping cases would not show in the peak.
        await Promise.resolve();
        return caseRun(definition, outcome) as WebTestRun;
      } finally {
        running -= 1;
      }
    },
    writeWebTestRunHistory: async () => undefined,
    writeWebTestRunReport: async () => undefined,
    writeWebTestSuiteHistory: async () => undefined,
    writeWebTestSuiteReport: async () => undefined,
    readWebTestCase: async () => {
      throw new Error("A child read a test case from storage.");
    },
  });

  // `deps` is spread last, so a replaced history or report writer no longer fills the matching
  // array.
  const executor = createSuiteCollectionExecutor({
    suites: {
      executeWebTestSuite: (project, definition, options) => {
        const suiteName = (definition as { name: string }).name;
        childCalls.push({ suiteName, options });
        // Kept as a function so that a child script decides whether, and when, the real suite
        // runs.
        const real = () => suiteExecutor.executeWebTestSuite(project, definition, options);
        const script = children[suiteName];
        return script === undefined ? real() : script(real, options);
      },
    },
    runCredentials: credentials.runCredentials,
    writeWebTestSuiteHistory: async (_root, _projectId, record) => {
      histories.push(record as WebTestSuiteHistoryRecord);
    },
    writeWebTestSuiteReport: async (_root, record) => {
      reports.push(record);
    },
    readCalledWebTestCase: async () => ({ status: "failed" }),
    machine: ROOMY_MACHINE,
    ...deps,
  });

  const seen: SuiteCollectionRun[] = [];
  // Unless `extra` brings its own signal, each call gets a fresh one that is not aborted.
  const options = (extra: Partial<SuiteCollectionExecutionOptions> = {}): SuiteCollectionExecutionOptions => ({
    signal: new AbortController().signal,
    isCurrent: () => true,
    onChanged: (run) => seen.push(run),
    ...extra,
  });
  return { executor, childCalls, caseCalls, histories, reports, credentials, seen, options, peak };
}
