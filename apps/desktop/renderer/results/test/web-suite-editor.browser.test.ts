// The suite editor: its entries with their results, the case picker, the
// limit of 200 entries, and binding a dataset with auto-mapped inputs.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import { readCspViolations, type BridgeScript } from "../../../test-support/renderer-page-fixture.ts";
import { listedTestCases } from "../../../test-support/renderer-page-data.ts";
import { BUILD_INFO_SCRIPT } from "../../workspace/test/chrome-fixture.ts";
import { CHANGE_DATASET_QUESTION } from "../SuiteDataBinding.tsx";
import { DATASET_ID_A, DATASET_ID_B, PROFILE_QA, ROW_ID } from "./results-ids.ts";
import { PROJECT_ID, REVISION, dataset, datasetList, datasetReply, profile, profileList, propsScript } from "./results-test-data.ts";

/**
 * Called once at module level, so every test below mounts through this one object by way of
 * `mountEditor`.
 */
const components = useRendererComponents();
/**
 * Resolved from this module's own directory, so the fixture is found whatever directory the tests
 * are started from.
 */
const ENTRY = path.join(import.meta.dirname, "fixtures", "WebSuiteEditor.fixture.tsx");

const SUITE_ID = "2c3d4e5f-6071-4829-8b3c-4d5e6f708192";
const LOGIN = "1b2c3d4e-5f60-4718-9a2b-3c4d5e6f7081";
const SEARCH = "6a7b8c9d-0e1f-4a2b-8c3d-4e5f60718293";
/**
 * Deliberately absent from the `cases` map below. An entry or run entry with this id therefore has
 * no name to resolve to, which is how the tests reach the "Unavailable test case" wording.
 */
const GONE = "7b8c9d0e-1f2a-4b3c-9d4e-5f6071829304";

/**
 * The index becomes the last twelve digits of the entry id, so index 7 ends in 000000000007.
 * Entries that repeat the same test case still get distinct ids as long as their indexes differ.
 * `fields` is spread last and can replace any default.
 */
const entry = (testCaseId: string, index: number, fields: Record<string, unknown> = {}) =>
  ({ entryId: `5f607182-93a4-4b5c-9e6f-${String(index).padStart(12, "0")}`, testCaseId, enabled: true, description: "", ...fields });
/**
 * There is no `dataBinding` by default, so a draft is unbound unless a test passes one in
 * `fields`. Because `fields` comes last, it can also replace the valid name and description with
 * ones the editor must complain about.
 */
const draft = (entries: ReturnType<typeof entry>[], fields: Record<string, unknown> = {}) =>
  ({ name: "Regression", description: "", failurePolicy: "continue", entries, ...fields });

function testCase(testCaseId: string, name: string, steps: unknown[]) {
  return { schemaVersion: 1, testCaseId, projectId: PROJECT_ID, name, description: "", steps, tags: [],
    createdAt: "2026-12-01T10:00:00.000Z", updatedAt: "2026-12-01T10:00:00.000Z" };
}
/**
 * The placeholders stand in ordinary double quotes, so `${username}` and `${term}` stay literal
 * text and are not interpolated here. They are the inputs the data binding tests expect to be
 * detected: one from Login, a different one from Search.
 */
const cases = new Map([
  [LOGIN, testCase(LOGIN, "Login", [{ stepId: "s1", enabled: true, action: "fill", value: "${username}" }])],
  [SEARCH, testCase(SEARCH, "Search", [{ stepId: "s2", enabled: true, action: "fill", value: "${term}" }])],
]);
const summary = (runId: string, status: string, durationMs: number) => ({ runId, status, durationMs });

/**
 * Builds the bridge replies a test starts from. `overrides` is spread last, so a test names just
 * the calls it wants to answer differently and keeps the rest.
 */
function script(overrides: BridgeScript = {}): BridgeScript {
  return {
    listWebTestCases: () => listedTestCases([...cases.values()]),
    // Login alone has saved runs: r2 passed in 1000 ms, then r1 failed in 3000 ms. The first in
    // the list is shown as the latest result, and both count towards the average, (1000 + 3000) /
    // 2 = 2000 ms. Any other case gets an empty but successful history.
    listWebTestRunHistory: (request) => ({
      status: "loaded", projectId: PROJECT_ID, warning: null,
      runs: (request as { testCaseId: string }).testCaseId === LOGIN ? [summary("r2", "passed", 1000), summary("r1", "failed", 3000)] : [],
    }),
    listWebExecutionProfiles: () => profileList([]),
    ...overrides,
  };
}

/**
 * Mounts the editor with its props placed in the init script, after the build info. `extra` is
 * spread after the suite id and the draft, so it can add a session and would also win over either
 * of them. Pass the bridge script explicitly when `extra` is needed, since the parameters are
 * positional.
 */
async function mountEditor(suiteDraft: ReturnType<typeof draft>, bridgeScript: BridgeScript = script(), extra: Record<string, unknown> = {}) {
  const opened = await components.mount(ENTRY, bridgeScript, { initScript: `${BUILD_INFO_SCRIPT}\n${propsScript({ suiteId: SUITE_ID, draft: suiteDraft, ...extra })}` });
  // The table's presence shows that the editor has rendered, not that its bridge reads have been
  // answered. That is why tests still poll for case names and results after mounting.
  await opened.page.getByRole("table", { name: "Suite test cases" }).waitFor();
  return opened;
}

