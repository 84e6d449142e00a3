/*
 * Drives the object members over a fake transport: a test sets a reply, calls a member, and checks
 * the resolved value, the recorded channel and arguments, or the sentence of the rejection.
 * Requests are checked before anything is sent, so a refused one leaves the record of calls empty.
 * Replies are checked on return, for their own shape and against the request, such as its session,
 * parent folder, draft ids or object. Each test makes its own fake, so replies and recorded calls
 * do not carry over.
 */
import { describe, expect, it } from "vitest";
import { createBridgeRequester } from "../bridge-request.ts";
import {
  CREATED_FOLDER_UNEXPECTED_PARENT,
  createObjectMembers,
  DUPLICATE_REPOSITORY_ENTRIES,
  DUPLICATE_REPOSITORY_FOLDER_PATHS,
  DUPLICATE_RETAINED_DRAFTS,
  INVALID_BATCH_RESULT_IDENTITY,
  INVALID_BATCH_SAVE_FAILURE,
  INVALID_BATCH_SAVE_RESULTS,
  INVALID_CREATED_FOLDER_IDENTITY,
  INVALID_DRAFT_CAPTURE_IDENTITY,
  INVALID_DESTINATION_FOLDER,
  INVALID_DRAFT_LIST,
  INVALID_FOLDER_LIST_FAILURE,
  INVALID_PREPARED_DRAFT_DETAILS,
  INVALID_PREPARED_DRAFT_IDENTITY,
  INVALID_PREPARED_DRAFT_RESPONSE,
  INVALID_REPOSITORY_FOLDER,
  INVALID_REPOSITORY_FOLDER_PARENT,
  INVALID_REPOSITORY_FOLDER_LIST,
  INVALID_REPOSITORY_FOLDER_RESPONSE,
  INVALID_RETAINED_CAPTURE,
  INVALID_RETAINED_DRAFT,
  INVALID_SAVE_DESTINATIONS,
  INVALID_SAVE_OBJECT_RESPONSE,
  INVALID_SAVE_TARGET,
  INVALID_SAVED_OBJECT_DETAILS,
  INVALID_SAVED_OBJECT_RESPONSE,
  SAVED_OBJECT_DOES_NOT_MATCH_REQUEST,
  SELECT_VALID_SAVED_LOCATOR,
} from "../object-members.ts";

import { INVALID_HISTORY_REVISION } from "../run-history-sentences.ts";
import { createFakeTransport } from "./fake-transport.ts";
import {
  CAPTURE_ID,
  draft,
  DRAFT_ID,
  OBJECT_ID,
  OBJECT_PATH,
  OTHER_CAPTURE_ID,
  OTHER_DRAFT_ID,
  OTHER_SESSION_ID,
  saved,
  savedObject,
  saveOptions,
  SESSION_ID,
  STAMP,
} from "./object-fixtures.ts";

/**
 * Only the transport is faked; the requester is the real one. The fake comes back with the members
 * because a test needs it before the call, to set the reply, and after it, to read what was sent.
 */
function membersOver() {
  const fake = createFakeTransport();
  return { fake, members: createObjectMembers(createBridgeRequester(fake.transport)) };
}

/**
 * Spread into both requests and replies, so the two agree on the session unless a case overrides
 * it.
 */
const session = { sessionId: SESSION_ID };
/**
 * A failure with a listed code, which the members hand back as a resolved value and not as a
 * rejection.
 */
const familyFailure = { status: "failed", code: "location-unavailable", message: "The repository is not available." };
/**
 * The same shape as the failure above, but with a code outside the list. It makes a member reject,
 * and the sentence depends on the member: folder lists, saves and batches each have their own.
 */
const unlisted = { status: "failed", code: "busy", message: "Busy." };
/**
 * The root states its missing parent as null. Leaving the key out is refused in the cases below.
 */
const root = { relativePath: "objects", parentPath: null, name: "Objects" };
const cart = { relativePath: "objects/page-cart", parentPath: "objects", name: "Cart" };

