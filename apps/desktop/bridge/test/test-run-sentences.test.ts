/*
 * Checks how the bridge's getWebTestRun treats replies that arrive over the transport: a valid
 * reply comes back as checked data, an invalid one makes the promise reject with a fixed sentence.
 * Builders make valid evidence, runs and sessions, and spread a caller's changes last, so a table
 * row can alter one detail. A run goes through runOf, sessionOf and statusOf into a fake
 * transport, and the checked copy comes back the same way. A few tests also feed step results and
 * evidence to the shared schemas directly.
 */
import { describe, expect, it } from "vitest";
import {
  CASE_ID,
  OTHER_PROJECT_ID,
  PROJECT_ID,
  REVISION,
  STEP,
  completedRun,
  jpegBase64,
  newId,
  passedResult,
  repeatResults,
  skippedResult,
  testCase,
} from "../../main/shared/test/web-test-run-history-fixtures.ts";
import { stepEvidenceSchema } from "../../main/shared/web-test-run-history-schema.ts";
import { liveWebTestStepResultSchema } from "../../main/shared/web-test-run-session-schema.ts";
import { createKelvoraBridge } from "../kelvora-bridge.ts";
import {
  CALLED_CASE_OF_ANOTHER_PROJECT,
  CALLED_CASE_SNAPSHOTS_EXCEED_LIMIT,
  INCONSISTENT_TEST_RUN_LIFECYCLE,
  INVALID_BROWSER_DIAGNOSTICS,
  INVALID_CALLED_CASE_SNAPSHOTS,
  INVALID_CAPTURED_BROWSER_ERROR,
  INVALID_RUN_TIMESTAMPS,
  INVALID_STEP_EVIDENCE,
  INVALID_STEP_EVIDENCE_FIELDS,
  INVALID_TEST_RUN_FAILURE,
  INVALID_TEST_RUN_RESULT,
  INVALID_TEST_RUN_SESSION,
  INVALID_TEST_STEP_RESULT,
  INVALID_TEST_STEP_TIMESTAMPS,
  INVALID_VERIFICATION_EVIDENCE,
  RUNNING_SESSION_WITHOUT_RUN,
  RUN_OF_ANOTHER_TEST_CASE,
  UNSUPPORTED_TEST_RUN_FAILURE,
} from "../test-run-sentences.ts";
import { createFakeTransport } from "./fake-transport.ts";

type Json = Record<string, unknown>;
const REQUEST_ID = "0d0d0d0d-0000-4000-8000-000000000001";

/**
 * Valid as it stands, with the screenshot exactly at its limit: 400,000 units pass and the row
 * with 400,001 is refused. Each call returns a new record, so a row can delete a key without
 * touching the others.
 */
const evidence = (changes: Json = {}): Json => ({
  objectName: "Sign in button",
  pageBefore: "https://example.test/",
  pageAfter: null,
  comparison: { subject: "text", expected: "Hi", actual: "Hi", matched: true },
  screenshot: jpegBase64(400_000),
  screenshotNote: null,
  ...changes,
});

/**
 * A running run carries no finish time, no duration and pending cleanup; a duration of 5 on it is
 * refused as an inconsistent lifecycle. The second result repeats the same nulls at step level. A
 * caller that passes steps replaces both results.
 */
function runningRun(changes: Json = {}): Json {
  return completedRun({
    status: "running",
    finishedAt: null,
    durationMs: null,
    cleanup: "pending",
    steps: [passedResult(STEP.open, "open-browser", 0), { ...passedResult(STEP.navigate, "navigate", 1), status: "running", finishedAt: null, durationMs: null }],
    ...changes,
  });
}

/**
 * The running phase needs a run, and the default supplies one. The run's case and project must
 * equal the session's own, so changing just one side gives the sentence about a run of another
 * test case.
 */
function session(changes: Json = {}): Json {
  return { testCaseRevision: REVISION, requestId: REQUEST_ID, projectId: PROJECT_ID, testCaseId: CASE_ID, message: null, phase: "running", run: runningRun(), ...changes };
}

/** The run status member's answer to `reply`. */
async function statusOf(reply: unknown) {
  const fake = createFakeTransport();
  // Set before the request is made, so that the bridge's call finds its answer waiting.
  fake.answer(reply);
  return createKelvoraBridge(fake.transport).getWebTestRun();
}

