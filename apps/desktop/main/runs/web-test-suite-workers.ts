// The plain path of a suite run: the run record, the workers that claim the
// enabled entries in suite order and run each through the case executor, the
// saving of every case run the moment it ends, and the final status once every
// worker has settled.
import type { HistoryWriteResult } from "./web-test-run-history-storage-write.ts";
import { randomUUID } from "node:crypto";
import type { WebBrowserId, WebExecutionConfiguration, WebTestCase, WebTestSuiteRun, WebTestSuiteRunEntry } from "@kelvora/domain";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import type { WebTestDataContext } from "../shared/web-test-data-context-schema.ts";
import { webTestRunHistoryRecordSchema, type WebTestRun } from "../shared/web-test-run-history-schema.ts";
import type { StoredWebTestSuite } from "../shared/web-test-suite-schema.ts";
import type { PreparedWebTestCalls } from "./prepare-web-test-calls.ts";
import type { ResolveRunCredential, WebRunCredentialSnapshot } from "./web-run-credentials.ts";
import { runningRunFields, type WebTestExecutionOptions } from "./web-test-attempt-state.ts";
import type { WebTestCaseSnapshot } from "./web-test-suite-preparation.ts";
import { createWebWorkerBrowser, type WebWorkerBrowser } from "./web-worker-browser.ts";
import { getAutomaticWebWorkerCount, type WebWorkerMachine, type WebWorkerPool, type WebWorkerRelease } from "./web-worker-pool.ts";
import { unsavedHistorySentence } from "../storage/disk-full.ts";

export const WEB_TEST_SUITE_RUN_SENTENCES = Object.freeze({
  cleanupUnconfirmed: "Browser cleanup could not be confirmed. Check the test browser before running again.",
  suiteStopped: "Suite execution stopped.",
  snapshotUnavailable: "A prepared test-case snapshot is unavailable.",
  workerFailed: "A suite worker could not finish.",
  caseCleanupFailed: "Browser cleanup failed. Suite execution stopped.",
  rejectedAfterStop: "Execution stopped. Browser cleanup could not be confirmed.",
  rejected: "The test case could not finish. Browser cleanup could not be confirmed.",
  notStarted: "The test case could not start. No browser was opened.",
  stoppedBeforeStart: "Execution stopped before the test case started.",
  reportNotSaved: "Case history was saved, but its HTML report could not be saved in the Reports folder.",
  historyNotSaved: "This case finished, but its individual run history could not be saved.",
});

const S = WEB_TEST_SUITE_RUN_SENTENCES;

/**
 * Readonly is lifted from the top level only. That is why entries get a mutable type of their own
 * and RunState swaps the suite run's readonly list for one the workers can write into.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };
type EntryState = Mutable<WebTestSuiteRunEntry>;
type RunState = Omit<Mutable<WebTestSuiteRun>, "entries"> & { entries: EntryState[] };

/** What the plain path needs of its surroundings. */
export type WebTestSuiteWorkerDeps = {
  readonly executeWebTestCase: (project: ProjectSessionRef, definition: WebTestCase, options: WebTestExecutionOptions) => Promise<WebTestRun>;
  /**
   * May resolve with nothing, which counts as saved without a warning. A rejection only sets the
   * entry's historyWarning; the case keeps its status.
   */
  readonly writeWebTestRunHistory: (projectRoot: string, projectId: string, record: unknown) => Promise<HistoryWriteResult | void>;
  readonly writeWebTestRunReport: (projectRoot: string, record: ReturnType<typeof webTestRunHistoryRecordSchema.parse>) => Promise<unknown>;
  /**
   * Consulted only for a parallel suite that runs without a worker pool.
   */
  readonly machine?: WebWorkerMachine;
};

