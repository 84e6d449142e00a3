// Results of runs that call other test cases. Every call occurrence opens a
// scope holding the results of the called case, which is checked against the
// snapshot of that case prepared for the run, exactly as the run's own results
// are checked against its own saved steps.
import {
  analyzeWebTestOccurrences,
  getWebTestOccurrenceScopeError,
  NO_PARENT,
} from "./web-test-repeat-results.ts";
import type { WebTestOccurrenceScope, WebTestStepResultFields } from "./web-test-repeat-results.ts";
import type { WebTestStepTreeNode } from "./web-test-step-tree.ts";

/** Most called-case snapshots one run prepares. */
export const MAX_WEB_TEST_CALLED_CASES = 100;

/** A called case as it was prepared for the run. */
export interface WebTestCalledCaseSnapshot {
  readonly testCase: {
    readonly testCaseId: string;
    readonly name: string;
    readonly steps: readonly WebTestStepTreeNode[];
  };
  readonly revision: string;
}

const SNAPSHOTS_SENTENCE = "Invalid called-case snapshots.";
const PREPARED_CALL_SENTENCE = "A child result requires a prepared parent call.";
const SCOPE_SENTENCE = "Invalid call occurrence scope.";
const CALLED_CASE_SENTENCE = "Only a call may identify a called case.";
const MISSING_REVISION_SENTENCE = "Missing called-case revision.";
const SNAPSHOT_MISMATCH_SENTENCE = "Called-case revision does not match the prepared snapshot.";
const CALL_TARGET_SENTENCE = "The call target does not match its saved step.";

const RUN_SCOPE = "";

function isCall(result: WebTestStepResultFields): boolean {
  return result.action === "call-test-case";
}

function snapshotsByCase(snapshots: readonly WebTestCalledCaseSnapshot[]): Map<string, WebTestCalledCaseSnapshot> | null {
  if (!Array.isArray(snapshots) || snapshots.length > MAX_WEB_TEST_CALLED_CASES) return null;
  const byCase = new Map<string, WebTestCalledCaseSnapshot>();
  for (const snapshot of snapshots) {
    const caseId: unknown = snapshot?.testCase?.testCaseId;
    if (typeof caseId !== "string") return null;
    const key = caseId.toLowerCase();
    if (byCase.has(key)) return null;
    byCase.set(key, snapshot);
  }
  return byCase;
}

/**
 * The tree rule over one scope. The whole list has passed the link rule and
 * every result sits in the scope of its parent, so each scope passes the link
 * rule on its own too: only its parent table is renumbered within the scope,
 * with the called case's own root results standing as roots.
 */
function getScopeError(
  whole: WebTestOccurrenceScope,
  scopePositions: readonly number[],
  localPositions: Int32Array,
  steps: readonly WebTestStepTreeNode[],
): string | null {
  const count = scopePositions.length;
  const results = new Array<WebTestStepResultFields>(count);
  const parents = new Int32Array(count);
  const pathKeys = new Int32Array(count);
  for (let local = 0; local < count; local += 1) {
    const position = scopePositions[local]!;
    const parent = whole.parents[position]!;
    results[local] = whole.results[position]!;
    parents[local] = parent === NO_PARENT || isCall(whole.results[parent]!) ? NO_PARENT : localPositions[parent]!;
    pathKeys[local] = whole.pathKeys[position]!;
  }
  return getWebTestOccurrenceScopeError(steps, { results, parents, pathKeys });
}

/** Saved steps of one case by identity, in depth-first order, the first of an identity kept. */
function stepsById(steps: readonly WebTestStepTreeNode[]): Map<string, WebTestStepTreeNode> {
  const byId = new Map<string, WebTestStepTreeNode>();
  const pending: WebTestStepTreeNode[] = [...steps].reverse();
  while (pending.length > 0) {
    const step = pending.pop()!;
    if (!byId.has(step.stepId)) byId.set(step.stepId, step);
    const children = [...(step.thenSteps ?? []), ...(step.elseSteps ?? []), ...(step.steps ?? [])];
    for (let index = children.length - 1; index >= 0; index -= 1) pending.push(children[index]!);
  }
  return byId;
}