/** The session of `run` as the status member reads it. */
async function sessionOf(run: Json): Promise<Json> {
  // The phase follows the run's status: running gives running, and every other status, such as
  // passed or failed, gives finished. With a fixed phase, a completed run would arrive in a
  // session that claims to be running, and a test might fail for the session's sake instead of the
  // run's.
  const reply = await statusOf({ status: "loaded", session: session({ phase: run.status === "running" ? "running" : "finished", run }) });
  // Narrows the type for the next line and stops a test that got a failure or an empty session by
  // mistake. A refused reply does not reach this point: statusOf rejects first, and the caller
  // sees that error unchanged.
  if (reply.status !== "loaded" || reply.session === null) throw new Error("expected a session");
  return reply.session as unknown as Json;
}
const runOf = async (run: Json): Promise<Json> => (await sessionOf(run)).run as Json;
/** A running run whose only result is `result`. */
const withResult = (result: Json): Json => runningRun({ steps: [result] });

describe("run failures", () => {
  it("returns a failure of the run list as a new record", async () => {
    // The extra key is in the reply but not in the expected record, so handing the reply on as it
    // came would fail here.
    await expect(statusOf({ status: "failed", code: "busy", message: "Busy.", extra: 1 })).resolves.toEqual({ status: "failed", code: "busy", message: "Busy." });
  });

  // Message and code have separate sentences: a bad message makes the failure invalid, while a
  // code from outside this request's list makes it unsupported. The two message rows lie on either
  // side of the allowed length, at 0 and 2,001 units.
  it.each<[string, unknown, string]>([
    ["an empty message", { status: "failed", code: "busy", message: "" }, INVALID_TEST_RUN_FAILURE],
    ["a message of 2,001 units", { status: "failed", code: "busy", message: "m".repeat(2001) }, INVALID_TEST_RUN_FAILURE],
    ["a history code", { status: "failed", code: "not-found", message: "Gone." }, UNSUPPORTED_TEST_RUN_FAILURE],
  ])("refuses %s", async (_name, value, sentence) => {
    // Given an Error, toThrow compares the whole message; given a string, it would accept any
    // message that contains it. The stricter form keeps similar sentences apart.
    await expect(statusOf(value)).rejects.toThrow(new Error(sentence));
  });
});

describe("step evidence", () => {
  it("passes evidence with a screenshot at the limit", async () => {
    const value = evidence();
    // The same value goes through the shared schema and through the bridge, so a limit lowered on
    // one side alone shows up. If the schema stopped at 399,999 units, this line would fail even
    // though the bridge still accepted the evidence.
    expect(stepEvidenceSchema.parse(value)).toEqual(value);
    const run = await runOf(withResult(passedResult(STEP.open, "open-browser", 0, { evidence: value })));
    expect((run.steps as Json[])[0]!.evidence).toEqual(value);
  });

  // Three sentences split the refusals by depth: not a record, a wrong field of the evidence, a
  // wrong comparison. A missing comparison gets the comparison's sentence, although a missing
  // object name gets the one for fields. The PNG row is short, so its format and not its size is
  // what fails. Rows that need an absent key delete it in a function called on the spot, because
  // spreading changes can overwrite a key but not remove it.
  it.each<[string, unknown, string]>([
    ["a list", [], INVALID_STEP_EVIDENCE],
    ["an extra key", evidence({ html: "<p>" }), INVALID_STEP_EVIDENCE_FIELDS],
    ["a missing object name", (() => { const value = evidence(); delete value.objectName; return value; })(), INVALID_STEP_EVIDENCE_FIELDS],
    ["a page address of 501 units", evidence({ pageBefore: "p".repeat(501) }), INVALID_STEP_EVIDENCE_FIELDS],
    ["a PNG screenshot", evidence({ screenshot: "iVBORw0KGgo=" }), INVALID_STEP_EVIDENCE_FIELDS],
    ["a screenshot past 400,000 units", evidence({ screenshot: jpegBase64(400_001) }), INVALID_STEP_EVIDENCE_FIELDS],
    ["a missing comparison", (() => { const value = evidence(); delete value.comparison; return value; })(), INVALID_VERIFICATION_EVIDENCE],
    ["a comparison with an extra key", evidence({ comparison: { subject: "s", expected: "e", actual: null, matched: null, score: 1 } }), INVALID_VERIFICATION_EVIDENCE],
    ["a subject of 201 units", evidence({ comparison: { subject: "s".repeat(201), expected: "e", actual: null, matched: null } }), INVALID_VERIFICATION_EVIDENCE],
  ])("refuses %s", async (_name, value, sentence) => {
    await expect(runOf(withResult(passedResult(STEP.open, "open-browser", 0, { evidence: value })))).rejects.toThrow(new Error(sentence));
  });
});

