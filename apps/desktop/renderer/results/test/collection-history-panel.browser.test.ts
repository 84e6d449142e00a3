// The collection history panel: listing with filters and search, opening a
// run, refusing another collection's run, the suite links, and the detailed
// report loaded into a sandboxed frame.
import path from "node:path";
import type { SuiteCollectionRun } from "@kelvora/domain";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import { deferred } from "../../../test-support/renderer-page-fixture.ts";
import { propsScript } from "./results-test-data.ts";
import { COLLECTION, PROJECT, RUN, caseRun, collectionEntry, collectionRun, collectionSummary, historyDocument, suiteEntry, suiteRun, uuid } from "./collection-test-data.ts";

const components = useRendererComponents();
/**
 * Resolved from this test's own folder, so the path does not depend on the directory the tests are
 * started from.
 */
const ENTRY = path.join(import.meta.dirname, "fixtures", "CollectionHistoryPanel.fixture.tsx");

/**
 * Firefox is set here so that a search for that word keeps the Nightly run and drops Smoke, whose
 * entry is built without a browser of its own.
 */
const passedEntry = collectionEntry(0, { browser: "firefox" });
/**
 * With neither a suite run id nor a suite name, this entry covers the row that cannot link to a
 * report and needs a substitute title.
 */
const skippedEntry = collectionEntry(1, { suiteRunId: null, status: "skipped", skipReason: "disabled", suiteName: null });
const nightly = collectionRun([passedEntry, skippedEntry], { collectionName: "Nightly" });
/**
 * Its own run and collection ids keep it apart from Nightly, and the collection id is what the
 * limited panel must refuse later on.
 */
const other = collectionRun([collectionEntry(0)], { runId: uuid(900), collectionId: uuid(901), collectionName: "Smoke" });
/**
 * The list reply carries summaries, not full runs, so opening a run needs a second request through
 * read.
 */
const list = (runs: SuiteCollectionRun[], warning: string | null = null) => ({ status: "loaded", projectId: PROJECT, runs: runs.map(collectionSummary), warning });
const read = (run: SuiteCollectionRun) => ({ status: "loaded", projectId: PROJECT, record: historyDocument(run, "Runs every night") });

describe("listing collection runs", () => {
  it("lists through the bridge on a filter change but searches in the window", async () => {
    const { page, bridge } = await components.mount(ENTRY, {
      listSuiteCollectionHistory: () => list([nightly, other], "One history file could not be read."),
    }, { initScript: propsScript({ projectId: PROJECT }) });
    const panel = page.getByRole("region", { name: "Collection run history" });
    await panel.getByRole("button", { name: "Nightly" }).waitFor();
    await panel.getByText("One history file could not be read.").waitFor();
    // Row 0 is the header, so row 1 is Nightly, with its one passed and one skipped entry.
    expect(await panel.getByRole("row").nth(1).textContent()).toContain("1 passed · 0 failed · 1 skipped · 0 stopped");
    await panel.getByLabel("Search collection history").fill("firefox");
    // Polled because the list is drawn again some time after the text is entered; a single count
    // could still see the old rows.
    await expect.poll(() => panel.getByRole("button", { name: "Smoke" }).count()).toBe(0);
    await panel.getByLabel("Search collection history").fill("nothing like it");
    await panel.getByRole("heading", { name: "No matching runs" }).waitFor();
    // Still one request after two searches, which shows that searching works on the runs already
    // loaded.
    expect(bridge.calls("listSuiteCollectionHistory")).toEqual([[{ limit: 200 }]]);
    await panel.getByLabel("Filter collection history by result").selectOption("Failed");
    // Waits for the second request before its arguments are read, since the selection reaches the
    // bridge asynchronously.
    await bridge.called("listSuiteCollectionHistory", 2);
    expect(bridge.calls("listSuiteCollectionHistory")[1]).toEqual([{ status: "failed", limit: 200 }]);
  });

  // The message of a failure reply is shown as it is, but a thrown error's text, here "gone",
  // gives way to a fixed sentence. Both rows must end in the same heading and hint.
  it.each([
    { name: "a failure reply", reply: () => ({ status: "failed", code: "read-failed", message: "History folder unreadable." }), expected: "History folder unreadable." },
    { name: "a thrown error", reply: () => { throw new Error("gone"); }, expected: "Unable to load collection history. Please try again." },
  ])("shows $name and offers Refresh", async ({ reply, expected }) => {
    const { page } = await components.mount(ENTRY, { listSuiteCollectionHistory: reply }, { initScript: propsScript({ projectId: PROJECT }) });
    await page.getByRole("alert").filter({ hasText: expected }).waitFor();
    await page.getByRole("heading", { name: "History could not be loaded" }).waitFor();
    await page.getByText("Use Refresh to try again.").waitFor();
  });
});

