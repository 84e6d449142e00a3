// The workspace's top rows in one command registry with scripted editors: the
// ribbon acts on the command of the editor in front and saves every unsaved
// editor in turn; the title bar names the project; the menu bar offers each
// entry under its rules.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RecentProjectSummary } from "../../common/project-types.ts";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import type { BridgeScript } from "../../../test-support/renderer-page-fixture.ts";
import { BUILD_INFO_SCRIPT, QUIET_BROWSER_SETUP, TEST_VERSION } from "./chrome-fixture.ts";
import type { ChromeState, ScriptedEditor } from "./fixtures/chrome-driver.ts";

const components = useRendererComponents();
const CHROME_ENTRY = path.join(import.meta.dirname, "fixtures", "WorkspaceChrome.fixture.tsx");

/**
 * Answers given by a test are spread over the quiet defaults and win over them. Waiting for the
 * ribbon ensures the page is drawn before a test scripts its editors.
 */
async function openChrome(script: BridgeScript = {}) {
  const opened = await components.mount(CHROME_ENTRY, { ...QUIET_BROWSER_SETUP, ...script }, { initScript: BUILD_INFO_SCRIPT });
  await opened.page.getByRole("toolbar", { name: "Workspace ribbon" }).waitFor();
  return opened;
}

/**
 * The list crosses into the page as serialized data, so an editor describes its behavior by words
 * such as "hold" or "throw" and not by functions. The call can return before the page has drawn
 * the new editors.
 */
async function setEditors(page: Page, editors: ScriptedEditor[]) {
  await page.evaluate((list) => window.workspaceChrome.setEditors(list), editors);
}

async function setState(page: Page, state: Partial<ChromeState>) {
  await page.evaluate((next) => window.workspaceChrome.setState(next), state);
}

/**
 * The log keeps the order of the calls. Editor commands appear as command and key, such as
 * "save:one"; callbacks appear by name, some with their argument, such as
 * "onOpenRecentProject:/projects/bb".
 */
const callsOf = (page: Page) => page.evaluate(() => [...window.workspaceChrome.calls]);
const registryOf = (page: Page) => page.evaluate(() => window.workspaceChrome.registry);
/**
 * Lets a save scripted with the outcome "hold" finish, chosen by its editor's key.
 */
const release = (page: Page, key: string) => page.evaluate((name) => window.workspaceChrome.release(name), key);

const ribbon = (page: Page) => page.getByRole("toolbar", { name: "Workspace ribbon" });
/**
 * Names must match exactly, because several contain one another: "Save" is also the start of the
 * Save all button, and "Debug" is part of "Switch to Debug view".
 */
const tool = (page: Page, name: string) => ribbon(page).getByRole("button", { name, exact: true });
const notifications = (page: Page) => page.getByRole("region", { name: "Notifications" });

