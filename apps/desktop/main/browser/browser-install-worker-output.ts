// The install worker's side as the installs see it: a process with two output
// streams, a way to ask it to end, and its exit; and the short wait for its
// last output after it exited.
import type { Readable } from "node:stream";

/** How long the worker's last output may trail its exit before the install ends without it. */
export const BROWSER_INSTALL_OUTPUT_DRAIN_MS = 2_000;

/** The worker as the installs see it: the platform's utility process. */
export type BrowserInstallWorker = {
  readonly stdout: Readable;
  readonly stderr: Readable;
  /** Asks the worker to end; true when the request was delivered. */
  kill(): boolean;
  /** Settles once with the exit code (null when ended by a signal). */
  readonly exited: Promise<number | null>;
};

/** Settles when both streams have closed, or after the drain limit, whichever is first. */
export function outputDrained(worker: BrowserInstallWorker): Promise<void> {
  const closed = (stream: Readable) =>
    new Promise<void>((resolve) => {
      if (stream.closed || stream.destroyed) resolve();
      else {
        stream.once("close", () => resolve());
        stream.once("error", () => resolve());
      }
    });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, BROWSER_INSTALL_OUTPUT_DRAIN_MS);
  });
  return Promise.race([Promise.all([closed(worker.stdout), closed(worker.stderr)]).then(() => {}), limit]).finally(() =>
    clearTimeout(timer),
  );
}
