/*
 * Checks how a run's environment is prepared from the project's shared default profile and an
 * optionally selected one. The preparation reads the settings and the profiles they lead to,
 * resolves the variables, and reads everything a second time, so that an edit in between ends in a
 * conflict instead of a mixed environment. The tests work on real stores in a project folder;
 * `readers` wraps those stores to count calls and to run an edit at a chosen moment. Failures are
 * told apart by code and sentence, which also show whether the preparation or a reader refused.
 */
import { rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  WEB_EXECUTION_PROFILE_SENTENCES as P,
  createWebExecutionProfileStore,
  isExecutionProfileStorageError,
} from "../../assets/web-execution-profile-store.ts";
import {
  WEB_EXECUTION_PROFILE_SETTINGS_SENTENCES as SETTINGS,
  createWebExecutionProfileSettingsStore,
} from "../../assets/web-execution-profile-settings.ts";
import { webExecutionContextSchema } from "../../shared/web-execution-context-response.ts";
import { OTHER_PROJECT_ID, PROJECT_ID, storageFailureOf, useAssetProject } from "../../assets/test/asset-store-fixture.ts";
import {
  WEB_EXECUTION_CONFIGURATION_SENTENCES as S,
  prepareWebExecutionConfiguration,
  type PrepareWebExecutionConfigurationDeps,
} from "../prepare-web-execution-configuration.ts";

type Variable = { name: string; type?: "string" | "number" | "boolean" | "json"; value: string; description: string };

const project = useAssetProject();
const profiles = createWebExecutionProfileStore();
const settingsStore = createWebExecutionProfileSettingsStore();
/**
 * A function, so that the project's root is looked up when a test runs and not while the module
 * loads.
 */
const folder = () => path.join(project.root, "environments", "web-profiles");
const failureOf = storageFailureOf(isExecutionProfileStorageError);
/**
 * Leaves `type` out altogether when none is given, instead of storing it as undefined.
 */
const variable = (name: string, value: string, type?: Variable["type"]): Variable => ({ name, value, description: "", ...(type ? { type } : {}) });

async function createProfile(name: string, variables: Variable[] = []) {
  return profiles.saveWebExecutionProfile(project.root, { projectId: PROJECT_ID, name, description: "", variables }, project.isCurrent);
}

/**
 * Replaces the whole variable list and keeps the name. It sends the revision held in `saved`, so
 * pass the result of the latest save of that profile.
 */
async function editProfile(saved: Awaited<ReturnType<typeof createProfile>>, variables: Variable[]) {
  return profiles.saveWebExecutionProfile(
    project.root,
    { projectId: PROJECT_ID, profileId: saved.profile.profileId, expectedRevision: saved.revision, name: saved.profile.name, description: "", variables },
    project.isCurrent,
  );
}

/**
 * Reads the settings first because an update must carry the revision it is based on; this also
 * works before any settings were saved. Null stores settings that name no default.
 */
async function setDefault(defaultProfileId: string | null) {
  const current = await settingsStore.readWebExecutionProfileSettings(project.root, { projectId: PROJECT_ID }, project.isCurrent);
  return settingsStore.updateWebExecutionProfileSettings(
    project.root,
    { projectId: PROJECT_ID, defaultProfileId, expectedRevision: current.revision },
    project.isCurrent,
  );
}

/** The real readers, counted, with a hook that runs after a given call of either reader. */
function readers(after: { settings?: (call: number) => Promise<void> | void; profile?: (call: number) => Promise<void> | void } = {}) {
  // The counts move only after a real read has succeeded, so a read that throws is not counted.
  // `profileIds` keeps the order of the reads, repeats included.
  const calls = { settings: 0, profile: 0, profileIds: [] as string[] };
  const deps: PrepareWebExecutionConfigurationDeps = {
    async readWebExecutionProfileSettings(root, request, isCurrent) {
      const result = await settingsStore.readWebExecutionProfileSettings(root, request, isCurrent);
      calls.settings += 1;
      // Awaited before the result is handed back, so the hook's edit is finished before the
      // preparation goes on, while the returned result still shows the state before the edit.
      await after.settings?.(calls.settings);
      return result;
    },
    async readWebExecutionProfile(root, request, isCurrent) {
      const result = await profiles.readWebExecutionProfile(root, request, isCurrent);
      calls.profile += 1;
      calls.profileIds.push((request as { profileId: string }).profileId);
      await after.profile?.(calls.profile);
      return result;
    },
  };
  return { deps, calls };
}

