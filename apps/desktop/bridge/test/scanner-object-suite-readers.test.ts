// The named readers of scanner, object and suite replies, each imported from
// its own module: what it returns for a good value, the sentence of each rule
// a value breaks, and that the member calls it for the reply it reads.
import { describe, expect, it } from "vitest";
import { createKelvoraBridge } from "../kelvora-bridge.ts";
import { isWebLocatorCandidate, isWebLocatorDefinition, isWebLocatorVerification, parseWebLocatorFailure } from "../locator-members.ts";
import {
  parsePreparedWebObjectDraft,
  parsePrimarySelection,
  parseReadWebObjectResult,
  parseRepositoryFolder,
  parseSaveOptions,
  parseSaveWebObjectResult,
} from "../object-members.ts";
import {
  isWebScanSessionSummary,
  parseWebCaptureFailure,
  parseWebCaptureSummary,
  parseWebElementInspection,
  parseWebPickerState,
  parseWebScanFailure,
  parseWebScanWindowSettings,
} from "../scanner-members.ts";
import {
  parseCollectionEntries,
  parseCollectionExecutionMode,
  parseSuiteCollectionResult,
  parseSuiteEntries,
  parseSuiteExecutionSettings,
  parseWebTestSuiteResult,
} from "../suite-guards.ts";
import { createFakeTransport, ENTRY_ID, CASE_ID, PROJECT_ID, REVISION, storedSuite, SUITE_ID, suiteReply, CREATED_AT } from "./fake-transport.ts";
import {
  candidate,
  CAPTURE_ID,
  draft,
  OBJECT_ID,
  OBJECT_PATH,
  OTHER_CAPTURE_ID,
  OTHER_SESSION_ID,
  saveOptions,
  savedObject,
  SESSION_ID,
  STAMP,
  verification,
} from "./object-fixtures.ts";

/**
 * Loose on purpose: the builders below must be able to hold values of the wrong type and unknown
 * keys, which a precise type would refuse at compile time.
 */
type Json = Record<string, unknown>;

/**
 * Builds a new fake transport for each call, so no reply or call record passes from one test to
 * the next. The reply is set before the bridge exists, and the member a test then calls reads
 * exactly that value.
 */
function bridgeOver(reply: unknown) {
  const fake = createFakeTransport();
  fake.answer(reply);
  return { fake, kelvora: createKelvoraBridge(fake.transport) };
}

/**
 * A good inspection with `changes` spread last. A change replaces a whole field and is not merged
 * into it: `{ attributes: { onclick: "x()" } }` leaves no `id` behind, so the changed attribute is
 * the only one the reader sees. A key can't be removed this way, only overwritten.
 */
const inspection = (changes: Json = {}): Json => ({
  tagName: "button",
  explicitRole: null,
  role: "button",
  accessibleName: "Buy",
  textPreview: "Buy",
  attributes: { id: "buy" },
  ...changes,
});

/**
 * A good history entry. Because `changes` may also add keys, `summary({ extra: true })` gives an
 * entry that is right in its six known fields and wrong only by the seventh.
 */
const summary = (changes: Json = {}): Json => ({
  captureId: CAPTURE_ID,
  capturedAt: STAMP,
  suggestedName: "Buy",
  tagName: "button",
  pageUrl: "https://shop.test/cart",
  pageTitle: "Cart",
  ...changes,
});

/**
 * The id and the path belong together: the reader refuses a path whose file name ends in another
 * id. A test that changes one of the two must therefore expect the details sentence unless it
 * keeps them in step.
 */
const saved = (changes: Json = {}): Json => ({ status: "saved", objectId: OBJECT_ID, name: "Buy button", relativePath: OBJECT_PATH, ...changes });

