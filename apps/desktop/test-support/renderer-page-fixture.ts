// The studio's built pages in headless Chromium, served from dist/renderer
// under the private origin by route fulfilment (no port is opened), with a
// scripted double of the `kelvora` bridge placed before the page's scripts.
// One browser per test file, a fresh context for every test. Run the build
// first: the pages are what it made.
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { createKelvoraBridge, type KelvoraBridge } from "../bridge/kelvora-bridge.ts";
import { launchWebBrowser, type LaunchedWebBrowser } from "../main/browser/web-browser-launch.ts";
import { PRIVATE_ORIGIN, readRendererFile } from "../platform/private-origin.ts";

export const BUILT_RENDERER_FOLDER = path.resolve(import.meta.dirname, "../dist/renderer");

/** Where component tests bundle their pages, inside the served folder, one folder per test file. */
export const COMPONENT_PAGES_FOLDER = "__component-tests__";

/** Members a page can call, as the real bridge has them (besides the event subscriptions and the close guard). */
export type BridgeMemberName = keyof KelvoraBridge;

/** Answers one call of a member: the value resolves the page's promise, a throw rejects it with the error's message. */
export type BridgeHandler = (...args: unknown[]) => unknown;

export type BridgeScript = Partial<Record<BridgeMemberName, BridgeHandler>>;

export type ScriptedBridge = {
  /** Replaces or adds the handler of a member. */
  answer(member: BridgeMemberName, handler: BridgeHandler): void;
  /** The argument lists of every call of a member so far, in order. */
  calls(member: BridgeMemberName): unknown[][];
  /** Every member called so far, in order. */
  readonly log: string[];
  /** Settles when a member has been called `count` times in all (at once when it already was). */
  called(member: BridgeMemberName, count?: number): Promise<void>;
  /** Calls the page's listeners of an event subscription (`onWebTestCaseSaved`, …) with these arguments. */
  emit(subscription: string, ...args: unknown[]): Promise<void>;
  /** Asks the page's close guard, as the close check does: its state, both false without a guard, null when it throws. */
  checkClose(): Promise<unknown>;
};

export type RendererPageOptions = {
  /** Runs in the page before its own scripts and after the bridge double (a clipboard that refuses, say). */
  initScript?: string;
  /**
   * Installs Playwright's fake clock: the page loads with time flowing, then the
   * clock stands still at this time (now, for true) and the test moves it.
   */
  fakeClock?: boolean | Date;
  /** Permissions granted to the private origin ("clipboard-read", "clipboard-write"…). */
  permissions?: string[];
};

export type OpenedRendererPage = {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly bridge: ScriptedBridge;
  /** Errors the page threw and did not catch, by message. */
  readonly pageErrors: string[];
  /** The addresses of the private origin the page asked for so far, in order (its own document first). */
  readonly served: string[];
};

export type RendererPages = {
  /** Loads a built page (such as "index.html") with the bridge double answering from `script`. */
  open(file: string, script?: BridgeScript, options?: RendererPageOptions): Promise<OpenedRendererPage>;
  /** The page's address under the private origin. */
  url(file: string): string;
};

/**
 * Answers every question the page asks through the layer's message box with
 * `answer` (called at each question when a function, so a test may change it
or hold it back), keeping what was
 * asked. A browser dialog of the page's own is kept too, marked, so that an
 * expectation on the questions fails when one slips back in.
 */
