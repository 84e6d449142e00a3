/*
 * Exercises the function that builds a step for an action, first from nothing and then from a
 * previous step whose action is being changed. New steps are checked for a fresh identity, the
 * defaults and the field order of their action. Steps built from a previous one must carry over
 * the shared fields and what the new action can still hold, drop the rest, and share no nested
 * object or array with their source.
 */
import { describe, expect, it } from "vitest";
import { WEB_TEST_ACTION_LABELS, type WebTestAction, type WebTestStep } from "@kelvora/domain";
import { createDefaultWebTestStep } from "../web-test-step-defaults.ts";

/**
 * Four different ids, so a step, object, case or child id landing in the wrong field fails the
 * comparison.
 */
const STEP_ID = "0b9c2a52-8f4e-4c3a-9d57-1f6e2b7c8a90";
const OBJECT_ID = "5d0f7a3e-2b1c-4e8f-a6d9-3c4b5a6f7e81";
const CASE_ID = "7e6d5c4b-3a29-4180-9f7e-6d5c4b3a2918";
const CHILD_ID = "1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d";

/**
 * The flag and description differ on purpose from a new step's true and "", so a builder that
 * ignored the previous step would be caught. The given fields are spread last and can replace the
 * step id, as the nested child below does. The cast lets a test pass any field without the
 * compiler checking it against the action.
 */
function step(fields: Record<string, unknown>): WebTestStep {
  return { stepId: STEP_ID, enabled: false, description: "keep me", ...fields } as unknown as WebTestStep;
}

