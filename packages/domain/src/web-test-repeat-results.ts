// Occurrence trees of step results. A step inside a Repeat occurs once per
// iteration and a step of a called case once per call. Two rules decide
// whether such a result list is a sound tree: the link rule reads the list
// alone, the tree rule compares it with the saved steps (skip reasons, If
// branches, Repeat iterations and loop control).
import { getOccurrenceLoopFlowError, LOOP_PARENT_SENTENCE } from "./web-test-occurrence-flow.ts";
import type { OccurrenceTables } from "./web-test-occurrence-flow.ts";
import { analyzeWebTestOccurrences, isSkippedWith, NO_PARENT } from "./web-test-occurrence-links.ts";
import type { WebTestOccurrenceScope, WebTestStepResultFields } from "./web-test-occurrence-links.ts";
import { flattenWebTestSteps } from "./web-test-step-tree.ts";
import type { WebTestStepTreeEntry, WebTestStepTreeNode } from "./web-test-step-tree.ts";

export {
  analyzeWebTestOccurrences,
  isSkippedWith,
  MAX_WEB_TEST_OCCURRENCE_DEPTH,
  NO_PARENT,
  PASSED_IF_SENTENCE,
  RUN_NESTING_SENTENCE,
  SELECTED_BRANCH_SENTENCE,
} from "./web-test-occurrence-links.ts";
export type {
  WebTestIterationPathItem,
  WebTestOccurrenceAnalysis,
  WebTestOccurrenceScope,
  WebTestStepResultFields,
} from "./web-test-occurrence-links.ts";

const LOOP_ITERATION_SENTENCE = "Loop control requires an active Repeat iteration.";
const SAVED_STEP_SENTENCE = "An occurrence does not match its saved step.";
const SKIPPED_SENTENCE = "Invalid skipped occurrence.";
const ROOT_STEPS_SENTENCE = "The run does not match its root steps.";
const BRANCH_STEPS_SENTENCE = "The run does not match its branch steps.";
const REPEAT_CHILDREN_SENTENCE = "Unexpected Repeat children.";
const REPEAT_BODY_SENTENCE = "The run does not match its Repeat body.";
const MISSING_ITERATIONS_SENTENCE = "Missing Repeat iterations.";
const UNVISITED_SENTENCE = "An unvisited Repeat body must be skipped.";
const ITERATION_COUNT_SENTENCE = "Repeat iteration exceeds its saved count.";
const ITERATION_ORDER_SENTENCE = "Missing or out-of-order Repeat iterations.";
const LEAF_SENTENCE = "A leaf occurrence cannot have children.";

/** The link rule: identities, order, parents, iteration paths, nesting and branch metadata. */
export function getWebTestOccurrenceLinksError(results: readonly WebTestStepResultFields[]): string | null {
  return analyzeWebTestOccurrences(results).error;
}

function savedCount(step: WebTestStepTreeNode): number {
  return (step as unknown as { count?: unknown }).count as number;
}

function childStepIds(step: WebTestStepTreeNode): string[] {
  if (step.action === "if") return [...(step.thenSteps ?? []), ...(step.elseSteps ?? [])].map((child) => child.stepId);
  return (step.steps ?? []).map((child) => child.stepId);
}

function matchesStepIds(results: readonly WebTestStepResultFields[], positions: readonly number[], stepIds: readonly string[]): boolean {
  if (positions.length !== stepIds.length) return false;
  for (let index = 0; index < stepIds.length; index += 1) {
    if (results[positions[index]!]!.stepId !== stepIds[index]) return false;
  }
  return true;
}

function lastIteration(result: WebTestStepResultFields): number {
  return result.iterationPath!.at(-1)!.iteration;
}

/** A Repeat's children grouped by iteration, each group its body in saved order, the iterations complete. */
function getRepeatError(
  scope: WebTestOccurrenceScope,
  allChildren: readonly (number[] | undefined)[],
  allGroups: Map<number, number[][]>,
  position: number,
  step: WebTestStepTreeNode,
  exitIterations: ReadonlyMap<number, ReadonlySet<number>>,
): string | null {
  const { results, pathKeys } = scope;
  const repeat = results[position]!;
  const children = allChildren[position] ?? [];
  const bodyIds = childStepIds(step);
  if (bodyIds.length === 0) return children.length > 0 ? REPEAT_CHILDREN_SENTENCE : null;

  const byKey = new Map<number, number[]>();
  const groups: number[][] = [];
  for (const child of children) {
    const key = pathKeys[child]!;
    let group = byKey.get(key);
    if (group === undefined) {
      group = [];
      byKey.set(key, group);
      groups.push(group);
    }
    group.push(child);
  }
  allGroups.set(position, groups);

  const count = savedCount(step);
  const passed = repeat.status === "passed";
  const visited: number[] = [];
  for (const group of groups) {
    if (!matchesStepIds(results, group, bodyIds)) return REPEAT_BODY_SENTENCE;
    if (pathKeys[group[0]!] === pathKeys[position]) {
      if (passed && count > 0) return MISSING_ITERATIONS_SENTENCE;
      for (const member of group) {
        if (results[member]!.status !== "skipped") return UNVISITED_SENTENCE;
      }
    } else {
      const iteration = lastIteration(results[group[0]!]!);
      if (iteration >= count) return ITERATION_COUNT_SENTENCE;
      visited.push(iteration);
    }
  }
  // Visited iterations, in any order, must be exactly 0 .. n - 1.
  const seen = new Uint8Array(visited.length);
  for (const iteration of visited) {
    if (iteration >= visited.length || seen[iteration] === 1) return ITERATION_ORDER_SENTENCE;
    seen[iteration] = 1;
  }
  if (passed && count > 0 && visited.length < count &&
    !(visited.length > 0 && exitIterations.get(position)?.has(visited.length - 1) === true)) {
    return ITERATION_ORDER_SENTENCE;
  }
  return groups.length === 0 ? ITERATION_ORDER_SENTENCE : null;
}

