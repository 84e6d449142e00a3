// What the recorder shows in a recorded page: the banner and outline, the
// check menu behind Alt+right-click and the text-check dialog, driven through
// the browser's own input. They are drawn in closed roots, which the page and
// the browser library's selectors cannot enter: the test reads them in the
// recorder's own world through its shadow spy and presses them by position.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { htmlPage, kindsOf, useRecorderHarness, type RecordedPage } from "./web-recorder-script-fixture.ts";

// The functions given to `evaluate` run in the page; this project compiles
// without the DOM's types, so the page globals they use are declared loosely.
declare const window: any, document: any, location: any, requestAnimationFrame: any, KeyboardEvent: any;
type HTMLElement = any;

const harness = useRecorderHarness();

/**
 * Expected locators count elements by type from the root. The pages' ids do not show up in them,
 * although many of the fixtures have ids.
 */
const BODY = "html:nth-of-type(1) > body:nth-of-type(1)";
const MENU = '[role="menu"]';
const DIALOG = "dialog";

/** The page counts what reaches its own listeners. */
const PAGE_LISTENERS = `<script>
  window.seen = [];
  for (const type of ["contextmenu", "keydown", "click", "input", "pointerdown"]) {
    document.addEventListener(type, (event) => window.seen.push(type + ":" + (event.key ?? "")), true);
  }
</script>`;

const MENU_PAGE = htmlPage(`<button id="b"><i id="icon">i</i> Save</button><p id="note">Saved</p><input id="field">
  <div style="height: 3000px"></div>${PAGE_LISTENERS}`);

/**
 * `body` evaluated in the recorder's world on the first element matching
 * `selector` (and showing `text`, when given) in a drawing of the recorder,
 * with `element`, `root` and `host` in scope; null when none matches.
 */
function inDrawing<T>(recorded: RecordedPage, selector: string, body: string, text?: string): Promise<T | null> {
  // Roots are tried in order and the first match wins. Hosts no longer in the document are
  // skipped, because the spy's list can still hold a menu that has been closed. The body is pasted
  // in as source, so it must be a single expression, while selector and text become string
  // literals. The text has to equal the element's whole textContent.
  return recorded.inWorld(`(() => {
    for (const [host, root] of window.__testShadowRoots) {
      if (!host.isConnected) continue;
      const element = [...root.querySelectorAll(${JSON.stringify(selector)})]
        .find((candidate) => ${JSON.stringify(text ?? null)} === null || candidate.textContent === ${JSON.stringify(text ?? null)});
      if (element !== undefined) return (${body});
    }
    return null;
  })()`) as Promise<T | null>;
}

/** Presses a drawn element with the mouse at its centre. */
async function pressDrawn(recorded: RecordedPage, selector: string, text?: string, options: { button?: "left" | "right"; alt?: boolean } = {}): Promise<void> {
  // The rectangle is measured from the viewport, as the mouse coordinates are, so it needs no
  // scroll correction. A box at left 100 and 210 wide is pressed at x 205.
  const point = await inDrawing<{ x: number; y: number }>(recorded, selector,
    "(() => { const box = element.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 }; })()", text);
  // Without this, a missing drawing would show up as an error about reading x of null, with no
  // hint of the selector.
  if (point === null) throw new Error(`Nothing drawn matches ${selector} ${text ?? ""}`);
  // The raw mouse click takes no modifiers, so Alt is held by hand around it and let go
  // afterwards, or later keys would arrive as Alt combinations.
  if (options.alt) await recorded.page.keyboard.down("Alt");
  await recorded.page.mouse.click(point.x, point.y, { button: options.button ?? "left" });
  if (options.alt) await recorded.page.keyboard.up("Alt");
}

/**
 * The body is the constant true, so the result is true for a match and null otherwise, and the
 * comparison turns null into false. It tells that the element is attached, not that it can be
 * seen.
 */
const isDrawn = async (recorded: RecordedPage, selector: string) => (await inDrawing<boolean>(recorded, selector, "true")) === true;

/**
 * Takes a selector for an element of the page itself, unlike the helpers for drawings; the
 * position, when given, is measured from that element's top left corner.
 */
