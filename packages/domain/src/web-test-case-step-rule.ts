// The content rule of one step, beyond its record shape. Editors, the script
// codec, the recorder and the executor all judge single steps with it, also
// drafts that are not valid records yet, so every field is read defensively
// and by own property only.
import { getPlaceholderTrialError } from "./placeholder-scan.ts";
import {
  containsControlCharacter,
  hasOwn,
  hasSurroundingWhiteSpace,
  trimWhiteSpace,
} from "./text-rules.ts";
import { getWebCredentialReferenceError, WEB_CREDENTIAL_REFERENCE_ERROR } from "./web-credential-reference.ts";
import { getWebSelectOptionsError } from "./web-test-case-action.ts";
import { getWebTestCaseCallError } from "./web-test-case-call.ts";
import { getWebTestOutputError } from "./web-test-case-output.ts";
import { getWebTestConditionError } from "./web-test-condition.ts";
import { getWebTestCounterNameError, getWebTestRepeatCountError } from "./web-test-repeat.ts";
import { getWebRuntimeVariableNameError } from "./web-test-runtime-variable.ts";
import { getWebNavigationUrlError, getWebUrlError, MAX_WEB_URL_LENGTH } from "./web-url.ts";

/**
 * Reported only for a fill step whose credential reference has already passed its own check.
 */
export const WEB_CREDENTIAL_INPUT_ERROR = "Clear the step input when using a saved credential.";

const CREDENTIAL_ACTION_SENTENCE = "Local credentials are supported only by Fill steps.";
const PLACEHOLDER_SENTENCE = "Enter a well-formed variable placeholder, such as ${baseUrl}.";
const OPTION_PLACEHOLDERS_SENTENCE = "Enter well-formed variable placeholders.";
/**
 * The limit is written out in the text here, unlike the URL sentence, so it has to change together
 * with MAX_WEB_STEP_DESCRIPTION_LENGTH.
 */
const DESCRIPTION_SENTENCE = "Use 2000 characters or fewer for the step description.";
const OBJECT_SENTENCE = "Choose an object from Object Repository.";
const KEY_SENTENCE = "Enter a key such as Enter, Tab, Space, or ControlOrMeta+A.";
const ATTRIBUTE_NAME_SENTENCE = "Enter a valid attribute name, such as href or aria-expanded.";
const EXPECTED_URL_SENTENCE = `Enter an expected URL or URL fragment up to ${MAX_WEB_URL_LENGTH} characters.`;
const UPLOAD_SENTENCE = "Choose up to 20 local files with absolute paths.";

// The bounds of a step's fields; the step record schema reads the same ones.
export const MAX_WEB_STEP_DESCRIPTION_LENGTH = 2000;
/**
 * Text limits compare string.length, which counts UTF-16 units: an emoji outside the basic plane
 * uses two of the 10000.
 */
export const MAX_WEB_STEP_TEXT_LENGTH = 10000;
export const MAX_WEB_STEP_KEY_LENGTH = 200;
export const MAX_WEB_STEP_ATTRIBUTE_NAME_LENGTH = 200;
/**
 * The index counts from 0, so 49 is the tab that users know as number 50.
 */
export const MAX_WEB_STEP_SWITCH_TAB_INDEX = 49;
export const MAX_WEB_STEP_UPLOAD_FILES = 20;
const MAX_UPLOAD_PATH_LENGTH = 4096;

/** The text inputs whose placeholders must be well formed, in the order they are judged. */
const PLACEHOLDER_FIELDS = ["url", "value", "key", "expectedText", "expectedUrl", "attributeName", "expectedValue"];

/**
 * The first character must be a letter or underscore: aria-expanded and xlink:href pass, 2col and
 * an empty text do not.
 */
const ATTRIBUTE_NAME_PATTERN = /^[a-zA-Z_][a-zA-Z0-9_.:-]*$/;
/** An absolute local path: a drive letter with a colon and a slash, a root slash, or a network share. */
export const WEB_ABSOLUTE_PATH_PATTERN = /^(?:[a-z]:[\\/]|\/|\\\\)/i;
/**
 * Without the g flag, test() keeps no position between calls, so this shared pattern can be reused
 * for one path after another.
 */
export const WEB_LINE_BREAK_OR_NUL = /[\r\n\0]/;

type FieldRecord = Readonly<Record<string, unknown>>;

/**
 * An inherited property reads as undefined, the same as a missing one.
 */
function field(record: object, key: string): unknown {
  return hasOwn(record, key) ? (record as FieldRecord)[key] : undefined;
}

function isRecord(value: unknown): value is FieldRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Looks only for the opening "${", so an unclosed "${name" counts too; whether it is well formed
 * is for getPlaceholderTrialError to say.
 */
function holdsPlaceholder(value: unknown): value is string {
  return typeof value === "string" && value.includes("${");
}

/**
 * A value that is not text counts as not too long, so callers using only this check let a missing
 * or wrongly typed field pass.
 */
function isLongerThan(value: unknown, limit: number): boolean {
  return typeof value === "string" && value.length > limit;
}

