// A short-lived box around the element a click is about to hit, as visual
// feedback in the test browser. It sits outside the page's own layout (fixed,
// in a closed shadow root, no pointer events), removes itself, and never
// fails: the click's own checks and errors are what count.
import type { Locator } from "playwright-core";

/** The attribute that marks a run's highlight box; its value is the run id. */
export const WEB_RUN_HIGHLIGHT_ATTRIBUTE = "data-kelvora-run-highlight";
export const WEB_HIGHLIGHT_TIMEOUT_MS = 1_000;
/** How long the box stays in the page. */
export const WEB_HIGHLIGHT_LIFETIME_MS = 900;

type StyleTarget = { readonly style: { setProperty(name: string, value: string, priority?: string): void } };
type PageNode = StyleTarget & {
  setAttribute(name: string, value: string): void;
  getAttribute(name: string): string | null;
  attachShadow(init: { mode: "closed" }): { appendChild(node: PageNode): void };
  appendChild(node: PageNode): void;
  remove(): void;
};
type PageDocument = {
  readonly documentElement: PageNode | null;
  createElement(tag: string): PageNode;
  querySelectorAll(selector: string): ArrayLike<PageNode>;
};
type PageElement = {
  readonly ownerDocument: PageDocument;
  getBoundingClientRect(): { readonly left: number; readonly top: number; readonly width: number; readonly height: number };
};
type PageTimers = { setTimeout(callback: () => void, delay: number): unknown };

type Highlight = { readonly runId: string; readonly attribute: string; readonly lifetime: number };

// Runs in the page: only its text arrives there, so it names nothing outside
// itself and defines no named helpers. Styles go through the style object,
// which a page's content security policy does not block.
const drawHighlight = (element: PageElement, highlight: Highlight): void => {
  const box = element.getBoundingClientRect();
  if (!(box.width > 0) || !(box.height > 0)) return;
  const document = element.ownerDocument;
  const root = document.documentElement;
  if (root === null) return;
  const earlier = document.querySelectorAll(`[${highlight.attribute}]`);
  for (let index = earlier.length - 1; index >= 0; index -= 1) {
    const node = earlier[index]!;
    if (node.getAttribute(highlight.attribute) === highlight.runId) node.remove();
  }
  const host = document.createElement("div");
  host.setAttribute(highlight.attribute, highlight.runId);
  host.setAttribute("aria-hidden", "true");
  const hostStyle: [string, string][] = [
    ["all", "initial"],
    ["position", "fixed"],
    ["left", `${box.left - 2}px`],
    ["top", `${box.top - 2}px`],
    ["width", `${box.width + 4}px`],
    ["height", `${box.height + 4}px`],
    ["pointer-events", "none"],
    ["z-index", "2147483647"],
  ];
  for (const [name, value] of hostStyle) host.style.setProperty(name, value, "important");
  const outline = document.createElement("div");
  const outlineStyle: [string, string][] = [
    ["box-sizing", "border-box"],
    ["display", "block"],
    ["width", "100%"],
    ["height", "100%"],
    ["border", "2px solid #9bc9ed"],
    ["border-radius", "3px"],
    ["background", "rgba(155, 201, 237, 0.12)"],
    ["pointer-events", "none"],
  ];
  for (const [name, value] of outlineStyle) outline.style.setProperty(name, value);
  host.attachShadow({ mode: "closed" }).appendChild(outline);
  root.appendChild(host);
  (globalThis as unknown as PageTimers).setTimeout(() => host.remove(), highlight.lifetime);
};

/** Draws the box around the locator's element for the run; never fails. */
export async function highlightWebTestTarget(locator: Locator, runId: string): Promise<void> {
  try {
    await locator.evaluate(
      drawHighlight as (element: unknown, highlight: Highlight) => void,
      { runId, attribute: WEB_RUN_HIGHLIGHT_ATTRIBUTE, lifetime: WEB_HIGHLIGHT_LIFETIME_MS },
      { timeout: WEB_HIGHLIGHT_TIMEOUT_MS },
    );
  } catch {
    // A time-out, a detached element or a closed page: the click reports its own failure.
  }
}