describe("step results", () => {
  // Unknown keys are treated differently by level: on a step result they are dropped, while on a
  // run, a session, evidence or a path entry they are refused. Comparing with a fresh passedResult
  // proves both that debugInfo is gone and that the null fields are still null.
  it("passes output, message and skip reason as null, and drops keys it does not define", async () => {
    const run = await runOf(withResult({ ...passedResult(STEP.open, "open-browser", 0), debugInfo: "x" }));
    expect(run.steps).toEqual([passedResult(STEP.open, "open-browser", 0)]);
  });

  // Pairing the open step's id with a click action passes, so a result's action is not compared
  // with the step it names.
  it("passes a failed step's detail on", async () => {
    const detail = "No element matched the locator. Timed out after 10000 ms.";
    const run = await runOf(withResult(passedResult(STEP.open, "click", 0, { status: "failed", detail })));
    expect((run.steps as Json[])[0]!.detail).toBe(detail);
  });

  // These values go straight to the shared schema, not through the bridge. The ten iterations are
  // 0, 111, 222 and so on up to 9 × 111 = 999, which covers the longest path and the highest
  // iteration at once; 11 entries and iteration 1,000 are refused in the table below.
  it("passes a Set output result, pending and running results, and a path of ten entries", () => {
    expect(liveWebTestStepResultSchema.parse(passedResult(STEP.open, "set-output", 0)).action).toBe("set-output");
    // The reason that skippedResult sets has to be cleared along with the status, since a pending
    // step was not skipped.
    const pending = { ...skippedResult(STEP.open, "click", 0, "run-failed"), status: "pending", skipReason: null };
    expect(liveWebTestStepResultSchema.parse(pending).status).toBe("pending");
    const iterationPath = Array.from({ length: 10 }, (_, iteration) => ({ stepId: STEP.repeat, iteration: iteration * 111 }));
    const value = passedResult(STEP.body, "navigate", 0, { resultId: newId(), iterationPath });
    expect(liveWebTestStepResultSchema.parse(value).iterationPath).toEqual(iterationPath);
  });

  // Builds a result with the key absent, which is not the same as null: a null skip reason or
  // output passes, while leaving the key out is refused.
  const without = (key: string): Json => {
    const value = passedResult(STEP.open, "open-browser", 0);
    delete value[key];
    return value;
  };

  // The result stands at position 0 of the run, so index 1 is wrong by itself. Times that are well
  // formed but out of order have a sentence of their own. The timestamp with +02:00 names a real
  // moment and is still refused for its form. Faults in a call result id or a called case keep the
  // history wording, written out here, and do not turn into the general step sentence.
  it.each<[string, unknown, string]>([
    ["another index", passedResult(STEP.open, "open-browser", 1), INVALID_TEST_STEP_RESULT],
    ["an unknown action", passedResult(STEP.open, "drag", 0), INVALID_TEST_STEP_RESULT],
    ["a missing skip reason", without("skipReason"), INVALID_TEST_STEP_RESULT],
    ["a missing output", without("output"), INVALID_TEST_STEP_RESULT],
    ["a skip reason outside the list", passedResult(STEP.open, "open-browser", 0, { skipReason: "bored" }), INVALID_TEST_STEP_RESULT],
    ["a detail of 501 units", passedResult(STEP.open, "click", 0, { detail: "d".repeat(501) }), INVALID_TEST_STEP_RESULT],
    ["an empty detail", passedResult(STEP.open, "click", 0, { detail: "" }), INVALID_TEST_STEP_RESULT],
    ["iteration 1,000", passedResult(STEP.open, "navigate", 0, { iterationPath: [{ stepId: STEP.repeat, iteration: 1000 }] }), INVALID_TEST_STEP_RESULT],
    ["11 path entries", passedResult(STEP.open, "navigate", 0, { iterationPath: Array.from({ length: 11 }, () => ({ stepId: STEP.repeat, iteration: 0 })) }), INVALID_TEST_STEP_RESULT],
    ["a path entry with an extra key", passedResult(STEP.open, "navigate", 0, { iterationPath: [{ stepId: STEP.repeat, iteration: 0, label: "x" }] }), INVALID_TEST_STEP_RESULT],
    ["a local-time timestamp", passedResult(STEP.open, "navigate", 0, { startedAt: "2024-05-02T08:30:01+02:00" }), INVALID_TEST_STEP_RESULT],
    ["a fractional duration", passedResult(STEP.open, "navigate", 0, { durationMs: 1.5 }), INVALID_TEST_STEP_RESULT],
    ["a branch outside the four", passedResult(STEP.open, "navigate", 0, { branch: "loop" }), INVALID_TEST_STEP_RESULT],
    ["a finish before the start", passedResult(STEP.open, "navigate", 0, { finishedAt: "2024-05-02T08:30:00.000Z" }), INVALID_TEST_STEP_TIMESTAMPS],
    ["a call result id that is no UUID", passedResult(STEP.open, "call-test-case", 0, { callResultId: "call-1" }), "Invalid history identity."],
    ["a called case with an extra key", passedResult(STEP.open, "call-test-case", 0, { calledCase: { testCaseId: CASE_ID, revision: REVISION, name: "n", path: "x" } }), "Unexpected history fields."],
    ["a missing step id", without("stepId"), INVALID_TEST_STEP_RESULT],
  ])("refuses %s", async (_name, value, sentence) => {
    await expect(runOf(withResult(value as Json))).rejects.toThrow(new Error(sentence));
  });
});

