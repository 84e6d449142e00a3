/*
 * Drives the browser checks with fake launches, so that the launch and the close can each be held
 * back or made to fail. A check takes a lease from the locks, launches, closes the browser again
 * and then answers. The tests read the locks, isBusy and hasActiveChecks beside the answer,
 * because a window can stay busy after its check has answered. With a held launch, a test has to
 * await its start before finishing it.
 */
import { describe, expect, it } from "vitest";
import type { WebBrowserId } from "@kelvora/domain";
import { createWebExecutionLocks } from "../../runs/web-execution-lock.ts";
import { createBrowserLaunchError, notInstalledError } from "../browser-launch-error.ts";
import { BROWSER_CHECK_SENTENCES, createWebBrowserChecks, type CheckedBrowser } from "../web-browser-checks.ts";

/** A browser whose close fails the given number of times before it succeeds. */
function fakeBrowser(failingCloses = 0) {
  const state = { closeAttempts: 0, closed: false };
  const browser: CheckedBrowser = {
    async close() {
      state.closeAttempts += 1;
      // The attempt is counted before it may throw: with 2 failing closes, attempts 1 and 2 throw
      // and the third one closes.
      if (state.closeAttempts <= failingCloses) throw new Error("The browser did not close.");
      state.closed = true;
    },
  };
  return { browser, state };
}

/** A launch that waits until the test lets it finish. */
function heldLaunch() {
  let finish!: (outcome: CheckedBrowser | Error) => void;
  let launchStarted!: () => void;
  // A promise runs this function at once, so launchStarted is set before any launch can call it.
  const started = new Promise<void>((resolveStarted) => {
    launchStarted = resolveStarted;
  });
  const launch = (_browser: WebBrowserId) =>
    new Promise<CheckedBrowser>((resolve, reject) => {
      // The start is announced and finish is set in one synchronous run, so a test that resumes
      // from awaiting the start finds finish ready.
      launchStarted();
      finish = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
    });
  // Looks finish up when called. Handing out the variable itself would give undefined, since it is
  // set when the launch runs.
  return { launch, started, finish: (outcome: CheckedBrowser | Error) => finish(outcome) };
}

describe("answers", () => {
  it("a browser that starts is available and is closed again, and the lease is given back", async () => {
    const { browser, state } = fakeBrowser();
    const locks = createWebExecutionLocks();
    const checks = createWebBrowserChecks({ launch: async () => browser, locks });
    await expect(checks.check(1, "chromium")).resolves.toEqual({ status: "available", browser: "chromium" });
    expect(state.closed).toBe(true);
    expect(checks.isBusy(1)).toBe(false);
    // Asks the locks themselves whether the lease is free again, which isBusy alone would not
    // show.
    expect(locks.acquireWebExecution(1, "recording", "/p")).not.toBeNull();
  });

  // The kind of error decides the answer: not installed becomes missing, another launch error
  // fails with its own message, and anything else gets a fixed sentence, so "boom" does not reach
  // the user.
  it.each([
    ["a browser that is not installed", notInstalledError("chrome"), { status: "missing", browser: "chrome", message: "Google Chrome is not installed or its executable cannot be found. Install it from its official website, then check again." }],
    ["a launch that fails", createBrowserLaunchError("launch-failed", "chrome", "Google Chrome could not start."), { status: "failed", browser: "chrome", message: "Google Chrome could not start." }],
    ["a failure that is not a launch error", new TypeError("boom"), { status: "failed", browser: "chrome", message: BROWSER_CHECK_SENTENCES.unexpected }],
  ])("%s", async (_name, error, expected) => {
    const checks = createWebBrowserChecks({ launch: async () => Promise.reject(error), locks: createWebExecutionLocks() });
    await expect(checks.check(1, "chrome")).resolves.toEqual(expected);
    expect(checks.isBusy(1)).toBe(false);
  });
});

describe("refusals", () => {
  it("a second check from the same window while one runs is busy", async () => {
    const held = heldLaunch();
    const checks = createWebBrowserChecks({ launch: held.launch, locks: createWebExecutionLocks() });
    const first = checks.check(1, "chromium");
    // Without this wait the second check could come before the first has reached its launch.
    await held.started;
    expect(checks.hasActiveChecks()).toBe(true);
    // The refusal names the browser just asked for, not the one being checked.
    await expect(checks.check(1, "firefox")).resolves.toEqual({ status: "failed", browser: "firefox", message: BROWSER_CHECK_SENTENCES.busy });
    held.finish(fakeBrowser().browser);
    await expect(first).resolves.toMatchObject({ status: "available" });
    expect(checks.hasActiveChecks()).toBe(false);
  });

  // A block is set for one window or for all of them. The test lifts both kinds, since either row
  // may have set its own.
  it.each([
    ["this window is blocked", (checks: ReturnType<typeof createWebBrowserChecks>) => checks.blockStarts(1)],
    ["every window is blocked", (checks: ReturnType<typeof createWebBrowserChecks>) => checks.blockStarts()],
  ])("refuses while %s, and allows again", async (_name, block) => {
    const checks = createWebBrowserChecks({ launch: async () => fakeBrowser().browser, locks: createWebExecutionLocks() });
    block(checks);
    await expect(checks.check(1, "chromium")).resolves.toMatchObject({ message: BROWSER_CHECK_SENTENCES.busy });
    checks.allowStarts(1);
    checks.allowStarts();
    await expect(checks.check(1, "chromium")).resolves.toMatchObject({ status: "available" });
  });

  it("a check while a recording is active anywhere waits for it, without launching", async () => {
    const locks = createWebExecutionLocks();
    // The recording belongs to window 9 and the check to window 1, so a recording in another
    // window is enough to refuse.
    locks.acquireWebExecution(9, "recording", "/projects/shop");
    let launched = false;
    // Sets the flag first and then yields the browser, so even a launch whose result went unused
    // would be noticed.
    const checks = createWebBrowserChecks({ launch: async () => ((launched = true), fakeBrowser().browser), locks });
    await expect(checks.check(1, "chromium")).resolves.toEqual({ status: "failed", browser: "chromium", message: BROWSER_CHECK_SENTENCES.leaseRefused });
    expect(launched).toBe(false);
  });
});

