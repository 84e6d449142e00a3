// What the recorder shows in a recorded page: the banner and outline, the
// check menu behind Alt+right-click and the text-check dialog, driven through
// the browser's own input.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { htmlPage, kindsOf, useRecorderHarness, type RecordedPage } from "./web-recorder-script-fixture.ts";

// The functions given to `evaluate` run in the page; this project compiles
// without the DOM's types, so the page globals they use are declared loosely.
declare const window: any, document: any, location: any, requestAnimationFrame: any;
type HTMLElement = any;
type HTMLDialogElement = any;

const harness = useRecorderHarness();

const BODY = "html:nth-of-type(1) > body:nth-of-type(1)";
const MENU = '[role="menu"][data-kelvora-recorder-overlay]';
const DIALOG = "dialog[data-kelvora-recorder-overlay]";

/** The page counts what reaches its own listeners. */
const PAGE_LISTENERS = `<script>
  window.seen = [];
  for (const type of ["contextmenu", "keydown", "click", "input", "pointerdown"]) {
    document.addEventListener(type, (event) => window.seen.push(type + ":" + (event.key ?? "")), true);
  }
</script>`;

const MENU_PAGE = htmlPage(`<button id="b"><i id="icon">i</i> Save</button><p id="note">Saved</p><input id="field">
  <div style="height: 3000px"></div>${PAGE_LISTENERS}`);

async function openMenu(page: Page, selector: string, position?: { x: number; y: number }): Promise<void> {
  await page.click(selector, { button: "right", modifiers: ["Alt"], ...(position ? { position } : {}) });
  await page.waitForSelector(MENU);
}

async function menuState(page: Page) {
  return page.evaluate((menuSelector) => {
    const menu = document.querySelector(menuSelector);
    const focused = document.activeElement;
    return {
      open: menu !== null,
      focused: focused?.getAttribute("role") === "menuitem" ? focused.textContent : (focused?.id ?? null),
    };
  }, MENU);
}

/** What reached the page's own listeners, less the Alt press of the Alt+right-click itself. */
const seen = async (page: Page) => (await page.evaluate(() => (window as unknown as { seen: string[] }).seen))
  .filter((entry) => entry !== "keydown:Alt");