/**
 * Parses the draft that the page prints as JSON in an output element. Each call is a single
 * snapshot, so a test that has just acted on the page polls it until the change shows up.
 */
const draftOf = async (page: Page) => JSON.parse((await page.locator("output[aria-label=Draft]").textContent()) ?? "{}");
/**
 * The index is zero-based and the locator is resolved anew at each use. After a move or removal,
 * `row(page, 1)` means whichever entry is second by then, not the one it matched before.
 */
const row = (page: Page, index: number) => page.getByRole("table", { name: "Suite test cases" }).locator("tbody tr").nth(index);

describe("entries", () => {
  it("shows each entry's latest saved result and average, and names an unknown case", async () => {
    const { page } = await mountEditor(draft([entry(LOGIN, 0), entry(GONE, 1)]));
    // Login's cells combine two reads: the name comes from the case list, the fifth and sixth
    // cells from the run history. 1000 ms of the newest run gives "passed 1.00 s", and the mean of
    // 1000 and 3000 gives "2.00 s". Polling covers the time until both replies have been drawn.
    await expect.poll(() => row(page, 0).locator("td").allTextContents()).toEqual(["1", "", "Login", "", "passed 1.00 s", "2.00 s", "×"]);
    expect(await row(page, 0).locator("td").nth(5).getAttribute("title")).toBe("Average of 2 recent completed run(s), up to 200 saved runs per test case");
    await expect.poll(() => row(page, 1).locator("td").nth(2).textContent()).toBe(`Unavailable test case (${GONE})`);
    // The history reply for this id is loaded but holds no runs, so the result cell shows a dash
    // instead of a status.
    expect(await row(page, 1).locator("td").nth(4).textContent()).toBe("—");
  });

  it("prefers the live entry of the run session", async () => {
    // The live entry contradicts the saved history on purpose. History says Login passed in 1.00
    // s, the session says it failed in 2.00 s, so the cell's text reveals which source the editor
    // used.
    const session = {
      requestId: "req", projectId: PROJECT_ID, suiteId: SUITE_ID, suiteRevision: REVISION, phase: "running", message: null,
      run: {
        schemaVersion: 1, runId: "run", projectId: PROJECT_ID, suiteId: SUITE_ID, suiteRevision: REVISION, suiteName: "Regression",
        failurePolicy: "continue", status: "running", startedAt: "2026-12-01T10:00:00.000Z", finishedAt: null, durationMs: null,
        cleanup: "pending", message: null, executionMode: "parallel", maxWorkers: 3,
        entries: [
          { ...entry(LOGIN, 0), index: 0, testCaseName: "Login", testCaseRevision: REVISION, runId: "live", status: "failed", startedAt: null, finishedAt: null, durationMs: 2000, message: "Element not found.", historyWarning: null, skipReason: null },
          { ...entry(SEARCH, 1), index: 1, testCaseName: "Search", testCaseRevision: REVISION, runId: null, status: "pending", startedAt: null, finishedAt: null, durationMs: null, message: null, historyWarning: null, skipReason: null },
        ],
      },
    };
    const { page } = await mountEditor(draft([entry(LOGIN, 0), entry(SEARCH, 1)]), script(), { session });
    await expect.poll(() => row(page, 0).locator("td").nth(4).textContent()).toBe("failed 2.00 s Element not found.");
    // The counts come from the session's two entries: the failed one counts as completed, the
    // pending one as queued, and none is running. The worker figure is `maxWorkers`.
    await page.getByText("3 workers · 0 running · 1 queued · 1 completed").waitFor();
  });

  it("adds a chosen case as a new enabled entry, and moves and removes entries", async () => {
    const { page } = await mountEditor(draft([entry(LOGIN, 0)]));
    // Role names match by substring unless `exact` is set, so without it a longer name that
    // contains "Add" could match as well. The picker has its own Add button, which is why the
    // later click is scoped to the dialog.
    await page.getByRole("button", { name: "Add", exact: true }).click();
    const picker = page.getByRole("dialog", { name: "Add test case" });
    await picker.getByRole("listbox").selectOption({ label: "Search" });
    await picker.getByRole("button", { name: "Add", exact: true }).click();
    await expect.poll(async () => (await draftOf(page)).entries.map((item: { testCaseId: string }) => item.testCaseId)).toEqual([LOGIN, SEARCH]);
    // A single read is enough here, because the poll above has already seen both entries in the
    // draft.
    const added = (await draftOf(page)).entries[1];
    // The id of a new entry is generated in the page, so just its shape is checked: 36 characters
    // of lowercase hex digits and hyphens. The other fields must match exactly, which also proves
    // that no extra field is added.
    expect(added).toEqual({ entryId: expect.stringMatching(/^[0-9a-f-]{36}$/), testCaseId: SEARCH, enabled: true, description: "" });
    // Clicking the row makes Search the selected entry, and Move up acts on that selection. The
    // order changes from Login, Search to Search, Login.
    await row(page, 1).click();
    await page.getByRole("button", { name: "Move up" }).click();
    await expect.poll(async () => (await draftOf(page)).entries[0].testCaseId).toBe(SEARCH);
    // After the move the second row is Login, so the Delete key removes Login and leaves Search.
    // The row needs keyboard focus first, since the key press goes to whatever element has it.
    await row(page, 1).focus();
    await page.keyboard.press("Delete");
    await expect.poll(async () => (await draftOf(page)).entries.length).toBe(1);
    // The draft was edited without being saved, and the status footer has to say so before a run
    // can be started.
    await page.getByRole("status", { name: "Suite status" }).getByText("Save suite changes before running.").waitFor();
  });

  it("adds the one case a search leaves, chosen by a click", async () => {
    const { page } = await mountEditor(draft([]));
    await page.getByRole("button", { name: "Add", exact: true }).click();
    const picker = page.getByRole("dialog", { name: "Add test case" });
    await picker.getByRole("searchbox", { name: "Search test cases" }).click();
    // Typed through the keyboard instead of filled, so the text lands in the search box because
    // the click before it gave it focus. The lowercase "sear" must match "Search", so the filter
    // ignores case.
    await page.keyboard.type("sear");
    // Waits until the list has shrunk to one option, so the click that follows is made on the
    // filtered list and not on the full one.
    await expect.poll(() => picker.getByRole("option").allTextContents()).toEqual(["Search"]);
    await picker.getByRole("option", { name: "Search" }).click();
    await picker.getByRole("button", { name: "Add", exact: true }).click();
    await expect.poll(async () => (await draftOf(page)).entries.map((item: { testCaseId: string }) => item.testCaseId)).toEqual([SEARCH]);
  });

  it("disables Add at 200 entries", async () => {
    // All 200 entries repeat Login, which shows that a case may occur in a suite more than once
    // and that the limit counts entries, not distinct cases. Exactly 200 already disables Add, so
    // a 201st entry cannot be added.
    const { page } = await mountEditor(draft(Array.from({ length: 200 }, (_, index) => entry(LOGIN, index))));
    // The name appears once the case list has arrived. Waiting for it means the disabled button
    // below is judged with cases available to add, not while the list is still loading.
    await expect.poll(() => row(page, 0).locator("td").nth(2).textContent()).toBe("Login");
    expect(await page.getByRole("button", { name: "Add", exact: true }).isDisabled()).toBe(true);
  });

  it("shows the draft's problem first in the status footer", async () => {
    // A name made of one space has length 1 but must be treated as no name at all.
    const { page } = await mountEditor(draft([entry(LOGIN, 0)], { name: " " }));
    await page.getByRole("status", { name: "Suite status" }).getByText("Enter a test suite name.").waitFor();
  });
});

