// The run sessions the main window watches, as the bridge hands them over:
// the window's one test-case run (with its debugger state while debugging)
// and its one suite run, and when each counts as active.
import type { WebBrowserId, WebTestSuiteRunSession } from "@kelvora/domain";
import type { WebTestBreakpoint, WebTestDebugState } from "../../main/shared/web-test-debugger-schema.ts";
import type { WebTestRun } from "../../main/shared/web-test-run-history-schema.ts";

export type WebTestRunPhase = "starting" | "running" | "stopping" | "finished" | "failed";

export type WebTestRunSession = {
  readonly requestId: string;
  readonly projectId: string;
  readonly testCaseId: string;
  readonly testCaseRevision: string;
  readonly phase: WebTestRunPhase;
  readonly message: string | null;
  readonly run: WebTestRun | null;
  readonly debug?: WebTestDebugState;
};

export type WebTestDebugCommand = "pause" | "resume" | "step-over";

export type WebTestRunStartRequest = {
  readonly testCaseId: string;
  readonly expectedRevision: string;
  readonly browser?: WebBrowserId;
  readonly profileId?: string | null;
  readonly debug?: { readonly breakpoints: readonly WebTestBreakpoint[] };
};

export type WebTestSuiteRunStartRequest = {
  readonly suiteId: string;
  readonly expectedRevision: string;
  readonly browser?: WebBrowserId;
  readonly profileId: string | null;
};

const ACTIVE_PHASES: ReadonlySet<string> = new Set(["starting", "running", "stopping"]);

export function isTestCaseRunActive(session: WebTestRunSession | null): boolean {
  return session !== null && ACTIVE_PHASES.has(session.phase);
}

export function isSuiteRunActive(session: WebTestSuiteRunSession | null): boolean {
  return session !== null && ACTIVE_PHASES.has(session.phase);
}
