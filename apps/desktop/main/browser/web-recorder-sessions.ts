// The recordings of the studio: at most one per main window. A recording
// holds its window's execution lease from its start until its browser is
// closed, runs one browser operation at a time, and answers every request
// with the recording's state and a snapshot read fresh from its browser.
// Errors of the browser never reach a reply: each becomes one fixed sentence,
// and the recording's own first error stays readable in its snapshot.
import { randomUUID } from "node:crypto";
import type { ProjectSession } from "../projects/project-sessions.ts";
import { createOwnerStartGate } from "../runs/owner-starts.ts";
import { processExecutionLocks, type ExecutionLease } from "../runs/web-execution-lock.ts";
import {
  RECORDER_COMMAND_REFUSED_SENTENCE,
  RECORDING_BROWSER_CLOSED_SENTENCE,
  type RecordingFailureCode,
  type RecordingPhase,
  type StartWebRecordingRequest,
  type WebRecordingSessionRequest,
} from "../shared/web-recorder-response.ts";
import { isWebRecorderStartupCleanupError, type WebRecorderBrowserOptions, type WebRecorderBrowserSession } from "./web-recorder-browser.ts";
import {
  WEB_RECORDER_SESSION_SENTENCES,
  type WebRecorderSessions,
  type WebRecorderSessionsOptions,
  type WebRecordingAnswer,
  type WebRecordingState,
} from "./web-recorder-session-contract.ts";

const S = WEB_RECORDER_SESSION_SENTENCES;

const CLEANUP_UNAVAILABLE = "Recorder cleanup is unavailable.";
const OPERATION_PROJECT_CHANGED = "The recording project changed.";
const OPERATION_UNCONFIRMED = "The recording has unconfirmed events.";

type Entry = {
  readonly ownerId: number;
  readonly project: ProjectSession;
  lease: ExecutionLease | null;
  ready: Promise<void>;
  operation: Promise<boolean> | null;
  closing: Promise<boolean> | null;
  closeRequested: boolean;
  session: WebRecorderBrowserSession | null;
  retryClose: (() => Promise<void>) | null;
  state: WebRecordingState;
};

type OperationKind = "navigate" | "stop" | "resume" | "switch-tab";

function failed(code: RecordingFailureCode, message: string): WebRecordingAnswer {
  return { status: "failed", code, message };
}

