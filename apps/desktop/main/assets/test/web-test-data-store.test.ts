/*
 * Runs the data set store against a project folder on disk and checks listing, reading, creating
 * and updating, together with ways each is refused. Existing files are made by a first save or
 * written by hand, the latter to give shapes and contents the store would not write. An update
 * needs the revision of the current file, so tests save or read first and pass that revision on.
 * Several faults are injected around two steps of a save: opening the temporary file, and the link
 * that publishes it, after which the save counts as done.
 */
import { createHash } from "node:crypto";
import * as fsPromises from "node:fs/promises";
import { lstat, mkdir, readdir, readFile, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  WEB_TEST_DATA_SENTENCES as S,
  createWebTestDataStore,
  isWebTestDataStorageError,
  type WebTestDataStoreDeps,
} from "../web-test-data-store.ts";
import {
  OTHER_PROJECT_ID,
  PROJECT_ID,
  busyLockError,
  fsLeavingProjectOnOpen,
  sha256,
  storageFailureOf,
  useAssetProject,
  writeStoreFile,
} from "./asset-store-fixture.ts";

const project = useAssetProject();
const ROW_A = "aaaaaaaa-1111-4111-8111-111111111111";
const ROW_B = "bbbbbbbb-2222-4222-8222-222222222222";

function store(overrides: Partial<WebTestDataStoreDeps> = {}) {
  return createWebTestDataStore({ now: project.clock, ...overrides });
}

/**
 * Values are text even in the number column, as in age 31 given as a string. Extra keys replace
 * whole top-level fields; they are not merged into the columns or rows.
 */
function draft(name = "Logins", extra: Record<string, unknown> = {}) {
  return {
    projectId: PROJECT_ID,
    name,
    description: "Accounts",
    columns: [{ name: "user", type: "string", description: "" }, { name: "age", type: "number", description: "" }],
    rows: [
      { rowId: ROW_A, enabled: true, label: "first", values: { user: "ann", age: "31" } },
      { rowId: ROW_B, enabled: false, label: "", values: { user: "bob", age: "40" } },
    ],
    ...extra,
  };
}

/**
 * A minimal record that tests write without going through the store. The order of its keys
 * matters: revisions below are computed from its JSON text and must equal those the store gives
 * for the same record.
 */
function storedRecord(datasetId: string, projectId = PROJECT_ID, name = "Stored") {
  return {
    schemaVersion: 1,
    datasetId,
    projectId,
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
    name,
    description: "",
    columns: [],
    rows: [],
  };
}

/**
 * Worked out on each call, because project.root is read while a test runs and not when the module
 * loads.
 */
const folder = () => path.join(project.root, "data", "web-datasets");

const writeDatasetFile = (fileName: string, content: string | Buffer) => writeStoreFile(folder(), fileName, content);

const failureOf = storageFailureOf(isWebTestDataStorageError);

describe("a project without data sets", () => {
  it("lists nothing and creates nothing; a read is not-found", async () => {
    const datasets = store();
    expect(await datasets.listWebTestData(project.root, PROJECT_ID, project.isCurrent)).toEqual({ datasets: [], warning: null });
    await expect(lstat(path.join(project.root, "data"))).rejects.toMatchObject({ code: "ENOENT" });
    expect(await failureOf(datasets.readWebTestData(project.root, { projectId: PROJECT_ID, datasetId: ROW_A }, project.isCurrent)))
      .toEqual({ code: "not-found", message: S.notFound });
  });

  it("creates both folders and a compact file under the lower-case id on the first save", async () => {
    // The id source gives upper-case letters. The store lower-cases them, and the id in the record
    // and the file name must agree.
    const saved = await store({ randomUUID: () => "ABCDEF00-1111-4111-8111-111111111111" })
      .saveWebTestData(project.root, draft(), project.isCurrent);
    expect(saved.dataset.datasetId).toBe("abcdef00-1111-4111-8111-111111111111");
    expect(saved.relativePath).toBe("data/web-datasets/abcdef00-1111-4111-8111-111111111111.json");
    expect(saved.warning).toBeNull();
    expect(saved.dataset.createdAt).toBe("2026-03-01T10:00:00.000Z");
    expect(saved.dataset.updatedAt).toBe(saved.dataset.createdAt);
    const text = await readFile(path.join(project.root, saved.relativePath), "utf8");
    expect(text).toBe(`${JSON.stringify(saved.dataset)}\n`);
    // The revision is the SHA-256 of the compact JSON without the final newline, which is why the
    // last character is cut off before hashing.
    expect(saved.revision).toBe(sha256(text.slice(0, -1)));
    expect(await readdir(folder())).toEqual(["abcdef00-1111-4111-8111-111111111111.json"]);
  });
});

