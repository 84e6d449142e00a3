// The primary and alternatives reported by the scanner's locator panel.
import { describe, expect, it } from "vitest";
import type { GuardedLocatorCandidate, GuardedLocatorVerification } from "../../../bridge/locator-members.ts";
import { currentScanPrimary, scanDraftSelection } from "../scan-draft-selection.ts";
import type { RankedScanCandidate } from "../scan-locator-ranking.ts";

/**
 * Risk and cautions are the same for every candidate, so only the strategy and the place in the
 * list can decide a choice.
 */
const ranked = (id: string, strategy: string): RankedScanCandidate => ({
  candidate: { candidateId: id, locator: { strategy, value: id }, explanation: "" },
  risk: 0,
  cautions: [],
});
/**
 * Everything but the match count is favourable, so a reply that is turned down here is turned down
 * for its count.
 */
const verification = (id: string, matchCount: number): GuardedLocatorVerification => ({
  candidateId: id, checkedAt: "", pageUrl: "", matchCount, matchesCapturedElement: true, visible: true, enabled: true, warnings: [],
});
const attributeCandidate: GuardedLocatorCandidate = { candidateId: "c:attributes:x", locator: { strategy: "css", value: "button" }, explanation: "" };
/**
 * Holds two role candidates, to show that a strategy is used once, and enough strategies to run
 * past the limit of three.
 */
const list = [ranked("t1", "test-id"), ranked("r1", "role"), ranked("r2", "role"), ranked("c1", "css"), ranked("x1", "xpath"), ranked("l1", "label")];

describe("the reported locator choice", () => {
  it("takes the chosen candidate, then one alternative per other strategy, at most three", () => {
    const primary = currentScanPrimary(list, "r1", null);
    // The primary r1 uses up the role strategy, so r2 is skipped. Then t1, c1 and x1 fill the
    // three places and l1 is left over.
    expect(scanDraftSelection(true, list, primary, [])).toEqual({
      primaryLocator: { kind: "generated", candidateId: "r1" },
      alternativeCandidateIds: ["t1", "c1", "x1"],
    });
  });

  it("falls back to the best ranked candidate and reports nothing while checks run", () => {
    // No candidate has the id "gone", so the first of the list, t1, stands in.
    const primary = currentScanPrimary(list, "gone", null);
    expect(primary?.candidate.candidateId).toBe("t1");
    // With false as first argument even the valid primary t1 is withheld, not just the
    // alternatives.
    expect(scanDraftSelection(false, list, primary, [])).toEqual({ primaryLocator: null, alternativeCandidateIds: [] });
  });

  it("an exact attribute primary skips css alternatives and copies its conditions", () => {
    const conditions = [{ attribute: "tag", operator: "equals" as const, value: "button" }];
    const reply = { candidate: attributeCandidate, verification: verification(attributeCandidate.candidateId, 1) };
    const primary = currentScanPrimary(list, attributeCandidate.candidateId, reply);
    const selection = scanDraftSelection(true, list, primary, conditions);
    expect(selection.primaryLocator).toEqual({ kind: "attributes", candidateId: attributeCandidate.candidateId, conditions });
    // The attribute locator is itself a css one, so c1 is passed over. After t1 and r1, r2 repeats
    // the role strategy, x1 takes the third place and l1 comes too late.
    expect(selection.alternativeCandidateIds).toEqual(["t1", "r1", "x1"]);
  });

  it("an attribute reply matching several elements is not a primary", () => {
    // The reply is for the chosen id, so the count of 2 instead of 1 is what sends the choice back
    // to a generated candidate.
    const reply = { candidate: attributeCandidate, verification: verification(attributeCandidate.candidateId, 2) };
    expect(currentScanPrimary(list, attributeCandidate.candidateId, reply)?.kind).toBe("generated");
  });
});
