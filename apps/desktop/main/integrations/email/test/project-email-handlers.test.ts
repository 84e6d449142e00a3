/*
 * Drives the project e-mail listener as a renderer would, with fake trust checks and sessions and,
 * in most tests, a real store over a temporary folder. The setup helper wires these together and
 * records opened pages and attempted sends, while its call function checks each reply against the
 * shared result schema. Saves hand back a revision that the next save or test request has to
 * present, so many tests begin with the saved helper. One test swaps the recorded send for a real
 * delivery to a loopback server, and the last group saves onto a small mounted disk that has been
 * filled.
 */
import { realpath, rm, writeFile } from "node:fs/promises";
import { hostname } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { mountSmallDisk } from "../../../../test-support/small-disk.ts";
import { DISK_FULL_SENTENCE } from "../../../storage/disk-full.ts";
import { createSaveLockBusyError } from "../../../storage/owned-save-lock.ts";
import { projectEmailResultSchema, type ProjectEmailConfig } from "../../../shared/project-email-schema.ts";
import { sendProjectEmail, type ProjectEmailMessage } from "../project-email-delivery.ts";
import {
  APP_PASSWORD_PAGE_URL,
  PROJECT_EMAIL_SENTENCES as S,
  createProjectEmailListener,
  registerProjectEmailHandlers,
} from "../project-email-handlers.ts";
import type { ProjectEmailStore } from "../project-email-store.ts";
import { SMTP_ERROR_SENTENCES } from "../smtp-error.ts";
import { PROJECT_ID, emailConfig, temporaryUserData, testStore } from "./email-fixtures.ts";
import { startSmtpPeer } from "./smtp-peer.ts";

/**
 * The two flags feed separate trust checks: trusted decides whether the sender is accepted at all,
 * and current whether its page is still the one that asked. The ownerId is the key into the
 * sessions map.
 */
type TestEvent = { trusted: boolean; current: boolean; ownerId: number };
type Session = { path: string; metadata: { id: string } };

const MAIN_PAGE = "http://kelvora.localhost/index.html";

let userData: Awaited<ReturnType<typeof temporaryUserData>>;
// Each test gets its own folder, so revisions, saved passwords and locks do not carry over to the
// next one.
beforeEach(async () => {
  userData = await temporaryUserData();
});
afterEach(async () => {
  await userData.remove();
});

type Sent = { config: ProjectEmailConfig; password: string; message: ProjectEmailMessage };

/**
 * Builds a listener whose outside effects are recorded in arrays. The returned event and sessions
 * are the very objects the listener works with, so a test can change them after setup, or during a
 * send, and the listener sees the change.
 */
function setup(overrides: { store?: ProjectEmailStore; send?: (sent: Sent, isCurrent: () => boolean) => Promise<void> } = {}) {
  const sessions = new Map<number, Session>([[1, { path: "/projects/one", metadata: { id: PROJECT_ID } }]]);
  const opened: string[] = [];
  const sent: Sent[] = [];
  const store = overrides.store ?? testStore(userData.folder).store;
  const listener = createProjectEmailListener<TestEvent>({
    trust: {
      // Both the flag and the page address must match, so a listener that asked about some other
      // address would be refused even for a trusted event.
      isTrustedRenderer: (event, url) => event.trusted && url === MAIN_PAGE,
      isCurrentTrustedRenderer: (event) => event.current,
      senderIdOf: (event) => event.ownerId,
      ownerIdOf: (event) => event.ownerId,
    },
    sessions,
    mainPageUrl: MAIN_PAGE,
    shell: { openExternal: async (url) => void opened.push(url) },
    store,
    sendProjectEmail: async (config, password, message, isCurrent) => {
      // Recorded before the override runs, so a send that later fails still counts as an attempt.
      // An empty list therefore means that sending was not even tried.
      sent.push({ config, password, message });
      // Awaiting the override lets it reject or hold the request open; without an override the
      // send succeeds at once.
      await overrides.send?.({ config, password, message }, isCurrent);
    },
  });
  const event: TestEvent = { trusted: true, current: true, ownerId: 1 };
  // Wraps one request the way the channel delivers it, as a one-element argument list. Tests that
  // need another number of arguments, or a rejection, use the listener directly.
  const call = async (request: unknown, from: TestEvent = event) => {
    const reply = await listener(from, [request]);
    // Every answer must pass the bridge's reply check.
    expect(projectEmailResultSchema.safeParse(reply).success).toBe(true);
    return reply;
  };
  return { call, listener, event, sessions, opened, sent, store };
}

