// The scanner window's saves: the save options of an object prepared from the
// pinned capture, a single save of it, and a batch save of retained drafts.
// Every save goes through the repository saver, whose lock serialises the
// writes; the guards here keep a capture, and an owner's batch, from being
// saved twice at once.
import { findSessionWebCapture, inspectCurrentWebCapture } from "../browser/web-captures.ts";
import { suggestedWebCaptureName } from "../browser/web-element-inspection-handler.ts";
import { verifyTrustedCandidate } from "../browser/web-locator-verification.ts";
import { handle } from "../ipc/handle.ts";
import type { WebCapture } from "../shared/web-element-inspection-schema.ts";
import type { WebLocatorCandidate } from "../shared/web-locator-schema.ts";
import { saveWebObjectSchema } from "../shared/save-web-object-schema.ts";
import type { SaveWebObjectBatchRequest } from "../shared/web-locator-channels.ts";
import { readWebObject } from "./web-object-read.ts";
import { getWebObjectRevision } from "./web-object-revision.ts";
import { makeWebObjectSaveOptions } from "./web-object-match.ts";
import { isExactCapturedMatch } from "../browser/web-recorder-records.ts";
import { prepareWebObject } from "./web-object-prepare.ts";
import { saveRepositoryWebObject, type WebObjectSaveResult } from "./web-object-save.ts";
import type { WebObjectDraft, WebObjectDraftContext } from "./web-object-drafts.ts";
import { notifyWebObjectSaved, type LiveScan } from "./web-scanner-live-scan.ts";
import { draftContextOf } from "./web-scanner-object-state.ts";
import { inspectScannerRepository, invalidScannerInput, scannerObjectSaveDeps, scannerRequestPages, type WebScannerRequests } from "./web-scanner-requests.ts";
import { failed } from "../ipc/operation-failure.ts";

export const WEB_SCANNER_SAVE_SENTENCES = Object.freeze({
  notPermitted: "Locator request is not permitted.",
  invalidOptions: "Select a named object and verified locator before saving.",
  startScanner: "Start the scanner browser first.",
  reopenSaveDialog: "The selection changed. Reopen the Save dialog.",
  destinationsUnavailable: "Unable to read repository destinations. Check repository files and try again.",
  invalidSave: "Check the object details and try again.",
  alreadySaving: "This captured object is already being saved.",
  startScannerBeforeSaving: "Start the scanner browser before saving an object.",
  projectOrBrowserChanged: "The scanner project or browser session changed.",
  changedBeforeSaving: "The scanner session changed before saving.",
  elementChangedBeforeSaving: "The selected element changed before saving.",
  notSaved: "The object could not be saved. Check the scanner session and try again.",
  invalidBatch: "Select between 1 and 100 retained objects.",
  batchRepeats: "Select each capture once. Different captures cannot update the same existing object in one batch.",
  batchBusy: "Another batch is already saving.",
  sessionChanged: "The scanner session changed.",
  batchDraftChanged: "A selected draft changed or is unavailable. Refresh the Save dialog.",
  itemDraftChanged: "This draft changed. Refresh before saving it.",
  itemNotSaved: "This object could not be saved.",
});
const S = WEB_SCANNER_SAVE_SENTENCES;

/** True only for an exact captured match of the candidate; any error counts as not verified. */
async function verifiedAgainst(live: LiveScan, capture: WebCapture, candidate: WebLocatorCandidate): Promise<boolean> {
  try {
    return isExactCapturedMatch(await verifyTrustedCandidate(live.session, capture, candidate));
  } catch {
    return false;
  }
}

type BatchItem = SaveWebObjectBatchRequest["items"][number];

/** The save request a draft stands for, under the name and mode chosen for it, checked again by the save request's own rule. */
function draftSaveRequest(sessionId: string, draft: WebObjectDraft, name: string, item: BatchItem, mode: BatchItem["mode"]) {
  const { object } = draft;
  const primaryLocator =
    object.primarySelection?.kind === "attributes"
      ? { kind: "attributes", candidateId: object.selectedCandidateId, conditions: object.primarySelection.conditions }
      : { kind: "generated", candidateId: object.selectedCandidateId };
  return saveWebObjectSchema.parse({
    sessionId,
    captureId: draft.captureId,
    name,
    primaryLocator,
    alternativeCandidateIds: object.candidates.map((candidate) => candidate.candidateId).filter((id) => id !== object.selectedCandidateId),
    destination: item.destination,
    mode,
  });
}

