// The desktop platform layer: the Chromium that hosts the windows (one for
// all of them headless, one in app mode per window with a display), the
// application's lifecycle, the request channels, dialogs, folders and helper
// processes. State lives in this closure; each call makes an independent layer.
import { homedir } from "node:os";
import path from "node:path";
import type { Dialog, Download } from "playwright-core";
import { readAppPackage, resolveAppDataFolder } from "./app-folders.ts";
import { CHROMIUM_NOT_FOUND, findChromium, shouldRunHeadless } from "./chromium-browser.ts";
import { createDialogLayer } from "./dialog-layer.ts";
import { openDialogWindow } from "./dialog-window.ts";
import { createEventListeners, createPreventableEvent } from "./event-listeners.ts";
import { openExternal } from "./open-external.ts";
import { downloadsFolder, safeDownloadName, saveDownloadedFile, savedDownloadSentence, unsavedDownloadSentence } from "./page-downloads.ts";
import type {
  AboutPanelOptions,
  AppEvents,
  DesktopPlatform,
  DesktopPlatformOptions,
  PlatformApp,
  PlatformWindow,
  WindowOptions,
} from "./platform-types.ts";
import { createPlatformWindow, type WindowInternals } from "./platform-window.ts";
import { rendererUrl } from "./private-origin.ts";
import { createChannelTable } from "./request-channels.ts";
import { createStatusWatchHub } from "./status-watches.ts";
import { forkUtilityProcess } from "./utility-process.ts";
import { createWindowHosts, type WindowHosts } from "./window-hosts.ts";

/**
 * A quit moves from "idle" to "closing-windows", then through "finishing" to "done". Only
 * "closing-windows" can fall back to "idle", when a window stays open; from "finishing" on there
 * is no return.
 */
type QuitPhase = "idle" | "closing-windows" | "finishing" | "done";

