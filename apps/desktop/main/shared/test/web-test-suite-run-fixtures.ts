// Well-formed suite runs, entries, data-bound aggregates and sessions, as the
// suite executor and the run registry build them; tests change one field.
import type { WebTestSuiteRun, WebTestSuiteRunEntry, WebTestSuiteRunSession } from "@kelvora/domain";

export const PROJECT_ID = "6f1c2b9e-5d4a-4e3b-8c7d-1a2b3c4d5e6f";
export const SUITE_ID = "1b2c3d4e-0000-4000-8000-000000000001";
/**
 * Each kind of revision in these fixtures repeats a different letter, so a suite, case or dataset
 * revision put in the wrong place shows up in a comparison.
 */
export const SUITE_REVISION = "b".repeat(64);
export const REQUEST_ID = "7a7a7a7a-0000-4000-8000-000000000001";
export const DATASET_ID = "da7a0000-0000-4000-8000-000000000001";

/**
 * The prefix tells the kinds of id apart and must be eight hexadecimal digits for the result to
 * look like a UUID. The same prefix and index give the same id again: uuid("ca5eca5e", 3) ends in
 * 000000000003 each time.
 */
const uuid = (prefix: string, index: number): string => `${prefix}-0000-4000-8000-${String(index).padStart(12, "0")}`;

export function passedEntry(index: number, overrides: Partial<WebTestSuiteRunEntry> = {}): WebTestSuiteRunEntry {
  // The times lie one second apart to agree with durationMs; a test that overrides one of them has
  // to adjust the others itself.
  return {
    entryId: uuid("e0e0e0e0", index),
    index,
    testCaseId: uuid("ca5eca5e", index),
    testCaseName: `Case ${index}`,
    testCaseRevision: "c".repeat(64),
    runId: uuid("0a0a0a0a", index),
    status: "passed",
    startedAt: "2024-05-03T22:00:01.000Z",
    finishedAt: "2024-05-03T22:00:02.000Z",
    durationMs: 1000,
    message: null,
    historyWarning: null,
    skipReason: null,
    ...overrides,
  };
}

export function pendingEntry(index: number, overrides: Partial<WebTestSuiteRunEntry> = {}): WebTestSuiteRunEntry {
  // Takes away what a case gets by starting but keeps entryId, testCaseId and index. The caller's
  // overrides come last, so they win over these nulls.
  return passedEntry(index, {
    testCaseName: null, testCaseRevision: null, runId: null, status: "pending", startedAt: null, finishedAt: null, durationMs: null, ...overrides,
  });
}

export function skippedEntry(index: number, skipReason: WebTestSuiteRunEntry["skipReason"]): WebTestSuiteRunEntry {
  // Built on the pending entry, so a skipped case has no run, times or duration.
  return pendingEntry(index, { status: "skipped", skipReason });
}

export function runningEntry(index: number, overrides: Partial<WebTestSuiteRunEntry> = {}): WebTestSuiteRunEntry {
  // Keeps runId, name, revision and start time, and clears only what the end of a case would set.
  return passedEntry(index, { status: "running", finishedAt: null, durationMs: null, ...overrides });
}

export function finishedRun(overrides: Partial<WebTestSuiteRun> = {}): WebTestSuiteRun {
  // Five seconds from start to finish match durationMs. Overrides replace whole fields, so passing
  // entries swaps the complete list.
  return {
    schemaVersion: 1,
    runId: "5e5e5e5e-0000-4000-8000-000000000001",
    projectId: PROJECT_ID,
    suiteId: SUITE_ID,
    suiteRevision: SUITE_REVISION,
    suiteName: "Nightly",
    browser: "chromium",
    failurePolicy: "continue",
    status: "passed",
    startedAt: "2024-05-03T22:00:00.000Z",
    finishedAt: "2024-05-03T22:00:05.000Z",
    durationMs: 5000,
    cleanup: "closed",
    message: null,
    entries: [passedEntry(0), passedEntry(1)],
    ...overrides,
  };
}

export function activeRun(overrides: Partial<WebTestSuiteRun> = {}): WebTestSuiteRun {
  // The first entry runs while the second waits, and cleanup is still pending because the run has
  // not ended.
  return finishedRun({
    status: "running", finishedAt: null, durationMs: null, cleanup: "pending", entries: [runningEntry(0), pendingEntry(1)], ...overrides,
  });
}

/** The run of one data row, as the data-bound execution builds it. */
export function rowRun(rowIndex: number, overrides: Partial<WebTestSuiteRun> = {}): WebTestSuiteRun {
  // The row id comes from the same prefix and index as in dataRow, so a row and its run agree. The
  // suite revision differs on purpose from SUITE_REVISION.
  return finishedRun({
    runId: uuid("40404040", rowIndex),
    suiteRevision: "d".repeat(64),
    dataContext: {
      datasetId: DATASET_ID,
      datasetName: "Accounts",
      datasetRevision: "e".repeat(64),
      rowId: uuid("0d0d0d0d", rowIndex),
      rowIndex,
      rowLabel: `Row ${rowIndex}`,
    },
    ...overrides,
  });
}

export function dataRow(rowIndex: number, overrides: Record<string, unknown> = {}) {
  // Overriding status or skipReason leaves the nested run passed; a test that needs both to agree
  // must override run too.
  return { rowId: uuid("0d0d0d0d", rowIndex), rowIndex, label: `Row ${rowIndex}`, status: "passed", skipReason: null, run: rowRun(rowIndex), ...overrides };
}

/**
 * The default rows have indexes 0 and 2, so a row's place in the list is not its rowIndex. Rows
 * are typed as unknown to let tests pass malformed ones.
 */
export function aggregateRun(rows: readonly unknown[] = [dataRow(0), dataRow(2)], overrides: Record<string, unknown> = {}) {
  return {
    ...finishedRun({ entries: [] }),
    dataRun: { datasetId: DATASET_ID, datasetName: "Accounts", datasetRevision: "e".repeat(64), rows },
    ...overrides,
  };
}

export function suiteSession(overrides: Partial<WebTestSuiteRunSession> = {}): WebTestSuiteRunSession {
  // Project, suite and revision repeat those of the nested run. Overriding one here does not
  // change the run, which is how a mismatch can be built.
  return {
    requestId: REQUEST_ID,
    projectId: PROJECT_ID,
    suiteId: SUITE_ID,
    suiteRevision: SUITE_REVISION,
    phase: "finished",
    message: null,
    run: finishedRun(),
    ...overrides,
  };
}
