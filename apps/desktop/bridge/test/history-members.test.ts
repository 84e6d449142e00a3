/*
 * Exercises the members that list and read saved runs and reports, over a fake transport that
 * records requests and returns the reply a test sets. Two gates are tested: a malformed request is
 * rejected before anything is sent, and a reply is checked for its shape, its inner consistency
 * and its match with the request before the caller gets it. A well-formed failure reply resolves
 * as a result, while a malformed one rejects. Fixture builders supply valid records, and the
 * refusal tests alter them just enough to break one rule.
 */
import { describe, expect, it } from "vitest";
import {
  CASE_ID,
  FINISHED_AT,
  OTHER_PROJECT_ID,
  PROJECT_ID,
  REVISION,
  STARTED_AT,
  STEP,
  historyRecord,
  newId,
  passedResult,
  skippedResult,
  testCase,
} from "../../main/shared/test/web-test-run-history-fixtures.ts";
import { createBridgeRequester } from "../bridge-request.ts";
import {
  createHistoryMembers,
  HISTORY_DOES_NOT_MATCH_REQUEST,
  INVALID_HISTORY_LIMIT,
  INVALID_HISTORY_LIST,
  INVALID_HISTORY_STATUS_FILTER,
  INVALID_SAVED_REPORT_REQUEST,
  INVALID_SAVED_REPORT_RESPONSE,
} from "../history-members.ts";
import {
  HISTORY_STEPS_NOT_COMPLETE,
  INCONSISTENT_COMPLETED_HISTORY_RESULT,
  INVALID_COMPLETED_HISTORY_RUN,
  INVALID_SAVED_TEST_CASE_SNAPSHOT,
  UNSUPPORTED_HISTORY_VERSION,
} from "../history-run-read.ts";
import { INVALID_HISTORY_IDENTITY, INVALID_HISTORY_RESPONSE, INVALID_HISTORY_TEXT, UNEXPECTED_HISTORY_FIELDS } from "../run-history-sentences.ts";
import { MAX_SAVED_REPORT_HTML_LENGTH } from "../../main/shared/project-directory-schema.ts";
import { createFakeTransport } from "./fake-transport.ts";

type Json = Record<string, unknown>;

/**
 * Makes a new fake each time, so fake.invoked holds just the requests sent through the members
 * returned with it.
 */
function membersOver() {
  const fake = createFakeTransport();
  return { fake, members: createHistoryMembers(createBridgeRequester(fake.transport)) };
}

/**
 * Takes a new run id on each call, so summaries built separately can share a list without counting
 * as the same run.
 */
const summary = (changes: Json = {}): Json => ({
  runId: newId(),
  projectId: PROJECT_ID,
  testCaseId: CASE_ID,
  testCaseName: "Sign in",
  testCaseRevision: REVISION,
  status: "passed",
  startedAt: STARTED_AT,
  finishedAt: FINISHED_AT,
  durationMs: 5000,
  cleanup: "closed",
  totalSteps: 1,
  passedSteps: 1,
  failedSteps: 0,
  skippedSteps: 0,
  stoppedSteps: 0,
  ...changes,
});
/**
 * The warning is present as null by default, because a reply that leaves the key out is refused.
 */
const listReply = (runs: Json[], changes: Json = {}): Json => ({ status: "loaded", projectId: PROJECT_ID, runs, warning: null, ...changes });

