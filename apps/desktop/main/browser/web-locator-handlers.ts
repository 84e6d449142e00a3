// The scanner window's locator requests: list the generated candidates of any
// capture of the scan, verify one of them live against the element pinned
// now, and build and verify an exact-attribute candidate. Each acts for the
// window's owner on the scan it names and resolves the capture again after
// its wait, so nothing is reported for an element other than the pinned one.
import { handle, type OperationFailure } from "../ipc/handle.ts";
import type { WebCapture } from "../shared/web-element-inspection-schema.ts";
import { generateWebLocatorCandidates } from "../repository/web-locator-candidates.ts";
import type { LiveScan, LiveScanLookup } from "../repository/web-scanner-live-scan.ts";
import { invalidScannerInput, scannerRequestPages, type WebScannerRequests } from "../repository/web-scanner-requests.ts";
import { findSessionWebCapture, inspectCurrentWebCapture } from "./web-captures.ts";
import { verifyWebAttributeLocatorCandidate, verifyWebLocatorCandidate } from "./web-locator-verification.ts";
import { failed } from "../ipc/operation-failure.ts";

export const WEB_LOCATOR_REQUEST_SENTENCES = Object.freeze({
  notPermitted: "Locator request is not permitted.",
  invalidList: "Provide valid scanner session and capture IDs.",
  invalidVerify: "Provide valid scanner session, capture, and candidate IDs.",
  invalidAttributes: "Provide valid scanner IDs and supported attribute conditions.",
  startScanner: "Start the scanner browser first.",
  sessionChanged: "The browser session changed. Select an element again.",
  sessionChangedDuringRequest: "The browser session changed during the locator request.",
  captureChanged: "The selected capture changed. Select a candidate again.",
  candidateUnavailable: "This candidate does not belong to the selected capture.",
  candidatesUnavailable: "Unable to read locator candidates. Select the element again.",
  verificationFailed: "Verification could not finish. The selection or page may have changed. Try again.",
  attributeVerificationFailed: "Attribute verification could not finish. The conditions, selection, or page may have changed.",
});
const S = WEB_LOCATOR_REQUEST_SENTENCES;

/** What an unexpected failure writes to the log, with its error; the page gets only the operation's sentence. */
export const WEB_LOCATOR_REQUEST_LOGS = Object.freeze({
  candidates: "[Quindle Scan] Generating locator candidates failed:",
  verification: "[Quindle Scan] Verifying a locator failed:",
});

type Resolved = { live: LiveScan; capture: WebCapture };
type CaptureRequest = { sessionId: string; captureId: string };

/**
 * The capture a locator request works on, with the request's scan: from the
 * session's history, or the one pinned now (which waits on the page).
 */
async function resolveCapture(
  findScan: LiveScanLookup,
  senderId: number,
  isCurrent: () => boolean,
  request: CaptureRequest,
  from: "history" | "pinned",
): Promise<Resolved | OperationFailure> {
  const live = findScan.find(senderId, isCurrent, request.sessionId);
  if (live === undefined) return failed("no-active-scan", S.startScanner);
  if (live.session.sessionId !== request.sessionId) return failed("session-changed", S.sessionChanged);
  const capture = from === "history" ? findSessionWebCapture(live.session, request.captureId) : await inspectCurrentWebCapture(live.session);
  if (!live.current()) return failed("session-changed", S.sessionChangedDuringRequest);
  if (capture === null || capture.captureId !== request.captureId) return failed("capture-changed", S.captureChanged);
  return { live, capture };
}

/**
 * `work` on the request's capture, answered only when the same capture still
 * resolves after it: nothing is reported for an element other than the one
 * the request named.
 */
async function onCapture<Fields extends object>(
  findScan: LiveScanLookup,
  context: { senderId: number; isCurrent: () => boolean; request: CaptureRequest },
  from: "history" | "pinned",
  work: (resolved: Resolved) => Promise<Fields | OperationFailure> | Fields | OperationFailure,
) {
  const { senderId, isCurrent, request } = context;
  const first = await resolveCapture(findScan, senderId, isCurrent, request, from);
  if ("status" in first) return first;
  const fields = await work(first);
  if ("status" in fields) return fields;
  const again = await resolveCapture(findScan, senderId, isCurrent, request, from);
  if ("status" in again) return again;
  return { status: "loaded" as const, sessionId: request.sessionId, captureId: request.captureId, ...fields };
}

export function registerWebLocatorRequestHandlers<Event>(requests: WebScannerRequests<Event>): void {
  const { registrar, requestDeps, findScan } = requests;
  const common = scannerRequestPages(requests, S.notPermitted);

  handle(registrar, requestDeps, {
    ...common,
    channel: "web-locator:list",
    ...invalidScannerInput(S.invalidList),
    unexpected: { code: "candidates-unavailable", message: S.candidatesUnavailable, log: WEB_LOCATOR_REQUEST_LOGS.candidates },
    run: (context) => onCapture(findScan, context, "history", ({ capture }) => ({ candidates: generateWebLocatorCandidates(capture) })),
  });

  handle(registrar, requestDeps, {
    ...common,
    channel: "web-locator:verify",
    ...invalidScannerInput(S.invalidVerify),
    unexpected: { code: "verification-failed", message: S.verificationFailed, log: WEB_LOCATOR_REQUEST_LOGS.verification },
    run: (context) =>
      onCapture(findScan, context, "pinned", async ({ live, capture }) => {
        const owned = generateWebLocatorCandidates(capture).some((candidate) => candidate.candidateId === context.request.candidateId);
        if (!owned) return failed("candidate-unavailable", S.candidateUnavailable);
        return { verification: await verifyWebLocatorCandidate(live.session, capture, context.request.candidateId) };
      }),
  });

  handle(registrar, requestDeps, {
    ...common,
    channel: "web-locator:verify-attributes",
    ...invalidScannerInput(S.invalidAttributes),
    unexpected: { code: "verification-failed", message: S.attributeVerificationFailed, log: WEB_LOCATOR_REQUEST_LOGS.verification },
    run: (context) =>
      onCapture(findScan, context, "pinned", ({ live, capture }) => verifyWebAttributeLocatorCandidate(live.session, capture, context.request.conditions)),
  });
}
