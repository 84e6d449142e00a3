import { describe, expect, it, vi } from "vitest";
import type { ProjectSession } from "../../projects/project-sessions.ts";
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
} from "../../browser/test/web-scan-handler-fixture.ts";
import {
  OPEN_SCANNER_FAILED,
  OPEN_SCANNER_FAILED_LOG,
  OPEN_SCANNER_TAKES_NO_SETTINGS,
  PROVIDE_KEEP_ON_TOP_SETTING,
  registerWebScanWindowHandler,
  SCANNER_SETTINGS_NOT_PERMITTED,
  SCANNER_WINDOW_REQUEST_NOT_PERMITTED,
  WINDOW_SETTINGS_TAKE_NO_ARGUMENTS,
} from "../web-scan-window-handler.ts";
import { OPEN_PROJECT_BEFORE_SCANNER } from "../web-scan-windows.ts";

vi.mock("../../shared/bridge-channels.ts", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../shared/bridge-channels.ts")>();
  const { webScanRequestChannels } = await import("../../shared/web-scan-channels.ts");
  return { ...original, bridgeRequestChannels: { ...original.bridgeRequestChannels, ...webScanRequestChannels } };
});

function setup() {
  const { registrar, call } = fakeRegistrar();
  const reported: string[] = [];
  const mainWindow = fakeSender(1, MAIN_PAGE);
  const scanner = fakeSender(7);
  const sessions = new Map<number, ProjectSession>([[1, fakeProject()]]);
  const resolver = fakeScannerWindows();
  resolver.bindings.set(7, { ownerId: 1, owner: fakeOwner(1), project: sessions.get(1)! });
  let alwaysOnTop = true;
  const scannerWindow = { isAlwaysOnTop: () => alwaysOnTop, setAlwaysOnTop: (flag: boolean) => void (alwaysOnTop = flag) };
  const scannerWindows = {
    ...resolver,
    open: vi.fn(async () => {}),
    windowOf: (senderId: number) => (resolver.bindings.has(senderId) ? scannerWindow : undefined),
  };
  registerWebScanWindowHandler(
    { registrar, trust: fakeTrust, reportError: (sentence) => void reported.push(sentence), mainPageUrl: MAIN_PAGE, scannerPageUrl: SCANNER_PAGE },
    { projectSessions: { get: (ownerId) => sessions.get(ownerId) }, scannerWindows },
  );
  return { call, reported, mainWindow, scanner, sessions, resolver, scannerWindows };
}

describe("web-scan:open-window", () => {
  it("opens the scanner for the sending main window", async () => {
    const test = setup();
    await expect(test.call("web-scan:open-window", requestFrom(test.mainWindow))).resolves.toBe("opened");
    expect(test.scannerWindows.open).toHaveBeenCalledWith(test.mainWindow);
  });

  it.each([
    { name: "any argument", prepare: () => {}, args: [{}], reply: { code: "invalid-input", message: OPEN_SCANNER_TAKES_NO_SETTINGS } },
    {
      name: "a window without a project",
      prepare: (test: ReturnType<typeof setup>) => test.sessions.clear(),
      args: [],
      reply: { code: "no-active-project", message: OPEN_PROJECT_BEFORE_SCANNER },
    },
  ])("answers $reply.code for $name", async ({ prepare, args, reply }) => {
    const test = setup();
    prepare(test);
    await expect(test.call("web-scan:open-window", requestFrom(test.mainWindow), ...args)).resolves.toEqual({ status: "failed", ...reply });
    expect(test.scannerWindows.open).not.toHaveBeenCalled();
  });

  it("logs a failed open and answers open-failed", async () => {
    const test = setup();
    test.scannerWindows.open.mockRejectedValueOnce(new Error("The previous scanner window must finish closing."));
    await expect(test.call("web-scan:open-window", requestFrom(test.mainWindow))).resolves.toEqual({
      status: "failed",
      code: "open-failed",
      message: OPEN_SCANNER_FAILED,
    });
    expect(test.reported).toEqual([OPEN_SCANNER_FAILED_LOG]);
  });

  it("is refused from the scanner page", async () => {
    const test = setup();
    await expect(test.call("web-scan:open-window", requestFrom(test.scanner))).rejects.toThrow(SCANNER_WINDOW_REQUEST_NOT_PERMITTED);
  });
});

describe("Keep on top", () => {
  it("reads and sets the scanner window's always-on-top state", async () => {
    const test = setup();
    await expect(test.call("web-scan:window-settings", requestFrom(test.scanner))).resolves.toEqual({ alwaysOnTop: true });
    await expect(test.call("web-scan:set-always-on-top", requestFrom(test.scanner), false)).resolves.toEqual({ alwaysOnTop: false });
    await expect(test.call("web-scan:window-settings", requestFrom(test.scanner))).resolves.toEqual({ alwaysOnTop: false });
  });

  it.each([
    { channel: "web-scan:set-always-on-top", args: ["false"], sentence: PROVIDE_KEEP_ON_TOP_SETTING },
    { channel: "web-scan:set-always-on-top", args: [], sentence: PROVIDE_KEEP_ON_TOP_SETTING },
    { channel: "web-scan:set-always-on-top", args: [true, true], sentence: PROVIDE_KEEP_ON_TOP_SETTING },
    { channel: "web-scan:window-settings", args: [{}], sentence: WINDOW_SETTINGS_TAKE_NO_ARGUMENTS },
  ])("$channel throws for $args", async ({ channel, args, sentence }) => {
    const test = setup();
    await expect(test.call(channel, requestFrom(test.scanner), ...args)).rejects.toThrow(sentence);
  });

  it.each(["web-scan:window-settings", "web-scan:set-always-on-top"])("%s throws one sentence for a refused or unresolved sender", async (channel) => {
    const test = setup();
    await expect(test.call(channel, requestFrom(test.mainWindow), true)).rejects.toThrow(SCANNER_SETTINGS_NOT_PERMITTED);
    test.resolver.bindings.clear();
    await expect(test.call(channel, requestFrom(test.scanner), true)).rejects.toThrow(SCANNER_SETTINGS_NOT_PERMITTED);
  });
});
