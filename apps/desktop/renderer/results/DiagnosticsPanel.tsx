// The strip of diagnostic views under the case and suite editors. The panel
// only chooses which view is shown; its content comes from the editor.
import { useState, type ReactNode } from "react";
import { appBuildLabel, appVersion } from "../common/app-build-info.ts";
import { countText } from "../common/count-text.ts";
import { HealingInsights } from "./HealingInsights.tsx";
import type { HealingInsightRow } from "./healing-insight-rows.ts";
import "./results.css";

export type DiagnosticsProblem = { readonly message: string; readonly severity: string };
export type DiagnosticsView = "problems" | "console";
/**
 * Whether the results view is on is kept by the caller: the panel reads active and calls onSelect,
 * but holds no copy of its own.
 */
export type DiagnosticsResults = { readonly active: boolean; readonly onSelect: () => void; readonly content: ReactNode };

export type DiagnosticsPanelProps = {
  readonly label: string;
  readonly navLabel?: string;
  readonly resource: string;
  readonly problems: readonly DiagnosticsProblem[];
  readonly consoleLines: readonly string[];
  readonly view: DiagnosticsView;
  readonly onViewChange: (view: DiagnosticsView) => void;
  readonly results?: DiagnosticsResults;
  readonly projectId?: string | null;
  readonly healingRows?: readonly HealingInsightRow[];
  readonly healingContent?: ReactNode;
  /**
   * Overrides the length of healingRows for the count on the button. A caller that passes
   * healingContent without rows needs it, or the button shows no number.
   */
  readonly healingCount?: number;
  readonly onJumpToStep?: (stepId: string) => void;
  readonly onConfigureRecovery?: () => void;
  readonly recoveryDisabled?: boolean;
  readonly healingEnabled?: boolean;
};

/**
 * A zero count leaves the bare label: counted("Problems", 3) gives "Problems (3)", while
 * counted("Problems", 0) gives "Problems".
 */
function counted(text: string, count: number): string {
  return count === 0 ? text : `${text} (${count})`;
}

export function DiagnosticsPanel(props: DiagnosticsPanelProps) {
  const { problems, view, results, projectId, healingRows, healingContent } = props;
  // The healing view is the one choice kept here; the problems, console and results choices come
  // in through props.
  const [healingShown, setHealingShown] = useState(false);
  // An empty healingRows array still makes the view available, since only undefined counts as
  // absent. A missing, null or empty project id hides the view whatever else is passed.
  const healingAvailable = (healingRows !== undefined || healingContent !== undefined) && typeof projectId === "string" && projectId.length > 0;
  // Derived on each render instead of resetting the state. If the project id goes away while
  // healing is open, the panel falls back to another view at once, and healing returns when it is
  // available again.
  const showingHealing = healingShown && healingAvailable;
  const resultsActive = results !== undefined && results.active;
  const healingCount = props.healingCount ?? healingRows?.length ?? 0;

  // The local flag has to be cleared as well, because healing outranks view below: without that, a
  // click on Problems would tell the caller but leave healing on screen. An active results view
  // outranks view too, so the caller must also make results inactive when onViewChange runs.
  const choose = (next: DiagnosticsView) => {
    setHealingShown(false);
    props.onViewChange(next);
  };

  let content: ReactNode;
  // The branches set the precedence: healing, then active results, then view. The aria-pressed
  // expressions of the buttons repeat this order and must change with it.
  if (showingHealing) {
    // Content supplied by the caller replaces the built-in list entirely. The key remounts
    // HealingInsights when the project changes, so no local state passes from one project to the
    // next, and absent callbacks are left off rather than passed as undefined.
    content =
      healingContent ?? (
        <HealingInsights
          key={projectId}
          projectId={projectId}
          rows={healingRows ?? []}
          {...(props.onJumpToStep !== undefined ? { onJump: props.onJumpToStep } : {})}
          {...(props.onConfigureRecovery !== undefined ? { onConfigure: props.onConfigureRecovery } : {})}
          disabled={props.recoveryDisabled ?? false}
          healingEnabled={props.healingEnabled ?? false}
        />
      );
  } else if (resultsActive) {
    content = (
      <section role="region" aria-label="Suite results">
        {results.content}
      </section>
    );
  } else if (view === "problems") {
    content = (
      <>
        <p>{countText(problems.length, "item")}</p>
        <table className="results-table" aria-label="Problems">
          <thead>
            <tr>
              <th>Description</th>
              <th>Resource</th>
              <th>Type</th>
            </tr>
          </thead>
          <tbody>
            {problems.map((problem, index) => (
              <tr key={index}>
                <td>{problem.message}</td>
                <td>{props.resource}</td>
                <td>{problem.severity}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </>
    );
  } else {
    content = (
      <pre className="diagnostics-console" role="log" aria-label="Console output">
        {props.consoleLines.join("\n")}
      </pre>
    );
  }

  return (
    <section className="diagnostics-panel" aria-label={props.label}>
      <nav className="diagnostics-views" aria-label={props.navLabel ?? "Diagnostic views"}>
        <button type="button" aria-pressed={!showingHealing && !resultsActive && view === "problems"} onClick={() => choose("problems")}>
          {counted("Problems", problems.length)}
        </button>
        <button type="button" aria-pressed={!showingHealing && !resultsActive && view === "console"} onClick={() => choose("console")}>
          Console
        </button>
        {results !== undefined ? (
          <button
            type="button"
            aria-pressed={!showingHealing && results.active}
            onClick={() => {
              // As in choose, healing has to be closed first or it would keep covering the
              // results.
              setHealingShown(false);
              results.onSelect();
            }}
          >
            Results
          </button>
        ) : null}
        {healingAvailable ? (
          <button type="button" aria-pressed={showingHealing} onClick={() => setHealingShown(true)}>
            {counted("Self-healing Insights", healingCount)}
          </button>
        ) : null}
        <span className="diagnostics-build">{`${appVersion} · ${appBuildLabel}`}</span>
      </nav>
      {content}
    </section>
  );
}
