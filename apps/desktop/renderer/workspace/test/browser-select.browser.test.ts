// The browser picker: its list by pointer and keys, where the list opens, the
// live installation view with its reads, Setup and Cancel download.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import { deferred, type BridgeScript, type RendererPageOptions } from "../../../test-support/renderer-page-fixture.ts";
import type { PickerStage } from "./fixtures/picker-driver.ts";

const components = useRendererComponents();
const ENTRY = path.join(import.meta.dirname, "fixtures", "BrowserSelect.fixture.tsx");

/**
 * The cancel request must carry this id back, and an accepted setup answers with it, so that each
 * test speaks of a single installation.
 */
const REQUEST_ID = "5b0e7c1a-3f4d-4e8a-9b2c-1d2e3f4a5b6c";
/**
 * A running installation as the bridge answers it: finishedAt stays null until it ends. The
 * message is a parameter so that a test can tell which read is on screen.
 */
const installing = (message = "Downloading Chromium 12%") => ({
  requestId: REQUEST_ID,
  browser: "chromium",
  status: "installing",
  startedAt: "2026-12-31T10:00:00.000Z",
  finishedAt: null,
  message,
  log: "fetching chromium\n12%",
});
/**
 * The later keys win over the spread ones, so this is the same installation, with its id, browser
 * and log, after it has ended.
 */
const failedInstall = () => ({ ...installing("Chromium could not be installed."), status: "failed", finishedAt: "2026-12-31T10:01:00.000Z" });

/**
 * Mounts the picker and returns its page and bridge once the combobox is there. The script is
 * spread after the default, so a test can replace the answer that nothing is installing. The stage
 * is applied to the mounted picker, which means the picker first shows with the fixture's own
 * settings.
 */
async function openPicker(script: BridgeScript = {}, stage: Partial<PickerStage> = {}, options: RendererPageOptions = {}) {
  const opened = await components.mount(ENTRY, { getWebBrowserInstall: () => null, ...script }, options);
  await opened.page.getByRole("combobox", { name: "Browser" }).waitFor();
  if (Object.keys(stage).length > 0) await opened.page.evaluate((next) => window.picker.set(next), stage);
  return opened;
}

const combo = (page: Page) => page.getByRole("combobox", { name: "Browser" });
const list = (page: Page) => page.getByRole("listbox", { name: "Browsers" });
const changes = (page: Page) => page.evaluate(() => [...window.picker.changes]);
/**
 * Focus stays on the combobox while the list is open, so the highlighted option can only be found
 * through the id the combobox points at. The answer is null both when no id is set and when the id
 * names no element.
 */
const activeOption = (page: Page) =>
  page.evaluate(() => {
    const id = document.querySelector('[role="combobox"]')?.getAttribute("aria-activedescendant");
    return id ? (document.getElementById(id)?.textContent ?? null) : null;
  });
/**
 * Installation messages and the picker's own messages are both read here. Reading its text
 * directly requires exactly one status element on the page.
 */
const status = (page: Page) => page.getByRole("status");
/**
 * Expects the list to be closed, since the first click is what opens it. Option names match by
 * substring, so a label still finds its option when a status such as Installed is part of the
 * name.
 */
async function choose(page: Page, label: string) {
  await combo(page).click();
  await list(page).getByRole("option", { name: label }).click();
}

