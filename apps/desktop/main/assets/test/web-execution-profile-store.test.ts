/*
 * Exercises the store that keeps execution profiles as one JSON file each under
 * `environments/web-profiles`, through its list, read and save calls. The tests work on real
 * files: ordinary ones let the store write, while those about damaged or crowded folders put files
 * there directly and then look at the answers. Refusals are reduced to a code and a sentence and
 * compared as a pair, so a right code with the wrong sentence still fails. Locks and file calls
 * are replaced through the store's dependencies only where a test needs a failure at one exact
 * moment.
 */
import * as fsPromises from "node:fs/promises";
import { lstat, mkdir, readdir, readFile, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  WEB_EXECUTION_PROFILE_SENTENCES as S,
  createWebExecutionProfileStore,
  isExecutionProfileStorageError,
  type WebExecutionProfileStoreDeps,
} from "../web-execution-profile-store.ts";
import { OTHER_PROJECT_ID, PROJECT_ID, busyLockError, sha256, storageFailureOf, useAssetProject, writeStoreFile } from "./asset-store-fixture.ts";

const project = useAssetProject();
/**
 * Contains letters on purpose of the case tests: upper-casing it must give a different string,
 * which an id made of digits alone would not.
 */
const ID = "cccccccc-3333-4333-8333-333333333333";
const folder = () => path.join(project.root, "environments", "web-profiles");
/**
 * Overrides are spread last, so a test can replace a dependency, the clock included, and keep the
 * rest.
 */
function store(overrides: Partial<WebExecutionProfileStoreDeps> = {}) {
  return createWebExecutionProfileStore({ now: project.clock, ...overrides });
}

/**
 * Without `profileId` a draft asks for a create; tests add `profileId` and `expectedRevision` to
 * turn it into an update. The variables cover one with no type, one number and one string that
 * names another variable. That last value sits in plain quotes, so `${baseUrl}` stays literal
 * text.
 */
function draft(name = "Staging") {
  return {
    projectId: PROJECT_ID,
    name,
    description: "",
    variables: [
      { name: "baseUrl", value: "https://example.test", description: "" },
      { name: "retries", type: "number", value: "3", description: "" },
      { name: "user", type: "string", value: "${baseUrl}/me", description: "" },
    ],
  };
}

/**
 * A record as it lies on disk, for files the store did not write. Key order counts: the
 * byte-order-mark test hashes this object's JSON and expects the store's revision to match.
 */
function storedRecord(profileId: string, projectId = PROJECT_ID, name = "Stored") {
  return {
    schemaVersion: 1, profileId, projectId,
    createdAt: "2026-01-01T00:00:00.000Z", updatedAt: "2026-01-01T00:00:00.000Z",
    name, description: "", variables: [],
  };
}

/**
 * Goes around the store, so a test can place content that a save would refuse. Buffers are
 * accepted because invalid UTF-8 could not be passed as a string.
 */
const writeProfileFile = (fileName: string, content: string | Buffer) => writeStoreFile(folder(), fileName, content);

const failureOf = storageFailureOf(isExecutionProfileStorageError);

const read = (profiles: ReturnType<typeof store>, profileId: string) =>
  profiles.readWebExecutionProfile(project.root, { projectId: PROJECT_ID, profileId }, project.isCurrent);

