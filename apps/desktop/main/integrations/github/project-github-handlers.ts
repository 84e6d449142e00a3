// "project-github:status", "project-github:init", "project-github:remote",
// "project-github:create-repository", "project-github:commit",
// "project-github:pull" and "project-github:push": the GitHub sync dialog's
// requests. Any current application window may ask for its own project; the
// folder is read once, when the request arrives, and every git command of the
// request runs there. Every failure is a thrown sentence, which the page
// shows; there is no result envelope. Nothing is stored: signing in to GitHub
// is left to git and the user's credential helper.
import type { PlatformShell, RequestEvent } from "../../../platform/platform-types.ts";
import type { RequestRegistrar, RequestTrust, SessionLookup } from "../../ipc/handle.ts";
import { defaultProjectGitDeps, type ProjectGitDeps } from "./project-github-git.ts";
import {
  commitFilesLocally,
  connectRemote,
  initRepository,
  PROJECT_GITHUB_SENTENCES as S,
  pullBranch,
  pushBranch,
  readGitStatus,
} from "./project-github-operations.ts";

export type ProjectGitHubDeps = {
  registrar: RequestRegistrar<RequestEvent>;
  trust: Pick<RequestTrust<RequestEvent>, "isCurrentTrustedRenderer" | "senderIdOf">;
  sessions: SessionLookup<{ readonly path: string }>;
  shell: Pick<PlatformShell, "openExternal">;
  /** The GitHub host setting, git's environment and the runner (test seams). */
  git?: Partial<ProjectGitDeps>;
};

/** GitHub's page for creating a new repository. */
export function newRepositoryPageUrl(githubHost: string): string {
  return `https://${githubHost}/new`;
}

export function registerProjectGitHub(deps: ProjectGitHubDeps): void {
  const git: ProjectGitDeps = { ...defaultProjectGitDeps, ...deps.git };

  function projectFolder(event: RequestEvent): string {
    let trusted = false;
    try {
      trusted = deps.trust.isCurrentTrustedRenderer(event);
    } catch {
      trusted = false;
    }
    if (!trusted) throw new Error(S.notPermitted);
    const session = deps.sessions.get(deps.trust.senderIdOf(event));
    if (session === undefined) throw new Error(S.noProject);
    return session.path;
  }

  function register(channel: string, run: (folder: string, args: readonly unknown[]) => Promise<unknown>): void {
    deps.registrar.handle(channel, async (event, ...args) => run(projectFolder(event), args));
  }

  register("project-github:create-repository", async () => {
    await deps.shell.openExternal(newRepositoryPageUrl(git.githubHost));
  });
  register("project-github:status", (folder) => readGitStatus(folder, git));
  register("project-github:init", (folder) => initRepository(folder, git));
  register("project-github:remote", (folder, [url]) => connectRemote(folder, url, git));
  register("project-github:commit", (folder, [message, files]) => commitFilesLocally(folder, message, files, git));
  register("project-github:push", (folder) => pushBranch(folder, git));
  register("project-github:pull", (folder) => pullBranch(folder, git));
}
