// A fresh user data folder per test, an in-memory credential service that a
// test can switch off or swap for another computer's, and the vault over them.
import { mkdtemp, readFile, realpath, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach } from "vitest";
import { createSecretProtection, type KeyringEntry } from "../../../platform/index.ts";
import type { StoredDocumentDeps } from "../stored-document.ts";
import { createWebCredentialProtection } from "../web-credential-protection.ts";
import { createWebCredentialVault, type WebCredentialVault } from "../web-credential-vault.ts";

export const PROJECT_ID = "0f0e0d0c-0b0a-4908-8706-050403020100";
export const OTHER_PROJECT_ID = "11111111-2222-4333-8444-555555555555";

export type VaultFixture = {
  userData: string;
  /**
   * What isCurrent answers. A test can flip it while a call is under way, because the function
   * reads it anew each time.
   */
  current: boolean;
  isCurrent: () => boolean;
  now: Date;
  /** False: the credential service does not answer. */
  keyringAnswers: boolean;
  /** Replaces this computer's key with a new one (another computer). */
  replaceKey(): void;
  /**
   * Overrides for the vault's storage dependencies. They are spread when vault() is called, so
   * they must be set before it.
   */
  storage: Partial<StoredDocumentDeps>;
  vault(): WebCredentialVault;
  vaultPath(projectId?: string): string;
  readVaultFile(projectId?: string): Promise<string>;
};

export function useVaultFixture(): VaultFixture {
  // The stored key as bytes, or null while none has been saved. It lives outside the returned
  // state, so tests change it only through replaceKey.
  let key: number[] | null = null;
  const entry: KeyringEntry = {
    async getSecret() {
      if (!state.keyringAnswers) throw new Error("Platform failure: no keyring");
      // Copies going out, as setSecret does coming in, so a caller that changes or wipes its array
      // leaves the stored key intact.
      return key === null ? null : [...key];
    },
    async setSecret(secret) {
      if (!state.keyringAnswers) throw new Error("Platform failure: no keyring");
      key = [...secret];
    },
  };
  // Built once and shared by the vaults of all tests in the file; the key and the switch behind it
  // are what get reset between tests.
  const protection = createWebCredentialProtection(createSecretProtection({ openEntry: () => entry, platform: "linux" }));
  const state: VaultFixture = {
    userData: "",
    current: true,
    isCurrent: () => state.current,
    now: new Date("2026-03-01T10:00:00.000Z"),
    keyringAnswers: true,
    replaceKey: () => {
      // Only forgets the key. getSecret then answers null until setSecret stores another one.
      key = null;
    },
    storage: {},
    // Each call makes a new vault over the same folder and key, which also allows reopening what
    // an earlier vault saved. The clock reads state.now on each call, unless storage brings its
    // own now.
    vault: () =>
      createWebCredentialVault({
        userDataFolder: () => state.userData,
        protection,
        storage: { now: () => state.now, ...state.storage },
      }),
    vaultPath: (projectId = PROJECT_ID) => path.join(state.userData, "web-credentials", `${projectId}.json`),
    readVaultFile: (projectId = PROJECT_ID) => readFile(state.vaultPath(projectId), "utf8"),
  };
  // Resets the fields in place instead of making a new object, because the test file holds the
  // reference returned once by useVaultFixture.
  beforeEach(async () => {
    state.userData = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-vault-")));
    state.current = true;
    state.now = new Date("2026-03-01T10:00:00.000Z");
    state.keyringAnswers = true;
    state.storage = {};
    key = null;
  });
  afterEach(async () => {
    await rm(state.userData, { recursive: true, force: true });
  });
  return state;
}

/** The error a call throws, for comparing its kind, code and message. */
export async function thrown(promise: Promise<unknown>): Promise<{ name: string; code?: unknown; message: string }> {
  try {
    await promise;
  } catch (error) {
    const { name, message } = error as Error;
    const code = (error as { code?: unknown }).code;
    // The code is left out when the error has none, so the result can be compared exactly with an
    // object that lists just name and message.
    return code === undefined ? { name, message } : { name, code, message };
  }
  // Stands after the try block, so the catch above cannot take this error for the one expected
  // from the call.
  throw new Error("expected the call to fail");
}
