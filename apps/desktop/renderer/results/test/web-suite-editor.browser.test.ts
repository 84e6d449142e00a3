// The suite editor: its entries with their results, the case picker, the
// limit of 200 entries, and binding a dataset with auto-mapped inputs.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import type { BridgeScript } from "../../../test-support/renderer-page-fixture.ts";
import { DATASET_ID_A, ROW_ID } from "./results-ids.ts";
import { BUILD_INFO_SCRIPT, PROJECT_ID, REVISION, dataset, datasetList, datasetReply, profileList, propsScript } from "./results-test-data.ts";

const components = useRendererComponents();
const ENTRY = path.join(import.meta.dirname, "fixtures", "WebSuiteEditor.fixture.tsx");

const SUITE_ID = "2c3d4e5f-6071-4829-8b3c-4d5e6f708192";
const LOGIN = "1b2c3d4e-5f60-4718-9a2b-3c4d5e6f7081";
const SEARCH = "6a7b8c9d-0e1f-4a2b-8c3d-4e5f60718293";
const GONE = "7b8c9d0e-1f2a-4b3c-9d4e-5f6071829304";

const entry = (testCaseId: string, index: number, fields: Record<string, unknown> = {}) =>
  ({ entryId: `5f607182-93a4-4b5c-9e6f-${String(index).padStart(12, "0")}`, testCaseId, enabled: true, description: "", ...fields });
const draft = (entries: ReturnType<typeof entry>[], fields: Record<string, unknown> = {}) =>
  ({ name: "Regression", description: "", failurePolicy: "continue", entries, ...fields });

function testCase(testCaseId: string, name: string, steps: unknown[]) {
  return { schemaVersion: 1, testCaseId, projectId: PROJECT_ID, name, description: "", steps, tags: [],
    createdAt: "2026-12-01T10:00:00.000Z", updatedAt: "2026-12-01T10:00:00.000Z" };
}
const cases = new Map([
  [LOGIN, testCase(LOGIN, "Login", [{ stepId: "s1", enabled: true, action: "fill", value: "${username}" }])],
  [SEARCH, testCase(SEARCH, "Search", [{ stepId: "s2", enabled: true, action: "fill", value: "${term}" }])],
]);
const summary = (runId: string, status: string, durationMs: number) => ({ runId, status, durationMs });

function script(overrides: BridgeScript = {}): BridgeScript {
  return {
    listProjectDirectory: () => ({
      status: "loaded", relativePath: "tests",
      entries: [LOGIN, SEARCH].map((id) => ({ name: `${id}.json`, relativePath: `tests/${id}.json`, kind: "file" })),
    }),
    readWebTestCase: (request) => {
      const found = cases.get((request as { testCaseId: string }).testCaseId);
      return found === undefined ? { status: "failed", code: "not-found", message: "Not found." } : { status: "loaded", testCase: found, revision: REVISION, relativePath: "" };
    },
    listWebTestRunHistory: (request) => ({
      status: "loaded", projectId: PROJECT_ID, warning: null,
      runs: (request as { testCaseId: string }).testCaseId === LOGIN ? [summary("r2", "passed", 1000), summary("r1", "failed", 3000)] : [],
    }),
    listWebExecutionProfiles: () => profileList([]),
    ...overrides,
  };
}

async function mountEditor(suiteDraft: ReturnType<typeof draft>, bridgeScript: BridgeScript = script(), extra: Record<string, unknown> = {}) {
  const opened = await components.mount(ENTRY, bridgeScript, { initScript: `${BUILD_INFO_SCRIPT}\n${propsScript({ suiteId: SUITE_ID, draft: suiteDraft, ...extra })}` });
  await opened.page.getByRole("table", { name: "Suite test cases" }).waitFor();
  return opened;
}

const draftOf = async (page: Page) => JSON.parse((await page.locator("output[aria-label=Draft]").textContent()) ?? "{}");
const row = (page: Page, index: number) => page.getByRole("table", { name: "Suite test cases" }).locator("tbody tr").nth(index);

