// The case editor over a held tab: the view it opens on, Script applied when
// leaving it, the save reason and the status bar.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import type { BridgeScript } from "../../../test-support/renderer-page-fixture.ts";
import { webObjectListReply } from "../../../test-support/web-object-list-replies.ts";

const components = useRendererComponents();
const ENTRY = path.join(import.meta.dirname, "fixtures", "WebTestCaseEditor.fixture.tsx");
const PROJECT = "11111111-1111-4111-8111-111111111111";
const CASE = "1b2c3d4e-5f60-4718-9a2b-3c4d5e6f7081";
const OPEN = "11111111-1111-4111-8111-000000000001";
const HEADER = "// Manual and Script edit the same test case.\n// Keep managed step markers with their calls.\n";

/**
 * Source text that sets a global in the page. It ends with a semicolon because mount joins the
 * fixture's own statement after it.
 */
const BUILD_INFO_SCRIPT = `globalThis.__KELVORA_BUILD_INFO__ = ${JSON.stringify({
  schemaVersion: 1, version: "0.4.2", commit: "0123456789abcdef0123456789abcdef01234567", dirty: false, builtAt: "2026-12-31T10:00:00.000Z",
})};`;
/**
 * Has a single step, so the step counts below start from 1. Its id is a constant because the
 * generated script must carry it in a step marker.
 */
const testCase = {
  schemaVersion: 1, testCaseId: CASE, projectId: PROJECT, name: "Login", description: "",
  steps: [{ stepId: OPEN, enabled: true, description: "", action: "open-browser" }],
  createdAt: "2026-12-01T10:00:00.000Z", updatedAt: "2026-12-01T10:00:00.000Z",
};
const emptyListing = (relativePath: unknown) => ({ status: "loaded", relativePath, entries: [] });
/**
 * Answers the editor's list requests with empty but successful replies, so no objects, cases or
 * profiles exist and no load error gets in the way of the alerts under test.
 */
const bridge: BridgeScript = {
  listProjectDirectory: emptyListing,
  listWebObjects: () => webObjectListReply(emptyListing, () => null),
  listWebTestCases: () => ({ status: "loaded", fileCount: 0, unreadable: 0, testCases: [] }),
  listWebExecutionProfiles: () => ({ status: "loaded", projectId: PROJECT, profiles: [], warning: null }),
  readWebExecutionProfileSettings: () => ({ status: "loaded", settings: { defaultProfileId: null }, revision: null, warning: null }),
};

/**
 * Fields are spread after the default case, so a test can replace testCase itself or add settings
 * such as scriptSource and debug. Waiting for the view buttons makes sure the editor is drawn
 * before a test reads it.
 */
async function mount(fields: Record<string, unknown> = {}) {
  const opened = await components.mount(ENTRY, bridge, { initScript: `${BUILD_INFO_SCRIPT} window.__fixture = ${JSON.stringify({ testCase, ...fields })};` });
  opened.page.setDefaultTimeout(10_000);
  await opened.page.getByRole("group", { name: "Test case views" }).waitFor();
  return opened;
}
/**
 * textContent accepts a single match, so this also fails if two views are marked as pressed at
 * once.
 */
const pressed = (page: Page) => page.getByRole("group", { name: "Test case views" }).locator('[aria-pressed="true"]').textContent();
const status = (page: Page) => page.getByRole("status", { name: "Case status" }).textContent();
/**
 * Reads the list as it is at that moment, without waiting. Reports that follow an action are
 * therefore polled for.
 */
const reported = (page: Page) => page.getByRole("list", { name: "Reported" }).locator("li").allTextContents();

