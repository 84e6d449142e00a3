import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";

const library = vi.hoisted(() => {
  const launched = { close: async () => {} };
  const launcher = (name: string) => ({
    launch: vi.fn(async (_options: unknown) => launched),
    executablePath: vi.fn(() => `/managed/${name}/missing-executable`),
  });
  return { chromium: launcher("chromium"), firefox: launcher("firefox"), webkit: launcher("webkit"), launched };
});
// The library as the background process reaches it: through the platform's one loader.
vi.mock("../../../platform/chromium-browser.ts", async (original) => ({
  ...(await original<typeof import("../../../platform/chromium-browser.ts")>()),
  automationLibrary: () => ({ chromium: library.chromium, firefox: library.firefox, webkit: library.webkit }),
}));

const { launchWebBrowser, CHROMIUM_TEST_BROWSER_FLAGS, WEB_BROWSER_LAUNCH_TIMEOUT_MS } = await import("../web-browser-launch.ts");
const { getWebBrowserDisplayName, isBrowserLaunchError, notInstalledSentence } = await import("../browser-launch-error.ts");

const folder = mkdtempSync(path.join(tmpdir(), "kelvora-launch-"));
const executable = path.join(folder, "chromium");
writeFileSync(executable, "#!/bin/sh\n");
chmodSync(executable, 0o755);
const notExecutable = path.join(folder, "not-executable");
writeFileSync(notExecutable, "");
chmodSync(notExecutable, 0o644);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const env = (extra: Record<string, string>) => ({ PATH: "", ...extra });

async function launchError(...args: Parameters<typeof launchWebBrowser>) {
  try {
    await launchWebBrowser(...args);
  } catch (error) {
    if (isBrowserLaunchError(error)) return error;
    throw error;
  }
  throw new Error("The launch succeeded.");
}

beforeEach(() => {
  for (const launcher of [library.chromium, library.firefox, library.webkit]) {
    launcher.launch.mockReset();
    launcher.launch.mockResolvedValue(library.launched);
  }
});

