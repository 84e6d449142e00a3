// The receiving end of the recording protocol: the ready, event and
// checkpoint bindings. Each checks who called and whether the sending
// document is alive and current; everything that reads or changes the
// document records or the buffer runs as one step of the delivery queue, so
// the messages of all documents are processed strictly in arrival order.
import type { Frame, Page } from "playwright-core";
import {
  webRecorderCheckpointSchema,
  webRecorderPayloadSchema,
  webRecorderReadyReportSchema,
  type RecorderCheckpoint,
} from "../shared/web-recorder-payload-schema.ts";
import { ensureFrame } from "./web-recorder-collectors.ts";
import { readFrameStatus } from "./web-recorder-frame-calls.ts";
import { describeWebRecordingFrame } from "./web-recorder-frame-context.ts";
import { inspectCapture } from "./web-recorder-inspection.ts";
import { captureFrame, strippedRecordingUrl } from "./web-recorder-records.ts";
import { checkCurrent, MAX_WEB_RECORDER_DOCUMENTS, type RecorderSessionState } from "./web-recorder-session-state.ts";
import { activate, frameInfo, getRecordingEvidenceUrl, isOutsideRecording, isSupportedRecordingFrame, ownsFrame } from "./web-recorder-tabs.ts";

export const SOURCE_NOT_PERMITTED_SENTENCE = "Recorder event source is not permitted.";
export const RECORDING_STOPPED_SENTENCE = "Recording has stopped.";
export const INVALID_DOCUMENT_IDENTITY_SENTENCE = "Invalid recording document identity.";
export const CHILD_SOURCE_CHANGED_SENTENCE = "A child initialization source document changed.";
export const INVALID_EVENT_REFUSAL = "Invalid recorder event.";
export const EVENT_OUTSIDE_LIFETIME_SENTENCE = "An event arrived outside its recording document lifetime.";
export const INVALID_LIFETIME_REFUSAL = "Invalid recording document lifetime.";
export const INVALID_CHECKPOINT_SENTENCE = "The recorder received an invalid document checkpoint.";
export const INVALID_CHECKPOINT_REFUSAL = "Invalid recorder checkpoint.";
export const INCOMPLETE_DELIVERY_SENTENCE = "A recording document reported incomplete delivery.";
export const IDENTITY_REUSED_SENTENCE = "A recording document identity was reused or its limit was reached.";
export const INVALID_IDENTITY_REFUSAL = "Invalid recorder document identity.";
export const FRAME_CHANGED_SENTENCE = "The recording frame changed during inspection.";
export const INVALID_RESTART_SENTENCE = "Invalid collector restart.";
export const UNCONFIRMED_END_SENTENCE = "An outgoing recording document has unconfirmed events.";
export const DELIVERY_MISMATCH_REFUSAL = "Recorder document delivery mismatch.";
export const CHECKPOINT_UNVERIFIED_SENTENCE = "A recording frame or document checkpoint could not be verified.";

/** The caller of a binding as the browser reports it; a page cannot forge it. */
export type RecorderBindingSource = { page: Page; frame: Frame };

function checkSource(session: RecorderSessionState, source: RecorderBindingSource): void {
  const { page, frame } = source;
  if (!session.tabs.has(page) || !ownsFrame(session, frame) || frame.page() !== page) throw new Error(SOURCE_NOT_PERMITTED_SENTENCE);
  if (!session.accepting) throw new Error(RECORDING_STOPPED_SENTENCE);
  checkCurrent(session);
}

/** The document is registered for this tab and frame, not ended, and the frame's latest. */
function isLiveDocument(session: RecorderSessionState, source: RecorderBindingSource, documentId: string): boolean {
  const document = session.documents.get(documentId);
  return document !== undefined && !document.ended && document.page === source.page && document.frame === source.frame &&
    frameInfo(session, source.frame).documentId === documentId;
}

/** A parent document reports that a child frame loaded: collectors go into its supported children. */
export async function receiveReady(session: RecorderSessionState, source: RecorderBindingSource, documentId: unknown): Promise<void> {
  // Frames that come while a stop runs are not waited for: they hold nothing the user recorded.
  if (!session.accepting || session.stopped || session.closing || session.stopCut !== null) return;
  checkSource(session, source);
  if (typeof documentId !== "string" || !webRecorderReadyReportSchema.safeParse(documentId).success) throw new Error(INVALID_DOCUMENT_IDENTITY_SENTENCE);
  const status = await readFrameStatus(session.world, source.frame);
  if (status === null || status.documentId !== documentId) throw new Error(CHILD_SOURCE_CHANGED_SENTENCE);
  const children = source.frame.childFrames().filter((child) => isSupportedRecordingFrame(session, child));
  const initialized = Promise.all(children.map((child) => ensureFrame(session, child)));
  // A stop answers at once: it waits for these initializations itself, and the parent's collector must drain.
  let stopBegan = () => {};
  const stopping = new Promise<void>((resolve) => {
    stopBegan = resolve;
    session.stopWaiters.add(resolve);
  });
  try {
    await Promise.race([initialized, stopping]);
  } finally {
    session.stopWaiters.delete(stopBegan);
    initialized.catch(() => undefined);
  }
}

