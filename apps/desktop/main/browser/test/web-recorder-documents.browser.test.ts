// Documents, frames and tabs of real recordings: every frame and tab gets the
// script, its documents are tracked, frame paths are recorded, tab changes
// become events, and what cannot be confirmed fails the recording.
import type { Frame, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RecordedEvent } from "../web-recorder-records.ts";
import { sitePage, useRecordingHarness } from "./web-recorder-session-fixture.ts";

// The functions given to `evaluate` run in the page; this project compiles
// without the DOM's types, so the page globals they use are declared loosely.
declare const document: any, window: any;

/**
 * Shared by the groups below; tests take from start what they need, such as the browser context
 * for tabs or inWorld for expressions in the recorder's world.
 */
const harness = useRecordingHarness();

const CHILD = sitePage('<button type="button" id="inner">Inner</button>');
/**
 * Kept as a bare fragment, unlike the complete page above, so that tests can join it with frames,
 * links or scripts inside one sitePage.
 */
const BUTTON = '<button type="button" id="top">Top</button>';

/**
 * Waits until a tab taken in during the recording has its collector: a tab
 * the recording did not open may show its first document before the
 * recorder's world reaches it, and then gets its collector once that
 * document has loaded.
 */
async function collectorIn(inWorld: (expression: string, frame?: Frame) => Promise<unknown>, tab: Page): Promise<void> {
  // An evaluation can fail while the tab is still navigating. The catch turns that into false, so
  // the poll tries again instead of ending the test.
  await expect.poll(() => inWorld("typeof window.__kelvoraRecorder === \"object\"", tab.mainFrame()).catch(() => false)).toBe(true);
}

/**
 * Shortens events for comparison: one with an index becomes "switch-tab 1", one without stays its
 * kind, such as "click".
 */
function tabEvents(events: readonly RecordedEvent[]): string[] {
  return events.map((event) => ("index" in event ? `${event.kind} ${event.index}` : event.kind));
}

