/*
 * Runs the suite store's create, read and update calls against files in a project folder and
 * checks both the reply and what is left on disk. Most tests save a suite first, then build an
 * update request from that reply, because an update must name the revision it starts from. Case
 * readers, a clock and a save lock are passed in as dependencies where a test needs to control
 * them. Refusals are compared as whole replies, code and sentence together, and several also check
 * that the stored bytes did not change.
 */
import { access, readFile, readdir, symlink } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import type { OwnedSaveLock } from "../../storage/owned-save-lock.ts";
import { webTestSuiteLoadedReplySchema, webTestSuiteSavedReplySchema, type StoredWebTestSuite } from "../../shared/web-test-suite-schema.ts";
import {
  SUITE_STORE_SENTENCES as S,
  createWebTestSuite,
  readWebTestSuite,
  updateWebTestSuite,
  type WebTestSuiteSaved,
} from "../web-test-suite-store.ts";
import {
  CASE_A,
  CASE_B,
  ENTRY_1,
  ENTRY_2,
  OTHER_PROJECT_ID,
  PROJECT_ID,
  always,
  sha256,
  tableCaseReader,
  useStoreProject,
} from "./suite-store-fixture.ts";

/**
 * Some tests expect the suites folder to be absent, or to hold exactly one file, so they depend on
 * a project folder that carries nothing over from another test.
 */
const project = useStoreProject();
const DATASET_ID = "dddddddd-0000-4000-8000-000000000001";
const binding = {
  datasetId: DATASET_ID,
  rowMode: "all-enabled",
  rowIds: [],
  mappings: [{ columnName: "user", variableName: "user" }],
  allowEnvironmentOverrides: false,
} as const;

/**
 * Throwing on a failed create narrows the reply to the saved type and shows the store's own
 * message, instead of a confusing assertion later in the test that needed the suite.
 */
async function created(name = "Checkout"): Promise<WebTestSuiteSaved> {
  const reply = await createWebTestSuite(project.session, { name, description: "" }, always);
  if (reply.status !== "saved") throw new Error(`create failed: ${reply.message}`);
  return reply;
}

function entry(entryId: string, testCaseId: string, enabled = true) {
  return { entryId, testCaseId, enabled, description: "" };
}

/**
 * Builds a full update request from a saved suite. Only the required fields are copied, so
 * optional settings such as dataBinding are left out even when the suite has them; the test of
 * kept settings relies on that. The extra fields are spread last, so they can replace a copied
 * one, including expectedRevision.
 */
function updateOf(saved: { suite: StoredWebTestSuite; revision: string }, fields: Record<string, unknown> = {}) {
  return {
    suiteId: saved.suite.suiteId,
    expectedRevision: saved.revision,
    name: saved.suite.name,
    description: saved.suite.description,
    failurePolicy: saved.suite.failurePolicy,
    entries: saved.suite.entries,
    ...fields,
  };
}

/**
 * Knows both cases as belonging to the open project, so tests that use it never fail on a
 * reference. A test that counts reads makes its own reader.
 */
const cases = tableCaseReader({ [CASE_A]: PROJECT_ID, [CASE_B]: PROJECT_ID });

