// The suite run registry: at most one run of a saved suite per main window. A
// start is checked and answered at once; the run goes on as background work
// that re-reads the saved suite, proves it is the revision the window held,
// prepares the environment and runs the suite executor, keeping its newest
// progress in the session. At the end the suite history is written, the
// completion hook (the result e-mail) is told of the saved record, and the
// HTML report is written. Every change is announced by a notification without
// data, after which the window asks for a copy of the session.
import type { WebTestSuiteRun } from "@kelvora/domain";
import { readWebTestSuite as readSavedWebTestSuite } from "../assets/web-test-suite-store.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import { prepareWebExecutionConfiguration as prepareConfiguration } from "./prepare-web-execution-configuration.ts";
import { joinRunClosingMessage } from "./run-closing-message.ts";
import { writeWebTestSuiteReport as writeReport } from "./web-execution-report-write.ts";
import { createRunRegistryCore, type RunEnding, type RunEntry } from "./run-registry-core.ts";
import { processExecutionLocks } from "./web-execution-lock.ts";
import { parseWebTestSuiteHistoryRecord, type WebTestSuiteHistoryRecord } from "./web-test-suite-history-schema.ts";
import { writeWebTestSuiteHistory as writeHistory } from "./web-test-suite-history-storage.ts";
import {
  WEB_TEST_SUITE_RUNS_SENTENCES,
  type WebTestSuiteRunCompleted,
  type WebTestSuiteRunState,
  type WebTestSuiteRunStart,
  type WebTestSuiteRuns,
  type WebTestSuiteRunsDeps,
} from "./web-test-suite-run-contract.ts";
import { unsavedHistorySentence } from "../storage/disk-full.ts";

export * from "./web-test-suite-run-contract.ts";

const S = WEB_TEST_SUITE_RUNS_SENTENCES;

type Entry = RunEntry<ProjectSession, WebTestSuiteRunState>;

const REVISION = /^[0-9a-f]{64}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function validStart(request: WebTestSuiteRunStart): boolean {
  if (typeof request.suiteId !== "string" || !UUID.test(request.suiteId)) return false;
  return typeof request.expectedRevision === "string" && REVISION.test(request.expectedRevision);
}

export function createWebTestSuiteRuns(
  onChanged: (ownerId: number) => void,
  onCompleted: WebTestSuiteRunCompleted,
  deps: WebTestSuiteRunsDeps,
): WebTestSuiteRuns {
  const readSuite = deps.readWebTestSuite ?? readSavedWebTestSuite;
  const prepare = deps.prepareWebExecutionConfiguration ?? prepareConfiguration;
  const writeSuiteHistory = deps.writeWebTestSuiteHistory ?? writeHistory;
  const writeSuiteReport = deps.writeWebTestSuiteReport ?? writeReport;

  const isStale = (entry: Entry) => entry.controller.signal.aborted || !entry.isCurrent();

  function progress(entry: Entry, run: WebTestSuiteRun): void {
    if (!core.owns(entry.ownerId, entry)) return;
    entry.state.run = run;
    entry.state.phase = entry.controller.signal.aborted ? "stopping" : "running";
    core.notify(entry.ownerId);
  }

  /** History first; the hook and the report only for a saved history. Answers the storage warning. */
  async function save(entry: Entry, record: WebTestSuiteHistoryRecord): Promise<string | null> {
    const { project } = entry;
    let cleanupWarning: string | null;
    try {
      // A published record is saved; a temporary file left behind is only worth a warning.
      cleanupWarning = (await writeSuiteHistory(project.path, project.metadata.id, record))?.warning ?? null;
    } catch (error) {
      return unsavedHistorySentence(error, S.historyWarning);
    }
    try {
      // The hook gets its own copy: the report below is built from this record.
      onCompleted(project, structuredClone(record));
    } catch {
      // The result e-mail never changes the run or its storage.
    }
    try {
      await writeSuiteReport(project.path, record);
    } catch {
      return S.reportWarning;
    }
    return cleanupWarning;
  }

  async function work(entry: Entry, request: WebTestSuiteRunStart): Promise<RunEnding> {
    const { project, controller, isCurrent, state } = entry;

    const read = await readSuite(project, { suiteId: request.suiteId }, isCurrent);
    if (isStale(entry)) return { phase: "finished", message: S.stoppedBeforeExecution };
    if (read.status !== "loaded") return { phase: "failed", message: read.message };
    if (read.revision !== request.expectedRevision) return { phase: "failed", message: S.revisionChanged };
    // The suite executor checks the definition and its cases itself.
    const snapshot = structuredClone(read.suite);

    const executionConfiguration = await prepare({
      root: project.path,
      projectId: project.metadata.id,
      profileId: request.profileId ?? null,
      isCurrent,
    });
    if (isStale(entry)) return { phase: "finished", message: S.stoppedBeforeBrowser };

    const run = await deps.executor.executeWebTestSuite(project, structuredClone(snapshot), {
      executionConfiguration,
      expectedRevision: read.revision,
      ...(request.browser === undefined ? {} : { browser: request.browser }),
      signal: controller.signal,
      isCurrent,
      onChanged: (current) => progress(entry, current),
    });
    state.run = run;

    let record: WebTestSuiteHistoryRecord | null = null;
    try {
      record = parseWebTestSuiteHistoryRecord({ schemaVersion: 1, suite: snapshot, run });
    } catch {
      // A record the history refuses is never written, mailed or reported.
    }
    const warning = record === null ? S.historyWarning : await save(entry, record);
    return { phase: "finished", message: joinRunClosingMessage(run.message ?? null, warning) };
  }

  function thrown(entry: Entry): RunEnding {
    const ending: RunEnding = isStale(entry) ? { phase: "finished", message: S.stopped } : { phase: "failed", message: S.unexpected };
    // A progress copy of a run that never finished is no result: the
    // window refuses a finished session whose run still runs.
    if (entry.state.run?.status === "running") entry.state.run = null;
    return ending;
  }

  const core = createRunRegistryCore<ProjectSession, WebTestSuiteRunState, WebTestSuiteRunStart>({
    onChanged,
    locks: deps.locks ?? processExecutionLocks,
    leaseKind: "test-suite",
    sentences: S,
    inputCheckedFirst: true,
    accept: (request) => (validStart(request as WebTestSuiteRunStart) ? request as WebTestSuiteRunStart : null),
    createState: (requestId, project, request) => ({
      requestId,
      projectId: project.metadata.id,
      suiteId: request.suiteId,
      suiteRevision: request.expectedRevision,
      phase: "starting",
      message: null,
      run: null,
    }),
    work,
    thrown,
    cleanupPending: (state) => state.run?.cleanup === "failed",
    busyUntilCleanup: false,
    announceStopAll: true,
  });
  return core.registry;
}
