// Live verification of a locator candidate against the element pinned in the
// scanner page: how many elements it matches, whether the pin is among them,
// and for a single match whether it is visible and enabled. Two observations
// around the probes catch a new pin or a page change while it runs.
import { strippedRecordingUrl, type RecordedLocatorVerification } from "./web-recorder-records.ts";
import type { WebCapture } from "../shared/web-element-inspection-schema.ts";
import type { WebAttributeCondition, WebLocatorCandidate } from "../shared/web-locator-schema.ts";
import { createWebAttributeLocatorCandidate } from "../repository/web-attribute-locator-candidate.ts";
import { generateWebLocatorCandidates } from "../repository/web-locator-candidates.ts";
import { inspectCurrentWebCapture, type CapturedSession } from "./web-captures.ts";
import { resolveWebLocator } from "./web-locator-adapter.ts";
import { evaluateInPicker, WEB_PICKER_OVERLAY_GLOBAL } from "./web-picker-page.ts";

export const VERIFICATION_ENABLED_TIMEOUT_MS = 2_000;
export const CAPTURE_CHANGED_SELECT_AGAIN = "The selected capture changed. Select the element again.";
export const CAPTURE_CHANGED_DURING_VERIFICATION = "The selected capture changed during verification.";
export const PAGE_CHANGED_DURING_VERIFICATION = "The page changed during verification. Try again.";
export const CANDIDATE_NOT_OF_CAPTURE = "This candidate does not belong to the current capture.";

export const VERIFICATION_WARNINGS = Object.freeze({
  noMatch: "No elements currently match this locator.",
  notPicked: "The locator does not match the element you picked.",
  hidden: "The matching element is currently hidden.",
  disabled: "The matching element is currently disabled.",
});

export function multipleMatchesWarning(count: number): string {
  return `${count} elements match. Add another meaningful condition before using this locator.`;
}

/** A live check has the shape of the checks a recording keeps with its captures. */
type WebLocatorVerification = RecordedLocatorVerification;

type Observation = { count: number; includesPinned: boolean | null };

/** The pin as the picker's world sees it: its identity, and its place in the DOM that both worlds share. */
type PinPlace = { documentId: string; selectionVersion: number; path: number[] | null };

/**
 * Expression, where the picker lives: the pin's identity and its path from
 * the document (child positions; -1 enters an element's open shadow root),
 * null when nothing is pinned. A pin under a closed root has no path: the
 * page's own matching never reaches there either.
 */
const PIN_PLACE_EXPRESSION = `(() => {
  const picker = window[${JSON.stringify(WEB_PICKER_OVERLAY_GLOBAL)}];
  if (picker === null || typeof picker !== "object" || typeof picker.getSelection !== "function") return null;
  const pinned = picker.getSelection();
  const identity = picker.getSelectionIdentity();
  if (pinned === null || !pinned.isConnected || identity === null) return null;
  const path = [];
  for (let node = pinned; node !== document; ) {
    const parent = node.parentNode;
    if (parent === null) return { documentId: identity.documentId, selectionVersion: identity.selectionVersion, path: null };
    if (parent instanceof ShadowRoot) {
      if (parent.mode !== "open") return { documentId: identity.documentId, selectionVersion: identity.selectionVersion, path: null };
      path.unshift(-1);
      node = parent.host;
      continue;
    }
    path.unshift(Array.prototype.indexOf.call(parent.childNodes, node));
    node = parent;
  }
  return { documentId: identity.documentId, selectionVersion: identity.selectionVersion, path };
})()`;

function isPinPlace(value: unknown): value is PinPlace {
  if (typeof value !== "object" || value === null) return false;
  const place = value as Record<string, unknown>;
  return typeof place.documentId === "string" && typeof place.selectionVersion === "number" &&
    (place.path === null || (Array.isArray(place.path) && place.path.every((step) => Number.isSafeInteger(step) && (step as number) >= -1)));
}

// Runs in the page over every match: only its text arrives there. It finds the pin by its path alone,
// never through anything the page's own world could have put in place.
const observeMatches = (elements: unknown[], path: number[] | null): Observation => {
  let node: any = (globalThis as any).document;
  for (const step of path ?? []) {
    node = step === -1 ? node?.shadowRoot : node?.childNodes?.[step];
    if (node === null || node === undefined) break;
  }
  const pinned = path === null || node === null || node === undefined ? null : node;
  return { count: elements.length, includesPinned: pinned !== null && elements.includes(pinned) };
};

