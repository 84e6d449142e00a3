// What the collection run registry's tests share: a prepared snapshot of one
// suite in two entries (one disabled), runs of it that the collection history
// accepts, an executor double whose runs end only when the test says so, and
// a registry over doubles of every store.
import { randomUUID } from "node:crypto";
import type { SuiteCollectionRun, WebExecutionConfiguration } from "@kelvora/domain";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import type { PreparedSuiteCollectionRun } from "../prepare-suite-collection-run.ts";
import { createWebExecutionLocks } from "../web-execution-lock.ts";
import type { SuiteCollectionExecutionOptions } from "../web-suite-collection-executor.ts";
import { createSuiteCollectionRuns, type SuiteCollectionRunsDeps } from "../web-suite-collection-runs.ts";
import { collectionOf, collectionProject, prepared, runnableCase, suiteOf } from "./suite-collection-run-fixture.ts";

/**
 * The harness gives this same object to each run, so a test that added a variable to its map would
 * change later runs too.
 */
export const emptyConfiguration: WebExecutionConfiguration = { variables: new Map(), context: { defaultProfile: null, selectedProfile: null } };

/**
 * Only the enabled entry has a suite behind it. The disabled one names a random suite id that is
 * in neither the suites nor the test cases, so whatever resolves it would find nothing.
 */
export function preparedSnapshot(project: ProjectSession): PreparedSuiteCollectionRun {
  const projectId = project.metadata.id;
  const testCase = runnableCase(projectId, "Sign in");
  const suite = suiteOf(projectId, "Checkout", [testCase]);
  const collection = collectionOf(projectId, [{ suiteId: suite.suiteId }, { suiteId: randomUUID(), enabled: false }]);
  return prepared(collection, [suite], [testCase]);
}

/** The run as the executor first reports it. */
export function runningRun(snapshot: PreparedSuiteCollectionRun): SuiteCollectionRun {
  // The first suite lends its name and revision to each enabled entry, which is right only while
  // the snapshot holds a single enabled suite.
  const suite = snapshot.suites[0]!;
  return {
    schemaVersion: 1,
    runId: randomUUID(),
    projectId: snapshot.collection.projectId,
    collectionId: snapshot.collection.collectionId,
    collectionRevision: snapshot.collectionRevision,
    collectionName: snapshot.collection.name,
    failurePolicy: snapshot.collection.failurePolicy,
    maxWorkers: 1,
    status: "running",
    startedAt: "2026-01-02T03:04:05.000Z",
    finishedAt: null,
    durationMs: null,
    cleanup: "pending",
    message: null,
    entries: snapshot.collection.entries.map((entry, index) => ({
      entryId: entry.entryId,
      index,
      suiteId: entry.suiteId,
      suiteName: entry.enabled ? suite.suite.name : null,
      suiteRevision: entry.enabled ? suite.revision : null,
      suiteRunId: null,
      browser: entry.browser,
      status: entry.enabled ? "pending" : "skipped",
      startedAt: null,
      finishedAt: null,
      durationMs: null,
      message: null,
      historyWarning: null,
      skipReason: entry.enabled ? null : "disabled",
    })),
  };
}

/**
 * Left-out fields mean a run that passed, closed its browser and has no message.
 */
type Ending = { status?: "passed" | "failed" | "stopped"; cleanup?: "closed" | "failed"; message?: string | null };

/** The finished run: the enabled entry ended as the run did. */
export function finishedRun(snapshot: PreparedSuiteCollectionRun, ending: Ending = {}): SuiteCollectionRun {
  // A new runId is drawn here, so the finished run does not share its id with a running run that a
  // test reported earlier.
  const running = runningRun(snapshot);
  // A failed cleanup outranks the requested status: with cleanup "failed" and status "passed" the
  // run still ends as "failed".
  const status = ending.cleanup === "failed" ? "failed" : ending.status ?? "passed";
  // The fixed times and durations agree: 05.000 to 09.000 gives 4000 ms for the run, 06.000 to
  // 08.000 gives 2000 ms for its entry. A skipped entry keeps its null times.
  return {
    ...running,
    status,
    cleanup: ending.cleanup ?? "closed",
    finishedAt: "2026-01-02T03:04:09.000Z",
    durationMs: 4000,
    message: ending.message ?? null,
    entries: running.entries.map((entry) => (entry.status === "pending"
      ? { ...entry, status, suiteRunId: randomUUID(), startedAt: "2026-01-02T03:04:06.000Z", finishedAt: "2026-01-02T03:04:08.000Z", durationMs: 2000 }
      : entry)),
  };
}

/**
 * One captured executor call. Settling it through resolve or reject is what ends the run from the
 * registry's point of view.
 */
export type PendingExecution = {
  readonly project: ProjectSession;
  readonly prepared: PreparedSuiteCollectionRun;
  readonly options: SuiteCollectionExecutionOptions;
  resolve(run: SuiteCollectionRun): void;
  reject(error: Error): void;
};

/**
 * Calls stay in the list after they settle, so index 0 is the first run and index 1 the second,
 * whatever has ended meanwhile.
 */
export function executorDouble() {
  const pending: PendingExecution[] = [];
  return {
    pending,
    executor: {
      executeSuiteCollection: (project: ProjectSession, snapshot: PreparedSuiteCollectionRun, options: SuiteCollectionExecutionOptions) =>
        new Promise<SuiteCollectionRun>((resolve, reject) => {
          // A promise's callback runs synchronously, so the call is already listed when
          // executeSuiteCollection returns.
          pending.push({ project, prepared: snapshot, options, resolve, reject });
        }),
    },
  };
}

/** Lets the background work run until nothing of it can move on. */
export async function settled(): Promise<void> {
  // Promise callbacks queued so far run before each setImmediate fires, so twenty turns carry a
  // chain of awaits over the doubles to its end. The count is a bound: work waiting for a slow
  // timer could outlast it.
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Overrides are spread last and replace the matching double. The returned locks are the ones made
 * here, which lets a test ask whether a window's lease is held.
 */
export function registryHarness(deps: Partial<SuiteCollectionRunsDeps> = {}) {
  const project = collectionProject();
  const snapshot = preparedSnapshot(project);
  const double = executorDouble();
  const notified: number[] = [];
  const histories: unknown[] = [];
  const locks = createWebExecutionLocks();
  const runs = createSuiteCollectionRuns((ownerId) => notified.push(ownerId), {
    executor: double.executor,
    // Each run gets its own copy, so nothing done to it can alter the snapshot that tests compare
    // against. The request is ignored here, so a stale revision would not be refused.
    prepareSuiteCollectionRun: async () => structuredClone(snapshot),
    prepareWebExecutionConfiguration: async () => emptyConfiguration,
    writeSuiteCollectionHistory: async (_root, _projectId, record) => {
      histories.push(record);
      return { warning: null };
    },
    locks,
    ...deps,
  });
  const request = { collectionId: snapshot.collection.collectionId, expectedRevision: snapshot.collectionRevision };
  return { project, snapshot, double, notified, histories, locks, runs, request };
}
