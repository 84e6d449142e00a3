// The replies of the execution profile and shared-defaults requests, the
// checks the bridge applies to them before a page sees one, and the rows of
// the channel table.
import { z } from "zod";
import { parseReplyOrFailure, STORED_DOCUMENT_FAILURE_CODES, storedDocumentWarningSchema } from "./stored-record-rules.ts";
import {
  createWebExecutionProfileRequestSchema,
  listWebExecutionProfilesRequestSchema,
  readWebExecutionProfileRequestSchema,
  updateWebExecutionProfileRequestSchema,
  webExecutionProfileSchema,
  webExecutionProfileSummarySchema,
} from "./web-execution-profile-schema.ts";
import {
  readWebExecutionProfileSettingsRequestSchema,
  updateWebExecutionProfileSettingsRequestSchema,
  webExecutionProfileSettingsSchema,
} from "./web-execution-profile-settings-response.ts";
import { storedRevisionSchema } from "./web-test-data-schema.ts";

export const MAX_WEB_EXECUTION_PROFILE_LIST = 100;
export const PROFILE_IDENTITY_OR_PATH_INCONSISTENT = "Profile identity or path is inconsistent.";
export const UNEXPECTED_EXECUTION_PROFILE_RESPONSE = "Unexpected execution profile response.";
export const DUPLICATE_PROFILE_IDENTITIES = "Duplicate profile identities.";
export const PROFILES_OF_ANOTHER_PROJECT = "Execution profiles belong to another project.";
export const SETTINGS_PROJECT_MISMATCH = "Profile settings project identity does not match.";
export const SAVED_SETTINGS_NEED_REVISION = "Saved settings must have a revision.";
export const UNEXPECTED_SETTINGS_RESPONSE = "Unexpected execution profile settings response.";

export const WEB_EXECUTION_PROFILE_FAILURE_CODES = STORED_DOCUMENT_FAILURE_CODES;

export const webExecutionProfileFailureSchema = z.strictObject({
  status: z.literal("failed"),
  code: z.enum(WEB_EXECUTION_PROFILE_FAILURE_CODES),
  message: z.string().min(1).max(2000),
});

export const webExecutionProfileDocumentReplySchema = z.strictObject({
  status: z.enum(["loaded", "saved"]),
  projectId: z.guid(),
  profile: webExecutionProfileSchema,
  revision: storedRevisionSchema,
  relativePath: z.string().max(256),
  warning: storedDocumentWarningSchema,
}).check((payload) => {
  if (payload.issues.length > 0) return;
  const reply = payload.value;
  if (reply.profile.projectId !== reply.projectId || reply.relativePath !== `environments/web-profiles/${reply.profile.profileId}.json`) {
    payload.issues.push({ code: "custom", message: PROFILE_IDENTITY_OR_PATH_INCONSISTENT, input: reply, path: [] });
  }
});

export const webExecutionProfileListReplySchema = z.strictObject({
  status: z.literal("loaded"),
  projectId: z.guid(),
  profiles: z.array(webExecutionProfileSummarySchema).max(MAX_WEB_EXECUTION_PROFILE_LIST),
  warning: storedDocumentWarningSchema,
}).check((payload) => {
  if (payload.issues.length > 0) return;
  const ids = payload.value.profiles.map((summary) => summary.profileId.toLowerCase());
  if (new Set(ids).size !== ids.length) {
    payload.issues.push({ code: "custom", message: DUPLICATE_PROFILE_IDENTITIES, input: payload.value, path: ["profiles"] });
  }
});

export const webExecutionProfileSettingsReplySchema = z.strictObject({
  status: z.enum(["loaded", "saved"]),
  projectId: z.guid(),
  settings: webExecutionProfileSettingsSchema,
  revision: storedRevisionSchema.nullable(),
  warning: storedDocumentWarningSchema,
}).check((payload) => {
  if (payload.issues.length > 0) return;
  const reply = payload.value;
  if (reply.projectId !== reply.settings.projectId) {
    payload.issues.push({ code: "custom", message: SETTINGS_PROJECT_MISMATCH, input: reply, path: ["projectId"] });
  } else if (reply.status === "saved" && reply.revision === null) {
    payload.issues.push({ code: "custom", message: SAVED_SETTINGS_NEED_REVISION, input: reply, path: ["revision"] });
  }
});

export const webExecutionProfileResultSchema = z.discriminatedUnion("status", [webExecutionProfileFailureSchema, webExecutionProfileDocumentReplySchema]);
export const listWebExecutionProfilesResultSchema = z.discriminatedUnion("status", [webExecutionProfileFailureSchema, webExecutionProfileListReplySchema]);
export const webExecutionProfileSettingsResultSchema = z.discriminatedUnion("status", [webExecutionProfileFailureSchema, webExecutionProfileSettingsReplySchema]);

export type WebExecutionProfileFailure = z.infer<typeof webExecutionProfileFailureSchema>;
export type WebExecutionProfileDocumentReply = z.infer<typeof webExecutionProfileDocumentReplySchema>;
export type WebExecutionProfileListReply = z.infer<typeof webExecutionProfileListReplySchema>;
export type WebExecutionProfileSettingsReply = z.infer<typeof webExecutionProfileSettingsReplySchema>;

export function parseWebExecutionProfileResult(
  input: unknown,
  projectId: string,
  expectedStatus: "loaded" | "saved",
  expectedProfileId?: string,
): WebExecutionProfileFailure | WebExecutionProfileDocumentReply {
  const result = parseReplyOrFailure(webExecutionProfileResultSchema, input, UNEXPECTED_EXECUTION_PROFILE_RESPONSE);
  if (result.status === "failed") return result;
  if (
    result.projectId !== projectId ||
    result.status !== expectedStatus ||
    (expectedProfileId !== undefined && result.profile.profileId !== expectedProfileId)
  ) {
    throw new Error(UNEXPECTED_EXECUTION_PROFILE_RESPONSE);
  }
  return result;
}

export function parseListWebExecutionProfilesResult(input: unknown, projectId: string): WebExecutionProfileFailure | WebExecutionProfileListReply {
  const result = parseReplyOrFailure(listWebExecutionProfilesResultSchema, input, UNEXPECTED_EXECUTION_PROFILE_RESPONSE);
  if (result.status === "failed") return result;
  if (result.projectId !== projectId) throw new Error(PROFILES_OF_ANOTHER_PROJECT);
  return result;
}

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

/** Rows of the bridge's request channel table. */
export const webExecutionProfileRequestChannels = {
  "execution-profile:list": { request: listWebExecutionProfilesRequestSchema, reply: listWebExecutionProfilesResultSchema, scope: "process" },
  "execution-profile:create": { request: createWebExecutionProfileRequestSchema, reply: webExecutionProfileResultSchema, scope: "process" },
  "execution-profile:read": { request: readWebExecutionProfileRequestSchema, reply: webExecutionProfileResultSchema, scope: "process" },
  "execution-profile:update": { request: updateWebExecutionProfileRequestSchema, reply: webExecutionProfileResultSchema, scope: "process" },
  "execution-profile:settings-read": {
    request: readWebExecutionProfileSettingsRequestSchema,
    reply: webExecutionProfileSettingsResultSchema,
    scope: "process",
  },
  "execution-profile:settings-update": {
    request: updateWebExecutionProfileSettingsRequestSchema,
    reply: webExecutionProfileSettingsResultSchema,
    scope: "process",
  },
} as const;

/** Rows of the bridge's notification table: a profile or the shared defaults of the window were saved (no payload). */
export const webExecutionProfileNotificationChannels = {
  "execution-profile:saved": z.tuple([]),
} as const;
