/*
 * Checks the splash page's HTML and the timing of the change from splash to main window, without
 * opening real windows. The setup function hands the code under test fake splashes that log each
 * show and destroy with the current time, and createMain logs the main window's show in the same
 * form. The clock is faked and starts at 0 for each test, so an entry such as show@3000 gives the
 * exact millisecond of a call. Reveal tests create a splash where they need one, call
 * revealMainWindow, and move the clock by hand when a wait is expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStartupSplashes, MIN_SPLASH_DISPLAY_MS, type SplashWindowPort } from "../startup-splash.ts";
import {
  buildStartupSplashHtml,
  escapeSplashHtml,
  STARTUP_SPLASH_CONTENT_SECURITY_POLICY,
  startupSplashPageUrl,
} from "../startup-splash-page.ts";

/**
 * Adds to the window port what the assertions need: the preview flag it was opened with, the log
 * of calls, and the last address loaded, which stays unset until loadURL runs.
 */
type FakeSplash = SplashWindowPort & { preview: boolean; events: string[]; loaded?: string; show(): void };

function setup(options: { failLoad?: boolean } = {}) {
  const reported: string[] = [];
  const splashes: FakeSplash[] = [];
  const splashesApi = createStartupSplashes<FakeSplash>({
    async openSplashWindow(preview) {
      let destroyed = false;
      const splash: FakeSplash = {
        preview,
        events: [],
        isDestroyed: () => destroyed,
        destroy() {
          destroyed = true;
          splash.events.push(`destroy@${Date.now()}`);
        },
        show() {
          splash.events.push(`show@${Date.now()}`);
        },
        contents: {
          async loadURL(url) {
            splash.loaded = url;
            // The address is stored before the failure is thrown, so a failed load still leaves a
            // record of what was requested.
            if (options.failLoad) throw new Error("load failed");
          },
        },
      };
      // Stored before the window is returned, so a test can still reach the splash when
      // createStartupSplash rejects and hands nothing back.
      splashes.push(splash);
      return splash;
    },
    appVersion: "1.2.3 <&>",
    // Both the time and the timers come from the faked globals, so advancing the clock moves the
    // measured display time and the pending wait together.
    now: () => Date.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    reportError: (sentence) => {
      reported.push(sentence);
    },
  });
  return { ...splashesApi, splashes, reported };
}

/**
 * Only show is logged. An empty list therefore means the window was never shown, even if it was
 * destroyed.
 */
function createMain() {
  let destroyed = false;
  const events: string[] = [];
  return {
    events,
    isDestroyed: () => destroyed,
    destroy() {
      destroyed = true;
    },
    show() {
      events.push(`show@${Date.now()}`);
    },
  };
}

beforeEach(() => {
  // Without the fixed start the log entries would carry the real time, and expected values such as
  // show@0 could not match.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("splash page", () => {
  it("escapes the version for HTML", () => {
    // This also fixes the order of replacement. If the ampersand were replaced after the angle
    // brackets, "<" would first become "&lt;" and then "&amp;lt;".
    expect(escapeSplashHtml(`a&b<c>d"e'f`)).toBe("a&amp;b&lt;c&gt;d&quot;e&#39;f");
    expect(buildStartupSplashHtml("1.0.0-<b>&", false)).toContain("<p>Version 1.0.0-&lt;b&gt;&amp;</p>");
  });

  it("carries its content security policy and title", () => {
    const html = buildStartupSplashHtml("1.0.0", false);
    expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline';">`);
    expect(STARTUP_SPLASH_CONTENT_SECURITY_POLICY).toBe("default-src 'none'; style-src 'unsafe-inline';");
    expect(html).toContain("<title>Starting Kelvora Studio</title>");
    expect(html).not.toContain("<script");
  });

  it("wraps the preview in one link that closes it", () => {
    const html = buildStartupSplashHtml("1.0.0", true);
    expect(html.match(/<a /g)).toHaveLength(1);
    expect(html).toContain('<a href="about:blank" aria-label="Close splash preview" title="Click anywhere to close">');
    expect(buildStartupSplashHtml("1.0.0", false)).not.toContain("<a ");
  });

  it("is loaded from a percent-encoded data: address", () => {
    const url = startupSplashPageUrl("1.0.0", false);
    expect(url.startsWith("data:text/html;charset=utf-8,")).toBe(true);
    // Decoding must give back the exact page. Encoding matters because a bare # in the HTML would
    // begin a URL fragment and cut the document short.
    expect(decodeURIComponent(url.slice("data:text/html;charset=utf-8,".length))).toBe(buildStartupSplashHtml("1.0.0", false));
  });
});