/**
 * The tree rule against the saved root steps, after the link rule. The saved
 * list must have a valid shape; a malformed one throws the shape sentence.
 */
export function getWebTestOccurrenceTreeError(
  steps: readonly WebTestStepTreeNode[],
  results: readonly WebTestStepResultFields[],
): string | null {
  const analysis = analyzeWebTestOccurrences(results);
  return analysis.error ?? getWebTestOccurrenceScopeError(steps, analysis.scope);
}

/** The tree rule over one accepted scope against the saved root steps of its case. */
export function getWebTestOccurrenceScopeError(steps: readonly WebTestStepTreeNode[], scope: WebTestOccurrenceScope): string | null {
  const { results, parents } = scope;
  const entries = flattenWebTestSteps(steps);
  const entriesById = new Map<string, WebTestStepTreeEntry>();
  for (const entry of entries) entriesById.set(entry.step.stepId, entry);

  const count = results.length;
  const loops = new Int32Array(count);
  for (let position = 0; position < count; position += 1) {
    const parent = parents[position]!;
    loops[position] = parent === NO_PARENT ? NO_PARENT : results[parent]!.action === "repeat" ? parent : loops[parent]!;
  }

  // Exit loops that ran end their iteration: note which iteration of which loop.
  const exitIterations = new Map<number, Set<number>>();
  for (let position = 0; position < count; position += 1) {
    const result = results[position]!;
    if (result.action !== "break" || result.status !== "passed") continue;
    const loop = loops[position]!;
    if (loop === NO_PARENT) return LOOP_PARENT_SENTENCE;
    const path = result.iterationPath!;
    const loopResult = results[loop]!;
    if (path.length !== loopResult.iterationPath!.length + 1 || path.at(-1)!.stepId !== loopResult.stepId) {
      return LOOP_ITERATION_SENTENCE;
    }
    let iterations = exitIterations.get(loop);
    if (iterations === undefined) {
      iterations = new Set();
      exitIterations.set(loop, iterations);
    }
    iterations.add(path.at(-1)!.iteration);
  }

  // Inherited facts of the enclosing occurrences, one step down per result.
  const unselected = new Uint8Array(count);
  const inPassedZeroRepeat = new Uint8Array(count);
  const inStartedZeroRepeat = new Uint8Array(count);
  const children: (number[] | undefined)[] = new Array<number[] | undefined>(count);
  const roots: number[] = [];
  for (let position = 0; position < count; position += 1) {
    const result = results[position]!;
    const entry = entriesById.get(result.stepId);
    const parent = parents[position]!;
    // A called case's roots are roots of its own tree, whatever links them to the call.
    const isRoot = parent === NO_PARENT;
    if (entry === undefined || entry.step.action !== result.action ||
      entry.parentStepId !== (isRoot ? undefined : result.parentStepId) ||
      entry.branch !== (isRoot ? undefined : result.branch)) {
      return SAVED_STEP_SENTENCE;
    }
    if (!isRoot) {
      const parentResult = results[parent]!;
      unselected[position] = unselected[parent]! | Number(parentResult.action === "if" &&
        parentResult.selectedBranch !== undefined && parentResult.selectedBranch !== result.branch);
      // The parent matched its saved step when it was reached, so its saved count is known.
      const zeroRepeat = parentResult.action === "repeat" && savedCount(entriesById.get(parentResult.stepId)!.step) === 0;
      inPassedZeroRepeat[position] = inPassedZeroRepeat[parent]! | Number(zeroRepeat && parentResult.status === "passed");
      inStartedZeroRepeat[position] = inStartedZeroRepeat[parent]! |
        Number(zeroRepeat && parentResult.startedAt !== undefined && parentResult.startedAt !== null);
    }
    const reason = result.skipReason;
    let skipAllowed: boolean;
    if (entry.disabled) skipAllowed = isSkippedWith(result, "disabled");
    else if (unselected[position] === 1) skipAllowed = isSkippedWith(result, "branch-not-selected");
    else if (inPassedZeroRepeat[position] === 1 || (inStartedZeroRepeat[position] === 1 && reason === "repeat-zero")) {
      skipAllowed = isSkippedWith(result, "repeat-zero");
    } else skipAllowed = reason !== "disabled" && reason !== "branch-not-selected" && reason !== "repeat-zero";
    if (!skipAllowed) return SKIPPED_SENTENCE;

    if (isRoot) roots.push(position);
    else (children[parent] ??= []).push(position);
  }

  if (!matchesStepIds(results, roots, steps.map((step) => step.stepId))) return ROOT_STEPS_SENTENCE;

  const groups = new Map<number, number[][]>();
  for (let position = 0; position < count; position += 1) {
    const step = entriesById.get(results[position]!.stepId)!.step;
    if (step.action === "if") {
      if (!matchesStepIds(results, children[position] ?? [], childStepIds(step))) return BRANCH_STEPS_SENTENCE;
    } else if (step.action === "repeat") {
      const error = getRepeatError(scope, children, groups, position, step, exitIterations);
      if (error !== null) return error;
    } else if (children[position] !== undefined) {
      return LEAF_SENTENCE;
    }
  }

  const tables: OccurrenceTables = { results, children, loops, groups };
  return getOccurrenceLoopFlowError(tables, roots);
}
