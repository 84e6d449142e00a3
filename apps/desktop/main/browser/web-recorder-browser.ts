// The recording browser session: one real browser with one fresh isolated
// context, the recording script in every document of every tab and frame,
// the three bindings through which its events and checkpoints arrive, and
// the operations the recording's owner runs. A recording is either confirmed
// complete or its buffer carries the failure the user sees.
import { randomUUID } from "node:crypto";
import { getWebUrlError, type WebBrowserId } from "@kelvora/domain";
import type { Browser, BrowserContext, BrowserContextOptions } from "playwright-core";
import { launchWebBrowser } from "./web-browser-launch.ts";
import { createWebPageWorld, type WebPageWorld } from "./web-page-world.ts";
import { attachPage } from "./web-recorder-attach.ts";
import { createWebRecorderBuffer } from "./web-recorder-buffer.ts";
import { navigateRecording, resumeRecording, stopRecording, switchRecordingTab } from "./web-recorder-operations.ts";
import { receiveCheckpoint, receiveEvent, receiveReady, type RecorderBindingSource } from "./web-recorder-receivers.ts";
import { strippedRecordingUrl, type RecordingSnapshot } from "./web-recorder-records.ts";
import {
  createWebRecorderBindingName,
  readWebRecorderScriptBundle,
  webRecorderBindingNames,
  webRecorderScriptSource,
  WEB_RECORDER_WORLD_NAME,
} from "./web-recorder-script.ts";
import {
  checkCurrent,
  createRecorderSessionState,
  settleInitializations,
  WEB_RECORDER_DRAIN_TIMEOUT_MS,
  type RecorderSessionState,
  type SelectFiles,
} from "./web-recorder-session-state.ts";
import { livePages } from "./web-recorder-tabs.ts";

/**
 * Both limits become defaults of the whole context in prepareContext, so they also cover popups
 * and new tabs.
 */
export const WEB_RECORDER_ACTION_TIMEOUT_MS = 10_000;
export const WEB_RECORDER_NAVIGATION_TIMEOUT_MS = 30_000;

export const RECORDING_PROJECT_INACTIVE_SENTENCE = "The recording project is no longer active.";
export const BROWSER_DISCONNECTED_SENTENCE = "The recording browser disconnected unexpectedly.";
export const CLOSED_WITHOUT_STOP_SENTENCE = "Recording was closed without a confirmed Stop.";
/**
 * Kept in the buffer and shown through the snapshot, while the next sentence is the one thrown to
 * the caller of close(). The buffer keeps its first failure, so an earlier one hides this.
 */
export const CLEANUP_FAILED_SENTENCE = "Recording browser cleanup failed.";
export const CLEANUP_FAILED_ERROR = "Recording browser cleanup failed. Retry closing it.";
export const STARTUP_CLEANUP_SENTENCE = "Recorder startup failed and browser cleanup could not be confirmed.";

export type WebRecorderCapabilities = {
  /**
   * Without a viewport the context gets null, which in Playwright turns off the fixed size and
   * lets the page follow its window.
   */
  viewport?: { width: number; height: number };
  locale?: string;
  userAgent?: string;
};

export type WebRecorderBrowserOptions = {
  websiteUrl: string;
  browser?: WebBrowserId;
  /**
   * Asked before anything is launched. The session state also receives it, for the later
   * checkCurrent calls.
   */
  isCurrent: () => boolean;
  launch?: (browser: WebBrowserId) => Promise<Browser>;
  drainTimeoutMs?: number;
  selectFiles?: SelectFiles;
  capabilities?: WebRecorderCapabilities;
  /** The built recording script bundle; `webRecorderLauncher` reads it from the application folder. */
  recorderScript: () => Promise<string>;
  /** Hands the recorder's world to a test, which may look at the collectors there as the studio does. */
  onWorld?: (world: WebPageWorld) => void;
};

export type WebRecorderBrowserSession = {
  readonly sessionId: string;
  readonly browserName: WebBrowserId;
  snapshot(): RecordingSnapshot;
  navigate(url: string): Promise<void>;
  stop(): Promise<void>;
  resume(): Promise<void>;
  switchTab(index: number): Promise<void>;
  close(): Promise<void>;
};

/**
 * Thrown in place of a session when the browser may still be running. The caller then has no
 * session to close, so retryClose is its handle for another try.
 */
export type WebRecorderStartupCleanupError = AggregateError & { retryClose: () => Promise<void> };

