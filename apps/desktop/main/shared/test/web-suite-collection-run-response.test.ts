/*
 * Checks which collection-run records and which start, status and stop replies the schemas accept,
 * and which sentence a refusal carries. The test data is layered: entry builders derive from a
 * passed entry, run builders fill in entries, and the session builder wraps a finished run.
 * Overrides come last at each layer, so a table row starts from a consistent record and states
 * just what differs. The first suite parses bare runs. The second puts sessions inside a loaded
 * reply and sees that the rules between session and run hold too.
 */
import { describe, expect, it } from "vitest";
import { ZodError, type z } from "zod";
import type { SuiteCollectionRun, SuiteCollectionRunEntry, SuiteCollectionRunSession } from "@kelvora/domain";
import {
  collectionRunReplySentence,
  suiteCollectionRunGetReplySchema,
  suiteCollectionRunSchema,
  suiteCollectionRunStartReplySchema,
  suiteCollectionRunStopReplySchema,
} from "../web-suite-collection-run-response.ts";

const PROJECT_ID = "6f1c2b9e-5d4a-4e3b-8c7d-1a2b3c4d5e6f";
const COLLECTION_ID = "c0c0c0c0-0000-4000-8000-000000000001";
/**
 * Sixty-four lower-case hex digits satisfy the pattern /^[0-9a-f]{64}$/. The same length in
 * capitals is refused, so length alone is not enough.
 */
const REVISION = "a".repeat(64);
const REQUEST_ID = "7a7a7a7a-0000-4000-8000-000000000001";
/**
 * Differs from COLLECTION_ID but is a well-formed id, so a session carrying it fails for the
 * mismatch with its run and not for its format.
 */
const OTHER_ID = "9f9f9f9f-0000-4000-8000-000000000009";

/**
 * The index is padded to the twelve digits of the last group, so uuid("e0e0e0e0", 1) gives
 * e0e0e0e0-0000-4000-8000-000000000001. The prefix has to be eight hex digits, or the result is no
 * UUID and rows would fail for the wrong reason.
 */
const uuid = (prefix: string, index: number): string => `${prefix}-0000-4000-8000-${String(index).padStart(12, "0")}`;

/**
 * Base of the other entry builders. The ids are derived from the index, so entries at different
 * positions never share an identity, and index has to equal the position in the list. The times
 * lie one second apart, in agreement with durationMs 1000; a caller that overrides one of them
 * takes over keeping them consistent.
 */
