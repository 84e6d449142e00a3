// The welcome page as a user sees it: the recent projects, opening one
// project at a time, failures in the background process's sentences, and
// closing or switching from the workspace.
import { describe, expect, it } from "vitest";
import { deferred, useRendererPages } from "../../../test-support/renderer-page-fixture.ts";
import { openedReply, projectMetadata, recentProject } from "../../../test-support/renderer-page-data.ts";
import type { Page } from "playwright-core";

const pages = useRendererPages();

// A Wednesday, mid-morning local time.
const NOW = new Date(2026, 11, 30, 10, 30);
/**
 * Builds a time in the same month as NOW, so the day number alone decides the group: 30 is today,
 * 28 and 29 are earlier this week, and 27 or less is older.
 */
const local = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute);

/**
 * The exact match is case-sensitive and covers the whole name, which keeps these action buttons
 * apart from rows whose longer names may contain the same words. Rows are found by pattern
 * instead.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const toast = (page: Page) => page.locator(".toast");

/**
 * Opens the page with the clock set to NOW, since the date groups depend on the current day. The
 * script is spread after the default reply, so a test can add bridge members or replace the list
 * itself. It returns once the heading is visible.
 */
async function openWelcome(projects: unknown[], script: Record<string, (...args: unknown[]) => unknown> = {}) {
  const opened = await pages.open("index.html", { listRecentProjects: () => ({ status: "loaded", projects }), ...script }, { fakeClock: NOW });
  await opened.page.getByRole("heading", { name: "Kelvora Studio 2026" }).waitFor();
  return opened;
}

