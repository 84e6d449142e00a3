// The case run registry: the one way a saved test case runs in a browser. It
// holds at most one run per main window. A start is checked and answered at
// once; the run goes on as background work that re-reads the saved case,
// proves it is the revision the window held, prepares the environment, runs
// the executor, folds its progress into the session and stores the result.
// Every change is announced by a notification without data, after which the
// window asks for a copy of the session.
import type { HistoryWriteResult } from "./web-test-run-history-storage-write.ts";
import { getWebTestCaseRunError, type WebBrowserId, type WebTestCase } from "@kelvora/domain";
import { readWebTestCase as readSavedWebTestCase } from "../assets/web-test-case-store.ts";
import type { OperationFailure } from "../ipc/handle.ts";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import type { WebTestBreakpoint, WebTestDebugState } from "../shared/web-test-debugger-schema.ts";
import { webTestRunHistoryRecordSchema, type WebTestRun } from "../shared/web-test-run-history-schema.ts";
import { prepareWebExecutionConfiguration as prepareConfiguration } from "./prepare-web-execution-configuration.ts";
import { MAX_RUN_CLOSING_MESSAGE_LENGTH, joinRunClosingMessage } from "./run-closing-message.ts";
import { writeWebTestRunReport as writeReport } from "./web-execution-report-write.ts";
import { createRunRegistryCore, type RunEnding, type RunEntry } from "./run-registry-core.ts";
import { processExecutionLocks, type WebExecutionLocks } from "./web-execution-lock.ts";
import type { WebRunRegistry } from "./web-execution-lifecycle.ts";
import { createWebTestDebugger, type WebTestDebugCommand, type WebTestDebugger } from "./web-test-debugger.ts";
import type { WebTestExecutor, WebTestRunEvent } from "./web-test-executor.ts";
import { applyWebTestStepUpdates } from "./web-test-run-progress.ts";
import { writeWebTestRunHistory as writeHistory } from "./web-test-run-history-storage.ts";
import { unsavedHistorySentence } from "../storage/disk-full.ts";

/** Longest closing sentence the window accepts. */
export const MAX_WEB_TEST_RUN_MESSAGE_LENGTH = MAX_RUN_CLOSING_MESSAGE_LENGTH;

/**
 * The whole table is handed to the registry core as its sentences, while the background work reads
 * its own few through `S`. It is frozen because both sides share this one object.
 */
export const WEB_TEST_RUN_SENTENCES = Object.freeze({
  closing: "The project or application is closing.",
  invalidStart: "Provide a valid saved test case and revision.",
  alreadyRunning: "A test run is already starting, running, or stopping.",
  cleanupRequired:
    "The previous browser did not close successfully. Close the test browser and restart Kelvora Studio before running again.",
  leaseRefused: "A test run or recording is already active in this workspace.",
  stoppedBeforeBrowser: "Stopped before browser startup.",
  revisionChanged: "The saved test case changed. Reload it before running.",
  historyWarning: "Run finished, but its history could not be saved. Check project write access and available disk space.",
  reportWarning: "Run history was saved, but its HTML report could not be saved in the Reports folder.",
  unexpected: "The test run could not finish. Check the test browser and saved test case.",
});

const S = WEB_TEST_RUN_SENTENCES;

/**
 * A session is created as "starting", and the executor's started event turns it to "running", or
 * to "stopping" if a stop came first. "finished" and "failed" are the endings the background work
 * returns.
 */
export type WebTestRunPhase = "starting" | "running" | "stopping" | "finished" | "failed";

export type WebTestRunSession = {
  requestId: string;
  projectId: string;
  testCaseId: string;
  /**
   * Copied from the request's expected revision. The work refuses to run a saved case whose
   * revision differs, so a browser run under this session used exactly this revision.
   */
  testCaseRevision: string;
  phase: WebTestRunPhase;
  message: string | null;
  /**
   * Null until the started event arrives or the executor returns, so a session that ends earlier,
   * for example on a changed revision, keeps null here.
   */
  run: WebTestRun | null;
  debug?: WebTestDebugState;
};

