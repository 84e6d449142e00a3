/*
 * Checks which files outside a project count as chosen for it, using actual files, links and list
 * files in a temporary folder. Tests approve a path and then ask about it, varying the file,
 * project folder or project id, or they plant a list file first and see whether it is replaced or
 * left alone. The last group checks the path comparison alone, without touching the disk.
 */
import { mkdir, mkdtemp, readFile, realpath, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createUploadFileApprovals, isInsideFolder, UPLOAD_FILE_APPROVALS_FILE_NAME, type UploadFileProject } from "../upload-file-approvals.ts";

let scratch: string;
let project: UploadFileProject;
beforeEach(async () => {
  // isApproved compares the file path as given, without resolving it, so the paths built from here
  // must already be real ones.
  scratch = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-approvals-")));
  await writeFile(path.join(scratch, "a.txt"), "a");
  await mkdir(path.join(scratch, "project"));
  project = { path: path.join(scratch, "project"), metadata: { id: "0b9a8f7e-6d5c-4b3a-9f8e-7d6c5b4a3f2e" } };
});
afterEach(async () => {
  await rm(scratch, { recursive: true, force: true });
});

describe("files chosen on this computer", () => {
  it("are remembered by their real path, a link's target included", async () => {
    await symlink(path.join(scratch, "a.txt"), path.join(scratch, "link.txt"));
    // The data folder does not exist yet; approve creates it when it writes the list.
    const approvals = createUploadFileApprovals(() => path.join(scratch, "data"));
    await approvals.approve(project, [path.join(scratch, "link.txt")]);
    expect(await approvals.isApproved(project, path.join(scratch, "a.txt"))).toBe(true);
    // Only the target was stored, and the link's own path is not resolved on asking, so it matches
    // nothing.
    expect(await approvals.isApproved(project, path.join(scratch, "link.txt"))).toBe(false);
  });

  it("are remembered only for the project they were chosen for", async () => {
    // The folder has to exist: isApproved also answers false when the project path cannot be
    // resolved, which would hide the comparison meant here.
    await mkdir(path.join(scratch, "received"));
    await symlink(path.join(scratch, "project"), path.join(scratch, "project-link"));
    const approvals = createUploadFileApprovals(() => path.join(scratch, "data"));
    await approvals.approve(project, [path.join(scratch, "a.txt")]);
    const a = path.join(scratch, "a.txt");
    // The same project reached through a link is the same project.
    expect(await approvals.isApproved({ ...project, path: path.join(scratch, "project-link") }, a)).toBe(true);
    // Same id in another folder, then the same folder with another id: either difference alone is
    // enough to refuse.
    expect(await approvals.isApproved({ path: path.join(scratch, "received"), metadata: project.metadata }, a)).toBe(false);
    expect(await approvals.isApproved({ ...project, metadata: { id: "1c0b9a8f-7e6d-4c5b-8a3f-2e1d0c9b8a7f" } }, a)).toBe(false);
  });

  it("forget an earlier build's list, which names no project, and replace it with the next choice", async () => {
    const list = path.join(scratch, UPLOAD_FILE_APPROVALS_FILE_NAME);
    // This shape passes the version 1 schema, so it reads as an empty list and approve may write
    // over it.
    await writeFile(list, `{"version":1,"paths":["${path.join(scratch, "a.txt")}"]}`);
    const approvals = createUploadFileApprovals(() => scratch);
    expect(await approvals.isApproved(project, path.join(scratch, "a.txt"))).toBe(false);
    await approvals.approve(project, [path.join(scratch, "a.txt")]);
    expect(await approvals.isApproved(project, path.join(scratch, "a.txt"))).toBe(true);
  });

  it("leave a list that fails its checks as it is, approving nothing", async () => {
    const list = path.join(scratch, UPLOAD_FILE_APPROVALS_FILE_NAME);
    // The extra key breaks the strict schema, so reading yields null and approve returns before
    // writing, without an error.
    await writeFile(list, `{"version":1,"paths":["${path.join(scratch, "a.txt")}"],"extra":true}`);
    const approvals = createUploadFileApprovals(() => scratch);
    expect(await approvals.isApproved(project, path.join(scratch, "a.txt"))).toBe(false);
    await approvals.approve(project, [path.join(scratch, "a.txt")]);
    expect(await readFile(list, "utf8")).toContain('"extra":true');
  });
});

describe("a file inside the project folder", () => {
  it.each([
    ["a file below it", "/p/data/a.txt", true],
    ["the folder itself", "/p", false],
    ["a sibling folder of a similar name", "/p-other/a.txt", false],
    ["a file above it", "/a.txt", false],
  ])("%s", (_case, file, inside) => {
    // The folder itself gives an empty relative path, and /p-other/a.txt gives ../p-other/a.txt; a
    // plain prefix test on "/p" would have accepted both.
    expect(isInsideFolder("/p", file)).toBe(inside);
  });
});
