/*
 * Checks how a collection run turns a prepared snapshot into child suite runs, reports and a final
 * status. Most tests build a snapshot, pass it with scripted outcomes to the collection executor
 * through a fresh harness, then compare the returned run with the recorded child calls, history
 * writes and progress reports. Case runs are doubles, so no browser opens, but the suite executor
 * between collection and cases is real unless a child script takes its place. Tests of refused
 * input expect a rejected promise, mostly together with proof that no child was called.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { SuiteCollectionRun, WebTestCase, WebTestSuiteRun } from "@kelvora/domain";
import { revision } from "../../assets/stored-document.ts";
import { suiteCollectionRunSchema } from "../../shared/web-suite-collection-run-response.ts";
import type { WebTestDatasetRecord } from "../../shared/web-test-data-schema.ts";
import {
  SUITE_COLLECTION_CHECK_SENTENCES as C,
  SUITE_COLLECTION_RUN_SENTENCES as R,
} from "../web-suite-collection-executor.ts";
import { PREPARE_WEB_TEST_CALLS_SENTENCES } from "../prepare-web-test-calls.ts";
import { step } from "./web-test-executor-fixture.ts";
import { collectionOf, collectionProject, prepared, runnableCase, suiteOf } from "./suite-collection-run-fixture.ts";
import { aborted, collectionHarness } from "./web-suite-collection-executor-fixture.ts";

/**
 * Shared by the tests below. Every snapshot has to carry this project's id, since a collection of
 * another project is refused.
 */
const project = collectionProject();
const projectId = project.metadata.id;

/**
 * Compares the list of issues instead of a success flag, so a failing test prints what the schema
 * objected to. An empty list of reports passes.
 */
function expectEveryReportAccepted(seen: readonly SuiteCollectionRun[]): void {
  for (const run of seen) expect(suiteCollectionRunSchema.safeParse(run).error?.issues ?? []).toEqual([]);
}

/** Two suites of one case each, the first listed twice (Chromium, Firefox), and a disabled third entry. */
function twoSuites(fields: Record<string, unknown> = {}) {
  // The names matter: "First" and "Second" are the keys under which tests script case runs, and
  // "Checkout" and "Search" the keys for child suites.
  const first = runnableCase(projectId, "First");
  const second = runnableCase(projectId, "Second");
  const checkout = suiteOf(projectId, "Checkout", [first]);
  const search = suiteOf(projectId, "Search", [second]);
  // The disabled entry points at a suite id that has no snapshot, so every test that runs this
  // collection also shows that only enabled entries need their suite. `fields` overrides
  // collection settings such as the failure policy.
  const collection = collectionOf(projectId, [
    { suiteId: checkout.suiteId },
    { suiteId: randomUUID(), enabled: false, browser: "webkit" },
    { suiteId: checkout.suiteId, browser: "firefox" },
    { suiteId: search.suiteId },
  ], fields);
  // The snapshot holds each suite and case once, although Checkout is listed twice. Tests that
  // need bad input change `snapshot` in place before running it.
  return { first, second, checkout, search, collection, snapshot: prepared(collection, [checkout, search], [first, second]) };
}

