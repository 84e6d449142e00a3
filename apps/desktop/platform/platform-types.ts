// The interface of the desktop platform layer: everything the background
// process may ask of windows, pages, dialogs, folders and helper processes.
// Nothing outside this folder sees playwright-core; it stays an implementation
// detail of the layer.
import type { Readable } from "node:stream";
import type { PlatformDialogs, PlatformTestHooks } from "./dialog-types.ts";
import type { PolicyViolation } from "./page-runtime-script.ts";

export type { PolicyViolation } from "./page-runtime-script.ts";

export type * from "./dialog-types.ts";

export type Unsubscribe = () => void;

/** An event whose default action (quitting, closing) a listener may cancel. */
export type PreventableEvent = {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
};

export type DesktopPlatformOptions = {
  /** The application folder: holds `package.json` (name, version) and `dist/renderer`. */
  appFolder: string;
  /** True in a packaged build; false when running from the source tree. */
  packaged?: boolean;
  /**
   * Environment read for `KELVORA_APP_DATA`, `KELVORA_HEADLESS`, `KELVORA_CHROMIUM`,
   * `DISPLAY`, `WAYLAND_DISPLAY`, `XDG_CONFIG_HOME`, `XDG_DOWNLOAD_DIR` (where a page's downloads
   * are saved), `APPDATA` and `PATH`; process.env by default.
   */
  env?: Readonly<Record<string, string | undefined>>;
  /** The operating system whose conventions apply; process.platform by default. */
  os?: NodeJS.Platform;
  /**
   * One Chromium for every window ("shared-browser", each window in a context of
   * its own) or one Chromium in app mode per window ("app-per-window"). By default
   * app windows with a display (only they show no tab strip and no address bar)
   * and one shared Chromium headless.
   */
  windowHosting?: "shared-browser" | "app-per-window";
};

export type AboutPanelOptions = {
  applicationName: string;
  applicationVersion: string;
  version: string;
};

export type AppEvents = {
  /** A quit was asked; preventing it refuses this quit (the application may ask again later). */
  "before-quit": (event: PreventableEvent) => void;
  /** The last window closed outside a quit. Without a listener the application quits. */
  "window-all-closed": () => void;
  /** Every window has closed during a quit; Chromium closes right after the listeners ran. */
  "will-quit": () => void;
  /** Chromium has closed; nothing of the layer is left running. */
  quit: () => void;
  /** The application was activated without windows (raised only through the test hook here). */
  activate: () => void;
};

export type PlatformApp = {
  readonly appFolder: string;
  readonly version: string;
  readonly packaged: boolean;
  /** True when windows are headless pages (no display, or `KELVORA_HEADLESS=1`). */
  readonly headless: boolean;
  /** The per-user application data folder of the operating system, or `KELVORA_APP_DATA`. */
  readonly appDataFolder: string;
  /** `<appDataFolder>/<package name>` until the application sets another. */
  getUserDataFolder(): string;
  /** Takes an absolute path; the folder is not created here. */
  setUserDataFolder(folder: string): void;
  setAboutPanelOptions(options: AboutPanelOptions): void;
  getAboutPanelOptions(): AboutPanelOptions;
  /**
   * Loads the browser automation library and starts Chromium. Only here is the
   * library loaded, so the application can fix its environment first. Rejects when
   * Chromium cannot be found or started. Calling it again returns the same start.
   */
  start(): Promise<void>;
  /** Settles with the first start. */
  whenReady(): Promise<void>;
  isReady(): boolean;
  /**
   * Asks to quit: "before-quit" (preventable), then every window is asked to close
   * ("close", preventable; a window that stays open ends this quit), then "will-quit",
   * Chromium closes and "quit" follows. A quit asked while one is closing windows
   * or finishing is ignored.
   */
  quit(): void;
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): Unsubscribe;
};

export type WindowSize = { width: number; height: number };

