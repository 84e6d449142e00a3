// What a collection run proves of its prepared snapshot before anything else
// happens: the collection, every suite and every test case parse again,
// belong to the project, are not repeated and still yield the revision they
// were read with; each can run; and every enabled entry finds its suite and
// every enabled case of that suite finds its snapshot.
import { getSuiteCollectionRunError, getWebTestCaseRunError, getWebTestSuiteRunError, type WebTestCase, type WebTestSuite } from "@kelvora/domain";
import { revision } from "../assets/stored-document.ts";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import { webTestSuiteCollectionSchema, type StoredSuiteCollection } from "../shared/suite-collection-schema.ts";
import { webTestCaseSchema } from "../shared/web-test-case-shape.ts";
import { webTestSuiteSchema, type StoredWebTestSuite } from "../shared/web-test-suite-schema.ts";
import type { PreparedSuiteCollectionRun } from "./prepare-suite-collection-run.ts";
import type { WebTestCaseSnapshot } from "./web-test-suite-preparation.ts";

export const MAX_COLLECTION_SUITE_SNAPSHOTS = 100;
export const MAX_COLLECTION_CASE_SNAPSHOTS = 2000;

export const SUITE_COLLECTION_CHECK_SENTENCES = Object.freeze({
  stopped: "Collection execution was stopped.",
  collectionInconsistent: "The prepared collection is inconsistent.",
  tooLarge: "The prepared collection exceeds execution limits.",
  suiteInconsistent: "A prepared suite snapshot is inconsistent.",
  caseInconsistent: "A prepared test-case snapshot is inconsistent.",
  suiteUnavailable: "An enabled suite snapshot is unavailable.",
  caseUnavailable: "An enabled suite references an unavailable test-case snapshot.",
});

const S = SUITE_COLLECTION_CHECK_SENTENCES;

export type CheckedSuiteSnapshot = { readonly suite: StoredWebTestSuite; readonly revision: string };

export type CheckedSuiteCollection = {
  readonly collection: StoredSuiteCollection;
  /** Suite id to its validated snapshot, in snapshot order. */
  readonly suites: ReadonlyMap<string, CheckedSuiteSnapshot>;
  /** Test case id to its validated snapshot, in snapshot order. */
  readonly testCases: ReadonlyMap<string, WebTestCaseSnapshot>;
};

/** A throwing check: stopped, or the window no longer the one that started the run. */
export function createCollectionCheck(signal: AbortSignal, isCurrent: () => boolean): () => void {
  return () => {
    let current = false;
    try {
      current = isCurrent() === true;
    } catch {
      current = false;
    }
    if (signal.aborted || !current) throw new Error(S.stopped);
  };
}

function parsed<T>(schema: { safeParse(input: unknown): { success: true; data: T } | { success: false } }, input: unknown): T | null {
  let copy: unknown;
  try {
    copy = structuredClone(input);
  } catch {
    return null;
  }
  const result = schema.safeParse(copy);
  return result.success ? result.data : null;
}

/** Throws the first refusal's sentence. */
export function checkPreparedSuiteCollection(
  project: ProjectSessionRef,
  prepared: PreparedSuiteCollectionRun,
  check: () => void,
): CheckedSuiteCollection {
  check();
  const collection = parsed(webTestSuiteCollectionSchema, prepared.collection);
  if (collection === null || collection.projectId !== project.metadata.id || revision(collection) !== prepared.collectionRevision) {
    throw new Error(S.collectionInconsistent);
  }
  const collectionError = getSuiteCollectionRunError(collection);
  if (collectionError !== null) throw new Error(collectionError);
  const suiteItems = Array.isArray(prepared.suites) ? prepared.suites : [];
  const caseItems = Array.isArray(prepared.testCases) ? prepared.testCases : [];
  if (suiteItems.length > MAX_COLLECTION_SUITE_SNAPSHOTS || caseItems.length > MAX_COLLECTION_CASE_SNAPSHOTS) throw new Error(S.tooLarge);

  const suites = new Map<string, CheckedSuiteSnapshot>();
  for (const item of suiteItems) {
    check();
    const suite = parsed(webTestSuiteSchema, item?.suite);
    if (suite === null || suite.projectId !== project.metadata.id || suites.has(suite.suiteId) || revision(suite) !== item.revision) {
      throw new Error(S.suiteInconsistent);
    }
    suites.set(suite.suiteId, { suite, revision: item.revision });
  }

  const testCases = new Map<string, WebTestCaseSnapshot>();
  for (const item of caseItems) {
    check();
    const testCase = parsed(webTestCaseSchema, item?.testCase) as WebTestCase | null;
    if (testCase === null || testCase.projectId !== project.metadata.id || testCases.has(testCase.testCaseId) || revision(testCase) !== item.revision) {
      throw new Error(S.caseInconsistent);
    }
    const caseError = getWebTestCaseRunError(testCase);
    if (caseError !== null) throw new Error(`Test case "${testCase.name}" cannot run: ${caseError}`);
    testCases.set(testCase.testCaseId, { testCase, revision: item.revision });
  }

  for (const entry of collection.entries) {
    if (!entry.enabled) continue;
    const snapshot = suites.get(entry.suiteId);
    if (snapshot === undefined) throw new Error(S.suiteUnavailable);
    const suiteError = getWebTestSuiteRunError(snapshot.suite as WebTestSuite);
    if (suiteError !== null) throw new Error(`Suite "${snapshot.suite.name}" cannot run: ${suiteError}`);
    for (const caseEntry of snapshot.suite.entries) {
      if (caseEntry.enabled && !testCases.has(caseEntry.testCaseId)) throw new Error(S.caseUnavailable);
    }
  }
  check();
  return { collection, suites, testCases };
}

/** The distinct test case ids of the enabled case entries of the suites of enabled collection entries, in first use. */
export function enabledCollectionCaseIds(checked: CheckedSuiteCollection): string[] {
  const ids = new Set<string>();
  for (const entry of checked.collection.entries) {
    if (!entry.enabled) continue;
    for (const caseEntry of checked.suites.get(entry.suiteId)?.suite.entries ?? []) {
      if (caseEntry.enabled) ids.add(caseEntry.testCaseId);
    }
  }
  return [...ids];
}

/** Enabled case entries summed over the enabled collection entries: a suite listed twice counts twice. */
export function enabledCollectionCaseCount(checked: CheckedSuiteCollection): number {
  let count = 0;
  for (const entry of checked.collection.entries) {
    if (!entry.enabled) continue;
    for (const caseEntry of checked.suites.get(entry.suiteId)?.suite.entries ?? []) if (caseEntry.enabled) count += 1;
  }
  return count;
}
