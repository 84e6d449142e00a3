/*
 * Covers numeric conditions in web tests: text is parsed under a strict decimal grammar, an
 * operator is recognized by name, and two parsed sides are compared. Bad numbers throw one shared
 * sentence.
 */
import { describe, expect, it } from "vitest";
import {
  compareWebConditionNumbers,
  isWebNumericConditionOperator,
  parseWebConditionNumber,
  type WebNumericConditionOperator,
} from "../src/web-test-numeric-condition.ts";

const DECIMAL = "Numeric conditions require a finite decimal number.";

describe("parsing a condition number", () => {
  // toBe compares with Object.is, so the "-0" case demands a real negative zero and would fail on
  // 0.
  it.each([
    ["42", 42],
    ["-3.14", -3.14],
    ["3.", 3],
    [".5", 0.5],
    ["+1e10", 1e10],
    ["2E-3", 0.002],
    ["-0", -0],
  ])("reads %s", (text, expected) => {
    expect(parseWebConditionNumber(text)).toBe(expected);
  });

  // Number() alone would accept several of these: it trims spaces, reads "0x1A" as 26 and turns
  // empty text into 0. "1e400" is well formed but overflows to Infinity, so the result has to be
  // checked as well as the text.
  it.each([
    ["surrounding space", " 1"],
    ["trailing no-break space", "1\u00a0"],
    ["comma decimal", "1,5"],
    ["hexadecimal", "0x1A"],
    ["empty", ""],
    ["lone period", "."],
    ["Infinity", "Infinity"],
    ["too large", "1e400"],
    ["longer than 10,000 characters", "1".repeat(10001)],
    ["not a text", 5],
  ])("refuses %s", (_label, value) => {
    expect(() => parseWebConditionNumber(value)).toThrow(new Error(DECIMAL));
  });
});

describe("numeric operators", () => {
  it("knows the six numeric operators and nothing else", () => {
    for (const operator of ["number-equals", "number-not-equals", "greater-than", "greater-or-equal", "less-than", "less-or-equal"]) {
      expect(isWebNumericConditionOperator(operator)).toBe(true);
    }
    // "toString" and "__proto__" would slip through a lookup that also saw inherited object
    // members.
    for (const operator of ["equals", "contains", "", "toString", "__proto__", undefined, 1]) {
      expect(isWebNumericConditionOperator(operator)).toBe(false);
    }
  });

  // Comparing as text would put "10" before "9" and tell "1.0" from "1". The two zeros count as
  // equal here, although parsing keeps the sign.
  it.each<[string, WebNumericConditionOperator, string, boolean]>([
    ["10", "greater-than", "9", true],
    ["9", "greater-than", "10", false],
    ["10", "greater-or-equal", "10", true],
    ["10", "less-than", "9", false],
    ["-1", "less-than", "0", true],
    ["2", "less-or-equal", "2.0", true],
    ["1.0", "number-equals", "1", true],
    ["1e2", "number-equals", "100", true],
    ["0", "number-equals", "-0", true],
    ["0", "number-not-equals", "-0", false],
    ["0.1", "number-not-equals", "0.10", false],
    ["3", "number-not-equals", "4", true],
  ])("%s %s %s is %s", (actual, operator, expected, result) => {
    expect(compareWebConditionNumbers(actual, operator, expected)).toBe(result);
  });

  it("refuses a non-decimal side", () => {
    expect(() => compareWebConditionNumbers("ten", "greater-than", "9")).toThrow(new Error(DECIMAL));
    expect(() => compareWebConditionNumbers("10", "greater-than", "nine")).toThrow(new Error(DECIMAL));
  });
});
