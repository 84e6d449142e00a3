// The page-side client of one window owner's recording: it reads the status,
// sends the recording commands, keeps one state record and tells its
// listener about every change. Commands and status reads never overlap: a
// command raises the generation so a status answer it overtook is dropped.
import type { RecordingResult, RecordingSessionState } from "../../main/shared/web-recorder-response.ts";
import type { WebBrowserId } from "@kelvora/domain";
import { sameValue } from "../../main/shared/same-value.ts";

export const RECORDING_STATUS_UNCONFIRMED = "Recording status could not be confirmed. Retry status before continuing.";
export const RECORDER_RESPONSE_UNKNOWN = "The recorder response is unknown. Checking status before continuing.";

export type RecorderSessionState = {
  readonly session: RecordingSessionState | null;
  readonly pending: boolean;
  /**
   * True from the start and after a failed or lost answer, until an answer succeeds. While it is
   * true, start and the session commands are refused.
   */
  readonly uncertain: boolean;
  /**
   * A successful answer does not clear it, so the reason a command failed outlives the status read
   * that follows. The next command or a dismiss clears it.
   */
  readonly message: string | null;
};

export type RecordingCapabilities = {
  locale?: string;
  viewport?: { width: number; height: number };
  userAgent?: string;
};

/** The bridge members a controller uses. */
export type RecorderSessionBridge = {
  readonly getWebRecordingStatus: (request: unknown) => Promise<RecordingResult>;
  readonly startWebRecording: (request: unknown) => Promise<RecordingResult>;
  readonly navigateWebRecording: (request: unknown) => Promise<RecordingResult>;
  readonly resumeWebRecording: (request: unknown) => Promise<RecordingResult>;
  readonly switchWebRecordingTab: (request: unknown) => Promise<RecordingResult>;
  readonly stopWebRecording: (request: unknown) => Promise<RecordingResult>;
  readonly closeWebRecording: (request: unknown) => Promise<RecordingResult>;
};

export type RecorderSessionController = {
  getState(): RecorderSessionState;
  refresh(): Promise<boolean>;
  start(url: string, browser: WebBrowserId, capabilities?: RecordingCapabilities): Promise<boolean>;
  navigate(url: string): Promise<boolean>;
  resume(): Promise<boolean>;
  switchTab(index: number): Promise<boolean>;
  stop(): Promise<boolean>;
  close(): Promise<boolean>;
  dismiss(): void;
  dispose(): void;
};

/**
 * Starting as uncertain means that start is refused until a first status read has shown whether a
 * recording already exists.
 */
export const INITIAL_RECORDER_SESSION_STATE: RecorderSessionState = Object.freeze({
  session: null,
  pending: false,
  uncertain: true,
  message: null,
});

/** Whether a recording stops other work: a command in flight, an unconfirmed state, or a session not yet closed. */
export function recordingBlocksConflicts(state: RecorderSessionState): boolean {
  if (state.pending || state.uncertain) return true;
  const session = state.session;
  if (session === null || session.phase === "closed") return false;
  // A failed session stops blocking once it kept no recording and has no browser left to clean up;
  // with either one, the user still has something to save or close.
  return !(session.phase === "failed" && session.recording === null && !session.cleanupRequired);
}

