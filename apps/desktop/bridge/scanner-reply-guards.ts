// The checks of the scanner window's replies: its scan session, its window
// settings, the element picker, element inspections and saved captures.
// Each names the fields it accepts, bounds every text, compares the
// identities that the request fixed and builds a new record.
import { isWebBrowser } from "@kelvora/domain";
import { hasField, readFields } from "./guard-fields.ts";
import { isCaptureTimestamp, isCaptureUuid, isLocatorRecord, isLocatorText, isNullableObjectText } from "./reply-guards.ts";

export const INVALID_WEB_SCANNER_RESPONSE = "Invalid web-scanner response.";
export const INVALID_SCANNER_WINDOW_SETTINGS_RESPONSE = "Invalid scanner-window settings response.";
export const INVALID_ELEMENT_PICKER_RESPONSE = "Invalid element-picker response.";
export const INVALID_ELEMENT_INSPECTION_DATA = "Invalid element-inspection data.";
export const INVALID_ELEMENT_INSPECTION_TEXT = "Invalid element-inspection text.";
export const INVALID_ELEMENT_INSPECTION_ATTRIBUTE = "Invalid element-inspection attribute.";
export const INVALID_CAPTURE_HISTORY_FAILURE = "Invalid capture-history failure.";
export const INVALID_CAPTURE_HISTORY_FAILURE_CODE = "Invalid capture-history failure code.";
export const INVALID_CAPTURE_HISTORY_ENTRY = "Invalid capture-history entry.";

export const MAX_INSPECTION_TAG_NAME_LENGTH = 80;
export const MAX_INSPECTION_ROLE_LENGTH = 120;
export const MAX_INSPECTION_ACCESSIBLE_NAME_LENGTH = 512;
export const MAX_INSPECTION_TEXT_PREVIEW_LENGTH = 300;
export const MAX_INSPECTION_ATTRIBUTE_VALUE_LENGTH = 512;
export const MAX_CAPTURE_SUGGESTED_NAME_LENGTH = 160;
export const MAX_CAPTURE_PAGE_URL_LENGTH = 65_536;
export const MAX_CAPTURE_PAGE_TITLE_LENGTH = 4096;
export const MAX_CAPTURE_FAILURE_MESSAGE_LENGTH = 2000;

export const WEB_SCAN_FAILURE_CODES = [
  "invalid-input", "no-active-project", "project-changed", "scan-already-active", "start-cancelled", "launch-failed", "stop-failed",
] as const;
export const WEB_PICKER_FAILURE_CODES = ["invalid-input", "no-active-scan", "session-changed", "picker-unavailable"] as const;
export const WEB_CAPTURE_FAILURE_CODES = ["invalid-input", "no-active-scan", "session-changed", "capture-unavailable"] as const;

/** The attribute names an inspection may carry. */
export const INSPECTION_ATTRIBUTE_NAMES: readonly string[] = Object.freeze([
  "href", "target", "rel", "alt", "src", "id", "class", "name", "type", "role",
  "aria-label", "aria-labelledby", "placeholder", "title", "data-testid",
]);

type Failure<Code extends string> = { status: "failed"; code: Code; message: string };
export type WebScanFailure = Failure<(typeof WEB_SCAN_FAILURE_CODES)[number]>;
export type WebPickerFailure = Failure<(typeof WEB_PICKER_FAILURE_CODES)[number]>;
export type WebCaptureFailure = Failure<(typeof WEB_CAPTURE_FAILURE_CODES)[number]>;
export type WebScanSessionSummary = { sessionId: string; browser: string; pageUrl: string };
export type WebPickerState = { status: "loaded"; sessionId: string; enabled: boolean };
export type GuardedElementInspection = {
  tagName: string;
  explicitRole: string | null;
  role: string | null;
  accessibleName: string | null;
  textPreview: string;
  attributes: Record<string, string>;
};
export type GuardedCaptureSummary = {
  captureId: string;
  capturedAt: string;
  suggestedName: string;
  tagName: string;
  pageUrl: string;
  pageTitle: string;
};

const isListed = <Code extends string>(codes: readonly Code[], value: unknown): value is Code =>
  typeof value === "string" && (codes as readonly string[]).includes(value);

/** A failed reply with a listed code and a message of at least one unit, or null. */
function readUnboundedFailure<Code extends string>(value: unknown, codes: readonly Code[]): Failure<Code> | null {
  if (!isLocatorRecord(value)) return null;
  const { status, code, message } = readFields(value, ["status", "code", "message"]);
  if (status !== "failed" || !isListed(codes, code) || typeof message !== "string" || message.length === 0) return null;
  return { status: "failed", code, message };
}