describe("reading and updating", () => {
  it("reads back what was saved and updates it, keeping identity and creation time", async () => {
    const datasets = store();
    const created = await datasets.saveWebTestData(project.root, draft(), project.isCurrent);
    const read = await datasets.readWebTestData(project.root, { projectId: PROJECT_ID, datasetId: created.dataset.datasetId }, project.isCurrent);
    expect(read).toEqual({ ...created, warning: null });
    // The clock goes back: the update still moves updatedAt forward by 1 ms.
    project.now = new Date("2025-01-01T00:00:00.000Z");
    const updated = await datasets.saveWebTestData(
      project.root,
      { ...draft("Renamed"), datasetId: created.dataset.datasetId.toUpperCase(), expectedRevision: created.revision },
      project.isCurrent,
    );
    expect(updated.dataset.datasetId).toBe(created.dataset.datasetId);
    expect(updated.dataset.createdAt).toBe(created.dataset.createdAt);
    // The stored time ends in 10:00:00.000 and the clock is now more than a year behind it. The
    // result is the stored time plus 1 ms, 10:00:00.001, not the clock's time.
    expect(updated.dataset.updatedAt).toBe("2026-03-01T10:00:00.001Z");
    expect(updated.revision).not.toBe(created.revision);
    expect(updated.relativePath).toBe(created.relativePath);
  });

  it("keeps the order of each row's values as given", async () => {
    const rows = [{ rowId: ROW_A, enabled: true, label: "", values: { age: "3", user: "u" } }];
    const saved = await store().saveWebTestData(project.root, draft("Ordered", { rows }), project.isCurrent);
    expect(Object.keys(saved.dataset.rows[0]!.values)).toEqual(["age", "user"]);
  });

  it.each([
    ["a stale revision", (id: string) => ({ datasetId: id, expectedRevision: "0".repeat(64) }), { code: "conflict", message: S.revisionConflict }],
    ["an id without a file", () => ({ datasetId: ROW_B, expectedRevision: "0".repeat(64) }), { code: "not-found", message: S.notFound }],
  ])("an update with %s is refused", async (_name, fields, expected) => {
    const datasets = store();
    const created = await datasets.saveWebTestData(project.root, draft(), project.isCurrent);
    // Both requests carry a well-formed but wrong revision. For the missing file the answer is
    // not-found, so a missing file takes precedence over a revision that does not match.
    expect(await failureOf(datasets.saveWebTestData(project.root, { ...draft(), ...fields(created.dataset.datasetId) }, project.isCurrent)))
      .toEqual(expected);
  });

  it("two updates built from one revision: the second is a conflict", async () => {
    const datasets = store();
    const created = await datasets.saveWebTestData(project.root, draft(), project.isCurrent);
    // The same request is sent twice. Its content equals what is already stored, yet the first
    // send moves updatedAt by at least 1 ms, which changes the hash. The second send therefore
    // carries a stale revision.
    const update = { ...draft(), datasetId: created.dataset.datasetId, expectedRevision: created.revision };
    await datasets.saveWebTestData(project.root, update, project.isCurrent);
    expect(await failureOf(datasets.saveWebTestData(project.root, update, project.isCurrent))).toEqual({ code: "conflict", message: S.revisionConflict });
  });

  it("refuses a request that fails its schema with a validation error, before touching the disk", async () => {
    // The empty name breaks the request schema. The ZodError comes out as it is, not wrapped as a
    // storage error, and the missing data folder shows that the check ran first.
    await expect(store().saveWebTestData(project.root, draft("", {}), project.isCurrent)).rejects.toMatchObject({ name: "ZodError" });
    await expect(lstat(path.join(project.root, "data"))).rejects.toMatchObject({ code: "ENOENT" });
  });
});

