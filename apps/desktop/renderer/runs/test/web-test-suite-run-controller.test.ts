/*
 * Drives the suite run controller against a double whose bridge replies, timers and change events
 * are released by hand, so each test fixes the exact order in which they land. Every test first
 * lets the opening status request finish through `loaded`, then issues commands or fires timers,
 * and judges the outcome by the derived view or by the requests the double counted. A command has
 * to be settled before its request can be answered, and its promise is awaited only after that
 * answer, since it stays open until then.
 */
import { describe, expect, it } from "vitest";
import {
  createWebTestSuiteRunController,
  SUITE_RUN_OF_ANOTHER_PROJECT,
  SUITE_RUN_START_UNCONFIRMED,
  SUITE_RUN_STATUS_UNCONFIRMED,
  SUITE_RUN_STOP_UNCONFIRMED,
  viewOfSuiteRun,
} from "../web-test-suite-run-controller.ts";
import { createRunDouble, suiteSession } from "./run-controller-double.ts";

const START = { suiteId: "suite-1", expectedRevision: "rev-1", browser: "chromium" as const, profileId: null };

/**
 * Answers the opening status request, so the tests begin with `checking` cleared and one
 * `getWebTestSuiteRun` already counted. `view` is a function because the state is replaced on
 * every change; a stored result would go stale.
 */
async function loaded(session: unknown) {
  const double = createRunDouble();
  const controller = createWebTestSuiteRunController("project-a", double.deps);
  const view = () => viewOfSuiteRun(controller.getState());
  await double.answer("getWebTestSuiteRun", { status: "loaded", session });
  return { double, controller, view };
}

describe("suite status loop", () => {
  it.each([
    ["a failed reply", { status: "failed", code: "run-unavailable", message: "Unavailable." }, "Unavailable."],
    ["a session of another project", { status: "loaded", session: suiteSession({ projectId: "project-b" }) }, SUITE_RUN_OF_ANOTHER_PROJECT],
  ])("%s is shown and leaves the status uncertain", async (_name, reply, sentence) => {
    // With no session loaded and no command out, `busy` can only come from `uncertain`. The
    // foreign session must not be stored either, hence `session: null`.
    const { double, view } = await loaded(null);
    await double.fireTimers();
    await double.answer("getWebTestSuiteRun", reply);
    expect(view()).toMatchObject({ error: sentence, busy: true, session: null });
  });

  it("says the status is unconfirmed when the request throws", async () => {
    const { double, view } = await loaded(null);
    await double.fireTimers();
    await double.fail("getWebTestSuiteRun");
    expect(view()).toMatchObject({ error: SUITE_RUN_STATUS_UNCONFIRMED, busy: true });
  });

  // Counts: one read from `loaded`, still one after two change events during the start, two once
  // the command ends. The timer list is empty meanwhile because beginning a command cancels the
  // waiting poll; the active session then brings the 300 ms pace.
  it("only remembers a refresh asked for during a command, and asks once when it ends", async () => {
    const { double, controller } = await loaded(null);
    const started = controller.start(START);
    await double.settle();
    await double.emit("onWebTestSuiteRunChanged");
    await double.emit("onWebTestSuiteRunChanged");
    expect(double.count("getWebTestSuiteRun")).toBe(1);
    expect(double.timerDelays()).toEqual([]);
    await double.answer("startWebTestSuiteRun", { status: "accepted", requestId: "x" });
    await started;
    expect(double.count("getWebTestSuiteRun")).toBe(2);
    await double.answer("getWebTestSuiteRun", { status: "loaded", session: suiteSession() });
    expect(double.timerDelays()).toEqual([300]);
  });

  // The poll is sent before the start raises the command count from 0 to 1, so its finished
  // session belongs to an older generation and must not reach the view.
  it("drops a reply when a command started meanwhile", async () => {
    const { double, controller, view } = await loaded(null);
    await double.fireTimers();
    const started = controller.start(START);
    await double.settle();
    await double.answer("getWebTestSuiteRun", { status: "loaded", session: suiteSession({ phase: "finished" }) });
    expect(view().session).toBeNull();
    await double.answer("startWebTestSuiteRun", { status: "accepted", requestId: "x" });
    await started;
  });
});

describe("suite start and stop", () => {
  // A finished session is not busy, so the cleanup check is the only thing that holds this start
  // back.
  it("does nothing after a run whose browser cleanup failed", async () => {
    const finished = suiteSession({ phase: "finished", run: { cleanup: "failed", status: "failed" } });
    const { double, controller } = await loaded(finished);
    await controller.start(START);
    expect(double.count("startWebTestSuiteRun")).toBe(0);
  });

  // The command itself is over, yet the follow-up status read is left unanswered, so `uncertain`
  // keeps `busy` true.
  it("stays busy after an unconfirmed start", async () => {
    const { double, controller, view } = await loaded(null);
    const started = controller.start(START);
    await double.settle();
    expect(view().commandPending).toBe(true);
    await double.fail("startWebTestSuiteRun");
    await started;
    expect(view()).toMatchObject({ busy: true, commandPending: false, error: SUITE_RUN_START_UNCONFIRMED });
  });

  it("stops the session and marks an unconfirmed stop uncertain", async () => {
    const { double, controller, view } = await loaded(suiteSession());
    expect(view().canStop).toBe(true);
    const stopped = controller.stop();
    await double.settle();
    expect(double.calls.at(-1)).toEqual({ member: "stopWebTestSuiteRun", request: { requestId: suiteSession().requestId } });
    await double.fail("stopWebTestSuiteRun");
    await stopped;
    expect(view()).toMatchObject({ error: SUITE_RUN_STOP_UNCONFIRMED, busy: true });
  });

  it("cannot stop a run that is already stopping", async () => {
    const { double, controller, view } = await loaded(suiteSession({ phase: "stopping" }));
    expect(view().canStop).toBe(false);
    await controller.stop();
    expect(double.count("stopWebTestSuiteRun")).toBe(0);
  });
});
