// The welcome page's Help menu, the About dialog with the build this page was
// built from, and the version in the footer.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { parseAppBuildInfoText } from "../../../main/shared/app-build-info.ts";
import { buildInformationTextOf, sourceStateTextOf } from "../../common/build-info-text.ts";
import { useRendererPages, type RendererPageOptions } from "../../../test-support/renderer-page-fixture.ts";

/**
 * One fixture serves all tests here, and each test opens a page of its own through openWelcome.
 */
const pages = useRendererPages();
// The record the build wrote beside the pages is the one it placed into them.
const built = parseAppBuildInfoText(readFileSync(path.resolve(import.meta.dirname, "../../../dist/build-info.json"), "utf8"));

/**
 * Playwright matches names as case-insensitive substrings unless exact is set, so without it any
 * button whose name merely contains "help" would match too. The locator is looked up anew on each
 * use, so it stays valid while the menu opens and closes.
 */
const help = (page: Page) => page.getByRole("button", { name: "Help", exact: true });
const about = (page: Page) => page.getByRole("dialog", { name: "About Kelvora Studio" });

/**
 * Opens the page with an empty recent list and returns once Help is visible, so a test can press
 * it at once. The options reach the fixture unchanged; the clipboard tests use them for
 * permissions and for a script that alters the page's clipboard.
 */
async function openWelcome(options: RendererPageOptions = {}) {
  const opened = await pages.open("index.html", { listRecentProjects: () => ({ status: "loaded", projects: [] }) }, options);
  await help(opened.page).waitFor();
  return opened;
}

/**
 * Takes the user's way through the menu, so it expects the menu to be closed and no dialog to be
 * open. It returns only when the dialog is visible.
 */
async function openAbout(page: Page) {
  await help(page).click();
  await page.getByRole("menuitem", { name: "About Kelvora Studio" }).click();
  await about(page).waitFor();
}

/**
 * With nothing focused the active element is the body, whose text is that of the whole page, so a
 * lost focus also fails the comparison with "Help".
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? null);

describe("the Help menu of the welcome page", () => {
  it("lists only About, reports whether it is open, and closes on a press outside", async () => {
    const { page } = await openWelcome();
    expect(await help(page).getAttribute("aria-expanded")).toBe("false");
    await help(page).click();
    expect(await help(page).getAttribute("aria-expanded")).toBe("true");
    expect(await page.getByRole("menu", { name: "Help" }).getByRole("menuitem").allInnerTexts()).toEqual(["About Kelvora Studio"]);
    // A press at bare coordinates aims at no element, so Playwright does not wait for a target.
    // The count below is read once without retrying, so the menu has to be gone as soon as the
    // press is handled.
    await page.mouse.click(5, 400);
    expect(await page.getByRole("menu", { name: "Help" }).count()).toBe(0);
  });

  it("closes on Escape, puts focus back on Help, and the Escape goes no further", async () => {
    const { page } = await openWelcome();
    await page.evaluate(() => {
      (window as unknown as { seen: number }).seen = 0;
      // A bubbling key event reaches window last. This listener therefore counts just those
      // Escapes that no handler further down has stopped.
      window.addEventListener("keydown", (event) => {
        if (event.key === "Escape") (window as unknown as { seen: number }).seen += 1;
      });
    });
    await help(page).click();
    // Focus first moves into the menu, so that finding it on Help afterwards proves a real return
    // and not a focus that never left the button.
    await page.getByRole("menuitem", { name: "About Kelvora Studio" }).focus();
    await page.keyboard.press("Escape");
    expect(await page.getByRole("menu", { name: "Help" }).count()).toBe(0);
    expect(await focusedLabel(page)).toBe("Help");
    expect(await page.evaluate(() => (window as unknown as { seen: number }).seen)).toBe(0);
  });
});

describe("the About dialog", () => {
  it("shows the build this page was built from, modally", async () => {
    const { page } = await openWelcome();
    await openAbout(page);
    const panel = about(page).getByRole("region", { name: "Application build information" });
    const terms = await panel.locator("dt").allInnerTexts();
    const values = await panel.locator("dd").allInnerTexts();
    expect(terms).toEqual(["Version", "Source", "Build state", "Built"]);
    // The fourth value, the build time, is left out because its text is a formatted date; its
    // exact value is checked through the time element below. A known commit appears as its first
    // seven characters.
    expect(values.slice(0, 3)).toEqual([
      built.version,
      built.commit === null ? "Unknown source" : built.commit.slice(0, 7),
      sourceStateTextOf(built),
    ]);
    expect(await panel.locator("time").getAttribute("datetime")).toBe(built.builtAt);
    // The shortened commit keeps its full form in the title. A build without a commit shows
    // "Unknown source" and has no hash to compare.
    if (built.commit !== null) expect(await panel.locator("dd span").getAttribute("title")).toBe(built.commit);
    // Modal: the page behind it is inert.
    expect(await about(page).evaluate((dialog) => (dialog as HTMLDialogElement).open && dialog.matches(":modal"))).toBe(true);
  });

  it("closes on Escape and puts focus back on Help; × closes it too", async () => {
    const { page } = await openWelcome();
    await openAbout(page);
    await page.keyboard.press("Escape");
    // Detached means removed from the DOM; a dialog that was merely hidden would not pass.
    await about(page).waitFor({ state: "detached" });
    expect(await focusedLabel(page)).toBe("Help");
    await openAbout(page);
    await page.getByRole("button", { name: "Close About Kelvora Studio" }).click();
    await about(page).waitFor({ state: "detached" });
    expect(await focusedLabel(page)).toBe("Help");
  });

  it("copies five lines of build information to the clipboard", async () => {
    // Reading the clipboard back from the page needs its own permission besides the one for
    // writing.
    const { page } = await openWelcome({ permissions: ["clipboard-read", "clipboard-write"] });
    await openAbout(page);
    await page.getByRole("button", { name: "Copy build information" }).click();
    // The clipboard write is asynchronous, so its success message has to appear before the text is
    // read back.
    await page.getByText("Build information copied.").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(buildInformationTextOf(built));
  });

  // The first case keeps the clipboard but makes its write reject; the second makes the property
  // itself undefined, so there is no writeText to call. The getter goes on Navigator.prototype
  // because that is where browsers define clipboard.
  it.each([
    ["refuses", "navigator.clipboard.writeText = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));"],
    ["is missing", "Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined });"],
  ])("says so when the clipboard %s, and stays open", async (_case, initScript) => {
    const { page } = await openWelcome({ initScript });
    await openAbout(page);
    await page.getByRole("button", { name: "Copy build information" }).click();
    await page.getByText("Unable to copy build information.").waitFor();
    expect(await about(page).count()).toBe(1);
  });
});

describe("the welcome footer", () => {
  it("names the local workspace and the build's version", async () => {
    const { page } = await openWelcome();
    // Comparing the whole list also fixes the number and order of the spans.
    expect(await page.locator(".welcome-footer span").allInnerTexts()).toEqual(["Kelvora Studio — local workspace", `Version ${built.version}`]);
  });
});