describe("the data binding", () => {
  // Two columns and one enabled row. `username` matches an input that Login uses, while `password`
  // matches none, so auto-mapping has a column it must leave alone. The row count appears in the
  // option label as "1 enabled rows".
  const users = dataset(DATASET_ID_A, "Users", [
    { name: "username", type: "string", description: "" },
    { name: "password", type: "string", description: "" },
  ], [{ rowId: ROW_ID, enabled: true, label: "Ada", values: { username: "ada", password: "x" } }]);

  it("binds a dataset, auto-maps the detected inputs that have a column, and lists the run rows", async () => {
    const { page } = await mountEditor(draft([entry(LOGIN, 0), entry(SEARCH, 1)]), script({
      listWebTestData: () => datasetList([users]),
      readWebTestData: () => datasetReply("loaded", users),
    }));
    await page.getByRole("button", { name: "View Data Binding" }).click();
    const binding = page.getByRole("region", { name: "Data binding" });
    // Options of a closed select do not count as visible, and waiting for visibility is the
    // default. Waiting for "attached" is enough to know that the dataset list has been loaded into
    // the select.
    await binding.getByRole("option", { name: "Users (1 enabled rows)" }).waitFor({ state: "attached" });
    await binding.getByLabel("Dataset").selectOption({ label: "Users (1 enabled rows)" });
    // The text is a plain string, so the placeholders are matched literally. `term` is listed
    // before `username` although Login is the first entry, so the message does not follow entry
    // order.
    await binding.getByText("Detected inputs: ${term}, ${username}.").waitFor();
    await binding.getByRole("button", { name: "Auto-map matching columns" }).click();
    // Of the two detected inputs, `username` has a column of the same name and `term` has none,
    // which leaves one mapping. Choosing a dataset also sets the defaults seen here: all enabled
    // rows, no picked row ids and no environment overrides.
    await expect.poll(async () => (await draftOf(page)).dataBinding).toEqual({
      datasetId: DATASET_ID_A, rowMode: "all-enabled", rowIds: [], mappings: [{ columnName: "username", variableName: "username" }], allowEnvironmentOverrides: false,
    });
    // With `username` mapped and no column for `term`, there is nothing left to match, so the
    // button switches itself off.
    expect(await binding.getByRole("button", { name: "Auto-map matching columns" }).isDisabled()).toBe(true);
    await binding.getByText("1 data rows selected. Each enabled case runs once per selected row.").waitFor();
    // `term` is still unmapped. The editor explains where its value can come from and does not
    // treat the binding as invalid.
    await binding.getByText("Unmapped inputs can come from an execution environment or a manual mapping.").waitFor();
  });

  it("asks once, in the studio's own dialog, before another dataset replaces the binding", async () => {
    const orders = dataset(DATASET_ID_B, "Orders", [{ name: "sku", type: "string", description: "" }], [{ rowId: ROW_ID, enabled: true, label: "One", values: { sku: "1" } }]);
    const bound = { datasetId: DATASET_ID_A, rowMode: "all-enabled", rowIds: [], mappings: [{ columnName: "username", variableName: "username" }], allowEnvironmentOverrides: false };
    // The bridge handler below reads this variable at each call, so changing it later in the test
    // turns a refusal into consent without mounting the editor again.
    let answer = false;
    const { page, bridge } = await mountEditor(draft([entry(LOGIN, 0)], { dataBinding: bound }), script({
      listWebTestData: () => datasetList([users, orders]),
      // The reply depends on the dataset asked for, so after the switch the editor receives the
      // columns of Orders and not those of Users.
      readWebTestData: (request) => datasetReply("loaded", (request as { datasetId: string }).datasetId === DATASET_ID_B ? orders : users),
      askInWindow: () => answer,
    }));
    // Collects any browser dialog, so the test can prove that the question went through the bridge
    // alone. The listener is attached before the first selection, since a dialog opened earlier
    // would go unrecorded.
    const nativeDialogs: string[] = [];
    page.on("dialog", (dialog) => {
      nativeDialogs.push(dialog.message());
      // Once a page has a dialog listener, Playwright leaves the answer to that listener, and an
      // unanswered dialog blocks the page. Dismissing it lets the test reach its own assertion
      // instead of hanging.
      void dialog.dismiss();
    });
    await page.getByRole("button", { name: "View Data Binding" }).click();
    const binding = page.getByRole("region", { name: "Data binding" });
    await binding.getByRole("option", { name: "Orders (1 enabled rows)" }).waitFor({ state: "attached" });

    await binding.getByLabel("Dataset").selectOption({ label: "Orders (1 enabled rows)" });
    // Waits for the question to go out before the draft is compared. Checked earlier, the old
    // binding would be found simply because nothing had happened yet.
    await bridge.called("askInWindow");
    expect((await draftOf(page)).dataBinding).toEqual(bound);

    answer = true;
    await binding.getByLabel("Dataset").selectOption({ label: "Orders (1 enabled rows)" });
    // The optional chaining lets the poll carry on if the draft has no binding at some moment,
    // instead of throwing on it.
    await expect.poll(async () => (await draftOf(page)).dataBinding?.datasetId).toBe(DATASET_ID_B);
    // One question for each of the two selections, refused and then accepted, with the sentence as
    // the sole argument. Importing the constant keeps this check in step with the wording the
    // editor uses.
    expect(bridge.calls("askInWindow")).toEqual([[CHANGE_DATASET_QUESTION], [CHANGE_DATASET_QUESTION]]);
    expect(nativeDialogs).toEqual([]);
  });

  it("reports mapped columns the dataset no longer has and a bound dataset that is not listed", async () => {
    // Stale in two ways against Users: `email` is not one of its columns, and the picked row id is
    // not one of its rows. The mode is "selected", so the row ids matter here, unlike with
    // "all-enabled".
    const stale = { datasetId: DATASET_ID_A, rowMode: "selected", rowIds: ["9a7b1c3d-8e0f-4a1b-a2c3-6e7f8091a2b3"], mappings: [{ columnName: "email", variableName: "username" }], allowEnvironmentOverrides: false };
    const { page } = await mountEditor(draft([entry(LOGIN, 0)], { dataBinding: stale }), script({
      // The list is empty while the single read still succeeds. The editor can therefore check
      // columns and rows against the dataset and, at the same time, must show it as unavailable in
      // the select.
      listWebTestData: () => datasetList([]),
      readWebTestData: () => datasetReply("loaded", users),
    }));
    await page.getByRole("button", { name: "View Data Binding" }).click();
    const binding = page.getByRole("region", { name: "Data binding" });
    await binding.getByText("Missing columns: email. Update the mappings.").waitFor();
    await binding.getByText("Some selected rows are missing or disabled.").waitFor();
    await binding.getByRole("option", { name: "Selected dataset unavailable" }).waitFor({ state: "attached" });
    await binding.getByRole("button", { name: "Remove unavailable selections" }).click();
    // Removing the unavailable selections empties `rowIds`, since its one id was the missing row.
    await expect.poll(async () => (await draftOf(page)).dataBinding.rowIds).toEqual([]);
  });
});

