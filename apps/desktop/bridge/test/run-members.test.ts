/*
 * Drives the bridge over a fake transport through starting, stopping, watching and debugging
 * test-case runs, and through suite and collection runs. A test sets a reply on the fake, calls a
 * bridge method, and checks the settled promise, the recorded channel and arguments, or both.
 * Requests are checked before sending, so a refused one leaves no record, whereas a reply is
 * judged after its request has gone out. A failure with a code the method accepts resolves as a
 * value; a malformed or mismatched reply rejects.
 */
import { describe, expect, it } from "vitest";
import { CASE_ID, PROJECT_ID, REVISION, completedRun } from "../../main/shared/test/web-test-run-history-fixtures.ts";
import { WEB_TEST_BREAKPOINTS_UNIQUE_ERROR } from "../../main/shared/web-test-debugger-schema.ts";
import { COLLECTION_STOP_RESPONSE_ERROR } from "../../main/shared/web-suite-collection-run-response.ts";
import { SUITE_RUN_STOP_RESPONSE_ERROR } from "../../main/shared/web-test-suite-run-response.ts";
import { REQUEST_RECORD_REQUIRED } from "../bridge-request.ts";
import { createKelvoraBridge } from "../kelvora-bridge.ts";
import {
  INVALID_ACCEPTED_RUN_IDENTITY,
  INVALID_DEBUGGER_IDENTITY,
  INVALID_DEBUGGER_RESPONSE,
  INVALID_RUN_STATUS_RESPONSE,
  INVALID_START_RUN_RESPONSE,
  INVALID_STOP_RUN_IDENTITY,
  INVALID_STOP_RUN_RESPONSE,
  UNSUPPORTED_RUN_STATUS_RESPONSE,
} from "../run-members.ts";
import { INVALID_HISTORY_IDENTITY } from "../run-history-sentences.ts";
import { UNSUPPORTED_TEST_RUN_FAILURE } from "../test-run-sentences.ts";
import { createFakeTransport, OTHER_ID, SUITE_ID } from "./fake-transport.ts";

/**
 * Contains hex letters on purpose of the case tests below: its upper-case form is a different
 * string.
 */
const REQUEST_ID = "0d0d0d0d-0000-4000-8000-000000000001";
const STEP_ID = "4d5e6f7a-8b9c-4dae-8f01-23456789abcd";
/**
 * A failure that test-case, suite and collection methods in these tests hand back as a value.
 */
const BUSY = { status: "failed", code: "busy", message: "Another run is in progress." };

/**
 * Gives the caller the fake together with the bridge built on it, so that replies can be set and
 * sent messages read. A new pair per call keeps recorded calls from leaking into another test.
 */
function bridgeOver() {
  const fake = createFakeTransport();
  return { fake, kelvora: createKelvoraBridge(fake.transport) };
}

/**
 * The smallest start request that is accepted; rows below add one optional or wrong field to it.
 */
const START = { testCaseId: CASE_ID, expectedRevision: REVISION };

