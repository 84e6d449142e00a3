// Start-up of the built studio (`npm run build` first): from starting the
// background process to its splash being shown, against a Node process that
// launches the same Chromium, with the same flags, and shows one bare page.
// Each side is timed to its signal line; the rest of its start and the quit
// that follows are not timed.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import type { Benchmark } from "../../../../../scripts/benchmark.ts";
import { CHROMIUM_FLAGS, findChromium } from "../../../platform/chromium-browser.ts";
import { TEST_CONTROL_PREFIX, TEST_CONTROL_VARIABLE } from "../test-control.ts";

const APP_FOLDER = path.resolve(import.meta.dirname, "../../..");
const MAIN = path.join(APP_FOLDER, "dist", "main", "main.js");
const SHOWN = "shown";
const SIGNAL_TIMEOUT_MS = 60_000;

/** The baseline's whole program: launch, one bare page, a line, then wait to be told to quit. */
function bareLaunchProgram(executablePath: string): string {
  return `
import { createInterface } from "node:readline";
import { chromium } from "playwright-core";
const browser = await chromium.launch({ executablePath: ${JSON.stringify(executablePath)}, headless: true, args: ${JSON.stringify(CHROMIUM_FLAGS)} });
const page = await (await browser.newContext({ viewport: null })).newPage();
await page.goto("data:text/html,<title>Bare</title><p>bare</p>", { waitUntil: "load" });
console.log(${JSON.stringify(SHOWN)});
createInterface({ input: process.stdin }).on("line", async () => { await browser.close(); process.exit(0); });
`;
}

/**
 * Starts a process and times it to the first output line that `isSignal`
 * accepts; once a line that `isStarted` accepts has come too, asks it to quit
 * and waits for it.
 */
async function timedToSignal(
  args: string[],
  env: NodeJS.ProcessEnv,
  isSignal: (line: string) => boolean,
  isStarted: (line: string) => boolean = isSignal,
): Promise<number> {
  const start = performance.now();
  const child = spawn(process.execPath, args, { cwd: APP_FOLDER, env, stdio: ["pipe", "pipe", "inherit"] });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  try {
    let elapsed: number | null = null;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("No start-up signal came in time.")), SIGNAL_TIMEOUT_MS);
      createInterface({ input: child.stdout! }).on("line", (line) => {
        if (elapsed === null && isSignal(line)) elapsed = performance.now() - start;
        if (elapsed === null || !isStarted(line)) return;
        clearTimeout(timer);
        resolve();
      });
      child.once("exit", () => reject(new Error("The process ended before its start-up signal.")));
    });
    child.stdin!.write("quit\n");
    await exited;
    return elapsed!;
  } catch (error) {
    child.kill("SIGKILL");
    await exited;
    throw error;
  }
}

function studioStartup(): Benchmark {
  let data = "";
  let executable = "";
  return {
    name: "studio start-up to the splash shown against launching the same Chromium with one bare page",
    iterations: 3,
    async setup() {
      if (!existsSync(MAIN)) throw new Error("The studio is not built: run npm run build first.");
      const found = findChromium(process.env, process.platform);
      if (found === null) throw new Error("Chromium was not found.");
      executable = found;
      data = await mkdtemp(path.join(tmpdir(), "kelvora-bench-startup-"));
    },
    baseline: () => timedToSignal(["--input-type=module", "-e", bareLaunchProgram(executable)], process.env, (line) => line === SHOWN),
    subject: () =>
      timedToSignal(
        [MAIN],
        { ...process.env, [TEST_CONTROL_VARIABLE]: "1", KELVORA_HEADLESS: "1", KELVORA_APP_DATA: data, KELVORA_CHROMIUM: executable },
        (line) => line === `${TEST_CONTROL_PREFIX} splash-shown`,
        // Quitting mid-start would only fail the start; the studio is told to quit once its main window shows.
        (line) => line === `${TEST_CONTROL_PREFIX} main-window-shown`,
      ),
    async teardown() {
      await rm(data, { recursive: true, force: true });
    },
  };
}

export const benchmarks: Benchmark[] = [studioStartup()];
