/*
 * Checks which saved collection-run records the history schema accepts and which sentences it
 * reports for the rest. Cases start from a fixture that is sound as built, and a refusal case then
 * breaks one relation between the run, its collection and the suite and test-case snapshots.
 * Records go through the schema directly, so the full list of problems can be compared, or through
 * the parse function, which returns a copy or throws. When the break is made matters: before the
 * run is derived the run follows it, afterwards the two disagree.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { parseSuiteCollectionHistoryRecord, suiteCollectionHistoryRecordSchema } from "../web-suite-collection-history-schema.ts";
import { testCaseRecord } from "../../projects/test/project-fixture.ts";
import { suiteSnapshot } from "./suite-run-history-fixture.ts";
import { collectionHistoryRecord, collectionParts, collectionRun, suiteItem, testCaseItem, type CollectionHistoryParts } from "./collection-history-fixture.ts";

const PROJECT_ID = "6f1c2b9e-5d4a-4e3b-8c7d-1a2b3c4d5e6f";

type Json = Record<string, unknown>;

function problemsOf(record: unknown): string[] {
  const parsed = suiteCollectionHistoryRecordSchema.safeParse(record);
  // Messages keep the order of the issues and their repeats, so an expected list must name a
  // sentence once for each entry that raises it.
  return parsed.success ? [] : parsed.error.issues.map((issue) => issue.message);
}

/** A record built from parts changed before the run is derived, so that the run stays consistent with them. */
function recordOf(change: (parts: CollectionHistoryParts) => void, runChange: (run: Json, parts: CollectionHistoryParts) => void = () => {}) {
  const parts = collectionParts(PROJECT_ID);
  change(parts);
  const run = collectionRun(parts);
  // Parts changed here no longer agree with the run, which is how a mismatch is produced; the
  // spread below comes last so that it picks up these changes too.
  runChange(run, parts);
  return { schemaVersion: 1, ...parts, run };
}

/**
 * Returns the run's own array, not a copy, so assigning to one of its entries changes the record
 * under test.
 */
const entriesOf = (run: Json): Json[] => run.entries as Json[];

describe("a sound record", () => {
  it("is accepted as the validator's copy, one suite snapshot serving the suite in two browsers", () => {
    const record = collectionHistoryRecord(PROJECT_ID);
    const parsed = parseSuiteCollectionHistoryRecord(record);
    expect(parsed).toEqual(record);
    // Equal content in a different object shows that the caller's record is not handed back.
    expect(parsed).not.toBe(record);
    expect(parsed.suites).toHaveLength(1);
  });

  it("agrees on an absent execution mode and a sequential one", () => {
    // The fixture's collection sets no mode, so this pairs absent with "sequential"; the same
    // collection with a "parallel" run is refused below.
    const record = recordOf(() => {}, (run) => void (run.executionMode = "sequential"));
    expect(problemsOf(record)).toEqual([]);
  });

  it("needs no snapshot for a test case only disabled suite entries name", () => {
    const parts = collectionParts(PROJECT_ID);
    // These two checks hold the premise: if the fixture enabled this entry or supplied its test
    // case, the last assertion would prove nothing.
    expect(parts.suites[0]!.suite.entries[1]!.enabled).toBe(false);
    expect(parts.testCases.map((item) => item.testCase.testCaseId)).not.toContain(parts.suites[0]!.suite.entries[1]!.testCaseId);
    expect(problemsOf({ schemaVersion: 1, ...parts, run: collectionRun(parts) })).toEqual([]);
  });
});

