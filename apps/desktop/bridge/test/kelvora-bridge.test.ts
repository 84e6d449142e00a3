/*
 * Checks the object that createKelvoraBridge builds over a fake transport: which members it has,
 * which channel each subscription listens on, and what a request without parameters sends. The
 * tables of member and channel pairs drive the tests, so a row is both documentation and a test
 * case. Each test gets its own bridge and fake from bridgeOver, acts through the bridge, and then
 * reads the fake's record of requests or its listener count. A member added to or removed from the
 * bridge has to be matched by a change in these tables, or the exact key comparison fails.
 */
import { describe, expect, it } from "vitest";
import { createKelvoraBridge } from "../kelvora-bridge.ts";
import { createFakeTransport } from "./fake-transport.ts";

// Every request method with its channel, and every subscription with its notification.
const REQUEST_MEMBERS = [
  ["listRecentProjects", "project:list-recent"],
  ["chooseProjectLocation", "project:choose-location"],
  ["previewProjectPath", "project:preview-path"],
  ["createProject", "project:create"],
  ["openProjectPicker", "project:open-picker"],
  ["openProjectPath", "project:open-path"],
  ["closeProject", "project:close"],
  ["listProjectDirectory", "project:list-directory"],
  ["createApplication", "application:create"],
  ["readApplication", "application:read"],
  ["updateApplication", "application:update"],
  ["readProjectReadme", "project-readme:read"],
  ["saveProjectReadme", "project-readme:save"],
  ["readProjectGitignore", "project-gitignore:read"],
  ["saveProjectGitignore", "project-gitignore:save"],
  ["readProjectJson", "project-json:read"],
  ["checkWebBrowser", "browser-setup:check"],
  ["openWebBrowserSetup", "browser-setup:open"],
  ["getWebBrowserInstall", "browser-setup:status"],
  ["cancelWebBrowserInstall", "browser-setup:cancel"],
  ["getWebBrowserStatuses", "browser-setup:browsers"],
  ["previewSplash", "splash:preview"],
  ["askInWindow", "window:ask"],
  ["createWebTestCase", "test-case:create"],
  ["readWebTestCase", "test-case:read"],
  ["updateWebTestCase", "test-case:update"],
  ["listWebTestCases", "test-case:list"],
  ["createWebTestSuite", "test-suite:create"],
  ["readWebTestSuite", "test-suite:read"],
  ["updateWebTestSuite", "test-suite:update"],
  ["createSuiteCollection", "suite-collection:create"],
  ["readSuiteCollection", "suite-collection:read"],
  ["updateSuiteCollection", "suite-collection:update"],
  ["listWebTestData", "test-data:list"],
  ["createWebTestData", "test-data:create"],
  ["readWebTestData", "test-data:read"],
  ["updateWebTestData", "test-data:update"],
  ["listWebExecutionProfiles", "execution-profile:list"],
  ["createWebExecutionProfile", "execution-profile:create"],
  ["readWebExecutionProfile", "execution-profile:read"],
  ["updateWebExecutionProfile", "execution-profile:update"],
  ["readWebExecutionProfileSettings", "execution-profile:settings-read"],
  ["updateWebExecutionProfileSettings", "execution-profile:settings-update"],
  ["listWebCredentials", "web-credentials:list"],
  ["createWebCredential", "web-credentials:create"],
  ["updateWebCredential", "web-credentials:update"],
  ["deleteWebCredential", "web-credentials:delete"],
  ["startWebScan", "web-scan:start"],
  ["stopWebScan", "web-scan:stop"],
  ["getWebScanStatus", "web-scan:status"],
  ["openWebScanWindow", "web-scan:open-window"],
  ["getWebScanWindowSettings", "web-scan:window-settings"],
  ["setWebScanAlwaysOnTop", "web-scan:set-always-on-top"],
  ["getWebPickerState", "web-picker:get-state"],
  ["setWebPickerEnabled", "web-picker:set-enabled"],
  ["inspectWebElement", "web-picker:inspect"],
  ["listWebCaptures", "web-capture:list"],
  ["readWebCapture", "web-capture:read"],
  ["listWebLocatorCandidates", "web-locator:list"],
  ["verifyWebLocator", "web-locator:verify"],
  ["verifyWebAttributeLocator", "web-locator:verify-attributes"],
  ["listRepositoryFolders", "web-object:folders"],
  ["createRepositoryFolder", "web-object:create-folder"],
  ["listWebObjectDrafts", "web-object:drafts"],
  ["getWebObjectDraftOptions", "web-object:draft-options"],
  ["saveWebObjectBatch", "web-object:save-batch"],
  ["prepareWebObjectDraft", "web-object:prepare-draft"],
  ["getWebObjectSaveOptions", "web-object:save-options"],
  ["saveWebObject", "web-object:save"],
  ["setWebObjectPrimary", "web-object:set-primary"],
  ["readWebObject", "web-object:read"],
  ["listWebObjects", "web-object:list"],
  ["startWebTestRun", "test-run:start"],
  ["getWebTestRun", "test-run:status"],
  ["stopWebTestRun", "test-run:stop"],
  ["controlWebTestDebugger", "test-debugger:control"],
  ["setWebTestDebugBreakpoints", "test-debugger:breakpoints:set"],
  ["startWebTestSuiteRun", "test-suite-run:start"],
  ["getWebTestSuiteRun", "test-suite-run:status"],
  ["stopWebTestSuiteRun", "test-suite-run:stop"],
  ["startSuiteCollectionRun", "suite-collection-run:start"],
  ["getSuiteCollectionRun", "suite-collection-run:status"],
  ["stopSuiteCollectionRun", "suite-collection-run:stop"],
  ["listWebTestRunHistory", "test-run-history:list"],
  ["readWebTestRunHistory", "test-run-history:read"],
  ["readWebTestSuiteHistory", "test-suite-history:read"],
  ["listSuiteCollectionHistory", "suite-collection-history:list"],
  ["readSuiteCollectionHistory", "suite-collection-history:read"],
  ["readSavedWebExecutionReport", "project:read-saved-web-execution-report"],
  ["openQuindleRecorder", "web-recording:open-window"],
  ["focusQuindleRecorder", "web-recording:focus-window"],
  ["getQuindleRecorderContext", "web-recording:window-context"],
  ["closeQuindleRecorder", "web-recording:close-window"],
  ["chooseQuindleRecorderFiles", "web-recording:choose-files"],
  ["listQuindleRecorderObjects", "web-recording:list-objects"],
  ["createWebRecordingRepositoryFolder", "web-recording:create-folder"],
  ["startWebRecording", "web-recording:start"],
  ["getWebRecordingStatus", "web-recording:status"],
  ["navigateWebRecording", "web-recording:navigate"],
  ["switchWebRecordingTab", "web-recording:switch-tab"],
  ["stopWebRecording", "web-recording:stop"],
  ["resumeWebRecording", "web-recording:resume"],
  ["closeWebRecording", "web-recording:close"],
  ["getWebRecordingObjectSaveOptions", "web-recording:object-options"],
  ["saveWebRecordingObject", "web-recording:save-object"],
  ["saveQuindleRecorderCase", "web-recording:save-case"],
  ["loadProjectAi", "project-ai:load"],
  ["saveProjectAi", "project-ai:save"],
  ["chatProjectAi", "project-ai:chat"],
  ["openProjectAiSite", "project-ai:site"],
  ["loadProjectAiState", "project-ai:load-state"],
  ["saveProjectAiState", "project-ai:save-state"],
  ["recordProjectAiRun", "project-ai:record-run"],
  ["configureProjectEmail", "project-email:configure"],
  ["cloneProject", "project:clone"],
  ["projectGitHubStatus", "project-github:status"],
  ["projectGitHubInit", "project-github:init"],
  ["projectGitHubCreateRepository", "project-github:create-repository"],
  ["projectGitHubRemote", "project-github:remote"],
  ["projectGitHubCommit", "project-github:commit"],
  ["projectGitHubPush", "project-github:push"],
  ["projectGitHubPull", "project-github:pull"],
] as const;

