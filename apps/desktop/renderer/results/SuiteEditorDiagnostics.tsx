// The suite editor's diagnostics panel: its problems, the console lines of the
// suite run, the per-row results of a data-bound run and the healed steps of
// the whole run.
import { useEffect, useState } from "react";
import type { WebTestSuite, WebTestSuiteRunEntry, WebTestSuiteRunSession } from "@kelvora/domain";
import { DataRunResultsTable } from "./DataRunResultsTable.tsx";
import { DiagnosticsPanel, type DiagnosticsView } from "./DiagnosticsPanel.tsx";
import { SuiteHealingInsights } from "./SuiteHealingInsights.tsx";
import { NO_DATA_RUN_TEXT, suiteConsoleLines, suiteDiagnosticProblems, suiteHealingCount } from "./suite-diagnostics.ts";

export type SuiteEditorDiagnosticsProps = {
  readonly projectId: string;
  readonly draft: WebTestSuite;
  readonly busy: boolean;
  /**
   * Null until there is a session to show. The session may also hold no run, and both cases lead
   * to a null run below.
   */
  readonly session: WebTestSuiteRunSession | null;
  readonly draftError: string | null;
  readonly caseListError: string | null;
  readonly warnings: readonly string[];
  /**
   * Supplied by the caller and passed on to the console lines, so this component does not look up
   * case names itself.
   */
  readonly caseName: (entry: WebTestSuiteRunEntry) => string;
  readonly onConfigureRecovery: () => void;
  readonly onOpenSuiteReport: (runId: string) => void;
};

export function SuiteEditorDiagnostics(props: SuiteEditorDiagnosticsProps) {
  const { projectId, draft, session } = props;
  const run = session?.run ?? null;
  // Undefined covers both no run at all and a run without a data part, which is why the checks
  // below compare with undefined and not null.
  const dataRun = run?.dataRun;
  const [view, setView] = useState<DiagnosticsView>("problems");
  // Results is not one of the panel's own views, so whether it is in front is held in a second
  // state next to the view.
  const [resultsActive, setResultsActive] = useState(false);

  // A data run brings its results forward once per run; the user may leave them.
  const dataRunId = dataRun !== undefined && run !== null ? run.runId : null;
  // Keyed by the run id, so updates of the same run leave the user's choice alone. With no data
  // run the id is null and the effect does nothing.
  useEffect(() => {
    if (dataRunId !== null) setResultsActive(true);
  }, [dataRunId]);

  // The binding is read from the draft, so editing it changes this at once, without a save. A data
  // run keeps its results reachable even after the binding has been removed from the draft.
  const hasResults = draft.dataBinding !== undefined || dataRun !== undefined;
  return (
    <DiagnosticsPanel
      label="Suite diagnostics"
      resource={draft.name}
      problems={suiteDiagnosticProblems({ draftError: props.draftError, caseListError: props.caseListError, warnings: props.warnings })}
      consoleLines={suiteConsoleLines(session, props.caseName)}
      view={view}
      onViewChange={(next) => {
        // Picking a normal view has to end Results as well, because the effect above will not
        // touch the flag again until another data run arrives.
        setResultsActive(false);
        setView(next);
      }}
      {...(hasResults
        ? {
            results: {
              active: resultsActive,
              // Leaves the chosen view untouched; only the flag brings Results forward.
              onSelect: () => setResultsActive(true),
              content: dataRun !== undefined ? <DataRunResultsTable rows={dataRun.rows} onOpenReport={props.onOpenSuiteReport} /> : <p>{NO_DATA_RUN_TEXT}</p>,
            },
          }
        : {})}
      projectId={projectId}
      healingCount={suiteHealingCount(run)}
      healingContent={
        <SuiteHealingInsights key={projectId} projectId={projectId} run={run} disabled={props.busy} onConfigure={props.onConfigureRecovery} healingEnabled={draft.recovery?.healing === true} />
      }
    />
  );
}