describe("the picker state", () => {
  it("returns the state of the session asked for and a listed failure", () => {
    expect(parseWebPickerState({ status: "loaded", sessionId: SESSION_ID, enabled: true }, SESSION_ID)).toEqual({ status: "loaded", sessionId: SESSION_ID, enabled: true });
    const failure = { status: "failed", code: "picker-unavailable", message: "The picker is unavailable." };
    // A failure carries no session id, so the session argument has nothing to be compared with and
    // the failure comes back unchanged.
    expect(parseWebPickerState(failure, SESSION_ID)).toEqual(failure);
  });

  // The three values break different rules but share one sentence, so the row name in the test
  // title is what tells them apart when one fails. The second row is well formed and fails only
  // because its code is not one this reader accepts.
  it.each([
    ["a state of another session", { status: "loaded", sessionId: OTHER_SESSION_ID, enabled: true }],
    ["a failure off the list", { status: "failed", code: "busy", message: "Busy." }],
    ["no record", "loaded"],
  ])("refuses %s with the picker's sentence", (_name, reply) => {
    // An `Error` passed to `toThrow` is compared by its whole message, while a plain string is
    // satisfied by any message that contains it. The reader tests use the strict form; the tests
    // through the bridge use the string.
    expect(() => parseWebPickerState(reply, SESSION_ID)).toThrow(new Error("Invalid element-picker response."));
  });

  it("is what getWebPickerState reads its reply with", async () => {
    // The reply is for another session than the request names. The rejection thus shows that the
    // member passes the session of its own request to the reader, and does not merely check the
    // reply's shape.
    const { kelvora } = bridgeOver({ status: "loaded", sessionId: OTHER_SESSION_ID, enabled: false });
    await expect(kelvora.getWebPickerState({ sessionId: SESSION_ID })).rejects.toThrow("Invalid element-picker response.");
  });
});

describe("an element inspection", () => {
  it("returns a new record of its six fields", () => {
    const value = inspection();
    const read = parseWebElementInspection(value);
    expect(read).toEqual(value);
    // Equality alone would also hold if the reader handed back its input. The identity check shows
    // that the nested attributes are copied, so a later change to the raw reply can't reach the
    // inspection a caller holds.
    expect(read.attributes).not.toBe(value.attributes);
  });

  // The sentence depends on the kind of fault: attribute names and values have one, a missing key
  // or empty tag name another, and the text fields a third. 513 units is one past the 512 the row
  // names. The `explicitRole` row takes the key out by destructuring, because null is a good value
  // there and only its absence is refused.
  it.each([
    ["an attribute outside the allowed names", inspection({ attributes: { onclick: "x()" } }), "Invalid element-inspection attribute."],
    ["an attribute value over 512 units", inspection({ attributes: { title: "t".repeat(513) } }), "Invalid element-inspection attribute."],
    ["no explicitRole key", (({ explicitRole: _left, ...rest }) => rest)(inspection()), "Invalid element-inspection data."],
    ["an empty tag name", inspection({ tagName: "" }), "Invalid element-inspection data."],
    ["a role of 121 units", inspection({ role: "r".repeat(121) }), "Invalid element-inspection text."],
    ["an accessible name that is no text", inspection({ accessibleName: 5 }), "Invalid element-inspection text."],
  ])("refuses %s", (_name, value, sentence) => {
    expect(() => parseWebElementInspection(value)).toThrow(new Error(sentence));
  });

  it("names what is wrong with a saved capture's inspection when readWebCapture reads it", async () => {
    // Everything around the inspection is as the request asked, and only the role inside it is too
    // long. The inspection's own sentence has to come through the member, not a general one about
    // the capture.
    const { kelvora } = bridgeOver({ status: "loaded", sessionId: SESSION_ID, captureId: CAPTURE_ID, capturedAt: STAMP, inspection: inspection({ role: "r".repeat(121) }) });
    await expect(kelvora.readWebCapture({ sessionId: SESSION_ID, captureId: CAPTURE_ID })).rejects.toThrow("Invalid element-inspection text.");
  });
});

