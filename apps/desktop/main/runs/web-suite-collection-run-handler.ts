// "suite-collection-run:start", "suite-collection-run:status" and
// "suite-collection-run:stop": the main window's requests to start, watch and
// stop its collection run. Every handler answers at once; the run goes on in
// the collection run registry. A window that asked for a run is watched for
// its destruction only: a reload or a lost page leaves the collection running,
// and the window's close stops it and forgets it.
import { handle, type OperationFailure, type RequestContext, type RequestDeps, type RequestRegistrar, type SessionLookup } from "../ipc/handle.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import type { webSuiteCollectionRunRequestChannels } from "../shared/web-suite-collection-run-channels.ts";
import type { StartSuiteCollectionRunRequest, StopSuiteCollectionRunRequest } from "../shared/web-suite-collection-run-request-schema.ts";
import type { WatchedRunOwner } from "./web-test-run-handler.ts";
import type { SuiteCollectionRuns } from "./web-suite-collection-runs.ts";

export const SUITE_COLLECTION_RUN_REQUEST_SENTENCES = Object.freeze({
  notPermitted: "Collection execution request is not permitted.",
  invalidStart: "Select a saved collection and its revision.",
  invalidStatus: "The collection status request takes no arguments.",
  invalidStop: "Provide the current collection request ID.",
  noProject: "Open a project before running collections.",
  runUnavailable: "This collection execution is no longer available.",
  ownerCleanupFailed: "Collection browser cleanup could not be confirmed.",
  cleanupFailed: "Unable to finish collection cleanup.",
});

const S = SUITE_COLLECTION_RUN_REQUEST_SENTENCES;

export type SuiteCollectionRunHandlerDeps<Event> = RequestDeps<Event> & {
  registrar: RequestRegistrar<Event>;
  /** The main window's page: the one sender of these requests. */
  mainPageUrl: string;
  /** The sending window's web contents. */
  contentsOf(event: Event): Pick<WatchedRunOwner, "on">;
  /** One line to the standard error stream. */
  writeError?(line: string): void;
};

type CollectionRunChannel = keyof typeof webSuiteCollectionRunRequestChannels;

type CollectionRunChannelOptions<Event> = {
  channel: CollectionRunChannel;
  notPermitted: string;
  pages: readonly string[];
  wrongCount: { code: string; message: string };
  invalid: { code: string; message: string };
  unexpected: "rethrow";
  run(context: RequestContext<Event, unknown>): unknown;
};

// These channels join the channel table through their own fragment; until
// start-up's table holds them, `handle` is told their names this way.
const handleCollectionRun = handle as unknown as <Event>(
  registrar: RequestRegistrar<Event>,
  deps: RequestDeps<Event>,
  options: CollectionRunChannelOptions<Event>,
) => void;

function failed(code: string, message: string): OperationFailure {
  return { status: "failed", code, message };
}

/** Registers the start, status and stop channels, in that order; called once at start-up. */
export function registerSuiteCollectionRunHandlers<Event>(
  deps: SuiteCollectionRunHandlerDeps<Event>,
  projects: SessionLookup<ProjectSession>,
  collections: SuiteCollectionRuns,
): void {
  const writeError = deps.writeError ?? ((line: string) => console.error(line));
  const watchedOwners = new Set<number>();

  function watchOwner(ownerId: number, event: Event): void {
    if (watchedOwners.has(ownerId)) return;
    watchedOwners.add(ownerId);
    let destroyed = false;
    const off = deps.contentsOf(event).on("destroyed", () => {
      if (destroyed) return;
      destroyed = true;
      off();
      void (async () => {
        try {
          collections.blockStarts(ownerId);
          if (await collections.stopOwnerAndWait(ownerId)) collections.forget(ownerId);
          else writeError(S.ownerCleanupFailed);
        } catch {
          writeError(S.cleanupFailed);
        } finally {
          watchedOwners.delete(ownerId);
        }
      })();
    });
  }

  const common = {
    notPermitted: S.notPermitted,
    pages: [deps.mainPageUrl],
    unexpected: "rethrow" as const,
  };

  const startInvalid = { code: "invalid-input", message: S.invalidStart };
  handleCollectionRun(deps.registrar, deps, {
    ...common,
    channel: "suite-collection-run:start",
    wrongCount: startInvalid,
    invalid: startInvalid,
    run(context) {
      const { ownerId } = context;
      const project = projects.get(ownerId);
      if (project === undefined) return failed("no-active-project", S.noProject);
      watchOwner(ownerId, context.event);
      const isProjectCurrent = () => context.isCurrent() && projects.get(ownerId) === project;
      return collections.start(ownerId, project, context.request as StartSuiteCollectionRunRequest, isProjectCurrent);
    },
  });

  const statusInvalid = { code: "invalid-input", message: S.invalidStatus };
  handleCollectionRun(deps.registrar, deps, {
    ...common,
    channel: "suite-collection-run:status",
    wrongCount: statusInvalid,
    invalid: statusInvalid,
    run(context) {
      const project = projects.get(context.ownerId);
      if (project === undefined) return failed("no-active-project", S.noProject);
      return { status: "loaded", session: collections.get(context.ownerId, project) };
    },
  });

  const stopInvalid = { code: "invalid-input", message: S.invalidStop };
  handleCollectionRun(deps.registrar, deps, {
    ...common,
    channel: "suite-collection-run:stop",
    wrongCount: stopInvalid,
    invalid: stopInvalid,
    run(context) {
      const project = projects.get(context.ownerId);
      if (project === undefined) return failed("no-active-project", S.noProject);
      const { requestId } = context.request as StopSuiteCollectionRunRequest;
      return collections.stop(context.ownerId, project, requestId)
        ? { status: "requested", requestId }
        : failed("run-unavailable", S.runUnavailable);
    },
  });
}
