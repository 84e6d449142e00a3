// The project's saved test cases as the pages that offer them see them (the
// callable cases of the case editor, the suite editor's case choices, the tag
// suggestions): one request for the whole folder. The records a page has
// already received are kept by revision, the SHA-256 of the record itself,
// so a kept record can never be stale; the background process sends only
// the records whose revision the page does not hold yet.
import type { WebTestCase } from "@kelvora/domain";
import type { KelvoraBridge } from "../../bridge/kelvora-bridge.ts";
import { kelvora } from "./kelvora.ts";

/** Most case files a load reads; above it a load tells the caller and reads nothing. */
export const MAX_SAVED_TEST_CASE_FILES = 1000;

/** Records kept across loads: the largest listing, with room for the edits since. */
const KEPT_RECORDS = 2 * MAX_SAVED_TEST_CASE_FILES;

export type SavedTestCase = { readonly testCase: WebTestCase; readonly revision: string };

export type SavedTestCases = {
  /** Readable cases of the requested project, in folder order. */
  readonly cases: readonly SavedTestCase[];
  /** Case files that could not be read or belong to another project. */
  readonly unreadable: number;
  /** More case files than `MAX_SAVED_TEST_CASE_FILES`: nothing was read. */
  readonly overLimit: boolean;
};

// Keyed by a hash of the record's content, so what it holds is true forever;
// its only state is which records are at hand. Least recently used go first.
const keptByRevision = new Map<string, WebTestCase>();

function keep(revision: string, testCase: WebTestCase): void {
  keptByRevision.delete(revision);
  keptByRevision.set(revision, testCase);
  while (keptByRevision.size > KEPT_RECORDS) {
    const oldest = keptByRevision.keys().next().value;
    if (oldest === undefined) break;
    keptByRevision.delete(oldest);
  }
}

// The last listing received, by its revision, with the result built from it;
// it holds its own records, so naming it is naming records the page holds.
let lastListing: { readonly projectId: string; readonly listing: string; readonly saved: SavedTestCases } | null = null;

/**
 * The saved cases of `projectId`; throws with the sentence of a failed
 * request. Null when `isCurrent` answers false once the reply is in. While
 * the folder lists what it listed last, the very result of that load comes
 * back, and nothing is sent but the listing's revision.
 */
export async function loadSavedTestCases(
  projectId: string,
  isCurrent: () => boolean,
  bridge: Pick<KelvoraBridge, "listWebTestCases"> = kelvora(),
): Promise<SavedTestCases | null> {
  const last = lastListing?.projectId === projectId ? lastListing : null;
  // The records offered as known are held here, so that another load pushing
  // them out of the kept set meanwhile cannot lose one.
  const offered = new Map([...keptByRevision].slice(-MAX_SAVED_TEST_CASE_FILES));
  for (const { revision, testCase } of last?.saved.cases ?? []) offered.set(revision, testCase);
  const reply = await bridge.listWebTestCases(last === null ? { known: [...offered.keys()] } : { known: [], since: last.listing });
  if (!isCurrent()) return null;
  if (reply.status === "unchanged" && last !== null && reply.listing === last.listing) return last.saved;
  if (reply.status !== "loaded") {
    // Whatever was held is asked for whole next time.
    lastListing = null;
    throw new Error(reply.status === "failed" ? reply.message : UNEXPECTED_LISTING);
  }
  const saved = readListing(projectId, reply, offered);
  lastListing = { projectId, listing: reply.listing, saved };
  return saved;
}

type LoadedListing = Extract<Awaited<ReturnType<KelvoraBridge["listWebTestCases"]>>, { status: "loaded" }>;

function readListing(projectId: string, reply: LoadedListing, offered: ReadonlyMap<string, WebTestCase>): SavedTestCases {
  if (reply.fileCount > MAX_SAVED_TEST_CASE_FILES) return { cases: [], unreadable: 0, overLimit: true };
  const cases: SavedTestCase[] = [];
  let unreadable = reply.unreadable;
  for (const entry of reply.testCases) {
    const testCase = (entry.testCase as WebTestCase | undefined) ?? offered.get(entry.revision);
    if (testCase === undefined || testCase.projectId !== projectId || testCase.testCaseId !== entry.testCaseId) {
      unreadable += 1;
      continue;
    }
    keep(entry.revision, testCase);
    cases.push({ testCase, revision: entry.revision });
  }
  return { cases, unreadable, overLimit: false };
}

/** An "unchanged" answer for a listing the page does not hold: the background process's fault. */
export const UNEXPECTED_LISTING = "Unable to list the saved test cases.";
