/*
 * Checks the two validators for Repeat settings, which return null for an accepted value and a
 * fixed sentence for a refused one. The count is required and must be a number, so the text "3" is
 * not converted. The counter name is optional: undefined is accepted, while null is refused like
 * any other value that is not text.
 */
import { describe, expect, it } from "vitest";
import { getWebTestCounterNameError, getWebTestRepeatCountError } from "../src/web-test-repeat.ts";

const COUNT = "Repeat count must be a whole number from 0 to 1000.";
const PATTERN = "Use a counter name starting with a letter or underscore, followed by up to 79 letters, numbers, or underscores.";
const RESERVED = "Choose a counter name that is not a JavaScript keyword or a reserved Script name (WebUI, variables, object, testCase).";

describe("repeat count", () => {
  it.each([
    ["zero", 0, null],
    ["one thousand", 1000, null],
    ["minus one", -1, COUNT],
    ["1001", 1001, COUNT],
    ["a fraction", 2.5, COUNT],
    ["NaN", Number.NaN, COUNT],
    ["Infinity", Number.POSITIVE_INFINITY, COUNT],
    ["a numeric text", "3", COUNT],
    ["absent", undefined, COUNT],
  ])("%s", (_label, count, expected) => {
    expect(getWebTestRepeatCountError(count)).toBe(expected);
  });
});

describe("counter name", () => {
  // Length is bounded by one first character plus up to 79 more, so 80 characters pass and 81
  // fail. Reserved names match by case: `Break` is accepted because only the lowercase form is a
  // keyword.
  it.each([
    ["absent", undefined, null],
    ["i", "i", null],
    ["capitalised keyword", "Break", null],
    ["underscore first", "_x", null],
    ["80 characters", "c".repeat(80), null],
    ["empty", "", PATTERN],
    ["digit first", "1i", PATTERN],
    ["81 characters", "c".repeat(81), PATTERN],
    ["null", null, PATTERN],
    ["a number", 1, PATTERN],
    ["for", "for", RESERVED],
    ["await", "await", RESERVED],
    ["arguments", "arguments", RESERVED],
    ["WebUI", "WebUI", RESERVED],
    ["variables", "variables", RESERVED],
    ["object", "object", RESERVED],
    ["testCase", "testCase", RESERVED],
  ])("%s", (_label, name, expected) => {
    expect(getWebTestCounterNameError(name)).toBe(expected);
  });
});
