// The contents of one window: its Chromium page (replaced when a lost page is
// loaded again), the page-load counter, the page rules that need Node, and the
// window's transport and request routing.
import type { CDPSession, Dialog, Download, Frame, Page, Route } from "playwright-core";
import { createContentsTransport } from "./contents-transport.ts";
import { createDrawingSurface, type DrawingSurface } from "./drawing-surface.ts";
import { createEventListeners } from "./event-listeners.ts";
import { PLATFORM_BINDING, pageRuntimeScript } from "./page-runtime-script.ts";
import type { ContentsEvents, PageLoadReason, PlatformFrame, WindowContents } from "./platform-types.ts";
import { isPrivateOriginUrl } from "./private-origin.ts";
import type { ChannelTable } from "./request-channels.ts";
import type { StatusWatchHub } from "./status-watches.ts";
import { routeWindowRequest } from "./window-routing.ts";

export type ContentsDeps = {
  id: number;
  /** The window's first page (a new one is made while `isOwnPage` knows it). */
  firstPage(): Promise<Page>;
  /** A page in place of a lost one (from the window's host, which may give it a new context). */
  replacementPage(): Promise<Page>;
  rendererFolder: string;
  bridgeScript: string | undefined;
  backgroundColor: string | undefined;
  /**
   * The window is shown on a display, where the window manager decides which
   * window has the focus. Playwright has every page act as if it had it, so
   * that pages driven side by side behave alike; a shown window turns that off,
   * or its page would never hear the focus come back from another window.
   */
  shown: boolean;
  processChannels: ChannelTable;
  statusWatches?: StatusWatchHub;
  /** Chromium asked to close the window (its close button, a keyboard shortcut). */
  onCloseAsked(): void;
  /** The page went away without the layer closing it. */
  onPageLost(): void;
  /** An alert, confirm or prompt of the page; the dialog must be answered. */
  onPageDialog(dialog: Dialog): void;
  /** A file the page offers as a download; it must be saved or deleted. */
  onPageDownload(download: Download): void;
};

export type ContentsInternals = {
  contents: WindowContents;
  surface: DrawingSurface;
  /** Takes the first page in. */
  attach(): Promise<void>;
  page(): Page;
  /** The protocol session of the current page (window bounds and state live there too). */
  cdp(): CDPSession;
  applyTitle(title: string): void;
  onLoaded(listener: () => void): void;
  /** Closes the page as its window's close button does. */
  closeAsUser(): Promise<void>;
  crash(): Promise<void>;
  isOwnPage(page: Page): boolean;
  route(route: Route): Promise<void>;
  /** Chromium went away: the page counts as lost and the window closes. */
  pageLost(): void;
  markDestroyed(): void;
};

/** A window's `#rrggbb` background as Chromium takes colours; null for anything else. */
export function parseColor(color: string | undefined): { r: number; g: number; b: number; a: number } | null {
  const match = color === undefined ? null : /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) return null;
  return { r: parseInt(match[1] ?? "0", 16), g: parseInt(match[2] ?? "0", 16), b: parseInt(match[3] ?? "0", 16), a: 1 };
}

