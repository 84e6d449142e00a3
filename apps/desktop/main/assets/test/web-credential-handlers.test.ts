import { lstat } from "node:fs/promises";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestTrust } from "../../ipc/handle.ts";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import { parseListWebCredentialsResult, parseSaveWebCredentialResult } from "../../shared/web-credential-response.ts";
import { registerWebCredentialHandlers } from "../web-credential-handlers.ts";
import type { WebCredentialVault } from "../web-credential-vault.ts";
import { OTHER_PROJECT_ID, PROJECT_ID, useVaultFixture } from "./web-credential-fixture.ts";

// The channel table with these requests in it, as start-up has it.
vi.mock("../../shared/bridge-channels.ts", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../shared/bridge-channels.ts")>();
  const { webCredentialRequestChannels } = await import("../../shared/web-credential-schema.ts");
  return { ...original, bridgeRequestChannels: { ...original.bridgeRequestChannels, ...webCredentialRequestChannels } };
});

const MAIN_PAGE = "http://kelvora.localhost/index.html";
const RECORDER_PAGE = "http://kelvora.localhost/quindle-recorder.html";
const NOT_PERMITTED = "Credential request is not permitted.";
const CHECK = { status: "failed", code: "invalid-input", message: "Check the credential name and required fields." };

type FakeEvent = { senderId: number; page: string; trusted: boolean; sender: { send(channel: string, ...args: unknown[]): void } };
type Handler = (event: FakeEvent, ...args: unknown[]) => Promise<unknown>;

const fixture = useVaultFixture();
let sessions: Map<number, ProjectSession>;
let recorders: Map<number, { owner: { id: number } }>;
let handlers: Map<string, Handler>;
let sent: Array<{ senderId: number; channel: string }>;
let reported: Array<{ sentence: string; error: unknown }>;
let vault: WebCredentialVault;

const session = (id = PROJECT_ID): ProjectSession =>
  Object.freeze({ path: "/projects/shop", metadata: Object.freeze({ id }) }) as unknown as ProjectSession;

beforeEach(() => {
  sessions = new Map([[1, session()]]);
  recorders = new Map([[5, { owner: { id: 1 } }]]);
  handlers = new Map();
  sent = [];
  reported = [];
  const trust: RequestTrust<FakeEvent> = {
    isTrustedRenderer: (event, url) => event.trusted && event.page === url,
    isCurrentTrustedRenderer: (event) => event.trusted,
    senderIdOf: (event) => event.senderId,
    ownerIdOf: (event) => event.senderId,
  };
  vault = fixture.vault();
  registerWebCredentialHandlers(
    {
      registrar: { handle: (channel, handler) => void handlers.set(channel, handler as Handler) },
      trust,
      reportError: (sentence, error) => void reported.push({ sentence, error }),
      mainPageUrl: MAIN_PAGE,
      recorderPageUrl: RECORDER_PAGE,
      vault: {
        listWebCredentials: (...args) => vault.listWebCredentials(...args),
        saveWebCredential: (...args) => vault.saveWebCredential(...args),
        deleteWebCredential: (...args) => vault.deleteWebCredential(...args),
      },
    },
    sessions,
    { resolve: (senderId) => recorders.get(senderId) },
  );
});

function window(senderId: number, page: string): FakeEvent {
  return { senderId, page, trusted: true, sender: { send: (channel) => void sent.push({ senderId, channel }) } };
}
const main = () => window(1, MAIN_PAGE);
const recorder = () => window(5, RECORDER_PAGE);
const call = (channel: string, event: FakeEvent, ...args: unknown[]) => handlers.get(channel)!(event, ...args);

async function createCredential(name = "Admin", secret = "hunter2") {
  return (await call("web-credentials:create", main(), { projectId: PROJECT_ID, name, secret })) as {
    status: string;
    credential: { credentialId: string; revision: string };
  };
}