async function openMenu(recorded: RecordedPage, selector: string, position?: { x: number; y: number }): Promise<void> {
  await recorded.page.click(selector, { button: "right", modifiers: ["Alt"], ...(position ? { position } : {}) });
  // The menu may be drawn after the click has returned, so it is polled for.
  await expect.poll(() => isDrawn(recorded, MENU)).toBe(true);
}

/** Whether the menu is open, and the focused menu item's text, the focused drawn control's label or the page element's id. */
async function menuState(recorded: RecordedPage): Promise<{ open: boolean; focused: string | null }> {
  // Focus inside a closed root appears to the document as focus on the host. The script therefore
  // finds the root belonging to the active host and asks that root for its own active element;
  // when no host matches, the focus is on the page and the id is used.
  return recorded.inWorld(`(() => {
    const drawn = window.__testShadowRoots.filter(([host]) => host.isConnected);
    const active = document.activeElement;
    const inner = drawn.find(([host]) => host === active)?.[1].activeElement ?? null;
    const focused = inner === null ? (active?.id ?? null)
      : inner.getAttribute("role") === "menuitem" ? inner.textContent : inner.getAttribute("aria-label");
    return { open: drawn.some(([, root]) => root.querySelector(${JSON.stringify(MENU)}) !== null), focused };
  })()`) as Promise<{ open: boolean; focused: string | null }>;
}

/** What reached the page's own listeners, less the Alt press of the Alt+right-click itself. */
const seen = async (page: Page) => (await page.evaluate(() => (window as unknown as { seen: string[] }).seen))
  .filter((entry) => entry !== "keydown:Alt");

