/*
 * Drives a run controller for one project through a scripted bridge and a manual clock, covering
 * its status loop, start, stop and debugger commands. The usual path is to answer the status
 * request that goes out on creation, call a command, settle until its request is waiting, answer
 * that, and read the view worked out from the controller's state. A command that sends a request
 * must be awaited after its answer: awaiting it earlier would hang, since the double replies only
 * when told to.
 */
import { describe, expect, it } from "vitest";
import {
  createWebTestRunController,
  DEBUGGER_COMMAND_UNCONFIRMED,
  RUN_START_UNCONFIRMED,
  RUN_STATUS_REFRESH_FAILED,
  RUN_STOP_UNCONFIRMED,
  viewOfWebTestRun,
} from "../web-test-run-controller.ts";
import { caseSession, createRunDouble, debugState } from "./run-controller-double.ts";

/**
 * Names the same case and revision as the default session of the double.
 */
const START = { testCaseId: "case-1", expectedRevision: "rev-1", browser: "chromium" as const, profileId: null };

/**
 * Creating the controller already sends the first status request, so one getWebTestRun is waiting
 * when this returns. The view is a function because it has to be worked out anew from the state
 * after each step.
 */
function setup() {
  const double = createRunDouble();
  const controller = createWebTestRunController("project-a", double.deps);
  const view = () => viewOfWebTestRun(controller.getState());
  return { double, controller, view };
}

/**
 * A controller past its first status, with no run: no request is out, and the next poll waits on
 * the clock until fireTimers.
 */
async function idle() {
  const made = setup();
  await made.double.answer("getWebTestRun", { status: "loaded", session: null });
  return made;
}

