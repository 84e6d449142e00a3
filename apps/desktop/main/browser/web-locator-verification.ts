// Live verification of a locator candidate against the element pinned in the
// scanner page: how many elements it matches, whether the pin is among them,
// and for a single match whether it is visible and enabled. Two observations
// around the probes catch a new pin or a page change while it runs.
import { strippedRecordingUrl } from "./web-recorder-records.ts";
import type { WebCapture } from "../shared/web-element-inspection-schema.ts";
import type { WebAttributeCondition, WebLocatorCandidate } from "../shared/web-locator-schema.ts";
import { createWebAttributeLocatorCandidate } from "../repository/web-attribute-locator-candidate.ts";
import { generateWebLocatorCandidates } from "../repository/web-locator-candidates.ts";
import { inspectCurrentWebCapture, type CapturedSession } from "./web-captures.ts";
import { resolveWebLocator } from "./web-locator-adapter.ts";
import { WEB_PICKER_OVERLAY_GLOBAL } from "./web-picker-page.ts";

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

export type WebLocatorVerification = {
  candidateId: string;
  checkedAt: string;
  pageUrl: string;
  matchCount: number;
  matchesCapturedElement: boolean | null;
  visible: boolean | null;
  enabled: boolean | null;
  warnings: string[];
};

type Observation = { sameSelection: boolean; count: number; includesPinned: boolean | null };

type Expected = { pickerName: string; documentId: string; selectionVersion: number };

// Runs in the page over every match: only its text arrives there.
const observeMatches = (elements: unknown[], expected: Expected): Observation => {
  const picker = (globalThis as unknown as Record<string, unknown>)[expected.pickerName] as
    | { getSelection?: () => { isConnected?: boolean } | null; getSelectionIdentity?: () => { documentId: string; selectionVersion: number } | null }
    | undefined;
  const pinned = picker !== undefined && picker !== null && typeof picker.getSelection === "function" ? picker.getSelection() : null;
  const identity = pinned !== null && typeof picker?.getSelectionIdentity === "function" ? picker.getSelectionIdentity() : null;
  return {
    sameSelection:
      pinned !== null &&
      pinned.isConnected === true &&
      identity !== null &&
      identity.documentId === expected.documentId &&
      identity.selectionVersion === expected.selectionVersion,
    count: elements.length,
    includesPinned: pinned === null ? null : elements.includes(pinned),
  };
};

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
  const expected: Expected = { pickerName: WEB_PICKER_OVERLAY_GLOBAL, ...capture.inspection.selectionIdentity };

  const first = await locator.evaluateAll(observeMatches, expected);
  if (!first.sameSelection) throw new Error(CAPTURE_CHANGED_DURING_VERIFICATION);
  let visible: boolean | null = null;
  let enabled: boolean | null = null;
  // A multiple match is never narrowed to one of its elements.
  if (first.count === 1) {
    visible = await locator.isVisible();
    enabled = await locator.isEnabled({ timeout: VERIFICATION_ENABLED_TIMEOUT_MS });
  }
  const second = await locator.evaluateAll(observeMatches, expected);
  if (!second.sameSelection) throw new Error(CAPTURE_CHANGED_DURING_VERIFICATION);
  if (first.count !== second.count || first.includesPinned !== second.includesPinned) throw new Error(PAGE_CHANGED_DURING_VERIFICATION);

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
