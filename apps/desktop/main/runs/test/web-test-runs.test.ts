/*
 * Checks the case run registry from the accepted start to the forgotten entry, with doubles in
 * place of the case store, the environment, the executor and the history and report writers; only
 * the execution locks are real. The build helper wires these to shared variables that are renewed
 * before each test, and the tests read the registry's effects from the session, the recorded
 * notifications and records, and the lease. A start answers synchronously while the run goes on in
 * the background. A test therefore takes the executor's call, finishes or fails it, and then waits
 * until the owner is no longer busy. The call has to be ended before that wait, because the
 * double's promise stays pending until then.
 */
import { randomUUID } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import type { WebTestCase } from "@kelvora/domain";
import type { ProjectSessionRef } from "../../projects/project-session-ref.ts";
import type { WebTestRun } from "../../shared/web-test-run-history-schema.ts";
import { createWebExecutionLocks, type WebExecutionLocks } from "../web-execution-lock.ts";
import { createWebTestRuns, WEB_TEST_RUN_SENTENCES as S, type WebTestRuns, type WebTestRunsDeps } from "../web-test-runs.ts";
import {
  emptyConfiguration,
  executorDouble,
  finishedRun,
  makeProject,
  REVISION,
  savedCase,
  settled,
  startedRun,
} from "./web-test-runs-fixture.ts";
import { HISTORY_DISK_FULL_SENTENCE } from "../../storage/disk-full.ts";

const OWNER = 7;

let project: ProjectSessionRef;
let testCase: WebTestCase;
let locks: WebExecutionLocks;
let double: ReturnType<typeof executorDouble>;
let notified: number[];
let histories: unknown[];
let reports: unknown[];
let overrides: Partial<WebTestRunsDeps>;
/**
 * Stands for whether the window still shows the same project. The start helper passes a function
 * that reads it on every call, so a test can change the answer in the middle of a run.
 */
let current: boolean;

/**
 * Later spreads win, so what a test passes as extra replaces the default double of the same name.
 */
function build(extra: Partial<WebTestRunsDeps> = {}): WebTestRuns {
  return createWebTestRuns((ownerId) => void notified.push(ownerId), {
    executor: double.executor,
    // Each read hands out a fresh copy, so nothing done to the loaded case can alter the testCase
    // the expectations compare with.
    readWebTestCase: async () => ({ status: "loaded", testCase: structuredClone(testCase) as never, revision: REVISION, relativePath: "tests/x.json" }),
    prepareWebExecutionConfiguration: async () => emptyConfiguration,
    writeWebTestRunHistory: async (_root, _projectId, record) => void histories.push(record),
    writeWebTestRunReport: async (_root, record) => void reports.push(record),
    locks,
    ...overrides,
    ...extra,
  });
}

// The locks are renewed along with the rest, because a lease left held by one test would make the
// next start of the same owner fail.
beforeEach(() => {
  project = makeProject();
  testCase = savedCase(project.metadata.id);
  locks = createWebExecutionLocks();
  double = executorDouble();
  notified = [];
  histories = [];
  reports = [];
  overrides = {};
  current = true;
});

/**
 * A function and not a constant, since testCase is replaced before each test. Fields given by the
 * test override the valid defaults.
 */
const request = (fields: Record<string, unknown> = {}) => ({ testCaseId: testCase.testCaseId, expectedRevision: REVISION, ...fields });

function start(runs: WebTestRuns, fields: Record<string, unknown> = {}, owner = OWNER, session = project) {
  return runs.start(owner, session, request(fields) as never, () => current);
}

/**
 * Throws on a refusal, so a test that needs a running case fails at the start with the registry's
 * own message and not later on a missing session.
 */
function accepted(runs: WebTestRuns, fields: Record<string, unknown> = {}): string {
  const answer = start(runs, fields);
  if (answer.status !== "accepted") throw new Error(`refused: ${answer.message}`);
  return answer.requestId;
}

/**
 * Waits for the executor to be called before finishing the run, since there is no call to finish
 * while the case is still being read. The default run is built at each call from the current
 * testCase.
 */
async function runToEnd(runs: WebTestRuns, run: WebTestRun = finishedRun(testCase)): Promise<void> {
  const call = await double.nextCall();
  call.finish(run);
  await settled(() => runs.isBusy(OWNER));
}

