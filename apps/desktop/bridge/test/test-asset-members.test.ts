/*
 * Drives the suite, collection and test case members of the bridge over a fake transport and
 * checks both directions: what is sent, and what a reply turns into. The fake records each call,
 * so a request refused by the bridge shows as a rejection with nothing recorded. Suite and
 * collection requests are judged strictly before sending, while test case requests leave some
 * judgements, such as names and ids, to the receiver. Listed failures resolve as values, and
 * replies that break a rule reject with a sentence.
 */
import { describe, expect, it } from "vitest";
import { createKelvoraBridge } from "../kelvora-bridge.ts";
import {
  INVALID_SUITE_ENTRY,
  INVALID_SUITE_WORKERS,
  INVALID_TEST_SUITE_DATA,
  INVALID_TEST_SUITE_IDENTITY,
  INVALID_TEST_SUITE_NAME,
  INVALID_TEST_SUITE_REVISION,
  INVALID_TEST_SUITE_TEXT,
  UNEXPECTED_TEST_SUITE_FIELDS,
  INVALID_COLLECTION_ENTRY,
} from "../suite-check-sentences.ts";
import { testCase } from "../../main/shared/test/web-test-run-history-fixtures.ts";
import { INCONSISTENT_SUITE_REPLY, INVALID_TEST_SUITE_FAILURE, UNEXPECTED_SUITE_REPLY } from "../suite-check-sentences.ts";
import { INVALID_TEST_CASE_UPDATE_REQUEST } from "../test-asset-members.ts";
import { INVALID_SAVED_TEST_CASE_DETAILS, INVALID_TEST_CASE_DOCUMENT, UNSUPPORTED_TEST_CASE_FAILURE } from "../test-case-replies.ts";
import { CASE_ID, createFakeTransport, ENTRY_ID, OTHER_ID, REVISION, storedSuite, SUITE_ID, suiteReply } from "./fake-transport.ts";

/**
 * Hands back the fake along with the bridge so that a test can set the answer and later inspect
 * `invoked`. Each test calls it anew, which keeps recorded calls from leaking between tests.
 */
function bridgeOver() {
  const fake = createFakeTransport();
  return { fake, kelvora: createKelvoraBridge(fake.transport) };
}

/**
 * A valid update that the tests spread and never change in place. It leaves out optional keys such
 * as `maxWorkers` and `dataBinding`, so a case that adds one controls its presence fully.
 */
const SUITE_UPDATE = {
  suiteId: SUITE_ID,
  expectedRevision: REVISION,
  name: "Checkout",
  description: "",
  failurePolicy: "continue",
  entries: [{ entryId: ENTRY_ID, testCaseId: CASE_ID, enabled: true, description: "" }],
};

describe("suite requests", () => {
  it("sends a created suite's name trimmed", async () => {
    const { fake, kelvora } = bridgeOver();
    fake.answer(suiteReply("saved"));
    await kelvora.createWebTestSuite({ name: "  Checkout  ", description: "" });
    // The request travels as the single element of the argument list, and the trimming happens
    // before sending, so the receiver never sees the outer spaces.
    expect(fake.invoked[0]?.args).toEqual([{ name: "Checkout", description: "" }]);
  });

  // A missing description is refused as invalid text, so an empty description has to be sent as an
  // empty string. The extra key has a sentence of its own, which means unknown keys are refused
  // and not silently dropped.
  it.each([
    ["a name holding a tab", { name: "Check\tout", description: "" }, INVALID_TEST_SUITE_NAME],
    ["a blank name", { name: "   ", description: "" }, INVALID_TEST_SUITE_NAME],
    ["an extra key", { name: "Checkout", description: "", owner: "me" }, UNEXPECTED_TEST_SUITE_FIELDS],
    ["a missing description", { name: "Checkout" }, INVALID_TEST_SUITE_TEXT],
    ["a list", [], INVALID_TEST_SUITE_DATA],
  ])("createWebTestSuite refuses %s and sends nothing", async (_name, request, sentence) => {
    const { fake, kelvora } = bridgeOver();
    await expect(kelvora.createWebTestSuite(request)).rejects.toThrow(sentence);
    // No answer was set on the fake; an empty call list shows that the check ran before the
    // transport was touched.
    expect(fake.invoked).toEqual([]);
  });

  // Each change is spread over a valid update, so it is the sole reason for the refusal. The
  // revision row has the right length of 64 and fails on its letter case alone.
  it.each([
    ["5 workers", { maxWorkers: 5 }, INVALID_SUITE_WORKERS],
    ["an upper-case revision", { expectedRevision: "A".repeat(64) }, INVALID_TEST_SUITE_REVISION],
    ["a suite id that is not a UUID", { suiteId: "suite-1" }, INVALID_TEST_SUITE_IDENTITY],
    ["two entries with one id", { entries: [SUITE_UPDATE.entries[0], SUITE_UPDATE.entries[0]] }, INVALID_SUITE_ENTRY],
  ])("updateWebTestSuite refuses %s and sends nothing", async (_name, change, sentence) => {
    const { fake, kelvora } = bridgeOver();
    await expect(kelvora.updateWebTestSuite({ ...SUITE_UPDATE, ...change })).rejects.toThrow(sentence);
    expect(fake.invoked).toEqual([]);
  });

  it("sends a null data binding as null and leaves an absent one out", async () => {
    const { fake, kelvora } = bridgeOver();
    // One answer serves both calls below, since the fake keeps giving it until another is set.
    fake.answer(suiteReply("saved"));
    await kelvora.updateWebTestSuite({ ...SUITE_UPDATE, dataBinding: null });
    await kelvora.updateWebTestSuite(SUITE_UPDATE);
    // Null and absent are different requests: the first call must carry `dataBinding: null` and
    // the second must not turn the missing key into null.
    expect(fake.invoked.map((call) => call.args[0])).toEqual([{ ...SUITE_UPDATE, dataBinding: null }, SUITE_UPDATE]);
  });
});

