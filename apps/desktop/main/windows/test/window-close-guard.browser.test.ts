/*
 * Closes real windows through the guard and checks what the user sees, whether the window survives
 * and which hooks ran. Each test opens a guarded window, usually gives its page a guard function,
 * requests a close and answers the resulting dialog through the platform's testing helpers.
 * Promises for the next attempt or the closed event must be created before the action that
 * completes them. Timeouts run on a manual clock, so the guard's time limit passes when a test
 * advances it and not by waiting.
 */
import { describe, expect, it } from "vitest";
import type { PlatformWindow } from "../../../platform/index.ts";
import { createTrustedRenderers } from "../trusted-renderers.ts";
import { attachWindowCloseGuard, CLOSE_STATE_TIMEOUT_MS } from "../window-close-guard.ts";
import { createManualClock, drivePage, page, TEST_DRIVER, useDrivenDesktop } from "./desktop-fixture.ts";

/**
 * The main page embeds a second page so that a test can send a close answer from a subframe of the
 * same window.
 */
const PAGES = {
  "index.html": page(`<iframe src="frame.html"></iframe>`),
  "frame.html": page("<p>Frame</p>"),
};

const desktop = useDrivenDesktop(PAGES);

/**
 * A guarded window at the main page. With `bridge` false the page has only the
 * test driver, so nothing answers the check unless the test does.
 */
async function openGuarded(options: { bridge: boolean; beforeClose?: () => Promise<void> }) {
  const clock = createManualClock();
  const trusted = createTrustedRenderers();
  const url = desktop.url("index.html");
  const window = await desktop.platform.createWindow({ width: 900, height: 700, bridgeScript: options.bridge ? desktop.script : TEST_DRIVER });
  // Trust is tied to this window and URL before the page loads, because the guard consults
  // isTrustedRenderer when it judges an answer.
  trusted.registerTrustedRenderer(window, url);
  const steps: string[] = [];
  let attempts = 0;
  // Starts as a no-op so that an attempt nobody waits for can still finish. nextAttempt swaps in a
  // resolver; a later attempt that calls the same resolver again has no effect, since its promise
  // is already settled.
  let attemptDone: () => void = () => {};
  const nextAttempt = () =>
    new Promise<void>((resolve) => {
      attemptDone = resolve;
    });
  attachWindowCloseGuard(
    {
      dialogs: desktop.platform.dialogs,
      isTrustedRenderer: trusted.isTrustedRenderer,
      randomUUID: () => crypto.randomUUID(),
      setTimeout: clock.setTimeout,
      clearTimeout: clock.clearTimeout,
      reportError: () => {},
    },
    window,
    url,
    {
      // The step is recorded before the test's own hook runs, so a hook that throws still leaves
      // its mark in steps.
      beforeClose: async () => {
        steps.push("beforeClose");
        await options.beforeClose?.();
      },
      afterCloseAttempt: () => {
        attempts += 1;
        attemptDone();
      },
    },
  );
  await window.contents.loadURL(url);
  const driver = drivePage(window);
  // Waits until the iframe has its own test transport: at once if it is already there, otherwise
  // on the frame's load event. Without this, a test could try to send from the frame before its
  // script has run.
  await driver.evaluate(
    `new Promise((resolve) => { const frame = document.querySelector("iframe"); if (frame.contentWindow.__testTransport) resolve(); else frame.addEventListener("load", resolve); })`,
  );
  return { window, driver, clock, steps, attempts: () => attempts, nextAttempt };
}

/**
 * Must be called before the close it observes, because it hears just the events emitted after it
 * subscribes.
 */
function closedOf(window: PlatformWindow): Promise<void> {
  return new Promise((resolve) => window.on("closed", () => resolve()));
}

