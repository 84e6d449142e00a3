// Listing the stored case runs of a project, newest first. Each list looks at
// every candidate file, four at a time, and reads and validates it unless an
// index holds its summary under the file's unchanged identity; a ceiling on
// the number of files bounds that work. Past the ceiling the
// newest files (records are written once, so a file's time is its run's end)
// are read, and the listing says that older runs are not shown; the older
// files stay on disk as they are.
import { lstat, opendir } from "node:fs/promises";
import path from "node:path";
import { DEFAULT_HISTORY_LIST_LIMIT, MAX_HISTORY_LIST_LIMIT } from "../shared/web-test-run-history-request-schema.ts";
import { readThroughIndex, type FileIdentityIndex } from "../storage/file-identity-index.ts";
import type { WebTestRunHistoryRecord } from "../shared/web-test-run-history-schema.ts";
import { timestampMs } from "../shared/web-test-run-history-schema.ts";
import type { WebTestRunHistoryStatus, WebTestRunHistorySummary } from "../shared/web-test-run-history-summary.ts";
import {
  UUID_PATTERN,
  hasCode,
  historyDirectory,
  readRecordFile,
  validateId,
} from "./web-test-run-history-storage-files.ts";

export const DEFAULT_HISTORY_LIMIT = DEFAULT_HISTORY_LIST_LIMIT;
export const MAX_HISTORY_LIMIT = MAX_HISTORY_LIST_LIMIT;
export const MAX_HISTORY_CANDIDATES = 5000;
export const HISTORY_READ_CONCURRENCY = 4;

export const HISTORY_LIMIT_ERROR = "History limit must be between 1 and 200.";
export const HISTORY_STATUS_FILTER_ERROR = "Invalid history status filter.";
export const HISTORY_CANDIDATES_ERROR = "History contains more than 5,000 records. Archive older runs before listing.";

/** The warning of a listing that read only the newest `count` records of a larger history. */
export function olderRecordsNotShown(count: number): string {
  return `Only the newest ${count.toLocaleString("en-US")} history records are listed; older runs are not shown.`;
}

const HISTORY_STATUSES: ReadonlySet<unknown> = new Set(["passed", "failed", "stopped"]);

export type { WebTestRunHistoryStatus, WebTestRunHistorySummary };

export type WebTestRunHistoryListOptions = {
  testCaseId?: string | undefined;
  status?: string | undefined;
  limit?: number | undefined;
};

/** Summaries of records already read and validated, by file identity; a record file is written once. */
export type RunSummaryIndex = FileIdentityIndex<WebTestRunHistorySummary>;

export type WebTestRunHistoryList = {
  runs: WebTestRunHistorySummary[];
  warning: string | null;
};

/** The summary of one stored run, fields in their listed order. */
export function summarizeWebTestRunHistory(record: WebTestRunHistoryRecord): WebTestRunHistorySummary {
  const { run } = record;
  const counts = { passed: 0, failed: 0, skipped: 0, stopped: 0 };
  for (const result of run.steps) counts[result.status] += 1;
  return {
    runId: run.runId,
    ...(run.browser === undefined ? {} : { browser: run.browser }),
    projectId: run.projectId,
    testCaseId: run.testCaseId,
    testCaseName: run.testCaseName,
    testCaseRevision: record.testCaseRevision,
    status: run.status,
    startedAt: run.startedAt,
    finishedAt: run.finishedAt,
    durationMs: run.durationMs,
    cleanup: run.cleanup,
    totalSteps: run.steps.length,
    passedSteps: counts.passed,
    failedSteps: counts.failed,
    skippedSteps: counts.skipped,
    stoppedSteps: counts.stopped,
  };
}

/** Newest first by start instant to the millisecond; equal instants by run id, ascending. */
export function newestFirst(a: { startedAt: string; runId: string }, b: { startedAt: string; runId: string }): number {
  const byStart = timestampMs(b.startedAt) - timestampMs(a.startedAt);
  if (byStart !== 0) return byStart;
  return a.runId < b.runId ? -1 : a.runId > b.runId ? 1 : 0;
}

/**
 * The run ids of the folder's candidate files: names ending in `.json` whose
 * rest matches the identity rule. Past `maxCandidates` only the newest files
 * by modification time are kept (ties by name), and `older` says so.
 */
