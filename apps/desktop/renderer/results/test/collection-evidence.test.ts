// Loading the combined evidence of a collection run: the order of reads, the
// sentences left in place of unreadable records, and the checks that end the
// whole load.
import type { WebTestSuiteRun } from "@kelvora/domain";
import { describe, expect, it } from "vitest";
import {
  ACTIVE_PROJECT_CHANGED, CASE_DISABLED, CASE_RECORD_MISMATCH, CASE_RECORD_UNREADABLE, EVIDENCE_TOO_LARGE, NO_SAVED_SUITE_RUN,
  REPORT_LOAD_CANCELLED, SUITE_DISABLED, SUITE_RECORD_MISMATCH, SUITE_RECORD_UNREADABLE, TOO_MANY_CASE_ENTRIES,
  loadCollectionEvidence, toPublicCollectionReport, type CollectionEvidenceReads,
} from "../collection-evidence.ts";
import {
  OTHER_PROJECT, PROJECT, caseRun, collectionEntry, collectionRun, historyDocument, suiteEntry, suiteRun,
} from "./collection-test-data.ts";

/**
 * Both maps are keyed by run id. The values are unknown on purpose, so that a test can store a
 * loaded reply, a failure reply or an Error under the same id.
 */
type Stored = { suites: Map<string, unknown>; cases: Map<string, unknown> };

/** Reads answered from stored replies (a thrown Error when the reply is one), with every request logged. */
function readsOf(stored: Stored, log: string[] = []): CollectionEvidenceReads {
  // Being async, this turns a throw into a rejected promise, which is how the loader meets a
  // broken read. An id that was never stored rejects with "missing", so a read the test did not
  // plan for shows up as an unreadable record or an extra log entry.
  const answer = async (map: Map<string, unknown>, kind: string, runId: string) => {
    // Logged before the lookup, so reads that fail are counted too.
    log.push(`${kind}:${runId}`);
    const reply = map.get(runId);
    if (reply instanceof Error || reply === undefined) throw reply ?? new Error("missing");
    // The cast to never lets one helper serve both reads, whose reply types differ, and lets
    // malformed replies through the type checker.
    return reply as never;
  };
  return {
    readWebTestSuiteHistory: ({ runId }) => answer(stored.suites, "suite", runId),
    readWebTestRunHistory: ({ runId }) => answer(stored.cases, "case", runId),
  };
}

/**
 * The project id of the reply is set apart from the one inside the run, so a test can make either
 * of them disagree with the collection.
 */
const loaded = (run: unknown, projectId = PROJECT) => ({ status: "loaded", projectId, record: { run } });
const failed = (code: string, message: string) => ({ status: "failed", code, message });

/**
 * Builds a consistent chain: the collection entry names the suite run, the suite run lists the
 * cases, and both maps answer under those same ids. Tests take this valid state and replace one
 * stored reply, so a refusal can be traced to that single change.
 */
function oneSuite(caseCount = 1) {
  const entry = collectionEntry(0);
  // The index goes into suiteEntry because the case map below is keyed by run id; two cases
  // sharing an id would collapse into one stored reply.
  const cases = Array.from({ length: caseCount }, (_, n) => suiteEntry(n));
  const suite = suiteRun(entry, cases);
  const stored: Stored = {
    suites: new Map([[entry.suiteRunId!, loaded(suite)]]),
    cases: new Map(cases.map((c) => [c.runId!, loaded(caseRun(c))])),
  };
  return { entry, cases, suite, stored, document: historyDocument(collectionRun([entry])) };
}