describe("case run history listing", () => {
  it("sends only the filters given and returns the checked runs", async () => {
    const { fake, members } = membersOver();
    // Moves the single step from passed to failed, so the step counts still add up to the total of
    // 1.
    const run = summary({ status: "failed", failedSteps: 1, passedSteps: 0 });
    fake.answer(listReply([run], { warning: "One run could not be read." }));
    const result = await members.listWebTestRunHistory({ testCaseId: CASE_ID, status: "failed" });
    // The request had no limit, and none is filled in on the way out; the default of 100 matters
    // when the reply is checked.
    expect(fake.invoked).toEqual([{ channel: "test-run-history:list", args: [{ testCaseId: CASE_ID, status: "failed" }] }]);
    expect(result).toEqual({ status: "loaded", projectId: PROJECT_ID, runs: [run], warning: "One run could not be read." });
  });

  // The accepted limits are whole numbers, with 0 and 201 falling just outside. A project id is
  // refused as an unknown key: the caller cannot choose the project, which is named in the reply.
  it.each<[string, unknown, string]>([
    ["limit 0", { limit: 0 }, INVALID_HISTORY_LIMIT],
    ["limit 201", { limit: 201 }, INVALID_HISTORY_LIMIT],
    ["a fractional limit", { limit: 1.5 }, INVALID_HISTORY_LIMIT],
    ["a running status filter", { status: "running" }, INVALID_HISTORY_STATUS_FILTER],
    ["a case id that is no UUID", { testCaseId: "case-1" }, INVALID_HISTORY_IDENTITY],
    ["an unknown key", { projectId: PROJECT_ID }, UNEXPECTED_HISTORY_FIELDS],
    ["no record", "case-1", INVALID_HISTORY_RESPONSE],
  ])("refuses %s before sending", async (_name, request, sentence) => {
    const { fake, members } = membersOver();
    await expect(members.listWebTestRunHistory(request)).rejects.toThrow(sentence);
    // The empty list is the proof that the refusal came before the transport was used, not from a
    // check on the reply.
    expect(fake.invoked).toEqual([]);
  });

  it("holds the reply to the request's limit, 100 without one", async () => {
    const { fake, members } = membersOver();
    // 101 runs are one more than the default of 100, and below 2 runs are one more than the
    // requested 1. A reply over the limit is refused as a whole, not cut down to size.
    fake.answer(listReply(Array.from({ length: 101 }, () => summary())));
    await expect(members.listWebTestRunHistory({})).rejects.toThrow(INVALID_HISTORY_LIST);
    fake.answer(listReply([summary(), summary()]));
    await expect(members.listWebTestRunHistory({ limit: 1 })).rejects.toThrow(INVALID_HISTORY_LIST);
  });

  // The rows hold functions, so a reply is built inside its own test. A missing warning is not the
  // same as a null one: without the key the reply fails as invalid text.
  it.each<[string, () => Json, string]>([
    ["a run of another project", () => listReply([summary({ projectId: OTHER_PROJECT_ID })]), HISTORY_DOES_NOT_MATCH_REQUEST],
    ["a run listed twice", () => { const run = summary(); return listReply([run, run]); }, HISTORY_DOES_NOT_MATCH_REQUEST],
    ["a run of another status", () => listReply([summary()]), HISTORY_DOES_NOT_MATCH_REQUEST],
    ["no warning field", () => { const reply = listReply([]); delete reply.warning; return reply; }, INVALID_HISTORY_TEXT],
    ["an extra field", () => listReply([], { total: 0 }), UNEXPECTED_HISTORY_FIELDS],
  ])("refuses a reply with %s", async (_name, reply, sentence) => {
    const { fake, members } = membersOver();
    fake.answer(reply());
    // Asks for stopped runs, while summary() reports passed unless told otherwise; the row with a
    // run of another status rests on that difference.
    await expect(members.listWebTestRunHistory({ status: "stopped" })).rejects.toThrow(sentence);
  });

  it("returns a history failure and refuses a failure of another list", async () => {
    const { fake, members } = membersOver();
    fake.answer({ status: "failed", code: "storage-failed", message: "Disk full." });
    await expect(members.listWebTestRunHistory({})).resolves.toEqual({ status: "failed", code: "storage-failed", message: "Disk full." });
    // The shape matches the accepted failure above, so the code alone causes the refusal: "busy"
    // is not among the codes a history failure may carry.
    fake.answer({ status: "failed", code: "busy", message: "Busy." });
    await expect(members.listWebTestRunHistory({})).rejects.toThrow("Invalid history failure.");
  });
});

