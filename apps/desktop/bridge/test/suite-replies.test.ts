// The suite and collection replies as the members read them: by their row's
// reply schema, each refusal with the sentence of where its problem lies.
import { describe, expect, it } from "vitest";
import { createKelvoraBridge } from "../kelvora-bridge.ts";
import {
  INCONSISTENT_COLLECTION_REPLY,
  INCONSISTENT_SUITE_REPLY,
  INVALID_COLLECTION_FAILURE,
  INVALID_TEST_SUITE_FAILURE,
  INVALID_TEST_SUITE_TIMESTAMP,
  UNEXPECTED_COLLECTION_REPLY,
  UNEXPECTED_SUITE_REPLY,
  INVALID_COLLECTION_ENTRIES,
  INVALID_COLLECTION_ENTRY,
  INVALID_COLLECTION_EXECUTION_MODE,
  INVALID_SUITE_WORKERS,
  INVALID_TEST_SUITE_ENTRIES,
  INVALID_TEST_SUITE_IDENTITY,
  INVALID_TEST_SUITE_NAME,
  UNEXPECTED_TEST_SUITE_FIELDS,
} from "../suite-check-sentences.ts";
import { createFakeTransport } from "./fake-transport.ts";

type Json = Record<string, unknown>;
const PROJECT_ID = "6f1c2b9e-5d4a-4e3b-8c7d-1a2b3c4d5e6f";
const SUITE_ID = "1b2c3d4e-0000-4000-8000-000000000001";
const COLLECTION_ID = "2c3d4e5f-0000-4000-8000-000000000001";
const CASE_ID = "5b6c7d8e-1111-4222-8333-944455566677";
const DATASET_ID = "da7a0000-0000-4000-8000-000000000001";
const REVISION = "b".repeat(64);
/**
 * Writes the index in hex, padded to twelve digits, so each index gives a distinct UUID-shaped id:
 * 10 ends in `00000000000a` and 199 in `0000000000c7`. The letters in the id are what let the
 * upper-case cases below produce a different string.
 */
const entryId = (index: number) => `3d4e5f60-0000-4000-8000-${index.toString(16).padStart(12, "0")}`;

const suiteEntry = (index: number, changes: Json = {}): Json => ({ entryId: entryId(index), testCaseId: CASE_ID, enabled: true, description: "", ...changes });
/**
 * Entries built here share one `suiteId` unless a case overrides it, so list cases differ in their
 * entry ids alone.
 */
const collectionEntry = (index: number, changes: Json = {}): Json => ({
  entryId: entryId(index),
  suiteId: SUITE_ID,
  enabled: true,
  browser: "chromium",
  description: "",
  ...changes,
});

const suite = (changes: Json = {}): Json => ({
  schemaVersion: 1,
  suiteId: SUITE_ID,
  projectId: PROJECT_ID,
  name: "Checkout",
  description: "",
  failurePolicy: "continue",
  createdAt: "2024-05-01T10:00:00.000Z",
  updatedAt: "2024-05-01T11:00:00.000Z",
  entries: [suiteEntry(0), suiteEntry(1, { enabled: false })],
  ...changes,
});
/**
 * Both timestamps are equal here, and the accepted collection below uses them as they are, so an
 * update at the moment of creation is valid; only an earlier one would be out of order.
 */
const collection = (changes: Json = {}): Json => ({
  schemaVersion: 1,
  collectionId: COLLECTION_ID,
  projectId: PROJECT_ID,
  name: "Nightly",
  description: "",
  failurePolicy: "stop-on-failure",
  createdAt: "2024-05-01T10:00:00.000Z",
  updatedAt: "2024-05-01T10:00:00.000Z",
  entries: [collectionEntry(0)],
  ...changes,
});

/**
 * `suiteChanges` go inside the document and `replyChanges` beside it. The path is built from the
 * constant `SUITE_ID`, not from the changed document, so a case that alters `suiteId` must also
 * pass a matching `relativePath` if it wants the reply to agree with itself.
 */
const suiteReply = (suiteChanges: Json = {}, replyChanges: Json = {}, status = "loaded"): Json => ({
  status,
  suite: suite(suiteChanges),
  revision: REVISION,
  relativePath: `suites/${SUITE_ID}.json`,
  ...replyChanges,
});
const collectionReply = (collectionChanges: Json = {}, replyChanges: Json = {}, status = "loaded"): Json => ({
  status,
  collection: collection(collectionChanges),
  revision: REVISION,
  relativePath: `suites/collections/${COLLECTION_ID}.json`,
  ...replyChanges,
});

