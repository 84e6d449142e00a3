// Where the browsers of runs, recordings and scans open with a display: the
// recorder and scanner windows stay on top along the screen's right edge, so
// a test browser takes the rest of the screen to their left and none of its
// page is hidden under them.

export type ScreenArea = { x: number; y: number; width: number; height: number };

/** The width of the studio's side windows (the recorder and the scanner). */
export const SIDE_WINDOW_WIDTH = 520;

/** Room left between a test browser and the side windows. */
const GAP = 8;

/** Below this width a page is too cramped beside the side windows: the browser then takes the whole area. */
const NARROWEST_BROWSER = 800;

/** Chromium's window arguments for a test browser on a screen with this work area. */
export function testBrowserWindowArgs(area: ScreenArea | null): string[] {
  if (area === null || area.width <= 0 || area.height <= 0) return [];
  const beside = area.width - SIDE_WINDOW_WIDTH - GAP;
  const width = beside >= NARROWEST_BROWSER ? beside : area.width;
  return [`--window-position=${area.x},${area.y}`, `--window-size=${width},${area.height}`];
}
