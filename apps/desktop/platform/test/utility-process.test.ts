/*
 * Runs real child processes from two small scripts written to a scratch folder. One reports what
 * it was given and exits at once, the other stays alive until it is killed. Together they cover
 * output, exit code and signals.
 */
import { mkdtemp, realpath, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { text } from "node:stream/consumers";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { forkUtilityProcess } from "../utility-process.ts";

let scratch: string;
let worker: string;
let sleeper: string;

beforeAll(async () => {
  // The child's process.cwd() reports the resolved path. Where the temporary folder is reached
  // through a link, the comparison with cwd would fail without realpath.
  scratch = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-utility-")));
  worker = path.join(scratch, "worker.mjs");
  // argv[3] is the second argument passed, after Node, the script and "chromium", so "3" becomes
  // the exit code.
  await writeFile(
    worker,
    `process.stdout.write(JSON.stringify({ args: process.argv.slice(2), cwd: process.cwd(), flag: process.env.KELVORA_TEST_FLAG ?? null }));
process.stderr.write("progress 50%\\n");
process.exit(Number(process.argv[3] ?? 0));
`,
  );
  sleeper = path.join(scratch, "sleeper.mjs");
  await writeFile(sleeper, `process.stdout.write("ready"); setInterval(() => {}, 1000);\n`);
});

afterAll(() => rm(scratch, { recursive: true, force: true }));

describe("utility process", () => {
  it("runs the script with its arguments, folder and environment, and pipes its output", async () => {
    const child = forkUtilityProcess(worker, ["chromium", "3"], { cwd: scratch, env: { ...process.env, KELVORA_TEST_FLAG: "on" } });
    const [stdout, stderr, code] = await Promise.all([text(child.stdout), text(child.stderr), child.exited]);

    expect(JSON.parse(stdout)).toEqual({ args: ["chromium", "3"], cwd: scratch, flag: "on" });
    expect(stderr).toBe("progress 50%\n");
    expect(code).toBe(3);
    expect(child.pid).toBeTypeOf("number");
  });

  it("ends a running process on kill, and reports no exit code for a signal", async () => {
    const child = forkUtilityProcess(sleeper, []);
    // The first output shows that the script is running, so the kill meets a live process.
    await new Promise((resolve) => child.stdout.once("data", resolve));

    expect(child.kill()).toBe(true);
    expect(await child.exited).toBeNull();
    // After the exit has been awaited there is nothing left to signal, hence false.
    expect(child.kill()).toBe(false);
  });

  it("refuses a script that does not exist", () => {
    // The error is thrown by the call itself, not through exited, so the call is wrapped in a
    // function.
    expect(() => forkUtilityProcess(path.join(scratch, "missing.mjs"), [])).toThrow(
      `The utility script ${path.join(scratch, "missing.mjs")} does not exist.`,
    );
  });
});
