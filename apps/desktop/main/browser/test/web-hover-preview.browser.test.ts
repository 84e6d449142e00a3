// The hover preview strip in real pages of headless Chromium: what it says for
// the element under the pointer, as plain text, and when it hides.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchWebBrowser, type LaunchedWebBrowser } from "../web-browser-launch.ts";
import { WEB_HOVER_PREVIEW_DISPOSE_GLOBAL } from "../web-picker-page.ts";
import type { WebScanPageScripts } from "../web-scan-page-scripts.ts";
import {
  buildWebScanPageScripts,
  drawn,
  inPage,
  inPicker,
  openScanPage,
  overlayHostsExpression,
  startSiteServer,
  type ScanPage,
  type SiteServer,
} from "./web-scan-fixture.ts";

/**
 * Used as the data-testid of a button that also has a data-test value, so that the table of texts
 * can show the long value being passed over.
 */
const LONG_TEST_ID = "x".repeat(161);

/**
 * The body padding keeps the probes clear of the top edge, where the strip is drawn over the fixed
 * button "under-strip". The tall scroller makes the page longer than the 600 pixel viewport, so
 * that it can scroll. The script takes the id off the deep span, which forces a path of steps, and
 * fills an open shadow root. The input's empty data-testid must be ignored in favour of its name.
 */
const SITE = `<!doctype html><html><head><style>
  body { margin: 0; padding-top: 40px; font: 16px sans-serif; }
  .probe { display: block; margin: 4px; height: 22px; }
</style></head><body>
  <button class="probe" id="by-test-id" data-testid="save item" data-qa="other">Save</button>
  <button class="probe" id="long-test-id" data-testid="${LONG_TEST_ID}" data-test="short">Long</button>
  <button class="probe" data-qa="qa-only">QA</button>
  <button class="probe" id="1st">Digit id</button>
  <input class="probe" name="email" data-testid="">
  <button class="probe" data-testid="&lt;b&gt;bold&lt;/b&gt;">Markup</button>
  <ul id="list" style="margin:0"><li>one</li><li><span class="probe">two</span></li></ul>
  <div><div><div><div><div><div><span class="probe" id="deep-marker-free">deep</span></div></div></div></div></div></div>
  <div id="shadow-host" class="probe"></div>
  <div id="scroller" style="height: 2000px"></div>
  <button id="under-strip" onclick="window.clicked = true" style="position: fixed; top: 0; left: 300px; height: 30px">Under the strip</button>
  <script>
    document.querySelectorAll("div > div > div > div > div > div > span")[0].removeAttribute("id");
    const root = document.getElementById("shadow-host").attachShadow({ mode: "open" });
    root.innerHTML = '<button id="inner" style="display:block;height:22px">Inner</button>';
  </script>
</body></html>`;

/**
 * The browser, the built scripts and the site server serve the whole file; the context, page and
 * scan below are replaced for each test.
 */
let browser: LaunchedWebBrowser;
let scripts: WebScanPageScripts;
let site: SiteServer;
let context: BrowserContext;
let page: Page;
let scan: ScanPage;

beforeAll(async () => {
  [browser, scripts, site] = await Promise.all([launchWebBrowser("chromium", { headless: true }), buildWebScanPageScripts(), startSiteServer()]);
});

afterAll(async () => {
  // The optional calls matter when the set-up fails, because the variables are then still
  // undefined.
  await browser?.close();
  await site?.close();
});

beforeEach(async () => {
  // Routes are reset because a test may add its own, as the one for framed pages does. The scan
  // page is opened before the site is loaded, so the site's first load already happens in a
  // scanned page.
  site.reset();
  site.route("/", SITE);
  context = await browser.newContext({ viewport: { width: 800, height: 600 } });
  scan = await openScanPage(context, scripts);
  page = scan.page;
  await page.goto(site.origin);
});

afterEach(async () => {
  await context.close();
});

const strip = () => drawn(scan, "preview", "div");
/**
 * Takes the last preview host in the page, or answers null when there is none. parentIsRoot tells
 * whether the host hangs directly under the html element and not inside the site's body.
 */
const stripHost = () =>
  inPicker<{ display: string; parentIsRoot: boolean } | null>(scan, `(() => {
    const host = ${overlayHostsExpression("preview")}.pop()?.[0];
    return host ? { display: host.style.display, parentIsRoot: host.parentElement === document.documentElement } : null;
  })()`);

/**
 * Takes a function because the tables of cases are built before any page exists; the locator is
 * made only when the test runs. The pointer goes to the middle of the element's box, and an
 * element without a box is an error.
 */
