// The shared-defaults settings record of a project's execution profiles, its
// requests, and the execution context with which a run records the profiles
// it used.
import { z } from "zod";
import { storedRevisionSchema } from "./web-test-data-schema.ts";

export const webExecutionProfileSettingsSchema = z.strictObject({
  schemaVersion: z.literal(1),
  projectId: z.guid(),
  defaultProfileId: z.guid().nullable(),
});

export type WebExecutionProfileSettings = z.infer<typeof webExecutionProfileSettingsSchema>;

export const readWebExecutionProfileSettingsRequestSchema = z.strictObject({ projectId: z.guid() });
export const updateWebExecutionProfileSettingsRequestSchema = z.strictObject({
  projectId: z.guid(),
  defaultProfileId: z.guid().nullable(),
  expectedRevision: storedRevisionSchema.nullable(),
});

export type ReadWebExecutionProfileSettingsRequest = z.infer<typeof readWebExecutionProfileSettingsRequestSchema>;
export type UpdateWebExecutionProfileSettingsRequest = z.infer<typeof updateWebExecutionProfileSettingsRequestSchema>;

const profileIdentitySchema = z.strictObject({
  profileId: z.guid(),
  name: z.string().min(1).max(100),
  revision: storedRevisionSchema,
});

export const webExecutionContextSchema = z.strictObject({
  defaultProfile: profileIdentitySchema.nullable(),
  selectedProfile: profileIdentitySchema.nullable(),
});
