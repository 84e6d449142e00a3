/*
 * Checks how a request to run a saved collection becomes a fixed snapshot of the collection, its
 * enabled suites and their enabled cases, each with its revision. A test puts documents in a store
 * double and calls the preparation with the double's readers. The double logs its reads in order,
 * and its `afterRead` hook lets a test change stored documents or the run's state partway through.
 * The collection is read first and again at the end, so an edit made in between is refused. Other
 * tests pin which refusal wins when several could apply, and the limits on cases and bytes.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { WebTestCase } from "@kelvora/domain";
import { revision } from "../../assets/stored-document.ts";
import {
  MAX_PREPARED_CASES,
  MAX_SNAPSHOT_BYTES,
  PREPARE_SUITE_COLLECTION_RUN_SENTENCES as S,
  prepareSuiteCollectionRun,
} from "../prepare-suite-collection-run.ts";
import { collectionOf, collectionProject, runnableCase, storeDouble, suiteOf } from "./suite-collection-run-fixture.ts";

const project = collectionProject();
const projectId = project.metadata.id;

/**
 * Asks for the stored collection at its present revision unless a test gives another, with a
 * project that stays current and a signal that is not aborted. The store must hold a collection,
 * because its id and revision are taken here before the call.
 */
function start(store: ReturnType<typeof storeDouble>, options: { isCurrent?: () => boolean; signal?: AbortSignal; expectedRevision?: string } = {}) {
  const collection = store.collection!;
  return prepareSuiteCollectionRun(
    project,
    { collectionId: collection.collectionId, expectedRevision: options.expectedRevision ?? revision(collection) },
    options.isCurrent ?? (() => true),
    options.signal ?? new AbortController().signal,
    store.deps,
  );
}

describe("the prepared snapshot", () => {
  it("copies each suite and enabled case once, in first use, skipping what is disabled without reading it", async () => {
    const first = runnableCase(projectId, "First");
    const second = runnableCase(projectId, "Second");
    const missingCase = randomUUID();
    // The first case is listed twice, and the disabled entry names a case the store does not hold.
    // Reading that entry would make the preparation fail, so a result at all shows it was passed
    // over.
    const checkout = suiteOf(projectId, "Checkout", [first, { testCaseId: missingCase, enabled: false }, second, first]);
    const search = suiteOf(projectId, "Search", [second]);
    const missingSuite = randomUUID();
    // Checkout is enabled for two browsers but may appear only once in the snapshot. Search shares
    // the second case with Checkout, so that case must not be read or copied again either.
    const collection = collectionOf(projectId, [
      { suiteId: checkout.suiteId },
      { suiteId: missingSuite, enabled: false },
      { suiteId: checkout.suiteId, browser: "firefox" },
      { suiteId: search.suiteId },
    ]);
    const store = storeDouble(collection, [checkout, search], [first, second]);

    const result = await start(store);

    expect(result.collection).toEqual(collection);
    expect(result.collectionRevision).toBe(revision(collection));
    expect(result.suites).toEqual([{ suite: checkout, revision: revision(checkout) }, { suite: search, revision: revision(search) }]);
    expect(result.testCases).toEqual([{ testCase: first, revision: revision(first) }, { testCase: second, revision: revision(second) }]);
    // First use sets the order: Checkout, its two cases, then Search, whose only case is already
    // held. The last read of the collection is the one that notices edits made since the first.
    expect(store.reads).toEqual([
      "collection",
      `suite:${checkout.suiteId}`,
      `case:${first.testCaseId}`,
      `case:${second.testCaseId}`,
      `suite:${search.suiteId}`,
      "collection",
    ]);
  });

  it("keeps the version it read when a suite is saved again after its read", async () => {
    const testCase = runnableCase(projectId, "First");
    const suite = suiteOf(projectId, "Checkout", [testCase]);
    const store = storeDouble(collectionOf(projectId, [{ suiteId: suite.suiteId }]), [suite], [testCase]);
    // The case is read after its suite, so the rename lands when the suite has already been taken.
    // Suites are not read a second time, so the rename is neither picked up nor refused, unlike an
    // edit of the collection.
    store.afterRead = (what) => {
      if (what.startsWith("case:")) store.suites.set(suite.suiteId, { ...suite, name: "Renamed" });
    };
    const result = await start(store);
    expect(result.suites[0]!.suite.name).toBe("Checkout");
  });
});

