/*
 * Pins down which suite run records the history parsers accept and the sentence with which they
 * refuse the others. Two parsers of the same name are compared: the one imported as
 * parseWithoutDigest does not notice a snapshot that no longer fits the run's revision, while the
 * other does. The tests begin with a valid record from the fixture, or from aggregateRecord for a
 * data-bound suite, and change copies of it, so that a refusal can be traced to the change.
 * Refusals that depend on the revision use the digest-checking parser, and the two tables show
 * that structural refusals need no digest.
 */
import { describe, expect, it } from "vitest";
import { ZodError } from "zod";
import { parseWebTestSuiteHistoryRecord } from "../web-test-suite-history-schema.ts";
import { parseWebTestSuiteHistoryRecord as parseWithoutDigest } from "../../shared/web-test-suite-history-response.ts";
import { finishedSuiteRun, suiteHistoryRecord, suiteRevisionOf, suiteSnapshot } from "./suite-run-history-fixture.ts";

const PROJECT_ID = "6f1c2b9e-5d4a-4e3b-8c7d-1a2b3c4d5e6f";
const DATASET_ID = "da7a0000-0000-4000-8000-000000000001";

/**
 * Shared by the aggregate record and by the table row that adds a binding to a plain record, where
 * the run has no data results to go with it.
 */
const binding = { datasetId: DATASET_ID, rowMode: "all-enabled", rowIds: [], mappings: [{ columnName: "user", variableName: "user" }], allowEnvironmentOverrides: false };

/** A data-bound suite's aggregate record whose one row ran the suite without its binding. */
function aggregateRecord(rowRunOverrides: Record<string, unknown> = {}, datasetId = DATASET_ID) {
  // The row's run is built from this suite and the aggregate from the bound one, so the two carry
  // different revisions.
  const childSuite = suiteSnapshot(PROJECT_ID);
  // The validated field order puts the binding before the timestamps.
  const { createdAt, updatedAt, ...fields } = childSuite;
  const ordered = { ...fields, dataBinding: binding, createdAt, updatedAt };
  // The datasetId parameter reaches the row context and the aggregate's dataRun but not the
  // binding, which keeps DATASET_ID. That lets a test set the run's spelling of the id against the
  // suite's.
  const rowContext = { datasetId, datasetName: "Accounts", datasetRevision: "e".repeat(64), rowId: "0d0d0d0d-0000-4000-8000-000000000000", rowIndex: 0, rowLabel: "Row 0" };
  const rowRun = { dataContext: rowContext, ...finishedSuiteRun(childSuite, rowRunOverrides) };
  const aggregate = {
    ...finishedSuiteRun(ordered),
    entries: [],
    dataRun: {
      datasetId,
      datasetName: "Accounts",
      datasetRevision: "e".repeat(64),
      rows: [{ rowId: rowContext.rowId, rowIndex: 0, label: "Row 0", status: "failed", skipReason: null, run: rowRun }],
    },
  };
  return { schemaVersion: 1, suite: ordered, run: aggregate };
}

