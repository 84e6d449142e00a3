/*
 * Drives the collection run registry over doubles and checks its session phases, start refusals,
 * stopping and handling of unconfirmed browser cleanup. A test starts a run, lets the background
 * work settle, then ends the captured executor call by hand and reads the session again. Window
 * state, execution lease and stored history are checked together, because a run must give the
 * window back exactly when its browser is known to be closed. The order matters: the executor call
 * exists only after settled() has let preparation and configuration finish.
 */
import { describe, expect, it } from "vitest";
import { suiteCollectionRunSessionSchema } from "../../shared/web-suite-collection-run-response.ts";
import { PREPARE_SUITE_COLLECTION_RUN_SENTENCES } from "../prepare-suite-collection-run.ts";
import { SUITE_COLLECTION_RUNS_SENTENCES as S } from "../web-suite-collection-runs.ts";
import { aborted } from "./web-suite-collection-executor-fixture.ts";
import { finishedRun, registryHarness, runningRun, settled } from "./web-suite-collection-runs-fixture.ts";

/**
 * Stands in for the check that the window still shows the project that started the run.
 */
const always = () => true;

/**
 * Comparing the issue list with an empty one makes a failure print what the schema rejected, where
 * a plain boolean would not.
 */
function expectValidSession(session: unknown): void {
  expect(suiteCollectionRunSessionSchema.safeParse(session).error?.issues ?? []).toEqual([]);
}

describe("a collection run", () => {
  it("answers at once, follows the executor's reports, saves the history and gives the lease back", async () => {
    const harness = registryHarness();
    const { runs, project, snapshot, double } = harness;
    const answer = runs.start(7, project, harness.request, always);
    expect(answer).toEqual({ status: "accepted", requestId: expect.any(String) });
    // Nothing has been awaited yet, so the session must exist as soon as start returns, with no
    // run in it.
    expect(runs.get(7, project)).toMatchObject({ phase: "starting", cleanupRequired: false, run: null, collectionRevision: snapshot.collectionRevision });
    expect(runs.isBusy(7)).toBe(true);
    // Null means the lease was refused: the collection run holds it from the start, which keeps a
    // single test case from running in the same window.
    expect(harness.locks.acquireWebExecution(7, "test-case")).toBeNull();

    // Preparation and configuration are asynchronous; before this wait the executor has not been
    // called and the pending list may be empty.
    await settled();
    const execution = double.pending[0]!;
    expect(execution.options.executionConfiguration).toBeDefined();
    const running = runningRun(snapshot);
    // The double never reports by itself, so the test plays the executor's progress report, which
    // moves the session from starting to running.
    execution.options.onChanged!(running);
    expect(runs.get(7, project)).toMatchObject({ phase: "running", run: running });
    expectValidSession(runs.get(7, project));

    // The run's result is "failed" while the session's phase becomes "finished". The phase tells
    // that execution ended in an orderly way, not that the tests passed.
    const done = finishedRun(snapshot, { status: "failed" });
    execution.resolve(done);
    await settled();
    const session = runs.get(7, project)!;
    expect(session).toMatchObject({ phase: "finished", cleanupRequired: false, message: null, run: done });
    expectValidSession(session);
    // The record joins the prepared snapshot with the final run, so history keeps the definitions
    // as they were when the run began.
    expect(harness.histories).toEqual([{ schemaVersion: 1, collection: snapshot.collection, suites: snapshot.suites, testCases: snapshot.testCases, run: done }]);
    expect(runs.isBusy(7)).toBe(false);
    // This really takes the lease, which is possible only because the run gave it back.
    expect(harness.locks.acquireWebExecution(7, "test-case")).not.toBeNull();
    expect(harness.notified.every((ownerId) => ownerId === 7)).toBe(true);
    expect(harness.notified.length).toBeGreaterThanOrEqual(3);
  });

  it("gives a copy, and nothing to a window whose project changed", async () => {
    const harness = registryHarness();
    harness.runs.start(7, harness.project, harness.request, always);
    const copy = harness.runs.get(7, harness.project)!;
    // The cast gets round the readonly type to write into the returned session; the next read must
    // still say "starting".
    (copy as { phase: string }).phase = "failed";
    expect(harness.runs.get(7, harness.project)!.phase).toBe("starting");
    // The spread has equal contents but is another object. Sessions are matched by the project
    // object's identity, so reopening the same project hides the old run.
    expect(harness.runs.get(7, { ...harness.project })).toBeNull();
  });

  // Trouble with the history does not turn a finished run into a failed one. The warning is
  // appended after a space: "Done." and "Temporary file left." become "Done. Temporary file left."
  it.each([
    { name: "the writer's cleanup warning", write: async () => ({ warning: "Temporary file left." }), message: "Done. Temporary file left." },
    { name: "a failed write", write: async () => { throw new Error("disk full"); }, message: `Done. ${S.historyWarning}` },
  ])("adds $name to the run's message", async ({ write, message }) => {
    const harness = registryHarness({ writeSuiteCollectionHistory: write });
    harness.runs.start(7, harness.project, harness.request, always);
    await settled();
    harness.double.pending[0]!.resolve(finishedRun(harness.snapshot, { message: "Done." }));
    await settled();
    expect(harness.runs.get(7, harness.project)).toMatchObject({ phase: "finished", message });
  });
});

