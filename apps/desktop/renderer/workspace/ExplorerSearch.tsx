// The search box at the top of the project explorer: finds any folder or
// file by its shown name, narrows to test cases or objects, and selects test
// cases by `tag:` words. Choosing a result opens it like the tree does.
import { useMemo, useState } from "react";
import { MAX_WEB_TEST_TAG_QUERY_LENGTH, parseWebTestTagQuery, type WebTestTagMatchMode } from "@kelvora/domain";
import type { ExecutionReportKind } from "./explorer-entry-kinds.ts";
import { filterSearchEntries, isSearchActive, type ExplorerSearchFilter } from "./explorer-search-filter.ts";
import { searchTargetOf, type SearchTarget } from "./project-search-patterns.ts";
import type { ProjectSearchEntry } from "./project-search-walk.ts";
import { useProjectSearch } from "./use-project-search.ts";
import "./explorer.css";

export const NO_MATCHING_ENTRIES = "No matching entries.";

export type ExplorerSearchProps = {
  projectId: string;
  /**
   * Raised by the workspace when the project's content may have changed; it goes to the search
   * hook along with the project id.
   */
  refreshVersion: number;
  disabled: boolean;
  onOpenApplication: (relativePath: string) => void;
  /**
   * Leaving out one of the optional openers does not hide its results. They stay in the list, but
   * openerOf gives null for them and their buttons are disabled.
   */
  onOpenTestCase?: (testCaseId: string) => void;
  onOpenExecutionReport?: (kind: ExecutionReportKind, runId: string) => void;
  onOpenWebObject?: (relativePath: string) => void;
  onOpenTestSuite?: (suiteId: string) => void;
  onOpenSuiteCollection?: (collectionId: string) => void;
};

/** The action of choosing a result, or null when it opens nothing here. */
function openerOf(entry: ProjectSearchEntry, props: ExplorerSearchProps): (() => void) | null {
  // Folders can be found but not opened from here, so a folder row shows its name and path on a
  // disabled button.
  if (entry.kind !== "file") return null;
  // The path alone decides what a file is opened as. A file for which this gives null is still
  // listed, with its button disabled.
  const target: SearchTarget | null = searchTargetOf(entry.relativePath);
  if (target === null) return null;
  switch (target.kind) {
    case "suite": {
      // Reading the callback into a constant lets the undefined check hold inside the returned
      // closure too; TypeScript drops such narrowing for a mutable property like
      // props.onOpenTestSuite. The cases below do the same.
      const open = props.onOpenTestSuite;
      return open === undefined ? null : () => open(target.id);
    }
    case "collection": {
      const open = props.onOpenSuiteCollection;
      return open === undefined ? null : () => open(target.id);
    }
    case "report": {
      const open = props.onOpenExecutionReport;
      return open === undefined ? null : () => open(target.reportKind, target.runId);
    }
    case "test-case": {
      const open = props.onOpenTestCase;
      return open === undefined ? null : () => open(target.id);
    }
    case "object": {
      const open = props.onOpenWebObject;
      return open === undefined ? null : () => open(target.path);
    }
    // Needs no undefined check, as onOpenApplication is the one opener the props require. There is
    // no default case: under strict null checks, a target kind added without its own case makes
    // the compiler report a missing return.
    case "application":
      return () => props.onOpenApplication(target.path);
  }
}

export function ExplorerSearch(props: ExplorerSearchProps) {
  const { projectId, refreshVersion, disabled } = props;
  const [queryText, setQueryText] = useState("");
  const [filter, setFilter] = useState<ExplorerSearchFilter>("all");
  const [rule, setRule] = useState<WebTestTagMatchMode>("all");
  // Counts presses of Retry. The number is never shown and only serves as a changed input for the
  // search hook.
  const [retryCounter, setRetryCounter] = useState(0);

  // Memoized because the result is also a dependency of the filtering below: a new query object on
  // every render would filter all loaded entries again each time.
  const query = useMemo(() => parseWebTestTagQuery(queryText), [queryText]);
  // Depends on the text and the filter but not on the tag rule, whose own select is rendered only
  // while a search is active.
  const active = isSearchActive(queryText, filter);
  // Entries are wanted only while the search is active and its text parses. The first tag in the
  // query switches tagWalk on; a query of plain words has no tags and leaves it false.
  const state = useProjectSearch({
    projectId,
    wanted: active && query.error === null,
    tagWalk: query.tags.length > 0,
    refreshVersion,
    retryCounter,
  });
  // Neither the filter nor the rule is handed to the hook, so changing them during an active
  // search only narrows the loaded entries again.
  const results = useMemo(() => filterSearchEntries(state.entries, query, filter, rule), [state.entries, query, filter, rule]);
  // A parse error takes precedence over a load error. Retry is offered only for the latter, since
  // asking again cannot mend a query that does not parse.
  const error = query.error ?? state.error;

  // Puts the three user inputs back to their starting values. The retry counter stays as it is,
  // because it selects nothing.
  function reset() {
    setQueryText("");
    setFilter("all");
    setRule("all");
  }

  return (
    <div className="explorer-search" data-searching={String(active)}>
      <div className="explorer-search__row">
        <input
          type="search"
          className="explorer-search__input"
          aria-label="Search project explorer"
          placeholder="Search or tag:smoke"
          maxLength={MAX_WEB_TEST_TAG_QUERY_LENGTH}
          value={queryText}
          onChange={(event) => setQueryText(event.target.value)}
        />
        <select aria-label="Filter explorer" value={filter} onChange={(event) => setFilter(event.target.value as ExplorerSearchFilter)}>
          <option value="all">All</option>
          <option value="tests">Test Cases</option>
          <option value="objects">Objects</option>
        </select>
      </div>
      {active && (
        <>
          <div className="explorer-search__row">
            <select aria-label="Tag matching rule" value={rule} onChange={(event) => setRule(event.target.value as WebTestTagMatchMode)}>
              <option value="all">Match all tags</option>
              <option value="any">Match any tag</option>
            </select>
            <button type="button" onClick={reset}>
              Reset filters
            </button>
          </div>
          <div className="explorer-search__results" aria-live="polite">
            {state.warning !== null && <p className="explorer-note">{state.warning}</p>}
            {state.loading && <p className="explorer-note">Searching…</p>}
            {error !== null && (
              <>
                <p className="explorer-error" role="alert">
                  {error}
                </p>
                {query.error === null && (
                  <button type="button" onClick={() => setRetryCounter((count) => count + 1)}>
                    Retry
                  </button>
                )}
              </>
            )}
            {!state.loading && error === null && results.length === 0 && <p className="explorer-note">{NO_MATCHING_ENTRIES}</p>}
            {results.length > 0 && (
              <ul className="explorer-search__list">
                {results.map((entry) => {
                  // The result serves twice: null disables the row's button, anything else is what
                  // its click runs.
                  const open = openerOf(entry, props);
                  return (
                    <li key={entry.relativePath}>
                      <button
                        type="button"
                        className="explorer-search__result"
                        title={entry.relativePath}
                        disabled={disabled || open === null}
                        onClick={() => open?.()}
                      >
                        <span className="explorer-search__name">{entry.name}</span>
                        <small className="explorer-search__path">{entry.relativePath}</small>
                        {entry.tags !== undefined && entry.tags.length > 0 && <small className="explorer-search__tags">{entry.tags.join(" · ")}</small>}
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
          </div>
        </>
      )}
    </div>
  );
}
