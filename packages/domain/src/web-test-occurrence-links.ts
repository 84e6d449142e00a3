// The link rule of occurrence-form step results: every result carries its own
// identity, a link to the occurrence enclosing it and the loop iterations it
// belongs to. Runs hold up to 100,000 results, so the rule works in one pass
// over per-position tables (parents always precede their children) and keeps
// those tables for the tree rule instead of walking ancestor chains again.
import { MAX_WEB_TEST_EXECUTION_VISITS, MAX_WEB_TEST_REPEAT_COUNT } from "./web-test-repeat.ts";
import { MAX_WEB_TEST_BLOCK_DEPTH } from "./web-test-step-tree.ts";

/** Most enclosing occurrences of one result: blocks within calls within blocks. */
export const MAX_WEB_TEST_OCCURRENCE_DEPTH = 120;

export interface WebTestIterationPathItem {
  readonly stepId: string;
  readonly iteration: number;
}

/** The fields of one step result that the run-tree rules read. */
export interface WebTestStepResultFields {
  readonly resultId?: string;
  readonly index: number;
  readonly stepId: string;
  readonly action: string;
  readonly status: string;
  readonly startedAt?: string | null;
  readonly skipReason?: string | null;
  readonly parentStepId?: string;
  readonly branch?: string;
  readonly parentResultId?: string;
  readonly iterationPath?: readonly WebTestIterationPathItem[];
  readonly selectedBranch?: string;
  readonly callResultId?: string;
  readonly calledCase?: { readonly testCaseId: string; readonly revision: string; readonly name: string };
}

const RESULT_LIMIT_SENTENCE = "The run exceeds its result limit.";
const IDENTITY_SENTENCE = "Invalid execution occurrence identity or order.";
const PATH_SENTENCE = "Invalid iteration path.";
const DUPLICATE_SENTENCE = "Duplicate execution occurrence.";
const PARENT_SENTENCE = "Invalid execution occurrence parent.";
// The sentence users know names 10 blocks; this form allows deeper chains of
// blocks inside called cases.
export const RUN_NESTING_SENTENCE = "Run nesting exceeds 10 blocks.";
const NESTED_PATH_SENTENCE = "Invalid nested iteration path.";
const ROOT_SENTENCE = "Invalid root occurrence.";
export const SELECTED_BRANCH_SENTENCE = "Invalid selected branch metadata.";
export const PASSED_IF_SENTENCE = "A passed If block must identify its selected branch.";

/**
 * A list of results that passed the link rule, with what the rule learned of
 * them by position. A call scope is such a list too: its roots are the called
 * case's own root results, whose links to the call are then ignored.
 */
export interface WebTestOccurrenceScope {
  readonly results: readonly WebTestStepResultFields[];
  /** Position of each result's parent in `results`, or NO_PARENT for a root. */
  readonly parents: Int32Array;
  /** Each result's iteration path by number; equal numbers mean the same iteration. */
  readonly pathKeys: Int32Array;
}

export const NO_PARENT = -1;

export type WebTestOccurrenceAnalysis =
  | { readonly error: string }
  | { readonly error: null; readonly scope: WebTestOccurrenceScope };

function isIterationPathItem(item: unknown): item is WebTestIterationPathItem {
  if (typeof item !== "object" || item === null) return false;
  const { stepId, iteration } = item as { stepId?: unknown; iteration?: unknown };
  return typeof stepId === "string" && typeof iteration === "number" && Number.isSafeInteger(iteration) &&
    iteration >= 0 && iteration < MAX_WEB_TEST_REPEAT_COUNT;
}

interface PathNode {
  readonly id: number;
  /** The longer paths, by the next item's Repeat step and iteration. */
  readonly next: Map<string, Map<number, PathNode>>;
}

/**
 * Numbers every distinct iteration path: two results belong to the same
 * iteration exactly when their numbers are equal. A trie of maps keyed by the
 * items' own texts and numbers avoids building a key text for every result.
 */
function createPathNumbering(): (path: readonly WebTestIterationPathItem[]) => number {
  let nextId = 0;
  const root: PathNode = { id: nextId++, next: new Map() };
  return (path) => {
    let node = root;
    for (const { stepId, iteration } of path) {
      let byIteration = node.next.get(stepId);
      if (byIteration === undefined) {
        byIteration = new Map();
        node.next.set(stepId, byIteration);
      }
      let child = byIteration.get(iteration);
      if (child === undefined) {
        child = { id: nextId++, next: new Map() };
        byIteration.set(iteration, child);
      }
      node = child;
    }
    return node.id;
  };
}

function samePath(left: readonly WebTestIterationPathItem[], right: readonly WebTestIterationPathItem[], length: number): boolean {
  for (let index = 0; index < length; index += 1) {
    if (left[index]!.stepId !== right[index]!.stepId || left[index]!.iteration !== right[index]!.iteration) return false;
  }
  return true;
}

