/*
 * Opens the real splash page in a platform window and checks what it renders and what its policy
 * blocks. One desktop is started for the whole suite, while each test creates its own splash and
 * destroys it at the end. Tests talk to the page through ask, which sends a request on one channel
 * and waits for the reply on another. The inspector script placed before the page answers those
 * requests with plain data, so assertions run here and not in the page.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PlatformWindow } from "../../../platform/index.ts";
import { createStartupSplashes, splashWindowOptions } from "../startup-splash.ts";
import { page, startDesktop, type DesktopFixture } from "./desktop-fixture.ts";

// The splash page forbids every script of its own, so it cannot be driven by
// evaluated code. This driver, placed before the page like the layer's own
// script, reads the page on request and tries what the page's policy must stop.
const SPLASH_INSPECTOR = String.raw`
const violations = [];
let onViolation = () => {};
document.addEventListener("securitypolicyviolation", (event) => {
  violations.push(event.effectiveDirective);
  onViolation();
});
if (window.top === window) {
  platformTransport.on("test:inspect", () => {
    const main = document.querySelector("main");
    const heading = document.querySelector("h1");
    const line = document.querySelector("p");
    const link = document.querySelector("a");
    const style = (element) => { const computed = getComputedStyle(element); return { fontSize: computed.fontSize, color: computed.color }; };
    platformTransport.send("test:inspected", [{
      title: document.title,
      lang: document.documentElement.lang,
      policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content") ?? null,
      mainLabel: main?.getAttribute("aria-label") ?? null,
      heading: heading?.textContent ?? null,
      headingStyle: heading ? style(heading) : null,
      line: line?.textContent ?? null,
      lineStyle: line ? style(line) : null,
      gap: heading && line ? line.getBoundingClientRect().top - heading.getBoundingClientRect().bottom : null,
      scripts: document.scripts.length,
      bold: document.querySelectorAll("b").length,
      link: link ? { href: link.getAttribute("href"), label: link.getAttribute("aria-label"), title: link.title, cursor: getComputedStyle(link).cursor } : null,
      background: getComputedStyle(document.body).backgroundColor,
      overflow: getComputedStyle(document.body).overflow,
    }]);
  });
  platformTransport.on("test:attempt", () => {
    const script = document.createElement("script");
    script.textContent = "document.title = 'script ran'";
    document.body.append(script);
    const image = document.createElement("img");
    image.src = "data:image/gif;base64,R0lGODlhAQABAAAAACw=";
    document.body.append(image);
    // Answers once both attempts were reported as refused; a page that let them through never answers.
    const answer = () => {
      if (violations.length >= 2) platformTransport.send("test:attempted", [{ title: document.title, violations: [...violations].sort() }]);
    };
    onViolation = answer;
    answer();
  });
}
`;

/**
 * Holds characters that mean something in HTML. Inserted without escaping, the <b> would become an
 * element: the inspector would count one bold element and the version line would lose those three
 * characters.
 */
const VERSION = `1.0.0-<b>&"'`;

let desktop: DesktopFixture;

beforeAll(async () => {
  desktop = await startDesktop({ "index.html": page("<p>Main</p>") });
});
afterAll(async () => {
  // The optional call covers a failed start, when desktop was never assigned; teardown then adds
  // no second error that hides the first.
  await desktop?.close();
});

function splashes() {
  return createStartupSplashes<PlatformWindow>({
    // The real window options stay in force and only the bridge script is set on top, so the page
    // is tested in the kind of window it is meant for.
    openSplashWindow: () => desktop.platform.createWindow({ ...splashWindowOptions(), bridgeScript: SPLASH_INSPECTOR }),
    appVersion: VERSION,
    // The clock stands still and timers are dropped because these tests only create splashes. None
    // of them reveals a main window, which is where display time counts.
    now: () => 0,
    setTimeout: () => undefined,
    reportError: () => {},
  });
}

/**
 * Subscribes before sending, so a fast reply cannot be missed, and unsubscribes after the first
 * one. There is no rejection or time limit here: a page that never answers leaves the promise
 * pending until the test runner gives up.
 */
function ask<T>(window: PlatformWindow, channel: string, answer: string): Promise<T> {
  return new Promise((resolve) => {
    const stop = window.contents.onMessage(answer, (_event, value) => {
      stop();
      resolve(value as T);
    });
    window.contents.send(channel);
  });
}

describe("the splash page in Chromium", () => {
  it("shows the word mark and the version literally, under its own policy", async () => {
    const splash = await splashes().createStartupSplash();
    expect(splash.isVisible()).toBe(true);
    expect(splash.contents.getURL().startsWith("data:text/html;charset=utf-8,")).toBe(true);
    const view = await ask<Record<string, unknown>>(splash, "test:inspect", "test:inspected");
    // The line is read as textContent, which decodes entities, so it must equal the raw version.
    // Together with a bold count of 0 this shows that the markup stayed text. The gap is the
    // distance from the heading's bottom edge to the top of the version line.
    expect(view).toMatchObject({
      title: "Starting Kelvora Studio",
      lang: "en",
      policy: "default-src 'none'; style-src 'unsafe-inline';",
      mainLabel: "Starting Kelvora Studio",
      heading: "Kelvora Studio",
      headingStyle: { fontSize: "43px", color: "rgb(170, 170, 170)" },
      line: `Version ${VERSION}`,
      lineStyle: { fontSize: "12px", color: "rgb(136, 136, 136)" },
      gap: 12,
      scripts: 0,
      bold: 0,
      link: null,
      background: "rgb(0, 0, 0)",
      overflow: "hidden",
    });
    splash.destroy();
  });

  it("runs no script and loads nothing the policy does not allow", async () => {
    const splash = await splashes().createStartupSplash();
    const result = await ask<{ title: string; violations: string[] }>(splash, "test:attempt", "test:attempted");
    // The injected script would have changed the title to "script ran", so an unchanged title
    // shows that it did not run.
    expect(result.title).toBe("Starting Kelvora Studio");
    // The inspector sorts the directives before sending them, so the order in which the two
    // refusals were raised does not matter.
    expect(result.violations).toEqual(["img-src", "script-src-elem"]);
    splash.destroy();
  });

  it("wraps the preview in one link that fills the window", async () => {
    const preview = await splashes().createStartupSplash(true);
    const view = await ask<Record<string, unknown>>(preview, "test:inspect", "test:inspected");
    // An exact comparison: the link must carry these four values and no others, unlike the partial
    // match used for the ordinary splash.
    expect(view.link).toEqual({ href: "about:blank", label: "Close splash preview", title: "Click anywhere to close", cursor: "pointer" });
    expect(view.line).toBe(`Version ${VERSION}`);
    preview.destroy();
  });
});
