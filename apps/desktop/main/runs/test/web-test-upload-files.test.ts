/*
 * Checks, on real files in a temporary folder, how createUploadFileCopies turns given paths into
 * copies for the browser. Each test calls prepare with paths and an approval callback, which is
 * handed the resolved path, and gets back either a list of copies or a refusal. Release then has
 * to remove what prepare made. Every test starts from a fresh scratch folder with one file inside
 * the project folder and one beside it, so an allowed and a forbidden target both exist.
 */
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readFile, realpath, rm, stat, symlink, unlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isInsideFolder } from "../../storage/upload-file-approvals.ts";
import { createUploadFileCopies } from "../web-test-upload-files.ts";

let scratch: string;
let project: string;
let secret: string;

beforeEach(async () => {
  // The system's temporary folder can itself lie behind a link, as on macOS. Resolving it here
  // gives the project folder the same prefix as the resolved paths that insideProject compares
  // with it.
  scratch = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-upload-copies-")));
  project = path.join(scratch, "project");
  await mkdir(path.join(project, "data"), { recursive: true });
  await writeFile(path.join(project, "data", "inside.txt"), "inside");
  secret = path.join(scratch, "secret.txt");
  await writeFile(secret, "secret");
});

afterEach(async () => {
  await rm(scratch, { recursive: true, force: true });
});

const insideProject = async (real: string) => isInsideFolder(project, real);

describe("the copies an upload hands to the browser", () => {
  it("are made from the file that was checked, even when the link is turned elsewhere during the check", async () => {
    const link = path.join(project, "data", "link.txt");
    await symlink(path.join(project, "data", "inside.txt"), link);
    const copies = createUploadFileCopies();
    // The callback doubles as the moment of the swap: it runs while prepare is under way, so a
    // second lookup by path after approval would read secret.txt.
    const prepared = await copies.prepare([link], async (real) => {
      // The link now leads outside the project; the check still sees what was opened.
      await unlink(link);
      await symlink(secret, link);
      return insideProject(real);
    });
    if (!("copies" in prepared)) throw new Error(`refused: ${JSON.stringify(prepared)}`);
    // The copy is named after the link, not after its target inside.txt.
    expect(prepared.copies.map((copy) => path.basename(copy))).toEqual(["link.txt"]);
    expect(await readFile(prepared.copies[0]!, "utf8")).toBe("inside");
    expect(isInsideFolder(scratch, prepared.copies[0]!)).toBe(false);
    await copies.release();
  });

  it("refuse a link that leads outside when it is opened, naming the path as given", async () => {
    const link = path.join(project, "data", "link.txt");
    await symlink(secret, link);
    // The link itself lies in the project, so a check on the unresolved path would have let it
    // through.
    expect(await createUploadFileCopies().prepare([link], insideProject)).toEqual({ refused: "not-allowed", filePath: link });
  });

  it("keep each file's name and time, also for two files of one name, and are gone once released", async () => {
    await mkdir(path.join(project, "other"));
    await writeFile(path.join(project, "other", "inside.txt"), "other");
    const copies = createUploadFileCopies();
    const prepared = await copies.prepare([path.join(project, "data", "inside.txt"), path.join(project, "other", "inside.txt")], insideProject);
    if (!("copies" in prepared)) throw new Error("refused");
    expect(prepared.copies.map((copy) => path.basename(copy))).toEqual(["inside.txt", "inside.txt"]);
    expect(await Promise.all(prepared.copies.map((copy) => readFile(copy, "utf8")))).toEqual(["inside", "other"]);
    // To the millisecond, as the page's lastModified gives it.
    expect(Math.abs((await stat(prepared.copies[0]!)).mtimeMs - (await stat(path.join(project, "data", "inside.txt"))).mtimeMs)).toBeLessThan(1);
    await copies.release();
    // Two steps up from the copy is the folder above the one that holds it, so deleting the copied
    // files alone would not pass.
    await expect(stat(path.dirname(path.dirname(prepared.copies[0]!)))).rejects.toMatchObject({ code: "ENOENT" });
  });

  it.each([
    ["a missing file", async () => path.join(project, "data", "none.txt")],
    ["a folder", async () => path.join(project, "data")],
    ["a FIFO, without waiting on it", async () => {
      const fifo = path.join(project, "data", "pipe");
      // Opening a FIFO for reading normally blocks until a writer opens it. None ever does here,
      // so a blocking open would hang the test until its timeout.
      await promisify(execFile)("mkfifo", [fifo]);
      return fifo;
    }],
  ])("refuse %s as missing", async (_case, arrange) => {
    // The path is built by a function because the table is evaluated before beforeEach has set
    // project.
    expect(await createUploadFileCopies().prepare([await arrange()], insideProject)).toEqual({ refused: "missing" });
  });
});
