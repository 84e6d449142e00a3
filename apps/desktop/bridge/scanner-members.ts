// The bridge members of the scanner window: its scan session and window
// settings, the element picker and inspection, and the session's saved
// captures. The scanner requests are field copies that their handlers judge;
// every reply is checked against the session and capture it was asked for.
import type { BridgeRequester } from "./bridge-request.ts";
import { copyRequestFields, REQUEST_RECORD_REQUIRED } from "./bridge-request.ts";
import { readFields } from "./guard-fields.ts";
import { isCaptureTimestamp, isCaptureUuid, isLocatorRecord } from "./reply-guards.ts";
import {
  isWebScanSessionSummary,
  parseWebCaptureFailure,
  parseWebCaptureSummary,
  parseWebElementInspection,
  parseWebScanFailure,
  INVALID_ELEMENT_PICKER_RESPONSE,
  INVALID_SCANNER_WINDOW_SETTINGS_RESPONSE,
  type GuardedCaptureSummary,
  type GuardedElementInspection,
  type WebCaptureFailure,
  type WebPickerFailure,
  type WebPickerState,
  type WebScanFailure,
  type WebScanSessionSummary,
} from "./scanner-reply-guards.ts";

export const INVALID_SCANNER_WINDOW_RESPONSE = "Invalid scanner-window response.";
export const INVALID_ELEMENT_INSPECTION_RESPONSE = "Invalid element-inspection response.";
export const INVALID_CAPTURE_HISTORY_RESPONSE = "Invalid capture-history response.";
export const DUPLICATE_CAPTURE_HISTORY_ENTRIES = "Duplicate capture-history entries.";
export const INVALID_SAVED_CAPTURE_RESPONSE = "Invalid saved-capture response.";

export const MAX_LISTED_CAPTURES = 100;

const SCANNER_WINDOW_FAILURE_CODES = ["invalid-input", "no-active-project", "open-failed"] as const;
const INSPECTION_FAILURE_CODES = ["invalid-input", "no-active-scan", "session-changed", "inspection-unavailable"] as const;
const WAITING_SCAN_STATUSES: ReadonlySet<unknown> = new Set(["idle", "starting", "stopping"]);

type Failure<Code extends string> = { status: "failed"; code: Code; message: string };
type Settings = { alwaysOnTop: boolean };

export type WebScanStatus =
  | { status: "idle" | "starting" | "stopping" }
  | { status: "running"; session: WebScanSessionSummary };
export type WebElementInspectionResult =
  | { status: "empty"; sessionId: string }
  | { status: "loaded"; sessionId: string; captureId: string; capturedAt: string; inspection: GuardedElementInspection }
  | Failure<(typeof INSPECTION_FAILURE_CODES)[number]>;
export type WebCaptureList = { status: "loaded"; sessionId: string; captures: GuardedCaptureSummary[] };
export type WebCaptureRead = {
  status: "loaded";
  sessionId: string;
  captureId: string;
  capturedAt: string;
  inspection: GuardedElementInspection;
};

export type ScannerMembers = {
  readonly startWebScan: (request: unknown) => Promise<{ status: "started"; session: WebScanSessionSummary } | WebScanFailure>;
  readonly stopWebScan: () => Promise<{ status: "stopped" } | WebScanFailure>;
  readonly getWebScanStatus: () => Promise<WebScanStatus | WebScanFailure>;
  readonly openWebScanWindow: () => Promise<{ status: "opened" } | Failure<(typeof SCANNER_WINDOW_FAILURE_CODES)[number]>>;
  readonly getWebScanWindowSettings: () => Promise<Settings>;
  readonly setWebScanAlwaysOnTop: (alwaysOnTop: unknown) => Promise<Settings>;
  readonly getWebPickerState: (request: unknown) => Promise<WebPickerState | WebPickerFailure>;
  readonly setWebPickerEnabled: (request: unknown) => Promise<WebPickerState | WebPickerFailure>;
  readonly inspectWebElement: (request: unknown) => Promise<WebElementInspectionResult>;
  readonly listWebCaptures: (request: unknown) => Promise<WebCaptureList | WebCaptureFailure>;
  readonly readWebCapture: (request: unknown) => Promise<WebCaptureRead | WebCaptureFailure>;
};

