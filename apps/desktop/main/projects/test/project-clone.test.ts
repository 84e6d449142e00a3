/*
 * Checks cloning at three levels: which addresses are accepted and what folder name they give,
 * what a whole clone leaves in the parent folder, and how the command runner stops or reports a
 * process. Clones use real git against a loopback HTTPS remote filled once for the run, and each
 * test works in a fresh parent folder. Where a refusal has to come before git, the runner is
 * replaced by one that throws. The runner itself is tested with Node in place of git, so small
 * scripts can misbehave on purpose.
 */
import { mkdir, mkdtemp, readdir, readFile, realpath, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startGitHttpsRemote, type GitHttpsRemote } from "../../../test-support/git-https-remote.ts";
import { createGitRunner, type GitRunner } from "../git-command.ts";
import { cloneProject, parseGitHubRepositoryAddress, type ProjectCloneDeps } from "../project-clone.ts";
import { json, SHOP_METADATA } from "./project-fixture.ts";

const PROJECT_JSON = json(SHOP_METADATA);

let remote: GitHttpsRemote;
let parent: string;

beforeAll(async () => {
  remote = await startGitHttpsRemote();
  // Git records files, not empty folders, so `tests` needs a file to exist in the clone.
  await remote.addRepository("owner", "shop", { "project.json": PROJECT_JSON, "tests/.keep": "" });
  await remote.addRepository("owner", "plain", { "README.md": "# Not a project\n" });
  await remote.addRepository("owner", "...", { "project.json": PROJECT_JSON });
  await remote.addPrivateRepository("owner", "secret", { "project.json": PROJECT_JSON });
});

afterAll(async () => {
  await remote.close();
});

beforeEach(async () => {
  parent = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-clone-")));
});

afterEach(async () => {
  await rm(parent, { recursive: true, force: true });
});

function deps(overrides: Partial<ProjectCloneDeps> = {}): Partial<ProjectCloneDeps> {
  // Overrides come last and win. Without a `runGit` among them, the clone runs real git.
  return { githubHost: remote.host, env: remote.env, reportError: () => {}, ...overrides };
}

/**
 * Its message differs from the expected refusals, so a test using it fails if git is reached.
 */
const neverRun: GitRunner = async () => {
  throw new Error("git must not run");
};

describe("the accepted address", () => {
  const host = "github.com";
  // One `.git` at the end is taken off the name: `....git` leaves `...`, which is an ordinary
  // folder name.
  it.each([
    ["with .git", "https://github.com/owner/shop.git", "shop"],
    ["without .git", "https://github.com/owner/shop", "shop"],
    ["with a final slash", "https://github.com/owner/shop.git/", "shop"],
    ["with surrounding spaces", "  https://github.com/owner/shop \n", "shop"],
    ["named ...", "https://github.com/owner/....git", "..."],
    ["of letters, digits, _ . and -", "https://github.com/O_w-n.er/a.b_c-9", "a.b_c-9"],
  ])("takes an address %s", (_case, url, name) => {
    // Only the spaces around the address are removed. A final slash or a missing `.git` stays as
    // typed in `address`, while `name` comes out the same.
    expect(parseGitHubRepositoryAddress(url, host)).toEqual({ address: url.trim(), name });
  });

  // Several of these would look harmless after URL parsing: `:443` is the default https port and
  // is dropped, a backslash becomes a slash, and `/owner/..` collapses to `/`. The text as typed
  // therefore matters. `...git` without its suffix is `..`, one dot short of the accepted `...`.
  it.each([
    ["http", "http://github.com/owner/shop.git"],
    ["ssh", "ssh://git@github.com/owner/shop.git"],
    ["scp form", "git@github.com:owner/shop.git"],
    ["an option", "--upload-pack=touch /tmp/x"],
    ["another host", "https://gitlab.com/owner/shop.git"],
    ["a host that only starts like GitHub's", "https://github.com.evil.example/owner/shop.git"],
    ["a port", "https://github.com:443/owner/shop.git"],
    ["user information", "https://me@github.com/owner/shop.git"],
    ["a query", "https://github.com/owner/shop.git?x=1"],
    ["a fragment", "https://github.com/owner/shop.git#main"],
    ["a further segment", "https://github.com/owner/shop/tree/main"],
    ["a repository named ..", "https://github.com/owner/.."],
    ["a repository named .. with .git", "https://github.com/owner/...git"],
    ["a repository named .", "https://github.com/owner/."],
    ["a repository named only .git", "https://github.com/owner/.git"],
    ["an encoded separator", "https://github.com/owner/a%2Fb"],
    ["a backslash", "https://github.com/owner/a\\b"],
  ])("refuses %s", (_case, url) => {
    expect(parseGitHubRepositoryAddress(url, host)).toBeNull();
  });

  it("refuses with the example sentence before anything is touched", async () => {
    // The host is set back to `github.com` because the sentence names the configured host in its
    // example.
    await expect(cloneProject("https://github.com/owner/..", parent, deps({ githubHost: "github.com", runGit: neverRun }))).rejects.toThrow(
      "Enter a GitHub repository URL, such as https://github.com/owner/project.git.",
    );
    expect(await readdir(parent)).toEqual([]);
  });
});

