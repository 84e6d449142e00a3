/*
 * Exercises resolving, listing and creating repository folders against a real project directory
 * that is made before each test and disposed of after it. Creation writes a page- directory plus a
 * .folder.json, and the listing reads both back, so several tests create first and then compare
 * with the list. Listing and creation also take a callback that says whether the session is still
 * current. Tests pass a counting callback to make the session change partway through. The slug
 * that goes into directory names is tested on its own at the end.
 */
import { mkdir, readFile, readdir, stat, symlink, writeFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createRepositoryFolder, REPOSITORY_FOLDER_CREATE_SENTENCES as C, repositoryFolderSlug } from "../repository-folder-create.ts";
import { INVALID_REPOSITORY_FOLDER_NAME_ERROR, REPOSITORY_FOLDER_METADATA_TOO_LARGE_ERROR } from "../repository-folder-name.ts";
import { listRepositoryFolders, REPOSITORY_FOLDER_SENTENCES as S, resolveRepositoryFolder } from "../repository-folders.ts";
import { always, createRepositoryProject, type RepositoryProject } from "./web-object-fixture.ts";

let project: RepositoryProject;
beforeEach(async () => {
  project = await createRepositoryProject();
});
afterEach(async () => {
  await project.dispose();
});

const list = (isCurrent = always) => listRepositoryFolders(project.session, isCurrent);
const UUID_SUFFIX = /-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/u;

describe("resolveRepositoryFolder", () => {
  // Neither path exists on disk, yet the error is the invalid-folder one and not the unavailable
  // one, so the path text is judged before the file system is consulted. The first breaks the rule
  // with its upper-case P.
  it.each([["against the rule", "objects/Page-a"], ["thirteen levels deep", `objects${"/page-a".repeat(13)}`]])("refuses a path %s", async (_case, relativePath) => {
    await expect(resolveRepositoryFolder(project.session, relativePath)).rejects.toThrow(S.invalidFolder);
  });

  it("refuses a missing or linked folder", async () => {
    await expect(resolveRepositoryFolder(project.session, "objects/page-a")).rejects.toThrow(S.unavailable);
    await mkdir(project.at("elsewhere"));
    // The target is a real directory, so a check that follows links would accept this path. The
    // link itself has to be detected.
    await symlink(project.at("elsewhere"), project.at("objects/page-a"));
    await expect(resolveRepositoryFolder(project.session, "objects/page-a")).rejects.toThrow(S.unavailable);
  });

  it("answers the absolute path of a real folder", async () => {
    await project.makeFolder("objects/page-a/page-b");
    expect(await resolveRepositoryFolder(project.session, "objects/page-a/page-b")).toBe(project.at("objects/page-a/page-b"));
  });
});

describe("listRepositoryFolders", () => {
  it("lists depth first, a folder before its children, with display names", async () => {
    await project.makeFolder("objects/page-b", "Checkout");
    await project.makeFolder("objects/page-a/page-c");
    // This sibling guards the walk order. Sorting whole paths as text would put objects/page-a-z
    // before objects/page-a/page-c, because a hyphen sorts before a slash, and would separate
    // page-a from its child. The expected list also shows siblings ordered by directory name:
    // Checkout comes last because its directory is page-b.
    await project.makeFolder("objects/page-a-z");
    await writeFile(project.at("objects/page-x"), "a regular file is skipped");
    // A directory without the page- prefix is left out without an error, like the regular file
    // above.
    await mkdir(project.at("objects/other"));
    expect(await list()).toEqual([
      { relativePath: "objects", parentPath: null, name: "Object Repository" },
      { relativePath: "objects/page-a", parentPath: "objects", name: "page-a" },
      { relativePath: "objects/page-a/page-c", parentPath: "objects/page-a", name: "page-c" },
      { relativePath: "objects/page-a-z", parentPath: "objects", name: "page-a-z" },
      { relativePath: "objects/page-b", parentPath: "objects", name: "Checkout" },
    ]);
  });

  it("fails as a whole for a linked page folder", async () => {
    await mkdir(project.at("elsewhere"));
    // A regular file called page-x is skipped, but a link of that name makes the whole listing
    // fail, even though it points to a real directory.
    await symlink(project.at("elsewhere"), project.at("objects/page-x"));
    await expect(list()).rejects.toThrow(S.linkedFolder);
  });

  // The last row stays valid JSON, since padEnd adds only spaces, so its size alone causes the
  // failure. The bad file sits two levels down, which shows that one broken descendant rejects the
  // entire list instead of being dropped from it.
  it.each([
    ["an empty name", JSON.stringify({ name: "" }), INVALID_REPOSITORY_FOLDER_NAME_ERROR],
    ["a control character", JSON.stringify({ name: "a\u0001b" }), INVALID_REPOSITORY_FOLDER_NAME_ERROR],
    ["2,049 bytes", JSON.stringify({ name: "a" }).padEnd(2049, " "), "Invalid repository folder metadata."],
  ])("fails as a whole for a .folder.json with %s", async (_case, text, sentence) => {
    await project.makeFolder("objects/page-a/page-b");
    await writeFile(project.at("objects/page-a/page-b/.folder.json"), text);
    await expect(list()).rejects.toThrow(sentence);
    expect(REPOSITORY_FOLDER_METADATA_TOO_LARGE_ERROR).toBe("Repository folder metadata is too large.");
  });

  it("lists 201 folders and fails on the 202nd", async () => {
    // The root counts towards the limit: 200 page folders plus objects make 201 entries, and
    // page-999 is the 202nd.
    for (let index = 0; index < 200; index += 1) await mkdir(project.at(`objects/page-${String(index).padStart(3, "0")}`));
    expect(await list()).toHaveLength(201);
    await mkdir(project.at("objects/page-999"));
    await expect(list()).rejects.toThrow(S.limitReached);
  });

  it("fails when the session changes before a folder or at the end", async () => {
    await project.makeFolder("objects/page-a");
    await expect(list(() => false)).rejects.toThrow(S.sessionChanged);
    let calls = 0;
    // The counter answers true twice and false from the third call on. With two folders to list,
    // the root and page-a, the session is thus still current for the first two checks and the
    // failure falls on a later one.
    await expect(list(() => ++calls <= 2)).rejects.toThrow(S.sessionChanged);
  });
});

