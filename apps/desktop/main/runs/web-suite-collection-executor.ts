// The suite collection executor: proves the prepared snapshot again, settles
// the called cases, the run credentials and the bound data sets of every suite
// before any browser starts, and then runs each enabled entry as one run of
// its suite in the entry's browser. All child suites draw from one worker
// pool, so the collection never has more test browsers open than its
// allocation. The collection history is the caller's to save.
import {
  createWebTestDataBindingPlan,
  type SuiteCollectionRun,
  type WebExecutionConfiguration,
} from "@kelvora/domain";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import { prepareWebTestCalls, type PreparedWebTestCalls, type ReadCalledWebTestCase } from "./prepare-web-test-calls.ts";
import type { PreparedSuiteCollectionRun } from "./prepare-suite-collection-run.ts";
import { writeWebTestSuiteReport } from "./web-execution-report-write.ts";
import { collectWebCredentialReferences, type WebRunCredentials, type WebRunCredentialSnapshot } from "./web-run-credentials.ts";
import {
  checkPreparedSuiteCollection,
  createCollectionCheck,
  enabledCollectionCaseCount,
  enabledCollectionCaseIds,
  type CheckedSuiteCollection,
} from "./web-suite-collection-checks.ts";
import { runSuiteCollectionSchedule, type SuiteCollectionScheduleDeps } from "./web-suite-collection-schedule.ts";
import { prepareWebSuiteData, type PrepareWebSuiteDataDeps } from "./web-suite-data.ts";
import type { WebSuiteDataDocument } from "./web-data-bound-suite.ts";
import { writeWebTestSuiteHistory } from "./web-test-suite-history-storage.ts";
import type { WebTestCallsByCase, WebTestSuiteExecutionOptions, WebTestSuiteExecutor } from "./web-test-suite-executor.ts";
import { createWebWorkerPool, getAutomaticWebWorkerCount, type WebWorkerMachine } from "./web-worker-pool.ts";

export { SUITE_COLLECTION_CHECK_SENTENCES } from "./web-suite-collection-checks.ts";
export { SUITE_COLLECTION_RUN_SENTENCES } from "./web-suite-collection-schedule.ts";

export const SUITE_COLLECTION_DATA_SENTENCES = Object.freeze({
  datasetUnavailable: "The prepared dataset is unavailable.",
});

export type SuiteCollectionExecutionOptions = {
  /** The run's variables and profiles; absent runs on an empty configuration and records no context. */
  readonly executionConfiguration?: WebExecutionConfiguration;
  /** The registry's stop request. */
  readonly signal: AbortSignal;
  /** False once the window or its project session is no longer the one that started the run. */
  readonly isCurrent: () => boolean;
  /** Told of every change, with a copy of the run. */
  readonly onChanged?: (run: SuiteCollectionRun) => void;
  /** Set only by the executor's own pass inside the run credentials. */
  readonly credentials?: WebRunCredentialSnapshot;
  /**
   * Filled by the first pass and handed to the second, where prepareCalls skips the case IDs
   * already in it, so the calls whose credentials were collected are the same ones that run.
   */
  readonly preparedCallsByCase?: WebTestCallsByCase;
};

export type SuiteCollectionExecutorDeps = {
  /** The suite executor every entry runs through. */
  readonly suites: Pick<WebTestSuiteExecutor, "executeWebTestSuite">;
  readonly runCredentials: Pick<WebRunCredentials, "withWebRunCredentials">;
  readonly writeWebTestSuiteHistory?: SuiteCollectionScheduleDeps["writeWebTestSuiteHistory"];
  readonly writeWebTestSuiteReport?: SuiteCollectionScheduleDeps["writeWebTestSuiteReport"];
  readonly readWebTestData?: PrepareWebSuiteDataDeps["readWebTestData"];
  readonly readCalledWebTestCase?: ReadCalledWebTestCase;
  readonly machine?: WebWorkerMachine;
};

export type SuiteCollectionExecutor = {
  /**
   * Rejects when the snapshot check, a called case, the credentials or a data set fails, each of
   * them settled before the schedule starts. Once it has started, the answer is whatever run the
   * schedule returns.
   */
  executeSuiteCollection(project: ProjectSessionRef, prepared: PreparedSuiteCollectionRun, options: SuiteCollectionExecutionOptions): Promise<SuiteCollectionRun>;
};

