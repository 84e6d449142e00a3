// The two kinds of execution report, built from stored history records: one
// row per step result of a case run, one row per entry (or per data row) of a
// suite run. The records are already validated by the store that saved them.
import { summarizeWebRecovery, toPublicWebTestRun, type WebTestSuiteRun } from "@kelvora/domain";
import { webActionLabel, webParentRelationText, webResultPositions, type WebResultPositions } from "../shared/web-test-result-positions.ts";
import type { CompletedWebTestStepResult, WebTestRunHistoryRecord } from "../shared/web-test-run-history-schema.ts";
import type { WebTestSuiteHistoryRecord } from "../shared/web-test-suite-history-response.ts";
import { browserDiagnosticsHtml, stepEvidenceHtml } from "./web-execution-report-evidence.ts";
import { webExecutionReportFileName } from "./web-execution-report-read.ts";
import { duration, escapeHtml, reportHtml, safeText, small, statusWord, tableRow } from "./web-execution-report-page.ts";

/**
 * The trailing space matters: caseDescription appends the attempts text straight after this note.
 */
export const FLAKY_CASE_NOTE = "Flaky: passed after a failed attempt. ";
export const DISABLED_TEST_CASE = "Disabled test case";
export const NO_COMPLETED_CASES = "No completed cases";
export const OPEN_REPORT = "Open report";

/**
 * Turns a hyphenated reason code into words, so "a-b-c" becomes "a b c". Null passes through,
 * which lets callers use it as the fallback after `??`.
 */
function unhyphenated(reason: string | null): string | null {
  return reason === null ? null : reason.replaceAll("-", " ");
}

/**
 * Builds plain text in a fixed order: iteration path, relation to the parent step, action label,
 * then the called case with its revision. Nothing is escaped here, so the caller must escape the
 * whole string, as caseRow does.
 */
function actionText(result: CompletedWebTestStepResult, positions: WebResultPositions): string {
  let text = "";
  if (result.iterationPath !== undefined && result.iterationPath.length > 0) {
    // Iterations are stored from 0 and shown from 1, outermost path item first as stored:
    // iterations 0 and 2 give "Iteration 1 / Iteration 3: ".
    text += `${result.iterationPath.map((item) => `Iteration ${item.iteration + 1}`).join(" / ")}: `;
  }
  const relation = webParentRelationText(result, positions);
  if (relation !== null) text += `${relation}: `;
  text += webActionLabel(result.action);
  if (result.calledCase !== undefined) text += `: ${result.calledCase.name} (${result.calledCase.revision})`;
  return text;
}

/**
 * A replacement locator can be recorded on a step that still did not pass, so the label depends on
 * the status: only a passed step is called healed.
 */
function healingText(result: CompletedWebTestStepResult): string {
  const { healing } = result;
  if (healing === undefined) return "";
  const label = result.status === "passed" ? "Healed" : "Fallback attempted";
  return small(
    `${label}: ${safeText(healing.brokenLocator)} → ${safeText(healing.proposedLocator)} (${safeText(healing.recoveredBy)})`,
  );
}

/**
 * The skip reason appears only when the message is null or undefined; an empty message still takes
 * its place. `position` counts from 1 and must match the numbering in `positions`, because
 * relation texts refer to other rows by it.
 */
function caseRow(result: CompletedWebTestStepResult, position: number, positions: WebResultPositions): string {
  const details =
    safeText(result.output) +
    small(safeText(result.message ?? unhyphenated(result.skipReason))) +
    (result.detail === undefined ? "" : small(safeText(result.detail))) +
    stepEvidenceHtml(result.evidence) +
    healingText(result);
  return tableRow([
    String(position),
    escapeHtml(actionText(result, positions)),
    statusWord(result.status),
    duration(result.durationMs),
    details,
  ]);
}

function caseDescription(record: WebTestRunHistoryRecord): string {
  const { run } = record;
  let recovery = run.flaky === true ? FLAKY_CASE_NOTE : "";
  // Each attempt is listed with its status and run id after the flaky note, if there is one. When
  // neither applies, `recovery` stays empty and leaves a blank line in the description.
  if (run.attempts !== undefined) {
    recovery += `Attempts: ${run.attempts.map((attempt) => `${attempt.status} (${attempt.runId})`).join(", ")}`;
  }
  // Uses the same condition as the "Healed" label in healingText, so this count equals the number
  // of rows carrying that label.
  const healed = run.steps.filter((result) => result.status === "passed" && result.healing !== undefined).length;
  return [record.testCase.description, recovery, `Healed steps: ${healed}`].join("\n");
}

