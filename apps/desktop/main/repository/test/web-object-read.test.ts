/*
 * Checks how a stored object is read back from disk, with every test working on a temporary
 * project of its own. A read passes through stages, and the tests follow them: the path is judged
 * first, then the file is opened without following links, then size, encoding, JSON, version and
 * project are checked. The isCurrent callback is asked along the way and can turn the answer into
 * project-changed. The last group covers the one change made in memory, where an older attribute
 * primary gains its primarySelection, which also enters the revision hash.
 */
import { createHash, randomUUID } from "node:crypto";
import { mkdir, rm, symlink, truncate } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readWebObject, WEB_OBJECT_READ_SENTENCES as S } from "../web-object-read.ts";
import { getWebObjectRevision } from "../web-object-revision.ts";
import { always, createRepositoryProject, makeWebObject, type RepositoryProject } from "./web-object-fixture.ts";

let project: RepositoryProject;
beforeEach(async () => {
  project = await createRepositoryProject();
});
afterEach(async () => {
  await project.dispose();
});

const failure = (code: string, message: string) => ({ status: "failed", code, message });
/**
 * The path is typed unknown so that a test can pass something that is not a text. By default the
 * session stays current throughout.
 */
const read = (relativePath: unknown, isCurrent = always) => readWebObject(project.session, relativePath, isCurrent);

describe("paths", () => {
  // Each row breaks one rule of the path. The length row adds up as 8 for "objects/", 500 letters
  // and 5 for ".json", which makes 513.
  it.each([
    ["thirteen nested folders", `objects/${"page-a/".repeat(13)}login.json`],
    ["an upper-case letter", "objects/Login.json"],
    ["a dot in a folder name", "objects/page-a.b/login.json"],
    ["513 characters", `objects/${"a".repeat(500)}.json`],
    ["a parent step", "objects/page-a/../login.json"],
    ["not a text", 42],
  ])("refuses %s before touching the disk", async (_case, relativePath) => {
    // The callback throws when it is asked, so the test also fails if a bad path gets as far as
    // the session check.
    expect(await read(relativePath, () => { throw new Error("asked"); })).toEqual(failure("invalid-path", S.invalidPath));
  });

  it("reads an object in a nested page folder and answers the path as given", async () => {
    const object = makeWebObject(project.session.metadata.id);
    await project.writeObject("objects/page-search/page-form/search.json", object);
    const result = await read("objects/page-search/page-form/search.json");
    expect(result).toEqual({ status: "loaded", object, relativePath: "objects/page-search/page-form/search.json" });
    // Absent optional fields stay absent, so the revision hashes the object as written.
    expect(result.status === "loaded" && JSON.stringify(result.object)).toBe(JSON.stringify(object));
  });

  // The link leads to a valid object of this project, so the link itself is the sole reason for
  // the refusal, whether it is the last step of the path or a folder before it.
  it.each([["the file", "objects/search.json"], ["a folder on the path", "objects/page-linked/search.json"]])("never follows a link at %s", async (_case, relativePath) => {
    await project.writeObject("elsewhere/search.json", makeWebObject(project.session.metadata.id));
    if (relativePath.includes("page-linked")) await symlink(project.at("elsewhere"), project.at("objects/page-linked"));
    else await symlink(project.at("elsewhere/search.json"), project.at(relativePath));
    expect(await read(relativePath)).toEqual(failure("read-failed", S.readFailed));
  });

  it("answers read-failed for a missing file, project-changed once the session changed", async () => {
    expect(await read("objects/gone.json")).toEqual(failure("read-failed", S.readFailed));
    let calls = 0;
    // The session is current for the first question and not for the next. The code then changes to
    // project-changed, while the message stays the one for a failed read.
    expect(await read("objects/gone.json", () => ++calls === 1)).toEqual(failure("project-changed", S.readFailed));
  });

  it("refuses a folder where the file should be", async () => {
    await mkdir(project.at("objects/search.json"));
    expect(await read("objects/search.json")).toEqual(failure("read-failed", S.readFailed));
  });
});

