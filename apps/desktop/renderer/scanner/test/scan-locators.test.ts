// Texts, ranking and the check table of the scanner's locators.
import { describe, expect, it } from "vitest";
import type { GuardedLocatorCandidate, GuardedLocatorVerification } from "../../../bridge/locator-members.ts";
import { createScanVerificationCache } from "../scan-verification-cache.ts";
import { GENERATED_ID_CAUTION, POSITIONAL_CAUTION, rankScanLocatorCandidates } from "../scan-locator-ranking.ts";
import { buildAttributeLocatorPreview, formatScanCandidateFullText, formatScanLocatorText } from "../scan-locator-text.ts";
import { formatScanPageTitle, validateScanObjectName } from "../scan-capture-names.ts";

/**
 * The scope key is absent when no scope is given, so the functions under test see an unscoped
 * candidate and not one with an undefined scope.
 */
function candidate(id: string, locator: Record<string, unknown>, scope?: Record<string, unknown>[]): GuardedLocatorCandidate {
  return { candidateId: id, locator, ...(scope === undefined ? {} : { scope }), explanation: "" };
}

/**
 * The defaults describe one match on the captured element. Passing a matchCount, as in
 * exact("several", 2), builds a check that is no longer exact despite the function's name.
 */
function exact(id: string, matchCount = 1, matchesCapturedElement: boolean | null = true): GuardedLocatorVerification {
  return { candidateId: id, checkedAt: "", pageUrl: "", matchCount, matchesCapturedElement, visible: true, enabled: true, warnings: [] };
}

describe("locator texts", () => {
  it.each([
    ["role", { strategy: "role", role: "button", name: "Buy" }, 'Role: button; name: "Buy"'],
    ["label", { strategy: "label", value: "Email" }, 'Label: "Email"'],
    ["test-id", { strategy: "test-id", attribute: "data-qa", value: "buy" }, 'data-qa: "buy"'],
    ["text", { strategy: "text", value: "Buy now" }, 'Text: "Buy now"'],
    ["placeholder", { strategy: "placeholder", value: "Search" }, 'Placeholder: "Search"'],
    ["css", { strategy: "css", value: "#buy" }, "CSS: #buy"],
    ["xpath", { strategy: "xpath", value: "//button" }, "XPath: //button"],
  ])("%s", (_name, locator, expected) => {
    expect(formatScanLocatorText(locator)).toBe(expected);
  });

  it("writes the scope outermost first before the locator", () => {
    // The scope array is already ordered from the outside in, and the locator comes last. Each
    // part after the first starts a new line with "Within → ", which gives three lines here.
    const scoped = candidate("c", { strategy: "text", value: "Buy" }, [{ strategy: "test-id", attribute: "data-testid", value: "cart" }, { strategy: "css", value: "form" }]);
    expect(formatScanCandidateFullText(scoped)).toBe('data-testid: "cart"\nWithin → CSS: form\nWithin → Text: "Buy"');
  });

  // The tag row is written bare and other rows as [name="value"], joined without a space. No rows
  // give an empty string. In the last case the value a"b\c becomes a\"b\\c, because an unescaped
  // quote would end the CSS string early.
  it.each([
    ["tag and one attribute", [{ attribute: "tag", value: "button" }, { attribute: "type", value: "submit" }], 'button[type="submit"]'],
    ["no checked rows", [], ""],
    ["escaped quote and backslash", [{ attribute: "title", value: 'a"b\\c' }], '[title="a\\"b\\\\c"]'],
  ])("attribute preview: %s", (_name, rows, expected) => {
    expect(buildAttributeLocatorPreview(rows)).toBe(expected);
  });
});

