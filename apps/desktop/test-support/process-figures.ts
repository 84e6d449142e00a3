// What the benchmarks read of running processes from /proc: which processes
// descend from which, their CPU time, resident and proportional memory. Only
// Linux answers; elsewhere the figures that need it say so.
import { execFileSync } from "node:child_process";
import { readdir, readFile } from "node:fs/promises";

export type ProcessInfo = { pid: number; parent: number; args: string[]; cpuMs: number };

let ticksPerSecond: number | null = null;

function clockTicks(): number {
  if (ticksPerSecond === null) {
    const answered = Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).trim());
    ticksPerSecond = Number.isFinite(answered) && answered > 0 ? answered : 100;
  }
  return ticksPerSecond;
}

/** Every process now, with its parent, command line and CPU time (user and system) so far. */
export async function listProcesses(): Promise<ProcessInfo[]> {
  const ticks = clockTicks();
  const found: ProcessInfo[] = [];
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, "latin1").catch(() => "");
    if (stat === "") continue;
    // The fields after the command name, which may itself hold spaces and parentheses.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    const args = (await readFile(`/proc/${entry}/cmdline`, "latin1").catch(() => "")).split("\0");
    const cpuTicks = Number(fields[11]) + Number(fields[12]);
    found.push({ pid: Number(entry), parent: Number(fields[1]), args, cpuMs: (cpuTicks * 1000) / ticks });
  }
  return found;
}

/** The roots and every process below them. */
export function withDescendants(all: readonly ProcessInfo[], roots: Iterable<number>): Set<number> {
  const members = new Set(roots);
  for (let grown = true; grown; ) {
    grown = false;
    for (const info of all) {
      if (!members.has(info.pid) && members.has(info.parent)) {
        members.add(info.pid);
        grown = true;
      }
    }
  }
  return members;
}

/**
 * The Chromium processes started by `parent` whose profile argument passes
 * `profileMatches`, with all their helpers.
 */
export function chromiumTree(all: readonly ProcessInfo[], parent: number, profileMatches: (profile: string) => boolean = () => true): Set<number> {
  const roots = all
    .filter((info) => {
      const profile = info.args.find((arg) => arg.startsWith("--user-data-dir="));
      return info.parent === parent && profile !== undefined && profileMatches(profile);
    })
    .map((info) => info.pid);
  return withDescendants(all, roots);
}

/** The CPU time of these processes so far, in milliseconds. */
export function cpuMsOf(all: readonly ProcessInfo[], pids: ReadonlySet<number>): number {
  let total = 0;
  for (const info of all) if (pids.has(info.pid)) total += info.cpuMs;
  return total;
}

async function rollupKb(pid: number, field: "Pss" | "Rss"): Promise<number> {
  const rollup = await readFile(`/proc/${pid}/smaps_rollup`, "latin1").catch(() => "");
  return Number(new RegExp(`^${field}:\\s+(\\d+)`, "m").exec(rollup)?.[1] ?? 0);
}

/** The proportional set size of these processes together, in MiB. */
export async function pssMiB(pids: Iterable<number>): Promise<number> {
  let total = 0;
  for (const pid of pids) total += await rollupKb(pid, "Pss");
  return total / 1024;
}

/** The resident set size of one process, in MiB. */
export async function rssMiB(pid: number): Promise<number> {
  return (await rollupKb(pid, "Rss")) / 1024;
}
