// What only the window manager can do for a window: keep it above the others
// and take its frame away. Chromium offers neither, so the layer asks the
// window manager itself through its standard X11 properties (wmctrl and xprop,
// as argument lists). A display without a window manager, a native Wayland
// display or missing tools are said once in the log; the windows still open.
import { execFile } from "node:child_process";
import { readdir, readFile } from "node:fs/promises";
import type { Environment } from "./app-folders.ts";

/** What one window asks of the window manager. */
export type WindowManagerWishes = { frameless: boolean; alwaysOnTop: boolean };

export type WindowManager = {
  /** Finds the window of the Chromium that runs on `profileFolder` and applies the wishes; never rejects. */
  arrange(profileFolder: string, wishes: WindowManagerWishes): Promise<void>;
  setAlwaysOnTop(profileFolder: string, flag: boolean): Promise<void>;
};

type Probe = { ok: true } | { ok: false; reason: string };

export const NO_WINDOW_MANAGER =
  "No window manager answers on this display: windows are not kept on top and keep no frame of their own.";
export const WINDOW_MANAGER_TOOLS_MISSING =
  "wmctrl or xprop is missing (Debian packages wmctrl and x11-utils): windows are not kept on top and the splash keeps its frame.";
export const WAYLAND_ONLY =
  "This Wayland display lets no application keep its windows on top or take their frames away; the windows keep the desktop's own.";

/** How long the layer waits for the window manager to take a new window in. */
const FIND_ATTEMPTS = 100;
const FIND_PAUSE_MS = 30;

type Run = (command: string, args: readonly string[]) => Promise<string>;

function runTool(env: Environment): Run {
  return (command, args) =>
    new Promise((resolve, reject) => {
      execFile(command, [...args], { env: { ...env } as NodeJS.ProcessEnv, timeout: 10_000 }, (error, stdout) => {
        if (error) reject(error);
        else resolve(stdout);
      });
    });
}

/** The Chromium browser process (not one of its helpers) started on this profile, or null. */
async function browserProcessOf(profileFolder: string): Promise<number | null> {
  const marker = `--user-data-dir=${profileFolder}`;
  for (const entry of await readdir("/proc").catch(() => [] as string[])) {
    if (!/^\d+$/.test(entry)) continue;
    const commandLine = await readFile(`/proc/${entry}/cmdline`, "latin1").catch(() => "");
    const args = commandLine.split("\0");
    if (args.includes(marker) && !args.some((arg) => arg.startsWith("--type="))) return Number(entry);
  }
  return null;
}

export function createWindowManager(env: Environment, log: (sentence: string) => void, run: Run = runTool(env)): WindowManager {
  let probe: Promise<Probe> | null = null;
  let said = false;

  function ready(): Promise<Probe> {
    probe ??= (async (): Promise<Probe> => {
      if (!env.DISPLAY) return { ok: false, reason: WAYLAND_ONLY };
      try {
        await run("xprop", ["-version"]);
      } catch {
        return { ok: false, reason: WINDOW_MANAGER_TOOLS_MISSING };
      }
      try {
        await run("wmctrl", ["-m"]);
        return { ok: true };
      } catch (error) {
        const missing = (error as NodeJS.ErrnoException).code === "ENOENT";
        return { ok: false, reason: missing ? WINDOW_MANAGER_TOOLS_MISSING : NO_WINDOW_MANAGER };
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

  /** The window manager's id of the window, once it has taken the window in; null when it never does. */
  async function findWindow(profileFolder: string): Promise<string | null> {
    const pid = await browserProcessOf(profileFolder);
    if (pid === null) return null;
    for (let attempt = 0; attempt < FIND_ATTEMPTS; attempt += 1) {
      const listing = await run("wmctrl", ["-lp"]).catch(() => "");
      for (const line of listing.split("\n")) {
        const [id, , owner] = line.trim().split(/\s+/);
        if (id && owner === String(pid)) return id;
      }
      await new Promise((resolve) => setTimeout(resolve, FIND_PAUSE_MS));
    }
    return null;
  }

  async function applyAbove(id: string, flag: boolean): Promise<void> {
    await run("wmctrl", ["-i", "-r", id, "-b", `${flag ? "add" : "remove"},above`]);
  }

  return {
    async arrange(profileFolder, wishes) {
      const answer = await ready();
      if (!answer.ok || (!wishes.frameless && !wishes.alwaysOnTop)) return;
      try {
        const id = await findWindow(profileFolder);
        if (id === null) return;
        // No decorations: the Motif hint every X11 window manager reads.
        if (wishes.frameless) await run("xprop", ["-id", id, "-f", "_MOTIF_WM_HINTS", "32c", "-set", "_MOTIF_WM_HINTS", "2, 0, 0, 0, 0"]);
        if (wishes.alwaysOnTop) await applyAbove(id, true);
      } catch (error) {
        console.error("The window manager could not arrange a window:", error);
      }
    },
    async setAlwaysOnTop(profileFolder, flag) {
      const answer = await ready();
      if (!answer.ok) return;
      try {
        const id = await findWindow(profileFolder);
        if (id !== null) await applyAbove(id, flag);
      } catch (error) {
        console.error("The window manager could not keep a window on top:", error);
      }
    },
  };
}