describe("starting a test-case run", () => {
  // The second column is what the page asks for and the third is what must go over the channel. A
  // null profile has to arrive as null, since leaving the field out is a separate case with its
  // own row.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["without optional fields sends none", START, START],
    ["with a null profile sends null", { ...START, profileId: null }, { ...START, profileId: null }],
    ["with a browser sends it", { ...START, browser: "firefox" }, { ...START, browser: "firefox" }],
    [
      "sends the debugger's breakpoints",
      { ...START, debug: { breakpoints: [{ testCaseId: CASE_ID, stepId: STEP_ID }] } },
      { ...START, debug: { breakpoints: [{ testCaseId: CASE_ID, stepId: STEP_ID }] } },
    ],
  ])("%s", async (_name, request, sent) => {
    const { fake, kelvora } = bridgeOver();
    fake.answer({ status: "accepted", requestId: REQUEST_ID });
    await expect(kelvora.startWebTestRun(request)).resolves.toEqual({ status: "accepted", requestId: REQUEST_ID });
    // Comparing the whole list also proves that one call went out and no more.
    expect(fake.invoked).toEqual([{ channel: "test-run:start", args: [sent] }]);
  });

  // The two breakpoints name the same case and a step id that differs in letter case alone, so
  // uniqueness has to be judged without regard to case. An unknown key is refused both at the top
  // level and inside debug, rather than being dropped.
  it.each<[string, unknown, string]>([
    ["a profile that is no UUID", { ...START, profileId: "default" }, INVALID_HISTORY_IDENTITY],
    ["a field the start request does not define", { ...START, headless: true }, "Unrecognized key"],
    ["a debugger field beside its breakpoints", { ...START, debug: { breakpoints: [], paused: true } }, "Unrecognized key"],
    ["a request that is no record", "run", REQUEST_RECORD_REQUIRED],
    [
      "breakpoints that differ only in letter case",
      { ...START, debug: { breakpoints: [{ testCaseId: CASE_ID, stepId: STEP_ID }, { testCaseId: CASE_ID, stepId: STEP_ID.toUpperCase() }] } },
      WEB_TEST_BREAKPOINTS_UNIQUE_ERROR,
    ],
  ])("refuses %s before sending", async (_name, request, sentence) => {
    const { fake, kelvora } = bridgeOver();
    // A string given to toThrow matches a part of the message, which lets "Unrecognized key" stand
    // for a longer schema message.
    await expect(kelvora.startWebTestRun(request)).rejects.toThrow(sentence);
    // No reply was set and nothing was recorded: the refusal happens before the transport is used.
    expect(fake.invoked).toEqual([]);
  });

  it("returns a listed failure as a new value", async () => {
    const { fake, kelvora } = bridgeOver();
    // The additional key must be gone from the result, so the failure is rebuilt from its known
    // fields and not passed on as received. An accepted reply is stricter: there an extra field is
    // refused.
    fake.answer({ ...BUSY, extra: 1 });
    await expect(kelvora.startWebTestRun(START)).resolves.toEqual(BUSY);
  });

  // The identity sentence is reserved for a reply whose shape is right but whose id is not a UUID.
  // A wrong shape, another status or an extra field shares the general one. The code not-found is
  // refused here, although busy is returned as a value.
  it.each<[string, unknown, string]>([
    ["a reply that is no record", "accepted", INVALID_START_RUN_RESPONSE],
    ["another status", { status: "requested", requestId: REQUEST_ID }, INVALID_START_RUN_RESPONSE],
    ["an extra field", { status: "accepted", requestId: REQUEST_ID, session: null }, INVALID_START_RUN_RESPONSE],
    ["a request id that is no UUID", { status: "accepted", requestId: "run-1" }, INVALID_ACCEPTED_RUN_IDENTITY],
    ["a failure of another family", { status: "failed", code: "not-found", message: "Gone." }, UNSUPPORTED_TEST_RUN_FAILURE],
  ])("rejects %s", async (_name, reply, sentence) => {
    const { fake, kelvora } = bridgeOver();
    fake.answer(reply);
    await expect(kelvora.startWebTestRun(START)).rejects.toThrow(sentence);
  });
});

describe("the run status", () => {
  // A session in its finished phase, carrying a null message and the completed run.
  const finished = {
    testCaseRevision: REVISION,
    requestId: REQUEST_ID,
    projectId: PROJECT_ID,
    testCaseId: CASE_ID,
    message: null,
    phase: "finished",
    run: completedRun(),
  };

  it("sends no argument and accepts a null session or a checked one", async () => {
    const { fake, kelvora } = bridgeOver();
    // A null session is a valid loaded reply, so callers have to handle it; leaving the session
    // key out is refused below.
    fake.answer({ status: "loaded", session: null });
    await expect(kelvora.getWebTestRun()).resolves.toEqual({ status: "loaded", session: null });
    fake.answer({ status: "loaded", session: finished });
    const loaded = await kelvora.getWebTestRun();
    expect(loaded).toMatchObject({ status: "loaded", session: { requestId: REQUEST_ID, phase: "finished" } });
    // Two empty lists stand for two status calls, neither of which sent an argument.
    expect(fake.invoked.map((call) => call.args)).toEqual([[], []]);
  });

  // An unknown status on a record gets its own sentence. A list, a missing session or a surplus
  // key falls under the general one, so the session key must be present even when its value is
  // null.
  it.each<[string, unknown, string]>([
    ["the status idle", { status: "idle" }, UNSUPPORTED_RUN_STATUS_RESPONSE],
    ["a reply that is a list", [], INVALID_RUN_STATUS_RESPONSE],
    ["a loaded reply without a session", { status: "loaded" }, INVALID_RUN_STATUS_RESPONSE],
    ["a loaded reply with an extra field", { status: "loaded", session: null, runs: [] }, INVALID_RUN_STATUS_RESPONSE],
  ])("rejects %s", async (_name, reply, sentence) => {
    const { fake, kelvora } = bridgeOver();
    fake.answer(reply);
    await expect(kelvora.getWebTestRun()).rejects.toThrow(sentence);
  });
});