export function answerQuestions(opened: { readonly page: Page; readonly bridge: ScriptedBridge }, answer: boolean | (() => boolean | Promise<boolean>)): string[] {
  const asked: string[] = [];
  opened.bridge.answer("askInWindow", (question) => {
    asked.push(String(question));
    return typeof answer === "function" ? answer() : answer;
  });
  opened.page.on("dialog", (dialog) => {
    asked.push(`browser dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return asked;
}

/** A promise settled from outside: for replies that a test holds back. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** The member names of the real bridge, read from the object it builds. */
function bridgeMemberNames(): string[] {
  const silent = { invoke: async () => undefined, send: () => {}, on: () => () => {} };
  return Object.keys(createKelvoraBridge(silent));
}

const CALL_BINDING = "__kelvoraTestBridgeCall";
const CLOCK_LEAD_MS = 60_000;

/** The double: frozen like the real bridge, its requests answered in Node through one binding. */
function bridgeDoubleScript(members: readonly string[]): string {
  return String.raw`(() => {
  const members = ${JSON.stringify(members)};
  const listeners = new Map();
  let guard;
  const bridge = {};
  for (const name of members) {
    if (name === "setWindowCloseGuard") {
      bridge[name] = (next) => {
        guard = next;
        return () => { if (guard === next) guard = undefined; };
      };
    } else if (/^on[A-Z]/.test(name)) {
      bridge[name] = (listener) => {
        const set = listeners.get(name) ?? new Set();
        listeners.set(name, set);
        const entry = (...args) => listener(...args);
        set.add(entry);
        return () => { set.delete(entry); };
      };
    } else {
      bridge[name] = (...args) =>
        globalThis.${CALL_BINDING}(name, args).then((reply) => (reply.ok ? reply.value : Promise.reject(new Error(reply.message))));
    }
  }
  Object.defineProperty(globalThis, "kelvora", { value: Object.freeze(bridge), enumerable: false, configurable: false, writable: false });
  Object.defineProperty(globalThis, "__kelvoraTestBridgeEmit", {
    value: (name, args) => { for (const listener of [...(listeners.get(name) ?? [])]) listener(...args); },
  });
  Object.defineProperty(globalThis, "__kelvoraTestCheckClose", {
    value: () => {
      try {
        if (guard === undefined) return { hasUnsavedChanges: false, busy: false };
        const state = guard();
        return state == null ? { hasUnsavedChanges: false, busy: false } : { hasUnsavedChanges: state.hasUnsavedChanges, busy: state.busy };
      } catch {
        return null;
      }
    },
  });
  globalThis.__kelvoraCspViolations = [];
  document.addEventListener("securitypolicyviolation", (event) => {
    globalThis.__kelvoraCspViolations.push(event.blockedURI + " " + event.violatedDirective);
  });
})();`;
}

function createScriptedBridge(page: Page, script: BridgeScript): ScriptedBridge & { handle(member: string, args: unknown[]): Promise<unknown> } {
  const handlers = new Map<string, BridgeHandler>(Object.entries(script) as Array<[string, BridgeHandler]>);
  const log: string[] = [];
  const argsOf = new Map<string, unknown[][]>();
  const waiting: Array<{ member: string; count: number; resolve(): void }> = [];
  const countOf = (member: string) => argsOf.get(member)?.length ?? 0;
  return {
    log,
    answer(member, handler) {
      handlers.set(member, handler);
    },
    calls: (member) => [...(argsOf.get(member) ?? [])],
    called(member, count = 1) {
      if (countOf(member) >= count) return Promise.resolve();
      return new Promise<void>((resolve) => void waiting.push({ member, count, resolve }));
    },
    async emit(subscription, ...args) {
      await page.evaluate(([name, values]) => (globalThis as unknown as { __kelvoraTestBridgeEmit(n: unknown, a: unknown): void }).__kelvoraTestBridgeEmit(name, values), [subscription, args] as const);
    },
    checkClose: () => page.evaluate(() => (globalThis as unknown as { __kelvoraTestCheckClose(): unknown }).__kelvoraTestCheckClose()),
    async handle(member, args) {
      log.push(member);
      argsOf.set(member, [...(argsOf.get(member) ?? []), args]);
      for (const waiter of waiting.filter((entry) => entry.member === member && countOf(member) >= entry.count)) {
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.resolve();
      }
      const handler = handlers.get(member);
      if (handler === undefined) throw new Error(`No reply is scripted for ${member}.`);
      return await handler(...args);
    },
  };
}

/** One headless Chromium for the test file; a fresh context per opened page, closed after each test. */
export function useRendererPages(): RendererPages {
  let browser: LaunchedWebBrowser | undefined;
  const contexts: BrowserContext[] = [];
  const members = bridgeMemberNames();
  const url = (file: string) => `${PRIVATE_ORIGIN}/${file}`;

  beforeAll(async () => {
    browser = await launchWebBrowser("chromium", { headless: true });
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });

  return {
    url,
    async open(file, script = {}, options = {}) {
      if (browser === undefined) throw new Error("The browser exists only once the file's tests have started.");
      const context = await browser.newContext();
      contexts.push(context);
      const served: string[] = [];
      if (options.permissions) await context.grantPermissions(options.permissions, { origin: PRIVATE_ORIGIN });
      // Only the private origin answers, from the built pages; nothing else leaves the browser.
      await context.route("**/*", async (route) => {
        const address = route.request().url();
        if (!address.startsWith(`${PRIVATE_ORIGIN}/`)) return route.abort("blockedbyclient");
        served.push(address);
        const response = await readRendererFile(BUILT_RENDERER_FOLDER, address);
        return route.fulfill({ status: response.status, contentType: response.contentType, body: response.body });
      });
      const page = await context.newPage();
      const bridge = createScriptedBridge(page, script);
      await page.exposeBinding(CALL_BINDING, async (_source, member: string, args: unknown[]) => {
        try {
          return { ok: true, value: await bridge.handle(member, args) };
        } catch (error) {
          return { ok: false, message: error instanceof Error ? error.message : String(error) };
        }
      });
      await page.addInitScript(bridgeDoubleScript(members));
      if (options.initScript !== undefined) await page.addInitScript(options.initScript);
      const pageErrors: string[] = [];
      page.on("pageerror", (error) => pageErrors.push(error.message));
      const pauseAt = options.fakeClock instanceof Date ? options.fakeClock : options.fakeClock === true ? new Date() : null;
      // A little before the paused time, so that the page's own load runs its timers as usual.
      if (pauseAt !== null) await page.clock.install({ time: pauseAt.getTime() - CLOCK_LEAD_MS });
      await page.goto(url(file));
      if (pauseAt !== null) await page.clock.pauseAt(pauseAt);
      return { page, context, bridge, pageErrors, served };
    },
  };
}

/** The content security policy violations the page has reported so far, as "<blocked address> <directive>". */
export function readCspViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(globalThis as unknown as { __kelvoraCspViolations: string[] }).__kelvoraCspViolations]);
}
