// The value rules of run replies: predicates for the fields of live runs and
// step results, and the throwing checks of run-history replies, each with its
// own sentence. History checks also serve the request fields of the history
// and run members.
import { isWebTestAction, type WebTestAction } from "@kelvora/domain";
import { hasOnlyKeys, isRevisionText } from "./guard-fields.ts";
import { isCaptureUuid, isLocatorRecord } from "./reply-guards.ts";

export const INVALID_HISTORY_RESPONSE = "Invalid history response.";
export const UNEXPECTED_HISTORY_FIELDS = "Unexpected history fields.";
export const INVALID_HISTORY_TEXT = "Invalid history text.";
export const INVALID_HISTORY_IDENTITY = "Invalid history identity.";
export const INVALID_HISTORY_REVISION = "Invalid history revision.";
export const INVALID_HISTORY_TIMESTAMP = "Invalid history timestamp.";
export const INVALID_HISTORY_NUMBER = "Invalid history number.";

export const MAX_RUN_TIMESTAMP_LENGTH = 64;
export const MAX_RUN_TEXT_LENGTH = 2000;
export const DEFAULT_HISTORY_TEXT_LENGTH = 2000;
const MAX_UUID_LENGTH = 36;
const MAX_REVISION_LENGTH = 64;

export const RUN_STATUSES = ["running", "passed", "failed", "stopped"] as const;
export const STEP_RUN_STATUSES = ["pending", "running", "passed", "failed", "skipped", "stopped"] as const;
export type RunStatus = (typeof RUN_STATUSES)[number];
export type StepRunStatus = (typeof STEP_RUN_STATUSES)[number];

// Whole seconds with an optional fraction, in UTC.
const RUN_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/;
const DATE_THEN_T = /^\d{4}-\d{2}-\d{2}T/;

/** Null, or a UTC date and time of at most 64 units that parses as a date. */
export function isRunTimestamp(value: unknown): value is string | null {
  if (value === null) return true;
  return typeof value === "string" && value.length <= MAX_RUN_TIMESTAMP_LENGTH && RUN_TIMESTAMP.test(value) && !Number.isNaN(Date.parse(value));
}

/** Null, or a whole number of milliseconds, 0 or more. */
export function isRunDuration(value: unknown): value is number | null {
  return value === null || (Number.isSafeInteger(value) && (value as number) >= 0);
}

export function isRunText(value: unknown): value is string | null {
  return value === null || (typeof value === "string" && value.length <= MAX_RUN_TEXT_LENGTH);
}

export function isRunStatus(value: unknown): value is RunStatus {
  return typeof value === "string" && (RUN_STATUSES as readonly string[]).includes(value);
}

export function isStepRunStatus(value: unknown): value is StepRunStatus {
  return typeof value === "string" && (STEP_RUN_STATUSES as readonly string[]).includes(value);
}

export function isRunAction(value: unknown): value is WebTestAction {
  return isWebTestAction(value);
}

export function historyObject(value: unknown): Record<string, unknown> {
  if (!isLocatorRecord(value)) throw new Error(INVALID_HISTORY_RESPONSE);
  return value;
}

export function historyKeys(value: Record<string, unknown>, keys: readonly string[]): void {
  if (!hasOnlyKeys(value, keys)) throw new Error(UNEXPECTED_HISTORY_FIELDS);
}

/** A text of at most `maxLength` units (2,000 when none is given); the empty text passes. */
export function historyString(value: unknown, maxLength: number = DEFAULT_HISTORY_TEXT_LENGTH): string {
  if (typeof value !== "string" || value.length > maxLength) throw new Error(INVALID_HISTORY_TEXT);
  return value;
}

export function historyId(value: unknown): string {
  const text = historyString(value, MAX_UUID_LENGTH);
  if (!isCaptureUuid(text)) throw new Error(INVALID_HISTORY_IDENTITY);
  return text;
}

export function historyRevision(value: unknown): string {
  const text = historyString(value, MAX_REVISION_LENGTH);
  if (!isRevisionText(text)) throw new Error(INVALID_HISTORY_REVISION);
  return text;
}

export function historyTimestamp(value: unknown): string {
  const text = historyString(value, MAX_RUN_TIMESTAMP_LENGTH);
  if (!DATE_THEN_T.test(text) || !text.endsWith("Z") || Number.isNaN(Date.parse(text))) throw new Error(INVALID_HISTORY_TIMESTAMP);
  return text;
}

export function historyInteger(value: unknown): number {
  if (!Number.isSafeInteger(value) || (value as number) < 0) throw new Error(INVALID_HISTORY_NUMBER);
  return value as number;
}
