// The main window's saved-object request, its reply as the bridge checks it,
// and the notification that a stored object or repository folder changed.
import { z } from "zod";
import { failureReplySchema } from "./failure-reply-schema.ts";
import { PROJECT_DIRECTORY_FAILURE_CODES, projectDirectoryEntrySchema } from "./project-directory-schema.ts";
import { isWebObjectPath, MAX_REPOSITORY_PATH_LENGTH, repositoryFolderPattern, webObjectPathPattern } from "./web-object-paths.ts";
import {
  hasConsistentLocatorIds,
  LOCATOR_IDENTIFIERS_INCONSISTENT_SENTENCE,
  OBJECT_NAME_EMPTY_SENTENCE,
  webObjectFieldsSchema,
} from "./web-object-schema.ts";

export const WEB_OBJECT_READ_FAILURE_CODES = [
  "invalid-path",
  "no-active-project",
  "project-changed",
  "invalid-object",
  "unsupported-version",
  "read-failed",
] as const;

export const webObjectReadFailureSchema = failureReplySchema(WEB_OBJECT_READ_FAILURE_CODES);

/**
 * A loaded object: its field rules, with the two cross-field rules that every
 * read keeps (a legacy upgrade only ever adds a primary selection): a
 * selected locator among distinct ones, and a name that is not blank.
 */
export const webObjectReadObjectSchema = webObjectFieldsSchema.check((payload) => {
  if (payload.issues.length > 0) return;
  const object = payload.value;
  if (!hasConsistentLocatorIds(object)) {
    payload.issues.push({ code: "custom", message: LOCATOR_IDENTIFIERS_INCONSISTENT_SENTENCE, input: object, path: ["selectedCandidateId"] });
  }
  if (object.name.trim().length === 0) payload.issues.push({ code: "custom", message: OBJECT_NAME_EMPTY_SENTENCE, input: object, path: ["name"] });
});

export const webObjectReadReplySchema = z.strictObject({
  status: z.literal("loaded"),
  object: webObjectReadObjectSchema,
  relativePath: z.string().max(MAX_REPOSITORY_PATH_LENGTH),
});

export const webObjectReadResultSchema = z.discriminatedUnion("status", [webObjectReadFailureSchema, webObjectReadReplySchema]);

/** The argument of "web-object:read": one project-relative object path. */
export const readWebObjectRequestSchema = z.string().max(MAX_REPOSITORY_PATH_LENGTH);

/** The one list of an object save's failure codes, for the background process and the bridge alike. */
export const WEB_OBJECT_SAVE_FAILURE_CODES = [
  "conflict",
  "invalid-input",
  "no-active-scan",
  "session-changed",
  "capture-changed",
  "verification-failed",
  "location-unavailable",
  "save-failed",
  "cleanup-required",
] as const;

export const webObjectRevisionSchema = z.string().regex(/^[0-9a-f]{64}$/u);

/** The argument of "web-object:set-primary": which saved locator becomes the primary, and the object as the window holds it. */
export const setWebObjectPrimaryRequestSchema = z.strictObject({
  relativePath: z.string().max(MAX_REPOSITORY_PATH_LENGTH).refine(isWebObjectPath),
  candidateId: z.string().min(1).max(128),
  expectedUpdatedAt: z.string().min(1).max(40).refine((value) => !Number.isNaN(Date.parse(value))),
  expectedRevision: webObjectRevisionSchema.optional(),
});

/** Text with at least one character that is not white space. */
export const nonBlankText = (maxLength: number) => z.string().max(maxLength).refine((value) => value.trim().length > 0);

/** An object's file lies in the repository and is named after the object, with or without a name slug before the id. */
const isSavedObjectPathOf = (objectId: string, relativePath: string) =>
  isWebObjectPath(relativePath) && (relativePath.endsWith(`-${objectId}.json`) || relativePath.endsWith(`/${objectId}.json`));

/** A failure of the object repository family: one closed list of codes. */
export const webObjectFailureSchema = failureReplySchema(WEB_OBJECT_SAVE_FAILURE_CODES);

export const webObjectSaveResultSchema = z.discriminatedUnion("status", [
  z
    .strictObject({
      status: z.literal("saved"),
      objectId: z.guid(),
      name: nonBlankText(160),
      relativePath: z.string().max(MAX_REPOSITORY_PATH_LENGTH),
      warning: z.string().min(1).max(2000).optional(),
    })
    .refine((saved) => isSavedObjectPathOf(saved.objectId, saved.relativePath), { path: ["relativePath"] }),
  webObjectFailureSchema,
]);

/** Folders walked by one repository listing, the root included. */
export const MAX_LISTED_REPOSITORY_FOLDERS = 201;
/** Object files read by one repository listing. */
export const MAX_LISTED_REPOSITORY_OBJECTS = 1000;

/** A path as the listing found it on disk: the address rule holds, the length may exceed a request's. */
const listedPath = (pattern: RegExp) => z.string().max(16_384).regex(pattern);

/**
 * The reply of "web-object:list": the page folders of the window's project
 * breadth-first from `objects`, each with its parent and the display name
 * its listing gave; the page folders past the walk's bound, counted and not
 * walked; and the object files found in the walked folders, every one counted
 * and the first of them (all, in walking order, when they are within the
 * bound; otherwise the first in path order) each with its object or marked
 * unreadable. A folder whose own listing failed carries that sentence.
 */
export const webObjectListReplySchema = z.discriminatedUnion("status", [
  z.strictObject({
    status: z.literal("loaded"),
    folders: z
      .array(
        z.strictObject({
          relativePath: listedPath(repositoryFolderPattern),
          parentPath: listedPath(repositoryFolderPattern).nullable(),
          displayName: projectDirectoryEntrySchema.shape.displayName,
          listingFailure: z.string().min(1).max(2000).optional(),
        }),
      )
      .min(1)
      .max(MAX_LISTED_REPOSITORY_FOLDERS),
    skippedFolders: z.number().int().nonnegative(),
    objectFiles: z.number().int().nonnegative(),
    objects: z
      .array(
        z.discriminatedUnion("status", [
          z.strictObject({ status: z.literal("loaded"), relativePath: listedPath(webObjectPathPattern), object: webObjectFieldsSchema }),
          z.strictObject({ status: z.literal("unreadable"), relativePath: listedPath(webObjectPathPattern) }),
        ]),
      )
      .max(MAX_LISTED_REPOSITORY_OBJECTS),
  }),
  // The root's own listing failed: its failure, as the listing answers it.
  failureReplySchema(PROJECT_DIRECTORY_FAILURE_CODES),
]);

export const webObjectRequestChannels = {
  "web-object:list": { request: null, reply: webObjectListReplySchema, scope: "process" },
  "web-object:read": { request: readWebObjectRequestSchema, reply: webObjectReadResultSchema, scope: "process" },
  "web-object:set-primary": { request: setWebObjectPrimaryRequestSchema, reply: webObjectSaveResultSchema, scope: "process" },
} as const;

export const webObjectNotificationChannels = {
  "web-object:saved": z.tuple([]),
} as const;
