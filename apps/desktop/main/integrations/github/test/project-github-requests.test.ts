import { rm } from "node:fs/promises";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startGitHttpsRemote, type GitHttpsRemote } from "../../../../test-support/git-https-remote.ts";
import { RECORDER_PAGE } from "../../../projects/test/fake-project-windows.ts";
import type { GitStatusRecord } from "../../../shared/project-github-channels.ts";
import { PROJECT_GITHUB_SENTENCES as S } from "../project-github-operations.ts";
import { commitOnGitHub as commitOnGitHubFrom, connectProject, gitEnv, newFolder, rawGit, setupGitHub, writeFiles, type GitHubFixture } from "./github-fixture.ts";

let remote: GitHttpsRemote;
let project: string;
let github: GitHubFixture;
const cleanup: string[] = [];

beforeAll(async () => {
  remote = await startGitHttpsRemote();
});

afterAll(async () => {
  await remote.close();
});

beforeEach(async () => {
  project = await newFolder("kelvora-github-");
  cleanup.push(project);
  github = setupGitHub(remote, project);
});

afterEach(async () => {
  for (const folder of cleanup.splice(0)) await rm(folder, { recursive: true, force: true });
});

const status = async () => (await github.call("project-github:status")) as GitStatusRecord;

const CHANNELS = [
  ["project-github:create-repository"],
  ["project-github:status"],
  ["project-github:init"],
  ["project-github:remote"],
  ["project-github:commit"],
  ["project-github:push"],
  ["project-github:pull"],
] as const;

/** Each request with the arguments it takes. */
const WELL_FORMED: Readonly<Record<(typeof CHANNELS)[number][0], readonly unknown[]>> = {
  "project-github:create-repository": [],
  "project-github:status": [],
  "project-github:init": [],
  "project-github:remote": ["https://github.example/owner/repo.git"],
  "project-github:commit": ["Message", ["a.txt"]],
  "project-github:push": [],
  "project-github:pull": [],
};

describe("the common start", () => {
  it.each(CHANNELS)("%s refuses a sender that is not a current application page", async (channel) => {
    await expect(github.invoke(channel, github.main.iframeEvent())).rejects.toThrow(S.notPermitted);
    const stale = github.main.event();
    github.main.reload();
    await expect(github.invoke(channel, stale)).rejects.toThrow(S.notPermitted);
    expect(github.opened).toEqual([]);
  });

  it.each(CHANNELS)("%s refuses a window without a project", async (channel) => {
    const other = github.openWindow();
    await expect(github.invoke(channel, other.event(), ...WELL_FORMED[channel])).rejects.toThrow(S.noProject);
    const recorder = github.openWindow(RECORDER_PAGE, github.main);
    await expect(github.invoke(channel, recorder.event(), ...WELL_FORMED[channel])).rejects.toThrow(S.noProject);
  });

  it.each(CHANNELS)("%s refuses one argument more or less than it takes, and runs nothing", async (channel) => {
    const args = WELL_FORMED[channel];
    await expect(github.call(channel, ...args, "extra")).rejects.toThrow("Invalid Git request.");
    if (args.length > 0) await expect(github.call(channel, ...args.slice(1))).rejects.toThrow("Invalid Git request.");
    expect(github.opened).toEqual([]);
    await expect(github.git("rev-parse", "--git-dir")).rejects.toThrow();
  });

  it("opens GitHub's new-repository page for the configured host", async () => {
    expect(await github.call("project-github:create-repository")).toBeUndefined();
    expect(github.opened).toEqual([`https://${remote.host}/new`]);
  });
});