describe("a collection run", () => {
  it("runs every enabled entry as its own suite run, saves each, and skips the disabled one", async () => {
    const made = twoSuites();
    const harness = collectionHarness();
    const run = await harness.executor.executeSuiteCollection(project, made.snapshot, harness.options());

    expect(run.status).toBe("passed");
    expect(run.cleanup).toBe("closed");
    expect(run.message).toBeNull();
    expect(run.maxWorkers).toBe(3);
    expect(run.executionContext).toBeUndefined();
    // Entries keep the collection's order, and the disabled one holds its place at index 1. Later
    // tests rely on this: index 0 and 2 are Checkout, index 3 is Search.
    expect(run.entries.map((entry) => [entry.status, entry.skipReason, entry.browser, entry.suiteName])).toEqual([
      ["passed", null, "chromium", "Checkout"],
      ["skipped", "disabled", "webkit", null],
      ["passed", null, "firefox", "Checkout"],
      ["passed", null, "chromium", "Search"],
    ]);
    expect(harness.childCalls.map((call) => [call.suiteName, call.options.browser])).toEqual([
      ["Checkout", "chromium"], ["Checkout", "firefox"], ["Search", "chromium"],
    ]);
    // The disabled entry has no suite run, so filtering by status leaves the three that ran, in
    // collection order. Histories and reports must have been written in that same order.
    const suiteRunIds = run.entries.filter((entry) => entry.status === "passed").map((entry) => entry.suiteRunId);
    expect(harness.histories.map((record) => record.run.runId)).toEqual(suiteRunIds);
    expect(harness.reports.map((record) => record.run.runId)).toEqual(suiteRunIds);
    // Checkout runs twice, and a set of size 3 proves that its two runs did not share an id.
    expect(new Set(suiteRunIds).size).toBe(3);
    // The last progress report must already be the final result, so a listener needs no separate
    // closing message.
    expect(harness.seen.at(-1)).toEqual(run);
    expectEveryReportAccepted(harness.seen);
  });

  it("hands every child the collection's own snapshots, revision, pool and signal", async () => {
    const made = twoSuites();
    const harness = collectionHarness();
    const configuration = { variables: new Map([["site", "https://shop.test"]]), context: { defaultProfile: null, selectedProfile: null } };
    const run = await harness.executor.executeSuiteCollection(project, made.snapshot, harness.options({ executionConfiguration: configuration }));

    // The calls come in entry order: `one` and `two` are Checkout in two browsers, `three` is
    // Search.
    const [one, two, three] = harness.childCalls.map((call) => call.options);
    expect(one!.expectedRevision).toBe(revision(made.checkout));
    expect(three!.expectedRevision).toBe(revision(made.search));
    // Checkout uses only the first case, yet its map lists both: children receive the collection's
    // whole set of prepared cases, not a selection per suite.
    expect([...one!.preparedCases!.keys()]).toEqual([made.first.testCaseId, made.second.testCaseId]);
    // Identity matters here, not equality. A pool per child would let every suite use the full
    // allocation at once, so the limit would no longer hold for the collection.
    expect(one!.workerPool).toBe(two!.workerPool);
    expect(one!.workerPool).toBe(three!.workerPool);
    expect(one!.workerPool!.capacity).toBe(3);
    // With one signal for the children, a single abort reaches each suite that is running.
    expect(one!.signal).toBe(two!.signal);
    expect(one!.executionConfiguration).toBe(configuration);
    // No step here refers to a credential and no suite binds a data set, so neither is handed
    // over, and nothing is left to clear at the end.
    expect(one!.credentials).toBeUndefined();
    expect(one!.preparedData).toBeUndefined();
    expect(run.executionContext).toEqual(configuration.context);
    expect(harness.credentials.cleared).toEqual([]);
  });

  it("runs one suite at a time when sequential, and no more cases than the allocation when parallel", async () => {
    const cases = [0, 1, 2, 3, 4, 5].map((index) => runnableCase(projectId, `Case ${index}`));
    // Suite A takes cases 0 to 2 and suite B cases 3 to 5. Each may run three at once, so together
    // they could ask for six workers.
    const suites = [suiteOf(projectId, "A", cases.slice(0, 3), { executionMode: "parallel", maxWorkers: 3 }), suiteOf(projectId, "B", cases.slice(3), { executionMode: "parallel", maxWorkers: 3 })];
    // The short delay keeps cases in flight long enough to overlap. Cases that ended at once might
    // never bring the peak up to the limit.
    const slow = async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      return {};
    };
    const scripts = Object.fromEntries(cases.map((testCase) => [testCase.name, slow]));

    const sequential = collectionOf(projectId, suites.map((suite) => ({ suiteId: suite.suiteId })));
    const one = collectionHarness(scripts);
    const sequentialRun = await one.executor.executeSuiteCollection(project, prepared(sequential, suites, cases), one.options());
    expect(sequentialRun.maxWorkers).toBe(4);
    expectEveryReportAccepted(one.seen);
    // Checks every progress report, not just the last, because two suites running together would
    // show only while the run is under way.
    expect(one.seen.every((run) => run.entries.filter((entry) => entry.status === "running").length <= 1)).toBe(true);

    const parallel = collectionOf(projectId, suites.map((suite) => ({ suiteId: suite.suiteId })), { executionMode: "parallel" });
    const two = collectionHarness(scripts);
    const parallelRun = await two.executor.executeSuiteCollection(project, prepared(parallel, suites, cases), two.options());
    expect(parallelRun.status).toBe("passed");
    // One report with both entries running is enough to prove the overlap. Without it, a run that
    // took the suites in turn could still pass.
    expect(two.seen.some((run) => run.entries.filter((entry) => entry.status === "running").length === 2)).toBe(true);
    // Six cases want to run but four workers exist. An exact 4 proves both halves: the limit holds
    // across the two suites, and the collection does use all of it.
    expect(two.peak.cases).toBe(4);
    expectEveryReportAccepted(two.seen);
  });
});

