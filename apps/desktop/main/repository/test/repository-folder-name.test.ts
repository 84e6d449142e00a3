/*
 * Checks how a folder's display name is read from its .folder.json, using a real temporary
 * directory for each test. A test puts that one file into some state and then calls the reader. An
 * absent file gives null and a good one gives the trimmed name. A link, a wrong size or a wrong
 * kind of entry gives the metadata error, unusable content gives the name error, and broken JSON
 * surfaces as a SyntaxError.
 */
import { mkdir, mkdtemp, rm, symlink, truncate, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  INVALID_REPOSITORY_FOLDER_METADATA_ERROR,
  INVALID_REPOSITORY_FOLDER_NAME_ERROR,
  readRepositoryFolderName,
} from "../repository-folder-name.ts";

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "kelvora-folder-"));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because folder is assigned anew before each test and has no
 * value yet while the module loads.
 */
const metadata = () => path.join(folder, ".folder.json");

describe("readRepositoryFolderName", () => {
  it("answers null without a .folder.json", async () => {
    expect(await readRepositoryFolderName(folder)).toBeNull();
  });

  it("answers the trimmed name, 100 characters counted before trimming", async () => {
    // Two spaces, 96 letters and two spaces make exactly 100 characters, so the untrimmed length
    // sits on the limit while the answer has 96.
    await writeFile(metadata(), JSON.stringify({ name: `  ${"n".repeat(96)}  ` }));
    expect(await readRepositoryFolderName(folder)).toBe("n".repeat(96));
  });

  // These rows are all well-formed JSON, so the refusal comes from the value. The delete character
  // U+007F lies above the printable ASCII range, so a test for codes below the space would miss
  // it. The list has no name property and ends like the object without one.
  it.each([
    ["blank", { name: " \t " }],
    ["101 characters", { name: "n".repeat(101) }],
    ["a control character", { name: "Log\u007fin" }],
    ["not a text", { name: 5 }],
    ["no name", { title: "Login" }],
    ["a list", ["Login"]],
  ])("refuses a name that is %s", async (_case, value) => {
    await writeFile(metadata(), JSON.stringify(value));
    await expect(readRepositoryFolderName(folder)).rejects.toThrow(INVALID_REPOSITORY_FOLDER_NAME_ERROR);
  });

  it("refuses a linked, oversized or non-file .folder.json", async () => {
    const elsewhere = path.join(folder, "elsewhere.json");
    // The link's target holds a valid name, so the link itself is the only reason left to refuse.
    await writeFile(elsewhere, JSON.stringify({ name: "Login" }));
    await symlink(elsewhere, metadata());
    await expect(readRepositoryFolderName(folder)).rejects.toThrow(INVALID_REPOSITORY_FOLDER_METADATA_ERROR);
    // The link must go first: writeFile follows links, so the next write would otherwise land in
    // elsewhere.json and leave the link standing.
    await rm(metadata());
    await writeFile(metadata(), JSON.stringify({ name: "Login" }));
    // Truncating to a larger size pads the file with zero bytes, here to one byte over the 2,048
    // limit. Parsing that padding would give a SyntaxError, so the metadata error shows that size
    // is judged before content.
    await truncate(metadata(), 2049);
    await expect(readRepositoryFolderName(folder)).rejects.toThrow(INVALID_REPOSITORY_FOLDER_METADATA_ERROR);
    await rm(metadata());
    await mkdir(metadata());
    await expect(readRepositoryFolderName(folder)).rejects.toThrow(INVALID_REPOSITORY_FOLDER_METADATA_ERROR);
  });

  it("accepts exactly 2,048 bytes", async () => {
    const text = JSON.stringify({ name: "Login" });
    // The text is 16 ASCII characters, so its length equals its byte count and 2,032 spaces fill
    // it to 2,048. JSON allows trailing spaces, which leaves the size as the only thing tested.
    await writeFile(metadata(), text + " ".repeat(2048 - text.length));
    expect(await readRepositoryFolderName(folder)).toBe("Login");
  });

  it("refuses a name in bytes that are not UTF-8 instead of repairing them", async () => {
    // The byte 0xff occurs nowhere in valid UTF-8. A lenient decoder would turn it into U+FFFD and
    // yield parseable JSON with an altered name, which would then be accepted silently.
    await writeFile(metadata(), Buffer.concat([Buffer.from('{"name":"Log'), Buffer.from([0xff]), Buffer.from('in"}')]));
    await expect(readRepositoryFolderName(folder)).rejects.toThrow(INVALID_REPOSITORY_FOLDER_NAME_ERROR);
  });

  it("ends with the JSON reader's error for a syntax error", async () => {
    await writeFile(metadata(), "{name:");
    await expect(readRepositoryFolderName(folder)).rejects.toThrow(SyntaxError);
  });
});
