// Locator recovery ("self-healing"): when a step's primary locator finds
// nothing, switch for that one step to another saved candidate of the object
// that finds exactly one element of the captured tag, and describe the switch
// in a healing record. It only looks: it never acts on the page, never
// changes the object file, and never replaces a primary that matches one or
// several elements, nor one the user built from exact attributes.
import type { WebHealingInsight } from "@kelvora/domain";
import type { Locator, Page } from "playwright-core";
import { getWebObjectRevision } from "../repository/web-object-revision.ts";
import { redactDiagnosticText } from "../runs/web-test-diagnostics.ts";
import type { WebLocatorCandidate, WebLocatorDefinition } from "../shared/web-locator-schema.ts";
import type { WebObject } from "../shared/web-object-schema.ts";
import { resolveWebLocator } from "./web-locator-adapter.ts";

export const PRIMARY_LOCATOR_UNAVAILABLE_SENTENCE = "The saved primary locator is unavailable.";
export const MAX_HEALING_LOCATOR_DESCRIPTION_LENGTH = 500;
export const HEALING_PROOF_JPEG_QUALITY = 35;
export const HEALING_PROOF_TIMEOUT_MS = 1_500;
export const MAX_HEALING_PROOF_BYTES = 60_000;

/** Lower ranks are tried first. */
export const WEB_LOCATOR_STRATEGY_RANKS: Readonly<Record<WebLocatorDefinition["strategy"], number>> = Object.freeze({
  "test-id": 0,
  role: 1,
  label: 2,
  placeholder: 3,
  text: 4,
  css: 5,
  xpath: 6,
});
/** Ranks up to this one heal with high confidence. */
const HIGH_CONFIDENCE_RANK = 2;

