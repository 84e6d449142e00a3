// The ordered store of one recording. Each accepted payload becomes one event;
// actions on one element share one capture (the element itself while it
// lives, else one that its page put in its place and that the same best
// locator found alone when the action happened); the payloads of every
// recording document must arrive with contiguous ordinals, and the first failure is kept for good, so a recording
// is either provably whole or visibly marked incomplete. Everything here is
// synchronous: the session orders the calls.
import { randomUUID } from "node:crypto";
import { getWebTestStepError, getWebUrlError, selectWebRecorderLocator } from "@kelvora/domain";
import { webRecorderPayloadSchema, type RecorderPayload } from "../shared/web-recorder-payload-schema.ts";
import { isSafeCaptureValue, type RecordedLocatorCheck } from "./web-recorder-locators.ts";
import {
  strippedRecordingUrl,
  type RecordedCapture,
  type RecordedCapturePatch,
  type RecordedEvent,
} from "./web-recorder-records.ts";

export const MAX_WEB_RECORDER_EVENTS = 997;
export const MAX_WEB_RECORDER_TABS = 50;
export const WEB_RECORDER_MAIN_SCOPE = "main";
export const WEB_RECORDER_FILE_PICKER_SCOPE = "file-picker";

export const RECORDER_INVALID_EVENT_SENTENCE = "The recorder received an invalid event.";
export const RECORDER_REPLACED_DOCUMENT_SENTENCE = "A recording event arrived after its document was replaced.";
export const RECORDER_ORDER_SENTENCE = "Recording events were missing, duplicated, or out of order.";
export const RECORDER_PAGE_URL_SENTENCE = "The recording page URL is unsupported.";
export const RECORDER_STEP_LIMIT_SENTENCE = "Recording reached its supported step limit.";
export const RECORDER_TAB_LIMIT_SENTENCE = "Too many recording tabs.";
export const RECORDER_FILE_TARGET_SENTENCE = "The file target is unavailable.";
export const STRUCTURAL_CANDIDATE_EXPLANATION = "Structural locator recorded at interaction time. Review before saving.";

export type RecorderFileTarget = { selector: string; tagName: string };

export type WebRecorderBuffer = {
  fail(message: string): void;
  /** The current failure, or null while the recording is sound. */
  error(): string | null;
  accept(payload: unknown, scope?: string): string;
  capture(captureId: string): RecordedCapture | null;
  enrich(captureId: string, documentId: string, patch: RecordedCapturePatch): void;
  addOpenTab(url: string): void;
  addTab(index: number): void;
  closeTab(): void;
  /**
   * Records an upload on the file input named by its structural selector;
   * `check`, the live check of that selector against the input, becomes the
   * capture's verification, so that a unique match can be saved as it is.
   */
  addFiles(target: RecorderFileTarget, pageUrl: string, filePaths: readonly string[], frameContext?: RecordedCapturePatch,
    check?: RecordedLocatorCheck): void;
  addNavigation(url: string): void;
  received(documentId: string): number;
  snapshot(): { events: RecordedEvent[]; captures: RecordedCapture[]; error: string | null };
};

type CaptureTarget = { selector: string; targetId: string | undefined };

const MAX_NAME_WORDS_LENGTH = 80;

/**
 * The best locator that found the element alone when the action happened,
 * leaving out its structural path: the page's own words for the element that
 * a later action on its replacement finds again.
 */
function bestSeenKey(payload: RecorderPayload): string | null {
  const structural = `css:${payload.target.selector}`;
  const best = payload.inspection?.seen?.checks.find((check) => check.count === 1 && check.includes && check.key !== structural);
  return best?.key ?? null;
}

/** The page's own words for the element: its name, placeholder, title or name attribute. */
/** The name of a password field whose label the capture may not keep. */
export const PASSWORD_FIELD_NAME = "Password field";

function ownWords(payload: RecorderPayload): string | null {
  const inspection = payload.inspection;
  if (inspection === undefined) return null;
  const words = [inspection.accessibleName, inspection.attributes.placeholder, inspection.attributes.title, inspection.attributes.name]
    .find((value) => isSafeCaptureValue(value) && value.trim().length > 0);
  return words === undefined || words === null ? null : words.trim().replace(/\s+/gu, " ").slice(0, MAX_NAME_WORDS_LENGTH).trim();
}

export type WebRecorderBufferDeps = { now?: () => Date; createId?: () => string };

