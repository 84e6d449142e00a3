// The collection run registry: the one way a saved suite collection runs. It
// holds at most one collection run per main window. A start is checked and
// answered at once; the run goes on as background work that prepares the
// snapshot and the execution configuration, runs the collection executor,
// folds its progress into the session and writes the collection history.
// Every change is announced by a notification without data, after which the
// window asks for a copy of the session. A run whose browser cleanup is
// unconfirmed keeps its lease and its window busy until the application ends.
import { randomUUID } from "node:crypto";
import type { SuiteCollectionRun, SuiteCollectionRunSession } from "@kelvora/domain";
import type { OperationFailure } from "../ipc/handle.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import {
  startSuiteCollectionRunRequestSchema,
  type StartSuiteCollectionRunRequest,
} from "../shared/web-suite-collection-run-request-schema.ts";
import { prepareWebExecutionConfiguration as prepareConfiguration } from "./prepare-web-execution-configuration.ts";
import { prepareSuiteCollectionRun as prepareRun } from "./prepare-suite-collection-run.ts";
import { joinRunClosingMessage } from "./run-closing-message.ts";
import { processExecutionLocks, type ExecutionLease, type WebExecutionLocks } from "./web-execution-lock.ts";
import type { WebRunRegistry } from "./web-execution-lifecycle.ts";
import type { SuiteCollectionExecutor } from "./web-suite-collection-executor.ts";
import { suiteCollectionHistoryRecordSchema } from "./web-suite-collection-history-schema.ts";
import { writeSuiteCollectionHistory as writeHistory, type SuiteCollectionHistoryWriteResult } from "./web-suite-collection-history-storage.ts";

export const SUITE_COLLECTION_RUNS_SENTENCES = Object.freeze({
  invalidStart: "Select a saved collection and its current revision.",
  closing: "The project or application is closing.",
  alreadyRunning: "A collection is already starting, running, or stopping.",
  cleanupRequired: "Browser cleanup could not be confirmed. Check the test browser and restart Kelvora Studio before running again.",
  leaseRefused: "A test, suite, collection, or browser check is already running in this workspace.",
  stoppedBeforeExecution: "Stopped before collection execution.",
  stoppedBeforeBrowser: "Stopped before browser startup.",
  historyWarning: "Collection finished, but saving its history could not be confirmed. Check project access and available disk space.",
  endedWithoutCleanup: "Collection execution ended without confirmed browser cleanup. Check the browser before restarting Kelvora Studio.",
  stopped: "Collection execution stopped.",
  unexpected: "Unable to prepare or execute the collection. Check its enabled suites and test-case references.",
});

const S = SUITE_COLLECTION_RUNS_SENTENCES;

type Session = {
  -readonly [K in keyof SuiteCollectionRunSession]: SuiteCollectionRunSession[K];
};

export type SuiteCollectionRunAccepted = { status: "accepted"; requestId: string };

export type SuiteCollectionRuns = WebRunRegistry & {
  start(ownerId: number, project: ProjectSession, request: StartSuiteCollectionRunRequest, isProjectCurrent: () => boolean): SuiteCollectionRunAccepted | OperationFailure;
  get(ownerId: number, project: ProjectSession): SuiteCollectionRunSession | null;
  stop(ownerId: number, project: ProjectSession, requestId: string): boolean;
};

/** What the background work uses; every member but the executor defaults to the project's own stores. */
export type SuiteCollectionRunsDeps = {
  readonly executor: Pick<SuiteCollectionExecutor, "executeSuiteCollection">;
  readonly prepareSuiteCollectionRun?: (project: ProjectSession, request: unknown, isCurrent: () => boolean, signal: AbortSignal) => ReturnType<typeof prepareRun>;
  readonly prepareWebExecutionConfiguration?: typeof prepareConfiguration;
  readonly writeSuiteCollectionHistory?: (projectRoot: string, projectId: string, record: unknown) => Promise<SuiteCollectionHistoryWriteResult>;
  readonly locks?: Pick<WebExecutionLocks, "acquireWebExecution">;
};

type Entry = {
  readonly project: ProjectSession;
  readonly controller: AbortController;
  readonly state: Session;
  task: Promise<void> | null;
  readonly isCurrent: () => boolean;
  readonly lease: ExecutionLease;
};

type Outcome = { phase: "finished" | "failed"; message: string | null };

function failure(code: string, message: string): OperationFailure {
  return { status: "failed", code, message };
}

