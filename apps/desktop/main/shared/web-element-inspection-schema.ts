// What the scanner knows of one pinned element: the picker's selection
// identity, the DOM snapshot and parent contexts read in the page, the named
// parent regions of the accessibility tree, and the whole inspection that a
// capture keeps. Page answers are untrusted (the site shares the page), so
// every record is strict and bounded.
import { z } from "zod";
import { MAX_WEB_STRUCTURAL_PATH_LENGTH, WEB_STRUCTURAL_PATH_PATTERN } from "@kelvora/domain/web-structural-path";
import { WEB_IDENTITY_ATTRIBUTE_NAMES, WEB_LINK_ATTRIBUTE_NAMES } from "./web-locator-schema.ts";

export const MAX_WEB_ELEMENT_TAG_LENGTH = 80;
export const MAX_WEB_ELEMENT_ROLE_LENGTH = 120;
export const MAX_WEB_ELEMENT_TEXT_PREVIEW_LENGTH = 300;
export const MAX_WEB_ELEMENT_ATTRIBUTE_LENGTH = 512;
export const MAX_WEB_ELEMENT_NAME_LENGTH = 512;
/** Parent ids, test ids and named-parent names must be shorter than 512 units. */
export const MAX_WEB_PARENT_VALUE_LENGTH = 511;
export const MAX_WEB_PARENT_CONTEXTS = 4;
export const MAX_WEB_PARENT_DEPTH = 12;
export const MAX_WEB_PAGE_URL_LENGTH = 65_536;
export const MAX_WEB_PAGE_TITLE_LENGTH = 4_096;
export const UNSUPPORTED_CAPTURED_ATTRIBUTE_SENTENCE = "Unsupported captured attribute.";

/** The attributes a capture keeps, in the order they are read: those of links and media first. */
export const WEB_INSPECTION_ATTRIBUTE_NAMES = Object.freeze([...WEB_LINK_ATTRIBUTE_NAMES, ...WEB_IDENTITY_ATTRIBUTE_NAMES] as const);

export const WEB_NAMED_PARENT_ROLES = Object.freeze(["dialog", "region", "group", "form"] as const);

function hasControlCharacter(value: string): boolean {
  for (let index = 0; index < value.length; index += 1) {
    const unit = value.charCodeAt(index);
    if (unit < 32 || unit === 127) return true;
  }
  return false;
}

/** Present, not blank, at most `max` units and free of control characters. */
export function isUsableWebParentValue(value: unknown, max: number): value is string {
  return typeof value === "string" && value.trim().length > 0 && value.length <= max && !hasControlCharacter(value);
}

const usableParentValue = z.string().refine((value) => isUsableWebParentValue(value, MAX_WEB_PARENT_VALUE_LENGTH));

export const webElementSelectionIdentitySchema = z.strictObject({
  documentId: z.string().regex(/^[0-9a-f]{32}$/u),
  selectionVersion: z.number().int().min(1).max(Number.MAX_SAFE_INTEGER),
});
export type WebElementSelectionIdentity = z.output<typeof webElementSelectionIdentitySchema>;

const attributeNames = new Set<string>(WEB_INSPECTION_ATTRIBUTE_NAMES);

/**
 * Allow-listed attributes only, each value bounded. The names are checked on
 * the raw value: a record would drop `__proto__` silently.
 */
export const webElementAttributesSchema = z
  .unknown()
  .check((payload) => {
    const value = payload.value;
    if (typeof value !== "object" || value === null || Array.isArray(value)) return;
    for (const key of Reflect.ownKeys(value)) {
      if (typeof key !== "string" || !attributeNames.has(key)) {
        payload.issues.push({ code: "custom", message: UNSUPPORTED_CAPTURED_ATTRIBUTE_SENTENCE, input: value, path: [String(key)] });
        return;
      }
    }
  })
  .pipe(z.record(z.string(), z.string().max(MAX_WEB_ELEMENT_ATTRIBUTE_LENGTH)));

