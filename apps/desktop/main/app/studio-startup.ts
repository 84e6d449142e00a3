// The studio's start-up: the folders first, then the shared registries and
// the shutdown steps, and once the platform is ready the About panel, the
// start-up splash, the application database, every request handler and the
// main window. Any failure on the way is reported once and ends the studio.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { WebBrowserId } from "@kelvora/domain";
import type { Browser } from "playwright-core";
import { createSecretProtection, type DesktopPlatform, type PlatformWindow } from "../../platform/index.ts";
import { createWebCredentialProtection } from "../assets/web-credential-protection.ts";
import { fixRuntimePaths } from "../runtime-paths.ts";
import { processExecutionLocks } from "../runs/web-execution-lock.ts";
import type { WebExecutionLifecycle } from "../runs/web-execution-lifecycle.ts";
import { APP_DATABASE_FOLDER_NAME, initializeAppDatabase, type AppDatabase } from "../storage/app-database.ts";
import { createRecentProjectsRepository } from "../storage/recent-projects.ts";
import { createMainWindows } from "../windows/main-window.ts";
import { mainWindowCloseHooks } from "../windows/main-window-close-hooks.ts";
import { createStartupSplashes, splashWindowOptions, type StartupSplashes } from "../windows/startup-splash.ts";
import { createTrustedRenderers } from "../windows/trusted-renderers.ts";
import type { WindowCloseHooks } from "../windows/window-close-guard.ts";
import { registerKelvoraPinnedEngine } from "../browser/web-element-portable-inspection.ts";
import { createWebScanWindows, type WebScanWindows } from "../windows/web-scan-windows.ts";
import { buildAboutPanelOptions } from "./about-panel.ts";
import { readBuildInfo, type BuildInfoReadStatus } from "./build-info.ts";
import { registerRequestHandlers, type RequestRegistration } from "./request-registrations.ts";
import { watchPolledStatuses } from "./polled-statuses.ts";
import { createStudioRegistries, type StudioRegistries } from "./studio-registries.ts";
import { createStudioShutdown, type StudioShutdown } from "./studio-shutdown.ts";

export const STARTUP_FAILED = "Unable to start Kelvora Studio:";
export const BRIDGE_SCRIPT_RELATIVE_PATH = path.join("dist", "main", "bridge.js");

