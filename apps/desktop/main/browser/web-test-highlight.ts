// A short-lived box around the element a click is about to hit, as visual
// feedback in the test browser. It is drawn by the browser's own overlay, not
// into the page: the site's scripts and the test's own checks (counts, texts,
// the element under the pointer) never see it. It hides itself and never
// fails: the click's own checks and errors are what count. A target outside
// the viewport is scrolled into view first, so the box is where the click
// will be; one already in view is left where it is, since the click makes
// its own scroll.
import type { CDPSession, Locator, Page } from "playwright-core";

export const WEB_HIGHLIGHT_TIMEOUT_MS = 1_000;
/** How long the box stays on screen. */
export const WEB_HIGHLIGHT_LIFETIME_MS = 900;

const OUTLINE = { r: 155, g: 201, b: 237, a: 1 };
const FILL = { r: 155, g: 201, b: 237, a: 0.12 };

type HighlightSession = Pick<CDPSession, "send" | "detach">;

export type WebTestHighlightDeps = {
  /** Opens the protocol session that draws the box; the page's own by default. */
  openSession?: (page: Page) => Promise<HighlightSession>;
};

const openPageSession = (page: Page): Promise<HighlightSession> => page.context().newCDPSession(page);

type Box = { x: number; y: number; width: number; height: number };

/** Whether any part of the box lies outside the viewport; a page without a fixed viewport counts as in view. */
function outsideViewport(box: Box, viewport: { width: number; height: number } | null): boolean {
  if (viewport === null) return false;
  return box.x < 0 || box.y < 0 || box.x + box.width > viewport.width || box.y + box.height > viewport.height;
}

type Overlay = { readonly session: HighlightSession; hide: ReturnType<typeof setTimeout> | null };
type OpenSession = (page: Page) => Promise<HighlightSession>;

/**
 * One drawing session per page, kept while the page lives: opening a session
 * and enabling its overlay cost several round trips that each click would
 * otherwise wait behind. A session that fails is dropped and opened anew.
 */
const overlays = new WeakMap<OpenSession, WeakMap<Page, Promise<Overlay>>>();

function overlayOf(page: Page, open: OpenSession): Promise<Overlay> {
  let pages = overlays.get(open);
  if (pages === undefined) {
    pages = new WeakMap();
    overlays.set(open, pages);
  }
  const known = pages.get(page);
  if (known !== undefined) return known;
  const opening = (async (): Promise<Overlay> => {
    const session = await open(page);
    try {
      await session.send("DOM.enable");
      await session.send("Overlay.enable");
    } catch (error) {
      session.detach().catch(() => undefined);
      throw error;
    }
    return { session, hide: null };
  })();
  const forget = () => {
    if (pages.get(page) === opening) pages.delete(page);
  };
  opening.catch(forget);
  pages.set(page, opening);
  return opening;
}

/**
 * Draws the box around the locator's element; never fails. Browsers without
 * the Chromium debugging protocol show no box.
 */
export async function highlightWebTestTarget(locator: Locator, _runId: string, deps: WebTestHighlightDeps = {}): Promise<void> {
  try {
    const page = locator.page();
    let box = await locator.boundingBox({ timeout: WEB_HIGHLIGHT_TIMEOUT_MS });
    if (box !== null && outsideViewport(box, page.viewportSize())) {
      await locator.scrollIntoViewIfNeeded({ timeout: WEB_HIGHLIGHT_TIMEOUT_MS });
      box = await locator.boundingBox({ timeout: WEB_HIGHLIGHT_TIMEOUT_MS });
    }
    if (box === null || !(box.width > 0) || !(box.height > 0)) return;
    const open = deps.openSession ?? openPageSession;
    const overlay = await overlayOf(page, open);
    try {
      await overlay.session.send("Overlay.highlightRect", {
        x: Math.round(box.x - 2),
        y: Math.round(box.y - 2),
        width: Math.round(box.width + 4),
        height: Math.round(box.height + 4),
        color: FILL,
        outlineColor: OUTLINE,
      });
    } catch (error) {
      overlays.get(open)?.delete(page);
      overlay.session.detach().catch(() => undefined);
      throw error;
    }
    // A newer box replaces the older one, and lives its own full time.
    if (overlay.hide !== null) clearTimeout(overlay.hide);
    overlay.hide = setTimeout(() => {
      overlay.hide = null;
      overlay.session.send("Overlay.hideHighlight").catch(() => undefined);
    }, WEB_HIGHLIGHT_LIFETIME_MS);
    overlay.hide.unref?.();
  } catch {
    // A time-out, a detached element, a closed page or another browser: the click reports its own failure.
  }
}
