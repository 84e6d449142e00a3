// The git commands of the GitHub synchronisation, run in the project folder:
// one child process per command, `git -C <folder> ...`, never a shell, never
// prompting, with the time and output limits below. Paths given to git are
// always literal (a file named "*" or ":(top)" names only itself), and git
// may reach a remote only over https. No program that the folder's own git
// configuration names (hooks, monitor, helpers, filters) ever runs, and no
// setting of its own sends a push or pull anywhere but the shown origin.
import path from "node:path";
import { createGitOutputRunner, type GitOutputRunner } from "../../projects/git-command.ts";
import { refuseRepositoryConnectionSettings } from "../../projects/git-repository-connection.ts";
import { repositoryProgramEnvironment } from "../../projects/git-repository-programs.ts";
import { GITHUB_WEB_HOST } from "../../projects/project-clone.ts";

export const PROJECT_GIT_TIMEOUT_MS = 120_000;
export const MAX_PROJECT_GIT_OUTPUT_BYTES = 2 * 1024 * 1024;

export type ProjectGitDeps = {
  /** GitHub's web host; tests point it at a loopback remote. */
  githubHost: string;
  /** The environment git inherits. */
  env: Readonly<Record<string, string | undefined>>;
  runGit: GitOutputRunner;
};

export const defaultProjectGitDeps: ProjectGitDeps = Object.freeze({
  githubHost: GITHUB_WEB_HOST,
  env: process.env,
  runGit: createGitOutputRunner(),
});

export type ProjectGit = {
  /** The command's standard output with trailing white space removed. */
  git(args: readonly string[]): Promise<string>;
  /** The raw standard output, for output that names files. */
  gitBytes(args: readonly string[]): Promise<Buffer>;
  /** The output, or null when the command failed. */
  attempt(args: readonly string[]): Promise<string | null>;
  /** Throws the sentence naming the folder's own setting that would redirect origin or its connection check. */
  refuseRedirects(): Promise<void>;
};

export function projectGit(folder: string, deps: ProjectGitDeps): ProjectGit {
  const limits = { timeoutMs: PROJECT_GIT_TIMEOUT_MS, maxOutputBytes: MAX_PROJECT_GIT_OUTPUT_BYTES };
  const base = { ...deps.env, GIT_LITERAL_PATHSPECS: "1", GIT_ALLOW_PROTOCOL: "https" };
  // Read once per request, before its first command: the folder's own program settings are neutralised in every one.
  let guarded: Promise<Record<string, string | undefined>> | null = null;
  const environment = () => {
    guarded ??= repositoryProgramEnvironment(deps.runGit, folder, base, limits).then((programs) => ({ ...base, ...programs }));
    return guarded;
  };
  const gitBytes = async (args: readonly string[]) => deps.runGit(["-C", folder, ...args], { env: await environment(), ...limits });
  const git = async (args: readonly string[]) => (await gitBytes(args)).toString("utf8").trimEnd();
  return {
    git,
    gitBytes,
    attempt: (args) => git(args).catch(() => null),
    refuseRedirects: () => refuseRepositoryConnectionSettings(deps.runGit, folder, base, limits),
  };
}

/** True when the folder is itself the top of a work tree (a project inside a larger tree is not). */
export async function isRepositoryRoot(folder: string, repo: ProjectGit): Promise<boolean> {
  const top = await repo.attempt(["rev-parse", "--show-toplevel"]);
  return top !== null && top.length > 0 && path.resolve(top) === path.resolve(folder);
}

export type PendingCommits = { hasCommit: boolean; hasUpstream: boolean; ahead: number };

function count(output: string): number {
  const value = Number.parseInt(output, 10);
  return Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/** What a push would send: every commit without an upstream, else those past the last fetched upstream. */
export async function pendingCommits(repo: ProjectGit): Promise<PendingCommits> {
  const head = await repo.attempt(["rev-parse", "--verify", "HEAD"]);
  if (head === null || head.length === 0) return { hasCommit: false, hasUpstream: false, ahead: 0 };
  const upstream = await repo.attempt(["rev-parse", "--abbrev-ref", "@{upstream}"]);
  if (upstream === null || upstream.length === 0) {
    return { hasCommit: true, hasUpstream: false, ahead: count(await repo.git(["rev-list", "--count", "HEAD"])) };
  }
  return { hasCommit: true, hasUpstream: true, ahead: count(await repo.git(["rev-list", "--count", "@{upstream}..HEAD"])) };
}
