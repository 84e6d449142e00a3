// Saving a recorder window's recorded steps into its test case: the steps of
// the draft the window was opened with, then the recorded ones, written under
// the draft's revision, once per window. A failed save keeps the recording, so
// the page can correct its steps and save again.
import { holdsSavableRecording } from "../shared/web-recorder-response.ts";
import type { WebTestStep } from "@kelvora/domain";
import { updateWebTestCase, type WebTestCaseSaved } from "../assets/web-test-case-store.ts";
import type { WebRecorderSessions } from "../browser/web-recorder-session-contract.ts";
import type { OperationFailure } from "../ipc/handle.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import { inspectReadableWebObjects } from "../repository/web-object-inventory.ts";
import type { SaveQuindleRecorderCaseRequest } from "../shared/web-recorder-window-schema.ts";
import { isScriptReconciliationConflict } from "../shared/web-test-script-pieces.ts";
import { reconcileScriptDocument } from "../shared/web-test-script-reconcile.ts";
import type { RecorderWindowRecord } from "./web-recorder-windows.ts";
import { failed } from "../ipc/operation-failure.ts";

export const RECORDED_CASE_SAVE_SENTENCES = Object.freeze({
  invalid: "The selected case or recorded steps are invalid.",
  inProgress: "A recorder save is already in progress.",
  notClosed: "Stop and finish browser cleanup before saving the recorded case.",
  reconcile: "Reconcile Script before saving recorded steps.",
});
const S = RECORDED_CASE_SAVE_SENTENCES;

export type RecordedCaseSaveReply = WebTestCaseSaved | OperationFailure;

export type RecordedCaseSaveDeps = {
  recorders: Pick<WebRecorderSessions, "status" | "forget">;
  projects: { get(ownerId: number): ProjectSession | undefined };
  updateCase?: (project: ProjectSession, request: unknown, isCurrent: () => boolean) => Promise<RecordedCaseSaveReply>;
  /** Where the cause of an unexpected failure goes; the page sees only the sentence. */
  reportError?: (sentence: string, error: unknown) => void;
};

/** A window's successful save, with the recording it saved. */
export type RecordedCaseSaved = { readonly requestId: string; readonly reply: WebTestCaseSaved };

export type RecordedCaseSaveCall = {
  /** The sender's live recorder window, if any. */
  record: RecorderWindowRecord | undefined;
  /** The validated request; undefined for a refused argument. */
  request: SaveQuindleRecorderCaseRequest | undefined;
  /** The first successful reply of each window for its recording, kept as long as the record lives. */
  savedReplies: WeakMap<RecorderWindowRecord, RecordedCaseSaved>;
  /** The sender is still the same trusted page load of this live record. */
  isLive(): boolean;
};

const defaultUpdateCase: NonNullable<RecordedCaseSaveDeps["updateCase"]> = (project, request, isCurrent) =>
  updateWebTestCase(project, request, isCurrent, { inspectWebObjectRepository: inspectReadableWebObjects });

function isClosedConfirmed(deps: RecordedCaseSaveDeps, ownerId: number, projectId: string, requestId: string): boolean {
  const answer = deps.recorders.status(ownerId, projectId);
  if (answer.status !== "loaded" || answer.session === null) return false;
  const session = answer.session;
  return (
    session.requestId === requestId &&
    session.phase === "closed" &&
    !session.cleanupRequired &&
    holdsSavableRecording(session)
  );
}

function notify(owner: RecorderWindowRecord["owner"], reply: WebTestCaseSaved): void {
  // The case is saved whatever happens to the notices.
  try {
    if (owner.isDestroyed()) return;
    owner.send("web-recording:case-saved", reply);
    owner.send("test-case:saved");
  } catch {
    // A window that went away meanwhile misses its notices.
  }
}

export async function saveRecordedCase(deps: RecordedCaseSaveDeps, call: RecordedCaseSaveCall): Promise<RecordedCaseSaveReply> {
  const { record, request } = call;
  if (record === undefined || request === undefined || request.projectId !== record.project.metadata.id) return failed("invalid-input", S.invalid);

  // A repeated save of the same recording gets its first reply; a later recording of this window is saved anew.
  const earlier = call.savedReplies.get(record);
  if (earlier !== undefined && earlier.requestId === request.requestId) return earlier.reply;
  if (record.saving) return failed("conflict", S.inProgress);

  const ownerId = record.owner.id;
  if (!isClosedConfirmed(deps, ownerId, request.projectId, request.requestId)) return failed("conflict", S.notClosed);

  const draft = record.request.testCase;
  const steps = [...structuredClone(draft.steps), ...request.steps] as WebTestStep[];
  const isCurrent = (): boolean => !record.owner.isDestroyed() && call.isLive() && deps.projects.get(ownerId) === record.project;

  record.saving = true;
  try {
    let saved: RecordedCaseSaveReply;
    try {
      const script =
        draft.script === undefined
          ? undefined
          : { ...draft.script, source: reconcileScriptDocument({ source: draft.script.source, steps: draft.steps as WebTestStep[] }, steps) };
      const update = { ...structuredClone(draft), steps, ...(script === undefined ? {} : { script }) };
      saved = await (deps.updateCase ?? defaultUpdateCase)(record.project, update, isCurrent);
    } catch (error) {
      // Only the codec's own sentence reaches the page; anything else may carry a path or a detail for the log.
      if (isScriptReconciliationConflict(error) && error instanceof Error && error.message.length > 0) return failed("invalid-input", error.message);
      (deps.reportError ?? ((sentence, cause) => console.error(sentence, cause)))("Unable to save the recorded case:", error);
      return failed("invalid-input", S.reconcile);
    }
    if (saved.status !== "saved") return saved;
    // Once the case is written the reply is "saved": forgetting the recording or telling the owner cannot undo it.
    call.savedReplies.set(record, { requestId: request.requestId, reply: saved });
    try {
      deps.recorders.forget(ownerId);
    } catch {
      // The recording entry stays until its owner forgets it; the save stands.
    }
    notify(record.owner, saved);
    return saved;
  } finally {
    record.saving = false;
  }
}
