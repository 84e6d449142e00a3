// The case run registry: the one way a saved test case runs in a browser. It
// holds at most one run per main window. A start is checked and answered at
// once; the run goes on as background work that re-reads the saved case,
// proves it is the revision the window held, prepares the environment, runs
// the executor, folds its progress into the session and stores the result.
// Every change is announced by a notification without data, after which the
// window asks for a copy of the session.
import { randomUUID } from "node:crypto";
import { getWebTestCaseRunError, type WebBrowserId, type WebTestCase } from "@kelvora/domain";
import { readWebTestCase as readSavedWebTestCase } from "../assets/web-test-case-store.ts";
import type { OperationFailure } from "../ipc/handle.ts";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import type { WebTestBreakpoint, WebTestDebugState } from "../shared/web-test-debugger-schema.ts";
import { webTestRunHistoryRecordSchema, type WebTestRun } from "../shared/web-test-run-history-schema.ts";
import { prepareWebExecutionConfiguration as prepareConfiguration } from "./prepare-web-execution-configuration.ts";
import { MAX_RUN_CLOSING_MESSAGE_LENGTH, joinRunClosingMessage } from "./run-closing-message.ts";
import { writeWebTestRunReport as writeReport } from "./web-execution-report-write.ts";
import { processExecutionLocks, type ExecutionLease, type WebExecutionLocks } from "./web-execution-lock.ts";
import type { WebRunRegistry } from "./web-execution-lifecycle.ts";
import { createWebTestDebugger, type WebTestDebugCommand, type WebTestDebugger } from "./web-test-debugger.ts";
import type { WebTestExecutor, WebTestRunEvent } from "./web-test-executor.ts";
import { applyWebTestStepUpdates } from "./web-test-run-progress.ts";
import { writeWebTestRunHistory as writeHistory } from "./web-test-run-history-storage.ts";

/** Longest closing sentence the window accepts. */
export const MAX_WEB_TEST_RUN_MESSAGE_LENGTH = MAX_RUN_CLOSING_MESSAGE_LENGTH;

export const WEB_TEST_RUN_SENTENCES = Object.freeze({
  closing: "The project or application is closing.",
  invalidStart: "Provide a valid saved test case and revision.",
  alreadyRunning: "A test run is already starting, running, or stopping.",
  cleanupRequired:
    "The previous browser did not close successfully. Close the test browser and restart Kelvora Studio before running again.",
  leaseRefused: "A test run or recording is already active in this workspace.",
  stoppedBeforeBrowser: "Stopped before browser startup.",
  revisionChanged: "The saved test case changed. Reload it before running.",
  historyWarning: "Run finished, but its history could not be saved. Check project write access and available disk space.",
  reportWarning: "Run history was saved, but its HTML report could not be saved in the Reports folder.",
  unexpected: "The test run could not finish. Check the test browser and saved test case.",
});

const S = WEB_TEST_RUN_SENTENCES;

export type WebTestRunPhase = "starting" | "running" | "stopping" | "finished" | "failed";

export type WebTestRunSession = {
  requestId: string;
  projectId: string;
  testCaseId: string;
  testCaseRevision: string;
  phase: WebTestRunPhase;
  message: string | null;
  run: WebTestRun | null;
  debug?: WebTestDebugState;
};

export type WebTestRunStartRequest = {
  readonly testCaseId: string;
  readonly expectedRevision: string;
  readonly profileId?: string | null;
  readonly browser?: WebBrowserId;
  readonly debug?: { readonly breakpoints: readonly WebTestBreakpoint[] };
};

export type WebTestRunAccepted = { status: "accepted"; requestId: string };

export type WebTestDebugControlRequest = { readonly requestId: string; readonly version: number; readonly command: WebTestDebugCommand };
export type WebTestDebugBreakpointsRequest = {
  readonly requestId: string;
  readonly version: number;
  readonly breakpoints: readonly WebTestBreakpoint[];
};

export type WebTestRuns = WebRunRegistry & {
  start(ownerId: number, project: ProjectSessionRef, request: WebTestRunStartRequest, isProjectCurrent: () => boolean): WebTestRunAccepted | OperationFailure;
  get(ownerId: number, project: ProjectSessionRef): WebTestRunSession | null;
  debugControl(ownerId: number, project: ProjectSessionRef, request: WebTestDebugControlRequest): boolean;
  debugBreakpoints(ownerId: number, project: ProjectSessionRef, request: WebTestDebugBreakpointsRequest): boolean;
  stop(ownerId: number, project: ProjectSessionRef, requestId: string): boolean;
};

