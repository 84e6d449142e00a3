// Suite runs end to end in headless Chromium against a loopback page: entries
// one after another and on a shared pool, a failing case retried, stops, and
// the record every observer sees accepted by the suite run check.
import { randomUUID } from "node:crypto";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { WebBrowserId, WebTestCase, WebTestSuiteRun } from "@kelvora/domain";
import { launchWebBrowser, type WebBrowserLaunchOptions } from "../../browser/web-browser-launch.ts";
import { parseRun } from "../../shared/web-test-suite-run-record.ts";
import { webTestSuiteSchema } from "../../shared/web-test-suite-schema.ts";
import { webTestCaseSchema } from "../../shared/web-test-case-shape.ts";
import { parseWebTestSuiteHistoryRecord } from "../web-test-suite-history-schema.ts";
import { readWebTestSuiteHistory, writeWebTestSuiteHistory } from "../web-test-suite-history-storage.ts";
import { readWebTestRunHistory } from "../web-test-run-history-storage.ts";
import { createWebTestSuiteExecutor, type WebTestSuiteExecutionOptions } from "../web-test-suite-executor.ts";
import type { WebTestExecutorDeps } from "../web-test-executor.ts";
import { createWebWorkerPool } from "../web-worker-pool.ts";
import { createHarness, css, fakeCredentials, makeCase, on, saveObject, step, useLoopbackSite, useRunProject } from "./web-test-executor-fixture.ts";
import { suiteRevisionOf, suiteSnapshot } from "./suite-run-history-fixture.ts";

/**
 * Both fixtures are set up once while the module loads. The helpers and tests read
 * `holder.project` and `site.origin` inside their own bodies, so nothing here depends on a project
 * or page being ready at load time.
 */
const site = useLoopbackSite();
const holder = useRunProject();

/**
 * The text decides the outcome of the cases built below: an exact check for "Ready" passes and one
 * for "Done" fails. Changing it turns the passing cases into failing ones.
 */
const PAGE = `<p id="out">Ready</p>`;

/**
 * Wires a suite executor to the harness's case executor, so steps run in a browser while the test
 * cases come from the given array. Without `entries`, each case gets one enabled entry in array
 * order. `suiteFields` is spread last and can replace any of these defaults, and `executorDeps`
 * reaches the case executor, which is how a test swaps the browser launcher.
 */
async function suiteSetup(cases: WebTestCase[], suiteFields: Record<string, unknown> = {}, entries?: unknown[], executorDeps: Partial<WebTestExecutorDeps> = {}) {
  const { project } = holder;
  const reads: string[] = [];
  const harness = createHarness(executorDeps);
  const executor = createWebTestSuiteExecutor({
    executeWebTestCase: harness.executor.executeWebTestCase,
    runCredentials: fakeCredentials().runCredentials,
    // Reports are switched off, but no history writer is passed in, so case runs are still saved
    // by the executor itself and can be read back from the project folder.
    writeWebTestRunReport: async () => undefined,
    readWebTestCase: async (_project, request) => {
      // Recorded before the lookup, so a request for an unknown id is counted as well.
      reads.push(request.testCaseId);
      const found = cases.find((testCase) => testCase.testCaseId === request.testCaseId);
      // The clone gives the executor its own object, so nothing it does to a case can reach the
      // array shared with the test. The revision is taken from the parsed case, and an unknown id
      // is answered with a failed status instead of an exception.
      return found === undefined ? { status: "failed" } : { status: "loaded", testCase: structuredClone(found), revision: suiteRevisionOf(webTestCaseSchema.parse(found)) };
    },
  });
  const suite = suiteSnapshot(project.session.metadata.id, {
    entries: entries ?? cases.map((testCase) => ({ entryId: randomUUID(), testCaseId: testCase.testCaseId, enabled: true, description: "" })),
    ...suiteFields,
  });
  const seen: WebTestSuiteRun[] = [];
  // Builds fresh options per call, with a signal that nobody aborts unless the test brings its
  // own. `extra` comes last, so a test that passes `onChanged` replaces the collector and must
  // push to `seen` itself if it wants the records.
  const options = (extra: Partial<WebTestSuiteExecutionOptions> = {}): WebTestSuiteExecutionOptions => ({
    expectedRevision: suiteRevisionOf(webTestSuiteSchema.parse(suite)),
    signal: new AbortController().signal,
    isCurrent: () => true,
    headless: true,
    onChanged: (run) => seen.push(run),
    ...extra,
  });
  return { project, executor, suite, seen, reads, options };
}