async function hover(locate: () => ReturnType<Page["locator"]>): Promise<void> {
  const box = await locate().boundingBox();
  if (!box) throw new Error("The element has no box.");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * JSON.stringify adds the quotes and doubles each backslash, so the selector #\31 st appears in
 * the strip as "#\\31 st".
 */
const preview = (selector: string) => `Locator preview: page.locator(${JSON.stringify(selector)}) · Not verified`;

describe("the strip's text", () => {
  // The expected selectors hold CSS escapes: a space in a value becomes a backslash and a space,
  // and an identifier cannot start with a digit, so 1 is written as \31 followed by a space. The
  // deep span has six wrapping divs, of which the path keeps the nearest four, making five steps
  // with the span itself.
  it.each([
    ["a test id, before other test attributes and the id", () => page.locator("#by-test-id"), preview('[data-testid="save\\ item"]')],
    ["a test id of 161 code units, which falls to the next test attribute", () => page.locator("#long-test-id"), preview('[data-test="short"]')],
    ["the third test attribute", () => page.getByText("QA"), preview('[data-qa="qa-only"]')],
    ["an id, escaped as a CSS identifier", () => page.getByText("Digit id"), preview("#\\31 st")],
    ["an input with only a usable name", () => page.locator("input"), preview('input[name="email"]')],
    ["a path that stops at an ancestor with an id", () => page.getByText("two"), preview("#list > li:nth-of-type(2) > span:nth-of-type(1)")],
    ["a path of at most 5 steps", () => page.getByText("deep"), preview("div:nth-of-type(1) > div:nth-of-type(1) > div:nth-of-type(1) > div:nth-of-type(1) > span:nth-of-type(1)")],
    ["an element of an open shadow root", () => page.locator("#inner"), `Shadow DOM · ${preview("#inner")}`],
  ])("%s", async (_name, locate, expected) => {
    await hover(locate);
    // The strip is updated some time after the pointer moves, so its text is polled instead of
    // read once.
    await expect.poll(async () => (await strip())?.text).toBe(expected);
    expect(await stripHost()).toEqual({ display: "block", parentIsRoot: true });
  });

  it("shows a site's markup as text, never as elements", async () => {
    await hover(() => page.getByText("Markup"));
    // The parser has already decoded the entities, so the test id really contains a b tag. The
    // strip must show those characters escaped for CSS, and a child count of 0 proves that no
    // element was made from them.
    await expect.poll(async () => (await strip())?.text).toBe(preview('[data-testid="\\<b\\>bold\\<\\/b\\>"]'));
    expect((await strip())?.children).toBe(0);
  });
});

describe("showing and hiding", () => {
  it("hides on a scroll and stays hidden until the pointer moves", async () => {
    await hover(() => page.locator("#by-test-id"));
    await expect.poll(async () => (await stripHost())?.display).toBe("block");
    await inPage(page, "window.scrollBy(0, 50)");
    await expect.poll(async () => (await stripHost())?.display).toBe("none");
    // Two animation frames give a late redraw time to bring the strip back. Without the wait the
    // second check could pass too early.
    await inPage(page, "new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))");
    expect((await stripHost())?.display).toBe("none");
    await hover(() => page.locator("#long-test-id"));
    await expect.poll(async () => (await stripHost())?.display).toBe("block");
  });

  it("lets the pointer through to the site beneath it", async () => {
    await hover(() => page.locator("#under-strip"));
    await expect.poll(async () => (await strip())?.text).toBe(preview("#under-strip"));
    // The point lies inside the fixed button, which starts at left 300 and top 0 and is 30 pixels
    // high. If the strip took the click, the button's onclick would not run.
    await page.mouse.click(305, 5);
    expect(await inPage(page, "window.clicked === true")).toBe(true);
  });

  it("keeps naming the page's element while the pointer is over the picker's capture button", async () => {
    await hover(() => page.locator("#by-test-id"));
    await expect.poll(async () => (await strip())?.text).toBe(preview('[data-testid="save\\ item"]'));
    const box = await page.locator("#by-test-id").boundingBox();
    // The right click brings up the picker's capture button, which is then polled for because it
    // does not appear at once.
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2, { button: "right" });
    await expect.poll(async () => (await drawn(scan, "picker", "button"))?.display).toBe("block");
    const button = (await drawn(scan, "picker", "button"))!;
    await page.mouse.move(button.left + button.width / 2, button.top + button.height / 2);
    // The second move, one pixel further, starts and ends over the button, so at least one move
    // takes place entirely on the picker's own element.
    await page.mouse.move(button.left + button.width / 2 + 1, button.top + button.height / 2);
    // The move over the button has reached the page once the preview has drawn a frame after it.
    await inPage(page, "new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))");
    expect((await strip())?.text).toBe(preview('[data-testid="save\\ item"]'));
  });

  it("is created again when the site removes it", async () => {
    await hover(() => page.locator("#by-test-id"));
    await expect.poll(async () => (await stripHost())?.display).toBe("block");
    await inPicker(scan, `${overlayHostsExpression("preview")}[0][0].remove()`);
    // Another element is hovered so that the expected text can only come from a strip drawn after
    // the removal.
    await hover(() => page.getByText("QA"));
    await expect.poll(async () => (await strip())?.text).toBe(preview('[data-qa="qa-only"]'));
  });

  it("lives in the top-level document only", async () => {
    site.route("/framed", `<!doctype html><iframe src="/"></iframe>`);
    await page.goto(`${site.origin}/framed`);
    const child = page.frames().find((frame) => frame !== page.mainFrame())!;
    // Waits for the child document, so that the check below does not merely look before its
    // scripts could have run.
    await child.waitForLoadState("domcontentloaded");
    expect(await inPicker(scan, `"${WEB_HOVER_PREVIEW_DISPOSE_GLOBAL}" in window`, child)).toBe(false);
    // Shows that the scripts were installed on this page, which gives the false answer for the
    // child frame its meaning.
    expect(await inPicker(scan, `typeof window.${WEB_HOVER_PREVIEW_DISPOSE_GLOBAL}`)).toBe("function");
  });
});
