// Finding a step in the tree of blocks and moving it: up or down within its
// own list, or to the end of another block's branch or of the top level.
// A move never changes its input; it works on a deep copy and hands back the
// copy, which the tree rule has judged like any saved tree.
import { getWebTestStepTreeError, type WebTestStep, type WebTestStepBranch } from "@kelvora/domain";
import { copyPlainValue } from "./copy-plain-value.ts";

export const WEB_TEST_STEP_DESTINATION_ERROR = "Choose a destination outside the selected step and its children.";

/** Where a step sits: the list that holds it, its place there and, below the top level, its block. */
export interface WebTestStepLocation {
  readonly siblings: WebTestStep[];
  readonly index: number;
  readonly parentStepId?: string;
  readonly branch?: WebTestStepBranch;
}

/** The end of a block's branch, or of the top level when no parent is given. */
export interface WebTestStepDestination {
  readonly parentStepId?: string | null;
  readonly branch?: WebTestStepBranch;
}

/** +1 moves a step one place down, -1 one place up; a destination moves it into a block. */
export type WebTestStepMove = number | WebTestStepDestination;

type StepRecord = Readonly<Record<string, unknown>>;

function ownField(step: StepRecord, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(step, key) ? step[key] : undefined;
}

/** The child lists of a block in search order: a Repeat's body, an If's Then and then its Else list. */
function branchesOf(step: WebTestStep): { readonly branch: WebTestStepBranch; readonly steps: WebTestStep[] }[] {
  const record = step as unknown as StepRecord;
  const lists: { branch: WebTestStepBranch; steps: WebTestStep[] }[] = [];
  const add = (branch: WebTestStepBranch, key: string) => {
    const steps = ownField(record, key);
    if (Array.isArray(steps)) lists.push({ branch, steps: steps as WebTestStep[] });
  };
  if (record.action === "repeat") add("body", "steps");
  if (record.action === "if") {
    add("then", "thenSteps");
    add("else", "elseSteps");
  }
  return lists;
}

interface PendingList {
  readonly steps: WebTestStep[];
  readonly parentStepId?: string;
  readonly branch?: WebTestStepBranch;
}

/**
 * The first step with `stepId` in depth-first order, each block's lists
 * searched right after the block itself; null when none has it. Each list
 * is visited once, so a cyclic or shared tree cannot make the search loop.
 */
export function locateWebTestStep(steps: WebTestStep[], stepId: string): WebTestStepLocation | null {
  const visited = new Set<object>();
  // Each frame is a list and the next place to look at in it.
  const stack: { readonly list: PendingList; index: number }[] = [{ list: { steps }, index: 0 }];
  visited.add(steps);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    if (frame.index >= frame.list.steps.length) {
      stack.pop();
      continue;
    }
    const index = frame.index;
    frame.index += 1;
    const step = frame.list.steps[index];
    if (typeof step !== "object" || step === null) continue;
    if (step.stepId === stepId) {
      const { steps: siblings, parentStepId, branch } = frame.list;
      return parentStepId === undefined ? { siblings, index } : { siblings, index, parentStepId, branch: branch! };
    }
    // Pushed in reverse, so that the first list of the block is searched first.
    const lists = branchesOf(step);
    for (let list = lists.length - 1; list >= 0; list -= 1) {
      const { branch, steps: children } = lists[list]!;
      if (visited.has(children)) continue;
      visited.add(children);
      stack.push({ list: { steps: children, parentStepId: step.stepId, branch }, index: 0 });
    }
  }
  return null;
}

function checkTree(steps: readonly WebTestStep[]): void {
  const error = getWebTestStepTreeError(steps);
  if (error !== null) throw new Error(error);
}

const BRANCH_KEYS: Readonly<Record<WebTestStepBranch, string>> = { body: "steps", then: "thenSteps", else: "elseSteps" };

/** The list a destination names, or null when the parent cannot take the step. */
function destinationList(steps: WebTestStep[], destination: WebTestStepDestination): WebTestStep[] | null {
  const { parentStepId, branch } = destination;
  if (parentStepId === undefined || parentStepId === null) return steps;
  if (branch === undefined) return null;
  const found = locateWebTestStep(steps, parentStepId);
  if (found === null) return null;
  const parent = found.siblings[found.index]! as unknown as StepRecord;
  const fits = parent.action === "repeat" ? branch === "body" : parent.action === "if" ? branch !== "body" : false;
  if (!fits) return null;
  const list = ownField(parent, BRANCH_KEYS[branch]);
  return Array.isArray(list) ? (list as WebTestStep[]) : null;
}

/**
 * A new tree with the step moved. An unknown step, or an offset past either
 * end of the step's own list, gives an unchanged copy. Throws an error with
 * the user's sentence when the input or the result breaks the tree rule, or
 * when a destination lies inside the moved step or cannot hold steps.
 */
export function moveWebTestStep(steps: readonly WebTestStep[], stepId: string, move: WebTestStepMove): WebTestStep[] {
  checkTree(steps);
  const tree = copyPlainValue(steps) as WebTestStep[];
  const location = locateWebTestStep(tree, stepId);
  if (location === null) return tree;
  const { siblings, index } = location;
  if (typeof move === "number") {
    const target = index + move;
    if (!Number.isInteger(target) || target < 0 || target >= siblings.length || target === index) return tree;
    const moved = siblings[index]!;
    siblings[index] = siblings[target]!;
    siblings[target] = moved;
  } else {
    // Taken out first, so that the step and its descendants cannot be the destination.
    const [moved] = siblings.splice(index, 1);
    const list = destinationList(tree, move);
    if (list === null) throw new Error(WEB_TEST_STEP_DESTINATION_ERROR);
    list.push(moved!);
  }
  checkTree(tree);
  return tree;
}
