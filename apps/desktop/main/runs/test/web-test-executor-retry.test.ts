// The retry layer: which failed attempts are tried again, that each one is
// stored before the next starts, and what the final run says of its attempts.
// The browser is a double that fails to launch when a test asks it to.
import { describe, expect, it } from "vitest";
import type { WebTestStep } from "@kelvora/domain";
import { completedWebTestRunSchema } from "../../shared/web-test-run-history-schema.ts";
import { listWebTestRunHistory, writeWebTestRunHistory } from "../web-test-run-history-storage.ts";
import { createHarness, makeCase, step, useRunProject } from "./web-test-executor-fixture.ts";

const holder = useRunProject();

/**
 * Holds just enough of a browser for opening and closing. The listener methods ignore their
 * handlers, so no close or disconnect event ever reaches the executor.
 */
function fakeBrowser() {
  const page = { on() {}, once() {}, off() {}, isClosed: () => false, url: () => "about:blank" };
  return {
    isConnected: () => true,
    close: async () => {},
    once() {},
    newContext: async () => ({
      setDefaultTimeout() {},
      setDefaultNavigationTimeout() {},
      on() {},
      once() {},
      off() {},
      pages: () => [],
      newPage: async () => page,
    }),
  };
}

/** Launches that fail for the first `failures` calls, then succeed. */
function launches(failures: number) {
  // The counter includes the failing calls. With `failures` at 1, the first call throws and the
  // second returns a browser. `count` is a function because a plain number would be fixed at the
  // moment of return.
  let calls = 0;
  const launch = async () => {
    calls += 1;
    if (calls <= failures) throw new Error("launch broke");
    return fakeBrowser() as never;
  };
  return { launch, count: () => calls };
}

/**
 * `maxRetries` counts the attempts after the first, so 2 allows three in all. The project id is
 * read when a test calls this, after the holder has been filled.
 */
const browserCase = (maxRetries: 0 | 1 | 2, extra: WebTestStep[] = []) =>
  makeCase(holder.project.session.metadata.id, [step("open-browser"), ...extra, step("close-browser")], { recovery: { maxRetries } });

