/*
 * Runs the operations that the batch save dialog needs, listing folders, listing drafts and saving
 * a batch, against a fake bridge and a fixed page state. The api works on captures: those without
 * a saved object become drafts, and each item saved is checked against its capture and sent to the
 * bridge with the name and locator choice the page holds. Items are answered one by one, so one
 * failure does not stop the others. The nested group uses a small stateful repository to show how
 * several captures merge into one object whose revision moves with each save.
 */
import { describe, expect, it, vi } from "vitest";
import { CAPTURE_CHANGED, createRecorderBatchSaveApi, NO_CAPTURES_REMAIN, type RecorderBatchSaveBridge, type RecorderBatchSaveState } from "../recorder-batch-save-api.ts";
import { CAPTURE_ID, CAPTURED_AT, capture, PROJECT_ID, REQUEST_ID, SECOND_CANDIDATE_ID, SESSION_ID, snapshot } from "./recorder-data.ts";

const OBJECT_ID = "8b7c6d5e-4f3a-4b2c-9d0e-1f2a3b4c5d6e";

/**
 * Builds the api over one capture that the user has renamed to "Login button"; `change` replaces
 * whole state fields, not single entries of a map.
 */
function setup(change: Partial<RecorderBatchSaveState> = {}) {
  // The cast lets the mocks stand for the bridge and keeps the save mock's call list readable to
  // the tests.
  const bridge = {
    getWebRecordingObjectSaveOptions: vi.fn(async () => ({
      status: "loaded",
      sessionId: SESSION_ID,
      captureId: CAPTURE_ID,
      pageName: "login",
      folders: [
        { relativePath: "objects", name: "Object Repository" },
        { relativePath: "objects/shop/login", name: "login" },
      ],
      objects: [],
    })),
    createWebRecordingRepositoryFolder: vi.fn(),
    saveWebRecordingObject: vi.fn(async () => ({ status: "saved", objectId: OBJECT_ID, name: "Sign in", relativePath: `objects/${OBJECT_ID}.json` })),
  } as unknown as RecorderBatchSaveBridge & { saveWebRecordingObject: ReturnType<typeof vi.fn> };
  const state: RecorderBatchSaveState = {
    projectId: PROJECT_ID,
    requestId: REQUEST_ID,
    snapshot: snapshot([], { captures: [capture()] }),
    captureIds: [CAPTURE_ID],
    savedObjects: new Map(),
    captureNames: new Map([[CAPTURE_ID, "Login button"]]),
    manualChoices: new Map(),
    acknowledged: new Set(),
    ...change,
  };
  // The api takes a function that returns the state, so it can read the page's present values when
  // an operation runs.
  return { bridge, api: createRecorderBatchSaveApi(bridge, () => state) };
}

/**
 * The draft id is the capture's own id. The time passed in is compared with the capture's
 * capturedAt to notice a capture that changed after it was listed.
 */
const item = (expectedPreparedAt: string) => ({
  draftId: CAPTURE_ID,
  expectedPreparedAt,
  destination: { kind: "page" },
  mode: { kind: "create" },
}) as never;

