/*
 * Pins how one locator is chosen from several recorded candidates using the results of checking
 * them against the page. Candidates and checks arrive as separate lists joined by candidateId, and
 * inconsistent identities throw. A candidate is eligible when its check found exactly one match
 * and that match was the captured element. Among eligible candidates the lowest rank wins, with
 * list order deciding ties. The strategy and the check's own warnings then determine whether the
 * choice needs review.
 */
import { describe, expect, it } from "vitest";
import {
  selectWebRecorderLocator,
  type WebRecorderLocatorStrategy,
  type WebRecorderLocatorCandidate,
  type WebRecorderLocatorCheck,
} from "../src/web-recorder-locator-selection.ts";

/**
 * These sentences are compared exactly, so rewording one in the source must be matched here.
 */
const NOTHING_VERIFIED =
  "No unique locator was verified against the captured element. Review or recapture this object before saving.";
const STRUCTURE_WARNING = "This locator depends on page structure and requires explicit review.";
const WORDING_WARNING = "Text or language changes may require updating this locator.";

/**
 * The default value "x" serves strategies whose grade does not depend on the value. CSS candidates
 * that are being graded pass a real selector, because theirs does.
 */
function candidate(candidateId: string, strategy: WebRecorderLocatorStrategy, value = "x"): WebRecorderLocatorCandidate {
  return { candidateId, locator: { strategy, value } };
}

/**
 * Describes a check that passes both conditions. Cases that need a failing check spread this
 * result and override one field, so a single condition is broken at a time.
 */
function verified(candidateId: string, warnings: string[] = []): WebRecorderLocatorCheck {
  return { candidateId, matchCount: 1, matchesCapturedElement: true, warnings };
}

