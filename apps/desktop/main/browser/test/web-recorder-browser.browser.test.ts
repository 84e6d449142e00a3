// Real recordings in headless Chromium against loopback pages: start-up,
// stop and drain, navigation, resume, close and the browser's process.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RecordedEvent } from "../web-recorder-records.ts";
import { refusedAddress } from "../../../test-support/loopback-site.ts";
import { childBrowserProcesses, sitePage, useRecordingHarness } from "./web-recorder-session-fixture.ts";

/**
 * The tests get their browser from this one harness: `start` takes the pages to serve by path and
 * hands back the session with the Playwright objects it records, and `origin()` supplies the site
 * address that the expected URLs are built from.
 */
const harness = useRecordingHarness();

/**
 * Offers one target each for a click, a fill and a followed link. The link is relative, so a test
 * that clicks it must also serve `/next`.
 */
const FORM = sitePage('<button type="button" id="go">Go</button><input id="name" placeholder="Your name"><a href="/next">next</a>');
const NEXT = sitePage('<button type="button" data-testid="again">Again</button>');

/** Every request of the browser's contexts is refused, so the first load fails. */
function refuseLoads(browser: Browser): Browser {
  // The original method is bound before it is replaced. Calling `browser.newContext` inside the
  // replacement would call the replacement again without end.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    // The route is in place before the context is handed back, so not even the first page load can
    // slip past it. The abort reason surfaces as `ERR_CONNECTION_REFUSED`, which the failed-load
    // test matches.
    await context.route("**/*", (route) => route.abort("connectionrefused"));
    return context;
  };
  return browser;
}

function kinds(events: readonly RecordedEvent[]): string[] {
  return events.map((event) => event.kind);
}