describe("failures and stops", () => {
  it("with stop-on-failure, lets running suites finish and skips the rest as collection-failed", async () => {
    const made = twoSuites({ failurePolicy: "stop-on-failure" });
    // "First" belongs to Checkout, so the very first entry fails. The collection is sequential, so
    // nothing else is running at that moment and both remaining enabled entries are skipped.
    const harness = collectionHarness({ First: { status: "failed", message: "Not found." } });
    const run = await harness.executor.executeSuiteCollection(project, made.snapshot, harness.options());
    expect(run.status).toBe("failed");
    expect(run.cleanup).toBe("closed");
    expect(run.message).toBeNull();
    expect(run.entries.map((entry) => [entry.status, entry.skipReason])).toEqual([
      ["failed", null], ["skipped", "disabled"], ["skipped", "collection-failed"], ["skipped", "collection-failed"],
    ]);
    // Only the failed suite ran, and it is saved. Skipped entries leave no history.
    expect(harness.histories).toHaveLength(1);
    expectEveryReportAccepted(harness.seen);
  });

  it("with continue, runs every entry and fails the collection with no message of its own", async () => {
    const made = twoSuites();
    // Only Search fails, and it is the last entry. The null message below means that a failed
    // suite is explained on its own entry, not on the collection.
    const harness = collectionHarness({ Second: { status: "failed", message: "Not found." } });
    const run = await harness.executor.executeSuiteCollection(project, made.snapshot, harness.options());
    expect(run.status).toBe("failed");
    expect(run.message).toBeNull();
    expect(run.entries.map((entry) => entry.status)).toEqual(["passed", "skipped", "passed", "failed"]);
  });

  it("stops running suites and skips pending entries as collection-stopped", async () => {
    const made = twoSuites();
    const controller = new AbortController();
    const harness = collectionHarness({
      // The script aborts the caller's controller and then waits on the signal it was given
      // itself. The test can go on only if the stop travels through the collection and suite
      // executors down to the case.
      First: async (options) => {
        controller.abort();
        await aborted(options.signal);
        return { status: "stopped", message: "Stopped." };
      },
    });
    const run = await harness.executor.executeSuiteCollection(project, made.snapshot, harness.options({ signal: controller.signal }));
    expect(run.status).toBe("stopped");
    expect(run.cleanup).toBe("closed");
    expect(run.message).toBe(R.stopped);
    // The disabled entry keeps its own reason. A stop marks only entries that were still due to
    // run.
    expect(run.entries.map((entry) => [entry.status, entry.skipReason])).toEqual([
      ["stopped", null], ["skipped", "disabled"], ["skipped", "collection-stopped"], ["skipped", "collection-stopped"],
    ]);
    // A suite stopped part-way still ends as a run, so it is saved like a finished one.
    expect(harness.histories).toHaveLength(1);
    expectEveryReportAccepted(harness.seen);
  });

  it("ends stopped when the stop arrives while the last history is written", async () => {
    const made = twoSuites();
    const controller = new AbortController();
    let writes = 0;
    // This writer replaces the recording one, so `harness.histories` stays empty here and the test
    // counts writes itself.
    const harness = collectionHarness({}, {}, {
      writeWebTestSuiteHistory: async () => {
        writes += 1;
        // Three entries are enabled, so the third write belongs to the last suite. By then every
        // suite has passed and nothing is left to skip.
        if (writes === 3) controller.abort();
      },
    });
    const run = await harness.executor.executeSuiteCollection(project, made.snapshot, harness.options({ signal: controller.signal }));
    // The entries keep their passed status because their suites did finish. Only the collection
    // turns to stopped, so its status cannot be worked out from the entries alone.
    expect(run.entries.map((entry) => entry.status)).toEqual(["passed", "skipped", "passed", "passed"]);
    expect(run.status).toBe("stopped");
    expect(run.message).toBe(R.stopped);
  });

  it("fails the entry and the collection when a child's cleanup is unconfirmed, aborting the others", async () => {
    // Parallel mode is needed so that Checkout is still running when Search reports its failed
    // cleanup.
    const made = twoSuites({ executionMode: "parallel" });
    let otherSignal: AbortSignal | null = null;
    const harness = collectionHarness({
      // Both Checkout entries run this script, and the null check keeps the first signal seen.
      // Each run waits for an abort that the test never sends, so it ends only if the collection
      // aborts it. Search must therefore get a worker beside the two waiting runs.
      First: async (options) => {
        if (otherSignal === null) otherSignal = options.signal;
        await aborted(options.signal);
        return { status: "stopped" };
      },
      Second: async () => ({ status: "failed", cleanup: "failed" }),
    });
    const run = await harness.executor.executeSuiteCollection(project, made.snapshot, harness.options());
    // Two suites end as stopped, but the failed cleanup decides the outcome: the collection is
    // failed, not stopped, and carries the cleanup message.
    expect(run.status).toBe("failed");
    expect(run.cleanup).toBe("failed");
    expect(run.message).toBe(R.cleanupUnconfirmed);
    const search = run.entries[3]!;
    expect(search.status).toBe("failed");
    expect(search.message).toBe(R.childCleanupFailed);
    expect(otherSignal!.aborted).toBe(true);
    // Compare the order: the last entry failed first and caused the two stops before it in the
    // list.
    expect(run.entries.map((entry) => entry.status)).toEqual(["stopped", "skipped", "stopped", "failed"]);
    // The history is saved after a failed cleanup too.
    expect(harness.histories.map((record) => record.run.suiteName).sort()).toEqual(["Checkout", "Checkout", "Search"]);
    expectEveryReportAccepted(harness.seen);
  });

  it.each([
    { name: "throws", child: async (): Promise<WebTestSuiteRun> => { throw new Error("lost"); } },
    { name: "returns a run still running", child: async (real: () => Promise<WebTestSuiteRun>) => ({ ...(await real()), status: "running" as const }) },
    { name: "returns a run without its end", child: async (real: () => Promise<WebTestSuiteRun>) => ({ ...(await real()), finishedAt: null }) },
  ])("treats a child that $name as an unconfirmed cleanup", async ({ child }) => {
    // The default policy would go on after an ordinary failure. These cases show that a child
    // without a confirmed end is treated more strictly.
    const made = twoSuites();
    // The script answers for the suite name, so it covers both Checkout entries, but only the
    // first is reached.
    const harness = collectionHarness({}, { Checkout: child });
    const run = await harness.executor.executeSuiteCollection(project, made.snapshot, harness.options());
    expect(run.entries[0]!.status).toBe("failed");
    expect(run.entries[0]!.message).toBe(R.childUnconfirmed);
    // Slicing from index 2 leaves out the failed entry and the disabled one. The second Checkout
    // and Search are skipped as collection-failed even though no stop-on-failure policy is set.
    expect(run.entries.slice(2).map((entry) => [entry.status, entry.skipReason])).toEqual([["skipped", "collection-failed"], ["skipped", "collection-failed"]]);
    expect(run.status).toBe("failed");
    expect(run.cleanup).toBe("failed");
    // None of the three children handed back a finished run, so there is no result to save as
    // history.
    expect(harness.histories).toEqual([]);
    expectEveryReportAccepted(harness.seen);
  });

  it("counts a child's own unsafe-cleanup report as a failed cleanup", async () => {
    const made = twoSuites();
    const harness = collectionHarness({}, {
      Checkout: async (real, options) => {
        // The child reports the problem through the callback and then returns an ordinary passed
        // run. The callback has to win, or the collection would go on opening browsers.
        options.onUnsafeCleanup?.();
        return real();
      },
    });
    const run = await harness.executor.executeSuiteCollection(project, made.snapshot, harness.options());
    expect(run.status).toBe("failed");
    expect(run.cleanup).toBe("failed");
    expect(run.message).toBe(R.cleanupUnconfirmed);
    expect(run.entries.slice(2).every((entry) => entry.status === "skipped")).toBe(true);
    // One call means the second Checkout and Search never started.
    expect(harness.childCalls).toHaveLength(1);
  });

  it.each([
    { name: "its history", deps: { writeWebTestSuiteHistory: async () => { throw new Error("disk full"); } }, warning: R.historyNotSaved },
    { name: "its report", deps: { writeWebTestSuiteReport: async () => { throw new Error("disk full"); } }, warning: R.reportNotSaved },
  ])("keeps a passed entry passed when $name cannot be saved, with a warning", async ({ deps, warning }) => {
    const made = twoSuites();
    const harness = collectionHarness({}, {}, deps);
    const run = await harness.executor.executeSuiteCollection(project, made.snapshot, harness.options());
    expect(run.status).toBe("passed");
    // Each of the three enabled entries meets the failing writer and carries the warning itself. A
    // result that could not be stored is still the suite's result, so neither entry nor collection
    // fails.
    expect(run.entries.filter((entry) => entry.status === "passed").map((entry) => entry.historyWarning)).toEqual([warning, warning, warning]);
  });
});