describe("profiles of a project", () => {
  it("lists nothing without the folders, creates them on the first save, and writes indented JSON", async () => {
    const profiles = store();
    expect(await profiles.listWebExecutionProfiles(project.root, PROJECT_ID, project.isCurrent)).toEqual({ profiles: [], warning: null });
    // Listing must have no side effect: the parent folder is still absent after it.
    await expect(lstat(path.join(project.root, "environments"))).rejects.toMatchObject({ code: "ENOENT" });
    expect(await failureOf(read(profiles, ID))).toEqual({ code: "not-found", message: S.notFound });

    const saved = await profiles.saveWebExecutionProfile(project.root, draft(), project.isCurrent);
    expect(saved.relativePath).toBe(`environments/web-profiles/${saved.profile.profileId}.json`);
    const text = await readFile(path.join(project.root, saved.relativePath), "utf8");
    // The file holds indented JSON with a final newline, but the revision is the digest of the
    // compact form. Hashing the file's text would therefore not give the revision.
    expect(text).toBe(`${JSON.stringify(saved.profile, null, 2)}\n`);
    expect(saved.revision).toBe(sha256(JSON.stringify(saved.profile)));
    // A variable without a type is written without the key.
    expect(Object.keys(saved.profile.variables[0]!)).toEqual(["name", "value", "description"]);
    // A read gives back exactly what the save answered, so its revision can go straight into an
    // update.
    expect(await read(profiles, saved.profile.profileId)).toEqual(saved);
  });

  it("updates with the expected revision, moving updatedAt forward even when the clock goes back", async () => {
    const profiles = store();
    const created = await profiles.saveWebExecutionProfile(project.root, draft(), project.isCurrent);
    project.now = new Date("2020-01-01T00:00:00.000Z");
    // The new name differs from the stored one in letter case alone. The update passes because a
    // profile's own name does not count as a duplicate.
    const updated = await profiles.saveWebExecutionProfile(
      project.root,
      { ...draft("STAGING"), profileId: created.profile.profileId, expectedRevision: created.revision },
      project.isCurrent,
    );
    // The clock now says 2020, yet the stamp stays in 2026, one millisecond past 10:00:00.000, so
    // the order of versions survives a clock that was set back.
    expect(updated.profile.updatedAt).toBe("2026-03-01T10:00:00.001Z");
    expect(updated.profile.createdAt).toBe(created.profile.createdAt);
    // The first update changed the record, so the revision from the create is out of date and a
    // second use of it must conflict.
    expect(await failureOf(profiles.saveWebExecutionProfile(
      project.root,
      { ...draft(), profileId: created.profile.profileId, expectedRevision: created.revision },
      project.isCurrent,
    ))).toEqual({ code: "conflict", message: S.revisionConflict });
  });

  it("refuses an update of an id without a file", async () => {
    const profiles = store();
    // This save makes the folder exist, so the not-found below is about the id and not about an
    // absent folder.
    await profiles.saveWebExecutionProfile(project.root, draft(), project.isCurrent);
    const update = { ...draft(), profileId: ID, expectedRevision: "0".repeat(64) };
    expect(await failureOf(profiles.saveWebExecutionProfile(project.root, update, project.isCurrent))).toEqual({ code: "not-found", message: S.notFound });
  });

  it("refuses a name that folds to another profile's", async () => {
    const profiles = store();
    await profiles.saveWebExecutionProfile(project.root, draft("Staging"), project.isCurrent);
    // Full-width letters turn into `STAGING` under Unicode compatibility normalization and then
    // match `Staging` once letter case is ignored. Lower-casing alone would keep the two names
    // apart.
    expect(await failureOf(profiles.saveWebExecutionProfile(project.root, draft("ＳＴＡＧＩＮＧ"), project.isCurrent)))
      .toEqual({ code: "duplicate-name", message: S.duplicateName });
  });

  it("refuses variables that break the list rule with a validation error", async () => {
    const broken = { ...draft(), variables: [{ name: "a", type: "number", value: "x", description: "" }] };
    // `x` is no number. The schema's own error comes through here instead of a storage error,
    // which is why `failureOf` is not used.
    await expect(store().saveWebExecutionProfile(project.root, broken, project.isCurrent)).rejects.toMatchObject({ name: "ZodError" });
  });
});