export function createWebRecorderStartupCleanupError(
  startupError: unknown,
  closeError: unknown,
  retryClose: () => Promise<void>,
): WebRecorderStartupCleanupError {
  // The startup error comes first and the close error second, and the close error is also the
  // cause. Object.assign adds retryClose to this same object, so it stays an AggregateError for
  // the guard below.
  const error = new AggregateError([startupError, closeError], STARTUP_CLEANUP_SENTENCE, { cause: closeError });
  return Object.assign(error, { retryClose });
}

/**
 * Both tests are needed: other code, such as Promise.any, also rejects with an AggregateError, but
 * that one has no retryClose.
 */
export function isWebRecorderStartupCleanupError(error: unknown): error is WebRecorderStartupCleanupError {
  return error instanceof AggregateError && typeof (error as Partial<WebRecorderStartupCleanupError>).retryClose === "function";
}

function contextOptions(capabilities: WebRecorderCapabilities | undefined): BrowserContextOptions {
  const options: BrowserContextOptions = {
    viewport: capabilities?.viewport ? { width: capabilities.viewport.width, height: capabilities.viewport.height } : null,
    acceptDownloads: false,
    serviceWorkers: "block",
  };
  // Set only when given, so that an absent capability leaves the key out and the browser's own
  // default applies.
  if (capabilities?.locale !== undefined) options.locale = capabilities.locale;
  if (capabilities?.userAgent !== undefined) options.userAgent = capabilities.userAgent;
  return options;
}

/**
 * The order matters: attachPage uses session.world at once, so the world must be stored before the
 * page listener is registered, and the listener must exist before the first newPage().
 */
async function prepareContext(session: RecorderSessionState, browser: Browser, options: WebRecorderBrowserOptions): Promise<BrowserContext> {
  const context = await browser.newContext(contextOptions(options.capabilities));
  session.context = context;
  context.setDefaultTimeout(WEB_RECORDER_ACTION_TIMEOUT_MS);
  context.setDefaultNavigationTimeout(WEB_RECORDER_NAVIGATION_TIMEOUT_MS);
  // Derived from the same binding name that was put into the recording script, so the script and
  // the bindings registered here agree.
  const names = webRecorderBindingNames(session.bindingName);
  // The collectors and their bindings live in a world of their own: the site can neither see nor call them.
  session.world = createWebPageWorld({
    context,
    worldName: WEB_RECORDER_WORLD_NAME,
    scripts: [session.script],
    bindings: {
      [names.ready]: (source: RecorderBindingSource, documentId: unknown) => receiveReady(session, source, documentId),
      [names.event]: (source: RecorderBindingSource, payload: unknown) => receiveEvent(session, source, payload),
      [names.checkpoint]: (source: RecorderBindingSource, checkpoint: unknown) => receiveCheckpoint(session, source, checkpoint),
    },
  });
  options.onWorld?.(session.world);
  context.on("page", (page) => attachPage(session, page));
  return context;
}

function snapshotOf(session: RecorderSessionState, initialUrl: string): RecordingSnapshot {
  // The buffer hands out clones of its events and captures, so a caller that changes a snapshot
  // doesn't change the recording.
  const { events, captures, error } = session.buffer.snapshot();
  const pages = livePages(session);
  const snapshot: RecordingSnapshot = {
    sessionId: session.sessionId,
    initialUrl,
    stopped: session.stopped,
    events,
    captures,
    error,
    tabs: pages.map((page, index) => ({ index, url: strippedRecordingUrl(page.url()) ?? "about:blank" })),
  };
  // -1 stands for no current page or one that is no longer live, and activeTab is then left out.
  // Index 0 is the first tab, hence the test for >= 0 rather than truthiness.
  const active = session.page === null ? -1 : pages.indexOf(session.page);
  if (active >= 0) snapshot.activeTab = active;
  return snapshot;
}

