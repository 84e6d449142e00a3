// The step record: the closed set of actions with their labels, the fields
// each action carries, and the rule of a multiple selection's option values.
import type { WebCredentialReference } from "./web-credential-reference.ts";
import type { WebTestCondition } from "./web-test-condition.ts";

/**
 * Every action with its display label. The order is meaningful: the action
 * picker lists its matches in it and the script codec builds its method
 * table in it.
 */
export const WEB_TEST_ACTION_LABELS = Object.freeze({
  "verify-field-value": "Verify field value",
  "verify-disabled": "Verify disabled",
  "verify-url": "Verify URL",
  "verify-element-count": "Verify element count",
  "call-test-case": "Call test case",
  break: "Exit loop",
  continue: "Continue loop",
  repeat: "Repeat",
  if: "If / Else",
  "switch-tab": "Switch to tab",
  "open-tab": "Open tab",
  "close-tab": "Close tab",
  "upload-file": "Upload file",
  "open-browser": "Open browser",
  navigate: "Navigate",
  click: "Click",
  fill: "Fill",
  "get-text": "Get text",
  "set-output": "Set output",
  "set-variable": "Set variable",
  check: "Check",
  uncheck: "Uncheck",
  hover: "Hover",
  "double-click": "Double-click",
  "right-click": "Right click",
  "select-options": "Select options",
  "select-option": "Select option",
  "press-key": "Press key",
  "verify-enabled": "Verify enabled",
  "verify-visible": "Verify visible",
  "verify-attribute": "Verify attribute",
  "verify-checked": "Verify checked",
  "verify-unchecked": "Verify unchecked",
  "verify-hidden": "Verify hidden",
  "verify-present": "Verify present",
  "verify-not-present": "Verify not present",
  "verify-text": "Verify text",
  "close-browser": "Close browser",
} as const);

export type WebTestAction = keyof typeof WEB_TEST_ACTION_LABELS;

/** Own keys only, so that "toString" or "__proto__" is no action. */
export function isWebTestAction(value: unknown): value is WebTestAction {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(WEB_TEST_ACTION_LABELS, value);
}

/** A step's reference to a repository object; steps never hold locators themselves. */
export interface WebObjectReference {
  objectId: string;
}

export type WebTestMatch = "exact" | "contains";

interface WebTestStepCommon {
  stepId: string;
  enabled: boolean;
  description: string;
}

type StepOf<A extends WebTestAction, Fields = unknown> = WebTestStepCommon & { action: A } & Fields;

interface OnObject {
  object: WebObjectReference;
}

/** Actions that carry nothing but the referenced object. */
export type WebTestObjectAction =
  | "click" | "check" | "uncheck" | "hover" | "double-click" | "right-click"
  | "verify-visible" | "verify-enabled" | "verify-disabled" | "verify-checked" | "verify-unchecked"
  | "verify-hidden" | "verify-present" | "verify-not-present";

export type WebTestStep =
  | StepOf<"open-browser" | "close-browser" | "close-tab" | "break" | "continue">
  | StepOf<"navigate" | "open-tab", { url: string }>
  | StepOf<"switch-tab", { index: number }>
  | StepOf<WebTestObjectAction, OnObject>
  | StepOf<"fill", OnObject & { value: string; credentialRef?: WebCredentialReference }>
  | StepOf<"select-option", OnObject & { value: string }>
  | StepOf<"select-options", OnObject & { values: string[] }>
  | StepOf<"press-key", OnObject & { key: string }>
  | StepOf<"get-text", OnObject & { variableName: string }>
  | StepOf<"upload-file", OnObject & { filePaths: string[] }>
  | StepOf<"verify-text", OnObject & { expectedText: string; match: WebTestMatch }>
  | StepOf<"verify-field-value", OnObject & { expectedValue: string; match: WebTestMatch }>
  | StepOf<"verify-attribute", OnObject & { attributeName: string; expectedValue: string; match: WebTestMatch }>
  | StepOf<"verify-url", { expectedUrl: string; match: WebTestMatch }>
  | StepOf<"verify-element-count", OnObject & { expectedCount: number }>
  | StepOf<"set-variable", { variableName: string; value: string }>
  | StepOf<"set-output", { name: string; value: string }>
  | StepOf<"call-test-case", {
    testCaseId: string;
    /** Parameter name to value template. */
    arguments: Record<string, string>;
    /** The called case's variable to the caller's variable. */
    outputs?: Record<string, string>;
    /** Absent means false: the called case's Close browser steps run. */
    keepBrowserOpen?: boolean;
  }>
  | StepOf<"repeat", { count: number; counterName?: string; steps: WebTestStep[] }>
  | StepOf<"if", { condition: WebTestCondition; thenSteps: WebTestStep[]; elseSteps: WebTestStep[] }>;

/** The step of one action. */
export type WebTestStepOf<A extends WebTestAction> = Extract<WebTestStep, { action: A }>;

export const MAX_WEB_SELECT_OPTIONS = 100;
const MAX_OPTION_VALUE_LENGTH = 10000;

export const WEB_SELECT_OPTIONS_UNIQUE_ERROR = "Option values must be unique.";

/** The option values of a Select options step: bounded, each bounded, all different. */
export function getWebSelectOptionsError(values: readonly string[]): string | null {
  if (values.length > MAX_WEB_SELECT_OPTIONS) return `Select up to ${MAX_WEB_SELECT_OPTIONS} options.`;
  for (const value of values) {
    if (typeof value === "string" && value.length > MAX_OPTION_VALUE_LENGTH) {
      return "An option value exceeds 10,000 characters.";
    }
  }
  if (new Set(values).size !== values.length) return WEB_SELECT_OPTIONS_UNIQUE_ERROR;
  return null;
}
