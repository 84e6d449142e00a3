// The run history dialog: case and suite runs merged newest first, running
// suite runs left out, the filters, and the selected run's report.
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import type { BridgeScript } from "../../../test-support/renderer-page-fixture.ts";
import type { Page } from "playwright-core";
import { OTHER_PROJECT_ID, PROJECT_ID, propsScript } from "./results-test-data.ts";
import { PROJECT, caseRun, collectionEntry, collectionRun, collectionSummary, historyDocument, suiteEntry, suiteRun } from "./collection-test-data.ts";

/**
 * Called once at module level, so the tests in this file share one component harness and each
 * mounts its own page through open.
 */
const components = useRendererComponents();
const ENTRY = path.join(import.meta.dirname, "fixtures", "RunHistoryDialog.fixture.tsx");

const CASE_ID = "5e6f7a8b-9c0d-4e1f-8a2b-4c5d6e7f8091";
const SUITE_ID = "6f7a8b9c-0d1e-4f2a-9b3c-5d6e7f809102";
/**
 * Pads the number to the twelve digits of an id's last group, so runId(10) ends in 000000000010.
 * Small numbers thus give distinct, well-formed ids.
 */
const runId = (n: number) => `9a8b7c6d-5e4f-4a3b-8c2d-${String(n).padStart(12, "0")}`;
/**
 * Times are relative to now because the period filter compares with the current date; fixed dates
 * would drift out of the seven-day window. A day is 86,400,000 ms, so 0.5 means twelve hours ago.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

/**
 * The default duration of 640 ms stays below one second, which exercises the millisecond wording;
 * the browser is given in lower case and expected as Firefox in the table.
 */
const caseSummary = (n: number, name: string, startedAt: string, status = "passed", durationMs = 640) =>
  ({ runId: runId(n), projectId: PROJECT_ID, testCaseId: CASE_ID, testCaseName: name, status, startedAt, durationMs, browser: "firefox" });
/**
 * Mimics a saved suite record, with the name held both on the suite and on its run. The duration
 * of 12,345 ms is what the table must round to 12.35 s.
 */
const suiteRecord = (n: number, name: string, startedAt: string, status: string) => ({
  status: "loaded", projectId: PROJECT_ID,
  record: { schemaVersion: 1, suite: { name, description: "" }, run: { runId: runId(n), projectId: PROJECT_ID, suiteId: SUITE_ID, suiteName: name, status, startedAt, durationMs: 12_345, cleanup: "closed", message: null, entries: [] } },
});

/**
 * Answers for a project with two case runs and two suite runs. Overrides are spread last, so a
 * test replaces single bridge methods and keeps the rest.
 */
function script(overrides: BridgeScript = {}): BridgeScript {
  // The running suite is the most recent of the four runs. If it were not left out, it would stand
  // first in the merged list.
  const suites = new Map([
    [runId(10), suiteRecord(10, "Nightly suite", daysAgo(1), "failed")],
    [runId(11), suiteRecord(11, "Running suite", daysAgo(0), "running")],
  ]);
  return {
    listWebTestRunHistory: () => ({ status: "loaded", projectId: PROJECT_ID, warning: null,
      runs: [caseSummary(1, "Login", daysAgo(0.5)), caseSummary(2, "Checkout", daysAgo(20), "failed", 2500)] }),
    // File names come in upper case while the paths keep the lower-case id, so matching a run file
    // must not depend on case. The extra notes file has no run id as its name and must not add a
    // row.
    listProjectDirectory: () => ({ status: "loaded", relativePath: "executions/web-suite-runs",
      entries: [...suites.keys(), "notes"].map((id) => ({ name: `${id}.json`.toUpperCase(), relativePath: `executions/web-suite-runs/${id}.json`, kind: "file" })) }),
    // An id outside the map gets a not-found reply instead of undefined, as a bridge answer needs
    // a status.
    readWebTestSuiteHistory: (request) => suites.get((request as { runId: string }).runId) ?? { status: "failed", code: "not-found", message: "Missing." },
    readSavedWebExecutionReport: () => ({ status: "failed", code: "not-found", message: "No saved report." }),
    ...overrides,
  };
}

/**
 * Waiting for the dialog shows that it is mounted, not that history has loaded. Tests that read
 * rows wait for the table as well.
 */
async function open(bridgeScript: BridgeScript, props: Record<string, unknown> = {}) {
  const opened = await components.mount(ENTRY, bridgeScript, { initScript: propsScript(props) });
  await opened.page.getByRole("dialog", { name: "Test Run History" }).waitFor();
  return opened;
}

/**
 * Reads the first cell of each row in display order. allTextContents does not wait for rows to
 * appear, so calling this before the table is there gives an empty list.
 */
const names = (page: import("playwright-core").Page) =>
  page.getByRole("table", { name: "Run history" }).locator("tbody tr td:first-child").allTextContents();

