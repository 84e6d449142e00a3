// The main window's saved-object request, its reply as the bridge checks it,
// and the notification that a stored object or repository folder changed.
import { z } from "zod";
import { MAX_REPOSITORY_PATH_LENGTH } from "./web-object-paths.ts";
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

export const webObjectRequestChannels = {
  "web-object:read": { request: readWebObjectRequestSchema, reply: webObjectReadResultSchema, scope: "process" },
} as const;

export const webObjectNotificationChannels = {
  "web-object:saved": z.tuple([]),
} as const;
