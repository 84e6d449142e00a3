// A complete suite history record as the suite run registry writes it: a saved
// suite of two entries, one disabled, and its finished run whose suite
// revision is the digest of the snapshot.
import { createHash, randomUUID } from "node:crypto";

export function suiteRevisionOf(suite: unknown): string {
  return createHash("sha256").update(JSON.stringify(suite), "utf8").digest("hex");
}

/** A suite snapshot in the validated field order, so that its digest is its revision. */
export function suiteSnapshot(projectId: string, overrides: Record<string, unknown> = {}) {
  return {
    schemaVersion: 1,
    suiteId: randomUUID(),
    projectId,
    name: "Nightly",
    description: "",
    failurePolicy: "continue",
    entries: [
      { entryId: randomUUID(), testCaseId: randomUUID(), enabled: true, description: "" },
      { entryId: randomUUID(), testCaseId: randomUUID(), enabled: false, description: "" },
    ],
    createdAt: "2024-05-01T10:00:00.000Z",
    updatedAt: "2024-05-01T10:00:00.000Z",
    ...overrides,
  };
}

type SuiteSnapshot = ReturnType<typeof suiteSnapshot>;

/** The finished, failed run of the snapshot: its enabled entry failed, its disabled one skipped. */
export function finishedSuiteRun(suite: SuiteSnapshot, overrides: Record<string, unknown> = {}) {
  return {
    schemaVersion: 1,
    runId: randomUUID(),
    projectId: suite.projectId,
    suiteId: suite.suiteId,
    suiteRevision: suiteRevisionOf(suite),
    suiteName: suite.name,
    failurePolicy: suite.failurePolicy,
    status: "failed",
    startedAt: "2024-05-03T22:00:00.000Z",
    finishedAt: "2024-05-03T22:00:04.000Z",
    durationMs: 4000,
    cleanup: "closed",
    message: null,
    entries: suite.entries.map((entry, index) => (entry.enabled ? {
      entryId: entry.entryId,
      index,
      testCaseId: entry.testCaseId,
      testCaseName: "Sign in",
      testCaseRevision: "c".repeat(64),
      runId: randomUUID(),
      status: "failed",
      startedAt: "2024-05-03T22:00:01.000Z",
      finishedAt: "2024-05-03T22:00:03.000Z",
      durationMs: 2000,
      message: "The element was not found.",
      historyWarning: null,
      skipReason: null,
    } : {
      entryId: entry.entryId,
      index,
      testCaseId: entry.testCaseId,
      testCaseName: null,
      testCaseRevision: null,
      runId: null,
      status: "skipped",
      startedAt: null,
      finishedAt: null,
      durationMs: null,
      message: null,
      historyWarning: null,
      skipReason: "disabled",
    })),
    ...overrides,
  };
}

/** A suite history record whose run has the given fields. */
export function suiteHistoryRecord(projectId: string, run: Record<string, unknown> = {}) {
  const suite = suiteSnapshot(projectId);
  return { schemaVersion: 1, suite, run: finishedSuiteRun(suite, run) };
}
