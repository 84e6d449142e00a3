/*
 * Pins strict UTF-8 decoding to what a fatal `TextDecoder` answers, then exercises the synchronous
 * checked read on real files in a temporary folder. The read is first run with and without a
 * `looked` callback, and both results must agree for each kind of entry at the name. The same read
 * is then placed behind a file identity index, where a list of calls shows whether an answer came
 * from the disk or from memory.
 */
import { execFileSync } from "node:child_process";
import { lstatSync, mkdirSync, renameSync, symlinkSync, writeFileSync, type BigIntStats } from "node:fs";
import { mkdtemp, rm, utimes } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFileIdentityIndex, fileIdentityOf, readThroughIndexSync } from "../../storage/file-identity-index.ts";
import { decodeStrictUtf8, readCheckedFileSync } from "../checked-file-read.ts";

describe("decodeStrictUtf8", () => {
  // What a fatal UTF-8 decoder that keeps the byte-order mark answers for each.
  const fatalDecoder = (bytes: Uint8Array): string | null => {
    try {
      return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      return null;
    }
  };

  // Each expected text is checked against both decoders, so a wrong row fails too. The cut
  // sequence starts with a valid "A" and still gives null: no partial text is returned.
  it.each([
    ["a byte-order mark, kept", [0xef, 0xbb, 0xbf, 0x41], "\uFEFFA"],
    ["two byte-order marks", [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], "\uFEFF\uFEFF"],
    ["nothing", [], ""],
    ["a NUL", [0x00], "\u0000"],
    ["a four-byte character", [0xf0, 0x9f, 0x98, 0x80], "\u{1F600}"],
    ["the last code point", [0xf4, 0x8f, 0xbf, 0xbf], "\u{10FFFF}"],
    ["a noncharacter", [0xef, 0xbf, 0xbf], "\uFFFF"],
    ["an encoded surrogate", [0xed, 0xa0, 0x80], null],
    ["an overlong NUL", [0xc0, 0x80], null],
    ["an overlong slash", [0xe0, 0x80, 0xaf], null],
    ["a code point past U+10FFFF", [0xf4, 0x90, 0x80, 0x80], null],
    ["a cut sequence", [0x41, 0xe2, 0x82], null],
    ["a lone continuation byte", [0x80], null],
    ["a byte never in UTF-8", [0xff], null],
  ])("reads %s as a fatal decoder does", (_name, bytes, text) => {
    const plain = new Uint8Array(bytes);
    expect(fatalDecoder(plain)).toBe(text);
    expect(decodeStrictUtf8(plain)).toBe(text);
    expect(decodeStrictUtf8(Buffer.from(bytes))).toBe(text);
  });

  it("reads only the view's own bytes of a larger buffer", () => {
    // 0xff is invalid anywhere in UTF-8, so reading one byte beyond either end of the view would
    // give null instead of "hi".
    const whole = Buffer.from([0xff, 0x68, 0x69, 0xff]);
    // A small Buffer may start partway into a shared pool, hence the added `byteOffset`.
    expect(decodeStrictUtf8(new Uint8Array(whole.buffer, whole.byteOffset + 1, 2))).toBe("hi");
    expect(decodeStrictUtf8(whole.subarray(1, 3))).toBe("hi");
  });
});