describe("names", () => {
  it.each([
    ["full-width letters", "Ｌｏｇｉｎｓ"],
    ["another letter case", "LOGINS"],
  ])("a name that folds to another data set's (%s) is a duplicate", async (_name, name) => {
    const datasets = store();
    await datasets.saveWebTestData(project.root, draft("Logins"), project.isCurrent);
    // Names are compared in a folded form: full-width letters count as their plain ones and case
    // is ignored, so both variants meet the stored Logins.
    expect(await failureOf(datasets.saveWebTestData(project.root, draft(name), project.isCurrent)))
      .toEqual({ code: "duplicate-name", message: S.duplicateName });
  });

  it("folds ligatures too", async () => {
    const datasets = store();
    await datasets.saveWebTestData(project.root, draft("office"), project.isCurrent);
    // U+FB03 is the single character for ffi, so the name unfolds to office.
    expect((await failureOf(datasets.saveWebTestData(project.root, draft("o\uFB03ce"), project.isCurrent))).code).toBe("duplicate-name");
  });

  it("allows renaming a data set to another letter case of its own name", async () => {
    const datasets = store();
    const created = await datasets.saveWebTestData(project.root, draft("Logins"), project.isCurrent);
    // The new name folds to the same text as the old one. The data set being updated has to be
    // left out of the duplicate check, or no such rename could succeed.
    const updated = await datasets.saveWebTestData(
      project.root,
      { ...draft("LOGINS"), datasetId: created.dataset.datasetId, expectedRevision: created.revision },
      project.isCurrent,
    );
    expect(updated.dataset.name).toBe("LOGINS");
  });
});

describe("store folders", () => {
  it.each([
    ["a symbolic link to a folder", async () => {
      // The link leads to a real, empty folder, so following it would work. The refusal shows that
      // the link itself is examined.
      await mkdir(path.join(project.root, "elsewhere"));
      await symlink(path.join(project.root, "elsewhere"), path.join(project.root, "data"));
    }],
    ["a plain file", () => writeFile(path.join(project.root, "data"), "")],
  ])("data as %s refuses list, read and save", async (_name, arrange) => {
    await arrange();
    const datasets = store();
    // A missing data folder just means no data sets, but one of the wrong kind is the same error
    // for list, read and save.
    const expected = { code: "storage-failed", message: S.folder };
    expect(await failureOf(datasets.listWebTestData(project.root, PROJECT_ID, project.isCurrent))).toEqual(expected);
    expect(await failureOf(datasets.readWebTestData(project.root, { projectId: PROJECT_ID, datasetId: ROW_A }, project.isCurrent))).toEqual(expected);
    expect(await failureOf(datasets.saveWebTestData(project.root, draft(), project.isCurrent))).toEqual(expected);
  });
});

