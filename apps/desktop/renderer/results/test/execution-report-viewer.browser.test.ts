// The report viewer: a case or suite run from its record, the saved HTML
// report only when it has a head to lock down, and the two downloads.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import type { BridgeScript } from "../../../test-support/renderer-page-fixture.ts";
import { OTHER_PROJECT_ID, PROJECT_ID, propsScript } from "./results-test-data.ts";

const components = useRendererComponents();
const ENTRY = path.join(import.meta.dirname, "fixtures", "ExecutionReportViewer.fixture.tsx");

const CASE_RUN = "3c4d5e6f-7a8b-4c9d-8e0f-2a3b4c5d6e7f";
const SUITE_RUN = "4d5e6f7a-8b9c-4d0e-9f1a-3b4c5d6e7f80";
const STARTED = "2026-12-30T09:15:00.250Z";

/**
 * One failed run that carries most of what the viewer has to show: a failed cleanup, omitted error
 * events, a healed step and a failed step with a screenshot. Step indexes and iterations count
 * from 0 here, while the page counts from 1.
 */
const caseRun = {
  schemaVersion: 1, runId: CASE_RUN, projectId: PROJECT_ID, testCaseId: "5e6f7a8b-9c0d-4e1f-8a2b-4c5d6e7f8091", testCaseName: "Login & Checkout",
  status: "failed", startedAt: STARTED, finishedAt: STARTED, durationMs: 2345, cleanup: "failed", message: "Step 2 failed.",
  diagnostics: { omitted: 2, events: [
    { timestamp: STARTED, stepId: "s2", type: "page-error", message: "TypeError: x is undefined", pageUrl: "http://127.0.0.1/cart" },
    { timestamp: STARTED, stepId: null, type: "console-error", message: "404 favicon", pageUrl: null },
  ] },
  steps: [
    { index: 0, stepId: "s1", action: "click", status: "passed", durationMs: 12, healing: { brokenLocator: "css=#old", proposedLocator: "role=button", recoveredBy: "saved fallback" } },
    { index: 1, stepId: "s2", action: "fill", status: "failed", durationMs: 40, iterationPath: [{ stepId: "r", iteration: 0 }, { stepId: "q", iteration: 2 }], message: "Element not found.", evidence: { screenshot: "/9j/AAAA" } },
  ],
};
/**
 * The argument changes the project id of the reply alone; the run inside keeps PROJECT_ID. A
 * refusal of the other project's reply therefore rests on the outer id.
 */
const caseReply = (projectId = PROJECT_ID) => ({ status: "loaded", projectId, record: { schemaVersion: 1, testCaseRevision: "a".repeat(64), testCase: { name: "Login & Checkout", description: "Signs in." }, run: caseRun } });
/**
 * The suite's own status is "passed" while its single entry is "failed". This mismatch lets a test
 * tell the counts, which come from the entries, apart from the run's status.
 */
const suiteReply = {
  status: "loaded", projectId: PROJECT_ID,
  record: { schemaVersion: 1, suite: { name: "Nightly", description: "" }, run: { runId: SUITE_RUN, projectId: PROJECT_ID, suiteName: "Nightly", status: "passed", startedAt: STARTED, durationMs: 5000, cleanup: "closed", message: null,
    entries: [{ runId: CASE_RUN, testCaseId: "t", testCaseName: "Login & Checkout", status: "failed", message: "Step 2 failed.", skipReason: null }] } },
};

/**
 * Mounts the viewer on a scripted bridge and waits for its outer region. That region is also there
 * when a read fails, so it does not prove that a record has loaded; tests wait for content of
 * their own before they read anything at once.
 */
async function open(target: { kind: string; runId: string }, script: BridgeScript) {
  const opened = await components.mount(ENTRY, script, { initScript: propsScript({ target }) });
  await opened.page.getByRole("region", { name: "Execution report" }).waitFor();
  return opened;
}

