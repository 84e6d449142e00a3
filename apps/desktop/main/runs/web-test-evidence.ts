// The evidence every running step keeps: the object it acted on, the page
// before and after, what a verification expected and last observed, and for
// the step on which a run failed a masked screenshot or a note why there is
// none. Nothing enters it unmasked: every text passes the run's mask list,
// page addresses keep only origin and path, and form contents are covered.
import type { Page } from "playwright-core";
import type { WebTestStep } from "@kelvora/domain";
import type { StepComparison, StepEvidence } from "../shared/web-test-run-history-schema.ts";

export const MASKED_EVIDENCE_TEXT = "[masked]";
export const LOCAL_PAGE_TEXT = "[local page]";
export const MAX_SAFE_TEXT_LENGTH = 500;
export const MAX_COMPARISON_SUBJECT_LENGTH = 200;
export const MAX_FAILURE_SCREENSHOT_BYTES = 300_000;
export const FAILURE_SCREENSHOT_QUALITY = 40;
export const FAILURE_SCREENSHOT_TIMEOUT_MS = 2000;
export const FAILURE_SCREENSHOT_MASK_COLOR = "#444444";
export const FAILURE_SCREENSHOT_MASK_SELECTOR =
  'input, textarea, [contenteditable]:not([contenteditable="false"]), [data-kelvora-sensitive]';

export const SCREENSHOT_PAGE_UNAVAILABLE_NOTE = "The page was unavailable for capture.";
export const SCREENSHOT_TOO_LARGE_NOTE = "Screenshot omitted because it exceeded the capture size limit.";
export const SCREENSHOT_UNAVAILABLE_NOTE = "Screenshot capture was unavailable. The original test result is unchanged.";
/** The note of a failed step whose run holds values a picture could show. */
export const SCREENSHOT_PROTECTED_NOTE = "Screenshot omitted to protect runtime and environment values.";

/** The run's texts to hide, read when each piece of evidence is made. */
export type MaskedValues = readonly string[];

/** What evidence reads of a page: whether it is open and its address. */
export type EvidencePage = Pick<Page, "isClosed" | "url">;

const SENSITIVE_SUBJECT = /password|secret|token|authorization|cookie|session/i;

/** The distinct non-empty texts of the list, longest first; equal lengths keep their first order. */
export function orderedMaskedValues(maskedValues: MaskedValues): string[] {
  const distinct = [...new Set(maskedValues.filter((value) => typeof value === "string" && value.length > 0))];
  // Array sort is stable, so equal lengths keep their order of first appearance.
  return distinct.sort((a, b) => b.length - a.length);
}

/**
 * Every occurrence of each mask text, longest first, becomes "[masked]"; the
 * markers already placed are left whole, so a short mask text cannot break
 * one apart. Then the text is cut to 500 characters.
 */
function safeText(text: string, maskedValues: MaskedValues): string {
  // Pieces of the text; null stands for a placed marker.
  let pieces: (string | null)[] = [text];
  for (const value of orderedMaskedValues(maskedValues)) {
    const next: (string | null)[] = [];
    for (const piece of pieces) {
      if (piece === null) {
        next.push(null);
        continue;
      }
      piece.split(value).forEach((part, index) => {
        if (index > 0) next.push(null);
        if (part.length > 0) next.push(part);
      });
    }
    pieces = next;
  }
  return pieces.map((piece) => piece ?? MASKED_EVIDENCE_TEXT).join("").slice(0, MAX_SAFE_TEXT_LENGTH);
}

/** The page's address as evidence may hold it: origin and path only, or a stand-in, or null. */
export function evidencePageUrl(page: EvidencePage | null | undefined, maskedValues: MaskedValues): string | null {
  if (page === null || page === undefined) return null;
  let url: URL;
  try {
    if (page.isClosed()) return null;
    url = new URL(page.url());
  } catch {
    return null;
  }
  if (url.protocol === "about:") return "about:blank";
  if (url.protocol !== "http:" && url.protocol !== "https:") return LOCAL_PAGE_TEXT;
  return safeText(`${url.origin}${url.pathname}`, maskedValues);
}

function isSensitiveSubject(subject: string): boolean {
  return SENSITIVE_SUBJECT.test(subject) || subject.toLowerCase() === "value";
}