// A finished suite run as the run status hands it to the editor.
const SUITE_RUN = "8c9d0e1f-2a3b-4c4d-8e5f-607182930415";
/**
 * Each run has an id of its own, different from the suite run's, so recorded bridge calls and
 * opened reports show exactly which run was meant.
 */
const CASE_RUN_LOGIN = "9d0e1f2a-3b4c-4d5e-9f60-718293041526";
const CASE_RUN_SEARCH = "0e1f2a3b-4c5d-4e6f-a071-829304152637";
const CASE_RUN_CLEAN = "1f2a3b4c-5d6e-4f70-b182-930415263748";

/**
 * The entry id is taken from `entry` with the same index, so a run entry lines up with the draft
 * entry at that position. The name is null for a case that `cases` does not hold, as with `GONE`.
 * `runId` is null until a test supplies one.
 */
function runEntry(testCaseId: string, index: number, fields: Record<string, unknown> = {}) {
  return { entryId: entry(testCaseId, index).entryId, index, testCaseId, testCaseName: cases.get(testCaseId)?.name ?? null, testCaseRevision: REVISION,
    runId: null, status: "passed", startedAt: null, finishedAt: null, durationMs: 1000, message: null, historyWarning: null, skipReason: null, ...fields };
}
/**
 * The defaults agree with each other: start and finish are five seconds apart and `durationMs` is
 * 5000. A test that describes a run in progress must override status, finish time, duration and
 * cleanup together to keep that so.
 */
