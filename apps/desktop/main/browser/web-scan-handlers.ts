// Start, stop and status of the scan, asked by the scanner window's page on
// behalf of its owner main window and the project the window was opened for.
import { handle, type RequestRegistrar, type RequestTrust } from "../ipc/handle.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import { scanWindowRegistrar, type ScanWindowResolver } from "../windows/web-scan-window-sender.ts";
import { isBrowserLaunchError } from "./browser-launch-error.ts";
import { isWebScanSessionError, type WebScanSessions } from "./web-scan-sessions.ts";

/**
 * Registers three request channels on a registrar tied to the scanner page, and passes their work
 * to the scan sessions. The sender's id is resolved to a window binding, and that binding, not the
 * request, supplies the owner id and project. Start has the most to do: after the launch it checks
 * that the window and project still stand, and stops the new scan if they don't.
 */
export const WEB_SCAN_REQUEST_NOT_PERMITTED = "Web-scanner request is not permitted.";
export const INVALID_SCANNER_SETTINGS = "Provide valid scanner settings.";
export const SCAN_PROJECT_CHANGED_WHILE_STARTING = "The active project changed while starting Quindle Scan.";
export const SCAN_START_FAILED_LOG = "Unable to start Quindle Scan:";
export const SCAN_BROWSER_OR_SITE_UNAVAILABLE = "Unable to open the scanner browser or website. Check the URL and connection.";
export const STOP_TAKES_NO_SETTINGS = "Stop does not accept additional settings.";
export const SCAN_STOP_FAILED_LOG = "Unable to stop Quindle Scan:";
export const SCAN_STOP_FAILED = "Unable to stop the scanner browser. Try Stop again.";
export const STATUS_TAKES_NO_SETTINGS = "Status does not accept additional settings.";

export type WebScanHandlerDeps<Event> = {
  registrar: RequestRegistrar<Event>;
  trust: RequestTrust<Event>;
  reportError(sentence: string, error: unknown): void;
  scannerPageUrl: string;
};

export type WebScanHandlerRegistries = {
  projectSessions: { get(ownerId: number): ProjectSession | undefined };
  webScans: Pick<WebScanSessions, "start" | "stop" | "status">;
  scannerWindows: ScanWindowResolver;
};

export function registerWebScanHandlers<Event>(deps: WebScanHandlerDeps<Event>, registries: WebScanHandlerRegistries): void {
  const { webScans, scannerWindows, projectSessions } = registries;
  const registrar = scanWindowRegistrar(deps.registrar, {
    trust: deps.trust,
    scannerPageUrl: deps.scannerPageUrl,
    scannerWindows,
    notPermitted: WEB_SCAN_REQUEST_NOT_PERMITTED,
  });
  const common = { notPermitted: WEB_SCAN_REQUEST_NOT_PERMITTED, pages: [deps.scannerPageUrl] };
  const requestDeps = { trust: deps.trust, reportError: deps.reportError };

  /** The binding the sender rule found; the rule ran in this same turn, so it still resolves. */
  function bindingOf(senderId: number) {
    // Call this before a handler's first await. Once the handler has waited, the window may be
    // gone and the lookup would throw.
    const binding = scannerWindows.resolve(senderId);
    if (binding === undefined) throw new Error("The scanner window no longer resolves.");
    return binding;
  }

  handle(registrar, requestDeps, {
    ...common,
    channel: "web-scan:start",
    wrongCount: { code: "invalid-input", message: INVALID_SCANNER_SETTINGS },
    unexpected: "rethrow",
    async run({ senderId, request, isCurrent }) {
      // Kept in locals for the whole request, so the check after the launch compares against the
      // project as it was when the request arrived.
      const { ownerId, owner, project } = bindingOf(senderId);
      try {
        // A missing browser choice falls back to chromium inside `start`. The promise settles only
        // after the launch, so anything about the owner may have changed by the next line.
        const session = await webScans.start(ownerId, project, request.websiteUrl, request.browser);
        // Projects are compared by object identity: a different session object counts as a change,
        // and so does an owner with no session left, where `get` gives undefined.
        if (!isCurrent() || owner.isDestroyed() || projectSessions.get(ownerId) !== project) {
          // Awaited before answering, so that the owner's record is gone and a new start isn't
          // refused as already active. If closing fails, the catch below answers `launch-failed`
          // instead.
          await webScans.stop(ownerId);
          return { status: "failed", code: "project-changed", message: SCAN_PROJECT_CHANGED_WHILE_STARTING } as const;
        }
        return {
          status: "started",
          session: { sessionId: session.sessionId, browser: session.browserName, pageUrl: session.page.url() },
        } as const;
      } catch (error) {
        // Expected outcomes carry their own code and sentence and aren't logged. For example, a
        // Stop during the launch marks the record, and `start` then throws `start-cancelled`.
        if (isWebScanSessionError(error)) return { status: "failed", code: error.code, message: error.message } as const;
        deps.reportError(SCAN_START_FAILED_LOG, error);
        // Only a browser launch error shows its own message; the raw text of other errors goes to
        // `reportError` alone.
        const message = isBrowserLaunchError(error) ? error.message : SCAN_BROWSER_OR_SITE_UNAVAILABLE;
        return { status: "failed", code: "launch-failed", message } as const;
      }
    },
  });

  handle(registrar, requestDeps, {
    ...common,
    channel: "web-scan:stop",
    wrongCount: { code: "invalid-input", message: STOP_TAKES_NO_SETTINGS },
    unexpected: { code: "stop-failed", message: SCAN_STOP_FAILED, log: SCAN_STOP_FAILED_LOG },
    async run({ senderId }) {
      // Whatever project session the scan belongs to: Stop always ends the owner's browser.
      await webScans.stop(bindingOf(senderId).ownerId);
      // Also the answer when no scan existed, since `stop` then returns at once. A failed close
      // throws before this line and keeps the record, so another Stop can retry.
      return "stopped" as const;
    },
  });

  handle(registrar, requestDeps, {
    ...common,
    channel: "web-scan:status",
    wrongCount: { code: "invalid-input", message: STATUS_TAKES_NO_SETTINGS },
    unexpected: "rethrow",
    run({ senderId }) {
      // The project matters here, unlike for Stop: a scan begun under another project session is
      // reported as failed with `project-changed`, not as running.
      const { ownerId, project } = bindingOf(senderId);
      return webScans.status(ownerId, project);
    },
  });
}