/**
 * Makes the first save of a project, for which the expected revision is null, and returns the new
 * revision for requests that follow.
 */
async function saved(call: (request: unknown) => Promise<unknown>, config = emailConfig(), password = "app-pass") {
  const reply = (await call({ projectId: PROJECT_ID, action: "save", config, password, expectedRevision: null })) as {
    status: string;
    document: { revision: string };
  };
  expect(reply.status).toBe("saved");
  return reply.document.revision;
}

describe("sender and request checks", () => {
  it("throws to a sender that is not the trusted main page", async () => {
    const { listener, event } = setup();
    // An untrusted sender gets a rejection, not a failed reply. The page checks further down
    // differ: they answer with a sentence.
    await expect(listener({ ...event, trusted: false }, [{ projectId: PROJECT_ID, action: "load" }])).rejects.toThrow(S.notPermitted);
  });

  // These go to the listener itself because each row is the whole argument list, including lists
  // of zero and two entries. The last row leaves expectedRevision out altogether, which is not the
  // same as sending null for a first save.
  it.each([
    ["no argument", []],
    ["two arguments", [{ projectId: PROJECT_ID, action: "load" }, {}]],
    ["a host with a scheme", [{ projectId: PROJECT_ID, action: "save", config: emailConfig({ host: "https://smtp.example.com" }), expectedRevision: null }]],
    ["a save without a revision", [{ projectId: PROJECT_ID, action: "save", config: emailConfig() }]],
  ])("answers %s with the check sentence", async (_name, args) => {
    const { listener, event } = setup();
    expect(await listener(event, args)).toEqual({ status: "failed", message: S.invalid });
  });

  // Each row breaks one condition after setup. Clearing the map removes the session, the second
  // row puts a different project under owner 1, and the third marks the page as replaced while it
  // is still trusted.
  it.each([
    ["no project session", (context: ReturnType<typeof setup>) => context.sessions.clear()],
    ["another project's id", (context: ReturnType<typeof setup>) => context.sessions.set(1, { path: "/p", metadata: { id: "0b8e1c2d-3f4a-4b5c-8d6e-7f8091a2b3c4" } })],
    ["a page that reloaded", (context: ReturnType<typeof setup>) => void (context.event.current = false)],
  ])("answers %s with the project-changed sentence", async (_name, change) => {
    const context = setup();
    change(context);
    expect(await context.call({ projectId: PROJECT_ID, action: "load" })).toEqual({ status: "failed", message: S.projectChanged });
  });
});

