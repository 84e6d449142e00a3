// A running walkthrough in the workspace page: it moves on only for its own
// case and only once a save is confirmed, brings the guided editor back when
// its control is hidden, and ends when the project closes or is switched.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import type { BridgeScript } from "../../../test-support/renderer-page-fixture.ts";
import { BUILD_INFO_SCRIPT, IDLE_WORKSPACE } from "./chrome-fixture.ts";

const components = useRendererComponents();
const ENTRY = path.join(import.meta.dirname, "fixtures", "ProjectWorkspace.fixture.tsx");
const PROJECT_ID = "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa";
/**
 * The bridge gives this id to the case created during the tour. OTHER is the case that the
 * scripted Explorer lists, so the two can be told apart in save requests.
 */
const GUIDED = "44444444-4444-4444-8444-444444444444";
const OTHER = "55555555-5555-4555-8555-555555555555";
/**
 * Creating and loading answer with this revision and a confirmed save with the next one, so a save
 * visibly changes the stored state.
 */
const REVISION = "d".repeat(64);
const SAVED_REVISION = "e".repeat(64);

/** A case that already opens a browser and goes to a web address. */
const caseRecord = (testCaseId: string, name: string, url: string) => ({
  schemaVersion: 1,
  testCaseId,
  projectId: PROJECT_ID,
  name,
  description: "",
  steps: [
    { stepId: `${testCaseId.slice(0, 8)}-0000-4000-8000-000000000001`, enabled: true, description: "", action: "open-browser" },
    { stepId: `${testCaseId.slice(0, 8)}-0000-4000-8000-000000000002`, enabled: true, description: "", action: "navigate", url },
  ],
  createdAt: "2026-01-01T00:00:00.000Z",
  updatedAt: "2026-01-01T00:00:00.000Z",
});
/**
 * Creating, loading and saving share this answer shape. The path follows from the id, so the file
 * listed in Explorer as tests/ plus OTHER plus .json is the one that reading OTHER reports.
 */
const reply = (status: string, testCase: ReturnType<typeof caseRecord>, revision = REVISION) => ({
  status,
  revision,
  relativePath: `tests/${testCase.testCaseId}.json`,
  testCase,
});

/** A confirmed save, answered with the record the request asked for. */
const confirmedSave = (request: unknown) => {
  const { testCaseId, name, description, steps } = request as { testCaseId: string; name: string; description: string; steps: never };
  // The empty address is just a filler: the steps from the request replace the ones caseRecord
  // builds, so the answer holds the address that was typed and not the one first loaded.
  return reply("saved", { ...caseRecord(testCaseId, name, ""), description, steps }, SAVED_REVISION);
};

/**
 * Later spreads win, so extra comes last: a test that passes its own updateWebTestCase replaces
 * the confirmed save, and the other answers stay as they are.
 */
function script(extra: BridgeScript = {}): BridgeScript {
  const folder = (relativePath: string) => ({ name: relativePath, relativePath, kind: "directory" });
  const file = (relativePath: string, displayName: string) => ({ name: relativePath.split("/").pop(), relativePath, kind: "file", displayName });
  return {
    // The root holds the tests folder, and that folder holds just Checkout flow. The guided case
    // is not listed, even after it has been created; the tests reach it through its own tab or the
    // walkthrough panel.
    listProjectDirectory: (relativePath) => ({
      status: "loaded",
      relativePath,
      entries: relativePath === "" ? [folder("tests")] : relativePath === "tests" ? [file(`tests/${OTHER}.json`, "Checkout flow")] : [],
    }),
    // The name comes from the dialog, but the id and the steps are fixed. The new case therefore
    // arrives with an open-browser step and a valid address, which is what carries the tour on to
    // Save.
    createWebTestCase: (request) => reply("saved", caseRecord(GUIDED, (request as { name: string }).name, "https://shop.test/")),
    readWebTestCase: (request) => {
      const { testCaseId } = request as { testCaseId: string };
      return reply("loaded", testCaseId === GUIDED ? caseRecord(GUIDED, "Guided", "https://shop.test/") : caseRecord(OTHER, "Checkout flow", "https://shop.test/cart"));
    },
    updateWebTestCase: confirmedSave,
    ...IDLE_WORKSPACE,
    ...extra,
  };
}

