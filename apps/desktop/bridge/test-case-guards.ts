// The readers of a test case as it crosses the bridge: its steps, tags and
// script, and the reply that carries it. The channel table's schemas are the
// one definition of what a case holds; these readers only choose the
// sentence a refusal is shown with, by the first rule the value breaks and
// the kind of step it lies in, so the user reads what is wrong with a step
// instead of one sentence for every problem.
import { getWebTestTagsError, MAX_WEB_TEST_TAGS, type WebTestStep } from "@kelvora/domain";
import { webTestCaseLoadedReplySchema, webTestCaseSavedReplySchema, type WebTestCaseFailure, type WebTestCaseReply } from "../main/shared/web-test-case-channels.ts";
import { webTestCaseTagsSchema, webTestScriptSourceSchema } from "../main/shared/web-test-case-shape.ts";
import { webTestStepsSchema, webTestStepValueSchema } from "../main/shared/web-test-step-schema.ts";
import type { CheckIssue } from "./bridge-request.ts";
import { isRecordValue } from "./refusal-shape.ts";
import {
  INVALID_SAVED_TEST_CASE_DETAILS,
  INVALID_TEST_CASE_DOCUMENT,
  INVALID_TEST_CASE_FAILURE,
  INVALID_TEST_CASE_REPLY,
  UNSUPPORTED_TEST_CASE_FAILURE,
} from "./test-case-replies.ts";

export const INVALID_TEST_CASE_STEP = "Invalid test-case step.";
export const UNEXPECTED_BROWSER_STEP_FIELDS = "Unexpected browser-step fields.";
export const INVALID_NAVIGATION_STEP = "Invalid navigation step.";
export const UNEXPECTED_OBJECT_STEP_FIELDS = "Unexpected object-step fields.";
export const INVALID_DESTINATION_VARIABLE = "Invalid destination variable.";
export const INVALID_SELECT_OPTION_STEP = "Invalid Select option step.";
export const INVALID_PRESS_KEY_STEP = "Invalid Press key step.";
export const INVALID_FILL_STEP = "Invalid Fill step.";
export const INVALID_VERIFY_TEXT_STEP = "Invalid Verify text step.";
export const UNSUPPORTED_TEST_STEP_ACTION = "Unsupported test-step action.";
export const INVALID_TEST_STEP_OBJECT_REFERENCE = "Invalid test-step object reference.";
export const INVALID_ATTRIBUTE_VERIFICATION_STEP = "Invalid attribute verification step.";
export const INVALID_ATTRIBUTE_VERIFICATION_FIELDS = "Invalid attribute verification fields.";
export const INVALID_ATTRIBUTE_VERIFICATION_OBJECT = "Invalid attribute verification object.";
export const INVALID_ATTRIBUTE_VERIFICATION_OBJECT_IDENTITY = "Invalid attribute verification object identity.";
export const INVALID_TEST_CASE_TAGS = "Invalid test-case tags.";
export const INVALID_TEST_CASE_TAG = "Invalid test-case tag.";
export const INVALID_TEST_CASE_SCRIPT = "Invalid test-case Script source.";
export const DUPLICATE_TEST_STEP_IDENTITIES = "Duplicate test-step identities.";

type Issue = Pick<CheckIssue, "path" | "message" | "code">;

const OBJECT_FIELDS = UNEXPECTED_OBJECT_STEP_FIELDS;

/**
 * The sentence of a refused step of each action; null where the step's own
 * rules already carry the sentence the user reads (the validator's message).
 */
const STEP_SENTENCES: Readonly<Record<string, string | null>> = {
  "open-browser": UNEXPECTED_BROWSER_STEP_FIELDS,
  "close-browser": UNEXPECTED_BROWSER_STEP_FIELDS,
  navigate: INVALID_NAVIGATION_STEP,
  click: OBJECT_FIELDS,
  check: OBJECT_FIELDS,
  uncheck: OBJECT_FIELDS,
  hover: OBJECT_FIELDS,
  "double-click": OBJECT_FIELDS,
  "right-click": OBJECT_FIELDS,
  "verify-enabled": OBJECT_FIELDS,
  "verify-checked": OBJECT_FIELDS,
  "verify-unchecked": OBJECT_FIELDS,
  "verify-hidden": OBJECT_FIELDS,
  "verify-present": OBJECT_FIELDS,
  "verify-not-present": OBJECT_FIELDS,
  "verify-visible": OBJECT_FIELDS,
  "get-text": INVALID_DESTINATION_VARIABLE,
  "select-option": INVALID_SELECT_OPTION_STEP,
  "press-key": INVALID_PRESS_KEY_STEP,
  fill: INVALID_FILL_STEP,
  "verify-text": INVALID_VERIFY_TEXT_STEP,
  "set-variable": null,
  "set-output": null,
  "call-test-case": null,
  break: null,
  continue: null,
  repeat: null,
  if: null,
  "switch-tab": null,
  "open-tab": null,
  "close-tab": null,
  "select-options": null,
  "upload-file": null,
  "verify-field-value": null,
  "verify-disabled": null,
  "verify-url": null,
  "verify-element-count": null,
};

