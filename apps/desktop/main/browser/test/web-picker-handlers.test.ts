import { describe, expect, it, vi } from "vitest";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import { SCANNER_SESSION_UNAVAILABLE } from "../../windows/web-scan-window-sender.ts";
import {
  BROWSER_SESSION_CHANGED,
  PICKER_REQUEST_NOT_PERMITTED,
  PICKER_UNAVAILABLE,
  PROVIDE_ONE_SCANNER_SESSION_ID,
  PROVIDE_SESSION_AND_ENABLED,
  registerWebPickerHandlers,
  SESSION_CHANGED_DURING_PICKER,
  START_SCANNER_BEFORE_HIGHLIGHTING,
} from "../web-picker-handlers.ts";
import type { WebScanSession } from "../web-scan-browser.ts";
import {
  fakeOwner,
  fakeProject,
  fakeRegistrar,
  fakeScannerWindows,
  fakeSender,
  fakeTrust,
  MAIN_PAGE,
  OTHER_SESSION_ID,
  requestFrom,
  SCANNER_PAGE,
  SESSION_ID,
} from "./web-scan-handler-fixture.ts";

vi.mock("../../shared/bridge-channels.ts", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../shared/bridge-channels.ts")>();
  const { webScanRequestChannels } = await import("../../shared/web-scan-channels.ts");
  return { ...original, bridgeRequestChannels: { ...original.bridgeRequestChannels, ...webScanRequestChannels } };
});

function setup() {
  const { registrar, call } = fakeRegistrar();
  const owner = fakeOwner(1);
  const project = fakeProject();
  const scanner = fakeSender(7);
  const scannerWindows = fakeScannerWindows();
  scannerWindows.bindings.set(7, { ownerId: 1, owner, project });
  let enabled = false;
  const evaluate = vi.fn(async (expression: string): Promise<unknown> => {
    if (expression.includes("picker.enable()")) enabled = true;
    if (expression.includes("picker.disable()")) enabled = false;
    return { available: true, enabled };
  });
  const session = {
    sessionId: SESSION_ID,
    browser: { isConnected: () => true },
    page: { isClosed: () => false, mainFrame: () => "top frame" },
    // The picker lives in the scanner's world of the top document.
    world: { evaluate: (frame: unknown, expression: string) => (frame === "top frame" ? evaluate(expression) : Promise.reject(new Error("not the top frame"))) },
  } as unknown as WebScanSession;
  let live: WebScanSession | undefined = session;
  const webScans = { get: vi.fn((_ownerId: number, _project: ProjectSession) => live) };
  registerWebPickerHandlers({ registrar, trust: fakeTrust, reportError: () => {}, scannerPageUrl: SCANNER_PAGE }, webScans, scannerWindows);
  return {
    call,
    scanner,
    scannerWindows,
    evaluate,
    webScans,
    endScan: () => void (live = undefined),
    event: () => requestFrom(scanner),
  };
}

describe("sender and request", () => {
  it.each(["web-picker:get-state", "web-picker:set-enabled"])("%s is rejected for any page but the scanner page", async (channel) => {
    const test = setup();
    await expect(test.call(channel, requestFrom(fakeSender(1, MAIN_PAGE)), { sessionId: SESSION_ID })).rejects.toThrow(PICKER_REQUEST_NOT_PERMITTED);
    test.scannerWindows.bindings.clear();
    await expect(test.call(channel, test.event(), "malformed")).rejects.toThrow(SCANNER_SESSION_UNAVAILABLE);
  });

  it.each([
    { channel: "web-picker:get-state", args: [], message: PROVIDE_ONE_SCANNER_SESSION_ID },
    { channel: "web-picker:get-state", args: [{ sessionId: SESSION_ID, enabled: true }], message: PROVIDE_ONE_SCANNER_SESSION_ID },
    { channel: "web-picker:get-state", args: [{ sessionId: "not-a-uuid" }], message: PROVIDE_ONE_SCANNER_SESSION_ID },
    { channel: "web-picker:set-enabled", args: [{ sessionId: SESSION_ID }], message: PROVIDE_SESSION_AND_ENABLED },
    { channel: "web-picker:set-enabled", args: [{ sessionId: SESSION_ID, enabled: "true" }], message: PROVIDE_SESSION_AND_ENABLED },
  ])("$channel refuses $args as invalid input", async ({ channel, args, message }) => {
    const test = setup();
    await expect(test.call(channel, test.event(), ...args)).resolves.toEqual({ status: "failed", code: "invalid-input", message });
    expect(test.evaluate).not.toHaveBeenCalled();
  });
});

describe("controls", () => {
  it("switches pick mode and reads it back", async () => {
    const test = setup();
    await expect(test.call("web-picker:set-enabled", test.event(), { sessionId: SESSION_ID, enabled: true })).resolves.toEqual({
      status: "loaded",
      sessionId: SESSION_ID,
      enabled: true,
    });
    await expect(test.call("web-picker:get-state", test.event(), { sessionId: SESSION_ID })).resolves.toEqual({
      status: "loaded",
      sessionId: SESSION_ID,
      enabled: true,
    });
  });

  it("answers no-active-scan without a scan, and session-changed for another session without touching the page", async () => {
    const test = setup();
    await expect(test.call("web-picker:get-state", test.event(), { sessionId: OTHER_SESSION_ID })).resolves.toEqual({
      status: "failed",
      code: "session-changed",
      message: BROWSER_SESSION_CHANGED,
    });
    test.endScan();
    await expect(test.call("web-picker:get-state", test.event(), { sessionId: SESSION_ID })).resolves.toEqual({
      status: "failed",
      code: "no-active-scan",
      message: START_SCANNER_BEFORE_HIGHLIGHTING,
    });
    expect(test.evaluate).not.toHaveBeenCalled();
  });

  it.each([
    { name: "the page interface is missing", answer: { available: false }, endScan: false, code: "picker-unavailable" },
    { name: "the answer is not a boolean", answer: { available: true, enabled: "yes" }, endScan: false, code: "picker-unavailable" },
    { name: "the evaluation fails", answer: new Error("Execution context was destroyed"), endScan: false, code: "picker-unavailable" },
    { name: "the evaluation fails as the scan ends", answer: new Error("Target closed"), endScan: true, code: "session-changed" },
  ])("answers $code with one sentence when $name", async ({ answer, endScan, code }) => {
    const test = setup();
    test.evaluate.mockImplementationOnce(async () => {
      if (endScan) test.endScan();
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await expect(test.call("web-picker:set-enabled", test.event(), { sessionId: SESSION_ID, enabled: true })).resolves.toEqual({
      status: "failed",
      code,
      message: PICKER_UNAVAILABLE,
    });
  });

  it("answers session-changed when the scanner page loads anew while the control runs", async () => {
    const test = setup();
    test.evaluate.mockImplementationOnce(async () => {
      test.scanner.pageLoad += 1;
      return { available: true, enabled: false };
    });
    await expect(test.call("web-picker:get-state", test.event(), { sessionId: SESSION_ID })).resolves.toEqual({
      status: "failed",
      code: "session-changed",
      message: SESSION_CHANGED_DURING_PICKER,
    });
  });
});