describe("opening a run", () => {
  it("shows the summary, links suites with a run and not the others, and goes back", async () => {
    const { page, bridge } = await components.mount(ENTRY, {
      listSuiteCollectionHistory: () => list([nightly], "A warning"),
      readSuiteCollectionHistory: () => read(nightly),
    }, { initScript: propsScript({ projectId: PROJECT, collectionId: COLLECTION }) });
    await page.getByRole("button", { name: "Nightly" }).click();
    await page.getByRole("button", { name: "Summary HTML" }).waitFor();
    // The collection id from the props goes into the request itself, so the limit is applied by
    // the listing and not just by hiding rows.
    expect(bridge.calls("listSuiteCollectionHistory")).toEqual([[{ collectionId: COLLECTION, limit: 200 }]]);
    expect(bridge.calls("readSuiteCollectionHistory")).toEqual([[{ runId: RUN }]]);
    await page.getByRole("note").filter({ hasText: "Runs every night" }).waitFor();
    // The warning belongs to the listing and must not stay on screen beside an opened run.
    expect(await page.getByText("A warning").count()).toBe(0);
    const rows = page.getByRole("row");
    // Row 0 is the header and row 1 the passed suite, so row 2 is the skipped entry, which has no
    // report to open.
    expect(await rows.nth(2).getByRole("button").count()).toBe(0);
    expect(await rows.nth(2).textContent()).toContain("Unavailable suite");
    await rows.nth(1).getByRole("button", { name: "Suite 1" }).click();
    // The text holds the entry's suiteRunId, which proves that the link hands over the suite run
    // and not the entry or the collection run.
    await page.getByText(`Suite report: ${passedEntry.suiteRunId}`).waitFor();
    await page.getByRole("button", { name: "History" }).click();
    await page.getByRole("button", { name: "Nightly" }).waitFor();
  });

  it("refuses a run of another collection when limited to one", async () => {
    const { page } = await components.mount(ENTRY, {
      // The list returns the foreign run although the panel is limited, so the refusal has to come
      // from comparing the opened record with the collection in the props.
      listSuiteCollectionHistory: () => list([other]),
      readSuiteCollectionHistory: () => read(other),
    }, { initScript: propsScript({ projectId: PROJECT, collectionId: COLLECTION }) });
    await page.getByRole("button", { name: "Smoke" }).click();
    await page.getByRole("alert").filter({ hasText: "Unable to open this collection run." }).waitFor();
    // The export button stands for the whole run view: its absence shows that the record was not
    // displayed beneath the alert.
    expect(await page.getByRole("button", { name: "Summary HTML" }).count()).toBe(0);
  });

  it("downloads the summary report and JSON under the run's names", async () => {
    const { page } = await components.mount(ENTRY, {
      listSuiteCollectionHistory: () => list([nightly]),
      readSuiteCollectionHistory: () => read(nightly),
    }, { initScript: propsScript({ projectId: PROJECT }) });
    await page.getByRole("button", { name: "Nightly" }).click();
    // The wait for the download starts together with the click. Waiting after the click could miss
    // an event that had already fired.
    const [html] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Summary HTML" }).click()]);
    expect(html.suggestedFilename()).toBe(`collection-report-${RUN}.html`);
    const [json] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Summary JSON" }).click()]);
    expect(json.suggestedFilename()).toBe(`collection-run-${RUN}.json`);
  });
});

