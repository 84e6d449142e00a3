// The two checks every reader and writer of test-case runs applies to a run's
// step results. Results come in three forms, chosen by what the run holds: the
// flat form (one result per saved step, no Repeat and no call), the occurrence
// form (a Repeat in the case, or results with their own identities) and the
// call form (results of called cases, checked one call scope at a time).
import { getWebTestCallResultsError } from "./web-test-call-results.ts";
import type { WebTestCalledCaseSnapshot } from "./web-test-call-results.ts";
import {
  getWebTestOccurrenceLinksError,
  getWebTestOccurrenceTreeError,
  isSkippedWith,
  PASSED_IF_SENTENCE,
  RUN_NESTING_SENTENCE,
  SELECTED_BRANCH_SENTENCE,
} from "./web-test-repeat-results.ts";
import type { WebTestStepResultFields } from "./web-test-repeat-results.ts";
import { flattenWebTestSteps, MAX_WEB_TEST_BLOCK_DEPTH, MAX_WEB_TEST_TREE_STEPS } from "./web-test-step-tree.ts";
import type { WebTestStepTreeNode } from "./web-test-step-tree.ts";

export type { WebTestCalledCaseSnapshot } from "./web-test-call-results.ts";
export type { WebTestIterationPathItem, WebTestStepResultFields } from "./web-test-repeat-results.ts";

const PASSED_CALL_SENTENCE = "A passed call must identify its called-case revision.";
const FLAT_LIMIT_SENTENCE = "A run supports up to 1,000 total step results.";
const FLAT_ORDER_SENTENCE = "Run step order or identity is inconsistent.";
const PARENT_AND_BRANCH_SENTENCE = "A child result requires both a parent and a branch.";
const IF_PARENT_SENTENCE = "A child result requires an earlier If block parent.";
const ROOT_UNSELECTED_SENTENCE = "Only nested steps may be skipped as an unselected branch.";
const STEP_COUNT_SENTENCE = "The run does not match the saved step count.";
const SAVED_STEP_SENTENCE = "A result does not match its saved step or parent branch.";
const DISABLED_SENTENCE = "Disabled blocks and their descendants must be skipped.";
const UNSELECTED_SENTENCE = "Unselected branches must be represented as skipped.";
const SKIP_REASON_SENTENCE = "A selected enabled step has an invalid skip reason.";

function isOccurrenceForm(result: WebTestStepResultFields): boolean {
  return result.resultId !== undefined || result.iterationPath !== undefined || result.parentResultId !== undefined;
}

function getFlatLinksError(results: readonly WebTestStepResultFields[]): string | null {
  // The flat form holds one result per saved step.
  if (results.length > MAX_WEB_TEST_TREE_STEPS) return FLAT_LIMIT_SENTENCE;
  const positions = new Map<string, number>();
  const depths = new Int32Array(results.length);
  for (let position = 0; position < results.length; position += 1) {
    const result = results[position]!;
    if (result.index !== position || positions.has(result.stepId)) return FLAT_ORDER_SENTENCE;
    const hasParent = result.parentStepId !== undefined;
    if (hasParent !== (result.branch !== undefined)) return PARENT_AND_BRANCH_SENTENCE;
    if (hasParent) {
      const parent = positions.get(result.parentStepId!);
      if (parent === undefined || results[parent]!.action !== "if" ||
        (result.branch !== "then" && result.branch !== "else")) {
        return IF_PARENT_SENTENCE;
      }
      depths[position] = depths[parent]! + 1;
      if (depths[position]! > MAX_WEB_TEST_BLOCK_DEPTH) return RUN_NESTING_SENTENCE;
    }
    if (result.selectedBranch !== undefined) {
      if (result.action !== "if" || (result.selectedBranch !== "then" && result.selectedBranch !== "else") ||
        result.status === "skipped" || result.status === "pending") {
        return SELECTED_BRANCH_SENTENCE;
      }
    } else if (result.action === "if" && result.status === "passed") {
      return PASSED_IF_SENTENCE;
    }
    if (!hasParent && result.skipReason === "branch-not-selected") return ROOT_UNSELECTED_SENTENCE;
    positions.set(result.stepId, position);
  }
  return null;
}

/** Checks a result list by itself, live or finished; a sentence or null. */
export function getWebTestRunLinksError(results: readonly WebTestStepResultFields[]): string | null {
  for (const result of results) {
    if (result.action === "call-test-case" && result.status === "passed" && result.calledCase === undefined) {
      return PASSED_CALL_SENTENCE;
    }
  }
  if (results.some(isOccurrenceForm)) return getWebTestOccurrenceLinksError(results);
  return getFlatLinksError(results);
}

function getFlatTreeError(steps: readonly WebTestStepTreeNode[], results: readonly WebTestStepResultFields[]): string | null {
  const linkError = getWebTestRunLinksError(results);
  if (linkError !== null) return linkError;
  const entries = flattenWebTestSteps(steps);
  if (entries.length !== results.length) return STEP_COUNT_SENTENCE;
  for (let position = 0; position < entries.length; position += 1) {
    const entry = entries[position]!;
    const result = results[position]!;
    if (entry.step.stepId !== result.stepId || entry.step.action !== result.action ||
      entry.parentStepId !== result.parentStepId || entry.branch !== result.branch) {
      return SAVED_STEP_SENTENCE;
    }
  }
  // Entries and results now stand position for position, parents before children.
  const positions = new Map<string, number>();
  const unselected = new Uint8Array(results.length);
  for (let position = 0; position < results.length; position += 1) {
    const result = results[position]!;
    if (result.parentStepId !== undefined) {
      const parent = positions.get(result.parentStepId)!;
      const { selectedBranch } = results[parent]!;
      unselected[position] = unselected[parent]! |
        Number(selectedBranch !== undefined && selectedBranch !== result.branch);
    }
    positions.set(result.stepId, position);
    if (entries[position]!.disabled) {
      if (!isSkippedWith(result, "disabled")) return DISABLED_SENTENCE;
    } else if (unselected[position] === 1) {
      if (!isSkippedWith(result, "branch-not-selected")) return UNSELECTED_SENTENCE;
    } else if (result.skipReason === "disabled" || result.skipReason === "branch-not-selected") {
      return SKIP_REASON_SENTENCE;
    }
  }
  return null;
}

/**
 * Checks a finished result list against the saved steps of the case and the
 * snapshots of the cases it called. The saved steps must have a valid shape;
 * a malformed tree throws the shape sentence.
 */
export function getWebTestRunTreeError(
  steps: readonly WebTestStepTreeNode[],
  results: readonly WebTestStepResultFields[],
  snapshots: readonly WebTestCalledCaseSnapshot[] = [],
): string | null {
  if (snapshots.length > 0 || results.some((result) => result.callResultId !== undefined || result.calledCase !== undefined)) {
    return getWebTestCallResultsError(steps, results, snapshots);
  }
  const holdsRepeat = flattenWebTestSteps(steps).some((entry) => entry.step.action === "repeat");
  if (holdsRepeat || results.some((result) => result.resultId !== undefined)) {
    return getWebTestOccurrenceTreeError(steps, results);
  }
  return getFlatTreeError(steps, results);
}
