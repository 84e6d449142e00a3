/*
 * Exercises creating, reading and updating suite collections against real files in a fresh
 * temporary project folder for each test. A test usually creates a collection, turns the saved
 * reply into an update request, and then checks both the reply and what lies on disk. The revision
 * ties the calls together: an update carries the revision of the reply it was built from, so each
 * successful change makes earlier replies stale. Suite files have to be written before an update
 * whose entries name them, because references are checked against the project's suites.
 */
import { access, readFile, readdir } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { suiteCollectionLoadedReplySchema, suiteCollectionSavedReplySchema, type StoredSuiteCollection } from "../../shared/suite-collection-schema.ts";
import {
  COLLECTION_STORE_SENTENCES as S,
  createSuiteCollection,
  readSuiteCollection,
  updateSuiteCollection,
  type SuiteCollectionSaved,
} from "../suite-collection-store.ts";
import { CASE_A, ENTRY_1, ENTRY_2, OTHER_PROJECT_ID, PROJECT_ID, always, sha256, useStoreProject } from "./suite-store-fixture.ts";

/**
 * Registers the folder's setup and teardown for the whole file. Its root and session are getters
 * that work only while a test runs, so they are read inside tests and helpers, not copied into
 * constants here.
 */
const project = useStoreProject();
const SUITE_A = "5a5a5a5a-0000-4000-8000-00000000000a";
const SUITE_B = "5b5b5b5b-0000-4000-8000-00000000000b";
const MISSING_SUITE = "5c5c5c5c-0000-4000-8000-00000000000c";

/** A suite file as the suite store writes it; its entries name a case that no file holds. */
async function writeSuite(suiteId: string, projectId = PROJECT_ID): Promise<void> {
  // Passing another projectId changes only the id inside the JSON. The file still lands in this
  // project's suites folder, which is how a foreign suite is staged.
  await project.write(`suites/${suiteId}.json`, `${JSON.stringify({
    schemaVersion: 1, suiteId, projectId, name: "Suite", description: "", failurePolicy: "continue",
    entries: [{ entryId: ENTRY_1, testCaseId: CASE_A, enabled: true, description: "" }],
    createdAt: "2026-01-01T00:00:00.000Z", updatedAt: "2026-01-01T00:00:00.000Z",
  }, null, 2)}\n`);
}

async function created(name = "Nightly"): Promise<SuiteCollectionSaved> {
  // Fails loudly when the setup itself is refused, and narrows the reply so that callers can use
  // its collection and revision without checking the status again.
  const reply = await createSuiteCollection(project.session, { name, description: "" }, always);
  if (reply.status !== "saved") throw new Error(`create failed: ${reply.message}`);
  return reply;
}

/**
 * The defaults describe an enabled chromium entry, so a test spells out only the field it is
 * about.
 */
function entry(entryId: string, suiteId: string, browser = "chromium", enabled = true) {
  return { entryId, suiteId, enabled, browser, description: "" };
}

/**
 * Builds a full update request from an earlier reply. executionMode is left out on purpose of the
 * copied fields, so a request carries it only when the test passes it. The overrides are spread
 * last and therefore win, and reusing an old reply gives a request with an old revision.
 */
function updateOf(saved: { collection: StoredSuiteCollection; revision: string }, fields: Record<string, unknown> = {}) {
  return {
    collectionId: saved.collection.collectionId,
    expectedRevision: saved.revision,
    name: saved.collection.name,
    description: saved.collection.description,
    failurePolicy: saved.collection.failurePolicy,
    entries: saved.collection.entries,
    ...fields,
  };
}