describe("starting a run", () => {
  it("answers at once, runs the saved case and ends with the run stored", async () => {
    const runs = build();
    const requestId = accepted(runs);
    // Nothing has been awaited since the start, so this is the session as it stands before the
    // case has even been read.
    expect(runs.get(OWNER, project)).toMatchObject({ requestId, phase: "starting", run: null, message: null, testCaseRevision: REVISION });
    expect(runs.isBusy(OWNER)).toBe(true);
    expect(runs.hasActiveRuns()).toBe(true);

    const call = await double.nextCall();
    // Compared by content, because the reading double returns a clone.
    expect(call.definition).toEqual(testCase);
    expect(call.options.executionConfiguration).toBe(emptyConfiguration);
    expect(call.options.debugger).toBeUndefined();
    const run = finishedRun(testCase, { message: "All good." });
    call.finish(run);
    await settled(() => runs.isBusy(OWNER));

    expect(runs.get(OWNER, project)).toMatchObject({ phase: "finished", message: "All good.", run: { runId: run.runId } });
    expect(histories).toHaveLength(1);
    expect(reports).toEqual(histories);
    expect(runs.hasActiveRuns()).toBe(false);
    // Getting the lease for another kind of execution shows that the ended run has given it back.
    expect(locks.acquireWebExecution(OWNER, "test-suite")).not.toBeNull();
    expect(notified.every((owner) => owner === OWNER)).toBe(true);
  });

  it("refuses a second start while the first runs and keeps the first session", async () => {
    const runs = build();
    const first = accepted(runs);
    expect(start(runs)).toEqual({ status: "failed", code: "busy", message: S.alreadyRunning });
    expect(runs.get(OWNER, project)?.requestId).toBe(first);
    await runToEnd(runs);
    const second = accepted(runs);
    // The second start is accepted once the first run has ended, and its session replaces the old
    // one, with run back at null.
    expect(second).not.toBe(first);
    expect(runs.get(OWNER, project)).toMatchObject({ requestId: second, phase: "starting", run: null });
  });

  const bad = "not-a-uuid";
  // The first row has two faults at once and expects the closing answer, which fixes the order:
  // blocked starts are checked before the input. The table is built before beforeEach has run, so
  // the row that takes the lease reads locks inside a function and gets the current one.
  it.each([
    ["a closing owner with an invalid revision", (runs: WebTestRuns) => runs.blockStarts(OWNER), { expectedRevision: "x" }, "busy", S.closing],
    ["the application closing", (runs: WebTestRuns) => runs.blockAllStarts(), {}, "busy", S.closing],
    ["an invalid case id", () => {}, { testCaseId: bad }, "invalid-input", S.invalidStart],
    ["an upper-case revision", () => {}, { expectedRevision: "B".repeat(64) }, "invalid-input", S.invalidStart],
    ["an invalid profile id", () => {}, { profileId: bad }, "invalid-input", S.invalidStart],
    ["a window holding another execution", () => void locks.acquireWebExecution(OWNER, "test-suite"), {}, "busy", S.leaseRefused],
  ])("refuses %s", (_name, prepare, fields, code, message) => {
    const runs = build();
    prepare(runs);
    expect(start(runs, fields)).toEqual({ status: "failed", code, message });
    // A refused start leaves no session behind, so the window has nothing to show but the answer
    // itself.
    expect(runs.get(OWNER, project)).toBeNull();
    expect(double.calls).toHaveLength(0);
  });

  it("lets starts through again once allowed", () => {
    const runs = build();
    runs.blockStarts(OWNER);
    runs.allowStarts(OWNER);
    runs.blockAllStarts();
    runs.allowAllStarts();
    // Both blocks were set and lifted in turn; had either stayed in place, the answer would be the
    // closing refusal.
    expect(start(runs).status).toBe("accepted");
  });

  it("refuses an owner id that is not a whole number above 0", () => {
    const runs = build();
    expect(start(runs, {}, 0)).toEqual({ status: "failed", code: "invalid-input", message: S.invalidStart });
  });

  it("runs windows independently", async () => {
    const runs = build();
    accepted(runs);
    const other = makeProject();
    expect(runs.start(8, other, request() as never, () => true).status).toBe("accepted");
    // Owner 8 has a run, but in another project session, so asking with the first window's project
    // finds nothing.
    expect(runs.get(8, project)).toBeNull();
    expect(runs.get(8, other)?.phase).toBe("starting");
  });
});

