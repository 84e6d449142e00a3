// The browser a suite worker keeps between cases, in real headless Chromium: a
// case on it starts with none of the previous case's cookies, storage,
// permissions or downloads, and a case whose launch options the kept browser
// cannot serve gets a browser of its own, started with exactly its options.
import { access } from "node:fs/promises";
import type { Browser } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { WebBrowserId } from "@kelvora/domain";
import { launchWebBrowser, type WebBrowserLaunchOptions } from "../../browser/web-browser-launch.ts";
import type { TestBrowser } from "../web-test-browser-actions.ts";
import { createWebWorkerBrowser, type WebWorkerBrowser } from "../web-worker-browser.ts";
import { useLoopbackSite } from "./web-test-executor-fixture.ts";

/**
 * Tests register page bodies on the site by path and build their addresses from its origin.
 */
const site = useLoopbackSite();

// What the page finds on arrival, then leaves behind for whoever comes next.
const STATE_PAGE = `<p id="state">reading</p><a id="file" href="/file" download="notes.txt">Notes</a>
<script>
  (async () => {
    const permission = await navigator.permissions.query({ name: "geolocation" });
    document.getElementById("state").textContent = [
      document.cookie === "" ? "no cookies" : "cookies " + document.cookie,
      localStorage.length === 0 ? "no local storage" : "local storage",
      sessionStorage.length === 0 ? "no session storage" : "session storage",
      "geolocation " + permission.state,
    ].join(", ");
    document.cookie = "visited=yes; max-age=3600";
    localStorage.setItem("visited", "yes");
    sessionStorage.setItem("visited", "yes");
  })();
</script>`;
/**
 * Must match the order and wording in which STATE_PAGE joins its findings. "prompt" is the state
 * of a permission nobody has granted or denied yet.
 */
const FRESH = "no cookies, no local storage, no session storage, geolocation prompt";

/**
 * Keeps the real browser beside the request, so a test can tell whether it still runs after the
 * lent browser has been closed.
 */
type Launch = { browser: WebBrowserId | undefined; options: WebBrowserLaunchOptions | undefined; instance: Browser };

const launches: Launch[] = [];
let worker: WebWorkerBrowser | null = null;

/** Records each launch it is asked for and starts a real headless Chromium for it. */
async function recordingLaunch(browser?: WebBrowserId, options?: WebBrowserLaunchOptions): Promise<TestBrowser> {
  // The requested browser and options are recorded but not used for the start. The cases asking
  // for Chrome or a visible window therefore run without either being available.
  const instance = await launchWebBrowser("chromium", { headless: true });
  launches.push({ browser, options, instance });
  return instance;
}

function workerBrowser(): WebWorkerBrowser {
  worker = createWebWorkerBrowser();
  return worker;
}

afterEach(async () => {
  await worker?.close();
  worker = null;
  // Emptying the list with splice makes the next test count its launches from zero. Closing the
  // instances directly also ends those that the worker does not keep.
  await Promise.all(launches.splice(0).map((launch) => launch.instance.close()));
});

/** One case's visit: what the page found on arrival, and where its download landed. */
async function visit(browser: TestBrowser, grant: boolean): Promise<{ found: string; download: string }> {
  const context = await browser.newContext();
  if (grant) await context.grantPermissions(["geolocation"], { origin: site.origin });
  const page = await context.newPage();
  await page.goto(`${site.origin}/state`);
  // The page's script waits once, for the permission query, and then runs through without a pause.
  // Once the text has changed, the cookie and both storage entries have therefore been set as
  // well.
  await expect.poll(() => page.locator("#state").textContent()).not.toBe("reading");
  const found = (await page.locator("#state").textContent()) ?? "";
  // The wait for the download is set up before the click, since an event fired earlier than its
  // listener would be missed.
  const [download] = await Promise.all([page.waitForEvent("download"), page.locator("#file").click()]);
  // Asking for the path also waits until the download has finished, so the file can be checked
  // straight away.
  return { found, download: (await download.path())! };
}

