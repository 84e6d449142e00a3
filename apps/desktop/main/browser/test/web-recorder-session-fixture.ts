// Real recordings for the recording browser's tests: a loopback site on
// 127.0.0.1 whose pages each test sets, the recording script built as the
// build makes it, and one headless browser per recording, launched through
// the session itself so that its close can be checked down to the process.
import { spawnSync } from "node:child_process";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { WebBrowserId } from "@kelvora/domain";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { launchWebBrowser } from "../web-browser-launch.ts";
import type { WebPageWorld } from "../web-page-world.ts";
import { launchWebRecorderBrowser, type WebRecorderBrowserOptions, type WebRecorderBrowserSession } from "../web-recorder-browser.ts";
import { buildWebRecorderScriptBundle } from "./web-recorder-script-fixture.ts";

export type Recording = {
  session: WebRecorderBrowserSession;
  browser: Browser;
  context: BrowserContext;
  /** The first tab. */
  page: Page;
  origin: string;
  /** Turns the recording's `isCurrent` false. */
  leaveProject(): void;
  /** Evaluates in the recorder's world of the frame (the first tab's top frame by default). */
  inWorld(expression: string, frame?: Frame): Promise<unknown>;
};

export type RecordingOptions = Partial<Omit<WebRecorderBrowserOptions, "websiteUrl" | "isCurrent" | "recorderScript">> & {
  pages: Readonly<Record<string, string>>;
  path?: string;
};

export type RecordingHarness = {
  origin(): string;
  setPages(pages: Readonly<Record<string, string>>): void;
  start(options: RecordingOptions): Promise<Recording>;
  /** The launcher the sessions use: headless, and each launched browser remembered. */
  launch(browser: WebBrowserId): Promise<Browser>;
};

/** Chromium processes that this test process started and that still run. */
export function childBrowserProcesses(): string[] {
  const listed = spawnSync("ps", ["-o", "pid=,comm=", "--ppid", String(process.pid)], { encoding: "utf8" });
  return listed.stdout.split("\n").map((line) => line.trim()).filter((line) => /chrom/iu.test(line));
}

export function useRecordingHarness(): RecordingHarness {
  let server: Server | undefined;
  let origin = "";
  let pages: Readonly<Record<string, string>> = {};
  const sessions: WebRecorderBrowserSession[] = [];
  const browsers: Browser[] = [];

  beforeAll(async () => {
    await buildWebRecorderScriptBundle();
    server = createServer((request, response) => {
      const route = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
      const body = pages[route];
      response.writeHead(body === undefined ? 404 : 200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
      response.end(body ?? "<!doctype html><title>missing</title>");
    });
    await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }, 60_000);

  afterEach(async () => {
    await Promise.allSettled(sessions.splice(0).map((session) => session.close()));
    await Promise.allSettled(browsers.splice(0).map((browser) => browser.close()));
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  });

  const launch = async (browser: WebBrowserId) => {
    const launched = await launchWebBrowser(browser, { headless: true });
    browsers.push(launched);
    return launched;
  };

  return {
    origin: () => origin,
    setPages(next) {
      pages = next;
    },
    launch,
    async start(options) {
      pages = options.pages;
      let current = true;
      let world: WebPageWorld | null = null;
      const { pages: _pages, path = "/", ...rest } = options;
      const session = await launchWebRecorderBrowser({
        launch,
        drainTimeoutMs: 3000,
        ...rest,
        websiteUrl: `${origin}${path}`,
        isCurrent: () => current,
        recorderScript: buildWebRecorderScriptBundle,
        onWorld: (given) => { world = given; },
      });
      sessions.push(session);
      const browser = browsers.at(-1)!;
      const context = browser.contexts()[0]!;
      const page = context.pages()[0]!;
      const inWorld = (expression: string, frame: Frame = page.mainFrame()) => world!.evaluate(frame, expression);
      return { session, browser, context, page, origin, leaveProject: () => { current = false; }, inWorld };
    },
  };
}

/** A page of the site: a title and the given body. */
export function sitePage(body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>recorded</title></head><body>${body}</body></html>`;
}
