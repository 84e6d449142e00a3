// Browser setup from real windows: requests go through the page's bridge
// transport, the setup dialog is drawn by the layer in the sending window, the
// check starts Debian's Chromium, and destroying a window stops its install.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PlatformWindow } from "../../../platform/index.ts";
import { createWebExecutionLocks } from "../../runs/web-execution-lock.ts";
import { createTrustedRenderers } from "../../windows/trusted-renderers.ts";
import { buildBridgeScript, drivePage, page, startDesktop, withTestDriver, type DesktopFixture } from "../../windows/test/desktop-fixture.ts";
import { createWebBrowserChecks } from "../web-browser-checks.ts";
import { createWebBrowserInstalls } from "../web-browser-installs.ts";
import { BROWSER_SETUP_PAGE_FILES, registerWebBrowserInstallHandlers, SYSTEM_BROWSER_DIALOG } from "../web-browser-setup-handlers.ts";
import { changeWatcher, fakeWorker, scriptedExecutable, type FakeWorker } from "./install-fixtures.ts";

/**
 * One desktop serves the tests of this file, so each test destroys the window it opened.
 * `openWindow` reads this variable and works only after `beforeAll` has finished.
 */
let desktop: DesktopFixture;
let script: string;

beforeAll(async () => {
  desktop = await startDesktop({
    "index.html": page("<h1>Main</h1>"),
    "quindle-scan.html": page("<h1>Scanner</h1>"),
    "quindle-recorder.html": page("<h1>Recorder</h1>"),
  });
  script = withTestDriver(await buildBridgeScript());
});

afterAll(async () => {
  // The `?.` matters when `startDesktop` itself failed: this hook still runs then, and a TypeError
  // here would add noise to the real error.
  await desktop?.close();
});

/** A window showing one of the three pages, with the browser setup requests served for it. */
async function openWindow(file: string) {
  const { platform } = desktop;
  const pages = BROWSER_SETUP_PAGE_FILES.map((name) => platform.rendererUrl(name));
  const trusted = createTrustedRenderers();
  const window: PlatformWindow = await platform.createWindow({ width: 1024, height: 700, bridgeScript: script });
  // The window is registered for the one page it shows, while `pages` below names all the setup
  // pages. Registration comes before `loadURL`, so the page is already known when its first
  // request arrives.
  trusted.registerTrustedRenderer(window, platform.rendererUrl(file));
  // One lock table is shared by the installs, the checks and the recording question below, so each
  // sees the work of the others. Every call of `openWindow` makes its own, so nothing held by one
  // window carries over to the next test.
  const locks = createWebExecutionLocks();
  const workers: FakeWorker[] = [];
  const changes = changeWatcher();
  const installs = createWebBrowserInstalls(changes.onChanged, {
    startWorker: () => {
      // No download runs here. With `exitOnKill` the worker ends as soon as it is asked to, which
      // lets the release of a closed window run to its end and forget the install.
      const worker = fakeWorker({ exitOnKill: true });
      workers.push(worker);
      return worker;
    },
    testExecutable: scriptedExecutable("missing").test,
    locks,
  });
  const checks = createWebBrowserChecks({ locks });
  const handlers = registerWebBrowserInstallHandlers(
    {
      registrar: window.contents,
      trust: trusted,
      reportError: () => {},
      pages,
      dialogs: platform.dialogs,
      shell: { openExternal: async () => {} },
      windowOf: (id) => platform.fromId(id),
      hasActiveWebRecording: () => locks.hasActiveWebRecording(),
    },
    installs,
    checks,
  );
  await window.contents.loadURL(platform.rendererUrl(file));
  const driver = drivePage(window);
  // Channel and arguments are written into the page script as JSON literals, so only JSON values
  // survive the trip. For example, `invoke("browser-setup:check", { browser: "chromium" })`
  // evaluates `__testTransport.invoke("browser-setup:check", [{"browser":"chromium"}])`; a call
  // without arguments sends `[]`.
  const invoke = (channel: string, ...args: unknown[]) =>
    driver.evaluate(`__testTransport.invoke(${JSON.stringify(channel)}, ${JSON.stringify(args)})`);
  return { window, invoke, installs, workers, changes, handlers };
}

