// The real studio shown on a private virtual screen under openbox with its
// default configuration, for journeys in which the window manager takes part:
// the studio's windows and its recording and scanner browsers are real X
// windows there, which `xdotool` moves the pointer over, clicks and types into
// as a person at the screen does.
import { canShowWindows, hasProgram, startXDisplay, type XDisplay } from "../platform/test/x-display.ts";
import { startRealStudio, type RealStudio } from "./real-studio-fixture.ts";

export type StudioOnDisplay = {
  readonly display: XDisplay;
  readonly real: RealStudio;
  /** Runs xdotool on the display; its output. */
  xdotool(...args: string[]): Promise<string>;
  /** Quits the studio and ends the display. */
  stop(): Promise<void>;
};

/** Whether this machine has the programs such a journey needs (scripts/bootstrap installs them). */
export const canShowStudioOnDisplay = (): boolean => canShowWindows() && ["openbox", "xdotool"].every(hasProgram);

export async function startStudioOnDisplay(size: { width: number; height: number }): Promise<StudioOnDisplay> {
  const display = await startXDisplay(size.width, size.height);
  try {
    await display.startWindowManager();
    const real = await startRealStudio({ display: display.name });
    return {
      display,
      real,
      xdotool: (...args) => display.run("xdotool", args),
      async stop() {
        await real.close();
        await display.stop();
      },
    };
  } catch (error) {
    await display.stop();
    throw error;
  }
}
