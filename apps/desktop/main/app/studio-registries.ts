// The long-lived registries every window shares, created once per process in
// a fixed order, each with what it needs of the others.
import type { WebBrowserId } from "@kelvora/domain";
import type { Browser } from "playwright-core";
import type { DesktopPlatform } from "../../platform/index.ts";
import { browserInstallWorkerPath, createBrowserInstallWorkerStarter } from "../browser/browser-install-worker-process.ts";
import { createWebBrowserChecks, type WebBrowserChecks } from "../browser/web-browser-checks.ts";
import { createWebBrowserInstalls, type WebBrowserInstalls } from "../browser/web-browser-installs.ts";
import { webRecorderLauncher } from "../browser/web-recorder-browser.ts";
import type { WebRecorderSessions } from "../browser/web-recorder-session-contract.ts";
import { createWebRecorderSessions } from "../browser/web-recorder-sessions.ts";
import { webScanLauncher } from "../browser/web-scan-browser.ts";
import { createWebScanSessions, type WebScanSessions } from "../browser/web-scan-sessions.ts";
import { createProjectFileIndexes, type ProjectFileIndexes } from "../projects/project-file-indexes.ts";
import { createProjectSessions, type ProjectSessions } from "../projects/project-sessions.ts";
import { createWebCredentialVault } from "../assets/web-credential-vault.ts";
import type { WebCredentialProtection } from "../assets/web-credential-protection.ts";
import { writeWebTestRunReport } from "../runs/web-execution-report-write.ts";
import { createWebExecutionLifecycle, type WebExecutionLifecycle } from "../runs/web-execution-lifecycle.ts";
import { createWebRunCredentials } from "../runs/web-run-credentials.ts";
import { createWebTestExecutor } from "../runs/web-test-executor.ts";
import { createWebTestRuns, type WebTestRuns } from "../runs/web-test-runs.ts";
import { createWebTestSuiteExecutor } from "../runs/web-test-suite-executor.ts";
import { createSuiteCollectionExecutor } from "../runs/web-suite-collection-executor.ts";
import { createSuiteCollectionRuns, type SuiteCollectionRuns } from "../runs/web-suite-collection-runs.ts";
import { createWebTestSuiteRuns, type WebTestSuiteRuns } from "../runs/web-test-suite-runs.ts";
import { createProjectEmailReporter } from "../integrations/email/project-email-reporter.ts";
import { createProjectEmailStore } from "../integrations/email/project-email-store.ts";
import { acquireOwnedSaveLock } from "../storage/owned-save-lock.ts";
import type { BridgeNotificationChannelName } from "../shared/bridge-channels.ts";
import { createUploadFileApprovals } from "../storage/upload-file-approvals.ts";
import { createRecordedUploadChooser } from "../windows/web-recorder-upload-chooser.ts";
import { createWebRecorderWindows, type WebRecorderWindows, type WebRecorderWindowsDeps } from "../windows/web-recorder-windows.ts";
import { moveMainWindowBeside } from "../windows/main-window-placement.ts";

export const RECORDING_BLOCKS_PROJECT_CHANGE = "Close the recording browser before changing projects.";

export type StudioRegistries = {
  readonly webScans: WebScanSessions;
  readonly projectSessions: ProjectSessions;
  readonly recorders: WebRecorderSessions;
  readonly recorderWindows: WebRecorderWindows;
  readonly testRuns: WebTestRuns;
  readonly suiteRuns: WebTestSuiteRuns;
  readonly browserInstalls: WebBrowserInstalls;
  readonly browserChecks: WebBrowserChecks;
  readonly collectionRuns: SuiteCollectionRuns;
  readonly executionLifecycle: WebExecutionLifecycle;
  /** Validated project files by identity; absent where a test builds its own registries. */
  readonly fileIndexes?: ProjectFileIndexes;
};

export type StudioRegistriesDeps = {
  platform: Pick<DesktopPlatform, "fromId" | "getAllWindows" | "utility" | "createWindow" | "rendererUrl" | "dialogs"> & {
    app: Pick<DesktopPlatform["app"], "appFolder" | "getUserDataFolder">;
  };
  /** The trust rule of the studio's pages, which the recorder windows' pages join. */
  trusted: WebRecorderWindowsDeps["trusted"];
  /** The bridge script of this build; asked only when a recorder window opens. */
  bridgeScript(): string;
  /** The close guard's clock and identities, shared with every window the studio opens. */
  guard: WebRecorderWindowsDeps["guard"];
  reportError(sentence: string, error: unknown): void;
  /** The one protection of saved secrets in this process, shared with every store of secrets. */
  credentialProtection: WebCredentialProtection;
  /** Starts the recording and scanner browsers; `launchWebBrowser` by default. */
  launchTestBrowser?: (browser: WebBrowserId) => Promise<Browser>;
};

/**
 * Sends one notification without payload to the window with the owner's id,
 * when it is still there; otherwise nothing happens and nothing is reported.
 */
