// The words of the debugger pane, worked out from the run session alone so
// that each rule can be checked without drawing the pane.
import { flattenWebTestSteps, WEB_TEST_ACTION_LABELS, type WebTestAction, type WebTestStep } from "@kelvora/domain";
import type { WebTestBreakpoint, WebTestDebugState } from "../../main/shared/web-test-debugger-schema.ts";
import type { WebTestRunSession } from "./run-sessions.ts";

export const DEBUGGER_PREPARING = "Preparing saved test case…";
export const DEBUGGER_COMPLETE = "Execution complete. Results remain in run history.";
export const DEBUGGER_START_HINT = "Select breakpoints, then use the ribbon Debug icon to start.";
export const DEBUGGER_STEP_HINT = "Pause takes effect before the next action. Step over runs an entire If, Repeat or called case.";
export const DEBUGGER_MASKED_HINT = "Values are masked because runtime scopes do not yet track sensitivity.";
export const DEBUGGER_NO_VARIABLES = "No variables in this scope.";
export const DEBUGGER_INSPECT_WHILE_PAUSED = "Inspection is available while paused.";
export const DEBUGGER_BREAKPOINT_HINT = "Toggle the dot beside a Manual action or in the Script gutter. Breakpoints are session-only.";

/** The debug state the pane shows: a session without one reads as finished, with the workspace's breakpoints. */
export function shownDebugState(session: WebTestRunSession | null, breakpoints: readonly WebTestBreakpoint[]): WebTestDebugState {
  return session?.debug ?? { version: 0, phase: "finished", reason: null, location: null, breakpoints: [...breakpoints], variables: [] };
}

export function debuggerStatusText(session: WebTestRunSession | null, debug: WebTestDebugState): string {
  if (session === null) return "Ready";
  if (session.phase === "stopping") return "Stopping";
  switch (debug.phase) {
    case "pause-requested":
      return "Pausing at next action";
    case "paused":
      return debug.reason === null ? "Paused" : `Paused · ${debug.reason}`;
    case "finished":
      return "Finished";
    default:
      return "Running";
  }
}

export function isDebuggerPaused(session: WebTestRunSession | null, debug: WebTestDebugState): boolean {
  return session !== null && (session.phase === "starting" || session.phase === "running") && debug.phase === "paused";
}

function labelOf(action: string): string {
  return Object.prototype.hasOwnProperty.call(WEB_TEST_ACTION_LABELS, action) ? WEB_TEST_ACTION_LABELS[action as WebTestAction] : action;
}

/** "<number>. <label>" from the run's step result at the location, else the editor's label. */
export function currentActionText(session: WebTestRunSession | null, debug: WebTestDebugState, editorLabel: string | null): string | null {
  const location = debug.location;
  if (location === null) return null;
  const index = /^(0|[1-9][0-9]{0,8})$/.test(location.occurrenceId) ? Number(location.occurrenceId) : -1;
  const result = index >= 0 ? session?.run?.steps[index] : undefined;
  if (result !== undefined) return `${index + 1}. ${labelOf(result.action)}`;
  return editorLabel;
}

/**
 * The label of the step at the debug location as the editor's draft knows
 * it, for when the run has no result at that place yet; null when the
 * location lies in another case or the step is not in the draft.
 */
export function draftActionLabel(session: WebTestRunSession | null, testCaseId: string, steps: readonly WebTestStep[]): string | null {
  const location = session?.debug?.location;
  if (location === null || location === undefined || location.testCaseId !== testCaseId) return null;
  let entries: ReturnType<typeof flattenWebTestSteps<WebTestStep>>;
  try {
    entries = flattenWebTestSteps(steps);
  } catch {
    // A draft whose tree is being rebuilt has no step to name yet.
    return null;
  }
  const entry = entries.find((candidate) => candidate.step.stepId === location.stepId);
  return entry === undefined ? null : labelOf(entry.step.action);
}

export function noLocationText(session: WebTestRunSession | null): string {
  if (session === null) return DEBUGGER_START_HINT;
  return session.phase === "starting" || session.phase === "running" ? DEBUGGER_PREPARING : DEBUGGER_COMPLETE;
}
