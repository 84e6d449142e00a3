// The summary JSON of a CI run: the run's identity and status, the counts,
// where the other reports are, and one outcome per case, for scripts that
// gate on a run without reading XML or HTML.
import type { WebTestSuiteRun } from "@kelvora/domain";
import { countOutcomes, type CiCaseOutcome, type CiTotals } from "./ci-results.ts";

export const SUMMARY_FILE_NAME = "summary.json";

export type CiSummary = {
  readonly schemaVersion: 1;
  readonly status: WebTestSuiteRun["status"];
  readonly exitCode: number;
  readonly project: { readonly id: string; readonly name: string };
  readonly suite: { readonly id: string; readonly name: string; readonly revision: string };
  readonly profileId: string | null;
  readonly executionContext: WebTestSuiteRun["executionContext"] | null;
  readonly browser: "chromium";
  readonly headless: true;
  readonly runId: string;
  readonly startedAt: string;
  readonly finishedAt: string | null;
  readonly durationMs: number | null;
  readonly message: string | null;
  readonly totals: CiTotals;
  /** Paths relative to the output folder; each is null when it could not be written. */
  readonly report: string | null;
  readonly junit: string | null;
  readonly warnings: readonly string[];
  readonly cases: readonly CiCaseOutcome[];
};

export type CiSummaryInput = {
  readonly run: WebTestSuiteRun;
  readonly outcomes: readonly CiCaseOutcome[];
  readonly exitCode: number;
  readonly project: { readonly id: string; readonly name: string };
  readonly profileId: string | null;
  readonly report: string | null;
  readonly junit: string | null;
  readonly warnings: readonly string[];
};

export function createCiSummary(input: CiSummaryInput): CiSummary {
  const { run } = input;
  return {
    schemaVersion: 1,
    status: run.status,
    exitCode: input.exitCode,
    project: input.project,
    suite: { id: run.suiteId, name: run.suiteName, revision: run.suiteRevision },
    profileId: input.profileId,
    executionContext: run.executionContext ?? null,
    browser: "chromium",
    headless: true,
    runId: run.runId,
    startedAt: run.startedAt,
    finishedAt: run.finishedAt,
    durationMs: run.durationMs,
    message: run.message,
    totals: countOutcomes(input.outcomes),
    report: input.report,
    junit: input.junit,
    warnings: input.warnings,
    cases: input.outcomes,
  };
}
