// The git commands of the GitHub synchronisation, run in the project folder:
// one child process per command, `git -C <folder> ...`, never a shell, never
// prompting, with the time and output limits below. Paths given to git are
// always literal (a file named "*" or ":(top)" names only itself), and git
// may reach a remote only over https. Before the first command of a request
// in a repository, every setting of the repository's own (and of its
// submodules) is read and checked: one that could change where git connects,
// what it runs or what it writes refuses the request, and no hook or
// file-system monitor ever runs.
import path from "node:path";
import { createGitOutputRunner, type GitOutputRunner } from "../../projects/git-command.ts";
import { fixedGitProgramEnvironment } from "../../projects/git-repository-programs.ts";
import { refuseBlockingGitFiles, refuseRepositorySettings } from "../../projects/git-repository-settings.ts";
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
  /** The output, or null when the command failed; a refusal of the repository's settings is still thrown. */
  attempt(args: readonly string[]): Promise<string | null>;
  /**
   * Commands that run before there is a repository of the folder's own to
   * check (finding its top, making one): nothing of the folder's settings is
   * read first, so only commands that run no program belong here. A file of
   * the repository's that git would wait on is still refused, and thrown.
   */
  unchecked: { attempt(args: readonly string[]): Promise<string | null>; git(args: readonly string[]): Promise<string> };
};

export function projectGit(folder: string, deps: ProjectGitDeps): ProjectGit {
  const limits = { timeoutMs: PROJECT_GIT_TIMEOUT_MS, maxOutputBytes: MAX_PROJECT_GIT_OUTPUT_BYTES };
  const env = { ...deps.env, GIT_LITERAL_PATHSPECS: "1", GIT_ALLOW_PROTOCOL: "https", ...fixedGitProgramEnvironment() };
  const run = (args: readonly string[]) => deps.runGit(["-C", folder, ...args], { env, ...limits });
  const text = async (args: readonly string[]) => (await run(args)).toString("utf8").trimEnd();
  // Checked once per request, before its first command in the repository.
  let checked: Promise<void> | null = null;
  const check = () => (checked ??= refuseRepositorySettings(deps.runGit, folder, env, limits));
  // Even a command that reads no setting of the folder's opens its repository's files, and would wait on one that is not a regular file.
  let guarded: Promise<void> | null = null;
  const guard = () => (guarded ??= refuseBlockingGitFiles(deps.runGit, folder, env, limits));
  return {
    git: async (args) => {
      await check();
      return text(args);
    },
    gitBytes: async (args) => {
      await check();
      return run(args);
    },
    attempt: async (args) => {
      await check();
      return text(args).catch(() => null);
    },
    unchecked: {
      attempt: async (args) => {
        await guard();
        return text(args).catch(() => null);
      },
      git: async (args) => {
        await guard();
        return text(args);
      },
    },
  };
}

/** True when the folder is itself the top of a work tree (a project inside a larger tree is not). */
export async function isRepositoryRoot(folder: string, repo: ProjectGit): Promise<boolean> {
  const top = await repo.unchecked.attempt(["rev-parse", "--show-toplevel"]);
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
