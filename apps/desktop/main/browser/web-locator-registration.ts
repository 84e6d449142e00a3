// Registers the scanner window's locator and object requests once at start-up.
// Every request first passes the scanner sender rule; all of them share one
// draft store and the in-progress guards, which live as long as the process,
// and every look at the repository goes through the process's object index.
import { liveScanLookup } from "../repository/web-scanner-live-scan.ts";
import { registerWebScannerObjectHandlers } from "../repository/web-scanner-object-handlers.ts";
import { registerWebScannerSaveHandlers } from "../repository/web-scanner-object-save-handlers.ts";
import { createWebScannerObjectState, type WebScannerObjectState } from "../repository/web-scanner-object-state.ts";
import type { WebScannerRequests } from "../repository/web-scanner-requests.ts";
import type { WebObjectIndex } from "../repository/web-object-inventory.ts";
import { scanWindowHandling, type ScanWindowHandlerDeps, type ScanWindowResolver } from "../windows/web-scan-window-sender.ts";
import { registerWebLocatorRequestHandlers, WEB_LOCATOR_REQUEST_SENTENCES } from "./web-locator-handlers.ts";
import type { WebScanSessions } from "./web-scan-sessions.ts";

export type WebLocatorHandlerDeps<Event> = ScanWindowHandlerDeps<Event> & {
  /** The process's validated object files, which every look at the repository goes through. */
  objectIndex?: WebObjectIndex | undefined;
};

export function registerWebLocatorHandlers<Event>(
  deps: WebLocatorHandlerDeps<Event>,
  webScans: Pick<WebScanSessions, "get">,
  scannerWindows: ScanWindowResolver,
  state: WebScannerObjectState = createWebScannerObjectState(),
): void {
  const requests: WebScannerRequests<Event> = {
    ...scanWindowHandling(deps, scannerWindows, WEB_LOCATOR_REQUEST_SENTENCES.notPermitted),
    scannerPageUrl: deps.scannerPageUrl,
    findScan: liveScanLookup(webScans, scannerWindows),
    state,
    objectIndex: deps.objectIndex,
  };
  registerWebLocatorRequestHandlers(requests);
  registerWebScannerObjectHandlers(requests);
  registerWebScannerSaveHandlers(requests);
}
