// Updating an application. There is no revision: the window proves that it
// starts from the stored state by sending back the whole record it read, and
// the stored file is read and compared again just before the new one is
// published by rename. The folder's save lock is held from that last look
// through the rename, so another writer (another window's process, another
// instance of the studio) cannot slip a change in between and have it lost.
import path from "node:path";
import {
  APPLICATION_DETAILS_ERROR,
  applicationRelativePath,
  formatApplicationFile,
  updateApplicationSchema,
  type ApplicationMetadata,
} from "../shared/application-schema.ts";
import { letGoOfSaveLock, removeStagedFile, removeStaleSaveScratch, temporaryNamePattern, writeStagedFile } from "../projects/project-file-staging.ts";
import { withWriterDeps, type ProjectFileWriterDeps } from "../projects/project-file-writer-deps.ts";
import type { IsCurrent, ProjectSessionRef } from "../projects/project-session-ref.ts";
import { errorCode } from "../projects/checked-file-read.ts";
import { describeSaveLockRefusal, type OwnedSaveLock } from "../storage/owned-save-lock.ts";
import { readApplication } from "./application-read.ts";
import type { ApplicationFailure, UpdateApplicationResult } from "./application-result.ts";

export const APPLICATIONS_SAVE_LOCK_FILE_NAME = ".kelvora-applications.lock";

/** `.<applicationId>.<fresh id>.tmp`, whichever application it was. */
const APPLICATION_TEMPORARY_PATTERN = temporaryNamePattern((uuid) => `.${uuid}.${uuid}.tmp`);

export const APPLICATION_UPDATE_SENTENCES = Object.freeze({
  notPermitted: "Application-update request is not permitted.",
  wrongCount: "Provide one application-update request.",
  noProject: "Open a project before updating an application.",
  invalid: APPLICATION_DETAILS_ERROR,
  inProgress: "This application is already being saved. Please wait.",
  otherProject: "The application does not belong to the active project.",
  projectChanged: "The active project changed. Reopen the application.",
  conflict: "This application changed since it was opened. Reopen it before saving your changes.",
  folderUnavailable: "The applications folder is unavailable.",
  updateFailed: "Unable to update the application. Check folder permissions and try again.",
  temporaryFileLeft: "The application update was not completed, and a temporary file could not be removed. Check the applications folder for a .tmp file.",
  lockLeft: "The application update was not completed, and its save lock could not be removed. Check the applications folder for a .lock file.",
  lockLeftAfterSave: "Saved, but the applications save lock could not be removed.",
  unexpected: "Unable to update the application. Please try again.",
  unexpectedLog: "Unable to update the application:",
});

const APPLICATION_FIELDS = ["schemaVersion", "applicationId", "projectId", "name", "type", "description"] as const;

function failed<Code extends string>(code: Code, message: string): ApplicationFailure<Code> {
  return { status: "failed", code, message };
}

/** The in-process key of one application's update, the same from every window. */
export function applicationUpdateKey(projectId: string, applicationId: string): string {
  return `${projectId}:${applicationId}`.toLowerCase();
}

/** Null while the stored file still holds exactly the expected record and the session is current. */
async function currentFileProblem(
  session: ProjectSessionRef,
  expected: ApplicationMetadata,
  isSessionCurrent: IsCurrent,
): Promise<UpdateApplicationResult | null> {
  if (!isSessionCurrent()) return failed("project-changed", APPLICATION_UPDATE_SENTENCES.projectChanged);
  const stored = await readApplication(session, applicationRelativePath(expected.applicationId));
  if (!isSessionCurrent()) return failed("project-changed", APPLICATION_UPDATE_SENTENCES.projectChanged);
  if (stored.status !== "loaded") return stored;
  const same = APPLICATION_FIELDS.every((field) => stored.application[field] === expected[field]);
  return same ? null : failed("conflict", APPLICATION_UPDATE_SENTENCES.conflict);
}

type Publication = { result: UpdateApplicationResult; temporaryLeft: boolean };

