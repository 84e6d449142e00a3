// Loading the batch save dialog: the folders, the retained drafts and each
// draft's save options, asked one after another; and the options reloaded
// for the drafts whose save failed.
import {
  defaultBatchSavePlan,
  PAGE_CREATE_PLAN,
  type BatchSaveRow,
  type RepositoryFolder,
  type WebObjectBatchSaveApi,
  type WebObjectDraft,
  type WebObjectSaveOptions,
} from "./batch-save-rows.ts";

export const DRAFT_IDENTITY_CHANGED = "The draft identity changed. Refresh.";
export const DRAFT_OPTIONS_UNCONFIRMED = "Unable to load this object. Refresh to retry.";
export const NO_RETAINED_OBJECTS = "No retained objects are waiting to be saved.";
export const RETAINED_CAPTURES_UNAVAILABLE = "Unable to load retained captures.";

export type BatchLoadOutcome =
  | { kind: "folders-failed"; message: string }
  | { kind: "drafts-failed"; folders: RepositoryFolder[]; message: string }
  | { kind: "loaded"; folders: RepositoryFolder[]; rows: BatchSaveRow[] }
  | { kind: "failed" }
  | { kind: "superseded" };

async function rowFor(api: WebObjectBatchSaveApi, sessionId: string, draft: WebObjectDraft): Promise<BatchSaveRow> {
  try {
    const reply = await api.getWebObjectDraftOptions({ sessionId, draftId: draft.draftId, expectedPreparedAt: draft.preparedAt });
    if (reply.status === "loaded") {
      if (reply.captureId === draft.captureId) return { draft, options: reply, plan: defaultBatchSavePlan(reply) };
      return { draft, options: null, plan: PAGE_CREATE_PLAN, error: DRAFT_IDENTITY_CHANGED };
    }
    return { draft, options: null, plan: PAGE_CREATE_PLAN, error: reply.message };
  } catch {
    return { draft, options: null, plan: PAGE_CREATE_PLAN, error: DRAFT_OPTIONS_UNCONFIRMED };
  }
}

/** `current` says whether this load is still the newest; a superseded load stops asking. */
export async function loadBatchRows(api: WebObjectBatchSaveApi, sessionId: string, current: () => boolean): Promise<BatchLoadOutcome> {
  try {
    const folderReply = await api.listRepositoryFolders({ sessionId });
    if (!current()) return { kind: "superseded" };
    if (folderReply.status !== "loaded") return { kind: "folders-failed", message: folderReply.message };
    const folders = folderReply.folders;
    const draftReply = await api.listWebObjectDrafts({ sessionId });
    if (!current()) return { kind: "superseded" };
    if (draftReply.status !== "loaded") return { kind: "drafts-failed", folders, message: draftReply.message };
    const rows: BatchSaveRow[] = [];
    for (const draft of draftReply.drafts) {
      rows.push(await rowFor(api, sessionId, draft));
      if (!current()) return { kind: "superseded" };
    }
    return { kind: "loaded", folders, rows };
  } catch {
    return current() ? { kind: "failed" } : { kind: "superseded" };
  }
}

/** The options of a draft after a failed save: kept only when they still belong to its capture. */
export async function reloadDraftOptions(api: WebObjectBatchSaveApi, sessionId: string, draft: WebObjectDraft): Promise<WebObjectSaveOptions | null> {
  try {
    const reply = await api.getWebObjectDraftOptions({ sessionId, draftId: draft.draftId, expectedPreparedAt: draft.preparedAt });
    return reply.status === "loaded" && reply.captureId === draft.captureId ? reply : null;
  } catch {
    return null;
  }
}
