/*
 * Exercises a running desktop platform end to end: tests open windows, load pages, evaluate code
 * in them and check what the platform reports about senders, page loads, sizes, titles, parents
 * and closing. A shared handler answers "test:who" with the sender it saw and also stores the raw
 * event in `seen`, so a test can compare both the page's answer and the object identities behind
 * it. Tests that wait for an event subscribe before the action that raises it, because the event
 * may fire before that action returns.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { DesktopPlatform, PlatformFrame, RequestEvent } from "../platform-types.ts";
import { nextEvent, openTestWindow, pageEval, useTestPlatform } from "./platform-fixture.ts";

let platform: DesktopPlatform;
const seen: RequestEvent[] = [];

useTestPlatform((started) => {
  platform = started;
  platform.bridge.handle("test:who", (event) => {
    seen.push(event);
    return { id: event.sender.id, frameUrl: event.senderFrame.url };
  });
});

// Emptied in place because the handler holds this same array. Leftover events would make `seen[0]`
// in the iframe test point at an earlier test's request.
afterEach(() => {
  seen.length = 0;
});

describe("senders", () => {
  it("names the window and main frame that sent each request", async () => {
    const first = await openTestWindow(platform);
    const second = await openTestWindow(platform, "plain.html");
    expect(first.id).not.toBe(second.id);
    expect(first.contents.id).toBe(first.id);

    // Both requests are in flight together, so their order in `seen` is not fixed; the lookup
    // below goes by sender instead of by index.
    const [fromFirst, fromSecond] = await Promise.all([
      pageEval(first, `testBridge.invoke("test:who")`),
      pageEval(second, `testBridge.invoke("test:who")`),
    ]);

    expect(fromFirst).toEqual({ id: first.id, frameUrl: platform.rendererUrl("index.html") });
    expect(fromSecond).toEqual({ id: second.id, frameUrl: platform.rendererUrl("plain.html") });
    const firstEvent = seen.find((event) => event.sender === first.contents);
    // Identity holds because the contents keep one wrapper per Playwright frame in a WeakMap, so
    // the event and `mainFrame` hand out the same object.
    expect(firstEvent?.senderFrame).toBe(first.contents.mainFrame);
    expect(firstEvent?.senderFrame.detached).toBe(false);
    expect(platform.fromId(second.id)).toBe(second);
  });

  it("names the iframe when the request comes from it, and reports it detached once removed", async () => {
    const window = await openTestWindow(platform);

    // Evaluated in the main page but invoked through the iframe's own bridge, so the frame
    // reported is the iframe while the sender id stays the window's.
    const answer = await pageEval(window, `document.getElementById("frame").contentWindow.testBridge.invoke("test:who")`);

    expect(answer).toEqual({ id: window.id, frameUrl: platform.rendererUrl("frame.html") });
    const frame = seen[0]?.senderFrame as PlatformFrame;
    expect(frame).not.toBe(window.contents.mainFrame);
    expect(frame.detached).toBe(false);
    await pageEval(window, `document.getElementById("frame").remove()`);
    // `detached` is a getter that asks the frame afresh, so the wrapper kept from before the
    // removal changes its answer.
    expect(frame.detached).toBe(true);
  });
});

describe("page-load counter", () => {
  it("rises on a reload and on loading another page, with the URL of the new page", async () => {
    const window = await openTestWindow(platform);
    // Opening the window has already counted loads, so the checks are relative to this value. With
    // 1 here, the reload gives 2 and the other page 3.
    const before = window.contents.getPageLoadCount();
    const loads: Array<[number, string]> = [];
    window.contents.on("page-load", (count, reason) => loads.push([count, reason]));

    await window.contents.reload();
    expect(window.contents.getPageLoadCount()).toBe(before + 1);
    await window.contents.loadURL(platform.rendererUrl("other.html"));

    expect(window.contents.getPageLoadCount()).toBe(before + 2);
    // The counter is raised before the event goes out, so a listener receives the new count, not
    // the previous one.
    expect(loads).toEqual([[before + 1, "navigation"], [before + 2, "navigation"]]);
    expect(window.contents.getURL()).toBe(platform.rendererUrl("other.html"));
    expect(window.contents.mainFrame.url).toBe(platform.rendererUrl("other.html"));
  });

  it("rises when the page process is gone, and a reload brings a working page back", async () => {
    const window = await openTestWindow(platform);
    const mainFrame = window.contents.mainFrame;
    const before = window.contents.getPageLoadCount();
    // The contents emit this event before they release whoever waits for the crash, so a listener
    // attached after the crash could miss it.
    const gone = nextEvent((listener) => window.contents.on("render-process-gone", listener));

    await platform.testing.crashPage(window);
    await gone;

    // Losing the page process counts as a page load too, with a reason other than "navigation": it
    // ends the old document just as a new one would.
    expect(window.contents.getPageLoadCount()).toBe(before + 1);
    expect(window.contents.isCrashed()).toBe(true);
    expect(mainFrame.detached).toBe(true);
    expect(window.isDestroyed()).toBe(false);

    // On a crashed page, reload goes through `loadURL` with the last known address, which first
    // puts a new page in place of the lost one.
    await window.contents.reload();
    expect(window.contents.isCrashed()).toBe(false);
    // A lower bound, since each main-frame navigation of the replacement page counts and their
    // number is not fixed here.
    expect(window.contents.getPageLoadCount()).toBeGreaterThan(before + 1);
    expect(await pageEval(window, `testBridge.invoke("test:who")`)).toEqual({
      id: window.id,
      frameUrl: platform.rendererUrl("index.html"),
    });
    expect(window.contents.mainFrame).not.toBe(mainFrame);
  });
});

describe("loading", () => {
  it("loads a data: page (no bridge needed) and refuses other addresses and missing files", async () => {
    const window = await openTestWindow(platform, null, { bridgeScript: undefined });
    const splash = `data:text/html;charset=utf-8,${encodeURIComponent("<title>Splash</title><p>Starting</p>")}`;

    await window.contents.loadURL(splash);

    // The status check applies to application addresses alone, so a data: page loads without
    // needing a 200 response.
    expect(window.contents.getURL()).toBe(splash);
    await expect(window.contents.loadURL("https://example.com/")).rejects.toThrow(
      'Only pages of the application and data: addresses can be loaded, not "https://example.com/".',
    );
    // The navigation itself completes here; `loadURL` rejects afterwards because the status is not
    // 200, and puts that status in its message.
    await expect(window.contents.loadURL(platform.rendererUrl("missing.html"))).rejects.toThrow("(404)");
  });

  it("raises ready-to-show once, after the first page has loaded", async () => {
    const window = await openTestWindow(platform, null, { show: false });
    // Counting starts before the first load, so a repeat caused by the reload or by `show()` would
    // push it past 1.
    let ready = 0;
    window.on("ready-to-show", () => {
      ready += 1;
    });
    expect(window.isVisible()).toBe(false);

    await window.contents.loadURL(platform.rendererUrl("plain.html"));
    await window.contents.reload();
    await window.show();

    expect(ready).toBe(1);
    expect(window.isVisible()).toBe(true);
  });
});

describe("window state", () => {
  it("keeps the minimum size at creation and on resizing", async () => {
    const window = await openTestWindow(platform, "plain.html", { width: 640, height: 480, minWidth: 700, minHeight: 400 });

    // Each side is raised to its own minimum separately: 640 becomes 700, while 480 already
    // exceeds 400 and stays.
    expect(await window.getSize()).toEqual({ width: 700, height: 480 });
    await window.setSize({ width: 500, height: 300 });
    expect(await window.getSize()).toEqual({ width: 700, height: 400 });
    await window.setSize({ width: 900, height: 720 });
    expect(await window.getSize()).toEqual({ width: 900, height: 720 });
    expect(window.getMinimumSize()).toEqual({ width: 700, height: 400 });
  });

  it("keeps its title across page loads and shows it as the page's title", async () => {
    const window = await openTestWindow(platform, "plain.html", { title: "Kelvora Studio" });
    expect(window.getTitle()).toBe("Kelvora Studio");

    window.setTitle("Kelvora Studio — Demo");
    // A reload brings a fresh document with its own title. The stored title is written into it
    // before `reload()` resolves, so it can be read straight after.
    await window.contents.reload();

    expect(window.getTitle()).toBe("Kelvora Studio — Demo");
    expect(await pageEval(window, "document.title")).toBe("Kelvora Studio — Demo");
  });

  it("reports the always-on-top flag it was given", async () => {
    const window = await openTestWindow(platform, null, { alwaysOnTop: true });
    expect(window.isAlwaysOnTop()).toBe(true);
    window.setAlwaysOnTop(false);
    expect(window.isAlwaysOnTop()).toBe(false);
  });

  // Each row breaks one rule and leaves the other options valid, so the expected sentence can come
  // from that rule alone.
  it.each([
    ["a width of 0", { width: 0, height: 100 }, "The window's width must be a whole number of pixels from 1 to 16384."],
    ["a fractional height", { width: 100, height: 10.5 }, "The window's height must be a whole number of pixels from 1 to 16384."],
    ["an unknown permission", { width: 100, height: 100, permissions: ["camera"] }, '"camera" is not a permission a window can be granted.'],
    ["a named colour", { width: 100, height: 100, backgroundColor: "black" }, "The background colour must be written #rrggbb."],
  ])("refuses %s", async (_name, options, sentence) => {
    // The cast lets options that break the declared type reach the runtime checks.
    await expect(platform.createWindow(options as never)).rejects.toThrow(sentence);
    // A refused window must not stay registered with the platform.
    expect(platform.getAllWindows()).toEqual([]);
  });
});

describe("parents and children", () => {
  it("lists child windows and destroys them with their parent", async () => {
    const parent = await openTestWindow(platform, "plain.html");
    const child = await openTestWindow(platform, "plain.html", { parent });
    expect(child.getParentWindow()).toBe(parent);
    expect(parent.getChildWindows()).toEqual([child]);
    const childClosed = nextEvent((listener) => child.on("closed", listener));

    parent.destroy();
    await childClosed;

    expect(child.isDestroyed()).toBe(true);
    expect(platform.fromId(child.id)).toBeNull();
    expect(platform.getAllWindows()).toEqual([]);
  });
});

describe("closing", () => {
  it("asks the application before closing; a prevented close keeps the window working", async () => {
    const window = await openTestWindow(platform);
    let asked = 0;
    // `on` returns the function that removes the listener; without calling it later, the second
    // close would be prevented as well.
    const stop = window.on("close", (event) => {
      asked += 1;
      event.preventDefault();
    });

    window.close();
    // Read with no await in between, so the application must be asked within `close()` itself.
    expect(asked).toBe(1);
    expect(window.isDestroyed()).toBe(false);

    stop();
    const closed = nextEvent((listener) => window.on("closed", listener));
    // The contents drop their listeners once "destroyed" has gone out, so subscribing after
    // `close()` could wait forever.
    const destroyed = nextEvent((listener) => window.contents.on("destroyed", listener));
    window.close();
    expect(window.isDestroyed()).toBe(true);
    await Promise.all([closed, destroyed]);
    expect(platform.fromId(window.id)).toBeNull();
  });

  it("hands a close by the user to the application, which may refuse it", async () => {
    const window = await openTestWindow(platform);
    let refuse = true;
    let asked = 0;
    window.on("close", (event) => {
      asked += 1;
      if (refuse) event.preventDefault();
    });

    // The user's path runs through the page's "beforeunload" question: the contents dismiss it to
    // keep the page, then let the application decide.
    await platform.testing.closeAsUser(window);
    expect(asked).toBe(1);
    expect(window.isDestroyed()).toBe(false);
    // Reading the text shows that the page still answers after the refusal, beyond the window
    // merely not being marked destroyed.
    expect(await pageEval(window, `document.getElementById("text").textContent`)).toBe("index");

    // The same listener stays attached and now lets the close pass, which is why `asked` reaches
    // 2.
    refuse = false;
    const closed = nextEvent((listener) => window.on("closed", listener));
    await platform.testing.closeAsUser(window);
    await closed;
    expect(asked).toBe(2);
    expect(window.isDestroyed()).toBe(true);
  });

  it("never sends notifications to a destroyed window", async () => {
    const window = await openTestWindow(platform, "plain.html");
    window.destroy();
    // A late notification is dropped quietly, so senders need not check first whether the window
    // still exists.
    expect(() => window.contents.send("test:note", 1)).not.toThrow();
    expect(window.contents.isDestroyed()).toBe(true);
  });
});
