// The suite run record: its fields, its entries, and for a data-bound suite
// the aggregate with one row per data row, each row holding the complete run
// of that row. The record is returned as a new value in its field order, which
// is also the order in which the suite history stores it.
import { z } from "zod";
import { getTestSuiteWorkerCount, type WebTestSuiteDataRun, type WebTestSuiteRun, type WebTestSuiteRunEntry } from "@kelvora/domain";
import {
  enumValue,
  field,
  has,
  id,
  integer,
  isBefore,
  keys,
  nullableInteger,
  nullableText,
  nullableTimestamp,
  parseBrowser,
  record,
  revision,
  text,
  timestamp,
  type FieldRecord,
} from "./web-test-suite-run-checks.ts";
import { parseEntry } from "./web-test-suite-run-entry.ts";
import { webTestDataContextSchema } from "./web-test-data-context-schema.ts";
import { webExecutionContextSchema } from "./web-execution-context-response.ts";

export const SUITE_RUN_NESTING_ERROR = "Nested data runs are invalid.";
export const SUITE_RUN_DEFINITION_ERROR = "Invalid suite execution definition.";
export const SUITE_RUN_WORKER_LIMIT_ERROR = "Invalid suite worker limit.";
export const SUITE_RUN_AGGREGATE_ERROR = "Invalid aggregate data run.";
export const SUITE_RUN_DATA_ROW_ORDER_ERROR = "Duplicate or unordered data rows.";
export const SUITE_RUN_DATA_ROW_LIFECYCLE_ERROR = "Invalid data row lifecycle.";
export const SUITE_RUN_DATA_ROW_RUN_ERROR = "Inconsistent data row run.";
export const SUITE_RUN_AGGREGATE_RESULT_ERROR = "Invalid aggregate data result.";
export const SUITE_RUN_ENTRIES_ERROR = "Inconsistent suite execution entries.";
export const SUITE_RUN_ACTIVE_TIMING_ERROR = "Invalid active suite timing.";
export const SUITE_RUN_COMPLETED_ERROR = "Invalid completed suite execution.";
export const SUITE_RUN_TIMING_ERROR = "Invalid suite execution timing.";
export const SUITE_RUN_CLEANUP_ERROR = "Cleanup failure must fail the suite.";
export const SUITE_RUN_PASSED_ERROR = "A passed suite contains unsuccessful entries.";

/**
 * Both list limits are inclusive: 200 entries or 1000 data rows still pass.
 */
export const MAX_SUITE_RUN_ENTRIES = 200;
export const MAX_SUITE_RUN_DATA_ROWS = 1000;
const MAX_SUITE_NAME_LENGTH = 100;
const MAX_SUITE_RUN_WORKERS = 4;
/** A suite run (0) and the run of one of its data rows (1). */
const MAX_RUN_DEPTH = 1;

/**
 * The same set serves an aggregate and the run of a data row. `dataRun` is therefore a known field
 * at both levels, and `readDataRun` is what refuses it inside a row.
 */
const RUN_FIELDS: ReadonlySet<string> = new Set([
  "dataContext", "executionContext", "schemaVersion", "runId", "projectId", "suiteId", "suiteRevision", "suiteName", "browser",
  "failurePolicy", "status", "startedAt", "finishedAt", "durationMs", "cleanup", "message", "entries", "executionMode",
  "maxWorkers", "dataRun",
]);

/**
 * Strict objects refuse unknown fields at both levels. The schema checks each row alone; order,
 * duplicates and agreement between a row and its run are left to `readDataRun`.
 */
const webTestSuiteDataRunSchema = z.strictObject({
  datasetId: z.guid(),
  datasetName: z.string().min(1).max(100),
  datasetRevision: z.string().regex(/^[0-9a-f]{64}$/),
  rows: z.array(z.strictObject({
    rowId: z.guid(),
    rowIndex: z.int().min(0).max(999),
    label: z.string().max(200),
    status: z.enum(["passed", "failed", "stopped", "skipped"]),
    skipReason: z.enum(["run-stopped", "previous-row-failed"]).nullable(),
    // Checked afterwards as a complete suite run of its own.
    run: z.unknown(),
  })).max(MAX_SUITE_RUN_DATA_ROWS),
});

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

function fail(sentence: string): never {
  throw new Error(sentence);
}

/**
 * Accepts 1 to 4. Zero passes `integer` but is refused here.
 */
function readMaxWorkers(value: unknown): number {
  const count = integer(value);
  if (count < 1 || count > MAX_SUITE_RUN_WORKERS) fail(SUITE_RUN_WORKER_LIMIT_ERROR);
  return count;
}

/**
 * Expects `entries` to be already checked as a list within its limit, and the schema version as 1.
 * `dataRun` is not read here, because its checks need the finished fields of this run; `parseRun`
 * adds it afterwards as the last key.
 */
