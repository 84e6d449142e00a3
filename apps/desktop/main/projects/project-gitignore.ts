// The `.gitignore` editor's read and save, at the project root.
import {
  GITIGNORE_RELATIVE_PATH,
  MAX_GITIGNORE_BYTES,
  type ReadProjectGitignoreRequest,
  type SaveProjectGitignoreRequest,
} from "../shared/project-gitignore-response.ts";
import type { ProjectFileWriterDeps } from "./project-file-writer-deps.ts";
import type { IsCurrent, ProjectSessionRef } from "./project-session-ref.ts";
import { readProjectTextFile, saveProjectTextFile, type ProjectTextFileKind, type ProjectTextFileResult } from "./project-text-file.ts";

/**
 * Binds the shared project text-file reader and saver to one fixed file, the `.gitignore` path
 * constant. Both functions pass on the session, the `isCurrent` check and any writer overrides
 * untouched, and return the shared code's promise as it is. What they add is the path and the
 * frozen kind object, which carries the size limit and the wording of each refusal.
 */
export const PROJECT_FILE_NOT_PERMITTED = "Project file request is not permitted.";
export const PROJECT_FILE_NO_PROJECT = "Open a project first.";

/**
 * `Object.freeze` is shallow, so `sentences` is frozen separately. The 64 KB in `notRegularFile`
 * is plain text, not derived from `maxBytes`: a change to the limit must be made in both places.
 */
export const projectGitignoreFile: ProjectTextFileKind = Object.freeze({
  maxBytes: MAX_GITIGNORE_BYTES,
  sentences: Object.freeze({
    projectChanged: "The active project changed. Reopen .gitignore.",
    busy: "Another .gitignore save is in progress, or its save lock needs checking.",
    changedBeforeWriting: ".gitignore changed outside this editor. Reload before saving.",
    changedWhileWriting: ".gitignore changed during saving. Reload before saving.",
    createdElsewhere: ".gitignore was created elsewhere. Reload it.",
    notRegularFile: ".gitignore must be a regular UTF-8 file no larger than 64 KB.",
    changedWhileOpening: ".gitignore changed while it was being opened. Reload it.",
    changedWhileReading: ".gitignore changed while it was being read. Reload it.",
    binary: ".gitignore contains unsupported binary data.",
    general: "Unable to read or save .gitignore. Check file permissions and available disk space.",
    cleanupRequired: ".gitignore was not saved, and a temporary save file or lock could not be removed. Check the project folder for .kelvora-gitignore files.",
  }),
});

export function readProjectGitignore(
  session: ProjectSessionRef,
  request: ReadProjectGitignoreRequest,
  isCurrent: IsCurrent,
  overrides?: Partial<ProjectFileWriterDeps>,
): Promise<ProjectTextFileResult> {
  // Only `projectId` is taken from the request, so no other property it carries reaches the
  // reader.
  return readProjectTextFile(session, { projectId: request.projectId, relativePath: GITIGNORE_RELATIVE_PATH }, isCurrent, projectGitignoreFile, overrides);
}

export function saveProjectGitignore(
  session: ProjectSessionRef,
  request: SaveProjectGitignoreRequest,
  isCurrent: IsCurrent,
  overrides?: Partial<ProjectFileWriterDeps>,
): Promise<ProjectTextFileResult> {
  // The fixed path comes after the spread, so it wins over a `relativePath` the request object
  // might carry; with the order reversed, such a property would choose the file to write.
  return saveProjectTextFile(session, { ...request, relativePath: GITIGNORE_RELATIVE_PATH }, isCurrent, projectGitignoreFile, overrides);
}
