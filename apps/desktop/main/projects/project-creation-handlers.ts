// The new-project page's requests: the parent-folder picker, the preview of
// the destination path, and the creation itself, which makes the new project
// the window's open project and records it among the recent projects.
import type { RequestEvent } from "../../platform/platform-types.ts";
import { createRequestListener, handle } from "../ipc/handle.ts";
import type { RecentProjectsRepository } from "../storage/recent-projects.ts";
import { createProject, type CreateProjectResult, type ProjectCreationDeps } from "./project-create.ts";
import { chooseFolder, type ProjectLifecycleDeps } from "./project-lifecycle-deps.ts";
import { getProjectPath, PROJECT_PATH_REQUEST_ERROR, PROJECT_PATH_WRONG_COUNT, type ProjectPathResult } from "./project-path.ts";
import { createProjectSession, type ProjectSessions } from "./project-sessions.ts";

export const PROJECT_LOCATION_SENTENCES = Object.freeze({
  notPermitted: "Folder-picker request is not permitted.",
  alreadyOpen: "A folder picker is already open.",
  senderGone: "Folder-picker sender is no longer permitted.",
});

export const PROJECT_PATH_NOT_PERMITTED = "Project-path request is not permitted.";

export const CREATE_PROJECT_SENTENCES = Object.freeze({
  notPermitted: "Project-creation request is not permitted.",
  wrongCount: "Provide one project-creation request.",
  inProgress: "Project creation is already in progress.",
  notRecorded: "Project created, but it could not be saved to Recent Projects.",
  notOpened: "Project created, but it could not be opened. Open it from Recent Projects.",
  notOpenedNorRecorded: "Project created, but it could not be opened or saved to Recent Projects.",
});

export type ProjectLocationReply = { status: "cancelled" } | { status: "selected"; path: string };

/** "project:choose-location": the folder dialog for the parent folder, one per window. */
export function registerProjectLocationHandler(deps: ProjectLifecycleDeps): void {
  handle(deps.registrar, deps, {
    channel: "project:choose-location",
    notPermitted: PROJECT_LOCATION_SENTENCES.notPermitted,
    pages: [deps.mainPageUrl],
    wrongCount: { thrown: PROJECT_LOCATION_SENTENCES.notPermitted },
    exclusive: { key: ({ senderId }) => String(senderId), refusal: { thrown: PROJECT_LOCATION_SENTENCES.alreadyOpen } },
    unexpected: "rethrow",
    async run({ senderId, isCurrent }): Promise<ProjectLocationReply> {
      const chosen = await chooseFolder(
        deps,
        senderId,
        { title: "Choose project location", buttonLabel: "Select folder", createFolder: true },
        PROJECT_LOCATION_SENTENCES.senderGone,
      );
      if (!isCurrent()) throw new Error(PROJECT_LOCATION_SENTENCES.senderGone);
      return chosen === null ? { status: "cancelled" } : { status: "selected", path: chosen };
    },
  });
}

/** "project:preview-path": the destination a creation would use; touches no file. */
export function registerProjectPathHandler(deps: ProjectLifecycleDeps): void {
  // A wrong count answers "invalid" rather than a failure envelope; the
  // listener's refusal is turned into that reply, the one failure it can give.
  const listener = createRequestListener(deps, {
    channel: "project:preview-path",
    notPermitted: PROJECT_PATH_NOT_PERMITTED,
    pages: [deps.mainPageUrl],
    wrongCount: { code: "invalid-input", message: PROJECT_PATH_WRONG_COUNT },
    invalid: { code: "invalid-input", message: PROJECT_PATH_REQUEST_ERROR },
    unexpected: "rethrow",
    run: ({ request }) => getProjectPath(request),
  });
  deps.registrar.handle("project:preview-path", async (event, ...args): Promise<ProjectPathResult> => {
    const reply = (await listener(event, args)) as ProjectPathResult | { status: "failed"; message: string };
    return reply.status === "failed" ? { status: "invalid", message: reply.message } : reply;
  });
}

export type CreateProjectHandlerOptions = {
  /** Test seams of the creation itself (file system, clock, ids). */
  creation?: Partial<ProjectCreationDeps>;
};

function createdWarning(opened: boolean, recorded: boolean): string | undefined {
  if (opened) return recorded ? undefined : CREATE_PROJECT_SENTENCES.notRecorded;
  return recorded ? CREATE_PROJECT_SENTENCES.notOpened : CREATE_PROJECT_SENTENCES.notOpenedNorRecorded;
}

/**
 * "project:create". Once the folder is complete on disk the reply says so,
 * even when the window can no longer take the project: an error there would
 * let the page retry into its own new folder and be told it already exists.
 */
export function registerCreateProjectHandler(
  deps: ProjectLifecycleDeps,
  recentProjects: Pick<RecentProjectsRepository, "recordProject">,
  sessions: Pick<ProjectSessions, "activate">,
  options: CreateProjectHandlerOptions = {},
): void {
  handle(deps.registrar, deps, {
    channel: "project:create",
    notPermitted: CREATE_PROJECT_SENTENCES.notPermitted,
    pages: [deps.mainPageUrl],
    wrongCount: { code: "invalid-input", message: CREATE_PROJECT_SENTENCES.wrongCount },
    exclusive: { key: ({ senderId }) => String(senderId), refusal: { code: "creation-failed", message: CREATE_PROJECT_SENTENCES.inProgress } },
    unexpected: "rethrow",
    async run({ event, request, isCurrent }): Promise<CreateProjectResult> {
      const result = await createProject(request, { reportError: deps.reportError, ...options.creation });
      if (result.status !== "created") return result;
      const opened = isCurrent() && activate(deps, sessions, event, result);
      let recorded = true;
      try {
        recentProjects.recordProject(result.metadata, result.path);
      } catch (error) {
        deps.reportError("Unable to save the recent-project record:", error);
        recorded = false;
      }
      const warning = createdWarning(opened, recorded);
      return warning === undefined ? result : { ...result, warning };
    },
  });
}

/** True when the window took the new project; a refusal (a recording still running) is reported. */
function activate(
  deps: ProjectLifecycleDeps,
  sessions: Pick<ProjectSessions, "activate">,
  event: RequestEvent,
  created: Extract<CreateProjectResult, { status: "created" }>,
): boolean {
  try {
    sessions.activate(event.sender, createProjectSession(created.path, created.metadata));
    return true;
  } catch (error) {
    deps.reportError("Unable to open the created project:", error);
    return false;
  }
}
