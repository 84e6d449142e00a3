// The click highlight in real pages of headless Chromium: the browser's
// overlay is asked to draw the box 2 px outside the element, and the page's
// own document stays exactly as it was, so the site and the test's checks
// never see it. (Headless screenshots do not show the overlay, so the request
// itself is read.)
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowserPage } from "../../../test-support/browser-page-fixture.ts";
import { highlightWebTestTarget } from "../web-test-highlight.ts";

// The functions given to `evaluate` run in the page; this project compiles
// without the DOM's types, so the page globals they use are declared loosely.
declare const document: any, window: any, MutationObserver: any;

const RUN = "5d3c1b2a-4e5f-4a6b-8c7d-9e0f1a2b3c4d";

let page: Page;

useBrowserPage({ context: { viewport: { width: 800, height: 600 } } }, (opened) => {
  page = opened.page;
});

const TARGET = `<body style="margin:0"><div id="a">one</div><div>two</div>
  <div><button id="go" style="position:absolute;left:100px;top:50px;width:80px;height:30px">Go</button></div></body>`;

/** What the site and the test's checks can read of the document. */
const pageView = () => page.evaluate(() => ({
  elements: document.querySelectorAll("*").length,
  divs: document.querySelectorAll("div").length,
  text: document.body.innerText,
  markup: document.documentElement.outerHTML,
  atPoint: document.elementFromPoint(99, 60)?.localName ?? null,
}));

/** Real sessions of the page, with what they were asked and whether they were closed. */
function watchedSessions() {
  const sent: { method: string; params: unknown }[] = [];
  let detached = 0;
  let opened = 0;
  return {
    sent,
    detached: () => detached,
    opened: () => opened,
    openSession: async (target: Page) => {
      opened += 1;
      const cdp = await target.context().newCDPSession(target);
      return {
        send: ((method: string, params?: unknown) => {
          sent.push({ method, params });
          return cdp.send(method as "DOM.enable", params as undefined);
        }) as CDPSession["send"],
        detach: async () => { detached += 1; await cdp.detach(); },
      };
    },
  };
}

const rects = (sent: { method: string; params: unknown }[]) =>
  sent.filter((call) => call.method === "Overlay.highlightRect")
    .map(({ params }) => { const { x, y, width, height } = params as Record<string, number>; return { x, y, width, height }; });

describe("drawing the box", () => {
  it("asks the overlay for the box without touching the page's document", async () => {
    await page.setContent(TARGET);
    const seen = await pageView();
    let mutations = 0;
    await page.exposeFunction("countMutation", () => { mutations += 1; });
    await page.evaluate(() => {
      new MutationObserver((records: unknown[]) => { for (const _ of records) window.countMutation(); })
        .observe(document, { subtree: true, childList: true, attributes: true });
    });
    const sessions = watchedSessions();
    await highlightWebTestTarget(page.locator("#go"), RUN, sessions);
    expect(rects(sessions.sent)).toEqual([{ x: 98, y: 48, width: 84, height: 34 }]);
    expect(await pageView()).toEqual(seen);
    expect(await page.locator("div").count()).toBe(3);
    expect(mutations).toBe(0);
  });

  it("takes the box away by itself", async () => {
    await page.setContent(TARGET);
    const sessions = watchedSessions();
    await highlightWebTestTarget(page.locator("#go"), RUN, sessions);
    const hides = () => sessions.sent.filter((call) => call.method === "Overlay.hideHighlight").length;
    await expect.poll(hides, { timeout: 5_000 }).toBe(1);
  });

  it("draws every box of one page through one session, a later box replacing the earlier", async () => {
    await page.setContent(`${TARGET}<p id="two" style="margin:0;position:absolute;left:300px;top:200px;width:40px;height:20px">2</p>`);
    const sessions = watchedSessions();
    await highlightWebTestTarget(page.locator("#go"), RUN, sessions);
    await highlightWebTestTarget(page.locator("#two"), RUN, sessions);
    expect(sessions.opened()).toBe(1);
    expect(sessions.sent.filter((call) => call.method === "Overlay.enable")).toHaveLength(1);
    expect(rects(sessions.sent)).toEqual([{ x: 98, y: 48, width: 84, height: 34 }, { x: 298, y: 198, width: 44, height: 24 }]);
    // Only the later box's own time ends it.
    await expect.poll(() => sessions.sent.filter((call) => call.method === "Overlay.hideHighlight").length, { timeout: 5_000 }).toBe(1);
    expect(sessions.detached()).toBe(0);
  });

  it("scrolls a target below the viewport into view and draws the box where it then is", async () => {
    await page.setContent(`<body style="margin:0;height:3000px"><button id="far" style="position:absolute;left:10px;top:2000px;width:50px;height:20px">Far</button></body>`);
    const sessions = watchedSessions();
    await highlightWebTestTarget(page.locator("#far"), RUN, sessions);
    const [box] = rects(sessions.sent) as { y: number; height: number }[];
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height).toBeLessThanOrEqual(600 + 2);
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  });

  it("leaves a target already in view where it is", async () => {
    await page.setContent(`<body style="margin:0;height:3000px">${TARGET}</body>`);
    await highlightWebTestTarget(page.locator("#go"), RUN, watchedSessions());
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  it("draws nothing for a zero-size element", async () => {
    await page.setContent(`<span id="empty"></span><div id="flat" style="width:50px;height:0"></div>`);
    const sessions = watchedSessions();
    await highlightWebTestTarget(page.locator("#empty"), RUN, sessions);
    await highlightWebTestTarget(page.locator("#flat"), RUN, sessions);
    expect(sessions.sent).toEqual([]);
  });

  it("places the box of a frame's element in the page's viewport without touching either document", async () => {
    await page.setContent(`<iframe id="f" style="position:absolute;left:200px;top:100px;width:400px;height:300px;border:0"
      srcdoc='<body style="margin:0"><a id="in" style="position:absolute;left:10px;top:20px;width:30px;height:10px">x</a></body>'></iframe>`);
    const frame = page.frameLocator("#f");
    await frame.locator("#in").waitFor();
    const inner = page.frame({ url: "about:srcdoc" })!;
    const innerMarkup = await inner.evaluate(() => document.documentElement.outerHTML);
    const outerMarkup = await page.evaluate(() => document.documentElement.outerHTML);
    const sessions = watchedSessions();
    await highlightWebTestTarget(frame.locator("#in"), RUN, sessions);
    expect(rects(sessions.sent)).toEqual([{ x: 208, y: 118, width: 34, height: 14 }]);
    expect(await inner.evaluate(() => document.documentElement.outerHTML)).toBe(innerMarkup);
    expect(await page.evaluate(() => document.documentElement.outerHTML)).toBe(outerMarkup);
  });
});

describe("never failing", () => {
  it("resolves for an element that is not there, within its time-out", async () => {
    await page.setContent(TARGET);
    await expect(highlightWebTestTarget(page.locator("#missing"), RUN)).resolves.toBeUndefined();
  });

  it("resolves for a closed page", async () => {
    await page.setContent(TARGET);
    const locator = page.locator("#go");
    await page.close();
    await expect(highlightWebTestTarget(locator, RUN)).resolves.toBeUndefined();
  });

  it("resolves for a locator that matches several elements", async () => {
    await page.setContent(`${TARGET}<p class="x">a</p><p class="x">b</p>`);
    await expect(highlightWebTestTarget(page.locator(".x"), RUN)).resolves.toBeUndefined();
  });
});
