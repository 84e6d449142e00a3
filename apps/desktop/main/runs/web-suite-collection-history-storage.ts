// The collection run history: one write-once record per finished collection
// run in `executions/web-collection-runs/<runId>.json`, written and read by
// the case store's discipline. Records may carry tens of megabytes of
// snapshots, so a listing reads one file at a time and stops within one read
// of the window's project changing; with the process's summary index it reads
// only the records whose files changed since they were last listed.
import path from "node:path";
import { errorCode } from "../projects/checked-file-read.ts";
import { readThroughIndex, type FileIdentityIndex } from "../storage/file-identity-index.ts";
import {
  DEFAULT_COLLECTION_HISTORY_LIMIT,
  listSuiteCollectionHistoryRequestSchema,
} from "../shared/web-suite-collection-history-request-schema.ts";
import type { SuiteCollectionHistorySummary } from "../shared/web-suite-collection-history-response.ts";
import {
  readHistoryRecord,
  readHistoryRecordFile,
  resolveHistoryDirectory,
  UUID_PATTERN,
  type HistoryStoreRules,
} from "./run-history-files.ts";
import { candidateRunIds, finishHistoryList, olderRecordsNotShown } from "./web-test-run-history-storage-list.ts";
import { writeHistoryRecord, type HistoryWriteRules } from "./web-test-run-history-storage-write.ts";
import { parseSuiteCollectionHistoryRecord, type SuiteCollectionHistoryRecord } from "./web-suite-collection-history-schema.ts";

export type { SuiteCollectionHistoryRecord } from "./web-suite-collection-history-schema.ts";
export type { SuiteCollectionHistorySummary } from "../shared/web-suite-collection-history-response.ts";

/** Bounds every record text, its final line feed included, and every read. */
export const MAX_BYTES = 32 * 1024 * 1024;
export const MAX_COLLECTION_HISTORY_CANDIDATES = 1000;
export const WEB_COLLECTION_RUN_HISTORY_FOLDER = "executions/web-collection-runs";

const UNAVAILABLE = "The collection history directory is unavailable.";

export const COLLECTION_HISTORY_STORE_SENTENCES = Object.freeze({
  identity: "Invalid collection history identity.",
  unavailable: UNAVAILABLE,
  invalidFile: "Invalid collection history file.",
  changedWhileOpening: "The collection history changed while opening.",
  tooLarge: "The collection history file is too large.",
  fileNameMismatch: "The collection history identity does not match its filename.",
  otherProject: "The collection history belongs to another project.",
  recordTooLarge: "The collection history record is too large.",
  directoryChanged: "The collection history directory changed.",
  runIdTaken: "A different history record already uses this collection run ID.",
  cleanupWarning: "Collection history was saved, but temporary-file cleanup failed.",
  tooManyCandidates: "Collection history exceeds the current 1,000-record listing limit.",
  projectChanged: "The active project changed.",
});

const S = COLLECTION_HISTORY_STORE_SENTENCES;

const rules: HistoryWriteRules<SuiteCollectionHistoryRecord> = {
  folders: ["executions", "web-collection-runs"],
  maxBytes: MAX_BYTES,
  validate: parseSuiteCollectionHistoryRecord,
  runIdOf: (record) => record.run.runId,
  projectIdOf: (record) => record.run.projectId,
  sentences: {
    identity: S.identity,
    unsafeDirectory: UNAVAILABLE,
    redirectedDirectory: UNAVAILABLE,
    invalidFile: S.invalidFile,
    changedWhileOpening: S.changedWhileOpening,
    tooLarge: S.tooLarge,
    fileNameMismatch: S.fileNameMismatch,
    otherProject: S.otherProject,
  },
  writeSentences: {
    recordTooLarge: S.recordTooLarge,
    directoryChanged: S.directoryChanged,
    runIdTaken: S.runIdTaken,
    // A failed step is what the caller must hear of; a removal that failed
    // beside it is dropped.
    cleanupFailed: null,
  },
};

export type SuiteCollectionHistoryWriteResult = { warning: string | null };

export type SuiteCollectionHistoryList = { runs: SuiteCollectionHistorySummary[]; warning: string | null };

/**
 * Summaries of collection run records already read and validated, by file
 * identity and project; null for a valid record the list leaves out (another
 * project's, or a run not finished).
 */
export type CollectionSummaryIndex = FileIdentityIndex<SuiteCollectionHistorySummary | null>;

/**
 * Stores a finished collection run's record once. A temporary file left
 * behind after a good publication is reported in the warning, since the
 * record itself is safely stored; every other problem raises.
 */
export async function writeSuiteCollectionHistory(projectRoot: string, projectId: string, record: unknown): Promise<SuiteCollectionHistoryWriteResult> {
  const { cleanupFailure } = await writeHistoryRecord(projectRoot, projectId, record, rules);
  return { warning: cleanupFailure === null ? null : S.cleanupWarning };
}

