// Folding the executor's progress into a run session's copy of the run. A row
// is overwritten only by a newer state of the same result and rows are only
// appended at the end; a batch that breaks either rule is dropped whole, so
// the window never sees a half-applied or reordered list.
import type { WebTestRun, WebTestStepResult } from "../shared/web-test-run-history-schema.ts";

function rowIdentity(row: WebTestStepResult): string {
  return row.resultId ?? row.stepId;
}

/** True when the batch was applied; false when it was dropped and nothing changed. */
export function applyWebTestStepUpdates(run: WebTestRun, runId: string, updates: readonly WebTestStepResult[]): boolean {
  if (run.runId !== runId) return false;
  const existing = run.steps.length;
  let length = existing;
  for (const update of updates) {
    const index = update.index;
    if (!Number.isSafeInteger(index) || index < 0 || index > length) return false;
    if (index < existing && rowIdentity(run.steps[index]!) !== rowIdentity(update)) return false;
    if (index === length) length += 1;
  }
  for (const update of updates) run.steps[update.index] = update;
  return true;
}
