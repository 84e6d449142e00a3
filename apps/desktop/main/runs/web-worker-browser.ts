// The browser a suite worker keeps between its cases. Each case still opens
// "its own" browser, but where a fresh context of the worker's browser gives
// the same isolation (cookies, storage, permissions, downloads and caches all
// live in the context and go with it), the case gets that context instead of
// a new browser process: starting and ending a browser is most of a short
// case's time. A case whose launch asks for other options than the kept
// browser was started with, or that opens a browser while the kept one is in
// use, gets a browser of its own, as a single run does.
import type { WebBrowserId } from "@kelvora/domain";
import type { BrowserContext } from "playwright-core";
import type { WebBrowserLaunchOptions } from "../browser/web-browser-launch.ts";
import { BROWSER_UNAVAILABLE_SENTENCE } from "./web-test-attempt-state.ts";
import type { LaunchTestBrowser, TestBrowser } from "./web-test-browser-actions.ts";

export type WebWorkerBrowser = {
  /** A launch that lends the worker's browser, started through `launch` when there is none yet. */
  lend(launch: LaunchTestBrowser): LaunchTestBrowser;
  /** Ends the kept browser; a case's lent browser is closed by the case itself first. */
  close(): Promise<void>;
};

type Kept = { readonly key: string; readonly browser: TestBrowser };

/** The options a kept browser can serve: the browser and headless alone, nothing that changes its process. */
function reuseKey(browser: WebBrowserId, options: WebBrowserLaunchOptions): string | null {
  const keys = Object.keys(options).filter((key) => (options as Record<string, unknown>)[key] !== undefined);
  if (keys.some((key) => key !== "headless")) return null;
  return JSON.stringify([browser, options.headless ?? null]);
}

/**
 * The browser one case sees: contexts of the kept browser, which its close
 * ends. A context that fails to close leaves the kept browser in a state no
 * later case may inherit, so the whole browser is closed then.
 */
function lentBrowser(kept: Kept, onClosed: (healthy: boolean) => void): TestBrowser {
  const { browser } = kept;
  const contexts: BrowserContext[] = [];
  let closed = false;
  let closing: Promise<void> | null = null;
  const lent: TestBrowser = {
    isConnected: () => !closed && browser.isConnected(),
    // The kept browser's loss is the case's only while the case holds it.
    once(event, listener) {
      browser.once(event, () => {
        if (!closed) listener();
      });
      return lent;
    },
    async newContext(options) {
      if (closed) throw new Error(BROWSER_UNAVAILABLE_SENTENCE);
      const context = await browser.newContext(options);
      contexts.push(context);
      if (closed) await context.close();
      return context;
    },
    close() {
      closing ??= (async () => {
        closed = true;
        try {
          await Promise.all(contexts.splice(0).map((context) => context.close()));
        } catch (error) {
          onClosed(false);
          await browser.close();
          if (browser.isConnected()) throw error;
          return;
        }
        onClosed(browser.isConnected());
      })();
      return closing;
    },
  };
  return lent;
}

export function createWebWorkerBrowser(): WebWorkerBrowser {
  let kept: Kept | null = null;
  let lentOut = false;

  async function dropKept(): Promise<void> {
    const done = kept;
    kept = null;
    if (done !== null && done.browser.isConnected()) await done.browser.close();
  }

  function lend(launch: LaunchTestBrowser): LaunchTestBrowser {
    return async (browser = "chromium", options = {}) => {
      const key = reuseKey(browser, options);
      if (key === null || lentOut || (kept !== null && kept.key !== key)) return launch(browser, options);
      lentOut = true;
      try {
        // A browser that was lost (crashed, killed) is replaced before a case gets it.
        if (kept !== null && !kept.browser.isConnected()) await dropKept().catch(() => undefined);
        if (kept === null) kept = { key, browser: await launch(browser, options) };
      } catch (error) {
        lentOut = false;
        throw error;
      }
      const current = kept;
      return lentBrowser(current, (healthy) => {
        lentOut = false;
        if (!healthy && kept === current) kept = null;
      });
    };
  }

  return { lend, close: dropKept };
}
