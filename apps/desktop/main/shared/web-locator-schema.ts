// How a repository object finds its element: the locator definitions, the
// ranked candidates that carry them, and the exact-attribute conditions from
// which a primary css selector can be built. Keys are declared in the order
// in which they are written and hashed.
import { z } from "zod";

/** The captured attributes that name or describe an element. */
export const WEB_IDENTITY_ATTRIBUTE_NAMES = Object.freeze([
  "id",
  "class",
  "name",
  "type",
  "role",
  "aria-label",
  "aria-labelledby",
  "placeholder",
  "title",
  "data-testid",
] as const);

/** The captured attributes of links and media. */
export const WEB_LINK_ATTRIBUTE_NAMES = Object.freeze(["href", "target", "rel", "alt", "src"] as const);

/** The attributes an element capture keeps, and that an attribute condition may name. */
export const WEB_CAPTURED_ATTRIBUTE_NAMES = Object.freeze([...WEB_IDENTITY_ATTRIBUTE_NAMES, ...WEB_LINK_ATTRIBUTE_NAMES] as const);
export type WebCapturedAttributeName = (typeof WEB_CAPTURED_ATTRIBUTE_NAMES)[number];

const CAPTURED_ATTRIBUTE_NAMES: ReadonlySet<string> = new Set(WEB_CAPTURED_ATTRIBUTE_NAMES);

export function isWebCapturedAttributeName(value: unknown): value is WebCapturedAttributeName {
  return typeof value === "string" && CAPTURED_ATTRIBUTE_NAMES.has(value);
}

export const MAX_WEB_LOCATOR_CANDIDATE_ID_LENGTH = 128;
export const MAX_WEB_LOCATOR_SCOPE_DEPTH = 8;
export const MAX_WEB_LOCATOR_EXPLANATION_LENGTH = 1000;
export const MAX_WEB_ATTRIBUTE_CONDITIONS = 16;
export const MAX_WEB_TAG_NAME_LENGTH = 80;
/** A capture cuts values at 512 units, so a value that long may be cut and is refused. */
export const MAX_WEB_ATTRIBUTE_CONDITION_VALUE_LENGTH = 511;

export const WEB_TAG_NAME_SENTENCE = "Provide a lowercase HTML tag name.";
export const WEB_ATTRIBUTE_CONTROL_SENTENCE = "Attribute values must not contain control characters.";
export const WEB_ATTRIBUTE_REPEATED_SENTENCE = "An attribute may appear only once.";

const TAG_NAME = /^[a-z][a-z0-9-]*$/u;
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/u;

export const webLocatorDefinitionSchema = z.discriminatedUnion("strategy", [
  z.strictObject({ strategy: z.literal("role"), role: z.string().min(1).max(120), name: z.string().max(512), exact: z.boolean() }),
  z.strictObject({ strategy: z.enum(["label", "text", "placeholder"]), value: z.string().max(5000), exact: z.boolean() }),
  z.strictObject({ strategy: z.literal("test-id"), attribute: z.literal("data-testid"), value: z.string().max(512) }),
  z.strictObject({ strategy: z.enum(["css", "xpath"]), value: z.string().min(1).max(16_384) }),
]);
export type WebLocatorDefinition = z.infer<typeof webLocatorDefinitionSchema>;

export const webLocatorCandidateSchema = z.strictObject({
  candidateId: z.string().min(1).max(MAX_WEB_LOCATOR_CANDIDATE_ID_LENGTH),
  locator: webLocatorDefinitionSchema,
  scope: z.array(webLocatorDefinitionSchema).max(MAX_WEB_LOCATOR_SCOPE_DEPTH).optional(),
  explanation: z.string().max(MAX_WEB_LOCATOR_EXPLANATION_LENGTH),
});
export type WebLocatorCandidate = z.infer<typeof webLocatorCandidateSchema>;

/** The sentence for a condition's value, or null when it suits its attribute. */
export function getWebAttributeConditionValueError(attribute: string, value: string): string | null {
  if (attribute === "tag") {
    return value.length <= MAX_WEB_TAG_NAME_LENGTH && TAG_NAME.test(value) ? null : WEB_TAG_NAME_SENTENCE;
  }
  if (CONTROL_CHARACTER.test(value)) return WEB_ATTRIBUTE_CONTROL_SENTENCE;
  if (value.length > MAX_WEB_ATTRIBUTE_CONDITION_VALUE_LENGTH) {
    return `Attribute values must have ${MAX_WEB_ATTRIBUTE_CONDITION_VALUE_LENGTH} characters or fewer.`;
  }
  return null;
}

export const webAttributeConditionSchema = z
  .strictObject({
    attribute: z.enum(["tag", ...WEB_CAPTURED_ATTRIBUTE_NAMES]),
    operator: z.literal("equals"),
    value: z.string(),
  })
  .check((payload) => {
    if (payload.issues.length > 0) return;
    const message = getWebAttributeConditionValueError(payload.value.attribute, payload.value.value);
    if (message !== null) payload.issues.push({ code: "custom", message, input: payload.value, path: ["value"] });
  });
export type WebAttributeCondition = z.infer<typeof webAttributeConditionSchema>;

/** The attribute-condition rule: 1 to 16 conditions, each attribute named at most once. */
export const webAttributeConditionsSchema = z
  .array(webAttributeConditionSchema)
  .min(1)
  .max(MAX_WEB_ATTRIBUTE_CONDITIONS)
  .check((payload) => {
    if (payload.issues.length > 0) return;
    const seen = new Set<string>();
    for (const [index, condition] of payload.value.entries()) {
      if (seen.has(condition.attribute)) {
        payload.issues.push({ code: "custom", message: WEB_ATTRIBUTE_REPEATED_SENTENCE, input: payload.value, path: [index, "attribute"] });
        return;
      }
      seen.add(condition.attribute);
    }
  });

function quoteAttributeValue(value: string): string {
  return value.replace(/[\\"]/gu, (character) => `\\${character}`);
}

/**
 * The exact-attribute css selector of a list of conditions: the tag first,
 * then one `[name="value"]` test per attribute in character-code order of
 * the names, with no separators.
 */
export function buildWebAttributeSelector(conditions: readonly WebAttributeCondition[]): string {
  const sorted = [...conditions].sort((first, second) => (first.attribute < second.attribute ? -1 : first.attribute > second.attribute ? 1 : 0));
  let selector = sorted.find((condition) => condition.attribute === "tag")?.value ?? "";
  for (const condition of sorted) {
    if (condition.attribute !== "tag") selector += `[${condition.attribute}="${quoteAttributeValue(condition.value)}"]`;
  }
  return selector;
}
