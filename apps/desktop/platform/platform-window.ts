// One window: a Chromium page in a browser context of its own (so permissions,
// routing and bindings never reach another window), with its size, visibility,
// parent and close rules.
import type { BrowserContext, Dialog, Download } from "playwright-core";
import { createEventListeners, createPreventableEvent } from "./event-listeners.ts";
import type { PlatformWindow, WindowBounds, WindowEvents, WindowOptions, WindowSize } from "./platform-types.ts";
import { PRIVATE_ORIGIN } from "./private-origin.ts";
import type { ChannelTable } from "./request-channels.ts";
import type { StatusWatchHub } from "./status-watches.ts";
import { createWindowContents, type ContentsInternals } from "./window-contents.ts";
import type { WindowHost, WindowHosts } from "./window-hosts.ts";

/** The largest window side accepted, in pixels. */
export const MAX_WINDOW_SIDE = 16_384;

/** Copy only: a page never reads what other programs put on the clipboard. */
const CLIPBOARD_PERMISSIONS = ["clipboard-write"] as const;

/**
 * What one window needs from its surroundings. The callbacks receive the finished internals, so
 * none of them runs before createPlatformWindow has built that object.
 */
export type WindowDeps = {
  id: number;
  hosts: WindowHosts;
  /** What an untitled window is called until its page names it (the application's name). */
  defaultTitle: string;
  options: WindowOptions;
  parent: WindowInternals | null;
  rendererFolder: string;
  processChannels: ChannelTable;
  statusWatches?: StatusWatchHub;
  /**
   * Without a screen, show, hide and the public setBounds skip their window commands; the opening
   * size and setSize are still sent.
   */
  headless: boolean;
  onPageDialog(window: WindowInternals, dialog: Dialog): void;
  onPageDownload(window: WindowInternals, download: Download): void;
  /**
   * Runs after the "closed" listeners and before the closed promise settles. A window that failed
   * to open never reaches it.
   */
  onClosed(window: WindowInternals): void;
};

/**
 * The layer's own handle on a window: the public face in window, plus the links that parent and
 * child windows use to keep each other's lists right.
 */
export type WindowInternals = {
  window: PlatformWindow;
  contents: ContentsInternals;
  /** Asks to close; true when the window closed (or already had). */
  requestClose(): boolean;
  /** Settles once "closed" has been raised. */
  readonly closed: Promise<void>;
  addChild(child: WindowInternals): void;
  removeChild(child: WindowInternals): void;
};

/**
 * Returns the value unchanged or throws. With a limit of 16384, the values 0, 800.5, "800" and
 * 16385 are all refused; undefined passes only for an optional side.
 */
function checkSide(name: string, value: unknown, optional: boolean): number | undefined {
  if (value === undefined && optional) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > MAX_WINDOW_SIDE) {
    throw new TypeError(`The window's ${name} must be a whole number of pixels from 1 to ${MAX_WINDOW_SIDE}.`);
  }
  return value;
}

/**
 * Runs before a host is opened, so refused options leave nothing behind to close.
 */
export function checkWindowOptions(options: WindowOptions): void {
  if (options === null || typeof options !== "object") throw new TypeError("Window options are required.");
  checkSide("width", options.width, false);
  checkSide("height", options.height, false);
  checkSide("minimum width", options.minWidth, true);
  checkSide("minimum height", options.minHeight, true);
  if (options.title !== undefined && typeof options.title !== "string") throw new TypeError("The window's title must be text.");
  // Leaving a flag out is fine, but null is refused, because only undefined counts as absent.
  for (const flag of ["show", "alwaysOnTop", "frame", "center", "rightEdge"] as const) {
    if (options[flag] !== undefined && typeof options[flag] !== "boolean") throw new TypeError(`The window's ${flag} option must be true or false.`);
  }
  if (options.bridgeScript !== undefined && typeof options.bridgeScript !== "string") {
    throw new TypeError("The bridge script must be text.");
  }
  if (options.backgroundColor !== undefined && !/^#[0-9a-f]{6}$/i.test(options.backgroundColor)) {
    throw new TypeError("The background colour must be written #rrggbb.");
  }
  for (const permission of options.permissions ?? []) {
    if (permission !== "microphone") throw new TypeError(`"${String(permission)}" is not a permission a window can be granted.`);
  }
}

