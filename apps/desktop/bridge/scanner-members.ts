// The bridge members of the scanner window: its scan session and window
// settings, the element picker and inspection, and the session's saved
// captures. Requests and replies are checked by the channel table's schemas;
// the sentence of a refused reply is chosen by where its problem lies, and
// what a schema cannot say (that a reply is for the session and capture
// asked for, and lists no capture twice) is compared here.
import type { z } from "zod";
import {
  webPickerStateReplySchema,
  webScanFailureSchema,
  webScanSessionSummarySchema,
  webScanWindowSettingsReplySchema,
  type openWebScanWindowReplySchema,
  type startWebScanReplySchema,
  type stopWebScanReplySchema,
  type webScanStatusReplySchema,
} from "../main/shared/web-scan-channels.ts";
import {
  webCaptureReadReplySchema,
  webCaptureSummarySchema,
  type WebCaptureSummary,
  type webCaptureListReplySchema,
  type webPickerInspectReplySchema,
} from "../main/shared/web-capture-channels.ts";
import {
  publicWebElementInspection,
  webPublicElementInspectionSchema,
  type WebPublicElementInspection,
} from "../main/shared/web-element-inspection-schema.ts";
import { issueUnder, isFailedReply, REQUEST_RECORD_REQUIRED, type BridgeRequester, type CheckIssue } from "./bridge-request.ts";
import { isRecordValue, refusalOf, statusOf } from "./refusal-shape.ts";

export type { WebCaptureSummary } from "../main/shared/web-capture-channels.ts";

export const INVALID_WEB_SCANNER_RESPONSE = "Invalid web-scanner response.";
export const INVALID_SCANNER_WINDOW_RESPONSE = "Invalid scanner-window response.";
export const INVALID_SCANNER_WINDOW_SETTINGS_RESPONSE = "Invalid scanner-window settings response.";
export const INVALID_ELEMENT_PICKER_RESPONSE = "Invalid element-picker response.";
export const INVALID_ELEMENT_INSPECTION_RESPONSE = "Invalid element-inspection response.";
export const INVALID_ELEMENT_INSPECTION_DATA = "Invalid element-inspection data.";
export const INVALID_ELEMENT_INSPECTION_TEXT = "Invalid element-inspection text.";
export const INVALID_ELEMENT_INSPECTION_ATTRIBUTE = "Invalid element-inspection attribute.";
export const INVALID_CAPTURE_HISTORY_RESPONSE = "Invalid capture-history response.";
export const INVALID_CAPTURE_HISTORY_FAILURE = "Invalid capture-history failure.";
export const INVALID_CAPTURE_HISTORY_FAILURE_CODE = "Invalid capture-history failure code.";
export const INVALID_CAPTURE_HISTORY_ENTRY = "Invalid capture-history entry.";
export const DUPLICATE_CAPTURE_HISTORY_ENTRIES = "Duplicate capture-history entries.";
export const INVALID_SAVED_CAPTURE_RESPONSE = "Invalid saved-capture response.";

type Failed<Reply> = Extract<Reply, { status: "failed" }>;
type Settings = { alwaysOnTop: boolean };

export type WebScanSessionSummary = z.output<typeof webScanSessionSummarySchema>;
export type WebScanStatus = z.output<typeof webScanStatusReplySchema>;
export type WebPickerState = z.output<typeof webPickerStateReplySchema>;
type InspectReply = z.output<typeof webPickerInspectReplySchema>;
export type WebElementInspectionResult =
  | Exclude<InspectReply, { status: "loaded" }>
  | (Omit<Extract<InspectReply, { status: "loaded" }>, "inspection"> & { inspection: WebPublicElementInspection });
export type WebCaptureList = z.output<typeof webCaptureListReplySchema>;
export type WebCaptureRead = Extract<z.output<typeof webCaptureReadReplySchema>, { status: "loaded" }>;
export type WebCaptureFailure = Failed<z.output<typeof webCaptureReadReplySchema>>;

export type ScannerMembers = {
  readonly startWebScan: (request: unknown) => Promise<z.output<typeof startWebScanReplySchema>>;
  readonly stopWebScan: () => Promise<{ status: "stopped" } | Failed<z.output<typeof stopWebScanReplySchema>>>;
  readonly getWebScanStatus: () => Promise<WebScanStatus>;
  readonly openWebScanWindow: () => Promise<{ status: "opened" } | Failed<z.output<typeof openWebScanWindowReplySchema>>>;
  readonly getWebScanWindowSettings: () => Promise<Settings>;
  readonly setWebScanAlwaysOnTop: (alwaysOnTop: unknown) => Promise<Settings>;
  readonly getWebPickerState: (request: unknown) => Promise<WebPickerState>;
  readonly setWebPickerEnabled: (request: unknown) => Promise<WebPickerState>;
  readonly inspectWebElement: (request: unknown) => Promise<WebElementInspectionResult>;
  readonly listWebCaptures: (request: unknown) => Promise<WebCaptureList>;
  readonly readWebCapture: (request: unknown) => Promise<WebCaptureRead | WebCaptureFailure>;
};

