// The structural path of an element: each element's local name and its
// position among same-named siblings, from the document element down, as a
// CSS selector. It is the last resort of both capture tools, taken when no
// attribute or name of the element identifies it, and always needs review:
// any change to the page's layout may break it.
//
// The function runs inside visited pages as well: the scanner hands its text
// to the page, the recorder's page script bundles it. So it names nothing
// outside itself, defines no named helpers and writes its limits out; the
// constants below hold the same numbers for this side's record rules.

export const MAX_WEB_STRUCTURAL_PATH_DEPTH = 40;
export const MAX_WEB_STRUCTURAL_PATH_LENGTH = 4096;

/** The DOM an element offers the path; a page's real element has it. */
export type WebStructuralPathElement = {
  readonly localName: string;
  readonly parentElement: WebStructuralPathElement | null;
  readonly previousElementSibling: WebStructuralPathElement | null;
  readonly ownerDocument: unknown;
  getRootNode(): unknown;
};

/**
 * The path, or null for an element inside a shadow root, deeper than 40
 * elements, with a local name that is not plain lower-case letters, digits
 * and hyphens, or with a path longer than 4096 characters.
 */
export const webStructuralPath = (element: WebStructuralPathElement): string | null => {
  if (element.getRootNode() !== element.ownerDocument) return null;
  const steps: string[] = [];
  for (let node: WebStructuralPathElement | null = element; node !== null; node = node.parentElement) {
    if (steps.length >= 40 || !/^[a-z][a-z0-9-]*$/u.test(node.localName)) return null;
    let position = 1;
    for (let sibling = node.previousElementSibling; sibling !== null; sibling = sibling.previousElementSibling) {
      if (sibling.localName === node.localName) position += 1;
    }
    steps.push(`${node.localName}:nth-of-type(${position})`);
  }
  const path = steps.reverse().join(" > ");
  return path.length > 4096 ? null : path;
};

/** A path as `webStructuralPath` writes it: what a page's answer must look like. */
export const WEB_STRUCTURAL_PATH_PATTERN = /^[a-z][a-z0-9-]*:nth-of-type\([1-9][0-9]*\)(?: > [a-z][a-z0-9-]*:nth-of-type\([1-9][0-9]*\))*$/u;