describe("the check menu", () => {
  it("opens on Alt+right-click with its items, the first focused, and keeps the request from the page", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await openMenu(recorded, "#note");
    const menu = await inDrawing(recorded, MENU, `({
      label: element.getAttribute("aria-label"),
      heading: element.firstElementChild?.textContent,
      items: [...element.querySelectorAll('[role="menuitem"]')].map((item) => [item.textContent, item.dataset.recorderItem]),
    })`);
    // The item numbers are strings because they come from data attributes, and they run from 0 to
    // 6 in display order.
    expect(menu).toEqual({
      label: "Kelvora Studio recorder actions",
      heading: "Add check",
      items: [["Mouse over", "0"], ["Verify visible", "1"], ["Verify hidden / absent", "2"], ["Verify present", "3"],
        ["Verify not present", "4"], ["Verify text...", "5"], ["Verify enabled", "6"]],
    });
    expect((await menuState(recorded)).focused).toBe("Mouse over");
    // The logged entry ends in a colon because a contextmenu event has no key.
    expect(await seen(recorded.page)).not.toContain("contextmenu:");
    // The drain gives null when the collector has not failed, and otherwise its error sentence. It
    // is awaited before the events are read, here and in the tests below.
    expect(await recorded.drain()).toBeNull();
    expect(recorded.events).toEqual([]);
  });

  it("Alt+right-click on the menu itself leaves it as it is", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await openMenu(recorded, "#note");
    // The mark lives only on this element. A menu closed and drawn anew would look the same but
    // lack it, so finding it again proves that the old one stayed.
    await inDrawing(recorded, MENU, `element.dataset.first = "yes"`);
    await pressDrawn(recorded, '[role="menuitem"]', "Verify present", { button: "right", alt: true });
    expect(await isDrawn(recorded, `${MENU}[data-first="yes"]`)).toBe(true);
    expect(await recorded.drain()).toBeNull();
    expect(recorded.events).toEqual([]);
  });

  it("stays 8 px inside the viewport near its right and bottom edges", async () => {
    const recorded = await harness.open({ pages: { "/": htmlPage('<div id="corner" style="position: fixed; right: 0; bottom: 0; width: 40px; height: 40px"></div>') }, viewport: { width: 600, height: 400 } });
    // The 40 px box starts at 560 and 360, so the click lands at 595, 395. A menu 210 px wide
    // opened there would run past the edge; it has to end at 592 and 392, which puts its left side
    // at 382.
    await openMenu(recorded, "#corner", { x: 35, y: 35 });
    const box = (await inDrawing<{ right: number; bottom: number; width: number }>(recorded, MENU, "element.getBoundingClientRect().toJSON()"))!;
    expect(box.right).toBeCloseTo(600 - 8, 0);
    expect(box.bottom).toBeCloseTo(400 - 8, 0);
    expect(box.width).toBe(210);
  });

  it("a right-click without Alt records the element itself and reaches the page", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await recorded.page.click("#icon", { button: "right" });
    expect(await recorded.drain()).toBeNull();
    // A right-click keeps the icon itself as its element, whereas a left click on the same icon is
    // recorded on the button around it.
    expect(kindsOf(recorded.events)).toEqual([{ kind: "right-click", on: `${BODY} > button:nth-of-type(1) > i:nth-of-type(1)` }]);
    expect(await seen(recorded.page)).toContain("contextmenu:");
  });

  it("sends the chosen check on the right-clicked element, by pointer and by keyboard", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await openMenu(recorded, "#icon");
    await pressDrawn(recorded, '[role="menuitem"]', "Mouse over");
    await openMenu(recorded, "#note");
    // Focus starts on item 0, so two presses reach item 2, Verify hidden / absent.
    await recorded.page.keyboard.press("ArrowDown");
    await recorded.page.keyboard.press("ArrowDown");
    await recorded.page.keyboard.press("Enter");
    expect(await recorded.drain()).toBeNull();
    expect(kindsOf(recorded.events)).toEqual([
      { kind: "hover", on: `${BODY} > button:nth-of-type(1) > i:nth-of-type(1)` },
      { kind: "verify-hidden", on: `${BODY} > p:nth-of-type(1)` },
    ]);
    expect((await menuState(recorded)).open).toBe(false);
    // The seen list leaves out the Alt press of opening the menu, so a key or click left in it
    // would have leaked from the menu.
    expect((await seen(recorded.page)).filter((entry) => entry.startsWith("keydown") || entry.startsWith("click"))).toEqual([]);
  });

  it("moves focus with the arrow, Home and End keys, wrapping at both ends", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await openMenu(recorded, "#note");
    const focusAfter = async (key: string) => {
      await recorded.page.keyboard.press(key);
      return (await menuState(recorded)).focused;
    };
    // Up from item 0 wraps to item 6, and Down from there wraps back to 0; after Home, Down goes
    // to item 1.
    expect(await focusAfter("ArrowUp")).toBe("Verify enabled");
    expect(await focusAfter("ArrowDown")).toBe("Mouse over");
    expect(await focusAfter("End")).toBe("Verify enabled");
    expect(await focusAfter("Home")).toBe("Mouse over");
    expect(await focusAfter("ArrowDown")).toBe("Verify visible");
  });

  it("Escape closes it and returns focus; Tab closes it without returning focus", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await openMenu(recorded, "#b");
    await recorded.page.keyboard.press("Escape");
    expect(await menuState(recorded)).toEqual({ open: false, focused: "b" });
    await openMenu(recorded, "#b");
    await recorded.page.keyboard.press("Tab");
    expect((await menuState(recorded)).open).toBe(false);
    expect(recorded.events).toEqual([]);
  });

  it("a choice after the page removed the element fails the collector", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await openMenu(recorded, "#note");
    await recorded.page.evaluate(() => document.getElementById("note")!.remove());
    // Enter chooses the item focused on opening. The element the menu was opened for has left the
    // document by then, so the collector fails with a sentence instead of sending a check that
    // points at nothing.
    await recorded.page.keyboard.press("Enter");
    expect(await recorded.drain()).toBe("The selected element changed before the check was added.");
    expect(recorded.events).toEqual([]);
  });

  it("shows the page nothing of itself to read or press", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await openMenu(recorded, "#note");
    // This runs in the page's own world, so it sees what a script of the site sees. The recorder's
    // host is the last child of the root element, beside the body.
    const found = await recorded.page.evaluate(() => {
      const host = document.documentElement.lastElementChild as HTMLElement;
      // What a site's script can try: press the element it finds, with a click and with keys.
      host.click();
      host.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, composed: true }));
      return {
        menus: document.querySelectorAll('[role="menu"], [role="menuitem"]').length,
        text: document.documentElement.textContent!.includes("Add check"),
        root: host.shadowRoot,
        children: host.children.length,
      };
    });
    expect(found).toEqual({ menus: 0, text: false, root: null, children: 0 });
    // The menu is still open and nothing was recorded, so neither the scripted click nor the
    // scripted Enter worked as a choice.
    expect((await menuState(recorded)).open).toBe(true);
    expect(await recorded.drain()).toBeNull();
    expect(recorded.events).toEqual([]);
  });

  it.each([
    ["a page scroll", (page: Page) => page.mouse.wheel(0, 200)],
    ["a resize", (page: Page) => page.setViewportSize({ width: 700, height: 500 })],
    ["a hash change", (page: Page) => page.evaluate(() => { location.hash = "moved"; })],
  ])("%s closes it", async (_name, change) => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await openMenu(recorded, "#note");
    await change(recorded.page);
    // Scroll, resize and hash events can arrive after the call that causes them has returned, so
    // the closing is polled for.
    await expect.poll(async () => (await menuState(recorded)).open).toBe(false);
  });

  it("a scroll inside a long menu keeps it open", async () => {
    // The low viewport leaves too little height for the heading and seven items, so the menu has
    // to scroll within itself.
    const recorded = await harness.open({ pages: { "/": MENU_PAGE }, viewport: { width: 400, height: 120 } });
    await openMenu(recorded, "#note");
    await inDrawing(recorded, MENU, "element.scrollTop = 40");
    // Scroll events are delivered with a rendered frame. Two frames are awaited so that the event
    // has gone out before the menu is checked; polling for an open menu would succeed at once and
    // prove nothing.
    await recorded.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect((await menuState(recorded)).open).toBe(true);
  });
});

