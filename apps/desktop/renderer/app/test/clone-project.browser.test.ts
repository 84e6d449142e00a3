// Cloning from the welcome page: the address is sent trimmed, a cancelled
// folder choice keeps the dialog, a refusal shows its own sentence, and a
// clone is opened like any project.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { deferred, useRendererPages, type BridgeScript } from "../../../test-support/renderer-page-fixture.ts";
import { projectMetadata } from "../../../test-support/renderer-page-data.ts";

const pages = useRendererPages();
const REPOSITORY = "https://github.com/kelvora-tests/shop-tests.git";

const dialog = (page: Page) => page.getByRole("dialog", { name: "Clone from GitHub" });
const urlField = (page: Page) => page.getByRole("textbox", { name: "GitHub repository URL" });
/**
 * Found by its type, not its name, because its text changes to "Cloning…" while a clone runs.
 */
const submit = (page: Page) => dialog(page).locator("button[type=submit]");

/**
 * The test's script is spread last, so it can replace the empty recent list. The helper returns
 * only once the dialog is visible, so tests can use its fields at once.
 */
async function openCloneDialog(script: BridgeScript) {
  const opened = await pages.open("index.html", { listRecentProjects: () => ({ status: "loaded", projects: [] }), ...script });
  await opened.page.getByRole("button", { name: "Clone from Git URL" }).click();
  await dialog(opened.page).waitFor();
  return opened;
}

describe("the clone dialog", () => {
  it("focuses the address, and needs one before it clones", async () => {
    const { page } = await openCloneDialog({});
    expect(await urlField(page).evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await submit(page).innerText()).toBe("Choose folder and clone");
    expect(await submit(page).isDisabled()).toBe(true);
    // Blanks alone must count as no address, since the address is trimmed before it is sent.
    await urlField(page).fill("   ");
    expect(await submit(page).isDisabled()).toBe(true);
    await page.getByRole("button", { name: "Cancel" }).click();
    await dialog(page).waitFor({ state: "detached" });
  });

  it("clones the trimmed address once, then opens the clone and closes the dialog", async () => {
    // Holding the reply keeps the clone pending, so the busy state can be checked before the test
    // lets it finish.
    const held = deferred();
    const metadata = projectMetadata("Shop tests");
    const { page, bridge } = await openCloneDialog({
      cloneProject: () => held.promise,
      openProjectPath: (path) => ({ status: "opened", path, metadata }),
    });
    await urlField(page).fill(`  ${REPOSITORY} `);
    await submit(page).click();
    await bridge.called("cloneProject");
    expect(await submit(page).innerText()).toBe("Cloning…");
    expect(await page.getByRole("button", { name: "Close clone dialog" }).isDisabled()).toBe(true);
    // A submit event sent straight to the form gets past the disabled button, so the page itself
    // has to ignore a second submission while the first is pending.
    await dialog(page).locator("form").dispatchEvent("submit");
    held.resolve({ status: "cloned", path: "/work/shop-tests" });
    await page.getByRole("region", { name: "Start page for Shop tests" }).waitFor();
    // Each entry is the argument list of one call. A single entry shows that the second submission
    // sent nothing, and its text shows that the blanks around the address were removed.
    expect(bridge.calls("cloneProject")).toEqual([[REPOSITORY]]);
    expect(bridge.calls("openProjectPath")).toEqual([["/work/shop-tests"]]);
    expect(await dialog(page).count()).toBe(0);
  });

  it("stays open when the folder choice was cancelled", async () => {
    const { page, bridge } = await openCloneDialog({ cloneProject: () => ({ status: "cancelled" }) });
    await urlField(page).fill(REPOSITORY);
    await submit(page).click();
    await bridge.called("cloneProject");
    // The label returning to its idle text is the sign that the reply was handled. Checking the
    // dialog any earlier would pass even if it closed a moment later.
    await page.waitForFunction(() => document.querySelector("dialog button[type=submit]")?.textContent === "Choose folder and clone");
    expect(await dialog(page).count()).toBe(1);
    expect(await dialog(page).getByRole("alert").count()).toBe(0);
    expect(bridge.calls("openProjectPath")).toEqual([]);
  });

  // Each row throws from the bridge call and names the sentence expected in the alert. The dialog
  // must stay usable in every case.
  it.each([
    ["a refusal with its sentence", () => { throw new Error("A folder named shop-tests already exists in the selected location."); }, "A folder named shop-tests already exists in the selected location."],
    ["a refusal without one", () => { throw new Error(""); }, "Unable to clone this repository."],
    // The bridge refuses a reply of another shape with its own sentence.
    ["a reply the bridge refused", () => { throw new Error("Invalid clone response."); }, "Invalid clone response."],
  ])("shows %s as its alert and keeps the address", async (_case, reply, sentence) => {
    const { page } = await openCloneDialog({ cloneProject: reply });
    await urlField(page).fill(REPOSITORY);
    await submit(page).click();
    await dialog(page).getByRole("alert").waitFor();
    expect(await dialog(page).getByRole("alert").innerText()).toBe(sentence);
    // The address must survive the failure and the button be enabled again, so that the user can
    // retry without typing it anew.
    expect(await urlField(page).inputValue()).toBe(REPOSITORY);
    expect(await submit(page).isEnabled()).toBe(true);
  });
});
