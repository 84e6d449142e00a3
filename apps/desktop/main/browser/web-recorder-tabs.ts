// The recorded browser's tabs and frames as one recording sees them: which
// tabs it took in and in what order, which one is active, which frames it
// owns and may record, and the opening, switching and closing of tabs as
// events. A closed tab stays in the list, marked; a frame the page removed
// before anything was recorded in it is forgotten with its documents, so a
// page that adds and drops frames all the time neither fails the recording
// nor fills it.
import { randomUUID } from "node:crypto";
import type { Frame, Page } from "playwright-core";
import { strippedRecordingUrl } from "./web-recorder-records.ts";
import type { RecorderSessionState, RecordingFrameState } from "./web-recorder-session-state.ts";

export const UNSUPPORTED_FRAME_SENTENCE = "Unsupported recording frame document.";
export const NO_WEB_ANCESTOR_SENTENCE = "The recording frame has no supported website ancestor.";
export const TAB_UNAVAILABLE_SENTENCE = "Recording tab is unavailable.";

function isWebAddress(address: string): boolean {
  return address.startsWith("http:") || address.startsWith("https:");
}

/** The live tabs in tab order: taken in, not marked closed, still open. */
export function livePages(session: RecorderSessionState): Page[] {
  const pages: Page[] = [];
  for (const [page, record] of session.tabs) if (!record.closed && !page.isClosed()) pages.push(page);
  return pages;
}

export function frameInfo(session: RecorderSessionState, frame: Frame): RecordingFrameState {
  let record = session.frames.get(frame);
  if (record === undefined) {
    record = { key: randomUUID(), initialized: false, documentId: undefined, restartFrom: undefined, restarting: false };
    session.frames.set(frame, record);
  }
  return record;
}

/**
 * Forgets a frame that is gone (detached) and whose documents delivered no
 * event: no action of the user can be lost with it. A gone frame that
 * delivered events is kept, so that its documents are still confirmed.
 */
export function forgetGoneFrame(session: RecorderSessionState, frame: Frame): boolean {
  if (!frame.isDetached()) return false;
  const documentIds: string[] = [];
  for (const [documentId, document] of session.documents) {
    if (document.frame !== frame) continue;
    if (session.buffer.received(documentId) > 0) return false;
    documentIds.push(documentId);
  }
  for (const documentId of documentIds) session.documents.delete(documentId);
  for (let index = session.navigations.length - 1; index >= 0; index -= 1) {
    if (session.navigations[index]!.frame === frame) session.navigations.splice(index, 1);
  }
  session.frames.delete(frame);
  return true;
}

/**
 * A frame that holds nothing the user recorded: gone without a delivered event
 * (then forgotten), or come after a stop began and not delivered anything.
 */
export function isOutsideRecording(session: RecorderSessionState, frame: Frame): boolean {
  if (forgetGoneFrame(session, frame)) return true;
  const cut = session.stopCut;
  if (cut === null || cut.has(frame)) return false;
  for (const [documentId, document] of session.documents) {
    if (document.frame === frame && session.buffer.received(documentId) > 0) return false;
  }
  return true;
}

export function ownsFrame(session: RecorderSessionState, frame: Frame): boolean {
  if (frame.isDetached()) return false;
  const page = frame.page();
  return session.tabs.has(page) && page.context() === session.context && !page.isClosed() && page.frames().includes(frame);
}

/**
 * The browser's own error page (an address that did not answer): no site
 * script and no collector run in it, so the user can do nothing there that a
 * step could hold. It is passed over, so that a dead link and Back do not
 * cost the recording.
 */
export function isBrowserErrorFrame(frame: Frame): boolean {
  return !frame.isDetached() && frame.url().startsWith("chrome-error:");
}

export function isSupportedRecordingFrame(session: RecorderSessionState, frame: Frame): boolean {
  if (!ownsFrame(session, frame)) return false;
  const address = frame.url();
  if (isWebAddress(address)) return true;
  return frame !== frame.page().mainFrame() && (address === "about:blank" || address === "about:srcdoc");
}

/** The address of the frame, or of its nearest web ancestor, stripped of user, password, query and fragment. */
export function getRecordingEvidenceUrl(session: RecorderSessionState, frame: Frame): string {
  if (!isSupportedRecordingFrame(session, frame)) throw new Error(UNSUPPORTED_FRAME_SENTENCE);
  for (let current: Frame | null = frame; current !== null; current = current.parentFrame()) {
    const address = current.url();
    if (!isWebAddress(address)) continue;
    const stripped = strippedRecordingUrl(address);
    if (stripped === null) break;
    return stripped;
  }
  throw new Error(NO_WEB_ANCESTOR_SENTENCE);
}

/** Makes the tab active, recording a switch-tab event when it was not; a refused event leaves the active tab. */
export function activate(session: RecorderSessionState, page: Page): void {
  if (session.page === page) return;
  const index = livePages(session).indexOf(page);
  if (index < 0) throw new Error(TAB_UNAVAILABLE_SENTENCE);
  session.buffer.addTab(index);
  session.page = page;
}

/** Records the closing of a tab: a switch to it when another was active, its close, and the way back. */
export function closeTab(session: RecorderSessionState, page: Page): void {
  const record = session.tabs.get(page);
  if (record === undefined || record.closed) return;
  const markClosed = () => {
    record.closed = true;
    if (session.page === page || (session.page !== null && session.page.isClosed())) session.page = livePages(session)[0] ?? null;
  };
  if (session.closing || session.stopped) {
    markClosed();
    return;
  }
  const open = [...session.tabs].filter(([, state]) => !state.closed).map(([tab]) => tab);
  const previous = session.page;
  try {
    if (previous !== page) session.buffer.addTab(open.indexOf(page));
    session.buffer.closeTab();
  } catch {
    // The buffer refused (failed, full, or a position past the limit): nothing more is recorded.
    record.closed = true;
    session.page = livePages(session)[0] ?? null;
    return;
  }
  record.closed = true;
  session.page = livePages(session)[0] ?? null;
  if (previous !== null && previous !== page && !previous.isClosed()) {
    try {
      activate(session, previous);
    } catch {
      // A refused switch back leaves the first live tab active, as a replayed close does.
    }
  }
}
