/*
 * Checks how a studio starts on the platform double: the request handlers and their order, the
 * ready sequence up to the main window, the ways it can fail, and what closing or activating does
 * afterwards. The tests read the double's log, its windows and the reported errors, and pass
 * overrides that throw or record at one step. Awaiting the studio's own started promise ends the
 * ready sequence but not the splash's minimum time; the fixture's started() also moves the clock
 * past it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bridgeRequestChannels } from "../../shared/bridge-channels.ts";
import { MIN_SPLASH_DISPLAY_MS } from "../../windows/startup-splash.ts";
import { REQUEST_REGISTRATIONS } from "../request-registrations.ts";
import { STARTUP_FAILED, type StudioDeps } from "../studio-startup.ts";
import { settle } from "./studio-platform-double.ts";
import { startStudio, type StudioFixture } from "./studio-fixture.ts";

/**
 * The double logs "load", the window's id and then the address, so a search by ending finds the
 * line without knowing the id.
 */
const MAIN_PAGE = "http://kelvora.localhost/index.html";

// The registrations that exist, in the order the studio must run them.
const REGISTRATION_ORDER = [
  "registerProjectLocationHandler",
  "registerWindowQuestionHandler",
  "registerWebRecorderHandlers",
  "registerWebRecorderObjectHandlers",
  "registerWebRecorderWindowHandlers",
  "registerProjectPathHandler",
  "registerCreateProjectHandler",
  "registerRecentProjectsHandler",
  "registerOpenProjectHandlers",
  "registerProjectDirectoryHandler",
  "registerProjectSessionHandler",
  "registerCreateApplicationHandler",
  "registerReadApplicationHandler",
  "registerReadWebObjectHandler",
  "registerWebTestCaseHandlers",
  "registerWebTestSuiteStoreHandlers",
  "registerWebTestRunHandlers",
  "registerWebTestRunHistoryHandlers",
  "registerSuiteCollectionHandlers",
  "registerProjectGitignoreHandlers",
  "registerProjectGitHub",
  "registerCloneProjectHandler",
  "registerProjectJsonHandlers",
  "registerProjectAiHandlers",
  "registerProjectReadmeHandlers",
  "registerWebExecutionProfileHandlers",
  "registerWebTestDataHandlers",
  "registerWebCredentialHandlers",
  "registerProjectEmailHandlers",
  "registerSuiteCollectionHistoryHandlers",
  "registerSuiteCollectionRunHandlers",
  "registerWebTestSuiteRunHandlers",
  "registerWebBrowserInstallHandlers",
  "registerUpdateApplicationHandler",
  "registerWebScanHandlers",
  "registerWebScanWindowHandler",
  "registerWebPickerHandlers",
  "registerWebElementInspectionHandler",
  "registerWebLocatorHandlers",
];

/**
 * The channels those registrations claim, in order. One registration may claim several, so this
 * list is longer than the one above; a new channel has to be placed where its registration runs.
 */