/**
 * Serves the page and saves the object the cases point at, so it has to finish before a suite runs
 * them. The two factories it returns differ in the expected text alone, which makes the verify
 * step the one place where their outcomes part.
 */
async function cases() {
  const { project } = holder;
  site.page("/page", PAGE);
  const out = await saveObject(project, "Output", css("#out"), [], "p");
  // The same two step objects go into each case made from one call, ahead of that case's own
  // steps.
  const open = [step("open-browser"), step("navigate", { url: `${site.origin}/page` })];
  const id = project.session.metadata.id;
  return {
    pass: (name: string) => makeCase(id, [...open, on(out, "verify-text", { expectedText: "Ready", match: "exact" }), step("close-browser")], { name }),
    fail: (name: string) => makeCase(id, [...open, on(out, "verify-text", { expectedText: "Done", match: "exact" }), step("close-browser")], { name }),
  };
}

/**
 * Checks all notified records, intermediate ones included, because an observer may be handed a run
 * that is still half finished. An empty list passes, so the tests also assert on the returned run.
 */
function expectEveryRecordAccepted(seen: readonly WebTestSuiteRun[]): void {
  for (const run of seen) expect(() => parseRun(run)).not.toThrow();
}

describe("a sequential suite", () => {
  it("runs every enabled entry in order, saves each case run, and returns the record the check accepts", async () => {
    const make = await cases();
    const first = make.pass("First");
    const second = make.pass("Second");
    // Five rows cover the mix: a case used twice, a case that is disabled in one row and enabled
    // in the next, and a disabled row whose id belongs to no test case. That last row must not
    // make preparation fail.
    const entries = [
      { entryId: randomUUID(), testCaseId: first.testCaseId, enabled: true, description: "" },
      { entryId: randomUUID(), testCaseId: second.testCaseId, enabled: false, description: "" },
      { entryId: randomUUID(), testCaseId: second.testCaseId, enabled: true, description: "" },
      { entryId: randomUUID(), testCaseId: first.testCaseId, enabled: true, description: "" },
      { entryId: randomUUID(), testCaseId: randomUUID(), enabled: false, description: "" },
    ];
    const { project, executor, suite, seen, reads, options } = await suiteSetup([first, second], {}, entries);
    const run = await executor.executeWebTestSuite(project.session, suite, options());

    expect(run.status).toBe("passed");
    expect(run.cleanup).toBe("closed");
    expect(run.message).toBeNull();
    // No worker count is given here, and the sequential run reports one worker.
    expect(run.maxWorkers).toBe(1);
    expect(run.browser).toBe("chromium");
    // The options hash the parsed suite and this line hashes the snapshot as built. The two agree
    // as long as parsing leaves what the revision covers unchanged.
    expect(run.suiteRevision).toBe(suiteRevisionOf(suite));
    // Skipped rows keep their place, so the result lines up with the suite's entries. The second
    // row still has a name because its case was loaded for the third row; the last row's case is
    // not read at all, which leaves its name null.
    expect(run.entries.map((entry) => [entry.status, entry.skipReason, entry.testCaseName])).toEqual([
      ["passed", null, "First"],
      ["skipped", "disabled", "Second"],
      ["passed", null, "Second"],
      ["passed", null, "First"],
      ["skipped", "disabled", null],
    ]);
    // Each test case is read once, whatever the number of entries naming it.
    expect(reads).toEqual([first.testCaseId, second.testCaseId]);
    // Skipped rows have no start time and are dropped. The remaining times are still in entry
    // order, so comparing them with a sorted copy shows that no entry started before the one above
    // it; equal times are accepted.
    const started = run.entries.filter((entry) => entry.startedAt !== null).map((entry) => entry.startedAt!);
    expect([...started].sort()).toEqual(started);
    // A non-null `runId` marks the rows that produced a case run. Each must be found on disk under
    // that id, with the same revision the suite recorded for the entry.
    for (const entry of run.entries.filter((row) => row.runId !== null)) {
      const stored = await readWebTestRunHistory(project.root, project.session.metadata.id, entry.runId!);
      expect(stored.run.status).toBe("passed");
      expect(stored.testCaseRevision).toBe(entry.testCaseRevision);
    }
    // The last notification must equal the returned run, so an observer needs no extra read at the
    // end. That the first record still says "running" afterwards shows the collected records are
    // separate snapshots and not one object updated in place.
    expect(seen.at(-1)).toEqual(run);
    expect(seen[0]!.status).toBe("running");
    expectEveryRecordAccepted(seen);

    // The caller stores the record; the history check accepts it with its suite.
    const record = parseWebTestSuiteHistoryRecord({ schemaVersion: 1, suite, run });
    // A round trip through storage: what is read back under the run's id must equal the run in
    // memory, so no field may be lost or changed on the way.
    await writeWebTestSuiteHistory(project.root, project.session.metadata.id, record);
    expect((await readWebTestSuiteHistory(project.root, project.session.metadata.id, run.runId)).run).toEqual(run);
  });

  it("skips the rest after a failure under stop-on-failure", async () => {
    const make = await cases();
    // The failing case comes first, so that the policy has an entry left to skip.
    const { project, executor, suite, seen, options } = await suiteSetup([make.fail("Broken"), make.pass("Fine")], { failurePolicy: "stop-on-failure" });
    const run = await executor.executeWebTestSuite(project.session, suite, options());

    expect(run.status).toBe("failed");
    // A failing case is an ordinary result: it makes the run failed without a suite-level message.
    // The reason stands on the entries, where the second one carries "suite-failed".
    expect(run.message).toBeNull();
    expect(run.entries.map((entry) => [entry.status, entry.skipReason])).toEqual([["failed", null], ["skipped", "suite-failed"]]);
    expectEveryRecordAccepted(seen);
  });
});

