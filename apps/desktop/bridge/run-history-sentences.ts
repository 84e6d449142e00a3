// The sentences of refused run history values, shared by the history members,
// the run members and the object members that read revisions, and of a
// refused history reply that belongs to no one read: a failure of another
// form, and a listed run whose state is outside the finished ones.
import { z } from "zod";
import { STORED_REVISION_PATTERN } from "../main/shared/stored-record-rules.ts";
import { timestampSchema } from "../main/shared/web-test-run-history-schema-fields.ts";
import { issueUnder, type CheckIssue } from "./bridge-request.ts";
import { isRecordValue } from "./refusal-shape.ts";

export const INVALID_HISTORY_RESPONSE = "Invalid history response.";
export const UNEXPECTED_HISTORY_FIELDS = "Unexpected history fields.";
export const INVALID_HISTORY_TEXT = "Invalid history text.";
export const INVALID_HISTORY_IDENTITY = "Invalid history identity.";
export const INVALID_HISTORY_REVISION = "Invalid history revision.";
export const INVALID_HISTORY_TIMESTAMP = "Invalid history timestamp.";
export const INVALID_HISTORY_NUMBER = "Invalid history number.";

export const INVALID_HISTORY_FAILURE = "Invalid history failure.";
export const INVALID_HISTORY_STATE = "Invalid history state.";

/** The sentence of a refused history failure: its fields, then its message, then its code or status. */
export function historyFailureSentence(issues: readonly CheckIssue[]): string {
  if (issues.some((issue) => issue.code === "unrecognized_keys")) return UNEXPECTED_HISTORY_FIELDS;
  if (issueUnder(issues, "message") && !issueUnder(issues, "code")) return INVALID_HISTORY_TEXT;
  return INVALID_HISTORY_FAILURE;
}

// The element checks of history values, each with its sentence: what a run
// or history request field, and the revision an object request names, must
// be before it is sent. Each returns the checked value or throws.

const historyIdentitySchema = z.guid();
const historyTimestampSchema = timestampSchema.max(64);
const historyIntegerSchema = z.int().min(0).max(Number.MAX_SAFE_INTEGER);

/** A record that is not a list. */
export function historyObject(value: unknown): Record<string, unknown> {
  if (!isRecordValue(value)) throw new Error(INVALID_HISTORY_RESPONSE);
  return value;
}

/** A record none of whose own keys lies outside `keys`. */
export function historyKeys(value: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  if (Object.keys(value).some((key) => !keys.includes(key))) throw new Error(UNEXPECTED_HISTORY_FIELDS);
  return value;
}

/** Text of at most `maxLength` units (2,000 when none is given); the empty text passes. */
export function historyString(value: unknown, maxLength = 2000): string {
  if (typeof value !== "string" || value.length > maxLength) throw new Error(INVALID_HISTORY_TEXT);
  return value;
}

/** A UUID in either letter case. */
export function historyId(value: unknown): string {
  const text = historyString(value, 36);
  if (!historyIdentitySchema.safeParse(text).success) throw new Error(INVALID_HISTORY_IDENTITY);
  return text;
}

/** 64 lowercase hexadecimal digits. */
export function historyRevision(value: unknown): string {
  const text = historyString(value, 64);
  if (!STORED_REVISION_PATTERN.test(text)) throw new Error(INVALID_HISTORY_REVISION);
  return text;
}

/** A UTC date and time that is a real instant. */
export function historyTimestamp(value: unknown): string {
  const text = historyString(value, 64);
  if (!historyTimestampSchema.safeParse(text).success) throw new Error(INVALID_HISTORY_TIMESTAMP);
  return text;
}

/** A safe integer of 0 or more. */
export function historyInteger(value: unknown): number {
  if (!historyIntegerSchema.safeParse(value).success) throw new Error(INVALID_HISTORY_NUMBER);
  return value as number;
}