export type WebTestRunStartRequest = {
  readonly testCaseId: string;
  readonly expectedRevision: string;
  /**
   * Null and an absent value mean the same: both reach the preparation as null.
   */
  readonly profileId?: string | null;
  readonly browser?: WebBrowserId;
  /**
   * Its presence alone makes a debug run. An empty breakpoint list still gets a debugger.
   */
  readonly debug?: { readonly breakpoints: readonly WebTestBreakpoint[] };
};

export type WebTestRunAccepted = { status: "accepted"; requestId: string };

export type WebTestDebugControlRequest = { readonly requestId: string; readonly version: number; readonly command: WebTestDebugCommand };
export type WebTestDebugBreakpointsRequest = {
  readonly requestId: string;
  readonly version: number;
  readonly breakpoints: readonly WebTestBreakpoint[];
};

export type WebTestRuns = WebRunRegistry & {
  /**
   * The answer is synchronous, so it can only cover what is known at once. A missing case or a
   * changed revision is found later and shows up as the session's "failed" phase and message.
   */
  start(ownerId: number, project: ProjectSessionRef, request: WebTestRunStartRequest, isProjectCurrent: () => boolean): WebTestRunAccepted | OperationFailure;
  get(ownerId: number, project: ProjectSessionRef): WebTestRunSession | null;
  debugControl(ownerId: number, project: ProjectSessionRef, request: WebTestDebugControlRequest): boolean;
  debugBreakpoints(ownerId: number, project: ProjectSessionRef, request: WebTestDebugBreakpointsRequest): boolean;
  stop(ownerId: number, project: ProjectSessionRef, requestId: string): boolean;
};

/** What the background work uses; every member but the executor defaults to the project's own stores. */
export type WebTestRunsDeps = {
  readonly executor: Pick<WebTestExecutor, "executeWebTestCase">;
  readonly readWebTestCase?: typeof readSavedWebTestCase;
  readonly prepareWebExecutionConfiguration?: typeof prepareConfiguration;
  /**
   * A writer may resolve to nothing, which counts as saved without a warning. Only a rejection
   * means the history was not saved.
   */
  readonly writeWebTestRunHistory?: (projectRoot: string, projectId: string, record: unknown) => Promise<HistoryWriteResult | void>;
  readonly writeWebTestRunReport?: typeof writeReport;
  readonly locks?: Pick<WebExecutionLocks, "acquireWebExecution">;
  /**
   * A debug run of the owner's window has just stopped at a step: the window
   * comes forward, so the test browser never leaves its Resume and Step over
   * out of reach.
   */
  readonly onDebugPaused?: (ownerId: number) => void;
  /** A run of the owner's window has started, before its browser opens. */
  readonly onRunStarted?: (ownerId: number) => void;
};

type Entry = RunEntry<ProjectSessionRef, WebTestRunSession>;

/**
 * Exactly 64 lowercase hexadecimal digits. The revision is later compared with `!==`, so an
 * uppercase spelling is refused here, not reported as a changed case.
 */
const REVISION = /^[0-9a-f]{64}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const isUuidText = (value: unknown) => typeof value === "string" && UUID.test(value);

function validStart(request: WebTestRunStartRequest): boolean {
  if (!isUuidText(request.testCaseId)) return false;
  if (request.profileId !== undefined && request.profileId !== null && !isUuidText(request.profileId)) return false;
  return typeof request.expectedRevision === "string" && REVISION.test(request.expectedRevision);
}

