// A complete collection history record as the collection run registry writes
// it: a collection whose first two entries run one suite in two browsers and
// whose third entry (another suite) is disabled; the one suite snapshot, the
// snapshot of the one test case its enabled entry names, and the finished run.
import { randomUUID } from "node:crypto";
import { revision } from "../../assets/stored-document.ts";
import { webTestSuiteCollectionSchema } from "../../shared/suite-collection-schema.ts";
import { webTestCaseSchema } from "../../shared/web-test-case-shape.ts";
import { webTestSuiteSchema } from "../../shared/web-test-suite-schema.ts";
import { testCaseRecord } from "../../projects/test/project-fixture.ts";
import { suiteSnapshot } from "./suite-run-history-fixture.ts";

type Json = Record<string, unknown>;
type Entry = { entryId: string; suiteId: string; enabled: boolean; browser: string; description: string };

export type CollectionHistoryParts = {
  collection: Json & { entries: Entry[] };
  suites: { suite: ReturnType<typeof suiteSnapshot>; revision: string }[];
  testCases: { testCase: Json; revision: string }[];
};

/** A snapshot and its revision, the revision taken of the snapshot as its validator returns it. */
export function suiteItem(suite: ReturnType<typeof suiteSnapshot>) {
  return { suite, revision: revision(webTestSuiteSchema.parse(suite)) };
}

export function testCaseItem(testCase: Json) {
  return { testCase, revision: revision(webTestCaseSchema.parse(testCase)) };
}

export function collectionParts(projectId: string): CollectionHistoryParts {
  const suite = suiteSnapshot(projectId);
  const [caseEntry] = suite.entries;
  const testCase = testCaseRecord(projectId, { testCaseId: caseEntry!.testCaseId });
  const collection = {
    schemaVersion: 1,
    collectionId: randomUUID(),
    projectId,
    name: "Release",
    description: "Before every release.",
    failurePolicy: "continue",
    entries: [
      { entryId: randomUUID(), suiteId: suite.suiteId, enabled: true, browser: "chromium", description: "" },
      { entryId: randomUUID(), suiteId: suite.suiteId, enabled: true, browser: "firefox", description: "" },
      { entryId: randomUUID(), suiteId: randomUUID(), enabled: false, browser: "webkit", description: "" },
    ],
    createdAt: "2024-05-01T10:00:00.000Z",
    updatedAt: "2024-05-01T10:00:00.000Z",
  };
  return { collection, suites: [suiteItem(suite)], testCases: [testCaseItem(testCase)] };
}

/** The finished run of the parts: every enabled entry as `status` says, the disabled one skipped. */
export function collectionRun(parts: CollectionHistoryParts, overrides: Json = {}, status = "passed"): Json {
  const { collection } = parts;
  const suites = new Map<string, CollectionHistoryParts["suites"][number]>(parts.suites.map((item) => [item.suite.suiteId, item]));
  return {
    schemaVersion: 1,
    runId: randomUUID(),
    projectId: collection.projectId,
    collectionId: collection.collectionId,
    collectionRevision: revision(webTestSuiteCollectionSchema.parse(collection)),
    collectionName: collection.name,
    failurePolicy: collection.failurePolicy,
    status,
    startedAt: "2024-05-03T22:00:00.000Z",
    finishedAt: "2024-05-03T22:00:05.000Z",
    durationMs: 5000,
    cleanup: "closed",
    message: null,
    entries: collection.entries.map((entry, index) => {
      const item = suites.get(entry.suiteId);
      const common = { entryId: entry.entryId, index, suiteId: entry.suiteId, browser: entry.browser, message: null, historyWarning: null };
      return entry.enabled
        ? {
          ...common, suiteName: item?.suite.name ?? "Gone", suiteRevision: item?.revision ?? "f".repeat(64), suiteRunId: randomUUID(),
          status, startedAt: "2024-05-03T22:00:01.000Z", finishedAt: "2024-05-03T22:00:04.000Z", durationMs: 3000, skipReason: null,
        }
        : {
          ...common, suiteName: null, suiteRevision: null, suiteRunId: null,
          status: "skipped", startedAt: null, finishedAt: null, durationMs: null, skipReason: "disabled",
        };
    }),
    ...overrides,
  };
}

/** A record the collection history accepts; `run` overrides fields of the run. */
export function collectionHistoryRecord(projectId: string, run: Json = {}, status = "passed") {
  const parts = collectionParts(projectId);
  return { schemaVersion: 1, ...parts, run: collectionRun(parts, run, status) };
}
