// The list request and the replies of the execution profile requests, the
// checks the bridge applies to them before a page sees one, and the rows of
// the channel table (the shared-defaults replies are in their own module).
import { z } from "zod";
import { parseReplyOrFailure, storedDocumentWarningSchema } from "./stored-record-rules.ts";
import {
  createWebExecutionProfileRequestSchema,
  readWebExecutionProfileRequestSchema,
  updateWebExecutionProfileRequestSchema,
  webExecutionProfileFailureSchema,
  webExecutionProfileSchema,
  webExecutionProfileSummarySchema,
  type WebExecutionProfileFailure,
} from "./web-execution-profile-schema.ts";
import {
  readWebExecutionProfileSettingsRequestSchema,
  updateWebExecutionProfileSettingsRequestSchema,
  webExecutionProfileSettingsResultSchema,
} from "./web-execution-profile-settings-response.ts";
import { storedRevisionSchema } from "./web-test-data-schema.ts";

/**
 * The cap applies to the reply as a whole: a list of 101 summaries fails validation instead of
 * being cut to 100.
 */
export const MAX_WEB_EXECUTION_PROFILE_LIST = 100;

export const listWebExecutionProfilesRequestSchema = z.strictObject({ projectId: z.guid() });

export const PROFILE_IDENTITY_OR_PATH_INCONSISTENT = "Profile identity or path is inconsistent.";
export const UNEXPECTED_EXECUTION_PROFILE_RESPONSE = "Unexpected execution profile response.";
export const DUPLICATE_PROFILE_IDENTITIES = "Duplicate profile identities.";
export const PROFILES_OF_ANOTHER_PROJECT = "Execution profiles belong to another project.";

/**
 * One shape serves both reading and saving, so the schema alone cannot tell whether the reply fits
 * the request. parseWebExecutionProfileResult makes that decision with its expected status.
 */
export const webExecutionProfileDocumentReplySchema = z.strictObject({
  status: z.enum(["loaded", "saved"]),
  projectId: z.guid(),
  profile: webExecutionProfileSchema,
  revision: storedRevisionSchema,
  relativePath: z.string().max(256),
  warning: storedDocumentWarningSchema,
}).check((payload) => {
  // Zod can still run this check after a field has only broken a bound, such as a path longer than
  // 256 units. Returning here keeps a second, misleading issue from being added to the first.
  if (payload.issues.length > 0) return;
  const reply = payload.value;
  // The owning project appears twice in the reply and both must agree. The path must be built from
  // the profile's own id with forward slashes, and it is compared character by character: an id
  // written in capitals with a lower-case file name fails.
  if (reply.profile.projectId !== reply.projectId || reply.relativePath !== `environments/web-profiles/${reply.profile.profileId}.json`) {
    // The path is left empty because the issue may come from either comparison, so it belongs to
    // the reply as a whole.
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
  // A GUID passes z.guid() in either letter case, so the ids are folded before they are compared.
  // Two summaries whose ids differ only in "AB" and "ab" give two ids but a set of one, and the
  // list is refused.
  const ids = payload.value.profiles.map((summary) => summary.profileId.toLowerCase());
  if (new Set(ids).size !== ids.length) {
    payload.issues.push({ code: "custom", message: DUPLICATE_PROFILE_IDENTITIES, input: payload.value, path: ["profiles"] });
  }
});

/**
 * The status picks the branch: "failed" leads to the failure record, "loaded" and "saved" to the
 * document reply. The statuses must stay distinct between the members for this to work.
 */
export const webExecutionProfileResultSchema = z.discriminatedUnion("status", [webExecutionProfileFailureSchema, webExecutionProfileDocumentReplySchema]);
export const listWebExecutionProfilesResultSchema = z.discriminatedUnion("status", [webExecutionProfileFailureSchema, webExecutionProfileListReplySchema]);

export type WebExecutionProfileDocumentReply = z.infer<typeof webExecutionProfileDocumentReplySchema>;
export type WebExecutionProfileListReply = z.infer<typeof webExecutionProfileListReplySchema>;

/**
 * Ties a reply to the request that caused it, which the schema cannot do. Leave out
 * expectedProfileId when the id is not known beforehand, as with a newly created profile; the
 * profile's id is then not compared.
 */
export function parseWebExecutionProfileResult(
  input: unknown,
  projectId: string,
  expectedStatus: "loaded" | "saved",
  expectedProfileId?: string,
): WebExecutionProfileFailure | WebExecutionProfileDocumentReply {
  const result = parseReplyOrFailure(webExecutionProfileResultSchema, input, UNEXPECTED_EXECUTION_PROFILE_RESPONSE);
  // A failure carries no project or profile, so it goes back to the caller as a value before the
  // comparisons below. A mismatched success throws instead.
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
  // No status comparison is needed here, since "loaded" is the one success status the list schema
  // admits. An empty list passes too, because the project is read from the reply and not from its
  // summaries.
  if (result.projectId !== projectId) throw new Error(PROFILES_OF_ANOTHER_PROJECT);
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
