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
    // Credentials written into an address (https://user:token@host) are never shown.
    .map((line) => line.replace(/\p{Cc}/gu, "").replace(/(\/\/)[^\s/@]+@/g, "$1").trim())
    .filter((line) => line.length > 0);
  const line = [...lines].reverse().find((candidate) => /^(fatal|error):/i.test(candidate)) ?? lines.at(-1) ?? "";
  return line.length > MAX_DETAIL_LENGTH ? `${line.slice(0, MAX_DETAIL_LENGTH - 1)}…` : line;
}

/** How the failures of one kind of git command are put into words. */
type GitFailureWords = {
  failed(detail: string, status: number | null): string;
  timedOut(seconds: number): string;
};

const CLONE_WORDS: GitFailureWords = {
  failed: (detail, status) =>
    detail.length > 0
      ? `Git could not clone the repository: ${detail}`
      : `Git could not clone the repository (exit status ${status ?? "unknown"}).`,
  timedOut: (seconds) => `Cloning did not finish within ${seconds} seconds and was stopped.`,
};

const MAX_COMMAND_NAME_LENGTH = 160;

/** "git <arguments>" without the leading "-C <folder>", shortened: enough to say which command failed. */
function commandName(args: readonly string[]): string {
  const shown = args[0] === "-C" ? args.slice(2) : args;
  const name = ["git", ...shown].join(" ").replace(/\p{Cc}/gu, " ");
  return name.length > MAX_COMMAND_NAME_LENGTH ? `${name.slice(0, MAX_COMMAND_NAME_LENGTH - 1)}…` : name;
}

function commandWords(args: readonly string[]): GitFailureWords {
  const name = commandName(args);
  return {
    failed: (detail, status) =>
      detail.length > 0 ? `${name} failed: ${detail}` : `${name} failed (exit status ${status ?? "unknown"}).`,
    timedOut: (seconds) => `${name} did not finish within ${seconds} seconds and was stopped.`,
  };
}

/** Runs one command; resolves with its standard output (empty unless kept) when it exits with status 0. */
function runGitProcess(
  command: string,
  platform: NodeJS.Platform,
  args: readonly string[],
  options: GitRunOptions,
  words: GitFailureWords,
  keepStdout: boolean,
): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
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
    const stdoutChunks: Buffer[] = [];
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
      else if (keepStdout) stdoutChunks.push(chunk);
    }

    const timer = setTimeout(() => {
      stop(new Error(words.timedOut(Math.round(options.timeoutMs / 1000))));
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
      if (status === 0) return resolve(Buffer.concat(stdoutChunks));
      reject(new Error(words.failed(failureDetail(Buffer.concat(stderrChunks).toString("utf8")), status)));
    });
  });
}

/** A runner of `command` (the system `git` unless told otherwise), for cloning. */
export function createGitRunner(command = "git", platform: NodeJS.Platform = process.platform): GitRunner {
  return async (args, options) => {
    await runGitProcess(command, platform, args, options, CLONE_WORDS, false);
  };
}

/** Resolves with the raw standard output; a failure names the command and carries git's error line. */
export type GitOutputRunner = (args: readonly string[], options: GitRunOptions) => Promise<Buffer>;

/** A runner that keeps the command's standard output, for commands run inside a repository. */
export function createGitOutputRunner(command = "git", platform: NodeJS.Platform = process.platform): GitOutputRunner {
  return (args, options) => runGitProcess(command, platform, args, options, commandWords(args), true);
}
