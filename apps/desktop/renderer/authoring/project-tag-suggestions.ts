// The tags already used by the project's saved cases, offered as suggestions
// while a case's tags are typed.
import { useEffect, useState } from "react";
import { kelvora } from "../common/kelvora.ts";
import { loadSavedTestCases, MAX_SAVED_TEST_CASE_FILES } from "../common/saved-test-cases.ts";

export const MAX_TAG_SUGGESTION_CASES = MAX_SAVED_TEST_CASE_FILES;
export const MAX_TAG_SUGGESTIONS = 2000;

export const TAG_SUGGESTION_CASE_LIMIT =
  "Tag suggestions currently support up to 1,000 test cases. You can still enter tags manually.";
export const TAG_SUGGESTION_LOAD_FAILED = "Tag suggestions could not be loaded. You can still enter tags manually.";
export const TAG_SUGGESTION_CAP_WARNING = "Suggestions are limited to 2,000 unique tags.";

export interface TagSuggestionState {
  readonly projectId: string;
  readonly tags: readonly string[];
  readonly loading: boolean;
  readonly warning: string | null;
}

/** The project's tags and the warning; throws with the sentence of a failed load. Null when superseded. */
export async function loadProjectTags(projectId: string, isCurrent: () => boolean): Promise<{ tags: string[]; warning: string | null } | null> {
  // Null means the load was superseded. It is passed on as null, so the hook can leave its state
  // alone instead of showing an empty list.
  const saved = await loadSavedTestCases(projectId, isCurrent);
  if (saved === null) return null;
  // Thrown rather than returned, so the sentence reaches the hook's rejection handler, which shows
  // it as the warning beside an empty tag list.
  if (saved.overLimit) throw new Error(TAG_SUGGESTION_CASE_LIMIT);
  const found = new Set<string>();
  for (const { testCase } of saved.cases) for (const tag of testCase.tags ?? []) found.add(tag);
  const collator = new Intl.Collator();
  const sorted = [...found].sort((first, second) => collator.compare(first, second));
  const warnings: string[] = [];
  if (saved.unreadable > 0) warnings.push(`Tags from ${saved.unreadable} unreadable test case(s) were omitted.`);
  // Measured before the slice below: with 2,001 distinct tags the warning appears and the last tag
  // in collation order is dropped.
  if (sorted.length > MAX_TAG_SUGGESTIONS) warnings.push(TAG_SUGGESTION_CAP_WARNING);
  return { tags: sorted.slice(0, MAX_TAG_SUGGESTIONS), warning: warnings.length > 0 ? warnings.join(" ") : null };
}

function loadingState(projectId: string): TagSuggestionState {
  return { projectId, tags: [], loading: true, warning: null };
}

/** The suggestion state of the project, reloaded on every saved case of the window. */
export function useTagSuggestions(projectId: string): TagSuggestionState {
  const [state, setState] = useState<TagSuggestionState>(() => loadingState(projectId));
  const [notice, setNotice] = useState(0);

  // The updater form lets this mount-only subscription count up without a stale count. Each new
  // count reruns the load effect below.
  useEffect(() => kelvora().onWebTestCaseSaved(() => setNotice((count) => count + 1)), []);

  useEffect(() => {
    // Each run of the effect has its own flag. Cleanup clears it when the project changes, a case
    // is saved or the component unmounts, so a slow earlier load cannot overwrite a later one.
    let current = true;
    setState(loadingState(projectId));
    loadProjectTags(projectId, () => current).then(
      (result) => {
        if (current && result !== null) setState({ projectId, tags: result.tags, loading: false, warning: result.warning });
      },
      (error: unknown) => {
        if (!current) return;
        const message = error instanceof Error && error.message !== "" ? error.message : TAG_SUGGESTION_LOAD_FAILED;
        setState({ projectId, tags: [], loading: false, warning: message });
      },
    );
    return () => {
      current = false;
    };
  }, [projectId, notice]);

  // On the first render after a project change the state still belongs to the previous project,
  // because effects run after rendering. Comparing ids keeps that project's tags from showing for
  // that render.
  return state.projectId === projectId ? state : loadingState(projectId);
}
