import { mkdir, mkdtemp, readdir, readFile, realpath, rm, unlink, writeFile } from "node:fs/promises";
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
  const staged = (await readdir(folder)).find((name) => name.startsWith(".pending-"));
  if (staged === undefined) throw new Error("No staged file.");
  await unlink(path.join(folder, staged));
  await mkdir(path.join(folder, staged));
  await writeFile(path.join(folder, staged, "keep"), "");
}

describe("writeFileOnce", () => {
  it("raises the folder change and leaves nothing published", async () => {
    await expect(writeFileOnce(folder, "a.txt", "x", rules({ resolveFolder: async () => `${folder}-moved` }))).rejects.toThrow(SENTENCES.folderChanged);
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
    expect((error as AggregateError).errors[0]).toMatchObject({ message: SENTENCES.folderChanged });
    expect((error as AggregateError).errors[1]).toMatchObject({ code: expect.stringMatching(/^E/) });
  });

  it("raises a failed removal of the staged file after a publish that succeeded", async () => {
    await writeFile(path.join(folder, "a.txt"), "same");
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