describe("repository folders", () => {
  it("lists the folders of the session", async () => {
    const { fake, members } = membersOver();
    fake.answer({ status: "loaded", ...session, folders: [root, cart] });
    await expect(members.listRepositoryFolders(session)).resolves.toEqual({ status: "loaded", ...session, folders: [root, cart] });
    expect(fake.invoked).toEqual([{ channel: "web-object:folders", args: [session] }]);
    fake.answer(familyFailure);
    await expect(members.listRepositoryFolders(session)).resolves.toEqual(familyFailure);
  });

  // The 202 folders are all copies of the root, yet the list sentence is expected and not the
  // duplicate one, so the count is judged before repeated paths. A parent must be the path without
  // its last segment: objects/page-a/page-b needs objects/page-a, and giving objects is refused.
  // Unlike the destination folders of the save options, a folder here may not carry an extra key.
  it.each<[string, unknown, string]>([
    ["a failure of an unlisted code", unlisted, INVALID_FOLDER_LIST_FAILURE],
    ["another session", { status: "loaded", sessionId: OTHER_SESSION_ID, folders: [] }, INVALID_REPOSITORY_FOLDER_LIST],
    ["202 folders", { status: "loaded", ...session, folders: Array.from({ length: 202 }, () => root) }, INVALID_REPOSITORY_FOLDER_LIST],
    ["one path twice", { status: "loaded", ...session, folders: [cart, cart] }, DUPLICATE_REPOSITORY_FOLDER_PATHS],
    ["another status", { status: "created", ...session, folder: cart }, INVALID_REPOSITORY_FOLDER_RESPONSE],
    ["the root without a parent", { status: "loaded", ...session, folders: [{ relativePath: "objects", name: "Objects" }] }, INVALID_REPOSITORY_FOLDER_PARENT],
    ["a folder two levels down under the root", { status: "loaded", ...session, folders: [{ relativePath: "objects/page-a/page-b", parentPath: "objects", name: "B" }] }, INVALID_REPOSITORY_FOLDER_PARENT],
    ["an upper-case segment", { status: "loaded", ...session, folders: [{ relativePath: "objects/page-A", parentPath: "objects", name: "A" }] }, INVALID_REPOSITORY_FOLDER],
    ["a blank name", { status: "loaded", ...session, folders: [{ ...cart, name: " " }] }, INVALID_REPOSITORY_FOLDER],
    ["a folder with a key more", { status: "loaded", ...session, folders: [{ ...cart, depth: 1 }] }, INVALID_REPOSITORY_FOLDER],
  ])("refuses a folder list with %s", async (_name, reply, sentence) => {
    const { fake, members } = membersOver();
    fake.answer(reply);
    await expect(members.listRepositoryFolders(session)).rejects.toThrow(sentence);
  });

  it("accepts a folder two levels down", async () => {
    const { fake, members } = membersOver();
    // Its parent objects/page-a is not in the list sent back, and the reply still passes: the
    // parent path is compared with the folder's own path, not looked up among the other folders.
    const deep = { relativePath: "objects/page-a/page-b", parentPath: "objects/page-a", name: "B" };
    fake.answer({ status: "loaded", ...session, folders: [root, deep] });
    await expect(members.listRepositoryFolders(session)).resolves.toEqual({ status: "loaded", ...session, folders: [root, deep] });
  });

  // The member must reject its promise and not throw at the call, since a synchronous throw would
  // escape the rejects assertion and fail the test.
  it.each<[string, unknown]>([
    ["a key more", { ...session, more: 1 }],
    ["a session id that is no UUID", { sessionId: "scan-1" }],
  ])("refuses a folder request with %s and sends nothing", async (_name, request) => {
    const { fake, members } = membersOver();
    await expect(members.listRepositoryFolders(request)).rejects.toThrow();
    expect(fake.invoked).toEqual([]);
  });

  // The one request is answered three times: first correctly, then for another session, then with
  // a folder elsewhere.
  it("creates a folder under the requested parent only", async () => {
    const { fake, members } = membersOver();
    const request = { ...session, parentPath: "objects", name: "  Cart " };
    fake.answer({ status: "created", ...session, folder: cart });
    await expect(members.createRepositoryFolder(request)).resolves.toEqual({ status: "created", ...session, folder: cart });
    // The folder name travels trimmed, as the schema gives it.
    expect(fake.invoked[0]).toEqual({ channel: "web-object:create-folder", args: [{ ...request, name: "Cart" }] });
    fake.answer({ status: "created", sessionId: OTHER_SESSION_ID, folder: cart });
    await expect(members.createRepositoryFolder(request)).rejects.toThrow(INVALID_CREATED_FOLDER_IDENTITY);
    // This folder is consistent in itself, as its parent matches its path. It is refused because
    // the request asked for a folder under objects and this one lies under objects/page-cart.
    fake.answer({ status: "created", ...session, folder: { relativePath: "objects/page-cart/page-a", parentPath: "objects/page-cart", name: "A" } });
    await expect(members.createRepositoryFolder(request)).rejects.toThrow(CREATED_FOLDER_UNEXPECTED_PARENT);
  });
});

