// The studio at rest, as a user leaves it: the real studio (platform layer,
// background, built pages, real bridge) with a project of 1,000 cases open,
// Test Cases listed and one case open in its editor, both opened with real
// mouse input. Figure: the CPU time of the studio's Node process and its
// Chromium over an idle window (30 s; KELVORA_BENCH_IDLE_MS shortens it for
// a quick look), read from /proc, against a bare playwright-core program
// (its Node and its Chromium, with the same flags) showing one page, idle over
// the same window. `npm run build` first.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { createInterface } from "node:readline";
import type { Benchmark } from "../../../../../scripts/benchmark.ts";
import { chromiumTree, listProcesses, withDescendants, type ProcessInfo } from "../../../test-support/process-figures.ts";
import { STUDIO_WAIT_MS, type RealStudio } from "../../../test-support/real-studio-fixture.ts";
import { findChromium } from "../../../platform/chromium-browser.ts";
import { median } from "../../projects/bench/large-project-figures.ts";
import { benchCaseName } from "../../projects/bench/large-project-fixture.ts";
import { bareLaunchProgram, SHOWN } from "./bare-chromium-program.ts";
import { caseRow, studioWithLargeProject, unfoldTestCases } from "./studio-large-project.ts";

const APP_FOLDER = path.resolve(import.meta.dirname, "../../..");
const BUILT_PAGE = path.resolve(import.meta.dirname, "../../../dist/renderer/index.html");
const CASES = 1000;
const IDLE_MS = Number(process.env.KELVORA_BENCH_IDLE_MS ?? 30_000);

/** CPU milliseconds the given processes spent between two readings; a process born between them counts whole. */
function cpuBetween(before: readonly ProcessInfo[], after: readonly ProcessInfo[], pids: ReadonlySet<number>): number {
  const earlier = new Map(before.map((info) => [info.pid, info.cpuMs]));
  let total = 0;
  for (const info of after) if (pids.has(info.pid)) total += info.cpuMs - (earlier.get(info.pid) ?? 0);
  return total;
}

const idle = () => new Promise((resolve) => setTimeout(resolve, IDLE_MS));

/** The bare program, running until told to quit; settles once its page shows. */
async function startBareProgram(executablePath: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--input-type=module", "-e", bareLaunchProgram(executablePath)], { cwd: APP_FOLDER, stdio: ["pipe", "pipe", "inherit"] });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("The bare program showed no page in time.")), STUDIO_WAIT_MS);
    createInterface({ input: child.stdout! }).on("line", (line) => {
      if (line !== SHOWN) return;
      clearTimeout(timer);
      resolve();
    });
    child.once("exit", () => reject(new Error("The bare program ended before it showed its page.")));
  });
  return child;
}

function studioIdle(): Benchmark {
  let real: RealStudio | null = null;
  let bare: ChildProcess | null = null;
  const node: number[] = [];
  const browser: number[] = [];

  /** The CPU of the processes `chosen` picks over one idle window, and this process's own. */
  async function overIdle(chosen: (all: readonly ProcessInfo[]) => Set<number>): Promise<{ chosenMs: number; nodeMs: number }> {
    const before = await listProcesses();
    const ownBefore = process.cpuUsage();
    await idle();
    const own = process.cpuUsage(ownBefore);
    const after = await listProcesses();
    return { chosenMs: cpuBetween(before, after, chosen(after)), nodeMs: (own.user + own.system) / 1000 };
  }

  return {
    name: `CPU over ${IDLE_MS / 1000} s idle with ${CASES.toLocaleString("en-US")} cases listed and one open, against a bare Chromium page idle as long`,
    iterations: 1,
    rounds: 5,
    unit: "CPU ms",
    async setup() {
      if (!existsSync(BUILT_PAGE)) throw new Error("The studio is not built: run npm run build first.");
      const executablePath = findChromium(process.env, process.platform);
      if (executablePath === null) throw new Error("Chromium was not found.");
      bare = await startBareProgram(executablePath);

      const opened = await studioWithLargeProject(CASES);
      real = opened.real;
      // As a user: unfold Test Cases, then open one case from its row.
      const page = real.page.raw;
      await unfoldTestCases(page, CASES);
      await caseRow(page, 0).click({ timeout: STUDIO_WAIT_MS });
      await page.getByRole("region", { name: `Test case ${benchCaseName(0)}` }).waitFor({ timeout: STUDIO_WAIT_MS });
      real.expectNoPageProblems();
    },
    async baseline() {
      const pid = bare!.pid!;
      return (await overIdle((all) => withDescendants(all, [pid]))).chosenMs;
    },
    async subject() {
      // The studio's Chromium is this process's only child Chromium: the bare program's is its own child.
      const { chosenMs, nodeMs } = await overIdle((all) => chromiumTree(all, process.pid));
      node.push(nodeMs);
      browser.push(chosenMs);
      return chosenMs + nodeMs;
    },
    figures() {
      const share = (ms: number) => `${((ms / IDLE_MS) * 100).toFixed(1)} % of a core`;
      const problems = real?.problems.length ?? 0;
      return [
        `the studio's share (medians of its rounds): node ${median(node).toFixed(0)} CPU ms (${share(median(node))}), Chromium ${median(browser).toFixed(0)} CPU ms (${share(median(browser))})`,
        ...(problems > 0 ? [`the studio's pages reported ${problems} problem(s): ${real!.problems.join("; ")}`] : []),
      ];
    },
    async teardown() {
      await real?.close();
      real = null;
      if (bare !== null && bare.exitCode === null) {
        const exited = new Promise((resolve) => bare!.once("exit", resolve));
        bare.stdin!.write("quit\n");
        await exited;
      }
      bare = null;
    },
  };
}

export const benchmarks: Benchmark[] = [studioIdle()];
