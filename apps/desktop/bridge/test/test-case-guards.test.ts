import { describe, expect, it } from "vitest";
import { CASE_ID, REVISION, testCase } from "../../main/shared/test/web-test-run-history-fixtures.ts";
import {
  INVALID_SAVED_TEST_CASE_DETAILS,
  INVALID_TEST_CASE_DOCUMENT,
  INVALID_TEST_CASE_FAILURE,
  INVALID_TEST_CASE_REPLY,
  UNSUPPORTED_TEST_CASE_FAILURE,
  parseWebTestCaseResult,
} from "../test-case-guards.ts";

type Json = Record<string, unknown>;
const PATH = `tests/${CASE_ID}.json`;

function reply(caseChanges: Json = {}, replyChanges: Json = {}, status = "loaded"): Json {
  return { status, revision: REVISION, relativePath: PATH, testCase: testCase(caseChanges), ...replyChanges };
}

describe("test case replies", () => {
  it("rebuilds a loaded case, dropping reply keys that it does not define", () => {
    const value = reply({ tags: ["smoke"], recovery: { healing: true }, script: { language: "kelvora-typescript", source: "" } }, { extra: 1 });
    const result = parseWebTestCaseResult(value, "loaded", CASE_ID);
    expect(result).toEqual({ status: "loaded", revision: REVISION, relativePath: PATH, testCase: value.testCase });
    expect(result).not.toHaveProperty("extra");
    if (result.status === "failed") throw new Error("expected a case");
    expect(result.testCase).not.toBe(value.testCase);
    expect(result.testCase.steps[0]).not.toBe((value.testCase as Json & { steps: unknown[] }).steps[0]);
  });

  it("keeps a warning and leaves an absent one out", () => {
    expect(parseWebTestCaseResult(reply({}, { warning: "Script rewritten." }, "saved"), "saved")).toMatchObject({ warning: "Script rewritten." });
    expect(parseWebTestCaseResult(reply({}, {}, "saved"), "saved")).not.toHaveProperty("warning");
  });

  it("returns a failure of the nine codes as a new record of three fields", () => {
    const failure = { status: "failed", code: "conflict", message: "Changed elsewhere.", path: "/x" };
    expect(parseWebTestCaseResult(failure, "saved")).toEqual({ status: "failed", code: "conflict", message: "Changed elsewhere." });
  });

  it.each<[string, unknown, string]>([
    ["a list", [], INVALID_TEST_CASE_REPLY],
    ["null", null, INVALID_TEST_CASE_REPLY],
    ["a failure with an empty message", { status: "failed", code: "conflict", message: "" }, INVALID_TEST_CASE_FAILURE],
    ["a failure with 2,001 units", { status: "failed", code: "conflict", message: "m".repeat(2001) }, INVALID_TEST_CASE_FAILURE],
    ["a failure with code busy", { status: "failed", code: "busy", message: "Busy." }, UNSUPPORTED_TEST_CASE_FAILURE],
    ["status saved to a read", reply({}, {}, "saved"), INVALID_TEST_CASE_DOCUMENT],
    ["an upper-case revision", reply({}, { revision: "A".repeat(64) }), INVALID_TEST_CASE_DOCUMENT],
    ["a case that is not a record", reply({}, { testCase: "case" }), INVALID_TEST_CASE_DOCUMENT],
    ["an id that differs in letter case", reply({ testCaseId: CASE_ID.toUpperCase() }, { relativePath: `tests/${CASE_ID.toUpperCase()}.json` }), INVALID_SAVED_TEST_CASE_DETAILS],
    ["a path under another folder", reply({}, { relativePath: `suites/${CASE_ID}.json` }), INVALID_SAVED_TEST_CASE_DETAILS],
    ["an unknown case key", reply({ owner: "me" }), INVALID_SAVED_TEST_CASE_DETAILS],
    ["schema version 2", reply({ schemaVersion: 2 }), INVALID_SAVED_TEST_CASE_DETAILS],
    ["a name with a trailing space", reply({ name: "Sign in " }), INVALID_SAVED_TEST_CASE_DETAILS],
    ["a blank name", reply({ name: "" }), INVALID_SAVED_TEST_CASE_DETAILS],
    ["a name of 101 units", reply({ name: "n".repeat(101) }), INVALID_SAVED_TEST_CASE_DETAILS],
    ["a name holding DEL", reply({ name: "Sign\u007fin" }), INVALID_SAVED_TEST_CASE_DETAILS],
    ["a description of 8,001 units", reply({ description: "d".repeat(8001) }), INVALID_SAVED_TEST_CASE_DETAILS],
    ["an update before the creation", reply({ updatedAt: "2024-04-30T10:00:00.000Z" }), INVALID_SAVED_TEST_CASE_DETAILS],
    ["a timestamp of 65 units", reply({ createdAt: `2024-05-01T10:00:00.000${"0".repeat(41)}Z` }), INVALID_SAVED_TEST_CASE_DETAILS],
    ["steps that are not a list", reply({ steps: {} }), INVALID_SAVED_TEST_CASE_DETAILS],
    ["an empty warning", reply({}, { warning: "" }), INVALID_SAVED_TEST_CASE_DETAILS],
  ])("refuses %s", (_name, value, sentence) => {
    expect(() => parseWebTestCaseResult(value, "loaded", CASE_ID)).toThrow(sentence);
  });

  it("refuses a case whose status or fields sit on its prototype", () => {
    const inherited = Object.assign(Object.create({ status: "loaded" }), { revision: REVISION, relativePath: PATH, testCase: testCase() });
    expect(() => parseWebTestCaseResult(inherited, "loaded")).toThrow(INVALID_TEST_CASE_DOCUMENT);
  });

  it("refuses two top-level steps of one identity through the step schema", () => {
    const step = { stepId: "00000000-0000-4000-8000-0000000000aa", enabled: true, description: "", action: "open-browser" };
    expect(() => parseWebTestCaseResult(reply({ steps: [step, { ...step }] }), "loaded")).toThrow("Steps must have unique identities");
  });

  it("passes a case without an expected id to a create", () => {
    expect(parseWebTestCaseResult(reply({}, {}, "saved"), "saved")).toMatchObject({ status: "saved" });
  });

  it("refuses a step that breaks the bridge's rules inside an otherwise valid case", () => {
    const open = { stepId: "00000000-0000-4000-8000-0000000000ab", enabled: true, description: "", action: "navigate", url: "u".repeat(4097) };
    expect(() => parseWebTestCaseResult(reply({ steps: [open] }), "loaded")).toThrow();
  });

});