const CHANNEL_ORDER = [
  "project:choose-location",
  "window:ask",
  "web-recording:start",
  "web-recording:status",
  "web-recording:navigate",
  "web-recording:stop",
  "web-recording:close",
  "web-recording:resume",
  "web-recording:switch-tab",
  "web-recording:object-options",
  "web-recording:save-object",
  "web-recording:open-window",
  "web-recording:focus-window",
  "web-recording:window-context",
  "web-recording:close-window",
  "web-recording:choose-files",
  "web-recording:list-objects",
  "web-recording:create-folder",
  "web-recording:save-case",
  "project:preview-path",
  "project:create",
  "project:list-recent",
  "project:open-picker",
  "project:open-path",
  "project:list-directory",
  "project:read-saved-web-execution-report",
  "project:close",
  "application:create",
  "application:read",
  "web-object:read",
  "web-object:list",
  "web-object:set-primary",
  "test-case:create",
  "test-case:read",
  "test-case:update",
  "test-case:list",
  "test-suite:create",
  "test-suite:read",
  "test-suite:update",
  "test-debugger:control",
  "test-debugger:breakpoints:set",
  "test-run:start",
  "test-run:status",
  "test-run:stop",
  "test-run-history:list",
  "test-run-history:read",
  "test-suite-history:read",
  "suite-collection:create",
  "suite-collection:read",
  "suite-collection:update",
  "project-gitignore:read",
  "project-gitignore:save",
  "project-github:create-repository",
  "project-github:status",
  "project-github:init",
  "project-github:remote",
  "project-github:commit",
  "project-github:push",
  "project-github:pull",
  "project:clone",
  "project-json:read",
  "project-ai:site",
  "project-ai:load-state",
  "project-ai:save-state",
  "project-ai:record-run",
  "project-ai:load",
  "project-ai:save",
  "project-ai:chat",
  "project-readme:read",
  "project-readme:save",
  "execution-profile:list",
  "execution-profile:read",
  "execution-profile:create",
  "execution-profile:update",
  "execution-profile:settings-read",
  "execution-profile:settings-update",
  "test-data:list",
  "test-data:read",
  "test-data:create",
  "test-data:update",
  "web-credentials:list",
  "web-credentials:create",
  "web-credentials:update",
  "web-credentials:delete",
  "project-email:configure",
  "suite-collection-history:list",
  "suite-collection-history:read",
  "suite-collection-run:start",
  "suite-collection-run:status",
  "suite-collection-run:stop",
  "test-suite-run:start",
  "test-suite-run:status",
  "test-suite-run:stop",
  "browser-setup:open",
  "browser-setup:status",
  "browser-setup:browsers",
  "browser-setup:cancel",
  "browser-setup:check",
  "application:update",
  "web-scan:start",
  "web-scan:stop",
  "web-scan:status",
  "web-scan:open-window",
  "web-scan:window-settings",
  "web-scan:set-always-on-top",
  "web-picker:get-state",
  "web-picker:set-enabled",
  "web-capture:list",
  "web-capture:read",
  "web-picker:inspect",
  "web-locator:list",
  "web-locator:verify",
  "web-locator:verify-attributes",
  "web-object:folders",
  "web-object:drafts",
  "web-object:draft-options",
  "web-object:create-folder",
  "web-object:prepare-draft",
  "web-object:save-options",
  "web-object:save",
  "web-object:save-batch",
];

let fixture: StudioFixture | null = null;
afterEach(() => {
  fixture?.dispose();
  fixture = null;
});

function start(overrides: Partial<StudioDeps> = {}, options: Parameters<typeof startStudio>[1] = {}): StudioFixture {
  // Kept in the outer variable before it is returned, so afterEach can dispose of it even when a
  // test fails in the middle.
  fixture = startStudio(overrides, options);
  return fixture;
}

/**
 * Turns log lines such as "handle window:ask" into "window:ask"; the double writes one only after
 * the channel table accepted the handler.
 */
const handled = (log: readonly string[]) => log.filter((line) => line.startsWith("handle ")).map((line) => line.slice("handle ".length));

