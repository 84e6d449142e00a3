// Which elements are sensitive, and the inspection metadata an event carries
// about its element. Both read attributes, and the inspection also the words
// a tester reads on a button, a link or a control's label; a field's value is
// read in one place of the actions, and only once it is known not to be
// sensitive.
import { escapeWebCssString, webAttributeSelectors } from "../../../../../packages/domain/src/web-attribute-selectors.ts";
import { closestWhere, inputType, isEditableRegion, randomUuid, SENSITIVE_ATTRIBUTE } from "./recorder-dom.ts";

const METADATA_ATTRIBUTES = ["name", "id", "autocomplete", "aria-label", "placeholder"] as const;
const SENSITIVE_WORDS = /password|passwd|passcode|secret|token|credit|cc-|api.?key|one.time|card.number/isu;
const SENSITIVE_SHORT_WORDS = /(?<![\p{L}\p{N}_])(?:otp|cvv|cvc)(?![\p{L}\p{N}_])/iu;
/** Inspection values that look like credentials are never sent. */
const SECRET_LOOKING = /password|passwd|secret|token|authorization|bearer|api.?key/isu;
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/u;
const MAX_INSPECTION_VALUE_LENGTH = 499;
const MAX_ROLE_LENGTH = 120;
const INSPECTED_ATTRIBUTES = ["data-testid", "id", "placeholder", "name", "type", "class", "title", "href"] as const;
/** Ancestors read for scoping: their id, test identifier, explicit role and label only. */
const MAX_PARENT_DEPTH = 8;
const MAX_PARENTS = 4;
/** The own words of buttons and links, which name them the way a tester reads them. */
const MAX_OWN_TEXT_LENGTH = 120;

export function isSensitive(element: Element): boolean {
  if (inputType(element) === "password") return true;
  if (element.closest(`[${SENSITIVE_ATTRIBUTE}]`) !== null) return true;
  const metadata = METADATA_ATTRIBUTES.map((name) => element.getAttribute(name) ?? "").join(" ");
  return SENSITIVE_WORDS.test(metadata) || SENSITIVE_SHORT_WORDS.test(metadata);
}

export type RecorderInspectedAttribute = (typeof INSPECTED_ATTRIBUTES)[number];

export type RecorderParentContext = {
  depth: number;
  tagName: string;
  id: string | null;
  testId: string | null;
  role: string | null;
  label: string | null;
};

export type RecorderInspection = {
  targetId: string;
  attributes: Partial<Record<RecorderInspectedAttribute, string>>;
  role: string | null;
  accessibleName: string | null;
  parents?: RecorderParentContext[];
  /** What the simple locators of the element matched when the event reached the recorder. */
  seen?: RecorderSeenChecks;
};

/** One locator's matches at the moment of the event: `key` names the locator (see `seenCheckKey`). */
export type RecorderSeenCheck = { key: string; count: number; includes: boolean };
export type RecorderSeenChecks = { visible: boolean; enabled: boolean; checks: RecorderSeenCheck[] };

const MAX_SEEN_CHECKS = 24;
const MAX_COUNTED_MATCHES = 1000;
const ROLE_BEARERS = "a[href],button,input[type=submit],input[type=button],input[type=reset],input[type=checkbox],input[type=radio],[role]";

export type TargetRegistry = {
  identityOf(element: Element): string;
  find(targetId: string): Element | null;
};

/** Element identities named by events; elements are held weakly both ways. */
export function createTargetRegistry(): TargetRegistry {
  const targetIdentities = new WeakMap<Element, string>();
  const retainedTargets = new Map<string, WeakRef<Element>>();
  return {
    identityOf(element) {
      let targetId = targetIdentities.get(element);
      if (targetId === undefined) {
        targetId = randomUuid();
        targetIdentities.set(element, targetId);
        retainedTargets.set(targetId, new WeakRef(element));
      }
      return targetId;
    },
    find(targetId) {
      return retainedTargets.get(targetId)?.deref() ?? null;
    },
  };
}

function passesValueRule(value: string | null): value is string {
  return value !== null && value.length > 0 && value.length <= MAX_INSPECTION_VALUE_LENGTH &&
    !CONTROL_CHARACTER.test(value) && !SECRET_LOOKING.test(value);
}

function roleOf(element: Element): string | null {
  const explicit = element.getAttribute("role");
  let role: string | null = null;
  if (explicit !== null && explicit !== "") role = explicit;
  else if (element.localName === "button") role = "button";
  else if (element.localName === "a" && element.hasAttribute("href")) role = "link";
  else {
    const type = inputType(element);
    if (type === "checkbox" || type === "radio") role = type;
    else if (type === "submit" || type === "button" || type === "reset") role = "button";
  }
  return role === null ? null : role.slice(0, MAX_ROLE_LENGTH);
}

function hidesMetadata(element: Element): boolean {
  return isSensitive(element) ||
    closestWhere(element, (node) => node.hasAttribute(SENSITIVE_ATTRIBUTE) || isEditableRegion(node)) !== null;
}

/** Text as a reader sees it: white space collapsed, and short enough to name something. */
function words(raw: string): string | null {
  const collapsed = raw.replace(/\s+/gu, " ").trim();
  return collapsed.length > 0 && collapsed.length <= MAX_OWN_TEXT_LENGTH && passesValueRule(collapsed) ? collapsed : null;
}

