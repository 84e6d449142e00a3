/*
 * Runs the bridge's recorder methods against a fake transport that gives back a planted reply and
 * logs what was sent. A request is checked first, and a refused one must leave `fake.invoked`
 * empty; a reply is then checked for shape and, in several methods, for whether it belongs to the
 * request. A listed failure resolves as a value, while a malformed or mismatched reply rejects
 * with a fixed sentence. The lists differ by operation: `busy` is a valid answer to stopping a
 * recording but not to creating a folder or saving an object or a case.
 */
import { describe, expect, it } from "vitest";
import { testCase } from "../../main/shared/test/web-test-run-history-fixtures.ts";
import {
  INVALID_RECORDER_OPERATION_RESPONSE_SENTENCE,
  INVALID_RECORDER_RESPONSE_SENTENCE,
  RECORDER_OWNERSHIP_SENTENCE,
} from "../../main/shared/web-recorder-response.ts";
import { INVALID_RECORDED_OBJECT_OPTIONS_RESPONSE, INVALID_RECORDED_OBJECT_SAVE_RESPONSE } from "../../main/shared/web-recorder-object-response.ts";
import { KEEP_ONE_RECORDED_STEP } from "../../main/shared/web-recorder-window-schema.ts";
import { createKelvoraBridge } from "../kelvora-bridge.ts";
import { INVALID_REPOSITORY_FOLDER, INVALID_REPOSITORY_FOLDER_PARENT } from "../object-members.ts";
import {
  INVALID_CREATED_FOLDER,
  INVALID_FILE_SELECTION,
  INVALID_FOLDER_FAILURE,
  INVALID_FOLDER_RESPONSE,
  INVALID_RECORDER_CLOSE_RESPONSE,
  INVALID_RECORDER_FOCUS_RESPONSE,
  INVALID_RECORDER_FOLDER_REQUEST,
  INVALID_RECORDER_TAB,
  INVALID_SELECTED_FILES,
  UNEXPECTED_FOLDER_PARENT,
} from "../recorder-members.ts";
import { INVALID_SAVED_TEST_CASE_DETAILS, INVALID_TEST_CASE_DOCUMENT, INVALID_TEST_CASE_FAILURE, UNSUPPORTED_TEST_CASE_FAILURE } from "../test-case-replies.ts";
import { createFakeTransport, OTHER_ID, PROJECT_ID, REVISION } from "./fake-transport.ts";

const REQUEST_ID = "0d0d0d0d-0000-4000-8000-000000000001";
const SESSION_ID = "0d0d0d0d-0000-4000-8000-000000000002";
const STEP_ID = "4d5e6f7a-8b9c-4dae-8f01-23456789abcd";
/**
 * Spread into most requests below. Session replies must carry the same two ids, or the bridge
 * refuses them as another recording's.
 */
const IDENTITY = { projectId: PROJECT_ID, requestId: REQUEST_ID };

function bridgeOver() {
  const fake = createFakeTransport();
  return { fake, kelvora: createKelvoraBridge(fake.transport) };
}

/**
 * `stopped` has to agree with the session's `phase`, so tests that build a stopped session change
 * both.
 */
function snapshot(stopped: boolean) {
  return { sessionId: SESSION_ID, initialUrl: "https://shop.example/", stopped, events: [], captures: [], error: null };
}

/**
 * A running Chromium session that matches IDENTITY. `changes` is spread last and replaces whole
 * fields, so a new `recording` must be a complete snapshot, not a part of one.
 */
function session(changes: Record<string, unknown> = {}) {
  return {
    requestId: REQUEST_ID,
    projectId: PROJECT_ID,
    browser: "chromium",
    phase: "recording",
    cleanupRequired: false,
    recording: snapshot(false),
    ...changes,
  };
}

const loaded = (state: unknown) => ({ status: "loaded", session: state });