export function createChangeNotifier(
  windows: Pick<DesktopPlatform, "fromId">,
  channel: BridgeNotificationChannelName,
): (ownerId: number) => void {
  return (ownerId) => {
    const window = windows.fromId(ownerId);
    if (window === null || window.isDestroyed() || window.contents.isDestroyed()) return;
    window.contents.send(channel);
  };
}

export function createStudioRegistries(deps: StudioRegistriesDeps): StudioRegistries {
  const { platform } = deps;

  // A scanner browser is prepared with the page scripts of this build.
  const webScans = createWebScanSessions({ launch: webScanLauncher(platform.app.appFolder, deps.launchTestBrowser) });

  const projectSessions = createProjectSessions(
    (ownerId) => {
      if (recorders.isBusy(ownerId) || recorderWindows.has(ownerId)) throw new Error(RECORDING_BLOCKS_PROJECT_CHANGE);
    },
    { fromId: (id) => platform.fromId(id) },
  );

  // Files for a recorded upload are chosen in a dialog over the main window's
  // recorder window; runs may send those files, and otherwise only the project's own.
  const uploadFileApprovals = createUploadFileApprovals(() => platform.app.getUserDataFolder());
  const recorders = createWebRecorderSessions({
    getProject: (ownerId) => projectSessions.get(ownerId),
    launch: webRecorderLauncher(platform.app.appFolder, deps.launchTestBrowser),
    selectFiles: createRecordedUploadChooser(platform.dialogs, () => recorderWindows, uploadFileApprovals, (ownerId) => projectSessions.get(ownerId)),
  });

  const recorderWindows = createWebRecorderWindows({
    platform,
    trusted: deps.trusted,
    projects: projectSessions,
    recorders,
    bridgeScript: deps.bridgeScript,
    guard: deps.guard,
    reportError: deps.reportError,
  });

  // A run resolves its saved credentials once, when it starts.
  const vault = createWebCredentialVault({
    userDataFolder: () => platform.app.getUserDataFolder(),
    protection: deps.credentialProtection,
  });
  const runCredentials = createWebRunCredentials({ vault });
  // One case executor serves single runs and the cases of suites.
  const caseExecutor = createWebTestExecutor({ runCredentials, writeWebTestRunReport, uploadFileApprovals });
  const testRuns = createWebTestRuns(createChangeNotifier(platform, "test-run:changed"), {
    executor: caseExecutor,
    onDebugPaused(ownerId) {
      const owner = platform.fromId(ownerId);
      if (owner === null || owner.isDestroyed() || !owner.isVisible()) return;
      // Beside the run's browser, so that its page and the debugger's controls are both in view.
      void moveMainWindowBeside(owner, "main-window").then(() => owner.focus());
    },
    onRunStarted(ownerId) {
      // The run's visible browser opens to the left: the main window, and the questions it asks, stay clear of it.
      void moveMainWindowBeside(platform.fromId(ownerId), "main-window");
    },
  });

  // One suite executor serves suite runs and the suites of collections.
  const suiteExecutor = createWebTestSuiteExecutor({ executeWebTestCase: caseExecutor.executeWebTestCase, runCredentials });
  // Each finished suite run may be mailed to the project's recipients.
  const suiteRuns = createWebTestSuiteRuns(
    createChangeNotifier(platform, "test-suite-run:changed"),
    createProjectEmailReporter({
      store: createProjectEmailStore({
        userDataFolder: () => platform.app.getUserDataFolder(),
        protection: deps.credentialProtection,
        acquireLock: acquireOwnedSaveLock,
        reportError: deps.reportError,
      }),
      // The main windows of the project hear of it: the terminal is not where a user looks.
      onUndelivered(projectId) {
        for (const window of platform.getAllWindows()) {
          if (window.isDestroyed() || window.contents.isDestroyed()) continue;
          if (projectSessions.get(window.id)?.metadata.id === projectId) window.contents.send("project-email:undelivered");
        }
      },
    }),
    { executor: suiteExecutor },
  );

  const browserInstalls = createWebBrowserInstalls(createChangeNotifier(platform, "browser-setup:changed"), {
    startWorker: createBrowserInstallWorkerStarter({
      utility: platform.utility,
      scriptPath: browserInstallWorkerPath(platform.app.appFolder),
    }),
    reportError: deps.reportError,
  });
  const browserChecks = createWebBrowserChecks();

  const collectionRuns = createSuiteCollectionRuns(createChangeNotifier(platform, "suite-collection-run:changed"), {
    executor: createSuiteCollectionExecutor({ suites: suiteExecutor, runCredentials }),
  });

  const executionLifecycle = createWebExecutionLifecycle(testRuns, suiteRuns, browserInstalls, browserChecks, collectionRuns, recorders);

  const fileIndexes = createProjectFileIndexes();
  return {
    webScans,
    projectSessions,
    recorders,
    recorderWindows,
    testRuns,
    suiteRuns,
    browserInstalls,
    browserChecks,
    collectionRuns,
    executionLifecycle,
    fileIndexes,
  };
}
