// Every request handler of the background process, registered once, in one
// fixed order, before the main window loads its page. A channel can be
// registered only once in the process, so this table is also the list of
// every process-wide request channel the studio serves.
import type { DesktopPlatform, RequestEvent } from "../../platform/index.ts";
import { registerCreateApplicationHandler, registerReadApplicationHandler, registerUpdateApplicationHandler } from "../applications/application-handlers.ts";
import { registerSuiteCollectionHandlers } from "../assets/suite-collection-handlers.ts";
import { registerWebCredentialHandlers } from "../assets/web-credential-handlers.ts";
import type { WebCredentialProtection } from "../assets/web-credential-protection.ts";
import { createWebCredentialVault } from "../assets/web-credential-vault.ts";
import { registerWebExecutionProfileHandlers } from "../assets/web-execution-profile-handlers.ts";
import { registerWebTestDataHandlers } from "../assets/web-test-data-handlers.ts";
import { registerWebTestCaseHandlers } from "../assets/web-test-case-handlers.ts";
import { registerWebTestSuiteStoreHandlers } from "../assets/web-test-suite-handlers.ts";
import { registerWebBrowserInstallHandlers } from "../browser/web-browser-setup-handlers.ts";
import { registerProjectEmailHandlers } from "../integrations/email/project-email-handlers.ts";
import { registerProjectGitHub } from "../integrations/github/project-github-handlers.ts";
import { createProjectEmailStore } from "../integrations/email/project-email-store.ts";
import { registerReadWebObjectHandler } from "../repository/web-object-handlers.ts";
import { inspectReadableWebObjects } from "../repository/web-object-inventory.ts";
import { acquireOwnedSaveLock } from "../storage/owned-save-lock.ts";
import type { RequestTrust } from "../ipc/handle.ts";
import { registerCloneProjectHandler } from "../projects/project-clone-handler.ts";
import { registerCreateProjectHandler, registerProjectLocationHandler, registerProjectPathHandler } from "../projects/project-creation-handlers.ts";
import { registerProjectDirectoryHandler } from "../projects/project-directory-handlers.ts";
import type { ProjectFileHandlerDeps } from "../projects/project-file-handler-deps.ts";
import { registerProjectGitignoreHandlers, registerProjectJsonHandlers, registerProjectReadmeHandlers } from "../projects/project-file-handlers.ts";
import type { ProjectLifecycleDeps } from "../projects/project-lifecycle-deps.ts";
import { registerOpenProjectHandlers } from "../projects/project-open-handlers.ts";
import { registerProjectSessionHandler } from "../projects/project-session-handler.ts";
import { registerRecentProjectsHandler } from "../projects/recent-projects-handler.ts";
import { registerSuiteCollectionHistoryHandlers } from "../runs/web-suite-collection-history-handler.ts";
import { registerWebTestRunHistoryHandlers } from "../runs/web-test-run-history-handlers.ts";
import { registerProjectAiHandlers } from "../integrations/assistant/project-ai-handlers.ts";
import { createProjectAiStore } from "../integrations/assistant/project-ai-store.ts";
import { registerSuiteCollectionRunHandlers } from "../runs/web-suite-collection-run-handler.ts";
import { registerWebTestRunHandlers } from "../runs/web-test-run-handler.ts";
import { registerWebTestSuiteRunHandlers } from "../runs/web-test-suite-run-handler.ts";
import type { RecentProjectsRepository } from "../storage/recent-projects.ts";
import type { StudioRegistries } from "./studio-registries.ts";
import { registerWebElementInspectionHandler } from "../browser/web-element-inspection-handler.ts";
import { registerWebLocatorHandlers } from "../browser/web-locator-registration.ts";
import { registerWebRecorderHandlers } from "../browser/web-recorder-handlers.ts";
import { registerWebRecorderObjectHandlers } from "../browser/web-recorder-object-handlers.ts";
import { registerWebRecorderWindowHandlers } from "../windows/web-recorder-window-handlers.ts";
import { registerWebPickerHandlers } from "../browser/web-picker-handlers.ts";
import { registerWebScanHandlers } from "../browser/web-scan-handlers.ts";
import { registerWebScanWindowHandler } from "../windows/web-scan-window-handler.ts";
import type { WebScanWindows } from "../windows/web-scan-windows.ts";
import { registerWindowQuestionHandler } from "../windows/window-question-handler.ts";

