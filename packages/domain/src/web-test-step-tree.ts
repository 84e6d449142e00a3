// The step tree: its limits, the rule a whole tree must satisfy and the one
// walk order in which every listing of a tree's steps is made. Trees arrive
// from files, scripts and windows, so every walk here uses an explicit stack
// and the shape rule bounds the work before anything else reads the tree.
import { getWebTestConditionError } from "./web-test-condition.ts";
import { getWebTestCounterNameError, getWebTestRepeatCountError } from "./web-test-repeat.ts";
import { hasOwn } from "./text-rules.ts";

export const MAX_WEB_TEST_BLOCK_DEPTH = 10;
export const MAX_WEB_TEST_TREE_STEPS = 1000;

/**
 * What the tree functions read of a step. Every full step record fits it:
 * only Repeat carries `steps`, only If / Else `thenSteps` and `elseSteps`.
 */
export interface WebTestStepTreeNode {
  readonly stepId: string;
  readonly enabled: boolean;
  readonly action: string;
  readonly steps?: readonly WebTestStepTreeNode[];
  readonly thenSteps?: readonly WebTestStepTreeNode[];
  readonly elseSteps?: readonly WebTestStepTreeNode[];
}

export type WebTestStepBranch = "body" | "then" | "else";

export interface WebTestStepTreeEntry<Step extends WebTestStepTreeNode = WebTestStepTreeNode> {
  step: Step;
  depth: number;
  /** The step itself or a block above it is disabled. */
  disabled: boolean;
  /** Present below the top level only: the enclosing block's identity. */
  parentStepId?: string;
  /** Present below the top level only. */
  branch?: WebTestStepBranch;
}

const NESTING_SENTENCE = `Use at most ${MAX_WEB_TEST_BLOCK_DEPTH} nested blocks.`;
const BRANCH_SENTENCE = "Each branch must contain an array of steps.";
const TOTAL_STEPS_SENTENCE = "A test case supports up to 1,000 total steps.";
const INVALID_STEP_SENTENCE = "Invalid test-case step.";
const SHARED_NODE_SENTENCE = "A step tree cannot contain cycles or shared step nodes.";
const LOOP_CONTROL_SENTENCE = "Continue loop and Exit loop are allowed only inside Repeat.";
const DUPLICATE_IDENTITY_SENTENCE = "Steps must have unique identities across all branches.";

type StepRecord = Readonly<Record<string, unknown>>;

function isStepRecord(value: unknown): value is StepRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Own fields only: a field reached through the prototype is no field of the step. */
function readField(step: StepRecord, key: string): unknown {
  return hasOwn(step, key) ? step[key] : undefined;
}

interface PendingList {
  readonly value: unknown;
  readonly depth: number;
}

/** Bounded check of a tree's shape; safe on any value, cyclic or hostile. */
export function getWebTestStepTreeShapeError(steps: unknown): string | null {
  const pending: PendingList[] = [{ value: steps, depth: 0 }];
  // Single steps are judged by this rule one at a time, so the set of
  // visited records is made only once a second record turns up.
  let first: object | undefined;
  let visited: Set<object> | undefined;
  let total = 0;
  while (pending.length > 0) {
    const { value, depth } = pending.pop()!;
    if (depth > MAX_WEB_TEST_BLOCK_DEPTH) return NESTING_SENTENCE;
    if (!Array.isArray(value)) return BRANCH_SENTENCE;
    const list: readonly unknown[] = value;
    if (list.length > MAX_WEB_TEST_TREE_STEPS) return TOTAL_STEPS_SENTENCE;
    for (let index = 0; index < list.length; index += 1) {
      total += 1;
      if (total > MAX_WEB_TEST_TREE_STEPS) return TOTAL_STEPS_SENTENCE;
      const entry = list[index];
      if (!isStepRecord(entry)) return INVALID_STEP_SENTENCE;
      if (visited !== undefined) {
        if (visited.has(entry)) return SHARED_NODE_SENTENCE;
        visited.add(entry);
      } else if (first === undefined) {
        first = entry;
      } else {
        if (entry === first) return SHARED_NODE_SENTENCE;
        visited = new Set([first, entry]);
      }
      const action = readField(entry, "action");
      if (action === "repeat") {
        pending.push({ value: readField(entry, "steps"), depth: depth + 1 });
      } else if (action === "if") {
        // Else first, so that the Then branch is taken first.
        pending.push({ value: readField(entry, "elseSteps"), depth: depth + 1 });
        pending.push({ value: readField(entry, "thenSteps"), depth: depth + 1 });
      }
    }
  }
  return null;
}