describe("retries", () => {
  it("runs three attempts when all fail, storing the first two before their retries", async () => {
    const { launch, count } = launches(3);
    // This uses the real history writer, so the attempts land in the project folder and can be
    // listed below.
    const harness = createHarness({ launchWebBrowser: launch, writeWebTestRunHistory });
    const run = await harness.executor.executeWebTestCase(holder.project.session, browserCase(2), harness.options());
    expect(count()).toBe(3);
    expect(run.status).toBe("failed");
    expect(run.message).toBe("Open browser failed. Check the browser, page, and saved primary locator.");
    // The list covers all attempts, the last one included. Flaky needs a pass after a failure, so
    // three failures are not flaky.
    expect(run.attempts?.map((entry) => entry.status)).toEqual(["failed", "failed", "failed"]);
    expect(run.flaky).toBe(false);
    // The returned run keeps the identity of its last attempt but the start time of its first, so
    // it spans all three attempts.
    expect(run.attempts![2]!.runId).toBe(run.runId);
    const starts = harness.events.filter((event) => event.type === "started");
    expect(starts).toHaveLength(3);
    // The `&&` narrows the event's type for the compiler, since the filter above does not.
    expect(run.startedAt).toBe(starts[0]!.type === "started" && starts[0]!.run.startedAt);
    // Every attempt announces its start, but listeners hear of an end only once, after the last
    // attempt.
    expect(harness.events.filter((event) => event.type === "finished")).toHaveLength(1);
    // Reports exist for the two attempts that were followed by a retry. The third is the returned
    // run itself, and the executor does not hand it to the report writer.
    expect(harness.reports.map((record) => record.run.runId)).toEqual(run.attempts!.slice(0, 2).map((entry) => entry.runId));
    const stored = await listWebTestRunHistory(holder.project.root, holder.project.session.metadata.id, {});
    // Both sides are sorted, so the order in which history lists its runs does not matter here.
    expect(stored.runs.map((entry) => entry.runId).sort()).toEqual(run.attempts!.slice(0, 2).map((entry) => entry.runId).sort());
    expect(completedWebTestRunSchema.safeParse(run).success).toBe(true);
  });

  it("marks a run that passed on its second attempt as flaky", async () => {
    // One failing launch and one allowed retry: attempt one fails, attempt two gets the fake
    // browser and passes.
    const { launch } = launches(1);
    const harness = createHarness({ launchWebBrowser: launch, writeWebTestRunHistory: async () => {} });
    const run = await harness.executor.executeWebTestCase(holder.project.session, browserCase(1), harness.options());
    expect(run.status).toBe("passed");
    expect(run.attempts?.map((entry) => entry.status)).toEqual(["failed", "passed"]);
    expect(run.flaky).toBe(true);
    expect(completedWebTestRunSchema.safeParse(run).success).toBe(true);
  });

  it("cancels the retry and keeps the failure when the failed attempt cannot be stored", async () => {
    const { launch, count } = launches(3);
    // The writer rejects on the first failed attempt. Two more attempts were allowed, but a retry
    // would lose the evidence of the failure, so the launch count stays at 1 and the message gives
    // the reason in place of the step's own sentence.
    const harness = createHarness({ launchWebBrowser: launch, writeWebTestRunHistory: () => Promise.reject(new Error("disk full")) });
    const run = await harness.executor.executeWebTestCase(holder.project.session, browserCase(2), harness.options());
    expect(count()).toBe(1);
    expect(run.status).toBe("failed");
    expect(run.message).toBe("Retry cancelled because the failed attempt evidence could not be saved. The failure is retained.");
    // With no second attempt there is no list of attempts, even though the case asked for retries.
    expect(run.attempts).toBeUndefined();
    expect(harness.events.filter((event) => event.type === "finished")).toHaveLength(1);
  });

  it("does not retry a failure without a failed row", async () => {
    const { launch, count } = launches(0);
    // Nothing is saved under this id, so the case is refused while it is being prepared. No row
    // has run or failed, and despite two allowed retries the browser is never launched.
    const missing = step("click", { object: { objectId: "0b7f5a4e-8c1d-4e2f-9a3b-5c6d7e8f9a0b" } });
    const harness = createHarness({ launchWebBrowser: launch, writeWebTestRunHistory: async () => {} });
    const run = await harness.executor.executeWebTestCase(holder.project.session, browserCase(2, [missing]), harness.options());
    expect(run.message).toBe("A referenced repository object is missing or ambiguous.");
    expect(count()).toBe(0);
    expect(run.attempts).toBeUndefined();
    expect(run.flaky).toBeUndefined();
  });

  it("runs a debugged run once whatever its retry count", async () => {
    const { launch, count } = launches(3);
    const seen: string[] = [];
    // `before` records where the run would halt and lets it go on at once; the other two hooks do
    // nothing.
    const debug = { before: async (location: { occurrenceId: string }) => void seen.push(location.occurrenceId), after() {}, interrupt() {} };
    const harness = createHarness({ launchWebBrowser: launch, writeWebTestRunHistory: async () => {} });
    const run = await harness.executor.executeWebTestCase(holder.project.session, browserCase(2), harness.options({ debugger: debug }));
    expect(count()).toBe(1);
    // Only the first step is reached, because its launch fails. A retry would have added a second
    // "0".
    expect(seen).toEqual(["0"]);
    expect(run.attempts).toBeUndefined();
  });

  it("ends with the stored attempt when a stop arrives while it is being stored", async () => {
    const { launch, count } = launches(3);
    const controller = new AbortController();
    const harness = createHarness({
      launchWebBrowser: launch,
      // The stop arrives inside the write, which still succeeds. The failed attempt is then
      // already stored, so the run ends as failed, not stopped, and the second launch never
      // happens.
      writeWebTestRunHistory: async () => controller.abort(),
    });
    const run = await harness.executor.executeWebTestCase(holder.project.session, browserCase(2), harness.options({ signal: controller.signal }));
    expect(count()).toBe(1);
    expect(run.status).toBe("failed");
  });

  it.each([
    ["a retry count of 3", { maxRetries: 3 }, "Invalid retry policy."],
  ])("refuses %s before any run", async (_name, recovery, sentence) => {
    // The bad policy comes in through the options, not the case. It makes the call reject, where a
    // failing step would give a failed run, and no "started" event is sent.
    const harness = createHarness();
    const testCase = makeCase(holder.project.session.metadata.id, [step("set-variable", { variableName: "x", value: "1" })]);
    await expect(harness.executor.executeWebTestCase(holder.project.session, testCase, harness.options({ recovery }))).rejects.toThrow(sentence);
    expect(harness.events).toEqual([]);
  });

  it("refuses a case of another project", async () => {
    const harness = createHarness();
    // The id differs from the open project's. The whole run and the single attempt each refuse
    // such a case, with different sentences, so a caller of the attempt alone is covered as well.
    const testCase = makeCase("5d6c7b8a-9e0f-4a1b-8c2d-3e4f5a6b7c8d", [step("set-variable", { variableName: "x", value: "1" })], { recovery: { maxRetries: 1 } });
    await expect(harness.executor.executeWebTestCase(holder.project.session, testCase, harness.options())).rejects.toThrow("Test case belongs to another project.");
    await expect(harness.executor.executeWebTestAttempt(holder.project.session, testCase, harness.options())).rejects.toThrow("Select a valid saved test case from this project.");
  });
});
