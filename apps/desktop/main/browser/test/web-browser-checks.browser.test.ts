// The browser check against the browsers of this machine: Debian's Chromium
// (on PATH or through KELVORA_CHROMIUM), and no Google Chrome or managed Firefox.
import { existsSync } from "node:fs";
import type { WebBrowserId } from "@kelvora/domain";
import { firefox } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createWebExecutionLocks } from "../../runs/web-execution-lock.ts";
import { createWebBrowserChecks } from "../web-browser-checks.ts";
import { launchWebBrowser, type LaunchedWebBrowser } from "../web-browser-launch.ts";

/**
 * Looked for on disk to decide whether the missing-Chrome test can hold on this machine; where the
 * file exists that test is skipped.
 */
const CHROME_EXECUTABLE = "/opt/google/chrome/chrome";

/**
 * Wraps the real headless launch and keeps the started browsers, so a test can still question one
 * after the check is done with it. A launch that throws leaves no entry, because the push comes
 * after the await.
 */
function recordingLaunches() {
  const launched: LaunchedWebBrowser[] = [];
  const launch = async (browser: WebBrowserId) => {
    const started = await launchWebBrowser(browser, { headless: true });
    launched.push(started);
    return started;
  };
  return { launch, launched };
}

describe("checking real browsers", () => {
  it("Debian's Chromium is available, and the check closes its browser", async () => {
    const { launch, launched } = recordingLaunches();
    const checks = createWebBrowserChecks({ launch, locks: createWebExecutionLocks() });
    await expect(checks.check(1, "chromium")).resolves.toEqual({ status: "available", browser: "chromium" });
    expect(launched).toHaveLength(1);
    // The answer alone would not show that the browser was closed; the kept handle does.
    expect(launched[0]!.isConnected()).toBe(false);
    expect(checks.isBusy(1)).toBe(false);
  });

  it.skipIf(existsSync(CHROME_EXECUTABLE))("Google Chrome, not installed here, is missing with the installed-browser sentence", async () => {
    const checks = createWebBrowserChecks({ locks: createWebExecutionLocks() });
    await expect(checks.check(1, "chrome")).resolves.toEqual({
      status: "missing",
      browser: "chrome",
      message: "Google Chrome is not installed or its executable cannot be found. Install it from its official website, then check again.",
    });
  });

  // Playwright names the path its Firefox would have even when nothing was downloaded, so the file
  // itself has to be looked for.
  it.skipIf(existsSync(firefox.executablePath()))("a managed Firefox never downloaded is missing", async () => {
    const { launch, launched } = recordingLaunches();
    const checks = createWebBrowserChecks({ launch, locks: createWebExecutionLocks() });
    const result = await checks.check(1, "firefox");
    expect(result).toMatchObject({ status: "missing", browser: "firefox" });
    // The list fills after a successful launch, so zero means that no browser started, not that
    // none was tried.
    expect(launched).toHaveLength(0);
  });
});
