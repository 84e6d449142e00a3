// The one read and save flow of the editable project text files. A save takes
// the folder's owned save lock, checks the revision before and after staging
// a temporary file, and publishes by rename over an existing file or by hard
// link for a new one, so that a file another program created meanwhile is
// never overwritten. Once published, a save is answered as saved.
import path from "node:path";
import { errorCode } from "./checked-file-read.ts";
import { letGoOfSaveLock, removeStagedFile, removeStaleSaveScratch, temporaryNamePattern, writeStagedFile } from "./project-file-staging.ts";
import { withWriterDeps, type ProjectFileWriterDeps } from "./project-file-writer-deps.ts";
import type { IsCurrent, ProjectSessionRef } from "./project-session-ref.ts";
import {
  sha256Hex,
  takeProjectTextFileSnapshot,
  textFileFailure,
  type ProjectTextFileFailure,
  type ProjectTextFileSentences,
} from "./project-text-file-snapshot.ts";
import { describeSaveLockRefusal, type OwnedSaveLock } from "../storage/owned-save-lock.ts";
import { DISK_FULL_SENTENCE, isDiskFullError } from "../storage/disk-full.ts";

/** Shared by `.gitignore` and README saves, so a README at the root and `.gitignore` exclude each other. */
export const PROJECT_TEXT_FILE_LOCK_NAME = ".kelvora-gitignore.lock";
const projectTextFileTemporaryName = (uuid: string): string => `.kelvora-gitignore-${uuid}.tmp`;
const PROJECT_TEXT_FILE_TEMPORARY_PATTERN = temporaryNamePattern(projectTextFileTemporaryName);
export const PROJECT_TEXT_FILE_SAVED_WARNING = "Saved, but a temporary save file or lock could not be removed.";

export type ProjectTextFileKind = { maxBytes: number; sentences: ProjectTextFileSentences };

export type ProjectTextFileRequest = { projectId: string; relativePath: string };
export type ProjectTextFileSaveRequest = ProjectTextFileRequest & { expectedRevision: string | null; content: string };

export type ProjectTextFileSuccess = {
  status: "loaded" | "saved";
  projectId: string;
  relativePath: string;
  exists: boolean;
  revision: string | null;
  content: string;
  warning: string | null;
};
export type ProjectTextFileResult = ProjectTextFileSuccess | ProjectTextFileFailure;

type Target = { folder: string; filePath: string };

function isFailure(value: object): value is ProjectTextFileFailure {
  return "status" in value && value.status === "failed";
}

/** Same trusted page load, same session object, and the very project the request names. */
function currencyProblem(session: ProjectSessionRef, request: ProjectTextFileRequest, isCurrent: IsCurrent, kind: ProjectTextFileKind) {
  let current = false;
  try {
    current = isCurrent() && request.projectId === session.metadata.id;
  } catch {
    current = false;
  }
  return current ? null : textFileFailure("project-changed", kind.sentences.projectChanged);
}

/** The file's folder, walked from the project's real path one folder at a time, never through a link. */
async function resolveTarget(deps: ProjectFileWriterDeps, session: ProjectSessionRef, relativePath: string): Promise<Target | null> {
  try {
    const projectStats = await deps.fs.lstat(session.path);
    if (projectStats.isSymbolicLink() || !projectStats.isDirectory()) return null;
    let folder = await deps.fs.realpath(session.path);
    const segments = relativePath.split("/");
    const fileName = segments.pop() as string;
    for (const segment of segments) {
      const joined = path.join(folder, segment);
      const stats = await deps.fs.lstat(joined);
      if (stats.isSymbolicLink() || !stats.isDirectory() || (await deps.fs.realpath(joined)) !== joined) return null;
      folder = joined;
    }
    return { folder, filePath: path.join(folder, fileName) };
  } catch {
    return null;
  }
}

async function prepare(
  deps: ProjectFileWriterDeps,
  session: ProjectSessionRef,
  request: ProjectTextFileRequest,
  isCurrent: IsCurrent,
  kind: ProjectTextFileKind,
): Promise<Target | ProjectTextFileFailure> {
  const stale = currencyProblem(session, request, isCurrent, kind);
  if (stale !== null) return stale;
  const target = await resolveTarget(deps, session, request.relativePath);
  if (target === null) return textFileFailure("storage-failed", kind.sentences.general);
  return currencyProblem(session, request, isCurrent, kind) ?? target;
}