describe("creating and reading", () => {
  it("answers not-found in a project without collections and creates nothing", async () => {
    expect(await readSuiteCollection(project.session, { collectionId: SUITE_A }, always)).toEqual({ status: "failed", code: "not-found", message: S.notFound });
    // access rejects when the path is absent, which shows that the failed read did not create the
    // folder as a side effect.
    await expect(access(project.file("suites"))).rejects.toThrow();
  });

  it("creates both folders on the first save and stores a trimmed name that reads back with its revision", async () => {
    const saved = await created(" Nightly ");
    expect(saved.collection).toMatchObject({ schemaVersion: 1, projectId: PROJECT_ID, name: "Nightly", failurePolicy: "continue", entries: [] });
    // An omitted execution mode stays absent from the record instead of being filled with a
    // default.
    expect(saved.collection).not.toHaveProperty("executionMode");
    expect(saved.relativePath).toBe(`suites/collections/${saved.collection.collectionId}.json`);
    const text = await readFile(project.file(saved.relativePath), "utf8");
    // The file holds indented JSON with a final newline, while the revision below is the hash of
    // the compact JSON without one. Hashing the file's bytes would therefore not give the
    // revision.
    expect(text).toBe(`${JSON.stringify(saved.collection, null, 2)}\n`);
    expect(saved.revision).toBe(sha256(JSON.stringify(saved.collection)));
    expect(await readSuiteCollection(project.session, { collectionId: saved.collection.collectionId }, always)).toEqual({
      status: "loaded", collection: saved.collection, revision: saved.revision, relativePath: saved.relativePath,
    });
  });

  it.each([
    ["create", () => createSuiteCollection(project.session, { name: "", description: "" }, always), S.createInvalid],
    ["read", () => readSuiteCollection(project.session, { collectionId: "x" }, always), S.readInvalid],
    ["update", () => updateSuiteCollection(project.session, { collectionId: SUITE_A }, always), S.updateInvalid],
  ])("refuses an invalid %s request with its own sentence", async (_name, run, message) => {
    // toEqual compares the whole reply, so the sentence must be the one belonging to the called
    // operation and not merely some invalid-input message.
    expect(await run()).toEqual({ status: "failed", code: "invalid-input", message });
  });

  // The second and third rows differ only by the byte-order mark: "{}" parses and fails on its
  // shape, whereas the same text behind the mark already counts as invalid JSON.
  it.each<[string, string, string]>([
    ["not JSON", "[", S.invalidJson],
    ["a byte-order mark", "\uFEFF{}", S.invalidJson],
    ["a record of the wrong shape", "{}", S.invalidContents],
  ])("refuses a file with %s", async (_name, content, message) => {
    await project.write(`suites/collections/${SUITE_A}.json`, content);
    expect(await readSuiteCollection(project.session, { collectionId: SUITE_A }, always)).toEqual({ status: "failed", code: "invalid-file", message });
  });
});

describe("updating", () => {
  it("keeps the stored execution mode when the request leaves it out", async () => {
    // The suite must exist first, since the update below names it in an entry.
    await writeSuite(SUITE_A);
    const first = await created();
    const parallel = await updateSuiteCollection(project.session, updateOf(first, { executionMode: "parallel", entries: [entry(ENTRY_1, SUITE_A)] }), always);
    if (parallel.status !== "saved") throw new Error(parallel.message);
    // updateOf copies no execution mode, so "parallel" in the result can only come from the stored
    // record, while the failure policy comes from the request.
    const kept = await updateSuiteCollection(project.session, updateOf(parallel, { failurePolicy: "stop-on-failure" }), always);
    expect(kept).toMatchObject({ status: "saved", collection: { executionMode: "parallel", failurePolicy: "stop-on-failure" } });
    // This request is built from the reply before the last save. Its expectedRevision no longer
    // matches the stored one, so it is a conflict even though its contents are valid.
    expect(await updateSuiteCollection(project.session, updateOf(parallel), always)).toEqual({ status: "failed", code: "conflict", message: S.revisionConflict });
  });

  it("answers in the shapes the window reads by its channel rows", async () => {
    await writeSuite(SUITE_A);
    const first = await created();
    const updated = await updateSuiteCollection(project.session, updateOf(first, { executionMode: "parallel", entries: [entry(ENTRY_1, SUITE_A)] }), always);
    const loaded = await readSuiteCollection(project.session, { collectionId: first.collection.collectionId }, always);
    // first was already superseded by the update above, so this yields a failed reply and the
    // saved schema is tried on both outcomes.
    const stale = await updateSuiteCollection(project.session, updateOf(first), always);
    // Comparing the parsed value with the reply shows that parsing neither drops nor alters a
    // field on its way to the window.
    for (const reply of [first, updated, stale]) expect(suiteCollectionSavedReplySchema.parse(reply)).toEqual(reply);
    expect(suiteCollectionLoadedReplySchema.parse(loaded)).toEqual(loaded);
  });

  it("refuses entry ids that differ only in letter case as duplicates", async () => {
    await writeSuite(SUITE_A);
    const first = await created();
    // "aaaaaaaa-…" becomes "AAAAAAAA-…", a different string for the same id. The browsers differ
    // so that the repeated id is the only clash between the two entries.
    const entries = [entry(ENTRY_1, SUITE_A), entry(ENTRY_1.toUpperCase(), SUITE_A, "firefox")];
    expect(await updateSuiteCollection(project.session, updateOf(first, { entries }), always)).toEqual({
      status: "failed", code: "invalid-input", message: S.updateInvalid,
    });
  });
});