function readFields(input: FieldRecord, entries: readonly unknown[]): Mutable<WebTestSuiteRun> {
  const run: Partial<Mutable<WebTestSuiteRun>> = {};
  if (has(input, "dataContext")) run.dataContext = webTestDataContextSchema.parse(field(input, "dataContext"));
  if (has(input, "executionContext")) run.executionContext = webExecutionContextSchema.parse(field(input, "executionContext"));
  run.schemaVersion = 1;
  run.runId = id(field(input, "runId"));
  run.projectId = id(field(input, "projectId"));
  run.suiteId = id(field(input, "suiteId"));
  run.suiteRevision = revision(field(input, "suiteRevision"));
  run.suiteName = text(field(input, "suiteName"), MAX_SUITE_NAME_LENGTH);
  if (has(input, "browser")) run.browser = parseBrowser(field(input, "browser"));
  run.failurePolicy = enumValue(field(input, "failurePolicy"), ["continue", "stop-on-failure"] as const);
  run.status = enumValue(field(input, "status"), ["running", "passed", "failed", "stopped"] as const);
  run.startedAt = timestamp(field(input, "startedAt"));
  run.finishedAt = nullableTimestamp(field(input, "finishedAt"));
  run.durationMs = nullableInteger(field(input, "durationMs"));
  run.cleanup = enumValue(field(input, "cleanup"), ["pending", "closed", "failed"] as const);
  run.message = nullableText(field(input, "message"));
  // An index loop, so that a hole in the list is judged as a missing entry.
  const parsedEntries: WebTestSuiteRunEntry[] = [];
  // The position is handed on as the index the entry must carry.
  for (let position = 0; position < entries.length; position += 1) parsedEntries.push(parseEntry(entries[position], position));
  run.entries = parsedEntries;
  if (has(input, "executionMode")) run.executionMode = enumValue(field(input, "executionMode"), ["sequential", "parallel"] as const);
  if (has(input, "maxWorkers")) run.maxWorkers = readMaxWorkers(field(input, "maxWorkers"));
  return run as Mutable<WebTestSuiteRun>;
}

type CheckedDataRun = z.infer<typeof webTestSuiteDataRunSchema>;

/**
 * Ties a row's run to its row and its aggregate. The run must be over, with cleanup settled, share
 * the row's status and the aggregate's project and suite, and carry a data context naming the same
 * dataset, revision and row. Ids are compared exactly here.
 */
function isSameRowRun(rowRun: WebTestSuiteRun, row: CheckedDataRun["rows"][number], aggregate: WebTestSuiteRun, dataRun: CheckedDataRun): boolean {
  const context = rowRun.dataContext;
  return (
    rowRun.status !== "running" &&
    rowRun.cleanup !== "pending" &&
    rowRun.status === row.status &&
    rowRun.projectId === aggregate.projectId &&
    rowRun.suiteId === aggregate.suiteId &&
    context !== undefined &&
    context.datasetId === dataRun.datasetId &&
    context.datasetRevision === dataRun.datasetRevision &&
    context.datasetName === dataRun.datasetName &&
    context.rowId === row.rowId &&
    context.rowIndex === row.rowIndex &&
    context.rowLabel === row.label
  );
}

/**
 * Reads the rows in order and parses each row's run through `parseRun` one level deeper, so the
 * two functions call each other. `aggregate` must already hold its own fields, since its status
 * and cleanup are compared with the rows.
 */