function getParentBranchError(result: WebTestStepResultFields, parent: WebTestStepResultFields): string | null {
  if (parent.stepId !== result.parentStepId) return PARENT_SENTENCE;
  if (parent.action === "call-test-case") {
    return result.branch === "call" && result.callResultId === parent.resultId ? null : PARENT_SENTENCE;
  }
  if (parent.action === "repeat") return result.branch === "body" ? null : PARENT_SENTENCE;
  if (parent.action === "if") return result.branch === "then" || result.branch === "else" ? null : PARENT_SENTENCE;
  return PARENT_SENTENCE;
}

function getNestedPathError(
  parent: WebTestStepResultFields,
  parentPath: readonly WebTestIterationPathItem[],
  path: readonly WebTestIterationPathItem[],
): string | null {
  if (parent.action === "call-test-case") return path.length === 0 ? null : NESTED_PATH_SENTENCE;
  if (parent.action === "repeat" && path.length === parentPath.length + 1) {
    return path[parentPath.length]!.stepId === parent.stepId && samePath(path, parentPath, parentPath.length)
      ? null
      : NESTED_PATH_SENTENCE;
  }
  // An If keeps its parent's iteration; so does the unvisited body of a Repeat.
  return path.length === parentPath.length && samePath(path, parentPath, path.length) ? null : NESTED_PATH_SENTENCE;
}

function getSelectedBranchError(result: WebTestStepResultFields): string | null {
  if (result.selectedBranch !== undefined) {
    if (result.action !== "if" || (result.selectedBranch !== "then" && result.selectedBranch !== "else") ||
      result.status === "pending" || result.status === "skipped") {
      return SELECTED_BRANCH_SENTENCE;
    }
  } else if (result.action === "if" && result.status === "passed") {
    return PASSED_IF_SENTENCE;
  }
  return null;
}

/** The link rule, keeping what it learned for the tree rule. */
export function analyzeWebTestOccurrences(results: readonly WebTestStepResultFields[]): WebTestOccurrenceAnalysis {
  if (results.length > MAX_WEB_TEST_EXECUTION_VISITS) return { error: RESULT_LIMIT_SENTENCE };
  const count = results.length;
  const parents = new Int32Array(count);
  const depths = new Int32Array(count);
  const pathKeys = new Int32Array(count);
  const numberPath = createPathNumbering();
  const positions = new Map<string, number>();
  // Occurrences seen, by call scope, then step, then iteration path.
  const occurrences = new Map<unknown, Map<unknown, Set<number>>>();
  for (let position = 0; position < count; position += 1) {
    const result = results[position]!;
    const { resultId, iterationPath: path } = result;
    if (typeof resultId !== "string" || resultId.length === 0 || !Array.isArray(path) ||
      path.length > MAX_WEB_TEST_BLOCK_DEPTH || result.index !== position || positions.has(resultId)) {
      return { error: IDENTITY_SENTENCE };
    }
    for (let item = 0; item < path.length; item += 1) {
      if (!isIterationPathItem(path[item])) return { error: PATH_SENTENCE };
    }
    const pathKey = numberPath(path);
    let inScope = occurrences.get(result.callResultId ?? "");
    if (inScope === undefined) {
      inScope = new Map();
      occurrences.set(result.callResultId ?? "", inScope);
    }
    let ofStep = inScope.get(result.stepId);
    if (ofStep === undefined) {
      ofStep = new Set();
      inScope.set(result.stepId, ofStep);
    }
    if (ofStep.has(pathKey)) return { error: DUPLICATE_SENTENCE };

    if (result.parentStepId !== undefined) {
      const parentPosition = typeof result.parentResultId === "string" ? positions.get(result.parentResultId) : undefined;
      if (parentPosition === undefined) return { error: PARENT_SENTENCE };
      const parent = results[parentPosition]!;
      const branchError = getParentBranchError(result, parent);
      if (branchError !== null) return { error: branchError };
      const depth = depths[parentPosition]! + 1;
      if (depth > MAX_WEB_TEST_OCCURRENCE_DEPTH) return { error: RUN_NESTING_SENTENCE };
      const pathError = getNestedPathError(parent, parent.iterationPath!, path);
      if (pathError !== null) return { error: pathError };
      parents[position] = parentPosition;
      depths[position] = depth;
    } else {
      if (result.parentResultId !== undefined || result.branch !== undefined || path.length > 0) {
        return { error: ROOT_SENTENCE };
      }
      parents[position] = NO_PARENT;
      depths[position] = 0;
    }
    const branchError = getSelectedBranchError(result);
    if (branchError !== null) return { error: branchError };
    positions.set(resultId, position);
    ofStep.add(pathKey);
    pathKeys[position] = pathKey;
  }
  return { error: null, scope: { results, parents, pathKeys } };
}

/** The link rule: identities, order, parents, iteration paths, nesting and branch metadata. */
export function getWebTestOccurrenceLinksError(results: readonly WebTestStepResultFields[]): string | null {
  return analyzeWebTestOccurrences(results).error;
}
export function isSkippedWith(result: WebTestStepResultFields, reason: string): boolean {
  return result.status === "skipped" && result.skipReason === reason;
}
