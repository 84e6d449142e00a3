// Where a project's credential vault lies in the user data folder and how it
// is read back: the shared stored-document reader with the vault's limits and
// sentences. A missing folder or file is an empty vault, never an error.
import { z } from "zod";
import type { OperationFailure } from "../ipc/handle.ts";
import { errorCode } from "../projects/checked-file-read.ts";
import { checkedReadSentences, createAssetStorageErrorKind, type AssetStorageError } from "./asset-store-support.ts";
import {
  readStoredDocument,
  resolveStoreFolder,
  type StoreFailure,
  type StoredDocumentDeps,
  type StoredDocumentParameters,
} from "./stored-document.ts";
import { emptyWebCredentialVault, storedWebCredentialVaultSchema, type StoredWebCredentialVault } from "./web-credential-records.ts";

export const WEB_CREDENTIAL_FOLDER = "web-credentials";
export const WEB_CREDENTIAL_VAULT_SIZE_LIMIT = 4_194_304;

export const WEB_CREDENTIAL_STORAGE_SENTENCES = Object.freeze({
  projectChanged: "The active project changed.",
  folder: "The credential directory is unavailable or unsafe.",
  notRegular: "The credential vault is not a supported regular file.",
  changedWhileOpening: "The credential vault changed while opening.",
  changedWhileReading: "The credential vault changed while reading.",
  invalidData: "The credential vault contains invalid data.",
  otherProject: "The credential vault belongs to another project.",
  busy: "Another credential update is in progress, or its lock needs checking.",
  vaultChanged: "The credential vault changed. Refresh and try again.",
  createdElsewhere: "The credential vault was created elsewhere. Refresh.",
  tooLarge: "The credential vault exceeds its size limit.",
  cleanupWarning: "Updated, but a temporary vault file or lock could not be removed.",
  cleanupFailed: "Updating failed, and a temporary vault file or lock could not be removed. Close Kelvora Studio before trying again.",
  notFound: "This credential no longer exists.",
  changedBeforeSaving: "This credential changed. Refresh before saving.",
  changedBeforeDeleting: "This credential changed. Refresh before deleting.",
  full: "A project supports up to 100 local credentials.",
  duplicateName: "Another credential already uses this name.",
  missingForRun: "A required local credential is missing. Configure it before running.",
});
const S = WEB_CREDENTIAL_STORAGE_SENTENCES;

const storageErrors = createAssetStorageErrorKind("WebCredentialStorageError");
export type WebCredentialStorageError = AssetStorageError;
export const isWebCredentialStorageError = storageErrors.is;

export function webCredentialStorageError(failure: StoreFailure): WebCredentialStorageError {
  return storageErrors.create(failure);
}

export const projectIdSchema = z.guid();

/** A vault as read: the record with its revision, null when there is no file. */
export type ReadVault = { vault: StoredWebCredentialVault; revision: string | null };

function failure(code: string, message: string): StoreFailure {
  return { code, message };
}

/**
 * The vault's row of the stored-document parameters. The vault's own change
 * routine uses the folder and the reader; its replies are listed here too so
 * that the row is complete.
 */
export function webCredentialVaultParameters(
  userDataFolder: string,
  projectId: string,
  deps: Partial<StoredDocumentDeps>,
): StoredDocumentParameters<StoredWebCredentialVault> {
  return {
    folders: [WEB_CREDENTIAL_FOLDER],
    createFolders: "on-save",
    folderMode: 0o700,
    baseFolder: () => userDataFolder,
    folderError: failure("storage-failed", S.folder),
    fileName: (projectId) => `${projectId}.json`,
    idKey: "projectId",
    idComparison: "exact",
    sizeLimit: WEB_CREDENTIAL_VAULT_SIZE_LIMIT,
    lockName: `${projectId}.lock`,
    // The folder holds every project's vault: the name tells whose save left it.
    temporaryName: (uuid) => `.${projectId}-new-${uuid}.tmp`,
    json: "compact",
    readStrength: 3,
    schema: storedWebCredentialVaultSchema,
    read: checkedReadSentences(S, S.otherProject),
    save: {
      lockBusy: failure("busy", S.busy),
      everyLockFailureIsBusy: false,
      projectChanged: failure("project-changed", S.projectChanged),
      folderChanged: null,
      nameTaken: failure("conflict", S.createdElsewhere),
      revisionConflict: failure("conflict", S.vaultChanged),
      tooLarge: failure("storage-failed", S.tooLarge),
      cleanupWarning: () => S.cleanupWarning,
      cleanupFailure: () => failure("cleanup-required", S.cleanupFailed),
    },
    storeError: webCredentialStorageError,
    mapFailure(error): OperationFailure {
      // The handler maps every error of the vault itself.
      throw error;
    },
    deps,
  };
}

function isMissing(error: unknown): boolean {
  return !isWebCredentialStorageError(error) && errorCode(error) === "ENOENT";
}

/** The vault folder, created (mode 0700) when `create` is true; null when it or the user data folder is missing. */
export async function locateVaultFolder(
  parameters: StoredDocumentParameters<StoredWebCredentialVault>,
  userDataFolder: string,
  create: boolean,
): Promise<string | null> {
  try {
    return await resolveStoreFolder(parameters, userDataFolder, create);
  } catch (error) {
    if (!create && isMissing(error)) return null;
    throw error;
  }
}

/** The strict read of `<projectId>.json`; a missing file is the empty vault with revision null. */
export async function readVault(
  parameters: StoredDocumentParameters<StoredWebCredentialVault>,
  folder: string | null,
  projectId: string,
): Promise<ReadVault> {
  if (folder === null) return { vault: emptyWebCredentialVault(projectId), revision: null };
  try {
    const { record, revision } = await readStoredDocument(folder, projectId, projectId, parameters);
    return { vault: record, revision };
  } catch (error) {
    if (isMissing(error)) return { vault: emptyWebCredentialVault(projectId), revision: null };
    throw error;
  }
}
