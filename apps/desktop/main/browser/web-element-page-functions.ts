// The functions that read a pinned element inside the scanned page. Only
// their text arrives there, so each names nothing outside itself, defines no
// named helpers and uses only its arguments and the page's standard document
// interfaces. The limits are written out inside them for that reason; the
// record rules on this side hold the same numbers.
import { webStructuralPath } from "@kelvora/domain/web-structural-path";
import { WEB_INSPECTION_ATTRIBUTE_NAMES } from "../shared/web-element-inspection-schema.ts";

/** What the functions touch of the page's DOM; the page has the real one. */
type PageElement = {
  readonly localName: string;
  readonly parentElement: PageElement | null;
  readonly isConnected: boolean;
  getAttribute(name: string): string | null;
  hasAttribute(name: string): boolean;
  closest(selector: string): PageElement | null;
};

type PageTextNode = { readonly nodeValue: string | null; readonly parentElement: PageElement | null };

type PageTreeWalker = { nextNode(): PageTextNode | null };

type PageDocument = { createTreeWalker(root: unknown, whatToShow: number): PageTreeWalker };

export type PageDomSnapshot = {
  tagName: string;
  explicitRole: string | null;
  textPreview: string;
  attributes: Record<string, string>;
};

export type PageParentContext = { depth: number; tagName: string; id: string | null; testId: string | null };

/**
 * Tag, explicit role, a bounded preview of the element's own text (never
 * the text of form fields, scripts, styles or editable content) and the
 * allow-listed attributes (the capture's own list, handed in because this
 * runs in the page), each value cut to 512 units.
 */
export const extractWebElementDomSnapshot = (element: PageElement, names: readonly string[]): PageDomSnapshot => {
  // A plain record with no prototype, so an attribute named like one of its members stays an attribute.
  const attributes: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const name of names) {
    const value = element.getAttribute(name);
    if (value !== null) attributes[name] = value.slice(0, 512);
  }
  const skipped = 'script, style, noscript, input, textarea, [contenteditable]:not([contenteditable="false"])';
  const pageDocument = (globalThis as unknown as { document: PageDocument }).document;
  // 4 is NodeFilter.SHOW_TEXT.
  const walker = pageDocument.createTreeWalker(element, 4);
  let preview = "";
  let visited = 0;
  for (let node = walker.nextNode(); node !== null && visited < 2000 && preview.length < 300; node = walker.nextNode()) {
    visited += 1;
    const parent = node.parentElement;
    if (parent === null || parent.closest(skipped) !== null) continue;
    const text = (node.nodeValue ?? "").slice(0, 300 - preview.length);
    preview = `${preview} ${text}`.replace(/\s+/gu, " ").trim().slice(0, 300);
  }
  const role = element.getAttribute("role");
  return {
    tagName: element.localName.slice(0, 80),
    explicitRole: role === null ? null : role.slice(0, 120),
    textPreview: preview,
    attributes: { ...attributes },
  };
};

/**
 * Up to four nearest parents below `body` (searching at most 12 levels up)
 * that carry a usable `id` or `data-testid`: present, not blank, shorter than
 * 512 units and free of control characters.
 */
export const extractWebElementParentContexts = (element: PageElement): PageParentContext[] => {
  const contexts: PageParentContext[] = [];
  let parent = element.parentElement;
  for (let depth = 1; parent !== null && depth <= 12 && contexts.length < 4; depth += 1) {
    if (parent.localName === "body" || parent.localName === "html") break;
    const values = [parent.getAttribute("id"), parent.getAttribute("data-testid")].map((value) =>
      value !== null && value.trim().length > 0 && value.length < 512 && !/[\u0000-\u001f\u007f]/u.test(value) ? value : null,
    );
    if (values[0] !== null || values[1] !== null) {
      contexts.push({ depth, tagName: parent.localName.slice(0, 80), id: values[0] ?? null, testId: values[1] ?? null });
    }
    parent = parent.parentElement;
  }
  return contexts;
};