describe("createRepositoryFolder", () => {
  const create = (parentPath: string, name: string, isCurrent = always) => createRepositoryFolder(project.session, parentPath, name, isCurrent);

  it("creates a named folder with its .folder.json, owner-only, and lists it", async () => {
    const folder = await create("objects", "  Login page  ");
    expect(folder.parentPath).toBe("objects");
    expect(folder.name).toBe("Login page");
    expect(folder.relativePath).toMatch(/^objects\/page-login-page-/u);
    expect(folder.relativePath).toMatch(UUID_SUFFIX);
    const metadata = project.at(`${folder.relativePath}/.folder.json`);
    // The exact text matters here: two-space indentation, the trimmed name and a final newline.
    expect(await readFile(metadata, "utf8")).toBe('{\n  "name": "Login page"\n}\n');
    // The mask drops the file-type bits that stat puts in the mode, leaving the permissions: read
    // and write for the owner, nothing for others.
    expect((await stat(metadata)).mode & 0o777).toBe(0o600);
    expect(await list()).toContainEqual(folder);
  });

  it.each([
    ["blank", "   ", C.invalidName],
    ["101 characters", "n".repeat(101), C.invalidName],
    ["a control character", "Log\u007fin", C.invalidName],
  ])("refuses a name that is %s", async (_case, name, sentence) => {
    await expect(create("objects", name)).rejects.toThrow(sentence);
  });

  // Creation counts after trimming, so these 102 raw characters pass. The reader counts before
  // trimming, which still works because the trimmed name is what gets stored.
  it("accepts 100 characters after trimming", async () => {
    expect((await create("objects", ` ${"n".repeat(100)} `)).name).toBe("n".repeat(100));
  });

  it("accepts a parent of ten page folders and refuses eleven", async () => {
    // The limit applies to the parent: under ten page folders the new one becomes the eleventh
    // level, and a parent that is already eleven deep is refused.
    const ten = `objects${"/page-a".repeat(10)}`;
    await project.makeFolder(ten);
    expect((await create(ten, "Deep")).parentPath).toBe(ten);
    await expect(create(`${ten}/page-a`, "Deeper")).rejects.toThrow(C.tooDeep);
  });

  it("refuses a sibling of the same name in other case or composition, not a cousin", async () => {
    const first = await create("objects", "Café");
    // This spelling is upper case and writes the accent as a separate combining mark, so it equals
    // the first name only after both case and Unicode composition are evened out. The next call
    // repeats the name one level lower, where it has no sibling to clash with.
    await expect(create("objects", "CAFE\u0301")).rejects.toThrow(C.duplicate);
    expect((await create(first.relativePath, "café")).name).toBe("café");
  });

  it("compares a folder without .folder.json by its directory name", async () => {
    // Without a .folder.json the display name falls back to page-login, and that fallback takes
    // part in the case-insensitive comparison.
    await project.makeFolder("objects/page-login");
    await expect(create("objects", "PAGE-LOGIN")).rejects.toThrow(C.duplicate);
  });

  it("refuses a parent that is not a repository folder, and a changed session, creating nothing", async () => {
    await expect(create("objects/page-gone", "Login")).rejects.toThrow(S.unavailable);
    let calls = 0;
    // Two checks pass and the third reports a changed session. The empty directory afterwards
    // shows that this happens before anything is created.
    await expect(create("objects", "Login", () => ++calls <= 2)).rejects.toThrow(C.sessionChanged);
    expect(await readdir(project.at("objects"))).toEqual([]);
  });
});

describe("repositoryFolderSlug", () => {
  // The Ü is split into U and a combining mark, and the mark counts as an other character, hence
  // u-ber. In the third row the full slug would have 41 characters, and cutting at 40 leaves the
  // hyphen at the end. Edge hyphens are therefore removed before the cut, not after it, as the
  // last row's clean ends also show.
  it.each([
    ["accented letters keep their base letter", "Über Uns", "u-ber-uns"],
    ["only punctuation", "!!!", "folder"],
    ["a cut after 40 characters keeps a trailing hyphen", `${"a".repeat(39)} b`, `${"a".repeat(39)}-`],
    ["runs of other characters become one hyphen", "  Log  in / out  ", "log-in-out"],
  ])("%s", (_case, name, slug) => {
    expect(repositoryFolderSlug(name)).toBe(slug);
  });
});