/** The pages of the studio, as files of `dist/renderer`. */
export const STUDIO_PAGE_FILES = Object.freeze({
  main: "index.html",
  recorder: "quindle-recorder.html",
  scanner: "quindle-scan.html",
});

/**
 * One context serves the whole table: each row picks what its handlers need from it, so the
 * sessions, windows and stores reached through it are the same objects for all of them. A value
 * added here reaches a handler only once a deps builder or a row passes it on.
 */
export type RegistrationContext = {
  platform: Pick<DesktopPlatform, "app" | "bridge" | "rendererUrl" | "fromId" | "dialogs" | "shell">;
  trust: RequestTrust<RequestEvent>;
  /**
   * Handed on as a bare function, detached from this context, so an implementation must not rely
   * on being called as a method of the context.
   */
  reportError(sentence: string, error: unknown): void;
  registries: StudioRegistries;
  /**
   * Shared by the rows that create, list and open projects, so that all of them work on the same
   * repository object.
   */
  recentProjects: RecentProjectsRepository;
  /** True while a recording holds its execution lease anywhere. */
  hasActiveWebRecording(): boolean;
  /**
   * The one protection of saved secrets in this process: its key is created on
   * first use, one use at a time, so every store must share this instance.
   */
  credentialProtection: WebCredentialProtection;
  /** The scanner windows, one per main window, made in the ready sequence before any registration. */
  scannerWindows: WebScanWindows;
};

/**
 * One row of the table. The name is a label: running the table calls only register. Registration
 * is synchronous as far as the table is concerned, because nothing waits for a result of register,
 * and an error reaches the caller only when it is thrown during the call itself.
 */
export type RequestRegistration = {
  readonly name: string;
  register(context: RegistrationContext): void;
};

/** What every handler is given: the bridge to register on, the sender checks and the error report. */
function requestDeps(context: RegistrationContext) {
  // The platform's bridge goes by the name registrar from here on. The other builders spread this
  // object first and add their own fields, so a field added here reaches their handlers as well.
  // The rows that spell out their deps by hand do not pick it up.
  return { registrar: context.platform.bridge, trust: context.trust, reportError: context.reportError };
}

/**
 * For the handlers that work on projects as a whole. It carries the main page's address alone and
 * no project sessions; rows whose handlers need the sessions pass them as a further argument. The
 * window lookup is wrapped in a function, so a window is looked up by its id at the moment a
 * handler asks and not at registration.
 */
function lifecycleDeps(context: RegistrationContext): ProjectLifecycleDeps {
  return {
    ...requestDeps(context),
    mainPageUrl: context.platform.rendererUrl(STUDIO_PAGE_FILES.main),
    windows: { fromId: (id) => context.platform.fromId(id) },
    dialogs: context.platform.dialogs,
  };
}

/**
 * Derived from the page table, so a page added there is at once passed to every row that takes
 * this list. With today's table the result is three addresses: main, recorder, scanner, in that
 * order.
 */
function pageUrls(context: RegistrationContext): string[] {
  return Object.values(STUDIO_PAGE_FILES).map((file) => context.platform.rendererUrl(file));
}

/**
 * For handlers of files inside the open project. They get both the main page's address and the
 * full page list. When the registries carry no file indexes, the fileIndexes key is left out
 * altogether instead of being present with the value undefined; the rows below treat their
 * optional indexes the same way.
 */
function fileDeps(context: RegistrationContext): ProjectFileHandlerDeps<RequestEvent> {
  return {
    ...requestDeps(context),
    sessions: context.registries.projectSessions,
    mainPageUrl: context.platform.rendererUrl(STUDIO_PAGE_FILES.main),
    pageUrls: pageUrls(context),
    ...(context.registries.fileIndexes === undefined ? {} : { fileIndexes: context.registries.fileIndexes }),
  };
}

/**
 * Carries the scanner page's address and not the main one. The row that also needs the main page
 * adds it itself.
 */
function scannerDeps(context: RegistrationContext) {
  return {
    ...requestDeps(context),
    scannerPageUrl: context.platform.rendererUrl(STUDIO_PAGE_FILES.scanner),
  };
}

