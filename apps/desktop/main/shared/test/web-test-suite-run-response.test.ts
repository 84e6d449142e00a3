/*
 * Feeds hand-built values to the suite-run parsers and pins down, case by case, which are accepted
 * and which error answers the others. The fixture builders supply a record and take overrides, so
 * a refusal case departs from an accepted one in little; values of a wrong type are mostly spread
 * over the built record instead. The groups work outwards: a run, its entries, the data rows that
 * hold runs, the session around a run, and the replies that carry a session. Errors come in two
 * kinds, fixed sentences and ZodError, and the cases keep them apart.
 */
import { describe, expect, it } from "vitest";
import { ZodError } from "zod";
import {
  parseRun,
  parseSuiteRunGetResult,
  parseSuiteRunStartResult,
  parseSuiteRunStopResult,
  parseWebTestSuiteRunSession,
} from "../web-test-suite-run-response.ts";
import {
  REQUEST_ID,
  activeRun,
  aggregateRun,
  dataRow,
  finishedRun,
  passedEntry,
  pendingEntry,
  rowRun,
  runningEntry,
  skippedEntry,
  suiteSession,
} from "./web-test-suite-run-fixtures.ts";

/**
 * Well-formed as a UUID, so a case that uses it gets past the format check and fails on the
 * mismatch it is about. That works only while no fixture uses the same id for the field being
 * replaced.
 */
const OTHER_ID = "9f9f9f9f-0000-4000-8000-000000000009";

describe("an accepted suite run", () => {
  it("comes back as a new record in the stored field order, optional fields only when given", () => {
    // The keys arrive in another order than the one expected below: the worker fields come first,
    // selectedProfile stands before defaultProfile, and revision before name. A parser that kept
    // the order it received would fail the key checks.
    const input = {
      maxWorkers: 2,
      executionMode: "parallel",
      ...finishedRun({
        executionContext: { selectedProfile: null, defaultProfile: { revision: "f".repeat(64), name: "Shared", profileId: OTHER_ID } },
        entries: [passedEntry(0, { healedCount: 1, flaky: true, attempts: [
          { runId: OTHER_ID, status: "failed", durationMs: 10 },
          { runId: "0a0a0a0a-0000-4000-8000-000000000000", status: "passed", durationMs: 20 },
        ] })],
      }),
    };
    const run = parseRun(input);
    // Both the run and its entry must be fresh objects; handing back the input would fail here
    // although its content is equal.
    expect(run).not.toBe(input);
    expect(run.entries[0]).not.toBe(input.entries[0]);
    // Array equality is sensitive to order, so this fixes the position of each key. Optional
    // fields sit at both ends, executionContext first and the worker fields last. dataContext and
    // dataRun were not given and must be missing altogether: a key set to undefined would still
    // appear in Object.keys.
    expect(Object.keys(run)).toEqual([
      "executionContext", "schemaVersion", "runId", "projectId", "suiteId", "suiteRevision", "suiteName", "browser", "failurePolicy",
      "status", "startedAt", "finishedAt", "durationMs", "cleanup", "message", "entries", "executionMode", "maxWorkers",
    ]);
    expect(Object.keys(run.executionContext ?? {})).toEqual(["defaultProfile", "selectedProfile"]);
    // The optional retry fields lead the entry, ahead of the fields that follow from entryId
    // onwards.
    expect(Object.keys(run.entries[0] ?? {})).toEqual([
      "attempts", "flaky", "healedCount", "entryId", "index", "testCaseId", "testCaseName", "testCaseRevision", "runId",
      "status", "startedAt", "finishedAt", "durationMs", "message", "historyWarning", "skipReason",
    ]);
    // Values are compared apart from order, since toEqual disregards the order of object keys.
    // Rebuilding the record must neither lose nor change anything that survives serialisation.
    expect(JSON.parse(JSON.stringify(run))).toEqual(JSON.parse(JSON.stringify(input)));
  });

  it("accepts entry ids that differ only in letter case, as a saved suite may hold them", () => {
    const entryId = "abcdefab-0000-4000-8000-000000000001";
    // Entry ids are compared exactly and returned in the case they came in. Row ids of a data run
    // follow a stricter rule: there, a difference in case alone counts as a duplicate.
    const run = finishedRun({ entries: [passedEntry(0, { entryId }), passedEntry(1, { entryId: entryId.toUpperCase() })] });
    expect(parseRun(run).entries.map((entry) => entry.entryId)).toEqual([entryId, entryId.toUpperCase()]);
  });

  it("refuses the very same entry id twice", () => {
    const run = finishedRun({ entries: [passedEntry(0), passedEntry(1, { entryId: passedEntry(0).entryId })] });
    expect(() => parseRun(run)).toThrow("Inconsistent suite execution entries.");
  });

  it("accepts 200 entries and refuses 201", () => {
    // Indexes run from 0 to 199, and the extra entry below has index 200, its correct position.
    // The order rule is therefore met in both calls and only the count of 201 can cause the
    // refusal.
    const entries = Array.from({ length: 200 }, (_, index) => passedEntry(index));
    expect(parseRun(finishedRun({ entries })).entries).toHaveLength(200);
    expect(() => parseRun(finishedRun({ entries: [...entries, passedEntry(200)] }))).toThrow("Invalid suite execution definition.");
  });

  // These sit just inside rules whose other side is refused further down. Without maxWorkers a
  // parallel run may have two entries running, while three are refused; a passed run may hold an
  // entry skipped as disabled, but not one skipped as suite-failed.
  it.each([
    ["a running run with a running and a pending entry", activeRun()],
    ["a passed run with an entry skipped as disabled", finishedRun({ entries: [passedEntry(0), skippedEntry(1, "disabled")] })],
    ["a failed run whose cleanup failed", finishedRun({ status: "failed", cleanup: "failed" })],
    ["a parallel run without a worker count running two entries", activeRun({ executionMode: "parallel", entries: [runningEntry(0), runningEntry(1)] })],
    ["a stopped run with an entry skipped as suite-stopped", finishedRun({ status: "stopped", entries: [passedEntry(0), skippedEntry(1, "suite-stopped")] })],
  ])("accepts %s", (_name, input) => {
    expect(() => parseRun(input)).not.toThrow();
  });
});