export const webElementDomSnapshotSchema = z.strictObject({
  tagName: z.string().min(1).max(MAX_WEB_ELEMENT_TAG_LENGTH),
  explicitRole: z.string().max(MAX_WEB_ELEMENT_ROLE_LENGTH).nullable(),
  textPreview: z.string().max(MAX_WEB_ELEMENT_TEXT_PREVIEW_LENGTH),
  attributes: webElementAttributesSchema,
});
export type WebElementDomSnapshot = z.output<typeof webElementDomSnapshotSchema>;

export const webElementParentContextSchema = z.strictObject({
  depth: z.number().int().min(1).max(MAX_WEB_PARENT_DEPTH),
  tagName: z.string().min(1).max(MAX_WEB_ELEMENT_TAG_LENGTH),
  id: usableParentValue.nullable(),
  testId: usableParentValue.nullable(),
});
export const webElementParentContextsSchema = z.array(webElementParentContextSchema).max(MAX_WEB_PARENT_CONTEXTS);
export type WebElementParentContext = z.output<typeof webElementParentContextSchema>;

export const webElementNamedParentContextSchema = z.strictObject({
  depth: z.number().int().min(1).max(MAX_WEB_PARENT_DEPTH),
  role: z.enum(WEB_NAMED_PARENT_ROLES),
  accessibleName: usableParentValue,
});
export const webElementNamedParentContextsSchema = z.array(webElementNamedParentContextSchema).max(MAX_WEB_PARENT_CONTEXTS);
export type WebElementNamedParentContext = z.output<typeof webElementNamedParentContextSchema>;

/** What the page answers about the pinned element before the accessibility tree is read. */
export const webSelectedElementSchema = z.strictObject({
  ...webElementDomSnapshotSchema.shape,
  pageUrl: z.string().max(MAX_WEB_PAGE_URL_LENGTH),
  pageTitle: z.string().max(MAX_WEB_PAGE_TITLE_LENGTH),
  parentContexts: webElementParentContextsSchema,
  /** Where the element sits in the page; null when it has no such path (inside a shadow root, say). */
  structuralPath: z.string().max(MAX_WEB_STRUCTURAL_PATH_LENGTH).regex(WEB_STRUCTURAL_PATH_PATTERN).nullable().optional(),
  selectionIdentity: webElementSelectionIdentitySchema,
});
export type WebSelectedElement = z.output<typeof webSelectedElementSchema>;

export const webElementInspectionSchema = z.strictObject({
  ...webSelectedElementSchema.shape,
  namedParentContexts: webElementNamedParentContextsSchema,
  role: z.string().max(MAX_WEB_ELEMENT_ROLE_LENGTH).nullable(),
  accessibleName: z.string().max(MAX_WEB_ELEMENT_NAME_LENGTH).nullable(),
});
export type WebElementInspection = z.output<typeof webElementInspectionSchema>;

/** The fields of an inspection that the scanner window's page sees. */
export const webPublicElementInspectionSchema = z.strictObject({
  tagName: webElementDomSnapshotSchema.shape.tagName,
  explicitRole: webElementDomSnapshotSchema.shape.explicitRole,
  role: webElementInspectionSchema.shape.role,
  accessibleName: webElementInspectionSchema.shape.accessibleName,
  textPreview: webElementDomSnapshotSchema.shape.textPreview,
  attributes: webElementAttributesSchema,
});
export type WebPublicElementInspection = z.output<typeof webPublicElementInspectionSchema>;

export type WebCapture = {
  readonly captureId: string;
  readonly capturedAt: string;
  readonly inspection: WebElementInspection;
};

export function publicWebElementInspection(inspection: WebElementInspection): WebPublicElementInspection {
  return {
    tagName: inspection.tagName,
    explicitRole: inspection.explicitRole,
    role: inspection.role,
    accessibleName: inspection.accessibleName,
    textPreview: inspection.textPreview,
    attributes: { ...inspection.attributes },
  };
}
