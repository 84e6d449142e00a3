// The main window's saved-object requests: "web-object:list" for the pages
// that show the whole repository, "web-object:read" for the saved-object
// view and "web-object:set-primary" for choosing its primary locator, which
// answers the window with "web-object:saved" once stored.
import { handle, handleProject } from "../ipc/handle.ts";
import type { ProjectFileHandlerDeps } from "../projects/project-file-handler-deps.ts";
import type { BridgeRequestChannelName } from "../shared/bridge-channels.ts";
import { readWebObject, WEB_OBJECT_READ_SENTENCES } from "./web-object-read.ts";
import { listWebObjectRepository, WEB_OBJECT_LIST_SENTENCES } from "./web-object-listing.ts";
import { setWebObjectPrimary, WEB_OBJECT_SET_PRIMARY_SENTENCES, type SetWebObjectPrimaryRequest } from "./web-object-set-primary.ts";
import { webObjectSaveDepsWith } from "./web-object-save.ts";

export const WEB_OBJECT_HANDLER_SENTENCES = Object.freeze({
  notPermitted: "Saved-object reading is not permitted.",
  onePath: "Provide one project-relative object path.",
  noProject: "Open a project before viewing saved objects.",
});
const S = WEB_OBJECT_HANDLER_SENTENCES;

export const WEB_OBJECT_READ_UNEXPECTED_LOG = "Unable to read a saved object:";
export const WEB_OBJECT_LIST_UNEXPECTED_LOG = "Unable to list the object repository:";
export const WEB_OBJECT_SET_PRIMARY_UNEXPECTED_LOG = "Unable to save a primary locator:";
export const WEB_OBJECT_SAVED_NOTIFICATION = "web-object:saved";

/** A sending window that can be told about a saved object; an event without one is simply not told. */
type MaybeNotifiable = { readonly sender?: { send(channel: string, ...args: unknown[]): void } };

function notifySaved(event: unknown): void {
  const sender = (event as MaybeNotifiable | null)?.sender;
  if (sender !== undefined && typeof sender.send === "function") sender.send(WEB_OBJECT_SAVED_NOTIFICATION);
}

export function registerReadWebObjectHandler<Event>(deps: ProjectFileHandlerDeps<Event>): void {
  const onePath = { code: "invalid-path", message: S.onePath };
  handleProject(deps.registrar, deps, {
    // The rows come from `webObjectRequestChannels`, spread into the channel
    // table; the listener refuses to start without them.
    channel: "web-object:read" as BridgeRequestChannelName,
    notPermitted: S.notPermitted,
    pages: [deps.mainPageUrl],
    wrongCount: onePath,
    invalid: onePath,
    noSession: S.noProject,
    unexpected: { code: "read-failed", message: WEB_OBJECT_READ_SENTENCES.readFailed, log: WEB_OBJECT_READ_UNEXPECTED_LOG },
    run: ({ session, request, isCurrent }) => readWebObject(session, request, isCurrent),
  });

  // Every page that shows the repository reloads it on focus and after each
  // save: one request answers the whole of it.
  handleProject(deps.registrar, deps, {
    channel: "web-object:list" as BridgeRequestChannelName,
    notPermitted: S.notPermitted,
    pages: [deps.mainPageUrl],
    wrongCount: { code: "invalid-path", message: WEB_OBJECT_LIST_SENTENCES.noArgument },
    noSession: S.noProject,
    unexpected: { code: "read-failed", message: WEB_OBJECT_LIST_SENTENCES.readFailed, log: WEB_OBJECT_LIST_UNEXPECTED_LOG },
    run: ({ session, isCurrent }) => listWebObjectRepository(session, isCurrent, deps.fileIndexes?.objects),
  });

  const invalid = { code: "invalid-input", message: WEB_OBJECT_SET_PRIMARY_SENTENCES.invalidRequest };
  handle(deps.registrar, deps, {
    channel: "web-object:set-primary" as BridgeRequestChannelName,
    notPermitted: S.notPermitted,
    pages: [deps.mainPageUrl],
    wrongCount: invalid,
    invalid,
    unexpected: { code: "save-failed", message: WEB_OBJECT_SET_PRIMARY_SENTENCES.general, log: WEB_OBJECT_SET_PRIMARY_UNEXPECTED_LOG },
    run: ({ event, ownerId, request, isCurrent }) => {
      // The session is looked up here, after the argument check, so that a
      // window without a project hears how to go on editing.
      const session = deps.sessions.get(ownerId);
      if (session === undefined) {
        return { status: "failed" as const, code: "session-changed" as const, message: WEB_OBJECT_SET_PRIMARY_SENTENCES.noSession };
      }
      const current = (): boolean => isCurrent() && deps.sessions.get(ownerId) === session;
      return setWebObjectPrimary(
        session,
        request as unknown as SetWebObjectPrimaryRequest,
        current,
        () => notifySaved(event),
        webObjectSaveDepsWith(deps.fileIndexes?.objects),
      );
    },
  });
}
