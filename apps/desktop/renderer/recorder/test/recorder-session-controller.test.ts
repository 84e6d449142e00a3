/*
 * Tests the controller that keeps the renderer's view of one project's recording session in step
 * with a bridge to the background process. Status reads and commands both feed the same state, and
 * a callback reports its changes to the page. The state starts uncertain, so most tests refresh
 * once before sending a command. Held promises let the tests fix the order in which overlapping
 * reads, commands and disposal finish.
 */
import { describe, expect, it, vi } from "vitest";
import {
  createRecorderSessionController,
  INITIAL_RECORDER_SESSION_STATE,
  RECORDER_RESPONSE_UNKNOWN,
  RECORDING_STATUS_UNCONFIRMED,
  recordingBlocksConflicts,
  type RecorderSessionBridge,
  type RecorderSessionState,
} from "../recorder-session-controller.ts";
import type { RecordingResult } from "../../../main/shared/web-recorder-response.ts";
import { failed, loaded, OTHER_REQUEST_ID, PROJECT_ID, REQUEST_ID, session, snapshot } from "./recorder-data.ts";

/**
 * Hands out a promise with its settle functions, so a test can keep a bridge answer open and act
 * in between. The executor runs synchronously, so both functions are assigned before the return;
 * that is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * The status function runs again for every read, so a test can change what it closes over and the
 * next refresh sees it. Commands give fixed successful answers unless a test overrides one.
 */
function bridgeDouble(status: () => Promise<RecordingResult> | RecordingResult = () => loaded(null)) {
  // Each use creates its own mock, so calls to one command don't count towards another.
  const answer = (result: RecordingResult) => vi.fn(async (_request: unknown) => result);
  const recording = session("recording", snapshot([]));
  return {
    getWebRecordingStatus: vi.fn(async (_request: unknown) => status()),
    startWebRecording: answer(loaded(recording)),
    navigateWebRecording: answer(loaded(recording)),
    resumeWebRecording: answer(loaded(recording)),
    switchWebRecordingTab: answer(loaded(recording)),
    stopWebRecording: answer(loaded(session("stopped", snapshot([])))),
    closeWebRecording: answer(loaded(session("closed", snapshot([])))),
  } satisfies RecorderSessionBridge;
}

/**
 * Clears the uncertain flag of the initial state, because uncertainty alone would block and hide
 * the effect of the field a case changes.
 */
const state = (change: Partial<RecorderSessionState>): RecorderSessionState => ({ ...INITIAL_RECORDER_SESSION_STATE, uncertain: false, ...change });

describe("recordingBlocksConflicts", () => {
  // Blocking depends on more than the phase. A failed session blocks if it holds a recording and
  // doesn't if its recording is null, while one that needs cleanup blocks even with null.
  it.each([
    ["before the first status", INITIAL_RECORDER_SESSION_STATE, true],
    ["a pending command", state({ pending: true }), true],
    ["no session", state({}), false],
    ["a closed session", state({ session: session("closed", snapshot([])) }), false],
    ["a paused session", state({ session: session("stopped", snapshot([])) }), true],
    ["a failed start without recording", state({ session: session("failed", null) }), false],
    ["a failed session with a recording", state({ session: session("failed", snapshot([])) }), true],
    ["a session that needs cleanup", state({ session: session("cleanup-required", null) }), true],
  ])("%s", (_name, value, expected) => {
    expect(recordingBlocksConflicts(value)).toBe(expected);
  });
});

