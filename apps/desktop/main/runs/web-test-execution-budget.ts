// The visits one run may spend: every executed step and every Repeat
// iteration costs one, and all attempts of a retried run share one budget, so
// nested loops cannot keep a run going without end.
import { MAX_WEB_TEST_EXECUTION_VISITS } from "@kelvora/domain";

export const WEB_TEST_EXECUTION_LIMIT_SENTENCE = "The test exceeded its execution limit. Reduce nested loop counts.";
export const INVALID_EXECUTION_BUDGET_SENTENCE = "Invalid execution budget.";

export type WebExecutionBudget = {
  /** Counts one visit; throws the limit sentence once the maximum has been counted. */
  visit(): void;
  /** Visits counted so far. */
  readonly used: number;
};

export function createWebTestExecutionBudget(maximum: number = MAX_WEB_TEST_EXECUTION_VISITS): WebExecutionBudget {
  if (!Number.isSafeInteger(maximum) || maximum < 1) throw new Error(INVALID_EXECUTION_BUDGET_SENTENCE);
  let used = 0;
  return Object.freeze({
    visit() {
      if (used >= maximum) throw new Error(WEB_TEST_EXECUTION_LIMIT_SENTENCE);
      used += 1;
    },
    get used() {
      return used;
    },
  });
}
