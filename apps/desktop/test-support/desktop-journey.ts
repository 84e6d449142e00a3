// The studio as a desktop user meets it: started the way `npm start` starts
// it, headed on a private virtual display under openbox with its default
// configuration, and driven only through the X server, so the window
// manager's bindings and the browser's own keys take part. The screen is read
// from captures, windows and their rectangles from the window manager, the
// clipboard with xclip. Nothing is handed a page: what a test learns, a person
// at the screen could learn too.
//
//   const studio = await startDesktopStudio();
//   try {
//     const main = await studio.waitForWindow("Kelvora Studio");
//     await studio.input.activate(main.id);
//     await studio.input.key("ctrl+w");
//     await studio.input.click(main.x + 200, main.y + 300, 3);   // screen points
//     const shown = await studio.screenUntil((screen) => ...);    // a capture the test accepts
//     expect(await studio.clipboardUntil((text) => text !== "")).toBe("...");
//     expect(studio.running()).toBe(true);
//     expect(await studio.windowExists(main.id)).toBe(true);
//   } finally {
//     await studio.stop();
//   }
//
// Every wait reads the display (or the studio's output) again until the answer
// is the one asked for, a bounded number of times, never a clock: a loaded
// machine only answers later. `canDriveWindows()` says whether the programs
// are installed (scripts/bootstrap installs them).
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import {
  captureScreen,
  managedWindows,
  readClipboard,
  startXDisplay,
  until,
  windowWithId,
  xInput,
  type ManagedWindow,
  type WindowGeometry,
  type XDisplay,
  type XInput,
} from "../platform/test/x-display.ts";
import { encodePng, type Picture } from "./png-picture.ts";

export { canDriveWindows } from "../platform/test/x-display.ts";

/** What `npm start` runs once its build check has passed: the built background process. */
const STUDIO_ENTRY = path.resolve(import.meta.dirname, "../dist/main/main.js");
const READY_LINE = "Kelvora Studio is ready";

/** A managed window with its page area's rectangle on the screen. */
export type DesktopWindow = ManagedWindow & WindowGeometry;

export type DesktopStudio = {
  display: XDisplay;
  input: XInput;
  /** The studio's fresh application data folder (`KELVORA_APP_DATA`). */
  appData: string;
  /** Everything the studio has printed so far, standard output and error together. */
  output(): string;
  /** Whether the studio's process is still running. */
  running(): boolean;
  /** Settles with the exit code (null after a signal) once the studio's process ends. */
  exited: Promise<number | null>;
  /** The windows the window manager manages now, oldest first. */
  windows(): Promise<DesktopWindow[]>;
  /** The first managed window with exactly this title, once it shows on the screen. */
  waitForWindow(title: string): Promise<DesktopWindow>;
  /** Whether the window is still on the display. */
  windowExists(id: string): Promise<boolean>;
  /** The whole screen as it is now. */
  screen(): Promise<Picture>;
  /** Captures the screen until `accept` takes a capture; answers the last one. */
  screenUntil(accept: (screen: Picture) => boolean): Promise<Picture>;
  /** Writes a capture of the screen as a PNG file, for a person to look at. */
  saveScreen(file: string): Promise<void>;
  /** What the system clipboard holds as text now ("" when none). */
  clipboard(): Promise<string>;
  /** Reads the clipboard until `accept` takes its text; answers the last text read. */
  clipboardUntil(accept: (text: string) => boolean): Promise<string>;
  /** Asks the studio to quit as a user would and waits for its process to end. */
  quit(): Promise<number | null>;
  /** Ends the studio (quitting it first when it still runs), the display and the data folder. */
  stop(): Promise<void>;
};

export type DesktopStudioOptions = {
  width?: number;
  height?: number;
  /** Extra environment for the studio (its data folder and display are the journey's own). */
  env?: Record<string, string>;
};

