/*
 * Checks the placement arithmetic on plain rectangles, so no window or display is needed. The
 * first group reads a browser's bounds through its Chromium arguments; the second hands in the
 * main window's rectangle and expects a moved one, or null when it is to stay. Both split the same
 * 1920 by 1080 area, so the browser width found in the first decides where the main window goes in
 * the second.
 */
import { describe, expect, it } from "vitest";
import { mainWindowBoundsBeside, SIDE_WINDOW_WIDTH, testBrowserWindowArgs } from "../test-browser-placement.ts";

const WIDE = { x: 0, y: 0, width: 1920, height: 1080 };

describe("where a visible test browser opens", () => {
  // Beside the main window 1920 - 1024 - 16 leaves 880, enough for a browser. On the narrow
  // screens 1280 - 520 - 8 = 752 and 1680 - 1024 - 16 = 640 fall below 800, so the browser takes
  // everything.
  it.each([
    ["a wide screen: left of the side windows, full height", WIDE, "side-windows", ["--window-position=0,0", `--window-size=${1920 - SIDE_WINDOW_WIDTH - 8},1080`]],
    ["a work area below a top panel", { x: 0, y: 28, width: 1920, height: 1052 }, "side-windows", ["--window-position=0,28", `--window-size=${1920 - SIDE_WINDOW_WIDTH - 8},1052`]],
    ["a run's browser: left of the main window's narrowest width", WIDE, "main-window", ["--window-position=0,0", "--window-size=880,1080"]],
    ["a screen too narrow to share: the whole area", { x: 0, y: 0, width: 1280, height: 800 }, "side-windows", ["--window-position=0,0", "--window-size=1280,800"]],
    ["a screen too narrow beside the main window: the whole area", { x: 0, y: 0, width: 1680, height: 1050 }, "main-window", ["--window-position=0,0", "--window-size=1680,1050"]],
    ["no screen known: Chromium's own choice", null, "main-window", []],
  ] as const)("%s", (_name, area, neighbour, args) => {
    expect(testBrowserWindowArgs(area, neighbour)).toEqual(args);
  });
});

describe("where the main window goes beside them", () => {
  // A run's browser ends at 880, so the room starts at 888 and is exactly 1024 wide. The side
  // windows start at 1400 and leave 1384 from x 8, while a window ending at 1200 does not touch
  // them.
  it.each([
    ["covered by a run's browser: moved right, narrowed to the room", WIDE, { x: 0, y: 0, width: 1440, height: 900 }, "main-window", { x: 888, y: 0, width: 1024, height: 900 }],
    ["covered by the side windows: kept at the left, narrowed to the room", WIDE, { x: 0, y: 0, width: 1440, height: 900 }, "side-windows", { x: 8, y: 0, width: 1384, height: 900 }],
    ["taller than the work area: cut to it", { x: 0, y: 28, width: 1920, height: 800 }, { x: 100, y: 0, width: 1440, height: 900 }, "side-windows", { x: 8, y: 28, width: 1384, height: 800 }],
    ["clear of the side windows already: left where it is", WIDE, { x: 0, y: 0, width: 1200, height: 900 }, "side-windows", null],
    ["no room beside the browser on a narrow screen: left where it is", { x: 0, y: 0, width: 1680, height: 1050 }, { x: 0, y: 0, width: 1440, height: 900 }, "main-window", null],
    ["no screen known", null, { x: 0, y: 0, width: 1440, height: 900 }, "main-window", null],
  ] as const)("%s", (_name, area, main, neighbour, expected) => {
    expect(mainWindowBoundsBeside(area, main, neighbour)).toEqual(expected);
  });
});
