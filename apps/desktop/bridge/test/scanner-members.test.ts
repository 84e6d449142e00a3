/*
 * Exercises the scanner members over a fake transport: the scan session, its window, the element
 * picker, inspections and saved captures. A test sets the reply, calls a member and checks the
 * value or the rejection sentence, and often the recorded message too. Requests are refused before
 * anything is sent. Replies must match the session, and where one was named the capture, that the
 * request asked for. Valid failures resolve as values, but the codes accepted differ from member
 * to member.
 */
import { describe, expect, it } from "vitest";
import { createBridgeRequester } from "../bridge-request.ts";
import {
  createScannerMembers,
  DUPLICATE_CAPTURE_HISTORY_ENTRIES,
  INVALID_CAPTURE_HISTORY_ENTRY,
  INVALID_CAPTURE_HISTORY_FAILURE,
  INVALID_CAPTURE_HISTORY_FAILURE_CODE,
  INVALID_CAPTURE_HISTORY_RESPONSE,
  INVALID_ELEMENT_INSPECTION_ATTRIBUTE,
  INVALID_ELEMENT_INSPECTION_DATA,
  INVALID_ELEMENT_INSPECTION_RESPONSE,
  INVALID_ELEMENT_INSPECTION_TEXT,
  INVALID_ELEMENT_PICKER_RESPONSE,
  INVALID_SAVED_CAPTURE_RESPONSE,
  INVALID_SCANNER_WINDOW_RESPONSE,
  INVALID_SCANNER_WINDOW_SETTINGS_RESPONSE,
  INVALID_WEB_SCANNER_RESPONSE,
} from "../scanner-members.ts";
import { createFakeTransport } from "./fake-transport.ts";

type Json = Record<string, unknown>;

/**
 * The two session ids, like the two capture ids, differ in the last digit alone, so a reply for
 * the wrong one is still well formed.
 */
const SESSION_ID = "4a4a4a4a-0000-4000-8000-000000000001";
const OTHER_SESSION_ID = "4a4a4a4a-0000-4000-8000-000000000002";
const CAPTURE_ID = "5b5b5b5b-0000-4000-8000-000000000001";
const OTHER_CAPTURE_ID = "5b5b5b5b-0000-4000-8000-000000000002";
const CAPTURED_AT = "2026-01-02T03:04:05.006Z";

/**
 * Builds the members on a requester directly, without the complete bridge, and returns the fake
 * for setting replies and reading what was sent.
 */
function membersOver() {
  const fake = createFakeTransport();
  return { fake, members: createScannerMembers(createBridgeRequester(fake.transport)) };
}

const session = { sessionId: SESSION_ID, browser: "chromium", pageUrl: "https://example.test/" };
/**
 * The six fields the page may see, all within their limits. A null explicit role is valid, whereas
 * a missing one is refused below.
 */
const inspection = (changes: Json = {}): Json => ({
  tagName: "button",
  explicitRole: null,
  role: "button",
  accessibleName: "Sign in",
  textPreview: "Sign in",
  attributes: { id: "sign-in", "data-testid": "sign-in" },
  ...changes,
});
/** The whole inspection the picker answers; the page is shown its six public fields. */
const pickedInspection = (): Json => ({
  ...inspection(),
  pageUrl: "https://example.test/",
  pageTitle: "Example",
  parentContexts: [{ depth: 1, tagName: "form", id: "login", testId: null }],
  selectionIdentity: { documentId: "0123456789abcdef0123456789abcdef", selectionVersion: 1 },
  namedParentContexts: [],
});
/**
 * One valid history entry. Entries made without changes share the same capture id, which the
 * duplicate test relies on.
 */
const capture = (changes: Json = {}): Json => ({
  captureId: CAPTURE_ID,
  capturedAt: CAPTURED_AT,
  suggestedName: "Sign in button",
  tagName: "button",
  pageUrl: "https://example.test/",
  pageTitle: "Example",
  ...changes,
});

