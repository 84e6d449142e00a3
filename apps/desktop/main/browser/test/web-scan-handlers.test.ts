import { describe, expect, it, vi } from "vitest";
import type { WebBrowserId } from "@kelvora/domain";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import { createBrowserLaunchError } from "../browser-launch-error.ts";
import type { WebScanSession } from "../web-scan-browser.ts";
import {
  INVALID_SCANNER_SETTINGS,
  registerWebScanHandlers,
  SCAN_BROWSER_OR_SITE_UNAVAILABLE,
  SCAN_PROJECT_CHANGED_WHILE_STARTING,
  SCAN_START_FAILED_LOG,
  SCAN_STOP_FAILED,
  SCAN_STOP_FAILED_LOG,
  STATUS_TAKES_NO_SETTINGS,
  STOP_TAKES_NO_SETTINGS,
  WEB_SCAN_REQUEST_NOT_PERMITTED,
} from "../web-scan-handlers.ts";
import { createWebScanSessionError, SCAN_ALREADY_ACTIVE, type WebScanStatus } from "../web-scan-sessions.ts";
import { SCANNER_SESSION_UNAVAILABLE } from "../../windows/web-scan-window-sender.ts";
import {
  fakeOwner,
  fakeProject,
  fakeRegistrar,
  fakeScannerWindows,
  fakeSender,
  fakeTrust,
  MAIN_PAGE,
  requestFrom,
  SCANNER_PAGE,
  SESSION_ID,
} from "./web-scan-handler-fixture.ts";

vi.mock("../../shared/bridge-channels.ts", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../shared/bridge-channels.ts")>();
  const { webScanRequestChannels } = await import("../../shared/web-scan-channels.ts");
  return { ...original, bridgeRequestChannels: { ...original.bridgeRequestChannels, ...webScanRequestChannels } };
});

const SITE = "https://shop.example/";

function fakeScanSession(browser: WebBrowserId = "chromium"): WebScanSession {
  return { sessionId: SESSION_ID, browserName: browser, page: { url: () => `${SITE}home` } } as unknown as WebScanSession;
}

function setup() {
  const { registrar, call } = fakeRegistrar();
  const reported: string[] = [];
  const owner = fakeOwner(1);
  const project = fakeProject();
  const sessions = new Map<number, ProjectSession>([[1, project]]);
  const scanner = fakeSender(7);
  const scannerWindows = fakeScannerWindows();
  scannerWindows.bindings.set(7, { ownerId: 1, owner, project });
  const webScans = {
    start: vi.fn(async (_ownerId: number, _project: ProjectSession, _url: string, browser: WebBrowserId = "chromium") => fakeScanSession(browser)),
    stop: vi.fn(async (_ownerId: number) => {}),
    status: vi.fn((_ownerId: number, _project: ProjectSession): WebScanStatus => ({ status: "idle" })),
  };
  registerWebScanHandlers(
    { registrar, trust: fakeTrust, reportError: (sentence) => void reported.push(sentence), scannerPageUrl: SCANNER_PAGE },
    { projectSessions: { get: (ownerId) => sessions.get(ownerId) }, webScans, scannerWindows },
  );
  return { call, reported, owner, project, sessions, scanner, scannerWindows, webScans, event: () => requestFrom(scanner) };
}

describe("sender rule", () => {
  it.each(["web-scan:start", "web-scan:stop", "web-scan:status"])("%s refuses any page but the trusted scanner page, before its arguments", async (channel) => {
    const test = setup();
    const mainWindow = fakeSender(1, MAIN_PAGE);
    await expect(test.call(channel, requestFrom(mainWindow), "bad", "args")).rejects.toThrow(WEB_SCAN_REQUEST_NOT_PERMITTED);
    test.scanner.trusted = false;
    await expect(test.call(channel, test.event())).rejects.toThrow(WEB_SCAN_REQUEST_NOT_PERMITTED);
  });

  it.each(["web-scan:start", "web-scan:stop", "web-scan:status"])("%s throws when the scanner window no longer resolves", async (channel) => {
    const test = setup();
    test.scannerWindows.bindings.clear();
    await expect(test.call(channel, test.event(), "bad")).rejects.toThrow(SCANNER_SESSION_UNAVAILABLE);
    expect(test.webScans.stop).not.toHaveBeenCalled();
  });
});

