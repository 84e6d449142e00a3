// The browser setup requests of the main, recorder and scanner pages: open
// setup for a browser (a managed build is installed, an installed browser's
// download page is opened), read and cancel the window's install, check
// that a browser starts, and read every browser's installation for the picker. The sending window owns its installs and checks, and
// when it goes away they are stopped.
import type { WebBrowserId } from "@kelvora/domain";
import type { PlatformDialogs, PlatformShell, PlatformWindow, RequestEvent } from "../../platform/index.ts";
import { handle, type RequestRegistrar, type RequestTrust } from "../ipc/handle.ts";
import {
  BROWSER_INSTALL_STATUS_TAKES_NO_ARGUMENTS,
  BROWSER_STATUSES_TAKE_NO_ARGUMENTS,
  PROVIDE_INSTALL_REQUEST_ID,
  SELECT_SUPPORTED_BROWSER,
  type BrowserCheckResultRecord,
  type BrowserInstallStateRecord,
  type BrowserSetupOpenReply,
  type WebBrowserStatusRecord,
} from "../shared/browser-setup-channels.ts";
import { getWebBrowserDisplayName, isManagedWebBrowser } from "./browser-launch-error.ts";
import type { WebBrowserChecks } from "./web-browser-checks.ts";
import type { ExecutableTest } from "./web-browser-executable.ts";
import type { WebBrowserInstalls } from "./web-browser-installs.ts";
import { createWebBrowserStatuses } from "./web-browser-statuses.ts";

/**
 * The sentences answered to the page or thrown, except unexpectedLog, which goes to reportError
 * with the error itself. An unforeseen failure therefore reaches the page only as the general
 * unexpected sentence, without its cause.
 */
export const BROWSER_SETUP_SENTENCES = Object.freeze({
  notPermitted: "Browser setup request is not permitted.",
  recordingActive: "Close the active recording before opening browser setup.",
  dialogOpen: "A browser setup dialog is already open.",
  unexpected: "Unable to open browser setup.",
  unexpectedLog: "Unable to open browser setup:",
  installRunning: "Wait for browser installation to finish.",
});

/**
 * The order of the buttons carries meaning: confirmed() takes index 0 as consent and names index 1
 * as the cancel button. Both dialogs must keep the consenting button first.
 */
export const SYSTEM_BROWSER_DIALOG = Object.freeze({
  title: "System browser setup",
  detail:
    "Kelvora Studio uses this browser’s installed application. Open its official download page, install it, then return and try Start again.",
  buttons: Object.freeze(["Open official download", "Cancel"]),
});

export const MANAGED_BROWSER_DIALOG = Object.freeze({
  title: "Managed test browser setup",
  detail:
    "Check for this app’s required browser build and download it if missing. Existing browser files are reused. This does not install ChromeDriver or change your personal browser profile.",
  buttons: Object.freeze(["Check / Install", "Cancel"]),
});

/**
 * Keyed by exactly the browsers that openSystemBrowser accepts, so the address opened comes from
 * this table and never from the request.
 */
export const OFFICIAL_DOWNLOAD_PAGES: Readonly<Record<"chrome" | "msedge", string>> = Object.freeze({
  chrome: "https://www.google.com/chrome/",
  msedge: "https://www.microsoft.com/edge/download",
});

/** The three pages that may use browser setup, as files of `dist/renderer`. */
export const BROWSER_SETUP_PAGE_FILES = Object.freeze(["index.html", "quindle-scan.html", "quindle-recorder.html"]);

export type BrowserSetupHandlerDeps = {
  registrar: RequestRegistrar<RequestEvent>;
  trust: RequestTrust<RequestEvent>;
  reportError(sentence: string, error: unknown): void;
  /** The exact addresses of the three pages. */
  pages: readonly string[];
  dialogs: Pick<PlatformDialogs, "showMessageBox">;
  shell: PlatformShell;
  /** The live window with this id, or null. */
  windowOf(id: number): PlatformWindow | null;
  /** True while a recording holds its lease anywhere. */
  hasActiveWebRecording(): boolean;
  /** Whether a browser is installed, for the picker's list; the executable tests by default. */
  testBrowserInstallation?: (browser: WebBrowserId) => Promise<ExecutableTest>;
};

export type BrowserSetupHandlers = {
  /** Settles once the stops after a window went away have ended (for callers that must know). */
  whenWindowReleased(id: number): Promise<void>;
};

/**
 * Registers the five browser-setup channels around state shared in this closure. The requests that
 * open setup or start a check also watch the sending window, so its destruction can stop what it
 * owns; the reading and cancelling ones start nothing and do not watch.
 */