function readDataRun(value: unknown, aggregate: WebTestSuiteRun, depth: number): WebTestSuiteDataRun {
  // An aggregate has no entries or data context of its own; those belong to the row runs. The
  // depth test stops a row's run from holding data rows in turn.
  if (depth !== 0 || aggregate.dataContext !== undefined || aggregate.entries.length > 0) fail(SUITE_RUN_AGGREGATE_ERROR);
  const dataRun = webTestSuiteDataRunSchema.parse(value);
  const rowIds = new Set<string>();
  const runIds = new Set<string>();
  // Starts below the lowest index, so that a first row with index 0 passes.
  let previousIndex = -1;
  const rows = dataRun.rows.map((row) => {
    // Lower case makes two row ids that differ only in letter case count as duplicates.
    const rowKey = row.rowId.toLowerCase();
    // Indexes must rise strictly but may leave gaps: 0, 2, 5 passes, while 0, 2, 2 fails at the
    // third row.
    if (rowIds.has(rowKey) || row.rowIndex <= previousIndex) fail(SUITE_RUN_DATA_ROW_ORDER_ERROR);
    rowIds.add(rowKey);
    previousIndex = row.rowIndex;
    const rowRun = row.run === null ? null : parseRun(row.run, depth + 1);
    // A skipped row has a reason and no run; a row with any other status has a run and no reason.
    const lifecycleFits = row.status === "skipped"
      ? rowRun === null && row.skipReason !== null
      : rowRun !== null && row.skipReason === null;
    if (!lifecycleFits) fail(SUITE_RUN_DATA_ROW_LIFECYCLE_ERROR);
    if (rowRun !== null) {
      // No two rows may share a run id. The set is filled only after this test, so a run never
      // collides with itself.
      if (runIds.has(rowRun.runId) || !isSameRowRun(rowRun, row, aggregate, dataRun)) fail(SUITE_RUN_DATA_ROW_RUN_ERROR);
      runIds.add(rowRun.runId);
    }
    return { rowId: row.rowId, rowIndex: row.rowIndex, label: row.label, status: row.status, skipReason: row.skipReason, run: rowRun };
  });
  // A running aggregate may still have few rows or none. Once it has ended it needs at least one
  // row, a pass needs every row passed, and closed cleanup allows no row whose cleanup failed.
  // With rows passed and failed, the status "passed" is refused, but "failed" fits.
  if (aggregate.status !== "running") {
    const resultFits =
      rows.length > 0 &&
      (aggregate.status !== "passed" || rows.every((row) => row.status === "passed")) &&
      (aggregate.cleanup !== "closed" || rows.every((row) => row.run === null || row.run.cleanup !== "failed"));
    if (!resultFits) fail(SUITE_RUN_AGGREGATE_RESULT_ERROR);
  }
  return { datasetId: dataRun.datasetId, datasetName: dataRun.datasetName, datasetRevision: dataRun.datasetRevision, rows };
}

/**
 * An entry disabled in the suite does not spoil a pass, but one skipped for "suite-failed" or
 * "suite-stopped" does.
 */
function isSettledPassEntry(entry: WebTestSuiteRunEntry): boolean {
  return entry.status === "passed" || (entry.status === "skipped" && entry.skipReason === "disabled");
}

/**
 * Checks the rules that span several fields or entries. An aggregate has no entries, so the entry
 * tests hold trivially for it, and its result is judged by its rows in `readDataRun`.
 */
function checkRun(run: WebTestSuiteRun): void {
  // Entry ids are compared exactly, as the suite record, its store and its
  // run rule compare them: a saved suite whose entry ids differ only in
  // letter case runs, so its run must pass too.
  const entryIds = new Set(run.entries.map((entry) => entry.entryId));
  const running = run.entries.filter((entry) => entry.status === "running").length;
  // A suite name of spaces alone is refused, and no more entries may be running at once than the
  // run's worker count.
  if (run.suiteName.trim() === "" || entryIds.size !== run.entries.length || running > getTestSuiteWorkerCount(run)) {
    fail(SUITE_RUN_ENTRIES_ERROR);
  }
  if (run.status === "running") {
    if (run.finishedAt !== null || run.durationMs !== null || run.cleanup !== "pending") fail(SUITE_RUN_ACTIVE_TIMING_ERROR);
  } else {
    // An ended run may not leave entries pending or running; those that never ran must be marked
    // skipped.
    const settled = run.entries.every((entry) => entry.status !== "pending" && entry.status !== "running");
    if (run.finishedAt === null || run.durationMs === null || run.cleanup === "pending" || !settled) fail(SUITE_RUN_COMPLETED_ERROR);
  }
  if (run.finishedAt !== null && isBefore(run.finishedAt, run.startedAt)) fail(SUITE_RUN_TIMING_ERROR);
  // A running run with failed cleanup has already been refused above, so this catches passed and
  // stopped ones.
  if (run.cleanup === "failed" && run.status !== "failed") fail(SUITE_RUN_CLEANUP_ERROR);
  if (run.status === "passed" && !run.entries.every(isSettledPassEntry)) fail(SUITE_RUN_PASSED_ERROR);
}

/** A suite run at `depth` 0, or the run of one data row at depth 1, as a new record; raises the first problem. */
export function parseRun(input: unknown, depth: number = 0): WebTestSuiteRun {
  // Guards the recursion before any input is read.
  if (depth > MAX_RUN_DEPTH) fail(SUITE_RUN_NESTING_ERROR);
  const source = record(input);
  keys(source, RUN_FIELDS);
  const entries = field(source, "entries");
  // The entry count is checked before any entry is parsed, so an oversized list is refused without
  // walking it.
  if (field(source, "schemaVersion") !== 1 || !Array.isArray(entries) || entries.length > MAX_SUITE_RUN_ENTRIES) {
    fail(SUITE_RUN_DEFINITION_ERROR);
  }
  // The order matters: `readDataRun` compares rows with the fields read here, and `checkRun` comes
  // last to judge the assembled record. Each row's run passes through the same steps at depth 1.
  const run = readFields(source, entries);
  if (has(source, "dataRun")) run.dataRun = readDataRun(field(source, "dataRun"), run, depth);
  checkRun(run);
  return run;
}