export type PlainWebTestSuiteRun = {
  readonly project: ProjectSessionRef;
  readonly suite: StoredWebTestSuite;
  readonly suiteRevision: string;
  /**
   * Keyed by the testCaseId of the entries. An enabled entry without a snapshot fails the run when
   * a worker claims it.
   */
  readonly snapshots: ReadonlyMap<string, WebTestCaseSnapshot>;
  readonly callsByCase: ReadonlyMap<string, PreparedWebTestCalls>;
  readonly signal: AbortSignal;
  readonly isCurrent: () => boolean;
  /**
   * Gates the claiming of entries, whereas isCurrent is only handed on to the case executor. A
   * false answer sets the stopped flag, even when it first comes after the last case has ended.
   */
  readonly mayContinue: () => boolean;
  readonly onChanged?: ((run: WebTestSuiteRun) => void) | undefined;
  /**
   * Called at most once per run, however many cleanups fail, and possibly while other workers
   * still have cases in progress.
   */
  readonly onUnsafeCleanup?: (() => void) | undefined;
  readonly browser?: WebBrowserId | undefined;
  readonly headless?: boolean | undefined;
  readonly executionConfiguration?: WebExecutionConfiguration | undefined;
  readonly dataContext?: WebTestDataContext | undefined;
  readonly credentials?: WebRunCredentialSnapshot | undefined;
  readonly resolveCredential?: ResolveRunCredential | undefined;
  readonly workerPool?: WebWorkerPool | undefined;
};

/** The number of workers a suite run gets. */
export function allocateWebTestSuiteWorkers(
  suite: Pick<StoredWebTestSuite, "executionMode" | "entries">,
  pool: WebWorkerPool | undefined,
  machine?: WebWorkerMachine,
): number {
  // A suite without an executionMode also lands here and runs its entries one after another.
  if (suite.executionMode !== "parallel") return 1;
  const enabled = suite.entries.filter((entry) => entry.enabled === true).length;
  // Entries are counted, not distinct test cases, so a case listed twice counts twice. With 5
  // enabled entries and a capacity of 3 the run gets 3 workers; with 2 enabled it gets 2; with
  // none it still gets 1, which finds nothing to claim and ends.
  if (pool !== undefined) return Math.max(1, Math.min(enabled, pool.capacity));
  return getAutomaticWebWorkerCount(enabled, machine);
}

/**
 * Measured on the monotonic clock, so a change of the system time cannot distort a duration. The
 * ISO timestamps come from the wall clock and need not differ by exactly this amount.
 */
function elapsedMs(start: number): number {
  return Math.max(0, Math.round(performance.now() - start));
}

function safely(call: () => void): void {
  try {
    call();
  } catch {
    // An observer never changes the run.
  }
}

/**
 * Optional inputs are left out of the record rather than stored as undefined, and the caller's
 * objects are cloned so that later changes to them do not reach the record.
 */
function buildRecord(input: PlainWebTestSuiteRun, maxWorkers: number): RunState {
  const { suite, snapshots } = input;
  const run: Partial<RunState> = {};
  if (input.dataContext !== undefined) run.dataContext = structuredClone(input.dataContext);
  if (input.executionConfiguration !== undefined) run.executionContext = structuredClone(input.executionConfiguration.context);
  Object.assign(run, {
    schemaVersion: 1,
    browser: input.browser ?? "chromium",
    runId: randomUUID(),
    projectId: input.project.metadata.id,
    suiteId: suite.suiteId,
    suiteName: suite.name,
    failurePolicy: suite.failurePolicy,
    suiteRevision: input.suiteRevision,
  });
  if (suite.executionMode !== undefined) run.executionMode = suite.executionMode;
  Object.assign(run, {
    maxWorkers,
    ...runningRunFields(),
    entries: suite.entries.map((entry, index): EntryState => {
      // Disabled entries stay in the list, so index is the position in the whole suite. A disabled
      // entry still gets a name and revision when an enabled entry shares its test case, because
      // snapshots are looked up by testCaseId.
      const snapshot = snapshots.get(entry.testCaseId);
      return {
        entryId: entry.entryId,
        index,
        testCaseId: entry.testCaseId,
        testCaseName: snapshot?.testCase.name ?? null,
        testCaseRevision: snapshot?.revision ?? null,
        runId: null,
        status: entry.enabled === true ? "pending" : "skipped",
        startedAt: null,
        finishedAt: null,
        durationMs: null,
        message: null,
        historyWarning: null,
        skipReason: entry.enabled === true ? null : "disabled",
      };
    }),
  });
  return run as RunState;
}

