// The browser actions of one attempt: opening the test browser with its one
// isolated context, watching its tabs (and, under a debugger, its losses),
// navigating, opening, switching and closing tabs, and closing the browser. The attempt's browser, context, tabs and current page
// belong to these actions, and so does the HTTP status each tab's document
// answered with, which a failed step's detail names when it was an error.
import type { BrowserContext, BrowserContextOptions, Page, Request } from "playwright-core";
import type { WebBrowserId, WebTestStep } from "@kelvora/domain";
import { isBrowserLaunchError } from "../browser/browser-launch-error.ts";
import { isVisibleWebBrowserLaunch, type WebBrowserLaunchOptions } from "../browser/web-browser-launch.ts";
import { webExecutionBaseURL } from "./web-execution-input.ts";
import { BROWSER_UNAVAILABLE_SENTENCE, type AttemptCore, type AttemptState } from "./web-test-attempt-state.ts";
import { createExecutionError, pause } from "./web-test-execution-errors.ts";

/** The context's default time-out for navigations. */
export const NAVIGATION_TIMEOUT_MS = 30_000;

export const WEB_TEST_BROWSER_ACTION_SENTENCES = Object.freeze({
  secondBrowser: "Close the current browser before opening another.",
  tabUnavailable: "The selected tab is unavailable.",
});

export const WEB_TEST_BROWSER_OUTPUTS = Object.freeze({
  opened: "Browser opened",
  closed: "Browser closed",
  keptOpen: "Browser kept open for parent steps (call setting)",
  navigated: "Navigation completed",
  tabOpened: "Tab opened",
  tabClosed: "Tab closed",
});

const O = WEB_TEST_BROWSER_OUTPUTS;

/** What an attempt uses of its browser: a launched one, or a suite worker's lent one. */
export type TestBrowser = {
  isConnected(): boolean;
  once(event: "disconnected", listener: () => void): unknown;
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  close(): Promise<void>;
};

export type LaunchTestBrowser = (browser?: WebBrowserId, options?: WebBrowserLaunchOptions) => Promise<TestBrowser>;

/** Whether the request loads the page's own document. */
function isDocumentRequest(page: Page, request: Request): boolean {
  try {
    return request.isNavigationRequest() && request.frame() === page.mainFrame();
  } catch {
    // A request without a frame (a service worker's) is not the document's.
    return false;
  }
}

