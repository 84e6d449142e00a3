// What a finished CI run says case by case: one outcome per suite entry (per
// entry and data row for a data-bound suite), with the failed step of the
// case run where there is one. The JUnit file, the summary and the last
// progress lines are all built from these outcomes.
import type { WebTestSuiteRun, WebTestSuiteRunEntry } from "@kelvora/domain";
import { webActionLabel } from "../shared/web-test-result-positions.ts";
import type { WebTestRunHistoryRecord } from "../shared/web-test-run-history-schema.ts";
import { REPORTS_FOLDER, webExecutionReportFileName } from "../runs/web-execution-report-read.ts";

export type CiCaseStatus = "passed" | "failed" | "stopped" | "skipped";

export type CiFailedStep = {
  /** The step's position among the case run's results, from 1. */
  readonly position: number;
  readonly action: string;
  readonly message: string;
  /**
   * What the step expected and last saw, or why the browser could not do it,
   * as the case's report shows it beside the message: masked with the run.
   */
  readonly detail: string | null;
};

export type CiCaseOutcome = {
  readonly name: string;
  readonly testCaseId: string | null;
  readonly dataRow: { readonly index: number; readonly label: string } | null;
  readonly status: CiCaseStatus;
  readonly durationMs: number | null;
  readonly runId: string | null;
  /** The case run's report, relative to the output folder. */
  readonly report: string | null;
  readonly failedStep: CiFailedStep | null;
  /** Why it failed, stopped or was skipped, in one sentence or word. */
  readonly message: string | null;
  readonly flaky: boolean;
};

export const CI_RESULT_WORDS = Object.freeze({
  disabledCase: "Disabled test case",
  caseFailed: "The test case failed.",
  caseStopped: "The test case was stopped.",
});

export type CaseRunRecords = ReadonlyMap<string, WebTestRunHistoryRecord>;

type CaseRunSteps = {
  readonly steps: readonly { readonly status: string; readonly action: string; readonly message?: string | null; readonly detail?: string }[];
  readonly message: string | null;
};

/** The first failed step of a case run, as its report numbers the rows. */
export function failedStepOf(run: CaseRunSteps | undefined): CiFailedStep | null {
  if (run === undefined) return null;
  const index = run.steps.findIndex((result) => result.status === "failed");
  if (index === -1) return null;
  const result = run.steps[index]!;
  return {
    position: index + 1,
    action: webActionLabel(result.action),
    message: result.message ?? run.message ?? CI_RESULT_WORDS.caseFailed,
    detail: result.detail ?? null,
  };
}

/** "Step 3 (Verify text): <message> <detail>", or the case's own message without a failed step. */
export function failureText(outcome: Pick<CiCaseOutcome, "failedStep" | "message" | "status">): string {
  const step = outcome.failedStep;
  if (step !== null) return `Step ${step.position} (${step.action}): ${step.message}${step.detail === null ? "" : ` ${step.detail}`}`;
  if (outcome.message !== null) return outcome.message;
  return outcome.status === "stopped" ? CI_RESULT_WORDS.caseStopped : CI_RESULT_WORDS.caseFailed;
}

function entryStatus(entry: WebTestSuiteRunEntry): CiCaseStatus {
  switch (entry.status) {
    case "passed":
    case "failed":
    case "stopped":
    case "skipped":
      return entry.status;
    default:
      // A run that returned never leaves an entry pending or running.
      return "skipped";
  }
}

function entryOutcome(entry: WebTestSuiteRunEntry, records: CaseRunRecords, dataRow: CiCaseOutcome["dataRow"]): CiCaseOutcome {
  const status = entryStatus(entry);
  const record = entry.runId === null ? undefined : records.get(entry.runId);
  const failedStep = status === "failed" ? failedStepOf(record?.run) : null;
  return {
    name: entry.testCaseName ?? CI_RESULT_WORDS.disabledCase,
    testCaseId: entry.testCaseId,
    dataRow,
    status,
    durationMs: entry.durationMs,
    runId: entry.runId,
    report: record === undefined ? null : `${REPORTS_FOLDER}/${webExecutionReportFileName("test-case", record.run.runId)}`,
    failedStep,
    message: status === "skipped" ? entry.skipReason : entry.message,
    flaky: entry.flaky === true,
  };
}

/** One outcome per entry, or per entry of every data row, in run order. */
export function collectCaseOutcomes(run: WebTestSuiteRun, records: CaseRunRecords): CiCaseOutcome[] {
  if (run.dataRun === undefined) return run.entries.map((entry) => entryOutcome(entry, records, null));
  const outcomes: CiCaseOutcome[] = [];
  for (const row of run.dataRun.rows) {
    const dataRow = { index: row.rowIndex, label: row.label };
    if (row.run === null) {
      outcomes.push({
        name: `Data row ${row.label}`,
        testCaseId: null,
        dataRow,
        status: "skipped",
        durationMs: null,
        runId: null,
        report: null,
        failedStep: null,
        message: row.skipReason,
        flaky: false,
      });
      continue;
    }
    for (const entry of row.run.entries) outcomes.push(entryOutcome(entry, records, dataRow));
  }
  return outcomes;
}

export type CiTotals = { readonly cases: number; readonly passed: number; readonly failed: number; readonly stopped: number; readonly skipped: number };

export function countOutcomes(outcomes: readonly CiCaseOutcome[]): CiTotals {
  const count = (status: CiCaseStatus) => outcomes.filter((outcome) => outcome.status === status).length;
  return { cases: outcomes.length, passed: count("passed"), failed: count("failed"), stopped: count("stopped"), skipped: count("skipped") };
}

/** The name a CI report viewer shows: the case, and the data row it ran for. */
export function outcomeTitle(outcome: Pick<CiCaseOutcome, "name" | "dataRow">): string {
  return outcome.dataRow === null ? outcome.name : `${outcome.name} [${outcome.dataRow.label}]`;
}