function suiteRun(fields: Record<string, unknown> = {}) {
  return { schemaVersion: 1, runId: SUITE_RUN, projectId: PROJECT_ID, suiteId: SUITE_ID, suiteRevision: REVISION, suiteName: "Regression",
    failurePolicy: "continue", status: "passed", startedAt: "2026-12-01T10:00:00.000Z", finishedAt: "2026-12-01T10:00:05.000Z", durationMs: 5000,
    cleanup: "closed", message: null, entries: [], ...fields };
}
/**
 * Wraps a run in the session shape that the editor takes as a prop. Tests for other phases spread
 * this result and replace `phase`.
 */
const finished = (run: ReturnType<typeof suiteRun>, message: string | null = null) =>
  ({ requestId: "req", projectId: PROJECT_ID, suiteId: SUITE_ID, suiteRevision: REVISION, phase: "finished", message, run });

const diagnostics = (page: Page) => page.getByRole("region", { name: "Suite diagnostics" });
const views = (page: Page) => diagnostics(page).getByRole("navigation", { name: "Diagnostic views" });
/**
 * `allTextContents` returns at once with whatever is in the list, even nothing, so callers poll
 * this after a click.
 */
const calls = (page: Page) => page.getByRole("list", { name: "Calls" }).locator("li").allTextContents();

/** Nothing the page did was refused or thrown while the test ran. */
async function expectCleanPage(opened: { page: Page; pageErrors: string[] }) {
  // Both checks are snapshots of what has happened so far, so tests call this as their last step.
  // The page must still be open, because the second check reads from it.
  expect(opened.pageErrors).toEqual([]);
  expect(await readCspViolations(opened.page)).toEqual([]);
}

describe("the diagnostics panel", () => {
  it("lists the suite's errors and warnings as problems, and one console line per entry of the run", async () => {
    // The three entries cover the shapes of a console line: a bare pass, a failure with both a
    // message and a history warning, and a skipped entry whose case has no known name.
    const run = suiteRun({ status: "failed", entries: [
      runEntry(LOGIN, 0, { runId: CASE_RUN_CLEAN }),
      runEntry(SEARCH, 1, { runId: CASE_RUN_SEARCH, status: "failed", message: "Element not found.", historyWarning: "The case run history could not be saved." }),
      runEntry(GONE, 2, { status: "skipped", durationMs: null, skipReason: "suite-failed" }),
    ] });
    const opened = await mountEditor(
      draft([entry(LOGIN, 0), entry(SEARCH, 1), entry(GONE, 2)], { description: "x".repeat(2001) }),
      // A third saved case that cannot be read: it is omitted from the picker and counted.
      script({ listWebTestCases: () => listedTestCases([...cases.values()], 1) }),
      { session: finished(run, "Suite finished with 1 failed test case.") },
    );
    const { page } = opened;
    // The count is one error plus one warning: the description of 2001 characters is one over the
    // limit, and one saved case was omitted. The failed test case of the run is not counted as a
    // problem.
    await views(page).getByRole("button", { name: "Problems (2)" }).waitFor();
    await diagnostics(page).getByText("2 items").waitFor();
    const problemRows = diagnostics(page).getByRole("table", { name: "Problems" }).locator("tbody tr");
    await expect.poll(async () => Promise.all((await problemRows.all()).map((item) => item.locator("td").allTextContents()))).toEqual([
      ["The suite description cannot exceed 2,000 characters.", "Regression", "Error"],
      ["1 saved test case could not be loaded and was omitted.", "Regression", "Warning"],
    ]);
    // The suite has no data binding and its run has no data rows, so the Results view is not
    // offered at all.
    expect(await views(page).getByRole("button", { name: "Results" }).count()).toBe(0);

    await views(page).getByRole("button", { name: "Console" }).click();
    // The session's message comes first, then one line per entry in run order. The parts of a line
    // are joined by a dash and absent parts are left out, so the passed entry shows just status
    // and name.
    expect((await diagnostics(page).getByRole("log", { name: "Console output" }).textContent())?.split("\n")).toEqual([
      "Suite finished with 1 failed test case.",
      "passed — Login",
      "failed — Search — Element not found. — The case run history could not be saved.",
      `skipped — Unavailable test case (${GONE})`,
    ]);

    await page.getByRole("button", { name: "Open suite report" }).click();
    // The id is that of the suite run, not of one of its entries' case runs.
    await expect.poll(() => calls(page)).toEqual([`report ${SUITE_RUN}`]);
    await expectCleanPage(opened);
  });

  it("shows the ready line before any run, and no suite report to open", async () => {
    const opened = await mountEditor(draft([entry(LOGIN, 0)]));
    await views(opened.page).getByRole("button", { name: "Console" }).click();
    await diagnostics(opened.page).getByRole("log", { name: "Console output" }).getByText("Ready. Run this suite to see execution results.").waitFor();
    // `count` does not wait, so it is read after the ready line has appeared and the panel has
    // settled.
    expect(await opened.page.getByRole("button", { name: "Open suite report" }).count()).toBe(0);
    await expectCleanPage(opened);
  });
});

