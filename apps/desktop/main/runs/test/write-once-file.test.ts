/*
 * Tests writeFileOnce on a real folder, both when a write goes wrong and when earlier writes left
 * something behind. Content is first staged under a ".pending-" name in the target folder, then
 * published under its final name, after which the staged name is removed. The rules passed in
 * contain callbacks that run during the write, and the tests use them to step in between staging
 * and cleanup.
 */
import { link, mkdir, mkdtemp, readdir, readFile, realpath, rm, stat, unlink, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { writeFileOnce, type WriteOnceFileRules } from "../write-once-file.ts";

const SENTENCES = { folderChanged: "The folder changed.", nameTaken: "The name is taken.", cleanupFailed: "Storage and cleanup failed." };

let folder = "";

beforeEach(async () => {
  folder = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-once-")));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * By default the folder resolves to itself and an existing file matches if its text is "same".
 * Overrides are spread last, so they replace these defaults.
 */
function rules(overrides: Partial<WriteOnceFileRules> = {}): WriteOnceFileRules {
  return {
    resolveFolder: async () => folder,
    matchesExisting: async (filePath) => (await readFile(filePath, "utf8")) === "same",
    sentences: SENTENCES,
    ...overrides,
  };
}

/** Puts a folder holding a file where the staged file was, so that removing the staged name fails even for root. */
async function blockTemporaryRemoval(): Promise<void> {
  // Must be called from a rules callback, while the staged file exists. The error below stops a
  // test from going on without the obstacle it depends on.
  const staged = (await readdir(folder)).find((name) => name.startsWith(".pending-"));
  if (staged === undefined) throw new Error("No staged file.");
  await unlink(path.join(folder, staged));
  await mkdir(path.join(folder, staged));
  await writeFile(path.join(folder, staged, "keep"), "");
}

describe("writeFileOnce", () => {
  it("raises the folder change and leaves nothing published", async () => {
    await expect(writeFileOnce(folder, "a.txt", "x", rules({ resolveFolder: async () => `${folder}-moved` }))).rejects.toThrow(SENTENCES.folderChanged);
    // An empty folder shows that the staged file is gone too, not just that a.txt was never
    // published.
    expect(await readdir(folder)).toEqual([]);
  });

  it("raises a failure and a failed removal of the staged file together", async () => {
    const attempt = writeFileOnce(folder, "a.txt", "x", rules({
      resolveFolder: async () => {
        await blockTemporaryRemoval();
        return `${folder}-moved`;
      },
    }));
    const error = await attempt.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AggregateError);
    expect((error as AggregateError).message).toBe(SENTENCES.cleanupFailed);
    // The original failure comes first and the failed removal second, so neither hides the other.
    expect((error as AggregateError).errors[0]).toMatchObject({ message: SENTENCES.folderChanged });
    expect((error as AggregateError).errors[1]).toMatchObject({ code: expect.stringMatching(/^E/) });
  });

  it("raises a failed removal of the staged file after a publish that succeeded", async () => {
    await writeFile(path.join(folder, "a.txt"), "same");
    // a.txt already holds the content, so the existing file is compared and accepted. The failed
    // removal is then the sole error and is raised as it is, with its system code.
    const attempt = writeFileOnce(folder, "a.txt", "same", rules({
      matchesExisting: async () => {
        await blockTemporaryRemoval();
        return true;
      },
    }));
    await expect(attempt).rejects.toMatchObject({ code: expect.stringMatching(/^E/) });
    expect(await readFile(path.join(folder, "a.txt"), "utf8")).toBe("same");
  });
});

describe("what stopped writes left", () => {
  const OLD = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d";
  const RECENT = "1b2c3d4e-5f6a-4b7c-8d9e-0f1a2b3c4d5e";
  const UNPUBLISHED = "2c3d4e5f-6a7b-4c8d-9e0f-1a2b3c4d5e6f";

  it("is swept by the next write once it is old enough; a published record loses nothing", async () => {
    // Dating a file one minute back is enough for the sweep to treat it as abandoned.
    const long = new Date(Date.now() - 60_000);
    // The second name of a record published by a writer stopped before it removed it.
    await writeFile(path.join(folder, "published.json"), "record");
    // A hard link gives the same file a second name, so removing this one leaves the record's
    // content in place. Both names share one modification time, which the next line therefore
    // changes for the record too.
    await link(path.join(folder, "published.json"), path.join(folder, `.pending-${OLD}.tmp`));
    await utimes(path.join(folder, `.pending-${OLD}.tmp`), long, long);
    // Staged content of a writer stopped before publishing.
    await writeFile(path.join(folder, `.pending-${UNPUBLISHED}.tmp`), "half");
    await utimes(path.join(folder, `.pending-${UNPUBLISHED}.tmp`), long, long);
    // A writer that may still be at work.
    await writeFile(path.join(folder, `.pending-${RECENT}.tmp`), "now");
    // Not a temporary name of this writer.
    await writeFile(path.join(folder, ".pending-notes.tmp"), "keep");
    // Made as old as the swept files, so it is the name and not the age that must save it.
    await utimes(path.join(folder, ".pending-notes.tmp"), long, long);

    await writeFileOnce(folder, "next.json", "next", rules());

    expect((await readdir(folder)).sort()).toEqual([`.pending-${RECENT}.tmp`, ".pending-notes.tmp", "next.json", "published.json"]);
    expect(await readFile(path.join(folder, "published.json"), "utf8")).toBe("record");
    // The link count was 2 before the sweep; 1 means the leftover name went while the record
    // itself stayed.
    expect((await stat(path.join(folder, "published.json"))).nlink).toBe(1);
  });
});
