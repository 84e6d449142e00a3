// "project:list-recent": the welcome page's recent projects, each with a
// fresh look at its folder.
import { handle } from "../ipc/handle.ts";
import { loadRecentProjects, type RecentProjectsReply } from "../storage/recent-project-list.ts";
import type { RecentProjectsRepository } from "../storage/recent-projects.ts";
import type { ProjectLifecycleDeps } from "./project-lifecycle-deps.ts";

export const RECENT_PROJECTS_NOT_PERMITTED = "Recent-projects request is not permitted.";

export function registerRecentProjectsHandler(
  deps: Pick<ProjectLifecycleDeps, "registrar" | "trust" | "reportError" | "mainPageUrl">,
  repository: RecentProjectsRepository,
): void {
  handle(deps.registrar, deps, {
    channel: "project:list-recent",
    notPermitted: RECENT_PROJECTS_NOT_PERMITTED,
    pages: [deps.mainPageUrl],
    wrongCount: { thrown: RECENT_PROJECTS_NOT_PERMITTED },
    // The listing answers its own failures.
    unexpected: "rethrow",
    run: (): Promise<RecentProjectsReply> => loadRecentProjects(repository, { reportError: deps.reportError }),
  });
}
