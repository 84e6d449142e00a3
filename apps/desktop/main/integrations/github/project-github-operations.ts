// The GitHub synchronisation operations on one project folder. Each throws the
// sentence the sync dialog shows; a failing git command throws the runner's
// error. Nothing is undone after a failing command.
import { MAX_COMMIT_MESSAGE_LENGTH, type GitPullReply, type GitStatusRecord } from "../../shared/project-github-channels.ts";
import { isGitHubHttpsRemote, isGitHubRepositoryUrl, isSaveScratchPath, parseGitStatus, safePath, toStatusFile, withoutCredentials } from "./project-github-paths.ts";
import { isRepositoryRoot, pendingCommits, projectGit, type ProjectGitDeps } from "./project-github-git.ts";

export const MAX_COMMIT_FILES = 1_000;

export const PROJECT_GITHUB_SENTENCES = Object.freeze({
  notPermitted: "Git request is not permitted.",
  wrongCount: "Invalid Git request.",
  noProject: "Open a project first.",
  notInitialized: "Initialize this project first.",
  insideAnother: "Project is inside another repository. Open its terminal to manage that repository.",
  invalidUrl: "Enter a GitHub HTTPS repository URL.",
  invalidMessage: "Enter a short commit message.",
  invalidFiles: "Select safe project files to commit.",
  filesChanged: "Project files changed. Refresh before committing.",
  noGitHubRemote: "Connect a GitHub HTTPS repository first.",
  noBranch: "Commit project changes before pushing.",
  nothingToPush: "There are no new commits to push.",
  noUpstream: "Push this branch once to set its upstream before pulling.",
  localChanges: "Save and commit or remove local changes before pulling.",
});
const S = PROJECT_GITHUB_SENTENCES;

const STATUS = ["status", "--porcelain=v1", "-uall"] as const;

async function requireRepository(folder: string, deps: ProjectGitDeps) {
  const repo = projectGit(folder, deps);
  if (!(await isRepositoryRoot(folder, repo))) throw new Error(S.notInitialized);
  return repo;
}

export async function readGitStatus(folder: string, deps: ProjectGitDeps): Promise<GitStatusRecord> {
  const repo = projectGit(folder, deps);
  if (!(await isRepositoryRoot(folder, repo))) {
    return { initialized: false, branch: "", remote: "", hasCommit: false, hasUpstream: false, ahead: 0, files: [] };
  }
  const [branch, remote, status, pending] = await Promise.all([
    repo.git(["branch", "--show-current"]),
    repo.attempt(["remote", "get-url", "origin"]),
    repo.gitBytes(STATUS),
    pendingCommits(repo),
  ]);
  return {
    initialized: true,
    branch,
    // An address with credentials written into it is shown without them.
    remote: remote === null ? "" : withoutCredentials(remote),
    ...pending,
    // A project made before its .gitignore named them can still hold save scratch files.
    files: parseGitStatus(status).filter((line) => !isSaveScratchPath(line.path)).map(toStatusFile),
  };
}

export async function initRepository(folder: string, deps: ProjectGitDeps): Promise<void> {
  const repo = projectGit(folder, deps);
  if (await isRepositoryRoot(folder, repo)) return;
  if ((await repo.unchecked.attempt(["rev-parse", "--is-inside-work-tree"])) !== null) throw new Error(S.insideAnother);
  await repo.unchecked.git(["init", "-b", "main"]);
}

export async function connectRemote(folder: string, url: unknown, deps: ProjectGitDeps): Promise<void> {
  const repo = await requireRepository(folder, deps);
  if (!isGitHubRepositoryUrl(url, deps.githubHost)) throw new Error(S.invalidUrl);
  const current = await repo.attempt(["remote", "get-url", "origin"]);
  if (current !== null && current.length > 0) await repo.git(["remote", "set-url", "origin", url]);
  else await repo.git(["remote", "add", "origin", url]);
}

function commitFiles(files: unknown): string[] {
  if (!Array.isArray(files) || files.length < 1 || files.length > MAX_COMMIT_FILES) throw new Error(S.invalidFiles);
  const paths: string[] = [];
  for (const file of files) {
    if (typeof file !== "string" || !safePath(file)) throw new Error(S.invalidFiles);
    paths.push(file);
  }
  return paths;
}

export async function commitFilesLocally(folder: string, message: unknown, files: unknown, deps: ProjectGitDeps): Promise<void> {
  const repo = await requireRepository(folder, deps);
  if (typeof message !== "string" || message.trim().length === 0 || message.length > MAX_COMMIT_MESSAGE_LENGTH) {
    throw new Error(S.invalidMessage);
  }
  const paths = commitFiles(files);
  // Only paths git named exactly (valid UTF-8) can be named back to it.
  const listed = new Set(parseGitStatus(await repo.gitBytes(STATUS)).filter((line) => line.decoded).map((line) => line.path));
  if (!paths.every((file) => listed.has(file))) throw new Error(S.filesChanged);
  await repo.git(["add", "--", ...paths]);
  await repo.git(["commit", "--only", "-m", message.trim(), "--", ...paths]);
}

export async function pushBranch(folder: string, deps: ProjectGitDeps): Promise<void> {
  const repo = await requireRepository(folder, deps);
  const origin = await repo.attempt(["remote", "get-url", "origin"]);
  if (origin === null || !isGitHubHttpsRemote(origin, deps.githubHost)) throw new Error(S.noGitHubRemote);
  const branch = await repo.git(["branch", "--show-current"]);
  if (branch.length === 0) throw new Error(S.noBranch);
  if ((await pendingCommits(repo)).ahead < 1) throw new Error(S.nothingToPush);
  await repo.git(["push", "-u", "origin", branch]);
}

export async function pullBranch(folder: string, deps: ProjectGitDeps): Promise<GitPullReply> {
  const repo = await requireRepository(folder, deps);
  if (!(await pendingCommits(repo)).hasUpstream) throw new Error(S.noUpstream);
  if ((await repo.git(STATUS)).length > 0) throw new Error(S.localChanges);
  const upstream = await repo.git(["rev-parse", "--abbrev-ref", "@{upstream}"]);
  const before = await repo.git(["rev-parse", "HEAD"]);
  // Only the project's own repository is fetched: a submodule's remote is not the one the dialog shows.
  await repo.git(["fetch", "--no-recurse-submodules", "origin"]);
  await repo.git(["merge", "--ff-only", "@{upstream}"]);
  const after = await repo.git(["rev-parse", "HEAD"]);
  return { updated: after !== before, branch: upstream };
}