describe("creating and reading", () => {
  it("stores a trimmed name as two-space JSON with one line feed, and reads back the same revision", async () => {
    const saved = await created("  Checkout \u3000");
    const id = saved.suite.suiteId;
    expect(saved.suite).toMatchObject({ schemaVersion: 1, projectId: PROJECT_ID, name: "Checkout", failurePolicy: "continue", entries: [] });
    expect(saved.suite.createdAt).toBe(saved.suite.updatedAt);
    expect(saved.relativePath).toBe(`suites/${id}.json`);
    expect(saved).not.toHaveProperty("warning");
    const text = await readFile(project.file(saved.relativePath), "utf8");
    expect(text).toBe(`${JSON.stringify(saved.suite, null, 2)}\n`);
    // An equality check on objects ignores key order, so the order in the file is checked
    // separately through the parsed keys.
    expect(Object.keys(JSON.parse(text))).toEqual(["schemaVersion", "suiteId", "projectId", "name", "description", "failurePolicy", "entries", "createdAt", "updatedAt"]);
    // The revision is a hash of the compact JSON of the suite, not of the file's bytes, which also
    // hold indentation and a final line feed. Hashing the file text here would give another value.
    expect(saved.revision).toBe(sha256(JSON.stringify(saved.suite)));
    expect(await readWebTestSuite(project.session, { suiteId: id }, always)).toEqual({
      status: "loaded", suite: saved.suite, revision: saved.revision, relativePath: saved.relativePath,
    });
  });

  // The blank name is empty once trimmed, and 101 characters is one past the limit. The entries
  // key is valid in an update but not in a create, even as an empty list.
  it.each([
    ["a blank name", { name: " \t ", description: "" }],
    ["a name over 100 characters", { name: "x".repeat(101), description: "" }],
    ["an extra key", { name: "Checkout", description: "", entries: [] }],
  ])("refuses %s with the create sentence", async (_name, request) => {
    expect(await createWebTestSuite(project.session, request, always)).toEqual({ status: "failed", code: "invalid-input", message: S.createInvalid });
    // Listing the folder fails because it was never made: bad input is refused before the store
    // touches the disk.
    await expect(readdir(project.file("suites"))).rejects.toThrow();
  });

  // CASE_A serves here as a well-formed id that no suite has, so the answer is not-found; "nope"
  // is refused for its shape instead.
  it("creates the suites folder on a read of a missing suite", async () => {
    expect(await readWebTestSuite(project.session, { suiteId: CASE_A }, always)).toEqual({ status: "failed", code: "not-found", message: S.notFound });
    await access(project.file("suites"));
    expect(await readWebTestSuite(project.session, { suiteId: "nope" }, always)).toEqual({ status: "failed", code: "invalid-input", message: S.readInvalid });
  });

  it("answers project-changed when the project changes during a read", async () => {
    const saved = await created();
    let calls = 0;
    // The callback answers true on its first call (1 < 2) and false from the second on, so the
    // store must ask again after its first check to notice the change.
    expect(await readWebTestSuite(project.session, { suiteId: saved.suite.suiteId }, () => ++calls < 2)).toEqual({
      status: "failed", code: "project-changed", message: S.projectChanged,
    });
  });
});

describe("reading a damaged file", () => {
  const ID = "5e5e5e5e-0000-4000-8000-000000000005";
  // The rows that spread this object change one thing each, so the refusal can be put down to that
  // change. The link tests store it unchanged, leaving the link as the reason.
  const valid = {
    schemaVersion: 1, suiteId: ID, projectId: PROJECT_ID, name: "S", description: "", failurePolicy: "continue", entries: [],
    createdAt: "2026-01-01T00:00:00.000Z", updatedAt: "2026-01-01T00:00:00.000Z",
  };
  // The byte 0xff never occurs in UTF-8. The oversized row is the valid document followed by
  // 1,048,576 spaces, which JSON allows, so size alone makes it fail, and it gets the same
  // sentence as a link.
  it.each<[string, string | Uint8Array, string]>([
    ["not JSON", "{", S.invalidJson],
    ["a byte-order mark", `\uFEFF${JSON.stringify(valid)}\n`, S.invalidJson],
    ["invalid UTF-8", new Uint8Array([0x7b, 0xff, 0x7d]), S.invalidJson],
    ["another suite's id", JSON.stringify({ ...valid, suiteId: CASE_A }), S.invalidContents],
    ["another project", JSON.stringify({ ...valid, projectId: OTHER_PROJECT_ID }), S.invalidContents],
    ["an unknown key", JSON.stringify({ ...valid, owner: "x" }), S.invalidContents],
    ["update before creation", JSON.stringify({ ...valid, updatedAt: "2025-01-01T00:00:00.000Z" }), S.invalidContents],
    ["entry ids repeated exactly", JSON.stringify({ ...valid, entries: [entry(ENTRY_1, CASE_A), entry(ENTRY_1, CASE_B)] }), S.invalidContents],
    ["more than 1 MiB", `${JSON.stringify(valid)}${" ".repeat(1_048_576)}`, S.notRegular],
  ])("refuses %s and leaves the file as it was", async (_name, content, message) => {
    const target = await project.write(`suites/${ID}.json`, content);
    // Compared as bytes, since one of the contents is not valid text and decoding could hide a
    // change.
    const before = await readFile(target);
    expect(await readWebTestSuite(project.session, { suiteId: ID }, always)).toEqual({ status: "failed", code: "invalid-file", message });
    expect((await readFile(target)).equals(before)).toBe(true);
  });

  it("refuses a link in place of the file", async () => {
    const elsewhere = await project.write(`elsewhere/${ID}.json`, JSON.stringify(valid));
    // Writing a placeholder makes the suites folder, which must exist before a link can be placed
    // in it.
    await project.write("suites/.keep", "");
    await symlink(elsewhere, project.file(`suites/${ID}.json`));
    expect(await readWebTestSuite(project.session, { suiteId: ID }, always)).toEqual({ status: "failed", code: "invalid-file", message: S.notRegular });
  });

  it("refuses a suites folder that is a link", async () => {
    await project.write(`elsewhere/${ID}.json`, JSON.stringify(valid));
    // The suites folder must not exist yet, or making the link would fail. A linked folder is a
    // storage failure, while a linked file is an invalid file.
    await symlink(project.file("elsewhere"), project.file("suites"));
    expect(await readWebTestSuite(project.session, { suiteId: ID }, always)).toEqual({ status: "failed", code: "storage-failed", message: S.folder });
  });
});

