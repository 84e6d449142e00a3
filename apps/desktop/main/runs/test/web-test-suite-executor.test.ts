// The suite executor's scheduling and failure rules over a case executor
// double: unconfirmed cleanups, rejected case runs, saving warnings, throwing
// observers, snapshots and the refusals made before any browser starts.
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { ProjectSessionRef } from "../../projects/project-session-ref.ts";
import { parseRun } from "../../shared/web-test-suite-run-record.ts";
import { allocateWebTestSuiteWorkers } from "../web-test-suite-executor.ts";
import type { TestBrowser } from "../web-test-browser-actions.ts";
import { createWebWorkerPool, type WebWorkerRelease } from "../web-worker-pool.ts";
import { caseRun, fakeSuiteExecutor, observe } from "./web-test-suite-fixture.ts";
import { step } from "./web-test-executor-fixture.ts";

/**
 * The path leads to no real folder. Reading, running and saving cases go through the harness's
 * doubles, and the id serves to tie suites to this project.
 */
const project: ProjectSessionRef = { path: "/nonexistent/project", metadata: { id: randomUUID() } };

describe("unconfirmed cleanups", () => {
  // Two workers take A and B while C waits, and both cleanups fail. The "continue" policy would
  // normally let C run, but an unconfirmed cleanup outranks it, since a browser may still be open.
  it("fail the whole run, stop the other cases and tell the caller once", async () => {
    const harness = fakeSuiteExecutor(project, { A: { status: "failed", cleanup: "failed" }, B: { status: "failed", cleanup: "failed" } });
    const suite = harness.suiteOf(["A", "B", "C"], { executionMode: "parallel", failurePolicy: "continue" });
    let unsafe = 0;
    const observer = observe();
    const run = await harness.executor.executeWebTestSuite(project, suite, harness.options(suite, {
      workerPool: createWebWorkerPool(2),
      onChanged: observer.onChanged,
      onUnsafeCleanup: () => {
        unsafe += 1;
      },
    }));

    // Two cases report a failed cleanup, yet the caller is told a single time for the whole run.
    expect(unsafe).toBe(1);
    expect(run.status).toBe("failed");
    expect(run.cleanup).toBe("failed");
    expect(run.message).toBe("Browser cleanup could not be confirmed. Check the test browser before running again.");
    // The suite's own sentence stands on both affected entries. C is skipped without a message
    // because nothing happened to it.
    expect(run.entries.map((entry) => [entry.status, entry.message])).toEqual([
      ["failed", "Browser cleanup failed. Suite execution stopped."],
      ["failed", "Browser cleanup failed. Suite execution stopped."],
      ["skipped", null],
    ]);
    // C is absent from the calls, so it was held back and not merely marked as skipped after
    // running.
    expect(harness.calls.map((call) => call.name)).toEqual(["A", "B"]);
    // Every case run that returns is saved, a failed cleanup included.
    expect(harness.histories).toHaveLength(2);
    for (const record of observer.seen) expect(() => parseRun(record)).not.toThrow();
  });

  // A rejection gives no result that says whether the browser was closed, so it has to be treated
  // as an unconfirmed cleanup. The two rows differ in the entry's status and message, while the
  // run fails in both.
  it.each([
    ["after a stop", true, "stopped", "Execution stopped. Browser cleanup could not be confirmed."],
    ["without a stop", false, "failed", "The test case could not finish. Browser cleanup could not be confirmed."],
  ])("a case executor that rejects %s counts as one", async (_name, abortFirst, entryStatus, message) => {
    const controller = new AbortController();
    const harness = fakeSuiteExecutor(project, {
      // The behaviour is a function so that the stop lands when the case is called. Aborting
      // earlier would make the suite refuse to run and the case executor would not be reached.
      A: () => {
        if (abortFirst) controller.abort();
        return "reject";
      },
    });
    const suite = harness.suiteOf(["A", "B"]);
    let unsafe = 0;
    const run = await harness.executor.executeWebTestSuite(project, suite, harness.options(suite, {
      signal: controller.signal,
      onUnsafeCleanup: () => {
        unsafe += 1;
      },
    }));

    expect(unsafe).toBe(1);
    // Failed even in the row that was stopped first: the doubt about the browser outranks the
    // stop.
    expect(run.status).toBe("failed");
    expect(run.cleanup).toBe("failed");
    expect(run.entries[0]).toMatchObject({ status: entryStatus, message, runId: null });
    expect(run.entries[1]).toMatchObject({ status: "skipped" });
    // The rejected call returned no case run, so there is nothing to save and the entry's `runId`
    // stays null.
    expect(harness.histories).toEqual([]);
    expect(() => parseRun(run)).not.toThrow();
  });
});

