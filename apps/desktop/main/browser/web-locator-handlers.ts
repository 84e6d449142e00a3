// The scanner window's locator requests: list the generated candidates of any
// capture of the scan, verify one of them live against the element pinned
// now, and build and verify an exact-attribute candidate. Each acts for the
// window's owner on the scan it names and resolves the capture again after
// its wait, so nothing is reported for an element other than the pinned one.
import { handle, type OperationFailure, type RequestDeps, type RequestRegistrar } from "../ipc/handle.ts";
import type { WebCapture } from "../shared/web-element-inspection-schema.ts";
import { generateWebLocatorCandidates } from "../repository/web-locator-candidates.ts";
import type { LiveScan, LiveScanLookup } from "../repository/web-scanner-live-scan.ts";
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

/**
 * The capture a locator request works on, with the request's scan: from the
 * session's history, or the one pinned now (which waits on the page).
 */
async function resolveCapture(
  findScan: LiveScanLookup,
  senderId: number,
  isCurrent: () => boolean,
  request: { sessionId: string; captureId: string },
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

export function registerWebLocatorRequestHandlers<Event>(
  registrar: RequestRegistrar<Event>,
  requestDeps: RequestDeps<Event>,
  scannerPageUrl: string,
  findScan: LiveScanLookup,
): void {
  const common = { notPermitted: S.notPermitted, pages: [scannerPageUrl] };

  handle(registrar, requestDeps, {
    ...common,
    channel: "web-locator:list",
    wrongCount: { code: "invalid-input", message: S.invalidList },
    invalid: { code: "invalid-input", message: S.invalidList },
    unexpected: { code: "candidates-unavailable", message: S.candidatesUnavailable, log: WEB_LOCATOR_REQUEST_LOGS.candidates },
    async run({ senderId, isCurrent, request }) {
      const first = await resolveCapture(findScan, senderId, isCurrent, request, "history");
      if ("status" in first) return first;
      const candidates = generateWebLocatorCandidates(first.capture);
      const again = await resolveCapture(findScan, senderId, isCurrent, request, "history");
      if ("status" in again) return again;
      return { status: "loaded", sessionId: request.sessionId, captureId: request.captureId, candidates } as const;
    },
  });

  handle(registrar, requestDeps, {
    ...common,
    channel: "web-locator:verify",
    wrongCount: { code: "invalid-input", message: S.invalidVerify },
    invalid: { code: "invalid-input", message: S.invalidVerify },
    unexpected: { code: "verification-failed", message: S.verificationFailed, log: WEB_LOCATOR_REQUEST_LOGS.verification },
    async run({ senderId, isCurrent, request }) {
      const first = await resolveCapture(findScan, senderId, isCurrent, request, "pinned");
      if ("status" in first) return first;
      const owned = generateWebLocatorCandidates(first.capture).some((candidate) => candidate.candidateId === request.candidateId);
      if (!owned) return failed("candidate-unavailable", S.candidateUnavailable);
      const verification = await verifyWebLocatorCandidate(first.live.session, first.capture, request.candidateId);
      const again = await resolveCapture(findScan, senderId, isCurrent, request, "pinned");
      if ("status" in again) return again;
      return { status: "loaded", sessionId: request.sessionId, captureId: request.captureId, verification } as const;
    },
  });

  handle(registrar, requestDeps, {
    ...common,
    channel: "web-locator:verify-attributes",
    wrongCount: { code: "invalid-input", message: S.invalidAttributes },
    invalid: { code: "invalid-input", message: S.invalidAttributes },
    unexpected: { code: "verification-failed", message: S.attributeVerificationFailed, log: WEB_LOCATOR_REQUEST_LOGS.verification },
    async run({ senderId, isCurrent, request }) {
      const first = await resolveCapture(findScan, senderId, isCurrent, request, "pinned");
      if ("status" in first) return first;
      const { candidate, verification } = await verifyWebAttributeLocatorCandidate(first.live.session, first.capture, request.conditions);
      const again = await resolveCapture(findScan, senderId, isCurrent, request, "pinned");
      if ("status" in again) return again;
      return { status: "loaded", sessionId: request.sessionId, captureId: request.captureId, candidate, verification } as const;
    },
  });
}
