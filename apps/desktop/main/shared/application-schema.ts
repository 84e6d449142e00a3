// The record of one application under test, as stored in
// `applications/<applicationId>.json`, and the requests that create and
// update one. Fields are listed in the order in which the file holds them.
import { z } from "zod";
import { MAX_APPLICATION_NAME_LENGTH, getApplicationNameError } from "@kelvora/domain";
import { judgedRequestFields } from "./judged-request-fields.ts";

export const APPLICATION_SCHEMA_VERSION = 1;
export const MAX_APPLICATION_DESCRIPTION_LENGTH = 2000;
/** The most of an application file that any reader accepts. */
export const MAX_APPLICATION_FILE_BYTES = 64 * 1024;

export const APPLICATION_DETAILS_ERROR = "Check the application details and try again.";
export const STORED_APPLICATION_NAME_ERROR = "Invalid application name.";
export const APPLICATION_ID_MISMATCH_ERROR = "The application ID does not match the saved application.";
const NAME_LENGTH_ERROR = `Use ${MAX_APPLICATION_NAME_LENGTH} characters or fewer.`;
const DESCRIPTION_LENGTH_ERROR = "Use 2,000 characters or fewer for the description.";

export type ApplicationMetadata = {
  schemaVersion: 1;
  applicationId: string;
  projectId: string;
  name: string;
  type: "WEB";
  description: string;
};

const detailError = { error: APPLICATION_DETAILS_ERROR };

/** The length bound first, then the name rule (its sentence, or `ruleSentence` when given). */
function applicationNameSchema(ruleSentence: string | null) {
  return z.string(detailError).max(MAX_APPLICATION_NAME_LENGTH, NAME_LENGTH_ERROR).check((payload) => {
    if (payload.issues.length > 0) return;
    const problem = getApplicationNameError(payload.value);
    if (problem !== null) payload.issues.push({ code: "custom", message: ruleSentence ?? problem, input: payload.value });
  });
}

const descriptionSchema = z.string(detailError).max(MAX_APPLICATION_DESCRIPTION_LENGTH, DESCRIPTION_LENGTH_ERROR);
const typeSchema = z.literal("WEB", detailError);
const idSchema = z.guid(detailError);

export const applicationMetadataSchema: z.ZodType<ApplicationMetadata> = z.strictObject({
  schemaVersion: z.literal(APPLICATION_SCHEMA_VERSION, detailError),
  applicationId: idSchema,
  projectId: idSchema,
  name: applicationNameSchema(STORED_APPLICATION_NAME_ERROR),
  type: typeSchema,
  description: descriptionSchema,
}, detailError);

export const createApplicationSchema = z.strictObject({
  name: applicationNameSchema(null),
  type: typeSchema,
  description: descriptionSchema,
}, detailError);
export type CreateApplicationRequest = z.infer<typeof createApplicationSchema>;

export const updateApplicationSchema = z.strictObject({
  applicationId: idSchema,
  expectedApplication: applicationMetadataSchema,
  name: applicationNameSchema(null),
  type: typeSchema,
  description: descriptionSchema,
}, detailError).check((payload) => {
  if (payload.issues.length > 0) return;
  if (payload.value.applicationId !== payload.value.expectedApplication.applicationId) {
    payload.issues.push({ code: "custom", message: APPLICATION_ID_MISMATCH_ERROR, input: payload.value, path: ["applicationId"] });
  }
});
export type UpdateApplicationRequest = z.infer<typeof updateApplicationSchema>;

/** The fields of a create, judged by the creation itself with `createApplicationSchema`. */
export const createApplicationFieldsSchema = judgedRequestFields(["name", "type", "description"]);

/** The fields of an update and of its expected record, judged by the update itself with `updateApplicationSchema`. */
export const updateApplicationFieldsSchema = judgedRequestFields(["applicationId", "name", "type", "description"]).extend({
  expectedApplication: judgedRequestFields(["schemaVersion", "applicationId", "projectId", "name", "type", "description"]),
});

export const CREATE_APPLICATION_FAILURE_CODES = ["invalid-input", "no-active-project", "project-changed", "location-unavailable", "creation-failed"] as const;
export const READ_APPLICATION_FAILURE_CODES = [
  "invalid-path",
  "no-active-project",
  "project-changed",
  "location-unavailable",
  "invalid-application",
  "unsupported-version",
  "read-failed",
] as const;
export const UPDATE_APPLICATION_FAILURE_CODES = [...READ_APPLICATION_FAILURE_CODES, "invalid-input", "conflict", "update-failed", "cleanup-required"] as const;

/** A reply of one status carrying the application and its file's path, or a failure of the listed codes. */
function applicationReplySchema<Status extends string, Code extends string>(status: Status, codes: readonly [Code, ...Code[]]) {
  return z.discriminatedUnion("status", [
    z.object({ status: z.literal(status), application: applicationMetadataSchema, relativePath: z.string() }),
    z.object({ status: z.literal("failed"), code: z.enum(codes), message: z.string().min(1).max(2000) }),
  ]);
}

export const createApplicationReplySchema = applicationReplySchema("created", CREATE_APPLICATION_FAILURE_CODES);
export const readApplicationReplySchema = applicationReplySchema("loaded", READ_APPLICATION_FAILURE_CODES);
export const updateApplicationReplySchema = applicationReplySchema("updated", UPDATE_APPLICATION_FAILURE_CODES);

/** The file's text: two-space JSON in the record's field order, one final line feed. */
export function formatApplicationFile(application: ApplicationMetadata): string {
  const ordered: ApplicationMetadata = {
    schemaVersion: application.schemaVersion,
    applicationId: application.applicationId,
    projectId: application.projectId,
    name: application.name,
    type: application.type,
    description: application.description,
  };
  return `${JSON.stringify(ordered, null, 2)}\n`;
}

/** The project-relative path of an application's file. */
export function applicationRelativePath(applicationId: string): string {
  return `applications/${applicationId}.json`;
}
