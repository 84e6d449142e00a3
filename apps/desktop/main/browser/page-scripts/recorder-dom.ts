// Small readings of the visited page's elements and events that every part
// of the recording script shares. They read attributes and structure only,
// never the page's text.

import { isOverlayHost } from "./overlay-host.ts";

/** The names that the recorder places into visited pages. */
export const RECORDER_GLOBAL_NAME = "__kelvoraRecorder";
export const SENSITIVE_ATTRIBUTE = "data-kelvora-sensitive";
/** Marks of the studio's own in-page tools, whose elements are never recorded. */
export const IGNORED_SELECTOR = "[data-kelvora-picker-overlay],[data-kelvora-hover-overlay]";

export const RECORDABLE_TEXT_TYPES: ReadonlySet<string> = new Set(["text", "search", "email", "url", "tel", "number", "password"]);

/** A version 4 UUID from the page's random source; `randomUUID` exists only in secure contexts. */
export function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  let hex = "";
  for (const byte of bytes) hex += byte.toString(16).padStart(2, "0");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function isElement(value: unknown): value is Element {
  return typeof value === "object" && value !== null && (value as Node).nodeType === 1;
}

export function isHtmlElement(value: unknown): value is HTMLElement {
  return isElement(value) && typeof (value as HTMLElement).focus === "function" && "dataset" in value;
}

/** The innermost element the event happened on, also inside an open shadow root. */
export function eventElement(event: Event): Element | null {
  const first = event.composedPath()[0];
  return isElement(first) ? first : null;
}

export function eventPathHolds(event: Event, node: Node | null): boolean {
  return node !== null && event.composedPath().includes(node);
}

export function hasModifier(event: MouseEvent | KeyboardEvent): boolean {
  return event.ctrlKey || event.metaKey || event.altKey || event.shiftKey;
}

export function isIgnored(element: Element): boolean {
  return isOverlayHost(element) || element.closest(IGNORED_SELECTOR) !== null;
}

export function hasRole(element: Element, role: string): boolean {
  return (element.getAttribute("role") ?? "").trim().toLowerCase() === role;
}

/** The element itself or its nearest ancestor for which the test holds. */
export function closestWhere(element: Element, test: (candidate: Element) => boolean): Element | null {
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    if (test(node)) return node;
  }
  return null;
}

export function inputType(element: Element): string | null {
  return element.localName === "input" ? (element as HTMLInputElement).type : null;
}

export function isRecordableTextInput(element: Element): boolean {
  const type = inputType(element);
  return type !== null && RECORDABLE_TEXT_TYPES.has(type);
}

/** An editable region: a `contenteditable` other than "false", or the textbox role. */
export function isEditableRegion(element: Element): boolean {
  const editable = element.getAttribute("contenteditable");
  return (editable !== null && editable.trim().toLowerCase() !== "false") || hasRole(element, "textbox");
}

/** A field, or an element with any `contenteditable`, into which a click records nothing. */
export function isInsideField(element: Element): boolean {
  return closestWhere(element, (node) => node.localName === "input" || node.localName === "textarea" ||
    node.localName === "select" || node.hasAttribute("contenteditable")) !== null;
}

/** The nearest button or link, the element itself included, or the element when there is none. */
export function clickTarget(element: Element): Element {
  return closestWhere(element, (node) => node.localName === "button" || node.localName === "a" ||
    hasRole(node, "button") || hasRole(node, "link")) ?? element;
}
