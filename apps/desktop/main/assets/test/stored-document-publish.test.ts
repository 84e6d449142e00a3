/*
 * Runs `publishStoredDocument` against a real temporary project and checks both its reply and what
 * is left on disk. Each save gets a check that the project is still current, the store's
 * parameters and a prepare function that returns the record to create or update. Races and
 * failures are staged by replacing single file system functions or the lock through `deps`, while
 * the rest stays real. Many tests end by listing the folder, because a save that reports no
 * cleanup trouble must leave neither its temporary file nor its lock behind.
 */
import * as fsPromises from "node:fs/promises";
import { readFile, readdir, rename, stat, utimes, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { INCOMPLETE_SAVE_LOCK_GRACE_MS, acquireOwnedSaveLock } from "../../storage/owned-save-lock.ts";
import {
  publishStoredDocument,
  readForUpdate,
  revision,
  type PrepareStoredDocument,
  type StoredDocumentFileSystem,
  type StoredDocumentParameters,
} from "../stored-document.ts";
import { NOTE_ID, NOTE_SENTENCES, PROJECT_ID, createNoteProject, note, noteParameters, type Note, type NoteProject } from "./stored-document-fixture.ts";

let project: NoteProject;
beforeEach(async () => {
  project = await createNoteProject();
});
afterEach(async () => {
  await project.dispose();
});

const notePath = () => path.join(project.folder, `${NOTE_ID}.json`);
const create: PrepareStoredDocument = () => ({ publish: "create", record: note() });
/**
 * Stands for the check that the project is still the active one, in tests where it does not
 * change.
 */
const always = () => true;

/** Every file of the notes folder other than the record files. */
async function leftovers(): Promise<string[]> {
  // The temporary file and the lock both have names with other endings, so an empty list means
  // that the save cleaned up after itself.
  return (await readdir(project.folder)).filter((name) => !name.endsWith(".json"));
}

/**
 * Functions that are not given stay those of `node:fs/promises`. An override with its own `deps`
 * would replace this whole object, including the functions passed in `fs`.
 */
function withFs(fs: Partial<StoredDocumentFileSystem>, overrides: Partial<StoredDocumentParameters<Note>> = {}) {
  return noteParameters({ deps: { fs: { ...fsPromises, ...fs } }, ...overrides });
}

/**
 * Checks the revision at two moments: `readForUpdate` compares it while the record is prepared,
 * and the returned `expectedRevision` lets the save compare it once more before it replaces the
 * file.
 */
function update(expectedRevision: string, text: string): PrepareStoredDocument {
  return async (folder) => {
    const stored = await readForUpdate(folder, NOTE_ID, PROJECT_ID, expectedRevision, noteParameters());
    return { publish: "update", record: { ...stored, text, updatedAt: "2026-01-02T00:00:00.000Z" }, expectedRevision };
  };
}

async function saveInitial(): Promise<string> {
  const reply = await publishStoredDocument(project.session, always, noteParameters(), create);
  // Throws on a failed save, so a broken setup shows its own message instead of a confusing
  // mismatch later in the test.
  if (reply.status !== "saved") throw new Error(reply.message);
  return reply.revision;
}

describe("create", () => {
  it("publishes indented JSON with one line feed, owner-only, and leaves no temporary file or lock", async () => {
    const reply = await publishStoredDocument(project.session, always, noteParameters(), create);
    expect(reply).toEqual({ status: "saved", record: note(), revision: revision(note()), relativePath: `notes/${NOTE_ID}.json`, warning: null });
    expect(await readFile(notePath(), "utf8")).toBe(`${JSON.stringify(note(), null, 2)}\n`);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect((await stat(notePath())).mode & 0o777).toBe(0o600);
    expect(await leftovers()).toEqual([]);
  });

  it("writes compact JSON for compact stores and reorders keys by the schema", async () => {
    // Taking `text` out and putting it back first gives a record with the same values in another
    // key order. The file must still come out in the order of the schema.
    const { text, ...rest } = note();
    await publishStoredDocument(project.session, always, noteParameters({ json: "compact" }), () => ({ publish: "create", record: { text, ...rest } }));
    expect(await readFile(notePath(), "utf8")).toBe(`${JSON.stringify(note())}\n`);
  });

  it("never overwrites a file that appeared meanwhile", async () => {
    // The content is not even a note, so the refusal can rest only on the name being taken.
    await writeFile(notePath(), "theirs");
    const reply = await publishStoredDocument(project.session, always, noteParameters(), create);
    expect(reply).toEqual({ status: "failed", code: "conflict", message: NOTE_SENTENCES.nameTaken });
    expect(await readFile(notePath(), "utf8")).toBe("theirs");
    expect(await leftovers()).toEqual([]);
  });

  it("leaves a taken name to the failure mapping when the store has no reply for it", async () => {
    await writeFile(notePath(), "theirs");
    // With no reply set for a taken name, the error reaches `mapFailure`. It is neither a store
    // error nor a missing file there, so the generic sentence comes back.
    const reply = await publishStoredDocument(project.session, always, noteParameters({ save: { ...noteParameters().save, nameTaken: null } }), create);
    expect(reply).toEqual({ status: "failed", code: "storage-failed", message: NOTE_SENTENCES.generic });
  });
});

describe("size limit", () => {
  // Measures the file with an empty text and fills the difference with one-byte characters,
  // counting the final line feed. The empty note takes 232 bytes, so a 4096-byte file needs 3864
  // characters and 4097 needs 3865.
  const sized = (bytes: number): PrepareStoredDocument => () => {
    const empty = `${JSON.stringify(note({ text: "" }), null, 2)}\n`;
    return { publish: "create", record: note({ text: "x".repeat(bytes - Buffer.byteLength(empty)) }) };
  };

  it("saves a record of exactly the limit", async () => {
    expect((await publishStoredDocument(project.session, always, noteParameters(), sized(4096))).status).toBe("saved");
    expect((await stat(notePath())).size).toBe(4096);
  });

  it("refuses one byte more before writing anything", async () => {
    expect(await publishStoredDocument(project.session, always, noteParameters(), sized(4097))).toEqual({
      status: "failed",
      code: "invalid-input",
      message: NOTE_SENTENCES.saveTooLarge,
    });
    // Lists everything, not just leftovers: no record, temporary file or lock may remain after the
    // refusal.
    expect(await readdir(project.folder)).toEqual([]);
  });
});

describe("update", () => {
  it("replaces the file and answers the new revision", async () => {
    const first = await saveInitial();
    const reply = await publishStoredDocument(project.session, always, noteParameters(), update(first, "second"));
    expect(reply.status).toBe("saved");
    expect(JSON.parse(await readFile(notePath(), "utf8")).text).toBe("second");
    // The `&&` is there to narrow the type. The status was asserted above, so this really compares
    // two revisions.
    expect(reply.status === "saved" && reply.revision).not.toBe(first);
  });

  it("refuses the second of two updates built from the same revision", async () => {
    const first = await saveInitial();
    expect((await publishStoredDocument(project.session, always, noteParameters(), update(first, "one"))).status).toBe("saved");
    // Still carries `first`, but the stored note now has the text "one" and so another revision.
    // `readForUpdate` refuses it inside prepare.
    expect(await publishStoredDocument(project.session, always, noteParameters(), update(first, "two"))).toEqual({
      status: "failed",
      code: "conflict",
      message: NOTE_SENTENCES.conflict,
    });
    expect(JSON.parse(await readFile(notePath(), "utf8")).text).toBe("one");
  });

  it("refuses an update when the file changes while the temporary file is written", async () => {
    const first = await saveInitial();
    const parameters = withFs({
      open: (async (...args: Parameters<typeof fsPromises.open>) => {
        const handle = await fsPromises.open(...args);
        // The foreign write lands when the temporary file has just been opened, after prepare has
        // read the note and found its revision right. Only the later comparison, just before the
        // file is replaced, can notice it.
        if (String(args[0]).endsWith(".tmp")) await writeFile(notePath(), JSON.stringify(note({ text: "theirs" })));
        return handle;
      }) as typeof fsPromises.open,
    });
    expect(await publishStoredDocument(project.session, always, parameters, update(first, "mine"))).toEqual({
      status: "failed",
      code: "conflict",
      message: NOTE_SENTENCES.conflict,
    });
    expect(JSON.parse(await readFile(notePath(), "utf8")).text).toBe("theirs");
    expect(await leftovers()).toEqual([]);
  });
});

describe("lock", () => {
  it("refuses a second save while another holds the lock, at once", async () => {
    // A real lock on the name given as `lockName`, so the save meets it just as it would meet
    // another save.
    const held = await acquireOwnedSaveLock(path.join(project.folder, ".notes.lock"));
    try {
      expect(await publishStoredDocument(project.session, always, noteParameters(), create)).toEqual({
        status: "failed",
        code: "conflict",
        message: NOTE_SENTENCES.busy,
      });
    } finally {
      // In `finally`, so that a failed expectation does not leave the lock's handle open while the
      // project folder is removed.
      await held.close();
      await held.release();
    }
  });

  it("treats other lock failures as the save's own when the store asks only contention to be busy", async () => {
    // The fake lock fails with a permission error, which is not contention. With the flag off,
    // that error goes through `mapFailure` and ends as "storage-failed" instead of the busy reply.
    const failing = noteParameters({
      save: { ...noteParameters().save, everyLockFailureIsBusy: false },
      deps: { acquireOwnedSaveLock: () => Promise.reject(Object.assign(new Error("denied"), { code: "EACCES" })) },
    });
    expect(await publishStoredDocument(project.session, always, failing, create)).toEqual({ status: "failed", code: "storage-failed", message: NOTE_SENTENCES.generic });
  });
});

describe("what interrupted saves left", () => {
  it("is removed by the next save once older than the grace period; younger files and other names stay", async () => {
    // `stale` and `fresh` have the same form and differ in one digit, so only their age can decide
    // which one goes. `pending` is built on the lock's name, not on that of the temporary file.
    const stale = ".note-0b0a0908-0706-4504-8302-010000000000.tmp";
    const fresh = ".note-1b0a0908-0706-4504-8302-010000000000.tmp";
    const pending = ".notes.lock.pending-2b0a0908-0706-4504-8302-010000000000";
    const mine = "draft.tmp";
    for (const name of [stale, fresh, pending, mine]) await writeFile(path.join(project.folder, name), "{");
    // Five seconds beyond the grace period, so the files are clearly too old by the time the save
    // looks at them.
    const past = new Date(Date.now() - INCOMPLETE_SAVE_LOCK_GRACE_MS - 5_000);
    for (const name of [stale, pending]) await utimes(path.join(project.folder, name), past, past);

    const reply = await publishStoredDocument(project.session, always, noteParameters(), create);
    expect(reply).toMatchObject({ status: "saved", warning: null });
    // The order in which a directory is listed is not fixed, so both sides are sorted.
    expect((await leftovers()).sort()).toEqual([fresh, mine].sort());
  });
});

describe("project changes", () => {
  it("aborts before publication when the project changes, removing the temporary file and the lock", async () => {
    // The check answers yes three times and no from the fourth call on. The number is tied to how
    // often a save asks before it publishes: adding or removing a check in that routine moves the
    // moment of the change, and this limit has to follow.
    let checks = 0;
    const staleAfterWrite = () => {
      checks += 1;
      return checks < 4;
    };
    expect(await publishStoredDocument(project.session, staleAfterWrite, noteParameters(), create)).toEqual({
      status: "failed",
      code: "project-changed",
      message: NOTE_SENTENCES.projectChanged,
    });
    expect(await readdir(project.folder)).toEqual([]);
  });

  it("refuses to publish when the store folder is replaced while writing", async () => {
    const open = (async (...args: Parameters<typeof fsPromises.open>) => {
      const handle = await fsPromises.open(...args);
      // Moves the folder away with the new temporary file inside and puts an empty one under the
      // same name. The path is still valid afterwards, so only a comparison of the folder itself
      // can reveal the swap.
      if (String(args[0]).endsWith(".tmp")) {
        await rename(project.folder, path.join(project.root, "moved"));
        await fsPromises.mkdir(project.folder);
      }
      return handle;
    }) as typeof fsPromises.open;
    const parameters = noteParameters({
      deps: {
        fs: { ...fsPromises, open },
        // The real lock moves away with the folder; only the folder check is of interest here.
        acquireOwnedSaveLock: async () => ({ close: async () => undefined, release: async () => undefined }),
      },
    });
    expect(await publishStoredDocument(project.session, always, parameters, create)).toEqual({
      status: "failed",
      code: "project-changed",
      message: NOTE_SENTENCES.folderChanged,
    });
    // This is the replacement folder, and the save must not have put anything into it.
    expect(await readdir(project.folder)).toEqual([]);
  });
});

describe("cleanup", () => {
  it("answers saved with the store's warning when the temporary file cannot be removed after linking", async () => {
    // Removal fails only after the record has been linked to its final name. The note is published
    // by then, so the reply must be "saved" with a warning; a failure would be untrue. The warning
    // does not mention the lock.
    const parameters = withFs({ unlink: () => Promise.reject(Object.assign(new Error("busy"), { code: "EBUSY" })) });
    const reply = await publishStoredDocument(project.session, always, parameters, create);
    expect(reply).toMatchObject({ status: "saved", warning: "temporary" });
    expect(JSON.parse(await readFile(notePath(), "utf8"))).toEqual(note());
  });

  it("answers saved with a warning when the lock cannot be released", async () => {
    const parameters = noteParameters({
      deps: {
        // Closing works and only the release fails, which is enough for the "lock" warning.
        acquireOwnedSaveLock: async () => ({ close: async () => undefined, release: () => Promise.reject(new Error("gone")) }),
      },
    });
    expect(await publishStoredDocument(project.session, always, parameters, create)).toMatchObject({ status: "saved", warning: "lock" });
  });

  it("reports a failed save that leaves its lock behind with the store's cleanup reply", async () => {
    // The taken name makes the save itself fail. Together with a lock that can be neither closed
    // nor released, this shows which reply wins: "cleanup-required" replaces the conflict, because
    // the remaining lock still needs attention.
    await writeFile(notePath(), "theirs");
    const parameters = noteParameters({
      deps: {
        acquireOwnedSaveLock: async () => ({ close: () => Promise.reject(new Error("stuck")), release: () => Promise.reject(new Error("not closed")) }),
      },
    });
    expect(await publishStoredDocument(project.session, always, parameters, create)).toEqual({
      status: "failed",
      code: "cleanup-required",
      message: "lock cleanup",
    });
  });

  it("still releases the lock when closing its handle fails", async () => {
    let released = false;
    // Closing and releasing are separate steps. If a failed close skipped the release, the lock
    // would stay and later saves would find it, so the flag records that the release was still
    // attempted.
    const parameters = noteParameters({
      deps: { acquireOwnedSaveLock: async () => ({ close: () => Promise.reject(new Error("stuck")), release: async () => void (released = true) }) },
    });
    expect(await publishStoredDocument(project.session, always, parameters, create)).toMatchObject({ status: "saved", warning: "lock" });
    expect(released).toBe(true);
  });
});

describe("preparation and validation", () => {
  it("answers the store's failure thrown by prepare and writes nothing", async () => {
    const first = await saveInitial();
    void first;
    // Has the length of a SHA-256 hex digest but is not the revision of the saved note, so
    // `readForUpdate` throws the conflict from within prepare.
    const reply = await publishStoredDocument(project.session, always, noteParameters(), update("0".repeat(64), "mine"));
    expect(reply).toEqual({ status: "failed", code: "conflict", message: NOTE_SENTENCES.conflict });
    expect(await leftovers()).toEqual([]);
  });

  it("treats a record its own schema refuses as the store's unexpected failure", async () => {
    // The strict schema refuses the key `extra`. That error carries no `failure`, so the reply is
    // the generic one, and the empty folder shows that the refusal left no file behind.
    const reply = await publishStoredDocument(project.session, always, noteParameters(), () => ({ publish: "create", record: { ...note(), extra: 1 } }));
    expect(reply).toEqual({ status: "failed", code: "storage-failed", message: NOTE_SENTENCES.generic });
    expect(await readdir(project.folder)).toEqual([]);
  });

  it("maps a missing store folder through the failure mapping", async () => {
    // The parameters say `createFolders: "never"`, so the save does not bring the folder back. The
    // file system's ENOENT becomes "not-found" in `mapFailure`.
    await fsPromises.rm(project.folder, { recursive: true });
    expect(await publishStoredDocument(project.session, always, noteParameters(), create)).toEqual({
      status: "failed",
      code: "not-found",
      message: NOTE_SENTENCES.notFound,
    });
  });
});
