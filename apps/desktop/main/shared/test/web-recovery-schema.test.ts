import { describe, expect, it } from "vitest";
import {
  validateWebRunRecovery,
  webHealingInsightSchema,
  webRecoveryPolicySchema,
  webRunAttemptsSchema,
} from "../web-recovery-schema.ts";

const RUN = "3f1c2a9e-0b7d-4c55-9e21-6a7b8c9d0e1f";
const FIRST = "11111111-1111-4111-8111-111111111111";
const SECOND = "22222222-2222-4222-8222-222222222222";

function attempt(runId: string, status: string, durationMs = 100): { runId: string; status: string; durationMs: number } {
  return { runId, status, durationMs };
}

function insight(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    objectId: "AAAAAAAA-BBBB-0CCC-0DDD-EEEEEEEEEEEE",
    objectRevision: "a".repeat(64),
    primaryCandidateId: "css-1",
    usedCandidateId: "testid-1",
    brokenLocator: "css=#buy",
    proposedLocator: "getByTestId('buy')",
    recoveredBy: "testId",
    confidence: "high",
    screenshot: null,
    ...overrides,
  };
}

describe("webRecoveryPolicySchema", () => {
  it("comes back as a new record of the policy", () => {
    const policy = { healing: true, maxRetries: 1 };
    const copy = webRecoveryPolicySchema.parse(policy);
    expect(copy).toEqual({ healing: true, maxRetries: 1 });
    expect(copy).not.toBe(policy);
    expect(webRecoveryPolicySchema.parse({})).toEqual({});
  });

  it.each([
    { name: "an unknown key", value: { healing: true, retries: 1 }, message: /unrecognized/i },
    { name: "a prototype key from JSON", value: JSON.parse('{"__proto__": {"healing": true}}'), message: /unrecognized/i },
    { name: "retries as text", value: { maxRetries: "1" }, message: /Retries must be 0, 1 or 2\./ },
    { name: "three retries", value: { maxRetries: 3 }, message: /Retries must be 0, 1 or 2\./ },
    { name: "healing as text", value: { healing: "on" }, message: /Choose whether locator healing is enabled\./ },
    { name: "null", value: null, message: /object/i },
  ])("refuses $name", ({ value, message }) => {
    expect(() => webRecoveryPolicySchema.parse(value)).toThrow(message);
  });
});

describe("webHealingInsightSchema", () => {
  it("accepts an insight with or without a JPEG screenshot", () => {
    expect(webHealingInsightSchema.parse(insight())).toEqual(insight());
    const screenshot = `/9j/${"A".repeat(79_994)}==`;
    expect(webHealingInsightSchema.safeParse(insight({ screenshot })).success).toBe(true);
  });

  it.each([
    { name: "equal candidate ids", overrides: { usedCandidateId: "css-1" } },
    { name: "an empty candidate id", overrides: { primaryCandidateId: "" } },
    { name: "a 129-character candidate id", overrides: { usedCandidateId: "c".repeat(129) } },
    { name: "an upper-case revision", overrides: { objectRevision: "A".repeat(64) } },
    { name: "a short revision", overrides: { objectRevision: "a".repeat(63) } },
    { name: "an object id that is not UUID text", overrides: { objectId: "object-1" } },
    { name: "a 501-character locator", overrides: { brokenLocator: "x".repeat(501) } },
    { name: "a 41-character strategy", overrides: { recoveredBy: "r".repeat(41) } },
    { name: "a low confidence", overrides: { confidence: "low" } },
    { name: "a PNG screenshot", overrides: { screenshot: "iVBORw0KGgo=" } },
    { name: "a screenshot with three padding characters", overrides: { screenshot: "/9j/AAA===" } },
    { name: "a screenshot with padding inside", overrides: { screenshot: "/9j/A=AA" } },
    { name: "a screenshot over 80,000 characters", overrides: { screenshot: `/9j/${"A".repeat(79_997)}` } },
    { name: "a missing screenshot", overrides: { screenshot: undefined } },
    { name: "an extra field", overrides: { note: "x" } },
  ])("refuses $name", ({ overrides }) => {
    expect(webHealingInsightSchema.safeParse(insight(overrides)).success).toBe(false);
  });
});

describe("webRunAttemptsSchema", () => {
  it("accepts one to three attempts", () => {
    expect(webRunAttemptsSchema.safeParse([attempt(RUN, "passed")]).success).toBe(true);
    const three = [attempt(FIRST, "failed"), attempt(SECOND, "failed"), attempt(RUN, "passed", 0)];
    expect(webRunAttemptsSchema.parse(three)).toEqual(three);
  });

  it.each([
    { name: "an empty list", attempts: [] },
    { name: "four attempts", attempts: [attempt(FIRST, "failed"), attempt(SECOND, "failed"), attempt(FIRST, "failed"), attempt(RUN, "passed")] },
    { name: "a running attempt", attempts: [attempt(RUN, "running")] },
    { name: "a negative duration", attempts: [attempt(RUN, "passed", -1)] },
    { name: "a fractional duration", attempts: [attempt(RUN, "passed", 1.5)] },
    { name: "an unsafe duration", attempts: [attempt(RUN, "passed", 2 ** 53)] },
    { name: "an extra field", attempts: [{ ...attempt(RUN, "passed"), healed: 1 }] },
    { name: "a run id that is not UUID text", attempts: [attempt("run-1", "passed")] },
  ])("refuses $name", ({ attempts }) => {
    expect(webRunAttemptsSchema.safeParse(attempts).success).toBe(false);
  });
});

