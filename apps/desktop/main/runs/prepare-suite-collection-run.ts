// The snapshot a collection run runs from: the saved collection at the
// revision the page held, every suite of its enabled entries and every test
// case enabled in those suites, each deep-copied with the revision it was read
// with. Nothing is written. The collection, which decides what runs, is read
// twice, so that a save made while its suites and cases were being read is
// noticed; the suites and cases carry their own revisions.
import { getSuiteCollectionRunError, getWebTestCaseRunError, getWebTestSuiteRunError, type WebTestCase, type WebTestSuite } from "@kelvora/domain";
import { readSuiteCollection as readStoredCollection } from "../assets/suite-collection-store.ts";
import { readWebTestCase as readStoredCase } from "../assets/web-test-case-store.ts";
import { readWebTestSuite as readStoredSuite } from "../assets/web-test-suite-store.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import type { StoredSuiteCollection } from "../shared/suite-collection-schema.ts";
import { startSuiteCollectionRunRequestSchema } from "../shared/web-suite-collection-run-request-schema.ts";
import type { StoredWebTestSuite } from "../shared/web-test-suite-schema.ts";

/** Distinct enabled test cases in one collection run. */
export const MAX_PREPARED_CASES = 2000;
/** UTF-8 bytes of the compact JSON of the collection, suite and case snapshots together: 16 MiB. */
export const MAX_SNAPSHOT_BYTES = 16_777_216;

export const PREPARE_SUITE_COLLECTION_RUN_SENTENCES = Object.freeze({
  invalidRequest: "Select a saved collection and its current revision.",
  stopped: "Collection preparation was stopped.",
  projectChanged: "The active project changed.",
  collectionUnavailable: "The collection is missing, invalid, or unavailable.",
  collectionStale: "The collection changed. Reload it before running.",
  tooLarge: "The collection execution snapshot exceeds 16 MiB. Split it into smaller collections.",
  suiteUnavailable: "An enabled collection entry references an unavailable suite.",
  tooManyCases: "A collection execution supports up to 2,000 unique enabled test cases.",
  collectionChanged: "The collection changed during preparation. Reload it before running.",
});

const S = PREPARE_SUITE_COLLECTION_RUN_SENTENCES;

export type PreparedSuiteSnapshot = { suite: StoredWebTestSuite; revision: string };
export type PreparedTestCaseSnapshot = { testCase: WebTestCase; revision: string };

export type PreparedSuiteCollectionRun = {
  collection: StoredSuiteCollection;
  collectionRevision: string;
  /** One per distinct suite of an enabled entry, in the order of first use. */
  suites: PreparedSuiteSnapshot[];
  /** One per distinct test case enabled in those suites, in the order of first use. */
  testCases: PreparedTestCaseSnapshot[];
};

type Loaded<Key extends string, Value> = { status: "loaded"; revision: string } & Record<Key, Value>;
type Failed = { status: string };
type Reader<Request, Reply> = (project: ProjectSession, request: Request, isCurrent: () => boolean) => Promise<Reply | Failed>;

/** The project's stores unless a test puts others in the way. */
export type PrepareSuiteCollectionRunDeps = {
  readonly readSuiteCollection: Reader<{ collectionId: string }, Loaded<"collection", StoredSuiteCollection>>;
  readonly readWebTestSuite: Reader<{ suiteId: string }, Loaded<"suite", StoredWebTestSuite>>;
  readonly readWebTestCase: Reader<{ testCaseId: string }, Loaded<"testCase", unknown>>;
};

const defaultDeps: PrepareSuiteCollectionRunDeps = {
  readSuiteCollection: readStoredCollection,
  readWebTestSuite: readStoredSuite,
  readWebTestCase: readStoredCase,
};

function isLoaded<Key extends string, Value>(reply: Loaded<Key, Value> | Failed | null, key: Key): reply is Loaded<Key, Value> {
  return reply !== null && reply.status === "loaded" && Object.hasOwn(reply, key);
}

function jsonBytes(value: unknown): number {
  return Buffer.byteLength(JSON.stringify(value), "utf8");
}