describe("loading", () => {
  it("shows a case run with its steps, heal and masked screenshot in the JSON", async () => {
    const { page } = await open({ kind: "test-case", runId: CASE_RUN }, {
      readWebTestRunHistory: () => caseReply(),
      // A missing saved report is an ordinary case, not an error to display: the end of this test
      // checks that the "not-found" message stays off the page. Other failure codes do show their
      // message.
      readSavedWebExecutionReport: () => ({ status: "failed", code: "not-found", message: "No saved report." }),
    });
    await page.getByRole("heading", { name: "Login & Checkout" }).waitFor();
    await page.getByText("Browser cleanup failed.").waitFor();
    await page.getByText("2 steps. 1 passed, 1 failed.").waitFor();
    await page.getByText("Fallback: css=#old → role=button [saved fallback]").waitFor();
    await page.getByText("Failure screenshot. Form fields are masked.").waitFor();
    // The path holds iterations 0 and 2, outer loop first, and each is shown one higher.
    await page.getByText("Iteration 1 / Iteration 3").waitFor();
    const failedDetails = page.getByRole("table", { name: "Steps" }).locator("tbody tr").nth(1).locator("details");
    // A boolean attribute that is present reads as an empty string and an absent one as null. So
    // the failed step starts expanded and the passed step starts collapsed.
    expect(await failedDetails.getAttribute("open")).toBe("");
    expect(await page.getByRole("table", { name: "Steps" }).locator("tbody tr").nth(0).locator("details").getAttribute("open")).toBeNull();
    expect(await failedDetails.locator("dl").innerText()).toContain("Screenshot\nCaptured below");
    const json = await page.getByRole("region", { name: "Execution JSON" }).locator("pre").textContent();
    // The page shows the placeholder although the record holds "/9j/AAAA"; the download test below
    // checks that the saved file keeps the real text.
    expect(json).toContain('"screenshot": "[embedded JPEG - shown in step evidence]"');
    // count() answers at once without waiting, so this check has to come after the waits above,
    // when the page has been filled.
    expect(await page.getByText("No saved report.").count()).toBe(0);
  });

  it("lists browser errors by step, and how many were omitted past the capture limit", async () => {
    const { page } = await open({ kind: "test-case", runId: CASE_RUN }, {
      readWebTestRunHistory: () => caseReply(),
      readSavedWebExecutionReport: () => ({ status: "failed", code: "not-found", message: "No saved report." }),
    });
    // The number counts the captured events; the two omitted ones are reported in a sentence of
    // their own.
    await page.getByText("Browser errors (2)").click();
    // The first cell of each row is left out of the comparison. textContent puts nothing between
    // neighbouring elements, which is why the message and the page URL run together in the
    // expected text.
    const cells = await page.getByRole("table", { name: "Browser errors" }).locator("tbody tr").evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll("td")].slice(1).map((cell) => cell.textContent)));
    // The event for "s2" is matched to the step with index 1 and so reads "2. Fill". An event with
    // a null step id belongs to no row and reads "Between steps"; its null page URL adds nothing
    // to the cell.
    expect(cells).toEqual([
      ["2. Fill", "Page exception", "TypeError: x is undefinedhttp://127.0.0.1/cart"],
      ["Between steps", "Console error", "404 favicon"],
    ]);
    await page.getByText("2 additional error events were omitted after reaching the capture limit.").waitFor();
  });

  it("names steps by their action labels and nested rows by their parent's row, in the table and the browser errors", async () => {
    // Covers a loop body, both branches of a condition and a called case. Children name their
    // parent by result id, and the label uses the parent's index plus one: "res-3" has index 2, so
    // its branches read "If step 3", and "res-6" has index 5, so the called row reads "step 6".
    const nested = {
      ...caseRun,
      diagnostics: { omitted: 0, events: [{ timestamp: STARTED, resultId: "res-5", stepId: "s5", type: "console-error", message: "Late script", pageUrl: null }] },
      steps: [
        { index: 0, resultId: "res-1", stepId: "s1", action: "repeat", status: "passed", durationMs: 5 },
        { index: 1, resultId: "res-2", stepId: "s2", action: "right-click", status: "passed", durationMs: 5, parentStepId: "s1", parentResultId: "res-1", branch: "body", iterationPath: [{ stepId: "s1", iteration: 0 }] },
        { index: 2, resultId: "res-3", stepId: "s3", action: "if", status: "passed", durationMs: 5 },
        { index: 3, resultId: "res-4", stepId: "s4", action: "verify-url", status: "passed", durationMs: 5, parentStepId: "s3", parentResultId: "res-3", branch: "then" },
        { index: 4, resultId: "res-5", stepId: "s5", action: "double-click", status: "skipped", durationMs: 0, parentStepId: "s3", parentResultId: "res-3", branch: "else", skipReason: "branch-not-selected" },
        { index: 5, resultId: "res-6", stepId: "s6", action: "call-test-case", status: "passed", durationMs: 5, calledCase: { testCaseId: "t2", name: "Sign in", revision: "b".repeat(64) } },
        { index: 6, resultId: "res-7", stepId: "c1", action: "open-browser", status: "passed", durationMs: 5, parentStepId: "s6", parentResultId: "res-6", branch: "call" },
      ],
    };
    const { page } = await open({ kind: "test-case", runId: CASE_RUN }, {
      readWebTestRunHistory: () => ({ ...caseReply(), record: { ...caseReply().record, run: nested } }),
      readSavedWebExecutionReport: () => ({ status: "failed", code: "not-found", message: "No saved report." }),
    });
    const rows = page.getByRole("table", { name: "Steps" }).locator("tbody tr");
    // all() does not wait for rows to appear, so the seventh and last row must be there before the
    // loop collects them.
    await rows.nth(6).waitFor();
    const actions: string[][] = [];
    // Takes the direct child divs of the second cell, one string for each line of the label.
    // Deeper divs would otherwise add their text a second time.
    for (const row of await rows.all()) actions.push(await row.locator("td").nth(1).locator(":scope > div").allTextContents());
    // Order within a cell matters: iteration first, then the place under the parent, then the
    // action. The called case's 64-character revision is cut to its first 12 characters.
    expect(actions).toEqual([
      ["Repeat"],
      ["Iteration 1", "Body of Repeat step 1", "Right click"],
      ["If / Else"],
      ["Then of If step 3", "Verify URL"],
      ["Else of If step 3", "Double-click"],
      ["Call test case", `Sign in ${"b".repeat(12)}`],
      ["Called case of step 6", "Open browser"],
    ]);
    await page.getByText("Browser errors (1)").click();
    // The event points at "res-5", whose index is 4, so the number shown is 5. A skipped step can
    // still be named by an event.
    await page.getByRole("table", { name: "Browser errors" }).getByRole("cell", { name: "5. Double-click" }).waitFor();
  });

  // A reply that loaded but belongs to another project gets the general sentence, while a failed
  // reply passes on its own message.
  it.each([
    ["a reply of another project", () => caseReply(OTHER_PROJECT_ID), "Unable to read this execution report. Its file may be invalid or unavailable."],
    ["a failed read", () => ({ status: "failed", code: "not-found", message: "This run history was not found." }), "This run history was not found."],
  ])("shows %s as its sentence", async (_name, reply, sentence) => {
    const { page } = await open({ kind: "test-case", runId: CASE_RUN }, { readWebTestRunHistory: reply });
    await page.getByRole("alert").getByText(sentence).waitFor();
    // With no accepted record there is nothing to export, so the download must stay disabled, also
    // when a record of the wrong project did arrive.
    expect(await page.getByRole("button", { name: "Download execution JSON" }).isDisabled()).toBe(true);
  });
});