describe("web-scan:start", () => {
  it("starts for the owner and project of the window and answers the session", async () => {
    const test = setup();
    await expect(test.call("web-scan:start", test.event(), { websiteUrl: SITE, browser: "msedge" })).resolves.toEqual({
      status: "started",
      session: { sessionId: SESSION_ID, browser: "msedge", pageUrl: `${SITE}home` },
    });
    expect(test.webScans.start).toHaveBeenCalledWith(1, test.project, SITE, "msedge");
  });

  it.each([
    { name: "an address with a space", args: [{ websiteUrl: "https://shop.example/a b", browser: "chromium" }], message: "Use %20 instead of spaces in the URL." },
    { name: "an address without scheme", args: [{ websiteUrl: "shop.example", browser: "chromium" }], message: "Start the URL with http:// or https://." },
    { name: "no settings", args: [], message: INVALID_SCANNER_SETTINGS },
    { name: "two settings", args: [{ websiteUrl: SITE, browser: "chromium" }, {}], message: INVALID_SCANNER_SETTINGS },
    { name: "an unknown browser", args: [{ websiteUrl: SITE, browser: "opera" }], message: undefined },
    { name: "an extra key", args: [{ websiteUrl: SITE, browser: "chromium", headless: true }], message: undefined },
  ])("refuses $name as invalid input", async ({ args, message }) => {
    const test = setup();
    const reply = (await test.call("web-scan:start", test.event(), ...args)) as { status: string; code: string; message: string };
    expect(reply).toMatchObject({ status: "failed", code: "invalid-input" });
    if (message !== undefined) expect(reply.message).toBe(message);
    expect(test.webScans.start).not.toHaveBeenCalled();
  });

  it("stops the new browser and answers project-changed when the project changed during the launch", async () => {
    const test = setup();
    test.webScans.start.mockImplementationOnce(async () => {
      test.sessions.set(1, fakeProject("Other"));
      return fakeScanSession();
    });
    await expect(test.call("web-scan:start", test.event(), { websiteUrl: SITE, browser: "chromium" })).resolves.toEqual({
      status: "failed",
      code: "project-changed",
      message: SCAN_PROJECT_CHANGED_WHILE_STARTING,
    });
    expect(test.webScans.stop).toHaveBeenCalledWith(1);
  });

  it("stops the new browser when the scanner page was reloaded during the launch", async () => {
    const test = setup();
    test.webScans.start.mockImplementationOnce(async () => {
      test.scanner.pageLoad += 1;
      return fakeScanSession();
    });
    await expect(test.call("web-scan:start", test.event(), { websiteUrl: SITE, browser: "chromium" })).resolves.toMatchObject({ code: "project-changed" });
    expect(test.webScans.stop).toHaveBeenCalledWith(1);
  });

  it.each([
    {
      name: "a scan session refusal keeps its own code and sentence",
      error: createWebScanSessionError("scan-already-active", SCAN_ALREADY_ACTIVE),
      reply: { code: "scan-already-active", message: SCAN_ALREADY_ACTIVE },
      logged: [],
    },
    {
      name: "a browser launch error shows its own sentence",
      error: createBrowserLaunchError("not-installed", "firefox", "Install the matching test browser."),
      reply: { code: "launch-failed", message: "Install the matching test browser." },
      logged: [SCAN_START_FAILED_LOG],
    },
    {
      name: "any other error shows the generic sentence",
      error: new Error("net::ERR_NAME_NOT_RESOLVED"),
      reply: { code: "launch-failed", message: SCAN_BROWSER_OR_SITE_UNAVAILABLE },
      logged: [SCAN_START_FAILED_LOG],
    },
  ])("$name", async ({ error, reply, logged }) => {
    const test = setup();
    test.webScans.start.mockRejectedValueOnce(error);
    await expect(test.call("web-scan:start", test.event(), { websiteUrl: SITE, browser: "chromium" })).resolves.toEqual({ status: "failed", ...reply });
    expect(test.reported).toEqual(logged);
  });
});

describe("web-scan:stop and web-scan:status", () => {
  it("stops the owner's scan, answering stopped also when none exists", async () => {
    const test = setup();
    await expect(test.call("web-scan:stop", test.event())).resolves.toBe("stopped");
    expect(test.webScans.stop).toHaveBeenCalledWith(1);
  });

  it("answers stop-failed and logs when the browser cannot be closed", async () => {
    const test = setup();
    test.webScans.stop.mockRejectedValueOnce(new Error("close failed"));
    await expect(test.call("web-scan:stop", test.event())).resolves.toEqual({ status: "failed", code: "stop-failed", message: SCAN_STOP_FAILED });
    expect(test.reported).toEqual([SCAN_STOP_FAILED_LOG]);
  });

  it("answers the status of the owner's scan for the window's project", async () => {
    const test = setup();
    test.webScans.status.mockReturnValueOnce({ status: "stopping" });
    await expect(test.call("web-scan:status", test.event())).resolves.toEqual({ status: "stopping" });
    expect(test.webScans.status).toHaveBeenCalledWith(1, test.project);
  });

  it.each([
    { channel: "web-scan:stop", message: STOP_TAKES_NO_SETTINGS },
    { channel: "web-scan:status", message: STATUS_TAKES_NO_SETTINGS },
  ])("$channel refuses any argument", async ({ channel, message }) => {
    const test = setup();
    await expect(test.call(channel, test.event(), {})).resolves.toEqual({ status: "failed", code: "invalid-input", message });
    expect(test.webScans.stop).not.toHaveBeenCalled();
  });
});