const mount = (bridge: BridgeScript) => components.mount(ENTRY, bridge, { initScript: BUILD_INFO_SCRIPT });
const panel = (page: Page) => page.getByRole("region", { name: "Build your first test" });
/**
 * Reads the count once, without waiting for a particular value. A test that expects the count to
 * stay the same must first wait for a sign that the action before it has been handled.
 */
const stepCount = (page: Page) => panel(page).locator(".kv-guide-panel__count").textContent();
/**
 * The exact match matters, because the ribbon also has a button whose name begins with "Save all".
 */
const saveButton = (page: Page) => page.getByRole("toolbar", { name: "Workspace ribbon" }).getByRole("button", { name: "Save", exact: true });

async function startFirstTestTour(page: Page): Promise<void> {
  await page.getByRole("navigation", { name: "Workspace commands" }).getByRole("button", { name: "Help", exact: true }).click();
  await page.getByRole("group", { name: "Help commands" }).getByRole("button", { name: "Build your first test", exact: true }).click();
  await panel(page).getByText("STEP 1 OF 5").waitFor();
}

/** Starts the tour and creates its case, which already holds both steps the tour asks for next: it waits at Save. */
async function bindToGuidedCase(page: Page): Promise<void> {
  await startFirstTestTour(page);
  await page.getByRole("toolbar", { name: "Walkthrough actions" }).getByRole("button", { name: "New test case", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "New Test Case" });
  await dialog.getByLabel("Name", { exact: true }).click();
  await page.keyboard.type("Guided");
  await dialog.getByRole("button", { name: "Create", exact: true }).click();
  // Creating the case completes step 1, its open-browser step completes step 2 and its address
  // step 3, so the count runs on to 4 with no further input.
  await panel(page).getByText("STEP 4 OF 5").waitFor();
}

/** Types a new address into the shown case's Navigate step, so that it has something to save. */
async function editShownAddress(page: Page, url: string): Promise<void> {
  // Panes of tabs in the background stay in the page, hidden, so with two cases open the label can
  // match twice. The filter picks the pane in front. Step 2 is the Navigate step in each record
  // the bridge hands out.
  await page.getByLabel("URL for step 2", { exact: true }).filter({ visible: true }).click();
  // Selects the old address first, so that typing replaces it instead of adding to it.
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.type(url);
}