const SNAPSHOT_SOURCE = String(extractWebElementDomSnapshot);
const PARENTS_SOURCE = String(extractWebElementParentContexts);
const STRUCTURAL_PATH_SOURCE = String(webStructuralPath);

/** The marker a page function answers when the pin is not the element it was given. */
export const SELECTION_CHANGED_MARKER = "kelvora-selection-changed";
export const PICKER_MISSING_MARKER = "kelvora-picker-missing";

/**
 * Called on the pinned element (`this`) with the picker's global name: the
 * snapshot, the document's address and title, the parent contexts, the
 * structural path (null where the element has none) and the picker's identity, or the changed marker when the element is no longer the
 * connected pin.
 */
export const READ_PINNED_ELEMENT_SOURCE = `function (pickerName) {
  const picker = window[pickerName];
  if (picker === null || typeof picker !== "object" || typeof picker.getSelection !== "function") return ${JSON.stringify(SELECTION_CHANGED_MARKER)};
  if (!(this instanceof Element) || !this.isConnected || picker.getSelection() !== this) return ${JSON.stringify(SELECTION_CHANGED_MARKER)};
  const identity = picker.getSelectionIdentity();
  return {
    ...(${SNAPSHOT_SOURCE})(this, ${JSON.stringify(WEB_INSPECTION_ATTRIBUTE_NAMES)}),
    pageUrl: String(document.URL),
    pageTitle: String(document.title).slice(0, 4096),
    parentContexts: (${PARENTS_SOURCE})(this),
    structuralPath: (${STRUCTURAL_PATH_SOURCE})(this),
    selectionIdentity: identity === null ? null : { documentId: identity.documentId, selectionVersion: identity.selectionVersion },
  };
}`;

/**
 * An expression for the top document: null when the picker is missing or
 * nothing is pinned, else what `READ_PINNED_ELEMENT_SOURCE` answers.
 */
export function readPinnedElementExpression(pickerName: string): string {
  return `(() => {
    const picker = window[${JSON.stringify(pickerName)}];
    if (picker === null || typeof picker !== "object" || typeof picker.getSelection !== "function") return null;
    const element = picker.getSelection();
    if (element === null) return null;
    return (${READ_PINNED_ELEMENT_SOURCE}).call(element, ${JSON.stringify(pickerName)});
  })()`;
}

/** An expression answering the pin itself, the missing marker, or null. */
export function pinnedElementExpression(pickerName: string): string {
  return `(() => {
    const picker = window[${JSON.stringify(pickerName)}];
    if (picker === null || typeof picker !== "object" || typeof picker.getSelection !== "function") return ${JSON.stringify(PICKER_MISSING_MARKER)};
    return picker.getSelection();
  })()`;
}

/** Called on the element with the identity read before: true while it is still the same connected pin. */
export const CONFIRM_PINNED_ELEMENT_SOURCE = `function (pickerName, documentId, selectionVersion) {
  const picker = window[pickerName];
  if (picker === null || typeof picker !== "object" || typeof picker.getSelection !== "function") return false;
  if (!(this instanceof Element) || !this.isConnected || picker.getSelection() !== this) return false;
  const identity = picker.getSelectionIdentity();
  return identity !== null && identity.documentId === documentId && identity.selectionVersion === selectionVersion;
}`;

/** Called on the element: its parent `depth` levels up, or null past the document or at body and html. */
export const CLIMB_PARENTS_SOURCE = `function (depth) {
  let node = this;
  for (let step = 0; step < depth; step += 1) {
    node = node.parentElement;
    if (node === null) return null;
  }
  if (!node.isConnected || node.localName === "body" || node.localName === "html") return null;
  return node;
}`;

/** Called on the element with a parent and its depth: true while both are connected and the climb still reaches it. */
export const CONFIRM_PARENT_SOURCE = `function (parent, depth) {
  if (!this.isConnected || parent === null || !parent.isConnected) return false;
  let node = this;
  for (let step = 0; step < depth; step += 1) {
    node = node.parentElement;
    if (node === null) return false;
  }
  return node === parent;
}`;
