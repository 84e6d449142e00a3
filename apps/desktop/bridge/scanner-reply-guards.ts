// The check of an element inspection as a saved object's snapshot holds it:
// names the fields it accepts, bounds every text and builds a new record.
import { hasField, readFields } from "./guard-fields.ts";
import { isLocatorRecord, isLocatorText, isNullableObjectText } from "./reply-guards.ts";

/**
 * Turns an unknown value into a new `GuardedElementInspection` or throws one of three sentences,
 * with nothing kept between calls. The checks run in a fixed order: record and required fields,
 * then attributes, then the nullable texts. The first problem met therefore decides the sentence.
 */
export const INVALID_ELEMENT_INSPECTION_DATA = "Invalid element-inspection data.";
export const INVALID_ELEMENT_INSPECTION_TEXT = "Invalid element-inspection text.";
export const INVALID_ELEMENT_INSPECTION_ATTRIBUTE = "Invalid element-inspection attribute.";

export const MAX_INSPECTION_TAG_NAME_LENGTH = 80;
export const MAX_INSPECTION_ROLE_LENGTH = 120;
export const MAX_INSPECTION_ACCESSIBLE_NAME_LENGTH = 512;
/**
 * Inclusive: a preview of 300 UTF-16 units passes, 301 is refused, and an empty one is accepted.
 */
export const MAX_INSPECTION_TEXT_PREVIEW_LENGTH = 300;
export const MAX_INSPECTION_ATTRIBUTE_VALUE_LENGTH = 512;

/** The attribute names an inspection may carry. */
export const INSPECTION_ATTRIBUTE_NAMES: readonly string[] = Object.freeze([
  "href", "target", "rel", "alt", "src", "id", "class", "name", "type", "role",
  "aria-label", "aria-labelledby", "placeholder", "title", "data-testid",
]);

export type GuardedElementInspection = {
  tagName: string;
  explicitRole: string | null;
  role: string | null;
  accessibleName: string | null;
  textPreview: string;
  attributes: Record<string, string>;
};

export function parseWebElementInspection(value: unknown): GuardedElementInspection {
  if (!isLocatorRecord(value)) throw new Error(INVALID_ELEMENT_INSPECTION_DATA);
  // The checks and the result below use these read values, so what is returned is what was
  // checked.
  const fields = readFields(value, ["tagName", "explicitRole", "role", "accessibleName", "textPreview", "attributes"]);
  const { tagName, textPreview, attributes } = fields;
  // Presence is tested apart from content: a `role` of null may pass, but a missing `role` is a
  // data problem, not a text problem.
  if (
    !isLocatorText(tagName, MAX_INSPECTION_TAG_NAME_LENGTH) ||
    !hasField(value, "explicitRole") ||
    !hasField(value, "role") ||
    !hasField(value, "accessibleName") ||
    typeof textPreview !== "string" ||
    textPreview.length > MAX_INSPECTION_TEXT_PREVIEW_LENGTH ||
    !isLocatorRecord(attributes)
  ) {
    throw new Error(INVALID_ELEMENT_INSPECTION_DATA);
  }
  const copy: Record<string, string> = {};
  for (const name of Object.keys(attributes)) {
    const attribute = readFields(attributes, [name])[name];
    // An unlisted name refuses the whole inspection instead of being dropped, and names match
    // case-sensitively. `href` with 512 units passes; with 513, or under the name `HREF`, it
    // throws. Testing before the assignment keeps unlisted keys out of `copy`.
    if (!INSPECTION_ATTRIBUTE_NAMES.includes(name) || typeof attribute !== "string" || attribute.length > MAX_INSPECTION_ATTRIBUTE_VALUE_LENGTH) {
      throw new Error(INVALID_ELEMENT_INSPECTION_ATTRIBUTE);
    }
    copy[name] = attribute;
  }
  // Left until after the loop, so an inspection with both a bad attribute and a bad text reports
  // the attribute.
  const { explicitRole, role, accessibleName } = fields;
  if (
    !isNullableObjectText(explicitRole, MAX_INSPECTION_ROLE_LENGTH) ||
    !isNullableObjectText(role, MAX_INSPECTION_ROLE_LENGTH) ||
    !isNullableObjectText(accessibleName, MAX_INSPECTION_ACCESSIBLE_NAME_LENGTH)
  ) {
    throw new Error(INVALID_ELEMENT_INSPECTION_TEXT);
  }
  // Returns `copy`, not the caller's `attributes`, so later changes to that object do not reach
  // the result.
  return { tagName, explicitRole, role, accessibleName, textPreview, attributes: copy };
}
