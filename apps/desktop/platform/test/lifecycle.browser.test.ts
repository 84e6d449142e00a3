// Each test starts a platform of its own: quitting ends it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { CHROMIUM_NOT_FOUND } from "../chromium-browser.ts";
import { createDesktopPlatform } from "../desktop-platform.ts";
import type { DesktopPlatform, PlatformWindow } from "../platform-types.ts";
import { createTestApp, nextEvent, openTestWindow, testEnv, type TestApp } from "./platform-fixture.ts";

let app: TestApp;
/**
 * Holds the platform of the running test so that afterEach can end it if the test did not. The
 * "start" tests keep theirs in local constants, since none of those platforms becomes ready.
 */
let platform: DesktopPlatform | null = null;

beforeAll(async () => {
  app = await createTestApp();
});

afterEach(async () => {
  const current = platform;
  // Cleared before the first await, so a cleanup that fails does not pass the same platform on to
  // the next test.
  platform = null;
  // After a finished quit isReady() is false. Such a platform is skipped, because a wait for
  // another quit event would not end.
  if (current && current.app.isReady()) {
    const quit = new Promise<void>((resolve) => current.app.on("quit", resolve));
    // A window whose close handler calls preventDefault ends a quit, so the windows are destroyed
    // first; destroy() is not held up by that handler.
    current.getAllWindows().forEach((window) => window.destroy());
    current.app.quit();
    await quit;
  }
});

afterAll(() => app.cleanup());

/**
 * Records the three application events in the order they fire, with the listeners in place before
 * start(). Listening for window-all-closed also changes behaviour: the platform then leaves
 * quitting to the application.
 */
async function started(): Promise<{ platform: DesktopPlatform; log: string[] }> {
  const log: string[] = [];
  platform = createDesktopPlatform({ appFolder: app.appFolder, env: testEnv(app) });
  for (const event of ["window-all-closed", "will-quit", "quit"] as const) platform.app.on(event, () => log.push(event));
  await platform.app.start();
  return { platform, log };
}

/**
 * Both stages go into the caller's log, so their order can be compared across windows and with the
 * application's events.
 */
function logClose(window: PlatformWindow, log: string[], name: string): void {
  window.on("close", () => log.push(`close ${name}`));
  window.on("closed", () => log.push(`closed ${name}`));
}

describe("quitting", () => {
  it("closes every window through its close event, then finishes", async () => {
    const { platform, log } = await started();
    const first = await openTestWindow(platform, "plain.html");
    const second = await openTestWindow(platform, "plain.html");
    logClose(first, log, "first");
    logClose(second, log, "second");
    const quit = new Promise<void>((resolve) => platform.app.on("quit", resolve));

    platform.app.quit();
    await quit;

    // The close events follow the order in which the windows were opened, and both come before
    // either closed event. Which window finishes first is left open, so that pair is sorted before
    // it is compared.
    expect(log.slice(0, 2)).toEqual(["close first", "close second"]);
    expect(log.slice(2, 4).sort()).toEqual(["closed first", "closed second"]);
    // No window-all-closed appears here although the last window has closed: a quit under way goes
    // straight on to will-quit.
    expect(log.slice(4)).toEqual(["will-quit", "quit"]);
    expect(platform.app.isReady()).toBe(false);
    await expect(platform.createWindow({ width: 100, height: 100 })).rejects.toThrow("The application is quitting.");
  });

  it("lets the application refuse a quit and ask again", async () => {
    const { platform, log } = await started();
    const window = await openTestWindow(platform, "plain.html");
    let refusals = 0;
    const stop = platform.app.on("before-quit", (event) => {
      refusals += 1;
      event.preventDefault();
    });

    platform.app.quit();
    // There is no await after quit(), so before-quit has to be raised, and the refusal heeded,
    // within the call itself.
    expect(refusals).toBe(1);
    expect(window.isDestroyed()).toBe(false);

    stop();
    const quit = new Promise<void>((resolve) => platform.app.on("quit", resolve));
    platform.app.quit();
    await quit;
    // The refused attempt left nothing in the log; both entries come from the second quit.
    expect(log).toEqual(["will-quit", "quit"]);
  });

  it("ends the quit when a window keeps itself open; its later close is a last-window close", async () => {
    const { platform, log } = await started();
    const guarded = await openTestWindow(platform, "plain.html");
    const free = await openTestWindow(platform, "plain.html");
    guarded.on("close", (event) => event.preventDefault());
    const freeClosed = nextEvent((listener) => free.on("closed", listener));

    platform.app.quit();
    await freeClosed;

    expect(guarded.isDestroyed()).toBe(false);
    // The free window is gone, but the guarded one stopped the quit, so neither will-quit nor quit
    // was raised.
    expect(log).toEqual([]);
    const allClosed = new Promise<void>((resolve) => platform.app.on("window-all-closed", resolve));
    guarded.destroy();
    await allClosed;
    // An entry of window-all-closed instead of will-quit shows that the earlier quit is no longer
    // pending: this counts as an ordinary last-window close.
    expect(log).toEqual(["window-all-closed"]);
  });

  it("quits by itself when the last window closes and nobody listens for it", async () => {
    const log: string[] = [];
    // Built by hand because the window-all-closed listener in started() would prevent the
    // automatic quit. The outer variable is still set, so afterEach can clean up after a failure.
    platform = createDesktopPlatform({ appFolder: app.appFolder, env: testEnv(app) });
    const current = platform;
    const quit = new Promise<void>((resolve) => current.app.on("quit", resolve));
    current.app.on("before-quit", () => log.push("before-quit"));
    await current.app.start();
    const window = await openTestWindow(current, "plain.html");

    window.destroy();
    await quit;

    expect(log).toEqual(["before-quit"]);
  });

  it("ignores a second quit while the first is finishing", async () => {
    const { platform, log } = await started();
    await openTestWindow(platform, "plain.html");
    let asked = 0;
    platform.app.on("before-quit", () => {
      asked += 1;
    });
    const quit = new Promise<void>((resolve) => platform.app.on("quit", resolve));

    platform.app.quit();
    // Follows the first call without an await, so no other work can run between the two.
    platform.app.quit();
    await quit;

    expect(asked).toBe(1);
    expect(log.filter((event) => event === "quit")).toHaveLength(1);
  });
});