/**
 * Called only when the step owns a credentialRef key. The action is judged first, so on any step
 * but fill the key is refused even when its value is undefined.
 */
function getCredentialError(step: object): string | null {
  if (field(step, "action") !== "fill") return CREDENTIAL_ACTION_SENTENCE;
  const reference = field(step, "credentialRef");
  // A key left without a value is no credential: the step types its own text.
  if (reference === undefined) return null;
  // One extra key is enough to refuse the reference: { credentialId, label } fails before the
  // identity itself is looked at.
  if (!isRecord(reference) || Object.keys(reference).some((key) => key !== "credentialId")) {
    return WEB_CREDENTIAL_REFERENCE_ERROR;
  }
  const referenceError = getWebCredentialReferenceError(reference);
  if (referenceError !== null) return referenceError;
  const value = field(step, "value");
  // An empty text or an undefined value counts as a cleared input. Anything else is refused,
  // including null and 0, so a step cannot carry both a credential and its own text.
  if (typeof value === "string" ? value.length > 0 : value !== undefined) return WEB_CREDENTIAL_INPUT_ERROR;
  return null;
}

/**
 * White space around the key is refused rather than trimmed: " Enter" fails, and the space bar has
 * to be written as the word Space.
 */
function getKeyError(key: unknown): string | null {
  if (typeof key !== "string" || trimWhiteSpace(key).length === 0) return KEY_SENTENCE;
  if (hasSurroundingWhiteSpace(key) || containsControlCharacter(key)) return KEY_SENTENCE;
  if (key.length > MAX_WEB_STEP_KEY_LENGTH) return "The key combination is too long.";
  return null;
}

/**
 * Judges the list and the form of each path only; the disk is not consulted, so a path that passes
 * may still name no file.
 */
function getUploadError(filePaths: unknown): string | null {
  if (!Array.isArray(filePaths) || filePaths.length < 1 || filePaths.length > MAX_WEB_STEP_UPLOAD_FILES) return UPLOAD_SENTENCE;
  for (const path of filePaths as readonly unknown[]) {
    if (typeof path !== "string" || path.length > MAX_UPLOAD_PATH_LENGTH) return UPLOAD_SENTENCE;
    // "C:\data\a.csv", "/tmp/a.csv" and "\\server\share" pass; "a.csv" and the drive-relative
    // "C:a.csv" do not.
    if (WEB_LINE_BREAK_OR_NUL.test(path) || !WEB_ABSOLUTE_PATH_PATTERN.test(path)) return UPLOAD_SENTENCE;
  }
  return null;
}

function getSelectOptionsError(values: unknown, allowVariables: boolean): string | null {
  // A list that is not one is the record rule's to refuse.
  const list = Array.isArray(values) ? (values as readonly string[]) : [];
  // The list rule runs first, so its problems are reported ahead of a malformed placeholder in one
  // of the options.
  const optionsError = getWebSelectOptionsError(list);
  if (optionsError !== null) return optionsError;
  // Options sit in a list, which the PLACEHOLDER_FIELDS loop does not reach, so their placeholders
  // are checked here.
  if (allowVariables) {
    for (const value of list) {
      if (holdsPlaceholder(value) && getPlaceholderTrialError(value) !== null) return OPTION_PLACEHOLDERS_SENTENCE;
    }
  }
  return null;
}

function getExpectedUrlError(step: object, allowVariables: boolean): string | null {
  const expectedUrl = field(step, "expectedUrl");
  if (typeof expectedUrl !== "string" || trimWhiteSpace(expectedUrl).length === 0) return EXPECTED_URL_SENTENCE;
  if (expectedUrl.length > MAX_WEB_URL_LENGTH) return EXPECTED_URL_SENTENCE;
  // Only an exact match has to be a full URL. For any other match value a fragment such as
  // "/orders" is enough.
  if (field(step, "match") !== "exact") return null;
  // The final address is unknown until the placeholder is resolved. Its form was already judged in
  // getWebTestStepError, which must therefore run its loop first.
  if (allowVariables && expectedUrl.includes("${")) return null;
  return getWebUrlError(expectedUrl);
}

function getAttributeError(step: object, allowVariables: boolean): string | null {
  const attributeName = field(step, "attributeName");
  if (typeof attributeName !== "string" || attributeName.length > MAX_WEB_STEP_ATTRIBUTE_NAME_LENGTH) {
    return ATTRIBUTE_NAME_SENTENCE;
  }
  // With variables allowed, "data-${name}" skips the pattern. With final texts it fails, because
  // the pattern admits neither "$" nor braces.
  if (!(allowVariables && attributeName.includes("${")) && !ATTRIBUTE_NAME_PATTERN.test(attributeName)) {
    return ATTRIBUTE_NAME_SENTENCE;
  }
  if (isLongerThan(field(step, "expectedValue"), MAX_WEB_STEP_TEXT_LENGTH)) {
    return "The expected attribute value exceeds 10,000 characters.";
  }
  return null;
}

/**
 * Turns a missing or wrongly typed address into "", so the URL rule receives text in every case.
 */
