/*
 * Drives `executeWebTestRepeat` with hand-made budgets, stop checks and iteration callbacks, and
 * judges it by the indexes it ran, the count it returned and the visits the budget recorded. The
 * budget is passed in rather than owned by the loop, so nested loops and the steps in their bodies
 * draw on the same total. Turns given to the event loop are seen by wrapping the global
 * `setImmediate`, which has to be restored after each test. A stop is modelled by a check that
 * throws once its abort signal is set.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebTestExecutionBudget, type WebExecutionBudget } from "../web-test-execution-budget.ts";
import { executeWebTestRepeat, type WebTestLoopControl } from "../web-test-repeat-runtime.ts";

/**
 * These sentences are wrapped in an `Error` when compared, because `toThrow` then asks for the
 * whole message; a bare string would also match part of a longer one.
 */
const LIMIT = "The test exceeded its execution limit. Reduce nested loop counts.";
const COUNT = "Repeat count must be a whole number from 0 to 1000.";

/**
 * One shared object, so `toBe` can show that the loop rejects with this very error and not with a
 * wrapped copy.
 */
const stopped = new Error("stopped");

function stopCheck(signal: AbortSignal): () => void {
  return () => {
    if (signal.aborted) throw stopped;
  };
}

const noCheck = () => {};

