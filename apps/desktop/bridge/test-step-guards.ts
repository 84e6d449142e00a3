// The checks of a test case's steps as they come back over the channel. The
// shared step schemas judge the whole tree first; the top-level steps are then
// read again field by field, with exact key lists and a few stricter value
// rules, and every step comes back as a new record.
import { MAX_WEB_TEST_TAGS, getWebTestTagsError } from "@kelvora/domain";
import { webCredentialReferenceSchema } from "../main/shared/web-credential-reference-schema.ts";
import { parseWebTestStepValue, webTestStepsSchema } from "../main/shared/web-test-step-schema.ts";
import { copyList, hasOnlyKeys, isBoundedText, ownField, readFields } from "./guard-fields.ts";
import { isCaptureUuid, isLocatorRecord } from "./reply-guards.ts";

/**
 * A refusal below throws one of these as the whole message of its Error, so the text is what tells
 * one refused rule from another. Refusals from the shared schemas and the tag rules bring their
 * own messages instead.
 */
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
export const INVALID_TEST_CASE_SCRIPT_SOURCE = "Invalid test-case Script source.";

export const MAX_GUARDED_STEP_DESCRIPTION_LENGTH = 2000;
export const MAX_GUARDED_STEP_URL_LENGTH = 4096;
export const MAX_GUARDED_STEP_TEXT_LENGTH = 10_000;
export const MAX_GUARDED_STEP_KEY_LENGTH = 200;
export const MAX_GUARDED_ATTRIBUTE_NAME_LENGTH = 200;
export const MAX_GUARDED_SCRIPT_SOURCE_LENGTH = 2_000_000;
export const GUARDED_SCRIPT_LANGUAGE = "kelvora-typescript";

// A letter or underscore, then at most 79 letters, digits or underscores.
const DESTINATION_VARIABLE = /^[A-Za-z_][A-Za-z0-9_]{0,79}$/;
/**
 * These three names fit the pattern above, since `__proto__` opens with an underscore and the
 * others are plain letters, so the pattern alone would let them through. On an ordinary object
 * each of them can reach the prototype machinery instead of a plain entry.
 */
const RESERVED_VARIABLE_NAMES: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

/**
 * Serves both as the list of fields to read and as the base of the allowed keys. A key added here
 * is accepted on steps checked through `allows`, but reaches the result only if `common` in
 * `parseWebTestStep` copies it too.
 */
const COMMON_KEYS = ["stepId", "enabled", "description", "action"] as const;

// Steps that the shared step schema reads whole, nested steps included.
const SCHEMA_ACTIONS: ReadonlySet<string> = new Set([
  "set-variable", "set-output", "call-test-case", "break", "continue", "repeat", "if",
  "switch-tab", "open-tab", "close-tab", "select-options", "upload-file",
  "verify-field-value", "verify-disabled", "verify-url", "verify-element-count",
]);

/**
 * Actions whose one field beyond the common four is `object`. An action that needs another field
 * belongs in the switch of `readObjectActionStep`, because a member of this set is refused when it
 * carries anything more.
 */
const OBJECT_ACTIONS: ReadonlySet<string> = new Set([
  "click", "check", "uncheck", "hover", "double-click", "right-click",
  "verify-enabled", "verify-checked", "verify-unchecked", "verify-hidden",
  "verify-present", "verify-not-present", "verify-visible",
]);

type StepRecord = Record<string, unknown>;
/**
 * The common fields after their checks. `action` is still any string at this point; whether it is
 * a known one is settled later, by the sets and the switch.
 */
type Common = { stepId: string; enabled: boolean; description: string; action: string };

const isMatch = (value: unknown): value is "exact" | "contains" => value === "exact" || value === "contains";

function allows(record: StepRecord, extra: readonly string[]): boolean {
  return hasOnlyKeys(record, [...COMMON_KEYS, ...extra]);
}

/** A new object reference: a record of exactly a UUID `objectId`. */
function copyObjectReference(value: unknown): { objectId: string } {
  if (!isLocatorRecord(value) || !hasOnlyKeys(value, ["objectId"])) throw new Error(INVALID_TEST_STEP_OBJECT_REFERENCE);
  const objectId = ownField(value, "objectId");
  if (!isCaptureUuid(objectId)) throw new Error(INVALID_TEST_STEP_OBJECT_REFERENCE);
  return { objectId };
}

/**
 * Checks the reference before the key list, so a step with both a bad object and a stray field
 * reports the object. `sentence` is used for stray fields only. The fields named in `extra` are
 * allowed but not copied: the caller must check each one and add it to the returned step.
 */
