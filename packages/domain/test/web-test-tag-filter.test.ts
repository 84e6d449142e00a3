/*
 * Tests how a search line is split into free words and `tag:` tokens, and how the resulting tags
 * are matched against those of a file. Parsing returns text, tags and an error together instead of
 * throwing. Matching then takes the tag list with a mode, where `all` needs every tag and `any`
 * needs one.
 */
import { describe, expect, it } from "vitest";
import { matchesWebTestTags, parseWebTestTagQuery } from "../src/web-test-tag-filter.ts";

const EMPTY_TAG = "Enter a tag after tag:, for example tag:smoke.";
const TOO_LONG = "Use 1,000 characters or fewer for a search.";
const TOO_MANY = "A test case can have up to 20 tags.";

describe("parseWebTestTagQuery", () => {
  it("separates free words from tag tokens", () => {
    // The `tag:` prefix is recognised in any letter case, the tags are put in lower case, and the
    // free words on both sides are joined by one space.
    expect(parseWebTestTagQuery("login TAG:Smoke,Regression page")).toEqual({
      text: "login page",
      tags: ["smoke", "regression"],
      error: null,
    });
  });

  it("adds a repeated tag only once, at its first place", () => {
    // Duplicates are found after lower-casing and across separate tokens, so the later `SMOKE`
    // adds nothing.
    expect(parseWebTestTagQuery("tag:smoke login tag:api,SMOKE")).toEqual({
      text: "login",
      tags: ["smoke", "api"],
      error: null,
    });
  });

  it("splits at runs of any white space and ignores blanks around", () => {
    expect(parseWebTestTagQuery(" \u3000checkout\t\u00a0 cart\n")).toEqual({ text: "checkout cart", tags: [], error: null });
    expect(parseWebTestTagQuery("")).toEqual({ text: "", tags: [], error: null });
  });

  it("treats a word that merely contains tag: as a free word", () => {
    // The prefix counts only at the very start of a word and with its colon directly after `tag`.
    expect(parseWebTestTagQuery("mytag:x tags:y")).toEqual({ text: "mytag:x tags:y", tags: [], error: null });
  });

  // One empty tag spoils the whole query: even the valid `smoke` or `login` is dropped, so no
  // partial filter comes back with the error.
  it.each([
    { name: "tag: alone", input: "tag:" },
    { name: "a doubled comma", input: "tag:a,,b" },
    { name: "a leading comma", input: "login tag:,a" },
    { name: "a trailing comma", input: "tag:a, page" },
    { name: "an empty tag after a good token", input: "tag:smoke tag:" },
  ])("refuses $name with no text and no tags", ({ input }) => {
    expect(parseWebTestTagQuery(input)).toEqual({ text: "", tags: [], error: EMPTY_TAG });
  });

  it("refuses a search over 1,000 characters whatever it holds", () => {
    expect(parseWebTestTagQuery("a".repeat(1000))).toEqual({ text: "a".repeat(1000), tags: [], error: null });
    // The prefix with its space takes 10 characters, so 991 more make 1,001. The limit applies to
    // the whole line, including its tags.
    expect(parseWebTestTagQuery(`tag:smoke ${"a".repeat(991)}`)).toEqual({ text: "", tags: [], error: TOO_LONG });
  });

  it("keeps the words and tags when the tag list breaks the rule", () => {
    // The 21 tags are split 10 and 11 over two tokens, so the limit of 20 must apply to the
    // combined list. Unlike an empty tag, this error leaves the parsed words and tags in the
    // result.
    const names = Array.from({ length: 21 }, (_, index) => `t${index}`);
    const result = parseWebTestTagQuery(`login tag:${names.slice(0, 10).join(",")} page tag:${names.slice(10).join(",")}`);
    expect(result).toEqual({ text: "login page", tags: names, error: TOO_MANY });
  });

  it("reports a tag that normalisation cannot bring into tag form", () => {
    const result = parseWebTestTagQuery("tag:café");
    // The refused tag is still returned next to the error.
    expect(result.tags).toEqual(["café"]);
    expect(result.error).toMatch(/^Tags must start with a letter or number/);
  });
});

describe("matchesWebTestTags", () => {
  // An empty request matches in both modes, even for a file whose tags are undefined. Names such
  // as `constructor` must be found only when listed, which a lookup on a plain object would get
  // wrong.
  it.each([
    { name: "no requested tags, file without tags", file: undefined, requested: [], mode: "any", result: true },
    { name: "no requested tags, mode all", file: ["a"], requested: [], mode: "all", result: true },
    { name: "any: file without tags", file: undefined, requested: ["smoke"], mode: "any", result: false },
    { name: "any: one of two present", file: ["smoke"], requested: ["smoke", "api"], mode: "any", result: true },
    { name: "all: one of two present", file: ["smoke"], requested: ["smoke", "api"], mode: "all", result: false },
    { name: "all: both present", file: ["api", "smoke", "x"], requested: ["smoke", "api"], mode: "all", result: true },
    { name: "an unknown mode counts as any", file: ["smoke"], requested: ["smoke", "api"], mode: "every", result: true },
    { name: "comparison is exact", file: ["Smoke"], requested: ["smoke"], mode: "any", result: false },
    { name: "a prototype name is not inherited", file: [], requested: ["constructor"], mode: "any", result: false },
    { name: "a prototype name is an ordinary tag", file: ["constructor"], requested: ["constructor"], mode: "all", result: true },
  ] as const)("$name", ({ file, requested, mode, result }) => {
    // The cast is needed for the row with the mode `every`, which the type excludes and which must
    // behave like `any`.
    expect(matchesWebTestTags(file, requested, mode as "all" | "any")).toBe(result);
  });
});
