// Where a browser's executable is expected, and whether it is there.
// Chromium is the system's own build when there is one (`KELVORA_CHROMIUM`,
// else `chromium` on PATH), because Playwright's builds cannot be fetched
// everywhere; Firefox and WebKit are always Playwright's builds in the browsers
// folder.
import { constants } from "node:fs";
import { access } from "node:fs/promises";
import path from "node:path";
import type { WebBrowserId } from "@kelvora/domain";
import { automationLibrary } from "../../platform/chromium-browser.ts";
import { isManagedWebBrowser, type ManagedWebBrowserId } from "./browser-launch-error.ts";

export type BrowserEnvironment = Readonly<Record<string, string | undefined>>;

export type WebBrowserExecutableOptions = {
  /** Read for `KELVORA_CHROMIUM` and `PATH`; process.env by default. */
  env?: BrowserEnvironment;
  os?: NodeJS.Platform;
};

/** Missing: the path or one of its folders does not exist. Inaccessible: any other failure. */
export type ExecutableTest = { status: "present" } | { status: "missing" } | { status: "inaccessible"; error: unknown };

async function isExecutableFile(file: string): Promise<boolean> {
  try {
    await access(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first `chromium` on PATH that can be run, or null. */
async function chromiumOnPath(env: BrowserEnvironment, os: NodeJS.Platform): Promise<string | null> {
  const separator = os === "win32" ? ";" : ":";
  const name = os === "win32" ? "chromium.exe" : "chromium";
  for (const folder of (env.PATH ?? "").split(separator)) {
    if (folder === "" || !path.isAbsolute(folder)) continue;
    const candidate = path.join(folder, name);
    if (await isExecutableFile(candidate)) return candidate;
  }
  return null;
}

/** The executable a managed browser is expected at; the setting, when given, is the only place looked at. */
export async function findWebBrowserExecutable(
  browser: ManagedWebBrowserId,
  options: WebBrowserExecutableOptions = {},
): Promise<string> {
  const env = options.env ?? process.env;
  const os = options.os ?? process.platform;
  if (browser === "chromium") {
    const configured = env.KELVORA_CHROMIUM;
    if (configured !== undefined && configured !== "") return configured;
    const system = await chromiumOnPath(env, os);
    if (system !== null) return system;
  }
  return automationLibrary()[browser].executablePath();
}

export async function testWebBrowserExecutable(file: string): Promise<ExecutableTest> {
  try {
    await access(file, constants.X_OK);
    return { status: "present" };
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (code === "ENOENT" || code === "ENOTDIR") return { status: "missing" };
    return { status: "inaccessible", error };
  }
}

/**
 * Where an installed Chrome or Edge is looked for: the places the automation
 * library's channel launcher looks at, in its order. Empty where the channel
 * has no installation on this operating system.
 */
export function installedWebBrowserLocations(browser: "chrome" | "msedge", options: WebBrowserExecutableOptions = {}): string[] {
  const env = options.env ?? process.env;
  const os = options.os ?? process.platform;
  const linux = browser === "chrome" ? "/opt/google/chrome/chrome" : "/opt/microsoft/msedge/msedge";
  const darwin =
    browser === "chrome" ? "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome" : "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge";
  const windows = browser === "chrome" ? "\\Google\\Chrome\\Application\\chrome.exe" : "\\Microsoft\\Edge\\Application\\msedge.exe";
  if (os === "linux") return [linux];
  if (os === "darwin") return [darwin];
  if (os !== "win32") return [];
  const drive = env.HOMEDRIVE;
  const prefixes = [
    env.LOCALAPPDATA,
    env.PROGRAMFILES,
    env["PROGRAMFILES(X86)"],
    drive === undefined ? undefined : `${drive}\\Program Files`,
    drive === undefined ? undefined : `${drive}\\Program Files (x86)`,
  ];
  return prefixes.filter((prefix): prefix is string => prefix !== undefined && prefix !== "").map((prefix) => path.win32.join(prefix, windows));
}

/**
 * Whether a browser is installed where a launch would find it, without
 * starting it: a managed build's executable, or an installed browser at one of
 * its places. An installed browser found at one place counts as present even
 * when another place cannot be read.
 */
export async function testWebBrowserInstallation(browser: WebBrowserId, options: WebBrowserExecutableOptions = {}): Promise<ExecutableTest> {
  if (isManagedWebBrowser(browser)) {
    try {
      return await testWebBrowserExecutable(await findWebBrowserExecutable(browser, options));
    } catch (error) {
      return { status: "inaccessible", error };
    }
  }
  let blocked: ExecutableTest | null = null;
  for (const location of installedWebBrowserLocations(browser, options)) {
    const test = await testWebBrowserExecutable(location);
    if (test.status === "present") return test;
    if (test.status === "inaccessible") blocked ??= test;
  }
  return blocked ?? { status: "missing" };
}