function passedEntry(index: number, overrides: Partial<SuiteCollectionRunEntry> = {}): SuiteCollectionRunEntry {
  return {
    entryId: uuid("e0e0e0e0", index),
    index,
    suiteId: uuid("5e5e5e5e", index),
    suiteName: `Suite ${index}`,
    suiteRevision: "b".repeat(64),
    suiteRunId: uuid("0a0a0a0a", index),
    browser: "chromium",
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

/**
 * An entry that has not begun has no suite run and no times, but it keeps the suite name and
 * revision, because an enabled entry must carry them even while waiting. The overrides are spread
 * after the nulls, so a row can put a startedAt back to build a contradictory entry.
 */
function waitingEntry(index: number, overrides: Partial<SuiteCollectionRunEntry> = {}): SuiteCollectionRunEntry {
  return passedEntry(index, { suiteRunId: null, status: "pending", startedAt: null, finishedAt: null, durationMs: null, ...overrides });
}

/**
 * Disabled is the skip reason that goes with a null suite name and revision. With
 * collection-failed or collection-stopped, a null in either one is refused.
 */
function disabledEntry(index: number): SuiteCollectionRunEntry {
  return waitingEntry(index, { status: "skipped", skipReason: "disabled", suiteName: null, suiteRevision: null });
}

/**
 * Keeps the start time from the passed entry and clears the finish, the duration and the suite run
 * id, since a running entry is accepted before its suite run is known.
 */
function runningEntry(index: number): SuiteCollectionRunEntry {
  return passedEntry(index, { status: "running", finishedAt: null, durationMs: null, suiteRunId: null });
}

/**
 * A disabled entry beside a passed one still allows the status passed, so this default is valid.
 * The run lasts from 22:00:00 to 22:00:05, which is the 5000 ms given, and encloses the passed
 * entry's second from 22:00:01 to 22:00:02.
 */
function finishedRun(overrides: Partial<SuiteCollectionRun> = {}): SuiteCollectionRun {
  return {
    schemaVersion: 1,
    runId: uuid("40404040", 1),
    projectId: PROJECT_ID,
    collectionId: COLLECTION_ID,
    collectionRevision: REVISION,
    collectionName: "Release",
    failurePolicy: "continue",
    status: "passed",
    startedAt: "2024-05-03T22:00:00.000Z",
    finishedAt: "2024-05-03T22:00:05.000Z",
    durationMs: 5000,
    cleanup: "closed",
    message: null,
    entries: [passedEntry(0), disabledEntry(1)],
    ...overrides,
  };
}

/**
 * Status, finish, duration and cleanup have to change together: a running run has no finish or
 * duration, and its cleanup is still pending. Changing cleanup alone to closed makes the record
 * invalid. One entry runs and one waits, which stays within the allocation of a run that names no
 * worker count.
 */
function activeRun(overrides: Partial<SuiteCollectionRun> = {}): SuiteCollectionRun {
  return finishedRun({ status: "running", finishedAt: null, durationMs: null, cleanup: "pending", entries: [runningEntry(0), waitingEntry(1)], ...overrides });
}

/**
 * Project, collection and revision come from the same constants as in finishedRun, so session and
 * run agree by default. Overriding one of them here leaves the run unchanged, and that is how the
 * mismatch rows are made.
 */
function session(overrides: Partial<SuiteCollectionRunSession> = {}): SuiteCollectionRunSession {
  return {
    requestId: REQUEST_ID, projectId: PROJECT_ID, collectionId: COLLECTION_ID, collectionRevision: REVISION,
    phase: "finished", cleanupRequired: false, message: null, run: finishedRun(), ...overrides,
  };
}

/** The first sentence the run schema reports. */
function runError(input: unknown): string | undefined {
  // Only the first issue is returned, so a row also pins which rule speaks first when a record
  // breaks several. An accepted record gives undefined, which no expected sentence equals.
  const parsed = suiteCollectionRunSchema.safeParse(input);
  return parsed.success ? undefined : parsed.error.issues[0]?.message;
}

describe("the collection run record", () => {
  // The surrounding spaces are put in on purpose: " Release " has to come back as "Release" and "
  // Suite 0 " as "Suite 0". The input also carries the optional executionContext, which the
  // default run leaves out.
  it("comes back in its field order with its names trimmed", () => {
    const input = {
      executionContext: { defaultProfile: null, selectedProfile: null },
      ...finishedRun({ collectionName: " Release ", entries: [passedEntry(0, { suiteName: "  Suite 0 " })] }),
    };
    const run = suiteCollectionRunSchema.parse(input);
    // Parsing has to build a new record and leave the caller's object alone.
    expect(run).not.toBe(input);
    // The key list is compared as an array because toEqual on two objects ignores the order of
    // their keys.
    expect(Object.keys(run)).toEqual([
      "executionContext", "schemaVersion", "runId", "projectId", "collectionId", "collectionRevision", "collectionName", "failurePolicy",
      "status", "startedAt", "finishedAt", "durationMs", "cleanup", "message", "entries",
    ]);
    expect([run.collectionName, run.entries[0]?.suiteName]).toEqual(["Release", "Suite 0"]);
  });

  // Rows at the edge of what is allowed. A failed or stopped entry may lack a suite run id, which
  // a passed entry may not. Three workers with three running entries use the allocation in full,
  // so the limit is inclusive.
  it.each([
    ["a running run", activeRun()],
    ["a failed entry without a suite run", finishedRun({ status: "failed", entries: [passedEntry(0), passedEntry(1, { status: "failed", suiteRunId: null })] })],
    ["a stopped entry without a suite run", finishedRun({ status: "stopped", entries: [passedEntry(0), passedEntry(1, { status: "stopped", suiteRunId: null })] })],
    ["a parallel run of three workers running three entries", activeRun({ executionMode: "parallel", maxWorkers: 3, entries: [runningEntry(0), runningEntry(1), runningEntry(2)] })],
  ])("accepts %s", (_name, input) => {
    expect(runError(input)).toBeUndefined();
  });

  // Where a row needs it, the run status is changed along with the entry, so that the rule about
  // passed runs is not broken as well. The two concurrency rows show that parallel mode and a
  // worker count are needed together: parallel without maxWorkers, or maxWorkers 4 without
  // parallel mode, does not allow two running entries. The row with capital letters shows that
  // identities are compared without regard to case, since both spellings name the same UUID.
  it.each<[string, unknown, string]>([
    ["an upper-case collection revision", finishedRun({ collectionRevision: "A".repeat(64) }), "Invalid string: must match pattern /^[0-9a-f]{64}$/"],
    ["a pending entry with a start time", finishedRun({ status: "running", finishedAt: null, durationMs: null, cleanup: "pending", entries: [waitingEntry(0, { startedAt: "2024-05-03T22:00:01.000Z" })] }), "Inconsistent collection entry lifecycle."],
    ["a skipped entry without a reason", finishedRun({ status: "failed", entries: [passedEntry(0), waitingEntry(1, { status: "skipped" })] }), "Inconsistent collection entry lifecycle."],
    ["a running entry with a skip reason", activeRun({ entries: [{ ...runningEntry(0), skipReason: "collection-failed" }] }), "Inconsistent collection entry lifecycle."],
    ["an entry finished before it started", finishedRun({ entries: [passedEntry(0, { finishedAt: "2024-05-03T22:00:00.000Z" })] }), "Invalid collection entry timing."],
    ["an entry skipped as collection-failed without its suite name", finishedRun({ status: "failed", entries: [passedEntry(0, { status: "failed" }), waitingEntry(1, { status: "skipped", skipReason: "collection-failed", suiteName: null })] }), "An enabled entry is missing its suite snapshot identity."],
    ["an entry skipped as collection-stopped without its suite revision", finishedRun({ status: "stopped", entries: [passedEntry(0, { status: "stopped" }), waitingEntry(1, { status: "skipped", skipReason: "collection-stopped", suiteRevision: null })] }), "An enabled entry is missing its suite snapshot identity."],
    ["a passed entry without a suite run", finishedRun({ entries: [passedEntry(0, { suiteRunId: null })] }), "A passed entry must identify its suite run."],
    ["an index out of position", finishedRun({ entries: [passedEntry(0), { ...disabledEntry(1), index: 2 }] }), "Invalid entry order or duplicate identity."],
    ["entry ids that differ only in letter case", finishedRun({ entries: [passedEntry(0), { ...disabledEntry(1), entryId: passedEntry(0).entryId.toUpperCase() }] }), "Invalid entry order or duplicate identity."],
    ["a parallel run without a worker count running two entries", activeRun({ executionMode: "parallel", entries: [runningEntry(0), runningEntry(1)] }), "Collection suite concurrency exceeds its allocation."],
    ["a sequential run of four workers running two entries", activeRun({ maxWorkers: 4, entries: [runningEntry(0), runningEntry(1)] }), "Collection suite concurrency exceeds its allocation."],
    ["a running run whose cleanup closed", activeRun({ cleanup: "closed" }), "Invalid active collection lifecycle."],
    ["a finished run with a pending entry", finishedRun({ status: "failed", entries: [passedEntry(0), waitingEntry(1)] }), "Invalid completed collection lifecycle."],
    ["a finished run without a duration", finishedRun({ durationMs: null }), "Invalid completed collection lifecycle."],
    ["a finish before the start", finishedRun({ finishedAt: "2024-05-03T21:00:00.000Z" }), "Invalid collection timing."],
    ["a stopped run whose cleanup failed", finishedRun({ status: "stopped", cleanup: "failed" }), "Cleanup failure must fail the collection."],
    ["a passed run with every entry disabled", finishedRun({ entries: [disabledEntry(0), disabledEntry(1)] }), "A passed collection contains unsuccessful entries."],
    ["a passed run with a failed entry", finishedRun({ entries: [passedEntry(0), passedEntry(1, { status: "failed" })] }), "A passed collection contains unsuccessful entries."],
    ["a collection name of spaces only", finishedRun({ collectionName: "   " }), "Too small: expected string to have >=1 characters"],
    ["a suite name of spaces only", finishedRun({ entries: [passedEntry(0, { suiteName: "  " })] }), "Too small: expected string to have >=1 characters"],
    ["a time-zone offset instead of Z", finishedRun({ startedAt: "2024-05-03T22:00:00+00:00" }), "Invalid ISO datetime"],
    ["a date that does not exist", finishedRun({ startedAt: "2024-02-30T22:00:00Z" }), "Invalid ISO datetime"],
  ])("refuses %s", (_name, input, sentence) => {
    // The whole sentence is compared, so rewording a message in the schema, or moving a check
    // ahead of another, shows up here.
    expect(runError(input)).toBe(sentence);
  });

  it("refuses 101 entries and an extra field", () => {
    // Every entry is valid, with its index in position and its own ids, so the number of entries
    // is the one reason left for the refusal.
    const entries = Array.from({ length: 101 }, (_, index) => passedEntry(index));
    expect(suiteCollectionRunSchema.safeParse(finishedRun({ entries })).success).toBe(false);
    // Unknown keys are refused and not silently dropped, on the run itself and, in the next check,
    // on an entry within it.
    expect(suiteCollectionRunSchema.safeParse({ ...finishedRun(), extra: 1 }).success).toBe(false);
    expect(suiteCollectionRunSchema.safeParse({ ...finishedRun(), entries: [{ ...passedEntry(0), extra: 1 }] }).success).toBe(false);
  });
});

describe("the replies", () => {
  // A complete, valid failure reply that both the start and the stop schema accept. The refusal
  // rows spread it and spoil one field, so each refusal can be traced to that field.
  const failure = { status: "failed", code: "cleanup-required", message: "Confirm the browser cleanup first." };
  /** The sentence a refused status reply is shown with. */
  const statusRefusal = (input: unknown) => {
    // The sentence is worked out from the raw input and the issues together, so the input has to
    // be passed on unparsed. An accepted reply gives null, which makes a row expecting a sentence
    // fail.
    const parsed = suiteCollectionRunGetReplySchema.safeParse(input);
    return parsed.success ? null : collectionRunReplySentence(input, parsed.error.issues);
  };

  // The success forms differ by operation: accepted for start, loaded for status, requested for
  // stop. A loaded reply may hold a null session, so having no session counts as a success and not
  // as a failure.
  it("accept their success and failure forms", () => {
    expect(suiteCollectionRunStartReplySchema.parse({ status: "accepted", requestId: REQUEST_ID })).toEqual({ status: "accepted", requestId: REQUEST_ID });
    expect(suiteCollectionRunStartReplySchema.parse(failure)).toEqual(failure);
    expect(suiteCollectionRunGetReplySchema.parse({ status: "loaded", session: null })).toEqual({ status: "loaded", session: null });
    expect(suiteCollectionRunGetReplySchema.parse({ status: "loaded", session: session() })).toEqual({ status: "loaded", session: session() });
    expect(suiteCollectionRunStopReplySchema.parse({ status: "requested", requestId: REQUEST_ID })).toEqual({ status: "requested", requestId: REQUEST_ID });
    expect(suiteCollectionRunStopReplySchema.parse(failure)).toEqual(failure);
  });

  // The phase failed may still hold a run marked running, provided that cleanupRequired is true. A
  // finished run whose cleanup failed needs the same flag. Dropping the flag in either case gives
  // a row of the refusal table that follows.
  it.each([
    ["starting without a run", session({ phase: "starting", run: null })],
    ["failed with an interrupted run awaiting cleanup", session({ phase: "failed", cleanupRequired: true, run: activeRun() })],
    ["finished with failed cleanup blocking the window", session({ cleanupRequired: true, run: finishedRun({ status: "failed", cleanup: "failed" }) })],
  ])("accept a session %s", (_name, input) => {
    expect(suiteCollectionRunGetReplySchema.parse({ status: "loaded", session: input })).toEqual({ status: "loaded", session: input });
  });

  // The first two rows change the session and leave its run alone. The last one sets
  // cleanupRequired, so the blocking rule is met and the sentence must come from the run's own
  // check, which shows that the run rules still apply, with their own wording, when a run is
  // nested in a reply.
  it.each<[string, unknown, string]>([
    ["a run of another revision", session({ collectionRevision: "c".repeat(64) }), "The collection run does not match its session."],
    ["a run of another collection", session({ collectionId: OTHER_ID }), "The collection run does not match its session."],
    ["phase running without a run", session({ phase: "running", run: null }), "A running session must contain its run."],
    ["phase finished with a running run", session({ run: activeRun() }), "A finished session cannot contain an active run."],
    ["an interrupted run without cleanup confirmation", session({ phase: "failed", run: activeRun() }), "An interrupted active run requires cleanup confirmation."],
    ["failed cleanup that does not block", session({ run: finishedRun({ status: "failed", cleanup: "failed" }) }), "Failed cleanup must block subsequent execution."],
    ["a run breaking its own rules", session({ run: finishedRun({ status: "stopped", cleanup: "failed" }), cleanupRequired: true }), "Cleanup failure must fail the collection."],
  ])("refuse a session with %s", (_name, input, sentence) => {
    expect(statusRefusal({ status: "loaded", session: input })).toBe(sentence);
  });

  // The schema is typed as the general ZodType because the rows mix three reply schemas. Only the
  // refusal is checked here, not the wording. Status words are not interchangeable: requested is a
  // stop reply, so the start schema refuses it even with a valid request id.
  it.each<[string, z.ZodType, unknown]>([
    ["a failure with the code not-found", suiteCollectionRunStartReplySchema, { ...failure, code: "not-found" }],
    ["a failure with an empty message", suiteCollectionRunGetReplySchema, { ...failure, message: "" }],
    ["a failure with a null message", suiteCollectionRunStopReplySchema, { ...failure, message: null }],
    ["a failure with an extra field", suiteCollectionRunStartReplySchema, { ...failure, requestId: REQUEST_ID }],
    ["a start reply of another status", suiteCollectionRunStartReplySchema, { status: "requested", requestId: REQUEST_ID }],
    ["a status reply with an extra field", suiteCollectionRunGetReplySchema, { status: "loaded", session: null, owner: 1 }],
    ["a reply that is null", suiteCollectionRunGetReplySchema, null],
  ])("refuse %s", (_name, schema, input) => {
    // safeParse reports a null reply as a failure and does not throw, so that row needs no special
    // handling.
    expect(schema.safeParse(input).success).toBe(false);
  });
});
