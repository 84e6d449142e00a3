// Browser setup: a managed build is downloaded into the browsers folder by a
// separate worker process, one install at a time for the whole application,
// with its progress and log kept for the window that asked, and a cancel that
// always wins over the worker's exit code.
import { randomUUID } from "node:crypto";
import type { Readable } from "node:stream";
import { createOwnerStartGate } from "../runs/owner-starts.ts";
import type { WebBrowserInstallControl } from "../runs/web-execution-lifecycle.ts";
import { processExecutionLocks, type ExecutionLease, type WebExecutionLocks } from "../runs/web-execution-lock.ts";
import { appendBrowserInstallLog } from "./browser-install-log.ts";
import { outputDrained, type BrowserInstallWorker } from "./browser-install-worker-output.ts";
import { isManagedWebBrowser, type ManagedWebBrowserId } from "./browser-launch-error.ts";
import { testWebBrowserInstallation, type ExecutableTest } from "./web-browser-executable.ts";

/**
 * Ten seconds. It limits how long a stop waits for an install to end, not how long a download may
 * take.
 */
export const BROWSER_INSTALL_STOP_LIMIT_MS = 10_000;

export const BROWSER_INSTALL_SENTENCES = Object.freeze({
  invalid: "Select a supported managed browser.",
  busy: "Another installation or application shutdown is in progress.",
  recordingActive: "Close the active recording before setting up a browser.",
  preparing: "Preparing the managed test browser…",
  downloading: "Downloading the managed test browser…",
  cancelling: "Cancelling browser installation…",
  cancelled: "Browser installation cancelled.",
  alreadyInstalled: "This managed browser is already installed.",
  installed: "Managed browser installed. You can start the scanner or run your test.",
  failed: "Browser installation failed. Check the download log and network connection.",
  executableMissing: "Installation finished, but the expected browser executable was not found.",
  startFailed:
    "Unable to start browser installation. Check that Kelvora Studio includes Playwright's browser installation files.",
});

export type BrowserInstallStatus = "installing" | "cancelling" | "installed" | "cancelled" | "failed";

/**
 * One object per install, changed in place as the install moves from "installing", perhaps through
 * "cancelling", to a terminal status.
 */
export type BrowserInstallState = {
  requestId: string;
  browser: ManagedWebBrowserId;
  status: BrowserInstallStatus;
  startedAt: string;
  /**
   * Null until `finish` sets it together with the terminal status.
   */
  finishedAt: string | null;
  message: string;
  log: string;
};

/**
 * "accepted" means only that the install has begun. Later failures appear in the state, not here.
 */
export type BrowserInstallStartResult =
  | { status: "accepted"; requestId: string }
  | { status: "failed"; code: "invalid-input" | "busy"; message: string };

/**
 * `startWorker` is the one dependency without a default; the others fall back to the real test,
 * locks, clock and console.
 */
export type WebBrowserInstallDeps = {
  /** Runs the install worker for the browser; throws when it cannot be started. */
  startWorker(browser: ManagedWebBrowserId): BrowserInstallWorker;
  /** Whether the build's executable is where it is expected. */
  testExecutable?: (browser: ManagedWebBrowserId) => Promise<ExecutableTest>;
  locks?: Pick<WebExecutionLocks, "acquireWebBrowserSetup">;
  now?: () => Date;
  reportError?: (sentence: string, error: unknown) => void;
};

export type WebBrowserInstalls = WebBrowserInstallControl & {
  start(ownerId: number, browser: unknown): BrowserInstallStartResult;
  /** A copy of the owner's last install, or null. */
  get(ownerId: number): BrowserInstallState | null;
  cancel(ownerId: number, requestId: string): boolean;
  /** The status of the application's latest install of this browser, whichever window asked; null when none. */
  lastOf(browser: ManagedWebBrowserId): BrowserInstallStatus | null;
};

/**
 * `state` is readonly as a reference while its fields change. `worker` is null before the worker
 * starts and again once the install has ended. `terminal` resolves when `finish` calls
 * `signalTerminal`.
 */
type Entry = {
  readonly ownerId: number;
  readonly lease: ExecutionLease;
  readonly state: BrowserInstallState;
  worker: BrowserInstallWorker | null;
  cancelRequested: boolean;
  readonly terminal: Promise<void>;
  readonly signalTerminal: () => void;
};

const TERMINAL: ReadonlySet<BrowserInstallStatus> = new Set(["installed", "cancelled", "failed"]);

function isTerminal(entry: Entry): boolean {
  return TERMINAL.has(entry.state.status);
}

