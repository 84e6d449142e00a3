import { describe, expect, it } from "vitest";
import {
  MAX_WEB_TEST_TAG_LENGTH,
  MAX_WEB_TEST_TAGS,
  getWebTestTagSuggestions,
  getWebTestTagsError,
  normalizeWebTestTag,
} from "../src/web-test-tags.ts";

const TOO_MANY = "A test case can have up to 20 tags.";
const INVALID =
  "Tags must start with a letter or number and contain only lowercase letters, numbers, dots, underscores, or hyphens. Maximum 40 characters.";

function distinctTags(count: number): string[] {
  return Array.from({ length: count }, (_, index) => `tag-${index}`);
}

describe("normalizeWebTestTag", () => {
  it.each([
    { name: "blanks around and between words", input: "  Smoke Test  ", tag: "smoke-test" },
    { name: "a run of mixed white space", input: "smoke \t\u00a0\u3000test", tag: "smoke-test" },
    { name: "full-width letters", input: "ＳＭＯＫＥ", tag: "smoke" },
    { name: "an en quad inside, made a space by NFKC", input: "a\u2000b", tag: "a-b" },
    { name: "punctuation kept for the rule to judge", input: "Smoke!", tag: "smoke!" },
    { name: "an empty text", input: "   ", tag: "" },
  ])("normalises $name", ({ input, tag }) => {
    expect(normalizeWebTestTag(input)).toBe(tag);
  });
});

describe("getWebTestTagsError", () => {
  it("passes a missing list, an empty list and the longest valid list", () => {
    expect(MAX_WEB_TEST_TAGS).toBe(20);
    expect(MAX_WEB_TEST_TAG_LENGTH).toBe(40);
    expect(getWebTestTagsError(undefined)).toBeNull();
    expect(getWebTestTagsError([])).toBeNull();
    expect(getWebTestTagsError(distinctTags(20))).toBeNull();
    expect(getWebTestTagsError(["a".repeat(40), "0", "v1.2_beta-3"])).toBeNull();
  });

  it.each([
    { name: "21 distinct tags", tags: distinctTags(21), sentence: TOO_MANY },
    { name: "a 41-character tag", tags: ["a".repeat(41)], sentence: INVALID },
    { name: "an uppercase letter", tags: ["Smoke"], sentence: INVALID },
    { name: "a leading dot", tags: [".smoke"], sentence: INVALID },
    { name: "a leading hyphen", tags: ["-smoke"], sentence: INVALID },
    { name: "an empty tag", tags: [""], sentence: INVALID },
    { name: "an inner space", tags: ["smoke test"], sentence: INVALID },
    { name: "a non-ASCII letter", tags: ["café"], sentence: INVALID },
    { name: "a prototype name", tags: ["__proto__"], sentence: INVALID },
    { name: "the same tag twice", tags: ["smoke", "api", "smoke"], sentence: 'The tag "smoke" is already added.' },
    { name: "a duplicate before a bad tag", tags: ["a", "a", "BAD"], sentence: 'The tag "a" is already added.' },
    { name: "a bad tag before a duplicate", tags: ["BAD", "a", "a"], sentence: INVALID },
  ])("refuses $name", ({ tags, sentence }) => {
    expect(getWebTestTagsError(tags)).toBe(sentence);
  });

  it("does not normalise: tags differing only in case are judged as given", () => {
    expect(getWebTestTagsError(["smoke", "SMOKE"])).toBe(INVALID);
  });

  it("refuses entries that are not text", () => {
    expect(getWebTestTagsError([42] as unknown as string[])).toBe(INVALID);
  });
});

describe("getWebTestTagSuggestions", () => {
  it("puts tags beginning with the typed text before those containing it", () => {
    expect(getWebTestTagSuggestions("smo", ["checkout", "api-smoke", "smoke"], [])).toEqual(["smoke", "api-smoke"]);
  });

  it("sorts each group in locale order and keeps the first of repeats", () => {
    expect(getWebTestTagSuggestions("", ["b", "a", "b", "c"], [])).toEqual(["a", "b", "c"]);
    expect(getWebTestTagSuggestions("t", ["x-t2", "t2", "x-t1", "t1"], [])).toEqual(["t1", "t2", "x-t1", "x-t2"]);
  });

  it("normalises the typed text before matching", () => {
    expect(getWebTestTagSuggestions("  Smoke Te", ["smoke-test", "smoke"], [])).toEqual(["smoke-test"]);
  });

  it("leaves out chosen tags", () => {
    expect(getWebTestTagSuggestions("s", ["smoke", "sanity", "api-smoke"], ["smoke"])).toEqual(["sanity", "api-smoke"]);
  });

  it("proposes nothing while the typed text holds a comma", () => {
    expect(getWebTestTagSuggestions("smoke,", ["smoke"], [])).toEqual([]);
    expect(getWebTestTagSuggestions("a，b", ["a,b"], [])).toEqual([]);
  });

  it("treats prototype names as ordinary tags", () => {
    expect(getWebTestTagSuggestions("", ["constructor", "tostring"], ["tostring"])).toEqual(["constructor"]);
  });

  it("returns at most eight", () => {
    const available = distinctTags(12);
    expect(getWebTestTagSuggestions("tag", available, [])).toHaveLength(8);
  });
});