type Issues = readonly CheckIssue[];
const fail = (sentence: string): never => {
  throw new Error(sentence);
};

/** A request that is no record is told so; any other refusal keeps the validator's list of problems. */
const recordRefusal = (value: unknown) => (isRecordValue(value) ? null : REQUEST_RECORD_REQUIRED);

const INSPECTION_TEXT_FIELDS: readonly PropertyKey[] = ["explicitRole", "role", "accessibleName"];

/**
 * The sentence of a problem inside an inspection: one of its bounded texts,
 * one of its attributes, or the record itself. A text left out is a record
 * problem, as is anything the page never shows.
 */
function inspectionSentence(inspection: unknown, paths: readonly (readonly PropertyKey[])[]): string {
  if (!isRecordValue(inspection) || INSPECTION_TEXT_FIELDS.some((key) => !Object.hasOwn(inspection, key))) return INVALID_ELEMENT_INSPECTION_DATA;
  const texts = paths.filter((path) => INSPECTION_TEXT_FIELDS.includes(path[0]!));
  const attributes = paths.filter((path) => path[0] === "attributes" && path.length > 1);
  if (texts.length + attributes.length < paths.length) return INVALID_ELEMENT_INSPECTION_DATA;
  return attributes.length > 0 ? INVALID_ELEMENT_INSPECTION_ATTRIBUTE : INVALID_ELEMENT_INSPECTION_TEXT;
}

/** A loaded reply whose only problems lie in its inspection gets the inspection's sentence; any other, `sentence`. */
function loadedSentence(sentence: string): (value: unknown, issues: Issues) => string {
  return (value, issues) => {
    if (statusOf(value) !== "loaded" || issues.length === 0 || !issues.every((issue) => issue.path[0] === "inspection")) {
      return sentence;
    }
    return inspectionSentence((value as { inspection?: unknown }).inspection, issues.map((issue) => issue.path.slice(1)));
  };
}

/** A capture request's failure: a message out of bounds, else a code off the list. */
const captureFailureSentence = (issues: Issues) =>
  issueUnder(issues, "code") && !issueUnder(issues, "message") && issues.every((issue) => issue.path.length > 0)
    ? INVALID_CAPTURE_HISTORY_FAILURE_CODE
    : INVALID_CAPTURE_HISTORY_FAILURE;

export const isWebScanSessionSummary = (value: unknown): boolean => webScanSessionSummarySchema.safeParse(value).success;

/** A failure of the scan requests' lists; anything else throws the scanner's sentence. */
export function parseWebScanFailure(value: unknown): z.output<typeof webScanFailureSchema> {
  const checked = webScanFailureSchema.safeParse(value);
  if (!checked.success) fail(INVALID_WEB_SCANNER_RESPONSE);
  return checked.data!;
}

/** The scanner window's settings: a new record holding only its Keep on top flag. */
export function parseWebScanWindowSettings(value: unknown): Settings {
  const checked = webScanWindowSettingsReplySchema.safeParse(value);
  if (!checked.success) fail(INVALID_SCANNER_WINDOW_SETTINGS_RESPONSE);
  return { alwaysOnTop: checked.data!.alwaysOnTop };
}

const captureFailure = webCaptureReadReplySchema.options[1];

/** A failed capture reply of the capture list: its failure, or the sentence of a code off the list or a broken record. */
export function parseWebCaptureFailure(value: unknown): WebCaptureFailure {
  const checked = captureFailure.safeParse(value);
  if (checked.success) return checked.data;
  throw new Error(captureFailureSentence(checked.error.issues));
}

/** A picker state of the session asked for, or a listed failure; anything else throws the picker's sentence. */
export function parseWebPickerState(value: unknown, requestedSessionId: string): WebPickerState {
  const checked = webPickerStateReplySchema.safeParse(value);
  if (!checked.success || (checked.data.status === "loaded" && checked.data.sessionId !== requestedSessionId)) fail(INVALID_ELEMENT_PICKER_RESPONSE);
  return checked.data!;
}

/** The inspection a page is shown: a new record of its six fields, or the sentence of the part that is wrong. */
export function parseWebElementInspection(value: unknown): WebPublicElementInspection {
  const checked = webPublicElementInspectionSchema.safeParse(value);
  if (checked.success) return checked.data;
  throw new Error(inspectionSentence(value, checked.error.issues.map((issue) => issue.path)));
}

/** One entry of a session's capture history: a new summary of its six fields. */
export function parseWebCaptureSummary(value: unknown): WebCaptureSummary {
  const checked = webCaptureSummarySchema.safeParse(value);
  if (!checked.success) fail(INVALID_CAPTURE_HISTORY_ENTRY);
  return checked.data!;
}