describe("reading the records of a collection run", () => {
  it("reads each suite then its cases, one at a time in order", async () => {
    const first = collectionEntry(0);
    const second = collectionEntry(1);
    const a = suiteEntry(0);
    const b = suiteEntry(1);
    const stored: Stored = {
      suites: new Map([[first.suiteRunId!, loaded(suiteRun(first, [a]))], [second.suiteRunId!, loaded(suiteRun(second, [b]))]]),
      cases: new Map([[a.runId!, loaded(caseRun(a))], [b.runId!, loaded(caseRun(b))]]),
    };
    const log: string[] = [];
    const evidence = await loadCollectionEvidence(historyDocument(collectionRun([first, second])), () => true, readsOf(stored, log));
    // Reading both suites up front would put the second suite before the first case, so this exact
    // order shows that a suite's cases are finished before the next suite begins.
    expect(log).toEqual([`suite:${first.suiteRunId}`, `case:${a.runId}`, `suite:${second.suiteRunId}`, `case:${b.runId}`]);
    expect(evidence.suites.map((suite) => suite.cases.map((item) => item.run?.runId))).toEqual([[a.runId], [b.runId]]);
  });

  it("lists a disabled suite and a disabled case without reading them", async () => {
    // This entry and the next both have a null suiteRunId; skipReason alone decides which sentence
    // stands in for the record.
    const disabled = collectionEntry(0, { suiteRunId: null, status: "skipped", skipReason: "disabled" });
    const missing = collectionEntry(1, { suiteRunId: null, status: "skipped", skipReason: "collection-failed" });
    const entry = collectionEntry(2);
    const skippedCase = suiteEntry(0, { runId: null, status: "skipped", skipReason: "disabled" });
    // The case map stays empty: if the disabled case were read after all, the read would reject
    // and the case would not carry CASE_DISABLED.
    const stored: Stored = { suites: new Map([[entry.suiteRunId!, loaded(suiteRun(entry, [skippedCase]))]]), cases: new Map() };
    const log: string[] = [];
    const evidence = await loadCollectionEvidence(historyDocument(collectionRun([disabled, missing, entry])), () => true, readsOf(stored, log));
    expect(log).toEqual([`suite:${entry.suiteRunId}`]);
    expect(evidence.suites.map((suite) => suite.unavailable)).toEqual([SUITE_DISABLED, NO_SAVED_SUITE_RUN, null]);
    expect(evidence.suites[2]?.cases[0]?.unavailable).toBe(CASE_DISABLED);
  });

  // A thrown error is replaced by a fixed sentence and its text "boom" is dropped, while a failed
  // reply has its own message passed on. The code matters: "not-found" lets the load go on,
  // whereas the project codes in the next group end it.
  it.each([
    { name: "a thrown suite read", suite: new Error("boom"), expected: SUITE_RECORD_UNREADABLE },
    { name: "a failed suite reply", suite: failed("not-found", "The suite run was not found."), expected: "The suite run was not found." },
  ])("keeps going after $name", async ({ suite, expected }) => {
    const { stored, document } = oneSuite();
    stored.suites.set(document.run.entries[0]!.suiteRunId!, suite);
    const evidence = await loadCollectionEvidence(document, () => true, readsOf(stored));
    // Cases are known through the suite record, so without that record the list is empty and no
    // case can be read.
    expect(evidence.suites[0]).toMatchObject({ run: null, cases: [], unavailable: expected });
  });

  it("leaves a sentence in place of an unreadable case and reads the next", async () => {
    const { stored, document, cases } = oneSuite(2);
    stored.cases.set(cases[0]!.runId!, new Error("disk"));
    const evidence = await loadCollectionEvidence(document, () => true, readsOf(stored));
    expect(evidence.suites[0]?.cases.map((item) => item.unavailable)).toEqual([CASE_RECORD_UNREADABLE, null]);
  });
});

