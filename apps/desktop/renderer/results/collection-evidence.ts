// The combined evidence of one completed collection run: each suite run of its
// entries and each test-case run of those suites, read one record at a time so
// that a cancelled load stops between reads.
import {
  toPublicWebTestRun,
  type SuiteCollectionRun,
  type SuiteCollectionRunEntry,
  type WebTestSuiteRun,
  type WebTestSuiteRunEntry,
} from "@kelvora/domain";
import { kelvora } from "../common/kelvora.ts";

/**
 * 64 times 1024 times 1024 bytes, matching the 64 MB named in the message below.
 */
export const MAX_COLLECTION_EVIDENCE_BYTES = 67_108_864;
/**
 * Counts the entries of all suite runs in the collection together, including those without a run
 * of their own.
 */
export const MAX_COLLECTION_EVIDENCE_CASES = 2000;

/**
 * These texts are used in two ways. Cancellation, a changed project, mismatches and exceeded
 * limits are thrown and end the load; the disabled, unreadable and missing record texts are stored
 * as the unavailable reason of one entry, and the load goes on.
 */
export const REPORT_LOAD_CANCELLED = "Report loading was cancelled.";
export const SUITE_DISABLED = "This suite was disabled.";
export const NO_SAVED_SUITE_RUN = "No saved suite run is available for this entry.";
export const SUITE_RECORD_UNREADABLE = "The saved suite record could not be read.";
export const ACTIVE_PROJECT_CHANGED = "The active project changed. Reopen the report.";
export const SUITE_RECORD_MISMATCH = "A saved suite record does not match this collection.";
export const EVIDENCE_TOO_LARGE = "This combined report exceeds 64 MB. Open individual suite reports instead.";
export const TOO_MANY_CASE_ENTRIES = "This combined report exceeds 2,000 test-case entries. Open individual suite reports instead.";
export const CASE_DISABLED = "This test case was disabled.";
export const NO_SAVED_CASE_RUN = "No saved test-case execution is available.";
export const CASE_RECORD_UNREADABLE = "The saved test-case record could not be read.";
export const CASE_RECORD_MISMATCH = "A saved test-case record does not match its suite.";

/** The record of one saved collection run, as the history read gives it. */
export type CollectionHistoryDocument = {
  readonly schemaVersion: 1;
  readonly description: string;
  readonly run: SuiteCollectionRun;
};

/** A case run as stored; only its public fields reach reports. */
export type CollectionCaseRun = Readonly<Record<string, unknown>>;

/**
 * The loader fills exactly one of run and unavailable: either the record was read, or there is a
 * reason why not.
 */
export type CollectionCaseEvidence = {
  readonly entry: WebTestSuiteRunEntry;
  readonly run: CollectionCaseRun | null;
  readonly unavailable: string | null;
};

/**
 * As with a case, either run or unavailable is set. Without a suite run the cases are empty,
 * because the case entries come from that record.
 */
export type CollectionSuiteEvidence = {
  readonly entry: SuiteCollectionRunEntry;
  readonly run: WebTestSuiteRun | null;
  readonly cases: readonly CollectionCaseEvidence[];
  readonly unavailable: string | null;
};

export type CollectionEvidence = {
  readonly schemaVersion: 1;
  readonly collectionRunId: string;
  readonly suites: readonly CollectionSuiteEvidence[];
};

type Failure = { status: "failed"; code: string; message: string };
type SuiteReply = { status: "loaded"; projectId: string; record: { run: WebTestSuiteRun } } | Failure;
type CaseReply = { status: "loaded"; projectId: string; record: { run: Record<string, unknown> } } | Failure;

/** The two history reads the loader makes; the window's bridge unless a test gives its own. */
export type CollectionEvidenceReads = {
  readonly readWebTestSuiteHistory: (request: { runId: string }) => Promise<SuiteReply>;
  readonly readWebTestRunHistory: (request: { runId: string }) => Promise<CaseReply>;
};

/**
 * Cancellation is cooperative: nothing interrupts a read in progress, and the loader notices at
 * its next check.
 */
export function assertReportLoadActive(stillWanted: () => boolean): void {
  if (!stillWanted()) throw new Error(REPORT_LOAD_CANCELLED);
}

/**
 * These two codes concern the project as a whole, so the load stops. Any other failure code
 * affects just the one record.
 */
function endsWholeLoad(reply: Failure): boolean {
  return reply.code === "project-changed" || reply.code === "no-active-project";
}

const encoder = new TextEncoder();

/**
 * Called as a default argument, so the bridge is not touched when the caller passes its own reads.
 * The casts only set the types; they do not check the replies.
 */
function bridgeReads(): CollectionEvidenceReads {
  const bridge = kelvora();
  return {
    readWebTestSuiteHistory: (request) => bridge.readWebTestSuiteHistory(request) as Promise<SuiteReply>,
    readWebTestRunHistory: (request) => bridge.readWebTestRunHistory(request) as Promise<CaseReply>,
  };
}

/** Counts each record's UTF-8 JSON length as it is added; past the limit the load ends. */
function createByteBudget(): (value: unknown) => void {
  // The total lives in the closure, so each load starts from zero with its own budget.
  let total = 0;
  return (value) => {
    total += encoder.encode(JSON.stringify(value)).length;
    // A total of exactly the limit still passes; one byte more ends the load.
    if (total > MAX_COLLECTION_EVIDENCE_BYTES) throw new Error(EVIDENCE_TOO_LARGE);
  };
}

