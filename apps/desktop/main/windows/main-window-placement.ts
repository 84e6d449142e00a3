// Moves the main window out from under the windows the studio opens beside
// it: the always-on-top recorder and scanner windows on the screen's right
// edge, and a run's visible browser on the left. The window keeps its place
// when nothing covers it, and is never made narrower than its minimum width;
// on a screen too small to share, it stays where the user put it.
import type { PlatformWindow } from "../../platform/index.ts";
import { readScreenWorkArea } from "../../platform/window-manager.ts";
import { mainWindowBoundsBeside, type ScreenArea, type TestBrowserNeighbour } from "../browser/test-browser-placement.ts";

export type ReadWorkArea = () => Promise<ScreenArea | null>;

export const readDisplayWorkArea: ReadWorkArea = () => readScreenWorkArea(process.env);

/** Never rejects: a window that went, or a display that does not answer, leaves things as they are. */
export async function moveMainWindowBeside(
  window: PlatformWindow | null,
  neighbour: TestBrowserNeighbour,
  workArea: ReadWorkArea = readDisplayWorkArea,
): Promise<void> {
  if (window === null || window.isDestroyed() || !window.isVisible()) return;
  try {
    const area = await workArea();
    if (area === null || window.isDestroyed()) return;
    const bounds = mainWindowBoundsBeside(area, await window.getBounds(), neighbour, window.getMinimumSize().width);
    if (bounds !== null) await window.setBounds(bounds);
  } catch {
    // The window went meanwhile, or the display did not answer: it stays where it is.
  }
}