export function createBrowserActions(state: AttemptState, core: AttemptCore, launch: LaunchTestBrowser) {
  const { check, activePage } = core;
  const documentStatuses = new WeakMap<Page, number>();

  function requireBrowser(): void {
    if (state.browser === null || state.context === null || !state.browser.isConnected()) {
      throw createExecutionError(BROWSER_UNAVAILABLE_SENTENCE);
    }
  }

  function leaveFileChooser(): void {
    // Nothing to choose: the run's own upload step sets the files.
  }

  function watch(): void {
    const browser = state.browser!;
    const context = state.context!;
    const debug = state.options.debugger;
    const mine = () => state.browser === browser;
    const interrupt = () => {
      try {
        debug?.interrupt();
      } catch {
        // A listener never throws.
      }
    };
    const watchPage = (page: Page) => {
      if (!mine()) return;
      if (!state.tabs.includes(page)) state.tabs.push(page);
      // A control that opens a file chooser (a site's styled upload button,
      // clicked as recorded) would put the system's file dialog over a visible
      // run; the chooser is taken and left unanswered, and the upload step gives
      // the input its files.
      page.on("filechooser", leaveFileChooser);
      // A new document request forgets the last status, so that a load that
      // fails without an answer does not keep the previous document's.
      page.on("request", (request) => {
        if (isDocumentRequest(page, request)) documentStatuses.delete(page);
      });
      page.on("response", (response) => {
        if (isDocumentRequest(page, response.request())) documentStatuses.set(page, response.status());
      });
      page.once("close", () => {
        if (!mine()) return;
        state.tabs = state.tabs.filter((tab) => tab !== page);
        if (debug !== undefined && state.page === page) interrupt();
      });
      if (debug !== undefined) {
        page.on("crash", () => {
          if (!mine()) return;
          state.crashedPages.add(page);
          if (state.page === page) interrupt();
        });
      }
    };
    context.on("page", watchPage);
    if (debug !== undefined) {
      browser.once("disconnected", () => mine() && interrupt());
      context.once("close", () => mine() && interrupt());
    }
  }

  async function openBrowser(): Promise<string> {
    if (state.browser !== null) throw createExecutionError(WEB_TEST_BROWSER_ACTION_SENTENCES.secondBrowser);
    const { browser, headless } = state.options;
    let launched;
    try {
      launched = await launch(browser ?? "chromium", headless === undefined ? {} : { headless });
    } catch (error) {
      if (isBrowserLaunchError(error)) throw createExecutionError(error.message);
      throw error;
    }
    // Held at once, so that the stop watch and cleanup close it.
    state.browser = launched;
    check();
    const baseURL = webExecutionBaseURL(state.configuration);
    // A visible browser's page takes its window's size, as the recording and
    // scanner browsers' do: the window is placed beside the main window, and a
    // fixed viewport would make the window grow back over it.
    const visible = isVisibleWebBrowserLaunch(headless === undefined ? {} : { headless });
    const context = await launched.newContext({ ...(visible ? { viewport: null } : {}), ...(baseURL === null ? {} : { baseURL }) });
    state.context = context;
    check();
    context.setDefaultTimeout(state.actionTimeoutMs);
    context.setDefaultNavigationTimeout(NAVIGATION_TIMEOUT_MS);
    state.diagnostics?.attach(context);
    watch();
    const page = await context.newPage();
    if (!state.tabs.includes(page)) state.tabs.push(page);
    state.page = page;
    check();
    return O.opened;
  }

  async function closeBrowserStep(): Promise<string> {
    if (state.keepCalledBrowserOpen > 0) return O.keptOpen;
    await core.closeBrowser();
    check();
    return O.closed;
  }

  async function navigate(page: Page, url: string): Promise<void> {
    await page.goto(url, { waitUntil: "domcontentloaded" });
    check();
  }

  /**
   * The open tab at the position. A tab that a click has just opened may be
   * announced a moment after the click returns, so a missing position is
   * looked for again until the action time-out passes.
   */
  async function openTabAt(index: number): Promise<Page> {
    const deadline = performance.now() + state.actionTimeoutMs;
    for (;;) {
      const page = state.tabs.filter((tab) => !tab.isClosed())[index];
      if (page !== undefined) return page;
      if (performance.now() >= deadline) throw createExecutionError(WEB_TEST_BROWSER_ACTION_SENTENCES.tabUnavailable);
      await pause(state.options.signal);
      check();
      requireBrowser();
    }
  }

  async function performBrowserAction(step: WebTestStep): Promise<string | null> {
    switch (step.action) {
      case "open-browser":
        return openBrowser();
      case "close-browser":
        return closeBrowserStep();
      case "navigate":
        await navigate(activePage(), step.url);
        return O.navigated;
      case "open-tab": {
        requireBrowser();
        const page = await state.context!.newPage();
        if (!state.tabs.includes(page)) state.tabs.push(page);
        state.page = page;
        check();
        if (step.url !== "about:blank") await navigate(page, step.url);
        return O.tabOpened;
      }
      case "switch-tab": {
        requireBrowser();
        const page = await openTabAt(step.index);
        state.page = page;
        await page.bringToFront();
        check();
        return `Switched to tab ${step.index + 1}`;
      }
      case "close-tab": {
        requireBrowser();
        const page = state.page;
        if (page === null) throw createExecutionError(BROWSER_UNAVAILABLE_SENTENCE);
        if (!page.isClosed()) await page.close();
        check();
        state.tabs = state.tabs.filter((tab) => tab !== page && !tab.isClosed());
        state.page = state.tabs[0] ?? null;
        return O.tabClosed;
      }
      default:
        return null;
    }
  }

  /** The HTTP status of the page's current document, or null when it is not known. */
  function documentStatus(page: Page | null): number | null {
    return page === null ? null : documentStatuses.get(page) ?? null;
  }

  return { performBrowserAction, documentStatus };
}