describe("what ends the whole load", () => {
  // Each row breaks one link of the valid chain. Both project codes lead to the same sentence, and
  // the reply's message "x" is not used. The suite row for another project changes the run and the
  // reply together, while the last row changes the reply alone and leaves a matching case run
  // inside it, so the reply's own project id has to be checked as well.
  it.each([
    { name: "a project change on a suite read", change: (s: ReturnType<typeof oneSuite>) => s.stored.suites.set(s.entry.suiteRunId!, failed("project-changed", "x")), expected: ACTIVE_PROJECT_CHANGED },
    { name: "no active project on a case read", change: (s: ReturnType<typeof oneSuite>) => s.stored.cases.set(s.cases[0]!.runId!, failed("no-active-project", "x")), expected: ACTIVE_PROJECT_CHANGED },
    { name: "a suite record of another project", change: (s: ReturnType<typeof oneSuite>) => s.stored.suites.set(s.entry.suiteRunId!, loaded({ ...s.suite, projectId: OTHER_PROJECT }, OTHER_PROJECT)), expected: SUITE_RECORD_MISMATCH },
    { name: "a suite record of another suite", change: (s: ReturnType<typeof oneSuite>) => s.stored.suites.set(s.entry.suiteRunId!, loaded({ ...s.suite, suiteId: OTHER_PROJECT })), expected: SUITE_RECORD_MISMATCH },
    { name: "a suite run still running", change: (s: ReturnType<typeof oneSuite>) => s.stored.suites.set(s.entry.suiteRunId!, loaded({ ...s.suite, status: "running" })), expected: SUITE_RECORD_MISMATCH },
    { name: "a case run of another test case", change: (s: ReturnType<typeof oneSuite>) => s.stored.cases.set(s.cases[0]!.runId!, loaded(caseRun(s.cases[0]!, { testCaseId: OTHER_PROJECT }))), expected: CASE_RECORD_MISMATCH },
    { name: "a case reply of another project", change: (s: ReturnType<typeof oneSuite>) => s.stored.cases.set(s.cases[0]!.runId!, loaded(caseRun(s.cases[0]!), OTHER_PROJECT)), expected: CASE_RECORD_MISMATCH },
  ])("$name", async ({ change, expected }) => {
    // Built anew for every row, because change edits the stored maps in place.
    const setup = oneSuite();
    change(setup);
    await expect(loadCollectionEvidence(setup.document, () => true, readsOf(setup.stored))).rejects.toThrow(expected);
  });

  it("stops at the 2,001st case entry, also when it has no run", async () => {
    const entry = collectionEntry(0);
    // No entry has a run id, so the limit must count listed entries and not reads; a count of
    // reads would stay at zero here.
    const cases = Array.from({ length: 2001 }, (_, n) => suiteEntry(n, { runId: null, status: "skipped", skipReason: "disabled" }));
    const stored: Stored = { suites: new Map([[entry.suiteRunId!, loaded(suiteRun(entry, cases))]]), cases: new Map() };
    await expect(loadCollectionEvidence(historyDocument(collectionRun([entry])), () => true, readsOf(stored))).rejects.toThrow(TOO_MANY_CASE_ENTRIES);
    // Leaves 2,000 entries, the largest number accepted. The second load sees the shorter list
    // only as long as the stored suite run holds this same array; a copy would still have 2,001.
    cases.pop();
    await expect(loadCollectionEvidence(historyDocument(collectionRun([entry])), () => true, readsOf(stored))).resolves.toBeDefined();
  });

  it("stops once the records pass 64 MB together", async () => {
    const { stored, document, cases } = oneSuite(3);
    // Two such messages make 46,000,000 characters, below the limit, and three make 69,000,000,
    // above it whether a megabyte is taken as 1,000,000 or 1,048,576 bytes. No single record is
    // too large, so the sizes must be added up.
    const big = "x".repeat(23_000_000);
    for (const c of cases) stored.cases.set(c.runId!, loaded(caseRun(c, { message: big })));
    const log: string[] = [];
    await expect(loadCollectionEvidence(document, () => true, readsOf(stored, log))).rejects.toThrow(EVIDENCE_TOO_LARGE);
    // One suite read and three case reads: the third case has to be read before its size can push
    // the total over the limit.
    expect(log).toHaveLength(4);
  });

  it("stops between reads once the load is no longer wanted", async () => {
    const { stored, document } = oneSuite(2);
    const log: string[] = [];
    let wanted = true;
    const reads = readsOf(stored, log);
    const cancelling: CollectionEvidenceReads = {
      ...reads,
      // Replaces the suite read alone; the case read comes from the spread and still writes to the
      // same log.
      readWebTestSuiteHistory: async (request) => {
        const reply = await reads.readWebTestSuiteHistory(request);
        // Cleared after the reply has arrived, so the read itself succeeds and the flag is the one
        // reason for the load to end.
        wanted = false;
        return reply;
      },
    };
    await expect(loadCollectionEvidence(document, () => wanted, cancelling)).rejects.toThrow(REPORT_LOAD_CANCELLED);
    // Two cases were waiting, and neither was requested.
    expect(log).toEqual([`suite:${document.run.entries[0]!.suiteRunId}`]);
  });
});

describe("the public copy of the evidence", () => {
  it("drops the case runs' private fields and keeps suite runs as they are", async () => {
    const { stored, document } = oneSuite();
    const evidence = await loadCollectionEvidence(document, () => true, readsOf(stored));
    const copy = toPublicCollectionReport(evidence);
    expect(copy.suites[0]?.cases[0]?.run).not.toHaveProperty("calledCases");
    // The source evidence must keep the field, so the public copy has to be built from new case
    // runs and not by deleting from the loaded ones.
    expect(evidence.suites[0]?.cases[0]?.run).toHaveProperty("calledCases");
    // toBe compares identity: the suite run is shared between the copy and the evidence, so
    // changing it through one would change the other.
    expect(copy.suites[0]?.run).toBe(evidence.suites[0]?.run as WebTestSuiteRun);
  });
});