describe("a capture summary", () => {
  it("returns the summary and refuses a broken one with the entry's sentence", () => {
    expect(parseWebCaptureSummary(summary())).toEqual(summary());
    // Each value has a single fault, so no other rule can account for its refusal: a name of
    // spaces only, an id of the wrong form, an unknown key, and a time that is no timestamp. The
    // loop stops at the first value that is not refused.
    for (const broken of [summary({ suggestedName: "   " }), summary({ captureId: "c-1" }), summary({ extra: true }), summary({ capturedAt: "yesterday" })]) {
      expect(() => parseWebCaptureSummary(broken)).toThrow(new Error("Invalid capture-history entry."));
    }
  });

  it("is what listWebCaptures names a broken entry with", async () => {
    // The good entry comes first, so the reader has to go on to the second to find the empty tag
    // name. One broken entry rejects the whole list; it is not dropped to return the rest.
    const { kelvora } = bridgeOver({ status: "loaded", sessionId: SESSION_ID, captures: [summary(), summary({ tagName: "" })] });
    await expect(kelvora.listWebCaptures({ sessionId: SESSION_ID })).rejects.toThrow("Invalid capture-history entry.");
  });
});

describe("an object save result", () => {
  it("returns a saved result, keeping its warning, and a failure of the object family's list", () => {
    // The warning is optional. `toEqual` treats a key holding undefined like a missing one, so
    // this accepts either form for a result without a warning, while the next line requires the
    // text to be kept.
    expect(parseSaveWebObjectResult(saved())).toEqual(saved());
    expect(parseSaveWebObjectResult(saved({ warning: "Saved. Older alternatives were omitted." }))).toEqual(saved({ warning: "Saved. Older alternatives were omitted." }));
    const failure = { status: "failed", code: "location-unavailable", message: "The parent folder is unavailable." };
    expect(parseSaveWebObjectResult(failure)).toEqual(failure);
  });

  // Once the status is "saved", any broken field gives the details sentence; a failure off the
  // list, an unknown status or a value that is no record gives the response sentence. The path
  // must end in the object's own id, but the folder and the readable part before the id may be
  // left out, as the first row shows.
  it.each([
    ["a saved path directly under objects/ named by the id", saved({ relativePath: `objects/${OBJECT_ID}.json` }), null],
    ["a saved path that names another id", saved({ relativePath: "objects/page-cart/buy-button-7d7d7d7d-0000-4000-8000-000000000009.json" }), "Invalid saved-object details."],
    ["a blank name", saved({ name: "  " }), "Invalid saved-object details."],
    ["an empty warning", saved({ warning: "" }), "Invalid saved-object details."],
    ["a failure off the list", { status: "failed", code: "busy", message: "Busy." }, "Invalid save-object response."],
    ["another status", { status: "created" }, "Invalid save-object response."],
    ["no record", null, "Invalid save-object response."],
  ])("%s", (_name, value, sentence) => {
    // A null sentence marks a row that must be accepted, and its value then has to come back
    // equal. The later tables that mix good and bad values use the same convention.
    if (sentence === null) expect(parseSaveWebObjectResult(value)).toEqual(value);
    else expect(() => parseSaveWebObjectResult(value)).toThrow(new Error(sentence));
  });

  it("is what saveWebObject reads its reply with", async () => {
    const { kelvora } = bridgeOver(saved({ name: "" }));
    // A complete request, so that the call gets as far as the reply. The expected sentence is the
    // reply reader's, and the empty name it complains about is in the reply, not here.
    const request = {
      sessionId: SESSION_ID,
      captureId: CAPTURE_ID,
      name: "Buy button",
      destination: { kind: "page" },
      mode: { kind: "create" },
      primaryLocator: { kind: "generated", candidateId: `${CAPTURE_ID}:role` },
      alternativeCandidateIds: [],
    };
    await expect(kelvora.saveWebObject(request)).rejects.toThrow("Invalid saved-object details.");
  });
});

