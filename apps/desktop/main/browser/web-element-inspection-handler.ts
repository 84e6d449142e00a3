// The scanner window's capture requests: inspect the element pinned now
// (recording it as a capture the first time), list the session's captures
// and read one of them. Each acts for the window's owner and project, on the
// scan session the window names, and re-checks all three after every wait.
import { handle } from "../ipc/handle.ts";
import { liveScanLookup } from "../repository/web-scanner-live-scan.ts";
import { MAX_WEB_CAPTURE_SUGGESTED_NAME_LENGTH, type WebCaptureSummary } from "../shared/web-capture-channels.ts";
import { publicWebElementInspection, type WebCapture } from "../shared/web-element-inspection-schema.ts";
import { scanWindowHandling, type ScanWindowHandlerDeps, type ScanWindowResolver } from "../windows/web-scan-window-sender.ts";
import { findSessionWebCapture, inspectCurrentWebCapture, listSessionWebCaptures } from "./web-captures.ts";
import type { WebScanSessions } from "./web-scan-sessions.ts";

export const INSPECTION_REQUEST_NOT_PERMITTED = "Element-inspection request is not permitted.";
export const PROVIDE_ONE_SCANNER_SESSION = "Provide one valid scanner session ID.";
export const PROVIDE_SESSION_AND_CAPTURE = "Provide valid scanner session and capture IDs.";
export const START_SCANNER_FIRST = "Start the scanner browser first.";
export const SCANNER_SESSION_CHANGED = "The scanner browser session changed.";
export const CAPTURE_UNAVAILABLE = "This capture is unavailable in the current browser session.";
export const START_SCANNER_BEFORE_INSPECTING = "Start the scanner browser before inspecting an element.";
export const SESSION_CHANGED_SELECT_AGAIN = "The browser session changed. Select an element again.";
export const SESSION_CHANGED_DURING_INSPECTION = "The browser session changed during inspection.";
export const INSPECTION_UNAVAILABLE = "The selected element could not be inspected. Wait for the page to settle and select it again.";

export type WebElementInspectionHandlerDeps<Event> = ScanWindowHandlerDeps<Event>;

/** The name a capture is offered under: its accessible name, id, text, or else its tag. */
export function suggestedWebCaptureName(capture: WebCapture): string {
  const { inspection } = capture;
  // Object.hasOwn keeps an inherited property from being taken for the element's id attribute.
  const id = Object.hasOwn(inspection.attributes, "id") ? inspection.attributes.id : undefined;
  // Listed by preference. A null accessible name turns into undefined through the optional call,
  // and blank text trims to "", so both are passed over. With accessible name null, id "  save "
  // and text "Save now", the name is "save"; with no name, no id and blank text it is the tag
  // name.
  const choices = [inspection.accessibleName?.trim(), id?.trim(), inspection.textPreview.trim(), inspection.tagName];
  const chosen = choices.find((choice): choice is string => choice !== undefined && choice !== "") ?? inspection.tagName;
  // Cut last, after the choice, so an overlong name is shortened rather than passed over for the
  // next one.
  return chosen.slice(0, MAX_WEB_CAPTURE_SUGGESTED_NAME_LENGTH);
}

/**
 * The list entry of a capture: enough to show and choose it, while the full inspection is fetched
 * by its id through web-capture:read.
 */
function summary(capture: WebCapture): WebCaptureSummary {
  return {
    captureId: capture.captureId,
    capturedAt: capture.capturedAt,
    suggestedName: suggestedWebCaptureName(capture),
    tagName: capture.inspection.tagName,
    pageUrl: capture.inspection.pageUrl,
    pageTitle: capture.inspection.pageTitle,
  };
}

/**
 * Registers the three capture requests. List and read share historySession and finish without
 * waiting; inspect has to wait for the browser, so it does its own checks before and after.
 */
