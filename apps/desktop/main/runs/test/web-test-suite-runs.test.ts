/*
 * Drives the suite run registry through its public calls, with the suite reader, configuration,
 * executor, history and report replaced by doubles, while the execution locks are real. A typical
 * test builds a registry, has a run accepted, takes the executor call that follows, ends it by
 * hand and then checks the session. The variables below are renewed before each test and shared
 * between the doubles and the assertions: events records the order of saving steps, notified the
 * owners told of a change. Work after acceptance is asynchronous, so a test has to wait until the
 * owner is no longer busy before it reads the ending.
 */
import { randomUUID } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import type { WebTestSuiteRun } from "@kelvora/domain";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import { parseWebTestSuiteRunSession } from "../../shared/web-test-suite-run-response.ts";
import { createWebExecutionLocks, type WebExecutionLocks } from "../web-execution-lock.ts";
import type { WebTestSuiteHistoryRecord } from "../web-test-suite-history-schema.ts";
import {
  createWebTestSuiteRuns,
  WEB_TEST_SUITE_RUNS_SENTENCES as S,
  type WebTestSuiteRuns,
  type WebTestSuiteRunsDeps,
} from "../web-test-suite-runs.ts";
import { emptyConfiguration, settled } from "./web-test-runs-fixture.ts";
import { suiteRevisionOf } from "./suite-run-history-fixture.ts";
import { fakeSuiteExecutor } from "./web-test-suite-fixture.ts";
import { makeProjectSession, progressRun, savedSuite, suiteExecutorDouble, suiteRun, type SavedSuite } from "./web-test-suite-runs-fixture.ts";
import { HISTORY_DISK_FULL_SENTENCE } from "../../storage/disk-full.ts";

const OWNER = 7;

let project: ProjectSession;
let suite: SavedSuite;
let revision: string;
/**
 * The registry gets this same object, so a test can take a lease beforehand to provoke a refusal,
 * or try to take one afterwards to learn whether the run gave its own back.
 */
let locks: WebExecutionLocks;
let double: ReturnType<typeof suiteExecutorDouble>;
let notified: number[];
let events: string[];
let completed: { project: ProjectSession; record: WebTestSuiteHistoryRecord }[];
/**
 * What the window check passed to start answers. It is read at each check, so a test can turn it
 * false in the middle of a run.
 */
let current: boolean;

/**
 * Entries in extra replace the default doubles because they are spread last. A custom onCompleted
 * replaces the recording hook as well, so "hook" then no longer appears in events.
 */
function build(extra: Partial<WebTestSuiteRunsDeps> = {}, onCompleted?: (project: ProjectSession, record: WebTestSuiteHistoryRecord) => void): WebTestSuiteRuns {
  return createWebTestSuiteRuns(
    (ownerId) => void notified.push(ownerId),
    onCompleted ?? ((session, record) => {
      events.push("hook");
      completed.push({ project: session, record });
    }),
    {
      executor: double.executor,
      // Hands out a copy, so a change made to the loaded suite cannot reach the one the assertions
      // compare with. The revision is the one request sends by default, which lets an ordinary
      // start pass the comparison.
      readWebTestSuite: async () => ({ status: "loaded", suite: structuredClone(suite) as never, revision, relativePath: "suites/x.json" }),
      prepareWebExecutionConfiguration: async () => emptyConfiguration,
      writeWebTestSuiteHistory: async () => void events.push("history"),
      writeWebTestSuiteReport: async () => void events.push("report"),
      locks,
      ...extra,
    },
  );
}

beforeEach(() => {
  project = makeProjectSession();
  // The parentheses are required: without them the opening brace would start a block instead of a
  // destructuring assignment.
  ({ suite, revision } = savedSuite(project.metadata.id));
  locks = createWebExecutionLocks();
  double = suiteExecutorDouble();
  notified = [];
  events = [];
  completed = [];
  current = true;
});

