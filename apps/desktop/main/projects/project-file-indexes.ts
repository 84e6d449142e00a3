// What the stores have already read and validated of the open projects'
// files, remembered by file identity and shared by every request of the
// process. Each entry is keyed by the file's absolute path together with the
// project id the value was checked against, so two projects never share one;
// every use looks at the file again first (see `readThroughIndex`).
import type { StoredDocument } from "../assets/stored-document-read.ts";
import type { RunSummaryIndex } from "../runs/web-test-run-history-storage-list.ts";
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
};

export function createProjectFileIndexes(): ProjectFileIndexes {
  return {
    records: createFileIdentityIndex(),
    displayNames: createFileIdentityIndex(),
    objects: createFileIdentityIndex(),
    runSummaries: createFileIdentityIndex(),
  };
}