describe("a checked read that takes its own first look", () => {
  let folder = "";
  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "kelvora-checked-read-"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  const LIMIT = 8;
  // A clock one hour ahead, in nanoseconds, by which a file just written is about an hour old.
  // BigInt is needed because the product exceeds the range of exact numbers.
  const LATER = () => BigInt(Date.now() + 3_600_000) * 1_000_000n;

  /** Every kind of thing at a record's name, made in `folder`. */
  const KINDS: [string, (file: string) => void][] = [
    ["a small file", (file) => writeFileSync(file, "{}")],
    ["an empty file", (file) => writeFileSync(file, "")],
    ["a file at the limit", (file) => writeFileSync(file, "x".repeat(LIMIT))],
    ["a file over the limit", (file) => writeFileSync(file, "x".repeat(LIMIT + 1))],
    ["a link to a file", (file) => {
      writeFileSync(`${file}.target`, "{}");
      symlinkSync(`${file}.target`, file);
    }],
    ["a dangling link", (file) => symlinkSync(`${file}.nowhere`, file)],
    ["a folder", (file) => mkdirSync(file)],
    ["a FIFO", (file) => execFileSync("mkfifo", [file])],
    ["nothing", () => undefined],
  ];

  it.each(KINDS)("judges %s as the read that looks at the name first does", (_kind, make) => {
    const file = path.join(folder, "record.json");
    make(file);
    const told: BigIntStats[] = [];
    const byOpening = readCheckedFileSync(file, LIMIT, { looked: (stats) => told.push(stats) });
    expect(byOpening).toEqual(readCheckedFileSync(file, LIMIT));
    // `lstat` does not follow links, so a link is judged as a link, and an absent name gives
    // undefined instead of throwing.
    const named = lstatSync(file, { bigint: true, throwIfNoEntry: false });
    if (named?.isFile() === true) {
      // The status told is the file's own, so it names the identity a look at the name gives.
      expect(told.map(fileIdentityOf)).toEqual([fileIdentityOf(named)]);
    } else if (named?.isSymbolicLink() === true || named === undefined) {
      expect(told).toEqual([]);
    } else {
      // Holds for an empty list as well: a folder or FIFO may be told or not, but never as a
      // regular file.
      expect(told.every((stats) => !stats.isFile())).toBe(true);
    }
  });

  // `calls` grows only when the index runs the reader, so its length counts real reads. `during`
  // runs after the bytes are taken but before the index gets the answer.
  const readThrough = (index: ReturnType<typeof createFileIdentityIndex<string | null>>, file: string, calls: string[], during = () => {}) =>
    readThroughIndexSync(index, file, (filePath, examined, looked) => {
      calls.push(filePath);
      const read = readCheckedFileSync(filePath, LIMIT, { examined, looked });
      during();
      return read.status === "read" ? decodeStrictUtf8(read.bytes) : null;
    }, { tellsLook: true });

  it("remembers a file first read this way and answers it again from the index until it changes", async () => {
    const file = path.join(folder, "record.json");
    writeFileSync(file, "one");
    const index = createFileIdentityIndex<string | null>({ nowNs: LATER });
    const calls: string[] = [];
    expect(readThrough(index, file, calls)).toBe("one");
    expect(readThrough(index, file, calls)).toBe("one");
    expect(calls).toHaveLength(1);
    writeFileSync(file, "two");
    // Both texts are three bytes long, so size cannot reveal the change; the 2020 time makes the
    // difference certain even when both writes share a clock tick.
    await utimes(file, new Date(2020, 0, 1), new Date(2020, 0, 1));
    expect(readThrough(index, file, calls)).toBe("two");
    expect(calls).toHaveLength(2);
  });

  it("answers a file replaced while it was read, but does not remember it", () => {
    const file = path.join(folder, "record.json");
    writeFileSync(file, "one");
    const index = createFileIdentityIndex<string | null>({ nowNs: LATER });
    const calls: string[] = [];
    // Renaming puts a different file at the name, where writing in place would keep the same one.
    const replace = () => {
      writeFileSync(`${file}.new`, "two");
      renameSync(`${file}.new`, file);
    };
    expect(readThrough(index, file, calls, replace)).toBe("one");
    // The text "one" belongs to a file no longer at the name; keeping it could answer later
    // requests with old content.
    expect(index.size).toBe(0);
    expect(readThrough(index, file, calls)).toBe("two");
    expect(calls).toHaveLength(2);
  });

  it.each([
    ["a link", (file: string) => {
      writeFileSync(`${file}.target`, "one");
      symlinkSync(`${file}.target`, file);
    }],
    ["a folder", (file: string) => mkdirSync(file)],
    ["nothing", () => undefined],
  ])("remembers nothing for %s at the name", (_kind, make) => {
    const file = path.join(folder, "record.json");
    make(file);
    const index = createFileIdentityIndex<string | null>({ nowNs: LATER });
    expect(readThrough(index, file, [])).toBeNull();
    // A remembered null would look the same to the caller, so the size is what proves nothing was
    // stored.
    expect(index.size).toBe(0);
  });

  // Unlike a link or a folder, a regular file of nine bytes against a limit of eight has its null
  // remembered, so the second request causes no read.
  it("remembers a file over the limit as unread, as a look at the name first does", () => {
    const file = path.join(folder, "record.json");
    writeFileSync(file, "x".repeat(LIMIT + 1));
    const index = createFileIdentityIndex<string | null>({ nowNs: LATER });
    const calls: string[] = [];
    expect(readThrough(index, file, calls)).toBeNull();
    expect(readThrough(index, file, calls)).toBeNull();
    expect(calls).toHaveLength(1);
  });
});
