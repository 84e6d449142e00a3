// The collectors of recorded frames: making sure every document of a
// supported frame has one, identifying the document behind each committed
// navigation, confirming documents (flush) and starting fresh collectors
// (restart). Every step that waits on a page is bounded by the drain time.
import type { Frame, JSHandle, Page } from "playwright-core";
import {
  drainFrameCollector,
  frameCollectorPresence,
  frameHasCollector,
  readFrameStatus,
  stopFrameCollector,
  waitForFrameCollector,
  waitForFrameDocument,
} from "./web-recorder-frame-calls.ts";
import {
  bounded,
  MAX_WEB_RECORDER_NAVIGATIONS,
  RECORDER_TIMED_OUT_SENTENCE,
  trackInitialization,
  type RecorderSessionState,
  type RecordingNavigation,
} from "./web-recorder-session-state.ts";
import { forgetGoneFrame, frameInfo, isBrowserErrorFrame, isSupportedRecordingFrame, ownsFrame, UNSUPPORTED_FRAME_SENTENCE } from "./web-recorder-tabs.ts";

export const DOCUMENT_REWRITTEN_SENTENCE = "A recording document was rewritten after initialization. Its actions cannot be confirmed.";
export const UNCONFIRMED_REWRITE_SENTENCE = "Unconfirmed recording document rewrite.";
export const DOCUMENT_LIMIT_SENTENCE = "The recording document limit was reached.";
export const NAVIGATION_UNIDENTIFIED_SENTENCE = "A committed recording document could not be identified.";
export const COMMITTED_DOCUMENT_CHANGED_SENTENCE = "A committed recording document changed before identification.";
export const FRAME_GONE_SENTENCE = "The recording frame is no longer available.";
export const FRAME_RECORDER_UNAVAILABLE_SENTENCE = "The frame recorder is unavailable.";
export const EVENTS_UNCONFIRMED_SENTENCE = "Not all recording events were confirmed. Review the recording.";
export const PAGE_GONE_SENTENCE = "The recording page is no longer available.";
export const RESTART_UNCONFIRMED_SENTENCE = "A collector cannot restart before its document is confirmed.";

/** Installs a collector in the frame unless a current one is there; one pending initialization per frame. */
export function ensureFrame(session: RecorderSessionState, frame: Frame): Promise<void> {
  const pending = session.frameInitializations.get(frame);
  if (pending !== undefined) return pending;
  // A frame the page removed meanwhile needs no collector any more.
  const task = bounded(initializeFrame(session, frame), session.drainTimeoutMs).catch((error: unknown) => {
    if (!forgetGoneFrame(session, frame)) throw error;
  });
  session.frameInitializations.set(frame, task);
  const forget = () => {
    if (session.frameInitializations.get(frame) === task) session.frameInitializations.delete(frame);
  };
  task.then(forget, forget);
  return trackInitialization(session, task);
}

async function initializeFrame(session: RecorderSessionState, frame: Frame): Promise<void> {
  if (!isSupportedRecordingFrame(session, frame)) throw new Error(UNSUPPORTED_FRAME_SENTENCE);
  await waitForFrameDocument(frame, session.drainTimeoutMs);
  const presence = await frameCollectorPresence(session.world, frame);
  const record = frameInfo(session, frame);
  if (presence === "replaced" && record.initialized) {
    // The parent wrote a new document after the collector was confirmed: no count can prove nothing was lost.
    session.buffer.fail(DOCUMENT_REWRITTEN_SENTENCE);
    throw new Error(UNCONFIRMED_REWRITE_SENTENCE);
  }
  if (presence !== "current") {
    if (presence === "replaced") {
      await stopFrameCollector(session.world, frame);
      await drainFrameCollector(session.world, frame);
    }
    await session.world.evaluate(frame, session.script);
  }
  record.initialized = true;
}