describe("recording session requests", () => {
  it("start sends the checked request and accepts a recording session of its browser", async () => {
    const { fake, kelvora } = bridgeOver();
    fake.answer(loaded(session()));
    const request = { projectId: PROJECT_ID, websiteUrl: "https://shop.example/", browser: "chromium" };
    await expect(kelvora.startWebRecording(request)).resolves.toEqual(loaded(session()));
    expect(fake.invoked).toEqual([{ channel: "web-recording:start", args: [request] }]);
    // Both ids still match the request; the browser alone differs, and that is enough for the
    // reply to count as someone else's session.
    fake.answer(loaded(session({ browser: "firefox" })));
    await expect(kelvora.startWebRecording(request)).rejects.toThrow(RECORDER_OWNERSHIP_SENTENCE);
  });

  it("status accepts a loaded reply without a session", async () => {
    const { fake, kelvora } = bridgeOver();
    // Having no session is a normal answer to a status read, though the same reply is refused when
    // it answers a stop.
    fake.answer(loaded(null));
    await expect(kelvora.getWebRecordingStatus({ projectId: PROJECT_ID })).resolves.toEqual(loaded(null));
  });

  // The first two replies are well formed but do not show a stopped session, so they get the
  // operation's sentence. The third has a code that stopping does not list and fails earlier, as a
  // response, with the other sentence.
  it.each<[string, unknown, string]>([
    ["a session still recording", loaded(session()), INVALID_RECORDER_OPERATION_RESPONSE_SENTENCE],
    ["no session", loaded(null), INVALID_RECORDER_OPERATION_RESPONSE_SENTENCE],
    ["a failure outside the list", { status: "failed", code: "run-unavailable", message: "Gone." }, INVALID_RECORDER_RESPONSE_SENTENCE],
  ])("stop rejects a reply with %s", async (_name, reply, sentence) => {
    const { fake, kelvora } = bridgeOver();
    fake.answer(reply);
    await expect(kelvora.stopWebRecording(IDENTITY)).rejects.toThrow(sentence);
  });

  it("stop accepts a stopped session and a listed failure", async () => {
    const { fake, kelvora } = bridgeOver();
    const stopped = loaded(session({ phase: "stopped", recording: snapshot(true) }));
    fake.answer(stopped);
    await expect(kelvora.stopWebRecording(IDENTITY)).resolves.toEqual(stopped);
    // The call resolves here even though the recording was not stopped, so a caller must look at
    // `status` and cannot rely on catching an error.
    const busy = { status: "failed", code: "busy", message: "The recording is busy." };
    fake.answer(busy);
    await expect(kelvora.stopWebRecording(IDENTITY)).resolves.toEqual(busy);
  });

  it("navigate refuses a session of another request", async () => {
    const { fake, kelvora } = bridgeOver();
    // Project and browser are those of the request, so the refusal rests on `requestId`.
    fake.answer(loaded(session({ requestId: OTHER_ID })));
    await expect(kelvora.navigateWebRecording({ ...IDENTITY, url: "https://shop.example/cart" })).rejects.toThrow(RECORDER_OWNERSHIP_SENTENCE);
  });

  it("close expects a closed session", async () => {
    const { fake, kelvora } = bridgeOver();
    // This very reply satisfies a stop. Closing asks for a later phase, so the bridge must judge a
    // session by the operation that was sent.
    fake.answer(loaded(session({ phase: "stopped", recording: snapshot(true) })));
    await expect(kelvora.closeWebRecording(IDENTITY)).rejects.toThrow(INVALID_RECORDER_OPERATION_RESPONSE_SENTENCE);
  });

  it("switching tabs sends a new record of the three fields", async () => {
    const { fake, kelvora } = bridgeOver();
    fake.answer(loaded(session()));
    // 49 is the highest index that passes; 50 is refused in the next test.
    await kelvora.switchWebRecordingTab({ ...IDENTITY, index: 49 });
    expect(fake.invoked).toEqual([{ channel: "web-recording:switch-tab", args: [{ ...IDENTITY, index: 49 }] }]);
  });

  // Each case breaks one rule on top of a valid identity: the upper limit, whole numbers, and the
  // exact set of keys. The extra `url` shows that unknown keys are refused, not silently removed.
  it.each<[string, unknown]>([
    ["index 50", { ...IDENTITY, index: 50 }],
    ["a fractional index", { ...IDENTITY, index: 1.5 }],
    ["an extra key", { ...IDENTITY, index: 0, url: "https://shop.example/" }],
  ])("switching tabs with %s throws and sends nothing", async (_name, request) => {
    const { fake, kelvora } = bridgeOver();
    await expect(kelvora.switchWebRecordingTab(request)).rejects.toThrow(INVALID_RECORDER_TAB);
    // The rejection by itself could also come from a bad reply; the empty log proves the request
    // was stopped before the transport.
    expect(fake.invoked).toEqual([]);
  });

  it("a session request with an extra key is refused before sending", async () => {
    const { fake, kelvora } = bridgeOver();
    await expect(kelvora.resumeWebRecording({ ...IDENTITY, force: true })).rejects.toThrow();
    expect(fake.invoked).toEqual([]);
  });
});

