// A studio started on the platform double, with a hand-moved clock, a
// throw-away application data folder and an execution facade whose runs the
// test starts and whose cleanup it answers.
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { PlatformWindow } from "../../../platform/index.ts";
import type { WebExecutionLifecycle } from "../../runs/web-execution-lifecycle.ts";
import { initializeAppDatabase } from "../../storage/app-database.ts";
import { createManualClock } from "../../windows/test/desktop-fixture.ts";
import { startKelvoraStudio, type KelvoraStudio, type StudioDeps } from "../studio-startup.ts";
import { createPlatformDouble, settle, type PlatformDouble, type PlatformDoubleOptions } from "./studio-platform-double.ts";

export type LifecycleDouble = WebExecutionLifecycle & {
  /** Every call, in order: "hasActiveRuns", "blockAllStarts", "stopOwnerAndWait 2"… */
  readonly calls: string[];
  /** The calls that concern every window at once. */
  globalCalls(): string[];
  setActive(active: boolean): void;
  /** Answers the pending `stopAllAndWait`. */
  finishStopAll(result: boolean | Error): void;
  /** Settles once the call has been made (at once when it already was). */
  called(call: string): Promise<void>;
};

/**
 * Calls recorded with an owner id, such as "stopOwnerAndWait 2", match no entry here, so
 * globalCalls() leaves them out.
 */
const GLOBAL_CALLS = new Set(["hasActiveRuns", "blockAllStarts", "allowAllStarts", "stopAllAndWait"]);

export function createLifecycleDouble(): LifecycleDouble {
  let active = false;
  // The two settlers of the promise stopAllAndWait last returned; null before that call and again
  // after finishStopAll has taken them.
  let pending: { resolve(value: boolean): void; reject(error: Error): void } | null = null;
  const calls: string[] = [];
  const waiting: Array<{ call: string; resolve(): void }> = [];
  function record(call: string): void {
    // The call enters the list before its waiters resolve, so a test resumed by called() already
    // finds it in calls.
    calls.push(call);
    // The filter builds a new array, so taking waiters out of the waiting list inside the loop
    // skips none of them.
    for (const waiter of waiting.filter((entry) => entry.call === call)) {
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.resolve();
    }
  }
  return {
    calls,
    // Looks through the whole history, so a call made before the question counts; it cannot wait
    // for a second "hasActiveRuns" after a first one.
    called: (call) =>
      calls.includes(call) ? Promise.resolve() : new Promise<void>((resolve) => void waiting.push({ call, resolve })),
    globalCalls: () => calls.filter((call) => GLOBAL_CALLS.has(call)),
    setActive(next) {
      active = next;
    },
    finishStopAll(result) {
      const stop = pending;
      // Cleared before the answer is given, so a second finishStopAll without a new stopAllAndWait
      // throws instead of passing unnoticed.
      pending = null;
      if (!stop) throw new Error("No stopAllAndWait is pending.");
      if (result instanceof Error) stop.reject(result);
      else stop.resolve(result);
    },
    blockStarts: (ownerId) => void record(`blockStarts ${ownerId}`),
    allowStarts: (ownerId) => void record(`allowStarts ${ownerId}`),
    blockAllStarts: () => void record("blockAllStarts"),
    allowAllStarts: () => void record("allowAllStarts"),
    hasActiveRuns() {
      record("hasActiveRuns");
      return active;
    },
    isBusy: () => false,
    async stopOwnerAndWait(ownerId) {
      record(`stopOwnerAndWait ${ownerId}`);
      return true;
    },
    stopAllAndWait() {
      record("stopAllAndWait");
      // The promise stays open until finishStopAll, which holds a quit in the middle of its
      // cleanup. The executor sets pending during the call itself, while a test waiting on
      // called("stopAllAndWait") resumes in a later microtask, so it can answer right away.
      return new Promise<boolean>((resolve, reject) => {
        pending = { resolve, reject };
      });
    },
    forget: () => false,
  };
}

export type StudioFixture = {
  platform: PlatformDouble;
  studio: KelvoraStudio;
  clock: ReturnType<typeof createManualClock>;
  lifecycle: LifecycleDouble;
  reported: Array<{ sentence: string; error: unknown }>;
  appDataFolder: string;
  /** The main windows still open. */
  mainWindows(): PlatformWindow[];
  splash(): PlatformWindow | undefined;
  /** Lets the ready sequence run and moves past the splash's minimum time. */
  started(): Promise<void>;
  dispose(): void;
};

/**
 * Overrides are spread last and replace a default entirely: a test that passes its own
 * openAppDatabase gets no "database open" or "database close" in the log.
 */
export function startStudio(
  overrides: Partial<StudioDeps> = {},
  platformOptions: Omit<PlatformDoubleOptions, "appDataFolder"> = {},
): StudioFixture {
  const root = mkdtempSync(path.join(tmpdir(), "kelvora-studio-"));
  const appDataFolder = path.join(root, "app-data");
  const platform = createPlatformDouble({ appDataFolder, ...platformOptions });
  const clock = createManualClock();
  const lifecycle = createLifecycleDouble();
  const reported: Array<{ sentence: string; error: unknown }> = [];
  const studio = startKelvoraStudio(platform, {
    env: {},
    os: "linux",
    clock,
    randomUUID,
    reportError: (sentence, error) => void reported.push({ sentence, error }),
    readBuildInfo: () => ({ status: "missing", info: null }),
    readBridgeScript: () => "/* bridge */",
    executionLifecycle: lifecycle,
    openAppDatabase(folder) {
      platform.log.push("database open");
      const database = initializeAppDatabase(folder);
      // Bound before the property is replaced; calling database.close() inside the wrapper would
      // call the wrapper again without end.
      const close = database.close.bind(database);
      database.close = () => {
        platform.log.push("database close");
        return close();
      };
      return database;
    },
    ...overrides,
  });
  // The splash is told apart by having no bridge script in its window options. optionsOf throws
  // for a window it no longer holds, but getAllWindows returns only live ones.
  const isSplash = (window: PlatformWindow) => platform.optionsOf(window).bridgeScript === undefined;
  return {
    platform,
    studio,
    clock,
    lifecycle,
    reported,
    appDataFolder,
    mainWindows: () => platform.getAllWindows().filter((window) => !isSplash(window)),
    splash: () => platform.getAllWindows().find(isSplash),
    async started() {
      await studio.started;
      // The clock is moved by hand, so waiting alone does not use up the splash's minimum time;
      // settle() then lets the showing and closing that follow run.
      clock.advance(2_500);
      await settle();
    },
    dispose() {
      rmSync(root, { recursive: true, force: true });
    },
  };
}
