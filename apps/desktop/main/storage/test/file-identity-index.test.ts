/*
 * These tests check when a file's value may be answered from the identity index and when the file
 * must be read again. Each read logs its path in a calls array, so the length of that array tells
 * a remembered answer from a fresh read. The clock is injected, which lets a test decide whether a
 * file just written counts as settled. The last group works on the index alone, with made-up keys
 * and no files.
 */
import { readFileSync, renameSync, writeFileSync } from "node:fs";
import { mkdtemp, readFile, rm, stat, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFileIdentityIndex, readThroughIndex, readThroughIndexSync, SETTLED_FILE_AGE_NS } from "../file-identity-index.ts";

let folder = "";
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "kelvora-identity-index-"));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * One hour ahead, 3,600,000 ms, times 1,000,000 to get nanoseconds. It is a bigint because
 * nanoseconds since 1970 are far beyond the integers a number holds exactly.
 */
const LATER = () => BigInt(Date.now() + 3_600_000) * 1_000_000n;

type Index = ReturnType<typeof createFileIdentityIndex<string>>;

/**
 * The two ways through the index: with waits, and without one for callers
 * that read a few files between turns of the event loop. Each read counts its
 * calls, runs `during` (a change made while the file is read) and answers the
 * file's text.
 */
const WAYS = [
  {
    way: "with waits",
    through: (index: Index, file: string, calls: string[], during = () => {}) =>
      readThroughIndex(index, file, async (filePath) => {
        calls.push(filePath);
        const text = await readFile(filePath, "utf8");
        // The change happens after the text is in hand but before the index gets control back, so
        // the value returned is already out of date.
        during();
        return text;
      }),
  },
  {
    way: "without a wait",
    // Being async turns a synchronous throw into a rejection, which the missing-file case expects
    // from both ways.
    through: async (index: Index, file: string, calls: string[], during = () => {}) =>
      readThroughIndexSync(index, file, (filePath) => {
        calls.push(filePath);
        const text = readFileSync(filePath, "utf8");
        during();
        return text;
      }),
  },
];

describe.each(WAYS)("reading through the identity index $way", ({ through }) => {
  it("answers an unchanged settled file from the index and reads a file rewritten in place at the same size", async () => {
    const file = path.join(folder, "a.json");
    await writeFile(file, "one");
    const index = createFileIdentityIndex<string>({ nowNs: LATER });
    const calls: string[] = [];
    expect(await through(index, file, calls)).toBe("one");
    expect(await through(index, file, calls)).toBe("one");
    expect(calls).toHaveLength(1);
    // The test's clock treats every file as settled, so the rewrite must move
    // the times as a later write does; within one tick that is what the
    // settling window is for.
    await writeFile(file, "two");
    await utimes(file, new Date(2020, 0, 1), new Date(2020, 0, 1));
    expect(await through(index, file, calls)).toBe("two");
    expect(calls).toHaveLength(2);
  });

  it("never remembers a file whose times are within the settling window", async () => {
    const file = path.join(folder, "a.json");
    await writeFile(file, "one");
    const { ctimeNs } = await stat(file, { bigint: true });
    // The file's age comes out as the window minus 1 ns, the oldest age that still counts as
    // unsettled.
    const index = createFileIdentityIndex<string>({ nowNs: () => ctimeNs + SETTLED_FILE_AGE_NS - 1n });
    const calls: string[] = [];
    await through(index, file, calls);
    await through(index, file, calls);
    expect(calls).toHaveLength(2);
    expect(index.size).toBe(0);
  });

  it("answers a file replaced while it was read, but does not remember it", async () => {
    const file = path.join(folder, "a.json");
    await writeFile(file, "one");
    const index = createFileIdentityIndex<string>({ nowNs: LATER });
    const calls: string[] = [];
    const replace = () => {
      // Renaming a second file into place gives the path a new identity, while the read already
      // holds "one" from the old file.
      writeFileSync(`${file}.new`, "two");
      renameSync(`${file}.new`, file);
    };
    expect(await through(index, file, calls, replace)).toBe("one");
    expect(index.size).toBe(0);
    expect(await through(index, file, calls)).toBe("two");
    expect(calls).toHaveLength(2);
  });

  it("passes a missing file to the read and forgets what it knew of it", async () => {
    const file = path.join(folder, "a.json");
    await writeFile(file, "one");
    const index = createFileIdentityIndex<string>({ nowNs: LATER });
    const calls: string[] = [];
    await through(index, file, calls);
    await rm(file);
    // The error comes from the read itself: the index does not answer with the "one" it
    // remembered, and the entry is dropped.
    await expect(through(index, file, calls)).rejects.toMatchObject({ code: "ENOENT" });
    expect(index.size).toBe(0);
  });
});

describe("the identity index", () => {
  it("keeps values apart by key and pushes out the least recently used past its size", async () => {
    const index = createFileIdentityIndex<number>({ maxEntries: 2 });
    index.set("a", "1", 1);
    index.set("b", "1", 2);
    // This lookup is also a use: it leaves "b" as the oldest entry, so adding "c" to an index of
    // two pushes out "b" and not "a".
    expect(index.get("a", "1")).toBe(1);
    index.set("c", "1", 3);
    expect(index.get("b", "1")).toBeUndefined();
    expect(index.get("a", "1")).toBe(1);
    // Asking with another key does more than miss. It discards the entry, so the old key "1" finds
    // nothing afterwards either.
    expect(index.get("a", "2")).toBeUndefined();
    expect(index.get("a", "1")).toBeUndefined();
  });
});
