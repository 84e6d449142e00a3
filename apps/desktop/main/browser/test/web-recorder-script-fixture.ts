// Recorded pages for the recording script's browser tests: the script built
// as the build makes it, one headless Chromium per test file, a loopback site
// on 127.0.0.1 whose pages the tests set, and per page the recorder's isolated
// world with the three bindings of a recording, which check every message with
// the strict schemas and keep it.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { build } from "esbuild";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import {
  webRecorderCheckpointSchema,
  webRecorderPayloadSchema,
  type RecorderCheckpoint,
  type RecorderPayload,
} from "../../shared/web-recorder-payload-schema.ts";
import { launchWebBrowser } from "../web-browser-launch.ts";
import { createWebPageWorld, type WebPageWorldBinding } from "../web-page-world.ts";
import { SHADOW_SPY } from "./web-scan-fixture.ts";
import {
  createWebRecorderBindingName,
  webRecorderBindingNames,
  webRecorderControlCall,
  webRecorderScriptSource,
  WEB_RECORDER_SCRIPT_BUILD,
  WEB_RECORDER_WORLD_NAME,
} from "../web-recorder-script.ts";

const RECORDER_ENTRY = path.resolve(import.meta.dirname, "../../../../..", WEB_RECORDER_SCRIPT_BUILD.source);

let bundle: Promise<string> | undefined;

/** The recording script bundle, built once per test file as the studio's build makes it. */
export function buildWebRecorderScriptBundle(): Promise<string> {
  bundle ??= build({
    entryPoints: [RECORDER_ENTRY],
    bundle: true,
    write: false,
    platform: "browser",
    format: "iife",
    target: "chrome120",
    logLevel: "silent",
  }).then((result) => {
    const output = result.outputFiles[0];
    if (!output) throw new Error("The recording script was not built.");
    return output.text;
  });
  return bundle;
}

/** How a binding answers one call: undefined accepts, a thrown error refuses, a promise answers later. */
export type BindingAnswer = (argument: unknown) => unknown;

export type RecordedPageOptions = {
  /** Pages of the site by path; "/" is opened. */
  pages: Readonly<Record<string, string>>;
  path?: string;
  viewport?: { width: number; height: number };
  answerEvent?: BindingAnswer;
  answerCheckpoint?: BindingAnswer;
  /** False: the recording has no checkpoint binding. */
  checkpointBinding?: boolean;
  /** False: the recording has no ready binding. */
  readyBinding?: boolean;
  /** False: the script is not registered as an initialisation script. */
  initScript?: boolean;
};

export type RecordedPage = {
  page: Page;
  context: BrowserContext;
  origin: string;
  bindingName: string;
  /** The script text that installs a collector, for running it again in a frame. */
  script: string;
  /** Evaluates in the recorder's world of the frame (the top frame by default), where the collectors live. */
  inWorld(expression: string, frame?: Frame): Promise<unknown>;
  events: RecorderPayload[];
  checkpoints: RecorderCheckpoint[];
  readies: unknown[];
  /** Messages that failed their schema (and were refused). */
  malformed: unknown[];
  /** Waits until every delivery of the page's collector settled: null, or the drain's error message. */
  drain(): Promise<string | null>;
  status(): Promise<Record<string, unknown>>;
};

export type RecorderHarness = { open(options: RecordedPageOptions): Promise<RecordedPage> };

/** One browser and one loopback site per test file, a fresh context per page. */
export function useRecorderHarness(): RecorderHarness {
  let browser: Browser | undefined;
  let server: Server | undefined;
  let origin = "";
  let pages: Readonly<Record<string, string>> = {};
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    await buildWebRecorderScriptBundle();
    browser = await launchWebBrowser("chromium", { headless: true });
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
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  });

  return {
    async open(options) {
      if (!browser) throw new Error("The recorder harness has no browser.");
      pages = options.pages;
      const context = await browser.newContext(options.viewport ? { viewport: options.viewport } : {});
      contexts.push(context);
      const bindingName = createWebRecorderBindingName();
      const names = webRecorderBindingNames(bindingName);
      const script = webRecorderScriptSource(await buildWebRecorderScriptBundle(), { bindingName });
      const recorded: Omit<RecordedPage, "page" | "drain" | "status" | "inWorld"> = {
        context, origin, bindingName, script, events: [], checkpoints: [], readies: [], malformed: [],
      };
      const bindings: Record<string, WebPageWorldBinding> = {};
      bindings[names.event] = (_source, payload: unknown) => {
        const parsed = webRecorderPayloadSchema.safeParse(payload);
        if (!parsed.success) {
          recorded.malformed.push(payload);
          throw new Error("Refused recorder payload.");
        }
        recorded.events.push(parsed.data);
        return options.answerEvent?.(payload);
      };
      if (options.checkpointBinding !== false) {
        bindings[names.checkpoint] = (_source, checkpoint: unknown) => {
          const parsed = webRecorderCheckpointSchema.safeParse(checkpoint);
          if (!parsed.success) {
            recorded.malformed.push(checkpoint);
            throw new Error("Refused recorder checkpoint.");
          }
          recorded.checkpoints.push(parsed.data);
          return options.answerCheckpoint?.(checkpoint);
        };
      }
      if (options.readyBinding !== false) {
        bindings[names.ready] = (_source, documentId: unknown) => {
          recorded.readies.push(documentId);
        };
      }
      const world = createWebPageWorld({
        context,
        worldName: WEB_RECORDER_WORLD_NAME,
        // The spy in front lets a test read what the recorder draws in its closed roots.
        scripts: options.initScript === false ? [] : [SHADOW_SPY, script],
        bindings,
      });
      const page = await context.newPage();
      await world.attach(page);
      await page.goto(`${origin}${options.path ?? "/"}`);
      const inWorld = (expression: string, frame: Frame = page.mainFrame()) => world.evaluate(frame, expression);
      return {
        ...recorded,
        page,
        inWorld,
        drain: () => inWorld(`${webRecorderControlCall("drain")}.then(() => null, (error) => error.message)`) as Promise<string | null>,
        status: () => inWorld(webRecorderControlCall("status")) as Promise<Record<string, unknown>>,
      };
    },
  };
}

/** The kind and the kind's own fields of each event, for comparing streams. */
export function kindsOf(events: readonly RecorderPayload[]): Array<Record<string, unknown>> {
  return events.map((event) => {
    const { inspection: _inspection, documentId: _documentId, ordinal: _ordinal, pageUrl: _pageUrl, target, ...rest } = event;
    return { ...rest, on: target.selector };
  });
}

/** A page of the site: a title and the given body. */
export function htmlPage(body: string, head = ""): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>recorded</title>${head}</head><body>${body}</body></html>`;
}