describe("the check menu", () => {
  it("opens on Alt+right-click with its items, the first focused, and keeps the request from the page", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await openMenu(recorded.page, "#note");
    const menu = await recorded.page.evaluate((selector) => {
      const element = document.querySelector(selector)!;
      return {
        label: element.getAttribute("aria-label"),
        heading: element.firstElementChild?.textContent,
        items: [...element.querySelectorAll('[role="menuitem"]')].map((item) => [item.textContent, (item as HTMLElement).dataset.recorderItem]),
      };
    }, MENU);
    expect(menu).toEqual({
      label: "Kelvora Studio recorder actions",
      heading: "Add check",
      items: [["Mouse over", "0"], ["Verify visible", "1"], ["Verify hidden / absent", "2"], ["Verify present", "3"],
        ["Verify not present", "4"], ["Verify text...", "5"], ["Verify enabled", "6"]],
    });
    expect((await menuState(recorded.page)).focused).toBe("Mouse over");
    expect(await seen(recorded.page)).not.toContain("contextmenu:");
    expect(await recorded.drain()).toBeNull();
    expect(recorded.events).toEqual([]);
  });

  it("Alt+right-click on the menu itself leaves it as it is", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await openMenu(recorded.page, "#note");
    await recorded.page.evaluate((selector) => { (document.querySelector(selector) as HTMLElement).dataset.first = "yes"; }, MENU);
    await recorded.page.click(`${MENU} >> text=Verify present`, { button: "right", modifiers: ["Alt"] });
    expect(await recorded.page.locator(`${MENU}[data-first="yes"]`).count()).toBe(1);
    expect(await recorded.drain()).toBeNull();
    expect(recorded.events).toEqual([]);
  });

  it("stays 8 px inside the viewport near its right and bottom edges", async () => {
    const recorded = await harness.open({ pages: { "/": htmlPage('<div id="corner" style="position: fixed; right: 0; bottom: 0; width: 40px; height: 40px"></div>') }, viewport: { width: 600, height: 400 } });
    await openMenu(recorded.page, "#corner", { x: 35, y: 35 });
    const box = await recorded.page.evaluate((selector) => document.querySelector(selector)!.getBoundingClientRect().toJSON(), MENU);
    expect(box.right).toBeCloseTo(600 - 8, 0);
    expect(box.bottom).toBeCloseTo(400 - 8, 0);
    expect(box.width).toBe(210);
  });

  it("a right-click without Alt records the element itself and reaches the page", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await recorded.page.click("#icon", { button: "right" });
    expect(await recorded.drain()).toBeNull();
    expect(kindsOf(recorded.events)).toEqual([{ kind: "right-click", on: `${BODY} > button:nth-of-type(1) > i:nth-of-type(1)` }]);
    expect(await seen(recorded.page)).toContain("contextmenu:");
  });

  it("sends the chosen check on the right-clicked element, by pointer and by keyboard", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await openMenu(recorded.page, "#icon");
    await recorded.page.click(`${MENU} >> text=Mouse over`);
    await openMenu(recorded.page, "#note");
    await recorded.page.keyboard.press("ArrowDown");
    await recorded.page.keyboard.press("ArrowDown");
    await recorded.page.keyboard.press("Enter");
    expect(await recorded.drain()).toBeNull();
    expect(kindsOf(recorded.events)).toEqual([
      { kind: "hover", on: `${BODY} > button:nth-of-type(1) > i:nth-of-type(1)` },
      { kind: "verify-hidden", on: `${BODY} > p:nth-of-type(1)` },
    ]);
    expect((await menuState(recorded.page)).open).toBe(false);
    expect((await seen(recorded.page)).filter((entry) => entry.startsWith("keydown") || entry.startsWith("click"))).toEqual([]);
  });

  it("moves focus with the arrow, Home and End keys, wrapping at both ends", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await openMenu(recorded.page, "#note");
    const focusAfter = async (key: string) => {
      await recorded.page.keyboard.press(key);
      return (await menuState(recorded.page)).focused;
    };
    expect(await focusAfter("ArrowUp")).toBe("Verify enabled");
    expect(await focusAfter("ArrowDown")).toBe("Mouse over");
    expect(await focusAfter("End")).toBe("Verify enabled");
    expect(await focusAfter("Home")).toBe("Mouse over");
    expect(await focusAfter("ArrowDown")).toBe("Verify visible");
  });

  it("Escape closes it and returns focus; Tab closes it without returning focus", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await openMenu(recorded.page, "#b");
    await recorded.page.keyboard.press("Escape");
    expect(await menuState(recorded.page)).toEqual({ open: false, focused: "b" });
    await openMenu(recorded.page, "#b");
    await recorded.page.keyboard.press("Tab");
    expect((await menuState(recorded.page)).open).toBe(false);
    expect(recorded.events).toEqual([]);
  });

  it("a choice after the page removed the element fails the collector", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await openMenu(recorded.page, "#note");
    await recorded.page.evaluate(() => document.getElementById("note")!.remove());
    await recorded.page.keyboard.press("Enter");
    expect(await recorded.drain()).toBe("The selected element changed before the check was added.");
    expect(recorded.events).toEqual([]);
  });

  it("a synthetic click on an item chooses nothing", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await openMenu(recorded.page, "#note");
    await recorded.page.evaluate((selector) => (document.querySelector(`${selector} [data-recorder-item="1"]`) as HTMLElement).click(), MENU);
    expect(await recorded.drain()).toBeNull();
    expect(recorded.events).toEqual([]);
  });

  it.each([
    ["a page scroll", (page: Page) => page.mouse.wheel(0, 200)],
    ["a resize", (page: Page) => page.setViewportSize({ width: 700, height: 500 })],
    ["a hash change", (page: Page) => page.evaluate(() => { location.hash = "moved"; })],
  ])("%s closes it", async (_name, change) => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await openMenu(recorded.page, "#note");
    await change(recorded.page);
    await expect.poll(async () => (await menuState(recorded.page)).open).toBe(false);
  });

  it("a scroll inside a long menu keeps it open", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE }, viewport: { width: 400, height: 120 } });
    await openMenu(recorded.page, "#note");
    await recorded.page.evaluate((selector) => { document.querySelector(selector)!.scrollTop = 40; }, MENU);
    await recorded.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect((await menuState(recorded.page)).open).toBe(true);
  });
});