/** Starts a display with openbox and the built studio on it, and settles once the studio says it is ready. */
export async function startDesktopStudio(options: DesktopStudioOptions = {}): Promise<DesktopStudio> {
  const display = await startXDisplay(options.width ?? 1920, options.height ?? 1200);
  const appData = mkdtempSync(path.join(tmpdir(), "kelvora-desktop-"));
  let child: ChildProcess | undefined;
  try {
    await display.startWindowManager();
    const env: Record<string, string | undefined> = {
      ...process.env,
      ...options.env,
      DISPLAY: display.name,
      KELVORA_APP_DATA: appData,
      // A quit line on standard input, so a journey can end the studio as a user would.
      KELVORA_TEST_CONTROL: "1",
    };
    delete env.KELVORA_HEADLESS;
    delete env.WAYLAND_DISPLAY;
    child = spawn(process.execPath, [STUDIO_ENTRY], { cwd: path.resolve(import.meta.dirname, "../../.."), env, stdio: ["pipe", "pipe", "pipe"], detached: true });
    return await watchStudio(display, appData, child);
  } catch (error) {
    if (child?.pid !== undefined && child.exitCode === null) process.kill(-child.pid, "SIGKILL");
    await display.stop();
    rmSync(appData, { recursive: true, force: true });
    throw error;
  }
}

/** Chromium maps a window first and moves it into place after, once the window manager has taken it in. */
function onScreen(display: XDisplay, window: WindowGeometry): boolean {
  return window.x >= 0 && window.y >= 0 && window.x + window.width <= display.width && window.y + window.height <= display.height;
}

async function watchStudio(display: XDisplay, appData: string, child: ChildProcess): Promise<DesktopStudio> {
  let printed = "";
  const readers: Array<() => void> = [];
  const take = (chunk: Buffer) => {
    printed += chunk.toString("utf8");
    for (const reader of readers.splice(0)) reader();
  };
  child.stdout?.on("data", take);
  child.stderr?.on("data", take);
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  let ended = false;
  void exited.then(() => {
    ended = true;
    for (const reader of readers.splice(0)) reader();
  });
  // Each piece of output (or the end) is a new answer to look at.
  const nextOutput = () => new Promise<void>((resolve) => readers.push(resolve));
  while (!printed.includes(READY_LINE)) {
    if (ended) throw new Error(`The studio ended before it was ready. It printed:\n${printed}`);
    await nextOutput();
  }

  const windows = async (): Promise<DesktopWindow[]> => {
    const managed = await managedWindows(display);
    const placed = await Promise.all(managed.map(async (window) => {
      const geometry = await windowWithId(display, window.id);
      return geometry === null ? null : { ...geometry, ...window };
    }));
    return placed.filter((window): window is DesktopWindow => window !== null);
  };

  const quit = async (): Promise<number | null> => {
    if (!ended) child.stdin?.write("quit\n");
    return exited;
  };

  return {
    display,
    input: xInput(display),
    appData,
    output: () => printed,
    running: () => !ended,
    exited,
    windows,
    async waitForWindow(title) {
      // Settled: on the screen, and where the previous answer of the display had it too.
      let previous: DesktopWindow | undefined;
      const settled = (list: DesktopWindow[]) => {
        const window = list.find((candidate) => candidate.title === title && candidate.viewable && onScreen(display, candidate));
        const same = window !== undefined && previous !== undefined && ["id", "x", "y", "width", "height"].every((key) => window[key as keyof DesktopWindow] === previous?.[key as keyof DesktopWindow]);
        previous = window;
        return same;
      };
      await until(windows, settled);
      const found = previous;
      if (!found) throw new Error(`No window titled "${title}" came up. The display manages: ${(await windows()).map((window) => `"${window.title}"`).join(", ")}.`);
      return found;
    },
    windowExists: async (id) => (await managedWindows(display)).some((window) => Number.parseInt(window.id, 16) === Number.parseInt(id, 16)),
    screen: () => captureScreen(display),
    screenUntil: (accept) => until(() => captureScreen(display), accept),
    async saveScreen(file) {
      writeFileSync(file, encodePng(await captureScreen(display)));
    },
    clipboard: () => readClipboard(display),
    clipboardUntil: (accept) => until(() => readClipboard(display), accept),
    quit,
    async stop() {
      if (!ended) {
        child.stdin?.write("quit\n");
        // A studio that keeps a question open would never end on its own; a
        // stopped journey does not wait for an answer.
        const stuck = setTimeout(() => {
          if (!ended && child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
        }, 20_000);
        await exited;
        clearTimeout(stuck);
      }
      await display.stop();
      rmSync(appData, { recursive: true, force: true });
    },
  };
}
