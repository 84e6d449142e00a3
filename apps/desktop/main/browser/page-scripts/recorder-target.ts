// The structural target of an element (local names and positions from the
// document element down) and the address a recorded event carries. Only
// names and positions enter the selector, so no page text leaves the page.
import { webStructuralPath } from "@kelvora/domain/web-structural-path";

export type RecorderTarget = { selector: string; tagName: string };

/** The element's structural target, or null when it is refused. */
export function targetFor(element: Element): RecorderTarget | null {
  const selector = webStructuralPath(element);
  return selector === null ? null : { selector, tagName: element.localName };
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
