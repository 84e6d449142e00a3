// The workspace's documents as a user sees them: tabs opened from the
// explorer, the questions before changes are lost, and the window's close
// check answered from what is open.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import { answerQuestions as answerEachQuestion, deferred, type BridgeScript, type OpenedRendererPage } from "../../../test-support/renderer-page-fixture.ts";
import { listedTestCases } from "../../../test-support/renderer-page-data.ts";
import { IDLE_WORKSPACE } from "./chrome-fixture.ts";

const components = useRendererComponents();
/**
 * Resolved from this test's own folder, so the fixture is found whatever directory the tests are
 * started from.
 */
const ENTRY = path.join(import.meta.dirname, "fixtures", "ProjectWorkspace.fixture.tsx");
const PROJECT_ID = "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa";
const OTHER_PROJECT = "bbbbbbbb-aaaa-4aaa-8aaa-aaaaaaaaaaaa";
const CASE = "44444444-4444-4444-8444-444444444444";
const OTHER_CASE = "55555555-5555-4555-8555-555555555555";
/**
 * A revision of 64 characters shared by every scripted record. Tests that look for it in a request
 * show that the loaded revision was passed on, not that one record's revision was told apart from
 * another's.
 */
const REVISION = "d".repeat(64);
const APPLICATION = "66666666-6666-4666-8666-666666666666";
/**
 * The complete saved application. The save test compares the request's `expectedApplication` with
 * this object, so a field dropped while loading or editing would show there.
 */
const SHOP = { schemaVersion: 1, applicationId: APPLICATION, projectId: PROJECT_ID, name: "Shop", type: "WEB", description: "" };

/** The build record the build places into the page, which the title bar reads. */
const BUILD_INFO_SCRIPT = `globalThis.__KELVORA_BUILD_INFO__ = ${JSON.stringify({
  schemaVersion: 1,
  version: "0.1.0-beta.2",
  commit: null,
  dirty: null,
  builtAt: "2026-12-31T10:00:00.000Z",
})};`;

type Entry = { name: string; relativePath: string; kind: "directory" | "file"; displayName?: string };
/**
 * Takes the name from the last path segment, so `suites/collections` is listed as `collections`.
 * Splitting a string gives at least one part, which is why the assertion on `pop()` holds.
 */
const folder = (relativePath: string): Entry => ({ name: relativePath.split("/").pop()!, relativePath, kind: "directory" });
/**
 * Leaves `displayName` out altogether when none is given, so the entry has no such key instead of
 * one holding undefined.
 */
const file = (relativePath: string, displayName?: string): Entry => ({
  name: relativePath.split("/").pop()!,
  relativePath,
  kind: "file",
  ...(displayName === undefined ? {} : { displayName }),
});
/**
 * Folder contents by path, starting with the project root. `README.md` exists both in the root and
 * in `tests`, which gives the explorer two rows of the same name once Test Cases is expanded.
 * Tests tell them apart by position: the folder's own row comes first, because folders stand above
 * the root's files.
 */
const LISTINGS = new Map<string, Entry[]>([
  ["", [folder("applications"), folder("tests"), file("README.md"), file("project.json"), file(".gitignore")]],
  ["applications", [file(`applications/${APPLICATION}.json`, "Shop")]],
  ["tests", [file("tests/README.md"), file(`tests/${CASE}.json`, "Login"), file(`tests/${OTHER_CASE}.json`, "Checkout flow")]],
]);

/**
 * The reply to reading one case. Its inner `testCase` is also used for the list of saved cases, so
 * both routes describe the same record. Passing another `projectId` makes a case that loads but
 * does not belong to the open project.
 */
const testCase = (testCaseId: string, name: string, projectId = PROJECT_ID) => ({
  status: "loaded",
  revision: REVISION,
  relativePath: `tests/${testCaseId}.json`,
  testCase: {
    schemaVersion: 1, testCaseId, projectId, name, description: "", steps: [],
    createdAt: "2026-01-01T00:00:00.000Z", updatedAt: "2026-01-01T00:00:00.000Z",
  },
});

/**
 * The bridge answers of a quiet project. Later spreads win: `IDLE_WORKSPACE` may replace a
 * default, and `extra` replaces either, so a test states just the answers it changes.
 */
function script(extra: BridgeScript = {}): BridgeScript {
  return {
    // An unknown folder is answered as loaded and empty, so expanding one does not bring up a
    // listing error that the test did not ask for.
    listProjectDirectory: (relativePath) => ({ status: "loaded", relativePath, entries: LISTINGS.get(relativePath as string) ?? [] }),
    // The name follows the requested id: `CASE` is "Login" and any other id is "Checkout flow".
    // These must agree with the display names in `LISTINGS`, because tests use one name for both
    // the row and its tab.
    readWebTestCase: (request) => {
      const { testCaseId } = request as { testCaseId: string };
      return testCase(testCaseId, testCaseId === CASE ? "Login" : "Checkout flow");
    },
    listWebTestCases: () => listedTestCases([testCase(CASE, "Login").testCase, testCase(OTHER_CASE, "Checkout flow").testCase]),
    readProjectGitignore: () => ({
      status: "loaded", projectId: PROJECT_ID, relativePath: ".gitignore", exists: true, revision: REVISION, content: "dist/\n", warning: null,
    }),
    // Echoes the requested path while the content is the same for both READMEs. A test that must
    // know which one is open therefore looks at the title or the request, not at the text.
    readProjectReadme: (request) => ({
      status: "loaded", projectId: PROJECT_ID, relativePath: (request as { relativePath: string }).relativePath,
      exists: true, revision: REVISION, content: "# Tests\n", warning: null,
    }),
    readProjectJson: () => '{ "name": "Shop Tests" }',
    readApplication: (relativePath) => ({ status: "loaded", application: SHOP, relativePath }),
    ...IDLE_WORKSPACE,
    ...extra,
  };
}

/**
 * Mounts the fixture with the build record set by an init script, so the value is in the page
 * before the workspace's own scripts run and the title bar can read it on first render.
 */
const mount = (bridge: BridgeScript) => components.mount(ENTRY, bridge, { initScript: BUILD_INFO_SCRIPT });
/**
 * Searches inside the explorer region alone, because an open document's tab is a button with the
 * same name. The exact match keeps "Login" from also matching a longer label.
 */
const explorerRow = (page: Page, name: string) => page.getByRole("region", { name: "Project Explorer" }).getByRole("button", { name, exact: true });
const tabs = (page: Page) => page.getByRole("navigation", { name: "Editor views" });
const tab = (page: Page, name: string) => tabs(page).getByRole("button", { name, exact: true });
/**
 * Text the fixture shows for requests to close the project. It stays empty while a close is
 * refused and reads "close" after one has gone through, so both outcomes can be checked from the
 * page.
 */
const closeRequests = (page: Page) => page.getByLabel("close requests").textContent();

/** Answers every question with `answers` in turn (then no) and records the questions. */
function answerQuestions(opened: Pick<OpenedRendererPage, "page" | "bridge">, answers: boolean[]): string[] {
  // Takes answers from the front of the caller's array, which it empties as it goes. With `[false,
  // true]` the first question gets No, the second Yes and a third No again. The returned list
  // fills as questions arrive, so tests poll it instead of reading it once.
  return answerEachQuestion(opened, () => answers.shift() ?? false);
}

