// The scanner window's repository requests around drafts: the folder list,
// folder creation, the draft list, a retained draft's save options and the
// preparation of a captured object as a draft. Each acts for the window's
// owner, in the owner's project, on the scan the request names.
import { inspectCurrentWebCapture } from "../browser/web-captures.ts";
import { handle } from "../ipc/handle.ts";
import { createRepositoryFolder, REPOSITORY_FOLDER_CREATE_SENTENCES } from "./repository-folder-create.ts";
import { WEB_OBJECTS_FOLDER } from "../shared/web-object-paths.ts";
import { makeWebObjectSaveOptions } from "./web-object-match.ts";
import { prepareWebObject } from "./web-object-prepare.ts";
import { notifyWebObjectSaved } from "./web-scanner-live-scan.ts";
import { draftContextOf } from "./web-scanner-object-state.ts";
import { inspectScannerRepository, invalidScannerInput, scannerRequestPages, type WebScannerRequests } from "./web-scanner-requests.ts";
import { failed } from "../ipc/operation-failure.ts";

/**
 * Replies use these fixed sentences, apart from folder creation's own listed messages and a
 * failure that the preparation step returns itself.
 */
export const WEB_SCANNER_OBJECT_SENTENCES = Object.freeze({
  notPermitted: "Locator request is not permitted.",
  invalidSession: "Provide a valid scanner session.",
  sessionChanged: "The scanner session changed.",
  foldersUnavailable: "Unable to read repository folders.",
  invalidDraft: "Provide a valid retained draft.",
  draftChanged: "The draft changed. Refresh the Save dialog.",
  draftOrSessionChanged: "The draft or session changed. Refresh the Save dialog.",
  draftDestinationsUnavailable: "Unable to read repository destinations.",
  invalidFolder: "Select a parent folder and enter a valid folder name.",
  waitForBatch: "Wait for the current batch save to finish.",
  folderNotCreated: "Unable to create the repository folder.",
  invalidPreparation: "Provide an object name and a supported primary locator.",
  startScanner: "Start the scanner browser first.",
  projectOrBrowserChanged: "The scanner project or browser session changed.",
  changedWhilePreparing: "The scanner session changed while preparing the draft.",
  pickAgainBeforeDraft: "The selected element changed. Pick it again before preparing the draft.",
  draftNotRetained: "Unable to retain the captured object. Check draft limits and try again.",
});
const S = WEB_SCANNER_OBJECT_SENTENCES;

/** What an unexpected failure writes to the log, with its error; the page gets only the operation's sentence. */
export const WEB_SCANNER_OBJECT_LOGS = Object.freeze({
  folders: "[Quindle Scan] Reading the repository folders failed:",
  draft: "[Quindle Scan] Retaining a captured object failed:",
  destinations: "[Quindle Scan] Reading the repository destinations failed:",
  folder: "[Quindle Scan] Creating a repository folder failed:",
});
const L = WEB_SCANNER_OBJECT_LOGS;
/** The folder creation's own sentences, which the page may show as they are. */
const FOLDER_SENTENCES: ReadonlySet<string> = new Set(Object.values(REPOSITORY_FOLDER_CREATE_SENTENCES));

/** A folder of the listing with the path of the folder it lies in; the repository root has none. */
function withParent(folder: { relativePath: string; name: string }) {
  // The parent is everything before the last slash, so a/b/c gives a/b. The root is tested first
  // because its own parent lies outside the repository and must not be shown as a folder.
  const parentPath = folder.relativePath === WEB_OBJECTS_FOLDER ? null : folder.relativePath.slice(0, folder.relativePath.lastIndexOf("/"));
  return { relativePath: folder.relativePath, name: folder.name, parentPath };
}

/**
 * Registers five channels that share one shape: find the sender's scan, check that it is current,
 * do the work, and check again after a wait before answering. What differs is how much must still
 * be alive and which failure code is returned.
 */