describe("status loop", () => {
  it("is checking and busy until the first status reply", async () => {
    const { double, view } = setup();
    expect(view()).toMatchObject({ checking: true, busy: true });
    await double.answer("getWebTestRun", { status: "loaded", session: null });
    expect(view()).toMatchObject({ checking: false, busy: false, session: null, error: null });
  });

  // Both events arrive while the first request is out, so they only set the poller's one "wanted"
  // flag. The first reply then triggers a single second request, and after its reply nothing is
  // remembered, so the loop goes back to the idle timer of 1000.
  it("answers a change event during a request with exactly one follow-up right after it", async () => {
    const { double } = setup();
    await double.emit("onWebTestRunChanged");
    await double.emit("onWebTestRunChanged");
    expect(double.count("getWebTestRun")).toBe(1);
    await double.answer("getWebTestRun", { status: "loaded", session: null });
    expect(double.count("getWebTestRun")).toBe(2);
    await double.answer("getWebTestRun", { status: "loaded", session: null });
    expect(double.count("getWebTestRun")).toBe(2);
    expect(double.timerDelays()).toEqual([1000]);
  });

  // The delay is picked from the state just applied: a running session gives 300, a finished one
  // 1000.
  it("refreshes every 300 ms while a run is active and every 1,000 ms otherwise", async () => {
    const { double } = setup();
    await double.answer("getWebTestRun", { status: "loaded", session: caseSession() });
    expect(double.timerDelays()).toEqual([300]);
    await double.fireTimers();
    await double.answer("getWebTestRun", { status: "loaded", session: caseSession({ phase: "finished" }) });
    expect(double.timerDelays()).toEqual([1000]);
  });

  // A failed reply brings its own sentence, while a session of another project and a rejected
  // request share the general one.
  it.each([
    ["a failed reply", (d: ReturnType<typeof createRunDouble>) => d.answer("getWebTestRun", { status: "failed", code: "run-unavailable", message: "No run." }), "No run."],
    ["a session of another project", (d: ReturnType<typeof createRunDouble>) => d.answer("getWebTestRun", { status: "loaded", session: caseSession({ projectId: "project-b" }) }), RUN_STATUS_REFRESH_FAILED],
    ["a request that throws", (d: ReturnType<typeof createRunDouble>) => d.fail("getWebTestRun"), RUN_STATUS_REFRESH_FAILED],
  ])("%s keeps the last session and marks the status uncertain", async (_name, reply, sentence) => {
    const { double, view } = await idle();
    await double.fireTimers();
    await reply(double);
    // The kept session is the null from the idle start. An unconfirmed state counts as busy and
    // blocks debugger commands, since the real state of the run is unknown.
    expect(view()).toMatchObject({ error: sentence, busy: true, session: null, debugCommandPending: true });
    // A failed read still schedules the next poll, and one good reply is enough to clear both the
    // error and the busy mark.
    await double.fireTimers();
    await double.answer("getWebTestRun", { status: "loaded", session: null });
    expect(view()).toMatchObject({ error: null, busy: false });
  });

  // Replies are compared by content: caseSession builds a new object for each poll, yet the store
  // keeps its old snapshot when nothing differs. The toBe check below needs the very same object,
  // not an equal one.
  it("keeps its state, telling no listener, while the status reads the same run; a change is told", async () => {
    const { double, controller } = await idle();
    await double.fireTimers();
    await double.answer("getWebTestRun", { status: "loaded", session: caseSession({ phase: "finished" }) });
    const shown = controller.getState();
    let told = 0;
    controller.subscribe(() => (told += 1));
    for (let poll = 0; poll < 3; poll += 1) {
      await double.fireTimers();
      await double.answer("getWebTestRun", { status: "loaded", session: caseSession({ phase: "finished" }) });
    }
    expect(told).toBe(0);
    expect(controller.getState()).toBe(shown);
    await double.fireTimers();
    await double.answer("getWebTestRun", { status: "loaded", session: null });
    // Going from the finished session to none is the one real change after subscribing, so the
    // listener has run once.
    expect(told).toBe(1);
    expect(controller.getState().session).toBeNull();
  });

  it("drops a status reply that returns after a command started", async () => {
    const { double, controller, view } = await idle();
    await double.fireTimers();
    // The poll fired above is still out when this command begins. Its reply belongs to the time
    // before the command, so the finished session it brings must not be shown.
    const started = controller.start(START);
    await double.settle();
    await double.answer("getWebTestRun", { status: "loaded", session: caseSession({ phase: "finished" }) });
    expect(view().session).toBeNull();
    await double.answer("startWebTestRun", { status: "accepted", requestId: "x" });
    await expect(started).resolves.toBe(true);
    // This answers the new status request made once the command had ended; its session is applied.
    await double.answer("getWebTestRun", { status: "loaded", session: caseSession() });
    expect(view().session?.phase).toBe("running");
  });

  // The first request is still out at the dispose. Its reply must change nothing, so the view
  // stays as it was before any status, and no timer may be left to start another poll.
  it("drops every reply after it is disposed and unsubscribes", async () => {
    const { double, controller, view } = setup();
    controller.dispose();
    await double.answer("getWebTestRun", { status: "loaded", session: caseSession() });
    expect(view()).toMatchObject({ checking: true, session: null });
    expect(double.listenerCount("onWebTestRunChanged")).toBe(0);
    expect(double.timerDelays()).toEqual([]);
  });
});

