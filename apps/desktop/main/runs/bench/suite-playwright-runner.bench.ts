// A suite of 8 cases through the CI runner of the built studio against the
// same 8 tests in Playwright's own test runner, each a process started the
// way a user starts it, headless, on the same Chromium executable: wall time
// on 1 worker and on 4, and the CPU seconds of the 1-worker run, its browsers'
// processes included. Each case is Open browser, three rounds of Navigate, Fill, Press
// key, Verify text and Click, Close browser. Needs `npm run build` first.
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Benchmark } from "../../../../../scripts/benchmark.ts";
import { ciStep, ciStepOn, createCiProject } from "../../../test-support/ci-project-fixture.ts";
import { findWebBrowserExecutable } from "../../browser/web-browser-executable.ts";
import { runPlaywrightRunner, timedProcess, type MeasuredProcess } from "./playwright-runner-process.ts";
import { serveRunBenchPage } from "./run-bench-fixture.ts";

const CASES = 8;
const ROUNDS = 3;
/**
 * Resolved from this module's own folder, so it points at apps/desktop/dist/main/kelvora-ci.js
 * whatever directory the bench is started from.
 */
const CI_RUNNER = path.resolve(import.meta.dirname, "../../../dist/main/kelvora-ci.js");

/**
 * Both sides take the same worker count and answer with the same measurements, so a benchmark can
 * read one field from either; close ends what the two share.
 */
type Sides = {
  studio(workers: 1 | 4): Promise<MeasuredProcess>;
  playwright(workers: 1 | 4): Promise<MeasuredProcess>;
  close(): Promise<void>;
};

/**
 * The build is checked before the page server or the workspace exists, so a missing build leaves
 * nothing to clean up. Everything made here is shared by both sides and lasts until close.
 */
async function prepareSides(): Promise<Sides> {
  if (!existsSync(CI_RUNNER)) throw new Error("The studio is not built: run npm run build first.");
  const site = await serveRunBenchPage();
  const workspace = await mkdtemp(path.join(tmpdir(), "kelvora-suite-bench-"));
  await mkdir(path.join(workspace, "outputs"));
  const project = await createCiProject(workspace, "bench");
  const q = await project.addObject("Query", "#q", "input");
  const go = await project.addObject("Go", "#go", "button");
  const out = await project.addObject("Output", "#out", "p");
  const cases: string[] = [];
  for (let number = 0; number < CASES; number += 1) {
    const rounds = Array.from({ length: ROUNDS }, (_unused, round) => {
      // Gives every round of the suite its own page and term: case 0 takes 0 to 2, case 1 takes 3
      // to 5, and the last case ends at 23.
      const index = number * ROUNDS + round;
      return [
        ciStep("navigate", { url: `${site.origin}/page/${index}` }),
        ciStepOn(q, "fill", { value: `term ${index}` }),
        ciStepOn(q, "press-key", { key: "Enter" }),
        ciStepOn(out, "verify-text", { expectedText: `Query term ${index}`, match: "exact" }),
        ciStepOn(go, "click"),
      ];
    }).flat();
    cases.push(await project.addCase(`Case ${number + 1}`, [ciStep("open-browser"), ...rounds, ciStep("close-browser")]));
  }
  // Keyed by worker count, so the studio side picks its suite with the number it is given. Both
  // suites hold the same case ids; only the one for 4 is parallel.
  const suites = {
    1: await project.addSuite("Eight cases", cases),
    4: await project.addSuite("Eight cases at once", cases, { executionMode: "parallel" }),
  };
  const chromium = await findWebBrowserExecutable("chromium");
  const env = { ...process.env, KELVORA_HEADLESS: "1", KELVORA_CHROMIUM: chromium };
  let run = 0;
  // The counter goes up before it is used, so the first run writes to outputs/1, the next to
  // outputs/2. Both sides draw from it, so no two runs share a folder.
  const outputFolder = () => path.join(workspace, "outputs", String((run += 1)));
  return {
    studio: (workers) => timedProcess(process.execPath, [
      CI_RUNNER, "run", "--project", project.root, "--suite-id", suites[workers], "--output", outputFolder(),
    ], env),
    playwright: (workers) => runPlaywrightRunner({ testFile: "eight-cases.runner.ts", origin: site.origin, workers, chromium, output: outputFolder() }),
    async close() {
      await site.close();
      await rm(workspace, { recursive: true, force: true });
    },
  };
}

/**
 * Each benchmark holds its own sides between setup and teardown, so its server, project and output
 * folders are not shared with another benchmark.
 */
function suiteBench(name: string, workers: 1 | 4, figure: keyof MeasuredProcess): Benchmark {
  let sides: Sides | null = null;
  const ready = (): Sides => {
    if (sides === null) throw new Error("The bench has not been set up.");
    return sides;
  };
  return {
    name,
    iterations: 1,
    async setup() {
      sides = await prepareSides();
    },
    // Returns the chosen field of the measured process, in milliseconds, rather than leaving the
    // figure to how long this call takes.
    baseline: async () => (await ready().playwright(workers))[figure],
    subject: async () => (await ready().studio(workers))[figure],
    async teardown() {
      // Does nothing when setup never finished, since sides is then still null.
      await sides?.close();
      sides = null;
    },
  };
}

/**
 * The CPU entry runs the 1-worker suite anew instead of reusing the first entry's process.
 */
export const benchmarks: Benchmark[] = [
  suiteBench("an 8-case suite on 1 worker through the CI runner against Playwright's test runner on 1 worker (wall time)", 1, "wallMs"),
  suiteBench("the same suite on 4 workers through the CI runner against Playwright's test runner on 4 workers (wall time)", 4, "wallMs"),
  suiteBench("CPU time of the 1-worker suite through the CI runner against Playwright's test runner's (CPU ms, not wall)", 1, "cpuMs"),
];