export function isWebScanSessionSummary(value: unknown): value is WebScanSessionSummary {
  if (!isLocatorRecord(value)) return false;
  const { sessionId, browser, pageUrl } = readFields(value, ["sessionId", "browser", "pageUrl"]);
  return isCaptureUuid(sessionId) && isWebBrowser(browser) && typeof pageUrl === "string" && pageUrl.length > 0;
}

/** The failure of a scan request: a listed code and a non-empty message. */
export function parseWebScanFailure(value: unknown): WebScanFailure {
  const failure = readUnboundedFailure(value, WEB_SCAN_FAILURE_CODES);
  if (failure === null) throw new Error(INVALID_WEB_SCANNER_RESPONSE);
  return failure;
}

export function parseWebElementInspection(value: unknown): GuardedElementInspection {
  if (!isLocatorRecord(value)) throw new Error(INVALID_ELEMENT_INSPECTION_DATA);
  const fields = readFields(value, ["tagName", "explicitRole", "role", "accessibleName", "textPreview", "attributes"]);
  const { tagName, textPreview, attributes } = fields;
  if (
    !isLocatorText(tagName, MAX_INSPECTION_TAG_NAME_LENGTH) ||
    !hasField(value, "explicitRole") ||
    !hasField(value, "role") ||
    !hasField(value, "accessibleName") ||
    typeof textPreview !== "string" ||
    textPreview.length > MAX_INSPECTION_TEXT_PREVIEW_LENGTH ||
    !isLocatorRecord(attributes)
  ) {
    throw new Error(INVALID_ELEMENT_INSPECTION_DATA);
  }
  const copy: Record<string, string> = {};
  for (const name of Object.keys(attributes)) {
    const attribute = readFields(attributes, [name])[name];
    if (!INSPECTION_ATTRIBUTE_NAMES.includes(name) || typeof attribute !== "string" || attribute.length > MAX_INSPECTION_ATTRIBUTE_VALUE_LENGTH) {
      throw new Error(INVALID_ELEMENT_INSPECTION_ATTRIBUTE);
    }
    copy[name] = attribute;
  }
  const { explicitRole, role, accessibleName } = fields;
  if (
    !isNullableObjectText(explicitRole, MAX_INSPECTION_ROLE_LENGTH) ||
    !isNullableObjectText(role, MAX_INSPECTION_ROLE_LENGTH) ||
    !isNullableObjectText(accessibleName, MAX_INSPECTION_ACCESSIBLE_NAME_LENGTH)
  ) {
    throw new Error(INVALID_ELEMENT_INSPECTION_TEXT);
  }
  return { tagName, explicitRole, role, accessibleName, textPreview, attributes: copy };
}

/** The failure of a capture request: a listed code and a message of 1 to 2,000 units. */
export function parseWebCaptureFailure(value: unknown): WebCaptureFailure {
  if (!isLocatorRecord(value)) throw new Error(INVALID_CAPTURE_HISTORY_FAILURE);
  const { status, code, message } = readFields(value, ["status", "code", "message"]);
  if (status !== "failed" || typeof message !== "string" || message.length === 0 || message.length > MAX_CAPTURE_FAILURE_MESSAGE_LENGTH) {
    throw new Error(INVALID_CAPTURE_HISTORY_FAILURE);
  }
  if (!isListed(WEB_CAPTURE_FAILURE_CODES, code)) throw new Error(INVALID_CAPTURE_HISTORY_FAILURE_CODE);
  return { status: "failed", code, message };
}

export function parseWebCaptureSummary(value: unknown): GuardedCaptureSummary {
  if (!isLocatorRecord(value)) throw new Error(INVALID_CAPTURE_HISTORY_ENTRY);
  const { captureId, capturedAt, suggestedName, tagName, pageUrl, pageTitle } = readFields(value, [
    "captureId", "capturedAt", "suggestedName", "tagName", "pageUrl", "pageTitle",
  ]);
  if (
    !isCaptureUuid(captureId) ||
    !isCaptureTimestamp(capturedAt) ||
    typeof suggestedName !== "string" ||
    suggestedName.trim().length === 0 ||
    suggestedName.length > MAX_CAPTURE_SUGGESTED_NAME_LENGTH ||
    !isLocatorText(tagName, MAX_INSPECTION_TAG_NAME_LENGTH) ||
    typeof pageUrl !== "string" ||
    pageUrl.length > MAX_CAPTURE_PAGE_URL_LENGTH ||
    typeof pageTitle !== "string" ||
    pageTitle.length > MAX_CAPTURE_PAGE_TITLE_LENGTH
  ) {
    throw new Error(INVALID_CAPTURE_HISTORY_ENTRY);
  }
  return { captureId, capturedAt, suggestedName, tagName, pageUrl, pageTitle };
}