/**
 * The element's own words: a button's or link's text (an input button's
 * value), or the text of the labels of a form control. The values and the
 * text of everything else stay with the page.
 */
function ownWords(element: Element, role: string | null): string | null {
  const type = inputType(element);
  if (role === "button" || role === "link") {
    return words(type === "submit" || type === "button" || type === "reset" ? (element as HTMLInputElement).value : element.textContent ?? "");
  }
  const labels = (element as HTMLInputElement).labels;
  if (labels === undefined || labels === null || labels.length === 0) return null;
  return words(Array.from(labels, labelText).join(" "));
}

/** A label's text without what the fields inside it hold. */
function labelText(node: Node): string {
  if (node.nodeType === 3) return node.textContent ?? "";
  if (node.nodeType !== 1 || ["input", "textarea", "select"].includes((node as Element).localName)) return "";
  return Array.from(node.childNodes, labelText).join("");
}

function nameOf(element: Element, role: string | null): string | null {
  if (element.hasAttribute("aria-labelledby")) return null;
  const label = element.getAttribute("aria-label");
  if (label !== null) return passesValueRule(label) ? label : null;
  return ownWords(element, role);
}

function parentsOf(element: Element): RecorderParentContext[] {
  const parents: RecorderParentContext[] = [];
  let depth = 0;
  for (let node = element.parentElement; node !== null && depth < MAX_PARENT_DEPTH && parents.length < MAX_PARENTS; node = node.parentElement) {
    depth += 1;
    const read = (name: string) => {
      const value = node.getAttribute(name);
      return passesValueRule(value) ? value : null;
    };
    const context = { depth, tagName: node.localName, id: read("id"), testId: read("data-testid"), role: read("role"), label: read("aria-label") };
    if (context.id !== null || context.testId !== null || (context.role !== null && context.label !== null)) parents.push(context);
  }
  return parents;
}

function countMatches(document: Document, element: Element, selector: string): RecorderSeenCheck | null {
  try {
    const matches = document.querySelectorAll(selector);
    return { key: `css:${selector}`, count: Math.min(matches.length, MAX_COUNTED_MATCHES), includes: Array.from(matches).includes(element) };
  } catch {
    return null;
  }
}

function isVisible(element: Element): boolean {
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  return element.getClientRects().length > 0 && style?.visibility !== "hidden";
}

/** Visible and not hidden from assistive technology: role queries leave other elements out. */
function isRendered(element: Element): boolean {
  return isVisible(element) && element.closest("[aria-hidden=true]") === null;
}

function countSameRole(document: Document, element: Element, role: string, name: string): RecorderSeenCheck {
  let count = 0;
  for (const candidate of Array.from(document.querySelectorAll(ROLE_BEARERS))) {
    const candidateRole = roleOf(candidate);
    // Layout is read last, for the few elements of the same role and name only.
    if (candidateRole === role && nameOf(candidate, candidateRole) === name && isRendered(candidate)) count += 1;
  }
  return { key: `role:${role}:${name}`, count: Math.min(count, MAX_COUNTED_MATCHES), includes: isRendered(element) };
}

/**
 * The checks of the element's simple locators, made in the page while the
 * event is dispatched: a page that replaces or removes the element in its own
 * handlers leaves the main process nothing to check afterwards, and these
 * describe the element as the user acted on it.
 */
function seenChecks(element: Element, inspection: RecorderInspection, structuralSelector: string): RecorderSeenChecks {
  const document = element.ownerDocument;
  const attributes = inspection.attributes;
  const selectors: string[] = [];
  if (attributes["data-testid"] !== undefined) selectors.push(`[data-testid="${escapeWebCssString(attributes["data-testid"])}"]`);
  if (attributes.id !== undefined) selectors.push(`[id="${escapeWebCssString(attributes.id)}"]`);
  if (attributes.placeholder !== undefined) selectors.push(`[placeholder="${escapeWebCssString(attributes.placeholder)}"]`);
  for (const attribute of webAttributeSelectors(element.localName, attributes)) selectors.push(attribute.selector);
  selectors.push(structuralSelector);
  const checks: RecorderSeenCheck[] = [];
  if (inspection.role !== null && inspection.accessibleName !== null) checks.push(countSameRole(document, element, inspection.role, inspection.accessibleName));
  for (const selector of selectors) {
    if (checks.length >= MAX_SEEN_CHECKS) break;
    const check = countMatches(document, element, selector);
    if (check !== null) checks.push(check);
  }
  return {
    visible: isVisible(element),
    enabled: !element.matches(":disabled") && element.getAttribute("aria-disabled") !== "true",
    checks,
  };
}

export function recorderInspection(element: Element, registry: TargetRegistry, structuralSelector: string): RecorderInspection {
  const targetId = registry.identityOf(element);
  const empty: RecorderInspection = { targetId, attributes: {}, role: null, accessibleName: null };
  try {
    if (hidesMetadata(element)) return empty;
    const attributes: RecorderInspection["attributes"] = {};
    for (const name of INSPECTED_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (passesValueRule(value)) attributes[name] = value;
    }
    const role = roleOf(element);
    const inspection: RecorderInspection = { targetId, attributes, role, accessibleName: nameOf(element, role), parents: parentsOf(element) };
    return { ...inspection, seen: seenChecks(element, inspection, structuralSelector) };
  } catch {
    return empty;
  }
}
