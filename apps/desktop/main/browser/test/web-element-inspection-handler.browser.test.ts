// The capture requests of the scanner window over a real scanned page in
// headless Chromium, with trusted-sender and registry doubles around it.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SCANNER_SESSION_UNAVAILABLE } from "../../windows/web-scan-window-sender.ts";
import {
  CAPTURE_UNAVAILABLE,
  INSPECTION_REQUEST_NOT_PERMITTED,
  INSPECTION_UNAVAILABLE,
  PROVIDE_ONE_SCANNER_SESSION,
  PROVIDE_SESSION_AND_CAPTURE,
  registerWebElementInspectionHandler,
  SCANNER_SESSION_CHANGED,
  SESSION_CHANGED_DURING_INSPECTION,
  SESSION_CHANGED_SELECT_AGAIN,
  START_SCANNER_BEFORE_INSPECTING,
  START_SCANNER_FIRST,
} from "../web-element-inspection-handler.ts";
import type { WebScanSession } from "../web-scan-browser.ts";
import { openSite, pin, useCaptureSession } from "./web-capture-fixture.ts";
import { inPicker } from "./web-scan-fixture.ts";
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
  const { webCaptureRequestChannels } = await import("../../shared/web-capture-channels.ts");
  return { ...original, bridgeRequestChannels: { ...original.bridgeRequestChannels, ...webCaptureRequestChannels } };
});

const state = useCaptureSession();

let test: ReturnType<typeof setup>;

function setup() {
  const { registrar, call } = fakeRegistrar();
  const owner = fakeOwner(1);
  const project = fakeProject();
  const scanner = fakeSender(7);
  const scannerWindows = fakeScannerWindows();
  scannerWindows.bindings.set(7, { ownerId: 1, owner, project });
  const session = { ...state.session, sessionId: SESSION_ID } as WebScanSession;
  let live: WebScanSession | undefined = session;
  registerWebElementInspectionHandler(
    { registrar, trust: fakeTrust, reportError: () => {}, scannerPageUrl: SCANNER_PAGE },
    { get: () => live },
    scannerWindows,
  );
  return {
    call,
    scanner,
    scannerWindows,
    replaceScan: (next: WebScanSession | undefined) => void (live = next),
    session,
    event: () => requestFrom(scanner),
  };
}

beforeEach(() => {
  test = setup();
});

const inspect = () => test.call("web-picker:inspect", test.event(), { sessionId: SESSION_ID }) as Promise<Record<string, unknown>>;

describe("web-picker:inspect", () => {
  it("answers empty without a pin, then loaded with the whole inspection, the same capture while the pin stays", async () => {
    await openSite(state, `<button id="buy" data-testid="buy">Buy now</button>`);
    await expect(inspect()).resolves.toEqual({ status: "empty", sessionId: SESSION_ID });
    await pin(state.scan, "#buy");
    const first = await inspect();
    expect(first).toMatchObject({
      status: "loaded",
      sessionId: SESSION_ID,
      captureId: expect.any(String),
      inspection: { tagName: "button", role: "button", accessibleName: "Buy now", attributes: { id: "buy", "data-testid": "buy" } },
    });
    expect((await inspect()).captureId).toBe(first.captureId);
  });

  it.each([
    { name: "no scan", scan: "none", sessionId: SESSION_ID, reply: { code: "no-active-scan", message: START_SCANNER_BEFORE_INSPECTING } },
    { name: "another session", scan: "same", sessionId: OTHER_SESSION_ID, reply: { code: "session-changed", message: SESSION_CHANGED_SELECT_AGAIN } },
  ])("answers $reply.code for $name", async ({ scan, sessionId, reply }) => {
    if (scan === "none") test.replaceScan(undefined);
    await expect(test.call("web-picker:inspect", test.event(), { sessionId })).resolves.toEqual({ status: "failed", ...reply });
  });

  it("answers inspection-unavailable when the page has no picker", async () => {
    await state.page.goto("about:blank");
    await inPicker(state.scan, "delete window.__kelvoraWebPickerOverlay");
    await expect(inspect()).resolves.toEqual({ status: "failed", code: "inspection-unavailable", message: INSPECTION_UNAVAILABLE });
  });

  it("answers session-changed when the scanner page loads anew during the inspection", async () => {
    await openSite(state, `<button id="buy">Buy</button>`);
    await pin(state.scan, "#buy");
    const reply = inspect();
    test.scanner.pageLoad += 1;
    await expect(reply).resolves.toEqual({ status: "failed", code: "session-changed", message: SESSION_CHANGED_DURING_INSPECTION });
  });
});