describe("a case executor that refuses a case before its run starts", () => {
  // The counterpart of a rejection: a refusal comes before a browser exists, so the cleanup counts
  // as closed and the failure policy still applies. B runs under "continue" and is skipped under
  // "stop-on-failure". In the third row the stop wins over "continue", and B is skipped as well.
  it.each([
    ["continue", false, "failed", "The test case could not start. No browser was opened.", ["failed", "passed"]],
    ["stop-on-failure", false, "failed", "The test case could not start. No browser was opened.", ["failed", "skipped"]],
    ["continue", true, "stopped", "Execution stopped before the test case started.", ["stopped", "skipped"]],
  ])("under %s (stopped first: %s) leaves nothing to clean up", async (failurePolicy, abortFirst, runStatus, message, statuses) => {
    const controller = new AbortController();
    const harness = fakeSuiteExecutor(project, {
      A: () => {
        if (abortFirst) controller.abort();
        return "refuse";
      },
    });
    const suite = harness.suiteOf(["A", "B"], { failurePolicy });
    let unsafe = 0;
    const run = await harness.executor.executeWebTestSuite(project, suite, harness.options(suite, {
      signal: controller.signal,
      onUnsafeCleanup: () => {
        unsafe += 1;
      },
    }));
    // With no browser opened there is no doubt to report, so the caller's callback must stay
    // silent.
    expect(unsafe).toBe(0);
    expect(run).toMatchObject({ status: runStatus, cleanup: "closed" });
    expect(run.entries[0]).toMatchObject({ message, runId: null });
    expect(run.entries.map((entry) => entry.status)).toEqual(statuses);
    expect(() => parseRun(run)).not.toThrow();
  });
});

describe("saving each case run", () => {
  // Saving comes after the case has its result, so a full disk must not turn a pass into a
  // failure. The two sentences keep apart what was lost: the run history itself, or just the
  // report made after the history was saved.
  it.each([
    ["history", { writeWebTestRunHistory: async () => { throw new Error("disk full"); } }, "This case finished, but its individual run history could not be saved."],
    ["report", { writeWebTestRunReport: async () => { throw new Error("disk full"); } }, "Case history was saved, but its HTML report could not be saved in the Reports folder."],
  ])("a %s that cannot be written becomes the entry's warning and changes no status", async (_name, deps, warning) => {
    // The third argument swaps in the throwing writer. The empty second argument leaves case A
    // with the double's default result, a pass.
    const harness = fakeSuiteExecutor(project, {}, deps);
    const suite = harness.suiteOf(["A"]);
    const run = await harness.executor.executeWebTestSuite(project, suite, harness.options(suite));
    expect(run.status).toBe("passed");
    expect(run.entries[0]).toMatchObject({ status: "passed", historyWarning: warning });
  });

  it("passes a well-formed case run on to the history with the snapshot's revision", async () => {
    const harness = fakeSuiteExecutor(project, {});
    const suite = harness.suiteOf(["A"]);
    const run = await harness.executor.executeWebTestSuite(project, suite, harness.options(suite));
    expect(run.entries[0]!.historyWarning).toBeNull();
    // `toMatchObject` also compares array lengths, so this demands exactly one saved history. Its
    // revision must be the one on the entry, which ties the stored run to the case as it was when
    // the suite was prepared.
    expect(harness.histories).toMatchObject([{ schemaVersion: 1, testCaseRevision: run.entries[0]!.testCaseRevision }]);
  });
});

describe("observers", () => {
  // An exception from `onChanged` has to be swallowed at each call. If one got through, the
  // suite's promise would reject, or a case that passed would be recorded differently. B's failure
  // shows that real results still come through.
  it("that throw at every notification change nothing", async () => {
    const harness = fakeSuiteExecutor(project, { B: { status: "failed", message: "Nope" } });
    const suite = harness.suiteOf(["A", "B"]);
    const run = await harness.executor.executeWebTestSuite(project, suite, harness.options(suite, {
      onChanged: () => {
        throw new Error("observer");
      },
    }));
    expect(run.status).toBe("failed");
    expect(run.entries.map((entry) => [entry.status, entry.message])).toEqual([["passed", null], ["failed", "Nope"]]);
  });
});