describe("start-up and stop", () => {
  it("records actions in order, confirms them at stop and closes the browser with no process left", async () => {
    const { session, page } = await harness.start({ pages: { "/": FORM } });
    await page.click("#go");
    await page.fill("#name", "Ada");
    // No wait between the last action and the stop: the stop drains what is still on its way.
    await session.stop();
    const snapshot = session.snapshot();
    expect(snapshot).toMatchObject({ stopped: true, error: null, initialUrl: `${harness.origin()}/`, activeTab: 0 });
    // The comparison is exact, so the first load must not show up as an event: the click is
    // sequence 0 and the starting address appears only as `initialUrl`. Filling the field must not
    // add a click of its own either.
    expect(snapshot.events).toEqual([
      { sequence: 0, kind: "click", captureId: snapshot.captures[0]!.captureId },
      { sequence: 1, kind: "fill", captureId: snapshot.captures[1]!.captureId, value: "Ada" },
    ]);
    expect(snapshot.tabs).toEqual([{ index: 0, url: `${harness.origin()}/` }]);
    // Named by the page's own words, its placeholder.
    expect(snapshot.captures[1]).toMatchObject({ pageUrl: `${harness.origin()}/`, tagName: "input", suggestedName: "Your name" });
    expect(snapshot.captures[0]!.sessionId).toBe(session.sessionId);
    await session.close();
    // Read straight after `close` resolves, with no polling, so `close` may not settle while a
    // browser process is still alive.
    expect(childBrowserProcesses()).toEqual([]);
  });

  it("typing key by key right before the stop ends as one fill with the whole text", async () => {
    const { session, page } = await harness.start({ pages: { "/": FORM } });
    // Each character is typed on its own, so the field changes eight times. The edits have to
    // merge into the single event at sequence 0, and the last of them must not be lost to the stop
    // that follows at once.
    await page.locator("#name").pressSequentially("Lovelace");
    await session.stop();
    expect(session.snapshot()).toMatchObject({ error: null, events: [{ sequence: 0, kind: "fill", value: "Lovelace" }] });
  });

  it("a stop on a stopped session changes nothing; a resume of a running one is refused", async () => {
    const { session, page } = await harness.start({ pages: { "/": FORM } });
    // The refusal must leave the running session unharmed: the click after it is still recorded
    // and `error` stays null.
    await expect(session.resume()).rejects.toThrow("The recorder cannot resume.");
    await page.click("#go");
    await session.stop();
    await session.stop();
    // This second click happens while the session is stopped, so one click is expected although
    // the button was pressed twice.
    await page.click("#go");
    expect(kinds(session.snapshot().events)).toEqual(["click"]);
    expect(session.snapshot().error).toBeNull();
  });

  it("resume takes new actions after a confirmed stop, with fresh collectors", async () => {
    const { session, page } = await harness.start({ pages: { "/": FORM } });
    await page.click("#go");
    await session.stop();
    // Typed between the stop and the resume, so "paused" must not reach the events. The next fill
    // replaces the text, and "Grace" is the one value recorded.
    await page.fill("#name", "paused");
    await session.resume();
    await page.fill("#name", "Grace");
    await session.stop();
    const snapshot = session.snapshot();
    expect(snapshot.error).toBeNull();
    expect(snapshot.events.map((event) => [event.kind, "value" in event ? event.value : null])).toEqual([["click", null], ["fill", "Grace"]]);
  });

  it("a query and a fragment are kept in the initial address but not in the tab list", async () => {
    const { session } = await harness.start({ pages: { "/": FORM }, path: "/?q=1#top" });
    // For the path `/?q=1#top`, `initialUrl` ends in `/?q=1#top` while the tab's address ends in a
    // plain `/`.
    expect(session.snapshot()).toMatchObject({ initialUrl: `${harness.origin()}/?q=1#top`, tabs: [{ index: 0, url: `${harness.origin()}/` }] });
  });

  it("a first load that fails closes the browser and fails with the load's error", async () => {
    // The harness still launches a real browser. It is patched before the session gets it, so the
    // context the session opens already refuses its requests.
    await expect(harness.start({ pages: {}, path: "/", launch: async (id) => refuseLoads(await harness.launch(id)) })).rejects.toThrow(/ERR_CONNECTION_REFUSED/u);
    // A rejected start returns no session that the test could close, so the start itself must have
    // ended the process.
    expect(childBrowserProcesses()).toEqual([]);
  });

  it("a failed start whose close also fails can be closed again through retryClose", async () => {
    // With a count of 1, the first close sees 1 > 0 and throws, leaving 0. The next close sees 0 >
    // 0 as false and reaches the real close.
    let refusals = 1;
    const attempt = harness.start({ pages: {}, launch: async (id) => {
      const browser = refuseLoads(await harness.launch(id));
      const close = browser.close.bind(browser);
      browser.close = async () => {
        if (refusals-- > 0) throw new Error("close refused");
        await close();
      };
      return browser;
    } });
    // Both outcomes become an error value. A start that wrongly succeeds then fails at the message
    // check below, with a readable text.
    const failure = await attempt.then(
      () => new Error("The recording started.") as Error & { retryClose?: () => Promise<void> },
      (error: unknown) => error as Error & { retryClose?: () => Promise<void> },
    );
    expect(failure.message).toBe("Recorder startup failed and browser cleanup could not be confirmed.");
    // The browser must still be running here, otherwise the empty list after `retryClose` would
    // prove nothing about the retry.
    expect(childBrowserProcesses()).not.toEqual([]);
    await failure.retryClose!();
    expect(childBrowserProcesses()).toEqual([]);
  });

  it("refuses an address the rule refuses before launching", async () => {
    await expect(harness.start({ pages: {}, path: "/a b" })).rejects.toThrow("Use %20 instead of spaces in the URL.");
  });
});