describe("start", () => {
  it("checks the browser, then starts with the request as given", async () => {
    const { double, controller } = await idle();
    const started = controller.start(START);
    await double.settle();
    expect(double.calls.at(-1)).toEqual({ member: "startWebTestRun", request: START });
    await double.answer("startWebTestRun", { status: "accepted", requestId: "x" });
    await expect(started).resolves.toBe(true);
    // An accepted start reads the status at once instead of waiting for the timer; the clock has
    // not been fired here.
    expect(double.pendingOf("getWebTestRun")).toBe(1);
  });

  // The first refusal comes from the status request still out. The second start is called with no
  // settling after the first, so the first must have marked its command as under way before its
  // first await; otherwise two start requests could go out.
  it("is refused while checking and while a command is in flight", async () => {
    const { double, controller } = setup();
    await expect(controller.start(START)).resolves.toBe(false);
    await double.answer("getWebTestRun", { status: "loaded", session: null });
    const first = controller.start(START);
    await expect(controller.start(START)).resolves.toBe(false);
    await double.settle();
    expect(double.count("startWebTestRun")).toBe(1);
    await double.answer("startWebTestRun", { status: "accepted", requestId: "x" });
    await first;
  });

  // The readiness check comes before the bridge is asked, so a browser that is not ready ends the
  // start with no request sent and with the check's own message as the error.
  it("ends with the browser's message when the browser is not ready", async () => {
    const { double, controller, view } = await idle();
    double.setReadiness({ ready: false, message: "Browser setup cancelled. No test actions were started." });
    await expect(controller.start(START)).resolves.toBe(false);
    expect(double.count("startWebTestRun")).toBe(0);
    expect(view().error).toBe("Browser setup cancelled. No test actions were started.");
  });

  describe("a started setup's notice", () => {
    const NOTICE = "Browser setup started. When installation finishes, click Start or Run again.";

    // What the followed installation ends with takes the place of the notice: a message replaces
    // it, and null clears it, as after a success.
    it.each([
      { name: "a failure", ended: "Browser installation failed. Check the download log and network connection." },
      { name: "a cancel", ended: "Browser installation cancelled." },
      { name: "a success", ended: null },
    ])("ends with its installation: $name", async ({ ended }) => {
      const { double, controller, view } = await idle();
      double.setReadiness({ ready: false, message: NOTICE });
      await controller.start(START);
      expect(view().error).toBe(NOTICE);
      await double.endSetup(ended);
      expect(view().error).toBe(ended);
      expect(double.followerCount()).toBe(0);
    });

    it("leaves a later message alone, and stops following once the controller goes", async () => {
      const { double, controller, view } = await idle();
      double.setReadiness({ ready: false, message: NOTICE });
      await controller.start(START);
      double.setReadiness({ ready: false, message: "Browser setup cancelled. No test actions were started." });
      // This start ends with a different message, so the first installation must no longer be
      // followed; its late end could otherwise overwrite the newer message.
      await controller.start(START);
      // The second answer is not a setup notice: the first installation is no longer followed.
      expect(double.followerCount()).toBe(0);
      expect(view().error).toBe("Browser setup cancelled. No test actions were started.");
      double.setReadiness({ ready: false, message: NOTICE });
      // Follows an installation again, so that the dispose below has one to let go of.
      await controller.start(START);
      expect(double.followerCount()).toBe(1);
      controller.dispose();
      expect(double.followerCount()).toBe(0);
    });
  });

  // A refusal is a definite answer, unlike a rejected request: its message is shown, and the
  // session stays null.
  it("shows a refusal's message and leaves the status as it was", async () => {
    const { double, controller, view } = await idle();
    const started = controller.start(START);
    await double.settle();
    await double.answer("startWebTestRun", { status: "failed", code: "busy", message: "Another run is active." });
    await expect(started).resolves.toBe(false);
    expect(view()).toMatchObject({ error: "Another run is active.", session: null });
  });

  // A rejected start request leaves open whether the run began. The controller therefore stays
  // busy and refuses another start, until a status reply settles it and clears the error as well.
  it("stays busy after an unconfirmed start until a status reply shows the truth", async () => {
    const { double, controller, view } = await idle();
    const started = controller.start(START);
    await double.settle();
    await double.fail("startWebTestRun");
    await expect(started).resolves.toBe(false);
    expect(view()).toMatchObject({ busy: true, error: RUN_START_UNCONFIRMED });
    await expect(controller.start(START)).resolves.toBe(false);
    // Answered without firing the clock, because the status request goes out as soon as the
    // unconfirmed command ends.
    await double.answer("getWebTestRun", { status: "loaded", session: null });
    expect(view()).toMatchObject({ busy: false, error: null });
  });
});

