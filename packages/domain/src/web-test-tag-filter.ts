// The search box of the project explorer mixes free words with `tag:` tokens:
// "login tag:smoke,regression page" looks for file names containing
// "login page" among test cases tagged smoke or regression.

import { isWhiteSpaceCodePoint, trimWhiteSpace } from "./text-rules.ts";
import { getWebTestTagsError, normalizeWebTestTag } from "./web-test-tags.ts";

export const MAX_WEB_TEST_TAG_QUERY_LENGTH = 1000;

export interface WebTestTagQuery {
  /** The free words joined by single spaces. */
  text: string;
  /** The requested tags, normalised, in first-seen order, each once. */
  tags: string[];
  error: string | null;
}

/** "all" asks for every requested tag; any other mode for at least one. */
export type WebTestTagMatchMode = "all" | "any";

const QUERY_TOO_LONG = "Use 1,000 characters or fewer for a search.";
const EMPTY_TAG_NAME = "Enter a tag after tag:, for example tag:smoke.";

// No `u` flag, so "tag" matches ASCII letters only, in any case.
const TAG_TOKEN_PREFIX = /^tag:/i;

function splitAtWhiteSpace(text: string): string[] {
  const tokens: string[] = [];
  let current = "";
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charAt(index);
    if (isWhiteSpaceCodePoint(unit.charCodeAt(0))) {
      if (current.length > 0) tokens.push(current);
      current = "";
    } else {
      current += unit;
    }
  }
  if (current.length > 0) tokens.push(current);
  return tokens;
}

function failedQuery(error: string): WebTestTagQuery {
  return { text: "", tags: [], error };
}

/** Splits a search text into free words and requested tags, with the first problem. */
export function parseWebTestTagQuery(search: string): WebTestTagQuery {
  if (search.length > MAX_WEB_TEST_TAG_QUERY_LENGTH) return failedQuery(QUERY_TOO_LONG);
  const words: string[] = [];
  const tags: string[] = [];
  for (const token of splitAtWhiteSpace(trimWhiteSpace(search))) {
    if (!TAG_TOKEN_PREFIX.test(token)) {
      words.push(token);
      continue;
    }
    for (const name of token.slice(4).split(",")) {
      if (name.length === 0) return failedQuery(EMPTY_TAG_NAME);
      const tag = normalizeWebTestTag(name);
      if (!tags.includes(tag)) tags.push(tag);
    }
  }
  // A tag-list problem keeps the words and tags so the box can show what was read.
  return { text: words.join(" "), tags, error: getWebTestTagsError(tags) };
}

/** Whether a file's tags (a missing list counts as empty) satisfy the requested tags. */
export function matchesWebTestTags(
  fileTags: readonly string[] | undefined,
  requested: readonly string[],
  mode: WebTestTagMatchMode,
): boolean {
  if (requested.length === 0) return true;
  const present = new Set(fileTags ?? []);
  return mode === "all" ? requested.every((tag) => present.has(tag)) : requested.some((tag) => present.has(tag));
}