/**
 * Stands in only where prepareData needs a variables map. The child suites and the schedule look
 * at options.executionConfiguration itself, so a run without one passes them no configuration at
 * all.
 */
const EMPTY_CONFIGURATION: WebExecutionConfiguration = { variables: new Map(), context: { defaultProfile: null, selectedProfile: null } };

export function createSuiteCollectionExecutor(deps: SuiteCollectionExecutorDeps): SuiteCollectionExecutor {
  const scheduleWrites = {
    writeWebTestSuiteHistory: deps.writeWebTestSuiteHistory ?? writeWebTestSuiteHistory,
    writeWebTestSuiteReport: deps.writeWebTestSuiteReport ?? writeWebTestSuiteReport,
  };
  // Only an override is passed on; undefined leaves the choice of reader to prepareWebSuiteData.
  const dataDeps = deps.readWebTestData === undefined ? undefined : { readWebTestData: deps.readWebTestData };

  // Maps each enabled case ID to the prepared cases it calls, reading them one after another. It
  // starts from a copy of the given map, so the caller's map is not changed, and an ID already in
  // that copy costs no read.
  async function prepareCalls(project: ProjectSessionRef, checked: CheckedSuiteCollection, given: WebTestCallsByCase | undefined, check: () => void) {
    const calls = new Map<string, PreparedWebTestCalls>(given ?? []);
    for (const testCaseId of enabledCollectionCaseIds(checked)) {
      if (calls.has(testCaseId)) continue;
      // The assertion needs a snapshot in checked.testCases for each enabled case ID, so this may
      // run only on a collection that checkPreparedSuiteCollection has returned.
      const snapshot = checked.testCases.get(testCaseId)!;
      calls.set(testCaseId, await prepareWebTestCalls(project, snapshot.testCase, check, deps.readCalledWebTestCase));
    }
    return calls;
  }

  /** Each bound data set read once, however many suites bind it; every suite's own plan proven against it. */
  async function prepareData(project: ProjectSessionRef, checked: CheckedSuiteCollection, configuration: WebExecutionConfiguration, isCurrent: () => boolean, check: () => void) {
    const datasets = new Map<string, WebSuiteDataDocument>();
    const dataSnapshots = new Map<string, WebSuiteDataDocument>();
    for (const { suite } of checked.suites.values()) {
      const binding = suite.dataBinding;
      if (binding === undefined || binding === null) continue;
      check();
      // Data set IDs that differ only in letter case share one read: suites binding "AB12" and
      // "ab12" both use the document stored under "ab12".
      const key = binding.datasetId.toLowerCase();
      let document = datasets.get(key);
      if (document === undefined) {
        const read = await prepareWebSuiteData({ root: project.path, suite, configuration, isCurrent }, dataDeps);
        // The read may take long enough for a stop or a project change to arrive, so the state is
        // checked again before its result is judged or kept.
        check();
        if (read === null) throw new Error(SUITE_COLLECTION_DATA_SENTENCES.datasetUnavailable);
        document = { dataset: read.dataset, revision: read.revision };
        datasets.set(key, document);
      }
      // The plan is built for its checks and then dropped. It is needed per suite, because a
      // second suite on the same data set skips the read above but brings its own binding.
      createWebTestDataBindingPlan(document.dataset, document.revision, binding, configuration.variables);
      // Stored by suite ID, since runChild looks the data up by the suite it is about to run.
      // Suites that share a data set share the same document object.
      dataSnapshots.set(suite.suiteId, document);
    }
    return dataSnapshots;
  }

  async function executeSuiteCollection(
    project: ProjectSessionRef,
    prepared: PreparedSuiteCollectionRun,
    options: SuiteCollectionExecutionOptions,
  ): Promise<SuiteCollectionRun> {
    // A callback that throws counts as no longer current, and so does any answer other than
    // exactly true. A broken owner check therefore ends the run instead of raising inside a child
    // suite.
    const isCurrent = (): boolean => {
      try {
        return options.isCurrent() === true;
      } catch {
        return false;
      }
    };
    // Joins the stop signal and the owner check in one function. It returns nothing, so throwing
    // is its only way to end the preparation.
    const check = createCollectionCheck(options.signal, isCurrent);
    const checked = checkPreparedSuiteCollection(project, prepared, check);
    // The calls must be known before the credentials are collected, because a called case can
    // refer to credentials that its caller does not name.
    const callsByCase = await prepareCalls(project, checked, options.preparedCallsByCase, check);

    // The first pass arrives here without credentials. When the cases refer to some, the whole
    // function runs again inside withWebRunCredentials, so the browsers work while that callback
    // is still open. The second pass has credentials set and skips this block, which keeps the
    // recursion one level deep. With no references, the first pass simply goes on.
    if (options.credentials === undefined) {
      // The map call makes a new array, so adding the called cases below leaves the checked
      // snapshot as it is.
      const cases = enabledCollectionCaseIds(checked).map((id) => checked.testCases.get(id)!.testCase);
      for (const calls of callsByCase.values()) for (const call of calls.values()) cases.push(call.testCase);
      const references = collectWebCredentialReferences(cases);
      if (references.length > 0) {
        return deps.runCredentials.withWebRunCredentials(project.metadata.id, references, isCurrent, (credentials) =>
          executeSuiteCollection(project, prepared, { ...options, credentials, preparedCallsByCase: callsByCase }));
      }
    }

    const configuration = options.executionConfiguration ?? EMPTY_CONFIGURATION;
    const dataSnapshots = await prepareData(project, checked, configuration, isCurrent, check);

    // Counts entries, not distinct suites: one suite enabled for three browsers counts as 3.
    const enabledSuites = checked.collection.entries.filter((entry) => entry.enabled).length;
    const allocation = getAutomaticWebWorkerCount(enabledCollectionCaseCount(checked), deps.machine);
    const workerPool = createWebWorkerPool(allocation);
    // In parallel mode, 3 enabled entries with an allocation of 2 give 2 suites at a time, and
    // with an allocation of 8 they give 3. Any other mode runs one suite at a time, while the pool
    // keeps its full allocation for that suite's cases.
    const concurrency = checked.collection.executionMode === "parallel" ? Math.min(enabledSuites, allocation) : 1;
    // Needed even after prepareData, which makes no check of its own when no suite binds data.
    check();

    return runSuiteCollectionSchedule(
      {
        ...scheduleWrites,
        // Runs one entry as a suite run of its own. The child listens to the schedule's
        // control.signal rather than options.signal, and reports its progress and any unsafe
        // cleanup back through the same control. The prepared cases, calls and worker pool are the
        // same objects for each child.
        runChild: (entry, snapshot, control) => {
          const data = dataSnapshots.get(snapshot.suite.suiteId);
          const childOptions: WebTestSuiteExecutionOptions = {
            ...(options.credentials === undefined ? {} : { credentials: options.credentials }),
            ...(data === undefined ? {} : { preparedData: data }),
            expectedRevision: snapshot.revision,
            ...(options.executionConfiguration === undefined ? {} : { executionConfiguration: options.executionConfiguration }),
            browser: entry.browser,
            preparedCases: checked.testCases,
            preparedCallsByCase: callsByCase,
            workerPool,
            signal: control.signal,
            isCurrent,
            onUnsafeCleanup: control.onUnsafeCleanup,
            onChanged: control.onChanged,
          };
          // Two entries may run the same suite, possibly at the same time, so each run gets its
          // own copy and cannot alter the checked snapshot or its neighbour's suite.
          return deps.suites.executeWebTestSuite(project, structuredClone(snapshot.suite), childOptions);
        },
      },
      {
        project,
        checked,
        collectionRevision: prepared.collectionRevision,
        ...(options.executionConfiguration === undefined ? {} : { executionConfiguration: options.executionConfiguration }),
        allocation,
        concurrency,
        signal: options.signal,
        isCurrent,
        ...(options.onChanged === undefined ? {} : { onChanged: options.onChanged }),
      },
    );
  }

  return { executeSuiteCollection };
}