describe("browser setup in real windows", () => {
  it("the system browser dialog is drawn in the sending window; Cancel answers cancelled", async () => {
    const { window, invoke } = await openWindow("index.html");
    // Not awaited yet: the reply settles only after the dialog is answered, so waiting here would
    // hang before the test could click.
    const reply = invoke("browser-setup:open", { browser: "chrome" });
    const dialog = await desktop.platform.testing.nextDialog();
    expect(dialog.parent).toBe(window);
    expect(await dialog.read()).toMatchObject({
      title: "System browser setup",
      message: "Google Chrome · Installed browser",
      detail: SYSTEM_BROWSER_DIALOG.detail,
      buttons: ["Open official download", "Cancel"],
    });
    await dialog.click("Cancel");
    await expect(reply).resolves.toEqual({ status: "cancelled" });
    window.destroy();
  });

  it("the scanner page checks Debian's Chromium for its own window", async () => {
    const { window, invoke } = await openWindow("quindle-scan.html");
    await expect(invoke("browser-setup:check", { browser: "chromium" })).resolves.toEqual({ status: "available", browser: "chromium" });
    // The input must match exactly: one extra key is enough for the request to be refused, even
    // with a supported browser.
    await expect(invoke("browser-setup:check", { browser: "chromium", extra: 1 })).rejects.toThrow("Select a supported browser.");
    window.destroy();
  });

  it("the main page lists every browser's installation as found on this machine, without starting one", async () => {
    const { window, invoke } = await openWindow("index.html");
    const rows = (await invoke("browser-setup:browsers")) as Array<{ browser: string; installation: string; lastInstall: string | null }>;
    expect(rows.map((row) => row.browser)).toEqual(["chromium", "firefox", "webkit", "chrome", "msedge"]);
    // Debian's Chromium is on PATH here: the light reading agrees with the check that starts it.
    expect(rows[0]).toEqual({ browser: "chromium", installation: "present", lastInstall: null });
    await expect(invoke("browser-setup:check", { browser: "chromium" })).resolves.toEqual({ status: "available", browser: "chromium" });
    await expect(invoke("browser-setup:browsers", {})).rejects.toThrow("Browser statuses take no arguments.");
    window.destroy();
  });

  it("an install started from the recorder page is stopped and forgotten when its window goes away", async () => {
    const { window, invoke, installs, workers, changes, handlers } = await openWindow("quindle-recorder.html");
    const reply = invoke("browser-setup:open", { browser: "firefox" });
    const dialog = await desktop.platform.testing.nextDialog();
    expect((await dialog.read()).message).toBe("Firefox · Playwright-managed build");
    await dialog.click("Check / Install");
    const accepted = (await reply) as { status: string; requestId: string };
    expect(accepted.status).toBe("accepted");
    // The test waits for the worker before it closes the window. Otherwise the window could go
    // away with no worker to stop, and `workers[0]` below would be undefined.
    await changes.until(() => workers.length === 1);
    await expect(invoke("browser-setup:status")).resolves.toMatchObject({ requestId: accepted.requestId, browser: "firefox" });

    // The id is read while the window still exists, because the release and the install are looked
    // up by it afterwards.
    const id = window.id;
    window.destroy();
    // Closing starts the cleanup but does not wait for it. This promise settles once the install
    // has been stopped, so the checks below do not race with it.
    await handlers.whenWindowReleased(id);
    expect(workers[0]!.killRequests).toBe(1);
    // Null means the entry was removed, not kept as a cancelled install that a later window could
    // read.
    expect(installs.get(id)).toBeNull();
    expect(installs.hasActiveInstall()).toBe(false);
  });
});