interface PendingStep {
  readonly step: StepRecord;
  readonly loopDepth: number;
}

function pushSteps(pending: PendingStep[], list: unknown, loopDepth: number): void {
  // The shape rule has passed, so every list is an array of records.
  for (const step of list as readonly StepRecord[]) pending.push({ step, loopDepth });
}

/** The shape rule, then loop-control placement, identities and block settings. */
export function getWebTestStepTreeError(steps: unknown): string | null {
  return getWebTestStepTreeShapeError(steps) ?? getShapedWebTestStepTreeError(steps as readonly unknown[]);
}

/**
 * The tree rule past its shape rule, for a tree that the shape rule has
 * passed: a reader that has just judged the shape, and built a fresh copy of
 * the tree from it, need not walk it for its shape a second time.
 */
export function getShapedWebTestStepTreeError(steps: readonly unknown[]): string | null {
  const pending: PendingStep[] = [];
  pushSteps(pending, steps, 0);
  const seenIds = new Set<unknown>();
  while (pending.length > 0) {
    const { step, loopDepth } = pending.pop()!;
    const action = readField(step, "action");
    if ((action === "break" || action === "continue") && loopDepth === 0) return LOOP_CONTROL_SENTENCE;
    const stepId = readField(step, "stepId");
    if (seenIds.has(stepId)) return DUPLICATE_IDENTITY_SENTENCE;
    seenIds.add(stepId);
    if (action === "repeat") {
      const repeatError = getWebTestRepeatCountError(readField(step, "count")) ??
        getWebTestCounterNameError(readField(step, "counterName"));
      if (repeatError !== null) return repeatError;
      pushSteps(pending, readField(step, "steps"), loopDepth + 1);
    } else if (action === "if") {
      const conditionError = getWebTestConditionError(readField(step, "condition"));
      if (conditionError !== null) return conditionError;
      pushSteps(pending, readField(step, "thenSteps"), loopDepth);
      pushSteps(pending, readField(step, "elseSteps"), loopDepth);
    }
  }
  return null;
}

interface PendingEntry<Step extends WebTestStepTreeNode> {
  readonly step: Step;
  readonly depth: number;
  readonly inheritedDisabled: boolean;
  readonly parent?: { readonly stepId: string; readonly branch: WebTestStepBranch };
}

function childLists<Step extends WebTestStepTreeNode>(
  step: Step,
): { readonly branch: WebTestStepBranch; readonly steps: readonly Step[] }[] {
  const record = step as unknown as StepRecord;
  const action = readField(record, "action");
  if (action === "repeat") return [{ branch: "body", steps: readField(record, "steps") as readonly Step[] }];
  if (action === "if") {
    return [
      { branch: "then", steps: readField(record, "thenSteps") as readonly Step[] },
      { branch: "else", steps: readField(record, "elseSteps") as readonly Step[] },
    ];
  }
  return [];
}

/**
 * Depth-first pre-order listing: each step, then the body of a Repeat or the
 * Then and then the Else steps of an If / Else. Disabled steps are listed.
 * Throws an error carrying the shape rule's sentence for a malformed tree.
 */
export function flattenWebTestSteps<Step extends WebTestStepTreeNode>(
  steps: readonly Step[],
): WebTestStepTreeEntry<Step>[] {
  const shapeError = getWebTestStepTreeShapeError(steps);
  if (shapeError !== null) throw new Error(shapeError);

  const entries: WebTestStepTreeEntry<Step>[] = [];
  const pending: PendingEntry<Step>[] = [];
  for (let index = steps.length - 1; index >= 0; index -= 1) {
    pending.push({ step: steps[index]!, depth: 0, inheritedDisabled: false });
  }
  while (pending.length > 0) {
    const { step, depth, inheritedDisabled, parent } = pending.pop()!;
    // Anything but an explicit true counts as disabled: a malformed flag never runs a step.
    const disabled = inheritedDisabled || step.enabled !== true;
    entries.push(parent === undefined
      ? { step, depth, disabled }
      : { step, depth, disabled, parentStepId: parent.stepId, branch: parent.branch });
    const children = childLists(step);
    // Pushed in reverse so that they come off the stack in tree order.
    for (let list = children.length - 1; list >= 0; list -= 1) {
      const { branch, steps: childSteps } = children[list]!;
      for (let index = childSteps.length - 1; index >= 0; index -= 1) {
        pending.push({
          step: childSteps[index]!,
          depth: depth + 1,
          inheritedDisabled: disabled,
          parent: { stepId: step.stepId, branch },
        });
      }
    }
  }
  return entries;
}
