// Writing a history record once, through the one write-once publishing of
// project files: two writes of one run cannot both publish, and a reader
// never sees a partial record. A second write of the same record succeeds
// without touching the published file. The case, suite and collection stores
// all write this way, each with its own folder, limit, validator and
// sentences.
import { historyWriteFailure } from "../storage/disk-full.ts";
import type { WebTestRunHistoryRecord } from "../shared/web-test-run-history-schema.ts";
import { readHistoryRecordFile, resolveHistoryDirectory, UUID_PATTERN, type HistoryStoreRules } from "./run-history-files.ts";
import { WEB_TEST_RUN_HISTORY_RULES } from "./web-test-run-history-storage-files.ts";
import { publishFileOnce } from "./write-once-file.ts";

export const HISTORY_RECORD_TOO_LARGE_ERROR = "The run-history record is too large.";
export const HISTORY_DIRECTORY_CHANGED_ERROR = "The run-history directory changed.";
export const HISTORY_RUN_ID_TAKEN_ERROR = "A different history record already uses this run ID.";
export const HISTORY_CLEANUP_FAILED_ERROR = "Run-history storage and temporary-file cleanup failed.";

/** A store's sentences for writing, beside its reading rules. */
export type HistoryWriteRules<Record> = HistoryStoreRules<Record> & {
  writeSentences: {
    recordTooLarge: string;
    directoryChanged: string;
    runIdTaken: string;
    /**
     * The combined failure when a write step and the removal of the temporary
     * file both fail; null raises the step's failure alone.
     */
    cleanupFailed: string | null;
  };
};

/** A published record, and the failure of removing its temporary file afterwards (null when it was removed). */
export type HistoryWriteOutcome<Record> = { record: Record; cleanupFailure: unknown };

/** The stored text of a validated record: two-space indentation and one final line feed. */
export function serializeHistoryRecord(record: unknown): string {
  return `${JSON.stringify(record, null, 2)}\n`;
}

/** The stored text of a validated case run record. */
export function serializeWebTestRunHistory(record: WebTestRunHistoryRecord): string {
  return serializeHistoryRecord(record);
}

/** Two validated records are the same when their compact texts are equal. */
function sameRecord(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Stores a record once as `<history folder>/<runId>.json`. What is stored is
 * the validated copy, never the caller's object. Every failure is raised,
 * except a failed removal of the temporary file after the record was
 * published, which the outcome carries so that each store decides.
 */
export async function writeHistoryRecord<Record>(
  projectRoot: string,
  projectId: string,
  record: unknown,
  rules: HistoryWriteRules<Record>,
): Promise<HistoryWriteOutcome<Record>> {
  if (typeof projectId !== "string" || !UUID_PATTERN.test(projectId)) throw new Error(rules.sentences.identity);
  const validated = rules.validate(record);
  if (rules.projectIdOf(validated) !== projectId) throw new Error(rules.sentences.otherProject);
  const text = serializeHistoryRecord(validated);
  if (Buffer.byteLength(text, "utf8") > rules.maxBytes) throw new Error(rules.writeSentences.recordTooLarge);

  const general = rules as HistoryStoreRules<unknown>;
  try {
    const folder = await resolveHistoryDirectory(projectRoot, general, { create: true });
    const runId = rules.runIdOf(validated);
    const { cleanupFailure } = await publishFileOnce(folder, `${runId}.json`, text, {
      resolveFolder: () => resolveHistoryDirectory(projectRoot, general),
      matchesExisting: async () => sameRecord(await readHistoryRecordFile(folder, runId, rules), validated),
      sentences: {
        folderChanged: rules.writeSentences.directoryChanged,
        nameTaken: rules.writeSentences.runIdTaken,
        cleanupFailed: rules.writeSentences.cleanupFailed,
      },
    });
    return { record: validated, cleanupFailure };
  } catch (error) {
    // A full disk is said in words, not as the file system's code.
    throw historyWriteFailure(error);
  }
}

const WRITE_RULES: HistoryWriteRules<WebTestRunHistoryRecord> = {
  ...WEB_TEST_RUN_HISTORY_RULES,
  writeSentences: {
    recordTooLarge: HISTORY_RECORD_TOO_LARGE_ERROR,
    directoryChanged: HISTORY_DIRECTORY_CHANGED_ERROR,
    runIdTaken: HISTORY_RUN_ID_TAKEN_ERROR,
    cleanupFailed: HISTORY_CLEANUP_FAILED_ERROR,
  },
};

/** What a history write answers: saved, with a warning when its temporary file stayed behind. */
export type HistoryWriteResult = { warning: string | null };

/** The warnings of a published record whose temporary file could not be removed, as the collection store words its own. */
export const HISTORY_CLEANUP_WARNING = "Run history was saved, but temporary-file cleanup failed.";
export const SUITE_HISTORY_CLEANUP_WARNING = "Suite history was saved, but temporary-file cleanup failed.";

/**
 * Stores a finished run's history record once in
 * `executions/web-test-runs/<runId>.json`. Every failure to publish is raised;
 * a published record is saved, and a temporary file left behind only adds a
 * warning.
 */
export async function writeWebTestRunHistory(projectRoot: string, projectId: string, record: unknown): Promise<HistoryWriteResult> {
  const { cleanupFailure } = await writeHistoryRecord(projectRoot, projectId, record, WRITE_RULES);
  return { warning: cleanupFailure === null ? null : HISTORY_CLEANUP_WARNING };
}
