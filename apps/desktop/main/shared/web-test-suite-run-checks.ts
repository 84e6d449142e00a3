// The value checks of the suite run format: each accepts one kind of value or
// raises that kind's fixed sentence. Fields are read as own properties only,
// so names such as `toString` or `__proto__` never reach the prototype.
import { WEB_BROWSER_IDS, type WebBrowserId } from "@kelvora/domain";
import { isUuidText } from "./uuid-text.ts";

export const SUITE_RUN_RESPONSE_ERROR = "Invalid suite execution response.";
export const SUITE_RUN_FIELDS_ERROR = "Unexpected suite execution fields.";
export const SUITE_RUN_TEXT_ERROR = "Invalid suite execution text.";
export const SUITE_RUN_IDENTITY_ERROR = "Invalid suite execution identity.";
export const SUITE_RUN_REVISION_ERROR = "Invalid suite execution revision.";
export const SUITE_RUN_TIMESTAMP_ERROR = "Invalid suite execution timestamp.";
export const SUITE_RUN_COUNT_ERROR = "Invalid suite execution duration or index.";
export const SUITE_RUN_STATE_ERROR = "Invalid suite execution state.";
export const SUITE_RUN_BROWSER_ERROR = "Invalid browser.";

/** The limit of a text field that names no other. */
export const MAX_SUITE_RUN_TEXT_LENGTH = 2000;
const MAX_IDENTITY_LENGTH = 36;
const MAX_REVISION_LENGTH = 64;
const MAX_TIMESTAMP_LENGTH = 64;

const REVISION_PATTERN = /^[0-9a-f]{64}$/;
const TIMESTAMP_SHAPE = /^\d{4}-\d{2}-\d{2}T.*Z$/s;

export type FieldRecord = { readonly [key: string]: unknown };

function fail(sentence: string): never {
  throw new Error(sentence);
}

/** A non-null object that is not an array. */
export function record(value: unknown): FieldRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value)) fail(SUITE_RUN_RESPONSE_ERROR);
  return value as FieldRecord;
}

/** Refuses any own field outside the list; a listed field may be absent. */
export function keys(value: FieldRecord, allowed: ReadonlySet<string>): void {
  for (const key of Reflect.ownKeys(value)) {
    if (typeof key !== "string" || !allowed.has(key)) fail(SUITE_RUN_FIELDS_ERROR);
  }
}

/** The own value of a field, undefined when the record lacks it. */
export function field(value: FieldRecord, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

export function has(value: FieldRecord, key: string): boolean {
  return field(value, key) !== undefined;
}

export function text(value: unknown, limit: number = MAX_SUITE_RUN_TEXT_LENGTH): string {
  if (typeof value !== "string" || value.length > limit) fail(SUITE_RUN_TEXT_ERROR);
  return value;
}

export function nullableText(value: unknown, limit: number = MAX_SUITE_RUN_TEXT_LENGTH): string | null {
  return value === null ? null : text(value, limit);
}

export function id(value: unknown): string {
  const checked = text(value, MAX_IDENTITY_LENGTH);
  if (!isUuidText(checked)) fail(SUITE_RUN_IDENTITY_ERROR);
  return checked;
}

export function nullableId(value: unknown): string | null {
  return value === null ? null : id(value);
}

export function revision(value: unknown): string {
  const checked = text(value, MAX_REVISION_LENGTH);
  if (!REVISION_PATTERN.test(checked)) fail(SUITE_RUN_REVISION_ERROR);
  return checked;
}

export function nullableRevision(value: unknown): string | null {
  return value === null ? null : revision(value);
}

export function timestamp(value: unknown): string {
  const checked = text(value, MAX_TIMESTAMP_LENGTH);
  if (!TIMESTAMP_SHAPE.test(checked) || Number.isNaN(Date.parse(checked))) fail(SUITE_RUN_TIMESTAMP_ERROR);
  return checked;
}

export function nullableTimestamp(value: unknown): string | null {
  return value === null ? null : timestamp(value);
}

/** A safe whole number of at least 0. */
export function integer(value: unknown): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) fail(SUITE_RUN_COUNT_ERROR);
  return value;
}

export function nullableInteger(value: unknown): number | null {
  return value === null ? null : integer(value);
}

export function enumValue<Choice extends string>(value: unknown, choices: readonly Choice[]): Choice {
  if (typeof value !== "string" || !(choices as readonly string[]).includes(value)) fail(SUITE_RUN_STATE_ERROR);
  return value as Choice;
}

export function nullableEnumValue<Choice extends string>(value: unknown, choices: readonly Choice[]): Choice | null {
  return value === null ? null : enumValue(value, choices);
}

export function parseBrowser(value: unknown): WebBrowserId {
  if (typeof value !== "string" || !(WEB_BROWSER_IDS as readonly string[]).includes(value)) fail(SUITE_RUN_BROWSER_ERROR);
  return value as WebBrowserId;
}

/** Instants, not texts, are compared: both values have passed `timestamp`. */
export function isBefore(later: string, earlier: string): boolean {
  return Date.parse(later) < Date.parse(earlier);
}
