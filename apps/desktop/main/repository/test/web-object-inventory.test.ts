/*
 * Checks the inventory of a project's object files, which comes in two forms. The strict one fails
 * as a whole on the first problem, whereas the readable one leaves broken files out of the entries
 * and names them separately. Both walk the folders of a real temporary project, made before each
 * test and removed after it. A session check passed into the inventory can stop it midway, and an
 * optional identity index lets repeated runs reuse earlier reads. The last groups cover that index
 * and how folders get their display names.
 */
import { mkdir, rm, symlink, utimes, writeFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFileIdentityIndex } from "../../storage/file-identity-index.ts";
import { REPOSITORY_FOLDER_SENTENCES } from "../repository-folders.ts";
import { inspectReadableWebObjects, inspectWebObjectRepository, unreadableWebObjectSentence, WEB_OBJECT_INVENTORY_SENTENCES as S } from "../web-object-inventory.ts";
import { getWebObjectRevision } from "../web-object-revision.ts";
import { always, createRepositoryProject, makeWebObject, type RepositoryProject } from "./web-object-fixture.ts";

let project: RepositoryProject;
beforeEach(async () => {
  project = await createRepositoryProject();
});
afterEach(async () => {
  await project.dispose();
});

/**
 * The strict form without an index, so each call reads the files from disk. It looks up `project`
 * when called, which is why it can be defined before the hook has run.
 */
const inspect = (isCurrent = always) => inspectWebObjectRepository(project.session, isCurrent);
/**
 * Carries the open project's id, so the object belongs to the project being inspected.
 */
const objectOf = (fields: Parameters<typeof makeWebObject>[1] = {}) => makeWebObject(project.session.metadata.id, fields);

describe("the repository folder", () => {
  // The root is listed under a fixed display name, not its directory name.
  it("yields no entries and the root folder for an empty repository", async () => {
    expect(await inspect()).toEqual({ entries: [], folders: [{ relativePath: "objects", name: "Object Repository" }] });
  });

  it("refuses a missing or linked objects folder", async () => {
    await rm(project.at("objects"), { recursive: true });
    await expect(inspect()).rejects.toThrow(S.unavailable);
    // The link gets a real directory as its target, so the refusal is due to the link itself and
    // not to a missing folder.
    await mkdir(project.at("elsewhere"));
    await symlink(project.at("elsewhere"), project.at("objects"));
    await expect(inspect()).rejects.toThrow(S.unavailable);
  });

  it("passes on the listing's own failure", async () => {
    await mkdir(project.at("elsewhere"));
    await symlink(project.at("elsewhere"), project.at("objects/page-a"));
    // A link below the root is found by the folder listing, whose sentence reaches the caller
    // unchanged.
    await expect(inspect()).rejects.toThrow(REPOSITORY_FOLDER_SENTENCES.linkedFolder);
  });
});

