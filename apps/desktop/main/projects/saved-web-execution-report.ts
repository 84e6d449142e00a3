// The request behind "project:read-saved-web-execution-report": the saved
// HTML report of a test-case or suite run, for the report viewer. The text is
// handed over as it is; the viewer shows it in a sandbox and nothing here
// runs it.
import type { ReadSavedWebExecutionReportRequest, SavedWebExecutionReportResult } from "../shared/project-directory-schema.ts";
import { readWebExecutionReport } from "../runs/web-execution-report-read.ts";
import { errorCode } from "./checked-file-read.ts";
import type { IsCurrent, ProjectSessionRef } from "./project-session-ref.ts";

export const SAVED_WEB_EXECUTION_REPORT_SENTENCES = Object.freeze({
  notPermitted: "Project report request is not permitted.",
  invalid: "Select a valid saved execution report.",
  noProject: "Open a project before reading its reports.",
  projectChanged: "The active project changed while reading the report.",
  notFound: "The saved HTML report is not available.",
  readFailed: "Unable to read this saved HTML report.",
});

/** After the sender, the argument and the session were checked; never throws. */
export async function readSavedWebExecutionReport(
  session: ProjectSessionRef,
  request: ReadSavedWebExecutionReportRequest,
  isCurrent: IsCurrent,
): Promise<SavedWebExecutionReportResult> {
  let html: string | null = null;
  let failure: unknown = null;
  try {
    html = await readWebExecutionReport(session.path, session.metadata.id, request.kind, request.runId);
  } catch (error) {
    failure = error ?? new Error("Unknown report failure.");
  }
  if (!isCurrent()) return { status: "failed", code: "no-active-project", message: SAVED_WEB_EXECUTION_REPORT_SENTENCES.projectChanged };
  if (html !== null) return { status: "loaded", html };
  return errorCode(failure) === "ENOENT"
    ? { status: "failed", code: "not-found", message: SAVED_WEB_EXECUTION_REPORT_SENTENCES.notFound }
    : { status: "failed", code: "read-failed", message: SAVED_WEB_EXECUTION_REPORT_SENTENCES.readFailed };
}