describe("status and initialisation", () => {
  it("reports a folder that is not a repository as not initialized", async () => {
    expect(await status()).toEqual({ initialized: false, branch: "", remote: "", hasCommit: false, hasUpstream: false, ahead: 0, files: [] });
  });

  it("initializes on main and lists every file, marking run records, reports and secrets unsafe", async () => {
    await writeFiles(project, {
      "project.json": "{}",
      "tests/login.json": "{}",
      "reports/run.html": "",
      "executions/run.json": "",
      ".env": "TOKEN=x",
      "config/vault.secrets.json": "{}",
      "a b.txt": "",
    });
    expect(await github.call("project-github:init")).toBeUndefined();
    const record = await status();
    expect({ ...record, files: [] }).toEqual({ initialized: true, branch: "main", remote: "", hasCommit: false, hasUpstream: false, ahead: 0, files: [] });
    expect(Object.fromEntries(record.files.map((file) => [file.path, [file.status, file.safe]]))).toEqual({
      "project.json": ["??", true],
      "tests/login.json": ["??", true],
      "reports/run.html": ["??", false],
      "executions/run.json": ["??", false],
      ".env": ["??", false],
      "config/vault.secrets.json": ["??", false],
      '"a b.txt"': ["??", false],
    });
  });

  it("leaves an existing repository alone when asked to initialize again", async () => {
    await github.call("project-github:init");
    await writeFiles(project, { "a.txt": "a" });
    await github.call("project-github:commit", "First", ["a.txt"]);
    await github.call("project-github:init");
    expect(await github.git("rev-list", "--count", "HEAD")).toBe("1");
  });

  it("treats a project inside a larger work tree as not initialized and refuses to nest a repository", async () => {
    const outer = await newFolder("kelvora-github-outer-");
    cleanup.push(outer);
    await rawGit(remote, outer, "init", "-q", "-b", "main");
    const inner = path.join(outer, "project");
    await writeFiles(inner, { "project.json": "{}" });
    github = setupGitHub(remote, inner);
    expect((await status()).initialized).toBe(false);
    await expect(github.call("project-github:init")).rejects.toThrow(S.insideAnother);
    await expect(github.call("project-github:commit", "x", ["project.json"])).rejects.toThrow(S.notInitialized);
  });

  it("never shows credentials written into the origin address", async () => {
    await github.call("project-github:init");
    await github.git("remote", "add", "origin", `https://user:secret-token@${remote.host}/owner/shop.git`);
    expect((await status()).remote).toBe(`https://${remote.host}/owner/shop.git`);
  });
});

describe("connecting the remote", () => {
  it("asks for a repository first", async () => {
    await expect(github.call("project-github:remote", "not even an address")).rejects.toThrow(S.notInitialized);
  });

  it("adds origin, then replaces its address", async () => {
    await github.call("project-github:init");
    await github.call("project-github:remote", `https://${remote.host}/owner/one.git`);
    await github.call("project-github:remote", `https://${remote.host}/owner/two`);
    expect(await github.git("remote", "get-url", "origin")).toBe(`https://${remote.host}/owner/two`);
    expect((await status()).remote).toBe(`https://${remote.host}/owner/two`);
  });

  it.each([
    ["a trailing slash", (host: string) => `https://${host}/owner/shop.git/`],
    ["a query", (host: string) => `https://${host}/owner/shop?tab=1`],
    ["credentials", (host: string) => `https://user:pw@${host}/owner/shop.git`],
    ["another host", () => "https://example.com/owner/shop.git"],
    ["an option", () => "--upload-pack=touch x"],
    ["no text", () => undefined],
  ])("refuses an address with %s", async (_case, url) => {
    await github.call("project-github:init");
    await expect(github.call("project-github:remote", url(remote.host))).rejects.toThrow(S.invalidUrl);
    await expect(github.git("remote")).resolves.toBe("");
  });
});