describe("the results of a data-bound suite", () => {
  const binding = { datasetId: DATASET_ID_A, rowMode: "all-enabled", rowIds: [], mappings: [{ columnName: "username", variableName: "username" }], allowEnvironmentOverrides: false };
  const ROW_RUN_ADA = "2a3b4c5d-6e7f-4081-8293-041526374859";
  const ROW_BOB = "3b4c5d6e-7f80-4192-9304-15263748596a";

  it("brings the data run's rows forward by itself, each row opening its own suite report", async () => {
    // The heals sit on an entry inside Ada's own run, two levels below the outer suite run, whose
    // `entries` stay empty. A count taken from the outer entries alone would miss them.
    const adaRun = suiteRun({ runId: ROW_RUN_ADA, status: "failed", durationMs: 1234,
      entries: [runEntry(LOGIN, 0, { runId: CASE_RUN_LOGIN, status: "failed", healedCount: 2 })] });
    const run = suiteRun({ status: "failed", dataRun: { datasetId: DATASET_ID_A, datasetName: "Users", datasetRevision: REVISION, rows: [
      { rowId: ROW_ID, rowIndex: 0, label: "Ada", status: "failed", skipReason: null, run: adaRun },
      { rowId: ROW_BOB, rowIndex: 1, label: "Bob", status: "skipped", skipReason: "previous-row-failed", run: null },
    ] } });
    const opened = await mountEditor(draft([entry(LOGIN, 0)], { dataBinding: binding }), script(), { session: finished(run) });
    const { page } = opened;
    const results = diagnostics(page).getByRole("region", { name: "Suite results" });
    const rows = results.getByRole("table", { name: "Data run results" }).locator("tbody tr");
    // `rowIndex` 0 is shown as 1, and 1234 ms is shown as "1.23s". Bob's row was skipped and has
    // no run, so a dash replaces the duration and the skip reason takes the place of the report
    // button.
    await expect.poll(async () => Promise.all((await rows.all()).map((item) => item.locator("td").allTextContents()))).toEqual([
      ["1", "Ada", "failed", "1.23s", "Open report"],
      ["2", "Bob", "skipped", "—", "previous-row-failed"],
    ]);
    // Nothing has been clicked up to here, so the pressed state proves that the panel chose the
    // Results view on its own.
    expect(await views(page).getByRole("button", { name: "Results" }).getAttribute("aria-pressed")).toBe("true");
    // The healed steps of every data row's entries are counted.
    await views(page).getByRole("button", { name: "Self-healing Insights (2)" }).waitFor();

    await rows.first().getByRole("button", { name: "Open report" }).click();
    // The row opens the report of Ada's run. Opening `SUITE_RUN` instead would show the whole data
    // run and not this row.
    await expect.poll(() => calls(page)).toEqual([`report ${ROW_RUN_ADA}`]);

    // Leaving the results for the console keeps them one click away.
    await views(page).getByRole("button", { name: "Console" }).click();
    expect(await results.count()).toBe(0);
    await views(page).getByRole("button", { name: "Results" }).click();
    // The same locator works after the table has been removed and drawn again, because it is
    // resolved at the moment of use.
    await rows.first().waitFor();
    await expectCleanPage(opened);
  });

  it("offers the results view of a bound suite before its first data run", async () => {
    // No session is passed, so the binding in the draft is by itself enough to offer the view. It
    // stays unpressed because there are no rows to bring forward.
    const opened = await mountEditor(draft([entry(LOGIN, 0)], { dataBinding: binding }));
    const results = views(opened.page).getByRole("button", { name: "Results" });
    expect(await results.getAttribute("aria-pressed")).toBe("false");
    await results.click();
    await diagnostics(opened.page).getByRole("region", { name: "Suite results" })
      .getByText("Run this suite to see the result, duration, and report for each data scenario.").waitFor();
    await expectCleanPage(opened);
  });
});

