// The data sets of a project: one compact JSON file each under
// data/web-datasets, listed, read and saved without any state between calls.
// Every save holds the folder's save lock and first reads every data set
// file, so that one damaged file blocks saving until the user repairs it.
import { errorCode } from "../projects/checked-file-read.ts";
import {
  createWebTestDataRequestSchema,
  readWebTestDataRequestSchema,
  updateWebTestDataRequestSchema,
  webTestDataSchema,
  webTestDataSummarySchema,
  type WebTestDataSummary,
  type WebTestDatasetRecord,
} from "../shared/web-test-data-schema.ts";
import { assetNameKey, hasOwnKey, projectReference } from "./asset-store-support.ts";
import {
  defaultStoredDocumentDeps,
  nextUpdatedAt,
  publishStoredDocument,
  resolveStoreFolder,
  storedTimestamp,
  type StoredDocumentDeps,
} from "./stored-document.ts";
import {
  MAX_WEB_TEST_DATASETS,
  WEB_TEST_DATA_SENTENCES as S,
  defaultReaddir,
  isWebTestDataFileName,
  readDatasetFile,
  requireCurrent,
  scanDatasets,
  webTestDataParameters,
  webTestDataStorageError,
  type WebTestDataStoreDeps,
} from "./web-test-data-files.ts";

export {
  WEB_TEST_DATA_FILE_LIMIT,
  WEB_TEST_DATA_SENTENCES,
  isWebTestDataStorageError,
  webTestDataStorageError,
  type WebTestDataStoreDeps,
} from "./web-test-data-files.ts";

/**
 * A callback rather than a plain value, because the answer can change during an await; the
 * operations ask again after waiting instead of relying on the first check.
 */
export type IsCurrent = () => boolean;

export type WebTestDataListResult = { datasets: WebTestDataSummary[]; warning: string | null };
/**
 * `revision` is what a later update has to send back as `expectedRevision`. `warning` is null
 * after a read; after a save it carries whatever the publish step reported.
 */
export type WebTestDataDocumentResult = {
  dataset: WebTestDatasetRecord;
  revision: string;
  relativePath: string;
  warning: string | null;
};

export type WebTestDataStore = {
  listWebTestData(root: string, projectId: string, isCurrent: IsCurrent): Promise<WebTestDataListResult>;
  readWebTestData(root: string, request: unknown, isCurrent: IsCurrent): Promise<WebTestDataDocumentResult>;
  saveWebTestData(root: string, request: unknown, isCurrent: IsCurrent): Promise<WebTestDataDocumentResult>;
};

const RELATIVE_FOLDER = "data/web-datasets/";

/**
 * Reduces a full record to its list entry: columns and rows become counts, so three rows with one
 * disabled give a `rowCount` of 3 and an `enabledRowCount` of 2. The schema parse throws if the
 * result doesn't fit.
 */
function summarize(record: WebTestDatasetRecord, revision: string): WebTestDataSummary {
  return webTestDataSummarySchema.parse({
    datasetId: record.datasetId,
    name: record.name,
    description: record.description,
    updatedAt: record.updatedAt,
    columnCount: record.columns.length,
    rowCount: record.rows.length,
    enabledRowCount: record.rows.filter((row) => row.enabled).length,
    revision,
  });
}

function compareText(first: string, second: string): number {
  return first.localeCompare(second);
}