describe("browser diagnostics", () => {
  // One iteration puts a result of the body step at index 1, and the events refer to its id. These
  // results include none for the close step, which the refusal table relies on.
  const steps = repeatResults(1);
  const resultId = (steps[1] as Json).resultId as string;
  // Valid without a result id: it is enough that the body step has a result in this run.
  const event = (changes: Json = {}): Json => ({
    timestamp: "2024-05-02T08:30:01.500Z",
    stepId: STEP.body,
    type: "console-error",
    message: "Boom",
    pageUrl: null,
    ...changes,
  });
  const withDiagnostics = (diagnostics: unknown) => completedRun({ steps, diagnostics });

  it("passes 100 events and keeps a result id only where present", async () => {
    // 1 event with a result id and 99 without make 100, the highest count that passes; 101 are
    // refused below.
    const events = [event({ resultId }), ...Array.from({ length: 99 }, () => event())];
    const checked = (await runOf(withDiagnostics({ events, omitted: 4 }))).diagnostics as { events: Json[] };
    expect(checked.events).toHaveLength(100);
    expect(checked.events[0]).toHaveProperty("resultId", resultId);
    // This looks for the key itself. A copy that wrote resultId as undefined would get past
    // toEqual but fails here.
    expect(checked.events[1]).not.toHaveProperty("resultId");
  });

  // A fault in the envelope (the number of events, its keys, the omitted count) and a fault in a
  // single event have different sentences. An event must name a step with a result in the same
  // run, and a result id must belong to that very step; one row pairs the repeat step with the
  // body's result id to show this.
  it.each<[string, unknown, string]>([
    ["101 events", { events: Array.from({ length: 101 }, () => event()), omitted: 0 }, INVALID_BROWSER_DIAGNOSTICS],
    ["an extra key", { events: [], omitted: 0, dropped: 1 }, INVALID_BROWSER_DIAGNOSTICS],
    ["a negative count", { events: [], omitted: -1 }, INVALID_BROWSER_DIAGNOSTICS],
    ["a step without a result in the run", { events: [event({ stepId: STEP.close })], omitted: 0 }, INVALID_CAPTURED_BROWSER_ERROR],
    ["a result id of another step", { events: [event({ stepId: STEP.repeat, resultId })], omitted: 0 }, INVALID_CAPTURED_BROWSER_ERROR],
    ["an empty message", { events: [event({ message: "" })], omitted: 0 }, INVALID_CAPTURED_BROWSER_ERROR],
    ["a null timestamp", { events: [event({ timestamp: null })], omitted: 0 }, INVALID_CAPTURED_BROWSER_ERROR],
    ["an extra event key", { events: [event({ stack: "at x" })], omitted: 0 }, INVALID_CAPTURED_BROWSER_ERROR],
  ])("refuses %s", async (_name, value, sentence) => {
    await expect(runOf(withDiagnostics(value))).rejects.toThrow(new Error(sentence));
  });
});