describe("request handlers", () => {
  it("are registered in the table's order, each channel once, before the main window loads its page", async () => {
    const { platform, studio } = start();
    await studio.started;
    expect(REQUEST_REGISTRATIONS.map((registration) => registration.name)).toEqual(REGISTRATION_ORDER);
    expect(handled(platform.log)).toEqual(CHANNEL_ORDER);
    const lastHandle = platform.log.findLastIndex((line) => line.startsWith("handle "));
    // If the main page were never loaded, findIndex would give -1 and the comparison would fail
    // too.
    expect(lastHandle).toBeLessThan(platform.log.findIndex((line) => line.endsWith(MAIN_PAGE)));
  });

  it("serve every process-wide channel of the channel table", async () => {
    const { platform, studio } = start();
    await studio.started;
    const processChannels = Object.entries(bridgeRequestChannels)
      .filter(([, channel]) => channel.scope === "process")
      .map(([name]) => name);
    // Sorted on both sides because only membership counts here; a channel missing, extra or served
    // twice still makes the lists differ.
    expect([...handled(platform.log)].sort()).toEqual(processChannels.sort());
  });

  it("refuse a channel registered twice, which ends start-up", async () => {
    // The added copy runs last, when the first entry has already taken "project:choose-location",
    // so the other registrations have gone through by then.
    const { platform, studio, reported, mainWindows } = start({ registrations: [...REQUEST_REGISTRATIONS, REQUEST_REGISTRATIONS[0]!] });
    await studio.started;
    await settle();
    expect(reported).toHaveLength(1);
    expect(reported[0]!.sentence).toBe(STARTUP_FAILED);
    expect((reported[0]!.error as Error).message).toBe('A handler for the request "project:choose-location" is already registered.');
    expect(mainWindows()).toEqual([]);
    expect(platform.hasQuit()).toBe(true);
  });
});

describe("the ready sequence", () => {
  it("sets the About panel, then shows the splash, then opens the application database", async () => {
    let atOpen: { splashShown: boolean; about: string } | null = null;
    const started = start({
      openAppDatabase() {
        // The database opens after start() has returned, so started is already assigned; during
        // the call itself, reading it would throw.
        const splash = started.splash();
        atOpen = { splashShown: splash?.isVisible() === true, about: started.platform.app.getAboutPanelOptions().version };
        // Throwing ends start-up at this step, which is enough, as the observation has already
        // been stored.
        throw new Error("stop here");
      },
    });
    await started.studio.started;
    expect(atOpen).toEqual({ splashShown: true, about: "Unknown source — Build information missing" });
  });

  it("opens the database in the Kelvora folder beside the user data folder", async () => {
    const folders: string[] = [];
    const started = start({
      openAppDatabase(folder) {
        folders.push(folder);
        throw new Error("stop here");
      },
    });
    await started.studio.started;
    expect(folders).toEqual([`${started.appDataFolder}/Kelvora`]);
    expect(started.platform.app.getUserDataFolder()).toBe(`${started.appDataFolder}/@kelvora/desktop`);
  });

  it("takes the About panel's version and detail from the build information", async () => {
    const commit = "0123456789abcdef0123456789abcdef01234567";
    const { platform, studio } = start({
      readBuildInfo: () => ({ status: "available", info: { schemaVersion: 1, version: "4.5.6", commit, dirty: true, builtAt: "2026-01-02T03:04:05.678Z" } }),
    });
    await studio.started;
    // The version is the build's 4.5.6, not the 1.2.3 the platform reports, and dirty: true is
    // what adds "Local changes present" after the commit.
    expect(platform.app.getAboutPanelOptions()).toEqual({
      applicationName: "Kelvora Studio",
      applicationVersion: "4.5.6",
      version: `${commit} — Local changes present`,
    });
  });

  it("shows the main window once the splash has been up long enough, in the same step as the splash closes", async () => {
    const { platform, studio, clock, mainWindows, splash } = start();
    await studio.started;
    const [main] = mainWindows();
    // Taken while the splash is up: splash() searches live windows only and would return undefined
    // after it closes.
    const shownSplash = splash()!;
    expect(main!.isVisible()).toBe(false);
    // One millisecond short of the minimum, so nothing may change yet; the single millisecond
    // added below reaches it.
    clock.advance(MIN_SPLASH_DISPLAY_MS - 1);
    await settle();
    expect(main!.isVisible()).toBe(false);
    expect(shownSplash.isDestroyed()).toBe(false);
    clock.advance(1);
    await settle();
    expect(main!.isVisible()).toBe(true);
    expect(shownSplash.isDestroyed()).toBe(true);
    const shownAt = platform.log.indexOf(`show ${main!.id}`);
    // Neighbouring log lines mean that nothing logged came between the two, and the main window
    // comes first, so the splash does not vanish before there is something else to see.
    expect(platform.log.slice(shownAt, shownAt + 2)).toEqual([`show ${main!.id}`, `destroy ${shownSplash.id}`]);
  });

  // Each row breaks one step with an error whose message is "boom", so a single set of
  // expectations fits them all. The rows using failLoads set it right after start(), before the
  // ready sequence reaches the load.
  it.each<[string, (started: () => StudioFixture) => StudioFixture]>([
    ["the platform cannot start", () => start({}, { startError: new Error("boom") })],
    ["the splash page cannot load", () => {
      const started = start();
      // The splash page is a data: address and the main page is not, so only the splash load
      // fails.
      started.platform.failLoads((url) => (url.startsWith("data:") ? new Error("boom") : null));
      return started;
    }],
    ["the application database cannot open", () => start({ openAppDatabase: () => { throw new Error("boom"); } })],
    ["a registration throws", () => start({ registrations: [{ name: "failing", register: () => { throw new Error("boom"); } }] })],
    ["the bridge script cannot be read", () => start({ readBridgeScript: () => { throw new Error("boom"); } })],
    ["the main page cannot load", () => {
      const started = start();
      // Matching the exact address lets the splash load and fails only the main page, which comes
      // after the handlers have been registered.
      started.platform.failLoads((url) => (url === MAIN_PAGE ? new Error("boom") : null));
      return started;
    }],
  ])("fails start-up once and quits when %s", async (_name, begin) => {
    const { platform, studio, reported } = begin(() => fixture!);
    await studio.started;
    await settle();
    // Errors are compared by message here, not by identity, so a new Error("boom") matches the one
    // thrown; the single entry also shows that the failure was reported once.
    expect(reported).toEqual([{ sentence: STARTUP_FAILED, error: new Error("boom") }]);
    expect(platform.getAllWindows()).toEqual([]);
    expect(platform.hasQuit()).toBe(true);
    // Must hold whichever step failed, so a database already open at that point has to be let go.
    expect(studio.hasAppDatabase()).toBe(false);
  });
});