/** A refused capture list: its failure, the first entry that its reader refuses, or the list itself. */
function captureListSentence(value: unknown, issues: Issues): string {
  if (isFailedReply(value)) return captureFailureSentence(issues);
  const entry = issues.find((issue) => issueUnder([issue], "captures", "*"));
  if (statusOf(value) !== "loaded" || entry === undefined || !issues.every((issue) => issueUnder([issue], "captures", "*"))) return INVALID_CAPTURE_HISTORY_RESPONSE;
  return refusalOf(parseWebCaptureSummary, (value as { captures: unknown[] }).captures[entry.path[1] as number]) ?? INVALID_CAPTURE_HISTORY_RESPONSE;
}

export function createScannerMembers(requests: BridgeRequester): ScannerMembers {
  /** The picker of the requested session: a state of another session is refused. */
  async function pickerState(channel: "web-picker:get-state" | "web-picker:set-enabled", argument: unknown): Promise<WebPickerState> {
    const { sent, reply } = await requests.one(channel, argument, recordRefusal);
    return parseWebPickerState(reply, (sent as { sessionId: string }).sessionId);
  }

  return {
    async startWebScan(argument) {
      const { reply } = await requests.checked("web-scan:start", {
        argument,
        // The page checks the address by the same rule first; the rule's own sentence names a wrong one.
        refusal: (value, issues) => (isRecordValue(value) ? (issues[0]?.message ?? null) : REQUEST_RECORD_REQUIRED),
        invalidReply: INVALID_WEB_SCANNER_RESPONSE,
      });
      return reply as z.output<typeof startWebScanReplySchema>;
    },
    async stopWebScan() {
      const { reply } = await requests.checked("web-scan:stop", { invalidReply: INVALID_WEB_SCANNER_RESPONSE });
      const stopped = reply as z.output<typeof stopWebScanReplySchema>;
      return stopped === "stopped" ? { status: "stopped" } : stopped;
    },
    async getWebScanStatus() {
      const { reply } = await requests.checked("web-scan:status", { invalidReply: INVALID_WEB_SCANNER_RESPONSE });
      return reply as WebScanStatus;
    },
    async openWebScanWindow() {
      const { reply } = await requests.checked("web-scan:open-window", { invalidReply: INVALID_SCANNER_WINDOW_RESPONSE });
      const opened = reply as z.output<typeof openWebScanWindowReplySchema>;
      return opened === "opened" ? { status: "opened" } : opened;
    },
    async getWebScanWindowSettings() {
      const { reply } = await requests.none("web-scan:window-settings");
      return parseWebScanWindowSettings(reply);
    },
    async setWebScanAlwaysOnTop(argument) {
      const { reply } = await requests.one("web-scan:set-always-on-top", argument);
      return parseWebScanWindowSettings(reply);
    },

    getWebPickerState: (argument) => pickerState("web-picker:get-state", argument),
    setWebPickerEnabled: (argument) => pickerState("web-picker:set-enabled", argument),
    async inspectWebElement(argument) {
      const { sent, reply } = await requests.checked("web-picker:inspect", {
        argument,
        refusal: recordRefusal,
        invalidReply: loadedSentence(INVALID_ELEMENT_INSPECTION_RESPONSE),
      });
      const picked = reply as InspectReply;
      if (picked.status === "failed") return picked;
      if (picked.sessionId !== (sent as { sessionId: string }).sessionId) fail(INVALID_ELEMENT_INSPECTION_RESPONSE);
      // The page is shown what a capture shows; the selection and parent contexts stay behind the bridge.
      return picked.status === "empty" ? picked : { ...picked, inspection: publicWebElementInspection(picked.inspection) };
    },

    async listWebCaptures(argument) {
      const { sent, reply } = await requests.checked("web-capture:list", {
        argument,
        refusal: recordRefusal,
        invalidReply: captureListSentence,
      });
      const list = reply as WebCaptureList;
      if (list.status === "failed") return list;
      if (list.sessionId !== (sent as { sessionId: string }).sessionId) fail(INVALID_CAPTURE_HISTORY_RESPONSE);
      if (new Set(list.captures.map((capture: WebCaptureSummary) => capture.captureId)).size !== list.captures.length) {
        fail(DUPLICATE_CAPTURE_HISTORY_ENTRIES);
      }
      return list;
    },
    async readWebCapture(argument) {
      const { sent, reply } = await requests.checked("web-capture:read", {
        argument,
        refusal: recordRefusal,
        invalidReply: (value, issues) => {
          if (isFailedReply(value)) return refusalOf(parseWebCaptureFailure, value) ?? captureFailureSentence(issues);
          // A saved capture holds the inspection a page is shown: its own reader names what is wrong with it.
          const inInspection = statusOf(value) === "loaded" && issues.length > 0 && issues.every((issue) => issue.path[0] === "inspection");
          return (inInspection ? refusalOf(parseWebElementInspection, (value as { inspection?: unknown }).inspection) : null) ?? INVALID_SAVED_CAPTURE_RESPONSE;
        },
      });
      const read = reply as WebCaptureRead | WebCaptureFailure;
      if (read.status === "failed") return read;
      const request = sent as { sessionId: string; captureId: string };
      if (read.sessionId !== request.sessionId || read.captureId !== request.captureId) fail(INVALID_SAVED_CAPTURE_RESPONSE);
      return read;
    },
  };
}
