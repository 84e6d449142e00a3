// Starting Playwright's own test runner on one test file of
// `playwright-runner/`, the way a user starts it (its command line, in a
// process of its own), headless on the studio's Chromium executable with the
// studio's flags, and timing it: wall time, and CPU time read from this
// process's children's times (/proc/self/stat), which count every process it
// waited for, its browsers and their helpers included.
import { spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { CHROMIUM_TEST_BROWSER_FLAGS } from "../../browser/web-browser-launch.ts";

const REPOSITORY = path.resolve(import.meta.dirname, "../../../../..");
const PLAYWRIGHT_CLI = path.join(REPOSITORY, "node_modules/@playwright/test/cli.js");
const PLAYWRIGHT_CONFIG = path.join(import.meta.dirname, "playwright-runner/playwright.config.ts");
const CLOCK_TICKS_PER_SECOND = 100;

/** CPU milliseconds of every waited-for child of this process so far (user and system). */
async function childrenCpuMs(): Promise<number> {
  const stat = await readFile("/proc/self/stat", "utf8");
  // cutime and cstime: the 14th and 15th fields after the command's closing parenthesis.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return ((Number(fields[13]) + Number(fields[14])) * 1000) / CLOCK_TICKS_PER_SECOND;
}

export type MeasuredProcess = { wallMs: number; cpuMs: number };

/** Runs a process to its end; a failure carries its output. */
export async function timedProcess(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<MeasuredProcess> {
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

export type PlaywrightRunnerRun = {
  /** The test file's name in `playwright-runner/`. */
  readonly testFile: string;
  readonly origin: string;
  readonly workers: number;
  readonly chromium: string;
  /** A folder of its own for the runner's results. */
  readonly output: string;
  /** Further variables the test file reads. */
  readonly env?: Record<string, string>;
};

export function runPlaywrightRunner(run: PlaywrightRunnerRun): Promise<MeasuredProcess> {
  return timedProcess(process.execPath, [PLAYWRIGHT_CLI, "test", "--config", PLAYWRIGHT_CONFIG], {
    ...process.env,
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1",
    KELVORA_BENCH_TEST_FILE: run.testFile,
    KELVORA_BENCH_ORIGIN: run.origin,
    KELVORA_BENCH_WORKERS: String(run.workers),
    KELVORA_BENCH_CHROMIUM: run.chromium,
    KELVORA_BENCH_CHROMIUM_ARGS: JSON.stringify(CHROMIUM_TEST_BROWSER_FLAGS),
    KELVORA_BENCH_OUTPUT: run.output,
    ...run.env,
  });
}
