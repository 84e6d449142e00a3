// Saving a recording into its case: pause, check the rows, find the
// captured elements that still need repository objects, then, once every
// capture has one, check the credentials, close the recording browser and
// hand the steps to the window's save. Each check ends with one sentence.
import type { WebTestStep } from "@kelvora/domain";
import type { RecordedCapture, RecordingSnapshot } from "../../main/shared/web-recorded-records-schema.ts";
import { holdsSavableRecording, type RecordingSessionState } from "../../main/shared/web-recorder-response.ts";
import type { RecorderSessionController } from "./recorder-session-controller.ts";
import { buildRecordedCaseSteps } from "./recorded-case-steps.ts";
import type { RecordedStepRow } from "./recorded-step-rows.ts";

export const PAUSE_UNCONFIRMED = "Pause recording could not be confirmed. Retry status.";
export const RECORDING_INCOMPLETE = "This recording is incomplete. It cannot be saved.";
export const OBJECT_LOCATOR_NOT_READY =
  "An object has no verified unique locator, or a manually chosen fallback still needs acknowledgement. Recapture it or choose an existing repository object. Optional manual locator controls are in Captured Objects.";
export const PREPARE_SAVE_FAILED = "The recording could not be prepared for Save.";
export const CREDENTIAL_UNAVAILABLE = "A selected local credential is unavailable.";
export const CLEANUP_FAILED_BEFORE_SAVE = "Browser cleanup failed. Retry Close before saving.";
export const COMPLETENESS_UNCONFIRMED = "Recording completeness could not be confirmed.";
export const RECORDED_CASE_SAVE_FAILED = "The recorded case could not be saved.";
export const CASE_UNCHANGED_AFTER_CANCEL = "Case unchanged. Objects already saved remain in the repository.";
/** Stands for objects not saved yet while the rows are checked; it never reaches a saved step. */
export const PLACEHOLDER_OBJECT_ID = "11111111-1111-4111-8111-111111111111";

export type PreparedRecorderSave =
  | { readonly kind: "failed"; readonly message: string }
  | { readonly kind: "dialog"; readonly rows: RecordedStepRow[]; readonly captureIds: string[]; readonly snapshot: RecordingSnapshot }
  | { readonly kind: "finish"; readonly rows: RecordedStepRow[] };

export type PrepareRecorderSaveDeps = {
  readonly controller: RecorderSessionController;
  /** Merges the rows with this session's recording, shows them and returns them. */
  readonly merge: (session: RecordingSessionState) => RecordedStepRow[];
  readonly savedObjects: ReadonlyMap<string, string>;
  readonly isCaptureReady: (capture: RecordedCapture) => boolean;
  readonly existingStepCount: number;
};

/** Its steps are final: a stop confirmed them, or a failure ended the recording and kept the steps before it. */
function isCompleteRecording(session: RecordingSessionState | null, phase?: RecordingSessionState["phase"]): session is RecordingSessionState {
  return session !== null && (phase === undefined || session.phase === phase) && holdsSavableRecording(session);
}

/** The first reason the rows cannot be saved, with objects not saved yet standing in; null when they can. */
export function recordedRowsProblem(rows: readonly RecordedStepRow[], savedObjects: ReadonlyMap<string, string>, existingStepCount: number): string | null {
  const dryRun = new Map(savedObjects);
  for (const row of rows) {
    if (row.captureId !== undefined && !dryRun.has(row.captureId)) dryRun.set(row.captureId, PLACEHOLDER_OBJECT_ID);
  }
  const checked = buildRecordedCaseSteps(rows, dryRun, existingStepCount);
  return "error" in checked ? checked.error : null;
}

export async function prepareRecorderSave(deps: PrepareRecorderSaveDeps): Promise<PreparedRecorderSave> {
  try {
    const { controller } = deps;
    if (controller.getState().session?.phase === "recording") {
      const paused = await controller.stop();
      if (!paused) return { kind: "failed", message: PAUSE_UNCONFIRMED };
    }
    const session = controller.getState().session;
    if (!isCompleteRecording(session)) return { kind: "failed", message: RECORDING_INCOMPLETE };
    const recording = session.recording!;
    const rows = deps.merge(session);

    const problem = recordedRowsProblem(rows, deps.savedObjects, deps.existingStepCount);
    if (problem !== null) return { kind: "failed", message: problem };

    const captureIds: string[] = [];
    for (const row of rows) {
      const id = row.captureId;
      if (id === undefined || !("object" in row.step) || deps.savedObjects.has(id) || captureIds.includes(id)) continue;
      captureIds.push(id);
    }
    for (const id of captureIds) {
      const capture = recording.captures.find((entry) => entry.captureId === id);
      if (capture === undefined || !deps.isCaptureReady(capture)) return { kind: "failed", message: OBJECT_LOCATOR_NOT_READY };
    }
    if (captureIds.length > 0) return { kind: "dialog", rows, captureIds, snapshot: recording };
    return { kind: "finish", rows };
  } catch {
    return { kind: "failed", message: PREPARE_SAVE_FAILED };
  }
}

export type SaveRecordingToCaseDeps = {
  readonly controller: RecorderSessionController;
  readonly listWebCredentials: (request: { projectId: string }) => Promise<
    { status: "loaded"; credentials: readonly { credentialId: string }[] } | { status: "failed" }
  >;
  readonly projectId: string;
  readonly rows: readonly RecordedStepRow[];
  readonly savedObjects: ReadonlyMap<string, string>;
  readonly existingStepCount: number;
  /** Saves the steps to the case and closes the window; throws the sentence of a failure. */
  readonly save: (steps: WebTestStep[], requestId: string) => Promise<void>;
};

/** Null once the case was saved; otherwise the sentence to show. */
export async function saveRecordingToCase(deps: SaveRecordingToCaseDeps): Promise<string | null> {
  try {
    const built = buildRecordedCaseSteps(deps.rows, deps.savedObjects, deps.existingStepCount);
    if ("error" in built) return built.error;
    const credentialIds = new Set<string>();
    for (const step of built.steps) if (step.action === "fill" && step.credentialRef !== undefined) credentialIds.add(step.credentialRef.credentialId.toLowerCase());
    if (credentialIds.size > 0) {
      const listed = await deps.listWebCredentials({ projectId: deps.projectId });
      if (listed.status !== "loaded") return CREDENTIAL_UNAVAILABLE;
      const known = new Set(listed.credentials.map((credential) => credential.credentialId.toLowerCase()));
      for (const id of credentialIds) if (!known.has(id)) return CREDENTIAL_UNAVAILABLE;
    }
    const closed = await deps.controller.close();
    if (!closed) return CLEANUP_FAILED_BEFORE_SAVE;
    const session = deps.controller.getState().session;
    if (!isCompleteRecording(session, "closed")) return COMPLETENESS_UNCONFIRMED;
    await deps.save(built.steps, session.requestId);
    return null;
  } catch (error) {
    return error instanceof Error && error.message.length > 0 ? error.message : RECORDED_CASE_SAVE_FAILED;
  }
}
