// What a run controller needs from the window: the bridge's run members,
// the browser readiness check and a timer, passed in so that tests can
// drive them.
import type { KelvoraBridge } from "../../bridge/kelvora-bridge.ts";
import type { BrowserReadiness } from "../workspace/ensure-web-browser.ts";
import type { WebBrowserId } from "@kelvora/domain";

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

/** The refresh delay after a status reply: quick while a run is active. */
export const ACTIVE_STATUS_DELAY_MS = 300;
export const IDLE_STATUS_DELAY_MS = 1000;

/** A listener set over one snapshot that is replaced on every change. */
export function createSnapshotStore<T>(initial: T) {
  let snapshot = initial;
  const listeners = new Set<() => void>();
  return {
    get: (): T => snapshot,
    set(next: T): void {
      snapshot = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