export function createWebTestDataStore(overrides: Partial<WebTestDataStoreDeps> = {}): WebTestDataStore {
  // Overrides are spread last, so they win over the defaults, and `documentDeps` is taken from the
  // merged result. A replaced file system or clock therefore reaches the scan and the publish step
  // alike.
  const deps: WebTestDataStoreDeps = { ...defaultStoredDocumentDeps, readdir: defaultReaddir, ...overrides };
  const documentDeps: Partial<StoredDocumentDeps> = { fs: deps.fs, acquireOwnedSaveLock: deps.acquireOwnedSaveLock, randomUUID: deps.randomUUID, now: deps.now };
  const locate = (root: string, create: boolean) => resolveStoreFolder(webTestDataParameters(documentDeps), root, create);

  async function listWebTestData(root: string, projectId: string, isCurrent: IsCurrent): Promise<WebTestDataListResult> {
    requireCurrent(isCurrent);
    let folder: string;
    try {
      folder = await locate(root, false);
    } catch (error) {
      // Currency comes before the error is interpreted; otherwise a project switch during the wait
      // could be answered with an empty list.
      requireCurrent(isCurrent);
      // A missing folder means no data sets yet, not a failure. Only locating the folder is inside
      // this `try`, so an ENOENT from the later scan is not turned into an empty list.
      if (errorCode(error) === "ENOENT") return { datasets: [], warning: null };
      throw error;
    }
    const { datasets, unreadable } = await scanDatasets(deps, folder, projectId, isCurrent, false);
    const summaries = [...datasets.values()].map(({ record, revision }) => summarize(record, revision));
    // The id breaks ties between names that compare as equal, which keeps their order independent
    // of the scan order.
    summaries.sort((first, second) => compareText(first.name, second.name) || compareText(first.datasetId, second.datasetId));
    return { datasets: summaries, warning: unreadable === 0 ? null : `${unreadable} invalid dataset file(s) were omitted.` };
  }

  async function readWebTestData(root: string, input: unknown, isCurrent: IsCurrent): Promise<WebTestDataDocumentResult> {
    const request = readWebTestDataRequestSchema.parse(input);
    requireCurrent(isCurrent);
    try {
      const folder = await locate(root, false);
      // Both sides are lowercased, so id `ab12` finds `AB12.json`; the file is then opened and
      // reported under its on-disk spelling.
      const wanted = request.datasetId.toLowerCase();
      // A read neither counts nor caps the folder's data set files.
      const names = (await deps.readdir(folder)).filter(
        (name) => isWebTestDataFileName(name) && name.slice(0, -".json".length).toLowerCase() === wanted,
      );
      if (names.length === 0) throw webTestDataStorageError("not-found", S.notFound);
      // On a case-sensitive file system `ab12.json` and `AB12.json` can both exist. Neither is
      // picked, since the choice would depend on directory order.
      if (names.length > 1) throw webTestDataStorageError("invalid-file", S.multipleFiles);
      const fileName = names[0]!;
      const { record, revision } = await readDatasetFile(deps, folder, fileName, request.projectId);
      requireCurrent(isCurrent);
      return { dataset: record, revision, relativePath: `${RELATIVE_FOLDER}${fileName}`, warning: null };
    } catch (error) {
      requireCurrent(isCurrent);
      // Covers an ENOENT from any step above: the folder, its listing, or a file that vanished
      // after being listed.
      if (errorCode(error) === "ENOENT") throw webTestDataStorageError("not-found", S.notFound);
      throw error;
    }
  }

  async function saveWebTestData(root: string, input: unknown, isCurrent: IsCurrent): Promise<WebTestDataDocumentResult> {
    // The presence of the key alone selects an update, so a malformed id fails the update schema
    // instead of quietly creating a new data set.
    const update = hasOwnKey(input, "datasetId") ? updateWebTestDataRequestSchema.parse(input) : null;
    const request = update ?? createWebTestDataRequestSchema.parse(input);
    requireCurrent(isCurrent);

    // Filled by the scan under the lock: the on-disk name of each id.
    const fileNames = new Map<string, string>();
    // The lookup runs when the callback is called, not here, while the map is still empty. After
    // the scan an existing `AB12.json` keeps its name on update instead of gaining a lowercase
    // twin; a new id falls back to its lowercase form.
    const parameters = webTestDataParameters(documentDeps, (id) => fileNames.get(id.toLowerCase()) ?? `${id.toLowerCase()}.json`);

    const result = await publishStoredDocument(projectReference(root, request.projectId), isCurrent, parameters, async (folder) => {
      const { datasets } = await scanDatasets(deps, folder, request.projectId, isCurrent, true);
      for (const [key, { fileName }] of datasets) fileNames.set(key, fileName);

      const previous = update === null ? null : datasets.get(update.datasetId.toLowerCase()) ?? null;
      if (update !== null) {
        if (previous === null) throw webTestDataStorageError("not-found", S.notFound);
        // The caller edited an older revision than the one just scanned; going on would overwrite
        // the other change.
        if (previous.revision !== update.expectedRevision) throw webTestDataStorageError("conflict", S.revisionConflict);
      } else if (datasets.size >= MAX_WEB_TEST_DATASETS) {
        // Reached only by a create, so a full folder still accepts updates. The last create that
        // succeeds starts with one data set fewer than the limit.
        throw webTestDataStorageError("invalid-input", S.tooMany);
      }

      const key = assetNameKey(request.name);
      for (const { record } of datasets.values()) {
        // Skips the record being updated, which would otherwise collide with its own unchanged
        // name.
        if (previous !== null && record.datasetId === previous.record.datasetId) continue;
        if (assetNameKey(record.name) === key) throw webTestDataStorageError("duplicate-name", S.duplicateName);
      }

      const now = deps.now();
      // A create uses this one value for both `createdAt` and `updatedAt`. An update derives it
      // from the stored `updatedAt` as well as the clock, and keeps the original `createdAt`.
      const timestamp = previous === null ? storedTimestamp(now) : nextUpdatedAt(previous.record.updatedAt, now);
      // A validation failure here (the header fields pushing the record past
      // the size rule) reaches the caller as a validation error.
      const record = webTestDataSchema.parse({
        schemaVersion: 1,
        datasetId: previous?.record.datasetId ?? deps.randomUUID().toLowerCase(),
        projectId: request.projectId,
        createdAt: previous?.record.createdAt ?? timestamp,
        updatedAt: timestamp,
        name: request.name,
        description: request.description,
        columns: request.columns,
        rows: request.rows,
      });
      // An update passes on the revision found by this scan, so the publish step knows which
      // content the new record was built from.
      return previous === null
        ? { publish: "create", record }
        : { publish: "update", record, expectedRevision: previous.revision };
    });

    // The publish step can report failure as a result instead of throwing; it becomes the same
    // kind of error as those thrown in the callback, so callers handle one form.
    if (result.status === "failed") throw webTestDataStorageError(result.code, result.message);
    return { dataset: result.record, revision: result.revision, relativePath: result.relativePath, warning: result.warning };
  }

  return { listWebTestData, readWebTestData, saveWebTestData };
}

/**
 * One store with the default dependencies, built on import. Its functions are closures that don't
 * use `this`, so they can be exported separately.
 */
const defaultStore = createWebTestDataStore();
export const listWebTestData = defaultStore.listWebTestData;
export const readWebTestData = defaultStore.readWebTestData;
export const saveWebTestData = defaultStore.saveWebTestData;
