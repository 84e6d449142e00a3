// Steps and identities shared by the script codec tests.
import type { WebTestStep } from "@kelvora/domain";

/**
 * The number fills the last group, padded to 12 digits, so `stepId(7)` ends in `000000000007`.
 * Equal numbers give equal identities, which tests use to build duplicates and to predict results.
 */
export function stepId(n: number): string {
  return `5a1e7c3b-0d2f-4e6a-9b8c-${String(n).padStart(12, "0")}`;
}

/**
 * The prefix differs from that of `stepId`, so an object and a step built from the same number
 * never share an identity.
 */
export function objectId(n: number): string {
  return `0b7d4f2a-6c1e-4a3b-8d5f-${String(n).padStart(12, "0")}`;
}

export function caseId(n: number): string {
  return `c4e2a9d1-3f5b-4c7e-a1d6-${String(n).padStart(12, "0")}`;
}

type Fields = Record<string, unknown>;

/** A step record with enabled true and an empty description unless given. */
export function step(n: number, action: string, fields: Fields = {}): WebTestStep {
  // `fields` is spread last and can replace each default, even the identity. The cast turns off
  // type checking, which lets tests build steps with unknown or absent fields.
  return { stepId: stepId(n), enabled: true, description: "", action, ...fields } as WebTestStep;
}

export function onObject(n: number, action: string, fields: Fields = {}): WebTestStep {
  // The object identity comes from the step's own number: step 6 points at `objectId(6)`. An
  // `object` in `fields` replaces it.
  return step(n, action, { object: { objectId: objectId(n) }, ...fields });
}

export function repeat(n: number, count: number, steps: WebTestStep[], fields: Fields = {}): WebTestStep {
  // `steps` comes after `fields`, so the list passed as an argument wins over one given in
  // `fields`.
  return step(n, "repeat", { count, ...fields, steps });
}

/**
 * Else defaults to an empty list, not to an absent field, so the built step holds both lists as
 * its own fields.
 */
export function ifElse(
  n: number,
  condition: { variable: string; operator: string; expectedValue: string },
  thenSteps: WebTestStep[],
  elseSteps: WebTestStep[] = [],
): WebTestStep {
  return step(n, "if", { condition, thenSteps, elseSteps });
}

/** One step of every action, loop control inside a Repeat, blocks holding the rest. */
export function everyActionSteps(): WebTestStep[] {
  // Each call builds new step objects, so a caller may change them without affecting another. The
  // identities 1 to 38 are distinct and follow tree order, with blocks numbered before their
  // children. Other code slices this list by position, so inserting a top-level entry early shifts
  // what such a slice covers.
  return [
    step(1, "open-browser"),
    step(2, "navigate", { url: "https://shop.example/login" }),
    step(3, "open-tab", { url: "https://shop.example/help" }),
    step(4, "switch-tab", { index: 0 }),
    step(5, "close-tab"),
    onObject(6, "click"),
    onObject(7, "double-click"),
    onObject(8, "right-click"),
    onObject(9, "hover"),
    onObject(10, "check"),
    onObject(11, "uncheck"),
    onObject(12, "fill", { value: "${user}" }),
    onObject(13, "select-option", { value: "de" }),
    onObject(14, "select-options", { values: ["red", "blue"] }),
    onObject(15, "press-key", { key: "ControlOrMeta+A" }),
    onObject(16, "upload-file", { filePaths: ["/home/tester/a.txt", "C:\\data\\b.txt"] }),
    onObject(17, "get-text", { variableName: "heading" }),
    step(18, "set-variable", { variableName: "total", value: "10" }),
    step(19, "set-output", { name: "orderId", value: "${orderId}" }),
    onObject(20, "verify-visible"),
    onObject(21, "verify-hidden"),
    onObject(22, "verify-present"),
    onObject(23, "verify-not-present"),
    onObject(24, "verify-enabled"),
    onObject(25, "verify-disabled"),
    onObject(26, "verify-checked"),
    onObject(27, "verify-unchecked"),
    onObject(28, "verify-text", { expectedText: "Welcome", match: "contains" }),
    onObject(29, "verify-field-value", { expectedValue: "", match: "exact" }),
    onObject(30, "verify-attribute", { attributeName: "aria-expanded", expectedValue: "true", match: "exact" }),
    step(31, "verify-url", { expectedUrl: "https://shop.example/done", match: "contains" }),
    onObject(32, "verify-element-count", { expectedCount: 0 }),
    step(33, "call-test-case", { testCaseId: caseId(1), arguments: { user: "${user}", role: "admin" } }),
    repeat(34, 2, [
      ifElse(35, { variable: "status", operator: "not-equals", expectedValue: "done" }, [step(36, "continue")], [step(37, "break")]),
    ]),
    step(38, "close-browser"),
  ];
}