export async function createPlatformWindow(deps: WindowDeps): Promise<WindowInternals> {
  const { options } = deps;
  checkWindowOptions(options);
  const minimum: WindowSize = { width: options.minWidth ?? 1, height: options.minHeight ?? 1 };
  // Raises each side to the minimum on its own: with a minimum of 400 by 300, a request for 320 by
  // 600 becomes 400 by 600. Both inputs have passed checkSide, so the result stays within
  // MAX_WINDOW_SIDE.
  const clamp = (size: WindowSize): WindowSize => ({
    width: Math.max(size.width, minimum.width),
    height: Math.max(size.height, minimum.height),
  });
  const events = createEventListeners<WindowEvents>();
  const children = new Set<WindowInternals>();
  // Empty means the window has no title of its own: the host then gets the default title, nothing
  // is applied to the page, and getTitle returns the empty text.
  let title = options.title ?? "";
  // The state last asked for, not one read back from Chromium; isVisible answers from it.
  let visible = options.show !== false;
  let alwaysOnTop = options.alwaysOnTop === true;
  // Set as soon as closing starts, before the host has finished closing, so later calls already
  // see the window as gone.
  let destroyed = false;
  let readyShown = false;
  let markClosed: () => void = () => {};
  const closed = new Promise<void>((resolve) => {
    markClosed = resolve;
  });

  const host: WindowHost = await deps.hosts.open({
    width: clamp({ width: options.width, height: options.height }).width,
    height: clamp({ width: options.width, height: options.height }).height,
    title: title === "" ? deps.defaultTitle : title,
    backgroundColor: options.backgroundColor,
    frameless: options.frame === false,
    center: options.center === true,
    rightEdge: options.rightEdge === true,
    alwaysOnTop,
  });
  // True while the host swaps pages, so the close listener in prepareContext does not take the old
  // context's end for the window's.
  let replacingPage = false;
  // Null until the object below is built. Callbacks that fire before then have no window to
  // report: a close request is dropped, a dialog dismissed and a download deleted.
  let internals: WindowInternals | null = null;
  const contents: ContentsInternals = createWindowContents({
    id: deps.id,
    firstPage: () => host.firstPage(),
    async replacementPage() {
      replacingPage = true;
      let page;
      try {
        page = await host.replacePage();
      } finally {
        replacingPage = false;
      }
      // A replacement may come in a new context, which has none of the grants, routes or listeners
      // yet; they are put in place before the page is handed over. A context already prepared is
      // skipped, or its listeners would be added twice.
      if (page.context() !== prepared) await prepareContext(page.context());
      return page;
    },
    rendererFolder: deps.rendererFolder,
    bridgeScript: options.bridgeScript,
    backgroundColor: options.backgroundColor,
    shown: !deps.headless,
    processChannels: deps.processChannels,
    statusWatches: deps.statusWatches,
    onCloseAsked: () => {
      internals?.requestClose();
    },
    onPageLost: () => destroy(),
    onPageDialog: (dialog) => {
      if (internals) deps.onPageDialog(internals, dialog);
      else void dialog.dismiss().catch(() => {});
    },
    onPageDownload: (download) => {
      if (internals) deps.onPageDownload(internals, download);
      else void download.delete().catch(() => {});
    },
  });

  // Applies position and size first and the state last. With just a state given, as hide does, the
  // sizing step is skipped; with just a size, the window ends in the normal state.
  async function setBounds(bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: "normal" | "minimized" }): Promise<void> {
    const session = contents.cdp();
    const { windowId } = await session.send("Browser.getWindowForTarget");
    if (bounds.width !== undefined || bounds.height !== undefined || bounds.left !== undefined || bounds.top !== undefined) {
      // Chromium moves and resizes only a window in the normal state.
      await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
      await session.send("Browser.setWindowBounds", {
        windowId,
        bounds: { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height },
      });
    }
    // Sent by itself because the protocol does not accept a minimized state together with a
    // position or size.
    if (bounds.windowState) await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: bounds.windowState } });
  }

  // Closes without asking: no "close" event is raised. The flag is set first, so calls that come
  // back here, such as from the context's close listener, return at once.
  function destroy(): void {
    if (destroyed) return;
    destroyed = true;
    // Each child takes itself out of this set through removeChild while it is destroyed, so the
    // loop walks a copy.
    for (const child of [...children]) child.window.destroy();
    if (internals) deps.parent?.removeChild(internals);
    contents.markDestroyed();
    // Not awaited: destroy returns before the host is closed. Listeners hear "closed" before they
    // are cleared, then the owner is told, and the closed promise settles last.
    void host
      .close()
      .then(() => {
        events.emit("closed");
        events.clear();
        if (internals) deps.onClosed(internals);
        markClosed();
      });
  }

  // Lets show, hide and focus resolve even when the window disappears halfway; on a destroyed
  // window the work does not start.
  const quietly = async (work: () => Promise<void>): Promise<void> => {
    if (destroyed) return;
    try {
      await work();
    } catch {
      // A window that vanished meanwhile has nothing left to show or size.
    }
  };

  const window: PlatformWindow = {
    id: deps.id,
    contents: contents.contents,
    getParentWindow: () => (deps.parent && !deps.parent.window.isDestroyed() ? deps.parent.window : null),
    getChildWindows: () => [...children].map((child) => child.window),
    getTitle: () => title,
    setTitle(value) {
      if (typeof value !== "string") throw new TypeError("The window's title must be text.");
      title = value;
      if (!destroyed) contents.applyTitle(value);
    },
    async getSize() {
      if (destroyed) throw new Error("The window is gone.");
      const { bounds } = await contents.cdp().send("Browser.getWindowForTarget");
      return { width: bounds.width ?? 0, height: bounds.height ?? 0 };
    },
    async setSize(size) {
      // The optional access turns a missing size into the usual TypeError. Arguments are checked
      // before the window's state, so a bad size is reported even on a closed window.
      checkSide("width", size?.width, false);
      checkSide("height", size?.height, false);
      if (destroyed) throw new Error("The window is gone.");
      await setBounds(clamp(size));
    },
    async getBounds(): Promise<WindowBounds> {
      if (destroyed) throw new Error("The window is gone.");
      const { bounds } = await contents.cdp().send("Browser.getWindowForTarget");
      return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
    },
    async setBounds(bounds) {
      // Unlike the sides, a position may be zero or negative, as on a screen left of the main one:
      // -1920 passes, -16385 does not.
      for (const side of ["x", "y"] as const) {
        const value = bounds?.[side];
        if (typeof value !== "number" || !Number.isInteger(value) || Math.abs(value) > MAX_WINDOW_SIDE) {
          throw new TypeError(`The window's ${side} must be a whole number of pixels within ${MAX_WINDOW_SIDE} of the screen's corner.`);
        }
      }
      checkSide("width", bounds.width, false);
      checkSide("height", bounds.height, false);
      if (destroyed) throw new Error("The window is gone.");
      if (deps.headless) return;
      const size = clamp(bounds);
      await setBounds({ left: bounds.x, top: bounds.y, width: size.width, height: size.height });
    },
    // A copy, so a caller cannot change the minimum that clamp reads.
    getMinimumSize: () => ({ ...minimum }),
    show: () =>
      quietly(async () => {
        visible = true;
        if (!deps.headless) {
          await setBounds({ windowState: "normal" });
          // Chromium writes the window's states anew as it restores it, "above" not among them.
          if (alwaysOnTop) await host.setAlwaysOnTop(true);
        }
        await contents.page().bringToFront();
      }),
    hide: () =>
      quietly(async () => {
        visible = false;
        if (!deps.headless) await setBounds({ windowState: "minimized" });
      }),
    focus: () => quietly(() => contents.page().bringToFront()),
    isVisible: () => visible && !destroyed,
    setAlwaysOnTop(flag) {
      alwaysOnTop = flag === true;
      void host.setAlwaysOnTop(alwaysOnTop);
    },
    isAlwaysOnTop: () => alwaysOnTop,
    close() {
      internals?.requestClose();
    },
    destroy,
    isDestroyed: () => destroyed,
    on: (event, listener) => events.on(event, listener),
  };

  internals = {
    window,
    contents,
    // Listeners of "close" can refuse by preventing the event. True means that closing has begun;
    // "closed" follows once the host is done.
    requestClose() {
      if (destroyed) return true;
      const event = createPreventableEvent();
      events.emit("close", event);
      // A listener may have destroyed the window itself; that counts as closed even if the event
      // was also prevented.
      if (destroyed) return true;
      if (event.defaultPrevented) return false;
      destroy();
      return true;
    },
    closed,
    addChild: (child) => {
      children.add(child);
    },
    removeChild: (child) => {
      children.delete(child);
    },
  };

  let prepared: BrowserContext | null = null;
  // Also used for the context of a replacement page, so every rule set here holds after a swap.
  async function prepareContext(context: BrowserContext): Promise<void> {
    prepared = context;
    await Promise.all([
      // Granting the list (even an empty one) refuses every other permission at the
      // origin. Writing to the system clipboard stays with every window: its copy
      // buttons are how a user takes a command or a script to another program.
      context.grantPermissions([...CLIPBOARD_PERMISSIONS, ...(options.permissions ?? [])], { origin: PRIVATE_ORIGIN }),
      context.routeWebSocket(() => true, (socket) => socket.close()),
      context.route("**/*", (route) => contents.route(route)),
    ]);
    // Pages that open in this context without belonging to the window, such as popups, are closed.
    context.on("page", (page) => {
      if (!contents.isOwnPage(page)) void page.close().catch(() => {});
    });
    context.on("close", () => {
      // The context of a page being replaced goes with it; only the window's own ends the window.
      if (replacingPage || context !== host.context()) return;
      contents.pageLost();
      destroy();
    });
  }

  try {
    // Comes before attach, so routes and permissions are in force when the contents take up the
    // page.
    await prepareContext(host.context());
    await contents.attach();
    contents.onLoaded(() => {
      // Later loads, such as a reload, find readyShown set, so "ready-to-show" is raised at most
      // once.
      if (readyShown || destroyed) return;
      readyShown = true;
      events.emit("ready-to-show");
    });
    await setBounds({ ...clamp({ width: options.width, height: options.height }) });
    // Must follow the sizing, which puts the window in the normal state and would undo an earlier
    // minimize.
    if (!visible && !deps.headless) await setBounds({ windowState: "minimized" });
    if (title !== "") contents.applyTitle(title);
  } catch (error) {
    // Set before the host closes, so the context's close event finds destroy already spent: a
    // failed opening raises no "closed" and calls no onClosed, and the caller just gets the error.
    destroyed = true;
    contents.markDestroyed();
    await host.close();
    throw new Error("Unable to open a window.", { cause: error });
  }
  // The parent learns of the child only once setup has succeeded, so a failed opening leaves no
  // entry in its list.
  deps.parent?.addChild(internals);
  return internals;
}