describe("frames", () => {
  it("records a child frame's actions with its frame path and address, interleaved in order with the top page's", async () => {
    // The frame has both a test id and an id, and its address has a query. The expected capture
    // uses the test id for the path and leaves the query out of the address.
    const { session, page } = await harness.start({
      pages: { "/": sitePage(`${BUTTON}<iframe data-testid="child" id="also" src="/child?x=1"></iframe>`), "/child": CHILD },
    });
    const child = page.frameLocator('iframe[data-testid="child"]');
    await page.click("#top");
    await child.locator("#inner").click();
    await page.click("#top");
    await child.locator("#inner").click();
    await session.stop();
    const snapshot = session.snapshot();
    expect(snapshot.error).toBeNull();
    // The two documents share one numbering, so the alternating clicks must come out as 0 to 3
    // without a gap or a swap.
    expect(snapshot.events.map((event) => event.sequence)).toEqual([0, 1, 2, 3]);
    // One capture per element: the second click on each names the first one's capture.
    expect(snapshot.captures.map((capture) => [capture.tagName, capture.pageUrl, capture.framePath, capture.frameRequiresReview])).toEqual([
      ["button", `${harness.origin()}/`, undefined, undefined],
      ["button", `${harness.origin()}/child`, [{ selector: 'iframe[data-testid="child"]' }], undefined],
    ]);
    const [top, inner] = snapshot.captures.map((capture) => capture.captureId);
    // Four events refer to two captures in turn, which proves both the reuse of captures and the
    // order across the frames.
    expect(snapshot.events.map((event) => ("captureId" in event ? event.captureId : null))).toEqual([top, inner, top, inner]);
  });

  // Each row gives a title, the page's body, the selector the test reaches the frame by, the
  // expected frame path and the expected review flag. In the first row two frames share the test
  // id, so the path uses the id, which is unique and needs no review. The other two rows end in a
  // path by position and do need it.
  it.each([
    ["a shared test id falls back to the id", '<iframe data-testid="same" id="one" srcdoc="<button id=inner>x</button>"></iframe><iframe data-testid="same" id="two"></iframe>',
      'iframe[data-testid="same"]', [{ selector: 'iframe[id="one"]' }], undefined],
    ["a frame without attributes gets its structural path and needs review", '<div><iframe srcdoc="<button id=inner>x</button>"></iframe></div>',
      "iframe", [{ selector: "html:nth-of-type(1) > body:nth-of-type(1) > div:nth-of-type(1) > iframe:nth-of-type(1)" }], true],
    ["a name with a line feed is not used", '<iframe name="a&#10;b" srcdoc="<button id=inner>x</button>"></iframe>',
      "iframe", [{ selector: "html:nth-of-type(1) > body:nth-of-type(1) > iframe:nth-of-type(1)" }], true],
  ])("%s; an about:srcdoc child records its parent's address", async (_name, body, frameSelector, framePath, review) => {
    // The query is there to be left out: the srcdoc child must record the parent's address without
    // it.
    const { session, page } = await harness.start({ pages: { "/": sitePage(body) }, path: "/?q=1" });
    // The first row's selector matches two frames and Playwright refuses an ambiguous frame, so
    // the first match is taken explicitly.
    await page.frameLocator(`${frameSelector} >> nth=0`).locator("#inner").click();
    await session.stop();
    const snapshot = session.snapshot();
    expect(snapshot.error).toBeNull();
    expect(snapshot.captures[0]).toMatchObject({ pageUrl: `${harness.origin()}/`, framePath });
    // Compared on its own with the exact value: undefined for the path by id, true for the two
    // structural ones.
    expect(snapshot.captures[0]!.frameRequiresReview).toBe(review);
  });

  it("a frame added later gets a collector through the parent's ready report", async () => {
    const { session, page } = await harness.start({
      pages: { "/": sitePage(`${BUTTON}<script>document.getElementById("top").onclick = () => { const f = document.createElement("iframe"); f.id = "late"; f.srcdoc = "<button id=inner>x</button>"; document.body.append(f); };</script>`) },
    });
    // This click is recorded itself and also creates the frame, so the first capture belongs to
    // the top page and has no frame path.
    await page.click("#top");
    await page.frameLocator("#late").locator("#inner").click();
    await session.stop();
    expect(session.snapshot().error).toBeNull();
    // The second capture proves that the late frame's click was recorded, under the id the script
    // gave the frame.
    expect(session.snapshot().captures.map((capture) => capture.framePath)).toEqual([undefined, [{ selector: 'iframe[id="late"]' }]]);
  });

  it("a sixth nesting level fails the recording at its document's start", async () => {
    const pages: Record<string, string> = { "/": sitePage('<iframe id="f" src="/l1"></iframe>') };
    // Pages /l1 to /l5 each embed the next one and /l6 is the innermost. Together with the top
    // page that makes seven documents, the last of them six frames deep.
    for (let level = 1; level <= 6; level += 1) pages[`/l${level}`] = sitePage(level < 6 ? `<iframe id="f" src="/l${level + 1}"></iframe>` : "<p>deep</p>");
    // Seven documents are identified as they commit; a loaded machine must not fail one of them first.
    const attempt = harness.start({ pages, drainTimeoutMs: 15_000 });
    // The failure may reject the start or show up in the snapshot just after it, depending on
    // timing. Both ways lead to the same string, so the test accepts either.
    const started = await attempt.then((recording) => recording.session.snapshot().error, (error: Error) => error.message);
    expect(started).toBe("A recording frame or document checkpoint could not be verified.");
  });

  it("a child document rewritten by its parent after initialization fails the recording", async () => {
    const { session, page } = await harness.start({ pages: { "/": sitePage(`${BUTTON}<iframe id="blank"></iframe>`) } });
    // The frame has no address and an empty body, which Playwright may not count as visible, so
    // the wait asks just for its presence. It makes sure there is a document to rewrite.
    await page.frameLocator("#blank").locator("body").waitFor({ state: "attached" });
    // Opening and writing the document replaces its content in place, without a navigation that
    // would announce a new document.
    await page.evaluate(() => {
      const child = document.getElementById("blank").contentDocument;
      child.open();
      child.write("<button id=inner>x</button>");
      child.close();
    });
    await expect.poll(() => session.snapshot().error).toBe(
      "A recording document was rewritten after initialization. Its actions cannot be confirmed.");
  });
});