// Window managers that take Alt with the right button keep Alt+right-click
// from the page; the keyboard's own menu keys reach it under any of them.
describe("the check menu from the keyboard", () => {
  it.each([["Shift+F10"], ["ContextMenu"]])("%s opens it for the element under the pointer, not the focused one, keeping the key from the page", async (key) => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await recorded.page.focus("#field");
    // Focus and pointer are on different elements, and the check is recorded on the paragraph, so
    // the pointer decides.
    await recorded.page.hover("#note");
    await recorded.page.keyboard.press(key);
    await expect.poll(() => isDrawn(recorded, MENU)).toBe(true);
    expect((await menuState(recorded)).focused).toBe("Mouse over");
    await recorded.page.keyboard.press("ArrowDown");
    await recorded.page.keyboard.press("Enter");
    expect(await recorded.drain()).toBeNull();
    expect(kindsOf(recorded.events)).toEqual([{ kind: "verify-visible", on: `${BODY} > p:nth-of-type(1)` }]);
    // Neither the key, nor the browser's menu it asks for, reaches the page.
    expect((await seen(recorded.page)).filter((entry) => !entry.startsWith("pointerdown") && entry !== "keydown:Shift")).toEqual([]);
    expect(await recorded.page.evaluate(() => document.activeElement?.id)).toBe("field");
  });

  it("with the pointer off the page opens nothing and leaves the key to the page", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    // The mouse has not been moved in this test, so the recorder has no element under the pointer
    // to offer and lets the key pass.
    await recorded.page.focus("#field");
    await recorded.page.keyboard.press("Shift+F10");
    expect(await seen(recorded.page)).toEqual(expect.arrayContaining(["keydown:F10", "contextmenu:"]));
    expect((await menuState(recorded)).open).toBe(false);
    // The browser's own menu asked for from the keyboard is not recorded as a right-click on the focused field.
    expect(await recorded.drain()).toBeNull();
    expect(recorded.events).toEqual([]);
  });
});

// A transparent list laid over a count, as to-do apps lay their filter links
// across the footer: the pointer hits the list, the user sees the count.
const COVERED_PAGE = htmlPage(`<footer id="footer" style="position: relative; width: 400px; height: 40px">
  <span class="todo-count" style="position: absolute; left: 0; top: 10px">1 item left</span>
  <ul id="filters" style="position: absolute; left: 0; right: 0; top: 0; height: 40px; margin: 0; padding: 0; list-style: none; text-align: center"><li style="display: inline-block"><a href="#/">All</a></li></ul>
</footer>${PAGE_LISTENERS}`);
const COUNT = `${BODY} > footer:nth-of-type(1) > span:nth-of-type(1)`;
const STATUS = '[role="status"]';

