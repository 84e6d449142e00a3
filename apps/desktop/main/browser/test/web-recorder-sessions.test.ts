import { describe, expect, it, vi } from "vitest";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import { createWebExecutionLocks } from "../../runs/web-execution-lock.ts";
import {
  parseWebRecordingResult,
  RECORDER_COMMAND_REFUSED_SENTENCE,
  RECORDING_BROWSER_CLOSED_SENTENCE,
  type RecordingPhase,
  type RecordingResult,
} from "../../shared/web-recorder-response.ts";
import { WEB_RECORDER_SESSION_SENTENCES as S, type WebRecordingAnswer } from "../web-recorder-session-contract.ts";
import { createWebRecorderSessions } from "../web-recorder-sessions.ts";
import { deferred, fakeLauncher, projectSession } from "./web-recorder-session-doubles.ts";

const OWNER = 7;
const SITE = "https://shop.example/";

function setup() {
  const launcher = fakeLauncher();
  const locks = createWebExecutionLocks();
  const projects = new Map<number, ProjectSession>();
  const project = projectSession();
  projects.set(OWNER, project);
  const picked: [number, boolean][] = [];
  const recorders = createWebRecorderSessions({
    getProject: (ownerId) => projects.get(ownerId),
    launch: (options) => launcher.launch(options),
    selectFiles: (ownerId, multiple) => {
      picked.push([ownerId, multiple]);
      return ["/tmp/a.txt"];
    },
    locks,
  });
  const startRequest = { projectId: project.metadata.id, websiteUrl: SITE, browser: "chromium" as const };
  return { launcher, locks, projects, project, recorders, picked, startRequest };
}

type Recorders = ReturnType<typeof createWebRecorderSessions>;
type Identity = { projectId: string; requestId: string };

function sessionOf(answer: WebRecordingAnswer | RecordingResult) {
  if (answer.status !== "loaded" || answer.session === null) throw new Error(`expected a session, got ${JSON.stringify(answer)}`);
  return answer.session;
}

function phaseOf(recorders: ReturnType<typeof setup>["recorders"], project: ProjectSession): RecordingPhase | null {
  const answer = recorders.status(OWNER, project.metadata.id);
  return answer.status === "loaded" ? (answer.session?.phase ?? null) : null;
}

async function recording() {
  const context = setup();
  const started = await context.recorders.start(OWNER, context.project, context.startRequest);
  const session = sessionOf(started);
  const identity = { projectId: session.projectId, requestId: session.requestId };
  return { ...context, started, identity, browser: context.launcher.launched[0]! };
}