describe("recorder window requests", () => {
  // The member names are typed as a union of literals so that `kelvora[member]` stays a typed call
  // without arguments.
  it.each<[string, "focusQuindleRecorder" | "closeQuindleRecorder", string]>([
    ["focus", "focusQuindleRecorder", INVALID_RECORDER_FOCUS_RESPONSE],
    ["close", "closeQuindleRecorder", INVALID_RECORDER_CLOSE_RESPONSE],
  ])("%s sends no argument, returns a boolean and refuses anything else", async (_name, member, sentence) => {
    const { fake, kelvora } = bridgeOver();
    fake.answer(true);
    await expect(kelvora[member]()).resolves.toBe(true);
    expect(fake.invoked[0]?.args).toEqual([]);
    // The text "true" is truthy, so a loose check would let it through; the reply has to be a real
    // boolean.
    fake.answer("true");
    await expect(kelvora[member]()).rejects.toThrow(sentence);
  });

  it("the window context is null for a window without one, else checked", async () => {
    const { fake, kelvora } = bridgeOver();
    fake.answer(null);
    await expect(kelvora.getQuindleRecorderContext()).resolves.toBeNull();
    const context = {
      projectId: PROJECT_ID,
      testCaseId: STEP_ID,
      testCaseName: "Checkout",
      existingStepCount: 2,
      browser: "chromium",
      initialUrl: "https://shop.example/",
    };
    fake.answer(context);
    await expect(kelvora.getQuindleRecorderContext()).resolves.toEqual(context);
    // Everything but the count is the context accepted just above, so 1,001 existing steps is what
    // gets it refused.
    fake.answer({ ...context, existingStepCount: 1001 });
    await expect(kelvora.getQuindleRecorderContext()).rejects.toThrow();
  });

  it("opening refuses a request its schema refuses, and returns a failure without a code", async () => {
    const { fake, kelvora } = bridgeOver();
    await expect(kelvora.openQuindleRecorder({ projectId: PROJECT_ID })).rejects.toThrow();
    expect(fake.invoked).toEqual([]);
    // Unlike the other failures in these tests, this one carries no `code`, and the bridge must
    // hand it on as it is.
    fake.answer({ status: "failed", message: "The recorder could not open." });
    const stored = testCase();
    const request = {
      projectId: stored.projectId,
      testCase: { testCaseId: stored.testCaseId, expectedRevision: REVISION, name: "Sign in", description: "", steps: [] },
      browser: "chromium",
      initialUrl: "https://shop.example/",
    };
    await expect(kelvora.openQuindleRecorder(request)).resolves.toEqual({ status: "failed", message: "The recorder could not open." });
    // One entry, not two: the incomplete request at the start of the test added nothing to the
    // log.
    expect(fake.invoked).toHaveLength(1);
  });
});

