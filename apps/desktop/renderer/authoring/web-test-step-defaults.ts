// The step each action starts from: when a step is added, and when the user
// changes the action of an existing step. A changed step keeps its identity,
// its enabled flag, its description and its object; its other fields survive
// only a change to the same action, because another action gives them a
// different meaning. Nothing of the previous step is shared with the new one.
import type { WebTestAction, WebTestStep } from "@kelvora/domain";
import { copyPlainValue } from "./copy-plain-value.ts";

type StepRecord = Readonly<Record<string, unknown>>;

/**
 * One field after `action`: its default, or nothing when the field is only
 * written when kept (a Repeat's counter). `object` marks the object reference.
 */
type FieldDefault =
  | { readonly kind: "object" }
  | { readonly kind: "value"; readonly field: string; readonly initial: () => unknown }
  | { readonly kind: "kept-only"; readonly field: string };

const OBJECT: FieldDefault = { kind: "object" };
const value = (field: string, initial: unknown): FieldDefault => ({
  kind: "value",
  field,
  initial: () => copyPlainValue(initial),
});
const EXACT = value("match", "exact");

/** The fields of every action after `action`, in the order a new step holds them. */
const ACTION_FIELDS: Readonly<Record<WebTestAction, readonly FieldDefault[]>> = {
  "verify-field-value": [OBJECT, value("expectedValue", ""), EXACT],
  "verify-disabled": [OBJECT],
  "verify-url": [value("expectedUrl", ""), EXACT],
  "verify-element-count": [OBJECT, value("expectedCount", 0)],
  "call-test-case": [value("testCaseId", ""), value("arguments", {})],
  break: [],
  continue: [],
  repeat: [value("count", 3), { kind: "kept-only", field: "counterName" }, value("steps", [])],
  if: [
    value("condition", { variable: "environment", operator: "equals", expectedValue: "staging" }),
    value("thenSteps", []),
    value("elseSteps", []),
  ],
  "switch-tab": [value("index", 0)],
  "open-tab": [value("url", "about:blank")],
  "close-tab": [],
  "upload-file": [OBJECT, value("filePaths", [])],
  "open-browser": [],
  navigate: [value("url", "")],
  click: [OBJECT],
  fill: [OBJECT, value("value", "")],
  "get-text": [OBJECT, value("variableName", "")],
  "set-output": [value("name", "result"), value("value", "")],
  "set-variable": [value("variableName", ""), value("value", "")],
  check: [OBJECT],
  uncheck: [OBJECT],
  hover: [OBJECT],
  "double-click": [OBJECT],
  "right-click": [OBJECT],
  "select-options": [OBJECT, value("values", [])],
  "select-option": [OBJECT, value("value", "")],
  "press-key": [OBJECT, value("key", "")],
  "verify-enabled": [OBJECT],
  "verify-visible": [OBJECT],
  "verify-attribute": [OBJECT, value("attributeName", ""), value("expectedValue", ""), EXACT],
  "verify-checked": [OBJECT],
  "verify-unchecked": [OBJECT],
  "verify-hidden": [OBJECT],
  "verify-present": [OBJECT],
  "verify-not-present": [OBJECT],
  "verify-text": [OBJECT, value("expectedText", ""), EXACT],
  "close-browser": [],
};

function ownField(step: StepRecord, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(step, key) ? step[key] : undefined;
}

/** True for the actions whose step refers to a repository object. */
export function isWebTestObjectStepAction(action: string): boolean {
  return Object.prototype.hasOwnProperty.call(ACTION_FIELDS, action) &&
    ACTION_FIELDS[action as WebTestAction].some((entry) => entry.kind === "object");
}

function objectReferenceFrom(previous: StepRecord | undefined): { objectId: string } {
  const object = previous === undefined ? undefined : ownField(previous, "object");
  if (typeof object === "object" && object !== null) {
    const objectId = ownField(object as StepRecord, "objectId");
    if (typeof objectId === "string") return { objectId };
  }
  // An empty identity, which the draft check refuses until an object is chosen.
  return { objectId: "" };
}

/**
 * The new step of `action`. `previous` is the step whose action the user
 * changes; without it the step gets a fresh identity and every default.
 * Credential references, call outputs and the keep-browser-open flag are
 * never carried over, even to the same action.
 */
export function createDefaultWebTestStep(action: WebTestAction, previous?: WebTestStep): WebTestStep {
  const prior = previous as StepRecord | undefined;
  const sameAction = prior !== undefined && ownField(prior, "action") === action;
  const stepId = prior === undefined ? undefined : ownField(prior, "stepId");
  const enabled = prior === undefined ? undefined : ownField(prior, "enabled");
  const description = prior === undefined ? undefined : ownField(prior, "description");
  const step: Record<string, unknown> = {
    stepId: typeof stepId === "string" ? stepId : crypto.randomUUID(),
    enabled: typeof enabled === "boolean" ? enabled : true,
    description: typeof description === "string" ? description : "",
    action,
  };
  for (const entry of ACTION_FIELDS[action]) {
    if (entry.kind === "object") {
      step.object = objectReferenceFrom(prior);
      continue;
    }
    const kept = sameAction ? ownField(prior!, entry.field) : undefined;
    if (kept !== undefined) {
      step[entry.field] = copyPlainValue(kept);
    } else if (entry.kind === "value") {
      step[entry.field] = entry.initial();
    }
  }
  return step as unknown as WebTestStep;
}