describe("the list", () => {
  it("lists the five browsers in order, marks the chosen one, and a click chooses without moving focus", async () => {
    const { page } = await openPicker();
    expect(await combo(page).innerText()).toContain("Firefox");
    await combo(page).click();
    expect(await list(page).getByRole("option").allInnerTexts()).toEqual(["Chromium", "Firefox", "WebKit", "Google Chrome", "Microsoft Edge"]);
    expect(await list(page).getByRole("option", { selected: true }).innerText()).toBe("Firefox");
    // Hovering only highlights: the single recorded change below is chrome, so passing over WebKit
    // must not count as a choice.
    await list(page).getByRole("option", { name: "WebKit" }).hover();
    expect(await activeOption(page)).toBe("WebKit");
    await list(page).getByRole("option", { name: "Google Chrome" }).click();
    expect(await list(page).count()).toBe(0);
    expect(await changes(page)).toEqual(["chrome"]);
    expect(await page.evaluate(() => document.activeElement?.getAttribute("role"))).toBe("combobox");
  });

  // The first ArrowDown only opens the list, at the chosen Firefox. Home goes to Chromium, ArrowUp
  // wraps to Microsoft Edge and ArrowDown wraps back. End and Enter choose msedge; Space then
  // reopens the list at that choice, ArrowUp moves to Google Chrome and a second Space chooses it.
  it("moves with the keys, wraps at both ends, and chooses with Enter", async () => {
    const { page } = await openPicker();
    await combo(page).focus();
    await page.keyboard.press("ArrowDown");
    expect(await activeOption(page)).toBe("Firefox");
    await page.keyboard.press("Home");
    expect(await activeOption(page)).toBe("Chromium");
    await page.keyboard.press("ArrowUp");
    expect(await activeOption(page)).toBe("Microsoft Edge");
    await page.keyboard.press("ArrowDown");
    expect(await activeOption(page)).toBe("Chromium");
    await page.keyboard.press("End");
    await page.keyboard.press("Enter");
    expect(await list(page).count()).toBe(0);
    await page.keyboard.press(" ");
    await list(page).waitFor();
    expect(await activeOption(page)).toBe("Microsoft Edge");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press(" ");
    expect(await changes(page)).toEqual(["msedge", "chrome"]);
    // Space, End and the arrow keys scroll a page by default, so the picker has to suppress that
    // for the keys it handles.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  it("Escape closes the list and goes no further; Tab closes it and moves on", async () => {
    const { page } = await openPicker();
    // Key events reach a listener on the window last, so it counts just the Escape presses the
    // picker lets through. The count lives on the window because separate evaluate calls share no
    // variables.
    await page.evaluate(() => {
      (window as unknown as { seen: number }).seen = 0;
      window.addEventListener("keydown", (event) => {
        if (event.key === "Escape") (window as unknown as { seen: number }).seen += 1;
      });
    });
    await combo(page).click();
    await page.keyboard.press("Escape");
    expect(await list(page).count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { seen: number }).seen)).toBe(0);
    // With the list already closed, Escape is no longer the picker's and must reach the page,
    // where a surrounding dialog, for example, could use it.
    await page.keyboard.press("Escape");
    expect(await page.evaluate(() => (window as unknown as { seen: number }).seen)).toBe(1);
    await combo(page).click();
    await page.keyboard.press("Tab");
    expect(await list(page).count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Setup");
  });

  it.each([
    { name: "a scroll of the page", close: (page: Page) => page.evaluate(() => window.scrollBy(0, 200)) },
    { name: "a press outside", close: (page: Page) => page.mouse.click(600, 500) },
    { name: "becoming disabled", close: (page: Page) => page.evaluate(() => window.picker.set({ disabled: true })) },
  ])("closes on $name", async ({ close }) => {
    const { page } = await openPicker();
    await combo(page).click();
    await list(page).waitFor();
    await close(page);
    // Waiting matters here: a scroll event, for one, is dispatched some time after scrollBy has
    // returned, so an immediate count could still find the list.
    await list(page).waitFor({ state: "detached" });
  });

  it("opens upwards near the bottom of the window, with a wide trigger's width", async () => {
    const { page } = await openPicker({}, { bottom: true, wide: true, showSetup: false, showLabel: false });
    // The window gets its size before the list opens, so the placement is worked out against a
    // height of 600.
    await page.setViewportSize({ width: 1000, height: 600 });
    await combo(page).click();
    const trigger = await combo(page).boundingBox();
    const box = await list(page).boundingBox();
    expect(trigger).not.toBeNull();
    expect(box).not.toBeNull();
    // Narrows the types for the lines below; a null box has already failed the test by this point.
    if (trigger === null || box === null) return;
    expect(box.height).toBe(168);
    // The list ends 4 pixels above the trigger. Zero digits of precision allow a difference of
    // less than half a pixel, as laid-out positions can be fractional.
    expect(box.y).toBeCloseTo(trigger.y - 168 - 4, 0);
    expect(box.width).toBeCloseTo(trigger.width, 0);
    // A window narrower than the trigger: the list keeps 8 pixels to each side.
    await page.setViewportSize({ width: 400, height: 600 });
    // The list is placed again on the window's resize event, which can come after the resize returns.
    await expect.poll(async () => {
      // A missing box keeps the poll going instead of failing on a property of null. The expected
      // width is 400 - 8 - 8 = 384.
      const narrow = await list(page).boundingBox();
      return narrow === null ? null : { width: narrow.width, x: narrow.x };
    }).toEqual({ width: 384, x: 8 });
  });
});

