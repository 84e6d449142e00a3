// Ranks the candidates that matched the picked element exactly: fragile
// positional parts first push a candidate down, then possibly generated
// identifiers, then the strategy, then an anchored scope.
import type { GuardedLocatorCandidate, GuardedLocatorVerification } from "../../bridge/locator-members.ts";

export const POSITIONAL_CAUTION = "Uses positional selection; page ordering may change.";
export const GENERATED_ID_CAUTION = "Contains a possibly generated identifier. Confirm its stability.";

/**
 * Matches pseudo-classes such as :nth-child and a bracketed bare number such as [2]. An attribute
 * test like [data-row="2"] does not match, since only digits may stand between the brackets.
 */
const POSITIONAL = /:(?:nth|first|last)-(?:child|of-type)\b|\[\s*\d+\s*\]/i;
/**
 * The digit run needs word boundaries: order-123456 matches, while item123456 does not.
 */
const GENERATED = /:r[a-z0-9]+:|[0-9a-f]{8}-[0-9a-f]{4}-|\b[0-9a-f]{16,}\b|\b\d{6,}\b/i;
const STRATEGY_ORDER = ["test-id", "role", "label", "css", "placeholder", "text", "xpath"];
const ANCHOR_STRATEGIES: ReadonlySet<unknown> = new Set(["role", "label", "test-id"]);

export type RankedScanCandidate = { candidate: GuardedLocatorCandidate; risk: number; cautions: string[] };

/**
 * A missing check counts as not exact, and a single match is not enough unless it is the captured
 * element itself.
 */
export function isExactMatch(verification: GuardedLocatorVerification | undefined): boolean {
  return verification !== undefined && verification.matchCount === 1 && verification.matchesCapturedElement === true;
}

function assess(candidate: GuardedLocatorCandidate): { risk: number; cautions: string[] } {
  let risk = 0;
  const cautions: string[] = [];
  const note = (caution: string) => {
    if (!cautions.includes(caution)) cautions.push(caution);
  };
  // Scope definitions are assessed too, because a fragile ancestor makes the whole locator
  // fragile.
  for (const definition of [...(candidate.scope ?? []), candidate.locator]) {
    if (definition.strategy !== "css" && definition.strategy !== "xpath") continue;
    const value = typeof definition.value === "string" ? definition.value : "";
    if (POSITIONAL.test(value)) {
      risk = 2;
      note(POSITIONAL_CAUTION);
    }
    if (GENERATED.test(value)) {
      // The maximum keeps a positional risk of 2 from being lowered to 1; both cautions are still
      // noted.
      risk = Math.max(risk, 1);
      note(GENERATED_ID_CAUTION);
    }
  }
  return { risk, cautions };
}

/**
 * Strategies outside the list rank after xpath, at 7.
 */
const strategyRank = (candidate: GuardedLocatorCandidate) => {
  const at = STRATEGY_ORDER.indexOf(String(candidate.locator.strategy));
  return at === -1 ? STRATEGY_ORDER.length : at;
};
const anchored = (candidate: GuardedLocatorCandidate) => ((candidate.scope ?? []).some((entry) => ANCHOR_STRATEGIES.has(entry.strategy)) ? 0 : 1);

export function rankScanLocatorCandidates(
  candidates: readonly GuardedLocatorCandidate[],
  verifications: ReadonlyMap<string, GuardedLocatorVerification>,
): RankedScanCandidate[] {
  // The input position is recorded before filtering and serves as the last tie-break. Sorting
  // works on the mapped array, so the caller's list keeps its order.
  return candidates
    .map((candidate, order) => ({ candidate, order, ...assess(candidate) }))
    .filter(({ candidate }) => {
      const verification = verifications.get(candidate.candidateId);
      // The check must also name this candidate, so an entry stored under the wrong key is
      // dropped.
      return isExactMatch(verification) && verification?.candidateId === candidate.candidateId;
    })
    .sort(
      (a, b) =>
        a.risk - b.risk ||
        strategyRank(a.candidate) - strategyRank(b.candidate) ||
        anchored(a.candidate) - anchored(b.candidate) ||
        a.order - b.order,
    )
    .map(({ candidate, risk, cautions }) => ({ candidate, risk, cautions }));
}