// Length is judged before form: an id of 37 characters is refused as text, while 36 times "x" has
// a fitting length and is refused as an identity. Likewise a name of 101 characters fails as text,
// but three spaces pass the length check and fail later with the entries' sentence.
describe("refusing a malformed suite run", () => {
  // An own field called constructor must be refused like any other extra; looking names up with
  // "in" on a plain object would find it on the prototype and let it through. The later rows
  // combine fields: a running run has no finish time and its cleanup is not closed yet, whereas a
  // finished run needs a duration, a settled cleanup and no pending entry. Failed cleanup is
  // accepted with status failed, not with stopped.
  it.each<[string, unknown, string]>([
    ["a list", [], "Invalid suite execution response."],
    ["an extra field", { ...finishedRun(), extra: 1 }, "Unexpected suite execution fields."],
    ["an inherited name as an extra field", { ...finishedRun(), constructor: 1 }, "Unexpected suite execution fields."],
    ["schema version 2", { ...finishedRun(), schemaVersion: 2 }, "Invalid suite execution definition."],
    ["entries that are not a list", { ...finishedRun(), entries: {} }, "Invalid suite execution definition."],
    ["a run id of 37 characters", finishedRun({ runId: `${OTHER_ID}0` }), "Invalid suite execution text."],
    ["a run id that is no UUID", finishedRun({ runId: "x".repeat(36) }), "Invalid suite execution identity."],
    ["an upper-case revision", finishedRun({ suiteRevision: "B".repeat(64) }), "Invalid suite execution revision."],
    ["a suite name of 101 characters", finishedRun({ suiteName: "n".repeat(101) }), "Invalid suite execution text."],
    ["a suite name of spaces only", finishedRun({ suiteName: "   " }), "Inconsistent suite execution entries."],
    ["an unknown browser", { ...finishedRun(), browser: "opera" }, "Invalid browser."],
    ["a null browser", { ...finishedRun(), browser: null }, "Invalid browser."],
    ["an unknown failure policy", { ...finishedRun(), failurePolicy: "halt" }, "Invalid suite execution state."],
    ["a time-zone offset instead of Z", finishedRun({ startedAt: "2024-05-03T22:00:00.000+00:00" }), "Invalid suite execution timestamp."],
    ["a timestamp that does not parse", finishedRun({ startedAt: "2024-05-03Tnoon.Z" }), "Invalid suite execution timestamp."],
    ["a fractional duration", finishedRun({ durationMs: 1.5 }), "Invalid suite execution duration or index."],
    ["a negative duration", finishedRun({ durationMs: -1 }), "Invalid suite execution duration or index."],
    ["a message of 2,001 characters", finishedRun({ message: "m".repeat(2001) }), "Invalid suite execution text."],
    ["five workers", finishedRun({ maxWorkers: 5 }), "Invalid suite worker limit."],
    ["no workers", finishedRun({ maxWorkers: 0 }), "Invalid suite worker limit."],
    ["a null execution mode", { ...finishedRun(), executionMode: null }, "Invalid suite execution state."],
    ["two running entries of a sequential run", activeRun({ entries: [runningEntry(0), runningEntry(1)] }), "Inconsistent suite execution entries."],
    [
      "three running entries of a parallel run without a worker count",
      activeRun({ executionMode: "parallel", entries: [runningEntry(0), runningEntry(1), runningEntry(2)] }),
      "Inconsistent suite execution entries.",
    ],
    ["a running run with a finish time", activeRun({ finishedAt: "2024-05-03T22:00:05.000Z" }), "Invalid active suite timing."],
    ["a running run whose cleanup closed", activeRun({ cleanup: "closed" }), "Invalid active suite timing."],
    ["a finished run without a duration", finishedRun({ durationMs: null }), "Invalid completed suite execution."],
    ["a finished run with cleanup pending", finishedRun({ cleanup: "pending" }), "Invalid completed suite execution."],
    ["a finished run with a pending entry", finishedRun({ status: "failed", entries: [passedEntry(0), pendingEntry(1)] }), "Invalid completed suite execution."],
    ["a finish before the start", finishedRun({ finishedAt: "2024-05-03T21:59:59.999Z" }), "Invalid suite execution timing."],
    ["a stopped run whose cleanup failed", finishedRun({ status: "stopped", cleanup: "failed" }), "Cleanup failure must fail the suite."],
    ["a passed run with a failed entry", finishedRun({ entries: [passedEntry(0), passedEntry(1, { status: "failed" })] }), "A passed suite contains unsuccessful entries."],
    ["a passed run with an entry skipped as suite-failed", finishedRun({ entries: [passedEntry(0), skippedEntry(1, "suite-failed")] }), "A passed suite contains unsuccessful entries."],
  ])("refuses %s", (_name, input, sentence) => {
    // Given an Error object, toThrow compares the whole message; given a string, it accepts a
    // message that merely contains it. The sentence in each row must therefore match exactly.
    expect(() => parseRun(input)).toThrow(new Error(sentence));
  });

  // Context records are left to a schema, and its ZodError comes through as it is instead of being
  // turned into one of the fixed sentences. Callers can meet both kinds of error from parseRun.
  it("refuses malformed contexts with the schema validator's own error", () => {
    expect(() => parseRun({ ...finishedRun(), executionContext: { defaultProfile: null } })).toThrow(ZodError);
    expect(() => parseRun({ ...rowRun(0), dataContext: { ...rowRun(0).dataContext, rowIndex: 1000 } })).toThrow(ZodError);
  });
});

