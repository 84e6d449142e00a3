/*
 * Checks where a right-click may bring up the browser's own menu: in text fields and editable
 * elements, but not on the other elements tried, nor in the frames' plain content. Clicks are real
 * mouse input, sent through the page object from the platform's testing hooks instead of the test
 * bridge. The outcome is read from the browser-menu event. A refused menu raises no event, so the
 * helper follows each such click with one in a text field and uses its report as the end marker.
 */
import { describe, expect, it } from "vitest";
import type { DesktopPlatform, PlatformWindow } from "../platform-types.ts";
import { nextEvent, openTestWindow, useTestPlatform } from "./platform-fixture.ts";

let platform: DesktopPlatform;

useTestPlatform((started) => {
  platform = started;
});

function pageOf(window: PlatformWindow) {
  const page = platform.testing.pageOf(window);
  // Fails here with a clear sentence, so callers need not handle null.
  if (page === null) throw new Error("The window has no page.");
  return page;
}

/** Right-clicks the element with real mouse input and collects every browser menu left open until a marker click. */
async function browserMenusAfterRightClick(window: PlatformWindow, selector: string): Promise<string[]> {
  const page = pageOf(window);
  const menus: string[] = [];
  const stop = window.contents.on("browser-menu", (frameUrl) => menus.push(frameUrl));
  try {
    await page.locator(selector).click({ button: "right" });
    // A right-click in a text field is always reported, so it marks the end of the event before it.
    const marker = nextEvent((listener) => window.contents.on("browser-menu", listener));
    await page.locator("#field").click({ button: "right" });
    await marker;
    // The collecting listener also hears the marker's menu, so the last entry is dropped. With the
    // marker as the only entry, the result is an empty list.
    return menus.slice(0, -1);
  } finally {
    // Also runs when a click times out, so the collecting listener is removed either way.
    stop();
  }
}

describe("the browser's own page menu", () => {
  it.each([
    ["plain text", "#plain"],
    ["a checkbox", "#box"],
    ["the page's background", "body"],
  ])("is refused on %s", async (_name, selector) => {
    const window = await openTestWindow(platform, "menus.html");
    expect(await browserMenusAfterRightClick(window, selector)).toEqual([]);
    expect(window.contents.getURL()).toBe(platform.rendererUrl("menus.html"));
  });

  it.each([
    ["a text input", "#field"],
    ["a text area", "#area"],
    ["an editable element", "#editable"],
  ])("stays for cut, copy and paste in %s", async (_name, selector) => {
    const window = await openTestWindow(platform, "menus.html");
    const page = pageOf(window);
    // Subscribed before the click, since the event could otherwise pass before anyone listens.
    const shown = nextEvent((listener) => window.contents.on("browser-menu", listener));
    await page.locator(selector).click({ button: "right" });
    expect(await shown).toEqual([platform.rendererUrl("menus.html")]);
  });

  it("is refused inside a frame of the page too", async () => {
    const window = await openTestWindow(platform, "menus.html");
    const page = pageOf(window);
    // The frame loads on its own schedule. Without this wait the click could land on a frame that
    // is still empty.
    await page.frameLocator("#frame").locator("p").waitFor();
    expect(await browserMenusAfterRightClick(window, "#frame")).toEqual([]);
  });

  it("is refused inside a frame sandboxed without scripts, whose text fields keep theirs", async () => {
    const window = await openTestWindow(platform, "menus.html");
    const page = pageOf(window);
    // Collects console errors from here to the end of the test, so each click and key press below
    // is covered by the final check for none.
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    const report = page.frameLocator("#sandboxed");
    await report.locator("p").waitFor();
    expect(await browserMenusAfterRightClick(window, "#sandboxed")).toEqual([]);
    const shown = nextEvent((listener) => window.contents.on("browser-menu", listener));
    await report.locator("#report-field").click({ button: "right" });
    // The event names the page's address, although the field sits in a srcdoc frame whose own
    // address is about:srcdoc.
    expect(await shown).toEqual([platform.rendererUrl("menus.html")]);
    // The window's rules reach the frame from its page: nothing is attempted inside
    // the frame itself, where Chromium would refuse it with a console error.
    await page.keyboard.press("Escape");
    // Moves the keyboard focus into the sandboxed frame, so the F5 that follows is pressed there
    // and not in the page around it.
    await report.locator("p").click();
    await page.keyboard.press("F5");
    await report.locator("#report-field").click({ button: "right" });
    await page.locator("#field").click({ button: "right" });
    expect(errors).toEqual([]);
    expect(window.contents.getURL()).toBe(platform.rendererUrl("menus.html"));
  });
});