describe("a suite history record", () => {
  it("is accepted as a new record of schemaVersion, suite and run", () => {
    const input = suiteHistoryRecord(PROJECT_ID);
    const record = parseWebTestSuiteHistoryRecord(input);
    // Comparing the key list as an array checks the order of the fields as well as their names.
    expect(Object.keys(record)).toEqual(["schemaVersion", "suite", "run"]);
    expect(record.run).not.toBe(input.run);
    // The JSON round trip compares what would be stored: a key whose value is undefined
    // disappears, as it does in a file.
    expect(JSON.parse(JSON.stringify(record))).toEqual(input);
  });

  it("refuses a snapshot edited after the run by the digest, but not without one", () => {
    const record = suiteHistoryRecord(PROJECT_ID);
    // The run keeps the revision taken from the unedited suite, so the new description leaves the
    // record well formed and breaks nothing but the digest.
    const edited = { ...record, suite: { ...record.suite, description: "Edited later." } };
    expect(() => parseWebTestSuiteHistoryRecord(edited)).toThrow("Suite execution does not match its session.");
    expect(() => parseWithoutDigest(edited)).not.toThrow();
  });

  it("accepts a suite whose entry ids differ only in letter case", () => {
    // Ids are told apart by exact spelling: "abcdefab-…" and "ABCDEFAB-…" count as two entries,
    // not as a duplicate. Both also name the same test case, which a suite may list more than
    // once.
    const entryId = "abcdefab-0000-4000-8000-000000000001";
    const suite = suiteSnapshot(PROJECT_ID, {
      entries: [
        { entryId, testCaseId: "ca5eca5e-0000-4000-8000-000000000001", enabled: true, description: "" },
        { entryId: entryId.toUpperCase(), testCaseId: "ca5eca5e-0000-4000-8000-000000000001", enabled: false, description: "" },
      ],
    });
    expect(() => parseWebTestSuiteHistoryRecord({ schemaVersion: 1, suite, run: finishedSuiteRun(suite) })).not.toThrow();
  });

  // A snapshot that has no mode is matched as if it said sequential, so a run may state that mode
  // outright but not another.
  it("accepts a suite without an execution mode beside a sequential run, and not a parallel one", () => {
    const record = suiteHistoryRecord(PROJECT_ID);
    expect(() => parseWebTestSuiteHistoryRecord({ ...record, run: { ...record.run, executionMode: "sequential" } })).not.toThrow();
    expect(() => parseWebTestSuiteHistoryRecord({ ...record, run: { ...record.run, executionMode: "parallel" } })).toThrow(
      "Suite history does not match its snapshot.",
    );
  });

  // Shared by the whole table and the test after it, so each row spreads a copy and must not write
  // into this record.
  const record = suiteHistoryRecord(PROJECT_ID);
  // The fixture's entries come in suite order: the first is enabled, the second disabled and
  // recorded as skipped.
  const [enabled, disabled] = record.run.entries;
  // Each row should fail at the check whose sentence it names. The running run therefore changes
  // its times, cleanup and first entry along with the status, so that it is a consistent running
  // run. The disabled entry recorded as passed borrows the enabled entry's fields but keeps its
  // own ids and index 1, leaving the status as the contradiction.
  it.each<[string, unknown, string]>([
    ["a list", [record], "Invalid suite history record."],
    ["a field beside schemaVersion, suite and run", { ...record, extra: 1 }, "Invalid suite history fields."],
    ["schema version 2", { ...record, schemaVersion: 2 }, "Invalid suite history fields."],
    ["a run that is null", { ...record, run: null }, "Invalid suite history fields."],
    ["a running run", { ...record, run: { ...record.run, status: "running", finishedAt: null, durationMs: null, cleanup: "pending", entries: [{ ...enabled, status: "running", finishedAt: null, durationMs: null }, disabled] } }, "Invalid suite execution phase."],
    ["a run of another suite", { ...record, run: { ...record.run, suiteId: "9f9f9f9f-0000-4000-8000-000000000009" } }, "Suite execution does not match its session."],
    ["a run of another name", { ...record, run: { ...record.run, suiteName: "Weekly" } }, "Suite history does not match its snapshot."],
    ["a run with fewer entries", { ...record, run: { ...record.run, entries: [enabled] } }, "Suite history does not match its snapshot."],
    ["a disabled entry recorded as passed", { ...record, run: { ...record.run, entries: [enabled, { ...enabled, ...{ entryId: disabled?.entryId, testCaseId: disabled?.testCaseId, index: 1, status: "passed" } }] } }, "Suite history entry is inconsistent."],
    ["an enabled entry skipped as disabled", { ...record, run: { ...record.run, entries: [{ ...disabled, entryId: enabled?.entryId, testCaseId: enabled?.testCaseId, index: 0 }, disabled] } }, "Suite history entry is inconsistent."],
    ["an entry id in other letter case", { ...record, run: { ...record.run, entries: [{ ...enabled, entryId: enabled?.entryId.toUpperCase() }, disabled] } }, "Suite history entry is inconsistent."],
    ["a binding without aggregate results", { ...record, suite: { ...record.suite, dataBinding: binding } }, "Missing aggregate data results."],
  ])("refuses %s", (_name, input, sentence) => {
    // An Error object makes toThrow compare the whole message, whereas a plain string would also
    // match a longer message containing it.
    expect(() => parseWithoutDigest(input)).toThrow(new Error(sentence));
  });

  it("refuses an invalid suite snapshot with the suite validator's error", () => {
    // The validator's error comes through as it is instead of being turned into one of the history
    // sentences.
    expect(() => parseWebTestSuiteHistoryRecord({ ...record, suite: { ...record.suite, name: "" } })).toThrow(ZodError);
  });
});

describe("the aggregate record of a data-bound suite", () => {
  it("is accepted when every row's run carries the revision of the suite without its binding", () => {
    const input = aggregateRecord();
    // The aggregate run carries the revision of the suite with its binding; its row's run carries
    // that of the suite without it.
    expect(input.run.suiteRevision).toBe(suiteRevisionOf(input.suite));
    expect(parseWebTestSuiteHistoryRecord(input).run.dataRun?.rows).toHaveLength(1);
  });

  it("accepts a dataset id that differs from the binding's only in letter case", () => {
    // The run says "DA7A0000-…" and the binding "da7a0000-…". Dataset ids are matched regardless
    // of case, unlike the entry ids above.
    expect(() => parseWebTestSuiteHistoryRecord(aggregateRecord({}, DATASET_ID.toUpperCase()))).not.toThrow();
  });

  it("refuses a row's run that carries the bound suite's revision", () => {
    const input = aggregateRecord();
    // Nothing but the row's revision changes, to one that is right for the aggregate, so the
    // parser must hold rows to the unbound suite and not to the snapshot as stored.
    const rows = input.run.dataRun.rows.map((row) => ({ ...row, run: { ...row.run, suiteRevision: input.run.suiteRevision } }));
    expect(() => parseWebTestSuiteHistoryRecord({ ...input, run: { ...input.run, dataRun: { ...input.run.dataRun, rows } } })).toThrow(
      "Suite execution does not match its session.",
    );
  });

  // Each change receives a record freshly built for its row, and one side is altered while the
  // other stays, so that suite and aggregate disagree.
  it.each<[string, (input: ReturnType<typeof aggregateRecord>) => unknown]>([
    ["of another dataset", (input) => ({ ...input, suite: { ...input.suite, dataBinding: { ...binding, datasetId: "da7a0000-0000-4000-8000-000000000002" } } })],
    ["of another name", (input) => ({ ...input, run: { ...input.run, suiteName: "Weekly" } })],
    ["of a suite without a binding", (input) => {
      // The rest pattern drops the binding from the suite while the run keeps its dataRun, the
      // reverse of the table row that has a binding but no results.
      const { dataBinding: _binding, ...suite } = input.suite;
      return { ...input, suite };
    }],
  ])("refuses an aggregate %s", (_name, change) => {
    expect(() => parseWithoutDigest(change(aggregateRecord()))).toThrow("Invalid aggregate suite history.");
  });
});