/** The call form: the link rule over the whole list, then each call scope against its snapshot. */
export function getWebTestCallResultsError(
  steps: readonly WebTestStepTreeNode[],
  results: readonly WebTestStepResultFields[],
  snapshots: readonly WebTestCalledCaseSnapshot[] = [],
): string | null {
  const analysis = analyzeWebTestOccurrences(results);
  if (analysis.error !== null) return analysis.error;
  const whole = analysis.scope;
  const byCase = snapshotsByCase(snapshots);
  if (byCase === null) return SNAPSHOTS_SENTENCE;

  // The link rule has accepted every identity, so each names one position.
  const positions = new Map<string, number>();
  for (let position = 0; position < results.length; position += 1) positions.set(results[position]!.resultId!, position);
  // Each result's position within its own scope.
  const localPositions = new Int32Array(results.length);

  const scopes = new Map<string, number[]>([[RUN_SCOPE, []]]);
  for (let position = 0; position < results.length; position += 1) {
    const result = results[position]!;
    const { callResultId } = result;
    if (callResultId !== undefined) {
      const call = positions.get(callResultId);
      if (call === undefined || !isCall(results[call]!) || results[call]!.calledCase === undefined) {
        return PREPARED_CALL_SENTENCE;
      }
    }
    const parentPosition = whole.parents[position]!;
    const parent = parentPosition === NO_PARENT ? undefined : results[parentPosition]!;
    if (parent === undefined) {
      // A called case's results always hang below its call.
      if (callResultId !== undefined) return SCOPE_SENTENCE;
    } else if (isCall(parent) ? callResultId !== parent.resultId : callResultId !== parent.callResultId) {
      return SCOPE_SENTENCE;
    }
    if (result.calledCase !== undefined && !isCall(result)) return CALLED_CASE_SENTENCE;
    const key = callResultId ?? RUN_SCOPE;
    let scope = scopes.get(key);
    if (scope === undefined) {
      scope = [];
      scopes.set(key, scope);
    }
    localPositions[position] = scope.length;
    scope.push(position);
  }

  const runScopeError = getScopeError(whole, scopes.get(RUN_SCOPE)!, localPositions, steps);
  if (runScopeError !== null) return runScopeError;

  // Saved steps of the case each scope runs, filled as the calls are checked in
  // list order (a call always follows the call whose scope holds it).
  const scopeSteps = new Map<string, Map<string, WebTestStepTreeNode>>([[RUN_SCOPE, stepsById(steps)]]);
  const snapshotSteps = new Map<WebTestCalledCaseSnapshot, Map<string, WebTestStepTreeNode>>();
  for (const result of results) {
    if (!isCall(result)) continue;
    const { calledCase } = result;
    const ownScope = scopes.get(result.resultId!);
    if (calledCase === undefined) {
      if (ownScope !== undefined || result.status === "passed") return MISSING_REVISION_SENTENCE;
      continue;
    }
    const snapshot = typeof calledCase.testCaseId === "string" ? byCase.get(calledCase.testCaseId.toLowerCase()) : undefined;
    if (snapshot === undefined || snapshot.revision !== calledCase.revision || snapshot.testCase.name !== calledCase.name) {
      return SNAPSHOT_MISMATCH_SENTENCE;
    }
    const containing = scopeSteps.get(result.callResultId ?? RUN_SCOPE);
    const saved = containing?.get(result.stepId) as { action?: unknown; testCaseId?: unknown } | undefined;
    if (saved?.action !== "call-test-case" || typeof saved.testCaseId !== "string" ||
      saved.testCaseId.toLowerCase() !== calledCase.testCaseId.toLowerCase()) {
      return CALL_TARGET_SENTENCE;
    }
    const calledSteps = snapshot.testCase.steps;
    const scopeError = getScopeError(whole, ownScope ?? [], localPositions, calledSteps);
    if (scopeError !== null) return scopeError;
    let byId = snapshotSteps.get(snapshot);
    if (byId === undefined) {
      byId = stepsById(calledSteps);
      snapshotSteps.set(snapshot, byId);
    }
    scopeSteps.set(result.resultId!, byId);
  }
  return null;
}