describe("scan session", () => {
  it("sends the start request and returns the started session", async () => {
    const { fake, members } = membersOver();
    fake.answer({ status: "started", session });
    const result = await members.startWebScan({ websiteUrl: "https://example.test/", browser: "chromium" });
    expect(fake.invoked).toEqual([{ channel: "web-scan:start", args: [{ websiteUrl: "https://example.test/", browser: "chromium" }] }]);
    expect(result).toEqual({ status: "started", session });
    // The status and ids are still right; the empty page address by itself makes the session
    // invalid.
    fake.answer({ status: "started", session: { ...session, pageUrl: "" } });
    await expect(members.startWebScan({ websiteUrl: "https://example.test/", browser: "chromium" })).rejects.toThrow(INVALID_WEB_SCANNER_RESPONSE);
  });

  // The last column is a fragment of the expected message, enough to show which part was at fault:
  // the surplus key by name, or the scheme that an address needs.
  it.each<[string, unknown, string]>([
    ["no record", "https://example.test/", "Provide a request record."],
    ["a key more", { websiteUrl: "https://example.test/", browser: "chromium", projectId: "p" }, "projectId"],
    ["an address that is no web address", { websiteUrl: "ftp://example.test/", browser: "chromium" }, "http"],
  ])("refuses a start request of %s and sends nothing", async (_name, request, problem) => {
    const { fake, members } = membersOver();
    await expect(members.startWebScan(request)).rejects.toThrow(problem);
    // Checking happens ahead of the transport, so a bad request cannot start a scan.
    expect(fake.invoked).toEqual([]);
  });

  // The shape depends on the status: running needs a complete session with a known browser, and
  // starting must not carry one even if it is valid. A failure needs both a non-empty message and
  // a code that this member accepts. The last row has a message and is still refused, because
  // launch-failed is not among the codes of a status reply.
  it.each<[string, unknown]>([
    ["a failure with an unlisted code", { status: "failed", code: "busy", message: "Busy." }],
    ["a failure without a message", { status: "failed", code: "launch-failed", message: "" }],
    ["a running status whose session lacks its page", { status: "running", session: { sessionId: SESSION_ID, browser: "chromium" } }],
    ["a running status of an unknown browser", { status: "running", session: { ...session, browser: "netscape" } }],
    ["an unknown status", { status: "paused" }],
    ["a starting status that carries a session", { status: "starting", session }],
    ["a failure the status never answers", { status: "failed", code: "launch-failed", message: "No." }],
  ])("refuses a status reply with %s", async (_name, reply) => {
    const { fake, members } = membersOver();
    fake.answer(reply);
    // One sentence covers these faults, so it tells a caller that the reply was bad but not which
    // field.
    await expect(members.getWebScanStatus()).rejects.toThrow(INVALID_WEB_SCANNER_RESPONSE);
  });

  it("returns the waiting and running statuses and a listed failure", async () => {
    const { fake, members } = membersOver();
    fake.answer({ status: "starting" });
    await expect(members.getWebScanStatus()).resolves.toEqual({ status: "starting" });
    fake.answer({ status: "running", session });
    await expect(members.getWebScanStatus()).resolves.toEqual({ status: "running", session });
    // This code is accepted for a status reply, so the failure resolves instead of rejecting.
    fake.answer({ status: "failed", code: "project-changed", message: "The project changed." });
    await expect(members.getWebScanStatus()).resolves.toEqual({ status: "failed", code: "project-changed", message: "The project changed." });
  });

  it("sends nothing that the page passes to a request without parameters", async () => {
    const { fake, members } = membersOver();
    fake.answer("stopped");
    // The cast allows an argument that the type does not offer. The empty argument list below
    // shows that it is discarded and not forwarded.
    await (members.stopWebScan as (value: unknown) => Promise<unknown>)({ force: true });
    expect(fake.invoked).toEqual([{ channel: "web-scan:stop", args: [] }]);
  });

  it("takes a stop answered as its bare status, as the handler answers it", async () => {
    const { fake, members } = membersOver();
    // The record has the very form the member returns, yet it is refused as a reply. Success
    // arrives as the bare string and is wrapped into a record for the page, so the two forms must
    // not be confused.
    fake.answer({ status: "stopped" });
    await expect(members.stopWebScan()).rejects.toThrow(INVALID_WEB_SCANNER_RESPONSE);
    fake.answer("stopped");
    await expect(members.stopWebScan()).resolves.toEqual({ status: "stopped" });
    // Only success is a bare string; a failure arrives as a record and is returned as one.
    fake.answer({ status: "failed", code: "stop-failed", message: "Try Stop again." });
    await expect(members.stopWebScan()).resolves.toEqual({ status: "failed", code: "stop-failed", message: "Try Stop again." });
    // Another bare string is not wrapped: the reply has to be the expected word.
    fake.answer("idle");
    await expect(members.stopWebScan()).rejects.toThrow(INVALID_WEB_SCANNER_RESPONSE);
  });
});