describe("profile files", () => {
  // Rows hold functions so that the files are written when a test runs, not while the table is
  // collected. In the UTF-8 row, 0xc3 opens a two-byte character that 0x28 cannot complete. In the
  // size row, 2,097,153 is 2 × 1,024 × 1,024 plus one, the first length above the limit.
  it.each([
    ["invalid JSON", () => writeProfileFile(`${ID}.json`, "{"), S.invalidData],
    ["another project's id", () => writeProfileFile(`${ID}.json`, JSON.stringify(storedRecord(ID, OTHER_PROJECT_ID))), S.identity],
    ["an id in another letter case than its file name", () => writeProfileFile(`${ID}.json`, JSON.stringify(storedRecord(ID.toUpperCase()))), S.identity],
    ["invalid UTF-8", () => writeProfileFile(`${ID}.json`, Buffer.from([0x7b, 0xc3, 0x28, 0x7d])), S.invalidData],
    ["more than 2 MiB", () => writeProfileFile(`${ID}.json`, " ".repeat(2_097_153)), S.notRegular],
    ["a symbolic link", async () => {
      // The target holds a valid record, so only the link can be the reason for the refusal. Its
      // `.txt` name keeps it out of the count, which stays at one.
      await writeProfileFile("target.txt", JSON.stringify(storedRecord(ID)));
      await symlink(path.join(folder(), "target.txt"), path.join(folder(), `${ID}.json`));
    }, S.notRegular],
  ])("%s: left out of the list, refused on read, blocks every save", async (_name, arrange, sentence) => {
    await arrange();
    const profiles = store();
    expect(await profiles.listWebExecutionProfiles(project.root, PROJECT_ID, project.isCurrent))
      .toEqual({ profiles: [], warning: "1 invalid profile file(s) were omitted." });
    // The list only counts the bad file; a read of its id gives the particular reason.
    expect(await failureOf(read(profiles, ID))).toEqual({ code: "invalid-file", message: sentence });
    // The draft creates a new profile and never names the bad file, yet one unreadable file is
    // enough to stop it.
    expect(await failureOf(profiles.saveWebExecutionProfile(project.root, draft(), project.isCurrent)))
      .toEqual({ code: "invalid-file", message: S.unreadableBlocksSave });
  });

  it("lists and reads a file whose name and record hold the id in upper case; a lower-case read is not-found", async () => {
    const upper = ID.toUpperCase();
    await writeProfileFile(`${upper}.json`, JSON.stringify(storedRecord(upper)));
    const profiles = store();
    const listed = await profiles.listWebExecutionProfiles(project.root, PROJECT_ID, project.isCurrent);
    expect(listed.profiles.map((summary) => summary.profileId)).toEqual([upper]);
    expect((await read(profiles, upper)).relativePath).toBe(`environments/web-profiles/${upper}.json`);
    // Ids are matched by exact letter case. On a file system that ignores case, opening the
    // lower-case path would find the file, so a successful open is not enough to accept it.
    expect(await failureOf(read(profiles, ID))).toEqual({ code: "not-found", message: S.notFound });
  });

  it("counts a file with a .JSON extension as unreadable, and never sees settings.json or leftovers", async () => {
    // The record itself is valid; the upper-case extension alone makes the file count as
    // unreadable.
    await writeProfileFile(`${ID}.JSON`, JSON.stringify(storedRecord(ID)));
    // These three hold broken JSON, so if the list took any of them for a profile the warning
    // would count more than one.
    await writeProfileFile("settings.json", "{");
    await writeProfileFile(".kelvora-profiles.lock", "{");
    await writeProfileFile(".new-0b0a0908-0706-4504-8302-010000000000.tmp", "{");
    expect(await store().listWebExecutionProfiles(project.root, PROJECT_ID, project.isCurrent))
      .toEqual({ profiles: [], warning: "1 invalid profile file(s) were omitted." });
  });

  it("reads a hand-formatted file with a byte-order mark by the digest of its record", async () => {
    await writeProfileFile(`${ID}.json`, `\uFEFF${JSON.stringify(storedRecord(ID))}`);
    // The revision comes from the parsed record, so neither the mark at the start nor the layout
    // of the file changes it.
    expect((await read(store(), ID)).revision).toBe(sha256(JSON.stringify(storedRecord(ID))));
  });

  it("environments as a symbolic link refuses list, read and save", async () => {
    await mkdir(path.join(project.root, "elsewhere"));
    // The link leads to a real folder inside the same project and is still refused, by all three
    // calls with the same sentence.
    await symlink(path.join(project.root, "elsewhere"), path.join(project.root, "environments"));
    const profiles = store();
    const expected = { code: "storage-failed", message: S.folder };
    expect(await failureOf(profiles.listWebExecutionProfiles(project.root, PROJECT_ID, project.isCurrent))).toEqual(expected);
    expect(await failureOf(read(profiles, ID))).toEqual(expected);
    expect(await failureOf(profiles.saveWebExecutionProfile(project.root, draft(), project.isCurrent))).toEqual(expected);
  });
});