describe("stopping and debugging a test-case run", () => {
  it("stop sends the request id, and refuses a request of another field before sending", async () => {
    const { fake, kelvora } = bridgeOver();
    fake.answer({ status: "requested", requestId: REQUEST_ID });
    await expect(kelvora.stopWebTestRun({ requestId: REQUEST_ID })).resolves.toEqual({ status: "requested", requestId: REQUEST_ID });
    expect(fake.invoked).toEqual([{ channel: "test-run:stop", args: [{ requestId: REQUEST_ID }] }]);
    // A bare toThrow accepts any error; what matters here is that the call rejects.
    await expect(kelvora.stopWebTestRun({ requestId: REQUEST_ID, reason: "user" })).rejects.toThrow();
    // The count stays at the one valid stop, which shows that the second request was refused
    // before sending.
    expect(fake.invoked).toHaveLength(1);
  });

  // The reply must repeat the request id exactly. The upper-case form denotes the same UUID but is
  // still refused, unlike breakpoints, whose ids are compared without regard to case. The last row
  // has the right id and the status of a start reply, so the status is checked as well.
  it.each<[string, unknown, string]>([
    ["another request id", { status: "requested", requestId: OTHER_ID }, INVALID_STOP_RUN_IDENTITY],
    ["the request id in upper case", { status: "requested", requestId: REQUEST_ID.toUpperCase() }, INVALID_STOP_RUN_IDENTITY],
    ["an accepted reply", { status: "accepted", requestId: REQUEST_ID }, INVALID_STOP_RUN_RESPONSE],
  ])("stop rejects a reply with %s", async (_name, reply, sentence) => {
    const { fake, kelvora } = bridgeOver();
    fake.answer(reply);
    await expect(kelvora.stopWebTestRun({ requestId: REQUEST_ID })).rejects.toThrow(sentence);
  });

  it("debugger commands pass their schema, and a stale command comes back as a failure", async () => {
    const { fake, kelvora } = bridgeOver();
    const stale = { status: "failed", code: "run-unavailable", message: "Debugger state changed. Refresh before trying again." };
    fake.answer(stale);
    // A stale version is an ordinary outcome, so the failure resolves and the caller can refresh
    // and try again.
    await expect(kelvora.controlWebTestDebugger({ requestId: REQUEST_ID, version: 3, command: "resume" })).resolves.toEqual(stale);
    fake.answer({ status: "requested", requestId: REQUEST_ID });
    // An empty breakpoint list is a valid request.
    await expect(kelvora.setWebTestDebugBreakpoints({ requestId: REQUEST_ID, version: 4, breakpoints: [] })).resolves.toEqual({
      status: "requested",
      requestId: REQUEST_ID,
    });
    // Both commands went out in order, each on its own channel; the failed first one did not block
    // the second.
    expect(fake.invoked.map((call) => call.channel)).toEqual(["test-debugger:control", "test-debugger:breakpoints:set"]);
  });

  // Each row spoils one part of a command: its name, its version or its set of keys. Negative
  // versions are refused, while the test after this one sends version 0 with breakpoints and gets
  // as far as the reply.
  it.each<[string, unknown]>([
    ["an unknown command", { requestId: REQUEST_ID, version: 1, command: "step-into" }],
    ["a negative version", { requestId: REQUEST_ID, version: -1, command: "pause" }],
    ["an extra key", { requestId: REQUEST_ID, version: 1, command: "pause", force: true }],
  ])("a debugger command with %s is refused before sending", async (_name, request) => {
    const { fake, kelvora } = bridgeOver();
    await expect(kelvora.controlWebTestDebugger(request)).rejects.toThrow();
    expect(fake.invoked).toEqual([]);
  });

  // Debugger replies are tied to the request id like stop replies, but have their own sentences. A
  // null reply must give the response sentence and not a TypeError from reading a field.
  it.each<[string, unknown, string]>([
    ["another request id", { status: "requested", requestId: OTHER_ID }, INVALID_DEBUGGER_IDENTITY],
    ["no record", null, INVALID_DEBUGGER_RESPONSE],
  ])("a debugger reply with %s is refused", async (_name, reply, sentence) => {
    const { fake, kelvora } = bridgeOver();
    fake.answer(reply);
    await expect(kelvora.setWebTestDebugBreakpoints({ requestId: REQUEST_ID, version: 0, breakpoints: [] })).rejects.toThrow(sentence);
  });
});

