// The scan session registry over stand-in browsers: one scan per window, the
// refusals of start, stop during a launch, failed and retried closes, and what
// status answers in each state.
import { describe, expect, it } from "vitest";
import type { WebBrowserId } from "@kelvora/domain";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import type { WebScanSession } from "../web-scan-browser.ts";
import {
  createWebScanSessions,
  isWebScanSessionError,
  SCAN_ALREADY_ACTIVE,
  SCAN_BROWSER_CLOSED_DURING_STARTUP,
  SCAN_CLEANUP_UNFINISHED,
  SCAN_OTHER_PROJECT_SESSION,
  SCAN_OWNER_CLOSING,
  SCAN_PAGE_CLOSED,
  SCAN_START_CANCELLED,
} from "../web-scan-sessions.ts";
import { deferred, fakeSession } from "./web-scan-doubles.ts";

/**
 * Drives the registry without any browser: `registry` hands out launches that stay pending until a
 * test resolves or rejects them, and `fakeSession` supplies sessions whose page and browser the
 * test can alter. Each state can so be held still while `status` and `get` are read. `running` is
 * the shortcut to an active scan, and `rejection` turns a refusal into a plain value to compare.
 * The tests rely on `start` asking for its launch synchronously, because they reach into
 * `launches` without awaiting first.
 */
const URL = "https://example.test/";
const OWNER = 7;

function project(name = "Shop"): ProjectSession {
  // Projects of different names share one id but differ in path and name. Each call also builds a
  // new object, so tests that query a running scan keep the one they started it with.
  return { path: `/projects/${name}`, metadata: { id: "7d0c6a52-1f4e-4b7a-9c3d-2e8f5a6b1c0d", name } } as unknown as ProjectSession;
}

/** A registry whose launches are settled by the test, in the order they were asked for. */
function registry() {
  const launches: Array<{ url: string; browser: WebBrowserId; launch: ReturnType<typeof deferred<WebScanSession>> }> = [];
  const scans = createWebScanSessions({
    launch: (url, browser) => {
      // The promise stays open until the test settles it, which leaves time to look at the
      // starting and stopping states.
      const launch = deferred<WebScanSession>();
      launches.push({ url, browser, launch });
      return launch.promise;
    },
  });
  return { scans, launches };
}

async function running(scans: ReturnType<typeof registry>["scans"], launches: ReturnType<typeof registry>["launches"], session = project()) {
  const fake = fakeSession();
  const started = scans.start(OWNER, session, URL);
  // The start must not be awaited before this line, since it cannot finish until the launch is
  // resolved. Taking the last launch lets the helper be used again after earlier scans in the same
  // registry.
  launches.at(-1)!.launch.resolve(fake.session);
  await expect(started).resolves.toBe(fake.session);
  return fake;
}

async function rejection(promise: Promise<unknown>): Promise<{ code?: unknown; message: string; scanError: boolean }> {
  try {
    await promise;
  } catch (error) {
    // Errors without a code give `undefined` here, so one comparison shows both whether the
    // registry raised its own kind of error and which one.
    return { code: (error as { code?: unknown }).code, message: (error as Error).message, scanError: isWebScanSessionError(error) };
  }
  // This stands outside the `try`, otherwise its own `catch` would turn an unexpected fulfilment
  // into a rejection result.
  throw new Error("The promise was fulfilled.");
}