/**
 * Leaves `.gitignore` open with unsaved text. The saved content is awaited before typing, since a
 * read that finished after the fill could replace the draft and leave the document clean.
 */
async function editGitignore(page: Page, text: string) {
  await explorerRow(page, ".gitignore").click();
  const area = page.getByLabel(".gitignore contents", { exact: true });
  await expect.poll(() => area.inputValue()).toBe("dist/\n");
  await area.fill(text);
}

describe("opening documents", () => {
  // The baseline for the tests below: with nothing edited or running, the close check reports
  // neither unsaved changes nor work in progress.
  it("starts on the Start tab and shows the explorer", async () => {
    const { page, bridge, pageErrors } = await mount(script());
    await tab(page, "Start").waitFor();
    await page.getByRole("region", { name: "Workspace", exact: true }).waitFor();
    expect(await page.getByRole("button", { name: "Explorer", exact: true }).getAttribute("aria-pressed")).toBe("true");
    expect(await bridge.checkClose()).toEqual({ hasUnsavedChanges: false, busy: false });
    expect(pageErrors).toEqual([]);
  });

  it("opens a case once, shows it as a tab, and keeps the tab order of first opening", async () => {
    const { page, bridge } = await mount(script());
    await explorerRow(page, "Test Cases").click();
    await explorerRow(page, "Login").click();
    await tab(page, "Login").waitFor();
    await page.getByRole("region", { name: "Test case editor" }).waitFor();
    // Counts the reads of Login alone. Opening Checkout flow uses the same bridge method, so a
    // total over all requests would not show whether Login was read again.
    const loginReads = () => bridge.calls("readWebTestCase").filter(([request]) => (request as { testCaseId: string }).testCaseId === CASE).length;
    await explorerRow(page, "Checkout flow").click();
    await tab(page, "Checkout flow").waitFor();
    // The editors list the saved cases for their call lists; reopening Login must add no read of its own.
    await expect.poll(() => bridge.calls("listWebTestCases").length).toBeGreaterThan(0);
    // Taken with both tabs open, just before Login is chosen again. The later comparison then
    // covers the reopening and nothing from the first opening.
    const reads = loginReads();
    await explorerRow(page, "Login").click();
    // Login was selected last but stays in second place: choosing an open document activates its
    // tab without moving it or adding another.
    expect(await tabs(page).locator(".project-workspace__tab-title").allTextContents()).toEqual(["Start", "Login", "Checkout flow"]);
    expect(loginReads()).toBe(reads);
  });

  it("asks for the object repository once, for every open case tab and the explorer's section, on a focus and after an object save", async () => {
    // Adds an `objects` folder to the root listing, so that the explorer has an Object Repository
    // to show. Other folders are answered as usual.
    const withObjects = (relativePath: unknown) =>
      relativePath === ""
        ? { status: "loaded", relativePath, entries: [...(LISTINGS.get("") ?? []), folder("objects")] }
        : { status: "loaded", relativePath, entries: LISTINGS.get(relativePath as string) ?? [] };
    const { page, bridge } = await mount(script({ listProjectDirectory: withObjects }));
    await page.getByText("Object Repository", { exact: true }).waitFor();
    await explorerRow(page, "Test Cases").click();
    await explorerRow(page, "Login").click();
    await explorerRow(page, "Checkout flow").click();
    await tab(page, "Checkout flow").waitFor();
    // The explorer's section and each editor load once on opening.
    await bridge.called("listWebObjects", 3);
    // Both case tabs stay mounted, so the text can occur more than once and the visible one has to
    // be picked. Its appearance shows that the active editor has finished loading.
    await page.getByText("0 steps", { exact: true }).filter({ visible: true }).waitFor();
    // Both baselines are taken after loading has settled. The expected counts below are offsets
    // from them, so the number of requests needed for opening does not matter.
    const before = bridge.calls("listWebObjects").length;
    const callableBefore = bridge.calls("listWebTestCases").length;
    // Dispatches the event by hand, which makes each focus a single, exactly timed signal that
    // does not depend on the browser window really gaining focus.
    const focus = () => page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await focus();
    // The callable cases reload on the same focus, once per tab: once both
    // tabs asked for those, every request of that focus has been sent.
    await bridge.called("listWebTestCases", callableBefore + 2);
    await bridge.called("listWebObjects", before + 1);
    await page.getByText("0 steps", { exact: true }).filter({ visible: true }).waitFor();
    // One request serves three users, the explorer's section and two editors. Had each asked for
    // itself, this focus alone would have added three.
    expect(bridge.calls("listWebObjects")).toHaveLength(before + 1);
    // The explorer draws its section from the shared object list, so it neither lists the
    // `objects` folder nor reads single objects.
    expect(bridge.calls("listProjectDirectory").filter(([at]) => String(at).startsWith("objects"))).toEqual([]);
    expect(bridge.calls("readWebObject")).toEqual([]);

    // A saved object is announced by an event and must lead to one reload, again shared by the
    // explorer and both tabs.
    await bridge.emit("onWebObjectSaved");
    await bridge.called("listWebObjects", before + 2);
    // Another focus asks once more; once its callable-case requests are in,
    // anything the save made either tab send has been sent before them.
    await focus();
    // Two focuses with two tabs each make four requests for callable cases since the baseline.
    await bridge.called("listWebTestCases", callableBefore + 4);
    await bridge.called("listWebObjects", before + 3);
    // Three in total: the first focus, the save and the second focus. The exact length matters
    // here, because waiting for a call count alone would not show a surplus request.
    expect(bridge.calls("listWebObjects")).toHaveLength(before + 3);
  });

  // Tabs open in the order Start, Login, Checkout flow, and Login is then made active again.
  // Closing it must pick Checkout flow, the last of those left, although Start comes first.
  // Closing that one leaves Start alone, so its page shows.
  it("closing the active case tab activates the last remaining tab in opening order, and the last one shows Start again", async () => {
    const { page } = await mount(script());
    await explorerRow(page, "Test Cases").click();
    await explorerRow(page, "Login").click();
    await explorerRow(page, "Checkout flow").click();
    await explorerRow(page, "Login").click();
    await page.getByRole("button", { name: "Close Login" }).click();
    expect(await tab(page, "Checkout flow").getAttribute("aria-current")).toBe("page");
    await page.getByRole("button", { name: "Close Checkout flow" }).click();
    await page.getByRole("region", { name: "Workspace", exact: true }).waitFor();
  });

  // Closing Start must not bring it back as a fallback. Its tab is awaited as gone first, then
  // both the hint text and the start page are checked to be absent.
  it("closing Start while it shows with no case or suite open leaves the editor area empty", async () => {
    const { page } = await mount(script());
    await page.getByRole("button", { name: "Close Start" }).click();
    await expect.poll(() => tab(page, "Start").count()).toBe(0);
    expect(await page.getByText("Open a test case, application, or saved object from Explorer.").count()).toBe(0);
    expect(await page.getByRole("region", { name: "Start page for Shop Tests" }).count()).toBe(0);
  });

  // The read succeeds but returns a case whose `projectId` differs from the open project's. It
  // must end as an error without a tab, so a foreign case cannot be edited here.
  it("shows a case of another project as an open error that Dismiss clears", async () => {
    const { page } = await mount(script({ readWebTestCase: () => testCase(CASE, "Login", OTHER_PROJECT) }));
    await explorerRow(page, "Test Cases").click();
    await explorerRow(page, "Login").click();
    const error = page.getByRole("alert").filter({ hasText: "This test case does not belong to the current project." });
    await error.waitFor();
    // Checked after the alert is up, when the read has been handled. Checked earlier, the tab
    // could be missing merely because the case was still loading.
    expect(await tab(page, "Login").count()).toBe(0);
    await error.getByRole("button", { name: "Dismiss" }).click();
    await expect.poll(() => error.count()).toBe(0);
  });

  // The two files take different routes: `project.json` arrives as plain text, the README as a
  // reply with status and revision. The first README row is the one in `tests`.
  it("opens project.json and the README from the explorer", async () => {
    const { page } = await mount(script());
    await explorerRow(page, "project.json").click();
    await page.getByLabel("project.json contents").getByText('{ "name": "Shop Tests" }').waitFor();
    await explorerRow(page, "Test Cases").click();
    await explorerRow(page, "README.md").first().click();
    await tab(page, "README.md").waitFor();
    await page.locator("pre[aria-label='README contents']").getByText("# Tests").waitFor();
  });
});