export async function receiveEvent(session: RecorderSessionState, source: RecorderBindingSource, argument: unknown): Promise<void> {
  checkSource(session, source);
  const parsed = webRecorderPayloadSchema.safeParse(argument);
  if (!parsed.success) {
    session.buffer.fail("The recorder received an invalid event.");
    throw new Error(INVALID_EVENT_REFUSAL);
  }
  const payload = parsed.data;
  await session.enqueue(() => {
    const tab = session.tabs.get(source.page);
    const document = session.documents.get(payload.documentId);
    if (document === undefined || !isLiveDocument(session, source, payload.documentId) || tab === undefined || tab.closed ||
      !ownsFrame(session, source.frame)) {
      session.buffer.fail(EVENT_OUTSIDE_LIFETIME_SENTENCE);
      throw new Error(INVALID_LIFETIME_REFUSAL);
    }
    const recorded = { ...payload, pageUrl: getRecordingEvidenceUrl(session, source.frame) };
    activate(session, source.page);
    const captureId = session.buffer.accept(recorded, document.scope);
    session.buffer.enrich(captureId, payload.documentId, captureFrame(document.frameContext));
    inspectCapture(session, source.frame, payload, captureId);
  });
}

export async function receiveCheckpoint(session: RecorderSessionState, source: RecorderBindingSource, argument: unknown): Promise<void> {
  checkSource(session, source);
  const parsed = webRecorderCheckpointSchema.safeParse(argument);
  if (!parsed.success) {
    session.buffer.fail(INVALID_CHECKPOINT_SENTENCE);
    throw new Error(INVALID_CHECKPOINT_REFUSAL);
  }
  const checkpoint = parsed.data;
  await session.enqueue(async () => {
    try {
      await processCheckpoint(session, source, checkpoint);
    } catch (error) {
      // A frame the page removed while its checkpoint waited, or one that came during a stop, is refused; nothing was recorded in it.
      if (!isOutsideRecording(session, source.frame)) session.buffer.fail(CHECKPOINT_UNVERIFIED_SENTENCE);
      throw error;
    }
  });
}

async function processCheckpoint(session: RecorderSessionState, source: RecorderBindingSource, checkpoint: RecorderCheckpoint): Promise<void> {
  const { documentId, phase, emitted } = checkpoint;
  // A document never registered, of a frame outside the recording, had nothing to deliver: its refusal is its only error.
  const unrecorded = !session.documents.has(documentId) && emitted === 0 && isOutsideRecording(session, source.frame);
  if (checkpoint.error !== null && !unrecorded) session.buffer.fail(INCOMPLETE_DELIVERY_SENTENCE);
  if (phase === "start") {
    // A frame the page removed while its start waited, or one that came during a stop, is not described: under a flood
    // of frames that would hold up every event behind it.
    if (!ownsFrame(session, source.frame) || unrecorded) throw new Error(FRAME_CHANGED_SENTENCE);
    if (session.documents.size >= MAX_WEB_RECORDER_DOCUMENTS || session.documents.has(documentId) || emitted !== 0) {
      session.buffer.fail(IDENTITY_REUSED_SENTENCE);
      throw new Error(INVALID_IDENTITY_REFUSAL);
    }
    const frameContext = await describeWebRecordingFrame(session.world, source.frame, documentId, session.isCurrent);
    if (!ownsFrame(session, source.frame) || !session.isCurrent()) throw new Error(FRAME_CHANGED_SENTENCE);
    const record = frameInfo(session, source.frame);
    if (record.restartFrom !== undefined) {
      const replaced = session.documents.get(record.restartFrom);
      if (replaced === undefined || !replaced.ended || record.documentId !== record.restartFrom) throw new Error(INVALID_RESTART_SENTENCE);
    }
    session.documents.set(documentId, { page: source.page, frame: source.frame, scope: record.key, frameContext, ended: false, emitted: 0 });
    record.documentId = documentId;
    record.restartFrom = undefined;
    record.restarting = false;
    await decideOpenTab(session, source);
    return;
  }
  if (phase === "active") {
    if (!isLiveDocument(session, source, documentId)) throw new Error(INVALID_LIFETIME_REFUSAL);
    activate(session, source.page);
    return;
  }
  const document = session.documents.get(documentId);
  // The end of a document forgotten with its removed frame, or refused during a stop, confirms that it had nothing to deliver.
  if (document === undefined && unrecorded) return;
  if (document === undefined || document.ended || document.page !== source.page || document.frame !== source.frame ||
    emitted !== session.buffer.received(documentId)) {
    session.buffer.fail(UNCONFIRMED_END_SENTENCE);
    throw new Error(DELIVERY_MISMATCH_REFUSAL);
  }
  // An end is accepted also for a document that a newer one of the same frame replaced.
  document.ended = true;
  document.emitted = emitted;
}

/** The first document of an extra tab's top frame: a tab the user opened is recorded as an open-tab event. */
async function decideOpenTab(session: RecorderSessionState, source: RecorderBindingSource): Promise<void> {
  const tab = session.tabs.get(source.page);
  if (tab === undefined || !tab.extra || tab.opened || source.frame !== source.page.mainFrame()) return;
  tab.opened = true;
  if (await tab.opener) return;
  const url = strippedRecordingUrl(source.page.url());
  if (url === null) throw new Error("The recording tab address is unsupported.");
  session.buffer.addOpenTab(url);
}
