// A real desktop platform over headless Chromium for the window tests: an
// application folder of small pages, the real bridge script, and a layer that
// stays up while windows come and go.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { build } from "esbuild";
import { afterAll, beforeAll } from "vitest";
import { createDesktopPlatform, type DesktopPlatform, type PlatformWindow } from "../../../platform/index.ts";

const BRIDGE_ENTRY = path.resolve(import.meta.dirname, "../../../bridge/bridge-entry.ts");

/** The bridge script as the build makes it: one browser bundle of the bridge entry. */
export async function buildBridgeScript(): Promise<string> {
  const result = await build({
    entryPoints: [BRIDGE_ENTRY],
    bundle: true,
    write: false,
    platform: "browser",
    format: "iife",
    target: "chrome120",
    logLevel: "silent",
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error("The bridge script was not built.");
  return output.text;
}

/**
 * A test driver placed after (or instead of) the bridge: it lends the page the
 * raw transport, so a test can forge any request or message, and runs code
 * that the test sends on "test:eval", answering on "test:result".
 */
export const TEST_DRIVER = String.raw`
globalThis.__testTransport = platformTransport;
if (window.top === window) {
  platformTransport.on("test:eval", (args) => {
    const [id, code] = args;
    Promise.resolve()
      .then(() => (0, eval)(code))
      .then(
        (value) => platformTransport.send("test:result", [id, true, value === undefined ? null : value]),
        (error) => platformTransport.send("test:result", [id, false, String((error && error.name) || "Error") + ": " + String((error && error.message) || error)]),
      );
  });
}
`;

export function withTestDriver(bridgeScript: string): string {
  return `${bridgeScript}\n${TEST_DRIVER}`;
}

export type PageDriver = {
  /** Runs script text in the window's main frame; settles with its (awaited) value or rejects with its error. */
  evaluate<T = unknown>(code: string): Promise<T>;
};

export function drivePage(window: PlatformWindow): PageDriver {
  let next = 0;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  window.contents.onMessage("test:result", (_event, id, ok, value) => {
    const entry = waiting.get(id as number);
    if (!entry) return;
    waiting.delete(id as number);
    if (ok === true) entry.resolve(value);
    else entry.reject(new Error(String(value)));
  });
  return {
    evaluate<T>(code: string) {
      const id = ++next;
      return new Promise<T>((resolve, reject) => {
        waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
        window.contents.send("test:eval", id, code);
      });
    },
  };
}

export type DesktopFixture = {
  platform: DesktopPlatform;
  appFolder: string;
  close(): Promise<void>;
};

export const FIXTURE_VERSION = "9.8.7";

export async function startDesktop(pages: Readonly<Record<string, string>>): Promise<DesktopFixture> {
  const root = mkdtempSync(path.join(tmpdir(), "kelvora-desktop-"));
  const appFolder = path.join(root, "app");
  const renderer = path.join(appFolder, "dist", "renderer");
  mkdirSync(renderer, { recursive: true });
  writeFileSync(path.join(appFolder, "package.json"), JSON.stringify({ name: "@kelvora/desktop", version: FIXTURE_VERSION }));
  for (const [file, html] of Object.entries(pages)) writeFileSync(path.join(renderer, file), html);
  const platform = createDesktopPlatform({
    appFolder,
    env: { ...process.env, KELVORA_HEADLESS: "1", KELVORA_APP_DATA: path.join(root, "app-data") },
  });
  // The layer quits when its last window closes; tests open and close many.
  platform.app.on("window-all-closed", () => {});
  await platform.app.start();
  return {
    platform,
    appFolder,
    async close() {
      const quit = new Promise<void>((resolve) => platform.app.on("quit", () => resolve()));
      for (const window of platform.getAllWindows()) window.destroy();
      platform.app.quit();
      await quit;
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The file's desktop as its tests see it, once started. */
export type DrivenDesktop = {
  readonly platform: DesktopPlatform;
  readonly appFolder: string;
  /** The bridge script with the test driver after it. */
  readonly script: string;
  /** The address of a page of the application folder. */
  url(file: string): string;
};

/** One desktop over `pages` for the whole file, with the driven bridge script built once; closed after the file. */
export function useDrivenDesktop(pages: Readonly<Record<string, string>>): DrivenDesktop {
  let started: { desktop: DesktopFixture; script: string } | undefined;
  let desktop: DesktopFixture | undefined;
  beforeAll(async () => {
    desktop = await startDesktop(pages);
    started = { desktop, script: withTestDriver(await buildBridgeScript()) };
  });
  afterAll(async () => {
    await desktop?.close();
  });
  const now = () => {
    if (started === undefined) throw new Error("The desktop exists only once the file's tests have started.");
    return started;
  };
  return {
    get platform() {
      return now().desktop.platform;
    },
    get appFolder() {
      return now().desktop.appFolder;
    },
    get script() {
      return now().script;
    },
    url: (file) => now().desktop.platform.rendererUrl(file),
  };
}

export function page(body: string, head = ""): string {
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Test page</title>${head}</head><body>${body}</body></html>`;
}


/** A clock the test moves by hand, for timers beside a real browser (whose own timers must stay real). */
export function createManualClock() {
  let now = 0;
  let nextId = 0;
  const timers = new Map<number, { at: number; callback: () => void }>();
  return {
    now: () => now,
    setTimeout(callback: () => void, ms: number): unknown {
      const id = ++nextId;
      timers.set(id, { at: now + ms, callback });
      return id;
    },
    clearTimeout(handle: unknown) {
      timers.delete(handle as number);
    },
    /** Moves the clock on, running each timer that falls due, in order. */
    advance(ms: number) {
      const target = now + ms;
      for (;;) {
        const due = [...timers.entries()].filter(([, timer]) => timer.at <= target).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].callback();
      }
      now = target;
    },
    pending: () => timers.size,
  };
}