/** Replaces the evidence's comparison with the latest observation, masked. */
export function recordStepComparison(
  evidence: StepEvidence | null | undefined,
  subject: string,
  expected: string,
  actual: string | null,
  matched: boolean | null,
  maskedValues: MaskedValues,
): void {
  if (evidence === null || evidence === undefined) return;
  const sensitive = isSensitiveSubject(subject);
  const comparison: StepComparison = {
    subject: subject.slice(0, MAX_COMPARISON_SUBJECT_LENGTH),
    expected: sensitive ? MASKED_EVIDENCE_TEXT : safeText(expected, maskedValues),
    actual: actual === null ? null : sensitive ? MASKED_EVIDENCE_TEXT : safeText(actual, maskedValues),
    matched,
  };
  evidence.comparison = comparison;
}

/** Every run of white space becomes one space and both ends are trimmed. */
export function normalizeEvidenceText(value: string): string {
  return value.replace(/\s+/g, " ").trim();
}

/** What a verification expects before it has observed anything, or null for other actions. */
export function initialStepComparison(step: WebTestStep): { subject: string; expected: string } | null {
  switch (step.action) {
    case "verify-field-value":
      return { subject: "Value", expected: MASKED_EVIDENCE_TEXT };
    case "verify-url":
      return { subject: "URL", expected: MASKED_EVIDENCE_TEXT };
    case "verify-element-count":
      return { subject: "Element count", expected: String(step.expectedCount) };
    case "verify-enabled":
      return { subject: "Enabled", expected: "true" };
    case "verify-disabled":
      return { subject: "Enabled", expected: "false" };
    case "verify-checked":
      return { subject: "Checked", expected: "true" };
    case "verify-unchecked":
      return { subject: "Checked", expected: "false" };
    case "verify-text":
      return { subject: "Text", expected: normalizeEvidenceText(step.expectedText) };
    case "verify-attribute":
      return { subject: step.attributeName, expected: step.expectedValue };
    case "verify-visible":
      return { subject: "Visibility", expected: "visible" };
    case "verify-hidden":
      return { subject: "Visibility", expected: "hidden or removed" };
    case "verify-present":
      return { subject: "DOM presence", expected: "present" };
    case "verify-not-present":
      return { subject: "DOM presence", expected: "absent" };
    default:
      return null;
  }
}

/** New evidence of a step whose inputs are resolved, with a verification's initial comparison. */
export function createStepEvidence(
  step: WebTestStep,
  objectName: string | null,
  page: EvidencePage | null,
  maskedValues: MaskedValues,
): StepEvidence {
  const evidence: StepEvidence = {
    objectName: objectName === null ? null : safeText(objectName, maskedValues),
    pageBefore: evidencePageUrl(page, maskedValues),
    pageAfter: null,
    comparison: null,
    screenshot: null,
    screenshotNote: null,
  };
  const initial = initialStepComparison(step);
  if (initial !== null) recordStepComparison(evidence, initial.subject, initial.expected, null, null, maskedValues);
  return evidence;
}

/**
 * Fills the failed step's screenshot, or its note when there is none: the
 * visible part of the page with every form control and sensitive element
 * covered, in every frame. Never fails and never changes the step's result.
 */
export async function captureFailureScreenshot(evidence: StepEvidence | null | undefined, page: Page | null | undefined): Promise<void> {
  if (evidence === null || evidence === undefined) return;
  try {
    if (page === null || page === undefined || page.isClosed()) {
      evidence.screenshotNote = SCREENSHOT_PAGE_UNAVAILABLE_NOTE;
      return;
    }
    // A locator of the page covers its main frame only; controls inside
    // frames are covered through locators of their own frames.
    const mask = page.frames().map((frame) => frame.locator(FAILURE_SCREENSHOT_MASK_SELECTOR));
    const image = await page.screenshot({
      type: "jpeg",
      quality: FAILURE_SCREENSHOT_QUALITY,
      scale: "css",
      fullPage: false,
      timeout: FAILURE_SCREENSHOT_TIMEOUT_MS,
      mask,
      maskColor: FAILURE_SCREENSHOT_MASK_COLOR,
    });
    if (image.length > MAX_FAILURE_SCREENSHOT_BYTES) {
      evidence.screenshotNote = SCREENSHOT_TOO_LARGE_NOTE;
      return;
    }
    evidence.screenshot = image.toString("base64");
  } catch {
    evidence.screenshotNote = SCREENSHOT_UNAVAILABLE_NOTE;
  }
}