export function createWebBrowserInstalls(onChanged: (ownerId: number) => void, deps: WebBrowserInstallDeps): WebBrowserInstalls {
  const testExecutable = deps.testExecutable ?? ((browser: ManagedWebBrowserId) => testWebBrowserInstallation(browser));
  const locks = deps.locks ?? processExecutionLocks;
  const now = deps.now ?? (() => new Date());
  const reportError = deps.reportError ?? ((sentence, error) => console.error(sentence, error));
  // The last install of each owner. A finished one stays readable until the owner starts another
  // or is forgotten.
  const entries = new Map<number, Entry>();
  // Outlives a closed window's entry: how a browser's last install ended is the application's to know.
  const latest = new Map<ManagedWebBrowserId, Entry>();
  const gate = createOwnerStartGate();
  // The single running install across all owners, or null. `start` refuses while it is set and
  // `finish` clears it.
  let active: Entry | null = null;

  function notify(entry: Entry): void {
    // A forgotten or replaced install tells its window nothing more.
    if (entries.get(entry.ownerId) !== entry) return;
    try {
      onChanged(entry.ownerId);
    } catch {
      // The window's notification is a courtesy; the install goes on.
    }
  }

  // The one way into a terminal status. The first call wins: a later one returns at once, so a
  // result is never overwritten and the lease is released once. `active` and the lease are given
  // up before `notify`, so a listener that starts another install from `onChanged` is not refused
  // because of this one.
  function finish(entry: Entry, status: "installed" | "cancelled" | "failed", message: string): void {
    if (isTerminal(entry)) return;
    entry.state.status = status;
    entry.state.message = message;
    entry.state.finishedAt = now().toISOString();
    entry.worker = null;
    if (active === entry) active = null;
    entry.lease.release();
    entry.signalTerminal();
    notify(entry);
  }

  // Called for stdout and stderr alike, so both share one log in the order their chunks arrive.
  function collectOutput(entry: Entry, stream: Readable): void {
    stream.on("data", (chunk: Uint8Array | string) => {
      entry.state.log = appendBrowserInstallLog(entry.state.log, chunk);
      notify(entry);
    });
    // A broken pipe ends the output, not the install.
    stream.on("error", () => {});
  }

  // Only asks for the end; `finish` is left to `run` or `runWorker`, which read `cancelRequested`
  // after their waits. True means the install is already over or the request was taken, false that
  // the worker's `kill` refused or threw. Even then the request stands, and the status remains
  // "cancelling" until the install ends.
  function cancelEntry(entry: Entry): boolean {
    if (isTerminal(entry)) return true;
    entry.cancelRequested = true;
    entry.state.status = "cancelling";
    entry.state.message = BROWSER_INSTALL_SENTENCES.cancelling;
    notify(entry);
    // Without a worker the executable test is still running; it sees the request.
    if (entry.worker === null) return true;
    try {
      return entry.worker.kill();
    } catch {
      return false;
    }
  }

  // Called by `run` once the build was found missing and no cancel was pending. A rejection from
  // here travels through `run` to the catch in `start`, which ends the install as failed.
  async function runWorker(entry: Entry): Promise<void> {
    const browser = entry.state.browser;
    entry.state.message = BROWSER_INSTALL_SENTENCES.downloading;
    let worker: BrowserInstallWorker;
    try {
      worker = deps.startWorker(browser);
    } catch (error) {
      reportError("Unable to start the browser installation worker:", error);
      finish(entry, "failed", BROWSER_INSTALL_SENTENCES.startFailed);
      return;
    }
    entry.worker = worker;
    collectOutput(entry, worker.stdout);
    collectOutput(entry, worker.stderr);
    notify(entry);
    // A request made while `startWorker` was running found no worker to kill, so the kill is sent
    // here.
    if (entry.cancelRequested) {
      try {
        worker.kill();
      } catch {
        // The exit below still ends the install as cancelled.
      }
    }

    const code = await worker.exited;
    // A process can exit with output still in its pipes, so the result waits for this as well.
    await outputDrained(worker);
    // Tested before the exit code: a worker that exits with 0 after a cancel still ends as
    // "cancelled".
    if (entry.cancelRequested) return finish(entry, "cancelled", BROWSER_INSTALL_SENTENCES.cancelled);
    if (code !== 0) return finish(entry, "failed", BROWSER_INSTALL_SENTENCES.failed);
    // Exit code 0 alone is not success; the executable must now be present. A cancel can arrive
    // during this wait, hence the second look at `cancelRequested`.
    const after = await testExecutable(browser);
    if (entry.cancelRequested) return finish(entry, "cancelled", BROWSER_INSTALL_SENTENCES.cancelled);
    if (after.status === "present") return finish(entry, "installed", BROWSER_INSTALL_SENTENCES.installed);
    return finish(entry, "failed", BROWSER_INSTALL_SENTENCES.executableMissing);
  }

  async function run(entry: Entry): Promise<void> {
    const before = await testExecutable(entry.state.browser);
    if (before.status === "inaccessible") return finish(entry, "failed", BROWSER_INSTALL_SENTENCES.startFailed);
    if (entry.cancelRequested) return finish(entry, "cancelled", BROWSER_INSTALL_SENTENCES.cancelled);
    if (before.status === "present") return finish(entry, "installed", BROWSER_INSTALL_SENTENCES.alreadyInstalled);
    await runWorker(entry);
  }

  // Answers whether the install ended within the limit, whatever `kill` returned. On false it is
  // still active and keeps its lease, so new installs remain refused.
  async function stopEntryAndWait(entry: Entry): Promise<boolean> {
    if (isTerminal(entry)) return true;
    cancelEntry(entry);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), BROWSER_INSTALL_STOP_LIMIT_MS);
    });
    try {
      return await Promise.race([entry.terminal.then(() => true as const), timedOut]);
    } finally {
      // Otherwise the timer would stay pending for up to ten seconds after a quick stop.
      clearTimeout(timer);
    }
  }

  return {
    blockStarts: gate.blockStarts,
    allowStarts: gate.allowStarts,

    hasActiveInstall() {
      return active !== null;
    },

    // Nothing is awaited between the `active` test and its assignment, so two calls cannot both
    // pass.
    start(ownerId, browser) {
      // Ids such as 0, -1 or 1.5 are refused, and `browser` is checked at run time because it
      // arrives as unknown.
      if (!Number.isSafeInteger(ownerId) || ownerId <= 0 || !isManagedWebBrowser(browser)) {
        return { status: "failed", code: "invalid-input", message: BROWSER_INSTALL_SENTENCES.invalid };
      }
      if (gate.isBlocked(ownerId) || active !== null) {
        return { status: "failed", code: "busy", message: BROWSER_INSTALL_SENTENCES.busy };
      }
      // Taken after the other checks, so a refused start has no lease to give back.
      const lease = locks.acquireWebBrowserSetup();
      if (lease === null) return { status: "failed", code: "busy", message: BROWSER_INSTALL_SENTENCES.recordingActive };

      let signalTerminal!: () => void;
      const terminal = new Promise<void>((resolve) => {
        signalTerminal = resolve;
      });
      const entry: Entry = {
        ownerId,
        lease,
        state: {
          requestId: randomUUID(),
          browser,
          status: "installing",
          startedAt: now().toISOString(),
          finishedAt: null,
          message: BROWSER_INSTALL_SENTENCES.preparing,
          log: "",
        },
        worker: null,
        cancelRequested: false,
        terminal,
        signalTerminal,
      };
      // Registered before `notify`, which ignores an entry that is not its owner's current one.
      entries.set(ownerId, entry);
      latest.set(browser, entry);
      active = entry;
      notify(entry);
      void run(entry).catch((error: unknown) => {
        reportError("Unable to finish the browser installation:", error);
        finish(entry, "failed", BROWSER_INSTALL_SENTENCES.failed);
      });
      return { status: "accepted", requestId: entry.state.requestId };
    },

    get(ownerId) {
      const entry = entries.get(ownerId);
      // A shallow copy is enough because every field is a string or null.
      return entry === undefined ? null : { ...entry.state };
    },

    lastOf(browser) {
      // Read live, so a running install answers "installing" or "cancelling" in place of the
      // earlier outcome.
      return latest.get(browser)?.state.status ?? null;
    },

    cancel(ownerId, requestId) {
      const entry = entries.get(ownerId);
      // The id must match, so a late cancel meant for an earlier install cannot stop its
      // successor.
      if (entry === undefined || entry.state.requestId !== requestId) return false;
      return cancelEntry(entry);
    },

    async stopOwnerAndWait(ownerId) {
      const entry = entries.get(ownerId);
      return entry === undefined ? true : stopEntryAndWait(entry);
    },

    async stopAllAndWait() {
      // Stopping the active install covers all owners, since no second one can run beside it.
      return active === null ? true : stopEntryAndWait(active);
    },

    // Refused while the install runs, and the owner's block then stays. The entry in `latest`
    // remains, so `lastOf` still answers afterwards.
    forget(ownerId) {
      const entry = entries.get(ownerId);
      if (entry !== undefined && !isTerminal(entry)) return false;
      // A forgotten window's block goes with it.
      gate.allowStarts(ownerId);
      // False when the owner had no entry, although its block has been lifted.
      return entries.delete(ownerId);
    },
  };
}
