// The saves of the workspace's own documents: what is sent, and which
// replies block further saves until the document is read again.
import { describe, expect, it } from "vitest";
import type { WebTestSuite } from "@kelvora/domain";
import {
  APPLICATION_DESCRIPTION_TOO_LONG,
  APPLICATION_SAVE_UNCONFIRMED,
  CASE_SAVE_UNCONFIRMED,
  COLLECTION_SAVE_UNCONFIRMED,
  SUITE_SAVE_UNCONFIRMED,
  saveApplicationDocument,
  saveCaseDocument,
  saveCollectionDocument,
  saveSuiteDocument,
} from "../workspace-saves.ts";
import { copySuiteDraft } from "../workspace-drafts.ts";

/**
 * The savers compare the project id in a reply with the one they were called with; these two ids
 * differ so that the tests can tell a matching reply from a foreign one.
 */
const PROJECT_ID = "33333333-2222-4333-8444-555555555555";
const OTHER_PROJECT = "44444444-2222-4333-8444-555555555555";
const CASE_ID = "11111111-2222-4333-8444-555555555555";
const SUITE_ID = "22222222-2222-4333-8444-555555555555";
const REVISION = "c".repeat(64);

/**
 * Stands in for a bridge call that answers with one fixed reply. The request is recorded before
 * the reply is given, so sent also shows what went out when the call fails.
 */
const recorder = (reply: unknown) => {
  const sent: Array<Record<string, unknown>> = [];
  const send = async (request: Record<string, unknown>) => {
    sent.push(request);
    // Passing an Error makes the promise reject, which is how the tests play a lost or malformed
    // reply.
    if (reply instanceof Error) throw reply;
    return reply;
  };
  return { sent, send };
};
/**
 * The message contains the code, so a test can see that the refusal's own text reaches the outcome
 * unchanged.
 */
const failed = (code: string) => ({ status: "failed", code, message: `Refused: ${code}.` });

describe("saving a test case", () => {
  // The outcome is returned as a promise that is not yet awaited, together with the recorder, so a
  // test can check both the result and what was sent.
  const save = (reply: unknown, draft = { name: "Login", description: "", steps: [] }) => {
    const update = recorder(reply);
    return { update, outcome: saveCaseDocument({ projectId: PROJECT_ID, testCaseId: CASE_ID, expectedRevision: REVISION, draft, scriptDocument: null, update: update.send }) };
  };

  it("sends the loaded revision with the draft's fields and no absent optional fields", async () => {
    const { update, outcome } = save({ status: "saved", testCase: { projectId: PROJECT_ID } });
    expect((await outcome).kind).toBe("saved");
    // The project id is not part of the request; it serves to check the reply.
    expect(update.sent).toEqual([{ testCaseId: CASE_ID, expectedRevision: REVISION, name: "Login", description: "", steps: [] }]);
  });

  // Of the three refusals, not-found alone leaves saving open. The last three rows are unconfirmed
  // for different reasons: a foreign project, a status other than "saved", and a rejected call.
  // Those outcomes carry no blocked field.
  it.each([
    { name: "conflict", reply: failed("conflict"), outcome: { kind: "failed", message: "Refused: conflict.", blocked: true } },
    { name: "storage-failed", reply: failed("storage-failed"), outcome: { kind: "failed", message: "Refused: storage-failed.", blocked: true } },
    { name: "not-found", reply: failed("not-found"), outcome: { kind: "failed", message: "Refused: not-found.", blocked: false } },
    { name: "another project's case", reply: { status: "saved", testCase: { projectId: OTHER_PROJECT } }, outcome: { kind: "unconfirmed", message: CASE_SAVE_UNCONFIRMED } },
    { name: "a loaded reply", reply: { status: "loaded", testCase: { projectId: PROJECT_ID } }, outcome: { kind: "unconfirmed", message: CASE_SAVE_UNCONFIRMED } },
    { name: "a thrown reply", reply: new Error("Invalid test-case reply."), outcome: { kind: "unconfirmed", message: CASE_SAVE_UNCONFIRMED } },
  ])("$name", async ({ reply, outcome }) => {
    expect(await save(reply).outcome).toEqual(outcome);
  });

  it("sends nothing for a draft with a problem", async () => {
    // The empty name is the problem. The prepared "saved" reply is never used, because the draft
    // is refused before any call.
    const { update, outcome } = save({ status: "saved" }, { name: "", description: "", steps: [] });
    expect((await outcome).kind).toBe("invalid");
    expect(update.sent).toEqual([]);
  });
});