const copySession = (session: WebScanSessionSummary): WebScanSessionSummary => {
  const { sessionId, browser, pageUrl } = readFields(session, ["sessionId", "browser", "pageUrl"]);
  return { sessionId, browser, pageUrl } as WebScanSessionSummary;
};

const isParsedDate = (value: unknown): value is string => typeof value === "string" && !Number.isNaN(Date.parse(value));

/**
 * The status of a reply that answers with a status alone. The scanner
 * handlers answer some of these with the bare status text rather than a
 * record of it; both forms mean the same.
 */
function bareStatus(reply: unknown): unknown {
  if (typeof reply === "string") return reply;
  return isLocatorRecord(reply) ? readFields(reply, ["status"]).status : undefined;
}

function readListedFailure<Code extends string>(reply: unknown, codes: readonly Code[]): Failure<Code> | null {
  if (!isLocatorRecord(reply)) return null;
  const { status, code, message } = readFields(reply, ["status", "code", "message"]);
  if (status !== "failed" || typeof code !== "string" || !(codes as readonly string[]).includes(code)) return null;
  if (typeof message !== "string" || message.length === 0) return null;
  return { status: "failed", code: code as Code, message };
}

function readInspection(reply: unknown, sessionId: unknown): WebElementInspectionResult {
  if (!isLocatorRecord(reply)) throw new Error(INVALID_ELEMENT_INSPECTION_RESPONSE);
  const fields = readFields(reply, ["status", "sessionId", "captureId", "capturedAt", "inspection"]);
  const sameSession = isCaptureUuid(fields.sessionId) && fields.sessionId === sessionId;
  if (fields.status === "empty" && sameSession) return { status: "empty", sessionId: sessionId as string };
  if (fields.status === "loaded" && sameSession && isCaptureUuid(fields.captureId) && isParsedDate(fields.capturedAt)) {
    return {
      status: "loaded",
      sessionId: sessionId as string,
      captureId: fields.captureId,
      capturedAt: fields.capturedAt,
      inspection: parseWebElementInspection(fields.inspection),
    };
  }
  const failure = readListedFailure(reply, INSPECTION_FAILURE_CODES);
  if (failure === null) throw new Error(INVALID_ELEMENT_INSPECTION_RESPONSE);
  return failure;
}

function readCaptureList(reply: unknown, sessionId: unknown): WebCaptureList | WebCaptureFailure {
  if (!isLocatorRecord(reply)) throw new Error(INVALID_CAPTURE_HISTORY_RESPONSE);
  const fields = readFields(reply, ["status", "sessionId", "captures"]);
  if (fields.status === "failed") return parseWebCaptureFailure(reply);
  const { captures } = fields;
  if (
    fields.status !== "loaded" ||
    !isCaptureUuid(fields.sessionId) ||
    fields.sessionId !== sessionId ||
    !Array.isArray(captures) ||
    captures.length > MAX_LISTED_CAPTURES
  ) {
    throw new Error(INVALID_CAPTURE_HISTORY_RESPONSE);
  }
  const seen = new Set<string>();
  const checked: GuardedCaptureSummary[] = [];
  for (let index = 0; index < captures.length; index += 1) {
    const capture = parseWebCaptureSummary(captures[index]);
    if (seen.has(capture.captureId)) throw new Error(DUPLICATE_CAPTURE_HISTORY_ENTRIES);
    seen.add(capture.captureId);
    checked.push(capture);
  }
  return { status: "loaded", sessionId: fields.sessionId, captures: checked };
}

