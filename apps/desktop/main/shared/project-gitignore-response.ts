// The requests and replies of the project's `.gitignore` editor.
import { z } from "zod";
import {
  PROJECT_FILE_REQUEST_ERROR,
  checkProjectFileResult,
  projectFileContentSchema,
  projectFileResultSchemas,
  projectFileRevisionSchema,
} from "./project-text-file-schema.ts";

export const MAX_GITIGNORE_BYTES = 64 * 1024;
export const GITIGNORE_RELATIVE_PATH = ".gitignore";
export const GITIGNORE_CONTENT_ERROR = "Use a UTF-8 text file no larger than 64 KB.";

const contentSchema = projectFileContentSchema(MAX_GITIGNORE_BYTES, GITIGNORE_CONTENT_ERROR);
const requestError = { error: PROJECT_FILE_REQUEST_ERROR };

export const readProjectGitignoreRequestSchema = z.strictObject({
  projectId: z.guid(requestError),
}, requestError);
export type ReadProjectGitignoreRequest = z.infer<typeof readProjectGitignoreRequestSchema>;

export const saveProjectGitignoreRequestSchema = z.strictObject({
  projectId: z.guid(requestError),
  expectedRevision: projectFileRevisionSchema.nullable(),
  content: contentSchema,
}, requestError);
export type SaveProjectGitignoreRequest = z.infer<typeof saveProjectGitignoreRequestSchema>;

export const projectGitignoreResultSchemas = projectFileResultSchemas(z.literal(GITIGNORE_RELATIVE_PATH), contentSchema);
export const projectGitignoreResultSchema = projectGitignoreResultSchemas.result;
export type ProjectGitignoreResult = z.infer<typeof projectGitignoreResultSchema>;

/** The window's check of a `.gitignore` reply. */
export function parseProjectGitignoreResult(
  input: unknown,
  projectId: string,
  expectedStatus: "loaded" | "saved",
): ProjectGitignoreResult {
  return checkProjectFileResult(projectGitignoreResultSchema, input, { projectId, status: expectedStatus, relativePath: GITIGNORE_RELATIVE_PATH });
}
