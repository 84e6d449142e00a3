// The README editor's read and save, at any README path inside the project.
import {
  MAX_README_BYTES,
  isReadmePath,
  type ReadProjectReadmeRequest,
  type SaveProjectReadmeRequest,
} from "../shared/project-readme-response.ts";
import { PROJECT_FILE_REQUEST_ERROR } from "../shared/project-text-file-schema.ts";
import type { ProjectFileWriterDeps } from "./project-file-writer-deps.ts";
import type { IsCurrent, ProjectSessionRef } from "./project-session-ref.ts";
import { readProjectTextFile, saveProjectTextFile, type ProjectTextFileKind, type ProjectTextFileResult } from "./project-text-file.ts";
import { textFileFailure } from "./project-text-file-snapshot.ts";

// The request schema already holds the path to the rule; checked again here
// because the folder walk below must never be handed a parent segment.
function refusedPath(relativePath: unknown): ProjectTextFileResult | null {
  // The `typeof` test comes first, so `isReadmePath` is only ever given a string. Null means the
  // path may be used; a path of 42, for example, gives the "invalid-input" failure as a value, not
  // a throw.
  return typeof relativePath === "string" && isReadmePath(relativePath) ? null : textFileFailure("invalid-input", PROJECT_FILE_REQUEST_ERROR);
}

/**
 * One kind serves every README path, so the sentences say "README" without naming the folder. The
 * 1 MB in `notRegularFile` is written out by hand and has to follow `maxBytes` if that limit
 * changes.
 */
export const projectReadmeFile: ProjectTextFileKind = Object.freeze({
  maxBytes: MAX_README_BYTES,
  sentences: Object.freeze({
    projectChanged: "The active project changed. Reopen README.",
    busy: "Another README save is in progress, or its save lock needs checking.",
    changedBeforeWriting: "README changed outside this editor. Reload before saving.",
    changedWhileWriting: "README changed during saving. Reload before saving.",
    createdElsewhere: "README was created elsewhere. Reload it.",
    notRegularFile: "README must be a regular UTF-8 file no larger than 1 MB.",
    changedWhileOpening: "README changed while it was being opened. Reload it.",
    changedWhileReading: "README changed while it was being read. Reload it.",
    binary: "README contains unsupported binary data.",
    general: "Unable to read or save README. Check file permissions and available disk space.",
    cleanupRequired: "README was not saved, and a temporary save file or lock could not be removed. Check its folder for .kelvora-gitignore files.",
  }),
});

export function readProjectReadme(
  session: ProjectSessionRef,
  request: ReadProjectReadmeRequest,
  isCurrent: IsCurrent,
  overrides?: Partial<ProjectFileWriterDeps>,
): Promise<ProjectTextFileResult> {
  // Runs before the session or the disk is used, so a refused path never reaches the shared
  // reader.
  const refused = refusedPath(request.relativePath);
  // The function is not `async`, so the refusal is wrapped by hand; callers get a fulfilled
  // promise holding a failure and must look at the result, not wait for a rejection.
  if (refused !== null) return Promise.resolve(refused);
  return readProjectTextFile(session, request, isCurrent, projectReadmeFile, overrides);
}

export function saveProjectReadme(
  session: ProjectSessionRef,
  request: SaveProjectReadmeRequest,
  isCurrent: IsCurrent,
  overrides?: Partial<ProjectFileWriterDeps>,
): Promise<ProjectTextFileResult> {
  // Saving repeats the check for itself and does not rely on an earlier read of the same path
  // having passed.
  const refused = refusedPath(request.relativePath);
  if (refused !== null) return Promise.resolve(refused);
  // The request goes on whole, its own `relativePath` included, because the README may lie in
  // different folders; the check above is what limits that path here.
  return saveProjectTextFile(session, request, isCurrent, projectReadmeFile, overrides);
}
