/*
 * Checks where placeBrowserList puts the list for a trigger rectangle, a window size and an option
 * count, with no page involved. Each call passes five options, for which the list is 168 pixels
 * high.
 */
import { describe, expect, it } from "vitest";
import { placeBrowserList } from "../browser-list-placement.ts";

describe("where the browser list opens", () => {
  // The list stands 4 pixels off the trigger and 8 off the window's edges: upwards gives 700 - 168
  // - 4 = 528, the right edge 1000 - 200 - 8 = 792, and a 300 pixel window leaves 300 - 16 = 284
  // of width.
  it.each([
    { name: "below a small trigger", trigger: { left: 100, top: 40, bottom: 70, width: 120 }, window: [1000, 800], placed: { left: 100, top: 74, width: 200 } },
    { name: "upwards near the bottom", trigger: { left: 100, top: 700, bottom: 730, width: 120 }, window: [1000, 800], placed: { left: 100, top: 528, width: 200 } },
    { name: "upwards, kept 8 pixels from the top", trigger: { left: 100, top: 60, bottom: 90, width: 120 }, window: [1000, 200], placed: { left: 100, top: 8, width: 200 } },
    { name: "shifted left near the right edge", trigger: { left: 900, top: 40, bottom: 70, width: 80 }, window: [1000, 800], placed: { left: 792, top: 74, width: 200 } },
    { name: "as wide as a wide trigger", trigger: { left: 20, top: 40, bottom: 70, width: 420 }, window: [1000, 800], placed: { left: 20, top: 74, width: 420 } },
    { name: "never wider than the window allows", trigger: { left: 0, top: 40, bottom: 70, width: 420 }, window: [300, 800], placed: { left: 8, top: 74, width: 284 } },
  ])("$name", ({ trigger, window, placed }) => {
    const [width = 0, height = 0] = window;
    expect(placeBrowserList(trigger, width, height, 5)).toEqual(placed);
  });

  // Above the trigger there is no room either: 40 - 168 - 4 = -132, which is raised to the 8 pixel
  // margin.
  it("opens upwards when the list would touch the window's bottom exactly", () => {
    // 70 + 168 + 4 = 242: not less than the window height.
    expect(placeBrowserList({ left: 10, top: 40, bottom: 70, width: 100 }, 800, 242, 5).top).toBe(8);
  });
});
