/*
 * Checks the main window against a real browser in three parts: what its options permit a page to
 * do, how it takes over from the startup splash, and how the splash preview opens and closes. The
 * policy tests open windows straight from the platform, while the other two build the production
 * factories through setup, with a hand-moved clock in place of real timers. All the tests share
 * one desktop and its page folder, so each one removes the windows it opened and compares window
 * counts with a count taken beforehand.
 */
import { renameSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { PlatformWindow } from "../../../platform/index.ts";
import { createMainWindows, mainWindowOptions } from "../main-window.ts";
import { createStartupSplashes, MIN_SPLASH_DISPLAY_MS, splashWindowOptions } from "../startup-splash.ts";
import { createTrustedRenderers } from "../trusted-renderers.ts";
import { createManualClock, drivePage, FIXTURE_VERSION, page, useDrivenDesktop } from "./desktop-fixture.ts";

/**
 * The index page carries what the tests act on: the two links for the navigation tests, and the
 * iframe for the forged preview request.
 */
const PAGES = {
  "index.html": page(`<a id="same" href="index.html">Same page</a><a id="other" href="other.html">Other</a><iframe src="frame.html"></iframe>`),
  "frame.html": page("<p>Frame</p>"),
  "other.html": page("<p>Other</p>"),
  "quindle-recorder.html": page("<p>Recorder</p>"),
};

// The preview page runs no script of its own (its policy forbids it): this
// driver only clicks its link when the test asks.
const PREVIEW_DRIVER = String.raw`
if (window.top === window) platformTransport.on("test:click-link", () => document.querySelector("a").click());
`;

const desktop = useDrivenDesktop(PAGES);

/**
 * Hears only a close that is still to come, so call it before the step that closes the window and
 * await it afterwards.
 */
function closedOf(window: PlatformWindow): Promise<void> {
  return new Promise((resolve) => window.on("closed", () => resolve()));
}

/**
 * Passing options replaces the main page's policy altogether, which is how a test gets a window
 * without it. The driven script and the visibility are set last and hold for both kinds.
 */
async function openPolicyWindow(file: string, options = mainWindowOptions("")) {
  const window = await desktop.platform.createWindow({ ...options, bridgeScript: desktop.script, show: true });
  await window.contents.loadURL(desktop.url(file));
  return { window, driver: drivePage(window) };
}

/**
 * A query reads the permission's state without asking for the device, so it needs neither hardware
 * nor a prompt.
 */
const PERMISSION = (name: string) => `navigator.permissions.query({ name: ${JSON.stringify(name)} }).then((status) => status.state)`;

describe("main-window policy", () => {
  // Chromium grants a media request only when every kind it names is
  // permitted, so a denied camera refuses audio with video, and video alone.
  // (Without sound or video devices, as here, getUserMedia itself would answer
  // NotFoundError before the permission matters, so the states are checked.)
  it("grants the main page the microphone alone: the camera stays denied", async () => {
    const { window, driver } = await openPolicyWindow("index.html");
    await expect(driver.evaluate(PERMISSION("microphone"))).resolves.toBe("granted");
    await expect(driver.evaluate(PERMISSION("camera"))).resolves.toBe("denied");
    await expect(driver.evaluate(PERMISSION("geolocation"))).resolves.toBe("denied");
    window.destroy();
  });

  it("grants nothing to a window without the main page's policy", async () => {
    const { window, driver } = await openPolicyWindow("quindle-recorder.html", { width: 800, height: 600 });
    await expect(driver.evaluate(PERMISSION("microphone"))).resolves.toBe("denied");
    await expect(driver.evaluate(PERMISSION("camera"))).resolves.toBe("denied");
    window.destroy();
  });

  it.each([
    ["a link to the same page", "#same"],
    ["a link to another page", "#other"],
  ])("does not navigate for %s", async (_name, selector) => {
    const { window, driver } = await openPolicyWindow("index.html");
    // The address alone cannot show that the link to the same page was stopped, since a reload
    // would end at the same URL. An unchanged load count can.
    const loads = window.contents.getPageLoadCount();
    // Subscribed before the click, because the event could otherwise pass unheard and the wait
    // below would not end.
    const blocked = new Promise<string>((resolve) => window.contents.on("navigation-blocked", resolve));
    await driver.evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);
    await blocked;
    await expect(driver.evaluate(`location.href`)).resolves.toBe(desktop.url("index.html"));
    expect(window.contents.getPageLoadCount()).toBe(loads);
    window.destroy();
  });

  it("opens no window for window.open", async () => {
    const { window, driver } = await openPolicyWindow("index.html");
    const before = desktop.platform.getAllWindows().length;
    const loads = window.contents.getPageLoadCount();
    // The two calls try different ways out: the first asks for a new window, the second to replace
    // the current page, so both the window count and the load count are checked. With void the
    // script's value is undefined instead of a window object, which could not be sent back.
    await driver.evaluate(`void window.open("index.html"); void window.open("other.html", "_self");`);
    await expect(driver.evaluate(`location.href`)).resolves.toBe(desktop.url("index.html"));
    expect(desktop.platform.getAllWindows()).toHaveLength(before);
    expect(window.contents.getPageLoadCount()).toBe(loads);
    window.destroy();
  });
});