describe("work before the browser", () => {
  // These faults appear only after the start has been accepted, so they end the session as failed
  // and do not change the answer. The rows read testCase inside their functions, when the run
  // loads the case. For the thrown error the window gets the general sentence, not the text
  // "profile".
  it.each([
    ["the read fails", { readWebTestCase: async () => ({ status: "failed", code: "not-found", message: "This test case no longer exists." }) }, "This test case no longer exists."],
    ["the case was saved since", { readWebTestCase: async () => ({ status: "loaded", testCase, revision: "c".repeat(64), relativePath: "x" }) }, S.revisionChanged],
    ["the case cannot run", { readWebTestCase: async () => ({ status: "loaded", testCase: { ...testCase, steps: [] }, revision: REVISION, relativePath: "x" }) }, "Add and enable at least one step before running."],
    ["the environment cannot be prepared", { prepareWebExecutionConfiguration: async () => { throw new Error("profile"); } }, S.unexpected],
  ] as [string, Partial<WebTestRunsDeps>, string][])("fails when %s", async (_name, extra, message) => {
    const runs = build(extra);
    accepted(runs);
    await settled(() => runs.isBusy(OWNER));
    expect(runs.get(OWNER, project)).toMatchObject({ phase: "failed", message, run: null });
    expect(double.calls).toHaveLength(0);
    // The lease must come back on this path too, or one failed preparation would keep the window
    // from running anything else.
    expect(locks.acquireWebExecution(OWNER, "test-suite")).not.toBeNull();
  });

  it("ends a run stopped right after its start before any browser", async () => {
    const runs = build();
    const requestId = accepted(runs);
    // No await lies between the start and the stop, so the background work has not reached the
    // executor yet. The phase turns to stopping at once, and the session ends as finished, not
    // failed.
    expect(runs.stop(OWNER, project, requestId)).toBe(true);
    expect(runs.get(OWNER, project)?.phase).toBe("stopping");
    await settled(() => runs.isBusy(OWNER));
    expect(runs.get(OWNER, project)).toMatchObject({ phase: "finished", message: S.stoppedBeforeBrowser, run: null });
    expect(double.calls).toHaveLength(0);
    expect(locks.acquireWebExecution(OWNER, "test-case")).not.toBeNull();
  });

  it("stops before the browser when the window stops being current", async () => {
    const runs = build();
    accepted(runs);
    // Nobody calls stop here. The run finds out by itself, through the function handed over at the
    // start, and ends just as a stopped one does.
    current = false;
    await settled(() => runs.isBusy(OWNER));
    expect(runs.get(OWNER, project)).toMatchObject({ phase: "finished", message: S.stoppedBeforeBrowser });
  });
});

describe("progress", () => {
  it("folds started runs and whole batches, and drops bad batches whole", async () => {
    const runs = build();
    accepted(runs);
    const call = await double.nextCall();
    const run = startedRun(testCase);
    // The registry gets a clone, so the untouched run can serve below as the expected content.
    call.options.onEvent!({ type: "started", run: structuredClone(run) });
    expect(runs.get(OWNER, project)?.phase).toBe("running");
    const row = run.steps[0]!;
    // Counted after the started event, so that only the events that follow can change the number.
    const count = notified.length;

    // Overwrites row 0, then skips index 2: neither applies.
    call.options.onEvent!({ type: "steps-changed", runId: run.runId, steps: [{ ...row, status: "running" }, { ...row, stepId: randomUUID(), index: 2 }] });
    // Another row identity at an existing index.
    call.options.onEvent!({ type: "step-changed", runId: run.runId, step: { ...row, stepId: randomUUID(), status: "running" } });
    // An earlier attempt.
    call.options.onEvent!({ type: "step-changed", runId: randomUUID(), step: { ...row, status: "running" } });
    // The first batch held a valid change to row 0 next to a gap at index 2. Had it been applied
    // in part, row 0 would now be running.
    expect(runs.get(OWNER, project)?.run?.steps).toEqual(run.steps);
    expect(notified.length).toBe(count);

    // Index 1 directly follows the single existing row, so this row can be appended, unlike the
    // one at index 2 above.
    const appended = { ...row, stepId: randomUUID(), index: 1 };
    call.options.onEvent!({ type: "steps-changed", runId: run.runId, steps: [{ ...row, status: "running" }, appended] });
    expect(runs.get(OWNER, project)?.run?.steps.map((step) => [step.stepId, step.status])).toEqual([[row.stepId, "running"], [appended.stepId, "pending"]]);
    // Two rows changed in one batch, yet the window is told once.
    expect(notified.length).toBe(count + 1);
  });

  it("marks a run stopping when its start arrives after the stop", async () => {
    const runs = build();
    const requestId = accepted(runs);
    const call = await double.nextCall();
    // The executor already has its call by now, so the stop can reach it only through the abort
    // signal.
    runs.stop(OWNER, project, requestId);
    expect(call.options.signal.aborted).toBe(true);
    // The late start still delivers its run, but it must not turn the phase back to running, or
    // the window would seem to have lost the stop.
    call.options.onEvent!({ type: "started", run: startedRun(testCase) });
    expect(runs.get(OWNER, project)?.phase).toBe("stopping");
  });

  it("keeps the run copy when the executor fails unexpectedly", async () => {
    const runs = build();
    accepted(runs);
    const call = await double.nextCall();
    const run = startedRun(testCase);
    call.options.onEvent!({ type: "started", run });
    // The registry's only copy of the run comes from the started event, as a rejected call returns
    // none. Keeping it lets the window still show the rows next to the failure.
    call.fail(new Error("boom"));
    await settled(() => runs.isBusy(OWNER));
    expect(runs.get(OWNER, project)).toMatchObject({ phase: "failed", message: S.unexpected, run: { runId: run.runId } });
  });
});