describe("what the viewer says of a run and of a saved report it cannot show", () => {
  // Diagnostics are undefined here, not an empty event list: "not captured" and "no errors
  // happened" are different statements and the viewer must keep them apart.
  const olderRun = () => ({ ...caseReply(), record: { ...caseReply().record, run: { ...caseRun, diagnostics: undefined } } });
  // A failed reply shows its own message, but a thrown error is replaced by a fixed sentence, so
  // the text "Invalid saved-report response." is not what the user reads. Neither problem may hide
  // the run itself.
  it.each<[string, BridgeScript, string]>([
    ["an older run without captured browser errors", { readWebTestRunHistory: olderRun }, "Browser errors were not captured for this older run."],
    [
      "a saved report whose read failed",
      { readWebTestRunHistory: () => caseReply(), readSavedWebExecutionReport: () => ({ status: "failed", code: "storage-failed", message: "The report file could not be read." }) },
      "The report file could not be read.",
    ],
    [
      "a saved report whose read threw",
      { readWebTestRunHistory: () => caseReply(), readSavedWebExecutionReport: () => { throw new Error("Invalid saved-report response."); } },
      "Unable to read the saved HTML report. The execution details are still available below.",
    ],
  ])("%s", async (_name, script, sentence) => {
    const { page } = await open({ kind: "test-case", runId: CASE_RUN }, script);
    // The run's own table must appear in all three cases, whatever became of the saved report.
    await page.getByRole("table", { name: "Steps" }).waitFor();
    // This sentence sits inside a collapsed section, and waitFor needs it visible, so the section
    // is opened first. The exact match fits the heading without a count, as no events were
    // captured.
    if (sentence.startsWith("Browser errors")) await page.getByText("Browser errors", { exact: true }).click();
    await page.getByText(sentence, { exact: true }).waitFor();
  });

  it("marks a passed run that needed a retry FLAKY (PASSED), and each Attempts button opens that attempt's run", async () => {
    const FIRST = "6f7a8b9c-0d1e-4f2a-8b3c-5d6e7f8091a2";
    // The last attempt has the id of the run on display and the first one has an id of its own,
    // which lets the test see which run a button asks for.
    const flaky = { ...caseRun, status: "passed", cleanup: "closed", message: null, flaky: true, steps: [caseRun.steps[0]], attempts: [
      { runId: FIRST, status: "failed", durationMs: 10 },
      { runId: CASE_RUN, status: "passed", durationMs: 12 },
    ] };
    const { page, bridge } = await open({ kind: "test-case", runId: CASE_RUN }, {
      // The same record comes back for any run id, so the page would look alike after the click.
      // The proof is the id in the recorded request, not the content.
      readWebTestRunHistory: () => ({ ...caseReply(), record: { ...caseReply().record, run: flaky } }),
    });
    await page.getByText("FLAKY (PASSED)").first().waitFor();
    await page.getByRole("button", { name: "#1: failed" }).click();
    // The request follows the click at some later moment, so the recorded calls are polled instead
    // of read once.
    await expect.poll(() => bridge.calls("readWebTestRunHistory").map((call) => (call[0] as { runId: string }).runId)).toContain(FIRST);
  });
});