describe("recent projects", () => {
  it("groups matches newest first under Today, This week and Older, and marks unavailable rows", async () => {
    // The rows are handed over out of order, with the newest last, so the expected order has to
    // come from the page's own sorting.
    const projects = [
      recentProject("Old Shop", local(21, 9)),
      recentProject("Monday Portal", local(28, 0, 0)),
      recentProject("Midnight Admin", local(30, 0, 0)),
      recentProject("Late Checkout", local(30, 9), { availability: "unavailable" }),
    ];
    const { page } = await openWelcome(projects);
    await page.getByRole("region", { name: "Recent projects" }).waitFor();
    const groups = await page.$$eval(".recent-group", (sections) =>
      sections.map((section) => ({
        heading: section.querySelector("h3")?.textContent,
        names: [...section.querySelectorAll(".recent-name")].map((name) => name.textContent),
      })),
    );
    // Midnight on the 30th is the first moment of Today, and midnight on Monday the 28th the first
    // of This week; the 21st lies before both. An unavailable row keeps its place by time and only
    // its name text changes.
    expect(groups).toEqual([
      { heading: "Today", names: ["Late Checkout — Unavailable", "Midnight Admin"] },
      { heading: "This week", names: ["Monday Portal"] },
      { heading: "Older", names: ["Old Shop"] },
    ]);
    const row = page.getByRole("button", { name: /Old Shop/ });
    expect(await row.getAttribute("title")).toBe("Open Old Shop");
    expect(await row.locator(".recent-path").getAttribute("title")).toBe("/projects/old-shop");
  });

  it("searches names only, trimmed and in any case, and says when nothing matches", async () => {
    const { page } = await openWelcome([recentProject("Billing Portal", local(30, 9)), recentProject("Storefront", local(29, 9))]);
    const search = page.getByRole("searchbox", { name: "Search recent projects" });
    expect(await search.getAttribute("placeholder")).toBe("Search recent (Alt+S)");
    // Blanks around the text and its case are ignored, so this finds "Billing Portal" and leaves
    // out "Storefront".
    await search.fill("  PORTAL ");
    expect(await page.locator(".recent-name").allInnerTexts()).toEqual(["Billing Portal"]);
    // The path holds "projects", the names do not.
    await search.fill("projects");
    expect(await page.locator(".recent-empty p").allInnerTexts()).toEqual(["No matching projects", "Try a different project name."]);
  });

  it("says so when there are no recent projects at all", async () => {
    const { page } = await openWelcome([]);
    expect(await page.locator(".recent-empty p").allInnerTexts()).toEqual(["No recent projects yet", "Create or open a project to get started."]);
  });

  it("focuses the search with Alt+S from anywhere, Shift or not, but not with Ctrl", async () => {
    const { page } = await openWelcome([]);
    const search = page.getByRole("searchbox", { name: "Search recent projects" });
    const focused = () => search.evaluate((element) => element === document.activeElement);
    // The refused combination comes first, while the search is still unfocused; after a successful
    // shortcut the focus would prove nothing. On Windows, AltGr arrives as Ctrl+Alt, so this
    // combination can belong to ordinary typing.
    await page.keyboard.press("Control+Alt+KeyS");
    expect(await focused()).toBe(false);
    await page.keyboard.press("Alt+Shift+KeyS");
    expect(await focused()).toBe(true);
    // The shortcut's own letter must not end up in the field it has just focused.
    expect(await search.inputValue()).toBe("");
  });

  // The first case answers with a failure, the second throws inside the bridge member. Both lead
  // to the same sentence, and the text of the thrown error is not shown.
  it.each([
    ["a failed reply", () => ({ status: "failed", message: "Unable to load Recent Projects. Please try again." }), "Unable to load Recent Projects. Please try again."],
    ["a refused reply", () => { throw new Error("Invalid Recent Projects response."); }, "Unable to load Recent Projects. Please try again."],
  ])("shows %s with Retry, which loads again, while the actions stay usable", async (_name, first, sentence) => {
    let calls = 0;
    const { page, bridge } = await pages.open(
      "index.html",
      {
        // The counter rises before the reply is chosen, so even a first call that throws has been
        // counted and Retry gets the loaded list.
        listRecentProjects: () => (++calls === 1 ? first() : { status: "loaded", projects: [recentProject("Shop", local(30, 9))] }),
      },
      { fakeClock: NOW },
    );
    const alert = page.locator(".recent-load-error");
    await alert.waitFor();
    expect(await alert.locator("p").innerText()).toBe(sentence);
    expect(await button(page, "Create new project").isEnabled()).toBe(true);
    await button(page, "Retry").click();
    await page.locator(".recent-name").waitFor();
    expect(await page.locator(".recent-name").allInnerTexts()).toEqual(["Shop"]);
    // Two calls without arguments: the load at start and the one Retry. A further entry would mean
    // that the page had repeated the load by itself.
    expect(bridge.calls("listRecentProjects")).toEqual([[], []]);
  });
});

