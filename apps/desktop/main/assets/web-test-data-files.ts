// Where a project's data sets live and how one data set file is read: the
// store parameters of the shared read-and-save routine, and the scan that
// reads every data set file of the folder in turn.
import { readdir } from "node:fs/promises";
import { MAX_WEB_TEST_DATA_BYTES } from "@kelvora/domain";
import { UUID_PATTERN_SOURCE } from "../shared/uuid-text.ts";
import { webTestDataSchema, type WebTestDatasetRecord } from "../shared/web-test-data-schema.ts";
import { assetSaveReplies, checkedReadSentences, createAssetStorageErrorKind } from "./asset-store-support.ts";
import {
  readStoredDocument,
  type StoredDocumentDeps,
  type StoredDocumentParameters,
} from "./stored-document.ts";

export const WEB_TEST_DATA_FILE_LIMIT = MAX_WEB_TEST_DATA_BYTES + 4096;
export const MAX_WEB_TEST_DATASETS = 100;
export const WEB_TEST_DATA_FOLDERS = ["data", "web-datasets"] as const;
export const WEB_TEST_DATA_LOCK_NAME = ".kelvora-datasets.lock";

export const WEB_TEST_DATA_SENTENCES = Object.freeze({
  invalidInput: "Check the dataset name, columns, and row values.",
  tooMany: "A project supports up to 100 datasets.",
  tooLarge: "The dataset file exceeds the size limit.",
  noProject: "Open a project before accessing test data.",
  projectChanged: "The active project changed. Reopen the dataset.",
  projectChangedInside: "The active project changed.",
  notFound: "This dataset no longer exists.",
  revisionConflict: "This dataset changed. Reload before saving.",
  changedDuringSave: "The dataset changed during saving. Reload it.",
  nameTaken: "A dataset file appeared during saving. Refresh and try again.",
  duplicateName: "Another dataset already uses this name.",
  busy: "Another dataset save is in progress, or its save lock needs checking.",
  notRegular: "The dataset must be a supported regular file within the size limit.",
  changedWhileOpening: "The dataset changed while opening.",
  changedWhileReading: "The dataset changed while reading or exceeds the size limit.",
  invalidData: "The dataset contains invalid data.",
  identity: "The dataset identity does not match its project or filename.",
  multipleFiles: "Multiple files use this dataset identity.",
  unreadableBlocksSave: "An existing dataset cannot be read. Fix it before saving datasets.",
  folder: "The dataset directory is unavailable or is a symbolic link.",
  general: "Unable to access test data. Check project access and available disk space.",
  notPermitted: "Dataset request is not permitted.",
  cleanupWarning: "Saved, but a temporary dataset file or save lock could not be removed.",
  cleanupAfterFailure: "Saving failed, and a temporary dataset file or save lock could not be removed. Close Kelvora Studio before checking data/web-datasets/.kelvora-datasets.lock.",
});

const S = WEB_TEST_DATA_SENTENCES;

export const webTestDataStorageErrors = createAssetStorageErrorKind("WebTestDataStorageError");
export const isWebTestDataStorageError = webTestDataStorageErrors.is;

export function webTestDataStorageError(code: string, message: string): Error {
  return webTestDataStorageErrors.create({ code, message });
}

/** A data set file's name: a UUID and `.json`, letters in either case. */
const DATASET_FILE_NAME = new RegExp(`^${UUID_PATTERN_SOURCE}\\.json$`, "iu");

export function isWebTestDataFileName(name: string): boolean {
  return DATASET_FILE_NAME.test(name);
}

export type WebTestDataStoreDeps = StoredDocumentDeps & {
  readdir(folder: string): Promise<string[]>;
};

export const defaultReaddir = (folder: string): Promise<string[]> => readdir(folder);

/**
 * The store's parameters. `fileNameOf` gives the on-disk name of an id: an
 * update keeps the name its file already has, whose letter case may differ
 * from the id; a new file is named with the lower-case id.
 */
export function webTestDataParameters(
  deps: Partial<StoredDocumentDeps>,
  fileNameOf: (id: string) => string = (id) => `${id.toLowerCase()}.json`,
): StoredDocumentParameters<WebTestDatasetRecord> {
  return {
    folders: WEB_TEST_DATA_FOLDERS,
    createFolders: "on-save",
    folderError: { code: "storage-failed", message: S.folder },
    fileName: fileNameOf,
    idKey: "datasetId",
    idComparison: "ignore-case",
    sizeLimit: WEB_TEST_DATA_FILE_LIMIT,
    lockName: WEB_TEST_DATA_LOCK_NAME,
    temporaryName: (uuid) => `.new-${uuid}.tmp`,
    json: "compact",
    readStrength: 3,
    schema: webTestDataSchema,
    read: checkedReadSentences(S, S.identity),
    // The expected revision is checked under the lock by the store itself;
    // the save's revision conflict is the re-read just before publication.
    save: assetSaveReplies(S, { code: "conflict", message: S.nameTaken }),
    storeError: webTestDataStorageErrors.create,
    mapFailure(error) {
      throw error;
    },
    deps,
  };
}

export type ScannedDataset = { record: WebTestDatasetRecord; revision: string; fileName: string };

export type DatasetScan = {
  /** By lower-case id, in the order the folder listed them. */
  datasets: Map<string, ScannedDataset>;
  unreadable: number;
};

export function requireCurrent(isCurrent: () => boolean): void {
  if (!isCurrent()) throw webTestDataStorageError("project-changed", S.projectChangedInside);
}

/** Names of the data set file form; more than the project's cap fails before any file is read. */
export async function listDatasetFileNames(deps: WebTestDataStoreDeps, folder: string): Promise<string[]> {
  const names = (await deps.readdir(folder)).filter(isWebTestDataFileName);
  if (names.length > MAX_WEB_TEST_DATASETS) throw webTestDataStorageError("storage-failed", S.tooMany);
  return names;
}

/** Reads one data set file by its name on disk. */
export function readDatasetFile(deps: WebTestDataStoreDeps, folder: string, fileName: string, projectId: string) {
  return readStoredDocument(folder, fileName.slice(0, -".json".length), projectId, webTestDataParameters(deps, () => fileName));
}

/**
 * Reads every data set file. Strict: any file that fails ends the scan with
 * `invalid-file`; lenient: it is counted and left out. A second file of an
 * id already met counts as failed.
 */
export async function scanDatasets(
  deps: WebTestDataStoreDeps,
  folder: string,
  projectId: string,
  isCurrent: () => boolean,
  strict: boolean,
): Promise<DatasetScan> {
  const names = await listDatasetFileNames(deps, folder);
  const datasets = new Map<string, ScannedDataset>();
  let unreadable = 0;
  for (const fileName of names) {
    requireCurrent(isCurrent);
    let failed = false;
    try {
      const { record, revision } = await readDatasetFile(deps, folder, fileName, projectId);
      const key = record.datasetId.toLowerCase();
      if (datasets.has(key)) failed = true;
      else datasets.set(key, { record, revision, fileName });
    } catch {
      failed = true;
    }
    if (failed) {
      // A project change wins over the file's own failure.
      requireCurrent(isCurrent);
      if (strict) throw webTestDataStorageError("invalid-file", S.unreadableBlocksSave);
      unreadable += 1;
    }
  }
  requireCurrent(isCurrent);
  return { datasets, unreadable };
}
