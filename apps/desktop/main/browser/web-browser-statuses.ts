// What the browser picker lists beside each browser, read without starting
// any: whether the browser is where a launch would look for it, and how its
// latest install in the application stands (running or how it ended). Cheap
// enough to read every time the list opens: a few file tests, no launch and
// no execution lease.
import { WEB_BROWSER_IDS, type WebBrowserId } from "@kelvora/domain";
import type { WebBrowserStatusRecord } from "../shared/browser-setup-channels.ts";
import { isManagedWebBrowser } from "./browser-launch-error.ts";
import { testWebBrowserInstallation, type ExecutableTest } from "./web-browser-executable.ts";
import type { WebBrowserInstalls } from "./web-browser-installs.ts";

export type WebBrowserStatusDeps = {
  installs: Pick<WebBrowserInstalls, "lastOf">;
  /** Whether the browser is installed; never starts it. */
  testInstallation?: (browser: WebBrowserId) => Promise<ExecutableTest>;
};

export type WebBrowserStatuses = {
  /** One record per browser, in the picker's order. */
  read(): Promise<WebBrowserStatusRecord[]>;
};

export function createWebBrowserStatuses(deps: WebBrowserStatusDeps): WebBrowserStatuses {
  const testInstallation = deps.testInstallation ?? ((browser: WebBrowserId) => testWebBrowserInstallation(browser));

  async function statusOf(browser: WebBrowserId): Promise<WebBrowserStatusRecord> {
    let test: ExecutableTest;
    try {
      test = await testInstallation(browser);
    } catch (error) {
      test = { status: "inaccessible", error };
    }
    return {
      browser,
      installation: test.status === "present" ? "present" : test.status === "missing" ? "missing" : "unknown",
      // Only managed builds are installed by the studio; an installed browser has no install of its own.
      lastInstall: isManagedWebBrowser(browser) ? deps.installs.lastOf(browser) : null,
    };
  }

  return {
    read: () => Promise.all(WEB_BROWSER_IDS.map(statusOf)),
  };
}
