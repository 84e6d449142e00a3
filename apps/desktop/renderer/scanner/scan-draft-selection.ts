// The locator choice the scanner's locator panel reports: the current primary
// (an exact attribute locator or a ranked candidate) and up to three
// alternatives of other strategies.
import type { GuardedLocatorCandidate, GuardedLocatorVerification } from "../../bridge/locator-members.ts";
import { isExactMatch, type RankedScanCandidate } from "./scan-locator-ranking.ts";

export const MAX_SCAN_ALTERNATIVES = 3;

/**
 * The equals operator is the sole one, so a list of conditions describes exact attribute values
 * that must hold together.
 */
export type ScanAttributeCondition = { attribute: string; operator: "equals"; value: string };
export type ScanPrimaryLocator =
  | { kind: "generated"; candidateId: string }
  | { kind: "attributes"; candidateId: string; conditions: ScanAttributeCondition[] };
export type ScanDraftSelection = { primaryLocator: ScanPrimaryLocator | null; alternativeCandidateIds: string[] };
export type ScanAttributeReply = { candidate: GuardedLocatorCandidate; verification: GuardedLocatorVerification };

export type ScanCurrentPrimary = { kind: "attributes"; candidate: GuardedLocatorCandidate } | { kind: "generated"; candidate: GuardedLocatorCandidate };

/**
 * The attribute locator wins only while its check is exact and its id is the chosen one. Otherwise
 * the ranked list decides.
 */
export function currentScanPrimary(
  ranked: readonly RankedScanCandidate[],
  chosenId: string | null,
  attribute: ScanAttributeReply | null,
): ScanCurrentPrimary | null {
  if (attribute !== null && isExactMatch(attribute.verification) && attribute.candidate.candidateId === chosenId) {
    return { kind: "attributes", candidate: attribute.candidate };
  }
  // A null choice, or one that is no longer ranked, falls back to the best candidate. With an
  // empty list this is undefined and the result is null.
  const chosen = ranked.find((entry) => entry.candidate.candidateId === chosenId) ?? ranked[0];
  return chosen === undefined ? null : { kind: "generated", candidate: chosen.candidate };
}

/** Without a ready check nothing is reported; without a primary, no alternatives. */
export function scanDraftSelection(
  ready: boolean,
  ranked: readonly RankedScanCandidate[],
  primary: ScanCurrentPrimary | null,
  conditions: readonly ScanAttributeCondition[],
): ScanDraftSelection {
  if (!ready || primary === null) return { primaryLocator: null, alternativeCandidateIds: [] };
  // The conditions are copied one by one, so later edits to the caller's objects do not reach the
  // reported selection.
  const primaryLocator: ScanPrimaryLocator =
    primary.kind === "attributes"
      ? { kind: "attributes", candidateId: primary.candidate.candidateId, conditions: conditions.map((condition) => ({ ...condition })) }
      : { kind: "generated", candidateId: primary.candidate.candidateId };
  // An attribute primary counts as css, which keeps ranked css candidates out of its alternatives.
  const used = new Set<unknown>([primary.kind === "attributes" ? "css" : primary.candidate.locator.strategy]);
  const alternativeCandidateIds: string[] = [];
  for (const { candidate } of ranked) {
    if (alternativeCandidateIds.length === MAX_SCAN_ALTERNATIVES) break;
    // Each strategy appears once across primary and alternatives, represented by its best-ranked
    // candidate. With test-id A as primary and css B, css C, role D ranked after it, the
    // alternatives are B and D.
    if (candidate.candidateId === primary.candidate.candidateId || used.has(candidate.locator.strategy)) continue;
    used.add(candidate.locator.strategy);
    alternativeCandidateIds.push(candidate.candidateId);
  }
  return { primaryLocator, alternativeCandidateIds };
}
