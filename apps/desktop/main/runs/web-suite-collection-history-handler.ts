// "suite-collection-history:list" and "suite-collection-history:read": the
// main window's collection run history. A read answers only the collection's
// description and the run; the suite and test-case snapshots stay on disk.
import { handle } from "../ipc/handle.ts";
import { runHistoryChannelOptions, runHistoryRequest, type RunHistoryHandlerDeps } from "./web-run-history-request.ts";
import { listSuiteCollectionHistory, readSuiteCollectionHistory } from "./web-suite-collection-history-storage.ts";

export const COLLECTION_HISTORY_NOT_PERMITTED = "Collection history request is not permitted.";

export const COLLECTION_HISTORY_LIST_SENTENCES = Object.freeze({
  invalidInput: "Provide valid history filters.",
  noProject: "Open a project to view collection history.",
  projectChanged: "The active project changed while loading history.",
  storageFailed: "Unable to list collection history. Check file access and the 1,000-record listing limit.",
});

export const COLLECTION_HISTORY_READ_SENTENCES = Object.freeze({
  invalidInput: "Select a valid saved run.",
  noProject: "Open a project to view this collection run.",
  projectChanged: "The active project changed while opening this run.",
  notFound: "This saved collection run is unavailable.",
  storageFailed: "Unable to read this collection run. Its file may be invalid or unreadable.",
});

/** Registers the two collection history channels; called once at start-up. */
export function registerSuiteCollectionHistoryHandlers<Event>(deps: RunHistoryHandlerDeps<Event>): void {
  // Both channels refuse a caller with the same sentence, but each brings its own set for the
  // other failures, so list and read must not share one set.
  handle(deps.registrar, deps, {
    ...runHistoryChannelOptions(COLLECTION_HISTORY_NOT_PERMITTED, deps.mainPageUrl, COLLECTION_HISTORY_LIST_SENTENCES),
    channel: "suite-collection-history:list",
    // The summary index outlives a single request: records whose files have not changed are
    // answered from it instead of being read and validated again. isCurrent goes along because a
    // listing spans many reads and has to stop between them.
    run: (context) => runHistoryRequest(deps, context, COLLECTION_HISTORY_LIST_SENTENCES, (root, projectId, request, isCurrent) =>
      listSuiteCollectionHistory(root, projectId, request, isCurrent, deps.collectionSummaries)),
  });
  handle(deps.registrar, deps, {
    ...runHistoryChannelOptions(COLLECTION_HISTORY_NOT_PERMITTED, deps.mainPageUrl, COLLECTION_HISTORY_READ_SENTENCES),
    channel: "suite-collection-history:read",
    run: (context) => runHistoryRequest(deps, context, COLLECTION_HISTORY_READ_SENTENCES, async (root, projectId, request) => {
      // The whole record is read and validated before two of its parts are picked, so a run with a
      // broken suite snapshot fails to open although that snapshot would not be sent.
      const { collection, run } = await readSuiteCollectionHistory(root, projectId, request.runId);
      // Built field by field: returning the record itself would send its snapshots to the window,
      // up to the 32 MiB a record may hold.
      return { record: { schemaVersion: 1 as const, description: collection.description, run } };
    }),
  });
}
