import { describe, expect, it } from "vitest";
import { WEB_STRUCTURAL_PATH_PATTERN, webStructuralPath, type WebStructuralPathElement } from "../src/web-structural-path.ts";

type Node = { localName: string; children?: Node[] };

/** A small element tree with the parts of the DOM the path reads; answers the element at `at` (child indexes from the root). */
function elementAt(root: Node, at: readonly number[], shadowed = false): WebStructuralPathElement {
  // Serves purely as an identity: an element counts as part of the document when its root node is
  // this same object.
  const document = {};
  const build = (node: Node, parent: WebStructuralPathElement | null, previous: WebStructuralPathElement | null): WebStructuralPathElement => ({
    localName: node.localName,
    parentElement: parent,
    previousElementSibling: previous,
    ownerDocument: document,
    // A shadowed element answers with a fresh object, which can't equal its owner document; that
    // difference is what marks a shadow root here.
    getRootNode: () => (shadowed ? {} : document),
  });
  let element = build(root, null, null);
  let node = root;
  // Walks down one level per index, linking each child to the sibling before it. For the list
  // below, [1, 1, 1, 2] goes through body, ul and the second li to its button: third child, but
  // first of its name. An index with no matching child breaks the walk, since the assertions below
  // expect one.
  for (const index of at) {
    const children = node.children ?? [];
    let previous: WebStructuralPathElement | null = null;
    let chosen: WebStructuralPathElement | null = null;
    for (const [position, child] of children.entries()) {
      const built = build(child, element, previous);
      if (position === index) chosen = built;
      previous = built;
    }
    element = chosen!;
    node = children[index]!;
  }
  return element;
}

const list: Node = {
  localName: "html",
  children: [
    { localName: "head" },
    {
      localName: "body",
      children: [
        { localName: "h1" },
        { localName: "ul", children: [{ localName: "li", children: [{ localName: "input" }, { localName: "button" }] }, { localName: "li", children: [{ localName: "input" }, { localName: "label" }, { localName: "button" }] }] },
      ],
    },
  ],
};

describe("the structural path of an element", () => {
  it.each([
    ["the document element", [], "html:nth-of-type(1)"],
    ["a second row's button, counted among same-named siblings only", [1, 1, 1, 2], "html:nth-of-type(1) > body:nth-of-type(1) > ul:nth-of-type(1) > li:nth-of-type(2) > button:nth-of-type(1)"],
    ["a first row's checkbox", [1, 1, 0, 0], "html:nth-of-type(1) > body:nth-of-type(1) > ul:nth-of-type(1) > li:nth-of-type(1) > input:nth-of-type(1)"],
  ])("names %s by local names and positions", (_, at, path) => {
    const written = webStructuralPath(elementAt(list, at));
    expect(written).toBe(path);
    expect(written).toMatch(WEB_STRUCTURAL_PATH_PATTERN);
  });

  it("has none for an element in a shadow root, one deeper than 40, or one whose local name is not plain", () => {
    expect(webStructuralPath(elementAt(list, [1, 1, 0, 1], true))).toBeNull();
    let deep: Node = { localName: "span" };
    // Forty wraps put the span under 40 divs. Forty zeros reach the span, the 41st element, and
    // give null; 39 zeros reach the innermost div, the 40th, which still has a path.
    for (let level = 0; level < 40; level += 1) deep = { localName: "div", children: [deep] };
    expect(webStructuralPath(elementAt(deep, Array.from({ length: 40 }, () => 0)))).toBeNull();
    expect(webStructuralPath(elementAt(deep, Array.from({ length: 39 }, () => 0)))).not.toBeNull();
    expect(webStructuralPath(elementAt({ localName: "html", children: [{ localName: "svg:g" }] }, [0]))).toBeNull();
  });

  it("runs from its own text, as a page receives it", () => {
    // A function made from text sees globals but not this module's scope. If webStructuralPath
    // came to use an import or a module-level constant, the copy would throw here while the direct
    // call still worked.
    const copied = new Function(`return (${String(webStructuralPath)});`)() as typeof webStructuralPath;
    expect(copied(elementAt(list, [1, 1, 1, 2]))).toBe(webStructuralPath(elementAt(list, [1, 1, 1, 2])));
  });
});