describe("storing the run", () => {
  // The last number is how many reports get written. It is 0 for a failed history write because
  // the report is then left out, and 0 for a failed report write because that double throws before
  // recording anything. A full disk, known by the code ENOSPC, has its own sentence.
  it.each([
    ["a failed history write", { writeWebTestRunHistory: async () => { throw new Error("disk"); } }, "Done. " + S.historyWarning, 0],
    ["a failed report write", { writeWebTestRunReport: async () => { throw new Error("disk"); } }, "Done. " + S.reportWarning, 0],
    ["a history write on a full disk", { writeWebTestRunHistory: async () => { throw Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" }); } }, "Done. " + HISTORY_DISK_FULL_SENTENCE, 0],
  ] as [string, Partial<WebTestRunsDeps>, string, number][])("adds the warning of %s to the run's message", async (_name, extra, message, reportCount) => {
    const runs = build(extra);
    accepted(runs);
    await runToEnd(runs, finishedRun(testCase, { message: "Done." }));
    // The status stays passed: trouble with storing adds to the message and does not change the
    // result of the test.
    expect(runs.get(OWNER, project)).toMatchObject({ phase: "finished", message, run: { status: "passed" } });
    expect(reports).toHaveLength(reportCount);
  });

  it("gives the warning alone to a run without a message, and writes no report after a refused record", async () => {
    const runs = build();
    accepted(runs);
    // The run's case name differs from the saved case's, so the record is refused before the
    // writer is called, and the histories stay empty. The run's own message is null, so the
    // warning stands without a leading space or separator.
    await runToEnd(runs, finishedRun(testCase, { testCaseName: "Another name" }));
    expect(runs.get(OWNER, project)?.message).toBe(S.historyWarning);
    expect(histories).toHaveLength(0);
    expect(reports).toHaveLength(0);
  });

  it("keeps the joined message within what the window accepts", async () => {
    const runs = build({ writeWebTestRunHistory: async () => { throw new Error("disk"); } });
    accepted(runs);
    // The message already fills all 2000 characters, so a space and the warning would exceed the
    // limit. The run's own text is cut to make room, and the warning stays whole at the end.
    await runToEnd(runs, finishedRun(testCase, { status: "failed", message: "x".repeat(2000) }));
    const message = runs.get(OWNER, project)!.message!;
    expect(message.length).toBeLessThanOrEqual(2000);
    expect(message.endsWith(` ${S.historyWarning}`)).toBe(true);
  });
});

describe("a browser that could not be closed", () => {
  it("keeps the lease and the entry, and refuses the next start", async () => {
    const runs = build();
    accepted(runs);
    await runToEnd(runs, finishedRun(testCase, { status: "failed", cleanup: "failed", message: "The test browser could not be closed." }));
    // The browser may still be open, so the lease stays taken even though the run has ended, and
    // no other execution can begin in this window.
    expect(locks.acquireWebExecution(OWNER, "test-suite")).toBeNull();
    expect(runs.forget(OWNER)).toBe(false);
    // Both waits resolve to false and do not hang: the run is over, but its browser was not
    // closed.
    await expect(runs.stopOwnerAndWait(OWNER)).resolves.toBe(false);
    await expect(runs.stopAllAndWait()).resolves.toBe(false);
    // The code differs from the busy one, so the window can tell a browser left open from a run
    // still in progress.
    expect(start(runs)).toEqual({ status: "failed", code: "cleanup-required", message: S.cleanupRequired });
    expect(runs.get(OWNER, project)?.run?.cleanup).toBe("failed");
  });
});

describe("stopping, waiting and forgetting", () => {
  it("answers a stop by request id and session", async () => {
    const runs = build();
    const requestId = accepted(runs);
    // Request id, project session and owner all have to match; each of the three calls gets
    // exactly one of them wrong.
    expect(runs.stop(OWNER, project, randomUUID())).toBe(false);
    expect(runs.stop(OWNER, makeProject(), requestId)).toBe(false);
    expect(runs.stop(9, project, requestId)).toBe(false);
    await runToEnd(runs);
    const before = runs.get(OWNER, project);
    const count = notified.length;
    // Stopping a run that has already ended counts as done: the answer is true, with no change to
    // the session and no notification.
    expect(runs.stop(OWNER, project, requestId)).toBe(true);
    expect(runs.get(OWNER, project)).toEqual(before);
    expect(notified.length).toBe(count);
  });

  it("waits for the owner's run to end", async () => {
    const runs = build();
    accepted(runs);
    const call = await double.nextCall();
    let done = false;
    const wait = runs.stopOwnerAndWait(OWNER).then((answer) => {
      done = true;
      return answer;
    });
    // The abort and the new phase take effect during the call itself; only the answer has to wait
    // for the run to end.
    expect(runs.get(OWNER, project)?.phase).toBe("stopping");
    expect(call.options.signal.aborted).toBe(true);
    await settled(() => false);
    expect(done).toBe(false);
    call.finish(finishedRun(testCase, { status: "stopped" }));
    await expect(wait).resolves.toBe(true);
    expect(runs.isBusy(OWNER)).toBe(false);
  });

  it("stops every window and waits for all", async () => {
    const runs = build();
    accepted(runs);
    const other = makeProject();
    runs.start(8, other, request() as never, () => true);
    // Both calls are taken before the stop. A run stopped earlier would end without calling the
    // executor, and nextCall would then wait forever.
    const calls = [await double.nextCall(), await double.nextCall()];
    const wait = runs.stopAllAndWait();
    expect(calls.every((call) => call.options.signal.aborted)).toBe(true);
    for (const call of calls) call.finish(finishedRun(testCase, { status: "stopped" }));
    await expect(wait).resolves.toBe(true);
    expect(runs.hasActiveRuns()).toBe(false);
  });

  it("answers true for an owner without a run", async () => {
    await expect(build().stopOwnerAndWait(OWNER)).resolves.toBe(true);
  });

  it("forgets only an ended run, and unblocks the owner", async () => {
    const runs = build();
    accepted(runs);
    // The run is still active, so the entry has to stay; dropping it would lose track of a run
    // that holds the lease.
    expect(runs.forget(OWNER)).toBe(false);
    await runToEnd(runs);
    runs.blockStarts(OWNER);
    expect(runs.forget(OWNER)).toBe(true);
    expect(runs.get(OWNER, project)).toBeNull();
    // The entry is already gone, so there is nothing left to forget and the answer is false.
    expect(runs.forget(OWNER)).toBe(false);
    // The block set above was not lifted by allowStarts, so this acceptance shows that forgetting
    // the owner removes it.
    expect(start(runs).status).toBe("accepted");
  });

  it("answers null to a window whose project session was replaced", () => {
    const runs = build();
    accepted(runs);
    // The copy has the same path and metadata but is another object, so the session is matched by
    // identity. A project that was closed and opened again does not see the earlier run.
    expect(runs.get(OWNER, { ...project })).toBeNull();
  });

  it("survives a notification that throws", async () => {
    // The registry is created without build, because build always passes a callback that records.
    // Here every notification throws, and the run must still reach its end.
    const runs = createWebTestRuns(() => {
      throw new Error("window gone");
    }, { executor: double.executor, readWebTestCase: async () => ({ status: "loaded", testCase, revision: REVISION, relativePath: "x" }) as never, prepareWebExecutionConfiguration: async () => emptyConfiguration, writeWebTestRunHistory: async () => {}, writeWebTestRunReport: async () => {}, locks });
    expect(start(runs).status).toBe("accepted");
    await runToEnd(runs);
    expect(runs.get(OWNER, project)?.phase).toBe("finished");
  });
});

describe("debug runs", () => {
  it("hands the executor a debugger, publishes its state and finishes it at the end", async () => {
    const runs = build();
    const breakpoints = [{ testCaseId: testCase.testCaseId, stepId: testCase.steps[0]!.stepId }];
    const requestId = accepted(runs, { debug: { breakpoints } });
    // The debug state exists as soon as the start is accepted, at version 0 and with the pause at
    // entry already requested, before there is any location.
    expect(runs.get(OWNER, project)?.debug).toEqual({ version: 0, phase: "pause-requested", reason: "entry", location: null, breakpoints, variables: [] });
    const call = await double.nextCall();
    expect(call.options.debugger).toBeDefined();
    // The version is right, but the run has not paused yet, so there is nothing to resume.
    expect(runs.debugControl(OWNER, project, { requestId, version: 0, command: "resume" })).toBe(false);
    expect(runs.debugBreakpoints(OWNER, project, { requestId: randomUUID(), version: 0, breakpoints: [] })).toBe(false);
    expect(runs.debugBreakpoints(OWNER, project, { requestId, version: 0, breakpoints: [] })).toBe(true);
    expect(runs.get(OWNER, project)?.debug).toMatchObject({ version: 1, breakpoints: [] });
    // With the right request id and version, the change is still refused once the window is no
    // longer current.
    current = false;
    expect(runs.debugBreakpoints(OWNER, project, { requestId, version: 1, breakpoints: [] })).toBe(false);
    call.finish(finishedRun(testCase));
    await settled(() => runs.isBusy(OWNER));
    // Version 0 became 1 with the accepted breakpoint change and 2 with the end of the run; the
    // refused requests in between added nothing.
    expect(runs.get(OWNER, project)?.debug).toMatchObject({ version: 2, phase: "finished", reason: null, location: null });
    expect(runs.debugBreakpoints(OWNER, project, { requestId, version: 2, breakpoints: [] })).toBe(false);
  });

  it("brings the owner's window forward each time the run stops at a step, not while it runs", async () => {
    const paused: number[] = [];
    const runs = build({ onDebugPaused: (ownerId) => void paused.push(ownerId) });
    const requestId = accepted(runs, { debug: { breakpoints: [] } });
    const call = await double.nextCall();
    const runDebugger = call.options.debugger!;
    // The step id is the same each time, so the occurrence id is what tells one pass over the step
    // from the next.
    const step = (occurrenceId: string) => ({ testCaseId: testCase.testCaseId, stepId: testCase.steps[0]!.stepId, occurrenceId, ancestors: [] });

    // The promise is kept and not awaited, since it stays pending while the run is paused and the
    // command that releases it comes further down.
    const first = runDebugger.before(step("1"), new Map());
    // The helper waits while its condition is true, so the condition is turned round here: it ends
    // once the state is paused.
    await settled(() => runs.get(OWNER, project)?.debug?.phase !== "paused");
    expect(paused).toEqual([OWNER]);
    // Breakpoints changed while paused publish again, without bringing the window forward again.
    expect(runs.debugBreakpoints(OWNER, project, { requestId, version: runs.get(OWNER, project)!.debug!.version, breakpoints: [] })).toBe(true);
    // The version is read again because the breakpoint change just before has raised it; the
    // number from before that change would be out of date.
    expect(runs.debugControl(OWNER, project, { requestId, version: runs.get(OWNER, project)!.debug!.version, command: "step-over" })).toBe(true);
    await first;
    expect(paused).toEqual([OWNER]);
    // Reports the first occurrence as done before the next one begins. The step-over then makes
    // the run pause again at occurrence 2, which brings the second notice.
    runDebugger.after("1");
    const second = runDebugger.before(step("2"), new Map());
    await settled(() => runs.get(OWNER, project)?.debug?.phase !== "paused");
    expect(paused).toEqual([OWNER, OWNER]);
    expect(runs.debugControl(OWNER, project, { requestId, version: runs.get(OWNER, project)!.debug!.version, command: "resume" })).toBe(true);
    await second;
    call.finish(finishedRun(testCase));
    await settled(() => runs.isBusy(OWNER));
    // Neither the resume nor the end of the run counts as a pause, so the list still holds two
    // entries.
    expect(paused).toEqual([OWNER, OWNER]);
  });

  it("refuses debugger requests for a run without a debugger", async () => {
    const runs = build();
    const requestId = accepted(runs);
    // The run has reached the executor and is still going, so the refusal that follows is not due
    // to a run that has yet to begin or is already over.
    await double.nextCall();
    expect(runs.debugControl(OWNER, project, { requestId, version: 0, command: "pause" })).toBe(false);
  });
});
