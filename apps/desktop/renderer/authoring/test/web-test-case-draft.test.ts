/*
 * Checks two functions on plain data, without a page: the draft check, which gives one sentence
 * for the first problem it meets or null, and the copy that turns a stored case into a snapshot.
 * Small builders make the inputs and cast loose fields to the step type, so that invalid steps can
 * be written too. The expected sentences pin the order of the checks: tags, then name, then steps,
 * and within a step the description before the object. Where a sentence carries a step number, it
 * counts from 1 through nested steps.
 */
import { describe, expect, it } from "vitest";
import type { WebTestCase, WebTestStep } from "@kelvora/domain";
import { cloneWebTestCaseSnapshot, getWebTestCaseDraftError } from "../web-test-case-draft.ts";
import { createDefaultWebTestStep } from "../web-test-step-defaults.ts";

/**
 * The upper-case hex digits are deliberate input: the sound draft below uses this id and passes,
 * so the id check must accept either case.
 */
const OBJECT_ID = "5D0F7A3E-2B1C-4E8F-A6D9-3C4B5A6F7E81";
let counter = 0;
/**
 * Writes the counter as twelve hex digits, so the tenth id ends in 00000000000a. The counter is
 * shared by the whole file and is not reset, which keeps step ids distinct within any draft.
 */
function id(): string {
  counter += 1;
  return `00000000-0000-4000-8000-${counter.toString(16).padStart(12, "0")}`;
}

/**
 * Fields come last and can override the defaults, as the disabled step and the overlong
 * descriptions below do.
 */
function step(action: string, fields: Record<string, unknown> = {}): WebTestStep {
  return { stepId: id(), enabled: true, description: "", action, ...fields } as unknown as WebTestStep;
}

const onObject = (action: string, fields: Record<string, unknown> = {}) => step(action, { object: { objectId: OBJECT_ID }, ...fields });

function draft(steps: WebTestStep[], extra: Record<string, unknown> = {}) {
  return { name: "Checkout", description: "", steps, ...extra };
}

const long = (length: number) => "x".repeat(length);

