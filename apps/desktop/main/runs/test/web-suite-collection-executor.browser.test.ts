// Collection runs end to end in headless Chromium against a loopback page:
// real suite and case executors, each child suite saved as suite history
// with its report in the project folder, and a stop while a case runs.
import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { WebTestCase } from "@kelvora/domain";
import { suiteCollectionRunSchema } from "../../shared/web-suite-collection-run-response.ts";
import { createSuiteCollectionExecutor } from "../web-suite-collection-executor.ts";
import { createWebTestSuiteExecutor } from "../web-test-suite-executor.ts";
import { readWebTestSuiteHistory } from "../web-test-suite-history-storage.ts";
import { createHarness, css, fakeCredentials, makeCase, on, saveObject, step, useLoopbackSite, useRunProject } from "./web-test-executor-fixture.ts";
import { collectionOf, prepared, suiteOf } from "./suite-collection-run-fixture.ts";
import { ROOMY_MACHINE } from "./web-suite-collection-executor-fixture.ts";

const site = useLoopbackSite();
const holder = useRunProject();

/**
 * Joins the harness's case executor to a real suite executor and puts a real collection executor
 * on top. Reports of single cases are dropped, but no suite history or suite report writer is
 * replaced, which is why the first test can look for those files in the project folder.
 */
function executors() {
  const harness = createHarness();
  const suites = createWebTestSuiteExecutor({
    executeWebTestCase: harness.executor.executeWebTestCase,
    runCredentials: fakeCredentials().runCredentials,
    writeWebTestRunReport: async () => undefined,
  });
  return createSuiteCollectionExecutor({
    // Test browsers stay headless here.
    suites: { executeWebTestSuite: (project, definition, options) => suites.executeWebTestSuite(project, definition, { ...options, headless: true }) },
    runCredentials: fakeCredentials().runCredentials,
    machine: ROOMY_MACHINE,
  });
}

/**
 * Builds two cases over the same page that differ only in the text they expect. The page says
 * "Ready", so under an exact match "Ready" passes and "Done" fails.
 */
async function cases() {
  const { project } = holder;
  site.page("/page", `<p id="out">Ready</p>`);
  const out = await saveObject(project, "Output", css("#out"), [], "p");
  const id = project.session.metadata.id;
  // A function rather than a shared array, so each case gets opening steps of its own.
  const open = () => [step("open-browser"), step("navigate", { url: `${site.origin}/page` })];
  const make = (name: string, expectedText: string): WebTestCase => makeCase(id, [...open(), on(out, "verify-text", { expectedText, match: "exact" }), step("close-browser")], { name });
  return { pass: make("Pass", "Ready"), fail: make("Fail", "Done") };
}

describe("a collection in a real browser", () => {
  it("runs its suites one after another and saves each as suite history with a report", async () => {
    const { project } = holder;
    const id = project.session.metadata.id;
    const { pass, fail } = await cases();
    const good = suiteOf(id, "Good", [pass]);
    const bad = suiteOf(id, "Bad", [fail]);
    const collection = collectionOf(id, [{ suiteId: good.suiteId }, { suiteId: bad.suiteId }]);
    const seen: unknown[] = [];

    const run = await executors().executeSuiteCollection(project.session, prepared(collection, [good, bad], [pass, fail]), {
      signal: new AbortController().signal,
      isCurrent: () => true,
      onChanged: (report) => seen.push(report),
    });

    // One failed suite is enough to fail the collection, yet its cleanup still counts as closed: a
    // failed check is not a browser left open.
    expect(run.status).toBe("failed");
    expect(run.cleanup).toBe("closed");
    // A null warning on the failed entry too shows that failed suites are saved just like passed
    // ones.
    expect(run.entries.map((entry) => [entry.suiteName, entry.status, entry.historyWarning])).toEqual([["Good", "passed", null], ["Bad", "failed", null]]);
    for (const report of seen) expect(suiteCollectionRunSchema.safeParse(report).success).toBe(true);
    for (const entry of run.entries) {
      // Reads the record back from disk by the entry's suite run id, which ties the collection's
      // report to what was stored: both must agree on the status and on the suite.
      const record = await readWebTestSuiteHistory(project.root, id, entry.suiteRunId!);
      expect(record.run.status).toBe(entry.status);
      expect(record.suite.suiteId).toBe(entry.suiteId);
      expect(existsSync(project.at(`reports/test-suite-${entry.suiteRunId}.html`))).toBe(true);
    }
  });

  it("stops the running suite and skips the rest when its caller stops", async () => {
    const { project } = holder;
    const id = project.session.metadata.id;
    const made = await cases();
    // Both suites hold the same case, so the snapshot below needs it only once.
    const first = suiteOf(id, "First", [made.pass]);
    const second = suiteOf(id, "Second", [made.pass]);
    const collection = collectionOf(id, [{ suiteId: first.suiteId }, { suiteId: second.suiteId }]);
    const controller = new AbortController();

    const run = await executors().executeSuiteCollection(project.session, prepared(collection, [first, second], [made.pass]), {
      signal: controller.signal,
      isCurrent: () => true,
      onChanged: (report) => {
        // Waits for a running status and a suite run id together, so the stop lands on a child run
        // that has been identified and not on an entry still being set up. Later reports may meet
        // the condition again, but aborting twice has no further effect.
        if (report.entries[0]!.status === "running" && report.entries[0]!.suiteRunId !== null) controller.abort();
      },
    });

    expect(run.status).toBe("stopped");
    expect(run.cleanup).toBe("closed");
    expect(run.message).toBe("Collection execution stopped.");
    // The running suite ends as stopped with no skip reason, while the one that never began is
    // skipped and says why.
    expect(run.entries.map((entry) => [entry.status, entry.skipReason])).toEqual([["stopped", null], ["skipped", "collection-stopped"]]);
  });
});
