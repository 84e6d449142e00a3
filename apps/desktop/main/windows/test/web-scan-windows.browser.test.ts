// The scanner window registry over the real desktop layer in headless
// Chromium: one window per main window, its binding to owner and project,
// and every way it closes stopping the owner's scan first.
import { describe, expect, it, vi } from "vitest";
import type { PlatformWindow, WindowContents } from "../../../platform/index.ts";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import { fakeProject } from "../../browser/test/web-scan-handler-fixture.ts";
import { createTrustedRenderers } from "../trusted-renderers.ts";
import {
  createWebScanWindows,
  OPEN_PROJECT_BEFORE_SCANNER,
  PREVIOUS_SCANNER_CLOSING,
  PROJECT_CHANGED_WHILE_OPENING,
  SCANNER_CLEANUP_FAILED_LOG,
  SCANNER_PAGE_FILE,
} from "../web-scan-windows.ts";
import { createManualClock, drivePage, page, useDrivenDesktop } from "./desktop-fixture.ts";

/**
 * The scanner page is served under the same constant the registry module exports, so the URL check
 * in the first test compares the loaded page with the registry's own file name.
 */
const desktop = useDrivenDesktop({
  "index.html": page("<p>Main</p>"),
  [SCANNER_PAGE_FILE]: page("<p>Scanner</p>"),
});

/**
 * Subscribes when called, so take this promise before triggering the close; a "closed" event
 * emitted earlier would be missed and the wait would hang.
 */
function closedOf(window: PlatformWindow): Promise<void> {
  return new Promise((resolve) => window.on("closed", () => resolve()));
}

/**
 * Builds the registry around a real, hidden main window whose page is already loaded. Tests change
 * the owner's project by editing the sessions map, which the registry reads through its get
 * callback, and they steer stopping through the mocked webScans.
 */
async function setup() {
  const trusted = createTrustedRenderers();
  const main = await desktop.platform.createWindow({ width: 800, height: 600, show: false, bridgeScript: desktop.script });
  trusted.registerTrustedRenderer(main, desktop.url("index.html"));
  await main.contents.loadURL(desktop.url("index.html"));
  const project = fakeProject("Shop");
  const sessions = new Map<number, ProjectSession>([[main.id, project]]);
  const reported: string[] = [];
  const stops: number[] = [];
  // Read on every stop call, so failStops affects later stops, including ones that run in the
  // background after a window is gone. The owner id is recorded before the throw, so failed
  // attempts also appear in stops.
  let stopFailure: Error | null = null;
  const webScans = {
    stop: vi.fn(async (ownerId: number) => {
      stops.push(ownerId);
      if (stopFailure !== null) throw stopFailure;
    }),
  };
  const clock = createManualClock();
  const windows = createWebScanWindows({
    platform: desktop.platform,
    trusted,
    projectSessions: { get: (ownerId) => sessions.get(ownerId) },
    webScans,
    bridgeScript: desktop.script,
    guard: { randomUUID: () => crypto.randomUUID(), setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout, reportError: () => {} },
    reportError: (sentence) => void reported.push(sentence),
  });
  // Destroyed children are filtered out, so an empty list means that no live scanner window is
  // left, whether or not the main window still lists it.
  const scannerOf = () => main.getChildWindows().filter((child) => !child.isDestroyed());
  return {
    trusted,
    main,
    owner: main.contents as WindowContents,
    project,
    sessions,
    reported,
    stops,
    webScans,
    windows,
    scannerOf,
    failStops: (error: Error | null) => void (stopFailure = error),
    async cleanUp() {
      if (!main.isDestroyed()) main.destroy();
    },
  };
}

describe("opening", () => {
  it("opens one shown child window for the owner's project and resolves its page to the owner", async () => {
    const test = await setup();
    // Both calls start before either has finished, so this covers two overlapping opens. They must
    // end up sharing one window, which is why the rest of the list has to be empty.
    await Promise.all([test.windows.open(test.owner), test.windows.open(test.owner)]);
    const [scanner, ...others] = test.scannerOf();
    expect(others).toEqual([]);
    expect(scanner!.isVisible()).toBe(true);
    expect(scanner!.getTitle()).toBe("Quindle Scan for Web \u2014 Shop");
    expect(scanner!.isAlwaysOnTop()).toBe(true);
    expect(scanner!.getMinimumSize()).toEqual({ width: 380, height: 580 });
    expect(scanner!.contents.getURL()).toBe(desktop.url(SCANNER_PAGE_FILE));
    // The lookup key is the id of the scanner's own page contents, while the ownerId in the answer
    // is the main window's id, the same key the sessions map uses.
    expect(test.windows.resolve(scanner!.contents.id)).toEqual({ ownerId: test.main.id, owner: test.owner, project: test.project });

    // Opening again while the scanner is merely hidden has to bring the existing window back, not
    // create a second one.
    await scanner!.hide();
    await test.windows.open(test.owner);
    expect(test.scannerOf()).toEqual([scanner]);
    expect(scanner!.isVisible()).toBe(true);
    await test.cleanUp();
  });

  it("refuses an owner without a project, and a second window while the first is closing", async () => {
    const test = await setup();
    // The session is removed for the first refusal and put back afterwards, so the second half of
    // the test can open a window with the same setup.
    test.sessions.clear();
    await expect(test.windows.open(test.owner)).rejects.toThrow(OPEN_PROJECT_BEFORE_SCANNER);
    test.sessions.set(test.main.id, test.project);

    await test.windows.open(test.owner);
    // Holds the first stop open so that the close stays in progress. releaseStop gets its value
    // when close calls stop, so it must not be called before that. This one-time replacement also
    // skips the stops list.
    let releaseStop!: () => void;
    test.webScans.stop.mockImplementationOnce(() => new Promise<void>((resolve) => (releaseStop = resolve)));
    const closing = test.windows.close(test.main.id);
    await expect(test.windows.open(test.owner)).rejects.toThrow(PREVIOUS_SCANNER_CLOSING);
    releaseStop();
    await closing;
    expect(test.scannerOf()).toEqual([]);
    await test.cleanUp();
  });

  it("destroys the new window when the project changes while its page loads", async () => {
    const test = await setup();
    // The open is deliberately not awaited. The session is swapped right after the call returns
    // its promise, so the registry finds another project when it checks again after loading.
    const opening = test.windows.open(test.owner);
    test.sessions.set(test.main.id, fakeProject("Other"));
    await expect(opening).rejects.toThrow(PROJECT_CHANGED_WHILE_OPENING);
    expect(test.scannerOf()).toEqual([]);
    await test.cleanUp();
  });
});