// Only the recorder's own world can reach the bindings; what arrives is still checked, so a
// collector that misbehaves (a stale build, a fault) fails the recording instead of corrupting it.
describe("messages a collector's world sends out of turn", () => {
  // A complete target, so that the first row's event is refused for its unknown document and not
  // for a malformed payload.
  const TARGET = { selector: "html:nth-of-type(1) > body:nth-of-type(1) > button:nth-of-type(1)", tagName: "button" };
  // Each row builds its message from the live document's id and address, so that one thing at a
  // time is wrong. The end checkpoint, for example, claims 3 emitted events although the test has
  // performed no action, and the second start repeats an id that is already known.
  it.each<[string, "event" | "checkpoint", (documentId: string, pageUrl: string) => unknown, string]>([
    ["an event of an unknown document", "event",
      (_id, pageUrl) => ({ documentId: "00000000-0000-4000-8000-000000000000", ordinal: 0, pageUrl, target: TARGET, kind: "click" }),
      "An event arrived outside its recording document lifetime."],
    ["an event that is not a payload", "event", () => ({ kind: "click" }), "The recorder received an invalid event."],
    ["an end whose count differs from the events received", "checkpoint",
      (documentId) => ({ documentId, phase: "end", emitted: 3, error: null }), "An outgoing recording document has unconfirmed events."],
    ["a second start of a known document", "checkpoint",
      (documentId) => ({ documentId, phase: "start", emitted: 0, error: null }), "A recording document identity was reused or its limit was reached."],
    ["a checkpoint that carries an error", "checkpoint",
      (documentId) => ({ documentId, phase: "active", emitted: 0, error: "lost" }), "A recording document reported incomplete delivery."],
  ])("%s fails the recording", async (_name, binding, message, sentence) => {
    const { session, page, inWorld } = await harness.start({ pages: { "/": sitePage(BUTTON) } });
    // Taken from the running collector, so the checkpoint rows speak about a document the recorder
    // has already accepted.
    const documentId = (await inWorld("window.__kelvoraRecorder.status().documentId")) as string;
    const argument = message(documentId, page.url());
    // The binding's full name is not fixed, so it is found by its prefix: the one ending in
    // _checkpoint takes checkpoints, and the one with neither that ending nor _ready takes events.
    // The values are written into the expression as JSON because it is evaluated as text in the
    // collector's world.
    await inWorld(`(() => {
      const binding = ${JSON.stringify(binding)};
      const name = Object.getOwnPropertyNames(globalThis).find((key) => key.startsWith("__kelvoraRecord_") && !key.endsWith("_ready") &&
        (binding === "event" ? !key.endsWith("_checkpoint") : key.endsWith("_checkpoint")));
      globalThis[name](JSON.stringify({ id: 1e9, argument: ${JSON.stringify(argument)} }));
    })()`);
    await expect.poll(() => session.snapshot().error).toBe(sentence);
    expect(session.snapshot().error).toBe(sentence);
    // A recording that has failed stays failed: stopping it must reject instead of passing it off
    // as complete.
    await expect(session.stop()).rejects.toThrow("Recording could not be confirmed complete.");
  });
});