describe("called-case snapshots", () => {
  // Step ids come from the index in hexadecimal, so step 999 ends in 0000000003e7 and ids stay
  // distinct within a case. They repeat from one case to the next, where the new case id tells the
  // cases apart.
  const bigCase = (steps: number) =>
    testCase({
      testCaseId: newId(),
      steps: Array.from({ length: steps }, (_, index) => ({ stepId: `0e000000-0000-4000-8000-${index.toString(16).padStart(12, "0")}`, enabled: true, description: "", action: "open-browser" })),
    });

  // The limit is on the steps of all snapshots together. Ten cases of 1,000 steps make exactly
  // 10,000, and an eleventh with one step makes 10,001. Eleven snapshots are far below the 101
  // refused in the next table, so their number cannot be the cause.
  it("passes 10,000 flattened steps and refuses 10,001", async () => {
    const tenThousand = Array.from({ length: 10 }, () => ({ testCase: bigCase(1000), revision: REVISION }));
    expect((await runOf(completedRun({ calledCases: tenThousand }))).calledCases).toHaveLength(10);
    const tooMany = [...tenThousand, { testCase: bigCase(1), revision: REVISION }];
    await expect(runOf(completedRun({ calledCases: tooMany }))).rejects.toThrow(new Error(CALLED_CASE_SNAPSHOTS_EXCEED_LIMIT));
  });

  // Too many snapshots give the general sentence, not the one for the step total. Faults inside a
  // snapshot keep the history wording.
  it.each<[string, unknown, string]>([
    ["a record", {}, INVALID_CALLED_CASE_SNAPSHOTS],
    ["101 snapshots", Array.from({ length: 101 }, () => ({ testCase: testCase(), revision: REVISION })), INVALID_CALLED_CASE_SNAPSHOTS],
    ["an extra key", [{ testCase: testCase(), revision: REVISION, path: "x" }], "Unexpected history fields."],
    ["a short revision", [{ testCase: testCase(), revision: "abc" }], "Invalid history revision."],
  ])("refuses %s", async (_name, value, sentence) => {
    await expect(runOf(completedRun({ calledCases: value }))).rejects.toThrow(new Error(sentence));
  });
});