/**
 * These rows are used twice: their names join the expected key list, and every row becomes one run
 * of the subscribe and unsubscribe test. The const assertion keeps the names as literal types,
 * which is what lets kelvora[member] type-check there.
 */
const SUBSCRIPTION_MEMBERS = [
  ["onProjectAiToken", "project-ai:token"],
  ["onQuindleRecorderCaseSaved", "web-recording:case-saved"],
  ["onQuindleRecorderWindowClosed", "web-recording:window-closed"],
  ["onWebCredentialsChanged", "web-credentials:changed"],
  ["onWebTestDataSaved", "test-data:saved"],
  ["onWebExecutionProfileSaved", "execution-profile:saved"],
  ["onSuiteCollectionRunChanged", "suite-collection-run:changed"],
  ["onSuiteCollectionSaved", "suite-collection:saved"],
  ["onWebBrowserInstallChanged", "browser-setup:changed"],
  ["onWebTestSuiteRunChanged", "test-suite-run:changed"],
  ["onWebTestSuiteSaved", "test-suite:saved"],
  ["onWebTestRunChanged", "test-run:changed"],
  ["onWebTestCaseSaved", "test-case:saved"],
  ["onWebObjectSaved", "web-object:saved"],
  ["onProjectEmailUndelivered", "project-email:undelivered"],
] as const;