describe("scanner window", () => {
  it("opens and passes a scanner-window failure through", async () => {
    const { fake, members } = membersOver();
    // As with stopping a scan, the bare word becomes a record with that status.
    fake.answer("opened");
    await expect(members.openWebScanWindow()).resolves.toEqual({ status: "opened" });
    fake.answer({ status: "failed", code: "open-failed", message: "Could not open." });
    await expect(members.openWebScanWindow()).resolves.toEqual({ status: "failed", code: "open-failed", message: "Could not open." });
  });

  // The failure codes of the window and of the scan are separate sets, so launch-failed is refused
  // even with a good message. An empty message is refused although open-failed itself is accepted.
  it.each<[string, unknown]>([
    ["a scan failure code", { status: "failed", code: "launch-failed", message: "No." }],
    ["an empty message", { status: "failed", code: "open-failed", message: "" }],
    ["another status", "closed"],
  ])("refuses %s", async (_name, reply) => {
    const { fake, members } = membersOver();
    fake.answer(reply);
    await expect(members.openWebScanWindow()).rejects.toThrow(INVALID_SCANNER_WINDOW_RESPONSE);
  });

  it("sends the Keep on top value and returns the setting", async () => {
    const { fake, members } = membersOver();
    fake.answer({ alwaysOnTop: true });
    await expect(members.setWebScanAlwaysOnTop(true)).resolves.toEqual({ alwaysOnTop: true });
    // The channel takes the bare boolean, while the reply is a record holding the setting.
    expect(fake.invoked).toEqual([{ channel: "web-scan:set-always-on-top", args: [true] }]);
  });

  // The setting must be a real boolean, so a truthy string does not pass, and a surplus key is
  // refused rather than dropped.
  it.each<[string, unknown]>([
    ["a setting that is no boolean", { alwaysOnTop: "yes" }],
    ["a key more", { alwaysOnTop: true, bounds: {} }],
  ])("refuses window settings with %s", async (_name, reply) => {
    const { fake, members } = membersOver();
    fake.answer(reply);
    await expect(members.getWebScanWindowSettings()).rejects.toThrow(INVALID_SCANNER_WINDOW_SETTINGS_RESPONSE);
  });

  it("refuses a Keep on top value that is no boolean and sends nothing", async () => {
    const { fake, members } = membersOver();
    // The argument is checked as strictly as the reply: "yes" is not converted to true.
    await expect(members.setWebScanAlwaysOnTop("yes")).rejects.toThrow();
    expect(fake.invoked).toEqual([]);
  });
});

describe("element picker", () => {
  it("returns the state of the requested session", async () => {
    const { fake, members } = membersOver();
    fake.answer({ status: "loaded", sessionId: SESSION_ID, enabled: true });
    // The reply repeats the session id, which ties the state to the session that was asked about.
    await expect(members.setWebPickerEnabled({ sessionId: SESSION_ID, enabled: true })).resolves.toEqual({
      status: "loaded",
      sessionId: SESSION_ID,
      enabled: true,
    });
    expect(fake.invoked[0]).toEqual({ channel: "web-picker:set-enabled", args: [{ sessionId: SESSION_ID, enabled: true }] });
  });

  // The first row is valid in itself and fails purely because the session differs, so a late
  // answer about another session cannot be taken for this one. The code in the second row is
  // accepted when a saved capture is read, but not here.
  it.each<[string, unknown]>([
    ["a well-formed state of another session", { status: "loaded", sessionId: OTHER_SESSION_ID, enabled: false }],
    ["a capture failure code", { status: "failed", code: "capture-unavailable", message: "No." }],
    ["no status", { sessionId: SESSION_ID, enabled: false }],
  ])("refuses %s", async (_name, reply) => {
    const { fake, members } = membersOver();
    fake.answer(reply);
    await expect(members.getWebPickerState({ sessionId: SESSION_ID })).rejects.toThrow(INVALID_ELEMENT_PICKER_RESPONSE);
  });

  it("refuses a missing request record before sending", async () => {
    const { fake, members } = membersOver();
    // A missing argument yields a readable sentence through the returned promise.
    await expect(members.getWebPickerState(undefined)).rejects.toThrow("Provide a request record.");
    expect(fake.invoked).toEqual([]);
  });

  it("refuses a request with a key more before sending", async () => {
    const { fake, members } = membersOver();
    // Both required fields are right, so the surplus key is the reason for the refusal.
    await expect(members.setWebPickerEnabled({ sessionId: SESSION_ID, enabled: true, other: 1 })).rejects.toThrow();
    expect(fake.invoked).toEqual([]);
  });
});

