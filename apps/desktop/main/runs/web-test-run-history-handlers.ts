// "test-run-history:list", "test-run-history:read" and
// "test-suite-history:read": the main window's case and suite run history.
// They belong with the test-run requests and share their sender sentence;
// none of them changes anything on disk.
import { handle } from "../ipc/handle.ts";
import { runHistoryChannelOptions, runHistoryRequest, type RunHistoryHandlerDeps } from "./web-run-history-request.ts";
import { listWebTestRunHistory, readWebTestRunHistory } from "./web-test-run-history-storage.ts";
import { readWebTestSuiteHistory } from "./web-test-suite-history-storage.ts";

/**
 * Also used by the run and debugger request handlers, so a refused sender reads the same sentence
 * on those channels and on the history ones.
 */
export const TEST_RUN_REQUEST_NOT_PERMITTED = "Test-run request is not permitted.";

export const RUN_HISTORY_LIST_SENTENCES = Object.freeze({
  invalidInput: "Provide valid run-history filters.",
  noProject: "Open a project to view run history.",
  projectChanged: "The active project changed while loading history.",
  storageFailed: "Unable to load run history. Check project access and the history folder.",
});

/**
 * Serves both the case and the suite read, so the wording must suit either. Unlike the list's set
 * it has `notFound`, since a run picked from a list may be gone by the time it is opened.
 */
export const RUN_HISTORY_READ_SENTENCES = Object.freeze({
  invalidInput: "Select a valid saved run.",
  noProject: "Open a project to view a saved run.",
  projectChanged: "The active project changed while opening this run.",
  notFound: "This saved run is no longer available.",
  storageFailed: "Unable to open this saved run. Its file may be invalid or unreadable.",
});

/** Registers the three run history channels of the test-run requests. */
export function registerWebTestRunHistoryHandlers<Event>(deps: RunHistoryHandlerDeps<Event>): void {
  // The options differ only in their sentences. Each channel passes the same set again to
  // `runHistoryRequest`, and the two must be kept in step.
  const listOptions = runHistoryChannelOptions(TEST_RUN_REQUEST_NOT_PERMITTED, deps.mainPageUrl, RUN_HISTORY_LIST_SENTENCES);
  const readOptions = runHistoryChannelOptions(TEST_RUN_REQUEST_NOT_PERMITTED, deps.mainPageUrl, RUN_HISTORY_READ_SENTENCES);
  handle(deps.registrar, deps, {
    ...listOptions,
    channel: "test-run-history:list",
    // The storage result is the answer as it stands, while the two read channels wrap theirs in an
    // object under `record`.
    run: (context) => runHistoryRequest(deps, context, RUN_HISTORY_LIST_SENTENCES, (root, projectId, request) =>
      listWebTestRunHistory(root, projectId, request, deps.runSummaries)),
  });
  handle(deps.registrar, deps, {
    ...readOptions,
    channel: "test-run-history:read",
    // Only the run ID is taken from the request; the project root and ID come from
    // `runHistoryRequest`, not from the window's request.
    run: (context) => runHistoryRequest(deps, context, RUN_HISTORY_READ_SENTENCES, async (root, projectId, request) =>
      ({ record: await readWebTestRunHistory(root, projectId, request.runId) })),
  });
  handle(deps.registrar, deps, {
    ...readOptions,
    channel: "test-suite-history:read",
    // Same request and answer shape as the case read, but it reads from the suite storage and
    // hands it the shared `suiteRecords`.
    run: (context) => runHistoryRequest(deps, context, RUN_HISTORY_READ_SENTENCES, async (root, projectId, request) =>
      ({ record: await readWebTestSuiteHistory(root, projectId, request.runId, deps.suiteRecords) })),
  });
}
