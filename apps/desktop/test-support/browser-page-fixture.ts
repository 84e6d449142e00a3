// One headless Chromium per test file and a fresh context and page for every
// test, closed again after it: what the browser tests of test-browser code
// share. The opened objects are handed over before each test, the way the
// platform fixture hands over its platform.
import type { BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { launchWebBrowser, type LaunchedWebBrowser } from "../main/browser/web-browser-launch.ts";

export type OpenedBrowserPage = {
  readonly browser: LaunchedWebBrowser;
  readonly context: BrowserContext;
  readonly page: Page;
};

export type BrowserPageOptions = {
  context?: BrowserContextOptions;
  /** The context's default time-out for actions and waits, in milliseconds. */
  defaultTimeout?: number;
};

export function useBrowserPage(options: BrowserPageOptions, opened: (fixture: OpenedBrowserPage) => void | Promise<void>): void {
  let browser: LaunchedWebBrowser | undefined;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    browser = await launchWebBrowser("chromium", { headless: true });
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    context = await browser!.newContext(options.context);
    if (options.defaultTimeout !== undefined) context.setDefaultTimeout(options.defaultTimeout);
    const page = await context.newPage();
    await opened({ browser: browser!, context, page });
  });

  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
}
