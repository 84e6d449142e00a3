// The suite collections of the open project, one file each under
// `suites/collections/`. Every suite a collection names is read through the
// suite store, without its lock, and must be a valid suite of the same
// project before the collection is written.
import type { ProjectSession } from "../projects/project-sessions.ts";
import {
  type StoredSuiteCollection,
  type UpdateSuiteCollectionRequest,
  createSuiteCollectionRequestSchema,
  readSuiteCollectionRequestSchema,
  updateSuiteCollectionRequestSchema,
  webTestSuiteCollectionSchema,
} from "../shared/suite-collection-schema.ts";
import type { ReferencingStoreLoaded, ReferencingStoreSaved } from "./referencing-store.ts";
import { createReferencingStore } from "./referencing-store-operations.ts";
import { createStoreErrorKind } from "./store-error.ts";
import { nextUpdatedAt, type StoredDocumentDeps } from "./stored-document.ts";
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

export type SuiteCollectionLoaded = ReferencingStoreLoaded<"collection", StoredSuiteCollection>;
export type SuiteCollectionSaved = ReferencingStoreSaved<"collection", StoredSuiteCollection>;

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

const collectionStore = createReferencingStore<
  "collection",
  "collectionId",
  StoredSuiteCollection,
  UpdateSuiteCollectionRequest,
  SuiteCollectionStoreDeps
>({
  recordKey: "collection",
  idKey: "collectionId",
  files: {
    folders: ["suites", "collections"],
    createFolders: "on-save",
    sizeLimit: MAX_SUITE_COLLECTION_FILE_BYTES,
    lockName: SUITE_COLLECTION_LOCK_NAME,
    temporaryName: (uuid) => `.kelvora-collection-${uuid}.tmp`,
    schema: webTestSuiteCollectionSchema,
  },
  // Reads never create the folders of a store that creates them on save only.
  missingFolder: "not-found",
  sentences: S,
  errorKind: collectionStorageError,
  requests: { read: readSuiteCollectionRequestSchema, create: createSuiteCollectionRequestSchema, update: updateSuiteCollectionRequestSchema },
  // Every entry's suite, enabled or not. The suites' own test cases are
  // not read: a suite that names a missing case is still a valid suite to collect.
  references: {
    recordKey: "suite",
    ids: (record) => record.entries.map((entry) => entry.suiteId),
    read(deps) {
      const readSuite = deps.readSuite ?? readWebTestSuite;
      return (project, id, isCurrent) => readSuite(project, { suiteId: id }, isCurrent);
    },
  },
  nextRecord: nextCollection,
});

/** The collection store's parameters for one request: the save checks know its project and currency. */
export const suiteCollectionParameters = collectionStore.parameters;
export const readSuiteCollection = collectionStore.read;
export const createSuiteCollection = collectionStore.create;
export const updateSuiteCollection = collectionStore.update;