describe("committing", () => {
  beforeEach(async () => {
    await github.call("project-github:init");
    await writeFiles(project, { "a.json": "a", "b.json": "b", "reports/r.html": "r", ".env": "SECRET=1" });
  });

  it("commits only the chosen paths with the trimmed message; what was staged before stays staged", async () => {
    await github.git("add", "--", "b.json");
    await github.call("project-github:commit", "  Add a  ", ["a.json"]);
    expect(await github.git("log", "--format=%s")).toBe("Add a");
    expect(await github.git("show", "--name-only", "--format=", "HEAD")).toBe("a.json");
    expect(await github.git("status", "--porcelain=v1", "-uall")).toBe("A  b.json\n?? .env\n?? reports/r.html");
    expect(await status()).toMatchObject({ hasCommit: true, hasUpstream: false, ahead: 1 });
  });

  it("names a path literally: a file named like pathspec magic commits only itself", async () => {
    await writeFiles(project, { ":(glob)tests": "magic", "tests/a.json": "a" });
    await github.call("project-github:commit", "Magic", [":(glob)tests"]);
    expect(await github.git("show", "--name-only", "--format=", "HEAD")).toBe(":(glob)tests");
  });

  it.each([
    ["blank", "   "],
    ["longer than 180 before trimming", ` ${"m".repeat(180)}`],
    ["not text", 7],
  ])("refuses a message that is %s", async (_case, message) => {
    await expect(github.call("project-github:commit", message, ["a.json"])).rejects.toThrow(S.invalidMessage);
  });

  it("accepts a message of exactly 180 characters", async () => {
    await github.call("project-github:commit", "m".repeat(180), ["a.json"]);
    expect(await github.git("log", "--format=%s")).toBe("m".repeat(180));
  });

  it.each([
    ["no list", "a.json"],
    ["an empty list", []],
    ["more than 1,000 paths", Array.from({ length: 1001 }, () => "a.json")],
    ["a path that is not text", ["a.json", 1]],
    ["a report", ["reports/r.html"]],
    ["an .env file", [".env"]],
    ["a quoted path", ['"a b.json"']],
  ])("refuses %s even when sent", async (_case, files) => {
    await expect(github.call("project-github:commit", "Commit", files)).rejects.toThrow(S.invalidFiles);
    await expect(github.git("rev-parse", "--verify", "-q", "HEAD")).rejects.toThrow();
  });

  it("refuses a path that was committed or removed meanwhile and commits nothing", async () => {
    await github.call("project-github:commit", "Add a", ["a.json"]);
    await rm(path.join(project, "b.json"));
    await expect(github.call("project-github:commit", "Again", ["a.json"])).rejects.toThrow(S.filesChanged);
    await expect(github.call("project-github:commit", "Gone", ["b.json"])).rejects.toThrow(S.filesChanged);
    expect(await github.git("rev-list", "--count", "HEAD")).toBe("1");
  });

  it("fails with git's own error, naming the command, when git refuses", async () => {
    await github.git("config", "user.useConfigOnly", "true");
    const unnamed = setupGitHubWithout(["GIT_AUTHOR_NAME", "GIT_AUTHOR_EMAIL", "GIT_COMMITTER_NAME", "GIT_COMMITTER_EMAIL"]);
    await expect(unnamed.call("project-github:commit", "Add a", ["a.json"])).rejects.toThrow(/^git commit --only -m Add a -- a\.json failed: /);
    // Nothing is undone: the path stays staged.
    expect(await github.git("status", "--porcelain=v1", "--", "a.json")).toBe("A  a.json");
  });
});

/** The requests with git's environment lacking some variables. */
function setupGitHubWithout(names: readonly string[]): GitHubFixture {
  const env = gitEnv(remote);
  for (const name of names) delete env[name];
  return setupGitHub(remote, project, env);
}

let repositories = 0;

/** A GitHub repository with one commit, and the project holding that commit on main without an upstream. */
async function connectedProject(): Promise<string> {
  const name = `shop-${++repositories}`;
  await connectProject(remote, github, name);
  return name;
}

/** A commit made on GitHub by someone else. */
async function commitOnGitHub(name: string, file: string): Promise<void> {
  const work = await newFolder("kelvora-github-other-");
  cleanup.push(work);
  await commitOnGitHubFrom(remote, name, file, work);
}