export function registerWebScannerObjectHandlers<Event>(requests: WebScannerRequests<Event>): void {
  const { registrar, requestDeps, findScan, state } = requests;
  // Spread first in each registration, so the keys written after it take precedence over any of
  // the same name.
  const common = scannerRequestPages(requests, S.notPermitted);

  handle(registrar, requestDeps, {
    ...common,
    channel: "web-object:folders",
    ...invalidScannerInput(S.invalidSession),
    unexpected: { code: "save-failed", message: S.foldersUnavailable, log: L.folders },
    async run({ senderId, isCurrent, request }) {
      const live = findScan.find(senderId, isCurrent, request.sessionId);
      // find returns the owner's running scan even when its id is not the requested one. The
      // comparison with the request's session id happens inside current, so a found scan must not
      // be used before this check.
      if (live === undefined || !live.current()) return failed("session-changed", S.sessionChanged);
      // Called without extra requirements: listing folders works on the repository alone, so a
      // closed scanner browser does not stop it.
      const current = () => live.current();
      let inventory;
      try {
        inventory = await inspectScannerRepository(requests, live.binding.project, current);
      } catch {
        // A pass stopped by a project or scan change is that change, not a broken repository.
        return current() ? failed("save-failed", S.foldersUnavailable) : failed("session-changed", S.sessionChanged);
      }
      // An inspection that finishes normally can still be out of date, so the success path needs
      // the same test as the catch above.
      if (!current()) return failed("session-changed", S.sessionChanged);
      return { status: "loaded", sessionId: request.sessionId, folders: inventory.folders.map(withParent) } as const;
    },
  });

  handle(registrar, requestDeps, {
    ...common,
    channel: "web-object:drafts",
    ...invalidScannerInput(S.invalidSession),
    unexpected: { code: "save-failed", message: S.draftNotRetained, log: L.draft },
    // Contains no wait, so the scan that was found cannot be replaced between the check and the
    // list.
    run({ senderId, isCurrent, request }) {
      const live = findScan.find(senderId, isCurrent, request.sessionId);
      // The id is compared directly because find does not do it. Without this, drafts of a newer
      // scan would be returned under the old session id.
      if (live === undefined || live.session.sessionId !== request.sessionId) return failed("session-changed", S.sessionChanged);
      return { status: "loaded", sessionId: request.sessionId, drafts: state.drafts.list(draftContextOf(live)) } as const;
    },
  });

  handle(registrar, requestDeps, {
    ...common,
    channel: "web-object:draft-options",
    ...invalidScannerInput(S.invalidDraft),
    unexpected: { code: "save-failed", message: S.draftDestinationsUnavailable, log: L.destinations },
    async run({ senderId, isCurrent, request }) {
      const live = findScan.find(senderId, isCurrent, request.sessionId);
      // Tolerates a missing scan, so it can be defined before the test below. That test repeats
      // the undefined comparison to narrow the type for the lines that follow.
      const current = () => live !== undefined && live.current({ ownerAlive: true, browserOpen: true });
      if (live === undefined || !current()) return failed("session-changed", S.sessionChanged);
      const context = draftContextOf(live);
      const draft = state.drafts.get(context, request.draftId);
      // preparedAt acts as the draft's version. A draft prepared again after the dialog opened has
      // another value, and the request ends as a conflict instead of offering options for content
      // the user has not seen.
      if (draft === null || draft.preparedAt !== request.expectedPreparedAt) return failed("conflict", S.draftChanged);
      const inventory = await inspectScannerRepository(requests, live.binding.project, current);
      // The draft is fetched again because it may have been removed or replaced during the
      // inspection. A removed one yields undefined here, which differs from the expected value and
      // so also counts as a conflict.
      if (!current() || state.drafts.get(context, request.draftId)?.preparedAt !== request.expectedPreparedAt) {
        return failed("conflict", S.draftOrSessionChanged);
      }
      // Uses the draft read before the wait, which the matching preparedAt has just confirmed. The
      // capture id comes from the draft, as the request names only the draft.
      return makeWebObjectSaveOptions(inventory, draft.object, request.sessionId, draft.captureId);
    },
  });

  handle(registrar, requestDeps, {
    ...common,
    channel: "web-object:create-folder",
    ...invalidScannerInput(S.invalidFolder),
    unexpected: { code: "save-failed", message: S.folderNotCreated, log: L.folder },
    async run({ senderId, isCurrent, request }) {
      const live = findScan.find(senderId, isCurrent, request.sessionId);
      // The owner window must be alive, but the browser may be closed, since creating a folder
      // does not touch the scanned page.
      const current = () => live !== undefined && live.current({ ownerAlive: true });
      if (live === undefined || !current()) return failed("session-changed", S.sessionChanged);
      const ownerId = live.binding.ownerId;
      // One repository change at a time per owner. There is no wait between this test and the add
      // below, so two requests arriving together cannot both pass; the second gets a conflict at
      // once and is not queued.
      if (state.busyOwners.has(ownerId)) return failed("conflict", S.waitForBatch);
      state.busyOwners.add(ownerId);
      try {
        const folder = await createRepositoryFolder(live.binding.project, request.parentPath, request.name, current);
        // Sent only after the folder exists. The notifier swallows its own errors, so a closed
        // owner window cannot turn a created folder into a reported failure.
        notifyWebObjectSaved(live.binding);
        return { status: "created", sessionId: request.sessionId, folder } as const;
      } catch (error) {
        // The creation's own sentences go to the page; a file-system message (with its absolute path) only to the log.
        if (error instanceof Error && FOLDER_SENTENCES.has(error.message)) return failed("save-failed", error.message);
        // Logged here because this catch turns the error into an ordinary reply, so it does not
        // leave run as an exception.
        requestDeps.reportError(L.folder, error);
        return failed("save-failed", S.folderNotCreated);
      } finally {
        // Runs after success, failure and exception alike. If the owner stayed in the set, every
        // later folder creation for that owner would be refused as busy.
        state.busyOwners.delete(ownerId);
      }
    },
  });

  handle(registrar, requestDeps, {
    ...common,
    channel: "web-object:prepare-draft",
    ...invalidScannerInput(S.invalidPreparation),
    unexpected: { code: "save-failed", message: S.draftNotRetained, log: L.draft },
    async run({ senderId, isCurrent, request }) {
      const live = findScan.find(senderId, isCurrent, request.sessionId);
      // No scan at all has its own code, which lets the page ask for a start; a scan that exists
      // but no longer fits the request is reported as changed just below.
      if (live === undefined) return failed("no-active-scan", S.startScanner);
      const current = () => live.current({ ownerAlive: true, browserOpen: true });
      if (!current()) return failed("session-changed", S.projectOrBrowserChanged);
      const { binding, session } = live;
      const prepared = await prepareWebObject(binding.project, session, request, current);
      // The preparation's failure goes back as it is, with its own code and sentence, before the
      // capture is looked at again.
      if (prepared.status === "failed") return prepared;
      // Read after the preparation, because the user can pick another element while it runs. An
      // object prepared for capture A must not be stored once B is the current one.
      const capture = await inspectCurrentWebCapture(session);
      if (!current()) return failed("session-changed", S.changedWhilePreparing);
      // A missing capture and a different one are treated alike: in both cases the prepared object
      // no longer describes the selected element.
      if (capture === null || capture.captureId !== request.captureId) return failed("capture-changed", S.pickAgainBeforeDraft);
      // No wait from here on: the checks above still hold when the draft is stored.
      state.enterDraftSession(binding.ownerId, binding.owner, binding.project, session.sessionId);
      // The draft is filed under the capture id just confirmed and under the context taken from
      // the same live scan, the context that the list and options channels use to find it again.
      const draft = state.drafts.putPrepared(draftContextOf(live), request.captureId, prepared.object);
      return { status: "prepared", sessionId: request.sessionId, captureId: request.captureId, draft } as const;
    },
  });
}
