/*
 * Runs a project's web credential vault against real files and checks two things: the answers to
 * its save, list, resolve and delete requests, and the JSON file and folder they leave under
 * `web-credentials`. A save returns a credential id and a revision, and a later update or delete
 * must send both back, so most tests carry them from one step to the next. The shared `fixture`
 * holds the clock, the key, the keyring answer, the current-project flag and the storage
 * overrides. Tests change these before a request and often leave them changed, so they rely on the
 * fixture starting afresh for each test.
 */
import { lstat, mkdir, open, readdir, stat, symlink, writeFile } from "node:fs/promises";
import * as fsPromises from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createOwnedSaveLockAcquirer } from "../../storage/owned-save-lock.ts";
import { revision } from "../stored-document.ts";
import { OTHER_PROJECT_ID, PROJECT_ID, thrown, useVaultFixture } from "./web-credential-fixture.ts";

const fixture = useVaultFixture();

/**
 * Asks the fixture for the vault at call time, so it must run after the test has set its clock or
 * storage overrides. The default secret means that a save through this helper always carries one,
 * and so always needs encryption; a rename without a secret has to call the vault directly.
 */
const create = (name: string, secret = "s3cret", projectId = PROJECT_ID) =>
  fixture.vault().saveWebCredential({ projectId, name, secret }, fixture.isCurrent);

async function storedVault(): Promise<{ schemaVersion: number; projectId: string; credentials: Array<Record<string, string>> }> {
  // Reads the file itself and not a listing, because the encrypted values and the stored order of
  // the credentials show up only there.
  return JSON.parse(await fixture.readVaultFile());
}

/**
 * Compared with `toEqual`, so a changed sentence fails a test just as a changed code does.
 */
function storageError(code: string, message: string) {
  return { name: "WebCredentialStorageError", code, message };
}

