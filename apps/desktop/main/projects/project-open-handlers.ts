// "project:open-picker" and "project:open-path": open an existing project in
// the sending main window, by a folder dialog or by a path (the welcome
// page's recent projects), make it the window's session and record it.
import type { RequestEvent } from "../../platform/platform-types.ts";
import { handle, type RequestContext, type UnexpectedFailure } from "../ipc/handle.ts";
import type { RecentProjectsRepository } from "../storage/recent-projects.ts";
import { chooseFolder, type ProjectLifecycleDeps } from "./project-lifecycle-deps.ts";
import type { ProjectMetadata } from "../shared/project-metadata.ts";
import { openProject, PROJECT_OPEN_SENTENCES, type OpenProjectFailure } from "./project-open.ts";
import { createProjectSession, isProjectActivationRefusal, type ProjectSessions } from "./project-sessions.ts";

export const OPEN_PROJECT_SENTENCES = Object.freeze({
  notPermitted: "Open-project request is not permitted.",
  senderGone: "Open-project sender is no longer permitted.",
  inProgress: "A project-opening request is already in progress.",
  pickerArguments: "The project picker does not accept arguments.",
  wrongCount: "Provide one project-folder path.",
  failed: "Unable to open the project. Please try again.",
  notRecorded: "Project opened, but its Recent Projects entry could not be updated.",
});

export type OpenProjectResult =
  | { status: "opened"; path: string; metadata: ProjectMetadata; warning?: string }
  | { status: "cancelled" }
  | OpenProjectFailure;

const unexpected: UnexpectedFailure = { code: "open-failed", message: OPEN_PROJECT_SENTENCES.failed, log: "Unable to open the project:" };

export function registerOpenProjectHandlers(
  deps: ProjectLifecycleDeps,
  recentProjects: Pick<RecentProjectsRepository, "recordProject">,
  sessions: Pick<ProjectSessions, "activate">,
): void {
  // One opening per window, shared by both requests.
  const opening = new Set<number>();

  /** `choosePath` gives the folder to open, or null when the user cancelled. */
  async function open(context: RequestContext<RequestEvent, unknown>, choosePath: () => Promise<string | null>): Promise<OpenProjectResult> {
    const { event, senderId, isCurrent } = context;
    if (opening.has(senderId)) return { status: "failed", code: "open-failed", message: OPEN_PROJECT_SENTENCES.inProgress };
    opening.add(senderId);
    try {
      const chosen = await choosePath();
      if (chosen === null) return { status: "cancelled" };
      // Thrown sentences here are logged and answered with the generic failure.
      if (!isCurrent()) throw new Error(OPEN_PROJECT_SENTENCES.notPermitted);
      const result = await openProject(chosen);
      if (!isCurrent()) throw new Error(OPEN_PROJECT_SENTENCES.senderGone);
      if (result.status !== "opened") return result;
      try {
        sessions.activate(event.sender, createProjectSession(result.path, result.metadata));
      } catch (error) {
        if (!isProjectActivationRefusal(error)) throw error;
        // The guard's sentence says what to do (close the recording browser); "try again" would not help.
        deps.reportError("Unable to open the project:", error);
        return { status: "failed", code: "open-failed", message: error.message };
      }
      try {
        recentProjects.recordProject(result.metadata, result.path);
      } catch (error) {
        deps.reportError("Unable to update Recent Projects:", error);
        return { ...result, warning: OPEN_PROJECT_SENTENCES.notRecorded };
      }
      return result;
    } finally {
      opening.delete(senderId);
    }
  }

  handle(deps.registrar, deps, {
    channel: "project:open-picker",
    notPermitted: OPEN_PROJECT_SENTENCES.notPermitted,
    pages: [deps.mainPageUrl],
    wrongCount: { code: "invalid-input", message: OPEN_PROJECT_SENTENCES.pickerArguments },
    unexpected,
    run: (context) =>
      open(context, () =>
        chooseFolder(
          deps,
          context.senderId,
          { title: "Open Kelvora Studio project", buttonLabel: "Open project" },
          OPEN_PROJECT_SENTENCES.notPermitted,
        ),
      ),
  });

  handle(deps.registrar, deps, {
    channel: "project:open-path",
    notPermitted: OPEN_PROJECT_SENTENCES.notPermitted,
    pages: [deps.mainPageUrl],
    wrongCount: { code: "invalid-input", message: OPEN_PROJECT_SENTENCES.wrongCount },
    // A path that is not text fails the same rule as a relative one.
    invalid: { code: "invalid-input", message: PROJECT_OPEN_SENTENCES.invalidPath },
    unexpected,
    run: (context) => open(context, async () => context.request),
  });
}