describe("updating", () => {
  it("replaces the editable fields and keeps optional settings the request leaves out", async () => {
    const first = await created();
    const withAll = await updateWebTestSuite(project.session, updateOf(first, {
      recovery: { healing: true, maxRetries: 1 }, dataBinding: binding, executionMode: "parallel", maxWorkers: 3, entries: [entry(ENTRY_1, CASE_A)],
    }), always, { readTestCase: cases });
    if (withAll.status !== "saved") throw new Error(withAll.message);
    // This request leaves out recovery, dataBinding, executionMode and maxWorkers, and the store
    // must carry them over from the stored suite.
    const kept = await updateWebTestSuite(project.session, updateOf(withAll, { name: " Renamed " }), always, { readTestCase: cases });
    if (kept.status !== "saved") throw new Error(kept.message);
    expect(kept.suite).toMatchObject({ name: "Renamed", recovery: { healing: true, maxRetries: 1 }, dataBinding: binding, executionMode: "parallel", maxWorkers: 3 });
    expect(Object.keys(kept.suite)).toEqual([
      "schemaVersion", "suiteId", "projectId", "recovery", "name", "description", "failurePolicy", "entries", "dataBinding", "executionMode", "maxWorkers", "createdAt", "updatedAt",
    ]);
    // Null removes the binding, whereas leaving the key out keeps it.
    const unbound = await updateWebTestSuite(project.session, updateOf(kept, { dataBinding: null }), always, { readTestCase: cases });
    if (unbound.status !== "saved") throw new Error(unbound.message);
    expect(unbound.suite).not.toHaveProperty("dataBinding");
    expect(unbound.suite.createdAt).toBe(first.suite.createdAt);
    expect(JSON.parse(await readFile(project.file(unbound.relativePath), "utf8"))).toEqual(unbound.suite);
  });

  it("answers in the shapes the window reads by its channel rows", async () => {
    const first = await created();
    const updated = await updateWebTestSuite(project.session, updateOf(first, { dataBinding: binding, entries: [entry(ENTRY_1, CASE_A)] }), always, { readTestCase: cases });
    const loaded = await readWebTestSuite(project.session, { suiteId: first.suite.suiteId }, always);
    // The update above moved the suite to a new revision, so this request is refused, which puts a
    // failed reply through the saved-reply schema as well.
    const stale = await updateWebTestSuite(project.session, updateOf(first), always, { readTestCase: cases });
    // Comparing the parsed result with the reply shows up any field the schema drops or alters.
    for (const reply of [first, updated, stale]) expect(webTestSuiteSavedReplySchema.parse(reply)).toEqual(reply);
    expect(webTestSuiteLoadedReplySchema.parse(loaded)).toEqual(loaded);
  });

  it("refuses a stale revision, so the second of two updates from one revision is a conflict", async () => {
    const first = await created();
    const request = updateOf(first, { description: "one" });
    expect((await updateWebTestSuite(project.session, request, always, { readTestCase: cases })).status).toBe("saved");
    expect(await updateWebTestSuite(project.session, { ...request, description: "two" }, always, { readTestCase: cases })).toEqual({
      status: "failed", code: "conflict", message: S.revisionConflict,
    });
  });

  it("moves updatedAt on by 1 ms when an update falls in the same millisecond", async () => {
    const fixed = new Date("2026-02-02T10:00:00.000Z");
    // With the clock stopped, the create stamps 10:00:00.000 and the update must store
    // 10:00:00.001. The request changes no field, so without that step the suite, and with it the
    // revision, would stay the same.
    const deps = { readTestCase: cases, storedDocument: { now: () => fixed } };
    const first = await createWebTestSuite(project.session, { name: "S", description: "" }, always, deps);
    if (first.status !== "saved") throw new Error(first.message);
    const next = await updateWebTestSuite(project.session, updateOf(first), always, deps);
    expect(next.status === "saved" && next.suite.updatedAt).toBe("2026-02-02T10:00:00.001Z");
  });

  // The 201 entries have distinct ids, so only their number is wrong.
  it.each([
    ["entry ids repeated exactly", [entry(ENTRY_1, CASE_A), entry(ENTRY_1, CASE_B)]],
    ["more than 200 entries", Array.from({ length: 201 }, (_, index) => entry(`aaaaaaaa-0000-4000-8000-${String(index).padStart(12, "0")}`, CASE_A))],
  ])("refuses %s with the update sentence", async (_name, entries) => {
    const first = await created();
    expect(await updateWebTestSuite(project.session, updateOf(first, { entries }), always, { readTestCase: cases })).toEqual({
      status: "failed", code: "invalid-input", message: S.updateInvalid,
    });
  });

  // Ids are compared exactly and stored as sent; folding their case would turn this pair into a
  // duplicate and refuse it.
  it("accepts entry ids that differ only in letter case as two entries", async () => {
    const first = await created();
    const entries = [entry(ENTRY_1, CASE_A), entry(ENTRY_1.toUpperCase(), CASE_A)];
    const reply = await updateWebTestSuite(project.session, updateOf(first, { entries }), always, { readTestCase: cases });
    expect(reply.status === "saved" && reply.suite.entries).toEqual(entries);
  });
});

