// Tells one process apart from a later one that the system gave the same id,
// for the owner records of save locks. Where the system offers it (Linux),
// the identity is the boot's id with the process's start time; elsewhere
// there is none and an owner is judged by its id alone.
import { readFile } from "node:fs/promises";

export type ProcessStart =
  /** The process runs and started at `started`. */
  | { status: "running"; started: string }
  /** No process has this id. */
  | { status: "gone" }
  /** The system cannot tell. */
  | { status: "unknown" };

async function readBootId(): Promise<string | null> {
  try {
    const text = (await readFile("/proc/sys/kernel/random/boot_id", "utf8")).trim();
    return /^[0-9a-f-]{36}$/.test(text) ? text : null;
  } catch {
    return null;
  }
}

/** The start time in clock ticks since boot: field 22 of the stat line, counted after the command's closing parenthesis. */
function startTicks(statLine: string): string | null {
  const fields = statLine.slice(statLine.lastIndexOf(")") + 2).split(" ");
  const ticks = fields[19];
  return ticks !== undefined && /^\d+$/.test(ticks) ? ticks : null;
}

export async function readProcessStart(pid: number): Promise<ProcessStart> {
  if (process.platform !== "linux") return { status: "unknown" };
  const boot = await readBootId();
  if (boot === null) return { status: "unknown" };
  let statLine: string;
  try {
    statLine = await readFile(`/proc/${pid}/stat`, "utf8");
  } catch (error) {
    return (error as { code?: unknown }).code === "ENOENT" ? { status: "gone" } : { status: "unknown" };
  }
  const ticks = startTicks(statLine);
  return ticks === null ? { status: "unknown" } : { status: "running", started: `${boot}/${ticks}` };
}
