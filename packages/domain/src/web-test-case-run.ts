// Whether a case may run, and the static analysis of whether the test browser
// is open at every step. Called cases are analysed inline, in the caller's
// browser state, so the work is bounded by the active calls and by one
// counter of analysed steps over the whole analysis.
import { getWebRecoveryPolicyError, type WebRecoveryPolicy } from "./web-recovery.ts";
import type { WebTestStep, WebTestStepOf } from "./web-test-case-action.ts";
import { MAX_WEB_TEST_CALL_DEPTH } from "./web-test-case-call.ts";
import { getWebTestStepError } from "./web-test-case-step-rule.ts";
import { flattenWebTestSteps, getWebTestStepTreeError } from "./web-test-step-tree.ts";
import { getWebTestTagsError } from "./web-test-tags.ts";
import { getTestCaseNameError } from "./web-test-case-name.ts";

/** Steps analysed in all, called cases included, before the analysis gives up. */
export const MAX_WEB_TEST_BROWSER_ANALYSIS_STEPS = 100000;

/** What the analysis needs of a saved case that a step calls. */
export interface WebTestCalledCase {
  readonly name: string;
  readonly steps: readonly WebTestStep[];
}

/** The saved called case, or nothing when it is unavailable. */
export type WebTestCallResolver = (testCaseId: string) => WebTestCalledCase | null | undefined;

export interface WebTestBrowserState {
  /**
   * Whether the browser is open after the steps; on an error, just before the
   * top-level step where it arose.
   */
  open: boolean;
  error: string | null;
}

/** What the run rule reads of a case. */
export interface WebTestCaseRunInput {
  readonly name: string;
  readonly steps: readonly WebTestStep[];
  readonly tags?: readonly string[];
  readonly recovery?: WebRecoveryPolicy;
}

const NO_ENABLED_STEP_SENTENCE = "Add and enable at least one step before running.";
const ANALYSIS_LIMIT_SENTENCE = "Combined call browser validation exceeds 100,000 steps.";
const LOOP_CONTROL_SENTENCE = "Loop control must preserve the browser-open state at Repeat entry.";
const REPEAT_BALANCE_SENTENCE =
  "Repeat must end with the same browser-open state as its entry. Balance Open/Close browser actions inside its body.";
const BRANCH_BALANCE_SENTENCE =
  "If / Else branches must end with the same browser-open state. Add matching Open/Close browser actions before the branch join.";
const UNAVAILABLE_CALL_SENTENCE = "Called case is unavailable. Choose an existing saved case.";
const CIRCULAR_CALL_SENTENCE = "Circular or excessively nested test-case call.";
const SECOND_BROWSER_SENTENCE = "Close the current browser before opening another.";
const NEEDS_BROWSER_SENTENCE = "Add an enabled Open browser step before this action.";

function calledCaseLeftClosedSentence(name: string): string {
  return `Called case "${name}" left the browser closed. ` +
    'Enable "Keep browser open for parent steps" in its call configuration to continue on the same page.';
}

function isEnabled(step: WebTestStep): boolean {
  // Anything but an explicit true counts as disabled, as in every step listing.
  return step.enabled === true;
}

interface ListOutcome {
  /** The state at the end of the list, or just before the step that failed. */
  readonly open: boolean;
  /** An Exit loop or Continue loop ended the list. */
  readonly left: boolean;
  readonly error: string | null;
}

interface ListContext {
  /** The state at the entry of the nearest enclosing Repeat; undefined outside any. */
  readonly loopEntryOpen: boolean | undefined;
  /** A call with "Keep browser open for parent steps" encloses the list. */
  readonly skipClose: boolean;
}

/**
 * One analysis over one tree and the cases it calls. The step rule and the
 * tree rule are pure, so their answers are kept per step and per called step
 * list: a case reached through many calls is checked once, and each visit
 * then costs only its own bookkeeping.
 */
