// The two ways the layer can host windows, on a virtual display when Xvfb is
// there (with a window manager when openbox is), headless otherwise: one
// Chromium in app mode per window (what a display gets now) against one
// Chromium shared by every window, each in a context of its own (what a
// display got before, still used headless). Timed: a window opened, its first
// page loaded, closed. Figures: the first window of a fresh layer (start
// included), and the memory (proportional set size) of three open windows.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Benchmark } from "../../../../scripts/benchmark.ts";
import { chromiumTree, listProcesses, pssMiB } from "../../test-support/process-figures.ts";
import { createDesktopPlatform } from "../desktop-platform.ts";
import type { DesktopPlatform, PlatformWindow } from "../platform-types.ts";
import { hasProgram, startXDisplay, type XDisplay } from "../test/x-display.ts";
import type { WindowHosting } from "../window-hosts.ts";

/**
 * Both hostings load this same small page, so a difference in the timings comes from the hosting
 * and not from the content.
 */
const PAGE = `<!doctype html><html><head><title>Bench</title></head><body><p>bench</p><script>window.started = true;</script></body></html>`;
const BRIDGE = `window.bench = (channel) => platformTransport.invoke(channel, []);`;
/** The main window, a recorder and a scanner window. */
const THREE_WINDOWS = [
  { width: 1440, height: 900 },
  { width: 520, height: 740 },
  { width: 520, height: 740 },
];

/** The memory of every Chromium this process started whose profile matches, helpers included, in MiB. */
async function chromiumMemory(profileMatches: (profile: string) => boolean): Promise<number> {
  // Both platforms run under this one process, so the process tree alone cannot tell their
  // browsers apart; the profile filter does.
  return pssMiB(chromiumTree(await listProcesses(), process.pid, profileMatches));
}

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give index 2, the third
 * smallest; an even count gives the upper of the middle two, and an empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const isAppProfile = (profile: string) => profile.includes("kelvora-window-");

/**
 * The variables below are shared by the returned functions: `setup` fills them, `cycle` and
 * `figures` use the two long-running platforms, and `teardown` releases them.
 */