describe("starting a recording", () => {
  it("launches the browser, reports the recording and holds the owner's lease until Close", async () => {
    const { recorders, started, startRequest, identity, locks, browser, picked } = await recording();
    expect(parseWebRecordingResult(started, startRequest, "recording")).toEqual(started);
    expect(sessionOf(started)).toMatchObject({ phase: "recording", cleanupRequired: false, browser: "chromium" });
    expect(browser.options).toMatchObject({ websiteUrl: SITE, browser: "chromium" });
    await browser.options.selectFiles!(true);
    expect(picked).toEqual([[OWNER, true]]);
    expect(recorders.isBusy(OWNER)).toBe(true);
    expect(recorders.hasActiveRuns()).toBe(true);
    expect(locks.hasActiveWebRecording()).toBe(true);
    expect(recorders.forget(OWNER)).toBe(false);

    const closed = await recorders.close(OWNER, identity);
    expect(sessionOf(closed).phase).toBe("closed");
    expect(browser.calls).toEqual(["close"]);
    expect(recorders.isBusy(OWNER)).toBe(false);
    expect(locks.hasActiveWebRecording()).toBe(false);
    expect(recorders.forget(OWNER)).toBe(true);
    expect(recorders.status(OWNER, identity.projectId)).toEqual({ status: "loaded", session: null });
  });

  it("gives each start a new request id and refuses a second start while the first holds its lease", async () => {
    const { recorders, project, startRequest, identity } = await recording();
    expect(await recorders.start(OWNER, project, startRequest)).toEqual({ status: "failed", code: "busy", message: S.blocked });
    await recorders.close(OWNER, identity);
    const again = sessionOf(await recorders.start(OWNER, project, startRequest));
    expect(again.requestId).not.toBe(identity.requestId);
  });

  it.each([
    ["the owner is blocked", (r: ReturnType<typeof setup>["recorders"]) => r.blockStarts(OWNER)],
    ["every start is blocked", (r: ReturnType<typeof setup>["recorders"]) => r.blockAllStarts()],
  ])("answers busy while %s, and starts again once allowed", async (_name, block) => {
    const { recorders, project, startRequest } = setup();
    block(recorders);
    expect(await recorders.start(OWNER, project, startRequest)).toEqual({ status: "failed", code: "busy", message: S.blocked });
    recorders.allowStarts(OWNER);
    recorders.allowAllStarts();
    expect((await recorders.start(OWNER, project, startRequest)).status).toBe("loaded");
  });

  it("refuses a start for a project session that is not the owner's current one", async () => {
    const { recorders, project, startRequest, launcher } = setup();
    const reopened = { ...project };
    expect(await recorders.start(OWNER, reopened, startRequest)).toEqual({ status: "failed", code: "project-changed", message: S.projectChanged });
    expect(await recorders.start(OWNER, project, { ...startRequest, projectId: projectSession().metadata.id })).toMatchObject({
      code: "project-changed",
    });
    expect(launcher.launched).toHaveLength(0);
  });

  it("answers busy when another execution of the window holds the lease", async () => {
    const { recorders, project, startRequest, locks } = setup();
    const run = locks.acquireWebExecution(OWNER, "test-case", project.path);
    expect(await recorders.start(OWNER, project, startRequest)).toEqual({ status: "failed", code: "busy", message: S.leaseRefused });
    run?.release();
  });

  it("releases the lease after a launch failure and keeps the failed phase for status", async () => {
    const { recorders, project, startRequest, launcher } = setup();
    launcher.failNext = "plain";
    expect(await recorders.start(OWNER, project, startRequest)).toEqual({ status: "failed", code: "launch-failed", message: S.launchFailed });
    expect(phaseOf(recorders, project)).toBe("failed");
    expect(recorders.isBusy(OWNER)).toBe(false);
    expect((await recorders.start(OWNER, project, startRequest)).status).toBe("loaded");
  });

  it("keeps the lease when the failed start's browser could not be closed, until a retried close succeeds", async () => {
    const { recorders, project, startRequest, launcher } = setup();
    launcher.failNext = "cleanup";
    launcher.retryFails = true;
    expect(await recorders.start(OWNER, project, startRequest)).toEqual({
      status: "failed",
      code: "cleanup-required",
      message: S.startupCleanup,
    });
    const status = recorders.status(OWNER, project.metadata.id);
    const session = sessionOf(parseWebRecordingResult(status));
    expect(session).toMatchObject({ phase: "cleanup-required", cleanupRequired: true, recording: null });
    const identity = { projectId: session.projectId, requestId: session.requestId };

    expect(await recorders.close(OWNER, identity)).toEqual({ status: "failed", code: "cleanup-required", message: S.closeFailed });
    expect(recorders.isBusy(OWNER)).toBe(true);
    launcher.retryFails = false;
    expect(sessionOf(await recorders.close(OWNER, identity)).phase).toBe("closed");
    expect(launcher.retries).toBe(2);
    expect(recorders.isBusy(OWNER)).toBe(false);
  });

  it("answers an incomplete recording at start as failed and keeps the lease", async () => {
    const { recorders, project, startRequest, launcher } = setup();
    const original = launcher.launch;
    launcher.launch = async (options) => {
      const session = await original(options);
      launcher.launched[0]!.error = "The recording browser disconnected unexpectedly.";
      return session;
    };
    expect(await recorders.start(OWNER, project, startRequest)).toEqual({
      status: "failed",
      code: "operation-failed",
      message: S.incompleteAtStart,
    });
    expect(phaseOf(recorders, project)).toBe("failed");
    expect(recorders.isBusy(OWNER)).toBe(true);
  });
});

