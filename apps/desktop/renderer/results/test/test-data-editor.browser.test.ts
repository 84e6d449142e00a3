// The test data editor as a user meets it: opening, editing, saving, the
// states a save of unknown result leaves behind, and the column rules.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import { answerQuestions, deferred } from "../../../test-support/renderer-page-fixture.ts";
import { DATASET_ID_A, DATASET_ID_B, ROW_ID } from "./results-ids.ts";
import { NEXT_REVISION, REVISION, dataset, datasetList, datasetReply, propsScript } from "./results-test-data.ts";

const components = useRendererComponents();
const ENTRY = path.join(import.meta.dirname, "fixtures", "TestDataEditor.fixture.tsx");

/**
 * One string column and one enabled row holding "ada": the counts in the status line and the saved
 * value that tests return to come from here.
 */
const users = dataset(DATASET_ID_A, "Users", [{ name: "username", type: "string", description: "" }], [
  { rowId: ROW_ID, enabled: true, label: "", values: { username: "ada" } },
]);
/**
 * The gap at column2 is intended: it separates choosing the smallest free number from counting
 * columns or continuing after the highest one.
 */
const sparse = dataset(DATASET_ID_B, "Sparse", [
  { name: "column1", type: "string", description: "" },
  { name: "column3", type: "string", description: "" },
]);

async function mountEditor(script: Parameters<typeof components.mount>[1]) {
  // The test's own script is spread after the default list, so a test can replace that answer too.
  const opened = await components.mount(ENTRY, { listWebTestData: () => datasetList([users, sparse]), ...script }, { initScript: propsScript({}) });
  // Waits until the first list load has reached the page; tests that count list calls take this
  // load as the first. The state is "attached" because an option in a closed select does not count
  // as visible.
  await opened.page.getByRole("option", { name: "Users" }).waitFor({ state: "attached" });
  return opened;
}

async function openUsers(page: Page) {
  await page.getByLabel("Open dataset").selectOption({ label: "Users" });
  // The cell appears once the read has been answered, so a test that goes on from here edits
  // loaded data and not the empty draft.
  await page.getByLabel("Row 1, username").waitFor();
}

const save = (page: Page) => page.getByRole("button", { name: "Save" });
const problems = (page: Page) => page.getByRole("region", { name: "Problems" });

describe("the dirty rule", () => {
  it("is clean again when an edited cell is typed back to its saved value", async () => {
    const { page } = await mountEditor({ readWebTestData: () => datasetReply("loaded", users) });
    await openUsers(page);
    const cell = page.getByLabel("Row 1, username");
    await cell.fill("grace");
    // Polled because the button changes with the next render, not at the moment the text is typed.
    await expect.poll(() => save(page).isEnabled()).toBe(true);
    await page.getByText("Reported dirty: true").waitFor();
    // Typing the saved value back makes the draft clean, so dirtiness is a comparison with the
    // saved content and not a mark left by the first edit.
    await cell.fill("ada");
    await expect.poll(() => save(page).isEnabled()).toBe(false);
    await page.getByText("Reported dirty: false").waitFor();
    await page.getByText("Saved · 1 columns · 1 rows · 1 enabled").waitFor();
  });
});

