// The rows of the self-healing table: one per healed object, and locators in words.
import { describe, expect, it } from "vitest";
import { mergeHealingRowsByObject, type HealingInsightRow } from "../healing-insight-rows.ts";
import { healingLocatorText } from "../healing-locator-text.ts";

const A = "1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d";
const B = "2b3c4d5e-6f7a-4b8c-9d0e-1f2a3b4c5d6e";

function row(id: string, objectId: string, label: string, fields: Partial<HealingInsightRow["healing"]> = {}): HealingInsightRow {
  return {
    id,
    stepId: `step-${id}`,
    stepLabel: label,
    healing: { objectId, objectRevision: "a".repeat(64), primaryCandidateId: "p", usedCandidateId: "f", brokenLocator: "b", proposedLocator: "q", recoveredBy: "css", confidence: "high", screenshot: null, ...fields },
  };
}

describe("one row per healed object", () => {
  it("joins the steps of one object and keeps other objects apart, in first-seen order", () => {
    const merged = mergeHealingRowsByObject([
      row("1", A, "Checkout / Step 2"),
      row("2", B, "Checkout / Step 3"),
      row("3", A, "Checkout / Step 5"),
      row("4", A, "Checkout / Step 5"),
    ]);
    expect(merged.map((item) => [item.id, item.stepLabel])).toEqual([
      ["1", "Checkout / Step 2, Step 5"],
      ["2", "Checkout / Step 3"],
    ]);
  });

  it.each([
    ["another fallback", { usedCandidateId: "g" }],
    ["another revision", { objectRevision: "b".repeat(64) }],
  ])("keeps a heal of the same object with %s as its own row", (_name, fields) => {
    expect(mergeHealingRowsByObject([row("1", A, "C / Step 1"), row("2", A, "C / Step 2", fields)])).toHaveLength(2);
  });

  it("lists labels of different cases whole", () => {
    expect(mergeHealingRowsByObject([row("1", A, "Login / Step 1"), row("2", A, "Checkout / Step 4")])[0]!.stepLabel).toBe(
      "Login / Step 1, Checkout / Step 4",
    );
  });
});

describe("locators in words", () => {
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
