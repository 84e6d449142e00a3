/*
 * Drives real pages in a headless platform to check what they may reach: other top-level
 * addresses, new windows, the network, workers and permissions. One platform serves the whole
 * file, and its windows are closed after each test. Page code goes in through pageEval, while
 * refusals of navigation and new windows come back as window-contents events, which a test must
 * subscribe to before it triggers them. A local HTTP server counts the connections it receives,
 * and the network and worker tests need that shared count to be zero.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DesktopPlatform } from "../platform-types.ts";
import { nextEvent, openTestWindow, pageEval, useTestPlatform } from "./platform-fixture.ts";

/**
 * Set in a beforeAll hook, so it can be read inside a test but not while the tables of cases are
 * being built.
 */
let platform: DesktopPlatform;
let server: Server;
/**
 * Not reset between tests: a connection made by an earlier test would also fail a later check for
 * zero.
 */
let connections = 0;
let port = 0;

useTestPlatform((started) => {
  platform = started;
});

beforeAll(async () => {
  server = createServer((_request, response) => response.end("reached"));
  // Counts at the level of TCP, so an attempt that never becomes a complete HTTP request, such as
  // a failed WebSocket handshake, is noticed too.
  server.on("connection", () => {
    connections += 1;
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe("navigation started by the page", () => {
  // The last column is just a part of the blocked address, because a blob's address contains a
  // random id and the origin is left out. The form row ends in "?q=" because the form is sent by
  // GET with its field empty.
  it.each([
    ["a link click", `document.getElementById("link").click()`, "/other.html"],
    ["location.assign", `location.assign("/other.html")`, "/other.html"],
    ["the same address again", `location.href = location.href`, "/index.html"],
    ["location.reload", `location.reload()`, "/index.html"],
    ["a form submission", `document.getElementById("form").submit()`, "/other.html?q="],
    ["about:blank", `location.href = "about:blank"`, "about:blank"],
    ["a blob document", `location.href = URL.createObjectURL(new Blob(["<p>blob</p>"], { type: "text/html" }))`, "blob:"],
    ["a frame navigating the top", `document.getElementById("frame").contentWindow.top.location.href = "/other.html"`, "/other.html"],
  ])("is prevented: %s", async (_name, script, target) => {
    const window = await openTestWindow(platform);
    const loads = window.contents.getPageLoadCount();
    const blocked = nextEvent((listener) => window.contents.on("navigation-blocked", listener));

    // The void makes the script's value undefined, so pageEval has nothing to wait for or send
    // back while the navigation is being refused.
    await pageEval(window, `void (${script})`);
    const [url] = await blocked;

    expect(url).toContain(target);
    // For the rows that aim at the same address, the URL alone would not show whether the page was
    // replaced. The unchanged load count does, and the last evaluation shows that the page still
    // runs scripts.
    expect(window.contents.getURL()).toBe(platform.rendererUrl("index.html"));
    expect(window.contents.getPageLoadCount()).toBe(loads);
    expect(await pageEval(window, `document.getElementById("text").textContent`)).toBe("index");
  });

  it("lets an iframe navigate inside the page", async () => {
    const window = await openTestWindow(platform);
    const loads = window.contents.getPageLoadCount();
    // Resolves on the frame's load event, and pageEval waits for that promise, so the new document
    // is in place before its text is read.
    await pageEval(
      window,
      `new Promise((resolve) => { const frame = document.getElementById("frame"); frame.onload = resolve; frame.src = "other.html"; })`,
    );
    expect(await pageEval(window, `document.getElementById("frame").contentDocument.getElementById("text").textContent`)).toBe("other");
    // The load count follows the window's main page; a navigation inside a frame leaves it as it
    // was.
    expect(window.contents.getPageLoadCount()).toBe(loads);
  });
});

describe("new windows", () => {
  it("refuses window.open from the page and from its frames", async () => {
    const window = await openTestWindow(platform);
    const denied = nextEvent((listener) => window.contents.on("window-open-denied", listener));

    expect(await pageEval(window, `window.open("/other.html")`)).toBeNull();
    // The event carries the address as the page wrote it, not resolved against the page's own
    // address.
    expect(await denied).toEqual(["/other.html"]);
    expect(await pageEval(window, `document.getElementById("frame").contentWindow.open("https://example.com/")`)).toBeNull();
    // Comparing with exactly one window works because the windows of earlier tests were closed
    // after each of them.
    expect(platform.getAllWindows()).toEqual([window]);
  });

  it("closes a window that a link with a target opens", async () => {
    const window = await openTestWindow(platform);
    const denied = nextEvent((listener) => window.contents.on("window-open-denied", listener));

    await pageEval(window, `document.getElementById("blank-link").click()`);
    // The click gives no result to inspect, so this event is the sign that the new window has been
    // dealt with.
    await denied;

    expect(platform.getAllWindows()).toEqual([window]);
    expect(window.contents.getURL()).toBe(platform.rendererUrl("index.html"));
  });
});

describe("network", () => {
  it("leaves a page no way to a network address", async () => {
    const window = await openTestWindow(platform);
    const base = `http://127.0.0.1:${port}`;
    // Turns each attempt into "reached" or "refused", so one comparison covers them all. An iframe
    // fires load for an error page as well, which is why the frame attempt looks at the document's
    // text instead of relying on the event.
    const outcome = await pageEval(
      window,
      `(async () => {
        const out = {};
        out.fetch = await fetch("${base}/").then(() => "reached", () => "refused");
        out.fetchLocalhost = await fetch("http://localhost:${port}/").then(() => "reached", () => "refused");
        out.fetchName = await fetch("https://example.com/").then(() => "reached", () => "refused");
        out.image = await new Promise((resolve) => { const image = new Image(); image.onload = () => resolve("reached"); image.onerror = () => resolve("refused"); image.src = "${base}/image.png"; });
        out.socket = await new Promise((resolve) => { const socket = new WebSocket("ws://127.0.0.1:${port}/"); socket.onopen = () => resolve("reached"); socket.onclose = () => resolve("refused"); });
        out.events = await new Promise((resolve) => { const source = new EventSource("${base}/events"); source.onopen = () => resolve("reached"); source.onerror = () => { source.close(); resolve("refused"); }; });
        out.frame = await new Promise((resolve) => { const frame = document.createElement("iframe"); frame.onload = () => { let readable = false; try { readable = frame.contentDocument?.body?.textContent === "reached"; } catch {} resolve(readable ? "reached" : "refused"); }; frame.src = "${base}/frame"; document.body.append(frame); });
        return out;
      })()`,
    );
    expect(outcome).toEqual({
      fetch: "refused",
      fetchLocalhost: "refused",
      fetchName: "refused",
      image: "refused",
      socket: "refused",
      events: "refused",
      frame: "refused",
    });
    // A script can be told "refused" although the request went out, for example when cross-origin
    // rules withhold the answer. The count shows that nothing arrived at the local server.
    expect(connections).toBe(0);
  });

  it("serves the renderer folder's files and nothing outside it", async () => {
    const window = await openTestWindow(platform);
    // The import works only if the file is served with a JavaScript type. An encoded slash is not
    // taken as a separator: "/assets%2fapp.js" gives 404 although assets/app.js exists. The POST
    // names an existing file, so its 405 is about the method, not the path.
    const outcome = await pageEval(
      window,
      `(async () => {
        const read = async (path) => { const response = await fetch(path); return [response.status, response.headers.get("content-type")]; };
        const module = await import("/assets/app.js");
        return {
          script: await read("/assets/app.js"),
          answer: module.answer,
          missing: (await read("/missing.js"))[0],
          escaped: (await read("/%2e%2e/outside.txt"))[0],
          encodedSlash: (await read("/assets%2fapp.js"))[0],
          post: (await fetch("/assets/app.js", { method: "POST" })).status,
        };
      })()`,
    );
    expect(outcome).toEqual({
      script: [200, "text/javascript; charset=utf-8"],
      answer: 42,
      missing: 404,
      escaped: 404,
      encodedSlash: 404,
      post: 405,
    });
  });
});

describe("workers", () => {
  it("serves a page's worker from the renderer folder and refuses its network requests", async () => {
    const window = await openTestWindow(platform, "plain.html");
    // The worker makes both requests itself: one for a file of the renderer folder and one to the
    // address posted to it. An error while it starts resolves to "failed", so the comparison fails
    // at once instead of waiting for a message.
    const reply = await pageEval(
      window,
      `new Promise((resolve) => {
        const worker = new Worker("/assets/worker.js");
        worker.onmessage = (event) => resolve(event.data);
        worker.onerror = () => resolve("failed");
        worker.postMessage("http://127.0.0.1:${port}/");
      })`,
    );
    expect(reply).toEqual({ own: 200, network: "refused" });
    expect(connections).toBe(0);
  });
});

describe("permissions", () => {
  // Kept as source text because pageEval sends strings into the page; both windows then answer
  // exactly the same questions.
  const states = `(async () => {
    const state = async (name) => (await navigator.permissions.query({ name })).state;
    return { microphone: await state("microphone"), camera: await state("camera"), geolocation: await state("geolocation"), notifications: await state("notifications"),
      clipboardWrite: await state("clipboard-write"), clipboardRead: await state("clipboard-read") };
  })()`;

  it("grants the microphone only to the window the application grants it to, writing to the clipboard to every window, and nothing else", async () => {
    // Both windows are open together and show the same page, so they differ only in this option. A
    // grant held for the whole origin would show up as "granted" in the second window.
    const main = await openTestWindow(platform, "index.html", { permissions: ["microphone"] });
    const other = await openTestWindow(platform, "index.html");

    const others = { camera: "denied", geolocation: "denied", notifications: "denied", clipboardWrite: "granted", clipboardRead: "denied" };
    expect(await pageEval(main, states)).toEqual({ microphone: "granted", ...others });
    expect(await pageEval(other, states)).toEqual({ microphone: "denied", ...others });
    // Asks for sound and picture together: the granted microphone must not carry the refused
    // camera with it. The name of the error is left open; only success is ruled out.
    expect(
      await pageEval(main, `navigator.mediaDevices.getUserMedia({ audio: true, video: true }).then(() => "allowed", (error) => error.name)`),
    ).not.toBe("allowed");
  });
});
