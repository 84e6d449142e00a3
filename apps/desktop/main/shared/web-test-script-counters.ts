// Whether a Repeat keeps a recorded counter name. A loop counter is written
// `iteration` when the step has none; a name is recorded only when the text
// gives the counter a meaning: a new or renamed loop, or a body that uses it.
import ts from "typescript";
import {
  forEachChild,
  isForStatement,
  isIdentifier,
  isIfStatement,
  isPropertyAccessExpression,
  isTemplateSpan,
  isVariableDeclarationList,
} from "./web-test-script-node-tests.ts";
import { collectScriptMarkers } from "./web-test-script-markers.ts";
import { getScriptSyntaxDiagnostics, MAX_WEB_TEST_SCRIPT_LENGTH, parseScriptSourceFile } from "./web-test-script-source.ts";
import { readScriptLoop } from "./web-test-script-statements.ts";

function declaresName(loop: ts.ForStatement, name: string): boolean {
  const initializer = loop.initializer;
  if (initializer === undefined || !isVariableDeclarationList(initializer)) return false;
  return initializer.declarations.some((declaration) => isIdentifier(declaration.name) && declaration.name.text === name);
}

/** The identifier appears in the expression other than as the member name after a dot. */
function holdsIdentifier(expression: ts.Expression, name: string): boolean {
  const pending: ts.Node[] = [expression];
  const push = (child: ts.Node): void => {
    pending.push(child);
  };
  while (pending.length > 0) {
    const node = pending.pop()!;
    if (isIdentifier(node)) {
      if (node.text === name) return true;
      continue;
    }
    if (isPropertyAccessExpression(node)) {
      pending.push(node.expression);
      continue;
    }
    forEachChild(node, push);
  }
  return false;
}

/**
 * The body uses the counter when, outside any nested loop that declares the
 * same name, a template substitution is exactly the counter or an `if`
 * condition holds it. Walked with an explicit stack.
 */
export function bodyUsesCounter(body: ts.Block, name: string): boolean {
  const pending: ts.Node[] = [...body.statements];
  // One callback for the whole walk; it returns nothing, so the walk over a node's children never stops early.
  const push = (child: ts.Node): void => {
    pending.push(child);
  };
  while (pending.length > 0) {
    const node = pending.pop()!;
    if (isForStatement(node) && declaresName(node, name)) continue;
    if (isTemplateSpan(node) && isIdentifier(node.expression) && node.expression.text === name) return true;
    if (isIfStatement(node) && holdsIdentifier(node.expression, name)) return true;
    forEachChild(node, push);
  }
  return false;
}

/**
 * The counter name of every marked loop of the text that the steps were
 * last shown as, by marker identity. A text that is too long, does not parse
 * or whose markers cannot be collected gives none.
 */
export function readPreviousCounters(previousSource: string | undefined, source: string): ReadonlyMap<string, string> {
  const counters = new Map<string, string>();
  if (previousSource === undefined || previousSource === source || previousSource.length > MAX_WEB_TEST_SCRIPT_LENGTH) {
    return counters;
  }
  try {
    const file = parseScriptSourceFile(previousSource);
    if (getScriptSyntaxDiagnostics(file).length > 0) return counters;
    const { statements, listedMarkers } = collectScriptMarkers(file);
    for (let index = 0; index < statements.length; index += 1) {
      const statement = statements[index]!;
      const marker = listedMarkers[index];
      if (marker === undefined || !isForStatement(statement)) continue;
      const loop = readScriptLoop(statement, file);
      if (loop !== null) counters.set(marker.stepId, loop.counter);
    }
    return counters;
  } catch {
    return new Map();
  }
}
