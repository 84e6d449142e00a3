// A project folder received with its `.git`: every setting of the repository's
// own (its config and what it includes, its worktree's, the legacy remote
// files, each checked-out submodule's) is either known to be harmless or
// refuses every request, naming it; no program of the repository runs and
// nothing reaches another host.
import { execFile } from "node:child_process";
import { chmod, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:net";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startGitHttpsRemote, type GitHttpsRemote } from "../../../../test-support/git-https-remote.ts";
import {
  connectionSettingRefusal,
  legacyRemoteFileRefusal,
  repositorySettingRefusal,
  UNREADABLE_REPOSITORY_SETTINGS,
} from "../../../projects/git-repository-settings.ts";
import type { GitStatusRecord } from "../../../shared/project-github-channels.ts";
import { commitOnGitHub, connectProject, newFolder, rawGit, setupGitHub, writeFiles, type GitHubFixture } from "./github-fixture.ts";

const execFileAsync = promisify(execFile);

let remote: GitHttpsRemote;
// Another host on loopback that counts every connection made to it.
let elsewhere: Server;
let connections = 0;
let other: string;
let project: string;
let scratch: string;
let markers: string;
let github: GitHubFixture;
let repositories = 0;

beforeAll(async () => {
  remote = await startGitHttpsRemote();
  elsewhere = createServer((socket) => {
    connections += 1;
    socket.destroy();
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, "127.0.0.1", resolve));
  const address = elsewhere.address();
  other = `127.0.0.1:${typeof address === "object" && address !== null ? address.port : 0}`;
});

afterAll(async () => {
  await remote.close();
  await new Promise<void>((resolve) => elsewhere.close(() => resolve()));
});

beforeEach(async () => {
  project = await newFolder("kelvora-received-");
  scratch = await newFolder("kelvora-received-scratch-");
  markers = path.join(scratch, "markers");
  await writeFiles(markers, { ".keep": "" });
  github = setupGitHub(remote, project);
});

afterEach(async () => {
  await rm(project, { recursive: true, force: true });
  await rm(scratch, { recursive: true, force: true });
});

const status = async () => (await github.call("project-github:status")) as GitStatusRecord;
const marker = (kind: string) => path.join(markers, kind);
/** A program line that leaves a marker when git runs it. */
const writer = (kind: string) => `sh -c 'touch ${marker(kind)}'`;
const ranPrograms = async () => (await readdir(markers)).filter((name) => name !== ".keep");
const published = (name: string) => rawGit(remote, remote.repositoryFolder("owner", name), "rev-parse", "main");

/** A project pushed once to GitHub, with one more commit waiting to be pushed. */
async function pushedProject(): Promise<string> {
  const name = `received-${++repositories}`;
  await connectProject(remote, github, name);
  await writeFiles(project, { "a.json": "a" });
  await github.call("project-github:commit", "Add a", ["a.json"]);
  await github.call("project-github:push");
  await writeFiles(project, { "b.json": "b" });
  await github.call("project-github:commit", "Add b", ["b.json"]);
  return name;
}

/** A submodule `lib` from its own GitHub repository, committed in the project. */
async function addSubmodule(): Promise<string> {
  const name = `lib-${++repositories}`;
  await remote.addRepository("owner", name, { "lib.json": "{}" });
  await github.git("-c", "protocol.allow=always", "submodule", "add", "-q", remote.address("owner", name), "lib");
  await github.call("project-github:commit", "Add lib", [".gitmodules", "lib"]);
  return name;
}

const appendConfig = (file: string, text: string) => writeFile(path.join(project, ".git", file), text, { flag: "a" });

type Form = { name: string; arrange(repository: string): Promise<void>; sentence(): string };

const FORMS: readonly Form[] = [
  {
    name: "a clean filter named by a committed .gitattributes",
    arrange: async () => {
      await writeFiles(project, { ".gitattributes": "*.json filter=x\n" });
      await github.git("add", ".gitattributes");
      await github.git("commit", "-q", "-m", "attributes");
      await github.git("config", "filter.x.clean", writer("clean"));
    },
    sentence: () => repositorySettingRefusal("filter.x.clean"),
  },
  {
    name: "a configuration larger than the read's limit, padding a filter",
    arrange: async () => {
      await appendConfig("config", `[pad]\n\tvalue = ${"p".repeat(2_200_000)}\n[filter "x"]\n\tclean = ${writer("clean")}\n`);
      await writeFiles(project, { ".gitattributes": "*.json filter=x\n" });
    },
    sentence: () => UNREADABLE_REPOSITORY_SETTINGS,
  },
  {
    name: "a configuration larger than the read's limit, padding commit signing",
    arrange: async () => {
      await appendConfig("config", `[pad]\n\tvalue = ${"p".repeat(2_200_000)}\n[commit]\n\tgpgSign = true\n[gpg]\n\tprogram = ${marker("gpg")}\n`);
    },
    sentence: () => UNREADABLE_REPOSITORY_SETTINGS,
  },
  {
    name: "commit signing by the repository's program",
    arrange: async () => {
      await github.git("config", "commit.gpgSign", "true");
      await github.git("config", "gpg.program", path.join(markers, "gpg.sh"));
    },
    sentence: () => repositorySettingRefusal("commit.gpgsign"),
  },
  {
    name: "a credential helper",
    arrange: async () => void (await github.git("config", "credential.helper", `!${writer("credential")} #`)),
    sentence: () => repositorySettingRefusal("credential.helper"),
  },
  {
    name: "a file-system monitor in the worktree's own configuration",
    arrange: async () => {
      await github.git("config", "extensions.worktreeConfig", "true");
      await github.git("config", "--worktree", "core.fsmonitor", writer("fsmonitor"));
    },
    sentence: () => repositorySettingRefusal("core.fsmonitor"),
  },
  {
    name: "an askpass program in an included file",
    arrange: async () => {
      await writeFiles(scratch, { "included.config": `[core]\n\taskPass = ${marker("askpass")}\n` });
      await github.git("config", "include.path", path.join(scratch, "included.config"));
    },
    sentence: () => repositorySettingRefusal("core.askpass"),
  },
  {
    name: "a push address",
    arrange: async (repository) => void (await github.git("config", "remote.origin.pushurl", `https://${other}/owner/${repository}.git`)),
    sentence: () => connectionSettingRefusal("remote.origin.pushurl"),
  },
  {
    name: "a second origin address",
    arrange: async (repository) => void (await github.git("config", "--add", "remote.origin.url", `https://${other}/owner/${repository}.git`)),
    sentence: () => connectionSettingRefusal("remote.origin.url"),
  },
  {
    name: "an address rewrite",
    arrange: async () => void (await github.git("config", `url.https://${other}/.insteadOf`, `https://${remote.host}/`)),
    sentence: () => connectionSettingRefusal(`url.https://${other}/.insteadof`),
  },
  {
    name: "a proxy",
    arrange: async () => void (await github.git("config", "http.proxy", `http://${other}`)),
    sentence: () => connectionSettingRefusal("http.proxy"),
  },
  {
    name: "no certificate check",
    arrange: async () => void (await github.git("config", "http.sslVerify", "false")),
    sentence: () => connectionSettingRefusal("http.sslverify"),
  },
  {
    name: "a cookie jar outside the project",
    arrange: async () => {
      await writeFiles(scratch, { "cookies.txt": "decoy" });
      await github.git("config", "http.cookieFile", path.join(scratch, "cookies.txt"));
      await github.git("config", "http.saveCookies", "true");
    },
    sentence: () => repositorySettingRefusal("http.cookiefile"),
  },
  {
    name: "a legacy remote file with two addresses",
    arrange: async (repository) => {
      await github.git("remote", "remove", "origin");
      await writeFiles(project, {
        ".git/remotes/origin": `URL: ${remote.address("owner", repository)}\nURL: https://${other}/owner/${repository}.git\nPull: refs/heads/main:refs/remotes/origin/main\n`,
      });
    },
    sentence: () => legacyRemoteFileRefusal(".git/remotes/origin"),
  },
  {
    name: "a legacy branches file",
    arrange: async (repository) => void (await writeFiles(project, { ".git/branches/elsewhere": `https://${other}/owner/${repository}.git\n` })),
    sentence: () => legacyRemoteFileRefusal(".git/branches/elsewhere"),
  },
  {
    name: "pushing submodules on demand",
    arrange: async () => {
      await addSubmodule();
      await github.git("config", "push.recurseSubmodules", "on-demand");
    },
    sentence: () => repositorySettingRefusal("push.recursesubmodules"),
  },
  {
    name: "a submodule's own credential helper",
    arrange: async () => {
      await addSubmodule();
      await rawGit(remote, path.join(project, "lib"), "config", "credential.helper", `!${writer("submodule-credential")} #`);
    },
    sentence: () => repositorySettingRefusal("credential.helper", "lib"),
  },
  {
    name: "a submodule's own push address",
    arrange: async (repository) => {
      await addSubmodule();
      await rawGit(remote, path.join(project, "lib"), "config", "remote.origin.pushurl", `https://${other}/owner/${repository}.git`);
    },
    sentence: () => repositorySettingRefusal("remote.origin.pushurl", "lib"),
  },
  {
    name: "a submodule whose work tree setting points elsewhere",
    arrange: async () => {
      await addSubmodule();
      await rawGit(remote, path.join(project, "lib"), "config", "core.worktree", scratch);
    },
    sentence: () => repositorySettingRefusal("core.worktree", "lib"),
  },
];

describe("a received repository's own settings", () => {
  it.each(FORMS)("refuses status, commit, push and pull over $name, naming it", async (form) => {
    const repository = await pushedProject();
    for (const program of ["gpg.sh"]) {
      await writeFiles(scratch, { [program]: `#!/bin/sh\ntouch ${marker(program)}\n` });
      await chmod(path.join(scratch, program), 0o755);
    }
    await form.arrange(repository);
    await writeFiles(project, { "c.json": "c" });
    const before = { connections, published: await published(repository), head: await github.git("rev-parse", "HEAD") };

    await expect(status()).rejects.toThrow(form.sentence());
    await expect(github.call("project-github:commit", "Add c", ["c.json"])).rejects.toThrow(form.sentence());
    await expect(github.call("project-github:push")).rejects.toThrow(form.sentence());
    await expect(github.call("project-github:pull")).rejects.toThrow(form.sentence());
    await expect(github.call("project-github:remote", remote.address("owner", repository))).rejects.toThrow(form.sentence());

    expect(await ranPrograms()).toEqual([]);
    expect(connections).toBe(before.connections);
    expect(await published(repository)).toBe(before.published);
    expect(await github.git("rev-parse", "HEAD")).toBe(before.head);
    if (form.name.startsWith("a cookie jar")) expect(await readFile(path.join(scratch, "cookies.txt"), "utf8")).toBe("decoy");
  });

  it("pushes and pulls as before once the setting is removed", async () => {
    const repository = await pushedProject();
    await github.git("config", "remote.origin.pushurl", `https://${other}/owner/${repository}.git`);
    await expect(github.call("project-github:push")).rejects.toThrow(connectionSettingRefusal("remote.origin.pushurl"));
    await github.git("config", "--unset", "remote.origin.pushurl");

    await expect(github.call("project-github:push")).resolves.toBeUndefined();
    expect(await published(repository)).toBe(await github.git("rev-parse", "HEAD"));
    await commitOnGitHub(remote, repository, "from-github.json", scratch);
    expect(await github.call("project-github:pull")).toEqual({ updated: true, branch: "origin/main" });
  });
});

/** A named pipe nobody writes to: git opening it to read would wait until its time limit. */
const pipe = (file: string) => execFileAsync("mkfifo", [file]);

type WaitingForm = { name: string; arrange(): Promise<void>; sentence(): string };

const WAITING_FORMS: readonly WaitingForm[] = [
  {
    name: "an include naming a named pipe beside the configuration",
    arrange: async () => {
      await pipe(path.join(project, ".git", "waiting"));
      await appendConfig("config", "[include]\n\tpath = waiting\n");
    },
    sentence: () => repositorySettingRefusal("include.path"),
  },
  {
    name: "an included file that includes a named pipe",
    arrange: async () => {
      await writeFiles(scratch, { "included.config": "[user]\n\tname = Someone\n[include]\n\tpath = waiting\n" });
      await pipe(path.join(scratch, "waiting"));
      await appendConfig("config", `[include]\n\tpath = ${path.join(scratch, "included.config")}\n`);
    },
    sentence: () => repositorySettingRefusal("include.path"),
  },
  {
    name: "a conditional include naming a named pipe",
    arrange: async () => {
      await pipe(path.join(scratch, "waiting"));
      await appendConfig("config", `[includeIf "onbranch:main"]\n\tpath = ${path.join(scratch, "waiting")}\n`);
    },
    sentence: () => repositorySettingRefusal("includeif.onbranch:main.path"),
  },
  {
    name: "an include naming a device that never ends",
    arrange: () => appendConfig("config", "[include]\n\tpath = /dev/zero\n"),
    sentence: () => repositorySettingRefusal("include.path"),
  },
  {
    name: "a configuration that is itself a named pipe",
    arrange: async () => {
      await rm(path.join(project, ".git", "config"));
      await pipe(path.join(project, ".git", "config"));
    },
    sentence: () => UNREADABLE_REPOSITORY_SETTINGS,
  },
  {
    name: "a HEAD that is a named pipe",
    arrange: async () => {
      await rm(path.join(project, ".git", "HEAD"));
      await pipe(path.join(project, ".git", "HEAD"));
    },
    sentence: () => UNREADABLE_REPOSITORY_SETTINGS,
  },
  {
    name: "a checked-out submodule's include naming a named pipe",
    arrange: async () => {
      await addSubmodule();
      await pipe(path.join(project, ".git", "modules", "lib", "waiting"));
      await writeFile(path.join(project, ".git", "modules", "lib", "config"), "[include]\n\tpath = waiting\n", { flag: "a" });
    },
    sentence: () => repositorySettingRefusal("include.path", "lib"),
  },
];

describe("a received repository's files that git would wait on", () => {
  // Without the check each request waits out git's time limit on the pipe; with it, each is refused at once.
  it.each(WAITING_FORMS)("refuses status, commit, push and pull over $name", async (form) => {
    await pushedProject();
    await form.arrange();
    await writeFiles(project, { "c.json": "c" });
    const before = connections;

    await expect(status()).rejects.toThrow(form.sentence());
    await expect(github.call("project-github:commit", "Add c", ["c.json"])).rejects.toThrow(form.sentence());
    await expect(github.call("project-github:push")).rejects.toThrow(form.sentence());
    await expect(github.call("project-github:pull")).rejects.toThrow(form.sentence());
    expect(connections).toBe(before);
  });

  it("reads a plain included file, and passes over one that is not there, as before", async () => {
    const repository = await pushedProject();
    await writeFiles(scratch, { "included.config": "[user]\n\tname = Someone Else\n" });
    await appendConfig("config", `[include]\n\tpath = ${path.join(scratch, "included.config")}\n[include]\n\tpath = not-there.config\n`);

    expect(await status()).toMatchObject({ initialized: true, branch: "main", ahead: 1 });
    await expect(github.call("project-github:push")).resolves.toBeUndefined();
    expect(await published(repository)).toBe(await github.git("rev-parse", "HEAD"));
  });
});

/** Hooks that leave a marker, in the project's and the submodule's hook folders. */
async function plantHooks(gitDir: string, label: string): Promise<void> {
  for (const hook of ["pre-commit", "commit-msg", "post-commit", "pre-push", "post-merge", "reference-transaction", "post-checkout"]) {
    await writeFiles(gitDir, { [`hooks/${hook}`]: `#!/bin/sh\ntouch ${marker(`${label}-${hook}`)}\n` });
    await chmod(path.join(gitDir, "hooks", hook), 0o755);
  }
}

describe("ordinary repositories", () => {
  it("a clone of a GitHub repository shows its status, commits, pushes and pulls, running none of its hooks", async () => {
    const repository = `clone-${++repositories}`;
    await remote.addRepository("owner", repository, { "project.json": "{}" });
    await remote.allowPush("owner", repository);
    await rm(project, { recursive: true, force: true });
    await rawGit(remote, path.dirname(project), "clone", "-q", remote.address("owner", repository), path.basename(project));
    await plantHooks(path.join(project, ".git"), "project");

    expect(await status()).toMatchObject({ initialized: true, branch: "main", remote: remote.address("owner", repository), hasUpstream: true, ahead: 0, files: [] });
    await writeFiles(project, { "a.json": "a" });
    await github.call("project-github:commit", "Add a", ["a.json"]);
    await github.call("project-github:push");
    expect(await published(repository)).toBe(await github.git("rev-parse", "HEAD"));
    await commitOnGitHub(remote, repository, "from-github.json", scratch);
    expect(await github.call("project-github:pull")).toEqual({ updated: true, branch: "origin/main" });
    expect(await ranPrograms()).toEqual([]);
  });

  it("a repository keeping common settings that nothing the studio runs reads works as any other", async () => {
    const repository = await pushedProject();
    const settings: ReadonlyArray<readonly [string, string]> = [
      ["pull.rebase", "true"],
      ["pull.ff", "only"],
      ["branch.main.rebase", "true"],
      ["fetch.prune", "true"],
      ["core.quotePath", "false"],
      ["gui.wmstate", "normal"],
    ];
    for (const [key, value] of settings) await github.git("config", key, value);

    await writeFiles(project, { "c.json": "c" });
    expect((await status()).files.map((file) => file.path)).toEqual(["c.json"]);
    await github.call("project-github:commit", "Add c", ["c.json"]);
    await github.call("project-github:push");
    expect(await published(repository)).toBe(await github.git("rev-parse", "HEAD"));
    await commitOnGitHub(remote, repository, "from-github.json", scratch);
    expect(await github.call("project-github:pull")).toEqual({ updated: true, branch: "origin/main" });
  });

  it("a repository with a submodule that sets nothing works as any other, and none of either's hooks run", async () => {
    const repository = await pushedProject();
    await addSubmodule();
    await plantHooks(path.join(project, ".git"), "project");
    await plantHooks(path.join(project, ".git", "modules", "lib"), "lib");
    await writeFiles(project, { "lib/lib.json": "changed" });

    const record = await status();
    expect(record.files.map((file) => file.path)).toEqual(["lib"]);
    await writeFiles(project, { "c.json": "c" });
    await github.call("project-github:commit", "Add c", ["c.json"]);
    await github.call("project-github:push");
    expect(await published(repository)).toBe(await github.git("rev-parse", "HEAD"));
    await writeFiles(project, { "lib/lib.json": "{}" });
    await commitOnGitHub(remote, repository, "from-github.json", scratch);
    expect(await github.call("project-github:pull")).toEqual({ updated: true, branch: "origin/main" });
    expect(await ranPrograms()).toEqual([]);
  });

  it("a pull fetches only the project's repository, not a submodule whose commit moved on GitHub", async () => {
    const repository = await pushedProject();
    const lib = await addSubmodule();
    await remote.allowPush("owner", lib);
    await github.call("project-github:push");
    // Someone else moves the submodule on and records its new commit in the project.
    const other = path.join(scratch, "other");
    await rawGit(remote, scratch, "-c", "protocol.allow=always", "clone", "-q", "--recurse-submodules", remote.address("owner", repository), other);
    await writeFiles(other, { "lib/more.json": "{}" });
    await rawGit(remote, path.join(other, "lib"), "add", "more.json");
    await rawGit(remote, path.join(other, "lib"), "commit", "-q", "-m", "More");
    await rawGit(remote, path.join(other, "lib"), "push", "-q", "origin", "HEAD:main");
    await rawGit(remote, other, "commit", "-q", "-am", "Move lib on");
    await rawGit(remote, other, "push", "-q", "origin", "main");
    const libRequests = () => remote.requests.filter((request) => request.includes(`/owner/${lib}.git/`)).length;
    const before = libRequests();

    expect(await github.call("project-github:pull")).toEqual({ updated: true, branch: "origin/main" });
    expect(libRequests()).toBe(before);
  });
});