describe("load, save and help", () => {
  it("loads the defaults, saves, and loads what was saved without its password", async () => {
    const { call } = setup();
    const first = (await call({ projectId: PROJECT_ID, action: "load" })) as { status: string; document: { revision: null; passwordSaved: boolean } };
    expect(first).toMatchObject({ status: "loaded", document: { revision: null, passwordSaved: false } });
    const revision = await saved(call);
    const loaded = await call({ projectId: PROJECT_ID, action: "load" });
    expect(loaded).toEqual({ status: "loaded", document: { config: emailConfig(), passwordSaved: true, revision } });
    // Searching the serialised reply finds the password wherever it might sit, not just in a field
    // the test knows about.
    expect(JSON.stringify(loaded)).not.toContain("app-pass");
  });

  it("refuses a save from a stale revision and keeps the stored file", async () => {
    const { call } = setup();
    const revision = await saved(call);
    // A null revision claims that nothing is stored yet, but a save has already happened. The
    // changed port and password make an accidental overwrite a real change, which the revision
    // read back below would reveal.
    const reply = await call({ projectId: PROJECT_ID, action: "save", config: emailConfig({ port: 26 }), password: "x", expectedRevision: null });
    expect(reply).toEqual({ status: "failed", message: S.changed });
    const loaded = (await call({ projectId: PROJECT_ID, action: "load" })) as { document: { revision: string } };
    expect(loaded.document.revision).toBe(revision);
  });

  it("answers a store refusal with the storage sentence", async () => {
    const { call } = setup();
    const reply = await call({ projectId: PROJECT_ID, action: "save", config: emailConfig(), expectedRevision: null });
    // The store refuses a first save without a password; the dialog is told to reload.
    expect(reply).toEqual({ status: "failed", message: S.storage });
  });

  it("answers a credential service failure with the storage sentence", async () => {
    // The store works on the test's usual folder, but its encryption rejects as it would without a
    // keyring. The reply must carry the storage sentence, not the text of this error.
    const { store } = testStore(userData.folder, {
      protection: {
        encryptWebCredential: async () => {
          throw new Error("Enable a supported OS keyring before saving credentials.");
        },
        decryptWebCredential: async () => "",
      },
    });
    const { call } = setup({ store });
    expect(await call({ projectId: PROJECT_ID, action: "save", config: emailConfig(), password: "p", expectedRevision: null })).toEqual({
      status: "failed",
      message: S.storage,
    });
  });

  it("names a save lock that looks stuck, and saves once a person has removed it", async () => {
    const { call } = setup();
    // This load runs before the lock is planted. Writing a file creates no folders, so the
    // project-email folder has to exist by the time writeFile runs.
    expect(await call({ projectId: PROJECT_ID, action: "load" })).toMatchObject({ status: "loaded" });
    // A record of a lock format this studio does not know: never taken over, so it stays until someone removes it.
    const lockPath = path.join(await realpath(userData.folder), "project-email", `${PROJECT_ID}.json.lock`);
    await writeFile(lockPath, JSON.stringify({ version: 2, token: "0".repeat(36), pid: 1, host: hostname() }));
    const save = { projectId: PROJECT_ID, action: "save", config: emailConfig(), password: "pw", expectedRevision: null };
    // The reply quotes the full lock path, so the expected path is built from the resolved folder;
    // a temporary folder reached through a symbolic link would otherwise differ in text.
    expect(await call(save)).toEqual({ status: "failed", message: `${S.storage} If no other save is running, remove the save lock ${lockPath}.` });
    await rm(lockPath);
    // The same request object succeeds once the file is gone, which shows that the refused attempt
    // stored nothing: its null revision is still the right one.
    expect(await call(save)).toMatchObject({ status: "saved" });
  });

  it("keeps the storage sentence alone when the lock's name would not fit the reply", async () => {
    // The path has 1 + 500 + 17 = 518 characters: the slash, "deep/" a hundred times, and the file
    // name. The hint would have to quote all of it after the storage sentence.
    const stuck = createSaveLockBusyError(`/${"deep/".repeat(100)}project.json.lock`);
    // Reading stays real and just the save rejects, so the reply comes from the handling of the
    // busy lock.
    const failing: ProjectEmailStore = { readProjectEmail: testStore(userData.folder).store.readProjectEmail, saveProjectEmail: () => Promise.reject(stuck) };
    const { call } = setup({ store: failing });
    expect(await call({ projectId: PROJECT_ID, action: "save", config: emailConfig(), password: "pw", expectedRevision: null })).toEqual({ status: "failed", message: S.storage });
  });

  it("opens the app-password page for help", async () => {
    const { call, opened } = setup();
    expect(await call({ projectId: PROJECT_ID, action: "help" })).toEqual({ status: "opened", message: S.opened });
    expect(opened).toEqual([APP_PASSWORD_PAGE_URL]);
  });
});

