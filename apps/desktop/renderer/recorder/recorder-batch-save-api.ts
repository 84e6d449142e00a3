// The five operations of the captured objects batch save dialog, answered
// from the recorder's own requests: the dialog's drafts are the captures
// that still need an object, and each save names the locator the page chose.
import type { RecordedCapture, RecordingSnapshot } from "../../main/shared/web-recorded-records-schema.ts";
import type { SaveWebRecordingObjectRequest } from "../../main/shared/web-recorder-object-response.ts";
import type { KelvoraBridge } from "../../bridge/kelvora-bridge.ts";
import { recordedLocatorState } from "./recorded-locator-state.ts";

export const NO_CAPTURES_REMAIN = "No captures remain.";
export const CAPTURE_CHANGED = "The capture changed. Reload the recorder.";

type Failure = { status: "failed"; code: string; message: string };

/**
 * The maps and the set are keyed by capture id, the same id that the dialog uses as its draftId.
 */
export type RecorderBatchSaveState = {
  readonly projectId: string;
  readonly requestId: string | null;
  readonly snapshot: RecordingSnapshot | null;
  /** Captures awaiting the dialog, in order. */
  readonly captureIds: readonly string[];
  readonly savedObjects: ReadonlyMap<string, string>;
  readonly captureNames: ReadonlyMap<string, string>;
  readonly manualChoices: ReadonlyMap<string, string>;
  readonly acknowledged: ReadonlySet<string>;
};

export type RecorderBatchSaveBridge = Pick<
  KelvoraBridge,
  "getWebRecordingObjectSaveOptions" | "createWebRecordingRepositoryFolder" | "saveWebRecordingObject"
>;

export type BatchSaveItem = {
  readonly draftId: string;
  /**
   * The capturedAt time of the capture as the dialog listed it. It must still match at save time,
   * so a capture taken again under the same id is refused.
   */
  readonly expectedPreparedAt: string;
  readonly destination: SaveWebRecordingObjectRequest["destination"];
  readonly mode: SaveWebRecordingObjectRequest["mode"];
};

export type RecorderBatchSaveApi = ReturnType<typeof createRecorderBatchSaveApi>;

/**
 * The order comes from captureIds, not from the snapshot: ids c2, c1 give the captures c2, c1. An
 * id that the snapshot lacks adds nothing, and without a snapshot the list is empty.
 */
function capturesOf(state: RecorderBatchSaveState): RecordedCapture[] {
  const captures = state.snapshot?.captures ?? [];
  return state.captureIds.flatMap((id) => captures.filter((capture) => capture.captureId === id));
}

const nameOf = (state: RecorderBatchSaveState, capture: RecordedCapture) => state.captureNames.get(capture.captureId) ?? capture.suggestedName;

