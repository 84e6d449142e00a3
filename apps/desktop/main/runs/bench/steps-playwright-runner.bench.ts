// One Click step and one Verify text step through the case executor against
// the same action in Playwright's own test runner, each timed one by one over
// ten rounds of Navigate, Fill, Press key, Verify text and Click on the same
// loopback page and the same Chromium executable. A step of the executor is
// timed from its row's running event to its passed event, what the step costs
// the run; an action in the runner from just before its call to its end.
import { mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Benchmark } from "../../../../../scripts/benchmark.ts";
import { findWebBrowserExecutable } from "../../browser/web-browser-executable.ts";
import type { WebTestExecutor } from "../web-test-executor.ts";
import { runPlaywrightRunner } from "./playwright-runner-process.ts";
import { createBenchExecutor, openRunBenchSite, type RunBenchSite } from "./run-bench-fixture.ts";

const ROUNDS = 10;

type StepTimes = { verifyText: number; click: number };
type Timed = "verify-text" | "click";

function stepBench(name: string, timed: Timed): Benchmark {
  let site: RunBenchSite | null = null;
  let executor: WebTestExecutor | null = null;
  let workspace = "";
  let chromium = "";
  let run = 0;
  const ready = (): { site: RunBenchSite; executor: WebTestExecutor } => {
    if (site === null || executor === null) throw new Error("The bench has not been set up.");
    return { site, executor };
  };

  /** The summed time of the timed step over the ten rounds of one executor run. */
  async function throughExecutor(): Promise<number> {
    const { site, executor } = ready();
    const definition = site.testCase(Array.from({ length: ROUNDS }, (_unused, index) => site.round(index)).flat());
    const wanted = new Set(definition.steps.filter((step) => step.action === timed).map((step) => step.stepId));
    const started = new Map<string, number>();
    let total = 0;
    const result = await executor.executeWebTestCase(site.project.session, definition, {
      signal: new AbortController().signal,
      isCurrent: () => true,
      headless: true,
      onEvent(event) {
        if (event.type !== "step-changed" || !wanted.has(event.step.stepId)) return;
        const now = performance.now();
        if (event.step.status === "running" && !started.has(event.step.stepId)) started.set(event.step.stepId, now);
        if (event.step.status === "passed") total += now - (started.get(event.step.stepId) ?? now);
      },
    });
    if (result.status !== "passed") throw new Error(`The benchmark case did not pass: ${result.message ?? result.status}.`);
    return total;
  }

  async function throughRunner(): Promise<number> {
    const { site } = ready();
    run += 1;
    const times = path.join(workspace, `times-${run}.json`);
    await runPlaywrightRunner({
      testFile: "steps.runner.ts",
      origin: site.origin,
      workers: 1,
      chromium,
      output: path.join(workspace, `results-${run}`),
      env: { KELVORA_BENCH_TIMES: times },
    });
    const measured = JSON.parse(await readFile(times, "utf8")) as StepTimes;
    return timed === "click" ? measured.click : measured.verifyText;
  }

  return {
    name,
    iterations: 1,
    async setup() {
      site = await openRunBenchSite();
      executor = createBenchExecutor(site.shared);
      workspace = await mkdtemp(path.join(tmpdir(), "kelvora-steps-bench-"));
      await mkdir(workspace, { recursive: true });
      chromium = await findWebBrowserExecutable("chromium");
    },
    baseline: throughRunner,
    subject: throughExecutor,
    async teardown() {
      await site?.close();
      site = null;
      executor = null;
      await rm(workspace, { recursive: true, force: true });
    },
  };
}

export const benchmarks: Benchmark[] = [
  stepBench("ten Click steps through the case executor against the same clicks in Playwright's test runner (time of the step alone)", "click"),
  stepBench("ten Verify text steps through the case executor against the same checks in Playwright's test runner (time of the step alone)", "verify-text"),
];
