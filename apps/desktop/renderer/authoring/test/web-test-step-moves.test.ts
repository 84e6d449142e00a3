/*
 * Exercises finding a step in a tree of Repeat and If blocks and moving it, either by an offset
 * among its siblings or to the end of a named destination. Each test builds its own tree,
 * addresses steps by short ids padded to full ones, and reads the result back through the last two
 * characters. Moves return a new tree and leave the given one as it was; a move that would break
 * the tree's rules throws.
 */
import { describe, expect, it } from "vitest";
import type { WebTestStep } from "@kelvora/domain";
import { WEB_TEST_STEP_DESTINATION_ERROR, locateWebTestStep, moveWebTestStep } from "../web-test-step-moves.ts";

/**
 * The short id is padded with zeros to the last twelve characters, so "b0" ends in "0000000000b0";
 * uuid below must pad the same way for lookups to match.
 */
function node(stepId: string, action: string, fields: Record<string, unknown> = {}): WebTestStep {
  return { stepId: `00000000-0000-4000-8000-${stepId.padStart(12, "0")}`, enabled: true, description: "", action, ...fields } as unknown as WebTestStep;
}
const uuid = (short: string) => `00000000-0000-4000-8000-${short.padStart(12, "0")}`;
const condition = { variable: "env", operator: "equals", expectedValue: "a" };

/** a: open-browser; r: repeat [b: break, n: navigate]; i: if then [t1, t2] else [e1]. */
function tree(): WebTestStep[] {
  // The ids to look up are a, b0 and f at the top, b and c0 in the Repeat, 1 and 2 in Then, and e
  // in Else. A new tree on each call lets a test change its own.
  return [
    node("a", "open-browser"),
    node("b0", "repeat", { count: 2, steps: [node("b", "break"), node("c0", "close-tab")] }),
    node("f", "if", { condition, thenSteps: [node("1", "close-tab"), node("2", "open-browser")], elseSteps: [node("e", "close-browser")] }),
  ];
}

/**
 * Two characters are kept, so a one-character id reads with a leading zero: "1" gives "01" and "f"
 * gives "0f".
 */
const ids = (steps: readonly WebTestStep[]) => steps.map((step) => step.stepId.slice(-2));
const children = (step: WebTestStep | undefined, key: string) => (step as unknown as Record<string, WebTestStep[]>)[key]!;

describe("locating a step", () => {
  it("finds top-level and nested steps with their list, place, parent and branch", () => {
    const steps = tree();
    expect(locateWebTestStep(steps, uuid("a"))).toEqual({ siblings: steps, index: 0 });
    const inElse = locateWebTestStep(steps, uuid("e"))!;
    // The list must be the tree's own array, not a copy.
    expect(inElse.siblings).toBe(children(steps[2], "elseSteps"));
    expect(inElse).toMatchObject({ index: 0, parentStepId: uuid("f"), branch: "else" });
    expect(locateWebTestStep(steps, uuid("c0"))).toMatchObject({ index: 1, parentStepId: uuid("b0"), branch: "body" });
    expect(locateWebTestStep(steps, uuid("99"))).toBeNull();
  });
});

describe("offset moves", () => {
  it("leaves the first Then step in place when moved up and swaps it with the second when moved down", () => {
    const steps = tree();
    // Step 1 is at index 0, so -1 has nowhere to go; the result is equal but still a new array.
    const up = moveWebTestStep(steps, uuid("1"), -1);
    expect(up).toEqual(steps);
    expect(up).not.toBe(steps);
    const down = moveWebTestStep(steps, uuid("1"), 1);
    // The reversed literal is ["02", "01"]; the next check shows the input kept its order.
    expect(ids(children(down[2], "thenSteps"))).toEqual(["01", "02"].reverse());
    expect(ids(children(steps[2], "thenSteps"))).toEqual(["01", "02"]);
  });

  it("never moves a step out of its block past the end", () => {
    const steps = tree();
    // e is the sole Else step, so index 0 + 1 is already past the end.
    expect(moveWebTestStep(steps, uuid("e"), 1)).toEqual(steps);
  });

  it("returns an unchanged copy for an unknown step", () => {
    expect(moveWebTestStep(tree(), uuid("99"), 1)).toEqual(tree());
  });
});