describe("test case references", () => {
  it("reads the project's own case files when no reader is given", async () => {
    const first = await created();
    await project.write(`tests/${CASE_A}.json`, `${JSON.stringify({
      schemaVersion: 1, testCaseId: CASE_A, projectId: PROJECT_ID, createdAt: "2026-01-01T00:00:00.000Z", updatedAt: "2026-01-01T00:00:00.000Z",
      name: "Login", description: "", steps: [],
    }, null, 2)}\n`);
    // No dependencies are passed, so the store looks up the case file written above. CASE_B has no
    // such file, and the next request starts from this save's revision so that a conflict cannot
    // be the cause.
    const saved = await updateWebTestSuite(project.session, updateOf(first, { entries: [entry(ENTRY_1, CASE_A)] }), always);
    if (saved.status !== "saved") throw new Error(saved.message);
    expect(await updateWebTestSuite(project.session, updateOf(saved, { entries: [entry(ENTRY_1, CASE_B)] }), always)).toEqual({
      status: "failed", code: "invalid-reference", message: S.invalidReference,
    });
  });

  it("reads a case named by two entries once", async () => {
    const first = await created();
    const reader = tableCaseReader({ [CASE_A]: PROJECT_ID });
    const reply = await updateWebTestSuite(project.session, updateOf(first, { entries: [entry(ENTRY_1, CASE_A), entry(ENTRY_2, CASE_A)] }), always, { readTestCase: reader });
    expect(reply.status).toBe("saved");
    expect(reader.reads).toEqual([CASE_A]);
  });

  // Disabled entries are checked like enabled ones, and a reader that throws ends in a refusal,
  // not a rejected promise.
  it.each([
    ["a disabled entry naming a missing case", tableCaseReader({ [CASE_A]: PROJECT_ID })],
    ["a case of another project", tableCaseReader({ [CASE_A]: PROJECT_ID, [CASE_B]: OTHER_PROJECT_ID })],
    ["a reader that throws", Object.assign(async () => { throw new Error("disk gone"); }, { reads: [] })],
  ])("refuses %s and leaves the stored suite as it was", async (_name, reader) => {
    const first = await created();
    const before = await readFile(project.file(first.relativePath));
    const entries = [entry(ENTRY_1, CASE_A), entry(ENTRY_2, CASE_B, false)];
    expect(await updateWebTestSuite(project.session, updateOf(first, { entries }), always, { readTestCase: reader })).toEqual({
      status: "failed", code: "invalid-reference", message: S.invalidReference,
    });
    expect(await readFile(project.file(first.relativePath))).toEqual(before);
    // The suite must be the only file left, with no temporary or lock file beside it.
    expect((await readdir(project.file("suites"))).sort()).toEqual([`${first.suite.suiteId}.json`]);
  });
});