describe("case draft check", () => {
  it("passes a sound draft, disabled steps included", () => {
    const steps = [step("navigate", { url: "https://shop.test/" }), onObject("click", { enabled: false })];
    expect(getWebTestCaseDraftError(draft(steps, { tags: ["smoke"] }))).toBeNull();
  });

  // The first two rows hold two faults each, and the sentence expected shows which check runs
  // first. The length row is one unit past the limit of 8000.
  it.each([
    ["a bad tag before a bad name", draft([], { name: " x", tags: ["Bad Tag"] }),
      "Tags must start with a letter or number and contain only lowercase letters, numbers, dots, underscores, or hyphens. Maximum 40 characters."],
    ["a bad name before a bad step", draft([onObject("click", { object: { objectId: "" } })], { name: "" }), "Enter a test case name."],
    ["a long case description", draft([], { description: long(8001) }), "Use 8000 characters or fewer for the description."],
    ["a loop control outside Repeat", draft([step("break")]), "Continue loop and Exit loop are allowed only inside Repeat."],
  ])("reports %s", (_name, input, sentence) => {
    expect(getWebTestCaseDraftError(input)).toBe(sentence);
  });

  it("accepts an 8,000-unit case description", () => {
    expect(getWebTestCaseDraftError(draft([], { description: long(8000) }))).toBeNull();
  });

  // A freshly created click step has no object chosen yet. It stands second in the list, hence
  // "Step 2".
  it("asks for an object on a new object step, with its number", () => {
    const steps = [step("open-browser"), createDefaultWebTestStep("click")];
    expect(getWebTestCaseDraftError(draft(steps))).toBe("Step 2: Choose an object from Object Repository.");
  });

  // The third column tells whether the step gets a valid object. Steps that act on an element need
  // one, or the missing object could be reported in place of the fault under test.
  it.each([
    ["verify-field-value", { expectedValue: long(10001), match: "exact" }, true, "The expected field value is too long."],
    ["verify-url", { expectedUrl: long(4097), match: "exact" }, false, "The expected URL is too long."],
    ["navigate", { url: long(4097) }, false, "The URL is too long."],
    ["fill", { value: long(10001) }, true, "The input is too long."],
    ["select-option", { value: long(10001) }, true, "The input is too long."],
    ["select-options", { values: ["a", "a"] }, true, "Option values must be unique."],
    ["press-key", { key: long(201) }, true, "The key combination is too long."],
    ["verify-text", { expectedText: long(10001), match: "exact" }, true, "The expected text is too long."],
    ["click", { description: long(2001) }, true, "The description is too long."],
  ])("numbers the %s step's problem", (action, fields, object, sentence) => {
    const checked = object ? onObject(action, fields) : step(action, fields);
    expect(getWebTestCaseDraftError(draft([step("open-browser"), checked]))).toBe(`Step 2: ${sentence}`);
  });

  // 2^53 is a whole number but lies one past the largest safe integer, so it is refused like 2.5
  // and -1. Zero and 2^53 - 1 are the two ends of the accepted range.
  it.each([
    ["2.5", 2.5, "Step 1: Enter a non-negative whole element count."],
    ["-1", -1, "Step 1: Enter a non-negative whole element count."],
    ["2^53", 2 ** 53, "Step 1: Enter a non-negative whole element count."],
    ["0", 0, null],
    ["2^53 - 1", Number.MAX_SAFE_INTEGER, null],
  ])("element count %s", (_name, expectedCount, sentence) => {
    expect(getWebTestCaseDraftError(draft([onObject("verify-element-count", { expectedCount })]))).toBe(sentence);
  });

  it("counts steps through nested branches and gives the attribute sentence without a number", () => {
    // 1 repeat, 2 its body step, 3 if, 4 then step, 5 else step.
    const attribute = onObject("verify-attribute", { attributeName: long(201), expectedValue: "", match: "exact" });
    const steps = [
      step("repeat", { count: 1, steps: [step("open-browser")] }),
      step("if", {
        condition: { variable: "env", operator: "equals", expectedValue: "a" },
        thenSteps: [step("close-tab")],
        elseSteps: [attribute],
      }),
    ];
    expect(getWebTestCaseDraftError(draft(steps))).toBe("An attribute verification input exceeds its supported length.");
    // Reuses the Repeat, so the numbering is the same as above and the else step is again the
    // fifth. Its object id is not empty but malformed, which shows that the check looks at the
    // id's form.
    const numbered = [steps[0]!, step("if", {
      condition: { variable: "env", operator: "equals", expectedValue: "a" },
      thenSteps: [step("close-tab")],
      elseSteps: [onObject("click", { object: { objectId: "not-a-uuid" } })],
    })];
    expect(getWebTestCaseDraftError(draft(numbered))).toBe("Step 5: Choose an object from Object Repository.");
  });

  // Both fields are wrong, so the sentence reveals which one is looked at first.
  it("runs a step's checks in order: description before object", () => {
    const checked = onObject("click", { description: long(2001), object: { objectId: "" } });
    expect(getWebTestCaseDraftError(draft([checked]))).toBe("Step 1: The description is too long.");
  });
});

describe("snapshot of a stored case", () => {
  // The click sits inside a Repeat so that the copy of nested steps can be checked. Script, tags
  // and recovery are absent on purpose.
  const base: WebTestCase = {
    schemaVersion: 1,
    testCaseId: id(),
    projectId: id(),
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
    name: "Login",
    description: "d",
    steps: [step("repeat", { count: 2, steps: [onObject("click")] })],
  };

  it("holds only name, description and steps when the case has nothing else", () => {
    // Compares the key names because toEqual on the objects would overlook a key that is present
    // with the value undefined.
    expect(Object.keys(cloneWebTestCaseSnapshot(base))).toEqual(["name", "description", "steps"]);
  });

  it("adds script, tags and recovery in that order and shares nothing with the case", () => {
    // The optional fields are added in the reverse of the expected order, so the order seen in the
    // snapshot cannot simply come from the input.
    const full: WebTestCase = {
      ...base,
      recovery: { healing: true },
      tags: ["smoke"],
      script: { language: "kelvora-typescript", source: "// x\n" },
    };
    const snapshot = cloneWebTestCaseSnapshot(full);
    expect(Object.keys(snapshot)).toEqual(["name", "description", "steps", "script", "tags", "recovery"]);
    expect(snapshot).toEqual({ name: "Login", description: "d", steps: full.steps, script: full.script, tags: ["smoke"], recovery: { healing: true } });
    expect(snapshot.steps).not.toBe(full.steps);
    const body = (snapshot.steps[0] as unknown as { steps: { object: object }[] }).steps[0]!;
    // A shallow copy of the steps array would pass the check on the array itself. Comparing the
    // object inside the Repeat's body proves that the copy goes all the way down.
    expect(body.object).not.toBe((full.steps[0] as unknown as { steps: { object: object }[] }).steps[0]!.object);
    expect(snapshot.tags).not.toBe(full.tags);
    expect(snapshot.script).not.toBe(full.script);
  });
});
