// The execution context with which a run records the profiles it used: the
// shared default and the selected profile, each by identity, name and revision.
import { z } from "zod";
import { storedRevisionSchema } from "./web-test-data-schema.ts";

const profileIdentitySchema = z.strictObject({
  profileId: z.guid(),
  name: z.string().min(1).max(100),
  revision: storedRevisionSchema,
});

export const webExecutionContextSchema = z.strictObject({
  defaultProfile: profileIdentitySchema.nullable(),
  selectedProfile: profileIdentitySchema.nullable(),
});