describe("tabs", () => {
  it("a popup records no open-tab; its actions follow a switch to it and a later action goes back", async () => {
    const { session, page, context, inWorld } = await harness.start({
      pages: { "/": sitePage(`${BUTTON}<a href="/child" target="_blank">popup</a>`), "/child": CHILD },
    });
    // The wait for the new page starts together with the click; started afterwards, it could miss
    // a popup that opens quickly.
    const [popup] = await Promise.all([context.waitForEvent("page"), page.click("a")]);
    await popup.waitForURL("**/child");
    // A click made before the collector is there would go unrecorded and the expected list would
    // come out short.
    await collectorIn(inWorld, popup);
    await popup.click("#inner");
    await popup.click("#inner");
    await page.click("#top");
    await session.stop();
    const snapshot = session.snapshot();
    expect(snapshot.error).toBeNull();
    // The link's click comes first, in tab 0. The switch to tab 1 stands before the popup's first
    // click and is not repeated for its second; the click back in the first page brings the switch
    // to 0.
    expect(tabEvents(snapshot.events)).toEqual(["click", "switch-tab 1", "click", "click", "switch-tab 0", "click"]);
    expect(snapshot.tabs).toEqual([{ index: 0, url: `${harness.origin()}/` }, { index: 1, url: `${harness.origin()}/child` }]);
    expect(snapshot.activeTab).toBe(0);
  });

  it("a tab the user opens is recorded as an open-tab without query and fragment", async () => {
    const { session, context, inWorld } = await harness.start({ pages: { "/": sitePage(BUTTON), "/child": CHILD } });
    const tab = await context.newPage();
    // The query and the fragment are there to be dropped; the recorded address must end at /child.
    await tab.goto(`${harness.origin()}/child?secret=1#x`);
    await collectorIn(inWorld, tab);
    await tab.click("#inner");
    await session.stop();
    const snapshot = session.snapshot();
    expect(snapshot.error).toBeNull();
    // The tab was opened empty and navigated afterwards, yet its one open-tab event carries the
    // address it went to.
    expect(snapshot.events[0]).toEqual({ sequence: 0, kind: "open-tab", url: `${harness.origin()}/child` });
    expect(tabEvents(snapshot.events)).toEqual(["open-tab", "switch-tab 1", "click"]);
  });

  it("closing a tab that is not active records a switch to it and its close; closing the active tab only its close", async () => {
    const { session, page, context, inWorld } = await harness.start({ pages: { "/": sitePage(BUTTON), "/child": CHILD } });
    const second = await context.newPage();
    await second.goto(`${harness.origin()}/child`);
    await collectorIn(inWorld, second);
    // Opened after the second tab is ready, which fixes the order: the second tab has index 1 and
    // the third index 2.
    const third = await context.newPage();
    await third.goto(`${harness.origin()}/child`);
    await collectorIn(inWorld, third);
    await third.click("#inner");
    // The third tab is active at this point, so this is the close of an inactive tab; the next
    // line closes the active one.
    await second.close();
    await third.close();
    await page.click("#top");
    await session.stop();
    const snapshot = session.snapshot();
    expect(snapshot.error).toBeNull();
    // Closing the second tab gives "switch-tab 1" and "close-tab". The third tab then moves from
    // index 2 to 1, so the way back to it is "switch-tab 1" again. Closing that active tab adds
    // just "close-tab", and the last click needs no switch because the first tab is the one left.
    expect(tabEvents(snapshot.events)).toEqual([
      "open-tab", "switch-tab 1", "open-tab", "switch-tab 2", "click",
      "switch-tab 1", "close-tab", "switch-tab 1",
      "close-tab", "click",
    ]);
  });

  it("switchTab to the active tab records nothing; to a missing tab it fails without failing the recording", async () => {
    const { session, context } = await harness.start({ pages: { "/": sitePage(BUTTON), "/child": CHILD } });
    // Tab 0 is already active, so this call must leave no trace; the expected list below starts
    // with the open-tab.
    await session.switchTab(0);
    // A wrong index is the caller's mistake: the call rejects, while the snapshot's error must
    // still be null at the end.
    await expect(session.switchTab(3)).rejects.toThrow("The selected tab is unavailable.");
    const tab = await context.newPage();
    await tab.goto(`${harness.origin()}/child`);
    // No action is performed in the new tab, so there is no need to wait for its collector. The
    // switch to it is recorded all the same, followed by this one back to 0.
    await session.switchTab(0);
    await session.stop();
    expect(session.snapshot().error).toBeNull();
    expect(tabEvents(session.snapshot().events)).toEqual(["open-tab", "switch-tab 1", "switch-tab 0"]);
  });
});
