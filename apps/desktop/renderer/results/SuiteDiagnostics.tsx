// The suite editor's diagnostics strip: its problems, a console line per
// entry of the run, the Results view of a data-bound suite (which opens by
// itself when a data run arrives) and the healing insights of the whole run.
import { useEffect, useState } from "react";
import type { WebTestSuiteRun } from "@kelvora/domain";
import { DataRunResultsTable } from "./DataRunResultsTable.tsx";
import { DiagnosticsPanel, type DiagnosticsProblem, type DiagnosticsView } from "./DiagnosticsPanel.tsx";
import { SuiteHealingInsights, suiteHealedCount } from "./SuiteHealingInsights.tsx";

export const SUITE_CONSOLE_READY = "Ready. Run this suite to see execution results.";
export const NO_DATA_RUN_YET = "Run this suite to see the result, duration, and report for each data scenario.";

export type SuiteDiagnosticsProps = {
  readonly projectId: string;
  readonly suiteName: string;
  readonly run: WebTestSuiteRun | null;
  readonly sessionMessage: string | null;
  /**
   * True makes the Results view available before a data run exists, with a hint in place of the
   * table. A run that carries data rows makes it available even when this is false.
   */
  readonly bound: boolean;
  /**
   * A null entry means that source has no problem at the moment, and it is dropped before the list
   * is shown.
   */
  readonly errors: readonly (string | null)[];
  readonly warnings: readonly string[];
  readonly busy: boolean;
  readonly onConfigureRecovery: () => void;
  readonly onOpenSuiteReport: (runId: string) => void;
};

/** "Ready…" or the session's message, then each entry's status, case, message and history warning. */
export function suiteConsoleLines(run: WebTestSuiteRun | null, sessionMessage: string | null): string[] {
  // The session's message wins over everything else. The ready text appears only when there is
  // neither a message nor a run, so a run without a message starts directly with its entries.
  const first = sessionMessage ?? (run === null ? SUITE_CONSOLE_READY : null);
  // Null and empty parts are removed before joining, so they leave no stray separators. An entry
  // with status "failed", no case name, the message "Timed out" and an empty warning gives "failed
  // — Test case — Timed out".
  const entries = (run?.entries ?? []).map((entry) =>
    [entry.status, entry.testCaseName ?? "Test case", entry.message, entry.historyWarning].filter((part) => part !== null && part !== "").join(" — "),
  );
  return first === null ? entries : [first, ...entries];
}

export function SuiteDiagnostics(props: SuiteDiagnosticsProps) {
  const { run } = props;
  const [view, setView] = useState<DiagnosticsView>("problems");
  // Kept apart from the chosen view, because Results is an extra view that the panel receives
  // through its own prop.
  const [resultsActive, setResultsActive] = useState(false);
  // Null means that the run has no data part. An empty row list is still a data run and shows the
  // table rather than the hint.
  const dataRows = run?.dataRun?.rows ?? null;
  // Rows can only come from a run, so the run is present whenever they are not null.
  const dataRunId = dataRows !== null ? run!.runId : null;
  // The effect depends on the id string and not on the run object. A fresh copy of the same run
  // therefore does not pull the user back to Results, while a data run with another id does.
  useEffect(() => {
    if (dataRunId !== null) setResultsActive(true);
  }, [dataRunId]);

  // Errors come before warnings, each group in the order it was passed in.
  const problems: DiagnosticsProblem[] = [
    ...props.errors.filter((message): message is string => message !== null).map((message) => ({ message, severity: "Error" })),
    ...props.warnings.map((message) => ({ message, severity: "Warning" })),
  ];
  return (
    <DiagnosticsPanel
      label="Test suite diagnostics"
      resource={props.suiteName}
      problems={problems}
      consoleLines={suiteConsoleLines(run, props.sessionMessage)}
      view={view}
      onViewChange={(next) => {
        // Results must be switched off here, since it is tracked separately and would otherwise
        // stay active beside the view just picked.
        setResultsActive(false);
        setView(next);
      }}
      {...(props.bound || dataRows !== null
        ? {
            results: {
              active: resultsActive,
              onSelect: () => setResultsActive(true),
              content: dataRows !== null ? <DataRunResultsTable rows={dataRows} onOpenReport={props.onOpenSuiteReport} /> : <p>{NO_DATA_RUN_YET}</p>,
            },
          }
        : {})}
      projectId={props.projectId}
      healingCount={suiteHealedCount(run)}
      healingContent={<SuiteHealingInsights key={props.projectId} projectId={props.projectId} run={run} disabled={props.busy} onConfigure={props.onConfigureRecovery} />}
      onConfigureRecovery={props.onConfigureRecovery}
      recoveryDisabled={props.busy}
    />
  );
}
