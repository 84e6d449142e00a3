// The browser check: a window asks whether its chosen browser starts, so the
// browser is started without a window and closed again. One check per window
// at a time, each under its own execution lease. A browser that cannot be
// closed is never forgotten: its window stays busy until a stop closes it.
import type { WebBrowserId } from "@kelvora/domain";
import { createOwnerStartGate } from "../runs/owner-starts.ts";
import type { WebBrowserCheckControl } from "../runs/web-execution-lifecycle.ts";
import { processExecutionLocks, type ExecutionLease, type WebExecutionLocks } from "../runs/web-execution-lock.ts";
import { isBrowserLaunchError } from "./browser-launch-error.ts";
import { launchWebBrowser } from "./web-browser-launch.ts";

export const BROWSER_CHECK_SENTENCES = Object.freeze({
  busy: "Browser checking is busy, closing, or waiting for cleanup.",
  leaseRefused: "Wait for the current test or browser check to finish.",
  cancelled: "Browser checking was cancelled.",
  unexpected: "Unable to check this browser.",
  notClosed: "The browser check could not close its browser. Check the browser process before starting again.",
});

export type WebBrowserCheckResult =
  | { status: "available"; browser: WebBrowserId }
  | { status: "missing"; browser: WebBrowserId; message: string }
  | { status: "failed"; browser: WebBrowserId; message: string };

/** What a check needs of a launched browser. */
export type CheckedBrowser = { close(): Promise<void> };

export type WebBrowserCheckDeps = {
  /** Starts the browser without a window; throws a `BrowserLaunchError` on failure. */
  launch?: (browser: WebBrowserId) => Promise<CheckedBrowser>;
  locks?: Pick<WebExecutionLocks, "acquireWebExecution">;
};

export type WebBrowserChecks = WebBrowserCheckControl & {
  check(ownerId: number, browser: WebBrowserId): Promise<WebBrowserCheckResult>;
};

type Entry = {
  browser: CheckedBrowser | null;
  cancelled: boolean;
  finished: boolean;
  readonly ended: Promise<void>;
  readonly signalEnded: () => void;
  readonly lease: ExecutionLease;
};

const CLOSE_ATTEMPTS = 2;

export function createWebBrowserChecks(deps: WebBrowserCheckDeps = {}): WebBrowserChecks {
  const launch = deps.launch ?? ((browser: WebBrowserId) => launchWebBrowser(browser, { headless: true }));
  const locks = deps.locks ?? processExecutionLocks;
  const entries = new Map<number, Entry>();
  const gate = createOwnerStartGate();

  /** Nothing to close counts as closed; two failed attempts count as not closed. */
  async function closeBrowser(entry: Entry): Promise<boolean> {
    for (let attempt = 0; attempt < CLOSE_ATTEMPTS; attempt += 1) {
      const browser = entry.browser;
      if (browser === null) return true;
      try {
        await browser.close();
        if (entry.browser === browser) entry.browser = null;
        return true;
      } catch {
        // Tried once more; a browser that refuses twice stays with its entry.
      }
    }
    return entry.browser === null;
  }

  function settle(ownerId: number, entry: Entry): void {
    entry.lease.release();
    if (entries.get(ownerId) === entry) entries.delete(ownerId);
  }

  async function outcome(entry: Entry, browser: WebBrowserId): Promise<WebBrowserCheckResult> {
    try {
      entry.browser = await launch(browser);
    } catch (error) {
      if (entry.cancelled) return { status: "failed", browser, message: BROWSER_CHECK_SENTENCES.cancelled };
      if (!isBrowserLaunchError(error)) return { status: "failed", browser, message: BROWSER_CHECK_SENTENCES.unexpected };
      if (error.code === "not-installed") return { status: "missing", browser, message: error.message };
      return { status: "failed", browser, message: error.message };
    }
    if (entry.cancelled) return { status: "failed", browser, message: BROWSER_CHECK_SENTENCES.cancelled };
    return { status: "available", browser };
  }

  async function stopOwnerAndWait(ownerId: number): Promise<boolean> {
    const entry = entries.get(ownerId);
    if (entry === undefined) return true;
    entry.cancelled = true;
    // A launch in progress is not interrupted: wait for it, then close what it started.
    await entry.ended;
    if (!(await closeBrowser(entry))) return false;
    settle(ownerId, entry);
    return true;
  }

  return {
    async check(ownerId, browser) {
      if (gate.isBlocked(ownerId) || entries.has(ownerId)) {
        return { status: "failed", browser, message: BROWSER_CHECK_SENTENCES.busy };
      }
      const lease = locks.acquireWebExecution(ownerId, "browser-check");
      if (lease === null) return { status: "failed", browser, message: BROWSER_CHECK_SENTENCES.leaseRefused };

      let signalEnded!: () => void;
      const ended = new Promise<void>((resolve) => {
        signalEnded = resolve;
      });
      const entry: Entry = { browser: null, cancelled: false, finished: false, ended, signalEnded, lease };
      entries.set(ownerId, entry);

      let result = await outcome(entry, browser);
      if (await closeBrowser(entry)) settle(ownerId, entry);
      else result = { status: "failed", browser, message: BROWSER_CHECK_SENTENCES.notClosed };
      entry.finished = true;
      entry.signalEnded();
      return result;
    },

    blockStarts: gate.blockStarts,
    allowStarts: gate.allowStarts,

    hasActiveChecks() {
      for (const entry of entries.values()) if (!entry.finished) return true;
      return false;
    },

    isBusy(ownerId) {
      return entries.has(ownerId);
    },

    stopOwnerAndWait,

    async stopAllAndWait() {
      const answers = await Promise.all(
        [...entries.keys()].map((ownerId) => stopOwnerAndWait(ownerId).catch(() => false)),
      );
      return answers.every((answer) => answer);
    },
  };
}
