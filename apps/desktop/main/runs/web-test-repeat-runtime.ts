// The iterations of one Repeat step. Each iteration costs one visit of the
// run's budget, and the loop steps back to the event loop at least once every
// 32 iterations or budget visits, so that a stop request or a debugger command
// is served promptly even when the body never waits on the browser.
import { getWebTestRepeatCountError } from "@kelvora/domain";
import type { WebExecutionBudget } from "./web-test-execution-budget.ts";

/** Iterations or budget visits between two turns given back to the event loop. */
export const WEB_TEST_REPEAT_YIELD_INTERVAL = 32;

/** What an iteration ended with: an executed Exit loop, an executed Continue loop, or neither. */
export type WebTestLoopControl = "break" | "continue" | undefined | void;

export type WebTestRepeatRun = {
  readonly count: number;
  readonly budget: WebExecutionBudget;
  /** Throws the executor's stop error once the run is stopped or its requester is no longer current. */
  readonly check: () => void;
  /** Runs iteration `index` (from 0). */
  readonly executeIteration: (index: number) => Promise<WebTestLoopControl>;
};

/** Once to the back of the event loop's queue, behind pending request handlers and browser events. */
function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Runs the iterations and returns how many ran. */
export async function executeWebTestRepeat(run: WebTestRepeatRun): Promise<number> {
  const { count, budget, check, executeIteration } = run;
  const countError = getWebTestRepeatCountError(count);
  if (countError !== null) throw new Error(countError);
  check();
  for (let index = 0; index < count; index += 1) {
    check();
    budget.visit();
    if (budget.used % WEB_TEST_REPEAT_YIELD_INTERVAL === 0 || index % WEB_TEST_REPEAT_YIELD_INTERVAL === 0) {
      await yieldToEventLoop();
      check();
    }
    const control = await executeIteration(index);
    check();
    if (control === "break") return index + 1;
  }
  return count;
}
