/*
 * Pins the keyword catalogue: its contents and order, the full record of selected keywords, and
 * the results of searching it. The expected order is written out once and serves both the full
 * listing and blank searches, while filtered searches expect a subset in that same order. Names
 * and completeness are checked against the action label table, so a new action there needs a
 * catalogue entry and a place in the expected order. Records handed out must be copies, which the
 * cases prove by changing them and reading the catalogue again.
 */
import { describe, expect, it } from "vitest";
import { getWebKeyword, listWebKeywords, searchWebKeywords } from "../src/web-keywords.ts";
import { WEB_TEST_ACTION_LABELS, type WebTestAction } from "../src/web-test-case.ts";

/**
 * Holds 38 identities, the sum of the category counts 6, 12, 13 and 7 expected below. Adding a
 * keyword means changing both places.
 */
const CATALOGUE_ORDER = [
  "verify-field-value", "verify-disabled", "verify-url", "verify-element-count", "set-output", "set-variable",
  "get-text", "call-test-case", "break", "continue", "repeat", "if", "open-tab", "switch-tab", "close-tab",
  "upload-file", "verify-attribute", "verify-checked", "verify-unchecked", "verify-hidden", "verify-present",
  "verify-not-present", "check", "uncheck", "hover", "right-click", "double-click", "select-options",
  "select-option", "press-key", "verify-enabled", "open-browser", "navigate", "close-browser", "click", "fill",
  "verify-visible", "verify-text",
];

/**
 * Reduces records to their identities in the order received, so comparisons with toEqual also
 * check sequence and duplicates.
 */
const ids = (keywords: { id: string }[]) => keywords.map((keyword) => keyword.id);

describe("listWebKeywords", () => {
  it("lists every action once, in catalogue order", () => {
    const keywords = listWebKeywords();
    expect(ids(keywords)).toEqual(CATALOGUE_ORDER);
    // Compares as sets because the label table has its own key order. It fails when an action has
    // a label but no keyword, or the reverse.
    expect(new Set(ids(keywords))).toEqual(new Set(Object.keys(WEB_TEST_ACTION_LABELS)));
  });

  it("groups the actions into 6 browser, 12 interaction, 13 verification and 7 control-flow keywords", () => {
    const counts = new Map<string, number>();
    for (const keyword of listWebKeywords()) counts.set(keyword.category, (counts.get(keyword.category) ?? 0) + 1);
    // A keyword in a fifth category would add a key to this object and fail the comparison, even
    // if the four expected counts were right.
    expect(Object.fromEntries(counts)).toEqual({ Browser: 6, Interaction: 12, Verification: 13, "Control flow": 7 });
  });

  it("takes every name from the action label table", () => {
    for (const keyword of listWebKeywords()) expect(keyword.name).toBe(WEB_TEST_ACTION_LABELS[keyword.id]);
  });

  it("has a caption exactly for the keywords with an input", () => {
    // Works in both directions: a keyword without input must have a null caption, and one with
    // input must not.
    for (const keyword of listWebKeywords()) expect(keyword.inputLabel === null).toBe(keyword.input === "none");
  });
});

