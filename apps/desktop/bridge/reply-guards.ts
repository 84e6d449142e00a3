// The small predicates that the hand-written reply checks are built on, and
// the check of an application record. Predicates answer true or false
// and never throw; the request method that calls one throws its own sentence.
import { isUuidText } from "@kelvora/domain";

export const MAX_CAPTURE_TIMESTAMP_LENGTH = 40;
export const MAX_GUARDED_APPLICATION_NAME_LENGTH = 80;
export const MAX_GUARDED_APPLICATION_DESCRIPTION_LENGTH = 2000;

export function isLocatorRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function hasOnlyLocatorKeys(value: Record<string, unknown>, keys: readonly string[]): boolean {
  return Object.keys(value).every((key) => keys.includes(key));
}

export function isLocatorText(value: unknown, maxLength: number): value is string {
  return typeof value === "string" && value.length >= 1 && value.length <= maxLength;
}

export function isNullableLocatorBoolean(value: unknown): value is boolean | null {
  return value === null || typeof value === "boolean";
}

export function isCaptureUuid(value: unknown): value is string {
  return isUuidText(value);
}

export function isCaptureTimestamp(value: unknown): value is string {
  return typeof value === "string" && value.length <= MAX_CAPTURE_TIMESTAMP_LENGTH && !Number.isNaN(Date.parse(value));
}

export function isNullableObjectText(value: unknown, maxLength: number): value is string | null {
  return value === null || (typeof value === "string" && value.length <= maxLength);
}

function hasControlCodePoint(text: string): boolean {
  for (const character of text) {
    const codePoint = character.codePointAt(0) ?? 0;
    if (codePoint < 32 || codePoint === 127) return true;
  }
  return false;
}

export function isApplication(value: unknown): boolean {
  if (!isLocatorRecord(value)) return false;
  const name = value.name;
  return (
    value.schemaVersion === 1 &&
    isCaptureUuid(value.applicationId) &&
    isCaptureUuid(value.projectId) &&
    typeof name === "string" &&
    name.length >= 1 &&
    name.length <= MAX_GUARDED_APPLICATION_NAME_LENGTH &&
    name === name.trim() &&
    !hasControlCodePoint(name) &&
    value.type === "WEB" &&
    typeof value.description === "string" &&
    value.description.length <= MAX_GUARDED_APPLICATION_DESCRIPTION_LENGTH
  );
}
