// The captured objects batch save dialog as the recorder window opens it: over
// the recorder's own requests instead of the scanner's bridge members.
import { useMemo } from "react";
import { QuindleScanBatchSaveDialog } from "../scanner/QuindleScanBatchSaveDialog.tsx";
import type { BatchSavedEntry, OperationFailure, WebObjectBatchSaveApi, WebObjectSaved } from "../scanner/batch-save-rows.ts";
import type { RecorderBatchSaveApi } from "./recorder-batch-save-api.ts";

export type { BatchSavedEntry };

export type RecorderBatchSaveDialogProps = {
  readonly sessionId: string;
  readonly api: RecorderBatchSaveApi;
  readonly onCancel: () => void;
  readonly onSaved: (saved: readonly BatchSavedEntry[]) => void;
  readonly onBusyChange: (busy: boolean) => void;
};

export const UNREADABLE_SAVE_RESULT = "The save result could not be read.";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** The adapter answers each item with the recorder's own reply; the dialog reads it as saved or failed. */
function itemResult(value: unknown): WebObjectSaved | OperationFailure {
  if (isRecord(value) && value.status === "saved") {
    const { objectId, name, relativePath, warning } = value;
    if (typeof objectId === "string" && typeof name === "string" && typeof relativePath === "string") {
      return { status: "saved", objectId, name, relativePath, ...(typeof warning === "string" ? { warning } : {}) };
    }
  }
  if (isRecord(value) && value.status === "failed" && typeof value.message === "string") {
    return { status: "failed", code: typeof value.code === "string" ? value.code : "save-failed", message: value.message };
  }
  return { status: "failed", code: "save-failed", message: UNREADABLE_SAVE_RESULT };
}

export function RecorderBatchSaveDialog({ api, ...props }: RecorderBatchSaveDialogProps) {
  const operations = useMemo<WebObjectBatchSaveApi>(
    () => ({
      listRepositoryFolders: (request) => api.listRepositoryFolders(request),
      listWebObjectDrafts: (request) => api.listWebObjectDrafts(request),
      getWebObjectDraftOptions: (request) => api.getWebObjectDraftOptions(request),
      createRepositoryFolder: (request) => api.createRepositoryFolder(request),
      async saveWebObjectBatch(request) {
        const reply = await api.saveWebObjectBatch(request);
        return { ...reply, results: reply.results.map((entry) => ({ draftId: entry.draftId, result: itemResult(entry.result) })) };
      },
    }),
    [api],
  );
  // The recorder's operations save one item after another on the revision the previous one made.
  return <QuindleScanBatchSaveDialog {...props} api={operations} mergesShareTargets />;
}
