// The blocks of the step walk: a Repeat's iterations with their own rows and
// scopes, and the walk of a called case as rows of the caller's run. Both
// hand their lists back to the walk itself.
import { createWebTestLoopScope, flattenWebTestSteps, type WebTestStep, type WebTestStepOf } from "@kelvora/domain";
import type { WebTestSkipReason } from "../shared/web-test-run-history-schema.ts";
import type { AttemptCore, AttemptState } from "./web-test-attempt-state.ts";
import type { WebTestChildWalk } from "./web-test-case-call-runtime.ts";
import { WEB_TEST_EXECUTION_LIMIT_SENTENCE } from "./web-test-execution-budget.ts";
import { createExecutionError, isExecutionError, isExecutionStopped } from "./web-test-execution-errors.ts";
import { executeWebTestRepeat, type WebTestLoopControl } from "./web-test-repeat-runtime.ts";
import { appendRows, isMaskableValue, MAX_WEB_TEST_RUN_ROWS, replaceListContent, uriComponentOf, type WebTestStepResult } from "./web-test-run-rows.ts";

export const WEB_TEST_BLOCK_SENTENCES = Object.freeze({
  callRedaction: "Call parameter redaction exceeds its execution limit.",
  resultLimit: "The test exceeded its execution result limit.",
  loopEscape: "Loop control cannot escape a called test case.",
});

const S = WEB_TEST_BLOCK_SENTENCES;

/** Most run-wide mask entries that call parameters may bring. */
export const MAX_CALL_REDACTIONS = 20_000;

/**
 * Steps change variables by putting a new map in the scope, so the field can be assigned; outputs
 * is one map that keeps its identity for a whole case.
 */
export type WebTestScope = { variables: ReadonlyMap<string, string>; readonly outputs: Map<string, string> };
type Results = Map<string, WebTestStepResult>;
type Control = "break" | "continue" | undefined;

export type WalkList = (
  children: readonly WebTestStep[],
  results: Results,
  scope: WebTestScope,
  counters: ReadonlySet<string>,
  activePath: readonly string[],
  callResultId?: string,
) => Promise<Control>;