describe("views", () => {
  it("opens in Manual, counts the steps and offers no save for a clean case", async () => {
    const { page } = await mount();
    expect(await pressed(page)).toBe("Manual");
    expect(await status(page)).toBe("Saved");
    await page.getByText("1 steps").waitFor();
    const save = page.getByRole("button", { name: "Save" });
    expect(await save.isDisabled()).toBe(true);
    // The title gives the reason Save is disabled, and the tests below read the other save reasons
    // from the same place.
    expect(await save.getAttribute("title")).toBe("No unsaved changes.");
    expect(await page.getByRole("button", { name: "Variables" }).isDisabled()).toBe(true);
  });

  it("opens in Script with pending text and keeps Script open while the text does not parse", async () => {
    // The open parenthesis makes the text impossible to parse. Pending text also decides the
    // starting view, so Script is open without a click.
    const { page } = await mount({ scriptSource: `${HEADER}\nawait (` });
    expect(await pressed(page)).toBe("Script");
    await page.getByRole("button", { name: "Manual" }).click();
    // The click on Manual is refused and the view stays, since text that does not parse cannot be
    // turned into steps.
    expect(await pressed(page)).toBe("Script");
    expect(await page.getByRole("list", { name: "Script problems" }).locator("li").count()).toBeGreaterThan(0);
    expect(await page.getByRole("alert").filter({ hasText: "Script stays open: the script has problems." }).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "Run" }).isDisabled()).toBe(true);
  });

  it("applies fixed text when leaving Script, after which the tab is clean of Script", async () => {
    const { page } = await mount();
    await page.getByRole("button", { name: "Script" }).click();
    const text = await page.getByLabel("Stub script").inputValue();
    expect(text).toContain(`// @kelvora-step: ${OPEN}`);
    // Appends to the generated text instead of replacing it, so the first step keeps its marker
    // and id. The added call has no marker and becomes a new step, which takes the count from 1 to
    // 2.
    await page.getByLabel("Stub script").fill(`${text}\nawait WebUI.closeBrowser();\n`);
    // The tab counts as changed while the text is still in Script, before it has been applied to
    // the steps.
    expect(await status(page)).toBe("Unsaved changes");
    await page.getByRole("button", { name: "Manual" }).click();
    expect(await pressed(page)).toBe("Manual");
    await page.getByText("2 steps").waitFor();
    await page.getByRole("button", { name: "Save" }).click();
    // The report lists the saved steps' actions and the case name, which proves that the step
    // typed as script reached the save.
    await expect.poll(() => reported(page)).toEqual(['save ["open-browser","close-browser"] Login']);
  });
});

describe("script problems", () => {
  it("lists a parse problem in Problems and answers Ctrl+S with a refusal in view until the text is fixed", async () => {
    const { page } = await mount();
    await page.getByRole("button", { name: "Script" }).click();
    const script = page.getByLabel("Stub script");
    const text = await script.inputValue();
    await script.fill(`${text}\nawait (\n`);
    const problems = page.getByRole("table", { name: "Problems" });
    await problems.getByText(/^Line \d+, column \d+: /).first().waitFor();
    await script.press("Control+s");
    const refusal = page.getByRole("alert").filter({ hasText: "Not saved: the script has problems." });
    await refusal.waitFor();
    expect(await refusal.isVisible()).toBe(true);
    // Read after the refusal is in view, so the shortcut has been handled by then and the empty
    // list means that no save went out.
    expect(await reported(page)).toEqual([]);
    // Putting back the original text clears both the refusal and the listed problems, with no
    // second save attempt.
    await script.fill(text);
    await refusal.waitFor({ state: "detached" });
    expect(await problems.getByText(/^Line \d+, column \d+: /).count()).toBe(0);
  });

  // An empty object id fails the draft check, but that check must not trap the user in Script.
  // With no edit there is nothing to apply, so the view changes without an alert.
  it("lets a case with a step still missing its object leave Script when nothing was typed", async () => {
    const click = { stepId: "11111111-1111-4111-8111-000000000002", enabled: true, description: "", action: "click", object: { objectId: "" } };
    const { page } = await mount({ testCase: { ...testCase, steps: [...testCase.steps, click] } });
    await page.getByRole("button", { name: "Script" }).click();
    expect(await page.getByLabel("Stub script").inputValue()).toContain('object("")');
    await page.getByRole("button", { name: "Manual" }).click();
    expect(await pressed(page)).toBe("Manual");
    expect(await page.getByRole("alert").count()).toBe(0);
  });

  // Opening Script produces text from the steps, and that text must not count as an edit.
  it("leaves a case clean after Script is opened and left without an edit", async () => {
    const { page } = await mount();
    await page.getByRole("button", { name: "Script" }).click();
    // Waits for the script field first, so the status is read after Script has opened and not
    // before.
    await page.getByLabel("Stub script").waitFor();
    expect(await status(page)).toBe("Saved");
    await page.getByRole("button", { name: "Manual" }).click();
    expect(await pressed(page)).toBe("Manual");
    expect(await status(page)).toBe("Saved");
  });
});