describe("element inspection", () => {
  // A loaded reply with the public inspection. It serves as a reply for saved captures and also as
  // the expected result for picked elements.
  const loaded = (changes: Json = {}): Json => ({
    status: "loaded",
    sessionId: SESSION_ID,
    captureId: CAPTURE_ID,
    capturedAt: CAPTURED_AT,
    inspection: inspection(),
    ...changes,
  });

  // Three sentences divide the faults. An attribute with a forbidden name or an overlong value
  // gets the attribute sentence. A role that is too long or a name that is not text gets the text
  // sentence. Missing or surplus keys and attributes given as a list get the data sentence, and so
  // does an overlong preview, despite being text. The lengths 513, 301 and 121 each lie one unit
  // past a round limit.
  it.each<[string, Json, string]>([
    ["an attribute outside the allowed names", inspection({ attributes: { onclick: "x" } }), INVALID_ELEMENT_INSPECTION_ATTRIBUTE],
    ["an attribute value of 513 units", inspection({ attributes: { title: "t".repeat(513) } }), INVALID_ELEMENT_INSPECTION_ATTRIBUTE],
    ["a missing explicit role", (() => { const value = inspection(); delete value.explicitRole; return value; })(), INVALID_ELEMENT_INSPECTION_DATA],
    ["a text preview of 301 units", inspection({ textPreview: "p".repeat(301) }), INVALID_ELEMENT_INSPECTION_DATA],
    ["attributes as a list", inspection({ attributes: [] }), INVALID_ELEMENT_INSPECTION_DATA],
    ["a key more", inspection({ selector: "#sign-in" }), INVALID_ELEMENT_INSPECTION_DATA],
    ["a role of 121 units", inspection({ role: "r".repeat(121) }), INVALID_ELEMENT_INSPECTION_TEXT],
    ["an accessible name that is a number", inspection({ accessibleName: 7 }), INVALID_ELEMENT_INSPECTION_TEXT],
  ])("refuses a saved capture whose inspection has %s", async (_name, value, sentence) => {
    const { fake, members } = membersOver();
    fake.answer(loaded({ inspection: value }));
    // Both ids agree with the reply, so the inspection is what decides the outcome.
    await expect(members.readWebCapture({ sessionId: SESSION_ID, captureId: CAPTURE_ID })).rejects.toThrow(sentence);
  });

  it("shows the page the six public fields of the picked inspection", async () => {
    const { fake, members } = membersOver();
    fake.answer(loaded({ inspection: pickedInspection() }));
    // loaded() holds six inspection fields and the reply held more, such as the page title and
    // parent contexts. The equality therefore proves that the others were removed. A saved capture
    // is treated differently: there a surplus key is refused.
    await expect(members.inspectWebElement({ sessionId: SESSION_ID })).resolves.toEqual(loaded());
    // Having nothing picked is a valid answer, and it still names its session.
    fake.answer({ status: "empty", sessionId: SESSION_ID });
    await expect(members.inspectWebElement({ sessionId: SESSION_ID })).resolves.toEqual({ status: "empty", sessionId: SESSION_ID });
    // Reducing the fields does not skip their checks: a role of 121 units fails here as it does in
    // a saved capture.
    fake.answer(loaded({ inspection: { ...pickedInspection(), role: "r".repeat(121) } }));
    await expect(members.inspectWebElement({ sessionId: SESSION_ID })).rejects.toThrow(INVALID_ELEMENT_INSPECTION_TEXT);
  });

  // An empty reply is tied to the session just as a loaded one is. The capture time has to parse
  // as a date, and picker-unavailable is not a code this member accepts. All three faults give the
  // general inspection sentence, not one of those about inspection fields.
  it.each<[string, unknown]>([
    ["an empty reply for another session", { status: "empty", sessionId: OTHER_SESSION_ID }],
    ["a capture time that does not parse", { status: "loaded", sessionId: SESSION_ID, captureId: CAPTURE_ID, capturedAt: "soon", inspection: pickedInspection() }],
    ["a picker failure code", { status: "failed", code: "picker-unavailable", message: "No." }],
  ])("refuses %s", async (_name, reply) => {
    const { fake, members } = membersOver();
    fake.answer(reply);
    await expect(members.inspectWebElement({ sessionId: SESSION_ID })).rejects.toThrow(INVALID_ELEMENT_INSPECTION_RESPONSE);
  });

  it("refuses a session id that is no id before sending", async () => {
    const { fake, members } = membersOver();
    await expect(members.inspectWebElement({ sessionId: "s-1" })).rejects.toThrow();
    // The list request follows the same order of checks, so the shared record below stays empty
    // after both calls.
    await expect(members.listWebCaptures(undefined)).rejects.toThrow("Provide a request record.");
    expect(fake.invoked).toEqual([]);
  });
});

