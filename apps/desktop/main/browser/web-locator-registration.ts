// Registers the scanner window's locator and object requests once at start-up.
// Every request first passes the scanner sender rule; all of them share one
// draft store and the in-progress guards, which live as long as the process.
import type { RequestRegistrar, RequestTrust } from "../ipc/handle.ts";
import { liveScanLookup } from "../repository/web-scanner-live-scan.ts";
import { registerWebScannerObjectHandlers } from "../repository/web-scanner-object-handlers.ts";
import { registerWebScannerSaveHandlers } from "../repository/web-scanner-object-save-handlers.ts";
import { createWebScannerObjectState, type WebScannerObjectState } from "../repository/web-scanner-object-state.ts";
import { scanWindowRegistrar, type ScanWindowResolver } from "../windows/web-scan-window-sender.ts";
import { registerWebLocatorRequestHandlers, WEB_LOCATOR_REQUEST_SENTENCES } from "./web-locator-handlers.ts";
import type { WebScanSessions } from "./web-scan-sessions.ts";

export type WebLocatorHandlerDeps<Event> = {
  registrar: RequestRegistrar<Event>;
  trust: RequestTrust<Event>;
  reportError(sentence: string, error: unknown): void;
  scannerPageUrl: string;
};

export function registerWebLocatorHandlers<Event>(
  deps: WebLocatorHandlerDeps<Event>,
  webScans: Pick<WebScanSessions, "get">,
  scannerWindows: ScanWindowResolver,
  state: WebScannerObjectState = createWebScannerObjectState(),
): void {
  const registrar = scanWindowRegistrar(deps.registrar, {
    trust: deps.trust,
    scannerPageUrl: deps.scannerPageUrl,
    scannerWindows,
    notPermitted: WEB_LOCATOR_REQUEST_SENTENCES.notPermitted,
  });
  const requestDeps = { trust: deps.trust, reportError: deps.reportError };
  const scans = liveScanLookup(webScans, scannerWindows);
  registerWebLocatorRequestHandlers(registrar, requestDeps, deps.scannerPageUrl, scans);
  registerWebScannerObjectHandlers(registrar, requestDeps, deps.scannerPageUrl, scans, state);
  registerWebScannerSaveHandlers(registrar, requestDeps, deps.scannerPageUrl, scans, state);
}