describe("status reads", () => {
  it("starts uncertain and takes the first answer", async () => {
    const bridge = bridgeDouble(() => loaded(session("recording", snapshot([]))));
    const states: RecorderSessionState[] = [];
    const controller = createRecorderSessionController(bridge, PROJECT_ID, (next) => states.push(next));
    expect(controller.getState().uncertain).toBe(true);
    expect(await controller.refresh()).toBe(true);
    expect(controller.getState()).toMatchObject({ uncertain: false, session: { phase: "recording" } });
    expect(bridge.getWebRecordingStatus).toHaveBeenCalledWith({ projectId: PROJECT_ID });
    // One report covers creation and the first read together.
    expect(states).toHaveLength(1);
  });

  // A rejected request gets the controller's own sentence, while a failure envelope passes its
  // message through. Neither confirms anything, so the state stays uncertain.
  it.each([
    ["a thrown request", () => Promise.reject(new Error("gone")), RECORDING_STATUS_UNCONFIRMED],
    ["a failure envelope", () => failed("The project changed."), "The project changed."],
  ])("%s leaves the state uncertain with its sentence", async (_name, status, sentence) => {
    const controller = createRecorderSessionController(bridgeDouble(status), PROJECT_ID, () => {});
    expect(await controller.refresh()).toBe(false);
    expect(controller.getState()).toMatchObject({ uncertain: true, message: sentence });
  });

  it("tells the page nothing when a later read finds the same session, and again when it changes", async () => {
    // Every read answers a fresh copy, as the bridge does.
    let phase: "recording" | "stopped" = "recording";
    const bridge = bridgeDouble(() => loaded(session(phase, snapshot([]))));
    const states: RecorderSessionState[] = [];
    const controller = createRecorderSessionController(bridge, PROJECT_ID, (next) => states.push(next));
    await controller.refresh();
    const shown = controller.getState();
    // These reads bring new objects with equal content, so the controller has to compare by
    // content. It keeps the old state object as well, which the identity check below proves.
    await controller.refresh();
    await controller.refresh();
    expect(states).toHaveLength(1);
    expect(controller.getState()).toBe(shown);
    phase = "stopped";
    await controller.refresh();
    expect(states).toHaveLength(2);
    expect(controller.getState().session?.phase).toBe("stopped");
  });

  it("drops a status answer that a command overtook", async () => {
    const held = deferred<RecordingResult>();
    const bridge = bridgeDouble(() => held.promise);
    const controller = createRecorderSessionController(bridge, PROJECT_ID, () => {});
    // The first read must answer at once, since start is refused while the state is uncertain. The
    // one-time answer is used up there, and the next read falls back to the held promise.
    bridge.getWebRecordingStatus.mockImplementationOnce(async () => loaded(null));
    await controller.refresh();
    const reading = controller.refresh();
    const starting = controller.start("https://shop.test/", "chromium");
    await starting;
    // The stale answer says there is no session, although start has already brought one. Applying
    // it would wipe the running recording from the state, so the read reports false and changes
    // nothing.
    held.resolve(loaded(null));
    expect(await reading).toBe(false);
    expect(controller.getState().session?.phase).toBe("recording");
  });
});

describe("commands", () => {
  it("refuses session commands without a session, and start while blocked", async () => {
    const bridge = bridgeDouble(() => loaded(session("stopped", snapshot([]))));
    const controller = createRecorderSessionController(bridge, PROJECT_ID, () => {});
    expect(await controller.stop()).toBe(false);
    // Start is refused for two different reasons in this test: here no status has been confirmed
    // yet, and after the refresh the paused session blocks it.
    expect(await controller.start("https://shop.test/", "chromium")).toBe(false);
    await controller.refresh();
    expect(await controller.start("https://shop.test/", "chromium")).toBe(false);
    expect(bridge.startWebRecording).not.toHaveBeenCalled();
    expect(await controller.switchTab(2)).toBe(true);
    // The caller passes just the tab index; the project id comes from the controller and the
    // request id from the current session.
    expect(bridge.switchWebRecordingTab).toHaveBeenCalledWith({ projectId: PROJECT_ID, requestId: REQUEST_ID, index: 2 });
  });

  it("sends capabilities only when given", async () => {
    const bridge = bridgeDouble();
    const controller = createRecorderSessionController(bridge, PROJECT_ID, () => {});
    await controller.refresh();
    // No capabilities argument is given, so the request carries the project, address and browser
    // alone.
    await controller.start("https://shop.test/", "chromium");
    expect(bridge.startWebRecording).toHaveBeenLastCalledWith({ projectId: PROJECT_ID, websiteUrl: "https://shop.test/", browser: "chromium" });
  });

  it("admits one command at a time", async () => {
    const held = deferred<RecordingResult>();
    const bridge = bridgeDouble(() => loaded(session("recording", snapshot([]))));
    bridge.stopWebRecording.mockImplementationOnce(() => held.promise);
    const controller = createRecorderSessionController(bridge, PROJECT_ID, () => {});
    await controller.refresh();
    const stopping = controller.stop();
    // Pending is set before stop first yields, so the check holds without awaiting anything. That
    // leaves no gap in which a second command could slip in.
    expect(controller.getState().pending).toBe(true);
    expect(await controller.navigate("https://shop.test/a")).toBe(false);
    // A status read is turned away too while a command is pending, and the held stop answer then
    // decides the state.
    expect(await controller.refresh()).toBe(false);
    held.resolve(loaded(session("stopped", snapshot([]))));
    expect(await stopping).toBe(true);
    expect(controller.getState()).toMatchObject({ pending: false, session: { phase: "stopped" } });
  });

  it("a command whose answer is unknown is uncertain and checks the status once", async () => {
    const bridge = bridgeDouble(() => loaded(session("recording", snapshot([]))));
    bridge.stopWebRecording.mockImplementationOnce(() => Promise.reject(new Error("lost")));
    const controller = createRecorderSessionController(bridge, PROJECT_ID, () => {});
    await controller.refresh();
    expect(await controller.stop()).toBe(false);
    // One read is the refresh above and the other is made by the controller itself after the lost
    // answer. Stop still answers false, because its own outcome was not confirmed.
    expect(bridge.getWebRecordingStatus).toHaveBeenCalledTimes(2);
    // The status read confirms the state again; the sentence stays until a command clears it.
    expect(controller.getState()).toMatchObject({ uncertain: false, message: RECORDER_RESPONSE_UNKNOWN, pending: false });
  });
});