export async function launchWebRecorderBrowser(options: WebRecorderBrowserOptions): Promise<WebRecorderBrowserSession> {
  const urlError = getWebUrlError(options.websiteUrl);
  if (urlError !== null) throw new Error(urlError);
  if (!options.isCurrent()) throw new Error(RECORDING_PROJECT_INACTIVE_SENTENCE);
  const browserId = options.browser ?? "chromium";
  const sessionId = randomUUID();
  const bindingName = createWebRecorderBindingName();
  // Read before the browser starts, so a failure here leaves no process to clean up.
  const bundle = await options.recorderScript();
  const session = createRecorderSessionState({
    sessionId,
    bindingName,
    script: webRecorderScriptSource(bundle, { bindingName }),
    buffer: createWebRecorderBuffer(sessionId),
    drainTimeoutMs: options.drainTimeoutMs ?? WEB_RECORDER_DRAIN_TIMEOUT_MS,
    isCurrent: options.isCurrent,
    selectFiles: options.selectFiles,
  });

  // Still null in the catch block when the launch itself failed, which tells that there is nothing
  // to close.
  let browser: Browser | null = null;
  try {
    browser = await (options.launch ?? launchWebBrowser)(browserId);
    // The project can change while the launch is awaited, so it is checked again here and once
    // more after the first page has loaded.
    checkCurrent(session);
    const context = await prepareContext(session, browser, options);
    const page = await context.newPage();
    // The context's page listener may already have attached this page. attachPage returns early
    // for a known page, so it gets one record and one set of listeners.
    attachPage(session, page);
    // attachPage starts the same attachment without waiting and ignores its rejection. This call
    // is awaited, so a failure ends the startup before the site is opened.
    await session.world.attach(page);
    session.page = page;
    const launched = browser;
    // Closing the browser also fires this event. The closing flag is set before each close, so an
    // intended one isn't recorded as a failure.
    launched.on("disconnected", () => {
      if (!session.closing && !session.stopped) session.buffer.fail(BROWSER_DISCONNECTED_SENTENCE);
    });
    await page.goto(options.websiteUrl, { waitUntil: "domcontentloaded" });
    // Has to follow goto: the page's domcontentloaded listener is what starts the collectors in
    // its frames.
    await settleInitializations(session);
    await session.deliveryIdle();
    checkCurrent(session);
  } catch (error) {
    // Set before the browser closes, so page and disconnect events during the cleanup neither
    // start collectors nor record failures.
    session.accepting = false;
    session.closing = true;
    if (browser === null) throw error;
    const launched = browser;
    try {
      await launched.close();
    } catch (closeError) {
      // The retry closes over this browser and can be called repeatedly.
      throw createWebRecorderStartupCleanupError(error, closeError, () => launched.close());
    }
    throw error;
  }
  return sessionOperations(session, browser, browserId, options.websiteUrl);
}

function sessionOperations(session: RecorderSessionState, browser: Browser, browserName: WebBrowserId, initialUrl: string): WebRecorderBrowserSession {
  // Shared by callers of close(): while an attempt runs or after it succeeded they get the same
  // promise, and after a failure it is null again.
  let closePromise: Promise<void> | null = null;
  return {
    sessionId: session.sessionId,
    browserName,
    snapshot: () => snapshotOf(session, initialUrl),
    navigate: (url) => navigateRecording(session, url),
    stop: () => stopRecording(session),
    resume: () => resumeRecording(session),
    switchTab: (index) => switchRecordingTab(session, index),
    close() {
      session.inspectionEpoch += 1;
      if (closePromise !== null) return closePromise;
      session.accepting = false;
      session.closing = true;
      // Recorded before the browser closes, so this sentence stays as the failure even if the
      // cleanup fails too. A stopped recording keeps its result.
      if (!session.stopped) session.buffer.fail(CLOSED_WITHOUT_STOP_SENTENCE);
      // A failed close clears closePromise, so the next close() makes a new attempt instead of
      // returning the old rejection. accepting stays false, so recording doesn't start again in
      // between. The handler runs asynchronously, after closePromise has been assigned below.
      const attempt: Promise<void> = browser.close().catch((error: unknown) => {
        if (closePromise === attempt) closePromise = null;
        session.closing = false;
        session.buffer.fail(CLEANUP_FAILED_SENTENCE);
        throw new Error(CLEANUP_FAILED_ERROR, { cause: error });
      });
      closePromise = attempt;
      return attempt;
    },
  };
}

/**
 * The launcher the studio's recording registry uses: the recording script comes from the application folder's build,
 * and the browser from `launch` when given (tests that drive the recording browser), else `launchWebBrowser`.
 */
export function webRecorderLauncher(
  appFolder: string,
  launch?: (browser: WebBrowserId) => Promise<Browser>,
): (options: Omit<WebRecorderBrowserOptions, "recorderScript">) => Promise<WebRecorderBrowserSession> {
  return (options) =>
    launchWebRecorderBrowser({
      ...options,
      ...(launch === undefined ? {} : { launch }),
      // Called once for each launch, after the address and project checks, so a refused launch
      // doesn't read the bundle.
      recorderScript: () => readWebRecorderScriptBundle(appFolder),
    });
}
