// The suite run registry: at most one run of a saved suite per main window. A
// start is checked and answered at once; the run goes on as background work
// that re-reads the saved suite, proves it is the revision the window held,
// prepares the environment and runs the suite executor, keeping its newest
// progress in the session. At the end the suite history is written, the
// completion hook (the result e-mail) is told of the saved record, and the
// HTML report is written. Every change is announced by a notification without
// data, after which the window asks for a copy of the session.
import { randomUUID } from "node:crypto";
import type { WebTestSuiteRun } from "@kelvora/domain";
import { readWebTestSuite as readSavedWebTestSuite } from "../assets/web-test-suite-store.ts";
import type { OperationFailure } from "../ipc/handle.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import { prepareWebExecutionConfiguration as prepareConfiguration } from "./prepare-web-execution-configuration.ts";
import { joinRunClosingMessage } from "./run-closing-message.ts";
import { writeWebTestSuiteReport as writeReport } from "./web-execution-report-write.ts";
import { processExecutionLocks, type ExecutionLease } from "./web-execution-lock.ts";
import { parseWebTestSuiteHistoryRecord, type WebTestSuiteHistoryRecord } from "./web-test-suite-history-schema.ts";
import { writeWebTestSuiteHistory as writeHistory } from "./web-test-suite-history-storage.ts";
import {
  WEB_TEST_SUITE_RUNS_SENTENCES,
  type WebTestSuiteRunCompleted,
  type WebTestSuiteRunState,
  type WebTestSuiteRunStart,
  type WebTestSuiteRuns,
  type WebTestSuiteRunsDeps,
} from "./web-test-suite-run-contract.ts";

export * from "./web-test-suite-run-contract.ts";

const S = WEB_TEST_SUITE_RUNS_SENTENCES;

type Entry = {
  readonly project: ProjectSession;
  readonly controller: AbortController;
  readonly state: WebTestSuiteRunState;
  task: Promise<void> | null;
  readonly isCurrent: () => boolean;
  readonly lease: ExecutionLease;
};

type Ending = { phase: "finished" | "failed"; message: string | null };

const REVISION = /^[0-9a-f]{64}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function failure(code: string, message: string): OperationFailure {
  return { status: "failed", code, message };
}

function validStart(ownerId: number, request: WebTestSuiteRunStart): boolean {
  if (!Number.isSafeInteger(ownerId) || ownerId <= 0) return false;
  if (typeof request.suiteId !== "string" || !UUID.test(request.suiteId)) return false;
  return typeof request.expectedRevision === "string" && REVISION.test(request.expectedRevision);
}

