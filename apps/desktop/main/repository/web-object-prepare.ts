// Turning a capture and the user's choices (name, primary locator, up to
// three alternatives) into a complete repository object, after verifying
// every chosen locator live against the pinned element. Nothing here writes
// files: the result is saved at once or kept as a draft.
import { randomUUID } from "node:crypto";
import { inspectCurrentWebCapture, type CapturedSession } from "../browser/web-captures.ts";
import { verifyTrustedCandidate } from "../browser/web-locator-verification.ts";
import { isExactCapturedMatch } from "../browser/web-recorder-records.ts";
import type { WebScanSession } from "../browser/web-scan-browser.ts";
import type { OperationFailure } from "../ipc/handle.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import type { WebCapture } from "../shared/web-element-inspection-schema.ts";
import type { WebLocatorCandidate } from "../shared/web-locator-schema.ts";
import { saveWebObjectSchema, type SaveWebObjectRequest } from "../shared/save-web-object-schema.ts";
import type { WebObject } from "../shared/web-object-schema.ts";
import { createWebAttributeLocatorCandidate } from "./web-attribute-locator-candidate.ts";
import { generateWebLocatorCandidates } from "./web-locator-candidates.ts";
import { failed } from "../ipc/operation-failure.ts";

/**
 * Frozen because every caller shares this one flat object. Several failures go out under the same
 * code, so the sentence tells which check stopped the work: pickAgain and selectionChanged are
 * both capture-changed, the first before any locator is verified, the second after the last one.
 */
export const PREPARE_WEB_OBJECT_SENTENCES = Object.freeze({
  invalid: "Check the object details and try again.",
  sessionChanged: "The scanner session changed. Capture the element again.",
  sessionChangedDuringPreparation: "The scanner session changed during preparation.",
  pickAgain: "Pick this object again before saving so its locators can be verified.",
  attributesMismatch: "The attribute conditions do not match the selected locator.",
  primaryForeign: "The primary locator does not belong to this capture.",
  primaryNotUnique: "The primary locator must uniquely match the captured element.",
  sessionChangedDuringVerification: "The scanner session changed during verification.",
  alternativeForeign: "An alternative locator does not belong to this capture.",
  alternativeNotUnique: "An alternative no longer uniquely matches the captured element. Recheck the object before saving.",
  selectionChanged: "The captured selection changed during preparation.",
  couldNotFinish: "Object preparation could not finish. Recheck the selected element and try again.",
});
const S = PREPARE_WEB_OBJECT_SENTENCES;

export type PreparedWebObject = { status: "prepared"; object: WebObject };

/**
 * The session id is needed beside the capture state because prepareWebObject compares it with the
 * one named in the request.
 */
type PreparedSession = CapturedSession & Pick<WebScanSession, "sessionId">;

type Failure = OperationFailure & { code: "invalid-input" | "session-changed" | "capture-changed" | "verification-failed" };

/**
 * Needs a non-empty list with the primary first, because the first candidate's id becomes
 * selectedCandidateId. A new object id is drawn on each call, and createdAt and updatedAt share
 * the one time passed in.
 */
function buildObject(project: ProjectSession, request: SaveWebObjectRequest, capture: WebCapture, candidates: WebLocatorCandidate[], now: string): WebObject {
  const { inspection } = capture;
  const primary = request.primaryLocator;
  const attributes: Record<string, string> = {};
  // Only string values reach the snapshot: { id: "a", title: null } is stored as { id: "a" }.
  for (const [name, value] of Object.entries(inspection.attributes)) if (typeof value === "string") attributes[name] = value;
  return {
    schemaVersion: 1,
    objectId: randomUUID(),
    projectId: project.metadata.id,
    applicationId: null,
    name: request.name,
    description: "",
    type: "WEB",
    candidates,
    selectedCandidateId: candidates[0]!.candidateId,
    primarySelection:
      primary.kind === "attributes" ? { kind: "attributes", conditions: primary.conditions.map((condition) => ({ ...condition })) } : { kind: "generated" },
    snapshot: { explicitRole: inspection.explicitRole, textPreview: inspection.textPreview, attributes },
    source: {
      capturedAt: capture.capturedAt,
      pageUrl: inspection.pageUrl,
      pageTitle: inspection.pageTitle,
      tagName: inspection.tagName,
      role: inspection.role,
      accessibleName: inspection.accessibleName,
    },
    createdAt: now,
    updatedAt: now,
  };
}

/**
 * Runs in a fixed order: inspect the capture, resolve and verify the primary, do the same for each
 * alternative, inspect again, then build. Every browser call is awaited, so the session can end in
 * between; that is why current is asked again along the way. The first check that fails ends the
 * preparation and no partial object is returned.
 */
