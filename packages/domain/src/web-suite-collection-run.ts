// Record types of a suite collection run: the run with one entry per
// collection entry, each running one suite in its own browser, and the live
// session a window reads. Types only: the schemas of this format belong to the
// run control's reply module.

import type { WebBrowserId } from "./web-browser.ts";
import type { WebExecutionContext } from "./web-execution-configuration.ts";

type Timestamp = string;

export type SuiteCollectionRunStatus = "running" | "passed" | "failed" | "stopped";
export type SuiteCollectionRunCleanup = "pending" | "closed" | "failed";
export type SuiteCollectionRunEntryStatus = "pending" | "running" | "passed" | "failed" | "skipped" | "stopped";
export type SuiteCollectionRunEntrySkipReason = "disabled" | "collection-failed" | "collection-stopped";
export type SuiteCollectionRunPhase = "starting" | "running" | "stopping" | "finished" | "failed";

export interface SuiteCollectionRunEntry {
  readonly entryId: string;
  /** The entry's position in the collection, from 0. */
  readonly index: number;
  readonly suiteId: string;
  /** The suite's name and revision in the snapshot; null only where no snapshot was taken. */
  readonly suiteName: string | null;
  readonly suiteRevision: string | null;
  /** The child suite run, once it exists. */
  readonly suiteRunId: string | null;
  readonly browser: WebBrowserId;
  readonly status: SuiteCollectionRunEntryStatus;
  readonly startedAt: Timestamp | null;
  readonly finishedAt: Timestamp | null;
  readonly durationMs: number | null;
  readonly message: string | null;
  /** Why the child's suite history or report was not saved. */
  readonly historyWarning: string | null;
  readonly skipReason: SuiteCollectionRunEntrySkipReason | null;
}

export interface SuiteCollectionRun {
  /** The execution profiles that the run used. */
  readonly executionContext?: WebExecutionContext;
  readonly schemaVersion: 1;
  readonly runId: string;
  readonly projectId: string;
  readonly collectionId: string;
  /** The revision the run was prepared from. */
  readonly collectionRevision: string;
  readonly executionMode?: "sequential" | "parallel";
  /** The worker allocation of the run. */
  readonly maxWorkers?: number;
  readonly collectionName: string;
  readonly failurePolicy: "continue" | "stop-on-failure";
  readonly status: SuiteCollectionRunStatus;
  readonly startedAt: Timestamp;
  readonly finishedAt: Timestamp | null;
  readonly durationMs: number | null;
  /** Whether every browser of the run was confirmed closed. */
  readonly cleanup: SuiteCollectionRunCleanup;
  readonly message: string | null;
  /** One per collection entry, disabled ones included, in collection order. */
  readonly entries: readonly SuiteCollectionRunEntry[];
}

export interface SuiteCollectionRunSession {
  readonly requestId: string;
  readonly projectId: string;
  readonly collectionId: string;
  readonly collectionRevision: string;
  readonly phase: SuiteCollectionRunPhase;
  /** The browser cleanup of this run is unconfirmed; no other collection may start. */
  readonly cleanupRequired: boolean;
  readonly message: string | null;
  readonly run: SuiteCollectionRun | null;
}
