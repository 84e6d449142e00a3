// The one writer of object files. Under the repository's owned save lock it
// takes the inventory, prepares and validates the next object, stages it in
// an exclusively created owner-only file beside its destination and
// publishes it whole: by rename over the stored file (update, merge) or by a
// hard link that never replaces anything (create, duplicate). Nothing waits
// for the lock; once published the save is reported as saved, and a cleanup
// that fails afterwards only adds a warning.
import { randomUUID } from "node:crypto";
import { link, lstat, open, realpath, rename, unlink } from "node:fs/promises";
import path from "node:path";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import { letGoOfSaveLock, removeStagedFile, removeStaleSaveScratch, temporaryNamePattern, writeStagedFile } from "../projects/project-file-staging.ts";
import { acquireOwnedSaveLock, describeSaveLockRefusal, type AcquireOwnedSaveLock, type OwnedSaveLock } from "../storage/owned-save-lock.ts";
import { WEB_OBJECTS_FOLDER } from "../shared/web-object-paths.ts";
import { webObjectSchema, type WebObject } from "../shared/web-object-schema.ts";
import { resolveRepositoryFolder, parentFolderPath } from "./repository-folders.ts";
import { MAX_OBJECT_BYTES, readWebObject } from "./web-object-read.ts";
import { inspectWebObjectRepository, type WebObjectIndex } from "./web-object-inventory.ts";
import { getWebObjectRevision } from "./web-object-revision.ts";
import { defaultSavePrepareDeps, prepareWebObjectSave, type SavePrepareDeps } from "./web-object-save-prepare.ts";
import {
  outcomeOf,
  saveOutcome,
  WEB_OBJECT_SAVE_SENTENCES as S,
  type VerifyOldCandidate,
  type WebObjectCommitCheck,
  type WebObjectSaveCheck,
  type WebObjectSaved,
  type WebObjectSaveFailure,
  type WebObjectSaveRequest,
  type WebObjectSaveResult,
} from "./web-object-save-types.ts";
import { DISK_FULL_SENTENCE, isDiskFullError } from "../storage/disk-full.ts";

export * from "./web-object-save-types.ts";

export const WEB_OBJECT_SAVE_LOCK_NAME = ".kelvora-save.lock";
export const MAX_WEB_OBJECT_FILE_BYTES = MAX_OBJECT_BYTES;

export type WebObjectSaveFileSystem = {
  open: typeof open;
  link: typeof link;
  rename: typeof rename;
  unlink: typeof unlink;
};

export type WebObjectSaveDeps = SavePrepareDeps & {
  acquireLock: AcquireOwnedSaveLock;
  fs: WebObjectSaveFileSystem;
  /** The process's validated object files by identity, so a save reads only the files that changed. */
  objectIndex?: WebObjectIndex;
};

export const defaultWebObjectSaveDeps: WebObjectSaveDeps = Object.freeze({
  ...defaultSavePrepareDeps,
  acquireLock: acquireOwnedSaveLock,
  fs: Object.freeze({ open, link, rename, unlink }),
});

/** The default deps, reading the repository through `objectIndex` when the process keeps one. */
export function webObjectSaveDepsWith(objectIndex: WebObjectIndex | undefined): WebObjectSaveDeps {
  return objectIndex === undefined ? defaultWebObjectSaveDeps : { ...defaultWebObjectSaveDeps, objectIndex };
}

export function webObjectTemporaryName(uuid: string): string {
  return `.kelvora-object-${uuid}.tmp`;
}

const WEB_OBJECT_TEMPORARY_PATTERN = temporaryNamePattern(webObjectTemporaryName);

/** The serialised text of a validated object: two-space indented JSON and one line feed. */
export function serializeWebObject(object: WebObject): string {
  return `${JSON.stringify(object, null, 2)}\n`;
}

/** The real `objects` folder of the project, or the thrown sentence of an unavailable repository. */
async function resolveObjectsFolder(project: ProjectSessionRef): Promise<string> {
  try {
    const root = await realpath(project.path);
    const objects = path.join(root, WEB_OBJECTS_FOLDER);
    const status = await lstat(objects);
    if (status.isDirectory() && !status.isSymbolicLink() && (await realpath(objects)) === objects) return objects;
  } catch {
    // The one sentence below.
  }
  throw new Error(S.repositoryUnavailable);
}

function asked(check: WebObjectSaveCheck): boolean {
  try {
    return check();
  } catch {
    return false;
  }
}

type Commit = { saved: WebObjectSaved | null; failure: WebObjectSaveFailure | null; temporaryPath: string | null };

/** One save's object, request and checks, as the caller gave them. */
type SaveInput = {
  project: ProjectSessionRef;
  incoming: WebObject;
  request: WebObjectSaveRequest;
  isCurrent: WebObjectSaveCheck;
  canCommit: WebObjectCommitCheck;
  verifyOldCandidate: VerifyOldCandidate;
};