describe("validation before any browser", () => {
  // The changes below edit the snapshot in place after `twoSuites` has worked out its revisions,
  // so an edit without a new revision counts as inconsistent.
  type Made = ReturnType<typeof twoSuites>;
  it.each([
    { name: "a collection of another revision", change: (made: Made) => void (made.snapshot.collectionRevision = "0".repeat(64)), expected: C.collectionInconsistent },
    { name: "a collection of another project", change: (made: Made) => void (made.snapshot.collection = { ...made.snapshot.collection, projectId: randomUUID() }), expected: C.collectionInconsistent },
    { name: "a suite of another revision", change: (made: Made) => void (made.snapshot.suites[0]!.revision = "0".repeat(64)), expected: C.suiteInconsistent },
    { name: "a repeated suite", change: (made: Made) => void made.snapshot.suites.push(structuredClone(made.snapshot.suites[0]!)), expected: C.suiteInconsistent },
    { name: "a test case edited after its revision", change: (made: Made) => void (made.snapshot.testCases[0]!.testCase.description = "Edited."), expected: C.caseInconsistent },
    {
      name: "a test case that cannot run",
      // The revision is computed again for the changed case. With the old one the consistency
      // check would refuse it first, and the check of its steps would never be reached.
      change: (made: Made) => {
        const testCase = { ...made.first, steps: [step("close-browser")] } as WebTestCase;
        made.snapshot.testCases[0] = { testCase, revision: revision(testCase) };
      },
      expected: `Test case "First" cannot run: `,
    },
    { name: "an enabled entry without its suite", change: (made: Made) => void made.snapshot.suites.pop(), expected: C.suiteUnavailable },
    { name: "a suite without its case", change: (made: Made) => void made.snapshot.testCases.pop(), expected: C.caseUnavailable },
    {
      name: "too many suite snapshots",
      // Adds 100 suites to the two already there, 102 in all. Each has its own id and a matching
      // revision, so none of them is refused as inconsistent.
      change: (made: Made) => {
        for (let index = 0; index < 100; index += 1) {
          const suite = suiteOf(projectId, `Extra ${index}`, [made.first]);
          made.snapshot.suites.push({ suite, revision: revision(suite) });
        }
      },
      expected: C.tooLarge,
    },
  ])("refuses $name", async ({ change, expected }) => {
    // A fresh fixture for each row keeps one row's damage out of the next.
    const made = twoSuites();
    change(made);
    const harness = collectionHarness();
    // `toThrow` with a string looks for it within the message, so the row for a case that cannot
    // run may give only the start of its sentence.
    await expect(harness.executor.executeSuiteCollection(project, made.snapshot, harness.options())).rejects.toThrow(expected);
    expect(harness.childCalls).toEqual([]);
    // Not even a first progress report may go out: a refused collection rejects and never appears
    // as a run.
    expect(harness.seen).toEqual([]);
  });

  it("refuses a run stopped before it starts", async () => {
    const made = twoSuites();
    const controller = new AbortController();
    controller.abort();
    const harness = collectionHarness();
    await expect(harness.executor.executeSuiteCollection(project, made.snapshot, harness.options({ signal: controller.signal }))).rejects.toThrow(C.stopped);
    // These options carry a new signal that is not aborted, so the refusal comes from `isCurrent`
    // alone. A check that throws is taken as "no longer current" and does not surface as its own
    // error.
    await expect(harness.executor.executeSuiteCollection(project, made.snapshot, harness.options({ isCurrent: () => { throw new Error("gone"); } })))
      .rejects.toThrow(C.stopped);
  });

  it("refuses a called case that cannot be prepared", async () => {
    const made = twoSuites();
    // The called id is random, and the harness answers every lookup of a called case with a
    // failure, so this call cannot be resolved.
    const caller = { ...made.first, steps: [step("open-browser"), step("call-test-case", { testCaseId: randomUUID(), arguments: {} }), step("close-browser")] } as WebTestCase;
    // As the caller has changed, it needs a new revision to get past the consistency check and on
    // to the preparing of calls.
    made.snapshot.testCases[0] = { testCase: caller, revision: revision(caller) };
    const harness = collectionHarness();
    await expect(harness.executor.executeSuiteCollection(project, made.snapshot, harness.options())).rejects.toThrow(PREPARE_WEB_TEST_CALLS_SENTENCES.missing);
    expect(harness.childCalls).toEqual([]);
  });
});

