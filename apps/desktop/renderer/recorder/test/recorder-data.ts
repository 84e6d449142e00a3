// Records of recordings for the recorder page's tests.
import type { RecordedCapture, RecordedEvent, RecordingSnapshot } from "../../../main/shared/web-recorded-records-schema.ts";
import type { RecordingResult, RecordingSessionState } from "../../../main/shared/web-recorder-response.ts";

export const PROJECT_ID = "0b5c1a40-6a8e-4d5f-9a57-8c1d2e3f4a5b";
export const REQUEST_ID = "1f0e2d3c-4b5a-4697-8877-665544332211";
/**
 * Stands for a recording that replaces the first one under the same project.
 */
export const OTHER_REQUEST_ID = "2a1b3c4d-5e6f-4a0b-9c1d-2e3f4a5b6c7d";
export const SESSION_ID = "3c2b1a09-8f7e-4d6c-9b5a-493827160514";
export const CAPTURE_ID = "4d3c2b1a-0f9e-4d8c-8b7a-6f5e4d3c2b1a";
export const CANDIDATE_ID = "5e4d3c2b-1a0f-4e9d-8c7b-6a5f4e3d2c1b";
export const SECOND_CANDIDATE_ID = "6f5e4d3c-2b1a-4f0e-9d8c-7b6a5f4e3d2c";
/**
 * Used as both capture and check time, so tests can compare a prepared time with it exactly.
 */
export const CAPTURED_AT = "2026-12-31T10:00:00.000Z";

/**
 * A button with two candidates, a role locator and a structural CSS one, each checked as matching
 * the captured element alone. Overrides replace whole fields: passing `verifications` drops both
 * default checks, and a new `captureId` leaves the candidate ids as they are.
 */
export function capture(overrides: Partial<RecordedCapture> = {}): RecordedCapture {
  return {
    captureId: CAPTURE_ID,
    sessionId: SESSION_ID,
    capturedAt: CAPTURED_AT,
    pageUrl: "https://shop.test/login",
    pageTitle: "",
    suggestedName: "Sign in button",
    tagName: "button",
    role: "button",
    accessibleName: "Sign in",
    textPreview: "",
    attributes: {},
    candidates: [
      { candidateId: CANDIDATE_ID, locator: { strategy: "role", role: "button", name: "Sign in", exact: true } },
      { candidateId: SECOND_CANDIDATE_ID, locator: { strategy: "css", value: "div > button:nth-child(2)" } },
    ],
    verifications: [
      {
        candidateId: CANDIDATE_ID,
        checkedAt: CAPTURED_AT,
        pageUrl: "https://shop.test/login",
        matchCount: 1,
        matchesCapturedElement: true,
        visible: true,
        enabled: true,
        warnings: [],
      },
      {
        candidateId: SECOND_CANDIDATE_ID,
        checkedAt: CAPTURED_AT,
        pageUrl: "https://shop.test/login",
        matchCount: 1,
        matchesCapturedElement: true,
        visible: true,
        enabled: true,
        warnings: [],
      },
    ],
    ...overrides,
  } as RecordedCapture;
}

/**
 * Captures are empty by default, so an event may name CAPTURE_ID without a capture record behind
 * it; tests that need the record pass it in.
 */
export function snapshot(events: RecordedEvent[], overrides: Partial<RecordingSnapshot> = {}): RecordingSnapshot {
  return { sessionId: SESSION_ID, initialUrl: "https://shop.test/", stopped: false, events, captures: [], error: null, ...overrides } as RecordingSnapshot;
}

/**
 * Wraps a recording in a session and keeps its flags in line with the phase. A "stopped" or
 * "closed" phase sets the recording's stopped flag even if the snapshot says false; other phases
 * keep the snapshot's own value, so a "failed" session can still hold stopped: false.
 */
export function session(phase: RecordingSessionState["phase"], recording: RecordingSnapshot | null, requestId = REQUEST_ID): RecordingSessionState {
  const stopped = phase === "stopped" || phase === "closed";
  return {
    requestId,
    projectId: PROJECT_ID,
    browser: "chromium",
    phase,
    cleanupRequired: phase === "cleanup-required",
    recording: recording === null ? null : { ...recording, stopped: recording.stopped || stopped },
  };
}

/**
 * The answer shape shared by the status call and the recording commands; a null state means that
 * there is no session.
 */
export const loaded = (state: RecordingSessionState | null): RecordingResult => ({ status: "loaded", session: state });
export const failed = (message: string): RecordingResult => ({ status: "failed", code: "operation-failed", message });