describe("refusals", () => {
  it("refuses a stale revision before reading any suite", async () => {
    const testCase = runnableCase(projectId, "First");
    const suite = suiteOf(projectId, "Checkout", [testCase]);
    const store = storeDouble(collectionOf(projectId, [{ suiteId: suite.suiteId }]), [suite], [testCase]);
    // The revision has the usual 64 characters, so the request gets past validation and is refused
    // for not matching the stored collection.
    await expect(start(store, { expectedRevision: "0".repeat(64) })).rejects.toThrow(S.collectionStale);
    expect(store.reads).toEqual(["collection"]);
  });

  it("refuses an invalid request", async () => {
    const store = storeDouble(null, [], []);
    // Called directly because `start` needs a stored collection to build its request from. The
    // empty read log shows that the request is validated before the store is touched.
    await expect(prepareSuiteCollectionRun(project, { collectionId: "nope" }, () => true, new AbortController().signal, store.deps))
      .rejects.toThrow(S.invalidRequest);
    expect(store.reads).toEqual([]);
  });

  type Setup = { store: ReturnType<typeof storeDouble>; suiteName: string; caseName: string };
  // Makes a store whose collection would prepare without a refusal; each row below then breaks one
  // thing, so the expected sentence can only come from that change.
  function setup(): Setup {
    const testCase = runnableCase(projectId, "Sign in");
    const suite = suiteOf(projectId, "Checkout", [testCase]);
    return { store: storeDouble(collectionOf(projectId, [{ suiteId: suite.suiteId }]), [suite], [testCase]), suiteName: suite.name, caseName: testCase.name };
  }

  it.each([
    {
      name: "a collection of another project",
      change: ({ store }: Setup) => void (store.collection = { ...store.collection!, projectId: randomUUID() }),
      expected: S.collectionUnavailable,
    },
    {
      name: "a collection without an enabled entry",
      change: ({ store }: Setup) => void (store.collection = { ...store.collection!, entries: store.collection!.entries.map((entry) => ({ ...entry, enabled: false })) }),
      expected: "Enable at least one suite before running the collection.",
    },
    {
      name: "a missing suite",
      change: ({ store }: Setup) => store.suites.clear(),
      expected: S.suiteUnavailable,
    },
    {
      name: "a suite of another project",
      change: ({ store }: Setup) => {
        // Setting a key the map already holds adds no entry, so replacing values while looping
        // over the map still ends.
        for (const [id, suite] of store.suites) store.suites.set(id, { ...suite, projectId: randomUUID() });
      },
      expected: S.suiteUnavailable,
    },
    {
      name: "a suite that cannot run",
      change: ({ store }: Setup) => {
        for (const [id, suite] of store.suites) store.suites.set(id, { ...suite, entries: suite.entries.map((entry) => ({ ...entry, enabled: false })) });
      },
      expected: `Suite "Checkout" cannot run: Enable at least one test case before running the suite.`,
    },
    {
      name: "a missing test case",
      change: ({ store }: Setup) => store.cases.clear(),
      expected: `Suite "Checkout" references an unavailable test case.`,
    },
    {
      name: "a test case that cannot run",
      change: ({ store }: Setup) => {
        for (const [id, testCase] of store.cases) store.cases.set(id, { ...(testCase as WebTestCase), steps: [] });
      },
      expected: `Test case "Sign in" cannot run: Add and enable at least one step before running.`,
    },
    {
      name: "a collection saved while its suites were read",
      // The edit waits for the case read, which comes after the first read of the collection. The
      // preparation therefore starts from the old collection and meets the new one only at its
      // closing read.
      change: ({ store }: Setup) => {
        store.afterRead = (what) => {
          if (what.startsWith("case:")) store.collection = { ...store.collection!, description: "Edited." };
        };
      },
      expected: S.collectionChanged,
    },
    {
      name: "a collection gone at the second read",
      change: ({ store }: Setup) => {
        store.afterRead = (what) => {
          if (what.startsWith("case:")) store.collection = null;
        };
      },
      expected: S.collectionChanged,
    },
  ])("refuses $name", async ({ change, expected }) => {
    const made = setup();
    // Kept from before the change because the request needs an id. The revision below is taken
    // after the change instead: with the old one, a row that edits the collection up front would
    // be refused as stale and never reach its own check.
    const collection = made.store.collection!;
    change(made);
    await expect(prepareSuiteCollectionRun(
      project,
      { collectionId: collection.collectionId, expectedRevision: revision(made.store.collection ?? collection) },
      () => true,
      new AbortController().signal,
      made.store.deps,
    )).rejects.toThrow(expected);
  });

  it("reports a stop during a read as a stop, although the read itself failed", async () => {
    const made = setup();
    const controller = new AbortController();
    made.store.afterRead = (what) => {
      // Two reasons to fail arise at once: the suite is gone and the run is stopped. The stop has
      // to win, or a user who cancelled would be told that a suite is unavailable.
      if (what.startsWith("suite:")) {
        made.store.suites.clear();
        controller.abort();
      }
    };
    await expect(start(made.store, { signal: controller.signal })).rejects.toThrow(S.stopped);
  });

  it("reports a project change during a read as such", async () => {
    const made = setup();
    let current = true;
    made.store.afterRead = (what) => {
      if (what.startsWith("case:")) current = false;
    };
    await expect(start(made.store, { isCurrent: () => current })).rejects.toThrow(S.projectChanged);
  });

  // The error of the predicate itself must not reach the caller. No read is logged, so the
  // predicate is asked before the first one.
  it("counts a predicate that throws as a project change", async () => {
    const made = setup();
    await expect(start(made.store, { isCurrent: () => { throw new Error("gone"); } })).rejects.toThrow(S.projectChanged);
    expect(made.store.reads).toEqual([]);
  });
});