describe("call configuration", () => {
  it("blocks Save, Run and the view change while a call configuration is open", async () => {
    const { page } = await mount();
    const field = page.getByRole("combobox", { name: "Action for step 1" });
    await field.fill("call");
    await field.press("Enter");
    await page.getByRole("dialog", { name: "Configure test-case call" }).waitFor();
    // Names match by substring unless exact is set, so a plain "Save" could also match a longer
    // button name. The title is polled because it may change slightly after the dialog appears.
    await expect.poll(() => page.getByRole("button", { name: "Save", exact: true }).getAttribute("title")).toBe("Apply or cancel the call configuration first.");
    expect(await page.getByRole("button", { name: "Run" }).isDisabled()).toBe(true);
    await expect.poll(() => reported(page)).toEqual(["configuring true"]);
  });
});

describe("properties and data binding", () => {
  // Follows one name through three states: blank is refused with a reason, "Login 2" can be saved,
  // and the unsaved rename then holds back both ways of choosing a suite.
  it("makes a renamed case dirty, refuses a blank name as the save reason and asks to save before choosing a suite", async () => {
    const { page } = await mount();
    await page.getByRole("button", { name: "Properties & tags" }).click();
    await page.getByLabel("Test case name").fill("");
    expect(await page.getByRole("button", { name: "Save" }).getAttribute("title")).toBe("Enter a test case name.");
    await page.getByLabel("Test case name").fill("Login 2");
    expect(await page.getByRole("button", { name: "Save" }).isEnabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Add to test suite" }).getAttribute("title")).toBe("Save the test case before adding it to a suite");
    await page.getByRole("button", { name: "Data Binding" }).click();
    await page.getByRole("heading", { name: "Run this case with test data" }).waitFor();
    expect(await page.getByRole("button", { name: "Choose a test suite" }).isDisabled()).toBe(true);
    await page.getByText("Save this case before choosing a suite.").waitFor();
  });

  it("runs a clean case with its draft", async () => {
    const { page } = await mount();
    await page.getByRole("button", { name: "Run" }).click();
    // The whole list is compared, so a save reported before the run would fail the test as well.
    await expect.poll(() => reported(page)).toEqual(["run false 1"]);
  });
});

describe("a script editor that fails", () => {
  // The fixture makes the script editor fail, and the plain text field takes its place. The rest
  // repeats the path of the working editor: edit, leave Script, and find a second step.
  it("shows the script in the recovery text, whose edits are applied like the editor's", async () => {
    const { page } = await mount({ brokenScriptEditor: true });
    await page.getByRole("button", { name: "Script" }).click();
    await page
      .getByRole("alert")
      .getByText("Unable to load the script editor. Your script is available below and can still be edited and saved. Restart Kelvora Studio to restore the full editor.")
      .waitFor();
    const recovery = page.getByLabel("Script recovery text");
    expect(await recovery.inputValue()).toContain(`// @kelvora-step: ${OPEN}`);
    expect(await recovery.getAttribute("spellcheck")).toBe("false");
    await recovery.click();
    // The click may put the caret anywhere in the text. Moving to the end first keeps the typed
    // call from splitting a step marker or an existing call; the shortcut uses Meta on macOS and
    // Control elsewhere.
    await page.keyboard.press("ControlOrMeta+End");
    await page.keyboard.type("\nawait WebUI.closeBrowser();\n");
    expect(await status(page)).toBe("Unsaved changes");
    await page.getByRole("button", { name: "Manual" }).click();
    expect(await pressed(page)).toBe("Manual");
    await page.getByText("2 steps").waitFor();
  });
});

describe("a paused debug run", () => {
  const INNER = "22222222-2222-4222-8222-000000000002";
  const REPEAT = "22222222-2222-4222-8222-000000000001";
  // The 24 plain steps push the Repeat far down the table, so that its row has to be scrolled to.
  // Padding the index to twelve digits gives each one its own id.
  const fillers = Array.from({ length: 24 }, (_, index) => ({
    stepId: `33333333-3333-4333-8333-${String(index).padStart(12, "0")}`, enabled: true, description: "", action: "open-browser",
  }));
  const looped = {
    ...testCase,
    steps: [
      ...fillers,
      { stepId: REPEAT, enabled: true, description: "", action: "repeat", count: 2, counterName: "round", steps: [{ stepId: INNER, enabled: true, description: "", action: "close-browser" }] },
    ],
  };

  it("opens the closed Repeat around the paused step and brings its row into view", async () => {
    const { page } = await mount({ testCase: looped, debug: { perspective: "keyword", sourceMatches: true, pauseAt: [INNER] } });
    const inner = page.locator(`tr[data-step-id="${INNER}"]`);
    // Finds the Repeat's block by the row it contains, which also works while the block is closed,
    // because the row stays in the document.
    const block = page.locator("details.step-block").filter({ has: inner });
    // The block starts open, so this click closes it. The next two checks make sure of that, or
    // the reopening below would prove nothing.
    await block.locator("summary").first().click();
    expect(await block.getAttribute("open")).toBeNull();
    expect(await inner.isVisible()).toBe(false);
    // Clicking the summary scrolled the block into view. Wheeling far up moves away from it again,
    // so that the pause itself must bring the row back.
    await page.mouse.wheel(0, -20_000);
    await page.getByRole("button", { name: `Pause at ${INNER}` }).click();
    await page.getByText("Debug run is paused. Switch to Debug view to resume or step, or use Stop in the ribbon.").waitFor();
    // open is a boolean attribute: an empty string means present and the block open, null means
    // closed.
    await expect.poll(() => block.getAttribute("open")).toBe("");
    await inner.waitFor();
    const box = await inner.boundingBox();
    const viewport = page.viewportSize();
    // A visible row may still lie outside the window, so its edges are compared with the viewport.
    // In a window 720 high, a row at 690 with a height of 40 would end at 730 and fail.
    expect(box !== null && viewport !== null && box.y >= 0 && box.y + box.height <= viewport.height).toBe(true);
  });

  // Both cases pause at the same step and differ in sourceMatches alone, so the notice depends on
  // that flag.
  it.each([
    { name: "a tab that differs from the run's snapshot says so", sourceMatches: false, shown: 1 },
    { name: "a matching tab shows no such notice", sourceMatches: true, shown: 0 },
  ])("$name", async ({ sourceMatches, shown }) => {
    const { page } = await mount({ testCase: looped, debug: { perspective: "debug", sourceMatches, pauseAt: [INNER] } });
    await page.getByRole("button", { name: `Pause at ${INNER}` }).click();
    // count does not wait, so the paused text has to be there first. Without it, the case
    // expecting no notice could pass before the pause was drawn.
    await page.getByText("Paused before next action").waitFor();
    const notice = page.getByText("This draft differs from the execution snapshot. Current-action highlighting is unavailable for this view.");
    expect(await notice.count()).toBe(shown);
  });
});
