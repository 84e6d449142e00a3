// "project-gitignore:read"/"save", "project-readme:read"/"save" and
// "project-json:read", for the main window's project file views.
import { handle, handleProject } from "../ipc/handle.ts";
import { PROJECT_FILE_REQUEST_ERROR } from "../shared/project-text-file-schema.ts";
import { PROJECT_FILE_NOT_PERMITTED, PROJECT_FILE_NO_PROJECT, projectGitignoreFile, readProjectGitignore, saveProjectGitignore } from "./project-gitignore.ts";
import type { ProjectFileHandlerDeps } from "./project-file-handler-deps.ts";
import { PROJECT_JSON_SENTENCES, readProjectJson } from "./project-json-view.ts";
import { projectReadmeFile, readProjectReadme, saveProjectReadme } from "./project-readme.ts";

/**
 * `as const` keeps the code as the literal "invalid-input" instead of widening it to string.
 */
const invalidRequest = { code: "invalid-input", message: PROJECT_FILE_REQUEST_ERROR } as const;

/**
 * Holds the options that a file's read and save requests have in common. `general` is the sentence
 * the page gets on an unexpected error, and `log` is the text for the error stream. The caller
 * must still add `channel` and `run`.
 */
function common<Event>(deps: ProjectFileHandlerDeps<Event>, general: string, log: string) {
  return {
    notPermitted: PROJECT_FILE_NOT_PERMITTED,
    pages: [deps.mainPageUrl],
    wrongCount: invalidRequest,
    invalid: invalidRequest,
    noSession: PROJECT_FILE_NO_PROJECT,
    unexpected: { code: "storage-failed", message: general, log },
  };
}

export function registerProjectGitignoreHandlers<Event>(deps: ProjectFileHandlerDeps<Event>): void {
  // One log text serves both requests, which is why it says "read or save".
  const shared = common(deps, projectGitignoreFile.sentences.general, "Unable to read or save .gitignore:");
  handleProject(deps.registrar, deps, {
    ...shared,
    channel: "project-gitignore:read",
    run: ({ session, request, isCurrent }) => readProjectGitignore(session, request, isCurrent),
  });
  handleProject(deps.registrar, deps, {
    ...shared,
    channel: "project-gitignore:save",
    run: ({ session, request, isCurrent }) => saveProjectGitignore(session, request, isCurrent),
  });
}

export function registerProjectReadmeHandlers<Event>(deps: ProjectFileHandlerDeps<Event>): void {
  const shared = common(deps, projectReadmeFile.sentences.general, "Unable to read or save README:");
  handleProject(deps.registrar, deps, {
    ...shared,
    channel: "project-readme:read",
    run: ({ session, request, isCurrent }) => readProjectReadme(session, request, isCurrent),
  });
  handleProject(deps.registrar, deps, {
    ...shared,
    channel: "project-readme:save",
    run: ({ session, request, isCurrent }) => saveProjectReadme(session, request, isCurrent),
  });
}

/**
 * Any window of the application at its own page may ask, but only for the
 * project open in that very window; every refusal is a thrown sentence.
 */
export function registerProjectJsonHandlers<Event>(deps: ProjectFileHandlerDeps<Event>): void {
  // Registered with `handle`, not handleProject, so there is no `noSession` reply: `run` looks the
  // session up itself and leaves a window without a project to readProjectJson.
  handle(deps.registrar, deps, {
    channel: "project-json:read",
    notPermitted: PROJECT_JSON_SENTENCES.notPermitted,
    pages: deps.pageUrls,
    wrongCount: { thrown: PROJECT_JSON_SENTENCES.reopen },
    unexpected: "rethrow",
    run: ({ senderId, request, isCurrent }) => {
      const session = deps.sessions.get(senderId);
      // The session is compared by identity with the one taken at the start. If the window moves
      // from project A to project B during the read, the lookup gives B's session, the check turns
      // false, and the reader can tell that its result belongs to A. A project replaced in another
      // window changes nothing here, because the lookup uses this sender's id.
      return readProjectJson(session, request, () => isCurrent() && deps.sessions.get(senderId) === session);
    },
  });
}