describe("test e-mail", () => {
  it("sends with the stored password for the same account and saves nothing", async () => {
    const { call, sent } = setup();
    const revision = await saved(call);
    // Only the recipients differ from the saved settings. Username, host and port stay the same,
    // so the stored password may be used although the request carries none.
    const edited = emailConfig({ recipients: ["qa@example.com"] });
    const reply = await call({ projectId: PROJECT_ID, action: "test", config: edited, expectedRevision: revision });
    expect(reply).toEqual({ status: "sent", message: S.sent });
    // The whole record is compared: the unsaved recipients, the decrypted password, and a message
    // without an attachments field.
    expect(sent).toEqual([
      {
        config: edited,
        password: "app-pass",
        message: {
          subject: "[Kelvora Studio] Email configuration test",
          text: "Your Kelvora Studio SMTP configuration works. This is a test email; no project reports or screenshots are attached.",
        },
      },
    ]);
    // Reading back gives the earlier revision and recipients, so the edited settings were used for
    // the send without being stored.
    const loaded = (await call({ projectId: PROJECT_ID, action: "load" })) as { document: { revision: string; config: ProjectEmailConfig } };
    expect(loaded.document).toMatchObject({ revision, config: { recipients: ["team@example.com"] } });
  });

  // The first three rows show that a stored password is tied to username, host and port together:
  // changing one of them asks for the password again, so it cannot be sent to a server it was not
  // saved for. The last row keeps the account and presents a revision that is not the stored one.
  it.each([
    ["a new username and no password", { username: "new@example.com" }, undefined, S.passwordNeeded],
    ["another host (Verify & Send to mail.attacker.test) and no password", { host: "mail.attacker.test", port: 25 }, undefined, S.passwordNeeded],
    ["another port and no password", { port: 2526 }, undefined, S.passwordNeeded],
    ["a stale revision", {}, "0".repeat(64), S.changed],
  ])("answers %s without contacting the server", async (_name, overrides, staleRevision, message) => {
    const { call, sent } = setup();
    const revision = await saved(call);
    const reply = await call({
      projectId: PROJECT_ID,
      action: "test",
      config: emailConfig(overrides),
      expectedRevision: staleRevision ?? revision,
    });
    expect(reply).toEqual({ status: "failed", message });
    // The failed reply alone could also follow a send attempt, so this list is checked as well.
    expect(sent).toEqual([]);
  });

  it("needs a password when nothing is stored", async () => {
    const { call, sent } = setup();
    expect(await call({ projectId: PROJECT_ID, action: "test", config: emailConfig(), expectedRevision: null })).toEqual({
      status: "failed",
      message: S.passwordNeeded,
    });
    expect(sent).toEqual([]);
  });

  it("answers a delivery failure with its SMTP sentence", async () => {
    const { call } = setup({
      send: async () => {
        // The error text holds a server reply and the account name. The code EAUTH selects the
        // sentence, and the exact comparison below shows that none of that text gets through.
        throw Object.assign(new Error("535 5.7.8 bad credentials for tester@example.com"), { code: "EAUTH" });
      },
    });
    const reply = await call({ projectId: PROJECT_ID, action: "test", config: emailConfig(), password: "pw", expectedRevision: null });
    expect(reply).toEqual({ status: "failed", message: SMTP_ERROR_SENTENCES.authentication });
  });

  it("answers a project closed during the send with the last sentence, and the send saw it", async () => {
    const context = setup({
      send: async (_sent, isCurrent) => {
        // The session vanishes while the send is under way, and isCurrent has to notice. If it
        // still returned true, the send would finish and the reply would be "sent". The error
        // thrown has no code and no TLS word, so formatSmtpError gives the general sentence.
        context.sessions.clear();
        if (!isCurrent()) throw new Error("Project changed.");
      },
    });
    const reply = await context.call({ projectId: PROJECT_ID, action: "test", config: emailConfig(), password: "pw", expectedRevision: null });
    expect(reply).toEqual({ status: "failed", message: SMTP_ERROR_SENTENCES.other });
  });

  // Joins the listener to the real delivery function, which the other tests replace with a
  // recorder. The listener is built by hand because setup has no way to pass the server's
  // certificate.
  it("delivers a real test e-mail through a loopback server", async () => {
    const server = await startSmtpPeer();
    try {
      const { store } = testStore(userData.folder);
      const sessions = new Map<number, Session>([[1, { path: "/p", metadata: { id: PROJECT_ID } }]]);
      const listener = createProjectEmailListener<TestEvent>({
        trust: { isTrustedRenderer: () => true, isCurrentTrustedRenderer: () => true, senderIdOf: () => 1, ownerIdOf: () => 1 },
        sessions,
        mainPageUrl: MAIN_PAGE,
        shell: { openExternal: async () => undefined },
        store,
        // The listener passes four arguments; the fifth is added here so that the loopback
        // server's certificate is accepted.
        sendProjectEmail: (config, password, message, isCurrent) => sendProjectEmail(config, password, message, isCurrent, { ca: server.cert }),
      });
      const config = emailConfig({ host: "127.0.0.1", port: server.port });
      const reply = await listener({ trusted: true, current: true, ownerId: 1 }, [
        { projectId: PROJECT_ID, action: "test", config, password: "app-pass", expectedRevision: null },
      ]);
      expect(reply).toEqual({ status: "sent", message: S.sent });
      expect(server.messages).toHaveLength(1);
      expect(server.messages[0]!.raw).toContain("Subject: [Kelvora Studio] Email configuration test");
    } finally {
      // This file keeps no shared list of servers, so the test closes its own even when an
      // assertion fails.
      await server.close();
    }
  });
});