type ReadOutcome<Run> = { run: Run; unavailable: null } | { run: null; unavailable: string };

async function readRecord<Run>(
  read: () => Promise<{ status: "loaded"; projectId: string; record: { run: Run } } | Failure>,
  unreadable: string,
  stillWanted: () => boolean,
): Promise<ReadOutcome<Run> & { projectId?: string }> {
  // Checked before the read so that a cancelled load starts no further one, and after it so that a
  // late reply is not used.
  assertReportLoadActive(stillWanted);
  let reply: Awaited<ReturnType<typeof read>>;
  try {
    reply = await read();
  } catch {
    // Cancellation takes precedence over a failed read; otherwise the error would be noted as an
    // unreadable record and the load would carry on.
    assertReportLoadActive(stillWanted);
    return { run: null, unavailable: unreadable };
  }
  assertReportLoadActive(stillWanted);
  if (reply.status !== "loaded") {
    if (endsWholeLoad(reply)) throw new Error(ACTIVE_PROJECT_CHANGED);
    // The reason from the reply is kept, as it says more than the general text for a read that
    // threw.
    return { run: null, unavailable: reply.message };
  }
  // The project ID goes along so that the caller can compare it with that of the collection.
  return { run: reply.record.run, unavailable: null, projectId: reply.projectId };
}

export async function loadCollectionEvidence(
  document: CollectionHistoryDocument,
  stillWanted: () => boolean,
  reads: CollectionEvidenceReads = bridgeReads(),
): Promise<CollectionEvidence> {
  const collection = document.run;
  const addBytes = createByteBudget();
  let caseCount = 0;
  const suites: CollectionSuiteEvidence[] = [];
  assertReportLoadActive(stillWanted);
  // Entries are read strictly one after another, so the evidence keeps the order of the collection
  // and both limits can stop the load before the next read.
  for (const entry of collection.entries) {
    if (entry.suiteRunId === null) {
      // An entry that never got a suite run still appears in the evidence, with the reason why it
      // has no cases.
      const unavailable = entry.skipReason === "disabled" ? SUITE_DISABLED : NO_SAVED_SUITE_RUN;
      suites.push({ entry, run: null, cases: [], unavailable });
      continue;
    }
    const suiteRunId = entry.suiteRunId;
    const suite = await readRecord(() => reads.readWebTestSuiteHistory({ runId: suiteRunId }), SUITE_RECORD_UNREADABLE, stillWanted);
    if (suite.run === null) {
      suites.push({ entry, run: null, cases: [], unavailable: suite.unavailable });
      continue;
    }
    const suiteRun = suite.run;
    // Both the reply and the record must name the project of the collection, and the record must
    // be the very run and suite the entry points to. A running record is refused as well, since
    // its content is not final. A mismatch ends the load instead of mixing in results from
    // elsewhere.
    if (suite.projectId !== collection.projectId || suiteRun.projectId !== collection.projectId
      || suiteRun.runId !== suiteRunId || suiteRun.suiteId !== entry.suiteId || suiteRun.status === "running") {
      throw new Error(SUITE_RECORD_MISMATCH);
    }
    // The suite record counts towards the byte limit before any of its cases is read, so an
    // oversized one ends the load early.
    addBytes(suiteRun);
    const cases: CollectionCaseEvidence[] = [];
    for (const caseEntry of suiteRun.entries) {
      caseCount += 1;
      // The count runs across suites: with 1,500 entries in the first suite run, the 501st entry
      // of the second one ends the load.
      if (caseCount > MAX_COLLECTION_EVIDENCE_CASES) throw new Error(TOO_MANY_CASE_ENTRIES);
      if (caseEntry.runId === null) {
        cases.push({ entry: caseEntry, run: null, unavailable: caseEntry.skipReason === "disabled" ? CASE_DISABLED : NO_SAVED_CASE_RUN });
        continue;
      }
      const caseRunId = caseEntry.runId;
      const found = await readRecord(() => reads.readWebTestRunHistory({ runId: caseRunId }), CASE_RECORD_UNREADABLE, stillWanted);
      if (found.run === null) {
        cases.push({ entry: caseEntry, run: null, unavailable: found.unavailable });
        continue;
      }
      const run = found.run;
      // The same test as for the suite record, here against the case entry: project, run, test
      // case and a finished status must agree.
      if (found.projectId !== collection.projectId || run.projectId !== collection.projectId
        || run.runId !== caseRunId || run.testCaseId !== caseEntry.testCaseId || run.status === "running") {
        throw new Error(CASE_RECORD_MISMATCH);
      }
      addBytes(run);
      cases.push({ entry: caseEntry, run, unavailable: null });
    }
    suites.push({ entry, run: suiteRun, cases, unavailable: null });
  }
  // A load cancelled by now throws rather than returning evidence that nobody waits for.
  assertReportLoadActive(stillWanted);
  return { schemaVersion: 1, collectionRunId: collection.runId, suites };
}

/** The evidence with every case run cut to its public fields; suite runs and entries stay as they are. */
export function toPublicCollectionReport(evidence: CollectionEvidence): CollectionEvidence {
  // Builds new suite and case objects, so the evidence passed in keeps its full case records.
  // Cases without a run stay null and keep their reason.
  return {
    ...evidence,
    suites: evidence.suites.map((suite) => ({
      ...suite,
      cases: suite.cases.map((item) => ({ ...item, run: item.run === null ? null : toPublicWebTestRun(item.run) })),
    })),
  };
}