describe("the editor in front", () => {
  it("Save and Run act on the shown tab's commands and carry their walkthrough targets", async () => {
    const { page } = await openChrome();
    const editors: ScriptedEditor[] = [
      { key: "hidden", command: "save", active: false, tour: "hidden-save" },
      { key: "hidden", command: "run", active: false },
      { key: "shown", command: "save", tour: "save-test-case" },
      { key: "shown", command: "run", tour: "run-test-case" },
    ];
    // The index makes each key unique and lets the log tell the entries apart: the four become
    // hidden-0, hidden-1, shown-2 and shown-3. The expected calls therefore name the third and
    // fourth entries, the active ones.
    await setEditors(page, editors.map((editor, index) => ({ ...editor, key: `${editor.key}-${index}` })));
    expect(await tool(page, "Save").getAttribute("data-tour")).toBe("save-test-case");
    expect(await tool(page, "Run").getAttribute("data-tour")).toBe("run-test-case");
    await tool(page, "Save").click();
    await tool(page, "Run").click();
    expect(await callsOf(page)).toEqual(["save:shown-2", "run:shown-3"]);
  });

  it("a disabled command without a title gives its id as the reason", async () => {
    const { page } = await openChrome();
    await setEditors(page, [
      { key: "a-save", command: "save", disabled: true },
      { key: "a-run", command: "run", disabled: true, title: "Add a step first." },
    ]);
    expect(await tool(page, "Save").isDisabled()).toBe(true);
    // The tooltip is the button's label, a dash and the reason. With no title the command id fills
    // in, giving "Save — save", while Run shows the title it was given.
    expect(await tool(page, "Save").getAttribute("title")).toBe("Save — save");
    expect(await tool(page, "Run").getAttribute("title")).toBe("Run — Add a step first.");
  });

  it("with no editor open, Save, Run and Debug are disabled and the Debug view cannot be chosen", async () => {
    const { page } = await openChrome();
    // The name is passed to expect as its message, so a failure in the loop says which button it
    // was about.
    for (const name of ["Save", "Run", "Debug", "Switch to Debug view", "Save all open test cases and suites"]) {
      expect(await tool(page, name).isDisabled(), name).toBe(true);
    }
    expect(await tool(page, "Debug").getAttribute("title")).toBe("Debug — select or open a web test case");
    // With no save command at all the tooltip is the bare label, unlike a registered but disabled
    // command, which adds a reason after the dash. Debug explains itself even without an editor.
    expect(await tool(page, "Save").getAttribute("title")).toBe("Save");
    expect(await tool(page, "Build command").getAttribute("title")).toBe("Build command — terminal test runner is not available yet");
    expect(await tool(page, "Build command").isDisabled()).toBe(true);
  });

  it("an entry that changes moves behind later ones; of two active ones the earlier is used", async () => {
    const { page } = await openChrome();
    await setEditors(page, [
      { key: "first", command: "save", title: "first" },
      { key: "second", command: "save", title: "second" },
    ]);
    await tool(page, "Save").click();
    // Only the first title differs, yet that is enough to register the entry anew at the end. The
    // order [first, second] becomes [second, first changed], and since both are active, the same
    // Save button now reaches second.
    await setEditors(page, [
      { key: "first", command: "save", title: "first changed" },
      { key: "second", command: "save", title: "second" },
    ]);
    // The page draws the new editors on its own turn, after the call that set them returns.
    await expect.poll(async () => (await registryOf(page))?.order).toEqual(["save:second", "save:first changed"]);
    await tool(page, "Save").click();
    expect(await callsOf(page)).toEqual(["save:first", "save:second"]);
  });

  it("an editor that throws leaves a message in the opened Notifications panel", async () => {
    const { page } = await openChrome();
    await setEditors(page, [{ key: "a", command: "run", outcome: "throw" }]);
    await tool(page, "Run").click();
    // Nothing in this test opens the panel, so finding the message there also proves that the
    // failure opened it.
    await notifications(page).getByRole("status").getByText("The action could not finish. Check the editor for details.").waitFor();
  });

  it("busy holds back Run, Debug, Spy, Save all and the browser picker, but not Save or Stop", async () => {
    const { page } = await openChrome();
    await setEditors(page, [
      { key: "s", command: "save" },
      { key: "r", command: "run" },
      { key: "d", command: "debug" },
    ]);
    // canStop gives the Stop button something to act on while busy is set; canRecord is off, and
    // the Recorder button is checked under both conditions together.
    await setState(page, { busy: true, canStop: true, canRecord: false });
    for (const name of ["Run", "Debug", "Spy — Quindle Scanner (Web)", "Save all open test cases and suites", "Recorder — Quindle Recorder (Web)"]) {
      expect(await tool(page, name).isDisabled(), name).toBe(true);
    }
    expect(await ribbon(page).getByRole("combobox", { name: "Browser" }).isDisabled()).toBe(true);
    expect(await tool(page, "Save").isEnabled()).toBe(true);
    await tool(page, "Stop").click();
    await tool(page, "GitHub project sync").click();
    // Both clicks went through while busy was set, so neither Stop nor the project sync waits for
    // the work to end.
    expect(await callsOf(page)).toEqual(["onStop", "onGitHub"]);
  });
});

