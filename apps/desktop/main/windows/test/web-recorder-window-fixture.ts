// Main windows with a project, recorder windows over the real desktop layer,
// and a recording registry double whose cleanup a test can hold or fail.
import { randomUUID } from "node:crypto";
import type { WebTestStep } from "@kelvora/domain";
import { vi } from "vitest";
import type { PlatformWindow, WindowContents } from "../../../platform/index.ts";
import { projectSession } from "../../browser/test/web-recorder-session-doubles.ts";
import type { WebRecordingAnswer } from "../../browser/web-recorder-session-contract.ts";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import type { OpenQuindleRecorderRequest } from "../../shared/web-recorder-window-schema.ts";
import { createTrustedRenderers } from "../trusted-renderers.ts";
import { createWebRecorderWindows, RECORDER_PAGE_FILE } from "../web-recorder-windows.ts";
import { createManualClock, drivePage, type DrivenDesktop } from "./desktop-fixture.ts";

/**
 * Handler tests that reach the real store override this through fields with the stored case's
 * revision, because a save compares revisions.
 */
export const REVISION = "a".repeat(64);

/**
 * Each call makes a new stepId, so a test can tell a draft's step from a recorded one by id alone.
 */
export function openStep(): WebTestStep {
  return { stepId: randomUUID(), enabled: true, description: "", action: "open-browser" } as WebTestStep;
}

/**
 * The testCaseId is new on each call, so two requests built without fields describe two different
 * cases, and the second is refused while a recorder window is open. The fields are spread last and
 * replace the defaults, steps included.
 */
export function openRequest(project: ProjectSession, fields: Partial<OpenQuindleRecorderRequest["testCase"]> = {}): OpenQuindleRecorderRequest {
  return {
    projectId: project.metadata.id,
    testCase: {
      testCaseId: randomUUID(),
      expectedRevision: REVISION,
      name: "Checkout",
      description: "",
      steps: [openStep()],
      ...fields,
    },
    browser: "chromium",
    initialUrl: "https://shop.example/",
  };
}

/** A recording registry double: cleanup succeeds unless told to fail, hang or throw. */
export function fakeRecorders() {
  let outcome: boolean | Error | Promise<boolean> = true;
  let status: WebRecordingAnswer = { status: "loaded", session: null };
  return {
    stopOwnerAndWait: vi.fn(async (_ownerId: number) => {
      // The outcome is read when the call starts. A plain boolean resolves at once, a pending
      // promise holds the cleanup until the test settles it, and an Error is thrown so that the
      // call rejects.
      const now = await outcome;
      if (now instanceof Error) throw now;
      return now;
    }),
    forget: vi.fn((_ownerId: number) => true),
    status: vi.fn((_ownerId: number, _projectId: string) => status),
    // Affects only calls that start afterwards; a cleanup already waiting on an earlier promise
    // keeps that one.
    cleanupGives(next: boolean | Error | Promise<boolean>) {
      outcome = next;
    },
    statusGives(next: WebRecordingAnswer) {
      status = next;
    },
  };
}

export async function recorderSetup(desktop: DrivenDesktop, project: ProjectSession = projectSession()) {
  const trusted = createTrustedRenderers();
  const main = await desktop.platform.createWindow({ width: 800, height: 600, show: false, bridgeScript: desktop.script });
  trusted.registerTrustedRenderer(main, desktop.url("index.html"));
  await main.contents.loadURL(desktop.url("index.html"));
  // The lookup below reads this map on each call, so a test changes the owner's project in
  // mid-flight by setting another session under main.id.
  const sessions = new Map<number, ProjectSession>([[main.id, project]]);
  const recorders = fakeRecorders();
  const reported: string[] = [];
  // The clock stays inside this function, so a test using the setup has no handle to advance the
  // guard's timers.
  const clock = createManualClock();
  const windows = createWebRecorderWindows({
    platform: desktop.platform,
    trusted,
    projects: { get: (ownerId) => sessions.get(ownerId) },
    recorders,
    bridgeScript: () => desktop.script,
    guard: { randomUUID: () => randomUUID(), setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout, reportError: () => {} },
    reportError: (sentence) => void reported.push(sentence),
  });
  // The main page counts the notices it is sent.
  await drivePage(main).evaluate(`
    globalThis.__closedNotices = 0;
    __testTransport.on("web-recording:window-closed", () => { globalThis.__closedNotices += 1; });
  `);
  return {
    trusted,
    main,
    owner: main.contents as WindowContents,
    project,
    sessions,
    recorders,
    reported,
    windows,
    // Reads the child windows anew on each call and drops destroyed ones, so an empty array means
    // that no recorder window is alive.
    recorderOf: (): PlatformWindow[] => main.getChildWindows().filter((child) => !child.isDestroyed()),
    closedNotices: () => drivePage(main).evaluate<number>("globalThis.__closedNotices"),
    recorderUrl: desktop.url(RECORDER_PAGE_FILE),
    // The check lets a test that has already destroyed the main window call this too.
    cleanUp() {
      if (!main.isDestroyed()) main.destroy();
    },
  };
}

/**
 * Call this before the action that closes the window. The listener hears only a later event, so a
 * promise made after the close would never settle.
 */
export function closedOf(window: PlatformWindow): Promise<void> {
  return new Promise((resolve) => window.on("closed", () => resolve()));
}