function objectStep(record: StepRecord, common: Common, extra: readonly string[], sentence: string) {
  const object = copyObjectReference(ownField(record, "object"));
  if (!allows(record, ["object", ...extra])) throw new Error(sentence);
  return { ...common, object };
}

function readObjectActionStep(record: StepRecord, common: Common): StepRecord {
  const { action } = common;
  if (OBJECT_ACTIONS.has(action)) return objectStep(record, common, [], UNEXPECTED_OBJECT_STEP_FIELDS);
  switch (action) {
    case "get-text": {
      const step = objectStep(record, common, ["variableName"], INVALID_DESTINATION_VARIABLE);
      const variableName = ownField(record, "variableName");
      // The type test has to come first, because `RegExp.test` turns its argument into text: a
      // missing name would become "undefined", which fits the pattern. With it, `total_1` passes,
      // while `1total` and a name of 81 characters are refused.
      if (typeof variableName !== "string" || !DESTINATION_VARIABLE.test(variableName) || RESERVED_VARIABLE_NAMES.has(variableName)) {
        throw new Error(INVALID_DESTINATION_VARIABLE);
      }
      return { ...step, variableName };
    }
    case "select-option": {
      const step = objectStep(record, common, ["value"], INVALID_SELECT_OPTION_STEP);
      const value = ownField(record, "value");
      if (!isBoundedText(value, MAX_GUARDED_STEP_TEXT_LENGTH)) throw new Error(INVALID_SELECT_OPTION_STEP);
      return { ...step, value };
    }
    case "press-key": {
      const step = objectStep(record, common, ["key"], INVALID_PRESS_KEY_STEP);
      const key = ownField(record, "key");
      if (!isBoundedText(key, MAX_GUARDED_STEP_KEY_LENGTH)) throw new Error(INVALID_PRESS_KEY_STEP);
      return { ...step, key };
    }
    case "fill": {
      const step = objectStep(record, common, ["value", "credentialRef"], INVALID_FILL_STEP);
      const { value, credentialRef } = readFields(record, ["value", "credentialRef"]);
      if (!isBoundedText(value, MAX_GUARDED_STEP_TEXT_LENGTH)) throw new Error(INVALID_FILL_STEP);
      // Without a reference the key is left out of the result altogether, rather than set to
      // undefined.
      if (credentialRef === undefined) return { ...step, value };
      // A step that types a saved credential carries no text of its own.
      if (value !== "") throw new Error(INVALID_FILL_STEP);
      // A bad reference throws the schema's own error here, not the Fill sentence.
      return { ...step, value, credentialRef: webCredentialReferenceSchema.parse(credentialRef) };
    }
    case "verify-text": {
      const step = objectStep(record, common, ["expectedText", "match"], INVALID_VERIFY_TEXT_STEP);
      const { expectedText, match } = readFields(record, ["expectedText", "match"]);
      if (!isBoundedText(expectedText, MAX_GUARDED_STEP_TEXT_LENGTH) || !isMatch(match)) throw new Error(INVALID_VERIFY_TEXT_STEP);
      return { ...step, expectedText, match };
    }
    default:
      // Reached by an action that is in neither set and has no case of its own, so a new action
      // stays refused until it is added to one of these places.
      throw new Error(UNSUPPORTED_TEST_STEP_ACTION);
  }
}

/** One top-level step as a new record of exactly its action's fields. */
export function parseWebTestStep(value: unknown): StepRecord {
  // Taken before the common checks so that a bad id or description in this action is reported with
  // the attribute sentences. The null test is needed because `typeof null` is also "object".
  // Without this branch the action would end in the switch as unsupported.
  if (typeof value === "object" && value !== null && ownField(value, "action") === "verify-attribute") {
    return parseAttributeVerificationStep(value);
  }
  if (!isLocatorRecord(value)) throw new Error(INVALID_TEST_CASE_STEP);
  const { stepId, enabled, description, action } = readFields(value, COMMON_KEYS);
  // The common fields are judged before the action, so a step with a bad id and an unknown action
  // reports the step, not the action.
  if (!isCaptureUuid(stepId) || typeof enabled !== "boolean" || !isBoundedText(description, MAX_GUARDED_STEP_DESCRIPTION_LENGTH)) {
    throw new Error(INVALID_TEST_CASE_STEP);
  }
  if (typeof action !== "string") throw new Error(UNSUPPORTED_TEST_STEP_ACTION);
  // The schema gets the original value rather than `common`, since it has to see the action's own
  // fields and any nested steps.
  if (SCHEMA_ACTIONS.has(action)) return parseWebTestStepValue(value) as unknown as StepRecord;
  const common: Common = { stepId, enabled, description, action };
  if (action === "open-browser" || action === "close-browser") {
    if (!allows(value, [])) throw new Error(UNEXPECTED_BROWSER_STEP_FIELDS);
    // No copy is needed, as `common` is already a new record that shares nothing with the input
    // object.
    return common;
  }
  if (action === "navigate") {
    const url = ownField(value, "url");
    if (!allows(value, ["url"]) || !isBoundedText(url, MAX_GUARDED_STEP_URL_LENGTH)) throw new Error(INVALID_NAVIGATION_STEP);
    return { ...common, url };
  }
  return readObjectActionStep(value, common);
}