export function createWebTestSuiteRuns(
  onChanged: (ownerId: number) => void,
  onCompleted: WebTestSuiteRunCompleted,
  deps: WebTestSuiteRunsDeps,
): WebTestSuiteRuns {
  const readSuite = deps.readWebTestSuite ?? readSavedWebTestSuite;
  const prepare = deps.prepareWebExecutionConfiguration ?? prepareConfiguration;
  const writeSuiteHistory = deps.writeWebTestSuiteHistory ?? writeHistory;
  const writeSuiteReport = deps.writeWebTestSuiteReport ?? writeReport;
  const locks = deps.locks ?? processExecutionLocks;

  const entries = new Map<number, Entry>();
  const blockedOwners = new Set<number>();
  let allBlocked = false;

  function notify(ownerId: number): void {
    try {
      onChanged(ownerId);
    } catch {
      // A failed notification never interrupts a run, a stop or a cleanup.
    }
  }

  const owns = (ownerId: number, entry: Entry) => entries.get(ownerId) === entry;
  const cleanupFailed = (entry: Entry | undefined) => entry?.state.run?.cleanup === "failed";
  const isStale = (entry: Entry) => entry.controller.signal.aborted || !entry.isCurrent();

  function progress(ownerId: number, entry: Entry, run: WebTestSuiteRun): void {
    if (!owns(ownerId, entry)) return;
    entry.state.run = run;
    entry.state.phase = entry.controller.signal.aborted ? "stopping" : "running";
    notify(ownerId);
  }

  /** History first; the hook and the report only for a saved history. Answers the storage warning. */
  async function save(entry: Entry, record: WebTestSuiteHistoryRecord): Promise<string | null> {
    const { project } = entry;
    try {
      await writeSuiteHistory(project.path, project.metadata.id, record);
    } catch {
      return S.historyWarning;
    }
    try {
      // The hook gets its own copy: the report below is built from this record.
      onCompleted(project, structuredClone(record));
    } catch {
      // The result e-mail never changes the run or its storage.
    }
    try {
      await writeSuiteReport(project.path, record);
    } catch {
      return S.reportWarning;
    }
    return null;
  }

  async function work(ownerId: number, entry: Entry, request: WebTestSuiteRunStart): Promise<Ending> {
    const { project, controller, isCurrent, state } = entry;

    const read = await readSuite(project, { suiteId: request.suiteId }, isCurrent);
    if (isStale(entry)) return { phase: "finished", message: S.stoppedBeforeExecution };
    if (read.status !== "loaded") return { phase: "failed", message: read.message };
    if (read.revision !== request.expectedRevision) return { phase: "failed", message: S.revisionChanged };
    // The suite executor checks the definition and its cases itself.
    const snapshot = structuredClone(read.suite);

    const executionConfiguration = await prepare({
      root: project.path,
      projectId: project.metadata.id,
      profileId: request.profileId ?? null,
      isCurrent,
    });
    if (isStale(entry)) return { phase: "finished", message: S.stoppedBeforeBrowser };

    const run = await deps.executor.executeWebTestSuite(project, structuredClone(snapshot), {
      executionConfiguration,
      expectedRevision: read.revision,
      ...(request.browser === undefined ? {} : { browser: request.browser }),
      signal: controller.signal,
      isCurrent,
      onChanged: (current) => progress(ownerId, entry, current),
    });
    state.run = run;

    let record: WebTestSuiteHistoryRecord | null = null;
    try {
      record = parseWebTestSuiteHistoryRecord({ schemaVersion: 1, suite: snapshot, run });
    } catch {
      // A record the history refuses is never written, mailed or reported.
    }
    const warning = record === null ? S.historyWarning : await save(entry, record);
    return { phase: "finished", message: joinRunClosingMessage(run.message ?? null, warning) };
  }

  async function runInBackground(ownerId: number, entry: Entry, request: WebTestSuiteRunStart): Promise<void> {
    let ending: Ending;
    try {
      ending = await work(ownerId, entry, request);
    } catch {
      ending = isStale(entry) ? { phase: "finished", message: S.stopped } : { phase: "failed", message: S.unexpected };
      // A progress copy of a run that never finished is no result: the
      // window refuses a finished session whose run still runs.
      if (entry.state.run?.status === "running") entry.state.run = null;
    }
    entry.state.phase = ending.phase;
    entry.state.message = ending.message;
    if (!cleanupFailed(entry)) entry.lease.release();
    entry.task = null;
    notify(ownerId);
  }

  /** One stop request for every stop operation: only running work is stopped. */
  function requestStop(ownerId: number, entry: Entry): Promise<void> | null {
    const { task } = entry;
    if (task === null) return null;
    entry.state.phase = "stopping";
    entry.controller.abort();
    notify(ownerId);
    return task;
  }

  /** The start refusals in their order; the granted lease when none applies. */
  function admit(ownerId: number, project: ProjectSession, request: WebTestSuiteRunStart): ExecutionLease | OperationFailure {
    if (!validStart(ownerId, request)) return failure("invalid-input", S.invalidStart);
    if (allBlocked || blockedOwners.has(ownerId)) return failure("busy", S.closing);
    const previous = entries.get(ownerId);
    if (previous?.task != null) return failure("busy", S.alreadyRunning);
    if (cleanupFailed(previous)) return failure("cleanup-required", S.cleanupRequired);
    const lease = locks.acquireWebExecution(ownerId, "test-suite", project.path);
    return lease ?? failure("busy", S.leaseRefused);
  }

  return {
    blockStarts(ownerId) {
      blockedOwners.add(ownerId);
    },

    allowStarts(ownerId) {
      blockedOwners.delete(ownerId);
    },

    blockAllStarts() {
      allBlocked = true;
    },

    allowAllStarts() {
      allBlocked = false;
    },

    hasActiveRuns() {
      for (const entry of entries.values()) if (entry.task !== null) return true;
      return false;
    },

    isBusy(ownerId) {
      return entries.get(ownerId)?.task != null;
    },

    start(ownerId, project, request, isProjectCurrent) {
      const lease = admit(ownerId, project, request);
      if ("status" in lease) return lease;

      const state: WebTestSuiteRunState = {
        requestId: randomUUID(),
        projectId: project.metadata.id,
        suiteId: request.suiteId,
        suiteRevision: request.expectedRevision,
        phase: "starting",
        message: null,
        run: null,
      };
      const holder: { entry: Entry | null } = { entry: null };
      const isCurrent = (): boolean => {
        try {
          return holder.entry !== null && owns(ownerId, holder.entry) && isProjectCurrent() === true;
        } catch {
          return false;
        }
      };
      const entry: Entry = { project, controller: new AbortController(), state, task: null, isCurrent, lease };
      holder.entry = entry;
      entries.set(ownerId, entry);
      entry.task = runInBackground(ownerId, entry, request);
      notify(ownerId);
      return { status: "accepted", requestId: state.requestId };
    },

    get(ownerId, project) {
      const entry = entries.get(ownerId);
      if (entry === undefined || entry.project !== project) return null;
      return structuredClone(entry.state);
    },

    stop(ownerId, project, requestId) {
      const entry = entries.get(ownerId);
      if (entry === undefined || entry.project !== project || entry.state.requestId !== requestId) return false;
      requestStop(ownerId, entry);
      return true;
    },

    async stopOwnerAndWait(ownerId) {
      const entry = entries.get(ownerId);
      if (entry === undefined) return true;
      const task = requestStop(ownerId, entry);
      if (task !== null) await task;
      return !cleanupFailed(entry);
    },

    async stopAllAndWait() {
      const taken = [...entries];
      const tasks: Promise<void>[] = [];
      for (const [ownerId, entry] of taken) {
        const task = requestStop(ownerId, entry);
        if (task !== null) tasks.push(task);
      }
      await Promise.all(tasks);
      return taken.every(([, entry]) => !cleanupFailed(entry));
    },

    forget(ownerId) {
      const entry = entries.get(ownerId);
      if (entry !== undefined && (entry.task !== null || cleanupFailed(entry))) return false;
      blockedOwners.delete(ownerId);
      return entries.delete(ownerId);
    },
  };
}
