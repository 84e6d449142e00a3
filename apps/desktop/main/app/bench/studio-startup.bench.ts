// Start-up of the built studio (`npm run build` first): from starting the
// background process to its splash being shown, against a Node process that
// launches the same Chromium, with the same flags, and shows one bare page;
// `npm start` with the build current against starting the built studio
// directly; and the memory of the studio a few seconds after its main window
// shows against that bare program's. Each side is timed to its signal line;
// the rest of its start and the quit that follows are not timed.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import type { Benchmark } from "../../../../../scripts/benchmark.ts";
import { isBuildCurrent, sourceState } from "../../../../../scripts/build-freshness.ts";
import { BUILD_OUTPUTS, ROOT } from "../../../../../scripts/bundle-entries.ts";
import { chromiumTree, listProcesses, pssMiB, rssMiB } from "../../../test-support/process-figures.ts";
import { alternate, median } from "../../projects/bench/large-project-figures.ts";
import { findChromium } from "../../../platform/chromium-browser.ts";
import { bareLaunchProgram, SHOWN } from "./bare-chromium-program.ts";
import { TEST_CONTROL_PREFIX, TEST_CONTROL_VARIABLE } from "../test-control.ts";

const APP_FOLDER = path.resolve(import.meta.dirname, "../../..");
const MAIN = path.join(APP_FOLDER, "dist", "main", "main.js");
const SIGNAL_TIMEOUT_MS = 60_000;
/** How long after its window shows a program's memory is read. */
const SETTLE_MS = 3_000;
const NPM = "npm";
const PRINT_AND_WAIT = `console.log("${SHOWN}"); process.stdin.once("data", () => process.exit(0));`;

/** Whether the bootstrap of `npm start` finds the packages of the lock file installed, as it checks. */
async function packagesInstalled(): Promise<boolean> {
  const [lock, installed] = await Promise.all(
    ["package-lock.json", "node_modules/.package-lock.json"].map((file) => stat(path.join(ROOT, file)).catch(() => null)),
  );
  return lock !== null && lock !== undefined && installed !== null && installed !== undefined && lock.mtimeMs <= installed.mtimeMs;
}

async function appVersion(): Promise<string> {
  return (JSON.parse(await readFile(path.join(APP_FOLDER, "package.json"), "utf8")) as { version: string }).version;
}

type SignalRun = {
  command: string;
  args: string[];
  env: NodeJS.ProcessEnv;
  cwd?: string;
  /** The line the run is timed to. */
  isSignal: (line: string) => boolean;
  /** The line after which it may be told to quit; the signal itself when absent. */
  isStarted?: (line: string) => boolean;
  /** Read once it has started, before it is told to quit: what the call reports instead of its time. */
  whenStarted?: (pid: number) => Promise<number>;
};

/**
 * Starts a process and times it to the first output line that `isSignal`
 * accepts; once a line that `isStarted` accepts has come too, reads
 * `whenStarted` when given, asks it to quit and waits for it. Its process
 * group is its own, so a failed run leaves none of its children behind.
 */
async function runToSignal(run: SignalRun): Promise<number> {
  const isStarted = run.isStarted ?? run.isSignal;
  const start = performance.now();
  const child = spawn(run.command, run.args, { cwd: run.cwd ?? APP_FOLDER, env: run.env, stdio: ["pipe", "pipe", "inherit"], detached: true });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  try {
    let elapsed: number | null = null;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("No start-up signal came in time.")), SIGNAL_TIMEOUT_MS);
      createInterface({ input: child.stdout! }).on("line", (line) => {
        if (elapsed === null && run.isSignal(line)) elapsed = performance.now() - start;
        if (elapsed === null || !isStarted(line)) return;
        clearTimeout(timer);
        resolve();
      });
      child.once("exit", () => reject(new Error("The process ended before its start-up signal.")));
    });
    const reported = run.whenStarted === undefined ? elapsed! : await run.whenStarted(child.pid!);
    child.stdin!.write("quit\n");
    await exited;
    return reported;
  } catch (error) {
    if (child.exitCode === null) process.kill(-child.pid!, "SIGKILL");
    await exited;
    throw error;
  }
}

/** Node's resident memory and its Chromium's proportional memory, once the window has been up for a while, in MiB. */
async function memoryAfterSettling(pid: number): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const all = await listProcesses();
  return (await rssMiB(pid)) + (await pssMiB(chromiumTree(all, pid)));
}

const splashShown = (line: string) => line === `${TEST_CONTROL_PREFIX} splash-shown`;
// Quitting mid-start would only fail the start; the studio is told to quit once its main window shows.
const mainWindowShown = (line: string) => line === `${TEST_CONTROL_PREFIX} main-window-shown`;

function bareRun(executable: string, whenStarted?: SignalRun["whenStarted"]): SignalRun {
  return {
    command: process.execPath,
    args: ["--input-type=module", "-e", bareLaunchProgram(executable)],
    env: process.env,
    isSignal: (line) => line === SHOWN,
    ...(whenStarted === undefined ? {} : { whenStarted }),
  };
}