describe("Save all", () => {
  it("saves every dirty editor in registration order, hidden ones included, and says so", async () => {
    const { page } = await openChrome();
    // A scripted editor counts as dirty unless it says otherwise, so "clean" is the one entry to
    // be skipped. Being in the background makes no difference to Save all.
    await setEditors(page, [
      { key: "hidden-case", command: "save", active: false },
      { key: "clean", command: "save", dirty: false },
      { key: "hidden-suite", command: "save", active: false },
      { key: "shown", command: "save" },
    ]);
    await tool(page, "Save all open test cases and suites").click();
    // The success message is read after opening the panel by hand. The tests of a stopped run
    // below do not press this button, because there the panel comes up by itself.
    await tool(page, "Notifications").click();
    await notifications(page).getByText("All open test cases and suites saved.").waitFor();
    expect(await callsOf(page)).toEqual(["save:hidden-case", "save:hidden-suite", "save:shown"]);
  });

  it("stops at once at a disabled first editor and saves nothing", async () => {
    const { page } = await openChrome();
    // The editor that blocks the run is a hidden one. It still counts, and since it comes first
    // the run ends before "fine" is reached.
    await setEditors(page, [
      { key: "broken", command: "save", disabled: true, active: false },
      { key: "fine", command: "save" },
    ]);
    await tool(page, "Save all open test cases and suites").click();
    await notifications(page).getByText("Save all stopped. Check the editor for validation or save errors.").waitFor();
    expect(await callsOf(page)).toEqual([]);
  });

  // A save can fail in two ways, each with its own message: it completes with false, or it throws.
  // In both cases the second save is in the log because it was started, and the third is missing
  // because the run ended there.
  it.each([
    { name: "a save that completes with false", outcome: "false" as const, message: "Save all stopped. Check the editor for validation or save errors." },
    { name: "a save that throws", outcome: "throw" as const, message: "Save all could not finish. Your remaining drafts are preserved." },
  ])("$name ends it, keeps earlier saves and leaves later ones alone", async ({ outcome, message }) => {
    const { page } = await openChrome();
    await setEditors(page, [
      { key: "one", command: "save" },
      { key: "two", command: "save", outcome },
      { key: "three", command: "save" },
    ]);
    await tool(page, "Save all open test cases and suites").click();
    await notifications(page).getByText(message).waitFor();
    expect(await callsOf(page)).toEqual(["save:one", "save:two"]);
  });

  it("holds back every ribbon button but the perspective buttons while it runs, one save at a time", async () => {
    const { page } = await openChrome();
    // "hold" keeps the first save pending until the test releases it, which gives time to look at
    // the ribbon halfway through the run.
    await setEditors(page, [
      { key: "one", command: "save", outcome: "hold" },
      { key: "two", command: "save" },
      { key: "dbg", command: "debug" },
    ]);
    await tool(page, "Save all open test cases and suites").click();
    // One logged call means the first save has begun and is now held, so the checks that follow
    // look at a run in progress.
    await page.waitForFunction(() => window.workspaceChrome.calls.length === 1);
    for (const name of ["Save", "Save all open test cases and suites", "GitHub project sync", "Notifications", "Stop", "Debug"]) {
      expect(await tool(page, name).isDisabled(), name).toBe(true);
    }
    expect(await tool(page, "Keyword").isEnabled()).toBe(true);
    expect(await tool(page, "Switch to Debug view").isEnabled()).toBe(true);
    // The second editor is dirty and registered but has not been called: the run waits for one
    // save to finish before it starts the next.
    expect(await callsOf(page)).toEqual(["save:one"]);
    await release(page, "one");
    // The second call shows that the run went on after the release. The ribbon is freed later
    // still, once that save is done as well, so the last check waits for the button instead of
    // reading it once.
    await page.waitForFunction(() => window.workspaceChrome.calls.length === 2);
    await tool(page, "GitHub project sync").waitFor({ state: "visible" });
    await expectEnabled(page, "Save");
  });
});

/**
 * Waits inside the page until the button is enabled, since this happens on a later redraw. A
 * missing button counts as not yet enabled. The label goes into the selector as it is, so it must
 * not contain a double quote.
 */
async function expectEnabled(page: Page, name: string) {
  await page.waitForFunction((label) => {
    const button = document.querySelector(`[role="toolbar"] button[aria-label="${label}"]`);
    return button instanceof HTMLButtonElement && !button.disabled;
  }, name);
}

