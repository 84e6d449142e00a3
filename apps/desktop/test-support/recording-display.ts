// A private X display under openbox for journeys whose recording browser must
// be a real window: registered before the studio starts, it makes the studio
// launch that browser headed there, so the window manager's close button and
// the browser's own keys take part.
import { afterAll, beforeAll } from "vitest";
import { canShowWindows, hasProgram, startXDisplay, until, type XDisplay } from "../platform/test/x-display.ts";

export const canRecordHeaded = (): boolean => canShowWindows() && hasProgram("openbox") && hasProgram("xdotool");

/** Call before `useStudioJourney`, so that its studio starts on the display. */
export function useRecordingDisplay(): { readonly display: XDisplay } {
  let display: XDisplay | undefined;
  const previous = process.env.DISPLAY;
  beforeAll(async () => {
    if (!canRecordHeaded()) return;
    display = await startXDisplay(1280, 900);
    await display.startWindowManager();
    process.env.DISPLAY = display.name;
  }, 60_000);
  afterAll(async () => {
    if (previous === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = previous;
    await display?.stop();
  });
  return {
    get display() {
      if (display === undefined) throw new Error("The recording display exists only once the journey has started.");
      return display;
    },
  };
}

/** The first visible window whose title holds `title`. */
export async function windowTitled(x: XDisplay, title: string): Promise<string> {
  const found = await until(() => x.run("xdotool", ["search", "--onlyvisible", "--name", title]).catch(() => ""), (ids) => ids.trim().length > 0);
  return found.trim().split("\n")[0]!;
}

/** Presses the close button of the title bar that openbox draws over the window titled `title`. */
export async function closeByTitleBarButton(x: XDisplay, title: string): Promise<void> {
  const id = await windowTitled(x, title);
  const frame = await x.run("xwininfo", ["-id", id, "-frame"]);
  const client = await x.run("xwininfo", ["-id", id]);
  const read = (text: string, field: string) => Number(new RegExp(`${field}:\\s+(-?\\d+)`).exec(text)![1]);
  const left = read(client, "Absolute upper-left X");
  const top = read(client, "Absolute upper-left Y");
  const width = read(client, "Width");
  const frameTop = read(frame, "Absolute upper-left Y");
  // The close button is the title bar's last button, at its right end.
  await x.run("xdotool", ["mousemove", String(left + width - 12), String(Math.round((frameTop + top) / 2)), "click", "1"]);
}

/** Presses a key chord in the window titled `title`, through X, as the user's keyboard does. */
export async function pressInWindow(x: XDisplay, title: string, chord: string): Promise<void> {
  const id = await windowTitled(x, title);
  await x.run("xdotool", ["windowactivate", "--sync", id]);
  await x.run("xdotool", ["key", "--clearmodifiers", chord]);
}
