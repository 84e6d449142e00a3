// The check every start button runs before it starts anything: is the chosen
// test browser there, and if it is missing, offer the browser setup. It always
// answers with a readiness record and never rejects.
import type { WebBrowserId } from "@kelvora/domain";
import { kelvora } from "../common/kelvora.ts";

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
