/*
 * Checks the JSON text made from a finished case or suite run: which facts it keeps, how many
 * steps it lists and where it is cut. Short summaries are parsed and compared whole; cut ones may
 * be broken JSON, so they are checked as plain text.
 */
import { describe, expect, it } from "vitest";
import { aiCaseRunSummary, aiSuiteRunSummary, MAX_AI_RUN_SUMMARY_LENGTH } from "../run-summaries.ts";

const step = (index: number, fields: Record<string, unknown>) => ({ stepId: `s${index}`, index, action: "click", status: "passed", message: "", ...fields });

describe("run summaries for the assistant", () => {
  it("keeps the first three failed and healed steps of a case run", () => {
    // Four failed and four healed steps, one more of each than the limit of three, so indexes 3
    // and 7 must drop out. The run has no flaky field, which the summary turns into false.
    const steps = [
      ...[0, 1, 2, 3].map((index) => step(index, { status: "failed", message: `broke ${index}` })),
      ...[4, 5, 6, 7].map((index) => step(index, { healing: { brokenLocator: `#b${index}`, proposedLocator: `#u${index}` } })),
    ];
    const run = { runId: "r1", testCaseName: "Login", status: "failed", message: "Failed.", steps };
    const summary = JSON.parse(aiCaseRunSummary(run as never));
    expect(summary).toEqual({
      runId: "r1",
      name: "Login",
      status: "failed",
      message: "Failed.",
      flaky: false,
      failedSteps: [0, 1, 2].map((index) => ({ index, action: "click", message: `broke ${index}` })),
      healedSteps: [4, 5, 6].map((index) => ({ index, broken: `#b${index}`, used: `#u${index}` })),
    });
  });

  it("cuts a long summary to its first 950 characters, even inside a JSON string", () => {
    const run = { runId: "r1", testCaseName: "Login", status: "failed", message: "x".repeat(2000), steps: [] };
    const summary = aiCaseRunSummary(run as never);
    expect(summary).toHaveLength(MAX_AI_RUN_SUMMARY_LENGTH);
    expect(summary.startsWith('{"runId":"r1","name":"Login","status":"failed","message":"xxx')).toBe(true);
  });

  it("never ends a cut summary inside a surrogate pair", () => {
    const prefix = '{"runId":"r1","name":"Login","status":"failed","message":"';
    // Prefix and x's fill 949 units, so the first emoji's leading half becomes unit 950, the last
    // one kept by the slice. The cut must drop that half too, which leaves 949 units ending in an
    // x.
    const message = "x".repeat(MAX_AI_RUN_SUMMARY_LENGTH - prefix.length - 1) + "😀".repeat(10);
    const summary = aiCaseRunSummary({ runId: "r1", testCaseName: "Login", status: "failed", message, steps: [] } as never);
    expect(summary).toHaveLength(MAX_AI_RUN_SUMMARY_LENGTH - 1);
    expect(summary.endsWith("x")).toBe(true);
  });

  it("counts the failed cases of a suite run", () => {
    // Two of the three entries failed, and the summary carries that number instead of the entries.
    const run = { runId: "r2", suiteName: "Smoke", status: "failed", message: null, entries: [{ status: "failed" }, { status: "passed" }, { status: "failed" }] };
    expect(JSON.parse(aiSuiteRunSummary(run as never))).toEqual({ runId: "r2", name: "Smoke", status: "failed", message: null, failedCases: 2 });
  });
});