describe("the perspective and the debugger controls", () => {
  it("Debug switches to the debug view before running the command; Keyword docks and returns", async () => {
    const { page } = await openChrome();
    await setEditors(page, [
      { key: "d", command: "debug" },
      { key: "p", command: "pause", disabled: true },
      { key: "r", command: "resume" },
    ]);
    // The starting point: the Keyword view is pressed and the debugger controls are not in the
    // page at all, rather than merely disabled.
    expect(await tool(page, "Keyword").getAttribute("aria-pressed")).toBe("true");
    expect(await page.getByRole("group", { name: "Debugger controls" }).count()).toBe(0);
    await tool(page, "Debug").click();
    expect(await callsOf(page)).toEqual(["debug:d"]);
    const controls = page.getByRole("group", { name: "Debugger controls" });
    await controls.waitFor();
    expect(await tool(page, "Switch to Debug view").getAttribute("aria-pressed")).toBe("true");
    // Pause has a command that is disabled, while Step over has no command registered. Both show
    // as a disabled button, so the control row keeps its shape whatever the editor offers.
    expect(await controls.getByRole("button", { name: "Pause" }).isDisabled()).toBe(true);
    expect(await controls.getByRole("button", { name: "Step over" }).isDisabled()).toBe(true);
    await controls.getByRole("button", { name: "Resume" }).click();
    await controls.getByRole("button", { name: "Show breakpoints" }).click();
    await controls.getByRole("combobox", { name: "Debugger layout" }).selectOption("horizontal");
    await controls.getByRole("button", { name: "Expand" }).click();
    // Expand gives way to Dock once the view is expanded, so its appearance shows that the click
    // has taken effect before the registry is read.
    await controls.getByRole("button", { name: "Dock" }).waitFor();
    expect(await registryOf(page)).toMatchObject({ perspective: "debug", debugLayout: "horizontal", debugInspector: "breakpoints", debugExpanded: true });
    await tool(page, "Keyword").click();
    // Leaving for the Keyword view also undoes the expansion, so a later return to debugging
    // starts docked.
    expect(await registryOf(page)).toMatchObject({ perspective: "keyword", debugExpanded: false });
    expect(await controls.count()).toBe(0);
    expect(await callsOf(page)).toEqual(["debug:d", "resume:r"]);
  });

  it("the debugger controls stay in the debug view, disabled, once the debug command is gone", async () => {
    const { page } = await openChrome();
    await setEditors(page, [{ key: "d", command: "debug" }]);
    await tool(page, "Switch to Debug view").click();
    // Removes the editor while the debug view is open. The perspective does not fall back by
    // itself: the controls remain with nothing to act on, and the button for the current view goes
    // disabled too.
    await setEditors(page, []);
    const controls = page.getByRole("group", { name: "Debugger controls" });
    await controls.waitFor();
    expect(await controls.getByRole("button", { name: "Show variables" }).isDisabled()).toBe(true);
    expect(await controls.getByRole("combobox", { name: "Debugger layout" }).isDisabled()).toBe(true);
    expect(await tool(page, "Switch to Debug view").isDisabled()).toBe(true);
  });
});

describe("the panels", () => {
  it("opens one at a time, focuses its first button, and Escape gives focus back", async () => {
    const { page } = await openChrome();
    await tool(page, "Notifications").click();
    await notifications(page)
      .getByText("No new workspace notifications. Execution details are available in View Run History.")
      .waitFor();
    // Focus has to move into the panel when it opens, so that the keyboard can close it at once.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Close panel");
    await tool(page, "Account profile").click();
    // Opening the account panel replaced the notifications; no separate close was needed.
    expect(await notifications(page).count()).toBe(0);
    const account = page.getByRole("region", { name: "Account profile" });
    expect(await account.innerText()).toContain("Local workspace");
    expect(await account.innerText()).toContain("Shop checkout");
    expect(await account.innerText()).toContain("Kelvora Studio stores projects locally. Account sign-in is not available.");
    await page.keyboard.press("Escape");
    expect(await account.count()).toBe(0);
    // Focus returns to the ribbon button that opened the panel, not to the one used for the panel
    // before it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Account profile");
    // The two clicks are meant: the first opens the panel and the second closes it again.
    await tool(page, "Notifications").click();
    await tool(page, "Notifications").click();
    expect(await notifications(page).count()).toBe(0);
  });
});

describe("a suite e-mail that could not go out", () => {
  it("is said in the Notifications panel, which opens for it", async () => {
    const { page, bridge } = await openChrome();
    // The event comes from the bridge and not from a click, so the panel has to open without any
    // action by the user.
    await bridge.emit("onProjectEmailUndelivered");
    await notifications(page).getByText("Kelvora Studio could not deliver a suite email. Verify the configuration in Project Settings.").waitFor();
    // Closed, and opened again from the ribbon: the message stays until another replaces it.
    await page.keyboard.press("Escape");
    await tool(page, "Notifications").click();
    await notifications(page).getByText("Kelvora Studio could not deliver a suite email. Verify the configuration in Project Settings.").waitFor();
  });
});

describe("the browser picker in the ribbon", () => {
  it("names the browser in its tooltip and reports a new choice", async () => {
    const { page } = await openChrome();
    const picker = ribbon(page).getByRole("combobox", { name: "Browser" });
    expect(await ribbon(page).locator(".ribbon-browser").getAttribute("title")).toBe("Browser: Chromium");
    await picker.click();
    // The option is chosen by its visible name, while the reported call carries the browser's id:
    // Microsoft Edge arrives as "msedge". The tooltip goes on showing the readable name.
    await page.getByRole("listbox", { name: "Browsers" }).getByRole("option", { name: "Microsoft Edge" }).click();
    expect(await ribbon(page).locator(".ribbon-browser").getAttribute("title")).toBe("Browser: Microsoft Edge");
    expect(await callsOf(page)).toEqual(["browser:msedge"]);
    expect(await page.getByRole("button", { name: "Setup" }).count()).toBe(0);
  });
});