describe("getWebKeyword", () => {
  it.each([
    ["verify-url", {
      id: "verify-url", name: "Verify URL", category: "Verification",
      description: "Wait until the active page URL equals or contains the expected URL.",
      requiresObject: false, input: "url", inputLabel: "Expected URL", allowsEmptyInput: false,
      searchTerms: ["redirect", "address", "location"],
    }],
    ["verify-checked", {
      id: "verify-checked", name: "Verify checked", category: "Verification",
      description: "Wait until a checkbox or radio button is checked without changing its state.",
      requiresObject: true, input: "none", inputLabel: null, allowsEmptyInput: true, searchTerms: [],
    }],
    ["fill", {
      id: "fill", name: "Fill", category: "Interaction",
      description: "Replace an editable field\u2019s value. An empty value clears the field.",
      requiresObject: true, input: "text", inputLabel: "Value", allowsEmptyInput: true,
      searchTerms: ["type", "enter text", "input", "clear field"],
    }],
    ["upload-file", {
      id: "upload-file", name: "Upload file", category: "Interaction",
      description: "Choose one or more local files for a file input.",
      requiresObject: true, input: "text", inputLabel: "File paths, one per line", allowsEmptyInput: false, searchTerms: [],
    }],
  ])("describes %s", (id, expected) => {
    const keyword = getWebKeyword(id as WebTestAction);
    expect(keyword).toEqual(expected);
    // toEqual ignores the order of keys and skips keys whose value is undefined, so the key list
    // is compared separately.
    expect(Object.keys(keyword)).toEqual([
      "id", "name", "category", "description", "requiresObject", "input", "inputLabel", "allowsEmptyInput", "searchTerms",
    ]);
  });

  it("returns a fresh record that cannot change the catalogue", () => {
    const first = getWebKeyword("click");
    // Changes a nested list as well as a plain field, since a shallow copy would protect the
    // description but still share searchTerms.
    first.searchTerms.push("tap");
    first.description = "changed";
    expect(getWebKeyword("click").searchTerms).toEqual(["button", "link", "press"]);
    expect(getWebKeyword("click").description).not.toBe("changed");
    // The first catalogue entry is verify-field-value, so this checks that records from the
    // listing are as detached as those from a single lookup.
    listWebKeywords()[0]!.searchTerms.push("x");
    expect(getWebKeyword("verify-field-value").searchTerms).toEqual([]);
  });

  // The first two names exist on every ordinary object, so an unguarded property lookup would
  // return something inherited instead of failing. "Click" shows that identities are
  // case-sensitive.
  it.each(["toString", "__proto__", "Click", ""])("fails for %j, which is no action", (id) => {
    expect(() => getWebKeyword(id as WebTestAction)).toThrow();
  });
});

describe("searchWebKeywords", () => {
  // Each row gives a title, query, category and expected identities. Every word of the query must
  // match, in any order and also inside longer words: "verify zero" leaves one keyword, and "lick"
  // finds three. Query case is ignored, but category case is not, so "verification" yields
  // nothing.
  it.each([
    ["an empty query in Control flow", "", "Control flow",
      ["set-output", "set-variable", "call-test-case", "break", "continue", "repeat", "if"]],
    ["WINDOW in capitals with blanks around it", "  WINDOW \t", undefined, ["open-tab", "switch-tab", "close-tab"]],
    ["verify and zero", "verify zero", undefined, ["verify-element-count"]],
    ["exit", "exit", undefined, ["break", "close-browser"]],
    ["go and to", "to go", undefined, ["navigate"]],
    ["lick inside words", "lick", undefined, ["right-click", "double-click", "click"]],
    ["stop inside a multi-word search term", "stop", undefined, ["close-browser"]],
    ["a term repeated", "exit exit", undefined, ["break", "close-browser"]],
    ["Verification in lower case", "", "verification", []],
    ["a category that is not one", "", "Network", []],
    ["a query and a category together", "loop", "Control flow", ["break", "continue", "repeat"]],
  ])("%s", (_name, query, category, expected) => {
    // The comparison is ordered, so matches must come back in catalogue order and not by
    // closeness: "lick" lists right-click before click.
    expect(ids(searchWebKeywords(query, category))).toEqual(expected);
  });

  it("yields the whole catalogue for a blank query, and an empty category narrows nothing", () => {
    // The ideographic space U+3000 counts as blank too. An empty category behaves like an omitted
    // one, unlike "Network", which matches no keyword and gives an empty list.
    expect(ids(searchWebKeywords(" \u3000 "))).toEqual(CATALOGUE_ORDER);
    expect(ids(searchWebKeywords("", ""))).toEqual(CATALOGUE_ORDER);
  });
});