/** What the background work uses; every member but the executor defaults to the project's own stores. */
export type WebTestRunsDeps = {
  readonly executor: Pick<WebTestExecutor, "executeWebTestCase">;
  readonly readWebTestCase?: typeof readSavedWebTestCase;
  readonly prepareWebExecutionConfiguration?: typeof prepareConfiguration;
  readonly writeWebTestRunHistory?: (projectRoot: string, projectId: string, record: unknown) => Promise<void>;
  readonly writeWebTestRunReport?: typeof writeReport;
  readonly locks?: Pick<WebExecutionLocks, "acquireWebExecution">;
};

type Entry = {
  readonly project: ProjectSessionRef;
  readonly controller: AbortController;
  readonly state: WebTestRunSession;
  task: Promise<void> | null;
  readonly debugger: WebTestDebugger | null;
  readonly isCurrent: () => boolean;
  readonly lease: ExecutionLease;
};

const REVISION = /^[0-9a-f]{64}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const isUuidText = (value: unknown) => typeof value === "string" && UUID.test(value);

function failure(code: string, message: string): OperationFailure {
  return { status: "failed", code, message };
}

function validStart(ownerId: number, request: WebTestRunStartRequest): boolean {
  if (!Number.isSafeInteger(ownerId) || ownerId <= 0) return false;
  if (!isUuidText(request.testCaseId)) return false;
  if (request.profileId !== undefined && request.profileId !== null && !isUuidText(request.profileId)) return false;
  return typeof request.expectedRevision === "string" && REVISION.test(request.expectedRevision);
}

