// The test-case store's side of the shared read-and-save routine: its folder,
// limits and lock, its record rule (a stored script must describe exactly the
// stored steps), its error kind, its sentences and its failure mapping.
import type { z } from "zod";
import type { OperationFailure } from "../ipc/handle.ts";
import { errorCode } from "../projects/checked-file-read.ts";
import { isWebObjectInventoryError } from "../repository/web-object-inventory.ts";
import { webTestCaseSchema } from "../shared/web-test-case-shape.ts";
import { validateStoredScript } from "../shared/web-test-script-stored-check.ts";
import type { StoreFailure, StoredDocumentDeps, StoredDocumentParameters } from "./stored-document.ts";
import { safeCaseIssues } from "./web-test-case-issues.ts";

export const MAX_WEB_TEST_CASE_FILE_BYTES = 16_777_216;
export const WEB_TEST_CASE_FOLDER = "tests";
export const WEB_TEST_CASE_LOCK_NAME = ".kelvora-tests.lock";

export const TEST_CASE_SENTENCES = Object.freeze({
  notPermitted: "Test-case request is not permitted.",
  wrongCount: "Provide one test-case request.",
  noProject: "Open a project before managing test cases.",
  unfinished: "The test-case operation could not finish. Reload before retrying an uncertain save.",
  invalidRead: "Select a valid test case.",
  checkName: "Check the test-case name.",
  checkDetails: "Check the test-case details.",
  projectChanged: "The active project changed. Reopen the test case.",
  locationChanged: "The test-case storage location changed.",
  notFound: "The test case or its project directory no longer exists.",
  folder: "Test-case storage must be a regular project directory.",
  fileInvalid: "The test-case file is invalid or too large.",
  fileTooLarge: "The test-case file exceeds the size limit.",
  invalidJson: "The test-case file contains invalid JSON. The original file has not been changed.",
  unsupportedVersion: "This test case uses an unsupported schema version for this build. The original file has not been changed.",
  unreadable:
    "This test case could not be read by the current build. It may use unsupported features or contain invalid data. The original file has not been changed. ",
  identity: "The test-case identity does not match its filename.",
  otherProject: "This test case belongs to a different project.",
  busy: "Test-case storage is busy or unavailable. Try again shortly.",
  changed: "This test case changed since it was opened. Reload before saving.",
  tooLarge: "The test case exceeds the supported file size.",
  reconcile: "Reconcile Script before saving.",
  invalidReference: "A referenced object is missing or has an ambiguous identity. Choose the object again.",
  generic: "Unable to access test-case storage.",
  temporaryWarning: "Saved, but temporary-file cleanup failed.",
  lockWarning: "Saved, but save-lock cleanup failed. Close Kelvora Studio before checking tests/.kelvora-tests.lock.",
  temporaryCleanup: "Saving failed and a temporary test-case file needs cleanup.",
  lockCleanup: "Save-lock cleanup failed. Close Kelvora Studio before checking tests/.kelvora-tests.lock.",
});

const S = TEST_CASE_SENTENCES;

type ScriptedSteps = { script?: { source: string } | undefined; steps: Parameters<typeof validateStoredScript>[1] };

/** The stored-script rule as a schema check: a script must parse to exactly its steps. */
export function storedScriptCheck(payload: z.core.ParsePayload<ScriptedSteps>): void {
  if (payload.issues.length > 0 || payload.value.script === undefined) return;
  const message = validateStoredScript(payload.value.script.source, payload.value.steps);
  if (message !== null) payload.issues.push({ code: "custom", message, input: payload.value, path: ["script", "source"] });
}

/** A stored test case: the shared record rule plus the stored-script rule. */
export const storedWebTestCaseSchema = webTestCaseSchema.check(storedScriptCheck);
export type StoredWebTestCase = z.infer<typeof storedWebTestCaseSchema>;

/** The test-case store's own error; told apart by identity, never by a name another error could copy. */
export type StorageError = Error & { readonly code: string };

const madeErrors = new WeakSet<object>();

export function createStorageError(failure: StoreFailure): StorageError {
  const error = Object.assign(new Error(failure.message), { name: "StorageError", code: failure.code });
  madeErrors.add(error);
  return error;
}

export function isStorageError(error: unknown): error is StorageError {
  return typeof error === "object" && error !== null && madeErrors.has(error);
}

export function testCaseFailure(code: string, message: string): OperationFailure {
  return { status: "failed", code, message };
}

/** The store's error as itself; the file system's not-found from any step as `not-found`; the repository's refusal as said; anything else generic. */
export function mapTestCaseFailure(error: unknown): OperationFailure {
  if (isStorageError(error)) return testCaseFailure(error.code, error.message);
  if (errorCode(error) === "ENOENT") return testCaseFailure("not-found", S.notFound);
  // The repository's own refusal says what to fix (a file named by its path, a folder, the limit).
  if (isWebObjectInventoryError(error)) return testCaseFailure("storage-failed", error.message);
  return testCaseFailure("storage-failed", S.generic);
}

function unsupportedVersion(value: unknown): string | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  if (!Object.hasOwn(value, "schemaVersion")) return null;
  const version = (value as { schemaVersion?: unknown }).schemaVersion;
  return typeof version === "number" && version !== 1 ? S.unsupportedVersion : null;
}

/** The test-case parameters of the shared routine; `deps` replaces its file system, lock or clock in tests. */
export function webTestCaseDocumentParameters(
  deps?: Partial<StoredDocumentDeps>,
  index?: StoredDocumentParameters<StoredWebTestCase>["index"],
): StoredDocumentParameters<StoredWebTestCase> {
  return {
    folders: [WEB_TEST_CASE_FOLDER],
    createFolders: "never",
    folderError: { code: "invalid-file", message: S.folder },
    fileName: (id) => `${id}.json`,
    idKey: "testCaseId",
    sizeLimit: MAX_WEB_TEST_CASE_FILE_BYTES,
    lockName: WEB_TEST_CASE_LOCK_NAME,
    temporaryName: (uuid) => `.kelvora-test-${uuid}.tmp`,
    json: "indented",
    readStrength: 1,
    schema: storedWebTestCaseSchema,
    precheck: unsupportedVersion,
    read: {
      notRegular: S.fileInvalid,
      tooLarge: S.fileTooLarge,
      changedWhileOpening: S.fileInvalid,
      changedWhileReading: S.fileInvalid,
      invalidJson: S.invalidJson,
      invalidRecord: (issues) => `${S.unreadable}${safeCaseIssues(issues)}`,
      identity: S.identity,
      project: S.otherProject,
    },
    save: {
      lockBusy: { code: "conflict", message: S.busy },
      everyLockFailureIsBusy: true,
      projectChanged: { code: "project-changed", message: S.projectChanged },
      folderChanged: { code: "project-changed", message: S.locationChanged },
      nameTaken: null,
      revisionConflict: { code: "conflict", message: S.changed },
      tooLarge: { code: "invalid-input", message: S.tooLarge },
      cleanupWarning: ({ temporary, lock }) => [temporary ? S.temporaryWarning : null, lock ? S.lockWarning : null].filter((part) => part !== null).join(" "),
      // The lock left behind blocks every later save, so its sentence wins.
      cleanupFailure: ({ lock }) => ({ code: "cleanup-required", message: lock ? S.lockCleanup : S.temporaryCleanup }),
    },
    storeError: createStorageError,
    mapFailure: mapTestCaseFailure,
    ...(deps === undefined ? {} : { deps }),
    ...(index === undefined ? {} : { index }),
  };
}
