// A suite bound to a data set runs once for every runnable row, one row after
// another: each row is a complete suite run of the suite without its binding,
// with the row's cells as execution variables, saved as a suite history record
// and report of its own. The whole is one aggregate run listing the rows.
import type { HistoryWriteResult } from "./web-test-run-history-storage-write.ts";
import { randomUUID } from "node:crypto";
import {
  createWebTestDataBindingPlan,
  type WebExecutionConfiguration,
  type WebExecutionContext,
  type WebTestDataset,
  type WebTestSuiteDataRowResult,
  type WebTestSuiteRun,
} from "@kelvora/domain";
import { revision } from "../assets/stored-document.ts";
import type { WebTestDataDocumentResult } from "../assets/web-test-data-store.ts";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import type { WebTestDataContext } from "../shared/web-test-data-context-schema.ts";
import type { StoredWebTestSuite } from "../shared/web-test-suite-schema.ts";
import type { PreparedWebTestCalls } from "./prepare-web-test-calls.ts";
import { prepareWebSuiteData, type PrepareWebSuiteDataDeps } from "./web-suite-data.ts";
import { parseWebTestSuiteHistoryRecord, type WebTestSuiteHistoryRecord } from "./web-test-suite-history-schema.ts";
import type { WebTestCaseSnapshot } from "./web-test-suite-preparation.ts";

export const WEB_DATA_BOUND_SUITE_SENTENCES = Object.freeze({
  datasetUnavailable: "The prepared dataset is unavailable.",
  noBinding: "This suite does not have a dataset binding.",
  otherProject: "The dataset belongs to another project.",
  otherSuite: "The data-row result belongs to another suite.",
  unfinishedRow: "A data row returned before execution finished.",
  rowNotSaved: "Some row history or reports could not be saved.",
  rowNotStarted: "A data row could not start, so it and the later rows were skipped.",
});

const S = WEB_DATA_BOUND_SUITE_SENTENCES;

/** The bound data set and its revision. */
export type WebSuiteDataDocument = Pick<WebTestDataDocumentResult, "dataset" | "revision">;

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export type WebDataRowIdentity = { readonly rowId: string; readonly rowIndex: number; readonly label: string };
export type WebDataRowConfiguration = { context: WebExecutionContext; variables: Map<string, string> };

type BoundSuite = { readonly projectId: string; readonly suiteId: string; readonly failurePolicy: "continue" | "stop-on-failure"; readonly dataBinding?: StoredWebTestSuite["dataBinding"] };

export type WebDataBoundSuiteInput<Suite extends BoundSuite> = {
  readonly suite: Suite;
  readonly dataset: WebTestDataset & { readonly projectId: string };
  readonly datasetRevision: string;
  readonly configuration: WebExecutionConfiguration;
  readonly signal: AbortSignal;
  readonly executeRow: (rowSuite: Omit<Suite, "dataBinding">, rowConfiguration: WebDataRowConfiguration, signal: AbortSignal, row: WebDataRowIdentity) => Promise<WebTestSuiteRun>;
  readonly onRowChanged?: (result: WebTestSuiteDataRowResult) => void;
};

export type WebDataBoundSuiteResult = {
  datasetId: string;
  datasetName: string;
  datasetRevision: string;
  status: "passed" | "failed" | "stopped";
  cleanup: "closed" | "failed";
  startedAt: string;
  finishedAt: string;
  durationMs: number;
  rows: WebTestSuiteDataRowResult[];
  /** True when a row's run was refused before it started; the loop then ended failed. */
  rowNotStarted: boolean;
};

function safely(call: () => void): void {
  try {
    call();
  } catch {
    // An observer never changes the run.
  }
}

function withoutBinding<Suite extends BoundSuite>(suite: Suite): Omit<Suite, "dataBinding"> {
  const copy = structuredClone(suite) as Suite;
  delete (copy as { dataBinding?: unknown }).dataBinding;
  return copy;
}

/**
 * Runs the plan's rows in order and resolves with the loop result. A row whose
 * run rejects ends the loop: a row's run is a plain suite run, which rejects
 * only before its first browser starts, so the row and the later rows are
 * recorded as skipped and the result is a failure with nothing to clean up,
 * one the window can read (a finished aggregate needs rows).
 */