/** `read` gives the page's state at the time of each call; the request id is always the current session's. */
export function createRecorderBatchSaveApi(bridge: RecorderBatchSaveBridge, read: () => RecorderBatchSaveState) {
  // Called afresh for each bridge request, so after a session change between two awaits the next
  // request carries the new id.
  const identity = () => {
    const state = read();
    return { projectId: state.projectId, requestId: state.requestId ?? "" };
  };
  const options = (captureId: string) => bridge.getWebRecordingObjectSaveOptions({ ...identity(), captureId });

  /** The stored object that a merge or update replaces, as the repository lists it now, or null. */
  async function replacedObject(captureId: string, mode: BatchSaveItem["mode"]) {
    // Modes other than merge and update need no target, so they cost no extra listing.
    if (mode.kind !== "merge" && mode.kind !== "update") return null;
    const answer = await options(captureId);
    if (answer.status !== "loaded") return null;
    return answer.objects.find((entry) => entry.relativePath === mode.relativePath) ?? null;
  }

  return {
    async listRepositoryFolders(_request: { sessionId: string }) {
      // Folders are asked for through a capture, so the first waiting one stands in for the whole
      // batch; without one there is nothing to ask with.
      const first = read().captureIds[0];
      if (first === undefined) return { status: "failed", code: "capture-changed", message: NO_CAPTURES_REMAIN } satisfies Failure;
      const answer = await options(first);
      if (answer.status !== "loaded") return answer;
      // The parent is the path up to its last slash: "objects/forms/login" gives "objects/forms".
      // The root "objects" has no slash and gets null.
      const folders = answer.folders.map((folder) => ({
        relativePath: folder.relativePath,
        parentPath: folder.relativePath === "objects" ? null : folder.relativePath.slice(0, folder.relativePath.lastIndexOf("/")),
        name: folder.name,
      }));
      return { status: "loaded" as const, sessionId: answer.sessionId, folders };
    },
    async listWebObjectDrafts(_request: { sessionId: string }) {
      const state = read();
      // Captures with an entry in savedObjects drop out even while captureIds still names them, so
      // a listing after a partly failed batch can offer just the rest.
      const drafts = capturesOf(state)
        .filter((capture) => !state.savedObjects.has(capture.captureId))
        .map((capture) => ({
          draftId: capture.captureId,
          captureId: capture.captureId,
          name: nameOf(state, capture),
          pageTitle: capture.pageTitle,
          pageUrl: capture.pageUrl,
          preparedAt: capture.capturedAt,
        }));
      return { status: "loaded" as const, sessionId: state.snapshot?.sessionId ?? "", drafts };
    },
    // Draft ids are capture ids, so the request maps straight onto the options call.
    getWebObjectDraftOptions: (request: { sessionId: string; draftId: string; expectedPreparedAt?: string }) => options(request.draftId),
    createRepositoryFolder: (request: { sessionId: string; parentPath: string; name: string }) =>
      bridge.createWebRecordingRepositoryFolder({ ...identity(), parentPath: request.parentPath, name: request.name }),
    async saveWebObjectBatch(request: { sessionId: string; items: readonly BatchSaveItem[] }) {
      // An item adds one result whether it was saved or refused, in request order, and carries its
      // draftId so that the dialog can match the two.
      const results: { draftId: string; result: unknown }[] = [];
      // Objects this pass has written: a later item merged into one of them
      // names the revision that the earlier item made, not the one the
      // dialog read before the pass began.
      const written = new Map<string, string>();
      // Items run strictly one after another. Run in parallel, two merges into the same object
      // would both read its revision before either had written.
      for (const item of request.items) {
        // Read again for each item, because the page's state can change while the previous item is
        // awaited.
        const state = read();
        const capture = (state.snapshot?.captures ?? []).find(
          (entry) => entry.captureId === item.draftId && entry.capturedAt === item.expectedPreparedAt,
        );
        // A changed capture fails just its own item; the rest of the batch still runs.
        if (capture === undefined) {
          results.push({ draftId: item.draftId, result: { status: "failed", code: "capture-changed", message: CAPTURE_CHANGED } });
          continue;
        }
        const manual = state.manualChoices.get(capture.captureId);
        const locator = recordedLocatorState(capture, manual, state.acknowledged.has(capture.captureId));
        const target = await replacedObject(capture.captureId, item.mode);
        let mode = item.mode;
        // Example: the dialog read revision r1 of an object, and an earlier item saved into it and
        // made r2. The path is in written with the same objectId, so this item sends r2. An object
        // that this pass has not written keeps the dialog's r1, so a change made elsewhere is not
        // hidden behind a fresher revision.
        if (target !== null && "expectedRevision" in mode && written.get(target.relativePath) === target.objectId) {
          mode = { ...mode, expectedRevision: target.revision };
        }
        // Merging into or updating a stored object keeps its name unless the user renamed the capture.
        const name = target !== null && !state.captureNames.has(capture.captureId) ? target.name : nameOf(state, capture);
        const result = await bridge.saveWebRecordingObject({
          ...identity(),
          captureId: capture.captureId,
          name,
          destination: item.destination,
          mode,
          locatorReviewed: true,
          locatorSelectionMode: locator.automatic ? "automatic" : "manual",
          ...(locator.chosenCandidateId === null ? {} : { selectedCandidateId: locator.chosenCandidateId }),
          fallbackAcknowledged: state.acknowledged.has(capture.captureId),
        });
        // Recorded after success only; a failed save made no new revision for later items to
        // follow.
        if (result.status === "saved") written.set(result.relativePath, result.objectId);
        results.push({ draftId: item.draftId, result });
      }
      // "completed" means that the loop reached its end, not that the items were saved; that is
      // told by the single results.
      return { status: "completed" as const, sessionId: read().snapshot?.sessionId ?? request.sessionId, results };
    },
  };
}