describe("the detailed report", () => {
  it("loads the evidence and previews it in a sandboxed frame", async () => {
    const c = suiteEntry(0);
    const { page, bridge } = await components.mount(ENTRY, {
      listSuiteCollectionHistory: () => list([nightly]),
      readSuiteCollectionHistory: () => read(nightly),
      readWebTestSuiteHistory: () => ({ status: "loaded", projectId: PROJECT, record: { run: suiteRun(passedEntry, [c]) } }),
      // The angle brackets in the name are there to be found escaped in the frame's document
      // further down.
      readWebTestRunHistory: () => ({ status: "loaded", projectId: PROJECT, record: { run: caseRun(c, { testCaseName: "Login <works>" }) } }),
    }, { initScript: propsScript({ projectId: PROJECT }) });
    await page.getByRole("button", { name: "Nightly" }).click();
    await page.getByText("Load details to inspect test cases", { exact: false }).waitFor();
    // The detailed exports need loaded evidence, so the button stays disabled until the load has
    // finished.
    expect(await page.getByRole("button", { name: "Detailed HTML" }).isDisabled()).toBe(true);
    await page.getByRole("button", { name: "Load details" }).click();
    const frame = page.locator("iframe[title='Detailed collection execution report']");
    // A bare timeout would say little, so the failure is thrown again with the visible text of the
    // page, where an alert or a loading message tells what happened instead.
    await frame.waitFor({ timeout: 5000 }).catch(async (failure: unknown) => {
      throw new Error(`${String(failure)}\n${await page.locator("body").innerText()}`);
    });
    // The exact value matters: without allow-scripts the browser runs no script inside the report,
    // and an additional token would fail this check.
    expect(await frame.getAttribute("sandbox")).toBe("allow-same-origin");
    // getAttribute returns the value after the browser has decoded the attribute, so the entities
    // seen here come from the report's own escaping.
    expect(await frame.getAttribute("srcdoc")).toContain("Login &lt;works&gt;");
    // Nightly has two entries but one suite read, as the skipped entry has no run id to ask for.
    expect(bridge.calls("readWebTestSuiteHistory")).toEqual([[{ runId: passedEntry.suiteRunId }]]);
    await page.getByRole("button", { name: "Reload details" }).waitFor();
    const [json] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Detailed JSON" }).click()]);
    expect(json.suggestedFilename()).toBe(`collection-execution-${RUN}.json`);
  });

  it("abandons a cancelled load without showing its error", async () => {
    // Keeps the suite read open until the test settles it, so Cancel is certain to be pressed
    // while the load is still under way.
    const suiteRead = deferred<unknown>();
    const { page } = await components.mount(ENTRY, {
      listSuiteCollectionHistory: () => list([nightly]),
      readSuiteCollectionHistory: () => read(nightly),
      readWebTestSuiteHistory: () => suiteRead.promise,
    }, { initScript: propsScript({ projectId: PROJECT }) });
    await page.getByRole("button", { name: "Nightly" }).click();
    await page.getByRole("button", { name: "Load details" }).click();
    await page.getByText("Loading saved suites, test cases, and execution evidence…").waitFor();
    await page.getByRole("button", { name: "Cancel" }).click();
    // This reply would end a load that is still wanted with an alert, as the next test shows.
    // Arriving after Cancel, it has to be ignored.
    suiteRead.resolve({ status: "failed", code: "project-changed", message: "x" });
    await page.getByText("Load details to inspect test cases", { exact: false }).waitFor();
    expect(await page.getByRole("alert").count()).toBe(0);
    // The button must be usable again, otherwise a cancelled load could not be repeated.
    expect(await page.getByRole("button", { name: "Load details" }).isEnabled()).toBe(true);
  });

  it("shows why a load ended and nothing partial", async () => {
    const { page } = await components.mount(ENTRY, {
      listSuiteCollectionHistory: () => list([nightly]),
      readSuiteCollectionHistory: () => read(nightly),
      readWebTestSuiteHistory: () => ({ status: "failed", code: "project-changed", message: "x" }),
    }, { initScript: propsScript({ projectId: PROJECT }) });
    await page.getByRole("button", { name: "Nightly" }).click();
    await page.getByRole("button", { name: "Load details" }).click();
    // The sentence is the loader's own for this code; the reply's message "x" is not shown.
    await page.getByRole("alert").filter({ hasText: "The active project changed. Reopen the report." }).waitFor();
    expect(await page.locator("iframe").count()).toBe(0);
  });
});
