// An in-memory desktop platform for the start-up and shutdown tests: windows
// whose pages answer the close check as the test says, dialogs answered from
// a script, the real request-channel table (a second registration throws),
// and the layer's quit: "before-quit", every window asked to close (one kept
// open ends the quit), then "will-quit" and "quit" once the last has closed.
import type {
  AppEvents,
  ContentsEvents,
  DesktopPlatform,
  MessageBoxOptions,
  PlatformFrame,
  PlatformWindow,
  RequestEvent,
  WindowContents,
  WindowEvents,
  WindowOptions,
} from "../../../platform/index.ts";
import { createEventListeners, createPreventableEvent } from "../../../platform/event-listeners.ts";
import { rendererUrl } from "../../../platform/private-origin.ts";
import { createChannelTable } from "../../../platform/request-channels.ts";
import type { WindowCloseState } from "../../shared/bridge-channels.ts";

export type PlatformDoubleOptions = {
  appDataFolder: string;
  packaged?: boolean;
  /** `start()` rejects with this. */
  startError?: Error;
};

type DoubleWindow = {
  window: PlatformWindow;
  options: WindowOptions;
  /**
   * Returns false when a "close" listener kept the window open, true when it is destroyed or
   * already was.
   */
  requestClose(): boolean;
};

export type PlatformDouble = DesktopPlatform & {
  /** What happened, in order: "create <id>", "load <id> <url>", "show <id>", "destroy <id>", "closed <id>", "will-quit", "quit"… */
  readonly log: string[];
  readonly messageBoxes: MessageBoxOptions[];
  readonly errorBoxes: Array<{ title: string; content: string }>;
  /** The page's answer to the close check of each window (both false unless set). */
  setCloseState(window: PlatformWindow, state: WindowCloseState | null): void;
  /** The button a message box is answered with; its cancel button unless set. */
  answerMessageBoxes(answer: (options: MessageBoxOptions) => number): void;
  /** Loads of addresses this returns an error for fail. */
  failLoads(failure: (url: string) => Error | null): void;
  optionsOf(window: PlatformWindow): WindowOptions;
  hasQuit(): boolean;
};

