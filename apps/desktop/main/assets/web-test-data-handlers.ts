// "test-data:list", "test-data:read", "test-data:create" and
// "test-data:update", for the main window's test data editor; a saved data
// set is followed by "test-data:saved" to its sender.
import { handleProject } from "../ipc/handle.ts";
import type { ProjectFileHandlerDeps } from "../projects/project-file-handler-deps.ts";
import { assetChannelOptions, runAssetRequest, type AssetRequestKind, type NotifiableEvent } from "./asset-request-runner.ts";
import {
  WEB_TEST_DATA_SENTENCES as S,
  createWebTestDataStore,
  isWebTestDataStorageError,
  type WebTestDataStore,
} from "./web-test-data-store.ts";

/**
 * Shared by all four channels, so a list or read failure gets the same sentences as a save. Errors
 * are told apart by the store's own predicate, not by their message.
 */
const kind: AssetRequestKind = {
  sentences: { projectChanged: S.projectChanged, validationInside: S.invalidInput, general: S.general },
  isStorageError: isWebTestDataStorageError,
  savedNotification: "test-data:saved",
};

export type WebTestDataHandlerDeps<Event> = ProjectFileHandlerDeps<Event> & { store?: WebTestDataStore };

export function registerWebTestDataHandlers<Event extends NotifiableEvent>(deps: WebTestDataHandlerDeps<Event>): void {
  // Built once per registration, outside the `run` callbacks, so all four channels work on the
  // same store.
  const store = deps.store ?? createWebTestDataStore();
  const common = assetChannelOptions(S, deps.mainPageUrl);
  handleProject(deps.registrar, deps, {
    ...common,
    channel: "test-data:list",
    // Wrapped because the list method takes the bare project id where the others take the whole
    // request.
    run: (context) => runAssetRequest(kind, context, "loaded", (root, request, isCurrent) => store.listWebTestData(root, request.projectId, isCurrent)),
  });
  handleProject(deps.registrar, deps, {
    ...common,
    channel: "test-data:read",
    // The method is handed over detached from `store`, here and for both saves, so a store given
    // in `deps` must not rely on `this`.
    run: (context) => runAssetRequest(kind, context, "loaded", store.readWebTestData),
  });
  handleProject(deps.registrar, deps, {
    ...common,
    channel: "test-data:create",
    run: (context) => runAssetRequest(kind, context, "saved", store.saveWebTestData),
  });
  handleProject(deps.registrar, deps, {
    ...common,
    channel: "test-data:update",
    // Same save function as create; nothing passed here besides `context` tells the two apart.
    run: (context) => runAssetRequest(kind, context, "saved", store.saveWebTestData),
  });
}
