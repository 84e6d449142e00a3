// A helper process of the application: a Node child running one of the
// application's scripts, its output piped to the background process.
import { spawn } from "node:child_process";
import { statSync } from "node:fs";
import type { UtilityProcess, UtilityProcessOptions } from "./platform-types.ts";

/** Runs with the Node binary of the background process itself, without its flags. */
export function forkUtilityProcess(
  scriptPath: string,
  args: readonly string[],
  options: UtilityProcessOptions = {},
): UtilityProcess {
  let isFile = false;
  try {
    isFile = statSync(scriptPath).isFile();
  } catch {
    isFile = false;
  }
  if (!isFile) throw new Error(`The utility script ${scriptPath} does not exist.`);
  if (!args.every((arg) => typeof arg === "string")) throw new TypeError("Utility process arguments must be text.");
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(options.env ?? process.env)) {
    if (typeof value === "string") env[key] = value;
  }
  const child = spawn(process.execPath, [scriptPath, ...args], {
    cwd: options.cwd,
    env,
    stdio: ["ignore", "pipe", "pipe"],
    windowsHide: true,
  });
  const exited = new Promise<number | null>((resolve) => {
    child.once("exit", (code) => resolve(code));
    // A child that never started has no exit to report.
    child.once("error", () => {
      if (child.pid === undefined) resolve(null);
    });
  });
  return {
    pid: child.pid,
    stdout: child.stdout,
    stderr: child.stderr,
    kill: () => child.exitCode === null && child.signalCode === null && child.kill(),
    exited,
  };
}
