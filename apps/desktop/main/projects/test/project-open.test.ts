/*
 * Checks how a folder becomes an opened project or a failure with a code and a sentence. The first
 * group varies the path while the second varies project.json inside a good folder, and both
 * compare the complete result, so a changed code or wording shows up. Expected failures are
 * returned and not thrown. Each test works in its own temporary root, with a project folder that
 * starts without a project.json.
 */
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, open, realpath, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_PROJECT_METADATA_BYTES } from "../../shared/project-metadata.ts";
import { openProject } from "../project-open.ts";
import { SHOP_METADATA } from "./project-fixture.ts";


let root: string;
let project: string;

beforeEach(async () => {
  // Resolved because opened results carry the real path, which is compared with project as text.
  root = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-open-")));
  project = path.join(root, "project");
  await mkdir(project);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * A function, because project gets a new value before each test and a constant would be computed
 * too early.
 */
const metadataFile = () => path.join(project, "project.json");
const writeMetadata = (content: string | Buffer) => writeFile(metadataFile(), content);

describe("the folder", () => {
  // The path with a NUL is absolute, so a test for absoluteness alone would let it through to the
  // file calls, where Node throws on such a path.
  it.each([
    ["a relative path", "project", "invalid-input", "Choose an absolute project-folder path."],
    ["surrounding spaces", " /tmp", "invalid-input", "Choose an absolute project-folder path."],
    ["a NUL character", "/tmp/a\0b", "invalid-input", "Choose an absolute project-folder path."],
    ["a path that is not text", 42, "invalid-input", "Choose an absolute project-folder path."],
  ])("refuses %s", async (_case, folder, code, message) => {
    expect(await openProject(folder)).toEqual({ status: "failed", code, message });
  });

  // Each row is a function that runs inside the test, since root has no value while the table is
  // being built.
  it.each([
    ["a missing folder", async () => path.join(root, "missing")],
    ["a file", async () => {
      await writeFile(path.join(root, "file"), "");
      return path.join(root, "file");
    }],
    ["a dangling link", async () => {
      // The link exists but its target does not, so resolving it fails in the same way as a
      // missing folder.
      await symlink(path.join(root, "missing"), path.join(root, "dangling"));
      return path.join(root, "dangling");
    }],
  ])("answers %s as unavailable", async (_case, make) => {
    expect(await openProject(await make())).toEqual({
      status: "failed",
      code: "location-unavailable",
      message: "The project folder is unavailable.",
    });
  });

  it("opens a folder reached through a link at its real path", async () => {
    await writeMetadata(JSON.stringify(SHOP_METADATA));
    await symlink(project, path.join(root, "linked"));
    expect(await openProject(path.join(root, "linked"))).toEqual({ status: "opened", path: project, metadata: SHOP_METADATA });
  });
});

describe("project.json", () => {
  // Each row prepares the file, then names the expected code and sentence. Version 2 wins over the
  // bad name beside it, while version 0 and the text "1" count as invalid metadata and not as
  // newer versions. In the missing-field row, JSON.stringify leaves out a key whose value is
  // undefined.
  it.each([
    ["missing", async () => {}, "invalid-project", "This folder does not contain a Kelvora Studio project.json file."],
    ["a folder", () => mkdir(metadataFile()), "open-failed", "project.json must be a regular file no larger than 1 MB."],
    ["a link to a valid record", async () => {
      // The target is a valid record, so following the link would open the project. The refusal
      // depends on the link alone.
      await writeFile(path.join(root, "elsewhere.json"), JSON.stringify(SHOP_METADATA));
      await symlink(path.join(root, "elsewhere.json"), metadataFile());
    }, "open-failed", "project.json must be a regular file no larger than 1 MB."],
    ["a FIFO, which must not hang the opening", async () => {
      // A plain open for reading waits on a FIFO until a writer appears, and none ever does here.
      execFileSync("mkfifo", [metadataFile()]);
    }, "open-failed", "project.json must be a regular file no larger than 1 MB."],
    ["larger than the limit", async () => {
      // Excess size is answered with the invalid-metadata sentence, not with the regular-file one
      // that the rows above expect.
      const handle = await open(metadataFile(), "w");
      // Sparse: far larger than memory would like, yet only the limit and one byte are read.
      await handle.truncate(4 * 1024 * 1024 * 1024);
      await handle.close();
    }, "invalid-project", "The project.json file contains invalid project metadata."],
    ["led by a byte-order mark", () => writeMetadata(`\uFEFF${JSON.stringify(SHOP_METADATA)}`), "invalid-project", "The project.json file contains invalid JSON."],
    ["not JSON", () => writeMetadata("{ schemaVersion: 1 }"), "invalid-project", "The project.json file contains invalid JSON."],
    ["of version 2 with otherwise invalid content", () => writeMetadata('{"schemaVersion": 2, "name": 7}'), "unsupported-version", "This project requires a newer Kelvora Studio version."],
    ["of version 0", () => writeMetadata(JSON.stringify({ ...SHOP_METADATA, schemaVersion: 0 })), "invalid-project", "The project.json file contains invalid project metadata."],
    ['of version "1" (text)', () => writeMetadata(JSON.stringify({ ...SHOP_METADATA, schemaVersion: "1" })), "invalid-project", "The project.json file contains invalid project metadata."],
    ["a list", () => writeMetadata("[2]"), "invalid-project", "The project.json file contains invalid project metadata."],
    ["missing a field", () => writeMetadata(JSON.stringify({ ...SHOP_METADATA, template: undefined })), "invalid-project", "The project.json file contains invalid project metadata."],
    ["dated with an offset", () => writeMetadata(JSON.stringify({ ...SHOP_METADATA, createdAt: "2025-03-04T05:06:07.089+01:00" })), "invalid-project", "The project.json file contains invalid project metadata."],
  ])("answers a file that is %s", async (_case, make, code, message) => {
    await make();
    expect(await openProject(project)).toEqual({ status: "failed", code, message });
  });

  it("reads a record of exactly the limit", async () => {
    const text = JSON.stringify(SHOP_METADATA);
    // The limit counts bytes, so the padding does too: a record of 200 bytes gets the limit minus
    // 200 spaces. Spaces after the object are valid JSON, which leaves the size as the only thing
    // tested.
    await writeMetadata(text + " ".repeat(MAX_PROJECT_METADATA_BYTES - Buffer.byteLength(text)));
    expect(await openProject(project)).toMatchObject({ status: "opened" });
  });

  it("drops keys the record does not define", async () => {
    // The __proto__ key is spliced in as text, because in an object literal it would set the
    // prototype and never be written out. JSON.parse turns it into an ordinary own key, which must
    // be dropped like owner.
    await writeMetadata(JSON.stringify({ ...SHOP_METADATA, owner: "someone" }).replace(/}$/, ',"__proto__":{"polluted":true}}'));
    const result = await openProject(project);
    expect(result).toEqual({ status: "opened", path: project, metadata: SHOP_METADATA });
    // toEqual ignores keys whose value is undefined, so the key names and their order are compared
    // as well. The condition only narrows the type, since the line above has already required an
    // opened result.
    if (result.status === "opened") expect(Object.keys(result.metadata)).toEqual(Object.keys(SHOP_METADATA));
  });
});
