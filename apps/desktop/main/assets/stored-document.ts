// The one discipline every store of test assets follows to save a record:
// under the store folder's owned save lock, the next record is prepared,
// validated and written to a fresh temporary file beside the destination,
// then published whole, by rename over the old file (update) or by a hard
// link that refuses an existing name (create). Nothing waits for a lock and
// nothing is retried; a failure leaves the destination as it was.
import path from "node:path";
import type { OperationFailure } from "../ipc/handle.ts";
import { errorCode } from "../projects/checked-file-read.ts";
import { letGoOfSaveLock, removeStagedFile, removeStaleSaveScratch, temporaryNamePattern, writeStagedFile } from "../projects/project-file-staging.ts";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import { DISK_FULL_SENTENCE, isDiskFullError } from "../storage/disk-full.ts";
import { describeSaveLockRefusal, type OwnedSaveLock } from "../storage/owned-save-lock.ts";
import {
  storedDocumentDeps,
  type CleanupFailures,
  type StoreFailure,
  type StoredDocumentParameters,
} from "./stored-document-parameters.ts";
import {
  readStoredDocument,
  resolveStoreFolderStatus,
  revision,
  storedDocumentBase,
  storedDocumentRelativePath,
} from "./stored-document-read.ts";

export * from "./stored-document-parameters.ts";
export * from "./stored-document-read.ts";

/**
 * What `prepare` hands back: the next record (not yet validated) and how it
 * is published. An update names the revision the stored file must still have
 * just before the rename; a create is linked into place and never overwrites.
 */
export type PreparedDocument =
  | { readonly publish: "create"; readonly record: unknown }
  | { readonly publish: "update"; readonly record: unknown; readonly expectedRevision: string };

/** A published save. `warning` is null unless a cleanup failed. */
export type PublishedDocument<Stored> = {
  readonly status: "saved";
  readonly record: Stored;
  readonly revision: string;
  readonly relativePath: string;
  readonly warning: string | null;
};

/** Runs under the lock with the resolved store folder; may throw a store error. */
export type PrepareStoredDocument = (folder: string) => Promise<PreparedDocument> | PreparedDocument;

/** The store's text of a record: two-space indented or compact, then one line feed. */
export function serializeStoredDocument<Stored>(parameters: StoredDocumentParameters<Stored>, record: Stored): string {
  return `${parameters.json === "indented" ? JSON.stringify(record, null, 2) : JSON.stringify(record)}\n`;
}

/** For an update's `prepare`: reads the stored record and requires the expected revision (else the store's conflict). */
export async function readForUpdate<Stored>(
  folder: string,
  id: string,
  projectId: string,
  expectedRevision: string,
  parameters: StoredDocumentParameters<Stored>,
): Promise<Stored> {
  const stored = await readStoredDocument(folder, id, projectId, parameters);
  if (stored.revision !== expectedRevision) throw parameters.storeError(parameters.save.revisionConflict);
  return stored.record;
}

/**
 * One save. The result is the published record or the store's failure; it
 * throws only when the store's failure mapping rethrows. Once the file is
 * published the save is reported as saved: a later project change or a failed
 * cleanup can only add a warning.
 */