describe("suite runs", () => {
  it("sends the checked start request and returns the accepted run", async () => {
    const { fake, kelvora } = bridgeOver();
    fake.answer({ status: "accepted", requestId: REQUEST_ID });
    // A null profile is accepted here and forwarded as null, as with test-case runs.
    await expect(kelvora.startWebTestSuiteRun({ suiteId: SUITE_ID, expectedRevision: REVISION, profileId: null })).resolves.toEqual({
      status: "accepted",
      requestId: REQUEST_ID,
    });
    // Key order differs from the request above, which toEqual ignores.
    expect(fake.invoked).toEqual([{ channel: "test-suite-run:start", args: [{ profileId: null, suiteId: SUITE_ID, expectedRevision: REVISION }] }]);
  });

  it("refuses a start request with an extra key and sends nothing", async () => {
    const { fake, kelvora } = bridgeOver();
    // Suite requests report surplus keys with a sentence of their own, not with the "Unrecognized
    // key" of the test-case start.
    await expect(kelvora.startWebTestSuiteRun({ suiteId: SUITE_ID, expectedRevision: REVISION, headless: true })).rejects.toThrow(
      "Unexpected suite execution fields.",
    );
    expect(fake.invoked).toEqual([]);
  });

  it("status sends no argument; stop must answer the request it was sent", async () => {
    const { fake, kelvora } = bridgeOver();
    fake.answer({ status: "loaded", session: null });
    await expect(kelvora.getWebTestSuiteRun()).resolves.toEqual({ status: "loaded", session: null });
    expect(fake.invoked[0]).toEqual({ channel: "test-suite-run:status", args: [] });
    fake.answer({ status: "requested", requestId: OTHER_ID });
    // The promise rejects after the message was sent, so a rejected stop does not mean that no
    // stop was requested. The record checked next confirms that it went out.
    await expect(kelvora.stopWebTestSuiteRun({ requestId: REQUEST_ID })).rejects.toThrow(SUITE_RUN_STOP_RESPONSE_ERROR);
    expect(fake.invoked[1]).toEqual({ channel: "test-suite-run:stop", args: [{ requestId: REQUEST_ID }] });
  });
});