describe("losing Chromium", () => {
  it("reports every window's page as gone and the windows closed", async () => {
    const { platform, log } = await started();
    const window = await openTestWindow(platform, "plain.html");
    const events: string[] = [];
    window.contents.on("render-process-gone", () => events.push("render-process-gone"));
    window.on("closed", () => events.push("closed"));
    const loads = window.contents.getPageLoadCount();
    const allClosed = new Promise<void>((resolve) => platform.app.on("window-all-closed", resolve));

    await platform.testing.loseBrowser();
    await allClosed;

    expect(events).toEqual(["render-process-gone", "closed"]);
    // Losing the page raises the load count by one, so code that compares counts notices that the
    // page it knew is gone.
    expect(window.contents.getPageLoadCount()).toBe(loads + 1);
    expect(log).toEqual(["window-all-closed"]);
  });
});

describe("start", () => {
  it("fails with one sentence when Chromium cannot be found", async () => {
    // The overrides are spread last in testEnv, so undefined replaces the inherited Chromium path.
    // PATH names a folder that holds no browser, which leaves a search nothing to find.
    const lonely = createDesktopPlatform({
      appFolder: app.appFolder,
      env: testEnv(app, { KELVORA_CHROMIUM: undefined, PATH: app.scratch }),
    });
    await expect(lonely.app.start()).rejects.toThrow(CHROMIUM_NOT_FOUND);
    await expect(lonely.app.whenReady()).rejects.toThrow(CHROMIUM_NOT_FOUND);
    expect(lonely.app.isReady()).toBe(false);
  });

  it("knows the application's folder, version and data folders before it starts", async () => {
    const idle = createDesktopPlatform({ appFolder: app.appFolder, env: testEnv(app), packaged: true });
    expect(idle.app).toMatchObject({ appFolder: app.appFolder, version: "1.2.3-test", packaged: true, headless: true });
    expect(idle.app.appDataFolder).toBe(testEnv(app).KELVORA_APP_DATA);
    expect(idle.app.getUserDataFolder()).toBe(`${testEnv(app).KELVORA_APP_DATA}/@kelvora/desktop`);
    expect(() => idle.app.setUserDataFolder("relative")).toThrow("The user data folder must be an absolute path.");
    await expect(idle.createWindow({ width: 10, height: 10 })).rejects.toThrow("The platform has not started.");
  });

  it("raises activate through the test hook", () => {
    const idle = createDesktopPlatform({ appFolder: app.appFolder, env: testEnv(app) });
    let activated = 0;
    idle.app.on("activate", () => {
      activated += 1;
    });
    // Needs no started platform, and the listener runs before the call returns, so the count can
    // be read at once.
    idle.testing.activate();
    expect(activated).toBe(1);
  });
});