/**
 * Without `deps` the preparation uses its own readers on the same project folder.
 */
const prepare = (profileId: string | null = null, deps?: PrepareWebExecutionConfigurationDeps) =>
  prepareWebExecutionConfiguration({ root: project.root, projectId: PROJECT_ID, profileId, isCurrent: project.isCurrent }, deps);

describe("resolving the run's environment", () => {
  it("without settings or a selection reads no profile and yields an empty environment", async () => {
    const { deps, calls } = readers();
    const configuration = await prepare(null, deps);
    expect([...configuration.variables]).toEqual([]);
    expect(configuration.context).toEqual({ defaultProfile: null, selectedProfile: null });
    // Settings are read twice even when they lead to no profile, because a default could be chosen
    // in the meantime.
    expect(calls).toEqual({ settings: 2, profile: 0, profileIds: [] });
  });

  it("overlays the selected profile on the shared default and names both in the context", async () => {
    const shared = await createProfile("Shared", [
      variable("baseUrl", "https://shared.example"),
      variable("timeout", "30", "number"),
      variable("loginUrl", "${baseUrl}/login"),
    ]);
    // Both variables exist in the default too. The untyped "slow" replaces the number 30 entirely:
    // the default's number type does not carry over to the overriding value.
    const staging = await createProfile("Staging", [variable("baseUrl", "https://staging.example"), variable("timeout", "slow")]);
    await setDefault(shared.profile.profileId);

    const { deps, calls } = readers();
    const configuration = await prepare(staging.profile.profileId, deps);
    const order = [shared.profile.profileId, staging.profile.profileId];
    // Default first, then the selected profile, and the same order again for the check: four reads
    // for two profiles.
    expect(calls.profileIds).toEqual([...order, ...order]);
    // `loginUrl` comes from the default but follows the selected `baseUrl`, so references are
    // resolved after the two profiles are merged. Resolving each profile on its own would give the
    // shared address here.
    expect(Object.fromEntries(configuration.variables)).toEqual({
      baseUrl: "https://staging.example",
      timeout: "slow",
      loginUrl: "https://staging.example/login",
    });
    expect(configuration.context).toEqual({
      defaultProfile: { profileId: shared.profile.profileId, name: "Shared", revision: shared.revision },
      selectedProfile: { profileId: staging.profile.profileId, name: "Staging", revision: staging.revision },
    });
    // Parsing must return the context unchanged, which shows that it fits the shared schema and
    // carries no field the schema would drop.
    expect(webExecutionContextSchema.parse(configuration.context)).toEqual(configuration.context);
  });

  it.each([
    ["the shared default alone", true, false],
    ["the selected profile alone", false, true],
  ])("runs on %s", async (_name, asDefault, asSelected) => {
    const saved = await createProfile("Only", [variable("user", "alice")]);
    if (asDefault) await setDefault(saved.profile.profileId);
    const identity = { profileId: saved.profile.profileId, name: "Only", revision: saved.revision };
    const configuration = await prepare(asSelected ? saved.profile.profileId : null);
    expect(Object.fromEntries(configuration.variables)).toEqual({ user: "alice" });
    // The variables are the same either way; only the context tells which role the profile played,
    // with null for the role left empty.
    expect(configuration.context).toEqual({
      defaultProfile: asDefault ? identity : null,
      selectedProfile: asSelected ? identity : null,
    });
  });

  it("reads a selected profile that is also the shared default once and re-reads it once", async () => {
    const saved = await createProfile("Shared", [variable("user", "alice")]);
    await setDefault(saved.profile.profileId);
    const { deps, calls } = readers();
    const configuration = await prepare(saved.profile.profileId, deps);
    // Two reads rather than four: the profile fills both roles but is read once and checked once.
    expect(calls.profileIds).toEqual([saved.profile.profileId, saved.profile.profileId]);
    expect(configuration.context.defaultProfile).toEqual(configuration.context.selectedProfile);
    expect(configuration.context.defaultProfile?.revision).toBe(saved.revision);
    expect(Object.fromEntries(configuration.variables)).toEqual({ user: "alice" });
  });

  it("is not changed by a profile saved after it was prepared", async () => {
    const saved = await createProfile("Shared", [variable("user", "alice")]);
    const configuration = await prepare(saved.profile.profileId);
    // The edit comes after the preparation has resolved, so there is no conflict. The
    // configuration keeps the old value together with the old revision, and the two still belong
    // to each other.
    await editProfile(saved, [variable("user", "bob")]);
    expect(configuration.variables.get("user")).toBe("alice");
    expect(configuration.context.selectedProfile?.revision).toBe(saved.revision);
  });

  it("refuses a profile of another project with a plain error", async () => {
    const saved = await createProfile("Shared");
    const foreign = { ...saved, profile: { ...saved.profile, projectId: OTHER_PROJECT_ID } };
    const deps: PrepareWebExecutionConfigurationDeps = {
      readWebExecutionProfileSettings: settingsStore.readWebExecutionProfileSettings,
      // The stub returns a profile whose project differs from the one asked for, which gets the
      // preparation's own ownership check to answer. That failure is a plain error, not a storage
      // error with a code.
      readWebExecutionProfile: async () => foreign,
    };
    const failure = await prepare(saved.profile.profileId, deps).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(isExecutionProfileStorageError(failure)).toBe(false);
    expect((failure as Error).message).toBe("Execution profile belongs to another project.");
  });

  it("rejects with the resolution's sentence when a reference names no variable of either profile", async () => {
    // In an ordinary quoted string `${baseUrl}` stays as literal text; it is the preparation that
    // resolves it, not JavaScript.
    const saved = await createProfile("Shared", [variable("loginUrl", "${baseUrl}/login")]);
    const failure = await prepare(saved.profile.profileId).catch((error: unknown) => error);
    expect(isExecutionProfileStorageError(failure)).toBe(false);
    expect((failure as Error).message).toBe('Variable "baseUrl" is not defined in the selected profile or defaults.');
  });
});