describe("unsaved changes", () => {
  it("a dirty .gitignore makes the close check unsaved and asks before its tab closes", async () => {
    const { page, bridge } = await mount(script());
    await editGitignore(page, "dist/\nout/\n");
    await expect.poll(() => bridge.checkClose()).toEqual({ hasUnsavedChanges: true, busy: false });
    // No for the first close and Yes for the second, so one test covers both outcomes of the same
    // question.
    const asked = answerQuestions({ page, bridge }, [false, true]);
    await page.getByRole("button", { name: "Close .gitignore" }).click();
    await expect.poll(() => asked).toEqual(["Discard .gitignore changes?"]);
    // After No the tab must still be there. The second click needs it too, since it uses the same
    // close button.
    await tab(page, ".gitignore").waitFor();
    await page.getByRole("button", { name: "Close .gitignore" }).click();
    await expect.poll(() => tab(page, ".gitignore").count()).toBe(0);
    // Discarding has to clear the unsaved state along with the tab. A draft left behind would keep
    // the window's close check reporting changes for a document that is no longer shown.
    await expect.poll(() => bridge.checkClose()).toEqual({ hasUnsavedChanges: false, busy: false });
  });

  it("holds the workspace busy while a question is open, so the document asked about cannot change", async () => {
    const { page, bridge } = await mount(script());
    await editGitignore(page, "dist/\nout/\n");
    // An answer the test gives by hand. Until it is resolved the question stays open, which leaves
    // time to look at the workspace in that state.
    const answer = deferred<boolean>();
    const asked = answerEachQuestion({ page, bridge }, () => answer.promise);
    await page.getByRole("button", { name: "Close .gitignore" }).click();
    await expect.poll(() => asked).toEqual(["Discard .gitignore changes?"]);
    await expect.poll(() => bridge.checkClose()).toEqual({ hasUnsavedChanges: true, busy: true });
    // The click is forced because the browser driver otherwise waits for a control to become
    // enabled and unobstructed. The point is that even a click that gets through changes nothing.
    await page.getByRole("button", { name: "Close Project" }).click({ force: true });
    expect(await closeRequests(page)).toBe("");
    answer.resolve(false);
    // Answering No ends the busy state but not the unsaved one, and the typed text is still in the
    // editor.
    await expect.poll(() => bridge.checkClose()).toEqual({ hasUnsavedChanges: true, busy: false });
    expect(await page.getByLabel(".gitignore contents", { exact: true }).inputValue()).toBe("dist/\nout/\n");
    // Still one question: the forced click neither asked a second one nor left one waiting for the
    // first to be answered.
    expect(asked).toEqual(["Discard .gitignore changes?"]);
  });

  // Two different documents are made dirty, so closing the project takes two questions,
  // `.gitignore` first and then the README. Each must be answered with Yes before the close goes
  // through.
  it("closing the project asks about each dirty kind, and Cancel keeps it open", async () => {
    const { page, bridge } = await mount(script());
    await editGitignore(page, "changed\n");
    await explorerRow(page, "Test Cases").click();
    await explorerRow(page, "README.md").first().click();
    // A README opens for reading, so editing has to be switched on before its text area exists.
    // The search is limited to the file view to avoid other Edit buttons.
    await page.locator(".project-file-view").getByRole("button", { name: "Edit", exact: true }).click();
    await page.locator("textarea[aria-label='README contents']").fill("# Changed\n");
    // The answers cover two attempts. The first takes Yes and No and stops at the README. The
    // second is asked about both again and takes Yes twice, which makes four questions. The early
    // Yes for `.gitignore` must therefore not have thrown its draft away.
    const asked = answerQuestions({ page, bridge }, [true, false, true, true]);
    await page.getByRole("button", { name: "Close Project" }).click();
    await expect.poll(() => asked).toEqual(["Discard .gitignore changes and close the project?", "Discard README changes and close the project?"]);
    expect(await closeRequests(page)).toBe("");
    await page.getByRole("button", { name: "Close Project" }).click();
    await expect.poll(() => closeRequests(page)).toBe("close");
    expect(asked).toHaveLength(4);
  });

  it("opening another README while one is dirty asks first; reopening the same one asks nothing", async () => {
    const { page, bridge } = await mount(script());
    await explorerRow(page, "Test Cases").click();
    // Both READMEs are listed before either is picked: the folder's own arrives with its listing.
    await expect.poll(() => explorerRow(page, "README.md").count()).toBe(2);
    await explorerRow(page, "README.md").first().click();
    await page.locator(".project-file-view").getByRole("button", { name: "Edit", exact: true }).click();
    await page.locator("textarea[aria-label='README contents']").fill("# Changed\n");
    // One No is enough: it refuses the switch to the root README. Any further question would also
    // get No, but it would show up in `asked`.
    const asked = answerQuestions({ page, bridge }, [false]);
    await explorerRow(page, "README.md").last().click();
    await expect.poll(() => asked).toEqual(["Discard README changes and open another file?"]);
    await expect.poll(() => bridge.checkClose()).toEqual({ hasUnsavedChanges: true, busy: false });
    // Choosing the file that is already open replaces nothing, so there is nothing to ask about
    // and the list of questions must stay at one.
    await explorerRow(page, "README.md").first().click();
    await expect.poll(() => page.locator(".project-file-title").textContent()).toBe("tests/README.md");
    expect(asked).toEqual(["Discard README changes and open another file?"]);
    expect(await page.locator(".project-file-title").textContent()).toBe("tests/README.md");
    // The draft has outlived both a refused switch and a second selection of its own row.
    expect(await page.locator("textarea[aria-label='README contents']").inputValue()).toBe("# Changed\n");
    // One read in the whole test. The refused switch did not fetch the root README, and reopening
    // did not reload the dirty one, which would have put its text at risk.
    expect(bridge.calls("readProjectReadme")).toEqual([[{ projectId: PROJECT_ID, relativePath: "tests/README.md" }]]);
  });

  it("a busy file read makes the close check busy and refuses the project close without a word", async () => {
    // The promise does not settle, so the read stays in progress for the whole test and the busy
    // state cannot end before it is checked.
    const { page, bridge } = await mount(script({ readProjectGitignore: () => new Promise(() => {}) }));
    await explorerRow(page, ".gitignore").click();
    await expect.poll(() => bridge.checkClose()).toEqual({ hasUnsavedChanges: false, busy: true });
    // With no answers prepared, the helper serves as a recorder here. An empty list at the end
    // shows that the close was refused without a question.
    const asked = answerQuestions({ page, bridge }, []);
    await page.getByRole("button", { name: "Close Project" }).click({ force: true });
    expect(await closeRequests(page)).toBe("");
    expect(asked).toEqual([]);
  });
});

