// The operations a recording's owner runs one at a time: navigate, stop,
// resume and switch tab. Each either proves what it claims (every action of
// every document reached the buffer, in order) or leaves a failure in the
// buffer that the user sees; none guesses.
import { getWebUrlError } from "@kelvora/domain";
import type { Page } from "playwright-core";
import { flushFrameCollector, readFrameStatus, stopFrameCollector, drainFrameCollector, waitForFrameDocument } from "./web-recorder-frame-calls.ts";
import { flushPage, restart } from "./web-recorder-collectors.ts";
import {
  bounded,
  checkCurrent,
  settleInitializations,
  waitForFileSelection,
  type RecorderSessionState,
} from "./web-recorder-session-state.ts";
import { activate, isBrowserErrorFrame, isSupportedRecordingFrame, livePages, UNSUPPORTED_FRAME_SENTENCE } from "./web-recorder-tabs.ts";
import { WEB_RECORDER_VERIFICATION_TIMEOUT_MS } from "./web-recorder-inspection.ts";

/**
 * Where an operation has both a SENTENCE and an ERROR text, the first is put in the buffer for the
 * user and the second is thrown to the caller with the cause attached.
 */
export const CANNOT_NAVIGATE_SENTENCE = "The recorder cannot navigate right now.";
export const NAVIGATION_FAILED_SENTENCE = "Recorder navigation could not be completed. Review the recording.";
export const NAVIGATION_FAILED_ERROR = "Recorder navigation could not be completed.";
export const WAIT_FOR_OPERATION_SENTENCE = "Wait for the current recorder operation.";
export const DOCUMENTS_UNCONFIRMED_SENTENCE = "Not every recording document was confirmed.";
export const STOP_UNCONFIRMED_SENTENCE = "Recording stopped with unconfirmed events. Review it before saving.";
export const STOP_FAILED_ERROR = "Recording could not be confirmed complete.";
export const CANNOT_RESUME_SENTENCE = "The recorder cannot resume.";
export const PAUSED_DOCUMENT_CHANGED_SENTENCE = "A confirmed recording document changed while paused.";
export const RECORDING_INCOMPLETE_SENTENCE = "The recording is incomplete.";
export const RESUME_FAILED_SENTENCE = "Recording could not resume safely.";
export const NOT_ACTIVE_SENTENCE = "Recording is not active.";
export const TAB_MISSING_SENTENCE = "The selected tab is unavailable.";

/** Runs the body with `operationPending` set, cleared again in every case. */
async function exclusive<T>(session: RecorderSessionState, body: () => Promise<T>): Promise<T> {
  // Set before the first await, and each operation tests the flag without awaiting in between, so
  // two of them cannot start together.
  session.operationPending = true;
  try {
    return await body();
  } finally {
    session.operationPending = false;
  }
}

/**
 * Initializations come first because a collector that has just started can still deliver events;
 * the session is checked last, since it may have ended during either wait.
 */
async function settle(session: RecorderSessionState): Promise<void> {
  await settleInitializations(session);
  await session.deliveryIdle();
  checkCurrent(session);
}

/**
 * Refusals before exclusive leave the recording untouched, so a bad URL can simply be corrected.
 * Once inside, any error closes the transport and marks the buffer as failed.
 */
export async function navigateRecording(session: RecorderSessionState, url: string): Promise<void> {
  if (session.stopped || session.operationPending || session.closing || session.page === null) throw new Error(CANNOT_NAVIGATE_SENTENCE);
  const urlError = getWebUrlError(url);
  if (urlError !== null) throw new Error(urlError);
  const page = session.page;
  await exclusive(session, async () => {
    try {
      await waitForFileSelection(session);
      checkCurrent(session);
      // The old page is flushed before the navigation is added and the navigation is added before
      // goto, which keeps the buffer in order: earlier actions, the navigation, then whatever the
      // new document delivers.
      await flushPage(session, page);
      session.buffer.addNavigation(url);
      await page.goto(url, { waitUntil: "domcontentloaded" });
      // A load within the same document keeps the old collector, stopped by the flush.
      const status = await readFrameStatus(session.world, page.mainFrame());
      // Moving from a page to an anchor in it leaves the flushed collector in place with stopped
      // true, so it is restarted. A newly loaded document has its own running collector and is
      // left alone.
      if (status !== null && status.stopped) await restart(session, page);
      await settle(session);
    } catch (error) {
      session.accepting = false;
      session.buffer.fail(NAVIGATION_FAILED_SENTENCE);
      throw new Error(NAVIGATION_FAILED_ERROR, { cause: error });
    }
  });
}

