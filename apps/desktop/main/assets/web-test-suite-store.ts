// The test suites of the open project, one file each under `suites/`. Every
// test case a suite names is read, without the case store's lock, and must
// be a valid case of the same project before the suite is written.
import type { OperationFailure } from "../ipc/handle.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import {
  type StoredWebTestSuite,
  type UpdateWebTestSuiteRequest,
  createWebTestSuiteRequestSchema,
  readWebTestSuiteRequestSchema,
  updateWebTestSuiteRequestSchema,
  webTestSuiteSchema,
} from "../shared/web-test-suite-schema.ts";
import {
  checkReferencingRecord,
  createReferencingRecord,
  readReferencingRecord,
  referencingSavedReply,
  referencingStoreParameters,
  updateReferencingRecord,
} from "./referencing-store.ts";
import { createStoreErrorKind } from "./store-error.ts";
import { readWebTestCase } from "./web-test-case-store.ts";
import {
  nextUpdatedAt,
  type PublishedDocument,
  type StoredDocumentDeps,
  type StoredDocumentParameters,
} from "./stored-document.ts";
import { failed } from "../ipc/operation-failure.ts";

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

export type WebTestSuiteLoaded = { status: "loaded"; suite: StoredWebTestSuite; revision: string; relativePath: string };
export type WebTestSuiteSaved = { status: "saved"; suite: StoredWebTestSuite; revision: string; relativePath: string; warning?: string };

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

/** The suite store's parameters for one request: the save checks know its project and currency. */
export function webTestSuiteParameters(
  project: ProjectSession,
  isCurrent: () => boolean,
  deps: Partial<WebTestSuiteStoreDeps> = {},
): StoredDocumentParameters<StoredWebTestSuite> {
  const readTestCase = deps.readTestCase ?? ((session, request, current) => readWebTestCase(session, request, current));
  return {
    folders: ["suites"],
    createFolders: "always",
    idKey: "suiteId",
    sizeLimit: MAX_WEB_TEST_SUITE_FILE_BYTES,
    lockName: WEB_TEST_SUITE_LOCK_NAME,
    temporaryName: (uuid) => `.kelvora-suite-${uuid}.tmp`,
    schema: webTestSuiteSchema,
    async check(record) {
      // Every entry's case, enabled or not: a suite never stores a reference
      // that is already broken, whether or not the entry runs.
      await checkReferencingRecord(
        project,
        record,
        record.entries.map((entry) => entry.testCaseId),
        isCurrent,
        (id) => readTestCase(project, { testCaseId: id }, isCurrent),
        "testCase",
        S,
        suiteStorageError,
      );
    },
    ...referencingStoreParameters(S, suiteStorageError),
    ...(deps.storedDocument === undefined ? {} : { deps: deps.storedDocument }),
  };
}

function savedReply(published: PublishedDocument<StoredWebTestSuite> | OperationFailure): WebTestSuiteSaved | OperationFailure {
  return referencingSavedReply(published, "suite");
}

export async function readWebTestSuite(
  project: ProjectSession,
  request: unknown,
  isCurrent: () => boolean,
  deps: Partial<WebTestSuiteStoreDeps> = {},
): Promise<WebTestSuiteLoaded | OperationFailure> {
  const parsed = readWebTestSuiteRequestSchema.safeParse(request);
  if (!parsed.success) return failed("invalid-input", S.readInvalid);
  const parameters = webTestSuiteParameters(project, isCurrent, deps);
  return readReferencingRecord(project, parsed.data.suiteId, isCurrent, parameters, "create", "suite", S, suiteStorageError);
}

export async function createWebTestSuite(
  project: ProjectSession,
  request: unknown,
  isCurrent: () => boolean,
  deps: Partial<WebTestSuiteStoreDeps> = {},
): Promise<WebTestSuiteSaved | OperationFailure> {
  const parsed = createWebTestSuiteRequestSchema.safeParse(request);
  if (!parsed.success) return failed("invalid-input", S.createInvalid);
  const parameters = webTestSuiteParameters(project, isCurrent, deps);
  return savedReply(await createReferencingRecord(project, isCurrent, parameters, (suiteId, createdAt) => ({
    schemaVersion: 1,
    suiteId,
    projectId: project.metadata.id,
    name: parsed.data.name,
    description: parsed.data.description,
    failurePolicy: "continue",
    entries: [],
    createdAt,
    updatedAt: createdAt,
  })));
}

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

export async function updateWebTestSuite(
  project: ProjectSession,
  request: unknown,
  isCurrent: () => boolean,
  deps: Partial<WebTestSuiteStoreDeps> = {},
): Promise<WebTestSuiteSaved | OperationFailure> {
  const parsed = updateWebTestSuiteRequestSchema.safeParse(request);
  if (!parsed.success) return failed("invalid-input", S.updateInvalid);
  const update = parsed.data;
  const parameters = webTestSuiteParameters(project, isCurrent, deps);
  return savedReply(await updateReferencingRecord(
    project,
    isCurrent,
    parameters,
    { id: update.suiteId, expectedRevision: update.expectedRevision },
    (stored, now) => nextSuite(stored, update, now),
  ));
}