describe("entries", () => {
  it("lists objects by folder in code order, then by file name, with their revisions", async () => {
    const first = objectOf({ name: "First" });
    const second = objectOf({ name: "Second" });
    const nested = objectOf({ name: "Nested" });
    // Written out of order, b before a and page-b before page-a-z, so that creation order cannot
    // pass for the sorted one.
    await project.writeObject("objects/page-b/b.json", second);
    await project.writeObject("objects/page-b/a.json", first);
    await project.writeObject("objects/page-a-z/page-c/n.json", nested);
    const inventory = await inspect();
    expect(inventory.entries.map((entry) => entry.relativePath)).toEqual(["objects/page-a-z/page-c/n.json", "objects/page-b/a.json", "objects/page-b/b.json"]);
    // The revision can be recomputed from the object alone; path and file times have no part in
    // it.
    expect(inventory.entries[1]).toEqual({ relativePath: "objects/page-b/a.json", object: first, revision: getWebObjectRevision(first) });
  });

  it("skips files that are no object file names", async () => {
    // The contents are deliberately invalid: if one of these files were read, the strict
    // inspection would throw instead of answering an empty list. The names fail by a capital
    // letter, a capital extension or a leading dot.
    await project.writeObject("objects/Login.json", { broken: true });
    await project.writeObject("objects/login.JSON", { broken: true });
    await project.writeText("objects/.folder.json", "not even JSON");
    await project.writeText("objects/.kelvora-object-0b9d7c1e-2f3a-4b5c-8d6e-7f8091a2b3c4.tmp", "{");
    expect((await inspect()).entries).toEqual([]);
  });

  it.each([["a directory", "dir"], ["a symbolic link", "link"]])("fails as a whole for %s named login.json", async (_case, kind) => {
    // The name is a valid object file name, so the entry is not skipped like a foreign file but
    // has to be refused.
    if (kind === "dir") await mkdir(project.at("objects/login.json"));
    else {
      // The target is a valid object, which leaves the link as the only reason to fail.
      await project.writeObject("elsewhere.json", objectOf());
      await symlink(project.at("elsewhere.json"), project.at("objects/login.json"));
    }
    await expect(inspect()).rejects.toThrow(S.notRegularFile);
  });

  it("fails as a whole for one invalid object anywhere, naming its file", async () => {
    await project.writeObject("objects/good.json", objectOf());
    // Well-formed JSON that breaks the object rules, two folders deep; the valid file at the root
    // does not rescue the answer.
    await project.writeObject("objects/page-a/page-b/bad.json", { ...objectOf(), candidates: [] });
    await expect(inspect()).rejects.toThrow(unreadableWebObjectSentence("objects/page-a/page-b/bad.json"));
  });

  it("lists the readable part and names the unreadable files when asked for what can be read", async () => {
    const good = objectOf({ name: "Good" });
    await project.writeObject("objects/good.json", good);
    await project.writeText("objects/page-a/bad.json", "{ broken");
    // Shares its folder with the broken file and still gives that folder its name.
    await project.writeObject("objects/page-a/named.json", objectOf({ repositoryFolderName: "Checkout" }));
    const inventory = await inspectReadableWebObjects(project.session, always);
    expect(inventory.entries.map((entry) => entry.relativePath)).toEqual(["objects/good.json", "objects/page-a/named.json"]);
    expect(inventory.folders).toContainEqual({ relativePath: "objects/page-a", name: "Checkout" });
    expect(inventory.unreadable).toEqual(["objects/page-a/bad.json"]);
  });

  it("counts the unreadable files it names toward the object limit", async () => {
    const text = `${JSON.stringify(objectOf())}\n`;
    await project.writeText("objects/a-bad.json", "{ broken");
    // Together with the broken file these make exactly 1,000, which is still accepted. The valid
    // z.json below is the 1,001st and brings the refusal, although only 1,000 files are readable.
    for (let index = 0; index < 999; index += 1) await writeFile(project.at(`objects/o${String(index).padStart(4, "0")}.json`), text);
    expect((await inspectReadableWebObjects(project.session, always)).unreadable).toEqual(["objects/a-bad.json"]);
    await writeFile(project.at("objects/z.json"), text);
    await expect(inspectReadableWebObjects(project.session, always)).rejects.toThrow(S.limitReached);
  });

  it("lists both files of one copied object", async () => {
    const object = objectOf();
    await project.writeObject("objects/a.json", object);
    await project.writeObject("objects/b.json", object);
    // The objectId is not a unique key in the inventory: two files with the same id stay two
    // entries, told apart by path.
    expect((await inspect()).entries.map((entry) => entry.object.objectId)).toEqual([object.objectId, object.objectId]);
  });

  it("lists 1,000 objects and refuses the 1,001st", async () => {
    const text = `${JSON.stringify(objectOf())}\n`;
    // One serialised text serves for each file, since repeated ids are allowed and only the number
    // of files matters here.
    for (let index = 0; index < 1000; index += 1) await writeFile(project.at(`objects/o${String(index).padStart(4, "0")}.json`), text);
    expect((await inspect()).entries).toHaveLength(1000);
    await writeFile(project.at("objects/z.json"), text);
    await expect(inspect()).rejects.toThrow(S.limitReached);
  });

  it("fails when the session changes between folders", async () => {
    await project.makeFolder("objects/page-a");
    // The root and page-a use up calls 1 to 3 in the listing, and call 4 comes before the
    // inventory reads the root. Call 5, before page-a, is the first to answer false.
    let calls = 0;
    // The listing asks before each of its two folders and at its end; the inventory then asks before each folder.
    await expect(inspect(() => ++calls <= 4)).rejects.toThrow(S.sessionChanged);
  });
});

