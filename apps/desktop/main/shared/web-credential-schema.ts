// The saved-credential requests of the main window and the recorder window:
// their requests, replies and change notification for the bridge's channel
// table, and the reply checks the bridge applies before a page sees a reply.
// A window only ever learns a credential's identity, name, timestamps and
// revision; no secret and no encrypted secret has a place in these shapes.
import { z } from "zod";
import type { BridgeRequestChannel } from "./bridge-channels.ts";

export const MAX_WEB_CREDENTIALS = 100;
export const MAX_WEB_CREDENTIAL_NAME_LENGTH = 100;
export const MAX_WEB_CREDENTIAL_SECRET_LENGTH = 4_096;
export const MAX_WEB_CREDENTIAL_REPLY_TEXT_LENGTH = 2_000;

export const WEB_CREDENTIAL_NAME_ERROR = "Use a name without surrounding spaces or control characters.";
export const WEB_CREDENTIAL_TIMESTAMP_ERROR = "Invalid credential timestamps.";
export const DUPLICATE_CREDENTIAL_METADATA = "Duplicate credential metadata.";
export const UNEXPECTED_CREDENTIAL_LIST_PROJECT = "Unexpected credential list project.";
export const UNEXPECTED_CREDENTIAL_SAVE_RESPONSE = "Unexpected credential save response.";
export const UNEXPECTED_CREDENTIAL_DELETE_RESPONSE = "Unexpected credential delete response.";
/** A reply that has neither the success shape of its request nor the failure shape. */
export const INVALID_CREDENTIAL_RESPONSE = "Invalid credential response.";

export const WEB_CREDENTIAL_FAILURE_CODES = [
  "invalid-input",
  "unavailable",
  "not-found",
  "conflict",
  "duplicate-name",
  "busy",
  "invalid-file",
  "storage-failed",
  "project-changed",
  "no-active-project",
  // A failed change that also left its lock or temporary file behind.
  "cleanup-required",
] as const;
export type WebCredentialFailureCode = (typeof WEB_CREDENTIAL_FAILURE_CODES)[number];

/** 1 to 100 code units, no surrounding white space, no code point below 32 or equal to 127. */
export function isWebCredentialName(value: unknown): value is string {
  if (typeof value !== "string" || value.length < 1 || value.length > MAX_WEB_CREDENTIAL_NAME_LENGTH) return false;
  // String.prototype.trim removes exactly the white-space set of every name rule.
  if (value.trim() !== value) return false;
  for (let index = 0; index < value.length; index += 1) {
    const unit = value.charCodeAt(index);
    if (unit < 32 || unit === 127) return false;
  }
  return true;
}

/** Names count as the same after NFKC normalisation and lower-casing. */
export function webCredentialNameKey(name: string): string {
  return name.normalize("NFKC").toLowerCase();
}

const uuidSchema = z.guid();
const revisionSchema = z.string().regex(/^[0-9a-f]{64}$/);
export const webCredentialNameSchema = z.string().refine(isWebCredentialName, { error: WEB_CREDENTIAL_NAME_ERROR });
const secretSchema = z.string().min(1).max(MAX_WEB_CREDENTIAL_SECRET_LENGTH);
const warningSchema = z.string().max(MAX_WEB_CREDENTIAL_REPLY_TEXT_LENGTH).nullable();

export const listWebCredentialsRequestSchema = z.strictObject({ projectId: uuidSchema });
export const createWebCredentialRequestSchema = z.strictObject({
  projectId: uuidSchema,
  name: webCredentialNameSchema,
  secret: secretSchema,
});
export const updateWebCredentialRequestSchema = z.strictObject({
  projectId: uuidSchema,
  credentialId: uuidSchema,
  expectedRevision: revisionSchema,
  name: webCredentialNameSchema,
  secret: secretSchema.optional(),
});
export const deleteWebCredentialRequestSchema = z.strictObject({
  projectId: uuidSchema,
  credentialId: uuidSchema,
  expectedRevision: revisionSchema,
});

export type ListWebCredentialsRequest = z.infer<typeof listWebCredentialsRequestSchema>;
export type CreateWebCredentialRequest = z.infer<typeof createWebCredentialRequestSchema>;
export type UpdateWebCredentialRequest = z.infer<typeof updateWebCredentialRequestSchema>;
export type DeleteWebCredentialRequest = z.infer<typeof deleteWebCredentialRequestSchema>;
export type SaveWebCredentialRequest = CreateWebCredentialRequest | UpdateWebCredentialRequest;

export const credentialSummarySchema = z
  .strictObject({
    credentialId: uuidSchema,
    name: z.string().min(1).max(MAX_WEB_CREDENTIAL_NAME_LENGTH),
    createdAt: z.iso.datetime(),
    updatedAt: z.iso.datetime(),
    revision: revisionSchema,
  })
  .refine((summary) => Date.parse(summary.updatedAt) >= Date.parse(summary.createdAt), { error: WEB_CREDENTIAL_TIMESTAMP_ERROR });
export type CredentialSummary = z.infer<typeof credentialSummarySchema>;

export const webCredentialFailureSchema = z.strictObject({
  status: z.literal("failed"),
  code: z.enum(WEB_CREDENTIAL_FAILURE_CODES),
  message: z.string().max(MAX_WEB_CREDENTIAL_REPLY_TEXT_LENGTH),
});
export type WebCredentialFailure = z.infer<typeof webCredentialFailureSchema>;

export const listWebCredentialsResultSchema = z.union([
  z.strictObject({
    status: z.literal("loaded"),
    projectId: uuidSchema,
    credentials: z.array(credentialSummarySchema).max(MAX_WEB_CREDENTIALS),
  }),
  webCredentialFailureSchema,
]);
export const saveWebCredentialResultSchema = z.union([
  z.strictObject({ status: z.literal("saved"), projectId: uuidSchema, credential: credentialSummarySchema, warning: warningSchema }),
  webCredentialFailureSchema,
]);
export const deleteWebCredentialResultSchema = z.union([
  z.strictObject({ status: z.literal("deleted"), projectId: uuidSchema, credentialId: uuidSchema, warning: warningSchema }),
  webCredentialFailureSchema,
]);
export type ListWebCredentialsResult = z.infer<typeof listWebCredentialsResultSchema>;
export type SaveWebCredentialResult = z.infer<typeof saveWebCredentialResultSchema>;
export type DeleteWebCredentialResult = z.infer<typeof deleteWebCredentialResultSchema>;

/** Rows of the bridge's request channel table. */
export const webCredentialRequestChannels = {
  "web-credentials:list": { request: listWebCredentialsRequestSchema, reply: listWebCredentialsResultSchema, scope: "process" },
  "web-credentials:create": { request: createWebCredentialRequestSchema, reply: saveWebCredentialResultSchema, scope: "process" },
  "web-credentials:update": { request: updateWebCredentialRequestSchema, reply: saveWebCredentialResultSchema, scope: "process" },
  "web-credentials:delete": { request: deleteWebCredentialRequestSchema, reply: deleteWebCredentialResultSchema, scope: "process" },
} as const satisfies Readonly<Record<string, BridgeRequestChannel>>;

/** Rows of the bridge's notification table: the project's credentials changed (no payload); the window lists again. */
export const webCredentialNotificationChannels = {
  "web-credentials:changed": z.tuple([]),
} as const;
