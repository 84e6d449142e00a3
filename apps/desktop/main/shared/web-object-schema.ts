// The record of one object file of the repository: a web element with its
// ranked locator candidates, the chosen primary and what was captured of it.
// Keys are declared in the order in which the record is written and hashed;
// no key outside the record is allowed at any level.
import { parseWebFramePath, type WebFramePathEntry } from "@kelvora/domain";
import { z } from "zod";
import { MAX_WEB_ELEMENT_ATTRIBUTE_LENGTH, UNSUPPORTED_CAPTURED_ATTRIBUTE_SENTENCE, webElementAttributesSchema } from "./web-element-inspection-schema.ts";
import {
  buildWebAttributeSelector,
  webAttributeConditionsSchema,
  webLocatorCandidateSchema,
} from "./web-locator-schema.ts";

export const MAX_WEB_OBJECT_NAME_LENGTH = 160;
export const MAX_WEB_OBJECT_DESCRIPTION_LENGTH = 10_000;
export const MAX_WEB_OBJECT_CANDIDATES = 50;
export const MAX_WEB_OBJECT_FOLDER_NAME_LENGTH = 4096;
export const MAX_WEB_CAPTURED_ATTRIBUTE_LENGTH = MAX_WEB_ELEMENT_ATTRIBUTE_LENGTH;
export const MAX_WEB_TIMESTAMP_LENGTH = 40;

export const INVALID_TIMESTAMP_SENTENCE = "Invalid timestamp.";
export { UNSUPPORTED_CAPTURED_ATTRIBUTE_SENTENCE };
export const LOCATOR_IDENTIFIERS_INCONSISTENT_SENTENCE = "Locator identifiers are inconsistent.";
export const ATTRIBUTES_DO_NOT_MATCH_PRIMARY_SENTENCE = "Attribute conditions do not match the primary locator.";
export const ATTRIBUTES_DISAGREE_WITH_SNAPSHOT_SENTENCE = "Attribute conditions disagree with the captured snapshot.";
export const OBJECT_NAME_EMPTY_SENTENCE = "Object name is empty.";

// ISO-8601 date and time with seconds optional, fractions optional, and a
// zone (Z or an offset): every text a writer produces, and nothing vaguer.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/u;

export function isWebObjectTimestamp(value: unknown): value is string {
  return typeof value === "string" && value.length <= MAX_WEB_TIMESTAMP_LENGTH && ISO_DATE_TIME.test(value) && Number.isFinite(Date.parse(value));
}

export const webObjectTimestampSchema = z.string().refine(isWebObjectTimestamp, { error: INVALID_TIMESTAMP_SENTENCE });

/** 1 to 5 frames, each by the domain's frame-path rule; the output is a detached copy. */
export const webObjectFramePathSchema = z.unknown().transform((input, payload): WebFramePathEntry[] => {
  try {
    if (Array.isArray(input) && input.length === 0) throw new Error("A frame path needs at least one entry.");
    return parseWebFramePath(input) ?? [];
  } catch (error) {
    payload.issues.push({ code: "custom", message: error instanceof Error ? error.message : String(error), input });
    return z.NEVER;
  }
});

// The attributes a capture keeps, by the inspection's own rule.
const capturedAttributesSchema = webElementAttributesSchema;

export const webObjectSnapshotSchema = z.strictObject({
  explicitRole: z.string().max(120).nullable(),
  textPreview: z.string().max(300),
  attributes: capturedAttributesSchema,
});

export const webObjectSourceSchema = z.strictObject({
  capturedAt: webObjectTimestampSchema,
  pageUrl: z.string().max(65_536),
  pageTitle: z.string().max(4096),
  tagName: z.string().min(1).max(80),
  role: z.string().max(120).nullable(),
  accessibleName: z.string().max(512).nullable(),
});

export const webPrimarySelectionSchema = z.discriminatedUnion("kind", [
  z.strictObject({ kind: z.literal("generated") }),
  z.strictObject({ kind: z.literal("attributes"), conditions: webAttributeConditionsSchema }),
]);
export type WebPrimarySelection = z.infer<typeof webPrimarySelectionSchema>;

/**
 * The field rules alone. A legacy object upgraded on reading may hold a
 * primary selection that the cross-field rules refuse (its tests were not in
 * sorted order); it is still a loaded object, so replies are checked by this.
 */
export const webObjectFieldsSchema = z.strictObject({
  framePath: webObjectFramePathSchema.optional(),
  // String.prototype.trim removes exactly the white-space set of every name rule.
  repositoryFolderName: z.string().trim().min(1).max(MAX_WEB_OBJECT_FOLDER_NAME_LENGTH).optional(),
  schemaVersion: z.literal(1),
  objectId: z.guid(),
  projectId: z.guid(),
  applicationId: z.guid().nullable(),
  name: z.string().min(1).max(MAX_WEB_OBJECT_NAME_LENGTH),
  description: z.string().max(MAX_WEB_OBJECT_DESCRIPTION_LENGTH),
  type: z.literal("WEB"),
  candidates: z.array(webLocatorCandidateSchema).min(1).max(MAX_WEB_OBJECT_CANDIDATES),
  selectedCandidateId: z.string().min(1).max(128),
  primarySelection: webPrimarySelectionSchema.optional(),
  snapshot: webObjectSnapshotSchema.optional(),
  source: webObjectSourceSchema,
  createdAt: webObjectTimestampSchema,
  updatedAt: webObjectTimestampSchema,
});

type WebObjectFields = z.output<typeof webObjectFieldsSchema>;

/** Every candidate has its own id, and the selected one is among them. */
export function hasConsistentLocatorIds(object: Pick<WebObjectFields, "candidates" | "selectedCandidateId">): boolean {
  const ids = new Set(object.candidates.map((candidate) => candidate.candidateId));
  return ids.size === object.candidates.length && ids.has(object.selectedCandidateId);
}

/** The first cross-field problem of a record whose fields all pass, or null. */
export function getWebObjectConsistencyError(object: WebObjectFields): string | null {
  if (!hasConsistentLocatorIds(object)) return LOCATOR_IDENTIFIERS_INCONSISTENT_SENTENCE;

  if (object.primarySelection?.kind === "attributes") {
    const conditions = object.primarySelection.conditions;
    const primary = object.candidates.find((candidate) => candidate.candidateId === object.selectedCandidateId)!;
    const scoped = primary.scope !== undefined && primary.scope.length > 0;
    if (primary.locator.strategy !== "css" || scoped || primary.locator.value !== buildWebAttributeSelector(conditions)) {
      return ATTRIBUTES_DO_NOT_MATCH_PRIMARY_SENTENCE;
    }
    const captured = object.snapshot?.attributes;
    for (const condition of conditions) {
      const expected = condition.attribute === "tag"
        ? object.source.tagName
        : captured !== undefined && Object.hasOwn(captured, condition.attribute) ? captured[condition.attribute] : undefined;
      if (expected !== undefined && expected !== condition.value) return ATTRIBUTES_DISAGREE_WITH_SNAPSHOT_SENTENCE;
    }
  }

  if (object.name.trim().length === 0) return OBJECT_NAME_EMPTY_SENTENCE;
  return null;
}

export const webObjectSchema = webObjectFieldsSchema.check((payload) => {
  if (payload.issues.length > 0) return;
  const message = getWebObjectConsistencyError(payload.value);
  if (message !== null) payload.issues.push({ code: "custom", message, input: payload.value });
});

export type WebObject = z.output<typeof webObjectSchema>;
