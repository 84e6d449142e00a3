// Collections, suites and test cases as the stores return them (in validated
// field order, so that each digest is its revision), readers over them that
// count every read, and prepared collection snapshots built from them.
import { randomUUID } from "node:crypto";
import type { WebTestCase } from "@kelvora/domain";
import { revision } from "../../assets/stored-document.ts";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import { webTestSuiteCollectionSchema, type StoredSuiteCollection } from "../../shared/suite-collection-schema.ts";
import { webTestCaseSchema } from "../../shared/web-test-case-shape.ts";
import { webTestSuiteSchema, type StoredWebTestSuite } from "../../shared/web-test-suite-schema.ts";
import type { PrepareSuiteCollectionRunDeps, PreparedSuiteCollectionRun } from "../prepare-suite-collection-run.ts";
import { makeCase, step } from "./web-test-executor-fixture.ts";
import { suiteSnapshot } from "./suite-run-history-fixture.ts";

/**
 * Makes a new id on each call, so two projects in one test never share records. Nothing is created
 * at the path, and the cast is needed because only path and metadata are filled in.
 */
export function collectionProject(): ProjectSession {
  const id = randomUUID();
  return {
    path: `/projects/${id}`,
    metadata: { schemaVersion: 1, id, name: "Shop", createdAt: "2024-05-01T10:00:00.000Z", updatedAt: "2024-05-01T10:00:00.000Z" },
  } as unknown as ProjectSession;
}

/** A case that opens and closes a browser, validated. */
export function runnableCase(projectId: string, name: string, fields: Partial<WebTestCase> = {}): WebTestCase {
  // The extra fields are spread last, so a name among them beats the name argument. Parsing throws
  // on fields that the schema refuses, which means an invalid case has to be built some other way.
  return webTestCaseSchema.parse(makeCase(projectId, [step("open-browser"), step("close-browser")], { name, ...fields })) as WebTestCase;
}

/**
 * The second form carries just an id, so a suite can refer to a case that no store holds.
 */
type CaseEntryChoice = WebTestCase | { testCaseId: string; enabled: false };

/** A suite of the given cases (enabled unless given as a disabled reference), validated. */
export function suiteOf(projectId: string, name: string, cases: readonly CaseEntryChoice[], fields: Record<string, unknown> = {}): StoredWebTestSuite {
  // Only an explicit enabled: false turns an entry off. Given a case and then { testCaseId: "x",
  // enabled: false }, the entries come out enabled and disabled, in that order. Each gets its own
  // entryId, so the same case may be listed twice. Entries passed in the extra fields replace the
  // whole built list.
  return webTestSuiteSchema.parse(suiteSnapshot(projectId, {
    name,
    entries: cases.map((item) => ({
      entryId: randomUUID(),
      testCaseId: item.testCaseId,
      enabled: !("enabled" in item && item.enabled === false),
      description: "",
    })),
    ...fields,
  }));
}

/**
 * An entry is enabled and uses chromium unless it says otherwise. The browser is a plain string
 * here, so its value is checked only when collectionOf parses the result.
 */
export type CollectionEntryChoice = { suiteId: string; enabled?: boolean; browser?: string };

export function collectionOf(projectId: string, entries: readonly CollectionEntryChoice[], fields: Record<string, unknown> = {}): StoredSuiteCollection {
  return webTestSuiteCollectionSchema.parse({
    schemaVersion: 1,
    collectionId: randomUUID(),
    projectId,
    name: "Release",
    description: "",
    failurePolicy: "continue",
    entries: entries.map((entry) => ({
      entryId: randomUUID(),
      suiteId: entry.suiteId,
      enabled: entry.enabled ?? true,
      browser: entry.browser ?? "chromium",
      description: "",
    })),
    createdAt: "2024-05-01T10:00:00.000Z",
    updatedAt: "2024-05-01T10:00:00.000Z",
    ...fields,
  });
}

/** The snapshot of validated copies, each with the digest of that copy. */
export function prepared(collection: StoredSuiteCollection, suites: readonly StoredWebTestSuite[], cases: readonly WebTestCase[]): PreparedSuiteCollectionRun {
  // The digest is taken from the parsed copy that is handed on, not from the argument. It depends
  // on field order, so hashing an argument with its fields in another order could give a revision
  // that does not fit the snapshot.
  const parsedCollection = webTestSuiteCollectionSchema.parse(collection);
  return {
    collection: parsedCollection,
    collectionRevision: revision(parsedCollection),
    suites: suites.map((item) => {
      const suite = webTestSuiteSchema.parse(item);
      return { suite, revision: revision(suite) };
    }),
    testCases: cases.map((item) => {
      const testCase = webTestCaseSchema.parse(item) as WebTestCase;
      return { testCase, revision: revision(testCase) };
    }),
  };
}

/**
 * Tests change the collection, the two maps and the hook while a preparation is under way. The
 * readers look at this object on each call, so such a change counts from the next lookup on.
 */
export type StoreDouble = {
  readonly deps: PrepareSuiteCollectionRunDeps;
  /** Every read in order: "collection", "suite:<id>", "case:<id>". */
  readonly reads: string[];
  /**
   * Null makes the collection read answer "failed".
   */
  collection: StoredSuiteCollection | null;
  readonly suites: Map<string, StoredWebTestSuite>;
  /**
   * Values are unknown so that a test can store a case the schema would refuse; it still needs a
   * testCaseId to be keyed by.
   */
  readonly cases: Map<string, unknown>;
  /** Runs after each read, before it answers. */
  afterRead: ((what: string) => void) | null;
};

/**
 * Suites and cases are keyed by their ids, so when two share an id the later one replaces the
 * earlier.
 */
export function storeDouble(collection: StoredSuiteCollection | null, suites: readonly StoredWebTestSuite[], cases: readonly unknown[]): StoreDouble {
  const store: StoreDouble = {
    reads: [],
    collection,
    suites: new Map(suites.map((suite) => [suite.suiteId, suite])),
    cases: new Map(cases.map((testCase) => [(testCase as WebTestCase).testCaseId, testCase])),
    afterRead: null,
    deps: {
      readSuiteCollection: async () => {
        store.reads.push("collection");
        // The hook runs before the lookup, so what it changes is already in the answer to this
        // very read. To alter the data between two reads, a test has to act on the later read's
        // name.
        store.afterRead?.("collection");
        const found = store.collection;
        // The clone keeps a caller's edits out of the store, and the revision is worked out per
        // read, so a collection edited in place also gets a new one.
        return found === null ? { status: "failed" } : { status: "loaded", collection: structuredClone(found), revision: revision(found) };
      },
      readWebTestSuite: async (_project, { suiteId }) => {
        store.reads.push(`suite:${suiteId}`);
        store.afterRead?.(`suite:${suiteId}`);
        const found = store.suites.get(suiteId);
        return found === undefined ? { status: "failed" } : { status: "loaded", suite: structuredClone(found), revision: revision(found) };
      },
      readWebTestCase: async (_project, { testCaseId }) => {
        store.reads.push(`case:${testCaseId}`);
        store.afterRead?.(`case:${testCaseId}`);
        // Removing a case from the map, even from within the hook, makes this read fail.
        const found = store.cases.get(testCaseId);
        return found === undefined ? { status: "failed" } : { status: "loaded", testCase: structuredClone(found), revision: revision(found) };
      },
    },
  };
  return store;
}
