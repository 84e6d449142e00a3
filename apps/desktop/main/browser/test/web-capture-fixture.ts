// What the capture and verification browser tests share: a scanner-like
// session over the fixture's page with the picker and preview placed as the
// scanner places them, a loopback site, and pinning by a trusted click.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { useBrowserPage } from "../../../test-support/browser-page-fixture.ts";
import type { CapturedSession } from "../web-captures.ts";
import type { WebScanPageScripts } from "../web-scan-page-scripts.ts";
import { buildWebScanPageScripts, drawn, inPicker, openScanPage, startSiteServer, type ScanPage, type SiteServer } from "./web-scan-fixture.ts";

export type CaptureTestState = { session: CapturedSession; page: Page; scan: ScanPage; site: SiteServer; scripts: WebScanPageScripts };

/** Registers the hooks; the returned state is filled before each test. */
export function useCaptureSession(): CaptureTestState {
  const state = {} as CaptureTestState;
  beforeAll(async () => {
    [state.scripts, state.site] = await Promise.all([buildWebScanPageScripts(), startSiteServer()]);
  });
  afterAll(async () => {
    await state.site?.close();
  });

  useBrowserPage({ context: { viewport: { width: 1000, height: 800 } }, defaultTimeout: 5_000 }, async (opened) => {
    await opened.page.close();
    state.scan = await openScanPage(opened.context, state.scripts);
    state.page = state.scan.page;
    state.session = { browser: opened.browser, browserName: "chromium", context: opened.context, page: state.page, world: state.scan.world };
  });

  beforeEach(() => {
    state.site.reset();
  });
  return state;
}

/** Opens `html` at `/` of the site. */
export async function openSite(state: CaptureTestState, html: string, title = "Fixture"): Promise<void> {
  state.site.route("/", `<!doctype html><html><head><title>${title}</title></head><body>${html}</body></html>`);
  await state.page.goto(`${state.site.origin}/`);
}

/**
 * Opens `html` in a second page of the context whose scripts run in the page itself, as the scanner
 * places them in Firefox and WebKit.
 */
export async function openPortableSite(state: CaptureTestState, html: string): Promise<ScanPage> {
  state.site.route("/", `<!doctype html><html><head><title>Fixture</title></head><body>${html}</body></html>`);
  const portable = await openScanPage(state.session.context, state.scripts, "firefox");
  await portable.page.goto(`${state.site.origin}/`);
  return portable;
}

/**
 * Pins the element as a user would: pick mode on, then a click on it; or,
 * for an element that gets no clicks (a disabled button), a right click and
 * the picker's capture button.
 */
export async function pin(scan: ScanPage, selector: string, by: "click" | "menu" = "click"): Promise<void> {
  const { page } = scan;
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} has no box.`);
  if (by === "click") {
    await inPicker(scan, "window.__kelvoraWebPickerOverlay.enable()");
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  } else {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: "right" });
    const button = await drawn(scan, "picker", "button");
    if (button === null || button.display !== "block") throw new Error("The capture button did not open.");
    await page.mouse.click(button.left + 4, button.top + 4);
  }
  const pinned = await inPicker<boolean>(scan, `window.__kelvoraWebPickerOverlay.getSelection() === document.querySelector(${JSON.stringify(selector)})`);
  if (!pinned) throw new Error(`${selector} was not pinned.`);
}

export function unpin(scan: ScanPage): Promise<void> {
  return inPicker(scan, "window.__kelvoraWebPickerOverlay.disable()");
}
