// The click highlight in real pages of headless Chromium, with the page's own
// clock installed so that the box's lifetime is stepped, not waited for.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowserPage } from "../../../test-support/browser-page-fixture.ts";
import { highlightWebTestTarget } from "../web-test-highlight.ts";

const RUN = "5d3c1b2a-4e5f-4a6b-8c7d-9e0f1a2b3c4d";
const OTHER_RUN = "6e4d2c3b-5f60-4b7c-9d8e-0f1a2b3c4d5e";

let context: BrowserContext;
let page: Page;

useBrowserPage({ context: { viewport: { width: 800, height: 600 } } }, async (opened) => {
  context = opened.context;
  page = opened.page;
  // The page's clock stands still until a test moves it.
  await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
  await page.clock.pauseAt(new Date("2026-01-01T00:00:01Z"));
});

type Box = { run: string | null; hidden: string | null; shadow: boolean; position: string; left: string; top: string; width: string; height: string; zIndex: string; pointer: string; parentIsRoot: boolean };

/** The highlight boxes of a document, read by an expression in the page. */
const BOXES_EXPRESSION = `Array.from(document.querySelectorAll("[data-kelvora-run-highlight]")).map((node) => ({
  run: node.getAttribute("data-kelvora-run-highlight"),
  hidden: node.getAttribute("aria-hidden"),
  shadow: node.shadowRoot !== null,
  position: node.style.position,
  left: node.style.left,
  top: node.style.top,
  width: node.style.width,
  height: node.style.height,
  zIndex: node.style.zIndex,
  pointer: node.style.pointerEvents,
  parentIsRoot: node.parentElement === document.documentElement,
}))`;

function boxes(): Promise<Box[]> {
  return page.evaluate(BOXES_EXPRESSION) as Promise<Box[]>;
}

const TARGET = `<body style="margin:0"><button id="go" style="position:absolute;left:100px;top:50px;width:80px;height:30px">Go</button></body>`;

describe("drawing the box", () => {
  it("places a fixed, hidden, click-through box 2 px outside the element, above everything", async () => {
    await page.setContent(TARGET);
    await highlightWebTestTarget(page.locator("#go"), RUN);
    expect(await boxes()).toEqual([
      {
        run: RUN,
        hidden: "true",
        shadow: false,
        position: "fixed",
        left: "98px",
        top: "48px",
        width: "84px",
        height: "34px",
        zIndex: "2147483647",
        pointer: "none",
        parentIsRoot: true,
      },
    ]);
  });

  it("draws its outline in a closed shadow root", async () => {
    await page.setContent(TARGET);
    const edge = { x: 98, y: 48, width: 2, height: 34 };
    const before = await page.screenshot({ clip: edge });
    await highlightWebTestTarget(page.locator("#go"), RUN);
    // The page cannot reach into the box; the outline shows only as pixels.
    const after = await page.screenshot({ clip: edge });
    expect(after.equals(before)).toBe(false);
    expect(await boxes()).toMatchObject([{ shadow: false }]);
  });

  it("removes the box by itself after 900 ms", async () => {
    await page.setContent(TARGET);
    await highlightWebTestTarget(page.locator("#go"), RUN);
    await page.clock.runFor(899);
    expect(await boxes()).toHaveLength(1);
    await page.clock.runFor(1);
    expect(await boxes()).toHaveLength(0);
  });

  it("draws nothing for a zero-size element", async () => {
    await page.setContent(`<span id="empty"></span><div id="flat" style="width:50px;height:0"></div>`);
    await highlightWebTestTarget(page.locator("#empty"), RUN);
    await highlightWebTestTarget(page.locator("#flat"), RUN);
    expect(await boxes()).toEqual([]);
  });

  it("leaves one box after two quick highlights of one run, and keeps another run's box", async () => {
    await page.setContent(TARGET);
    await highlightWebTestTarget(page.locator("#go"), OTHER_RUN);
    await highlightWebTestTarget(page.locator("#go"), RUN);
    await highlightWebTestTarget(page.locator("#go"), RUN);
    expect((await boxes()).map((box) => box.run)).toEqual([OTHER_RUN, RUN]);
  });

  it("draws under a content security policy that forbids inline styles", async () => {
    await page.setContent(`<head><meta http-equiv="Content-Security-Policy" content="style-src 'none'; script-src 'none'"></head>${TARGET}`);
    await highlightWebTestTarget(page.locator("#go"), RUN);
    expect(await boxes()).toMatchObject([{ run: RUN, position: "fixed", zIndex: "2147483647" }]);
  });

  it("draws inside the element's own frame", async () => {
    await page.setContent(`<iframe id="f" style="position:absolute;left:200px;top:100px;width:400px;height:300px;border:0"
      srcdoc='<body style="margin:0"><a id="in" style="position:absolute;left:10px;top:20px;width:30px;height:10px">x</a></body>'></iframe>`);
    const frame = page.frameLocator("#f");
    await frame.locator("#in").waitFor();
    await highlightWebTestTarget(frame.locator("#in"), RUN);
    expect(await boxes()).toEqual([]);
    const inner = (await page.frame({ url: "about:srcdoc" })!.evaluate(BOXES_EXPRESSION)) as Box[];
    expect(inner).toMatchObject([{ left: "8px", top: "18px" }]);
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
    expect(await boxes()).toEqual([]);
  });
});
