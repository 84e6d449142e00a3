// The scanner's object requests over a real scanned page in headless Chromium
// and a temporary project folder: folders, drafts and their options, single
// and batch saves read back from the repository, folder creation, the guards
// and the refusals.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openSite, useCaptureSession } from "../../browser/test/web-capture-fixture.ts";
import { setupLocatorHandlers } from "../../browser/test/web-locator-handler-fixture.ts";
import { OTHER_SESSION_ID, SESSION_ID } from "../../browser/test/web-scan-handler-fixture.ts";
import type { WebScanSession } from "../../browser/web-scan-browser.ts";
import type { WebCapture } from "../../shared/web-element-inspection-schema.ts";
import { createFileIdentityIndex } from "../../storage/file-identity-index.ts";
import { createWebObjectDraftStore, type WebObjectDraftContext } from "../web-object-drafts.ts";
import { readWebObject } from "../web-object-read.ts";
import { getWebObjectRevision } from "../web-object-revision.ts";
import { createWebScannerObjectState } from "../web-scanner-object-state.ts";
import { WEB_SCANNER_OBJECT_LOGS, WEB_SCANNER_OBJECT_SENTENCES as O } from "../web-scanner-object-handlers.ts";
import { WEB_SCANNER_SAVE_SENTENCES as S } from "../web-scanner-object-save-handlers.ts";
import { always, createRepositoryProject, makeWebObject, type RepositoryProject } from "./web-object-fixture.ts";

/** A folder name whose creation fails as the file system fails, with its absolute path in the message. */
const FAILING_FOLDER = "Denied by the file system";
vi.mock("../repository-folder-create.ts", async (importOriginal) => {
  const original = await importOriginal<typeof import("../repository-folder-create.ts")>();
  return {
    ...original,
    createRepositoryFolder: (...args: Parameters<typeof original.createRepositoryFolder>) =>
      args[2] === "Denied by the file system"
        ? Promise.reject(Object.assign(new Error("EACCES: permission denied, mkdir '/home/tester/Shop/objects/page-denied'"), { code: "EACCES" }))
        : original.createRepositoryFolder(...args),
  };
});

vi.mock("../../shared/bridge-channels.ts", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../shared/bridge-channels.ts")>();
  const { webLocatorRequestChannels } = await import("../../shared/web-locator-channels.ts");
  return { ...original, bridgeRequestChannels: { ...original.bridgeRequestChannels, ...webLocatorRequestChannels } };
});

const state = useCaptureSession();
let repository: RepositoryProject;
let test: ReturnType<typeof setupLocatorHandlers>;

beforeEach(async () => {
  repository = await createRepositoryProject();
  test = setupLocatorHandlers(state, repository);
});
afterEach(() => repository.dispose());

const SITE = `
  <form aria-label="Checkout">
    <button id="pay" data-testid="pay">Pay</button>
    <button id="cancel" data-testid="cancel">Cancel</button>
  </form>`;

function saveRequest(capture: WebCapture, fields: Record<string, unknown> = {}) {
  return {
    sessionId: SESSION_ID,
    captureId: capture.captureId,
    name: "Pay button",
    destination: { kind: "page" },
    mode: { kind: "create" },
    primaryLocator: { kind: "generated", candidateId: `${capture.captureId}:test-id` },
    alternativeCandidateIds: [`${capture.captureId}:id`],
    ...fields,
  };
}

type Draft = { draftId: string; preparedAt: string; captureId: string };

async function prepareDraft(selector: string, name: string, sessionId = SESSION_ID): Promise<Draft> {
  const capture = await test.capture(selector);
  const reply = await test.call("web-object:prepare-draft", { ...saveRequest(capture, { name }), sessionId });
  expect(reply).toMatchObject({ status: "prepared", sessionId, captureId: capture.captureId });
  return reply.draft as Draft;
}

