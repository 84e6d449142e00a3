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
import { createStoreErrorKind } from "./store-error.ts";
import { readWebTestCase } from "./web-test-case-store.ts";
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

const failed = (code: string, message: string): OperationFailure => ({ status: "failed", code, message });
const fail = (failure: StoreFailure) => suiteStorageError.create(failure);
const GENERIC: StoreFailure = { code: "storage-failed", message: S.generic };

function requireCurrent(isCurrent: () => boolean): void {
  if (!isCurrent()) throw fail({ code: "project-changed", message: S.projectChanged });
}

function loadedCase(reply: { readonly status: string }, projectId: string): boolean {
  if (reply.status !== "loaded") return false;
  const testCase: unknown = (reply as { testCase?: unknown }).testCase;
  return typeof testCase === "object" && testCase !== null && (testCase as { projectId?: unknown }).projectId === projectId;
}

/**
 * Every entry's case, enabled or not, once per case id: a suite never stores
 * a reference that is already broken, whether or not the entry runs.
 */
async function checkReferences(
  project: ProjectSession,
  suite: StoredWebTestSuite,
  isCurrent: () => boolean,
  readTestCase: ReadTestCaseForSuite,
): Promise<void> {
  const checked = new Set<string>();
  for (const entry of suite.entries) {
    requireCurrent(isCurrent);
    if (checked.has(entry.testCaseId)) continue;
    checked.add(entry.testCaseId);
    let reply: { readonly status: string };
    try {
      reply = await readTestCase(project, { testCaseId: entry.testCaseId }, isCurrent);
    } catch {
      reply = { status: "failed" };
    }
    requireCurrent(isCurrent);
    if (!loadedCase(reply, project.metadata.id)) throw fail({ code: "invalid-reference", message: S.invalidReference });
  }
}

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
    folderError: { code: "storage-failed", message: S.folder },
    fileName: (id) => `${id}.json`,
    idKey: "suiteId",
    sizeLimit: MAX_WEB_TEST_SUITE_FILE_BYTES,
    lockName: WEB_TEST_SUITE_LOCK_NAME,
    temporaryName: (uuid) => `.kelvora-suite-${uuid}.tmp`,
    json: "indented",
    readStrength: 2,
    schema: webTestSuiteSchema,
    async check(record) {
      if (record.projectId !== project.metadata.id) throw fail({ code: "invalid-input", message: S.otherProject });
      await checkReferences(project, record, isCurrent, readTestCase);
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
    mapFailure: (error) => suiteStorageError.toFailure(error, GENERIC),
    ...(deps.storedDocument === undefined ? {} : { deps: deps.storedDocument }),
  };
}

function savedReply(published: PublishedDocument<StoredWebTestSuite> | OperationFailure): WebTestSuiteSaved | OperationFailure {
  if (published.status !== "saved") return published;
  return {
    status: "saved",
    suite: published.record,
    revision: published.revision,
    relativePath: published.relativePath,
    ...(published.warning === null ? {} : { warning: published.warning }),
  };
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
  try {
    requireCurrent(isCurrent);
    const folder = await resolveStoreFolder(parameters, project.path, true);
    const stored = await readStoredDocument(folder, parsed.data.suiteId, project.metadata.id, parameters);
    requireCurrent(isCurrent);
    return {
      status: "loaded",
      suite: stored.record,
      revision: stored.revision,
      relativePath: storedDocumentRelativePath(parameters, parsed.data.suiteId),
    };
  } catch (error) {
    return parameters.mapFailure(error);
  }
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
  const { now, randomUUID: uuid } = storedDocumentDeps(parameters);
  return savedReply(await publishStoredDocument(project, isCurrent, parameters, () => {
    const createdAt = storedTimestamp(now());
    return {
      publish: "create",
      record: {
        schemaVersion: 1,
        suiteId: uuid(),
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
  const { now } = storedDocumentDeps(parameters);
  return savedReply(await publishStoredDocument(project, isCurrent, parameters, async (folder) => {
    const stored = await readForUpdate(folder, update.suiteId, project.metadata.id, update.expectedRevision, parameters);
    return { publish: "update", record: nextSuite(stored, update, now()), expectedRevision: update.expectedRevision };
  }));
}
