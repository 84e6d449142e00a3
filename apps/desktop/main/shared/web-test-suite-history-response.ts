// The suite history record: a finished suite run with the snapshot of the
// suite that ran. The run must be the finished run of that very snapshot, its
// entries the snapshot's entries; the aggregate of a data-bound suite holds,
// for each data row, a run of the suite without its binding.
import type { WebTestSuiteRun } from "@kelvora/domain";
import { webTestSuiteSchema, type StoredWebTestSuite } from "./web-test-suite-schema.ts";
import { parseWebTestSuiteRunSession } from "./web-test-suite-run-response.ts";

export const INVALID_SUITE_HISTORY_RECORD_ERROR = "Invalid suite history record.";
export const INVALID_SUITE_HISTORY_FIELDS_ERROR = "Invalid suite history fields.";
export const INVALID_AGGREGATE_SUITE_HISTORY_ERROR = "Invalid aggregate suite history.";
export const MISSING_AGGREGATE_DATA_RESULTS_ERROR = "Missing aggregate data results.";
export const SUITE_SNAPSHOT_MISMATCH_ERROR = "Suite history does not match its snapshot.";
export const SUITE_HISTORY_ENTRY_ERROR = "Suite history entry is inconsistent.";

export type WebTestSuiteHistoryRecord = {
  schemaVersion: 1;
  suite: StoredWebTestSuite;
  run: WebTestSuiteRun;
};

/** The revision of a validated suite snapshot. */
export type SuiteRevisionOf = (suite: StoredWebTestSuite) => string;

const RECORD_FIELDS: ReadonlySet<string> = new Set(["schemaVersion", "suite", "run"]);

function fail(sentence: string): never {
  throw new Error(sentence);
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function own(value: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

function isSettledRunOf(run: WebTestSuiteRun, suite: StoredWebTestSuite): boolean {
  return run.status !== "running" && run.cleanup !== "pending" && run.suiteName === suite.name && run.failurePolicy === suite.failurePolicy;
}

function checkEntries(run: WebTestSuiteRun, suite: StoredWebTestSuite): void {
  if ((run.executionMode ?? "sequential") !== (suite.executionMode ?? "sequential") || run.entries.length !== suite.entries.length) {
    fail(SUITE_SNAPSHOT_MISMATCH_ERROR);
  }
  suite.entries.forEach((suiteEntry, index) => {
    const result = run.entries[index];
    // Entry and case ids are compared exactly, as the suite's own rules compare them.
    const agrees =
      result !== undefined &&
      result.entryId === suiteEntry.entryId &&
      result.testCaseId === suiteEntry.testCaseId &&
      (suiteEntry.enabled
        ? result.skipReason !== "disabled" && result.testCaseName !== null && result.testCaseRevision !== null
        : result.status === "skipped" && result.skipReason === "disabled") &&
      (result.status !== "passed" || result.runId !== null);
    if (!agrees) fail(SUITE_HISTORY_ENTRY_ERROR);
  });
}

/**
 * A new record of `schemaVersion`, `suite` and `run`, or raises the first
 * problem. Without `revisionOf` the run's own suite revision is trusted, as
 * the window bridge does; the store and every writer pass the digest.
 */
export function parseWebTestSuiteHistoryRecord(input: unknown, revisionOf?: SuiteRevisionOf): WebTestSuiteHistoryRecord {
  if (!isObject(input)) fail(INVALID_SUITE_HISTORY_RECORD_ERROR);
  const runInput = own(input, "run");
  const onlyKnownFields = Reflect.ownKeys(input).every((key) => typeof key === "string" && RECORD_FIELDS.has(key));
  if (own(input, "schemaVersion") !== 1 || !onlyKnownFields || !isObject(runInput)) fail(INVALID_SUITE_HISTORY_FIELDS_ERROR);
  const suite = webTestSuiteSchema.parse(own(input, "suite"));
  const expectedRevision = revisionOf === undefined ? own(runInput, "suiteRevision") : revisionOf(suite);
  const session = parseWebTestSuiteRunSession({
    requestId: own(runInput, "runId"),
    projectId: suite.projectId,
    suiteId: suite.suiteId,
    suiteRevision: expectedRevision,
    phase: "finished",
    message: null,
    run: runInput,
  });
  const run = session.run as WebTestSuiteRun;
  const record: WebTestSuiteHistoryRecord = { schemaVersion: 1, suite, run };
  if (run.dataRun !== undefined) {
    const binding = suite.dataBinding;
    if (binding === undefined || !isSettledRunOf(run, suite) || run.dataRun.datasetId.toLowerCase() !== binding.datasetId.toLowerCase()) {
      fail(INVALID_AGGREGATE_SUITE_HISTORY_ERROR);
    }
    const { dataBinding: _binding, ...childSuite } = suite;
    for (const row of run.dataRun.rows) {
      if (row.run !== null) parseWebTestSuiteHistoryRecord({ schemaVersion: 1, suite: childSuite, run: row.run }, revisionOf);
    }
    return record;
  }
  if (suite.dataBinding !== undefined) fail(MISSING_AGGREGATE_DATA_RESULTS_ERROR);
  if (!isSettledRunOf(run, suite)) fail(SUITE_SNAPSHOT_MISMATCH_ERROR);
  checkEntries(run, suite);
  return record;
}
