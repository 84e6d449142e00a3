// Writing a run's HTML report once into the project's `reports` folder, after
// its history record was stored. A report that cannot be written never
// changes the run's result: every failure is raised, and the caller turns it
// into a warning of its own.
import path from "node:path";
import { mkdir, realpath } from "node:fs/promises";
import type { WebExecutionReportKind } from "../shared/project-directory-schema.ts";
import type { WebTestRunHistoryRecord } from "../shared/web-test-run-history-schema.ts";
import type { WebTestSuiteHistoryRecord } from "../shared/web-test-suite-history-response.ts";
import { errorCode } from "../projects/checked-file-read.ts";
import { PROJECT_DIRECTORY_NOT_ABSOLUTE_ERROR, UUID_PATTERN } from "./run-history-files.ts";
import {
  MAX_REPORT_BYTES,
  REPORTS_FOLDER,
  readExistingReport,
  resolveReportsDirectory,
  webExecutionReportFileName,
} from "./web-execution-report-read.ts";
import { createWebTestRunReportHtml, createWebTestSuiteReportHtml } from "./web-execution-report-html.ts";
import { writeFileOnce } from "./write-once-file.ts";

export const INVALID_REPORT_IDENTITY_ERROR = "Invalid execution report identity.";
export const REPORT_TOO_LARGE_ERROR = "The generated HTML report is too large.";
export const REPORTS_DIRECTORY_CHANGED_ERROR = "The project reports directory changed.";
export const REPORT_RUN_ID_TAKEN_ERROR = "A different report already uses this run ID.";
export const REPORT_CLEANUP_FAILED_ERROR = "Report storage and temporary-file cleanup failed.";

/** The reports folder, created when missing; it must then pass every rule the reader applies. */
async function createReportsDirectory(projectRoot: string): Promise<string> {
  if (!path.isAbsolute(projectRoot)) throw new Error(PROJECT_DIRECTORY_NOT_ABSOLUTE_ERROR);
  try {
    await mkdir(path.join(await realpath(projectRoot), REPORTS_FOLDER));
  } catch (error) {
    if (errorCode(error) !== "EEXIST") throw error;
  }
  return resolveReportsDirectory(projectRoot);
}

/**
 * Writes a report text (built only once the run identity passed) as
 * `reports/<kind>-<runId>.html`. Writing the same
 * text again succeeds and leaves the one file; a different text under the
 * same run fails and leaves the first file untouched.
 */
export async function writeReport(
  projectRoot: string,
  kind: WebExecutionReportKind,
  runId: string,
  html: string | (() => string),
): Promise<void> {
  if (!UUID_PATTERN.test(runId)) throw new Error(INVALID_REPORT_IDENTITY_ERROR);
  const bytes = Buffer.from(typeof html === "string" ? html : html(), "utf8");
  if (bytes.length > MAX_REPORT_BYTES) throw new Error(REPORT_TOO_LARGE_ERROR);
  const folder = await createReportsDirectory(projectRoot);
  const fileName = webExecutionReportFileName(kind, runId);
  await writeFileOnce(folder, fileName, bytes, {
    resolveFolder: () => resolveReportsDirectory(projectRoot),
    matchesExisting: async () => (await readExistingReport(folder, fileName)).equals(bytes),
    sentences: {
      folderChanged: REPORTS_DIRECTORY_CHANGED_ERROR,
      nameTaken: REPORT_RUN_ID_TAKEN_ERROR,
      cleanupFailed: REPORT_CLEANUP_FAILED_ERROR,
    },
  });
}

/** Builds and writes the report of a stored test-case run. */
export function writeWebTestRunReport(projectRoot: string, record: WebTestRunHistoryRecord): Promise<void> {
  return writeReport(projectRoot, "test-case", record.run.runId, () => createWebTestRunReportHtml(record));
}

/** Builds and writes the report of a stored suite run (or of one data row's run). */
export function writeWebTestSuiteReport(projectRoot: string, record: WebTestSuiteHistoryRecord): Promise<void> {
  return writeReport(projectRoot, "test-suite", record.run.runId, () => createWebTestSuiteReportHtml(record));
}
