// The scanner's locator requests over a real scanned page in headless
// Chromium: candidates of any capture of the scan, live verification of the
// pinned capture's candidates and attribute conditions, and the refusals.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createRepositoryProject, type RepositoryProject } from "../../repository/test/web-object-fixture.ts";
import { generateWebLocatorCandidates } from "../../repository/web-locator-candidates.ts";
import { SCANNER_SESSION_UNAVAILABLE } from "../../windows/web-scan-window-sender.ts";
import { WEB_LOCATOR_REQUEST_SENTENCES as S } from "../web-locator-handlers.ts";
import { openSite, useCaptureSession } from "./web-capture-fixture.ts";
import { setupLocatorHandlers } from "./web-locator-handler-fixture.ts";
import { fakeSender, MAIN_PAGE, OTHER_SESSION_ID, requestFrom, SESSION_ID } from "./web-scan-handler-fixture.ts";

vi.mock("../../shared/bridge-channels.ts", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../shared/bridge-channels.ts")>();
  const { webLocatorRequestChannels } = await import("../../shared/web-locator-channels.ts");
  return { ...original, bridgeRequestChannels: { ...original.bridgeRequestChannels, ...webLocatorRequestChannels } };
});

const state = useCaptureSession();
let repository: RepositoryProject;
let test: ReturnType<typeof setupLocatorHandlers>;

beforeEach(async () => {
  repository = await createRepositoryProject();
  test = setupLocatorHandlers(state, repository);
});
afterEach(() => repository.dispose());

const SITE = `<button id="buy" data-testid="buy" class="primary">Buy now</button><button id="later">Later</button>`;

describe("the sender rule", () => {
  it("throws for the main window's page and for a scanner window that no longer resolves", async () => {
    const main = fakeSender(1, MAIN_PAGE);
    const request = { sessionId: SESSION_ID, captureId: crypto.randomUUID() };
    await expect(test.callFrom("web-locator:list", requestFrom(main), request)).rejects.toThrow(S.notPermitted);
    await expect(test.callFrom("web-object:folders", requestFrom(main), { sessionId: SESSION_ID })).rejects.toThrow(S.notPermitted);
    test.scannerWindows.bindings.delete(7);
    await expect(test.call("web-locator:list", request)).rejects.toThrow(SCANNER_SESSION_UNAVAILABLE);
    await expect(test.call("web-object:save-batch", { sessionId: SESSION_ID, items: [] })).rejects.toThrow(SCANNER_SESSION_UNAVAILABLE);
  });
});

describe("web-locator:list", () => {
  it("answers the generated candidates of an older capture of the scan's history", async () => {
    await openSite(state, SITE);
    const older = await test.capture("#buy");
    await test.capture("#later");
    const reply = await test.call("web-locator:list", { sessionId: SESSION_ID, captureId: older.captureId });
    expect(reply).toEqual({ status: "loaded", sessionId: SESSION_ID, captureId: older.captureId, candidates: generateWebLocatorCandidates(older) });
    expect((reply.candidates as unknown[]).length).toBeGreaterThan(0);
  });

  it.each([
    { name: "two arguments", args: [{ sessionId: SESSION_ID, captureId: SESSION_ID }, 1] },
    { name: "no argument", args: [] },
    { name: "an unknown key", args: [{ sessionId: SESSION_ID, captureId: SESSION_ID, extra: 1 }] },
    { name: "a capture id that is not a UUID", args: [{ sessionId: SESSION_ID, captureId: "x" }] },
  ])("refuses $name as invalid-input", async ({ args }) => {
    await expect(test.call("web-locator:list", ...args)).resolves.toEqual({ status: "failed", code: "invalid-input", message: S.invalidList });
  });

  it.each([
    { name: "no scan", scan: false, sessionId: SESSION_ID, code: "no-active-scan", message: S.startScanner },
    { name: "another scan id", scan: true, sessionId: OTHER_SESSION_ID, code: "session-changed", message: S.sessionChanged },
    { name: "an unknown capture", scan: true, sessionId: SESSION_ID, code: "capture-changed", message: S.captureChanged },
  ])("answers $code for $name", async ({ scan, sessionId, code, message }) => {
    if (!scan) test.replaceScan(undefined);
    await expect(test.call("web-locator:list", { sessionId, captureId: crypto.randomUUID() })).resolves.toEqual({ status: "failed", code, message });
  });
});