describe("reading one case run", () => {
  // Requests the run id found in the record itself, so the two agree and a refusal comes from what
  // the test altered. The changes go to the envelope around the record, not into it.
  const read = async (record: Json, changes: Json = {}) => {
    const { fake, members } = membersOver();
    const runId = (record.run as Json).runId as string;
    fake.answer({ status: "loaded", projectId: PROJECT_ID, record, ...changes });
    return members.readWebTestRunHistory({ runId });
  };

  it("returns the record checked and rebuilt", async () => {
    const record = historyRecord();
    const result = await read(record);
    expect(result).toEqual({ status: "loaded", projectId: PROJECT_ID, record });
  });

  it("sends a new record of the run id and refuses any other key", async () => {
    const { fake, members } = membersOver();
    const runId = newId();
    // An empty message is allowed in a history failure, whereas a saved report's failure must have
    // some text.
    fake.answer({ status: "failed", code: "not-found", message: "" });
    await expect(members.readWebTestRunHistory({ runId })).resolves.toEqual({ status: "failed", code: "not-found", message: "" });
    expect(fake.invoked).toEqual([{ channel: "test-run-history:read", args: [{ runId }] }]);
    await expect(members.readWebTestRunHistory({ runId, kind: "case" })).rejects.toThrow(UNEXPECTED_HISTORY_FIELDS);
    // Still one request, the earlier valid one, so the call with the extra key was refused before
    // sending.
    expect(fake.invoked).toHaveLength(1);
  });

  // Gives the results for positions 0 to 4 and lets the caller supply position 5. The condition
  // took its "then" branch, so the step in the "else" branch is skipped as not selected. The two
  // rows that use this differ in how the closing step ended.
  const resultsWith = (last: Json): Json[] => [
    passedResult(STEP.open, "open-browser", 0),
    passedResult(STEP.navigate, "navigate", 1),
    passedResult(STEP.when, "if", 2, { selectedBranch: "then" }),
    passedResult(STEP.then, "navigate", 3, { parentStepId: STEP.when, branch: "then" }),
    skippedResult(STEP.otherwise, "navigate", 4, "branch-not-selected", { parentStepId: STEP.when, branch: "else" }),
    last,
  ];

  // historyRecord takes changes to the run first and changes to the record around it second. So
  // testCaseId in the first argument separates the run from its snapshot, while testCase in the
  // second replaces the snapshot. The pending result has to clear its skip reason too, since the
  // helper builds a skipped one.
  it.each<[string, () => Json, string]>([
    ["record version 2", () => historyRecord({}, { schemaVersion: 2 }), UNSUPPORTED_HISTORY_VERSION],
    ["a snapshot of another project", () => historyRecord({}, { testCase: testCase({ projectId: OTHER_PROJECT_ID }) }), INVALID_SAVED_TEST_CASE_SNAPSHOT],
    ["a blank snapshot name", () => historyRecord({}, { testCase: testCase({ name: "  " }) }), INVALID_SAVED_TEST_CASE_SNAPSHOT],
    [
      "a snapshot updated before it was created",
      () => historyRecord({}, { testCase: testCase({ updatedAt: "2024-04-01T10:00:00.000Z" }) }),
      INVALID_SAVED_TEST_CASE_SNAPSHOT,
    ],
    ["a run still running", () => historyRecord({ status: "running", finishedAt: null, durationMs: null, cleanup: "pending" }), INVALID_COMPLETED_HISTORY_RUN],
    ["a run of another case", () => historyRecord({ testCaseId: newId() }), INVALID_COMPLETED_HISTORY_RUN],
    ["a step result still pending", () => historyRecord({ status: "failed", steps: resultsWith(skippedResult(STEP.close, "close-browser", 5, "run-failed", { status: "pending", skipReason: null })) }), HISTORY_STEPS_NOT_COMPLETE],
    [
      "a passed run holding a step skipped because the run failed",
      () => historyRecord({ steps: resultsWith(skippedResult(STEP.close, "close-browser", 5, "run-failed")) }),
      INCONSISTENT_COMPLETED_HISTORY_RESULT,
    ],
    ["cleanup failed on a stopped run", () => historyRecord({ status: "stopped", cleanup: "failed" }), INCONSISTENT_COMPLETED_HISTORY_RESULT],
  ])("refuses %s", async (_name, record, sentence) => {
    await expect(read(record())).rejects.toThrow(sentence);
  });

  it("refuses a run of another id than requested", async () => {
    const { fake, members } = membersOver();
    fake.answer({ status: "loaded", projectId: PROJECT_ID, record: historyRecord() });
    // Calls the member directly, because read() would ask for the record's own id and the two
    // could not differ.
    await expect(members.readWebTestRunHistory({ runId: newId() })).rejects.toThrow(INVALID_COMPLETED_HISTORY_RUN);
  });

  it("refuses an envelope with another status or an extra field", async () => {
    await expect(read(historyRecord(), { status: "saved" })).rejects.toThrow(INVALID_HISTORY_RESPONSE);
    // An extra key is enough for a refusal even when its value is null and its name is valid in a
    // list reply.
    await expect(read(historyRecord(), { warning: null })).rejects.toThrow(INVALID_HISTORY_RESPONSE);
  });
});

describe("reading one suite run", () => {
  it("checks the run id before sending and passes a failure through", async () => {
    const { fake, members } = membersOver();
    await expect(members.readWebTestSuiteHistory({ runId: "run-1" })).rejects.toThrow(INVALID_HISTORY_IDENTITY);
    expect(fake.invoked).toEqual([]);
    const runId = newId();
    fake.answer({ status: "failed", code: "not-found", message: "No such run." });
    await expect(members.readWebTestSuiteHistory({ runId })).resolves.toEqual({ status: "failed", code: "not-found", message: "No such run." });
    // Exactly one entry, though two calls were made: the refused "run-1" left no request behind.
    expect(fake.invoked).toEqual([{ channel: "test-suite-history:read", args: [{ runId }] }]);
  });

  it("refuses a request of another key before sending", async () => {
    const { fake, members } = membersOver();
    // The two refusals differ: a record with a surplus key fails for its fields, while a string
    // fails for not being a record at all.
    await expect(members.readWebTestSuiteHistory({ runId: newId(), suiteId: newId() })).rejects.toThrow(UNEXPECTED_HISTORY_FIELDS);
    await expect(members.readWebTestSuiteHistory("run")).rejects.toThrow(INVALID_HISTORY_RESPONSE);
    expect(fake.invoked).toEqual([]);
  });

  it("refuses a loaded reply of another shape", async () => {
    const { fake, members } = membersOver();
    // The suite and the run are empty as well, yet the expected sentence names the version, so the
    // version is judged before their contents.
    fake.answer({ status: "loaded", projectId: PROJECT_ID, record: { schemaVersion: 2, suite: {}, run: {} } });
    await expect(members.readWebTestSuiteHistory({ runId: newId() })).rejects.toThrow("Invalid suite report version.");
  });
});

