// One facade over everything that can hold a test browser for a window: the
// case, suite and collection run registries, browser installs, browser checks
// and recordings. A window's close, a project's close and the application's
// quit block, stop and forget through it. Registries that do not exist yet are
// left out and count as idle and clean.
import { callEach, type OwnerStartGate, type OwnerStarts } from "./owner-starts.ts";

/** A window's work, or everyone's, stopped: true only when it ended with its browsers closed. */
type OwnerStops = {
  stopOwnerAndWait(ownerId: number): Promise<boolean>;
  stopAllAndWait(): Promise<boolean>;
};

/** What the case, suite and collection run registries and the recordings offer. */
export type WebRunRegistry = OwnerStarts & OwnerStops & {
  blockAllStarts(): void;
  allowAllStarts(): void;
  hasActiveRuns(): boolean;
  isBusy(ownerId: number): boolean;
  forget(ownerId: number): boolean;
};

/** Browser installs and checks: starts are blocked per owner, or for every owner without one. */
type WebBrowserSetupControl = Pick<OwnerStartGate, "blockStarts" | "allowStarts"> & OwnerStops;

export type WebBrowserInstallControl = WebBrowserSetupControl & {
  hasActiveInstall(): boolean;
  forget(ownerId: number): boolean;
};

/** Browser checks: the same as installs, with busy owners and nothing to forget. */
export type WebBrowserCheckControl = WebBrowserSetupControl & {
  hasActiveChecks(): boolean;
  /** The owner has a check, running or holding a browser it could not close. */
  isBusy(ownerId: number): boolean;
};

export type WebExecutionLifecycle = {
  blockStarts(ownerId: number): void;
  allowStarts(ownerId: number): void;
  blockAllStarts(): void;
  allowAllStarts(): void;
  /** A run, an install, an unfinished check or a recording holding a lease. */
  hasActiveRuns(): boolean;
  /** A case, suite, check, collection or recording of the window; its installs are not asked. */
  isBusy(ownerId: number): boolean;
  /** True only when every stop ended with true. */
  stopOwnerAndWait(ownerId: number): Promise<boolean>;
  stopAllAndWait(): Promise<boolean>;
  /** True when anything was dropped. */
  forget(ownerId: number): boolean;
};

/** A stop that throws, rejects or answers anything but true counts as false. */
async function settlesTrue(stop: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await stop()) === true;
  } catch {
    return false;
  }
}

async function stopEach(stops: readonly ((() => Promise<boolean>) | undefined)[]): Promise<boolean> {
  // Every wait starts before any is awaited, and every one is awaited.
  const waits = stops.map((stop) => (stop === undefined ? Promise.resolve(true) : settlesTrue(stop)));
  const answers = await Promise.all(waits);
  return answers.every((answer) => answer);
}

export function createWebExecutionLifecycle(
  cases: WebRunRegistry | undefined,
  suites: WebRunRegistry | undefined,
  installs: WebBrowserInstallControl,
  checks?: WebBrowserCheckControl,
  collections?: WebRunRegistry,
  recorders?: WebRunRegistry,
): WebExecutionLifecycle {
  const registries = [cases, suites, collections, recorders];
  const starts = [cases, suites, installs, checks, collections, recorders];

  return {
    blockStarts(ownerId) {
      callEach(starts, (member) => member.blockStarts(ownerId));
    },

    allowStarts(ownerId) {
      callEach(starts, (member) => member.allowStarts(ownerId));
    },

    blockAllStarts() {
      callEach(registries, (member) => member.blockAllStarts());
      callEach([installs, checks], (member) => member.blockStarts());
    },

    allowAllStarts() {
      callEach(registries, (member) => member.allowAllStarts());
      callEach([installs, checks], (member) => member.allowStarts());
    },

    hasActiveRuns() {
      return (
        cases?.hasActiveRuns() === true ||
        suites?.hasActiveRuns() === true ||
        installs.hasActiveInstall() ||
        checks?.hasActiveChecks() === true ||
        collections?.hasActiveRuns() === true ||
        recorders?.hasActiveRuns() === true
      );
    },

    isBusy(ownerId) {
      return [cases, suites, checks, collections, recorders].some((member) => member?.isBusy(ownerId) === true);
    },

    stopOwnerAndWait(ownerId) {
      return stopEach(
        starts.map((member) => (member === undefined ? undefined : () => member.stopOwnerAndWait(ownerId))),
      );
    },

    stopAllAndWait() {
      return stopEach(starts.map((member) => (member === undefined ? undefined : () => member.stopAllAndWait())));
    },

    forget(ownerId) {
      let forgotten = false;
      callEach([cases, suites, installs, collections, recorders], (member) => {
        if (member.forget(ownerId)) forgotten = true;
      });
      return forgotten;
    },
  };
}
