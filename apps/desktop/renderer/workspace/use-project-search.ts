// The walk behind the explorer search: started 200 ms after the search
// becomes active and again whenever its key changes; a newer start cancels
// the waiting or running older one, which then publishes nothing.
import { useEffect, useRef, useState } from "react";
import { kelvora } from "../common/kelvora.ts";
import { walkProject, type ProjectSearchEntry, type ProjectSearchWalk } from "./project-search-walk.ts";

export const SEARCH_WALK_DELAY_MS = 200;

export type ProjectSearchState = {
  entries: readonly ProjectSearchEntry[];
  loading: boolean;
  error: string | null;
  warning: string | null;
};

/**
 * This and WAITING are shared frozen objects, so repeated renders in either state return the same
 * reference.
 */
const IDLE: ProjectSearchState = Object.freeze({ entries: Object.freeze([]), loading: false, error: null, warning: null });
const WAITING: ProjectSearchState = Object.freeze({ entries: Object.freeze([]), loading: true, error: null, warning: null });

export type ProjectSearchRequest = {
  projectId: string;
  /** The search is active and its query has no error. */
  wanted: boolean;
  tagWalk: boolean;
  refreshVersion: number;
  retryCounter: number;
};

/**
 * A walk is stored with the project and key it was started for, so a render can tell whether it
 * still answers the current request.
 */
type Finished = { projectId: string; key: string; walk: ProjectSearchWalk };

export function useProjectSearch({ projectId, wanted, tagWalk, refreshVersion, retryCounter }: ProjectSearchRequest): ProjectSearchState {
  const [savedCount, setSavedCount] = useState(0);
  const [finished, setFinished] = useState<Finished | null>(null);
  const generation = useRef(0);

  useEffect(() => kelvora().onWebTestCaseSaved(() => setSavedCount((count) => count + 1)), [projectId]);

  // For example "3:0:false:2"; a change in any part, such as another saved test case, makes a new
  // key and restarts the walk.
  const key = `${refreshVersion}:${retryCounter}:${tagWalk}:${savedCount}`;
  useEffect(() => {
    const mine = ++generation.current;
    if (!wanted) {
      setFinished(null);
      return;
    }
    const isCurrent = () => generation.current === mine;
    const timer = window.setTimeout(() => {
      void walkProject(kelvora(), projectId, tagWalk, isCurrent).then((walk) => {
        if (walk !== null && isCurrent()) setFinished({ projectId, key, walk });
      });
    }, SEARCH_WALK_DELAY_MS);
    return () => {
      window.clearTimeout(timer);
      // Clearing the timer stops only a walk that has not begun. Raising the generation makes
      // isCurrent false for one already running, also after unmounting.
      if (generation.current === mine) generation.current += 1;
    };
  }, [wanted, projectId, key, tagWalk]);

  if (!wanted) return IDLE;
  // When the key changes, this render comes before the effect and finished still holds the older
  // walk; the comparison keeps its entries from being shown as current.
  if (finished === null || finished.projectId !== projectId || finished.key !== key) return WAITING;
  return { entries: finished.walk.entries, loading: false, error: finished.walk.error, warning: finished.walk.warning };
}