describe("cleanup", () => {
  it("a browser that refuses to close twice keeps the window busy until a stop closes it", async () => {
    const { browser, state } = fakeBrowser(2);
    const locks = createWebExecutionLocks();
    const checks = createWebBrowserChecks({ launch: async () => browser, locks });
    await expect(checks.check(1, "chromium")).resolves.toEqual({ status: "failed", browser: "chromium", message: BROWSER_CHECK_SENTENCES.notClosed });
    // The check itself tries the close twice before it answers.
    expect(state.closeAttempts).toBe(2);
    // Busy and active part ways here: the check has ended, but its browser is still open, so the
    // window may start nothing else.
    expect(checks.isBusy(1)).toBe(true);
    expect(checks.hasActiveChecks()).toBe(false);
    await expect(checks.check(1, "chromium")).resolves.toMatchObject({ message: BROWSER_CHECK_SENTENCES.busy });
    // The lease stays with the unclosed browser as well, which keeps a test case from starting
    // beside it.
    expect(locks.acquireWebExecution(1, "test-case", "/p")).toBeNull();

    // The third attempt comes from this stop and is the first to succeed, which frees both the
    // window and the lease.
    await expect(checks.stopOwnerAndWait(1)).resolves.toBe(true);
    expect(state.closed).toBe(true);
    expect(checks.isBusy(1)).toBe(false);
    expect(locks.acquireWebExecution(1, "test-case", "/p")).not.toBeNull();
  });

  it("a stop that still cannot close answers false and keeps the window busy", async () => {
    // Ten failures are more than the check and both stops use up, so no attempt here succeeds.
    const { browser } = fakeBrowser(10);
    const checks = createWebBrowserChecks({ launch: async () => browser, locks: createWebExecutionLocks() });
    await checks.check(1, "chromium");
    await expect(checks.stopOwnerAndWait(1)).resolves.toBe(false);
    await expect(checks.stopAllAndWait()).resolves.toBe(false);
    expect(checks.isBusy(1)).toBe(true);
  });

  it("closing the window during a check waits for the launch, closes the browser and answers cancelled", async () => {
    const held = heldLaunch();
    const { browser, state } = fakeBrowser();
    const checks = createWebBrowserChecks({ launch: held.launch, locks: createWebExecutionLocks() });
    const result = checks.check(1, "chromium");
    await held.started;
    let stopped: boolean | undefined;
    // Stored when the stop settles, so undefined below means that it is still waiting.
    const stopping = checks.stopOwnerAndWait(1).then((answer) => (stopped = answer));
    // Gives a stop that answered at once its turn to store the answer before the next line looks.
    await Promise.resolve();
    expect(stopped).toBeUndefined();
    // Until the launch settles there is no browser to close, so the stop and the check both hang
    // on this line.
    held.finish(browser);
    await expect(result).resolves.toEqual({ status: "failed", browser: "chromium", message: BROWSER_CHECK_SENTENCES.cancelled });
    await stopping;
    expect(stopped).toBe(true);
    expect(state.closed).toBe(true);
    expect(checks.isBusy(1)).toBe(false);
  });

  it("a cancelled check whose launch failed still answers cancelled", async () => {
    const held = heldLaunch();
    const checks = createWebBrowserChecks({ launch: held.launch, locks: createWebExecutionLocks() });
    const result = checks.check(1, "chrome");
    await held.started;
    // Not awaited yet: the stop waits for the launch, which the next line ends, so awaiting it
    // here would hang.
    const stopping = checks.stopAllAndWait();
    // By itself this error would answer missing; the cancel takes precedence over it.
    held.finish(notInstalledError("chrome"));
    await expect(result).resolves.toMatchObject({ message: BROWSER_CHECK_SENTENCES.cancelled });
    await expect(stopping).resolves.toBe(true);
  });

  it("checks of different windows run side by side, each with its own lease", async () => {
    const first = heldLaunch();
    const second = heldLaunch();
    const launches = [first.launch, second.launch];
    // Hands the two held launches out in order, one to each check, so they can be finished
    // separately.
    const checks = createWebBrowserChecks({ launch: (browser) => launches.shift()!(browser), locks: createWebExecutionLocks() });
    const one = checks.check(1, "chromium");
    await first.started;
    const two = checks.check(2, "chromium");
    // The second launch begins while the first is still held, which is the proof that neither
    // waits for the other.
    await second.started;
    second.finish(fakeBrowser().browser);
    first.finish(fakeBrowser().browser);
    await expect(Promise.all([one, two])).resolves.toEqual([
      { status: "available", browser: "chromium" },
      { status: "available", browser: "chromium" },
    ]);
  });
});