describe("missing and damaged files", () => {
  it("fails every run while the shared default names a profile that is gone", async () => {
    const saved = await createProfile("Shared");
    await setDefault(saved.profile.profileId);
    // Deletes the file behind the store's back, so the settings go on naming the profile.
    await rm(path.join(folder(), `${saved.profile.profileId}.json`));
    const other = await createProfile("Other");
    // Choosing an existing profile does not help: the default is still the base that the selection
    // is laid over, so its absence fails both runs.
    for (const selected of [null, other.profile.profileId]) {
      expect(await failureOf(prepare(selected))).toEqual({ code: "not-found", message: P.notFound });
    }
  });

  it("fails when the selected profile does not exist", async () => {
    expect(await failureOf(prepare("8d1f4a52-3c3e-4f0e-9b7a-2d5c6e7f8a90"))).toEqual({ code: "not-found", message: P.notFound });
  });

  it("passes on the reader's failure for a damaged settings file", async () => {
    // Saving a profile first makes sure the folder exists, because `writeFile` does not create
    // folders.
    await createProfile("Shared");
    await writeFile(path.join(folder(), "settings.json"), "{");
    expect(await failureOf(prepare())).toEqual({ code: "invalid-file", message: SETTINGS.invalidData });
  });
});

describe("edits made while preparing", () => {
  // In the first two rows the default is null before and after, yet both are conflicts: settings
  // that appear or vanish count as a change even when no profile is affected. The third row
  // changes the default itself.
  it.each([
    ["settings created without a default", null, async () => { await setDefault(null); }, S.settingsChanged],
    ["settings removed", "none", async () => { await rm(path.join(folder(), "settings.json")); }, S.settingsChanged],
    ["another shared default chosen", "shared", async () => { await setDefault((await createProfile("Later")).profile.profileId); }, S.settingsChanged],
  ] as const)("%s between the two settings reads is a conflict", async (_name, initially, edit, sentence) => {
    const shared = await createProfile("Shared");
    if (initially === "shared") await setDefault(shared.profile.profileId);
    if (initially === "none") await setDefault(null);
    // Only the first settings read triggers the edit, so the second one meets its outcome. The
    // edits use the stores directly and not these wrapped readers, so they do not move the count.
    const { deps } = readers({ settings: (call) => (call === 1 ? edit() : undefined) });
    expect(await failureOf(prepare(null, deps))).toEqual({ code: "conflict", message: sentence });
  });

  it("accepts settings rewritten with the same default between the two reads", async () => {
    const shared = await createProfile("Shared", [variable("user", "alice")]);
    await setDefault(shared.profile.profileId);
    // Saving the same default again is accepted, since the run would still use the same profile.
    const { deps } = readers({ settings: (call) => (call === 1 ? setDefault(shared.profile.profileId).then(() => undefined) : undefined) });
    const configuration = await prepare(null, deps);
    expect(configuration.context.defaultProfile?.revision).toBe(shared.revision);
  });

  it("fails with the profile conflict when a profile is saved between its read and its re-read", async () => {
    const shared = await createProfile("Shared", [variable("user", "alice")]);
    const staging = await createProfile("Staging", [variable("user", "bob")]);
    await setDefault(shared.profile.profileId);
    // The shared default is read first; the selected profile is edited after its own first read.
    const { deps } = readers({ profile: (call) => (call === 2 ? editProfile(staging, [variable("user", "carol")]).then(() => undefined) : undefined) });
    // Call 2 is the first read of Staging, so its re-read returns another revision than the one
    // already taken. The default, re-read before it, is unchanged.
    expect(await failureOf(prepare(staging.profile.profileId, deps))).toEqual({ code: "conflict", message: S.profileChanged });
  });

  it("fails with not-found when a profile disappears before its re-read", async () => {
    const shared = await createProfile("Shared");
    // With one profile, call 1 is its first read and call 2 its re-read. The file is gone by then,
    // so the reader's not-found comes through and is not turned into a conflict.
    const { deps } = readers({ profile: (call) => (call === 1 ? rm(path.join(folder(), `${shared.profile.profileId}.json`)) : undefined) });
    expect(await failureOf(prepare(shared.profile.profileId, deps))).toEqual({ code: "not-found", message: P.notFound });
  });
});