export function registerWebElementInspectionHandler<Event>(
  deps: WebElementInspectionHandlerDeps<Event>,
  webScans: Pick<WebScanSessions, "get">,
  scannerWindows: ScanWindowResolver,
): void {
  const { registrar, requestDeps } = scanWindowHandling(deps, scannerWindows, INSPECTION_REQUEST_NOT_PERMITTED);
  const common = { notPermitted: INSPECTION_REQUEST_NOT_PERMITTED, pages: [deps.scannerPageUrl], unexpected: "rethrow" as const };
  const scans = liveScanLookup(webScans, scannerWindows);

  // Finds the scan behind a history request, or answers the failure to send back. Callers tell the
  // two apart by the "status" key, so a found scan must not carry a key of that name.
  function historySession(senderId: number, isCurrent: () => boolean, sessionId: string) {
    const live = scans.find(senderId, isCurrent, sessionId);
    if (live === undefined) return { status: "failed", code: "no-active-scan", message: START_SCANNER_FIRST } as const;
    // Covers two cases: the window's scan has another id than the one asked for, or the scan found
    // is no longer current.
    if (live.session.sessionId !== sessionId || !live.current()) {
      return { status: "failed", code: "session-changed", message: SCANNER_SESSION_CHANGED } as const;
    }
    return live;
  }

  handle(registrar, requestDeps, {
    ...common,
    channel: "web-capture:list",
    wrongCount: { code: "invalid-input", message: PROVIDE_ONE_SCANNER_SESSION },
    invalid: { code: "invalid-input", message: PROVIDE_ONE_SCANNER_SESSION },
    run({ senderId, isCurrent, request }) {
      const found = historySession(senderId, isCurrent, request.sessionId);
      if ("status" in found) return found;
      // Oldest capture first, as the history keeps them; a session with no captures yet answers an
      // empty list, not a failure.
      return { status: "loaded", sessionId: found.session.sessionId, captures: listSessionWebCaptures(found.session).map(summary) } as const;
    },
  });

  handle(registrar, requestDeps, {
    ...common,
    channel: "web-capture:read",
    wrongCount: { code: "invalid-input", message: PROVIDE_SESSION_AND_CAPTURE },
    invalid: { code: "invalid-input", message: PROVIDE_SESSION_AND_CAPTURE },
    run({ senderId, isCurrent, request }) {
      const found = historySession(senderId, isCurrent, request.sessionId);
      if ("status" in found) return found;
      // Searches this session's history alone, so a capture id from an earlier session answers
      // capture-unavailable.
      const capture = findSessionWebCapture(found.session, request.captureId);
      if (capture === null) return { status: "failed", code: "capture-unavailable", message: CAPTURE_UNAVAILABLE } as const;
      return {
        status: "loaded",
        sessionId: found.session.sessionId,
        captureId: capture.captureId,
        capturedAt: capture.capturedAt,
        inspection: publicWebElementInspection(capture.inspection),
      } as const;
    },
  });

  handle(registrar, requestDeps, {
    ...common,
    channel: "web-picker:inspect",
    wrongCount: { code: "invalid-input", message: PROVIDE_ONE_SCANNER_SESSION },
    invalid: { code: "invalid-input", message: PROVIDE_ONE_SCANNER_SESSION },
    async run({ senderId, isCurrent, request }) {
      const live = scans.find(senderId, isCurrent, request.sessionId);
      if (live === undefined) return { status: "failed", code: "no-active-scan", message: START_SCANNER_BEFORE_INSPECTING } as const;
      const { session } = live;
      // Compared before anything is read, so a page still holding an old session id cannot record
      // a capture in the newer session.
      if (session.sessionId !== request.sessionId) {
        return { status: "failed", code: "session-changed", message: SESSION_CHANGED_SELECT_AGAIN } as const;
      }
      let capture: WebCapture | null;
      try {
        // While the pin is unchanged this answers the capture already recorded, so repeated
        // requests get the same captureId. Reads of one session take turns, so this may first wait
        // for another request's read and fail with it.
        capture = await inspectCurrentWebCapture(session);
      } catch {
        // A scan that ended mid-read usually makes the read fail too, so the code separates that
        // from an element that could not be read. The message is the same for both, and the caught
        // error's own text is not passed on.
        const code = live.current() ? "inspection-unavailable" : "session-changed";
        return { status: "failed", code, message: INSPECTION_UNAVAILABLE } as const;
      }
      // Comes before the null test, so a scan that ended during the wait is reported as changed
      // and not as having nothing pinned. The capture may already be in the session's history by
      // then; only the reply is withheld.
      if (!live.current()) return { status: "failed", code: "session-changed", message: SESSION_CHANGED_DURING_INSPECTION } as const;
      // Nothing was pinned, which is a normal answer and adds nothing to the history.
      if (capture === null) return { status: "empty", sessionId: session.sessionId } as const;
      return {
        status: "loaded",
        sessionId: session.sessionId,
        captureId: capture.captureId,
        capturedAt: capture.capturedAt,
        inspection: capture.inspection,
      } as const;
    },
  });
}
