// File choosers of recorded pages: instead of the browser's own dialog, the
// user chooses files through the session's `selectFiles`, the files are set
// on the input and the choice is recorded as one upload-file event. The
// collectors are stopped around the choice, so the input and change events
// that setting the files causes are not recorded as well.
import type { FileChooser, Page } from "playwright-core";
import { flushPage, restart } from "./web-recorder-collectors.ts";
import { describeWebRecordingFrame } from "./web-recorder-frame-context.ts";
import { verifyElementLocator } from "./web-recorder-locators.ts";
import { captureFrame } from "./web-recorder-records.ts";
import { WEB_RECORDER_VERIFICATION_TIMEOUT_MS } from "./web-recorder-inspection.ts";
import { bounded, checkCurrent, type RecorderSessionState } from "./web-recorder-session-state.ts";
import { activate, frameInfo, getRecordingEvidenceUrl, ownsFrame } from "./web-recorder-tabs.ts";

export const FILE_SELECTIONS_OVERLAPPED_SENTENCE = "Two file selections overlapped. Review this recording.";
export const FILE_SELECTION_UNCONFIRMED_SENTENCE = "File selection could not be confirmed. Review the recording.";
export const FILE_FRAME_UNAVAILABLE_SENTENCE = "The file input frame is no longer available.";
export const FILE_TARGET_UNSUPPORTED_SENTENCE = "Unsupported file target.";
export const FILE_INPUT_UNAVAILABLE_SENTENCE = "The file input is unavailable.";
export const FILE_SELECTION_UNAVAILABLE_SENTENCE = "File selection is unavailable.";
export const FILE_FRAME_CHANGED_SENTENCE = "The file input frame changed during selection.";
export const MAX_FILE_TARGET_ELEMENTS = 40;

type FileTarget = { kind: "unavailable" } | { kind: "unsupported" } | { kind: "target"; selector: string; tagName: string };

// Runs in the page: only its text arrives there, so it names nothing outside itself.
const structuralTarget = (element: any, limit: number): FileTarget => {
  if (element === null || typeof element !== "object" || element.nodeType !== 1) return { kind: "unavailable" };
  const components: string[] = [];
  for (let node = element; node !== null; node = node.parentElement) {
    const name = String(node.localName);
    if (components.length >= limit || !/^[a-z][a-z0-9-]*$/u.test(name)) return { kind: "unsupported" };
    let position = 1;
    for (let sibling = node.previousElementSibling; sibling !== null; sibling = sibling.previousElementSibling) {
      if (sibling.localName === node.localName) position += 1;
    }
    components.unshift(`${name}:nth-of-type(${position})`);
  }
  return { kind: "target", selector: components.join(" > "), tagName: String(element.localName) };
};

export function handleFiles(session: RecorderSessionState, page: Page, chooser: FileChooser): void {
  if (session.stopped || session.closing) return;
  if (session.fileSelection !== null) {
    session.buffer.fail(FILE_SELECTIONS_OVERLAPPED_SENTENCE);
    return;
  }
  const selection = chooseFiles(session, page, chooser)
    .catch(() => { session.buffer.fail(FILE_SELECTION_UNCONFIRMED_SENTENCE); })
    .finally(() => {
      if (session.fileSelection === selection) session.fileSelection = null;
    });
  session.fileSelection = selection;
}

async function chooseFiles(session: RecorderSessionState, page: Page, chooser: FileChooser): Promise<void> {
  checkCurrent(session);
  const input = chooser.element();
  const frame = await input.ownerFrame();
  const documentId = frame === null ? undefined : frameInfo(session, frame).documentId;
  const document = documentId === undefined ? undefined : session.documents.get(documentId);
  if (frame === null || !ownsFrame(session, frame) || documentId === undefined || document === undefined || document.ended) {
    throw new Error(FILE_FRAME_UNAVAILABLE_SENTENCE);
  }
  const description = await describeWebRecordingFrame(session.world, frame, documentId, session.isCurrent);
  await flushPage(session, page);
  const target = await input.evaluate(structuralTarget, MAX_FILE_TARGET_ELEMENTS);
  if (target.kind === "unavailable") throw new Error(FILE_INPUT_UNAVAILABLE_SENTENCE);
  if (target.kind === "unsupported") throw new Error(FILE_TARGET_UNSUPPORTED_SENTENCE);
  // The input as the user met it, checked before the files change the page,
  // within the time of any other check; a check that fails or takes too long
  // leaves the upload unverified, to be reviewed in the recorder window.
  const check = await bounded(verifyElementLocator(frame, input, target.selector, getRecordingEvidenceUrl(session, frame)),
    WEB_RECORDER_VERIFICATION_TIMEOUT_MS).catch(() => undefined);
  if (session.selectFiles === undefined) throw new Error(FILE_SELECTION_UNAVAILABLE_SENTENCE);
  const files = [...(await session.selectFiles(chooser.isMultiple()))];
  if (session.closing || session.stopped) return;
  checkCurrent(session);
  if (!ownsFrame(session, frame) || frameInfo(session, frame).documentId !== documentId) throw new Error(FILE_FRAME_CHANGED_SENTENCE);
  if (files.length > 0) {
    activate(session, page);
    session.buffer.addFiles({ selector: target.selector, tagName: target.tagName }, getRecordingEvidenceUrl(session, frame), files,
      captureFrame(description), check);
    await chooser.setFiles(files);
  }
  if (!session.closing) await restart(session, page);
}
