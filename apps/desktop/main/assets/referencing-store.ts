// What the suite and collection stores share: both keep one JSON file per
// record, check every record another store holds that an entry names before
// a save, answer their failures with one set of sentence slots, read, create
// and update a record the same way, and reply with the record under their
// own key.
import type { OperationFailure } from "../ipc/handle.ts";
import { errorCode } from "../projects/checked-file-read.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import type { StoreErrorKind } from "./store-error.ts";
import {
  publishStoredDocument,
  readForUpdate,
  readStoredDocument,
  resolveStoreFolder,
  storedDocumentDeps,
  storedDocumentRelativePath,
  storedTimestamp,
  type PublishedDocument,
  type StoreFailure,
  type StoredDocumentParameters,
} from "./stored-document.ts";

/** The sentences of one referencing store, slot by slot. */
export type ReferencingStoreSentences = {
  readonly projectChanged: string;
  readonly folder: string;
  readonly notFound: string;
  readonly notRegular: string;
  readonly changedWhileOpening: string;
  readonly tooLargeRead: string;
  readonly invalidJson: string;
  readonly invalidContents: string;
  readonly otherProject: string;
  readonly invalidReference: string;
  readonly busy: string;
  readonly revisionConflict: string;
  readonly folderChanged: string;
  readonly tooLargeSave: string;
  readonly cleanupWarning: string;
  readonly cleanupRequired: string;
  readonly generic: string;
};

/** What a reference check needs of the other store's read: an answer with a status. */
export type ReferencedRead = (id: string) => Promise<{ readonly status: string }>;

/**
 * The parameters every referencing store shares: `<id>.json` files of
 * indented JSON read at strength 2, and its sentences in the same slots.
 */
export function referencingStoreParameters(
  sentences: ReferencingStoreSentences,
  errorKind: StoreErrorKind,
): Pick<StoredDocumentParameters<unknown>, "folderError" | "fileName" | "json" | "readStrength" | "read" | "save" | "storeError" | "mapFailure"> {
  const S = sentences;
  const generic: StoreFailure = { code: "storage-failed", message: S.generic };
  return {
    folderError: { code: "storage-failed", message: S.folder },
    fileName: (id) => `${id}.json`,
    json: "indented",
    readStrength: 2,
    read: {
      notFound: S.notFound,
      notRegular: S.notRegular,
      tooLarge: S.tooLargeRead,
      changedWhileOpening: S.changedWhileOpening,
      changedWhileReading: S.changedWhileOpening,
      invalidJson: S.invalidJson,
      invalidRecord: () => S.invalidContents,
      identity: S.invalidContents,
      project: S.invalidContents,
    },
    save: {
      lockBusy: { code: "conflict", message: S.busy },
      everyLockFailureIsBusy: true,
      projectChanged: { code: "project-changed", message: S.projectChanged },
      folderChanged: { code: "project-changed", message: S.folderChanged },
      nameTaken: null,
      revisionConflict: { code: "conflict", message: S.revisionConflict },
      tooLarge: { code: "invalid-input", message: S.tooLargeSave },
      cleanupWarning: () => S.cleanupWarning,
      cleanupFailure: () => ({ code: "cleanup-required", message: S.cleanupRequired }),
    },
    storeError: (failure) => errorKind.create(failure),
    mapFailure: (error) => errorKind.toFailure(error, generic),
  };
}

/** Throws the store's `project-changed` failure once the project is no longer the open one. */
export function requireCurrentProject(isCurrent: () => boolean, sentences: ReferencingStoreSentences, errorKind: StoreErrorKind): void {
  if (!isCurrent()) throw errorKind.create({ code: "project-changed", message: sentences.projectChanged });
}

/** The other store answered "loaded" with a record, under `recordKey`, of this project. */
function loadedRecord(reply: { readonly status: string }, recordKey: string, projectId: string): boolean {
  if (reply.status !== "loaded") return false;
  const record: unknown = (reply as Record<string, unknown>)[recordKey];
  return typeof record === "object" && record !== null && (record as { projectId?: unknown }).projectId === projectId;
}

/**
 * The record must belong to the open project; then every named id, enabled
 * entry or not, is read once per id and must load as a record of the same
 * project. A read that throws counts as unavailable.
 */
