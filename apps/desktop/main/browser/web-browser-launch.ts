// The one way every test browser starts: runs, the recorder, the scanner and
// the browser check. Managed builds must be present first; installed Chrome and
// Edge start through the Chromium launcher with their channel. A failure is
// always a `BrowserLaunchError` with the user's sentence.
import { isWebBrowser, type WebBrowserId } from "@kelvora/domain";
import type { Browser, LaunchOptions } from "playwright-core";
import {
  couldNotStartSentence,
  createBrowserLaunchError,
  inaccessibleSentence,
  isManagedWebBrowser,
  notInstalledError,
  unsupportedBrowserError,
  type BrowserLaunchError,
} from "./browser-launch-error.ts";
import { automationLibrary, shouldRunHeadless } from "../../platform/chromium-browser.ts";
import { readScreenWorkArea } from "../../platform/window-manager.ts";
import { testBrowserWindowArgs, type ScreenArea, type TestBrowserNeighbour } from "./test-browser-placement.ts";
import { findWebBrowserExecutable, testWebBrowserExecutable, type WebBrowserExecutableOptions } from "./web-browser-executable.ts";

export const WEB_BROWSER_LAUNCH_TIMEOUT_MS = 30_000;

/** Chromium's own services stay quiet in a test browser; each launch has a fresh profile. */
export const CHROMIUM_TEST_BROWSER_FLAGS: readonly string[] = Object.freeze([
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
]);

export type WebBrowserLaunchOptions = WebBrowserExecutableOptions & {
  /**
   * Without a visible window. A visible one is shown only where there is a
   * display, as for the studio's own windows: without one, or with
   * `KELVORA_HEADLESS=1`, every test browser is headless.
   */
  headless?: boolean;
  /**
   * The caller stops its runs itself on an interrupt or a termination. The
   * library then leaves those signals alone: on an interrupt it would close
   * every browser and end the process before the caller kept what ran.
   */
  signalsHandledByCaller?: boolean;
  /** The screen's work area for a visible browser; the display's window manager answers by default. */
  screenArea?: () => Promise<ScreenArea | null>;
  /** What a visible browser opens beside: the recorder or scanner window (the default), or the main window. */
  neighbour?: TestBrowserNeighbour;
};

/** Whether a browser launched with these options shows a window. */
export function isVisibleWebBrowserLaunch(options: Pick<WebBrowserLaunchOptions, "headless" | "env" | "os"> = {}): boolean {
  return options.headless !== true && !shouldRunHeadless(options.env ?? process.env, options.os ?? process.platform);
}

export type LaunchedWebBrowser = Browser;

const NOT_INSTALLED_PATTERNS: readonly RegExp[] = [
  /executable doesn't exist at/i,
  /chromium distribution (['"])(chrome|msedge)\1 is not found/i,
];

function launchFailure(browser: WebBrowserId, error: unknown): BrowserLaunchError {
  const message = error instanceof Error ? error.message : String(error);
  if (NOT_INSTALLED_PATTERNS.some((pattern) => pattern.test(message))) return notInstalledError(browser, error);
  return createBrowserLaunchError("launch-failed", browser, couldNotStartSentence(browser), error);
}

export async function launchWebBrowser(
  browser: WebBrowserId = "chromium",
  options: WebBrowserLaunchOptions = {},
): Promise<LaunchedWebBrowser> {
  if (!isWebBrowser(browser)) throw unsupportedBrowserError(browser);
  const headless = options.headless === true || shouldRunHeadless(options.env ?? process.env, options.os ?? process.platform);

  let executablePath: string | undefined;
  if (isManagedWebBrowser(browser)) {
    let expected: string;
    try {
      expected = await findWebBrowserExecutable(browser, options);
    } catch (error) {
      throw launchFailure(browser, error);
    }
    const test = await testWebBrowserExecutable(expected);
    if (test.status === "missing") throw notInstalledError(browser);
    if (test.status === "inaccessible") {
      throw createBrowserLaunchError("launch-failed", browser, inaccessibleSentence(browser), test.error);
    }
    executablePath = expected;
  }

  try {
    const library = automationLibrary();
    const launchOptions: LaunchOptions = {
      headless,
      timeout: WEB_BROWSER_LAUNCH_TIMEOUT_MS,
      ...(options.signalsHandledByCaller === true ? { handleSIGINT: false, handleSIGTERM: false } : {}),
    };
    if (browser === "firefox" || browser === "webkit") {
      return await library[browser].launch({ ...launchOptions, executablePath });
    }
    // A visible window opens beside the studio's side windows or its main window, never under them.
    const screenArea = options.screenArea ?? (() => readScreenWorkArea(options.env ?? process.env));
    const placement = headless ? [] : testBrowserWindowArgs(await screenArea().catch(() => null), options.neighbour);
    const chromiumOptions: LaunchOptions = { ...launchOptions, args: [...CHROMIUM_TEST_BROWSER_FLAGS, ...placement] };
    if (browser === "chromium") return await library.chromium.launch({ ...chromiumOptions, executablePath });
    return await library.chromium.launch({ ...chromiumOptions, channel: browser });
  } catch (error) {
    throw launchFailure(browser, error);
  }
}
