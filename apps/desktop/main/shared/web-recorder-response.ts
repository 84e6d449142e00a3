// One window's recording as the background process reports it, the reply of
// every recording session channel, and the requests of those channels. Both
// sides of the bridge check replies with the same parser.
import { WEB_BROWSER_IDS } from "@kelvora/domain";
import { z } from "zod";
import { MAX_WEB_RECORDING_TABS, recordingSnapshotSchema, recordingUrlSchema } from "./web-recorded-records-schema.ts";

export const WEB_RECORDING_PHASES = Object.freeze([
  "starting",
  "recording",
  "navigating",
  "stopping",
  "stopped",
  "closing",
  "closed",
  "failed",
  "cleanup-required",
] as const);
export type RecordingPhase = (typeof WEB_RECORDING_PHASES)[number];

export const WEB_RECORDING_FAILURE_CODES = Object.freeze([
  "invalid-input",
  "no-active-project",
  "project-changed",
  "busy",
  "not-found",
  "launch-failed",
  "operation-failed",
  "cleanup-required",
] as const);
export type RecordingFailureCode = (typeof WEB_RECORDING_FAILURE_CODES)[number];

export const INCONSISTENT_RECORDING_STATE_SENTENCE = "Inconsistent recording state.";
export const INVALID_RECORDER_RESPONSE_SENTENCE = "Invalid recorder response.";
export const INVALID_RECORDER_OPERATION_RESPONSE_SENTENCE = "Invalid recorder operation response.";
export const RECORDER_OWNERSHIP_SENTENCE = "Recorder response ownership does not match.";

const uuid = z.uuid();
const tabIndex = z.int().min(0).max(MAX_WEB_RECORDING_TABS - 1);

export const recordingSessionStateSchema = z
  .strictObject({
    requestId: uuid,
    projectId: uuid,
    browser: z.enum(WEB_BROWSER_IDS),
    phase: z.enum(WEB_RECORDING_PHASES),
    cleanupRequired: z.boolean(),
    recording: recordingSnapshotSchema.nullable(),
  })
  .refine(
    (state) =>
      (state.phase !== "stopped" || (state.recording !== null && state.recording.stopped && state.recording.error === null)) &&
      (state.phase !== "recording" || (state.recording !== null && !state.recording.stopped)) &&
      state.cleanupRequired === (state.phase === "cleanup-required"),
    { message: INCONSISTENT_RECORDING_STATE_SENTENCE },
  );
export type RecordingSessionState = z.output<typeof recordingSessionStateSchema>;

/** Why a recording stopped by itself: its browser's last window or tab was closed. */
export const RECORDING_BROWSER_CLOSED_SENTENCE =
  "The recording browser's window was closed, so recording stopped. The recorded steps are kept: Save them, or Cancel to discard them.";
/** A recorder command the browser could not carry out, while the recording itself is unchanged. */
export const RECORDER_COMMAND_REFUSED_SENTENCE = "The recording browser could not do that now. Recording goes on, and the recorded steps are kept.";

/**
 * The recording holds steps that can be saved: a stop confirmed it, or a
 * failure ended it (its browser went away, a document could not be
 * confirmed). A failure freezes the recording, so every step recorded before
 * it is kept as it was; the failure's sentence stays on show beside them.
 */
export function holdsSavableRecording(session: { readonly recording: { readonly stopped: boolean; readonly error: string | null } | null } | null): boolean {
  const recording = session?.recording ?? null;
  return recording !== null && (recording.stopped || recording.error !== null);
}

export const recordingResultSchema = z.discriminatedUnion("status", [
  z.strictObject({ status: z.literal("loaded"), session: recordingSessionStateSchema.nullable() }),
  z.strictObject({ status: z.literal("failed"), code: z.enum(WEB_RECORDING_FAILURE_CODES), message: z.string().min(1).max(2000) }),
]);
export type RecordingResult = z.output<typeof recordingResultSchema>;
export type RecordingFailure = Extract<RecordingResult, { status: "failed" }>;

export const startWebRecordingRequestSchema = z.strictObject({
  projectId: uuid,
  websiteUrl: recordingUrlSchema,
  browser: z.enum(WEB_BROWSER_IDS),
  capabilities: z
    .strictObject({
      locale: z.string().min(2).max(50).optional(),
      userAgent: z.string().min(1).max(1000).optional(),
      viewport: z.strictObject({ width: z.int().min(320).max(7680), height: z.int().min(240).max(4320) }).optional(),
    })
    .optional(),
});
export type StartWebRecordingRequest = z.output<typeof startWebRecordingRequestSchema>;

export const webRecordingStatusRequestSchema = z.strictObject({ projectId: uuid });
export type WebRecordingStatusRequest = z.output<typeof webRecordingStatusRequestSchema>;

export const webRecordingSessionRequestSchema = z.strictObject({ projectId: uuid, requestId: uuid });
export type WebRecordingSessionRequest = z.output<typeof webRecordingSessionRequestSchema>;

export const navigateWebRecordingRequestSchema = z.strictObject({ projectId: uuid, requestId: uuid, url: recordingUrlSchema });
export type NavigateWebRecordingRequest = z.output<typeof navigateWebRecordingRequestSchema>;

export const switchWebRecordingTabRequestSchema = z.strictObject({ projectId: uuid, requestId: uuid, index: tabIndex });
export type SwitchWebRecordingTabRequest = z.output<typeof switchWebRecordingTabRequestSchema>;

/** The request a reply answers, as far as the parser compares it. */
export type RecordingExpectation = { projectId: string; requestId?: string; browser?: string };

/**
 * The checked reply of a recording session channel: a new record, or an
 * error with the first broken rule's sentence.
 */
export function parseWebRecordingResult(
  value: unknown,
  expected?: RecordingExpectation,
  expectedPhase?: RecordingPhase,
): RecordingResult {
  const parsed = recordingResultSchema.safeParse(value);
  if (!parsed.success) throw new Error(INVALID_RECORDER_RESPONSE_SENTENCE);
  return checkWebRecordingResult(parsed.data, expected, expectedPhase);
}

/** A reply that passed the result schema, for the session asked for and in the phase the request must reach. */
export function checkWebRecordingResult(
  result: RecordingResult,
  expected?: RecordingExpectation,
  expectedPhase?: RecordingPhase,
): RecordingResult {
  if (result.status === "failed") return result;
  const session = result.session;
  if (expectedPhase !== undefined && (session === null || session.phase !== expectedPhase)) {
    throw new Error(INVALID_RECORDER_OPERATION_RESPONSE_SENTENCE);
  }
  if (session !== null && expected !== undefined) {
    if (
      session.projectId !== expected.projectId ||
      (expected.requestId !== undefined && session.requestId !== expected.requestId) ||
      (expected.browser !== undefined && session.browser !== expected.browser)
    ) {
      throw new Error(RECORDER_OWNERSHIP_SENTENCE);
    }
  }
  return result;
}
