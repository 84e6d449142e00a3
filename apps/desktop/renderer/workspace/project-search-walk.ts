// The walk of the explorer search: every folder of the project listed once,
// breadth-first, then the names of suites and collections, and for a tag
// search the names and tags of the test cases, all saved cases in one request.
import type { KelvoraBridge } from "../../bridge/kelvora-bridge.ts";
import { loadSavedTestCases } from "../common/saved-test-cases.ts";
import { readInBatches } from "./explorer-batches.ts";
import type { ProjectDirectoryEntry } from "./explorer-entry-kinds.ts";
import { searchCollectionIdOf, searchSuiteIdOf, testCaseFilePattern } from "./project-search-patterns.ts";

/**
 * Gathers the entries the explorer search filters, in stages that share and update the same entry
 * objects: gather lists the folders, suite and collection names replace file names, and a tag walk
 * adds test case names and tags. Broken limits and failed listings are thrown and turned into an
 * error result with no entries in walkProject, while single unreadable records are only counted
 * into a warning. After each wait the walk may find itself abandoned and answer null, which
 * callers must tell apart from an empty result.
 */
export const MAX_SEARCH_ENTRIES = 10_000;
export const MAX_SEARCH_FOLDERS = 500;
export const MAX_TAG_SEARCH_TEST_CASES = 1_000;
export const SEARCH_ENTRY_LIMIT_REACHED = "Search reached the 10,000-entry limit.";
export const SEARCH_FOLDER_LIMIT_REACHED = "Search reached the 500-folder limit.";
export const TAG_SEARCH_CASE_LIMIT = "Tag search currently supports up to 1,000 test cases.";
export const UNABLE_TO_SEARCH_PROJECT = "Unable to search the project.";

export type ProjectSearchEntry = {
  name: string;
  relativePath: string;
  kind: "directory" | "file";
  tags?: string[];
};

export type ProjectSearchBridge = Pick<KelvoraBridge, "listProjectDirectory" | "readSuiteCollection" | "readWebTestSuite" | "listWebTestCases">;

export type ProjectSearchWalk = { entries: ProjectSearchEntry[]; error: string | null; warning: string | null };

export function unloadedNamesWarning(count: number): string {
  return `${count} suite or collection name(s) could not be loaded.`;
}

export function omittedCasesWarning(count: number): string {
  return `${count} unreadable test case(s) were omitted from tag matching.`;
}

/** A failure with the sentence the user sees. */
function walkFailure(message: string): Error {
  return new Error(message);
}

type Reply = { status: string } & Record<string, unknown>;

/**
 * Accepts a record only when it belongs to the project being searched and has a text name;
 * anything else gives null, which the caller counts as a name not loaded.
 */
function recordOf(reply: Reply, key: string, projectId: string): Record<string, unknown> | null {
  if (reply.status !== "loaded") return null;
  const record = reply[key];
  if (typeof record !== "object" || record === null) return null;
  const fields = record as Record<string, unknown>;
  return fields.projectId === projectId && typeof fields.name === "string" ? fields : null;
}

/**
 * Walks with an index over a queue that is never shortened, so its length counts every folder
 * queued so far, the root included. Null means abandoned; a folder that cannot be listed throws
 * and ends the whole walk.
 */
async function gather(bridge: ProjectSearchBridge, isCurrent: () => boolean): Promise<ProjectSearchEntry[] | null> {
  const entries: ProjectSearchEntry[] = [];
  const queue: string[] = [""];
  const listed = new Set<string>();
  for (let next = 0; next < queue.length; next += 1) {
    const folder = queue[next]!;
    // A path queued twice is listed once, so a listing that leads back to an earlier folder cannot
    // loop.
    if (listed.has(folder)) continue;
    listed.add(folder);
    const listing = await bridge.listProjectDirectory(folder);
    // Checked before the status, so an abandoned walk does not report a failed listing.
    if (!isCurrent()) return null;
    if (listing.status !== "loaded") throw walkFailure(listing.message);
    for (const entry of listing.entries as ProjectDirectoryEntry[]) {
      // Tested before adding: exactly 10,000 entries pass, and one more fails the walk instead of
      // returning a cut list.
      if (entries.length >= MAX_SEARCH_ENTRIES) throw walkFailure(SEARCH_ENTRY_LIMIT_REACHED);
      entries.push({ name: entry.displayName ?? entry.name, relativePath: entry.relativePath, kind: entry.kind });
      if (entry.kind === "directory") {
        // The root takes the first place, so 499 folders below it fit and the next one throws.
        if (queue.length >= MAX_SEARCH_FOLDERS) throw walkFailure(SEARCH_FOLDER_LIMIT_REACHED);
        queue.push(entry.relativePath);
      }
    }
  }
  return entries;
}