describe("a primary selection", () => {
  // The default condition is on `class`. A list with two good conditions has to change the
  // attribute of one, since a second condition on the same attribute is refused.
  const condition = (changes: Json = {}) => ({ attribute: "class", operator: "equals", value: "buy", ...changes });

  it("returns a generated selection and attribute conditions as new records", () => {
    expect(parsePrimarySelection({ kind: "generated" })).toEqual({ kind: "generated" });
    const conditions = [condition(), condition({ attribute: "tag", value: "button" })];
    const read = parsePrimarySelection({ kind: "attributes", conditions });
    expect(read).toEqual({ kind: "attributes", conditions });
    // The `&&` narrows the union so that `conditions` can be read. It would give false for another
    // kind, and false also passes `not.toBe`, so the `toEqual` above has to settle the kind first.
    // What remains here is that the list is a new array.
    expect(read.kind === "attributes" && read.conditions).not.toBe(conditions);
  });

  // The plural sentence is for the list as a whole, the singular one for a condition in it. A
  // generated selection may not have the key at all, even with an empty list. The two class
  // conditions hold different values, "buy" and "big", so it is the repeated attribute that is
  // refused, not a repeated pair.
  it.each([
    ["no record", "generated", "Invalid object authoring method."],
    ["a generated selection with an empty conditions list", { kind: "generated", conditions: [] }, "Invalid saved attribute conditions."],
    ["attributes without conditions", { kind: "attributes", conditions: [] }, "Invalid saved attribute conditions."],
    ["two conditions on class", { kind: "attributes", conditions: [condition(), condition({ value: "big" })] }, "Invalid saved attribute condition."],
    ["a tag that begins with an upper-case letter", { kind: "attributes", conditions: [condition({ attribute: "tag", value: "Button" })] }, "Invalid saved attribute condition."],
    ["another operator", { kind: "attributes", conditions: [condition({ operator: "contains" })] }, "Invalid saved attribute condition."],
  ])("refuses %s", (_name, value, sentence) => {
    expect(() => parsePrimarySelection(value)).toThrow(new Error(sentence));
  });
});

describe("suite and collection replies", () => {
  // The collection takes `SUITE_ID` as its own id and `CASE_ID` as the suite its entry points to.
  // They have to differ in the tests that ask for a collection of another id, where `CASE_ID` is
  // the wrong one.
  const collection = (changes: Json = {}): Json => ({
    schemaVersion: 1,
    collectionId: SUITE_ID,
    projectId: PROJECT_ID,
    name: "Nightly",
    description: "",
    failurePolicy: "continue",
    entries: [{ entryId: ENTRY_ID, suiteId: CASE_ID, enabled: true, browser: "chromium", description: "" }],
    createdAt: CREATED_AT,
    updatedAt: CREATED_AT,
    ...changes,
  });
  // The path is built from `SUITE_ID` even when the record passed in has another id. With
  // `collectionId: "nightly"` the path therefore no longer fits either, and the identity sentence
  // expected for that row shows that the form of the id is judged before the two are compared.
  const collectionReply = (status: string, record = collection()) => ({ status, collection: record, revision: REVISION, relativePath: `suites/collections/${SUITE_ID}.json` });

  it("returns a suite reply with its name trimmed, and a listed failure", () => {
    // The second argument is the status the caller expects and the third the id it asked for. The
    // name comes back as "Checkout" without the two spaces on either side, so the result is not
    // always equal to the reply.
    const read = parseWebTestSuiteResult(suiteReply("loaded", storedSuite({ name: "  Checkout  " })), "loaded", SUITE_ID);
    expect(read.status === "loaded" && read.suite.name).toBe("Checkout");
    const failure = { status: "failed", code: "not-found", message: "The suite was not found." };
    // A failure is accepted whichever success status was expected, and without an id to compare.
    expect(parseWebTestSuiteResult(failure, "saved")).toEqual(failure);
    expect(parseSuiteCollectionResult(collectionReply("saved"), "saved", SUITE_ID)).toEqual(collectionReply("saved"));
  });

  // The rows hold functions because the two readers take different arguments, and some rows leave
  // the id out. The path is held to the record's own id even then, as the `tests/` row shows. An
  // unknown key is refused, not dropped: `maxWorkers` is a suite setting and has no place in a
  // collection, which reports it with the suite's sentence.
  it.each([
    ["a loaded reply to an update", () => parseWebTestSuiteResult(suiteReply("loaded"), "saved", SUITE_ID), "Unexpected test suite response."],
    ["a reply for another suite", () => parseWebTestSuiteResult(suiteReply("loaded"), "loaded", CASE_ID), "Inconsistent test suite response."],
    ["a suite path under another folder", () => parseWebTestSuiteResult({ ...suiteReply("loaded"), relativePath: `tests/${SUITE_ID}.json` }, "loaded"), "Inconsistent test suite response."],
    ["an unknown suite key", () => parseWebTestSuiteResult(suiteReply("loaded", storedSuite({ owner: "me" })), "loaded"), "Unexpected test suite fields."],
    ["a failure off the list", () => parseWebTestSuiteResult({ status: "failed", code: "busy", message: "Busy." }, "loaded"), "Invalid test suite failure."],
    ["a collection carrying maxWorkers", () => parseSuiteCollectionResult(collectionReply("loaded", collection({ maxWorkers: 2 })), "loaded"), "Unexpected test suite fields."],
    ["a collection whose id is no UUID", () => parseSuiteCollectionResult(collectionReply("loaded", collection({ collectionId: "nightly" })), "loaded"), "Invalid test suite identity."],
    ["a collection of another id", () => parseSuiteCollectionResult(collectionReply("loaded"), "loaded", CASE_ID), "Inconsistent collection response."],
  ])("refuses %s", (_name, read, sentence) => {
    // `read` is passed uncalled, since `toThrow` has to make the call itself to catch the error.
    expect(read).toThrow(new Error(sentence));
  });

  it("is what readWebTestSuite and readSuiteCollection read their replies with", async () => {
    const suite = bridgeOver(suiteReply("loaded"));
    // The stored suite has `SUITE_ID`, so asking for `CASE_ID` shows that the member gives the
    // reader the id it requested.
    await expect(suite.kelvora.readWebTestSuite({ suiteId: CASE_ID })).rejects.toThrow("Inconsistent test suite response.");
    const nightly = bridgeOver(collectionReply("saved"));
    // Here the id matches and only the status is wrong: a read expects "loaded" and gets "saved".
    // This covers the other argument the member has to pass.
    await expect(nightly.kelvora.readSuiteCollection({ collectionId: SUITE_ID })).rejects.toThrow("Unexpected collection response.");
  });
});