/** Read for the editor: the text and its revision; never throws. */
export async function readProjectTextFile(
  session: ProjectSessionRef,
  request: ProjectTextFileRequest,
  isCurrent: IsCurrent,
  kind: ProjectTextFileKind,
  overrides?: Partial<ProjectFileWriterDeps>,
): Promise<ProjectTextFileResult> {
  const target = await prepare(withWriterDeps(overrides), session, request, isCurrent, kind);
  if (isFailure(target)) return target;
  const snapshot = await takeProjectTextFileSnapshot(target.filePath, kind.maxBytes, kind.sentences);
  if (isFailure(snapshot)) return snapshot;
  const stale = currencyProblem(session, request, isCurrent, kind);
  if (stale !== null) return stale;
  return { status: "loaded", projectId: request.projectId, relativePath: request.relativePath, ...snapshot, warning: null };
}

/** Steps under the lock: both revision checks, the staged file and the publication. */
async function stageAndPublish(
  deps: ProjectFileWriterDeps,
  session: ProjectSessionRef,
  request: ProjectTextFileSaveRequest,
  isCurrent: IsCurrent,
  kind: ProjectTextFileKind,
  target: Target,
  temporary: { path: string; created: boolean },
): Promise<ProjectTextFileFailure | null> {
  const before = await takeProjectTextFileSnapshot(target.filePath, kind.maxBytes, kind.sentences);
  if (isFailure(before)) return before;
  if (before.revision !== request.expectedRevision) return textFileFailure("conflict", kind.sentences.changedBeforeWriting);

  await writeStagedFile(deps.fs, temporary.path, request.content, () => {
    temporary.created = true;
  });

  const after = await takeProjectTextFileSnapshot(target.filePath, kind.maxBytes, kind.sentences);
  if (isFailure(after)) return after;
  if (after.revision !== request.expectedRevision) return textFileFailure("conflict", kind.sentences.changedWhileWriting);
  // The last moment at which nothing has been committed.
  const stale = currencyProblem(session, request, isCurrent, kind);
  if (stale !== null) return stale;

  if (after.exists) {
    // The new text takes the old file's place and keeps its permissions.
    const mode = (await deps.fs.lstat(target.filePath)).mode & 0o7777;
    await deps.fs.chmod(temporary.path, mode);
    await deps.fs.rename(temporary.path, target.filePath);
    return null;
  }
  try {
    await deps.fs.link(temporary.path, target.filePath);
  } catch (error) {
    if (errorCode(error) === "EEXIST") return textFileFailure("conflict", kind.sentences.createdElsewhere);
    throw error;
  }
  return null;
}

/** Removes the temporary file (after a rename it is already gone) and lets the lock go; false when either stays behind. */
async function cleanUp(deps: ProjectFileWriterDeps, temporary: { path: string; created: boolean }, lock: OwnedSaveLock): Promise<boolean> {
  const temporaryGone = !temporary.created || (await removeStagedFile(deps.fs, temporary.path));
  const lockGone = await letGoOfSaveLock(lock);
  return temporaryGone && lockGone;
}

/** Save from the editor; never throws. */
export async function saveProjectTextFile(
  session: ProjectSessionRef,
  request: ProjectTextFileSaveRequest,
  isCurrent: IsCurrent,
  kind: ProjectTextFileKind,
  overrides?: Partial<ProjectFileWriterDeps>,
): Promise<ProjectTextFileResult> {
  const deps = withWriterDeps(overrides);
  const target = await prepare(deps, session, request, isCurrent, kind);
  if (isFailure(target)) return target;

  let lock: OwnedSaveLock;
  try {
    lock = await deps.acquireOwnedSaveLock(path.join(target.folder, PROJECT_TEXT_FILE_LOCK_NAME));
  } catch (error) {
    if (isDiskFullError(error)) return textFileFailure("disk-full", DISK_FULL_SENTENCE);
    return errorCode(error) === "EEXIST"
      ? textFileFailure("busy", describeSaveLockRefusal(kind.sentences.busy, error))
      : textFileFailure("storage-failed", kind.sentences.general);
  }

  await removeStaleSaveScratch(target.folder, PROJECT_TEXT_FILE_TEMPORARY_PATTERN, PROJECT_TEXT_FILE_LOCK_NAME, deps.now());
  const temporary = { path: path.join(target.folder, projectTextFileTemporaryName(deps.randomUUID())), created: false };
  let failure: ProjectTextFileFailure | null;
  try {
    failure = await stageAndPublish(deps, session, request, isCurrent, kind, target, temporary);
  } catch (error) {
    failure = isDiskFullError(error) ? textFileFailure("disk-full", DISK_FULL_SENTENCE) : textFileFailure("storage-failed", kind.sentences.general);
  }
  const clean = await cleanUp(deps, temporary, lock);

  if (failure !== null) return clean ? failure : textFileFailure("cleanup-required", kind.sentences.cleanupRequired);
  return {
    status: "saved",
    projectId: request.projectId,
    relativePath: request.relativePath,
    exists: true,
    revision: sha256Hex(Buffer.from(request.content, "utf8")),
    content: request.content,
    warning: clean ? null : PROJECT_TEXT_FILE_SAVED_WARNING,
  };
}
