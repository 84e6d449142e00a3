// The new-suite and add-to-suite dialogs: what they send, what they refuse
// without writing, and what a reply of unknown result leaves behind.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import { deferred, type BridgeScript } from "../../../test-support/renderer-page-fixture.ts";
import { NEXT_REVISION, PROJECT_ID, REVISION, propsScript } from "./results-test-data.ts";

/**
 * One harness serves both dialogs; the dialog prop, set by mountNew and mountAdd, chooses which of
 * them the fixture shows.
 */
const components = useRendererComponents();
const ENTRY = path.join(import.meta.dirname, "fixtures", "SuiteDialogs.fixture.tsx");

const CASE_ID = "1b2c3d4e-5f60-4718-9a2b-3c4d5e6f7081";
const SUITE_A = "2c3d4e5f-6071-4829-8b3c-4d5e6f708192";
const SUITE_B = "3d4e5f60-7182-493a-9c4d-5e6f708192a3";
const OTHER = "4e5f6071-8293-4a4b-8d5e-6f708192a3b4";

/**
 * Builds an empty suite that continues on failure. The extra fields are spread last, so a test can
 * fill in entries or even place the suite in another project.
 */
function suite(suiteId: string, name: string, fields: Record<string, unknown> = {}) {
  return {
    schemaVersion: 1, suiteId, projectId: PROJECT_ID, name, description: "", failurePolicy: "continue", entries: [],
    createdAt: "2026-12-01T10:00:00.000Z", updatedAt: "2026-12-01T10:00:00.000Z", ...fields,
  };
}
/**
 * The revision given here is what a later update must send back as expectedRevision. Saved replies
 * can pass NEXT_REVISION to stand for the state after the write.
 */
const suiteReply = (status: "loaded" | "saved", record: ReturnType<typeof suite>, revision = REVISION) =>
  ({ status, suite: record, revision, relativePath: `suites/${record.suiteId}.json` });
/**
 * The index is padded into the entry id, so many entries can hold the same test case and still
 * have distinct ids.
 */
const entry = (testCaseId: string, index = 0) => ({
  entryId: `5f607182-93a4-4b5c-9e6f-${String(index).padStart(12, "0")}`, testCaseId, enabled: true, description: "",
});
/**
 * Besides the requested suites, the listing holds a JSON file not named by an id and a folder.
 * Neither may become an option, and with no ids given the project must count as having no suites.
 */
const listing = (...ids: string[]) => ({
  status: "loaded",
  relativePath: "suites",
  entries: [
    ...ids.map((id) => ({ name: `${id}.json`, relativePath: `suites/${id}.json`, kind: "file" })),
    { name: "notes.json", relativePath: "suites/notes.json", kind: "file" },
    { name: "collections", relativePath: "suites/collections", kind: "directory" },
  ],
});

const dialog = (page: Page, name: string) => page.getByRole("dialog", { name });
/**
 * The fixture lists what the dialog reported through its callbacks, in order. The read does not
 * wait, so tests poll it when a report is still to come.
 */
const reported = (page: Page) => page.getByRole("list", { name: "Reported" }).locator("li").allTextContents();

describe("the new-suite dialog", () => {
  async function mountNew(script: BridgeScript) {
    const opened = await components.mount(ENTRY, script, { initScript: propsScript({ dialog: "new" }) });
    await dialog(opened.page, "New Test Suite").waitFor();
    return opened;
  }

  // Create stays disabled while the name is empty. The spaces around Smoke must be gone from the
  // request, and Enter has to submit just as the button does.
  it("creates with the trimmed name on Enter and reports the reply", async () => {
    const { page, bridge } = await mountNew({ createWebTestSuite: () => suiteReply("saved", suite(SUITE_A, "Smoke")) });
    const create = page.getByRole("button", { name: "Create" });
    expect(await create.isDisabled()).toBe(true);
    await page.getByLabel("Name").fill("  Smoke  ");
    await page.getByLabel("Name").press("Enter");
    await expect.poll(() => reported(page)).toEqual(["created Smoke"]);
    expect(bridge.calls("createWebTestSuite")).toEqual([[{ name: "Smoke", description: "" }]]);
  });

  // A failed reply says for certain that nothing was created, so the user may correct the name and
  // try again. Compare the thrown error in the next test.
  it("shows a refusal and stays usable", async () => {
    const { page } = await mountNew({ createWebTestSuite: () => ({ status: "failed", code: "duplicate-name", message: "A suite with this name already exists." }) });
    await page.getByLabel("Name").fill("Smoke");
    await page.getByRole("button", { name: "Create" }).click();
    await page.getByRole("alert").getByText("A suite with this name already exists.").waitFor();
    expect(await page.getByRole("button", { name: "Create" }).isEnabled()).toBe(true);
  });

  it("keeps the fields disabled after a creation of unknown result", async () => {
    // A throw leaves open whether the suite was created, so a second attempt could make a
    // duplicate. The dialog therefore keeps its fields locked, and Cancel is the way out.
    const { page } = await mountNew({ createWebTestSuite: () => { throw new Error("lost"); } });
    await page.getByLabel("Name").fill("Smoke");
    await page.getByRole("button", { name: "Create" }).click();
    await page.getByText("Creation could not be confirmed. Close this dialog and check Test Suites before trying again.").waitFor();
    expect(await page.getByLabel("Name").isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Create" }).isDisabled()).toBe(true);
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => reported(page)).toEqual(["cancelled"]);
  });

  it("refuses Escape while creating", async () => {
    // The unresolved promise holds the dialog in its creating state until the test releases it; an
    // immediate reply could finish before Escape is pressed.
    const held = deferred();
    const { page } = await mountNew({ createWebTestSuite: () => held.promise });
    await page.getByLabel("Name").fill("Smoke");
    await page.getByRole("button", { name: "Create" }).click();
    await page.getByRole("button", { name: "Creating…" }).waitFor();
    await page.keyboard.press("Escape");
    held.resolve(suiteReply("saved", suite(SUITE_A, "Smoke")));
    // The exact list proves that Escape reported no cancellation, neither while the creation was
    // pending nor after it finished.
    await expect.poll(() => reported(page)).toEqual(["created Smoke"]);
  });
});