/**
 * Gives null only when each navigation is tied to a document still registered in its own frame, no
 * frame is restarting, the documents have ended or are exempt, and the buffer holds no error.
 */
function completenessError(session: RecorderSessionState): Error | null {
  const identified = session.navigations.every((navigation) =>
    navigation.documentId !== undefined && session.documents.get(navigation.documentId)?.frame === navigation.frame);
  const restarting = [...session.frames.values()].some((record) => record.restarting);
  const cut = session.stopCut;
  // A closed tab's documents can no longer answer: their end is refused once the tab is gone. A frame that
  // came after the stop began and delivered nothing was never part of what the user recorded.
  const ended = [...session.documents].every(([documentId, document]) =>
    document.ended || session.tabs.get(document.page)?.closed === true ||
    (cut !== null && !cut.has(document.frame) && session.buffer.received(documentId) === 0));
  if (identified && !restarting && ended && session.buffer.error() === null) return null;
  // A recorded navigation failure is preferred because it is more specific than the general
  // sentence.
  return session.navigationFailure ?? new Error(DOCUMENTS_UNCONFIRMED_SENTENCE);
}

/**
 * Waits for the checks pending at this moment. Timeouts and failed checks are swallowed:
 * verifications are an extra, and their absence does not make a recording incomplete.
 */
async function waitForInspections(session: RecorderSessionState): Promise<void> {
  const pending = Promise.allSettled([...session.inspections]);
  await bounded(pending, WEB_RECORDER_VERIFICATION_TIMEOUT_MS).catch(() => undefined);
}

export async function stopRecording(session: RecorderSessionState): Promise<void> {
  // Stopping twice is harmless. After a failed stop stopped is still false, so another call runs
  // the whole sequence again.
  if (session.stopped) return;
  if (session.operationPending || session.closing) throw new Error(WAIT_FOR_OPERATION_SENTENCE);
  await exclusive(session, async () => {
    // The stop confirms the frames there are now; a page that keeps adding frames cannot keep it waiting.
    session.stopCut = new Set(livePages(session).flatMap((page) => page.frames()));
    // Released after stopCut is set, so whatever they wake already sees which frames the stop
    // covers.
    for (const waiter of session.stopWaiters) waiter();
    session.stopWaiters.clear();
    try {
      await settleInitializations(session);
      await waitForFileSelection(session);
      await session.deliveryIdle();
      checkCurrent(session);
      // Earlier deliveries are idle before the flush, and the flush can produce more, hence the
      // second wait after it. Initializations are settled again as well, because documents may
      // have appeared meanwhile.
      for (const page of livePages(session)) await flushPage(session, page);
      await session.deliveryIdle();
      checkCurrent(session);
      await settleInitializations(session);
      await session.deliveryIdle();
      const incomplete = completenessError(session);
      if (incomplete !== null) throw incomplete;
      // Must come before the epoch is raised in the finally block, or results arriving during this
      // wait would be dropped.
      await waitForInspections(session);
      session.stopped = true;
    } catch (error) {
      session.buffer.fail(STOP_UNCONFIRMED_SENTENCE);
      throw new Error(STOP_FAILED_ERROR, { cause: error });
    } finally {
      // Verification results that arrive from now on are dropped.
      session.inspectionEpoch += 1;
      session.accepting = false;
      session.stopCut = null;
    }
  });
}

