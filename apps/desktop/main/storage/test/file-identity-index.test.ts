import { mkdtemp, readFile, rm, stat, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFileIdentityIndex, readThroughIndex, SETTLED_FILE_AGE_NS } from "../file-identity-index.ts";

let folder = "";
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "kelvora-identity-index-"));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const LATER = () => BigInt(Date.now() + 3_600_000) * 1_000_000n;

/** A read that counts its calls and answers the file's text. */
function countingRead() {
  const calls: string[] = [];
  const read = async (filePath: string) => {
    calls.push(filePath);
    return readFile(filePath, "utf8");
  };
  return { calls, read };
}

describe("reading through the identity index", () => {
  it("answers an unchanged settled file from the index and reads a file rewritten in place at the same size", async () => {
    const file = path.join(folder, "a.json");
    await writeFile(file, "one");
    const index = createFileIdentityIndex<string>({ nowNs: LATER });
    const { calls, read } = countingRead();
    expect(await readThroughIndex(index, file, read)).toBe("one");
    expect(await readThroughIndex(index, file, read)).toBe("one");
    expect(calls).toHaveLength(1);
    // The test's clock treats every file as settled, so the rewrite must move
    // the times as a later write does; within one tick that is what the
    // settling window is for.
    await writeFile(file, "two");
    await utimes(file, new Date(2020, 0, 1), new Date(2020, 0, 1));
    expect(await readThroughIndex(index, file, read)).toBe("two");
    expect(calls).toHaveLength(2);
  });

  it("never remembers a file whose times are within the settling window", async () => {
    const file = path.join(folder, "a.json");
    await writeFile(file, "one");
    const { ctimeNs } = await stat(file, { bigint: true });
    const index = createFileIdentityIndex<string>({ nowNs: () => ctimeNs + SETTLED_FILE_AGE_NS - 1n });
    const { calls, read } = countingRead();
    await readThroughIndex(index, file, read);
    await readThroughIndex(index, file, read);
    expect(calls).toHaveLength(2);
    expect(index.size).toBe(0);
  });

  it("passes a missing file to the read and forgets what it knew of it", async () => {
    const file = path.join(folder, "a.json");
    await writeFile(file, "one");
    const index = createFileIdentityIndex<string>({ nowNs: LATER });
    const { read } = countingRead();
    await readThroughIndex(index, file, read);
    await rm(file);
    await expect(readThroughIndex(index, file, read)).rejects.toMatchObject({ code: "ENOENT" });
    expect(index.size).toBe(0);
  });

  it("keeps values apart by key and pushes out the least recently used past its size", async () => {
    const index = createFileIdentityIndex<number>({ maxEntries: 2 });
    index.set("a", "1", 1);
    index.set("b", "1", 2);
    expect(index.get("a", "1")).toBe(1);
    index.set("c", "1", 3);
    expect(index.get("b", "1")).toBeUndefined();
    expect(index.get("a", "1")).toBe(1);
    expect(index.get("a", "2")).toBeUndefined();
    expect(index.get("a", "1")).toBeUndefined();
  });
});