describe("choice among verified candidates", () => {
  it("prefers a test id over a role locator and needs no review", () => {
    // The role candidate and its check both come first, so the test id can win only by rank, not
    // by position.
    const selection = selectWebRecorderLocator(
      [candidate("role-1", "role"), candidate("tid-1", "test-id")],
      [verified("role-1"), verified("tid-1")],
    );
    expect(selection).toEqual({
      recommended: {
        candidateId: "tid-1",
        quality: "attribute",
        reason: "Unique test identifier verified against the captured element.",
      },
      requiresReview: false,
      warnings: [],
    });
  });

  it("ranks an identifier CSS selector above a structural one", () => {
    // Both candidates use the css strategy, so the selector text alone must separate them. The
    // structural one is listed first to rule out a win by position.
    const candidates = [candidate("structural", "css", "form > button"), candidate("by-id", "css", "#login")];
    const selection = selectWebRecorderLocator(candidates, [verified("structural"), verified("by-id")]);
    expect(selection.recommended?.candidateId).toBe("by-id");
    expect(selection.recommended?.quality).toBe("attribute");
    expect(selection.requiresReview).toBe(false);
  });

  it("grades a lone structural candidate structural, requires review and warns", () => {
    // The #login selector would outrank the structural one, but two matches make it ineligible.
    // That leaves form > button as the choice despite its worse grade.
    const selection = selectWebRecorderLocator(
      [candidate("structural", "css", "form > button"), candidate("by-id", "css", "#login")],
      [verified("structural"), { ...verified("by-id"), matchCount: 2 }],
    );
    expect(selection).toEqual({
      recommended: {
        candidateId: "structural",
        quality: "structural",
        reason: "Verified structural CSS locator; layout changes may affect it.",
      },
      requiresReview: true,
      warnings: [STRUCTURE_WARNING],
    });
    // Pins the serialized form including key order, which toEqual does not look at.
    expect(JSON.stringify(selection)).toBe(
      '{"recommended":{"candidateId":"structural","quality":"structural",' +
        '"reason":"Verified structural CSS locator; layout changes may affect it."},' +
        `"requiresReview":true,"warnings":["${STRUCTURE_WARNING}"]}`,
    );
  });

  it("keeps the earlier candidate when ranks are equal", () => {
    // The checks are listed in reverse, so the tie must be settled by the order of the candidates
    // and not of the checks.
    const selection = selectWebRecorderLocator(
      [candidate("first", "css", "button.primary"), candidate("second", "css", ".submit")],
      [verified("second"), verified("first")],
    );
    expect(selection.recommended?.candidateId).toBe("first");
  });

  // Rank is not part of the returned selection; it is a number used here to place each row on the
  // ladder. CSS spans three ranks by selector text: "#main button" is 40, "#1abc" drops to 70
  // because a digit follows the hash, and "#a + b" is 90 although it starts with an identifier, so
  // structural marks outweigh a leading #id.
  it.each([
    { name: "test id", strategy: "test-id", value: "x", quality: "attribute", rank: 10 },
    { name: "role", strategy: "role", value: "x", quality: "semantic", rank: 20 },
    { name: "label", strategy: "label", value: "x", quality: "semantic", rank: 30 },
    { name: "css #id", strategy: "css", value: "#main button", quality: "attribute", rank: 40 },
    { name: "css [id=", strategy: "css", value: "[id='login']", quality: "attribute", rank: 40 },
    { name: "placeholder", strategy: "placeholder", value: "x", quality: "attribute", rank: 50 },
    { name: "text", strategy: "text", value: "x", quality: "semantic", rank: 60 },
    { name: "css #digit", strategy: "css", value: "#1abc", quality: "attribute", rank: 70 },
    { name: "css class", strategy: "css", value: ".submit", quality: "attribute", rank: 70 },
    { name: "css :nth-", strategy: "css", value: "#list li:nth-child(2)", quality: "structural", rank: 90 },
    { name: "css +", strategy: "css", value: "#a + b", quality: "structural", rank: 90 },
    { name: "css ~", strategy: "css", value: "h1 ~ p", quality: "structural", rank: 90 },
    { name: "xpath", strategy: "xpath", value: "//a", quality: "structural", rank: 100 },
  ] as const)("grades $name as $quality with rank $rank", ({ strategy, value, quality, rank }) => {
    // Each graded candidate is placed after one of the next rank, and before
    // one of the previous rank: it must win the first and lose the second.
    const alone = selectWebRecorderLocator([candidate("c", strategy, value)], [verified("c")]);
    expect(alone.recommended?.quality).toBe(quality);

    // Holds one representative per rank in ascending order. The order matters, because the
    // neighbours are found by taking the last lower entry and the first higher one.
    const ladder: [WebRecorderLocatorStrategy, string, number][] = [
      ["test-id", "x", 10], ["role", "x", 20], ["label", "x", 30], ["css", "#id", 40],
      ["placeholder", "x", 50], ["text", "x", 60], ["css", ".c", 70], ["css", "a > b", 90], ["xpath", "//a", 100],
    ];
    // For "h1 ~ p" with rank 90 this gives ".c" with 70, and the next line gives the xpath entry
    // with 100. Strict comparisons leave out the entry of equal rank, where position would decide
    // instead.
    const better = ladder.filter(([, , ladderRank]) => ladderRank < rank).at(-1);
    const worse = ladder.find(([, , ladderRank]) => ladderRank > rank);
    // The ends of the ladder have one neighbour each: xpath has nothing worse and test id nothing
    // better, so the matching half is skipped for them.
    if (worse) {
      const pick = selectWebRecorderLocator(
        [candidate("worse", worse[0], worse[1]), candidate("c", strategy, value)],
        [verified("worse"), verified("c")],
      );
      expect(pick.recommended?.candidateId).toBe("c");
    }
    if (better) {
      const pick = selectWebRecorderLocator(
        [candidate("c", strategy, value), candidate("better", better[0], better[1])],
        [verified("c"), verified("better")],
      );
      expect(pick.recommended?.candidateId).toBe("better");
    }
  });
});

