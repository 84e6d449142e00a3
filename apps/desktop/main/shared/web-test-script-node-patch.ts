// Patching a regenerated statement into the user's text node by node, so
// that only what changed is replaced: the call patch of flat reconciliation,
// the generic patch of block-aware reconciliation, and the condition text of
// a changed If, which keeps a `Number(...)` comparison in its written form.
// A node that would be replaced while it holds a comment is a conflict.
import ts from "typescript";
import { parseWebConditionNumber, type WebTestCondition } from "@kelvora/domain";
import { generateScriptCondition } from "./web-test-script.ts";
import { readNumericVariableExpression } from "./web-test-script-expressions.ts";
import { shortestNumberText } from "./web-test-script-literals.ts";
import { scriptSyntaxChildren } from "./web-test-script-source.ts";
import { numericTokens } from "./web-test-script-methods.ts";
import { createScriptReconciliationConflict, nodeHoldsComment, type TextReplacement } from "./web-test-script-pieces.ts";

function isStringLiteralLike(node: ts.Node): node is ts.StringLiteral | ts.NoSubstitutionTemplateLiteral {
  return ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);
}

/** Object literals whose members are all plain `name: value` members, their names written alike at each position. */
function sameMemberNames(
  old: ts.ObjectLiteralExpression,
  oldFile: ts.SourceFile,
  next: ts.ObjectLiteralExpression,
  nextFile: ts.SourceFile,
): boolean {
  if (old.properties.length !== next.properties.length) return false;
  return old.properties.every((property, index) => {
    const other = next.properties[index]!;
    return ts.isPropertyAssignment(property) && ts.isPropertyAssignment(other) &&
      property.name.getText(oldFile) === other.name.getText(nextFile);
  });
}

/**
 * Patches a generated call into the old one: string literals of the same
 * value, identical texts, and the members, elements and arguments of
 * matching literals and calls keep the old text; any other node is replaced
 * whole, unless it holds a comment.
 */
export function patchCall(
  oldCall: ts.CallExpression,
  oldFile: ts.SourceFile,
  nextCall: ts.CallExpression,
  nextFile: ts.SourceFile,
): TextReplacement[] {
  const replacements: TextReplacement[] = [];
  const pending: [ts.Node, ts.Node][] = [[oldCall, nextCall]];
  while (pending.length > 0) {
    const [old, next] = pending.pop()!;
    const oldText = old.getText(oldFile);
    const nextText = next.getText(nextFile);
    if (isStringLiteralLike(old) && isStringLiteralLike(next)) {
      if (old.text === next.text) continue;
    } else if (old.kind === next.kind) {
      if (ts.isObjectLiteralExpression(old) && ts.isObjectLiteralExpression(next) && sameMemberNames(old, oldFile, next, nextFile)) {
        old.properties.forEach((property, index) => {
          pending.push([(property as ts.PropertyAssignment).initializer, (next.properties[index] as ts.PropertyAssignment).initializer]);
        });
        continue;
      }
      if (ts.isArrayLiteralExpression(old) && ts.isArrayLiteralExpression(next) && old.elements.length === next.elements.length) {
        old.elements.forEach((element, index) => pending.push([element, next.elements[index]!]));
        continue;
      }
      if (
        ts.isCallExpression(old) && ts.isCallExpression(next) &&
        old.expression.getText(oldFile) === next.expression.getText(nextFile) &&
        old.arguments.length === next.arguments.length
      ) {
        old.arguments.forEach((argument, index) => pending.push([argument, next.arguments[index]!]));
        continue;
      }
      if (oldText === nextText) continue;
    }
    if (nodeHoldsComment(old, oldFile)) throw createScriptReconciliationConflict();
    replacements.push({ start: old.getStart(oldFile), end: old.end, text: nextText });
  }
  return replacements;
}

/**
 * The generic patch of a new node into an old one: identical texts and
 * equal string values are kept, nodes of the same shape are patched child
 * by child (a binary operator is such a child, so `>` can become `>=` in
 * place), anything else is replaced whole unless it holds a comment.
 */
export function rewrite(old: ts.Node, oldFile: ts.SourceFile, next: ts.Node, nextFile: ts.SourceFile): TextReplacement[] {
  const replacements: TextReplacement[] = [];
  const pending: [ts.Node, ts.Node][] = [[old, next]];
  while (pending.length > 0) {
    const [before, after] = pending.pop()!;
    const afterText = after.getText(nextFile);
    if (isStringLiteralLike(before) && isStringLiteralLike(after) && before.text === after.text) continue;
    if (before.kind === after.kind) {
      if (before.getText(oldFile) === afterText) continue;
      const beforeChildren = scriptSyntaxChildren(before);
      const afterChildren = scriptSyntaxChildren(after);
      const sameShape = beforeChildren.length > 0 && beforeChildren.length === afterChildren.length &&
        (ts.isBinaryExpression(before) || beforeChildren.every((child, index) => child.kind === afterChildren[index]!.kind));
      if (sameShape) {
        beforeChildren.forEach((child, index) => pending.push([child, afterChildren[index]!]));
        continue;
      }
    }
    if (nodeHoldsComment(before, oldFile)) throw createScriptReconciliationConflict();
    replacements.push({ start: before.getStart(oldFile), end: before.end, text: afterText });
  }
  return replacements;
}

/** The condition text for a changed If: a `Number(...)` comparison keeps its form and the user's variable reference. */
export function conditionText(old: ts.Expression, file: ts.SourceFile, condition: WebTestCondition): string {
  const token = (numericTokens as ReadonlyMap<string, string>).get(condition.operator);
  if (
    token !== undefined && ts.isBinaryExpression(old) && ts.isCallExpression(old.left) &&
    ts.isIdentifier(old.left.expression) && old.left.expression.text === "Number"
  ) {
    const argument = old.left.arguments[0];
    let named: string | null = null;
    try {
      named = readNumericVariableExpression(old.left, new Set());
    } catch {
      named = null;
    }
    const reference = argument !== undefined && named === condition.variable
      ? argument.getText(file)
      : `variables.${condition.variable}`;
    return `Number(${reference}) ${token} ${shortestNumberText(parseWebConditionNumber(condition.expectedValue))}`;
  }
  return generateScriptCondition(condition);
}