describe("destination moves", () => {
  it("appends to the end of a branch or of the top level", () => {
    const steps = tree();
    const intoBody = moveWebTestStep(steps, uuid("a"), { parentStepId: uuid("b0"), branch: "body" });
    // The moved step leaves the top level and lands after b and c0 in the body.
    expect(ids(intoBody)).toEqual(["b0", "0f"]);
    expect(ids(children(intoBody[0], "steps"))).toEqual(["0b", "c0", "0a"]);
    // A destination without parent and branch means the top level, where the step goes after the
    // If.
    const toTop = moveWebTestStep(steps, uuid("1"), {});
    expect(ids(toTop)).toEqual(["0a", "b0", "0f", "01"]);
    expect(ids(children(toTop[2], "thenSteps"))).toEqual(["02"]);
  });

  it.each([
    ["into its own body", uuid("b0"), { parentStepId: uuid("b0"), branch: "body" }],
    ["into a block inside its body", uuid("b0"), { parentStepId: uuid("in"), branch: "then" }],
    ["into a step that is no block", uuid("e"), { parentStepId: uuid("a"), branch: "body" }],
    ["into a Repeat's then branch", uuid("a"), { parentStepId: uuid("b0"), branch: "then" }],
    ["into an If's body", uuid("a"), { parentStepId: uuid("f"), branch: "body" }],
    ["without a branch", uuid("a"), { parentStepId: uuid("f") }],
    ["into an unknown parent", uuid("a"), { parentStepId: uuid("99"), branch: "body" }],
  ] as const)("refuses a move %s", (_name, stepId, destination) => {
    const steps = tree();
    // Puts an If inside the Repeat, so that the second row fails for lying within the moved block
    // and not for an unknown parent. It is added before the snapshot, which then covers it.
    children(steps[1], "steps").push(node("in", "if", { condition, thenSteps: [], elseSteps: [] }));
    const before = JSON.stringify(steps);
    expect(() => moveWebTestStep(steps, stepId, destination)).toThrow(WEB_TEST_STEP_DESTINATION_ERROR);
    expect(JSON.stringify(steps)).toBe(before);
  });

  it("refuses an Exit loop moved out of every Repeat and leaves the tree as it was", () => {
    const steps = tree();
    const before = JSON.stringify(steps);
    // The destination itself is valid; the resulting tree is what gets refused, hence the
    // different message.
    expect(() => moveWebTestStep(steps, uuid("b"), {})).toThrow("Continue loop and Exit loop are allowed only inside Repeat.");
    expect(JSON.stringify(steps)).toBe(before);
  });

  it("refuses a block moved past the nesting limit", () => {
    // Ten nested Repeats, and a separate Repeat that would become the eleventh level.
    let inner: WebTestStep = node("r10", "repeat", { count: 1, steps: [] });
    // Builds from the inside out: r10 is innermost and r1 ends up outermost. Ten levels are
    // accepted, and moving x into r10 makes eleven.
    for (let level = 9; level >= 1; level -= 1) inner = node(`r${level}`, "repeat", { count: 1, steps: [inner] });
    const steps = [inner, node("x", "repeat", { count: 1, steps: [] })];
    expect(() => moveWebTestStep(steps, uuid("x"), { parentStepId: uuid("r10"), branch: "body" })).toThrow("Use at most 10 nested blocks.");
  });

  it("refuses an input that already breaks the tree rule", () => {
    // A lone step has nowhere to move, yet the call still throws.
    expect(() => moveWebTestStep([node("b", "break")], uuid("b"), 1)).toThrow("Continue loop and Exit loop are allowed only inside Repeat.");
  });
});