describe("collection history", () => {
  it("refuses a malformed list request before sending", async () => {
    const { fake, members } = membersOver();
    // No sentence is given, so a rejection with whatever message passes; the empty request list
    // below is what shows that nothing was sent.
    await expect(members.listSuiteCollectionHistory({ limit: 0 })).rejects.toThrow();
    await expect(members.readSuiteCollectionHistory({ runId: "x" })).rejects.toThrow();
    expect(fake.invoked).toEqual([]);
  });

  it("returns a history failure and refuses an unknown code", async () => {
    const { fake, members } = membersOver();
    const failure = { status: "failed", code: "not-found", message: "Gone." };
    // The answer stays set until the next call to answer, so the read and the list both receive
    // this failure and must both return it.
    fake.answer(failure);
    await expect(members.readSuiteCollectionHistory({ runId: newId() })).resolves.toEqual(failure);
    await expect(members.listSuiteCollectionHistory({})).resolves.toEqual(failure);
    fake.answer({ ...failure, code: "busy" });
    await expect(members.listSuiteCollectionHistory({})).rejects.toThrow();
  });
});

describe("saved reports", () => {
  it("sends a new record of kind and run id and returns the page", async () => {
    const { fake, members } = membersOver();
    const runId = newId();
    fake.answer({ status: "loaded", html: "<html></html>" });
    await expect(members.readSavedWebExecutionReport({ kind: "test-suite", runId })).resolves.toEqual({ status: "loaded", html: "<html></html>" });
    // The whole argument list is compared, so a field added to the request on the way would fail
    // here.
    expect(fake.invoked).toEqual([{ channel: "project:read-saved-web-execution-report", args: [{ kind: "test-suite", runId }] }]);
  });

  // Malformed requests share one sentence here, where the history reads tell a bad id, an extra
  // key and a missing record apart.
  it.each<[string, unknown]>([
    ["kind collection", { kind: "collection", runId: CASE_ID }],
    ["a run id that is no UUID", { kind: "test-case", runId: "r1" }],
    ["an extra key", { kind: "test-case", runId: CASE_ID, path: "reports/x.html" }],
    ["no record", null],
  ])("refuses %s before sending", async (_name, request) => {
    const { fake, members } = membersOver();
    await expect(members.readSavedWebExecutionReport(request)).rejects.toThrow(INVALID_SAVED_REPORT_REQUEST);
    expect(fake.invoked).toEqual([]);
  });

  // The failure without a message uses the code "not-found", which leaves the empty text as its
  // fault; the row before it has a text but a code that is not accepted.
  it.each<[string, unknown]>([
    ["a page one unit too long", { status: "loaded", html: "x".repeat(MAX_SAVED_REPORT_HTML_LENGTH + 1) }],
    ["an unlisted failure code", { status: "failed", code: "project-changed", message: "Changed." }],
    ["a failure without a message", { status: "failed", code: "not-found", message: "" }],
    ["an extra field", { status: "loaded", html: "", path: "reports/x.html" }],
  ])("refuses a reply with %s", async (_name, reply) => {
    const { fake, members } = membersOver();
    fake.answer(reply);
    await expect(members.readSavedWebExecutionReport({ kind: "test-case", runId: CASE_ID })).rejects.toThrow(INVALID_SAVED_REPORT_RESPONSE);
  });

  it("accepts a page of exactly the largest size", async () => {
    const { fake, members } = membersOver();
    // The limit is inclusive: this length passes, and one unit more is refused above. Comparing
    // the status is enough, since a refused page would reject the call.
    fake.answer({ status: "loaded", html: "x".repeat(MAX_SAVED_REPORT_HTML_LENGTH) });
    const result = await members.readSavedWebExecutionReport({ kind: "test-case", runId: CASE_ID });
    expect(result.status).toBe("loaded");
  });
});
