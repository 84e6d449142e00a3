// "test-run:start", "test-run:status", "test-run:stop", "test-debugger:control"
// and "test-debugger:breakpoints:set": the main window's requests to start,
// watch, stop and debug its test-case run. Every handler answers at once;
// the run goes on in the case run registry. A window that asked for a run is
// watched: a navigation or a lost page stops its run (which also wakes a run
// paused in the debugger), and its close stops the run and forgets it.
import type { SessionLookup } from "../ipc/handle.ts";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import type { StartWebTestRunRequest, webTestRunRequestChannels } from "../shared/web-test-run-channels.ts";
import type { WebTestDebugBreakpoints, WebTestDebugControl } from "../shared/web-test-debugger-schema.ts";
import {
  createRunChannelRegistration,
  registerRunRequests,
  runRequestFailed,
  type RunRequestDeps,
} from "./run-request-handlers.ts";
import { TEST_RUN_REQUEST_NOT_PERMITTED } from "./web-test-run-history-handlers.ts";
import type { WebTestRuns } from "./web-test-runs.ts";

export const WEB_TEST_RUN_REQUEST_SENTENCES = Object.freeze({
  notPermitted: TEST_RUN_REQUEST_NOT_PERMITTED,
  invalidStart: "Select a saved test case and its current revision.",
  invalidStatus: "The status request takes no arguments.",
  invalidStop: "Provide the current run request ID.",
  invalidDebug: "Provide a valid debugger command.",
  noProject: "Open a project before running test cases.",
  runUnavailable: "This run is no longer available.",
  debugStale: "Debugger state changed. Refresh before trying again.",
  renderCleanupFailed: "Unable to finish test-run cleanup after renderer replacement.",
  ownerCleanupFailed: "Test browser cleanup failed after its owner closed.",
  cleanupFailed: "Unable to finish test-run cleanup.",
});

const S = WEB_TEST_RUN_REQUEST_SENTENCES;

export type { WatchedRunOwner } from "./run-request-handlers.ts";

export type WebTestRunHandlerDeps<Event> = RunRequestDeps<Event> & {
  /** The project session registry. */
  sessions: SessionLookup<ProjectSessionRef>;
  runs: WebTestRuns;
};

type RunChannel = keyof typeof webTestRunRequestChannels;

/** Registers the five run and debugger channels, debugger channels first. */
export function registerWebTestRunHandlers<Event>(deps: WebTestRunHandlerDeps<Event>): void {
  const { runs, sessions } = deps;
  const register = createRunChannelRegistration<Event, ProjectSessionRef, RunChannel>(deps, sessions, S);

  for (const channel of ["test-debugger:control", "test-debugger:breakpoints:set"] as const) {
    register(channel, S.invalidDebug, (context, project) => {
      const accepted = channel === "test-debugger:control"
        ? runs.debugControl(context.ownerId, project, context.request as WebTestDebugControl)
        : runs.debugBreakpoints(context.ownerId, project, context.request as WebTestDebugBreakpoints);
      const { requestId } = context.request as { requestId: string };
      return accepted ? { status: "requested", requestId } : runRequestFailed("run-unavailable", S.debugStale);
    });
  }

  registerRunRequests<Event, ProjectSessionRef, StartWebTestRunRequest, RunChannel>(deps, {
    runs,
    sessions,
    channels: { start: "test-run:start", status: "test-run:status", stop: "test-run:stop" },
    sentences: S,
    register,
    replacementCleanupFailed: S.renderCleanupFailed,
  });
}