/** What the handlers that serve both the main and the recorder page are given. */
function recorderDeps(context: RegistrationContext) {
  // The registries are not part of these deps: the recorder rows pass them as separate arguments
  // after this object.
  return {
    ...requestDeps(context),
    mainPageUrl: context.platform.rendererUrl(STUDIO_PAGE_FILES.main),
    recorderPageUrl: context.platform.rendererUrl(STUDIO_PAGE_FILES.recorder),
  };
}

/** The project sessions, recordings and recorder windows, in the order the recorder handlers take them. */
function recorderRegistries(context: RegistrationContext) {
  const { projectSessions, recorders, recorderWindows } = context.registries;
  // The const assertion keeps this a tuple of three distinct types. Without it the result would be
  // an array of their union, and the compiler would refuse to spread it into the handlers'
  // separate parameters. Changing the order here changes which argument each recorder handler
  // receives.
  return [projectSessions, recorders, recorderWindows] as const;
}

/** What the run handlers are given: the main page's requests, answered on the window that asked. */
function runDeps(context: RegistrationContext) {
  return {
    ...requestDeps(context),
    mainPageUrl: context.platform.rendererUrl(STUDIO_PAGE_FILES.main),
    // The page that sent the request is taken from the event itself, so an answer goes to that
    // page without a lookup by window id.
    contentsOf: (event: RequestEvent) => event.sender,
  };
}

/**
 * A narrower set than the project file deps: the sessions and the main page only, without the page
 * list or the file indexes. Rows that want an index add just the one they use.
 */
function storeDeps(context: RegistrationContext) {
  return {
    ...requestDeps(context),
    sessions: context.registries.projectSessions,
    mainPageUrl: context.platform.rendererUrl(STUDIO_PAGE_FILES.main),
  };
}

/**
 * Array position is registration order. The rows are functions, so loading this module builds no
 * deps and no stores; that happens when the table is run. Freezing covers the array, so rows
 * cannot be added, removed or swapped at run time, but it does not reach into the row objects.
 */