export function createWebTestRuns(onChanged: (ownerId: number) => void, deps: WebTestRunsDeps): WebTestRuns {
  const readCase = deps.readWebTestCase ?? readSavedWebTestCase;
  const prepare = deps.prepareWebExecutionConfiguration ?? prepareConfiguration;
  const writeRunHistory = deps.writeWebTestRunHistory ?? writeHistory;
  const writeRunReport = deps.writeWebTestRunReport ?? writeReport;
  /** The debugger of each run started in debug mode. */
  const debuggers = new WeakMap<Entry, WebTestDebugger>();

  // Applies one executor event to the session and notifies the window only when something was
  // applied. It reads `core`, which is declared further down; that works because events arrive
  // only once a run is under way, long after the constant is set.
  function foldEvent(entry: Entry, event: WebTestRunEvent): void {
    const { ownerId, state } = entry;
    // Late events of an entry the owner no longer holds must not alter state or notify the window
    // about another run.
    if (!core.owns(ownerId, entry)) return;
    if (event.type === "started") {
      state.run = event.run;
      // A stop can arrive while the browser is still starting. Without this test the started event
      // would move a stopping session back to "running".
      state.phase = entry.controller.signal.aborted ? "stopping" : "running";
      deps.onRunStarted?.(ownerId);
    } else if (event.type === "step-changed" || event.type === "steps-changed") {
      if (state.run === null) return;
      const updates = event.type === "step-changed" ? [event.step] : event.steps;
      // A refused batch changes nothing, so no notification follows. With three rows, a batch with
      // index 3 and then 4 appends both, while index 4 alone would leave a gap and is dropped.
      if (!applyWebTestStepUpdates(state.run, event.runId, updates)) return;
    } else {
      state.run = event.run;
    }
    core.notify(ownerId);
  }

  async function work(entry: Entry, request: WebTestRunStartRequest): Promise<RunEnding> {
    const { project, controller, isCurrent, state } = entry;
    // Asked again after each await that precedes the browser, since a stop or a project change can
    // happen during any of them. It is not asked after the executor returns, so a run stopped
    // midway still gets its history record.
    const stale = () => controller.signal.aborted || !isCurrent();
    const stopped = { phase: "finished" as const, message: S.stoppedBeforeBrowser };

    const read = await readCase(project, { testCaseId: request.testCaseId }, isCurrent);
    // Tested before the read status, so a stop during the read ends as stopped and not as a read
    // failure.
    if (stale()) return stopped;
    if (read.status !== "loaded") return { phase: "failed", message: read.message };
    if (read.revision !== request.expectedRevision) return { phase: "failed", message: S.revisionChanged };
    const runError = getWebTestCaseRunError(read.testCase as WebTestCase);
    if (runError !== null) return { phase: "failed", message: runError };
    // The executor gets a second clone of this snapshot. Whatever it does to its copy cannot reach
    // the case stored in the history record, which must match the revision beside it.
    const snapshot = structuredClone(read.testCase) as WebTestCase;
    const revision = read.revision;

    const executionConfiguration = await prepare({
      root: project.path,
      projectId: project.metadata.id,
      profileId: request.profileId ?? null,
      isCurrent,
    });
    if (stale()) return stopped;

    const runDebugger = debuggers.get(entry);
    const run = await deps.executor.executeWebTestCase(project, structuredClone(snapshot), {
      ...(runDebugger === undefined ? {} : { debugger: runDebugger }),
      executionConfiguration,
      ...(request.browser === undefined ? {} : { browser: request.browser }),
      signal: controller.signal,
      isCurrent,
      onEvent: (event) => foldEvent(entry, event),
    });
    // The returned run replaces the copy folded from events. It is set before storing, so the
    // session holds the final result even when the history write fails.
    state.run = run;

    let warning: string | null = null;
    // Tells the two failures in the shared catch apart: false means the history failed and no
    // report was tried, true means only the report failed.
    let historySaved = false;
    try {
      // Parsing sits inside the try, so a record the schema rejects becomes a history warning on a
      // finished run instead of failing the whole run.
      const record = webTestRunHistoryRecordSchema.parse({ schemaVersion: 1, testCaseRevision: revision, testCase: snapshot, run });
      const written = await writeRunHistory(project.path, project.metadata.id, record);
      historySaved = true;
      // A published record is saved; a temporary file left behind is only worth a warning.
      warning = written?.warning ?? null;
      await writeRunReport(project.path, record);
    } catch (error) {
      warning = historySaved ? S.reportWarning : unsavedHistorySentence(error, S.historyWarning);
    }
    // "finished" says that the work reached its end, not that the steps passed; the outcome is the
    // run's own status.
    return { phase: "finished", message: joinRunClosingMessage(run.message ?? null, warning) };
  }

  const core = createRunRegistryCore<ProjectSessionRef, WebTestRunSession, WebTestRunStartRequest>({
    onChanged,
    locks: deps.locks ?? processExecutionLocks,
    leaseKind: "test-case",
    sentences: S,
    inputCheckedFirst: false,
    accept: (request) => (validStart(request as WebTestRunStartRequest) ? request as WebTestRunStartRequest : null),
    createState: (requestId, project, request) => ({
      requestId,
      projectId: project.metadata.id,
      testCaseId: request.testCaseId,
      testCaseRevision: request.expectedRevision,
      phase: "starting",
      message: null,
      run: null,
    }),
    attach(entry, request) {
      if (request.debug === undefined) return;
      // Declared before the call because the callback refers to it and could fire while the
      // debugger is still being created. The null test then skips that call, and the state is read
      // once after creation instead.
      let runDebugger: WebTestDebugger | null = null;
      runDebugger = createWebTestDebugger(entry.controller.signal, request.debug.breakpoints, () => {
        if (runDebugger === null || !core.owns(entry.ownerId, entry)) return;
        // Read before the state is overwritten, so the window comes forward only on entering a
        // pause. Going from paused to paused does not repeat it; pausing, resuming and pausing
        // again does.
        const wasPaused = entry.state.debug?.phase === "paused";
        entry.state.debug = runDebugger.get();
        core.notify(entry.ownerId);
        if (!wasPaused && entry.state.debug.phase === "paused") deps.onDebugPaused?.(entry.ownerId);
      });
      debuggers.set(entry, runDebugger);
      entry.state.debug = runDebugger.get();
    },
    work,
    thrown: () => ({ phase: "failed", message: S.unexpected }),
    ended(entry) {
      const runDebugger = debuggers.get(entry);
      if (runDebugger === undefined) return;
      try {
        runDebugger.finish();
      } catch {
        // The run's end is recorded whatever its debugger does.
      }
    },
    // Without a run there is no browser result to judge, and the comparison gives false.
    cleanupPending: (state) => state.run?.cleanup === "failed",
    busyUntilCleanup: false,
    announceStopAll: false,
  });

  // Gives the debugger only for a live debug run of this very project reference and request id, so
  // a command meant for an earlier run cannot reach the present one. A currency check that throws
  // counts as not current.
  function debuggable(entry: Entry | undefined, project: ProjectSessionRef, requestId: string): WebTestDebugger | null {
    if (entry === undefined || entry.task === null || entry.project !== project) return null;
    const runDebugger = debuggers.get(entry);
    if (entry.state.requestId !== requestId || runDebugger === undefined) return null;
    try {
      return entry.isCurrent() ? runDebugger : null;
    } catch {
      return null;
    }
  }

  return {
    ...core.registry,
    // False covers both a missing debugger and a command the debugger itself turns down; the
    // caller cannot tell them apart.
    debugControl(ownerId, project, request) {
      const runDebugger = debuggable(core.entryOf(ownerId), project, request.requestId);
      return runDebugger !== null && runDebugger.command(request.command, request.version);
    },
    debugBreakpoints(ownerId, project, request) {
      const runDebugger = debuggable(core.entryOf(ownerId), project, request.requestId);
      return runDebugger !== null && runDebugger.setBreakpoints(request.breakpoints, request.version);
    },
  };
}