const item = (draft: Draft, fields: Record<string, unknown> = {}) => ({
  draftId: draft.draftId,
  expectedPreparedAt: draft.preparedAt,
  destination: { kind: "page" },
  mode: { kind: "create" },
  ...fields,
});

async function readBack(relativePath: unknown) {
  return readWebObject(repository.session, relativePath, always);
}

describe("web-object:folders", () => {
  it("lists the repository folders with their parent paths", async () => {
    await repository.makeFolder("objects/page-shop", "Shop");
    await repository.makeFolder("objects/page-shop/page-cart", "Cart");
    const reply = await test.call("web-object:folders", { sessionId: SESSION_ID });
    expect(reply).toMatchObject({ status: "loaded", sessionId: SESSION_ID });
    expect(reply.folders).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ relativePath: "objects", parentPath: null }),
        { relativePath: "objects/page-shop", name: "Shop", parentPath: "objects" },
        { relativePath: "objects/page-shop/page-cart", name: "Cart", parentPath: "objects/page-shop" },
      ]),
    );
  });

  it("answers save-failed when the repository cannot be read", async () => {
    await repository.dispose();
    await expect(test.call("web-object:folders", { sessionId: SESSION_ID })).resolves.toEqual({
      status: "failed",
      code: "save-failed",
      message: O.foldersUnavailable,
    });
  });
});

describe("without a running scan", () => {
  it("answers session-changed for folders and drafts, no-active-scan for preparation and saves", async () => {
    test.replaceScan(undefined);
    const capture = { captureId: crypto.randomUUID() } as WebCapture;
    const changed = { status: "failed", code: "session-changed", message: O.sessionChanged };
    await expect(test.call("web-object:folders", { sessionId: SESSION_ID })).resolves.toEqual(changed);
    await expect(test.call("web-object:drafts", { sessionId: SESSION_ID })).resolves.toEqual(changed);
    await expect(test.call("web-object:prepare-draft", saveRequest(capture))).resolves.toEqual({
      status: "failed",
      code: "no-active-scan",
      message: O.startScanner,
    });
    await expect(test.call("web-object:save-options", saveRequest(capture))).resolves.toEqual({
      status: "failed",
      code: "no-active-scan",
      message: S.startScanner,
    });
    await expect(test.call("web-object:save", saveRequest(capture))).resolves.toEqual({
      status: "failed",
      code: "no-active-scan",
      message: S.startScannerBeforeSaving,
    });
  });
});

describe("drafts", () => {
  it("prepares a draft, lists it and answers its save options; a stale token is a conflict", async () => {
    await openSite(state, SITE, "Checkout page");
    const draft = await prepareDraft("#pay", "Pay button");
    await expect(test.call("web-object:drafts", { sessionId: SESSION_ID })).resolves.toEqual({
      status: "loaded",
      sessionId: SESSION_ID,
      drafts: [draft],
    });
    const options = await test.call("web-object:draft-options", { sessionId: SESSION_ID, draftId: draft.draftId, expectedPreparedAt: draft.preparedAt });
    expect(options).toMatchObject({ status: "loaded", sessionId: SESSION_ID, captureId: draft.captureId, pageName: "Checkout page", objects: [] });
    await expect(
      test.call("web-object:draft-options", { sessionId: SESSION_ID, draftId: draft.draftId, expectedPreparedAt: "2000-01-01T00:00:00.000Z" }),
    ).resolves.toEqual({ status: "failed", code: "conflict", message: O.draftChanged });
  });

  it("answers capture-changed when another element is pinned than the one prepared", async () => {
    await openSite(state, SITE);
    const capture = await test.capture("#pay");
    await test.capture("#cancel");
    const reply = await test.call("web-object:prepare-draft", saveRequest(capture));
    expect(reply).toMatchObject({ status: "failed", code: "capture-changed" });
    await expect(test.call("web-object:drafts", { sessionId: SESSION_ID })).resolves.toMatchObject({ drafts: [] });
  });

  it("drops the owner's earlier drafts when it prepares one in a new scan, and all of them when its window goes", async () => {
    await openSite(state, SITE);
    await prepareDraft("#pay", "Pay button");
    const restarted = { ...state.session, sessionId: OTHER_SESSION_ID } as WebScanSession;
    test.replaceScan(restarted);
    await prepareDraft("#cancel", "Cancel button", OTHER_SESSION_ID);
    test.replaceScan(test.session);
    await expect(test.call("web-object:drafts", { sessionId: SESSION_ID })).resolves.toMatchObject({ drafts: [] });
    test.replaceScan(restarted);
    await expect(test.call("web-object:drafts", { sessionId: OTHER_SESSION_ID })).resolves.toMatchObject({ drafts: [{ name: "Cancel button" }] });
    test.owner.destroy();
    await expect(test.call("web-object:drafts", { sessionId: OTHER_SESSION_ID })).resolves.toMatchObject({ drafts: [] });
  });
});