async function exists(file: string): Promise<boolean> {
  return access(file).then(() => true, () => false);
}

describe("a case on the worker's kept browser", () => {
  it("starts with none of the previous case's cookies, storage, permissions or downloads", async () => {
    site.page("/state", STATE_PAGE);
    site.page("/file", "notes");
    const lend = workerBrowser().lend(recordingLaunch);

    const first = await lend("chromium", { headless: true });
    const before = await visit(first, true);
    // The grant made before the page opened shows up as "geolocation granted"; the rest must still
    // read as a first visit.
    expect(before.found).toBe(FRESH.replace("prompt", "granted"));
    expect(await exists(before.download)).toBe(true);
    await first.close();
    // The case's downloads go with its context.
    expect(await exists(before.download)).toBe(false);

    const second = await lend("chromium", { headless: true });
    const after = await visit(second, false);
    // The first visit's cookie would live for an hour, so its absence comes from separation
    // between the cases and not from expiry. The missing grant must likewise bring the permission
    // back to "prompt".
    expect(after.found).toBe(FRESH);
    await second.close();

    // One launch served both cases, and it is still connected although each case closed the
    // browser it was lent. Such a close ends the case's use, not the real browser.
    expect(launches).toHaveLength(1);
    expect(launches[0]!.instance.isConnected()).toBe(true);
  });

  it("is ended by the worker's close, and a lost one is replaced before the next case", async () => {
    const lend = workerBrowser().lend(recordingLaunch);
    await (await lend("chromium", { headless: true })).close();
    // Ends the real browser behind the worker's back, as a crash between two cases would. The next
    // lend has to notice this and launch again instead of handing out a dead browser.
    await launches[0]!.instance.close();

    const next = await lend("chromium", { headless: true });
    expect(launches).toHaveLength(2);
    expect(next.isConnected()).toBe(true);
    await next.close();
    // The case has already closed its lent browser, so it is the worker's own close that ends the
    // real one.
    await worker!.close();
    expect(launches[1]!.instance.isConnected()).toBe(false);
  });

  it("refuses new contexts once the case has closed it", async () => {
    const lend = workerBrowser().lend(recordingLaunch);
    const lent = await lend("chromium", { headless: true });
    await lent.close();
    // The lent browser reports itself as gone even though the worker is still open, so a finished
    // case cannot reach into the next case's browser.
    expect(lent.isConnected()).toBe(false);
    await expect(lent.newContext()).rejects.toThrow("The test browser is no longer available.");
  });
});

describe("a case whose launch the kept browser cannot serve", () => {
  // The first three rows differ from the kept browser's launch in one respect each. The last asks
  // for exactly the same launch, so there only the unfinished earlier case forces a second
  // browser.
  it.each<{ name: string; browser: WebBrowserId; options: WebBrowserLaunchOptions; whileLent?: true }>([
    { name: "another browser", browser: "chrome", options: { headless: true } },
    { name: "a visible window", browser: "chromium", options: { headless: false } },
    { name: "launch options beyond headless", browser: "chromium", options: { headless: true, env: { KELVORA_HEADLESS: "1" } } },
    { name: "the kept browser still in use", browser: "chromium", options: { headless: true }, whileLent: true },
  ])("gets a browser of its own, started with its own options: $name", async ({ browser, options, whileLent }) => {
    const lend = workerBrowser().lend(recordingLaunch);
    const kept = await lend("chromium", { headless: true });
    // Returning the kept browser first rules out "in use" as the reason for the second launch,
    // except in the row that tests just that.
    if (whileLent !== true) await kept.close();

    const own = await lend(browser, options);
    expect(launches).toHaveLength(2);
    // The second launch must receive the row's own request, not the headless Chromium request that
    // started the kept browser.
    expect(launches[1]).toMatchObject({ browser, options });
    // Its close ends the whole browser, and the kept one lives on for the next case.
    await own.close();
    expect(launches[1]!.instance.isConnected()).toBe(false);
    expect(launches[0]!.instance.isConnected()).toBe(true);
  });
});
