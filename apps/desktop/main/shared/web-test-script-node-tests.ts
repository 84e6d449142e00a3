// The compiler's namespace holds thousands of members, so every read of one
// is a dictionary look-up: the node tests the script readers use on each
// statement are bound once, here, and imported as plain bindings.
import ts from "typescript";

export const {
  forEachChild,
  isArrayLiteralExpression,
  isAwaitExpression,
  isBinaryExpression,
  isBlock,
  isBreakStatement,
  isCallExpression,
  isContinueStatement,
  isElementAccessExpression,
  isExpressionStatement,
  isForStatement,
  isIdentifier,
  isIfStatement,
  isNoSubstitutionTemplateLiteral,
  isNumericLiteral,
  isObjectLiteralExpression,
  isOmittedExpression,
  isPostfixUnaryExpression,
  isPrefixUnaryExpression,
  isPropertyAccessExpression,
  isPropertyAssignment,
  isSpreadElement,
  isStringLiteral,
  isTemplateExpression,
  isTemplateSpan,
  isVariableDeclarationList,
} = ts;
