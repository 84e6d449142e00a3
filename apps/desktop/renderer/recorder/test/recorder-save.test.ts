/*
 * Tests the two stages of saving a recording against a fake session controller. The first stage
 * pauses a running recording if needed and answers with a dialog, a finish or a failed result
 * carrying a sentence. The second closes the recording, checks the credentials its rows refer to
 * and hands the finished steps to a save callback, answering null on success and a sentence
 * otherwise. Both stages read the session back from the controller after a command, so the fake
 * keeps one current session that its stop and close replace.
 */
import { describe, expect, it, vi } from "vitest";
import type { WebTestStep } from "@kelvora/domain";
import type { RecordingSessionState } from "../../../main/shared/web-recorder-response.ts";
import { createUserRow, recordedEventToRow, type RecordedStepRow } from "../recorded-step-rows.ts";
import type { RecorderSessionController } from "../recorder-session-controller.ts";
import {
  CLEANUP_FAILED_BEFORE_SAVE,
  COMPLETENESS_UNCONFIRMED,
  CREDENTIAL_UNAVAILABLE,
  OBJECT_LOCATOR_NOT_READY,
  PAUSE_UNCONFIRMED,
  prepareRecorderSave,
  RECORDING_INCOMPLETE,
  saveRecordingToCase,
} from "../recorder-save.ts";
import { CAPTURE_ID, capture, CANDIDATE_ID, REQUEST_ID, session, SESSION_ID, snapshot } from "./recorder-data.ts";

/**
 * Leaving out an outcome and passing null mean different things. With no stop or close given, that
 * command answers false and the session stays as it was; with null it answers true and leaves no
 * session behind.
 */
function controllerDouble(initial: RecordingSessionState | null, after: { stop?: RecordingSessionState | null; close?: RecordingSessionState | null } = {}) {
  let current = initial;
  const controller = {
    getState: () => ({ session: current, pending: false, uncertain: false, message: null }),
    stop: vi.fn(async () => {
      if (after.stop === undefined) return false;
      current = after.stop;
      return true;
    }),
    close: vi.fn(async () => {
      if (after.close === undefined) return false;
      current = after.close;
      return true;
    }),
  };
  // The double has just getState, stop and close. The cast lets it stand in for the whole
  // controller, so code under test that calls another member would fail at run time.
  return controller as typeof controller & RecorderSessionController;
}

const clickRow = recordedEventToRow({ sequence: 0, kind: "click", captureId: CAPTURE_ID });
const recordingWithCapture = (captures = [capture()]) => snapshot([{ sequence: 0, kind: "click", captureId: CAPTURE_ID }], { captures });

/**
 * Merging returns the given rows untouched, and one ready flag answers for every capture, so a
 * case varies one condition at a time.
 */
function prepare(controller: RecorderSessionController, rows: RecordedStepRow[], savedObjects = new Map<string, string>(), ready = true) {
  return prepareRecorderSave({ controller, merge: () => rows, savedObjects, isCaptureReady: () => ready, existingStepCount: 0 });
}

describe("prepareRecorderSave", () => {
  it("pauses a running recording, then asks the dialog for captures without objects", async () => {
    // The stop outcome is needed: without it the double would refuse the pause and the result
    // would be a failure instead of the dialog.
    const controller = controllerDouble(session("recording", recordingWithCapture()), { stop: session("stopped", recordingWithCapture()) });
    const prepared = await prepare(controller, [createUserRow("open-browser"), clickRow]);
    expect(controller.stop).toHaveBeenCalledTimes(1);
    expect(prepared).toMatchObject({ kind: "dialog", captureIds: [CAPTURE_ID] });
  });

  it("keeps the steps of a recording that a failure ended: they go to the dialog without a pause", async () => {
    // A failed session that still holds a recording can be saved. The same phase with a null
    // recording is refused in the table below.
    const controller = controllerDouble(session("failed", { ...recordingWithCapture(), stopped: false, error: "The recording browser disconnected unexpectedly." }));
    expect(await prepare(controller, [clickRow])).toMatchObject({ kind: "dialog", captureIds: [CAPTURE_ID] });
    expect(controller.stop).not.toHaveBeenCalled();
  });

  it("skips the dialog when every capture has an object", async () => {
    const controller = controllerDouble(session("stopped", recordingWithCapture()));
    // The map goes from capture id to object id. SESSION_ID merely serves as an id here; having an
    // entry for the capture is what matters.
    expect(await prepare(controller, [clickRow], new Map([[CAPTURE_ID, SESSION_ID]]))).toMatchObject({ kind: "finish" });
  });

  // The first case gives the double no stop outcome, so the pause answers false. The two locator
  // cases differ in cause but share a sentence: one capture reports not ready, the other is absent
  // from the recording although the flag says ready.
  it.each<[string, RecordingSessionState, RecordedStepRow[], boolean, string]>([
    ["an unconfirmed pause", session("recording", recordingWithCapture()), [clickRow], true, PAUSE_UNCONFIRMED],
    ["a recording that never started", session("failed", null), [clickRow], true, RECORDING_INCOMPLETE],
    ["a capture whose locator is not ready", session("stopped", recordingWithCapture()), [clickRow], false, OBJECT_LOCATOR_NOT_READY],
    ["a capture missing from the recording", session("stopped", recordingWithCapture([])), [clickRow], true, OBJECT_LOCATOR_NOT_READY],
    ["rows that fail their check", session("stopped", recordingWithCapture()), [], true, "Add at least one test step."],
  ])("refuses %s", async (_name, state, rows, ready, sentence) => {
    const controller = controllerDouble(state);
    expect(await prepare(controller, rows, new Map(), ready)).toEqual({ kind: "failed", message: sentence });
  });
});

