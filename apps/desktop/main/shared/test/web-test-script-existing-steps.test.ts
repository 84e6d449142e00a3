/*
 * Covers two readings of existing step data: a table built from a whole step tree, and the check
 * of one step value. The table cases pin down which step wins for a repeated identity, how
 * inherited and hidden fields are read, which child lists are walked, and the errors for badly
 * shaped trees. The single-step cases compare its outcome with that of the full schema, so the two
 * must agree in both results and error messages.
 */
import { describe, expect, it } from "vitest";
import type { WebTestStep } from "@kelvora/domain";
import { readScriptExistingSteps } from "../web-test-script-existing-steps.ts";
import { parseWebTestStepValue, webTestStepValueSchema } from "../web-test-step-schema.ts";
import { ifElse, onObject, repeat, step, stepId } from "./web-test-script-fixtures.ts";

const CONDITION = { variable: "total", operator: "equals", expectedValue: "1" };

/**
 * Returns null when nothing is thrown, so a missing error shows up as a failed comparison instead
 * of passing unnoticed.
 */
function thrownMessage(read: () => unknown): string | null {
  try {
    read();
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

describe("the table of existing steps", () => {
  it("keeps the first step of an identity in tree order, across all branches", () => {
    // This step and `later` share identity 2 but differ in action and description, which shows
    // whose data the table kept.
    const first = { ...onObject(2, "click"), enabled: false, description: "in the body" } as WebTestStep;
    const later = { ...onObject(2, "hover"), description: "at the top" } as WebTestStep;
    const { byId, inOrder } = readScriptExistingSteps([
      repeat(1, 2, [first, ifElse(3, CONDITION, [step(4, "break")], [step(5, "continue")])]),
      later,
    ]);
    // A block comes before its children and Then before Else: Repeat 1, its child 2, If 3, then 4
    // and 5. The second step 2 at the top adds no entry.
    expect(inOrder.map((entry) => entry.stepId)).toEqual([1, 2, 3, 4, 5].map(stepId));
    expect(byId.get(stepId(2))).toMatchObject({ action: "click", enabled: false, description: "in the body", step: first });
    expect(inOrder.map((entry) => entry.order)).toEqual([0, 1, 2, 3, 4]);
  });

  it("reads each field as a plain read does: inherited and non-enumerable fields included", () => {
    // The description sits on the prototype, while `Object.assign` writes the other three as own
    // fields. A copy by spread would lose the description.
    const inherited = Object.assign(Object.create({ description: "from the prototype" }) as object, {
      stepId: stepId(1),
      enabled: true,
      action: "close-tab",
    }) as WebTestStep;
    const hidden = { ...step(2, "close-tab") };
    // Redefining the field on the copy hides it from spread and `Object.keys`, yet a plain
    // property read still gives false.
    Object.defineProperty(hidden, "enabled", { value: false, enumerable: false });
    const { byId } = readScriptExistingSteps([inherited, hidden]);
    expect(byId.get(stepId(1))?.description).toBe("from the prototype");
    expect(byId.get(stepId(2))?.enabled).toBe(false);
  });

  it("walks only the child lists that a block holds as its own fields", () => {
    const child = step(3, "close-tab");
    const hiddenBody = { ...repeat(1, 1, []) };
    // The list is an own field although not enumerable, so child 3 is expected in the result.
    Object.defineProperty(hiddenBody, "steps", { value: [child], enumerable: false });
    // The reverse case: `steps` is an own field but the action `repeat` is inherited, so child 4
    // must not be visited while step 2 itself is still listed.
    const inheritedAction = Object.assign(Object.create({ action: "repeat" }) as object, {
      stepId: stepId(2),
      enabled: true,
      description: "",
      steps: [step(4, "close-tab")],
    }) as WebTestStep;
    const { inOrder } = readScriptExistingSteps([hiddenBody, inheritedAction]);
    expect(inOrder.map((entry) => entry.stepId)).toEqual([stepId(1), stepId(3), stepId(2)]);
  });

  it.each([
    ["a list that is not an array", "steps" as unknown as WebTestStep[], "Each branch must contain an array of steps."],
    ["a shared step", Array<WebTestStep>(2).fill(step(1, "close-tab")), "A step tree cannot contain cycles or shared step nodes."],
    ["a Repeat without a body", [step(1, "repeat", { count: 1 })], "Each branch must contain an array of steps."],
  ])("raises the tree-shape sentence for %s", (_name, steps, sentence) => {
    expect(thrownMessage(() => readScriptExistingSteps(steps))).toBe(sentence);
  });
});

describe("reading one step without child entries", () => {
  it.each([
    ["a Repeat whose body is inherited", Object.assign(Object.create({ steps: [] }) as object, step(1, "repeat", { count: 1 }))],
    ["an If whose Then list is inherited", Object.assign(Object.create({ thenSteps: [] }) as object, step(1, "if", { condition: CONDITION, elseSteps: [] }))],
    ["a step with an unknown field", step(1, "close-tab", { extra: 1 })],
  ])("refuses %s with the same error as the whole reading", (_name, value) => {
    const expected = thrownMessage(() => webTestStepValueSchema.parse(value));
    // Without this check the next comparison would also pass if both readings accepted the value,
    // since both messages would be null.
    expect(expected).not.toBeNull();
    expect(thrownMessage(() => parseWebTestStepValue(value))).toBe(expected);
  });

  it("accepts a block with empty lists of its own as the whole reading does", () => {
    const value = step(1, "if", { condition: CONDITION, thenSteps: [], elseSteps: [] });
    expect(parseWebTestStepValue(value)).toEqual(webTestStepValueSchema.parse(value));
  });
});
