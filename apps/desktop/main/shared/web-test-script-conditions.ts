// Reads the condition of an `if` into an If / Else condition record: a
// numeric comparison of a numeric reference with a decimal literal, or a
// string comparison (===, !==, includes, !includes) of `variables.name` or a
// loop counter in scope. Nothing is evaluated.
import ts from "typescript";
import {
  isBinaryExpression,
  isCallExpression,
  isIdentifier,
  isNoSubstitutionTemplateLiteral,
  isNumericLiteral,
  isPrefixUnaryExpression,
  isPropertyAccessExpression,
  isStringLiteral,
  isTemplateExpression,
} from "./web-test-script-node-tests.ts";
import { parseWebConditionNumber, type WebTestCondition, type WebTestConditionOperator } from "@kelvora/domain";
import { createScriptSyntaxError } from "./web-test-script-errors.ts";
import { readNumericVariableExpression } from "./web-test-script-expressions.ts";
import { shortestNumberText } from "./web-test-script-literals.ts";
import { numericTokens } from "./web-test-script-methods.ts";

export const NUMERIC_COMPARISON_SENTENCE = "Use +variables.name with a supported numeric comparison and decimal literal.";
export const NUMERIC_LITERAL_SENTENCE = "Use a finite decimal numeric literal.";
export const CONDITION_FORM_SENTENCE =
  'Use variables.name === "value", !==, .includes("value"), or !.includes("value") in a condition.';
export const CONDITION_VARIABLE_SENTENCE = "Compare variables.name or a counter in its loop scope with a string literal.";
export const CONDITION_TEMPLATE_SENTENCE =
  "Use a literal comparison value and select the scoped counter as the condition variable.";
export const CONDITION_VALUE_SENTENCE = "Compare the variable with a string or the counter with a literal number.";

/**
 * Inverts the operator-to-token pairs so that the text of a parsed comparison token leads back to
 * the operator stored in the record.
 */
const OPERATOR_OF_TOKEN: ReadonlyMap<string, WebTestConditionOperator> = new Map(
  [...numericTokens].map(([operator, token]) => [token, operator]),
);

/**
 * Peels off at most one sign, checks that a plain numeric literal is left, then puts the sign back
 * in front of its source text: `-5` becomes "-" plus "5" and is parsed as "-5".
 */
function numericRightSide(right: ts.Expression, file: ts.SourceFile): string {
  let sign = "";
  let literal = right;
  if (isPrefixUnaryExpression(right)) {
    if (right.operator === ts.SyntaxKind.MinusToken) sign = "-";
    else if (right.operator === ts.SyntaxKind.PlusToken) sign = "+";
    else throw createScriptSyntaxError(NUMERIC_LITERAL_SENTENCE, right);
    literal = right.operand;
  }
  // Only one prefix was removed, so `- -5` and `-(5)` still hold a non-literal here and are
  // refused, as is a variable on the right.
  if (!isNumericLiteral(literal)) throw createScriptSyntaxError(NUMERIC_LITERAL_SENTENCE, right);
  // The notation counts: hexadecimal and separators are no decimal text.
  try {
    // `getText` gives the literal as typed. The node's own `text` is already normalised by
    // TypeScript, which would turn 0x10 into "16" and hide the notation.
    return shortestNumberText(parseWebConditionNumber(sign + literal.getText(file)));
  } catch {
    // Whatever the number parser raises is replaced by an error that carries the node, so the
    // problem can be reported at its place in the script.
    throw createScriptSyntaxError(NUMERIC_LITERAL_SENTENCE, right);
  }
}

/** The `includes` call of `x.includes(value)`, or null. */
function includesCall(expression: ts.Expression): { target: ts.Expression; value: ts.Expression } | null {
  if (!isCallExpression(expression)) return null;
  const callee = expression.expression;
  if (!isPropertyAccessExpression(callee) || !isIdentifier(callee.name) || callee.name.text !== "includes") return null;
  // Both `x?.includes(v)` and `x.includes?.(v)` are turned down, since an optional call may yield
  // undefined instead of a boolean.
  if (callee.questionDotToken !== undefined || expression.questionDotToken !== undefined) return null;
  // The native method also takes a start position, which the condition record has no field for, so
  // exactly one argument is accepted.
  if (expression.typeArguments !== undefined || expression.arguments.length !== 1) return null;
  return { target: callee.expression, value: expression.arguments[0]! };
}