describe("refusals before any launch", () => {
  it("an unknown browser id is unsupported", async () => {
    const error = await launchError("safari" as never);
    expect([error.code, error.message, error.browser]).toEqual(["unsupported-browser", "Unsupported browser selection.", "safari"]);
    expect(library.chromium.launch).not.toHaveBeenCalled();
  });

  it.each([
    ["a Chromium setting naming a missing file", "chromium" as const, env({ KELVORA_CHROMIUM: path.join(folder, "missing") })],
    ["a Chromium setting below a file, not a folder", "chromium" as const, env({ KELVORA_CHROMIUM: path.join(executable, "chrome") })],
    ["a Firefox build never downloaded", "firefox" as const, env({})],
    ["a WebKit build never downloaded", "webkit" as const, env({})],
  ])("%s is not installed, and nothing is launched", async (_name, browser, environment) => {
    const error = await launchError(browser, { env: environment });
    expect(error.code).toBe("not-installed");
    expect(error.message).toBe(notInstalledSentence(browser));
    expect(error.message).toMatch(/managed test browser is not installed\. Install the matching test browser from Kelvora Studio's browser setup\.$/);
    expect(library[browser].launch).not.toHaveBeenCalled();
  });

  it("an executable that cannot be run is a permission problem", async () => {
    const error = await launchError("chromium", { env: env({ KELVORA_CHROMIUM: notExecutable }) });
    expect([error.code, error.message]).toEqual([
      "launch-failed",
      "Unable to access Chromium's test browser. Check filesystem permissions.",
    ]);
    expect(library.chromium.launch).not.toHaveBeenCalled();
  });
});

describe("launching", () => {
  it("starts Chromium from the setting, visible unless asked, with a fresh profile and quiet services", async () => {
    await launchWebBrowser("chromium", { env: env({ KELVORA_CHROMIUM: executable, DISPLAY: ":0" }), os: "linux", screenArea: async () => null });
    expect(library.chromium.launch).toHaveBeenCalledWith({
      headless: false,
      timeout: WEB_BROWSER_LAUNCH_TIMEOUT_MS,
      args: [...CHROMIUM_TEST_BROWSER_FLAGS],
      executablePath: executable,
    });
  });

  it("opens a visible browser left of the studio's side windows, and leaves a headless one unplaced", async () => {
    const screenArea = async () => ({ x: 0, y: 24, width: 1920, height: 1056 });
    await launchWebBrowser("chromium", { env: env({ KELVORA_CHROMIUM: executable, DISPLAY: ":0" }), os: "linux", screenArea });
    expect((library.chromium.launch.mock.calls[0]?.[0] as { args?: string[] } | undefined)?.args).toEqual([...CHROMIUM_TEST_BROWSER_FLAGS, "--window-position=0,24", "--window-size=1392,1056"]);
    await launchWebBrowser("chromium", { headless: true, env: env({ KELVORA_CHROMIUM: executable, DISPLAY: ":0" }), os: "linux", screenArea });
    expect((library.chromium.launch.mock.calls[1]?.[0] as { args?: string[] } | undefined)?.args).toEqual([...CHROMIUM_TEST_BROWSER_FLAGS]);
  });

  it.each([
    ["a Linux desktop with an X11 display", "linux" as const, { DISPLAY: ":0" }, false],
    ["a Linux desktop with a Wayland display", "linux" as const, { WAYLAND_DISPLAY: "wayland-0" }, false],
    ["a machine without a display (a CI runner)", "linux" as const, {}, true],
    ["KELVORA_HEADLESS=1 with a display", "linux" as const, { DISPLAY: ":0", KELVORA_HEADLESS: "1" }, true],
    ["macOS, which always has one", "darwin" as const, {}, false],
  ])("a browser asked to be visible on %s starts headless: %s", async (_name, os, extra, headless) => {
    await launchWebBrowser("chromium", { headless: false, env: env({ KELVORA_CHROMIUM: executable, ...extra }), os });
    expect(library.chromium.launch.mock.calls[0]?.[0]).toMatchObject({ headless });
  });

  it("finds Chromium on PATH when there is no setting", async () => {
    await launchWebBrowser("chromium", { headless: true, env: { PATH: `relative/bin:${folder}` } });
    expect(library.chromium.launch.mock.calls[0]?.[0]).toMatchObject({ headless: true, executablePath: executable });
  });

  it.each([["chrome" as const], ["msedge" as const]])("starts installed %s through the Chromium launcher and its channel", async (browser) => {
    await launchWebBrowser(browser, { headless: true });
    expect(library.chromium.launch.mock.calls[0]?.[0]).toMatchObject({ channel: browser, headless: true, timeout: 30_000 });
  });

  it.each([
    ["a missing executable", "chromium" as const, "browserType.launch: Failed to launch chromium because EXECUTABLE DOESN'T EXIST AT /x", "not-installed", notInstalledSentence("chromium")],
    ["Chrome not found", "chrome" as const, "browserType.launch: Chromium distribution 'chrome' is not found at /opt/google/chrome/chrome", "not-installed", "Google Chrome is not installed or its executable cannot be found. Install it from its official website, then check again."],
    ["Edge not found (double quotes)", "msedge" as const, 'Chromium distribution "msedge" is not found', "not-installed", "Microsoft Edge is not installed or its executable cannot be found. Install it from its official website, then check again."],
    ["mismatched quotes", "msedge" as const, "Chromium distribution 'msedge\" is not found", "launch-failed", "Microsoft Edge could not start. Its installation may be inaccessible, required system dependencies may be missing, or the browser may have exited unexpectedly."],
    ["a crash at start", "chromium" as const, "Target page, context or browser has been closed", "launch-failed", "Chromium could not start. Its installation may be inaccessible, required system dependencies may be missing, or the browser may have exited unexpectedly."],
  ])("a launch failure with %s", async (_name, browser, failure, code, sentence) => {
    library.chromium.launch.mockRejectedValueOnce(new Error(failure));
    const error = await launchError(browser, { env: env({ KELVORA_CHROMIUM: executable }) });
    expect([error.code, error.message, error.browser]).toEqual([code, sentence, browser]);
    expect((error.cause as Error).message).toBe(failure);
  });
});

describe("display names", () => {
  it.each([
    ["chromium" as const, "Chromium · Playwright-managed build"],
    ["webkit" as const, "WebKit · Playwright-managed build"],
    ["chrome" as const, "Google Chrome · Installed browser"],
    ["msedge" as const, "Microsoft Edge · Installed browser"],
  ])("%s reads %s", (browser, name) => {
    expect(getWebBrowserDisplayName(browser)).toBe(name);
  });
});