describe("the saved HTML report", () => {
  it("locks the report down in a frame that runs nothing of its own", async () => {
    const { page } = await open({ kind: "test-case", runId: CASE_RUN }, {
      readWebTestRunHistory: () => caseReply(),
      readSavedWebExecutionReport: () => ({ status: "loaded", html: "<html><HEAD data-x=1><title>Saved</title></head><body>Saved body</body></html>" }),
    });
    await page.getByText("Previously generated HTML report").click();
    const frame = page.getByTitle("Saved HTML execution report");
    // The sandbox gives back the origin and nothing else. Scripts, forms and popups stay blocked
    // because their tokens are absent; adding "allow-scripts" here would undo that, as the frame
    // shares the page's origin.
    expect(await frame.getAttribute("sandbox")).toBe("allow-same-origin");
    // The policy is written out instead of imported, so a loosened constant fails here. The
    // upper-case tag and its attribute must survive unchanged, with the policy directly behind
    // them.
    expect(await frame.getAttribute("srcdoc")).toContain(`<HEAD data-x=1><meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none';">`);
  });

  it("keeps the suite report in its frame when its link to a case report is clicked", async () => {
    // A sandboxed frame may still navigate itself, so a working relative link would replace the
    // report with whatever that address yields.
    const link = `<a href="test-case-${CASE_RUN}.html">Open report</a>`;
    const { page } = await open({ kind: "test-suite", runId: SUITE_RUN }, {
      readWebTestSuiteHistory: () => suiteReply,
      readSavedWebExecutionReport: () => ({ status: "loaded", html: `<html><head><title>Saved</title></head><body><p>Saved suite body</p>${link}</body></html>` }),
    });
    await page.getByText("Previously generated HTML report").click();
    // A frame locator reaches into the framed document; the locator by title, used below, reads
    // the attributes of the iframe element itself.
    const frame = page.frameLocator('iframe[title="Saved HTML execution report"]');
    await frame.getByText("Open report").click();
    // The body text still being there after the click shows that the frame did not navigate.
    await frame.getByText("Saved suite body").waitFor();
    // The link text stays readable because the address is taken out, not the whole element.
    expect(await page.getByTitle("Saved HTML execution report").getAttribute("srcdoc")).not.toContain("href=");
    // The viewer's own table still opens the case run.
    await page.getByRole("button", { name: "Open case report" }).waitFor();
  });

  // The policy needs a head tag to follow. Without one the viewer shows a sentence and creates no
  // frame at all, instead of showing the markup unprotected.
  it("never shows a report without a head tag and keeps the details", async () => {
    const { page } = await open({ kind: "test-case", runId: CASE_RUN }, {
      readWebTestRunHistory: () => caseReply(),
      readSavedWebExecutionReport: () => ({ status: "loaded", html: "<body><script>parent.alert(1)</script></body>" }),
    });
    await page.getByText("The saved HTML report does not contain a valid document header.").waitFor();
    // Read after the sentence has appeared, since a count of 0 before the reply arrived would
    // prove nothing.
    expect(await page.getByTitle("Saved HTML execution report").count()).toBe(0);
    await page.getByRole("table", { name: "Steps" }).waitFor();
  });
});

