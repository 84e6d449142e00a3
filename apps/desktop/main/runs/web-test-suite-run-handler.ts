// "test-suite-run:start", "test-suite-run:status" and "test-suite-run:stop":
// the main window's requests to start, watch and stop its suite run. Every
// handler answers at once; the run goes on in the suite run registry. A
// window that asked for a run is watched for its close, which stops its run
// and forgets it; a reload or navigation is left to the run's own currency
// check, which turns false with the new page load.
import type { SessionLookup } from "../ipc/handle.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import type { StartWebTestSuiteRunRequest, webTestSuiteRunRequestChannels } from "../shared/web-test-suite-run-channels.ts";
import { registerRunRequests, type RunRequestDeps } from "./run-request-handlers.ts";
import type { WebTestSuiteRuns } from "./web-test-suite-runs.ts";

export const WEB_TEST_SUITE_RUN_REQUEST_SENTENCES = Object.freeze({
  notPermitted: "Suite execution request is not permitted.",
  invalidStart: "Select a saved suite and its current revision.",
  invalidStatus: "The suite status request takes no arguments.",
  invalidStop: "Provide the current suite execution request ID.",
  noProject: "Open a project before running test suites.",
  runUnavailable: "This suite execution is no longer available.",
  ownerCleanupFailed: "Suite browser cleanup failed after its owner closed.",
  cleanupFailed: "Unable to finish suite cleanup.",
});

const S = WEB_TEST_SUITE_RUN_REQUEST_SENTENCES;

export type WebTestSuiteRunHandlerDeps<Event> = RunRequestDeps<Event> & {
  /** The project session registry. */
  sessions: SessionLookup<ProjectSession>;
  runs: WebTestSuiteRuns;
};

type SuiteRunChannel = keyof typeof webTestSuiteRunRequestChannels;

/** Registers the start, status and stop channels, in that order. */
export function registerWebTestSuiteRunHandlers<Event>(deps: WebTestSuiteRunHandlerDeps<Event>): void {
  const { runs, sessions } = deps;
  registerRunRequests<Event, ProjectSession, StartWebTestSuiteRunRequest, SuiteRunChannel>(deps, {
    runs,
    sessions,
    channels: { start: "test-suite-run:start", status: "test-suite-run:status", stop: "test-suite-run:stop" },
    sentences: S,
  });
}
