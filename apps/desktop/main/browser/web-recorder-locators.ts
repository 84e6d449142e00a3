// Locator candidates for a recorded element from its safe metadata, and their
// live verification against the very element the user acted on, found again
// through the collector that recorded it in the recorder's world.
import { randomUUID } from "node:crypto";
import type { Frame } from "playwright-core";
import { generateWebLocatorCandidates } from "../repository/web-locator-candidates.ts";
import { redactDiagnosticText } from "../runs/web-test-diagnostics.ts";
import type { WebLocatorCandidate } from "../shared/web-locator-schema.ts";
import { resolveWebLocator } from "./web-locator-adapter.ts";
import type { RecordedCapture, RecordedCaptureAttributes, RecordedLocatorVerification } from "./web-recorder-records.ts";
import type { RecorderWorld } from "./web-recorder-frame-calls.ts";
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

type Observation = { count: number; includes: boolean };
type TargetState = { path: string; visible: boolean; enabled: boolean };

/**
 * Expression, in the recorder's world: the element the collector recorded, as
 * its structural path from the document element with its visibility and
 * state, or null when it is gone. The page's own matching finds it by path.
 */
function targetStateExpression(documentId: string, targetId: string): string {
  return `(() => {
    const control = window[${JSON.stringify(WEB_RECORDER_GLOBAL_NAME)}];
    let target = null;
    try {
      target = control && typeof control.getTarget === "function" ? control.getTarget(${JSON.stringify(documentId)}, ${JSON.stringify(targetId)}) : null;
    } catch {
      target = null;
    }
    if (target === null || target === undefined) return null;
    const steps = [];
    for (let node = target; node !== null; node = node.parentElement) {
      let position = 1;
      for (let sibling = node.previousElementSibling; sibling !== null; sibling = sibling.previousElementSibling) {
        if (sibling.localName === node.localName) position += 1;
      }
      steps.unshift(CSS.escape(node.localName) + ":nth-of-type(" + position + ")");
    }
    const style = getComputedStyle(target);
    return {
      path: steps.join(" > "),
      visible: target.getClientRects().length > 0 && style.visibility !== "hidden",
      enabled: !target.matches(":disabled") && target.getAttribute("aria-disabled") !== "true",
    };
  })()`;
}

function isTargetState(value: unknown): value is TargetState {
  if (typeof value !== "object" || value === null) return false;
  const state = value as Record<string, unknown>;
  return typeof state.path === "string" && typeof state.visible === "boolean" && typeof state.enabled === "boolean";
}

// Runs in the recorded frame: only its text arrives there, so it names
// nothing outside itself.
const observe = (elements: any[], path: string): Observation => {
  const target = (globalThis as any).document.querySelector(path);
  return { count: elements.length, includes: target !== null && elements.includes(target) };
};

/** The checks of every candidate, or an empty list when the captured element is gone. */
export async function verifyRecordedLocators(
  world: RecorderWorld,
  frame: Frame,
  documentId: string,
  targetId: string,
  candidates: readonly WebLocatorCandidate[],
  pageUrl: string,
): Promise<RecordedLocatorVerification[]> {
  const readTarget = async () => {
    const state: unknown = await world.evaluate(frame, targetStateExpression(documentId, targetId));
    return isTargetState(state) ? state : null;
  };
  const verifications: RecordedLocatorVerification[] = [];
  for (const candidate of candidates) {
    const target = await readTarget();
    if (target === null) return [];
    const locator = resolveWebLocator(frame, candidate);
    const first = await locator.evaluateAll(observe, target.path);
    const second = await locator.evaluateAll(observe, target.path);
    const changed = first.count !== second.count || first.includes !== second.includes;
    const warnings: string[] = [];
    if (changed) warnings.push(LOCATOR_WARNINGS.changed);
    if (second.count > 1) warnings.push(LOCATOR_WARNINGS.multiple);
    if (second.count === 0) warnings.push(LOCATOR_WARNINGS.none);
    if (!second.includes) warnings.push(LOCATOR_WARNINGS.different);
    if (!target.visible) warnings.push(LOCATOR_WARNINGS.hidden);
    if (!target.enabled) warnings.push(LOCATOR_WARNINGS.disabled);
    verifications.push({
      candidateId: candidate.candidateId,
      checkedAt: new Date().toISOString(),
      pageUrl,
      matchCount: second.count,
      matchesCapturedElement: changed ? null : second.includes,
      visible: target.visible,
      enabled: target.enabled,
      warnings,
    });
  }
  return (await readTarget()) === null ? [] : verifications;
}
