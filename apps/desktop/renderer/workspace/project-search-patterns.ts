// The kinds of file the explorer search can open, by project-relative path
// (compared without regard to case), and the id each hands to its opener.
import type { ExecutionReportKind } from "./explorer-entry-kinds.ts";

/**
 * Classifies project-relative paths with anchored patterns, so a file nested deeper than a pattern
 * expects does not match. The search walk uses the suite, collection and test case patterns to
 * pick the files whose names it reads, and searchTargetOf uses them all to decide what a chosen
 * result opens. Captured ids keep the letter case of the path.
 */
const UUID = "[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}";
/**
 * Looser than UUID: 36 hex digits or hyphens in any arrangement. It admits no slash, so a file in
 * suites/collections/ cannot pass as a suite.
 */
const ID36 = "[0-9a-f-]{36}";

/**
 * Shared by several callers, which works because without the g flag test and exec keep no position
 * between calls.
 */
export const testCaseFilePattern = new RegExp(`^tests/(${UUID})\\.json$`, "i");
const SEARCH_SUITE = new RegExp(`^suites/(${ID36})\\.json$`, "i");
const SEARCH_COLLECTION = new RegExp(`^suites/collections/(${ID36})\\.json$`, "i");
const RUN_RECORD = new RegExp(`^executions/(web-test-runs|web-suite-runs)/(${ID36})\\.json$`, "i");
const SAVED_REPORT = new RegExp(`^reports/(test-case|test-suite)-(${ID36})\\.html$`, "i");

export type SearchTarget =
  | { kind: "suite"; id: string }
  | { kind: "collection"; id: string }
  | { kind: "report"; reportKind: ExecutionReportKind; runId: string }
  | { kind: "test-case"; id: string }
  | { kind: "object"; path: string }
  | { kind: "application"; path: string };

export function searchSuiteIdOf(path: string): string | null {
  return SEARCH_SUITE.exec(path)?.[1] ?? null;
}

export function searchCollectionIdOf(path: string): string | null {
  return SEARCH_COLLECTION.exec(path)?.[1] ?? null;
}

/**
 * The added slash keeps "objects-old/a.json" out of "objects". Only the path is lower-cased, so
 * the folder must be given in lower case.
 */
function startsWithFolder(path: string, folder: string): boolean {
  return path.toLowerCase().startsWith(`${folder}/`);
}

/** What choosing a file result opens, by the first rule that matches, or null. */
export function searchTargetOf(path: string): SearchTarget | null {
  const suite = searchSuiteIdOf(path);
  if (suite !== null) return { kind: "suite", id: suite };
  const collection = searchCollectionIdOf(path);
  if (collection !== null) return { kind: "collection", id: collection };
  const run = RUN_RECORD.exec(path);
  // The pattern ignores case but the capture does not, so without lower-casing "Web-Test-Runs"
  // would be taken for a suite run.
  if (run !== null) return { kind: "report", reportKind: run[1]!.toLowerCase() === "web-test-runs" ? "test-case" : "test-suite", runId: run[2]! };
  const report = SAVED_REPORT.exec(path);
  if (report !== null) return { kind: "report", reportKind: report[1]!.toLowerCase() === "test-case" ? "test-case" : "test-suite", runId: report[2]! };
  const testCase = testCaseFilePattern.exec(path)?.[1];
  if (testCase !== undefined) return { kind: "test-case", id: testCase };
  if (startsWithFolder(path, "objects")) return { kind: "object", path };
  if (startsWithFolder(path, "applications") && path.toLowerCase().endsWith(".json")) return { kind: "application", path };
  return null;
}
