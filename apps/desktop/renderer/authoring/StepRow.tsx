// One step of the Manual view, with, under a block, its branches in nested tables.
import type { WebTestAction, WebTestStep, WebTestStepBranch } from "@kelvora/domain";
import type { CallableTestCase } from "./callable-test-cases.ts";
import { KeywordCombobox } from "./KeywordCombobox.tsx";
import type { StepGridFacts } from "./manual-step-grid-model.ts";
import { stepBranches } from "./manual-step-grid-model.ts";
import type { ManualStepGridProps, StepGridResult } from "./ManualStepGrid.tsx";
import { StepInputCell } from "./StepInputCell.tsx";
import { StepTableHead } from "./StepTableHead.tsx";
import { createDefaultWebTestStep, isWebTestObjectStepAction } from "./web-test-step-defaults.ts";

/**
 * Counted in UTF-16 units by the input's maxLength, which limits what the user types. It does not
 * shorten a longer description that is already in the step.
 */
export const MAX_STEP_DESCRIPTION_LENGTH = 2000;

/**
 * One object handed unchanged to rows at every nesting depth. Its callbacks identify a step by id,
 * so a row inside a branch edits, selects and opens pickers the same way as a top-level row.
 */
export interface StepRowContext {
  readonly grid: ManualStepGridProps;
  readonly facts: StepGridFacts;
  /**
   * Keyed by step id. A step without an entry shows no status on its own line, and a block without
   * one shows "Not run" in its summary.
   */
  readonly resultOf: ReadonlyMap<string, StepGridResult>;
  readonly callChoices: readonly CallableTestCase[];
  /**
   * Compared with the row's own step id to tell its input cell to open the call. Null opens none.
   */
  readonly autoOpenCallId: string | null;
  /**
   * Takes a function from step to step instead of a finished step, so a field change is spread
   * over the step the owner passes in, not over the one captured at render.
   */
  readonly onEdit: (stepId: string, update: (step: WebTestStep) => WebTestStep) => void;
  /**
   * Called after the matching onEdit, when the step has already been given its new action.
   */
  readonly onActionChanged: (stepId: string, action: WebTestAction) => void;
  readonly onOpenPicker: (stepId: string) => void;
  readonly onCallEditingChange: (stepId: string, open: boolean) => void;
  /**
   * Gets the depth of the block that would receive the step, not the depth of the new step. A
   * false answer disables the block's "Add step" buttons.
   */
  readonly canAddToBranch: (depth: number) => boolean;
  readonly onAddToBranch: (stepId: string, branch: WebTestStepBranch) => void;
}

/**
 * Healing is mentioned only beside a pass: a passed result with healing reads "passed Healed", and
 * any other status stands alone even if healing is present.
 */
function statusText(result: StepGridResult | undefined): string {
  if (result === undefined) return "";
  return result.status === "passed" && result.healing !== undefined ? `${result.status} Healed` : result.status;
}

/**
 * Null means there is nothing to name, because the step has no object or its id is still empty,
 * and the button then invites a choice. An id that is set but not among the choices gives "Object
 * unavailable", so a dangling reference looks different from an unset one.
 */
function objectLabel(step: WebTestStep, choices: ManualStepGridProps["objectChoices"]): string | null {
  if (!("object" in step)) return null;
  const { objectId } = step.object;
  if (objectId === "") return null;
  return choices.find((entry) => entry.objectId === objectId)?.label ?? "Object unavailable";
}

/**
 * Renders one table row and, for "repeat" and "if", a second row whose cell holds a StepTable for
 * each branch. StepTable renders StepRow again, so the recursion follows the nesting of the steps.
 * The second row is a sibling without handlers, so clicks and focus in nested steps do not also
 * select the enclosing block.
 */