describe("suite runs and downloads", () => {
  it("opens a case report from a suite run and goes back", async () => {
    // Both history reads are scripted because the viewer starts on the suite's record and then
    // loads the case's record through the other method.
    const { page } = await open({ kind: "test-suite", runId: SUITE_RUN }, {
      readWebTestSuiteHistory: () => suiteReply,
      readWebTestRunHistory: () => caseReply(),
      readSavedWebExecutionReport: () => ({ status: "failed", code: "not-found", message: "No saved report." }),
    });
    // Counted from the entries: the one entry failed, so the sentence says 0 passed even though
    // the suite run's status is "passed".
    await page.getByText("1 test cases. 0 passed, 1 failed.").waitFor();
    await page.getByRole("button", { name: "Open case report" }).click();
    await page.getByRole("heading", { name: "Login & Checkout" }).waitFor();
    await page.getByRole("button", { name: "Back to suite report" }).click();
    await page.getByRole("heading", { name: "Nightly" }).waitFor();
    // Back at the suite where the viewer was opened, there is no earlier report to return to, so
    // the button must be gone.
    expect(await page.getByRole("button", { name: "Back to suite report" }).count()).toBe(0);
  });

  it("lists the rows of a data-driven suite run and opens a row's run", async () => {
    const ROW_RUN = "5f6a7b8c-9d0e-4f1a-8b2c-4d5e6f7a8b9c";
    // The row's run has its own id and a data context that ties it to its dataset row. Its index
    // of 0 is shown as "Row 1".
    const rowRun = { ...suiteReply.record.run, runId: ROW_RUN, suiteName: "Nightly row",
      dataContext: { datasetId: "d", datasetName: "Users", datasetRevision: "r1", rowId: "x", rowIndex: 0, rowLabel: "admin" } };
    // The aggregate run lists the rows. A skipped row has a null run, so it has neither a duration
    // nor a report to open.
    const aggregate = { ...suiteReply.record.run, dataRun: { datasetId: "d", datasetName: "Users", datasetRevision: "r1", rows: [
      { rowId: "x", rowIndex: 0, label: "admin", status: "passed", skipReason: null, run: { ...rowRun, durationMs: 1500 } },
      { rowId: "y", rowIndex: 1, label: "guest", status: "skipped", skipReason: "disabled", run: null },
    ] } };
    const { page } = await open({ kind: "test-suite", runId: SUITE_RUN }, {
      // The requested id decides the reply: the row's id gives the row's run, any other id gives
      // the aggregate. Opening a row thus goes through the same suite read as the first load.
      readWebTestSuiteHistory: (request) => ({ ...suiteReply, record: { ...suiteReply.record,
        run: (request as { runId: string }).runId === ROW_RUN ? rowRun : aggregate } }),
      readSavedWebExecutionReport: () => ({ status: "failed", code: "not-found", message: "No saved report." }),
    });
    await page.getByText("Dataset: Users | Revision r1").waitFor();
    const table = page.getByRole("table", { name: "Data run results" });
    // innerText separates table cells with tabs. 1500 ms reads "1.50s"; the skipped row shows a
    // dash for its duration and its skip reason where the button would be.
    expect(await table.locator("tbody tr").allInnerTexts()).toEqual(["1\tadmin\tpassed\t1.50s\tOpen report", "2\tguest\tskipped\t—\tdisabled"]);
    await table.getByRole("button", { name: "Open report" }).click();
    // The suite in the record is still named "Nightly", so this heading can come from the run's
    // own suiteName alone.
    await page.getByRole("heading", { name: "Nightly row" }).waitFor();
    await page.getByText("Dataset: Users | Row 1: admin | Revision r1").waitFor();
    await page.getByRole("button", { name: "Back to suite report" }).waitFor();
  });

  it("downloads the execution JSON and a summary HTML without tables or buttons", async () => {
    const { page } = await open({ kind: "test-case", runId: CASE_RUN }, {
      readWebTestRunHistory: () => caseReply(),
      readSavedWebExecutionReport: () => ({ status: "failed", code: "not-found", message: "No saved report." }),
    });
    await page.getByRole("heading", { name: "Login & Checkout" }).waitFor();
    // The wait for the download is started together with the click. Waiting after the click could
    // miss an event that had already fired.
    const [json] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Download execution JSON" }).click()]);
    expect(json.suggestedFilename()).toBe(`kelvora-test-case-${CASE_RUN}.json`);
    const saved = JSON.parse(await readFile(String(await json.path()), "utf8"));
    expect(saved.kind).toBe("test-case");
    // The file keeps the real screenshot text, unlike the JSON on the page.
    expect(saved.run.steps[1].evidence.screenshot).toBe("/9j/AAAA");
    await page.getByLabel("Export template").selectOption("summary");
    const [html] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Export HTML report" }).click()]);
    // " & " shrinks to one dash, and the colons and the dot of the time become dashes too.
    expect(html.suggestedFilename()).toBe("Login-Checkout-2026-12-30T09-15-00-250Z.html");
    const text = await readFile(String(await html.path()), "utf8");
    expect(text).toContain("<title>Kelvora Studio execution report</title>");
    // The case name is data inside markup, so its ampersand has to be escaped in the exported
    // file.
    expect(text).toContain("Login &amp; Checkout");
    // The tags are searched for without their closing bracket, so one with attributes would be
    // found as well.
    expect(text).not.toContain("<table");
    expect(text).not.toContain("<button");
  });
});