describe("the text-check dialog", () => {
  async function openDialog(page: Page, selector: string): Promise<void> {
    await openMenu(page, selector);
    await page.click(`${MENU} >> text=Verify text...`);
    await page.waitForSelector(DIALOG);
  }

  const statusText = (page: Page) => page.locator(`${DIALOG} [role="status"]`).textContent();

  it.each([
    ["a text field", '<input id="t">'],
    ["a select", '<select id="t"><option>a</option></select>'],
    ["an editable region", '<div id="t" contenteditable="true">edit</div>'],
    ["a textbox-role element", '<div id="t" role="textbox">box</div>'],
    ["a sensitive element", '<p id="t" data-kelvora-sensitive>secret</p>'],
  ])("on %s fails the collector without a dialog", async (_name, body) => {
    const recorded = await harness.open({ pages: { "/": htmlPage(body) } });
    await openMenu(recorded.page, "#t");
    await recorded.page.click(`${MENU} >> text=Verify text...`);
    expect(await recorded.drain()).toBe(
      "Text checks on sensitive or editable fields require manual review. Choose a non-sensitive message or label instead.");
    expect(await recorded.page.locator(DIALOG).count()).toBe(0);
  });

  it("refuses an empty text and one with a placeholder, then sends the text exactly as typed", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await openDialog(recorded.page, "#note");
    const dialog = await recorded.page.evaluate((selector) => {
      const element = document.querySelector(selector) as HTMLDialogElement;
      return {
        open: element.open, id: element.id, title: element.querySelector("h2")?.textContent,
        labelled: document.getElementById(element.getAttribute("aria-labelledby") ?? "")?.textContent,
        focused: document.activeElement?.getAttribute("aria-label"),
      };
    }, DIALOG);
    expect(dialog).toMatchObject({ open: true, title: "Verify element text", labelled: "Verify element text", focused: "Expected text" });
    expect(dialog.id).toMatch(/^kelvora-text-check-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    await recorded.page.click(`${DIALOG} >> text=Add check`);
    expect(await statusText(recorded.page)).toBe("Enter between 1 and 10,000 characters.");
    expect(await recorded.page.locator(DIALOG).count()).toBe(1);
    await recorded.page.focus(`${DIALOG} textarea`);
    await recorded.page.keyboard.type("${name}");
    await recorded.page.click(`${DIALOG} >> text=Add check`);
    expect(await statusText(recorded.page)).toBe("Configure variable references explicitly in the case editor.");
    await recorded.page.fill(`${DIALOG} textarea`, "");
    await recorded.page.focus(`${DIALOG} textarea`);
    await recorded.page.keyboard.type("  Saved  ");
    await recorded.page.focus(`${DIALOG} select`);
    await recorded.page.keyboard.press("ArrowDown");
    await recorded.page.click(`${DIALOG} >> text=Add check`);
    expect(await recorded.drain()).toBeNull();
    expect(kindsOf(recorded.events)).toEqual([
      { kind: "verify-text", expectedText: "  Saved  ", match: "contains", on: `${BODY} > p:nth-of-type(1)` },
    ]);
    expect(await recorded.page.locator(DIALOG).count()).toBe(0);
    expect((await seen(recorded.page)).filter((entry) => !entry.startsWith("pointerdown") && !entry.startsWith("contextmenu"))).toEqual([]);
  });

  it("keeps its keys and input from the page, and Enter in the text area adds a line, not the check", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await openDialog(recorded.page, "#note");
    await recorded.page.keyboard.type("a");
    await recorded.page.keyboard.press("Enter");
    await recorded.page.keyboard.type("b");
    expect(await recorded.page.inputValue(`${DIALOG} textarea`)).toBe("a\nb");
    expect(await recorded.page.locator(DIALOG).count()).toBe(1);
    expect((await seen(recorded.page)).filter((entry) => entry.startsWith("keydown") || entry.startsWith("input"))).toEqual([]);
    expect(await recorded.drain()).toBeNull();
    expect(recorded.events).toEqual([]);
  });

  it("Cancel and Escape close it and return focus; a hash change closes it without sending", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await recorded.page.focus("#b");
    await openDialog(recorded.page, "#b");
    await recorded.page.click(`${DIALOG} >> text=Cancel`);
    expect(await recorded.page.locator(DIALOG).count()).toBe(0);
    expect(await recorded.page.evaluate(() => document.activeElement?.id)).toBe("b");
    await openDialog(recorded.page, "#b");
    await recorded.page.keyboard.press("Escape");
    expect(await recorded.page.locator(DIALOG).count()).toBe(0);
    expect(await recorded.page.evaluate(() => document.activeElement?.id)).toBe("b");
    await openDialog(recorded.page, "#note");
    await recorded.page.keyboard.type("Saved");
    await recorded.page.evaluate(() => { location.hash = "away"; });
    await expect.poll(() => recorded.page.locator(DIALOG).count()).toBe(0);
    expect(await recorded.drain()).toBeNull();
    expect(recorded.events).toEqual([]);
  });
});

