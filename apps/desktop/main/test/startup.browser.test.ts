// The studio for real: the build's background process started as its own
// process on headless Chromium, with its data in a throw-away folder. It must
// show the splash, then the main window, and quit on request leaving no
// Chromium process behind.
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_CONTROL_PREFIX } from "../app/test-control.ts";

const ROOT = path.resolve(import.meta.dirname, "../../../..");
const MAIN_SCRIPT = path.join(ROOT, "apps", "desktop", "dist", "main", "main.js");

type ProcessEntry = { pid: number; parent: number; started: string; state: string; name: string };

/** Every process of the machine, read from /proc. */
function processTable(): ProcessEntry[] {
  const entries: ProcessEntry[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // The command name is in parentheses and may hold spaces: the fields start after the last one.
      const open = stat.indexOf("(");
      const close = stat.lastIndexOf(")");
      const fields = stat.slice(close + 2).split(" ");
      entries.push({ pid: Number(name), name: stat.slice(open + 1, close), state: fields[0]!, parent: Number(fields[1]), started: fields[19]! });
    } catch {
      // The process ended while the table was read.
    }
  }
  return entries;
}

function descendantsOf(pid: number): ProcessEntry[] {
  const table = processTable();
  const found: ProcessEntry[] = [];
  const stack = [pid];
  while (stack.length > 0) {
    const parent = stack.pop()!;
    for (const entry of table) {
      if (entry.parent === parent) {
        found.push(entry);
        stack.push(entry.pid);
      }
    }
  }
  return found;
}

/** Still running: the same process (same start time), and not merely waiting to be reaped. */
function stillRunning(entries: readonly ProcessEntry[]): ProcessEntry[] {
  const now = new Map(processTable().map((entry) => [entry.pid, entry]));
  return entries.filter((entry) => {
    const current = now.get(entry.pid);
    return current !== undefined && current.started === entry.started && current.state !== "Z" && current.state !== "X";
  });
}

async function untilGone(entries: readonly ProcessEntry[], limitMs: number): Promise<ProcessEntry[]> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const left = stillRunning(entries);
    if (left.length === 0 || Date.now() > deadline) return left;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

let appData: string;
let child: ChildProcessWithoutNullStreams | null = null;

beforeAll(() => {
  // The test runs what the build made (`npm test` builds first). It never
  // builds itself: the pages' build empties dist/renderer, which the page tests
  // running beside it read.
  if (!existsSync(MAIN_SCRIPT)) throw new Error("Run the build first: npx tsx scripts/build.ts");
  appData = mkdtempSync(path.join(tmpdir(), "kelvora-start-"));
});

afterAll(() => {
  if (child && child.exitCode === null) child.kill("SIGKILL");
  rmSync(appData, { recursive: true, force: true });
});

describe("starting the studio", () => {
  it("shows the splash, then the main window, and quits cleanly with no Chromium left", { timeout: 60_000 }, async () => {
    expect(existsSync(MAIN_SCRIPT)).toBe(true);
    const started = spawn(process.execPath, [MAIN_SCRIPT], {
      cwd: ROOT,
      env: { ...process.env, KELVORA_HEADLESS: "1", KELVORA_APP_DATA: appData, KELVORA_TEST_CONTROL: "1" },
      stdio: "pipe",
    });
    child = started;
    let stderr = "";
    started.stderr.setEncoding("utf8").on("data", (chunk: string) => {
      stderr += chunk;
    });
    const exited = new Promise<number | null>((resolve) => started.on("exit", (code) => resolve(code)));

    const events: string[] = [];
    const said: string[] = [];
    const lines = createInterface({ input: started.stdout });
    const mainWindowShown = new Promise<void>((resolve, reject) => {
      lines.on("line", (line) => {
        if (!line.startsWith(TEST_CONTROL_PREFIX)) {
          said.push(line);
          return;
        }
        events.push(line.slice(TEST_CONTROL_PREFIX.length).trim());
        if (line.endsWith("main-window-shown")) resolve();
      });
      void exited.then((code) => reject(new Error(`The studio ended early with ${code}:\n${stderr}`)));
    });
    await mainWindowShown;
    expect(events).toEqual(["splash-shown", "main-window-shown"]);
    // What a user starting from a terminal reads once the window is up.
    expect(said).toContain(
      `Kelvora Studio is ready (headless, no display). Application data: ${path.join(appData, "Kelvora")} and ${path.join(appData, "@kelvora", "desktop")}`,
    );

    const browsers = descendantsOf(started.pid!);
    expect(browsers.some((entry) => entry.name.startsWith("chrom"))).toBe(true);

    started.stdin.write("quit\n");
    expect(await exited).toBe(0);
    // Chromium may say things of its own there; the studio reports nothing.
    expect(stderr).not.toMatch(/Unable to/);
    expect(await untilGone(browsers, 10_000)).toEqual([]);

    expect(existsSync(path.join(appData, "Kelvora", "state.sqlite"))).toBe(true);
    expect(existsSync(path.join(appData, "@kelvora", "desktop"))).toBe(true);
  });
});
