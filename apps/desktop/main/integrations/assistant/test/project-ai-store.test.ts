/*
 * Exercises the store made by createProjectAiStore on a real temporary folder, with a fake
 * credential service doing the encryption. Each test gets a fresh user data folder, and the path
 * helpers read that variable when called, so they follow the running test. A test either goes
 * through save and load, or plants a file by hand and checks how the load answers it. Every fake
 * uses the same keyless encoding, so text sealed by one instance opens in another, and a new store
 * per call shows that the data comes from disk.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { WebCredentialProtection } from "../../../assets/web-credential-protection.ts";
import { emptyProjectAiState, type ProjectAiSettings, type ProjectAiState } from "../../../shared/project-ai-schema.ts";
import {
  MAX_PROJECT_AI_STATE_FILE_LENGTH,
  PROJECT_AI_STORE_SENTENCES as S,
  createProjectAiStore,
  type ProjectAiStoreDeps,
} from "../project-ai-store.ts";

const PROJECT_ID = "6f0d3f4e-2b7c-4a59-9a43-0c3f1e2d4b5a";
const THREAD_ID = "0b8e1c2d-3f4a-4b5c-8d6e-7f8091a2b3c4";

type Protection = ProjectAiStoreDeps["protection"];

/** Reversible, but not the clear text: a marker and the text reversed, in Base64. */
function fakeProtection(state: { available: boolean } = { available: true }): Protection & { calls: string[] } {
  // Encrypting and decrypting both go through the same check, which records here. An empty list
  // therefore proves that neither was attempted.
  const calls: string[] = [];
  const require: WebCredentialProtection["requireCredentialProtection"] = async () => {
    calls.push("require");
    if (!state.available) throw new Error("Enable a supported OS keyring before saving credentials.");
  };
  return {
    calls,
    requireCredentialProtection: require,
    encryptWebCredential: async (text) => {
      await require();
      // For example, "ab" becomes "sealed:ba" before Base64. Spreading the text splits it by code
      // point, so characters outside the basic plane survive the reversal.
      return Buffer.from(`sealed:${[...text].reverse().join("")}`, "utf8").toString("base64");
    },
    decryptWebCredential: async (text) => {
      await require();
      const plain = Buffer.from(text, "base64").toString("utf8");
      // Buffer.from does not throw on bad Base64, so the marker is what tells text sealed here
      // from anything else.
      if (!plain.startsWith("sealed:")) throw new Error("This credential cannot be unlocked on this computer. Save its value again.");
      return [...plain.slice("sealed:".length)].reverse().join("");
    },
  };
}

let userData: string;
beforeEach(async () => {
  userData = await mkdtemp(path.join(tmpdir(), "kelvora-ai-"));
});
afterEach(async () => {
  await rm(userData, { recursive: true, force: true });
});

/**
 * Each call without an argument builds a new store and a new fake, so nothing kept in memory can
 * carry over from a save to a later load.
 */
function store(protection: Protection = fakeProtection()) {
  return createProjectAiStore({ userDataFolder: () => userData, protection });
}

const folder = () => path.join(userData, "project-ai");
const settingsFile = () => path.join(folder(), `${PROJECT_ID}.json`);
const stateFile = () => path.join(folder(), `${PROJECT_ID}.state`);

const SETTINGS: ProjectAiSettings = {
  mode: "byok",
  region: "us-east-1",
  modelId: "anthropic.model-v1",
  accessKeyId: "AKIAEXAMPLEKEY",
  secretAccessKey: "wJalrXUtnFEMI-secret",
};

function state(overrides: Partial<ProjectAiState> = {}): ProjectAiState {
  return {
    activeThreadId: THREAD_ID,
    threads: [{ id: THREAD_ID, title: "Login", updatedAt: "2026-12-31T09:00:00.000Z", messages: [{ role: "user", content: "Why?" }] }],
    rules: ["Use data-testid"],
    recentRuns: ['{"runId":"r1"}'],
    ...overrides,
  };
}

/**
 * Builds file content a load can decrypt, without going through the save and its checks. Tests use
 * it to plant records that reach the checks made on loading.
 */
async function sealed(text: string): Promise<string> {
  return fakeProtection().encryptWebCredential(text);
}