describe("the file", () => {
  it("reads exactly 262,144 bytes and refuses one more", async () => {
    const text = `${JSON.stringify(makeWebObject(project.session.metadata.id))}`;
    // JSON allows blanks after the value and a blank takes one byte in UTF-8, so the padding
    // reaches the limit exactly without changing the object.
    await project.writeText("objects/big.json", text + " ".repeat(262_144 - Buffer.byteLength(text)));
    expect((await read("objects/big.json")).status).toBe("loaded");
    // truncate() to a greater length appends a zero byte. The expected sentence is the one about
    // size, not the one about JSON syntax, so the length is judged before the content.
    await truncate(project.at("objects/big.json"), 262_145);
    expect(await read("objects/big.json")).toEqual(failure("invalid-object", S.invalidOrTooLarge));
  });

  // The object behind the byte-order mark would itself fail with invalidObject, so invalidJson
  // shows that the mark is not skipped. A numeric version 2 is reported as unsupported, whereas
  // "1" as text or no version at all makes the object invalid.
  it.each([
    ["JSON syntax", "{", failure("invalid-object", S.invalidJson)],
    ["a byte-order mark", `\uFEFF${JSON.stringify({ schemaVersion: 1 })}`, failure("invalid-object", S.invalidJson)],
    ["schemaVersion 2", JSON.stringify({ schemaVersion: 2 }), failure("unsupported-version", S.unsupportedVersion)],
    ["schemaVersion as text", JSON.stringify({ schemaVersion: "1" }), failure("invalid-object", S.invalidObject)],
    ["no schemaVersion", JSON.stringify({ name: "x" }), failure("invalid-object", S.invalidObject)],
  ])("answers %s", async (_case, text, expected) => {
    await project.writeText("objects/search.json", text);
    expect(await read("objects/search.json")).toEqual(expected);
  });

  it("refuses bytes that are not UTF-8 instead of repairing them", async () => {
    const text = JSON.stringify(makeWebObject(project.session.metadata.id, { name: "Name-MARK" }));
    const bytes = Buffer.from(text, "utf8");
    // The byte 0xff occurs nowhere in valid UTF-8. A lenient decoder would put a replacement
    // character into the name and the object would load. The text index serves as a byte index
    // because the text before the mark is ASCII.
    bytes[text.indexOf("MARK")] = 0xff;
    await project.writeText("objects/search.json", bytes);
    expect(await read("objects/search.json")).toEqual(failure("invalid-object", S.invalidJson));
  });

  it("refuses an otherwise valid object of another project", async () => {
    await project.writeObject("objects/search.json", makeWebObject(randomUUID()));
    expect(await read("objects/search.json")).toEqual(failure("invalid-object", S.invalidObject));
  });

  it("answers project-changed when the session changed before or during the read", async () => {
    await project.writeObject("objects/search.json", makeWebObject(project.session.metadata.id));
    expect(await read("objects/search.json", () => false)).toEqual(failure("project-changed", S.projectChanged));
    let calls = 0;
    // Current at the first question, gone at a later one: the code is the same as for a session
    // lost beforehand, but the sentence names the read.
    expect(await read("objects/search.json", () => ++calls === 1)).toEqual(failure("project-changed", S.projectChangedDuringRead));
  });
});

