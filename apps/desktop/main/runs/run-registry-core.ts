// What the case, suite and collection run registries share: at most one entry
// per main window, the start gate and its refusals, the background task with
// its ending, the structured copy for the window, and every kind of stop. Each
// registry gives its own sentences, lease kind, input check, background work
// and the few rules in which they differ.
import { randomUUID } from "node:crypto";
import type { OperationFailure } from "../ipc/handle.ts";
import type { ExecutionLease, WebExecutionKind, WebExecutionLocks } from "./web-execution-lock.ts";
import type { WebRunRegistry } from "./web-execution-lifecycle.ts";
import { createOwnerStartGate } from "./owner-starts.ts";

export type RunRegistryPhase = "starting" | "running" | "stopping" | "finished" | "failed";

/** The part of every run session the shared code reads and writes. */
export type RunRegistryState = { readonly requestId: string; phase: RunRegistryPhase; message: string | null };

export type RunEnding = { phase: "finished" | "failed"; message: string | null };

export type RunEntry<Project, State extends RunRegistryState> = {
  readonly ownerId: number;
  readonly project: Project;
  readonly controller: AbortController;
  readonly state: State;
  task: Promise<void> | null;
  /** True while this entry is the owner's and the window's project is the one it started with. */
  readonly isCurrent: () => boolean;
  readonly lease: ExecutionLease;
};

export type RunRegistrySentences = {
  readonly closing: string;
  readonly invalidStart: string;
  readonly alreadyRunning: string;
  readonly cleanupRequired: string;
  readonly leaseRefused: string;
};

export type RunRegistryCoreOptions<Project extends { readonly path: string; readonly metadata: { readonly id: string } }, State extends RunRegistryState, Request> = {
  readonly onChanged: (ownerId: number) => void;
  readonly locks: Pick<WebExecutionLocks, "acquireWebExecution">;
  readonly leaseKind: WebExecutionKind;
  readonly sentences: RunRegistrySentences;
  /** Whether an invalid request is refused before a blocked owner is. */
  readonly inputCheckedFirst: boolean;
  /** The request to run, or null when it is invalid. */
  accept(request: unknown): Request | null;
  /** The new session for an accepted start. */
  createState(requestId: string, project: Project, request: Request): State;
  /** Runs once the entry is the owner's, before its work starts. */
  attach?(entry: RunEntry<Project, State>, request: Request): void;
  work(entry: RunEntry<Project, State>, request: Request): Promise<RunEnding>;
  /** The ending of work that threw. */
  thrown(entry: RunEntry<Project, State>): RunEnding;
  /** Runs once the ending is recorded, before the lease is released. */
  ended?(entry: RunEntry<Project, State>): void;
  /** A browser whose close was not confirmed: the lease is kept and new starts are refused. */
  cleanupPending(state: State): boolean;
  /** Whether an owner with an unconfirmed cleanup counts as busy after its task ends. */
  readonly busyUntilCleanup: boolean;
  /** Whether stopping every run announces each stop to its window. */
  readonly announceStopAll: boolean;
};

/** The registry members every run registry answers with. */
export type RunRegistry<Project, State> = WebRunRegistry & {
  start(ownerId: number, project: Project, request: unknown, isProjectCurrent: () => boolean): { status: "accepted"; requestId: string } | OperationFailure;
  get(ownerId: number, project: Project): State | null;
  stop(ownerId: number, project: Project, requestId: string): boolean;
};

export type RunRegistryCore<Project, State extends RunRegistryState> = {
  readonly registry: RunRegistry<Project, State>;
  /** The owner's entry, running or ended. */
  entryOf(ownerId: number): RunEntry<Project, State> | undefined;
  /** True while the entry is still the owner's. */
  owns(ownerId: number, entry: RunEntry<Project, State>): boolean;
  notify(ownerId: number): void;
};

function failure(code: string, message: string): OperationFailure {
  return { status: "failed", code, message };
}

export function createRunRegistryCore<
  Project extends { readonly path: string; readonly metadata: { readonly id: string } },
  State extends RunRegistryState,
  Request,
