// The collection run registry: the one way a saved suite collection runs. It
// holds at most one collection run per main window. A start is checked and
// answered at once; the run goes on as background work that prepares the
// snapshot and the execution configuration, runs the collection executor,
// folds its progress into the session and writes the collection history.
// Every change is announced by a notification without data, after which the
// window asks for a copy of the session. A run whose browser cleanup is
// unconfirmed keeps its lease and its window busy until the application ends.
import type { SuiteCollectionRun, SuiteCollectionRunSession } from "@kelvora/domain";
import type { OperationFailure } from "../ipc/handle.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import {
  startSuiteCollectionRunRequestSchema,
  type StartSuiteCollectionRunRequest,
} from "../shared/web-suite-collection-run-request-schema.ts";
import { prepareWebExecutionConfiguration as prepareConfiguration } from "./prepare-web-execution-configuration.ts";
import { prepareSuiteCollectionRun as prepareRun } from "./prepare-suite-collection-run.ts";
import { joinRunClosingMessage } from "./run-closing-message.ts";
import { createRunRegistryCore, type RunEnding, type RunEntry } from "./run-registry-core.ts";
import { processExecutionLocks, type WebExecutionLocks } from "./web-execution-lock.ts";
import type { WebRunRegistry } from "./web-execution-lifecycle.ts";
import type { SuiteCollectionExecutor } from "./web-suite-collection-executor.ts";
import { suiteCollectionHistoryRecordSchema } from "./web-suite-collection-history-schema.ts";
import { writeSuiteCollectionHistory as writeHistory, type SuiteCollectionHistoryWriteResult } from "./web-suite-collection-history-storage.ts";
import { unsavedHistorySentence } from "../storage/disk-full.ts";

export const SUITE_COLLECTION_RUNS_SENTENCES = Object.freeze({
  invalidStart: "Select a saved collection and its current revision.",
  closing: "The project or application is closing.",
  alreadyRunning: "A collection is already starting, running, or stopping.",
  cleanupRequired: "Browser cleanup could not be confirmed. Check the test browser and restart Kelvora Studio before running again.",
  leaseRefused: "A test, suite, collection, or browser check is already running in this workspace.",
  stoppedBeforeExecution: "Stopped before collection execution.",
  stoppedBeforeBrowser: "Stopped before browser startup.",
  historyWarning: "Collection finished, but saving its history could not be confirmed. Check project access and available disk space.",
  endedWithoutCleanup: "Collection execution ended without confirmed browser cleanup. Check the browser before restarting Kelvora Studio.",
  stopped: "Collection execution stopped.",
  unexpected: "Unable to prepare or execute the collection. Check its enabled suites and test-case references.",
});

const S = SUITE_COLLECTION_RUNS_SENTENCES;

/**
 * The session with its readonly marks removed: the registry's work changes one object in place,
 * while callers of get see the readonly type.
 */
type Session = {
  -readonly [K in keyof SuiteCollectionRunSession]: SuiteCollectionRunSession[K];
};

export type SuiteCollectionRunAccepted = { status: "accepted"; requestId: string };

export type SuiteCollectionRuns = WebRunRegistry & {
  /**
   * The returned request ID is what a later stop has to name.
   */
  start(ownerId: number, project: ProjectSession, request: StartSuiteCollectionRunRequest, isProjectCurrent: () => boolean): SuiteCollectionRunAccepted | OperationFailure;
  get(ownerId: number, project: ProjectSession): SuiteCollectionRunSession | null;
  stop(ownerId: number, project: ProjectSession, requestId: string): boolean;
};

/** What the background work uses; every member but the executor defaults to the project's own stores. */
export type SuiteCollectionRunsDeps = {
  readonly executor: Pick<SuiteCollectionExecutor, "executeSuiteCollection">;
  readonly prepareSuiteCollectionRun?: (project: ProjectSession, request: unknown, isCurrent: () => boolean, signal: AbortSignal) => ReturnType<typeof prepareRun>;
  readonly prepareWebExecutionConfiguration?: typeof prepareConfiguration;
  readonly writeSuiteCollectionHistory?: (projectRoot: string, projectId: string, record: unknown) => Promise<SuiteCollectionHistoryWriteResult>;
  readonly locks?: Pick<WebExecutionLocks, "acquireWebExecution">;
};

type Entry = RunEntry<ProjectSession, Session>;

