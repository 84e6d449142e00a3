// The case editor's diagnostics panel: its problems, the run's console lines
// and the healed steps of the run.
import { useState } from "react";
import type { WebTestCaseDraft } from "../../main/shared/web-test-case-script.ts";
import { DiagnosticsPanel, type DiagnosticsView } from "../results/DiagnosticsPanel.tsx";
import { healingRowsOfSteps } from "../results/healing-insight-rows.ts";
import { caseConsoleLines, caseDiagnosticProblems, type CaseDiagnosticSession } from "./case-diagnostics.ts";
import { getWebTestCaseDraftError } from "./web-test-case-draft.ts";

/**
 * Gathers what is known about a test case and its latest run into the props of the shared
 * diagnostics panel. Edit errors, script problems, run messages and the draft's own validation
 * error are merged into one problem list, while the session also supplies the console lines and
 * the healed steps. Everything but the selected view is derived again on each render.
 */
export type CaseEditorDiagnosticsProps = {
  readonly projectId: string;
  readonly draft: WebTestCaseDraft;
  /**
   * Disables only the recovery action; the problems, console lines and healed steps stay readable.
   */
  readonly busy: boolean;
  /**
   * Without a session, or with one that has no run, the healed rows are built from an empty step
   * list.
   */
  readonly session: CaseDiagnosticSession | null;
  readonly stepEditError: string | null;
  /** The script's parse problems, each as "Line <l>, column <c>: <message>". */
  readonly scriptProblems: readonly string[];
  readonly runProblems: readonly string[];
  readonly runMessage: string | null;
  readonly catalogWarning: string | null;
  readonly saveMessage: string | null;
  readonly onJumpToStep: (stepId: string) => void;
  readonly onConfigureRecovery: () => void;
};

export function CaseEditorDiagnostics(props: CaseEditorDiagnosticsProps) {
  // The chosen view is held here and survives new props, so a run that starts or ends does not
  // switch it. A fresh mount starts on the problems again.
  const [view, setView] = useState<DiagnosticsView>("problems");
  const { draft, session } = props;
  // One row per healed step result, as the suite editor lists them.
  const healingRows = healingRowsOfSteps(session?.run?.steps ?? [], draft.name, "case");
  return (
    <DiagnosticsPanel
      label="Test case diagnostics"
      resource={draft.name}
      problems={caseDiagnosticProblems({
        stepEditError: props.stepEditError,
        scriptProblems: props.scriptProblems,
        session,
        runProblems: props.runProblems,
        runMessage: props.runMessage,
        draftError: getWebTestCaseDraftError(draft),
        catalogWarning: props.catalogWarning,
        saveMessage: props.saveMessage,
      })}
      consoleLines={caseConsoleLines(session)}
      view={view}
      onViewChange={setView}
      projectId={props.projectId}
      healingRows={healingRows}
      onJumpToStep={props.onJumpToStep}
      onConfigureRecovery={props.onConfigureRecovery}
      recoveryDisabled={props.busy}
      healingEnabled={draft.recovery?.healing === true}
    />
  );
}