function createBrowserAnalysis(resolveCall: WebTestCallResolver | undefined) {
  let analysedSteps = 0;
  const activeCalls = new Set<string>();
  const stepErrors = new Map<object, string | null>();
  const treeErrors = new Map<unknown, string | null>();
  const calledCases = new Map<string, WebTestCalledCase | null>();

  const stepError = (step: WebTestStep): string | null => {
    let error = stepErrors.get(step);
    if (error === undefined) {
      error = getWebTestStepError(step, true);
      stepErrors.set(step, error);
    }
    return error;
  };

  const treeError = (steps: unknown): string | null => {
    let error = treeErrors.get(steps);
    if (error === undefined) {
      error = getWebTestStepTreeError(steps);
      treeErrors.set(steps, error);
    }
    return error;
  };

  const resolve = (testCaseId: string): WebTestCalledCase | null => {
    let called = calledCases.get(testCaseId);
    if (called === undefined) {
      called = resolveCall?.(testCaseId) ?? null;
      calledCases.set(testCaseId, called);
    }
    return called;
  };

  // The recursion follows the nesting of blocks and calls, which the tree rule
  // (10 blocks per case) and the active-call bound (10 calls) keep shallow.
  const analyseList = (steps: readonly WebTestStep[], entryOpen: boolean, context: ListContext): ListOutcome => {
    let open = entryOpen;
    // The name of a call of this list that left the browser closed, until a
    // later step of this list opens it again.
    let closedByCall: string | null = null;
    for (let index = 0; index < steps.length; index += 1) {
      const step = steps[index]!;
      if (!isEnabled(step)) continue;
      analysedSteps += 1;
      if (analysedSteps > MAX_WEB_TEST_BROWSER_ANALYSIS_STEPS) return { open, left: false, error: ANALYSIS_LIMIT_SENTENCE };
      const fail = (sentence: string): ListOutcome => ({ open, left: false, error: `Step ${index + 1}: ${sentence}` });

      const ruleError = stepError(step);
      if (ruleError !== null) return fail(ruleError);

      switch (step.action) {
        case "break":
        case "continue":
          if (open !== context.loopEntryOpen) return fail(LOOP_CONTROL_SENTENCE);
          return { open, left: true, error: null };
        case "repeat": {
          // One pass stands for every round: a balanced body ends where it began.
          const body = analyseList(step.steps, open, { loopEntryOpen: open, skipClose: context.skipClose });
          if (body.error !== null) return fail(`Repeat: ${body.error}`);
          if (!body.left && body.open !== open) return fail(REPEAT_BALANCE_SENTENCE);
          break;
        }
        case "if": {
          const thenBranch = analyseList(step.thenSteps, open, context);
          if (thenBranch.error !== null) return fail(`Then: ${thenBranch.error}`);
          const elseBranch = analyseList(step.elseSteps, open, context);
          if (elseBranch.error !== null) return fail(`Else: ${elseBranch.error}`);
          if (thenBranch.left && elseBranch.left) return { open, left: true, error: null };
          if (!thenBranch.left && !elseBranch.left && thenBranch.open !== elseBranch.open) {
            return fail(BRANCH_BALANCE_SENTENCE);
          }
          open = thenBranch.left ? elseBranch.open : thenBranch.open;
          break;
        }
        case "call-test-case": {
          const outcome = analyseCall(step, open, context);
          if (outcome.error !== null) return fail(outcome.error);
          open = outcome.open;
          if (!open) closedByCall = outcome.name;
          break;
        }
        case "set-variable":
        case "set-output":
          break;
        case "open-browser":
          if (open) return fail(SECOND_BROWSER_SENTENCE);
          open = true;
          break;
        default:
          if (step.action === "close-browser" && context.skipClose) break;
          if (!open) return fail(closedByCall === null ? NEEDS_BROWSER_SENTENCE : calledCaseLeftClosedSentence(closedByCall));
          if (step.action === "close-browser") open = false;
      }
      if (open) closedByCall = null;
    }
    return { open, left: false, error: null };
  };

  const analyseCall = (
    step: WebTestStepOf<"call-test-case">,
    open: boolean,
    context: ListContext,
  ): { open: boolean; name: string; error: string | null } => {
    const called = resolve(step.testCaseId);
    if (called === null) return { open, name: "", error: UNAVAILABLE_CALL_SENTENCE };
    // Identities are compared ignoring letter case, as the run's call path does.
    const callKey = step.testCaseId.toLowerCase();
    if (activeCalls.has(callKey) || activeCalls.size >= MAX_WEB_TEST_CALL_DEPTH) {
      return { open, name: called.name, error: CIRCULAR_CALL_SENTENCE };
    }
    const calledTreeError = treeError(called.steps);
    if (calledTreeError !== null) return { open, name: called.name, error: calledTreeError };
    activeCalls.add(callKey);
    const outcome = analyseList(called.steps, open, {
      loopEntryOpen: context.loopEntryOpen,
      skipClose: context.skipClose || step.keepBrowserOpen === true,
    });
    activeCalls.delete(callKey);
    if (outcome.error !== null) {
      return { open, name: called.name, error: `Called case "${called.name}": ${outcome.error}` };
    }
    return { open: outcome.open, name: called.name, error: null };
  };

  return { analyseList };
}

/**
 * Whether the browser is open after `steps`, starting from `initialOpen`, and
 * the first step at which it is not in the state a step needs. Without a
 * resolver a tree that calls other cases is only checked step by step.
 */
export function getWebTestBrowserState(
  steps: readonly WebTestStep[],
  initialOpen = false,
  resolveCall?: WebTestCallResolver,
): WebTestBrowserState {
  const treeError = getWebTestStepTreeError(steps);
  if (treeError !== null) return { open: initialOpen, error: treeError };

  if (resolveCall === undefined) {
    const entries = flattenWebTestSteps(steps);
    if (entries.some((entry) => !entry.disabled && entry.step.action === "call-test-case")) {
      for (const entry of entries) {
        if (entry.disabled) continue;
        const error = getWebTestStepError(entry.step, true);
        if (error !== null) return { open: initialOpen, error };
      }
      return { open: initialOpen, error: null };
    }
  }

  const outcome = createBrowserAnalysis(resolveCall).analyseList(steps, initialOpen, {
    loopEntryOpen: undefined,
    skipClose: false,
  });
  return { open: outcome.left ? initialOpen : outcome.open, error: outcome.error };
}

/** The first reason a case may not run, or null. */
export function getWebTestCaseRunError(testCase: WebTestCaseRunInput, resolveCall?: WebTestCallResolver): string | null {
  const ruleError = getTestCaseNameError(testCase.name) ??
    getWebRecoveryPolicyError(testCase.recovery) ??
    getWebTestTagsError(testCase.tags) ??
    getWebTestStepTreeError(testCase.steps);
  if (ruleError !== null) return ruleError;
  if (!testCase.steps.some(isEnabled)) return NO_ENABLED_STEP_SENTENCE;
  return getWebTestBrowserState(testCase.steps, false, resolveCall).error;
}