const request = (fields: Record<string, unknown> = {}) => ({ suiteId: suite.suiteId, expectedRevision: revision, ...fields });

/**
 * The defaults are evaluated at each call, so session is the project made for the current test.
 */
function start(runs: WebTestSuiteRuns, fields: Record<string, unknown> = {}, owner = OWNER, session = project) {
  return runs.start(owner, session, request(fields) as never, () => current);
}

/**
 * Throws on a refusal, so a test that needs a running suite stops here with the registry's message
 * instead of waiting for an executor call that will not come.
 */
function accepted(runs: WebTestSuiteRuns, fields: Record<string, unknown> = {}, owner = OWNER): string {
  const answer = start(runs, fields, owner);
  if (answer.status !== "accepted") throw new Error(`refused: ${answer.message}`);
  return answer.requestId;
}

/**
 * Needs an accepted run. nextCall waits through the suite read and the configuration until the
 * executor is called; after the result is handed over, the history, hook and report steps still
 * follow, so the wait for OWNER to be free comes last.
 */
async function runToEnd(runs: WebTestSuiteRuns, run: WebTestSuiteRun = suiteRun(suite)): Promise<void> {
  const call = await double.nextCall();
  call.finish(run);
  await settled(() => runs.isBusy(OWNER));
}

/**
 * The assertion holds only between an accepted start and a successful forget; outside that span
 * get answers null.
 */
const session = (runs: WebTestSuiteRuns) => runs.get(OWNER, project)!;

describe("a suite run", () => {
  it("answers at once, runs the saved suite and ends with history, hook and report in that order", async () => {
    const runs = build();
    const requestId = accepted(runs, { browser: "chromium", profileId: null });
    // No await lies between start and this check, so it sees the session exactly as acceptance
    // leaves it: the revision is the requested one and there is no run yet.
    expect(session(runs)).toEqual({
      requestId, projectId: project.metadata.id, suiteId: suite.suiteId, suiteRevision: revision, phase: "starting", message: null, run: null,
    });
    expect(runs.isBusy(OWNER)).toBe(true);
    expect(runs.hasActiveRuns()).toBe(true);
    expect(notified).toEqual([OWNER]);

    const call = await double.nextCall();
    expect(call.definition).toEqual(suite);
    expect(call.options).toMatchObject({ expectedRevision: revision, browser: "chromium", executionConfiguration: emptyConfiguration });
    // The first progress report is what moves the session from "starting" to "running" and gives
    // it a run.
    call.options.onChanged!(progressRun(suite));
    expect(session(runs).phase).toBe("running");
    expect(session(runs).run!.status).toBe("running");
    const run = suiteRun(suite);
    call.finish(run);
    await settled(() => runs.isBusy(OWNER));

    const ended = session(runs);
    expect(ended).toMatchObject({ phase: "finished", message: null, run });
    // The window's own check accepts every session the registry hands out.
    expect(() => parseWebTestSuiteRunSession(ended)).not.toThrow();
    expect(events).toEqual(["history", "hook", "report"]);
    expect(completed[0]!.project).toBe(project);
    expect(completed[0]!.record).toMatchObject({ schemaVersion: 1, suite, run });
    expect(runs.hasActiveRuns()).toBe(false);
    // The lease was given back.
    expect(locks.acquireWebExecution(OWNER, "test-case", project.path)).not.toBeNull();
  });

  it("ends with the run's own message when it has one", async () => {
    const runs = build();
    accepted(runs);
    await runToEnd(runs, suiteRun(suite, { message: "One case failed." }));
    expect(session(runs)).toMatchObject({ phase: "finished", message: "One case failed." });
  });

  it("ignores progress reported with a stop requested as running", async () => {
    const runs = build();
    const requestId = accepted(runs);
    const call = await double.nextCall();
    runs.stop(OWNER, project, requestId);
    // The progress copy still says "running", but it arrives after the stop. If it set the phase,
    // the window would show a stopping run as running again.
    call.options.onChanged!(progressRun(suite));
    expect(session(runs).phase).toBe("stopping");
    expect(call.options.signal.aborted).toBe(true);
  });
});

