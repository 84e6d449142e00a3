// The suite executor: checks a suite snapshot against the revision its caller
// holds, captures every enabled test case once, prepares called cases and the
// credential values of the run, and only then starts browsers, either on the
// plain path (entries on workers) or once per data row.
import type { WebBrowserId, WebExecutionConfiguration, WebTestSuiteRun } from "@kelvora/domain";
import { readWebTestCase } from "../assets/web-test-case-store.ts";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import type { WebTestDataContext } from "../shared/web-test-data-context-schema.ts";
import type { ReadCalledWebTestCase } from "./prepare-web-test-calls.ts";
import { writeWebTestRunReport, writeWebTestSuiteReport } from "./web-execution-report-write.ts";
import { collectWebCredentialReferences, type ResolveRunCredential, type WebRunCredentials, type WebRunCredentialSnapshot } from "./web-run-credentials.ts";
import { runDataBoundWebTestSuite, type DataBoundSuiteDeps, type WebSuiteDataDocument } from "./web-data-bound-suite.ts";
import { writeWebTestRunHistory } from "./web-test-run-history-storage.ts";
import { writeWebTestSuiteHistory } from "./web-test-suite-history-storage.ts";
import {
  captureWebTestCaseSnapshots,
  checkWebTestSuite,
  createMayContinue,
  prepareSuiteCalls,
  type ReadSuiteWebTestCase,
  type WebTestCallsByCase,
  type WebTestCaseSnapshots,
} from "./web-test-suite-preparation.ts";
import { runPlainWebTestSuite, type WebTestSuiteWorkerDeps } from "./web-test-suite-workers.ts";
import type { WebWorkerMachine, WebWorkerPool } from "./web-worker-pool.ts";

export { WEB_TEST_SUITE_PREPARATION_SENTENCES } from "./web-test-suite-preparation.ts";
export type { WebTestCaseSnapshot, WebTestCaseSnapshots, WebTestCallsByCase } from "./web-test-suite-preparation.ts";
export { WEB_TEST_SUITE_RUN_SENTENCES, allocateWebTestSuiteWorkers } from "./web-test-suite-workers.ts";

/**
 * Besides the caller's wishes, this carries finished work: executeWebTestSuite calls itself with
 * credentials, preparedCases and preparedCallsByCase filled in, so the second pass can build on
 * what the first one captured.
 */
export type WebTestSuiteExecutionOptions = {
  /** The revision the caller holds; must equal the suite's computed revision. */
  readonly expectedRevision: string;
  /** The caller's stop request. */
  readonly signal: AbortSignal;
  /** False once the requesting window or its project is no longer the one that started the run. */
  readonly isCurrent: () => boolean;
  /** Told of every change, with a copy of the record. */
  readonly onChanged?: (run: WebTestSuiteRun) => void;
  /** Told once when a browser cleanup cannot be confirmed. */
  readonly onUnsafeCleanup?: () => void;
  readonly browser?: WebBrowserId;
  readonly headless?: boolean;
  readonly executionConfiguration?: WebExecutionConfiguration;
  /** Only for the run of one data row. */
  readonly dataContext?: WebTestDataContext;
  /**
   * When set, the search for credential references is skipped and the run uses this snapshot.
   */
  readonly credentials?: WebRunCredentialSnapshot;
  /**
   * Handed to withWebRunCredentials and also on to the run itself.
   */
  readonly resolveCredential?: ResolveRunCredential;
  readonly preparedCases?: WebTestCaseSnapshots;
  readonly preparedCallsByCase?: WebTestCallsByCase;
  /** The bound data set already read; data-bound suites only. */
  readonly preparedData?: WebSuiteDataDocument;
  readonly workerPool?: WebWorkerPool;
};

/**
 * The optional writers and the case reader fall back to the storage functions imported above; the
 * case executor and the credential source must be given.
 */
export type WebTestSuiteExecutorDeps = {
  /** The case executor's `executeWebTestCase`. */
  readonly executeWebTestCase: WebTestSuiteWorkerDeps["executeWebTestCase"];
  readonly runCredentials: Pick<WebRunCredentials, "withWebRunCredentials">;
  readonly writeWebTestRunHistory?: WebTestSuiteWorkerDeps["writeWebTestRunHistory"];
  readonly writeWebTestRunReport?: WebTestSuiteWorkerDeps["writeWebTestRunReport"];
  readonly writeWebTestSuiteHistory?: DataBoundSuiteDeps["writeWebTestSuiteHistory"];
  readonly writeWebTestSuiteReport?: DataBoundSuiteDeps["writeWebTestSuiteReport"];
  readonly readWebTestData?: DataBoundSuiteDeps["readWebTestData"];
  readonly readWebTestCase?: ReadSuiteWebTestCase;
  readonly readCalledWebTestCase?: ReadCalledWebTestCase;
  readonly machine?: WebWorkerMachine;
};

export type WebTestSuiteExecutor = {
  executeWebTestSuite(project: ProjectSessionRef, definition: unknown, options: WebTestSuiteExecutionOptions): Promise<WebTestSuiteRun>;
};