export async function executeWebDataBoundSuite<Suite extends BoundSuite>(input: WebDataBoundSuiteInput<Suite>): Promise<WebDataBoundSuiteResult> {
  const { suite, dataset, configuration, signal } = input;
  const binding = suite.dataBinding;
  if (binding === undefined || binding === null) throw new Error(S.noBinding);
  if (dataset.projectId !== suite.projectId) throw new Error(S.otherProject);
  const plan = createWebTestDataBindingPlan(dataset, input.datasetRevision, binding, configuration.variables);

  const startedAt = new Date().toISOString();
  const clock = performance.now();
  let stopped = signal.aborted;
  let failed = false;
  let cleanupFailed = false;
  let stopAfterFailure = false;
  let rowNotStarted = false;
  const rows: WebTestSuiteDataRowResult[] = [];
  const record = (result: WebTestSuiteDataRowResult) => {
    rows.push(result);
    if (input.onRowChanged !== undefined) safely(() => input.onRowChanged!(structuredClone(result)));
  };

  for (const iteration of plan.iterations) {
    const row = { rowId: iteration.rowId, rowIndex: iteration.rowIndex, label: iteration.label };
    if (signal.aborted) stopped = true;
    if (stopped || stopAfterFailure) {
      record({ ...row, status: "skipped", skipReason: stopped ? "run-stopped" : "previous-row-failed", run: null });
      continue;
    }
    const rowConfiguration: WebDataRowConfiguration = {
      context: structuredClone(configuration.context),
      variables: new Map(iteration.variables),
    };
    let run: WebTestSuiteRun;
    try {
      run = await input.executeRow(withoutBinding(suite), rowConfiguration, signal, row);
    } catch {
      rowNotStarted = true;
      failed = true;
      stopAfterFailure = true;
      record({ ...row, status: "skipped", skipReason: "run-stopped", run: null });
      continue;
    }
    if (run.projectId !== suite.projectId || run.suiteId !== suite.suiteId) throw new Error(S.otherSuite);
    if (run.status === "running" || run.cleanup === "pending") throw new Error(S.unfinishedRow);
    const status = run.status === "failed" || run.cleanup === "failed" ? "failed" : run.status === "stopped" ? "stopped" : "passed";
    record({ ...row, status, skipReason: null, run });
    if (status === "failed") failed = true;
    if (status === "stopped") stopped = true;
    if (run.cleanup === "failed") {
      cleanupFailed = true;
      stopAfterFailure = true;
    } else if (status === "failed" && suite.failurePolicy === "stop-on-failure") {
      stopAfterFailure = true;
    }
  }

  return {
    datasetId: plan.datasetId,
    datasetName: plan.datasetName,
    datasetRevision: plan.datasetRevision,
    status: cleanupFailed ? "failed" : stopped || signal.aborted ? "stopped" : failed ? "failed" : "passed",
    cleanup: cleanupFailed ? "failed" : "closed",
    startedAt,
    finishedAt: new Date().toISOString(),
    durationMs: Math.max(0, Math.round(performance.now() - clock)),
    rows,
    rowNotStarted,
  };
}

/** What the data-bound path needs besides the suite executor itself. */
export type DataBoundSuiteDeps = {
  readonly writeWebTestSuiteHistory: (projectRoot: string, projectId: string, record: unknown) => Promise<HistoryWriteResult | void>;
  readonly writeWebTestSuiteReport: (projectRoot: string, record: WebTestSuiteHistoryRecord) => Promise<unknown>;
  readonly readWebTestData?: PrepareWebSuiteDataDeps["readWebTestData"];
};

/** The options of the data-bound call, as the suite executor takes them. */
type DataBoundOptions = {
  readonly expectedRevision: string;
  readonly signal: AbortSignal;
  readonly isCurrent: () => boolean;
  readonly onChanged?: (run: WebTestSuiteRun) => void;
  readonly onUnsafeCleanup?: () => void;
  readonly browser?: WebTestSuiteRun["browser"];
  readonly executionConfiguration?: WebExecutionConfiguration;
  readonly preparedData?: WebSuiteDataDocument;
  readonly preparedCases?: ReadonlyMap<string, WebTestCaseSnapshot>;
  readonly preparedCallsByCase?: ReadonlyMap<string, PreparedWebTestCalls>;
  readonly dataContext?: WebTestDataContext;
};

export type DataBoundWebTestSuiteRun<Options extends DataBoundOptions> = {
  readonly project: ProjectSessionRef;
  readonly suite: StoredWebTestSuite;
  readonly suiteRevision: string;
  readonly snapshots: ReadonlyMap<string, WebTestCaseSnapshot>;
  readonly callsByCase: ReadonlyMap<string, PreparedWebTestCalls>;
  readonly options: Options;
  readonly executeWebTestSuite: (project: ProjectSessionRef, definition: unknown, options: Options) => Promise<WebTestSuiteRun>;
};

