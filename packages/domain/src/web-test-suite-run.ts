// Record types of a suite run as it leaves the background process: the run
// with one entry per suite entry, the aggregate of a data-bound suite with one
// result per data row, and the live session a window reads. Types only: the
// validators of this format belong to the run control's reply module.

import type { WebBrowserId } from "./web-browser.ts";
import type { WebExecutionContext } from "./web-execution-configuration.ts";

type Timestamp = string;

export type WebTestSuiteRunStatus = "running" | "passed" | "failed" | "stopped";
export type WebTestSuiteRunCleanup = "pending" | "closed" | "failed";
export type WebTestSuiteRunEntryStatus = "pending" | "running" | "passed" | "failed" | "skipped" | "stopped";
export type WebTestSuiteRunEntrySkipReason = "disabled" | "suite-failed" | "suite-stopped";
export type WebTestSuiteDataRowStatus = "passed" | "failed" | "stopped" | "skipped";
export type WebTestSuiteDataRowSkipReason = "run-stopped" | "previous-row-failed";
export type WebTestSuiteRunPhase = "starting" | "running" | "stopping" | "finished" | "failed";

export interface WebTestSuiteRunEntry {
  /** Attempts of a retried case run, the last one being the entry's own run. */
  readonly attempts?: readonly {
    readonly runId: string;
    readonly status: "passed" | "failed" | "stopped";
    readonly durationMs: number;
  }[];
  /** A retried case run that passed in the end. */
  readonly flaky?: boolean;
  /** Passed steps that needed locator healing. */
  readonly healedCount?: number;
  readonly entryId: string;
  /** The entry's position in the suite, from 0. */
  readonly index: number;
  readonly testCaseId: string;
  readonly testCaseName: string | null;
  readonly testCaseRevision: string | null;
  /** The case run, once it exists. */
  readonly runId: string | null;
  readonly status: WebTestSuiteRunEntryStatus;
  readonly startedAt: Timestamp | null;
  readonly finishedAt: Timestamp | null;
  readonly durationMs: number | null;
  readonly message: string | null;
  /** Why the case run's history or report was not saved. */
  readonly historyWarning: string | null;
  readonly skipReason: WebTestSuiteRunEntrySkipReason | null;
}

export interface WebTestSuiteDataRowResult {
  readonly rowId: string;
  /** The row's position among all rows of the data set. */
  readonly rowIndex: number;
  readonly label: string;
  readonly status: WebTestSuiteDataRowStatus;
  readonly skipReason: WebTestSuiteDataRowSkipReason | null;
  /** The complete suite run of that row, or null for a row that did not run. */
  readonly run: WebTestSuiteRun | null;
}

export interface WebTestSuiteDataRun {
  readonly datasetId: string;
  readonly datasetName: string;
  readonly datasetRevision: string;
  readonly rows: readonly WebTestSuiteDataRowResult[];
}

export interface WebTestSuiteRun {
  /** Present only on the run of one data row. */
  readonly dataContext?: {
    readonly datasetId: string;
    readonly datasetName: string;
    readonly datasetRevision: string;
    readonly rowId: string;
    readonly rowIndex: number;
    readonly rowLabel: string;
  };
  /** The execution profiles that the run used. */
  readonly executionContext?: WebExecutionContext;
  readonly schemaVersion: 1;
  readonly runId: string;
  readonly projectId: string;
  readonly suiteId: string;
  /** The revision of the suite snapshot that ran. */
  readonly suiteRevision: string;
  readonly suiteName: string;
  readonly browser?: WebBrowserId;
  readonly failurePolicy: "continue" | "stop-on-failure";
  readonly status: WebTestSuiteRunStatus;
  readonly startedAt: Timestamp;
  readonly finishedAt: Timestamp | null;
  readonly durationMs: number | null;
  /** Whether every browser of the run was closed and confirmed. */
  readonly cleanup: WebTestSuiteRunCleanup;
  readonly message: string | null;
  /** One per suite entry, in suite order; empty on the aggregate of a data-bound suite. */
  readonly entries: readonly WebTestSuiteRunEntry[];
  readonly executionMode?: "sequential" | "parallel";
  /** The number of workers allocated to the run. */
  readonly maxWorkers?: number;
  /** Present only on the aggregate run of a data-bound suite. */
  readonly dataRun?: WebTestSuiteDataRun;
}

export interface WebTestSuiteRunSession {
  readonly requestId: string;
  readonly projectId: string;
  readonly suiteId: string;
  readonly suiteRevision: string;
  readonly phase: WebTestSuiteRunPhase;
  readonly message: string | null;
  readonly run: WebTestSuiteRun | null;
}
