// The suite collections of the open project, one file each under
// `suites/collections/`. Every suite a collection names is read through the
// suite store, without its lock, and must be a valid suite of the same
// project before the collection is written.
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
import {
  checkReferencingRecord,
  createReferencingRecord,
  readReferencingRecord,
  referencingSavedReply,
  referencingStoreParameters,
  updateReferencingRecord,
} from "./referencing-store.ts";
import { createStoreErrorKind } from "./store-error.ts";
import {
  nextUpdatedAt,
  type PublishedDocument,
  type StoredDocumentDeps,
  type StoredDocumentParameters,
} from "./stored-document.ts";
import { readWebTestSuite } from "./web-test-suite-store.ts";
import { failed } from "../ipc/operation-failure.ts";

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
    idKey: "collectionId",
    sizeLimit: MAX_SUITE_COLLECTION_FILE_BYTES,
    lockName: SUITE_COLLECTION_LOCK_NAME,
    temporaryName: (uuid) => `.kelvora-collection-${uuid}.tmp`,
    schema: webTestSuiteCollectionSchema,
    async check(record) {
      // Every entry's suite, enabled or not. The suites' own test cases are
      // not read: a suite that names a missing case is still a valid suite to collect.
      await checkReferencingRecord(
        project,
        record,
        record.entries.map((entry) => entry.suiteId),
        isCurrent,
        (id) => readSuite(project, { suiteId: id }, isCurrent),
        "suite",
        S,
        collectionStorageError,
      );
    },
    ...referencingStoreParameters(S, collectionStorageError),
    ...(deps.storedDocument === undefined ? {} : { deps: deps.storedDocument }),
  };
}

function savedReply(published: PublishedDocument<StoredSuiteCollection> | OperationFailure): SuiteCollectionSaved | OperationFailure {
  return referencingSavedReply(published, "collection");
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
  return readReferencingRecord(project, parsed.data.collectionId, isCurrent, parameters, "not-found", "collection", S, collectionStorageError);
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
  return savedReply(await createReferencingRecord(project, isCurrent, parameters, (collectionId, createdAt) => ({
    schemaVersion: 1,
    collectionId,
    projectId: project.metadata.id,
    name: parsed.data.name,
    description: parsed.data.description,
    failurePolicy: "continue",
    entries: [],
    createdAt,
    updatedAt: createdAt,
  })));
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
  return savedReply(await updateReferencingRecord(
    project,
    isCurrent,
    parameters,
    { id: update.collectionId, expectedRevision: update.expectedRevision },
    (stored, now) => nextCollection(stored, update, now),
  ));
}