describe("start refusals", () => {
  // Each row names one setup: a different owner, changed request fields, a block or a lease
  // already held. The row with both a block and a malformed revision fixes the order of the
  // checks: input is judged before the block, so the answer is invalid-input and not busy.
  it.each([
    ["an owner id of 0", { owner: 0 }, "invalid-input", S.invalidStart],
    ["a fractional owner id", { owner: 1.5 }, "invalid-input", S.invalidStart],
    ["a suite id that is not a UUID", { fields: { suiteId: "suite-1" } }, "invalid-input", S.invalidStart],
    ["an upper-case revision", { fields: { expectedRevision: "A".repeat(64) } }, "invalid-input", S.invalidStart],
    ["a short revision", { fields: { expectedRevision: "a".repeat(63) } }, "invalid-input", S.invalidStart],
    ["a blocked owner", { block: "owner" }, "busy", S.closing],
    ["the application-wide block", { block: "all" }, "busy", S.closing],
    ["an invalid revision from a closing window", { block: "owner", fields: { expectedRevision: "x" } }, "invalid-input", S.invalidStart],
    ["an owner already holding a lease", { lease: true }, "busy", S.leaseRefused],
  ] as const)("refuses %s", (_name, setup, code, message) => {
    const runs = build();
    // Rows have different keys, so each setting is looked up with "in" and falls back to the
    // normal value when the row lacks it.
    const owner = "owner" in setup ? setup.owner : OWNER;
    if ("block" in setup) setup.block === "owner" ? runs.blockStarts(OWNER) : runs.blockAllStarts();
    // The lease is of another kind and for another path, yet start is still refused: what counts
    // is that this owner holds one.
    if ("lease" in setup) locks.acquireWebExecution(OWNER, "recording", "/elsewhere");
    const fields = "fields" in setup ? setup.fields : {};
    expect(runs.start(owner, project, request(fields) as never, () => true)).toEqual({ status: "failed", code, message });
    // A refusal leaves no session behind, so the window has nothing to show for a run that was not
    // accepted.
    expect(runs.get(owner, project)).toBeNull();
    expect(double.calls).toHaveLength(0);
  });

  it("refuses a second start while the first runs, and keeps the first session", async () => {
    const runs = build();
    const requestId = accepted(runs);
    // The first run holds a lease too, but the answer names the running suite and not the lease,
    // so the registry's own entry is looked at first.
    expect(start(runs)).toEqual({ status: "failed", code: "busy", message: S.alreadyRunning });
    expect(session(runs).requestId).toBe(requestId);
  });

  it("starts again after blocks are lifted and the previous run ended, replacing its session", async () => {
    const runs = build();
    const first = accepted(runs);
    await runToEnd(runs);
    // The owner's block and the application-wide block are separate, and each is lifted by its own
    // call. A leftover of either would refuse the second start with the closing message.
    runs.blockStarts(OWNER);
    runs.allowStarts(OWNER);
    runs.blockAllStarts();
    runs.allowAllStarts();
    const second = accepted(runs);
    expect(second).not.toBe(first);
    // The finished run of the first session is gone as soon as the second start is accepted, so an
    // old result cannot be taken for the new one.
    expect(session(runs)).toMatchObject({ requestId: second, phase: "starting", run: null });
  });
});

