import { randomUUID } from "node:crypto";
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { AsyncEntry } from "@napi-rs/keyring";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createSecretProtection, type SecretProtection } from "../../../../platform/index.ts";
import { createWebCredentialProtection } from "../../../assets/web-credential-protection.ts";
import { PROJECT_AI_STORE_SENTENCES as S, createProjectAiStore } from "../project-ai-store.ts";

const PROJECT_ID = "6f0d3f4e-2b7c-4a59-9a43-0c3f1e2d4b5a";
const SETTINGS = { mode: "byok" as const, region: "us-east-1", modelId: "model", accessKeyId: "AKIAKEYRING", secretAccessKey: "keyring-secret-1" };

let userData: string;
beforeEach(async () => {
  userData = await mkdtemp(path.join(tmpdir(), "kelvora-ai-keyring-"));
});
afterEach(async () => {
  await rm(userData, { recursive: true, force: true });
});

describe("with only the plain-text fallback", () => {
  it("still loads the defaults, but refuses to save and writes nothing", async () => {
    const fallbackOnly: SecretProtection = {
      availability: async () => "unprotected-only",
      isAvailable: async () => false,
      encrypt: async (text) => Buffer.from(text).toString("base64"),
      decrypt: async (text) => Buffer.from(text, "base64").toString(),
    };
    const store = createProjectAiStore({ userDataFolder: () => userData, protection: createWebCredentialProtection(fallbackOnly) });
    expect((await store.loadProjectAiSettings(PROJECT_ID)).accessKeyId).toBe("");
    await expect(store.saveProjectAiSettings(PROJECT_ID, SETTINGS)).rejects.toThrow(S.settingsUnprotected);
    await expect(store.saveProjectAiState(PROJECT_ID, { activeThreadId: "", threads: [], rules: [], recentRuns: [] })).rejects.toThrow(
      S.stateUnprotected,
    );
    expect(await readdir(userData)).toEqual([]);
  });
});

// Only inside scripts/test-session: a private bus with a throw-away keyring.
describe.skipIf(!process.env.DBUS_SESSION_BUS_ADDRESS || process.platform !== "linux")("over the system's credential service", () => {
  it("saves and reads back settings and chat state, storing only their encrypted form", async () => {
    const service = `Kelvora Test ${randomUUID()}`;
    try {
      const protection = createWebCredentialProtection(createSecretProtection({ service, account: "ai-key" }));
      const store = createProjectAiStore({ userDataFolder: () => userData, protection });
      await store.saveProjectAiSettings(PROJECT_ID, SETTINGS);
      const state = { activeThreadId: "", threads: [], rules: ["Prefer role locators"], recentRuns: [] };
      await store.saveProjectAiState(PROJECT_ID, state);
      const text = await readFile(path.join(userData, "project-ai", `${PROJECT_ID}.json`), "utf8");
      expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
      expect(Buffer.from(text, "base64").toString("latin1")).not.toContain("A\0K\0I\0A");
      expect(await store.loadProjectAiSettings(PROJECT_ID)).toEqual(SETTINGS);
      expect(await store.loadProjectAiState(PROJECT_ID)).toEqual(state);
    } finally {
      await new AsyncEntry(service, "ai-key", { linux: { store: "secret-service" } }).deleteCredential().catch(() => false);
    }
  });

  it("refuses a valid state whose encrypted file would be too large to load again, keeping the old file", async () => {
    const service = `Kelvora Test ${randomUUID()}`;
    try {
      const protection = createWebCredentialProtection(createSecretProtection({ service, account: "ai-key" }));
      const store = createProjectAiStore({ userDataFolder: () => userData, protection });
      const small = { activeThreadId: "", threads: [], rules: ["kept"], recentRuns: [] };
      await store.saveProjectAiState(PROJECT_ID, small);
      const id = "0b8e1c2d-3f4a-4b5c-8d6e-7f8091a2b3c4";
      const threads = Array.from({ length: 12 }, () => ({ id, title: "t", updatedAt: "", messages: [{ role: "user" as const, content: "m".repeat(50_000) }] }));
      await expect(store.saveProjectAiState(PROJECT_ID, { ...small, threads })).rejects.toThrow(S.stateRefused);
      expect(await store.loadProjectAiState(PROJECT_ID)).toEqual(small);
    } finally {
      await new AsyncEntry(service, "ai-key", { linux: { store: "secret-service" } }).deleteCredential().catch(() => false);
    }
  });
});