export function registerWebBrowserInstallHandlers(
  deps: BrowserSetupHandlerDeps,
  installs: WebBrowserInstalls,
  checks: WebBrowserChecks,
): BrowserSetupHandlers {
  // Ids whose "destroyed" event is already listened to, so repeated requests from one window add a
  // single listener.
  const watched = new Set<number>();
  // Releases still running, by window id; an entry removes itself when its release ends.
  const released = new Map<number, Promise<void>>();
  // Windows with an open request in progress. The id stays here from before the dialog is shown
  // until the reply is decided, which limits a window to one setup dialog at a time.
  const openDialogs = new Set<number>();
  // Refusals thrown from inside a request body: rethrown as they are, never turned into a failure reply.
  const refusals = new WeakSet<Error>();
  const requestDeps = { trust: deps.trust, reportError: deps.reportError };
  // Without a test of the caller's own the key is left out, and createWebBrowserStatuses falls
  // back to testWebBrowserInstallation.
  const statuses = createWebBrowserStatuses({
    installs,
    ...(deps.testBrowserInstallation ? { testInstallation: deps.testBrowserInstallation } : {}),
  });

  // Marks the error by identity, so the catch of the open request can tell a refusal from another
  // error without comparing messages.
  function refusal(): Error {
    const error = new Error(BROWSER_SETUP_SENTENCES.notPermitted);
    refusals.add(error);
    return error;
  }

  // Stops everything a destroyed window owns. Starts are blocked for both kinds before the first
  // wait; otherwise a request still under way could start new work while the old work is being
  // stopped.
  async function releaseWindow(id: number): Promise<void> {
    installs.blockStarts(id);
    checks.blockStarts(id);
    try {
      await checks.stopOwnerAndWait(id);
    } catch {
      // The check keeps its own failed-cleanup state.
    }
    // Runs even when stopping the check failed, because that error was caught above. The install's
    // record is forgotten only if the stop answers true; after false or an error it is kept.
    try {
      if (await installs.stopOwnerAndWait(id)) installs.forget(id);
    } catch (error) {
      deps.reportError("Unable to stop the browser installation of a closed window:", error);
    }
    // Cleared after both waits, so until then watch() treats the id as already handled.
    watched.delete(id);
    openDialogs.delete(id);
  }

  // Must run before the work it guards is started, so that a window destroyed during that work
  // still triggers the release.
  function watch(event: RequestEvent): void {
    const contents = event.sender;
    const id = contents.id;
    if (watched.has(id)) return;
    watched.add(id);
    const unsubscribe = contents.on("destroyed", () => {
      unsubscribe();
      // The finally callback runs in a later microtask even if the release ends quickly, so the
      // entry is always set before it is deleted.
      released.set(
        id,
        releaseWindow(id).finally(() => released.delete(id)),
      );
    });
  }

  /** Asks the window's user whether to go on with the browser's setup; a sender that changed meanwhile is refused. */
  async function confirmed(
    window: PlatformWindow,
    type: "info" | "question",
    dialog: { title: string; detail: string; buttons: readonly string[] },
    browser: WebBrowserId,
    isCurrent: () => boolean,
  ): Promise<boolean> {
    const answer = await deps.dialogs.showMessageBox(window, {
      type,
      title: dialog.title,
      message: getWebBrowserDisplayName(browser),
      detail: dialog.detail,
      buttons: dialog.buttons,
      defaultId: 0,
      cancelId: 1,
    });
    // Any answer but the first button counts as cancelling. This comes before the sender check, so
    // a cancelled dialog replies "cancelled" even if the sender has changed.
    if (answer.response !== 0) return false;
    // The dialog can stay open for any length of time, so the sender's standing from before it no
    // longer counts.
    if (!isCurrent()) throw refusal();
    return true;
  }

  async function openSystemBrowser(
    window: PlatformWindow,
    browser: "chrome" | "msedge",
    isCurrent: () => boolean,
  ): Promise<BrowserSetupOpenReply> {
    if (!(await confirmed(window, "info", SYSTEM_BROWSER_DIALOG, browser, isCurrent))) return { status: "cancelled" };
    // Asked again because a recording may have started while the dialog was open; the check at the
    // start of the request covers only that earlier moment.
    if (deps.hasActiveWebRecording()) return { status: "failed", message: BROWSER_SETUP_SENTENCES.recordingActive };
    await deps.shell.openExternal(OFFICIAL_DOWNLOAD_PAGES[browser]);
    return { status: "download-opened" };
  }

  async function openManagedBrowser(
    window: PlatformWindow,
    ownerId: number,
    browser: WebBrowserId,
    isCurrent: () => boolean,
  ): Promise<BrowserSetupOpenReply> {
    if (!(await confirmed(window, "question", MANAGED_BROWSER_DIALOG, browser, isCurrent))) return { status: "cancelled" };
    const started = installs.start(ownerId, browser);
    // The start's code is for the installs' callers; the page shows the sentence.
    return started.status === "accepted" ? started : { status: "failed", message: started.message };
  }

  handle(deps.registrar, requestDeps, {
    channel: "browser-setup:open",
    notPermitted: BROWSER_SETUP_SENTENCES.notPermitted,
    pages: deps.pages,
    wrongCount: { code: "invalid-input", message: SELECT_SUPPORTED_BROWSER },
    invalid: { code: "invalid-input", message: SELECT_SUPPORTED_BROWSER },
    unexpected: "rethrow",
    async run({ event, senderId, request, isCurrent }): Promise<BrowserSetupOpenReply> {
      if (deps.hasActiveWebRecording()) return { status: "failed", message: BROWSER_SETUP_SENTENCES.recordingActive };
      if (openDialogs.has(senderId)) return { status: "failed", message: BROWSER_SETUP_SENTENCES.dialogOpen };
      // No await lies between the test above and this line, so two requests from one window cannot
      // both pass. The early returns stay outside the try, so a request turned away does not clear
      // the mark of the one that holds it.
      openDialogs.add(senderId);
      try {
        watch(event);
        const window = deps.windowOf(senderId);
        // Caught below: the text with the id goes to reportError, while the page gets the general
        // sentence.
        if (window === null || window.isDestroyed()) throw new Error(`The window ${senderId} is gone.`);
        const browser = request.browser;
        // The await matters: a bare returned promise would skip the catch when it rejects, and the
        // finally would clear the dialog mark while the dialog is still showing.
        if (isManagedWebBrowser(browser)) return await openManagedBrowser(window, senderId, browser, isCurrent);
        return await openSystemBrowser(window, browser, isCurrent);
      } catch (error) {
        if (error instanceof Error && refusals.has(error)) throw error;
        deps.reportError(BROWSER_SETUP_SENTENCES.unexpectedLog, error);
        return { status: "failed", message: BROWSER_SETUP_SENTENCES.unexpected };
      } finally {
        openDialogs.delete(senderId);
      }
    },
  });

  handle(deps.registrar, requestDeps, {
    channel: "browser-setup:status",
    notPermitted: BROWSER_SETUP_SENTENCES.notPermitted,
    pages: deps.pages,
    wrongCount: { thrown: BROWSER_INSTALL_STATUS_TAKES_NO_ARGUMENTS },
    unexpected: "rethrow",
    // Looks up by the sender's id, so a window reads its own install and not another window's.
    run: ({ senderId }): BrowserInstallStateRecord | null => installs.get(senderId),
  });

  handle(deps.registrar, requestDeps, {
    channel: "browser-setup:browsers",
    notPermitted: BROWSER_SETUP_SENTENCES.notPermitted,
    pages: deps.pages,
    wrongCount: { thrown: BROWSER_STATUSES_TAKE_NO_ARGUMENTS },
    unexpected: "rethrow",
    run: (): Promise<WebBrowserStatusRecord[]> => statuses.read(),
  });

  handle(deps.registrar, requestDeps, {
    channel: "browser-setup:cancel",
    notPermitted: BROWSER_SETUP_SENTENCES.notPermitted,
    pages: deps.pages,
    wrongCount: { thrown: PROVIDE_INSTALL_REQUEST_ID },
    invalid: { thrown: PROVIDE_INSTALL_REQUEST_ID },
    unexpected: "rethrow",
    // The sender's id goes along with the request id, so the installs can match the cancel to its
    // owner.
    run: ({ senderId, request }): boolean => installs.cancel(senderId, request.requestId),
  });

  handle(deps.registrar, requestDeps, {
    channel: "browser-setup:check",
    notPermitted: BROWSER_SETUP_SENTENCES.notPermitted,
    pages: deps.pages,
    wrongCount: { thrown: SELECT_SUPPORTED_BROWSER },
    invalid: { thrown: SELECT_SUPPORTED_BROWSER },
    unexpected: "rethrow",
    async run({ event, senderId, request, isCurrent }): Promise<BrowserCheckResultRecord> {
      const browser = request.browser;
      // Asked without an owner, so an install started by another window also holds back this
      // check.
      if (installs.hasActiveInstall()) return { status: "failed", browser, message: BROWSER_SETUP_SENTENCES.installRunning };
      watch(event);
      const result = await checks.check(senderId, browser);
      // A plain error is enough here, since no catch in this body has to recognise it. The
      // finished result is withheld from a sender that changed during the check.
      if (!isCurrent()) throw new Error(BROWSER_SETUP_SENTENCES.notPermitted);
      return result;
    },
  });

  return {
    // Resolves at once for an id with no release running, which includes a window that is still
    // open; it does not wait for a future close.
    whenWindowReleased: (id) => released.get(id) ?? Promise.resolve(),
  };
}