/** What a member makes of `answer`: read for `SUITE_ID`, saved without an id, or the collection's read. */
function readSuite(answer: unknown, status: "loaded" | "saved" = "loaded") {
  const fake = createFakeTransport();
  fake.answer(answer);
  const kelvora = createKelvoraBridge(fake.transport);
  // A create has no suite id to send, so its reply can't be compared with a requested id; a read's
  // reply must carry exactly `SUITE_ID`.
  return status === "loaded" ? kelvora.readWebTestSuite({ suiteId: SUITE_ID }) : kelvora.createWebTestSuite({ name: "Checkout", description: "" });
}

function readCollection(answer: unknown) {
  const fake = createFakeTransport();
  fake.answer(answer);
  return createKelvoraBridge(fake.transport).readSuiteCollection({ collectionId: COLLECTION_ID });
}

describe("test suite replies", () => {
  it("rebuilds a suite with every optional part, the name trimmed", async () => {
    const dataBinding = { datasetId: DATASET_ID, rowMode: "all-enabled", rowIds: [], mappings: [{ columnName: "user", variableName: "user" }], allowEnvironmentOverrides: false };
    const value = suiteReply({ name: "  Checkout  ", executionMode: "parallel", maxWorkers: 4, recovery: { maxRetries: 2 }, dataBinding });
    // The expected value repeats the sent reply except for the name, so a dropped or altered
    // optional part such as `recovery` or `dataBinding` would fail the comparison.
    await expect(readSuite(value)).resolves.toEqual({ ...value, suite: { ...(value.suite as Json), name: "Checkout" } });
  });

  it("keeps a saved reply's warning, which may be empty", async () => {
    // An empty warning still counts as a warning. The same key on a loaded reply is refused in the
    // table below, so it belongs to saved replies.
    const value = suiteReply({}, { warning: "" }, "saved");
    await expect(readSuite(value, "saved")).resolves.toEqual(value);
  });

  it("accepts two entries whose ids differ only in letter case, and 200 entries", async () => {
    // Suite entry ids are compared exactly, so the lower-case and upper-case forms of one id count
    // as two entries. Collections below refuse the same pair, so the two rules can't share one
    // comparison.
    const entries = [suiteEntry(10), suiteEntry(10, { entryId: entryId(10).toUpperCase() })];
    await expect(readSuite(suiteReply({ entries }))).resolves.toMatchObject({ status: "loaded" });
    // 200 is the largest accepted list; the table below refuses 201, so the two cases together fix
    // the boundary.
    const full = Array.from({ length: 200 }, (_, index) => suiteEntry(index));
    await expect(readSuite(suiteReply({ entries: full }))).resolves.toMatchObject({ status: "loaded" });
  });

  it("returns a failure of the nine codes, whose message may be empty", async () => {
    // A failure is a resolved value, not a rejection, and its empty message is kept as it is.
    await expect(readSuite({ status: "failed", code: "conflict", message: "" }, "saved")).resolves.toEqual({ status: "failed", code: "conflict", message: "" });
  });

  // Most rows break one rule of an otherwise valid reply, so the sentence points to that rule. The
  // row with another id upper-cases both the document's id and its path: the reply then agrees
  // with itself, and only the exact comparison with the requested id can refuse it. The worker
  // rows 0, 5 and 2.5 cover both ends of the range and a fraction.
  it.each<[string, unknown, string]>([
    ["a list", [], "Invalid test suite data."],
    ["a failure with code busy", { status: "failed", code: "busy", message: "Busy." }, INVALID_TEST_SUITE_FAILURE],
    ["a failure with an extra key", { status: "failed", code: "conflict", message: "x", path: "/" }, INVALID_TEST_SUITE_FAILURE],
    ["a reply with an extra key", suiteReply({}, { extra: 1 }), UNEXPECTED_SUITE_REPLY],
    ["status saved to a read", suiteReply({}, {}, "saved"), UNEXPECTED_SUITE_REPLY],
    ["a suite with an unknown key", suiteReply({ owner: "me" }), UNEXPECTED_TEST_SUITE_FIELDS],
    ["a suite id that is no UUID", suiteReply({ suiteId: "suite-1" }), INVALID_TEST_SUITE_IDENTITY],
    ["a local-time timestamp", suiteReply({ createdAt: "2024-05-01T10:00:00.000+01:00" }), INVALID_TEST_SUITE_TIMESTAMP],
    ["another id than the request's", suiteReply({ suiteId: SUITE_ID.toUpperCase() }, { relativePath: `suites/${SUITE_ID.toUpperCase()}.json` }), INCONSISTENT_SUITE_REPLY],
    ["a path under another folder", suiteReply({}, { relativePath: `tests/${SUITE_ID}.json` }), INCONSISTENT_SUITE_REPLY],
    ["an update before the creation", suiteReply({ updatedAt: "2024-05-01T09:00:00.000Z" }), INCONSISTENT_SUITE_REPLY],
    ["schema version 2", suiteReply({ schemaVersion: 2 }), INCONSISTENT_SUITE_REPLY],
    ["a blank name", suiteReply({ name: "   " }), INVALID_TEST_SUITE_NAME],
    ["a name holding a control character", suiteReply({ name: "Check\u0007out" }), INVALID_TEST_SUITE_NAME],
    ["201 entries", suiteReply({ entries: Array.from({ length: 201 }, (_, index) => suiteEntry(index)) }), INVALID_TEST_SUITE_ENTRIES],
    ["0 workers", suiteReply({ maxWorkers: 0 }), INVALID_SUITE_WORKERS],
    ["5 workers", suiteReply({ maxWorkers: 5 }), INVALID_SUITE_WORKERS],
    ["2.5 workers", suiteReply({ maxWorkers: 2.5 }), INVALID_SUITE_WORKERS],
    ["a warning on a read", suiteReply({}, { warning: "" }), UNEXPECTED_SUITE_REPLY],
  ])("refuses %s", async (_name, value, sentence) => {
    await expect(readSuite(value)).rejects.toThrow(sentence);
  });

  it("refuses a saved reply's warning of 2,001 units", async () => {
    // This reply is a valid saved one apart from the length, so the text rule refuses it and not
    // the rule on unexpected reply keys.
    await expect(readSuite(suiteReply({}, { warning: "w".repeat(2001) }, "saved"), "saved")).rejects.toThrow("Invalid test suite text.");
  });

  it("refuses a loaded reply to a create", async () => {
    // The mirror of the saved-to-a-read row: each member accepts just the success status that
    // belongs to its own operation.
    await expect(readSuite(suiteReply(), "saved")).rejects.toThrow(UNEXPECTED_SUITE_REPLY);
  });

  it("reads the document from the reply itself, never from its prototype", async () => {
    const value = suiteReply();
    const document = value.suite;
    // Without this delete, `Object.assign` below would copy the suite onto the new object as an
    // own key and the reply would be valid.
    delete value.suite;
    // The object still yields a valid suite through `value.suite`, because the lookup falls back
    // to the prototype. The refusal shows that the bridge looks at own keys, so a plain property
    // read in its place would let this reply pass.
    await expect(readSuite(Object.assign(Object.create({ suite: document }), value))).rejects.toThrow("Invalid test suite data.");
  });
});

