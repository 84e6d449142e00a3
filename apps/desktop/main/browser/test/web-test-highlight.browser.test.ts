// The click highlight in real pages of headless Chromium: the browser's
// overlay is asked to draw the box 2 px outside the element, and the page's
// own document stays exactly as it was, so the site and the test's checks
// never see it. The page's screenshot shows the overlay, so what is drawn is
// looked at as well as what was asked.
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowserPage } from "../../../test-support/browser-page-fixture.ts";
import { decodePng, type Picture } from "../../../test-support/png-picture.ts";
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

/**
 * Real sessions of the page, with what they were asked and whether they were
 * closed. With `holdHides` the box's own hiding is kept back until `releaseHides`,
 * so a screenshot can look at the box however slow the machine is.
 */
function watchedSessions({ holdHides = false } = {}) {
  const sent: { method: string; params: unknown }[] = [];
  const held: (() => Promise<unknown>)[] = [];
  let detached = 0;
  let opened = 0;
  return {
    sent,
    detached: () => detached,
    opened: () => opened,
    releaseHides: () => Promise.all(held.splice(0).map((hide) => hide())),
    openSession: async (target: Page) => {
      opened += 1;
      const cdp = await target.context().newCDPSession(target);
      return {
        send: ((method: string, params?: unknown) => {
          sent.push({ method, params });
          const forward = () => cdp.send(method as "DOM.enable", params as undefined);
          if (holdHides && method === "Overlay.hideHighlight") {
            held.push(forward);
            return Promise.resolve({});
          }
          return forward();
        }) as CDPSession["send"],
        detach: async () => { detached += 1; await cdp.detach(); },
      };
    },
  };
}

const rects = (sent: { method: string; params: unknown }[]) =>
  sent.filter((call) => call.method === "Overlay.highlightRect")
    .map(({ params }) => { const { x, y, width, height } = params as Record<string, number>; return { x, y, width, height }; });

const OUTLINE: [number, number, number] = [155, 201, 237];

/** Whether a pixel is the outline's light blue, give or take the rendering's rounding. */
const isOutline = (picture: Picture, x: number, y: number) =>
  picture.rgb(x, y).every((channel, index) => Math.abs(channel - OUTLINE[index]!) <= 12);

/** The columns of one row, from `from` to `to`, where the outline is seen. */
const outlineColumns = (picture: Picture, y: number, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_unused, index) => from + index).filter((x) => isOutline(picture, x, y));

describe("drawing the box", () => {
  it("shows the light-blue box just outside the target on the page, and takes it away again", async () => {
    // A dark target on white, so the outline can be told from both.
    await page.setContent(`<body style="margin:0;background:#fff"><button id="go"
      style="position:absolute;left:100px;top:50px;width:80px;height:30px;border:0;background:#222">Go</button></body>`);
    const sessions = watchedSessions({ holdHides: true });
    await highlightWebTestTarget(page.locator("#go"), RUN, sessions);
    const drawn = decodePng(await page.screenshot());
    // The left and right edges of the box, 1–2 px outside the target's 100–179 px.
    const edges = outlineColumns(drawn, 65, 90, 190);
    expect(edges.length).toBeGreaterThan(0);
    expect(edges.every((x) => (x >= 97 && x < 100) || (x >= 180 && x <= 182))).toBe(true);
    expect(edges.some((x) => x < 100) && edges.some((x) => x >= 180)).toBe(true);
    expect(outlineColumns(drawn, 20, 0, 799)).toEqual([]);
    await expect.poll(() => sessions.sent.filter((call) => call.method === "Overlay.hideHighlight").length, { timeout: 5_000 }).toBe(1);
    await sessions.releaseHides();
    await expect.poll(async () => outlineColumns(decodePng(await page.screenshot()), 65, 90, 190), { timeout: 5_000 }).toEqual([]);
  });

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
