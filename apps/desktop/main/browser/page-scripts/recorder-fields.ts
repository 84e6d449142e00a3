// Which elements are sensitive, and the inspection metadata an event carries
// about its element. Both read attributes only: a field's value is read in
// one place of the actions, and only once it is known not to be sensitive.
import { closestWhere, inputType, isEditableRegion, randomUuid, SENSITIVE_ATTRIBUTE } from "./recorder-dom.ts";

const METADATA_ATTRIBUTES = ["name", "id", "autocomplete", "aria-label", "placeholder"] as const;
const SENSITIVE_WORDS = /password|passwd|passcode|secret|token|credit|cc-|api.?key|one.time|card.number/isu;
const SENSITIVE_SHORT_WORDS = /(?<![\p{L}\p{N}_])(?:otp|cvv|cvc)(?![\p{L}\p{N}_])/iu;
/** Inspection values that look like credentials are never sent. */
const SECRET_LOOKING = /password|passwd|secret|token|authorization|bearer|api.?key/isu;
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/u;
const MAX_INSPECTION_VALUE_LENGTH = 499;
const MAX_ROLE_LENGTH = 120;
const INSPECTED_ATTRIBUTES = ["data-testid", "id", "placeholder"] as const;

export function isSensitive(element: Element): boolean {
  if (inputType(element) === "password") return true;
  if (element.closest(`[${SENSITIVE_ATTRIBUTE}]`) !== null) return true;
  const metadata = METADATA_ATTRIBUTES.map((name) => element.getAttribute(name) ?? "").join(" ");
  return SENSITIVE_WORDS.test(metadata) || SENSITIVE_SHORT_WORDS.test(metadata);
}

export type RecorderInspection = {
  targetId: string;
  attributes: { "data-testid"?: string; id?: string; placeholder?: string };
  role: string | null;
  accessibleName: string | null;
};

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
  }
  return role === null ? null : role.slice(0, MAX_ROLE_LENGTH);
}

function hidesMetadata(element: Element): boolean {
  return isSensitive(element) ||
    closestWhere(element, (node) => node.hasAttribute(SENSITIVE_ATTRIBUTE) || isEditableRegion(node)) !== null;
}

export function recorderInspection(element: Element, registry: TargetRegistry): RecorderInspection {
  const targetId = registry.identityOf(element);
  const empty: RecorderInspection = { targetId, attributes: {}, role: null, accessibleName: null };
  try {
    if (hidesMetadata(element)) return empty;
    const attributes: RecorderInspection["attributes"] = {};
    for (const name of INSPECTED_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (passesValueRule(value)) attributes[name] = value;
    }
    const label = element.getAttribute("aria-label");
    const accessibleName = !element.hasAttribute("aria-labelledby") && passesValueRule(label) ? label : null;
    return { targetId, attributes, role: roleOf(element), accessibleName };
  } catch {
    return empty;
  }
}