describe("endings before the suite runs", () => {
  it("ends a run stopped right after its acceptance before suite execution, with no run", async () => {
    const runs = build();
    const requestId = accepted(runs);
    // The stop comes before any await in the test, while the suite read is still pending. The run
    // then passes through "stopping" and ends as "finished", not "failed", because a stop is no
    // error.
    expect(runs.stop(OWNER, project, requestId)).toBe(true);
    expect(session(runs).phase).toBe("stopping");
    await settled(() => runs.isBusy(OWNER));
    expect(session(runs)).toMatchObject({ phase: "finished", message: S.stoppedBeforeExecution, run: null });
    expect(double.calls).toHaveLength(0);
    expect(events).toEqual([]);
  });

  it("ends before suite execution when the window stopped being current during the read", async () => {
    const runs = build({
      readWebTestSuite: async () => {
        // The window check was true at the start and turns false during the read, so the registry
        // has to ask again after the read. Otherwise the executor would be called for a window
        // that has moved on.
        current = false;
        return { status: "loaded", suite: structuredClone(suite) as never, revision, relativePath: "x" };
      },
    });
    accepted(runs);
    await settled(() => runs.isBusy(OWNER));
    expect(session(runs)).toMatchObject({ phase: "finished", message: S.stoppedBeforeExecution, run: null });
    expect(double.calls).toHaveLength(0);
  });

  it("fails with the reader's own message", async () => {
    const runs = build({ readWebTestSuite: async () => ({ status: "failed", code: "not-found", message: "This suite no longer exists." }) });
    accepted(runs);
    await settled(() => runs.isBusy(OWNER));
    expect(session(runs)).toMatchObject({ phase: "failed", message: "This suite no longer exists.", run: null });
  });

  it("fails a suite saved between the window's read and the start", async () => {
    const runs = build();
    // A well-formed revision of 64 characters passes the input check, so the start is accepted and
    // the mismatch shows only after the suite has been read.
    accepted(runs, { expectedRevision: "e".repeat(64) });
    await settled(() => runs.isBusy(OWNER));
    expect(session(runs)).toMatchObject({ phase: "failed", message: S.revisionChanged });
    expect(double.calls).toHaveLength(0);
    // A null answer would mean that the failed run still holds the owner's lease and blocks later
    // work in that window.
    expect(locks.acquireWebExecution(OWNER, "test-case", project.path)).not.toBeNull();
  });

  it("ends before browser startup when stopped while the configuration is prepared", async () => {
    // The request id exists only once start has returned, but the configuration double is built
    // before that. This placeholder is replaced right after acceptance, before the test first
    // awaits, so the double calls the real stop.
    let stopIt = () => {};
    const runs = build({
      prepareWebExecutionConfiguration: async (input) => {
        expect(input).toMatchObject({ root: project.path, projectId: project.metadata.id, profileId: null });
        stopIt();
        return emptyConfiguration;
      },
    });
    const requestId = accepted(runs);
    stopIt = () => void runs.stop(OWNER, project, requestId);
    await settled(() => runs.isBusy(OWNER));
    // The sentence differs from the one for a stop during the read, so the message tells how far
    // the run had come.
    expect(session(runs)).toMatchObject({ phase: "finished", message: S.stoppedBeforeBrowser, run: null });
    expect(double.calls).toHaveLength(0);
  });
});