async function commit(input: SaveInput, deps: WebObjectSaveDeps): Promise<Commit> {
  const { project, incoming, request, isCurrent, canCommit, verifyOldCandidate } = input;
  const state: Commit = { saved: null, failure: null, temporaryPath: null };
  const ready = async (): Promise<void> => {
    if (!asked(isCurrent) || !(await canCommit())) throw saveOutcome("capture-changed", S.captureChanged);
  };
  try {
    if (!asked(isCurrent)) throw saveOutcome("session-changed", S.sessionChanged);
    const inventory = await inspectWebObjectRepository(project, () => asked(isCurrent), deps.objectIndex);
    const prepared = await prepareWebObjectSave(project, inventory, incoming, request, verifyOldCandidate, deps);

    const parsed = webObjectSchema.safeParse(prepared.object);
    if (!parsed.success) throw new Error(`The prepared object failed its record rule: ${parsed.error.issues[0]?.message ?? "unknown"}`);
    const object = parsed.data;
    const text = serializeWebObject(object);
    if (Buffer.byteLength(text, "utf8") > MAX_WEB_OBJECT_FILE_BYTES) throw saveOutcome("save-failed", S.tooLarge);

    // The folder is walked again: a folder swapped for a link meanwhile is refused.
    const folderPath = await resolveRepositoryFolder(project, parentFolderPath(prepared.relativePath)!);
    if (folderPath !== prepared.folderPath) throw new Error("The destination folder moved.");
    // Temporary files lie beside their objects; those of interrupted saves go when their folder is next saved into.
    await removeStaleSaveScratch(folderPath, WEB_OBJECT_TEMPORARY_PATTERN, WEB_OBJECT_SAVE_LOCK_NAME, deps.now());
    const temporaryPath = path.join(folderPath, webObjectTemporaryName(deps.randomUUID()));
    const destination = path.join(folderPath, path.basename(prepared.relativePath));
    try {
      await writeStagedFile(deps.fs, temporaryPath, text, () => {
        state.temporaryPath = temporaryPath;
      });
    } catch (error) {
      throw saveOutcome("save-failed", isDiskFullError(error) ? DISK_FULL_SENTENCE : S.publishFailed);
    }

    await ready();
    if (prepared.previous !== null) {
      const again = await readWebObject(project, prepared.previous.relativePath, () => asked(isCurrent));
      if (again.status !== "loaded" || getWebObjectRevision(again.object) !== prepared.previous.revision) {
        throw saveOutcome("conflict", S.existingChanged);
      }
      await ready();
      try {
        await deps.fs.rename(temporaryPath, destination);
      } catch {
        throw saveOutcome("save-failed", S.publishFailed);
      }
      state.temporaryPath = null;
    } else {
      try {
        await deps.fs.link(temporaryPath, destination);
      } catch {
        throw saveOutcome("save-failed", S.publishFailed);
      }
    }
    state.saved = {
      status: "saved",
      objectId: object.objectId,
      name: object.name,
      relativePath: prepared.relativePath,
      ...(prepared.warning === undefined ? {} : { warning: prepared.warning }),
    };
  } catch (error) {
    state.failure = outcomeOf(error) ?? { status: "failed", code: "save-failed", message: S.general };
  }
  return state;
}

/**
 * Saves one prepared object. Throws only when the project folder or its
 * `objects` folder is unavailable; every other outcome is the result.
 */
export async function saveRepositoryWebObject(
  project: ProjectSessionRef,
  incoming: WebObject,
  request: WebObjectSaveRequest,
  isCurrent: WebObjectSaveCheck,
  canCommit: WebObjectCommitCheck,
  verifyOldCandidate: VerifyOldCandidate,
  deps: WebObjectSaveDeps = defaultWebObjectSaveDeps,
): Promise<WebObjectSaveResult> {
  const objects = await resolveObjectsFolder(project);
  let lock: OwnedSaveLock;
  try {
    lock = await deps.acquireLock(path.join(objects, WEB_OBJECT_SAVE_LOCK_NAME));
  } catch (error) {
    // The lock is the first file a save writes: a full disk shows here first.
    if (isDiskFullError(error)) return { status: "failed", code: "save-failed", message: DISK_FULL_SENTENCE };
    return { status: "failed", code: "conflict", message: describeSaveLockRefusal(S.busy, error) };
  }
  await removeStaleSaveScratch(objects, WEB_OBJECT_TEMPORARY_PATTERN, WEB_OBJECT_SAVE_LOCK_NAME, deps.now());

  const state = await commit({ project, incoming, request, isCurrent, canCommit, verifyOldCandidate }, deps);
  let result: WebObjectSaveResult = state.saved ?? state.failure!;

  if (state.temporaryPath !== null && !(await removeStagedFile(deps.fs, state.temporaryPath))) {
    result = result.status === "saved"
      ? { ...result, warning: S.temporaryCleanupWarning }
      : { status: "failed", code: "cleanup-required", message: S.temporaryCleanup };
  }

  if (!(await letGoOfSaveLock(lock))) {
    result = result.status === "saved"
      ? { ...result, warning: S.lockCleanupWarning }
      : { status: "failed", code: "cleanup-required", message: S.lockCleanup };
  }
  return result;
}
