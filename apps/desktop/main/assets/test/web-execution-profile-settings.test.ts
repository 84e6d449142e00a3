/*
 * Checks how a project's shared default profile is read from and written to
 * `environments/web-profiles/settings.json`, using real files. An update names a profile, or null
 * for none, together with the revision it expects, which is null as long as no file exists; its
 * answer supplies the revision for the next update. Failures are reduced to a code and a sentence,
 * taken from `S` for the settings and from `P` where the profile store's wording is shared. Races
 * and lock trouble are staged by handing the store a replaced file function or lock.
 */
import * as fsPromises from "node:fs/promises";
import { lstat, mkdir, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { WEB_EXECUTION_PROFILE_SENTENCES as P, createWebExecutionProfileStore, isExecutionProfileStorageError } from "../web-execution-profile-store.ts";
import {
  WEB_EXECUTION_PROFILE_SETTINGS_SENTENCES as S,
  createWebExecutionProfileSettingsStore,
  type WebExecutionProfileSettingsDeps,
} from "../web-execution-profile-settings.ts";
import {
  OTHER_PROJECT_ID,
  PROJECT_ID,
  busyLockError,
  fsLeavingProjectOnOpen,
  sha256,
  storageFailureOf,
  useAssetProject,
} from "./asset-store-fixture.ts";

const project = useAssetProject();
const folder = () => path.join(project.root, "environments", "web-profiles");
const settingsPath = () => path.join(folder(), "settings.json");
/**
 * Both the answer when no file exists and the content that `update(null, null)` writes. Its key
 * order matters, because tests compare and hash its serialised text.
 */
const NONE = { schemaVersion: 1, projectId: PROJECT_ID, defaultProfileId: null };

/**
 * Helpers build a new store for each call unless given one, so what one call leaves for the next
 * has to be in the files.
 */
const settingsStore = (overrides: Partial<WebExecutionProfileSettingsDeps> = {}) => createWebExecutionProfileSettingsStore(overrides);
const readSettings = (store = settingsStore()) => store.readWebExecutionProfileSettings(project.root, { projectId: PROJECT_ID }, project.isCurrent);
const update = (defaultProfileId: string | null, expectedRevision: string | null, store = settingsStore()) =>
  store.updateWebExecutionProfileSettings(project.root, { projectId: PROJECT_ID, defaultProfileId, expectedRevision }, project.isCurrent);

async function createProfile(name = "Staging") {
  return createWebExecutionProfileStore().saveWebExecutionProfile(
    project.root,
    { projectId: PROJECT_ID, name, description: "", variables: [] },
    project.isCurrent,
  );
}

const failureOf = storageFailureOf(isExecutionProfileStorageError);

describe("reading the shared defaults", () => {
  it("without environments: none, revision null, nothing created", async () => {
    expect(await readSettings()).toEqual({ settings: NONE, revision: null, warning: null });
    await expect(lstat(path.join(project.root, "environments"))).rejects.toMatchObject({ code: "ENOENT" });
  });

  // 4,097 is one byte more than 4,096. The blanks are not valid JSON either, yet the answer is the
  // one for an unsupported file, so the size is judged before the content.
  it.each([
    ["a file of 4,097 bytes", () => writeFile(settingsPath(), " ".repeat(4097)), S.notRegular],
    ["an extra key", () => writeFile(settingsPath(), JSON.stringify({ ...NONE, more: 1 })), S.invalidData],
    ["another project's id", () => writeFile(settingsPath(), JSON.stringify({ ...NONE, projectId: OTHER_PROJECT_ID })), S.otherProject],
    ["a symbolic link", async () => {
      await writeFile(path.join(folder(), "real.json"), JSON.stringify(NONE));
      await symlink(path.join(folder(), "real.json"), settingsPath());
    }, S.notRegular],
  ])("%s is refused on read and on update", async (_name, arrange, sentence) => {
    await mkdir(folder(), { recursive: true });
    await arrange();
    expect(await failureOf(readSettings())).toEqual({ code: "invalid-file", message: sentence });
    // A file exists, so expecting null would normally be a conflict. The file is validated first,
    // and a bad one cannot be overwritten through an update.
    expect(await failureOf(update(null, null))).toEqual({ code: "invalid-file", message: sentence });
  });
});

describe("changing the shared defaults", () => {
  it("the first update with revision null creates the folders and the file, later ones replace it", async () => {
    const first = await update(null, null);
    expect(first.settings).toEqual(NONE);
    const text = await readFile(settingsPath(), "utf8");
    expect(text).toBe(`${JSON.stringify(NONE, null, 2)}\n`);
    // The file is indented by two spaces, but the revision is the hash of the compact JSON, so it
    // follows the content and not the layout.
    expect(first.revision).toBe(sha256(JSON.stringify(NONE)));
    const profile = await createProfile();
    const second = await update(profile.profile.profileId, first.revision);
    expect(second.settings.defaultProfileId).toBe(profile.profile.profileId);
    // The whole answer must match, so a read gives the same revision as the save and can start the
    // next update.
    expect(await readSettings()).toEqual(second);
    expect((await readdir(folder())).filter((name) => name.endsWith(".tmp") || name.endsWith(".lock"))).toEqual([]);
  });

  it.each([
    ["null when a file exists", true, null],
    ["a revision when none exists", false, "a".repeat(64)],
  ])("an expected revision of %s is a conflict", async (_name, existing, expected) => {
    // Only the first case creates a file. Null then claims there is none, while the second case
    // claims a revision with no file behind it.
    if (existing) await update(null, null);
    expect(await failureOf(update(null, expected))).toEqual({ code: "conflict", message: S.revisionConflict });
  });

  it("a profile id without a file is not-found and nothing is written", async () => {
    expect(await failureOf(update("dddddddd-4444-4444-8444-444444444444", null))).toEqual({ code: "not-found", message: P.notFound });
    // The profile is looked up before anything is published, so the defaults cannot be pointed at
    // a profile that was missing at that time.
    await expect(lstat(settingsPath())).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("a shared-defaults profile removed by hand still reads, and can be replaced by null", async () => {
    const profile = await createProfile();
    const saved = await update(profile.profile.profileId, null);
    // Removed behind the store's back. Reading does not look the profile up, and setting null does
    // not need the old one, so the project can get out of this state.
    await rm(path.join(project.root, profile.relativePath));
    expect((await readSettings()).settings.defaultProfileId).toBe(profile.profile.profileId);
    expect((await update(null, saved.revision)).settings.defaultProfileId).toBeNull();
  });

  it("a held lock is busy", async () => {
    const store = settingsStore({ acquireOwnedSaveLock: async () => { throw busyLockError(); } });
    expect(await failureOf(update(null, null, store))).toEqual({ code: "busy", message: P.busy });
  });

  it("a first file that appears while the temporary file is written is a conflict", async () => {
    const fs = {
      ...fsPromises,
      open: (async (target: string, ...rest: unknown[]) => {
        // The temporary file's name starts with `.settings-`. When it is opened, the store has
        // already found no settings file, so the one written here is news to it.
        if (path.basename(String(target)).startsWith(".settings-")) await writeFile(settingsPath(), JSON.stringify(NONE));
        return (fsPromises.open as (...args: unknown[]) => unknown)(target, ...rest);
      }) as typeof fsPromises.open,
    };
    expect(await failureOf(update(null, null, settingsStore({ fs })))).toEqual({ code: "conflict", message: S.changedDuringSave });
    // What remains is the other writer's file; the temporary file and the lock are gone.
    expect(await readdir(folder())).toEqual(["settings.json"]);
  });

  it("a first file linked into place by another save at the last moment is a conflict", async () => {
    // Stands for a file that appears after the last check. Only the failing link can reveal it,
    // and it has its own sentence, different from the one in the test before.
    const fs = { ...fsPromises, link: async () => { throw Object.assign(new Error("exists"), { code: "EEXIST" }); } };
    expect(await failureOf(update(null, null, settingsStore({ fs })))).toEqual({ code: "conflict", message: S.createdElsewhere });
  });

  it("a failed update whose lock stays behind says so; a published one carries the warning", async () => {
    const lock = { close: async () => {}, release: async () => { throw busyLockError(); } };
    const store = settingsStore({ acquireOwnedSaveLock: async () => lock });
    // The order of these two updates matters. The first publishes the file and can only warn; the
    // second expects null although the file now exists, fails for that reason, and reports the
    // lock left behind instead of the conflict.
    expect((await update(null, null, store)).warning).toBe(S.cleanupWarning);
    expect(await failureOf(update(null, null, store))).toEqual({ code: "storage-failed", message: S.cleanupAfterFailure });
  });

  it("a project change while the update waits aborts it", async () => {
    // The project is still current when the update starts and changes when a file is opened, so
    // one check at the start would not be enough.
    const fs = fsLeavingProjectOnOpen(project);
    expect((await failureOf(update(null, null, settingsStore({ fs })))).code).toBe("project-changed");
    await expect(lstat(settingsPath())).rejects.toMatchObject({ code: "ENOENT" });
  });
});