function hostingComparison(): Benchmark {
  let scratch = "";
  let appFolder = "";
  let display: XDisplay | null = null;
  let env: Record<string, string | undefined> = {};
  const platforms = new Map<WindowHosting, DesktopPlatform>();

  // Reads `appFolder` and `env` as they stand at the call, so `setup` must have finished both
  // first. Every cycle closes its platform's only window, and the same platform has to serve the
  // next cycle.
  async function startPlatform(hosting: WindowHosting): Promise<DesktopPlatform> {
    const platform = createDesktopPlatform({ appFolder, env, windowHosting: hosting });
    platform.app.on("window-all-closed", () => {});
    await platform.app.start();
    return platform;
  }

  // The listener is added before `quit` is called, so the event cannot be missed.
  async function quit(platform: DesktopPlatform): Promise<void> {
    const done = new Promise<void>((resolve) => platform.app.on("quit", resolve));
    platform.app.quit();
    await done;
  }

  async function openLoaded(platform: DesktopPlatform, size = { width: 800, height: 600 }): Promise<PlatformWindow> {
    const window = await platform.createWindow({ ...size, bridgeScript: BRIDGE });
    await window.contents.loadURL(platform.rendererUrl("index.html"));
    return window;
  }

  // Waiting for "closed" puts the closing inside the measured time and keeps one round from
  // overlapping the next.
  async function closeWindow(window: PlatformWindow): Promise<void> {
    const closed = new Promise<void>((resolve) => window.on("closed", resolve));
    window.destroy();
    await closed;
  }

  // Runs on a platform that is already started, so the layer's own start is not counted here;
  // `figures` measures that separately.
  async function cycle(hosting: WindowHosting): Promise<void> {
    const platform = platforms.get(hosting);
    if (!platform) throw new Error("The bench has not been set up.");
    await closeWindow(await openLoaded(platform));
  }

  return {
    name: "app window (a Chromium of its own) against a context of one shared Chromium: open, load, close",
    iterations: 3,
    async setup() {
      scratch = await mkdtemp(path.join(tmpdir(), "kelvora-bench-"));
      appFolder = path.join(scratch, "app");
      await mkdir(path.join(appFolder, "dist", "renderer"), { recursive: true });
      await writeFile(path.join(appFolder, "package.json"), JSON.stringify({ name: "@kelvora/desktop", version: "0.0.0" }));
      await writeFile(path.join(appFolder, "dist", "renderer", "index.html"), PAGE);
      // The headless setting holds unless a virtual display is started below. The data folder lies
      // in the scratch folder, away from the user's own.
      env = { ...process.env, KELVORA_HEADLESS: "1", KELVORA_APP_DATA: path.join(scratch, "data") };
      if (hasProgram("Xvfb")) {
        display = await startXDisplay(1920, 1200);
        if (hasProgram("openbox")) await display.startWindowManager();
        // The undefined entries override what was copied from the process: without them an
        // inherited Wayland display would remain beside the virtual one, and the headless flag
        // would still be "1".
        env = { ...env, KELVORA_HEADLESS: undefined, DISPLAY: display.name, WAYLAND_DISPLAY: undefined };
      }
      // Both platforms stay up side by side until `teardown`, so baseline and subject run under
      // the same conditions.
      for (const hosting of ["shared-browser", "app-per-window"] as const) platforms.set(hosting, await startPlatform(hosting));
    },
    baseline: () => cycle("shared-browser"),
    subject: () => cycle("app-per-window"),
    async figures() {
      const lines = [`on ${display ? `a virtual display${hasProgram("openbox") ? " with a window manager" : ""}` : "no display (headless)"}`];
      for (const hosting of ["shared-browser", "app-per-window"] as const) {
        const times: number[] = [];
        for (let round = 0; round < 5; round += 1) {
          const started = performance.now();
          await cycle(hosting);
          times.push(performance.now() - started);
        }
        lines.push(`${hosting}: a further window opened, loaded and closed in ${median(times).toFixed(0)} ms (median of 5)`);
      }
      for (const hosting of ["shared-browser", "app-per-window"] as const) {
        // The clock starts before the platform is created and stops once the page has loaded, so
        // closing and quitting are left out.
        const started = performance.now();
        const fresh = await startPlatform(hosting);
        const first = await openLoaded(fresh);
        const firstMs = performance.now() - started;
        await closeWindow(first);
        // A fresh platform left running would have its Chromium counted in the memory figures
        // below.
        await quit(fresh);
        lines.push(`${hosting}: start and first window ${firstMs.toFixed(0)} ms`);
      }
      const matches = { "shared-browser": (profile: string) => !isAppProfile(profile), "app-per-window": isAppProfile };
      for (const hosting of ["shared-browser", "app-per-window"] as const) {
        const platform = platforms.get(hosting);
        if (!platform) continue;
        // Taken before any window opens, to be subtracted later: 200 MiB idle and 500 MiB with
        // three windows would give 100 MiB a window.
        const idle = await chromiumMemory(matches[hosting]);
        const windows: PlatformWindow[] = [];
        for (const size of THREE_WINDOWS) windows.push(await openLoaded(platform, size));
        const open = await chromiumMemory(matches[hosting]);
        // Closed before the next hosting is measured, so that its windows do not compete with
        // these for the machine.
        for (const window of windows) await closeWindow(window);
        lines.push(`${hosting}: memory with no window ${idle.toFixed(0)} MiB, with three windows ${open.toFixed(0)} MiB (${((open - idle) / 3).toFixed(0)} MiB a window)`);
      }
      return lines;
    },
    async teardown() {
      // The order matters: the platforms quit while their display still runs, and the scratch
      // folder goes last because it holds their app and data folders.
      for (const platform of platforms.values()) await quit(platform);
      platforms.clear();
      await display?.stop();
      display = null;
      await rm(scratch, { recursive: true, force: true });
    },
  };
}

export const benchmarks: Benchmark[] = [hostingComparison()];