/** A window's place on the screen (its outer top-left corner) and outer size, in pixels. */
export type WindowBounds = { x: number; y: number; width: number; height: number };

/** What the application may grant a page; everything else is refused. */
export type PagePermission = "microphone";

export type WindowOptions = {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
  /** Shown at creation unless false; a hidden window is shown by `show()`. */
  show?: boolean;
  /** A child window: listed by its parent and destroyed with it. */
  parent?: PlatformWindow;
  /** `#rrggbb`, painted before the page paints its own background. */
  backgroundColor?: string;
  /** Kept above other windows where the window manager allows it; always reported back as set. */
  alwaysOnTop?: boolean;
  /** False: no frame at all (where the window manager allows it); the splash. */
  frame?: boolean;
  /** Centred on the screen when it opens. */
  center?: boolean;
  /**
   * Opens at the top of the screen's right edge (its work area, where the
   * window manager tells it), out of the way of a browser beside it.
   */
  rightEdge?: boolean;
  /**
   * The bridge script: run in every frame before the page's own scripts, as the
   * body of a function whose one parameter `platformTransport` is the page-side
   * `PageTransport`. Without it the page has no transport at all.
   */
  bridgeScript?: string;
  /** Granted to the window's page at the private origin; every other permission is refused. */
  permissions?: readonly PagePermission[];
};

export type WindowEvents = {
  /** The first page load of the window has finished. */
  "ready-to-show": () => void;
  /** A close was asked (by the user, `close()` or a quit); preventing it keeps the window. */
  close: (event: PreventableEvent) => void;
  /** The window is gone. */
  closed: () => void;
};

export type PlatformWindow = {
  /** Unique for the process; the same number as its contents' id. */
  readonly id: number;
  readonly contents: WindowContents;
  getParentWindow(): PlatformWindow | null;
  getChildWindows(): PlatformWindow[];
  getTitle(): string;
  setTitle(title: string): void;
  /** The outer size of the window as Chromium reports it. */
  getSize(): Promise<WindowSize>;
  /** Resizes, never below the minimum size. */
  setSize(size: WindowSize): Promise<void>;
  /** Where the window is on the screen and its outer size, as Chromium reports them. */
  getBounds(): Promise<WindowBounds>;
  /** Moves and resizes a shown window, never below the minimum size. */
  setBounds(bounds: WindowBounds): Promise<void>;
  getMinimumSize(): WindowSize;
  /** Shows (and restores a minimised window); never rejects. */
  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  isVisible(): boolean;
  setAlwaysOnTop(flag: boolean): void;
  isAlwaysOnTop(): boolean;
  /** Asks to close: "close" (preventable), then the window is destroyed. */
  close(): void;
  /** Closes at once, without "close"; child windows go with it. */
  destroy(): void;
  isDestroyed(): boolean;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe;
};

/** One frame of a window's page, the same object for as long as the frame lives. */
export type PlatformFrame = {
  readonly url: string;
  /** True once the frame was removed, its page replaced or its page process lost. */
  readonly detached: boolean;
};

/** Stamped by the layer on each request and message; a page cannot choose it. */
export type RequestEvent = {
  readonly sender: WindowContents;
  readonly senderFrame: PlatformFrame;
};

/** Its value answers the page; a thrown error rejects the page's promise with its message. */
export type RequestHandler = (event: RequestEvent, ...args: unknown[]) => unknown;
export type MessageListener = (event: RequestEvent, ...args: unknown[]) => void;

export type PageLoadReason = "navigation" | "page-process-gone";

export type ContentsEvents = {
  /** The page-load counter rose. */
  "page-load": (count: number, reason: PageLoadReason) => void;
  /** The page's process is gone (crashed, or Chromium went away). */
  "render-process-gone": () => void;
  /** A navigation the page started was prevented. */
  "navigation-blocked": (url: string) => void;
  /** A window the page tried to open was refused (or closed at once). */
  "window-open-denied": (url: string) => void;
  /** A document of the page (`frameUrl`) refused something by its content security policy. */
  "policy-violation": (violation: PolicyViolation, frameUrl: string) => void;
  /**
   * A right-click in a document of the page (`frameUrl`) was left to the browser's
   * own menu: a text field's, as every other one is refused by the layer.
   */
  "browser-menu": (frameUrl: string) => void;
  "destroyed": () => void;
};