describe("a brand-new step", () => {
  it("gets a fresh identity, enabled, no description and the defaults of its action", () => {
    const first = createDefaultWebTestStep("if");
    const second = createDefaultWebTestStep("if");
    expect(first.stepId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(first.stepId).not.toBe(second.stepId);
    expect(first).toEqual({
      stepId: first.stepId,
      enabled: true,
      description: "",
      action: "if",
      condition: { variable: "environment", operator: "equals", expectedValue: "staging" },
      thenSteps: [],
      elseSteps: [],
    });
    // Defaults are never shared between two new steps.
    expect((first as { thenSteps: unknown[] }).thenSteps).not.toBe((second as { thenSteps: unknown[] }).thenSteps);
  });

  it.each([
    ["verify-field-value", ["object", "expectedValue", "match"]],
    ["verify-url", ["expectedUrl", "match"]],
    ["call-test-case", ["testCaseId", "arguments"]],
    ["repeat", ["count", "steps"]],
    ["switch-tab", ["index"]],
    ["open-tab", ["url"]],
    ["set-output", ["name", "value"]],
    ["verify-attribute", ["object", "attributeName", "expectedValue", "match"]],
    ["close-browser", []],
  ] as [WebTestAction, string[]][])("%s holds its fields in table order", (action, fields) => {
    // Comparing the key list pins the order as well as the set of fields, which toEqual on the
    // object would not. close-browser must end up with just the four shared keys.
    expect(Object.keys(createDefaultWebTestStep(action))).toEqual(["stepId", "enabled", "description", "action", ...fields]);
  });

  it("gives every action a record of its own action, and object actions an empty object identity", () => {
    // Walks the label table, so an action added there is covered without touching this test.
    for (const action of Object.keys(WEB_TEST_ACTION_LABELS) as WebTestAction[]) {
      const created = createDefaultWebTestStep(action) as unknown as Record<string, unknown>;
      expect(created.action).toBe(action);
      if ("object" in created) expect(created.object).toEqual({ objectId: "" });
    }
    expect(createDefaultWebTestStep("open-tab")).toMatchObject({ url: "about:blank" });
    expect(createDefaultWebTestStep("set-output")).toMatchObject({ name: "result", value: "" });
    expect(createDefaultWebTestStep("repeat")).toMatchObject({ count: 3, steps: [] });
  });
});

describe("changing the action of a step", () => {
  it("keeps identity, flag, description and object; other actions' fields are dropped", () => {
    const click = step({ action: "click", object: { objectId: OBJECT_ID } });
    // Click and Hover hold the same fields, so just the action may differ; Navigate has no object
    // and starts with an empty url.
    expect(createDefaultWebTestStep("hover", click)).toEqual({ ...click, action: "hover" });
    expect(createDefaultWebTestStep("navigate", click)).toEqual({
      stepId: STEP_ID, enabled: false, description: "keep me", action: "navigate", url: "",
    });
  });

  it("copies the object of a previous step of any action, never sharing it", () => {
    const previous = step({ action: "verify-text", object: { objectId: OBJECT_ID }, expectedText: "x", match: "contains" });
    const created = createDefaultWebTestStep("fill", previous) as unknown as { object: object; value: string };
    expect(created).toEqual({ stepId: STEP_ID, enabled: false, description: "keep me", action: "fill", object: { objectId: OBJECT_ID }, value: "" });
    // toEqual compares content alone, so a shared object would pass it; identity needs its own
    // check.
    expect(created.object).not.toBe((previous as unknown as { object: object }).object);
  });

  it("keeps a Repeat body as a deep copy when it stays a Repeat, and loses it when it becomes an If", () => {
    const child = step({ stepId: CHILD_ID, action: "navigate", url: "https://a.test/" });
    // A count of 7 differs from the default 3, which shows that the value was carried over and not
    // filled in again.
    const repeat = step({ action: "repeat", count: 7, counterName: "row", steps: [child] });
    const again = createDefaultWebTestStep("repeat", repeat) as unknown as { steps: Record<string, unknown>[] };
    expect(again).toEqual(repeat);
    // The optional counter name has to sit between count and steps; toEqual above would accept it
    // anywhere.
    expect(Object.keys(again)).toEqual(["stepId", "enabled", "description", "action", "count", "counterName", "steps"]);
    expect(again.steps).not.toBe((repeat as unknown as { steps: unknown[] }).steps);
    // A copy of the list alone would pass the check before this one and still share the child.
    expect(again.steps[0]).not.toBe(child);
    // The body is not moved into the Then branch: both branches start empty and the condition is
    // the default one.
    expect(createDefaultWebTestStep("if", repeat)).toEqual({
      stepId: STEP_ID, enabled: false, description: "keep me", action: "if",
      condition: { variable: "environment", operator: "equals", expectedValue: "staging" },
      thenSteps: [], elseSteps: [],
    });
  });

  it("leaves the counter out of a Repeat that had none", () => {
    const repeat = step({ action: "repeat", count: 2, steps: [] });
    // Unlike toEqual, this also fails when the key is present with the value undefined.
    expect(createDefaultWebTestStep("repeat", repeat)).not.toHaveProperty("counterName");
  });

  it("drops a Fill's credential reference, and a call's outputs and browser flag", () => {
    // The action stays Fill here, so the reference is lost even when a step is rebuilt as what it
    // already was.
    const fill = step({ action: "fill", object: { objectId: OBJECT_ID }, value: "", credentialRef: { credentialId: CASE_ID } });
    expect(createDefaultWebTestStep("fill", fill)).toEqual({
      stepId: STEP_ID, enabled: false, description: "keep me", action: "fill", object: { objectId: OBJECT_ID }, value: "",
    });
    // The case id and the arguments survive. "${name}" stands in ordinary quotes, so it is literal
    // text that must be copied as it is.
    const call = step({
      action: "call-test-case", testCaseId: CASE_ID, arguments: { user: "${name}" }, outputs: { token: "token" }, keepBrowserOpen: true,
    });
    const again = createDefaultWebTestStep("call-test-case", call) as unknown as { arguments: object };
    expect(again).toEqual({
      stepId: STEP_ID, enabled: false, description: "keep me", action: "call-test-case", testCaseId: CASE_ID, arguments: { user: "${name}" },
    });
    expect(again.arguments).not.toBe((call as unknown as { arguments: object }).arguments);
  });

  it("copies an argument map holding a __proto__ name as an ordinary entry", () => {
    // JSON.parse makes "__proto__" an own key, while an object literal would treat it as the
    // prototype. A copy made by plain assignment would lose the entry, since setting a prototype
    // to a string is ignored.
    const names = JSON.parse('{"__proto__": "x"}') as Record<string, string>;
    const call = step({ action: "call-test-case", testCaseId: CASE_ID, arguments: names });
    const again = createDefaultWebTestStep("call-test-case", call) as unknown as { arguments: Record<string, string> };
    expect(Object.keys(again.arguments)).toEqual(["__proto__"]);
    expect(Object.getPrototypeOf(again.arguments)).toBe(Object.prototype);
  });
});
