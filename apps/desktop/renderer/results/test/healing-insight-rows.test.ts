// The rows of the self-healing table: one per healed step result, and locators in words.
import { describe, expect, it } from "vitest";
import { healingRowsOfSteps } from "../healing-insight-rows.ts";
import { healingLocatorText } from "../healing-locator-text.ts";

/**
 * The two ids differ so that the rows of one object can be told from the other's; both loop
 * results below share A, so the object id cannot serve as a row's identity.
 */
const A = "1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d";
const B = "2b3c4d5e-6f7a-4b8c-9d0e-1f2a3b4c5d6e";

/**
 * Builds a complete healing record in which only the object id varies. The revision is 64
 * characters long, and the locators are plain words because the row test does not look at them.
 */
const healing = (objectId: string) => ({
  objectId, objectRevision: "a".repeat(64), primaryCandidateId: "p", usedCandidateId: "f", brokenLocator: "b", proposedLocator: "q", recoveredBy: "css", confidence: "high", screenshot: null,
});

describe("one row per healed step result", () => {
  it("lists each passed, healed result of a loop on its own, and nothing else", () => {
    // The last two results each miss one condition: s-fill has a healing record but failed, and
    // s-hover passed without one. Neither may give a row.
    const results = [
      { stepId: "s-click", resultId: "r-1", index: 0, status: "passed", healing: healing(A) },
      { stepId: "s-click", resultId: "r-2", index: 1, status: "passed", healing: healing(A) },
      { stepId: "s-fill", index: 2, status: "failed", healing: healing(B) },
      { stepId: "s-hover", index: 3, status: "passed" },
    ];
    // A row's id joins the given prefix and the result id, so two passes of s-click stay distinct.
    // Labels count from one: index 0 reads as Step 1.
    expect(healingRowsOfSteps(results, "Checkout", "case").map((item) => [item.id, item.stepLabel])).toEqual([
      ["case/r-1", "Checkout / Step 1"],
      ["case/r-2", "Checkout / Step 2"],
    ]);
  });
});

describe("locators in words", () => {
  // The first three descriptions parse into complete records and are worded by strategy. The last
  // three must come back unchanged: one is plain words, one is JSON cut before its closing quote,
  // and one parses but has no value.
  it.each([
    ["css", '{"strategy":"css","value":"#buy"}', "css: #buy"],
    ["role", '{"strategy":"role","role":"link","name":"Cart","exact":false}', 'Role: link · Name: "Cart" · Exact: No'],
    ["test id", '{"strategy":"test-id","attribute":"data-testid","value":"buy"}', 'data-testid: "buy"'],
    ["a sensitive locator as kept", "css: [sensitive selector omitted]", "css: [sensitive selector omitted]"],
    ["a text cut at its limit as kept", '{"strategy":"css","value":"#a', '{"strategy":"css","value":"#a'],
    ["a record of another shape as kept", '{"strategy":"css"}', '{"strategy":"css"}'],
  ])("shows %s", (_name, description, expected) => {
    expect(healingLocatorText(description)).toBe(expected);
  });
});