describe("saving", () => {
  it("keeps a new draft refused for a duplicate name, with the store's sentence and Save available again", async () => {
    const { page, bridge } = await mountEditor({
      // A reply with status "failed" is a definite answer: nothing was saved, so the draft stays
      // editable and Save can be tried again. A thrown error is treated differently in the tests
      // on unknown results.
      createWebTestData: () => ({ status: "failed", code: "duplicate-name", message: "A dataset with this name already exists." }),
    });
    await page.getByLabel("Name", { exact: true }).fill("Users");
    await page.getByRole("button", { name: "Add column" }).click();
    await save(page).click();
    await problems(page).getByText("A dataset with this name already exists.").waitFor();
    expect(await page.getByLabel("Name", { exact: true }).inputValue()).toBe("Users");
    expect(await save(page).isEnabled()).toBe(true);
    // The first index picks the call and the second its argument. The request carries the column
    // exactly as Add column created it.
    expect(bridge.calls("createWebTestData")[0]?.[0]).toMatchObject({ name: "Users", columns: [{ name: "column1", type: "string" }], rows: [] });
  });

  it("updates with the held revision, then shows the saved document and reloads the list", async () => {
    const { page, bridge } = await mountEditor({
      readWebTestData: () => datasetReply("loaded", users),
      // The reply echoes the requested name under a new revision, so the editor has a saved
      // document to show that differs from the one it opened.
      updateWebTestData: (request) => datasetReply("saved", { ...users, name: (request as { name: string }).name }, NEXT_REVISION),
    });
    await openUsers(page);
    await page.getByLabel("Name", { exact: true }).fill("Users 2");
    // Saves with the keyboard while the focus is still in the name field, so the shortcut has to
    // work from inside an input.
    await page.getByLabel("Name", { exact: true }).press("Control+s");
    await problems(page).getByText("Dataset saved.").waitFor();
    // The revision sent is the one received when the dataset was opened.
    expect(bridge.calls("updateWebTestData")[0]?.[0]).toMatchObject({ datasetId: DATASET_ID_A, expectedRevision: REVISION, name: "Users 2" });
    // One call comes from mounting and one from the save; the list has to be read again because
    // the name changed.
    await expect.poll(() => bridge.calls("listWebTestData").length).toBe(2);
    expect(await save(page).isEnabled()).toBe(false);
  });

  it("ignores Ctrl+S while the draft has a problem", async () => {
    const { page, bridge } = await mountEditor({});
    await page.getByRole("button", { name: "Add column" }).click();
    await page.getByLabel("Column 1 name").press("Control+s");
    await problems(page).getByText("Enter a dataset name.", { exact: false }).waitFor();
    // The draft has a column but no name, so the shortcut must stop at the same rule as the button
    // and send nothing over the bridge.
    expect(bridge.log).not.toContain("createWebTestData");
  });
});

describe("a save of unknown result", () => {
  it("after an update blocks editing until Reload, which asks, reads again and unlocks", async () => {
    const { page, bridge } = await mountEditor({
      readWebTestData: () => datasetReply("loaded", users),
      updateWebTestData: () => {
        // A throw leaves it open whether the store saved the change, so the editor may treat it
        // neither as success nor as a refusal.
        throw new Error("The reply was lost.");
      },
    });
    // Must be set up before the Reload click, which asks a question. The returned array collects
    // the questions, so it can be compared after the clicks.
    const asked = answerQuestions({ page, bridge }, true);
    await openUsers(page);
    await page.getByLabel("Row 1, username").fill("grace");
    await save(page).click();
    await problems(page).getByText("The save result could not be confirmed. Reload the saved dataset before saving again. Your draft was retained.").waitFor();
    // The typed text is retained but locked. Editing or starting anew has to wait until the saved
    // state is known again.
    expect(await page.getByLabel("Row 1, username").isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "New" }).isDisabled()).toBe(true);
    await page.getByRole("button", { name: "Reload" }).click();
    // The first read opened the dataset and the second belongs to Reload, which fetches the
    // document again instead of reusing the copy it holds.
    await expect.poll(() => bridge.calls("readWebTestData").length).toBe(2);
    expect(asked).toEqual(["Discard unsaved dataset changes?"]);
    // "grace" gives way to the stored "ada", which shows that Reload replaced the draft and did
    // not just lift the lock.
    await expect.poll(() => page.getByLabel("Row 1, username").inputValue()).toBe("ada");
    expect(await page.getByLabel("Row 1, username").isEnabled()).toBe(true);
  });

  it("after a create only hints and refreshes on Reload; New stays blocked until a dataset is opened", async () => {
    const { page, bridge } = await mountEditor({
      createWebTestData: () => {
        throw new Error("The reply was lost.");
      },
      // Used at the end of the test, when an existing dataset is opened to leave the blocked
      // state.
      readWebTestData: () => datasetReply("loaded", users),
    });
    answerQuestions({ page, bridge }, true);
    await page.getByLabel("Name", { exact: true }).fill("Fresh");
    await page.getByRole("button", { name: "Add column" }).click();
    await save(page).click();
    await problems(page).getByText("The save result could not be confirmed.", { exact: false }).waitFor();
    await page.getByRole("button", { name: "Reload" }).click();
    // After a lost create reply there is no dataset id to read again, so Reload can just refresh
    // the list and leave the user to look for the dataset.
    await problems(page).getByText("Refresh the list and open the dataset you attempted to create to confirm whether it was saved.").waitFor();
    await expect.poll(() => bridge.calls("listWebTestData").length).toBe(2);
    expect(await page.getByRole("button", { name: "New" }).isDisabled()).toBe(true);
    // Reload does not discard the draft here: "Fresh" may be the only copy if the create never
    // reached the store.
    expect(await page.getByLabel("Name", { exact: true }).inputValue()).toBe("Fresh");
    // Opening any listed dataset gives the editor a known saved state, which ends the block on
    // New.
    await openUsers(page);
    expect(await page.getByRole("button", { name: "New" }).isEnabled()).toBe(true);
  });
});

