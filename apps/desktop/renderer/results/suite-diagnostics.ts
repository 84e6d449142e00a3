// What the suite editor's diagnostics panel lists: its problems, the console
// lines of the suite run, and which entries of the run healed a locator. A
// data-bound run keeps its entries inside each data row's own suite run.
import type { WebTestSuiteRun, WebTestSuiteRunEntry, WebTestSuiteRunSession } from "@kelvora/domain";
import type { DiagnosticsProblem } from "./DiagnosticsPanel.tsx";

export const SUITE_CONSOLE_READY = "Ready. Run this suite to see execution results.";
export const NO_DATA_RUN_TEXT = "Run this suite to see the result, duration, and report for each data scenario.";

export type SuiteProblemInputs = {
  readonly draftError: string | null;
  readonly caseListError: string | null;
  readonly warnings: readonly string[];
};

export function suiteDiagnosticProblems(inputs: SuiteProblemInputs): DiagnosticsProblem[] {
  const problems: DiagnosticsProblem[] = [];
  for (const error of [inputs.draftError, inputs.caseListError]) {
    if (error !== null) problems.push({ message: error, severity: "Error" });
  }
  for (const warning of inputs.warnings) problems.push({ message: warning, severity: "Warning" });
  return problems;
}

/** The session's message (or the ready line), then one line per entry of the run. */
export function suiteConsoleLines(session: WebTestSuiteRunSession | null, caseName: (entry: WebTestSuiteRunEntry) => string): string[] {
  const lines = [session?.message ?? SUITE_CONSOLE_READY];
  for (const entry of session?.run?.entries ?? []) {
    const parts = [entry.status, caseName(entry), entry.message, entry.historyWarning].filter((part): part is string => part !== null && part !== "");
    lines.push(parts.join(" — "));
  }
  return lines;
}

/** The entries that ran case runs: the run's own, or those of every data row's run. */
export function suiteRunEntries(run: WebTestSuiteRun | null): WebTestSuiteRunEntry[] {
  if (run === null) return [];
  const rows = run.dataRun?.rows ?? [];
  return [...run.entries, ...rows.flatMap((row) => row.run?.entries ?? [])];
}

export function suiteHealingCount(run: WebTestSuiteRun | null): number {
  return suiteRunEntries(run).reduce((sum, entry) => sum + (entry.healedCount ?? 0), 0);
}

/** The entries whose saved case run holds healed steps. */
export function healedSuiteEntries(run: WebTestSuiteRun | null): WebTestSuiteRunEntry[] {
  return suiteRunEntries(run).filter((entry) => entry.runId !== null && (entry.healedCount ?? 0) > 0);
}