describe("runs", () => {
  // Full equality is asserted for the three accepted shapes, so a field lost while the run is
  // rebuilt shows up. The third has a Repeat of three iterations, where one step has several
  // results and the result id tells them apart.
  it("rebuilds a finished run, a running run and a run in occurrence form", async () => {
    const finished = completedRun();
    expect(await runOf(finished)).toEqual(finished);
    const running = runningRun();
    expect(await runOf(running)).toEqual(running);
    const repeated = completedRun({ steps: repeatResults(3) });
    expect(await runOf(repeated)).toEqual(repeated);
  });

  it("passes a flaky passed run with its attempts, and a run that is not flaky", async () => {
    const first = newId();
    const runId = newId();
    // The last attempt carries the run's own id and passed, after an attempt under another id
    // failed. Such attempts back up the flaky flag; a flaky run without them is refused in the
    // table below.
    const attempts = [{ runId: first, status: "failed", durationMs: 10 }, { runId, status: "passed", durationMs: 20 }];
    expect(await runOf(completedRun({ runId, attempts, flaky: true }))).toMatchObject({ flaky: true, attempts });
    expect((await runOf(completedRun({ flaky: false }))).flaky).toBe(false);
  });

  // In the last row the indexes 0 and 1 are right, so each result passes alone and the refusal
  // comes from the check across results, which finds one step twice. A single result with index 1
  // at position 0 already fails as a step result. The lifecycle rows cover both directions: a
  // running run may not have a duration, and a finished one may not have cleanup pending.
  it.each<[string, Json, string]>([
    ["flaky while failed without attempts", completedRun({ status: "failed", flaky: true }), "Flaky run requires attempt evidence."],
    ["a flaky flag that is text", completedRun({ flaky: "yes" }), "Invalid flaky flag."],
    ["an unknown run key", completedRun({ owner: "me" }), INVALID_TEST_RUN_RESULT],
    ["a blank case name", completedRun({ testCaseName: "   " }), INVALID_TEST_RUN_RESULT],
    ["a browser outside the five", completedRun({ browser: "opera" }), INVALID_TEST_RUN_RESULT],
    ["a null start", completedRun({ startedAt: null }), INVALID_TEST_RUN_RESULT],
    ["a finish before the start", completedRun({ finishedAt: "2024-05-02T08:29:00.000Z" }), INVALID_RUN_TIMESTAMPS],
    ["a running run with a duration", runningRun({ durationMs: 5 }), INCONSISTENT_TEST_RUN_LIFECYCLE],
    ["a finished run with pending cleanup", completedRun({ cleanup: "pending" }), INCONSISTENT_TEST_RUN_LIFECYCLE],
    ["a step result at the wrong position", completedRun({ steps: [passedResult(STEP.open, "open-browser", 1)] }), INVALID_TEST_STEP_RESULT],
    ["a snapshot of another project", completedRun({ calledCases: [{ testCase: testCase({ projectId: OTHER_PROJECT_ID }), revision: REVISION }] }), CALLED_CASE_OF_ANOTHER_PROJECT],
    ["two results of one step", completedRun({ steps: [passedResult(STEP.open, "open-browser", 0), passedResult(STEP.open, "open-browser", 1)] }), "Run step order or identity is inconsistent."],
  ])("refuses %s", async (_name, value, sentence) => {
    await expect(runOf(value)).rejects.toThrow(new Error(sentence));
  });

  it("refuses two occurrences of one result identity", async () => {
    const steps = repeatResults(2);
    // Gives two results the same id and leaves their step ids, indexes and paths as they were, so
    // the clash of ids is what gets refused.
    (steps[2] as Json).resultId = (steps[1] as Json).resultId;
    await expect(runOf(completedRun({ steps }))).rejects.toThrow("Invalid execution occurrence identity or order.");
  });

  it("checks diagnostics against the run's own results", async () => {
    // The close step has a result in the default run, so the step id that was refused beside the
    // Repeat results passes here. The repeat step has none in this run, which makes the second
    // event foreign.
    const diagnostics = { events: [{ timestamp: "2024-05-02T08:30:01.000Z", stepId: STEP.close, type: "page-error", message: "x", pageUrl: null }], omitted: 0 };
    expect((await runOf(completedRun({ diagnostics }))).diagnostics).toEqual(diagnostics);
    const foreign = { ...diagnostics, events: [{ ...diagnostics.events[0], stepId: STEP.repeat }] };
    await expect(runOf(completedRun({ diagnostics: foreign }))).rejects.toThrow(new Error(INVALID_CAPTURED_BROWSER_ERROR));
  });

  it("passes a Repeat of 1,000 iterations and refuses 100,001 results", async () => {
    const repeated = completedRun({ steps: repeatResults(1000) });
    expect(await runOf(repeated)).toEqual(repeated);
    const result = passedResult(STEP.open, "open-browser", 0);
    // Filling the list with one shared object keeps it cheap to build. Its index is 0, so at
    // position 1 it would fail as a step result; getting the run's sentence instead shows that the
    // length is checked before the results are read.
    const tooMany = new Array(100_001).fill(result);
    await expect(runOf(runningRun({ steps: tooMany }))).rejects.toThrow(new Error(INVALID_TEST_RUN_RESULT));
  });
});

describe("run sessions", () => {
  it("passes a running session and a starting session without a run", async () => {
    const value = session();
    await expect(statusOf({ status: "loaded", session: value })).resolves.toEqual({ status: "loaded", session: value });
    await expect(statusOf({ status: "loaded", session: session({ phase: "starting", run: null }) })).resolves.toMatchObject({ session: { run: null } });
  });

  // Null and absent differ for the run: null means there is none, which the running phase forbids,
  // while a deleted key is judged as a bad run result. The two mismatch rows change opposite
  // sides, the session's case id in one and the run's project in the other, and share a sentence.
  it.each<[string, Json, string]>([
    ["an unknown key", session({ owner: "me" }), INVALID_TEST_RUN_SESSION],
    ["an upper-case revision", session({ testCaseRevision: "A".repeat(64) }), INVALID_TEST_RUN_SESSION],
    ["a missing message", (() => { const value = session(); delete value.message; return value; })(), INVALID_TEST_RUN_SESSION],
    ["another phase", session({ phase: "paused" }), INVALID_TEST_RUN_SESSION],
    ["a running session without its run", session({ run: null }), RUNNING_SESSION_WITHOUT_RUN],
    ["a missing run", (() => { const value = session(); delete value.run; return value; })(), INVALID_TEST_RUN_RESULT],
    ["a run of another case", session({ testCaseId: newId() }), RUN_OF_ANOTHER_TEST_CASE],
    ["a run of another project", session({ run: runningRun({ projectId: OTHER_PROJECT_ID }) }), RUN_OF_ANOTHER_TEST_CASE],
  ])("refuses %s", async (_name, value, sentence) => {
    await expect(statusOf({ status: "loaded", session: value })).rejects.toThrow(new Error(sentence));
  });
});
