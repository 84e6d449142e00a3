// The candidate generator: proposes locators for one captured element in a
// fixed order (role and name, test identifier, placeholder, element id, text,
// then stable attributes and classes), then copies of those scoped to a named
// or identified parent, and last, when the capture carries one, the
// element's structural path (the recorder appends its own instead), so that
// an element nothing else identifies can still be saved, flagged for review.
// Deterministic:
// verification and preparation regenerate the list from the capture and look
// a requested id up in it instead of trusting a candidate sent by a window.
import { escapeWebCssString, webAttributeSelectors, type WebAttributeSelector } from "@kelvora/domain/web-attribute-selectors";
import type { WebLocatorCandidate, WebLocatorDefinition } from "../shared/web-locator-schema.ts";
import { isSupportedWebRole } from "../shared/web-locator-roles.ts";

export const MAX_GENERATED_WEB_LOCATOR_CANDIDATES = 45;
/** Accessible names, attribute values and parent values must be shorter than this. */
export const WEB_LOCATOR_VALUE_LIMIT = 512;
/** Text previews must be shorter than this. */
export const WEB_LOCATOR_TEXT_LIMIT = 300;

export const WEB_LOCATOR_EXPLANATIONS = Object.freeze({
  roleName: "Uses the computed accessible role and name. Check for repeated names.",
  testId: "Uses an explicit test identifier. Confirm it is unique and maintained.",
  placeholder: "Uses placeholder text, which may change with wording or language.",
  id: "Uses the element ID. Generated or changing IDs can be brittle.",
  text: "Uses captured text. Verify that it matches the selected element rather than a descendant.",
  namedParent:
    "Uses a parent\u2019s computed accessible role and name, then the element locator. Verification must confirm one match corresponding to the picked element.",
  stableAttributes: "Uses stable attributes or classes of the element. Confirm they stay unique and maintained.",
  structural: "Uses the element's position in the page. Layout changes may break it: review before saving.",
  exactAttributes:
    "Combines the selected captured attributes using exact equality. Live verification must confirm that it uniquely matches the picked element.",
});

export function parentTestIdExplanation(strategy: string): string {
  return `Uses a nearby parent identified by data-testid, then the selected element's ${strategy} locator. Verification must confirm one match corresponding to the picked element.`;
}

export function parentIdExplanation(strategy: string): string {
  return `Uses a nearby parent identified by its ID, then the selected element's ${strategy} locator. Verification must confirm one match corresponding to the picked element.`;
}

const TEXT_TAGS: ReadonlySet<string> = new Set(["button", "a", "span", "p", "label", "h1", "h2", "h3", "h4", "h5", "h6"]);
const PLACEHOLDER_TAGS: ReadonlySet<string> = new Set(["input", "textarea"]);

export type WebLocatorNamedParentContext = {
  readonly depth: number;
  readonly role: string;
  readonly accessibleName: string;
};

export type WebLocatorParentContext = {
  readonly depth: number;
  readonly tagName: string;
  readonly id: string | null;
  readonly testId: string | null;
};

/** What the generator reads of a capture; a full capture record fits it. */
export type WebLocatorCapture = {
  readonly captureId: string;
  readonly inspection: {
    readonly tagName: string;
    readonly role: string | null;
    readonly accessibleName: string | null;
    readonly textPreview: string;
    readonly attributes: Readonly<Record<string, string>>;
    readonly namedParentContexts: readonly WebLocatorNamedParentContext[];
    readonly parentContexts: readonly WebLocatorParentContext[];
    /** The element's place in the page, as the scanner reads it; the recorder passes none. */
    readonly structuralPath?: string | null | undefined;
  };
};

function hasControlCharacter(value: string): boolean {
  for (let index = 0; index < value.length; index += 1) {
    const unit = value.charCodeAt(index);
    if (unit < 32 || unit === 127) return true;
  }
  return false;
}

/**
 * A value that may become part of a locator: a string, not blank, shorter
 * than `limit` code units (so a value cut by the capture is never used) and
 * free of control characters.
 */
export function usableText(value: unknown, limit: number): value is string {
  return typeof value === "string" && value.trim().length > 0 && value.length < limit && !hasControlCharacter(value);
}

export function cssIdSelector(id: string): string {
  return `[id="${escapeWebCssString(id)}"]`;
}

/** An own attribute only: a capture's map never answers through its prototype. */
function capturedAttribute(attributes: Readonly<Record<string, string>>, name: string): string | undefined {
  return Object.hasOwn(attributes, name) ? attributes[name] : undefined;
}

