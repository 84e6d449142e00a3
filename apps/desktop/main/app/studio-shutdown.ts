// The three shutdown steps of the background process: the quit request,
// which first waits for every running execution to stop; the last-window
// rule; and closing the application database, the last thing closed.
import type { PlatformApp, PlatformDialogs } from "../../platform/index.ts";
import type { WebExecutionLifecycle } from "../runs/web-execution-lifecycle.ts";

export const CLEANUP_FAILED_TITLE = "Unable to finish cleanup";
export const CLEANUP_FAILED_TEXT = "Kelvora Studio stayed open because test browser cleanup could not be confirmed.";
export const DATABASE_CLOSE_FAILED = "Unable to close the application database:";

export type StudioShutdownDeps = {
  app: Pick<PlatformApp, "quit" | "on">;
  os: NodeJS.Platform;
  executionLifecycle: Pick<WebExecutionLifecycle, "hasActiveRuns" | "blockAllStarts" | "allowAllStarts" | "stopAllAndWait">;
  dialogs: Pick<PlatformDialogs, "showErrorBox">;
  /** Destroys the start-up splash if one is still held, and forgets it. */
  discardStartupSplash(): void;
  /** Closes the application database when one is open and forgets it; may throw. */
  closeAppDatabase(): void;
  reportError(sentence: string, error: unknown): void;
};

export type StudioShutdown = {
  /**
   * Told after every close attempt of a main window: a window still open
   * means that no quit under way can finish.
   */
  closeAttemptEnded(windowStillOpen: boolean): void;
  isQuitCleanupPending(): boolean;
};

export function createStudioShutdown(deps: StudioShutdownDeps): StudioShutdown {
  const { app, executionLifecycle } = deps;
  // True while a quit waits for executions to stop.
  let quitCleanupPending = false;
  // This quit blocked every start; whoever ends the quit without quitting lifts it.
  let startsBlockedByQuit = false;
  // A quit was let through and waits for the windows' close guards.
  let quitUnderWay = false;

  function allowStartsAgain(): void {
    startsBlockedByQuit = false;
    try {
      executionLifecycle.allowAllStarts();
    } catch (error) {
      deps.reportError("Unable to allow new starts again:", error);
    }
  }

  function hasActiveRuns(): boolean {
    try {
      return executionLifecycle.hasActiveRuns();
    } catch {
      // Unknown counts as running: the cleanup then confirms that everything stopped.
      return true;
    }
  }

  async function stoppedEverything(): Promise<boolean> {
    try {
      return (await executionLifecycle.stopAllAndWait()) === true;
    } catch {
      return false;
    }
  }

  async function cleanUpThenQuit(): Promise<void> {
    const stopped = await stoppedEverything();
    // Cleared first: quitting again raises a new quit request at once.
    quitCleanupPending = false;
    if (stopped) {
      app.quit();
      return;
    }
    allowStartsAgain();
    deps.dialogs
      .showErrorBox(CLEANUP_FAILED_TITLE, CLEANUP_FAILED_TEXT)
      .catch((error: unknown) => deps.reportError("Unable to show the cleanup failure:", error));
  }

  app.on("before-quit", (event) => {
    try {
      deps.discardStartupSplash();
    } catch (error) {
      deps.reportError("Unable to close the start-up splash:", error);
    }
    if (quitCleanupPending) {
      event.preventDefault();
      return;
    }
    if (!hasActiveRuns()) {
      quitUnderWay = true;
      return;
    }
    event.preventDefault();
    quitCleanupPending = true;
    startsBlockedByQuit = true;
    try {
      executionLifecycle.blockAllStarts();
    } catch (error) {
      deps.reportError("Unable to block new starts:", error);
    }
    void cleanUpThenQuit();
  });

  app.on("window-all-closed", () => {
    // A quit whose every window approved still ends, wherever the platform
    // would otherwise keep running without windows.
    if (deps.os !== "darwin" || quitUnderWay) app.quit();
  });

  app.on("will-quit", () => {
    try {
      deps.closeAppDatabase();
    } catch (error) {
      deps.reportError(DATABASE_CLOSE_FAILED, error);
    }
  });

  return {
    closeAttemptEnded(windowStillOpen) {
      if (!windowStillOpen) return;
      quitUnderWay = false;
      // A quit whose cleanup succeeded but whose windows stayed open leaves the studio running and usable.
      if (startsBlockedByQuit && !quitCleanupPending) allowStartsAgain();
    },
    isQuitCleanupPending: () => quitCleanupPending,
  };
}
