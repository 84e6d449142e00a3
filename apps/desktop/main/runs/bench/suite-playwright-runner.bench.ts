// A suite of 8 cases through the CI runner of the built studio against the
// same 8 tests in Playwright's own test runner, each a process started the
// way a user starts it, headless, on the same Chromium executable: wall time
// on 1 worker and on 4, and the CPU seconds of the 1-worker run. A process's
// CPU time is read from this process's children's times (/proc/self/stat),
// which count every process it waited for, its browsers and their helpers
// included. Each case is Open browser, three rounds of Navigate, Fill, Press
// key, Verify text and Click, Close browser. Needs `npm run build` first.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Benchmark } from "../../../../../scripts/benchmark.ts";
import { ciStep, ciStepOn, createCiProject } from "../../../test-support/ci-project-fixture.ts";
import { CHROMIUM_TEST_BROWSER_FLAGS } from "../../browser/web-browser-launch.ts";
import { findWebBrowserExecutable } from "../../browser/web-browser-executable.ts";
import { serveRunBenchPage } from "./run-bench-fixture.ts";

const CASES = 8;
const ROUNDS = 3;
const DESKTOP = path.resolve(import.meta.dirname, "../../..");
const REPOSITORY = path.resolve(DESKTOP, "../..");
const CI_RUNNER = path.join(DESKTOP, "dist/main/kelvora-ci.js");
const PLAYWRIGHT_CLI = path.join(REPOSITORY, "node_modules/@playwright/test/cli.js");
const PLAYWRIGHT_CONFIG = path.join(import.meta.dirname, "playwright-runner/playwright.config.ts");

/** CPU milliseconds of every waited-for child of this process so far (user and system). */
async function childrenCpuMs(): Promise<number> {
  const stat = await readFile("/proc/self/stat", "utf8");
  // The fields after the command's closing parenthesis; cutime and cstime are the 16th and 17th of the line.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const ticks = Number(fields[13]) + Number(fields[14]);
  return (ticks * 1000) / 100;
}

type Measured = { wallMs: number; cpuMs: number };

/** Runs a process to its end; a failure carries its output. */
async function timedProcess(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<Measured> {
  const cpuBefore = await childrenCpuMs();
  const start = performance.now();
  const output: Buffer[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ["ignore", "pipe", "pipe"] });
    child.stdout.on("data", (chunk: Buffer) => output.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => output.push(chunk));
    child.once("error", reject);
    child.once("close", resolve);
  });
  const wallMs = performance.now() - start;
  const cpuMs = (await childrenCpuMs()) - cpuBefore;
  if (code !== 0) throw new Error(`${path.basename(args[0] ?? command)} ended with ${code}:\n${Buffer.concat(output).toString("utf8")}`);
  return { wallMs, cpuMs };
}

type Sides = {
  studio(workers: 1 | 4): Promise<Measured>;
  playwright(workers: 1 | 4): Promise<Measured>;
  close(): Promise<void>;
};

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
  const suites = {
    1: await project.addSuite("Eight cases", cases),
    4: await project.addSuite("Eight cases at once", cases, { executionMode: "parallel" }),
  };
  const chromium = await findWebBrowserExecutable("chromium");
  const env = { ...process.env, KELVORA_HEADLESS: "1", KELVORA_CHROMIUM: chromium };
  let run = 0;
  const outputFolder = () => path.join(workspace, "outputs", String((run += 1)));
  return {
    studio: (workers) => timedProcess(process.execPath, [
      CI_RUNNER, "run", "--project", project.root, "--suite-id", suites[workers], "--output", outputFolder(),
    ], env),
    playwright: (workers) => timedProcess(process.execPath, [PLAYWRIGHT_CLI, "test", "--config", PLAYWRIGHT_CONFIG], {
      ...env,
      PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1",
      KELVORA_BENCH_ORIGIN: site.origin,
      KELVORA_BENCH_WORKERS: String(workers),
      KELVORA_BENCH_CHROMIUM: chromium,
      KELVORA_BENCH_CHROMIUM_ARGS: JSON.stringify(CHROMIUM_TEST_BROWSER_FLAGS),
      KELVORA_BENCH_OUTPUT: outputFolder(),
    }),
    async close() {
      await site.close();
      await rm(workspace, { recursive: true, force: true });
    },
  };
}

function suiteBench(name: string, workers: 1 | 4, figure: keyof Measured): Benchmark {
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
    baseline: async () => (await ready().playwright(workers))[figure],
    subject: async () => (await ready().studio(workers))[figure],
    async teardown() {
      await sides?.close();
      sides = null;
    },
  };
}

export const benchmarks: Benchmark[] = [
  suiteBench("an 8-case suite on 1 worker through the CI runner against Playwright's test runner on 1 worker (wall time)", 1, "wallMs"),
  suiteBench("the same suite on 4 workers through the CI runner against Playwright's test runner on 4 workers (wall time)", 4, "wallMs"),
  suiteBench("CPU time of the 1-worker suite through the CI runner against Playwright's test runner's (CPU ms, not wall)", 1, "cpuMs"),
];
