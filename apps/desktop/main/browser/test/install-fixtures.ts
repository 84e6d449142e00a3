// Doubles for the install tests: a worker whose output and exit the test
// drives, and an executable test whose answers the test sets.
import { PassThrough } from "node:stream";
import type { ManagedWebBrowserId } from "../browser-launch-error.ts";
import type { ExecutableTest } from "../web-browser-executable.ts";
import type { BrowserInstallWorker } from "../browser-install-worker-output.ts";

export type FakeWorker = BrowserInstallWorker & {
  readonly killRequests: number;
  write(stream: "stdout" | "stderr", text: string | Buffer): void;
  /** Ends both streams, then settles `exited` with the code. */
  exit(code: number | null): void;
};

export function fakeWorker(options: { exitOnKill?: boolean } = {}): FakeWorker {
  const stdout = new PassThrough();
  const stderr = new PassThrough();
  let settle!: (code: number | null) => void;
  const exited = new Promise<number | null>((resolve) => {
    settle = resolve;
  });
  let killRequests = 0;
  let ended = false;
  const worker: FakeWorker = {
    stdout,
    stderr,
    exited,
    get killRequests() {
      return killRequests;
    },
    kill() {
      killRequests += 1;
      if (options.exitOnKill) worker.exit(null);
      return !ended;
    },
    write(stream, text) {
      (stream === "stdout" ? stdout : stderr).write(text);
    },
    exit(code) {
      if (ended) return;
      ended = true;
      stdout.end();
      stderr.end();
      settle(code);
    },
  };
  return worker;
}

/** An executable test that answers from a queue, the last answer repeating; `hold` keeps the next one waiting. */
export function scriptedExecutable(...answers: ExecutableTest["status"][]) {
  const calls: ManagedWebBrowserId[] = [];
  let held: { release: () => void } | null = null;
  let waiting: Promise<void> | null = null;
  const test = async (browser: ManagedWebBrowserId): Promise<ExecutableTest> => {
    calls.push(browser);
    if (waiting !== null) {
      const wait = waiting;
      waiting = null;
      await wait;
    }
    const status = answers.length > 1 ? answers.shift()! : answers[0]!;
    return status === "inaccessible" ? { status, error: new Error("EACCES") } : { status };
  };
  return {
    test,
    calls,
    /** The next test waits until `release` is called. */
    hold() {
      waiting = new Promise<void>((resolve) => {
        held = { release: resolve };
      });
      return { release: () => held?.release() };
    },
  };
}

/** Notifications of an install registry, awaited instead of polled. */
export function changeWatcher() {
  const notified: number[] = [];
  let waiters: Array<{ check: () => boolean; resolve: () => void }> = [];
  return {
    notified,
    onChanged(ownerId: number) {
      notified.push(ownerId);
      const ready = waiters.filter((waiter) => waiter.check());
      waiters = waiters.filter((waiter) => !ready.includes(waiter));
      for (const waiter of ready) waiter.resolve();
    },
    /** Settles at the first notification after which `check` holds (at once when it holds now). */
    until(check: () => boolean): Promise<void> {
      if (check()) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ check, resolve }));
    },
  };
}