describe("suite and collection parts", () => {
  const entry = (changes: Json = {}) => ({ entryId: ENTRY_ID, testCaseId: CASE_ID, enabled: true, description: "", ...changes });
  // Unlike a suite entry, a collection entry names a suite instead of a test case and carries its
  // own browser, which must be one the reader knows.
  const collectionEntry = (changes: Json = {}) => ({ entryId: ENTRY_ID, suiteId: SUITE_ID, enabled: true, browser: "firefox", description: "", ...changes });

  it("reads entries and settings that hold", () => {
    // Suite entry ids are compared as written, so the same id in upper case counts as a second
    // entry and both are kept. Collection entries ignore letter case and refuse that very pair in
    // the table below. This needs an `ENTRY_ID` with at least one letter in it; otherwise the two
    // would be identical and refused.
    const upper = ENTRY_ID.toUpperCase();
    expect(parseSuiteEntries([entry(), entry({ entryId: upper })])).toHaveLength(2);
    expect(parseCollectionEntries([collectionEntry()])).toEqual([collectionEntry()]);
    // The settings are picked out of a larger record: `name` is neither refused nor returned. 4 is
    // the highest number of workers allowed.
    expect(parseSuiteExecutionSettings({ name: "x", executionMode: "parallel", maxWorkers: 4 })).toEqual({ executionMode: "parallel", maxWorkers: 4 });
    // Missing settings stay missing. No default mode or worker count is filled in, so a caller has
    // to handle their absence.
    expect(parseSuiteExecutionSettings({})).toEqual({});
    expect(parseCollectionExecutionMode(undefined)).toEqual({});
    expect(parseCollectionExecutionMode("sequential")).toEqual({ executionMode: "sequential" });
  });

  // The 201 suite entries are copies with one id, and so are the 101 collection entries. Each list
  // would also break the duplicate rule, so the expected sentence shows that the length is checked
  // before any entry. 2.5 lies between 1 and 4 and is still refused: the count must be a whole
  // number, although the sentence speaks only of the range.
  it.each([
    ["201 suite entries", () => parseSuiteEntries(Array.from({ length: 201 }, () => entry())), "Invalid test suite entries."],
    ["suite entries that are no list", () => parseSuiteEntries({}), "Invalid test suite entries."],
    ["a repeated suite entry id", () => parseSuiteEntries([entry(), entry()]), "Invalid or duplicate suite entry."],
    ["a suite entry whose enabled is no boolean", () => parseSuiteEntries([entry({ enabled: "yes" })]), "Invalid or duplicate suite entry."],
    ["101 collection entries", () => parseCollectionEntries(Array.from({ length: 101 }, () => collectionEntry())), "Invalid collection entries."],
    ["collection entry ids that differ only in letter case", () => parseCollectionEntries([collectionEntry(), collectionEntry({ entryId: ENTRY_ID.toUpperCase() })]), "Invalid or duplicate collection entry."],
    ["a collection entry for another browser", () => parseCollectionEntries([collectionEntry({ browser: "lynx" })]), "Invalid or duplicate collection entry."],
    ["another execution mode", () => parseSuiteExecutionSettings({ executionMode: "random" }), "Invalid suite execution mode."],
    ["0 workers", () => parseSuiteExecutionSettings({ maxWorkers: 0 }), "Suite workers must be between 1 and 4."],
    ["5 workers", () => parseSuiteExecutionSettings({ maxWorkers: 5 }), "Suite workers must be between 1 and 4."],
    ["2.5 workers", () => parseSuiteExecutionSettings({ maxWorkers: 2.5 }), "Suite workers must be between 1 and 4."],
    ["another collection execution mode", () => parseCollectionExecutionMode("parallel-ish"), "Invalid collection execution mode."],
  ])("refuses %s", (_name, read, sentence) => {
    expect(read).toThrow(new Error(sentence));
  });
});

