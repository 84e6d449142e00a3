// The check of a whole test case draft before it is saved, and the editable
// copy of a stored case. The check returns the first problem as the user's
// sentence; the domain's rules do the judging wherever it has one.
import {
  flattenWebTestSteps,
  getTestCaseNameError,
  getWebSelectOptionsError,
  getWebTestStepTreeError,
  getWebTestTagsError,
  type WebTestCase,
  type WebTestStep,
} from "@kelvora/domain";
import { objectReferenceSchema } from "../../main/shared/web-test-step-schema.ts";
import type { WebTestCaseDraft } from "../../main/shared/web-test-case-script.ts";
import { copyPlainValue } from "./copy-plain-value.ts";
import { isWebTestObjectStepAction } from "./web-test-step-defaults.ts";

export const MAX_WEB_TEST_CASE_DESCRIPTION_LENGTH = 8000;
const MAX_STEP_DESCRIPTION_LENGTH = 2000;
const MAX_STEP_TEXT_LENGTH = 10000;
const MAX_STEP_URL_LENGTH = 4096;
const MAX_ATTRIBUTE_NAME_LENGTH = 200;
const MAX_KEY_LENGTH = 200;

export const WEB_TEST_CASE_DESCRIPTION_ERROR = "Use 8000 characters or fewer for the description.";
export const WEB_TEST_STEP_OBJECT_ERROR = "Choose an object from Object Repository.";
export const WEB_TEST_ATTRIBUTE_INPUT_ERROR = "An attribute verification input exceeds its supported length.";

/** What the draft check reads of a case draft. */
export interface WebTestCaseDraftCheckInput {
  readonly name: string;
  readonly description: string;
  readonly steps: readonly WebTestStep[];
  readonly tags?: readonly string[];
}

type StepRecord = Readonly<Record<string, unknown>>;

function ownField(step: StepRecord, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(step, key) ? step[key] : undefined;
}

function isLongerThan(value: unknown, limit: number): boolean {
  return typeof value === "string" && value.length > limit;
}

const objectIdSchema = objectReferenceSchema.shape.objectId;

function hasObjectReference(step: StepRecord, action: unknown): boolean {
  return ownField(step, "object") !== undefined || (typeof action === "string" && isWebTestObjectStepAction(action));
}

function objectIdOf(step: StepRecord): unknown {
  const object = ownField(step, "object");
  return typeof object === "object" && object !== null ? ownField(object as StepRecord, "objectId") : undefined;
}

/** The first problem of one step, and whether it carries the step prefix. */
function stepProblem(step: StepRecord): { readonly sentence: string; readonly prefixed: boolean } | null {
  const action = ownField(step, "action");
  const prefixed = (sentence: string) => ({ sentence, prefixed: true });
  if (action === "verify-field-value" && isLongerThan(ownField(step, "expectedValue"), MAX_STEP_TEXT_LENGTH)) {
    return prefixed("The expected field value is too long.");
  }
  if (action === "verify-url" && isLongerThan(ownField(step, "expectedUrl"), MAX_STEP_URL_LENGTH)) {
    return prefixed("The expected URL is too long.");
  }
  if (action === "verify-element-count") {
    const count = ownField(step, "expectedCount");
    if (typeof count !== "number" || !Number.isSafeInteger(count) || count < 0) {
      return prefixed("Enter a non-negative whole element count.");
    }
  }
  if (action === "verify-attribute" && (
    isLongerThan(ownField(step, "attributeName"), MAX_ATTRIBUTE_NAME_LENGTH) ||
    isLongerThan(ownField(step, "expectedValue"), MAX_STEP_TEXT_LENGTH)
  )) {
    return { sentence: WEB_TEST_ATTRIBUTE_INPUT_ERROR, prefixed: false };
  }
  if (isLongerThan(ownField(step, "description"), MAX_STEP_DESCRIPTION_LENGTH)) {
    return prefixed("The description is too long.");
  }
  if (hasObjectReference(step, action) && !objectIdSchema.safeParse(objectIdOf(step)).success) {
    return prefixed(WEB_TEST_STEP_OBJECT_ERROR);
  }
  if (action === "navigate" && isLongerThan(ownField(step, "url"), MAX_STEP_URL_LENGTH)) {
    return prefixed("The URL is too long.");
  }
  if ((action === "fill" || action === "select-option") && isLongerThan(ownField(step, "value"), MAX_STEP_TEXT_LENGTH)) {
    return prefixed("The input is too long.");
  }
  if (action === "select-options") {
    const values = ownField(step, "values");
    const error = Array.isArray(values) ? getWebSelectOptionsError(values as string[]) : null;
    if (error !== null) return prefixed(error);
  }
  if (action === "press-key" && isLongerThan(ownField(step, "key"), MAX_KEY_LENGTH)) {
    return prefixed("The key combination is too long.");
  }
  if (action === "verify-text" && isLongerThan(ownField(step, "expectedText"), MAX_STEP_TEXT_LENGTH)) {
    return prefixed("The expected text is too long.");
  }
  return null;
}

/** The first problem of a test case draft as the user's sentence, or null. */
export function getWebTestCaseDraftError(draft: WebTestCaseDraftCheckInput): string | null {
  const tagsError = getWebTestTagsError(draft.tags);
  if (tagsError !== null) return tagsError;
  const nameError = getTestCaseNameError(draft.name);
  if (nameError !== null) return nameError;
  if (isLongerThan(draft.description, MAX_WEB_TEST_CASE_DESCRIPTION_LENGTH)) return WEB_TEST_CASE_DESCRIPTION_ERROR;
  const treeError = getWebTestStepTreeError(draft.steps);
  if (treeError !== null) return treeError;
  const entries = flattenWebTestSteps(draft.steps);
  for (let index = 0; index < entries.length; index += 1) {
    const problem = stepProblem(entries[index]!.step as unknown as StepRecord);
    if (problem !== null) return problem.prefixed ? `Step ${index + 1}: ${problem.sentence}` : problem.sentence;
  }
  return null;
}

/**
 * The editable copy of a stored case: `name`, `description`, `steps`, then
 * `script`, `tags` and `recovery` where the case has them. Case tabs compare
 * the JSON text of this copy with their draft, so the key order is fixed.
 */
export function cloneWebTestCaseSnapshot(testCase: WebTestCase): WebTestCaseDraft {
  const draft: WebTestCaseDraft = { name: testCase.name, description: testCase.description, steps: testCase.steps };
  if (testCase.script !== undefined) draft.script = testCase.script;
  if (testCase.tags !== undefined) draft.tags = testCase.tags;
  if (testCase.recovery !== undefined) draft.recovery = testCase.recovery;
  return copyPlainValue(draft);
}
