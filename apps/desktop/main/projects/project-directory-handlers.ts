// "project:list-directory" and "project:read-saved-web-execution-report",
// for the explorer and the saved-report viewer of the main window.
import { handleProject } from "../ipc/handle.ts";
import { SAVED_WEB_EXECUTION_REPORT_REQUEST_ERROR } from "../shared/project-directory-schema.ts";
import type { ProjectFileHandlerDeps } from "./project-file-handler-deps.ts";
import { PROJECT_DIRECTORY_SENTENCES, listProjectDirectory } from "./project-directory-listing.ts";
import { SAVED_WEB_EXECUTION_REPORT_SENTENCES as REPORT, readSavedWebExecutionReport } from "./saved-web-execution-report.ts";

/**
 * Both channels go through handleProject, which takes the refusals as data, while each `run` does
 * the work on the open session. The listing sets no `invalid` reply because requestedSegments
 * checks the path itself and answers "invalid-path" with its own sentence.
 */
export function registerProjectDirectoryHandler<Event>(deps: ProjectFileHandlerDeps<Event>): void {
  handleProject(deps.registrar, deps, {
    channel: "project:list-directory",
    notPermitted: REPORT.notPermitted,
    pages: [deps.mainPageUrl],
    wrongCount: { code: "invalid-path", message: PROJECT_DIRECTORY_SENTENCES.wrongCount },
    noSession: PROJECT_DIRECTORY_SENTENCES.noProject,
    unexpected: { code: "read-failed", message: PROJECT_DIRECTORY_SENTENCES.readFailed, log: "Unable to list the project directory:" },
    // Without fileIndexes the listing still works, but reads the record names afresh.
    // listProjectDirectory asks isCurrent after the walk, so a listing that ends too late becomes
    // "no-active-project".
    run: ({ session, request, isCurrent }) => listProjectDirectory(session, request, isCurrent, deps.fileIndexes?.displayNames),
  });

  // Shared by `wrongCount` and `invalid`, so the page gets the same code and sentence for both.
  const invalidReport = { code: "invalid-input", message: SAVED_WEB_EXECUTION_REPORT_REQUEST_ERROR };
  handleProject(deps.registrar, deps, {
    channel: "project:read-saved-web-execution-report",
    notPermitted: REPORT.notPermitted,
    pages: [deps.mainPageUrl],
    wrongCount: invalidReport,
    invalid: invalidReport,
    noSession: REPORT.noProject,
    unexpected: { code: "read-failed", message: REPORT.readFailed, log: "Unable to read the saved HTML report:" },
    run: ({ session, request, isCurrent }) => readSavedWebExecutionReport(session, request, isCurrent),
  });
}
