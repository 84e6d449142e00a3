// The save path of the recorder page: "Save" and "Save to case" pause the
// recording and check the rows; captured elements that steps still need are
// saved through the batch save dialog; then the steps go to the case.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { WebTestStep } from "@kelvora/domain";
import type { RecordingSnapshot } from "../../main/shared/web-recorded-records-schema.ts";
import type { RecorderWindowContext } from "../../main/shared/web-recorder-window-schema.ts";
import { kelvora } from "../common/kelvora.ts";
import type { BatchSavedEntry } from "./RecorderBatchSaveDialog.tsx";
import { recordedLocatorState } from "./recorded-locator-state.ts";
import type { RecordedStepRow } from "./recorded-step-rows.ts";
import { createRecorderBatchSaveApi } from "./recorder-batch-save-api.ts";
import { CASE_UNCHANGED_AFTER_CANCEL, prepareRecorderSave, recordedRowsProblem, saveRecordingToCase } from "./recorder-save.ts";
import type { useRecordedRows } from "./use-recorded-rows.ts";
import type { RecorderSessionPoller } from "./use-recorder-session-poller.ts";

/**
 * Carries one save from the button press to the case. prepare checks the rows and then stops with
 * a sentence, goes straight to finish, or opens a batch and leaves the save pending; objectsSaved
 * resumes a pending save once the batch's captures have object ids, and cancelBatch ends it.
 * savingRef stays true over that whole span, so a path that ends the save must clear it together
 * with the saving state. The batch keeps the rows as prepared before the dialog opened, while
 * saved objects are read from the latest ref when needed.
 */
type Batch = { readonly captureIds: readonly string[]; readonly snapshot: RecordingSnapshot; readonly rows: readonly RecordedStepRow[] };

export type RecorderSaveDeps = {
  readonly context: RecorderWindowContext;
  readonly poller: RecorderSessionPoller;
  readonly rows: ReturnType<typeof useRecordedRows>;
  readonly onSave: (steps: WebTestStep[], requestId: string) => Promise<void>;
  readonly onReloadRepository: () => void;
};

export function useRecorderSave({ context, poller, rows, onSave, onReloadRepository }: RecorderSaveDeps) {
  const [saving, setSaving] = useState(false);
  const [batchBusy, setBatchBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [batch, setBatch] = useState<Batch | null>(null);
  // Mirrors batch for callbacks that run between renders: the batch API's getter and objectsSaved
  // read the open batch here.
  const batchRef = useRef<Batch | null>(null);
  // Changes at once, unlike the saving state, so a second prepare call before the next render is
  // turned away.
  const savingRef = useRef(false);
  const { latest } = rows;
  // A sentence about a step stands only while the rows still give it: choosing the credential or deleting the step clears it.
  const rowsMessage = useRef<string | null>(null);
  const rowList = rows.state.rows;
  useEffect(() => {
    if (message === null || rowsMessage.current !== message) return;
    // The sentence must match exactly. If the rows now have a different problem, the old sentence
    // is cleared too and the new one waits for the next save.
    if (recordedRowsProblem(rowList, latest.current.savedObjects, context.existingStepCount) === message) return;
    rowsMessage.current = null;
    setMessage(null);
  }, [rowList, message, latest, context.existingStepCount]);

  // Ref and state change together here; setting one alone would let the dialog and the save path
  // disagree about the open batch.
  const openBatch = (next: Batch | null) => {
    batchRef.current = next;
    setBatch(next);
  };

  const finish = useCallback(
    async (prepared: readonly RecordedStepRow[], savedObjects: ReadonlyMap<string, string>) => {
      const controller = poller.controller.current;
      const failure =
        controller === null
          ? null
          : await saveRecordingToCase({
              controller,
              listWebCredentials: (request) => kelvora().listWebCredentials(request),
              projectId: context.projectId,
              rows: prepared,
              savedObjects,
              existingStepCount: context.existingStepCount,
              save: onSave,
            });
      if (failure !== null) setMessage(failure);
      savingRef.current = false;
      setSaving(false);
    },
    [context.existingStepCount, context.projectId, onSave, poller.controller],
  );

  const prepare = useCallback(async () => {
    const controller = poller.controller.current;
    const state = controller?.getState();
    if (controller === null || state === undefined || savingRef.current || batchBusy || state.pending || state.uncertain || state.session === null) return;
    savingRef.current = true;
    setSaving(true);
    setMessage(null);
    const prepared = await prepareRecorderSave({
      controller,
      merge: (session) => [...rows.merge(session)],
      savedObjects: latest.current.savedObjects,
      // Reads the ref at call time, so a locator choice or acknowledgement made while the save is
      // awaiting still counts.
      isCaptureReady: (capture) => {
        const now = latest.current;
        return recordedLocatorState(capture, now.manualChoices.get(capture.captureId), now.acknowledged.has(capture.captureId)).ready;
      },
      existingStepCount: context.existingStepCount,
    });
    if (prepared.kind === "failed") {
      // Running the row check again tells a row problem from other failures; only a row problem
      // may later be cleared by the effect above.
      rowsMessage.current =
        recordedRowsProblem(latest.current.rows, latest.current.savedObjects, context.existingStepCount) === prepared.message ? prepared.message : null;
      setMessage(prepared.message);
      savingRef.current = false;
      setSaving(false);
      return;
    }
    // Returns with savingRef still true, which blocks another save until the batch is cancelled or
    // finished.
    if (prepared.kind === "dialog") {
      openBatch({ captureIds: prepared.captureIds, snapshot: prepared.snapshot, rows: prepared.rows });
      return;
    }
    await finish(prepared.rows, latest.current.savedObjects);
  }, [batchBusy, context.existingStepCount, finish, latest, poller.controller, rows]);

  const batchApi = useMemo(
    () =>
      createRecorderBatchSaveApi(kelvora(), () => {
        const now = latest.current;
        return {
          projectId: context.projectId,
          requestId: poller.controller.current?.getState().session?.requestId ?? null,
          snapshot: batchRef.current?.snapshot ?? null,
          captureIds: batchRef.current?.captureIds ?? [],
          savedObjects: now.savedObjects,
          captureNames: now.captureNames,
          manualChoices: now.manualChoices,
          acknowledged: now.acknowledged,
        };
      }),
    [context.projectId, latest, poller.controller],
  );

  const cancelBatch = useCallback(() => {
    if (batchBusy) return;
    openBatch(null);
    savingRef.current = false;
    setSaving(false);
    setMessage(CASE_UNCHANGED_AFTER_CANCEL);
  }, [batchBusy]);

  const objectsSaved = useCallback(
    (saved: readonly BatchSavedEntry[]) => {
      // The map is copied because change skips an update that returns the same state object, and
      // the map already in state must stay as rendered.
      rows.change((current) => {
        const savedObjects = new Map(current.savedObjects);
        for (const entry of saved) savedObjects.set(entry.captureId, entry.result.objectId);
        return { ...current, savedObjects };
      });
      onReloadRepository();
      const open = batchRef.current;
      if (open === null) return;
      // change has already updated the ref, so the entries just added are included. With captures
      // a and b in the batch, saving a alone returns below and keeps the dialog open; saving b
      // later closes it and finishes.
      const objects = latest.current.savedObjects;
      if (!open.captureIds.every((id) => objects.has(id))) return;
      openBatch(null);
      void finish(open.rows, objects);
    },
    [finish, latest, onReloadRepository, rows],
  );

  return { saving, batchBusy, setBatchBusy, message, setMessage, batch, batchApi, prepare, cancelBatch, objectsSaved };
}