describe("opening a project", () => {
  it("opens a recent row's folder and shows the workspace of the project", async () => {
    const shop = recentProject("Shop", local(29, 9));
    const { page, bridge } = await openWelcome([shop], { openProjectPath: () => openedReply(shop) });
    await page.getByRole("button", { name: /Shop/ }).click();
    await page.getByRole("region", { name: "Start page for Shop" }).waitFor();
    // The row hands over its folder path and nothing else, and one press makes one call.
    expect(bridge.calls("openProjectPath")).toEqual([[shop.path]]);
    expect(await toast(page).count()).toBe(0);
  });

  // The last column tells whether the code marks the row. The first three codes do; a failed read
  // or an invalid input leaves the name plain. The message is shown in each case just as the
  // bridge returned it.
  it.each([
    ["location-unavailable", "The project folder is unavailable.", true],
    ["invalid-project", "This folder does not contain a Kelvora Studio project.json file.", true],
    ["unsupported-version", "This project requires a newer Kelvora Studio version.", true],
    ["open-failed", "Unable to read project.json. Check the file permissions.", false],
    ["invalid-input", "Choose an absolute project-folder path.", false],
  ])("a %s failure is shown as %j and marks the row unavailable: %s", async (code, message, marked) => {
    const shop = recentProject("Shop", local(29, 9));
    const { page } = await openWelcome([shop], { openProjectPath: () => ({ status: "failed", code, message }) });
    await page.getByRole("button", { name: /Shop/ }).click();
    await toast(page).waitFor();
    expect(await toast(page).getAttribute("role")).toBe("alert");
    expect(await toast(page).locator(".toast-message").innerText()).toBe(message);
    expect(await page.locator(".recent-name").innerText()).toBe(marked ? "Shop — Unavailable" : "Shop");
    // The welcome page stays, and an unavailable row can still be chosen.
    expect(await page.getByRole("button", { name: /Shop/ }).isEnabled()).toBe(true);
  });

  it("ignores Open project while a row is opening, and disables the actions and rows meanwhile", async () => {
    const shop = recentProject("Shop", local(29, 9));
    // The open stays unanswered until the test resolves this promise, so the state in between can
    // be checked without racing the reply.
    const held = deferred();
    const { page, bridge } = await openWelcome([shop], { openProjectPath: () => held.promise });
    await page.getByRole("button", { name: /Shop/ }).click();
    // Waits until the call has reached the bridge; before that, the buttons might not be disabled
    // yet.
    await bridge.called("openProjectPath");
    expect(await button(page, "Open project").isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: /Shop/ }).isDisabled()).toBe(true);
    // Even a press that reaches the page does nothing.
    await button(page, "Open project").dispatchEvent("click");
    // The reply comes only after the extra press, which places that press inside the running open.
    held.resolve(openedReply(shop));
    await page.getByRole("region", { name: "Start page for Shop" }).waitFor();
    // The filter would also let openProjectPicker through, so a single entry proves that the press
    // on Open project started nothing.
    expect(bridge.log.filter((member) => member.startsWith("open"))).toEqual(["openProjectPath"]);
  });

  it("opens with the folder picker: a cancel changes nothing, a warning is shown as an error over the workspace", async () => {
    const metadata = projectMetadata("Picked");
    // The bridge member reads this variable at each call, so assigning it later changes the answer
    // on the same open page.
    let reply: unknown = { status: "cancelled" };
    const { page, bridge } = await openWelcome([], { openProjectPicker: () => reply });
    await button(page, "Open project").click();
    await bridge.called("openProjectPicker");
    // A cancel leaves nothing new on the page to wait for, so the end of the busy state serves as
    // the signal. The condition also holds when the welcome element is absent, which is why the
    // empty list is checked afterwards.
    await page.waitForFunction(() => !document.querySelector("main.welcome")?.getAttribute("aria-busy")?.includes("true"));
    expect(await toast(page).count()).toBe(0);
    expect(await page.locator(".recent-empty").count()).toBe(1);

    // The status is still "opened": the workspace has to appear although the reply carries a
    // warning, and the warning goes into the toast.
    reply = { status: "opened", path: "/work/picked", metadata, warning: "Project opened, but its Recent Projects entry could not be updated." };
    await button(page, "Open project").click();
    await page.getByRole("region", { name: "Start page for Picked" }).waitFor();
    expect(await toast(page).locator(".toast-message").innerText()).toBe("Project opened, but its Recent Projects entry could not be updated.");
    await button(page, "Dismiss").click();
    expect(await toast(page).count()).toBe(0);
  });

  it("puts an unconfirmed open into its own sentence", async () => {
    const { page } = await openWelcome([], { openProjectPicker: () => { throw new Error("Invalid open-project response."); } });
    await button(page, "Open project").click();
    await toast(page).waitFor();
    // The bridge's own error text stays out of the toast; the user gets the page's general
    // sentence.
    expect(await toast(page).locator(".toast-message").innerText()).toBe("Unable to open the project. Please try again.");
  });

  it("keeps a new sample project for later", async () => {
    const { page } = await openWelcome([]);
    const sample = page.getByRole("button", { name: /New sample project/ });
    // The button is present but cannot be pressed; its badge gives the reason.
    expect(await sample.isDisabled()).toBe(true);
    expect(await sample.locator(".badge").innerText()).toBe("Later");
  });
});

