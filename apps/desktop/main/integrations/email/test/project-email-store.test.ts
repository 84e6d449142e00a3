/*
 * Exercises the store that keeps one encrypted settings file for each project, using real files in
 * a temporary folder and a fake protection in place of the keyring. A save names the revision it
 * started from, null when nothing was stored yet, and returns the document with its new revision,
 * which the next save has to pass on. The tests damage files, reuse old revisions or replace the
 * lock, then check both the sentence of the refusal and that the earlier file is still in place.
 */
import { link, mkdir, readFile, readdir, rm, stat, symlink, utimes, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createSaveLockBusyError } from "../../../storage/owned-save-lock.ts";
import { PROJECT_EMAIL_STORE_SENTENCES as S, projectEmailRevision } from "../project-email-store.ts";
import { OTHER_PROJECT_ID, PROJECT_ID, emailConfig, fakeProtection, temporaryUserData, testStore } from "./email-fixtures.ts";

let userData: Awaited<ReturnType<typeof temporaryUserData>>;
/**
 * The last argument of a save, asked whether the project is still the same one; this answer lets
 * the save go through.
 */
const always = () => true;

beforeEach(async () => {
  userData = await temporaryUserData();
});
afterEach(async () => {
  await userData.remove();
});

function settingsFile(): string {
  return path.join(userData.folder, "project-email", `${PROJECT_ID}.json`);
}

describe("reading", () => {
  it("gives the defaults, no password and no revision while nothing is stored", async () => {
    const { store } = testStore(userData.folder);
    const read = await store.readProjectEmail(PROJECT_ID);
    expect(read.password).toBe("");
    expect(read.document).toMatchObject({ passwordSaved: false, revision: null, config: { host: "", port: 587, recipients: [] } });
    // Reading creates the folder even though nothing is stored. The mask drops the file type bits,
    // so only the permissions are compared: owner access and none for others.
    const folder = await stat(path.join(userData.folder, "project-email"));
    expect(folder.mode & 0o777).toBe(0o700);
  });

  it("reads back what was saved, with the revision of the file text", async () => {
    const { store } = testStore(userData.folder);
    const saved = await store.saveProjectEmail(PROJECT_ID, emailConfig({ port: 465, secure: true }), "app-pass", null, always);
    const text = await readFile(settingsFile(), "utf8");
    // The revision is computed from the text as it lies on disk, in its encrypted form, so it can
    // be checked without decrypting.
    expect(saved.revision).toBe(projectEmailRevision(text));
    const read = await store.readProjectEmail(PROJECT_ID);
    expect(read).toEqual({ document: saved, password: "app-pass" });
    expect(read.document.config).toMatchObject({ port: 465, secure: true });
  });

  it("keeps no secret in the clear and writes the file owner-only", async () => {
    const { store } = testStore(userData.folder);
    await store.saveProjectEmail(PROJECT_ID, emailConfig(), "app-pass-1234", null, always);
    const text = await readFile(settingsFile(), "utf8");
    // The pattern covers the whole text, so the file holds nothing but Base64. As Base64 hides
    // nothing by itself, the decoded bytes are searched for the password too.
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(Buffer.from(text, "base64").toString("utf8")).not.toContain("app-pass-1234");
    expect((await stat(settingsFile())).mode & 0o777).toBe(0o600);
  });

  // Each function receives the path of the settings file and puts something unusable there. The
  // size case is one byte over 64 × 1024 = 65,536. The byte 0xff cannot occur in UTF-8. The last
  // case decrypts properly, but its projectId is a number, so it fails only when the content is
  // checked.
  it.each([
    [
      "a link in place of the file",
      async (file: string) => {
        await writeFile(`${file}.target`, "x");
        await symlink(`${file}.target`, file);
      },
    ],
    [
      "a second hard link",
      async (file: string) => {
        await link(file, `${file}.copy`);
      },
    ],
    ["a file over 64 KiB", async (file: string) => writeFile(file, "A".repeat(65_537))],
    ["a folder in place of the file", async (file: string) => mkdir(file)],
    ["bytes that are not UTF-8", async (file: string) => writeFile(file, Buffer.from([0xff, 0xfe, 0x41]))],
    ["content that is not settings", async (file: string) => writeFile(file, await fakeProtection().encryptWebCredential('{"projectId":1}'))],
  ])("refuses %s with the unreadable sentence", async (_name, damage) => {
    const { store } = testStore(userData.folder);
    await store.saveProjectEmail(PROJECT_ID, emailConfig(), "pw", null, always);
    const file = settingsFile();
    // Creating a link or a folder fails where a file already exists, so the saved file goes first.
    // The hard link case needs it to stay, because the second name must point to that very file.
    if (!_name.includes("hard link")) await rm(file);
    await damage(file);
    await expect(store.readProjectEmail(PROJECT_ID)).rejects.toThrow(S.unreadable);
  });

  it("refuses the settings of another project", async () => {
    const { store } = testStore(userData.folder);
    await store.saveProjectEmail(OTHER_PROJECT_ID, emailConfig(), "pw", null, always);
    const folder = path.join(userData.folder, "project-email");
    // The copied text decrypts without trouble and holds complete settings. Only the project named
    // inside the encrypted content shows that they do not belong under this file name.
    await writeFile(settingsFile(), await readFile(path.join(folder, `${OTHER_PROJECT_ID}.json`), "utf8"));
    await expect(store.readProjectEmail(PROJECT_ID)).rejects.toThrow(S.otherProject);
  });

  it("refuses a settings folder that is a link", async () => {
    await mkdir(path.join(userData.folder, "elsewhere"));
    // The link leads to an existing folder, so following it would work; both reading and saving
    // must refuse it nevertheless.
    await symlink(path.join(userData.folder, "elsewhere"), path.join(userData.folder, "project-email"));
    const { store } = testStore(userData.folder);
    await expect(store.readProjectEmail(PROJECT_ID)).rejects.toThrow(S.storageUnavailable);
    await expect(store.saveProjectEmail(PROJECT_ID, emailConfig(), "pw", null, always)).rejects.toThrow(S.storageUnavailable);
  });

  it("passes on the credential service's refusal to decrypt", async () => {
    const { store } = testStore(userData.folder);
    await store.saveProjectEmail(PROJECT_ID, emailConfig(), "pw", null, always);
    // Valid Base64 that the fake protection did not produce. Its own sentence must reach the
    // caller rather than the store's general unreadable one.
    await writeFile(settingsFile(), Buffer.from("not sealed").toString("base64"));
    await expect(store.readProjectEmail(PROJECT_ID)).rejects.toThrow("This credential cannot be unlocked on this computer.");
  });
});

