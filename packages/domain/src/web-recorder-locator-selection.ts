// Chooses the locator to recommend as a recorded element's primary, from the
// checks made against the live page. The recorder rebuilds this result to
// validate what it stores and compares compact JSON text, so the key order of
// the records built here and the order of the warnings are part of the format.

export type WebRecorderLocatorStrategy = "role" | "label" | "text" | "placeholder" | "test-id" | "css" | "xpath";

export type WebRecorderLocatorQuality = "semantic" | "attribute" | "structural";

/** The fields of a locator candidate that the choice reads. */
export interface WebRecorderLocatorCandidate {
  readonly candidateId: string;
  readonly locator: {
    readonly strategy: WebRecorderLocatorStrategy;
    /** Read for "css" only: the selector text. */
    readonly value?: string;
  };
}

/** The outcome of checking one candidate against the live page. */
export interface WebRecorderLocatorCheck {
  readonly candidateId: string;
  readonly matchCount: number;
  /** null when the page changed while the check ran. */
  readonly matchesCapturedElement: boolean | null;
  readonly warnings: readonly string[];
}

export interface WebRecorderLocatorRecommendation {
  candidateId: string;
  quality: WebRecorderLocatorQuality;
  reason: string;
}

export interface WebRecorderLocatorSelection {
  recommended: WebRecorderLocatorRecommendation | null;
  requiresReview: boolean;
  warnings: string[];
}

interface LocatorGrade {
  readonly quality: WebRecorderLocatorQuality;
  readonly rank: number;
  readonly reason: string;
}

const CSS_REASON = "Verified CSS locator; confirm its attributes remain stable.";

const TEST_ID_GRADE: LocatorGrade = {
  quality: "attribute", rank: 10, reason: "Unique test identifier verified against the captured element.",
};
const ROLE_GRADE: LocatorGrade = {
  quality: "semantic", rank: 20, reason: "Unique role/name locator verified against the captured element.",
};
const LABEL_GRADE: LocatorGrade = {
  quality: "semantic", rank: 30, reason: "Unique label locator verified against the captured element.",
};
const CSS_IDENTIFIER_GRADE: LocatorGrade = { quality: "attribute", rank: 40, reason: CSS_REASON };
const PLACEHOLDER_GRADE: LocatorGrade = {
  quality: "attribute", rank: 50, reason: "Unique placeholder locator; wording changes may affect it.",
};
const TEXT_GRADE: LocatorGrade = {
  quality: "semantic", rank: 60, reason: "Unique text locator; wording changes may affect it.",
};
const CSS_OTHER_GRADE: LocatorGrade = { quality: "attribute", rank: 70, reason: CSS_REASON };
const CSS_STRUCTURAL_GRADE: LocatorGrade = {
  quality: "structural", rank: 90, reason: "Verified structural CSS locator; layout changes may affect it.",
};
const XPATH_GRADE: LocatorGrade = {
  quality: "structural", rank: 100, reason: "Verified XPath locator; review its stability before saving.",
};

const DUPLICATE_CANDIDATE_SENTENCE = "Duplicate recorder locator candidate identity.";
const UNKNOWN_CANDIDATE_SENTENCE = "Locator verification references an unknown candidate.";
const DUPLICATE_CHECK_SENTENCE = "Duplicate locator verification.";
const NOTHING_VERIFIED_SENTENCE =
  "No unique locator was verified against the captured element. Review or recapture this object before saving.";
const STRUCTURE_WARNING = "This locator depends on page structure and requires explicit review.";
const WORDING_WARNING = "Text or language changes may require updating this locator.";

// Only the beginning is examined: "#main button" is still in identifier form.
const CSS_IDENTIFIER_START = /^(?:#[A-Za-z_]|\[id=)/;

function isStructuralCss(selector: string): boolean {
  return selector.includes(":nth-") || /[>+~]/.test(selector);
}

function gradeCss(selector: string): LocatorGrade {
  if (isStructuralCss(selector)) return CSS_STRUCTURAL_GRADE;
  return CSS_IDENTIFIER_START.test(selector) ? CSS_IDENTIFIER_GRADE : CSS_OTHER_GRADE;
}

/** Undefined for a strategy outside the table, which is never recommended. */
function gradeCandidate(candidate: WebRecorderLocatorCandidate): LocatorGrade | undefined {
  const { strategy, value } = candidate.locator;
  switch (strategy) {
    case "test-id": return TEST_ID_GRADE;
    case "role": return ROLE_GRADE;
    case "label": return LABEL_GRADE;
    case "placeholder": return PLACEHOLDER_GRADE;
    case "text": return TEXT_GRADE;
    case "css": return gradeCss(typeof value === "string" ? value : "");
    case "xpath": return XPATH_GRADE;
    default: return undefined;
  }
}

function isUniqueMatchOfCapturedElement(check: WebRecorderLocatorCheck): boolean {
  return check.matchCount === 1 && check.matchesCapturedElement === true;
}

function appendWithoutRepeats(target: string[], seen: Set<string>, warning: string): void {
  if (seen.has(warning)) return;
  seen.add(warning);
  target.push(warning);
}

/**
 * Recommends the best verified candidate. Throws an error carrying a sentence
 * when candidate identities or check references are inconsistent.
 */
export function selectWebRecorderLocator(
  candidates: readonly WebRecorderLocatorCandidate[],
  verifications: readonly WebRecorderLocatorCheck[],
): WebRecorderLocatorSelection {
  const candidateIds = new Set<string>();
  for (const candidate of candidates) {
    if (candidateIds.has(candidate.candidateId)) throw new Error(DUPLICATE_CANDIDATE_SENTENCE);
    candidateIds.add(candidate.candidateId);
  }

  const checksByCandidate = new Map<string, WebRecorderLocatorCheck>();
  for (const check of verifications) {
    if (!candidateIds.has(check.candidateId)) throw new Error(UNKNOWN_CANDIDATE_SENTENCE);
    if (checksByCandidate.has(check.candidateId)) throw new Error(DUPLICATE_CHECK_SENTENCE);
    checksByCandidate.set(check.candidateId, check);
  }

  // Candidates are visited in list order and only a strictly lower rank
  // replaces the choice, so ties keep the earlier candidate.
  let chosen: { candidate: WebRecorderLocatorCandidate; check: WebRecorderLocatorCheck; grade: LocatorGrade } | undefined;
  for (const candidate of candidates) {
    const check = checksByCandidate.get(candidate.candidateId);
    if (check === undefined || !isUniqueMatchOfCapturedElement(check)) continue;
    const grade = gradeCandidate(candidate);
    if (grade === undefined) continue;
    if (chosen === undefined || grade.rank < chosen.grade.rank) chosen = { candidate, check, grade };
  }

  if (chosen === undefined) {
    return { recommended: null, requiresReview: true, warnings: [NOTHING_VERIFIED_SENTENCE] };
  }

  const warnings: string[] = [];
  const seen = new Set<string>();
  for (const warning of chosen.check.warnings) appendWithoutRepeats(warnings, seen, warning);
  if (chosen.grade.quality === "structural") appendWithoutRepeats(warnings, seen, STRUCTURE_WARNING);
  const strategy = chosen.candidate.locator.strategy;
  if (strategy === "text" || strategy === "placeholder") appendWithoutRepeats(warnings, seen, WORDING_WARNING);

  return {
    recommended: {
      candidateId: chosen.candidate.candidateId,
      quality: chosen.grade.quality,
      reason: chosen.grade.reason,
    },
    requiresReview: chosen.grade.quality === "structural" || warnings.length > 0,
    warnings,
  };
}