describe("what the suite editor says when a read fails or a stop is under way", () => {
  const bound = { datasetId: DATASET_ID_A, rowMode: "all-enabled", rowIds: [], mappings: [{ columnName: "username", variableName: "username" }], allowEnvironmentOverrides: false };
  // `phase` is set after the spread and replaces "finished". The run inside is adjusted to match:
  // still running, no finish time or duration, and cleanup pending.
  const stopping = { ...finished(suiteRun({ status: "running", finishedAt: null, durationMs: null, cleanup: "pending" })), phase: "stopping" };
  // Each row gives a title, a draft, the bridge replies, extra props and a function that waits for
  // the expected words. If the words never appear, that wait times out and fails the row. A reply
  // with status "failed" shows its own message, while a read that throws leads to a general
  // sentence. The limit row reports 1001 files with an empty list, so the warning follows
  // `fileCount` and not the number of cases listed.
  it.each<[string, ReturnType<typeof draft>, BridgeScript, Record<string, unknown>, (page: Page) => Promise<unknown>]>([
    [
      "the saved case list fails with its sentence",
      draft([entry(LOGIN, 0)]),
      script({ listWebTestCases: () => ({ status: "failed", code: "storage-failed", message: "The tests folder could not be read." }) }),
      {},
      (page) => page.getByRole("status", { name: "Suite status" }).getByText("The tests folder could not be read.").waitFor(),
    ],
    [
      "the saved case list fails without a sentence: Unable to load saved test cases.",
      draft([entry(LOGIN, 0)]),
      script({ listWebTestCases: () => { throw new Error(""); } }),
      {},
      (page) => page.getByRole("status", { name: "Suite status" }).getByText("Unable to load saved test cases.").waitFor(),
    ],
    [
      "the project holds more than 1,000 case files: The saved test-case limit was reached.",
      draft([entry(LOGIN, 0)]),
      script({ listWebTestCases: () => ({ ...listedTestCases([]), fileCount: 1001 }) }),
      {},
      (page) => page.getByRole("status", { name: "Suite status" }).getByText("The saved test-case limit was reached.").waitFor(),
    ],
    [
      "a run history read fails: Some execution timings could not be loaded.",
      draft([entry(LOGIN, 0)]),
      script({ listWebTestRunHistory: () => { throw new Error("Invalid history response."); } }),
      {},
      (page) => page.getByText("Some execution timings could not be loaded.").first().waitFor(),
    ],
    [
      "a stop under way reads Stopping…",
      draft([entry(LOGIN, 0)]),
      script(),
      { session: stopping },
      (page) => page.getByRole("toolbar", { name: "Suite" }).getByRole("button", { name: "Stopping…" }).waitFor(),
    ],
    [
      "the bound dataset cannot be read: Unable to open the selected dataset.",
      draft([entry(LOGIN, 0)], { dataBinding: bound }),
      script({ listWebTestData: () => datasetList([]), readWebTestData: () => { throw new Error("Invalid dataset response."); } }),
      {},
      async (page) => {
        // The sentence belongs to the binding region, so that view has to be opened before it can
        // be found.
        await page.getByRole("button", { name: "View Data Binding" }).click();
        await page.getByRole("region", { name: "Data binding" }).getByText("Unable to open the selected dataset.").waitFor();
      },
    ],
  ])("%s", async (_name, suiteDraft, bridgeScript, extra, shows) => {
    const opened = await mountEditor(suiteDraft, bridgeScript, extra);
    await shows(opened.page);
    await expectCleanPage(opened);
  });
});