describe("credentials", () => {
  it("prepares one credential snapshot for the whole collection and clears it at the end", async () => {
    const credentialId = randomUUID();
    // The step holds a reference to the credential and an empty value. The secret is known only to
    // the harness, under the same id.
    const fill = step("fill", { object: { objectId: randomUUID() }, value: "", credentialRef: { credentialId } });
    const first = runnableCase(projectId, "First", { steps: [step("open-browser"), fill, step("close-browser")] });
    const second = runnableCase(projectId, "Second");
    const checkout = suiteOf(projectId, "Checkout", [first]);
    const search = suiteOf(projectId, "Search", [second]);
    const collection = collectionOf(projectId, [{ suiteId: checkout.suiteId }, { suiteId: search.suiteId }]);
    const harness = collectionHarness({}, {}, {}, { [credentialId]: "s3cret" });
    const run = await harness.executor.executeSuiteCollection(project, prepared(collection, [checkout, search], [first, second]), harness.options());
    expect(run.status).toBe("passed");
    // Search has no step that uses a credential, yet it receives the very same object. The
    // snapshot belongs to the collection, not to the suites that need it.
    const [one, two] = harness.childCalls.map((call) => call.options.credentials);
    expect(one).toBeDefined();
    expect(one).toBe(two);
    expect(harness.caseCalls.every((call) => call.options.credentials === one)).toBe(true);
    // A single entry means one snapshot was cleared, once, although two suites had used it.
    expect(harness.credentials.cleared).toEqual([true]);
  });
});