describe("retained drafts", () => {
  // Both ids differ from the default draft, because sharing either one would make the pair a
  // duplicate.
  const second = draft({ draftId: OTHER_DRAFT_ID, captureId: OTHER_CAPTURE_ID });

  // The request names only a session, so there is no requested capture to compare with; two drafts
  // of different captures pass in one list.
  it("returns each draft checked against its own capture", async () => {
    const { fake, members } = membersOver();
    fake.answer({ status: "loaded", ...session, drafts: [draft(), second] });
    await expect(members.listWebObjectDrafts(session)).resolves.toEqual({ status: "loaded", ...session, drafts: [draft(), second] });
  });

  // The 101 drafts are identical, so the expected list sentence shows that the count is judged
  // before duplicates. A malformed capture id has its own sentence, apart from the one for other
  // draft fields. The last two cases each repeat one id and vary the other, so each id has to be
  // unique by itself.
  it.each<[string, unknown, string]>([
    ["101 drafts", { status: "loaded", ...session, drafts: Array.from({ length: 101 }, () => draft()) }, INVALID_DRAFT_LIST],
    ["a draft without a capture id", { status: "loaded", ...session, drafts: [draft({ captureId: "c" })] }, INVALID_RETAINED_CAPTURE],
    ["a draft with a blank name", { status: "loaded", ...session, drafts: [draft({ name: " " })] }, INVALID_RETAINED_DRAFT],
    ["one draft id twice", { status: "loaded", ...session, drafts: [draft(), draft({ captureId: OTHER_CAPTURE_ID })] }, DUPLICATE_RETAINED_DRAFTS],
    ["one capture twice", { status: "loaded", ...session, drafts: [draft(), draft({ draftId: OTHER_DRAFT_ID })] }, DUPLICATE_RETAINED_DRAFTS],
  ])("refuses %s", async (_name, reply, sentence) => {
    const { fake, members } = membersOver();
    fake.answer(reply);
    await expect(members.listWebObjectDrafts(session)).rejects.toThrow(sentence);
  });

  it("reads a draft's destinations for the capture its reply names", async () => {
    const { fake, members } = membersOver();
    // The request carries no capture id, so the member has to take it from the reply. Any
    // well-formed one is accepted, which is why the reply below uses the other capture.
    const request = { ...session, draftId: DRAFT_ID, expectedPreparedAt: STAMP };
    fake.answer(saveOptions({ captureId: OTHER_CAPTURE_ID }));
    await expect(members.getWebObjectDraftOptions(request)).resolves.toEqual(saveOptions({ captureId: OTHER_CAPTURE_ID }));
    expect(fake.invoked[0]).toEqual({ channel: "web-object:draft-options", args: [request] });
    // With no requested capture to compare against, the format of the id is still checked, and a
    // failure there has its own sentence instead of the general one for destinations.
    fake.answer(saveOptions({ captureId: "not-a-uuid" }));
    await expect(members.getWebObjectDraftOptions(request)).rejects.toThrow(INVALID_DRAFT_CAPTURE_IDENTITY);
  });
});