async function readPinPlace(session: CapturedSession, expected: { documentId: string; selectionVersion: number }): Promise<PinPlace> {
  const answer: unknown = await evaluateInPicker(session, PIN_PLACE_EXPRESSION);
  if (!isPinPlace(answer) || answer.documentId !== expected.documentId || answer.selectionVersion !== expected.selectionVersion) {
    throw new Error(CAPTURE_CHANGED_DURING_VERIFICATION);
  }
  return answer;
}

const samePath = (first: number[] | null, second: number[] | null) =>
  first === null || second === null ? first === second : first.length === second.length && first.every((step, index) => step === second[index]);

function warningsOf(observation: Observation, visible: boolean | null, enabled: boolean | null): string[] {
  const warnings: string[] = [];
  if (observation.count === 0) warnings.push(VERIFICATION_WARNINGS.noMatch);
  if (observation.count > 1) warnings.push(multipleMatchesWarning(observation.count));
  if (observation.count > 0 && observation.includesPinned !== true) warnings.push(VERIFICATION_WARNINGS.notPicked);
  if (visible === false) warnings.push(VERIFICATION_WARNINGS.hidden);
  if (enabled === false) warnings.push(VERIFICATION_WARNINGS.disabled);
  return warnings;
}

/**
 * Verifies a candidate the background process made or read itself (never
 * one sent by a window) against the capture, which must still be the
 * session's current one. Throws a sentence when the pin or the page changed.
 */
export async function verifyTrustedCandidate(
  session: CapturedSession,
  capture: WebCapture,
  candidate: WebLocatorCandidate,
): Promise<WebLocatorVerification> {
  const current = await inspectCurrentWebCapture(session);
  if (current === null || current.captureId !== capture.captureId) throw new Error(CAPTURE_CHANGED_SELECT_AGAIN);
  // The top document only: scanner captures carry no frame path.
  const locator = resolveWebLocator(session.page, candidate);
  const expected = capture.inspection.selectionIdentity;

  const before = await readPinPlace(session, expected);
  const first = await locator.evaluateAll(observeMatches, before.path);
  let visible: boolean | null = null;
  let enabled: boolean | null = null;
  // A multiple match is never narrowed to one of its elements.
  if (first.count === 1) {
    visible = await locator.isVisible();
    enabled = await locator.isEnabled({ timeout: VERIFICATION_ENABLED_TIMEOUT_MS });
  }
  const second = await locator.evaluateAll(observeMatches, before.path);
  const after = await readPinPlace(session, expected);
  if (!samePath(before.path, after.path) || first.count !== second.count || first.includesPinned !== second.includesPinned) throw new Error(PAGE_CHANGED_DURING_VERIFICATION);

  return {
    candidateId: candidate.candidateId,
    checkedAt: new Date().toISOString(),
    pageUrl: strippedRecordingUrl(session.page.url()) ?? "",
    matchCount: second.count,
    matchesCapturedElement: second.includesPinned,
    visible,
    enabled,
    warnings: warningsOf(second, visible, enabled),
  };
}

/** Verifies the capture's own generated candidate with this id. */
export async function verifyWebLocatorCandidate(
  session: CapturedSession,
  capture: WebCapture,
  candidateId: string,
): Promise<WebLocatorVerification> {
  const candidate = generateWebLocatorCandidates(capture).find((generated) => generated.candidateId === candidateId);
  if (candidate === undefined) throw new Error(CANDIDATE_NOT_OF_CAPTURE);
  return verifyTrustedCandidate(session, capture, candidate);
}

/** Builds the exact-attribute candidate of the conditions and verifies it. */
export async function verifyWebAttributeLocatorCandidate(
  session: CapturedSession,
  capture: WebCapture,
  conditions: readonly WebAttributeCondition[],
): Promise<{ candidate: WebLocatorCandidate; verification: WebLocatorVerification }> {
  const candidate = createWebAttributeLocatorCandidate(capture, conditions);
  return { candidate, verification: await verifyTrustedCandidate(session, capture, candidate) };
}
