import { describe, expect, it } from "vitest";
import { SIDE_WINDOW_WIDTH, testBrowserWindowArgs } from "../test-browser-placement.ts";

describe("where a visible test browser opens", () => {
  it.each([
    ["a wide screen: left of the side windows, full height", { x: 0, y: 0, width: 1920, height: 1080 }, ["--window-position=0,0", `--window-size=${1920 - SIDE_WINDOW_WIDTH - 8},1080`]],
    ["a work area below a top panel", { x: 0, y: 28, width: 1920, height: 1052 }, ["--window-position=0,28", `--window-size=${1920 - SIDE_WINDOW_WIDTH - 8},1052`]],
    ["a screen too narrow to share: the whole area", { x: 0, y: 0, width: 1280, height: 800 }, ["--window-position=0,0", "--window-size=1280,800"]],
    ["no screen known: Chromium's own choice", null, []],
  ])("%s", (_name, area, args) => {
    expect(testBrowserWindowArgs(area)).toEqual(args);
  });
});