>(options: RunRegistryCoreOptions<Project, State, Request>): RunRegistryCore<Project, State> {
  const S = options.sentences;
  type Entry = RunEntry<Project, State>;

  const entries = new Map<number, Entry>();
  const gate = createOwnerStartGate();

  function notify(ownerId: number): void {
    try {
      options.onChanged(ownerId);
    } catch {
      // A failed notification never interrupts a run, a stop or a cleanup.
    }
  }

  const owns = (ownerId: number, entry: Entry) => entries.get(ownerId) === entry;
  const cleanupPending = (entry: Entry | undefined) => entry !== undefined && options.cleanupPending(entry.state);

  async function runInBackground(entry: Entry, request: Request): Promise<void> {
    let ending: RunEnding;
    try {
      ending = await options.work(entry, request);
    } catch {
      ending = options.thrown(entry);
    }
    entry.state.phase = ending.phase;
    entry.state.message = ending.message;
    if (options.ended !== undefined) options.ended(entry);
    if (!cleanupPending(entry)) entry.lease.release();
    entry.task = null;
    notify(entry.ownerId);
  }

  /** Only running work is stopped; answers its task. */
  function requestStop(entry: Entry, announce: boolean): Promise<void> | null {
    const { task } = entry;
    if (task === null) return null;
    entry.state.phase = "stopping";
    entry.controller.abort();
    if (announce) notify(entry.ownerId);
    return task;
  }

  /** The start refusals in their order; the request and the granted lease when none applies. */
  function admit(ownerId: number, project: Project, request: unknown): { request: Request; lease: ExecutionLease } | OperationFailure {
    const blocked = () => gate.isBlocked(ownerId);
    const accepted = Number.isSafeInteger(ownerId) && ownerId > 0 ? () => options.accept(request) : () => null;
    let parsed: Request | null;
    if (options.inputCheckedFirst) {
      parsed = accepted();
      if (parsed === null) return failure("invalid-input", S.invalidStart);
      if (blocked()) return failure("busy", S.closing);
    } else {
      if (blocked()) return failure("busy", S.closing);
      parsed = accepted();
      if (parsed === null) return failure("invalid-input", S.invalidStart);
    }
    const previous = entries.get(ownerId);
    if (previous?.task != null) return failure("busy", S.alreadyRunning);
    if (cleanupPending(previous)) return failure("cleanup-required", S.cleanupRequired);
    const lease = options.locks.acquireWebExecution(ownerId, options.leaseKind, project.path);
    return lease === null ? failure("busy", S.leaseRefused) : { request: parsed, lease };
  }

  const registry: RunRegistry<Project, State> = {
    blockStarts: (ownerId) => gate.blockStarts(ownerId),
    allowStarts: (ownerId) => gate.allowStarts(ownerId),
    blockAllStarts: () => gate.blockStarts(),
    allowAllStarts: () => gate.allowStarts(),

    hasActiveRuns() {
      for (const entry of entries.values()) if (entry.task !== null) return true;
      return false;
    },

    isBusy(ownerId) {
      const entry = entries.get(ownerId);
      if (entry === undefined) return false;
      return entry.task !== null || (options.busyUntilCleanup && cleanupPending(entry));
    },

    start(ownerId, project, request, isProjectCurrent) {
      const admitted = admit(ownerId, project, request);
      if ("status" in admitted) return admitted;

      const state = options.createState(randomUUID(), project, admitted.request);
      const holder: { entry: Entry | null } = { entry: null };
      const isCurrent = (): boolean => {
        try {
          return holder.entry !== null && owns(ownerId, holder.entry) && isProjectCurrent() === true;
        } catch {
          return false;
        }
      };
      const entry: Entry = { ownerId, project, controller: new AbortController(), state, task: null, isCurrent, lease: admitted.lease };
      holder.entry = entry;
      entries.set(ownerId, entry);
      if (options.attach !== undefined) options.attach(entry, admitted.request);
      entry.task = runInBackground(entry, admitted.request);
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
      requestStop(entry, true);
      return true;
    },

    async stopOwnerAndWait(ownerId) {
      const entry = entries.get(ownerId);
      if (entry === undefined) return true;
      const task = requestStop(entry, true);
      if (task !== null) await task;
      return !cleanupPending(entry);
    },

    async stopAllAndWait() {
      const taken = [...entries.values()];
      const tasks: Promise<void>[] = [];
      for (const entry of taken) {
        const task = requestStop(entry, options.announceStopAll);
        if (task !== null) tasks.push(task);
      }
      await Promise.all(tasks);
      return taken.every((entry) => !cleanupPending(entry));
    },

    forget(ownerId) {
      const entry = entries.get(ownerId);
      if (entry !== undefined && (entry.task !== null || cleanupPending(entry))) return false;
      gate.allowStarts(ownerId);
      return entries.delete(ownerId);
    },
  };

  return { registry, entryOf: (ownerId) => entries.get(ownerId), owns, notify };
}