export async function candidateRunIds(folder: string, maxCandidates: number): Promise<{ runIds: string[]; older: boolean }> {
  const runIds: string[] = [];
  for await (const entry of await opendir(folder)) {
    if (!entry.name.endsWith(".json")) continue;
    const runId = entry.name.slice(0, -".json".length);
    if (!UUID_PATTERN.test(runId)) continue;
    runIds.push(runId);
  }
  if (runIds.length <= maxCandidates) return { runIds, older: false };
  const dated: { runId: string; time: number }[] = [];
  for (const runId of runIds) {
    let time = 0;
    try {
      time = (await lstat(path.join(folder, `${runId}.json`))).mtimeMs;
    } catch {
      // Gone or unreadable: it sorts as the oldest, and its read reports it if it is kept.
    }
    dated.push({ runId, time });
  }
  dated.sort((a, b) => b.time - a.time || (a.runId < b.runId ? -1 : a.runId > b.runId ? 1 : 0));
  return { runIds: dated.slice(0, maxCandidates).map((item) => item.runId), older: true };
}

/** Sorts the matching summaries, keeps the first `limit` and words the warning for omitted or unshown runs. */
export function finishHistoryList<Summary extends { startedAt: string; runId: string }>(
  summaries: Summary[],
  unreadable: number,
  limit: number,
  unreadableSentence: (count: number) => string,
  olderNotShown: string | null = null,
): { runs: Summary[]; warning: string | null } {
  summaries.sort(newestFirst);
  const sentences: string[] = [];
  if (unreadable > 0) sentences.push(unreadableSentence(unreadable));
  if (summaries.length > limit) sentences.push(`Showing the newest ${limit} matching runs.`);
  if (olderNotShown !== null) sentences.push(olderNotShown);
  return { runs: summaries.slice(0, limit), warning: sentences.length === 0 ? null : sentences.join(" ") };
}

/** Summaries of the stored runs, newest first, with a warning for omitted or unshown runs. */
export async function listWebTestRunHistory(
  projectRoot: string,
  projectId: string,
  options: WebTestRunHistoryListOptions = {},
  index?: RunSummaryIndex,
): Promise<WebTestRunHistoryList> {
  validateId(projectId);
  if (options.testCaseId !== undefined) validateId(options.testCaseId);
  const limit = options.limit ?? DEFAULT_HISTORY_LIMIT;
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_HISTORY_LIMIT) throw new Error(HISTORY_LIMIT_ERROR);
  if (options.status !== undefined && !HISTORY_STATUSES.has(options.status)) throw new Error(HISTORY_STATUS_FILTER_ERROR);

  let folder: string;
  try {
    folder = await historyDirectory(projectRoot, false);
  } catch (error) {
    if (hasCode(error, "ENOENT")) return { runs: [], warning: null };
    throw error;
  }
  const { runIds, older } = await candidateRunIds(folder, MAX_HISTORY_CANDIDATES);

  const summaries: WebTestRunHistorySummary[] = [];
  let unreadable = 0;
  for (let start = 0; start < runIds.length; start += HISTORY_READ_CONCURRENCY) {
    const batch = runIds.slice(start, start + HISTORY_READ_CONCURRENCY);
    const summaryOf = async (runId: string) => summarizeWebTestRunHistory(await readRecordFile(folder, runId));
    const reads = await Promise.allSettled(batch.map((runId) =>
      index === undefined ? summaryOf(runId) : readThroughIndex(index, path.join(folder, `${runId}.json`), () => summaryOf(runId))));
    for (const read of reads) {
      if (read.status === "rejected" || read.value.projectId !== projectId) {
        unreadable += 1;
        continue;
      }
      const summary = read.value;
      if (options.testCaseId !== undefined && summary.testCaseId !== options.testCaseId) continue;
      if (options.status !== undefined && summary.status !== options.status) continue;
      summaries.push({ ...summary });
    }
  }
  return finishHistoryList(
    summaries,
    unreadable,
    limit,
    (count) => `${count} invalid or unreadable history record(s) were omitted.`,
    older ? olderRecordsNotShown(MAX_HISTORY_CANDIDATES) : null,
  );
}