/** Rejects with one sentence; writes nothing. */
export async function prepareSuiteCollectionRun(
  project: ProjectSession,
  request: unknown,
  isCurrent: () => boolean,
  signal: AbortSignal,
  deps: PrepareSuiteCollectionRunDeps = defaultDeps,
): Promise<PreparedSuiteCollectionRun> {
  const parsed = startSuiteCollectionRunRequestSchema.safeParse(request);
  if (!parsed.success) throw new Error(S.invalidRequest);
  const { collectionId, expectedRevision } = parsed.data;
  const projectId = project.metadata.id;

  const current = (): boolean => {
    try {
      return isCurrent() === true;
    } catch {
      return false;
    }
  };
  // A stop or a project change is reported as such, never as the failed read it caused.
  const check = (): void => {
    if (signal.aborted) throw new Error(S.stopped);
    if (!current()) throw new Error(S.projectChanged);
  };
  const readerCurrent = () => !signal.aborted && current();
  async function read<Reply>(call: () => Promise<Reply>): Promise<Reply | null> {
    let reply: Reply | null;
    try {
      reply = await call();
    } catch {
      reply = null;
    }
    check();
    return reply;
  }

  check();
  const first = await read(() => deps.readSuiteCollection(project, { collectionId }, readerCurrent));
  if (!isLoaded(first, "collection") || first.collection.projectId !== projectId) throw new Error(S.collectionUnavailable);
  if (first.revision !== expectedRevision) throw new Error(S.collectionStale);
  const collection = structuredClone(first.collection);
  const collectionRevision = first.revision;
  const collectionError = getSuiteCollectionRunError(collection);
  if (collectionError !== null) throw new Error(collectionError);

  let size = 0;
  const reserve = (value: unknown): void => {
    size += jsonBytes(value);
    if (size > MAX_SNAPSHOT_BYTES) throw new Error(S.tooLarge);
  };
  reserve(collection);

  // Keyed by the identity exactly as the entries spell it.
  const suites = new Map<string, PreparedSuiteSnapshot>();
  const testCases = new Map<string, PreparedTestCaseSnapshot>();

  for (const entry of collection.entries) {
    check();
    if (!entry.enabled || suites.has(entry.suiteId)) continue;
    const loaded = await read(() => deps.readWebTestSuite(project, { suiteId: entry.suiteId }, readerCurrent));
    if (!isLoaded(loaded, "suite") || loaded.suite.projectId !== projectId) throw new Error(S.suiteUnavailable);
    const suite = structuredClone(loaded.suite);
    const suiteError = getWebTestSuiteRunError(suite as WebTestSuite);
    if (suiteError !== null) throw new Error(`Suite "${suite.name}" cannot run: ${suiteError}`);
    reserve(suite);
    suites.set(entry.suiteId, { suite, revision: loaded.revision });

    for (const caseEntry of suite.entries) {
      check();
      if (!caseEntry.enabled || testCases.has(caseEntry.testCaseId)) continue;
      if (testCases.size >= MAX_PREPARED_CASES) throw new Error(S.tooManyCases);
      const caseLoaded = await read(() => deps.readWebTestCase(project, { testCaseId: caseEntry.testCaseId }, readerCurrent));
      if (!isLoaded(caseLoaded, "testCase") || (caseLoaded.testCase as WebTestCase | null)?.projectId !== projectId) {
        throw new Error(`Suite "${suite.name}" references an unavailable test case.`);
      }
      const testCase = structuredClone(caseLoaded.testCase) as WebTestCase;
      const caseError = getWebTestCaseRunError(testCase);
      if (caseError !== null) throw new Error(`Test case "${testCase.name}" cannot run: ${caseError}`);
      reserve(testCase);
      testCases.set(caseEntry.testCaseId, { testCase, revision: caseLoaded.revision });
    }
  }

  check();
  const again = await read(() => deps.readSuiteCollection(project, { collectionId }, readerCurrent));
  if (!isLoaded(again, "collection") || again.revision !== collectionRevision) throw new Error(S.collectionChanged);

  return { collection, collectionRevision, suites: [...suites.values()], testCases: [...testCases.values()] };
}