export async function publishStoredDocument<Stored>(
  project: ProjectSessionRef,
  isCurrent: () => boolean,
  parameters: StoredDocumentParameters<Stored>,
  prepare: PrepareStoredDocument,
): Promise<PublishedDocument<Stored> | OperationFailure> {
  const deps = storedDocumentDeps(parameters);
  const { save } = parameters;
  const fail = (failure: StoreFailure): Error => parameters.storeError(failure);
  const requireCurrent = (): void => {
    if (!isCurrent()) throw fail(save.projectChanged);
  };

  let lock: OwnedSaveLock | null = null;
  let temporaryPath: string | null = null;
  let published: PublishedDocument<Stored> | null = null;
  let failure: unknown = null;

  try {
    requireCurrent();
    const base = storedDocumentBase(parameters, project);
    const resolved = await resolveStoreFolderStatus(parameters, base, parameters.createFolders !== "never");
    const folder = resolved.folder;
    const folderIdentity = resolved.status ?? (await deps.fs.lstat(folder, { bigint: true }));
    requireCurrent();

    try {
      lock = await deps.acquireOwnedSaveLock(path.join(folder, parameters.lockName));
    } catch (error) {
      if (isDiskFullError(error)) throw error;
      if (save.everyLockFailureIsBusy || errorCode(error) === "EEXIST") {
        throw fail({ ...save.lockBusy, message: describeSaveLockRefusal(save.lockBusy.message, error) });
      }
      throw error;
    }
    await removeStaleSaveScratch(folder, temporaryNamePattern(parameters.temporaryName), parameters.lockName, deps.now().getTime(), folderIdentity);
    requireCurrent();

    const prepared = await prepare(folder);
    const parsed = parameters.schema.safeParse(prepared.record);
    // Only an inconsistency of the store itself can build a record its own
    // schema refuses; it is the store's unexpected failure.
    if (!parsed.success) throw new Error(`The prepared record failed its schema: ${parsed.error.issues[0]?.message ?? "unknown problem"}`);
    const record = parsed.data;
    await parameters.check?.(record, folder);
    const id = (record as Readonly<Record<string, unknown>>)[parameters.idKey];
    if (typeof id !== "string") throw new Error(`The prepared record has no ${parameters.idKey}.`);

    const text = serializeStoredDocument(parameters, record);
    if (save.tooLarge !== null && Buffer.byteLength(text, "utf8") > parameters.sizeLimit) throw fail(save.tooLarge);

    const candidate = path.join(folder, parameters.temporaryName(deps.randomUUID()));
    await writeStagedFile(deps.fs, candidate, text, () => {
      temporaryPath = candidate;
    });

    requireCurrent();
    if (save.folderChanged !== null) {
      // The same real path is not enough: a folder moved away and replaced
      // by another of the same name would take the file in its place.
      let unchanged = false;
      try {
        const again = await resolveStoreFolderStatus(parameters, base, parameters.createFolders === "always");
        const identity = again.status ?? (await deps.fs.lstat(again.folder, { bigint: true }));
        unchanged = again.folder === folder && identity.dev === folderIdentity.dev && identity.ino === folderIdentity.ino;
      } catch {
        unchanged = false;
      }
      if (!unchanged) throw fail(save.folderChanged);
    }

    const destination = path.join(folder, parameters.fileName(id));
    if (prepared.publish === "update") {
      const stored = await readStoredDocument(folder, id, project.metadata.id, parameters);
      if (stored.revision !== prepared.expectedRevision) throw fail(save.revisionConflict);
      requireCurrent();
      await deps.fs.rename(candidate, destination);
      // Renamed away: nothing is left to remove.
      temporaryPath = null;
    } else {
      requireCurrent();
      try {
        await deps.fs.link(candidate, destination);
      } catch (error) {
        if (save.nameTaken !== null && errorCode(error) === "EEXIST") throw fail(save.nameTaken);
        throw error;
      }
    }
    published = {
      status: "saved",
      record,
      revision: revision(record),
      relativePath: storedDocumentRelativePath(parameters, id),
      warning: null,
    };
  } catch (error) {
    failure = error;
  }

  const cleanup = await cleanUp(deps.fs, temporaryPath, lock);
  const cleanupFailed = cleanup.temporary || cleanup.lock;

  if (published !== null) {
    return cleanupFailed ? { ...published, warning: save.cleanupWarning(cleanup) } : published;
  }
  if (cleanupFailed && save.cleanupFailure !== null) {
    const reply = save.cleanupFailure(cleanup);
    return { status: "failed", code: reply.code, message: reply.message };
  }
  // A full disk is said as such by every store, whichever step it stopped.
  if (isDiskFullError(failure)) return parameters.mapFailure(fail({ code: "disk-full", message: DISK_FULL_SENTENCE }));
  return parameters.mapFailure(failure);
}

/** Removes this save's temporary file if it still exists, then closes and releases the lock; each step is tried. */
async function cleanUp(
  fs: Parameters<typeof removeStagedFile>[0],
  temporaryPath: string | null,
  lock: OwnedSaveLock | null,
): Promise<CleanupFailures> {
  const temporary = temporaryPath === null ? false : !(await removeStagedFile(fs, temporaryPath));
  const lockFailed = lock !== null && !(await letGoOfSaveLock(lock));
  return { temporary, lock: lockFailed };
}