describe("suite collection replies", () => {
  it("rebuilds a collection with its execution mode, the name trimmed", async () => {
    // The trailing space goes in and comes back trimmed, while `executionMode` must survive
    // unchanged.
    const value = collectionReply({ name: "Nightly ", executionMode: "sequential" });
    await expect(readCollection(value)).resolves.toEqual({ ...value, collection: { ...(value.collection as Json), name: "Nightly" } });
  });

  // Several rows mark where collections part from suites: `maxWorkers` is an unknown field here,
  // entry ids that differ only in letter case clash, the list ends at 100 entries, and the path
  // needs the `collections` folder. The other-id row moves the id and the path together, so the
  // mismatch is with the request and not within the reply.
  it.each<[string, unknown, string]>([
    ["a failure with code busy", { status: "failed", code: "busy", message: "Busy." }, INVALID_COLLECTION_FAILURE],
    ["status saved to a read", collectionReply({}, {}, "saved"), UNEXPECTED_COLLECTION_REPLY],
    ["a collection carrying maxWorkers", collectionReply({ maxWorkers: 2 }), UNEXPECTED_TEST_SUITE_FIELDS],
    ["a collection id that is no UUID", collectionReply({ collectionId: "c-1" }), INVALID_TEST_SUITE_IDENTITY],
    ["a path of a suite", collectionReply({}, { relativePath: `suites/${COLLECTION_ID}.json` }), INCONSISTENT_COLLECTION_REPLY],
    ["another id than the request's", collectionReply({ collectionId: SUITE_ID }, { relativePath: `suites/collections/${SUITE_ID}.json` }), INCONSISTENT_COLLECTION_REPLY],
    ["entries whose ids differ only in letter case", collectionReply({ entries: [collectionEntry(1), collectionEntry(1, { entryId: entryId(1).toUpperCase() })] }), INVALID_COLLECTION_ENTRY],
    ["an entry for another browser", collectionReply({ entries: [collectionEntry(0, { browser: "opera" })] }), INVALID_COLLECTION_ENTRY],
    ["101 entries", collectionReply({ entries: Array.from({ length: 101 }, (_, index) => collectionEntry(index)) }), INVALID_COLLECTION_ENTRIES],
    ["another execution mode", collectionReply({ executionMode: "random" }), INVALID_COLLECTION_EXECUTION_MODE],
  ])("refuses %s", async (_name, value, sentence) => {
    await expect(readCollection(value)).rejects.toThrow(sentence);
  });
});
