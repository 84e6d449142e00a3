// What reaches `git`, and what a clone's project.json may be before it is
// published: the address only after `--` and only in the GitHub https form,
// and a project.json that is a link, a FIFO or too large is refused like at
// opening, leaving nothing behind.
import { execFileSync } from "node:child_process";
import { appendFile, mkdtemp, readdir, realpath, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startGitHttpsRemote, type GitHttpsRemote } from "../../../test-support/git-https-remote.ts";
import { createGitRunner, type GitRunner } from "../git-command.ts";
import { CLONE_STAGING_PREFIX, cloneAddressError, cloneProject } from "../project-clone.ts";
import { MAX_PROJECT_METADATA_BYTES } from "../../shared/project-metadata.ts";
import { json, SHOP_METADATA } from "./project-fixture.ts";

/**
 * The size cases below pad this text, so its byte length decides how many spaces they add.
 */
const PROJECT_JSON = json(SHOP_METADATA);

let remote: GitHttpsRemote;
let parent: string;
/**
 * Lies outside `parent`, so a link's target can be written without showing up when `parent` is
 * listed.
 */
let elsewhere: string;

beforeAll(async () => {
  remote = await startGitHttpsRemote();
  await remote.addRepository("owner", "shop", { "project.json": PROJECT_JSON });
});

afterAll(async () => {
  await remote.close();
});

beforeEach(async () => {
  parent = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-clone-safety-")));
  elsewhere = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-clone-elsewhere-")));
});

afterEach(async () => {
  await rm(parent, { recursive: true, force: true });
  await rm(elsewhere, { recursive: true, force: true });
});

/** The real runner, recording each argument list, then changing the clone as `afterClone` says. */
function recordingRunner(afterClone: (staging: string) => Promise<void> = async () => {}) {
  const calls: string[][] = [];
  const real = createGitRunner();
  const runGit: GitRunner = async (args, options) => {
    // Copied before git runs, so a failing run is recorded too and later changes to the list
    // cannot alter the record.
    calls.push([...args]);
    await real(args, options);
    // The staging folder is the last argument, and its files exist only once the real run has
    // finished. The change therefore falls between git's work and the check of project.json.
    await afterClone(args[args.length - 1]!);
  };
  return { calls, runGit };
}

const quiet = { reportError: () => {} };

/** The clone settings of the loopback remote, with `runGit` in place of the plain runner. */
const atRemote = (runGit: GitRunner) => ({ ...quiet, env: remote.env, githubHost: remote.host, runGit });

describe("the git command line", () => {
  // After `--` git reads what follows as operands, so an address could not act as an option even
  // if it began with a dash.
  it("passes the address after --, then the staging folder inside the parent", async () => {
    const { calls, runGit } = recordingRunner();
    const address = remote.address("owner", "shop");
    await cloneProject(address, parent, atRemote(runGit));
    expect(calls).toHaveLength(1);
    const [command, separator, given, staging] = calls[0]!;
    expect([command, separator, given]).toEqual(["clone", "--", address]);
    // The destructuring above would silently ignore a fifth argument, so the length is checked as
    // well.
    expect(calls[0]).toHaveLength(4);
    // With the staging folder directly inside the parent, a listing of the parent also reveals a
    // staging folder that was left behind.
    expect(path.dirname(staging!)).toBe(parent);
    expect(path.basename(staging!).startsWith(CLONE_STAGING_PREFIX)).toBe(true);
  });

  it.each([
    { name: "an http address", url: "http://github.com/owner/shop.git" },
    { name: "an ssh address", url: "ssh://git@github.com/owner/shop.git" },
    { name: "the scp form", url: "git@github.com:owner/shop.git" },
    { name: "an option", url: "--upload-pack=touch /tmp/kelvora-pwned" },
    { name: "an option after spaces", url: "  -c core.sshCommand=touch" },
    { name: "a local path", url: "/srv/git/shop.git" },
    { name: "a file address", url: "file:///srv/git/shop.git" },
    { name: "another host", url: "https://gitlab.com/owner/shop.git" },
    { name: "user information", url: "https://token@github.com/owner/shop.git" },
    { name: "a repository named ..", url: "https://github.com/owner/.." },
  ])("never runs git for $name", async ({ url }) => {
    const calls: unknown[] = [];
    const runGit: GitRunner = async (args) => {
      calls.push(args);
    };
    // Uses `github.com` instead of the remote's host. Otherwise the entries on github.com, such as
    // the repository named `..`, would be refused for their host and would not test their own
    // rule. An `Error` as the expected value compares the whole message, where a string would
    // accept a part of it.
    await expect(cloneProject(url, parent, { ...quiet, githubHost: "github.com", runGit })).rejects.toThrow(
      new Error(cloneAddressError("github.com")),
    );
    expect(calls).toEqual([]);
    expect(await readdir(parent)).toEqual([]);
  });
});

describe("the cloned project.json", () => {
  // Builds a change for `recordingRunner`. The cloned file is removed first because neither a link
  // nor a FIFO can be created at a path that exists.
  const replaceWith = (make: (file: string) => Promise<void>) => async (staging: string) => {
    const file = path.join(staging, "project.json");
    await rm(file);
    await make(file);
  };

  it.each([
    {
      name: "a symbolic link to a valid record",
      change: replaceWith(async (file) => {
        // The target holds a valid record, so only the link itself can be the reason for the
        // refusal.
        await writeFile(path.join(elsewhere, "project.json"), PROJECT_JSON);
        await symlink(path.join(elsewhere, "project.json"), file);
      }),
      sentence: "project.json must be a regular file no larger than 1 MB.",
    },
    {
      name: "a FIFO that nobody writes",
      change: replaceWith(async (file) => {
        // Node has no call that creates a FIFO, so the system's `mkfifo` command is needed.
        // Opening a FIFO for a plain read waits for a writer, so a check that did this would hang
        // instead of refusing.
        execFileSync("mkfifo", [file]);
      }),
      sentence: "project.json must be a regular file no larger than 1 MB.",
    },
    {
      name: "one byte over the size limit",
      // Trailing spaces keep the JSON valid, so only the size can fail. If the record had 300
      // bytes, the limit plus 1 minus 300 spaces would bring the file to one byte over the limit.
      // This case ends with the metadata sentence, not the one about a regular file.
      change: async (staging: string) => {
        await appendFile(path.join(staging, "project.json"), " ".repeat(MAX_PROJECT_METADATA_BYTES + 1 - Buffer.byteLength(PROJECT_JSON)));
      },
      sentence: "The project.json file contains invalid project metadata.",
    },
  ])("refuses $name and leaves no folder behind", async ({ change, sentence }) => {
    const { runGit } = recordingRunner(change);
    await expect(
      cloneProject(remote.address("owner", "shop"), parent, atRemote(runGit)),
    ).rejects.toThrow(new Error(sentence));
    // Git had already filled the staging folder by then, so an empty parent shows that a finished
    // clone is removed again.
    expect(await readdir(parent)).toEqual([]);
  });

  // The other side of the boundary: with one space fewer than in the refused case the file has
  // exactly the permitted number of bytes, and the clone goes through.
  it("publishes a record of exactly the size limit", async () => {
    const { runGit } = recordingRunner(async (staging) => {
      await appendFile(path.join(staging, "project.json"), " ".repeat(MAX_PROJECT_METADATA_BYTES - Buffer.byteLength(PROJECT_JSON)));
    });
    const destination = await cloneProject(remote.address("owner", "shop"), parent, atRemote(runGit));
    expect(destination).toBe(path.join(parent, "shop"));
    expect(await readdir(parent)).toEqual(["shop"]);
  });
});
