// The If condition: a scope variable compared with a fixed text, either
// exactly (string operators, case and white space significant) or as decimal
// numbers.
import { hasOwn, isVariableName } from "./text-rules.ts";
import {
  compareWebConditionNumbers,
  isWebNumericConditionOperator,
  parseWebConditionNumber,
  type WebNumericConditionOperator,
} from "./web-test-numeric-condition.ts";

export type WebStringConditionOperator = "equals" | "not-equals" | "contains" | "not-contains";
export type WebTestConditionOperator = WebStringConditionOperator | WebNumericConditionOperator;

export interface WebTestCondition {
  readonly variable: string;
  readonly operator: WebTestConditionOperator;
  readonly expectedValue: string;
}

const MAX_CONDITION_VALUE_LENGTH = 10000;

/**
 * Typed as plain strings, so the compiler does not tie this set to WebStringConditionOperator. A
 * new string operator has to be added in both places and in the switch below.
 */
const STRING_OPERATORS: ReadonlySet<string> = new Set(["equals", "not-equals", "contains", "not-contains"]);

const VARIABLE_SENTENCE = "Choose a valid execution variable.";
const VALUE_LENGTH_SENTENCE = "The comparison value exceeds 10,000 characters.";
const DECIMAL_VALUE_SENTENCE = "Enter a finite decimal comparison value.";
const OPERATOR_SENTENCE = "Choose a supported condition operator.";

function ownField(record: object, key: string): unknown {
  return hasOwn(record, key) ? (record as Record<string, unknown>)[key] : undefined;
}

/**
 * Problems are reported in a fixed order: variable, comparison value, operator. Whether the
 * variable exists in a scope is left to evaluateWebTestCondition.
 */
export function getWebTestConditionError(condition: unknown): string | null {
  if (typeof condition !== "object" || condition === null) return VARIABLE_SENTENCE;
  if (!isVariableName(ownField(condition, "variable"))) return VARIABLE_SENTENCE;
  const expectedValue = ownField(condition, "expectedValue");
  // An empty text is accepted here; only a numeric operator puts further demands on it.
  if (typeof expectedValue !== "string" || expectedValue.length > MAX_CONDITION_VALUE_LENGTH) {
    return VALUE_LENGTH_SENTENCE;
  }
  const operator = ownField(condition, "operator");
  if (isWebNumericConditionOperator(operator)) {
    // The parser reports bad text by throwing, so its result is dropped and the exception becomes
    // a sentence.
    try {
      parseWebConditionNumber(expectedValue);
    } catch {
      return DECIMAL_VALUE_SENTENCE;
    }
    return null;
  }
  if (typeof operator !== "string" || !STRING_OPERATORS.has(operator)) return OPERATOR_SENTENCE;
  return null;
}

/**
 * Repeats the content check and throws its sentence, so an unsupported operator cannot reach the
 * switch and fall out of it without a result.
 */
export function evaluateWebTestCondition(condition: WebTestCondition, scope: ReadonlyMap<string, string>): boolean {
  const error = getWebTestConditionError(condition);
  if (error !== null) throw new Error(error);
  const actual = scope.get(condition.variable);
  // Only an absent variable throws; one that holds "" is compared like any other text.
  if (actual === undefined) throw new Error(`Condition variable "${condition.variable}" is not defined.`);
  const { operator, expectedValue } = condition;
  if (isWebNumericConditionOperator(operator)) {
    // The check above covered expectedValue alone; actual comes from the scope and has not been
    // judged as a number yet.
    return compareWebConditionNumbers(actual, operator, expectedValue);
  }
  switch (operator) {
    case "equals":
      return actual === expectedValue;
    case "not-equals":
      return actual !== expectedValue;
    case "contains":
      // An empty expectedValue is contained in every text, so contains yields true and
      // not-contains false. "Admin" does not contain "admin".
      return actual.includes(expectedValue);
    case "not-contains":
      return !actual.includes(expectedValue);
  }
}
