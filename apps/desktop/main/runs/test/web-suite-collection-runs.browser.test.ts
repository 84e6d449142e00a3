// A collection run from the saved files of a project folder to its stored
// history, in headless Chromium against a loopback page: the registry's real
// preparation, execution configuration, executor and history writer.
import { describe, expect, it } from "vitest";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import { revision } from "../../assets/stored-document.ts";
import { createWebExecutionLocks } from "../web-execution-lock.ts";
import { createSuiteCollectionExecutor } from "../web-suite-collection-executor.ts";
import { readSuiteCollectionHistory } from "../web-suite-collection-history-storage.ts";
import { createSuiteCollectionRuns } from "../web-suite-collection-runs.ts";
import { createWebTestSuiteExecutor } from "../web-test-suite-executor.ts";
import { readWebTestSuiteHistory } from "../web-test-suite-history-storage.ts";
import { collectionOf, runnableCase, suiteOf } from "./suite-collection-run-fixture.ts";
import { ROOMY_MACHINE } from "./web-suite-collection-executor-fixture.ts";
import { createHarness, css, fakeCredentials, makeCase, on, saveObject, step, useLoopbackSite, useRunProject } from "./web-test-executor-fixture.ts";
import { webTestCaseSchema } from "../../shared/web-test-case-shape.ts";

const site = useLoopbackSite();
const holder = useRunProject();

/**
 * Cases run through the harness's executor, suites through the suite executor on top of it, and
 * the collection executor drives those suites. Each call makes new locks, so a lease held in one
 * test cannot block another.
 */
function registry(notified: number[]) {
  const harness = createHarness();
  const suites = createWebTestSuiteExecutor({
    executeWebTestCase: harness.executor.executeWebTestCase,
    runCredentials: fakeCredentials().runCredentials,
  });
  // Headless is set after the spread, so it wins over whatever the collection executor passes
  // down.
  const executor = createSuiteCollectionExecutor({
    suites: { executeWebTestSuite: (project, definition, options) => suites.executeWebTestSuite(project, definition, { ...options, headless: true }) },
    runCredentials: fakeCredentials().runCredentials,
    machine: ROOMY_MACHINE,
  });
  // Only the executor and the locks are supplied; preparation, configuration and history writing
  // stay the registry's own, which is why the tests need real files.
  return createSuiteCollectionRuns((ownerId) => notified.push(ownerId), { executor, locks: createWebExecutionLocks() });
}

/**
 * Polls every 10 ms and has no limit of its own, so a run that never ends shows up as the test
 * runner's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe("a collection run from saved files", () => {
  it("runs the saved collection and stores its history beside each suite's", async () => {
    const { project } = holder;
    const session = project.session as ProjectSession;
    const id = session.metadata.id;
    site.page("/page", `<p id="out">Ready</p>`);
    // The verify-text step below refers to this saved object, whose locator finds the paragraph
    // served above.
    const out = await saveObject(project, "Output", css("#out"), [], "p");
    const testCase = webTestCaseSchema.parse(makeCase(id, [
      step("open-browser"),
      step("navigate", { url: `${site.origin}/page` }),
      on(out, "verify-text", { expectedText: "Ready", match: "exact" }),
      step("close-browser"),
    ], { name: "Greeting" }));
    // This case is never written to the project folder. Its suite member is disabled, so the run
    // has to succeed without resolving it.
    const unused = runnableCase(id, "Unused");
    const suite = suiteOf(id, "Smoke", [testCase, { testCaseId: unused.testCaseId, enabled: false }]);
    // The same suite appears twice, and the disabled entry asks for Firefox. Being skipped, it
    // must neither start that browser nor add a second suite to the history.
    const collection = collectionOf(id, [{ suiteId: suite.suiteId }, { suiteId: suite.suiteId, enabled: false, browser: "firefox" }]);
    await project.writeObject(`tests/${testCase.testCaseId}.json`, testCase);
    await project.writeObject(`suites/${suite.suiteId}.json`, suite);
    await project.writeObject(`suites/collections/${collection.collectionId}.json`, collection);

    const notified: number[] = [];
    const runs = registry(notified);
    // The expected revision is computed from the same object that was just written, so it matches
    // the saved file. Owner id 3 stands for the window.
    const answer = runs.start(3, session, { collectionId: collection.collectionId, expectedRevision: revision(collection) }, () => true);
    expect(answer).toMatchObject({ status: "accepted" });
    // The start only accepts the run; the work goes on in the background until the window is no
    // longer busy.
    await until(() => !runs.isBusy(3));

    const state = runs.get(3, session)!;
    expect(state).toMatchObject({ phase: "finished", cleanupRequired: false, message: null });
    const run = state.run!;
    expect(run.status).toBe("passed");
    expect(run.entries.map((entry) => entry.status)).toEqual(["passed", "skipped"]);
    // Reading the record back by the run's id shows that what was stored equals what the registry
    // reports in memory.
    const stored = await readSuiteCollectionHistory(session.path, id, run.runId);
    expect(stored.run).toEqual(run);
    expect(stored.suites.map((item) => item.suite.suiteId)).toEqual([suite.suiteId]);
    expect(stored.testCases.map((item) => item.testCase.testCaseId)).toEqual([testCase.testCaseId]);
    // An entry's suiteRunId leads to the suite's own history record. It is set here because the
    // first entry really ran.
    const suiteRecord = await readWebTestSuiteHistory(session.path, id, run.entries[0]!.suiteRunId!);
    expect(suiteRecord.run.status).toBe("passed");
    expect(notified.every((ownerId) => ownerId === 3)).toBe(true);
  });

  // The start itself is accepted, and the mismatch comes out only while the files are being
  // prepared, so the failure is read from the session and not from the answer.
  it("fails a start whose revision is stale, before any browser, and releases the window", async () => {
    const { project } = holder;
    const session = project.session as ProjectSession;
    const id = session.metadata.id;
    const testCase = runnableCase(id, "Greeting");
    const suite = suiteOf(id, "Smoke", [testCase]);
    const collection = collectionOf(id, [{ suiteId: suite.suiteId }]);
    await project.writeObject(`tests/${testCase.testCaseId}.json`, testCase);
    await project.writeObject(`suites/${suite.suiteId}.json`, suite);
    await project.writeObject(`suites/collections/${collection.collectionId}.json`, collection);

    const runs = registry([]);
    // A well-formed value of 64 characters passes the input check, yet it is not the revision of
    // the collection saved above.
    runs.start(3, session, { collectionId: collection.collectionId, expectedRevision: "0".repeat(64) }, () => true);
    await until(() => !runs.isBusy(3));
    expect(runs.get(3, session)).toMatchObject({
      phase: "failed",
      message: "Unable to prepare or execute the collection. Check its enabled suites and test-case references.",
      run: null,
    });
    // Forgetting succeeds only for an ended run with no cleanup outstanding, so true shows that
    // the window was released.
    expect(runs.forget(3)).toBe(true);
  });
});
