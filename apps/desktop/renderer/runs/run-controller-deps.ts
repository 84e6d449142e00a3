// What a run controller needs from the window: the bridge's run members,
// the browser readiness check and a timer, passed in so that tests can
// drive them.
import type { KelvoraBridge } from "../../bridge/kelvora-bridge.ts";
import type { BrowserReadiness } from "../workspace/ensure-web-browser.ts";
import type { WebBrowserId } from "@kelvora/domain";
import { sameValue } from "../../main/shared/same-value.ts";

export type RunControllerBridge = Pick<
  KelvoraBridge,
  | "getWebTestRun"
  | "startWebTestRun"
  | "stopWebTestRun"
  | "controlWebTestDebugger"
  | "setWebTestDebugBreakpoints"
  | "onWebTestRunChanged"
  | "getWebTestSuiteRun"
  | "startWebTestSuiteRun"
  | "stopWebTestSuiteRun"
  | "onWebTestSuiteRunChanged"
>;

export type RunControllerDeps = {
  readonly bridge: RunControllerBridge;
  readonly ensureBrowserReady: (browser: WebBrowserId, isCurrent: () => boolean) => Promise<BrowserReadiness>;
  /** Follows the installation that a started setup's notice announced, and tells once what the notice becomes. */
  readonly followBrowserSetup: (onEnded: (message: string | null) => void) => () => void;
  readonly setTimer: (run: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
};

/** The window's own timers, for a status loop. */
export const windowTimers: Pick<RunControllerDeps, "setTimer" | "clearTimer"> = {
  setTimer: (run, ms) => window.setTimeout(run, ms),
  clearTimer: (handle) => window.clearTimeout(handle as number),
};

/** The refresh delay after a status reply: quick while a run is active. */
export const ACTIVE_STATUS_DELAY_MS = 300;
export const IDLE_STATUS_DELAY_MS = 1000;

/**
 * What a run controller keeps: the window's run, whether its first status is
 * still out, whether the state is unconfirmed, the command under way, and the
 * last status and command errors.
 */
export type RunControllerState<Session, Command extends string> = {
  readonly session: Session | null;
  readonly checking: boolean;
  readonly uncertain: boolean;
  readonly command: Command | null;
  readonly statusError: string | null;
  readonly commandError: string | null;
};

/** A controller before its first status reply: no run known yet. */
export const INITIAL_CONTROLLER_STATE: RunControllerState<never, never> = {
  session: null,
  checking: true,
  uncertain: false,
  command: null,
  statusError: null,
  commandError: null,
};

/** A listener set over one snapshot that is replaced on every change. */
export function createSnapshotStore<T>(initial: T) {
  let snapshot = initial;
  const listeners = new Set<() => void>();
  return {
    get: (): T => snapshot,
    set(next: T): void {
      // A poll that read what is already kept changes nothing the page shows.
      if (sameValue(next, snapshot)) return;
      snapshot = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