describe("cloning", () => {
  it("clones into the folder named after the repository and leaves no staging folder", async () => {
    const destination = await cloneProject(`  ${remote.address("owner", "shop")}  `, parent, deps());
    expect(destination).toBe(path.join(parent, "shop"));
    expect(await readFile(path.join(destination, "project.json"), "utf8")).toBe(PROJECT_JSON);
    // Also shows that the staging folder is gone, as it would be listed beside `shop`.
    expect(await readdir(parent)).toEqual(["shop"]);
  });

  it("names the same folder with and without .git", async () => {
    expect(await cloneProject(`https://${remote.host}/owner/shop`, parent, deps())).toBe(path.join(parent, "shop"));
  });

  it("clones a repository named ...", async () => {
    expect(await cloneProject(remote.address("owner", "..."), parent, deps())).toBe(path.join(parent, "..."));
  });

  // Git succeeds here. The missing file is noticed only in the finished clone, which must then be
  // removed.
  it("fails a repository without project.json with the opening sentence and leaves nothing behind", async () => {
    await expect(cloneProject(remote.address("owner", "plain"), parent, deps())).rejects.toThrow(
      "This folder does not contain a Kelvora Studio project.json file.",
    );
    expect(await readdir(parent)).toEqual([]);
  });

  // A password prompt would leave the clone waiting until the test timed out. Only the start of
  // the sentence is matched, because the rest is git's own wording.
  it("fails a private repository at once instead of asking for a password", async () => {
    await expect(cloneProject(remote.address("owner", "secret"), parent, deps())).rejects.toThrow(/^Git could not clone the repository: /);
    expect(await readdir(parent)).toEqual([]);
  });

  it("fails a missing repository with git's reason", async () => {
    // `.` does not match a line break, so git's reason has to stand on the same line as the start
    // of the sentence.
    await expect(cloneProject(remote.address("owner", "missing"), parent, deps())).rejects.toThrow(/^Git could not clone the repository: .*not found/);
    expect(await readdir(parent)).toEqual([]);
  });

  it("refuses a taken name before running git", async () => {
    // A plain file takes the name as much as a folder does, and gets the same sentence.
    await writeFile(path.join(parent, "shop"), "");
    await expect(cloneProject(remote.address("owner", "shop"), parent, deps({ runGit: neverRun }))).rejects.toThrow(
      "A folder named shop already exists in the selected location.",
    );
  });

  it("never replaces an empty folder made at the destination while git ran", async () => {
    const runner = createGitRunner();
    const runGit: GitRunner = async (args, options) => {
      await runner(args, options);
      // Made after git ends but before the clone is moved into place, so a check before git cannot
      // see it. On POSIX systems, renaming a folder onto an empty one succeeds and replaces it, so
      // a bare rename would not notice the conflict.
      await mkdir(path.join(parent, "shop"));
    };
    await expect(cloneProject(remote.address("owner", "shop"), parent, deps({ runGit }))).rejects.toThrow(
      "A folder named shop already exists in the selected location.",
    );
    expect(await readdir(parent)).toEqual(["shop"]);
    // Still empty, so no cloned file was put into the folder that was there first.
    expect(await readdir(path.join(parent, "shop"))).toEqual([]);
  });

  // The parents are functions because `parent` is set only before each test. The root gets a
  // sentence of its own, unlike a file or a missing folder.
  it.each([
    ["the file-system root", async () => "/", "Invalid repository name."],
    ["a file", async () => {
      await writeFile(path.join(parent, "file"), "");
      return path.join(parent, "file");
    }, "Choose a destination folder."],
    ["a missing folder", async () => path.join(parent, "missing"), "Choose a destination folder."],
  ])("refuses a parent that is %s", async (_case, make, message) => {
    await expect(cloneProject(remote.address("owner", "shop"), await make(), deps({ runGit: neverRun }))).rejects.toThrow(message);
  });
});

describe("the git command", () => {
  const node = createGitRunner(process.execPath);
  const options = { env: process.env, timeoutMs: 60_000, maxOutputBytes: 1024 };

  // 4096 bytes exceed the limit of 1024. The interval keeps the process alive, so it ends only if
  // the runner stops it.
  it("stops a command that writes more than the limit on one stream", async () => {
    await expect(node(["-e", "process.stdout.write('x'.repeat(4096)); setInterval(() => {}, 1000)"], options)).rejects.toThrow(
      "Git wrote more output than expected and was stopped.",
    );
  });

  // The sentence gives whole seconds, so a limit of 200 ms reads as 0.
  it("stops a command that runs past its time limit", async () => {
    await expect(node(["-e", "setInterval(() => {}, 1000)"], { ...options, timeoutMs: 200 })).rejects.toThrow(
      "Cloning did not finish within 0 seconds and was stopped.",
    );
  });

  it("never lets the command prompt on a terminal", async () => {
    // No `expect` is needed: exit code 3 makes the run reject, which fails the test. `options`
    // passes on the environment as it is, so setting the variable is left to the runner.
    await node(["-e", "if (process.env.GIT_TERMINAL_PROMPT !== '0' || process.stdin.isTTY) process.exit(3)"], options);
  });

  it("says when git cannot be started", async () => {
    await expect(createGitRunner("/nonexistent/git")(["--version"], options)).rejects.toThrow("Git is not installed or could not be started.");
  });
});
