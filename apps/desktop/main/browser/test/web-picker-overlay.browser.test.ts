// The element picker in real pages of headless Chromium, placed as the
// scanner places it: in its isolated world of every document, before the
// site's scripts. The site's
// own listeners log what reaches them, so a test sees what the picker kept
// from the site.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchWebBrowser, type LaunchedWebBrowser } from "../web-browser-launch.ts";
import { readWebPickerSelectionIdentity, WEB_PICKER_CAPTURE_LABEL } from "../web-picker-page.ts";
import type { WebScanPageScripts } from "../web-scan-page-scripts.ts";
import {
  buildWebScanPageScripts,
  drawn,
  inPage,
  inPicker,
  openScanPage,
  overlayHostsExpression,
  SITE_EVENT_LOG,
  startSiteServer,
  type ScanPage,
  type SiteServer,
} from "./web-scan-fixture.ts";

/**
 * Loads real pages with the picker in place, drives it with the browser's mouse and keyboard, and
 * checks three sides: what the picker draws, which element and version it holds as its selection,
 * and which events reach the site. One browser, one set of built scripts and one site server serve
 * the whole run, while each test gets a fresh context and page. Tests that depend on the 400 ms
 * after a pin freeze the picker's clock and step it by hand. The site's elements sit at fixed
 * positions so that drawn boxes can be compared with plain numbers.
 */
const SITE = `<!doctype html><html><head><style>
  body { margin: 0; font: 16px sans-serif; }
  #target { position: absolute; left: 40px; top: 60px; width: 120px; height: 30px; }
  #corner { position: absolute; right: 0; bottom: 0; width: 20px; height: 20px; }
  #link { position: absolute; left: 40px; top: 140px; }
  #action { position: absolute; left: 40px; top: 200px; }
</style>${SITE_EVENT_LOG}</head><body>
  <button id="target">Target</button>
  <div id="corner"></div>
  <a id="link" href="/next">Next page</a>
  <button id="action" onclick="window.actions = (window.actions || 0) + 1">Act</button>
</body></html>`;

let browser: LaunchedWebBrowser;
let scripts: WebScanPageScripts;
let site: SiteServer;
let context: BrowserContext;
let page: Page;
let scan: ScanPage;

beforeAll(async () => {
  // The three start side by side because none needs another. The names on the left must keep the
  // order of the array.
  [browser, scripts, site] = await Promise.all([launchWebBrowser("chromium", { headless: true }), buildWebScanPageScripts(), startSiteServer()]);
});

afterAll(async () => {
  // If the setup failed, these variables are still undefined, and the optional calls keep this
  // hook from adding a second error to the first.
  await browser?.close();
  await site?.close();
});

beforeEach(async () => {
  site.reset();
  site.route("/", SITE);
  site.route("/next", "<!doctype html><title>Next</title><p id='next'>Next</p>");
  // The corner test relies on this size: it right-clicks at 795, 595 and measures the button
  // against 800 and 600.
  context = await browser.newContext({ viewport: { width: 800, height: 600 } });
  // No site is loaded here. Each test navigates by itself, since some freeze the clock right after
  // loading and others open another route.
  scan = await openScanPage(context, scripts);
  page = scan.page;
});

afterEach(async () => {
  await context.close();
});

/** Freezes the picker's time, so the 400 ms after a pin is stepped, never waited for. */
async function openWithFrozenClock(pathname = "/"): Promise<void> {
  await page.goto(`${site.origin}${pathname}`);
  // This has to follow the navigation: the clock hangs on the window, and a new document brings a
  // new window.
  await inPicker(scan, "window.__testClock.freeze()");
}

const runClockFor = (ms: number) => inPicker(scan, `window.__testClock.advance(${ms})`);
/**
 * The call is pasted into source text, so callers write it with its parentheses, as in enable().
 * It runs in the scanner's world, where the overlay global lives, not in the site's.
 */