describe("validateWebRunRecovery", () => {
  it.each([
    { name: "a run without evidence", run: { runId: RUN, status: "failed" } },
    { name: "a run with flaky false and no attempts", run: { runId: RUN, status: "passed", flaky: false } },
    {
      name: "failed, failed, passed and flaky",
      run: { runId: RUN, status: "passed", flaky: true, attempts: [attempt(FIRST, "failed"), attempt(SECOND, "failed"), attempt(RUN, "passed")] },
    },
    {
      name: "failed, stopped with the run stopped and not flaky",
      run: { runId: RUN, status: "stopped", flaky: false, attempts: [attempt(FIRST, "failed"), attempt(RUN, "stopped")] },
    },
    {
      name: "failed, failed with the run failed and not flaky",
      run: { runId: RUN, status: "failed", flaky: false, attempts: [attempt(FIRST, "failed"), attempt(RUN, "failed")] },
    },
  ])("accepts $name", ({ run }) => {
    expect(() => validateWebRunRecovery(run)).not.toThrow();
  });

  it.each([
    { name: "a flaky flag that is text", run: { runId: RUN, status: "passed", flaky: "true" }, sentence: "Invalid flaky flag." },
    {
      name: "a bad flaky flag before bad attempts",
      run: { runId: RUN, status: "passed", flaky: 1, attempts: [] },
      sentence: "Invalid flaky flag.",
    },
    { name: "a flaky run without attempts", run: { runId: RUN, status: "passed", flaky: true }, sentence: "Flaky run requires attempt evidence." },
    {
      name: "one attempt",
      run: { runId: RUN, status: "passed", flaky: false, attempts: [attempt(RUN, "passed")] },
      sentence: "Invalid retry evidence.",
    },
    {
      name: "passed, passed",
      run: { runId: RUN, status: "passed", flaky: true, attempts: [attempt(FIRST, "passed"), attempt(RUN, "passed")] },
      sentence: "Invalid retry evidence.",
    },
    {
      name: "a repeated attempt run id",
      run: { runId: RUN, status: "passed", flaky: true, attempts: [attempt(RUN, "failed"), attempt(RUN, "passed")] },
      sentence: "Invalid retry evidence.",
    },
    {
      name: "a last attempt of another run",
      run: { runId: RUN, status: "passed", flaky: true, attempts: [attempt(FIRST, "failed"), attempt(SECOND, "passed")] },
      sentence: "Invalid retry evidence.",
    },
    {
      name: "a last attempt of another status",
      run: { runId: RUN, status: "failed", flaky: false, attempts: [attempt(FIRST, "failed"), attempt(RUN, "stopped")] },
      sentence: "Invalid retry evidence.",
    },
    {
      name: "a passed run after a failure not marked flaky",
      run: { runId: RUN, status: "passed", flaky: false, attempts: [attempt(FIRST, "failed"), attempt(RUN, "passed")] },
      sentence: "Invalid retry evidence.",
    },
    {
      name: "a passed run after a failure without a flaky flag",
      run: { runId: RUN, status: "passed", attempts: [attempt(FIRST, "failed"), attempt(RUN, "passed")] },
      sentence: "Invalid retry evidence.",
    },
    {
      name: "a failed run marked flaky",
      run: { runId: RUN, status: "failed", flaky: true, attempts: [attempt(FIRST, "failed"), attempt(RUN, "failed")] },
      sentence: "Invalid retry evidence.",
    },
    {
      name: "four attempts",
      run: {
        runId: RUN,
        status: "passed",
        flaky: true,
        attempts: [attempt(FIRST, "failed"), attempt(SECOND, "failed"), attempt("33333333-3333-4333-8333-333333333333", "failed"), attempt(RUN, "passed")],
      },
      sentence: "Invalid retry evidence.",
    },
    {
      name: "attempts that are not a list",
      run: { runId: RUN, status: "passed", flaky: true, attempts: { 0: attempt(FIRST, "failed"), length: 1 } },
      sentence: "Invalid retry evidence.",
    },
    {
      name: "a running run whose last attempt claims the same status",
      run: { runId: RUN, status: "running", flaky: false, attempts: [attempt(FIRST, "failed"), attempt(RUN, "running")] },
      sentence: "Invalid retry evidence.",
    },
  ])("refuses $name", ({ run, sentence }) => {
    expect(() => validateWebRunRecovery(run)).toThrow(new Error(sentence));
  });
});
