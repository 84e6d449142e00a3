// A parallel suite of 8 cases (each Open browser, three rounds of Navigate,
// Fill, Press key, Verify text and Click, Close browser), every case in a
// fresh context of its worker's browser as in a real run, on 1 worker over
// the same suite on 4:
// the figure is the speed-up that 4 workers give. Each case run is saved with
// its record and report, as a suite run saves it. The same eight cases driven
// by playwright-core alone, one browser each, on 1 and on 4 at a time, give
// the speed-up this machine allows at the moment, which bounds the first.
import { randomUUID } from "node:crypto";
import type { Benchmark } from "../../../../../scripts/benchmark.ts";
import { launchWebBrowser } from "../../browser/web-browser-launch.ts";
import type { StoredWebTestSuite } from "../../shared/web-test-suite-schema.ts";
import { writeWebTestRunReport } from "../web-execution-report-write.ts";
import { createWebTestExecutor } from "../web-test-executor.ts";
import { writeWebTestRunHistory } from "../web-test-run-history-storage.ts";
import { runPlainWebTestSuite, type WebTestSuiteWorkerDeps } from "../web-test-suite-workers.ts";
import type { WebTestCaseSnapshot } from "../web-test-suite-preparation.ts";
import { createWebWorkerPool } from "../web-worker-pool.ts";
import { openRunBenchSite, type RunBenchSite } from "./run-bench-fixture.ts";

const CASES = 8;
const ROUNDS = 3;

function suiteWorkers(): Benchmark {
  let site: RunBenchSite | null = null;
  let deps: WebTestSuiteWorkerDeps | null = null;
  let snapshots = new Map<string, WebTestCaseSnapshot>();
  let suite: StoredWebTestSuite | null = null;
  const saving = { ms: 0, count: 0, caseMs: 0 };

  async function runSuite(workers: number): Promise<void> {
    if (site === null || deps === null || suite === null) throw new Error("The bench has not been set up.");
    const run = await runPlainWebTestSuite(deps, {
      project: site.project.session,
      suite: { ...suite, executionMode: "parallel" },
      suiteRevision: "0".repeat(64),
      snapshots,
      callsByCase: new Map(),
      signal: new AbortController().signal,
      isCurrent: () => true,
      mayContinue: () => true,
      headless: true,
      workerPool: createWebWorkerPool(workers),
    });
    if (run.status !== "passed") throw new Error(`The benchmark suite did not pass: ${run.message ?? run.status}.`);
  }

  return {
    name: "a suite of 8 cases on 1 worker over the same suite on 4 (the speed-up of 4 workers)",
    iterations: 1,
    async setup() {
      site = await openRunBenchSite();
      const executor = createWebTestExecutor({
        runCredentials: { withWebRunCredentials: async (_projectId, _references, _isCurrent, execute) => execute(null as never) },
        writeWebTestRunReport,
      });
      // Each case run's saving is timed, for the share of a worker's time it takes.
      const timedSave = <Args extends unknown[], Result>(write: (...args: Args) => Promise<Result>) => async (...args: Args) => {
        const start = performance.now();
        try {
          return await write(...args);
        } finally {
          saving.ms += performance.now() - start;
          saving.count += 1;
        }
      };
      deps = {
        executeWebTestCase: async (...args) => {
          const start = performance.now();
          try {
            return await executor.executeWebTestCase(...args);
          } finally {
            saving.caseMs += performance.now() - start;
          }
        },
        writeWebTestRunHistory: timedSave(writeWebTestRunHistory),
        writeWebTestRunReport: timedSave(writeWebTestRunReport),
      };
      const current = site;
      const cases = Array.from({ length: CASES }, (_unused, number) =>
        current.testCase(Array.from({ length: ROUNDS }, (_none, index) => current.round(number * ROUNDS + index)).flat(), `Case ${number + 1}`));
      snapshots = new Map(cases.map((testCase) => [testCase.testCaseId, { testCase, revision: "0".repeat(64) }]));
      suite = {
        schemaVersion: 1,
        suiteId: randomUUID(),
        projectId: current.project.session.metadata.id,
        name: "Eight cases",
        description: "",
        failurePolicy: "continue",
        entries: cases.map((testCase) => ({ entryId: randomUUID(), testCaseId: testCase.testCaseId, enabled: true, description: "" })),
        createdAt: "2026-01-02T03:04:05.678Z",
        updatedAt: "2026-01-02T03:04:05.678Z",
      };
    },
    baseline: () => runSuite(4),
    subject: () => runSuite(1),
    figures() {
      const runs = saving.count / 2;
      return [
        `saving a case run (record, then report): ${(saving.ms / runs).toFixed(1)} ms each, against ${(saving.caseMs / runs).toFixed(0)} ms for running it`,
      ];
    },
    async teardown() {
      await site?.close();
      site = null;
    },
  };
}

/** The same cases as playwright-core alone, `concurrent` at a time, each in a browser of its own. */
function bareCases(): Benchmark {
  let site: RunBenchSite | null = null;
  async function bareCase(current: RunBenchSite, number: number): Promise<void> {
    const browser = await launchWebBrowser("chromium", { headless: true });
    try {
      const page = await (await browser.newContext()).newPage();
      for (let round = 0; round < ROUNDS; round += 1) {
        const index = number * ROUNDS + round;
        await page.goto(`${current.origin}/page/${index}`, { waitUntil: "domcontentloaded" });
        await page.locator("#q").fill(`term ${index}`);
        await page.locator("#q").press("Enter");
        await page.locator("#out").filter({ hasText: `Query term ${index}` }).waitFor();
        await page.locator("#go").click();
      }
    } finally {
      await browser.close();
    }
  }
  async function runCases(concurrent: number): Promise<void> {
    if (site === null) throw new Error("The bench has not been set up.");
    const current = site;
    let next = 0;
    await Promise.all(Array.from({ length: concurrent }, async () => {
      while (next < CASES) await bareCase(current, next++);
    }));
  }
  return {
    name: "the same 8 cases by playwright-core alone, 1 at a time over 4 at a time (what this machine allows)",
    iterations: 1,
    async setup() {
      site = await openRunBenchSite();
    },
    baseline: () => runCases(4),
    subject: () => runCases(1),
    async teardown() {
      await site?.close();
      site = null;
    },
  };
}

export const benchmarks: Benchmark[] = [suiteWorkers(), bareCases()];