describe("refusing a malformed suite run entry", () => {
  // Puts the entry under test second, behind a passed one, so it has to carry index 1;
  // passedEntry(2) in this place is what breaks the order rule. The run counts as failed by
  // default, because a passed run would refuse a failed or suite-failed entry for that reason
  // alone and hide the entry's own error.
  const withEntry = (entry: unknown, status: "passed" | "failed" = "failed") => ({ ...finishedRun({ status }), entries: [passedEntry(0), entry] });

  // Each status allows its own set of fields. A pending entry has no start time, a skipped one
  // needs a reason and has no run, a running one has no duration, and a completed one needs a
  // finish time and has no skip reason. Retry evidence needs a run and more than one attempt, and
  // flaky needs that evidence. A healed count of 10,001 gets its own sentence, but -1 already
  // fails the check shared with durations and indexes.
  it.each<[string, unknown, string]>([
    ["an entry that is null", null, "Invalid suite execution response."],
    ["an extra entry field", { ...passedEntry(1), note: "" }, "Unexpected suite execution fields."],
    ["a missing status", { ...passedEntry(1), status: undefined }, "Invalid suite execution state."],
    ["a test-case name of 101 characters", passedEntry(1, { testCaseName: "n".repeat(101) }), "Invalid suite execution text."],
    ["a healed count above 10,000", passedEntry(1, { healedCount: 10_001 }), "Invalid healed count."],
    ["a negative healed count", passedEntry(1, { healedCount: -1 }), "Invalid suite execution duration or index."],
    ["attempts without a run", passedEntry(1, { runId: null, attempts: [{ runId: OTHER_ID, status: "passed", durationMs: 1 }] }), "Retry evidence requires a run."],
    ["a single attempt", passedEntry(1, { attempts: [{ runId: passedEntry(1).runId as string, status: "passed", durationMs: 1 }], flaky: true }), "Invalid retry evidence."],
    ["a flaky flag without attempts", passedEntry(1, { flaky: true }), "Flaky run requires attempt evidence."],
    ["an index out of position", passedEntry(2), "Suite execution order is inconsistent."],
    ["a pending entry with a start time", pendingEntry(1, { startedAt: "2024-05-03T22:00:01.000Z" }), "Invalid unexecuted suite entry."],
    ["a skipped entry without a reason", pendingEntry(1, { status: "skipped" }), "Invalid unexecuted suite entry."],
    ["a skipped entry with a case run", { ...skippedEntry(1, "suite-failed"), runId: OTHER_ID }, "Invalid unexecuted suite entry."],
    ["a running entry with a duration", runningEntry(1, { durationMs: 5 }), "Invalid running suite entry."],
    ["a failed entry without a finish time", passedEntry(1, { status: "failed", finishedAt: null }), "Invalid completed suite entry."],
    ["a failed entry with a skip reason", passedEntry(1, { status: "failed", skipReason: "suite-failed" }), "Invalid completed suite entry."],
    ["an entry finished before it started", passedEntry(1, { finishedAt: "2024-05-03T22:00:00.000Z" }), "Invalid suite entry timing."],
  ])("refuses %s", (_name, entry, sentence) => {
    expect(() => parseRun(withEntry(entry))).toThrow(new Error(sentence));
  });

  it("compares entry times as instants, not as text", () => {
    // A fraction of one digit passes the timestamp check: the start counts as 500 ms past the
    // second and the finish as 123 ms. The entry thus ends 377 ms before it starts, and the timing
    // rule is the one that answers.
    const entry = passedEntry(1, { startedAt: "2024-05-03T22:00:01.5Z", finishedAt: "2024-05-03T22:00:01.123Z" });
    expect(() => parseRun(withEntry(entry))).toThrow("Invalid suite entry timing.");
  });

  it("refuses a flaky flag that is not a boolean with the schema validator's error", () => {
    // The type of the flag is the schema's concern, whereas a true flag without attempts is
    // refused with a fixed sentence in the table above.
    expect(() => parseRun(withEntry({ ...passedEntry(1), flaky: "yes" }))).toThrow(ZodError);
  });
});

