/*
 * Checks the logic behind the step grid by calling it directly with plain data: keyword matching
 * and pop-up placement, the text form of multi-value inputs, and edits to the tree of steps. The
 * tree tests start from a small nested tree that is built afresh for each use, so no edit leaks
 * into another test. Step commands answer either with new steps or with an `error` sentence, and
 * the tests tell the two apart by looking for the `error` key. Block numbers and loop facts are
 * derived from the tree by `stepGridFacts`.
 */
import { describe, expect, it } from "vitest";
import { WEB_TEST_ACTION_LABELS, type WebTestStep } from "@kelvora/domain";
import { getKeywordOptions, placeKeywordPopup } from "../keyword-options.ts";
import { addStepToBranch, addTopLevelStep, editStep, moveStep, stepDestinations } from "../manual-step-commands.ts";
import { multiValueText, parseMultiValueText } from "../multi-value-text.ts";
import { stepGridFacts } from "../manual-step-grid-model.ts";
import { mapWebTestStep, removeWebTestStep } from "../web-test-step-tree-edit.ts";
import { WEB_TEST_STEP_DESTINATION_ERROR } from "../web-test-step-moves.ts";

const uuid = (short: string) => `00000000-0000-4000-8000-${short.padStart(12, "0")}`;
/**
 * The cast goes through `unknown` so that a test can build a step with just the fields it needs,
 * or with an invalid shape the type would refuse.
 */
function node(id: string, action: string, fields: Record<string, unknown> = {}): WebTestStep {
  return { stepId: uuid(id), enabled: true, description: "", action, ...fields } as unknown as WebTestStep;
}
const condition = { variable: "env", operator: "equals", expectedValue: "a" };
/**
 * Numbered from the top with nested steps included, the steps are a 1, r 2, b 3, c 4, f 5, 1 6 and
 * e 7. The block numbers and counts expected further down rest on this order, so a step added here
 * shifts them.
 */
function tree(): WebTestStep[] {
  return [
    node("a", "open-browser"),
    node("r", "repeat", { count: 2, counterName: "i", steps: [node("b", "break"), node("c", "close-tab")] }),
    node("f", "if", { condition, thenSteps: [node("1", "close-tab")], elseSteps: [node("e", "close-browser")] }),
  ];
}
const labels = (actions: readonly string[]) => actions.map((action) => WEB_TEST_ACTION_LABELS[action as keyof typeof WEB_TEST_ACTION_LABELS]);

