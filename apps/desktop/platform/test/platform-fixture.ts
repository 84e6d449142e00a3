// A throw-away application folder with test pages, a headless platform over
// it, and a tiny bridge script whose page side the tests drive. Page code runs
// only through that bridge, as a page's own script would.
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll } from "vitest";
import { createDesktopPlatform } from "../desktop-platform.ts";
import type { DesktopPlatform, PlatformWindow, RequestEvent, WindowOptions } from "../platform-types.ts";

/**
 * Exposes `testBridge` in every frame and, in the main frame, runs code sent
 * on "test:eval" as a page script, answering on "test:eval-result".
 */
export const TEST_BRIDGE = String.raw`
  window.testBridge = Object.freeze({
    invoke: (channel, ...args) => platformTransport.invoke(channel, args),
    send: (channel, ...args) => platformTransport.send(channel, args),
    on: (channel, listener) => platformTransport.on(channel, listener),
  });
  if (window.top === window) {
    window.receivedNotes = [];
    platformTransport.on("test:note", (args) => { window.receivedNotes.push(args); });
    window.receivedStatuses = [];
    platformTransport.on("bridge:status", (args) => { window.receivedStatuses.push(args); });
    platformTransport.on("test:eval", (args) => {
      const [id, code] = args;
      Promise.resolve()
        .then(() => (0, eval)(code))
        .then(
          (value) => platformTransport.send("test:eval-result", [id, true, value]),
          (error) => platformTransport.send("test:eval-result", [id, false, String(error && error.message || error)]),
        );
    });
  }
`;

/**
 * Maps paths inside the renderer folder to file contents. The tests rely on the ids, texts and
 * link targets, so changing one here can break a comparison elsewhere; navigation tests, for
 * instance, tell pages apart by the texts "index" and "other".
 */
export const TEST_PAGES: Readonly<Record<string, string>> = {
  "index.html": `<!doctype html><html><head><title>Index page</title></head><body>
<p id="text">index</p>
<a id="link" href="/other.html">other</a>
<a id="blank-link" href="/other.html" target="_blank">other in a new window</a>
<form id="form" action="/other.html"><input name="q"></form>
<button id="page-button">page button</button>
<iframe id="frame" src="frame.html"></iframe>
</body></html>`,
  "menus.html": `<!doctype html><html><head><title>Menus</title></head><body>
<p id="plain">plain text</p>
<input id="field" value="a field">
<textarea id="area">an area</textarea>
<div id="editable" contenteditable="true">editable</div>
<input id="box" type="checkbox">
<iframe id="frame" src="frame.html" style="width:300px;height:120px"></iframe>
<iframe id="sandboxed" sandbox="allow-same-origin" style="width:300px;height:180px"
  srcdoc="&lt;p style=&quot;height:80px&quot;&gt;a report&lt;/p&gt;&lt;input id=&quot;report-field&quot; value=&quot;report field&quot;&gt;"></iframe>
</body></html>`,
  "frame.html": `<!doctype html><html><body><p>frame</p></body></html>`,
  "other.html": `<!doctype html><html><head><title>Other page</title></head><body><p id="text">other</p></body></html>`,
  "plain.html": `<!doctype html><html><head><title>Plain</title></head><body><p id="text">plain</p></body></html>`,
  "assets/app.js": `export const answer = 42;\n`,
  "assets/worker.js": `self.onmessage = async (event) => {
  const own = await fetch("/assets/app.js").then((response) => response.status, () => "refused");
  const network = await fetch(event.data).then(() => "reached", () => "refused");
  self.postMessage({ own, network });
};\n`,
};

/**
 * The scratch folder contains the application folder, and testEnv puts the data folder there too,
 * so cleanup needs to remove just that one folder.
 */
export type TestApp = {
  appFolder: string;
  scratch: string;
  cleanup(): Promise<void>;
};

export async function createTestApp(): Promise<TestApp> {
  const scratch = await mkdtemp(path.join(tmpdir(), "kelvora-platform-"));
  const appFolder = path.join(scratch, "app");
  const renderer = path.join(appFolder, "dist", "renderer");
  // The recursive option creates app, dist, renderer and assets in one call. It has to come before
  // the writes, which do not create folders.
  await mkdir(path.join(renderer, "assets"), { recursive: true });
  // The lifecycle tests read both values back: the version as it stands, and the name as the end
  // of the user data folder.
  await writeFile(path.join(appFolder, "package.json"), JSON.stringify({ name: "@kelvora/desktop", version: "1.2.3-test" }));
  await writeFile(path.join(scratch, "outside.txt"), "outside the renderer folder");
  // Assets is the only subfolder made above, so a page with a path in another folder would need
  // that folder created first.
  for (const [file, text] of Object.entries(TEST_PAGES)) await writeFile(path.join(renderer, file), text);
  return { appFolder, scratch, cleanup: () => rm(scratch, { recursive: true, force: true }) };
}

