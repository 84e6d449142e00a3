// The latest result and the average duration the suite editor shows for each
// entry: saved case runs of the entry's case, plus the entry of the run in
// progress or just finished.
import type { WebTestSuiteRunEntry } from "@kelvora/domain";
import { kelvora } from "../common/kelvora.ts";

export const TIMINGS_WARNING = "Some execution timings could not be loaded.";
export const NO_RESULT_TEXT = "—";
const HISTORY_LIMIT = 200;
const READ_BATCH = 4;

export type SavedCaseRun = { readonly runId: string; readonly status: string; readonly durationMs: number | null };
export type CaseRunHistories = { readonly runs: ReadonlyMap<string, readonly SavedCaseRun[]>; readonly failed: boolean };

/** Lists up to 200 saved runs per case, four cases at a time; null once `isCurrent` stops holding. */
export async function loadCaseRunHistories(projectId: string, testCaseIds: readonly string[], isCurrent: () => boolean): Promise<CaseRunHistories | null> {
  const runs = new Map<string, readonly SavedCaseRun[]>();
  let failed = false;
  for (let start = 0; start < testCaseIds.length; start += READ_BATCH) {
    if (!isCurrent()) return null;
    const batch = testCaseIds.slice(start, start + READ_BATCH);
    const replies = await Promise.all(batch.map((testCaseId) => kelvora().listWebTestRunHistory({ testCaseId, limit: HISTORY_LIMIT }).catch(() => null)));
    batch.forEach((testCaseId, index) => {
      const reply = replies[index];
      if (reply === null || reply === undefined || reply.status !== "loaded" || reply.projectId !== projectId) {
        failed = true;
        return;
      }
      runs.set(testCaseId, reply.runs.map(({ runId, status, durationMs }) => ({ runId, status, durationMs })));
    });
  }
  return isCurrent() ? { runs, failed } : null;
}

const seconds = (durationMs: number) => `${(durationMs / 1000).toFixed(2)} s`;
const isCompleted = (status: string) => status === "passed" || status === "failed";

/** The live entry first, else the newest saved run; its text for the result cell. */
export function caseResultText(live: WebTestSuiteRunEntry | undefined, saved: readonly SavedCaseRun[]): string {
  if (live !== undefined) {
    const parts = [live.flaky === true ? "Flaky (passed)" : live.status];
    if (live.durationMs !== null) parts.push(seconds(live.durationMs));
    for (const extra of [live.message, live.historyWarning, live.skipReason?.replaceAll("-", " ") ?? null]) {
      if (extra !== null && extra !== "") parts.push(extra);
    }
    return parts.join(" ");
  }
  const newest = saved[0];
  if (newest === undefined) return NO_RESULT_TEXT;
  return newest.durationMs === null ? newest.status : `${newest.status} ${seconds(newest.durationMs)}`;
}

export type CaseAverage = { readonly text: string; readonly count: number };

/** The mean of completed durations, the live entry's included once when it is not saved yet. */
export function caseAverageDuration(live: WebTestSuiteRunEntry | undefined, saved: readonly SavedCaseRun[]): CaseAverage {
  const durations = saved.filter((run) => isCompleted(run.status) && run.durationMs !== null).map((run) => run.durationMs as number);
  if (live !== undefined && live.durationMs !== null && isCompleted(live.status) && !saved.some((run) => run.runId === live.runId)) {
    durations.push(live.durationMs);
  }
  if (durations.length === 0) return { text: NO_RESULT_TEXT, count: 0 };
  return { text: seconds(durations.reduce((sum, value) => sum + value, 0) / durations.length), count: durations.length };
}

export function averageTooltip(count: number): string {
  return `Average of ${count} recent completed run(s), up to 200 saved runs per test case`;
}
