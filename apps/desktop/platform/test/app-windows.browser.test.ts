// What windows look like on a real display: each is an app window that shows
// only its page (no tab strip, no address bar), the splash has no frame and
// sits centred, and a window asked to stay on top does, where a window manager
// runs; without one the layer says so once and the windows still open. A
// window with a dark background is dark from its first frame on the screen.
// A window hears the focus leave for another window and come back.
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createDesktopPlatform } from "../desktop-platform.ts";
import type { DesktopPlatform, PlatformWindow } from "../platform-types.ts";
import { NO_WINDOW_MANAGER } from "../window-manager.ts";
import { createTestApp, quitPlatform, testEnv, TEST_BRIDGE, type TestApp } from "./platform-fixture.ts";
import { cropPicture, type Picture } from "../../test-support/png-picture.ts";
import {
  canDriveWindows,
  canShowWindows,
  captureScreen,
  compareTopRows,
  hasProgram,
  startXDisplay,
  until,
  windowId,
  windowNamed,
  windowProperty,
  xInput,
  type XDisplay,
} from "./x-display.ts";

/**
 * The expected positions are worked out from this size: a centred 560 by 340 window has its corner
 * at (1280 - 560) / 2 = 360 and (1024 - 340) / 2 = 342.
 */
const SCREEN = { width: 1280, height: 1024 };
/**
 * Used twice, as the height of the bar in the page's style and as the number of rows compared on
 * the screen, so the two cannot drift apart.
 */
const BAR_HEIGHT = 32;
/**
 * The same colour as the gradient's first stop in the page below, #7965b5; change both together.
 */
const BAR_COLOUR: [number, number, number] = [0x79, 0x65, 0xb5];
/** A page that writes down every focus and blur of its window, from a script of its own origin. */
const FOCUS_PAGE = `<!doctype html><html><head><title>Focus log</title><script src="focus-log.js" defer></script></head><body><p id="log"></p></body></html>`;
/**
 * Each event appends its name, so the text keeps the order and the number of events, for example
 * "focus;blur;focus;".
 */
const FOCUS_SCRIPT = `for (const kind of ["focus", "blur"]) window.addEventListener(kind, () => { document.getElementById("log").textContent += kind + ";"; });`;
/** Hard colour stops across the bar, so a window shifted by a pixel does not match. */
const TITLE_BAR_PAGE = `<!doctype html><html><head><title>Studio title bar</title><style>
html, body { margin: 0; background: #f5f5f5; }
#bar { height: ${BAR_HEIGHT}px; background: linear-gradient(90deg, #7965b5 0 25%, #2b2b2b 25% 50%, #d04040 50% 75%, #40a060 75%); }
#bar span { display: inline-block; width: 7px; height: 7px; margin: 3px; background: #ffffff; }
</style></head><body><div id="bar"><span></span><span></span><span></span></div></body></html>`;

/**
 * Worked out while the module loads, because describe.skipIf needs its answer when the suites are
 * collected, before any beforeAll has run.
 */
const canRun = canShowWindows();
const hasWindowManager = hasProgram("openbox");

/**
 * Compares the window's top rows on the screen with the page's own picture and adds one sampled
 * pixel of that picture. The sample at (2, 30) lies left of the first white square's 3px margin
 * and inside the first quarter of the gradient, so it must be the plain bar colour. That shows the
 * picture holds the bar at all, since two equally blank pictures would also match.
 */
async function topRows(display: XDisplay, platform: DesktopPlatform, window: PlatformWindow, title: string) {
  const page = platform.testing.pageOf(window);
  if (!page) throw new Error("The window has no page.");
  const result = await compareTopRows(display, page, title, BAR_HEIGHT);
  return { ...result, ownBar: result.own?.rgb(2, BAR_HEIGHT - 2) };
}

/**
 * Opens a window hidden, loads the page, waits until it is ready and only then shows it, so a test
 * starts with a window that has its content. The options are spread last and may replace any
 * default, such as the size.
 */