describe("the banner and the outline", () => {
  /** The texts of what the recorder draws in its overlay hosts, read in its world through the test's shadow spy. */
  const drawnTexts = (recorded: RecordedPage) => recorded.inWorld(`window.__testShadowRoots
    .filter(([host]) => host.isConnected).flatMap(([, root]) => [...root.children]).map((element) => element.textContent)`) as Promise<string[]>;
  const bannerText = async (recorded: RecordedPage) => (await drawnTexts(recorded)).find((text) => text.startsWith("Quindle")) ?? null;
  const outlineCount = async (recorded: RecordedPage) => (await drawnTexts(recorded)).filter((text) => text === "").length;

  it("names the element under the pointer while a click there records its button", async () => {
    const recorded = await harness.open({ pages: { "/": htmlPage('<button id="b"><i id="icon">i</i> Save</button><div id="host"></div><script>document.getElementById("host").attachShadow({ mode: "open" }).innerHTML = "<span id=s>shadow</span>";</script>') } });
    await recorded.page.hover("#icon");
    expect(await bannerText(recorded)).toBe(
      `Quindle Recorder   \u2022   i   |   Locator: ${BODY} > button:nth-of-type(1) > i:nth-of-type(1)`);
    expect(await outlineCount(recorded)).toBe(1);
    await recorded.page.hover("#host >> #s");
    expect(await bannerText(recorded)).toBe(
      `Quindle Recorder   \u2022   i   |   Locator: ${BODY} > button:nth-of-type(1) > i:nth-of-type(1)`);
    expect(await outlineCount(recorded)).toBe(0);
    await recorded.page.click("#icon");
    expect(await recorded.drain()).toBeNull();
    expect(kindsOf(recorded.events)).toEqual([{ kind: "click", on: `${BODY} > button:nth-of-type(1)` }]);
  });

  it("is removed with the menu when the collector stops", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await recorded.page.hover("#note");
    await openMenu(recorded.page, "#note");
    await recorded.inWorld("window.__kelvoraRecorder.stop()");
    expect(await recorded.page.locator("[data-kelvora-recorder-overlay]").count()).toBe(0);
    expect(await drawnTexts(recorded)).toEqual([]);
  });
});
