/*
 * Pins the rule that judges a recovery policy and the arithmetic that condenses run entries into
 * counts and a whole-number stability percentage. The policy cases pair one input with null or
 * with the exact sentence returned, so a change of wording fails here. The summary cases pass
 * plain entry lists and compare the whole result object or just its stability. No state is shared,
 * so the cases may run in any order.
 */
import { describe, expect, it } from "vitest";
import { getWebRecoveryPolicyError, summarizeWebRecovery, type WebRecoverySummaryEntry } from "../src/web-recovery.ts";

const HEALING = "Choose whether locator healing is enabled.";
const RETRIES = "Retries must be 0, 1 or 2.";

describe("getWebRecoveryPolicyError", () => {
  it.each([
    { name: "an absent policy", policy: undefined },
    { name: "an empty policy, which inherits both fields", policy: {} },
    { name: "healing on with two retries", policy: { healing: true, maxRetries: 2 } },
    { name: "healing off with no retries", policy: { healing: false, maxRetries: 0 } },
  ])("passes $name", ({ policy }) => {
    expect(getWebRecoveryPolicyError(policy)).toBeNull();
  });

  // The last three rows fix the order: healing is judged before retries, and a value that is no
  // record (2 or null) gets the healing sentence instead of throwing.
  it.each([
    { name: "healing as text", policy: { healing: "true" }, sentence: HEALING },
    { name: "healing as null", policy: { healing: null }, sentence: HEALING },
    { name: "retries as the text 1", policy: { maxRetries: "1" }, sentence: RETRIES },
    { name: "three retries", policy: { maxRetries: 3 }, sentence: RETRIES },
    { name: "a fractional retry count", policy: { maxRetries: 1.5 }, sentence: RETRIES },
    { name: "a negative retry count", policy: { maxRetries: -1 }, sentence: RETRIES },
    { name: "both wrong: healing first", policy: { healing: 1, maxRetries: 9 }, sentence: HEALING },
    { name: "a policy that is not a record", policy: 2, sentence: HEALING },
    { name: "a null policy", policy: null, sentence: HEALING },
  ])("refuses $name", ({ policy, sentence }) => {
    expect(getWebRecoveryPolicyError(policy)).toBe(sentence);
  });

  it("reads only the policy's own fields", () => {
    // Both bad values sit on the prototype, so the object has no own fields and must pass like {}.
    // A plain property read would find "yes" and return the healing sentence.
    const inherited = Object.create({ healing: "yes", maxRetries: 7 }) as object;
    expect(getWebRecoveryPolicyError(inherited)).toBeNull();
  });
});

describe("summarizeWebRecovery", () => {
  it("gives zero counts and no stability without completed entries", () => {
    expect(summarizeWebRecovery([])).toEqual({ flaky: 0, stable: 0, healed: 0, completed: 0, stability: null });
    // Heals and flaky marks of unfinished or skipped entries are ignored. Stability is null here,
    // which keeps "nothing completed" apart from the 0 that five failures give below.
    expect(
      summarizeWebRecovery([
        { status: "pending", healedCount: 4 },
        { status: "running", flaky: true },
        { status: "skipped", healedCount: 1 },
      ]),
    ).toEqual({ flaky: 0, stable: 0, healed: 0, completed: 0, stability: null });
  });

  it("counts flaky and stable passes among completed entries", () => {
    const entries: WebRecoverySummaryEntry[] = [
      { status: "passed", flaky: false, healedCount: 2 },
      { status: "passed", flaky: true, healedCount: 1 },
      { status: "failed" },
      { status: "stopped", healedCount: 3 },
      { status: "skipped", healedCount: 10 },
    ];
    // Passed, failed and stopped entries make 4 completed. Heals are 2 + 1 + 3 = 6, with the
    // missing count taken as zero and the skipped 10 left out; one stable pass of 4 gives 25.
    expect(summarizeWebRecovery(entries)).toEqual({ flaky: 1, stable: 1, healed: 6, completed: 4, stability: 25 });
  });

  it("gives 50 for one stable and one flaky pass", () => {
    expect(summarizeWebRecovery([{ status: "passed" }, { status: "passed", flaky: true }]).stability).toBe(50);
  });

  // 1 of 8 is 12.5 and becomes 13. 29 of 200 is exactly 14.5, yet 29 / 200 * 100 in floating point
  // falls just under it and would round to 14 instead of 15.
  it.each([
    { name: "an exact half rounds upward", stable: 1, completed: 8, stability: 13 },
    { name: "an exact half that binary division would lose", stable: 29, completed: 200, stability: 15 },
    { name: "below a half rounds down", stable: 1, completed: 3, stability: 33 },
    { name: "all stable", stable: 7, completed: 7, stability: 100 },
    { name: "none stable", stable: 0, completed: 5, stability: 0 },
  ])("rounds to whole percent: $name", ({ stable, completed, stability }) => {
    const entries: WebRecoverySummaryEntry[] = Array.from({ length: completed }, (_, index) => ({
      status: index < stable ? "passed" : "failed",
    }));
    expect(summarizeWebRecovery(entries).stability).toBe(stability);
  });
});