describe("limits", () => {
  /** Suites of up to 200 cases each, holding `count` distinct cases in all. */
  function manyCases(count: number) {
    const cases: WebTestCase[] = [];
    for (let index = 0; index < count; index += 1) cases.push(runnableCase(projectId, `Case ${index}`));
    const suites = [];
    // Cuts the cases into suites of 200: 2,000 cases give 10 suites, and 2,001 give 11, the last
    // holding a single case.
    for (let offset = 0; offset < count; offset += 200) suites.push(suiteOf(projectId, `Suite ${offset}`, cases.slice(offset, offset + 200)));
    const collection = collectionOf(projectId, suites.map((suite) => ({ suiteId: suite.suiteId })));
    return { store: storeDouble(collection, suites, cases), cases };
  }

  it("accepts exactly 2,000 distinct cases", async () => {
    const { store } = manyCases(MAX_PREPARED_CASES);
    const result = await start(store);
    expect(result.testCases).toHaveLength(MAX_PREPARED_CASES);
  });

  it("refuses a 2,001st case before reading it", async () => {
    const { store, cases } = manyCases(MAX_PREPARED_CASES + 1);
    await expect(start(store)).rejects.toThrow(S.tooManyCases);
    // The index counts from zero, so this is the 2,001st case. The limit has to be checked before
    // the read, not after it.
    expect(store.reads).not.toContain(`case:${cases[MAX_PREPARED_CASES]!.testCaseId}`);
  });

  function sized(extraBytes: number) {
    const base = runnableCase(projectId, "Large");
    const suite = suiteOf(projectId, "Checkout", [base]);
    const collection = collectionOf(projectId, [{ suiteId: suite.suiteId }]);
    const bytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value), "utf8");
    // What is left for the description once the collection, the suite and the bare case are
    // counted as JSON. The sum is exact only while the bare case has an empty description, since
    // the new one replaces it.
    const room = MAX_SNAPSHOT_BYTES - bytes(collection) - bytes(suite) - bytes(base) + extraBytes;
    // Two bytes of UTF-8 for one character: the limit counts bytes.
    const testCase = { ...base, description: `é${"x".repeat(room - 2)}` };
    return storeDouble(collection, [suite], [testCase]);
  }

  it("accepts a snapshot of exactly 16 MiB and refuses one byte more", async () => {
    // With 0 extra bytes the three documents together come to exactly the limit, which is still
    // allowed; the single extra byte tips it over.
    await expect(start(sized(0))).resolves.toBeDefined();
    await expect(start(sized(1))).rejects.toThrow(S.tooLarge);
  });
});