describe("the first save and the empty vault", () => {
  it("lists an empty vault with neither folder nor file, and creates both on the first save", async () => {
    expect(await fixture.vault().listWebCredentials(PROJECT_ID, fixture.isCurrent)).toEqual({ credentials: [] });
    // Listing must not create the folder as a side effect. `lstat` does not follow links, so even
    // a dangling link here would count as something created.
    await expect(lstat(path.join(fixture.userData, "web-credentials"))).rejects.toMatchObject({ code: "ENOENT" });

    // The spaces around the secret belong to it and must come back unchanged from the resolve at
    // the end. A name is treated differently: one with a leading space is refused.
    const saved = await create("Admin password", "  spaced secret  ");
    expect(saved.warning).toBeNull();
    expect(saved.credential).toEqual({
      credentialId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      name: "Admin password",
      createdAt: "2026-03-01T10:00:00.000Z",
      updatedAt: "2026-03-01T10:00:00.000Z",
      revision: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // The mask drops the file type bits from `mode`, leaving the permissions alone: access for the
    // owner and nobody else.
    expect((await stat(path.join(fixture.userData, "web-credentials"))).mode & 0o777).toBe(0o700);
    // Only the vault is left: no temporary file, no lock.
    expect(await readdir(path.join(fixture.userData, "web-credentials"))).toEqual([`${PROJECT_ID}.json`]);

    const text = await fixture.readVaultFile();
    expect(text.endsWith("}\n")).toBe(true);
    // Parsing and serialising again gives the same text only if the file is compact JSON with no
    // extra whitespace and exactly one closing newline.
    expect(text).toBe(`${JSON.stringify(JSON.parse(text))}\n`);
    // Looks for the trimmed words, so the secret would be found with or without its outer spaces.
    expect(text).not.toContain("spaced secret");
    const vault = JSON.parse(text);
    expect(Object.keys(vault)).toEqual(["schemaVersion", "projectId", "credentials"]);
    // Comparing arrays fixes the order of the keys as well as their set. No `revision` key is
    // stored: it is worked out from the stored record, as the next check shows.
    expect(Object.keys(vault.credentials[0])).toEqual(["schemaVersion", "projectId", "credentialId", "name", "encryptedSecret", "createdAt", "updatedAt"]);
    expect(saved.credential.revision).toBe(revision(vault.credentials[0]));

    expect(await fixture.vault().resolveWebCredential(PROJECT_ID, saved.credential.credentialId, fixture.isCurrent)).toBe("  spaced secret  ");
  });

  it("keeps an existing vault folder as it stands", async () => {
    // The process umask narrows the mode given to `mkdir`; 0o755 survives the usual 022. It
    // differs from the 0o700 of a new folder, so a save that reset the permissions would be
    // noticed.
    await mkdir(path.join(fixture.userData, "web-credentials"), { mode: 0o755 });
    await create("Admin");
    expect((await stat(path.join(fixture.userData, "web-credentials"))).mode & 0o777).toBe(0o755);
  });
});

describe("changes", () => {
  it("updates in place, keeps the encrypted value without a new secret, and lists by name", async () => {
    // Saved in the opposite of name order, so that stored order and listed order can be told apart
    // below.
    const first = await create("zeta");
    await create("Alpha");
    const before = await storedVault();

    // One hour later, so that an update which also moved `createdAt`, or left `updatedAt` alone,
    // would be caught.
    fixture.now = new Date("2026-03-01T11:00:00.000Z");
    const renamed = await fixture.vault().saveWebCredential(
      { projectId: PROJECT_ID, credentialId: first.credential.credentialId, expectedRevision: first.credential.revision, name: "beta" },
      fixture.isCurrent,
    );
    const after = await storedVault();
    expect(after.credentials.map((item) => item.name)).toEqual(["beta", "Alpha"]);
    // Compares the stored strings, since resolving the secret would also succeed if it had been
    // encrypted anew.
    expect(after.credentials[0]!.encryptedSecret).toBe(before.credentials[0]!.encryptedSecret);
    expect(renamed.credential).toMatchObject({ createdAt: "2026-03-01T10:00:00.000Z", updatedAt: "2026-03-01T11:00:00.000Z" });
    expect(renamed.credential.revision).not.toBe(first.credential.revision);

    const listed = await fixture.vault().listWebCredentials(PROJECT_ID, fixture.isCurrent);
    // The file keeps beta in the first place, where zeta was, while the listing sorts by name and
    // puts Alpha ahead of it.
    expect(listed.credentials.map((item) => item.name)).toEqual(["Alpha", "beta"]);
    expect(listed.credentials[1]).toEqual(renamed.credential);
  });

  it("moves updatedAt on by 1 ms when the clock went back", async () => {
    const first = await create("Admin");
    // A month before the credential was created. Taking the clock as it stands would put
    // `updatedAt` before `createdAt`.
    fixture.now = new Date("2026-02-01T00:00:00.000Z");
    const updated = await fixture.vault().saveWebCredential(
      { projectId: PROJECT_ID, credentialId: first.credential.credentialId, expectedRevision: first.credential.revision, name: "Admin", secret: "new" },
      fixture.isCurrent,
    );
    // The previous value was 10:00:00.000, so the result is that plus 1 ms, 10:00:00.001, and the
    // time of an update still moves forward.
    expect(updated.credential.updatedAt).toBe("2026-03-01T10:00:00.001Z");
    expect(await fixture.vault().resolveWebCredential(PROJECT_ID, first.credential.credentialId, fixture.isCurrent)).toBe("new");
  });

  it("deleting the last credential leaves a vault with an empty list", async () => {
    const first = await create("Admin");
    const deleted = await fixture.vault().deleteWebCredential(
      { projectId: PROJECT_ID, credentialId: first.credential.credentialId, expectedRevision: first.credential.revision },
      fixture.isCurrent,
    );
    expect(deleted).toEqual({ credentialId: first.credential.credentialId, warning: null });
    // The file is kept and not removed, so the next save meets an existing vault and not the
    // first-save case.
    expect(await fixture.readVaultFile()).toBe(`{"schemaVersion":1,"projectId":"${PROJECT_ID}","credentials":[]}\n`);
  });
});

describe("save and delete rules", () => {
  // The full-width letters turn into plain "Admin" under NFKC, so names have to be normalised as
  // well as case-folded before they are compared.
  it.each([
    ["a name equal ignoring case", "ADMIN", "duplicate-name", "Another credential already uses this name."],
    ["a full-width form of the name", "Ａｄｍｉｎ", "duplicate-name", "Another credential already uses this name."],
  ])("refuses %s", async (_case, name, code, message) => {
    await create("Admin");
    expect(await thrown(create(name))).toEqual(storageError(code, message));
  });

  it("renames a credential to another case of its own name", async () => {
    const first = await create("Admin");
    // The duplicate check has to leave out the credential being updated; otherwise "ADMIN" would
    // collide with its own stored "Admin".
    const renamed = await fixture.vault().saveWebCredential(
      { projectId: PROJECT_ID, credentialId: first.credential.credentialId, expectedRevision: first.credential.revision, name: "ADMIN" },
      fixture.isCurrent,
    );
    expect(renamed.credential.name).toBe("ADMIN");
  });

  it("refuses stale and unknown updates and deletes", async () => {
    const first = await create("Admin");
    const vault = fixture.vault();
    const update = { projectId: PROJECT_ID, credentialId: first.credential.credentialId, expectedRevision: first.credential.revision, name: "One" };
    // This update succeeds and changes the revision, which makes the `expectedRevision` in
    // `update` out of date for the requests that follow.
    await vault.saveWebCredential(update, fixture.isCurrent);
    expect(await thrown(vault.saveWebCredential({ ...update, name: "Two" }, fixture.isCurrent))).toEqual(
      storageError("conflict", "This credential changed. Refresh before saving."),
    );
    const stale = { projectId: PROJECT_ID, credentialId: first.credential.credentialId, expectedRevision: first.credential.revision };
    expect(await thrown(vault.deleteWebCredential(stale, fixture.isCurrent))).toEqual(
      storageError("conflict", "This credential changed. Refresh before deleting."),
    );
    // Carries the stale revision too, yet the answer is not-found and not conflict: the id is
    // looked up before revisions are compared.
    const unknown = { ...stale, credentialId: "99999999-2222-4333-8444-555555555555" };
    expect(await thrown(vault.deleteWebCredential(unknown, fixture.isCurrent))).toEqual(storageError("not-found", "This credential no longer exists."));
    expect(await thrown(vault.saveWebCredential({ ...unknown, name: "x" }, fixture.isCurrent))).toEqual(
      storageError("not-found", "This credential no longer exists."),
    );
    // Identities are compared exactly: the upper-case form is another id.
    expect(await thrown(vault.deleteWebCredential({ ...stale, credentialId: stale.credentialId.toUpperCase() }, fixture.isCurrent))).toMatchObject({
      code: "not-found",
    });
  });

  it("refuses the 101st credential, but still updates in a full vault", async () => {
    let last = await create("Credential 0");
    // Index 0 above plus 1 to 99 here makes exactly 100. The saves are awaited one by one because
    // a save that meets a held lock is refused as busy. `last` ends up with the id and revision
    // the update below needs.
    for (let index = 1; index < 100; index += 1) last = await create(`Credential ${index}`);
    expect(await thrown(create("One too many"))).toEqual(storageError("invalid-input", "A project supports up to 100 local credentials."));
    // The limit counts only when a credential is added, so an update with a new secret still goes
    // through at 100.
    const updated = await fixture.vault().saveWebCredential(
      { projectId: PROJECT_ID, credentialId: last.credential.credentialId, expectedRevision: last.credential.revision, name: "Renamed", secret: "x" },
      fixture.isCurrent,
    );
    expect(updated.credential.name).toBe("Renamed");
  });

  it("validates the request again", async () => {
    // The vault checks its own input and does not count on its caller having done so. A padded
    // name is refused, not trimmed, and the failure is a `ZodError`, not a storage error.
    expect((await thrown(fixture.vault().saveWebCredential({ projectId: PROJECT_ID, name: " padded", secret: "x" }, fixture.isCurrent))).name).toBe("ZodError");
    expect((await thrown(fixture.vault().resolveWebCredential(PROJECT_ID, "not-a-uuid", fixture.isCurrent))).name).toBe("ZodError");
  });
});

describe("without the credential service", () => {
  it("refuses a secret after the other checks, renames and deletes all the same", async () => {
    const first = await create("Admin");
    fixture.keyringAnswers = false;
    // The name clash is reported even though nothing can be encrypted, so the secret is protected
    // only after the other checks have passed. With a free name, the next save gets as far as the
    // keyring and fails there.
    expect(await thrown(create("ADMIN"))).toMatchObject({ code: "duplicate-name" });
    expect(await thrown(create("Other"))).toEqual({ name: "CredentialProtectionError", message: "Enable a supported OS keyring before saving credentials." });

    // Without a new secret the stored encrypted value is carried over, so no keyring is needed.
    const renamed = await fixture.vault().saveWebCredential(
      { projectId: PROJECT_ID, credentialId: first.credential.credentialId, expectedRevision: first.credential.revision, name: "Renamed" },
      fixture.isCurrent,
    );
    expect(renamed.credential.name).toBe("Renamed");
    expect((await fixture.vault().listWebCredentials(PROJECT_ID, fixture.isCurrent)).credentials).toHaveLength(1);
    // Must send the revision from the rename; the first one is stale by now.
    await fixture.vault().deleteWebCredential(
      { projectId: PROJECT_ID, credentialId: first.credential.credentialId, expectedRevision: renamed.credential.revision },
      fixture.isCurrent,
    );
  });

  it("cannot unlock a secret of another computer's key, and a new value repairs it", async () => {
    const first = await create("Admin");
    fixture.replaceKey();
    // Listing does not decrypt, so one locked secret does not hide the credential that the user
    // has to repair.
    expect(await fixture.vault().listWebCredentials(PROJECT_ID, fixture.isCurrent)).toMatchObject({ credentials: [{ name: "Admin" }] });
    expect(await thrown(fixture.vault().resolveWebCredential(PROJECT_ID, first.credential.credentialId, fixture.isCurrent))).toEqual({
      name: "CredentialProtectionError",
      message: "This credential cannot be unlocked on this computer. Save its value again.",
    });
    // The first revision is still accepted: neither the new key nor the failed resolve has touched
    // the stored record.
    await fixture.vault().saveWebCredential(
      { projectId: PROJECT_ID, credentialId: first.credential.credentialId, expectedRevision: first.credential.revision, name: "Admin", secret: "again" },
      fixture.isCurrent,
    );
    expect(await fixture.vault().resolveWebCredential(PROJECT_ID, first.credential.credentialId, fixture.isCurrent)).toBe("again");
  });

  it("a run's missing credential has its own sentence", async () => {
    // The other project's id serves here just as a well-formed credential id with no entry. The
    // code is the same as for an update or delete of an unknown id, but the sentence speaks of a
    // run.
    expect(await thrown(fixture.vault().resolveWebCredential(PROJECT_ID, OTHER_PROJECT_ID, fixture.isCurrent))).toEqual(
      storageError("not-found", "A required local credential is missing. Configure it before running."),
    );
  });
});

const valid = (credentials: unknown[] = [], projectId = PROJECT_ID) => ({ schemaVersion: 1, projectId, credentials });
/**
 * Valid as it stands, with overrides spread last so that they win. Each bad case then differs from
 * a good record in one respect, and that alone explains the refusal.
 */
const credential = (overrides: Record<string, unknown> = {}) => ({
  schemaVersion: 1,
  projectId: PROJECT_ID,
  credentialId: "22222222-2222-4333-8444-555555555555",
  name: "Admin",
  encryptedSecret: "AAAA",
  createdAt: "2026-03-01T10:00:00.000Z",
  updatedAt: "2026-03-01T10:00:00.000Z",
  ...overrides,
});

describe("a vault file the strict read refuses", () => {
  // A function, because `fixture.userData` is to be read while a test runs and not while the tests
  // are being collected.
  const folder = () => path.join(fixture.userData, "web-credentials");
  // Writes past the vault, so that content which a save would not produce can be put in place.
  const write = async (content: string | Buffer) => {
    await mkdir(folder(), { recursive: true });
    await writeFile(fixture.vaultPath(), content);
  };
  const json = (value: unknown) => `${JSON.stringify(value)}\n`;

  // The middle column holds functions because the table is built at collection time, before a test
  // has its folder. The size case is 4 × 1024 × 1024 = 4,194,304 bytes plus one, and the byte 0xff
  // cannot occur in valid UTF-8.
  it.each([
    ["a symbolic link", async () => {
      // The link leads to a valid vault, so being a link is the one reason left to refuse it.
      await write(json(valid()));
      await fsPromises.rename(fixture.vaultPath(), path.join(fixture.userData, "real.json"));
      await symlink(path.join(fixture.userData, "real.json"), fixture.vaultPath());
    }, "The credential vault is not a supported regular file."],
    ["a file over 4 MiB", () => write(Buffer.alloc(4_194_305, 0x20)), "The credential vault is not a supported regular file."],
    ["invalid UTF-8", () => write(Buffer.from([0x7b, 0xff, 0x7d, 0x0a])), "The credential vault contains invalid data."],
    ["an unknown key", () => write(json({ ...valid(), extra: true })), "The credential vault contains invalid data."],
    ["a credential of another project", () => write(json(valid([credential({ projectId: OTHER_PROJECT_ID })]))), "The credential vault contains invalid data."],
    ["names that collide after NFKC", () =>
      write(json(valid([credential(), credential({ credentialId: "33333333-2222-4333-8444-555555555555", name: "ＡＤＭＩＮ" })]))),
      "The credential vault contains invalid data."],
    ["another project's vault under this name", () => write(json(valid([], OTHER_PROJECT_ID))), "The credential vault belongs to another project."],
  ])("%s: every request fails and the file stays", async (_case, prepare, message) => {
    await prepare();
    const before = await fsPromises.readFile(fixture.vaultPath());
    const vault = fixture.vault();
    const expected = storageError("invalid-file", message);
    expect(await thrown(vault.listWebCredentials(PROJECT_ID, fixture.isCurrent))).toEqual(expected);
    // A save must not treat an unreadable vault as an empty one, or it would replace the
    // credentials still in the file.
    expect(await thrown(create("New"))).toEqual(expected);
    // The revision is well formed, so the request passes validation and the failure comes from the
    // file.
    expect(await thrown(vault.deleteWebCredential({ projectId: PROJECT_ID, credentialId: credential().credentialId, expectedRevision: "0".repeat(64) }, fixture.isCurrent))).toEqual(expected);
    expect(await thrown(vault.resolveWebCredential(PROJECT_ID, credential().credentialId, fixture.isCurrent))).toEqual(expected);
    // Compared as bytes, because one case is not valid text. For the symbolic link the read goes
    // through to its target, which must not change either.
    expect((await fsPromises.readFile(fixture.vaultPath())).equals(before)).toBe(true);
  });

  it("reads a vault that starts with a byte-order mark", async () => {
    // `JSON.parse` rejects a leading U+FEFF, so the mark has to be removed before parsing.
    await write(`\uFEFF${json(valid([credential()]))}`);
    expect((await fixture.vault().listWebCredentials(PROJECT_ID, fixture.isCurrent)).credentials.map((item) => item.name)).toEqual(["Admin"]);
  });

  it("refuses a vault folder that is a symbolic link", async () => {
    await mkdir(path.join(fixture.userData, "elsewhere"));
    await symlink(path.join(fixture.userData, "elsewhere"), folder());
    const expected = storageError("storage-failed", "The credential directory is unavailable or unsafe.");
    expect(await thrown(fixture.vault().listWebCredentials(PROJECT_ID, fixture.isCurrent))).toEqual(expected);
    expect(await thrown(create("New"))).toEqual(expected);
    // Nothing may be written through the link, not even a lock or a temporary file.
    expect(await readdir(path.join(fixture.userData, "elsewhere"))).toEqual([]);
  });
});

describe("concurrency and currency", () => {
  it("refuses a change while the project's lock is held", async () => {
    // The lock file lives inside the vault folder, and no save has created that folder yet.
    await mkdir(path.join(fixture.userData, "web-credentials"));
    const held = await createOwnedSaveLockAcquirer()(path.join(fixture.userData, "web-credentials", `${PROJECT_ID}.lock`));
    try {
      expect(await thrown(create("Admin"))).toEqual(storageError("busy", "Another credential update is in progress, or its lock needs checking."));
    } finally {
      await held.close();
      await held.release();
    }
    // The same save works once the lock is released, so the lock was the only obstacle.
    await create("Admin");
  });

  it("refuses a change when the vault changed while the temporary file was written", async () => {
    const first = await create("Admin");
    fixture.storage = {
      fs: {
        ...fsPromises,
        open: (async (file: string, ...rest: unknown[]) => {
          // Opening the temporary file falls after the vault was read and before the new one is
          // published. Swapping the vault at that moment plays another writer; other files open as
          // usual.
          if (String(file).endsWith(".tmp")) await writeFile(fixture.vaultPath(), json(valid([])));
          return (open as (...args: unknown[]) => unknown)(file, ...rest);
        }) as typeof fsPromises.open,
      },
    };
    expect(await thrown(create("Second"))).toEqual(storageError("conflict", "The credential vault changed. Refresh and try again."));
    fixture.storage = {};
    // The empty list is the other writer's content: the refused save neither added "Second" nor
    // brought "Admin" back.
    expect((await storedVault()).credentials).toEqual([]);
    // The failure path also removes its temporary file and its lock.
    expect(await readdir(path.join(fixture.userData, "web-credentials"))).toEqual([`${PROJECT_ID}.json`]);
    void first;
  });

  it("never overwrites a first vault that appeared at publication", async () => {
    fixture.storage = {
      fs: {
        ...fsPromises,
        // The other vault appears just before the link, too late for an earlier existence check to
        // see it. `link` fails when the target exists, whereas a rename would silently replace it.
        link: async (from, to) => {
          await writeFile(to, json(valid([])));
          return fsPromises.link(from, to);
        },
      },
    };
    expect(await thrown(create("Admin"))).toEqual(storageError("conflict", "The credential vault was created elsewhere. Refresh."));
    expect((await storedVault()).credentials).toEqual([]);
  });

  it("changes nothing when the project is no longer current at the start", async () => {
    fixture.current = false;
    expect(await thrown(create("Admin"))).toEqual(storageError("project-changed", "The active project changed."));
    // The project is checked before the folder is created, so a refused save leaves no trace.
    await expect(lstat(path.join(fixture.userData, "web-credentials"))).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("reports a published change as made, with a warning when cleanup failed", async () => {
    // Only removal fails here, and that comes after the new vault is in place. The save must
    // therefore answer with its credential and a warning; an error would suggest that nothing was
    // saved.
    fixture.storage = {
      fs: { ...fsPromises, unlink: async () => Promise.reject(Object.assign(new Error("EPERM"), { code: "EPERM" })) },
    };
    const saved = await create("Admin");
    expect(saved.warning).toBe("Updated, but a temporary vault file or lock could not be removed.");
    expect(JSON.parse(await fixture.readVaultFile()).credentials).toHaveLength(1);
  });

  it("reports a failed change that left its lock behind", async () => {
    await create("Admin");
    // Replaced only after the first save, which needs a working lock. The second save then fails
    // twice: on the duplicate name and on the release of its lock.
    fixture.storage = {
      acquireOwnedSaveLock: async () => ({ close: async () => {}, release: async () => Promise.reject(new Error("busy")) }),
    };
    // The lock left behind takes the place of the duplicate-name answer, since it can block later
    // changes as well.
    expect(await thrown(create("ADMIN"))).toEqual(
      storageError("cleanup-required", "Updating failed, and a temporary vault file or lock could not be removed. Close Kelvora Studio before trying again."),
    );
  });
});

/**
 * Ends in a newline like the files the vault writes. As a function declaration it is hoisted, so
 * the tests above can use it.
 */
function json(value: unknown): string {
  return `${JSON.stringify(value)}\n`;
}