describe("the aggregate run of a data-bound suite", () => {
  it("is accepted with its rows, each holding the validated run of its row", () => {
    // Row indexes 0 and 2 are accepted together, so they have to rise but may leave gaps. A
    // skipped row carries null in place of a run, which is why the mapping below needs a fallback.
    const run = parseRun(aggregateRun([dataRow(0), dataRow(2, { status: "skipped", skipReason: "previous-row-failed", run: null })], { status: "failed" }));
    // dataRun is appended after all other keys, completing the field order checked for a plain
    // run.
    expect(Object.keys(run).at(-1)).toBe("dataRun");
    expect(run.dataRun?.rows.map((row) => [row.rowIndex, row.run?.runId ?? null])).toEqual([[0, rowRun(0).runId], [2, null]]);
  });

  // An aggregate has neither entries nor a data context of its own. Each row must agree with the
  // run it holds in status, suite and row details such as the label, and no two rows may share a
  // run id. Where a row is failed or skipped the aggregate is mostly set to failed too, so that
  // the rule for passed aggregates does not answer first. A row with failed cleanup rules out an
  // aggregate whose cleanup is closed.
  it.each<[string, unknown, string]>([
    ["an aggregate with entries", { ...aggregateRun(), entries: [passedEntry(0)] }, "Invalid aggregate data run."],
    ["an aggregate with its own data context", { ...aggregateRun(), dataContext: rowRun(0).dataContext }, "Invalid aggregate data run."],
    ["a row's run with a data run of its own", aggregateRun([dataRow(0, { run: { ...rowRun(0), entries: [], dataRun: aggregateRun().dataRun } })]), "Invalid aggregate data run."],
    ["a row id repeated in other letter case", aggregateRun([dataRow(0), dataRow(2, { rowId: dataRow(0).rowId.toUpperCase() })]), "Duplicate or unordered data rows."],
    ["rows 2 then 0", aggregateRun([dataRow(2), dataRow(0)]), "Duplicate or unordered data rows."],
    ["a skipped row with a run", aggregateRun([dataRow(0), dataRow(2, { status: "skipped", skipReason: "run-stopped" })], { status: "failed" }), "Invalid data row lifecycle."],
    ["a passed row with a skip reason", aggregateRun([dataRow(0, { skipReason: "run-stopped" })]), "Invalid data row lifecycle."],
    ["a row whose run has another status", aggregateRun([dataRow(0, { status: "failed" })], { status: "failed" }), "Inconsistent data row run."],
    ["a row whose run is of another suite", aggregateRun([dataRow(0, { run: rowRun(0, { suiteId: OTHER_ID }) })]), "Inconsistent data row run."],
    ["two rows with one run id", aggregateRun([dataRow(0), dataRow(2, { run: rowRun(2, { runId: rowRun(0).runId }) })]), "Inconsistent data row run."],
    ["a row whose run names another row", aggregateRun([dataRow(0, { label: "Other" })]), "Inconsistent data row run."],
    ["a row's run without data context", aggregateRun([dataRow(0, { run: finishedRun({ runId: OTHER_ID }) })]), "Inconsistent data row run."],
    ["a finished aggregate with no rows", aggregateRun([]), "Invalid aggregate data result."],
    ["a passed aggregate with a stopped row", aggregateRun([dataRow(0), dataRow(2, { status: "stopped", run: rowRun(2, { status: "stopped" }) })]), "Invalid aggregate data result."],
    [
      "a closed aggregate over a row whose cleanup failed",
      aggregateRun([dataRow(0, { status: "failed", run: rowRun(0, { status: "failed", cleanup: "failed" }) })], { status: "failed" }),
      "Invalid aggregate data result.",
    ],
  ])("refuses %s", (_name, input, sentence) => {
    expect(() => parseRun(input)).toThrow(new Error(sentence));
  });

  it("accepts a running aggregate without rows yet", () => {
    // Having no rows is refused only once the aggregate has finished. While it runs it follows the
    // timing of any active run: no finish time, no duration, cleanup pending.
    expect(() => parseRun(aggregateRun([], { status: "running", finishedAt: null, durationMs: null, cleanup: "pending" }))).not.toThrow();
  });

  it("refuses an extra field of a row or of the data run with the schema validator's error", () => {
    // Extra fields inside dataRun give a ZodError at both depths, unlike an extra field on the run
    // itself, which gets the fixed sentence about unexpected fields.
    expect(() => parseRun(aggregateRun([{ ...dataRow(0), extra: 1 }]))).toThrow(ZodError);
    expect(() => parseRun({ ...aggregateRun(), dataRun: { ...aggregateRun().dataRun, extra: 1 } })).toThrow(ZodError);
  });

  it("refuses nesting beyond a data row's run", () => {
    // The second argument is the nesting level, and level 2 is refused even for a run that is
    // otherwise acceptable. The test passes it directly because a row's run with a dataRun of its
    // own is answered by the aggregate rule, as the table above shows.
    expect(() => parseRun(finishedRun(), 2)).toThrow("Nested data runs are invalid.");
  });
});