describe("the side panels", () => {
  // Reads the custom property from the element's inline style, which is the value set by the
  // workspace, not a width measured after layout.
  const explorerWidth = (page: Page) => page.locator(".project-workspace__body").evaluate((body) => (body as HTMLElement).style.getPropertyValue("--explorer-width"));

  // Drags the separator by `by` pixels with a real mouse. The pointer grips it two pixels from its
  // left edge and keeps that offset, so the distance moved equals `by`. Moving in four steps sends
  // intermediate positions, as a hand would.
  async function drag(page: Page, by: number, button: "left" | "right" = "left") {
    const box = (await page.getByRole("separator", { name: "Resize Project Explorer" }).boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down({ button });
    await page.mouse.move(box.x + 2 + by, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up({ button });
  }

  it("stops the explorer where the editor would drop below 320 px, and a secondary button starts no drag", async () => {
    const { page } = await mount(script());
    // The upper limit depends on the window's width, so the size is fixed before any drag.
    await page.setViewportSize({ width: 1280, height: 720 });
    expect(await explorerWidth(page)).toBe("290px");
    // Run first, while the explorer still has its starting width: a drag of 200 px that took
    // effect would be seen at once.
    await drag(page, 200, "right");
    expect(await explorerWidth(page)).toBe("290px");
    // Goes far beyond the window's right edge, so the result is the limit itself and not the
    // distance dragged.
    await drag(page, 5000);
    // The sum is 921 px, what is left of 1280 once the editor's 320 px and the two fixed widths
    // are taken away.
    expect(await explorerWidth(page)).toBe(`${1280 - 34 - 5 - 320}px`);
  });

  // The Login row is visible only with Test Cases expanded. It must be there again after switching
  // to the library and back, without another click on the folder, so the explorer's expanded state
  // has to survive being hidden.
  it("keeps the explorer mounted while the keyword library shows", async () => {
    const { page } = await mount(script());
    await explorerRow(page, "Test Cases").click();
    await explorerRow(page, "Login").waitFor();
    await page.getByRole("button", { name: "Keyword Library", exact: true }).click();
    expect(await page.getByRole("button", { name: "Keyword Library", exact: true }).getAttribute("aria-pressed")).toBe("true");
    await page.getByRole("button", { name: "Explorer", exact: true }).click();
    await explorerRow(page, "Login").waitFor();
  });
});

describe("the application", () => {
  it("saves with the whole loaded record; an unconfirmed save asks to reopen and keeps the draft", async () => {
    const { page, bridge } = await mount(script({
      // Throwing stands for a reply that could not be understood. Unlike a reported failure, it
      // leaves open whether the file was written, so the editor must neither claim success nor
      // invite a blind retry.
      updateApplication: () => {
        throw new Error("Invalid application-update response.");
      },
    }));
    await explorerRow(page, "Applications").click();
    await explorerRow(page, "Shop").click();
    await tab(page, "Shop").waitFor();
    await page.getByLabel("Application name").fill("Shop 2");
    await expect.poll(() => bridge.checkClose()).toEqual({ hasUnsavedChanges: true, busy: false });
    await page.getByRole("region", { name: "Application editor" }).getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("The save result could not be confirmed. Reopen the application to check its saved contents before retrying.").waitFor();
    // The request carries the application as it was loaded next to the edited fields, so the
    // receiver can compare it with what is saved. The unchanged type and description are sent as
    // well.
    expect(bridge.calls("updateApplication")).toEqual([[{ applicationId: APPLICATION, expectedApplication: SHOP, name: "Shop 2", type: "WEB", description: "" }]]);
    // The typed name must stay in the field after the unconfirmed save, since it may be the only
    // copy of the change.
    expect(await page.getByLabel("Application name").inputValue()).toBe("Shop 2");

    // From here on the save succeeds. The reply takes its name from the request, so the new tab
    // title shows that the editor adopted the returned record.
    bridge.answer("updateApplication", (request) => ({
      status: "updated", application: { ...SHOP, name: (request as { name: string }).name }, relativePath: `applications/${APPLICATION}.json`,
    }));
    await page.getByRole("region", { name: "Application editor" }).getByRole("button", { name: "Save", exact: true }).click();
    await tab(page, "Shop 2").waitFor();
    // After the confirmed save the draft equals the saved application, so the close check no
    // longer reports changes.
    await expect.poll(() => bridge.checkClose()).toEqual({ hasUnsavedChanges: false, busy: false });
  });
});

describe("runs from the workspace", () => {
  const PROJECT_ID_OF_FIXTURE = "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa";
  // A suite session in the given phase with no run details. It is all the ribbon has to go on
  // here, since these tests open no suite.
  const suiteSession = (phase: string) => ({
    requestId: "55555555-5555-4555-8555-555555555555",
    projectId: PROJECT_ID_OF_FIXTURE,
    suiteId: "66666666-6666-4666-8666-666666666666",
    suiteRevision: REVISION,
    phase,
    message: null,
    run: null,
  });

  // The session already exists when the workspace mounts, so Stop has to follow the reported
  // status and not a click on Run. The request must name that session's `requestId`.
  it("enables the one Stop while the suite runs and stops it", async () => {
    const { page, bridge } = await mount(script({
      getWebTestSuiteRun: () => ({ status: "loaded", session: suiteSession("running") }),
      stopWebTestSuiteRun: () => ({ status: "requested", requestId: "55555555-5555-4555-8555-555555555555" }),
    }));
    const stop = page.getByRole("button", { name: "Stop", exact: true });
    await expect.poll(() => stop.isEnabled()).toBe(true);
    await stop.click();
    await bridge.called("stopWebTestSuiteRun");
    expect(bridge.calls("stopWebTestSuiteRun")).toEqual([[{ requestId: "55555555-5555-4555-8555-555555555555" }]]);
  });

  // An error while reading the status is not evidence of a run. Stop stays disabled, as there is
  // no request id it could send.
  it("keeps Stop disabled with no run and while the status cannot be confirmed", async () => {
    const { page, bridge } = await mount(script({ getWebTestRun: () => { throw new Error("lost"); } }));
    // Waits until the failing read has been made. Without this the assertion could pass on the
    // button's initial state alone.
    await bridge.called("getWebTestRun");
    await explorerRow(page, "Test Cases").waitFor();
    expect(await page.getByRole("button", { name: "Stop", exact: true }).isEnabled()).toBe(false);
  });
});

describe("the suite editor in the workspace", () => {
  const SUITE_ID = "77777777-7777-4777-8777-777777777777";
  // A saved suite with one enabled entry that refers to `CASE`, which the scripted case list
  // contains.
  const suiteReply = {
    status: "loaded",
    revision: REVISION,
    relativePath: `suites/${SUITE_ID}.json`,
    suite: {
      schemaVersion: 1, suiteId: SUITE_ID, projectId: "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa", name: "Smoke", description: "",
      failurePolicy: "continue", entries: [{ entryId: "88888888-8888-4888-8888-888888888888", testCaseId: CASE, enabled: true, description: "" }],
      createdAt: "2026-01-01T00:00:00.000Z", updatedAt: "2026-01-01T00:00:00.000Z",
    },
  };
  const COLLECTION_ID = "99999999-9999-4999-8999-999999999999";
  const collectionReply = {
    status: "loaded",
    revision: REVISION,
    relativePath: `suites/collections/${COLLECTION_ID}.json`,
    collection: {
      schemaVersion: 1, collectionId: COLLECTION_ID, projectId: "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa", name: "Nightly", description: "",
      failurePolicy: "continue", entries: [], createdAt: "2026-01-01T00:00:00.000Z", updatedAt: "2026-01-01T00:00:00.000Z",
    },
  };
  // Adds `suites` to the root and answers for its two levels. Any other folder falls through to
  // `LISTINGS`, so applications and test cases remain available in the same mount.
  const suiteListings = (relativePath: unknown) => {
    if (relativePath === "") return { status: "loaded", relativePath, entries: [...(LISTINGS.get("") ?? []), folder("suites")] };
    if (relativePath === "suites") {
      return { status: "loaded", relativePath, entries: [folder("suites/collections"), file(`suites/${SUITE_ID}.json`, "Smoke")] };
    }
    if (relativePath === "suites/collections") {
      return { status: "loaded", relativePath, entries: [file(`suites/collections/${COLLECTION_ID}.json`, "Nightly")] };
    }
    return { status: "loaded", relativePath, entries: LISTINGS.get(relativePath as string) ?? [] };
  };

  // Each row opens a document of its kind and leaves the cursor in a text field. The shared body
  // then makes the edit and closes the tab, using the row's tab title and the exact question
  // expected for that kind.
  it.each<[string, (page: Page) => Promise<unknown>, string, string]>([
    [
      "a suite",
      async (page) => {
        await explorerRow(page, "Test Suites").click();
        await explorerRow(page, "Smoke").click();
        // Waits for the saved state so that the typing below changes a loaded suite.
        await page.getByRole("status", { name: "Suite status" }).getByText("Saved").waitFor();
        // The tab is titled by the draft's name, so the change goes to the description.
        await page.locator(".suite-editor").getByLabel("Description", { exact: true }).click();
      },
      "Smoke",
      "Discard test-suite changes and close this tab?",
    ],
    [
      "a collection",
      async (page) => {
        await explorerRow(page, "Test Suites").click();
        // Collections live in a folder inside the suites folder, so both have to be expanded
        // before the row exists.
        await explorerRow(page, "Collections").click();
        await explorerRow(page, "Nightly").click();
        await page.getByRole("toolbar", { name: "Collection", exact: true }).waitFor();
        await page.getByLabel("Description", { exact: true }).click();
      },
      "Nightly",
      "Discard collection changes and close this tab?",
    ],
    [
      "an application",
      async (page) => {
        await explorerRow(page, "Applications").click();
        await explorerRow(page, "Shop").click();
        // An application may be edited by name here, because its tab keeps the saved title "Shop"
        // until a save and can still be found by it.
        await page.getByLabel("Application name").click();
      },
      "Shop",
      "Discard application changes and close this tab?",
    ],
  ])("asks before the tab of %s with unsaved changes closes, and No keeps it", async (_name, openAndFocus, title, question) => {
    const { page, bridge, pageErrors } = await mount(script({
      listProjectDirectory: suiteListings,
      // All replies are present in every row, since the rows share one mount, although each opens
      // just one kind of document.
      readWebTestSuite: () => suiteReply,
      readSuiteCollection: () => collectionReply,
      listWebExecutionProfiles: () => ({ status: "loaded", profiles: [], defaultProfileId: null }),
    }));
    await openAndFocus(page);
    // Moves the cursor to the end first, as a click can land anywhere in the text. Typing then
    // appends, for example turning "Shop" into "Shop 2".
    await page.keyboard.press("End");
    await page.keyboard.type(" 2");
    // Waits until the edit counts as unsaved. Closing before that could remove the tab without a
    // question.
    await expect.poll(() => bridge.checkClose()).toEqual({ hasUnsavedChanges: true, busy: false });
    const asked = answerQuestions({ page, bridge }, [false, true]);
    await page.getByRole("button", { name: `Close ${title}`, exact: true }).click();
    await expect.poll(() => asked).toEqual([question]);
    await tab(page, title).waitFor();
    await page.getByRole("button", { name: `Close ${title}`, exact: true }).click();
    await expect.poll(() => tab(page, title).count()).toBe(0);
    // The refused close leaves the draft dirty, so the second attempt asks the same question
    // again.
    expect(asked).toEqual([question, question]);
    expect(pageErrors).toEqual([]);
  });

  // The healing choice is made in the project's settings but belongs to the open suite's draft.
  // Selecting an option is enough to make the workspace unsaved, with no other step in the dialog.
  it("Configure recovery opens project settings whose healing choice changes the open suite", async () => {
    const { page, bridge, pageErrors } = await mount(script({
      listProjectDirectory: suiteListings,
      readWebTestSuite: () => suiteReply,
      listWebExecutionProfiles: () => ({ status: "loaded", profiles: [], defaultProfileId: null }),
      // The email and assistant requests stay pending throughout, so the healing choice has to
      // work while those parts of the dialog are still waiting.
      configureProjectEmail: () => new Promise(() => {}),
      loadProjectAiState: () => new Promise(() => {}),
    }));
    await explorerRow(page, "Test Suites").click();
    await explorerRow(page, "Smoke").click();
    await page.getByRole("status", { name: "Suite status" }).getByText("Saved").waitFor();
    await page.locator(".suite-editor").getByRole("button", { name: "Configure recovery" }).click();
    const settings = page.getByRole("dialog", { name: "Project Settings" });
    await settings.getByLabel("Locator healing").selectOption({ label: "Use unique saved fallback locators" });
    await expect.poll(() => bridge.checkClose()).toEqual({ hasUnsavedChanges: true, busy: false });
    expect(pageErrors).toEqual([]);
  });

  // A clean suite is run from its saved file, so the request names the suite and its revision and
  // does not carry the contents. With no profiles and no default, `profileId` is null.
  it("runs the open clean suite with its saved revision, the shared browser and profile", async () => {
    const { page, bridge, pageErrors } = await mount(script({
      listProjectDirectory: suiteListings,
      readWebTestSuite: () => suiteReply,
      listWebExecutionProfiles: () => ({ status: "loaded", profiles: [], defaultProfileId: null }),
      checkWebBrowser: () => ({ status: "available" }),
      startWebTestSuiteRun: () => ({ status: "accepted", requestId: "55555555-5555-4555-8555-555555555555" }),
    }));
    await explorerRow(page, "Test Suites").click();
    await explorerRow(page, "Smoke").click();
    await page.getByRole("status", { name: "Suite status" }).getByText("Saved").waitFor();
    const run = page.getByRole("button", { name: "Run", exact: true });
    // Run becomes available only after the workspace has gathered its state, so the test waits for
    // it before clicking.
    await expect.poll(() => run.isEnabled()).toBe(true);
    await run.click();
    await bridge.called("startWebTestSuiteRun");
    expect(bridge.calls("startWebTestSuiteRun")).toEqual([[{ suiteId: SUITE_ID, expectedRevision: REVISION, browser: "chromium", profileId: null }]]);
    expect(pageErrors).toEqual([]);
  });

  // All rows start with the same notice and differ in how the installation ends. A failed or
  // cancelled one replaces the notice with its own message, while a successful one returns the
  // footer to the suite's "Saved".
  it.each([
    { name: "fails", status: "failed", message: "Browser installation failed. Check the download log and network connection.", after: "Browser installation failed. Check the download log and network connection." },
    { name: "is cancelled", status: "cancelled", message: "Browser installation cancelled.", after: "Browser installation cancelled." },
    { name: "installs the browser", status: "installed", message: "Managed browser installed. You can start the scanner or run your test.", after: "Saved" },
  ])("the notice of a setup started by Run ends when the installation $name", async ({ status, message, after }) => {
    const INSTALL = "99999999-9999-4999-8999-999999999999";
    // The installation's current state, shared by the scripted answers and the test body. It is
    // null until Run opens the setup, and the test later replaces it to let the installation end.
    let install: unknown = null;
    const { page, bridge, pageErrors } = await mount(script({
      listProjectDirectory: suiteListings,
      readWebTestSuite: () => suiteReply,
      listWebExecutionProfiles: () => ({ status: "loaded", profiles: [], defaultProfileId: null }),
      checkWebBrowser: () => ({ status: "missing", browser: "chromium", message: "Chromium is not installed." }),
      // The state is set before the request is accepted, so a status read made right after the
      // reply finds the installation under the same request id.
      openWebBrowserSetup: () => {
        install = { requestId: INSTALL, browser: "chromium", status: "installing", startedAt: "2026-12-31T10:00:00.000Z", finishedAt: null, message: "Downloading the managed test browser…", log: "" };
        return { status: "accepted", requestId: INSTALL };
      },
      getWebBrowserInstall: () => install,
    }));
    await explorerRow(page, "Test Suites").click();
    await explorerRow(page, "Smoke").click();
    const footer = page.getByRole("status", { name: "Suite status" });
    await footer.getByText("Saved").waitFor();
    const run = page.getByRole("button", { name: "Run", exact: true });
    await expect.poll(() => run.isEnabled()).toBe(true);
    await run.click();
    await footer.getByText("Browser setup started. When installation finishes, click Start or Run again.").waitFor();
    // Reads while the installation runs leave the notice as it is.
    await bridge.emit("onWebBrowserInstallChanged");
    // The event makes the page read the state again while it is still "installing". Progress of
    // that kind must not overwrite the instruction to the user.
    expect(await footer.innerText()).toBe("Browser setup started. When installation finishes, click Start or Run again.");
    // Copies the running state and changes its outcome, so the request id stays the same and the
    // page can tell that this is the setup it started.
    install = { ...(install as object), status, message, finishedAt: "2026-12-31T10:01:00.000Z" };
    await bridge.emit("onWebBrowserInstallChanged");
    await footer.getByText(after, { exact: true }).waitFor();
    // Even a successful installation does not start the suite by itself. The notice told the user
    // to click again, and nothing may run before that.
    expect(bridge.calls("startWebTestSuiteRun")).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

const RECORDING_REQUEST = "77777777-7777-4777-8777-777777777777";
/**
 * A recording session in one of two phases. `stopped` is derived from the phase, so "recording"
 * gives false and "closed" gives true, and the two cannot contradict each other.
 */
const recordingSession = (phase: "recording" | "closed") => ({
  status: "loaded",
  session: {
    requestId: RECORDING_REQUEST,
    projectId: PROJECT_ID,
    browser: "chromium",
    phase,
    cleanupRequired: false,
    recording: {
      sessionId: "88888888-8888-4888-8888-888888888888",
      initialUrl: "https://shop.example/",
      stopped: phase !== "recording",
      events: [],
      captures: [],
      error: null,
    },
  },
});

/**
 * The Login case with other steps. Both levels are copied, so the id, name and revision stay those
 * that the explorer and the other replies use.
 */
const caseWithSteps = (steps: unknown[]) => ({ ...testCase(CASE, "Login"), testCase: { ...testCase(CASE, "Login").testCase, steps } });
/**
 * A case step whose one Navigate sits inside a repeat block. With it as the single step, the case
 * has no Navigate at the top level.
 */
const NAVIGATE_IN_REPEAT = {
  stepId: "s-repeat", enabled: true, description: "", action: "repeat", count: 2,
  steps: [{ stepId: "s-nav-inner", enabled: true, description: "", action: "navigate", url: "https://inner.example/" }],
};

describe("breakpoints during a debug run", () => {
  // Holds the confirmation back to separate two moments: the request has been sent but the
  // breakpoint is not yet shown as set, and then the reply arrives and it is. Showing it earlier
  // would promise a stop that the debugger might not make.
  it("a breakpoint toggled while debugging enters the list only once the debugger confirms it", async () => {
    const REQUEST = "12121212-1212-4121-8121-121212121212";
    const STEP_ID = "34343434-3434-4343-8343-343434343434";
    // A run paused at its entry. It reports an empty breakpoint list for the whole test, so the
    // final pressed state has to come from the accepted request and not from a later status read.
    const debugging = () => ({
      status: "loaded",
      session: {
        testCaseRevision: REVISION, requestId: REQUEST, projectId: PROJECT_ID, testCaseId: CASE, message: null, phase: "running",
        run: { schemaVersion: 1, runId: REQUEST, projectId: PROJECT_ID, testCaseId: CASE, testCaseName: "Login", status: "running",
          startedAt: "2026-12-31T10:00:00.000Z", finishedAt: null, durationMs: null, cleanup: "pending", message: null, steps: [] },
        debug: { version: 3, phase: "paused", reason: "entry", location: null, breakpoints: [], variables: [] },
      },
    });
    const confirm = deferred<unknown>();
    const { page, bridge } = await mount(script({
      readWebTestCase: () => caseWithSteps([{ stepId: STEP_ID, enabled: true, description: "", action: "navigate", url: "https://shop.example/" }]),
      getWebTestRun: debugging,
      setWebTestDebugBreakpoints: () => confirm.promise,
    }));
    await explorerRow(page, "Test Cases").click();
    await explorerRow(page, "Login").click();
    await page.getByRole("region", { name: "Test case Login" }).waitFor();
    // The breakpoint buttons are looked for after the switch to the Debug view.
    await page.getByRole("toolbar", { name: "Workspace ribbon" }).getByRole("button", { name: "Switch to Debug view" }).click();
    const breakpoint = page.getByRole("button", { name: "Breakpoint step 1" });
    await breakpoint.click();
    await bridge.called("setWebTestDebugBreakpoints");
    // The request repeats the session's version 3 and names the step by case and step id. It holds
    // the complete list wanted, here one breakpoint, not an instruction to toggle.
    expect(bridge.calls("setWebTestDebugBreakpoints")[0]).toEqual([{ requestId: REQUEST, version: 3, breakpoints: [{ testCaseId: CASE, stepId: STEP_ID }] }]);
    // The request is known to have been sent by now, so an unpressed button here means waiting for
    // the reply and not a click that was missed.
    expect(await breakpoint.getAttribute("aria-pressed")).toBe("false");
    confirm.resolve({ status: "requested", requestId: REQUEST });
    await expect.poll(() => breakpoint.getAttribute("aria-pressed")).toBe("true");
  });
});

describe("the keyboard", () => {
  it("Ctrl+Shift+G opens GitHub project sync from anywhere in the window", async () => {
    // The status stays pending, so the dialog has to open at once and not wait for the first
    // answer.
    const { page } = await mount(script({ projectGitHubStatus: () => new Promise(() => {}) }));
    // Puts the focus on an explorer row, away from the ribbon, to show that the shortcut does not
    // depend on where the focus is.
    await explorerRow(page, "Test Cases").click();
    await page.keyboard.press("Control+Shift+G");
    await page.getByRole("dialog", { name: "GitHub project sync" }).waitFor();
  });
});

describe("run summaries for the assistant", () => {
  const RUN_ID = "66666666-6666-4666-8666-666666666666";
  // A finished, failed run with one failed step. `message` belongs to the session and not to the
  // run, so passing another one changes the session while the run stays identical.
  const finishedCaseRun = (message: string | null = null) => ({
    status: "loaded",
    session: {
      testCaseRevision: REVISION, requestId: RUN_ID, projectId: PROJECT_ID, testCaseId: CASE, message, phase: "finished",
      run: {
        schemaVersion: 1, runId: RUN_ID, projectId: PROJECT_ID, testCaseId: CASE, testCaseName: "Login", status: "failed",
        startedAt: "2026-12-31T10:00:00.000Z", finishedAt: "2026-12-31T10:00:01.000Z", durationMs: 1000, cleanup: "closed", message: "Step 1 failed.",
        steps: [{ stepId: "s1", index: 0, action: "click", status: "failed", startedAt: null, finishedAt: null, durationMs: 5, output: null, message: "Element not found.", skipReason: null }],
      },
    },
  });

  // A read that finds the session as it was changes nothing; after a refusal the next change of the session sends again.
  it.each<[string, boolean, (count: number) => boolean]>([
    ["once per finished run, however often its status is read", false, (count) => count === 1],
    ["again after the assistant's store refused it, once the session changes", true, (count) => count >= 2],
  ])("sends a finished run's summary %s", async (_name, refuseFirst, expected) => {
    // Counts the attempts to store a summary. The scripted status reads it as well, which links a
    // change of the session to the first attempt.
    let recorded = 0;
    const { bridge } = await mount(script({
      // In the refusal row the session's message goes from null to "Run history saved." after the
      // first attempt. That change lets the summary be sent again. In the other row the session
      // stays the same, so one attempt must be enough.
      getWebTestRun: () => finishedCaseRun(refuseFirst && recorded > 0 ? "Run history saved." : null),
      recordProjectAiRun: () => {
        recorded += 1;
        if (refuseFirst && recorded === 1) throw new Error("Invalid project.");
        return undefined;
      },
    }));
    await bridge.called("recordProjectAiRun");
    // Three further reads of the same finished session.
    const reads = bridge.calls("getWebTestRun").length;
    // The reads come from the page's own repeated status checks, which the test does not trigger,
    // hence the long timeout. Three more give a repeated send the chance to appear before the
    // attempts are counted.
    await expect.poll(() => bridge.calls("getWebTestRun").length, { timeout: 30_000 }).toBeGreaterThanOrEqual(reads + 3);
    // Exactly one attempt is allowed when the first is accepted. After a refusal two or more pass,
    // because the row is about sending again and not about how often.
    expect(expected(bridge.calls("recordProjectAiRun").length)).toBe(true);
    const [{ projectId, summary }] = bridge.calls("recordProjectAiRun")[0] as [{ projectId: string; summary: string }];
    expect(projectId).toBe(PROJECT_ID);
    // The summary travels as JSON text and is parsed before comparing. Further fields are allowed,
    // but `failedSteps` must hold exactly this one step.
    expect(JSON.parse(summary)).toMatchObject({ runId: RUN_ID, name: "Login", status: "failed", failedSteps: [{ index: 0, action: "click", message: "Element not found." }] });
  });
});

describe("the recorder and the scanner from the workspace", () => {
  it("Record opens the recorder for the active case, starting at its first top-level Navigate, and only focuses it once open", async () => {
    // Navigate is the second step, so the starting address has to be searched for and cannot
    // simply be taken from the first step.
    const steps = [
      { stepId: "s-open", enabled: true, description: "", action: "open-browser" },
      { stepId: "s-nav", enabled: true, description: "", action: "navigate", url: "https://shop.example/cart" },
    ];
    const { page, bridge } = await mount(
      script({
        readWebTestCase: () => caseWithSteps(steps),
        openQuindleRecorder: () => ({ status: "opened", context: {} }),
        // Answers that the window could be focused. The second click then needs no new recorder.
        focusQuindleRecorder: () => true,
      }),
    );
    await explorerRow(page, "Test Cases").click();
    await explorerRow(page, "Login").click();
    await page.getByRole("region", { name: "Test case Login" }).waitFor();
    const record = page.getByRole("toolbar", { name: "Workspace ribbon" }).getByRole("button", { name: "Recorder — Quindle Recorder (Web)" });
    await record.click();
    await bridge.called("openQuindleRecorder");
    const [request] = bridge.calls("openQuindleRecorder")[0] as [{ projectId: string; initialUrl: string; testCase: { testCaseId: string; expectedRevision: string; steps: unknown[] } }];
    expect(request).toMatchObject({ projectId: PROJECT_ID, initialUrl: "https://shop.example/cart", testCase: { testCaseId: CASE, expectedRevision: REVISION } });
    // The recorder gets all steps of the case, including the one before Navigate, not just the
    // address taken from them.
    expect(request.testCase.steps).toEqual(steps);
    await record.click();
    await bridge.called("focusQuindleRecorder");
    // Checked after the focus request has arrived, when the second click has had its effect, so a
    // second opening would be visible.
    expect(bridge.calls("openQuindleRecorder")).toHaveLength(1);
  });

  // The inner Navigate may run several times or not at all, depending on its block, so it does not
  // define where the case begins. The recorder still opens, but without a starting address.
  it("takes no Navigate from inside a block as the starting address", async () => {
    const { page, bridge } = await mount(script({ readWebTestCase: () => caseWithSteps([NAVIGATE_IN_REPEAT]), openQuindleRecorder: () => ({ status: "opened", context: {} }) }));
    await explorerRow(page, "Test Cases").click();
    await explorerRow(page, "Login").click();
    await page.getByRole("region", { name: "Test case Login" }).waitFor();
    await page.getByRole("toolbar", { name: "Workspace ribbon" }).getByRole("button", { name: "Recorder — Quindle Recorder (Web)" }).click();
    await bridge.called("openQuindleRecorder");
    expect((bridge.calls("openQuindleRecorder")[0]?.[0] as { initialUrl: string }).initialUrl).toBe("");
  });

  // A recording needs a case to go into. With none open, Record leads to the choice of one instead
  // of failing or doing nothing.
  it("Record without an open case asks for the case in the recorder case dialog", async () => {
    const { page } = await mount(script());
    await page.getByRole("toolbar", { name: "Workspace ribbon" }).getByRole("button", { name: "Recorder — Quindle Recorder (Web)" }).click();
    await page.getByRole("combobox", { name: "Recording test case" }).waitFor();
  });

  // The mounted workspace has not opened a recorder itself and learns of the recording from the
  // status alone. The bar then gives the user a way to end it.
  it("shows the recovery bar while a recording owns the project without its window, and Stop reaches the recorder", async () => {
    const { page, bridge } = await mount(
      script({
        getWebRecordingStatus: () => recordingSession("recording"),
        stopWebRecording: () => recordingSession("closed"),
      }),
    );
    const bar = page.locator(".project-workspace__recording-recovery");
    await bar.getByText("A recorder owns this workspace. Stop before Close to keep a reviewable recording.").waitFor();
    await bar.getByRole("button", { name: "Stop recorder" }).click();
    await bridge.called("stopWebRecording");
    // Both ids come from the reported session, so the stop applies to that recording and not to
    // whatever is open in the editor.
    expect(bridge.calls("stopWebRecording")[0]?.[0]).toEqual({ projectId: PROJECT_ID, requestId: RECORDING_REQUEST });
  });

  // The same bar has a second use: when the session is closed, it points to the recording that can
  // still be picked up.
  it("keeps a stopped recording in view after its browser is closed, with no browser left to close", async () => {
    const { page } = await mount(script({ getWebRecordingStatus: () => recordingSession("closed") }));
    const bar = page.locator(".project-workspace__recording-recovery");
    await bar.getByText("A recording is available. Select its test case and open Action → Quindle Recorder.").waitFor();
    // Read after the text has appeared, so an empty list means a bar without buttons and not one
    // that is still being drawn.
    expect(await bar.getByRole("button").allInnerTexts()).toEqual([]);
  });

  // The refusal arrives as an ordinary reply with a message. It must be shown in the scanner's own
  // words and stay until the user dismisses it.
  it("Spy opens the scanner window and shows its refusal as an alert until dismissed", async () => {
    const { page, bridge } = await mount(
      script({ openWebScanWindow: () => ({ status: "failed", code: "open-failed", message: "Close the other scanner first." }) }),
    );
    await page.getByRole("toolbar", { name: "Workspace ribbon" }).getByRole("button", { name: "Spy — Quindle Scanner (Web)" }).click();
    await bridge.called("openWebScanWindow");
    const alert = page.getByRole("alert").filter({ hasText: "Close the other scanner first." });
    await alert.waitFor();
    await alert.getByRole("button", { name: "Dismiss" }).click();
    await alert.waitFor({ state: "detached" });
  });
});

describe("the ribbon of a workspace with a case open", () => {
  // What each enabled control does; a disabled one must say why in its tooltip.
  const EFFECTS: Record<string, (page: Page, bridge: Awaited<ReturnType<typeof mount>>["bridge"]) => Promise<unknown>> = {
    "GitHub project sync": (page) => page.getByRole("dialog", { name: "GitHub project sync" }).waitFor(),
    "Spy — Quindle Scanner (Web)": (_page, bridge) => bridge.called("openWebScanWindow"),
    "Recorder — Quindle Recorder (Web)": (_page, bridge) => bridge.called("openQuindleRecorder"),
    "Open Kelvora Nuvelle chat": (page) => page.getByRole("region", { name: "Kelvora Nuvelle chat" }).waitFor(),
    "Switch to Debug view": (page) => page.getByRole("button", { name: "Switch to Debug view", pressed: true }).waitFor(),
    Keyword: (page) => page.getByRole("button", { name: "Keyword", pressed: true }).waitFor(),
    Notifications: (page) => page.getByRole("button", { name: "Notifications", pressed: true }).waitFor(),
    "Account profile": (page) => page.getByRole("button", { name: "Account profile", pressed: true }).waitFor(),
  };

  // Each key is both the label to click and the name of the test. A ribbon control that is enabled
  // with a case open needs an entry in this table, or a place in the list of exceptions in the
  // test below.
  it.each(Object.keys(EFFECTS))("%s acts when pressed", async (name) => {
    const { page, bridge } = await mount(
      script({
        openQuindleRecorder: () => ({ status: "opened", context: {} }),
        openWebScanWindow: () => ({ status: "opened" }),
        // These two requests stay pending, so the dialog and the chat have to appear without their
        // data.
        projectGitHubStatus: () => new Promise(() => {}),
        loadProjectAiState: () => new Promise(() => {}),
      }),
    );
    await explorerRow(page, "Test Cases").click();
    await explorerRow(page, "Login").click();
    // Waits for the case to be open, because controls such as the recorder act on the active case
    // and would otherwise take another path.
    await page.getByRole("region", { name: "Test case Login" }).waitFor();
    await page.getByRole("toolbar", { name: "Workspace ribbon" }).getByRole("button", { name, exact: true }).click();
    await EFFECTS[name]!(page, bridge);
  });

  // Goes through the ribbon as it is drawn instead of a fixed list, so a newly added control is
  // checked without a change here.
  it("has no enabled control without an action, and every disabled one says why", async () => {
    const { page } = await mount(script());
    await explorerRow(page, "Test Cases").click();
    await explorerRow(page, "Login").click();
    await page.getByRole("region", { name: "Test case Login" }).waitFor();
    const ribbon = page.getByRole("toolbar", { name: "Workspace ribbon" });
    const controls = ribbon.getByRole("button");
    for (const control of await controls.all()) {
      // Icon buttons carry their name as a label and others as text. The label is preferred,
      // because it is what the click tests match.
      const name = (await control.getAttribute("aria-label")) ?? (await control.textContent()) ?? "";
      // An enabled control must either be pressed by the table above or be one of the five named
      // here, which that table does not press. A disabled one needs a tooltip with at least one
      // visible character, so a blank title fails. The name passed along tells which control broke
      // the rule.
      if (await control.isEnabled()) expect(Object.keys(EFFECTS).concat(["Save", "Save all open test cases and suites", "Run", "Debug", "Stop"]), name).toContain(name);
      else expect((await control.getAttribute("title")) ?? "", name).toMatch(/\S/);
    }
  });
});
