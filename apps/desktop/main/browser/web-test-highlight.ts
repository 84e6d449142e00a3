// A short-lived box around the element a click is about to hit, as visual
// feedback in the test browser. It is drawn by the browser's own overlay, not
// into the page: the site's scripts and the test's own checks (counts, texts,
// the element under the pointer) never see it. It hides itself and never
// fails: the click's own checks and errors are what count.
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

/**
 * Draws the box around the locator's element; never fails. Browsers without
 * the Chromium debugging protocol show no box.
 */
export async function highlightWebTestTarget(locator: Locator, _runId: string, deps: WebTestHighlightDeps = {}): Promise<void> {
  try {
    const box = await locator.boundingBox({ timeout: WEB_HIGHLIGHT_TIMEOUT_MS });
    if (box === null || !(box.width > 0) || !(box.height > 0)) return;
    const page = locator.page();
    const cdp = await (deps.openSession ?? openPageSession)(page);
    const forget = () => { cdp.detach().catch(() => undefined); };
    try {
      await cdp.send("DOM.enable");
      await cdp.send("Overlay.enable");
      await cdp.send("Overlay.highlightRect", {
        x: Math.round(box.x - 2),
        y: Math.round(box.y - 2),
        width: Math.round(box.width + 4),
        height: Math.round(box.height + 4),
        color: FILL,
        outlineColor: OUTLINE,
      });
    } catch (error) {
      forget();
      throw error;
    }
    // The session holds the box; closing it takes the box away.
    setTimeout(forget, WEB_HIGHLIGHT_LIFETIME_MS).unref?.();
  } catch {
    // A time-out, a detached element, a closed page or another browser: the click reports its own failure.
  }
}
