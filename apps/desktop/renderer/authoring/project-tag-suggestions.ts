// The tags already used by the project's saved cases, offered as suggestions
// while a case's tags are typed.
import { useEffect, useState } from "react";
import { kelvora } from "../common/kelvora.ts";

export const MAX_TAG_SUGGESTION_CASES = 1000;
export const MAX_TAG_SUGGESTIONS = 2000;
const READ_GROUP_SIZE = 4;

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

const CASE_FILE = /^tests\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.json$/i;

/** The project's tags and the warning; throws with the sentence of a failed load. Null when superseded. */
export async function loadProjectTags(projectId: string, isCurrent: () => boolean): Promise<{ tags: string[]; warning: string | null } | null> {
  const listing = await kelvora().listProjectDirectory("tests");
  if (listing.status !== "loaded") throw new Error(listing.message);
  const ids = (listing.entries as { kind: string; relativePath: string }[])
    .filter((entry) => entry.kind === "file" && CASE_FILE.test(entry.relativePath))
    .map((entry) => entry.relativePath.slice("tests/".length, -".json".length));
  if (ids.length > MAX_TAG_SUGGESTION_CASES) throw new Error(TAG_SUGGESTION_CASE_LIMIT);
  const found = new Set<string>();
  let unreadable = 0;
  for (let start = 0; start < ids.length; start += READ_GROUP_SIZE) {
    if (!isCurrent()) return null;
    const replies = await Promise.all(
      ids.slice(start, start + READ_GROUP_SIZE).map(async (testCaseId) => {
        try {
          return await kelvora().readWebTestCase({ testCaseId });
        } catch {
          return null;
        }
      }),
    );
    for (const reply of replies) {
      if (reply === null || reply.status !== "loaded" || reply.testCase.projectId !== projectId) {
        unreadable += 1;
        continue;
      }
      for (const tag of reply.testCase.tags ?? []) found.add(tag);
    }
  }
  if (!isCurrent()) return null;
  const collator = new Intl.Collator();
  const sorted = [...found].sort((first, second) => collator.compare(first, second));
  const warnings: string[] = [];
  if (unreadable > 0) warnings.push(`Tags from ${unreadable} unreadable test case(s) were omitted.`);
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

  useEffect(() => kelvora().onWebTestCaseSaved(() => setNotice((count) => count + 1)), []);

  useEffect(() => {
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

  return state.projectId === projectId ? state : loadingState(projectId);
}