describe("stop and the debugger", () => {
  // Starts from an active run paused in the debugger, at the version that the next debugger
  // command has to send.
  async function debugging(version: number) {
    const made = setup();
    await made.double.answer("getWebTestRun", { status: "loaded", session: caseSession({ debug: debugState(version) }) });
    return made;
  }

  it("stops the session's request and shows an unconfirmed stop", async () => {
    const { double, controller, view } = await debugging(1);
    expect(view().canStop).toBe(true);
    const stopped = controller.stop();
    // Read before any settling: stopping must withdraw the option at once, or a second click could
    // send another stop.
    expect(view().canStop).toBe(false);
    await double.settle();
    expect(double.calls.at(-1)).toEqual({ member: "stopWebTestRun", request: { requestId: caseSession().requestId } });
    await double.fail("stopWebTestRun");
    await stopped;
    expect(view().error).toBe(RUN_STOP_UNCONFIRMED);
  });

  // After the accepted resume the controller still holds version 3, the state the command was
  // meant for. A pause sent now would carry that old version, so it is refused until the status
  // brings version 4, and the next command then sends 4.
  it("blocks a second debugger command after an accepted one until a newer status arrives", async () => {
    const { double, controller, view } = await debugging(3);
    const resumed = controller.debugControl("resume");
    await double.settle();
    expect(double.calls.at(-1)).toEqual({
      member: "controlWebTestDebugger",
      request: { requestId: caseSession().requestId, version: 3, command: "resume" },
    });
    await double.answer("controlWebTestDebugger", { status: "requested", requestId: "x" });
    await expect(resumed).resolves.toBe(true);
    expect(view().debugCommandPending).toBe(true);
    await expect(controller.debugControl("pause")).resolves.toBe(false);
    await double.answer("getWebTestRun", { status: "loaded", session: caseSession({ debug: debugState(4, { phase: "running" }) }) });
    expect(view().debugCommandPending).toBe(false);
    const paused = controller.debugControl("pause");
    await double.settle();
    expect(double.calls.at(-1)?.request).toMatchObject({ version: 4, command: "pause" });
    await double.answer("controlWebTestDebugger", { status: "requested", requestId: "x" });
    await paused;
  });

  it("sends a breakpoint list as the breakpoints request", async () => {
    const { double, controller } = await debugging(2);
    const list = [{ testCaseId: "case-1", stepId: "step-1" }];
    // A list in place of a command word picks the breakpoints member. It carries the request id
    // and version just as a command does, and a failed reply resolves to false.
    const sent = controller.debugControl(list);
    await double.settle();
    expect(double.calls.at(-1)).toEqual({
      member: "setWebTestDebugBreakpoints",
      request: { requestId: caseSession().requestId, version: 2, breakpoints: list },
    });
    await double.answer("setWebTestDebugBreakpoints", { status: "failed", code: "run-unavailable", message: "Not paused." });
    await expect(sent).resolves.toBe(false);
  });

  // Stop may start while step-over is still unanswered. The step's request fails after that, so
  // its promise resolves to false but its error is not shown: the stop is the newer command, and
  // the view reports on that one.
  it("lets Stop supersede a debugger command in flight", async () => {
    const { double, controller, view } = await debugging(1);
    const stepping = controller.debugControl("step-over");
    expect(view().canStop).toBe(true);
    const stopped = controller.stop();
    await double.settle();
    await double.fail("controlWebTestDebugger");
    await expect(stepping).resolves.toBe(false);
    expect(view().error).toBeNull();
    await double.answer("stopWebTestRun", { status: "requested", requestId: "x" });
    await stopped;
    expect(view().error).toBeNull();
  });

  // The same rejection as in the test above, but with no stop to supersede it, so here the error
  // is shown.
  it("reports a debugger command that cannot be confirmed", async () => {
    const { double, controller, view } = await debugging(1);
    const stepping = controller.debugControl("step-over");
    await double.settle();
    await double.fail("controlWebTestDebugger");
    await expect(stepping).resolves.toBe(false);
    expect(view().error).toBe(DEBUGGER_COMMAND_UNCONFIRMED);
  });

  it("refuses debugger commands without a debug session", async () => {
    const { controller } = await idle();
    // With no session there is no request id or version to send. The double answers nothing by
    // itself, so a command that did go out would leave this await hanging instead of giving false.
    await expect(controller.debugControl("pause")).resolves.toBe(false);
  });
});