const picker = (call: string) => inPicker<unknown>(scan, `window.__kelvoraWebPickerOverlay.${call}`);
/**
 * Only the id is returned, and null means that nothing is selected. The default frame is worked
 * out at each call, so it belongs to the page of the running test.
 */
const selectedId = (frame = page.mainFrame()) => inPicker<string | null>(scan, "window.__kelvoraWebPickerOverlay.getSelection()?.id ?? null", frame);
/**
 * splice(0) empties the log while returning it, so each call reports only what arrived since the
 * one before. Tests call it once before acting to discard earlier events.
 */
const siteEvents = () => inPage<string[]>(page, "window.siteEvents.splice(0)");
/**
 * The counter is created by the first run of the button's handler, so until then it is missing and
 * counts as 0.
 */
const siteActions = () => inPage<number>(page, "window.actions ?? 0");
const overlayHosts = () => inPicker<number>(scan, `${overlayHostsExpression("picker")}.length`);
/**
 * The second callback is requested from inside the first, so one complete frame has passed when
 * this resolves and work done per frame has had its turn.
 */
const twoFrames = () => inPage<void>(page, "new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))");
const captureButton = () => drawn(scan, "picker", "button");
const outline = () => drawn(scan, "picker", "div");

async function center(selector: string): Promise<{ x: number; y: number }> {
  // Playwright answers null for an element that is not visible, which is reported by name here.
  // For #target the result is 40 + 120 / 2 = 100 and 60 + 30 / 2 = 75.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} has no box.`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Right-clicks at a point and answers the capture button as drawn. */
async function rightClickAt(x: number, y: number) {
  await page.mouse.click(x, y, { button: "right" });
  return captureButton();
}

/**
 * Opens the button by a right-click on the element's centre, then presses 4 pixels inside the
 * button's top-left corner. The corner is read from what is drawn, not taken from the pointer,
 * because the button moves inward near the viewport's edge. Throwing when it did not open keeps
 * that failure apart from a press that pinned nothing.
 */
async function pinWithButton(selector: string): Promise<void> {
  const point = await center(selector);
  const button = await rightClickAt(point.x, point.y);
  if (!button || button.display !== "block") throw new Error("The capture button did not open.");
  await page.mouse.click(button.left + 4, button.top + 4);
}

describe("outline", () => {
  it("follows the element under the pointer frame by frame", async () => {
    await page.goto(site.origin);
    const point = await center("#target");
    await page.mouse.move(point.x, point.y);
    await expect.poll(outline).toMatchObject({ display: "block", left: 40, top: 60, width: 120, height: 30 });

    // The pointer stays at 100, 75 while the element moves away to span 200 to 260. The outline is
    // expected to go with the element already hovered, without a new mouse event.
    await inPage(page, `Object.assign(document.getElementById("target").style, { left: "200px", width: "60px" })`);
    await expect.poll(outline).toMatchObject({ display: "block", left: 200, width: 60 });
  });

  it("hides when the hovered element leaves the document", async () => {
    await page.goto(site.origin);
    const point = await center("#target");
    await page.mouse.move(point.x, point.y);
    await expect.poll(async () => (await outline())?.display).toBe("block");
    await inPage(page, `document.getElementById("target").remove()`);
    await expect.poll(async () => (await outline())?.display).toBe("none");
  });
});

describe("capture button", () => {
  it("opens at the pointer on right-click, with no native menu and nothing for the site, pinning nothing", async () => {
    await page.goto(site.origin);
    await siteEvents();
    const point = await center("#target");
    const button = await rightClickAt(point.x, point.y);
    // The button's top-left corner lies on the pointer, here 100, 75.
    expect(button).toMatchObject({ display: "block", text: WEB_PICKER_CAPTURE_LABEL, left: point.x, top: point.y });
    expect(await siteEvents()).not.toContain("contextmenu:target");
    // A native menu cannot be queried from the page, so its absence is read from the last
    // contextmenu event, whose default must have been prevented.
    expect(await inPicker(scan, "window.__testLastContextMenu?.defaultPrevented")).toBe(true);
    expect(await readWebPickerSelectionIdentity(scan)).toBeNull();
  });

  it("pins with the primary button: version 1, the element selected, and the rest of the gesture swallowed for 400 ms", async () => {
    await openWithFrozenClock();
    await pinWithButton("#target");
    const identity = await readWebPickerSelectionIdentity(scan);
    expect(identity).toEqual({ documentId: expect.stringMatching(/^[0-9a-f]{32}$/), selectionVersion: 1 });
    expect(await selectedId()).toBe("target");
    expect(await captureButton()).toMatchObject({ display: "none" });

    // Drops what the pin's own gesture logged, so the empty list below speaks only of the click
    // and double click that follow. Both fall at the frozen moment of the pin, inside the 400 ms.
    await siteEvents();
    const action = await center("#action");
    await page.mouse.click(action.x, action.y);
    await page.mouse.dblclick(action.x, action.y);
    expect(await siteEvents()).toEqual([]);
    expect(await siteActions()).toBe(0);

    // One millisecond past the limit the same click reaches the site and runs its handler once.
    // The identity stays as it was, since an ordinary click pins nothing.
    await runClockFor(401);
    await page.mouse.click(action.x, action.y);
    expect(await siteEvents()).toEqual(expect.arrayContaining(["pointerdown:action", "mousedown:action", "click:action"]));
    expect(await siteActions()).toBe(1);
    expect(await readWebPickerSelectionIdentity(scan)).toEqual(identity);
  });

  it("captures at once again after a pin: every right-click and press pins, with nothing for the site", async () => {
    // The clock stands still, so every capture below falls inside the time after the one before it.
    await openWithFrozenClock();
    await siteEvents();
    // #target comes twice in a row on purpose: pinning the same element again still raises the
    // version, so the four pins give 1, 2, 3 and 4.
    for (const [index, selector] of ["#target", "#target", "#action", "#target"].entries()) {
      await pinWithButton(selector);
      expect(await readWebPickerSelectionIdentity(scan)).toMatchObject({ selectionVersion: index + 1 });
      expect(await selectedId()).toBe(selector.slice(1));
    }
    // Negating arrayContaining with a single pattern means that no entry matches it. Other kinds
    // of events in the log are not judged here.
    expect(await siteEvents()).not.toEqual(expect.arrayContaining([expect.stringMatching(/^(contextmenu|click):/)]));
    expect(await siteActions()).toBe(0);
    // The press that pinned is still swallowed afterwards.
    const action = await center("#action");
    await page.mouse.click(action.x, action.y);
    expect(await siteActions()).toBe(0);
  });

  it("stays inside the viewport by 8 pixels when opened in the bottom-right corner", async () => {
    await page.goto(site.origin);
    // The point is 5 pixels from both edges, closer than the 8 pixels to be kept, so a button
    // opened exactly at the pointer would fail both limits.
    const button = await rightClickAt(795, 595);
    expect(button?.display).toBe("block");
    expect(button!.left + button!.width).toBeLessThanOrEqual(800 - 8);
    expect(button!.top + button!.height).toBeLessThanOrEqual(600 - 8);
  });

  it("closes on a press outside it, and that press and click reach the site", async () => {
    await page.goto(site.origin);
    const point = await center("#target");
    await rightClickAt(point.x, point.y);
    await siteEvents();
    const action = await center("#action");
    await page.mouse.click(action.x, action.y);
    expect(await captureButton()).toMatchObject({ display: "none" });
    // Closing without a pin starts no swallowing: the press that closes the button goes on to the
    // site as a complete click and runs the handler.
    expect(await siteEvents()).toEqual(expect.arrayContaining(["pointerdown:action", "click:action"]));
    expect(await siteActions()).toBe(1);
    expect(await readWebPickerSelectionIdentity(scan)).toBeNull();
  });

  // The actions are functions because page is assigned only before each test, after this table is
  // built. Scroll and blur are dispatched on the window directly, so the page needs neither
  // scrollable content nor a real loss of focus.
  it.each([
    ["a scroll", async () => inPage(page, `window.dispatchEvent(new Event("scroll"))`)],
    ["a resize", async () => page.setViewportSize({ width: 700, height: 500 })],
    ["Escape", async () => page.keyboard.press("Escape")],
    ["the window losing focus", async () => inPage(page, `window.dispatchEvent(new Event("blur"))`)],
  ])("closes on %s", async (_name, act) => {
    await page.goto(site.origin);
    const point = await center("#target");
    expect(await rightClickAt(point.x, point.y)).toMatchObject({ display: "block" });
    await act();
    await expect.poll(async () => (await captureButton())?.display).toBe("none");
  });

  it("comes back when the site removes the overlay host", async () => {
    await page.goto(site.origin);
    const point = await center("#target");
    await rightClickAt(point.x, point.y);
    await inPicker(scan, `${overlayHostsExpression("picker")}[0][0].remove()`);
    expect(await rightClickAt(point.x, point.y)).toMatchObject({ display: "block" });
    // A count of 1 shows that the removed host was replaced and that no second one stands beside
    // it.
    expect(await overlayHosts()).toBe(1);
  });
});

describe("pick mode", () => {
  it("pins a clicked link without following it; the next click after 400 ms follows it", async () => {
    await openWithFrozenClock();
    await picker("enable()");
    await siteEvents();
    const link = await center("#link");
    await page.mouse.click(link.x, link.y);
    expect(await selectedId()).toBe("link");
    // The pin itself ended pick mode. The empty log below shows that not even the pointerdown of
    // the picking click reached the site.
    expect(await picker("isEnabled()")).toBe(false);
    expect(await siteEvents()).toEqual([]);
    expect(new URL(page.url()).pathname).toBe("/");

    await runClockFor(401);
    // The wait is started together with the click, so it is in place when the link begins to
    // navigate.
    await Promise.all([page.waitForURL(`${site.origin}/next`), page.mouse.click(link.x, link.y)]);
  });

  it("keeps Enter and Space from the focused control; Escape leaves pick mode and drops the selection", async () => {
    await openWithFrozenClock();
    await pinWithButton("#target");
    // Lets the time after the pin run out, so the keys held back below are held back by pick mode
    // alone.
    await runClockFor(401);
    await page.focus("#action");
    // Entering pick mode drops the selection made by the earlier pin, as the next line reads.
    await picker("enable()");
    expect(await readWebPickerSelectionIdentity(scan)).toBeNull();
    // Either key would activate the focused button, so the counter would rise if one of them got
    // through.
    await page.keyboard.press("Enter");
    await page.keyboard.press(" ");
    expect(await siteActions()).toBe(0);
    expect(await selectedId()).toBeNull();

    await page.keyboard.press("Escape");
    expect(await picker("isEnabled()")).toBe(false);
    // The same key now raises the counter to 1, which shows that the button kept its focus and
    // that only pick mode had stood between them.
    await page.keyboard.press("Enter");
    expect(await siteActions()).toBe(1);
  });

  it("enable() while enabled changes nothing; disable() after a pin drops the selection", async () => {
    await openWithFrozenClock();
    await picker("enable()");
    // A switch that merely toggled would be off after this second call.
    await picker("enable()");
    expect(await picker("isEnabled()")).toBe(true);
    const target = await center("#target");
    await page.mouse.click(target.x, target.y);
    expect(await readWebPickerSelectionIdentity(scan)).toMatchObject({ selectionVersion: 1 });
    // The pin has already ended pick mode, so disable() is called while it is off and must still
    // clear the selection.
    await picker("disable()");
    expect(await readWebPickerSelectionIdentity(scan)).toBeNull();
    expect(await selectedId()).toBeNull();
  });
});

describe("selection", () => {
  it("is gone at once when the pinned element leaves the document, and does not come back with it", async () => {
    await page.goto(site.origin);
    await pinWithButton("#target");
    // The site's window keeps hold of the node, so the very same element can be put back later.
    // The identity is read right after the removal, with no frame in between.
    await inPage(page, `(window.kept = document.getElementById("target")).remove()`);
    expect(await readWebPickerSelectionIdentity(scan)).toBeNull();
    await twoFrames();
    await inPage(page, "document.body.append(window.kept)");
    expect(await readWebPickerSelectionIdentity(scan)).toBeNull();
  });

  it("starts afresh in every new document: a reload gives a new document id, and its first pin is version 1", async () => {
    await page.goto(site.origin);
    await pinWithButton("#target");
    const first = await readWebPickerSelectionIdentity(scan);
    await page.reload();
    expect(await readWebPickerSelectionIdentity(scan)).toBeNull();
    expect(await picker("isEnabled()")).toBe(false);
    await pinWithButton("#target");
    const second = await readWebPickerSelectionIdentity(scan);
    // The version starts again at 1 after the reload, so it cannot tell this pin from the first
    // one. Only the document id does, which is why the two must differ.
    expect(second).toMatchObject({ selectionVersion: 1 });
    expect(second!.documentId).not.toBe(first!.documentId);
  });

  it("a second installation in the same window disposes the first", async () => {
    await page.goto(site.origin);
    const point = await center("#target");
    await rightClickAt(point.x, point.y);
    expect(await overlayHosts()).toBe(1);
    await inPicker(scan, "window.previousPicker = window.__kelvoraWebPickerOverlay");
    // Evaluating the overlay script again in the same world makes the second installation. The old
    // picker was kept under another name beforehand so the two can be compared.
    await inPicker(scan, scripts.pickerOverlay);
    // The first picker's host went with its disposal, and the second has none until the
    // right-click below makes it draw.
    expect(await overlayHosts()).toBe(0);
    expect(await inPicker(scan, "window.__kelvoraWebPickerOverlay !== window.previousPicker")).toBe(true);
    expect(await rightClickAt(point.x, point.y)).toMatchObject({ display: "block" });
    expect(await overlayHosts()).toBe(1);
  });

  it("in a child frame offers no capture: the menu says captures are of the top page and frames are recorded, and its press pins nothing", async () => {
    site.route("/framed", `<!doctype html><body style="margin:0"><iframe id="frame" src="/" style="border:0;width:600px;height:400px"></iframe></body>`);
    await page.goto(`${site.origin}/framed`);
    const frame = page.frameLocator("#frame");
    await frame.locator("#target").waitFor();
    // The frame has no border and starts at 0, 0, so page and frame coordinates agree. The point
    // 60, 70 falls inside the framed #target, which spans 40 to 160 by 60 to 90.
    const button = await rightClickAt(60, 70);
    // Nothing is drawn in the top document; the note is looked up in the child frame instead.
    expect(button).toBeNull();
    const child = page.frames().find((candidate) => candidate !== page.mainFrame())!;
    const note = await drawn(scan, "picker", "button", child);
    expect(note).toMatchObject({
      display: "block",
      text: "Quindle Scan captures elements of the top page only. Record elements inside frames with the recorder.",
    });
    await page.mouse.click(note!.left + 4, note!.top + 4);
    expect(await drawn(scan, "picker", "button", child)).toMatchObject({ display: "none" });
    expect(await selectedId(child)).toBeNull();
    expect(await readWebPickerSelectionIdentity(scan)).toBeNull();
  });
});

// A transparent list laid over a count, as to-do apps lay their filter links
// across the footer: the right-click meets the list, the user sees the count.
const COVERED = `<!doctype html><html><head>${SITE_EVENT_LOG}</head><body style="margin: 0; font: 16px sans-serif">
  <footer id="footer" style="position: absolute; left: 20px; top: 20px; width: 400px; height: 40px">
    <span class="todo-count" style="position: absolute; left: 0; top: 10px">1 item left</span>
    <ul id="filters" style="position: absolute; inset: 0; margin: 0; padding: 0; list-style: none; text-align: center"><li style="display: inline-block"><a href="#/">All</a></li></ul>
  </footer>
</body></html>`;

describe("elements under the pointer", () => {
  const row = () => drawn(scan, "picker", '[role="status"]');
  const stepButton = (label: string) => drawn(scan, "picker", `[aria-label="${label}"]`);

  it("the row under the capture button steps from the cover to the count beneath it, outlining each, and the button pins the one shown", async () => {
    site.route("/covered", COVERED);
    await openWithFrozenClock("/covered");
    await siteEvents();
    // The list fills the footer from 20, 20 to 420, 60, so it receives the right-click. The
    // count's box begins at 20, 30 beneath it, so the same point meets both.
    const button = await rightClickAt(24, 40);
    expect(button).toMatchObject({ display: "block", text: WEB_PICKER_CAPTURE_LABEL });
    expect((await row())?.text).toBe("1/3 \u00b7 ul#filters");
    await expect.poll(outline).toMatchObject({ display: "block", left: 20, top: 20, width: 400, height: 40 });

    const next = (await stepButton("Next element under the pointer"))!;
    await page.mouse.click(next.left + next.width / 2, next.top + next.height / 2);
    expect((await row())?.text).toBe("2/3 \u00b7 span.todo-count");
    // The Left and Right keys step too, and the site sees none of them.
    await page.keyboard.press("ArrowLeft");
    expect((await row())?.text).toBe("1/3 \u00b7 ul#filters");
    await page.keyboard.press("ArrowRight");
    expect((await row())?.text).toBe("2/3 \u00b7 span.todo-count");
    // The count's width depends on the font, so its box is measured rather than written as
    // numbers.
    const count = (await page.locator(".todo-count").boundingBox())!;
    await expect.poll(outline).toMatchObject({ display: "block", left: count.x, top: count.y, width: count.width });
    // Stepping changes only which element is shown: the capture button stays open and nothing is
    // pinned yet.
    expect(await captureButton()).toMatchObject({ display: "block" });
    expect(await readWebPickerSelectionIdentity(scan)).toBeNull();

    // Uses the position read before stepping, so the button must not have moved in the meantime.
    // The pinned span has no id and is recognised by its class.
    await page.mouse.click(button!.left + 4, button!.top + 4);
    expect(await inPicker(scan, "window.__kelvoraWebPickerOverlay.getSelection()?.className ?? null")).toBe("todo-count");
    expect(await readWebPickerSelectionIdentity(scan)).toMatchObject({ selectionVersion: 1 });
    expect(await row()).toBeNull();
    // Two presses on the overlay and two arrow keys were made since the log was emptied, besides
    // the right-click, and none may appear. Other kinds of entries are left out of the comparison.
    expect((await siteEvents()).filter((entry) => /^(click|contextmenu|keydown):/u.test(entry))).toEqual([]);
  });

  it("an element alone under the pointer gets no row, and a press outside closes the row with the button", async () => {
    site.route("/covered", COVERED);
    await page.goto(site.origin);
    const point = await center("#action");
    await rightClickAt(point.x, point.y);
    expect(await row()).toBeNull();
    await page.goto(`${site.origin}/covered`);
    await rightClickAt(24, 40);
    expect(await row()).not.toBeNull();
    // This point is far below the footer, which ends at 60, so the press lands on the bare page.
    await page.mouse.click(300, 300);
    expect(await captureButton()).toMatchObject({ display: "none" });
    expect(await row()).toBeNull();
  });
});