describe("operations on a recording", () => {
  it("stops, answers a second stop with the same stopped recording, and resumes", async () => {
    const { recorders, identity, browser } = await recording();
    const stopped = await recorders.stop(OWNER, identity);
    expect(parseWebRecordingResult(stopped, identity, "stopped")).toEqual(stopped);
    expect(sessionOf(stopped).recording?.stopped).toBe(true);
    expect(sessionOf(await recorders.stop(OWNER, identity)).phase).toBe("stopped");
    expect(browser.calls).toEqual(["stop"]);

    expect(await recorders.navigate(OWNER, { ...identity, url: SITE })).toEqual({
      status: "failed",
      code: "operation-failed",
      message: S.noMoreActions,
    });
    expect(sessionOf(recorders.status(OWNER, identity.projectId)).phase).toBe("stopped");

    expect(sessionOf(await recorders.resume(OWNER, identity)).phase).toBe("recording");
    expect(sessionOf(await recorders.switchTab(OWNER, { ...identity, index: 1 })).phase).toBe("recording");
    expect(browser.calls).toEqual(["stop", "resume", "switch-tab 1"]);
  });

  it("refuses an operation while another runs, and shows the phase meanwhile", async () => {
    const { recorders, identity, browser } = await recording();
    const held = deferred();
    browser.hold.set("stop", held);
    const stopping = recorders.stop(OWNER, identity);
    expect(sessionOf(recorders.status(OWNER, identity.projectId)).phase).toBe("stopping");
    expect(await recorders.navigate(OWNER, { ...identity, url: SITE })).toEqual({ status: "failed", code: "busy", message: S.wait });
    held.resolve();
    expect(sessionOf(await stopping).phase).toBe("stopped");
  });

  it("turns a browser failure into the fixed sentence, the failed phase and a kept lease", async () => {
    const { recorders, identity, browser } = await recording();
    browser.fail.add("navigate");
    browser.failureError = "Recorder navigation could not be completed. Review the recording.";
    const answer = await recorders.navigate(OWNER, { ...identity, url: "https://shop.example/cart" });
    expect(answer).toEqual({ status: "failed", code: "operation-failed", message: S.operationFailed });
    expect(sessionOf(recorders.status(OWNER, identity.projectId)).phase).toBe("failed");
    expect(recorders.isBusy(OWNER)).toBe(true);
  });

  it("fails an operation that ends with an error in the recording", async () => {
    const { recorders, identity, browser } = await recording();
    browser.hold.set("stop", deferred());
    const held = browser.hold.get("stop")!;
    const stopping = recorders.stop(OWNER, identity);
    browser.error = "Recording stopped with unconfirmed events. Review it before saving.";
    held.resolve();
    expect(await stopping).toMatchObject({ code: "operation-failed" });
  });

  it("answers a resume of a running recording with the recording unchanged, and Stop still works", async () => {
    const { recorders, identity, browser } = await recording();
    browser.fail.add("resume");
    const resumed = await recorders.resume(OWNER, identity);
    expect(parseWebRecordingResult(resumed, identity, "recording")).toEqual(resumed);
    expect(browser.calls).toEqual([]);
    expect(sessionOf(await recorders.stop(OWNER, identity)).phase).toBe("stopped");
  });

  it("resumes a stopped recording into the failed phase when the browser refuses", async () => {
    const { recorders, identity, browser } = await recording();
    await recorders.stop(OWNER, identity);
    browser.fail.add("resume");
    browser.failureError = "Recording could not resume safely.";
    expect(await recorders.resume(OWNER, identity)).toMatchObject({ code: "operation-failed", message: S.operationFailed });
    expect(sessionOf(recorders.status(OWNER, identity.projectId)).phase).toBe("failed");
  });

  it.each([
    ["a navigation", "recording", "navigate", (recorders: Recorders, identity: Identity) => recorders.navigate(OWNER, { ...identity, url: SITE })],
    ["a tab switch", "recording", "switch-tab", (recorders: Recorders, identity: Identity) => recorders.switchTab(OWNER, { ...identity, index: 0 })],
    ["a resume", "stopped", "resume", async (recorders: Recorders, identity: Identity) => {
      await recorders.stop(OWNER, identity);
      return recorders.resume(OWNER, identity);
    }],
  ] as const)("%s the browser refuses before it changes anything leaves the recording going on, with its steps", async (_name, phase, call, command) => {
    const { recorders, identity, browser } = await recording();
    browser.fail.add(call);
    expect(await command(recorders, identity)).toEqual({ status: "failed", code: "operation-failed", message: RECORDER_COMMAND_REFUSED_SENTENCE });
    expect(sessionOf(recorders.status(OWNER, identity.projectId))).toMatchObject({ phase, recording: { error: null } });
  });
});