describe("web-locator:verify", () => {
  it("verifies a candidate of the pinned capture as its one exact match", async () => {
    await openSite(state, SITE);
    const capture = await test.capture("#buy");
    const candidateId = `${capture.captureId}:test-id`;
    const reply = await test.call("web-locator:verify", { sessionId: SESSION_ID, captureId: capture.captureId, candidateId });
    expect(reply).toMatchObject({
      status: "loaded",
      sessionId: SESSION_ID,
      captureId: capture.captureId,
      verification: { candidateId, matchCount: 1, matchesCapturedElement: true, visible: true, enabled: true, warnings: [] },
    });
  });

  it("answers capture-changed for an older capture and candidate-unavailable for another capture's candidate", async () => {
    await openSite(state, SITE);
    const older = await test.capture("#later");
    const pinned = await test.capture("#buy");
    await expect(
      test.call("web-locator:verify", { sessionId: SESSION_ID, captureId: older.captureId, candidateId: `${older.captureId}:id` }),
    ).resolves.toEqual({ status: "failed", code: "capture-changed", message: S.captureChanged });
    await expect(
      test.call("web-locator:verify", { sessionId: SESSION_ID, captureId: pinned.captureId, candidateId: `${older.captureId}:id` }),
    ).resolves.toEqual({ status: "failed", code: "candidate-unavailable", message: S.candidateUnavailable });
  });

  it("answers invalid-input with its own sentence and no-active-scan without a scan", async () => {
    await expect(test.call("web-locator:verify", { sessionId: SESSION_ID, captureId: SESSION_ID })).resolves.toEqual({
      status: "failed",
      code: "invalid-input",
      message: S.invalidVerify,
    });
    test.replaceScan(undefined);
    await expect(test.call("web-locator:verify", { sessionId: SESSION_ID, captureId: SESSION_ID, candidateId: "a" })).resolves.toEqual({
      status: "failed",
      code: "no-active-scan",
      message: S.startScanner,
    });
  });

  it("answers session-changed when the scanner page loads anew during the verification", async () => {
    await openSite(state, SITE);
    const capture = await test.capture("#buy");
    const reply = test.call("web-locator:verify", { sessionId: SESSION_ID, captureId: capture.captureId, candidateId: `${capture.captureId}:id` });
    test.scanner.pageLoad += 1;
    await expect(reply).resolves.toEqual({ status: "failed", code: "session-changed", message: S.sessionChangedDuringRequest });
  });
});

describe("web-locator:verify-attributes", () => {
  it("builds and verifies the exact-attribute candidate of conditions that agree with the capture", async () => {
    await openSite(state, SITE);
    const capture = await test.capture("#buy");
    const conditions = [
      { attribute: "tag", operator: "equals", value: "button" },
      { attribute: "data-testid", operator: "equals", value: "buy" },
    ];
    const reply = await test.call("web-locator:verify-attributes", { sessionId: SESSION_ID, captureId: capture.captureId, conditions });
    expect(reply).toMatchObject({
      status: "loaded",
      captureId: capture.captureId,
      candidate: { candidateId: expect.stringMatching(new RegExp(`^${capture.captureId}:attributes:[0-9a-f]{64}$`, "u")) },
      verification: { matchCount: 1, matchesCapturedElement: true },
    });
  });

  it.each([
    {
      name: "a condition that disagrees with the capture",
      conditions: [{ attribute: "data-testid", operator: "equals", value: "sell" }],
      reply: { code: "verification-failed", message: S.attributeVerificationFailed },
    },
    {
      name: "an attribute named twice",
      conditions: [
        { attribute: "id", operator: "equals", value: "buy" },
        { attribute: "id", operator: "equals", value: "buy" },
      ],
      reply: { code: "invalid-input", message: S.invalidAttributes },
    },
    { name: "no conditions", conditions: [], reply: { code: "invalid-input", message: S.invalidAttributes } },
  ])("answers $reply.code for $name", async ({ conditions, reply }) => {
    await openSite(state, SITE);
    const capture = await test.capture("#buy");
    await expect(test.call("web-locator:verify-attributes", { sessionId: SESSION_ID, captureId: capture.captureId, conditions })).resolves.toEqual({
      status: "failed",
      ...reply,
    });
  });
});
