// The project family's reply guards, each a question put to the one schema
// the background process builds the record by: the project.json record, an
// application, a recent-projects entry, a folder entry and the creation
// failure codes; and the reader of an open-project reply, which builds the
// result and throws the member's sentence.
import { applicationMetadataSchema } from "../main/shared/application-schema.ts";
import { projectDirectoryEntrySchema } from "../main/shared/project-directory-schema.ts";
import { projectMetadataReplySchema } from "../main/shared/project-metadata.ts";
import {
  openProjectReplySchema,
  PROJECT_CREATION_FAILURE_CODES,
  recentProjectSummarySchema,
  type OpenProjectReply,
} from "../main/shared/project-request-schemas.ts";

export const INVALID_OPEN_PROJECT_RESPONSE = "Invalid open-project response.";

// The record as a reply carries it: the file's own rules were applied when
// the background process read it. Its id is a UUID, not merely non-empty
// text: an id names the project's files outside its folder.
export const isProjectMetadata = (value: unknown): boolean => projectMetadataReplySchema.safeParse(value).success;
export const isApplication = (value: unknown): boolean => applicationMetadataSchema.safeParse(value).success;
export const isRecentProjectSummary = (value: unknown): boolean => recentProjectSummarySchema.safeParse(value).success;
export const isProjectDirectoryEntry = (value: unknown): boolean => projectDirectoryEntrySchema.safeParse(value).success;
export const isCreationFailureCode = (value: unknown): boolean => (PROJECT_CREATION_FAILURE_CODES as readonly unknown[]).includes(value);

/** An open-project reply: cancelled, opened with its project, or a listed failure; a new record, or the member's sentence. */
export function parseOpenProjectResult(result: unknown): OpenProjectReply {
  const checked = openProjectReplySchema.safeParse(result);
  if (!checked.success) throw new Error(INVALID_OPEN_PROJECT_RESPONSE);
  return checked.data;
}