describe("files that fail their checks", () => {
  const ID = "cccccccc-3333-4333-8333-333333333333";
  it.each([
    ["invalid JSON", () => writeDatasetFile(`${ID}.json`, "{"), S.invalidData],
    ["a record that breaks a rule", () => writeDatasetFile(`${ID}.json`, JSON.stringify({ ...storedRecord(ID), name: " x" })), S.invalidData],
    ["another project's id", () => writeDatasetFile(`${ID}.json`, JSON.stringify(storedRecord(ID, OTHER_PROJECT_ID))), S.identity],
    ["an id that differs from its file name", () => writeDatasetFile(`${ID}.json`, JSON.stringify(storedRecord(ROW_A))), S.identity],
    ["invalid UTF-8", () => writeDatasetFile(`${ID}.json`, Buffer.from([0x7b, 0xff, 0x7d])), S.invalidData],
    ["more than the file limit", () => writeDatasetFile(`${ID}.json`, " ".repeat(4_198_401)), S.notRegular],
    ["a symbolic link", async () => {
      // The link's target is a valid record under a name the store does not list. What fails is
      // the link, not the content, and the omitted count stays at 1.
      await writeDatasetFile("target.txt", JSON.stringify(storedRecord(ID)));
      await symlink(path.join(folder(), "target.txt"), path.join(folder(), `${ID}.json`));
    }, S.notRegular],
  ])("%s: left out of the list, refused on read, and blocks every save", async (_name, arrange, sentence) => {
    await arrange();
    // Hashes the bytes as stored, so a rewrite by the list, the read or the save would show.
    // readFile follows the symbolic link, so in that case the target's bytes are compared.
    const digest = async () => {
      const bytes = await readFile(path.join(folder(), `${ID}.json`)).catch(() => null);
      return bytes === null ? null : createHash("sha256").update(bytes).digest("hex");
    };
    const before = await digest();
    const datasets = store();
    expect(await datasets.listWebTestData(project.root, PROJECT_ID, project.isCurrent))
      .toEqual({ datasets: [], warning: "1 invalid dataset file(s) were omitted." });
    expect(await failureOf(datasets.readWebTestData(project.root, { projectId: PROJECT_ID, datasetId: ID }, project.isCurrent)))
      .toEqual({ code: "invalid-file", message: sentence });
    // The save is for a new data set with an id of its own. The bad file still blocks it, with one
    // sentence whatever is wrong with that file.
    expect(await failureOf(datasets.saveWebTestData(project.root, draft(), project.isCurrent)))
      .toEqual({ code: "invalid-file", message: S.unreadableBlocksSave });
    expect(await digest()).toBe(before);
  });

  it("reads a file that begins with a byte-order mark, and one formatted by hand, keeping its revision", async () => {
    const datasets = store();
    // Neither the byte-order mark nor the indentation affects the revision. It is computed from
    // the compact JSON of the parsed record, so reformatting a file by hand does not make a
    // pending edit stale.
    await writeDatasetFile(`${ID}.json`, `\uFEFF${JSON.stringify(storedRecord(ID), null, 2)}\n`);
    const read = await datasets.readWebTestData(project.root, { projectId: PROJECT_ID, datasetId: ID }, project.isCurrent);
    expect(read.revision).toBe(sha256(JSON.stringify(storedRecord(ID))));
    const updated = await datasets.saveWebTestData(
      project.root,
      { ...draft(), datasetId: ID, expectedRevision: read.revision },
      project.isCurrent,
    );
    expect(await readFile(path.join(folder(), `${ID}.json`), "utf8")).toBe(`${JSON.stringify(updated.dataset)}\n`);
  });

  it("ignores entries of other names", async () => {
    // Each file holds broken JSON. Had its name been taken for a data set, the warning would count
    // it; null means that the names alone ruled all three out.
    await writeDatasetFile("notes.json", "{");
    await writeDatasetFile(".kelvora-datasets.lock", "{");
    await writeDatasetFile(".new-0b0a0908-0706-4504-8302-010000000000.tmp", "{");
    expect(await store().listWebTestData(project.root, PROJECT_ID, project.isCurrent)).toEqual({ datasets: [], warning: null });
  });

  it("lists, reads and updates a file named in upper case with a .JSON extension, keeping its name", async () => {
    // The record inside has the lower-case id, so the identity check has to ignore letter case.
    // The update must write to the existing name: a second, lower-case file would give two files
    // for one id.
    const fileName = `${ID.toUpperCase()}.JSON`;
    await writeDatasetFile(fileName, JSON.stringify(storedRecord(ID)));
    const datasets = store();
    const listed = await datasets.listWebTestData(project.root, PROJECT_ID, project.isCurrent);
    expect(listed.datasets.map((summary) => summary.datasetId)).toEqual([ID]);
    const read = await datasets.readWebTestData(project.root, { projectId: PROJECT_ID, datasetId: ID }, project.isCurrent);
    expect(read.relativePath).toBe(`data/web-datasets/${fileName}`);
    const updated = await datasets.saveWebTestData(project.root, { ...draft(), datasetId: ID, expectedRevision: read.revision }, project.isCurrent);
    expect(updated.relativePath).toBe(`data/web-datasets/${fileName}`);
    expect(await readdir(folder())).toEqual([fileName]);
  });
});