async function openShown(
  platform: DesktopPlatform,
  title: string,
  options: Partial<Parameters<DesktopPlatform["createWindow"]>[0]> = {},
  page = "title-bar.html",
) {
  const window = await platform.createWindow({ width: 900, height: 640, title, show: false, bridgeScript: TEST_BRIDGE, ...options });
  // The listener is added before the load starts. If the event came during the load and nobody
  // listened yet, the wait below would never end.
  const ready = new Promise<void>((resolve) => window.on("ready-to-show", resolve));
  await window.contents.loadURL(platform.rendererUrl(page));
  await ready;
  await window.show();
  return window;
}

/**
 * Registers the set-up and tear-down for the describe block that calls it and returns an object
 * that is still nearly empty. The fields are filled in beforeAll, so a suite may keep the object
 * itself but must read its fields inside a test, which is why each test takes them out again.
 */
function useDisplay(withWindowManager: boolean) {
  const state: { display?: XDisplay; app?: TestApp; platform?: DesktopPlatform; logged: string[] } = { logged: [] };
  beforeAll(async () => {
    // Errors are collected as text instead of printed, so the tests can check what the layer says
    // about the window manager.
    const error = vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
      state.logged.push(args.map(String).join(" "));
    });
    state.app = await createTestApp();
    await writeFile(path.join(state.app.appFolder, "dist", "renderer", "title-bar.html"), TITLE_BAR_PAGE);
    await writeFile(path.join(state.app.appFolder, "dist", "renderer", "focus-log.html"), FOCUS_PAGE);
    await writeFile(path.join(state.app.appFolder, "dist", "renderer", "focus-log.js"), FOCUS_SCRIPT);
    state.display = await startXDisplay(SCREEN.width, SCREEN.height);
    // Started before the platform, so that the layer finds a window manager already running when
    // it starts.
    if (withWindowManager) await state.display.startWindowManager();
    state.platform = createDesktopPlatform({
      appFolder: state.app.appFolder,
      env: testEnv(state.app, { KELVORA_HEADLESS: undefined, DISPLAY: state.display.name }),
    });
    state.platform.app.on("window-all-closed", () => {});
    await state.platform.app.start();
    // Clears only the spy's own record of calls. Its implementation goes on collecting, and lines
    // logged during the start stay in state.logged, where the log checks see them.
    error.mockClear();
  });
  afterAll(async () => {
    // Tear-down runs in the reverse order of the set-up: the platform quits while its display
    // still exists, and the folder it used goes last. The guards let it finish after a set-up that
    // failed halfway.
    vi.restoreAllMocks();
    if (state.platform) await quitPlatform(state.platform);
    await state.display?.stop();
    await state.app?.cleanup();
  });
  return state;
}

