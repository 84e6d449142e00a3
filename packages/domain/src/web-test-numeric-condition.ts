// Numeric comparisons of If conditions. Both sides must be plain decimal
// texts; the comparison is between double-precision numbers, so "1.0" equals
// "1" and "0" equals "-0".
import { parseFiniteDecimal } from "./decimal-number-text.ts";

export const WEB_NUMERIC_CONDITION_OPERATORS = [
  "number-equals",
  "number-not-equals",
  "greater-than",
  "greater-or-equal",
  "less-than",
  "less-or-equal",
] as const;

export type WebNumericConditionOperator = (typeof WEB_NUMERIC_CONDITION_OPERATORS)[number];

const MAX_CONDITION_NUMBER_LENGTH = 10000;

const WEB_CONDITION_NUMBER_SENTENCE = "Numeric conditions require a finite decimal number.";
const UNSUPPORTED_OPERATOR_SENTENCE = "Choose a supported condition operator.";

const NUMERIC_OPERATORS: ReadonlySet<string> = new Set(WEB_NUMERIC_CONDITION_OPERATORS);

export function isWebNumericConditionOperator(operator: unknown): operator is WebNumericConditionOperator {
  return typeof operator === "string" && NUMERIC_OPERATORS.has(operator);
}

/** Throws the decimal sentence unless the text is exactly a finite decimal number. */
export function parseWebConditionNumber(value: unknown): number {
  if (typeof value !== "string" || value.length > MAX_CONDITION_NUMBER_LENGTH) {
    throw new Error(WEB_CONDITION_NUMBER_SENTENCE);
  }
  const parsed = parseFiniteDecimal(value);
  if (parsed === null) throw new Error(WEB_CONDITION_NUMBER_SENTENCE);
  return parsed;
}

export function compareWebConditionNumbers(
  actual: string,
  operator: WebNumericConditionOperator,
  expected: string,
): boolean {
  const left = parseWebConditionNumber(actual);
  const right = parseWebConditionNumber(expected);
  switch (operator) {
    case "number-equals":
      return left === right;
    case "number-not-equals":
      return left !== right;
    case "greater-than":
      return left > right;
    case "greater-or-equal":
      return left >= right;
    case "less-than":
      return left < right;
    case "less-or-equal":
      return left <= right;
    default:
      // Reached only by callers outside the type system.
      throw new Error(UNSUPPORTED_OPERATOR_SENTENCE);
  }
}
