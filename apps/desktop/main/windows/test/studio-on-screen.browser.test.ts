// The studio started on a real (virtual) screen, as a new user meets it: the
// splash sits frameless in the middle of the screen, then the main window
// shows the studio's own page from its very first row, with no tab strip or
// address bar of Chromium's above it.
import { randomUUID } from "node:crypto";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDesktopPlatform } from "../../../platform/index.ts";
import {
  canShowWindows,
  compareTopRows,
  hasProgram,
  startXDisplay,
  until,
  windowId,
  windowNamed,
  windowProperty,
  type XDisplay,
} from "../../../platform/test/x-display.ts";
import { startKelvoraStudio } from "../../app/studio-startup.ts";
import { copyBuiltStudio } from "../../../test-support/real-studio-fixture.ts";
import { buildBridgeScript, createManualClock } from "./desktop-fixture.ts";

/**
 * The test runs against the built studio. Without the built renderer page the whole suite is
 * skipped, as it is where windows cannot be shown.
 */
const BUILT_DIST = path.resolve(import.meta.dirname, "../../../dist");
/**
 * With a splash of 560 by 340, centring on this screen puts its top left corner at (1920 - 560) /
 * 2 = 680 and (1200 - 340) / 2 = 430.
 */
const SCREEN = { width: 1920, height: 1200 };
const SPLASH = { width: 560, height: 340 };
/** The rows a tab strip and an address bar would take. */
const TOP_ROWS = 80;

describe.skipIf(!canShowWindows() || !existsSync(path.join(BUILT_DIST, "renderer", "index.html")))("the studio on a screen", () => {
  let display: XDisplay | undefined;
  let root = "";
  // A window manager is optional. The frame check depends on it, because the frame extents
  // property is set by the window manager.
  const withWindowManager = hasProgram("openbox");

  beforeAll(async () => {
    display = await startXDisplay(SCREEN.width, SCREEN.height);
    if (withWindowManager) await display.startWindowManager();
    root = mkdtempSync(path.join(tmpdir(), "kelvora-on-screen-"));
  });
  afterAll(async () => {
    await display?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  it("shows a frameless centred splash, then the main window's page from its first row", async () => {
    const screen = display as XDisplay;
    const appFolder = path.join(root, "app");
    copyBuiltStudio(appFolder);
    // The inherited environment is overridden so that windows open on the virtual X screen, not on
    // the display of the session running the tests. Application data goes under the temporary root
    // and is deleted with it.
    const platform = createDesktopPlatform({
      appFolder,
      env: { ...process.env, KELVORA_HEADLESS: undefined, DISPLAY: screen.name, WAYLAND_DISPLAY: undefined, KELVORA_APP_DATA: path.join(root, "data") },
    });
    // Subscribed before the studio starts, so the quit event awaited during cleanup cannot be
    // missed.
    const quit = new Promise<void>((resolve) => platform.app.on("quit", () => resolve()));
    const clock = createManualClock();
    // The promise runs its executor at once, so this is assigned before the observer below can
    // call it.
    let shown!: () => void;
    const mainWindowShown = new Promise<void>((resolve) => {
      shown = resolve;
    });
    const bridgeScript = await buildBridgeScript();
    const studio = startKelvoraStudio(platform, {
      env: {},
      os: "linux",
      clock,
      randomUUID,
      reportError: (sentence, error) => console.error(sentence, error),
      readBridgeScript: () => bridgeScript,
      observer: { mainWindowShown: () => shown() },
    });
    try {
      await studio.started;
      // The splash waits for the clock, so it is still up.
      const centred = { x: (SCREEN.width - SPLASH.width) / 2, y: (SCREEN.height - SPLASH.height) / 2 };
      // Polls until the position matches, since a new window may not be in its final place when it
      // is first found.
      const splash = await until(
        () => windowNamed(screen, "Starting Kelvora Studio"),
        (found) => found?.x === centred.x && found.y === centred.y,
      );
      expect(splash).toMatchObject({ ...centred, ...SPLASH });
      if (withWindowManager) {
        const id = await windowId(screen, "Starting Kelvora Studio");
        const extents = await until(() => windowProperty(screen, id, "_NET_FRAME_EXTENTS"), (text) => text.endsWith("= 0, 0, 0, 0"));
        expect(extents).toMatch(/= 0, 0, 0, 0$/);
      }

      // Passes the splash's minimum display time. The clock is manual, so the main window stays
      // hidden until this call however long the checks above take.
      clock.advance(2_500);
      await mainWindowShown;
      const main = platform.getAllWindows().find((window) => window.getTitle() === "Kelvora Studio");
      const page = main ? platform.testing.pageOf(main) : null;
      if (!page) throw new Error("The studio showed no main window.");
      const result = await compareTopRows(screen, page, "Kelvora Studio", TOP_ROWS);
      expect(result.geometry).toMatchObject({ width: 1440, height: 900 });
      // 1440 columns by 80 rows make 115,200 pixels. Checking the count keeps a comparison that
      // covered too little from passing with zero differences.
      expect(result.compared).toBe(1440 * TOP_ROWS);
      expect(result.differing).toBe(0);
    } finally {
      // Runs after a failed assertion too. Waiting for quit keeps afterAll from stopping the
      // display while the platform is still using it.
      for (const window of platform.getAllWindows()) window.destroy();
      platform.app.quit();
      await quit;
    }
  });
});