export function createSuiteCollectionRuns(onChanged: (ownerId: number) => void, deps: SuiteCollectionRunsDeps): SuiteCollectionRuns {
  const prepare = deps.prepareSuiteCollectionRun ?? ((project, request, isCurrent, signal) => prepareRun(project, request, isCurrent, signal));
  const prepareEnvironment = deps.prepareWebExecutionConfiguration ?? prepareConfiguration;
  const writeCollectionHistory = deps.writeSuiteCollectionHistory ?? writeHistory;
  const locks = deps.locks ?? processExecutionLocks;

  const entries = new Map<number, Entry>();
  const blockedOwners = new Set<number>();
  let allStartsBlocked = false;

  function notify(ownerId: number): void {
    try {
      onChanged(ownerId);
    } catch {
      // A failed notification never interrupts a run, a stop or a cleanup.
    }
  }

  const owns = (ownerId: number, entry: Entry) => entries.get(ownerId) === entry;

  function foldRun(ownerId: number, entry: Entry, run: SuiteCollectionRun): void {
    if (!owns(ownerId, entry)) return;
    entry.state.run = run;
    entry.state.cleanupRequired = run.cleanup === "failed";
    entry.state.phase = entry.controller.signal.aborted ? "stopping" : "running";
    notify(ownerId);
  }

  async function work(ownerId: number, entry: Entry, request: StartSuiteCollectionRunRequest): Promise<Outcome> {
    const { project, controller, isCurrent, state } = entry;
    const stale = () => controller.signal.aborted || !isCurrent();

    const prepared = await prepare(project, request, isCurrent, controller.signal);
    if (stale()) return { phase: "finished", message: S.stoppedBeforeExecution };

    const executionConfiguration = await prepareEnvironment({
      root: project.path,
      projectId: project.metadata.id,
      profileId: request.profileId ?? null,
      isCurrent,
    });
    if (stale()) return { phase: "finished", message: S.stoppedBeforeBrowser };

    const run = await deps.executor.executeSuiteCollection(project, prepared, {
      executionConfiguration,
      signal: controller.signal,
      isCurrent,
      onChanged: (report) => foldRun(ownerId, entry, report),
    });
    state.run = run;
    state.cleanupRequired = run.cleanup !== "closed";

    let warning: string | null;
    try {
      const record = suiteCollectionHistoryRecordSchema.parse({
        schemaVersion: 1,
        collection: prepared.collection,
        suites: prepared.suites,
        testCases: prepared.testCases,
        run,
      });
      warning = (await writeCollectionHistory(project.path, project.metadata.id, record)).warning;
    } catch {
      warning = S.historyWarning;
    }
    return { phase: "finished", message: joinRunClosingMessage(run.message ?? null, warning) };
  }

  function failedOutcome(entry: Entry): Outcome {
    const stopped = entry.controller.signal.aborted || !entry.isCurrent();
    // An executor that reported a run and then failed may have left a browser open.
    if (entry.state.run !== null && entry.state.run.cleanup !== "closed") entry.state.cleanupRequired = true;
    if (entry.state.cleanupRequired) return { phase: "failed", message: S.endedWithoutCleanup };
    if (stopped) return { phase: "finished", message: S.stopped };
    return { phase: "failed", message: S.unexpected };
  }

  async function runInBackground(ownerId: number, entry: Entry, request: StartSuiteCollectionRunRequest): Promise<void> {
    let outcome: Outcome;
    try {
      outcome = await work(ownerId, entry, request);
    } catch {
      outcome = failedOutcome(entry);
    }
    entry.state.phase = outcome.phase;
    entry.state.message = outcome.message;
    if (!entry.state.cleanupRequired) entry.lease.release();
    entry.task = null;
    notify(ownerId);
  }

  function abortRun(entry: Entry): void {
    entry.state.phase = "stopping";
    entry.controller.abort();
  }

  /** The start refusals in their order; the granted lease when none applies. */
  function admit(ownerId: number, project: ProjectSession, request: unknown): ExecutionLease | OperationFailure {
    if (!Number.isSafeInteger(ownerId) || ownerId <= 0 || !startSuiteCollectionRunRequestSchema.safeParse(request).success) {
      return failure("invalid-input", S.invalidStart);
    }
    if (allStartsBlocked || blockedOwners.has(ownerId)) return failure("busy", S.closing);
    const previous = entries.get(ownerId);
    if (previous?.task != null) return failure("busy", S.alreadyRunning);
    if (previous?.state.cleanupRequired === true) return failure("cleanup-required", S.cleanupRequired);
    const lease = locks.acquireWebExecution(ownerId, "suite-collection", project.path);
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
      allStartsBlocked = true;
    },

    allowAllStarts() {
      allStartsBlocked = false;
    },

    hasActiveRuns() {
      for (const entry of entries.values()) if (entry.task !== null) return true;
      return false;
    },

    isBusy(ownerId) {
      const entry = entries.get(ownerId);
      return entry !== undefined && (entry.task !== null || entry.state.cleanupRequired);
    },

    start(ownerId, project, request, isProjectCurrent) {
      const lease = admit(ownerId, project, request);
      if ("status" in lease) return lease;
      const parsed = startSuiteCollectionRunRequestSchema.parse(request);

      const state: Session = {
        requestId: randomUUID(),
        projectId: project.metadata.id,
        collectionId: parsed.collectionId,
        collectionRevision: parsed.expectedRevision,
        phase: "starting",
        cleanupRequired: false,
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
      entry.task = runInBackground(ownerId, entry, parsed);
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
      if (entry.task !== null) {
        abortRun(entry);
        notify(ownerId);
      }
      return true;
    },

    async stopOwnerAndWait(ownerId) {
      const entry = entries.get(ownerId);
      if (entry === undefined) return true;
      if (entry.task !== null) {
        const task = entry.task;
        abortRun(entry);
        notify(ownerId);
        await task;
      }
      return !entry.state.cleanupRequired;
    },

    async stopAllAndWait() {
      const taken = [...entries];
      const tasks: Promise<void>[] = [];
      for (const [ownerId, entry] of taken) {
        if (entry.task === null) continue;
        tasks.push(entry.task);
        abortRun(entry);
        notify(ownerId);
      }
      await Promise.all(tasks);
      return taken.every(([, entry]) => !entry.state.cleanupRequired);
    },

    forget(ownerId) {
      const entry = entries.get(ownerId);
      if (entry !== undefined && (entry.task !== null || entry.state.cleanupRequired)) return false;
      blockedOwners.delete(ownerId);
      return entries.delete(ownerId);
    },
  };
}