describe("choosing files", () => {
  it("sends the boolean as it is and returns the chosen paths, an empty list included", async () => {
    const { fake, kelvora } = bridgeOver();
    // Four absolute forms have to pass: a POSIX path, a drive with backslashes, a drive with a
    // forward slash, and a network share, which reads `\\server\share\d.txt` once the escapes are
    // resolved.
    const paths = ["/home/tester/a.txt", "C:\\Users\\tester\\b.txt", "D:/c.txt", "\\\\server\\share\\d.txt"];
    fake.answer(paths);
    await expect(kelvora.chooseQuindleRecorderFiles(true)).resolves.toEqual(paths);
    expect(fake.invoked).toEqual([{ channel: "web-recording:choose-files", args: [true] }]);
    // An empty list is a valid reply and must not be mistaken for a malformed one.
    fake.answer([]);
    await expect(kelvora.chooseQuindleRecorderFiles(false)).resolves.toEqual([]);
  });

  it("refuses a text instead of a boolean and sends nothing", async () => {
    const { fake, kelvora } = bridgeOver();
    // A truthy text is not converted to `true`; the argument must already be a boolean.
    await expect(kelvora.chooseQuindleRecorderFiles("true")).rejects.toThrow(INVALID_FILE_SELECTION);
    expect(fake.invoked).toEqual([]);
  });

  // Every reply breaks a single limit. The 21 paths are each absolute and short, so their number
  // is at fault; the long one is a slash plus 4,096 letters, 4,097 characters in total.
  it.each<[string, unknown]>([
    ["21 paths", Array.from({ length: 21 }, (_, index) => `/tmp/${index}.txt`)],
    ["a relative path", ["files/a.txt"]],
    ["a path holding a line break", ["/tmp/a\n.txt"]],
    ["a path of 4,097 characters", [`/${"a".repeat(4096)}`]],
    ["no list", "/tmp/a.txt"],
  ])("refuses a reply of %s", async (_name, reply) => {
    const { fake, kelvora } = bridgeOver();
    fake.answer(reply);
    await expect(kelvora.chooseQuindleRecorderFiles(true)).rejects.toThrow(INVALID_SELECTED_FILES);
  });
});