describe("the legacy attribute primary", () => {
  // The legacy form is a UUID, the word "attributes" and 64 hexadecimal digits, joined by colons.
  // The upgrade depends on this form of the selected id.
  const legacyId = `${randomUUID()}:attributes:${"a".repeat(64)}`;
  const legacy = (selector: string, attributes: Record<string, string>) =>
    makeWebObject(project.session.metadata.id, {
      candidates: [{ candidateId: legacyId, locator: { strategy: "css", value: selector }, explanation: "Exact attributes." }],
      selectedCandidateId: legacyId,
      snapshot: { explicitRole: null, textPreview: "", attributes },
    });

  // The selector input[name="q"] is taken apart into a tag condition and one condition per
  // attribute test, in that order. Each has to agree with what the object recorded at capture.
  it("gains its primary selection in memory, placed last and hashed last", async () => {
    await project.writeObject("objects/search.json", legacy('input[name="q"]', { name: "q" }));
    const result = await read("objects/search.json");
    if (result.status !== "loaded") throw new Error(result.message);
    expect(result.object.primarySelection).toEqual({
      kind: "attributes",
      conditions: [{ attribute: "tag", operator: "equals", value: "input" }, { attribute: "name", operator: "equals", value: "q" }],
    });
    // JSON.stringify writes keys in insertion order and the revision hashes that text, so adding
    // the property anywhere else would give another revision for the same content.
    expect(Object.keys(result.object).at(-1)).toBe("primarySelection");
    expect(getWebObjectRevision(result.object)).toBe(createHash("sha256").update(JSON.stringify(result.object)).digest("hex"));
    expect(JSON.stringify(result.object)).toMatch(/"updatedAt":"[^"]+","primarySelection":/u);
  });

  // The upgrade is all or nothing: one test that disagrees with the snapshot, repeats an attribute
  // or does not fit the plain tag-and-attributes form leaves the object as it was stored. It still
  // loads.
  it.each([
    ["a value that disagrees with the snapshot", 'input[name="q"][id="a"]', { name: "q", id: "b" }],
    ["a tag that is not the captured one", 'textarea[name="q"]', { name: "q" }],
    ["an attribute the snapshot lacks", 'input[name="q"]', { id: "q" }],
    ["a repeated attribute", 'input[name="q"][name="q"]', { name: "q" }],
    ["a separator between the tests", 'input [name="q"]', { name: "q" }],
    ["no condition at all", "", {}],
  ])("is left unchanged for %s", async (_case, selector, attributes) => {
    const object = legacy(selector || "#x", attributes);
    if (selector === "") object.candidates[0]!.locator = { strategy: "css", value: "#x" };
    await project.writeObject("objects/search.json", object);
    const result = await read("objects/search.json");
    // A failed read makes this expression false, not undefined, so the assertion also proves that
    // the object was loaded.
    expect(result.status === "loaded" && result.object.primarySelection).toBe(undefined);
  });

  // In the file's selector the quotes are escaped as \"hi\", and the condition holds them bare.
  // The title stays ahead of the name because the conditions follow the selector, not the
  // alphabet.
  it("unescapes quoted values and upgrades tests out of name order", async () => {
    await project.writeObject("objects/search.json", legacy('input[title="say \\"hi\\""][name="q"]', { name: "q", title: 'say "hi"' }));
    const result = await read("objects/search.json");
    expect(result.status === "loaded" && result.object.primarySelection).toEqual({
      kind: "attributes",
      conditions: [
        { attribute: "tag", operator: "equals", value: "input" },
        { attribute: "title", operator: "equals", value: 'say "hi"' },
        { attribute: "name", operator: "equals", value: "q" },
      ],
    });
  });

  it("leaves an object whose primary id is not of the legacy form", async () => {
    const object = legacy('input[name="q"]', { name: "q" });
    // Selector and snapshot would qualify, so the bare id is what prevents the upgrade. Both ids
    // change together, so the selection still points at its candidate.
    object.candidates[0]!.candidateId = "attributes";
    object.selectedCandidateId = "attributes";
    await project.writeObject("objects/search.json", object);
    const result = await read("objects/search.json");
    expect(result.status === "loaded" && result.object.primarySelection).toBe(undefined);
  });
});

it("answers read-failed when the repository folder itself is gone", async () => {
  await rm(project.at("objects"), { recursive: true });
  expect(await read("objects/search.json")).toEqual(failure("read-failed", S.readFailed));
});
