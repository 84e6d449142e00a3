// "test-run:start", "test-run:status", "test-run:stop", "test-debugger:control"
// and "test-debugger:breakpoints:set": the main window's requests to start,
// watch, stop and debug its test-case run. Every handler answers at once;
// the run goes on in the case run registry. A window that asked for a run is
// watched: a navigation or a lost page stops its run (which also wakes a run
// paused in the debugger), and its close stops the run and forgets it.
import { handle, type OperationFailure, type RequestContext, type RequestDeps, type RequestRegistrar, type SessionLookup } from "../ipc/handle.ts";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import type { StartWebTestRunRequest, webTestRunRequestChannels } from "../shared/web-test-run-channels.ts";
import type { WebTestDebugBreakpoints, WebTestDebugControl } from "../shared/web-test-debugger-schema.ts";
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

/** The events of a window's web contents the watch listens to; each `on` answers its unsubscribe. */
export type WatchedRunOwner = {
  on(event: "page-load" | "render-process-gone" | "destroyed", listener: () => void): () => void;
};

export type WebTestRunHandlerDeps<Event> = RequestDeps<Event> & {
  registrar: RequestRegistrar<Event>;
  /** The project session registry. */
  sessions: SessionLookup<ProjectSessionRef>;
  runs: WebTestRuns;
  /** The main window's page: the one sender of these requests. */
  mainPageUrl: string;
  /** The sending window's web contents. */
  contentsOf(event: Event): WatchedRunOwner;
  /** One line to the standard error stream. */
  writeError?(line: string): void;
};

type RunChannel = keyof typeof webTestRunRequestChannels;

type RunChannelOptions<Event> = {
  channel: RunChannel;
  notPermitted: string;
  pages: readonly string[];
  wrongCount: { code: string; message: string };
  invalid: { code: string; message: string };
  unexpected: "rethrow";
  run(context: RequestContext<Event, unknown>): unknown;
};

// These channels join the channel table through their own fragment; until
// start-up's table holds them, `handle` is told their names this way.
const handleRun = handle as unknown as <Event>(registrar: RequestRegistrar<Event>, deps: RequestDeps<Event>, options: RunChannelOptions<Event>) => void;

function failed(code: string, message: string): OperationFailure {
  return { status: "failed", code, message };
}

/** Registers the five run and debugger channels, debugger channels first. */
export function registerWebTestRunHandlers<Event>(deps: WebTestRunHandlerDeps<Event>): void {
  const { runs, sessions } = deps;
  const writeError = deps.writeError ?? ((line: string) => console.error(line));
  const watched = new Set<number>();

  function watchOwner(ownerId: number, event: Event): void {
    if (watched.has(ownerId)) return;
    watched.add(ownerId);
    const contents = deps.contentsOf(event);
    const stopForReplacement = () => {
      runs.stopOwnerAndWait(ownerId).catch(() => writeError(S.renderCleanupFailed));
    };
    const offNavigation = contents.on("page-load", stopForReplacement);
    const offGone = contents.on("render-process-gone", stopForReplacement);
    let destroyed = false;
    const offDestroyed = contents.on("destroyed", () => {
      if (destroyed) return;
      destroyed = true;
      offNavigation();
      offGone();
      offDestroyed();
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

  const common = {
    notPermitted: S.notPermitted,
    pages: [deps.mainPageUrl],
    unexpected: "rethrow" as const,
  };
  const debugInvalid = { code: "invalid-input", message: S.invalidDebug };

  for (const channel of ["test-debugger:control", "test-debugger:breakpoints:set"] as const) {
    handleRun(deps.registrar, deps, {
      ...common,
      channel,
      wrongCount: debugInvalid,
      invalid: debugInvalid,
      run(context) {
        const project = sessions.get(context.ownerId);
        if (project === undefined) return failed("no-active-project", S.noProject);
        const accepted = channel === "test-debugger:control"
          ? runs.debugControl(context.ownerId, project, context.request as WebTestDebugControl)
          : runs.debugBreakpoints(context.ownerId, project, context.request as WebTestDebugBreakpoints);
        const { requestId } = context.request as { requestId: string };
        return accepted ? { status: "requested", requestId } : failed("run-unavailable", S.debugStale);
      },
    });
  }

  const startInvalid = { code: "invalid-input", message: S.invalidStart };
  handleRun(deps.registrar, deps, {
    ...common,
    channel: "test-run:start",
    wrongCount: startInvalid,
    invalid: startInvalid,
    run(context) {
      const { ownerId } = context;
      const project = sessions.get(ownerId);
      if (project === undefined) return failed("no-active-project", S.noProject);
      watchOwner(ownerId, context.event);
      const isProjectCurrent = () => context.isCurrent() && sessions.get(ownerId) === project;
      return runs.start(ownerId, project, context.request as StartWebTestRunRequest, isProjectCurrent);
    },
  });

  const statusInvalid = { code: "invalid-input", message: S.invalidStatus };
  handleRun(deps.registrar, deps, {
    ...common,
    channel: "test-run:status",
    wrongCount: statusInvalid,
    invalid: statusInvalid,
    run(context) {
      const project = sessions.get(context.ownerId);
      if (project === undefined) return failed("no-active-project", S.noProject);
      return { status: "loaded", session: runs.get(context.ownerId, project) };
    },
  });

  const stopInvalid = { code: "invalid-input", message: S.invalidStop };
  handleRun(deps.registrar, deps, {
    ...common,
    channel: "test-run:stop",
    wrongCount: stopInvalid,
    invalid: stopInvalid,
    run(context) {
      const project = sessions.get(context.ownerId);
      if (project === undefined) return failed("no-active-project", S.noProject);
      const { requestId } = context.request as { requestId: string };
      return runs.stop(context.ownerId, project, requestId)
        ? { status: "requested", requestId }
        : failed("run-unavailable", S.runUnavailable);
    },
  });
}