describe("the elements under the pointer", () => {
  it("steps from the cover to the count beneath it by key and by pointer, naming each, and checks the one shown", async () => {
    const recorded = await harness.open({ pages: { "/": COVERED_PAGE } });
    // The point lies inside the count at the far left, away from the centred link. From the top,
    // the elements there are the list, the count and the footer, which are the three places in the
    // row's 1/3 to 3/3.
    await recorded.page.mouse.move(12, 20);
    await recorded.page.keyboard.press("Shift+F10");
    await expect.poll(() => isDrawn(recorded, MENU)).toBe(true);
    const shown = () => inDrawing<string>(recorded, `${MENU} ${STATUS}`, "element.textContent");
    expect(await shown()).toBe("1/3 \u00b7 ul#filters");
    await recorded.page.keyboard.press("ArrowRight");
    expect(await shown()).toBe("2/3 \u00b7 span.todo-count");
    // The banner names the element the menu acts on now.
    expect(await inDrawing(recorded, "div", "element.textContent", `Quindle Recorder   \u2022   span   |   Locator: ${COUNT}`)).not.toBeNull();
    // The first press goes from 2 back to 1, the second wraps to 3.
    await recorded.page.keyboard.press("ArrowLeft");
    await recorded.page.keyboard.press("ArrowLeft");
    expect(await shown()).toBe("3/3 \u00b7 footer#footer");
    // From 3 the first press wraps to 1 and the second reaches 2, the count again.
    await pressDrawn(recorded, '[aria-label="Next element under the pointer"]');
    await pressDrawn(recorded, '[aria-label="Next element under the pointer"]');
    expect(await shown()).toBe("2/3 \u00b7 span.todo-count");
    // Stepping keeps the keyboard on the items.
    expect((await menuState(recorded)).focused).toBe("Mouse over");
    await pressDrawn(recorded, '[role="menuitem"]', "Verify text...");
    await expect.poll(() => isDrawn(recorded, DIALOG)).toBe(true);
    await recorded.page.keyboard.type("1 item left");
    await pressDrawn(recorded, "button", "Add check");
    expect(await recorded.drain()).toBeNull();
    // The check is on the count, though a pointer event at that point would hit the list. Exact is
    // the matching mode when the choice is left alone.
    expect(kindsOf(recorded.events)).toEqual([{ kind: "verify-text", expectedText: "1 item left", match: "exact", on: COUNT }]);
    expect((await seen(recorded.page)).filter((entry) => entry.startsWith("click") || entry.startsWith("contextmenu"))).toEqual([]);
  });

  it("Alt+right-click offers them too; an element alone under the pointer gets no row", async () => {
    const recorded = await harness.open({ pages: { "/": COVERED_PAGE } });
    await recorded.page.keyboard.down("Alt");
    await recorded.page.mouse.click(12, 20, { button: "right" });
    await recorded.page.keyboard.up("Alt");
    await expect.poll(() => isDrawn(recorded, MENU)).toBe(true);
    await recorded.page.keyboard.press("ArrowRight");
    await recorded.page.keyboard.press("Enter");
    expect(await recorded.drain()).toBeNull();
    // One step moves from the list to the count, and Enter takes the first item, Mouse over,
    // recorded as a hover.
    expect(kindsOf(recorded.events)).toEqual([{ kind: "hover", on: COUNT }]);

    const alone = await harness.open({ pages: { "/": MENU_PAGE } });
    await openMenu(alone, "#note");
    // The body and the root also lie under the pointer but do not count, or the row would appear
    // here too.
    expect(await isDrawn(alone, `${MENU} ${STATUS}`)).toBe(false);
  });
});