describe("settings", () => {
  it("gives the default while nothing is stored, without asking the credential service", async () => {
    // An unavailable service throws on first use, so the default can only come back if the missing
    // file is noticed before any decryption.
    const protection = fakeProtection({ available: false });
    expect(await store(protection).loadProjectAiSettings(PROJECT_ID)).toEqual({
      mode: "byok",
      region: "",
      modelId: "",
      accessKeyId: "",
      secretAccessKey: "",
    });
    expect(protection.calls).toEqual([]);
  });

  it("reads back what was saved, keeping no key in the clear, owner-only", async () => {
    await store().saveProjectAiSettings(PROJECT_ID, SETTINGS);
    expect(await store().loadProjectAiSettings(PROJECT_ID)).toEqual(SETTINGS);
    const text = await readFile(settingsFile(), "utf8");
    // The whole file is one Base64 text, with no JSON around it and no line break at the end.
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Decoding the Base64 first matters: the key would not show in the encoded text even if it had
    // been stored without encryption. The fake reverses its input, so the clear key must be absent
    // here.
    expect(Buffer.from(text, "base64").toString("utf8")).not.toContain("AKIAEXAMPLEKEY");
    // The mask drops the file type bits that stat puts in the same number, leaving only the
    // permissions.
    expect((await stat(settingsFile())).mode & 0o777).toBe(0o600);
    expect((await stat(folder())).mode & 0o777).toBe(0o700);
    // An exact listing also shows that the save left no temporary file behind.
    expect(await readdir(folder())).toEqual([`${PROJECT_ID}.json`]);
  });

  it("gives only the five members of a stored record", async () => {
    await mkdir(folder(), { recursive: true });
    await writeFile(settingsFile(), await sealed(JSON.stringify({ ...SETTINGS, extra: 1 })));
    expect(await store().loadProjectAiSettings(PROJECT_ID)).toEqual(SETTINGS);
  });

  it.each([
    ["an unknown mode", { ...SETTINGS, mode: "cloud" }],
    ["a key that is not text", { ...SETTINGS, secretAccessKey: 5 }],
    ["a missing region", { mode: "byok", modelId: "", accessKeyId: "", secretAccessKey: "" }],
    ["JSON null", null],
    ["a list", [SETTINGS]],
  ])("refuses a stored record with %s", async (_name, record) => {
    await mkdir(folder(), { recursive: true });
    await writeFile(settingsFile(), await sealed(JSON.stringify(record)));
    await expect(store().loadProjectAiSettings(PROJECT_ID)).rejects.toThrow(S.settingsInvalid);
  });

  it("refuses to save or load through an unprotected store, and writes nothing", async () => {
    await store().saveProjectAiSettings(PROJECT_ID, SETTINGS);
    const before = await readFile(settingsFile(), "utf8");
    const unprotected = store(fakeProtection({ available: false }));
    // The fake encrypts equal input to equal text, so saving the same settings again would go
    // unnoticed. The changed region makes an overwrite visible in the comparison below.
    await expect(unprotected.saveProjectAiSettings(PROJECT_ID, { ...SETTINGS, region: "eu-west-1" })).rejects.toThrow(S.settingsUnprotected);
    await expect(unprotected.loadProjectAiSettings(PROJECT_ID)).rejects.toThrow(S.settingsUnprotected);
    expect(await readFile(settingsFile(), "utf8")).toBe(before);
    expect(await readdir(folder())).toEqual([`${PROJECT_ID}.json`]);
  });

  it("passes the credential service's own error for a file it cannot decrypt", async () => {
    await mkdir(folder(), { recursive: true });
    // Valid Base64 that lacks the marker, so it is the fake's decryption that fails. The expected
    // text is part of the fake's message, not one of the store's sentences.
    await writeFile(settingsFile(), Buffer.from("other computer").toString("base64"));
    await expect(store().loadProjectAiSettings(PROJECT_ID)).rejects.toThrow("cannot be unlocked on this computer");
  });

  it("never puts the decrypted text into a parse error", async () => {
    await mkdir(folder(), { recursive: true });
    // The closing brace is left out, so decryption succeeds and JSON parsing fails. A JavaScript
    // engine may quote part of the input in its own syntax error, which here would hold the
    // secret.
    await writeFile(settingsFile(), await sealed('{"secretAccessKey":"wJalrXUtnFEMI-secret"'));
    const error = await store().loadProjectAiSettings(PROJECT_ID).catch((caught: Error) => caught);
    // Strict equality is needed, because toThrow with a string accepts any message that merely
    // contains it and would miss text added around the sentence.
    expect((error as Error).message).toBe(S.settingsInvalid);
  });
});

describe("project ids", () => {
  it.each([
    ["35 characters", PROJECT_ID.slice(1)],
    ["a path", "../../6f0d3f4e-2b7c-4a59-9a43-0c3f1e2d"],
    ["letters beyond f", "6f0d3f4e-2b7c-4a59-9a43-0c3f1e2d4b5z"],
  ])("refuses %s in every operation", async (_name, projectId) => {
    const s = store();
    await expect(s.loadProjectAiSettings(projectId)).rejects.toThrow(S.invalidProject);
    await expect(s.saveProjectAiSettings(projectId, SETTINGS)).rejects.toThrow(S.invalidProject);
    await expect(s.loadProjectAiState(projectId)).rejects.toThrow(S.invalidProject);
    await expect(s.saveProjectAiState(projectId, state())).rejects.toThrow(S.invalidProject);
  });
});

