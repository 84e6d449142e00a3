// The main window's saved-object request, its reply as the bridge checks it,
// and the notification that a stored object or repository folder changed.
import { z } from "zod";
import { isWebObjectPath, MAX_REPOSITORY_PATH_LENGTH } from "./web-object-paths.ts";
import { webObjectFieldsSchema } from "./web-object-schema.ts";

export const WEB_OBJECT_READ_FAILURE_CODES = [
  "invalid-path",
  "no-active-project",
  "project-changed",
  "invalid-object",
  "unsupported-version",
  "read-failed",
] as const;

export const webObjectReadFailureSchema = z.strictObject({
  status: z.literal("failed"),
  code: z.enum(WEB_OBJECT_READ_FAILURE_CODES),
  message: z.string().min(1).max(2000),
});

export const webObjectReadReplySchema = z.strictObject({
  status: z.literal("loaded"),
  object: webObjectFieldsSchema,
  relativePath: z.string().max(MAX_REPOSITORY_PATH_LENGTH),
});

export const webObjectReadResultSchema = z.union([webObjectReadFailureSchema, webObjectReadReplySchema]);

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
  expectedUpdatedAt: z.string().min(1).max(40),
  expectedRevision: webObjectRevisionSchema.optional(),
});

export const webObjectSaveResultSchema = z.union([
  z.strictObject({
    status: z.literal("saved"),
    objectId: z.guid(),
    name: z.string().min(1).max(160),
    relativePath: z.string().max(MAX_REPOSITORY_PATH_LENGTH),
    warning: z.string().min(1).max(2000).optional(),
  }),
  z.strictObject({ status: z.literal("failed"), code: z.enum(WEB_OBJECT_SAVE_FAILURE_CODES), message: z.string().min(1).max(2000) }),
]);

export const webObjectRequestChannels = {
  "web-object:read": { request: readWebObjectRequestSchema, reply: webObjectReadResultSchema, scope: "process" },
  "web-object:set-primary": { request: setWebObjectPrimaryRequestSchema, reply: webObjectSaveResultSchema, scope: "process" },
} as const;

export const webObjectNotificationChannels = {
  "web-object:saved": z.tuple([]),
} as const;
