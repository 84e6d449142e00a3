// The shared-defaults settings record of a project's execution profiles, its
// requests, and the checks the bridge applies to their replies.
import { z } from "zod";
import { parseReplyOrFailure, storedDocumentWarningSchema } from "./stored-record-rules.ts";
import { webExecutionProfileFailureSchema, type WebExecutionProfileFailure } from "./web-execution-profile-schema.ts";
import { storedRevisionSchema } from "./web-test-data-schema.ts";

export const SETTINGS_PROJECT_MISMATCH = "Profile settings project identity does not match.";
export const SAVED_SETTINGS_NEED_REVISION = "Saved settings must have a revision.";
export const UNEXPECTED_SETTINGS_RESPONSE = "Unexpected execution profile settings response.";

/**
 * A null default means that no profile is chosen. The key itself must still be present, because
 * nullable does not make it optional.
 */
export const webExecutionProfileSettingsSchema = z.strictObject({
  schemaVersion: z.literal(1),
  projectId: z.guid(),
  defaultProfileId: z.guid().nullable(),
});

export type WebExecutionProfileSettings = z.infer<typeof webExecutionProfileSettingsSchema>;

export const readWebExecutionProfileSettingsRequestSchema = z.strictObject({ projectId: z.guid() });
/**
 * Both nullable fields must be sent explicitly. A null default clears the choice, while a null
 * expected revision matches a loaded reply that had no revision.
 */
export const updateWebExecutionProfileSettingsRequestSchema = z.strictObject({
  projectId: z.guid(),
  defaultProfileId: z.guid().nullable(),
  expectedRevision: storedRevisionSchema.nullable(),
});

export type ReadWebExecutionProfileSettingsRequest = z.infer<typeof readWebExecutionProfileSettingsRequestSchema>;
export type UpdateWebExecutionProfileSettingsRequest = z.infer<typeof updateWebExecutionProfileSettingsRequestSchema>;

export const webExecutionProfileSettingsReplySchema = z.strictObject({
  status: z.enum(["loaded", "saved"]),
  projectId: z.guid(),
  settings: webExecutionProfileSettingsSchema,
  revision: storedRevisionSchema.nullable(),
  warning: storedDocumentWarningSchema,
}).check((payload) => {
  // The comparisons below assume valid fields, so they wait until the earlier rules have raised no
  // issue.
  if (payload.issues.length > 0) return;
  const reply = payload.value;
  // The project is named in the reply and again inside the settings, and both must be the same
  // string. A mismatch is reported alone, since the revision rule sits in the else branch.
  if (reply.projectId !== reply.settings.projectId) {
    payload.issues.push({ code: "custom", message: SETTINGS_PROJECT_MISMATCH, input: reply, path: ["projectId"] });
  } else if (reply.status === "saved" && reply.revision === null) {
    // Only a loaded reply may have a null revision. After a save the caller needs a real one to
    // send as the expected revision of its next update.
    payload.issues.push({ code: "custom", message: SAVED_SETTINGS_NEED_REVISION, input: reply, path: ["revision"] });
  }
});

export const webExecutionProfileSettingsResultSchema = z.discriminatedUnion("status", [webExecutionProfileFailureSchema, webExecutionProfileSettingsReplySchema]);

export type WebExecutionProfileSettingsReply = z.infer<typeof webExecutionProfileSettingsReplySchema>;

/**
 * Checks the reply against its request: a failure is returned as a value, while a success for
 * another project or with the other status throws. Since the schema has already matched the inner
 * project id to the outer one, comparing the outer one covers both.
 */
export function parseWebExecutionProfileSettingsResult(
  input: unknown,
  projectId: string,
  expectedStatus: "loaded" | "saved",
): WebExecutionProfileFailure | WebExecutionProfileSettingsReply {
  const result = parseReplyOrFailure(webExecutionProfileSettingsResultSchema, input, UNEXPECTED_SETTINGS_RESPONSE);
  if (result.status === "failed") return result;
  if (result.projectId !== projectId || result.status !== expectedStatus) throw new Error(UNEXPECTED_SETTINGS_RESPONSE);
  return result;
}
