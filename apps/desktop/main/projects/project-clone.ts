// Copies a project from a GitHub repository into a chosen parent folder: the
// repository is cloned into a hidden, uniquely named staging folder, checked
// to be a project, and only then moved to the folder named after it. Only an
// https address of the GitHub host ever reaches `git`, after `--`, so an
// address can be neither an option nor another transport.
import * as fsPromises from "node:fs/promises";
import path from "node:path";
import { errorCode } from "./checked-file-read.ts";
import { fixedGitProgramEnvironment } from "./git-repository-programs.ts";
import { createGitRunner, GIT_CLONE_TIMEOUT_MS, MAX_GIT_OUTPUT_BYTES, type GitRunner } from "./git-command.ts";
import { publishStagedFolder } from "./project-folder-publish.ts";
import { openProject } from "./project-open.ts";

/** GitHub's web host; tests point the setting at a loopback server. */
export const GITHUB_WEB_HOST = "github.com";
export const CLONE_STAGING_PREFIX = ".kelvora-clone-";

export const PROJECT_CLONE_SENTENCES = Object.freeze({
  chooseFolder: "Choose a destination folder.",
  invalidName: "Invalid repository name.",
});

export function cloneAddressError(githubHost: string): string {
  return `Enter a GitHub repository URL, such as https://${githubHost}/owner/project.git.`;
}

export function destinationTakenError(name: string): string {
  return `A folder named ${name} already exists in the selected location.`;
}

const SEGMENT = "[A-Za-z0-9_.-]+";

function escapeForPattern(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, "\\$&");
}

export type GitHubRepositoryAddress = { address: string; name: string };

/**
 * The trimmed address and the repository's folder name, or null when the
 * address is not exactly `https://<host>/<owner>/<repository>[.git][/]`.
 * The name is never empty, "." or "..", and holds no separator.
 */
export function parseGitHubRepositoryAddress(url: string, githubHost: string): GitHubRepositoryAddress | null {
  // String.prototype.trim removes exactly the studio's white-space set.
  const address = url.trim();
  const match = new RegExp(`^https://${escapeForPattern(githubHost)}/${SEGMENT}/(${SEGMENT})/?$`).exec(address);
  if (match === null) return null;
  const segment = match[1] as string;
  const name = segment.endsWith(".git") ? segment.slice(0, -".git".length) : segment;
  if (name.length === 0 || name === "." || name === "..") return null;
  return { address, name };
}

export type ProjectCloneFileSystem = Pick<typeof fsPromises, "realpath" | "lstat" | "mkdtemp" | "mkdir" | "rename" | "rmdir" | "rm">;

export type ProjectCloneDeps = {
  githubHost: string;
  /** The environment `git` inherits (with `GIT_TERMINAL_PROMPT` set to "0" on top). */
  env: Readonly<Record<string, string | undefined>>;
  runGit: GitRunner;
  fs: ProjectCloneFileSystem;
  /** Where a staging folder that could not be removed is reported. */
  reportError: (sentence: string, error: unknown) => void;
};

export const defaultProjectCloneDeps: ProjectCloneDeps = Object.freeze({
  githubHost: GITHUB_WEB_HOST,
  env: process.env,
  runGit: createGitRunner(),
  fs: fsPromises,
  reportError: (sentence: string, error: unknown) => console.error(sentence, error),
});

async function realParentFolder(fs: ProjectCloneFileSystem, parent: string): Promise<string> {
  try {
    const real = await fs.realpath(parent);
    if ((await fs.lstat(real)).isDirectory()) return real;
  } catch {
    // Reported below as one sentence.
  }
  throw new Error(PROJECT_CLONE_SENTENCES.chooseFolder);
}

async function requireFree(fs: ProjectCloneFileSystem, destination: string, name: string): Promise<void> {
  try {
    await fs.lstat(destination);
  } catch (error) {
    if (errorCode(error) === "ENOENT") return;
    throw error;
  }
  throw new Error(destinationTakenError(name));
}

/** Returns the new project folder's path; every failure is thrown with the sentence to show. */
export async function cloneProject(url: string, parent: string, overrides: Partial<ProjectCloneDeps> = {}): Promise<string> {
  const deps: ProjectCloneDeps = { ...defaultProjectCloneDeps, ...overrides };
  const repository = parseGitHubRepositoryAddress(url, deps.githubHost);
  if (repository === null) throw new Error(cloneAddressError(deps.githubHost));

  const parentFolder = await realParentFolder(deps.fs, parent);
  const destination = path.join(parentFolder, repository.name);
  if (!destination.startsWith(parentFolder + path.sep)) throw new Error(PROJECT_CLONE_SENTENCES.invalidName);
  await requireFree(deps.fs, destination, repository.name);

  const staging = await deps.fs.mkdtemp(path.join(parentFolder, CLONE_STAGING_PREFIX));
  try {
    await deps.runGit(["clone", "--", repository.address, staging], {
      env: { ...deps.env, ...fixedGitProgramEnvironment() },
      timeoutMs: GIT_CLONE_TIMEOUT_MS,
      maxOutputBytes: MAX_GIT_OUTPUT_BYTES,
    });
    const check = await openProject(staging);
    if (check.status !== "opened") throw new Error(check.message);
    await publishStagedFolder(deps.fs, staging, destination, () => new Error(destinationTakenError(repository.name)));
    return destination;
  } finally {
    // After a successful move there is nothing left here.
    try {
      await deps.fs.rm(staging, { recursive: true, force: true });
    } catch (error) {
      deps.reportError("Unable to remove the clone staging folder:", error);
    }
  }
}
