/*
 * Checks how a stored note is found, read and identified, on real files in a temporary project.
 * The tests follow the path of a read: the store folder is resolved without accepting links, the
 * file is opened and measured, its text is decoded and parsed, and the record is checked against
 * schema, file name and project. Refusals arrive as thrown errors, which `failureOf` turns into
 * plain values to compare. The three read strengths differ in some answers, so several cases name
 * the strength they run at.
 */
import { createHash } from "node:crypto";
import { mkdir, rm, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nextUpdatedAt, readStoredDocument, resolveStoreFolder, revision, type ReadStrength } from "../stored-document.ts";
import {
  NOTE_ID,
  NOTE_SENTENCES,
  PROJECT_ID,
  createNoteProject,
  isNoteStoreError,
  note,
  noteParameters,
  type NoteProject,
} from "./stored-document-fixture.ts";

let project: NoteProject;
beforeEach(async () => {
  project = await createNoteProject();
});
afterEach(async () => {
  await project.dispose();
});

/**
 * Returns the store's failure object if there is one, and otherwise the bare error code. A test
 * can thus tell whether the store answered itself or let a file system error such as ENOENT
 * through.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return isNoteStoreError(error) ? error.failure : (error as { code?: unknown }).code;
  }
  // Stands outside the `try`, so that the error for an unexpected success is not caught and
  // returned as if it were the failure.
  throw new Error("expected a failure");
}

const notePath = () => path.join(project.folder, `${NOTE_ID}.json`);

describe("revision", () => {
  it("hashes the compact JSON of the record in the schema's key order, not the file's bytes", async () => {
    const record = note();
    // `note()` lists its keys in the order of the schema, so its compact JSON is just the text
    // that the revision must hash.
    const expected = createHash("sha256").update(JSON.stringify(record)).digest("hex");
    expect(revision(record)).toBe(expected);

    // Written indented and in another key order, read back to the same revision.
    const { text, ...rest } = record;
    // The file differs from that text in indentation, key order and final line feed. An equal
    // revision therefore shows that the hash is taken from the parsed record.
    await writeFile(notePath(), `${JSON.stringify({ text, ...rest }, null, 4)}\n`);
    const read = await readStoredDocument(project.folder, NOTE_ID, PROJECT_ID, noteParameters());
    expect(Object.keys(read.record)).toEqual(Object.keys(record));
    expect(read.revision).toBe(expected);
  });
});

describe("nextUpdatedAt", () => {
  // The result is the later of the current time and the previous time plus one millisecond, so it
  // strictly grows. With a previous time of 5 January and a clock back at 1 January, it is 5
  // January plus 1 ms.
  it.each([
    ["now is later", "2026-01-01T00:00:00.000Z", "2026-01-02T00:00:00.000Z", "2026-01-02T00:00:00.000Z"],
    ["same millisecond", "2026-01-01T00:00:00.000Z", "2026-01-01T00:00:00.000Z", "2026-01-01T00:00:00.001Z"],
    ["clock went back", "2026-01-05T00:00:00.000Z", "2026-01-01T00:00:00.000Z", "2026-01-05T00:00:00.001Z"],
  ])("%s", (_name, previous, now, expected) => {
    expect(nextUpdatedAt(previous, new Date(now))).toBe(expected);
  });
});

describe("store folder", () => {
  it("refuses a link in place of the folder", async () => {
    await rm(project.folder, { recursive: true });
    await mkdir(path.join(project.root, "elsewhere"));
    // The link leads to a real directory, so simply opening the path would work. The refusal has
    // to come from noticing the link itself.
    await symlink(path.join(project.root, "elsewhere"), project.folder);
    expect(await failureOf(resolveStoreFolder(noteParameters(), project.root, false))).toEqual({ code: "invalid-file", message: NOTE_SENTENCES.folder });
  });

  it("refuses a link at an outer level", async () => {
    // The link stands at the first of two levels, so a check of the last folder alone would miss
    // it.
    const parameters = noteParameters({ folders: ["outer", "notes"], createFolders: "on-save" });
    await mkdir(path.join(project.root, "real"));
    await symlink(path.join(project.root, "real"), path.join(project.root, "outer"));
    expect(await failureOf(resolveStoreFolder(parameters, project.root, true))).toEqual({ code: "invalid-file", message: NOTE_SENTENCES.folder });
  });

  it("passes a missing folder through as the file system's not-found when it is not created", async () => {
    await rm(project.folder, { recursive: true });
    // A bare code, not a failure object: the store leaves it to the caller to say what a missing
    // folder means.
    expect(await failureOf(resolveStoreFolder(noteParameters(), project.root, false))).toBe("ENOENT");
  });

  it("creates missing levels one at a time with the store's mode", async () => {
    const parameters = noteParameters({ folders: ["a", "b"], folderMode: 0o700 });
    const folder = await resolveStoreFolder(parameters, project.root, true);
    expect(folder).toBe(path.join(project.root, "a", "b"));
    // The second call finds both levels in place and must accept them, giving the same path
    // instead of failing on folders that exist.
    expect(await resolveStoreFolder(parameters, project.root, true)).toBe(folder);
  });
});

describe("reading a record", () => {
  const text = `${JSON.stringify(note(), null, 2)}\n`;

  // Strengths 1 and 3 let the file system's own error through. Strength 2, tested next, answers
  // with the store's sentence.
  it.each<[string, ReadStrength]>([["strength 1", 1], ["strength 3", 3]])("answers a missing file with the file system's not-found at %s", async (_name, strength) => {
    expect(await failureOf(readStoredDocument(project.folder, NOTE_ID, PROJECT_ID, noteParameters({ readStrength: strength })))).toBe("ENOENT");
  });

  it("answers a missing file with the store's not-found at strength 2", async () => {
    expect(await failureOf(readStoredDocument(project.folder, NOTE_ID, PROJECT_ID, noteParameters({ readStrength: 2 })))).toEqual({
      code: "not-found",
      message: NOTE_SENTENCES.notFound,
    });
  });

  it("reads a file of exactly the limit and refuses one byte more, even valid JSON", async () => {
    // Pads with spaces before the closing brace, which JSON allows, so the size changes but the
    // record does not. All characters take one byte, so the string length equals the file size.
    const padded = (size: number) => {
      const base = JSON.stringify(note({ text: "" }));
      return `${base.slice(0, -1)}${" ".repeat(size - base.length)}}`;
    };
    await writeFile(notePath(), padded(4096));
    await expect(readStoredDocument(project.folder, NOTE_ID, PROJECT_ID, noteParameters())).resolves.toBeDefined();
    await writeFile(notePath(), padded(4097));
    // At strength 1 an oversized file gets the `notRegular` sentence, which covers both cases, and
    // not `tooLarge`.
    expect(await failureOf(readStoredDocument(project.folder, NOTE_ID, PROJECT_ID, noteParameters()))).toEqual({
      code: "invalid-file",
      message: NOTE_SENTENCES.notRegular,
    });
  });

  it("refuses a link in place of the record file", async () => {
    await writeFile(path.join(project.root, "target.json"), text);
    // The target holds a valid note, so nothing but the link can be the reason for the refusal.
    await symlink(path.join(project.root, "target.json"), notePath());
    expect(await failureOf(readStoredDocument(project.folder, NOTE_ID, PROJECT_ID, noteParameters()))).toEqual({
      code: "invalid-file",
      message: NOTE_SENTENCES.notRegular,
    });
  });

  // The last column is the expected sentence, or null where the read must succeed: a byte-order
  // mark is accepted at strength 3 but is invalid JSON at 1 and 2. The id in capitals is still a
  // valid GUID, so it passes the schema and is refused only by the comparison with the file name.
  it.each<[string, ReadStrength, string | Buffer, string | null]>([
    ["a byte-order mark at strength 1", 1, `\uFEFF${text}`, NOTE_SENTENCES.invalidJson],
    ["a byte-order mark at strength 2", 2, `\uFEFF${text}`, NOTE_SENTENCES.invalidJson],
    ["a byte-order mark at strength 3", 3, `\uFEFF${text}`, null],
    ["invalid UTF-8 at strength 1", 1, Buffer.concat([Buffer.from(text.slice(0, -3)), Buffer.from([0xff]), Buffer.from("\"}\n")]), NOTE_SENTENCES.invalidJson],
    ["invalid UTF-8 at strength 3", 3, Buffer.concat([Buffer.from(text.replace("hello", "he")), Buffer.from([0xc3])]), NOTE_SENTENCES.invalidJson],
    ["text that is not JSON", 1, "{", NOTE_SENTENCES.invalidJson],
    ["a record the schema refuses", 1, JSON.stringify({ ...note(), extra: 1 }), NOTE_SENTENCES.invalidRecord],
    ["another record's identity", 1, JSON.stringify(note({ noteId: "2a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d" })), NOTE_SENTENCES.identity],
    ["the identity in other letter case", 1, JSON.stringify(note({ noteId: NOTE_ID.toUpperCase() })), NOTE_SENTENCES.identity],
    ["another project's record", 1, JSON.stringify(note({ projectId: "7f1c2b3a-4d5e-4f60-8a7b-9c0d1e2f3a4b" })), NOTE_SENTENCES.project],
  ])("%s", async (_name, strength, content, expected) => {
    await writeFile(notePath(), content);
    const reading = readStoredDocument(project.folder, NOTE_ID, PROJECT_ID, noteParameters({ readStrength: strength }));
    // In the null case the record and its revision must equal those of the plain note, so the
    // byte-order mark leaves no trace in either.
    if (expected === null) await expect(reading).resolves.toMatchObject({ record: note(), revision: revision(note()) });
    else expect(await failureOf(reading)).toEqual({ code: "invalid-file", message: expected });
  });

  it("compares identities without regard to case when the store asks for it", async () => {
    await writeFile(notePath(), JSON.stringify(note({ noteId: NOTE_ID.toUpperCase() })));
    const read = await readStoredDocument(project.folder, NOTE_ID, PROJECT_ID, noteParameters({ idComparison: "ignore-case" }));
    // Ignoring case affects only the comparison. The record keeps the spelling found in the file.
    expect(read.record.noteId).toBe(NOTE_ID.toUpperCase());
  });

  it("runs the store's check of the parsed JSON before the schema", async () => {
    await writeFile(notePath(), JSON.stringify({ ...note(), schemaVersion: 2 }));
    // The schema would refuse version 2 as well, but with the `invalidRecord` sentence. Getting
    // "Unsupported." therefore shows that this check ran first; returning null lets the read go
    // on.
    const parameters = noteParameters({ precheck: (value) => ((value as { schemaVersion?: unknown }).schemaVersion === 2 ? "Unsupported." : null) });
    expect(await failureOf(readStoredDocument(project.folder, NOTE_ID, PROJECT_ID, parameters))).toEqual({ code: "invalid-file", message: "Unsupported." });
  });
});