export const REQUEST_REGISTRATIONS: readonly RequestRegistration[] = Object.freeze([
  { name: "registerProjectLocationHandler", register: (context) => registerProjectLocationHandler(lifecycleDeps(context)) },
  {
    name: "registerWindowQuestionHandler",
    // A question may be asked from more than the main page, so the full page list is added to the
    // lifecycle deps.
    register: (context) =>
      registerWindowQuestionHandler({ ...lifecycleDeps(context), dialogs: context.platform.dialogs, pageUrls: pageUrls(context) }),
  },
  {
    name: "registerWebRecorderHandlers",
    // The spread fills three parameters: the call receives the recorder deps, then the project
    // sessions, the recordings and the recorder windows.
    register: (context) => registerWebRecorderHandlers(recorderDeps(context), ...recorderRegistries(context)),
  },
  // The recorded objects' channels belong to the recording handlers' row.
  {
    name: "registerWebRecorderObjectHandlers",
    register: (context) => registerWebRecorderObjectHandlers(recorderDeps(context), ...recorderRegistries(context)),
  },
  {
    name: "registerWebRecorderWindowHandlers",
    register: (context) =>
      registerWebRecorderWindowHandlers({ ...recorderDeps(context), dialogs: context.platform.dialogs }, ...recorderRegistries(context)),
  },

  { name: "registerProjectPathHandler", register: (context) => registerProjectPathHandler(lifecycleDeps(context)) },
  {
    name: "registerCreateProjectHandler",
    register: (context) => registerCreateProjectHandler(lifecycleDeps(context), context.recentProjects, context.registries.projectSessions),
  },
  { name: "registerRecentProjectsHandler", register: (context) => registerRecentProjectsHandler(lifecycleDeps(context), context.recentProjects) },
  {
    name: "registerOpenProjectHandlers",
    register: (context) => registerOpenProjectHandlers(lifecycleDeps(context), context.recentProjects, context.registries.projectSessions),
  },
  { name: "registerProjectDirectoryHandler", register: (context) => registerProjectDirectoryHandler(fileDeps(context)) },
  {
    name: "registerProjectSessionHandler",
    // The scanner windows come from the context, while the other four collaborators come from the
    // registries, because the scanner windows are made outside the registries.
    register: (context) =>
      registerProjectSessionHandler(lifecycleDeps(context), {
        sessions: context.registries.projectSessions,
        webScans: context.registries.webScans,
        scannerWindows: context.scannerWindows,
        executionLifecycle: context.registries.executionLifecycle,
        recorderWindows: context.registries.recorderWindows,
      }),
  },
  { name: "registerCreateApplicationHandler", register: (context) => registerCreateApplicationHandler(fileDeps(context)) },
  { name: "registerReadApplicationHandler", register: (context) => registerReadApplicationHandler(fileDeps(context)) },

  { name: "registerReadWebObjectHandler", register: (context) => registerReadWebObjectHandler(fileDeps(context)) },
  {
    name: "registerWebTestCaseHandlers",
    register: (context) =>
      registerWebTestCaseHandlers({
        ...fileDeps(context),
        // The object index is looked up each time the repository is inspected, and is undefined
        // when there are no file indexes. The record index below is instead settled once, at
        // registration.
        inspectWebObjectRepository: (project, isCurrent) => inspectReadableWebObjects(project, isCurrent, context.registries.fileIndexes?.objects),
        ...(context.registries.fileIndexes === undefined ? {} : { index: context.registries.fileIndexes.records }),
      }),
  },
  // The suite store's channels belong to the run handlers' registration; until
  // runs land, this row registers them on its own in that place.
  { name: "registerWebTestSuiteStoreHandlers", register: (context) => registerWebTestSuiteStoreHandlers(storeDeps(context)) },
  {
    name: "registerWebTestRunHandlers",
    register: (context) =>
      registerWebTestRunHandlers({ ...runDeps(context), sessions: context.registries.projectSessions, runs: context.registries.testRuns }),
  },
  // The case and suite history channels of the run handlers' row.
  {
    name: "registerWebTestRunHistoryHandlers",
    // Both indexes are passed together or not at all, since they come from the same optional set.
    register: (context) =>
      registerWebTestRunHistoryHandlers({
        ...storeDeps(context),
        ...(context.registries.fileIndexes === undefined
          ? {}
          : { runSummaries: context.registries.fileIndexes.runSummaries, suiteRecords: context.registries.fileIndexes.suiteRecords }),
      }),
  },
  { name: "registerSuiteCollectionHandlers", register: (context) => registerSuiteCollectionHandlers(storeDeps(context)) },
  { name: "registerProjectGitignoreHandlers", register: (context) => registerProjectGitignoreHandlers(fileDeps(context)) },
  {
    name: "registerProjectGitHub",
    register: (context) =>
      registerProjectGitHub({
        registrar: context.platform.bridge,
        trust: context.trust,
        sessions: context.registries.projectSessions,
        shell: context.platform.shell,
        pageUrls: pageUrls(context),
        reportError: context.reportError,
      }),
  },

  { name: "registerCloneProjectHandler", register: (context) => registerCloneProjectHandler(lifecycleDeps(context)) },
  { name: "registerProjectJsonHandlers", register: (context) => registerProjectJsonHandlers(fileDeps(context)) },
  {
    name: "registerProjectAiHandlers",
    // The store is built here, once per run of the table, and shared by all requests these
    // handlers serve.
    register: (context) =>
      registerProjectAiHandlers({
        registrar: context.platform.bridge,
        trust: context.trust,
        sessions: context.registries.projectSessions,
        shell: context.platform.shell,
        store: createProjectAiStore({
          // Passed as a function, so the folder is asked for when the store calls it and need not
          // be known while the table runs.
          userDataFolder: () => context.platform.app.getUserDataFolder(),
          protection: context.credentialProtection,
        }),
      }),
  },

  { name: "registerProjectReadmeHandlers", register: (context) => registerProjectReadmeHandlers(fileDeps(context)) },
  { name: "registerWebExecutionProfileHandlers", register: (context) => registerWebExecutionProfileHandlers(fileDeps(context)) },
  { name: "registerWebTestDataHandlers", register: (context) => registerWebTestDataHandlers(fileDeps(context)) },

  {
    name: "registerWebCredentialHandlers",
    // This vault is a different object from the one the registries build for runs, though both are
    // told to use the same user data folder. The two work on the same saved credentials only as
    // long as folder and protection agree, so change both places together.
    register: (context) =>
      registerWebCredentialHandlers(
        {
          ...recorderDeps(context),
          vault: createWebCredentialVault({
            userDataFolder: () => context.platform.app.getUserDataFolder(),
            protection: context.credentialProtection,
          }),
        },
        context.registries.projectSessions,
        context.registries.recorderWindows,
      ),
  },
  {
    name: "registerProjectEmailHandlers",
    // The suite run reporter builds its own email store over the same folder with the same lock
    // function. Settings saved through these handlers are meant for that reporter too, so the two
    // constructions have to stay alike.
    register: (context) =>
      registerProjectEmailHandlers({
        registrar: context.platform.bridge,
        trust: context.trust,
        sessions: context.registries.projectSessions,
        mainPageUrl: context.platform.rendererUrl(STUDIO_PAGE_FILES.main),
        shell: context.platform.shell,
        store: createProjectEmailStore({
          userDataFolder: () => context.platform.app.getUserDataFolder(),
          protection: context.credentialProtection,
          acquireLock: acquireOwnedSaveLock,
          reportError: context.reportError,
        }),
      }),
  },
  {
    name: "registerSuiteCollectionHistoryHandlers",
    register: (context) =>
      registerSuiteCollectionHistoryHandlers({
        ...storeDeps(context),
        ...(context.registries.fileIndexes === undefined ? {} : { collectionSummaries: context.registries.fileIndexes.collectionSummaries }),
      }),
  },
  {
    name: "registerSuiteCollectionRunHandlers",
    register: (context) =>
      registerSuiteCollectionRunHandlers(runDeps(context), context.registries.projectSessions, context.registries.collectionRuns),
  },
  {
    name: "registerWebTestSuiteRunHandlers",
    register: (context) =>
      registerWebTestSuiteRunHandlers({ ...runDeps(context), sessions: context.registries.projectSessions, runs: context.registries.suiteRuns }),
  },


  {
    name: "registerWebBrowserInstallHandlers",
    // The void operator drops whatever the registration returns, so this row hands nothing back to
    // the loop.
    register: (context) =>
      void registerWebBrowserInstallHandlers(
        {
          registrar: context.platform.bridge,
          trust: context.trust,
          reportError: context.reportError,
          pages: pageUrls(context),
          dialogs: context.platform.dialogs,
          shell: context.platform.shell,
          // Wrapped like the window lookup of the lifecycle deps. The recording check is likewise
          // passed as a function, so its answer is current when a handler calls it and not a
          // snapshot from start-up.
          windowOf: (id) => context.platform.fromId(id),
          hasActiveWebRecording: context.hasActiveWebRecording,
        },
        context.registries.browserInstalls,
        context.registries.browserChecks,
      ),
  },
  { name: "registerUpdateApplicationHandler", register: (context) => registerUpdateApplicationHandler(fileDeps(context)) },
  {
    name: "registerWebScanHandlers",
    register: (context) =>
      registerWebScanHandlers(scannerDeps(context), {
        projectSessions: context.registries.projectSessions,
        webScans: context.registries.webScans,
        scannerWindows: context.scannerWindows,
      }),
  },
  {
    name: "registerWebScanWindowHandler",
    // Needs two pages: the scanner's address from the shared deps and the main page's address
    // added here.
    register: (context) =>
      registerWebScanWindowHandler(
        { ...scannerDeps(context), mainPageUrl: context.platform.rendererUrl(STUDIO_PAGE_FILES.main) },
        { projectSessions: context.registries.projectSessions, scannerWindows: context.scannerWindows },
      ),
  },
  {
    name: "registerWebPickerHandlers",
    register: (context) => registerWebPickerHandlers(scannerDeps(context), context.registries.webScans, context.scannerWindows),
  },
  {
    name: "registerWebElementInspectionHandler",
    register: (context) => registerWebElementInspectionHandler(scannerDeps(context), context.registries.webScans, context.scannerWindows),
  },
  {
    name: "registerWebLocatorHandlers",
    // The index key is present even without file indexes, its value then being undefined, unlike
    // the rows that leave the key out.
    register: (context) =>
      registerWebLocatorHandlers(
        { ...scannerDeps(context), objectIndex: context.registries.fileIndexes?.objects },
        context.registries.webScans,
        context.scannerWindows,
      ),
  },
]);

/** Runs every registration in the table's order; a channel registered twice throws. */
export function registerRequestHandlers(context: RegistrationContext, table: readonly RequestRegistration[] = REQUEST_REGISTRATIONS): void {
  // A row that throws stops the loop: the rows before it stay registered and those after it are
  // not run. Nothing is undone here, so running the same table again would meet the channels
  // already taken.
  for (const registration of table) registration.register(context);
}
