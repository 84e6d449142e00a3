// Tags of a test case: what the user types is normalised into tag form, stored
// lists are checked as they are (never normalised again), and the tag editor
// proposes tags already used in the project.

import { isWhiteSpaceCodePoint, trimWhiteSpace } from "./text-rules.ts";

export const MAX_WEB_TEST_TAGS = 20;
export const MAX_WEB_TEST_TAG_LENGTH = 40;

const MAX_WEB_TEST_TAG_SUGGESTIONS = 8;

const TAG_PATTERN = /^[a-z0-9][a-z0-9._-]*$/;

const TOO_MANY_TAGS = `A test case can have up to ${MAX_WEB_TEST_TAGS} tags.`;
const INVALID_TAG =
  "Tags must start with a letter or number and contain only lowercase letters, numbers, dots, underscores, or hyphens. " +
  `Maximum ${MAX_WEB_TEST_TAG_LENGTH} characters.`;

/** True for a text in stored tag form: 1 to 40 lowercase letters, digits, dots, underscores or hyphens. */
function isWebTestTag(value: unknown): value is string {
  return typeof value === "string" && value.length <= MAX_WEB_TEST_TAG_LENGTH && TAG_PATTERN.test(value);
}

/**
 * The tag form of a typed text: NFKC, trimmed, lower-cased, inner runs of white
 * space turned into one hyphen. Never refuses; the result may still break the
 * tag rule.
 */
export function normalizeWebTestTag(text: string): string {
  const trimmed = trimWhiteSpace(text.normalize("NFKC")).toLowerCase();
  let result = "";
  let inWhiteSpace = false;
  for (let index = 0; index < trimmed.length; index += 1) {
    const unit = trimmed.charAt(index);
    if (isWhiteSpaceCodePoint(unit.charCodeAt(0))) {
      if (!inWhiteSpace) result += "-";
      inWhiteSpace = true;
    } else {
      result += unit;
      inWhiteSpace = false;
    }
  }
  return result;
}

/** The first problem of a stored tag list, or null; a missing list passes. */
export function getWebTestTagsError(tags: readonly string[] | undefined): string | null {
  if (tags === undefined) return null;
  if (!Array.isArray(tags)) return INVALID_TAG;
  if (tags.length > MAX_WEB_TEST_TAGS) return TOO_MANY_TAGS;
  const seen = new Set<string>();
  for (let index = 0; index < tags.length; index += 1) {
    const tag: unknown = tags[index];
    if (!isWebTestTag(tag)) return INVALID_TAG;
    if (seen.has(tag)) return `The tag "${tag}" is already added.`;
    seen.add(tag);
  }
  return null;
}

/**
 * Up to eight project tags to propose while the user types: tags not chosen
 * yet that contain the typed text, those beginning with it first, each group
 * in the user's locale order.
 */
export function getWebTestTagSuggestions(
  typed: string,
  available: readonly string[],
  chosen: readonly string[],
): string[] {
  const needle = normalizeWebTestTag(typed);
  // A comma means the user is typing several tags at once.
  if (needle.includes(",")) return [];
  const excluded = new Set(chosen);
  const candidates: string[] = [];
  const seen = new Set<string>();
  for (const tag of available) {
    if (seen.has(tag)) continue;
    seen.add(tag);
    if (!excluded.has(tag) && tag.includes(needle)) candidates.push(tag);
  }
  const collator = new Intl.Collator();
  candidates.sort((first, second) => {
    const firstStarts = first.startsWith(needle);
    const secondStarts = second.startsWith(needle);
    if (firstStarts !== secondStarts) return firstStarts ? -1 : 1;
    return collator.compare(first, second);
  });
  return candidates.slice(0, MAX_WEB_TEST_TAG_SUGGESTIONS);
}