describe("case runs", () => {
  // Retrying belongs to the case executor, so the suite has to pass its `recovery` down along with
  // the headless and browser choices. `preparedCalls` must be a Map even though this case calls no
  // other case.
  it("receive the suite's recovery, the run's options and their own called-case map", async () => {
    const harness = fakeSuiteExecutor(project, {});
    const suite = harness.suiteOf(["A"], { recovery: { maxRetries: 2 } });
    await harness.executor.executeWebTestSuite(project, suite, harness.options(suite, { headless: true, browser: "chromium" }));
    const [call] = harness.calls;
    expect(call!.options.recovery).toEqual({ maxRetries: 2 });
    expect(call!.options.headless).toBe(true);
    expect(call!.options.browser).toBe("chromium");
    expect(call!.options.preparedCalls).toBeInstanceOf(Map);
  });

  // The stop comes from the case's result here, as no signal is aborted. The suite must react as
  // it does to its own signal: same status, same message, and the remaining entries skipped.
  it("a stopped case run stops the suite and skips the remaining entries", async () => {
    const harness = fakeSuiteExecutor(project, { A: { status: "stopped" } });
    const suite = harness.suiteOf(["A", "B"]);
    const run = await harness.executor.executeWebTestSuite(project, suite, harness.options(suite));
    expect(run.status).toBe("stopped");
    expect(run.message).toBe("Suite execution stopped.");
    expect(run.entries.map((entry) => [entry.status, entry.skipReason])).toEqual([["stopped", null], ["skipped", "suite-stopped"]]);
  });
});

describe("credentials", () => {
  it("are prepared once for the whole run, handed to every case run and cleared when the run ends", async () => {
    const prepared: string[][] = [];
    // A single object stands for the prepared credentials, so the test can compare what the case
    // runs receive with what was prepared.
    const snapshot = { get: () => "s3cret", clear: () => undefined, redactionValues: [] };
    let cleared = 0;
    const harness = fakeSuiteExecutor(project, {}, {
      runCredentials: {
        // Notes the ids asked for, then runs the suite's work inside the callback. The credentials
        // are usable for as long as that callback is running.
        withWebRunCredentials: async (_projectId, references, _isCurrent, execute) => {
          prepared.push(references.map((reference) => reference.credentialId));
          try {
            // The `await` matters: returning the bare promise would run the `finally` block at
            // once, and the clearing would be counted while cases were still running.
            return await execute(snapshot);
          } finally {
            cleared += 1;
          }
        },
      },
    });
    const credentialId = randomUUID();
    const suite = harness.suiteOf(["A", "B"]);
    const [first] = [...harness.cases.values()];
    // Edits the stored case in place, after `suiteOf` has created it and before the run reads it.
    // The step goes in at index 1, behind the first step, and is the only one here that names a
    // credential.
    first!.steps.splice(1, 0, step("fill", { object: { objectId: randomUUID() }, value: "", credentialRef: { credentialId } }));
    const run = await harness.executor.executeWebTestSuite(project, suite, harness.options(suite));

    expect(run.status).toBe("passed");
    // One inner list means one preparation for the run, and one id in it means that A's reference
    // alone was collected.
    expect(prepared).toEqual([[credentialId]]);
    expect(cleared).toBe(1);
    // B names no credential and still receives the same snapshot, because it is prepared per run
    // and not per case.
    expect(harness.calls.map((call) => call.options.credentials)).toEqual([snapshot, snapshot]);
  });
});

