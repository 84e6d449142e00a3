// What the suite run registry offers and needs: its fixed sentences, the
// session a window reads, the start request, the completion hook that is told
// of every saved suite run, and the registry's operations.
import type { HistoryWriteResult } from "./web-test-run-history-storage-write.ts";
import type { WebBrowserId, WebTestSuiteRun, WebTestSuiteRunPhase } from "@kelvora/domain";
import type { readWebTestSuite } from "../assets/web-test-suite-store.ts";
import type { OperationFailure } from "../ipc/handle.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import type { prepareWebExecutionConfiguration } from "./prepare-web-execution-configuration.ts";
import type { writeWebTestSuiteReport } from "./web-execution-report-write.ts";
import type { WebExecutionLocks } from "./web-execution-lock.ts";
import type { WebRunRegistry } from "./web-execution-lifecycle.ts";
import type { WebTestSuiteHistoryRecord } from "./web-test-suite-history-schema.ts";
import type { WebTestSuiteExecutor } from "./web-test-suite-executor.ts";

export const WEB_TEST_SUITE_RUNS_SENTENCES = Object.freeze({
  invalidStart: "Select a saved suite and its current revision.",
  closing: "The project or application is closing.",
  alreadyRunning: "A suite is already starting, running, or stopping.",
  cleanupRequired: "Browser cleanup failed. Check the test browser and restart Kelvora Studio before running again.",
  leaseRefused: "A test case or test suite is already running in this workspace.",
  stoppedBeforeExecution: "Stopped before suite execution.",
  stoppedBeforeBrowser: "Stopped before browser startup.",
  revisionChanged: "The saved suite changed. Reload it before running.",
  historyWarning: "Suite finished, but its history could not be saved. Check project write access and available disk space.",
  reportWarning: "Suite history was saved, but its HTML report could not be saved in the Reports folder.",
  stopped: "Suite execution stopped.",
  unexpected: "Unable to run this suite. Check its enabled test cases and saved references.",
});

/** The session a window reads: the live state of its suite run. */
export type WebTestSuiteRunState = {
  requestId: string;
  projectId: string;
  suiteId: string;
  suiteRevision: string;
  phase: WebTestSuiteRunPhase;
  message: string | null;
  run: WebTestSuiteRun | null;
};

export type WebTestSuiteRunStart = {
  readonly suiteId: string;
  readonly expectedRevision: string;
  readonly profileId?: string | null;
  readonly browser?: WebBrowserId;
};

export type WebTestSuiteRunAccepted = { status: "accepted"; requestId: string };

/**
 * Told of every suite run whose history was saved, with the window's project
 * session and the saved record; it must return at once, and whatever it
 * answers or throws is ignored.
 */
export type WebTestSuiteRunCompleted = (project: ProjectSession, record: WebTestSuiteHistoryRecord) => unknown;

export type WebTestSuiteRuns = WebRunRegistry & {
  start(ownerId: number, project: ProjectSession, request: WebTestSuiteRunStart, isProjectCurrent: () => boolean): WebTestSuiteRunAccepted | OperationFailure;
  get(ownerId: number, project: ProjectSession): WebTestSuiteRunState | null;
  stop(ownerId: number, project: ProjectSession, requestId: string): boolean;
};

/** What the background work uses; every member but the executor defaults to the project's own stores. */
export type WebTestSuiteRunsDeps = {
  readonly executor: Pick<WebTestSuiteExecutor, "executeWebTestSuite">;
  readonly readWebTestSuite?: typeof readWebTestSuite;
  readonly prepareWebExecutionConfiguration?: typeof prepareWebExecutionConfiguration;
  readonly writeWebTestSuiteHistory?: (projectRoot: string, projectId: string, record: unknown) => Promise<HistoryWriteResult | void>;
  readonly writeWebTestSuiteReport?: typeof writeWebTestSuiteReport;
  readonly locks?: Pick<WebExecutionLocks, "acquireWebExecution">;
};