function readCapture(reply: unknown, sent: Record<string, unknown>): WebCaptureRead | WebCaptureFailure {
  if (!isLocatorRecord(reply)) throw new Error(INVALID_SAVED_CAPTURE_RESPONSE);
  const fields = readFields(reply, ["status", "sessionId", "captureId", "capturedAt", "inspection"]);
  if (fields.status === "failed") return parseWebCaptureFailure(reply);
  if (
    fields.status !== "loaded" ||
    fields.sessionId !== sent.sessionId ||
    fields.captureId !== sent.captureId ||
    !isCaptureUuid(fields.sessionId) ||
    !isCaptureUuid(fields.captureId) ||
    !isCaptureTimestamp(fields.capturedAt)
  ) {
    throw new Error(INVALID_SAVED_CAPTURE_RESPONSE);
  }
  return {
    status: "loaded",
    sessionId: fields.sessionId,
    captureId: fields.captureId,
    capturedAt: fields.capturedAt,
    inspection: parseWebElementInspection(fields.inspection),
  };
}

export function createScannerMembers(requests: BridgeRequester): ScannerMembers {
  /** The picker of the requested session: a state of another session is refused. */
  async function pickerState(channel: "web-picker:get-state" | "web-picker:set-enabled", argument: unknown): Promise<WebPickerState | WebPickerFailure> {
    const { sent, reply } = await requests.checked(channel, {
      argument,
      refusal: (value) => (isLocatorRecord(value) ? null : REQUEST_RECORD_REQUIRED),
      invalidReply: INVALID_ELEMENT_PICKER_RESPONSE,
    });
    const state = reply as WebPickerState | WebPickerFailure;
    if (state.status === "loaded" && state.sessionId !== (sent as { sessionId: string }).sessionId) throw new Error(INVALID_ELEMENT_PICKER_RESPONSE);
    return state;
  }

  return {
    async startWebScan(request) {
      const reply = await requests.judgedByHandler("web-scan:start", copyRequestFields(request, ["websiteUrl", "browser"]));
      if (isLocatorRecord(reply)) {
        const { status, session } = readFields(reply, ["status", "session"]);
        if (status === "started" && isWebScanSessionSummary(session)) return { status: "started", session: copySession(session) };
      }
      return parseWebScanFailure(reply);
    },
    async stopWebScan() {
      const reply = await requests.none("web-scan:stop");
      if (bareStatus(reply) === "stopped") return { status: "stopped" };
      return parseWebScanFailure(reply);
    },
    async getWebScanStatus() {
      const reply = await requests.none("web-scan:status");
      if (isLocatorRecord(reply)) {
        const { status, session } = readFields(reply, ["status", "session"]);
        if (WAITING_SCAN_STATUSES.has(status)) return { status: status as "idle" | "starting" | "stopping" };
        if (status === "running" && isWebScanSessionSummary(session)) return { status: "running", session: copySession(session) };
      }
      return parseWebScanFailure(reply);
    },
    async openWebScanWindow() {
      const reply = await requests.none("web-scan:open-window");
      if (bareStatus(reply) === "opened") return { status: "opened" };
      const failure = readListedFailure(reply, SCANNER_WINDOW_FAILURE_CODES);
      if (failure === null) throw new Error(INVALID_SCANNER_WINDOW_RESPONSE);
      return failure;
    },
    async getWebScanWindowSettings() {
      const { reply } = await requests.checked("web-scan:window-settings", { invalidReply: INVALID_SCANNER_WINDOW_SETTINGS_RESPONSE });
      return reply as Settings;
    },
    async setWebScanAlwaysOnTop(argument) {
      const { reply } = await requests.checked("web-scan:set-always-on-top", { argument, invalidReply: INVALID_SCANNER_WINDOW_SETTINGS_RESPONSE });
      return reply as Settings;
    },

    getWebPickerState: (argument) => pickerState("web-picker:get-state", argument),
    setWebPickerEnabled: (argument) => pickerState("web-picker:set-enabled", argument),
    async inspectWebElement(request) {
      const sent = copyRequestFields(request, ["sessionId"]);
      return readInspection(await requests.judgedByHandler("web-picker:inspect", sent), sent.sessionId);
    },

    async listWebCaptures(request) {
      const sent = copyRequestFields(request, ["sessionId"]);
      return readCaptureList(await requests.judgedByHandler("web-capture:list", sent), sent.sessionId);
    },
    async readWebCapture(request) {
      const sent = copyRequestFields(request, ["sessionId", "captureId"]);
      return readCapture(await requests.judgedByHandler("web-capture:read", sent), sent);
    },
  };
}
