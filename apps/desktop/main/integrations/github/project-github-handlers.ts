// "project-github:status", "project-github:init", "project-github:remote",
// "project-github:create-repository", "project-github:commit",
// "project-github:pull" and "project-github:push": the GitHub sync dialog's
// requests. Any current application window may ask for its own project; the
// folder is read once, when the request arrives, and every git command of the
// request runs there. Every failure is a thrown sentence, which the page
// shows; there is no result envelope. Nothing is stored: signing in to GitHub
// is left to git and the user's credential helper.
import type { PlatformShell, RequestEvent } from "../../../platform/platform-types.ts";
import { handle, type RequestRegistrar, type RequestTrust, type SessionLookup } from "../../ipc/handle.ts";
import type { BridgeRequestChannelName } from "../../shared/bridge-channels.ts";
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
  trust: RequestTrust<RequestEvent>;
  sessions: SessionLookup<{ readonly path: string }>;
  shell: Pick<PlatformShell, "openExternal">;
  /** The studio's pages: any current application window may ask for its own project. */
  pageUrls: readonly string[];
  reportError(sentence: string, error: unknown): void;
  /** The GitHub host setting, git's environment and the runner (test seams). */
  git?: Partial<ProjectGitDeps>;
};

/** GitHub's page for creating a new repository. */
export function newRepositoryPageUrl(githubHost: string): string {
  return `https://${githubHost}/new`;
}

export function registerProjectGitHub(deps: ProjectGitHubDeps): void {
  const git: ProjectGitDeps = { ...defaultProjectGitDeps, ...deps.git };

  function projectFolder(senderId: number): string {
    const session = deps.sessions.get(senderId);
    if (session === undefined) throw new Error(S.noProject);
    return session.path;
  }

  /** One request on the one listener helper: sender, exact argument count, then the body in the project folder. */
  function register(channel: BridgeRequestChannelName, argumentCount: number, run: (folder: string, args: readonly unknown[]) => Promise<unknown>): void {
    handle(deps.registrar, deps, {
      channel,
      notPermitted: S.notPermitted,
      pages: deps.pageUrls,
      wrongCount: { thrown: S.wrongCount },
      ...(argumentCount > 1 ? { argumentCount } : {}),
      // Every failure is the thrown sentence the page shows.
      unexpected: "rethrow",
      run: ({ senderId, request }) => {
        const args: readonly unknown[] = argumentCount === 0 ? [] : argumentCount === 1 ? [request] : (request as unknown as readonly unknown[]);
        return run(projectFolder(senderId), args);
      },
    });
  }

  register("project-github:create-repository", 0, async () => {
    await deps.shell.openExternal(newRepositoryPageUrl(git.githubHost));
  });
  register("project-github:status", 0, (folder) => readGitStatus(folder, git));
  register("project-github:init", 0, (folder) => initRepository(folder, git));
  register("project-github:remote", 1, (folder, [url]) => connectRemote(folder, url, git));
  register("project-github:commit", 2, (folder, [message, files]) => commitFilesLocally(folder, message, files, git));
  register("project-github:push", 0, (folder) => pushBranch(folder, git));
  register("project-github:pull", 0, (folder) => pullBranch(folder, git));
}
