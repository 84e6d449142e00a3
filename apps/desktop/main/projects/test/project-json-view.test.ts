/*
 * Checks that reading a project's project.json hands back the exact stored text, and that each
 * refusal has its own outcome. A test alters the file in the fixture's folder, then calls the
 * reader with a session, a request naming the project id and a callback that says whether the
 * project is still the current one. The folder is new for each test, so deleting or replacing
 * project.json affects no other test.
 */
import { readFile, rm, symlink, truncate, writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { PROJECT_JSON_SENTENCES as S, readProjectJson } from "../project-json-view.ts";
import { json, useProjectFixture } from "./project-fixture.ts";

const project = useProjectFixture();

const always = () => true;

describe("readProjectJson", () => {
  it("answers the stored text itself, a byte-order mark and unknown keys included", async () => {
    // A string pattern replaces only the first match, here the brace that opens the object, so the
    // extra key lands at the top level and the mark stays in front.
    const text = `\uFEFF${await readFile(project.file("project.json"), "utf8")}`.replace("{", '{\n  "extra": true,');
    await writeFile(project.file("project.json"), text);
    expect(await readProjectJson(project.session, { projectId: project.projectId }, always)).toBe(text);
  });

  // Sessions and requests are functions because the table is built while the file loads, when the
  // fixture's getters would still throw.
  it.each([
    ["no session", () => undefined, (id: string) => ({ projectId: id })],
    ["another project's id", () => project.session, () => ({ projectId: "3f1c2b4a-0000-4000-8000-000000000000" })],
    ["no request object", () => project.session, () => "project.json"],
  ])("throws the reopen sentence for %s", async (_case, session, request) => {
    await expect(readProjectJson(session(), request(project.projectId), always)).rejects.toThrow(S.reopen);
  });

  it("refuses a linked or oversized project.json", async () => {
    // The link target holds valid content, so only the link itself can cause the refusal.
    const copy = await project.write("elsewhere/project.json", await readFile(project.file("project.json")));
    await rm(project.file("project.json"));
    await symlink(copy, project.file("project.json"));
    await expect(readProjectJson(project.session, { projectId: project.projectId }, always)).rejects.toThrow(S.notRegularFile);
    await rm(project.file("project.json"));
    await writeFile(project.file("project.json"), "{}");
    // Extends the two-byte file to 1,048,577 bytes, one more than 1024 × 1024.
    await truncate(project.file("project.json"), 1_048_577);
    await expect(readProjectJson(project.session, { projectId: project.projectId }, always)).rejects.toThrow(S.notRegularFile);
  });

  it("throws the look-up failure of a missing file as it is", async () => {
    await rm(project.file("project.json"));
    await expect(readProjectJson(project.session, { projectId: project.projectId }, always)).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("throws when the project changed during the read", async () => {
    await expect(readProjectJson(project.session, { projectId: project.projectId }, () => false)).rejects.toThrow(S.projectChanged);
  });

  it("refuses invalid UTF-8 rather than showing replacement characters", async () => {
    // The outer bytes are braces, but 0xff never occurs in UTF-8, so a lenient decoder would put
    // U+FFFD between them.
    await writeFile(project.file("project.json"), Buffer.from([0x7b, 0xff, 0x7d]));
    await expect(readProjectJson(project.session, { projectId: project.projectId }, always)).rejects.toThrow(S.notUtf8);
  });
});