describe("start refusals", () => {
  // The window is blocked first, so a "busy" answer would show that the input was checked too
  // late. Owner id 0 is refused as invalid input although the request itself is good.
  it("checks the input first, even for a closing window", () => {
    const harness = registryHarness();
    harness.runs.blockStarts(7);
    expect(harness.runs.start(7, harness.project, { collectionId: "x" } as never, always))
      .toEqual({ status: "failed", code: "invalid-input", message: S.invalidStart });
    expect(harness.runs.start(0, harness.project, harness.request, always)).toMatchObject({ code: "invalid-input" });
  });

  // Each setup creates one reason for refusal. The last row takes the lease directly, so the
  // registry knows of no run of its own and has to learn of the conflict from the locks.
  it.each([
    { name: "a blocked window", setup: (h: ReturnType<typeof registryHarness>) => h.runs.blockStarts(7), code: "busy", message: S.closing },
    { name: "an application-wide block", setup: (h: ReturnType<typeof registryHarness>) => h.runs.blockAllStarts(), code: "busy", message: S.closing },
    { name: "a run already going", setup: (h: ReturnType<typeof registryHarness>) => void h.runs.start(7, h.project, h.request, always), code: "busy", message: S.alreadyRunning },
    { name: "another execution of the window", setup: (h: ReturnType<typeof registryHarness>) => void h.locks.acquireWebExecution(7, "test-case"), code: "busy", message: S.leaseRefused },
  ])("refuses $name", ({ setup, code, message }) => {
    const harness = registryHarness();
    setup(harness);
    // Null where no run exists, and the running session in the row that already started one. A
    // refused start must leave either as it was.
    const before = harness.runs.get(7, harness.project);
    expect(harness.runs.start(7, harness.project, harness.request, always)).toEqual({ status: "failed", code, message });
    expect(harness.runs.get(7, harness.project)).toEqual(before);
  });
});