/**
 * The menus are drawn inside this navigation, so the helpers below search there and do not pick up
 * ribbon buttons with the same names, such as Save or Debug.
 */
const bar = (page: Page) => page.getByRole("navigation", { name: "Workspace commands" });
const trigger = (page: Page, name: string) => bar(page).getByRole("button", { name, exact: true });
const panel = (page: Page, name: string) => bar(page).getByRole("group", { name });
/**
 * Looks inside one named group, since a submenu is a group of its own: Test Case is sought under
 * "New items" and not under "File commands".
 */
const entry = (page: Page, group: string, name: string) => panel(page, group).getByRole("button", { name, exact: true });
/**
 * Gives the text of the focused element. When focus is lost the active element is usually the
 * body, whose text is the whole page, so a comparison with a short name then fails.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? null);

/**
 * Expects File to be closed, because a click on the trigger of an open menu closes it, as the Help
 * menu shows further down.
 */
async function openFile(page: Page) {
  await trigger(page, "File").click();
  await panel(page, "File commands").waitFor();
}

/**
 * The last digit of the id is the length of the name, so "bb" ends in 2. Names used together must
 * differ in length, modulo ten, or their ids would collide.
 */
const recent = (name: string, lastOpenedAt: string, availability: RecentProjectSummary["availability"] = "available"): RecentProjectSummary => ({
  id: `00000000-0000-4000-8000-00000000000${name.length % 10}`,
  name,
  path: `/projects/${name}`,
  lastOpenedAt,
  availability,
});