describe("errors of the work", () => {
  it("fails with the fixed sentence when nothing asked for a stop, dropping an unfinished progress copy", async () => {
    const runs = build();
    accepted(runs);
    const call = await double.nextCall();
    // Gives the session an unfinished run before the failure. Kept in a failed session, that copy
    // would show a suite that runs forever, so the ending resets run to null.
    call.options.onChanged!(progressRun(suite));
    call.fail(new Error("a case file broke"));
    await settled(() => runs.isBusy(OWNER));
    const ended = session(runs);
    expect(ended).toMatchObject({ phase: "failed", message: S.unexpected, run: null });
    expect(() => parseWebTestSuiteRunSession(ended)).not.toThrow();
    expect(locks.acquireWebExecution(OWNER, "test-case", project.path)).not.toBeNull();
  });

  it("ends a stopped run whose executor failed as finished with the stop sentence", async () => {
    const runs = build();
    const requestId = accepted(runs);
    const call = await double.nextCall();
    call.options.onChanged!(progressRun(suite));
    runs.stop(OWNER, project, requestId);
    // The executor fails as in the test before, but a stop was requested first. That request
    // decides the ending: "finished" with the stop sentence in place of "failed" with the
    // unexpected one.
    call.fail(new Error("browser gone"));
    await settled(() => runs.isBusy(OWNER));
    const ended = session(runs);
    expect(ended).toMatchObject({ phase: "finished", message: S.stopped, run: null });
    expect(() => parseWebTestSuiteRunSession(ended)).not.toThrow();
  });

  it("fails with the fixed sentence when the configuration cannot be prepared", async () => {
    // The error's own text does not reach the session; the window gets the fixed sentence.
    const runs = build({ prepareWebExecutionConfiguration: async () => { throw new Error("profile unreadable"); } });
    accepted(runs);
    await settled(() => runs.isBusy(OWNER));
    expect(session(runs)).toMatchObject({ phase: "failed", message: S.unexpected });
  });
});

