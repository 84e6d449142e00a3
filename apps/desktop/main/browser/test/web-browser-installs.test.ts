/*
 * Drives the managed browser installs with fake workers and scripted executable tests, on real
 * locks. An accepted start first tests for the executable; when it is missing a worker runs, and
 * after exit 0 the executable is tested again. Changes are notified to a watcher, so the tests
 * wait for a status instead of sleeping and then end the worker by hand. Statuses, messages and
 * the setup lease are read once the install has settled.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebExecutionLocks } from "../../runs/web-execution-lock.ts";
import type { ExecutableTest } from "../web-browser-executable.ts";
import {
  BROWSER_INSTALL_SENTENCES,
  BROWSER_INSTALL_STOP_LIMIT_MS,
  createWebBrowserInstalls,
  type BrowserInstallStatus,
  type WebBrowserInstalls,
} from "../web-browser-installs.ts";
import { changeWatcher, fakeWorker, scriptedExecutable, type FakeWorker } from "./install-fixtures.ts";

const OWNER = 7;

/**
 * Builds separate installs for each test. Unless told otherwise the executable stays missing, so
 * an install needs a worker and would fail even after exit 0.
 */
function harness(options: { executable?: ReturnType<typeof scriptedExecutable>; startWorker?: () => FakeWorker } = {}) {
  const executable = options.executable ?? scriptedExecutable("missing");
  const workers: FakeWorker[] = [];
  const changes = changeWatcher();
  const locks = createWebExecutionLocks();
  const reported: string[] = [];
  const installs = createWebBrowserInstalls(changes.onChanged, {
    testExecutable: executable.test as (browser: "chromium" | "firefox" | "webkit") => Promise<ExecutableTest>,
    locks,
    // A fixed clock, so startedAt and finishedAt can be compared as exact texts.
    now: () => new Date("2026-05-04T10:00:00.000Z"),
    reportError: (sentence) => void reported.push(sentence),
    startWorker: () => {
      // A given startWorker may throw here, in the middle of the install, and then no worker is
      // added to the list.
      const worker = options.startWorker?.() ?? fakeWorker();
      workers.push(worker);
      return worker;
    },
  });
  const statusOf = (owner = OWNER) => installs.get(owner)?.status;
  // Settles at once when the status already holds. A status that does not come leaves the test
  // waiting until it times out.
  const reach = (status: BrowserInstallStatus, owner = OWNER) => changes.until(() => statusOf(owner) === status);
  // The worker is listed before startWorker returns, so the list alone would not show that the
  // install has moved on to downloading.
  const workerStarted = () => changes.until(() => workers.length > 0 && installs.get(OWNER)?.message === BROWSER_INSTALL_SENTENCES.downloading);
  return { installs, workers, changes, locks, executable, reported, statusOf, reach, workerStarted };
}

/**
 * Turns a refusal into an error carrying its message, so a test fails at the start and not later
 * in a wait.
 */
function accepted(installs: WebBrowserInstalls, owner = OWNER, browser = "firefox"): string {
  const result = installs.start(owner, browser);
  if (result.status !== "accepted") throw new Error(`The install was refused: ${result.message}`);
  return result.requestId;
}

afterEach(() => {
  // Also runs after a failed test, so fake timers do not leak into the next one.
  vi.useRealTimers();
});

describe("outcomes", () => {
  it("a build that is already present is accepted and ends at once, without a worker", async () => {
    const { installs, workers, reach } = harness({ executable: scriptedExecutable("present") });
    const requestId = accepted(installs);
    // Read in the same turn as the start, before the asynchronous executable test can answer; that
    // is why the install is still preparing.
    expect(installs.get(OWNER)).toEqual({
      requestId,
      browser: "firefox",
      status: "installing",
      startedAt: "2026-05-04T10:00:00.000Z",
      finishedAt: null,
      message: BROWSER_INSTALL_SENTENCES.preparing,
      log: "",
    });
    await reach("installed");
    expect(installs.get(OWNER)).toMatchObject({ message: "This managed browser is already installed.", finishedAt: "2026-05-04T10:00:00.000Z" });
    expect(workers).toHaveLength(0);
    expect(installs.hasActiveInstall()).toBe(false);
  });

  // The exit code is judged before the executable: with exit 1 or a signal the install fails
  // although the file is present. With exit 0 the file decides.
  it.each([
    ["exit 0 with the executable in place", 0, "present", "installed", "Managed browser installed. You can start the scanner or run your test."],
    ["exit 0 without the executable", 0, "missing", "failed", "Installation finished, but the expected browser executable was not found."],
    ["a failing exit", 1, "present", "failed", "Browser installation failed. Check the download log and network connection."],
    ["an exit by signal", null, "present", "failed", "Browser installation failed. Check the download log and network connection."],
  ] as const)("a worker with %s", async (_name, code, after, status, message) => {
    // The first answer makes the worker necessary, and the second is what the test after its exit
    // would find.
    const { installs, workers, reach, workerStarted, locks } = harness({ executable: scriptedExecutable("missing", after) });
    accepted(installs);
    await workerStarted();
    expect(installs.get(OWNER)?.message).toBe(BROWSER_INSTALL_SENTENCES.downloading);
    workers[0]!.exit(code);
    await reach(status);
    expect(installs.get(OWNER)?.message).toBe(message);
    expect(installs.hasActiveInstall()).toBe(false);
    // Taking the setup lease shows that the install gave it back, however it ended.
    expect(locks.acquireWebBrowserSetup()).not.toBeNull();
  });

  it("an executable that cannot be read ends as a start failure without a worker", async () => {
    const { installs, workers, reach } = harness({ executable: scriptedExecutable("inaccessible") });
    accepted(installs);
    await reach("failed");
    expect(installs.get(OWNER)?.message).toBe(BROWSER_INSTALL_SENTENCES.startFailed);
    expect(BROWSER_INSTALL_SENTENCES.startFailed).toMatch(/^Unable to start browser installation\. /);
    expect(workers).toHaveLength(0);
  });

  it("a worker that cannot be started ends as a start failure and gives the setup lease back", async () => {
    const { installs, reach, locks } = harness({
      // Stands in for a worker process that fails to start; the setup lease is already held by
      // then and has to be released on this path too.
      startWorker: () => {
        throw new Error("The utility script does not exist.");
      },
    });
    accepted(installs);
    await reach("failed");
    expect(installs.get(OWNER)?.message).toBe(BROWSER_INSTALL_SENTENCES.startFailed);
    expect(locks.acquireWebBrowserSetup()).not.toBeNull();
  });
});

