// What the stores have already read and validated of the open projects'
// files, remembered by file identity and shared by every request of the
// process. Each entry is keyed by the file's absolute path together with the
// project id the value was checked against, so two projects never share one;
// every use looks at the file again first (see `readThroughIndex`).
import type { StoredDocument } from "../assets/stored-document-read.ts";
import type { CollectionSummaryIndex } from "../runs/web-suite-collection-history-storage.ts";
import type { RunSummaryIndex } from "../runs/web-test-run-history-storage-list.ts";
import type { SuiteRecordIndex } from "../runs/web-test-suite-history-storage.ts";
import { createFileIdentityIndex, type FileIdentityIndex } from "../storage/file-identity-index.ts";

export type ProjectFileIndexes = {
  /** Validated records of the document stores (test cases). */
  readonly records: FileIdentityIndex<StoredDocument<unknown>>;
  /** The names the explorer shows for record files; null for a file that gives none. */
  readonly displayNames: FileIdentityIndex<string | null>;
  /** Validated files of the object repository, by the reader that produced them. */
  readonly objects: FileIdentityIndex<unknown>;
  /** Summaries of case-run history records for the history list. */
  readonly runSummaries: RunSummaryIndex;
  /** Summaries of collection-run history records for the collection history list. */
  readonly collectionSummaries: CollectionSummaryIndex;
  /** Validated suite-run history records, which the history dialog reads one by one. */
  readonly suiteRecords: SuiteRecordIndex;
};

/**
 * Whole records are large, so their indexes hold one large project's worth
 * (the stores list at most 1,000 objects and read at most 1,000 cases at a
 * time; suite runs are fewer); names and summaries are small and hold many
 * projects' worth.
 */
const RECORD_ENTRIES = 2_500;
const SUITE_RECORD_ENTRIES = 1_000;

export function createProjectFileIndexes(): ProjectFileIndexes {
  return {
    records: createFileIdentityIndex({ maxEntries: RECORD_ENTRIES }),
    displayNames: createFileIdentityIndex(),
    objects: createFileIdentityIndex({ maxEntries: RECORD_ENTRIES }),
    runSummaries: createFileIdentityIndex(),
    collectionSummaries: createFileIdentityIndex(),
    suiteRecords: createFileIdentityIndex({ maxEntries: SUITE_RECORD_ENTRIES }),
  };
}
