// The request record of a scanner object save: which capture, the object's
// name, where a new object goes, how the repository is changed and which of
// the capture's locators become the primary and its alternatives.
import { z } from "zod";
import { webAttributeConditionsSchema } from "./web-locator-schema.ts";
import { isRepositoryFolderPath, isWebObjectPath, MAX_REPOSITORY_PATH_LENGTH } from "./web-object-paths.ts";
import { MAX_WEB_OBJECT_NAME_LENGTH } from "./web-object-schema.ts";

/**
 * Counted after trimming, because the folder-name schema trims before it measures.
 */
export const MAX_NEW_FOLDER_NAME_LENGTH = 100;
export const MAX_SAVE_CANDIDATE_ID_LENGTH = 128;
/**
 * The primary comes on top of these, so one save names at most four locators.
 */
export const MAX_ALTERNATIVE_CANDIDATES = 3;

/**
 * The length sentences are built from the limits themselves, so changing a limit changes its text
 * too.
 */
export const SAVE_WEB_OBJECT_SENTENCES = Object.freeze({
  nameBlank: "Enter an object name.",
  nameControl: "Object names must not contain control characters.",
  nameLength: `Object names must have 1 to ${MAX_WEB_OBJECT_NAME_LENGTH} characters.`,
  folderName: `Folder names must have 1 to ${MAX_NEW_FOLDER_NAME_LENGTH} characters without control characters.`,
  folderPath: "Select a folder inside the Object Repository.",
  objectPath: "Select a saved object inside the Object Repository.",
  revision: "Invalid object revision.",
  candidateId: "Invalid locator identifier.",
  primaryForeign: "The primary locator must belong to this capture.",
  attributeId: "Invalid attribute-locator identifier.",
  alternatives: "Alternatives must be distinct locators from this capture.",
});
const S = SAVE_WEB_OBJECT_SENTENCES;

const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/u;
const REVISION = /^[0-9a-f]{64}$/u;
/**
 * Tested against what follows the capture prefix, and anchored at both ends, so nothing may stand
 * before or after the 64 digits.
 */
const ATTRIBUTE_ID_SUFFIX = /^attributes:[0-9a-f]{64}$/u;

/**
 * The length covers the capture prefix too: a 36-character id and its colon leave 91 of the 128.
 * An attribute id needs 75 of those, 112 in all, so it fits.
 */
const candidateIdSchema = z.string({ error: S.candidateId }).min(1, { error: S.candidateId }).max(MAX_SAVE_CANDIDATE_ID_LENGTH, { error: S.candidateId });

/** 1 to 160 characters as given, not blank, no control character; the output is trimmed. */
const objectNameSchema = z
  .string({ error: S.nameLength })
  .min(1, { error: S.nameLength })
  .max(MAX_WEB_OBJECT_NAME_LENGTH, { error: S.nameLength })
  .refine((value) => value.trim().length > 0, { error: S.nameBlank, abort: true })
  .refine((value) => !CONTROL_CHARACTER.test(value), { error: S.nameControl })
  .transform((value) => value.trim());

/**
 * Trimming comes first here, unlike in the object name, which is judged as given. A name of 100
 * characters with a space at each end passes and comes out as 100, a blank one becomes empty and
 * fails the minimum, and a line break at the end is trimmed away, where in an object name it is
 * refused.
 */
const newFolderNameSchema = z
  .string({ error: S.folderName })
  .trim()
  .min(1, { error: S.folderName })
  .max(MAX_NEW_FOLDER_NAME_LENGTH, { error: S.folderName })
  .refine((value) => !CONTROL_CHARACTER.test(value), { error: S.folderName });

export const webObjectSaveDestinationSchema = z.discriminatedUnion("kind", [
  z.strictObject({ kind: z.literal("page") }),
  z.strictObject({ kind: z.literal("folder"), relativePath: z.string().refine(isRepositoryFolderPath, { error: S.folderPath }) }),
  z.strictObject({ kind: z.literal("new-folder"), name: newFolderNameSchema }),
]);

const replacedObject = {
  relativePath: z.string().max(MAX_REPOSITORY_PATH_LENGTH, { error: S.objectPath }).refine(isWebObjectPath, { error: S.objectPath }),
  expectedRevision: z.string().regex(REVISION, { error: S.revision }),
};

/**
 * Only update and merge replace an object, so only they carry its path and the revision the caller
 * last knew. The records are strict: a create or duplicate that sends either field is refused.
 */
export const webObjectSaveModeSchema = z.discriminatedUnion("kind", [
  z.strictObject({ kind: z.literal("create") }),
  z.strictObject({ kind: z.literal("duplicate") }),
  z.strictObject({ kind: z.literal("update"), ...replacedObject }),
  z.strictObject({ kind: z.literal("merge"), ...replacedObject }),
]);

/**
 * Both kinds hold `candidateId`, which lets the closing check of the request read it without first
 * asking for the kind.
 */
export const webObjectPrimaryLocatorSchema = z.discriminatedUnion("kind", [
  z.strictObject({ kind: z.literal("generated"), candidateId: candidateIdSchema }),
  z.strictObject({ kind: z.literal("attributes"), candidateId: candidateIdSchema, conditions: webAttributeConditionsSchema }),
]);

export const saveWebObjectSchema = z
  .strictObject({
    sessionId: z.guid(),
    captureId: z.guid(),
    name: objectNameSchema,
    destination: webObjectSaveDestinationSchema,
    mode: webObjectSaveModeSchema,
    primaryLocator: webObjectPrimaryLocatorSchema,
    alternativeCandidateIds: z.array(candidateIdSchema).max(MAX_ALTERNATIVE_CANDIDATES),
  })
  .check((payload) => {
    // The rules between fields wait until each field has passed its own.
    if (payload.issues.length > 0) return;
    const { captureId, primaryLocator, alternativeCandidateIds } = payload.value;
    // Locator ids begin with the capture's id and a colon. The comparison respects letter case, so
    // the capture id must be spelled exactly as it is inside the locator ids.
    const prefix = `${captureId}:`;
    const primary = primaryLocator.candidateId;
    // A foreign primary gets this one problem only, since the suffix can be cut out by length only
    // once the prefix is known to be there.
    if (!primary.startsWith(prefix)) {
      payload.issues.push({ code: "custom", message: S.primaryForeign, input: primary, path: ["primaryLocator", "candidateId"] });
    } else if (primaryLocator.kind === "attributes" && !ATTRIBUTE_ID_SUFFIX.test(primary.slice(prefix.length))) {
      payload.issues.push({ code: "custom", message: S.attributeId, input: primary, path: ["primaryLocator", "candidateId"] });
    }
    // Starting with the primary makes an alternative that repeats it a duplicate. With primary
    // `c:1` and alternatives `c:2`, `c:1`, `c:2` in capture `c`, the problems land on indexes 1
    // and 2.
    const seen = new Set<string>([primary]);
    for (const [index, alternative] of alternativeCandidateIds.entries()) {
      if (!alternative.startsWith(prefix) || seen.has(alternative)) {
        payload.issues.push({ code: "custom", message: S.alternatives, input: alternative, path: ["alternativeCandidateIds", index] });
      }
      seen.add(alternative);
    }
  });

export type SaveWebObjectRequest = z.output<typeof saveWebObjectSchema>;