describe("the project's cap of 100 data sets", () => {
  // Turns an index into a valid id by writing it as eight hex digits: 7 gives 00000007 and 100
  // gives 00000064 as the first group.
  const idOf = (index: number) => `${index.toString(16).padStart(8, "0")}-0000-4000-8000-000000000000`;
  async function writeMany(count: number): Promise<void> {
    for (let index = 0; index < count; index += 1) {
      await writeDatasetFile(`${idOf(index)}.json`, JSON.stringify(storedRecord(idOf(index), PROJECT_ID, `Set ${index}`)));
    }
  }

  it("101 files fail the list and every save; a read of one still works", async () => {
    await writeMany(101);
    const datasets = store();
    const expected = { code: "storage-failed", message: S.tooMany };
    expect(await failureOf(datasets.listWebTestData(project.root, PROJECT_ID, project.isCurrent))).toEqual(expected);
    expect(await failureOf(datasets.saveWebTestData(project.root, draft(), project.isCurrent))).toEqual(expected);
    const read = await datasets.readWebTestData(project.root, { projectId: PROJECT_ID, datasetId: idOf(7) }, project.isCurrent);
    expect(read.dataset.name).toBe("Set 7");
  });

  it("with 100 a create is refused while an update still works", async () => {
    await writeMany(100);
    const datasets = store();
    // At exactly 100 the sentence is the same as for 101 files but the code is invalid-input,
    // since it is the request that would exceed the cap. An update adds no file and passes.
    expect(await failureOf(datasets.saveWebTestData(project.root, draft(), project.isCurrent))).toEqual({ code: "invalid-input", message: S.tooMany });
    const read = await datasets.readWebTestData(project.root, { projectId: PROJECT_ID, datasetId: idOf(3) }, project.isCurrent);
    const updated = await datasets.saveWebTestData(project.root, { ...draft(), datasetId: idOf(3), expectedRevision: read.revision }, project.isCurrent);
    expect(updated.dataset.name).toBe("Logins");
  });

  it("sorts the list by name, then by id", async () => {
    await writeDatasetFile(`${idOf(2)}.json`, JSON.stringify(storedRecord(idOf(2), PROJECT_ID, "beta")));
    await writeDatasetFile(`${idOf(1)}.json`, JSON.stringify(storedRecord(idOf(1), PROJECT_ID, "Alpha")));
    const listed = await store().listWebTestData(project.root, PROJECT_ID, project.isCurrent);
    expect(listed.datasets.map((summary) => summary.name)).toEqual(["Alpha", "beta"]);
    expect(listed.datasets[0]).toEqual({
      datasetId: idOf(1), name: "Alpha", description: "", updatedAt: "2026-01-01T00:00:00.000Z",
      columnCount: 0, rowCount: 0, enabledRowCount: 0, revision: sha256(JSON.stringify(storedRecord(idOf(1), PROJECT_ID, "Alpha"))),
    });
  });
});

