// Reading a saved HTML execution report back for the report viewer. The
// report is served only for a run whose history record can be read, and only
// as text: the viewer shows it in a sandbox, and nothing here runs it.
import path from "node:path";
import { lstat, realpath } from "node:fs/promises";
import type { WebExecutionReportKind } from "../shared/project-directory-schema.ts";
import { notFoundError, readCheckedFile } from "../projects/checked-file-read.ts";
import { PROJECT_DIRECTORY_NOT_ABSOLUTE_ERROR } from "./run-history-files.ts";
import { readWebTestRunHistory } from "./web-test-run-history-storage.ts";
import { readWebTestSuiteHistory } from "./web-test-suite-history-storage.ts";

export const MAX_REPORT_BYTES = 8 * 1024 * 1024;
export const REPORTS_FOLDER = "reports";

export const REPORT_RUN_MISMATCH_ERROR = "The report does not match its saved execution.";
export const REPORTS_DIRECTORY_UNAVAILABLE_ERROR = "The project reports directory is unavailable.";
export const INVALID_SAVED_REPORT_ERROR = "Invalid saved HTML report.";
export const SAVED_REPORT_CHANGED_ERROR = "The saved HTML report changed while opening.";
export const SAVED_REPORT_TOO_LARGE_ERROR = "The saved HTML report is too large.";

/** `reports` directly in the project's real folder, not a link and at its own real path; nothing is created. */
export async function resolveReportsDirectory(projectRoot: string): Promise<string> {
  if (!path.isAbsolute(projectRoot)) throw new Error(PROJECT_DIRECTORY_NOT_ABSOLUTE_ERROR);
  const joined = path.join(await realpath(projectRoot), REPORTS_FOLDER);
  const stats = await lstat(joined);
  if (stats.isSymbolicLink() || !stats.isDirectory() || (await realpath(joined)) !== joined) {
    throw new Error(REPORTS_DIRECTORY_UNAVAILABLE_ERROR);
  }
  return joined;
}

/** The report file's name for a run. */
export function webExecutionReportFileName(kind: WebExecutionReportKind, runId: string): string {
  return `${kind}-${runId}.html`;
}

/**
 * The saved report text of a run. A missing history record, reports folder or
 * report file fails with code ENOENT; everything else with its own error.
 */
export async function readWebExecutionReport(
  projectRoot: string,
  projectId: string,
  kind: WebExecutionReportKind,
  runId: string,
): Promise<string> {
  const record = kind === "test-case"
    ? await readWebTestRunHistory(projectRoot, projectId, runId)
    : await readWebTestSuiteHistory(projectRoot, projectId, runId);
  if (record.run.runId !== runId) throw new Error(REPORT_RUN_MISMATCH_ERROR);

  const folder = await resolveReportsDirectory(projectRoot);
  return (await readExistingReport(folder, webExecutionReportFileName(kind, runId))).toString("utf8");
}

/** The bytes of a report already in the folder, as the report viewer and the writer's once-only check read them. */
export async function readExistingReport(folder: string, fileName: string): Promise<Buffer> {
  const filePath = path.join(folder, fileName);
  const read = await readCheckedFile(filePath, MAX_REPORT_BYTES);
  switch (read.status) {
    case "missing":
      throw notFoundError(filePath);
    case "not-regular":
    case "too-large-by-status":
      throw new Error(INVALID_SAVED_REPORT_ERROR);
    case "changed-while-opening":
    case "changed-while-reading":
      throw new Error(SAVED_REPORT_CHANGED_ERROR);
    case "too-large":
      throw new Error(SAVED_REPORT_TOO_LARGE_ERROR);
    case "read":
      return read.bytes;
  }
}
