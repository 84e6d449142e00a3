// The requests and replies of the project's README editor, and the rule for
// the README paths it may open.
import { z } from "zod";
import { isHiddenDirectory } from "./project-directory-schema.ts";
import {
  checkProjectFileResult,
  projectFileContentSchema,
  projectFileRequestSchemas,
  projectFileResultSchemas,
} from "./project-text-file-schema.ts";

export const MAX_README_BYTES = 1024 * 1024;
export const MAX_README_PATH_LENGTH = 512;
export const README_PATH_ERROR = "Choose a project README file.";
export const README_CONTENT_ERROR = "Use a UTF-8 text file no larger than 1 MB.";

const README_FILE_NAME = /^readme(?:\.(?:md|markdown|txt))?$/i;
// Backslash, colon and the control characters (below 32, and 127).
const UNSAFE_SEGMENT_CHARACTER = /[\\:\u0000-\u001f\u007f]/u;

/** True for a path the README editor may open: no parent, empty, system or `git` segment. */
export function isReadmePath(value: string): boolean {
  if (value.length > MAX_README_PATH_LENGTH) return false;
  const segments = value.split("/");
  const last = segments[segments.length - 1] ?? "";
  if (!README_FILE_NAME.test(last)) return false;
  return segments.every((segment) => (
    segment.length > 0 && segment !== "." && segment !== ".." && !UNSAFE_SEGMENT_CHARACTER.test(segment) && !isHiddenDirectory(segment)
  ));
}

export const readmePathSchema = z.string({ error: README_PATH_ERROR }).refine(isReadmePath, README_PATH_ERROR);

const contentSchema = projectFileContentSchema(MAX_README_BYTES, README_CONTENT_ERROR);
const requests = projectFileRequestSchemas({ relativePath: readmePathSchema }, contentSchema);

export const readProjectReadmeRequestSchema = requests.read;
export type ReadProjectReadmeRequest = z.infer<typeof readProjectReadmeRequestSchema>;

export const saveProjectReadmeRequestSchema = requests.save;
export type SaveProjectReadmeRequest = z.infer<typeof saveProjectReadmeRequestSchema>;

export const projectReadmeResultSchemas = projectFileResultSchemas(readmePathSchema, contentSchema);
export const projectReadmeResultSchema = projectReadmeResultSchemas.result;
export type ProjectReadmeResult = z.infer<typeof projectReadmeResultSchema>;

/** The window's check of a README reply. */
export function parseProjectReadmeResult(
  input: unknown,
  projectId: string,
  expectedStatus: "loaded" | "saved",
  relativePath: string,
): ProjectReadmeResult {
  return checkProjectFileResult(projectReadmeResultSchema, input, { projectId, status: expectedStatus, relativePath });
}