describe("saving", () => {
  it("keeps the stored password for the same account and server and needs a new one for another", async () => {
    const { store } = testStore(userData.folder);
    const first = await store.saveProjectEmail(PROJECT_ID, emailConfig({ port: 2525 }), "first-pass", null, always);
    // An empty password asks to keep the stored one. That is allowed here since only the subject
    // changes.
    const second = await store.saveProjectEmail(PROJECT_ID, emailConfig({ port: 2525, subject: "Other" }), "", first.revision, always);
    expect((await store.readProjectEmail(PROJECT_ID)).password).toBe("first-pass");
    await expect(
      store.saveProjectEmail(PROJECT_ID, emailConfig({ username: "other@example.com" }), "", second.revision, always),
    ).rejects.toThrow(S.passwordNeeded);
    // The other project has nothing stored, so there is no password to keep. Passwords are not
    // borrowed across projects, even for identical settings.
    await expect(store.saveProjectEmail(OTHER_PROJECT_ID, emailConfig(), "", null, always)).rejects.toThrow(S.passwordNeeded);
    expect((await store.readProjectEmail(PROJECT_ID)).document.revision).toBe(second.revision);
  });

  it.each([
    ["another host", { host: "mail.attacker.test" }],
    ["another port", { port: 25 }],
    ["another account name", { username: "other@example.com" }],
  ])("drops the stored password on a change to %s unless a new one is typed", async (_name, change) => {
    // A kept password would be sent to whatever host, port and account the settings name. Changing
    // one of these therefore needs the password typed again, so that it cannot end up at a server
    // it was not entered for.
    const { store } = testStore(userData.folder);
    const first = await store.saveProjectEmail(PROJECT_ID, emailConfig(), "first-pass", null, always);
    await expect(store.saveProjectEmail(PROJECT_ID, emailConfig(change), "", first.revision, always)).rejects.toThrow(S.passwordNeeded);
    expect((await store.readProjectEmail(PROJECT_ID)).document.revision).toBe(first.revision);
    // The refused attempt left the revision as it was, so the same one is still valid for the
    // retry with a new password.
    const typed = await store.saveProjectEmail(PROJECT_ID, emailConfig(change), "new-pass", first.revision, always);
    expect(typed.config).toMatchObject(change);
    expect((await store.readProjectEmail(PROJECT_ID)).password).toBe("new-pass");
  });

  it("keeps the stored password when only the host's letter case differs", async () => {
    const { store } = testStore(userData.folder);
    const first = await store.saveProjectEmail(PROJECT_ID, emailConfig(), "first-pass", null, always);
    // Host names do not depend on letter case, so this is still the same server and the empty
    // password is accepted.
    await store.saveProjectEmail(PROJECT_ID, emailConfig({ host: emailConfig().host.toUpperCase() }), "", first.revision, always);
    expect((await store.readProjectEmail(PROJECT_ID)).password).toBe("first-pass");
  });

  it("refuses the second of two saves from the same revision", async () => {
    const { store } = testStore(userData.folder);
    const base = await store.saveProjectEmail(PROJECT_ID, emailConfig(), "pw", null, always);
    const winner = await store.saveProjectEmail(PROJECT_ID, emailConfig({ subject: "Twenty-five" }), "", base.revision, always);
    // The first save replaced the file and with it the revision, so base is now out of date.
    // Accepting it would silently overwrite the winner's subject.
    await expect(store.saveProjectEmail(PROJECT_ID, emailConfig({ subject: "Twenty-six" }), "", base.revision, always)).rejects.toThrow(S.changed);
    // Null claims that nothing is stored yet, which is wrong by now, so it is no way around the
    // check.
    await expect(store.saveProjectEmail(PROJECT_ID, emailConfig({ subject: "Twenty-six" }), "", null, always)).rejects.toThrow(S.changed);
    expect((await store.readProjectEmail(PROJECT_ID)).document).toEqual(winner);
  });

  it("leaves the previous file and no temporary file when the project changed before the rename", async () => {
    const { store } = testStore(userData.folder);
    const base = await store.saveProjectEmail(PROJECT_ID, emailConfig(), "pw", null, always);
    const before = await readFile(settingsFile(), "utf8");
    // The callback answers false, as if the project had been switched during the save. The new
    // text must not replace the old file.
    await expect(store.saveProjectEmail(PROJECT_ID, emailConfig({ subject: "Twenty-five" }), "", base.revision, () => false)).rejects.toThrow(S.projectChanged);
    expect(await readFile(settingsFile(), "utf8")).toBe(before);
    // The listing has to match exactly, so a leftover temporary or lock file would fail the test
    // as well.
    expect(await readdir(path.join(userData.folder, "project-email"))).toEqual([`${PROJECT_ID}.json`]);
  });

  it("removes this project's stale temporaries of interrupted saves, and no one else's", async () => {
    const { store } = testStore(userData.folder);
    const folder = path.join(userData.folder, "project-email");
    // No save has run yet, so the test has to create the folder itself.
    await mkdir(folder, { recursive: true });
    const stale = `${PROJECT_ID}.json.0b7f3c1e-5a2d-4c8e-9f10-2a3b4c5d6e7f.tmp`;
    const fresh = `${PROJECT_ID}.json.1b7f3c1e-5a2d-4c8e-9f10-2a3b4c5d6e7f.tmp`;
    const others = `${OTHER_PROJECT_ID}.json.2b7f3c1e-5a2d-4c8e-9f10-2a3b4c5d6e7f.tmp`;
    const longAgo = new Date(Date.now() - 3_600_000);
    for (const name of [stale, fresh, others]) await writeFile(path.join(folder, name), "half a save");
    // Two files are set back by an hour, 3,600,000 ms. The fresh one keeps its current time
    // because it could belong to a save still under way, and the other project's file must survive
    // in spite of its age.
    for (const name of [stale, others]) await utimes(path.join(folder, name), longAgo, longAgo);
    await store.saveProjectEmail(PROJECT_ID, emailConfig(), "pw", null, always);
    // Both lists are sorted because readdir promises no order.
    expect((await readdir(folder)).sort()).toEqual([`${PROJECT_ID}.json`, fresh, others].sort());
  });

  it("refuses a save while another holds the lock, and changes nothing", async () => {
    const { store } = testStore(userData.folder, {
      acquireLock: async () => {
        throw createSaveLockBusyError();
      },
    });
    await expect(store.saveProjectEmail(PROJECT_ID, emailConfig(), "pw", null, always)).rejects.toThrow();
    // The folder was created before the lock was tried, but neither settings nor a temporary file
    // was written into it.
    expect(await readdir(path.join(userData.folder, "project-email"))).toEqual([]);
  });

  it("answers a published save as saved and reports a lock it could not remove", async () => {
    const { store, reported } = testStore(userData.folder, {
      acquireLock: async () => ({
        close: async () => undefined,
        // Release fails only after the new file is in place. Rejecting at that point would tell
        // the user that nothing was saved, so the save succeeds and the lock left behind is
        // reported separately.
        release: async () => {
          throw new Error("EACCES");
        },
      }),
    });
    const saved = await store.saveProjectEmail(PROJECT_ID, emailConfig(), "pw", null, always);
    expect(saved.passwordSaved).toBe(true);
    expect(reported).toEqual([S.lockLeft]);
    // This save is refused for its stale null revision, and its lock fails to release too. The
    // caller still gets the real reason, while the second report shows that release is attempted
    // after a refusal as well.
    await expect(store.saveProjectEmail(PROJECT_ID, emailConfig(), "pw", null, always)).rejects.toThrow(S.changed);
    expect(reported).toEqual([S.lockLeft, S.lockLeft]);
  });
});