function baseCandidates(capture: WebLocatorCapture): WebLocatorCandidate[] {
  const { captureId, inspection } = capture;
  const base: WebLocatorCandidate[] = [];
  const testId = capturedAttribute(inspection.attributes, "data-testid");
  const placeholder = capturedAttribute(inspection.attributes, "placeholder");
  const id = capturedAttribute(inspection.attributes, "id");

  if (isSupportedWebRole(inspection.role) && usableText(inspection.accessibleName, WEB_LOCATOR_VALUE_LIMIT)) {
    base.push({
      candidateId: `${captureId}:role-name`,
      locator: { strategy: "role", role: inspection.role, name: inspection.accessibleName, exact: true },
      explanation: WEB_LOCATOR_EXPLANATIONS.roleName,
    });
  }
  if (usableText(testId, WEB_LOCATOR_VALUE_LIMIT)) {
    base.push({
      candidateId: `${captureId}:test-id`,
      locator: { strategy: "test-id", attribute: "data-testid", value: testId },
      explanation: WEB_LOCATOR_EXPLANATIONS.testId,
    });
  }
  if (PLACEHOLDER_TAGS.has(inspection.tagName) && usableText(placeholder, WEB_LOCATOR_VALUE_LIMIT)) {
    base.push({
      candidateId: `${captureId}:placeholder`,
      locator: { strategy: "placeholder", value: placeholder, exact: true },
      explanation: WEB_LOCATOR_EXPLANATIONS.placeholder,
    });
  }
  if (usableText(id, WEB_LOCATOR_VALUE_LIMIT)) {
    base.push({
      candidateId: `${captureId}:id`,
      locator: { strategy: "css", value: cssIdSelector(id) },
      explanation: WEB_LOCATOR_EXPLANATIONS.id,
    });
  }
  if (TEXT_TAGS.has(inspection.tagName) && usableText(inspection.textPreview, WEB_LOCATOR_TEXT_LIMIT)) {
    base.push({
      candidateId: `${captureId}:text`,
      locator: { strategy: "text", value: inspection.textPreview, exact: true },
      explanation: WEB_LOCATOR_EXPLANATIONS.text,
    });
  }
  for (const attribute of webAttributeSelectors(inspection.tagName, inspection.attributes)) {
    base.push({
      candidateId: `${captureId}:${attributeKey(attribute)}`,
      locator: { strategy: "css", value: attribute.selector },
      explanation: WEB_LOCATOR_EXPLANATIONS.stableAttributes,
    });
  }
  return base;
}

function attributeKey(attribute: WebAttributeSelector): string {
  return attribute.kind === "class" ? `class-${attribute.detail}` : attribute.kind;
}

type ParentScope = {
  /** The scope kind and depth that name a copy: `parent-<depth>-<kind>`. */
  readonly key: string;
  readonly definition: WebLocatorDefinition;
  readonly explain: (strategy: string) => string;
};

function parentScopes(capture: WebLocatorCapture): ParentScope[] {
  const scopes: ParentScope[] = [];
  for (const parent of capture.inspection.namedParentContexts) {
    if (!isSupportedWebRole(parent.role) || !usableText(parent.accessibleName, WEB_LOCATOR_VALUE_LIMIT)) continue;
    scopes.push({
      key: `parent-${parent.depth}-role`,
      definition: { strategy: "role", role: parent.role, name: parent.accessibleName, exact: true },
      explain: () => WEB_LOCATOR_EXPLANATIONS.namedParent,
    });
  }
  for (const parent of capture.inspection.parentContexts) {
    if (usableText(parent.testId, WEB_LOCATOR_VALUE_LIMIT)) {
      scopes.push({
        key: `parent-${parent.depth}-test-id`,
        definition: { strategy: "test-id", attribute: "data-testid", value: parent.testId },
        explain: parentTestIdExplanation,
      });
    }
    if (usableText(parent.id, WEB_LOCATOR_VALUE_LIMIT)) {
      scopes.push({
        key: `parent-${parent.depth}-id`,
        definition: { strategy: "css", value: cssIdSelector(parent.id) },
        explain: parentIdExplanation,
      });
    }
  }
  return scopes;
}

/** The ranked candidates of one capture: at most 45, possibly none; the structural path, when there is one, always last. */
export function generateWebLocatorCandidates(capture: WebLocatorCapture): WebLocatorCandidate[] {
  const path = capture.inspection.structuralPath;
  const named = namedCandidates(capture, typeof path === "string" ? MAX_GENERATED_WEB_LOCATOR_CANDIDATES - 1 : MAX_GENERATED_WEB_LOCATOR_CANDIDATES);
  if (typeof path !== "string") return named;
  return [...named, { candidateId: `${capture.captureId}:structural`, locator: { strategy: "css", value: path }, explanation: WEB_LOCATOR_EXPLANATIONS.structural }];
}

function namedCandidates(capture: WebLocatorCapture, limit: number): WebLocatorCandidate[] {
  const base = baseCandidates(capture).slice(0, limit);
  const candidates = [...base];
  const prefix = `${capture.captureId}:`;
  // The same parent value seen at two depths scopes only the nearer parent.
  const usedSignatures = new Set<string>();
  for (const scope of parentScopes(capture)) {
    const signature = JSON.stringify(scope.definition);
    if (usedSignatures.has(signature)) continue;
    usedSignatures.add(signature);
    for (const candidate of base) {
      if (candidates.length >= limit) return candidates;
      candidates.push({
        candidateId: `${prefix}${scope.key}:${candidate.candidateId.slice(prefix.length)}`,
        locator: { ...candidate.locator },
        scope: [scope.definition],
        explanation: scope.explain(candidate.locator.strategy),
      });
    }
  }
  return candidates;
}