describe("eligibility", () => {
  // Each row starts from the strongest strategy, so a missing recommendation can come only from
  // the check. A null matchesCapturedElement has the same effect as false: an unknown answer does
  // not count as verified.
  it.each([
    { name: "no checks yet", checks: [] as WebRecorderLocatorCheck[] },
    { name: "two matches", checks: [{ ...verified("c"), matchCount: 2 }] },
    { name: "page changed during the check", checks: [{ ...verified("c"), matchesCapturedElement: null }] },
    { name: "matched another element", checks: [{ ...verified("c"), matchesCapturedElement: false }] },
    { name: "no match", checks: [{ ...verified("c"), matchCount: 0 }] },
  ])("recommends nothing when $name", ({ checks }) => {
    // With no recommendation the result still asks for review and carries one explanatory warning,
    // rather than throwing.
    expect(selectWebRecorderLocator([candidate("c", "test-id")], checks)).toEqual({
      recommended: null,
      requiresReview: true,
      warnings: [NOTHING_VERIFIED],
    });
  });

  it("skips an ineligible better candidate for an eligible worse one", () => {
    // Eligibility is applied before rank, so the best strategy loses to the worst one when its own
    // check was inconclusive.
    const selection = selectWebRecorderLocator(
      [candidate("tid", "test-id"), candidate("xp", "xpath", "//button")],
      [{ ...verified("tid"), matchesCapturedElement: null }, verified("xp")],
    );
    expect(selection.recommended?.candidateId).toBe("xp");
  });
});

describe("warnings and review", () => {
  it("drops repeated check warnings and keeps first occurrences in order", () => {
    // A clean role choice brings no warning of its own, so the review demanded here results from
    // the check's warnings alone.
    const selection = selectWebRecorderLocator([candidate("c", "role")], [verified("c", ["A", "A", "B"])]);
    expect(selection.warnings).toEqual(["A", "B"]);
    expect(selection.requiresReview).toBe(true);
  });

  it.each([
    { name: "text", strategy: "text" as const },
    { name: "placeholder", strategy: "placeholder" as const },
  ])("always requires review of a $name choice", ({ strategy }) => {
    // The check carries no warnings, so the wording sentence and the review come from the strategy
    // itself, even though the locator was verified as unique.
    const selection = selectWebRecorderLocator([candidate("c", strategy)], [verified("c")]);
    expect(selection.warnings).toEqual([WORDING_WARNING]);
    expect(selection.requiresReview).toBe(true);
  });

  it("puts check warnings before the structure warning and does not repeat it", () => {
    // The check already brings the sentence that an xpath choice adds. The first occurrence keeps
    // its place, so two warnings result and not three.
    const selection = selectWebRecorderLocator(
      [candidate("xp", "xpath", "//a")],
      [verified("xp", [STRUCTURE_WARNING, "Hidden ancestor."])],
    );
    expect(selection.warnings).toEqual([STRUCTURE_WARNING, "Hidden ancestor."]);
  });
});

describe("inconsistent identities", () => {
  // Bad identities are errors of the caller and throw, unlike failed checks, which yield an empty
  // recommendation. Duplicate candidates throw even with no checks at all, and "A" does not match
  // "a". For checks a, b, a the unknown b is met before the repeated a, so its sentence is the one
  // reported.
  it.each([
    {
      name: "duplicate candidate identity",
      candidates: [candidate("a", "role"), candidate("a", "text")],
      checks: [] as WebRecorderLocatorCheck[],
      sentence: "Duplicate recorder locator candidate identity.",
    },
    {
      name: "check of an unknown candidate",
      candidates: [candidate("a", "role")],
      checks: [verified("A")],
      sentence: "Locator verification references an unknown candidate.",
    },
    {
      name: "two checks of one candidate",
      candidates: [candidate("a", "role")],
      checks: [verified("a"), verified("a")],
      sentence: "Duplicate locator verification.",
    },
    {
      name: "unknown before duplicate, in check order",
      candidates: [candidate("a", "role")],
      checks: [verified("a"), verified("b"), verified("a")],
      sentence: "Locator verification references an unknown candidate.",
    },
    {
      name: "a prototype name as an unknown candidate",
      candidates: [candidate("a", "role")],
      checks: [verified("__proto__")],
      sentence: "Locator verification references an unknown candidate.",
    },
  ])("throws for $name", ({ candidates, checks, sentence }) => {
    // The Error object makes the comparison cover the whole message, which matters here because
    // the rows differ by which of three sentences is thrown.
    expect(() => selectWebRecorderLocator(candidates, checks)).toThrow(new Error(sentence));
  });
});
