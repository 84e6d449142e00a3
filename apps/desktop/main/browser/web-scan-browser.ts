// The scanner browser: the real, visible test browser in which the user opens
// the site under test and picks elements. One isolated context, one page, and
// the hover preview and the element picker in every document it loads. In
// Chromium both live in the scanner's isolated world of each document, where
// the site can neither see, call nor replace them; Firefox and WebKit have no
// such world through the library, and there they run in the page as before.
import { randomUUID } from "node:crypto";
import { getWebUrlError, type WebBrowserId } from "@kelvora/domain";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchWebBrowser } from "./web-browser-launch.ts";
import { createWebPageWorld, type WebPageWorld } from "./web-page-world.ts";
import { readWebScanPageScripts, type WebScanPageScripts } from "./web-scan-page-scripts.ts";

export const WEB_SCAN_ACTION_TIMEOUT_MS = 10_000;
export const WEB_SCAN_NAVIGATION_TIMEOUT_MS = 30_000;
/** The isolated world of the picker and the preview; no other tool uses this name. */
export const WEB_SCAN_WORLD_NAME = "kelvora-scan";

export const SCAN_LAUNCH_FAILED_LOG = "[Quindle Scan] Browser launch failed:";
export const SCAN_SETUP_FAILED_LOG = "[Quindle Scan] Browser setup or navigation failed:";
export const SCANNER_COULD_NOT_START = "The scanner could not start.";
export const SCANNER_COULD_NOT_START_NOR_CLEAN_UP = "The scanner could not start, and browser cleanup failed.";

/** One launched scanner browser, owned by the scan record of the registry. */
export type WebScanSession = {
  /** Fresh for every launched browser; a different value means the session changed. */
  readonly sessionId: string;
  readonly browserName: WebBrowserId;
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** The one page opened at start; its current address is the session's page URL. */
  readonly page: Page;
  /** Where the picker and the preview live: the scanner's world, or null where they run in the page itself. */
  readonly world: WebPageWorld | null;
  /** Closes the browser; concurrent calls share one attempt, and a failed one may be retried. */
  close(): Promise<void>;
};

export type WebScanBrowserDeps = {
  readPageScripts: () => Promise<WebScanPageScripts>;
  /** Starts the browser; `launchWebBrowser` without options (headed) by default. */
  launchBrowser?: (browser: WebBrowserId) => Promise<Browser>;
  /** Writes one line of the standard error stream. */
  logError?: (message: string, error: unknown) => void;
  createSessionId?: () => string;
};

function defaultLogError(message: string, error: unknown): void {
  console.error(message, error);
}

/** `close` of a session: one pending close at a time, forgotten when it fails so the next call tries again. */
function sharedClose(browser: Pick<Browser, "close">): () => Promise<void> {
  let pending: Promise<void> | null = null;
  return () => {
    if (pending !== null) return pending;
    const attempt = (async () => {
      await browser.close();
    })().catch((error: unknown) => {
      if (pending === attempt) pending = null;
      throw error;
    });
    pending = attempt;
    return attempt;
  };
}

/**
 * Places the preview and the picker (in this order) into every document of the context, and opens
 * its one page: in the scanner's world where the browser has one, else in the page itself.
 */
export async function placeWebScanPageScripts(
  context: BrowserContext,
  browserName: WebBrowserId,
  scripts: WebScanPageScripts,
): Promise<{ world: WebPageWorld | null; page: Page }> {
  if (browserName === "firefox" || browserName === "webkit") {
    await context.addInitScript({ content: scripts.hoverPreview });
    await context.addInitScript({ content: scripts.pickerOverlay });
    return { world: null, page: await context.newPage() };
  }
  const world = createWebPageWorld({ context, worldName: WEB_SCAN_WORLD_NAME, scripts: [scripts.hoverPreview, scripts.pickerOverlay] });
  const page = await context.newPage();
  await world.attach(page);
  return { world, page };
}

async function prepareSession(
  browser: Browser,
  browserName: WebBrowserId,
  websiteUrl: string,
  deps: WebScanBrowserDeps,
): Promise<WebScanSession> {
  const scripts = await deps.readPageScripts();
  // No fixed viewport: the page takes the size of the browser's window.
  const context = await browser.newContext({ viewport: null, acceptDownloads: false });
  context.setDefaultTimeout(WEB_SCAN_ACTION_TIMEOUT_MS);
  context.setDefaultNavigationTimeout(WEB_SCAN_NAVIGATION_TIMEOUT_MS);
  const { world, page } = await placeWebScanPageScripts(context, browserName, scripts);
  await page.goto(websiteUrl, { waitUntil: "domcontentloaded" });
  return {
    sessionId: (deps.createSessionId ?? randomUUID)(),
    browserName,
    browser,
    context,
    page,
    world,
    close: sharedClose(browser),
  };
}

/**
 * Launches the scanner browser for a website and opens the site in it.
 * Fails with the URL rule's sentence, with the launch's own error (a
 * `BrowserLaunchError`), or with "The scanner could not start." when the
 * setup or the first navigation failed and the browser was closed again.
 */
export async function launchWebScanBrowser(
  websiteUrl: string,
  browserName: WebBrowserId | undefined,
  deps: WebScanBrowserDeps,
): Promise<WebScanSession> {
  const chosen = browserName ?? "chromium";
  const urlProblem = getWebUrlError(websiteUrl);
  if (urlProblem !== null) throw new Error(urlProblem);
  const logError = deps.logError ?? defaultLogError;

  let browser: Browser;
  try {
    browser = await (deps.launchBrowser ?? ((id: WebBrowserId) => launchWebBrowser(id)))(chosen);
  } catch (error) {
    logError(SCAN_LAUNCH_FAILED_LOG, error);
    throw error;
  }

  try {
    return await prepareSession(browser, chosen, websiteUrl, deps);
  } catch (error) {
    logError(SCAN_SETUP_FAILED_LOG, error);
    try {
      await browser.close();
    } catch (closeError) {
      throw new AggregateError([error, closeError], SCANNER_COULD_NOT_START_NOR_CLEAN_UP);
    }
    throw new Error(SCANNER_COULD_NOT_START, { cause: error });
  }
}

/**
 * The launcher the studio's registry uses: the page scripts come from the application folder's build, and the
 * browser from `launchBrowser` when given (tests that drive the scanner browser), else `launchWebBrowser`.
 */
export function webScanLauncher(
  appFolder: string,
  launchBrowser?: (browser: WebBrowserId) => Promise<Browser>,
): (websiteUrl: string, browser: WebBrowserId) => Promise<WebScanSession> {
  return (websiteUrl, browser) =>
    launchWebScanBrowser(websiteUrl, browser, {
      readPageScripts: () => readWebScanPageScripts(appFolder),
      ...(launchBrowser === undefined ? {} : { launchBrowser }),
    });
}
