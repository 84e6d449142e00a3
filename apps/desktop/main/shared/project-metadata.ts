// The record in a project's `project.json`. Reading accepts keys it does not
// know (a newer or hand-edited file) and keeps only the known ones, in the
// order in which they are written.
import { getProjectNameError } from "@kelvora/domain";
import { z } from "zod";

export const PROJECT_METADATA_FILE_NAME = "project.json";
export const PROJECT_METADATA_SCHEMA_VERSION = 1;
export const MAX_PROJECT_DESCRIPTION_LENGTH = 2000;
/** The most of `project.json` that is ever read. */
export const MAX_PROJECT_METADATA_BYTES = 1_048_576;
export const PROJECT_TEMPLATES = ["blank", "pom", "bdd"] as const;

export type ProjectTemplate = (typeof PROJECT_TEMPLATES)[number];

export type ProjectMetadata = {
  schemaVersion: 1;
  id: string;
  name: string;
  description: string;
  testingType: "web";
  template: ProjectTemplate;
  createdAt: string;
};

// Not strict on purpose: unknown keys are dropped, not refused.
export const projectMetadataSchema: z.ZodType<ProjectMetadata> = z.object({
  schemaVersion: z.literal(PROJECT_METADATA_SCHEMA_VERSION),
  id: z.guid(),
  name: z.string().superRefine((name, context) => {
    const problem = getProjectNameError(name);
    if (problem !== null) context.addIssue({ code: "custom", message: problem });
  }),
  description: z.string().max(MAX_PROJECT_DESCRIPTION_LENGTH),
  testingType: z.literal("web"),
  template: z.enum(PROJECT_TEMPLATES),
  // UTC with "Z"; an offset is refused.
  createdAt: z.iso.datetime(),
});

/**
 * The record as a reply carries it to a page. The background process has
 * already read it with the file's own rules above; a window only needs the
 * fields it shows and sends back, so it tolerates a name or time the file
 * rules would refuse and hands on fields it does not know, as they arrived.
 * The id stays a UUID: it names the project's files outside its folder (its
 * credential vault), and a page sends it back in its requests.
 */
export const projectMetadataReplySchema = z.looseObject({
  schemaVersion: z.literal(PROJECT_METADATA_SCHEMA_VERSION),
  id: z.guid(),
  name: z.string(),
  description: z.string(),
  testingType: z.literal("web"),
  template: z.enum(PROJECT_TEMPLATES),
  createdAt: z.string(),
});