describe("suite run replies keep the suite run format's sentences", () => {
  // The smallest suite start request; the rows that refuse requests add or alter one field.
  const START_SUITE = { suiteId: SUITE_ID, expectedRevision: REVISION };
  // The second column picks the method under test. In the second row the status accepted is right
  // for a start, so the complaint is about the session field, while in the first row the same
  // reply is given to the status method and fails on its status. The not-found code is called an
  // invalid state, not an unsupported failure as for test-case runs.
  it.each<[string, "start" | "status", unknown, string]>([
    ["a status reply of another status", "status", { status: "accepted", session: null }, "Invalid suite status response."],
    ["a start reply with a session", "start", { status: "accepted", session: null }, "Unexpected suite execution fields."],
    ["a failure code of another family", "status", { ...BUSY, code: "not-found" }, "Invalid suite execution state."],
    ["a reply that is null", "status", null, "Invalid suite execution response."],
  ])("%s", async (_name, member, reply, sentence) => {
    const { fake, kelvora } = bridgeOver();
    fake.answer(reply);
    // One reply serves either method, so the member named in the row decides which call reads it.
    await expect(member === "start" ? kelvora.startWebTestSuiteRun(START_SUITE) : kelvora.getWebTestSuiteRun()).rejects.toThrow(sentence);
  });

  // Requests are wrapped in functions so that the bridge is built and the call made inside the
  // test. Called while the table is being built, they would reject before anything awaited them. A
  // null browser is refused although a null profile is accepted, so a caller without a browser
  // choice must leave the key out. A missing revision counts as bad text, an upper-case one as a
  // bad revision.
  it.each<[string, () => Promise<unknown>, string]>([
    ["a start request with an extra field", () => bridgeOver().kelvora.startWebTestSuiteRun({ ...START_SUITE, headless: true }), "Unexpected suite execution fields."],
    ["a start request with a malformed profile", () => bridgeOver().kelvora.startWebTestSuiteRun({ ...START_SUITE, profileId: "default" }), "Invalid suite execution identity."],
    ["a start request with a null browser", () => bridgeOver().kelvora.startWebTestSuiteRun({ ...START_SUITE, browser: null }), "Invalid browser."],
    ["a start request with a browser outside the list", () => bridgeOver().kelvora.startWebTestSuiteRun({ ...START_SUITE, browser: "opera" }), "Invalid browser."],
    ["a start request without a revision", () => bridgeOver().kelvora.startWebTestSuiteRun({ suiteId: SUITE_ID }), "Invalid suite execution text."],
    ["a start request with an upper-case revision", () => bridgeOver().kelvora.startWebTestSuiteRun({ ...START_SUITE, expectedRevision: REVISION.toUpperCase() }), "Invalid suite execution revision."],
    ["a stop request with an extra field", () => bridgeOver().kelvora.stopWebTestSuiteRun({ requestId: REQUEST_ID, force: true }), "Unexpected suite execution fields."],
  ])("%s is refused with its sentence", async (_name, send, sentence) => {
    // The whole message must match here, because the Error form of toThrow does not accept a
    // partial one.
    await expect(send()).rejects.toThrow(new Error(sentence));
  });
});

describe("collection runs", () => {
  const COLLECTION_ID = "6e7f8a9b-0c1d-4e2f-8a3b-4c5d6e7f8a9b";

  it("sends the checked start request and returns a busy failure as a value", async () => {
    const { fake, kelvora } = bridgeOver();
    fake.answer(BUSY);
    // Busy is an expected answer to a start, so it resolves and callers have to look at the status
    // before reading a request id.
    await expect(kelvora.startSuiteCollectionRun({ collectionId: COLLECTION_ID, expectedRevision: REVISION })).resolves.toEqual(BUSY);
    expect(fake.invoked).toEqual([{ channel: "suite-collection-run:start", args: [{ collectionId: COLLECTION_ID, expectedRevision: REVISION }] }]);
  });

  it("refuses a start request with a browser and sends nothing", async () => {
    const { fake, kelvora } = bridgeOver();
    // Unlike test-case runs, a collection run takes no browser in its request.
    await expect(kelvora.startSuiteCollectionRun({ collectionId: COLLECTION_ID, expectedRevision: REVISION, browser: "chromium" })).rejects.toThrow();
    expect(fake.invoked).toEqual([]);
  });

  it("a stop reply for another request is refused; a busy stop is a value", async () => {
    const { fake, kelvora } = bridgeOver();
    // The reply is well formed and differs in its id alone, so the refusal rests on comparing it
    // with the request.
    fake.answer({ status: "requested", requestId: OTHER_ID });
    await expect(kelvora.stopSuiteCollectionRun({ requestId: REQUEST_ID })).rejects.toThrow(COLLECTION_STOP_RESPONSE_ERROR);
    // A failure carries no request id, so it has to be recognised before the ids are compared.
    fake.answer(BUSY);
    await expect(kelvora.stopSuiteCollectionRun({ requestId: REQUEST_ID })).resolves.toEqual(BUSY);
  });

  it("status sends no argument", async () => {
    const { fake, kelvora } = bridgeOver();
    fake.answer({ status: "loaded", session: null });
    // As with the other run kinds, a null session is a valid answer and not a failure.
    await expect(kelvora.getSuiteCollectionRun()).resolves.toEqual({ status: "loaded", session: null });
    expect(fake.invoked).toEqual([{ channel: "suite-collection-run:status", args: [] }]);
  });
});