describe("the recorder's batch save operations", () => {
  it("lists folders with their parents, the root without one", async () => {
    const { api } = setup();
    // The parent is cut from the path: "objects/shop/login" gets "objects/shop" although the
    // listing has no such folder.
    expect(await api.listRepositoryFolders({ sessionId: SESSION_ID })).toEqual({
      status: "loaded",
      sessionId: SESSION_ID,
      folders: [
        { relativePath: "objects", parentPath: null, name: "Object Repository" },
        { relativePath: "objects/shop/login", parentPath: "objects/shop", name: "login" },
      ],
    });
    // With no captures left the operation fails with its own sentence instead of returning an
    // empty list.
    const empty = setup({ captureIds: [] });
    expect(await empty.api.listRepositoryFolders({ sessionId: SESSION_ID })).toMatchObject({ status: "failed", code: "capture-changed", message: NO_CAPTURES_REMAIN });
  });

  it("offers captures without objects as drafts under their edited names", async () => {
    const { api } = setup();
    const listed = await api.listWebObjectDrafts({ sessionId: SESSION_ID });
    // The edited name wins over the capture's suggestion, "Sign in button", and preparedAt is the
    // capture time.
    expect(listed.drafts).toEqual([
      { draftId: CAPTURE_ID, captureId: CAPTURE_ID, name: "Login button", pageTitle: "", pageUrl: "https://shop.test/login", preparedAt: CAPTURED_AT },
    ]);
    // A capture that already has an object is no longer offered.
    expect((await setup({ savedObjects: new Map([[CAPTURE_ID, OBJECT_ID]]) }).api.listWebObjectDrafts({ sessionId: SESSION_ID })).drafts).toEqual([]);
  });

  it("saves with the page's locator choice, and fails a changed capture alone", async () => {
    const { api, bridge } = setup({ manualChoices: new Map([[CAPTURE_ID, SECOND_CANDIDATE_ID]]), acknowledged: new Set([CAPTURE_ID]) });
    // Both items name the same draft. The first expects 11:00 while the capture was made at 10:00,
    // so it is refused before the bridge is called; the second goes through.
    const done = await api.saveWebObjectBatch({ sessionId: SESSION_ID, items: [item("2026-12-31T11:00:00.000Z"), item(CAPTURED_AT)] });
    expect(done.results[0]).toEqual({ draftId: CAPTURE_ID, result: { status: "failed", code: "capture-changed", message: CAPTURE_CHANGED } });
    expect(done.results[1]!.result).toMatchObject({ status: "saved", objectId: OBJECT_ID });
    expect(bridge.saveWebRecordingObject).toHaveBeenCalledTimes(1);
    // The full request is compared, so an extra or missing field fails the test. The page's manual
    // choice and acknowledgement appear here although the item did not mention them.
    expect(bridge.saveWebRecordingObject.mock.calls[0]![0]).toEqual({
      projectId: PROJECT_ID,
      requestId: REQUEST_ID,
      captureId: CAPTURE_ID,
      name: "Login button",
      destination: { kind: "page" },
      mode: { kind: "create" },
      locatorReviewed: true,
      locatorSelectionMode: "manual",
      selectedCandidateId: SECOND_CANDIDATE_ID,
      fallbackAcknowledged: true,
    });
  });

  describe("merging into one stored object", () => {
    const STORED_PATH = "objects/page-shop-test-login/new-todo-field.json";
    const STORED_ID = "9c8d7e6f-5a4b-4c3d-8e2f-1a0b9c8d7e6f";
    const captureIds = ["4d3c2b1a-0f9e-4d8c-8b7a-000000000001", "4d3c2b1a-0f9e-4d8c-8b7a-000000000002", "4d3c2b1a-0f9e-4d8c-8b7a-000000000003"];

    /** A repository of one object whose revision changes with every save, refusing a stale one as the saver does. */
    function repository(renamed: ReadonlyMap<string, string> = new Map()) {
      const stored = { relativePath: STORED_PATH, objectId: STORED_ID, name: "New todo field", pageUrl: "https://shop.test/login", revision: "a".repeat(64), likelyMatch: true };
      let saves = 0;
      const bridge = {
        getWebRecordingObjectSaveOptions: vi.fn(async ({ captureId }: { captureId: string }) => ({
          status: "loaded", sessionId: SESSION_ID, captureId, pageName: "Captured page", folders: [], objects: [{ ...stored }],
        })),
        createWebRecordingRepositoryFolder: vi.fn(),
        saveWebRecordingObject: vi.fn(async (request: { name: string; mode: { kind: string; relativePath?: string; expectedRevision?: string } }) => {
          // The conflict rule: a save must name the revision the object has at this moment.
          if (request.mode.expectedRevision !== stored.revision) {
            return { status: "failed", code: "conflict", message: "The selected object changed or was removed. Refresh the Save dialog." };
          }
          saves += 1;
          stored.name = request.name;
          // The revision becomes 64 ones after the first save, 64 twos after the second and so on,
          // which makes the one just used stale.
          stored.revision = String(saves % 10).repeat(64);
          return { status: "saved", objectId: STORED_ID, name: stored.name, relativePath: STORED_PATH };
        }),
      } as unknown as RecorderBatchSaveBridge;
      const state: RecorderBatchSaveState = {
        projectId: PROJECT_ID,
        requestId: REQUEST_ID,
        snapshot: snapshot([], { captures: captureIds.map((captureId, index) => capture({ captureId, suggestedName: `input ${index + 1}` })) }),
        captureIds,
        savedObjects: new Map(),
        captureNames: renamed,
        manualChoices: new Map(),
        acknowledged: new Set(),
      };
      // All three items expect the first revision. The second and third can succeed only if the
      // api carries on from the revision its own previous save produced.
      const items = captureIds.map((draftId) => ({
        draftId, expectedPreparedAt: CAPTURED_AT, destination: { kind: "page" }, mode: { kind: "merge", relativePath: STORED_PATH, expectedRevision: "a".repeat(64) },
      }) as never);
      return { api: createRecorderBatchSaveApi(bridge, () => state), items, stored };
    }

    it("merges three captures into it in one pass and keeps its name", async () => {
      const { api, items, stored } = repository();
      const done = await api.saveWebObjectBatch({ sessionId: SESSION_ID, items });
      expect(done.results.map((entry) => (entry.result as { status: string }).status)).toEqual(["saved", "saved", "saved"]);
      // The repository takes whatever name the request holds, so the api must have sent the stored
      // name each time.
      expect(stored.name).toBe("New todo field");
    });

    it("takes the name the user gave a capture", async () => {
      // Only the last capture was renamed by the user, and its save is the one that changes the
      // stored name.
      const { api, items, stored } = repository(new Map([[captureIds[2]!, "Todo entry"]]));
      await api.saveWebObjectBatch({ sessionId: SESSION_ID, items });
      expect(stored.name).toBe("Todo entry");
    });

    it("still refuses a revision that someone else changed before the pass", async () => {
      const { api, items, stored } = repository();
      // Changed before the first item, so none of the batch's own saves explains the difference,
      // and the api must not adopt it for any item.
      stored.revision = "c".repeat(64);
      const done = await api.saveWebObjectBatch({ sessionId: SESSION_ID, items });
      expect(done.results.map((entry) => (entry.result as { code?: string }).code)).toEqual(["conflict", "conflict", "conflict"]);
    });
  });
});