describe("object saves", () => {
  // The name is already trimmed here, so the test that sends it with spaces around it can expect
  // exactly this record on the channel. The same record serves the prepare, save and save-options
  // calls.
  const request = {
    ...session,
    captureId: CAPTURE_ID,
    name: "Buy button",
    primaryLocator: { kind: "generated", candidateId: `${CAPTURE_ID}:role` },
    alternativeCandidateIds: [`${CAPTURE_ID}:css`],
    destination: { kind: "page" },
    mode: { kind: "create" },
  };
  // Repeats the request's session and capture ids in the reply, so the default passes the identity
  // check and a case can break one id at a time.
  const prepared = (changes: Record<string, unknown> = {}) => ({ status: "prepared", ...session, captureId: CAPTURE_ID, draft: draft(), ...changes });

  it("sends the checked request, its name trimmed, and returns the prepared draft", async () => {
    const { fake, members } = membersOver();
    fake.answer(prepared());
    await expect(members.prepareWebObjectDraft({ ...request, name: "  Buy button " })).resolves.toEqual(prepared());
    expect(fake.invoked[0]).toEqual({ channel: "web-object:prepare-draft", args: [request] });
  });

  // Strictness reaches into nested records: the extra key in the second case sits inside one
  // condition of the locator, and the whole save is still refused. The name of three spaces is
  // refused because nothing is left of it after trimming.
  it.each<[string, unknown]>([
    ["a primary of an unknown kind", { ...request, primaryLocator: { kind: "role", candidateId: `${CAPTURE_ID}:role`, locator: {} } }],
    ["a condition with a key more", { ...request, primaryLocator: { kind: "attributes", candidateId: `${CAPTURE_ID}:attributes:${"b".repeat(64)}`, conditions: [{ attribute: "id", operator: "equals", value: "buy", extra: 1 }] } }],
    ["a key more", { ...request, extra: 1 }],
    ["a name of spaces only", { ...request, name: "   " }],
  ])("refuses a save with %s and sends nothing", async (_name, page) => {
    const { fake, members } = membersOver();
    await expect(members.saveWebObject(page)).rejects.toThrow();
    expect(fake.invoked).toEqual([]);
  });

  it("refuses a name of spaces only with the name's sentence", async () => {
    const { members } = membersOver();
    await expect(members.saveWebObject({ ...request, name: "   " })).rejects.toThrow("Enter an object name.");
  });

  // Identity is checked on the outer reply and again on the draft within it. In the fourth case
  // the outer capture id is right and only the draft's is wrong, which gives the details sentence
  // and not the identity one.
  it.each<[string, unknown, string]>([
    ["another session", prepared({ sessionId: OTHER_SESSION_ID }), INVALID_PREPARED_DRAFT_IDENTITY],
    ["another status", prepared({ status: "saved" }), INVALID_PREPARED_DRAFT_IDENTITY],
    ["a list", [], INVALID_PREPARED_DRAFT_RESPONSE],
    ["a draft of another capture", prepared({ draft: draft({ captureId: OTHER_CAPTURE_ID }) }), INVALID_PREPARED_DRAFT_DETAILS],
    ["a preparation time that does not parse", prepared({ draft: draft({ preparedAt: "soon" }) }), INVALID_PREPARED_DRAFT_DETAILS],
    ["a failure of an unlisted code", unlisted, INVALID_SAVE_OBJECT_RESPONSE],
  ])("refuses a prepared draft with %s", async (_name, reply, sentence) => {
    const { fake, members } = membersOver();
    fake.answer(reply);
    await expect(members.prepareWebObjectDraft(request)).rejects.toThrow(sentence);
  });

  it("returns the saved object, with its warning only when given, and a listed failure", async () => {
    const { fake, members } = membersOver();
    fake.answer(saved);
    await expect(members.saveWebObject(request)).resolves.toEqual(saved);
    // A warning accompanies a successful save, so it is passed on in the result and does not turn
    // the save into a failure.
    fake.answer({ ...saved, warning: "Locator is structural." });
    await expect(members.saveWebObject(request)).resolves.toEqual({ ...saved, warning: "Locator is structural." });
    fake.answer(familyFailure);
    await expect(members.saveWebObject(request)).resolves.toEqual(familyFailure);
  });

  // The first two paths break different rules: one stays inside the repository but does not end
  // with the object id, the other ends with the id but climbs out through a parent segment. A
  // warning may be left out but may not be an empty string. A listed code such as conflict does
  // not excuse an empty message.
  it.each<[string, unknown, string]>([
    ["a path of another object", { ...saved, relativePath: "objects/page-cart/buy-button.json" }, INVALID_SAVED_OBJECT_DETAILS],
    ["a path outside the repository", { ...saved, relativePath: `objects/../${OBJECT_ID}.json` }, INVALID_SAVED_OBJECT_DETAILS],
    ["a blank name", { ...saved, name: "  " }, INVALID_SAVED_OBJECT_DETAILS],
    ["an empty warning", { ...saved, warning: "" }, INVALID_SAVED_OBJECT_DETAILS],
    ["a key more", { ...saved, extra: 1 }, INVALID_SAVED_OBJECT_DETAILS],
    ["a failure code outside the list", unlisted, INVALID_SAVE_OBJECT_RESPONSE],
    ["a failure without a message", { status: "failed", code: "conflict", message: "" }, INVALID_SAVE_OBJECT_RESPONSE],
    ["a list", [], INVALID_SAVE_OBJECT_RESPONSE],
  ])("refuses a save reply with %s", async (_name, reply, sentence) => {
    const { fake, members } = membersOver();
    fake.answer(reply);
    await expect(members.saveWebObject(request)).rejects.toThrow(sentence);
  });

  // The whole save request is sent, not just its ids, while the reply is compared with the session
  // and capture in it.
  it("compares the save options with the request's ids", async () => {
    const { fake, members } = membersOver();
    fake.answer(saveOptions());
    await expect(members.getWebObjectSaveOptions(request)).resolves.toEqual(saveOptions());
    expect(fake.invoked[0]).toEqual({ channel: "web-object:save-options", args: [request] });
  });

  const folder = (relativePath: string) => ({ relativePath, name: "Page" });
  // A valid entry from the fixture for the cases below to spread, so the overridden field is what
  // gets refused.
  const target = (saveOptions().objects as Record<string, unknown>[])[0]!;

  // These go through the member and so also show that the request's session and capture reach the
  // parser. A saved result carries neither id and gets the destinations sentence, whereas an
  // unlisted failure gets the sentence of the object family. The 202 paths are distinct, which
  // keeps the duplicate rule out of that case.
  it.each<[string, unknown, string]>([
    ["another session", saveOptions({ sessionId: OTHER_SESSION_ID }), INVALID_SAVE_DESTINATIONS],
    ["another capture", saveOptions({ captureId: OTHER_CAPTURE_ID }), INVALID_SAVE_DESTINATIONS],
    ["a saved result in its place", saved, INVALID_SAVE_DESTINATIONS],
    ["202 folders", saveOptions({ folders: Array.from({ length: 202 }, (_, i) => folder(`objects/page-${i}`)) }), INVALID_SAVE_DESTINATIONS],
    ["a folder outside the repository", saveOptions({ folders: [folder("objects/../x")] }), INVALID_DESTINATION_FOLDER],
    ["a folder with a blank name", saveOptions({ folders: [{ relativePath: "objects", name: " " }] }), INVALID_DESTINATION_FOLDER],
    ["an object with a short revision", saveOptions({ objects: [{ ...target, revision: "a".repeat(63) }] }), INVALID_SAVE_TARGET],
    ["an object without likelyMatch", saveOptions({ objects: [{ ...target, likelyMatch: undefined }] }), INVALID_SAVE_TARGET],
    ["two objects of one path", saveOptions({ objects: [target, { ...target }] }), DUPLICATE_REPOSITORY_ENTRIES],
    ["two folders of one path", saveOptions({ folders: [folder("objects"), folder("objects")] }), DUPLICATE_REPOSITORY_ENTRIES],
    ["a failure of an unlisted code", unlisted, INVALID_SAVE_OBJECT_RESPONSE],
  ])("refuses save options with %s", async (_name, reply, sentence) => {
    const { fake, members } = membersOver();
    fake.answer(reply);
    await expect(members.getWebObjectSaveOptions(request)).rejects.toThrow(sentence);
  });
});

