// The check every start button runs before it starts anything: is the chosen
// test browser there, and if it is missing, offer the browser setup. It always
// answers with a readiness record and never rejects. A start button that shows
// the notice of a started setup follows that installation, so that the notice
// ends when the installation does.
import type { WebBrowserId } from "@kelvora/domain";
import { kelvora } from "../common/kelvora.ts";
import { isInstallInProgress, watchBrowserInstall } from "./use-browser-install.ts";

export type BrowserReadiness = { ready: boolean; message: string | null };

export const BROWSER_SETUP_STARTED = "Browser setup started. When installation finishes, click Start or Run again.";
export const BROWSER_DOWNLOAD_OPENED = "Install the selected browser, then return and click Start or Run again.";
export const BROWSER_SETUP_CANCELLED = "Browser setup cancelled. No test actions were started.";
export const BROWSER_AVAILABILITY_UNCONFIRMED = "Unable to confirm browser availability. No test was started.";

const notReady = (message: string | null): BrowserReadiness => ({ ready: false, message });

export async function ensureWebBrowserReady(browser: WebBrowserId, isCurrent: () => boolean): Promise<BrowserReadiness> {
  const stillWanted = () => {
    try {
      return isCurrent() === true;
    } catch {
      return false;
    }
  };
  try {
    const check = await kelvora().checkWebBrowser({ browser });
    if (!stillWanted()) return notReady(null);
    if (check.status === "available") return { ready: true, message: null };
    if (check.status === "failed") return notReady(check.message);
    const setup = await kelvora().openWebBrowserSetup({ browser });
    if (!stillWanted()) return notReady(null);
    switch (setup.status) {
      case "accepted":
        return notReady(BROWSER_SETUP_STARTED);
      case "download-opened":
        return notReady(BROWSER_DOWNLOAD_OPENED);
      case "cancelled":
        return notReady(BROWSER_SETUP_CANCELLED);
      case "failed":
        return notReady(setup.message);
    }
  } catch {
    // A caller that went away hears nothing, even about a failure.
    return notReady(stillWanted() ? BROWSER_AVAILABILITY_UNCONFIRMED : null);
  }
}

/**
 * Follows the window's installation (the one an accepted setup just started)
 * until it is no longer in progress, then calls `onEnded` once with how it
 * ended: null when it installed the browser (the notice has nothing left to
 * say), else the installation's own sentence. A failed read is tried again by
 * the next one. The returned function stops following.
 */
export function followBrowserSetup(onEnded: (message: string | null) => void): () => void {
  let ended = false;
  // States arrive only after a read's reply, so `stop` is set by the first one.
  const stop = watchBrowserInstall(
    (state) => {
      if (ended || isInstallInProgress(state)) return;
      ended = true;
      stop();
      onEnded(state === null || state.status === "installed" ? null : state.message);
    },
    // A failed read is tried again at the next interval.
    () => {},
  );
  return () => {
    ended = true;
    stop();
  };
}

export type SetupNotice = {
  /**
   * Called after a start button showed a readiness message: when it is the
   * notice of a started setup, `replace` is called once that installation ends,
   * with what the notice becomes. The caller replaces only a notice it still
   * shows. A later message stops the earlier following.
   */
  shown(message: string | null, replace: (message: string | null) => void): void;
  /** Stops following (the start button went away). */
  stop(): void;
};

export function createSetupNotice(follow: (onEnded: (message: string | null) => void) => () => void = followBrowserSetup): SetupNotice {
  let stopFollowing: (() => void) | null = null;
  const stop = () => {
    const current = stopFollowing;
    stopFollowing = null;
    current?.();
  };
  return {
    shown(message, replace) {
      stop();
      if (message !== BROWSER_SETUP_STARTED) return;
      const mine = follow((result) => {
        if (stopFollowing === mine) stopFollowing = null;
        replace(result);
      });
      stopFollowing = mine;
    },
    stop,
  };
}
