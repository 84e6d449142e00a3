// The step commands of the Manual view: each answers either the new tree or
// the sentence that refuses the change, and never changes its input.
import {
  flattenWebTestSteps,
  getWebTestStepTreeError,
  getWebTestStepTreeShapeError,
  MAX_TEST_CASE_STEPS,
  type WebTestStep,
  type WebTestStepBranch,
} from "@kelvora/domain";
import { createDefaultWebTestStep } from "./web-test-step-defaults.ts";
import { locateWebTestStep, moveWebTestStep, type WebTestStepMove } from "./web-test-step-moves.ts";
import { mapWebTestStep, removeWebTestStep } from "./web-test-step-tree-edit.ts";

export const MAX_NESTED_BLOCK_DEPTH = 10;
export const MOVE_STEP_FALLBACK_ERROR = "Unable to move this step.";

export type StepCommandResult = { readonly steps: WebTestStep[]; readonly selectedStepId?: string } | { readonly error: string };

/** Where a step command's result goes: the grid's and the toolbar's callbacks. */
export interface StepCommandTargets {
  readonly onStepsChange: (steps: WebTestStep[]) => void;
  readonly onSelectStep: (stepId: string | null) => void;
  readonly onStepEditError: (error: string | null) => void;
}

/** Shows a refused command's sentence, or takes its steps and the selection it names (none, when asked to clear it). */
export function applyStepCommand(result: StepCommandResult, targets: StepCommandTargets, clearSelection = false): void {
  if ("error" in result) {
    targets.onStepEditError(result.error);
    return;
  }
  targets.onStepEditError(null);
  targets.onStepsChange(result.steps);
  if (result.selectedStepId !== undefined) targets.onSelectStep(result.selectedStepId);
  else if (clearSelection) targets.onSelectStep(null);
}

/** One choice of "Move selected step to": the top level, or a block's branch. */
export interface StepDestinationChoice {
  readonly key: string;
  readonly label: string;
  readonly parentStepId: string | null;
  readonly branch?: WebTestStepBranch;
}

export const TOP_LEVEL_DESTINATION: StepDestinationChoice = { key: "top", label: "Top level", parentStepId: null };

export function countWebTestSteps(steps: readonly WebTestStep[]): number {
  try {
    return flattenWebTestSteps(steps).length;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/** The tree with one step replaced, or the shape rule's sentence. */
export function editStep(steps: readonly WebTestStep[], stepId: string, update: (step: WebTestStep) => WebTestStep): StepCommandResult {
  const next = mapWebTestStep(steps, stepId, update);
  const error = getWebTestStepTreeShapeError(next);
  return error === null ? { steps: next } : { error };
}

export function addTopLevelStep(steps: readonly WebTestStep[]): StepCommandResult {
  const step = createDefaultWebTestStep("click");
  return { steps: [...steps, step], selectedStepId: step.stepId };
}

export function deleteStep(steps: readonly WebTestStep[], stepId: string): StepCommandResult {
  return { steps: removeWebTestStep(steps, stepId) };
}

export function moveStep(steps: readonly WebTestStep[], stepId: string, move: WebTestStepMove): StepCommandResult {
  try {
    return { steps: moveWebTestStep(steps, stepId, move) };
  } catch (error) {
    return { error: error instanceof Error && error.message !== "" ? error.message : MOVE_STEP_FALLBACK_ERROR };
  }
}

const BRANCH_KEYS: Readonly<Record<WebTestStepBranch, "steps" | "thenSteps" | "elseSteps">> = {
  body: "steps",
  then: "thenSteps",
  else: "elseSteps",
};

/** The tree with a new Click step at the end of a block's branch, judged by the tree rule. */
export function addStepToBranch(steps: readonly WebTestStep[], blockStepId: string, branch: WebTestStepBranch): StepCommandResult {
  const step = createDefaultWebTestStep("click");
  const key = BRANCH_KEYS[branch];
  const next = mapWebTestStep(steps, blockStepId, (block) => {
    const record = block as unknown as Record<string, unknown>;
    const list = Array.isArray(record[key]) ? (record[key] as WebTestStep[]) : [];
    return { ...block, [key]: [...list, step] } as WebTestStep;
  });
  const error = getWebTestStepTreeError(next);
  return error === null ? { steps: next, selectedStepId: step.stepId } : { error };
}

/** The destinations offered for the selected step: the top level and every other block's branches, in tree order. */
export function stepDestinations(steps: readonly WebTestStep[], selectedStepId: string | null): StepDestinationChoice[] {
  const choices: StepDestinationChoice[] = [TOP_LEVEL_DESTINATION];
  let entries: ReturnType<typeof flattenWebTestSteps<WebTestStep>>;
  try {
    entries = flattenWebTestSteps(steps);
  } catch {
    return choices;
  }
  entries.forEach(({ step }, index) => {
    if (step.stepId === selectedStepId) return;
    const number = index + 1;
    if (step.action === "repeat") {
      choices.push({ key: `${step.stepId}/body`, label: `Body of block ${number}`, parentStepId: step.stepId, branch: "body" });
    } else if (step.action === "if") {
      choices.push({ key: `${step.stepId}/then`, label: `Then of block ${number}`, parentStepId: step.stepId, branch: "then" });
      choices.push({ key: `${step.stepId}/else`, label: `Else of block ${number}`, parentStepId: step.stepId, branch: "else" });
    }
  });
  return choices;
}

export function hasBlockSteps(steps: readonly WebTestStep[]): boolean {
  try {
    return flattenWebTestSteps(steps).some(({ step }) => step.action === "if" || step.action === "repeat");
  } catch {
    return false;
  }
}

/** Whether Move up or Move down can act: the selection exists and has a neighbour on that side. */
export function canMoveBy(steps: WebTestStep[], selectedStepId: string | null, offset: -1 | 1): boolean {
  if (selectedStepId === null) return false;
  const location = locateWebTestStep(steps, selectedStepId);
  if (location === null) return false;
  const target = location.index + offset;
  return target >= 0 && target < location.siblings.length;
}

export function isStepInTree(steps: WebTestStep[], stepId: string | null): boolean {
  return stepId !== null && locateWebTestStep(steps, stepId) !== null;
}

export function isStepLimitReached(steps: readonly WebTestStep[]): boolean {
  return countWebTestSteps(steps) >= MAX_TEST_CASE_STEPS;
}