describe("resolving", () => {
  it("registers the scanner page as trusted for its owner while the owner's project session holds", async () => {
    const test = await setup();
    await test.windows.open(test.owner);
    const [scanner] = test.scannerOf();
    // The page itself invokes this handler, so the trust check sees a genuine event from the
    // scanner's contents. It runs afresh on each ask, which lets the answer change without
    // reopening the window.
    scanner!.contents.handle("test:trust", (event) => test.trusted.isTrustedRenderer(event, desktop.url(SCANNER_PAGE_FILE)));
    const ask = () => drivePage(scanner!).evaluate<boolean>(`__testTransport.invoke("test:trust", [])`);
    await expect(ask()).resolves.toBe(true);
    // The replacement session carries the same project name, yet trust ends. A matching name is
    // therefore not enough; the session has to be the one the window was opened for.
    test.sessions.set(test.main.id, fakeProject("Shop"));
    await expect(ask()).resolves.toBe(false);
    await test.cleanUp();
  });


  it("stops resolving once the owner's project session is another one", async () => {
    const test = await setup();
    await test.windows.open(test.owner);
    const [scanner] = test.scannerOf();
    // As with trust, an equal project name does not keep the binding alive.
    test.sessions.set(test.main.id, fakeProject("Shop"));
    expect(test.windows.resolve(scanner!.contents.id)).toBeUndefined();
    await test.cleanUp();
  });
});

describe("closing", () => {
  it("close stops the scan, then destroys the window without asking its page", async () => {
    const test = await setup();
    await test.windows.open(test.owner);
    const [scanner] = test.scannerOf();
    const closed = closedOf(scanner!);
    await test.windows.close(test.main.id);
    await closed;
    // Just the first entry is checked here, because the later background stop may or may not have
    // been recorded by now.
    expect(test.stops[0]).toBe(test.main.id);
    expect(test.windows.resolve(scanner!.contents.id)).toBeUndefined();
    // Once more in the background when the window is gone.
    await vi.waitFor(() => expect(test.stops).toEqual([test.main.id, test.main.id]));
    await test.cleanUp();
  });

  it("keeps the window, resolving again, when the scan cannot be stopped", async () => {
    const test = await setup();
    await test.windows.open(test.owner);
    const [scanner] = test.scannerOf();
    // The stop fails before the window is destroyed, so close passes the error on and leaves the
    // window usable. Resolving must work again afterwards, or the page left open would be cut off
    // from its owner.
    test.failStops(new Error("browser will not close"));
    await expect(test.windows.close(test.main.id)).rejects.toThrow("browser will not close");
    expect(test.scannerOf()).toEqual([scanner]);
    expect(test.windows.resolve(scanner!.contents.id)).toBeDefined();
    await test.cleanUp();
  });

  it("stops the owner's scan when the window is closed through its guard, and logs a failed background stop", async () => {
    const test = await setup();
    await test.windows.open(test.owner);
    const [scanner] = test.scannerOf();
    const closed = closedOf(scanner!);
    // This close goes through the guard, which stops the scan before the window goes. The destroy
    // call further down skips the guard, leaving the background stop as the one that can fail.
    scanner!.close();
    await closed;
    expect(test.stops[0]).toBe(test.main.id);

    await test.windows.open(test.owner);
    const [second] = test.scannerOf();
    test.failStops(new Error("gone wrong"));
    second!.destroy();
    // destroy gives the caller no promise for the background stop, so its failure shows up as a
    // logged sentence and the test has to poll for it.
    await vi.waitFor(() => expect(test.reported).toEqual([SCANNER_CLEANUP_FAILED_LOG]));
    await test.cleanUp();
  });

  it("close without a scanner window only stops the scan", async () => {
    const test = await setup();
    await test.windows.close(test.main.id);
    // One stop, not two: with no window to be destroyed, nothing triggers the extra background
    // stop seen when a scanner was open.
    expect(test.stops).toEqual([test.main.id]);
    await test.cleanUp();
  });
});
