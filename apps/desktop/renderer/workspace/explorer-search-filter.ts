// Which gathered entries the explorer search shows for the current query,
// filter and tag rule. Typing only filters; it never walks again.
import { matchesWebTestTags, type WebTestTagMatchMode, type WebTestTagQuery } from "@kelvora/domain";
import type { ProjectSearchEntry } from "./project-search-walk.ts";
import { testCaseFilePattern } from "./project-search-patterns.ts";

export type ExplorerSearchFilter = "all" | "tests" | "objects";

export function filterSearchEntries(
  entries: readonly ProjectSearchEntry[],
  query: WebTestTagQuery,
  filter: ExplorerSearchFilter,
  rule: WebTestTagMatchMode,
): ProjectSearchEntry[] {
  if (query.error !== null) return [];
  const text = query.text.toLocaleLowerCase();
  return entries.filter((entry) => {
    if (filter === "tests" && !entry.relativePath.startsWith("tests/")) return false;
    if (filter === "objects" && !entry.relativePath.startsWith("objects/")) return false;
    if (!entry.name.toLocaleLowerCase().includes(text)) return false;
    if (query.tags.length === 0) return true;
    return entry.kind === "file" && testCaseFilePattern.test(entry.relativePath) && matchesWebTestTags(entry.tags, query.tags, rule);
  });
}

/** Whether a search is active: some text besides white space, or a filter other than all. */
export function isSearchActive(queryText: string, filter: ExplorerSearchFilter): boolean {
  return queryText.trim().length > 0 || filter !== "all";
}
