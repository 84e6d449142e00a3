// Runs the system `git` with an argument list, never through a shell. It
// never asks for a password (`GIT_TERMINAL_PROMPT=0`, and no terminal: the
// command runs in a session of its own), is stopped after its time limit or
// once it has written more than the output limit, and is stopped together
// with the helpers it started, so nothing keeps writing after it ends.
import { spawn } from "node:child_process";

export const GIT_CLONE_TIMEOUT_MS = 120_000;
export const MAX_GIT_OUTPUT_BYTES = 1_048_576;

export type GitRunOptions = {
  /** The environment before `GIT_TERMINAL_PROMPT` is set. */
  env: Readonly<Record<string, string | undefined>>;
  timeoutMs: number;
  maxOutputBytes: number;
};

/** Resolves when the command exits with status 0; rejects with a sentence otherwise. */
export type GitRunner = (args: readonly string[], options: GitRunOptions) => Promise<void>;

const MAX_DETAIL_LENGTH = 300;

/** The line of `git`'s error output that says what went wrong, made safe to show. */
function failureDetail(stderr: string): string {
  const lines = stderr
    .split(/\r?\n|\r/)
    .map((line) => line.replace(/\p{Cc}/gu, "").trim())
    .filter((line) => line.length > 0);
  const line = [...lines].reverse().find((candidate) => /^(fatal|error):/i.test(candidate)) ?? lines.at(-1) ?? "";
  return line.length > MAX_DETAIL_LENGTH ? `${line.slice(0, MAX_DETAIL_LENGTH - 1)}…` : line;
}

function gitFailure(stderr: string, status: number | null): Error {
  const detail = failureDetail(stderr);
  if (detail.length > 0) return new Error(`Git could not clone the repository: ${detail}`);
  return new Error(`Git could not clone the repository (exit status ${status ?? "unknown"}).`);
}

/** A runner of `command` (the system `git` unless told otherwise). */
export function createGitRunner(command = "git", platform: NodeJS.Platform = process.platform): GitRunner {
  return (args, options) =>
    new Promise<void>((resolve, reject) => {
      const ownGroup = platform !== "win32";
      const child = spawn(command, [...args], {
        env: { ...options.env, GIT_TERMINAL_PROMPT: "0" },
        stdio: ["ignore", "pipe", "pipe"],
        windowsHide: true,
        shell: false,
        // Its own process group and session: no terminal to prompt on, and one signal stops its helpers too.
        detached: ownGroup,
      });
      // The limit holds for each stream on its own.
      const outputBytes = { stdout: 0, stderr: 0 };
      const stderrChunks: Buffer[] = [];
      let stopped: Error | null = null;
      let spawnError: Error | null = null;

      function stop(reason: Error): void {
        if (stopped !== null) return;
        stopped = reason;
        try {
          if (ownGroup && child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
          else child.kill("SIGKILL");
        } catch {
          // Already gone.
        }
      }

      function count(stream: "stdout" | "stderr", chunk: Buffer): void {
        outputBytes[stream] += chunk.length;
        if (outputBytes[stream] > options.maxOutputBytes) {
          stop(new Error("Git wrote more output than expected and was stopped."));
          return;
        }
        if (stream === "stderr") stderrChunks.push(chunk);
      }

      const timer = setTimeout(() => {
        stop(new Error(`Cloning did not finish within ${Math.round(options.timeoutMs / 1000)} seconds and was stopped.`));
      }, options.timeoutMs);

      child.stdout.on("data", (chunk: Buffer) => count("stdout", chunk));
      child.stderr.on("data", (chunk: Buffer) => count("stderr", chunk));
      child.on("error", (error) => {
        spawnError = error;
      });
      child.on("close", (status) => {
        clearTimeout(timer);
        if (stopped !== null) return reject(stopped);
        if (spawnError !== null) {
          return reject((spawnError as NodeJS.ErrnoException).code === "ENOENT"
            ? new Error("Git is not installed or could not be started.")
            : spawnError);
        }
        if (status === 0) return resolve();
        reject(gitFailure(Buffer.concat(stderrChunks).toString("utf8"), status));
      });
    });
}
