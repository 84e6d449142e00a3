// The Quindle Scan for Web page as built: the status it polls, Start through
// the browser check, Stop, and the Keep on top switch.
import { describe, expect, it } from "vitest";
import { deferred, readCspViolations, useRendererPages, type BridgeScript } from "../../../test-support/renderer-page-fixture.ts";

const pages = useRendererPages();
const SESSION = { sessionId: "0f0e0d0c-0b0a-4908-8706-050403020100", browser: "chromium", pageUrl: "https://shop.test/" };

/**
 * The defaults describe a scanner at rest: no installation, no session and an available browser. A
 * test's script is spread over them. The fake clock is off unless asked for, so the page's polls
 * run in real time in the tests that do not pass true.
 */
function openScanner(script: BridgeScript = {}, fakeClock = false) {
  return pages.open(
    "quindle-scan.html",
    {
      getWebBrowserInstall: () => null,
      getWebScanStatus: () => ({ status: "idle" }),
      getWebScanWindowSettings: () => ({ alwaysOnTop: true }),
      // Start asks this before it asks for a scan, so a test that wants to reach startWebScan
      // needs the available answer. There is no default for startWebScan itself; tests that get
      // that far supply one.
      checkWebBrowser: () => ({ status: "available" }),
      ...script,
    },
    fakeClock ? { fakeClock: true } : {},
  );
}

