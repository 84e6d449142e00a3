// Expression forms the script reads without evaluating anything: numeric
// references to variables and template literals lowered to placeholder text.
import ts from "typescript";
import {
  isCallExpression,
  isElementAccessExpression,
  isIdentifier,
  isNoSubstitutionTemplateLiteral,
  isPrefixUnaryExpression,
  isPropertyAccessExpression,
  isStringLiteral,
} from "./web-test-script-node-tests.ts";
import { createNumericExpressionError } from "./web-test-script-errors.ts";

export const NUMBER_SHADOWED_SENTENCE =
  "Number is shadowed by a loop counter. Use +variables.name for numeric comparisons.";

export const TEMPLATE_SUBSTITUTION_SENTENCE = "Template interpolation supports variable identifiers only.";

const VARIABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,79}$/;

/** The name of `variables.name` or `variables["name"]`, without optional chaining; otherwise null. */
export function readVariableReference(expression: ts.Expression): string | null {
  if (isPropertyAccessExpression(expression)) {
    if (expression.questionDotToken !== undefined || !isVariablesIdentifier(expression.expression)) return null;
    return isIdentifier(expression.name) ? expression.name.text : null;
  }
  if (isElementAccessExpression(expression)) {
    if (expression.questionDotToken !== undefined || !isVariablesIdentifier(expression.expression)) return null;
    return isStringLiteral(expression.argumentExpression) ? expression.argumentExpression.text : null;
  }
  return null;
}

function isVariablesIdentifier(expression: ts.Expression): boolean {
  return isIdentifier(expression) && expression.text === "variables";
}

/**
 * The variable name of a numeric reference (`+R` or `Number(R)`), or null
 * when the expression is neither. `Number(R)` under a loop counter named
 * Number is refused, because the call would no longer convert.
 */
export function readNumericVariableExpression(
  expression: ts.Expression,
  shadowedNames: ReadonlySet<string>,
): string | null {
  if (isPrefixUnaryExpression(expression)) {
    return expression.operator === ts.SyntaxKind.PlusToken ? readVariableReference(expression.operand) : null;
  }
  if (isCallExpression(expression)) {
    const callee = expression.expression;
    if (!isIdentifier(callee) || callee.text !== "Number") return null;
    if (expression.questionDotToken !== undefined || expression.typeArguments !== undefined) return null;
    if (expression.arguments.length !== 1) return null;
    const name = readVariableReference(expression.arguments[0]!);
    if (name === null) return null;
    if (shadowedNames.has("Number")) throw createNumericExpressionError(NUMBER_SHADOWED_SENTENCE, expression);
    return name;
  }
  return null;
}

/**
 * A template literal as placeholder text: each substitution that is a bare
 * variable identifier becomes `${name}`. The first other substitution is
 * handed to `fail`, whose result (normally a raised error) is returned.
 */
export function readScriptTemplate<Failure = never>(
  template: ts.TemplateExpression | ts.NoSubstitutionTemplateLiteral,
  fail: (expression: ts.Expression) => Failure,
): string | Failure {
  if (isNoSubstitutionTemplateLiteral(template)) return template.text;
  let text = template.head.text;
  for (const span of template.templateSpans) {
    const substitution = span.expression;
    if (!isIdentifier(substitution) || !VARIABLE_NAME.test(substitution.text)) return fail(substitution);
    text += `\${${substitution.text}}${span.literal.text}`;
  }
  return text;
}