describe("the run session", () => {
  // A run is optional while starting but required while running. A failed session may still hold a
  // run whose status is running, as after an interruption, so phase and run status need not agree
  // there.
  it.each([
    ["starting without a run", suiteSession({ phase: "starting", run: null })],
    ["starting with a run", suiteSession({ phase: "starting", run: activeRun() })],
    ["running with its run", suiteSession({ phase: "running", run: activeRun() })],
    ["failed with an interrupted run", suiteSession({ phase: "failed", message: "The suite could not finish.", run: activeRun() })],
  ])("accepts a session %s", (_name, input) => {
    expect(parseWebTestSuiteRunSession(input)).toEqual(input);
  });

  // A session repeats the project and suite revision of its run, and both must match. The last two
  // rows concern the phase: running needs a run, and finished does not go with one still running.
  it.each<[string, unknown, string]>([
    ["an extra field", { ...suiteSession(), owner: 1 }, "Unexpected suite execution fields."],
    ["an unknown phase", { ...suiteSession(), phase: "done" }, "Invalid suite execution state."],
    ["a run of another revision", suiteSession({ suiteRevision: "a".repeat(64) }), "Suite execution does not match its session."],
    ["a run of another project", suiteSession({ projectId: OTHER_ID }), "Suite execution does not match its session."],
    ["phase running without a run", suiteSession({ phase: "running", run: null }), "Invalid suite execution phase."],
    ["phase finished with a running run", suiteSession({ run: activeRun() }), "Invalid suite execution phase."],
  ])("refuses %s", (_name, input, sentence) => {
    expect(() => parseWebTestSuiteRunSession(input)).toThrow(new Error(sentence));
  });
});

