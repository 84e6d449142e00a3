// Saves on a disk that is really full: a small memory file system mounted in
// the test's own scratch folder (where the machine allows mounting), filled
// to the last byte before each save.
import { mkdir, readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { mountSmallDisk } from "../../../test-support/small-disk.ts";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import { DISK_FULL_SENTENCE } from "../../storage/disk-full.ts";
import { createWebTestCase } from "../web-test-case-store.ts";
import { createWebTestDataStore, isWebTestDataStorageError } from "../web-test-data-store.ts";
import { createWebTestSuite } from "../web-test-suite-store.ts";
import { storageFailureOf } from "./asset-store-fixture.ts";

const PROJECT_ID = "0f0e0d0c-0b0a-4908-8706-050403020100";
/**
 * The currency check given to each save: the project never counts as changed, so that refusal
 * cannot stand in for the full disk.
 */
const always = (): boolean => true;

/**
 * Numbers the folders, since the tests share one scratch folder and a plain `mkdir` rejects a name
 * that exists.
 */
let projects = 0;

// Mounting needs the right to mount; elsewhere the tests below are skipped.
const disk = await mountSmallDisk();
const scratch = disk.folder;
const mounted = disk.mounted;

// Runs after a failed test too: the next one needs space for its folder and first save before it
// fills the disk again.
afterEach(async () => {
  await disk.free();
});

afterAll(async () => {
  await disk.dispose();
});

/** A fresh project folder on the small file system. */
async function project(): Promise<{ root: string; session: ProjectSession }> {
  const root = path.join(scratch, `project-${++projects}`);
  await mkdir(root);
  // The cast hides that only `path` and `metadata.id` are filled in; code that reads another
  // session field gets undefined here.
  return { root, session: Object.freeze({ path: root, metadata: Object.freeze({ id: PROJECT_ID }) }) as unknown as ProjectSession };
}

const fillDisk = () => disk.fill();

/** Every file below `folder` with its text. */
async function contents(folder: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    // Keys are relative paths, so a leftover temporary or lock file shows up as an extra key and a
    // truncated file as changed text.
    found[path.relative(folder, file)] = await readFile(file, "utf8");
  }
  return found;
}

/**
 * Data set saves reject with the store's own error, while the case and suite saves resolve to a
 * failed reply; this turns the rejection into a comparable value.
 */
const dataFailureOf = storageFailureOf(isWebTestDataStorageError);

describe.runIf(mounted)("a save on a full disk", () => {
  it.each([
    ["a test case", "tests", (session: ProjectSession) => createWebTestCase(session, { name: "Checkout", description: "" }, always)],
    ["a suite", "suites", (session: ProjectSession) => createWebTestSuite(session, { name: "Smoke", description: "" }, always)],
  ] as const)("of %s says the disk is full and leaves the saved files as they were", async (_kind, folder, save) => {
    const { root, session } = await project();
    await mkdir(path.join(root, folder));
    // Shows that the same save works while there is space, and leaves a file whose text can be
    // compared afterwards.
    expect(await save(session)).toMatchObject({ status: "saved" });
    const before = await contents(root);

    await fillDisk();
    expect(await save(session)).toEqual({ status: "failed", code: "disk-full", message: DISK_FULL_SENTENCE });
    expect(await contents(root)).toEqual(before);
  });

  it("of a data set says the disk is full and leaves the saved data sets as they were", async () => {
    const { root } = await project();
    const store = createWebTestDataStore();
    const draft = (name: string) => ({ projectId: PROJECT_ID, name, description: "", columns: [], rows: [] });
    await store.saveWebTestData(root, draft("Logins"), always);
    const before = await contents(root);

    await fillDisk();
    // If the save went through, `dataFailureOf` would throw, so a success cannot pass unnoticed.
    expect(await dataFailureOf(store.saveWebTestData(root, draft("Orders"), always))).toEqual({ code: "disk-full", message: DISK_FULL_SENTENCE });
    expect(await contents(root)).toEqual(before);
  });
});