async function prepare(
  project: ProjectSession,
  session: PreparedSession,
  request: SaveWebObjectRequest,
  current: () => boolean,
): Promise<PreparedWebObject | Failure> {
  const capture = await inspectCurrentWebCapture(session);
  // Asked before the capture is judged, so a session that ended meanwhile is reported as
  // session-changed and not as a missing capture.
  if (!current()) return failed("session-changed", S.sessionChangedDuringPreparation);
  if (capture === null || capture.captureId !== request.captureId) return failed("capture-changed", S.pickAgain);

  // The request names generated locators by id only. The locators themselves come from this list,
  // made anew from the current capture.
  const generated = generateWebLocatorCandidates(capture);
  const primaryRequest = request.primaryLocator;
  let primary: WebLocatorCandidate;
  if (primaryRequest.kind === "attributes") {
    // An attribute locator is not in the generated list, so it is built again from the requested
    // conditions. Its id must equal the requested one; otherwise the conditions and the id
    // describe different locators.
    primary = createWebAttributeLocatorCandidate(capture, primaryRequest.conditions);
    if (primary.candidateId !== primaryRequest.candidateId) return failed("invalid-input", S.attributesMismatch);
  } else {
    const found = generated.find((candidate) => candidate.candidateId === primaryRequest.candidateId);
    if (found === undefined) return failed("invalid-input", S.primaryForeign);
    primary = found;
  }
  if (!isExactCapturedMatch(await verifyTrustedCandidate(session, capture, primary))) return failed("verification-failed", S.primaryNotUnique);

  const alternatives: WebLocatorCandidate[] = [];
  // Verified one after another, and kept in request order. With primary a and alternatives b and c
  // the record holds a, b, c; if c fails, the whole preparation fails instead of going on with a
  // and b.
  for (const alternativeId of request.alternativeCandidateIds) {
    if (!current()) return failed("session-changed", S.sessionChangedDuringVerification);
    // Alternatives are generated candidates only, never an attribute candidate.
    const alternative = generated.find((candidate) => candidate.candidateId === alternativeId);
    if (alternative === undefined) return failed("invalid-input", S.alternativeForeign);
    if (!isExactCapturedMatch(await verifyTrustedCandidate(session, capture, alternative))) return failed("verification-failed", S.alternativeNotUnique);
    alternatives.push(alternative);
  }

  // Verification takes time, and another element may have been picked during it. The object is
  // built from the first capture, so the same capture id must still be current here.
  const after = await inspectCurrentWebCapture(session);
  if (!current()) return failed("session-changed", S.sessionChangedDuringPreparation);
  if (after === null || after.captureId !== request.captureId) return failed("capture-changed", S.selectionChanged);

  return { status: "prepared", object: buildObject(project, request, capture, [primary, ...alternatives], new Date().toISOString()) };
}

/**
 * Verifies the chosen locators of a capture and builds the object record.
 * `isSessionCurrent` is the caller's check that the window, owner, project
 * and scan are unchanged. Never throws: every problem is a failure value.
 */
export async function prepareWebObject(
  project: ProjectSession,
  browserSession: PreparedSession,
  request: unknown,
  isSessionCurrent: () => boolean,
): Promise<PreparedWebObject | Failure> {
  // The request arrives untyped, and nothing below reads it before this parse. The first issue's
  // own message is preferred; the general sentence stands in when there is none.
  const parsed = saveWebObjectSchema.safeParse(request);
  if (!parsed.success) return failed("invalid-input", parsed.error.issues[0]?.message ?? S.invalid);
  const checked = parsed.data;

  // Reads the live state on every call, so prepare can ask it repeatedly. The caller's check comes
  // first, and the browser and page are asked only when it and the session id hold. A check that
  // throws counts as no longer current.
  const current = (): boolean => {
    try {
      return (
        isSessionCurrent() &&
        browserSession.sessionId === checked.sessionId &&
        browserSession.browser.isConnected() &&
        !browserSession.page.isClosed()
      );
    } catch {
      return false;
    }
  };
  if (!current()) return failed("session-changed", S.sessionChanged);

  try {
    // The await matters: returning the bare promise would let a rejection skip the catch below.
    return await prepare(project, browserSession, checked, current);
  } catch {
    // An error thrown by a session that has since ended is reported as session-changed; with the
    // session still current it counts as a failed verification.
    return current() ? failed("verification-failed", S.couldNotFinish) : failed("session-changed", S.couldNotFinish);
  }
}
