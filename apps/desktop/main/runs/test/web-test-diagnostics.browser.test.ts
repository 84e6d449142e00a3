// Collecting browser errors from real pages of headless Chromium, served from
// a loopback site so that page addresses are real http addresses.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchWebBrowser, type LaunchedWebBrowser } from "../../browser/web-browser-launch.ts";
import { createBrowserDiagnostics, type BrowserDiagnostics } from "../web-test-diagnostics.ts";

const SECRET = "Zq7sEcReT91";
/**
 * Fixed ids, so a recorded event can be compared with the exact step and result that were current.
 */
const STEP = "0f0e0d0c-0b0a-4909-8807-060504030201";
const RESULT = "1a1b1c1d-1e1f-4a2b-8c3d-4e5f60718293";
/**
 * The form `toISOString` gives: UTC with exactly three digits of milliseconds.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

let browser: LaunchedWebBrowser;
let server: Server;
let origin: string;
let context: BrowserContext;
let page: Page;
let collector: BrowserDiagnostics | undefined;

beforeAll(async () => {
  browser = await launchWebBrowser("chromium", { headless: true });
  server = createServer((request, response) => {
    // Matches by prefix because the request carries a query, which is part of `request.url`.
    if (request.url?.startsWith("/data/missing.json") === true) {
      response.writeHead(404, { "content-type": "text/plain" });
      response.end("Not found");
      return;
    }
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end("<!doctype html><title>Site</title><p>Site</p>");
  });
  // Port 0 lets the system choose a free port, so the origin can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The browser goes first because `server.close` calls back only after open connections have
  // ended, and the browser may still hold some.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

beforeEach(async () => {
  // A new context for each test keeps pages and their listeners from carrying over into the next
  // one.
  context = await browser.newContext();
  page = await context.newPage();
});

afterEach(async () => {
  // A test can fail before it creates a collector, hence the optional call; clearing the variable
  // keeps a later cleanup from disposing the same one again.
  collector?.dispose();
  collector = undefined;
  await context.close();
});

/** Runs page code and waits for the marker log that follows it, so every earlier event has arrived. */
async function inPage(target: Page, code: string): Promise<void> {
  // Random, so a second call on the same page cannot be satisfied by the marker of the first.
  const marker = `done-${Math.random()}`;
  // The wait is registered before the code is sent, so a fast marker is not missed. The code runs
  // in a timer so that a throw becomes an uncaught page error instead of rejecting `evaluate`. The
  // marker's nested timer also lets a zero-delay timer set by the code fire first.
  await Promise.all([
    target.waitForEvent("console", { predicate: (message) => message.text() === marker }),
    // The marker has a timer of its own, so it follows even code that throws.
    target.evaluate(`setTimeout(() => { ${code} }, 0); setTimeout(() => { setTimeout(() => console.log(${JSON.stringify(marker)}), 0); }, 0);`),
  ]);
}

