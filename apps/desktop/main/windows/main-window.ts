// The main window: its options, its policy (trusted page, microphone for
// dictation only, no new windows, no navigation started by the page), its
// splash preview, its close guard, and its reveal once the splash has been up
// long enough.
import type { DesktopPlatform, PagePermission, PlatformWindow, WindowOptions } from "../../platform/index.ts";
import type { TrustedRenderers } from "./trusted-renderers.ts";
import { attachSplashPreviewHandler } from "./splash-preview.ts";
import type { StartupSplashes } from "./startup-splash.ts";
import { attachWindowCloseGuard, type WindowCloseGuardDeps, type WindowCloseHooks } from "./window-close-guard.ts";
import { reportPagePolicyViolations } from "./page-policy-report.ts";

export const MAIN_PAGE_FILE = "index.html";
export const MAIN_WINDOW_TITLE = "Kelvora Studio";

/**
 * Only the microphone, for dictation into the assistant's chat. The layer
 * grants it to this window's page alone and refuses every other permission,
 * the camera included, so a request for audio with video fails as a whole.
 */
export const MAIN_WINDOW_PERMISSIONS: readonly PagePermission[] = Object.freeze(["microphone"]);

export function mainWindowOptions(bridgeScript: string): WindowOptions {
  return {
    width: 1440,
    height: 900,
    minWidth: 1024,
    minHeight: 700,
    title: MAIN_WINDOW_TITLE,
    show: false,
    backgroundColor: "#2B2B2B",
    bridgeScript,
    permissions: MAIN_WINDOW_PERMISSIONS,
  };
}

/**
 * Registers the main window as trusted for its page. New windows and
 * navigation that the page starts are refused by the layer for every window;
 * loads started here pass.
 */
export function attachMainWindowPolicy(trusted: Pick<TrustedRenderers, "registerTrustedRenderer">, window: PlatformWindow, url: string): void {
  trusted.registerTrustedRenderer(window, url);
}

export type MainWindowDeps = {
  platform: Pick<DesktopPlatform, "createWindow" | "rendererUrl" | "dialogs">;
  trusted: TrustedRenderers;
  bridgeScript: string;
  splashes: StartupSplashes<PlatformWindow>;
  /** Hands over the start-up splash, if one is still held, and forgets it. */
  takeStartupSplash(): PlatformWindow | null;
  /** The main window's close hooks, for its own owner id. */
  closeHooks(ownerId: number): WindowCloseHooks;
  guard: Omit<WindowCloseGuardDeps, "dialogs" | "isTrustedRenderer">;
  reportError(sentence: string, error: unknown): void;
};

export function createMainWindows(deps: MainWindowDeps): { createWindow(): Promise<PlatformWindow> } {
  async function createWindow(): Promise<PlatformWindow> {
    const url = deps.platform.rendererUrl(MAIN_PAGE_FILE);
    const window = await deps.platform.createWindow(mainWindowOptions(deps.bridgeScript));
    reportPagePolicyViolations(window, deps.reportError);
    try {
      attachMainWindowPolicy(deps.trusted, window, url);
      attachSplashPreviewHandler(
        { trust: deps.trusted, reportError: deps.reportError },
        window,
        url,
        () => deps.splashes.createStartupSplash(true),
      );
      attachWindowCloseGuard(
        { ...deps.guard, dialogs: deps.platform.dialogs, isTrustedRenderer: deps.trusted.isTrustedRenderer },
        window,
        url,
        deps.closeHooks(window.contents.id),
      );
      window.on("ready-to-show", () => {
        deps.splashes.revealMainWindow(window, deps.takeStartupSplash());
      });
      await window.contents.loadURL(url);
    } catch (error) {
      if (!window.isDestroyed()) window.destroy();
      const splash = deps.takeStartupSplash();
      if (splash && !splash.isDestroyed()) splash.destroy();
      throw error;
    }
    return window;
  }
  return { createWindow };
}
