// The visible text of an element for a Get text step. Form controls, editable
// content, marked content and anything whose attributes look like a secret
// (on the element, around it or inside it) are refused before anything is
// read, so a run can never capture what a user typed or a one-time code.
import { getWebRuntimeVariableNameError, MAX_WEB_RUNTIME_VARIABLE_LENGTH } from "@kelvora/domain";
import type { Locator } from "playwright-core";

export const WEB_GET_TEXT_SENTENCES = Object.freeze({
  sensitiveElement: "Get text requires a non-sensitive text element, not an editable form control.",
  tooLong: "Captured text exceeds 10,000 characters.",
});

/** Elements whose text is never read, nor the text of anything around or inside them. */
export const WEB_GET_TEXT_REFUSED_SELECTOR =
  'input, textarea, select, [contenteditable]:not([contenteditable="false"]), [role="textbox"], [data-kelvora-sensitive]';

/** Attributes whose values, joined with single spaces, make an element's attribute text. */
export const WEB_GET_TEXT_ATTRIBUTES: readonly string[] = Object.freeze(["name", "id", "autocomplete", "aria-label", "placeholder"]);

/**
 * Attribute text that looks like a secret, in any letter case. The short
 * words count only as whole words; an underscore separates words here too, so
 * that "otp_code" is refused like "otp-code".
 */
export const WEB_SENSITIVE_ATTRIBUTE_PATTERN =
  /password|passwd|passcode|secret|token|api[\s\S]?key|one[\s\S]time|(?<![a-z0-9])(?:otp|cvv|cvc)(?![a-z0-9])|credit|card[\s\S]number|cc-/i;

/** What the in-page judgement touches of an element; the page has the real DOM. */
type PageElement = {
  readonly parentElement: PageElement | null;
  getRootNode(): { readonly host?: PageElement };
  matches(selector: string): boolean;
  getAttribute(name: string): string | null;
  querySelectorAll(selector: string): ArrayLike<PageElement>;
};

type Judgement = { readonly selector: string; readonly attributes: readonly string[]; readonly pattern: string; readonly flags: string };

// Runs in the page: only its text arrives there, so it names nothing outside
// itself and defines no named helpers.
const judgeUnsafe = (element: PageElement, judgement: Judgement): boolean => {
  const sensitive = new RegExp(judgement.pattern, judgement.flags);
  const related: PageElement[] = [];
  // The element and its ancestors, across the shadow roots that hold them.
  for (let node: PageElement | null = element; node !== null; ) {
    related.push(node);
    const host: PageElement | undefined = node.parentElement === null ? node.getRootNode().host : undefined;
    node = node.parentElement ?? host ?? null;
  }
  const descendants = element.querySelectorAll("*");
  for (let index = 0; index < descendants.length; index += 1) related.push(descendants[index]!);
  for (const node of related) {
    if (node.matches(judgement.selector)) return true;
    const text = judgement.attributes.map((name) => node.getAttribute(name) ?? "").join(" ");
    if (sensitive.test(text)) return true;
  }
  return false;
};

export type ReadWebTestTextRequest = {
  /** The step's primary or healed locator. */
  readonly locator: Locator;
  readonly variableName: string;
  /** The executor's stop check, run after every wait. */
  readonly check: () => void;
};

/** The element's rendered text, unchanged; throws on any refusal. */
export async function readWebTestText(request: ReadWebTestTextRequest): Promise<string> {
  const { locator, variableName, check } = request;
  const nameError = getWebRuntimeVariableNameError(variableName);
  if (nameError !== null) throw new Error(nameError);
  check();
  // The browser context's default time-out applies.
  await locator.waitFor({ state: "visible" });
  check();
  const unsafe = await locator.evaluate(judgeUnsafe as (element: unknown, judgement: Judgement) => boolean, {
    selector: WEB_GET_TEXT_REFUSED_SELECTOR,
    attributes: WEB_GET_TEXT_ATTRIBUTES,
    pattern: WEB_SENSITIVE_ATTRIBUTE_PATTERN.source,
    flags: WEB_SENSITIVE_ATTRIBUTE_PATTERN.flags,
  });
  check();
  if (unsafe) throw new Error(WEB_GET_TEXT_SENTENCES.sensitiveElement);
  const text = await locator.innerText();
  check();
  if (text.length > MAX_WEB_RUNTIME_VARIABLE_LENGTH) throw new Error(WEB_GET_TEXT_SENTENCES.tooLong);
  return text;
}