describe("the title bar", () => {
  it("names the studio, its version, the project and its folder, and closes the project", async () => {
    // Thirty repeats of a 14-character piece add 420 characters to the path, enough to make the
    // title wider than its heading.
    const longPath = `/home/tester/${"deeply/nested/".repeat(30)}shop`;
    const { page } = await openChrome();
    await setState(page, { projectPath: longPath });
    const heading = page.getByRole("heading", { level: 1 });
    const full = `Kelvora Studio ${TEST_VERSION} — Shop checkout — [Location: ${longPath}]`;
    expect(await heading.textContent()).toBe(full);
    // The complete text stays in the heading and is repeated in its tooltip, so the part that does
    // not fit on screen can still be read.
    expect(await heading.getAttribute("title")).toBe(full);
    expect(await heading.locator("strong").textContent()).toBe(`Kelvora Studio ${TEST_VERSION}`);
    // The long title is cut on screen.
    expect(await heading.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    await page.getByRole("button", { name: "Close Project" }).click();
    expect(await callsOf(page)).toEqual(["onCloseProject"]);
    await setState(page, { isClosing: true });
    await expect.poll(() => page.getByRole("button", { name: "Close Project" }).isDisabled()).toBe(true);
  });
});

describe("the command entries", () => {
  it("Save and Save active editor run the active save; Save All runs every dirty one in order", async () => {
    const { page } = await openChrome();
    await setEditors(page, [
      { key: "hidden", command: "save", active: false },
      { key: "shown", command: "save" },
    ]);
    await openFile(page);
    await entry(page, "File commands", "Save").click();
    await trigger(page, "Edit").click();
    await entry(page, "Edit commands", "Save active editor").click();
    await openFile(page);
    await entry(page, "File commands", "Save All").click();
    // Save All goes on after the click returns, so the test waits for the fourth call before it
    // compares the log.
    await page.waitForFunction(() => window.workspaceChrome.calls.length === 4);
    // The first two calls are the single saves from File and Edit. Save All then takes hidden
    // before shown, and saves shown once more because a scripted editor does not turn clean when
    // it is saved.
    expect(await callsOf(page)).toEqual(["save:shown", "save:shown", "save:hidden", "save:shown"]);
  });

  it("Save All stops at the first save that fails and says so", async () => {
    const { page } = await openChrome();
    await setEditors(page, [
      { key: "one", command: "save", outcome: "false" },
      { key: "two", command: "save" },
    ]);
    await openFile(page);
    await entry(page, "File commands", "Save All").click();
    // The menu bar reports in an alert of its own, with "All" capitalized, whereas the ribbon's
    // Save all writes its message to the Notifications panel.
    await bar(page).getByRole("alert").getByText("Save All stopped. Check the editor for validation or save errors.").waitFor();
    expect(await callsOf(page)).toEqual(["save:one"]);
  });

  it("Step Over stays disabled outside the debug perspective", async () => {
    const { page } = await openChrome();
    // The step-over command is registered and enabled from the start, so the perspective alone
    // accounts for the entry being disabled at first.
    await setEditors(page, [
      { key: "d", command: "debug" },
      { key: "s", command: "step-over" },
    ]);
    await trigger(page, "Debug").click();
    expect(await entry(page, "Debug commands", "Step Over").isDisabled()).toBe(true);
    await page.getByRole("button", { name: "Switch to Debug view" }).click();
    // Pressing the ribbon button outside the menu bar closed the Debug menu, so it has to be
    // opened again.
    await trigger(page, "Debug").click();
    await entry(page, "Debug commands", "Step Over").click();
    expect(await callsOf(page)).toEqual(["step-over:s"]);
  });

  it("Save is disabled without a save command, and Save All without a dirty one", async () => {
    const { page } = await openChrome();
    // One editor covers both rules: it has a save command but is not in front, so Save finds none
    // to run, and it is not dirty, so Save All has nothing to save.
    await setEditors(page, [{ key: "clean", command: "save", dirty: false, active: false }]);
    await openFile(page);
    expect(await entry(page, "File commands", "Save").isDisabled()).toBe(true);
    expect(await entry(page, "File commands", "Save All").isDisabled()).toBe(true);
  });
});

describe("the state of the entries", () => {
  it.each([
    { name: "executionBusy", state: { executionBusy: true } },
    { name: "projectChangesBlocked", state: { projectChangesBlocked: true } },
  ])("under $name project changes are held back, Quit is not", async ({ state }) => {
    const { page } = await openChrome();
    // A dirty editor is needed here; without one, Save All would be disabled in both rows and the
    // check on it would show nothing.
    await setEditors(page, [{ key: "a", command: "save" }]);
    await setState(page, state);
    await openFile(page);
    for (const name of ["Open project", "Close project", "Start page"]) expect(await entry(page, "File commands", name).isDisabled(), name).toBe(true);
    expect(await entry(page, "File commands", "Quit").isEnabled()).toBe(true);
    // The two states differ in this entry. Blocked project changes still allow open editors to be
    // saved, whereas a running execution holds back Save All as well; the key in the row's state
    // decides which result is expected.
    expect(await entry(page, "File commands", "Save All").isEnabled()).toBe("projectChangesBlocked" in state);
    await entry(page, "File commands", "New").click();
    // New itself still opens, but creating a test case changes the project, so the entry inside is
    // held back in both rows.
    expect(await entry(page, "New items", "Test Case").isDisabled()).toBe(true);
    await entry(page, "File commands", "Quit").click();
    expect(await callsOf(page)).toEqual(["onQuit"]);
  });

  it("while disabled, File cannot open, yet Action opens for the recorder and the table menus work", async () => {
    const { page } = await openChrome();
    await setState(page, { disabled: true, canOpenQuindleRecorder: true });
    expect(await trigger(page, "File").isDisabled()).toBe(true);
    // Action is the exception while the bar is disabled: it opens because the recorder is
    // available, yet the scan entry in it remains disabled.
    await trigger(page, "Action").click();
    expect(await entry(page, "Action commands", "Quindle Scan for Web").isDisabled()).toBe(true);
    await entry(page, "Action commands", "Quindle Recorder").click();
    expect(await panel(page, "Action commands").count()).toBe(0);
    // Running an entry closes its menu and puts focus back on the trigger it was opened from.
    expect(await focusedText(page)).toBe("Action");
    await trigger(page, "Window").click();
    // Moves layout and expansion away from their defaults first, so that the reset has something
    // to undo.
    await setEditors(page, [{ key: "d", command: "debug" }]);
    await page.getByRole("button", { name: "Switch to Debug view" }).click();
    await page.getByRole("combobox", { name: "Debugger layout" }).selectOption("vertical");
    await page.getByRole("button", { name: "Expand" }).click();
    await trigger(page, "Window").click();
    await entry(page, "Window commands", "Reset Perspective...").click();
    // The reset restores automatic layout, the variables inspector and the docked state, but it
    // does not leave the debug perspective.
    expect(await registryOf(page)).toMatchObject({ perspective: "debug", debugLayout: "automatic", debugInspector: "variables", debugExpanded: false });
    expect(await callsOf(page)).toEqual(["onOpenQuindleRecorder"]);
    await setState(page, { canOpenQuindleRecorder: false });
    // With the recorder unavailable the exception falls away, and Action is disabled like File.
    expect(await trigger(page, "Action").isDisabled()).toBe(true);
  });

  it("placeholder entries are disabled with their tooltips", async () => {
    const { page } = await openChrome();
    await openFile(page);
    const file = panel(page, "File commands");
    expect(await entry(page, "File commands", "Import Playwright project").getAttribute("title")).toBe("Playwright project import is not available yet.");
    expect(await entry(page, "File commands", "New sample project").getAttribute("title")).toBe("Not available yet");
    // The placeholder lies one level down: Import Keywords is enabled and opens its submenu, and
    // the source inside is what cannot be used.
    await entry(page, "File commands", "Import Keywords").click();
    expect(await entry(page, "Import Keywords sources", "From file").getAttribute("title")).toBe("Custom keyword import is not available yet.");
    expect(await entry(page, "Import Keywords sources", "From file").isDisabled()).toBe(true);
    // arrayContaining requires these enabled entries but allows others beside them, which matters
    // because the open submenu is part of what is searched.
    expect(await file.getByRole("button", { disabled: false }).allInnerTexts()).toEqual(
      expect.arrayContaining(["New", "Open project", "Import Keywords", "Start page", "Close project", "Quit"]),
    );
    await trigger(page, "Tools").click();
    // The Tools menu can be opened, but each entry in it is disabled.
    expect(await panel(page, "Tools commands").getByRole("button", { disabled: false }).count()).toBe(0);
  });

  it("a failing action leaves a status message and the menus usable", async () => {
    const { page } = await openChrome();
    // Names the callback that is to fail, so the error comes from the action itself while the menu
    // works normally.
    await setState(page, { failing: ["onRefreshProject"] });
    await trigger(page, "Project").click();
    await entry(page, "Project commands", "Refresh").click();
    await bar(page).getByRole("alert").getByText("The action could not finish. Check the editor for details.").waitFor();
    expect(await focusedText(page)).toBe("Project");
    await trigger(page, "Project").click();
    await entry(page, "Project commands", "Close").click();
    // The next action clears the old message, so an alert does not outlive the failure it was
    // about. The failed refresh is not in the log, which is why it holds the close alone.
    expect(await bar(page).getByRole("alert").count()).toBe(0);
    expect(await callsOf(page)).toEqual(["onCloseProject"]);
  });

  it("Settings, Start page and Kelvora Nuvelle follow their optional callbacks", async () => {
    const { page } = await openChrome();
    // Leaves three callbacks out, and each missing one shows differently: Settings stays but is
    // disabled, Start page is not drawn, and the Kelvora Nuvelle button stays while its click does
    // nothing.
    await setState(page, { omit: ["onOpenProjectSettings", "onStartPage", "onOpenNuvelle"] });
    await trigger(page, "Project").click();
    expect(await entry(page, "Project commands", "Settings").isDisabled()).toBe(true);
    await openFile(page);
    expect(await entry(page, "File commands", "Start page").count()).toBe(0);
    await trigger(page, "Kelvora Nuvelle").click();
    // No group at all means that the click opened no menu and also that the File menu from the
    // step before has closed.
    expect(await bar(page).getByRole("group").count()).toBe(0);
    expect(await callsOf(page)).toEqual([]);
    await setState(page, { omit: [] });
    await trigger(page, "Kelvora Nuvelle").click();
    // Like Kelvora Nuvelle once its callback is back, this button acts on the click itself and has
    // no menu behind it.
    await trigger(page, "View Run History").click();
    expect(await callsOf(page)).toEqual(["onOpenNuvelle", "onRunHistory"]);
  });
});

describe("recent projects", () => {
  it("lists the five newest, an unavailable one disabled, and opens by path", async () => {
    const { page } = await openChrome();
    // Seven projects in mixed order, so both the sorting and the limit show. By date the first
    // five are December, November, July, March and February 2026; "a" from January 2026 and
    // "ggggggg" from December 2025 drop out.
    const projects = [
      recent("a", "2026-01-01T00:00:00.000Z"),
      recent("bb", "2026-07-01T00:00:00.000Z"),
      recent("ccc", "2026-03-01T00:00:00.000Z", "unavailable"),
      recent("dddd", "2026-12-01T00:00:00.000Z"),
      recent("eeeee", "2026-02-01T00:00:00.000Z"),
      recent("ffffff", "2026-11-01T00:00:00.000Z"),
      recent("ggggggg", "2025-12-01T00:00:00.000Z"),
    ];
    await setState(page, { recentProjects: projects });
    await openFile(page);
    const file = panel(page, "File commands");
    // "ccc" is unavailable but still takes one of the five places; it is not passed over in favor
    // of an older project that could be opened.
    const names = ["dddd", "ffffff", "bb", "ccc", "eeeee"];
    const shown = await file.locator(".menu-item-detail").allInnerTexts();
    expect(shown).toEqual(names.map((name) => `/projects/${name}`));
    // Matches the start of the name, because the entry's accessible name also includes the path
    // shown as its detail.
    expect(await file.getByRole("button", { name: /^ccc/ }).isDisabled()).toBe(true);
    expect(await file.getByRole("button", { name: /^bb/ }).getAttribute("title")).toBe("/projects/bb");
    await file.getByRole("button", { name: /^bb/ }).click();
    expect(await callsOf(page)).toEqual(["onOpenRecentProject:/projects/bb"]);
    expect(await focusedText(page)).toBe("File");
  });

  it("no recent projects give neither the list nor its divider", async () => {
    const { page } = await openChrome();
    await openFile(page);
    // These three dividers belong to the menu itself, so one drawn for an empty recent list would
    // show up as a fourth.
    expect(await panel(page, "File commands").getByRole("separator").count()).toBe(3);
  });
});

describe("opening and closing", () => {
  it("opens a File submenu when the pointer comes onto its entry, and the click that follows keeps it open", async () => {
    const { page } = await openChrome();
    await openFile(page);
    await entry(page, "File commands", "New").hover();
    await panel(page, "New items").waitFor();
    await entry(page, "File commands", "Import Keywords").hover();
    await panel(page, "Import Keywords sources").waitFor();
    expect(await panel(page, "New items").count()).toBe(0);
    // The pointer reaches New before the click does, so the hover has already opened the submenu.
    // The click must recognize this and leave it open; a plain toggle would close it again at
    // once.
    await entry(page, "File commands", "New").click();
    await entry(page, "New items", "Test Case").waitFor();
    expect(await entry(page, "File commands", "New").getAttribute("aria-expanded")).toBe("true");
    // A second click on the entry the pointer stayed on closes it, as before.
    await entry(page, "File commands", "New").click();
    expect(await panel(page, "New items").count()).toBe(0);
  });

  it("Escape closes one level at a time and goes no further", async () => {
    const { page } = await openChrome();
    await page.evaluate(() => {
      (window as unknown as { seen: number }).seen = 0;
      // Counts each Escape that reaches the window. The menus have to stop the key before that, or
      // handlers further out would also react to it.
      window.addEventListener("keydown", (event) => {
        if (event.key === "Escape") (window as unknown as { seen: number }).seen += 1;
      });
    });
    await openFile(page);
    await entry(page, "File commands", "New").click();
    // Opening the second submenu replaces the first, so there is one open level below File for
    // Escape to close.
    await entry(page, "File commands", "Import Keywords").click();
    expect(await panel(page, "New items").count()).toBe(0);
    await entry(page, "File commands", "New").click();
    await page.keyboard.press("Escape");
    expect(await panel(page, "New items").count()).toBe(0);
    // Focus steps back by one level with each press: first to the entry that opened the submenu,
    // then to the menu's trigger.
    expect(await focusedText(page)).toBe("New");
    await page.keyboard.press("Escape");
    expect(await panel(page, "File commands").count()).toBe(0);
    expect(await focusedText(page)).toBe("File");
    await trigger(page, "Window").click();
    await entry(page, "Window commands", "Themes").click();
    await panel(page, "Themes options").waitFor();
    await page.keyboard.press("Escape");
    expect(await focusedText(page)).toBe("Themes");
    await page.keyboard.press("Escape");
    expect(await panel(page, "Window commands").count()).toBe(0);
    expect(await focusedText(page)).toBe("Window");
    // Four presses of Escape were made across the two menus, and none of them reached the window.
    expect(await page.evaluate(() => (window as unknown as { seen: number }).seen)).toBe(0);
  });

  it("one menu at a time; a press outside or focus leaving closes it", async () => {
    const { page } = await openChrome();
    await openFile(page);
    await trigger(page, "Help").click();
    expect(await panel(page, "File commands").count()).toBe(0);
    expect(await entry(page, "Help commands", "About").isDisabled()).toBe(true);
    await trigger(page, "Help").click();
    expect(await panel(page, "Help commands").count()).toBe(0);
    await trigger(page, "Edit").click();
    // Presses a point on the page away from the open menu, which has to close without any entry
    // being run.
    await page.mouse.click(400, 500);
    expect(await panel(page, "Edit commands").count()).toBe(0);
    await trigger(page, "Edit").click();
    // Moves focus without a press, to show that focus leaving the bar is enough by itself to close
    // the menu, as when tabbing out of it.
    await page.getByRole("button", { name: "Close Project" }).focus();
    expect(await panel(page, "Edit commands").count()).toBe(0);
  });
});