describe("close and dismiss", () => {
  it("without a session, a confirmed empty status closes nothing", async () => {
    const bridge = bridgeDouble();
    const controller = createRecorderSessionController(bridge, PROJECT_ID, () => {});
    // No refresh came first, so the state is still uncertain and close has to read the status
    // itself. An empty answer counts as success, as there is nothing left to close.
    expect(await controller.close()).toBe(true);
    expect(bridge.closeWebRecording).not.toHaveBeenCalled();
  });

  it("without a session, a close asked for while a status read is under way waits for that read", async () => {
    const read = deferred<RecordingResult>();
    const bridge = bridgeDouble(() => read.promise);
    const controller = createRecorderSessionController(bridge, PROJECT_ID, () => {});
    const polled = controller.refresh();
    // Close must not treat the read in progress as a refusal. Both calls are settled by the same
    // held answer, which confirms that no session exists.
    const closed = controller.close();
    read.resolve(loaded(null));
    expect(await polled).toBe(true);
    expect(await closed).toBe(true);
    expect(bridge.closeWebRecording).not.toHaveBeenCalled();
  });

  it("without a session, an unconfirmed status refuses", async () => {
    const bridge = bridgeDouble(() => Promise.reject(new Error("gone")));
    const controller = createRecorderSessionController(bridge, PROJECT_ID, () => {});
    // A failed read can't rule out an open recording, so close answers false.
    expect(await controller.close()).toBe(false);
  });

  it("a dismissed closed session stays hidden until a new request id", async () => {
    let current = session("closed", snapshot([]));
    const bridge = bridgeDouble(() => loaded(current));
    const controller = createRecorderSessionController(bridge, PROJECT_ID, () => {});
    await controller.refresh();
    controller.dismiss();
    expect(controller.getState().session).toBeNull();
    // The bridge still reports the closed session after the dismissal, so the controller has to
    // remember which request id was dismissed; otherwise this poll would bring it back.
    await controller.refresh();
    expect(controller.getState().session).toBeNull();
    // A different request id marks another recording, which the earlier dismissal doesn't cover.
    current = session("recording", snapshot([]), OTHER_REQUEST_ID);
    await controller.refresh();
    expect(controller.getState().session?.requestId).toBe(OTHER_REQUEST_ID);
  });
});

describe("dispose", () => {
  it("closes the recording once a pending start answers, and reports nothing more", async () => {
    const held = deferred<RecordingResult>();
    const bridge = bridgeDouble();
    bridge.startWebRecording.mockImplementationOnce(() => held.promise);
    const states: RecorderSessionState[] = [];
    const controller = createRecorderSessionController(bridge, PROJECT_ID, (next) => states.push(next));
    await controller.refresh();
    const starting = controller.start("https://shop.test/", "chromium");
    controller.dispose();
    // The start has not answered, so there is no session and no request id to close with yet. The
    // close has to wait for that answer.
    expect(bridge.closeWebRecording).not.toHaveBeenCalled();
    // Counted after dispose, so the report of the pending start is included and any later one
    // would show up as a difference.
    const reported = states.length;
    // Reads from here on agree with the coming start answer that a recording is running.
    bridge.getWebRecordingStatus.mockImplementation(async () => loaded(session("recording", snapshot([]))));
    held.resolve(loaded(session("recording", snapshot([]))));
    // The bridge did start a recording, but the controller is disposed, so the caller gets false
    // and the recording is closed by its request id.
    expect(await starting).toBe(false);
    expect(bridge.closeWebRecording).toHaveBeenCalledWith({ projectId: PROJECT_ID, requestId: REQUEST_ID });
    expect(states).toHaveLength(reported);
  });

  it("closes an open recording quietly when nothing is pending", async () => {
    const bridge = bridgeDouble(() => loaded(session("recording", snapshot([]))));
    const controller = createRecorderSessionController(bridge, PROJECT_ID, () => {});
    await controller.refresh();
    controller.dispose();
    // Dispose is not awaited, so the test polls until the close request has gone out.
    await vi.waitFor(() => expect(bridge.closeWebRecording).toHaveBeenCalledTimes(1));
  });
});
