/*
 * Tests conditions in two stages: first the rule that returns a sentence for a malformed condition
 * or null for a good one, then the evaluation, which returns a boolean or throws. Evaluation
 * applies the same rule before comparing, so a bad condition is thrown with the rule's own
 * sentence. Variable values come from a Map of texts that the cases only read.
 */
import { describe, expect, it } from "vitest";
import {
  evaluateWebTestCondition,
  getWebTestConditionError,
  type WebTestCondition,
} from "../src/web-test-condition.ts";

const VARIABLE = "Choose a valid execution variable.";
const VALUE = "The comparison value exceeds 10,000 characters.";
const DECIMAL_VALUE = "Enter a finite decimal comparison value.";
const OPERATOR = "Choose a supported condition operator.";

/**
 * The cast lets a row carry an operator outside the supported set, such as "matches", while still
 * being passed where a WebTestCondition is required.
 */
function condition(operator: string, expectedValue: string, variable = "v"): WebTestCondition {
  return { variable, operator, expectedValue } as WebTestCondition;
}

describe("condition rule", () => {
  // Anything that is not a record fails at the variable, the first field checked. The inherited
  // row would read "v" through its prototype, so only an own-property check refuses it. Numeric
  // operators take exponent forms such as -2.5e3 but no surrounding spaces. The name __proto__ is
  // well formed here; whether it is defined is decided at evaluation.
  it.each([
    ["no condition", undefined, VARIABLE],
    ["null", null, VARIABLE],
    ["a text", "v equals 1", VARIABLE],
    ["variable not a name", { variable: "1v", operator: "equals", expectedValue: "" }, VARIABLE],
    ["variable missing", { operator: "equals", expectedValue: "" }, VARIABLE],
    ["variable inherited, not own", Object.assign(Object.create({ variable: "v" }), { operator: "equals", expectedValue: "" }), VARIABLE],
    ["value not a text", { variable: "v", operator: "equals", expectedValue: 3 }, VALUE],
    ["value of 10,001 characters", condition("equals", "x".repeat(10001)), VALUE],
    ["value of 10,000 characters", condition("equals", "x".repeat(10000)), null],
    ["numeric operator with a word", condition("greater-than", "abc"), DECIMAL_VALUE],
    ["numeric operator with spaces", condition("number-equals", " 1"), DECIMAL_VALUE],
    ["numeric operator with a decimal", condition("less-or-equal", "-2.5e3"), null],
    ["unknown operator", condition("matches", "x"), OPERATOR],
    ["prototype name as operator", condition("toString", "x"), OPERATOR],
    ["missing operator", { variable: "v", expectedValue: "x" }, OPERATOR],
    ["string operator with any text", condition("contains", "  Mixed Case "), null],
    ["prototype name as variable", condition("equals", "", "__proto__"), null],
  ])("%s", (_label, value, expected) => {
    expect(getWebTestConditionError(value)).toBe(expected);
  });
});

describe("evaluating a condition", () => {
  // "n" holds decimal text for the numeric operators, while "v" deliberately does not, so it can
  // serve the failing numeric case.
  const scope = new Map([["v", "Abc"], ["n", "10"], ["empty", ""]]);

  // 10 greater than 9 holds as numbers but not as texts, where "1" sorts before "9", so this row
  // proves a numeric comparison. Likewise 1e1 equals 10 only by value. Every text contains the
  // empty text, which makes not-contains with "" false.
  it.each([
    ["equals is exact", condition("equals", "Abc"), true],
    ["equals respects letter case", condition("equals", "abc"), false],
    ["equals respects white space", condition("equals", "Abc "), false],
    ["not-equals", condition("not-equals", "abc"), true],
    ["contains", condition("contains", "bc"), true],
    ["contains respects letter case", condition("contains", "BC"), false],
    ["contains an empty text", condition("contains", ""), true],
    ["not-contains an empty text", condition("not-contains", ""), false],
    ["not-contains", condition("not-contains", "z"), true],
    ["empty value equals empty text", condition("equals", "", "empty"), true],
    ["numeric greater-than", condition("greater-than", "9", "n"), true],
    ["numeric equality of written forms", condition("number-equals", "1e1", "n"), true],
  ])("%s", (_label, value, expected) => {
    expect(evaluateWebTestCondition(value, scope)).toBe(expected);
  });

  it.each([
    ["an invalid condition", condition("greater-than", "x", "n"), DECIMAL_VALUE],
    ["an undefined variable", condition("equals", "x", "missing"), "Condition variable \"missing\" is not defined."],
    ["a non-decimal variable value with a numeric operator", condition("greater-than", "1"), "Numeric conditions require a finite decimal number."],
    ["toString as an unknown variable", condition("equals", "x", "toString"), "Condition variable \"toString\" is not defined."],
    ["__proto__ as an unknown variable", condition("equals", "x", "__proto__"), "Condition variable \"__proto__\" is not defined."],
    ["constructor as an unknown variable", condition("equals", "x", "constructor"), "Condition variable \"constructor\" is not defined."],
  ])("refuses %s", (_label, value, sentence) => {
    // Passing an Error makes toThrow compare the whole message; a plain string would accept any
    // message that merely contains it.
    expect(() => evaluateWebTestCondition(value, scope)).toThrow(new Error(sentence));
  });

  it("reads a variable named constructor like any other", () => {
    // The counterpart of the refusals above: the name is undefined when the map lacks it and
    // usable once the map holds it, so inherited object members play no part in either direction.
    expect(evaluateWebTestCondition(condition("equals", "yes", "constructor"), new Map([["constructor", "yes"]]))).toBe(true);
  });
});
