// Validated history records to render: a passed case run that needed a retry
// and a healed locator, a failed one with evidence and browser errors, a
// plain suite run and a data-bound one. Each is checked by its record's own
// rules, as the stores check what they save.
import { parseWebTestRunHistoryRecord, type WebTestRunHistoryRecord } from "../../shared/web-test-run-history-schema.ts";
import { parseWebTestSuiteHistoryRecord, type WebTestSuiteHistoryRecord } from "../../shared/web-test-suite-history-response.ts";
import {
  STEP,
  flatResults,
  historyRecord,
  jpegBase64,
  newId,
  passedResult,
  skippedResult,
  testCase,
} from "../../shared/test/web-test-run-history-fixtures.ts";
import {
  DATASET_ID,
  PROJECT_ID as SUITE_PROJECT_ID,
  SUITE_ID,
  aggregateRun,
  dataRow,
  finishedRun,
  passedEntry,
  rowRun,
  skippedEntry,
} from "../../shared/test/web-test-suite-run-fixtures.ts";

type Json = Record<string, unknown>;

export const REPORT_STARTED_AT = "2024-05-02T08:30:00.000Z";

export function healing(overrides: Json = {}): Json {
  return {
    objectId: "0b0b0b0b-0000-4000-8000-000000000001",
    objectRevision: "f".repeat(64),
    primaryCandidateId: "primary",
    usedCandidateId: "fallback",
    brokenLocator: "#sign-in",
    proposedLocator: "getByRole('button', { name: 'Sign in' })",
    recoveredBy: "role",
    confidence: "high",
    screenshot: jpegBase64(40),
    ...overrides,
  };
}

export function evidence(overrides: Json = {}): Json {
  return {
    objectName: "Sign-in button",
    pageBefore: "https://example.test/",
    pageAfter: "https://example.test/home",
    comparison: null,
    screenshot: null,
    screenshotNote: "No screenshot was needed.",
    ...overrides,
  };
}

/** Parses a case history record built from the shared fixtures, with the run's fields and the case's description changed. */
export function caseRecord(run: Json = {}, caseFields: Json = {}): WebTestRunHistoryRecord {
  return parseWebTestRunHistoryRecord(historyRecord(run, { testCase: testCase(caseFields) }));
}

/** Passed after one failed attempt; the Navigate step was healed and checked the address. */
export function passedCaseRecord(run: Json = {}, caseFields: Json = {}): WebTestRunHistoryRecord {
  const runId = newId();
  const steps = flatResults();
  steps[1] = passedResult(STEP.navigate, "navigate", 1, {
    output: "Navigation completed",
    evidence: evidence({ comparison: { subject: "Page URL", expected: "https://example.test/", actual: "https://example.test/", matched: true } }),
    healing: healing(),
  });
  return caseRecord({
    runId,
    attempts: [
      { runId: "a77e0000-0000-4000-8000-000000000001", status: "failed", durationMs: 900 },
      { runId, status: "passed", durationMs: 5000 },
    ],
    flaky: true,
    steps,
    diagnostics: { events: [], omitted: 0 },
    ...run,
  }, { description: "Signs in with a known account.", ...caseFields });
}

/** Failed at Navigate with a screenshot; the rest skipped; cleanup failed; two browser errors and seven omitted. */
export function failedCaseRecord(run: Json = {}, caseFields: Json = {}): WebTestRunHistoryRecord {
  return caseRecord({
    status: "failed",
    cleanup: "failed",
    message: "Navigate failed: the page did not load.",
    steps: [
      passedResult(STEP.open, "open-browser", 0),
      {
        ...passedResult(STEP.navigate, "navigate", 1),
        status: "failed",
        message: "The page did not load.",
        evidence: evidence({ pageAfter: null, screenshot: jpegBase64(64), screenshotNote: null }),
        healing: healing({ screenshot: null }),
      },
      skippedResult(STEP.when, "if", 2, "run-failed"),
      skippedResult(STEP.then, "navigate", 3, "run-failed", { parentStepId: STEP.when, branch: "then" }),
      skippedResult(STEP.otherwise, "navigate", 4, "run-failed", { parentStepId: STEP.when, branch: "else" }),
      skippedResult(STEP.close, "close-browser", 5, "run-failed"),
    ],
    diagnostics: {
      events: [
        {
          timestamp: "2024-05-02T08:30:01.500Z",
          stepId: STEP.navigate,
          type: "console-error",
          message: "Failed to load resource",
          pageUrl: "https://example.test/app.js",
        },
        { timestamp: "2024-05-02T08:30:04.000Z", stepId: null, type: "page-error", message: "Uncaught TypeError", pageUrl: null },
      ],
      omitted: 7,
    },
    ...run,
  }, caseFields);
}

export { jpegBase64 };

function suiteSnapshot(entries: readonly { entryId: string; testCaseId: string; enabled: boolean }[], fields: Json = {}): Json {
  return {
    schemaVersion: 1,
    suiteId: SUITE_ID,
    projectId: SUITE_PROJECT_ID,
    name: "Nightly",
    description: "Every night.",
    failurePolicy: "continue",
    entries: entries.map((entry) => ({ ...entry, description: "" })),
    createdAt: "2024-05-01T10:00:00.000Z",
    updatedAt: "2024-05-01T10:00:00.000Z",
    ...fields,
  };
}

/** A failed suite run: a flaky pass, a failure with a history warning, a disabled entry. */
export function plainSuiteRecord(run: Json = {}, suiteFields: Json = {}): WebTestSuiteHistoryRecord {
  const entries = [
    passedEntry(0, {
      flaky: true,
      healedCount: 2,
      attempts: [
        { runId: "a77e0000-0000-4000-8000-000000000002", status: "failed", durationMs: 400 },
        { runId: passedEntry(0).runId!, status: "passed", durationMs: 1000 },
      ],
    }),
    passedEntry(1, { status: "failed", message: "The element was not found.", historyWarning: "Run history was not saved." }),
    skippedEntry(2, "disabled"),
  ];
  const snapshot = suiteSnapshot(entries.map((entry, index) => ({ entryId: entry.entryId, testCaseId: entry.testCaseId, enabled: index < 2 })), suiteFields);
  return parseWebTestSuiteHistoryRecord({ schemaVersion: 1, suite: snapshot, run: finishedRun({ status: "failed", entries, ...run }) });
}

/** A data-bound suite run: row 1 passed, row 2 failed, row 3 skipped after it. */
export function dataSuiteRecord(): WebTestSuiteHistoryRecord {
  const entries = [passedEntry(0), passedEntry(1)];
  const snapshot = suiteSnapshot(entries.map((entry) => ({ entryId: entry.entryId, testCaseId: entry.testCaseId, enabled: true })), {
    dataBinding: {
      datasetId: DATASET_ID,
      rowMode: "all-enabled",
      rowIds: [],
      mappings: [{ columnName: "user", variableName: "user" }],
      allowEnvironmentOverrides: false,
    },
  });
  const failedRowRun = rowRun(1, {
    status: "failed",
    durationMs: 2500,
    entries: [passedEntry(0, { flaky: false, healedCount: 1 }), passedEntry(1, { status: "failed", message: "Wrong total." })],
  });
  const rows = [
    dataRow(0),
    dataRow(1, { status: "failed", run: failedRowRun }),
    dataRow(2, { status: "skipped", skipReason: "previous-row-failed", run: null }),
  ];
  return parseWebTestSuiteHistoryRecord({ schemaVersion: 1, suite: snapshot, run: aggregateRun(rows, { status: "failed" }) });
}