describe("windows after start-up", () => {
  it("on macOS the last window closing leaves the studio running, and activating it opens a main window at once", async () => {
    const { platform, studio, mainWindows, started } = start({ os: "darwin" });
    // Runs the start-up through the splash's minimum time, so the main window is the only one left
    // to close.
    await started();
    mainWindows()[0]!.close();
    await settle();
    expect(platform.getAllWindows()).toEqual([]);
    expect(platform.hasQuit()).toBe(false);
    expect(studio.hasAppDatabase()).toBe(true);

    platform.testing.activate();
    await settle();
    const [reopened] = mainWindows();
    // The clock is not moved after the activation, so a window held back for a splash's minimum
    // time would still be hidden here.
    expect(reopened?.isVisible()).toBe(true);
    // The reopened window stands alone, so no second splash came up with it.
    expect(platform.getAllWindows()).toEqual([reopened]);
  });

  it("elsewhere the last window closing quits, closing the database last", async () => {
    const { platform, studio, mainWindows, started } = start();
    await started();
    const [main] = mainWindows();
    main!.close();
    await settle();
    expect(platform.hasQuit()).toBe(true);
    expect(studio.hasAppDatabase()).toBe(false);
    const tail = platform.log.slice(platform.log.indexOf(`closed ${main!.id}`));
    // No window is held by the time "before-quit" is logged, so the double goes straight on to
    // "will-quit"; the database closes between that and "quit".
    expect(tail).toEqual([`closed ${main!.id}`, "before-quit", "will-quit", "database close", "quit"]);
  });

  it("activating with a window open opens nothing", async () => {
    const { platform, mainWindows, started } = start({ os: "darwin" });
    await started();
    platform.testing.activate();
    await settle();
    // The count stays at 1, where the macOS test above goes from 0 to 1 on the same activation.
    expect(mainWindows()).toHaveLength(1);
  });
});
