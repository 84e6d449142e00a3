// Which locator a captured object will be saved with, and whether it may be
// saved as it is: an automatic choice must be a verified unique match of the
// captured element; a manual choice that needs review must be acknowledged.
import { selectWebRecorderLocator, type WebRecorderLocatorCheck, type WebRecorderLocatorSelection } from "@kelvora/domain";
import type { RecordedCapture } from "../../main/shared/web-recorded-records-schema.ts";

export const FRAME_PATH_REVIEW_WARNING = "The frame path uses structural selectors. Review it before saving.";
export const AUTOMATIC_LOCATOR_WARNING = "This locator or frame path may depend on layout or wording. Re-record it if the page changes.";

export type RecordedLocatorState = {
  readonly chosenCandidateId: string | null;
  readonly automatic: boolean;
  readonly selection: WebRecorderLocatorSelection;
  readonly invalid: boolean;
  readonly ready: boolean;
};

type Verification = NonNullable<RecordedCapture["verifications"]>[number];

function asCheck(verification: Verification): WebRecorderLocatorCheck {
  return {
    candidateId: verification.candidateId,
    matchCount: verification.matchCount,
    matchesCapturedElement: verification.matchesCapturedElement,
    warnings: verification.warnings,
  };
}

function asCandidates(capture: RecordedCapture, only?: string) {
  return capture.candidates
    .filter((candidate) => only === undefined || candidate.candidateId === only)
    .map((candidate) => ({
      candidateId: candidate.candidateId,
      locator: { strategy: candidate.locator.strategy, ...("value" in candidate.locator ? { value: candidate.locator.value } : {}) },
    }));
}

function select(capture: RecordedCapture, only?: string): WebRecorderLocatorSelection {
  const checks = (capture.verifications ?? []).filter((check) => only === undefined || check.candidateId === only).map(asCheck);
  try {
    return selectWebRecorderLocator(asCandidates(capture, only), checks);
  } catch (error) {
    // A capture whose identities disagree is never saved automatically.
    return { recommended: null, requiresReview: true, warnings: [error instanceof Error ? error.message : String(error)] };
  }
}

export function isUniqueVerifiedMatch(capture: RecordedCapture, candidateId: string): boolean {
  const check = (capture.verifications ?? []).find((entry) => entry.candidateId === candidateId);
  return check !== undefined && check.matchCount === 1 && check.matchesCapturedElement === true;
}

/** A check of the candidate that found no element, several, or another one; a candidate never checked has none. */
function hasFailedCheck(capture: RecordedCapture, candidateId: string): boolean {
  const check = (capture.verifications ?? []).find((entry) => entry.candidateId === candidateId);
  return check !== undefined && !(check.matchCount === 1 && check.matchesCapturedElement === true);
}

export function recordedLocatorState(capture: RecordedCapture, manualChoice: string | undefined, acknowledged: boolean): RecordedLocatorState {
  const automatic = manualChoice === undefined;
  const chosenCandidateId = manualChoice ?? select(capture).recommended?.candidateId ?? null;
  const chosen = select(capture, chosenCandidateId ?? undefined);
  const selection: WebRecorderLocatorSelection =
    capture.frameRequiresReview === true
      ? { ...chosen, requiresReview: true, warnings: chosen.warnings.includes(FRAME_PATH_REVIEW_WARNING) ? chosen.warnings : [...chosen.warnings, FRAME_PATH_REVIEW_WARNING] }
      : chosen;
  // An automatic choice must be verified; a manual one is refused only by a
  // check that failed, and an unverified one waits for its acknowledgement.
  const invalid = chosenCandidateId === null ||
    (automatic ? !isUniqueVerifiedMatch(capture, chosenCandidateId) : hasFailedCheck(capture, chosenCandidateId) ||
      !capture.candidates.some((candidate) => candidate.candidateId === chosenCandidateId));
  const ready = !invalid && (automatic || !selection.requiresReview || acknowledged);
  return { chosenCandidateId, automatic, selection, invalid, ready };
}

export type RecordedLocatorStatus = { readonly title: string; readonly reason: string | null; readonly notes: readonly string[] };

export function recordedLocatorStatus(state: RecordedLocatorState): RecordedLocatorStatus {
  const recommended = state.selection.recommended;
  const title =
    recommended === null
      ? "Locator not verified"
      : state.automatic && state.ready
        ? "Automatically selected unique locator"
        : state.selection.requiresReview
          ? "Review locator"
          : "Verified unique locator";
  const warnings = state.selection.warnings;
  const notes = state.automatic ? (warnings.length > 0 ? [AUTOMATIC_LOCATOR_WARNING] : []) : [...warnings];
  return { title, reason: recommended?.reason ?? null, notes };
}