describe("batch saves", () => {
  // The two items differ in draft and in kind of destination, so one batch covers both the page
  // and the folder form.
  const items = [
    { draftId: DRAFT_ID, expectedPreparedAt: STAMP, destination: { kind: "page" }, mode: { kind: "create" } },
    { draftId: OTHER_DRAFT_ID, expectedPreparedAt: STAMP, destination: { kind: "folder", relativePath: "objects/page-cart" }, mode: { kind: "create" } },
  ];
  const completed = (results: unknown[]) => ({ status: "completed", ...session, results });

  it("sends the checked items and returns one result per item", async () => {
    const { fake, members } = membersOver();
    // The results come in the reverse order of the items, so they are matched by draft id and not
    // by position, and they are returned in the order received. One failed item does not reject
    // the batch: its failure stands beside the other's saved result.
    const results = [
      { draftId: OTHER_DRAFT_ID, result: familyFailure },
      { draftId: DRAFT_ID, result: saved },
    ];
    fake.answer(completed(results));
    await expect(members.saveWebObjectBatch({ ...session, items })).resolves.toEqual(completed(results));
    expect(fake.invoked[0]).toEqual({ channel: "web-object:save-batch", args: [{ ...session, items }] });
  });

  it("refuses an item with a key more and sends nothing", async () => {
    const { fake, members } = membersOver();
    await expect(members.saveWebObjectBatch({ ...session, items: [{ ...items[0], extra: 1 }] })).rejects.toThrow();
    expect(fake.invoked).toEqual([]);
  });

  // OBJECT_ID serves here as a well-formed id that belongs to neither requested draft. Naming one
  // draft twice gives the right count of two but leaves the other draft unanswered, so the count
  // alone is not enough. A saved result inside the batch is held to the same path rule as a single
  // save, with the same sentence.
  it.each<[string, unknown, string]>([
    ["one result for two items", completed([{ draftId: DRAFT_ID, result: saved }]), INVALID_BATCH_SAVE_RESULTS],
    ["a result for a draft not requested", completed([{ draftId: DRAFT_ID, result: saved }, { draftId: OBJECT_ID, result: saved }]), INVALID_BATCH_RESULT_IDENTITY],
    ["one draft twice", completed([{ draftId: DRAFT_ID, result: saved }, { draftId: DRAFT_ID, result: saved }]), INVALID_BATCH_RESULT_IDENTITY],
    ["a saved result of a bad path", completed([{ draftId: DRAFT_ID, result: { ...saved, relativePath: "objects/x.json" } }, { draftId: OTHER_DRAFT_ID, result: saved }]), INVALID_SAVED_OBJECT_DETAILS],
    ["a failure of an unlisted code", unlisted, INVALID_BATCH_SAVE_FAILURE],
  ])("refuses %s", async (_name, reply, sentence) => {
    const { fake, members } = membersOver();
    fake.answer(reply);
    await expect(members.saveWebObjectBatch({ ...session, items })).rejects.toThrow(sentence);
  });
});

