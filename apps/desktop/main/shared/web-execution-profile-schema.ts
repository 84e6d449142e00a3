// The record rules of a stored execution profile and of the requests that
// list, read, create and update profiles.
import { z } from "zod";
import {
  MAX_EXECUTION_PROFILE_VALUE_LENGTH,
  MAX_EXECUTION_PROFILE_VARIABLES,
  WEB_EXECUTION_VARIABLE_TYPES,
  getExecutionProfileNameError,
  getExecutionVariableNameError,
  getExecutionVariablesError,
} from "@kelvora/domain";
import { afterBounds, checkTimestampOrder, STORED_DOCUMENT_FAILURE_CODES } from "./stored-record-rules.ts";
import { storedRevisionSchema } from "./web-test-data-schema.ts";

export const WEB_EXECUTION_PROFILE_TIMESTAMP_ORDER_ERROR = "Update time cannot precede creation time.";
/**
 * One sentence covers an empty name, one over 100 units and one the domain rule refuses, so the
 * user sees the same message in all three cases.
 */
export const WEB_EXECUTION_PROFILE_NAME_ERROR = "Enter a valid profile name.";
export const WEB_EXECUTION_VARIABLE_NAME_ERROR = "Enter a valid variable name.";

const MAX_NAME_LENGTH = 100;
const MAX_DESCRIPTION_LENGTH = 2000;
const MAX_VARIABLE_NAME_LENGTH = 80;
const MAX_VARIABLE_DESCRIPTION_LENGTH = 500;

/**
 * Only the name has a content rule at this level; the value and description may be empty strings.
 * The type may be left out, and it then stays absent because no default is filled in.
 */
export const webExecutionVariableSchema = z.strictObject({
  name: z.string().max(MAX_VARIABLE_NAME_LENGTH, WEB_EXECUTION_VARIABLE_NAME_ERROR)
    .check((payload) => afterBounds(payload, () => (getExecutionVariableNameError(payload.value) === null ? null : WEB_EXECUTION_VARIABLE_NAME_ERROR))),
  type: z.enum(WEB_EXECUTION_VARIABLE_TYPES).optional(),
  value: z.string().max(MAX_EXECUTION_PROFILE_VALUE_LENGTH),
  description: z.string().max(MAX_VARIABLE_DESCRIPTION_LENGTH),
});

/**
 * The domain function's result is only tested for null, and its own wording is replaced by the
 * fixed sentence above. The record, the summary and the create and update requests share this
 * rule, so a change here also decides which stored profiles still load.
 */
const nameSchema = z.string().min(1, WEB_EXECUTION_PROFILE_NAME_ERROR).max(MAX_NAME_LENGTH, WEB_EXECUTION_PROFILE_NAME_ERROR)
  .check((payload) => afterBounds(payload, () => (getExecutionProfileNameError(payload.value) === null ? null : WEB_EXECUTION_PROFILE_NAME_ERROR)));
const descriptionSchema = z.string().max(MAX_DESCRIPTION_LENGTH);
/**
 * This rule sees the whole array, so it can judge the variables together. Unlike the name rules,
 * it passes the domain's own message on.
 */
const variablesSchema = z.array(webExecutionVariableSchema).max(MAX_EXECUTION_PROFILE_VARIABLES)
  .check((payload) => afterBounds(payload, () => getExecutionVariablesError(payload.value)));

/**
 * The version is a literal, so a record with any number but 1 is refused, as is one with an extra
 * key. Adding a field therefore means changing this schema before such a record is written.
 */
export const webExecutionProfileSchema = z.strictObject({
  schemaVersion: z.literal(1),
  profileId: z.guid(),
  projectId: z.guid(),
  createdAt: z.iso.datetime(),
  updatedAt: z.iso.datetime(),
  name: nameSchema,
  description: descriptionSchema,
  variables: variablesSchema,
}).check((payload) => checkTimestampOrder(payload, WEB_EXECUTION_PROFILE_TIMESTAMP_ORDER_ERROR));

export type WebExecutionProfileRecord = z.infer<typeof webExecutionProfileSchema>;

/**
 * Carries the number of variables in place of the variables themselves, so a list reply does not
 * contain their values.
 */
export const webExecutionProfileSummarySchema = z.strictObject({
  profileId: z.guid(),
  name: nameSchema,
  description: descriptionSchema,
  updatedAt: z.iso.datetime(),
  variableCount: z.int().min(0).max(MAX_EXECUTION_PROFILE_VARIABLES),
  revision: storedRevisionSchema,
});

export type WebExecutionProfileSummary = z.infer<typeof webExecutionProfileSummarySchema>;

export const readWebExecutionProfileRequestSchema = z.strictObject({ projectId: z.guid(), profileId: z.guid() });
/**
 * The identity, schema version and timestamps are not accepted from the caller: the object is
 * strict, so sending one of them fails the request.
 */
export const createWebExecutionProfileRequestSchema = z.strictObject({
  projectId: z.guid(),
  name: nameSchema,
  description: descriptionSchema,
  variables: variablesSchema,
});
/**
 * All three editable fields are required, so a caller that changes only the name must send the
 * description and variables as well. The expected revision names the stored state that the edit
 * started from.
 */
export const updateWebExecutionProfileRequestSchema = z.strictObject({
  projectId: z.guid(),
  profileId: z.guid(),
  expectedRevision: storedRevisionSchema,
  name: nameSchema,
  description: descriptionSchema,
  variables: variablesSchema,
});

export type ReadWebExecutionProfileRequest = z.infer<typeof readWebExecutionProfileRequestSchema>;

export const WEB_EXECUTION_PROFILE_FAILURE_CODES = STORED_DOCUMENT_FAILURE_CODES;

/**
 * Has no project id, which is why the reply parsers return a failure before they compare projects.
 */
export const webExecutionProfileFailureSchema = z.strictObject({
  status: z.literal("failed"),
  code: z.enum(WEB_EXECUTION_PROFILE_FAILURE_CODES),
  message: z.string().min(1).max(2000),
});

export type WebExecutionProfileFailure = z.infer<typeof webExecutionProfileFailureSchema>;
