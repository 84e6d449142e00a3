// One entry of a suite run: the result of one suite entry, with the retry
// evidence of its case run and the lifecycle its status allows.
import { z } from "zod";
import type { WebTestSuiteRunEntry } from "@kelvora/domain";
import {
  field,
  has,
  id,
  integer,
  keys,
  enumValue,
  isBefore,
  nullableEnumValue,
  nullableId,
  nullableInteger,
  nullableRevision,
  nullableText,
  nullableTimestamp,
  record,
  text,
  type FieldRecord,
} from "./web-test-suite-run-checks.ts";
import { validateWebRunRecovery, webRunAttemptsSchema } from "./web-recovery-schema.ts";

export const SUITE_RUN_RETRY_RUN_ERROR = "Retry evidence requires a run.";
export const SUITE_RUN_HEALED_COUNT_ERROR = "Invalid healed count.";
export const SUITE_RUN_ORDER_ERROR = "Suite execution order is inconsistent.";
export const SUITE_RUN_UNEXECUTED_ENTRY_ERROR = "Invalid unexecuted suite entry.";
export const SUITE_RUN_RUNNING_ENTRY_ERROR = "Invalid running suite entry.";
export const SUITE_RUN_COMPLETED_ENTRY_ERROR = "Invalid completed suite entry.";
export const SUITE_RUN_ENTRY_TIMING_ERROR = "Invalid suite entry timing.";

/**
 * Inclusive: a count of 10,000 passes and 10,001 is refused.
 */
export const MAX_SUITE_RUN_HEALED_COUNT = 10_000;
const MAX_TEST_CASE_NAME_LENGTH = 100;

const ENTRY_STATUSES = ["pending", "running", "passed", "failed", "skipped", "stopped"] as const;
const ENTRY_SKIP_REASONS = ["disabled", "suite-failed", "suite-stopped"] as const;

/**
 * `keys` refuses an own field outside this set, but a listed field may still be missing; whether
 * that is allowed is decided in `readFields`.
 */
const ENTRY_FIELDS: ReadonlySet<string> = new Set([
  "attempts", "flaky", "healedCount", "entryId", "index", "testCaseId", "testCaseName", "testCaseRevision", "runId",
  "status", "startedAt", "finishedAt", "durationMs", "message", "historyWarning", "skipReason",
]);

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

function fail(sentence: string): never {
  throw new Error(sentence);
}

/**
 * Required fields are read even when absent. They then arrive as undefined, which the nullable
 * readers refuse, so "no value" must be written as an explicit null. The assignments also fix the
 * key order of the new entry and which problem is raised first.
 */
function readFields(input: FieldRecord): WebTestSuiteRunEntry {
  const entry: Partial<Mutable<WebTestSuiteRunEntry>> = {};
  // The optional fields are set only when present, so the result lacks the key instead of holding
  // undefined. An input field that is explicitly undefined counts as absent.
  if (has(input, "attempts")) entry.attempts = webRunAttemptsSchema.parse(field(input, "attempts"));
  if (has(input, "flaky")) entry.flaky = z.boolean().parse(field(input, "flaky"));
  if (has(input, "healedCount")) entry.healedCount = integer(field(input, "healedCount"));
  entry.entryId = id(field(input, "entryId"));
  entry.index = integer(field(input, "index"));
  entry.testCaseId = id(field(input, "testCaseId"));
  entry.testCaseName = nullableText(field(input, "testCaseName"), MAX_TEST_CASE_NAME_LENGTH);
  entry.testCaseRevision = nullableRevision(field(input, "testCaseRevision"));
  entry.runId = nullableId(field(input, "runId"));
  entry.status = enumValue(field(input, "status"), ENTRY_STATUSES);
  entry.startedAt = nullableTimestamp(field(input, "startedAt"));
  entry.finishedAt = nullableTimestamp(field(input, "finishedAt"));
  entry.durationMs = nullableInteger(field(input, "durationMs"));
  entry.message = nullableText(field(input, "message"));
  entry.historyWarning = nullableText(field(input, "historyWarning"));
  entry.skipReason = nullableEnumValue(field(input, "skipReason"), ENTRY_SKIP_REASONS);
  return entry as WebTestSuiteRunEntry;
}

/**
 * Judges which of the timing, run and skip fields may be null together for a status. It returns
 * the error sentence and leaves the raising to `parseEntry`.
 */
function getLifecycleError(entry: WebTestSuiteRunEntry): string | null {
  const { status, startedAt, finishedAt, durationMs, runId, skipReason } = entry;
  switch (status) {
    case "pending":
    case "skipped": {
      const unexecuted = startedAt === null && finishedAt === null && durationMs === null && runId === null;
      // Only a skipped entry carries a reason: pending with "disabled" fails, and so does skipped
      // with null.
      const reasonFits = status === "pending" ? skipReason === null : skipReason !== null;
      return unexecuted && reasonFits ? null : SUITE_RUN_UNEXECUTED_ENTRY_ERROR;
    }
    case "running":
      return startedAt !== null && finishedAt === null && durationMs === null && skipReason === null ? null : SUITE_RUN_RUNNING_ENTRY_ERROR;
    // Covers passed, failed and stopped. `runId` is not tested here or for running, so these
    // entries may have none.
    default:
      return startedAt !== null && finishedAt !== null && durationMs !== null && skipReason === null ? null : SUITE_RUN_COMPLETED_ENTRY_ERROR;
  }
}

/** A new entry holding only the entry's fields, or raises the first problem. */
export function parseEntry(input: unknown, position: number): WebTestSuiteRunEntry {
  const source = record(input);
  keys(source, ENTRY_FIELDS);
  const entry = readFields(source);
  // Either field alone is enough to demand a run id, and the evidence is then checked against the
  // whole entry, which is why this waits until all fields are read.
  if (entry.attempts !== undefined || entry.flaky !== undefined) {
    if (entry.runId === null) fail(SUITE_RUN_RETRY_RUN_ERROR);
    validateWebRunRecovery(entry);
  }
  if (entry.healedCount !== undefined && entry.healedCount > MAX_SUITE_RUN_HEALED_COUNT) fail(SUITE_RUN_HEALED_COUNT_ERROR);
  // The index must equal the place in the list, so the entry at position 2 must say 2; gaps,
  // duplicates and reordering all fail here.
  if (entry.index !== position) fail(SUITE_RUN_ORDER_ERROR);
  const lifecycleError = getLifecycleError(entry);
  if (lifecycleError !== null) fail(lifecycleError);
  // Equal start and finish instants pass; only a finish before the start is refused.
  if (entry.startedAt !== null && entry.finishedAt !== null && isBefore(entry.finishedAt, entry.startedAt)) {
    fail(SUITE_RUN_ENTRY_TIMING_ERROR);
  }
  return entry;
}