describe("saving under the lock", () => {
  it("a held lock is busy at once", async () => {
    const datasets = store({ acquireOwnedSaveLock: async () => { throw busyLockError(); } });
    expect(await failureOf(datasets.saveWebTestData(project.root, draft(), project.isCurrent))).toEqual({ code: "busy", message: S.busy });
  });

  it("of two saves at once, the one that finds the real lock held is busy", async () => {
    // The first save is held at its publication, inside the real lock, until
    // the second has been answered: the overlap is certain, not left to chance.
    let firstInside!: () => void;
    const firstIsInside = new Promise<void>((resolve) => { firstInside = resolve; });
    let letFirstOn!: () => void;
    const firstMayGoOn = new Promise<void>((resolve) => { letFirstOn = resolve; });
    let publications = 0;
    const fs = {
      ...fsPromises,
      link: (async (...args: Parameters<typeof fsPromises.link>) => {
        // Counts the calls and holds the first one only. The real link still runs afterwards, so
        // the first save ends normally once it is let on.
        publications += 1;
        if (publications === 1) {
          firstInside();
          await firstMayGoOn;
        }
        return fsPromises.link(...args);
      }) as typeof fsPromises.link,
    };
    const datasets = store({ fs });
    const first = datasets.saveWebTestData(project.root, draft("One"), project.isCurrent);
    // Without this wait the second save could reach the lock before the first one.
    await firstIsInside;
    const second = await failureOf(datasets.saveWebTestData(project.root, draft("Two"), project.isCurrent));
    // Released before the assertions, so a failed check cannot leave the first save hanging inside
    // its lock. It must also come before the await of the first save, which would otherwise never
    // settle.
    letFirstOn();
    expect(second).toEqual({ code: "busy", message: S.busy });
    expect((await first).dataset.name).toBe("One");
    expect(publications).toBe(1);
  });

  it("a file rewritten by another program during the update is a conflict, and nothing is published", async () => {
    const datasets = store();
    const created = await datasets.saveWebTestData(project.root, draft(), project.isCurrent);
    const filePath = path.join(project.root, created.relativePath);
    const fs = {
      ...fsPromises,
      open: (async (target: string, ...rest: unknown[]) => {
        // By the time the save opens a .new- file it has accepted the request's revision.
        // Rewriting the target here places the change between that check and publication.
        if (path.basename(String(target)).startsWith(".new-")) {
          await writeFile(filePath, `${JSON.stringify({ ...created.dataset, description: "changed" })}\n`);
        }
        return (fsPromises.open as (...args: unknown[]) => unknown)(target, ...rest);
      }) as typeof fsPromises.open,
    };
    const racing = store({ fs });
    const update = { ...draft("Mine"), datasetId: created.dataset.datasetId, expectedRevision: created.revision };
    // The sentence differs from the one for a stale revision, because the request was up to date
    // when the save began. A later look at the file, before publishing, is what finds the change.
    expect(await failureOf(racing.saveWebTestData(project.root, update, project.isCurrent))).toEqual({ code: "conflict", message: S.changedDuringSave });
    expect(JSON.parse(await readFile(filePath, "utf8")).description).toBe("changed");
    expect((await readdir(folder())).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });

  it("a name taken at publication is a conflict", async () => {
    // A hard link fails when its target exists, so publishing through link cannot overwrite a file
    // that appeared in the meantime. EEXIST is reported as a conflict, and the temporary file is
    // still removed.
    const fs = { ...fsPromises, link: async () => { throw Object.assign(new Error("exists"), { code: "EEXIST" }); } };
    expect(await failureOf(store({ fs }).saveWebTestData(project.root, draft(), project.isCurrent))).toEqual({ code: "conflict", message: S.nameTaken });
    expect((await readdir(folder())).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });

  it("a published save whose temporary file cannot be removed is saved with the warning", async () => {
    // The record is in place before the temporary file is removed, so a failing unlink adds a
    // warning and does not fail the save.
    const fs = { ...fsPromises, unlink: async () => { throw Object.assign(new Error("denied"), { code: "EACCES" }); } };
    const saved = await store({ fs }).saveWebTestData(project.root, draft(), project.isCurrent);
    expect(saved.warning).toBe(S.cleanupWarning);
  });

  it("a failed save that leaves its lock behind says so", async () => {
    // Closing works and releasing fails, so the lock stays. The broken file written below makes
    // the save fail as well, and the leftover lock replaces that first reason in the answer.
    const lock = { close: async () => {}, release: async () => { throw busyLockError(); } };
    const datasets = store({ acquireOwnedSaveLock: async () => lock });
    await writeDatasetFile("cccccccc-3333-4333-8333-333333333333.json", "{");
    expect(await failureOf(datasets.saveWebTestData(project.root, draft(), project.isCurrent)))
      .toEqual({ code: "storage-failed", message: S.cleanupAfterFailure });
  });

  it("a project change while the save waits aborts it and leaves nothing behind", async () => {
    const fs = fsLeavingProjectOnOpen(project);
    const failure = await failureOf(store({ fs }).saveWebTestData(project.root, draft(), project.isCurrent));
    expect(failure).toEqual({ code: "project-changed", message: S.projectChangedInside });
    expect(await readdir(folder())).toEqual([]);
  });

  it("a project change found only after publication still answers saved", async () => {
    const fs = {
      ...fsPromises,
      link: (async (...args: Parameters<typeof fsPromises.link>) => {
        // The order is the point: the file is published first, and only then does the project stop
        // being current. Set before the link, the flag would no longer test a change after
        // publication.
        await fsPromises.link(...args);
        project.current = false;
      }) as typeof fsPromises.link,
    };
    const saved = await store({ fs }).saveWebTestData(project.root, draft(), project.isCurrent);
    expect(saved.dataset.name).toBe("Logins");
  });

  it("a request whose record with its header fields exceeds the size rule is a validation error", async () => {
    // The request is built to be 50 bytes below 4,194,304. The stored record adds header fields,
    // and datasetId alone takes 51 bytes with its name, quotes, colon and comma, so the record
    // goes over that size although the request does not.
    const target = 4_194_304 - 50;
    const rows: { rowId: string; enabled: boolean; label: string; values: { user: string } }[] = [];
    const request = { projectId: PROJECT_ID, name: "Big", description: "", columns: [{ name: "user", type: "string", description: "" }], rows };
    const rowOf = (index: number, user: string) => ({
      rowId: `${index.toString(16).padStart(8, "0")}-1111-4111-8111-111111111111`, enabled: true, label: "", values: { user },
    });
    // A full row takes 10,096 bytes with its comma, 96 of them around the text. The margin of
    // 10,200 therefore leaves room for one more row and some text in it.
    while (Buffer.byteLength(JSON.stringify(request)) + 10_200 < target) rows.push(rowOf(rows.length, "x".repeat(10_000)));
    rows.push(rowOf(rows.length, ""));
    // The last row is added empty first, so that its own overhead is counted, and is then filled
    // with exactly the bytes still missing. Each x is one byte in UTF-8, so the total lands on the
    // target.
    rows[rows.length - 1]!.values.user = "x".repeat(target - Buffer.byteLength(JSON.stringify(request)));
    expect(Buffer.byteLength(JSON.stringify(request))).toBe(target);
    await expect(store().saveWebTestData(project.root, request, project.isCurrent)).rejects.toMatchObject({ name: "ZodError" });
    // The folder exists here, unlike after a request that fails its own schema, so this refusal
    // comes later in the save. No temporary file or lock may remain from it.
    expect(await readdir(folder())).toEqual([]);
  });
});