describe("saving a suite", () => {
  const stored: WebTestSuite & { suiteId: string } = {
    suiteId: SUITE_ID, projectId: PROJECT_ID, name: "Smoke", description: "", failurePolicy: "continue",
    entries: [{ entryId: "aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee", testCaseId: CASE_ID, enabled: true, description: "" }],
  };

  it("sends a draft without a binding with dataBinding null, and no recovery it does not define", async () => {
    const update = recorder({ status: "saved", suite: { projectId: PROJECT_ID } });
    const draft = { ...copySuiteDraft(stored), description: "changed" };
    expect((await saveSuiteDocument({ projectId: PROJECT_ID, suite: stored, revision: REVISION, draft, update: update.send })).kind).toBe("saved");
    // The stored suite has no binding, and the request says so with an explicit null instead of
    // leaving the field out. The remaining fields go along even though only the description
    // changed.
    expect(update.sent).toEqual([{ suiteId: SUITE_ID, expectedRevision: REVISION, name: "Smoke", description: "changed", failurePolicy: "continue", entries: stored.entries, dataBinding: null }]);
  });

  it("treats another project's suite as unconfirmed", async () => {
    const update = recorder({ status: "saved", suite: { projectId: OTHER_PROJECT } });
    const outcome = await saveSuiteDocument({ projectId: PROJECT_ID, suite: stored, revision: REVISION, draft: copySuiteDraft(stored), update: update.send });
    expect(outcome).toEqual({ kind: "unconfirmed", message: SUITE_SAVE_UNCONFIRMED });
  });
});

describe("saving a collection", () => {
  const draft = {
    name: "Nightly", description: "", failurePolicy: "continue" as const,
    entries: [{ entryId: "aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee", suiteId: SUITE_ID, enabled: true, browser: "chromium" as const, description: "" }],
  };
  // The codes do not block the same way as for a test case: here storage-failed leaves saving open
  // and not-found blocks it, the reverse of the table above.
  it.each([
    { code: "storage-failed", blocked: false },
    { code: "not-found", blocked: true },
    { code: "invalid-file", blocked: true },
    { code: "conflict", blocked: true },
  ])("a $code reply blocks: $blocked", async ({ code, blocked }) => {
    const update = recorder(failed(code));
    const outcome = await saveCollectionDocument({ projectId: PROJECT_ID, collectionId: SUITE_ID, revision: REVISION, draft, update: update.send });
    expect(outcome).toEqual({ kind: "failed", message: `Refused: ${code}.`, blocked });
  });

  it("a thrown reply is unconfirmed", async () => {
    const update = recorder(new Error("lost"));
    const outcome = await saveCollectionDocument({ projectId: PROJECT_ID, collectionId: SUITE_ID, revision: REVISION, draft, update: update.send });
    expect(outcome).toEqual({ kind: "unconfirmed", message: COLLECTION_SAVE_UNCONFIRMED });
  });
});

describe("saving an application", () => {
  const loaded = { schemaVersion: 1 as const, applicationId: CASE_ID, projectId: PROJECT_ID, name: "Shop", type: "WEB" as const, description: "" };

  // The limit is inclusive: 2,000 characters still produce one request, and one more produces
  // none.
  it.each([
    { name: "2,000 characters are sent", length: 2000, sent: 1 },
    { name: "2,001 characters are refused first", length: 2001, sent: 0 },
  ])("$name", async ({ length, sent }) => {
    const create = recorder({ status: "created", application: { ...loaded, description: "d".repeat(length) } });
    // With loaded null the application is a new one. Both callbacks share one recorder, so its
    // count covers any request, whichever callback was used.
    const outcome = await saveApplicationDocument({ projectId: PROJECT_ID, loaded: null, draft: { name: "Shop", description: "d".repeat(length) }, create: create.send, update: create.send });
    expect(create.sent).toHaveLength(sent);
    if (sent === 0) expect(outcome).toEqual({ kind: "invalid", message: APPLICATION_DESCRIPTION_TOO_LONG });
    else expect(outcome.kind).toBe("saved");
  });

  it("updates with the whole loaded record, and a thrown reply asks to reopen", async () => {
    const update = recorder(new Error("lost"));
    const outcome = await saveApplicationDocument({ projectId: PROJECT_ID, loaded, draft: { name: "Shop 2", description: "" }, create: update.send, update: update.send });
    // The draft has no type, so "WEB" is taken from the loaded record. That record also goes along
    // whole as expectedApplication, where the suite and case saves send a revision.
    expect(update.sent).toEqual([{ applicationId: CASE_ID, expectedApplication: loaded, name: "Shop 2", type: "WEB", description: "" }]);
    expect(outcome).toEqual({ kind: "unconfirmed", message: APPLICATION_SAVE_UNCONFIRMED });
  });
});