describe("with the identity index", () => {
  // Every file counts as settled under this clock, so a stale entry would show.
  const later = () => BigInt(Date.now() + 3_600_000) * 1_000_000n;
  // Lies before the time of the first write, so an index that only looked for newer files would
  // miss the change.
  const moved = new Date(2021, 0, 1);

  it("sees an object changed, added and removed outside the studio, and hands out copies", async () => {
    // One index serves the inspections below; with a new one for each call nothing could be stale.
    const index = createFileIdentityIndex<unknown>({ nowNs: later });
    const indexed = () => inspectWebObjectRepository(project.session, always, index);
    const login = objectOf({ name: "Login" });
    await project.writeObject("objects/page-a/login.json", login);
    await project.writeObject("objects/page-a/search.json", objectOf({ name: "Search" }));
    const first = await indexed();
    expect(first.entries.map((entry) => entry.object.name)).toEqual(["Login", "Search"]);
    first.entries[0]!.object.name = "Changed in memory";

    await project.writeObject("objects/page-a/login.json", { ...login, name: "Sign in" });
    // Must follow the write, which would otherwise set the modification time to the present again.
    await utimes(project.at("objects/page-a/login.json"), moved, moved);
    await rm(project.at("objects/page-a/search.json"));
    await project.writeObject("objects/page-b/cart.json", objectOf({ name: "Cart" }));
    const second = await indexed();
    expect(second.entries.map((entry) => [entry.relativePath, entry.object.name])).toEqual([
      ["objects/page-a/login.json", "Sign in"],
      ["objects/page-b/cart.json", "Cart"],
    ]);
    // The plain inspection reads from disk and so is the reference: the index may save reads but
    // must not change entries, revisions or folders.
    expect(second).toEqual(await inspect());

    // The previous run read this file while it was valid, so an answer from the index would hide
    // the damage.
    await project.writeText("objects/page-b/cart.json", "{ broken");
    await expect(indexed()).rejects.toThrow(S.unreadableObject);
  });
});

describe("folder names", () => {
  // Objects are taken in file name order: a gives "Home", b replaces it with its trimmed page
  // title "Home page", and c has an empty title and changes nothing. The root keeps its fixed name
  // despite its named object, and a folder without objects falls back to its directory name.
  it("takes a page folder's name from its last named object, never the root's", async () => {
    await project.writeObject("objects/root.json", objectOf({ repositoryFolderName: "Not the root" }));
    await project.writeObject("objects/page-a/a.json", objectOf({ repositoryFolderName: "Home" }));
    // The source is spread from a fresh object because makeWebObject replaces it as a whole.
    await project.writeObject("objects/page-a/b.json", objectOf({ source: { ...objectOf().source, pageTitle: " Home page " } }));
    await project.writeObject("objects/page-a/c.json", objectOf({ source: { ...objectOf().source, pageTitle: "" } }));
    await project.makeFolder("objects/page-empty");
    const { folders } = await inspect();
    expect(folders).toEqual([
      { relativePath: "objects", name: "Object Repository" },
      { relativePath: "objects/page-a", name: "Home page" },
      { relativePath: "objects/page-empty", name: "page-empty" },
    ]);
  });

  it("starts from the display name of .folder.json", async () => {
    await project.makeFolder("objects/page-a", "Checkout");
    // Index 0 is the root. The folder holds no objects, so nothing replaces the name from the
    // file.
    expect((await inspect()).folders[1]).toEqual({ relativePath: "objects/page-a", name: "Checkout" });
  });
});