describe("one request per project", () => {
  it("answers a second request while the first runs with the busy sentence, then accepts again", async () => {
    // Assigned when the fake send starts, not at declaration. Until then it is undefined, which is
    // what the wait below looks at.
    let finish!: () => void;
    const { call } = setup({ send: () => new Promise<void>((resolve) => (finish = resolve)) });
    const first = call({ projectId: PROJECT_ID, action: "test", config: emailConfig(), password: "pw", expectedRevision: null });
    // Waiting until the send has begun makes the first request certain to be in progress; the load
    // that follows must then meet the busy mark.
    await vitestWaitFor(() => finish !== undefined);
    expect(await call({ projectId: PROJECT_ID, action: "load" })).toEqual({ status: "failed", message: S.busy });
    finish();
    expect(await first).toEqual({ status: "sent", message: S.sent });
    // The first reply has been awaited by now, so a busy answer here would mean that the mark
    // outlived its request.
    expect(await call({ projectId: PROJECT_ID, action: "load" })).toMatchObject({ status: "loaded" });
  });

  // The second load is the real check: a mark left behind by the first failure would turn its
  // answer from the storage sentence into the busy one.
  it("removes the busy mark after a failure", async () => {
    const failing: ProjectEmailStore = {
      readProjectEmail: async () => {
        throw new Error("EIO");
      },
      saveProjectEmail: async () => {
        throw new Error("EIO");
      },
    };
    const { call } = setup({ store: failing });
    expect(await call({ projectId: PROJECT_ID, action: "load" })).toEqual({ status: "failed", message: S.storage });
    expect(await call({ projectId: PROJECT_ID, action: "load" })).toEqual({ status: "failed", message: S.storage });
  });
});

describe("registration", () => {
  it("registers the one channel", () => {
    const channels: string[] = [];
    // The registrar keeps the channel name and drops the listener, so this covers the registration
    // and no request handling.
    registerProjectEmailHandlers<TestEvent>({
      registrar: { handle: (channel) => void channels.push(channel) },
      trust: { isTrustedRenderer: () => true, isCurrentTrustedRenderer: () => true, senderIdOf: () => 1, ownerIdOf: () => 1 },
      sessions: new Map(),
      mainPageUrl: MAIN_PAGE,
      shell: { openExternal: async () => undefined },
      store: testStore(userData.folder).store,
    });
    expect(channels).toEqual(["project-email:configure"]);
  });
});

async function vitestWaitFor(condition: () => boolean): Promise<void> {
  // Yielding through setImmediate gives file and network callbacks a turn between checks; a loop
  // over already resolved promises would starve them. There is no limit here, so a condition that
  // stays false shows up as the test's time-out.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

// Mounting needs the right to mount; elsewhere this is skipped.
const disk = await mountSmallDisk();
// The disk is mounted once while the file loads, before the tests are declared, so it is released
// once at the end and not after each test.
afterAll(async () => {
  await disk.dispose();
});

// The condition is read while the tests are being declared, which is why the mount is awaited at
// the top level and not in a hook.
describe.runIf(disk.mounted)("a save on a full disk", () => {
  it("says the disk is full and keeps the saved settings", async () => {
    const { call } = setup({ store: testStore(disk.folder).store });
    // The first save has to come before the disk is filled, as it needs room itself and supplies
    // the settings that must survive.
    const revision = await saved(call);
    await disk.fill();
    try {
      const reply = await call({ projectId: PROJECT_ID, action: "save", config: emailConfig({ port: 2525 }), password: "new-pass", expectedRevision: revision });
      expect(reply).toEqual({ status: "failed", message: DISK_FULL_SENTENCE });
    } finally {
      // Space is given back even when the assertion fails, and before the final load.
      await disk.free();
    }
    // The refused save asked for port 2525 and a new password. Finding the first revision and the
    // unchanged settings shows that the failed write did not replace or damage the stored file.
    expect(await call({ projectId: PROJECT_ID, action: "load" })).toMatchObject({ status: "loaded", document: { revision, config: emailConfig() } });
  });
});
