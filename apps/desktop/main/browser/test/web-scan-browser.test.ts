// Launching the scanner browser over a recording stand-in: how the context and
// page are prepared, which failures are logged and how they are answered, and
// the shared, retryable close of a session.
import { describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import {
  launchWebScanBrowser,
  SCAN_LAUNCH_FAILED_LOG,
  SCAN_SETUP_FAILED_LOG,
  SCANNER_COULD_NOT_START,
  SCANNER_COULD_NOT_START_NOR_CLEAN_UP,
  WEB_SCAN_WORLD_NAME,
  type WebScanBrowserDeps,
} from "../web-scan-browser.ts";

const SCRIPTS = { hoverPreview: "/* hover preview */", pickerOverlay: "/* picker */" };

type Options = { gotoFailure?: Error; closeFailures?: Error[] };

/** A browser that records every call made on it, its context and its page. */
function recordingBrowser(options: Options = {}) {
  const calls: unknown[][] = [];
  const closeFailures = [...(options.closeFailures ?? [])];
  let closes = 0;
  const page = {
    async goto(url: string, gotoOptions: unknown) {
      calls.push(["goto", url, gotoOptions]);
      if (options.gotoFailure) throw options.gotoFailure;
      return null;
    },
  };
  const cdp = {
    on: () => undefined,
    async send(method: string, params?: unknown) {
      calls.push(params === undefined ? [method] : [method, params]);
      return {};
    },
  };
  const context = {
    async newCDPSession(target: unknown) {
      calls.push(["newCDPSession", target === page ? "page" : target]);
      return cdp;
    },
    setDefaultTimeout: (ms: number) => calls.push(["setDefaultTimeout", ms]),
    setDefaultNavigationTimeout: (ms: number) => calls.push(["setDefaultNavigationTimeout", ms]),
    async addInitScript(script: unknown) {
      calls.push(["addInitScript", script]);
    },
    async newPage() {
      calls.push(["newPage"]);
      return page;
    },
  };
  const browser = {
    async newContext(contextOptions: unknown) {
      calls.push(["newContext", contextOptions]);
      return context;
    },
    async close() {
      closes += 1;
      calls.push(["close"]);
      await Promise.resolve();
      const failure = closeFailures.shift();
      if (failure) throw failure;
    },
  } as unknown as Browser;
  return { browser, calls, closes: () => closes, page, context };
}

function deps(browser: Browser, extra: Partial<WebScanBrowserDeps> = {}) {
  const logged: Array<[string, unknown]> = [];
  const launched: string[] = [];
  const value: WebScanBrowserDeps = {
    readPageScripts: async () => SCRIPTS,
    launchBrowser: async (id) => {
      launched.push(id);
      return browser;
    },
    logError: (message, error) => logged.push([message, error]),
    createSessionId: () => "6f1a2b3c-4d5e-4f60-8a7b-9c0d1e2f3a4b",
    ...extra,
  };
  return { deps: value, logged, launched };
}

describe("launching", () => {
  it("prepares one context without a fixed viewport or downloads, the two scripts in order in the scanner's world, and opens the site", async () => {
    const fake = recordingBrowser();
    const { deps: launchDeps, launched } = deps(fake.browser);
    const session = await launchWebScanBrowser("https://shop.example/", undefined, launchDeps);
    expect(launched).toEqual(["chromium"]);
    expect(fake.calls).toEqual([
      ["newContext", { viewport: null, acceptDownloads: false }],
      ["setDefaultTimeout", 10_000],
      ["setDefaultNavigationTimeout", 30_000],
      ["newPage"],
      ["newCDPSession", "page"],
      ["Page.enable"],
      ["Runtime.enable"],
      ["Page.addScriptToEvaluateOnNewDocument", { source: SCRIPTS.hoverPreview, worldName: WEB_SCAN_WORLD_NAME }],
      ["Page.addScriptToEvaluateOnNewDocument", { source: SCRIPTS.pickerOverlay, worldName: WEB_SCAN_WORLD_NAME }],
      ["goto", "https://shop.example/", { waitUntil: "domcontentloaded" }],
    ]);
    expect(session.world).not.toBeNull();
    expect(session).toMatchObject({
      sessionId: "6f1a2b3c-4d5e-4f60-8a7b-9c0d1e2f3a4b",
      browserName: "chromium",
      browser: fake.browser,
      context: fake.context,
      page: fake.page,
    });
  });

  it.each(["firefox", "webkit"] as const)("places the two scripts in the page itself in %s, which has no isolated world here", async (browserName) => {
    const fake = recordingBrowser();
    const { deps: launchDeps } = deps(fake.browser);
    const session = await launchWebScanBrowser("https://shop.example/", browserName, launchDeps);
    expect(fake.calls.slice(3, 6)).toEqual([
      ["addInitScript", { content: SCRIPTS.hoverPreview }],
      ["addInitScript", { content: SCRIPTS.pickerOverlay }],
      ["newPage"],
    ]);
    expect(fake.calls.some(([call]) => call === "newCDPSession")).toBe(false);
    expect(session).toMatchObject({ browserName, world: null });
  });

  it.each([
    ["an empty address", "", "Enter a website URL."],
    ["a file address", "file:///etc/passwd", "Start the URL with http:// or https://."],
    ["an address with a password", "https://user:secret@shop.example/", "Remove usernames and passwords from the URL."],
  ])("refuses %s with the URL rule's sentence, launching nothing", async (_name, url, sentence) => {
    const fake = recordingBrowser();
    const { deps: launchDeps, launched } = deps(fake.browser);
    await expect(launchWebScanBrowser(url, "chromium", launchDeps)).rejects.toThrow(sentence);
    expect(launched).toEqual([]);
  });

  it("logs a failed launch and fails with the launch's own error", async () => {
    const failure = Object.assign(new Error("Chromium could not start."), { code: "launch-failed" });
    const { deps: launchDeps, logged } = deps(recordingBrowser().browser, { launchBrowser: async () => Promise.reject(failure) });
    await expect(launchWebScanBrowser("https://shop.example/", "chromium", launchDeps)).rejects.toBe(failure);
    expect(logged).toEqual([[SCAN_LAUNCH_FAILED_LOG, failure]]);
  });

  it("closes the browser when the first navigation fails and fails with the start sentence, the error as its cause", async () => {
    const navigation = new Error("net::ERR_CONNECTION_REFUSED");
    const fake = recordingBrowser({ gotoFailure: navigation });
    const { deps: launchDeps, logged } = deps(fake.browser);
    const error = await launchWebScanBrowser("https://shop.example/", "chromium", launchDeps).catch((caught: unknown) => caught as Error);
    expect(error).toMatchObject({ message: SCANNER_COULD_NOT_START, cause: navigation });
    expect(fake.closes()).toBe(1);
    expect(logged).toEqual([[SCAN_SETUP_FAILED_LOG, navigation]]);
  });

  it("answers both errors together when the cleanup close fails too", async () => {
    const navigation = new Error("timed out");
    const closing = new Error("close failed");
    const fake = recordingBrowser({ gotoFailure: navigation, closeFailures: [closing] });
    const error = await launchWebScanBrowser("https://shop.example/", "chromium", deps(fake.browser).deps).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AggregateError);
    expect(error).toMatchObject({ message: SCANNER_COULD_NOT_START_NOR_CLEAN_UP, errors: [navigation, closing] });
  });

  it("treats page scripts that cannot be read as a failed setup", async () => {
    const fake = recordingBrowser();
    const { deps: launchDeps } = deps(fake.browser, { readPageScripts: async () => Promise.reject(new Error("ENOENT")) });
    await expect(launchWebScanBrowser("https://shop.example/", "chromium", launchDeps)).rejects.toThrow(SCANNER_COULD_NOT_START);
    expect(fake.closes()).toBe(1);
  });
});

describe("closing a session", () => {
  it("shares one pending close between callers, and tries again after a failed one", async () => {
    const closing = new Error("close failed");
    const fake = recordingBrowser({ closeFailures: [closing] });
    const session = await launchWebScanBrowser("https://shop.example/", "chromium", deps(fake.browser).deps);
    const first = session.close();
    expect(session.close()).toBe(first);
    await expect(first).rejects.toBe(closing);
    expect(fake.closes()).toBe(1);
    await expect(session.close()).resolves.toBeUndefined();
    expect(fake.closes()).toBe(2);
    await session.close();
    expect(fake.closes()).toBe(2);
  });
});
