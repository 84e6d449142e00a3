// A project folder, the GitHub requests registered over fake windows, and a
// loopback https remote standing in for GitHub.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, realpath, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import type { GitHttpsRemote } from "../../../../test-support/git-https-remote.ts";
import { createFakeDesktop, MAIN_PAGE, RECORDER_PAGE, type FakeWindow } from "../../../projects/test/fake-project-windows.ts";
import { bridgeRequestChannels, type BridgeRequestChannelName } from "../../../shared/bridge-channels.ts";
import { registerProjectGitHub } from "../project-github-handlers.ts";

const run = promisify(execFile);

/** git's environment for the tests: the remote's, with an author and no repository above the temporary folder. */
export function gitEnv(remote: GitHttpsRemote): Record<string, string | undefined> {
  return {
    ...remote.env,
    GIT_AUTHOR_NAME: "Tester",
    GIT_AUTHOR_EMAIL: "tester@example.invalid",
    GIT_COMMITTER_NAME: "Tester",
    GIT_COMMITTER_EMAIL: "tester@example.invalid",
    GIT_CEILING_DIRECTORIES: tmpdir(),
  };
}

export async function newFolder(prefix: string): Promise<string> {
  return realpath(await mkdtemp(path.join(tmpdir(), prefix)));
}

export async function writeFiles(folder: string, files: Readonly<Record<string, string>>): Promise<void> {
  for (const [file, content] of Object.entries(files)) {
    const target = path.join(folder, ...file.split("/"));
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, content);
  }
}

export type GitHubFixture = {
  main: FakeWindow;
  opened: string[];
  /** Sends the request from the main window. */
  call(channel: string, ...args: unknown[]): Promise<unknown>;
  invoke: ReturnType<typeof createFakeDesktop>["invoke"];
  openWindow: ReturnType<typeof createFakeDesktop>["openWindow"];
  /** Raw git in the project folder, for setting up and looking. */
  git(...args: string[]): Promise<string>;
};

export function setupGitHub(remote: GitHttpsRemote, project: string, env = gitEnv(remote)): GitHubFixture {
  const desktop = createFakeDesktop();
  const sessions = new Map<number, { path: string }>();
  const opened: string[] = [];
  registerProjectGitHub({
    registrar: desktop.registrar,
    trust: desktop.trusted,
    sessions,
    shell: { openExternal: async (url) => void opened.push(url) },
    pageUrls: [MAIN_PAGE, RECORDER_PAGE],
    reportError: () => undefined,
    git: { githubHost: remote.host, env },
  });
  const main = desktop.openWindow();
  sessions.set(main.id, { path: project });
  return {
    main,
    opened,
    // Every answer must pass its row's reply schema, which the window's bridge checks it by.
    call: async (channel, ...args) => bridgeRequestChannels[channel as BridgeRequestChannelName].reply!.parse(await desktop.invoke(channel, main.event(), ...args)),
    invoke: desktop.invoke,
    openWindow: desktop.openWindow,
    git: async (...args) => (await run("git", ["-C", project, ...args], { env })).stdout.trimEnd(),
  };
}

/** Raw git anywhere, with the tests' environment. */
export async function rawGit(remote: GitHttpsRemote, cwd: string, ...args: string[]): Promise<string> {
  return (await run("git", args, { cwd, env: gitEnv(remote) })).stdout.trimEnd();
}

/** A GitHub repository with one commit, and the project holding that commit on main without an upstream. */
export async function connectProject(remote: GitHttpsRemote, github: GitHubFixture, name: string): Promise<void> {
  await remote.addRepository("owner", name, { "project.json": "{}" });
  await remote.allowPush("owner", name);
  await github.call("project-github:init");
  await github.call("project-github:remote", remote.address("owner", name));
  await github.git("fetch", "-q", "origin");
  await github.git("reset", "-q", "--hard", "origin/main");
}

/** A commit made on GitHub by someone else, from a clone in a scratch folder the caller removes. */
export async function commitOnGitHub(remote: GitHttpsRemote, name: string, file: string, scratch: string): Promise<void> {
  const clone = path.join(scratch, `clone-${name}-${file}`);
  await rawGit(remote, scratch, "clone", "-q", remote.address("owner", name), clone);
  await writeFiles(clone, { [file]: file });
  await rawGit(remote, clone, "add", "--", file);
  await rawGit(remote, clone, "commit", "-q", "-m", `Add ${file}`);
  await rawGit(remote, clone, "push", "-q", "origin", "main");
}