describe("each browser's status in the list", () => {
  // The last installation refines a missing browser: missing with installing reads Installing…,
  // missing with failed reads Install failed, and missing with null reads Not installed.
  const row = (browser: string, installation: string, lastInstall: string | null = null) => ({ browser, installation, lastInstall });
  const statusOf = (page: Page, label: string) => list(page).getByRole("option", { name: label }).locator(".browser-option-status");

  it("shows every browser's own status when the list opens, without checking any browser", async () => {
    const { page, bridge } = await openPicker({
      getWebBrowserStatuses: () => [
        row("chromium", "present"),
        row("firefox", "missing", "installing"),
        row("webkit", "missing", "failed"),
        row("chrome", "missing"),
        row("msedge", "unknown"),
      ],
    });
    await combo(page).click();
    // The list opens before its statuses are read, so the test waits for one of them before
    // comparing all five.
    await statusOf(page, "Chromium").getByText("Installed").waitFor();
    expect(await list(page).locator(".browser-option-status").allInnerTexts()).toEqual(["Installed", "Installing…", "Install failed", "Not installed", "Status unknown"]);
    expect(bridge.calls("checkWebBrowser")).toEqual([]);
    // Each opening reads afresh.
    await page.keyboard.press("Escape");
    await combo(page).click();
    await bridge.called("getWebBrowserStatuses", 2);
  });

  // The bridge functions read these variables at each call, so assigning a new value changes what
  // the next read answers without mounting again.
  it("an installation that ends while the list is open changes its browser's status there, and only there", async () => {
    let install: unknown = { ...installing(), browser: "webkit" };
    let webkit = row("webkit", "missing", "installing");
    const { page, bridge } = await openPicker({
      getWebBrowserInstall: () => install,
      getWebBrowserStatuses: () => [row("chromium", "present"), row("firefox", "present"), webkit, row("chrome", "missing"), row("msedge", "missing")],
    });
    await combo(page).click();
    await statusOf(page, "WebKit").getByText("Installing…").waitFor();
    // Both answers change before the event goes out, because the event is what makes the picker
    // read again; the other way round it could still pick up the old values.
    install = { ...failedInstall(), browser: "webkit" };
    webkit = row("webkit", "missing", "failed");
    await bridge.emit("onWebBrowserInstallChanged");
    await statusOf(page, "WebKit").getByText("Install failed").waitFor();
    expect(await statusOf(page, "Firefox").innerText()).toBe("Installed");
  });

  // The failure must not reach the choice: webkit is still reported, and the second opening, whose
  // read fails as well, again draws the options alone.
  it("a failed read leaves the list without statuses, still usable", async () => {
    const { page } = await openPicker({
      getWebBrowserStatuses: () => {
        throw new Error("Invalid browser status response.");
      },
    });
    await combo(page).click();
    await list(page).getByRole("option", { name: "WebKit" }).click();
    expect(await changes(page)).toEqual(["webkit"]);
    await combo(page).click();
    expect(await list(page).locator(".browser-option-status").count()).toBe(0);
  });
});