describe("stopping", () => {
  it("ends a run stopped during its preparation as stopped, with no run", async () => {
    const harness = registryHarness({
      // Preparation hangs until the signal aborts and then throws its stop sentence, which the
      // registry must read as a stop and not as a failure.
      prepareSuiteCollectionRun: async (_project, _request, _isCurrent, signal) => {
        await aborted(signal);
        throw new Error(PREPARE_SUITE_COLLECTION_RUN_SENTENCES.stopped);
      },
    });
    const { requestId } = harness.runs.start(7, harness.project, harness.request, always) as { requestId: string };
    // True means that the stop was taken up. The phase stays "stopping" until the preparation has
    // actually ended.
    expect(harness.runs.stop(7, harness.project, requestId)).toBe(true);
    expect(harness.runs.get(7, harness.project)!.phase).toBe("stopping");
    await settled();
    expect(harness.runs.get(7, harness.project)).toMatchObject({ phase: "finished", message: S.stopped, run: null, cleanupRequired: false });
    expect(harness.runs.isBusy(7)).toBe(false);
  });

  it.each([
    { name: "after the preparation", at: "prepare", message: S.stoppedBeforeExecution },
    { name: "after the configuration", at: "configure", message: S.stoppedBeforeBrowser },
  ])("reports a stop noticed $name", async ({ at, message }) => {
    // The doubles need a stop function that uses the request id, which is known only after start
    // returns. This placeholder is replaced right after the start.
    const holder: { stop: () => void } = { stop: () => {} };
    // A second harness supplies the snapshot, since the one under test does not exist yet while
    // its overrides are being written.
    const base = registryHarness();
    const harness = registryHarness({
      prepareSuiteCollectionRun: async () => {
        // Giving up one turn lets start return and the real stop function be put in place;
        // otherwise a preparation called directly by start would reach the placeholder.
        await Promise.resolve();
        if (at === "prepare") holder.stop();
        return structuredClone(base.snapshot);
      },
      prepareWebExecutionConfiguration: async () => {
        if (at === "configure") holder.stop();
        return { variables: new Map(), context: { defaultProfile: null, selectedProfile: null } };
      },
    });
    const { requestId } = harness.runs.start(7, harness.project, harness.request, always) as { requestId: string };
    holder.stop = () => void harness.runs.stop(7, harness.project, requestId);
    await settled();
    expect(harness.runs.get(7, harness.project)).toMatchObject({ phase: "finished", message });
    // Either way the stop was noticed in time, so the executor was never called.
    expect(harness.double.pending).toEqual([]);
  });

  it("refuses a stop of an earlier run, and changes nothing for an ended one", async () => {
    const harness = registryHarness();
    const first = harness.runs.start(7, harness.project, harness.request, always) as { requestId: string };
    await settled();
    harness.double.pending[0]!.resolve(finishedRun(harness.snapshot));
    await settled();
    // The ended run is still the window's current one, so its id is accepted, but the phase stays
    // "finished".
    expect(harness.runs.stop(7, harness.project, first.requestId)).toBe(true);
    expect(harness.runs.get(7, harness.project)!.phase).toBe("finished");
    // From here the window belongs to a new run. The old id must not stop it, and neither must a
    // request made for a different project object.
    harness.runs.start(7, harness.project, harness.request, always);
    expect(harness.runs.stop(7, harness.project, first.requestId)).toBe(false);
    expect(harness.runs.stop(7, { ...harness.project }, first.requestId)).toBe(false);
  });

  it("stops every window's run, notifying each, and waits for them", async () => {
    const harness = registryHarness();
    harness.runs.start(7, harness.project, harness.request, always);
    // The second window gets a project object and path of its own, so the two runs do not meet on
    // one folder.
    const other = { ...harness.project, path: `${harness.project.path}-b` };
    harness.runs.start(8, other, harness.request, always);
    await settled();
    for (const execution of harness.double.pending) {
      // The double does not react to an abort, so each call is told to end once its signal fires.
      // Without this, stopAllAndWait would have nothing to end its wait.
      void aborted(execution.options.signal).then(() => execution.resolve(finishedRun(harness.snapshot, { status: "stopped", message: "Collection execution stopped." })));
    }
    // Emptied in place because the registry's callback pushes into this very array; a new array
    // would receive nothing.
    harness.notified.length = 0;
    const stopping = harness.runs.stopAllAndWait();
    // Checked before the promise is awaited: both windows are notified and show "stopping" at
    // once, not after their runs have ended.
    expect(harness.notified).toEqual([7, 8]);
    expect(harness.runs.get(7, harness.project)!.phase).toBe("stopping");
    await expect(stopping).resolves.toBe(true);
    expect(harness.runs.hasActiveRuns()).toBe(false);
    // The first call removes the entry, so the second finds nothing to forget.
    expect(harness.runs.forget(7)).toBe(true);
    expect(harness.runs.forget(7)).toBe(false);
  });
});