/**
 * Builds fresh splash and main-window factories over the shared desktop. The splashes and the
 * close guard run on one manual clock that starts at 0, so a test decides when a timer falls due.
 */
function setup() {
  const clock = createManualClock();
  const reported: string[] = [];
  const trusted = createTrustedRenderers();
  const splashes = createStartupSplashes<PlatformWindow>({
    // Only a preview gets a script, the one that clicks its link on request; the startup splash
    // opens with none.
    openSplashWindow: (preview) =>
      desktop.platform.createWindow({ ...splashWindowOptions(), ...(preview ? { bridgeScript: PREVIEW_DRIVER } : {}) }),
    appVersion: FIXTURE_VERSION,
    now: clock.now,
    setTimeout: clock.setTimeout,
    reportError: (sentence) => {
      reported.push(sentence);
    },
  });
  let startupSplash: PlatformWindow | null = null;
  const mainWindows = createMainWindows({
    platform: desktop.platform,
    trusted,
    bridgeScript: desktop.script,
    splashes,
    // Hands the splash over once and forgets it, so a later main window gets null and has nothing
    // to wait for.
    takeStartupSplash() {
      const splash = startupSplash;
      startupSplash = null;
      return splash;
    },
    closeHooks: () => ({}),
    guard: {
      // Wrapped because randomUUID fails when it is called apart from its crypto object. The
      // clock's functions use no receiver and can be passed as they are.
      randomUUID: () => crypto.randomUUID(),
      setTimeout: clock.setTimeout,
      clearTimeout: clock.clearTimeout,
      reportError: (sentence) => {
        reported.push(sentence);
      },
    },
    reportError: (sentence) => {
      reported.push(sentence);
    },
  });
  return {
    clock,
    reported,
    splashes,
    mainWindows,
    // Call this before createWindow; without it the main window finds no splash to take over.
    holdSplash(splash: PlatformWindow) {
      startupSplash = splash;
    },
  };
}