describe("a recording browser that lost its last tab", () => {
  it("stops by itself at the next status read, so that its steps are confirmed and can be saved", async () => {
    const { recorders, identity, browser, project } = await recording();
    browser.tabs = [];
    expect(sessionOf(recorders.status(OWNER, identity.projectId)).phase).toBe("stopping");
    await vi.waitFor(() => expect(phaseOf(recorders, project)).toBe("stopped"));
    expect(browser.calls).toEqual(["stop"]);
  });

  it.each([
    ["Go to URL", (recorders: Recorders, identity: Identity) => recorders.navigate(OWNER, { ...identity, url: SITE })],
    ["a tab switch", (recorders: Recorders, identity: Identity) => recorders.switchTab(OWNER, { ...identity, index: 0 })],
  ])("%s stops the recording and says why, instead of failing it", async (_name, command) => {
    const { recorders, identity, browser } = await recording();
    browser.tabs = [];
    expect(await command(recorders, identity)).toEqual({ status: "failed", code: "operation-failed", message: RECORDING_BROWSER_CLOSED_SENTENCE });
    expect(sessionOf(recorders.status(OWNER, identity.projectId)).phase).toBe("stopped");
    expect(browser.calls).toEqual(["stop"]);
  });

  it("refuses a resume with that sentence and stays stopped", async () => {
    const { recorders, identity, browser } = await recording();
    await recorders.stop(OWNER, identity);
    browser.tabs = [];
    expect(await recorders.resume(OWNER, identity)).toEqual({ status: "failed", code: "operation-failed", message: RECORDING_BROWSER_CLOSED_SENTENCE });
    expect(sessionOf(recorders.status(OWNER, identity.projectId)).phase).toBe("stopped");
    expect(browser.calls).toEqual(["stop"]);
  });

  it.each([
    ["another request id", (identity: { projectId: string; requestId: string }) => ({ ...identity, requestId: crypto.randomUUID() })],
    ["another project id", (identity: { projectId: string; requestId: string }) => ({ ...identity, projectId: crypto.randomUUID() })],
  ])("answers not-found for %s", async (_name, other) => {
    const { recorders, identity } = await recording();
    const notFound = { status: "failed", code: "not-found", message: S.notFound };
    expect(await recorders.stop(OWNER, other(identity))).toEqual(notFound);
    expect(await recorders.close(OWNER, other(identity))).toEqual(notFound);
    expect(await recorders.stop(OWNER + 1, identity)).toEqual(notFound);
  });

  it("answers project-changed once the owner's project session changed", async () => {
    const { recorders, identity, projects } = await recording();
    projects.set(OWNER, projectSession());
    expect(await recorders.stop(OWNER, identity)).toEqual({ status: "failed", code: "project-changed", message: S.notCurrent });
    expect(recorders.status(OWNER, identity.projectId)).toEqual({ status: "failed", code: "project-changed", message: S.otherProject });
  });

  it.each(["recording", "stopped"] as const)("turns a %s recording whose snapshot gained an error to failed at the next status", async (phase) => {
    const { recorders, identity, browser } = await recording();
    if (phase === "stopped") await recorders.stop(OWNER, identity);
    browser.error = "The recording browser disconnected unexpectedly.";
    const status = recorders.status(OWNER, identity.projectId);
    expect(sessionOf(parseWebRecordingResult(status, identity)).phase).toBe("failed");
  });
});

describe("a recording whose browser crashed", () => {
  it("is closed by the next start, which then records in a new browser", async () => {
    const { recorders, identity, browser, project, startRequest, launcher, locks } = await recording();
    browser.error = "A recording tab crashed.";
    const again = await recorders.start(OWNER, project, startRequest);
    expect(sessionOf(again)).toMatchObject({ phase: "recording" });
    expect(sessionOf(again).requestId).not.toBe(identity.requestId);
    expect(browser.calls).toEqual(["close"]);
    expect(launcher.launched).toHaveLength(2);
    expect(locks.hasActiveWebRecording()).toBe(true);
  });

  it("answers cleanup-required when its browser cannot be closed, and stays until Close succeeds", async () => {
    const { recorders, identity, browser, project, startRequest } = await recording();
    browser.error = "A recording tab crashed.";
    browser.fail.add("close");
    expect(await recorders.start(OWNER, project, startRequest)).toEqual({ status: "failed", code: "cleanup-required", message: S.closeFailed });
    expect(sessionOf(await recorders.close(OWNER, identity)).phase).toBe("closed");
    expect(sessionOf(await recorders.start(OWNER, project, startRequest)).phase).toBe("recording");
  });
});