describe("bound data sets", () => {
  // One enabled row, so a suite bound to this data set runs its cases for one row.
  function dataset(): WebTestDatasetRecord {
    return {
      schemaVersion: 1,
      datasetId: randomUUID(),
      projectId,
      createdAt: "2026-01-01T00:00:00.000Z",
      updatedAt: "2026-01-01T00:00:00.000Z",
      name: "Logins",
      description: "",
      columns: [{ name: "user", type: "string", description: "" }],
      rows: [{ rowId: randomUUID(), enabled: true, label: "Ann", values: { user: "ann" } }],
    } as WebTestDatasetRecord;
  }
  // Passing another `columnName` makes a binding that the data set cannot satisfy, which the last
  // test uses.
  const binding = (datasetId: string, columnName = "user") => ({
    datasetId,
    rowMode: "all-enabled",
    rowIds: [],
    mappings: [{ columnName, variableName: "userName" }],
    allowEnvironmentOverrides: false,
  });

  it("reads a data set once for every suite bound to it and hands each suite the document", async () => {
    const data = dataset();
    const first = runnableCase(projectId, "First");
    const checkout = suiteOf(projectId, "Checkout", [first], { dataBinding: binding(data.datasetId) });
    // The same data set with its id in upper case. Both spellings have to count as one, otherwise
    // it would be read twice and the suites might see different contents.
    const search = suiteOf(projectId, "Search", [first], { dataBinding: binding(data.datasetId.toUpperCase()) });
    const collection = collectionOf(projectId, [{ suiteId: checkout.suiteId }, { suiteId: search.suiteId }]);
    const reads: string[] = [];
    const harness = collectionHarness({}, {}, {
      readWebTestData: async (_root, request) => {
        reads.push((request as { datasetId: string }).datasetId);
        return { dataset: structuredClone(data), revision: revision(data), relativePath: "x", warning: null };
      },
    });
    const run = await harness.executor.executeSuiteCollection(project, prepared(collection, [checkout, search], [first]), harness.options());
    // One read for two suites, made with the id as the document itself spells it.
    expect(reads).toEqual([data.datasetId]);
    expect(harness.childCalls.map((call) => call.options.preparedData?.revision)).toEqual([revision(data), revision(data)]);
    expect(run.status).toBe("passed");
    // Each suite's aggregate run of its rows is its suite history.
    expect(run.entries.map((entry) => entry.historyWarning)).toEqual([null, null]);
    // The harness records one history per suite, each with one row, which matches the single
    // enabled row of the data set.
    expect(harness.histories.map((record) => record.run.dataRun?.rows.length)).toEqual([1, 1]);
  });

  it("refuses a suite whose binding does not fit the shared document before any browser", async () => {
    const data = dataset();
    const first = runnableCase(projectId, "First");
    const checkout = suiteOf(projectId, "Checkout", [first], { dataBinding: binding(data.datasetId) });
    // The data set has only the column "user", so the mapping from "email" fits nothing, while
    // Checkout's binding is valid.
    const search = suiteOf(projectId, "Search", [first], { dataBinding: binding(data.datasetId, "email") });
    const collection = collectionOf(projectId, [{ suiteId: checkout.suiteId }, { suiteId: search.suiteId }]);
    const harness = collectionHarness({}, {}, {
      readWebTestData: async () => ({ dataset: structuredClone(data), revision: revision(data), relativePath: "x", warning: null }),
    });
    await expect(harness.executor.executeSuiteCollection(project, prepared(collection, [checkout, search], [first]), harness.options()))
      .rejects.toThrow(`Dataset column "email" no longer exists. Update the binding.`);
    // Checkout comes first and could have run. That it did not shows that all bindings are checked
    // before the first child starts.
    expect(harness.childCalls).toEqual([]);
  });
});