describe("scan sessions, window settings and capture failures", () => {
  // A good summary for the checks below, each of which changes a single field. This reader is a
  // predicate: it answers false for a broken value where the parsers throw, so its caller chooses
  // the sentence.
  const session = { sessionId: SESSION_ID, browser: "chromium", pageUrl: "https://shop.test/" };

  it("answers whether a scan session summary holds", () => {
    expect(isWebScanSessionSummary(session)).toBe(true);
    expect(isWebScanSessionSummary({ ...session, browser: "lynx" })).toBe(false);
    expect(isWebScanSessionSummary({ ...session, pageUrl: "" })).toBe(false);
  });

  // The type argument keeps the third column as string or null, which lets the null check narrow
  // it before it goes into `new Error`. A wrong code and an empty message give the same sentence
  // here, unlike the capture failures further down.
  it.each<[string, unknown, string | null]>([
    ["a failure of the scan list", { status: "failed", code: "stop-failed", message: "Stop again." }, null],
    ["a failure coded busy", { status: "failed", code: "busy", message: "Busy." }, "Invalid web-scanner response."],
    ["a failure without a message", { status: "failed", code: "launch-failed", message: "" }, "Invalid web-scanner response."],
  ])("parseWebScanFailure reads %s", (_name, value, sentence) => {
    if (sentence === null) expect(parseWebScanFailure(value)).toEqual(value);
    else expect(() => parseWebScanFailure(value)).toThrow(new Error(sentence));
  });

  it("reads the Keep on top setting and refuses any other shape, also when the member reads it", async () => {
    // False has to survive as a value; a reader that tested for truthiness would mistake it for a
    // missing setting.
    expect(parseWebScanWindowSettings({ alwaysOnTop: false })).toEqual({ alwaysOnTop: false });
    expect(() => parseWebScanWindowSettings({ alwaysOnTop: "yes" })).toThrow(new Error("Invalid scanner-window settings response."));
    // 1 is truthy but not a boolean. It is refused and not converted, through the member as well
    // as in the reader.
    const { kelvora } = bridgeOver({ alwaysOnTop: 1 });
    await expect(kelvora.getWebScanWindowSettings()).rejects.toThrow("Invalid scanner-window settings response.");
  });

  // This reader has a sentence of its own for a code off the list and another for the remaining
  // faults. The "busy" row has a good message, so only its code can be the cause.
  it.each<[string, unknown, string | null]>([
    ["a listed failure", { status: "failed", code: "capture-unavailable", message: "Gone." }, null],
    ["a code off the list", { status: "failed", code: "busy", message: "Busy." }, "Invalid capture-history failure code."],
    ["an empty message", { status: "failed", code: "session-changed", message: "" }, "Invalid capture-history failure."],
  ])("parseWebCaptureFailure reads %s", (_name, value, sentence) => {
    if (sentence === null) expect(parseWebCaptureFailure(value)).toEqual(value);
    else expect(() => parseWebCaptureFailure(value)).toThrow(new Error(sentence));
  });
});

