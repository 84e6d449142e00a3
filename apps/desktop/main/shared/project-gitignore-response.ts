// The requests and replies of the project's `.gitignore` editor.
import { z } from "zod";
import {
  checkProjectFileResult,
  projectFileContentSchema,
  projectFileRequestSchemas,
  projectFileResultSchemas,
} from "./project-text-file-schema.ts";

/**
 * 64 * 1024 is 65,536. GITIGNORE_CONTENT_ERROR states this limit in words as 64 KB, so the two
 * must change together.
 */
export const MAX_GITIGNORE_BYTES = 64 * 1024;
export const GITIGNORE_RELATIVE_PATH = ".gitignore";
export const GITIGNORE_CONTENT_ERROR = "Use a UTF-8 text file no larger than 64 KB.";

/**
 * Requests and replies are both built from this one schema, so they share the same limit and the
 * same sentence.
 */
const contentSchema = projectFileContentSchema(MAX_GITIGNORE_BYTES, GITIGNORE_CONTENT_ERROR);
/**
 * No extra fields are given here, whereas the README requests add a `relativePath`: the path of
 * this file is fixed, so a page has none to choose.
 */
const requests = projectFileRequestSchemas({}, contentSchema);

export const readProjectGitignoreRequestSchema = requests.read;
export type ReadProjectGitignoreRequest = z.infer<typeof readProjectGitignoreRequestSchema>;

export const saveProjectGitignoreRequestSchema = requests.save;
export type SaveProjectGitignoreRequest = z.infer<typeof saveProjectGitignoreRequestSchema>;

/**
 * The literal takes the place of a path rule: "docs/.gitignore", for example, does not match it.
 */
export const projectGitignoreResultSchemas = projectFileResultSchemas(z.literal(GITIGNORE_RELATIVE_PATH), contentSchema);
export const projectGitignoreResultSchema = projectGitignoreResultSchemas.result;
export type ProjectGitignoreResult = z.infer<typeof projectGitignoreResultSchema>;

/** The window's check of a `.gitignore` reply. */
export function parseProjectGitignoreResult(
  input: unknown,
  projectId: string,
  expectedStatus: "loaded" | "saved",
): ProjectGitignoreResult {
  // The expected path comes from the constant, so the caller supplies only the project and the
  // status it waits for.
  return checkProjectFileResult(projectGitignoreResultSchema, input, { projectId, status: expectedStatus, relativePath: GITIGNORE_RELATIVE_PATH });
}
