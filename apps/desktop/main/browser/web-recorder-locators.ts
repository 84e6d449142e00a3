// Locator candidates for a recorded element from its safe metadata, and their
// live verification against the very element the user acted on, found again
// through the collector that recorded it.
import { randomUUID } from "node:crypto";
import type { Frame } from "playwright-core";
import { generateWebLocatorCandidates } from "../repository/web-locator-candidates.ts";
import { redactDiagnosticText } from "../runs/web-test-diagnostics.ts";
import type { WebLocatorCandidate } from "../shared/web-locator-schema.ts";
import { resolveWebLocator } from "./web-locator-adapter.ts";
import type { RecordedCapture, RecordedCaptureAttributes, RecordedLocatorVerification } from "./web-recorder-records.ts";
import { WEB_RECORDER_GLOBAL_NAME } from "./web-recorder-script.ts";

export const MAX_SAFE_CAPTURE_VALUE_LENGTH = 500;
export const LOCATOR_WARNINGS = Object.freeze({
  changed: "The page changed during inspection.",
  multiple: "Multiple elements match this locator.",
  none: "No elements match this locator.",
  different: "This locator matches a different element.",
  hidden: "The captured element is hidden.",
  disabled: "The captured element is disabled.",
});

const SENSITIVE_WORDS = /password|passwd|secret|token|authorization|bearer|api[\s\S]?key/iu;
const ATTRIBUTE_NAMES = ["id", "data-testid", "placeholder"] as const;

export type RecordedInspectionMetadata = {
  attributes: RecordedCaptureAttributes;
  role: string | null;
  accessibleName: string | null;
};

function hasControlCharacter(value: string): boolean {
  for (let index = 0; index < value.length; index += 1) {
    const unit = value.charCodeAt(index);
    if (unit < 32 || unit === 127) return true;
  }
  return false;
}

/** A value that may be kept and shown: short, unchanged by redaction, naming no secret and free of control characters. */
export function isSafeCaptureValue(value: unknown): value is string {
  return typeof value === "string" && value.length < MAX_SAFE_CAPTURE_VALUE_LENGTH && redactDiagnosticText(value, []) === value &&
    !SENSITIVE_WORDS.test(value) && !hasControlCharacter(value);
}

export function recordedLocatorCandidates(
  capture: Pick<RecordedCapture, "captureId" | "tagName" | "candidates">,
  metadata: RecordedInspectionMetadata,
): RecordedInspectionMetadata & { candidates: WebLocatorCandidate[] } {
  const attributes: RecordedCaptureAttributes = {};
  for (const name of ATTRIBUTE_NAMES) {
    const value = Object.hasOwn(metadata.attributes, name) ? metadata.attributes[name] : undefined;
    if (isSafeCaptureValue(value)) attributes[name] = value;
  }
  const role = isSafeCaptureValue(metadata.role) ? metadata.role : null;
  const accessibleName = isSafeCaptureValue(metadata.accessibleName) ? metadata.accessibleName : null;
  const generated = generateWebLocatorCandidates({
    captureId: capture.captureId,
    inspection: {
      tagName: capture.tagName,
      attributes: { ...attributes },
      role,
      accessibleName,
      textPreview: "",
      parentContexts: [],
      namedParentContexts: [],
    },
  }).map((candidate) => ({ ...candidate, candidateId: randomUUID() }));
  return { attributes, role, accessibleName, candidates: [...generated, ...structuredClone(capture.candidates)] };
}

type Observation = { alive: boolean; count: number; includes: boolean; visible: boolean | null; enabled: boolean | null };

// Runs in the recorded frame: only its text arrives there, so it names
// nothing outside itself.
const observe = (elements: any[], request: { global: string; documentId: string; targetId: string }): Observation => {
  const control = (globalThis as any)[request.global];
  let target = null;
  try {
    target = control && typeof control.getTarget === "function" ? control.getTarget(request.documentId, request.targetId) : null;
  } catch {
    target = null;
  }
  if (target === null || target === undefined) return { alive: false, count: elements.length, includes: false, visible: null, enabled: null };
  const style = (globalThis as any).getComputedStyle(target);
  return {
    alive: true,
    count: elements.length,
    includes: elements.includes(target),
    visible: target.getClientRects().length > 0 && style.visibility !== "hidden",
    enabled: !target.matches(":disabled") && target.getAttribute("aria-disabled") !== "true",
  };
};

/** The checks of every candidate, or an empty list when the captured element is gone. */
export async function verifyRecordedLocators(
  frame: Frame,
  documentId: string,
  targetId: string,
  candidates: readonly WebLocatorCandidate[],
  pageUrl: string,
): Promise<RecordedLocatorVerification[]> {
  const request = { global: WEB_RECORDER_GLOBAL_NAME, documentId, targetId };
  const verifications: RecordedLocatorVerification[] = [];
  for (const candidate of candidates) {
    const locator = resolveWebLocator(frame, candidate);
    const first = await locator.evaluateAll(observe, request);
    const second = await locator.evaluateAll(observe, request);
    if (!first.alive || !second.alive) return [];
    const changed = first.count !== second.count || first.includes !== second.includes;
    const warnings: string[] = [];
    if (changed) warnings.push(LOCATOR_WARNINGS.changed);
    if (second.count > 1) warnings.push(LOCATOR_WARNINGS.multiple);
    if (second.count === 0) warnings.push(LOCATOR_WARNINGS.none);
    if (!second.includes) warnings.push(LOCATOR_WARNINGS.different);
    if (second.visible === false) warnings.push(LOCATOR_WARNINGS.hidden);
    if (second.enabled === false) warnings.push(LOCATOR_WARNINGS.disabled);
    verifications.push({
      candidateId: candidate.candidateId,
      checkedAt: new Date().toISOString(),
      pageUrl,
      matchCount: second.count,
      matchesCapturedElement: changed ? null : second.includes,
      visible: second.visible,
      enabled: second.enabled,
      warnings,
    });
  }
  const last = await frame.locator(":root").evaluateAll(observe, request);
  return last.alive ? verifications : [];
}
