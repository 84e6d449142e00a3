/*
 * Checks that saved and loaded replies for a test case are told apart by their status and allowed
 * fields, and that failures pass only with a known code.
 */
import { describe, expect, it } from "vitest";
import { webTestCaseLoadedReplySchema, webTestCaseSavedReplySchema } from "../web-test-case-channels.ts";

const testCase = {
  schemaVersion: 1,
  testCaseId: "5e4d3c2b-1a09-4f8e-8d7c-6b5a4f3e2d1c",
  projectId: "3c2b1a09-8f7e-4d6c-9b5a-4f3e2d1c0b9a",
  createdAt: "2026-01-01T00:00:00.000Z",
  updatedAt: "2026-01-01T00:00:00.000Z",
  name: "Checkout",
  description: "",
  steps: [],
};
/**
 * The path repeats the case's own id under tests/. The loaded rows reuse this object and replace
 * just the status.
 */
const saved = { status: "saved", testCase, revision: "a".repeat(64), relativePath: `tests/${testCase.testCaseId}.json` };

describe("test-case replies", () => {
  // A warning belongs to saving alone: the same extra field passes on a saved reply and is refused
  // on a loaded one.
  it.each([
    ["a saved reply", webTestCaseSavedReplySchema, saved, true],
    ["a saved reply with a warning", webTestCaseSavedReplySchema, { ...saved, warning: "Saved, but temporary-file cleanup failed." }, true],
    ["a loaded reply", webTestCaseLoadedReplySchema, { ...saved, status: "loaded" }, true],
    ["a warning on a loaded reply", webTestCaseLoadedReplySchema, { ...saved, status: "loaded", warning: "x" }, false],
    ["a failure", webTestCaseSavedReplySchema, { status: "failed", code: "cleanup-required", message: "m" }, true],
    ["a failure with a foreign code", webTestCaseSavedReplySchema, { status: "failed", code: "busy", message: "m" }, false],
    ["a path outside tests", webTestCaseSavedReplySchema, { ...saved, relativePath: "suites/x.json" }, false],
  ])("%s", (_name, schema, reply, accepted) => {
    expect(schema.safeParse(reply).success).toBe(accepted);
  });
});