/** The studio started by `command` (node with its entry, or npm), timed to its splash. */
function studioRun(args: string[], data: string, executable: string, options: Partial<SignalRun> = {}): SignalRun {
  return {
    command: process.execPath,
    args,
    env: { ...process.env, [TEST_CONTROL_VARIABLE]: "1", KELVORA_HEADLESS: "1", KELVORA_APP_DATA: data, KELVORA_CHROMIUM: executable },
    isSignal: splashShown,
    isStarted: mainWindowShown,
    ...options,
  };
}

type StartupSetup = { data: string; executable: string };

/** What every start-up benchmark needs: the built studio, the Chromium it starts, and a throw-away data folder. */
async function startupSetup(): Promise<StartupSetup> {
  if (!existsSync(MAIN)) throw new Error("The studio is not built: run npm run build first.");
  const found = findChromium(process.env, process.platform);
  if (found === null) throw new Error("Chromium was not found.");
  return { executable: found, data: await mkdtemp(path.join(tmpdir(), "kelvora-bench-startup-")) };
}

/**
 * `npm start` when the build is current, against starting the built studio
 * directly: what the script, its bootstrap and the build's freshness check
 * add before the splash.
 */
function npmStartup(): Benchmark {
  let set: StartupSetup;
  let npmFolder = "";
  return {
    name: "npm start to the splash shown, build up to date, against node dist/main/main.js to the same splash",
    iterations: 3,
    async setup() {
      set = await startupSetup();
      npmFolder = await mkdtemp(path.join(tmpdir(), "kelvora-bench-npm-"));
      await writeFile(path.join(npmFolder, "package.json"), JSON.stringify({ name: "bench-npm", private: true, scripts: { shown: `node -e '${PRINT_AND_WAIT}'` } }));
      // The script's bootstrap would install the packages (and a timed-out run would stop it half way): the bench never lets it.
      if (!(await packagesInstalled())) throw new Error("The installed packages are not those of the lock file: run npm ci first.");
      if (!isBuildCurrent({ root: ROOT, distFolder: path.join(APP_FOLDER, "dist"), outputs: BUILD_OUTPUTS, current: { version: await appVersion(), ...sourceState(ROOT) } })) {
        throw new Error("The build is not current with the sources (or the tree changed since): run npm run build first.");
      }
    },
    baseline: () => runToSignal(studioRun([MAIN], set.data, set.executable)),
    subject: () => runToSignal(studioRun([], set.data, set.executable, { command: NPM, args: ["start", "--silent"], cwd: ROOT })),
    async figures() {
      // The floor npm itself sets: a package script that only prints a line, against node printing it.
      const printed = { env: process.env, isSignal: (line: string) => line === SHOWN };
      const [npmAlone, nodeAlone] = await alternate(
        () => runToSignal({ ...printed, command: NPM, args: ["run", "--silent", "shown"], cwd: npmFolder }),
        () => runToSignal({ ...printed, command: process.execPath, args: ["-e", PRINT_AND_WAIT] }),
        3,
      );
      return [`npm's own start, a package script that prints one line: ${(npmAlone - nodeAlone).toFixed(0)} ms over node printing it (${npmAlone.toFixed(0)} ms against ${nodeAlone.toFixed(0)} ms)`];
    },
    async teardown() {
      await rm(set.data, { recursive: true, force: true });
      await rm(npmFolder, { recursive: true, force: true });
    },
  };
}

/** Memory of the studio 3 s after its main window shows, against a bare playwright-core program 3 s after its page shows. */
function studioMemory(): Benchmark {
  let set: StartupSetup;
  let nodeShare: number[] = [];
  return {
    name: `memory ${SETTLE_MS / 1000} s after the main window shows (node RSS + Chromium PSS) against a bare playwright-core program showing one page`,
    iterations: 1,
    rounds: 5,
    unit: "MiB",
    async setup() {
      set = await startupSetup();
      nodeShare = [];
    },
    baseline: () => runToSignal(bareRun(set.executable, memoryAfterSettling)),
    subject: () =>
      runToSignal(
        studioRun([MAIN], set.data, set.executable, {
          isSignal: mainWindowShown,
          whenStarted: async (pid) => {
            const total = await memoryAfterSettling(pid);
            nodeShare.push(await rssMiB(pid));
            return total;
          },
        }),
      ),
    async figures() {
      const nodeBare = await runToSignal(bareRun(set.executable, async (pid) => {
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
        return rssMiB(pid);
      }));
      return [`node alone: the studio ${median(nodeShare).toFixed(0)} MiB (median of its rounds) against the bare program ${nodeBare.toFixed(0)} MiB`];
    },
    teardown: () => rm(set.data, { recursive: true, force: true }),
  };
}

function studioStartup(): Benchmark {
  let set: StartupSetup;
  return {
    name: "studio start-up to the splash shown against launching the same Chromium with one bare page",
    iterations: 3,
    async setup() {
      set = await startupSetup();
    },
    baseline: () => runToSignal(bareRun(set.executable)),
    subject: () => runToSignal(studioRun([MAIN], set.data, set.executable)),
    teardown: () => rm(set.data, { recursive: true, force: true }),
  };
}

export const benchmarks: Benchmark[] = [studioStartup(), npmStartup(), studioMemory()];
