/*
 * One set of cases runs against both bounded readers, so a rule that holds for one has to hold for
 * the other. The cases go from plain sizes around the limit to paths that are no regular file,
 * using real files in a folder made for each test. Oversized files and other kinds of entry come
 * back as a status, while a symbolic link or a missing file rejects with a system error code.
 */
import { execFileSync } from "node:child_process";
import { tmpdir } from "node:os";
import path from "node:path";
import { mkdir, mkdtemp, open, rm, symlink, writeFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readBoundedFile, readBoundedFileSync } from "../bounded-file-read.ts";

/** The two readers keep the same rules: with waits, and without one for callers going over many small files. */
const READERS = [
  { reader: "readBoundedFile", readBoundedFile },
  { reader: "readBoundedFileSync", readBoundedFile: async (filePath: string, maxBytes: number) => readBoundedFileSync(filePath, maxBytes) },
];

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "kelvora-bounded-read-"));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

// The synchronous reader is wrapped in an async function, which turns its throw into a rejection;
// without that, the rejects checks below could not serve both.
describe.each(READERS)("$reader", ({ readBoundedFile }) => {
  it("reads a file of exactly the limit and refuses one byte more", async () => {
    const file = path.join(folder, "data");
    await writeFile(file, "x".repeat(100_000));
    const atLimit = await readBoundedFile(file, 100_000);
    expect(atLimit.status).toBe("read");
    // Checking the status first narrows the union to the variant that has bytes. On another status
    // the expression is false, which also fails the comparison.
    expect(atLimit.status === "read" && atLimit.bytes.length).toBe(100_000);
    expect((await readBoundedFile(file, 99_999)).status).toBe("too-large");
  });

  it("reads an empty file", async () => {
    const file = path.join(folder, "empty");
    await writeFile(file, "");
    const read = await readBoundedFile(file, 10);
    expect(read.status === "read" && read.bytes.length).toBe(0);
  });

  it("stops at the limit of a huge sparse file", async () => {
    const file = path.join(folder, "huge");
    const handle = await open(file, "w");
    // Truncating upwards sets the size to 8 GiB without writing that much data.
    await handle.truncate(8 * 1024 * 1024 * 1024);
    await handle.close();
    expect((await readBoundedFile(file, 1_048_576)).status).toBe("too-large");
  });

  it.skipIf(process.platform === "win32")("refuses a symbolic link in place of the file", async () => {
    const target = path.join(folder, "target");
    await writeFile(target, "{}");
    const linkPath = path.join(folder, "link");
    await symlink(target, linkPath);
    await expect(readBoundedFile(linkPath, 10)).rejects.toMatchObject({ code: expect.stringMatching(/^(ELOOP|EMLINK)$/) });
  });

  it.skipIf(process.platform === "win32")("answers a FIFO without waiting for a writer", async () => {
    const fifo = path.join(folder, "fifo");
    // Node has no call that makes a FIFO, hence the command. An ordinary blocking open for reading
    // would hang here, as nothing ever opens the other end.
    execFileSync("mkfifo", [fifo]);
    expect((await readBoundedFile(fifo, 10)).status).toBe("not-regular-file");
  });

  it.skipIf(process.platform === "win32")("answers a folder as not a regular file", async () => {
    const inner = path.join(folder, "inner");
    await mkdir(inner);
    expect((await readBoundedFile(inner, 10)).status).toBe("not-regular-file");
  });

  it("passes on a missing file's own error", async () => {
    await expect(readBoundedFile(path.join(folder, "missing"), 10)).rejects.toMatchObject({ code: "ENOENT" });
  });
});