export function createWebTestRuns(onChanged: (ownerId: number) => void, deps: WebTestRunsDeps): WebTestRuns {
  const readCase = deps.readWebTestCase ?? readSavedWebTestCase;
  const prepare = deps.prepareWebExecutionConfiguration ?? prepareConfiguration;
  const writeRunHistory = deps.writeWebTestRunHistory ?? writeHistory;
  const writeRunReport = deps.writeWebTestRunReport ?? writeReport;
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

  function foldEvent(ownerId: number, entry: Entry, event: WebTestRunEvent): void {
    if (!owns(ownerId, entry)) return;
    const { state } = entry;
    if (event.type === "started") {
      state.run = event.run;
      state.phase = entry.controller.signal.aborted ? "stopping" : "running";
    } else if (event.type === "step-changed" || event.type === "steps-changed") {
      if (state.run === null) return;
      const updates = event.type === "step-changed" ? [event.step] : event.steps;
      if (!applyWebTestStepUpdates(state.run, event.runId, updates)) return;
    } else {
      state.run = event.run;
    }
    notify(ownerId);
  }

  async function work(ownerId: number, entry: Entry, request: WebTestRunStartRequest): Promise<{ phase: "finished" | "failed"; message: string | null }> {
    const { project, controller, isCurrent, state } = entry;
    const stale = () => controller.signal.aborted || !isCurrent();
    const stopped = { phase: "finished" as const, message: S.stoppedBeforeBrowser };

    const read = await readCase(project, { testCaseId: request.testCaseId }, isCurrent);
    if (stale()) return stopped;
    if (read.status !== "loaded") return { phase: "failed", message: read.message };
    if (read.revision !== request.expectedRevision) return { phase: "failed", message: S.revisionChanged };
    const runError = getWebTestCaseRunError(read.testCase as WebTestCase);
    if (runError !== null) return { phase: "failed", message: runError };
    const snapshot = structuredClone(read.testCase) as WebTestCase;
    const revision = read.revision;

    const executionConfiguration = await prepare({
      root: project.path,
      projectId: project.metadata.id,
      profileId: request.profileId ?? null,
      isCurrent,
    });
    if (stale()) return stopped;

    const run = await deps.executor.executeWebTestCase(project, structuredClone(snapshot), {
      ...(entry.debugger === null ? {} : { debugger: entry.debugger }),
      executionConfiguration,
      ...(request.browser === undefined ? {} : { browser: request.browser }),
      signal: controller.signal,
      isCurrent,
      onEvent: (event) => foldEvent(ownerId, entry, event),
    });
    state.run = run;

    let warning: string | null = null;
    let historySaved = false;
    try {
      const record = webTestRunHistoryRecordSchema.parse({ schemaVersion: 1, testCaseRevision: revision, testCase: snapshot, run });
      await writeRunHistory(project.path, project.metadata.id, record);
      historySaved = true;
      await writeRunReport(project.path, record);
    } catch {
      warning = historySaved ? S.reportWarning : S.historyWarning;
    }
    return { phase: "finished", message: joinRunClosingMessage(run.message ?? null, warning) };
  }

  async function runInBackground(ownerId: number, entry: Entry, request: WebTestRunStartRequest): Promise<void> {
    let outcome: { phase: "finished" | "failed"; message: string | null };
    try {
      outcome = await work(ownerId, entry, request);
    } catch {
      outcome = { phase: "failed", message: S.unexpected };
    }
    entry.state.phase = outcome.phase;
    entry.state.message = outcome.message;
    if (entry.debugger !== null) {
      try {
        entry.debugger.finish();
      } catch {
        // The run's end is recorded whatever its debugger does.
      }
    }
    if (!cleanupFailed(entry)) entry.lease.release();
    entry.task = null;
    notify(ownerId);
  }

  function abortRun(entry: Entry): void {
    entry.state.phase = "stopping";
    entry.controller.abort();
  }

  /** The start refusals in their order; the granted lease when none applies. */
  function admit(ownerId: number, project: ProjectSessionRef, request: WebTestRunStartRequest): ExecutionLease | OperationFailure {
    if (allBlocked || blockedOwners.has(ownerId)) return failure("busy", S.closing);
    if (!validStart(ownerId, request)) return failure("invalid-input", S.invalidStart);
    const previous = entries.get(ownerId);
    if (previous?.task != null) return failure("busy", S.alreadyRunning);
    if (cleanupFailed(previous)) return failure("cleanup-required", S.cleanupRequired);
    const lease = locks.acquireWebExecution(ownerId, "test-case", project.path);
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

    start(ownerId, project, request, isProjectCurrent) {
      const lease = admit(ownerId, project, request);
      if ("status" in lease) return lease;

      const controller = new AbortController();
      const state: WebTestRunSession = {
        requestId: randomUUID(),
        projectId: project.metadata.id,
        testCaseId: request.testCaseId,
        testCaseRevision: request.expectedRevision,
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
      const runDebugger = request.debug === undefined
        ? null
        : createWebTestDebugger(controller.signal, request.debug.breakpoints, () => {
          const entry = holder.entry;
          if (entry === null || !owns(ownerId, entry) || entry.debugger === null) return;
          entry.state.debug = entry.debugger.get();
          notify(ownerId);
        });
      if (runDebugger !== null) state.debug = runDebugger.get();
      const entry: Entry = { project, controller, state, task: null, debugger: runDebugger, isCurrent, lease };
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

    debugControl(ownerId, project, request) {
      const entry = entries.get(ownerId);
      if (!debuggable(entry, project, request.requestId)) return false;
      return entry.debugger!.command(request.command, request.version);
    },

    debugBreakpoints(ownerId, project, request) {
      const entry = entries.get(ownerId);
      if (!debuggable(entry, project, request.requestId)) return false;
      return entry.debugger!.setBreakpoints(request.breakpoints, request.version);
    },

    isBusy(ownerId) {
      return entries.get(ownerId)?.task != null;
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
      return !cleanupFailed(entry);
    },

    async stopAllAndWait() {
      const taken = [...entries.values()];
      const tasks: Promise<void>[] = [];
      for (const entry of taken) {
        if (entry.task === null) continue;
        tasks.push(entry.task);
        abortRun(entry);
      }
      await Promise.all(tasks);
      return taken.every((entry) => !cleanupFailed(entry));
    },

    forget(ownerId) {
      const entry = entries.get(ownerId);
      if (entry !== undefined && (entry.task !== null || cleanupFailed(entry))) return false;
      blockedOwners.delete(ownerId);
      return entries.delete(ownerId);
    },
  };
}

function debuggable(entry: Entry | undefined, project: ProjectSessionRef, requestId: string): entry is Entry {
  if (entry === undefined || entry.task === null || entry.project !== project) return false;
  if (entry.state.requestId !== requestId || entry.debugger === null) return false;
  try {
    return entry.isCurrent();
  } catch {
    return false;
  }
}