const SENSITIVE_LOCATOR = /password|passwd|secret|token|authorization|api[\s\S]?key|\[value/iu;

export type RecoverWebLocatorInput = {
  readonly page: Page;
  readonly object: WebObject;
  /** Returns while the run may go on; throws the run's stop error otherwise. */
  readonly check: () => void;
  /** The run's current values to mask, read when recovery runs. */
  readonly maskedValues: readonly string[];
  /** Whether a proof screenshot may be taken. */
  readonly captureProof: boolean;
};

export type RecoveredWebLocator = { locator: Locator; insight?: WebHealingInsight };

/**
 * What a healing record may say of a candidate's locator (never its scope):
 * a locator that names something secret is not described at all.
 */
export function describeWebLocator(candidate: WebLocatorCandidate, maskedValues: readonly string[]): string {
  const text = JSON.stringify(candidate.locator);
  if (SENSITIVE_LOCATOR.test(text)) return `${candidate.locator.strategy}: [sensitive selector omitted]`;
  return redactDiagnosticText(text, maskedValues).slice(0, MAX_HEALING_LOCATOR_DESCRIPTION_LENGTH);
}

function rankOf(candidate: WebLocatorCandidate): number {
  return WEB_LOCATOR_STRATEGY_RANKS[candidate.locator.strategy];
}

/** What the in-page reads touch of an element; the page has the real DOM. */
type PageNode = {
  readonly tagName?: string;
  readonly parentElement: PageNode | null;
  readonly shadowRoot?: PageNode | null;
  readonly children?: ArrayLike<PageNode>;
  getRootNode(): { readonly host?: PageNode };
  matches?(selector: string): boolean;
  querySelectorAll(selector: string): ArrayLike<PageNode>;
};

// Runs in the page: only its text arrives there.
const readTagName = (element: PageNode): string => String(element.tagName ?? "").toLowerCase();

/** Content that a proof must never show: what a user types, and what the site marks. */
export const HEALING_PROOF_REFUSED_SELECTOR = "input, textarea, [contenteditable], [data-kelvora-sensitive]";

// Runs in the page: true when the element is, lies inside or contains refused
// content, across the shadow roots that hold it or that it holds.
const touchesRefusedContent = (element: PageNode, selector: string): boolean => {
  for (let node: PageNode | null = element; node !== null; ) {
    if (node.matches?.(selector) === true) return true;
    node = node.parentElement ?? node.getRootNode().host ?? null;
  }
  const roots: PageNode[] = [element];
  while (roots.length > 0) {
    const root = roots.pop()!;
    if (root.shadowRoot) roots.push(root.shadowRoot);
    const inside = root.querySelectorAll("*");
    for (let index = 0; index < inside.length; index += 1) {
      const node = inside[index]!;
      if (node.matches?.(selector) === true) return true;
      if (node.shadowRoot) roots.push(node.shadowRoot);
    }
  }
  return false;
};

/** The proof as Base64 JPEG text, or null; never fails. */
async function takeHealingProof(locator: Locator): Promise<string | null> {
  try {
    const refused = await locator.evaluate(touchesRefusedContent as (element: unknown, selector: string) => boolean, HEALING_PROOF_REFUSED_SELECTOR, {
      timeout: HEALING_PROOF_TIMEOUT_MS,
    });
    if (refused) return null;
    const image = await locator.screenshot({
      type: "jpeg",
      quality: HEALING_PROOF_JPEG_QUALITY,
      timeout: HEALING_PROOF_TIMEOUT_MS,
      animations: "disabled",
    });
    return image.byteLength <= MAX_HEALING_PROOF_BYTES ? image.toString("base64") : null;
  } catch {
    return null;
  }
}

/**
 * The locator a step uses: the primary, or, when the primary matches nothing,
 * the first alternative by strategy rank that matches exactly one element of
 * the captured tag while the primary still matches none, with its healing
 * record. Every count and read goes to the live page.
 */
export async function recoverWebLocator(input: RecoverWebLocatorInput): Promise<RecoveredWebLocator> {
  const { page, object, check, maskedValues, captureProof } = input;
  const primary = object.candidates.find((candidate) => candidate.candidateId === object.selectedCandidateId);
  if (primary === undefined) throw new Error(PRIMARY_LOCATOR_UNAVAILABLE_SENTENCE);

  const primaryLocator = resolveWebLocator(page, primary, object.framePath);
  check();
  const primaryCount = await primaryLocator.count();
  check();
  if (primaryCount !== 0 || object.primarySelection?.kind === "attributes") return { locator: primaryLocator };

  const capturedTag = object.source.tagName.toLowerCase();
  const primaryStillMissing = async () => (await primaryLocator.count()) === 0;
  // A stable sort: equal ranks keep their stored order.
  const alternatives = object.candidates.filter((candidate) => candidate !== primary).sort((first, second) => rankOf(first) - rankOf(second));

  for (const alternative of alternatives) {
    check();
    const locator = resolveWebLocator(page, alternative, object.framePath);
    if ((await locator.count()) !== 1) continue;

    check();
    if (capturedTag !== "" && (await locator.evaluate(readTagName as (element: unknown) => string)) !== capturedTag) continue;

    if (!(await primaryStillMissing())) return { locator: primaryLocator };
    if ((await locator.count()) !== 1) continue;

    check();
    const screenshot = captureProof && maskedValues.length === 0 ? await takeHealingProof(locator) : null;

    check();
    if (!(await primaryStillMissing())) return { locator: primaryLocator };
    if ((await locator.count()) !== 1) continue;

    check();
    return {
      locator,
      insight: {
        objectId: object.objectId,
        objectRevision: getWebObjectRevision(object),
        primaryCandidateId: primary.candidateId,
        usedCandidateId: alternative.candidateId,
        brokenLocator: describeWebLocator(primary, maskedValues),
        proposedLocator: describeWebLocator(alternative, maskedValues),
        recoveredBy: alternative.locator.strategy,
        confidence: rankOf(alternative) <= HIGH_CONFIDENCE_RANK ? "high" : "medium",
        screenshot,
      },
    };
  }
  return { locator: primaryLocator };
}