describe("the installation view", () => {
  it("during an installation holds Setup back and offers Cancel download; a refused cancel shows once it ends", async () => {
    let state: unknown = installing();
    const { page, bridge } = await openPicker({ getWebBrowserInstall: () => state, cancelWebBrowserInstall: () => false });
    // The picker starts on Firefox. Chromium has to be the chosen browser here because an ended
    // installation is shown under its own browser only.
    await choose(page, "Chromium");
    await status(page).getByText("Downloading Chromium 12%").waitFor();
    expect(await page.getByRole("button", { name: "Setup" }).isDisabled()).toBe(true);
    expect(await page.getByRole("progressbar", { name: "Browser installation in progress" }).count()).toBe(1);
    await page.getByRole("button", { name: "Cancel download" }).click();
    await bridge.called("cancelWebBrowserInstall");
    // The outer array holds the calls and each inner one a call's arguments, so this asserts one
    // call with one argument.
    expect(bridge.calls("cancelWebBrowserInstall")).toEqual([[{ requestId: REQUEST_ID }]]);
    // The installation still runs: its own message shows, not the refusal.
    expect(await status(page).innerText()).toBe("Downloading Chromium 12%");
    // No change event is sent, so the picker finds the new state through its own repeated reading.
    // The refusal has to be remembered until then.
    state = failedInstall();
    await status(page).getByText("Cancellation could not be requested. Checking status.").waitFor();
    expect(await page.getByRole("button", { name: "Cancel download" }).count()).toBe(0);
    await page.getByRole("button", { name: "Installation output" }).click();
    const output = page.getByRole("dialog", { name: "Installation output" });
    // The line break in the log must survive, which is why the text is read from the pre element.
    expect(await output.locator("pre").innerText()).toBe("fetching chromium\n12%");
    await output.getByRole("button", { name: "Close" }).click();
    await output.waitFor({ state: "detached" });
  });

  // Each read gives the same failed Chromium installation, so only the chosen browser varies: the
  // result shows for Chromium, goes away for Firefox, and returns when Chromium is chosen again.
  it("keeps an ended installation's result under its own browser only", async () => {
    const { page } = await openPicker({ getWebBrowserInstall: () => failedInstall() });
    await choose(page, "Chromium");
    await status(page).getByText("Chromium could not be installed.").waitFor();
    await choose(page, "Firefox");
    await page.locator(".browser-install").waitFor({ state: "detached" });
    expect(await page.getByText("Chromium could not be installed.").count()).toBe(0);
    await choose(page, "Chromium");
    await status(page).getByText("Chromium could not be installed.").waitFor();
  });

  // The two mounts share a stage and differ only in the installation, so a difference in height
  // could come only from the installation view taking up room.
  it("without Setup, shows the installation over the page, leaving the picker's own height as it was", async () => {
    const { page } = await openPicker({ getWebBrowserInstall: () => null }, { showSetup: false, showLabel: false });
    const before = (await page.locator(".browser-select").boundingBox())!.height;
    const opened = await openPicker({ getWebBrowserInstall: () => installing() }, { showSetup: false, showLabel: false });
    // The view must be on screen before the height is measured, or the comparison would pass
    // without testing anything. It shows although Chromium was not chosen: a running installation
    // is not tied to the selected browser.
    await status(opened.page).getByText("Downloading Chromium 12%").waitFor();
    expect((await opened.page.locator(".browser-select").boundingBox())!.height).toBe(before);
    await opened.page.getByRole("button", { name: "Installation output" }).click();
    await opened.page.getByRole("dialog", { name: "Installation output" }).waitFor();
  });

  // The first read is held open while the event arrives, so the event must be absorbed. After the
  // read ends, 999 ms bring nothing and one more brings the second read. Its null answer removes
  // the view, and an event that then finds no read under way starts the third at once.
  it("a change notification during a read starts no second read; the next read follows 1,000 ms after", async () => {
    const first = deferred<unknown>();
    let reads = 0;
    const { page, bridge } = await openPicker(
      {
        getWebBrowserInstall: () => {
          reads += 1;
          return reads === 1 ? first.promise : null;
        },
      },
      {},
      { fakeClock: true },
    );
    // The first read has to be pending before the event is sent; otherwise the event would not
    // fall within a read.
    await bridge.called("getWebBrowserInstall");
    await bridge.emit("onWebBrowserInstallChanged");
    first.resolve(installing("Downloading Chromium 40%"));
    await status(page).getByText("Downloading Chromium 40%").waitFor();
    expect(reads).toBe(1);
    await page.clock.runFor(999);
    expect(reads).toBe(1);
    await page.clock.runFor(1);
    await bridge.called("getWebBrowserInstall", 2);
    await status(page).waitFor({ state: "detached" });
    await bridge.emit("onWebBrowserInstallChanged");
    await bridge.called("getWebBrowserInstall", 3);
  });

  it("a failed read says so and reads go on", async () => {
    let reads = 0;
    const { page, bridge } = await openPicker(
      {
        getWebBrowserInstall: () => {
          reads += 1;
          if (reads === 1) throw new Error("Invalid browser installation response.");
          return null;
        },
      },
      {},
      { fakeClock: true },
    );
    await status(page).getByText("Unable to read browser installation status.").waitFor();
    await page.clock.runFor(1000);
    await bridge.called("getWebBrowserInstall", 2);
    // The second read succeeds and finds no installation, yet the message about the failed one is
    // expected to stay.
    expect(await status(page).innerText()).toBe("Unable to read browser installation status.");
  });
});