describe("a project change while preparing", () => {
  const leave = () => {
    project.current = false;
  };

  it("before anything is read fails with the preparation's own sentence", async () => {
    project.current = false;
    const { deps, calls } = readers();
    // A reader that refused would leave the count at 0 as well, so it is the sentence that shows
    // the preparation checked before calling it.
    expect(await failureOf(prepare(null, deps))).toEqual({ code: "project-changed", message: S.projectChanged });
    expect(calls.settings).toBe(0);
  });

  it("before the first profile read fails with the preparation's own sentence", async () => {
    const shared = await createProfile("Shared");
    const { deps, calls } = readers({ settings: (call) => (call === 1 ? leave() : undefined) });
    expect(await failureOf(prepare(shared.profile.profileId, deps))).toEqual({ code: "project-changed", message: S.projectChanged });
    expect(calls.profile).toBe(0);
  });

  it("during a read fails with the reader's own sentence", async () => {
    const shared = await createProfile("Shared");
    // The project changes once the first profile read has its result. The expected sentence comes
    // from the profile store's list, so a reader notices the change here and its failure is passed
    // on as it is.
    const { deps } = readers({ profile: (call) => (call === 1 ? leave() : undefined) });
    expect(await failureOf(prepare(shared.profile.profileId, deps))).toEqual({ code: "project-changed", message: P.projectChangedInside });
  });

  it("after the last re-read fails with the preparation's own sentence before resolving", async () => {
    const shared = await createProfile("Shared");
    // Call 2 is the re-read of the only profile. Everything has been read without a failure by
    // then, so only a last check before resolving can still refuse.
    const { deps } = readers({ profile: (call) => (call === 2 ? leave() : undefined) });
    expect(await failureOf(prepare(shared.profile.profileId, deps))).toEqual({ code: "project-changed", message: S.projectChanged });
  });
});