// These cases expect a rejected promise with a fixed sentence, not a failed run. The change is
// made to a finished suite, and the options are built from the changed copy.
describe("refusals before any browser starts", () => {
  it.each([
    ["another project's suite", (suite: Record<string, unknown>) => ({ ...suite, projectId: randomUUID() }), "The suite belongs to another project."],
    ["a suite without enabled entries", (suite: Record<string, unknown>) => ({
      ...suite,
      entries: (suite.entries as Record<string, unknown>[]).map((entry) => ({ ...entry, enabled: false })),
    }), "Enable at least one test case before running the suite."],
  ])("%s", async (_name, change, sentence) => {
    const harness = fakeSuiteExecutor(project, {});
    const suite = change(harness.suiteOf(["A"]) as unknown as Record<string, unknown>);
    await expect(harness.executor.executeWebTestSuite(project, suite, harness.options(suite))).rejects.toThrow(sentence);
    // The refusal must come before the first case is handed to the executor.
    expect(harness.calls).toEqual([]);
  });

  it("a missing test case", async () => {
    const harness = fakeSuiteExecutor(project, {});
    const suite = harness.suiteOf(["A"]);
    // Emptied after `suiteOf`, which needs the cases to build its entries, so the suite now points
    // at a case that can no longer be read.
    harness.cases.clear();
    await expect(harness.executor.executeWebTestSuite(project, suite, harness.options(suite)))
      .rejects.toThrow("An enabled test case is missing, invalid, or unavailable.");
  });

  // When the caller supplies prepared cases, the suite relies on them. An id absent from the map
  // is refused even though the harness could still supply the case, and a snapshot whose revision
  // does not fit its content is refused with a different sentence.
  it.each([
    ["absent", () => new Map(), "A required prepared test-case snapshot is unavailable."],
    ["with another revision", (id: string, testCase: unknown) => new Map([[id, { testCase, revision: "0".repeat(64) }]]), "A prepared test-case snapshot is inconsistent."],
  ])("a prepared snapshot %s", async (_name, prepared, sentence) => {
    const harness = fakeSuiteExecutor(project, {});
    const suite = harness.suiteOf(["A"]);
    const [id, testCase] = [...harness.cases][0]!;
    const preparedCases = (prepared as (id: string, testCase: unknown) => Map<string, never>)(id, testCase);
    await expect(harness.executor.executeWebTestSuite(project, suite, harness.options(suite, { preparedCases })))
      .rejects.toThrow(sentence);
  });

  // The signal is aborted before the call, so the suite stops while still preparing and the
  // promise rejects. Once the first record has been shown, a stop gives a returned run with status
  // "stopped" instead.
  it("a stop during preparation", async () => {
    const controller = new AbortController();
    controller.abort();
    const harness = fakeSuiteExecutor(project, {});
    const suite = harness.suiteOf(["A"]);
    await expect(harness.executor.executeWebTestSuite(project, suite, harness.options(suite, { signal: controller.signal })))
      .rejects.toThrow("The suite was stopped before execution.");
  });
});

describe("worker allocation", () => {
  // Processor count and free memory (16 GiB, in bytes) are injected as functions, so the expected
  // numbers do not depend on the machine that runs the tests.
  const machine = { processors: () => 8, freeMemory: () => 16 * 1024 ** 3 };
  const entries = (count: number) => Array.from({ length: count }, () => ({ enabled: true }) as never);
  // The smallest limit that applies decides. Ten parallel entries get 4 workers on this machine,
  // three entries need no more than 3, and a pool of 3 lowers ten entries to 3 as well. A
  // sequential suite gets 1 however many entries it has.
  it.each([
    ["sequential, whatever its own setting", { executionMode: "sequential", entries: entries(10) }, undefined, 1],
    ["parallel on an ample machine", { executionMode: "parallel", entries: entries(10) }, undefined, 4],
    ["parallel with few entries", { executionMode: "parallel", entries: entries(3) }, undefined, 3],
    ["parallel on a pool of 3", { executionMode: "parallel", entries: entries(10) }, createWebWorkerPool(3), 3],
  ] as const)("%s", (_name, suite, pool, expected) => {
    expect(allocateWebTestSuiteWorkers(suite as never, pool, machine)).toBe(expected);
  });
});

describe("a hand-edited suite whose entry ids differ only in letter case", () => {
  it("runs both entries, and its run passes the window's session check", async () => {
    const harness = fakeSuiteExecutor(project, {});
    const suite = harness.suiteOf(["A", "B"]);
    // The second entry takes the first one's id in upper case, so the two are different strings
    // that a comparison ignoring letter case would treat as duplicates.
    const entries = suite.entries.map((entry, index) => (index === 1 ? { ...entry, entryId: suite.entries[0]!.entryId.toUpperCase() } : entry));
    const edited = { ...suite, entries };
    const run = await harness.executor.executeWebTestSuite(project, edited, harness.options(edited));
    expect(run.status).toBe("passed");
    // The ids must come back exactly as written. Folding them to one case would give both entries
    // the same id.
    expect(run.entries.map((entry) => entry.entryId)).toEqual(entries.map((entry) => entry.entryId));
    expect(() => parseRun(run)).not.toThrow();
  });
});

