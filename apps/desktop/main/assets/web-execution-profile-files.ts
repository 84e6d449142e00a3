// Where a project's execution profiles live and how one profile file is
// read: the store parameters of the shared read-and-save routine, the profile
// folder shared with the shared-defaults settings, and the scan that reads
// every profile file of the folder in turn.
import { UUID_PATTERN_SOURCE } from "../shared/uuid-text.ts";
import { readdir } from "node:fs/promises";
import { errorCode } from "../projects/checked-file-read.ts";
import { webExecutionProfileSchema, type WebExecutionProfileRecord } from "../shared/web-execution-profile-schema.ts";
import { assetSaveReplies, checkedReadSentences, createAssetStorageErrorKind } from "./asset-store-support.ts";
import {
  defaultStoredDocumentDeps,
  readStoredDocument,
  resolveStoreFolder,
  type StoredDocumentDeps,
  type StoredDocumentParameters,
} from "./stored-document.ts";

export const WEB_EXECUTION_PROFILE_FILE_LIMIT = 2_097_152;
export const MAX_WEB_EXECUTION_PROFILES = 100;
export const WEB_EXECUTION_PROFILE_FOLDERS = ["environments", "web-profiles"] as const;
export const WEB_EXECUTION_PROFILE_LOCK_NAME = ".kelvora-profiles.lock";

export const WEB_EXECUTION_PROFILE_SENTENCES = Object.freeze({
  invalidInput: "Check the profile name and variables.",
  tooMany: "A project supports up to 100 execution profiles.",
  tooLarge: "The profile exceeds 2 MB.",
  noProject: "Open a project first.",
  projectChanged: "The active project changed. Reopen the profile.",
  projectChangedInside: "The active project changed.",
  notFound: "This execution profile no longer exists.",
  revisionConflict: "This profile changed. Reload it before saving.",
  changedDuringSave: "The profile changed during saving. Reload it.",
  duplicateName: "Another execution profile already uses this name.",
  busy: "Another profile save is in progress, or its save lock needs checking.",
  notRegular: "The execution profile is not a supported regular file.",
  changedWhileOpening: "The profile changed while opening.",
  changedWhileReading: "The profile changed while reading or exceeds 2 MB.",
  invalidData: "The profile contains invalid data.",
  identity: "The profile identity does not match this project or filename.",
  unreadableBlocksSave: "An existing profile cannot be read. Fix it before saving profiles.",
  folder: "The profile directory is unavailable or is a symbolic link.",
  general: "Unable to access execution profiles. Check project access and available disk space.",
  notPermitted: "Execution profile request is not permitted.",
  cleanupWarning: "Saved, but a temporary profile file or save lock could not be removed.",
  cleanupAfterFailure: "Saving failed, and a temporary profile file or save lock could not be removed. Close Kelvora Studio before checking environments/web-profiles/.kelvora-profiles.lock.",
});

const S = WEB_EXECUTION_PROFILE_SENTENCES;

export const executionProfileStorageErrors = createAssetStorageErrorKind("ExecutionProfileStorageError");
export const isExecutionProfileStorageError = executionProfileStorageErrors.is;

export function executionProfileStorageError(code: string, message: string): Error {
  return executionProfileStorageErrors.create({ code, message });
}

export function requireCurrent(isCurrent: () => boolean): void {
  if (!isCurrent()) throw executionProfileStorageError("project-changed", S.projectChangedInside);
}

/** A profile file's name: a UUID and `.json`, letters in either case; it is opened as its first 36 characters and `.json`. */
const PROFILE_FILE_NAME = new RegExp(`^${UUID_PATTERN_SOURCE}\\.json$`, "iu");

export type WebExecutionProfileStoreDeps = StoredDocumentDeps & {
  readdir(folder: string): Promise<string[]>;
};

export function profileStoreDeps(overrides: Partial<WebExecutionProfileStoreDeps>): WebExecutionProfileStoreDeps {
  return { ...defaultStoredDocumentDeps, readdir: (folder) => readdir(folder), ...overrides };
}

export function webExecutionProfileParameters(deps: Partial<StoredDocumentDeps>): StoredDocumentParameters<WebExecutionProfileRecord> {
  return {
    folders: WEB_EXECUTION_PROFILE_FOLDERS,
    createFolders: "on-save",
    folderError: { code: "storage-failed", message: S.folder },
    fileName: (id) => `${id}.json`,
    idKey: "profileId",
    idComparison: "exact",
    sizeLimit: WEB_EXECUTION_PROFILE_FILE_LIMIT,
    lockName: WEB_EXECUTION_PROFILE_LOCK_NAME,
    temporaryName: (uuid) => `.new-${uuid}.tmp`,
    json: "indented",
    readStrength: 3,
    schema: webExecutionProfileSchema,
    read: checkedReadSentences(S, S.identity),
    // A name taken at publication is an unexpected failure of this store.
    save: assetSaveReplies(S, null),
    storeError: executionProfileStorageErrors.create,
    mapFailure(error) {
      throw error;
    },
    deps,
  };
}

/** The real path of environments/web-profiles, its levels created when `create` is true. */
export function executionProfileDirectory(root: string, create: boolean, deps: Partial<StoredDocumentDeps> = {}): Promise<string> {
  return resolveStoreFolder(webExecutionProfileParameters(deps), root, create);
}

/**
 * The profile folder for a read, or null when it does not exist yet; the
 * project must be current before and after, whatever the answer.
 */
export async function existingProfileDirectory(root: string, isCurrent: () => boolean, deps: Partial<StoredDocumentDeps>): Promise<string | null> {
  requireCurrent(isCurrent);
  try {
    return await executionProfileDirectory(root, false, deps);
  } catch (error) {
    requireCurrent(isCurrent);
    if (errorCode(error) === "ENOENT") return null;
    throw error;
  }
}

export function readProfileFile(deps: Partial<StoredDocumentDeps>, folder: string, profileId: string, projectId: string) {
  return readStoredDocument(folder, profileId, projectId, webExecutionProfileParameters(deps));
}

export type ScannedProfile = { record: WebExecutionProfileRecord; revision: string };

/**
 * Reads every profile file. Strict: any file that fails ends the scan with
 * `invalid-file`; lenient: it is counted and left out. A second file of an
 * id already met, ignoring letter case, counts as failed, so that a list
 * never names one identity twice.
 */
export async function scanProfiles(
  deps: WebExecutionProfileStoreDeps,
  folder: string,
  projectId: string,
  isCurrent: () => boolean,
  strict: boolean,
): Promise<{ profiles: ScannedProfile[]; unreadable: number }> {
  const names = (await deps.readdir(folder)).filter((name) => PROFILE_FILE_NAME.test(name));
  if (names.length > MAX_WEB_EXECUTION_PROFILES) throw executionProfileStorageError("storage-failed", S.tooMany);
  const profiles: ScannedProfile[] = [];
  const seen = new Set<string>();
  let unreadable = 0;
  for (const name of names) {
    requireCurrent(isCurrent);
    let failed = false;
    try {
      const read = await readProfileFile(deps, folder, name.slice(0, 36), projectId);
      const key = read.record.profileId.toLowerCase();
      if (seen.has(key)) failed = true;
      else {
        seen.add(key);
        profiles.push(read);
      }
    } catch {
      failed = true;
    }
    if (failed) {
      requireCurrent(isCurrent);
      if (strict) throw executionProfileStorageError("invalid-file", S.unreadableBlocksSave);
      unreadable += 1;
    }
  }
  requireCurrent(isCurrent);
  return { profiles, unreadable };
}