export function createRecorderSessionController(
  bridge: RecorderSessionBridge,
  projectId: string,
  onState: (state: RecorderSessionState) => void,
): RecorderSessionController {
  let state: RecorderSessionState = INITIAL_RECORDER_SESSION_STATE;
  let disposed = false;
  let generation = 0;
  let refreshing = false;
  // Remembered because the status can go on reporting a closed session after the user dismissed
  // it.
  let dismissedRequestId: string | null = null;
  // Lets dispose know that a session may exist although state.session is still null, as after a
  // start whose answer was lost.
  let commandIssued = false;

  function update(change: Partial<RecorderSessionState>): void {
    if (disposed) return;
    const next = { ...state, ...change };
    // A status read every 800 ms mostly finds the state as it was: the page is told only of changes.
    if (sameValue(next, state)) return;
    state = next;
    onState(state);
  }

  /** True when the answer was a success. */
  function apply(result: RecordingResult): boolean {
    // The last known session stays in the state, so a close can still name it while the state is
    // uncertain.
    if (result.status === "failed") {
      update({ message: result.message, uncertain: true });
      return false;
    }
    const session = result.session;
    // With r1 dismissed, an answer holding the closed r1 is shown as no session, while a session
    // r2 is shown as it is.
    const shown = session !== null && session.phase === "closed" && session.requestId === dismissedRequestId ? null : session;
    update({ session: shown, uncertain: false });
    return true;
  }

  // The status read under way, so that a close asked for meanwhile waits for it instead of being dropped.
  let reading: Promise<boolean> | null = null;

  function refresh(): Promise<boolean> {
    // False here means that no read was made, not that one failed.
    if (disposed || state.pending || refreshing) return Promise.resolve(false);
    reading = readStatus();
    return reading;
  }

  async function readStatus(): Promise<boolean> {
    // Set before the first await, so a second refresh in the same tick is already turned away.
    refreshing = true;
    // A read that noted 3 finds 4 once a command has begun, and its answer or error is then
    // ignored.
    const noted = generation;
    try {
      const result = await bridge.getWebRecordingStatus({ projectId });
      if (disposed || generation !== noted) return false;
      return apply(result);
    } catch {
      if (!disposed && generation === noted) update({ uncertain: true, message: RECORDING_STATUS_UNCONFIRMED });
      return false;
    } finally {
      refreshing = false;
    }
  }

  // Talks to the bridge directly, since refresh and command do nothing after dispose. It asks for
  // the status first because the state held here may be older than the real session.
  async function closeQuietly(): Promise<void> {
    try {
      const result = await bridge.getWebRecordingStatus({ projectId });
      if (result.status === "loaded" && result.session !== null && result.session.phase !== "closed") {
        await bridge.closeWebRecording({ projectId, requestId: result.session.requestId });
      }
    } catch {
      // Nothing is left to tell: the page that owned this recording is gone.
    }
  }

  // Resolves to true only when the command itself succeeded and the controller is still in use; a
  // good status read after a failure does not turn it into a success.
  async function command(send: () => Promise<RecordingResult>): Promise<boolean> {
    if (disposed || state.pending) return false;
    commandIssued = true;
    generation += 1;
    update({ pending: true, message: null });
    let done = false;
    try {
      done = apply(await send());
    } catch {
      // The command may have taken effect although its answer was lost, so the state is marked
      // uncertain and the refresh below finds out.
      update({ uncertain: true, message: RECORDER_RESPONSE_UNKNOWN });
    } finally {
      // Set even after dispose so that a late answer finds no command pending.
      state = { ...state, pending: false };
      if (!disposed) onState(state);
    }
    // dispose leaves the closing to this point when a command is in flight, so a browser that a
    // late start has just opened is found and closed too.
    if (disposed) {
      await closeQuietly();
      return false;
    }
    if (!done) {
      // Works only after pending was cleared above, because refresh turns away while a command is
      // pending.
      await refresh();
      return false;
    }
    return true;
  }

  function sessionCommand(send: (requestId: string) => Promise<RecordingResult>): Promise<boolean> {
    const session = state.session;
    // Without a confirmed session there is no request id to rely on, so nothing is sent.
    if (session === null || state.uncertain) return Promise.resolve(false);
    return command(() => send(session.requestId));
  }

  return {
    getState: () => state,
    refresh,
    start(url, browser, capabilities) {
      if (recordingBlocksConflicts(state)) return Promise.resolve(false);
      const request = capabilities === undefined ? { projectId, websiteUrl: url, browser } : { projectId, websiteUrl: url, browser, capabilities };
      return command(() => bridge.startWebRecording(request));
    },
    navigate: (url) => sessionCommand((requestId) => bridge.navigateWebRecording({ projectId, requestId, url })),
    resume: () => sessionCommand((requestId) => bridge.resumeWebRecording({ projectId, requestId })),
    switchTab: (index) => sessionCommand((requestId) => bridge.switchWebRecordingTab({ projectId, requestId, index })),
    stop: () => sessionCommand((requestId) => bridge.stopWebRecording({ projectId, requestId })),
    // Unlike the other session commands, this one also runs while the state is uncertain, provided
    // a session is known.
    async close() {
      if (disposed || state.pending) return false;
      if (state.session === null) {
        // A plain refresh would return false at once while a read is under way, so that read is
        // awaited instead. The refreshing check matters because reading keeps its old promise
        // after it settles.
        const refreshed = refreshing && reading !== null ? await reading : await refresh();
        if (!refreshed || state.uncertain) return false;
        // A confirmed absence of a session counts as closed, and no command is sent.
        if (state.session === null) return true;
      }
      const session = state.session;
      if (session === null) return true;
      return command(() => bridge.closeWebRecording({ projectId, requestId: session.requestId }));
    },
    dismiss() {
      const session = state.session;
      if (session === null || session.phase !== "closed" || state.pending || state.uncertain) return;
      // Must be noted along with clearing the session, or the next status read would bring it
      // back.
      dismissedRequestId = session.requestId;
      update({ session: null, message: null });
    },
    dispose() {
      if (disposed) return;
      // Both values are taken before disposed is set; a pending command does its own closing when
      // it returns, so closing here as well would do it twice.
      const pending = state.pending;
      const hadSession = state.session !== null;
      disposed = true;
      generation += 1;
      if (!pending && (hadSession || commandIssued)) void closeQuietly();
    },
  };
}