describe("navigation", () => {
  it("records the address as given, and the new document's actions after it", async () => {
    const { session, page } = await harness.start({ pages: { "/": FORM, "/next": NEXT } });
    await page.click("#go");
    await session.navigate(`${harness.origin()}/next?from=recorder#part`);
    await page.click('[data-testid="again"]');
    await session.stop();
    const snapshot = session.snapshot();
    expect(snapshot.error).toBeNull();
    // The event keeps the address with query and fragment, while the capture made on that page
    // stores just `/next`.
    expect(snapshot.events[1]).toEqual({ sequence: 1, kind: "navigate", url: `${harness.origin()}/next?from=recorder#part` });
    expect(kinds(snapshot.events)).toEqual(["click", "navigate", "click"]);
    expect(snapshot.captures[1]!.pageUrl).toBe(`${harness.origin()}/next`);
  });

  it("a change of the fragment only keeps the document, restarts its collectors and records later actions", async () => {
    const { session, page } = await harness.start({ pages: { "/": FORM } });
    await page.click("#go");
    // Going from `/` to `/#section` loads no new document, so the page keeps its elements. If the
    // restarted collectors ran beside the old ones, the click after it would be recorded twice and
    // the list of kinds would grow.
    await session.navigate(`${harness.origin()}/#section`);
    await page.click("#go");
    await session.stop();
    expect(session.snapshot()).toMatchObject({ error: null, stopped: true });
    expect(kinds(session.snapshot().events)).toEqual(["click", "navigate", "click"]);
  });

  it("a link the user follows is identified as a new document and passes the stop", async () => {
    const { session, page } = await harness.start({ pages: { "/": FORM, "/next": NEXT } });
    // The wait is set up before the click, and the test goes on only once `/next` has been
    // reached.
    await Promise.all([page.waitForURL("**/next"), page.click("a")]);
    await page.click('[data-testid="again"]');
    await session.stop();
    expect(session.snapshot().error).toBeNull();
    // Following a link is recorded as its click alone. A `navigate` event comes from
    // `session.navigate`, not from the page moving by itself.
    expect(kinds(session.snapshot().events)).toEqual(["click", "click"]);
  });

  it("a project change fails the navigation and the recording", async () => {
    const recording = await harness.start({ pages: { "/": FORM, "/next": NEXT } });
    recording.leaveProject();
    // The caller gets a general sentence, and the snapshot's `error` holds the actual cause.
    await expect(recording.session.navigate(`${harness.origin()}/next`)).rejects.toThrow("Recorder navigation could not be completed.");
    expect(recording.session.snapshot().error).toBe("The recording project changed.");
  });

  it("is refused while stopped, and with the address rule's sentence", async () => {
    const { session } = await harness.start({ pages: { "/": FORM } });
    // A refused address does not fail the recording, since the stop after it still resolves.
    await expect(session.navigate("ftp://127.0.0.1/")).rejects.toThrow("Start the URL with http:// or https://.");
    await session.stop();
    await expect(session.navigate(`${harness.origin()}/`)).rejects.toThrow("The recorder cannot navigate right now.");
  });
});