function textOrEmpty(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Runs last, after the checks shared by all actions. Each case reads just the fields of its own
 * action and leaves the others unjudged.
 */
function getActionError(step: object, allowVariables: boolean): string | null {
  switch (field(step, "action")) {
    case "verify-field-value":
      return isLongerThan(field(step, "expectedValue"), MAX_WEB_STEP_TEXT_LENGTH)
        ? "The expected field value exceeds 10,000 characters."
        : null;
    case "verify-url":
      return getExpectedUrlError(step, allowVariables);
    case "verify-element-count": {
      const expectedCount = field(step, "expectedCount");
      // Zero is a valid count. Fractions, NaN, the text "3" and integers above 2^53 - 1 are
      // refused.
      return Number.isSafeInteger(expectedCount) && (expectedCount as number) >= 0
        ? null
        : "Enter a non-negative whole element count.";
    }
    case "set-output":
      return getWebTestOutputError(field(step, "name"), field(step, "value"));
    case "set-variable":
      // The name is judged first; ?? moves on to the length check only when the name rule returns
      // null.
      return getWebRuntimeVariableNameError(field(step, "variableName")) ??
        (isLongerThan(field(step, "value"), MAX_WEB_STEP_TEXT_LENGTH) ? "The variable value exceeds 10,000 characters." : null);
    case "get-text":
      return getWebRuntimeVariableNameError(field(step, "variableName"));
    case "call-test-case":
      return getWebTestCaseCallError(step);
    case "repeat":
      return getWebTestRepeatCountError(field(step, "count")) ?? getWebTestCounterNameError(field(step, "counterName"));
    case "if":
      return getWebTestConditionError(field(step, "condition"));
    case "switch-tab": {
      const index = field(step, "index");
      // Index 0 is tab 1 and index 49 is tab 50, so 50 is refused although the sentence mentions
      // that number.
      return Number.isInteger(index) && (index as number) >= 0 && (index as number) <= MAX_WEB_STEP_SWITCH_TAB_INDEX
        ? null
        : "Choose a tab number from 1 to 50.";
    }
    case "open-tab": {
      const url = field(step, "url");
      // A placeholder is not exempted here: a new tab needs an address as it stands.
      return url === "about:blank" ? null : getWebNavigationUrlError(textOrEmpty(url));
    }
    case "upload-file":
      return getUploadError(field(step, "filePaths"));
    case "verify-attribute":
      return getAttributeError(step, allowVariables);
    case "navigate": {
      const url = field(step, "url");
      // The exemption covers the whole address as soon as it holds "${", so the rest of
      // "ftp:${host}" is not judged at this point.
      return allowVariables && holdsPlaceholder(url) ? null : getWebNavigationUrlError(textOrEmpty(url));
    }
    case "select-options":
      return getSelectOptionsError(field(step, "values"), allowVariables);
    case "fill":
    case "select-option":
      return isLongerThan(field(step, "value"), MAX_WEB_STEP_TEXT_LENGTH) ? "The input exceeds the supported length." : null;
    case "press-key":
      return getKeyError(field(step, "key"));
    case "verify-text":
      return isLongerThan(field(step, "expectedText"), MAX_WEB_STEP_TEXT_LENGTH)
        ? "The expected text exceeds the supported length."
        : null;
    // Unknown and missing actions also end here, so null does not prove that the action exists.
    default:
      return null;
  }
}

/**
 * The first problem of one step's content, or null. With `allowVariables`
 * false the inputs are final texts (recorded, or already resolved), so
 * placeholders are neither checked nor exempted.
 */
export function getWebTestStepError(step: object, allowVariables = true): string | null {
  // The parameter type admits arrays, and untyped callers may pass null; both stop here before any
  // field is read.
  if (!isRecord(step)) return "Invalid test-case step.";
  // Tests for the key rather than its value, so that a credentialRef left undefined still meets
  // the action check.
  if (hasOwn(step, "credentialRef")) {
    const credentialError = getCredentialError(step);
    if (credentialError !== null) return credentialError;
  }
  if (allowVariables) {
    // These fields are checked whatever the action: a malformed "${" left in key also refuses a
    // navigate step.
    for (const key of PLACEHOLDER_FIELDS) {
      const value = field(step, key);
      if (holdsPlaceholder(value) && getPlaceholderTrialError(value) !== null) return PLACEHOLDER_SENTENCE;
    }
  }
  if (isLongerThan(field(step, "description"), MAX_WEB_STEP_DESCRIPTION_LENGTH)) return DESCRIPTION_SENTENCE;
  // A step without the key passes, since whether its action needs an object is not judged here. A
  // key that is present must hold a non-blank objectId, so undefined and null are refused.
  if (hasOwn(step, "object")) {
    const object = field(step, "object");
    const objectId = isRecord(object) ? field(object, "objectId") : undefined;
    if (typeof objectId !== "string" || trimWhiteSpace(objectId).length === 0) return OBJECT_SENTENCE;
  }
  return getActionError(step, allowVariables);
}