describe("keyword options", () => {
  // The rules for a step outside a Repeat: blocks may be offered, loop controls may not. This is
  // why "loop" finds nothing under `main` in the table below.
  const main = { allowBlocks: true, allowLoopControls: false };
  // The "if" rows show the cap of ten options. "Verify" contains the letters "if", so with blocks
  // allowed If / Else comes first and nine Verify actions follow; without blocks its place is free
  // and "Verify hidden" fits in as the tenth.
  it.each([
    ["verify", main, ["Verify field value", "Verify disabled", "Verify URL", "Verify element count", "Verify enabled", "Verify visible", "Verify attribute", "Verify checked", "Verify unchecked", "Verify hidden"]],
    ["tab", main, ["Switch to tab", "Open tab", "Close tab"]],
    ["open", main, ["Open tab", "Open browser"]],
    ["loop", main, []],
    ["loop", { allowBlocks: true, allowLoopControls: true }, ["Exit loop", "Continue loop"]],
    ["if", main, ["If / Else", "Verify field value", "Verify disabled", "Verify URL", "Verify element count", "Verify enabled", "Verify visible", "Verify attribute", "Verify checked", "Verify unchecked"]],
    ["if", { allowBlocks: false, allowLoopControls: false }, ["Verify field value", "Verify disabled", "Verify URL", "Verify element count", "Verify enabled", "Verify visible", "Verify attribute", "Verify checked", "Verify unchecked", "Verify hidden"]],
  ])("typing %j offers the expected actions", (typed, rules, expected) => {
    expect(labels(getKeywordOptions(typed, rules))).toEqual(expected);
  });

  // Two spaces count as blank text and give a fixed list of ten, not a search for spaces. A lone
  // hyphen is matched against action ids such as `get-text`, and that result is cut to ten as
  // well.
  it("offers the default choices for blank text and matches ids by a hyphen", () => {
    expect(getKeywordOptions("  ", main)).toEqual(["click", "fill", "get-text", "set-variable", "set-output", "navigate", "verify-visible", "verify-text", "open-browser", "close-browser"]);
    const hyphen = getKeywordOptions("-", main);
    expect(hyphen).toHaveLength(10);
    expect(hyphen.every((action) => action.includes("-"))).toBe(true);
  });

  // In the second row there are 760 - 720 = 40 pixels below the field, too few for the pop-up's
  // 230, so it opens upward and its top is 700 - 230 = 470. In the others the pop-up starts at the
  // field's bottom edge.
  it.each([
    ["below with room", { left: 10, top: 100, bottom: 120, width: 200 }, 800, 3, { left: 10, top: 120, width: 200, maxHeight: 92 }],
    ["upward near the bottom", { left: 0, top: 700, bottom: 720, width: 150 }, 760, 10, { left: 0, top: 470, width: 150, maxHeight: 230 }],
    ["at least 32 high for no options", { left: 0, top: 0, bottom: 20, width: 150 }, 800, 0, { left: 0, top: 20, width: 150, maxHeight: 32 }],
  ])("places the pop-up %s", (_name, field, height, count, expected) => {
    expect(placeKeywordPopup(field, height, count)).toEqual(expected);
  });

  // The first field ends at -10, above the window, and the second starts at 810 in a window 800
  // high. Null tells the caller to show no pop-up at all.
  it("closes the pop-up for a field outside the window", () => {
    expect(placeKeywordPopup({ left: 0, top: -40, bottom: -10, width: 100 }, 800, 3)).toBeNull();
    expect(placeKeywordPopup({ left: 0, top: 810, bottom: 830, width: 100 }, 800, 3)).toBeNull();
  });
});

describe("multi-value text", () => {
  it.each([
    ["none", [], ""],
    ["one", ["a.txt"], "a.txt"],
    ["several", ["a.txt", "b.txt"], '["a.txt","b.txt"]'],
    ["one starting with a bracket", ["[x"], "[x"],
  ])("shows %s plainly or as compact JSON", (_name, values, text) => {
    expect(multiValueText(values)).toBe(text);
  });

  // Null means the text cannot be read, which differs from the empty list that empty text gives.
  // Text that starts with a bracket must be a JSON array of strings, while other text is taken
  // whole as one value.
  it.each([
    ["a JSON array", '[ "a", "b" ]', ["a", "b"]],
    ["a one-element array", '["a"]', ["a"]],
    ["plain text", "C:/files/a.txt", ["C:/files/a.txt"]],
    ["empty text", "", []],
    ["an opening bracket alone", "[", null],
    ["an array of numbers", "[1]", null],
  ])("reads %s", (_name, text, expected) => {
    expect(parseMultiValueText(text)).toEqual(expected);
  });
});

describe("tree edits", () => {
  // `toBe` compares identity here. Untouched top-level steps must remain the same objects, the If
  // on the way to the edited step must be a new one, and the original tree must keep its old
  // description.
  it("replaces a nested step and copies only the blocks on its way", () => {
    const steps = tree();
    const next = mapWebTestStep(steps, uuid("1"), (step) => ({ ...step, description: "x" }));
    expect((next[2] as { thenSteps: WebTestStep[] }).thenSteps[0]!.description).toBe("x");
    expect(next[0]).toBe(steps[0]);
    expect(next[1]).toBe(steps[1]);
    expect(steps[2]).not.toBe(next[2]);
    expect((steps[2] as { thenSteps: WebTestStep[] }).thenSteps[0]!.description).toBe("");
  });

  it("removes an If with its branches", () => {
    const next = removeWebTestStep(tree(), uuid("f"));
    expect(next.map((step) => step.stepId)).toEqual([uuid("a"), uuid("r")]);
    // The If takes its two nested steps with it, so 7 - 3 = 4 steps remain.
    expect(stepGridFacts(next)!.count).toBe(4);
  });

  it("refuses an edit that breaks the tree's shape", () => {
    const result = editStep(tree(), uuid("a"), (step) => ({ ...step, action: "repeat", steps: "no" }) as unknown as WebTestStep);
    expect(result).toEqual({ error: "Each branch must contain an array of steps." });
  });
});