describe("locator definitions, candidates, verifications and failures", () => {
  // The keys allowed depend on the strategy: `exact` is right on a role locator and makes a css
  // locator invalid. A test-id locator is also bound to a particular attribute name, so `data-qa`
  // is refused although the rest is in order.
  it.each<[string, unknown, boolean]>([
    ["a role locator", { strategy: "role", role: "button", name: "Buy", exact: true }, true],
    ["a css locator carrying exact", { strategy: "css", value: ".buy", exact: true }, false],
    ["a test-id locator of another attribute", { strategy: "test-id", attribute: "data-qa", value: "buy" }, false],
    ["another strategy", { strategy: "id", value: "buy" }, false],
  ])("isWebLocatorDefinition: %s", (_name, value, holds) => {
    expect(isWebLocatorDefinition(value)).toBe(holds);
  });

  it("answers whether a candidate and a verification hold, with the fields that tie a verification together", () => {
    expect(isWebLocatorCandidate(candidate())).toBe(true);
    expect(isWebLocatorCandidate(candidate({ extra: 1 }))).toBe(false);
    expect(isWebLocatorVerification(verification())).toBe(true);
    expect(isWebLocatorVerification(verification({ matchCount: 2, visible: true }))).toBe(false);
    // This value and the next differ only in `matchesCapturedElement`. With a match count of 0 no
    // element was found, so none can be the captured one: true is refused and false holds. Visible
    // and enabled are null in both, as there is no element to ask.
    expect(isWebLocatorVerification(verification({ matchCount: 0, matchesCapturedElement: true, visible: null, enabled: null }))).toBe(false);
    expect(isWebLocatorVerification(verification({ matchCount: 0, matchesCapturedElement: false, visible: null, enabled: null }))).toBe(true);
  });

  it("reads a locator failure and names a code off the list", () => {
    const failure = { status: "failed", code: "capture-changed", message: "Pick it again." };
    expect(parseWebLocatorFailure(failure)).toEqual(failure);
    expect(() => parseWebLocatorFailure({ ...failure, code: "busy" })).toThrow(new Error("Invalid locator failure code."));
    // An array is an object to `typeof`, so it needs its own refusal. It gets the sentence for a
    // wrong response, not the one for a wrong code.
    expect(() => parseWebLocatorFailure([])).toThrow(new Error("Invalid locator response."));
  });
});