describe("a parallel suite on a shared pool", () => {
  it("runs no more entries at once than the pool allows and retries a failing case under the suite's policy", async () => {
    const make = await cases();
    // The pool is the tightest limit here. The suite asks for 4 workers and has 3 entries, but the
    // pool offers 2 slots, so the run must report 2.
    const pool = createWebWorkerPool(2);
    const { project, executor, suite, seen, options } = await suiteSetup(
      [make.pass("One"), make.fail("Two"), make.pass("Three")],
      { executionMode: "parallel", maxWorkers: 4, recovery: { maxRetries: 1 } },
    );
    const run = await executor.executeWebTestSuite(project.session, suite, options({ workerPool: pool }));

    expect(run.maxWorkers).toBe(2);
    expect(run.status).toBe("failed");
    // Results stay in entry order whatever order the workers finish in, and the failure of "Two"
    // does not keep "Three" from running.
    expect(run.entries.map((entry) => entry.status)).toEqual(["passed", "failed", "passed"]);
    // `maxRetries: 1` means one retry on top of the first try, so two attempts are recorded. Both
    // fail, and a case that did not pass on any attempt is not flaky.
    expect(run.entries[1]!.attempts?.map((attempt) => attempt.status)).toEqual(["failed", "failed"]);
    expect(run.entries[1]!.flaky).toBe(false);
    // Counts the running entries in each snapshot and takes the highest count. This is an upper
    // bound, so it also holds when timing keeps the two workers from overlapping.
    expect(Math.max(...seen.map((record) => record.entries.filter((entry) => entry.status === "running").length))).toBeLessThanOrEqual(2);
    expectEveryRecordAccepted(seen);
  });
});

