// The test suites of the open project, one file each under `suites/`. Every
// test case a suite names is read, without the case store's lock, and must
// be a valid case of the same project before the suite is written.
import type { ProjectSession } from "../projects/project-sessions.ts";
import {
  type StoredWebTestSuite,
  type UpdateWebTestSuiteRequest,
  createWebTestSuiteRequestSchema,
  readWebTestSuiteRequestSchema,
  updateWebTestSuiteRequestSchema,
  webTestSuiteSchema,
} from "../shared/web-test-suite-schema.ts";
import type { ReferencingStoreLoaded, ReferencingStoreSaved } from "./referencing-store.ts";
import { createReferencingStore } from "./referencing-store-operations.ts";
import { createStoreErrorKind } from "./store-error.ts";
import { readWebTestCase } from "./web-test-case-store.ts";
import { nextUpdatedAt, type StoredDocumentDeps } from "./stored-document.ts";

export const MAX_WEB_TEST_SUITE_FILE_BYTES = 1_048_576;
export const WEB_TEST_SUITE_LOCK_NAME = ".kelvora-suites.lock";

export const SUITE_STORE_SENTENCES = Object.freeze({
  createInvalid: "Enter a valid suite name and description.",
  readInvalid: "Select a valid test suite.",
  updateInvalid: "Provide valid suite details and its current revision.",
  projectChanged: "The active project changed.",
  folder: "The test suite directory is unavailable.",
  notFound: "This test suite no longer exists.",
  notRegular: "The test suite file is invalid.",
  changedWhileOpening: "The test suite changed while opening.",
  tooLargeRead: "The test suite file is too large.",
  invalidJson: "The test suite contains invalid JSON.",
  invalidContents: "The test suite identity or contents are invalid.",
  otherProject: "The suite belongs to another project.",
  invalidReference: "A referenced test case is missing, invalid, or unavailable.",
  busy: "Suite storage is busy or unavailable. Try again shortly.",
  revisionConflict: "The suite changed. Reload it before saving.",
  folderChanged: "The project directory changed.",
  tooLargeSave: "The test suite exceeds the supported file size.",
  cleanupWarning: "Saved, but temporary-file or save-lock cleanup failed.",
  cleanupRequired: "Suite storage cleanup failed. Close Kelvora Studio before inspecting its temporary files.",
  generic: "Unable to access test suite storage.",
});
const S = SUITE_STORE_SENTENCES;

/** `SuiteStorageError`: the suite store's own failures. */
export const suiteStorageError = createStoreErrorKind("SuiteStorageError");

export type WebTestSuiteLoaded = ReferencingStoreLoaded<"suite", StoredWebTestSuite>;
export type WebTestSuiteSaved = ReferencingStoreSaved<"suite", StoredWebTestSuite>;

/** What the reference check needs of the test case store's read. */
export type ReadTestCaseForSuite = (
  project: ProjectSession,
  request: { testCaseId: string },
  isCurrent: () => boolean,
) => Promise<{ readonly status: string }>;

export type WebTestSuiteStoreDeps = {
  /** The test case store's read (by default `readWebTestCase`); each named case must answer "loaded" with a case of this project. */
  readTestCase: ReadTestCaseForSuite;
  /** File system, lock, clock and UUIDs of the save (tests put faults here). */
  storedDocument?: Partial<StoredDocumentDeps>;
};

/** The next record: the request's fields over the stored ones, optional settings kept unless given. */
function nextSuite(stored: StoredWebTestSuite, request: UpdateWebTestSuiteRequest, now: Date): StoredWebTestSuite {
  const recovery = request.recovery ?? stored.recovery;
  const dataBinding = request.dataBinding === null ? undefined : (request.dataBinding ?? stored.dataBinding);
  const executionMode = request.executionMode ?? stored.executionMode;
  const maxWorkers = request.maxWorkers ?? stored.maxWorkers;
  return {
    schemaVersion: stored.schemaVersion,
    suiteId: stored.suiteId,
    projectId: stored.projectId,
    ...(recovery === undefined ? {} : { recovery }),
    name: request.name,
    description: request.description,
    failurePolicy: request.failurePolicy,
    entries: request.entries,
    ...(dataBinding === undefined ? {} : { dataBinding }),
    ...(executionMode === undefined ? {} : { executionMode }),
    ...(maxWorkers === undefined ? {} : { maxWorkers }),
    createdAt: stored.createdAt,
    updatedAt: nextUpdatedAt(stored.updatedAt, now),
  };
}

const suiteStore = createReferencingStore<"suite", "suiteId", StoredWebTestSuite, UpdateWebTestSuiteRequest, WebTestSuiteStoreDeps>({
  recordKey: "suite",
  idKey: "suiteId",
  files: {
    folders: ["suites"],
    createFolders: "always",
    sizeLimit: MAX_WEB_TEST_SUITE_FILE_BYTES,
    lockName: WEB_TEST_SUITE_LOCK_NAME,
    temporaryName: (uuid) => `.kelvora-suite-${uuid}.tmp`,
    schema: webTestSuiteSchema,
  },
  missingFolder: "create",
  sentences: S,
  errorKind: suiteStorageError,
  requests: { read: readWebTestSuiteRequestSchema, create: createWebTestSuiteRequestSchema, update: updateWebTestSuiteRequestSchema },
  // Every entry's case, enabled or not: a suite never stores a reference
  // that is already broken, whether or not the entry runs.
  references: {
    recordKey: "testCase",
    ids: (record) => record.entries.map((entry) => entry.testCaseId),
    read(deps: Partial<WebTestSuiteStoreDeps>) {
      const readTestCase = deps.readTestCase ?? readWebTestCase;
      return (project, id, isCurrent) => readTestCase(project, { testCaseId: id }, isCurrent);
    },
  },
  nextRecord: nextSuite,
});

/** The suite store's parameters for one request: the save checks know its project and currency. */
export const webTestSuiteParameters = suiteStore.parameters;
export const readWebTestSuite = suiteStore.read;
export const createWebTestSuite = suiteStore.create;
export const updateWebTestSuite = suiteStore.update;
