// Stand-ins for a launched scanner browser, for the registry's and the
// launcher's tests: connection, page and close are driven by the test.
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { WebScanSession } from "../web-scan-browser.ts";

export type FakeBrowser = {
  readonly browser: Browser;
  connected: boolean;
  /** Fails the next closes with this error while set. */
  closeFailure: Error | null;
  closeCalls: number;
  /** Drops the connection and tells the listeners, as a browser closed by hand does. */
  disconnect(): void;
};

export function fakeBrowser(): FakeBrowser {
  const listeners: Array<() => void> = [];
  const state: FakeBrowser = {
    connected: true,
    closeFailure: null,
    closeCalls: 0,
    disconnect() {
      if (!state.connected) return;
      state.connected = false;
      for (const listener of listeners.splice(0)) listener();
    },
    browser: {
      isConnected: () => state.connected,
      once(event: string, listener: () => void) {
        if (event === "disconnected") listeners.push(listener);
        return this;
      },
      async close() {
        state.closeCalls += 1;
        await Promise.resolve();
        if (state.closeFailure !== null) throw state.closeFailure;
        state.disconnect();
      },
    } as unknown as Browser,
  };
  return state;
}

export type FakePage = { readonly page: Page; closed: boolean; url: string };

export function fakePage(url = "http://127.0.0.1/"): FakePage {
  const state: FakePage = {
    closed: false,
    url,
    page: { isClosed: () => state.closed, url: () => state.url } as unknown as Page,
  };
  return state;
}

let sessions = 0;

export function fakeSession(browser = fakeBrowser(), page = fakePage()): { session: WebScanSession; browser: FakeBrowser; page: FakePage } {
  sessions += 1;
  let pending: Promise<void> | null = null;
  const session: WebScanSession = {
    sessionId: `00000000-0000-4000-8000-${String(sessions).padStart(12, "0")}`,
    browserName: "chromium",
    browser: browser.browser,
    context: {} as BrowserContext,
    page: page.page,
    world: null,
    close() {
      if (pending) return pending;
      const attempt = browser.browser.close().catch((error: unknown) => {
        pending = null;
        throw error;
      });
      pending = attempt;
      return attempt;
    },
  };
  return { session, browser, page };
}

/** A launch the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
