// The one element in which a tool of the studio draws on a visited page. Its
// drawing lives in a closed shadow root, so the site's scripts and a test's
// own selectors, counts and text reads see only an empty element; that
// element carries none of the studio's names, and its tag is made up afresh
// for every document, so no selector written beforehand names it. Styles go
// through the style object and an adopted sheet: a page's policy may refuse
// style elements and style attributes, but not these.

export type OverlayHost = { readonly host: HTMLElement; readonly root: ShadowRoot };

// The hosts this world made: an event on one (from outside a closed root an
// event inside it is seen on its host) belongs to the tool, not to the page.
// Each tool is a bundle of its own, and tools sharing a world (the scanner's
// picker and preview) must know each other's hosts, so the set lives on the
// world's own global under a registered symbol, which the site's realm never
// sees.
const OWN_HOSTS = Symbol.for("kelvora.overlay-hosts");
const worldGlobal = globalThis as unknown as { [OWN_HOSTS]?: WeakSet<Element> };
const ownHosts: WeakSet<Element> = (worldGlobal[OWN_HOSTS] ??= new WeakSet<Element>());

export function isOverlayHost(element: Element): boolean {
  return ownHosts.has(element);
}

/** A valid custom element name no page or test can know in advance. */
function unpredictableTagName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  let hex = "";
  for (const byte of bytes) hex += byte.toString(16).padStart(2, "0");
  return `x-${hex}`;
}

export function setImportantStyles(element: HTMLElement, styles: Readonly<Record<string, string>>): void {
  for (const [name, value] of Object.entries(styles)) element.style.setProperty(name, value, "important");
}

/**
 * A host appended to the document element (outside `body`, so `body …`
 * selectors never reach it), with its closed root; null before the document
 * has an element. `css` becomes the root's adopted sheet.
 */
export function createOverlayHost(document: Document, hostStyles: Readonly<Record<string, string>>, css = ""): OverlayHost | null {
  const parent = document.documentElement;
  if (parent === null) return null;
  const host = document.createElement(unpredictableTagName());
  setImportantStyles(host, { all: "initial", ...hostStyles });
  const root = host.attachShadow({ mode: "closed" });
  if (css !== "") {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    root.adoptedStyleSheets = [sheet];
  }
  ownHosts.add(host);
  parent.append(host);
  return { host, root };
}

/**
 * The element of a drawing in a closed root that a click means: from outside
 * the root the event names only the host, so it is the focused element for a
 * click made with a key, else the one under the pointer.
 */
export function clickedInRoot(root: ShadowRoot, event: MouseEvent): Element | null {
  return event.detail === 0 ? root.activeElement : root.elementFromPoint(event.clientX, event.clientY);
}