describe.skipIf(!canRun || !hasWindowManager)("app windows under a window manager", () => {
  const state = useDisplay(true);

  it("shows the page from the window's first row: no tab strip, no address bar above it", async () => {
    const { platform, display } = state as Required<typeof state>;
    expect(platform.app.headless).toBe(false);
    const window = await openShown(platform, "Studio title bar", { backgroundColor: "#2B2B2B" });
    const result = await topRows(display, platform, window, "Studio title bar");
    expect(result.ownBar).toEqual(BAR_COLOUR);
    expect(result.geometry?.width).toBe(900);
    expect(result).toMatchObject({ differing: 0 });
    // Guards against a match over almost nothing: more than 32 * 800 = 25,600 must have been
    // compared, out of 900 * 32 = 28,800 for the whole bar.
    expect(result.compared).toBeGreaterThan(BAR_HEIGHT * 800);
    // The window manager's frame is there for an ordinary window.
    const extents = await windowProperty(display, result.geometry?.id ?? "", "_NET_FRAME_EXTENTS");
    // The four numbers are the left, right, top and bottom widths of the frame. Only the third has
    // to be above zero: the top, where the title bar sits.
    expect(extents).toMatch(/= \d+, \d+, [1-9]\d*, \d+$/);
  });

  it("opens a frameless window centred on the screen", async () => {
    const { platform, display } = state as Required<typeof state>;
    await openShown(platform, "Splash test", { width: 560, height: 340, frame: false, center: true, backgroundColor: "#000000" });
    // Mapping, sizing and placing happen in the window manager after show has returned, so size,
    // frame and position are each polled until they settle and then checked.
    const geometry = await until(
      () => windowNamed(display, "Splash test"),
      (found) => found !== null && found.width === 560,
    );
    expect(geometry).toMatchObject({ width: 560, height: 340 });
    const id = await windowId(display, "Splash test");
    const extents = await until(
      () => windowProperty(display, id, "_NET_FRAME_EXTENTS"),
      (text) => text.endsWith("= 0, 0, 0, 0"),
    );
    expect(extents).toMatch(/= 0, 0, 0, 0$/);
    const placed = await until(
      () => windowNamed(display, "Splash test"),
      (found) => found?.x === (SCREEN.width - 560) / 2 && found.y === (SCREEN.height - 340) / 2,
    );
    expect(placed).toMatchObject({ x: (SCREEN.width - 560) / 2, y: (SCREEN.height - 340) / 2 });
  });

  it("opens a window asked for the right edge at the top of the screen's right edge", async () => {
    const { platform, display } = state as Required<typeof state>;
    await openShown(platform, "Side window test", { width: 520, height: 740, rightEdge: true });
    const placed = await until(
      () => windowNamed(display, "Side window test"),
      (found) => found !== null && found.width === 520 && found.x > SCREEN.width / 2,
    );
    // Where the window manager's frame and its own placement rules leave it: by the right edge.
    expect(placed!.x).toBeGreaterThanOrEqual(SCREEN.width - 520 - 100);
  });

  it("keeps a window asked to stay on top above the others, and lets it go when asked", async () => {
    const { platform, display } = state as Required<typeof state>;
    const ordinary = await openShown(platform, "Ordinary test");
    const scanner = await openShown(platform, "Scanner test", { width: 520, height: 740, alwaysOnTop: true });
    const id = await windowId(display, "Scanner test");
    const above = (text: string) => text.includes("_NET_WM_STATE_ABOVE");
    expect(above(await until(() => windowProperty(display, id, "_NET_WM_STATE"), above))).toBe(true);
    const ordinaryId = await windowId(display, "Ordinary test");
    // The ordinary window is the control: the state must belong to the window that asked for it
    // and not to every window of the application.
    expect(above(await windowProperty(display, ordinaryId, "_NET_WM_STATE"))).toBe(false);
    // The layer's own answer changes at once, while the property on the display follows later;
    // hence a direct check for the first and polling for the second.
    scanner.setAlwaysOnTop(false);
    expect(scanner.isAlwaysOnTop()).toBe(false);
    expect(above(await until(() => windowProperty(display, id, "_NET_WM_STATE"), (text) => !above(text)))).toBe(false);
    scanner.setAlwaysOnTop(true);
    expect(above(await until(() => windowProperty(display, id, "_NET_WM_STATE"), above))).toBe(true);
    ordinary.destroy();
  });

  it.skipIf(!canDriveWindows())("tells its page when the focus goes to another window and comes back", async () => {
    const { platform, display } = state as Required<typeof state>;
    const logged = await openShown(platform, "Focus log", { width: 500, height: 400 }, "focus-log.html");
    const other = await openShown(platform, "Studio title bar", { width: 500, height: 400 });
    const input = xInput(display);
    const log = platform.testing.pageOf(logged)!.locator("#log");
    const loggedId = await windowId(display, "Focus log");
    await input.activate(loggedId);
    // Opening two windows may already have logged several events, so only the end of the text is
    // matched here. What stands there becomes the baseline for the exact comparisons below.
    await expect.poll(() => log.textContent()).toMatch(/focus;$/);
    const before = (await log.textContent()) ?? "";
    // Clicking the other window takes the keyboard away, as a user's hand would.
    const otherWindow = (await windowNamed(display, "Studio title bar"))!;
    await input.click(otherWindow.x + otherWindow.width / 2, otherWindow.y + otherWindow.height / 2);
    // An exact match: a second blur, or a focus in between, would fail the test as well as a
    // missing event.
    await expect.poll(() => log.textContent()).toBe(`${before}blur;`);
    await input.activate(loggedId);
    await expect.poll(() => log.textContent()).toBe(`${before}blur;focus;`);
    other.destroy();
    logged.destroy();
  });

  // Covers the start and every test above it in this suite, because the log is never emptied; it
  // has to stay last to do so.
  it("says nothing about the window manager in its log", () => {
    expect(state.logged.filter((line) => line.includes("window manager"))).toEqual([]);
  });
});