describe("repository folders, destinations, prepared drafts and read objects", () => {
  // The parent has to be the path with its last segment cut off. For `objects/page-a/page-b` that
  // is `objects/page-a`; `objects` is an ancestor too but gets the parent sentence. The root has
  // nothing above it and carries null.
  it.each<[string, unknown, string | null]>([
    ["a folder two levels down under its parent", { relativePath: "objects/page-a/page-b", parentPath: "objects/page-a", name: "B" }, null],
    ["the root", { relativePath: "objects", parentPath: null, name: "Object Repository" }, null],
    ["a folder two levels down whose parent is the root", { relativePath: "objects/page-a/page-b", parentPath: "objects", name: "B" }, "Invalid repository folder parent."],
    ["a blank name", { relativePath: "objects/page-a", parentPath: "objects", name: "  " }, "Invalid repository folder."],
  ])("parseRepositoryFolder: %s", (_name, value, sentence) => {
    if (sentence === null) expect(parseRepositoryFolder(value)).toEqual(value);
    else expect(() => parseRepositoryFolder(value)).toThrow(new Error(sentence));
  });

  // The 202 folders run from `objects/page-0` to `objects/page-201`, all different, so the
  // duplicate rule can't be what refuses them. The duplicate row does the reverse: it repeats one
  // good object, so each is fine alone and only the pair is wrong.
  it.each<[string, unknown, string]>([
    ["202 folders", saveOptions({ folders: Array.from({ length: 202 }, (_, index) => ({ relativePath: `objects/page-${index}`, name: `P${index}` })) }), "Invalid save destinations."],
    ["two objects of one path", saveOptions({ objects: [(saveOptions().objects as unknown[])[0], (saveOptions().objects as unknown[])[0]] }), "Duplicate repository entries."],
    ["another session", saveOptions({ sessionId: OTHER_SESSION_ID }), "Invalid save destinations."],
    ["a folder outside the repository", saveOptions({ folders: [{ relativePath: "tests", name: "Tests" }] }), "Invalid destination folder."],
  ])("parseSaveOptions refuses %s", (_name, value, sentence) => {
    expect(() => parseSaveOptions(value, SESSION_ID, CAPTURE_ID)).toThrow(new Error(sentence));
  });

  it("parseSaveOptions returns destinations of the capture asked for, and getWebObjectSaveOptions reads with it", async () => {
    expect(parseSaveOptions(saveOptions(), SESSION_ID, CAPTURE_ID)).toEqual(saveOptions());
    // A reply for another capture gets the same sentence as one for another session. Only the
    // capture differs here, so the member must pass on the capture id of its request too.
    const { kelvora } = bridgeOver(saveOptions({ captureId: OTHER_CAPTURE_ID }));
    const request = {
      sessionId: SESSION_ID,
      captureId: CAPTURE_ID,
      name: "Buy button",
      primaryLocator: { kind: "generated", candidateId: `${CAPTURE_ID}:role` },
      alternativeCandidateIds: [],
      destination: { kind: "page" },
      mode: { kind: "create" },
    };
    await expect(kelvora.getWebObjectSaveOptions(request)).rejects.toThrow("Invalid save destinations.");
  });

  it("parsePreparedWebObjectDraft holds a draft to the session and capture asked for", () => {
    // The capture id stands twice, on the reply and inside its draft, and both must be the one
    // asked for. A wrong session on the reply gives the identity sentence; a wrong capture inside
    // the draft gives the details sentence.
    const prepared = (changes: Json = {}) => ({ status: "prepared", sessionId: SESSION_ID, captureId: CAPTURE_ID, draft: draft(), ...changes });
    expect(parsePreparedWebObjectDraft(prepared(), SESSION_ID, CAPTURE_ID)).toEqual(prepared());
    expect(() => parsePreparedWebObjectDraft(prepared({ sessionId: OTHER_SESSION_ID }), SESSION_ID, CAPTURE_ID)).toThrow(new Error("Invalid prepared-draft identity."));
    expect(() => parsePreparedWebObjectDraft(prepared({ draft: draft({ captureId: OTHER_CAPTURE_ID }) }), SESSION_ID, CAPTURE_ID)).toThrow(new Error("Invalid prepared-draft details."));
    expect(() => parsePreparedWebObjectDraft("prepared", SESSION_ID, CAPTURE_ID)).toThrow(new Error("Invalid prepared-draft response."));
  });

  it("parseReadWebObjectResult reads the object at the path asked for and refuses another path or locator selection", () => {
    // The reply always names `OBJECT_PATH`, so a test for a wrong path changes the path asked for
    // instead. The locator selection is tested with the right path, which leaves
    // `selectedCandidateId` as the only fault.
    const loaded = (object: Json = savedObject()) => ({ status: "loaded", relativePath: OBJECT_PATH, object });
    expect(parseReadWebObjectResult(loaded(), OBJECT_PATH)).toMatchObject({ status: "loaded", relativePath: OBJECT_PATH });
    expect(() => parseReadWebObjectResult(loaded(), "objects/page-cart/other.json")).toThrow(new Error("Invalid saved-object response."));
    expect(() => parseReadWebObjectResult(loaded(savedObject({ selectedCandidateId: "nowhere" })), OBJECT_PATH)).toThrow(new Error("Invalid saved-object locator selection."));
  });
});