describe("the merged list", () => {
  it("merges case and suite runs newest first without running suites", async () => {
    const { page } = await open(script());
    await page.getByRole("table", { name: "Run history" }).waitFor();
    // The start times are 0.5, 1 and 20 days ago, so the suite run has to fall between the two
    // case runs; listing one kind after the other would fail here.
    expect(await names(page)).toEqual(["Login", "Nightly suite", "Checkout"]);
    const cells = await page.getByRole("table", { name: "Run history" }).locator("tbody tr").nth(0).locator("td").allTextContents();
    expect(cells[2]).toBe("Firefox");
    expect(cells[4]).toBe("640 ms");
    expect(await page.getByRole("table", { name: "Run history" }).locator("tbody tr").nth(1).locator("td").nth(4).textContent()).toBe("12.35 s");
  });

  it("filters by text and period and says what to try", async () => {
    const { page } = await open(script());
    await page.getByRole("table", { name: "Run history" }).waitFor();
    // Checkout started 20 days ago and falls outside seven days, while the runs from 0.5 and 1 day
    // ago remain.
    await page.getByLabel("Period").selectOption("7");
    expect(await names(page)).toEqual(["Login", "Nightly suite"]);
    // The padding and capitals show that the search trims its text and ignores case. The period
    // filter still applies at this point, so the two filters work together.
    await page.getByRole("searchbox", { name: "Search test cases" }).fill("  NIGHT ");
    expect(await names(page)).toEqual(["Nightly suite"]);
    await page.getByRole("searchbox", { name: "Search test cases" }).fill("nothing");
    await page.getByText("Try another search or date filter.").waitFor();
  });

  // The suite id in the props turns the scope on from the start, which the ticked checkbox
  // confirms. Login and Checkout are case runs and drop out, although the case history is still
  // requested, with a limit of 200.
  it("scopes to a suite: no case rows and only that suite's runs", async () => {
    const { page, bridge } = await open(script(), { suiteId: SUITE_ID });
    await page.getByRole("table", { name: "Run history" }).waitFor();
    expect(await names(page)).toEqual(["Nightly suite"]);
    expect(await page.getByRole("checkbox", { name: "Current test suite only" }).isChecked()).toBe(true);
    expect(bridge.calls("listWebTestRunHistory")[0]).toEqual([{ limit: 200 }]);
  });

  // The first reply succeeds but names another project, so its runs must not be shown as this
  // project's. The second shows that a thrown error is worded in general terms: its own text,
  // boom, is not what the alert is checked for.
  it.each([
    ["a reply of another project", { listWebTestRunHistory: () => ({ status: "loaded", projectId: OTHER_PROJECT_ID, runs: [], warning: null }) }, "The active project changed. Reopen run history."],
    ["a thrown error", { listWebTestRunHistory: () => { throw new Error("boom"); } }, "Unable to load run history."],
  ])("shows %s", async (_name, overrides, sentence) => {
    const { page } = await open(script(overrides as BridgeScript));
    await page.getByRole("alert").getByText(sentence).waitFor();
  });

  // The project's folders as the listing answers them (a folder's name ends in "/"): a folder that is not
  // there is refused with the same code as a link or a file in its place.
  const folders = (tree: Record<string, string[] | "unreadable">): BridgeScript["listProjectDirectory"] => (relativePath) => {
    // The tree is keyed by relative path, with the empty string for the project root. A path
    // without a key is refused as invalid, and the marker "unreadable" gives the other failure.
    const entries = tree[relativePath as string];
    if (entries === undefined) return { status: "failed", code: "invalid-path", message: "Only project directories can be browsed." };
    if (entries === "unreadable") return { status: "failed", code: "read-failed", message: "Unable to read this directory. Check that it is available." };
    return {
      status: "loaded",
      relativePath,
      entries: entries.map((entry) => {
        // The trailing slash marks a folder in the tree but is no part of its name, so
        // "executions/" becomes the name executions with kind directory. Children of the root get
        // no leading slash in their path.
        const name = entry.replace(/\/$/u, "");
        return { name, relativePath: relativePath === "" ? name : `${relativePath}/${name}`, kind: entry.endsWith("/") ? "directory" : "file" };
      }),
    };
  };
  const ROOT = ["applications/", "executions/", "tests/", "project.json"];

  // An absent folder is normal and gives no notice; one that exists but cannot be used does. Since
  // the refusal code is the same for both, the parent listings have to decide: web-suite-runs is
  // missing from executions in the first case, but present as a file in the fourth.
  it.each([
    ["a new project, before its first suite run", { "": ROOT, executions: ["web-test-runs/"] }, null],
    ["a project without an executions folder", { "": ["tests/", "project.json"] }, null],
    ["an unreadable suite run folder", { "": ROOT, executions: ["web-suite-runs/"], "executions/web-suite-runs": "unreadable" as const }, "Suite history could not be loaded."],
    ["a file in the suite run folder's place", { "": ROOT, executions: ["web-suite-runs"] }, "Suite history could not be loaded."],
    ["an unreadable executions folder", { "": ROOT, executions: "unreadable" as const }, "Suite history could not be loaded."],
  ])("lists the case runs of %s", async (_name, tree, notice) => {
    const { page } = await open(script({ listProjectDirectory: folders(tree) }));
    await page.getByRole("table", { name: "Run history" }).waitFor();
    expect(await names(page)).toEqual(["Login", "Checkout"]);
    // Comparing the whole list also proves that no status message appears when the notice is null.
    // The case runs are listed either way, so a suite failure does not hide them.
    expect(await page.getByRole("status").allTextContents()).toEqual(notice === null ? [] : [notice]);
  });

  // This failure carries no code at all, so it cannot be taken for a missing folder and the notice
  // must appear.
  it("shows the suite notice when the folder cannot be listed", async () => {
    const { page } = await open(script({ listProjectDirectory: () => ({ status: "failed", message: "No folder." }) }));
    await page.getByText("Suite history could not be loaded.").waitFor();
    expect(await names(page)).toEqual(["Login", "Checkout"]);
  });
});