describe("unconfirmed recordings and close", () => {
  it("a blank tab fails the stop; the failed stop refuses resume and close still works", async () => {
    const { session, context } = await harness.start({ pages: { "/": FORM } });
    // The new tab is left on its blank page. Unlike a tab showing the browser's error page, it
    // keeps the stop from being confirmed.
    await context.newPage();
    await expect(session.stop()).rejects.toThrow("Recording could not be confirmed complete.");
    // A failed stop leaves `stopped` false, yet the session is no longer a normal running one.
    // Closing is the way out that is tested here.
    expect(session.snapshot()).toMatchObject({ stopped: false, error: "Recording stopped with unconfirmed events. Review it before saving." });
    await expect(session.resume()).rejects.toThrow("The recorder cannot resume.");
    await session.close();
    expect(childBrowserProcesses()).toEqual([]);
  });

  it("a close without a confirmed stop says so; two closes share one result", async () => {
    const { session, page } = await harness.start({ pages: { "/": FORM } });
    await page.click("#go");
    // Neither call is awaited before the other is made. `toBe` then demands the very same promise,
    // so both callers share one cleanup and one outcome.
    const first = session.close();
    const second = session.close();
    expect(second).toBe(first);
    await first;
    expect(session.snapshot()).toMatchObject({ error: "Recording was closed without a confirmed Stop.", stopped: false });
    // The missing confirmation sets an error but does not throw away the click already recorded.
    expect(kinds(session.snapshot().events)).toEqual(["click"]);
  });

  it("a failed close is reported and a second close closes the browser", async () => {
    const { session, browser } = await harness.start({ pages: { "/": FORM } });
    await session.stop();
    const close = browser.close.bind(browser);
    let refusals = 1;
    browser.close = async () => {
      // Only the first close is refused, as 1 > 0 holds once, so the session's second close
      // reaches the real browser.
      if (refusals-- > 0) throw new Error("close refused");
      await close();
    };
    await expect(session.close()).rejects.toThrow("Recording browser cleanup failed. Retry closing it.");
    // The stop was confirmed before, but a failed close still puts an error on the snapshot.
    expect(session.snapshot().error).toBe("Recording browser cleanup failed.");
    await session.close();
    expect(browser.isConnected()).toBe(false);
  });

  it("a disconnect after a confirmed stop leaves the recording stopped and sound", async () => {
    const { session, browser } = await harness.start({ pages: { "/": FORM } });
    await session.stop();
    // Closes the browser behind the session's back. What counts is the stop before it: without
    // one, as in the next test, the same call fails the recording.
    await browser.close();
    expect(session.snapshot()).toMatchObject({ stopped: true, error: null });
  });

  it("a disconnect while recording fails the recording", async () => {
    const { session, browser } = await harness.start({ pages: { "/": FORM } });
    await browser.close();
    expect(session.snapshot().error).toBe("The recording browser disconnected unexpectedly.");
  });
});

describe("a page the browser could not load", () => {
  /** The browser's own error page committed in the tab. */
  function deadPageShown(page: Page): Promise<unknown> {
    // Checking for the main frame keeps a navigation inside a child frame from ending the wait.
    // Chromium shows its error page under a `chrome-error:` address, so the prefix tells that the
    // failed load has been committed.
    return page.waitForEvent("framenavigated", (frame) => frame === page.mainFrame() && frame.url().startsWith("chrome-error:"));
  }

  it("a followed link to a dead address and Back keep recording: later actions are recorded and the stop confirms them", async () => {
    const dead = await refusedAddress();
    const { session, page } = await harness.start({ pages: { "/": sitePage(`<button type="button" id="go">Go</button><a id="dead" href="${dead}">dead</a>`) } });
    await page.click("#go");
    // The listener is registered before the click, because an event fired earlier would be missed
    // and the wait would time out.
    await Promise.all([deadPageShown(page), page.click("#dead")]);
    await page.goBack();
    await page.click("#go");
    await session.stop();
    expect(session.snapshot()).toMatchObject({ stopped: true, error: null });
    // The three clicks are the button, the dead link and the button after Back. Neither the failed
    // load nor the return adds an event.
    expect(kinds(session.snapshot().events)).toEqual(["click", "click", "click"]);
  });

  it("a stop while the tab shows the browser's error page confirms what was recorded before it", async () => {
    const dead = await refusedAddress();
    const { session, page } = await harness.start({ pages: { "/": sitePage(`<a id="dead" href="${dead}">dead</a>`) } });
    await Promise.all([deadPageShown(page), page.click("#dead")]);
    await session.stop();
    expect(session.snapshot()).toMatchObject({ stopped: true, error: null });
    expect(kinds(session.snapshot().events)).toEqual(["click"]);
  });
});

describe("the recording browser's last tab closed", () => {
  it("lists no tab, and a stop confirms every action recorded before the close", async () => {
    const { session, page } = await harness.start({ pages: { "/": FORM } });
    await page.click("#go");
    await page.fill("#name", "Ada");
    await page.close();
    // Read before the stop, so the closed tab has to leave the list while the recording is still
    // running.
    expect(session.snapshot().tabs).toEqual([]);
    await session.stop();
    expect(session.snapshot()).toMatchObject({ stopped: true, error: null });
    // Closing the tab is itself recorded as the last event, and the stop has to confirm the click
    // and the fill although their page is gone.
    expect(kinds(session.snapshot().events)).toEqual(["click", "fill", "close-tab"]);
  });
});