describe("the log", () => {
  it("keeps the cleaned end of both output streams, even when it trails the exit", async () => {
    const { installs, workers, reach, workerStarted, changes } = harness();
    accepted(installs);
    await workerStarted();
    const worker = workers[0]!;
    // Cleaned, these 500 lines come to 11,890 characters, nearly twice what the log keeps, so its
    // beginning has to go.
    for (let line = 0; line < 500; line += 1) worker.write("stdout", `\u001b[2m|■■■■  | ${line}% of 90 MiB\u001b[22m\n`);
    // Comes as bytes on the other stream and carries a bell, so both kinds of input pass through
    // the same cleaning.
    worker.write("stderr", Buffer.from("Error: getaddrinfo ENOTFOUND cdn.example.test\u0007\n"));
    const notificationsBefore = changes.notified.length;
    worker.exit(1);
    await reach("failed");
    const { log } = installs.get(OWNER)!;
    expect(log.length).toBe(6_000);
    // Of the control characters below the space, tab and line feed alone are let through by this
    // pattern.
    expect(log).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f]/);
    expect(log.endsWith("| 499% of 90 MiB\nError: getaddrinfo ENOTFOUND cdn.example.test\n")).toBe(true);
    expect(changes.notified.length).toBeGreaterThan(notificationsBefore);
  });
});

describe("one install at a time", () => {
  it("a second window asking while one runs is busy", async () => {
    const { installs, workers, workerStarted, reach } = harness();
    accepted(installs);
    await workerStarted();
    // Owner 8 is refused because of owner 7's install: the limit holds for the whole application,
    // not for a window.
    expect(installs.start(8, "webkit")).toEqual({ status: "failed", code: "busy", message: "Another installation or application shutdown is in progress." });
    workers[0]!.exit(1);
    await reach("failed");
    // The slot is free again after a failed install as well.
    expect(installs.start(8, "webkit")).toMatchObject({ status: "accepted" });
  });

  // Chrome can be checked elsewhere in the studio, yet here it is refused like an unknown name,
  // because it is not a managed browser.
  it.each([
    ["an owner of 0", 0, "chromium"],
    ["an installed browser", OWNER, "chrome"],
    ["an unknown browser", OWNER, "safari"],
  ])("refuses %s as invalid input", (_name, owner, browser) => {
    const { installs } = harness();
    expect(installs.start(owner, browser)).toEqual({ status: "failed", code: "invalid-input", message: "Select a supported managed browser." });
  });

  it.each([
    ["this owner is blocked", (installs: WebBrowserInstalls) => installs.blockStarts(OWNER)],
    ["every start is blocked", (installs: WebBrowserInstalls) => installs.blockStarts()],
  ])("is busy while %s", (_name, block) => {
    const { installs } = harness();
    block(installs);
    expect(installs.start(OWNER, "chromium")).toMatchObject({ code: "busy", message: BROWSER_INSTALL_SENTENCES.busy });
  });

  it("is refused while a recording holds its lease", () => {
    const { installs, locks } = harness();
    locks.acquireWebExecution(3, "recording", "/projects/shop");
    expect(installs.start(OWNER, "chromium")).toEqual({ status: "failed", code: "busy", message: "Close the active recording before setting up a browser." });
    // A refused start leaves no install behind for the owner to read.
    expect(installs.get(OWNER)).toBeNull();
  });
});