describe("details and closing", () => {
  // No run is selected at first, hence the wait for the hint before the click. Escape is pressed
  // here while the focus is in the dialog's own document, unlike the frame cases below.
  it("opens the selected suite run in the report viewer and closes on Escape", async () => {
    const { page } = await open(script());
    await page.getByText("Select a run to view its results.").waitFor();
    await page.getByRole("button", { name: "Open suite report" }).click();
    await page.getByRole("region", { name: "Execution report" }).getByRole("heading", { name: "Nightly suite" }).waitFor();
    await page.keyboard.press("Escape");
    await page.getByText("Dialog closed").waitFor();
  });

  // Each report frame, reached as a user reaches it; a click in its text gives the frame's document the keys.
  const savedReport = {
    script: script({
      // Replaces the default not-found answer, so that the viewer has saved HTML to put in its
      // frame.
      readSavedWebExecutionReport: () => ({ status: "loaded", html: "<html><head><title>Saved</title></head><body><p>Saved suite body</p></body></html>" }),
    }),
    props: {},
    reach: async (page: Page) => {
      await page.getByRole("button", { name: "Open suite report" }).click();
      await page.getByText("Previously generated HTML report").click();
      await page.frameLocator('iframe[title="Saved HTML execution report"]').getByText("Saved suite body").click();
    },
  };
  // This entry goes into both the collection run and the suite run read for it, and collectionCase
  // below likewise joins the suite run to its case run. Building them separately could break the
  // links that loading the details follows.
  const collectionEntryRun = collectionEntry(0);
  const collection = collectionRun([collectionEntryRun], { collectionName: "Nightly" });
  const collectionCase = suiteEntry(0);
  // These builders use PROJECT, so the replies and the projectId prop are all switched to it; a
  // history reply that names a project other than the dialog's is turned away with an alert.
  const detailedCollectionReport = {
    script: script({
      listWebTestRunHistory: () => ({ status: "loaded", projectId: PROJECT, runs: [], warning: null }),
      listSuiteCollectionHistory: () => ({ status: "loaded", projectId: PROJECT, runs: [collectionSummary(collection)], warning: null }),
      readSuiteCollectionHistory: () => ({ status: "loaded", projectId: PROJECT, record: historyDocument(collection) }),
      readWebTestSuiteHistory: () => ({ status: "loaded", projectId: PROJECT, record: { run: suiteRun(collectionEntryRun, [collectionCase]) } }),
      readWebTestRunHistory: () => ({ status: "loaded", projectId: PROJECT, record: { run: caseRun(collectionCase, { testCaseName: "Login works" }) } }),
    }),
    props: { projectId: PROJECT },
    // The details have to be loaded before the frame exists, so the order is tab, collection,
    // load, then the click inside the frame.
    reach: async (page: Page) => {
      await page.getByRole("tab", { name: "Collections" }).click();
      await page.getByRole("button", { name: "Nightly" }).click();
      await page.getByRole("button", { name: "Load details" }).click();
      await page.frameLocator('iframe[title="Detailed collection execution report"]').getByRole("heading", { name: "Nightly" }).click();
    },
  };

  // Key presses inside a frame go to the frame's document and do not bubble to the page around it,
  // so Escape reaches the dialog only if it is passed on from there.
  it.each([
    ["the saved report's frame", savedReport],
    ["the detailed collection report's frame", detailedCollectionReport],
  ])("closes on Escape pressed inside %s", async (_name, { script: bridgeScript, props, reach }) => {
    const { page } = await open(bridgeScript, props);
    await reach(page);
    await page.keyboard.press("Escape");
    await page.getByText("Dialog closed").waitFor();
  });
});