/**
 * Splits by syntax alone and leaves both operands unchecked. For `"a" === variables.x` the string
 * becomes the target, and `comparedVariable` then refuses it.
 */
function stringForm(
  condition: ts.Expression,
): { operator: WebTestConditionOperator; target: ts.Expression; value: ts.Expression } | null {
  if (isBinaryExpression(condition)) {
    const token = condition.operatorToken.kind;
    if (token === ts.SyntaxKind.EqualsEqualsEqualsToken) return { operator: "equals", target: condition.left, value: condition.right };
    if (token === ts.SyntaxKind.ExclamationEqualsEqualsToken) return { operator: "not-equals", target: condition.left, value: condition.right };
    // Loose equality, `&&` and relational operators without a numeric reference on the left end
    // here.
    return null;
  }
  const contains = includesCall(condition);
  if (contains !== null) return { operator: "contains", ...contains };
  // In `!variables.name.includes("a")` the negation covers the whole call, so its operand is the
  // call itself. A parenthesised call or a double negation is not matched.
  if (isPrefixUnaryExpression(condition) && condition.operator === ts.SyntaxKind.ExclamationToken) {
    const notContains = includesCall(condition.operand);
    if (notContains !== null) return { operator: "not-contains", ...notContains };
  }
  return null;
}

/** The compared variable's name and whether it is a loop counter in scope. */
function comparedVariable(target: ts.Expression, counters: ReadonlySet<string>): { name: string; counter: boolean } {
  // The flag matters later: only a counter may be compared with a number literal. A bare
  // identifier that is no counter in scope falls through to the error.
  if (isIdentifier(target) && counters.has(target.text)) return { name: target.text, counter: true };
  if (
    isPropertyAccessExpression(target) && target.questionDotToken === undefined &&
    isIdentifier(target.expression) && target.expression.text === "variables" && isIdentifier(target.name)
  ) {
    return { name: target.name.text, counter: false };
  }
  throw createScriptSyntaxError(CONDITION_VARIABLE_SENTENCE, target);
}

function comparedValue(value: ts.Expression, counter: boolean): string {
  if (isStringLiteral(value) || isNoSubstitutionTemplateLiteral(value)) return value.text;
  if (isTemplateExpression(value)) throw createScriptSyntaxError(CONDITION_TEMPLATE_SENTENCE, value);
  // For a counter, `i === 0x10` gives "16". A signed number such as `-1` is a prefix expression,
  // not a literal, and is refused below.
  if (counter && isNumericLiteral(value)) {
    // Here the value counts, not the notation.
    const number = Number(value.text);
    // An overflowing literal such as 1e999 becomes Infinity and drops to the error.
    if (Number.isFinite(number)) return shortestNumberText(number);
  }
  throw createScriptSyntaxError(CONDITION_VALUE_SENTENCE, value);
}

/** The condition record of an `if`, with the loop counters in scope. */
export function readScriptCondition(
  condition: ts.Expression,
  counters: ReadonlySet<string>,
  file: ts.SourceFile,
): WebTestCondition {
  if (isBinaryExpression(condition)) {
    // Tried before the string forms, because `===` alone does not tell the two kinds apart: the
    // left operand does. This call also raises its own error for `Number(...)` when a counter is
    // named Number.
    const variable = readNumericVariableExpression(condition.left, counters);
    if (variable !== null) {
      const operator = OPERATOR_OF_TOKEN.get(ts.tokenToString(condition.operatorToken.kind) ?? "");
      // Once the left side is a numeric reference there is no falling back to a string comparison.
      if (operator === undefined) throw createScriptSyntaxError(NUMERIC_COMPARISON_SENTENCE, condition);
      return { variable, operator, expectedValue: numericRightSide(condition.right, file) };
    }
  }
  const form = stringForm(condition);
  if (form === null) throw createScriptSyntaxError(CONDITION_FORM_SENTENCE, condition);
  const { name, counter } = comparedVariable(form.target, counters);
  // The target was checked first, so when both sides are unsupported the error names the variable,
  // not the value.
  return { variable: name, operator: form.operator, expectedValue: comparedValue(form.value, counter) };
}