describe("the main window's saved objects", () => {
  // Leaves out expectedRevision, which is optional: the test below sends the change once with it
  // and once without.
  const primary = { relativePath: OBJECT_PATH, candidateId: `${CAPTURE_ID}:css`, expectedUpdatedAt: STAMP };

  it("sends a new record of the checked change and refuses a save of another object", async () => {
    const { fake, members } = membersOver();
    fake.answer(saved);
    await expect(members.setWebObjectPrimary({ ...primary, expectedRevision: "c".repeat(64) })).resolves.toEqual(saved);
    expect(fake.invoked[0]).toEqual({ channel: "web-object:set-primary", args: [{ ...primary, expectedRevision: "c".repeat(64) }] });
    const other = "7d7d7d7d-0000-4000-8000-000000000009";
    // The id and the path are changed together so that the reply agrees with itself. What remains
    // wrong is that the request's path names a different object, and that comparison is what the
    // sentence reports.
    fake.answer({ ...saved, objectId: other, relativePath: `objects/page-cart/${other}.json` });
    await expect(members.setWebObjectPrimary(primary)).rejects.toThrow(SAVED_OBJECT_DOES_NOT_MATCH_REQUEST);
  });

  // The first path repeats a page folder 13 times under objects, so its depth is the point of the
  // case. A revision in capitals has the right length of 64 and gets the sentence for revisions,
  // while the other cases share the locator sentence.
  it.each<[string, unknown, string]>([
    ["a path of 13 page folders", { ...primary, relativePath: `objects/${"page-a/".repeat(13)}x.json` }, SELECT_VALID_SAVED_LOCATOR],
    ["a last update that does not parse", { ...primary, expectedUpdatedAt: "never" }, SELECT_VALID_SAVED_LOCATOR],
    ["an empty candidate id", { ...primary, candidateId: "" }, SELECT_VALID_SAVED_LOCATOR],
    ["an extra key", { ...primary, name: "x" }, SELECT_VALID_SAVED_LOCATOR],
    ["a revision in capitals", { ...primary, expectedRevision: "C".repeat(64) }, INVALID_HISTORY_REVISION],
  ])("refuses %s and sends nothing", async (_name, request, sentence) => {
    const { fake, members } = membersOver();
    await expect(members.setWebObjectPrimary(request)).rejects.toThrow(sentence);
    expect(fake.invoked).toEqual([]);
  });

  it("reads the object at the path asked for", async () => {
    const { fake, members } = membersOver();
    fake.answer({ status: "loaded", relativePath: OBJECT_PATH, object: savedObject() });
    await expect(members.readWebObject(OBJECT_PATH)).resolves.toEqual({ status: "loaded", relativePath: OBJECT_PATH, object: savedObject() });
    // The path travels as a bare string, not wrapped in a record as in the other requests.
    expect(fake.invoked[0]).toEqual({ channel: "web-object:read", args: [OBJECT_PATH] });
    // The object in this reply is still valid; only the path differs from the one asked for, so a
    // good object from the wrong place is refused.
    fake.answer({ status: "loaded", relativePath: "objects/other.json", object: savedObject() });
    await expect(members.readWebObject(OBJECT_PATH)).rejects.toThrow(INVALID_SAVED_OBJECT_RESPONSE);
  });
});