/** One walk; answers null when `isCurrent` turned false after a wait. */
export async function walkProject(
  bridge: ProjectSearchBridge,
  projectId: string,
  tagWalk: boolean,
  isCurrent: () => boolean,
): Promise<ProjectSearchWalk | null> {
  try {
    const entries = await gather(bridge, isCurrent);
    if (entries === null) return null;

    let namesNotLoaded = 0;
    const named = entries.filter((entry) => entry.kind === "file" && (searchSuiteIdOf(entry.relativePath) !== null || searchCollectionIdOf(entry.relativePath) !== null));
    const namesDone = await readInBatches(
      named,
      async (entry) => {
        // Caught per entry, so one failed read costs only that entry's new name and the others go
        // on.
        try {
          // The filter above let through only suites and collections, so a null here means the
          // path has a suite id.
          const collectionId = searchCollectionIdOf(entry.relativePath);
          const record =
            collectionId !== null
              ? recordOf((await bridge.readSuiteCollection({ collectionId })) as Reply, "collection", projectId)
              : recordOf((await bridge.readWebTestSuite({ suiteId: searchSuiteIdOf(entry.relativePath) })) as Reply, "suite", projectId);
          // The entry stays in the results under the name its listing gave.
          if (record === null) namesNotLoaded += 1;
          else entry.name = record.name as string;
        } catch {
          namesNotLoaded += 1;
        }
      },
      isCurrent,
    );
    if (!namesDone) return null;

    let unreadableCases = 0;
    if (tagWalk) {
      const cases = entries.filter((entry) => entry.kind === "file" && testCaseFilePattern.test(entry.relativePath));
      // Counted from the listed files first, so a project over the limit fails before the saved
      // cases are requested.
      if (cases.length > MAX_TAG_SEARCH_TEST_CASES) throw walkFailure(TAG_SEARCH_CASE_LIMIT);
      const saved = await loadSavedTestCases(projectId, isCurrent, bridge);
      if (saved === null) return null;
      // The loader reports its own limit separately, and both end in the same sentence for the
      // user.
      if (saved.overLimit) throw walkFailure(TAG_SEARCH_CASE_LIMIT);
      const byId = new Map(saved.cases.map(({ testCase }) => [testCase.testCaseId, testCase]));
      for (const entry of cases) {
        const record = byId.get(testCaseFilePattern.exec(entry.relativePath)![1]!);
        if (record === undefined || typeof record.name !== "string") {
          // The entry is kept without tags, and its file name stays as listed.
          unreadableCases += 1;
          continue;
        }
        entry.name = record.name;
        // Tags that are not text are dropped, and a record without a tag list gets an empty one,
        // unlike an unreadable case, whose tags stay undefined.
        entry.tags = Array.isArray(record.tags) ? record.tags.filter((tag): tag is string => typeof tag === "string") : [];
      }
    }

    const notes: string[] = [];
    if (namesNotLoaded > 0) notes.push(unloadedNamesWarning(namesNotLoaded));
    if (unreadableCases > 0) notes.push(omittedCasesWarning(unreadableCases));
    return { entries, error: null, warning: notes.length > 0 ? notes.join(" ") : null };
  } catch (error) {
    // A failure that arrives after the walk was abandoned is dropped too, so it cannot replace the
    // outcome of a newer one.
    if (!isCurrent()) return null;
    // Sentences from walkFailure arrive here and are shown as they are, as is the message of any
    // other Error; an empty message or a thrown value that is not an Error gets the general
    // sentence.
    const message = error instanceof Error && error.message.length > 0 ? error.message : UNABLE_TO_SEARCH_PROJECT;
    return { entries: [], error: message, warning: null };
  }
}
