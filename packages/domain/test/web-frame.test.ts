/*
 * Pins how a frame path, a list of selector entries, is checked, copied and compared. The parser
 * cases first fix the accepted boundaries, then the independence of the result from its input, and
 * then the exact sentence for each sort of bad input. Refusals fall into three groups: the list
 * itself, the shape of an entry, and the text of a selector. The comparison cases treat a missing
 * path and an empty one as equal.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_WEB_FRAME_DEPTH,
  MAX_WEB_FRAME_SELECTOR_LENGTH,
  parseWebFramePath,
  webFramePathsEqual,
} from "../src/web-frame.ts";

/**
 * Also the sentence for null, a record or a text, so input that is no list is refused in the same
 * words as a list that is too long.
 */
const TOO_MANY = "Frame paths must contain no more than 5 entries.";
const BAD_ENTRY = "Invalid frame-path entry.";
const BAD_SELECTOR = "Enter a supported frame selector.";

/**
 * Builds new objects on each call, so comparing two results of entries(5) compares content and not
 * identity. Selectors run from iframe#f0 upwards.
 */
function entries(count: number): { selector: string }[] {
  return Array.from({ length: count }, (_, index) => ({ selector: `iframe#f${index}` }));
}

describe("parseWebFramePath", () => {
  it("keeps an absent path absent and accepts an empty list", () => {
    // Undefined passes through, whereas null is refused in the table below.
    expect(parseWebFramePath(undefined)).toBeUndefined();
    expect(parseWebFramePath([])).toEqual([]);
  });

  it("accepts the deepest path and the longest selector", () => {
    // The literal ties the constant to the 5 written in TOO_MANY and to entries(5) and entries(6),
    // which sit on either side of the limit.
    expect(MAX_WEB_FRAME_DEPTH).toBe(5);
    expect(parseWebFramePath(entries(5))).toEqual(entries(5));
    // Built from the constant, while the refusal table uses a literal 4097; the two cases agree
    // only as long as the constant stays below 4097.
    const longest = [{ selector: "a".repeat(MAX_WEB_FRAME_SELECTOR_LENGTH) }];
    expect(parseWebFramePath(longest)).toEqual(longest);
  });

  it("returns copies that later changes to the input do not reach", () => {
    const input = [{ selector: "iframe[name=main]" }];
    const path = parseWebFramePath(input);
    // Changes the input at both levels. A copy of the outer array alone would survive the push but
    // still show the changed selector.
    input[0]!.selector = "changed";
    input.push({ selector: "another" });
    expect(path).toEqual([{ selector: "iframe[name=main]" }]);
    expect(path?.[0]).not.toBe(input[0]);
  });

  // The sparse row matters because array callbacks such as map skip holes, so a hole could slip
  // through unchecked. The inherited and getter rows demand that the selector be an own data
  // property of the entry.
  it.each([
    { name: "six entries", input: entries(6), sentence: TOO_MANY },
    { name: "null", input: null, sentence: TOO_MANY },
    { name: "a record", input: { selector: "iframe" }, sentence: TOO_MANY },
    { name: "a text", input: "iframe", sentence: TOO_MANY },
    { name: "an entry with an extra key", input: [{ selector: "iframe", name: "x" }], sentence: BAD_ENTRY },
    { name: "an entry without selector", input: [{}], sentence: BAD_ENTRY },
    { name: "a null entry", input: [null], sentence: BAD_ENTRY },
    { name: "a list entry", input: [["iframe"]], sentence: BAD_ENTRY },
    { name: "a text entry", input: ["iframe"], sentence: BAD_ENTRY },
    { name: "a sparse entry", input: [, { selector: "iframe" }], sentence: BAD_ENTRY },
    { name: "a numeric selector", input: [{ selector: 3 }], sentence: BAD_ENTRY },
    { name: "an inherited selector", input: [Object.create({ selector: "iframe" })], sentence: BAD_ENTRY },
    { name: "a selector getter", input: [{ get selector() { return "iframe"; } }], sentence: BAD_ENTRY },
    { name: "an empty selector", input: [{ selector: "" }], sentence: BAD_SELECTOR },
    { name: "a leading space", input: [{ selector: " iframe" }], sentence: BAD_SELECTOR },
    { name: "a trailing no-break space", input: [{ selector: "iframe\u00a0" }], sentence: BAD_SELECTOR },
    { name: "a control character", input: [{ selector: "iframe\u0007x" }], sentence: BAD_SELECTOR },
    { name: "a delete character", input: [{ selector: "ifr\u007fame" }], sentence: BAD_SELECTOR },
    { name: "4097 characters", input: [{ selector: "a".repeat(4097) }], sentence: BAD_SELECTOR },
    { name: "a bad selector after a good one", input: [{ selector: "iframe" }, { selector: "" }], sentence: BAD_SELECTOR },
  ])("refuses $name", ({ input, sentence }) => {
    // Given an Error object, toThrow compares the whole message, so a sentence that merely
    // contains the expected one fails.
    expect(() => parseWebFramePath(input)).toThrow(new Error(sentence));
  });

  it("accepts a null-prototype entry and inner spaces", () => {
    // Such an entry has no Object.prototype, so calling a method like hasOwnProperty on it would
    // throw. The selector also shows that spaces are refused at the ends and not inside.
    const entry = Object.assign(Object.create(null) as object, { selector: "iframe[title='a b']" });
    expect(parseWebFramePath([entry])).toEqual([{ selector: "iframe[title='a b']" }]);
  });
});

describe("webFramePathsEqual", () => {
  it.each([
    { name: "absent and empty", first: undefined, second: [], equal: true },
    { name: "both absent", first: undefined, second: undefined, equal: true },
    { name: "same selectors", first: [{ selector: "a" }, { selector: "b" }], second: [{ selector: "a" }, { selector: "b" }], equal: true },
    { name: "other order", first: [{ selector: "a" }, { selector: "b" }], second: [{ selector: "b" }, { selector: "a" }], equal: false },
    { name: "other length", first: [{ selector: "a" }], second: [{ selector: "a" }, { selector: "a" }], equal: false },
    { name: "case differs", first: [{ selector: "IFRAME" }], second: [{ selector: "iframe" }], equal: false },
    { name: "absent and one entry", first: undefined, second: [{ selector: "a" }], equal: false },
  ])("$name: $equal", ({ first, second, equal }) => {
    // Checked in both directions, so the row for absent and empty also covers empty and absent.
    expect(webFramePathsEqual(first, second)).toBe(equal);
    expect(webFramePathsEqual(second, first)).toBe(equal);
  });
});