describe("saveRecordingToCase", () => {
  const credentialId = CANDIDATE_ID;
  const credentialRow: RecordedStepRow = {
    ...recordedEventToRow({ sequence: 1, kind: "sensitive-fill", captureId: CAPTURE_ID }),
  };
  // The row gets its credential reference here, so saving has to find this id in the credential
  // list.
  const withCredential: RecordedStepRow = { ...credentialRow, step: { ...credentialRow.step, enabled: true, credentialRef: { credentialId } } as WebTestStep };
  // Must be set before the table below, because it.each evaluates its rows while the describe body
  // runs.
  const closed = session("closed", recordingWithCapture());

  function run(controller: RecorderSessionController, listed: unknown = { status: "loaded", credentials: [{ credentialId }] }) {
    // The unused parameters give the mock typed calls, which lets a test read the steps and
    // request id by position.
    const save = vi.fn(async (_steps: WebTestStep[], _requestId: string) => {});
    const result = saveRecordingToCase({
      controller,
      listWebCredentials: async () => listed as never,
      projectId: "p",
      rows: [clickRow, withCredential],
      savedObjects: new Map([[CAPTURE_ID, SESSION_ID]]),
      existingStepCount: 0,
      save,
    });
    return { result, save };
  }

  it("closes the recording and saves the steps with the session's request id", async () => {
    const { result, save } = run(controllerDouble(session("stopped", recordingWithCapture()), { close: closed }));
    expect(await result).toBeNull();
    expect(save.mock.calls[0]![1]).toBe(REQUEST_ID);
    // Two rows become three steps: the sensitive fill is saved as a plain fill, and a
    // close-browser step is added at the end.
    expect(save.mock.calls[0]![0].map((step) => step.action)).toEqual(["click", "fill", "close-browser"]);
  });

  // The credential cases use a close that succeeds, so the list alone causes the refusal. The last
  // two pass undefined to get a list that does contain the credential, which leaves the close as
  // the cause: first it answers false, then it answers true but no session remains to vouch for
  // the recording.
  it.each<[string, RecorderSessionController, unknown, string]>([
    ["an unknown credential", controllerDouble(closed, { close: closed }), { status: "loaded", credentials: [] }, CREDENTIAL_UNAVAILABLE],
    ["a failed credential list", controllerDouble(closed, { close: closed }), { status: "failed", code: "busy", message: "Busy." }, CREDENTIAL_UNAVAILABLE],
    ["a failed close", controllerDouble(session("stopped", recordingWithCapture())), undefined, CLEANUP_FAILED_BEFORE_SAVE],
    ["a close that leaves no session", controllerDouble(session("stopped", recordingWithCapture()), { close: null }), undefined, COMPLETENESS_UNCONFIRMED],
  ])("refuses %s", async (_name, controller, listed, sentence) => {
    const { result, save } = run(controller, listed ?? { status: "loaded", credentials: [{ credentialId }] });
    expect(await result).toBe(sentence);
    expect(save).not.toHaveBeenCalled();
  });

  it("shows the background process's sentence when the save fails", async () => {
    const controller = controllerDouble(closed, { close: closed });
    const failure = await saveRecordingToCase({
      controller,
      // An empty list does no harm here, since the single click row refers to no credential. The
      // run therefore reaches save, whose error comes back as the returned sentence and not as a
      // rejection.
      listWebCredentials: async () => ({ status: "loaded", credentials: [] }),
      projectId: "p",
      rows: [clickRow],
      savedObjects: new Map([[CAPTURE_ID, SESSION_ID]]),
      existingStepCount: 0,
      save: async () => {
        throw new Error("The test case changed on disk.");
      },
    });
    expect(failure).toBe("The test case changed on disk.");
  });
});