export async function checkReferencingRecord(
  project: ProjectSession,
  record: { readonly projectId: string },
  ids: Iterable<string>,
  isCurrent: () => boolean,
  read: ReferencedRead,
  recordKey: string,
  sentences: ReferencingStoreSentences,
  errorKind: StoreErrorKind,
): Promise<void> {
  if (record.projectId !== project.metadata.id) throw errorKind.create({ code: "invalid-input", message: sentences.otherProject });
  const checked = new Set<string>();
  for (const id of ids) {
    requireCurrentProject(isCurrent, sentences, errorKind);
    if (checked.has(id)) continue;
    checked.add(id);
    let reply: { readonly status: string };
    try {
      reply = await read(id);
    } catch {
      reply = { status: "failed" };
    }
    requireCurrentProject(isCurrent, sentences, errorKind);
    if (!loadedRecord(reply, recordKey, project.metadata.id)) {
      throw errorKind.create({ code: "invalid-reference", message: sentences.invalidReference });
    }
  }
}

export type ReferencingStoreSaved<Key extends string, Stored> = { status: "saved"; revision: string; relativePath: string; warning?: string } & {
  [K in Key]: Stored;
};

/** A published save as the store's reply, the record under `recordKey`; a failure as it is. */
export function referencingSavedReply<Key extends string, Stored>(
  published: PublishedDocument<Stored> | OperationFailure,
  recordKey: Key,
): ReferencingStoreSaved<Key, Stored> | OperationFailure {
  if (published.status !== "saved") return published;
  return {
    status: "saved",
    [recordKey]: published.record,
    revision: published.revision,
    relativePath: published.relativePath,
    ...(published.warning === null ? {} : { warning: published.warning }),
  } as ReferencingStoreSaved<Key, Stored>;
}

export type ReferencingStoreLoaded<Key extends string, Stored> = { status: "loaded"; revision: string; relativePath: string } & {
  [K in Key]: Stored;
};

/**
 * Reads one record, the record under `recordKey` in the reply. A missing store
 * folder is created ("create") or answers the store's `not-found` ("not-found":
 * reads never create the folders of a store that creates them on save only).
 */
export async function readReferencingRecord<Key extends string, Stored>(
  project: ProjectSession,
  id: string,
  isCurrent: () => boolean,
  parameters: StoredDocumentParameters<Stored>,
  missingFolder: "create" | "not-found",
  recordKey: Key,
  sentences: ReferencingStoreSentences,
  errorKind: StoreErrorKind,
): Promise<ReferencingStoreLoaded<Key, Stored> | OperationFailure> {
  try {
    requireCurrentProject(isCurrent, sentences, errorKind);
    let folder: string;
    try {
      folder = await resolveStoreFolder(parameters, project.path, missingFolder === "create");
    } catch (error) {
      if (missingFolder === "not-found" && errorCode(error) === "ENOENT") {
        throw errorKind.create({ code: "not-found", message: sentences.notFound });
      }
      throw error;
    }
    const stored = await readStoredDocument(folder, id, project.metadata.id, parameters);
    requireCurrentProject(isCurrent, sentences, errorKind);
    return {
      status: "loaded",
      [recordKey]: stored.record,
      revision: stored.revision,
      relativePath: storedDocumentRelativePath(parameters, id),
    } as ReferencingStoreLoaded<Key, Stored>;
  } catch (error) {
    return parameters.mapFailure(error);
  }
}

/** Publishes a new record built from a fresh UUID and the creation time. */
export async function createReferencingRecord<Stored>(
  project: ProjectSession,
  isCurrent: () => boolean,
  parameters: StoredDocumentParameters<Stored>,
  newRecord: (id: string, createdAt: string) => Stored,
): Promise<PublishedDocument<Stored> | OperationFailure> {
  const { now, randomUUID } = storedDocumentDeps(parameters);
  return publishStoredDocument(project, isCurrent, parameters, () => {
    const createdAt = storedTimestamp(now());
    return { publish: "create", record: newRecord(randomUUID(), createdAt) };
  });
}

/** Publishes the next record of one read under the lock at the expected revision. */
export async function updateReferencingRecord<Stored>(
  project: ProjectSession,
  isCurrent: () => boolean,
  parameters: StoredDocumentParameters<Stored>,
  update: { readonly id: string; readonly expectedRevision: string },
  nextRecord: (stored: Stored, now: Date) => Stored,
): Promise<PublishedDocument<Stored> | OperationFailure> {
  const { now } = storedDocumentDeps(parameters);
  return publishStoredDocument(project, isCurrent, parameters, async (folder) => {
    const stored = await readForUpdate(folder, update.id, project.metadata.id, update.expectedRevision, parameters);
    return { publish: "update", record: nextRecord(stored, now()), expectedRevision: update.expectedRevision };
  });
}
