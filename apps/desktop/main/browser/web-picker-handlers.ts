// Pick mode requests of the scanner window: read or switch the element
// picker of the owner's scanner page, for the scan session the window names.
import { handle } from "../ipc/handle.ts";
import { liveScanLookup } from "../repository/web-scanner-live-scan.ts";
import { scanWindowHandling, type ScanWindowHandlerDeps, type ScanWindowResolver } from "../windows/web-scan-window-sender.ts";
import type { WebScanSession } from "./web-scan-browser.ts";
import { getWebPickerEnabled, setWebPickerEnabled } from "./web-picker-controls.ts";
import type { WebScanSessions } from "./web-scan-sessions.ts";

export const PICKER_REQUEST_NOT_PERMITTED = "Element-picker request is not permitted.";
export const PROVIDE_ONE_SCANNER_SESSION_ID = "Provide one valid scanner session ID.";
export const PROVIDE_SESSION_AND_ENABLED = "Provide a valid scanner session ID and enabled setting.";
export const START_SCANNER_BEFORE_HIGHLIGHTING = "Start the scanner browser before highlighting elements.";
export const BROWSER_SESSION_CHANGED = "The browser session changed. Try again.";
export const SESSION_CHANGED_DURING_PICKER = "The browser session changed during the picker request.";
export const PICKER_UNAVAILABLE = "The picker is unavailable or the page changed. Wait for the page to load and try again.";
/**
 * Stays inside this module: it is thrown within the try block of `control`, whose catch answers
 * with `PICKER_UNAVAILABLE` instead.
 */
const INVALID_PICKER_STATE = "Invalid browser picker state.";

export type WebPickerHandlerDeps<Event> = ScanWindowHandlerDeps<Event>;

/**
 * Both channels run through the one `control` function and differ only in the picker call they
 * hand it, so the session checks and failure codes are the same for reading and switching.
 */
export function registerWebPickerHandlers<Event>(
  deps: WebPickerHandlerDeps<Event>,
  webScans: Pick<WebScanSessions, "get">,
  scannerWindows: ScanWindowResolver,
): void {
  const { registrar, requestDeps } = scanWindowHandling(deps, scannerWindows, PICKER_REQUEST_NOT_PERMITTED);
  const scans = liveScanLookup(webScans, scannerWindows);

  // Turns one picker call into a status object. A rejected `run` becomes a "failed" answer rather
  // than a rejection, so the window gets a code and a sentence either way.
  async function control(senderId: number, isCurrent: () => boolean, sessionId: string, run: (session: WebScanSession) => Promise<unknown>) {
    const live = scans.find(senderId, isCurrent, sessionId);
    if (live === undefined) return { status: "failed", code: "no-active-scan", message: START_SCANNER_BEFORE_HIGHLIGHTING } as const;
    const { session } = live;
    // Compared before `run`, so a request naming another session never reads or switches the
    // picker of the session that was found.
    if (session.sessionId !== sessionId) return { status: "failed", code: "session-changed", message: BROWSER_SESSION_CHANGED } as const;
    try {
      const enabled = await run(session);
      // Asked again after the await, since the scan can change while the page answers. It comes
      // before the type check, so a late answer counts as "session-changed" whatever its value.
      if (!live.current()) return { status: "failed", code: "session-changed", message: SESSION_CHANGED_DURING_PICKER } as const;
      // The value comes from the page as `unknown`; this check narrows it to the boolean the
      // window receives. An `undefined` or a string ends in the catch below.
      if (typeof enabled !== "boolean") throw new Error(INVALID_PICKER_STATE);
      return { status: "loaded", sessionId: session.sessionId, enabled } as const;
    } catch {
      // The control's own sentence stays here: the page may be mid-load, which the window can only wait out.
      return { status: "failed", code: live.current() ? "picker-unavailable" : "session-changed", message: PICKER_UNAVAILABLE } as const;
    }
  }

  const common = { notPermitted: PICKER_REQUEST_NOT_PERMITTED, pages: [deps.scannerPageUrl], unexpected: "rethrow" as const };

  handle(registrar, requestDeps, {
    ...common,
    channel: "web-picker:get-state",
    wrongCount: { code: "invalid-input", message: PROVIDE_ONE_SCANNER_SESSION_ID },
    invalid: { code: "invalid-input", message: PROVIDE_ONE_SCANNER_SESSION_ID },
    run: ({ senderId, isCurrent, request }) => control(senderId, isCurrent, request.sessionId, getWebPickerEnabled),
  });

  handle(registrar, requestDeps, {
    ...common,
    channel: "web-picker:set-enabled",
    wrongCount: { code: "invalid-input", message: PROVIDE_SESSION_AND_ENABLED },
    invalid: { code: "invalid-input", message: PROVIDE_SESSION_AND_ENABLED },
    // The answer carries what the picker reports after the switch, not the requested value: if
    // `enabled` is true but the picker's `isEnabled()` gives false, the window gets "loaded" with
    // false.
    run: ({ senderId, isCurrent, request }) =>
      control(senderId, isCurrent, request.sessionId, (session) => setWebPickerEnabled(session, request.enabled)),
  });
}