/** The data-bound path of a suite run: resolves with the aggregate run. */
export async function runDataBoundWebTestSuite<Options extends DataBoundOptions>(
  deps: DataBoundSuiteDeps,
  input: DataBoundWebTestSuiteRun<Options>,
): Promise<WebTestSuiteRun> {
  const { project, suite, options } = input;
  const configuration: WebExecutionConfiguration = options.executionConfiguration ??
    { variables: new Map(), context: { defaultProfile: null, selectedProfile: null } };
  const document = options.preparedData ?? await prepareWebSuiteData(
    { root: project.path, suite, configuration, isCurrent: options.isCurrent },
    deps.readWebTestData === undefined ? undefined : { readWebTestData: deps.readWebTestData },
  );
  if (document === null || document === undefined) throw new Error(S.datasetUnavailable);

  const rows: WebTestSuiteDataRowResult[] = [];
  const aggregate: Mutable<WebTestSuiteRun> = {
    schemaVersion: 1,
    runId: randomUUID(),
    projectId: suite.projectId,
    suiteId: suite.suiteId,
    suiteName: suite.name,
    failurePolicy: suite.failurePolicy,
    suiteRevision: input.suiteRevision,
    ...(suite.executionMode === undefined ? {} : { executionMode: suite.executionMode }),
    ...(options.browser === undefined ? {} : { browser: options.browser }),
    executionContext: structuredClone(configuration.context),
    status: "running",
    cleanup: "pending",
    startedAt: new Date().toISOString(),
    finishedAt: null,
    durationMs: null,
    message: null,
    entries: [],
    dataRun: { datasetId: document.dataset.datasetId, datasetName: document.dataset.name, datasetRevision: document.revision, rows },
  };
  const captured = new Map([...input.snapshots].map(([id, snapshot]) => [id, structuredClone(snapshot)]));
  const notify = () => {
    const copy = structuredClone(aggregate);
    if (options.onChanged !== undefined) safely(() => options.onChanged!(copy));
  };
  const unsafeCleanup = () => {
    if (options.onUnsafeCleanup !== undefined) safely(options.onUnsafeCleanup);
  };
  notify();

  async function saveRow(rowSuite: unknown, run: WebTestSuiteRun): Promise<void> {
    try {
      const record = parseWebTestSuiteHistoryRecord({ schemaVersion: 1, suite: rowSuite, run });
      await deps.writeWebTestSuiteHistory(project.path, project.metadata.id, record);
      await deps.writeWebTestSuiteReport(project.path, record);
    } catch {
      aggregate.message = S.rowNotSaved;
    }
  }

  async function executeRow(rowSuite: unknown, rowConfiguration: WebDataRowConfiguration, signal: AbortSignal, row: WebDataRowIdentity): Promise<WebTestSuiteRun> {
    const dataContext: WebTestDataContext = {
      datasetId: document!.dataset.datasetId,
      datasetName: document!.dataset.name,
      datasetRevision: document!.revision,
      rowId: row.rowId,
      rowIndex: row.rowIndex,
      rowLabel: row.label,
    };
    const rowOptions = { ...options } as Mutable<DataBoundOptions>;
    delete rowOptions.preparedData;
    Object.assign(rowOptions, {
      preparedCases: new Map([...captured].map(([id, snapshot]) => [id, structuredClone(snapshot)])),
      preparedCallsByCase: input.callsByCase,
      executionConfiguration: rowConfiguration,
      signal,
      dataContext,
      expectedRevision: revision(rowSuite),
      onChanged: () => notify(),
      onUnsafeCleanup: unsafeCleanup,
    });
    let run: WebTestSuiteRun;
    try {
      run = await input.executeWebTestSuite(project, rowSuite, rowOptions as Options);
    } catch (error) {
      // The row loop records the row as not started; the cause is for the log only.
      console.error("A data row could not start:", error);
      throw error;
    }
    await saveRow(rowSuite, run);
    return run;
  }

  // The loop's signal follows the caller's stop, and also stops the later rows
  // once the window is no longer the one that started the run, so that such a
  // row is skipped instead of failing its preparation as an unconfirmed cleanup.
  const loop = new AbortController();
  const forwardStop = () => loop.abort();
  const stopUnlessCurrent = () => {
    if (!options.isCurrent()) loop.abort();
  };
  options.signal.addEventListener("abort", forwardStop, { once: true });
  if (options.signal.aborted) loop.abort();
  let result: WebDataBoundSuiteResult;
  try {
    stopUnlessCurrent();
    result = await executeWebDataBoundSuite({
      suite,
      dataset: document.dataset,
      datasetRevision: document.revision,
      configuration,
      signal: loop.signal,
      executeRow,
      onRowChanged: (rowResult) => {
        rows.push(rowResult);
        notify();
        stopUnlessCurrent();
      },
    });
  } finally {
    options.signal.removeEventListener("abort", forwardStop);
  }
  aggregate.status = result.status;
  aggregate.cleanup = result.cleanup;
  aggregate.startedAt = result.startedAt;
  aggregate.finishedAt = result.finishedAt;
  aggregate.durationMs = result.durationMs;
  // A stopped aggregate carries no message of its own: the stop says why the
  // later rows did not run.
  if (result.rowNotStarted && result.status !== "stopped") aggregate.message = S.rowNotStarted;
  notify();
  return structuredClone(aggregate);
}