export function createBlockSteps(
  state: AttemptState,
  core: AttemptCore,
  skipBranch: (children: readonly WebTestStep[], results: Results, reason: WebTestSkipReason) => void,
  executeSteps: WalkList,
) {
  const { check, sendRow, sendRows } = core;

  /** Opens a block around `row`'s children; returns the close that makes the row current again. */
  function openBlock(row: WebTestStepResult): () => void {
    // The clock is read now because the children may move it; the returned close writes this value
    // back.
    const block = { row, start: state.stepClock };
    state.activeBlocks.push(block);
    state.current = null;
    return () => {
      // The pop takes whatever block is last, so blocks have to be closed in the reverse order of
      // their opening.
      state.activeBlocks.pop();
      state.current = row;
      state.stepClock = block.start;
    };
  }

  // Binds the call's row and counters first and returns the walk that executeWebTestCaseCall later
  // runs with the prepared snapshot.
  const executeChild = (callRow: WebTestStepResult, counters: ReadonlySet<string>, keepBrowserOpen: boolean): WebTestChildWalk =>
    async ({ snapshot, activePath, variables, outputs }) => {
      // Parameter values join the run's redactions before a row of the call is sent or a called
      // step runs. They are not taken out afterwards, so they stay listed once the call ends.
      for (const value of variables.values()) {
        if (!isMaskableValue(value, state.credentials?.redactionValues ?? []) || state.initialRedactions.includes(value)) continue;
        state.initialRedactions.push(value);
        const encoded = uriComponentOf(value);
        // The encoded form is listed as well; the includes test keeps a value that encodes to
        // itself from being listed twice.
        if (encoded !== null && encoded.length > 0 && !state.initialRedactions.includes(encoded)) state.initialRedactions.push(encoded);
        // The whole list is counted, including entries from before this call. Exactly 20,000
        // passes; at 19,999, a value that brings its encoded form too makes 20,001 and ends the
        // call.
        if (state.initialRedactions.length > MAX_CALL_REDACTIONS) throw createExecutionError(S.callRedaction);
      }
      replaceListContent(state.maskedValues, state.initialRedactions);
      const entries = flattenWebTestSteps(snapshot.testCase.steps);
      // Counts the called case's steps, nested ones included, before anything is appended, so a
      // refused call adds no rows and leaves calledCase unset. Landing exactly on the limit is
      // allowed.
      if (state.run.steps.length + entries.length > MAX_WEB_TEST_RUN_ROWS) throw createExecutionError(S.resultLimit);
      const { testCase, revision } = snapshot;
      callRow.calledCase = { testCaseId: testCase.testCaseId, revision, name: testCase.name };
      // The call gets its own results map and rows tied to this call row's resultId, so calling
      // the same case twice keeps the two sets of rows apart.
      const { results, added } = appendRows(state.run.steps, entries, {
        parentStepId: callRow.stepId,
        parentResultId: callRow.resultId!,
        branch: "call",
        iterationPath: [],
        callResultId: callRow.resultId!,
      });
      // The call row goes out before its children, so a receiver knows the parent by the time
      // their rows arrive.
      sendRow(callRow);
      if (added.length > 0) sendRows(added);
      state.current = null;
      const scope: WebTestScope = { variables, outputs };
      // A count rather than a flag, because calls nest: an outer call makes it 1, an inner one 2,
      // and the inner one's end returns it to 1, which still keeps the browser open. The finally
      // lowers it on failure too.
      if (keepBrowserOpen) state.keepCalledBrowserOpen += 1;
      try {
        const control = await executeSteps(testCase.steps, results, scope, counters, activePath, callRow.resultId);
        // A break or continue left over here has no loop inside the called case. Returning it
        // would let the case steer a loop of its caller, so it fails the call.
        if (control !== undefined) throw createExecutionError(S.loopEscape);
      } finally {
        if (keepBrowserOpen) state.keepCalledBrowserOpen -= 1;
      }
      // Read from the scope again, since the walk may have replaced the map that was passed in.
      return scope.variables;
    };

  async function repeat(
    step: WebTestStepOf<"repeat">, row: WebTestStepResult, results: Results, scope: WebTestScope,
    counters: ReadonlySet<string>, activePath: readonly string[], callResultId: string | undefined,
  ): Promise<string> {
    const close = openBlock(row);
    // The body's existing rows are marked as skipped; the code does not return here, so the usual
    // result text is still built.
    if (step.count === 0) skipBranch(step.steps, results, "repeat-zero");
    const body = flattenWebTestSteps(step.steps);
    // A new set, so the counter's name is added for this body and its nested steps but not for the
    // steps after the loop.
    const iterationCounters = step.counterName === undefined ? counters : new Set([...counters, step.counterName]);
    const executeIteration = async (iteration: number): Promise<WebTestLoopControl> => {
      // Extends the row's own path: iteration 2 of a loop that itself sits in iteration 1 of
      // another gives two entries, outer 1 then inner 2. Numbers start at 0.
      const path = [...(row.iterationPath ?? []), { stepId: step.stepId, iteration }];
      let iterationResults: Results;
      let rows: WebTestStepResult[];
      // The first iteration reuses the body rows already in the run, and later ones append new
      // rows: a body of 4 steps repeated 3 times adds 8 rows.
      if (iteration === 0) {
        iterationResults = results;
        rows = body.map((entry) => results.get(entry.step.stepId)!).filter((bodyRow) => bodyRow !== undefined);
        // Each row gets its own copies of the path entries, so changing one row's path cannot
        // alter another's.
        for (const bodyRow of rows) bodyRow.iterationPath = path.map((item) => ({ ...item }));
      } else {
        if (state.run.steps.length + body.length > MAX_WEB_TEST_RUN_ROWS) throw createExecutionError(WEB_TEST_EXECUTION_LIMIT_SENTENCE);
        ({ results: iterationResults, added: rows } = appendRows(state.run.steps, body, {
          parentStepId: step.stepId,
          parentResultId: row.resultId!,
          branch: "body",
          iterationPath: path,
          ...(callResultId === undefined ? {} : { callResultId }),
        }));
      }
      if (rows.length > 0) sendRows(rows);
      // Every iteration starts from the enclosing scope's variables plus its counter value, while
      // outputs is the shared map, so outputs set in one iteration are still there in the next.
      const iterationScope: WebTestScope = {
        variables: createWebTestLoopScope(scope.variables, step.counterName, iteration),
        outputs: scope.outputs,
      };
      return executeSteps(step.steps, iterationResults, iterationScope, iterationCounters, activePath, callResultId);
    };
    let ran: number;
    try {
      ran = await executeWebTestRepeat({ count: step.count, budget: state.budget, check, executeIteration });
    } catch (error) {
      // The budget's refusal can arrive as a plain error known only by its sentence, so it is
      // turned into an execution error here. Other errors, stops included, pass on unchanged.
      const budgetRefusal = error instanceof Error && error.message === WEB_TEST_EXECUTION_LIMIT_SENTENCE;
      if (budgetRefusal && !isExecutionError(error) && !isExecutionStopped(error)) throw createExecutionError(WEB_TEST_EXECUTION_LIMIT_SENTENCE);
      throw error;
    }
    close();
    const word = step.count === 1 ? "iteration" : "iterations";
    // With a count of 5 and 2 iterations run this gives "2 of 5 iterations (Exit loop)"; with a
    // count of 1 that ran, "1 of 1 iteration".
    return `${ran} of ${step.count} ${word}${ran < step.count ? " (Exit loop)" : ""}`;
  }

  return { openBlock, executeChild, repeat };
}
