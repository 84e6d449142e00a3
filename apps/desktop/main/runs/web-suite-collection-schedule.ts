// The run of a collection once everything is prepared: the run record with one
// entry per collection entry, suite workers that claim the enabled entries in
// collection order and run each as one suite run on the shared worker pool,
// the suite history and report of every child as soon as it ends, and the
// closing status. Stopping flows one way: the caller's signal stops the
// collection, whose own controller stops every child suite and pool waiter.
import type { HistoryWriteResult } from "./web-test-run-history-storage-write.ts";
import { randomUUID } from "node:crypto";
import type { SuiteCollectionRun, SuiteCollectionRunEntry, WebExecutionConfiguration, WebTestSuiteRun } from "@kelvora/domain";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import type { CheckedSuiteCollection, CheckedSuiteSnapshot } from "./web-suite-collection-checks.ts";
import { parseWebTestSuiteHistoryRecord, type WebTestSuiteHistoryRecord } from "./web-test-suite-history-schema.ts";
import { unsavedHistorySentence } from "../storage/disk-full.ts";

/**
 * Builds the run record, then changes it in place from several worker loops that share one claim
 * index and a small set of flags. Each loop claims an entry, awaits its child suite, copies the
 * outcome into the entry and saves it before claiming again. The flags close scheduling and, for a
 * stop or a cleanup failure, come with an abort of the shared controller; after the loops settle
 * they decide the closing status. Observers and the caller receive deep copies, not the live
 * record.
 */
export const SUITE_COLLECTION_RUN_SENTENCES = Object.freeze({
  suiteUnavailable: "A prepared suite became unavailable.",
  workerFailed: "A collection worker could not finish.",
  childCleanupFailed: "Browser cleanup failed. Collection execution stopped.",
  childUnconfirmed: "The suite executor did not return a confirmed cleanup result. Collection execution stopped.",
  reportNotSaved: "Suite history was saved, but its HTML report could not be saved.",
  historyNotSaved: "The suite finished, but its history could not be saved.",
  cleanupUnconfirmed: "Browser cleanup could not be confirmed. Check the test browser before running again.",
  stopped: "Collection execution stopped.",
});

const S = SUITE_COLLECTION_RUN_SENTENCES;

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
type RunEntry = Mutable<SuiteCollectionRunEntry>;
/**
 * Writable form of the domain record, so that workers can update entries in place; it is cast back
 * to the domain type where a copy leaves the schedule.
 */
type Run = Omit<Mutable<SuiteCollectionRun>, "entries"> & { entries: RunEntry[] };

/** What one child suite run receives beside its suite snapshot. */
export type ChildSuiteControl = {
  readonly signal: AbortSignal;
  /**
   * Wired to failCleanup: a call closes scheduling and aborts the sibling suites too, not just the
   * child that reports it.
   */
  readonly onUnsafeCleanup: () => void;
  readonly onChanged: (run: WebTestSuiteRun) => void;
};

export type SuiteCollectionScheduleDeps = {
  /** Runs one entry's suite with the options the executor builds for it. */
  readonly runChild: (entry: SuiteCollectionRunEntry, snapshot: CheckedSuiteSnapshot, control: ChildSuiteControl) => Promise<WebTestSuiteRun>;
  readonly writeWebTestSuiteHistory: (projectRoot: string, projectId: string, record: unknown) => Promise<HistoryWriteResult | void>;
  readonly writeWebTestSuiteReport: (projectRoot: string, record: WebTestSuiteHistoryRecord) => Promise<unknown>;
};

export type SuiteCollectionScheduleInput = {
  readonly project: ProjectSessionRef;
  readonly checked: CheckedSuiteCollection;
  readonly collectionRevision: string;
  /** Given only when the caller gave a configuration. */
  readonly executionConfiguration?: WebExecutionConfiguration;
  /**
   * Goes into the record as maxWorkers and nothing else here; the number of loops started comes
   * from concurrency.
   */
  readonly allocation: number;
  readonly concurrency: number;
  readonly signal: AbortSignal;
  /** Never throws. */
  readonly isCurrent: () => boolean;
  readonly onChanged?: (run: SuiteCollectionRun) => void;
};

function now(): string {
  return new Date().toISOString();
}

/**
 * Measured on the monotonic clock, so a change of the system time cannot distort a duration.
 * Rounded to whole milliseconds and held at zero or above: 1234.6 becomes 1235.
 */
function elapsed(since: number): number {
  return Math.max(0, Math.round(performance.now() - since));
}

/**
 * Optional fields are spread in when defined, so an absent setting leaves no key behind. Disabled
 * entries start as skipped, which is what makes the workers pass over them later.
 */