/** Records where the loop gave the event loop a turn: the next iteration index at each yield. */
function watchYields(next: () => number): number[] {
  const yields: number[] = [];
  // Taken before the spy is installed: calling the global from inside the mock would call the mock
  // again without end.
  const original = globalThis.setImmediate;
  vi.spyOn(globalThis, "setImmediate").mockImplementation(((callback: () => void) => {
    yields.push(next());
    // The callback is still scheduled for real; without this the loop would wait for its turn
    // forever.
    return original(callback);
  }) as typeof setImmediate);
  return yields;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("iterations", () => {
  it("runs no iteration and counts no visit for a count of 0", async () => {
    const budget = createWebTestExecutionBudget();
    const executeIteration = vi.fn(async () => undefined);
    await expect(executeWebTestRepeat({ count: 0, budget, check: noCheck, executeIteration })).resolves.toBe(0);
    expect(executeIteration).not.toHaveBeenCalled();
    expect(budget.used).toBe(0);
  });

  it("runs every index in order and returns the count", async () => {
    const seen: number[] = [];
    const budget = createWebTestExecutionBudget();
    const ran = await executeWebTestRepeat({
      count: 5,
      budget,
      check: noCheck,
      executeIteration: async (index) => {
        seen.push(index);
      },
    });
    expect(ran).toBe(5);
    expect(seen).toEqual([0, 1, 2, 3, 4]);
    expect(budget.used).toBe(5);
  });

  // A break returned for index 2 still counts that iteration, hence 3 and not 2. A continue
  // changes neither the count nor the indexes that follow.
  it.each([
    { name: "Exit loop in iteration 2 ends the loop with 3", controls: { 2: "break" }, count: 6, ran: 3, indexes: [0, 1, 2] },
    { name: "Continue loop goes on", controls: { 1: "continue", 2: "continue" }, count: 4, ran: 4, indexes: [0, 1, 2, 3] },
  ] as const)("$name", async ({ controls, count, ran, indexes }) => {
    const seen: number[] = [];
    const result = await executeWebTestRepeat({
      count,
      budget: createWebTestExecutionBudget(),
      check: noCheck,
      executeIteration: async (index) => {
        seen.push(index);
        // Indexes without an entry give undefined, which is the ordinary end of an iteration.
        return (controls as Record<number, WebTestLoopControl>)[index];
      },
    });
    expect(result).toBe(ran);
    expect(seen).toEqual(indexes);
  });

  it.each([
    { name: "a negative count", count: -1 },
    { name: "a fraction", count: 1.5 },
    { name: "more than 1000", count: 1001 },
  ])("refuses $name with the count sentence before any check or visit", async ({ count }) => {
    const budget = createWebTestExecutionBudget();
    const check = vi.fn();
    await expect(executeWebTestRepeat({ count, budget, check, executeIteration: async () => undefined })).rejects.toThrow(
      new Error(COUNT),
    );
    expect(check).not.toHaveBeenCalled();
    expect(budget.used).toBe(0);
  });
});

describe("the run's execution budget", () => {
  // Each inner iteration costs two visits, one by the loop and one by its step, so a full inner
  // loop costs 2,000 and its outer iteration one more. The 100,000 visits therefore run out during
  // the 50th outer iteration, after roughly 50,000 inner ones, which is why the iteration count
  // stays below the number of visits.
  it("fails with the limit sentence once the shared budget is spent inside a Repeat", async () => {
    const budget = createWebTestExecutionBudget();
    let iterations = 0;
    const inner = () =>
      executeWebTestRepeat({
        count: 1000,
        budget,
        check: noCheck,
        executeIteration: async () => {
          iterations += 1;
          budget.visit(); // the body's one step
        },
      });
    const outer = executeWebTestRepeat({ count: 1000, budget, check: noCheck, executeIteration: () => inner().then(() => undefined) });
    await expect(outer).rejects.toThrow(new Error(LIMIT));
    expect(budget.used).toBe(100_000);
    expect(iterations).toBeLessThan(100_000);
  });

  it("refuses an invalid maximum", () => {
    expect(() => createWebTestExecutionBudget(0)).toThrow(new Error("Invalid execution budget."));
    expect(() => createWebTestExecutionBudget(1.5)).toThrow(new Error("Invalid execution budget."));
  });

  it("passes the budget's own error through unchanged", async () => {
    const refusal = new Error(LIMIT);
    const budget: WebExecutionBudget = {
      used: 0,
      visit: () => {
        throw refusal;
      },
    };
    await expect(executeWebTestRepeat({ count: 3, budget, check: noCheck, executeIteration: async () => undefined })).rejects.toBe(
      refusal,
    );
  });
});

describe("turns given to the event loop", () => {
  it("yields before iterations 0, 32, 64 and 96 of a 100-iteration Repeat on a fresh budget", async () => {
    let next = 0;
    const yields = watchYields(() => next);
    // Two triggers show up in the result. Position gives 0, 32, 64 and 96; the budget gives 31, 63
    // and 95, because on a fresh budget the visit for index 31 is the 32nd.
    await executeWebTestRepeat({
      count: 100,
      budget: createWebTestExecutionBudget(),
      check: noCheck,
      executeIteration: async (index) => {
        next = index + 1;
      },
    });
    expect(yields).toEqual([0, 31, 32, 63, 64, 95, 96]);
  });

  it("yields whenever the shared budget reaches a multiple of 32, whatever the index", async () => {
    const budget = createWebTestExecutionBudget();
    // With ten visits already spent, the visit for index i brings the total to 11 + i, so 32 is
    // reached at index 21 instead of 31.
    for (let visit = 0; visit < 10; visit += 1) budget.visit();
    let next = 0;
    const yields = watchYields(() => next);
    await executeWebTestRepeat({
      count: 40,
      budget,
      check: noCheck,
      executeIteration: async (index) => {
        next = index + 1;
      },
    });
    // Budget counts 32 and 64 fall on indexes 21 and 53 (out of range); index 0 and 32 by position.
    expect(yields).toEqual([0, 21, 32]);
  });

  it("ends a long Repeat whose iterations never wait within 32 iterations of a stop request", async () => {
    const controller = new AbortController();
    let iterations = 0;
    // Starts below zero so that the later check fails if the handler never got a turn.
    let iterationsAtStop = -1;
    const run = executeWebTestRepeat({
      count: 1000,
      budget: createWebTestExecutionBudget(),
      check: stopCheck(controller.signal),
      // An async function that awaits nothing settles in microtasks, and those run before any
      // `setImmediate` callback. Unless the loop yields by itself, the abort below could not
      // happen before all 1000 iterations were done.
      executeIteration: async () => {
        iterations += 1;
      },
    });
    // A request handler's turn: it runs only when the loop gives the event loop one.
    setImmediate(() => {
      iterationsAtStop = iterations;
      controller.abort();
    });
    await expect(run).rejects.toBe(stopped);
    expect(iterationsAtStop).toBeGreaterThanOrEqual(0);
    expect(iterations - iterationsAtStop).toBeLessThanOrEqual(32);
  });

  it("checks for a stop after each iteration, so a stop inside the last iteration is not missed", async () => {
    const controller = new AbortController();
    const run = executeWebTestRepeat({
      count: 1,
      budget: createWebTestExecutionBudget(),
      check: stopCheck(controller.signal),
      // The abort comes during the only iteration. No next iteration follows whose check could
      // notice it, so the rejection depends on a check made after the body.
      executeIteration: async () => {
        controller.abort();
      },
    });
    await expect(run).rejects.toBe(stopped);
  });
});