/**
 * Works in two passes: first every live frame's leftover collector is stopped and compared with
 * what the stop confirmed, then the transport opens and each page is restarted. A buffer error
 * rules out resuming altogether.
 */
export async function resumeRecording(session: RecorderSessionState): Promise<void> {
  if (!session.stopped || session.closing || session.operationPending || session.buffer.error() !== null) {
    throw new Error(CANNOT_RESUME_SENTENCE);
  }
  await exclusive(session, async () => {
    try {
      checkCurrent(session);
      // With the transport still closed: collectors that documents installed while paused had their starts
      // refused; they are retired before any fresh collector exists.
      for (const page of livePages(session)) {
        for (const frame of page.frames()) {
          if (isBrowserErrorFrame(frame)) continue;
          if (!isSupportedRecordingFrame(session, frame)) throw new Error(UNSUPPORTED_FRAME_SENTENCE);
          await waitForFrameDocument(frame, session.drainTimeoutMs);
          // One time limit covers the whole sequence. A failed drain is ignored because the status
          // read afterwards is what decides; a frame without a collector gives null and passes.
          const status = await bounded((async () => {
            const current = await readFrameStatus(session.world, frame);
            if (current === null) return null;
            await stopFrameCollector(session.world, frame);
            await drainFrameCollector(session.world, frame).catch(() => null);
            return readFrameStatus(session.world, frame);
          })(), session.drainTimeoutMs);
          const document = status === null ? undefined : session.documents.get(status.documentId);
          // Only documents the recording already knows can fail here: one with a collector error,
          // one not ended, or one now in another frame. A document first loaded during the pause
          // is unknown and passes.
          if (status !== null && document !== undefined && (status.error !== null || !document.ended || document.frame !== frame)) {
            throw new Error(PAUSED_DOCUMENT_CHANGED_SENTENCE);
          }
        }
      }
      await session.deliveryIdle();
      checkCurrent(session);
      if (session.buffer.error() !== null) throw new Error(RECORDING_INCOMPLETE_SENTENCE);
      // Opened before the restarts, since a collector starting while the transport is closed would
      // have its start refused.
      session.accepting = true;
      session.stopped = false;
      for (const page of livePages(session)) await restart(session, page);
      await session.deliveryIdle();
    } catch (error) {
      session.accepting = false;
      session.buffer.fail(RESUME_FAILED_SENTENCE);
      throw new Error(RESUME_FAILED_SENTENCE, { cause: error });
    }
  });
}

export async function switchRecordingTab(session: RecorderSessionState, index: number): Promise<void> {
  if (session.stopped || session.operationPending || session.closing) throw new Error(NOT_ACTIVE_SENTENCE);
  // The index is a position among the live pages, so it shifts when a tab closes. With two live
  // pages, 2, -1 and 0.5 all end as a missing tab.
  const target: Page | undefined = Number.isInteger(index) ? livePages(session)[index] : undefined;
  if (target === undefined) throw new Error(TAB_MISSING_SENTENCE);
  await exclusive(session, async () => {
    await settleInitializations(session);
    await waitForFileSelection(session);
    checkCurrent(session);
    const active = session.page;
    if (active !== null && !active.isClosed()) {
      for (const frame of active.frames()) {
        if (isBrowserErrorFrame(frame)) continue;
        if (!isSupportedRecordingFrame(session, frame)) throw new Error(UNSUPPORTED_FRAME_SENTENCE);
        // Flush and drain share one time limit per frame, so a frame that does not answer cannot
        // hold up the switch indefinitely.
        await bounded((async () => {
          await flushFrameCollector(session.world, frame);
          await drainFrameCollector(session.world, frame);
        })(), session.drainTimeoutMs);
      }
    }
    // The old tab's events must be in the buffer before the target becomes active, or they could
    // land after the switch.
    await session.deliveryIdle();
    activate(session, target);
    await target.bringToFront();
  });
}
