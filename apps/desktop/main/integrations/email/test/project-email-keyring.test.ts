/*
 * Runs the project email store against a credential protection built by the application's own
 * factory, once with a protection that offers no real encryption and once with the system keyring.
 * Each test gets its own user data folder, and a save is judged by what the store then reads back
 * or by the raw file on disk.
 */
import { randomUUID } from "node:crypto";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { AsyncEntry } from "@napi-rs/keyring";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createSecretProtection, type SecretProtection } from "../../../../platform/index.ts";
import { CREDENTIAL_PROTECTION_SENTENCES, createWebCredentialProtection } from "../../../assets/web-credential-protection.ts";
import { PROJECT_ID, emailConfig, temporaryUserData, testStore } from "./email-fixtures.ts";

let userData: Awaited<ReturnType<typeof temporaryUserData>>;
beforeEach(async () => {
  userData = await temporaryUserData();
});
afterEach(async () => {
  await userData.remove();
});

describe("without OS credential protection", () => {
  it("refuses to save when only the unprotected fallback exists, and writes nothing", async () => {
    // Base64 can be undone without a key, so this stands for a computer where only reversible
    // encoding is on offer. The save must be refused even though encrypt itself would succeed.
    const fallbackOnly: SecretProtection = {
      availability: async () => "unprotected-only",
      isAvailable: async () => false,
      encrypt: async (text) => Buffer.from(text).toString("base64"),
      decrypt: async (text) => Buffer.from(text, "base64").toString(),
    };
    const { store } = testStore(userData.folder, { protection: createWebCredentialProtection(fallbackOnly) });
    await expect(store.saveProjectEmail(PROJECT_ID, emailConfig(), "app-pass", null, () => true)).rejects.toThrow(
      CREDENTIAL_PROTECTION_SENTENCES.unprotected,
    );
    // A null revision means no settings are stored.
    expect((await store.readProjectEmail(PROJECT_ID)).document.revision).toBeNull();
  });
});

// Only inside scripts/test-session: a private bus with a throw-away keyring.
describe.skipIf(!process.env.DBUS_SESSION_BUS_ADDRESS || process.platform !== "linux")("over the system's credential service", () => {
  it("saves and reads back the settings, storing only their encrypted form", async () => {
    // The random name keeps this run's key apart from other keyring entries.
    const service = `Kelvora Test ${randomUUID()}`;
    try {
      const protection = createWebCredentialProtection(createSecretProtection({ service, account: "email-key" }));
      const { store } = testStore(userData.folder, { protection });
      const saved = await store.saveProjectEmail(PROJECT_ID, emailConfig(), "hunter2-app-pass", null, () => true);
      const text = await readFile(path.join(userData.folder, "project-email", `${PROJECT_ID}.json`), "utf8");
      expect(text).not.toContain("hunter2");
      expect(text).not.toContain("tester@example.com");
      expect(await store.readProjectEmail(PROJECT_ID)).toEqual({ document: saved, password: "hunter2-app-pass" });
    } finally {
      // Cleanup runs even after a failed assertion, and its own failure is swallowed so that it
      // cannot hide that assertion.
      await new AsyncEntry(service, "email-key", { linux: { store: "secret-service" } }).deleteCredential().catch(() => false);
    }
  });
});