describe("chat state", () => {
  it("gives the empty state while nothing is stored and reads back a saved one with its other members", async () => {
    expect(await store().loadProjectAiState(PROJECT_ID)).toEqual(emptyProjectAiState());
    // Unlike the settings, which come back with five members only, the chat state must keep a
    // member such as draftOf through a save and a load.
    const saved = { ...state(), draftOf: "kept" } as ProjectAiState;
    await store().saveProjectAiState(PROJECT_ID, saved);
    expect(await store().loadProjectAiState(PROJECT_ID)).toEqual(saved);
    expect((await stat(stateFile())).mode & 0o777).toBe(0o600);
    expect(await readdir(folder())).toEqual([`${PROJECT_ID}.state`]);
  });

  it("refuses an invalid state on save and leaves the previous file", async () => {
    await store().saveProjectAiState(PROJECT_ID, state());
    const before = await readFile(stateFile(), "utf8");
    // 21 short rules. The same state with a single rule has just been saved, so their number is
    // what gets refused.
    const rules = Array.from({ length: 21 }, (_, index) => `rule ${index}`);
    await expect(store().saveProjectAiState(PROJECT_ID, state({ rules }))).rejects.toThrow(S.stateRefused);
    expect(await readFile(stateFile(), "utf8")).toBe(before);
  });

  it("refuses an invalid state found in a file", async () => {
    await mkdir(folder(), { recursive: true });
    await writeFile(stateFile(), await sealed(JSON.stringify(state({ recentRuns: ["x".repeat(1_001)] }))));
    await expect(store().loadProjectAiState(PROJECT_ID)).rejects.toThrow(S.stateInvalid);
  });

  it("refuses a file one character over the limit before decrypting it", async () => {
    const protection = fakeProtection();
    await mkdir(folder(), { recursive: true });
    // The letter A takes one byte in UTF-8, so the file is one over the limit whether it is
    // counted in bytes or characters. The empty call list then shows that the length is checked
    // first.
    await writeFile(stateFile(), "A".repeat(MAX_PROJECT_AI_STATE_FILE_LENGTH + 1));
    await expect(store(protection).loadProjectAiState(PROJECT_ID)).rejects.toThrow(S.stateTooLarge);
    expect(protection.calls).toEqual([]);
  });

  it("refuses to save a state whose encrypted file could not be loaded again", async () => {
    // Valid by every limit, but its encryption would pass the file limit.
    const big = "é".repeat(45_000);
    const threads = Array.from({ length: 30 }, () => ({ id: THREAD_ID, title: "t", updatedAt: "", messages: [{ role: "user" as const, content: big }] }));
    // 22 threads of 45,000 "é" are 990,000 characters but 1,980,000 bytes in UTF-8, and Base64
    // adds a third, giving about 2,640,000 characters.
    await expect(store().saveProjectAiState(PROJECT_ID, state({ threads: threads.slice(0, 22) }))).rejects.toThrow(S.stateRefused);
    // The folder has to exist for readdir to resolve, so the refusal comes after its creation, yet
    // with neither a state file nor a temporary one left in it.
    await expect(readdir(folder())).resolves.toEqual([]);
  });

  it("uses the chat-storage sentence when protection is unavailable", async () => {
    const unprotected = store(fakeProtection({ available: false }));
    // Loading still works here because nothing is stored and so nothing needs decrypting; only the
    // save needs the service.
    expect(await unprotected.loadProjectAiState(PROJECT_ID)).toEqual(emptyProjectAiState());
    await expect(unprotected.saveProjectAiState(PROJECT_ID, state())).rejects.toThrow(S.stateUnprotected);
    await expect(stat(stateFile())).rejects.toMatchObject({ code: "ENOENT" });
  });

  it.each([
    ["bytes that are not UTF-8", async () => writeFile(stateFile(), Buffer.from([0xff, 0xfe, 0x41]))],
    ["a folder in place of the file", async () => mkdir(stateFile())],
  ])("refuses %s as invalid", async (_name, damage) => {
    await mkdir(folder(), { recursive: true });
    // The damage is done through a function because userData has no value yet when the table is
    // built, and the folder must exist first. The byte 0xff can never occur in UTF-8.
    await damage();
    await expect(store().loadProjectAiState(PROJECT_ID)).rejects.toThrow(S.stateInvalid);
  });
});

describe("links", () => {
  it("never follows a link in place of a file", async () => {
    await mkdir(folder(), { recursive: true });
    const target = path.join(userData, "elsewhere");
    // The target holds a valid sealed state, so following the link would load successfully. Only a
    // refusal to follow it can make this test pass.
    await writeFile(target, await sealed(JSON.stringify(state())));
    await symlink(target, stateFile());
    // Opening a symbolic link without following it gives ELOOP on Linux and macOS and EMLINK on
    // FreeBSD. The system's error comes through with its code, not as a store sentence.
    await expect(store().loadProjectAiState(PROJECT_ID)).rejects.toMatchObject({ code: expect.stringMatching(/ELOOP|EMLINK/) });
  });

  it("never uses a link in place of the folder", async () => {
    const target = path.join(userData, "target");
    await mkdir(target);
    await symlink(target, folder());
    await expect(store().saveProjectAiSettings(PROJECT_ID, SETTINGS)).rejects.toThrow(S.storageUnavailable);
    await expect(store().loadProjectAiSettings(PROJECT_ID)).rejects.toThrow(S.storageUnavailable);
    // Shows that the refused save wrote nothing through the link before it failed.
    expect(await readdir(target)).toEqual([]);
  });
});
