// Where the browsers of runs, recordings and scans open with a display, and
// where the main window goes beside them. The recorder and scanner windows
// stay on top along the screen's right edge, so their browsers take the rest
// of the screen to their left and none of the page is hidden under them. A
// run's browser takes the left of the screen and leaves the main window the
// right, so that while a debug run is paused the page and the studio's
// Resume and Step over are both in view, and the browser never covers the
// studio's questions.

export type ScreenArea = { x: number; y: number; width: number; height: number };

/** What a visible test browser opens beside: the recorder or scanner window, or the main window (a run's browser). */
export type TestBrowserNeighbour = "side-windows" | "main-window";

/** The width of the studio's side windows (the recorder and the scanner). */
export const SIDE_WINDOW_WIDTH = 520;

/** The narrowest the main window may be made (its own minimum width). */
export const MAIN_WINDOW_MIN_WIDTH = 1024;

/**
 * Room left between two windows placed side by side, and between a moved
 * window and the screen's edge: the window manager's frame around a window
 * (a border of a pixel or two) lies outside the bounds Chromium is given.
 */
const GAP = 8;

/** Below this width a page is too cramped beside the studio: the browser then takes the whole area. */
const NARROWEST_BROWSER = 800;

function neighbourWidth(neighbour: TestBrowserNeighbour): number {
  return neighbour === "side-windows" ? SIDE_WINDOW_WIDTH : MAIN_WINDOW_MIN_WIDTH;
}

/** Where a visible test browser goes on this work area; null when no screen is known. */
export function testBrowserBounds(area: ScreenArea | null, neighbour: TestBrowserNeighbour = "side-windows"): ScreenArea | null {
  if (area === null || area.width <= 0 || area.height <= 0) return null;
  // Beside the main window, which is moved clear of the browser, keep room for its frame at the far edge too.
  const beside = area.width - neighbourWidth(neighbour) - (neighbour === "main-window" ? 2 * GAP : GAP);
  const width = beside >= NARROWEST_BROWSER ? beside : area.width;
  return { x: area.x, y: area.y, width, height: area.height };
}

/** Chromium's window arguments for a test browser on a screen with this work area. */
export function testBrowserWindowArgs(area: ScreenArea | null, neighbour: TestBrowserNeighbour = "side-windows"): string[] {
  const bounds = testBrowserBounds(area, neighbour);
  if (bounds === null) return [];
  return [`--window-position=${bounds.x},${bounds.y}`, `--window-size=${bounds.width},${bounds.height}`];
}

function overlaps(a: ScreenArea, b: ScreenArea): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Where the main window goes so that it stays clear of a visible test browser
 * (`neighbour` "main-window") or of the side windows on the right edge
 * ("side-windows"): the same window moved into the part of the work area they
 * leave, as wide as it was when it fits and never below its minimum width.
 * Null when it is clear already, or when there is no room for it (a narrow
 * screen, where the browser takes the whole area).
 */
export function mainWindowBoundsBeside(
  area: ScreenArea | null,
  main: ScreenArea,
  neighbour: TestBrowserNeighbour,
  minWidth: number = MAIN_WINDOW_MIN_WIDTH,
): ScreenArea | null {
  if (area === null || area.width <= 0 || area.height <= 0) return null;
  const other =
    neighbour === "side-windows"
      ? { x: area.x + area.width - SIDE_WINDOW_WIDTH, y: area.y, width: SIDE_WINDOW_WIDTH, height: area.height }
      : testBrowserBounds(area, neighbour);
  if (other === null || other.width >= area.width) return null;
  if (!overlaps(main, other)) return null;
  const room =
    neighbour === "side-windows"
      ? { x: area.x + GAP, width: area.width - SIDE_WINDOW_WIDTH - 2 * GAP }
      : { x: other.x + other.width + GAP, width: area.x + area.width - GAP - (other.x + other.width + GAP) };
  if (room.width < minWidth) return null;
  const width = Math.min(Math.max(main.width, minWidth), room.width);
  const height = Math.min(main.height, area.height);
  // Kept where it was when that is inside the room; else at the room's edge nearest to it.
  const x = Math.min(Math.max(main.x, room.x), room.x + room.width - width);
  const y = Math.min(Math.max(main.y, area.y), area.y + area.height - height);
  return { x, y, width, height };
}
