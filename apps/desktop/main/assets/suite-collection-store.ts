// The suite collections of the open project, one file each under
// `suites/collections/`. Every suite a collection names is read through the
// suite store, without its lock, and must be a valid suite of the same
// project before the collection is written.
import { errorCode } from "../projects/checked-file-read.ts";
import type { OperationFailure } from "../ipc/handle.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import {
  type StoredSuiteCollection,
  type UpdateSuiteCollectionRequest,
  createSuiteCollectionRequestSchema,
  readSuiteCollectionRequestSchema,
  updateSuiteCollectionRequestSchema,
  webTestSuiteCollectionSchema,
} from "../shared/suite-collection-schema.ts";
import { createStoreErrorKind } from "./store-error.ts";
import {
  nextUpdatedAt,
  publishStoredDocument,
  readForUpdate,
  readStoredDocument,
  resolveStoreFolder,
  storedDocumentDeps,
  storedDocumentRelativePath,
  storedTimestamp,
  type PublishedDocument,
  type StoreFailure,
  type StoredDocumentDeps,
  type StoredDocumentParameters,
} from "./stored-document.ts";
import { readWebTestSuite } from "./web-test-suite-store.ts";

export const MAX_SUITE_COLLECTION_FILE_BYTES = 2_097_152;
export const SUITE_COLLECTION_LOCK_NAME = ".kelvora-collections.lock";

export const COLLECTION_STORE_SENTENCES = Object.freeze({
  createInvalid: "Enter a valid collection name and description.",
  readInvalid: "Select a valid suite collection.",
  updateInvalid: "Provide valid collection details and its current revision.",
  projectChanged: "The active project changed.",
  folder: "The collection directory is unavailable.",
  notFound: "This suite collection no longer exists.",
  notRegular: "The collection file is invalid.",
  changedWhileOpening: "The collection changed while opening.",
  tooLargeRead: "The collection file is too large.",
  invalidJson: "The collection contains invalid JSON.",
  invalidContents: "The collection identity or contents are invalid.",
  otherProject: "The collection belongs to another project.",
  invalidReference: "A referenced suite is missing, invalid, or unavailable.",
  busy: "Collection storage is busy or unavailable. Try again shortly.",
  revisionConflict: "The collection changed. Reload it before saving.",
  folderChanged: "The project directory changed.",
  tooLargeSave: "The collection exceeds the supported file size.",
  cleanupWarning: "Saved, but temporary-file or save-lock cleanup failed.",
  cleanupRequired: "Collection storage cleanup failed. Close Kelvora Studio before inspecting its temporary files.",
  generic: "Unable to access suite collection storage.",
});
const S = COLLECTION_STORE_SENTENCES;

/** `CollectionStorageError`: the collection store's own failures. */
export const collectionStorageError = createStoreErrorKind("CollectionStorageError");

export type SuiteCollectionLoaded = { status: "loaded"; collection: StoredSuiteCollection; revision: string; relativePath: string };
export type SuiteCollectionSaved = {
  status: "saved";
  collection: StoredSuiteCollection;
  revision: string;
  relativePath: string;
  warning?: string;
};

/** What the reference check needs of the suite store's read. */
export type ReadSuiteForCollection = (
  project: ProjectSession,
  request: { suiteId: string },
  isCurrent: () => boolean,
) => Promise<{ readonly status: string }>;

export type SuiteCollectionStoreDeps = {
  readSuite: ReadSuiteForCollection;
  /** File system, lock, clock and UUIDs of the save (tests put faults here). */
  storedDocument: Partial<StoredDocumentDeps>;
};

const failed = (code: string, message: string): OperationFailure => ({ status: "failed", code, message });
const fail = (failure: StoreFailure) => collectionStorageError.create(failure);
const GENERIC: StoreFailure = { code: "storage-failed", message: S.generic };

function requireCurrent(isCurrent: () => boolean): void {
  if (!isCurrent()) throw fail({ code: "project-changed", message: S.projectChanged });
}

function loadedSuite(reply: { readonly status: string }, projectId: string): boolean {
  if (reply.status !== "loaded") return false;
  const suite: unknown = (reply as { suite?: unknown }).suite;
  return typeof suite === "object" && suite !== null && (suite as { projectId?: unknown }).projectId === projectId;
}

/**
 * Every entry's suite, enabled or not, once per suite id. The suites' own
 * test cases are not read: a suite that names a missing case is still a
 * valid suite to collect.
 */
async function checkReferences(
  project: ProjectSession,
  collection: StoredSuiteCollection,
  isCurrent: () => boolean,
  readSuite: ReadSuiteForCollection,
): Promise<void> {
  const checked = new Set<string>();
  for (const entry of collection.entries) {
    requireCurrent(isCurrent);
    if (checked.has(entry.suiteId)) continue;
    checked.add(entry.suiteId);
    let reply: { readonly status: string };
    try {
      reply = await readSuite(project, { suiteId: entry.suiteId }, isCurrent);
    } catch {
      reply = { status: "failed" };
    }
    requireCurrent(isCurrent);
    if (!loadedSuite(reply, project.metadata.id)) throw fail({ code: "invalid-reference", message: S.invalidReference });
  }
}