describe("starting", () => {
  it("launches the chosen browser for the address and answers the running session", async () => {
    const { scans, launches } = registry();
    const session = project();
    expect(scans.status(OWNER, session)).toEqual({ status: "idle" });
    const started = scans.start(OWNER, session, URL, "chrome");
    // No await comes before this check, so it also proves that the launch is requested within the
    // call to `start`.
    expect(launches.map(({ url, browser }) => [url, browser])).toEqual([[URL, "chrome"]]);
    expect(scans.status(OWNER, session)).toEqual({ status: "starting" });
    expect(scans.get(OWNER, session)).toBeUndefined();
    const fake = fakeSession();
    // The page address differs from the requested one, as after a redirect, to show that `pageUrl`
    // is read from the page. Likewise the expected browser is `chromium` although `chrome` was
    // asked for: status describes the session, not the request.
    fake.page.url = "https://example.test/landing";
    launches[0]!.launch.resolve(fake.session);
    await expect(started).resolves.toBe(fake.session);
    expect(scans.get(OWNER, session)).toBe(fake.session);
    expect(scans.status(OWNER, session)).toEqual({
      status: "running",
      session: { sessionId: fake.session.sessionId, browser: "chromium", pageUrl: "https://example.test/landing" },
    });
  });

  it("refuses a second start while the first launches, and the first is unaffected", async () => {
    const { scans, launches } = registry();
    const session = project();
    const first = scans.start(OWNER, session, URL);
    expect(await rejection(scans.start(OWNER, session, URL))).toEqual({ code: "scan-already-active", message: SCAN_ALREADY_ACTIVE, scanError: true });
    // The refusal has to come before the launch function is called, or a second browser would open
    // for the same window.
    expect(launches).toHaveLength(1);
    const fake = fakeSession();
    launches[0]!.launch.resolve(fake.session);
    await expect(first).resolves.toBe(fake.session);
    expect(await rejection(scans.start(OWNER, session, URL))).toMatchObject({ code: "scan-already-active" });
  });

  it("refuses a blocked owner with project-changed even without a scan, until starts are allowed again", async () => {
    const { scans, launches } = registry();
    // The block belongs to the owner and not to a scan, so it holds although nothing has been
    // started yet.
    scans.blockStarts(OWNER);
    expect(await rejection(scans.start(OWNER, project(), URL))).toEqual({ code: "project-changed", message: SCAN_OWNER_CLOSING, scanError: true });
    expect(launches).toHaveLength(0);
    scans.allowStarts(OWNER);
    await running(scans, launches);
  });

  it("keeps one scan per window: another owner starts its own", async () => {
    const { scans, launches } = registry();
    await running(scans, launches);
    // The owner number is the key: 8 may launch while 7 has a running scan, even for a project
    // with the same path.
    const other = scans.start(OWNER + 1, project(), URL);
    expect(launches).toHaveLength(2);
    launches[1]!.launch.resolve(fakeSession().session);
    await expect(other).resolves.toBeDefined();
  });

  it("passes a failed launch on and leaves the owner idle", async () => {
    const { scans, launches } = registry();
    const started = scans.start(OWNER, project(), URL);
    const failure = new Error("Chromium could not start.");
    launches[0]!.launch.reject(failure);
    // `toBe` demands the very same error object, so the registry may not wrap or replace what the
    // launch threw.
    await expect(started).rejects.toBe(failure);
    expect(scans.status(OWNER, project())).toEqual({ status: "idle" });
  });

  it("fails when the browser closed during startup, closing it and leaving the owner idle", async () => {
    const { scans, launches } = registry();
    const session = project();
    const started = scans.start(OWNER, session, URL);
    const fake = fakeSession();
    // The page is marked closed before the launch resolves, so the registry meets a dead page at
    // the moment it would report the scan as running. It must still close the browser, which the
    // single close call confirms.
    fake.page.closed = true;
    launches[0]!.launch.resolve(fake.session);
    expect(await rejection(started)).toEqual({ code: undefined, message: SCAN_BROWSER_CLOSED_DURING_STARTUP, scanError: false });
    expect(fake.browser.closeCalls).toBe(1);
    expect(scans.status(OWNER, session)).toEqual({ status: "idle" });
  });
});

