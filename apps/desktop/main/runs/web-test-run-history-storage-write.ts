// Writing a case run record once. The record is staged in a temporary file of
// its own, flushed, and published as a hard link, which never replaces an
// existing entry: two writes of one run cannot both publish, and a reader
// never sees a partial record. A second write of the same record succeeds
// without touching the published file.
import path from "node:path";
import { randomUUID } from "node:crypto";
import { constants } from "node:fs";
import { link, open, unlink, type FileHandle } from "node:fs/promises";
import { parseWebTestRunHistoryRecord, type WebTestRunHistoryRecord } from "../shared/web-test-run-history-schema.ts";
import {
  HISTORY_OTHER_PROJECT_ERROR,
  MAX_HISTORY_BYTES,
  hasCode,
  historyDirectory,
  readRecordFile,
  validateId,
} from "./web-test-run-history-storage-files.ts";

export const HISTORY_RECORD_TOO_LARGE_ERROR = "The run-history record is too large.";
export const HISTORY_DIRECTORY_CHANGED_ERROR = "The run-history directory changed.";
export const HISTORY_RUN_ID_TAKEN_ERROR = "A different history record already uses this run ID.";
export const HISTORY_CLEANUP_FAILED_ERROR = "Run-history storage and temporary-file cleanup failed.";

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
const TEMPORARY_FILE_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NO_FOLLOW;
const TEMPORARY_FILE_MODE = 0o600;

/** The stored text of a validated record: two-space indentation and one final line feed. */
export function serializeWebTestRunHistory(record: WebTestRunHistoryRecord): string {
  return `${JSON.stringify(record, null, 2)}\n`;
}

/** Two validated records are the same when their compact texts are equal. */
function sameRecord(a: WebTestRunHistoryRecord, b: WebTestRunHistoryRecord): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Writes the whole text and flushes it to stable storage; the file is closed on every path. */
async function writeAndFlush(handle: FileHandle, text: string): Promise<void> {
  let failure: unknown = null;
  try {
    await handle.writeFile(text, "utf8");
    await handle.sync();
  } catch (error) {
    failure = error;
  }
  try {
    await handle.close();
  } catch (error) {
    failure ??= error;
  }
  if (failure !== null) throw failure;
}

async function publish(folder: string, temporary: string, record: WebTestRunHistoryRecord): Promise<void> {
  const destination = path.join(folder, `${record.run.runId}.json`);
  try {
    await link(temporary, destination);
  } catch (error) {
    if (!hasCode(error, "EEXIST")) throw error;
    const existing = await readRecordFile(folder, record.run.runId);
    if (!sameRecord(existing, record)) throw new Error(HISTORY_RUN_ID_TAKEN_ERROR, { cause: error });
  }
}

async function removeTemporary(temporary: string): Promise<unknown> {
  try {
    await unlink(temporary);
    return null;
  } catch (error) {
    return hasCode(error, "ENOENT") ? null : error;
  }
}

/**
 * Stores a finished run's history record once in
 * `executions/web-test-runs/<runId>.json`. What is stored is the validated
 * copy, never the caller's object. Every failure is raised.
 */
export async function writeWebTestRunHistory(projectRoot: string, projectId: string, record: unknown): Promise<void> {
  validateId(projectId);
  const validated = parseWebTestRunHistoryRecord(record);
  if (validated.run.projectId !== projectId) throw new Error(HISTORY_OTHER_PROJECT_ERROR);
  const text = serializeWebTestRunHistory(validated);
  if (Buffer.byteLength(text, "utf8") > MAX_HISTORY_BYTES) throw new Error(HISTORY_RECORD_TOO_LARGE_ERROR);

  const folder = await historyDirectory(projectRoot, true);
  const temporary = path.join(folder, `.pending-${randomUUID()}.tmp`);
  // Created exclusively: a failure here leaves nothing to remove.
  const handle = await open(temporary, TEMPORARY_FILE_FLAGS, TEMPORARY_FILE_MODE);

  let failure: unknown = null;
  try {
    await writeAndFlush(handle, text);
    if ((await historyDirectory(projectRoot, false)) !== folder) throw new Error(HISTORY_DIRECTORY_CHANGED_ERROR);
    await publish(folder, temporary, validated);
  } catch (error) {
    failure = error;
  }
  const removal = await removeTemporary(temporary);
  if (failure !== null && removal !== null) {
    throw new AggregateError([failure, removal], HISTORY_CLEANUP_FAILED_ERROR, { cause: failure });
  }
  if (failure !== null) throw failure;
  if (removal !== null) throw removal;
}