/** The collection store's parameters for one request: the save checks know its project and currency. */
export function suiteCollectionParameters(
  project: ProjectSession,
  isCurrent: () => boolean,
  deps: Partial<SuiteCollectionStoreDeps> = {},
): StoredDocumentParameters<StoredSuiteCollection> {
  const readSuite = deps.readSuite ?? ((session, request, current) => readWebTestSuite(session, request, current));
  return {
    folders: ["suites", "collections"],
    createFolders: "on-save",
    folderError: { code: "storage-failed", message: S.folder },
    fileName: (id) => `${id}.json`,
    idKey: "collectionId",
    sizeLimit: MAX_SUITE_COLLECTION_FILE_BYTES,
    lockName: SUITE_COLLECTION_LOCK_NAME,
    temporaryName: (uuid) => `.kelvora-collection-${uuid}.tmp`,
    json: "indented",
    readStrength: 2,
    schema: webTestSuiteCollectionSchema,
    async check(record) {
      if (record.projectId !== project.metadata.id) throw fail({ code: "invalid-input", message: S.otherProject });
      await checkReferences(project, record, isCurrent, readSuite);
    },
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
    storeError: fail,
    mapFailure: (error) => collectionStorageError.toFailure(error, GENERIC),
    ...(deps.storedDocument === undefined ? {} : { deps: deps.storedDocument }),
  };
}

function savedReply(published: PublishedDocument<StoredSuiteCollection> | OperationFailure): SuiteCollectionSaved | OperationFailure {
  if (published.status !== "saved") return published;
  return {
    status: "saved",
    collection: published.record,
    revision: published.revision,
    relativePath: published.relativePath,
    ...(published.warning === null ? {} : { warning: published.warning }),
  };
}

export async function readSuiteCollection(
  project: ProjectSession,
  request: unknown,
  isCurrent: () => boolean,
  deps: Partial<SuiteCollectionStoreDeps> = {},
): Promise<SuiteCollectionLoaded | OperationFailure> {
  const parsed = readSuiteCollectionRequestSchema.safeParse(request);
  if (!parsed.success) return failed("invalid-input", S.readInvalid);
  const parameters = suiteCollectionParameters(project, isCurrent, deps);
  try {
    requireCurrent(isCurrent);
    let folder: string;
    try {
      // Reads never create the folders: a project without collections has none.
      folder = await resolveStoreFolder(parameters, project.path, false);
    } catch (error) {
      if (errorCode(error) === "ENOENT") throw fail({ code: "not-found", message: S.notFound });
      throw error;
    }
    const stored = await readStoredDocument(folder, parsed.data.collectionId, project.metadata.id, parameters);
    requireCurrent(isCurrent);
    return {
      status: "loaded",
      collection: stored.record,
      revision: stored.revision,
      relativePath: storedDocumentRelativePath(parameters, parsed.data.collectionId),
    };
  } catch (error) {
    return parameters.mapFailure(error);
  }
}

export async function createSuiteCollection(
  project: ProjectSession,
  request: unknown,
  isCurrent: () => boolean,
  deps: Partial<SuiteCollectionStoreDeps> = {},
): Promise<SuiteCollectionSaved | OperationFailure> {
  const parsed = createSuiteCollectionRequestSchema.safeParse(request);
  if (!parsed.success) return failed("invalid-input", S.createInvalid);
  const parameters = suiteCollectionParameters(project, isCurrent, deps);
  const { now, randomUUID } = storedDocumentDeps(parameters);
  return savedReply(await publishStoredDocument(project, isCurrent, parameters, () => {
    const createdAt = storedTimestamp(now());
    return {
      publish: "create",
      record: {
        schemaVersion: 1,
        collectionId: randomUUID(),
        projectId: project.metadata.id,
        name: parsed.data.name,
        description: parsed.data.description,
        failurePolicy: "continue",
        entries: [],
        createdAt,
        updatedAt: createdAt,
      },
    };
  }));
}

function nextCollection(stored: StoredSuiteCollection, request: UpdateSuiteCollectionRequest, now: Date): StoredSuiteCollection {
  const executionMode = request.executionMode ?? stored.executionMode;
  return {
    schemaVersion: stored.schemaVersion,
    collectionId: stored.collectionId,
    projectId: stored.projectId,
    name: request.name,
    description: request.description,
    failurePolicy: request.failurePolicy,
    entries: request.entries,
    ...(executionMode === undefined ? {} : { executionMode }),
    createdAt: stored.createdAt,
    updatedAt: nextUpdatedAt(stored.updatedAt, now),
  };
}

export async function updateSuiteCollection(
  project: ProjectSession,
  request: unknown,
  isCurrent: () => boolean,
  deps: Partial<SuiteCollectionStoreDeps> = {},
): Promise<SuiteCollectionSaved | OperationFailure> {
  const parsed = updateSuiteCollectionRequestSchema.safeParse(request);
  if (!parsed.success) return failed("invalid-input", S.updateInvalid);
  const update = parsed.data;
  const parameters = suiteCollectionParameters(project, isCurrent, deps);
  const { now } = storedDocumentDeps(parameters);
  return savedReply(await publishStoredDocument(project, isCurrent, parameters, async (folder) => {
    const stored = await readForUpdate(folder, update.collectionId, project.metadata.id, update.expectedRevision, parameters);
    return { publish: "update", record: nextCollection(stored, update, now()), expectedRevision: update.expectedRevision };
  }));
}