describe("web-object:save", () => {
  it("saves the pinned capture as an object file, read back by the object reader, and tells the owner", async () => {
    await openSite(state, SITE, "Checkout page");
    const capture = await test.capture("#pay");
    const options = await test.call("web-object:save-options", saveRequest(capture));
    expect(options).toMatchObject({ status: "loaded", captureId: capture.captureId, objects: [] });
    const result = await test.call("web-object:save", saveRequest(capture));
    expect(result).toMatchObject({ status: "saved", name: "Pay button", relativePath: expect.stringMatching(/^objects\//u) });
    const read = await readBack(result.relativePath);
    expect(read).toMatchObject({
      status: "loaded",
      object: { objectId: result.objectId, name: "Pay button", selectedCandidateId: `${capture.captureId}:test-id` },
    });
    expect(test.owner.sent).toEqual(["web-object:saved"]);
  });

  it("refuses a second save of the same capture while the first runs", async () => {
    await openSite(state, SITE);
    const capture = await test.capture("#pay");
    const first = test.call("web-object:save", saveRequest(capture));
    await expect(test.call("web-object:save", saveRequest(capture))).resolves.toEqual({
      status: "failed",
      code: "save-failed",
      message: S.alreadySaving,
    });
    await expect(first).resolves.toMatchObject({ status: "saved" });
  });

  it("saves nothing when the scanner page loads anew while the save is under way", async () => {
    await openSite(state, SITE);
    const capture = await test.capture("#pay");
    const reply = test.call("web-object:save", saveRequest(capture));
    test.scanner.pageLoad += 1;
    await expect(reply).resolves.toMatchObject({ status: "failed", code: "session-changed" });
    await expect(readdirObjects()).resolves.toEqual([]);
    expect(test.owner.sent).toEqual([]);
  });

  it.each([
    { name: "a blank name", fields: { name: "   " }, message: "Enter an object name." },
    { name: "an unknown key", fields: { extra: true }, message: expect.any(String) },
  ])("answers invalid-input for $name", async ({ fields, message }) => {
    const capture = { captureId: crypto.randomUUID() } as WebCapture;
    await expect(test.call("web-object:save", saveRequest(capture, fields))).resolves.toEqual({ status: "failed", code: "invalid-input", message });
  });

  it("answers invalid-input with the general sentence for two arguments", async () => {
    const capture = { captureId: crypto.randomUUID() } as WebCapture;
    await expect(test.call("web-object:save", saveRequest(capture), 2)).resolves.toEqual({
      status: "failed",
      code: "invalid-input",
      message: S.invalidSave,
    });
  });
});

describe("through the process's object index", () => {
  // Every file counts as settled under this clock, so a stale entry would show.
  const later = () => BigInt(Date.now() + 3_600_000) * 1_000_000n;

  it("sees an object changed, added and removed outside the studio between two saves", async () => {
    const objectIndex = createFileIdentityIndex<unknown>({ nowNs: later });
    test = setupLocatorHandlers(state, repository, undefined, objectIndex);
    await openSite(state, SITE);
    const stored = await test.call("web-object:save", saveRequest(await test.capture("#pay")));
    expect(stored).toMatchObject({ status: "saved", name: "Pay button" });
    const relativePath = stored.relativePath as string;
    const listed = async () => {
      const options = await test.call("web-object:save-options", saveRequest(await test.capture("#cancel"), { name: "Cancel" }));
      return (options.objects as { name: string; revision: string }[]).map((object) => object.name).sort();
    };
    expect(await listed()).toEqual(["Pay button"]);
    // The scanner's own reads filled the index.
    expect(objectIndex.size).toBeGreaterThan(0);

    const before = await readBack(relativePath);
    if (before.status !== "loaded") throw new Error("the stored object did not load");
    await repository.writeObject(relativePath, { ...before.object, name: "Pay button renamed outside" });
    await repository.writeObject(`${relativePath.slice(0, relativePath.lastIndexOf("/"))}/added-outside.json`, makeWebObject(repository.session.metadata.id, { name: "Added outside" }));
    expect(await listed()).toEqual(["Added outside", "Pay button renamed outside"]);
    // A save that names the revision read before the change is refused.
    const mode = { kind: "update", relativePath, expectedRevision: getWebObjectRevision(before.object) };
    await expect(test.call("web-object:save", saveRequest(await test.capture("#pay"), { mode }))).resolves.toMatchObject({ status: "failed", code: "conflict" });

    const { rm } = await import("node:fs/promises");
    await rm(repository.at(relativePath));
    expect(await listed()).toEqual(["Added outside"]);
  });
});

describe("web-object:save-batch", () => {
  it("saves every draft in order, removes the saved drafts and tells the owner once", async () => {
    await openSite(state, SITE);
    const pay = await prepareDraft("#pay", "Pay button");
    const cancel = await prepareDraft("#cancel", "Cancel button");
    const reply = await test.call("web-object:save-batch", { sessionId: SESSION_ID, items: [item(pay), item(cancel)] });
    expect(reply).toMatchObject({
      status: "completed",
      sessionId: SESSION_ID,
      results: [
        { draftId: pay.draftId, result: { status: "saved", name: "Pay button" } },
        { draftId: cancel.draftId, result: { status: "saved", name: "Cancel button" } },
      ],
    });
    const results = reply.results as { result: { relativePath: string } }[];
    for (const { result } of results) await expect(readBack(result.relativePath)).resolves.toMatchObject({ status: "loaded" });
    expect(test.owner.sent).toEqual(["web-object:saved"]);
    await expect(test.call("web-object:drafts", { sessionId: SESSION_ID })).resolves.toMatchObject({ drafts: [] });
    // The saved drafts are gone, so the same batch cannot save them twice.
    await expect(test.call("web-object:save-batch", { sessionId: SESSION_ID, items: [item(pay)] })).resolves.toEqual({
      status: "failed",
      code: "conflict",
      message: S.batchDraftChanged,
    });
  });

  it("refuses repeats, sizes outside 1 to 100 and a draft changed since the dialog read it, before anything is written", async () => {
    await openSite(state, SITE);
    const pay = await prepareDraft("#pay", "Pay button");
    const target = { kind: "merge", relativePath: "objects/pay.json", expectedRevision: "a".repeat(64) };
    const cases = [
      { items: [item(pay), item(pay)], reply: { code: "invalid-input", message: S.batchRepeats } },
      {
        items: [item(pay, { mode: target }), item({ ...pay, draftId: crypto.randomUUID() }, { mode: { ...target, kind: "update" } })],
        reply: { code: "invalid-input", message: S.batchRepeats },
      },
      { items: Array.from({ length: 101 }, () => item({ ...pay, draftId: crypto.randomUUID() })), reply: { code: "invalid-input", message: S.invalidBatch } },
      { items: [], reply: { code: "invalid-input", message: S.invalidBatch } },
      { items: [item(pay, { expectedPreparedAt: "2000-01-01T00:00:00.000Z" })], reply: { code: "conflict", message: S.batchDraftChanged } },
    ];
    for (const { items, reply } of cases) {
      await expect(test.call("web-object:save-batch", { sessionId: SESSION_ID, items })).resolves.toEqual({ status: "failed", ...reply });
    }
    await expect(readdirObjects()).resolves.toEqual([]);
    expect(test.owner.sent).toEqual([]);
  });

  it("merges several drafts into one stored object in one pass, each on the revision the previous left, keeping its name", async () => {
    await openSite(state, SITE);
    const stored = await test.call("web-object:save", saveRequest(await test.capture("#pay"), { name: "Checkout pay" }));
    expect(stored).toMatchObject({ status: "saved" });
    const { relativePath, objectId } = stored as { relativePath: string; objectId: string };
    const before = await readBack(relativePath);
    if (before.status !== "loaded") throw new Error("the stored object did not load");
    // Each capture of the same button keeps the name it was offered under, so none was renamed.
    const drafts = [await prepareDraft("#pay", "Pay"), await prepareDraft("#pay", "Pay"), await prepareDraft("#pay", "Pay")];
    const mode = { kind: "merge", relativePath, expectedRevision: getWebObjectRevision(before.object) };
    const reply = await test.call("web-object:save-batch", { sessionId: SESSION_ID, items: drafts.map((draft) => item(draft, { mode })) });
    const savedAs = { status: "saved", objectId, name: "Checkout pay", relativePath };
    expect(reply).toMatchObject({ status: "completed", results: drafts.map((draft) => ({ draftId: draft.draftId, result: savedAs })) });
    const after = await readBack(relativePath);
    expect(after).toMatchObject({ status: "loaded", object: { objectId, name: "Checkout pay", createdAt: before.object.createdAt } });
    expect(after.status === "loaded" && after.object.selectedCandidateId).toBe(`${drafts[2]!.captureId}:test-id`);
    const { readdir } = await import("node:fs/promises");
    const files = await readdir(repository.at("objects"), { recursive: true });
    expect(files.filter((name) => name.endsWith(".json"))).toEqual([relativePath.slice("objects/".length)]);
  });

  it("saves a renamed draft merged into a stored object under the user's name", async () => {
    await openSite(state, SITE);
    const stored = await test.call("web-object:save", saveRequest(await test.capture("#pay"), { name: "Checkout pay" }));
    const { relativePath } = stored as { relativePath: string };
    const before = await readBack(relativePath);
    if (before.status !== "loaded") throw new Error("the stored object did not load");
    const renamed = await prepareDraft("#pay", "Pay now");
    const mode = { kind: "merge", relativePath, expectedRevision: getWebObjectRevision(before.object) };
    const reply = await test.call("web-object:save-batch", { sessionId: SESSION_ID, items: [item(renamed, { mode })] });
    expect(reply).toMatchObject({ status: "completed", results: [{ result: { status: "saved", name: "Pay now", relativePath } }] });
    await expect(readBack(relativePath)).resolves.toMatchObject({ object: { name: "Pay now" } });
  });

  it("answers each item's own failure and tells nobody when no item saved", async () => {
    await openSite(state, SITE);
    const pay = await prepareDraft("#pay", "Pay button");
    const missing = { kind: "update", relativePath: "objects/missing.json", expectedRevision: "b".repeat(64) };
    const reply = await test.call("web-object:save-batch", { sessionId: SESSION_ID, items: [item(pay, { mode: missing })] });
    expect(reply).toMatchObject({ status: "completed", results: [{ draftId: pay.draftId, result: { status: "failed" } }] });
    expect(test.owner.sent).toEqual([]);
    await expect(test.call("web-object:drafts", { sessionId: SESSION_ID })).resolves.toMatchObject({ drafts: [{ draftId: pay.draftId }] });
  });

  it("fails only the item whose draft changed once the batch had begun", async () => {
    const drafts = createWebObjectDraftStore();
    const changedDraftIds = new Set<string>();
    let reads = 0;
    // The second read of a marked draft (the item's own, after the whole-batch check) finds it replaced.
    const watched = { ...drafts, get: (context: WebObjectDraftContext, draftId: string) => {
      if (changedDraftIds.has(draftId) && ++reads === 2) return null;
      return drafts.get(context, draftId);
    } };
    test = setupLocatorHandlers(state, repository, createWebScannerObjectState(watched));
    await openSite(state, SITE);
    const pay = await prepareDraft("#pay", "Pay button");
    const cancel = await prepareDraft("#cancel", "Cancel button");
    changedDraftIds.add(cancel.draftId);
    const reply = await test.call("web-object:save-batch", { sessionId: SESSION_ID, items: [item(pay), item(cancel)] });
    expect(reply).toMatchObject({
      status: "completed",
      results: [
        { draftId: pay.draftId, result: { status: "saved" } },
        { draftId: cancel.draftId, result: { status: "failed", code: "conflict", message: S.itemDraftChanged } },
      ],
    });
    expect(test.owner.sent).toEqual(["web-object:saved"]);
  });

  it("refuses a second batch and a folder creation while a batch saves, and the first batch still completes", async () => {
    await openSite(state, SITE);
    const pay = await prepareDraft("#pay", "Pay button");
    const first = test.call("web-object:save-batch", { sessionId: SESSION_ID, items: [item(pay)] });
    await expect(test.call("web-object:save-batch", { sessionId: SESSION_ID, items: [item(pay)] })).resolves.toEqual({
      status: "failed",
      code: "conflict",
      message: S.batchBusy,
    });
    await expect(test.call("web-object:create-folder", { sessionId: SESSION_ID, parentPath: "objects", name: "Shop" })).resolves.toEqual({
      status: "failed",
      code: "conflict",
      message: O.waitForBatch,
    });
    await expect(first).resolves.toMatchObject({ status: "completed", results: [{ result: { status: "saved" } }] });
  });
});

describe("web-object:create-folder", () => {
  it("creates a folder, tells the owner, and answers a duplicate with the folder operation's sentence", async () => {
    const reply = await test.call("web-object:create-folder", { sessionId: SESSION_ID, parentPath: "objects", name: "  Shop  " });
    expect(reply).toMatchObject({ status: "created", sessionId: SESSION_ID, folder: { parentPath: "objects", name: "Shop" } });
    expect(test.owner.sent).toEqual(["web-object:saved"]);
    const again = await test.call("web-object:create-folder", { sessionId: SESSION_ID, parentPath: "objects", name: "shop" });
    expect(again).toMatchObject({ status: "failed", code: "save-failed", message: expect.any(String) });
    expect(again.message).not.toBe(O.folderNotCreated);
  });

  it("answers a file-system failure with the operation's sentence and logs the details", async () => {
    const reply = await test.call("web-object:create-folder", { sessionId: SESSION_ID, parentPath: "objects", name: FAILING_FOLDER });
    expect(reply).toEqual({ status: "failed", code: "save-failed", message: O.folderNotCreated });
    expect(test.reportError).toHaveBeenCalledWith(WEB_SCANNER_OBJECT_LOGS.folder, expect.objectContaining({ code: "EACCES" }));
  });

  it.each([
    { name: "a blank name", request: { parentPath: "objects", name: "  " } },
    { name: "a control character", request: { parentPath: "objects", name: "a\u0007b" } },
    { name: "a parent outside the repository", request: { parentPath: "tests", name: "Shop" } },
  ])("refuses $name", async ({ request }) => {
    await expect(test.call("web-object:create-folder", { sessionId: SESSION_ID, ...request })).resolves.toEqual({
      status: "failed",
      code: "invalid-input",
      message: O.invalidFolder,
    });
  });
});

async function readdirObjects(): Promise<string[]> {
  const { readdir } = await import("node:fs/promises");
  return (await readdir(repository.at("objects"))).filter((name) => name.endsWith(".json"));
}