describe("repository folders of a recording", () => {
  const request = { ...IDENTITY, parentPath: "objects/page-cart", name: "Buttons" };
  // `parentPath` is `relativePath` without its last segment, and it equals the request's parent.
  // The bridge checks both relations, and the refused replies below break them one by one.
  const folder = { relativePath: "objects/page-cart/page-buttons", parentPath: "objects/page-cart", name: "Buttons" };

  it("sends a new record of the four fields and returns the created folder", async () => {
    const { fake, kelvora } = bridgeOver();
    fake.answer({ status: "created", sessionId: SESSION_ID, folder });
    await expect(kelvora.createWebRecordingRepositoryFolder(request)).resolves.toEqual({ status: "created", sessionId: SESSION_ID, folder });
    expect(fake.invoked).toEqual([{ channel: "web-recording:create-folder", args: [request] }]);
    // The name is trimmed before sending, so the logged arguments equal those of the first call,
    // which had no spaces around "Buttons".
    await kelvora.createWebRecordingRepositoryFolder({ ...request, name: "  Buttons  " });
    expect(fake.invoked[1]).toEqual({ channel: "web-recording:create-folder", args: [request] });
  });

  // Trimming comes before the emptiness check, so three spaces count as no name. The parent path
  // starts with `objects` yet climbs out through `..`, so looking at the prefix would not be
  // enough.
  it.each<[string, unknown]>([
    ["a name of spaces only", { ...request, name: "   " }],
    ["a name of 101 characters", { ...request, name: "n".repeat(101) }],
    ["a parent outside the repository", { ...request, parentPath: "objects/../secrets" }],
    ["an extra key", { ...request, browser: "chromium" }],
  ])("refuses %s and sends nothing", async (_name, given) => {
    const { fake, kelvora } = bridgeOver();
    await expect(kelvora.createWebRecordingRepositoryFolder(given)).rejects.toThrow(INVALID_RECORDER_FOLDER_REQUEST);
    expect(fake.invoked).toEqual([]);
  });

  it("returns a failure of the object family as a value", async () => {
    const { fake, kelvora } = bridgeOver();
    const failure = { status: "failed", code: "session-changed", message: "Stop the recording before adding folders." };
    // A failure with a listed code resolves, so the page can show its message without catching
    // anything.
    fake.answer(failure);
    await expect(kelvora.createWebRecordingRepositoryFolder(request)).resolves.toEqual(failure);
  });

  // The last two cases differ in what they contradict. Under `objects/page-home` the folder agrees
  // with itself but not with the request. With the parent `objects` it fails on both counts, and
  // the sentence expected there shows that the folder's own consistency is checked before it is
  // compared with the request.
  it.each<[string, unknown, string]>([
    ["a failure outside the family's list", { status: "failed", code: "busy", message: "Busy." }, INVALID_FOLDER_FAILURE],
    ["an object-save failure the folder request never answers", { status: "failed", code: "conflict", message: "Changed." }, INVALID_FOLDER_FAILURE],
    ["a folder of a blank name", { status: "created", sessionId: SESSION_ID, folder: { ...folder, name: "  " } }, INVALID_REPOSITORY_FOLDER],
    ["another status", { status: "saved", sessionId: SESSION_ID, folder }, INVALID_FOLDER_RESPONSE],
    ["a session id that is no UUID", { status: "created", sessionId: "s-1", folder }, INVALID_CREATED_FOLDER],
    ["a folder under another parent", { status: "created", sessionId: SESSION_ID, folder: { ...folder, relativePath: "objects/page-home/page-buttons", parentPath: "objects/page-home" } }, UNEXPECTED_FOLDER_PARENT],
    ["a parent that is not the folder's own", { status: "created", sessionId: SESSION_ID, folder: { ...folder, parentPath: "objects" } }, INVALID_REPOSITORY_FOLDER_PARENT],
  ])("refuses a reply with %s", async (_name, reply, sentence) => {
    const { fake, kelvora } = bridgeOver();
    fake.answer(reply);
    await expect(kelvora.createWebRecordingRepositoryFolder(request)).rejects.toThrow(sentence);
  });
});

describe("recorded object saves", () => {
  const CAPTURE_ID = "0d0d0d0d-0000-4000-8000-000000000003";
  const OBJECT_ID = "5e6f7a8b-9c0d-4e1f-8a2b-3c4d5e6f7a8b";
  const objectRequest = { ...IDENTITY, captureId: CAPTURE_ID };
  const options = { status: "loaded", sessionId: SESSION_ID, captureId: CAPTURE_ID, pageName: "Captured page", folders: [], objects: [] };
  // The spaces around the name are deliberate: the request has to go out as "Buy button", the name
  // the saved reply carries.
  const save = { ...objectRequest, name: "  Buy button  ", destination: { kind: "page" }, mode: { kind: "create" }, locatorReviewed: true };
  // The file name ends in the object's id, so the path and `objectId` describe the same object.
  const saved = { status: "saved", objectId: OBJECT_ID, name: "Buy button", relativePath: `objects/buy-button-${OBJECT_ID}.json` };

  it("the destinations must be those of the requested capture", async () => {
    const { fake, kelvora } = bridgeOver();
    fake.answer(options);
    await expect(kelvora.getWebRecordingObjectSaveOptions(objectRequest)).resolves.toEqual(options);
    expect(fake.invoked).toEqual([{ channel: "web-recording:object-options", args: [objectRequest] }]);
    // A well-formed reply for another capture is refused, which keeps one capture's destinations
    // from being offered for another.
    fake.answer({ ...options, captureId: OTHER_ID });
    await expect(kelvora.getWebRecordingObjectSaveOptions(objectRequest)).rejects.toThrow(INVALID_RECORDED_OBJECT_OPTIONS_RESPONSE);
  });

  it("a save sends the name trimmed and returns the saved object", async () => {
    const { fake, kelvora } = bridgeOver();
    fake.answer(saved);
    await expect(kelvora.saveWebRecordingObject(save)).resolves.toEqual(saved);
    // Reads the logged argument, not the result, because the planted reply holds the trimmed name
    // whatever was sent.
    expect((fake.invoked[0]?.args[0] as { name: string }).name).toBe("Buy button");
    fake.answer({ status: "failed", code: "busy", message: "Busy." });
    await expect(kelvora.saveWebRecordingObject(save)).rejects.toThrow(INVALID_RECORDED_OBJECT_SAVE_RESPONSE);
  });

  // `toThrow` with a string looks for it anywhere in the message, so the second case only requires
  // the error to mention the field `locatorReviewed`.
  it.each<[string, Record<string, unknown>, string]>([
    ["a name of spaces only", { name: "   " }, "Enter an object name."],
    ["a locator that was not reviewed", { locatorReviewed: false }, "locatorReviewed"],
  ])("a save with %s is refused before sending", async (_name, change, problem) => {
    const { fake, kelvora } = bridgeOver();
    await expect(kelvora.saveWebRecordingObject({ ...save, ...change })).rejects.toThrow(problem);
    expect(fake.invoked).toEqual([]);
  });
});

