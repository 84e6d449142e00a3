/*
 * Checks the copy of a run that is made for public use: a fixed set of fields in a fixed order,
 * optional ones only when present, with the nested contents copied in full. The copy must share no
 * object with the stored run, so changing one cannot affect the other. Unusual keys and very deep
 * nesting have to survive the copying too.
 */
import { describe, expect, it } from "vitest";
import { toPublicWebTestRun } from "../src/web-test-public-run.ts";

const CASE_ID = "6f1c2d3e-4a5b-4c6d-8e7f-901234567890";

/**
 * Builds new objects on every call, so a case may delete or replace fields without affecting
 * another. Optional fields come first here, so a copy that merely kept the input's order would
 * fail the order check.
 */
function fullRun(): Record<string, unknown> {
  // Stored records put these first; the public copy has its own order.
  return {
    calledCases: [{ testCase: { testCaseId: CASE_ID, name: "Login", steps: [] }, revision: "a".repeat(64) }],
    diagnostics: { events: [{ type: "page-error", message: "boom" }], omitted: 0 },
    attempts: [{ runId: "r1", status: "failed", durationMs: 5 }, { runId: "r2", status: "passed", durationMs: 6 }],
    flaky: true,
    dataContext: { datasetId: "d", rowIndex: 0 },
    executionContext: { selected: null },
    schemaVersion: 1,
    runId: "r2",
    browser: "chromium",
    projectId: "p",
    testCaseId: "t",
    testCaseName: "Checkout",
    status: "passed",
    startedAt: "2025-01-01T00:00:00.000Z",
    finishedAt: "2025-01-01T00:00:01.000Z",
    durationMs: 1000,
    cleanup: "closed",
    message: null,
    steps: [{
      calledCase: { testCaseId: CASE_ID, revision: "a".repeat(64), name: "Login" },
      resultId: "x",
      evidence: { objectName: null, comparison: { subject: "s", expected: "e", actual: null, matched: null } },
      healing: { proof: { screenshot: "/9j/AA" } },
      stepId: "s1",
      index: 0,
      action: "call-test-case",
      status: "passed",
    }],
  };
}

describe("toPublicWebTestRun", () => {
  it("keeps the public fields in their fixed order and drops calledCases and unknown fields", () => {
    const run = { ...fullRun(), somethingElse: 1 };
    const copy = toPublicWebTestRun(run);
    expect(Object.keys(copy)).toEqual([
      "schemaVersion", "runId", "projectId", "testCaseId", "testCaseName", "status",
      "startedAt", "finishedAt", "durationMs", "cleanup", "message", "steps",
      "attempts", "flaky", "browser", "dataContext", "executionContext", "diagnostics",
    ]);
    expect(copy).not.toHaveProperty("calledCases");
    expect(copy).not.toHaveProperty("somethingElse");
  });

  it("copies step results whole, called-case identity, evidence and healing included, in their key order", () => {
    const run = fullRun();
    const copy = toPublicWebTestRun(run);
    // toEqual ignores key order, so the keys of the first step are compared separately below.
    expect(copy.steps).toEqual(run.steps);
    const [source] = run.steps as Array<Record<string, unknown>>;
    const [copied] = copy.steps as Array<Record<string, unknown>>;
    expect(Object.keys(copied!)).toEqual(Object.keys(source!));
  });

  it("leaves out the optional fields a run does not hold", () => {
    const run = fullRun();
    for (const key of ["calledCases", "attempts", "flaky", "browser", "dataContext", "executionContext", "diagnostics"]) {
      delete run[key];
    }
    const copy = toPublicWebTestRun(run);
    expect(Object.keys(copy)).toEqual([
      "schemaVersion", "runId", "projectId", "testCaseId", "testCaseName", "status",
      "startedAt", "finishedAt", "durationMs", "cleanup", "message", "steps",
    ]);
    // A null message is still a value: the field stays in the copy, unlike the optional fields
    // deleted above.
    expect(copy.message).toBeNull();
  });

  it("shares no object with its input, at any depth", () => {
    const run = fullRun();
    const copy = toPublicWebTestRun(run);
    // Collects by identity every object reachable from the run. The second walk then looks up each
    // object of the copy in this set, so a shared array or nested object is found at any depth.
    // Primitives are skipped, since they have no identity to share.
    const seen = new Set<unknown>();
    const stack: unknown[] = [run];
    while (stack.length > 0) {
      const value = stack.pop();
      if (typeof value !== "object" || value === null || seen.has(value)) continue;
      seen.add(value);
      stack.push(...Object.values(value));
    }
    const copied: unknown[] = [copy];
    while (copied.length > 0) {
      const value = copied.pop();
      if (typeof value !== "object" || value === null) continue;
      expect(seen.has(value)).toBe(false);
      copied.push(...Object.values(value));
    }
  });

  it("leaves the run unchanged when the copy is changed", () => {
    const run = fullRun();
    // A text snapshot cannot change along with the run. The edits below reach a nested field, two
    // arrays and a top-level field, so a copy that was shallow at any of those places would alter
    // the second snapshot.
    const before = JSON.stringify(run);
    const copy = toPublicWebTestRun(run) as Record<string, any>;
    copy.steps[0].evidence.comparison.expected = "changed";
    copy.steps.push({});
    copy.diagnostics.events.length = 0;
    copy.status = "failed";
    expect(JSON.stringify(run)).toBe(before);
  });

  it("copies a field named __proto__ as data, not as a prototype", () => {
    const run = fullRun();
    // Parsing creates __proto__ as an own key. Copying it by plain assignment would call the
    // prototype setter instead: the key would vanish and polluted would become readable through
    // inheritance, which the three checks below rule out.
    run.steps = [JSON.parse('{"__proto__":{"polluted":true},"stepId":"s"}')];
    const copy = toPublicWebTestRun(run) as { steps: Array<Record<string, unknown>> };
    const [step] = copy.steps;
    expect(Object.keys(step!)).toEqual(["__proto__", "stepId"]);
    expect(Object.getPrototypeOf(step)).toBe(Object.prototype);
    expect((step as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it("copies deep evidence without overflowing the stack", () => {
    const run = fullRun();
    let deep: Record<string, unknown> = {};
    const top = deep;
    // Builds the chain with a loop from the top down. A copier that called itself once per level
    // would be likely to exhaust the call stack at this depth.
    for (let level = 0; level < 100_000; level += 1) {
      const next = {};
      deep.next = next;
      deep = next;
    }
    run.diagnostics = top;
    const copy = toPublicWebTestRun(run) as { diagnostics: Record<string, unknown> };
    // Plain comparisons: the matchers themselves would recurse through the chain.
    let depth = 0;
    for (let node: unknown = copy.diagnostics; typeof node === "object" && node !== null; depth += 1) {
      // Meeting the input's head object anywhere in the copied chain means that it was handed over
      // rather than copied.
      if (node === top) throw new Error("the copy shares the input's evidence");
      node = (node as Record<string, unknown>).next;
    }
    // The loop added 100,000 objects below the top one, and the walk counts the top too, hence one
    // more.
    expect(depth).toBe(100_001);
  });
});