describe("stopping", () => {
  it("completes at once for an owner without a scan", async () => {
    const { scans } = registry();
    await expect(scans.stop(OWNER)).resolves.toBeUndefined();
  });

  it("closes the browser and leaves the owner idle; two stops share one close", async () => {
    const { scans, launches } = registry();
    const session = project();
    const fake = await running(scans, launches, session);
    const first = scans.stop(OWNER);
    // The second stop is issued before anything is awaited, so it arrives while the first close is
    // under way and has to join it.
    const second = scans.stop(OWNER);
    expect(scans.status(OWNER, session)).toEqual({ status: "stopping" });
    expect(scans.get(OWNER, session)).toBeUndefined();
    await Promise.all([first, second]);
    expect(fake.browser.closeCalls).toBe(1);
    expect(fake.browser.connected).toBe(false);
    expect(scans.status(OWNER, session)).toEqual({ status: "idle" });
  });

  it("during the launch cancels the start once the browser is closed", async () => {
    const { scans, launches } = registry();
    const session = project();
    const started = scans.start(OWNER, session, URL);
    // There is no browser to close yet. The stop marks the record at once, then waits for the
    // launch and closes what it delivers, so the start rejects although its launch succeeded.
    const stopped = scans.stop(OWNER);
    expect(scans.status(OWNER, session)).toEqual({ status: "stopping" });
    const fake = fakeSession();
    launches[0]!.launch.resolve(fake.session);
    expect(await rejection(started)).toEqual({ code: "start-cancelled", message: SCAN_START_CANCELLED, scanError: true });
    await expect(stopped).resolves.toBeUndefined();
    expect(fake.browser.closeCalls).toBe(1);
    expect(scans.status(OWNER, session)).toEqual({ status: "idle" });
  });

  it("during a launch that fails fails too, and the owner is idle", async () => {
    const { scans, launches } = registry();
    const started = scans.start(OWNER, project(), URL);
    const stopped = scans.stop(OWNER);
    const failure = new Error("launch failed");
    // With no browser delivered, there is nothing left to clean up. Both callers receive the
    // launch's own error, and the record goes away.
    launches[0]!.launch.reject(failure);
    await expect(started).rejects.toBe(failure);
    await expect(stopped).rejects.toBe(failure);
    expect(scans.status(OWNER, project())).toEqual({ status: "idle" });
  });

  it("that fails keeps the record: stop-failed, no live session, and a second stop tries the close again", async () => {
    const { scans, launches } = registry();
    const session = project();
    const fake = await running(scans, launches, session);
    // The failure is set only after the scan runs, so the close is the one step that goes wrong.
    fake.browser.closeFailure = new Error("close failed");
    await expect(scans.stop(OWNER)).rejects.toBe(fake.browser.closeFailure);
    expect(scans.status(OWNER, session)).toEqual({ status: "failed", code: "stop-failed", message: SCAN_CLEANUP_UNFINISHED });
    expect(scans.get(OWNER, session)).toBeUndefined();
    // The browser may still be open after a failed close, so the record keeps blocking new starts
    // for this window.
    expect(await rejection(scans.start(OWNER, session, URL))).toMatchObject({ code: "scan-already-active" });

    fake.browser.closeFailure = null;
    await scans.stop(OWNER);
    // The count of two shows that the second stop made a new attempt instead of returning the
    // first stop's stored failure.
    expect(fake.browser.closeCalls).toBe(2);
    expect(scans.status(OWNER, session)).toEqual({ status: "idle" });
  });

  it("stops a scan of an earlier project session all the same", async () => {
    const { scans, launches } = registry();
    const earlier = project("Earlier");
    const fake = await running(scans, launches, earlier);
    const later = project("Later");
    // The record is found by owner, but its project session does not match the one asked about.
    // `status` reports that and `get` withholds the session, while `stop` takes no project and so
    // can always end the scan.
    expect(scans.status(OWNER, later)).toEqual({ status: "failed", code: "project-changed", message: SCAN_OTHER_PROJECT_SESSION });
    expect(scans.get(OWNER, later)).toBeUndefined();
    await scans.stop(OWNER);
    expect(fake.browser.connected).toBe(false);
    expect(scans.status(OWNER, later)).toEqual({ status: "idle" });
  });

  it("blocking and allowing starts neither stop nor wait for the running scan", async () => {
    const { scans, launches } = registry();
    const session = project();
    const fake = await running(scans, launches, session);
    scans.blockStarts(OWNER);
    scans.allowStarts(OWNER);
    // Getting the same session back shows that the block concerns future starts only.
    expect(scans.get(OWNER, session)).toBe(fake.session);
  });
});

describe("a browser or page that goes away", () => {
  it("a browser closed by hand leaves the owner idle without a stop", async () => {
    const { scans, launches } = registry();
    const session = project();
    const fake = await running(scans, launches, session);
    fake.browser.disconnect();
    expect(scans.get(OWNER, session)).toBeUndefined();
    expect(scans.status(OWNER, session)).toEqual({ status: "idle" });
    // A new start succeeds only if the disconnected scan's record is gone; otherwise it would be
    // refused as already active.
    await running(scans, launches, session);
  });

  it("a closed page gives stop-failed until Stop closes the browser", async () => {
    const { scans, launches } = registry();
    const session = project();
    const fake = await running(scans, launches, session);
    // Only the page is closed while the browser stays connected, so the registry must not fall
    // back to idle as it does after a disconnect.
    fake.page.closed = true;
    expect(scans.get(OWNER, session)).toBeUndefined();
    expect(scans.status(OWNER, session)).toEqual({ status: "failed", code: "stop-failed", message: SCAN_PAGE_CLOSED });
    await scans.stop(OWNER);
    expect(fake.browser.connected).toBe(false);
    expect(scans.status(OWNER, session)).toEqual({ status: "idle" });
  });
});