/** Actions whose steps name an object in the sentence table: their reference is judged first. */
const OBJECT_ROW_ACTIONS: ReadonlySet<string> = new Set(
  Object.entries(STEP_SENTENCES)
    .filter(([action, sentence]) => sentence !== null && sentence !== UNEXPECTED_BROWSER_STEP_FIELDS && action !== "navigate")
    .map(([action]) => action),
);

const COMMON_STEP_FIELDS: ReadonlySet<PropertyKey> = new Set(["stepId", "enabled", "description"]);

function attributeStepSentence(step: Record<string, unknown>, path: readonly PropertyKey[]): string {
  if (path[0] !== "object") return INVALID_ATTRIBUTE_VERIFICATION_FIELDS;
  return isRecordValue(step.object) ? INVALID_ATTRIBUTE_VERIFICATION_OBJECT_IDENTITY : INVALID_ATTRIBUTE_VERIFICATION_OBJECT;
}

/** The sentence of one refused step, by its action and the first problem found in it (path from the step). */
function stepSentence(step: unknown, issue: Issue): string {
  if (!isRecordValue(step)) return INVALID_TEST_CASE_STEP;
  const { action } = step;
  if (action === "verify-attribute") return attributeStepSentence(step, issue.path);
  // The tree's own rules (nesting, size) come with the sentence of the rule.
  if (issue.path.length === 0 && issue.code === "custom") return issue.message;
  const field = issue.path[0];
  if (field !== undefined && COMMON_STEP_FIELDS.has(field)) return INVALID_TEST_CASE_STEP;
  if (typeof action !== "string" || !Object.hasOwn(STEP_SENTENCES, action)) return UNSUPPORTED_TEST_STEP_ACTION;
  if (field === "object" && OBJECT_ROW_ACTIONS.has(action)) return INVALID_TEST_STEP_OBJECT_REFERENCE;
  return STEP_SENTENCES[action] ?? issue.message;
}

/** Whether two steps of the list itself share an id; the tree rule names repeats at any depth alike. */
function hasRepeatedTopLevelId(steps: unknown): boolean {
  if (!Array.isArray(steps)) return false;
  const ids = steps.map((step: unknown) => (isRecordValue(step) ? step.stepId : undefined)).filter((id) => typeof id === "string");
  return new Set(ids).size !== ids.length;
}

/** The sentence of a refused step list: the step the first problem lies in, or the list's own rule. */
function stepsSentence(steps: unknown, issue: Issue): string {
  const [index, ...rest] = issue.path;
  if (typeof index === "number" && Array.isArray(steps)) return stepSentence(steps[index], { ...issue, path: rest });
  return hasRepeatedTopLevelId(steps) ? DUPLICATE_TEST_STEP_IDENTITIES : issue.message;
}

function tagsSentence(tags: unknown, issue: Issue): string {
  if (!Array.isArray(tags) || tags.length > MAX_WEB_TEST_TAGS) return INVALID_TEST_CASE_TAGS;
  const index = issue.path[0];
  if (typeof index === "number" && typeof tags[index] !== "string") return INVALID_TEST_CASE_TAG;
  if (issue.code === "custom") return issue.message;
  return getWebTestTagsError(tags) ?? INVALID_TEST_CASE_TAG;
}

function firstIssue(issues: readonly Issue[]): Issue {
  return issues[0] ?? { path: [], message: INVALID_TEST_CASE_STEP, code: "custom" };
}

/** A complete step list, such as a case's steps; returns the new list or throws the first problem's sentence. */
export function parseWebTestSteps(value: unknown): WebTestStep[] {
  const checked = webTestStepsSchema.safeParse(value);
  if (checked.success) return checked.data;
  throw new Error(stepsSentence(value, firstIssue(checked.error.issues)));
}

