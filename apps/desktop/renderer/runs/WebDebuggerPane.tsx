// The debugger's view inside the case editor: status, the current action,
// the masked variables in scope and the breakpoints. It sends nothing: Pause,
// Resume and Step over belong to the editor and the ribbon.
import type { DebugInspector } from "../workspace/workspace-commands.ts";
import type { WebTestBreakpoint } from "../../main/shared/web-test-debugger-schema.ts";
import type { WebTestRunSession } from "./run-sessions.ts";
import {
  currentActionText,
  debuggerStatusText,
  DEBUGGER_BREAKPOINT_HINT,
  DEBUGGER_INSPECT_WHILE_PAUSED,
  DEBUGGER_MASKED_HINT,
  DEBUGGER_NO_VARIABLES,
  DEBUGGER_STEP_HINT,
  isDebuggerPaused,
  noLocationText,
  shownDebugState,
} from "./debugger-pane-text.ts";
import "./runs.css";

/**
 * The pane keeps no state of its own: the session and the chosen inspector come in as props, and
 * clicks go back through the two callbacks. Drawing starts by settling on one debug state, from
 * which the status, the current action and both inspectors are then taken, so they agree within a
 * render. The workspace's breakpoints matter only when the session carries no debug state. Without
 * an open-case callback the button for the current test case is left out, while breakpoints are
 * still listed.
 */
export type WebDebuggerPaneProps = {
  readonly session: WebTestRunSession | null;
  readonly breakpoints: readonly WebTestBreakpoint[];
  readonly inspector: DebugInspector;
  readonly onInspectorChange: (inspector: DebugInspector) => void;
  readonly expanded: boolean;
  readonly currentActionLabel: string | null;
  readonly onOpenCase?: (testCaseId: string) => void;
};

/**
 * Variable rows appear only while paused, and otherwise a hint takes the place of the table. The
 * breakpoint list does not depend on the pause.
 */
export function WebDebuggerPane(props: WebDebuggerPaneProps) {
  const { session, inspector, onOpenCase } = props;
  // Never null. Without a session, or with one that has no debug state, it is a finished state
  // with no location and no variables, holding a copy of the breakpoints passed in. The code below
  // can therefore read its fields without further checks.
  const debug = shownDebugState(session, props.breakpoints);
  // Needs a session that is starting or running as well as a paused debug phase. A session that is
  // stopping thus counts as not paused even if its debug state still says so, and its variables
  // are hidden.
  const paused = isDebuggerPaused(session, debug);
  // Null when no step is current. The pane then shows a sentence chosen from the session's phase
  // instead of the step details.
  const location = debug.location;
  // The run's own result is preferred over the editor's label. Occurrence "4" looks up the step
  // result at index 4 and reads "5." followed by that action's label. If there is no result at
  // that index, or the occurrence is not a plain number, the editor's label is used, and if that
  // is null the line is left out.
  const action = currentActionText(session, debug, props.currentActionLabel);
  return (
    <section className="web-debugger" aria-label="Web test debugger" data-expanded={props.expanded ? "true" : "false"}>
      <header className="web-debugger__head">
        <h3>Web test debugger</h3>
        <span className="web-debugger__status" role="status" data-paused={paused ? "true" : "false"}>
          {debuggerStatusText(session, debug)}
        </span>
        <div className="web-debugger__inspectors" role="group" aria-label="Inspector">
          <button type="button" aria-pressed={inspector === "variables"} onClick={() => props.onInspectorChange("variables")}>
            Variables
          </button>
          <button type="button" aria-pressed={inspector === "breakpoints"} onClick={() => props.onInspectorChange("breakpoints")}>
            Breakpoints
          </button>
        </div>
      </header>
      <div className="web-debugger__current" aria-label="Current action" role="region">
        <h4>Current action</h4>
        {location !== null ? (
          <>
            {action !== null ? <p className="web-debugger__action">{action}</p> : null}
            <details>
              <summary>Step identity</summary>
              <code>{location.stepId}</code>
            </details>
            <p>{`Occurrence ${location.occurrenceId} · ${location.ancestors.length} enclosing actions`}</p>
            {onOpenCase !== undefined ? (
              <button type="button" onClick={() => onOpenCase(location.testCaseId)}>
                Open current test case
              </button>
            ) : null}
          </>
        ) : (
          <p>{noLocationText(session)}</p>
        )}
        <p className="web-debugger__hint">{DEBUGGER_STEP_HINT}</p>
      </div>
      {inspector === "variables" ? (
        <div className="web-debugger__inspector" role="region" aria-label="Variables">
          <h4>{paused ? `Variables (${debug.variables.length})` : "Variables"}</h4>
          <p className="web-debugger__hint">{DEBUGGER_MASKED_HINT}</p>
          {paused && debug.variables.length > 0 ? (
            <table className="web-debugger__variables">
              <thead>
                <tr>
                  <th scope="col">Name</th>
                  <th scope="col">Value</th>
                </tr>
              </thead>
              <tbody>
                {debug.variables.map((variable) => (
                  <tr key={variable.name}>
                    <td>{variable.name}</td>
                    <td>{variable.value}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          ) : (
            <p>{paused ? DEBUGGER_NO_VARIABLES : DEBUGGER_INSPECT_WHILE_PAUSED}</p>
          )}
        </div>
      ) : (
        <div className="web-debugger__inspector" role="region" aria-label="Breakpoints">
          <h4>{`Breakpoints (${debug.breakpoints.length})`}</h4>
          <p className="web-debugger__hint">{DEBUGGER_BREAKPOINT_HINT}</p>
          <ul className="web-debugger__breakpoints">
            {debug.breakpoints.map((breakpoint) => (
              <li key={`${breakpoint.testCaseId}/${breakpoint.stepId}`}>
                <button type="button" onClick={() => onOpenCase?.(breakpoint.testCaseId)}>
                  {breakpoint.stepId}
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}
