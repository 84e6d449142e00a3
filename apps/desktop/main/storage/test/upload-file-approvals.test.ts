import { mkdtemp, readFile, realpath, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createUploadFileApprovals, isInsideFolder, UPLOAD_FILE_APPROVALS_FILE_NAME } from "../upload-file-approvals.ts";

let scratch: string;
beforeEach(async () => {
  scratch = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-approvals-")));
  await writeFile(path.join(scratch, "a.txt"), "a");
});
afterEach(async () => {
  await rm(scratch, { recursive: true, force: true });
});

describe("files chosen on this computer", () => {
  it("are remembered by their real path, a link's target included", async () => {
    await symlink(path.join(scratch, "a.txt"), path.join(scratch, "link.txt"));
    const approvals = createUploadFileApprovals(() => path.join(scratch, "data"));
    await approvals.approve([path.join(scratch, "link.txt")]);
    expect(await approvals.isApproved(path.join(scratch, "a.txt"))).toBe(true);
    expect(await approvals.isApproved(path.join(scratch, "link.txt"))).toBe(false);
  });

  it("leave a list that fails its checks as it is, approving nothing", async () => {
    const list = path.join(scratch, UPLOAD_FILE_APPROVALS_FILE_NAME);
    await writeFile(list, `{"version":1,"paths":["${path.join(scratch, "a.txt")}"],"extra":true}`);
    const approvals = createUploadFileApprovals(() => scratch);
    expect(await approvals.isApproved(path.join(scratch, "a.txt"))).toBe(false);
    await approvals.approve([path.join(scratch, "a.txt")]);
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
    expect(isInsideFolder("/p", file)).toBe(inside);
  });
});
