/*
 * Exercises the saving of an object into a real temporary repository, from the choice of folder to
 * the removal of the lock. A save takes the lock, reads the inventory, settles the target, writes
 * a temporary file, asks canCommit, and then publishes. The tests step in at these points through
 * the two callbacks and the replaceable deps, and afterwards look at both the reply and the files
 * left on disk. Expected refusals come back as failed replies; an unusable objects folder is
 * thrown.
 */
import { mkdir, readdir, readFile, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { webObjectSchema, type WebObject } from "../../shared/web-object-schema.ts";
import { DISK_FULL_SENTENCE } from "../../storage/disk-full.ts";
import type { OwnedSaveLock } from "../../storage/owned-save-lock.ts";
import { webNewFolderName, webPageFolderName } from "../web-object-file-names.ts";
import { getWebObjectRevision } from "../web-object-revision.ts";
import { inspectWebObjectRepository } from "../web-object-inventory.ts";
import {
  defaultWebObjectSaveDeps,
  saveRepositoryWebObject,
  serializeWebObject,
  WEB_OBJECT_SAVE_SENTENCES as S,
  type WebObjectSaveDeps,
  type WebObjectSaveRequest,
  type WebObjectSaved,
} from "../web-object-save.ts";
import { always, createRepositoryProject, makeWebObject, type RepositoryProject } from "./web-object-fixture.ts";

let project: RepositoryProject;
// A fresh project for each test, since many assertions compare the complete list of files in a
// folder.
beforeEach(async () => {
  project = await createRepositoryProject();
});
afterEach(async () => {
  await project.dispose();
});

const PAGE = "https://shop.example/search";
/**
 * Must name the same folder as the page address the fixture gives its objects, because the tests
 * look for default objects here.
 */
const PAGE_FOLDER = `objects/${webPageFolderName(PAGE)}`;
const objectOf = (fields: Partial<WebObject> = {}) => makeWebObject(project.session.metadata.id, fields);
const yes = async () => true;
const no = async () => false;
/**
 * Create refuses when a likely match is already stored; duplicate skips that refusal. Tests that
 * need several similar objects therefore use duplicate.
 */
const create: WebObjectSaveRequest = { destination: { kind: "page" }, mode: { kind: "create" } };
const duplicate: WebObjectSaveRequest = { destination: { kind: "page" }, mode: { kind: "duplicate" } };

/**
 * By default the commit is allowed and every older candidate is refused, so a merge keeps stored
 * candidates just when the test passes its own verify. The deps are replaced entry by entry:
 * whoever overrides fs has to supply all of its functions.
 */
function save(incoming: WebObject, request: WebObjectSaveRequest = create, options: { canCommit?: () => Promise<boolean>; verify?: () => Promise<boolean>; deps?: Partial<WebObjectSaveDeps> } = {}) {
  return saveRepositoryWebObject(project.session, incoming, request, always, options.canCommit ?? yes, options.verify ?? no, {
    ...defaultWebObjectSaveDeps,
    ...options.deps,
  });
}

async function stored(relativePath: string): Promise<WebObject> {
  return JSON.parse(await readFile(project.at(relativePath), "utf8")) as WebObject;
}

async function filesIn(relativePath: string): Promise<string[]> {
  return (await readdir(project.at(relativePath))).sort();
}

/**
 * Puts an object in place for a later update or merge. It returns the object as read back from
 * disk, because the expected revision must be computed from what was stored, with its new id, and
 * not from what was passed in.
 */
async function saveStored(fields: Partial<WebObject> = {}): Promise<{ saved: WebObjectSaved; object: WebObject }> {
  const result = await save(objectOf(fields), duplicate);
  if (result.status !== "saved") throw new Error(result.message);
  return { saved: result, object: webObjectSchema.parse(await stored(result.relativePath)) };
}

/**
 * The destination is part of the request, but for update and merge the stored path decides where
 * the result goes.
 */
const replace = (kind: "update" | "merge", relativePath: string, expectedRevision: string): WebObjectSaveRequest => ({
  destination: { kind: "page" },
  mode: { kind, relativePath, expectedRevision },
});

describe("new objects", () => {
  it("creates the page folder and writes the validated object with a new id, then leaves only the file", async () => {
    const incoming = objectOf({ name: "Ünïcode Search!" });
    const result = await save(incoming);
    expect(result.status).toBe("saved");
    const saved = result as WebObjectSaved;
    // The id that comes in is not used for a new file.
    expect(saved.objectId).not.toBe(incoming.objectId);
    // The name is reduced to lower-case ASCII with dashes: "Ü" gives "u-", "ï" gives "i-", the
    // blank gives a dash and "!" leaves nothing behind. The id follows, which keeps files of the
    // same name apart.
    expect(saved.relativePath).toBe(`${PAGE_FOLDER}/u-ni-code-search-${saved.objectId}.json`);
    expect(saved.warning).toBeUndefined();
    const text = await readFile(project.at(saved.relativePath), "utf8");
    const object = webObjectSchema.parse(JSON.parse(text));
    // Parsing the file and serializing it again gives the same text, so what is on disk is exactly
    // the validated form.
    expect(text).toBe(serializeWebObject(object));
    expect(object).toMatchObject({ objectId: saved.objectId, repositoryFolderName: "Search", createdAt: incoming.createdAt });
    // The complete listings also prove that neither a temporary file nor the lock stays behind.
    expect(await filesIn(PAGE_FOLDER)).toEqual([path.basename(saved.relativePath)]);
    expect(await filesIn("objects")).toEqual([path.basename(PAGE_FOLDER)]);
  });

  // The first title that is not empty names the folder for good. With "" and then "Search" the
  // second save supplies the name; with "Search" and then "Search results" the folder stays
  // "Search", and the second object stores that name as well.
  it.each([
    ["a recorded page without a title after the scanner named it", "Search", "", "Search"],
    ["a scanned page after the recorder saved it without a title", "", "Search", "Search"],
    ["another title of the same page", "Search", "Search results", "Search"],
  ])("keeps the name a page folder has: %s", async (_name, firstTitle, secondTitle, folderName) => {
    const source = (pageTitle: string) => ({ ...objectOf().source, pageTitle });
    await saveStored({ name: "First", source: source(firstTitle) });
    // Another name and another locator keep the two objects from being likely matches of each
    // other.
    const second = await save(objectOf({ name: "Second", source: source(secondTitle), candidates: [{ candidateId: "css-9", locator: { strategy: "css", value: "#other" }, explanation: "By id." }], selectedCandidateId: "css-9" }), duplicate);
    if (second.status !== "saved") throw new Error(second.message);
    const inventory = await inspectWebObjectRepository(project.session, always);
    expect(inventory.folders).toContainEqual({ relativePath: PAGE_FOLDER, name: folderName });
    expect((await stored(second.relativePath)).repositoryFolderName).toBe(folderName);
  });

  it("refuses a likely duplicate on create and saves it as a second file on duplicate", async () => {
    const first = await saveStored();
    // Differs from the stored name just in case and outer blanks, which is enough for a likely
    // match.
    expect(await save(objectOf({ name: "  SEARCH field " }))).toEqual({ status: "failed", code: "conflict", message: S.possibleMatch });
    const second = await save(objectOf({ name: "  SEARCH field " }), duplicate);
    expect(second.status).toBe("saved");
    expect((second as WebObjectSaved).objectId).not.toBe(first.saved.objectId);
    expect((await filesIn(PAGE_FOLDER)).length).toBe(2);
  });

  it("saves into a chosen folder, inside the page's own folder only once", async () => {
    await project.makeFolder("objects/page-shop", "Shop");
    const nested = (await save(objectOf(), { destination: { kind: "folder", relativePath: "objects/page-shop" }, mode: { kind: "duplicate" } })) as WebObjectSaved;
    expect(path.dirname(nested.relativePath)).toBe(`objects/page-shop/${webPageFolderName(PAGE)}`);
    // The first three steps of the path are objects, page-shop and the page's own folder. Choosing
    // that folder as the destination must not nest a second one of the same name inside it.
    const own = (await save(objectOf(), { destination: { kind: "folder", relativePath: nested.relativePath.split("/").slice(0, 3).join("/") }, mode: { kind: "duplicate" } })) as WebObjectSaved;
    expect(path.dirname(own.relativePath)).toBe(path.dirname(nested.relativePath));
  });

  it("refuses a folder that is not in the repository", async () => {
    expect(await save(objectOf(), { destination: { kind: "folder", relativePath: "objects/page-gone" }, mode: { kind: "create" } })).toEqual({
      status: "failed",
      code: "location-unavailable",
      message: S.folderGone,
    });
  });

  // The folder name on disk is derived from the given name alone, so a second request for a "new"
  // folder named Checkout reuses the first one instead of failing.
  it("puts both objects of one new-folder name into the same folder", async () => {
    const request: WebObjectSaveRequest = { destination: { kind: "new-folder", name: "Checkout" }, mode: { kind: "duplicate" } };
    const first = (await save(objectOf(), request)) as WebObjectSaved;
    const second = (await save(objectOf(), request)) as WebObjectSaved;
    expect(path.dirname(first.relativePath)).toBe(`objects/${webNewFolderName("Checkout")}`);
    expect(path.dirname(second.relativePath)).toBe(path.dirname(first.relativePath));
  });

  it("refuses a destination nested too deeply", async () => {
    // Twelve folders, page-f0 to page-f11, are there already. The page's own folder would be added
    // as the thirteenth, which is one more than a path may have.
    const deep = `objects/${Array.from({ length: 12 }, (_, index) => `page-f${index}`).join("/")}`;
    await project.makeFolder(deep);
    expect(await save(objectOf(), { destination: { kind: "folder", relativePath: deep }, mode: { kind: "duplicate" } })).toEqual({
      status: "failed",
      code: "invalid-input",
      message: S.pathTooLong,
    });
  });

  it("saves a text of exactly the size limit and refuses one byte more before any file exists", async () => {
    // The 21 locators of 12,001 characters come to about 252,000 bytes, close enough to the limit
    // that a single padding candidate can fill the rest.
    const candidates = Array.from({ length: 21 }, (_, index) => ({
      candidateId: `css-${index}`,
      locator: { strategy: "css" as const, value: `#${"x".repeat(12_000)}` },
      explanation: "By id.",
    }));
    // Each extra "p" adds exactly one byte. The folder name is set beforehand, so the save does
    // not lengthen the text by adding it.
    const sized = (extra: number) => {
      const padded = [...candidates, { candidateId: "pad", locator: { strategy: "css" as const, value: `#${"p".repeat(extra)}` }, explanation: "By id." }];
      return objectOf({ candidates: padded, selectedCandidateId: "css-0", repositoryFolderName: "Search" });
    };
    // Measured with no padding and after validation, in the form that gets written. Padding with
    // 262,144 minus this number then lands on the limit.
    const bytes = Buffer.byteLength(serializeWebObject(webObjectSchema.parse(sized(0))), "utf8");
    expect(await save(sized(262_144 - bytes), duplicate)).toMatchObject({ status: "saved" });
    expect(await save(sized(262_145 - bytes), duplicate)).toEqual({ status: "failed", code: "save-failed", message: S.tooLarge });
    // One file, from the first save: the refused text left nothing behind.
    expect((await filesIn(PAGE_FOLDER)).length).toBe(1);
  });
});

describe("update and merge", () => {
  // The stored time is 2030 and the clock says 2020. Taking the clock would move updatedAt
  // backwards, so the result is the stored time plus one millisecond, 00:00:00.001. The path stays
  // too, although the name becomes "Renamed".
  it("keeps path, id and creation of the stored object and moves updatedAt forward even when the clock went back", async () => {
    const { saved, object } = await saveStored({ updatedAt: "2030-01-01T00:00:00.000Z" });
    const result = await save(objectOf({ name: "Renamed", description: "new" }), replace("update", saved.relativePath, getWebObjectRevision(object)), {
      deps: { now: () => Date.parse("2020-01-01T00:00:00.000Z") },
    });
    expect(result).toEqual({ status: "saved", objectId: object.objectId, name: "Renamed", relativePath: saved.relativePath });
    const after = await stored(saved.relativePath);
    expect(after).toMatchObject({ objectId: object.objectId, createdAt: object.createdAt, updatedAt: "2030-01-01T00:00:00.001Z", description: "new" });
    expect(await filesIn(PAGE_FOLDER)).toEqual([path.basename(saved.relativePath)]);
  });

  // A wrong revision and a missing file get the same answer, since in both cases the target is no
  // longer the one the caller saw.
  it.each([
    ["another revision", (relativePath: string) => replace("update", relativePath, "0".repeat(64))],
    ["a missing path", () => replace("merge", `${PAGE_FOLDER}/gone.json`, "0".repeat(64))],
  ])("refuses %s and writes nothing", async (_name, request) => {
    const { saved } = await saveStored();
    const before = await readFile(project.at(saved.relativePath), "utf8");
    expect(await save(objectOf(), request(saved.relativePath))).toEqual({ status: "failed", code: "conflict", message: S.targetChanged });
    expect(await readFile(project.at(saved.relativePath), "utf8")).toBe(before);
    expect(await filesIn(PAGE_FOLDER)).toEqual([path.basename(saved.relativePath)]);
  });

  // The revision is right, so the frame path alone causes the refusal: locators from inside a
  // frame cannot stand in for those of the top page.
  it("refuses objects of different frame contexts", async () => {
    const { saved, object } = await saveStored();
    expect(await save(objectOf({ framePath: [{ selector: "iframe" }] }), replace("update", saved.relativePath, getWebObjectRevision(object)))).toEqual({
      status: "failed",
      code: "verification-failed",
      message: S.frameContexts,
    });
  });

  const candidate = (id: string, value: string) => ({ candidateId: id, locator: { strategy: "css" as const, value }, explanation: "By CSS." });

  // Fails the test if it is called, which shows that the limit of four is applied before the
  // costly check.
  const notAsked = async (): Promise<boolean> => {
    throw new Error("not asked");
  };
  // Traced for the first row: two candidates come in, n0 and css-1, the stored css-1 is identical
  // and skipped, and two places remain for old-a and old-b. With four coming in there is no place
  // left, so both are dropped and the warning appears. Incoming candidates always stand ahead of
  // the older ones.
  it.each<[string, number, () => Promise<boolean>, string[], string | undefined]>([
    ["keeps verified older candidates up to four", 2, async () => true, ["n0", "css-1", "old-a", "old-b"], undefined],
    ["drops every older candidate the check refuses", 2, async () => false, ["n0", "css-1"], S.mergeWarning],
    ["drops older ones past four without asking", 4, notAsked, ["n0", "n1", "n2", "css-1"], S.mergeWarning],
  ])("merge %s", async (_name, incomingCount, verify, ids, warning) => {
    const { saved, object } = await saveStored({
      description: "kept",
      candidates: [candidate("css-1", "#q"), candidate("old-a", "#a"), candidate("old-b", "#b")],
      selectedCandidateId: "css-1",
    });
    // The stored "#q" is identical to an incoming one: neither added nor counted.
    const incomingCandidates = [...Array.from({ length: incomingCount - 1 }, (_, index) => candidate(`n${index}`, `#n${index}`)), candidate("css-1", "#q")];
    const incoming = objectOf({ description: "ignored", candidates: incomingCandidates, selectedCandidateId: "css-1" });
    const result = await save(incoming, replace("merge", saved.relativePath, getWebObjectRevision(object)), { verify });
    expect(result.status).toBe("saved");
    expect((result as WebObjectSaved).warning).toBe(warning);
    const after = await stored(saved.relativePath);
    // A merge keeps the stored description, whereas an update takes the incoming one.
    expect(after.description).toBe("kept");
    expect(after.candidates.map((entry) => entry.candidateId)).toEqual(ids);
  });

  // The default verify refuses everything, so a warning would appear if the identical candidates
  // were checked or counted as dropped.
  it("merges without a warning when every older candidate is identical to an incoming one", async () => {
    const { saved, object } = await saveStored();
    const result = await save(objectOf(), replace("merge", saved.relativePath, getWebObjectRevision(object)));
    expect(result).toEqual({ status: "saved", objectId: object.objectId, name: object.name, relativePath: saved.relativePath });
  });
});

describe("checks before publication", () => {
  it("reports a changed source and removes the temporary file", async () => {
    expect(await save(objectOf(), create, { canCommit: no })).toEqual({ status: "failed", code: "capture-changed", message: S.captureChanged });
    // Listing the folder works, so the page folder itself stays; just the temporary file is taken
    // away.
    expect(await filesIn(PAGE_FOLDER)).toEqual([]);
  });

  it("reports a session that changed before the commit", async () => {
    // Calls the function directly because save() fixes the session check to always.
    const result = await saveRepositoryWebObject(project.session, objectOf(), create, () => false, yes, no);
    expect(result).toEqual({ status: "failed", code: "session-changed", message: S.sessionChanged });
  });

  // canCommit runs after the revision has been compared with the inventory, which makes it the
  // place to slip in an edit. The file is compared once more before it is replaced; without that
  // second look the edit would be overwritten.
  it("catches a stored object changed by hand after the inventory", async () => {
    const { saved, object } = await saveStored();
    const canCommit = async () => {
      await writeFile(project.at(saved.relativePath), `${JSON.stringify({ ...object, description: "by hand" }, null, 2)}\n`);
      return true;
    };
    expect(await save(objectOf(), replace("update", saved.relativePath, getWebObjectRevision(object)), { canCommit })).toEqual({
      status: "failed",
      code: "conflict",
      message: S.existingChanged,
    });
    expect((await stored(saved.relativePath)).description).toBe("by hand");
    expect(await filesIn(PAGE_FOLDER)).toEqual([path.basename(saved.relativePath)]);
  });

  it("throws for a missing or linked objects folder", async () => {
    await mkdir(project.at("elsewhere"));
    await import("node:fs/promises").then(({ rm }) => rm(project.at("objects"), { recursive: true }));
    await expect(save(objectOf())).rejects.toThrow(S.repositoryUnavailable);
    // The link leads to a real, existing folder and is refused all the same, so files cannot end
    // up outside the project by way of objects.
    await symlink(project.at("elsewhere"), project.at("objects"));
    await expect(save(objectOf())).rejects.toThrow(S.repositoryUnavailable);
  });
});

describe("the save lock", () => {
  it("makes every save a conflict while another owner holds it", async () => {
    const busy = async (): Promise<OwnedSaveLock> => {
      // EEXIST is what an exclusive create reports when the file is already there, and it is read
      // as another save in progress.
      throw Object.assign(new Error("busy"), { code: "EEXIST" });
    };
    expect(await save(objectOf(), create, { deps: { acquireLock: busy } })).toEqual({ status: "failed", code: "conflict", message: S.busy });
  });

  it("says the disk is full when the lock cannot be written for want of space", async () => {
    const full = async (): Promise<OwnedSaveLock> => {
      throw Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" });
    };
    expect(await save(objectOf(), create, { deps: { acquireLock: full } })).toEqual({ status: "failed", code: "save-failed", message: DISK_FULL_SENTENCE });
    // Nothing was created in objects, not even the page folder, because the save cannot go on
    // without the lock.
    expect(await filesIn("objects")).toEqual([]);
  });

  // The listing is taken inside canCommit, while the save is under way, and is compared after the
  // save has ended.
  it("holds the lock file in objects while saving and removes it afterwards", async () => {
    let seen: string[] = [];
    const canCommit = async (): Promise<boolean> => {
      const listed: string[] = await filesIn("objects");
      seen = listed;
      return true;
    };
    await save(objectOf(), create, { canCommit });
    expect(seen).toContain(".kelvora-save.lock");
    expect(await filesIn("objects")).not.toContain(".kelvora-save.lock");
  });

  it.each([
    ["a saved merge gets the lock warning in place of its own", true, { status: "saved", warning: S.lockCleanupWarning }],
    ["a failed save becomes cleanup-required", false, { status: "failed", code: "cleanup-required", message: S.lockCleanup }],
  ])("%s", async (_name, succeeds, expected) => {
    // The extra candidate "old" is not identical to an incoming one and the default verify refuses
    // it, so the merge would have a warning of its own. That is the one the lock warning replaces.
    const { saved, object } = await saveStored({ candidates: [...objectOf().candidates, { candidateId: "old", locator: { strategy: "css", value: "#old" }, explanation: "x" }] });
    // Stands in for a lock that is granted but cannot be released; it writes nothing to disk.
    const stuck = async (): Promise<OwnedSaveLock> => ({ close: async () => undefined, release: async () => { throw new Error("stuck"); } });
    // With the zero revision the save would end as a conflict. The leftover lock outranks that
    // reply, since it would block later saves until someone removes it.
    const result = await save(objectOf(), replace("merge", saved.relativePath, succeeds ? getWebObjectRevision(object) : "0".repeat(64)), { deps: { acquireLock: stuck } });
    expect(result).toMatchObject(expected);
  });

  // What a failed removal means depends on the save. A save that was refused anyway turns from
  // capture-changed into cleanup-required, while a published object stays saved and carries a
  // warning. The other fs functions keep working, so the failure is confined to unlink.
  it("reports a temporary file it could not remove", async () => {
    const unlink = async () => {
      throw Object.assign(new Error("denied"), { code: "EACCES" });
    };
    const failed = await save(objectOf(), create, { canCommit: no, deps: { fs: { ...defaultWebObjectSaveDeps.fs, unlink } } });
    expect(failed).toEqual({ status: "failed", code: "cleanup-required", message: S.temporaryCleanup });
    // The temporary file of the first save is still in the folder at this point and does not
    // hinder the second one.
    const saved = await save(objectOf({ name: "Other" }), duplicate, { deps: { fs: { ...defaultWebObjectSaveDeps.fs, unlink } } });
    expect(saved).toMatchObject({ status: "saved", warning: S.temporaryCleanupWarning });
  });
});