/**
 * A step that was healed but did not pass is not counted: of three healed steps with one failed,
 * the result is 2.
 */
function countHealed(run: WebTestRun): number {
  return run.steps.filter((row) => row.status === "passed" && row.healing !== undefined).length;
}

/** Runs the enabled entries on the allocated workers; never rejects once the record exists. */
export async function runPlainWebTestSuite(deps: WebTestSuiteWorkerDeps, input: PlainWebTestSuiteRun): Promise<WebTestSuiteRun> {
  const { project, suite, snapshots, callsByCase, mayContinue } = input;
  const maxWorkers = allocateWebTestSuiteWorkers(suite, input.workerPool, deps.machine);
  const record = buildRecord(input, maxWorkers);
  const clock = performance.now();
  // A controller of the run's own lets a failed cleanup or a missing snapshot abort the other
  // workers without touching the caller's signal, whose abort is forwarded here by onAbort.
  const workers = new AbortController();
  let failed = false;
  let stopped = false;
  let cleanupFailed = false;
  // Closing the schedule only prevents new claims. Cases already running go on unless the workers'
  // signal is aborted as well.
  let schedulingClosed = false;
  let unsafeReported = false;
  let nextEntry = 0;

  const notify = () => {
    // The record keeps changing while workers run, so the observer gets a copy that stays as it
    // was at this moment and that it cannot use to alter the run.
    const copy = structuredClone(record);
    if (input.onChanged !== undefined) safely(() => input.onChanged!(copy));
  };
  const stopWorkers = () => {
    stopped = true;
    schedulingClosed = true;
    workers.abort();
  };
  // Unlike stopWorkers this leaves the stopped flag alone and sets cleanupFailed, which outranks a
  // stop in the final status. Several workers may get here, hence the guard around the callback.
  const unconfirmedCleanup = () => {
    failed = true;
    cleanupFailed = true;
    schedulingClosed = true;
    workers.abort();
    if (!unsafeReported) {
      unsafeReported = true;
      if (input.onUnsafeCleanup !== undefined) safely(input.onUnsafeCleanup);
    }
  };
  // Not a pure check: the first refusal by mayContinue also aborts the cases running on other
  // workers. A schedule already closed answers first, so a close caused by a failure is not turned
  // into a stop here.
  const schedulingAllowed = (): boolean => {
    if (schedulingClosed) return false;
    if (!mayContinue()) {
      stopWorkers();
      return false;
    }
    return true;
  };

  // Never rejects, so a storage problem cannot end the worker. The report is attempted only once
  // the history is saved, and a report failure replaces a cleanup warning set before it.
  async function save(entry: EntryState, snapshot: WebTestCaseSnapshot, run: WebTestRun): Promise<void> {
    let historyRecord: ReturnType<typeof webTestRunHistoryRecordSchema.parse>;
    try {
      // Parsing sits inside the try so that a run the schema refuses ends as a history warning,
      // like a failed write.
      historyRecord = webTestRunHistoryRecordSchema.parse({ schemaVersion: 1, testCaseRevision: snapshot.revision, testCase: snapshot.testCase, run });
      const written = await deps.writeWebTestRunHistory(project.path, project.metadata.id, historyRecord);
      // Saved; a temporary file left behind is only worth a warning.
      if (written?.warning) entry.historyWarning = written.warning;
    } catch (error) {
      entry.historyWarning = unsavedHistorySentence(error, S.historyNotSaved);
      return;
    }
    try {
      await deps.writeWebTestRunReport(project.path, historyRecord);
    } catch {
      entry.historyWarning = S.reportNotSaved;
    }
  }

  async function runEntry(entry: EntryState, snapshot: WebTestCaseSnapshot, workerBrowser: WebWorkerBrowser): Promise<void> {
    entry.status = "running";
    entry.startedAt = new Date().toISOString();
    notify();
    const start = performance.now();
    // The case executor refuses a case only before its run starts, and its
    // browser starts only within the run: a refusal before the "started"
    // event leaves no browser to clean up.
    let caseStarted = false;
    let run: WebTestRun;
    try {
      // The executor works on its own copy; the snapshot itself is written to the history
      // afterwards and must still match its revision.
      run = await deps.executeWebTestCase(project, structuredClone(snapshot.testCase), {
        ...(suite.recovery === undefined ? {} : { recovery: suite.recovery }),
        ...(input.headless === undefined ? {} : { headless: input.headless }),
        ...(input.resolveCredential === undefined ? {} : { resolveCredential: input.resolveCredential }),
        ...(input.credentials === undefined ? {} : { credentials: input.credentials }),
        preparedCalls: callsByCase.get(entry.testCaseId) ?? new Map(),
        ...(input.dataContext === undefined ? {} : { dataContext: input.dataContext }),
        ...(input.executionConfiguration === undefined ? {} : { executionConfiguration: input.executionConfiguration }),
        ...(input.browser === undefined ? {} : { browser: input.browser }),
        signal: workers.signal,
        isCurrent: input.isCurrent,
        workerBrowser,
        onEvent: (event) => {
          if (event.type === "started") caseStarted = true;
        },
      });
    } catch {
      // The workers' signal may also have been aborted by a failure on another worker, so an
      // interruption is not necessarily a stop asked for by the caller.
      const interrupted = workers.signal.aborted || !mayContinue();
      if (!caseStarted) {
        if (interrupted) stopWorkers();
        else {
          failed = true;
          // Under any other policy the failure is only remembered and the workers go on to the
          // next entry.
          if (suite.failurePolicy === "stop-on-failure") schedulingClosed = true;
        }
        entry.status = interrupted ? "stopped" : "failed";
        entry.finishedAt = new Date().toISOString();
        entry.durationMs = elapsedMs(start);
        entry.message = interrupted ? S.stoppedBeforeStart : S.notStarted;
        notify();
        return;
      }
      if (interrupted) stopped = true;
      entry.status = interrupted ? "stopped" : "failed";
      entry.finishedAt = new Date().toISOString();
      entry.durationMs = elapsedMs(start);
      entry.message = interrupted ? S.rejectedAfterStop : S.rejected;
      // The case had started, so its browser may still be open. The whole run ends as failed even
      // when this entry reads stopped, and with no run returned there is no case history to save.
      unconfirmedCleanup();
      notify();
      return;
    }
    entry.runId = run.runId;
    if (run.attempts !== undefined) entry.attempts = structuredClone(run.attempts);
    if (run.flaky !== undefined) entry.flaky = run.flaky;
    const healed = countHealed(run);
    // Absent rather than 0 when nothing was healed.
    if (healed > 0) entry.healedCount = healed;
    entry.finishedAt = new Date().toISOString();
    entry.durationMs = elapsedMs(start);
    entry.message = run.message;
    if (run.status === "passed") {
      entry.status = "passed";
    } else if (run.status === "stopped") {
      entry.status = "stopped";
      // One stopped case stops the whole suite, whatever the failure policy.
      stopWorkers();
    } else {
      entry.status = "failed";
      failed = true;
      if (suite.failurePolicy === "stop-on-failure") schedulingClosed = true;
    }
    // Checked after the status on purpose: a case that passed but did not confirm its cleanup
    // becomes failed, and its own message is replaced.
    if (run.cleanup !== "closed") {
      entry.status = "failed";
      entry.message = S.caseCleanupFailed;
      unconfirmedCleanup();
    }
    // Publishes the result before the slower storage work; the second notification carries the
    // historyWarning that saving may add.
    notify();
    await save(entry, snapshot, run);
    notify();
  }

  /**
   * A slot of the pool, whose count is of open test browsers: a worker that
   * has to wait for one ends its idle browser first. A free slot is granted
   * at once, so its settled promise wins the race against the marker.
   */
  async function acquireSlot(pool: WebWorkerPool, workerBrowser: WebWorkerBrowser): Promise<WebWorkerRelease | null> {
    const granting = pool.acquire(workers.signal);
    const waiting = "waiting" as const;
    const first = await Promise.race([granting, waiting]);
    if (first !== waiting) return first;
    // A browser that fails to close aborts the workers' signal, which is the one the pending
    // request was made with.
    await workerBrowser.close().catch(unconfirmedCleanup);
    return granting;
  }

  /** One worker: its cases in turn, on the browser it keeps between them and ends when it stops. */
  async function work(): Promise<void> {
    const workerBrowser = createWebWorkerBrowser();
    try {
      await claimEntries(workerBrowser);
    } finally {
      // Catching here keeps a failed close from rejecting the worker; it is recorded as an
      // unconfirmed cleanup instead.
      await workerBrowser.close().catch(unconfirmedCleanup);
    }
  }

  async function claimEntries(workerBrowser: WebWorkerBrowser): Promise<void> {
    while (schedulingAllowed()) {
      // There is no await between this search and the increment below, so two workers cannot claim
      // the same entry. With entries disabled, pending, pending, the first worker moves from 0 to
      // 1 and leaves 2, the second takes 2 and leaves 3, and the next claim finds nothing.
      while (nextEntry < record.entries.length && record.entries[nextEntry]!.status !== "pending") nextEntry += 1;
      const entry = record.entries[nextEntry];
      if (entry === undefined) return;
      nextEntry += 1;
      const snapshot = snapshots.get(entry.testCaseId);
      if (snapshot === undefined) {
        failed = true;
        schedulingClosed = true;
        record.message = S.snapshotUnavailable;
        workers.abort();
        return;
      }
      // Marked as claimed so that no other worker takes it while this one waits.
      const release = input.workerPool === undefined ? null : await acquireSlot(input.workerPool, workerBrowser);
      // No slot was granted. The claimed entry is still pending, so the closing loop turns it into
      // a skipped one.
      if (input.workerPool !== undefined && release === null) return;
      try {
        // The wait for a slot may have been long, so a stop or a failure in the meantime is
        // noticed before the case starts.
        if (!schedulingAllowed()) return;
        await runEntry(entry, snapshot, workerBrowser);
      } finally {
        // Runs on each way out, including the early return above. The slot is held until the
        // case's history and report are dealt with, because runEntry awaits the saving.
        release?.();
      }
    }
  }

  const onAbort = () => stopWorkers();
  input.signal.addEventListener("abort", onAbort, { once: true });
  try {
    notify();
    // A signal aborted before the listener was added fires no event, so the state is also asked
    // for directly.
    if (!mayContinue()) stopWorkers();
    // Waits for all workers even when one rejects; otherwise the final status could be set while
    // another still writes to the record.
    const settled = await Promise.allSettled(Array.from({ length: maxWorkers }, () => work()));
    if (settled.some((outcome) => outcome.status === "rejected")) {
      record.message = S.workerFailed;
      unconfirmedCleanup();
    }
    if (!mayContinue()) stopped = true;
  } finally {
    input.signal.removeEventListener("abort", onAbort);
  }
  // Entries stay pending when the schedule closed before they ran. With one worker, four entries
  // and stop-on-failure, a failure of the second leaves passed, failed, skipped, skipped, the last
  // two with the reason suite-failed.
  for (const entry of record.entries) {
    if (entry.status === "pending") {
      entry.status = "skipped";
      entry.skipReason = stopped ? "suite-stopped" : "suite-failed";
    }
  }
  // An unconfirmed cleanup outranks a stop, and a stop outranks a failed case: a run with one
  // failed case that is then stopped ends as stopped.
  record.status = cleanupFailed ? "failed" : stopped ? "stopped" : failed ? "failed" : "passed";
  record.cleanup = cleanupFailed ? "failed" : "closed";
  record.finishedAt = new Date().toISOString();
  record.durationMs = elapsedMs(clock);
  if (cleanupFailed) record.message = S.cleanupUnconfirmed;
  else if (stopped) record.message = S.suiteStopped;
  notify();
  return structuredClone(record);
}