const ATTRIBUTE_STEP_KEYS = [...COMMON_KEYS, "object", "attributeName", "expectedValue", "match"] as const;

/** One Verify attribute step as a new record of its eight fields. */
export function parseAttributeVerificationStep(input: unknown): StepRecord {
  if (!isLocatorRecord(input)) throw new Error(INVALID_ATTRIBUTE_VERIFICATION_STEP);
  const fields = readFields(input, ATTRIBUTE_STEP_KEYS);
  const { stepId, enabled, description, action, object, attributeName, expectedValue, match } = fields;
  // One sentence covers the key list and the simple fields. `object` is judged afterwards, so a
  // bad `match` is reported ahead of a bad object.
  if (
    !hasOnlyKeys(input, ATTRIBUTE_STEP_KEYS) ||
    action !== "verify-attribute" ||
    !isCaptureUuid(stepId) ||
    typeof enabled !== "boolean" ||
    !isBoundedText(description, MAX_GUARDED_STEP_DESCRIPTION_LENGTH) ||
    !isBoundedText(attributeName, MAX_GUARDED_ATTRIBUTE_NAME_LENGTH) ||
    !isBoundedText(expectedValue, MAX_GUARDED_STEP_TEXT_LENGTH) ||
    !isMatch(match)
  ) {
    throw new Error(INVALID_ATTRIBUTE_VERIFICATION_FIELDS);
  }
  if (!isLocatorRecord(object)) throw new Error(INVALID_ATTRIBUTE_VERIFICATION_OBJECT);
  const objectId = ownField(object, "objectId");
  // Exactly one key is allowed, and it must be the id: `{ objectId, name }` has two keys and is
  // refused even when the id is valid.
  if (Object.keys(object).length !== 1 || !isCaptureUuid(objectId)) throw new Error(INVALID_ATTRIBUTE_VERIFICATION_OBJECT_IDENTITY);
  return { stepId, enabled, description, action, object: { objectId }, attributeName, expectedValue, match };
}

/** The step list under the shared tree rules, then every top-level step read again. */
export function parseWebTestSteps(value: unknown): StepRecord[] {
  // Throws before any step is read again, so the loop below works only on a list that the shared
  // rules accepted. One step refused there refuses the whole list.
  const steps = webTestStepsSchema.parse(value) as unknown[];
  return steps.map((step) => parseWebTestStep(step));
}

/** Nothing for absent tags; otherwise a record of a new, checked tag list. */
export function parseOptionalWebTestTags(value: unknown): { tags?: string[] } {
  // Returning an empty record lets a caller spread the result without gaining a `tags` key. Only
  // undefined counts as absent; null goes on and is refused as not being a list.
  if (value === undefined) return {};
  // The length is tested before the copy, so an overlong list is refused without being copied.
  if (!Array.isArray(value) || value.length > MAX_WEB_TEST_TAGS) throw new Error(INVALID_TEST_CASE_TAGS);
  const tags = copyList(value);
  // `getWebTestTagsError` takes strings, so the cast below rests on this check. It answers with a
  // sentence of its own, or null when the tags are fine.
  if (!tags.every((tag) => typeof tag === "string")) throw new Error(INVALID_TEST_CASE_TAG);
  const problem = getWebTestTagsError(tags as string[]);
  if (problem !== null) throw new Error(problem);
  return { tags: tags as string[] };
}

/** Nothing for an absent script; otherwise a record of a new script record. */
export function parseOptionalWebTestScript(value: unknown): { script?: { language: typeof GUARDED_SCRIPT_LANGUAGE; source: string } } {
  // As with tags, only undefined means that there is no script; null is refused by the next check.
  if (value === undefined) return {};
  if (!isLocatorRecord(value) || !hasOnlyKeys(value, ["language", "source"])) throw new Error(INVALID_TEST_CASE_SCRIPT_SOURCE);
  const { language, source } = readFields(value, ["language", "source"]);
  if (language !== GUARDED_SCRIPT_LANGUAGE || !isBoundedText(source, MAX_GUARDED_SCRIPT_SOURCE_LENGTH)) {
    throw new Error(INVALID_TEST_CASE_SCRIPT_SOURCE);
  }
  return { script: { language: GUARDED_SCRIPT_LANGUAGE, source } };
}
