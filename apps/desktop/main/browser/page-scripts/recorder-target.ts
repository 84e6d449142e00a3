// The structural target of an element (local names and positions from the
// document element down) and the address a recorded event carries. Only
// names and positions enter the selector, so no page text leaves the page.

export const MAX_TARGET_DEPTH = 40;
export const MAX_TARGET_SELECTOR_LENGTH = 4096;

const LOCAL_NAME = /^[a-z][a-z0-9-]*$/u;

export type RecorderTarget = { selector: string; tagName: string };

function positionOf(element: Element): number {
  let position = 1;
  for (let sibling = element.previousElementSibling; sibling !== null; sibling = sibling.previousElementSibling) {
    if (sibling.localName === element.localName) position += 1;
  }
  return position;
}

/** The element's structural target, or null when it is refused. */
export function targetFor(element: Element): RecorderTarget | null {
  if (element.getRootNode() !== element.ownerDocument) return null;
  const components: string[] = [];
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    if (components.length >= MAX_TARGET_DEPTH || !LOCAL_NAME.test(node.localName)) return null;
    components.push(`${node.localName}:nth-of-type(${positionOf(node)})`);
  }
  const selector = components.reverse().join(" > ");
  if (selector.length > MAX_TARGET_SELECTOR_LENGTH) return null;
  return { selector, tagName: element.localName };
}

/** The document's address without user name, password, query and fragment. */
export function recordedPageUrl(address: string): string {
  try {
    const url = new URL(address);
    url.username = "";
    url.password = "";
    url.search = "";
    url.hash = "";
    return url.href;
  } catch {
    // Documents always have a parseable address; keep nothing after it that could carry data.
    return address.split(/[?#]/u)[0] ?? "";
  }
}