export function createWindowContents(deps: ContentsDeps): ContentsInternals {
  const events = createEventListeners<ContentsEvents>();
  const frames = new WeakMap<Frame, PlatformFrame>();
  const retiredPages = new WeakSet<Page>();
  const loadedListeners: Array<() => void> = [];
  let current: { page: Page; cdp: CDPSession } | null = null;
  let lastPage: Page | null = null;
  let creatingPage = false;
  let crashed = false;
  let destroyed = false;
  let pageLoads = 0;
  let documentGeneration = 0;
  let documentWaiters: Array<() => void> = [];
  let layerLoads = 0;
  let title: string | null = null;
  let userCloseWaiter: (() => void) | null = null;
  let crashWaiter: (() => void) | null = null;

  function nextDocument(): void {
    documentGeneration += 1;
    const waiters = documentWaiters;
    documentWaiters = [];
    for (const waiter of waiters) waiter();
  }

  function raisePageLoad(reason: PageLoadReason): void {
    pageLoads += 1;
    events.emit("page-load", pageLoads, reason);
  }

  /** A new document (or none): notifications for the old one and drawings in it are void. */
  function replaceDocument(): void {
    transport.dropNotifications();
    nextDocument();
  }

  function frameOf(frame: Frame): PlatformFrame {
    let wrapped = frames.get(frame);
    if (!wrapped) {
      wrapped = {
        get url() {
          return frame.url();
        },
        get detached() {
          return destroyed || crashed || current?.page !== frame.page() || frame.isDetached();
        },
      };
      frames.set(frame, wrapped);
    }
    return wrapped;
  }

  function currentPage(): Page {
    const page = current?.page ?? lastPage;
    if (!page) throw new Error("The window has no page yet.");
    return page;
  }

  const contents: WindowContents = {
    id: deps.id,
    getURL: () => (current?.page ?? lastPage)?.url() ?? "about:blank",
    get mainFrame() {
      return frameOf(currentPage().mainFrame());
    },
    getPageLoadCount: () => pageLoads,
    isCrashed: () => crashed,
    isDestroyed: () => destroyed,
    async loadURL(url) {
      if (destroyed) throw new Error("The window is gone.");
      if (typeof url !== "string" || (!isPrivateOriginUrl(url) && !url.startsWith("data:"))) {
        throw new Error(`Only pages of the application and data: addresses can be loaded, not "${String(url)}".`);
      }
      if (crashed || !current) await replacePage();
      const target = current;
      if (!target) throw new Error("The window is gone.");
      layerLoads += 1;
      let status: number | null;
      try {
        const response = await target.page.goto(url, { waitUntil: "load", timeout: 0 });
        status = response ? response.status() : null;
      } catch (error) {
        throw new Error(`Unable to load ${url}.`, { cause: error });
      } finally {
        layerLoads -= 1;
      }
      if (isPrivateOriginUrl(url) && status !== 200) throw new Error(`Unable to load ${url} (${status ?? "no response"}).`);
      await afterLoad(target);
    },
    async reload() {
      if (destroyed) throw new Error("The window is gone.");
      if (crashed || !current) {
        await contents.loadURL(contents.getURL());
        return;
      }
      const target = current;
      layerLoads += 1;
      try {
        await target.page.reload({ waitUntil: "load", timeout: 0 });
      } catch (error) {
        throw new Error(`Unable to reload ${contents.getURL()}.`, { cause: error });
      } finally {
        layerLoads -= 1;
      }
      await afterLoad(target);
    },
    send(channel, ...args) {
      if (typeof channel !== "string" || channel === "") throw new TypeError("A notification channel needs a name.");
      transport.send(channel, args);
    },
    handle: (channel, handler) => transport.handle(channel, handler),
    onMessage: (channel, listener) => transport.onMessage(channel, listener),
    on: (event, listener) => events.on(event, listener),
  };

  const livePage = (): Page | null => (destroyed || crashed || !current ? null : current.page);

  const transport = createContentsTransport({
    hasBridge: deps.bridgeScript !== undefined,
    processChannels: deps.processChannels,
    statusWatches: deps.statusWatches,
    contents,
    livePage,
    frameOf,
    onNavigationBlocked: (url) => events.emit("navigation-blocked", url),
    onWindowOpenDenied: (url) => events.emit("window-open-denied", url),
    onPolicyViolation: (violation, frameUrl) => events.emit("policy-violation", violation, frameUrl),
    onBrowserMenu: (frameUrl) => events.emit("browser-menu", frameUrl),
  });

  async function afterLoad(target: { page: Page; cdp: CDPSession }): Promise<void> {
    // No history to go back to: a back key would otherwise leave the page.
    await target.cdp.send("Page.resetNavigationHistory").catch(() => {});
    // Chromium asks before closing only a page the user has activated; an empty
    // evaluation counted as a user gesture makes every close one the layer can answer.
    await target.cdp.send("Runtime.evaluate", { expression: "0", userGesture: true }).catch(() => {});
    if (title !== null) await showTitle(title);
    for (const listener of loadedListeners.splice(0)) listener();
  }

  async function showTitle(value: string): Promise<void> {
    await surface.evaluate(`document.title = ${JSON.stringify(value)};`, { waitForDocument: false }).catch(() => {});
  }

  function applyTitle(value: string): void {
    title = value;
    void showTitle(value);
  }

  function onDialog(page: Page, dialog: Dialog): void {
    if (page !== current?.page || destroyed) {
      void dialog.dismiss().catch(() => {});
      return;
    }
    if (dialog.type() !== "beforeunload") {
      deps.onPageDialog(dialog);
      return;
    }
    if (layerLoads > 0) {
      // The layer's own load; the page's "beforeunload" never stops it.
      void dialog.accept().catch(() => {});
      return;
    }
    // Keep the page, then let the application decide; closing it while Chromium
    // still holds the question can take the whole browser down.
    const session = current.cdp;
    void dialog
      .dismiss()
      .catch(() => {})
      // Chromium cancels its close only once the page has answered; a window
      // destroyed before that answer arrives can take the whole browser down.
      // One round trip through the page comes back after it.
      .then(() => session.send("Runtime.evaluate", { expression: "0" }).catch(() => {}))
      .then(() => {
        const waiter = userCloseWaiter;
        userCloseWaiter = null;
        if (!destroyed) deps.onCloseAsked();
        waiter?.();
      });
  }

  async function attachPage(page: Page): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    current = { page, cdp };
    lastPage = page;
    crashed = false;
    // Every main-frame navigation counts, in-page ones included; only a new document
    // voids queued notifications and the layer's drawings.
    page.on("framenavigated", (frame) => {
      if (page === current?.page && frame === page.mainFrame()) raisePageLoad("navigation");
    });
    // A shown window's focus is the window manager's, not Playwright's always-focused page.
    const followRealFocus = () => (deps.shown ? cdp.send("Emulation.setFocusEmulationEnabled", { enabled: false }) : Promise.resolve());
    cdp.on("Page.frameNavigated", ({ frame }) => {
      if (frame.parentId !== undefined) return;
      // A document in a new page process starts with Playwright's setting again.
      void followRealFocus().catch(() => {});
      if (page === current?.page) replaceDocument();
    });
    await cdp.send("Page.enable");
    page.on("crash", () => {
      if (page !== current?.page || destroyed) return;
      crashed = true;
      replaceDocument();
      raisePageLoad("page-process-gone");
      events.emit("render-process-gone");
      const waiter = crashWaiter;
      crashWaiter = null;
      waiter?.();
    });
    page.on("close", () => {
      if (retiredPages.has(page) || page !== current?.page) return;
      pageLost();
    });
    page.on("dialog", (dialog) => onDialog(page, dialog));
    page.on("download", (download) => {
      if (page === current?.page && !destroyed) deps.onPageDownload(download);
      else void download.delete().catch(() => {});
    });
    page.on("popup", (popup) => {
      void popup.close().catch(() => {});
      if (page === current?.page && !destroyed) events.emit("window-open-denied", popup.url());
    });
    await page.exposeBinding(PLATFORM_BINDING, (source, payload) => transport.onBinding(source, payload));
    await page.addInitScript({ content: pageRuntimeScript(deps.bridgeScript) });
    const color = parseColor(deps.backgroundColor);
    if (color) await cdp.send("Emulation.setDefaultBackgroundColorOverride", { color });
    await followRealFocus();
  }

  /** The page closed without the layer closing it: its process counts as gone, then the window. */
  function pageLost(): void {
    if (destroyed) return;
    if (!crashed) {
      crashed = true;
      replaceDocument();
      raisePageLoad("page-process-gone");
      events.emit("render-process-gone");
    }
    deps.onPageLost();
    const waiter = userCloseWaiter;
    userCloseWaiter = null;
    waiter?.();
  }

  async function newPage(): Promise<Page> {
    creatingPage = true;
    try {
      return await deps.replacementPage();
    } finally {
      creatingPage = false;
    }
  }

  async function replacePage(): Promise<void> {
    const old = current?.page ?? null;
    current = null;
    if (old) {
      retiredPages.add(old);
      void old.close().catch(() => {});
    }
    const page = await newPage();
    await attachPage(page);
    replaceDocument();
  }

  const surface = createDrawingSurface({
    current: () => (crashed || destroyed ? null : current),
    isGone: () => destroyed,
    documentGeneration: () => documentGeneration,
    waitForDocumentChange: (generation) =>
      new Promise<void>((resolve) => {
        if (destroyed || documentGeneration !== generation) resolve();
        else documentWaiters.push(resolve);
      }),
  });

  return {
    contents,
    surface,
    async attach() {
      creatingPage = true;
      let page: Page;
      try {
        page = await deps.firstPage();
      } finally {
        creatingPage = false;
      }
      await attachPage(page);
    },
    page: currentPage,
    cdp() {
      if (!current || destroyed) throw new Error("The window has no page.");
      return current.cdp;
    },
    applyTitle,
    onLoaded(listener) {
      loadedListeners.push(listener);
    },
    async closeAsUser() {
      const target = current;
      if (!target || destroyed) return;
      const handled = new Promise<void>((resolve) => {
        userCloseWaiter = resolve;
      });
      await target.page.close({ runBeforeUnload: true });
      await handled;
    },
    async crash() {
      const target = current;
      if (!target || destroyed || crashed) return;
      const happened = new Promise<void>((resolve) => {
        crashWaiter = resolve;
      });
      void target.cdp.send("Page.crash").catch(() => {});
      await happened;
    },
    pageLost,
    isOwnPage: (page) => creatingPage || page === current?.page || retiredPages.has(page),
    route: (route) =>
      routeWindowRequest(route, {
        rendererFolder: deps.rendererFolder,
        livePage,
        layerLoading: () => layerLoads > 0,
        onNavigationBlocked: (url) => events.emit("navigation-blocked", url),
      }),
    markDestroyed() {
      if (destroyed) return;
      destroyed = true;
      transport.clear();
      nextDocument();
      userCloseWaiter?.();
      crashWaiter?.();
      events.emit("destroyed");
      events.clear();
    },
  };
}