describe("the replies", () => {
  // Accepted by all three reply parsers, though the set of codes is limited: the start parser
  // refuses the same record with code not-found.
  const failure = { status: "failed", code: "busy", message: "A suite run is already active in this window." };

  it("pass failure replies through unchanged in content", () => {
    expect(parseSuiteRunStartResult(failure)).toEqual(failure);
    expect(parseSuiteRunGetResult(failure)).toEqual(failure);
    // A failure names no request, so the expected id passed here has nothing to be compared with.
    expect(parseSuiteRunStopResult(failure, REQUEST_ID)).toEqual(failure);
  });

  it("accept their success replies", () => {
    expect(parseSuiteRunStartResult({ status: "accepted", requestId: REQUEST_ID })).toEqual({ status: "accepted", requestId: REQUEST_ID });
    expect(parseSuiteRunGetResult({ status: "loaded", session: null })).toEqual({ status: "loaded", session: null });
    // The fixture is built anew on each side, so this compares content and not identity.
    expect(parseSuiteRunGetResult({ status: "loaded", session: suiteSession() })).toEqual({ status: "loaded", session: suiteSession() });
    expect(parseSuiteRunStopResult({ status: "requested", requestId: REQUEST_ID }, REQUEST_ID)).toEqual({ status: "requested", requestId: REQUEST_ID });
  });

  // Each row holds a function because the parsers differ in name and arguments, and because the
  // call must wait: called while the table is built, it would throw before any test could catch
  // it. A stop reply must repeat the request id exactly, so even a change of letter case is
  // refused. A malformed session inside a status reply keeps the session parser's own sentence.
  it.each<[string, () => unknown, string]>([
    ["a reply that is null", () => parseSuiteRunStartResult(null), "Invalid suite execution response."],
    ["a failure code not-found", () => parseSuiteRunStartResult({ ...failure, code: "not-found" }), "Invalid suite execution state."],
    ["a failure with an extra field", () => parseSuiteRunGetResult({ ...failure, requestId: REQUEST_ID }), "Unexpected suite execution fields."],
    ["a failure message that is null", () => parseSuiteRunStopResult({ ...failure, message: null }, REQUEST_ID), "Invalid suite execution text."],
    ["a start reply with another status", () => parseSuiteRunStartResult({ status: "requested", requestId: REQUEST_ID }), "Invalid suite start response."],
    ["a start reply with a session", () => parseSuiteRunStartResult({ status: "accepted", session: null }), "Unexpected suite execution fields."],
    ["a status reply with another status", () => parseSuiteRunGetResult({ status: "accepted", session: null }), "Invalid suite status response."],
    ["a status reply with a malformed session", () => parseSuiteRunGetResult({ status: "loaded", session: suiteSession({ phase: "running", run: null }) }), "Invalid suite execution phase."],
    ["a stop reply for another request", () => parseSuiteRunStopResult({ status: "requested", requestId: OTHER_ID }, REQUEST_ID), "Invalid suite stop response."],
    ["a stop reply naming the request in other letter case", () => parseSuiteRunStopResult({ status: "requested", requestId: REQUEST_ID.toUpperCase() }, REQUEST_ID), "Invalid suite stop response."],
  ])("refuses %s", (_name, parse, sentence) => {
    expect(parse).toThrow(new Error(sentence));
  });
});

