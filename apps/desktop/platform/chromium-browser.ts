// Finds and starts the one Chromium that hosts every window. The automation
// library is loaded here, on first start, and nowhere earlier.
import { accessSync, constants } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import type * as Playwright from "playwright-core";
import type { Browser, BrowserContext } from "playwright-core";
import type { Environment } from "./app-folders.ts";

export const CHROMIUM_NOT_FOUND =
  "Chromium was not found. Install Debian's chromium package or set KELVORA_CHROMIUM to its executable.";

/**
 * Flags of every launch. Besides quieting Chromium's own services, the proxy
 * that cannot resolve, the resolver that resolves nothing and the WebRTC policy
 * leave no way out to the network for anything the request routing does not answer.
 */
export const CHROMIUM_FLAGS: readonly string[] = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  "--test-type",
  "--no-pings",
  "--proxy-server=http://no-network.invalid:9",
  "--proxy-bypass-list=<-loopback>",
  "--host-resolver-rules=MAP * ~NOTFOUND",
  "--force-webrtc-ip-handling-policy=disable_non_proxied_udp",
];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** `KELVORA_CHROMIUM` when set, else the first `chromium` on PATH; null when neither. */
export function findChromium(env: Environment, os: NodeJS.Platform): string | null {
  const configured = env.KELVORA_CHROMIUM;
  if (configured !== undefined && configured !== "") return isExecutable(configured) ? configured : null;
  return findProgram(env, os === "win32" ? "chromium.exe" : "chromium", os);
}

/** The first executable `name` on the environment's PATH, or null. */
export function findProgram(env: Environment, name: string, os: NodeJS.Platform = process.platform): string | null {
  for (const folder of (env.PATH ?? "").split(os === "win32" ? ";" : ":")) {
    if (folder === "") continue;
    const candidate = path.join(folder, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/** Headless with `KELVORA_HEADLESS=1`, or on a Unix desktop without X11 or Wayland display. */
export function shouldRunHeadless(env: Environment, os: NodeJS.Platform): boolean {
  if (env.KELVORA_HEADLESS === "1") return true;
  if (os === "win32" || os === "darwin") return false;
  return !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

/**
 * Page processes run in Chromium's sandbox, except as root, where Chromium cannot
 * start one. Where the sandbox is unavailable all the same (a container without
 * user namespaces), the launch is repeated without it and standard error says so
 * (once per layer: `sandboxState` remembers the answer for later launches).
 */
async function launchWithSandbox<T>(sandboxState: { usable: boolean }, launch: (chromiumSandbox: boolean) => Promise<T>): Promise<T> {
  if (process.getuid?.() === 0 || !sandboxState.usable) return launch(false);
  try {
    return await launch(true);
  } catch (error) {
    sandboxState.usable = false;
    console.error("Chromium could not start its sandbox; the windows run without it:", error);
    return launch(false);
  }
}

let library: typeof Playwright | null = null;

/**
 * The automation library through Node's own loader, for every module of the
 * process: importing it as an ES module first lexes the whole CommonJS
 * package for its export names, which costs every start of the studio about
 * a tenth of a second, and Node's lexer keeps the text of the last file it
 * read (the library's 3.6 MB core) for as long as the process lives.
 */
export function automationLibrary(): typeof Playwright {
  library ??= createRequire(import.meta.url)("playwright-core") as typeof Playwright;
  return library;
}

export async function launchChromium(executablePath: string, headless: boolean, display: Environment = process.env): Promise<Browser> {
  const { chromium } = automationLibrary();
  return launchWithSandbox({ usable: true }, (chromiumSandbox) =>
    chromium.launch({ executablePath, headless, chromiumSandbox, args: [...CHROMIUM_FLAGS], ...(headless ? {} : { env: displayEnvironment(display) }) }),
  );
}

/** The process's environment with the display variables the layer was given. */
export function displayEnvironment(env: Environment): Record<string, string> {
  const merged: Record<string, string | undefined> = { ...process.env };
  for (const name of ["DISPLAY", "WAYLAND_DISPLAY", "XAUTHORITY"]) merged[name] = env[name] ?? (name === "XAUTHORITY" ? process.env[name] : undefined);
  return Object.fromEntries(Object.entries(merged).filter((entry): entry is [string, string] => entry[1] !== undefined));
}

/**
 * The environment of a window's Chromium. Before its boot page has painted,
 * Chromium fills a new window with the desktop theme's window colour (GTK's
 * light grey by default), a white flash in front of a dark window; asking GTK
 * for its dark variant makes those frames dark. A theme the user set in the
 * environment is kept. The pages are not affected: they set their own colours.
 */
export function appWindowEnvironment(launch: Pick<AppWindowLaunch, "display" | "darkGround">): Record<string, string> {
  const env = displayEnvironment(launch.display);
  return launch.darkGround && env.GTK_THEME === undefined ? { ...env, GTK_THEME: "Adwaita:dark" } : env;
}

export type AppWindowLaunch = {
  executablePath: string;
  /** The window's own profile: nothing of it is shared with another window. */
  profileFolder: string;
  /** The page the window opens with (a `data:` address: nothing to route yet). */
  bootUrl: string;
  /** The window's background is dark, so its first frames are drawn dark too. */
  darkGround: boolean;
  width: number;
  height: number;
  /** Where the window opens (its outer top-left corner); Chromium's own choice when absent. */
  position?: { left: number; top: number };
  /** Chromium on a Wayland desktop that also offers X11 runs through X11, where the window manager can be asked. */
  preferX11: boolean;
  /** Only the benchmark and tests host app windows headless. */
  headless: boolean;
  /** The display the window opens on (the layer's own environment may name another than the process's). */
  display: Environment;
  sandboxState: { usable: boolean };
};

/**
 * One Chromium for one window, in its app mode: a window that shows only its
 * page (no tab strip, no address bar) in the window manager's own frame, with
 * the frame drawn by the window manager rather than by Chromium, so that the
 * window manager can also take it away.
 */
export async function launchAppWindowChromium(launch: AppWindowLaunch): Promise<BrowserContext> {
  const { chromium } = automationLibrary();
  await mkdir(path.join(launch.profileFolder, "Default"), { recursive: true });
  await writeFile(path.join(launch.profileFolder, "Default", "Preferences"), JSON.stringify({ browser: { custom_chrome_frame: false } }));
  const args = [
    ...CHROMIUM_FLAGS,
    `--app=${launch.bootUrl}`,
    `--window-size=${launch.width},${launch.height}`,
    ...(launch.position ? [`--window-position=${launch.position.left},${launch.position.top}`] : []),
    ...(launch.preferX11 ? ["--ozone-platform=x11"] : []),
  ];
  return launchWithSandbox(launch.sandboxState, (chromiumSandbox) =>
    chromium.launchPersistentContext(launch.profileFolder, {
      executablePath: launch.executablePath,
      headless: launch.headless,
      chromiumSandbox,
      args,
      env: appWindowEnvironment(launch),
      viewport: null,
      serviceWorkers: "block",
      // A page's downloads are taken by the layer, which saves them where the user finds them.
      acceptDownloads: true,
    }),
  );
}