export function createWebRecorderSessions(options: WebRecorderSessionsOptions): WebRecorderSessions {
  const locks = options.locks ?? processExecutionLocks;
  const entries = new Map<number, Entry>();
  const gate = createOwnerStartGate();

  function isCurrent(entry: Entry): boolean {
    return !entry.closeRequested && entries.get(entry.ownerId) === entry && options.getProject(entry.ownerId) === entry.project;
  }

  function release(entry: Entry): void {
    entry.lease?.release();
    entry.lease = null;
  }

  function setPhase(entry: Entry, phase: RecordingPhase): void {
    entry.state.phase = phase;
    entry.state.cleanupRequired = phase === "cleanup-required";
  }

  /** Reads the browser's snapshot into the state; a recording that went wrong while live becomes failed. */
  function refresh(entry: Entry): void {
    if (entry.session === null) return;
    try {
      entry.state.recording = entry.session.snapshot();
    } catch {
      // The previous snapshot stays; the browser's state is unreadable, not changed.
      return;
    }
    // A stopped recording that picks up an error afterwards (its browser went
    // away) is no longer a confirmed recording either.
    const phase = entry.state.phase;
    if (entry.state.recording.error !== null && (phase === "recording" || phase === "stopped")) setPhase(entry, "failed");
    else if (phase === "recording" && lostEveryTab(entry)) void stopBecauseBrowserClosed(entry);
  }

  /** The user closed the recording browser's last window or tab: nothing more can be recorded into it. */
  function lostEveryTab(entry: Entry): boolean {
    return entry.state.recording !== null && entry.state.recording.tabs.length === 0;
  }

  /**
   * A recording whose browser lost its last tab stops by itself, so that what
   * was recorded is confirmed and can be saved, instead of waiting for a
   * command that can only fail.
   */
  function stopBecauseBrowserClosed(entry: Entry): Promise<boolean> {
    const session = entry.session;
    if (session === null || entry.operation !== null || entry.closing !== null || !isCurrent(entry)) return Promise.resolve(false);
    return runOperation(entry, "stop", () => session.stop());
  }

  function loaded(entry: Entry | undefined): WebRecordingAnswer {
    if (entry === undefined) return { status: "loaded", session: null };
    refresh(entry);
    return { status: "loaded", session: structuredClone(entry.state) };
  }

  function named(ownerId: number, request: WebRecordingSessionRequest): Entry | undefined {
    const entry = entries.get(ownerId);
    if (entry === undefined) return undefined;
    return entry.state.requestId === request.requestId && entry.state.projectId === request.projectId ? entry : undefined;
  }

  async function launchEntry(entry: Entry, request: StartWebRecordingRequest): Promise<void> {
    const launchOptions: Omit<WebRecorderBrowserOptions, "recorderScript"> = {
      websiteUrl: request.websiteUrl,
      browser: request.browser,
      isCurrent: () => isCurrent(entry),
    };
    if (request.capabilities !== undefined) launchOptions.capabilities = request.capabilities;
    const selectFiles = options.selectFiles;
    if (selectFiles !== undefined) launchOptions.selectFiles = (multiple) => selectFiles(entry.ownerId, multiple);
    let session: WebRecorderBrowserSession;
    try {
      session = await options.launch(launchOptions);
    } catch (error) {
      if (isWebRecorderStartupCleanupError(error)) {
        entry.retryClose = error.retryClose;
        setPhase(entry, "cleanup-required");
      } else {
        release(entry);
        setPhase(entry, "failed");
      }
      return;
    }
    entry.session = session;
    if (isCurrent(entry)) {
      // The start's answer reads the snapshot and decides whether it is already incomplete.
      setPhase(entry, "recording");
      return;
    }
    try {
      await session.close();
      release(entry);
      setPhase(entry, "closed");
    } catch {
      setPhase(entry, "cleanup-required");
    }
  }

  function closeEntry(entry: Entry): Promise<boolean> {
    entry.closeRequested = true;
    if (entry.closing !== null) return entry.closing;
    const task = (async () => {
      await entry.ready;
      if (entry.operation !== null) await entry.operation;
      if (entry.lease === null) {
        setPhase(entry, "closed");
        return true;
      }
      setPhase(entry, "closing");
      try {
        if (entry.session !== null) await entry.session.close();
        else if (entry.retryClose !== null) await entry.retryClose();
        else throw new Error(CLEANUP_UNAVAILABLE);
      } catch {
        setPhase(entry, "cleanup-required");
        return false;
      }
      release(entry);
      setPhase(entry, "closed");
      return true;
    })();
    entry.closing = task;
    void task.finally(() => {
      if (entry.closing === task) entry.closing = null;
    });
    return task;
  }

  async function operate(
    ownerId: number,
    request: WebRecordingSessionRequest,
    kind: OperationKind,
    call: (session: WebRecorderBrowserSession) => Promise<void>,
  ): Promise<WebRecordingAnswer> {
    const entry = named(ownerId, request);
    if (entry === undefined) return failed("not-found", S.notFound);
    if (!isCurrent(entry)) return failed("project-changed", S.notCurrent);
    const session = entry.session;
    if (session === null || entry.operation !== null || entry.closing !== null || entry.state.phase === "starting") {
      return failed("busy", S.wait);
    }
    if (kind === "stop" && entry.state.phase === "stopped") return loaded(entry);
    // Read the browser now: a recording that lost its last tab starts its own stop here.
    refresh(entry);
    if (entry.operation !== null) {
      const stopped = await entry.operation;
      if (kind === "stop") return stopped ? loaded(entry) : failed("operation-failed", S.operationFailed);
      return failed("operation-failed", RECORDING_BROWSER_CLOSED_SENTENCE);
    }
    // Resuming a recording that runs changes nothing (the browser would refuse it and fail a good recording).
    if (kind === "resume" && entry.state.phase === "recording") return loaded(entry);
    if (entry.state.phase !== "recording" && !(kind === "resume" && entry.state.phase === "stopped")) {
      return failed("operation-failed", S.noMoreActions);
    }
    // A resume has no tab left to record in.
    if (kind === "resume" && lostEveryTab(entry)) return failed("operation-failed", RECORDING_BROWSER_CLOSED_SENTENCE);
    const phaseBefore = entry.state.phase;
    const confirmed = await runOperation(entry, kind, call);
    if (confirmed) return loaded(entry);
    if ((entry.state.phase as RecordingPhase) === phaseBefore) return failed("operation-failed", RECORDER_COMMAND_REFUSED_SENTENCE);
    return failed("operation-failed", S.operationFailed);
  }

  /** Runs one browser operation as the entry's only one; true when it confirmed its result. */
  async function runOperation(entry: Entry, kind: OperationKind, call: (session: WebRecorderBrowserSession) => Promise<void>): Promise<boolean> {
    const session = entry.session!;
    const phaseBefore = entry.state.phase;
    setPhase(entry, kind === "stop" ? "stopping" : "navigating");
    const task = (async () => {
      try {
        await call(session);
        if (!isCurrent(entry)) throw new Error(OPERATION_PROJECT_CHANGED);
        entry.state.recording = session.snapshot();
        if (entry.state.recording.error !== null) throw new Error(OPERATION_UNCONFIRMED);
        setPhase(entry, kind === "stop" ? "stopped" : "recording");
        return true;
      } catch {
        // A command the browser refused before it changed anything (no tab to navigate, a tab that is gone)
        // leaves the recording as it was: it goes on. Anything that put a failure into the recording ends it,
        // and the browser stays open until Close, so the lease stays with it.
        const unchanged = kind !== "stop" && isCurrent(entry) && snapshotError(session) === null;
        setPhase(entry, unchanged ? phaseBefore : "failed");
        return false;
      }
    })();
    entry.operation = task;
    try {
      return await task;
    } finally {
      entry.operation = null;
    }
  }

  function snapshotError(session: WebRecorderBrowserSession): string | null | undefined {
    try {
      return session.snapshot().error;
    } catch {
      return undefined;
    }
  }

  return {
    blockStarts: (ownerId) => gate.blockStarts(ownerId),
    allowStarts: (ownerId) => gate.allowStarts(ownerId),
    blockAllStarts: () => gate.blockStarts(),
    allowAllStarts: () => gate.allowStarts(),
    isBusy: (ownerId) => (entries.get(ownerId)?.lease ?? null) !== null,
    hasActiveRuns: () => [...entries.values()].some((entry) => entry.lease !== null),

    async start(ownerId, project, request) {
      const previous = entries.get(ownerId);
      if (gate.isBlocked(ownerId)) return failed("busy", S.blocked);
      if (previous !== undefined && previous.lease !== null) {
        // A recording that failed (its browser crashed or disconnected, say) can record
        // nothing more: it is closed here, so that it never holds the workspace.
        refresh(previous);
        const ended = previous.state.phase === "failed" && previous.operation === null && previous.closing === null;
        if (!ended) return failed("busy", S.blocked);
        if (!(await closeEntry(previous))) return failed("cleanup-required", S.closeFailed);
        if (entries.get(ownerId) !== previous || gate.isBlocked(ownerId)) return failed("busy", S.blocked);
      }
      if (options.getProject(ownerId) !== project || project.metadata.id !== request.projectId) {
        return failed("project-changed", S.projectChanged);
      }
      const lease = locks.acquireWebExecution(ownerId, "recording", project.path);
      if (lease === null) return failed("busy", S.leaseRefused);
      const entry: Entry = {
        ownerId,
        project,
        lease,
        ready: Promise.resolve(),
        operation: null,
        closing: null,
        closeRequested: false,
        session: null,
        retryClose: null,
        state: {
          requestId: randomUUID(),
          projectId: request.projectId,
          browser: request.browser,
          phase: "starting",
          cleanupRequired: false,
          recording: null,
        },
      };
      entries.set(ownerId, entry);
      entry.ready = launchEntry(entry, request);
      await entry.ready;
      if (entry.state.cleanupRequired) return failed("cleanup-required", S.startupCleanup);
      if (!isCurrent(entry)) return failed("project-changed", S.startCancelled);
      if (entry.state.phase !== "recording") return failed("launch-failed", S.launchFailed);
      refresh(entry);
      if ((entry.state.phase as RecordingPhase) === "failed") return failed("operation-failed", S.incompleteAtStart);
      return loaded(entry);
    },

    status(ownerId, projectId) {
      const entry = entries.get(ownerId);
      if (entry !== undefined && (entry.state.projectId !== projectId || options.getProject(ownerId) !== entry.project)) {
        return failed("project-changed", S.otherProject);
      }
      return loaded(entry);
    },

    hasRecordedEvents(ownerId) {
      const entry = entries.get(ownerId);
      if (entry === undefined) return false;
      refresh(entry);
      return (entry.state.recording?.events.length ?? 0) > 0;
    },

    navigate: (ownerId, request) => operate(ownerId, request, "navigate", (session) => session.navigate(request.url)),
    stop: (ownerId, request) => operate(ownerId, request, "stop", (session) => session.stop()),
    resume: (ownerId, request) => operate(ownerId, request, "resume", (session) => session.resume()),
    switchTab: (ownerId, request) => operate(ownerId, request, "switch-tab", (session) => session.switchTab(request.index)),

    async close(ownerId, request) {
      const entry = named(ownerId, request);
      if (entry === undefined) return failed("not-found", S.notFound);
      return (await closeEntry(entry)) ? loaded(entry) : failed("cleanup-required", S.closeFailed);
    },

    async stopOwnerAndWait(ownerId) {
      const entry = entries.get(ownerId);
      return entry === undefined ? true : closeEntry(entry);
    },

    async stopAllAndWait() {
      const closes = [...entries.values()].map((entry) => closeEntry(entry));
      const answers = await Promise.all(closes);
      return answers.every((answer) => answer);
    },

    forget(ownerId) {
      const entry = entries.get(ownerId);
      if (entry === undefined || entry.lease !== null) return false;
      entries.delete(ownerId);
      return true;
    },
  };
}
