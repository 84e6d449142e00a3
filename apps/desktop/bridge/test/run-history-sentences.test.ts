/*
 * Checks how the history listing judges a reply, by feeding prepared values through a fake
 * transport, a requester and the history members. Failure replies and loaded run summaries are
 * covered separately, each through a small helper that builds the whole chain anew. A valid value
 * must come back unchanged, and a malformed one must reject with the sentence of the rule it
 * breaks.
 */
import { describe, expect, it } from "vitest";
import { CASE_ID, FINISHED_AT, PROJECT_ID, REVISION, STARTED_AT, newId } from "../../main/shared/test/web-test-run-history-fixtures.ts";
import { INCONSISTENT_HISTORY_SUMMARY } from "../../main/shared/web-test-run-history-summary.ts";
import { createBridgeRequester } from "../bridge-request.ts";
import { createHistoryMembers } from "../history-members.ts";
import {
  INVALID_HISTORY_FAILURE,
  INVALID_HISTORY_IDENTITY,
  INVALID_HISTORY_NUMBER,
  INVALID_HISTORY_RESPONSE,
  INVALID_HISTORY_REVISION,
  INVALID_HISTORY_STATE,
  INVALID_HISTORY_TEXT,
  INVALID_HISTORY_TIMESTAMP,
  UNEXPECTED_HISTORY_FIELDS,
} from "../run-history-sentences.ts";
import { createFakeTransport } from "./fake-transport.ts";

type Json = Record<string, unknown>;

/**
 * Builds a summary that passes as it stands: 3 passed, 0 failed, 1 skipped and 0 stopped add up to
 * its 4 steps. The changes are spread last, so a test can break one rule and leave the rest
 * intact.
 */
const summary = (changes: Json = {}): Json => ({
  runId: newId(),
  projectId: PROJECT_ID,
  testCaseId: CASE_ID,
  testCaseName: "Sign in",
  testCaseRevision: REVISION,
  browser: "firefox",
  status: "passed",
  startedAt: STARTED_AT,
  finishedAt: FINISHED_AT,
  durationMs: 5000,
  cleanup: "closed",
  totalSteps: 4,
  passedSteps: 3,
  failedSteps: 0,
  skippedSteps: 1,
  stoppedSteps: 0,
  ...changes,
});

describe("history failures, as the listing reads them", () => {
  // The reply has to be set before the listing is called, because the call reads it.
  const answered = async (reply: unknown) => {
    const fake = createFakeTransport();
    fake.answer(reply);
    return createHistoryMembers(createBridgeRequester(fake.transport)).listWebTestRunHistory({});
  };

  it("returns a failure with an empty message", async () => {
    // A failure resolves as a value instead of rejecting, and its message may be empty, unlike the
    // scanner's failures.
    await expect(answered({ status: "failed", code: "storage-failed", message: "" })).resolves.toEqual({ status: "failed", code: "storage-failed", message: "" });
  });

  it.each<[string, unknown, string]>([
    ["a list", [], INVALID_HISTORY_RESPONSE],
    ["an extra key", { status: "failed", code: "not-found", message: "Gone.", path: "/x" }, UNEXPECTED_HISTORY_FIELDS],
    ["code busy", { status: "failed", code: "busy", message: "Busy." }, INVALID_HISTORY_FAILURE],
    ["a message of 2,001 units", { status: "failed", code: "not-found", message: "m".repeat(2001) }, INVALID_HISTORY_TEXT],
  ])("refuses %s", async (_name, value, sentence) => {
    // An Error object makes toThrow compare the whole message, where a plain string would match
    // any part of it.
    await expect(answered(value)).rejects.toThrow(new Error(sentence));
  });
});

describe("history summaries, as the listing reads them", () => {
  const list = async (runs: unknown[]) => {
    const fake = createFakeTransport();
    fake.answer({ status: "loaded", projectId: PROJECT_ID, runs, warning: null });
    return createHistoryMembers(createBridgeRequester(fake.transport)).listWebTestRunHistory({});
  };

  it("passes a summary, with or without its browser", async () => {
    const value = summary();
    await expect(list([value])).resolves.toMatchObject({ runs: [value] });
    // Removes the key altogether rather than setting it to undefined.
    const { browser: _browser, ...withoutBrowser } = value;
    const listed = await list([withoutBrowser]);
    expect(listed).toMatchObject({ runs: [withoutBrowser] });
    // toMatchObject tolerates additional keys, so it would not notice a browser added to the
    // result; this assertion does. The status test narrows the type so that runs can be read.
    expect(listed.status === "loaded" && listed.runs[0]).not.toHaveProperty("browser");
  });

  it("passes ids in upper-case letters", async () => {
    // The id must come back in the case it was sent, not folded to lower case.
    const value = summary({ runId: newId().toUpperCase() });
    await expect(list([value])).resolves.toMatchObject({ runs: [value] });
  });

  // Malformed single fields have sentences of their own, while values that are well formed but
  // contradict each other share the inconsistency sentence. With 3 steps, 1 passed and 1 failed
  // leave one step uncounted. The 100,001 passed steps do add up, so that row tests the size of
  // the count, and the stopped step replaces the skipped one, so its sum stays 4. Upper-case
  // letters are refused in a revision though accepted in ids.
  it.each<[string, Json, string]>([
    ["an extra key", summary({ steps: [] }), UNEXPECTED_HISTORY_FIELDS],
    ["status running", summary({ status: "running" }), INVALID_HISTORY_STATE],
    ["cleanup pending", summary({ cleanup: "pending" }), INVALID_HISTORY_STATE],
    ["a name of 101 units", summary({ testCaseName: "n".repeat(101) }), INVALID_HISTORY_TEXT],
    ["a blank name", summary({ testCaseName: "  " }), INCONSISTENT_HISTORY_SUMMARY],
    ["a browser outside the five", summary({ browser: "opera" }), INCONSISTENT_HISTORY_SUMMARY],
    ["3 steps of which 1 passed and 1 failed", summary({ status: "failed", totalSteps: 3, passedSteps: 1, failedSteps: 1, skippedSteps: 0 }), INCONSISTENT_HISTORY_SUMMARY],
    ["100,001 steps", summary({ totalSteps: 100_001, passedSteps: 100_001, skippedSteps: 0 }), INCONSISTENT_HISTORY_SUMMARY],
    ["a finish before the start", summary({ finishedAt: "2024-05-02T08:29:00.000Z" }), INCONSISTENT_HISTORY_SUMMARY],
    ["failed cleanup of a stopped run", summary({ status: "stopped", cleanup: "failed" }), INCONSISTENT_HISTORY_SUMMARY],
    ["a passed run with a stopped step", summary({ skippedSteps: 0, stoppedSteps: 1 }), INCONSISTENT_HISTORY_SUMMARY],
    ["a fractional duration", summary({ durationMs: 1.5 }), INVALID_HISTORY_NUMBER],
    ["a missing count", (() => { const value = summary(); delete value.stoppedSteps; return value; })(), INVALID_HISTORY_NUMBER],
    ["a run id that is no UUID", summary({ runId: "run-1" }), INVALID_HISTORY_IDENTITY],
    ["an upper-case revision", summary({ testCaseRevision: "A".repeat(64) }), INVALID_HISTORY_REVISION],
    ["a start without its Z", summary({ startedAt: "2024-05-02T08:30:00" }), INVALID_HISTORY_TIMESTAMP],
  ])("refuses %s", async (_name, value, sentence) => {
    await expect(list([value])).rejects.toThrow(new Error(sentence));
  });
});