/** One step read on its own; returns the new step or throws its sentence. */
export function parseWebTestStep(value: unknown): WebTestStep {
  const checked = webTestStepValueSchema.safeParse(value);
  if (checked.success) return checked.data;
  throw new Error(stepSentence(value, firstIssue(checked.error.issues)));
}

/** One Verify attribute step; returns the new step or throws its sentence. */
export function parseAttributeVerificationStep(input: unknown): WebTestStep {
  if (!isRecordValue(input)) throw new Error(INVALID_ATTRIBUTE_VERIFICATION_STEP);
  const checked = webTestStepValueSchema.safeParse(input);
  if (checked.success && checked.data.action === "verify-attribute") return checked.data;
  throw new Error(checked.success || input.action !== "verify-attribute" ? INVALID_ATTRIBUTE_VERIFICATION_FIELDS : attributeStepSentence(input, firstIssue(checked.error.issues).path));
}

/** A case's optional tags: an empty record when absent, else a record of the new list. */
export function parseOptionalWebTestTags(value: unknown): { tags?: string[] } {
  if (value === undefined) return {};
  const checked = webTestCaseTagsSchema.safeParse(value);
  if (checked.success) return { tags: checked.data };
  throw new Error(tagsSentence(value, firstIssue(checked.error.issues)));
}

/** A case's optional script: an empty record when absent, else a record of the new script. */
export function parseOptionalWebTestScript(value: unknown): { script?: { language: "kelvora-typescript"; source: string } } {
  if (value === undefined) return {};
  const checked = webTestScriptSourceSchema.safeParse(value);
  if (checked.success) return { script: checked.data };
  throw new Error(INVALID_TEST_CASE_SCRIPT);
}

/** The sentence of a refused case field of a request or a reply, by the field the first problem lies in (path from the case). */
export function caseFieldSentence(testCase: Record<string, unknown>, issues: readonly Issue[]): string | null {
  const issue = firstIssue(issues);
  const [field, ...rest] = issue.path;
  if (field === "steps") return stepsSentence(testCase.steps, { ...issue, path: rest });
  if (field === "tags") return tagsSentence(testCase.tags, { ...issue, path: rest });
  if (field === "script") return INVALID_TEST_CASE_SCRIPT;
  if (field === "recovery") return issue.message;
  return null;
}

const OWN_PARTS: ReadonlySet<PropertyKey> = new Set(["steps", "tags", "script", "recovery"]);

/**
 * The sentence of a refused case reply: its failure, a reply of another
 * kind, or, once the case's own details hold, the first problem of its
 * steps, tags, script or recovery.
 */
export function caseReplySentence(expectedStatus: "loaded" | "saved") {
  return (value: unknown, issues: readonly CheckIssue[]): string => {
    if (!isRecordValue(value)) return INVALID_TEST_CASE_REPLY;
    if (value.status === "failed") {
      return issues.some((issue) => issue.path[0] === "message") || !issues.some((issue) => issue.path[0] === "code")
        ? INVALID_TEST_CASE_FAILURE
        : UNSUPPORTED_TEST_CASE_FAILURE;
    }
    const { testCase } = value;
    if (value.status !== expectedStatus || issues.some((issue) => issue.path[0] === "revision") || !isRecordValue(testCase)) return INVALID_TEST_CASE_DOCUMENT;
    const inCase = issues.filter((issue) => issue.path[0] === "testCase").map((issue) => ({ ...issue, path: issue.path.slice(1) }));
    const detailsHold = inCase.length === issues.length && inCase.every((issue) => OWN_PARTS.has(issue.path[0] ?? ""));
    return (detailsHold ? caseFieldSentence(testCase, inCase) : null) ?? INVALID_SAVED_TEST_CASE_DETAILS;
  };
}

/**
 * A case reply checked by its channel's schema for the status the request
 * expects and, when the request named one, for the case asked for (the id
 * compared exactly as it was sent). A listed failure is returned.
 */
export function parseWebTestCaseResult(value: unknown, expectedStatus: "loaded" | "saved", expectedId?: string): WebTestCaseReply | WebTestCaseFailure {
  const schema = expectedStatus === "loaded" ? webTestCaseLoadedReplySchema : webTestCaseSavedReplySchema;
  const checked = schema.safeParse(value);
  if (!checked.success) throw new Error(caseReplySentence(expectedStatus)(value, checked.error.issues));
  const reply = checked.data as WebTestCaseReply | WebTestCaseFailure;
  if (reply.status !== "failed" && expectedId !== undefined && reply.testCase.testCaseId !== expectedId) throw new Error(INVALID_SAVED_TEST_CASE_DETAILS);
  return reply;
}