export function StepRow({ step, context }: { step: WebTestStep; context: StepRowContext }) {
  const { grid, facts } = context;
  const row = facts.rows.get(step.stepId);
  // Numbers come from the precomputed facts because a nested row cannot work out its place from
  // its own table. With no facts for the step the number is 0 and the index below becomes -1.
  const number = row?.number ?? 0;
  const index = number - 1;
  const busy = grid.busy;
  const result = context.resultOf.get(step.stepId);
  // Absent when the grid has no debugging, in which case no breakpoint button is drawn and no row
  // is marked as current. The button is disabled by commandPending and not by busy, so breakpoints
  // can be toggled while editing is locked.
  const debug = grid.debug;
  const hasBreakpoint = debug?.breakpointStepIds.has(step.stepId) ?? false;
  const label = objectLabel(step, grid.objectChoices);
  const edit = (update: (current: WebTestStep) => WebTestStep) => context.onEdit(step.stepId, update);
  const select = () => {
    // Click and focus both call this, and React's focus event bubbles, so entering any control in
    // the row selects it. The check stops one mouse click from reporting the same selection twice.
    if (grid.selectedStepId !== step.stepId) grid.onSelectStep(step.stepId);
  };
  // An "if" may also test the counters of the repeats around it. The Set removes names found in
  // both lists and the spread makes a new array, so sorting leaves the grid's list untouched:
  // ["total", "i"] with counter ["i"] gives ["i", "total"]. Other actions get the grid's names in
  // their given order.
  const variableNames = step.action === "if" ? [...new Set([...grid.variableNames, ...(row?.enclosingCounters ?? [])])].sort() : grid.variableNames;

  return (
    <>
      <tr
        data-step-id={step.stepId}
        data-status={result?.status}
        aria-selected={grid.selectedStepId === step.stepId}
        aria-current={debug?.currentStepId === step.stepId ? "step" : undefined}
        className={grid.selectedStepId === step.stepId ? "step-row selected" : "step-row"}
        onClick={select}
        onFocus={select}
      >
        <td className="step-item">
          <div className="step-item-line">
            {debug?.showBreakpoints === true && (
              <button
                type="button"
                className="breakpoint"
                aria-label={`Breakpoint step ${number}`}
                aria-pressed={hasBreakpoint}
                disabled={debug.commandPending}
                onMouseDown={(event) => event.preventDefault()}
                onFocus={(event) => event.stopPropagation()}
                onClick={(event) => {
                  // Keeps the click from reaching the row's select. Together with the prevented
                  // mouse down and the stopped focus event, it lets a breakpoint be toggled
                  // without moving the focus or the selection.
                  event.stopPropagation();
                  debug.onToggleBreakpoint(step.stepId);
                }}
              >
                ●
              </button>
            )}
            <input
              type="checkbox"
              aria-label={`Enable step ${number}`}
              title="Run this step"
              disabled={busy}
              checked={step.enabled}
              onChange={(event) => edit((current) => ({ ...current, enabled: event.target.checked }))}
            />
            <span className="step-number">{number}</span>
            {result !== undefined && <span className="step-status">{statusText(result)}</span>}
            <KeywordCombobox
              value={step.action}
              disabled={busy}
              label={`Action for step ${number}`}
              allowBlocks
              allowLoopControls={row?.insideRepeat ?? false}
              onChange={(action) => {
                // Replaces the whole step, since another action may need other fields. The current
                // step is passed in as the starting point. The edit goes first so that
                // onActionChanged refers to a step that already has the new action.
                edit((current) => createDefaultWebTestStep(action, current));
                context.onActionChanged(step.stepId, action);
              }}
            />
          </div>
        </td>
        <td className="step-object">
          {isWebTestObjectStepAction(step.action) && (
            <button
              type="button"
              aria-label={`Object for step ${number}`}
              title={label ?? "Choose an object"}
              disabled={busy || grid.catalogLoading}
              onClick={() => context.onOpenPicker(step.stepId)}
            >
              {label ?? "Choose an object…"}
            </button>
          )}
        </td>
        <td className="step-input-cell">
          <StepInputCell
            projectId={grid.projectId}
            step={step}
            index={index}
            busy={busy}
            onChange={(next) => edit(() => next)}
            callChoices={context.callChoices}
            autoOpenCall={context.autoOpenCallId === step.stepId}
            variableNames={variableNames}
            onOpenCalledCase={grid.onOpenCalledCase}
            onCallEditingChange={context.onCallEditingChange}
            onCallInvalidChange={grid.onCallInvalidChange}
          />
        </td>
        <td className="step-output" title={result?.message}>
          {result?.output ?? ""}
        </td>
        <td className="step-description">
          <input
            aria-label={`Description for step ${number}`}
            maxLength={MAX_STEP_DESCRIPTION_LENGTH}
            disabled={busy}
            value={step.description}
            onChange={(event) => edit((current) => ({ ...current, description: event.target.value }))}
          />
        </td>
      </tr>
      {(step.action === "repeat" || step.action === "if") && (
        <tr className="step-branches-row">
          <td colSpan={5}>
            <details open className="step-block">
              <summary>
                {step.action === "repeat" ? "Repeat body" : "If / Else branches"} <span className="step-status">{result?.status ?? "Not run"}</span>
              </summary>
              {stepBranches(step).map(({ branch, name, steps }) => (
                <details open key={branch} className="step-branch">
                  <summary>{name}</summary>
                  <button
                    type="button"
                    aria-label={`Add step to ${name} of block ${number}`}
                    disabled={!context.canAddToBranch(row?.depth ?? 0)}
                    onClick={() => context.onAddToBranch(step.stepId, branch)}
                  >
                    Add step
                  </button>
                  <StepTable steps={steps} context={context} />
                </details>
              ))}
            </details>
          </td>
        </tr>
      )}
    </>
  );
}

/**
 * The other half of the recursion with StepRow. An empty list still gives the column heads, and
 * that is where the nesting ends. Rows are keyed by step id, so a row keeps its local state, such
 * as an open dialog in its input cell, when steps before it are added or removed.
 */
export function StepTable({ steps, context }: { steps: readonly WebTestStep[]; context: StepRowContext }) {
  return (
    <table className="step-table">
      <StepTableHead />
      <tbody>
        {steps.map((step) => (
          <StepRow key={step.stepId} step={step} context={context} />
        ))}
      </tbody>
    </table>
  );
}