// The request methods without parameters.
const NO_PARAMETER_MEMBERS = [
  ["listRecentProjects", "project:list-recent"],
  ["chooseProjectLocation", "project:choose-location"],
  ["openProjectPicker", "project:open-picker"],
  ["closeProject", "project:close"],
  ["getWebBrowserInstall", "browser-setup:status"],
  ["getWebBrowserStatuses", "browser-setup:browsers"],
  ["previewSplash", "splash:preview"],
  ["stopWebScan", "web-scan:stop"],
  ["getWebScanStatus", "web-scan:status"],
  ["openWebScanWindow", "web-scan:open-window"],
  ["getWebScanWindowSettings", "web-scan:window-settings"],
  ["getWebTestRun", "test-run:status"],
  ["getWebTestSuiteRun", "test-suite-run:status"],
  ["getSuiteCollectionRun", "suite-collection-run:status"],
  ["focusQuindleRecorder", "web-recording:focus-window"],
  ["getQuindleRecorderContext", "web-recording:window-context"],
  ["closeQuindleRecorder", "web-recording:close-window"],
  ["listQuindleRecorderObjects", "web-recording:list-objects"],
  ["projectGitHubStatus", "project-github:status"],
  ["projectGitHubInit", "project-github:init"],
  ["projectGitHubCreateRepository", "project-github:create-repository"],
  ["projectGitHubPush", "project-github:push"],
  ["projectGitHubPull", "project-github:pull"],
] as const;

/**
 * Builds a new fake and a new bridge on every call, so request records and listener counts from
 * one test cannot reach another. ownListeners runs after createKelvoraBridge, so whatever the
 * factory does with the transport has already happened by then; keep that order. Both objects are
 * returned because a test calls the bridge but observes the effect on the fake.
 */
function bridgeOver() {
  const fake = createFakeTransport();
  const kelvora = createKelvoraBridge(fake.transport);
  fake.ownListeners();
  return { fake, kelvora };
}

describe("the bridge object", () => {
  it("has exactly the request methods, the subscriptions and the close guard, all functions", () => {
    const { kelvora } = bridgeOver();
    // Takes the first element of each pair, the member name, and drops the channel.
    const expected = [...REQUEST_MEMBERS, ...SUBSCRIPTION_MEMBERS].map(([member]) => member);
    // Both sides are sorted because toEqual compares arrays position by position, while
    // Object.keys follows the order in which the members were defined. setWindowCloseGuard is in
    // neither table, so it is added by hand. The comparison is exact in both directions: an
    // unlisted member on the bridge fails, a listed name that the bridge lacks fails, and a name
    // listed twice fails too, since an object has each key once.
    expect(Object.keys(kelvora).sort()).toEqual([...expected, "setWindowCloseGuard"].sort());
    expect(Object.values(kelvora).every((member) => typeof member === "function")).toBe(true);
    // Freezing means that code holding the bridge cannot replace, add or delete a member. The
    // check is shallow, which is enough here because the line above has shown that every value is
    // a function.
    expect(Object.isFrozen(kelvora)).toBe(true);
  });

  it("gives each request method a channel of its own", () => {
    // A Set keeps one copy of equal strings, so two methods sharing a channel make it smaller than
    // the table. With three rows on the channels a, b and a, the Set has size 2 against a length
    // of 3. The test reads the table alone and needs no bridge.
    expect(new Set(REQUEST_MEMBERS.map(([, channel]) => channel)).size).toBe(REQUEST_MEMBERS.length);
  });

  // The two %s in the title are filled with the member and its channel, so a failing row names
  // itself in the test report.
  it.each(SUBSCRIPTION_MEMBERS)("%s registers one handler on %s and removes it once", (member, channel) => {
    const { fake, kelvora } = bridgeOver();
    // The members take listeners of different types, so indexing with a union of names gives no
    // single convenient call signature. The cast narrows them all to what this test uses: pass a
    // listener, get back a function that removes it.
    const subscribe = kelvora[member] as (listener: () => void) => () => void;
    const off = subscribe(() => {});
    // Exactly 1 is required: 0 would mean the handler went to another channel, and 2 that one
    // subscription was registered twice.
    expect(fake.listenerCount(channel)).toBe(1);
    expect(off()).toBeUndefined();
    // The second removal must be harmless, because a page may run its cleanup more than once. It
    // must not throw, and the count is read only after both calls, so it has to be 0 at the end of
    // the pair.
    off();
    expect(fake.listenerCount(channel)).toBe(0);
  });
});

describe("requests without parameters", () => {
  // Each row calls a method with arguments it does not declare and expects them to be dropped.
  // This keeps page values from crossing to the other side through a method that has no use for
  // them. A request method that gains a parameter has to leave NO_PARAMETER_MEMBERS, or its row
  // fails.
  it.each(NO_PARAMETER_MEMBERS)("%s sends one request on %s with none of the page's arguments", async (member, channel) => {
    const { fake, kelvora } = bridgeOver();
    // The cast widens the signature so that TypeScript permits the surplus arguments passed on the
    // next line.
    const call = kelvora[member] as (...args: unknown[]) => Promise<unknown>;
    // No answer was set on the fake, so a method that checks its reply may reject. The rejection
    // is swallowed because this test is about what was sent, not about what came back. A method
    // that threw synchronously would still fail here, since the catch is attached to the returned
    // promise.
    await call({ projectId: "p" }, true).catch(() => undefined);
    // Comparing the whole list proves three things at once: one request was made, it went to the
    // listed channel, and its argument list was empty. An argument list of [undefined] would fail
    // as well, because its length is 1 and not 0.
    expect(fake.invoked).toEqual([{ channel, args: [] }]);
  });
});
