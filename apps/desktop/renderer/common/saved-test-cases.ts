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

/**
 * The saved cases of `projectId`; throws with the sentence of a failed
 * request. Null when `isCurrent` answers false once the reply is in.
 */
export async function loadSavedTestCases(
  projectId: string,
  isCurrent: () => boolean,
  bridge: Pick<KelvoraBridge, "listWebTestCases"> = kelvora(),
): Promise<SavedTestCases | null> {
  // The records offered as known are held here, so that another load pushing
  // them out of the kept set meanwhile cannot lose one.
  const offered = new Map([...keptByRevision].slice(-MAX_SAVED_TEST_CASE_FILES));
  const reply = await bridge.listWebTestCases({ known: [...offered.keys()] });
  if (!isCurrent()) return null;
  if (reply.status !== "loaded") throw new Error(reply.message);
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
