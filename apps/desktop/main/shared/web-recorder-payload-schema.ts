// The two messages that a recorded page sends to the background process: one
// recorded action, and one step in a recorded document's life. Both come from
// pages of the site being recorded and are hostile input, so every field is
// bounded and every record strict.
import { getWebSelectOptionsError, MAX_WEB_SELECT_OPTIONS } from "@kelvora/domain";
import { z } from "zod";

/** Events one document may send: ordinals 0 to 996. */
export const MAX_WEB_RECORDER_DOCUMENT_EVENTS = 997;
export const MAX_WEB_RECORDER_ORDINAL = MAX_WEB_RECORDER_DOCUMENT_EVENTS - 1;
/** Deliveries of one document that may be unsettled when it sends an event. */
export const MAX_WEB_RECORDER_PENDING_DELIVERIES = 50;
export const MAX_WEB_RECORDER_SELECTOR_LENGTH = 4096;
export const MAX_WEB_RECORDER_SELECTOR_COMPONENTS = 40;
export const MAX_WEB_RECORDER_TAG_NAME_LENGTH = 80;
export const MAX_WEB_RECORDER_PAGE_URL_LENGTH = 4096;
export const MAX_WEB_RECORDER_VALUE_LENGTH = 10000;
export const MAX_WEB_RECORDER_INSPECTION_TEXT_LENGTH = 500;
export const MAX_WEB_RECORDER_ROLE_LENGTH = 120;
export const MAX_WEB_RECORDER_CHECKPOINT_ERROR_LENGTH = 256;

export const WEB_RECORDER_TARGET_SENTENCE = "Unsupported recorder target.";

/** One component of a structural selector: element name and position among same-named siblings. */
const SELECTOR_COMPONENT = /^([a-z][a-z0-9-]*):nth-of-type\(([1-9][0-9]*)\)$/u;
const SELECTOR_SEPARATOR = " > ";
const PLACEHOLDER_START = "${";

/** True when the selector is the structural path the recording script builds, ending at `tagName`. */
export function isWebRecorderTarget(selector: string, tagName: string): boolean {
  if (selector.length < 1 || selector.length > MAX_WEB_RECORDER_SELECTOR_LENGTH) return false;
  if (tagName.length < 1 || tagName.length > MAX_WEB_RECORDER_TAG_NAME_LENGTH) return false;
  const components = selector.split(SELECTOR_SEPARATOR);
  if (components.length > MAX_WEB_RECORDER_SELECTOR_COMPONENTS) return false;
  let last: string | undefined;
  for (const component of components) {
    const match = SELECTOR_COMPONENT.exec(component);
    if (!match) return false;
    last = match[1];
  }
  return last === tagName;
}

const uuid = z.uuid();
const value = z.string().max(MAX_WEB_RECORDER_VALUE_LENGTH);
const inspectionText = z.string().max(MAX_WEB_RECORDER_INSPECTION_TEXT_LENGTH);

export const MAX_WEB_RECORDER_PARENTS = 4;
export const MAX_WEB_RECORDER_PARENT_DEPTH = 8;
export const MAX_WEB_RECORDER_SEEN_CHECKS = 24;
export const MAX_WEB_RECORDER_SEEN_COUNT = 1000;

const parentSchema = z.strictObject({
  depth: z.int().min(1).max(MAX_WEB_RECORDER_PARENT_DEPTH),
  tagName: z.string().min(1).max(MAX_WEB_RECORDER_TAG_NAME_LENGTH),
  id: inspectionText.nullable(),
  testId: inspectionText.nullable(),
  role: inspectionText.nullable(),
  label: inspectionText.nullable(),
});

