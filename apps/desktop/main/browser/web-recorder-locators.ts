// Locator candidates for a recorded element from its safe metadata, and their
// live verification against the very element the user acted on, found again
// through the collector that recorded it in the recorder's world.
import { randomUUID } from "node:crypto";
import type { ElementHandle, Frame } from "playwright-core";
import { escapeWebCssString } from "@kelvora/domain/web-attribute-selectors";
import { webStructuralPath } from "@kelvora/domain/web-structural-path";
import { generateWebLocatorCandidates } from "../repository/web-locator-candidates.ts";
import { redactDiagnosticText } from "../runs/web-test-diagnostics.ts";
import type { WebLocatorCandidate } from "../shared/web-locator-schema.ts";
import { resolveWebLocator } from "./web-locator-adapter.ts";
import type { RecordedCapture, RecordedCaptureAttributes, RecordedLocatorVerification } from "./web-recorder-records.ts";
import type { RecorderWorld } from "./web-recorder-frame-calls.ts";
import type { RecorderPayload } from "../shared/web-recorder-payload-schema.ts";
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
const ATTRIBUTE_NAMES = ["id", "data-testid", "placeholder", "name", "type", "class", "title", "href"] as const;

export type RecordedParentContext = NonNullable<NonNullable<RecorderPayload["inspection"]>["parents"]>[number];
export type RecordedSeenChecks = NonNullable<NonNullable<RecorderPayload["inspection"]>["seen"]>;

export type RecordedInspectionMetadata = {
  attributes: RecordedCaptureAttributes;
  role: string | null;
  accessibleName: string | null;
  parents?: readonly RecordedParentContext[];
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

function safeOrNull(value: string | null): string | null {
  return isSafeCaptureValue(value) ? value : null;
}

/** Ancestors that scope a candidate: those with an id or test identifier, and those named by an explicit role and label. */
function parentScopes(parents: readonly RecordedParentContext[]) {
  const parentContexts = parents.map((parent) => ({
    depth: parent.depth, tagName: parent.tagName, id: safeOrNull(parent.id), testId: safeOrNull(parent.testId),
  }));
  const namedParentContexts = parents.flatMap((parent) => {
    const role = safeOrNull(parent.role);
    const accessibleName = safeOrNull(parent.label);
    return role === null || accessibleName === null ? [] : [{ depth: parent.depth, role, accessibleName }];
  });
  return { parentContexts, namedParentContexts };
}

export function recordedLocatorCandidates(
  capture: Pick<RecordedCapture, "captureId" | "tagName" | "candidates">,
  metadata: RecordedInspectionMetadata,
): Omit<RecordedInspectionMetadata, "parents"> & { candidates: WebLocatorCandidate[] } {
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
      ...parentScopes(metadata.parents ?? []),
    },
  }).map((candidate) => ({ ...candidate, candidateId: randomUUID() }));
  return { attributes, role, accessibleName, candidates: [...generated, ...structuredClone(capture.candidates)] };
}

type Observation = { count: number; includes: boolean };