export function createPlatformDouble(options: PlatformDoubleOptions): PlatformDouble {
  const appEvents = createEventListeners<AppEvents>();
  const channels = createChannelTable();
  // A destroyed window stays in this map until its "closed" event has gone out. live() hides it at
  // once, while windows.size still counts it, so a quit does not end before the last "closed".
  const windows = new Map<number, DoubleWindow>();
  // No entry means the default answer of a page with nothing unsaved; a stored null is handed on
  // as null, which is why send() asks has() rather than testing the value.
  const closeStates = new Map<number, WindowCloseState | null>();
  const log: string[] = [];
  const messageBoxes: MessageBoxOptions[] = [];
  const errorBoxes: Array<{ title: string; content: string }> = [];
  let answer: (options: MessageBoxOptions) => number = (box) => box.cancelId ?? 0;
  let loadFailure: (url: string) => Error | null = () => null;
  // Goes from "idle" to "closing-windows" to "done"; a window that stays open sets it back to
  // "idle" so a later quit can be asked for. "done" is final.
  let quitPhase: "idle" | "closing-windows" | "done" = "idle";
  let nextId = 1;
  let ready = false;
  let userDataFolder = `${options.appDataFolder}/@kelvora/desktop`;
  let about = { applicationName: "@kelvora/desktop", applicationVersion: "1.2.3", version: "" };

  function live(): DoubleWindow[] {
    return [...windows.values()].filter((entry) => !entry.window.isDestroyed());
  }

  function finishQuit(): void {
    if (quitPhase === "done") return;
    quitPhase = "done";
    // Each line is logged before its event, so what a listener logs falls in between: a database
    // closed on "will-quit" gives "will-quit", "database close", "quit".
    log.push("will-quit");
    appEvents.emit("will-quit");
    log.push("quit");
    appEvents.emit("quit");
  }

  function windowClosed(id: number): void {
    windows.delete(id);
    if (windows.size > 0) return;
    // During a quit the last "closed" ends it. Outside one, a "window-all-closed" listener takes
    // the decision, and without a listener the application quits by itself.
    if (quitPhase === "closing-windows") finishQuit();
    else if (quitPhase === "idle") {
      if (appEvents.count("window-all-closed") > 0) appEvents.emit("window-all-closed");
      else app.quit();
    }
  }

  function createDoubleWindow(windowOptions: WindowOptions): DoubleWindow {
    const id = nextId++;
    const windowEvents = createEventListeners<WindowEvents>();
    const contentsEvents = createEventListeners<ContentsEvents>();
    const messageListeners = new Map<string, Set<(event: RequestEvent, ...args: unknown[]) => void>>();
    let url = "about:blank";
    // A load replaces this object and marks the old one detached, so whoever kept the earlier
    // frame can see that its page is gone.
    let frame: { url: string; detached: boolean } = { url, detached: false };
    let loads = 0;
    let destroyed = false;
    let visible = windowOptions.show !== false;
    let title = windowOptions.title ?? "";
    let readyShown = false;

    const contents: WindowContents = {
      id,
      getURL: () => url,
      get mainFrame(): PlatformFrame {
        return frame;
      },
      getPageLoadCount: () => loads,
      isCrashed: () => false,
      isDestroyed: () => destroyed,
      async loadURL(next) {
        log.push(`load ${id} ${next.startsWith("data:") ? "data:" : next}`);
        // The failure callback runs in the middle of the load, so a test can also act from it,
        // such as asking for a quit. The destroyed check follows and catches a window that the
        // callback brought down. On either error the address, frame and load count stay as they
        // were.
        const failure = loadFailure(next);
        if (failure) throw failure;
        if (destroyed) throw new Error("The window is gone.");
        frame.detached = true;
        url = next;
        frame = { url: next, detached: false };
        loads += 1;
        contentsEvents.emit("page-load", loads, "navigation");
        // Only the first successful load gets here; later loads of the same window emit just
        // "page-load".
        if (!readyShown) {
          readyShown = true;
          windowEvents.emit("ready-to-show");
        }
      },
      reload: async () => {},
      send(channel, ...args) {
        if (destroyed || channel !== "window:check-close") return;
        const token = args[0];
        // The state is picked now, so a setCloseState after this point affects the next check, not
        // this one. With token 5 and no state set, the listeners receive 5 and {
        // hasUnsavedChanges: false, busy: false }.
        const state = closeStates.has(id) ? closeStates.get(id)! : { hasUnsavedChanges: false, busy: false };
        // The page's bridge answers on its own turn of the event loop.
        void Promise.resolve().then(() => {
          if (destroyed) return;
          const event: RequestEvent = { sender: contents, senderFrame: frame };
          // Runs over a copy, since a listener may unsubscribe while it is being called.
          for (const listener of [...(messageListeners.get("window:close-state") ?? [])]) listener(event, token, state);
        });
      },
      handle: () => {},
      onMessage(channel, listener) {
        let set = messageListeners.get(channel);
        if (!set) messageListeners.set(channel, (set = new Set()));
        set.add(listener);
        return () => set.delete(listener);
      },
      on: (event, listener) => contentsEvents.on(event, listener),
    };

    function destroy(): void {
      if (destroyed) return;
      destroyed = true;
      frame.detached = true;
      log.push(`destroy ${id}`);
      contentsEvents.emit("destroyed");
      // "closed" follows one microtask later, when isDestroyed() is already true and the caller of
      // destroy() has gone on. windowClosed comes last, so the window's own "closed" listeners run
      // before "window-all-closed" or "will-quit".
      void Promise.resolve().then(() => {
        log.push(`closed ${id}`);
        windowEvents.emit("closed");
        windowClosed(id);
      });
    }

    function requestClose(): boolean {
      if (destroyed) return true;
      const event = createPreventableEvent();
      windowEvents.emit("close", event);
      // Checked before defaultPrevented: a listener may prevent the close and destroy the window
      // itself in the same event, and that counts as closed.
      if (destroyed) return true;
      if (event.defaultPrevented) return false;
      destroy();
      return true;
    }

    const window: PlatformWindow = {
      id,
      contents,
      getParentWindow: () => null,
      getChildWindows: () => [],
      getTitle: () => title,
      setTitle(value) {
        title = value;
      },
      getSize: async () => ({ width: windowOptions.width, height: windowOptions.height }),
      setSize: async () => {},
      getBounds: async () => ({ x: 0, y: 0, width: windowOptions.width, height: windowOptions.height }),
      setBounds: async () => {},
      getMinimumSize: () => ({ width: windowOptions.minWidth ?? 0, height: windowOptions.minHeight ?? 0 }),
      async show() {
        if (destroyed) return;
        visible = true;
        log.push(`show ${id}`);
      },
      async hide() {
        visible = false;
      },
      focus: async () => {},
      isVisible: () => visible && !destroyed,
      setAlwaysOnTop: () => {},
      isAlwaysOnTop: () => false,
      close: () => void requestClose(),
      destroy,
      isDestroyed: () => destroyed,
      on: (event, listener) => windowEvents.on(event, listener),
    };
    return { window, options: windowOptions, requestClose };
  }

  const app: DesktopPlatform["app"] = {
    appFolder: "/kelvora-app",
    version: "1.2.3",
    packaged: options.packaged === true,
    headless: true,
    appDataFolder: options.appDataFolder,
    getUserDataFolder: () => userDataFolder,
    setUserDataFolder(folder) {
      userDataFolder = folder;
    },
    setAboutPanelOptions(next) {
      about = { ...next };
    },
    getAboutPanelOptions: () => ({ ...about }),
    async start() {
      if (options.startError) throw options.startError;
      ready = true;
    },
    whenReady: async () => {},
    isReady: () => ready,
    quit() {
      if (quitPhase !== "idle") return;
      const event = createPreventableEvent();
      log.push("before-quit");
      appEvents.emit("before-quit", event);
      // The phase is still "idle" during "before-quit", so a listener may ask for the quit itself;
      // the outer call stops here if the inner one moved the phase on.
      if (event.defaultPrevented || quitPhase !== "idle") return;
      // Set before the windows are asked, so that their "closed" events lead to finishQuit and not
      // to "window-all-closed".
      quitPhase = "closing-windows";
      let kept = false;
      // Each live window is asked, even after one has refused. A guard that prevents the close
      // while it questions the page counts as a refusal: the phase returns to "idle", and when the
      // guard later closes the last window, windowClosed handles it as a close outside a quit.
      for (const entry of live()) if (!entry.requestClose()) kept = true;
      if (kept) {
        quitPhase = "idle";
        return;
      }
      // True only when no window was held at all: windows just destroyed are still in the map, and
      // windowClosed ends the quit for them.
      if (windows.size === 0) finishQuit();
    },
    on: (event, listener) => appEvents.on(event, listener),
  };

  return {
    app,
    async createWindow(windowOptions) {
      if (quitPhase === "done") throw new Error("The application is quitting.");
      const entry = createDoubleWindow(windowOptions);
      windows.set(entry.window.id, entry);
      log.push(`create ${entry.window.id}`);
      return entry.window;
    },
    getAllWindows: () => live().map((entry) => entry.window),
    fromId(id) {
      const entry = windows.get(id);
      return entry && !entry.window.isDestroyed() ? entry.window : null;
    },
    rendererUrl,
    bridge: {
      handle(channel, handler) {
        // The table throws on a second registration of a channel, so the log line below is written
        // only for handlers that were accepted.
        channels.handle(channel, handler);
        log.push(`handle ${channel}`);
      },
      // The double answers every poll itself; what a pushed status would be is the real layer's to test.
      watchStatus() {},
    },
    dialogs: {
      async showMessageBox(_parent, box) {
        messageBoxes.push(box);
        return { response: answer(box) };
      },
      async showErrorBox(title, content) {
        errorBoxes.push({ title, content });
      },
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    },
    utility: {
      fork() {
        throw new Error("No utility process in this double.");
      },
    },
    shell: { openExternal: async () => {} },
    testing: {
      nextDialog: () => Promise.reject(new Error("No drawn dialogs in this double.")),
      closeAsUser: async (window) => window.close(),
      crashPage: async () => {},
      activate: () => appEvents.emit("activate"),
      loseBrowser: async () => {},
      pageOf: () => null,
    },
    log,
    messageBoxes,
    errorBoxes,
    setCloseState(window, state) {
      closeStates.set(window.id, state);
    },
    answerMessageBoxes(next) {
      answer = next;
    },
    failLoads(next) {
      loadFailure = next;
    },
    optionsOf(window) {
      // Still finds a destroyed window until its "closed" event has gone out; after that the
      // lookup throws.
      const entry = windows.get(window.id);
      if (!entry) throw new Error("Unknown window.");
      return entry.options;
    },
    hasQuit: () => quitPhase === "done",
  };
}

/** Lets every pending turn of the event loop run (answers, hooks, closes). */
export async function settle(): Promise<void> {
  // Fifty turns is a fixed amount, not a check that nothing is left: promise callbacks run between
  // turns, and a chain needing more than fifty setImmediate turns would still be unfinished.
  for (let turn = 0; turn < 50; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}