export type StudioClock = {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

/** Moments of start-up that a test driving the studio from outside waits for. */
export type StudioObserver = {
  splashShown?(): void;
  mainWindowShown?(): void;
};

export type StudioDeps = {
  /** The environment the browser automation library reads (process.env in the studio). */
  env: Record<string, string | undefined>;
  os: NodeJS.Platform;
  clock: StudioClock;
  randomUUID(): string;
  /** One sentence and the error, on standard error. */
  reportError(sentence: string, error: unknown): void;
  openAppDatabase?: (folder: string) => AppDatabase;
  readBuildInfo?: (appFolder: string) => BuildInfoReadStatus;
  readBridgeScript?: (appFolder: string) => string;
  /** Stands in for the facade built over the registries (tests). */
  executionLifecycle?: WebExecutionLifecycle;
  /** Stands in for the registration table (tests). */
  registrations?: readonly RequestRegistration[];
  observer?: StudioObserver;
  /** Starts the recording and scanner browsers (tests that drive them); `launchWebBrowser` by default. */
  launchTestBrowser?: (browser: WebBrowserId) => Promise<Browser>;
  /** Told once when start-up failed, before the studio quits. */
  onStartupFailed?(): void;
};

export type KelvoraStudio = {
  readonly registries: StudioRegistries;
  readonly shutdown: StudioShutdown;
  /** Settles when the ready sequence has ended, opened or failed. */
  readonly started: Promise<void>;
  hasAppDatabase(): boolean;
};

function defaultReadBridgeScript(appFolder: string): string {
  return readFileSync(path.join(appFolder, BRIDGE_SCRIPT_RELATIVE_PATH), "utf8");
}

/** Shows the main window through `revealMainWindow`, telling the observer once it is shown. */
function observedSplashes(splashes: StartupSplashes<PlatformWindow>, observer: StudioObserver | undefined): StartupSplashes<PlatformWindow> {
  const shown = observer?.mainWindowShown;
  if (shown === undefined) return splashes;
  return {
    createStartupSplash: (preview) => splashes.createStartupSplash(preview),
    revealMainWindow(main, splash) {
      splashes.revealMainWindow(
        {
          isDestroyed: () => main.isDestroyed(),
          async show() {
            await main.show();
            if (!main.isDestroyed()) shown();
          },
        },
        splash,
      );
    },
  };
}

export function startKelvoraStudio(platform: DesktopPlatform, deps: StudioDeps): KelvoraStudio {
  const { app } = platform;
  const reportError = deps.reportError;

  // 1. The folders, before anything may load the browser automation library.
  fixRuntimePaths({ app, env: deps.env });

  // 2. The registries every window shares.
  // Nothing touches the credential service until a secret is first used.
  const credentialProtection = createWebCredentialProtection(createSecretProtection());
  const trusted = createTrustedRenderers();
  // Every window's close guard shares this clock and these identities.
  const guard = {
    randomUUID: () => deps.randomUUID(),
    setTimeout: (callback: () => void, ms: number) => deps.clock.setTimeout(callback, ms),
    clearTimeout: (handle: unknown) => deps.clock.clearTimeout(handle),
    reportError,
  };
  // Read in the ready sequence; a recorder window asks for it only once a main window exists.
  let readyBridgeScript: string | undefined;
  const created = createStudioRegistries({
    platform,
    reportError,
    credentialProtection,
    trusted,
    guard,
    launchTestBrowser: deps.launchTestBrowser,
    bridgeScript() {
      if (readyBridgeScript === undefined) throw new Error("The bridge script is read when the studio is ready.");
      return readyBridgeScript;
    },
  });
  const registries: StudioRegistries = deps.executionLifecycle
    ? { ...created, executionLifecycle: deps.executionLifecycle }
    : created;
  const { executionLifecycle } = registries;

  let appDatabase: AppDatabase | null = null;
  // Made in the ready sequence; a main window's close hooks ask for it only once one exists.
  let scannerWindows: WebScanWindows | undefined;
  let startupSplash: PlatformWindow | null = null;

  function discardStartupSplash(): void {
    const splash = startupSplash;
    startupSplash = null;
    if (splash !== null && !splash.isDestroyed()) splash.destroy();
  }

  const shutdown = createStudioShutdown({
    app,
    os: deps.os,
    executionLifecycle,
    dialogs: platform.dialogs,
    discardStartupSplash,
    closeAppDatabase() {
      const database = appDatabase;
      appDatabase = null;
      database?.close();
    },
    reportError,
  });

  function handleStartupError(error: unknown): void {
    try {
      discardStartupSplash();
    } catch {
      // The failure worth reporting is the one that ended start-up.
    }
    reportError(STARTUP_FAILED, error);
    deps.onStartupFailed?.();
    app.quit();
  }

  const splashes = createStartupSplashes<PlatformWindow>({
    openSplashWindow: () => platform.createWindow(splashWindowOptions()),
    appVersion: app.version,
    now: () => deps.clock.now(),
    setTimeout: (callback, ms) => deps.clock.setTimeout(callback, ms),
    reportError,
  });

  function closeHooks(ownerId: number): WindowCloseHooks {
    const hooks = mainWindowCloseHooks(
      {
        webScans: registries.webScans,
        executionLifecycle,
        recorderWindows: registries.recorderWindows,
        recorders: registries.recorders,
        scannerWindows: () => scannerWindows,
      },
      ownerId,
    );
    return {
      beforeClose: hooks.beforeClose,
      hasUnsavedWork: hooks.hasUnsavedWork,
      afterCloseAttempt() {
        try {
          hooks.afterCloseAttempt();
        } finally {
          shutdown.closeAttemptEnded(platform.fromId(ownerId) !== null);
        }
      },
    };
  }

  function mainWindowOpener(bridgeScript: string): () => Promise<void> {
    const mainWindows = createMainWindows({
      platform: {
        createWindow: (options) => platform.createWindow(options),
        rendererUrl: (file) => platform.rendererUrl(file),
        dialogs: platform.dialogs,
      },
      trusted,
      bridgeScript,
      splashes: observedSplashes(splashes, deps.observer),
      takeStartupSplash() {
        const splash = startupSplash;
        startupSplash = null;
        return splash;
      },
      closeHooks,
      guard,
      reportError,
    });
    return async () => {
      try {
        await mainWindows.createWindow();
      } catch (error) {
        handleStartupError(error);
      }
    };
  }

  async function runReadySequence(): Promise<void> {
    const buildInfo = (deps.readBuildInfo ?? readBuildInfo)(app.appFolder);
    app.setAboutPanelOptions(buildAboutPanelOptions(buildInfo, app.version));

    startupSplash = await splashes.createStartupSplash();
    deps.observer?.splashShown?.();

    appDatabase = (deps.openAppDatabase ?? initializeAppDatabase)(path.join(app.appDataFolder, APP_DATABASE_FOLDER_NAME));
    const recentProjects = createRecentProjectsRepository(appDatabase);

    const bridgeScript = (deps.readBridgeScript ?? defaultReadBridgeScript)(app.appFolder);
    readyBridgeScript = bridgeScript;
    // The scanner's own selector engine is known to the automation library before any scanner browser starts.
    await registerKelvoraPinnedEngine();
    const scanners = createWebScanWindows({
      platform,
      trusted,
      projectSessions: registries.projectSessions,
      webScans: registries.webScans,
      bridgeScript,
      guard,
      reportError,
    });
    scannerWindows = scanners;

    registerRequestHandlers(
      {
        platform,
        trust: trusted,
        reportError,
        registries,
        recentProjects,
        hasActiveWebRecording: () => processExecutionLocks.hasActiveWebRecording(),
        credentialProtection,
        scannerWindows: scanners,
      },
      deps.registrations,
    );

    watchPolledStatuses(platform.bridge);

    const openWindow = mainWindowOpener(bridgeScript);
    await openWindow();

    app.on("activate", () => {
      if (platform.getAllWindows().length === 0) void openWindow();
    });
  }

  const started = app
    .start()
    .then(() => app.whenReady())
    .then(runReadySequence)
    .catch(handleStartupError);

  return {
    registries,
    shutdown,
    started,
    hasAppDatabase: () => appDatabase !== null,
  };
}
