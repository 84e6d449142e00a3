// The small predicates that the hand-written reply checks are built on.
// Predicates answer true or false and never throw; the request method that
// calls one throws its own sentence.
import { isUuidText } from "@kelvora/domain";

export function isLocatorRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function hasOnlyLocatorKeys(value: Record<string, unknown>, keys: readonly string[]): boolean {
  return Object.keys(value).every((key) => keys.includes(key));
}

export function isNullableLocatorBoolean(value: unknown): value is boolean | null {
  return value === null || typeof value === "boolean";
}

export function isCaptureUuid(value: unknown): value is string {
  return isUuidText(value);
}