/** The report of one stored test-case run. */
export function createWebTestRunReportHtml(record: WebTestRunHistoryRecord): string {
  const { run } = record;
  // Computed once from the full step list and shared by the rows and the browser errors panel, so
  // a step has the same number in both.
  const positions = webResultPositions(run.steps);
  // `rows` counts every step result, including those neither passed nor failed, so passed plus
  // failed can be less than the total.
  return reportHtml({
    kind: "test-case",
    title: run.testCaseName,
    executionContext: run.executionContext,
    dataContext: run.dataContext,
    description: caseDescription(record),
    status: run.status,
    browser: run.browser,
    startedAt: run.startedAt,
    durationMs: run.durationMs,
    counts: {
      rows: run.steps.length,
      passed: run.steps.filter((result) => result.status === "passed").length,
      failed: run.steps.filter((result) => result.status === "failed").length,
    },
    rows: run.steps.map((result, index) => caseRow(result, index + 1, positions)),
    json: toPublicWebTestRun(run),
    diagnostics: browserDiagnosticsHtml(run.diagnostics, run.steps, positions),
    message: run.message,
    cleanup: run.cleanup,
  });
}

type SuiteEntry = WebTestSuiteRun["entries"][number];

function recoverySummary(run: WebTestSuiteRun): string {
  // A data-bound run is summarised over the entries of all its data rows together; a row without a
  // run adds none.
  const entries = run.dataRun === undefined ? run.entries : run.dataRun.rows.flatMap((row) => row.run?.entries ?? []);
  const summary = summarizeWebRecovery(entries);
  // Only null means there is nothing to measure. A stability of 0 is a real result and prints as
  // "0%".
  const stability = summary.stability === null
    ? NO_COMPLETED_CASES
    : `${summary.stability}% first-pass passes among completed cases`;
  return `Flaky cases: ${summary.flaky} | Healed steps: ${summary.healed} | Stability: ${stability}`;
}

/**
 * Without an attempts list, an entry with a run id counts as one attempt and an entry that never
 * got one counts as zero.
 */
function entryAttempts(entry: SuiteEntry): number {
  if (entry.attempts !== undefined) return entry.attempts.length;
  return entry.runId === null ? 0 : 1;
}

/**
 * The case run's own report, written beside the suite's in the same folder
 * once its record was stored: a run whose record was not saved has none.
 */
function caseReportLink(entry: SuiteEntry): string {
  // A missing warning and a null one both allow the link; any warning text suppresses it.
  if (entry.runId === null || (entry.historyWarning ?? null) !== null) return "";
  return small(reportLink("test-case", entry.runId));
}

/**
 * The link works only if the target report was saved under the name webExecutionReportFileName
 * gives for the same kind and run id.
 */
function reportLink(kind: "test-case" | "test-suite", runId: string): string {
  return `<a href="${escapeHtml(webExecutionReportFileName(kind, runId))}">${OPEN_REPORT}</a>`;
}

function entryRow(entry: SuiteEntry, position: number): string {
  const name = entry.testCaseName === null ? DISABLED_TEST_CASE : safeText(entry.testCaseName);
  const flaky = entry.flaky === true ? " (Flaky)" : "";
  const details =
    safeText(entry.message ?? unhyphenated(entry.skipReason)) +
    small(safeText(entry.historyWarning)) +
    small(`Healed steps: ${entry.healedCount ?? 0}; attempts: ${entryAttempts(entry)}`) +
    caseReportLink(entry);
  return tableRow([String(position), name, statusWord(entry.status) + flaky, duration(entry.durationMs), details]);
}

type DataRow = NonNullable<WebTestSuiteRun["dataRun"]>["rows"][number];

/**
 * A data row that ran links to the suite report of its own run; one that did not shows its skip
 * reason and has a null duration.
 */
function dataRowHtml(row: DataRow): string {
  const details = row.run === null
    ? safeText(row.skipReason)
    : reportLink("test-suite", row.run.runId);
  // The number comes from the stored `rowIndex`, counted from 0, not from the place in the array:
  // rowIndex 4 shows as 5.
  return tableRow([String(row.rowIndex + 1), safeText(row.label), escapeHtml(row.status), duration(row.run?.durationMs ?? null), details]);
}

function countByStatus(items: readonly { status: string }[], status: string): number {
  return items.filter((item) => item.status === status).length;
}

/** The report of one stored suite run, plain or data-bound. */
export function createWebTestSuiteReportHtml(record: WebTestSuiteHistoryRecord): string {
  const { run, suite } = record;
  const summary = recoverySummary(run);
  const { dataRun } = run;
  // The counts follow what the table lists. A suite of five cases over three data rows reports
  // three rows, not fifteen.
  const items: readonly { status: string }[] = dataRun === undefined ? run.entries : dataRun.rows;
  const description = dataRun === undefined
    ? [suite.description, summary].join("\n")
    : [suite.description, summary, `Dataset: ${dataRun.datasetName} | Revision ${dataRun.datasetRevision}`].join("\n");
  const rows = dataRun === undefined
    ? run.entries.map((entry, index) => entryRow(entry, index + 1))
    : dataRun.rows.map(dataRowHtml);
  return reportHtml({
    kind: "test-suite",
    title: run.suiteName,
    executionContext: run.executionContext,
    dataContext: run.dataContext,
    description,
    status: run.status,
    browser: run.browser,
    startedAt: run.startedAt,
    durationMs: run.durationMs,
    counts: { rows: items.length, passed: countByStatus(items, "passed"), failed: countByStatus(items, "failed") },
    rows,
    json: run,
    diagnostics: null,
    message: run.message,
    cleanup: run.cleanup,
  });
}