describe("the cap of 100 profiles", () => {
  // Gives each index its own UUID-shaped id by writing it as eight hex digits: 5 becomes
  // `00000005-…` and 100 becomes `00000064-…`.
  const idOf = (index: number) => `${index.toString(16).padStart(8, "0")}-0000-4000-8000-000000000000`;
  const writeMany = async (count: number) => {
    for (let index = 0; index < count; index += 1) {
      // Every record gets its own name, so no duplicate name can get in the way of the cap.
      await writeProfileFile(`${idOf(index)}.json`, JSON.stringify(storedRecord(idOf(index), PROJECT_ID, `Profile ${index}`)));
    }
  };

  it("101 files fail the list and every save; a read still works", async () => {
    await writeMany(101);
    const profiles = store();
    const expected = { code: "storage-failed", message: S.tooMany };
    expect(await failureOf(profiles.listWebExecutionProfiles(project.root, PROJECT_ID, project.isCurrent))).toEqual(expected);
    expect(await failureOf(profiles.saveWebExecutionProfile(project.root, draft(), project.isCurrent))).toEqual(expected);
    // A read goes by its id and does not depend on how many files lie beside it.
    expect((await read(profiles, idOf(5))).profile.name).toBe("Profile 5");
  });

  it("with 100 a create is refused while an update works", async () => {
    await writeMany(100);
    const profiles = store();
    // Same sentence as with 101 files but another code: a folder of 100 is within the cap, so here
    // it is the request that is refused.
    expect(await failureOf(profiles.saveWebExecutionProfile(project.root, draft(), project.isCurrent))).toEqual({ code: "invalid-input", message: S.tooMany });
    const stored = await read(profiles, idOf(1));
    // Has no expectation of its own; a refused update would reject and fail the test.
    await profiles.saveWebExecutionProfile(project.root, { ...draft(), profileId: idOf(1), expectedRevision: stored.revision }, project.isCurrent);
  });
});

describe("saving under the lock", () => {
  it("a held lock is busy", async () => {
    const profiles = store({ acquireOwnedSaveLock: async () => { throw busyLockError(); } });
    expect(await failureOf(profiles.saveWebExecutionProfile(project.root, draft(), project.isCurrent))).toEqual({ code: "busy", message: S.busy });
  });

  it("a file changed while the temporary file is written is a conflict", async () => {
    const profiles = store();
    const created = await profiles.saveWebExecutionProfile(project.root, draft(), project.isCurrent);
    const filePath = path.join(project.root, created.relativePath);
    // The real file functions with `open` replaced, which gives the test a hook in the middle of a
    // save.
    const fs = {
      ...fsPromises,
      open: (async (target: string, ...rest: unknown[]) => {
        // Opening the temporary file is the moment between the store's first look at the profile
        // and its publishing. Rewriting the profile here changes its digest after the expected
        // revision was accepted, so a store that checked only once would overwrite the other
        // change.
        if (path.basename(String(target)).startsWith(".new-")) await writeFile(filePath, JSON.stringify({ ...created.profile, description: "other" }));
        return (fsPromises.open as (...args: unknown[]) => unknown)(target, ...rest);
      }) as typeof fsPromises.open,
    };
    const update = { ...draft(), profileId: created.profile.profileId, expectedRevision: created.revision };
    expect(await failureOf(store({ fs }).saveWebExecutionProfile(project.root, update, project.isCurrent)))
      .toEqual({ code: "conflict", message: S.changedDuringSave });
    // The abandoned save must also take its temporary file away.
    expect((await readdir(folder())).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });

  it("a published save whose lock cannot be released is saved with the warning", async () => {
    // Closing works and only the release fails, which puts the failure after the new file is in
    // place.
    const lock = { close: async () => {}, release: async () => { throw busyLockError(); } };
    const saved = await store({ acquireOwnedSaveLock: async () => lock }).saveWebExecutionProfile(project.root, draft(), project.isCurrent);
    // The call resolves with a warning: rejecting would tell the caller that nothing was saved
    // although the file is there.
    expect(saved.warning).toBe(S.cleanupWarning);
  });
});