describe("the capture history", () => {
  it("keeps the page's address without user, password, query and fragment", async () => {
    await openSite(state, `<button id="named">Checkout</button>`, "Cart");
    const address = new URL(`${state.site.origin}/?session=abc123&token=xyz#state=secret`);
    address.username = "admin";
    address.password = "hunter22";
    await state.page.goto(address.href);
    await pin(state.scan, "#named");
    const inspected = (await inspect()) as { captureId: string };
    const list = (await test.call("web-capture:list", test.event(), { sessionId: SESSION_ID })) as { captures: { pageUrl: string }[] };
    expect(list.captures.map((entry) => entry.pageUrl)).toEqual([`${state.site.origin}/`]);
    const read = await test.call("web-capture:read", test.event(), { sessionId: SESSION_ID, captureId: inspected.captureId });
    expect(JSON.stringify(read)).not.toMatch(/abc123|xyz|secret|hunter22|admin/u);
  });

  it("lists captures with suggested names, oldest first, and reads one with its public inspection only", async () => {
    await openSite(
      state,
      `<button id="named">Checkout</button><div id="bare-id" style="height: 20px"></div><p style="height: 20px"></p>`,
      "Cart",
    );
    const captureIds: unknown[] = [];
    for (const selector of ["#named", "#bare-id", "p"]) {
      await pin(state.scan, selector);
      captureIds.push((await inspect()).captureId);
    }
    const list = (await test.call("web-capture:list", test.event(), { sessionId: SESSION_ID })) as { captures: unknown[] };
    expect(list).toMatchObject({ status: "loaded", sessionId: SESSION_ID });
    expect(list.captures).toEqual([
      { captureId: captureIds[0], capturedAt: expect.any(String), suggestedName: "Checkout", tagName: "button", pageUrl: `${state.site.origin}/`, pageTitle: "Cart" },
      { captureId: captureIds[1], capturedAt: expect.any(String), suggestedName: "bare-id", tagName: "div", pageUrl: `${state.site.origin}/`, pageTitle: "Cart" },
      { captureId: captureIds[2], capturedAt: expect.any(String), suggestedName: "p", tagName: "p", pageUrl: `${state.site.origin}/`, pageTitle: "Cart" },
    ]);

    await expect(test.call("web-capture:read", test.event(), { sessionId: SESSION_ID, captureId: captureIds[0] })).resolves.toEqual({
      status: "loaded",
      sessionId: SESSION_ID,
      captureId: captureIds[0],
      capturedAt: expect.any(String),
      inspection: { tagName: "button", explicitRole: null, role: "button", accessibleName: "Checkout", textPreview: "Checkout", attributes: { id: "named" } },
    });
  });

  it("answers capture-unavailable for a capture of an earlier session", async () => {
    await openSite(state, `<button id="buy">Buy</button>`);
    await pin(state.scan, "#buy");
    const { captureId } = await inspect();
    // The next session is a new object with the same page: its history starts empty.
    test.replaceScan({ ...test.session } as WebScanSession);
    await expect(test.call("web-capture:read", test.event(), { sessionId: SESSION_ID, captureId })).resolves.toEqual({
      status: "failed",
      code: "capture-unavailable",
      message: CAPTURE_UNAVAILABLE,
    });
  });

  it.each([
    { channel: "web-capture:list", args: [{ sessionId: SESSION_ID, extra: 1 }], message: PROVIDE_ONE_SCANNER_SESSION },
    { channel: "web-capture:read", args: [{ sessionId: SESSION_ID }], message: PROVIDE_SESSION_AND_CAPTURE },
    { channel: "web-picker:inspect", args: [], message: PROVIDE_ONE_SCANNER_SESSION },
  ])("$channel refuses a malformed request", async ({ channel, args, message }) => {
    await expect(test.call(channel, test.event(), ...args)).resolves.toEqual({ status: "failed", code: "invalid-input", message });
  });

  it.each([
    { name: "no scan", scan: "none", sessionId: SESSION_ID, reply: { code: "no-active-scan", message: START_SCANNER_FIRST } },
    { name: "another session", scan: "same", sessionId: OTHER_SESSION_ID, reply: { code: "session-changed", message: SCANNER_SESSION_CHANGED } },
  ])("web-capture:list answers $reply.code for $name", async ({ scan, sessionId, reply }) => {
    if (scan === "none") test.replaceScan(undefined);
    await expect(test.call("web-capture:list", test.event(), { sessionId })).resolves.toEqual({ status: "failed", ...reply });
  });

  it("rejects a request from any page but the scanner page, and an unresolved scanner window, before the request is read", async () => {
    await expect(test.call("web-capture:list", requestFrom(fakeSender(1, MAIN_PAGE)), "bad")).rejects.toThrow(INSPECTION_REQUEST_NOT_PERMITTED);
    test.scannerWindows.bindings.clear();
    await expect(test.call("web-capture:read", test.event(), "bad")).rejects.toThrow(SCANNER_SESSION_UNAVAILABLE);
  });
});