const STRUCTURAL_PATH_SOURCE = String(webStructuralPath);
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
    const path = (${STRUCTURAL_PATH_SOURCE})(target);
    if (path === null) return null;
    const style = getComputedStyle(target);
    return {
      path,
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

/** The key under which the page counted a candidate's matches when the event happened; null for one it never counts. */
export function seenCheckKey(candidate: WebLocatorCandidate): string | null {
  if (candidate.scope !== undefined && candidate.scope.length > 0) return null;
  const locator = candidate.locator;
  switch (locator.strategy) {
    case "css": return `css:${locator.value}`;
    case "test-id": return `css:[data-testid="${escapeWebCssString(locator.value)}"]`;
    case "placeholder": return `css:[placeholder="${escapeWebCssString(locator.value)}"]`;
    case "role": return `role:${locator.role}:${locator.name}`;
    default: return null;
  }
}

/**
 * The checks the page made while the event was dispatched, for an element
 * that its page replaced or removed before it could be checked live. Only
 * candidates the page counted get one; the rules and warnings are those of a
 * live check.
 */
export function seenVerifications(
  candidates: readonly WebLocatorCandidate[],
  seen: RecordedSeenChecks | undefined,
  pageUrl: string,
  checkedAt: string,
): RecordedLocatorVerification[] {
  if (seen === undefined) return [];
  const counted = new Map(seen.checks.map((check) => [check.key, check]));
  return candidates.flatMap((candidate) => {
    const key = seenCheckKey(candidate);
    const check = key === null ? undefined : counted.get(key);
    if (check === undefined) return [];
    return [{
      candidateId: candidate.candidateId,
      checkedAt,
      pageUrl,
      matchCount: check.count,
      matchesCapturedElement: check.includes,
      visible: seen.visible,
      enabled: seen.enabled,
      warnings: locatorWarnings(false, check.count, check.includes, seen.visible, seen.enabled),
    }];
  });
}

function locatorWarnings(changed: boolean, count: number, includes: boolean, visible: boolean, enabled: boolean): string[] {
  const warnings: string[] = [];
  if (changed) warnings.push(LOCATOR_WARNINGS.changed);
  if (count > 1) warnings.push(LOCATOR_WARNINGS.multiple);
  if (count === 0) warnings.push(LOCATOR_WARNINGS.none);
  if (!includes) warnings.push(LOCATOR_WARNINGS.different);
  if (!visible) warnings.push(LOCATOR_WARNINGS.hidden);
  if (!enabled) warnings.push(LOCATOR_WARNINGS.disabled);
  return warnings;
}

/**
 * The checks of every candidate. A step runs on the page as it was before
 * its action, so a candidate that the page counted as the event happened
 * keeps that check; every other candidate is checked live against the element
 * the user acted on. When that element is gone, only the first kind remain.
 */
export async function verifyRecordedLocators(
  world: RecorderWorld,
  frame: Frame,
  documentId: string,
  targetId: string,
  candidates: readonly WebLocatorCandidate[],
  pageUrl: string,
  seen?: RecordedSeenChecks,
): Promise<RecordedLocatorVerification[]> {
  const atEvent = new Map(seenVerifications(candidates, seen, pageUrl, new Date().toISOString()).map((check) => [check.candidateId, check]));
  const gone = () => candidates.flatMap((candidate) => atEvent.get(candidate.candidateId) ?? []);
  const readTarget = async () => {
    const state: unknown = await world.evaluate(frame, targetStateExpression(documentId, targetId));
    return isTargetState(state) ? state : null;
  };
  const verifications: RecordedLocatorVerification[] = [];
  for (const candidate of candidates) {
    const counted = atEvent.get(candidate.candidateId);
    if (counted !== undefined) {
      verifications.push(counted);
      continue;
    }
    const target = await readTarget();
    if (target === null) return gone();
    const locator = resolveWebLocator(frame, candidate);
    const first = await locator.evaluateAll(observe, target.path);
    const second = await locator.evaluateAll(observe, target.path);
    const changed = first.count !== second.count || first.includes !== second.includes;
    verifications.push({
      candidateId: candidate.candidateId,
      checkedAt: new Date().toISOString(),
      pageUrl,
      matchCount: second.count,
      matchesCapturedElement: changed ? null : second.includes,
      visible: target.visible,
      enabled: target.enabled,
      warnings: locatorWarnings(changed, second.count, second.includes, target.visible, target.enabled),
    });
  }
  return verifications.length === atEvent.size || (await readTarget()) !== null ? verifications : gone();
}

/** A check of a recorded locator, before it is tied to its candidate. */
export type RecordedLocatorCheck = Omit<RecordedLocatorVerification, "candidateId">;

// Runs in the recorded frame: only its text arrives there, so it names
// nothing outside itself.
const observeElement = (elements: any[], element: any) => {
  const style = (globalThis as any).getComputedStyle(element);
  return {
    count: elements.length,
    includes: elements.includes(element),
    visible: element.getClientRects().length > 0 && style.visibility !== "hidden",
    enabled: !element.matches(":disabled") && element.getAttribute("aria-disabled") !== "true",
  };
};

/**
 * The live check of a CSS locator against an element the recording holds
 * itself, such as the input of a file chooser, which no collector recorded:
 * how many elements it finds in the frame, whether that element is among
 * them, and the element's state, with the warnings of every other check.
 */
export async function verifyElementLocator(frame: Frame, element: ElementHandle, selector: string, pageUrl: string): Promise<RecordedLocatorCheck> {
  const locator = resolveWebLocator(frame, { candidateId: "element", locator: { strategy: "css", value: selector }, explanation: "" });
  const seen = await locator.evaluateAll(observeElement, element);
  return {
    checkedAt: new Date().toISOString(),
    pageUrl,
    matchCount: seen.count,
    matchesCapturedElement: seen.includes,
    visible: seen.visible,
    enabled: seen.enabled,
    warnings: locatorWarnings(false, seen.count, seen.includes, seen.visible, seen.enabled),
  };
}