export function createWebRecorderBuffer(sessionId: string, deps: WebRecorderBufferDeps = {}): WebRecorderBuffer {
  const now = deps.now ?? (() => new Date());
  const createId = deps.createId ?? randomUUID;
  const events: RecordedEvent[] = [];
  const captures: RecordedCapture[] = [];
  const ordinals = new Map<string, number>();
  const retiredDocuments = new Set<string>();
  const activeDocuments = new Map<string, string>();
  const captureDocuments = new Map<string, string>();
  const captureTargets = new Map<string, CaptureTarget>();
  const captureKeys = new Map<string, string>();
  let failure: string | null = null;

  function fail(message: string): void {
    if (failure === null) failure = message;
  }

  /** Keeps the failure (unless an earlier one is kept) and throws the kept sentence. */
  function refuse(message: string): never {
    fail(message);
    throw new Error(failure ?? message);
  }

  function assertAvailable(): void {
    if (failure !== null) throw new Error(failure);
    if (events.length >= MAX_WEB_RECORDER_EVENTS) refuse(RECORDER_STEP_LIMIT_SENTENCE);
  }

  function sameTarget(captureId: string, target: CaptureTarget): boolean {
    const known = captureTargets.get(captureId);
    return known !== undefined && known.selector === target.selector && known.targetId === target.targetId;
  }

  /** The last event when it is a capture event of `kind` whose capture belongs to the document and target. */
  function matchingEvent(event: RecordedEvent | undefined, kind: string, documentId: string, target: CaptureTarget): RecordedEvent | null {
    if (event === undefined || event.kind !== kind || !("captureId" in event)) return null;
    if (captureDocuments.get(event.captureId) !== documentId || !sameTarget(event.captureId, target)) return null;
    return event;
  }

  /** The capture of an earlier action on the same element in the same document, or null. */
  function sameElementCapture(documentId: string, target: CaptureTarget, seenKey: string | null): string | null {
    for (const capture of captures) {
      if (captureDocuments.get(capture.captureId) !== documentId) continue;
      const known = captureTargets.get(capture.captureId);
      if (target.targetId !== undefined && known?.targetId === target.targetId) return capture.captureId;
      if (seenKey !== null && captureKeys.get(capture.captureId) === seenKey) return capture.captureId;
    }
    return null;
  }

  function suggestedName(payload: RecorderPayload): string {
    // A password field's own label ("Password") is kept out of captures with every word of its kind; the
    // field is named for what it is instead of by its tag, as the fields beside it are named by their labels.
    const words = ownWords(payload) ?? (payload.kind === "sensitive-fill" ? PASSWORD_FIELD_NAME : null);
    const position = `${captures.length + 1}`;
    if (words === null) return `${payload.target.tagName} ${position}`;
    return captures.some((capture) => capture.suggestedName === words) ? `${words} ${position}` : words;
  }

  /** Removes the captures that no event names any more, with their links. */
  function dropUnusedCaptures(): void {
    const used = new Set(events.flatMap((event) => ("captureId" in event ? [event.captureId] : [])));
    for (let index = captures.length - 1; index >= 0; index -= 1) {
      const { captureId } = captures[index]!;
      if (used.has(captureId)) continue;
      captures.splice(index, 1);
      captureDocuments.delete(captureId);
      captureTargets.delete(captureId);
      captureKeys.delete(captureId);
    }
  }

  function accept(input: unknown, scope: string = WEB_RECORDER_MAIN_SCOPE): string {
    if (failure !== null) throw new Error(failure);
    const parsed = webRecorderPayloadSchema.safeParse(input);
    if (!parsed.success) refuse(RECORDER_INVALID_EVENT_SENTENCE);
    const payload: RecorderPayload = parsed.data;
    const { documentId } = payload;
    const expected = ordinals.get(documentId) ?? 0;
    if (retiredDocuments.has(documentId)) refuse(RECORDER_REPLACED_DOCUMENT_SENTENCE);
    if (payload.ordinal !== expected) refuse(RECORDER_ORDER_SENTENCE);
    if (getWebUrlError(payload.pageUrl) !== null) refuse(RECORDER_PAGE_URL_SENTENCE);
    const pageUrl = strippedRecordingUrl(payload.pageUrl);
    if (pageUrl === null) refuse(RECORDER_PAGE_URL_SENTENCE);
    const captureId = createId();
    const candidateId = createId();

    const latest = activeDocuments.get(scope);
    if (latest !== undefined && latest !== documentId) retiredDocuments.add(latest);
    activeDocuments.set(scope, documentId);

    const target: CaptureTarget = { selector: payload.target.selector, targetId: payload.inspection?.targetId };
    if (payload.kind === "fill" || payload.kind === "sensitive-fill") {
      const last = matchingEvent(events.at(-1), payload.kind, documentId, target);
      if (last !== null && "captureId" in last) {
        // Typing into one field is one edit: the event keeps its place and takes the latest text.
        if (payload.kind === "fill" && last.kind === "fill") last.value = payload.value;
        ordinals.set(documentId, expected + 1);
        return last.captureId;
      }
    }

    assertAvailable();

    if (payload.kind === "double-click" && events.length >= 2) {
      const first = matchingEvent(events.at(-2), "click", documentId, target);
      const second = matchingEvent(events.at(-1), "click", documentId, target);
      if (first !== null && second !== null) {
        // The two clicks the browser reported before the double click are part of it.
        events.splice(-2, 2);
        dropUnusedCaptures();
      }
    }

    const seenKey = bestSeenKey(payload);
    const known = sameElementCapture(documentId, target, seenKey);
    if (known !== null) {
      // The latest element stands for the capture, so edits and clicks that follow merge with it.
      captureTargets.set(known, target);
      events.push(eventOf(payload, events.length, known));
      ordinals.set(documentId, expected + 1);
      return known;
    }

    captures.push({
      captureId,
      sessionId,
      capturedAt: now().toISOString(),
      pageUrl,
      pageTitle: "",
      suggestedName: suggestedName(payload),
      tagName: payload.target.tagName,
      role: null,
      accessibleName: null,
      textPreview: "",
      attributes: {},
      candidates: [{
        candidateId,
        locator: { strategy: "css", value: payload.target.selector },
        explanation: STRUCTURAL_CANDIDATE_EXPLANATION,
      }],
    });
    captureDocuments.set(captureId, documentId);
    captureTargets.set(captureId, target);
    if (seenKey !== null) captureKeys.set(captureId, seenKey);
    events.push(eventOf(payload, events.length, captureId));
    ordinals.set(documentId, expected + 1);
    return captureId;
  }

  function addUrlEvent(kind: "navigate" | "open-tab", url: string): void {
    assertAvailable();
    const error = getWebUrlError(url);
    if (error !== null) throw new Error(error);
    events.push({ sequence: events.length, kind, url });
  }

  return {
    fail,
    error: () => failure,
    accept,
    capture(captureId) {
      const found = captures.find((capture) => capture.captureId === captureId);
      return found === undefined ? null : structuredClone(found);
    },
    enrich(captureId, documentId, patch) {
      if (captureDocuments.get(captureId) !== documentId) return;
      const found = captures.find((capture) => capture.captureId === captureId);
      if (found !== undefined) Object.assign(found, structuredClone(patch));
    },
    addOpenTab: (url) => addUrlEvent("open-tab", url),
    addNavigation: (url) => addUrlEvent("navigate", url),
    addTab(index) {
      assertAvailable();
      if (!Number.isInteger(index) || index < 0 || index >= MAX_WEB_RECORDER_TABS) throw new Error(RECORDER_TAB_LIMIT_SENTENCE);
      events.push({ sequence: events.length, kind: "switch-tab", index });
    },
    closeTab() {
      assertAvailable();
      events.push({ sequence: events.length, kind: "close-tab" });
    },
    addFiles(target, pageUrl, filePaths, frameContext = {}, check) {
      const step = {
        stepId: createId(),
        enabled: true,
        description: "",
        action: "upload-file",
        object: { objectId: createId() },
        filePaths: [...filePaths],
      };
      const pathError = getWebTestStepError(step, false);
      if (pathError !== null) throw new Error(pathError);
      accept({ documentId: createId(), ordinal: 0, target: { selector: target.selector, tagName: target.tagName }, pageUrl, kind: "click" },
        WEB_RECORDER_FILE_PICKER_SCOPE);
      const last = events.at(-1);
      const capture = captures.at(-1);
      if (last === undefined || !("captureId" in last) || capture === undefined) throw new Error(RECORDER_FILE_TARGET_SENTENCE);
      Object.assign(capture, structuredClone(frameContext));
      const structural = capture.candidates[0];
      if (check !== undefined && structural !== undefined) {
        const verifications = [{ candidateId: structural.candidateId, ...structuredClone(check) }];
        Object.assign(capture, { verifications, locatorSelection: selectWebRecorderLocator(capture.candidates, verifications) });
      }
      events[events.length - 1] = { sequence: last.sequence, kind: "upload-file", captureId: last.captureId, filePaths: [...filePaths] };
    },
    received: (documentId) => ordinals.get(documentId) ?? 0,
    snapshot: () => ({ events: structuredClone(events), captures: structuredClone(captures), error: failure }),
  };
}

function eventOf(payload: RecorderPayload, sequence: number, captureId: string): RecordedEvent {
  switch (payload.kind) {
    case "fill":
    case "select-option":
      return { sequence, kind: payload.kind, captureId, value: payload.value };
    case "select-options":
      return { sequence, kind: payload.kind, captureId, values: [...payload.values] };
    case "press-key":
      return { sequence, kind: payload.kind, captureId, key: payload.key };
    case "verify-text":
      return { sequence, kind: payload.kind, captureId, expectedText: payload.expectedText, match: payload.match };
    default:
      return { sequence, kind: payload.kind, captureId };
  }
}
