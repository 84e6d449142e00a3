// What only the window manager can do for a window: keep it above the others
// and take its frame away. Chromium offers neither, so the layer asks the
// window manager itself through the standard properties of an X11 desktop
// (EWMH, and the Motif hint every X11 window manager reads). A display
// without a window manager and a Wayland display without X11 are said once
// in the log; the windows still open.
import { readdir, readFile } from "node:fs/promises";
import type { Environment } from "./app-folders.ts";
import { openX11, type X11Client } from "./x11-client.ts";

/** What one window asks of the window manager. */
export type WindowManagerWishes = { frameless: boolean; alwaysOnTop: boolean };

export type WindowManager = {
  /**
   * The window of the Chromium that runs on `profileFolder`, once the window manager
   * has taken it in; null without a window manager (said once) or when it never does.
   */
  find(profileFolder: string): Promise<number | null>;
  /** Never rejects; a failure is written to standard error. */
  arrange(window: number, wishes: WindowManagerWishes): Promise<void>;
  setAlwaysOnTop(window: number, flag: boolean): Promise<void>;
  /** Where windows may go: the window manager's work area, else the whole screen; null without an X11 display. */
  workArea(): Promise<{ x: number; y: number; width: number; height: number } | null>;
};

export const NO_WINDOW_MANAGER =
  "No window manager answers on this display: windows are not kept on top and keep no frame of their own.";
export const WAYLAND_ONLY =
  "This Wayland display lets no application keep its windows on top or take their frames away; the windows keep the desktop's own.";
export const DISPLAY_UNREACHABLE = "The X11 display did not answer the layer: windows are not kept on top and the splash keeps its frame.";

/** How long the layer waits for the window manager to take a new window in. */
const FIND_ATTEMPTS = 100;
const FIND_PAUSE_MS = 30;

/** The Chromium browser process (not one of its helpers) started on this profile, or null. */
async function browserProcessOf(profileFolder: string): Promise<number | null> {
  const marker = `--user-data-dir=${profileFolder}`;
  for (const entry of await readdir("/proc").catch(() => [] as string[])) {
    if (!/^\d+$/.test(entry)) continue;
    const commandLine = await readFile(`/proc/${entry}/cmdline`, "latin1").catch(() => "");
    // Chromium may rewrite its process title, which joins its arguments with
    // spaces in place of the separators: accept either form.
    const text = ` ${commandLine.replace(/\0/g, " ")} `;
    if (text.includes(` ${marker} `) && !text.includes(" --type=")) return Number(entry);
  }
  return null;
}

type Probe = { ok: true } | { ok: false; reason: string };

export function createWindowManager(
  env: Environment,
  log: (sentence: string) => void,
  open: (env: Environment) => Promise<X11Client> = openX11,
): WindowManager {
  let probe: Promise<Probe> | null = null;
  let said = false;

  async function withDisplay<T>(work: (x: X11Client) => Promise<T>): Promise<T> {
    const x = await open(env);
    try {
      return await work(x);
    } finally {
      x.close();
    }
  }

  function ready(): Promise<Probe> {
    probe ??= (async (): Promise<Probe> => {
      if (!env.DISPLAY) return { ok: false, reason: WAYLAND_ONLY };
      try {
        // An EWMH window manager names its check window on the root window.
        const check = await withDisplay((x) => x.getProperty32(x.root, "_NET_SUPPORTING_WM_CHECK"));
        return check.length > 0 && check[0] !== 0 ? { ok: true } : { ok: false, reason: NO_WINDOW_MANAGER };
      } catch {
        return { ok: false, reason: DISPLAY_UNREACHABLE };
      }
    })();
    return probe.then((answer) => {
      if (!answer.ok && !said) {
        said = true;
        log(answer.reason);
      }
      return answer;
    });
  }

  /** The client window of the Chromium on `profileFolder`, once the window manager lists it; null when it never does. */
  async function findWindow(x: X11Client, profileFolder: string): Promise<number | null> {
    const pid = await browserProcessOf(profileFolder);
    if (pid === null) return null;
    for (let attempt = 0; attempt < FIND_ATTEMPTS; attempt += 1) {
      for (const window of await x.getProperty32(x.root, "_NET_CLIENT_LIST")) {
        const [owner] = await x.getProperty32(window, "_NET_WM_PID").catch(() => [] as number[]);
        if (owner === pid) return window;
      }
      await new Promise((resolve) => setTimeout(resolve, FIND_PAUSE_MS));
    }
    return null;
  }

  async function keepAbove(x: X11Client, window: number, flag: boolean): Promise<void> {
    // _NET_WM_STATE: add (1) or remove (0) ABOVE, asked by an ordinary application (1).
    await x.sendToRoot(window, "_NET_WM_STATE", [flag ? 1 : 0, await x.atom("_NET_WM_STATE_ABOVE"), 0, 1, 0]);
  }

  return {
    async find(profileFolder) {
      const answer = await ready();
      if (!answer.ok) return null;
      try {
        return await withDisplay((x) => findWindow(x, profileFolder));
      } catch (error) {
        console.error("The window manager could not find a window:", error);
        return null;
      }
    },
    async arrange(window, wishes) {
      if (!wishes.frameless && !wishes.alwaysOnTop) return;
      try {
        await withDisplay(async (x) => {
          // Motif hint: decorations given (flag 2), none of them.
          if (wishes.frameless) await x.setProperty32(window, "_MOTIF_WM_HINTS", "_MOTIF_WM_HINTS", [2, 0, 0, 0, 0]);
          if (wishes.alwaysOnTop) await keepAbove(x, window, true);
        });
      } catch (error) {
        console.error("The window manager could not arrange a window:", error);
      }
    },
    async workArea() {
      if (!env.DISPLAY) return null;
      try {
        return await withDisplay(async (x) => {
          // _NET_WORKAREA: x, y, width, height of each desktop; the first one serves.
          const [left, top, width, height] = await x.getProperty32(x.root, "_NET_WORKAREA");
          if (left !== undefined && top !== undefined && width && height) return { x: left, y: top, width, height };
          return { x: 0, y: 0, ...x.screen };
        });
      } catch {
        return null;
      }
    },
    async setAlwaysOnTop(window, flag) {
      try {
        await withDisplay((x) => keepAbove(x, window, flag));
      } catch (error) {
        console.error("The window manager could not keep a window on top:", error);
      }
    },
  };
}

/** The screen's work area as the window manager gives it, for a window the layer does not host; null without an X11 display. */
export function readScreenWorkArea(env: Environment): Promise<{ x: number; y: number; width: number; height: number } | null> {
  return createWindowManager(env, () => {}).workArea();
}
