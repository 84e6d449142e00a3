/*
 * Checks how credential protection turns the state of the operating system's service into fixed
 * refusal sentences, and that a secret survives encryption and decryption. The first group runs
 * over an in-memory double whose availability and failures are chosen per case. The second group
 * joins the vault, the protection and a real Linux keyring, and runs only where a session bus
 * address is set.
 */
import { randomUUID } from "node:crypto";
import { mkdtemp, readFile, realpath, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { AsyncEntry } from "@napi-rs/keyring";
import { describe, expect, it } from "vitest";
import { createSecretProtection, type SecretProtection, type SecretProtectionAvailability } from "../../../platform/index.ts";
import { createWebCredentialProtection, isCredentialProtectionError } from "../web-credential-protection.ts";
import { createWebCredentialVault } from "../web-credential-vault.ts";

/**
 * Base64 stands in for encryption so that a round trip can be followed. The double encrypts
 * whatever its state says, so a refusal in the unavailable cases must come from the protection's
 * own look at the availability.
 */
function double(state: SecretProtectionAvailability, fails = false): SecretProtection {
  return {
    availability: async () => state,
    isAvailable: async () => state === "available",
    encrypt: async (text) => {
      // Independent of the state, so a service can report itself available and still fail on use.
      if (fails) throw new Error("service failure");
      return Buffer.from(text).toString("base64");
    },
    decrypt: async (text) => {
      if (fails) throw new Error("service failure");
      return Buffer.from(text, "base64").toString();
    },
  };
}

/**
 * Returns the message of a refusal after checking that it is the protection's own error. A raw
 * "service failure" passing through would fail the check here, before any sentence is compared.
 */
async function sentence(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(isCredentialProtectionError(error)).toBe(true);
    expect((error as Error).name).toBe("CredentialProtectionError");
    return (error as Error).message;
  }
  // Reached only when the promise resolves; being outside the try block, it is not caught and
  // examined as if it were a refusal.
  throw new Error("expected a refusal");
}

describe("credential protection", () => {
  it.each([
    ["no credential service", "unavailable", false, "OS-backed credential protection is unavailable on this computer.", "OS-backed credential protection is unavailable on this computer."],
    ["only an unprotected store", "unprotected-only", false, "Enable a supported OS keyring before saving credentials.", "Enable a supported OS keyring to unlock saved credentials."],
    ["a failing service", "available", true, "Unable to protect this credential using the OS credential service.", "This credential cannot be unlocked on this computer. Save its value again."],
  ] as const)("with %s refuses with its sentence", async (_case, state, fails, encryptSentence, decryptSentence) => {
    // The same double serves both directions, since saving and unlocking can need different
    // advice: the failing service gives one sentence for encrypting and another for decrypting.
    const protection = createWebCredentialProtection(double(state, fails));
    expect(await sentence(protection.encryptWebCredential("secret"))).toBe(encryptSentence);
    expect(await sentence(protection.decryptWebCredential("c2VjcmV0"))).toBe(decryptSentence);
  });

  it("passes when the service is available", async () => {
    const protection = createWebCredentialProtection(double("available"));
    // Has no result to compare: resolving is the success, and a rejection would fail the test.
    await protection.requireCredentialProtection();
    expect(await protection.decryptWebCredential(await protection.encryptWebCredential("secret"))).toBe("secret");
  });

  it("does not take a foreign error of the same name for its own", () => {
    // The error has the right name but was not made by the protection, so recognition cannot rest
    // on the name alone.
    expect(isCredentialProtectionError(Object.assign(new Error("x"), { name: "CredentialProtectionError" }))).toBe(false);
  });
});

// Only inside scripts/test-session: a private bus with a throw-away keyring.
describe.skipIf(!process.env.DBUS_SESSION_BUS_ADDRESS || process.platform !== "linux")("the vault over the system's credential service", () => {
  it("saves and resolves a secret, and stores only its encrypted form", async () => {
    // A random service name gives each run its own keyring item, so runs neither share a key nor
    // overwrite one that exists.
    const service = `Kelvora Test ${randomUUID()}`;
    const userData = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-vault-")));
    try {
      const vault = createWebCredentialVault({
        // No storage overrides are given, so this vault works with its default file handling and
        // clock.
        userDataFolder: () => userData,
        protection: createWebCredentialProtection(createSecretProtection({ service, account: "credential-key" })),
      });
      const projectId = "0f0e0d0c-0b0a-4908-8706-050403020100";
      const saved = await vault.saveWebCredential({ projectId, name: "Admin", secret: "hunter2" }, () => true);
      // Looks at the raw file text, so the secret would be noticed in any field, not just the
      // encrypted one.
      expect(await readFile(path.join(userData, "web-credentials", `${projectId}.json`), "utf8")).not.toContain("hunter2");
      // Reading the value back through the vault shows that the stored form can be decrypted with
      // the key kept in the keyring.
      expect(await vault.resolveWebCredential(projectId, saved.credential.credentialId, () => true)).toBe("hunter2");
    } finally {
      await rm(userData, { recursive: true, force: true });
      // The keyring item lies outside the temporary folder and needs its own removal. A failed
      // removal is swallowed, for instance when the test broke off before a key was stored, so
      // that it does not hide the test's own error.
      await new AsyncEntry(service, "credential-key", { linux: { store: "secret-service" } }).deleteCredential().catch(() => false);
    }
  });
});