describe("stopping a suite", () => {
  // Preparation is already over when the first record is shown, so this stop gives a normal
  // stopped run with its entries skipped. The promise does not reject, and the null run ids show
  // that no case run was begun.
  it("before the workers start skips every enabled entry and starts no browser", async () => {
    const make = await cases();
    const controller = new AbortController();
    const { project, executor, suite, options } = await suiteSetup([make.pass("One"), make.pass("Two")]);
    // The stop lands after preparation, while the record is first shown.
    const run = await executor.executeWebTestSuite(project.session, suite, options({ signal: controller.signal, onChanged: () => controller.abort() }));

    expect(run.status).toBe("stopped");
    expect(run.message).toBe("Suite execution stopped.");
    expect(run.entries.map((entry) => [entry.status, entry.skipReason, entry.runId])).toEqual([
      ["skipped", "suite-stopped", null],
      ["skipped", "suite-stopped", null],
    ]);
  });

  // Covers the other moment for a stop: the first case is under way and the second has not begun,
  // so the two entries must end differently.
  it("while a case runs stops that case and skips the rest", async () => {
    const make = await cases();
    const controller = new AbortController();
    const { project, executor, suite, seen, options } = await suiteSetup([make.pass("One"), make.pass("Two")]);
    const run = await executor.executeWebTestSuite(project.session, suite, options({
      signal: controller.signal,
      // This callback replaces the collecting one from `options`, so it stores the record itself
      // before deciding whether to stop.
      onChanged: (record) => {
        seen.push(record);
        // Waiting for the entry to be marked running puts the stop inside the case. Later records
        // may call `abort` again, which has no further effect.
        if (record.entries[0]!.status === "running") controller.abort();
      },
    }));

    expect(run.status).toBe("stopped");
    // Even for a stopped case, the browser must be confirmed closed before the run returns.
    expect(run.cleanup).toBe("closed");
    expect(run.entries.map((entry) => [entry.status, entry.skipReason])).toEqual([["stopped", null], ["skipped", "suite-stopped"]]);
    expectEveryRecordAccepted(seen);
  });

  it("refuses a stale revision before any browser starts", async () => {
    const make = await cases();
    const { project, executor, suite, seen, options } = await suiteSetup([make.pass("One")]);
    // The override replaces the revision worked out from the suite, so the two no longer match.
    // The call rejects instead of returning a failed run.
    await expect(executor.executeWebTestSuite(project.session, suite, options({ expectedRevision: "0".repeat(64) })))
      .rejects.toThrow("The saved suite changed. Reload it before running.");
    // No record was shown, so observers do not hear of a run that was refused.
    expect(seen).toEqual([]);
  });
});

describe("a data-bound suite", () => {
  // One suite run is expanded into one inner suite run per chosen row. The cell reaches the page
  // through the mapping from column `user` to variable `userName`, so for Ada the case fills
  // "Ada", clicks, and expects "Hello Ada".
  it("runs its case once per selected row, in data set order, with the row's cell as a variable", async () => {
    const { project } = holder;
    site.page("/form", `
      <input id="name">
      <button id="go" onclick="document.querySelector('#out').textContent = 'Hello ' + document.querySelector('#name').value">Go</button>
      <p id="out"></p>`);
    const name = await saveObject(project, "Name field", css("#name"), [], "input");
    const go = await saveObject(project, "Go button", css("#go"));
    const out = await saveObject(project, "Greeting", css("#out"), [], "p");
    // The `${userName}` markers stand in ordinary double quotes, so they stay literal text for the
    // executor to fill in per row. The URL is a template literal and is resolved right here.
    const greet = makeCase(project.session.metadata.id, [
      step("open-browser"),
      step("navigate", { url: `${site.origin}/form` }),
      on(name, "fill", { value: "${userName}" }),
      on(go, "click"),
      on(out, "verify-text", { expectedText: "Hello ${userName}", match: "exact" }),
      step("close-browser"),
    ], { name: "Greet" });
    const [first, second, third] = [randomUUID(), randomUUID(), randomUUID()];
    const datasetId = randomUUID();
    const dataset = {
      schemaVersion: 1, datasetId, projectId: project.session.metadata.id,
      createdAt: "2026-01-01T00:00:00.000Z", updatedAt: "2026-01-01T00:00:00.000Z",
      name: "People", description: "", columns: [{ name: "user", type: "string", description: "" }],
      rows: [
        { rowId: first, enabled: true, label: "Ada", values: { user: "Ada" } },
        { rowId: second, enabled: true, label: "Bob", values: { user: "Bob" } },
        { rowId: third, enabled: true, label: "Cy", values: { user: "Cy" } },
      ],
    };
    // The ids are listed as third, first on purpose, and Bob's row is enabled but not chosen. The
    // result must therefore be Ada, then Cy: the selection decides which rows run, and the data
    // set decides their order.
    const { executor, suite, seen, options } = await suiteSetup([greet], {
      dataBinding: {
        datasetId, rowMode: "selected", rowIds: [third, first],
        mappings: [{ columnName: "user", variableName: "userName" }], allowEnvironmentOverrides: false,
      },
    });
    // The data set is handed over ready-made, so this setup needs no reader for it.
    const run = await executor.executeWebTestSuite(project.session, suite, options({
      preparedData: { dataset: dataset as never, revision: "e".repeat(64) },
    }));

    expect(run.status).toBe("passed");
    expect(run.dataRun!.rows.map((row) => [row.label, row.status, row.run!.dataContext!.rowLabel])).toEqual([
      ["Ada", "passed", "Ada"],
      ["Cy", "passed", "Cy"],
    ]);
    // `Promise.all` keeps the order of its input, so these histories line up with the rows. The
    // suite has one entry, hence index 0 in each row's run.
    const caseRuns = await Promise.all(run.dataRun!.rows.map((row) =>
      readWebTestRunHistory(project.root, project.session.metadata.id, row.run!.entries[0]!.runId!)));
    expect(caseRuns.map((record) => record.run.dataContext?.rowId)).toEqual([first, third]);
    // The rows' suite histories are saved; the aggregate is the caller's to store.
    for (const row of run.dataRun!.rows) {
      expect((await readWebTestSuiteHistory(project.root, project.session.metadata.id, row.run!.runId)).run).toEqual(row.run);
    }
    expectEveryRecordAccepted(seen);
    const record = parseWebTestSuiteHistoryRecord({ schemaVersion: 1, suite, run });
    await writeWebTestSuiteHistory(project.root, project.session.metadata.id, record);
  });
});