describe("senders", () => {
  it.each(["web-credentials:list", "web-credentials:create", "web-credentials:update", "web-credentials:delete"])(
    "%s refuses an untrusted sender or another page",
    async (channel) => {
      await expect(call(channel, { ...main(), trusted: false }, { projectId: PROJECT_ID })).rejects.toThrow(NOT_PERMITTED);
      await expect(call(channel, window(1, "http://kelvora.localhost/quindle-scan.html"), { projectId: PROJECT_ID })).rejects.toThrow(NOT_PERMITTED);
    },
  );

  it("lets a live recorder window list and create its owner's credentials, and change none", async () => {
    const created = await createCredential();
    const listed = await call("web-credentials:list", recorder(), { projectId: PROJECT_ID });
    expect(parseListWebCredentialsResult(listed, { projectId: PROJECT_ID })).toMatchObject({ status: "loaded", credentials: [{ name: "Admin" }] });

    // A recorded password step gets its credential from the recorder window, into the owner's project.
    sent.length = 0;
    expect(await call("web-credentials:create", recorder(), { projectId: PROJECT_ID, name: "Shop login", secret: "s3cret" })).toMatchObject({ status: "saved", credential: { name: "Shop login" } });
    expect(sent).toEqual([{ senderId: 5, channel: "web-credentials:changed" }]);
    const relisted = parseListWebCredentialsResult(await call("web-credentials:list", main(), { projectId: PROJECT_ID }), { projectId: PROJECT_ID });
    expect(relisted.status === "loaded" ? relisted.credentials.map((entry) => entry.name) : relisted).toEqual(["Admin", "Shop login"]);

    const id = created.credential.credentialId;
    const revision = created.credential.revision;
    await expect(call("web-credentials:update", recorder(), { projectId: PROJECT_ID, credentialId: id, expectedRevision: revision, name: "X" })).rejects.toThrow(NOT_PERMITTED);
    await expect(call("web-credentials:delete", recorder(), { projectId: PROJECT_ID, credentialId: id, expectedRevision: revision })).rejects.toThrow(NOT_PERMITTED);
  });

  it("serves a recorder window for its owner's project only", async () => {
    sessions.set(5, session(OTHER_PROJECT_ID));
    expect(await call("web-credentials:list", recorder(), { projectId: OTHER_PROJECT_ID })).toMatchObject({ code: "project-changed" });
    sessions.delete(1);
    expect(await call("web-credentials:list", recorder(), { projectId: PROJECT_ID })).toMatchObject({ code: "no-active-project" });
  });

  it("refuses a recorder page the registry no longer answers for, and the main page of a recorder window", async () => {
    recorders.delete(5);
    await expect(call("web-credentials:list", recorder(), { projectId: PROJECT_ID })).rejects.toThrow(NOT_PERMITTED);
    recorders.set(5, { owner: { id: 1 } });
    await expect(call("web-credentials:list", window(5, MAIN_PAGE), { projectId: PROJECT_ID })).rejects.toThrow(NOT_PERMITTED);
  });
});

describe("requests", () => {
  it.each([
    ["no argument", "web-credentials:list", []],
    ["two arguments", "web-credentials:list", [{ projectId: PROJECT_ID }, {}]],
    ["a leading space in the name", "web-credentials:create", [{ projectId: PROJECT_ID, name: " Admin", secret: "x" }]],
    ["a tab in the name", "web-credentials:create", [{ projectId: PROJECT_ID, name: "Ad\tmin", secret: "x" }]],
    ["DEL in the name", "web-credentials:create", [{ projectId: PROJECT_ID, name: "Ad\u007fmin", secret: "x" }]],
    ["a name of 101 characters", "web-credentials:create", [{ projectId: PROJECT_ID, name: "a".repeat(101), secret: "x" }]],
    ["an empty secret", "web-credentials:create", [{ projectId: PROJECT_ID, name: "Admin", secret: "" }]],
    ["a secret of 4,097 characters", "web-credentials:create", [{ projectId: PROJECT_ID, name: "Admin", secret: "x".repeat(4097) }]],
    ["an id in a create", "web-credentials:create", [{ projectId: PROJECT_ID, credentialId: PROJECT_ID, name: "Admin", secret: "x" }]],
    ["an upper-case revision", "web-credentials:delete", [{ projectId: PROJECT_ID, credentialId: PROJECT_ID, expectedRevision: "A".repeat(64) }]],
  ])("%s is invalid-input with the fixed sentence, before the project is looked up", async (_case, channel, args) => {
    sessions.clear();
    expect(await call(channel, main(), ...args)).toEqual(CHECK);
  });

  it("needs an open project, and refuses another project's request without touching the disk", async () => {
    sessions.clear();
    expect(await call("web-credentials:list", main(), { projectId: PROJECT_ID })).toEqual({
      status: "failed",
      code: "no-active-project",
      message: "Open a project before managing credentials.",
    });
    sessions.set(1, session());
    expect(await call("web-credentials:create", main(), { projectId: OTHER_PROJECT_ID, name: "Admin", secret: "x" })).toEqual({
      status: "failed",
      code: "project-changed",
      message: "The active project changed. Reopen credentials.",
    });
    await expect(lstat(path.join(fixture.userData, "web-credentials"))).rejects.toMatchObject({ code: "ENOENT" });
    expect(sent).toEqual([]);
  });
});