describe("pushing", () => {
  it("counts every commit before the first push, and none after it, which sets the upstream", async () => {
    const name = await connectedProject();
    await writeFiles(project, { "a.json": "a", "b.json": "b" });
    await github.call("project-github:commit", "Add a", ["a.json"]);
    await github.call("project-github:commit", "Add b", ["b.json"]);
    expect(await status()).toMatchObject({ hasCommit: true, hasUpstream: false, ahead: 3 });

    expect(await github.call("project-github:push")).toBeUndefined();
    expect(await status()).toMatchObject({ branch: "main", hasUpstream: true, ahead: 0 });
    expect(await rawGit(remote, remote.repositoryFolder("owner", name), "rev-parse", "main")).toBe(await github.git("rev-parse", "HEAD"));
    await expect(github.call("project-github:push")).rejects.toThrow(S.nothingToPush);
  });

  it.each([
    ["no origin", async () => {}],
    ["an origin on another host", async () => void (await github.git("remote", "add", "origin", "https://example.com/o/r.git"))],
    ["an origin with credentials", async () => void (await github.git("remote", "add", "origin", `https://u:p@${remote.host}/o/r.git`))],
  ])("asks for a GitHub HTTPS repository with %s", async (_case, arrange) => {
    await github.call("project-github:init");
    await arrange();
    await expect(github.call("project-github:push")).rejects.toThrow(S.noGitHubRemote);
  });

  it("refuses a detached head, and a branch without commits to send", async () => {
    await connectedProject();
    await expect(github.call("project-github:push")).resolves.toBeUndefined();
    await expect(github.call("project-github:push")).rejects.toThrow(S.nothingToPush);
    await github.git("checkout", "-q", "--detach");
    await expect(github.call("project-github:push")).rejects.toThrow(S.noBranch);
  });
});

describe("pulling", () => {
  async function pushedProject(): Promise<string> {
    const name = await connectedProject();
    await writeFiles(project, { "a.json": "a" });
    await github.call("project-github:commit", "Add a", ["a.json"]);
    await github.call("project-github:push");
    return name;
  }

  it("asks for a first push when the branch has no upstream", async () => {
    await connectedProject();
    await expect(github.call("project-github:pull")).rejects.toThrow(S.noUpstream);
  });

  it("answers not updated when nothing is new", async () => {
    await pushedProject();
    expect(await github.call("project-github:pull")).toEqual({ updated: false, branch: "origin/main" });
  });

  it("fast-forwards to GitHub's commits", async () => {
    const name = await pushedProject();
    await commitOnGitHub(name, "from-github.json");
    expect(await github.call("project-github:pull")).toEqual({ updated: true, branch: "origin/main" });
    expect(await github.git("show", "HEAD:from-github.json")).toBe("from-github.json");
  });

  it.each([
    ["a changed file", { "a.json": "changed" }],
    ["an untracked file", { "new.json": "new" }],
  ])("refuses with %s", async (_case, files) => {
    await pushedProject();
    await writeFiles(project, files);
    await expect(github.call("project-github:pull")).rejects.toThrow(S.localChanges);
  });

  it("fails with git's error on diverged histories and leaves HEAD where it was", async () => {
    const name = await pushedProject();
    await commitOnGitHub(name, "theirs.json");
    await writeFiles(project, { "mine.json": "mine" });
    await github.call("project-github:commit", "Mine", ["mine.json"]);
    const before = await github.git("rev-parse", "HEAD");
    await expect(github.call("project-github:pull")).rejects.toThrow(/^git merge --ff-only @\{upstream\} failed: fatal: /);
    expect(await github.git("rev-parse", "HEAD")).toBe(before);
  });

  it("never lets git reach a remote other than over https", async () => {
    const name = await pushedProject();
    await github.git("remote", "set-url", "origin", `file://${remote.repositoryFolder("owner", name)}`);
    await expect(github.call("project-github:pull")).rejects.toThrow(/^git fetch --no-recurse-submodules origin failed: .*not allowed/);
  });
});