describe("the text-check dialog", () => {
  // Leaves the dialog open for the element the selector names. It works only for elements the
  // recorder accepts for text checks, as the others fail before a dialog is drawn.
  async function openDialog(recorded: RecordedPage, selector: string): Promise<void> {
    await openMenu(recorded, selector);
    await pressDrawn(recorded, '[role="menuitem"]', "Verify text...");
    await expect.poll(() => isDrawn(recorded, DIALOG)).toBe(true);
  }

  const statusText = (recorded: RecordedPage) => inDrawing<string>(recorded, `${DIALOG} [role="status"]`, "element.textContent");
  const dialogOpen = (recorded: RecordedPage) => isDrawn(recorded, DIALOG);
  const textValue = (recorded: RecordedPage) => inDrawing<string>(recorded, `${DIALOG} textarea`, "element.value");

  // The menu opens on all of these elements; the refusal comes when the text check is chosen. The
  // last row is an ordinary paragraph refused for its data attribute alone.
  it.each([
    ["a text field", '<input id="t">'],
    ["a select", '<select id="t"><option>a</option></select>'],
    ["an editable region", '<div id="t" contenteditable="true">edit</div>'],
    ["a textbox-role element", '<div id="t" role="textbox">box</div>'],
    ["a sensitive element", '<p id="t" data-kelvora-sensitive>secret</p>'],
  ])("on %s fails the collector without a dialog", async (_name, body) => {
    const recorded = await harness.open({ pages: { "/": htmlPage(body) } });
    await openMenu(recorded, "#t");
    await pressDrawn(recorded, '[role="menuitem"]', "Verify text...");
    expect(await recorded.drain()).toBe(
      "Text checks on sensitive or editable fields require manual review. Choose a non-sensitive message or label instead.");
    expect(await dialogOpen(recorded)).toBe(false);
  });

  it("refuses an empty text and one with a placeholder, then sends the text exactly as typed", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await openDialog(recorded, "#note");
    // The label is looked up by id in the drawn root, since ids inside a shadow root are not found
    // from the document.
    const dialog = (await inDrawing<{ id: string }>(recorded, DIALOG, `({
      open: element.open, id: element.id, title: element.querySelector("h2")?.textContent,
      labelled: root.getElementById(element.getAttribute("aria-labelledby") ?? "")?.textContent,
      focused: root.activeElement?.getAttribute("aria-label"),
    })`))!;
    expect(dialog).toMatchObject({ open: true, title: "Verify element text", labelled: "Verify element text", focused: "Expected text" });
    // The pattern is that of a random UUID: version digit 4 at the start of the third group and
    // one of 8, 9, a or b at the start of the fourth.
    expect(dialog.id).toMatch(/^kelvora-text-check-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    await pressDrawn(recorded, "button", "Add check");
    expect(await statusText(recorded)).toBe("Enter between 1 and 10,000 characters.");
    expect(await dialogOpen(recorded)).toBe(true);
    await pressDrawn(recorded, "textarea");
    // In double quotes this is plain text, so the characters are typed as they stand and nothing
    // is filled in.
    await recorded.page.keyboard.type("${name}");
    await pressDrawn(recorded, "button", "Add check");
    expect(await statusText(recorded)).toBe("Configure variable references explicitly in the case editor.");
    await pressDrawn(recorded, "textarea");
    await recorded.page.keyboard.press("Control+A");
    await recorded.page.keyboard.press("Backspace");
    // The outer spaces are part of the expected event, so a trimmed text would fail.
    await recorded.page.keyboard.type("  Saved  ");
    // From the text area, Tab reaches the match choice; a key on the closed choice changes it.
    await recorded.page.keyboard.press("Tab");
    expect((await menuState(recorded)).focused).toBe("Text matching mode");
    // The choice starts at exact, so one step down gives contains.
    await recorded.page.keyboard.press("ArrowDown");
    // A key's click on the focused button adds the check as the pointer's does.
    await recorded.page.keyboard.press("Tab");
    await recorded.page.keyboard.press("Tab");
    // The button selector serves only to find the root; the expression then reads which control in
    // it has the focus, not the button found.
    expect(await inDrawing(recorded, "button", "root.activeElement?.textContent")).toBe("Add check");
    await recorded.page.keyboard.press("Enter");
    expect(await recorded.drain()).toBeNull();
    expect(kindsOf(recorded.events)).toEqual([
      { kind: "verify-text", expectedText: "  Saved  ", match: "contains", on: `${BODY} > p:nth-of-type(1)` },
    ]);
    expect(await dialogOpen(recorded)).toBe(false);
    expect((await seen(recorded.page)).filter((entry) => !entry.startsWith("pointerdown") && !entry.startsWith("contextmenu"))).toEqual([]);
  });

  it("keeps its keys and input from the page, and Enter in the text area adds a line, not the check", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    await openDialog(recorded, "#note");
    await recorded.page.keyboard.type("a");
    await recorded.page.keyboard.press("Enter");
    await recorded.page.keyboard.type("b");
    expect(await textValue(recorded)).toBe("a\nb");
    expect(await dialogOpen(recorded)).toBe(true);
    expect((await seen(recorded.page)).filter((entry) => entry.startsWith("keydown") || entry.startsWith("input"))).toEqual([]);
    expect(await recorded.drain()).toBeNull();
    expect(recorded.events).toEqual([]);
  });

  it("Cancel and Escape close it and return focus; a hash change closes it without sending", async () => {
    const recorded = await harness.open({ pages: { "/": MENU_PAGE } });
    // Gives the focus a known place, so the checks after Cancel and Escape can tell that it came
    // back.
    await recorded.page.focus("#b");
    await openDialog(recorded, "#b");
    await pressDrawn(recorded, "button", "Cancel");
    expect(await dialogOpen(recorded)).toBe(false);
    expect(await recorded.page.evaluate(() => document.activeElement?.id)).toBe("b");
    await openDialog(recorded, "#b");
    await recorded.page.keyboard.press("Escape");
    expect(await dialogOpen(recorded)).toBe(false);
    expect(await recorded.page.evaluate(() => document.activeElement?.id)).toBe("b");
    await openDialog(recorded, "#note");
    // This text would be accepted if it were sent, so the empty event list shows that the hash
    // change drops it.
    await recorded.page.keyboard.type("Saved");
    await recorded.page.evaluate(() => { location.hash = "away"; });
    await expect.poll(() => dialogOpen(recorded)).toBe(false);
    expect(await recorded.drain()).toBeNull();
    expect(recorded.events).toEqual([]);
  });
});