describe("columns", () => {
  it("names a new column after the smallest free number and selects it", async () => {
    const { page } = await mountEditor({ readWebTestData: () => datasetReply("loaded", sparse) });
    await page.getByLabel("Open dataset").selectOption({ label: "Sparse" });
    await page.getByLabel("Column 2 name").waitFor();
    await page.getByRole("button", { name: "Add column" }).click();
    // The label counts positions and the value is the name: the third column is called "column2",
    // because column1 and column3 are taken.
    expect(await page.getByLabel("Column 3 name").inputValue()).toBe("column2");
    expect(await page.getByLabel("Select column 3").isChecked()).toBe(true);
  });

  it("refuses another column's name keystroke by keystroke and accepts an invalid name as the draft's problem", async () => {
    const { page } = await mountEditor({ readWebTestData: () => datasetReply("loaded", sparse) });
    await page.getByLabel("Open dataset").selectOption({ label: "Sparse" });
    const second = page.getByLabel("Column 2 name");
    await second.waitFor();
    await second.fill("column1");
    await problems(page).getByText("Use a unique, non-reserved column name.").waitFor();
    // The refused text never enters the draft, so the field falls back to "column3". A name that
    // is merely malformed, like "1st" below, is kept so the user can go on typing.
    expect(await second.inputValue()).toBe("column3");
    await second.fill("1st");
    expect(await second.inputValue()).toBe("1st");
    expect(await second.getAttribute("aria-invalid")).toBe("true");
    const sentence = await second.getAttribute("title");
    expect(sentence).toMatch(/^Column 2: /);
    // The sentence from the field's title is looked up in the problems region, so both places must
    // show the same text without the test fixing its wording.
    await problems(page).getByText(sentence ?? "").waitFor();
    expect(await save(page).isDisabled()).toBe(true);
  });

  it("adds rows with values by column type and deletes the selected ones after asking", async () => {
    const { page, bridge } = await mountEditor({});
    const asked = answerQuestions({ page, bridge }, true);
    await page.getByRole("button", { name: "Add column" }).click();
    // The type is set before the row is added, because the new cell takes its starting value from
    // the column type: "false" for boolean.
    await page.getByLabel("Column 1 type").selectOption("boolean");
    await page.getByRole("button", { name: "Add row" }).click();
    expect(await page.getByLabel("Row 1, column1").inputValue()).toBe("false");
    // A new row is selected at once, which is why Delete rows can follow without a click on the
    // checkbox.
    expect(await page.getByLabel("Select row 1").isChecked()).toBe(true);
    await page.getByRole("button", { name: "Delete rows" }).click();
    await page.getByText("No data rows. Click Add row.").waitFor();
    expect(asked).toEqual(["Delete 1 selected row(s)?"]);
  });

  it("locks the draft while the delete question is open, and a no keeps the rows", async () => {
    // The answer is held back, so the test can look at the page while the question is still open.
    const answer = deferred<boolean>();
    const { page, bridge } = await mountEditor({ askInWindow: () => answer.promise });
    await page.getByRole("button", { name: "Add column" }).click();
    await page.getByRole("button", { name: "Add row" }).click();
    await page.getByRole("button", { name: "Delete rows" }).click();
    // Waits until the question has really been asked; the lock is checked after that point.
    await bridge.called("askInWindow");
    await expect.poll(() => page.getByLabel("Row 1, column1").isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Add row" }).isDisabled()).toBe(true);
    answer.resolve(false);
    await expect.poll(() => page.getByLabel("Row 1, column1").isEnabled()).toBe(true);
    // A refusal restores the page as it was, including the selection, so the user can press Delete
    // rows again.
    expect(await page.getByLabel("Select row 1").isChecked()).toBe(true);
    expect(bridge.calls("askInWindow")).toEqual([["Delete 1 selected row(s)?"]]);
  });
});

describe("CSV files", () => {
  it("imports a chosen file into the draft after asking to replace, and the same file can be chosen again", async () => {
    const { page, bridge } = await mountEditor({ readWebTestData: () => datasetReply("loaded", users) });
    const asked = answerQuestions({ page, bridge }, true);
    await openUsers(page);
    const file = { name: "people.csv", mimeType: "text/csv", buffer: Buffer.from("email,age\r\nada@example.test,36\r\n") };
    await page.getByLabel("CSV file").setInputFiles(file);
    await problems(page).getByText("Imported 1 rows. Review and Save.").waitFor();
    // Checked before the second import, so the list holds one question at this point.
    expect(asked).toEqual(["Replace the current columns and rows with the imported CSV data? The file will not be saved until you click Save."]);
    expect(await page.getByLabel("Row 1, email").inputValue()).toBe("ada@example.test");
    // The open dataset keeps its name; "people" from the file name is for new drafts.
    expect(await page.getByLabel("Name", { exact: true }).inputValue()).toBe("Users");
    // Changes the imported cell first, so that the old value coming back can be explained only by
    // a second import of the same file.
    await page.getByLabel("Row 1, email").fill("changed");
    await page.getByLabel("CSV file").setInputFiles(file);
    await expect.poll(() => page.getByLabel("Row 1, email").inputValue()).toBe("ada@example.test");
  });
});

describe("replies that come too late", () => {
  it("drops an open reply that arrives after the project changed", async () => {
    // The read stays unanswered until the project has been switched, which fixes the order that
    // matters here.
    const held = deferred();
    const { page } = await mountEditor({ readWebTestData: () => held.promise });
    await page.getByLabel("Open dataset").selectOption({ label: "Users" });
    await page.getByRole("button", { name: "Switch project" }).click();
    held.resolve(datasetReply("loaded", users));
    // If the late reply were applied, the status line would describe Users with its one column and
    // one row, and the name field below would be filled.
    await page.getByText("New dataset · 0 columns · 0 rows · 0 enabled").waitFor();
    expect(await page.getByLabel("Name", { exact: true }).inputValue()).toBe("");
  });

  it("keeps the previous list when a refresh fails, with the fallback sentence", async () => {
    const { page, bridge } = await mountEditor({});
    // The answer is replaced after mounting, so the first load succeeded and there is a list to
    // keep.
    bridge.answer("listWebTestData", () => {
      throw new Error("gone");
    });
    await page.getByRole("button", { name: "Refresh" }).click();
    // The thrown text "gone" is not shown; a failure without a reply gets the editor's own
    // sentence.
    await problems(page).getByText("Unable to load datasets. Try Refresh.").waitFor();
    expect(await page.getByRole("option", { name: "Users" }).count()).toBe(1);
  });
});
