// "execution-profile:list", "execution-profile:read", "execution-profile:create",
// "execution-profile:update", "execution-profile:settings-read" and
// "execution-profile:settings-update", for the main window's profile editor,
// profile choosers and shared-defaults chooser; every save is followed by
// "execution-profile:saved" to its sender.
import { handleProject } from "../ipc/handle.ts";
import type { ProjectFileHandlerDeps } from "../projects/project-file-handler-deps.ts";
import { assetChannelOptions, runAssetRequest, type AssetRequestKind, type NotifiableEvent } from "./asset-request-runner.ts";
import {
  createWebExecutionProfileSettingsStore,
  type WebExecutionProfileSettingsStore,
} from "./web-execution-profile-settings.ts";
import {
  WEB_EXECUTION_PROFILE_SENTENCES as S,
  createWebExecutionProfileStore,
  isExecutionProfileStorageError,
  type WebExecutionProfileStore,
} from "./web-execution-profile-store.ts";

/**
 * All six channels share this one value. Validation failures inside an operation get the same
 * general sentence as any unexpected failure, and isStorageError picks out the errors whose own
 * sentence may be answered instead.
 */
const kind: AssetRequestKind = {
  sentences: { projectChanged: S.projectChanged, validationInside: S.general, general: S.general },
  isStorageError: isExecutionProfileStorageError,
  savedNotification: "execution-profile:saved",
};

/**
 * Both stores are optional overrides; registration builds whichever is left out.
 */
export type WebExecutionProfileHandlerDeps<Event> = ProjectFileHandlerDeps<Event> & {
  store?: WebExecutionProfileStore;
  settings?: WebExecutionProfileSettingsStore;
};

export function registerWebExecutionProfileHandlers<Event extends NotifiableEvent>(deps: WebExecutionProfileHandlerDeps<Event>): void {
  const store = deps.store ?? createWebExecutionProfileStore();
  // The settings store gets the same profile store as the channels. The check that a chosen
  // default profile can be read therefore goes through an injected store too, not through a second
  // one.
  const settings = deps.settings ?? createWebExecutionProfileSettingsStore({ profiles: store });
  // The one wrapper of all six channels: the same sender check, sentences and notification.
  const register = assetChannelOptions(S, deps.mainPageUrl);
  handleProject(deps.registrar, deps, {
    ...register,
    channel: "execution-profile:list",
    // The list method takes a bare project id, so it needs this adapter. The other methods take
    // the whole request and are passed as they are, which works because they are closures that
    // never use "this".
    run: (context) => runAssetRequest(kind, context, "loaded", (root, request, isCurrent) => store.listWebExecutionProfiles(root, request.projectId, isCurrent)),
  });
  handleProject(deps.registrar, deps, {
    ...register,
    channel: "execution-profile:read",
    run: (context) => runAssetRequest(kind, context, "loaded", store.readWebExecutionProfile),
  });
  handleProject(deps.registrar, deps, {
    ...register,
    channel: "execution-profile:create",
    // Create and update both lead to the one save method. The store tells them apart by whether
    // the request has a profileId of its own, not by the channel it came through.
    run: (context) => runAssetRequest(kind, context, "saved", store.saveWebExecutionProfile),
  });
  handleProject(deps.registrar, deps, {
    ...register,
    channel: "execution-profile:update",
    run: (context) => runAssetRequest(kind, context, "saved", store.saveWebExecutionProfile),
  });
  handleProject(deps.registrar, deps, {
    ...register,
    channel: "execution-profile:settings-read",
    run: (context) => runAssetRequest(kind, context, "loaded", settings.readWebExecutionProfileSettings),
  });
  handleProject(deps.registrar, deps, {
    ...register,
    channel: "execution-profile:settings-update",
    // A settings update counts as "saved" just like a profile save, so the sender gets the same
    // notification for either and cannot tell from its name which of the two changed.
    run: (context) => runAssetRequest(kind, context, "saved", settings.updateWebExecutionProfileSettings),
  });
}