export type WindowContents = {
  readonly id: number;
  /** The main frame's URL ("about:blank" before the first load). */
  getURL(): string;
  /** Replaced when a lost page is loaded again. */
  readonly mainFrame: PlatformFrame;
  /** Raised on each main-frame navigation and each loss of the page process. */
  getPageLoadCount(): number;
  isCrashed(): boolean;
  isDestroyed(): boolean;
  /**
   * Loads a page of `dist/renderer` under the private origin (see `rendererUrl`) or a
   * `data:` address; resolves when the page has loaded, rejects when it cannot.
   */
  loadURL(url: string): Promise<void>;
  reload(): Promise<void>;
  /** A notification to the page's main frame, with exactly these arguments. Ignored once destroyed. */
  send(channel: string, ...args: unknown[]): void;
  /** A request channel served for this window only (checked before the process-wide ones). */
  handle(channel: string, handler: RequestHandler): void;
  /** One-way messages of this window's page on a channel. */
  onMessage(channel: string, listener: MessageListener): Unsubscribe;
  on<E extends keyof ContentsEvents>(event: E, listener: ContentsEvents[E]): Unsubscribe;
};

export type PlatformBridge = {
  /** The one handler of a request channel for every window; a second registration throws. */
  handle(channel: string, handler: RequestHandler): void;
  /**
   * Pushes the replies of a status channel its handler answers to the page
   * that polls it; a reply `atRest` calls unchanging (until a request or a
   * notice) answers that page's polls until the next push.
   */
  watchStatus(channel: string, atRest: (reply: unknown) => boolean): void;
};

export type UtilityProcessOptions = {
  cwd?: string;
  /** The whole environment of the child; the background process's own when absent. */
  env?: Readonly<Record<string, string | undefined>>;
};

export type UtilityProcess = {
  readonly pid: number | undefined;
  readonly stdout: Readable;
  readonly stderr: Readable;
  /** Asks the process to end; true when the signal was delivered. */
  kill(): boolean;
  /** Settles once with the exit code (null when ended by a signal or never started). */
  readonly exited: Promise<number | null>;
};

export type PlatformUtility = {
  /** Runs a script of the application in a Node child with piped output. Throws when the script is missing. */
  fork(scriptPath: string, args: readonly string[], options?: UtilityProcessOptions): UtilityProcess;
};

export type PlatformShell = {
  /** Opens an http(s) address in the user's default browser; rejects other addresses. */
  openExternal(url: string): Promise<void>;
};

export type DesktopPlatform = {
  readonly app: PlatformApp;
  createWindow(options: WindowOptions): Promise<PlatformWindow>;
  getAllWindows(): PlatformWindow[];
  /** The live window (and contents) with this id, or null. */
  fromId(id: number): PlatformWindow | null;
  /** The address of a file of `dist/renderer` under the private origin. */
  rendererUrl(file: string): string;
  readonly bridge: PlatformBridge;
  readonly dialogs: PlatformDialogs;
  readonly utility: PlatformUtility;
  readonly shell: PlatformShell;
  readonly testing: PlatformTestHooks;
};

/** What the bridge script receives as `platformTransport` (page side). */
export type PageTransport = {
  /** One request; resolves with the handler's value, rejects with its error's message. */
  invoke(channel: string, args: readonly unknown[]): Promise<unknown>;
  /** One one-way message. */
  send(channel: string, args: readonly unknown[]): void;
  /** Notifications to the main frame, each listener called with the argument list. */
  on(channel: string, listener: (args: unknown[]) => void): () => void;
};