describe("ranking", () => {
  it("keeps only exact matches and puts a positional scope after every other strategy", () => {
    const candidates = [
      candidate("xpath", { strategy: "xpath", value: "//button" }),
      candidate("nth", { strategy: "test-id", attribute: "data-testid", value: "buy" }, [{ strategy: "css", value: "li:nth-child(2)" }]),
      candidate("several", { strategy: "role", role: "button", name: "Buy" }),
      candidate("text", { strategy: "text", value: "Buy" }),
    ];
    // Checks are looked up by candidate id, so each key has to equal the id given to candidate
    // above. The entry "several" has 2 matches, which is what removes it from the ranking.
    const checks = new Map([
      ["xpath", exact("xpath")],
      ["nth", exact("nth")],
      ["several", exact("several", 2)],
      ["text", exact("text")],
    ]);
    const ranked = rankScanLocatorCandidates(candidates, checks);
    // The input order is xpath, nth, several, text. Text moves ahead of xpath by strategy, while
    // nth falls behind both although its own locator is a test id, because its scope uses
    // nth-child.
    expect(ranked.map((entry) => entry.candidate.candidateId)).toEqual(["text", "xpath", "nth"]);
    expect(ranked[2]?.cautions).toEqual([POSITIONAL_CAUTION]);
  });

  // The patterns are found in the value's text: the bracketed position is passed as css here, like
  // the other values, and may have spaces around its number. The plain class shows that an
  // ordinary selector gets an empty list.
  it.each([
    ["a generated React id", "[id=\":r1a:\"] > span", [GENERATED_ID_CAUTION]],
    ["a long decimal id", "#order-1234567", [GENERATED_ID_CAUTION]],
    ["a position in brackets", "(//li)[ 3 ]", [POSITIONAL_CAUTION]],
    ["a plain class", ".buy-button", []],
  ])("cautions for %s", (_name, value, cautions) => {
    // The exact check is needed for the candidate to stay in the ranking at all. Without it
    // ranked[0] would be undefined and even the case without cautions would fail.
    const ranked = rankScanLocatorCandidates([candidate("c", { strategy: "css", value })], new Map([["c", exact("c")]]));
    expect(ranked[0]?.cautions).toEqual(cautions);
  });

  it("ranks an anchored scope before unscoped candidates of the same strategy", () => {
    // Both candidates have the same strategy and value, and the plain one is listed first. The
    // reversed result can therefore only come from the scope, not from the input order.
    const candidates = [candidate("plain", { strategy: "css", value: ".buy" }), candidate("anchored", { strategy: "css", value: ".buy" }, [{ strategy: "role", role: "form", name: "Cart" }])];
    const checks = new Map([["plain", exact("plain")], ["anchored", exact("anchored")]]);
    expect(rankScanLocatorCandidates(candidates, checks).map((entry) => entry.candidate.candidateId)).toEqual(["anchored", "plain"]);
  });
});

describe("the check table", () => {
  it("drops the oldest written entries past its limit, and a rewrite makes an entry newest", () => {
    // With a limit of 2, writing a and b fills the table. Writing a again makes b the oldest, so c
    // pushes out b. If a rewrite kept its old place, a would be dropped instead.
    const cache = createScanVerificationCache(2);
    // One object serves all the writes. The toBe checks below compare identity, so read has to
    // give back the stored object and not a copy.
    const entry = { candidates: [], verifications: new Map(), failures: new Map() };
    cache.write("s", "a", entry);
    cache.write("s", "b", entry);
    cache.write("s", "a", entry);
    cache.write("s", "c", entry);
    expect(cache.read("s", "b")).toBeUndefined();
    expect(cache.read("s", "a")).toBe(entry);
    expect(cache.read("s", "c")).toBe(entry);
  });
});

describe("capture names", () => {
  // A null result means the name is accepted. The limit is tested on both sides, 160 and 161
  // characters. The tab sits inside the name, where trimming the ends could not remove it.
  it.each([
    ["blank", "   ", "Enter an object name."],
    ["161 characters", "a".repeat(161), "Use 160 characters or fewer."],
    ["a delete character", "Buy\u007f", "Object names must not contain control characters."],
    ["a tab", "Buy\tnow", "Object names must not contain control characters."],
    ["160 characters", "a".repeat(160), null],
  ])("%s", (_name, name, expected) => {
    expect(validateScanObjectName(name)).toBe(expected);
  });

  // The cases follow the order of fallback: the trimmed title, then host and path without the
  // query, then the address as given if it does not parse, and a fixed title when both are blank.
  // A title of one space counts as blank.
  it.each([
    ["the trimmed title", "  Cart ", "https://shop.test/cart", "Cart"],
    ["host and path", "", "https://shop.test/cart?x=1", "shop.test/cart"],
    ["the raw text", "", "not an address", "not an address"],
    ["nothing", " ", "", "Untitled page"],
  ])("page title: %s", (_name, title, url, expected) => {
    expect(formatScanPageTitle(title, url)).toBe(expected);
  });
});