/**
 * Passes on a short list of variables and leaves out the rest of the surrounding environment. The
 * extra values are spread last, so a caller can replace a default or blank it with undefined. The
 * data folder depends only on the scratch folder, so repeated calls for one app give the same
 * path.
 */
export function testEnv(app: TestApp, extra: Record<string, string | undefined> = {}): Record<string, string | undefined> {
  return {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    KELVORA_CHROMIUM: process.env.KELVORA_CHROMIUM,
    KELVORA_HEADLESS: "1",
    KELVORA_APP_DATA: path.join(app.scratch, "app-data"),
    ...extra,
  };
}

export async function startPlatform(app: TestApp): Promise<DesktopPlatform> {
  const platform = createDesktopPlatform({ appFolder: app.appFolder, env: testEnv(app) });
  // The tests decide when the application quits.
  platform.app.on("window-all-closed", () => {});
  // The empty listener above has to be in place before windows close. Without it the platform
  // quits with its last window, and the cleanup after the first test would end it for the rest of
  // the file.
  await platform.app.start();
  return platform;
}

/**
 * Opens a window with the test bridge, which pageEval depends on, and waits for the page to load.
 * Passing null leaves the window without a page, while leaving the argument out loads index.html.
 */
export async function openTestWindow(
  platform: DesktopPlatform,
  page: string | null = "index.html",
  options: Partial<WindowOptions> = {},
): Promise<PlatformWindow> {
  // Options come last, so a caller can override the size and even the bridge script.
  const window = await platform.createWindow({ width: 800, height: 600, bridgeScript: TEST_BRIDGE, ...options });
  if (page !== null) await window.contents.loadURL(platform.rendererUrl(page));
  return window;
}

/**
 * Shared by all windows and tests that use this module instance, so no two evaluations have the
 * same id.
 */
let evaluations = 0;

/** Runs `code` as a script of the window's page and resolves with its value. */
export function pageEval(window: PlatformWindow, code: string): Promise<unknown> {
  evaluations += 1;
  const id = evaluations;
  return new Promise((resolve, reject) => {
    // Each pending evaluation of a window hears every answer, so the id decides whose it is: with
    // 4 and 5 pending, an answer for 5 is ignored by the listener for 4, which stays subscribed.
    // Subscribing comes before sending, so the answer cannot be missed.
    const stop = window.contents.onMessage("test:eval-result", (_event: RequestEvent, answerId, ok, value) => {
      if (answerId !== id) return;
      stop();
      if (ok) resolve(value);
      else reject(new Error(String(value)));
    });
    // The page takes the arguments as [id, code], waits for the value if it is a promise, and
    // answers with the id, a success flag and the value or error text. There is no time limit
    // here: if the page goes away first, the promise stays pending.
    window.contents.send("test:eval", id, code);
  });
}

/** Settles with the next emission of a window-contents event. */
export function nextEvent<T extends unknown[]>(
  subscribe: (listener: (...args: T) => void) => () => void,
): Promise<T> {
  return new Promise((resolve) => {
    // The listener uses stop, which has a value only once subscribe has returned, so subscribe
    // must not call the listener at once. Callers create this promise before the action that
    // causes the event.
    const stop = subscribe((...args) => {
      stop();
      resolve(args);
    });
  });
}

export async function closeAll(platform: DesktopPlatform): Promise<void> {
  // Closes all windows side by side and waits for every one; with no windows open it resolves at
  // once.
  await Promise.all(
    platform.getAllWindows().map(
      (window) =>
        new Promise<void>((resolve) => {
          window.on("closed", resolve);
          // Comes after the subscription so the closed event cannot be missed, and gets past a
          // close handler that would keep the window open.
          window.destroy();
        }),
    ),
  );
}

/**
 * Resolves on the quit event, so it needs a platform that is able to finish quitting: a
 * before-quit handler that refuses, or a window that keeps itself open, would leave it waiting.
 */
export async function quitPlatform(platform: DesktopPlatform): Promise<void> {
  const done = new Promise<void>((resolve) => platform.app.on("quit", resolve));
  platform.app.quit();
  await done;
}

/**
 * One headless platform over a throw-away application folder for the whole
 * file. `started` runs once it is up, to keep it and add the file's handlers;
 * every window is closed after each test, and the platform quits after the file.
 */
export function useTestPlatform(started: (platform: DesktopPlatform) => void | Promise<void>): void {
  // Both stay undefined if the setup fails early, which is why the hooks below check them before
  // use.
  let app: TestApp | undefined;
  let platform: DesktopPlatform | undefined;
  beforeAll(async () => {
    app = await createTestApp();
    platform = await startPlatform(app);
    // Awaited, so handlers that a file adds asynchronously are in place before its first test.
    await started(platform);
  });
  afterEach(async () => {
    if (platform) await closeAll(platform);
  });
  afterAll(async () => {
    // Quitting comes first, so the folder is not removed under a running platform. If the platform
    // failed to start, the folder is still cleaned up.
    if (platform) await quitPlatform(platform);
    await app?.cleanup();
  });
}
