// Opening the scanner window from the main window, and the scanner window's
// Keep on top setting.
import type { PlatformWindow, WindowContents } from "../../platform/index.ts";
import { handle, handleProject, type RequestRegistrar, type RequestTrust } from "../ipc/handle.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import { scanWindowRegistrar, type ScanWindowResolver } from "./web-scan-window-sender.ts";
import { OPEN_PROJECT_BEFORE_SCANNER } from "./web-scan-windows.ts";

export const SCANNER_WINDOW_REQUEST_NOT_PERMITTED = "Scanner-window request is not permitted.";
export const OPEN_SCANNER_TAKES_NO_SETTINGS = "Opening the scanner does not accept additional settings.";
export const OPEN_SCANNER_FAILED_LOG = "Unable to open the scanner window:";
export const OPEN_SCANNER_FAILED = "Unable to open Quindle Scan. Please try again.";
export const SCANNER_SETTINGS_NOT_PERMITTED = "Scanner-window settings request is not permitted.";
export const WINDOW_SETTINGS_TAKE_NO_ARGUMENTS = "Window settings does not accept arguments.";
export const PROVIDE_KEEP_ON_TOP_SETTING = "Provide one boolean Keep on top setting.";

export type WebScanWindowHandlerDeps<Event> = {
  registrar: RequestRegistrar<Event>;
  trust: RequestTrust<Event>;
  reportError(sentence: string, error: unknown): void;
  mainPageUrl: string;
  scannerPageUrl: string;
};

export type WebScanWindowHandlerRegistries = {
  projectSessions: { get(ownerId: number): ProjectSession | undefined };
  scannerWindows: ScanWindowResolver & {
    open(owner: WindowContents): Promise<void>;
    windowOf(senderId: number): Pick<PlatformWindow, "isAlwaysOnTop" | "setAlwaysOnTop"> | undefined;
  };
};

/**
 * Registers three channels on two paths. The open request comes from the main page and goes
 * through the plain registrar, since no scanner window need exist yet. The two settings requests
 * come from the scanner page and go through a registrar that first checks the sender's window
 * binding.
 */
export function registerWebScanWindowHandler<Event extends { readonly sender: WindowContents }>(
  deps: WebScanWindowHandlerDeps<Event>,
  registries: WebScanWindowHandlerRegistries,
): void {
  const { projectSessions, scannerWindows } = registries;
  const requestDeps = { trust: deps.trust, reportError: deps.reportError };

  handleProject(deps.registrar, { ...requestDeps, sessions: projectSessions }, {
    channel: "web-scan:open-window",
    notPermitted: SCANNER_WINDOW_REQUEST_NOT_PERMITTED,
    pages: [deps.mainPageUrl],
    wrongCount: { code: "invalid-input", message: OPEN_SCANNER_TAKES_NO_SETTINGS },
    noSession: OPEN_PROJECT_BEFORE_SCANNER,
    unexpected: "rethrow",
    async run({ event }) {
      try {
        // The sender is the main window's page, so it becomes the owner of the scanner window. The
        // wait ends once the window is shown; a live window for the same project is focused
        // instead, and that also answers "opened".
        await scannerWindows.open(event.sender);
        return "opened" as const;
      } catch (error) {
        deps.reportError(OPEN_SCANNER_FAILED_LOG, error);
        // The page gets one general sentence whatever went wrong. If the previous scanner window
        // is still closing, for example, `open` throws PREVIOUS_SCANNER_CLOSING, which goes to
        // `reportError` while the page receives OPEN_SCANNER_FAILED.
        return { status: "failed", code: "open-failed", message: OPEN_SCANNER_FAILED } as const;
      }
    },
  });

  // Both refusals carry the same sentence here, so the page cannot tell an untrusted sender from a
  // window that no longer resolves. Without `unresolved`, the second case would throw
  // SCANNER_SESSION_UNAVAILABLE.
  const registrar = scanWindowRegistrar(deps.registrar, {
    trust: deps.trust,
    scannerPageUrl: deps.scannerPageUrl,
    scannerWindows,
    notPermitted: SCANNER_SETTINGS_NOT_PERMITTED,
    unresolved: SCANNER_SETTINGS_NOT_PERMITTED,
  });
  const settings = { notPermitted: SCANNER_SETTINGS_NOT_PERMITTED, pages: [deps.scannerPageUrl], unexpected: "rethrow" as const };

  // The registrar's check yields no window to the handler, so each request looks its own up by
  // sender id. An undefined result is refused with the same sentence as a failed sender check.
  function windowOf(senderId: number) {
    const window = scannerWindows.windowOf(senderId);
    if (window === undefined) throw new Error(SCANNER_SETTINGS_NOT_PERMITTED);
    return window;
  }

  handle(registrar, requestDeps, {
    ...settings,
    channel: "web-scan:window-settings",
    wrongCount: { thrown: WINDOW_SETTINGS_TAKE_NO_ARGUMENTS },
    run: ({ senderId }) => ({ alwaysOnTop: windowOf(senderId).isAlwaysOnTop() }),
  });

  handle(registrar, requestDeps, {
    ...settings,
    channel: "web-scan:set-always-on-top",
    wrongCount: { thrown: PROVIDE_KEEP_ON_TOP_SETTING },
    invalid: { thrown: PROVIDE_KEEP_ON_TOP_SETTING },
    run({ senderId, request }) {
      const window = windowOf(senderId);
      window.setAlwaysOnTop(request);
      // Answers with the state read back from the window, not an echo of the requested value.
      return { alwaysOnTop: window.isAlwaysOnTop() };
    },
  });
}