/**
 * The dependency sets are built once and shared by every run of this executor, including the
 * nested passes.
 */
export function createWebTestSuiteExecutor(deps: WebTestSuiteExecutorDeps): WebTestSuiteExecutor {
  // The machine key is added only when one was given, so it is absent and not present with the
  // value undefined.
  const workerDeps: WebTestSuiteWorkerDeps = {
    executeWebTestCase: deps.executeWebTestCase,
    writeWebTestRunHistory: deps.writeWebTestRunHistory ?? writeWebTestRunHistory,
    writeWebTestRunReport: deps.writeWebTestRunReport ?? writeWebTestRunReport,
    ...(deps.machine === undefined ? {} : { machine: deps.machine }),
  };
  const dataDeps: DataBoundSuiteDeps = {
    writeWebTestSuiteHistory: deps.writeWebTestSuiteHistory ?? writeWebTestSuiteHistory,
    writeWebTestSuiteReport: deps.writeWebTestSuiteReport ?? writeWebTestSuiteReport,
    ...(deps.readWebTestData === undefined ? {} : { readWebTestData: deps.readWebTestData }),
  };
  // Only the reader for enabled cases gets a default here; the one for called cases is passed on
  // as given, possibly undefined.
  const readCase: ReadSuiteWebTestCase = deps.readWebTestCase ?? readWebTestCase;

  // Checks, captures cases, prepares calls, settles credentials and then picks a path. It may
  // enter itself: once inside the credential callback, and through the data-bound path, which
  // receives this function as an argument.
  async function executeWebTestSuite(project: ProjectSessionRef, definition: unknown, options: WebTestSuiteExecutionOptions): Promise<WebTestSuiteRun> {
    // Runs before any case is read. Everything below uses the suite returned here, not the raw
    // definition.
    const { suite, revision } = checkWebTestSuite(project, definition, options.expectedRevision);
    // A window check that throws counts as a window that is no longer current.
    const safeCurrent = () => {
      try {
        // Only the exact value true counts, so a truthy answer of another type is treated as not
        // current.
        return options.isCurrent() === true;
      } catch {
        return false;
      }
    };
    // Joins the stop signal and the window check. The same function serves both preparation steps
    // and the plain path.
    const mayContinue = createMayContinue(options.signal, safeCurrent);
    const snapshots = await captureWebTestCaseSnapshots(project, suite, options.preparedCases, mayContinue, readCase);
    // Needs the captured snapshots, because calls are prepared from those copies.
    const callsByCase = await prepareSuiteCalls(project, snapshots, options.preparedCallsByCase, mayContinue, deps.readCalledWebTestCase);

    // This guard ends the recursion: the inner pass has credentials set and goes straight on to
    // the choice of path.
    if (options.credentials === undefined) {
      const cases = [...snapshots.values()].map((snapshot) => snapshot.testCase);
      // Called cases are searched as well; otherwise a credential used only inside a called case
      // would go unnoticed.
      for (const calls of callsByCase.values()) for (const call of calls.values()) cases.push(call.testCase);
      const references = collectWebCredentialReferences(cases);
      // Without references the run continues in this pass, with credentials still undefined.
      if (references.length > 0) {
        // The whole run happens inside the callback, so the outer pass starts nothing itself and
        // returns the inner result. The inner pass checks the suite again against the same
        // expected revision. Case snapshots go in as deep copies, the prepared calls as the same
        // map.
        return deps.runCredentials.withWebRunCredentials(
          project.metadata.id,
          references,
          safeCurrent,
          (credentials) => executeWebTestSuite(project, suite, {
            ...options,
            credentials,
            preparedCases: new Map([...snapshots].map(([id, snapshot]) => [id, structuredClone(snapshot)])),
            preparedCallsByCase: callsByCase,
          }),
          options.resolveCredential,
        );
      }
    }

    // Reached only once credentials are settled, so the options handed on already include them
    // when any were needed. isCurrent is replaced by safeCurrent, so a throwing window check reads
    // as false on this path too.
    if (suite.dataBinding !== undefined) {
      return runDataBoundWebTestSuite(dataDeps, {
        project,
        suite,
        suiteRevision: revision,
        snapshots,
        callsByCase,
        options: { ...options, isCurrent: safeCurrent },
        executeWebTestSuite,
      });
    }
    // Suites without a data binding end here. Options are listed one by one, so a new option has
    // to be added to this list to reach the workers, while the data-bound path receives the whole
    // options object.
    return runPlainWebTestSuite(workerDeps, {
      project,
      suite,
      suiteRevision: revision,
      snapshots,
      callsByCase,
      signal: options.signal,
      isCurrent: safeCurrent,
      mayContinue,
      onChanged: options.onChanged,
      onUnsafeCleanup: options.onUnsafeCleanup,
      browser: options.browser,
      headless: options.headless,
      executionConfiguration: options.executionConfiguration,
      dataContext: options.dataContext,
      credentials: options.credentials,
      resolveCredential: options.resolveCredential,
      workerPool: options.workerPool,
    });
  }

  return { executeWebTestSuite };
}
