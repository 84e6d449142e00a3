// "web-object:read" for the main window's saved-object view. The set-primary
// request of the same view joins this registration together with the saver.
import { handleProject } from "../ipc/handle.ts";
import type { ProjectFileHandlerDeps } from "../projects/project-file-handler-deps.ts";
import type { BridgeRequestChannelName } from "../shared/bridge-channels.ts";
import { readWebObject, WEB_OBJECT_READ_SENTENCES } from "./web-object-read.ts";

export const WEB_OBJECT_HANDLER_SENTENCES = Object.freeze({
  notPermitted: "Saved-object reading is not permitted.",
  onePath: "Provide one project-relative object path.",
  noProject: "Open a project before viewing saved objects.",
});
const S = WEB_OBJECT_HANDLER_SENTENCES;

export const WEB_OBJECT_READ_UNEXPECTED_LOG = "Unable to read a saved object:";

export function registerReadWebObjectHandler<Event>(deps: ProjectFileHandlerDeps<Event>): void {
  const onePath = { code: "invalid-path", message: S.onePath };
  handleProject(deps.registrar, deps, {
    // The row comes from `webObjectRequestChannels`, spread into the channel
    // table; the listener refuses to start without it.
    channel: "web-object:read" as BridgeRequestChannelName,
    notPermitted: S.notPermitted,
    pages: [deps.mainPageUrl],
    wrongCount: onePath,
    invalid: onePath,
    noSession: S.noProject,
    unexpected: { code: "read-failed", message: WEB_OBJECT_READ_SENTENCES.readFailed, log: WEB_OBJECT_READ_UNEXPECTED_LOG },
    run: ({ session, request, isCurrent }) => readWebObject(session, request, isCurrent),
  });
}
