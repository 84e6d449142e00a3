// "test-suite-run:start", "test-suite-run:status" and "test-suite-run:stop":
// the main window's requests to start, watch and stop its suite run. Every
// handler answers at once; the run goes on in the suite run registry. A
// window that asked for a run is watched for its close, which stops its run
// and forgets it; a reload or navigation is left to the run's own currency
// check, which turns false with the new page load.
import { handle, type OperationFailure, type RequestContext, type RequestDeps, type RequestRegistrar, type SessionLookup } from "../ipc/handle.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import type { StartWebTestSuiteRunRequest, StopWebTestSuiteRunRequest, webTestSuiteRunRequestChannels } from "../shared/web-test-suite-run-channels.ts";
import type { WatchedRunOwner } from "./web-test-run-handler.ts";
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

export type WebTestSuiteRunHandlerDeps<Event> = RequestDeps<Event> & {
  registrar: RequestRegistrar<Event>;
  /** The project session registry. */
  sessions: SessionLookup<ProjectSession>;
  runs: WebTestSuiteRuns;
  /** The main window's page: the one sender of these requests. */
  mainPageUrl: string;
  /** The sending window's web contents. */
  contentsOf(event: Event): Pick<WatchedRunOwner, "on">;
  /** One line to the standard error stream. */
  writeError?(line: string): void;
};

type SuiteRunChannel = keyof typeof webTestSuiteRunRequestChannels;

type SuiteRunChannelOptions<Event> = {
  channel: SuiteRunChannel;
  notPermitted: string;
  pages: readonly string[];
  wrongCount: { code: string; message: string };
  invalid: { code: string; message: string };
  unexpected: "rethrow";
  run(context: RequestContext<Event, unknown>): unknown;
};

// These channels join the channel table through their own fragment; until
// start-up's table holds them, `handle` is told their names this way.
const handleSuiteRun = handle as unknown as <Event>(
  registrar: RequestRegistrar<Event>,
  deps: RequestDeps<Event>,
  options: SuiteRunChannelOptions<Event>,
) => void;

function failed(code: string, message: string): OperationFailure {
  return { status: "failed", code, message };
}

/** Registers the start, status and stop channels, in that order. */
export function registerWebTestSuiteRunHandlers<Event>(deps: WebTestSuiteRunHandlerDeps<Event>): void {
  const { runs, sessions } = deps;
  const writeError = deps.writeError ?? ((line: string) => console.error(line));
  const watched = new Set<number>();

  function watchOwner(ownerId: number, event: Event): void {
    if (watched.has(ownerId)) return;
    watched.add(ownerId);
    let destroyed = false;
    const off = deps.contentsOf(event).on("destroyed", () => {
      if (destroyed) return;
      destroyed = true;
      off();
      void (async () => {
        try {
          runs.blockStarts(ownerId);
          if (await runs.stopOwnerAndWait(ownerId)) runs.forget(ownerId);
          else writeError(S.ownerCleanupFailed);
        } catch {
          writeError(S.cleanupFailed);
        } finally {
          watched.delete(ownerId);
        }
      })();
    });
  }

  const common = { notPermitted: S.notPermitted, pages: [deps.mainPageUrl], unexpected: "rethrow" as const };

  const startInvalid = { code: "invalid-input", message: S.invalidStart };
  handleSuiteRun(deps.registrar, deps, {
    ...common,
    channel: "test-suite-run:start",
    wrongCount: startInvalid,
    invalid: startInvalid,
    run(context) {
      const { ownerId } = context;
      const project = sessions.get(ownerId);
      if (project === undefined) return failed("no-active-project", S.noProject);
      watchOwner(ownerId, context.event);
      const isProjectCurrent = () => context.isCurrent() && sessions.get(ownerId) === project;
      return runs.start(ownerId, project, context.request as StartWebTestSuiteRunRequest, isProjectCurrent);
    },
  });

  const statusInvalid = { code: "invalid-input", message: S.invalidStatus };
  handleSuiteRun(deps.registrar, deps, {
    ...common,
    channel: "test-suite-run:status",
    wrongCount: statusInvalid,
    invalid: statusInvalid,
    run(context) {
      const project = sessions.get(context.ownerId);
      if (project === undefined) return failed("no-active-project", S.noProject);
      return { status: "loaded", session: runs.get(context.ownerId, project) };
    },
  });

  const stopInvalid = { code: "invalid-input", message: S.invalidStop };
  handleSuiteRun(deps.registrar, deps, {
    ...common,
    channel: "test-suite-run:stop",
    wrongCount: stopInvalid,
    invalid: stopInvalid,
    run(context) {
      const project = sessions.get(context.ownerId);
      if (project === undefined) return failed("no-active-project", S.noProject);
      const { requestId } = context.request as StopWebTestSuiteRunRequest;
      return runs.stop(context.ownerId, project, requestId)
        ? { status: "requested", requestId }
        : failed("run-unavailable", S.runUnavailable);
    },
  });
}