describe("cancelling", () => {
  it("during the executable test ends as cancelled without a worker", async () => {
    const executable = scriptedExecutable("missing");
    // Has to be set before the start, because the install runs its first executable test straight
    // away.
    const hold = executable.hold();
    const { installs, workers, reach } = harness({ executable });
    const requestId = accepted(installs);
    expect(installs.cancel(OWNER, requestId)).toBe(true);
    // The cancel is accepted at once, but the install ends when the pending executable test has
    // answered.
    expect(installs.get(OWNER)).toMatchObject({ status: "cancelling", message: "Cancelling browser installation…" });
    hold.release();
    await reach("cancelled");
    expect(installs.get(OWNER)?.message).toBe("Browser installation cancelled.");
    expect(workers).toHaveLength(0);
  });

  it("a running worker is asked to end, and the cancel wins over its exit code", async () => {
    // With exit 0 and the file present, this install would have ended as installed; the cancel is
    // the sole reason it does not.
    const { installs, workers, workerStarted, reach } = harness({ executable: scriptedExecutable("missing", "present") });
    const requestId = accepted(installs);
    await workerStarted();
    expect(installs.cancel(OWNER, requestId)).toBe(true);
    // The fake counts the request without exiting, so the test ends the worker itself on the next
    // line.
    expect(workers[0]!.killRequests).toBe(1);
    workers[0]!.exit(0);
    await reach("cancelled");
    // Repeating the cancel after the end still answers true for the same request.
    expect(installs.cancel(OWNER, requestId)).toBe(true);
  });

  it("with another request's id answers false and changes nothing", async () => {
    const { installs, workers, workerStarted, changes } = harness();
    accepted(installs);
    await workerStarted();
    const before = changes.notified.length;
    expect(installs.cancel(OWNER, "00000000-0000-4000-8000-000000000000")).toBe(false);
    // The right id under another owner is refused too: owner and id both have to match.
    expect(installs.cancel(99, installs.get(OWNER)!.requestId)).toBe(false);
    expect(installs.get(OWNER)?.status).toBe("installing");
    expect(workers[0]!.killRequests).toBe(0);
    expect(changes.notified.length).toBe(before);
  });
});

describe("stopping", () => {
  it("waits for a worker that ends, then answers true", async () => {
    // The kill makes this worker exit within the same call, so the stop can settle without help
    // from the test.
    const { installs, workerStarted } = harness({ startWorker: () => fakeWorker({ exitOnKill: true }) });
    accepted(installs);
    await workerStarted();
    await expect(installs.stopOwnerAndWait(OWNER)).resolves.toBe(true);
    expect(installs.get(OWNER)?.status).toBe("cancelled");
  });

  it("gives up after 10,000 ms on a worker that does not end; the install stays cancelling until it exits", async () => {
    // Switched on before the stop sets its timer, so the ten seconds pass without real waiting.
    vi.useFakeTimers();
    const { installs, workers, workerStarted, reach } = harness();
    accepted(installs);
    await workerStarted();
    let answer: boolean | undefined;
    const stopping = installs.stopAllAndWait().then((value) => (answer = value));
    // Stops one millisecond short: at 9,999 there is no answer yet, and the next millisecond
    // brings it.
    await vi.advanceTimersByTimeAsync(BROWSER_INSTALL_STOP_LIMIT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await stopping;
    expect(answer).toBe(false);
    expect(installs.get(OWNER)?.status).toBe("cancelling");
    // An install that has not ended cannot be forgotten, even after the stop gave up on it.
    expect(installs.forget(OWNER)).toBe(false);
    // The late exit still completes the cancel and frees the installs for the next start.
    workers[0]!.exit(null);
    await reach("cancelled");
    expect(installs.hasActiveInstall()).toBe(false);
  });

  it("nothing running stops at once", async () => {
    const { installs } = harness();
    await expect(installs.stopOwnerAndWait(OWNER)).resolves.toBe(true);
    await expect(installs.stopAllAndWait()).resolves.toBe(true);
  });
});

describe("forgetting", () => {
  it("drops a finished install and the owner's block", async () => {
    const { installs, reach } = harness({ executable: scriptedExecutable("present") });
    accepted(installs);
    await reach("installed");
    // Set so that the start at the end proves the block went with the install; otherwise it would
    // be busy.
    installs.blockStarts(OWNER);
    expect(installs.forget(OWNER)).toBe(true);
    expect(installs.get(OWNER)).toBeNull();
    expect(installs.forget(OWNER)).toBe(false);
    expect(installs.start(OWNER, "webkit")).toMatchObject({ status: "accepted" });
  });
});

describe("notifications", () => {
  it("a notifier that throws never stops the install", async () => {
    // Built without the harness, which passes the watcher's own notifier and leaves no place for
    // one that throws.
    const changes = changeWatcher();
    const installs = createWebBrowserInstalls(
      (ownerId) => {
        // The watcher is told before the throw, or the wait below would not see the status change.
        changes.onChanged(ownerId);
        throw new Error("The window is gone.");
      },
      { testExecutable: scriptedExecutable("present").test, locks: createWebExecutionLocks(), startWorker: () => fakeWorker() },
    );
    const requestId = accepted(installs);
    await changes.until(() => installs.get(OWNER)?.status === "installed");
    expect(installs.get(OWNER)?.requestId).toBe(requestId);
  });
});