describe("saving under the lock", () => {
  // Stands in for taking the save lock: it always succeeds, and releasing it throws on request, as
  // if the lock could not be removed.
  function lockDouble(failRelease: boolean): () => Promise<OwnedSaveLock> {
    return async () => ({
      close: async () => undefined,
      release: async () => {
        if (failRelease) throw new Error("lock stuck");
      },
    });
  }

  it("refuses at once while another save holds the lock", async () => {
    const busy = Object.assign(new Error("Save lock is busy or its owner cannot be safely recovered."), { code: "EEXIST" });
    const reply = await createWebTestSuite(project.session, { name: "S", description: "" }, always, {
      storedDocument: { acquireOwnedSaveLock: async () => { throw busy; } },
    });
    expect(reply).toEqual({ status: "failed", code: "conflict", message: S.busy });
  });

  it("reports a published save whose lock stayed behind as saved with the warning", async () => {
    // The suite is already written when the release fails, so the reply stays saved and only gains
    // a warning.
    const reply = await createWebTestSuite(project.session, { name: "S", description: "" }, always, { storedDocument: { acquireOwnedSaveLock: lockDouble(true) } });
    expect(reply).toMatchObject({ status: "saved", warning: S.cleanupWarning });
  });

  it("reports a failed save whose lock stayed behind as cleanup-required", async () => {
    const first = await created();
    // Sixty-four f's have the shape of a revision but do not match the stored one, so the save
    // fails. The lock left behind then decides the code, which would otherwise be conflict.
    const reply = await updateWebTestSuite(project.session, updateOf(first, { expectedRevision: "f".repeat(64) }), always, {
      readTestCase: cases, storedDocument: { acquireOwnedSaveLock: lockDouble(true) },
    });
    expect(reply).toEqual({ status: "failed", code: "cleanup-required", message: S.cleanupRequired });
  });

  it("refuses a suite over 1 MiB before writing anything", async () => {
    const first = await created();
    // 200 entries of 2,000 three-byte characters each: about 1.2 MB of UTF-8.
    const entries = Array.from({ length: 200 }, (_, index) => ({
      ...entry(`aaaaaaaa-0000-4000-8000-${String(index).padStart(12, "0")}`, CASE_A), description: "€".repeat(2000),
    }));
    const before = await readFile(project.file(first.relativePath));
    // The entry count is exactly at its limit of 200 and the text is only about 400,000
    // characters, so the limit has to be measured in bytes. The code is invalid-input, but with a
    // sentence of its own.
    expect(await updateWebTestSuite(project.session, updateOf(first, { entries }), always, { readTestCase: cases })).toEqual({
      status: "failed", code: "invalid-input", message: S.tooLargeSave,
    });
    expect(await readFile(project.file(first.relativePath))).toEqual(before);
    expect(await readdir(project.file("suites"))).toEqual([`${first.suite.suiteId}.json`]);
  });

  it("answers project-changed when the project changes during the reference check, and writes nothing", async () => {
    const first = await created();
    let current = true;
    // Flips the flag while the case is being read, yet returns a case of the right project. The
    // reference itself passes, so only a fresh project check after the read can stop the write.
    const reader = async () => {
      current = false;
      return { status: "loaded", testCase: { projectId: PROJECT_ID } };
    };
    const before = await readFile(project.file(first.relativePath));
    expect(await updateWebTestSuite(project.session, updateOf(first, { entries: [entry(ENTRY_1, CASE_A)] }), () => current, { readTestCase: reader })).toEqual({
      status: "failed", code: "project-changed", message: S.projectChanged,
    });
    expect(await readFile(project.file(first.relativePath))).toEqual(before);
  });
});