describe("step commands", () => {
  it("adds a Click step at the top level and selects it", () => {
    const result = addTopLevelStep(tree());
    if ("error" in result) throw new Error(result.error);
    expect(result.steps.at(-1)!.action).toBe("click");
    expect(result.selectedStepId).toBe(result.steps.at(-1)!.stepId);
  });

  it("adds a step to a branch and refuses one past 1,000 steps", () => {
    const result = addStepToBranch(tree(), uuid("f"), "else");
    if ("error" in result) throw new Error(result.error);
    expect((result.steps[2] as { elseSteps: WebTestStep[] }).elseSteps.map((step) => step.action)).toEqual(["close-browser", "click"]);
    // 999 plain steps and the Repeat make exactly 1,000, so the step added to the body would be
    // number 1,001. The leading 9 keeps the generated IDs apart from the block's.
    const full = Array.from({ length: 999 }, (_, index) => node(`9${index}`, "open-browser"));
    const block = node("r", "repeat", { count: 1, steps: [] });
    expect(addStepToBranch([...full, block], uuid("r"), "body")).toEqual({ error: "A test case supports up to 1,000 total steps." });
  });

  // A null `parentStepId` stands for the top level. The first move would place a block inside
  // itself, and the second would leave an Exit loop with no Repeat around it.
  it.each([
    ["into its own Then branch", uuid("f"), { parentStepId: uuid("f"), branch: "then" as const }, WEB_TEST_STEP_DESTINATION_ERROR],
    ["an Exit loop out of its Repeat", uuid("b"), { parentStepId: null }, "Continue loop and Exit loop are allowed only inside Repeat."],
  ])("refuses a move %s", (_name, stepId, move, sentence) => {
    expect(moveStep(tree(), stepId, move)).toEqual({ error: sentence });
  });

  it("reports the tree check's sentence for a Repeat whose count was emptied", () => {
    const steps = mapWebTestStep(tree(), uuid("r"), (step) => ({ ...step, count: Number.NaN }) as WebTestStep);
    // The third argument can also be a number instead of a destination. The move itself is
    // harmless, but the whole tree is checked, so the NaN count of another step still makes it
    // fail. The exact sentence is left open here.
    const result = moveStep(steps, uuid("a"), 1);
    expect("error" in result && result.error.length > 0).toBe(true);
  });

  it("offers the top level and every other block's branches with block numbers", () => {
    expect(stepDestinations(tree(), uuid("a")).map((entry) => entry.label)).toEqual(["Top level", "Body of block 2", "Then of block 5", "Else of block 5"]);
    // Repeat `r` is block 2, and its own body is missing from the list because a block cannot be
    // moved into itself.
    expect(stepDestinations(tree(), uuid("r")).map((entry) => entry.label)).toEqual(["Top level", "Then of block 5", "Else of block 5"]);
  });

  it("knows which steps sit inside a Repeat and which counters enclose them", () => {
    const facts = stepGridFacts(tree())!;
    // Step `b` lies one level deep in the Repeat whose counter is `i`. Step `1` is nested too, but
    // in an If, which does not count as being inside a Repeat.
    expect(facts.rows.get(uuid("b"))).toEqual({ number: 3, depth: 1, insideRepeat: true, enclosingCounters: ["i"] });
    expect(facts.rows.get(uuid("1"))!.insideRepeat).toBe(false);
  });
});