describe("entries", () => {
  it("shows each entry's latest saved result and average, and names an unknown case", async () => {
    const { page } = await mountEditor(draft([entry(LOGIN, 0), entry(GONE, 1)]));
    await expect.poll(() => row(page, 0).locator("td").allTextContents()).toEqual(["1", "", "Login", "", "passed 1.00 s", "2.00 s", "×"]);
    expect(await row(page, 0).locator("td").nth(5).getAttribute("title")).toBe("Average of 2 recent completed run(s), up to 200 saved runs per test case");
    await expect.poll(() => row(page, 1).locator("td").nth(2).textContent()).toBe(`Unavailable test case (${GONE})`);
    expect(await row(page, 1).locator("td").nth(4).textContent()).toBe("—");
  });

  it("prefers the live entry of the run session", async () => {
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
    await page.getByText("3 workers · 0 running · 1 queued · 1 completed").waitFor();
  });

  it("adds a chosen case as a new enabled entry, and moves and removes entries", async () => {
    const { page } = await mountEditor(draft([entry(LOGIN, 0)]));
    await page.getByRole("button", { name: "Add", exact: true }).click();
    const picker = page.getByRole("dialog", { name: "Add test case" });
    await picker.getByRole("listbox").selectOption({ label: "Search" });
    await picker.getByRole("button", { name: "Add", exact: true }).click();
    await expect.poll(async () => (await draftOf(page)).entries.map((item: { testCaseId: string }) => item.testCaseId)).toEqual([LOGIN, SEARCH]);
    const added = (await draftOf(page)).entries[1];
    expect(added).toEqual({ entryId: expect.stringMatching(/^[0-9a-f-]{36}$/), testCaseId: SEARCH, enabled: true, description: "" });
    await row(page, 1).click();
    await page.getByRole("button", { name: "Move up" }).click();
    await expect.poll(async () => (await draftOf(page)).entries[0].testCaseId).toBe(SEARCH);
    await row(page, 1).focus();
    await page.keyboard.press("Delete");
    await expect.poll(async () => (await draftOf(page)).entries.length).toBe(1);
    await page.getByRole("status", { name: "Suite status" }).getByText("Save suite changes before running.").waitFor();
  });

  it("disables Add at 200 entries", async () => {
    const { page } = await mountEditor(draft(Array.from({ length: 200 }, (_, index) => entry(LOGIN, index))));
    await expect.poll(() => row(page, 0).locator("td").nth(2).textContent()).toBe("Login");
    expect(await page.getByRole("button", { name: "Add", exact: true }).isDisabled()).toBe(true);
  });

  it("shows the draft's problem first in the status footer", async () => {
    const { page } = await mountEditor(draft([entry(LOGIN, 0)], { name: " " }));
    await page.getByRole("status", { name: "Suite status" }).getByText("Enter a test suite name.").waitFor();
  });
});

describe("the data binding", () => {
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
    await binding.getByRole("option", { name: "Users (1 enabled rows)" }).waitFor({ state: "attached" });
    await binding.getByLabel("Dataset").selectOption({ label: "Users (1 enabled rows)" });
    await binding.getByText("Detected inputs: ${term}, ${username}.").waitFor();
    await binding.getByRole("button", { name: "Auto-map matching columns" }).click();
    await expect.poll(async () => (await draftOf(page)).dataBinding).toEqual({
      datasetId: DATASET_ID_A, rowMode: "all-enabled", rowIds: [], mappings: [{ columnName: "username", variableName: "username" }], allowEnvironmentOverrides: false,
    });
    expect(await binding.getByRole("button", { name: "Auto-map matching columns" }).isDisabled()).toBe(true);
    await binding.getByText("1 data rows selected. Each enabled case runs once per selected row.").waitFor();
    await binding.getByText("Unmapped inputs can come from an execution environment or a manual mapping.").waitFor();
  });

  it("reports mapped columns the dataset no longer has and a bound dataset that is not listed", async () => {
    const stale = { datasetId: DATASET_ID_A, rowMode: "selected", rowIds: ["9a7b1c3d-8e0f-4a1b-a2c3-6e7f8091a2b3"], mappings: [{ columnName: "email", variableName: "username" }], allowEnvironmentOverrides: false };
    const { page } = await mountEditor(draft([entry(LOGIN, 0)], { dataBinding: stale }), script({
      listWebTestData: () => datasetList([]),
      readWebTestData: () => datasetReply("loaded", users),
    }));
    await page.getByRole("button", { name: "View Data Binding" }).click();
    const binding = page.getByRole("region", { name: "Data binding" });
    await binding.getByText("Missing columns: email. Update the mappings.").waitFor();
    await binding.getByText("Some selected rows are missing or disabled.").waitFor();
    await binding.getByRole("option", { name: "Selected dataset unavailable" }).waitFor({ state: "attached" });
    await binding.getByRole("button", { name: "Remove unavailable selections" }).click();
    await expect.poll(async () => (await draftOf(page)).dataBinding.rowIds).toEqual([]);
  });
});