/** The share of a picture's pixels (every fourth of every fourth row) that `accept` takes. */
function shareOf(picture: Picture, accept: (pixel: [number, number, number]) => boolean): number {
  // With every fourth pixel in both directions, a 200 by 200 picture gives 50 * 50 = 2,500
  // samples. A picture without pixels would give 0 / 0, which is NaN and passes no comparison.
  let taken = 0;
  let all = 0;
  for (let y = 0; y < picture.height; y += 4) {
    for (let x = 0; x < picture.width; x += 4) {
      all += 1;
      if (accept(picture.rgb(x, y))) taken += 1;
    }
  }
  return taken / all;
}

describe.skipIf(!canRun || !hasWindowManager)("a new window on the screen", () => {
  const state = useDisplay(true);

  it("is drawn in a dark window's own tone from its first frame, never in the desktop theme's light grey", async () => {
    const { platform, display } = state as Required<typeof state>;
    // Centred, this size covers 380 to 900 across and 312 to 712 down, so the cropped square, 540
    // to 740 by 412 to 612, lies wholly inside the window.
    const size = { width: 520, height: 400 };
    // The middle of the centred window; the screen around it is the bare black desktop until it comes.
    const middle = (picture: Picture) => cropPicture(picture, (SCREEN.width - 200) / 2, (SCREEN.height - 200) / 2, 200, 200);
    const light = ([red, green, blue]: [number, number, number]) => red > 200 && green > 200 && blue > 200;
    const ground = ([red, green, blue]: [number, number, number]) => red === 0x2b && green === 0x2b && blue === 0x2b;
    const lightShares: number[] = [];
    // Deliberately not awaited yet: the captures have to run while the window is being made, or
    // its first frames would be over before anyone looked. No page is loaded either, so what shows
    // is the background alone.
    const opened = platform.createWindow({ ...size, title: "Dark ground", center: true, backgroundColor: "#2B2B2B", bridgeScript: TEST_BRIDGE });
    // Every frame the screen shows from before the window exists until its background is up.
    const last = await until(
      async () => {
        const seen = middle(await captureScreen(display));
        // Recorded for every capture, not just the last, since a light flash would be gone by the
        // time the dark ground is up.
        lightShares.push(shareOf(seen, light));
        return seen;
      },
      (seen) => shareOf(seen, ground) > 0.9,
    );
    const window = await opened;
    expect(shareOf(last, ground)).toBeGreaterThan(0.9);
    // The worst capture counts: fewer than 125 of the 2,500 samples may be light at any moment
    // that was seen.
    expect(Math.max(...lightShares)).toBeLessThan(0.05);
    window.destroy();
  });
});

describe.skipIf(!canRun)("app windows on a display without a window manager", () => {
  const state = useDisplay(false);

  it("still shows only the page, says once that no window manager answers and goes on", async () => {
    const { platform, display } = state as Required<typeof state>;
    const window = await openShown(platform, "Studio title bar");
    const result = await topRows(display, platform, window, "Studio title bar");
    expect(result.ownBar).toEqual(BAR_COLOUR);
    expect(result).toMatchObject({ differing: 0 });
    const onTop = await openShown(platform, "Scanner test", { alwaysOnTop: true });
    onTop.setAlwaysOnTop(false);
    await openShown(platform, "Splash test", { width: 560, height: 340, frame: false, center: true });
    // The layer remembers what was asked even though no window manager is there to carry it out.
    expect(onTop.isAlwaysOnTop()).toBe(false);
    // Three windows were opened and the top state was asked for and withdrawn, yet the sentence
    // may stand in the log exactly once, counting the start as well.
    expect(state.logged.filter((line) => line === NO_WINDOW_MANAGER)).toHaveLength(1);
  });
});