describe("replies", () => {
  it("answers a change with the summary, never the secret, and notifies the sender", async () => {
    const created = await createCredential("Admin", "hunter2");
    expect(parseSaveWebCredentialResult(created, { projectId: PROJECT_ID, name: "Admin", secret: "hunter2" })).toMatchObject({
      status: "saved",
      projectId: PROJECT_ID,
      warning: null,
    });
    expect(JSON.stringify(created)).not.toMatch(/hunter2|encryptedSecret/);
    expect(sent).toEqual([{ senderId: 1, channel: "web-credentials:changed" }]);

    const deleted = await call("web-credentials:delete", main(), {
      projectId: PROJECT_ID,
      credentialId: created.credential.credentialId,
      expectedRevision: created.credential.revision,
    });
    expect(deleted).toEqual({ status: "deleted", projectId: PROJECT_ID, credentialId: created.credential.credentialId, warning: null });
    expect(sent).toHaveLength(2);
  });

  it("answers a save without a keyring as unavailable with the service's sentence", async () => {
    fixture.keyringAnswers = false;
    expect(await call("web-credentials:create", main(), { projectId: PROJECT_ID, name: "Admin", secret: "x" })).toEqual({
      status: "failed",
      code: "unavailable",
      message: "Enable a supported OS keyring before saving credentials.",
    });
    expect(sent).toEqual([]);
  });

  it("passes the store's own failures through", async () => {
    await createCredential("Admin");
    expect(await call("web-credentials:create", main(), { projectId: PROJECT_ID, name: "admin", secret: "x" })).toEqual({
      status: "failed",
      code: "duplicate-name",
      message: "Another credential already uses this name.",
    });
  });

  it("answers anything unexpected with the generic sentence and logs no secret", async () => {
    vault = { ...fixture.vault(), saveWebCredential: async () => Promise.reject(new TypeError("hunter2 leaked into a message")) };
    expect(await call("web-credentials:create", main(), { projectId: PROJECT_ID, name: "Admin", secret: "hunter2" })).toEqual({
      status: "failed",
      code: "storage-failed",
      message: "Unable to access local credentials. Check application storage access.",
    });
    expect(reported).toHaveLength(1);
    expect(String((reported[0]!.error as Error).message)).not.toContain("hunter2");
  });

  it("answers a published change as made when the project changed meanwhile, without a notification", async () => {
    const real = fixture.vault();
    vault = {
      ...real,
      saveWebCredential: async (request, isCurrent) => {
        const saved = await real.saveWebCredential(request, isCurrent);
        sessions.set(1, session());
        return saved;
      },
    };
    expect(await call("web-credentials:create", main(), { projectId: PROJECT_ID, name: "Admin", secret: "x" })).toMatchObject({ status: "saved" });
    expect(sent).toEqual([]);
  });

  it("answers a list that finished after the project changed as project-changed", async () => {
    const real = fixture.vault();
    vault = {
      ...real,
      listWebCredentials: async (projectId, isCurrent) => {
        const listed = await real.listWebCredentials(projectId, isCurrent);
        sessions.delete(1);
        return listed;
      },
    };
    expect(await call("web-credentials:list", main(), { projectId: PROJECT_ID })).toMatchObject({ status: "failed", code: "project-changed" });
  });
});