describe("the page shell", () => {
  it("loads under its policy with the heading, the hint and a ready status", async () => {
    const { page, pageErrors } = await openScanner();
    expect(await page.title()).toBe("Quindle Scan for Web");
    // Waiting for attached asks only that the heading is in the document. The default state would
    // also require it to be visible.
    await page.getByRole("heading", { name: "Quindle Scan for Web" }).waitFor({ state: "attached" });
    await page.getByText("Start a browser, then right-click an element and choose Capture with Quindle Scan.").waitFor();
    await page.getByRole("status").getByText("Ready").waitFor();
    expect(await page.getByRole("checkbox", { name: "Keep on top" }).isChecked()).toBe(true);
    expect(await readCspViolations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("keeps Start disabled and says Checking browser… before the first status", async () => {
    // The first status is held back until the test resolves it. The address is filled in
    // meanwhile, so a missing address cannot be what keeps Start disabled.
    const status = deferred();
    const { page } = await openScanner({ getWebScanStatus: () => status.promise });
    await page.getByLabel("Website URL").fill("https://shop.test/");
    await page.getByText("Checking browser…").waitFor();
    expect(await page.getByRole("button", { name: "Start" }).isDisabled()).toBe(true);
    status.resolve({ status: "idle" });
    await expect.poll(() => page.getByRole("button", { name: "Start" }).isEnabled()).toBe(true);
  });

  it("shows an address fault only after the field is left", async () => {
    const { page } = await openScanner();
    const field = page.getByLabel("Website URL");
    await field.fill("not an address");
    // The field still has the focus after fill, so no alert is shown yet. Start is already
    // disabled: the address is judged at once, and only the message waits for the blur.
    expect(await page.getByRole("alert").count()).toBe(0);
    expect(await page.getByRole("button", { name: "Start" }).isDisabled()).toBe(true);
    await field.blur();
    await page.getByRole("alert").waitFor();
    expect(await field.getAttribute("aria-invalid")).toBe("true");
  });

  it("a failed project-changed status needs attention and keeps Start disabled", async () => {
    const { page } = await openScanner({
      getWebScanStatus: () => ({ status: "failed", code: "project-changed", message: "The scanner belongs to another project." }),
    });
    await page.getByText("Browser needs attention").waitFor();
    await page.getByRole("alert").getByText("The scanner belongs to another project.").waitFor();
    // A usable address is entered so that the disabled button can be put down to the failed status
    // and not to an empty field.
    await page.getByLabel("Website URL").fill("https://shop.test/");
    expect(await page.getByRole("button", { name: "Start" }).isDisabled()).toBe(true);
  });
});

describe("start and stop", () => {
  it("starts the checked browser with the address and shows the session", async () => {
    const { page, bridge } = await openScanner({ startWebScan: () => ({ status: "started", session: SESSION }) });
    await page.getByRole("status").getByText("Ready").waitFor();
    await page.getByLabel("Website URL").fill("https://shop.test/");
    // Enter in the field does the same as a click on Start, which other tests use.
    await page.getByLabel("Website URL").press("Enter");
    await page.getByText("Chromium connected").waitFor();
    // The outer array holds the calls and the inner one the arguments of a call, so this also
    // states that the browser was checked exactly once.
    expect(bridge.calls("checkWebBrowser")).toEqual([[{ browser: "chromium" }]]);
    expect(bridge.calls("startWebScan")).toEqual([[{ websiteUrl: "https://shop.test/", browser: "chromium" }]]);
    await page.getByText("Right-click an element in the browser to capture it.").waitFor();
    expect(await page.getByTitle("https://shop.test/").textContent()).toBe("https://shop.test/");
    expect(await page.getByLabel("Website URL").isDisabled()).toBe(true);
  });

  it("the notice of a setup started by Start is replaced by the installation's failure", async () => {
    const INSTALL = "99999999-9999-4999-8999-999999999999";
    const running = { requestId: INSTALL, browser: "chromium", status: "installing", startedAt: "2026-12-31T10:00:00.000Z", finishedAt: null, message: "Downloading the managed test browser…", log: "" };
    // getWebBrowserInstall returns the value this variable has at the time of the call. The test
    // moves the installation along by assigning to it: null, then running once the setup is
    // accepted, then failed.
    let install: unknown = null;
    const { page, bridge } = await openScanner({
      checkWebBrowser: () => ({ status: "missing", browser: "chromium", message: "Chromium is not installed." }),
      openWebBrowserSetup: () => {
        install = running;
        return { status: "accepted", requestId: INSTALL };
      },
      getWebBrowserInstall: () => install,
    });
    await page.getByRole("status").getByText("Ready").waitFor();
    await page.getByLabel("Website URL").fill("https://shop.test/");
    await page.getByRole("button", { name: "Start" }).click();
    const notice = page.getByText("Browser setup started. When installation finishes, click Start or Run again.");
    await notice.waitFor();
    // Spreading running keeps the request id, so the failure belongs to the same installation that
    // Start began.
    install = { ...running, status: "failed", finishedAt: "2026-12-31T10:01:00.000Z", message: "Browser installation failed. Check the download log and network connection." };
    // The assignment above is not visible to the page. The event carries no data here, so it
    // serves as a signal, and the new state has to be read through getWebBrowserInstall.
    await bridge.emit("onWebBrowserInstallChanged");
    await notice.waitFor({ state: "detached" });
    // The picker shows the result under its browser too; the start button's place now says it instead of the notice.
    expect(await page.getByText("Browser installation failed. Check the download log and network connection.").count()).toBe(2);
    // Neither the accepted setup nor its end leads to a start. As the notice says, the user has to
    // click Start again.
    expect(bridge.calls("startWebScan")).toEqual([]);
  });

  it("an unconfirmed start says so and leaves the status to the polls", async () => {
    // The fake clock holds back the next poll. Without it the idle answer could replace "Opening
    // browser…" before the test has seen it.
    const { page } = await openScanner({ startWebScan: () => { throw new Error("Lost."); } }, true);
    await page.getByRole("status").getByText("Ready").waitFor();
    await page.getByLabel("Website URL").fill("https://shop.test/");
    await page.getByRole("button", { name: "Start" }).click();
    await page.getByText("The browser start result could not be confirmed. Checking its status.").waitFor();
    await page.getByText("Opening browser…").waitFor();
    // The default status is idle, so the next poll settles the unknown result and the page returns
    // to Ready, although the start call itself threw.
    await page.clock.runFor(1000);
    await page.getByRole("status").getByText("Ready").waitFor();
  });

  it("Stop during a start drops the start's late reply", async () => {
    const started = deferred();
    const { page, bridge } = await openScanner({ startWebScan: () => started.promise, stopWebScan: () => ({ status: "stopped" }) }, true);
    await page.getByRole("status").getByText("Ready").waitFor();
    await page.getByLabel("Website URL").fill("https://shop.test/");
    await page.getByRole("button", { name: "Start" }).click();
    // Stop must come while the start is really under way. Waiting for the recorded call rules out
    // a click that lands during the browser check before it.
    await bridge.called("startWebScan");
    await page.getByRole("button", { name: "Stop" }).click();
    await page.getByRole("button", { name: "Start" }).waitFor();
    // The reply arrives after Stop has brought the Start button back. It reports a running
    // session, which the page must not take up.
    started.resolve({ status: "started", session: SESSION });
    // Counting the polls and waiting for one more gives the late reply time to take effect. As the
    // polls answer idle throughout, "Chromium connected" could only come from that reply, so its
    // absence shows the reply was dropped.
    const polls = bridge.calls("getWebScanStatus").length;
    await page.clock.runFor(1000);
    await bridge.called("getWebScanStatus", polls + 1);
    await page.getByRole("status").getByText("Ready").waitFor();
    expect(await page.getByText("Chromium connected").count()).toBe(0);
  });

  it("the Website URL follows the page the scanner browser shows, and keeps it after Stop", async () => {
    // Both the polls and stopWebScan work on this variable. Stop sets it to idle as well as
    // returning it, because a poll that still said running would bring the session back.
    let status: unknown = { status: "running", session: SESSION };
    const { page, bridge } = await openScanner({
      getWebScanStatus: () => status,
      stopWebScan: () => {
        status = { status: "idle" };
        return status;
      },
    });
    await page.getByText("Chromium connected").waitFor();
    await expect.poll(() => page.getByLabel("Website URL").inputValue()).toBe("https://shop.test/");
    // No event is sent for the new address. The page sees it at its next status poll, which the
    // test waits for before it reads the field.
    status = { status: "running", session: { ...SESSION, pageUrl: "https://shop.test/cart" } };
    const polls = bridge.calls("getWebScanStatus").length;
    await bridge.called("getWebScanStatus", polls + 1);
    await expect.poll(() => page.getByLabel("Website URL").inputValue()).toBe("https://shop.test/cart");
    await page.getByRole("button", { name: "Stop" }).click();
    await page.getByRole("status").getByText("Ready").waitFor();
    // The idle status has no address, so the field keeps the last one that was reported and does
    // not go back to the first.
    expect(await page.getByLabel("Website URL").inputValue()).toBe("https://shop.test/cart");
  });

  it("a failed stop keeps Stop available with its message", async () => {
    let status: unknown = { status: "running", session: SESSION };
    const { page } = await openScanner({
      getWebScanStatus: () => status,
      stopWebScan: () => {
        // The failure is stored as the status too, so later polls repeat it. If they still
        // answered running, the message could be replaced before the test reads it.
        status = { status: "failed", code: "stop-failed", message: "The browser did not close. Try Stop again." };
        return status;
      },
    });
    await page.getByText("Chromium connected").waitFor();
    await page.getByRole("button", { name: "Stop" }).click();
    await page.getByRole("alert").getByText("The browser did not close. Try Stop again.").waitFor();
    expect(await page.getByRole("button", { name: "Stop" }).isEnabled()).toBe(true);
  });
});

describe("Keep on top", () => {
  it("an unreadable setting offers Retry over an unchecked, disabled box", async () => {
    // The first read throws and later ones succeed, so the same script covers both the failure and
    // the Retry that recovers from it.
    let reads = 0;
    const { page } = await openScanner({
      getWebScanWindowSettings: () => {
        reads += 1;
        if (reads === 1) throw new Error("No window.");
        return { alwaysOnTop: false };
      },
    });
    await page.getByText("Unable to read the window setting.").waitFor();
    const box = page.getByRole("checkbox", { name: "Keep on top" });
    expect(await box.isDisabled()).toBe(true);
    await page.getByRole("button", { name: "Retry" }).click();
    await expect.poll(() => box.isEnabled()).toBe(true);
    // The box is now enabled, so being unchecked reflects the setting that was read. Before Retry
    // it was disabled and stood for no known value.
    expect(await box.isChecked()).toBe(false);
  });

  it("shows what the change request answered", async () => {
    const { page, bridge } = await openScanner({ setWebScanAlwaysOnTop: () => ({ alwaysOnTop: false }) });
    const box = page.getByRole("checkbox", { name: "Keep on top" });
    // The starting value comes from a bridge read that may finish after the page has opened, hence
    // the poll. Clicking before that would not test a change from true to false.
    await expect.poll(() => box.isChecked()).toBe(true);
    // A plain click is used because Playwright's uncheck throws if the box is not unchecked right
    // after the click, and here the new state may wait for the bridge's answer.
    await box.click();
    await expect.poll(() => box.isChecked()).toBe(false);
    // The new value is sent as a bare boolean and not wrapped in an object like the arguments of
    // startWebScan. One click makes one call.
    expect(bridge.calls("setWebScanAlwaysOnTop")).toEqual([[false]]);
  });
});