describe("suite replies", () => {
  it("readWebTestSuite refuses a suite of another id", async () => {
    const { fake, kelvora } = bridgeOver();
    // The answer is a stored suite under a different id, so the refusal comes from comparing the
    // reply with the id asked for.
    fake.answer(suiteReply("loaded", storedSuite({ suiteId: OTHER_ID })));
    await expect(kelvora.readWebTestSuite({ suiteId: SUITE_ID })).rejects.toThrow(INCONSISTENT_SUITE_REPLY);
  });

  it("readWebTestSuite refuses a saved reply to a read", async () => {
    const { fake, kelvora } = bridgeOver();
    fake.answer(suiteReply("saved"));
    await expect(kelvora.readWebTestSuite({ suiteId: SUITE_ID })).rejects.toThrow(UNEXPECTED_SUITE_REPLY);
  });

  it("returns a listed failure and refuses one outside the list", async () => {
    const { fake, kelvora } = bridgeOver();
    const failure = { status: "failed", code: "conflict", message: "The suite changed." };
    fake.answer(failure);
    await expect(kelvora.updateWebTestSuite(SUITE_UPDATE)).resolves.toEqual(failure);
    // Replaces the earlier answer and changes nothing but the code, so the refusal below rests on
    // the list of accepted codes.
    fake.answer({ ...failure, code: "busy" });
    await expect(kelvora.updateWebTestSuite(SUITE_UPDATE)).rejects.toThrow(INVALID_TEST_SUITE_FAILURE);
  });

  it("returns a copy of the checked reply", async () => {
    const { fake, kelvora } = bridgeOver();
    const reply = suiteReply("loaded");
    fake.answer(reply);
    await expect(kelvora.readWebTestSuite({ suiteId: SUITE_ID })).resolves.toEqual(reply);
  });
});

describe("collection requests", () => {
  it("refuses entry ids that differ only in letter case", async () => {
    const { fake, kelvora } = bridgeOver();
    const entry = { entryId: ENTRY_ID, suiteId: SUITE_ID, enabled: true, browser: "chromium", description: "" };
    // The two entries differ only in the letter case of `entryId`, and `collectionId` borrows the
    // suite's UUID. The rule applies to requests as it does to replies, so such a pair can't be
    // sent at all.
    const request = {
      collectionId: SUITE_ID,
      expectedRevision: REVISION,
      name: "Nightly",
      description: "",
      failurePolicy: "continue",
      entries: [entry, { ...entry, entryId: ENTRY_ID.toUpperCase() }],
    };
    await expect(kelvora.updateSuiteCollection(request)).rejects.toThrow(INVALID_COLLECTION_ENTRY);
    expect(fake.invoked).toEqual([]);
  });
});