/** Records a committed navigation and identifies the document it committed. */
export function observeNavigation(session: RecorderSessionState, frame: Frame): void {
  if (!session.accepting || session.stopped || session.closing || session.stopCut !== null) return;
  // The browser's error page holds no document of the site to identify; the next navigation (Back) is identified as usual.
  if (isBrowserErrorFrame(frame)) return;
  if (session.navigations.length >= MAX_WEB_RECORDER_NAVIGATIONS) {
    session.buffer.fail(DOCUMENT_LIMIT_SENTENCE);
    return;
  }
  const navigation: RecordingNavigation = { frame };
  session.navigations.push(navigation);
  // Taken at once, so that the committed document is the one identified.
  const handle = frame.evaluateHandle("document");
  let stage = "committed document handle";
  const identify = async () => {
    let documentHandle: JSHandle | null = null;
    try {
      documentHandle = await handle;
      if (!isSupportedRecordingFrame(session, frame)) throw new Error(UNSUPPORTED_FRAME_SENTENCE);
      stage = "document initialization";
      await ensureFrame(session, frame);
      stage = "collector readiness";
      await waitForFrameCollector(session.world, frame, session.drainTimeoutMs);
      stage = "committed document identity";
      const same = await frame.evaluate((committed: unknown) => committed === (globalThis as { document?: unknown }).document, documentHandle)
        .catch(() => false);
      const status = same ? await readFrameStatus(session.world, frame) : null;
      if (status === null || status.documentId.length === 0) throw new Error(COMMITTED_DOCUMENT_CHANGED_SENTENCE);
      navigation.documentId = status.documentId;
    } finally {
      const held = documentHandle ?? (await handle.catch(() => null));
      await held?.dispose().catch(() => undefined);
    }
  };
  const task = bounded(identify(), session.drainTimeoutMs).catch((error: unknown) => {
    // A document whose frame the page removed before anything happened in it has nothing to identify.
    if (forgetGoneFrame(session, frame)) return;
    session.navigationFailure ??= new Error(`Recording navigation inspection failed at ${stage}.`, { cause: error });
    session.buffer.fail(NAVIGATION_UNIDENTIFIED_SENTENCE);
  });
  handle.catch(() => undefined);
  trackInitialization(session, task);
}

/** Stops, drains and confirms the collector of one frame against the buffer's count. */
export async function flushFrame(session: RecorderSessionState, frame: Frame): Promise<void> {
  if (!ownsFrame(session, frame)) throw new Error(FRAME_GONE_SENTENCE);
  const status = await bounded((async () => {
    if (!(await frameHasCollector(session.world, frame))) throw new Error(FRAME_RECORDER_UNAVAILABLE_SENTENCE);
    await stopFrameCollector(session.world, frame);
    // The drain waits for the end checkpoint's answer, so the end has passed the delivery queue.
    await drainFrameCollector(session.world, frame);
    return readFrameStatus(session.world, frame);
  })(), session.drainTimeoutMs);
  const document = status === null ? undefined : session.documents.get(status.documentId);
  const confirmed = status !== null && status.error === null && !status.unloading && status.stopped &&
    Number.isSafeInteger(status.emitted) && status.emitted === session.buffer.received(status.documentId) &&
    document !== undefined && document.ended && document.frame === frame && document.emitted === status.emitted;
  if (!confirmed) throw new Error(EVENTS_UNCONFIRMED_SENTENCE);
}

/** Confirms every frame of the tab (the active tab when none is given), main frame first. */
export async function flushPage(session: RecorderSessionState, page: Page | null = session.page): Promise<void> {
  if (page === null || !session.tabs.has(page) || page.isClosed()) throw new Error(PAGE_GONE_SENTENCE);
  for (const frame of page.frames()) {
    // Frames that came after a stop began hold nothing the user recorded; they are confirmed below only when they delivered events.
    if (session.stopCut !== null && !session.stopCut.has(frame)) continue;
    // The browser's error page has no collector and nothing recorded to confirm.
    if (isBrowserErrorFrame(frame)) continue;
    try {
      if (!isSupportedRecordingFrame(session, frame)) throw new Error(UNSUPPORTED_FRAME_SENTENCE);
      await flushFrame(session, frame).catch((error: unknown) => {
        // A page busy with frames can hold the end checkpoint past one drain time; the stopped collector is asked once more.
        if (error instanceof Error && error.message === RECORDER_TIMED_OUT_SENTENCE) return flushFrame(session, frame);
        throw error;
      });
    } catch (error) {
      if (!forgetGoneFrame(session, frame)) throw error;
    }
  }
}

/** Starts a fresh collector in every frame of the tab once its document is confirmed. */
export async function restart(session: RecorderSessionState, page: Page): Promise<void> {
  for (const frame of page.frames()) {
    if (isBrowserErrorFrame(frame)) continue;
    if (!isSupportedRecordingFrame(session, frame)) throw new Error(UNSUPPORTED_FRAME_SENTENCE);
    const record = frameInfo(session, frame);
    if (record.documentId !== undefined) {
      const latest = session.documents.get(record.documentId);
      if (latest === undefined || !latest.ended) throw new Error(RESTART_UNCONFIRMED_SENTENCE);
    }
    record.restartFrom = record.documentId;
    record.restarting = true;
    await session.world.evaluate(frame, session.script);
    // The drain waits until the new collector's start checkpoint has been answered.
    const drainError = await bounded(drainFrameCollector(session.world, frame), session.drainTimeoutMs);
    if (drainError !== null) throw new Error(drainError);
  }
}