describe("the browser a worker keeps between its cases", () => {
  /** Browsers that write their starts and ends into the log; a close may fail. */
  function browsers(log: string[], closeFails = false) {
    // Shared by all launches from one `browsers` call, so the log numbers them 1, 2 and so on, and
    // a reused browser shows up as a missing number.
    let started = 0;
    return async (): Promise<TestBrowser> => {
      const id = (started += 1);
      let connected = true;
      log.push(`launch ${id}`);
      return {
        isConnected: () => connected,
        once: () => undefined,
        newContext: async () => ({ close: async () => undefined }) as never,
        close: async () => {
          // Logged before the possible error, so a failed close leaves its line too. In that case
          // `connected` stays true, as for a browser that is still running.
          log.push(`close ${id}`);
          if (closeFails) throw new Error("The browser did not answer.");
          connected = false;
        },
      };
    };
  }

  // A worker without a slot must not keep a browser open for the time another run is using the
  // pool. The price is a second launch, which the log makes visible.
  it("is ended while its worker waits for a slot another run holds, and the next case gets a new one", async () => {
    const log: string[] = [];
    const launch = browsers(log);
    const pool = createWebWorkerPool(1);
    let other: Promise<WebWorkerRelease | null> | null = null;
    const harness = fakeSuiteExecutor(project, {}, {
      executeWebTestCase: async (_project, definition, options) => {
        // `lend` wraps the launcher, so the case opens and closes its browser as usual while the
        // worker decides when the real one ends.
        const browser = await options.workerBrowser!.lend(launch)("chromium", { headless: true });
        await browser.newContext();
        // While the first case runs, another run queues for the pool's only slot.
        if (definition.name === "First") other = pool.acquire(new AbortController().signal);
        await browser.close();
        log.push(`ran ${definition.name}`);
        return caseRun(definition);
      },
    });
    const suite = harness.suiteOf(["First", "Second"]);
    // Not awaited yet, because the second case needs the slot that this test has to release first.
    const running = harness.executor.executeWebTestSuite(project, suite, harness.options(suite, { workerPool: pool }));

    // Polling waits for the real close, which must happen while the other run has not yet given
    // its slot back.
    await expect.poll(() => log).toContain("close 1");
    const release = await other!;
    // Written before the release, so the second launch cannot come ahead of it in the log.
    log.push("the other run ends");
    release!();
    const run = await running;

    expect(run.status).toBe("passed");
    // "ran First" stands before "close 1" although the case had already closed its lent browser,
    // so that close did not end the real one. "launch 2" comes after the other run ends, once the
    // worker has its slot back.
    expect(log).toEqual(["launch 1", "ran First", "close 1", "the other run ends", "launch 2", "ran Second", "close 2"]);
  });

  // The case itself goes well. The failure comes later, when the suite ends the kept browser, so
  // no entry can carry it and the run has to.
  it("leaves the cleanup unconfirmed when it cannot be ended after the last case", async () => {
    const log: string[] = [];
    const launch = browsers(log, true);
    const harness = fakeSuiteExecutor(project, {}, {
      executeWebTestCase: async (_project, definition, options) => {
        const browser = await options.workerBrowser!.lend(launch)("chromium", { headless: true });
        await browser.newContext();
        // Closes the lent browser and does not throw, although the real one refuses to close. An
        // error here would make the case executor reject and change the entry.
        await browser.close();
        return caseRun(definition);
      },
    });
    const suite = harness.suiteOf(["Only"]);
    const run = await harness.executor.executeWebTestSuite(project, suite, harness.options(suite));

    // One close line means that the failed close was not tried again.
    expect(log).toEqual(["launch 1", "close 1"]);
    expect(run.entries.map((entry) => entry.status)).toEqual(["passed"]);
    // The run fails although its only entry passed: a browser that may still be open outweighs the
    // case's result.
    expect([run.status, run.cleanup, run.message]).toEqual(["failed", "failed", "Browser cleanup could not be confirmed. Check the test browser before running again."]);
  });
});
