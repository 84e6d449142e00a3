// Objects saved before the primary selection was recorded kept an
// exact-attribute primary as a plain css candidate. Such a primary is
// recognised by its candidate id and by a selector that reads back, test by
// test, as conditions agreeing with the captured element; the object then
// gains the selection in memory only, and the file keeps its old form until
// the object is saved again.
import {
  getWebAttributeConditionValueError,
  isWebCapturedAttributeName,
  MAX_WEB_ATTRIBUTE_CONDITIONS,
  type WebAttributeCondition,
} from "../shared/web-locator-schema.ts";
import type { WebObject } from "../shared/web-object-schema.ts";

const LEGACY_ATTRIBUTE_CANDIDATE_ID = /^[0-9a-f-]{36}:attributes:[0-9a-f]{64}$/u;
const LEADING_TAG = /^[a-z][a-z0-9-]*/u;
// One test: [name="value"], the value free of bare quotes and backslashes
// except the two escapes \" and \\.
const ATTRIBUTE_TEST = /^\[([a-z-]+)="((?:[^"\\]|\\["\\])*)"\]/u;
const MAX_LEGACY_ATTRIBUTE_VALUE_LENGTH = 511;

function readLegacyConditions(selector: string, object: WebObject): WebAttributeCondition[] | null {
  const conditions: WebAttributeCondition[] = [];
  let rest = selector;
  const tag = LEADING_TAG.exec(rest)?.[0];
  if (tag !== undefined) {
    if (tag !== object.source.tagName) return null;
    conditions.push({ attribute: "tag", operator: "equals", value: tag });
    rest = rest.slice(tag.length);
  }
  const used = new Set<string>();
  const captured = object.snapshot!.attributes;
  while (rest.length > 0) {
    const test = ATTRIBUTE_TEST.exec(rest);
    if (test === null) return null;
    const name = test[1]!;
    const value = test[2]!.replace(/\\(["\\])/gu, "$1");
    if (!isWebCapturedAttributeName(name) || used.has(name)) return null;
    if (value.length > MAX_LEGACY_ATTRIBUTE_VALUE_LENGTH) return null;
    if (!Object.hasOwn(captured, name) || captured[name] !== value) return null;
    used.add(name);
    conditions.push({ attribute: name, operator: "equals", value });
    rest = rest.slice(test[0].length);
  }
  return conditions;
}

/** The object, with an exact-attribute primary selection added when its legacy form shows one. */
export function recoverLegacyAttributeSelection(object: WebObject): WebObject {
  if (object.primarySelection !== undefined || object.snapshot === undefined) return object;
  const primary = object.candidates.find((candidate) => candidate.candidateId === object.selectedCandidateId);
  if (primary === undefined || primary.locator.strategy !== "css") return object;
  if (primary.scope !== undefined && primary.scope.length > 0) return object;
  if (!LEGACY_ATTRIBUTE_CANDIDATE_ID.test(primary.candidateId)) return object;

  const conditions = readLegacyConditions(primary.locator.value, object);
  if (conditions === null || conditions.length === 0 || conditions.length > MAX_WEB_ATTRIBUTE_CONDITIONS) return object;
  if (conditions.some((condition) => getWebAttributeConditionValueError(condition.attribute, condition.value) !== null)) return object;
  // Added after every other field: the revision hashes it last.
  return { ...object, primarySelection: { kind: "attributes", conditions } };
}