describe("the banner and the outline", () => {
  /** The texts of what the recorder draws in its overlay hosts, read in its world through the test's shadow spy. */
  const drawnTexts = (recorded: RecordedPage) => recorded.inWorld(`window.__testShadowRoots
    .filter(([host]) => host.isConnected).flatMap(([, root]) => [...root.children]).map((element) => element.textContent)`) as Promise<string[]>;
  // The banner is known by its opening word and the outline by having no text, so another drawn
  // element without text would count as an outline.
  const bannerText = async (recorded: RecordedPage) => (await drawnTexts(recorded)).find((text) => text.startsWith("Quindle")) ?? null;
  const outlineCount = async (recorded: RecordedPage) => (await drawnTexts(recorded)).filter((text) => text === "").length;

  it("names the element under the pointer while a click there records its button", async () => {
    // The page's script attaches an open shadow root, which the library's selectors can enter; an
    // element inside it is one the recorder does not name.
    const recorded = await harness.open({ pages: { "/": htmlPage('<button id="b"><i id="icon">i</i> Save</button><div id="host"></div><script>document.getElementById("host").attachShadow({ mode: "open" }).innerHTML = "<span id=s>shadow</span>";</script>') } });
    await recorded.page.hover("#icon");
    expect(await bannerText(recorded)).toBe(
      `Quindle Recorder   \u2022   i   |   Locator: ${BODY} > button:nth-of-type(1) > i:nth-of-type(1)`);
    expect(await outlineCount(recorded)).toBe(1);
    await recorded.page.hover("#host >> #s");
    // Over the shadow element the banner keeps the last name while the outline goes away, so the
    // two have to be checked separately.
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
    // Banner and menu are both drawn at this point, so the empty list after the stop covers the
    // two of them.
    await openMenu(recorded, "#note");
    await recorded.inWorld("window.__kelvoraRecorder.stop()");
    expect(await drawnTexts(recorded)).toEqual([]);
  });
});