describe("closing and switching from the workspace", () => {
  // Brings the page to the open workspace of Shop, with Portal as a second recent row to switch
  // to. The script comes last, so each test supplies its own closeProject.
  async function openShop(script: Record<string, (...args: unknown[]) => unknown>) {
    const shop = recentProject("Shop", local(29, 9));
    const portal = recentProject("Portal", local(28, 9));
    const opened = await openWelcome([shop, portal], {
      // Any path other than Shop's gets Portal's reply, which is enough for the two rows listed
      // here.
      openProjectPath: (path) => openedReply(path === shop.path ? shop : portal),
      // The open workspace watches its runs; none is running.
      getWebTestRun: () => ({ status: "loaded", session: null }),
      getWebTestSuiteRun: () => ({ status: "loaded", session: null }),
      getSuiteCollectionRun: () => ({ status: "loaded", session: null }),
      getWebRecordingStatus: () => ({ status: "loaded", session: null }),
      getQuindleRecorderContext: () => null,
      ...script,
    });
    await opened.page.getByRole("button", { name: /Shop/ }).click();
    await opened.page.getByRole("region", { name: "Start page for Shop" }).waitFor();
    return { ...opened, shop, portal };
  }

  it("closes the project and shows the welcome page", async () => {
    const { page, bridge } = await openShop({ closeProject: () => ({ status: "closed" }) });
    await button(page, "Close Project").click();
    await page.getByRole("heading", { name: "Kelvora Studio 2026" }).waitFor();
    // The close takes no arguments and is sent once.
    expect(bridge.calls("closeProject")).toEqual([[]]);
  });

  it("keeps the workspace and says so when the close is refused", async () => {
    const { page } = await openShop({ closeProject: () => { throw new Error("The test browser could not close safely."); } });
    await button(page, "Close Project").click();
    await toast(page).waitFor();
    expect(await toast(page).locator(".toast-message").innerText()).toBe("Unable to close the project. Please try again.");
    // A refused close must leave the project open, so its start page is still there beneath the
    // toast.
    expect(await page.getByRole("region", { name: "Start page for Shop" }).count()).toBe(1);
  });

  it("switches to another recent project by closing first, and shows the welcome page when that one fails to open", async () => {
    const { page, bridge, portal } = await openShop({ closeProject: () => ({ status: "closed" }) });
    // The answer is replaced only after Shop has opened, so the failure meets the switch to Portal
    // and not the setup.
    bridge.answer("openProjectPath", () => ({ status: "failed", code: "location-unavailable", message: "The project folder is unavailable." }));
    await page.getByRole("button", { name: /Portal/ }).click();
    await toast(page).waitFor();
    // The last two entries fix the order: the close comes before the open. By the time Portal
    // fails, Shop is already closed, so the page has no workspace to return to and shows the
    // welcome page.
    expect(bridge.log.slice(-2)).toEqual(["closeProject", "openProjectPath"]);
    expect(bridge.calls("openProjectPath").at(-1)).toEqual([portal.path]);
    expect(await page.getByRole("heading", { name: "Kelvora Studio 2026" }).count()).toBe(1);
    expect(await toast(page).locator(".toast-message").innerText()).toBe("The project folder is unavailable.");
    // Portal failed with location-unavailable, one of the codes that mark a row; Shop keeps its
    // plain name.
    expect(await page.locator(".recent-name").allInnerTexts()).toEqual(["Shop", "Portal — Unavailable"]);
  });

  it("sends one close while a close is under way", async () => {
    // An unanswered close keeps the workspace on screen, so its button can be pressed a second
    // time.
    const held = deferred();
    const { page, bridge } = await openShop({ closeProject: () => held.promise });
    await button(page, "Close Project").click();
    await bridge.called("closeProject");
    // A dispatched event skips Playwright's wait for an enabled button, which an ordinary click
    // would sit in until it timed out.
    await button(page, "Close Project").dispatchEvent("click");
    held.resolve({ status: "closed" });
    await page.getByRole("heading", { name: "Kelvora Studio 2026" }).waitFor();
    // The count is taken after the welcome page has returned, so a second close sent during the
    // wait would show up here.
    expect(bridge.calls("closeProject")).toHaveLength(1);
  });
});