describe("saved captures", () => {
  // Wraps captures in a loaded reply for the usual session. The changes come last, so a row can
  // replace the session id.
  const listOf = (captures: unknown[], changes: Json = {}): Json => ({ status: "loaded", sessionId: SESSION_ID, captures, ...changes });

  it("lists the session's captures", async () => {
    const { fake, members } = membersOver();
    fake.answer(listOf([capture(), capture({ captureId: OTHER_CAPTURE_ID })]));
    // Both entries come back in the order of the reply.
    await expect(members.listWebCaptures({ sessionId: SESSION_ID })).resolves.toEqual(
      listOf([capture(), capture({ captureId: OTHER_CAPTURE_ID })]),
    );
    expect(fake.invoked).toEqual([{ channel: "web-capture:list", args: [{ sessionId: SESSION_ID }] }]);
  });

  // The 101 captures share one id, yet the general sentence is expected and not the duplicate one,
  // so the count is judged before the ids. The capture time is 24 units plus 17 spaces, or 41, one
  // past the limit of 40. A failure with an unlisted code has a different sentence from one whose
  // message is too long.
  it.each<[string, () => Json, string]>([
    ["another session", () => listOf([], { sessionId: OTHER_SESSION_ID }), INVALID_CAPTURE_HISTORY_RESPONSE],
    ["101 captures", () => listOf(Array.from({ length: 101 }, () => capture())), INVALID_CAPTURE_HISTORY_RESPONSE],
    ["one capture twice", () => listOf([capture(), capture()]), DUPLICATE_CAPTURE_HISTORY_ENTRIES],
    ["a blank suggested name", () => listOf([capture({ suggestedName: " " })]), INVALID_CAPTURE_HISTORY_ENTRY],
    ["a capture with a key more", () => listOf([capture({ note: "x" })]), INVALID_CAPTURE_HISTORY_ENTRY],
    ["a capture time of 41 units", () => listOf([capture({ capturedAt: `${CAPTURED_AT}${" ".repeat(17)}` })]), INVALID_CAPTURE_HISTORY_ENTRY],
    ["a failure of an unlisted code", () => ({ status: "failed", code: "busy", message: "Busy." }), INVALID_CAPTURE_HISTORY_FAILURE_CODE],
    ["a failure of 2,001 units", () => ({ status: "failed", code: "no-active-scan", message: "m".repeat(2001) }), INVALID_CAPTURE_HISTORY_FAILURE],
  ])("refuses a list of %s", async (_name, reply, sentence) => {
    const { fake, members } = membersOver();
    // The row holds a function, so its reply is built when the test runs.
    fake.answer(reply());
    await expect(members.listWebCaptures({ sessionId: SESSION_ID })).rejects.toThrow(sentence);
  });

  it("reads one capture of the requested session and id", async () => {
    const { fake, members } = membersOver();
    const loaded = { status: "loaded", sessionId: SESSION_ID, captureId: CAPTURE_ID, capturedAt: CAPTURED_AT, inspection: inspection() };
    fake.answer(loaded);
    await expect(members.readWebCapture({ sessionId: SESSION_ID, captureId: CAPTURE_ID })).resolves.toEqual(loaded);
    // The session still matches, so the other capture id alone causes the refusal: a reply has to
    // agree with both ids of the request.
    fake.answer({ ...loaded, captureId: OTHER_CAPTURE_ID });
    await expect(members.readWebCapture({ sessionId: SESSION_ID, captureId: CAPTURE_ID })).rejects.toThrow(INVALID_SAVED_CAPTURE_RESPONSE);
    // A capture that is gone is an expected outcome and resolves as a value, with no ids to
    // compare.
    fake.answer({ status: "failed", code: "capture-unavailable", message: "Gone." });
    await expect(members.readWebCapture({ sessionId: SESSION_ID, captureId: CAPTURE_ID })).resolves.toEqual({
      status: "failed",
      code: "capture-unavailable",
      message: "Gone.",
    });
  });
});
