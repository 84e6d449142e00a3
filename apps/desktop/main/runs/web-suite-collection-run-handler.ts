// "suite-collection-run:start", "suite-collection-run:status" and
// "suite-collection-run:stop": the main window's requests to start, watch and
// stop its collection run. Every handler answers at once; the run goes on in
// the collection run registry. A window that asked for a run is watched for
// its destruction only: a reload or a lost page leaves the collection running,
// and the window's close stops it and forgets it.
import type { SessionLookup } from "../ipc/handle.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import type { webSuiteCollectionRunRequestChannels } from "../shared/web-suite-collection-run-channels.ts";
import type { StartSuiteCollectionRunRequest } from "../shared/web-suite-collection-run-request-schema.ts";
import { registerRunRequests, type RunRequestDeps } from "./run-request-handlers.ts";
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

export type SuiteCollectionRunHandlerDeps<Event> = RunRequestDeps<Event>;

type CollectionRunChannel = keyof typeof webSuiteCollectionRunRequestChannels;

/** Registers the start, status and stop channels, in that order; called once at start-up. */
export function registerSuiteCollectionRunHandlers<Event>(
  deps: SuiteCollectionRunHandlerDeps<Event>,
  projects: SessionLookup<ProjectSession>,
  collections: SuiteCollectionRuns,
): void {
  registerRunRequests<Event, ProjectSession, StartSuiteCollectionRunRequest, CollectionRunChannel>(deps, {
    runs: collections,
    sessions: projects,
    channels: { start: "suite-collection-run:start", status: "suite-collection-run:status", stop: "suite-collection-run:stop" },
    sentences: S,
  });
}