describe("suite references", () => {
  it("accepts one suite in two entries with different browsers, reading it once, though its case is missing", async () => {
    await writeSuite(SUITE_A);
    const first = await created();
    const reads: string[] = [];
    // Stands in for the suite read and records each requested id. It returns only the project id,
    // so the reference check has to manage without the suite's entries.
    const readSuite = async (_project: unknown, request: { suiteId: string }) => {
      reads.push(request.suiteId);
      return { status: "loaded", suite: { projectId: PROJECT_ID } };
    };
    const entries = [entry(ENTRY_1, SUITE_A, "chromium"), entry(ENTRY_2, SUITE_A, "firefox")];
    const saved = await updateSuiteCollection(project.session, updateOf(first, { entries }), always, { readSuite });
    if (saved.status !== "saved") throw new Error(saved.message);
    // Two entries name the same suite, yet one read is recorded: lookups are made per distinct
    // suite, not per entry.
    expect(reads).toEqual([SUITE_A]);
    // The suite store's own read accepts it too: the suite's cases are not read.
    expect((await updateSuiteCollection(project.session, updateOf(saved, { description: "again" }), always)).status).toBe("saved");
  });

  it.each([
    ["a disabled entry naming a missing suite", async () => [entry(ENTRY_1, SUITE_A), entry(ENTRY_2, MISSING_SUITE, "webkit", false)]],
    ["a suite of another project", async () => {
      // The file exists under the expected name, so the refusal comes from the project id inside
      // it and not from a missing file.
      await writeSuite(SUITE_B, OTHER_PROJECT_ID);
      return [entry(ENTRY_1, SUITE_A), entry(ENTRY_2, SUITE_B)];
    }],
  ])("refuses %s and leaves the stored collection as it was", async (_name, entriesOf) => {
    // Keeps the first entry valid in both cases, leaving the second as the sole reason for the
    // refusal. In the missing-suite case that entry is disabled, which does not exempt it from the
    // check.
    await writeSuite(SUITE_A);
    const first = await created();
    const entries = await entriesOf();
    // Read without an encoding, so the later comparison is byte for byte and would also notice a
    // rewrite with different formatting.
    const before = await readFile(project.file(first.relativePath));
    expect(await updateSuiteCollection(project.session, updateOf(first, { entries }), always)).toEqual({
      status: "failed", code: "invalid-reference", message: S.invalidReference,
    });
    expect(await readFile(project.file(first.relativePath))).toEqual(before);
    // The listing must hold exactly the collection's own file, so a refused update leaves no
    // temporary or lock file beside it.
    expect(await readdir(project.file("suites/collections"))).toEqual([`${first.collection.collectionId}.json`]);
  });

  it("refuses at once while another save holds the lock", async () => {
    // EEXIST is the code Node gives when an exclusive create finds the file already there.
    // Throwing it from the injected lock function imitates a held lock without a second save
    // running.
    const busy = Object.assign(new Error("busy"), { code: "EEXIST" });
    expect(await createSuiteCollection(project.session, { name: "N", description: "" }, always, {
      storedDocument: { acquireOwnedSaveLock: async () => { throw busy; } },
    })).toEqual({ status: "failed", code: "conflict", message: S.busy });
  });
});