describe("the suite diagnostics", () => {
  const RUN = "8c9d0e1f-2a3b-4c4d-8e5f-607182930415";
  const CASE_RUN_A = "9d0e1f2a-3b4c-4d5e-9f60-718293041526";
  const CASE_RUN_B = "0e1f2a3b-4c5d-4e6f-8071-829304152637";
  const ROW_RUN = "1f2a3b4c-5d6e-4f70-9182-930415263748";
  const finished = (entries: unknown[], fields: Record<string, unknown> = {}) => ({
    requestId: "req", projectId: PROJECT_ID, suiteId: SUITE_ID, suiteRevision: REVISION, phase: "finished", message: "Suite finished with 1 failed case.",
    run: {
      schemaVersion: 1, runId: RUN, projectId: PROJECT_ID, suiteId: SUITE_ID, suiteRevision: REVISION, suiteName: "Regression",
      failurePolicy: "continue", status: "failed", startedAt: "2026-12-01T10:00:00.000Z", finishedAt: "2026-12-01T10:00:05.000Z", durationMs: 5000,
      cleanup: "closed", message: null, entries, ...fields,
    },
  });
  const ran = (testCaseId: string, index: number, fields: Record<string, unknown>) => ({
    ...entry(testCaseId, index), index, testCaseRevision: REVISION, startedAt: null, finishedAt: null, durationMs: 1000,
    message: null, historyWarning: null, skipReason: null, ...fields,
  });
  const heal = { objectId: "2b3c4d5e-6f7a-4b8c-9d0e-1f2a3b4c5d6e", objectRevision: "c".repeat(64), primaryCandidateId: "primary", usedCandidateId: "fallback",
    brokenLocator: "css=#old", proposedLocator: "role=button[name=Save]", recoveredBy: "saved fallback", confidence: "high", screenshot: null };

  it("lists each entry of the run in the console, its problems, and opens the suite report", async () => {
    const session = finished([
      ran(LOGIN, 0, { testCaseName: "Login", runId: CASE_RUN_A, status: "passed" }),
      ran(SEARCH, 1, { testCaseName: "Search", runId: CASE_RUN_B, status: "failed", message: "Element not found.", historyWarning: "The run history could not be saved." }),
    ]);
    const { page } = await mountEditor(draft([entry(LOGIN, 0), entry(SEARCH, 1)]), script({ listWebTestRunHistory: () => ({ status: "failed", code: "read-failed", message: "No." }) }), { session });
    const panel = page.getByRole("region", { name: "Test suite diagnostics" });
    await panel.getByRole("button", { name: "Problems (1)" }).click();
    await panel.getByRole("cell", { name: "Some execution timings could not be loaded." }).waitFor();
    await panel.getByRole("button", { name: "Console" }).click();
    await expect.poll(() => panel.getByRole("log", { name: "Console output" }).innerText()).toBe(
      ["Suite finished with 1 failed case.", "passed — Login", "failed — Search — Element not found. — The run history could not be saved."].join("\n"),
    );
    expect(await panel.getByRole("button", { name: "Results" }).count()).toBe(0);
    await page.getByRole("button", { name: "Open suite report" }).click();
    await page.getByRole("list", { name: "Calls" }).getByText(`report ${RUN}`).waitFor();
  });

  it("opens the Results view of a data run by itself, and a row opens its own report", async () => {
    const rowRun = { ...finished([]).run, runId: ROW_RUN, status: "passed", durationMs: 1234 };
    const session = finished([], {
      dataRun: { datasetId: DATASET_ID_A, datasetName: "Users", datasetRevision: REVISION, rows: [
        { rowId: ROW_ID, rowIndex: 0, label: "Ada", status: "passed", skipReason: null, run: rowRun },
        { rowId: "9a7b1c3d-8e0f-4a1b-a2c3-6e7f8091a2b3", rowIndex: 1, label: "Bob", status: "skipped", skipReason: "Skipped after a failure.", run: null },
      ] },
    });
    const { page } = await mountEditor(draft([entry(LOGIN, 0)]), script(), { session });
    const results = page.getByRole("region", { name: "Suite results" });
    const rows = results.getByRole("table", { name: "Data run results" }).locator("tbody tr");
    await expect.poll(() => rows.nth(0).locator("td").allTextContents()).toEqual(["1", "Ada", "passed", "1.23s", "Open report"]);
    expect(await rows.nth(1).locator("td").allTextContents()).toEqual(["2", "Bob", "skipped", "—", "Skipped after a failure."]);
    await results.getByRole("button", { name: "Open report" }).click();
    await page.getByRole("list", { name: "Calls" }).getByText(`report ${ROW_RUN}`).waitFor();
  });

  it("says a bound suite has no data run yet", async () => {
    const binding = { datasetId: DATASET_ID_A, rowMode: "all-enabled", rowIds: [], mappings: [{ columnName: "username", variableName: "username" }], allowEnvironmentOverrides: false };
    const { page } = await mountEditor(draft([entry(LOGIN, 0)], { dataBinding: binding }), script({ listWebTestData: () => datasetList([]) }));
    await page.getByRole("button", { name: "Results" }).click();
    await page.getByRole("region", { name: "Suite results" }).getByText("Run this suite to see the result, duration, and report for each data scenario.").waitFor();
  });

  it("collects the healed steps of the run's saved case runs, and says when one cannot be read", async () => {
    const session = finished([
      ran(LOGIN, 0, { testCaseName: "Login", runId: CASE_RUN_A, status: "passed", healedCount: 1 }),
      ran(SEARCH, 1, { testCaseName: null, runId: CASE_RUN_B, status: "passed", healedCount: 1 }),
      ran(SEARCH, 2, { testCaseName: "Search", runId: null, status: "skipped" }),
    ]);
    const caseRun = {
      schemaVersion: 1, runId: CASE_RUN_A, projectId: PROJECT_ID, testCaseId: LOGIN, testCaseName: "Login", status: "passed",
      startedAt: "2026-12-01T10:00:00.000Z", finishedAt: "2026-12-01T10:00:01.000Z", durationMs: 1000, cleanup: "closed", message: null,
      steps: [
        { index: 0, stepId: "s0", action: "open-browser", status: "passed", durationMs: 5 },
        { index: 1, stepId: "s1", action: "click", status: "passed", durationMs: 5, healing: heal },
      ],
    };
    const { page } = await mountEditor(draft([entry(LOGIN, 0), entry(SEARCH, 1)]), script({
      readWebTestRunHistory: (request) => (request as { runId: string }).runId === CASE_RUN_A
        ? { status: "loaded", projectId: PROJECT_ID, record: { schemaVersion: 1, testCaseRevision: REVISION, testCase: { name: "Login", description: "" }, run: caseRun } }
        : { status: "failed", code: "not-found", message: "This run history was not found." },
    }), { session });
    const panel = page.getByRole("region", { name: "Test suite diagnostics" });
    await panel.getByRole("button", { name: "Self-healing Insights (2)" }).click();
    await panel.getByRole("checkbox", { name: "Select heal Login / Step 2" }).waitFor();
    await panel.getByRole("alert").getByText("Some saved healing evidence could not be loaded. Open the individual case report.").waitFor();
    await panel.getByRole("button", { name: "Approve (1)" }).waitFor();
    await panel.getByText("css=#old").waitFor();
  });
});