/** The validated record of one collection run; a missing folder or file fails with code ENOENT. */
export function readSuiteCollectionHistory(projectRoot: string, projectId: string, runId: string): Promise<SuiteCollectionHistoryRecord> {
  return readHistoryRecord(projectRoot, projectId, runId, rules);
}

/** The summary of one stored run; browsers are the collection's enabled entries', not the run's. */
export function summarizeSuiteCollectionHistory(record: SuiteCollectionHistoryRecord): SuiteCollectionHistorySummary {
  const { run } = record;
  const browsers: SuiteCollectionHistorySummary["browsers"] = [];
  for (const entry of record.collection.entries) {
    if (entry.enabled && !browsers.includes(entry.browser)) browsers.push(entry.browser);
  }
  const counts = { passed: 0, failed: 0, skipped: 0, stopped: 0, pending: 0, running: 0 };
  for (const entry of run.entries) counts[entry.status] += 1;
  return {
    runId: run.runId,
    projectId: run.projectId,
    collectionId: run.collectionId,
    collectionName: run.collectionName,
    collectionRevision: run.collectionRevision,
    status: run.status as SuiteCollectionHistorySummary["status"],
    startedAt: run.startedAt,
    finishedAt: run.finishedAt as string,
    durationMs: run.durationMs as number,
    cleanup: run.cleanup as SuiteCollectionHistorySummary["cleanup"],
    browsers,
    totalSuites: run.entries.length,
    passedSuites: counts.passed,
    failedSuites: counts.failed,
    skippedSuites: counts.skipped,
    stoppedSuites: counts.stopped,
  };
}

function isListable(record: SuiteCollectionHistoryRecord, projectId: string): boolean {
  const { run } = record;
  return run.projectId === projectId && run.status !== "running" && run.cleanup !== "pending" && run.finishedAt !== null && run.durationMs !== null;
}

/**
 * Summaries of the stored collection runs, newest first. `isCurrent` is
 * asked before and after every read; a project change fails the whole list
 * rather than answering part of it.
 */
export async function listSuiteCollectionHistory(
  projectRoot: string,
  projectId: string,
  request: unknown,
  isCurrent: () => boolean,
  index?: CollectionSummaryIndex,
): Promise<SuiteCollectionHistoryList> {
  if (typeof projectId !== "string" || !UUID_PATTERN.test(projectId)) throw new Error(S.identity);
  const parsed = listSuiteCollectionHistoryRequestSchema.safeParse(request);
  if (!parsed.success) throw new Error(parsed.error.issues[0]?.message ?? "Invalid collection history request.", { cause: parsed.error });
  const filters = parsed.data;
  const limit = filters.limit ?? DEFAULT_COLLECTION_HISTORY_LIMIT;
  const current = (): void => {
    if (!isCurrent()) throw new Error(S.projectChanged);
  };
  current();

  let folder: string;
  try {
    folder = await resolveHistoryDirectory(projectRoot, rules as HistoryStoreRules<unknown>);
  } catch (error) {
    if (errorCode(error) === "ENOENT") return { runs: [], warning: null };
    throw error;
  }
  const { runIds, older } = await candidateRunIds(folder, MAX_COLLECTION_HISTORY_CANDIDATES);

  const summaries: SuiteCollectionHistorySummary[] = [];
  let unreadable = 0;
  const listedSummary = async (runId: string): Promise<SuiteCollectionHistorySummary | null> => {
    const record = await readHistoryRecordFile(folder, runId, rules);
    return isListable(record, projectId) ? summarizeSuiteCollectionHistory(record) : null;
  };
  for (const runId of runIds) {
    current();
    let summary: SuiteCollectionHistorySummary | null;
    try {
      const filePath = path.join(folder, `${runId}.json`);
      summary = index === undefined
        ? await listedSummary(runId)
        : await readThroughIndex(index, filePath, () => listedSummary(runId), { key: `${projectId}\u0000${filePath}` });
    } catch {
      current();
      unreadable += 1;
      continue;
    }
    current();
    if (summary === null) {
      unreadable += 1;
      continue;
    }
    if (filters.collectionId !== undefined && summary.collectionId !== filters.collectionId) continue;
    if (filters.status !== undefined && summary.status !== filters.status) continue;
    // The remembered summary stays as it was read.
    summaries.push({ ...summary, browsers: [...summary.browsers] });
  }
  current();
  return finishHistoryList(
    summaries,
    unreadable,
    limit,
    (count) => `${count} invalid or unreadable collection record(s) were omitted.`,
    older ? olderRecordsNotShown(MAX_COLLECTION_HISTORY_CANDIDATES) : null,
  );
}