describe("saving the finished run", () => {
  it("adds the history warning when the history write fails, and neither mails nor reports", async () => {
    const runs = build({ writeWebTestSuiteHistory: async () => { throw new Error("disk full"); } });
    accepted(runs);
    await runToEnd(runs, suiteRun(suite, { message: "One case failed." }));
    // The warning is appended to the run's own message after a space. The run itself stays in the
    // session, so its result can still be seen although it was not stored.
    expect(session(runs)).toMatchObject({ phase: "finished", message: `One case failed. ${S.historyWarning}` });
    expect(session(runs).run!.status).toBe("failed");
    expect(events).toEqual([]);
  });

  it("says so when the history write fails because the disk is full", async () => {
    // The error carries the code Node gives a full disk, and the session then names that cause in
    // place of the general history warning.
    const runs = build({ writeWebTestSuiteHistory: async () => { throw Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" }); } });
    accepted(runs);
    await runToEnd(runs, suiteRun(suite, { message: "One case failed." }));
    expect(session(runs)).toMatchObject({ phase: "finished", message: `One case failed. ${HISTORY_DISK_FULL_SENTENCE}` });
    expect(events).toEqual([]);
  });

  it("gives the history warning alone for a run the history refuses, and writes nothing", async () => {
    const runs = build();
    accepted(runs);
    // The run claims a revision that is not the suite's, so it is refused before the history
    // writer is called; that writer would have left "history" in events. With no message of its
    // own, the run ends with the bare warning.
    await runToEnd(runs, suiteRun(suite, { suiteRevision: "f".repeat(64) }));
    expect(session(runs)).toMatchObject({ phase: "finished", message: S.historyWarning });
    expect(events).toEqual([]);
  });

  it("calls the hook before a report write that fails, and ends with the report warning", async () => {
    // Records the call before throwing, so the order can be checked even though the write fails.
    // The history was stored by then, which is why the message speaks of the report alone.
    const runs = build({ writeWebTestSuiteReport: async () => { events.push("report"); throw new Error("reports locked"); } });
    accepted(runs);
    await runToEnd(runs);
    expect(events).toEqual(["history", "hook", "report"]);
    expect(session(runs)).toMatchObject({ phase: "finished", message: S.reportWarning });
  });

  it("ignores a hook that throws, and hands it a copy the report does not share", async () => {
    const reported: WebTestSuiteHistoryRecord[] = [];
    const runs = build(
      { writeWebTestSuiteReport: async (_root, record) => void reported.push(record) },
      (_project, record) => {
        // The change is made before the throw, and the report is written after the hook. If both
        // were given the same record, the report would carry the changed name.
        (record.run as { suiteName: string }).suiteName = "Changed by the hook";
        throw new Error("mailer broke");
      },
    );
    accepted(runs);
    await runToEnd(runs);
    expect(session(runs)).toMatchObject({ phase: "finished", message: null });
    expect(reported[0]!.run.suiteName).toBe(suite.name);
  });

  it("shortens an over-long run message so the window still accepts the session", async () => {
    const runs = build({ writeWebTestSuiteHistory: async () => { throw new Error("disk full"); } });
    accepted(runs);
    // The message already fills the 2000 characters, so adding a space and the warning would go
    // over. The run's text is cut to make room and the warning stays whole at the end.
    await runToEnd(runs, suiteRun(suite, { message: "x".repeat(2000) }));
    const ended = session(runs);
    expect(ended.message!.length).toBe(2000);
    expect(ended.message!.endsWith(` ${S.historyWarning}`)).toBe(true);
  });
});

describe("a browser cleanup that failed", () => {
  async function failedCleanup(runs: WebTestSuiteRuns): Promise<void> {
    accepted(runs);
    await runToEnd(runs, suiteRun(suite, { cleanup: "failed", status: "failed", message: "A browser did not close." }));
  }

  it("keeps the lease, refuses the next start and cannot be forgotten", async () => {
    const runs = build();
    await failedCleanup(runs);
    // The lease is still held, but the refusal names the cleanup, which tells the window more than
    // a plain busy answer would.
    expect(start(runs)).toEqual({ status: "failed", code: "cleanup-required", message: S.cleanupRequired });
    expect(locks.acquireWebExecution(OWNER, "test-case", project.path)).toBeNull();
    expect(runs.forget(OWNER)).toBe(false);
    // Both waits resolve with false instead of hanging, so a caller that is closing a window or
    // quitting learns that a browser may still be open.
    expect(await runs.stopOwnerAndWait(OWNER)).toBe(false);
    expect(await runs.stopAllAndWait()).toBe(false);
  });
});

describe("stop, wait and forget", () => {
  it("refuses a stop for another project session object or another request id", async () => {
    const runs = build();
    const requestId = accepted(runs);
    expect(runs.stop(OWNER, makeProjectSession(), requestId)).toBe(false);
    // A copy with equal contents is refused too: the session is matched by identity, so a stop
    // meant for another opening of the same project does not reach this run.
    expect(runs.stop(OWNER, { ...project }, requestId)).toBe(false);
    expect(runs.stop(OWNER, project, randomUUID())).toBe(false);
    expect(session(runs).phase).toBe("starting");
  });

  it("answers false without an entry and true for a run that already ended, changing nothing", async () => {
    const runs = build();
    expect(runs.stop(OWNER, project, randomUUID())).toBe(false);
    const requestId = accepted(runs);
    await runToEnd(runs);
    const before = session(runs);
    const count = notified.length;
    // True here means that the run needs no further stopping. The session stays as it was and no
    // notification goes out.
    expect(runs.stop(OWNER, project, requestId)).toBe(true);
    expect(session(runs)).toEqual(before);
    expect(notified).toHaveLength(count);
  });

  it("stops an owner's run and waits for it, then forgets it and its block", async () => {
    const runs = build();
    accepted(runs);
    const call = await double.nextCall();
    runs.blockStarts(OWNER);
    // Forgetting a running suite is refused, since dropping the entry would leave nothing to stop
    // or wait for.
    expect(runs.forget(OWNER)).toBe(false);
    const waiting = runs.stopOwnerAndWait(OWNER);
    // The stop is requested before stopOwnerAndWait first waits, so the phase and the signal have
    // already changed while its promise is pending.
    expect(session(runs).phase).toBe("stopping");
    expect(call.options.signal.aborted).toBe(true);
    call.finish(suiteRun(suite));
    expect(await waiting).toBe(true);
    expect(runs.isBusy(OWNER)).toBe(false);
    expect(runs.forget(OWNER)).toBe(true);
    expect(runs.get(OWNER, project)).toBeNull();
    // The entry went with the first forget, so a second one finds nothing and answers false.
    expect(runs.forget(OWNER)).toBe(false);
    // The block went with the entry.
    expect(start(runs).status).toBe("accepted");
  });

  it("answers true for an owner without an entry", async () => {
    expect(await build().stopOwnerAndWait(OWNER)).toBe(true);
  });

  it("during quit, notifies every owner when its stop is requested and again when its run ends", async () => {
    const runs = build();
    accepted(runs, {}, OWNER);
    // Both owners use the same project and both are accepted, so runs of different windows do not
    // shut each other out.
    accepted(runs, {}, OWNER + 1);
    const calls = [await double.nextCall(), await double.nextCall()];
    // Drops the notifications from the two starts, so the next ones counted are those of the stop.
    notified = [];
    runs.blockAllStarts();
    const waiting = runs.stopAllAndWait();
    expect(notified).toEqual([OWNER, OWNER + 1]);
    for (const call of calls) call.fail(new Error("stopped"));
    expect(await waiting).toBe(true);
    // The first two notices belong to the stop requests. The rest are sorted because the two
    // endings may come in either order; the default sort compares text, which works for 7 and 8.
    expect(notified.slice(2).sort()).toEqual([OWNER, OWNER + 1]);
    expect(runs.get(OWNER, project)).toMatchObject({ phase: "finished", message: S.stopped });
    expect(runs.hasActiveRuns()).toBe(false);
  });

  it("keeps running when a notification throws", async () => {
    // Built without the helper, whose notification callback records instead of throwing. The first
    // notification is sent during start, so an error let through there would already break the
    // acceptance.
    const runs = createWebTestSuiteRuns(() => { throw new Error("window gone"); }, () => {}, {
      executor: double.executor,
      readWebTestSuite: async () => ({ status: "loaded", suite: structuredClone(suite) as never, revision, relativePath: "x" }),
      prepareWebExecutionConfiguration: async () => emptyConfiguration,
      writeWebTestSuiteHistory: async () => {},
      writeWebTestSuiteReport: async () => {},
      locks,
    });
    expect(start(runs).status).toBe("accepted");
    await runToEnd(runs);
    expect(session(runs).phase).toBe("finished");
  });
});

describe("a run whose case could not start", () => {
  it("ends readable, frees the window and lets the next run start", async () => {
    const harness = fakeSuiteExecutor(project, { A: "refuse" });
    const refused = harness.suiteOf(["A", "B"]);
    const runs = build({
      executor: harness.executor,
      // The revision is computed from this suite and has to match the one sent below; otherwise
      // the run would end at the revision check and never reach the case that cannot start.
      readWebTestSuite: async () => ({ status: "loaded", suite: structuredClone(refused) as never, revision: suiteRevisionOf(refused), relativePath: "suites/x.json" }),
    });
    const go = () => runs.start(OWNER, project, { suiteId: refused.suiteId, expectedRevision: suiteRevisionOf(refused) } as never, () => current);
    expect(go()).toMatchObject({ status: "accepted" });
    await settled(() => runs.isBusy(OWNER));
    const ended = session(runs);
    expect(ended.phase).toBe("finished");
    expect(ended.run).toMatchObject({ status: "failed", cleanup: "closed" });
    // The round trip leaves only what JSON can carry: a field set to undefined disappears, for
    // example. The session has to be readable in that form as well.
    expect(() => parseWebTestSuiteRunSession(JSON.parse(JSON.stringify(ended)))).not.toThrow();
    expect(runs.forget(OWNER)).toBe(true);
    // The same request is accepted again, so neither the lease nor a cleanup demand was left over
    // from the first run.
    expect(go()).toMatchObject({ status: "accepted" });
    // Waits for the second run as well, so that its work does not go on after the test has ended.
    await settled(() => runs.isBusy(OWNER));
  });
});