describe("opening the main window after the splash", () => {
  it("reveals a main window ready at 300 ms when the splash has been up 2,500 ms, and closes the splash in that step", async () => {
    const { clock, splashes, mainWindows, holdSplash } = setup();
    const splash = await splashes.createStartupSplash();
    holdSplash(splash);
    // The splash opened at 0, so with a minimum of 2,500 ms the main window is ready at 300 and
    // has 2,200 ms left to wait. The later steps move the clock to 2,499, where it is still
    // hidden, and then to 2,500, where the two windows swap.
    clock.advance(300);
    const main = await mainWindows.createWindow();
    expect(main.contents.getURL()).toBe(desktop.url("index.html"));
    expect(main.isVisible()).toBe(false);
    // The one pending timer is the delayed reveal; the guard shares this clock and has none
    // running.
    expect(clock.pending()).toBe(1);
    clock.advance(MIN_SPLASH_DISPLAY_MS - 300 - 1);
    expect(main.isVisible()).toBe(false);
    expect(splash.isDestroyed()).toBe(false);
    clock.advance(1);
    expect(main.isVisible()).toBe(true);
    expect(splash.isDestroyed()).toBe(true);
    main.destroy();
  });

  it("shows a later main window at once: the splash was handed over and forgotten", async () => {
    const { mainWindows } = setup();
    const main = await mainWindows.createWindow();
    expect(main.isVisible()).toBe(true);
    main.destroy();
  });

  it("destroys the window and the splash when the main page cannot be loaded", async () => {
    const { splashes, mainWindows, holdSplash } = setup();
    const splash = await splashes.createStartupSplash();
    holdSplash(splash);
    // Counted with the splash already open. A failed start must remove that splash and leave no
    // main window behind, hence one fewer at the end.
    const before = desktop.platform.getAllWindows().length;
    const file = path.join(desktop.appFolder, "dist", "renderer", "index.html");
    renameSync(file, `${file}.away`);
    try {
      await expect(mainWindows.createWindow()).rejects.toThrow(/Unable to load/);
    } finally {
      // The page folder is shared, so without this every later test that loads the index page
      // would fail.
      renameSync(`${file}.away`, file);
    }
    expect(splash.isDestroyed()).toBe(true);
    expect(desktop.platform.getAllWindows()).toHaveLength(before - 1);
  });
});

describe("splash preview", () => {
  it("opens one preview, focuses it on a second request, closes it on a click and opens a new one after", async () => {
    const { mainWindows } = setup();
    const main = await mainWindows.createWindow();
    const driver = drivePage(main);
    const count = () => desktop.platform.getAllWindows().length;
    const before = count();
    // The driver turns undefined into null on its way back, so this also holds for a call that
    // resolves to nothing.
    await expect(driver.evaluate(`kelvora.previewSplash()`)).resolves.toBeNull();
    expect(count()).toBe(before + 1);
    // The preview is a data: page while the main window has a renderer address, so the prefix
    // picks it out among the open windows.
    const preview = desktop.platform.getAllWindows().find((window) => window.contents.getURL().startsWith("data:text/html"))!;
    await driver.evaluate(`kelvora.previewSplash()`);
    expect(count()).toBe(before + 1);

    const closed = closedOf(preview);
    preview.contents.send("test:click-link");
    await closed;
    expect(count()).toBe(before);

    await driver.evaluate(`kelvora.previewSplash()`);
    expect(count()).toBe(before + 1);
    const second = desktop.platform.getAllWindows().find((window) => window.contents.getURL().startsWith("data:text/html"))!;
    expect(second).not.toBe(preview);
    const secondClosed = closedOf(second);
    // The second preview gets no click: it has to close because the main window goes. If it stayed
    // open, the wait below would run into the test's time limit.
    main.destroy();
    await secondClosed;
  });

  // Both requests go through the raw transport, past the checks of the kelvora object, so the
  // refusal has to come from the main process. The first has the right sender but one argument too
  // many, the second has the right arguments but comes from a frame.
  it.each([
    ["with an argument", `__testTransport.invoke("splash:preview", [true])`],
    ["from an iframe of the main page", `document.querySelector("iframe").contentWindow.__testTransport.invoke("splash:preview", [])`],
  ])("refuses a request %s with the thrown sentence", async (_name, code) => {
    const { mainWindows } = setup();
    const main = await mainWindows.createWindow();
    const driver = drivePage(main);
    // The frame gets its own transport once its script has run, which may be after the main page
    // has loaded. Without this wait the second case could fail on a missing object instead of on
    // the refusal.
    await driver.evaluate(`new Promise((resolve) => { const frame = document.querySelector("iframe"); if (frame.contentWindow.__testTransport) resolve(); else frame.addEventListener("load", resolve); })`);
    const before = desktop.platform.getAllWindows().length;
    // The driver puts the error's name before the message, which is fine here because toThrow with
    // a text looks for it anywhere in the message.
    await expect(driver.evaluate(code)).rejects.toThrow("Splash preview request is not permitted.");
    expect(desktop.platform.getAllWindows()).toHaveLength(before);
    main.destroy();
  });
});