const seenSchema = z.strictObject({
  visible: z.boolean(),
  enabled: z.boolean(),
  checks: z
    .array(z.strictObject({
      key: z.string().min(1).max(MAX_WEB_RECORDER_SELECTOR_LENGTH + 16),
      count: z.int().min(0).max(MAX_WEB_RECORDER_SEEN_COUNT),
      includes: z.boolean(),
    }))
    .max(MAX_WEB_RECORDER_SEEN_CHECKS),
});

const inspectionSchema = z.strictObject({
  targetId: uuid,
  attributes: z.strictObject({
    "data-testid": inspectionText.optional(),
    id: inspectionText.optional(),
    placeholder: inspectionText.optional(),
    name: inspectionText.optional(),
    type: inspectionText.optional(),
    class: inspectionText.optional(),
    title: inspectionText.optional(),
    href: inspectionText.optional(),
  }),
  role: z.string().max(MAX_WEB_RECORDER_ROLE_LENGTH).nullable(),
  accessibleName: inspectionText.nullable(),
  parents: z.array(parentSchema).max(MAX_WEB_RECORDER_PARENTS).optional(),
  seen: seenSchema.optional(),
});

const targetSchema = z
  .strictObject({ selector: z.string(), tagName: z.string() })
  .refine((target) => isWebRecorderTarget(target.selector, target.tagName), { message: WEB_RECORDER_TARGET_SENTENCE });

const commonFields = {
  inspection: inspectionSchema.optional(),
  documentId: uuid,
  ordinal: z.int().min(0).max(MAX_WEB_RECORDER_ORDINAL),
  pageUrl: z.string().min(1).max(MAX_WEB_RECORDER_PAGE_URL_LENGTH),
  target: targetSchema,
};

/** The recorded actions that name an element and carry nothing else. */
export const WEB_RECORDER_PLAIN_KINDS = [
  "click",
  "double-click",
  "right-click",
  "hover",
  "check",
  "uncheck",
  "sensitive-fill",
  "verify-visible",
  "verify-hidden",
  "verify-present",
  "verify-not-present",
  "verify-enabled",
] as const;

/** The chosen options of a select: the domain's option rule over recorded values. */
export const webSelectValuesSchema = z
  .array(value)
  .max(MAX_WEB_SELECT_OPTIONS)
  .superRefine((values, context) => {
    const error = getWebSelectOptionsError(values);
    if (error !== null) context.addIssue({ code: "custom", message: error });
  });

const expectedText = z
  .string()
  .min(1)
  .max(MAX_WEB_RECORDER_VALUE_LENGTH)
  .refine((text) => !text.includes(PLACEHOLDER_START));

export const webRecorderPayloadSchema = z.discriminatedUnion("kind", [
  z.strictObject({ ...commonFields, kind: z.enum(WEB_RECORDER_PLAIN_KINDS) }),
  z.strictObject({ ...commonFields, kind: z.literal("fill"), value }),
  z.strictObject({ ...commonFields, kind: z.literal("select-option"), value }),
  z.strictObject({ ...commonFields, kind: z.literal("select-options"), values: webSelectValuesSchema }),
  z.strictObject({ ...commonFields, kind: z.literal("press-key"), key: z.literal("Enter") }),
  z.strictObject({ ...commonFields, kind: z.literal("verify-text"), expectedText, match: z.enum(["exact", "contains"]) }),
]);
export type RecorderPayload = z.infer<typeof webRecorderPayloadSchema>;
export type RecorderPayloadKind = RecorderPayload["kind"];

export const webRecorderCheckpointSchema = z.strictObject({
  documentId: uuid,
  phase: z.enum(["start", "active", "end"]),
  emitted: z.int().min(0).max(MAX_WEB_RECORDER_DOCUMENT_EVENTS),
  error: z.string().max(MAX_WEB_RECORDER_CHECKPOINT_ERROR_LENGTH).nullable(),
});
export type RecorderCheckpoint = z.infer<typeof webRecorderCheckpointSchema>;

/** The one argument of a ready report: the reporting document's identity. */
export const webRecorderReadyReportSchema = uuid;