function newRun(input: SuiteCollectionScheduleInput): Run {
  const { collection, suites } = input.checked;
  return {
    ...(input.executionConfiguration === undefined ? {} : { executionContext: structuredClone(input.executionConfiguration.context) }),
    schemaVersion: 1,
    runId: randomUUID(),
    projectId: input.project.metadata.id,
    collectionId: collection.collectionId,
    collectionRevision: input.collectionRevision,
    collectionName: collection.name,
    failurePolicy: collection.failurePolicy,
    ...(collection.executionMode === undefined ? {} : { executionMode: collection.executionMode }),
    maxWorkers: input.allocation,
    status: "running",
    startedAt: now(),
    finishedAt: null,
    durationMs: null,
    message: null,
    cleanup: "pending",
    entries: collection.entries.map((entry, index) => {
      // A missing snapshot does not throw here; the entry gets a null name and revision, and the
      // collection fails when a worker claims it.
      const snapshot = suites.get(entry.suiteId);
      return {
        entryId: entry.entryId,
        index,
        suiteId: entry.suiteId,
        suiteName: snapshot?.suite.name ?? null,
        suiteRevision: snapshot?.revision ?? null,
        suiteRunId: null,
        browser: entry.browser,
        status: entry.enabled ? "pending" : "skipped",
        startedAt: null,
        finishedAt: null,
        durationMs: null,
        message: null,
        historyWarning: null,
        skipReason: entry.enabled ? null : "disabled",
      };
    }),
  };
}

/**
 * Asks whether the child has ended, not whether it ended well: a result whose cleanup failed still
 * passes, and executeEntry judges that cleanup itself.
 */
function isFinishedChild(result: WebTestSuiteRun | undefined): result is WebTestSuiteRun {
  return typeof result === "object" && result !== null && result.status !== "running" && result.cleanup !== "pending"
    && typeof result.finishedAt === "string";
}

