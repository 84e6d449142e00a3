// Shared pieces of the e-mail tests: settings, an in-memory double of the
// credential encryption, and a store over a temporary user data folder.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { defaultProjectEmailConfig, type ProjectEmailConfig } from "../../../shared/project-email-schema.ts";
import type { WebCredentialProtection } from "../../../assets/web-credential-protection.ts";
import { acquireOwnedSaveLock } from "../../../storage/owned-save-lock.ts";
import { createProjectEmailStore, type ProjectEmailStoreDeps } from "../project-email-store.ts";

export const PROJECT_ID = "6f0d3f4e-2b7c-4a59-9a43-0c3f1e2d4b5a";
export const OTHER_PROJECT_ID = "0b8e1c2d-3f4a-4b5c-8d6e-7f8091a2b3c4";

/**
 * The overrides are spread last, so a test's value wins over both the defaults and the example
 * account here. The merge is shallow: a given recipients list replaces the whole list.
 */
export function emailConfig(overrides: Partial<ProjectEmailConfig> = {}): ProjectEmailConfig {
  return {
    ...defaultProjectEmailConfig(),
    username: "tester@example.com",
    host: "smtp.example.com",
    recipients: ["team@example.com"],
    ...overrides,
  };
}

/** Reversible, but not the clear text: a marker and the text reversed, in Base64. */
export function fakeProtection(): Pick<WebCredentialProtection, "encryptWebCredential" | "decryptWebCredential"> {
  // Spreading the text splits it by code point, so reversing keeps surrogate pairs whole. For "ab"
  // the sealed form is the Base64 of "sealed:ba", and decrypting strips the marker and reverses
  // "ba" back to "ab".
  return {
    encryptWebCredential: async (text) => Buffer.from(`sealed:${[...text].reverse().join("")}`, "utf8").toString("base64"),
    decryptWebCredential: async (text) => {
      const plain = Buffer.from(text, "base64").toString("utf8");
      // Decoding Base64 in Node does not throw on malformed input, so this marker check is what
      // turns foreign text into a failure.
      if (!plain.startsWith("sealed:")) throw new Error("This credential cannot be unlocked on this computer. Save its value again.");
      return [...plain.slice("sealed:".length)].reverse().join("");
    },
  };
}

export async function temporaryUserData(): Promise<{ folder: string; remove(): Promise<void> }> {
  const folder = await mkdtemp(path.join(tmpdir(), "kelvora-email-"));
  // With force set, removal also succeeds when the folder is already gone.
  return { folder, remove: () => rm(folder, { recursive: true, force: true }) };
}

export function testStore(folder: string, overrides: Partial<ProjectEmailStoreDeps> = {}) {
  const reported: string[] = [];
  const store = createProjectEmailStore({
    userDataFolder: () => folder,
    protection: fakeProtection(),
    acquireLock: acquireOwnedSaveLock,
    reportError: (sentence) => reported.push(sentence),
    ...overrides,
  });
  // The reported list fills through the default reportError; a test that overrides that callback
  // gets an empty list here.
  return { store, reported };
}