describe("captured events", () => {
  it("records console errors and uncaught exceptions with the step, occurrence, time and page", async () => {
    let stepId: string | null = STEP;
    // The step is passed as a function and read for each event, which is why changing `stepId`
    // below affects the second event only.
    collector = createBrowserDiagnostics(() => stepId, [SECRET], () => RESULT);
    collector.attach(context);
    // The secret sits in the path, where it must be masked, while the query and fragment must be
    // dropped from the recorded page address.
    await page.goto(`${origin}/account/${SECRET}/view?token=abc#frag`);
    await inPage(page, `console.error("Request failed: " + ${JSON.stringify(SECRET)})`);
    // Safe to change only because `inPage` has waited for the first error to arrive with the old
    // step.
    stepId = null;
    await inPage(page, `throw new Error("boom at https://api.example.test/v1?key=1")`);
    const [consoleError, pageError] = collector.diagnostics.events;
    expect(consoleError).toEqual({
      timestamp: expect.stringMatching(ISO_TIME),
      resultId: RESULT,
      stepId: STEP,
      type: "console-error",
      message: "Request failed: [masked]",
      pageUrl: `${origin}/account/[masked]/view`,
    });
    expect(pageError).toMatchObject({ stepId: null, type: "page-error", message: "boom at https://api.example.test/v1" });
    // `toEqual` ignores key order and keys that are undefined, so this pins the exact set and
    // sequence of fields.
    expect(Object.keys(consoleError!)).toEqual(["timestamp", "resultId", "stepId", "type", "message", "pageUrl"]);
    expect(collector.diagnostics.omitted).toBe(0);
  });

  it("keeps no result identity between steps, and never an exception's stack", async () => {
    collector = createBrowserDiagnostics(() => null, [], () => undefined);
    collector.attach(context);
    await page.goto(`${origin}/`);
    // The function's name occurs only in the stack and not in the message, so finding it in the
    // collected data would mean the stack was kept.
    await inPage(page, `function deepFrame() { throw new Error("only this"); } deepFrame()`);
    const [event] = collector.diagnostics.events;
    // The property must be absent, not present with the value undefined.
    expect(event).not.toHaveProperty("resultId");
    expect(event).toMatchObject({ stepId: null, message: "only this" });
    expect(JSON.stringify(collector.diagnostics)).not.toContain("deepFrame");
  });

  it("records an empty console error as an empty browser error, and a masked one as [masked]", async () => {
    collector = createBrowserDiagnostics(() => STEP, [SECRET]);
    collector.attach(context);
    await page.goto(`${origin}/`);
    // A message that consists of nothing but a masked value keeps the marker and does not turn
    // into the placeholder for an empty one.
    await inPage(page, `console.error(""); console.error(${JSON.stringify(SECRET)})`);
    expect(collector.diagnostics.events.map((event) => event.message)).toEqual(["(empty browser error)", "[masked]"]);
  });

  it("names the request that failed in a missing resource's error, not only the page's address", async () => {
    collector = createBrowserDiagnostics(() => STEP, [SECRET]);
    collector.attach(context);
    await page.goto(`${origin}/index.html`);
    // Chromium itself logs the 404 as a console error. Its text does not name the resource, so the
    // collector appends the request's address, without the query that holds the secret.
    await inPage(page, `void fetch("/data/missing.json?key=${SECRET}").catch(() => {})`);
    // The marker does not wait for the response to this fetch, so the event may arrive after
    // `inPage` returns and has to be polled for.
    await expect.poll(() => collector!.diagnostics.events.find((event) => event.message.includes("missing.json"))).toMatchObject({
      type: "console-error",
      message: `Failed to load resource: the server responded with a status of 404 (Not Found): ${origin}/data/missing.json`,
      pageUrl: `${origin}/index.html`,
    });
  });

  it("ignores console messages of other types", async () => {
    collector = createBrowserDiagnostics(() => STEP, []);
    collector.attach(context);
    await page.goto(`${origin}/`);
    // Warnings count as other types too; of the console messages, only errors are collected.
    await inPage(page, `console.log("a"); console.warn("b"); console.info("c"); console.debug("d")`);
    expect(collector.diagnostics.events).toEqual([]);
  });

  it("keeps 100 events and counts the 101st as omitted", async () => {
    collector = createBrowserDiagnostics(() => STEP, []);
    collector.attach(context);
    await page.goto(`${origin}/`);
    // The loop logs "error 0" to "error 100". The first 100 are kept, so index 99 holds "error
    // 99", and "error 100" only raises the omitted count.
    await inPage(page, `for (let i = 0; i < 101; i += 1) console.error("error " + i)`);
    const { events, omitted } = collector.diagnostics;
    expect(events).toHaveLength(100);
    expect(events[99]!.message).toBe("error 99");
    expect(omitted).toBe(1);
  });

  it("applies values added to the mask list later to later events only", async () => {
    const masks: string[] = [];
    collector = createBrowserDiagnostics(() => STEP, masks);
    collector.attach(context);
    await page.goto(`${origin}/`);
    await inPage(page, `console.error("first ${SECRET}")`);
    // The collector holds this same array, so the push reaches it. The first event was already
    // stored as text and is not rewritten.
    masks.push(SECRET);
    await inPage(page, `console.error("second ${SECRET}")`);
    expect(collector.diagnostics.events.map((event) => event.message)).toEqual([`first ${SECRET}`, "second [masked]"]);
  });

  it("gives about:blank and local pages no real address", async () => {
    collector = createBrowserDiagnostics(() => STEP, []);
    collector.attach(context);
    await inPage(page, `console.error("blank")`);
    // Replacing the content leaves the page at about:blank; the address changes with the `data:`
    // page, whose content would otherwise be recorded as part of its address.
    await page.setContent("<p>x</p>");
    await page.goto("data:text/html,<p>data</p>");
    await inPage(page, `console.error("data")`);
    expect(collector.diagnostics.events.map((event) => event.pageUrl)).toEqual(["about:blank", "[local page]"]);
  });
});

describe("watching", () => {
  it("watches pages opened after it was attached, and pages already open", async () => {
    const early = page;
    collector = createBrowserDiagnostics(() => STEP, []);
    collector.attach(context);
    // Attaching the same context twice must not double the listeners: each error below is expected
    // once.
    collector.attach(context);
    const later = await context.newPage();
    await later.goto(`${origin}/later`);
    await inPage(early, `console.error("early")`);
    await inPage(later, `console.error("later")`);
    expect(collector.diagnostics.events.map((event) => [event.message, event.pageUrl])).toEqual([
      ["early", "about:blank"],
      ["later", `${origin}/later`],
    ]);
  });

  it("ignores errors of pages still open after dispose", async () => {
    collector = createBrowserDiagnostics(() => STEP, []);
    collector.attach(context);
    await page.goto(`${origin}/`);
    collector.dispose();
    // Covers both kinds of event after disposal, a console error at once and an uncaught exception
    // from a later timer.
    await inPage(page, `console.error("after"); setTimeout(() => { throw new Error("late"); }, 0)`);
    // Another round trip gives the late exception time to arrive before the check.
    await inPage(page, "");
    // Disposal is final, so attaching again does not start collection anew.
    collector.attach(context);
    await inPage(page, `console.error("after attach")`);
    expect(collector.diagnostics).toEqual({ events: [], omitted: 0 });
  });

  it("never lets a failing step reader interrupt the page's events", async () => {
    collector = createBrowserDiagnostics(() => {
      throw new Error("reader failed");
    }, []);
    collector.attach(context);
    await page.goto(`${origin}/`);
    // The reader's exception costs only this event. `inPage` still sees its marker, which shows
    // that the page's other events keep flowing.
    await inPage(page, `console.error("dropped")`);
    expect(collector.diagnostics.events).toEqual([]);
  });
});