/** Resolves with the finished run once every worker has settled. */
export async function runSuiteCollectionSchedule(deps: SuiteCollectionScheduleDeps, input: SuiteCollectionScheduleInput): Promise<SuiteCollectionRun> {
  const { project, checked, signal, isCurrent } = input;
  const controller = new AbortController();
  let failed = false;
  let stopped = false;
  let cleanupFailed = false;
  // Means that no further entry is claimed. It is separate from the controller because
  // stop-on-failure sets it without aborting the suites already running.
  let schedulingClosed = false;
  // Shared by the workers. It is read and advanced with no await in between, so two workers cannot
  // claim the same entry.
  let nextIndex = 0;

  const run = newRun(input);
  const clock = performance.now();
  // Sends a copy of the whole record, so call it after a group of related entry changes is
  // complete.
  const notify = () => {
    if (input.onChanged === undefined) return;
    try {
      input.onChanged(structuredClone(run) as SuiteCollectionRun);
    } catch {
      // An observer never changes the run.
    }
  };
  const cannotContinue = () => signal.aborted || !isCurrent();

  // The abort listener and the direct check after the first notification can both reach onAbort;
  // this lets the first one act.
  let stopRequested = false;
  function stopCollection(): void {
    stopped = true;
    schedulingClosed = true;
    controller.abort();
  }
  const onAbort = () => {
    if (stopRequested) return;
    stopRequested = true;
    stopCollection();
  };
  // Leaves the stopped flag alone. At the close, cleanupFailed outranks a stop, so the collection
  // ends failed even when the caller also stopped it.
  function failCleanup(): void {
    failed = true;
    cleanupFailed = true;
    schedulingClosed = true;
    controller.abort();
  }
  // A changed project raises no event, so it is noticed by polling here between suites. The closed
  // flag is tested first, so scheduling that a failure has closed is not turned into a stop by
  // this check.
  function maySchedule(): boolean {
    if (schedulingClosed) return false;
    if (cannotContinue()) {
      stopCollection();
      return false;
    }
    return true;
  }

  async function save(entry: RunEntry, snapshot: CheckedSuiteSnapshot, child: WebTestSuiteRun): Promise<void> {
    let record: WebTestSuiteHistoryRecord;
    try {
      // Parsing sits inside the try so that a record the schema rejects becomes a history warning.
      // Thrown further, it would reach guardedWorker and be treated as a failed cleanup. Without
      // saved history no report is written.
      record = parseWebTestSuiteHistoryRecord({ schemaVersion: 1, suite: snapshot.suite, run: child });
      await deps.writeWebTestSuiteHistory(project.path, project.metadata.id, record);
    } catch (error) {
      entry.historyWarning = unsavedHistorySentence(error, S.historyNotSaved);
      return;
    }
    try {
      await deps.writeWebTestSuiteReport(project.path, record);
    } catch {
      entry.historyWarning = S.reportNotSaved;
    }
  }

  async function executeEntry(entry: RunEntry, snapshot: CheckedSuiteSnapshot): Promise<void> {
    entry.status = "running";
    entry.startedAt = now();
    const started = performance.now();
    notify();
    let child: WebTestSuiteRun | undefined;
    try {
      // The executor gets a copy of the entry, so the live one changes through this function alone
      // while the child runs.
      const result = await deps.runChild(structuredClone(entry), snapshot, {
        signal: controller.signal,
        onUnsafeCleanup: failCleanup,
        onChanged: (report) => {
          // Reports that arrive after the entry has left the running state are dropped, so they
          // cannot replace the run id taken from the final result.
          if (entry.status !== "running" || typeof report?.runId !== "string") return;
          entry.suiteRunId = report.runId;
          notify();
        },
      });
      // Thrown into the catch below, so an unfinished result is handled exactly like a rejected
      // call: its cleanup counts as unconfirmed.
      if (!isFinishedChild(result)) throw new Error(S.childUnconfirmed);
      child = result;
    } catch {
      // A stop of the caller counts as a stop; an abort of the collection's
      // own (a cleanup failure elsewhere) leaves the collection failed.
      if (cannotContinue()) stopped = true;
      // Must be read before failCleanup, which aborts the same controller; in the other order an
      // ordinary failure would be recorded as stopped.
      entry.status = controller.signal.aborted || stopped ? "stopped" : "failed";
      entry.finishedAt = now();
      entry.durationMs = elapsed(started);
      entry.message = S.childUnconfirmed;
      failCleanup();
      notify();
      return;
    }

    entry.suiteRunId = child.runId;
    // A closing status other than these three is recorded as failed and then counts as a failure
    // for the policy below.
    entry.status = child.status === "passed" || child.status === "failed" || child.status === "stopped" ? child.status : "failed";
    entry.finishedAt = now();
    entry.durationMs = elapsed(started);
    entry.message = child.message ?? null;
    if (entry.status === "failed") {
      failed = true;
      // Closes claiming without aborting. With two workers, a failure in entry 0 lets a running
      // entry 1 finish, while entry 2 stays pending and is skipped at the close.
      if (checked.collection.failurePolicy === "stop-on-failure") schedulingClosed = true;
    }
    if (entry.status === "stopped") stopCollection();
    // Comes last so that it overrides the child's own outcome: a passed suite whose browser did
    // not close ends as failed.
    if (child.cleanup !== "closed") {
      entry.status = "failed";
      entry.message = S.childCleanupFailed;
      failCleanup();
    }
    // Sent before saving so that the outcome does not wait for the disk; the second notification
    // carries a history warning, if there is one.
    notify();
    await save(entry, snapshot, child);
    notify();
  }

  async function suiteWorker(): Promise<void> {
    while (maySchedule()) {
      let claimed: RunEntry | undefined;
      // Steps over entries that are not pending. With 0 enabled, 1 disabled and 2 enabled, the
      // first worker takes 0 and leaves the index at 1; the next passes 1, takes 2 and leaves it
      // at 3.
      while (nextIndex < run.entries.length) {
        const candidate = run.entries[nextIndex]!;
        nextIndex += 1;
        if (candidate.status === "pending") {
          claimed = candidate;
          break;
        }
      }
      if (claimed === undefined) return;
      const snapshot = checked.suites.get(claimed.suiteId);
      // The claimed entry stays pending here, so the closing pass marks it skipped. Suites already
      // running are aborted.
      if (snapshot === undefined) {
        failed = true;
        schedulingClosed = true;
        run.message = S.suiteUnavailable;
        controller.abort();
        return;
      }
      await executeEntry(claimed, snapshot);
    }
  }

  // An error that escapes a worker leaves the state of its browser unknown, so it is treated as a
  // cleanup failure and the siblings are aborted.
  async function guardedWorker(): Promise<void> {
    try {
      await suiteWorker();
    } catch {
      run.message = S.workerFailed;
      failCleanup();
    }
  }

  signal.addEventListener("abort", onAbort, { once: true });
  try {
    notify();
    // A listener added to an already aborted signal is not called, so that case is checked
    // directly. The workers still start, but return at their first maySchedule.
    if (cannotContinue()) onAbort();
    const workers: Promise<void>[] = [];
    for (let index = 0; index < input.concurrency; index += 1) workers.push(guardedWorker());
    const settled = await Promise.allSettled(workers);
    if (settled.some((outcome) => outcome.status === "rejected")) {
      run.message = S.workerFailed;
      failCleanup();
    }
  } finally {
    signal.removeEventListener("abort", onAbort);
  }

  // Catches a stop that came after the last claim, for example during the final save; the run then
  // ends stopped even if its suites passed.
  if (cannotContinue()) stopped = true;
  for (const entry of run.entries) {
    if (entry.status !== "pending") continue;
    entry.status = "skipped";
    entry.skipReason = stopped ? "collection-stopped" : "collection-failed";
  }
  // Cleanup failure outranks a stop, and a stop outranks an ordinary failure: one failed suite
  // followed by a caller's stop gives stopped.
  run.status = cleanupFailed ? "failed" : stopped ? "stopped" : failed ? "failed" : "passed";
  run.cleanup = cleanupFailed ? "failed" : "closed";
  run.finishedAt = now();
  run.durationMs = elapsed(clock);
  // A plain failure keeps the message set earlier, such as the one for an unavailable suite; the
  // two cases here replace it.
  if (cleanupFailed) run.message = S.cleanupUnconfirmed;
  else if (stopped) run.message = S.stopped;
  notify();
  return structuredClone(run) as SuiteCollectionRun;
}