export function createDesktopPlatform(options: DesktopPlatformOptions): DesktopPlatform {
  const env = options.env ?? process.env;
  const os = options.os ?? process.platform;
  const appFolder = path.resolve(options.appFolder);
  const appPackage = readAppPackage(appFolder);
  const rendererFolder = path.join(appFolder, "dist", "renderer");
  const appDataFolder = resolveAppDataFolder(env, os, homedir());
  const headless = shouldRunHeadless(env, os);
  const appEvents = createEventListeners<AppEvents>();
  const processChannels = createChannelTable();
  const statusWatches = createStatusWatchHub();
  const windows = new Map<number, WindowInternals>();
  let userDataFolder = path.join(appDataFolder, ...appPackage.name.split("/"));
  let about: AboutPanelOptions = { applicationName: appPackage.name, applicationVersion: appPackage.version, version: "" };
  let hosts: WindowHosts | null = null;
  let starting: Promise<void> | null = null;
  // Kept apart from `hosts` because they part ways when Chromium is lost: `ready` turns false and
  // refuses new windows, while `hosts` stays set so that finishQuit can still close it.
  let ready = false;
  let quitPhase: QuitPhase = "idle";
  let nextWindowId = 1;
  let nextDialogWindow = 1;
  let settleReady: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  // The executor runs at once, so `settleReady` is set before anything can call start().
  // whenReady() can therefore be awaited before the start as well as after it.
  const readyPromise = new Promise<void>((resolve, reject) => {
    settleReady = { resolve, reject };
  });
  // Nobody may be waiting yet; the rejection still reaches whoever asks.
  readyPromise.catch(() => {});

  function liveWindows(): WindowInternals[] {
    return [...windows.values()].filter((entry) => !entry.window.isDestroyed());
  }

  // Quitting is checked first, because finishQuit also clears `hosts` and the second message would
  // then be misleading. "closing-windows" passes on purpose of the check: while windows are being
  // asked to close, a dialog can still get a window of its own.
  function requireHosts(): WindowHosts {
    if (quitPhase === "finishing" || quitPhase === "done") throw new Error("The application is quitting.");
    if (!hosts || !ready) throw new Error("The platform has not started.");
    return hosts;
  }

  // Both quit() and windowClosed can get here for the same quit, for instance when the last window
  // closes while quit() is still asking. The phase is set before the first await, so the second
  // call returns and "will-quit" and "quit" are emitted once.
  async function finishQuit(): Promise<void> {
    if (quitPhase === "finishing" || quitPhase === "done") return;
    quitPhase = "finishing";
    await Promise.all([...windows.values()].map((entry) => entry.closed));
    appEvents.emit("will-quit");
    // A start may still be under way. It sees the changed phase and closes what it launched, so
    // waiting for it here keeps "quit" from being announced while Chromium is still coming up. Its
    // failure has already gone to those who called start().
    await starting?.catch(() => {});
    await hosts?.close().catch(() => {});
    hosts = null;
    ready = false;
    quitPhase = "done";
    appEvents.emit("quit");
  }

  // Only the last window's closing has an effect here. During a quit it finishes that quit;
  // otherwise the "window-all-closed" listeners decide what happens, and with no such listener the
  // application quits.
  function windowClosed(entry: WindowInternals): void {
    windows.delete(entry.window.id);
    if (windows.size > 0) return;
    if (quitPhase === "closing-windows") {
      void finishQuit();
    } else if (quitPhase === "idle") {
      if (appEvents.count("window-all-closed") > 0) appEvents.emit("window-all-closed");
      else app.quit();
    }
  }

  const app: PlatformApp = {
    appFolder,
    version: appPackage.version,
    packaged: options.packaged === true,
    headless,
    appDataFolder,
    getUserDataFolder: () => userDataFolder,
    setUserDataFolder(folder) {
      if (typeof folder !== "string" || !path.isAbsolute(folder)) throw new TypeError("The user data folder must be an absolute path.");
      userDataFolder = folder;
    },
    setAboutPanelOptions(next) {
      // The three fields are copied, and the getter hands out a copy too, so a caller changing its
      // object later changes nothing here. The application name is also the default title of
      // windows created from then on.
      about = { applicationName: next.applicationName, applicationVersion: next.applicationVersion, version: next.version };
    },
    getAboutPanelOptions: () => ({ ...about }),
    start() {
      // The first call's promise is kept for good: later calls share its launch and its outcome, a
      // failure included.
      if (!starting) {
        starting = (async () => {
          if (quitPhase !== "idle") throw new Error("The application is quitting.");
          const executable = findChromium(env, os);
          if (!executable) throw new Error(CHROMIUM_NOT_FOUND);
          const launched = createWindowHosts({
            kind: options.windowHosting ?? (headless ? "shared-browser" : "app-per-window"),
            executablePath: executable,
            headless,
            env,
            log: (sentence) => console.error(sentence),
          });
          await launched.start();
          // The phase may have changed during the await; the cast is needed because TypeScript
          // still holds it to be "idle" from the check above. `hosts` is not set yet, so
          // finishQuit could not close this Chromium and it has to be closed here.
          if ((quitPhase as QuitPhase) !== "idle") {
            await launched.close().catch(() => {});
            throw new Error("The application is quitting.");
          }
          hosts = launched;
          ready = true;
          launched.onLost(() => {
            ready = false;
            // Chromium went away: nothing can be asked any more, every window is lost.
            for (const entry of liveWindows()) entry.contents.pageLost();
          });
        })();
        // Passes the outcome on to whenReady(). Handling the rejection here also keeps a failed
        // start from counting as unhandled when the caller ignores the returned promise.
        starting.then(() => settleReady?.resolve(), (error: unknown) => settleReady?.reject(error));
      }
      return starting;
    },
    whenReady: () => readyPromise,
    isReady: () => ready,
    quit() {
      if (quitPhase !== "idle") return;
      const event = createPreventableEvent();
      appEvents.emit("before-quit", event);
      // The phase is read again because a "before-quit" listener may itself have called quit() and
      // carried it further during the emit.
      if (event.defaultPrevented || quitPhase !== "idle") return;
      quitPhase = "closing-windows";
      // Every window is asked; one that stays open ends this quit.
      let kept = false;
      // There is no early exit: if the second of three windows refuses, the third is still asked.
      // liveWindows() returns a new array, so windows leaving the map meanwhile do not disturb the
      // loop.
      for (const entry of liveWindows()) if (!entry.requestClose()) kept = true;
      if (kept) {
        // Back to "idle", so that a last window closed later is treated as an ordinary closing and
        // not as the end of this abandoned quit.
        quitPhase = "idle";
        return;
      }
      // Otherwise the last window's "closed" finishes the quit.
      if (windows.size === 0) void finishQuit();
    },
    on: (event, listener) => appEvents.on(event, listener),
  };

  // A window kept above the others (the recorder, the scanner) would hide a
  // question asked in another window: it stays below that window until the
  // question is answered, and the asking window comes forward.
  async function raiseForDialog(parent: PlatformWindow): Promise<() => void> {
    const lowered = liveWindows()
      .map((entry) => entry.window)
      .filter((other) => other !== parent && other.isAlwaysOnTop());
    for (const other of lowered) other.setAlwaysOnTop(false);
    // A hidden window stays hidden: its dialog is drawn for when it shows.
    if (parent.isVisible()) await parent.focus();
    return () => {
      // Restores just the windows lowered above, leaving out those destroyed since and those
      // something else has already raised.
      for (const other of lowered) if (!other.isDestroyed() && !other.isAlwaysOnTop()) other.setAlwaysOnTop(true);
    };
  }

  const dialogLayer = createDialogLayer({
    hostOf(window) {
      const entry = windows.get(window.id);
      // Ids start at 1 in each layer, so an equal id does not prove that the window is ours; the
      // object itself is compared too.
      if (!entry || entry.window !== window || window.isDestroyed()) return null;
      return { key: `window-${window.id}`, surface: entry.contents.surface, parent: window, raise: () => raiseForDialog(window) };
    },
    async openOwnHost(title, until) {
      const own = await openDialogWindow(requireHosts(), title);
      void until?.then(() => own.close());
      // The counter gives each such host its own key, "own-1", "own-2", which cannot collide with
      // the "window-1" form used for the platform's windows.
      return { key: `own-${nextDialogWindow++}`, surface: own.surface, parent: null, dispose: own.close };
    },
    home: homedir(),
  });

  function answerPageDialog(entry: WindowInternals, dialog: Dialog): void {
    const type = dialog.type();
    // The remaining types, prompt and beforeunload, are dismissed without asking the user.
    if (type !== "alert" && type !== "confirm") {
      void dialog.dismiss().catch(() => {});
      return;
    }
    // The page waits inside alert() or confirm(), so the question gets a window of its own.
    const buttons = type === "alert" ? ["OK"] : ["OK", "Cancel"];
    const stops: Array<() => void> = [];
    // Settles when the page loads anew or its window is destroyed, since nobody waits for the
    // answer after that. Both listeners are removed once the question is over, whatever its
    // outcome.
    const pageGone = new Promise<void>((resolve) => {
      stops.push(entry.contents.contents.on("page-load", () => resolve()));
      stops.push(entry.contents.contents.on("destroyed", () => resolve()));
    });
    // For a confirm, OK is response 0 and accepts, while Cancel is response 1 and dismisses. An
    // alert has one button, so its `cancelId` is 0 and it ends in a dismissal either way. If
    // asking or answering fails, the dialog is dismissed so the page does not stay blocked; a
    // failure of that dismissal is ignored, as the page may be gone.
    dialogLayer
      .askForPage(
        {
          type: type === "alert" ? "info" : "question",
          title: entry.window.getTitle(),
          message: dialog.message(),
          buttons,
          defaultId: 0,
          cancelId: buttons.length - 1,
        },
        pageGone,
      )
      .then(({ response }) => (response === 0 && type === "confirm" ? dialog.accept() : dialog.dismiss()))
      .catch(() => dialog.dismiss())
      .catch(() => {})
      .finally(() => stops.forEach((stop) => stop()));
  }

  /** Saves a page's download in the user's downloads folder and says where it went, or why it did not. */
  function savePageDownload(entry: WindowInternals, download: Download): void {
    const folder = downloadsFolder(env, os, homedir());
    const name = safeDownloadName(download.suggestedFilename());
    void (async () => {
      let sentence: string;
      let type: "info" | "error" = "info";
      try {
        // Waits for the download to end and throws if it failed or was cancelled, so those cases
        // reach the same error message as a failed save.
        const source = await download.path();
        sentence = savedDownloadSentence(await saveDownloadedFile(source, folder, name));
      } catch (error) {
        console.error(`A download of a window's page could not be saved in ${folder}:`, error);
        sentence = unsavedDownloadSentence(name, folder);
        type = "error";
      } finally {
        // Removes Playwright's temporary file whether or not saving worked. It must come after the
        // save, which reads from that file.
        await download.delete().catch(() => {});
      }
      if (entry.window.isDestroyed()) return;
      await dialogLayer.dialogs
        .showMessageBox(entry.window, { type, title: entry.window.getTitle(), message: sentence, buttons: ["OK"] })
        .catch(() => {});
    })();
  }

  function internalsOf(window: PlatformWindow): WindowInternals {
    const entry = windows.get(window.id);
    if (!entry || entry.window !== window) throw new Error("This window does not belong to the platform.");
    return entry;
  }

  return {
    app,
    async createWindow(windowOptions: WindowOptions) {
      const launched = requireHosts();
      if (quitPhase !== "idle" && quitPhase !== "closing-windows") throw new Error("The application is quitting.");
      const parent = windowOptions?.parent ? internalsOf(windowOptions.parent) : null;
      if (parent?.window.isDestroyed()) throw new Error("The parent window is gone.");
      // Taken before the await, so two windows being created at once get different ids. A failed
      // creation leaves a gap in the numbers.
      const id = nextWindowId++;
      const entry = await createPlatformWindow({
        id,
        hosts: launched,
        defaultTitle: about.applicationName,
        options: windowOptions,
        parent,
        rendererFolder,
        processChannels,
        statusWatches,
        headless,
        onPageDialog: answerPageDialog,
        onPageDownload: savePageDownload,
        onClosed: windowClosed,
      });
      // Registered before the check below: the parent may have been destroyed during the await,
      // and the child then goes too. In the reverse order, windowClosed could run before the entry
      // was in the map, and the stale entry would keep `windows.size` from reaching 0.
      windows.set(id, entry);
      if (parent?.window.isDestroyed()) entry.window.destroy();
      return entry.window;
    },
    getAllWindows: () => liveWindows().map((entry) => entry.window),
    fromId(id) {
      const entry = windows.get(id);
      return entry && !entry.window.isDestroyed() ? entry.window : null;
    },
    rendererUrl,
    bridge: {
      // These handlers serve all windows of this layer; a handler that a window registered for the
      // same channel is chosen before them.
      handle: (channel, handler) => processChannels.handle(channel, handler),
      watchStatus: (channel, atRest) => statusWatches.watch(channel, atRest),
    },
    dialogs: dialogLayer.dialogs,
    utility: { fork: forkUtilityProcess },
    shell: { openExternal: (url) => openExternal(url, os, env) },
    testing: {
      nextDialog: () => dialogLayer.nextDialog(),
      closeAsUser: (window) => internalsOf(window).contents.closeAsUser(),
      crashPage: (window) => internalsOf(window).contents.crash(),
      activate: () => appEvents.emit("activate"),
      // The destroyed check comes first because a closed window has left the map, and internalsOf
      // would throw for it instead of giving null.
      pageOf: (window) => (window.isDestroyed() ? null : internalsOf(window).contents.page()),
      async loseBrowser() {
        // Straight to Chromium, past the quit: the windows learn of it only as Chromium goes.
        await hosts?.lose();
      },
    },
  };
}