describe("Setup", () => {
  // A failed setup brings its own message along, while a thrown error's text is not shown and a
  // fixed sentence takes its place.
  it.each([
    { name: "download-opened", reply: () => ({ status: "download-opened" }), message: "Install the browser from its official website, then return and try Start again." },
    { name: "failed", reply: () => ({ status: "failed", message: "The browser setup could not start." }), message: "The browser setup could not start." },
    {
      name: "a thrown error",
      reply: () => {
        throw new Error("Invalid browser setup response.");
      },
      message: "Unable to open browser setup.",
    },
  ])("$name ends as the picker's own message", async ({ reply, message }) => {
    const { page, bridge } = await openPicker({ openWebBrowserSetup: reply });
    await page.getByRole("button", { name: "Setup" }).click();
    await status(page).getByText(message).waitFor();
    // No browser was chosen in this test, so the request names firefox, the one the picker starts
    // with.
    expect(bridge.calls("openWebBrowserSetup")).toEqual([[{ browser: "firefox" }]]);
  });

  it("shows Opening… while asking, and an accepted setup shows the installation at once", async () => {
    const setup = deferred<unknown>();
    let state: unknown = null;
    const { page } = await openPicker({ openWebBrowserSetup: () => setup.promise, getWebBrowserInstall: () => state });
    await page.getByRole("button", { name: "Setup" }).click();
    const opening = page.getByRole("button", { name: "Opening…" });
    expect(await opening.isDisabled()).toBe(true);
    // The state changes before the reply is released, because acceptance prompts a read straight
    // away and that read has to find the installation.
    state = installing();
    setup.resolve({ status: "accepted", requestId: REQUEST_ID });
    await status(page).getByText("Downloading Chromium 12%").waitFor();
    expect(await page.getByRole("button", { name: "Setup" }).isDisabled()).toBe(true);
  });

  it("stops reading once the picker goes away", async () => {
    const { page, bridge } = await openPicker({}, {}, { fakeClock: true });
    await bridge.called("getWebBrowserInstall");
    await page.evaluate(() => window.picker.set({ shown: false }));
    // One millisecond is far short of the 1,000 ms between reads, so the step itself brings no
    // timed read with it.
    await page.clock.runFor(1);
    await combo(page).waitFor({ state: "detached" });
    // The count is taken once the picker is gone, so reads made while it was still there do not
    // matter. The event and the 5,000 ms that follow, time enough for several timed reads, must
    // add none.
    const before = bridge.calls("getWebBrowserInstall").length;
    await bridge.emit("onWebBrowserInstallChanged");
    await page.clock.runFor(5000);
    expect(bridge.calls("getWebBrowserInstall").length).toBe(before);
  });
});