// What the page finds on arrival, then leaves behind for the next case.
const STATE_PAGE = `<p id="state">reading</p>
<script>
  document.getElementById("state").textContent = [
    document.cookie === "" ? "no cookies" : "cookies " + document.cookie,
    localStorage.length === 0 ? "no local storage" : "local storage",
    sessionStorage.length === 0 ? "no session storage" : "session storage",
  ].join(", ");
  document.cookie = "visited=yes; max-age=3600";
  localStorage.setItem("visited", "yes");
  sessionStorage.setItem("visited", "yes");
</script>`;

describe("the browser a worker keeps between its cases", () => {
  // Reusing a browser must not leak state between cases. Launch counts show the reuse: three
  // sequential cases share one browser although the pool has two slots, and four parallel cases
  // share two.
  it.each([
    { name: "sequential, one worker", fields: {}, cases: 3, browsers: 1 },
    { name: "parallel, two workers", fields: { executionMode: "parallel" }, cases: 4, browsers: 2 },
  ])("gives every case empty cookies and storage, launched with the suite's options, and ends with the suite: $name", async ({ fields, cases: count, browsers }) => {
    const { project } = holder;
    // The page reads the state first and writes its own marks afterwards. A later case that
    // inherited the cookies or either storage would therefore read a different text and fail its
    // check.
    site.page("/state", STATE_PAGE);
    const state = await saveObject(project, "State", css("#state"), [], "p");
    const launches: { browser: WebBrowserId | undefined; options: WebBrowserLaunchOptions | undefined; instance: Browser }[] = [];
    // Starts a real browser and notes the arguments and the instance, so the test can count
    // launches and later ask each browser whether it is still connected.
    const launch = async (browser?: WebBrowserId, options?: WebBrowserLaunchOptions) => {
      const instance = await launchWebBrowser(browser, options);
      launches.push({ browser, options, instance });
      return instance;
    };
    const visits = Array.from({ length: count }, (_unused, index) => makeCase(project.session.metadata.id, [
      step("open-browser"),
      step("navigate", { url: `${site.origin}/state` }),
      on(state, "verify-text", { expectedText: "no cookies, no local storage, no session storage", match: "exact" }),
      step("close-browser"),
    ], { name: `Visit ${index + 1}` }));
    const { executor, suite, options } = await suiteSetup(visits, fields, undefined, { launchWebBrowser: launch });
    try {
      const run = await executor.executeWebTestSuite(project.session, suite, options({ workerPool: createWebWorkerPool(2) }));

      expect(run.entries.map((entry) => [entry.status, entry.message])).toEqual(visits.map(() => ["passed", null]));
      expect(run.cleanup).toBe("closed");
      // One launch per worker, with nothing but the browser id and the headless option from the
      // suite run. A worker that started a new browser for each case would make this list longer.
      expect(launches.map(({ browser, options: given }) => [browser, given])).toEqual(Array.from({ length: browsers }, () => ["chromium", { headless: true }]));
      // Checked as soon as the run has returned, so the browsers must be gone by then and not at
      // some later time.
      expect(launches.every(({ instance }) => !instance.isConnected())).toBe(true);
    } finally {
      // Runs after a failed assertion too, so a browser the suite left open does not outlive the
      // test.
      await Promise.all(launches.map(({ instance }) => instance.close()));
    }
  });
});
