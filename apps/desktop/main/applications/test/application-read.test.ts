/*
 * Checks how a stored application record is read back, comparing the reply's status, code and
 * sentence for good and bad input. Most cases put a file into the fixture project with the local
 * helper, then read it through the project's session and a relative path. Failures are told apart
 * by stage: the path, the location on disk, the file's bytes, and finally the record itself. The
 * last group goes through the request wrapper, which adds a currency check on top of the same
 * read.
 */
import { readFile, rm, symlink, truncate, writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { APPLICATION_READ_SENTENCES as S, readApplication, readApplicationRequest } from "../application-read.ts";
import { applicationRecord, json, useProjectFixture } from "../../projects/test/project-fixture.ts";

const project = useProjectFixture();

/**
 * The path is built from the finished record, so an overridden id would move the file along with
 * it. The text callback replaces only the content; the file name still follows the record, which
 * lets a case store broken bytes under a valid path.
 */
async function stored(overrides: Record<string, unknown> = {}, text?: (record: ReturnType<typeof applicationRecord>) => string | Buffer) {
  const record = applicationRecord(project.projectId, overrides);
  const relativePath = `applications/${record.applicationId}.json`;
  await project.write(relativePath, text === undefined ? json(record) : text(record));
  return { record, relativePath };
}

describe("readApplication", () => {
  it("answers the stored record and the path asked for", async () => {
    const { record, relativePath } = await stored();
    expect(await readApplication(project.session, relativePath)).toEqual({ status: "loaded", application: record, relativePath });
  });

  // No row writes a file. The first four are refused for the path itself; the second has a
  // well-formed UUID, so only its folder is wrong. The last has an acceptable path and fails only
  // because nothing is stored there, hence its different code.
  it.each([
    ["not a text", 5, "invalid-path", S.notText],
    ["outside the applications folder", "tests/0a0a0a0a-0000-4000-8000-000000000000.json", "invalid-path", S.notApplicationPath],
    ["no UUID", "applications/shop.json", "invalid-path", S.notApplicationPath],
    ["a parent segment", "applications/../project.json", "invalid-path", S.notApplicationPath],
    ["a missing file", "applications/0a0a0a0a-0000-4000-8000-000000000000.json", "location-unavailable", S.fileUnavailable],
  ])("refuses a path that is %s", async (_case, relativePath, code, message) => {
    expect(await readApplication(project.session, relativePath)).toEqual({ status: "failed", code, message });
  });

  it("matches the path pattern without regard to case, but the file name must be the record's id exactly", async () => {
    const { record } = await stored();
    // The code is invalid-application and not invalid-path, which shows that the upper-case path
    // got past the pattern and was refused later, when the record was checked against the file
    // name.
    expect(await readApplication(project.session, `APPLICATIONS/${record.applicationId}.JSON`)).toEqual({
      status: "failed", code: "invalid-application", message: S.invalidData,
    });
  });

  it("reads a file of exactly 65,536 bytes and refuses one byte more", async () => {
    // Trailing spaces are valid JSON whitespace, so padding changes the size and not the record.
    // padEnd counts UTF-16 units, which equal bytes only while the record is plain ASCII.
    const { relativePath } = await stored({}, (record) => json(record).padEnd(65_536, " "));
    expect(await readApplication(project.session, relativePath)).toMatchObject({ status: "loaded" });
    // Truncating to a larger size appends a zero byte. That byte would also break the JSON, so the
    // sentence matters here: it must be the one for size, not the one for invalid JSON.
    await truncate(project.file(relativePath), 65_537);
    expect(await readApplication(project.session, relativePath)).toEqual({ status: "failed", code: "invalid-application", message: S.invalidOrTooLarge });
  });

  // The first row also has an empty name, so it proves that the version is judged before the other
  // fields. A version of "2" as text does not count as newer and is plain invalid data. The
  // byte-order mark is not stripped before parsing, so it is answered as invalid JSON.
  it.each([
    ["a newer schema version", { schemaVersion: 2, name: "" }, undefined, "unsupported-version", S.newerVersion],
    ["a schema version written as text", { schemaVersion: "2" }, undefined, "invalid-application", S.invalidData],
    ["another project's record", { projectId: "3f1c2b4a-0000-4000-8000-000000000000" }, undefined, "invalid-application", S.invalidData],
    ["an unknown key", { colour: "red" }, undefined, "invalid-application", S.invalidData],
    ["a name with surrounding spaces", { name: " Shop" }, undefined, "invalid-application", S.invalidData],
    ["a leading byte-order mark", {}, (record: object) => `\uFEFF${json(record)}`, "invalid-application", S.invalidJson],
    ["broken JSON", {}, () => "{", "invalid-application", S.invalidJson],
  ])("refuses %s", async (_case, overrides, text, code, message) => {
    const { relativePath } = await stored(overrides, text);
    expect(await readApplication(project.session, relativePath)).toEqual({ status: "failed", code, message });
  });

  it("refuses invalid UTF-8 as an invalid file and leaves it untouched", async () => {
    const { relativePath } = await stored({}, (record) => Buffer.concat([
      Buffer.from(json(record).replace('"Shop"', '"Sh')), Buffer.from([0xff]), Buffer.from('op"'),
    ]));
    // Read without an encoding, because decoding would replace the invalid byte and could hide a
    // change to the file.
    const before = await readFile(project.file(relativePath));
    expect(await readApplication(project.session, relativePath)).toEqual({ status: "failed", code: "invalid-application", message: S.invalidJson });
    expect(await readFile(project.file(relativePath))).toEqual(before);
  });

  it("refuses a linked file and a linked applications folder", async () => {
    const { record } = await stored();
    // The link's target holds a valid record under the right name, so the link itself is the only
    // reason left to refuse it.
    const elsewhere = await project.write(`elsewhere/${record.applicationId}.json`, json(record));
    await rm(project.file(`applications/${record.applicationId}.json`));
    await symlink(elsewhere, project.file(`applications/${record.applicationId}.json`));
    expect(await readApplication(project.session, `applications/${record.applicationId}.json`)).toEqual({
      status: "failed", code: "invalid-path", message: S.notRegularFile,
    });
    await rm(project.file("applications"), { recursive: true });
    // Now the file inside is regular again and only the folder is a link, so the refusal moves
    // from the file to its location and has another code.
    await symlink(project.file("elsewhere"), project.file("applications"));
    expect(await readApplication(project.session, `applications/${record.applicationId}.json`)).toEqual({
      status: "failed", code: "location-unavailable", message: S.folderUnavailable,
    });
  });
});

describe("the read request", () => {
  it("answers project-changed when the window's project changed, whatever the read gave", async () => {
    const { relativePath } = await stored();
    // The check answers false from the start. The valid file here and the broken one below get the
    // same reply, so a changed project outranks both a successful read and a failed one.
    expect(await readApplicationRequest(project.session, relativePath, () => false)).toEqual({
      status: "failed", code: "project-changed", message: S.projectChanged,
    });
    await writeFile(project.file(relativePath), "{");
    expect(await readApplicationRequest(project.session, relativePath, () => false)).toMatchObject({ code: "project-changed" });
  });
});