describe("the add-to-suite dialog", () => {
  async function mountAdd(script: BridgeScript) {
    const opened = await components.mount(ENTRY, script, { initScript: propsScript({ dialog: "add", testCaseId: CASE_ID }) });
    await dialog(opened.page, "Add to test suite").waitFor();
    return opened;
  }

  it("lists the project's suites, preselects the first, and adds a new enabled entry with the read revision", async () => {
    // Regression carries an entry and parallel settings so that the update can be checked for
    // keeping them. Elsewhere sits in the same listing but names another project, so it must not
    // be offered.
    const stored = new Map([
      [SUITE_A, suite(SUITE_A, "Regression", { entries: [entry(OTHER)], executionMode: "parallel", maxWorkers: 3 })],
      [SUITE_B, suite(SUITE_B, "Elsewhere", { projectId: "0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9" })],
    ]);
    const { page, bridge } = await mountAdd({
      listProjectDirectory: () => listing(SUITE_A, SUITE_B),
      // An id that is not stored is answered with a suite named "?", which would show up among the
      // options if the dialog read a file it should skip.
      readWebTestSuite: (request) => suiteReply("loaded", stored.get((request as { suiteId: string }).suiteId) ?? suite(OTHER, "?")),
      updateWebTestSuite: () => suiteReply("saved", suite(SUITE_A, "Regression"), NEXT_REVISION),
    });
    // The pattern matches the start of the label, so any text after "Test suite" in the accessible
    // name does not matter.
    const select = page.getByRole("combobox", { name: /^Test suite/ });
    // The options appear after the listing and the suite reads have finished, hence the poll.
    // Clicking Add earlier could act on an empty selection.
    await expect.poll(() => select.locator("option").allTextContents()).toEqual(["Regression"]);
    await page.getByRole("button", { name: "Add to suite" }).click();
    await page.getByText("Added to Regression.").waitFor();
    const [update] = bridge.calls("updateWebTestSuite")[0] as [Record<string, unknown>];
    // The update sends the suite's settings along with its entries. Leaving out executionMode or
    // maxWorkers here would fail the test, as would a revision other than the one read.
    expect(update).toMatchObject({
      suiteId: SUITE_A, expectedRevision: REVISION, name: "Regression", failurePolicy: "continue", executionMode: "parallel", maxWorkers: 3,
    });
    // The existing entry stays first and unchanged, and the new one follows. Its id is generated,
    // so just its form is checked: 36 characters of hex digits and hyphens.
    expect(update.entries).toEqual([entry(OTHER), { entryId: expect.stringMatching(/^[0-9a-f-]{36}$/), testCaseId: CASE_ID, enabled: true, description: "" }]);
    expect(await page.getByRole("button", { name: "Add to suite" }).isDisabled()).toBe(true);
    // The order matters: the save is reported while the dialog is still busy, and busy ends last.
    // The first entry is the idle state reported at the start.
    await expect.poll(() => reported(page)).toEqual(["busy false", "busy true", "saved Regression", "busy false"]);
  });

  // The full suite holds 200 entries of a different test case, so it is refused for its size and
  // not as a duplicate. Both checks rest on the suite as read.
  it.each([
    { name: "a case already present", fields: { entries: [entry(CASE_ID)] }, shown: "This test case is already in the selected suite." },
    { name: "a full suite", fields: { entries: Array.from({ length: 200 }, (_, index) => entry(OTHER, index)) }, shown: "This suite is full. Choose another suite." },
  ])("refuses $name without writing", async ({ fields, shown }) => {
    const { page, bridge } = await mountAdd({
      listProjectDirectory: () => listing(SUITE_A),
      readWebTestSuite: () => suiteReply("loaded", suite(SUITE_A, "Regression", fields)),
    });
    await expect.poll(() => page.getByRole("combobox", { name: /^Test suite/ }).locator("option").allTextContents()).toEqual(["Regression"]);
    await page.getByRole("button", { name: "Add to suite" }).click();
    await page.getByRole("alert").getByText(shown).waitFor();
    // The log is checked after the alert is shown, so the refusal has already been decided and no
    // update went out before it.
    expect(bridge.log).not.toContain("updateWebTestSuite");
  });

  // Creating and adding are two writes, and here the second is refused after the first succeeded.
  // The message therefore starts with the creation, so the user does not create Checkout again.
  it("switches to creating without suites, creates first and prefixes a later refusal with the creation", async () => {
    const { page, bridge } = await mountAdd({
      listProjectDirectory: () => listing(),
      createWebTestSuite: () => suiteReply("saved", suite(SUITE_A, "Checkout")),
      readWebTestSuite: () => suiteReply("loaded", suite(SUITE_A, "Checkout")),
      updateWebTestSuite: () => ({ status: "failed", code: "conflict", message: "The suite changed since it was read." }),
    });
    await page.getByRole("button", { name: "Create suite & add" }).waitFor();
    await page.getByLabel("Suite name").fill(" Checkout ");
    await page.getByRole("button", { name: "Create suite & add" }).click();
    await page.getByRole("alert").getByText("Created Checkout. The suite changed since it was read.").waitFor();
    expect(bridge.calls("createWebTestSuite")).toEqual([[{ name: "Checkout", description: "" }]]);
    // The new suite is now the selected one, so a further attempt adds to it instead of creating
    // another. It is also reported as saved, although the case was not added.
    expect(await page.getByRole("combobox", { name: /^Test suite/ }).inputValue()).toBe(SUITE_A);
    expect(await reported(page)).toContain("saved Checkout");
  });

  // After a throw the entry may or may not have been written. Add stays disabled so that the same
  // case is not sent twice on a guess.
  it("ends its work after an update of unknown result", async () => {
    const { page } = await mountAdd({
      listProjectDirectory: () => listing(SUITE_A),
      readWebTestSuite: () => suiteReply("loaded", suite(SUITE_A, "Regression")),
      updateWebTestSuite: () => { throw new Error("lost"); },
    });
    await expect.poll(() => page.getByRole("combobox", { name: /^Test suite/ }).locator("option").allTextContents()).toEqual(["Regression"]);
    await page.getByRole("button", { name: "Add to suite" }).click();
    await page.getByText("The save result could not be confirmed. Check the suite before trying again.").waitFor();
    expect(await page.getByRole("button", { name: "Add to suite" }).isDisabled()).toBe(true);
  });

  // The bridge's own message is replaced by one general sentence that tells the user what to do.
  it("shows one sentence when the suites cannot be listed", async () => {
    const { page } = await mountAdd({ listProjectDirectory: () => ({ status: "failed", code: "read-failed", message: "Unable to read the folder." }) });
    await page.getByText("Unable to load test suites. Close and try again.").waitFor();
  });

  it("refuses Escape and Close while adding", async () => {
    const held = deferred();
    let reads = 0;
    const { page } = await mountAdd({
      listProjectDirectory: () => listing(SUITE_A),
      // The first read fills the list of suites; the second belongs to the add, which reads the
      // suite afresh before writing. Holding the second keeps the dialog at "Adding…" while Escape
      // and Close are tried.
      readWebTestSuite: () => (++reads === 1 ? suiteReply("loaded", suite(SUITE_A, "Regression")) : held.promise),
      updateWebTestSuite: () => suiteReply("saved", suite(SUITE_A, "Regression"), NEXT_REVISION),
    });
    await expect.poll(() => page.getByRole("combobox", { name: /^Test suite/ }).locator("option").allTextContents()).toEqual(["Regression"]);
    await page.getByRole("button", { name: "Add to suite" }).click();
    await page.getByRole("button", { name: "Adding…" }).waitFor();
    expect(await page.getByRole("button", { name: "Close" }).isDisabled()).toBe(true);
    await page.keyboard.press("Escape");
    // Releasing the read lets the update go ahead. The success text then proves that Escape did
    // not interrupt the work.
    held.resolve(suiteReply("loaded", suite(SUITE_A, "Regression")));
    await page.getByText("Added to Regression.").waitFor();
    // Checked before Close is clicked, so a close reported by the earlier Escape would be caught.
    // Once the add is done, the same button works again.
    expect(await reported(page)).not.toContain("closed");
    await page.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => reported(page)).toContain("closed");
  });
});