/**
 * The name a draft is saved under. Merging into or updating a stored object
 * keeps the stored name unless the user named the capture: a draft still
 * under the name its capture was offered under (`suggestedName`, null when
 * the capture is unknown) was not renamed. `storedName` is null when the
 * stored object could not be read as the dialog saw it.
 */
export function draftSaveName(draftName: string, suggestedName: string | null, mode: BatchItem["mode"], storedName: string | null): string {
  if ((mode.kind !== "merge" && mode.kind !== "update") || storedName === null) return draftName;
  return suggestedName !== null && draftName.trim() === suggestedName.trim() ? storedName : draftName;
}

/** The update or merge target of an item, or null for a new object. */
function replacedPath(item: BatchItem): string | null {
  return item.mode.kind === "update" || item.mode.kind === "merge" ? item.mode.relativePath : null;
}

/**
 * A draft named twice, or a stored object that two items replace. Several
 * merges into one object are saved one after another, each on the object the
 * previous one left; an update still collides with any other item on it.
 */
function hasRepeats(items: SaveWebObjectBatchRequest["items"]): boolean {
  const drafts = new Set<string>();
  const targets = new Map<string, string>();
  for (const item of items) {
    if (drafts.has(item.draftId)) return true;
    drafts.add(item.draftId);
    const target = replacedPath(item);
    if (target === null) continue;
    const earlier = targets.get(target);
    if (earlier !== undefined && !(earlier === "merge" && item.mode.kind === "merge")) return true;
    targets.set(target, item.mode.kind);
  }
  return false;
}