describe("the readiness check", () => {
  // The function under test runs inside the page, so the id is passed in as an argument. The cast
  // only satisfies its type; other ids can be given at run time.
  const ensure = (page: Page, browser = "webkit") => page.evaluate((id) => window.ensureReady(id as "webkit"), browser);

  // Only an available browser makes the answer ready. Even an accepted setup answers not ready,
  // since the installation has merely begun and the user has to start the run again. A null setup
  // marks the cases in which setup must not be requested at all.
  it.each([
    { name: "available", check: { status: "available" }, setup: null, readiness: { ready: true, message: null } },
    { name: "failed", check: { status: "failed", message: "The browser could not be checked." }, setup: null, readiness: { ready: false, message: "The browser could not be checked." } },
    {
      name: "missing, setup accepted",
      check: { status: "missing", message: "Missing." },
      setup: { status: "accepted", requestId: REQUEST_ID },
      readiness: { ready: false, message: "Browser setup started. When installation finishes, click Start or Run again." },
    },
    {
      name: "missing, download page opened",
      check: { status: "missing", message: "Missing." },
      setup: { status: "download-opened" },
      readiness: { ready: false, message: "Install the selected browser, then return and click Start or Run again." },
    },
    {
      name: "missing, setup cancelled",
      check: { status: "missing", message: "Missing." },
      setup: { status: "cancelled" },
      readiness: { ready: false, message: "Browser setup cancelled. No test actions were started." },
    },
    {
      name: "missing, setup failed",
      check: { status: "missing", message: "Missing." },
      setup: { status: "failed", message: "Setup failed." },
      readiness: { ready: false, message: "Setup failed." },
    },
  ])("$name", async ({ check, setup, readiness }) => {
    const { page, bridge } = await openPicker({
      checkWebBrowser: () => ({ ...check, browser: "webkit" }),
      openWebBrowserSetup: () => setup,
    });
    expect(await ensure(page)).toEqual(readiness);
    expect(bridge.calls("checkWebBrowser")).toEqual([[{ browser: "webkit" }]]);
    expect(bridge.calls("openWebBrowserSetup")).toEqual(setup === null ? [] : [[{ browser: "webkit" }]]);
  });

  // The error's own text is not passed on. Failing to find out counts as not ready, so a run
  // cannot begin on an unanswered check.
  it("a refused request or reply answers that availability is unconfirmed", async () => {
    const { page } = await openPicker({
      checkWebBrowser: () => {
        throw new Error("Invalid browser check response.");
      },
    });
    expect(await ensure(page)).toEqual({ ready: false, message: "Unable to confirm browser availability. No test was started." });
  });

  it("a caller that went away hears not ready with nothing to say, and no setup is offered", async () => {
    const check = deferred<unknown>();
    // Setup has a scripted answer although it must not be asked for, so a mistaken request would
    // show up in the recorded calls.
    const { page, bridge } = await openPicker({ checkWebBrowser: () => check.promise, openWebBrowserSetup: () => ({ status: "cancelled" }) });
    // Not awaited yet: the check has to be under way when the caller goes away, and it is answered
    // only afterwards. A missing browser would otherwise lead on to setup.
    const answer = ensure(page);
    await bridge.called("checkWebBrowser");
    await page.evaluate(() => {
      window.stillCurrent = false;
    });
    check.resolve({ status: "missing", browser: "webkit", message: "Missing." });
    expect(await answer).toEqual({ ready: false, message: null });
    expect(bridge.calls("openWebBrowserSetup")).toEqual([]);
  });
});
