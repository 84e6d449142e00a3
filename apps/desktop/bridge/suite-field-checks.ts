// The hand checks that the suite and collection members apply to a page's
// request, each with its own sentence, so a refused request never leaves the
// window. A field that the page left out fails as a text of the wrong type.
import { suiteCollectionEntrySchema } from "../main/shared/suite-collection-schema.ts";
import { webTestSuiteEntrySchema } from "../main/shared/web-test-suite-schema.ts";
import { isCaptureUuid, isLocatorRecord } from "./reply-guards.ts";

export const INVALID_TEST_SUITE_DATA = "Invalid test suite data.";
export const UNEXPECTED_TEST_SUITE_FIELDS = "Unexpected test suite fields.";
export const INVALID_TEST_SUITE_TEXT = "Invalid test suite text.";
export const INVALID_TEST_SUITE_NAME = "Invalid test suite name.";
export const INVALID_TEST_SUITE_IDENTITY = "Invalid test suite identity.";
export const INVALID_TEST_SUITE_REVISION = "Invalid test suite revision.";
export const INVALID_SUITE_FAILURE_POLICY = "Invalid suite failure policy.";
export const INVALID_TEST_SUITE_ENTRIES = "Invalid test suite entries.";
export const INVALID_SUITE_ENTRY = "Invalid or duplicate suite entry.";
export const INVALID_SUITE_EXECUTION_MODE = "Invalid suite execution mode.";
export const INVALID_SUITE_WORKERS = "Suite workers must be between 1 and 4.";
export const INVALID_COLLECTION_ENTRIES = "Invalid collection entries.";
export const INVALID_COLLECTION_ENTRY = "Invalid or duplicate collection entry.";
export const INVALID_COLLECTION_EXECUTION_MODE = "Invalid collection execution mode.";

export const MAX_SUITE_REQUEST_NAME_LENGTH = 100;
export const MAX_SUITE_REQUEST_DESCRIPTION_LENGTH = 2000;
export const MAX_SUITE_REQUEST_ENTRIES = 200;
export const MAX_COLLECTION_REQUEST_ENTRIES = 100;
export const MIN_SUITE_REQUEST_WORKERS = 1;
export const MAX_SUITE_REQUEST_WORKERS = 4;
const MAX_UUID_LENGTH = 36;
const REVISION = /^[0-9a-f]{64}$/;

export function suiteObject(value: unknown): Record<string, unknown> {
  if (!isLocatorRecord(value)) throw new Error(INVALID_TEST_SUITE_DATA);
  return value;
}

export function suiteKeys(value: Record<string, unknown>, keys: readonly string[]): void {
  if (!Object.keys(value).every((key) => keys.includes(key))) throw new Error(UNEXPECTED_TEST_SUITE_FIELDS);
}

export function suiteText(value: unknown, maxLength: number): string {
  if (typeof value !== "string" || value.length > maxLength) throw new Error(INVALID_TEST_SUITE_TEXT);
  return value;
}

function hasControlCodePoint(text: string): boolean {
  for (const character of text) {
    const codePoint = character.codePointAt(0) ?? 0;
    if (codePoint < 32 || codePoint === 127) return true;
  }
  return false;
}

/** The name trimmed: not blank, within the bound, without control characters. */
export function suiteName(value: unknown): string {
  if (typeof value !== "string") throw new Error(INVALID_TEST_SUITE_TEXT);
  const trimmed = value.trim();
  if (trimmed.length === 0 || trimmed.length > MAX_SUITE_REQUEST_NAME_LENGTH || hasControlCodePoint(trimmed)) throw new Error(INVALID_TEST_SUITE_NAME);
  return trimmed;
}

export function suiteId(value: unknown): string {
  if (typeof value !== "string" || value.length > MAX_UUID_LENGTH || !isCaptureUuid(value)) throw new Error(INVALID_TEST_SUITE_IDENTITY);
  return value;
}

export function suiteRevision(value: unknown): string {
  if (typeof value !== "string" || !REVISION.test(value)) throw new Error(INVALID_TEST_SUITE_REVISION);
  return value;
}

export function suiteFailurePolicy(value: unknown): "continue" | "stop-on-failure" {
  if (value !== "continue" && value !== "stop-on-failure") throw new Error(INVALID_SUITE_FAILURE_POLICY);
  return value;
}

/** New entries of a suite: at most 200, each a complete entry, entry ids unique. */
export function parseSuiteEntries(value: unknown): unknown[] {
  if (!Array.isArray(value) || value.length > MAX_SUITE_REQUEST_ENTRIES) throw new Error(INVALID_TEST_SUITE_ENTRIES);
  const seen = new Set<string>();
  return value.map((entry) => {
    const checked = webTestSuiteEntrySchema.safeParse(entry);
    if (!checked.success || seen.has(checked.data.entryId)) throw new Error(INVALID_SUITE_ENTRY);
    seen.add(checked.data.entryId);
    return checked.data;
  });
}

/** New entries of a collection: at most 100, entry ids unique without regard to letter case. */
export function parseCollectionEntries(value: unknown): unknown[] {
  if (!Array.isArray(value) || value.length > MAX_COLLECTION_REQUEST_ENTRIES) throw new Error(INVALID_COLLECTION_ENTRIES);
  const seen = new Set<string>();
  return value.map((entry) => {
    const checked = suiteCollectionEntrySchema.safeParse(entry);
    const key = checked.success ? checked.data.entryId.toLowerCase() : "";
    if (!checked.success || seen.has(key)) throw new Error(INVALID_COLLECTION_ENTRY);
    seen.add(key);
    return checked.data;
  });
}

/** The execution settings that are present, checked. */
export function parseSuiteExecutionSettings(request: Record<string, unknown>): { executionMode?: string; maxWorkers?: number } {
  const settings: { executionMode?: string; maxWorkers?: number } = {};
  if (Object.prototype.hasOwnProperty.call(request, "executionMode")) {
    const mode = request.executionMode;
    if (mode !== "sequential" && mode !== "parallel") throw new Error(INVALID_SUITE_EXECUTION_MODE);
    settings.executionMode = mode;
  }
  if (Object.prototype.hasOwnProperty.call(request, "maxWorkers")) {
    const workers = request.maxWorkers;
    if (typeof workers !== "number" || !Number.isInteger(workers) || workers < MIN_SUITE_REQUEST_WORKERS || workers > MAX_SUITE_REQUEST_WORKERS) {
      throw new Error(INVALID_SUITE_WORKERS);
    }
    settings.maxWorkers = workers;
  }
  return settings;
}
