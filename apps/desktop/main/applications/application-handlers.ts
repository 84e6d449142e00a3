// "application:create", "application:read" and "application:update", for
// the main window's application editor.
import { handleProject } from "../ipc/handle.ts";
import type { ProjectFileHandlerDeps } from "../projects/project-file-handler-deps.ts";
import { APPLICATION_CREATE_SENTENCES as CREATE, createApplication } from "./application-create.ts";
import { APPLICATION_READ_SENTENCES as READ, readApplicationRequest } from "./application-read.ts";
import { APPLICATION_UPDATE_SENTENCES as UPDATE, applicationUpdateKey, updateApplication } from "./application-update.ts";

/** One create per window at a time. */
export function registerCreateApplicationHandler<Event>(deps: ProjectFileHandlerDeps<Event>): void {
  // The key is the sender alone, without the project. Two windows may create at the same moment,
  // because createApplication draws a fresh random id for each file and opens it exclusively.
  handleProject(deps.registrar, deps, {
    channel: "application:create",
    notPermitted: CREATE.notPermitted,
    pages: [deps.mainPageUrl],
    wrongCount: { code: "invalid-input", message: CREATE.wrongCount },
    invalid: { code: "invalid-input", message: CREATE.invalid },
    noSession: CREATE.noProject,
    exclusive: { key: ({ senderId }) => String(senderId), refusal: { code: "creation-failed", message: CREATE.inProgress } },
    unexpected: { code: "creation-failed", message: CREATE.unexpected, log: CREATE.unexpectedLog },
    // isCurrent is handed on uncalled: createApplication asks it once the folder is found and
    // again after the open, when a changed project means the new empty file must be removed.
    run: ({ session, request, isCurrent }) => createApplication(session, request, isCurrent),
  });
}

/** Reads are not limited. */
export function registerReadApplicationHandler<Event>(deps: ProjectFileHandlerDeps<Event>): void {
  // No `invalid` reply is given here, since readApplication takes an unknown value and answers a
  // non-string or a wrong path with its own "invalid-path" sentences.
  handleProject(deps.registrar, deps, {
    channel: "application:read",
    notPermitted: READ.notPermitted,
    pages: [deps.mainPageUrl],
    wrongCount: { code: "invalid-path", message: READ.wrongCount },
    noSession: READ.noProject,
    unexpected: { code: "read-failed", message: READ.readFailed, log: "Unable to read the application:" },
    // isCurrent is asked once, after the read has ended, so even a failure from a project that was
    // left meanwhile becomes "project-changed".
    run: ({ session, request, isCurrent }) => readApplicationRequest(session, request, isCurrent),
  });
}

/** One update per project and application at a time, across all windows. */
export function registerUpdateApplicationHandler<Event>(deps: ProjectFileHandlerDeps<Event>): void {
  // The key is lowercased, so project "P1" with application "A7" gives "p1:a7", and ids differing
  // only in case exclude each other. It holds within this process; other processes are held off by
  // the lock file in the applications folder.
  handleProject(deps.registrar, deps, {
    channel: "application:update",
    notPermitted: UPDATE.notPermitted,
    pages: [deps.mainPageUrl],
    wrongCount: { code: "invalid-input", message: UPDATE.wrongCount },
    invalid: { code: "invalid-input", message: UPDATE.invalid },
    noSession: UPDATE.noProject,
    exclusive: {
      // The id is judged by the update itself; a wrong one holds a key of its own meanwhile.
      key: ({ session, request }) => applicationUpdateKey(session.metadata.id, String(request.applicationId)),
      refusal: { code: "update-failed", message: UPDATE.inProgress },
    },
    unexpected: { code: "update-failed", message: UPDATE.unexpected, log: UPDATE.unexpectedLog },
    // isCurrent is asked around both comparisons with the stored file, but not after the rename: a
    // published update is answered as "updated" even if the project changes then.
    run: ({ session, request, isCurrent }) => updateApplication(session, request, isCurrent),
  });
}
