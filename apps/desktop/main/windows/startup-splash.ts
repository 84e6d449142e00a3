// The start-up splash: a small frameless window with the word mark and the
// version, up at least MIN_SPLASH_DISPLAY_MS and closed in the same step as the
// main window is shown. The same window, in preview mode, is the splash preview.
import type { WindowOptions } from "../../platform/index.ts";
import { startupSplashPageUrl } from "./startup-splash-page.ts";

export const MIN_SPLASH_DISPLAY_MS = 2_500;

/** 560 × 340 on black, frameless and centred, hidden until its page has loaded, with no window bridge. */
export function splashWindowOptions(): WindowOptions {
  return { width: 560, height: 340, show: false, backgroundColor: "#000000", frame: false, center: true };
}

/** What the splash needs of its window (a part of the platform's window). */
export type SplashWindowPort = {
  isDestroyed(): boolean;
  destroy(): void;
  show(): Promise<void> | void;
  readonly contents: {
    /** Loads the page; rejects when it cannot be loaded. */
    loadURL(url: string): Promise<void>;
  };
};

export type RevealedWindowPort = {
  isDestroyed(): boolean;
  show(): Promise<void> | void;
};

export type StartupSplashDeps<Splash extends SplashWindowPort> = {
  /** Creates the splash window hidden, with the splash's window options. */
  openSplashWindow(preview: boolean): Promise<Splash>;
  /** The application's own version (the desktop package's). */
  appVersion: string;
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  reportError(sentence: string, error: unknown): void;
};

export type StartupSplashes<Splash extends SplashWindowPort> = {
  createStartupSplash(preview?: boolean): Promise<Splash>;
  revealMainWindow(main: RevealedWindowPort, splash?: Splash | null): void;
};

export function createStartupSplashes<Splash extends SplashWindowPort>(
  deps: StartupSplashDeps<Splash>,
): StartupSplashes<Splash> {
  // The moment each start-up splash was shown; never kept for a preview.
  const shownAt = new WeakMap<Splash, number>();

  async function createStartupSplash(preview = false): Promise<Splash> {
    const splash = await deps.openSplashWindow(preview);
    try {
      await splash.contents.loadURL(startupSplashPageUrl(deps.appVersion, preview));
      await splash.show();
    } catch (error) {
      if (!splash.isDestroyed()) splash.destroy();
      throw error;
    }
    if (!preview) shownAt.set(splash, deps.now());
    return splash;
  }

  function revealMainWindow(main: RevealedWindowPort, splash?: Splash | null): void {
    if (splash) {
      const shown = shownAt.get(splash);
      if (shown !== undefined && !splash.isDestroyed()) {
        shownAt.delete(splash);
        const remaining = MIN_SPLASH_DISPLAY_MS - (deps.now() - shown);
        if (remaining > 0) {
          deps.setTimeout(() => revealMainWindow(main, splash), remaining);
          return;
        }
      }
    }
    try {
      if (!main.isDestroyed()) void Promise.resolve(main.show()).catch((error: unknown) => deps.reportError("Unable to show the main window:", error));
    } catch (error) {
      // Shown from a timer, so nobody could catch this: report it instead.
      deps.reportError("Unable to show the main window:", error);
    } finally {
      try {
        if (splash && !splash.isDestroyed()) splash.destroy();
      } catch (error) {
        deps.reportError("Unable to close the start-up splash:", error);
      }
    }
  }

  return { createStartupSplash, revealMainWindow };
}