describe("closing recordings", () => {
  it("keeps the lease after a failed close, so starts stay busy until a retried close succeeds", async () => {
    const { recorders, identity, browser, project, startRequest } = await recording();
    browser.fail.add("close");
    expect(await recorders.close(OWNER, identity)).toEqual({ status: "failed", code: "cleanup-required", message: S.closeFailed });
    expect(sessionOf(recorders.status(OWNER, identity.projectId))).toMatchObject({ phase: "cleanup-required", cleanupRequired: true });
    expect(recorders.isBusy(OWNER)).toBe(true);
    expect(await recorders.start(OWNER, project, startRequest)).toMatchObject({ code: "busy", message: S.blocked });
    expect(sessionOf(await recorders.close(OWNER, identity)).phase).toBe("closed");
    expect(recorders.forget(OWNER)).toBe(true);
  });

  it("shares one close between two callers and waits for the operation in progress", async () => {
    const { recorders, identity, browser } = await recording();
    const held = deferred();
    browser.hold.set("navigate", held);
    const navigating = recorders.navigate(OWNER, { ...identity, url: SITE });
    const first = recorders.close(OWNER, identity);
    const second = recorders.stopOwnerAndWait(OWNER);
    expect(browser.calls).toEqual([`navigate ${SITE}`]);
    held.resolve();
    expect(await navigating).toMatchObject({ code: "operation-failed" });
    expect(sessionOf(await first).phase).toBe("closed");
    expect(await second).toBe(true);
    expect(browser.calls.filter((call) => call === "close")).toHaveLength(1);
    expect(await recorders.stop(OWNER, identity)).toMatchObject({ code: "project-changed" });
  });

  it("stopOwnerAndWait during a start waits for the launch, closes the browser and cancels the start", async () => {
    const { recorders, project, startRequest, launcher } = setup();
    launcher.holdNext = deferred();
    const held = launcher.holdNext;
    const starting = recorders.start(OWNER, project, startRequest);
    expect(recorders.isBusy(OWNER)).toBe(true);
    const stopped = recorders.stopOwnerAndWait(OWNER);
    held.resolve();
    expect(await starting).toEqual({ status: "failed", code: "project-changed", message: S.startCancelled });
    expect(await stopped).toBe(true);
    expect(launcher.launched[0]!.calls).toEqual(["close"]);
    expect(recorders.isBusy(OWNER)).toBe(false);
    expect(sessionOf(recorders.status(OWNER, project.metadata.id)).phase).toBe("closed");
  });

  it("stopAllAndWait closes every recording and answers false when one cleanup failed", async () => {
    const { recorders, project, startRequest, projects, launcher, locks } = setup();
    const other = projectSession("/projects/blog");
    projects.set(OWNER + 1, other);
    await recorders.start(OWNER, project, startRequest);
    await recorders.start(OWNER + 1, other, { ...startRequest, projectId: other.metadata.id });
    launcher.launched[0]!.fail.add("close");
    expect(await recorders.stopAllAndWait()).toBe(false);
    expect(launcher.launched.map((browser) => browser.calls)).toEqual([["close"], ["close"]]);
    expect(recorders.isBusy(OWNER)).toBe(true);
    expect(recorders.isBusy(OWNER + 1)).toBe(false);
    expect(await recorders.stopAllAndWait()).toBe(true);
    expect(recorders.hasActiveRuns()).toBe(false);
    expect(locks.hasActiveWebRecording()).toBe(false);
  });

  it("answers true for an owner without a recording and forgets nothing it does not have", async () => {
    const { recorders } = setup();
    expect(await recorders.stopOwnerAndWait(OWNER)).toBe(true);
    expect(recorders.forget(OWNER)).toBe(false);
  });
});
