// Where a window's page lives. Headless, one Chromium hosts every window, each
// in a browser context of its own. With a display, each window is a Chromium of
// its own in app mode: Chromium opens app windows (no tab strip, no address
// bar) only for the profile it starts with, never for a context it adds later,
// so a window that shares nothing with another needs its own Chromium. The
// benchmark (bench/window-startup.bench.ts) puts figures on both.
import { rmSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { Environment } from "./app-folders.ts";
import { launchAppWindowChromium, launchChromium } from "./chromium-browser.ts";
import { parseColor } from "./window-contents.ts";
import { createWindowManager, type WindowManager } from "./window-manager.ts";

export type WindowHosting = "shared-browser" | "app-per-window";

export type HostRequest = {
  width: number;
  height: number;
  title: string;
  backgroundColor: string | undefined;
  /** No window-manager frame (where the window manager allows it). */
  frameless: boolean;
  /** Centred on the screen. */
  center: boolean;
  /** At the top of the screen's right edge. */
  rightEdge?: boolean;
  alwaysOnTop: boolean;
};

/** One window's context and page. */
export type WindowHost = {
  /** The context of the current page (replaced with the page in app mode). */
  context(): BrowserContext;
  /**
   * The window's first page: headless a new page, made only once the window has
   * set its context up (routes, permissions), as the window asks for it; the page
   * an app window opened with.
   */
  firstPage(): Promise<Page>;
  /** A page in place of a lost one; in app mode a new Chromium on the same profile, so a new context. */
  replacePage(): Promise<Page>;
  setAlwaysOnTop(flag: boolean): Promise<void>;
  close(): Promise<void>;
};

export type WindowHosts = {
  readonly kind: WindowHosting;
  /** Shared: starts the one Chromium. App mode: nothing starts until a window opens. */
  start(): Promise<void>;
  open(request: HostRequest): Promise<WindowHost>;
  /** Shared: Chromium went away. App mode: never (each window learns it from its own context). */
  onLost(listener: () => void): void;
  /** Shared: closes the one Chromium. App mode: the windows close their own. */
  close(): Promise<void>;
  /** Every Chromium goes away at once, past any quit (a test hook). */
  lose(): Promise<void>;
};

export type WindowHostsDeps = {
  kind: WindowHosting;
  executablePath: string;
  headless: boolean;
  env: Environment;
  /** Where the layer says what it cannot do (once per layer). */
  log(sentence: string): void;
};

/** Profiles of app windows still open; removed when the process ends without closing them. */
const openProfiles = new Set<string>();
let removesProfilesAtExit = false;

async function newProfileFolder(): Promise<string> {
  const folder = await mkdtemp(path.join(tmpdir(), "kelvora-window-"));
  openProfiles.add(folder);
  if (!removesProfilesAtExit) {
    removesProfilesAtExit = true;
    process.once("exit", () => {
      for (const profile of openProfiles) rmSync(profile, { recursive: true, force: true });
    });
  }
  return folder;
}

async function removeProfileFolder(folder: string): Promise<void> {
  await rm(folder, { recursive: true, force: true }).catch(() => {});
  openProfiles.delete(folder);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The page an app window opens with: its title and background until the first page loads. */
export function bootPageUrl(title: string, backgroundColor: string | undefined): string {
  const background = backgroundColor ?? "#ffffff";
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>html{background:${background}}</style></head><body></body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** Whether a window's background is dark (less than half of white's brightness). */
export function isDarkBackground(backgroundColor: string | undefined): boolean {
  const color = parseColor(backgroundColor);
  return color !== null && 0.2126 * color.r + 0.7152 * color.g + 0.0722 * color.b < 128;
}

export function createWindowHosts(deps: WindowHostsDeps): WindowHosts {
  let browser: Browser | null = null;
  const lostListeners: Array<() => void> = [];
  const sandboxState = { usable: true };
  let windowManager: WindowManager | null = null;
  const appHosts = new Set<() => BrowserContext>();

  async function openShared(): Promise<WindowHost> {
    if (!browser) throw new Error("The platform has not started.");
    const context = await browser.newContext({ viewport: null, serviceWorkers: "block", acceptDownloads: true });
    return {
      context: () => context,
      firstPage: () => context.newPage(),
      replacePage: () => context.newPage(),
      setAlwaysOnTop: async () => {},
      close: () => context.close().catch(() => {}),
    };
  }

  async function centre(page: Page, request: HostRequest): Promise<void> {
    // The boot page is the layer's own, so reading its screen runs no page code.
    const [width, height, left, top] = (await page.evaluate("[screen.availWidth, screen.availHeight, screen.availLeft, screen.availTop]")) as number[];
    const cdp = await page.context().newCDPSession(page);
    try {
      const { windowId } = await cdp.send("Browser.getWindowForTarget");
      await cdp.send("Browser.setWindowBounds", {
        windowId,
        bounds: {
          left: Math.max(0, Math.round((left ?? 0) + ((width ?? 0) - request.width) / 2)),
          top: Math.max(0, Math.round((top ?? 0) + ((height ?? 0) - request.height) / 2)),
        },
      });
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  async function openApp(request: HostRequest): Promise<WindowHost> {
    const profileFolder = await newProfileFolder();
    windowManager ??= createWindowManager(deps.env, deps.log);
    const manager = windowManager;
    const bootUrl = bootPageUrl(request.title, request.backgroundColor);
    // Placed where it belongs from the start, so a centred window never jumps there.
    const area = (request.center || request.rightEdge === true) && !deps.headless ? await manager.workArea() : null;
    const position = area === null
      ? undefined
      : request.center
        ? {
            left: Math.max(area.x, Math.round(area.x + (area.width - request.width) / 2)),
            top: Math.max(area.y, Math.round(area.y + (area.height - request.height) / 2)),
          }
        : { left: Math.max(area.x, area.x + area.width - request.width), top: area.y };
    async function launch(): Promise<{ context: BrowserContext; page: Page; window: number | null }> {
      const context = await launchAppWindowChromium({
        executablePath: deps.executablePath,
        profileFolder,
        bootUrl,
        darkGround: isDarkBackground(request.backgroundColor),
        width: request.width,
        height: request.height,
        ...(position ? { position } : {}),
        preferX11: Boolean(deps.env.DISPLAY),
        headless: deps.headless,
        display: deps.env,
        sandboxState,
      });
      try {
        const page = context.pages()[0] ?? (await context.waitForEvent("page"));
        // Without X11 (Wayland alone) Chromium is asked to centre the window it opened.
        if (request.center && !deps.headless && !position) await centre(page, request);
        // Asked only of windows that need it; an ordinary window opens without waiting for the window manager.
        const needsManager = !deps.headless && (request.frameless || request.alwaysOnTop);
        const window = needsManager ? await manager.find(profileFolder) : null;
        if (window !== null) await manager.arrange(window, { frameless: request.frameless, alwaysOnTop: request.alwaysOnTop });
        return { context, page, window };
      } catch (error) {
        await context.close().catch(() => {});
        throw error;
      }
    }
    let current: { context: BrowserContext; page: Page; window: number | null };
    try {
      current = await launch();
    } catch (error) {
      await removeProfileFolder(profileFolder);
      throw error;
    }
    let alwaysOnTop = request.alwaysOnTop;
    let closed = false;
    let managerWork: Promise<void> = Promise.resolve();
    const currentContext = () => current.context;
    appHosts.add(currentContext);
    return {
      context: () => current.context,
      firstPage: async () => current.page,
      async replacePage() {
        // One Chromium per profile: the old one goes before the new one starts on it.
        await current.context.close().catch(() => {});
        if (closed) throw new Error("The window is gone.");
        request = { ...request, alwaysOnTop };
        current = await launch();
        return current.page;
      },
      setAlwaysOnTop(flag) {
        alwaysOnTop = flag;
        // One after another, so the last wish is the one the window keeps.
        managerWork = managerWork.then(async () => {
          if (closed || deps.headless) return;
          current.window ??= await manager.find(profileFolder);
          if (current.window !== null) await manager.setAlwaysOnTop(current.window, flag);
        });
        return managerWork;
      },
      async close() {
        closed = true;
        appHosts.delete(currentContext);
        await current.context.close().catch(() => {});
        await removeProfileFolder(profileFolder);
      },
    };
  }

  return {
    kind: deps.kind,
    async start() {
      if (deps.kind !== "shared-browser") return;
      const launched = await launchChromium(deps.executablePath, deps.headless, deps.env);
      browser = launched;
      launched.on("disconnected", () => {
        for (const listener of lostListeners) listener();
      });
    },
    open: (request) => (deps.kind === "shared-browser" ? openShared() : openApp(request)),
    onLost(listener) {
      lostListeners.push(listener);
    },
    async close() {
      const current = browser;
      browser = null;
      await current?.close().catch(() => {});
    },
    async lose() {
      if (browser) {
        const lost = new Promise<void>((resolve) => browser?.once("disconnected", () => resolve()));
        await browser.close().catch(() => {});
        await lost;
      }
      await Promise.all([...appHosts].map((context) => context().close().catch(() => {})));
    },
  };
}