export function createSuiteCollectionRuns(onChanged: (ownerId: number) => void, deps: SuiteCollectionRunsDeps): SuiteCollectionRuns {
  const prepare = deps.prepareSuiteCollectionRun ?? ((project, request, isCurrent, signal) => prepareRun(project, request, isCurrent, signal));
  const prepareEnvironment = deps.prepareWebExecutionConfiguration ?? prepareConfiguration;
  const writeCollectionHistory = deps.writeSuiteCollectionHistory ?? writeHistory;

  // Takes over one progress report. A report that arrives after the window's entry was dropped or
  // replaced is ignored, so an old run cannot overwrite a newer session. It uses core, declared
  // further down, which works because reports come only after the registry exists.
  function foldRun(entry: Entry, run: SuiteCollectionRun): void {
    if (!core.owns(entry.ownerId, entry)) return;
    entry.state.run = run;
    // While the run goes on, "pending" is normal and only "failed" asks for cleanup. After the
    // end, work is stricter and accepts nothing but "closed".
    entry.state.cleanupRequired = run.cleanup === "failed";
    // Reports keep coming after a stop request, and without this test the next one would turn
    // "stopping" back into "running".
    entry.state.phase = entry.controller.signal.aborted ? "stopping" : "running";
    core.notify(entry.ownerId);
  }

  // Goes through preparation, configuration, execution and history in that order. Being stopped
  // during the first two steps is an ordinary end, "finished" with its sentence, because no
  // browser has started. After the executor there is no such test, so a stopped run that returns
  // is still offered to the history.
  async function work(entry: Entry, request: StartSuiteCollectionRunRequest): Promise<RunEnding> {
    const { project, controller, isCurrent, state } = entry;
    // A function, since both answers can change during each await.
    const stale = () => controller.signal.aborted || !isCurrent();

    const prepared = await prepare(project, request, isCurrent, controller.signal);
    if (stale()) return { phase: "finished", message: S.stoppedBeforeExecution };

    const executionConfiguration = await prepareEnvironment({
      root: project.path,
      projectId: project.metadata.id,
      profileId: request.profileId ?? null,
      isCurrent,
    });
    if (stale()) return { phase: "finished", message: S.stoppedBeforeBrowser };

    const run = await deps.executor.executeSuiteCollection(project, prepared, {
      executionConfiguration,
      signal: controller.signal,
      isCurrent,
      onChanged: (report) => foldRun(entry, report),
    });
    // Set directly and not through foldRun, so the final run and its cleanup state are recorded on
    // the entry even when it no longer owns its window.
    state.run = run;
    state.cleanupRequired = run.cleanup !== "closed";

    let warning: string | null;
    // Building the record is inside the try as well: a record the schema refuses becomes a
    // warning, and the finished run keeps its result. Outside it, the failure would reach thrown
    // and hide that result.
    try {
      const record = suiteCollectionHistoryRecordSchema.parse({
        schemaVersion: 1,
        collection: prepared.collection,
        suites: prepared.suites,
        testCases: prepared.testCases,
        run,
      });
      // A successful write can also bring a warning, when the record was stored but its temporary
      // file could not be removed.
      warning = (await writeCollectionHistory(project.path, project.metadata.id, record)).warning;
    } catch (error) {
      warning = unsavedHistorySentence(error, S.historyWarning);
    }
    // "finished" says that the work came to its end, not that the suites passed; the outcome is in
    // run.status.
    return { phase: "finished", message: joinRunClosingMessage(run.message ?? null, warning) };
  }

  // Chooses the ending when work raises. Cleanup comes before the stop: if a run was stopped while
  // its last report had cleanup "pending", the answer is "failed" with the browser warning, not
  // "Collection execution stopped." Without any reported run, the ending depends only on whether
  // it was stopped or its project changed.
  function thrown(entry: Entry): RunEnding {
    const stopped = entry.controller.signal.aborted || !entry.isCurrent();
    // An executor that reported a run and then failed may have left a browser open.
    if (entry.state.run !== null && entry.state.run.cleanup !== "closed") entry.state.cleanupRequired = true;
    if (entry.state.cleanupRequired) return { phase: "failed", message: S.endedWithoutCleanup };
    if (stopped) return { phase: "finished", message: S.stopped };
    return { phase: "failed", message: S.unexpected };
  }

  const core = createRunRegistryCore<ProjectSession, Session, StartSuiteCollectionRunRequest>({
    onChanged,
    locks: deps.locks ?? processExecutionLocks,
    leaseKind: "suite-collection",
    sentences: S,
    inputCheckedFirst: true,
    // Passes on the parsed request, not the raw one; null marks input the schema refuses.
    accept(request) {
      const parsed = startSuiteCollectionRunRequestSchema.safeParse(request);
      return parsed.success ? parsed.data : null;
    },
    // run stays null until the executor's first report, and thrown relies on that to tell a failed
    // preparation from a run that may have opened a browser.
    createState: (requestId, project, request) => ({
      requestId,
      projectId: project.metadata.id,
      collectionId: request.collectionId,
      collectionRevision: request.expectedRevision,
      phase: "starting",
      cleanupRequired: false,
      message: null,
      run: null,
    }),
    work,
    thrown,
    // Reads the flag that foldRun, work and thrown maintain, so each of them has to set it before
    // the run ends.
    cleanupPending: (state) => state.cleanupRequired,
    // A window whose browser cleanup is unconfirmed stays busy until the application ends.
    busyUntilCleanup: true,
    announceStopAll: true,
  });
  // Only the registry leaves this function; owns and notify stay with the code above.
  return core.registry;
}