describe("the healing insights of a suite run", () => {
  const OBJECT = "4c5d6e7f-8091-42a3-a415-263748596a7b";
  const healing = (confidence: "high" | "medium", proposedLocator: string) => ({
    objectId: OBJECT, objectRevision: REVISION, primaryCandidateId: "primary", usedCandidateId: "fallback",
    brokenLocator: "css=#sign-in", proposedLocator, recoveredBy: "saved fallback", confidence, screenshot: null,
  });
  // `index` is zero-based, while the insights count from one: `step(1)` is listed as "Login / Step
  // 2".
  const step = (index: number, fields: Record<string, unknown> = {}) =>
    ({ resultId: `result-${index}`, index, stepId: `s${index}`, action: "click", status: "passed", ...fields });
  // The record is always Login's, with the run id `CASE_RUN_LOGIN`, so it is a fitting reply for
  // that run and no other.
  const caseRecord = (steps: unknown[]) => ({
    status: "loaded", projectId: PROJECT_ID,
    record: { schemaVersion: 1, testCaseRevision: REVISION, testCase: cases.get(LOGIN), run: { runId: CASE_RUN_LOGIN, status: "passed", steps } },
  });

  it("reads the saved runs of the healed entries once the run finished and lists each healed step as a row", async () => {
    // The healed counts are 2, 1 and 0. They add up to the 3 on the view's button and also decide
    // which saved runs are worth reading.
    const run = suiteRun({ entries: [
      runEntry(LOGIN, 0, { runId: CASE_RUN_LOGIN, healedCount: 2 }),
      runEntry(SEARCH, 1, { runId: CASE_RUN_SEARCH, healedCount: 1 }),
      runEntry(SEARCH, 2, { runId: CASE_RUN_CLEAN, healedCount: 0 }),
    ] });
    // Login's run can be read and Search's cannot. Of Login's four steps, the first has no healing
    // and the last has healing but failed, so two remain to be listed.
    const opened = await mountEditor(draft([entry(LOGIN, 0), entry(SEARCH, 1), entry(SEARCH, 2)]), script({
      readWebTestRunHistory: (request) => (request as { runId: string }).runId === CASE_RUN_LOGIN
        ? caseRecord([
          step(0),
          step(1, { healing: healing("high", "role=button[name=Sign in]") }),
          step(2, { healing: healing("medium", "text=Sign in") }),
          step(3, { status: "failed", healing: healing("high", "css=.never") }),
        ])
        : { status: "failed", code: "not-found", message: "The run history is not available." },
    }), { session: finished(run) });
    const { page, bridge } = opened;
    // The 3 is the total from the run's entries, not the number of rows. Two rows follow, because
    // the third heal belongs to the run that cannot be read.
    await views(page).getByRole("button", { name: "Self-healing Insights (3)" }).click();
    const insights = diagnostics(page).getByRole("region", { name: "Self-healing insights" });
    const heals = insights.getByRole("table", { name: "Locator heals" }).locator("tbody tr");
    // The fifth cell holds the source and the confidence as separate pieces of text, which
    // `allTextContents` joins without a space. The last cell reflects the null screenshot.
    await expect.poll(async () => Promise.all((await heals.all()).map((item) => item.locator("td").allTextContents()))).toEqual([
      ["", "Login / Step 2", "css=#sign-in", "role=button[name=Sign in]", "saved fallbackhigh confidence", "Not captured (privacy or availability)"],
      ["", "Login / Step 3", "css=#sign-in", "text=Sign in", "saved fallbackmedium confidence", "Not captured (privacy or availability)"],
    ]);
    await diagnostics(page).getByText("Some saved healing evidence could not be loaded. Open the individual case report.").waitFor();
    // A heal of high confidence starts out selected and one of medium confidence does not. That
    // leaves one selected heal, which is the number on the Approve button.
    expect(await insights.getByRole("checkbox", { name: "Select heal Login / Step 2" }).isChecked()).toBe(true);
    expect(await insights.getByRole("checkbox", { name: "Select heal Login / Step 3" }).isChecked()).toBe(false);
    await insights.getByRole("button", { name: "Approve (1)" }).waitFor();
    // The entry without heals is never read.
    expect(bridge.calls("readWebTestRunHistory").map(([request]) => (request as { runId: string }).runId).sort()).toEqual([CASE_RUN_LOGIN, CASE_RUN_SEARCH].sort());
    await expectCleanPage(opened);
  });

  it("reads nothing while the suite still runs", async () => {
    const run = suiteRun({ status: "running", finishedAt: null, durationMs: null, entries: [runEntry(LOGIN, 0, { runId: CASE_RUN_LOGIN, healedCount: 1 })] });
    // The entry already reports a heal and has a run id, so the phase is what must hold the read
    // back. The button still shows the count of 1, since that comes from the entry itself.
    const opened = await mountEditor(draft([entry(LOGIN, 0)]), script(), { session: { ...finished(run), phase: "running" } });
    await views(opened.page).getByRole("button", { name: "Self-healing Insights (1)" }).click();
    await diagnostics(opened.page).getByText("No locator heals in this run. Enable healing in Recovery settings to use saved fallback locators.").waitFor();
    // Checked after the empty message has appeared, so the insights view has been opened and drawn
    // by the time the calls are counted.
    expect(opened.bridge.calls("readWebTestRunHistory")).toEqual([]);
    await expectCleanPage(opened);
  });
});

describe("Run in CI", () => {
  it("opens the CI dialog for the open suite with its environment and unsaved state", async () => {
    const opened = await mountEditor(draft([entry(LOGIN, 0)]), script({ listWebExecutionProfiles: () => profileList([profile(PROFILE_QA, "QA")]) }));
    const { page } = opened;
    const environment = page.getByLabel("Environment");
    await environment.getByRole("option", { name: "QA" }).waitFor({ state: "attached" });
    await environment.focus();
    // On a focused select, the arrow key moves to the next option, which must be QA for the
    // following wait to succeed.
    await page.keyboard.press("ArrowDown");
    // Confirms that the choice has taken effect before the test goes on, since the CI command is
    // built from the selected environment.
    await page.locator("select option:checked", { hasText: "QA" }).waitFor({ state: "attached" });
    await page.getByLabel("Name", { exact: true }).click();
    // The text goes in where the click left the caret. The dialog expects "Regression nightly", so
    // the caret must be behind the existing name. This edit is also what makes the suite unsaved.
    await page.keyboard.type(" nightly");

    await page.getByRole("button", { name: "Run in CI" }).click();
    const dialog = page.getByRole("dialog", { name: "Run in CI" });
    // The dialog uses the edited name although it speaks of the saved suite, so the request to
    // save and commit has to appear beside it.
    await dialog.getByText("Generate a command for the saved suite Regression nightly. CI runs the committed project files.").waitFor();
    await dialog.getByText("Save and commit this suite before using the generated command.").waitFor();
    await dialog.getByText(`Environment: ${PROFILE_QA}`).waitFor();
    // The command identifies the suite and the environment by id, not by name, so the unsaved
    // rename does not change it.
    expect(await dialog.getByLabel("CI snippet").textContent()).toBe(
      `apps/desktop/scripts/kelvora-ci run --project './qa/kelvora' --suite-id ${SUITE_ID} --profile-id ${PROFILE_QA} --output ./kelvora-results`,
    );
    await dialog.getByRole("button", { name: "Close Run in CI" }).click();
    // Closing must take the dialog out of the document; one that is merely hidden would not
    // satisfy this wait.
    await dialog.waitFor({ state: "detached" });
    await expectCleanPage(opened);
  });
});