describe("unconfirmed cleanup", () => {
  // A browser may still be open after a failed cleanup, so the window stays locked although the
  // run is over and recorded. Starting is refused with its own code, "cleanup-required", instead
  // of "busy".
  it("keeps the lease, the busy window and the entry after a run whose cleanup failed, its history still written", async () => {
    const harness = registryHarness();
    harness.runs.start(7, harness.project, harness.request, always);
    await settled();
    harness.double.pending[0]!.resolve(finishedRun(harness.snapshot, { cleanup: "failed", message: "Browser cleanup could not be confirmed. Check the test browser before running again." }));
    await settled();
    const session = harness.runs.get(7, harness.project)!;
    expect(session).toMatchObject({ phase: "finished", cleanupRequired: true });
    expectValidSession(session);
    expect(harness.histories).toHaveLength(1);
    expect(harness.runs.isBusy(7)).toBe(true);
    expect(harness.locks.acquireWebExecution(7, "test-case")).toBeNull();
    expect(harness.runs.start(7, harness.project, harness.request, always)).toEqual({ status: "failed", code: "cleanup-required", message: S.cleanupRequired });
    expect(harness.runs.forget(7)).toBe(false);
    // Both waits answer false instead of hanging, since no running work is left that could still
    // confirm the cleanup.
    await expect(harness.runs.stopOwnerAndWait(7)).resolves.toBe(false);
    await expect(harness.runs.stopAllAndWait()).resolves.toBe(false);
  });

  // The last report said that cleanup was pending, and the rejection brings no final run. The
  // registry therefore cannot know that the browser closed, and keeps the lease.
  it("fails with the cleanup sentence when the executor rejects after reporting its run", async () => {
    const harness = registryHarness();
    harness.runs.start(7, harness.project, harness.request, always);
    await settled();
    const execution = harness.double.pending[0]!;
    execution.options.onChanged!(runningRun(harness.snapshot));
    execution.reject(new Error("lost"));
    await settled();
    const session = harness.runs.get(7, harness.project)!;
    expect(session).toMatchObject({ phase: "failed", cleanupRequired: true, message: S.endedWithoutCleanup });
    expectValidSession(session);
    expect(harness.runs.isBusy(7)).toBe(true);
    expect(harness.locks.acquireWebExecution(7, "test-case")).toBeNull();
  });

  // No executor was called here, so no cleanup is open and the lease goes back. The specific cause
  // thrown by the preparation is replaced by the generic sentence.
  it("fails with the generic sentence when the preparation fails, releasing the lease", async () => {
    const harness = registryHarness({
      prepareSuiteCollectionRun: async () => {
        throw new Error(PREPARE_SUITE_COLLECTION_RUN_SENTENCES.collectionChanged);
      },
    });
    harness.runs.start(7, harness.project, harness.request, always);
    await settled();
    expect(harness.runs.get(7, harness.project)).toMatchObject({ phase: "failed", message: S.unexpected, cleanupRequired: false });
    expect(harness.runs.isBusy(7)).toBe(false);
    expect(harness.locks.acquireWebExecution(7, "test-case")).not.toBeNull();
  });

  it("ignores reports of a run that is no longer the window's", async () => {
    const harness = registryHarness();
    const first = harness.runs.start(7, harness.project, harness.request, always) as { requestId: string };
    await settled();
    // Kept so that its report callback can be used after the run it belongs to has ended.
    const stale = harness.double.pending[0]!;
    harness.runs.stop(7, harness.project, first.requestId);
    stale.resolve(finishedRun(harness.snapshot, { status: "stopped", message: "Collection execution stopped." }));
    await settled();
    harness.runs.start(7, harness.project, harness.request, always);
    harness.notified.length = 0;
    // The late report comes from the first run while the second is starting. It must neither
    // notify the window nor place its run in the new session, which still has none.
    stale.options.onChanged!(runningRun(harness.snapshot));
    expect(harness.notified).toEqual([]);
    expect(harness.runs.get(7, harness.project)!.run).toBeNull();
  });
});