describe("closing through the real bridge", () => {
  it("Keep Open keeps the window and runs afterCloseAttempt once; Discard and Close closes it", async () => {
    const guarded = await openGuarded({ bridge: true });
    await guarded.driver.evaluate(`kelvora.setWindowCloseGuard(() => ({ hasUnsavedChanges: true, busy: false }))`);

    // The first close is made as a user would make it and the second through window.close(). Both
    // have to pass through the guard and produce the same question.
    const first = guarded.nextAttempt();
    await desktop.platform.testing.closeAsUser(guarded.window);
    const keep = await desktop.platform.testing.nextDialog();
    const view = await keep.read();
    expect(view).toMatchObject({
      title: "Unsaved application changes",
      message: "Discard your unsaved application changes and close Kelvora Studio?",
      buttons: ["Keep Open", "Discard and Close"],
    });
    expect(keep.parent).toBe(guarded.window);
    await keep.click("Keep Open");
    // The click settles the dialog, not the whole attempt. Waiting for afterCloseAttempt makes
    // sure the guard has finished before the window and the counters are checked.
    await first;
    expect(guarded.window.isDestroyed()).toBe(false);
    expect(guarded.attempts()).toBe(1);
    expect(guarded.steps).toEqual([]);

    const closed = closedOf(guarded.window);
    guarded.window.close();
    const discard = await desktop.platform.testing.nextDialog();
    // The page keeps reporting unsaved changes after this click. The close still goes through
    // without a second dialog, because the user has already agreed to discard them.
    await discard.click("Discard and Close");
    await closed;
    expect(guarded.steps).toEqual(["beforeClose"]);
    expect(guarded.attempts()).toBe(2);
  });

  it("a page without a guard closes after the hook", async () => {
    const guarded = await openGuarded({ bridge: true });
    // No dialog is answered in this test, so an unexpected box would keep the window open and
    // leave this promise pending.
    const closed = closedOf(guarded.window);
    guarded.window.close();
    await closed;
    expect(guarded.steps).toEqual(["beforeClose"]);
  });

  it("a busy page keeps the window with the operation-in-progress box", async () => {
    const guarded = await openGuarded({ bridge: true });
    await guarded.driver.evaluate(`kelvora.setWindowCloseGuard(() => ({ hasUnsavedChanges: false, busy: true }))`);
    const attempt = guarded.nextAttempt();
    guarded.window.close();
    const box = await desktop.platform.testing.nextDialog();
    expect(await box.read()).toMatchObject({
      title: "Operation in progress",
      message: "Wait for the current operation to finish before closing Kelvora Studio.",
      buttons: ["OK"],
    });
    await box.click("OK");
    await attempt;
    expect(guarded.window.isDestroyed()).toBe(false);
    // The page still reports itself busy, so close() would just raise the box again; destroy()
    // ends the window without asking.
    guarded.window.destroy();
  });

  // The second value of each row is source text pasted into the script the page runs. The rows
  // cover a guard that throws, one whose busy field is a non-empty string and so truthy but not a
  // boolean, and a value that cannot be called.
  it.each([
    ["throws", `() => { throw new Error("broken"); }`],
    ["answers busy with a text", `() => ({ hasUnsavedChanges: false, busy: "no" })`],
    ["is not a function", `"not a function"`],
  ])("a guard that %s gets the could-not-check box at once", async (_name, guard) => {
    const guarded = await openGuarded({ bridge: true });
    await guarded.driver.evaluate(`kelvora.setWindowCloseGuard(${guard})`);
    guarded.window.close();
    const box = await desktop.platform.testing.nextDialog();
    expect((await box.read()).message).toBe("Kelvora Studio could not check for unsaved changes.");
    // Nothing has advanced the clock, so the box cannot come from the time limit. Zero pending
    // timers also shows that the wait for an answer was cancelled once the bad answer was in.
    expect(guarded.clock.pending()).toBe(0);
    await box.click("OK");
    guarded.window.destroy();
  });

  it("a failing hook keeps the window with the close-failed box", async () => {
    const guarded = await openGuarded({
      bridge: true,
      beforeClose: async () => {
        throw new Error("The test browser could not close safely.");
      },
    });
    // The hook runs after the page has been asked, so this attempt gets past the questions and
    // fails in beforeClose. The box shows a fixed message, not the text of the error thrown above.
    const attempt = guarded.nextAttempt();
    guarded.window.close();
    const box = await desktop.platform.testing.nextDialog();
    expect(await box.read()).toMatchObject({ title: "Unable to close safely", message: "The close request failed. The window was kept open." });
    await box.click("OK");
    await attempt;
    expect(guarded.window.isDestroyed()).toBe(false);
    guarded.window.destroy();
  });
});

describe("answers the guard ignores", () => {
  it("ignores a wrong token, extra arguments and an iframe's answer, then shows the could-not-check box after 5,000 ms", async () => {
    const guarded = await openGuarded({ bridge: false });
    // The page collects the tokens it is asked with, and answers only when told.
    await guarded.driver.evaluate(`globalThis.tokens = []; __testTransport.on("window:check-close", ([token]) => tokens.push(token));`);
    guarded.window.close();
    // The check message reaches the page asynchronously, so the script polls every 5 ms until a
    // token has been collected. This uses the page's own timer, which the manual clock does not
    // control.
    const token = await guarded.driver.evaluate<string>(`new Promise((resolve) => { const wait = () => tokens.length ? resolve(tokens[0]) : setTimeout(wait, 5); wait(); })`);
    const state = `{ hasUnsavedChanges: false, busy: false }`;
    // Each message has one fault: an unknown token, a third argument, or the iframe as its sender.
    // The last one carries the right token and a valid state, so the sending frame alone must be
    // enough to reject it.
    await guarded.driver.evaluate(`
      __testTransport.send("window:close-state", ["00000000-0000-4000-8000-000000000000", ${state}]);
      __testTransport.send("window:close-state", [${JSON.stringify(token)}, ${state}, "extra"]);
      document.querySelector("iframe").contentWindow.__testTransport.send("window:close-state", [${JSON.stringify(token)}, ${state}]);
    `);
    // A round trip through the page, so every message above has arrived.
    await guarded.driver.evaluate(`null`);
    expect(guarded.window.isDestroyed()).toBe(false);

    // The attempt begun by close() is still waiting here, which is why its promise can be created
    // this late. Advancing by the full limit ends that wait.
    const attempt = guarded.nextAttempt();
    guarded.clock.advance(CLOSE_STATE_TIMEOUT_MS);
    const box = await desktop.platform.testing.nextDialog();
    expect(await box.read()).toMatchObject({
      title: "Unable to close safely",
      message: "Kelvora Studio could not check for unsaved changes.",
      detail: "The window was kept open. Try closing it again.",
      buttons: ["OK"],
    });
    await box.click("OK");
    await attempt;
    // The late answer, now right in every way, is ignored too.
    await guarded.driver.evaluate(`__testTransport.send("window:close-state", [${JSON.stringify(token)}, ${state}])`);
    await guarded.driver.evaluate(`null`);
    expect(guarded.window.isDestroyed()).toBe(false);
    // Still one attempt: the late answer neither closed the window nor completed the finished
    // check a second time.
    expect(guarded.attempts()).toBe(1);
    guarded.window.destroy();
  });
});
