// Records of one collection run, its suite runs and case runs, for the
// collection report, evidence and history tests.
import type { SuiteCollectionRun, SuiteCollectionRunEntry, WebTestSuiteRun, WebTestSuiteRunEntry } from "@kelvora/domain";
import type { CollectionHistoryDocument } from "../collection-evidence.ts";

export const PROJECT = "5a1e0c7e-3f0b-4d8e-9a51-2b7c9f10a001";
/**
 * Differs from PROJECT in nothing but the last two digits, so code that compares a shortened id
 * would take the two projects for the same one.
 */
export const OTHER_PROJECT = "5a1e0c7e-3f0b-4d8e-9a51-2b7c9f10a0ff";
export const COLLECTION = "7c0ffee0-1111-4222-8333-444455556666";
export const RUN = "0e1d2c3b-4a59-4687-9786-a5b4c3d2e1f0";
/**
 * Shared by collections, suites, cases and called cases, so that records built separately agree on
 * their revision unless a test overrides it.
 */
export const REVISION = "a".repeat(64);

/**
 * Writes n in hexadecimal into the last group, padded to twelve digits: uuid(300) ends in
 * 00000000012c. Equal numbers give equal ids, so a test can recompute the id it expects.
 */
export const uuid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;

/**
 * The offsets 100, 200 and 300 keep entry, suite and suite run ids apart as long as n stays below
 * 100. The index counts from 0 and the name from 1, so n = 0 gives "Suite 1". Overrides are spread
 * last and win.
 */
export function collectionEntry(n: number, fields: Partial<SuiteCollectionRunEntry> = {}): SuiteCollectionRunEntry {
  return {
    entryId: uuid(100 + n), index: n, suiteId: uuid(200 + n), suiteName: `Suite ${n + 1}`, suiteRevision: REVISION,
    suiteRunId: uuid(300 + n), browser: "chromium", status: "passed", startedAt: "2026-12-30T10:00:00.000Z",
    finishedAt: "2026-12-30T10:00:05.000Z", durationMs: 5000, message: null, historyWarning: null, skipReason: null, ...fields,
  };
}

/**
 * The status is not derived from the entries: a run holding a failed entry still says "passed"
 * unless the test passes a status in fields.
 */
export function collectionRun(entries: SuiteCollectionRunEntry[], fields: Partial<SuiteCollectionRun> = {}): SuiteCollectionRun {
  return {
    schemaVersion: 1, runId: RUN, projectId: PROJECT, collectionId: COLLECTION, collectionRevision: REVISION,
    collectionName: "Nightly", failurePolicy: "continue", status: "passed", startedAt: "2026-12-30T10:00:00.000Z",
    finishedAt: "2026-12-30T10:01:00.000Z", durationMs: 60_000, cleanup: "closed", message: null, entries, ...fields,
  } as SuiteCollectionRun;
}

export function historyDocument(run: SuiteCollectionRun, description = ""): CollectionHistoryDocument {
  return { schemaVersion: 1, description, run };
}

/** The history list's row of a collection run. */
export function collectionSummary(run: SuiteCollectionRun) {
  // Matches the exact status text, so an entry with a status outside the four counted below adds
  // to totalSuites alone.
  const count = (status: string) => run.entries.filter((entry) => entry.status === status).length;
  return {
    runId: run.runId, projectId: run.projectId, collectionId: run.collectionId, collectionName: run.collectionName, status: run.status,
    startedAt: run.startedAt, finishedAt: run.finishedAt, durationMs: run.durationMs, cleanup: run.cleanup,
    browsers: [...new Set(run.entries.map((entry) => entry.browser))], totalSuites: run.entries.length,
    passedSuites: count("passed"), failedSuites: count("failed"), skippedSuites: count("skipped"), stoppedSuites: count("stopped"),
  };
}

/**
 * Continues the id ranges of collectionEntry at 400, 500 and 600, so case ids do not collide with
 * suite ids for n below 100. Start and finish are null although a duration is set; a test that
 * needs times passes them.
 */
export function suiteEntry(n: number, fields: Partial<WebTestSuiteRunEntry> = {}): WebTestSuiteRunEntry {
  return {
    entryId: uuid(400 + n), index: n, testCaseId: uuid(500 + n), testCaseName: `Case ${n + 1}`, testCaseRevision: REVISION,
    runId: uuid(600 + n), status: "passed", startedAt: null, finishedAt: null, durationMs: 1000, message: null,
    historyWarning: null, skipReason: null, ...fields,
  } as WebTestSuiteRunEntry;
}

/**
 * Takes run id, suite id and name from the collection entry, which is what links the two records.
 * Status, times and revision are fixed values, so an entry with a different status needs the same
 * one repeated in fields.
 */
export function suiteRun(entry: SuiteCollectionRunEntry, cases: WebTestSuiteRunEntry[], fields: Partial<WebTestSuiteRun> = {}): WebTestSuiteRun {
  return {
    schemaVersion: 1, runId: entry.suiteRunId, projectId: PROJECT, suiteId: entry.suiteId, suiteRevision: REVISION,
    suiteName: entry.suiteName, failurePolicy: "continue", status: "passed", startedAt: "2026-12-30T10:00:00.000Z",
    finishedAt: "2026-12-30T10:00:05.000Z", durationMs: 5000, cleanup: "closed", message: null, entries: cases, ...fields,
  } as unknown as WebTestSuiteRun;
}

/**
 * Links to its suite entry by run id and case id, but not by outcome: the duration is 1234 here
 * against 1000 in suiteEntry. The spread is shallow, so passing steps or diagnostics replaces the
 * whole value.
 */
export function caseRun(entry: WebTestSuiteRunEntry, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    projectId: PROJECT, runId: entry.runId, testCaseId: entry.testCaseId, testCaseName: entry.testCaseName, status: "passed",
    durationMs: 1234, message: null, cleanup: "closed", calledCases: [{ testCase: "secret-called", revision: REVISION }],
    steps: [{ action: "click", iterationPath: [], status: "passed", durationMs: 20, output: null, message: null, skipReason: null,
      evidence: { objectName: "Login", pageBefore: null, pageAfter: null, comparison: null, screenshot: null, screenshotNote: null } }],
    diagnostics: { events: [], omitted: 0 },
    ...fields,
  };
}