describe("a walkthrough advances only on what really happened", () => {
  // The file's first test also waits for the workspace page's first bundle, which a loaded machine makes slow.
  it("a failed save keeps the tour on Save; the confirmed save moves it on", { timeout: 120_000 }, async () => {
    const { page, bridge } = await mount(
      script({ updateWebTestCase: () => ({ status: "failed", code: "invalid-input", message: "The test case could not be saved." }) }),
    );
    await bindToGuidedCase(page);
    await editShownAddress(page, "https://shop.test/home");
    await saveButton(page).click();
    // Waits for the failure to be shown before reading the count; read earlier, "STEP 4 OF 5"
    // would hold merely because the answer had not come yet.
    await page.getByText("The test case could not be saved.").waitFor();
    expect(await stepCount(page)).toBe("STEP 4 OF 5");

    // Changes the answer on the page that is already running. The edit is still unsaved after the
    // failure, so the same button can be pressed again without typing anything new.
    bridge.answer("updateWebTestCase", confirmedSave);
    await saveButton(page).click();
    await panel(page).getByText("STEP 5 OF 5").waitFor();
    expect(await panel(page).locator("li[data-complete='true']").count()).toBe(4);
  });

  it("with the guided case's tab closed, Show relevant panel says the guided editor is closed", async () => {
    const { page } = await mount(script());
    await bindToGuidedCase(page);
    // The address was not edited, so the tab holds nothing unsaved when it is closed.
    await page.getByRole("button", { name: "Close Guided", exact: true }).click();
    await panel(page).getByText("The control is not visible.", { exact: false }).waitFor();
    await panel(page).getByRole("button", { name: "Show relevant panel", exact: true }).click();
    await page
      .getByRole("status")
      .getByText("The guided editor is closed. Open that case or suite from Explorer, or exit and restart the walkthrough.", { exact: true })
      .waitFor();
    // Closing the editor neither completes the step nor sends the tour back; it stays where it
    // was, ready for the case to be opened again.
    expect(await stepCount(page)).toBe("STEP 4 OF 5");
  });

  it("saving another case does not move the tour, and Show relevant panel brings the guided case back", async () => {
    const { page, bridge } = await mount(script());
    await bindToGuidedCase(page);
    const explorer = page.getByRole("region", { name: "Project Explorer" });
    await explorer.getByRole("button", { name: "Test Cases", exact: true }).click();
    await explorer.getByRole("button", { name: "Checkout flow", exact: true }).click();
    await page.getByRole("region", { name: "Test case Checkout flow" }).waitFor();
    // The guided case's pane is hidden now, and the ribbon acts on the other case: no spotlight.
    const missing = panel(page).getByRole("status");
    await missing.getByText("The control is not visible.", { exact: false }).waitFor();
    expect(await page.locator(".kv-guide-spotlight").count()).toBe(0);

    await editShownAddress(page, "https://shop.test/basket");
    await saveButton(page).click();
    // The click returns before the request reaches the bridge, so the number of calls is polled.
    // The next check reads the id in that request, to prove that the save was for the other case
    // and not the guided one.
    await expect.poll(() => bridge.calls("updateWebTestCase").length).toBe(1);
    expect((bridge.calls("updateWebTestCase")[0]![0] as { testCaseId: string }).testCaseId).toBe(OTHER);
    await page.getByRole("navigation", { name: "Editor views" }).getByRole("button", { name: "Checkout flow", exact: true }).waitFor();
    // Save going disabled shows that the page has taken in the confirmed save. Only from then on
    // does an unchanged step count mean that the tour ignored it.
    await expect.poll(() => saveButton(page).isDisabled()).toBe(true);
    expect(await stepCount(page)).toBe("STEP 4 OF 5");

    await panel(page).getByRole("button", { name: "Show relevant panel", exact: true }).click();
    await page.getByRole("region", { name: "Test case Guided" }).waitFor();
    // The locator is looked up again on each poll, so zero means the message has left the panel.
    // The spotlight that was missing earlier has to come back with the guided pane.
    await expect.poll(() => missing.count()).toBe(0);
    await page.locator(".kv-guide-spotlight").waitFor();
  });
});

describe("a running walkthrough ends", () => {
  // The last column is the text the page shows under "close requests". Exit and Escape end just
  // the walkthrough and leave it empty; the other two also have to pass their request on, as
  // "close" or "open".
  it.each<[string, (page: Page) => Promise<void>, string]>([
    ["on Exit walkthrough", (page) => panel(page).getByRole("button", { name: "Exit walkthrough", exact: true }).click(), ""],
    ["on Escape", (page) => page.keyboard.press("Escape"), ""],
    ["when the project closes", (page) => page.getByRole("button", { name: "Close Project" }).click(), "close"],
    [
      "when another project is opened",
      async (page) => {
        await page.getByRole("button", { name: "File", exact: true }).click();
        await page.getByRole("group", { name: "File commands" }).getByRole("button", { name: "Open project", exact: true }).click();
      },
      "open",
    ],
  ])("%s", async (_name, leave, request) => {
    const { page } = await mount(script());
    await bindToGuidedCase(page);
    // Nothing is unsaved, so no question comes first.
    await leave(page);
    await expect.poll(() => page.getByLabel("close requests").textContent()).toBe(request);
    await expect.poll(() => panel(page).count()).toBe(0);
    // The toolbar that offered New test case belongs to the tour as well and must be gone by the
    // time the panel is.
    expect(await page.getByRole("toolbar", { name: "Walkthrough actions" }).count()).toBe(0);
  });
});