describe("saving the recorded case", () => {
  const steps = [{ stepId: STEP_ID, enabled: true, description: "", action: "navigate", url: "https://shop.example/" }];

  it("refuses an empty step list and sends nothing", async () => {
    const { fake, kelvora } = bridgeOver();
    // The identity is valid, so the refusal comes from the step count: a recorded case needs at
    // least one step.
    await expect(kelvora.saveQuindleRecorderCase({ ...IDENTITY, steps: [] })).rejects.toThrow(KEEP_ONE_RECORDED_STEP);
    expect(fake.invoked).toEqual([]);
  });

  it("accepts the saved case and refuses a loaded one", async () => {
    const { fake, kelvora } = bridgeOver();
    const stored = testCase();
    // The path repeats the case's own id, because the bridge compares the two before it accepts
    // the reply.
    const saved = { status: "saved", revision: REVISION, relativePath: `tests/${String(stored.testCaseId)}.json`, testCase: stored };
    fake.answer(saved);
    await expect(kelvora.saveQuindleRecorderCase({ ...IDENTITY, steps })).resolves.toEqual(saved);
    expect(fake.invoked[0]?.channel).toBe("web-recording:save-case");
    // The other fields are those of the reply just accepted; `loaded` does not answer a save, so
    // the status alone makes the document invalid.
    fake.answer({ ...saved, status: "loaded" });
    await expect(kelvora.saveQuindleRecorderCase({ ...IDENTITY, steps })).rejects.toThrow(INVALID_TEST_CASE_DOCUMENT);
  });

  // Replies are given as functions because the saved reply is built inside the test body; the
  // first case alters it, and the two failures ignore it. An empty message and an unlisted code
  // get separate sentences, so a wrong failure shows which check refused it.
  it.each<[string, (saved: Record<string, unknown>) => unknown, string]>([
    ["a case stored under another id", (saved) => ({ ...saved, relativePath: `tests/${OTHER_ID}.json` }), INVALID_SAVED_TEST_CASE_DETAILS],
    ["a failure without a message", () => ({ status: "failed", code: "conflict", message: "" }), INVALID_TEST_CASE_FAILURE],
    ["a failure of an unlisted code", () => ({ status: "failed", code: "busy", message: "Busy." }), UNSUPPORTED_TEST_CASE_FAILURE],
  ])("refuses a save reply with %s", async (_name, reply, sentence) => {
    const { fake, kelvora } = bridgeOver();
    const stored = testCase();
    // Without the change made by `reply`, this would be the same reply the previous test accepts,
    // so the first case fails on its path alone.
    fake.answer(reply({ status: "saved", revision: REVISION, relativePath: `tests/${String(stored.testCaseId)}.json`, testCase: stored }));
    await expect(kelvora.saveQuindleRecorderCase({ ...IDENTITY, steps })).rejects.toThrow(sentence);
  });
});