describe("refused records", () => {
  const otherSuite = () => suiteItem(suiteSnapshot(PROJECT_ID, { name: "Other" }));

  // Each row builds its record inside its own test. The row with a wrong suite revision expects
  // three sentences: one for the snapshot itself and one for each of the two enabled entries that
  // rely on it.
  it.each<[string, () => unknown, string[]]>([
    ["a running run", () => recordOf(() => {}, (run) => Object.assign(run, {
      status: "running", finishedAt: null, durationMs: null, cleanup: "pending",
      entries: entriesOf(run).map((entry) => entry.skipReason === "disabled" ? entry
        : { ...entry, status: "pending", startedAt: null, finishedAt: null, durationMs: null, suiteRunId: null }),
    })), ["Only completed collection runs can be saved."]],
    ["a collection renamed after the run", () => recordOf(() => {}, (run, parts) => void (parts.collection.name = "Renamed")),
      ["The collection snapshot does not match its run."]],
    ["a parallel run of a collection without a mode", () => recordOf(() => {}, (run) => void (run.executionMode = "parallel")),
      ["The collection snapshot does not match its run."]],
    ["a run with fewer entries than the collection, later rules not applied", () => recordOf(() => {}, (run, parts) => {
      run.entries = entriesOf(run).slice(0, 2);
      // This unrelated test case would add a second sentence if checking went on after the count
      // mismatch.
      parts.testCases.push(testCaseItem(testCaseRecord(PROJECT_ID)));
    }), ["Collection entry counts do not match."]],
    ["two snapshots of one suite", () => recordOf((parts) => void parts.suites.push({ ...parts.suites[0]! })),
      ["A suite snapshot is duplicated or inconsistent."]],
    ["a suite snapshot whose revision is not its digest", () => recordOf(() => {}, (run, parts) => void (parts.suites[0]!.revision = "0".repeat(64))),
      ["A suite snapshot is duplicated or inconsistent.", "An enabled entry is missing its matching suite snapshot.",
        "An enabled entry is missing its matching suite snapshot."]],
    ["a test-case snapshot of another project", () => recordOf((parts) => {
      const [item] = parts.testCases;
      // The test-case id is kept, so the snapshot still meets the suite's need and the foreign
      // project is the sole problem.
      parts.testCases[0] = testCaseItem({ ...item!.testCase, projectId: randomUUID() });
    }), ["A test-case snapshot is duplicated or inconsistent."]],
    ["a result under another entry id", () => recordOf(() => {}, (run) => void (entriesOf(run)[0]!.entryId = randomUUID())),
      ["A result does not match its collection entry."]],
    ["a disabled entry that ran", () => recordOf(() => {}, (run, parts) => {
      parts.collection.entries[1]!.enabled = false;
      // Takes over just the new revision, so the collection still matches its run while the entry
      // keeps the result of having run.
      run.collectionRevision = collectionRun(parts).collectionRevision;
    }), ["Disabled collection entries must be skipped."]],
    ["an enabled entry skipped as disabled", () => recordOf(() => {}, (run, parts) => {
      parts.collection.entries[2]!.enabled = true;
      run.collectionRevision = collectionRun(parts).collectionRevision;
    }), ["An enabled collection entry cannot be marked disabled.", "An enabled entry is missing its matching suite snapshot."]],
    ["a result whose suite name differs from its snapshot's", () => recordOf(() => {}, (run) => void (entriesOf(run)[0]!.suiteName = "Renamed")),
      ["An enabled entry is missing its matching suite snapshot."]],
    ["a snapshot of a suite only a disabled entry names", () => recordOf((parts) => {
      const extra = otherSuite();
      // Entry 2 is disabled, so naming the extra suite does not justify its snapshot.
      parts.collection.entries[2]!.suiteId = extra.suite.suiteId;
      parts.suites.push(extra);
    }), ["The history contains an unrelated suite snapshot."]],
    ["a required test case without its snapshot", () => recordOf((parts) => void (parts.testCases = [])),
      ["A required test-case snapshot is missing."]],
    ["a snapshot of a test case only a disabled suite entry names", () => recordOf((parts) => {
      const disabled = parts.suites[0]!.suite.entries[1]!;
      // Reuses the disabled entry's id, so the snapshot is refused although the suite does name
      // that test case.
      parts.testCases.push(testCaseItem(testCaseRecord(PROJECT_ID, { testCaseId: disabled.testCaseId })));
    }), ["The history contains an unrelated test-case snapshot."]],
  ])("%s", (_name, build, expected) => {
    expect(problemsOf(build())).toEqual(expected);
  });

  it("raises the first problem's sentence", () => {
    const record = recordOf((parts) => void (parts.testCases = []));
    expect(() => parseSuiteCollectionHistoryRecord(record)).toThrow("A required test-case snapshot is missing.");
  });

  it("refuses a field beside the record's own", () => {
    // Checks just that something is reported, leaving the wording for unknown fields open.
    expect(problemsOf({ ...collectionHistoryRecord(PROJECT_ID), extra: true })).not.toEqual([]);
  });
});