describe("createStartupSplash", () => {
  it("loads the page with the application's version and shows the window", async () => {
    const { createStartupSplash } = setup();
    const splash = await createStartupSplash();
    expect(splash.loaded).toBe(startupSplashPageUrl("1.2.3 <&>", false));
    expect(splash.events).toEqual(["show@0"]);
  });

  it("destroys the window when the page cannot be loaded, and passes the failure on", async () => {
    const { createStartupSplash, splashes } = setup({ failLoad: true });
    await expect(createStartupSplash()).rejects.toThrow("load failed");
    expect(splashes[0]!.isDestroyed()).toBe(true);
    // The log holds no show entry, so a splash whose page failed to load is removed without ever
    // having appeared.
    expect(splashes[0]!.events).toEqual(["destroy@0"]);
  });
});

describe("revealMainWindow", () => {
  it("holds a main window ready at 300 ms until 2,500 ms, then closes the splash in the same step", async () => {
    const { createStartupSplash, revealMainWindow } = setup();
    const splash = await createStartupSplash();
    const main = createMain();
    await vi.advanceTimersByTimeAsync(300);
    revealMainWindow(main, splash);
    // The splash appeared at 0 and the main window was ready at 300, which leaves 2,200 ms to
    // wait. Advancing by 2,199 stops at 2,499, one millisecond early, and the next step of 1
    // reaches the limit.
    await vi.advanceTimersByTimeAsync(2_199);
    expect(main.events).toEqual([]);
    expect(splash.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(main.events).toEqual([`show@${MIN_SPLASH_DISPLAY_MS}`]);
    expect(splash.events).toEqual(["show@0", `destroy@${MIN_SPLASH_DISPLAY_MS}`]);
  });

  it("shows a main window ready after 3,000 ms at once", async () => {
    const { createStartupSplash, revealMainWindow } = setup();
    const splash = await createStartupSplash();
    const main = createMain();
    await vi.advanceTimersByTimeAsync(3_000);
    revealMainWindow(main, splash);
    // The clock is not advanced after the call, so the window must be shown before
    // revealMainWindow returns and not through a timer of zero length.
    expect(main.events).toEqual(["show@3000"]);
    expect(splash.isDestroyed()).toBe(true);
  });

  it("shows nothing for a main window destroyed during the wait, and still destroys the splash", async () => {
    const { createStartupSplash, revealMainWindow } = setup();
    const splash = await createStartupSplash();
    const main = createMain();
    revealMainWindow(main, splash);
    // Destroyed after the wait has begun, so a check made only when revealMainWindow is called
    // would not notice it. The window's state has to be read again when the timer fires.
    main.destroy();
    await vi.advanceTimersByTimeAsync(MIN_SPLASH_DISPLAY_MS);
    expect(main.events).toEqual([]);
    expect(splash.isDestroyed()).toBe(true);
  });

  it("shows at once without a splash, or when the splash is already gone", async () => {
    const { createStartupSplash, revealMainWindow } = setup();
    const alone = createMain();
    // At time 0 a live splash would cost the full 2,500 ms. A null splash and a destroyed one both
    // have to skip that wait.
    revealMainWindow(alone, null);
    expect(alone.events).toEqual(["show@0"]);
    const splash = await createStartupSplash();
    splash.destroy();
    const main = createMain();
    revealMainWindow(main, splash);
    expect(main.events).toEqual(["show@0"]);
  });

  it("never delays for a preview", async () => {
    const { createStartupSplash, revealMainWindow } = setup();
    const preview = await createStartupSplash(true);
    const main = createMain();
    // The preview is still open and was shown at this same moment, so only its being a preview can
    // explain the missing delay.
    revealMainWindow(main, preview);
    expect(main.events).toEqual(["show@0"]);
  });

  it("still destroys the splash, and reports, when showing fails after the wait", async () => {
    const { createStartupSplash, revealMainWindow, reported } = setup();
    const splash = await createStartupSplash();
    const main = {
      isDestroyed: () => false,
      show() {
        // This is thrown inside the timer callback, after revealMainWindow has returned, so its
        // caller cannot catch it. The error has to be reported there, and the splash must still go
        // or it would stay on the screen.
        throw new Error("show failed");
      },
    };
    revealMainWindow(main, splash);
    await vi.advanceTimersByTimeAsync(MIN_SPLASH_DISPLAY_MS);
    expect(splash.isDestroyed()).toBe(true);
    expect(reported).toEqual(["Unable to show the main window:"]);
  });
});