export function registerWebScannerSaveHandlers<Event>(requests: WebScannerRequests<Event>): void {
  const { registrar, requestDeps, findScan, state } = requests;
  const common = scannerRequestPages(requests, S.notPermitted);
  const saveDeps = scannerObjectSaveDeps(requests);

  handle(registrar, requestDeps, {
    ...common,
    channel: "web-object:save-options",
    ...invalidScannerInput(S.invalidOptions),
    unexpected: { code: "save-failed", message: S.destinationsUnavailable, log: null },
    async run({ senderId, isCurrent, request }) {
      const live = findScan.find(senderId, isCurrent, request.sessionId);
      if (live === undefined) return failed("no-active-scan", S.startScanner);
      const current = () => live.current({ browserOpen: true });
      const prepared = await prepareWebObject(live.binding.project, live.session, request, current);
      if (prepared.status === "failed") return prepared;
      const inventory = await inspectScannerRepository(requests, live.binding.project, current);
      const capture = await inspectCurrentWebCapture(live.session);
      if (!current() || capture === null || capture.captureId !== request.captureId) return failed("capture-changed", S.reopenSaveDialog);
      return makeWebObjectSaveOptions(inventory, prepared.object, request.sessionId, request.captureId);
    },
  });

  handle(registrar, requestDeps, {
    ...common,
    channel: "web-object:save",
    wrongCount: { code: "invalid-input", message: S.invalidSave },
    unexpected: { code: "save-failed", message: S.notSaved, log: null },
    async run({ senderId, isCurrent, request }) {
      // Keyed by the owner the window acts for; tested and set before the first wait.
      const key = `${findScan.ownerIdOf(senderId) ?? ""}:${request.sessionId}:${request.captureId}`;
      if (state.pendingSaves.has(key)) return failed("save-failed", S.alreadySaving);
      state.pendingSaves.add(key);
      try {
        const live = findScan.find(senderId, isCurrent, request.sessionId);
        if (live === undefined) return failed("no-active-scan", S.startScannerBeforeSaving);
        const current = () => live.current({ browserOpen: true });
        if (!current()) return failed("session-changed", S.projectOrBrowserChanged);
        const prepared = await prepareWebObject(live.binding.project, live.session, request, current);
        if (prepared.status === "failed") return prepared;
        const capture = await inspectCurrentWebCapture(live.session);
        if (!current()) return failed("session-changed", S.changedBeforeSaving);
        if (capture === null || capture.captureId !== request.captureId) return failed("capture-changed", S.elementChangedBeforeSaving);
        const canCommit = async (): Promise<boolean> => {
          try {
            if (!current()) return false;
            const now = await inspectCurrentWebCapture(live.session);
            return current() && now !== null && now.captureId === request.captureId;
          } catch {
            return false;
          }
        };
        const result = await saveRepositoryWebObject(
          live.binding.project,
          prepared.object,
          request,
          current,
          canCommit,
          (candidate) => verifiedAgainst(live, capture, candidate),
          saveDeps,
        );
        if (result.status === "saved") notifyWebObjectSaved(live.binding);
        return result;
      } finally {
        state.pendingSaves.delete(key);
      }
    },
  });

  async function saveItem(
    live: LiveScan,
    context: WebObjectDraftContext,
    request: SaveWebObjectBatchRequest,
    item: BatchItem,
    written: Map<string, string>,
  ): Promise<WebObjectSaveResult> {
    const current = () => live.current({ ownerAlive: true, browserOpen: true });
    if (!current()) return { status: "failed", code: "session-changed", message: S.sessionChanged };
    const draft = state.drafts.get(context, item.draftId);
    if (draft === null || draft.preparedAt !== item.expectedPreparedAt) return { status: "failed", code: "conflict", message: S.itemDraftChanged };
    try {
      let mode = item.mode;
      let storedName: string | null = null;
      if (mode.kind === "merge" || mode.kind === "update") {
        const stored = await readWebObject(live.binding.project, mode.relativePath, current);
        if (stored.status === "loaded") {
          const revision = getWebObjectRevision(stored.object);
          // An object an earlier item of this pass wrote is named at the revision that item made,
          // not at the one the dialog read before the pass began.
          if (written.get(mode.relativePath) === stored.object.objectId) mode = { ...mode, expectedRevision: revision };
          if (revision === mode.expectedRevision) storedName = stored.object.name;
        }
      }
      const capture = findSessionWebCapture(live.session, draft.captureId);
      const name = draftSaveName(draft.object.name, capture === null ? null : suggestedWebCaptureName(capture), mode, storedName);
      const saveRequest = draftSaveRequest(request.sessionId, draft, name, item, mode);
      const canCommit = async () => current() && state.drafts.get(context, item.draftId)?.preparedAt === item.expectedPreparedAt;
      const verifyOld = async (candidate: WebLocatorCandidate): Promise<boolean> => {
        try {
          const pinned = await inspectCurrentWebCapture(live.session);
          if (!current() || pinned === null || pinned.captureId !== draft.captureId) return false;
          return await verifiedAgainst(live, pinned, candidate);
        } catch {
          return false;
        }
      };
      const object = { ...draft.object, name: saveRequest.name };
      const result = await saveRepositoryWebObject(live.binding.project, object, saveRequest, current, canCommit, verifyOld, saveDeps);
      // Gone once saved, so a repeated request cannot save it twice.
      if (result.status === "saved") {
        state.drafts.remove(context, item.draftId);
        written.set(result.relativePath, result.objectId);
      }
      return result;
    } catch {
      return { status: "failed", code: "save-failed", message: S.itemNotSaved };
    }
  }

  handle(registrar, requestDeps, {
    ...common,
    channel: "web-object:save-batch",
    ...invalidScannerInput(S.invalidBatch),
    unexpected: { code: "save-failed", message: S.itemNotSaved, log: null },
    async run({ senderId, isCurrent, request }) {
      if (hasRepeats(request.items)) return failed("invalid-input", S.batchRepeats);
      const ownerId = findScan.ownerIdOf(senderId);
      if (ownerId !== undefined && state.busyOwners.has(ownerId)) return failed("conflict", S.batchBusy);
      const live = findScan.find(senderId, isCurrent, request.sessionId);
      if (live === undefined || !live.current({ ownerAlive: true, browserOpen: true })) return failed("session-changed", S.sessionChanged);
      const context = draftContextOf(live);
      const ready = request.items.every((item) => state.drafts.get(context, item.draftId)?.preparedAt === item.expectedPreparedAt);
      if (!ready) return failed("conflict", S.batchDraftChanged);

      // No wait since the checks above: the mark is set before the first write.
      state.busyOwners.add(live.binding.ownerId);
      try {
        const results: { draftId: string; result: WebObjectSaveResult }[] = [];
        // The objects this pass has written, by path: their ids.
        const written = new Map<string, string>();
        for (const item of request.items) results.push({ draftId: item.draftId, result: await saveItem(live, context, request, item, written) });
        if (results.some(({ result }) => result.status === "saved")) notifyWebObjectSaved(live.binding);
        return { status: "completed", sessionId: request.sessionId, results } as const;
      } finally {
        state.busyOwners.delete(live.binding.ownerId);
      }
    },
  });
}