describe("test case updates", () => {
  // The empty step list is valid here, and there is no `tags` key, which the tags test below
  // depends on.
  const update = { testCaseId: CASE_ID, expectedRevision: REVISION, name: "Log in", description: "", steps: [] };

  it("refuses an unknown key and sends nothing", async () => {
    const { fake, kelvora } = bridgeOver();
    await expect(kelvora.updateWebTestCase({ ...update, owner: "me" })).rejects.toThrow(INVALID_TEST_CASE_UPDATE_REQUEST);
    expect(fake.invoked).toEqual([]);
  });

  it("sends a name and an id the store judges, and returns its failure", async () => {
    const { fake, kelvora } = bridgeOver();
    const failure = { status: "failed", code: "invalid-input", message: "Enter a test case name." };
    fake.answer(failure);
    // An empty name and an id that is no UUID are passed on untouched, unlike a suite's. The
    // bridge returns the receiver's failure, so adding a local check here would replace that
    // message with a rejection.
    await expect(kelvora.updateWebTestCase({ ...update, name: "", testCaseId: "case-1" })).resolves.toEqual(failure);
    // Even a number as the id goes through unchanged, as the recorded arguments below confirm.
    await expect(kelvora.readWebTestCase({ testCaseId: 7 })).resolves.toEqual(failure);
    expect(fake.invoked.map((call) => call.args[0])).toEqual([{ ...update, name: "", testCaseId: "case-1" }, { testCaseId: 7 }]);
  });

  it("refuses a malformed step before anything is sent", async () => {
    const { fake, kelvora } = bridgeOver();
    await expect(kelvora.updateWebTestCase({ ...update, steps: [{ action: "teleport" }] })).rejects.toThrow();
    // The check above accepts any error; what matters is that a malformed step leaves no recorded
    // call.
    expect(fake.invoked).toEqual([]);
  });

  it("sends no tags field without tags, and refuses a tag the rule refuses", async () => {
    const { fake, kelvora } = bridgeOver();
    fake.answer({ status: "failed", code: "conflict", message: "Changed." });
    await kelvora.updateWebTestCase(update);
    // Tests for the key itself, so a `tags` key holding undefined would fail here too.
    expect(fake.invoked[0]?.args[0]).not.toHaveProperty("tags");
    await expect(kelvora.updateWebTestCase({ ...update, tags: ["Smoke Test"] })).rejects.toThrow();
    // The count is still one from the first update, which proves that the refused second update
    // sent nothing.
    expect(fake.invoked).toHaveLength(1);
  });
});

describe("test case replies", () => {
  const stored = testCase();
  const caseId = stored.testCaseId as string;
  // The path keeps the original `caseId` even when `changes` gives the document another
  // `testCaseId`.
  const reply = (status: string, changes: Record<string, unknown> = {}) => ({
    status,
    revision: REVISION,
    relativePath: `tests/${caseId}.json`,
    testCase: { ...stored, ...changes },
  });

  it("a create is a field copy that the handler judges, and its saved case comes back rebuilt", async () => {
    const { fake, kelvora } = bridgeOver();
    fake.answer({ ...reply("saved"), note: "dropped" });
    const longName = "x".repeat(101);
    // Unknown keys are dropped in both directions here, `owner` from the request and `note` from
    // the reply, where a suite would be refused for them. The name of 101 units is sent as it
    // stands, because the bridge doesn't judge its length on a create.
    await expect(kelvora.createWebTestCase({ name: longName, description: "", owner: "me" })).resolves.toEqual(reply("saved"));
    expect(fake.invoked).toEqual([{ channel: "test-case:create", args: [{ name: longName, description: "" }] }]);
  });

  it.each<[string, unknown, string]>([
    ["a case of another id", reply("loaded", { testCaseId: OTHER_ID }), INVALID_SAVED_TEST_CASE_DETAILS],
    ["a saved reply to a read", reply("saved"), INVALID_TEST_CASE_DOCUMENT],
    ["a failure outside the list", { status: "failed", code: "busy", message: "Busy." }, UNSUPPORTED_TEST_CASE_FAILURE],
  ])("readWebTestCase refuses %s", async (_name, answer, sentence) => {
    const { fake, kelvora } = bridgeOver();
    fake.answer(answer);
    // Each answer is well formed enough to reach one particular rule: the id comparison, the
    // status of the operation, or the list of failure codes.
    await expect(kelvora.readWebTestCase({ testCaseId: caseId })).rejects.toThrow(sentence);
  });

  it("readWebTestCase returns a listed failure as a value", async () => {
    const { fake, kelvora } = bridgeOver();
    const failure = { status: "failed", code: "not-found", message: "The test case no longer exists." };
    fake.answer(failure);
    await expect(kelvora.readWebTestCase({ testCaseId: caseId })).resolves.toEqual(failure);
  });
});
