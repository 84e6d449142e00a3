// The step commands of the Manual view: Add, Delete, Move up, Move down and "Move selected step to".
import { useState } from "react";
import type { WebTestStep } from "@kelvora/domain";
import {
  addTopLevelStep,
  applyStepCommand,
  canMoveBy,
  deleteStep,
  hasBlockSteps,
  isStepInTree,
  isStepLimitReached,
  moveStep,
  stepDestinations,
  TOP_LEVEL_DESTINATION,
  type StepCommandResult,
} from "./manual-step-commands.ts";
import type { WebTestStepMove } from "./web-test-step-moves.ts";

/**
 * Draws the command row as a view over a step list and a selection that the parent owns; the only
 * state held here is the chosen move destination. A click builds a result from the current steps
 * with one of the command helpers, and `apply` passes that result with the three parent callbacks
 * to `applyStepCommand`. Which buttons are enabled is worked out again from the steps and the
 * selection on every render, and `busy` disables all controls together.
 */
export interface ManualStepToolbarProps {
  readonly steps: WebTestStep[];
  readonly busy: boolean;
  readonly selectedStepId: string | null;
  readonly onStepsChange: (steps: WebTestStep[]) => void;
  readonly onSelectStep: (stepId: string | null) => void;
  readonly onStepEditError: (error: string | null) => void;
}

export function ManualStepToolbar({ steps, busy, selectedStepId, onStepsChange, onSelectStep, onStepEditError }: ManualStepToolbarProps) {
  const [target, setTarget] = useState(TOP_LEVEL_DESTINATION.key);
  const destinations = stepDestinations(steps, selectedStepId);
  // The stored key can outlive its entry, because the destinations are rebuilt from the steps and
  // the selection on each render. Falling back to the top level keeps the select and the Move step
  // button on the same entry. `target` itself is not reset, so an entry that returns is chosen
  // again.
  const chosen = destinations.find((entry) => entry.key === target) ?? TOP_LEVEL_DESTINATION;
  const selected = isStepInTree(steps, selectedStepId);

  // Only Delete passes true for `clearSelection`, since the selected id names the very step being
  // removed.
  const apply = (result: StepCommandResult, clearSelection = false) =>
    applyStepCommand(result, { onStepsChange, onSelectStep, onStepEditError }, clearSelection);
  const move = (how: WebTestStepMove) => {
    // The null check also narrows the id to a string for `moveStep`.
    if (!busy && selectedStepId !== null) apply(moveStep(steps, selectedStepId, how));
  };

  return (
    <>
      <button type="button" data-tour="add-test-step" disabled={busy || isStepLimitReached(steps)} onClick={() => apply(addTopLevelStep(steps))}>
        Add
      </button>
      <button type="button" disabled={busy || !selected} onClick={() => selectedStepId !== null && apply(deleteStep(steps, selectedStepId), true)}>
        Delete
      </button>
      <button type="button" disabled={busy || !canMoveBy(steps, selectedStepId, -1)} onClick={() => move(-1)}>
        Move up
      </button>
      <button type="button" disabled={busy || !canMoveBy(steps, selectedStepId, 1)} onClick={() => move(1)}>
        Move down
      </button>
      {hasBlockSteps(steps) && (
        <>
          <select aria-label="Move selected step to" disabled={busy || !selected} value={chosen.key} onChange={(event) => setTarget(event.target.value)}>
            {destinations.map((entry) => (
              <option key={entry.key} value={entry.key}>{entry.label}</option>
            ))}
          </select>
          <button
            type="button"
            disabled={busy || !selected}
            onClick={() => move(chosen.parentStepId === null ? { parentStepId: null } : { parentStepId: chosen.parentStepId, branch: chosen.branch! })}
          >
            Move step
          </button>
        </>
      )}
    </>
  );
}