/** Stages the new record next to the old one and renames it over, if the stored file is still as expected. */
async function stageAndPublish(
  deps: ProjectFileWriterDeps,
  session: ProjectSessionRef,
  folder: string,
  expected: ApplicationMetadata,
  next: ApplicationMetadata,
  isSessionCurrent: IsCurrent,
): Promise<Publication> {
  const temporaryPath = path.join(folder, `.${next.applicationId}.${deps.randomUUID()}.tmp`);
  let created = false;
  let renamed = false;
  let result: UpdateApplicationResult;
  try {
    await writeStagedFile(deps.fs, temporaryPath, formatApplicationFile(next), () => {
      created = true;
    });
    const problem = await currentFileProblem(session, expected, isSessionCurrent);
    if (problem !== null) {
      result = problem;
    } else {
      await deps.fs.rename(temporaryPath, path.join(folder, `${next.applicationId}.json`));
      renamed = true;
      result = { status: "updated", application: next, relativePath: applicationRelativePath(next.applicationId) };
    }
  } catch {
    result = failed("update-failed", APPLICATION_UPDATE_SENTENCES.updateFailed);
  }
  const temporaryLeft = created && !renamed && !(await removeStagedFile(deps.fs, temporaryPath));
  return { result, temporaryLeft };
}

/** The operation behind "application:update"; never throws for an expected failure. */
export async function updateApplication(
  session: ProjectSessionRef,
  request: unknown,
  isSessionCurrent: IsCurrent,
  overrides?: Partial<ProjectFileWriterDeps>,
): Promise<UpdateApplicationResult> {
  const deps = withWriterDeps(overrides);
  const checked = updateApplicationSchema.safeParse(request);
  if (!checked.success) return failed("invalid-input", checked.error.issues[0]?.message ?? APPLICATION_UPDATE_SENTENCES.invalid);
  const { expectedApplication: expected, name, type, description } = checked.data;
  if (expected.projectId !== session.metadata.id) return failed("invalid-input", APPLICATION_UPDATE_SENTENCES.otherProject);

  const early = await currentFileProblem(session, expected, isSessionCurrent);
  if (early !== null) return early;
  const next: ApplicationMetadata = { ...expected, name, type, description };

  let folder: string;
  try {
    folder = path.join(await deps.fs.realpath(session.path), "applications");
    const stats = await deps.fs.lstat(folder);
    if (stats.isSymbolicLink() || !stats.isDirectory()) return failed("location-unavailable", APPLICATION_UPDATE_SENTENCES.folderUnavailable);
  } catch {
    return failed("update-failed", APPLICATION_UPDATE_SENTENCES.updateFailed);
  }

  let lock: OwnedSaveLock;
  try {
    lock = await deps.acquireOwnedSaveLock(path.join(folder, APPLICATIONS_SAVE_LOCK_FILE_NAME));
  } catch (error) {
    return errorCode(error) === "EEXIST"
      ? failed("update-failed", describeSaveLockRefusal(APPLICATION_UPDATE_SENTENCES.inProgress, error))
      : failed("update-failed", APPLICATION_UPDATE_SENTENCES.updateFailed);
  }
  await removeStaleSaveScratch(folder, APPLICATION_TEMPORARY_PATTERN, APPLICATIONS_SAVE_LOCK_FILE_NAME, deps.now());
  const { result, temporaryLeft } = await stageAndPublish(deps, session, folder, expected, next, isSessionCurrent);
  const lockRemoved = await letGoOfSaveLock(lock);

  if (result.status === "updated") {
    return lockRemoved ? result : { ...result, warning: APPLICATION_UPDATE_SENTENCES.lockLeftAfterSave };
  }
  if (temporaryLeft) return failed("cleanup-required", APPLICATION_UPDATE_SENTENCES.temporaryFileLeft);
  if (!lockRemoved) return failed("cleanup-required", APPLICATION_UPDATE_SENTENCES.lockLeft);
  return result;
}
