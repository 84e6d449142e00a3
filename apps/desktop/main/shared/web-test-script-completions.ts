// The names the script editor offers beside its other variables: the
// variables that a call of another case has mapped its outputs to before
// the cursor, and the loop counters in scope at the cursor. The text is
// whatever the user is typing, so it is parsed leniently (the parser
// recovers what it can), walked with explicit stacks, and never refused:
// anything unexpected gives no names.
import ts from "typescript";
import { getExecutionVariableNameError } from "@kelvora/domain";
import { MAX_WEB_TEST_SCRIPT_LENGTH, parseScriptSourceFile, scriptSyntaxChildren } from "./web-test-script-source.ts";

function parseForCompletion(source: string): ts.SourceFile | null {
  if (typeof source !== "string" || source.length > MAX_WEB_TEST_SCRIPT_LENGTH) return null;
  return parseScriptSourceFile(source);
}

function isStringLiteralLike(node: ts.Node): node is ts.StringLiteral | ts.NoSubstitutionTemplateLiteral {
  return ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);
}

/** The output mappings of `await WebUI.callTestCase(...)`: its third argument, or `outputs` of its options object. */
function callOutputs(statement: ts.Statement, file: ts.SourceFile): ts.Expression | undefined {
  if (!ts.isExpressionStatement(statement) || !ts.isAwaitExpression(statement.expression)) return undefined;
  const call = statement.expression.expression;
  if (!ts.isCallExpression(call) || !ts.isPropertyAccessExpression(call.expression)) return undefined;
  const callee = call.expression;
  if (callee.expression.getText(file) !== "WebUI" || callee.name.getText(file) !== "callTestCase") return undefined;
  const [first] = call.arguments;
  if (call.arguments.length === 1 && first !== undefined && ts.isObjectLiteralExpression(first)) {
    for (const property of first.properties) {
      if (ts.isPropertyAssignment(property) && property.name.getText(file).replace(/["']/g, "") === "outputs") {
        return property.initializer;
      }
    }
    return undefined;
  }
  return call.arguments[2];
}

function addMappedNames(mappings: ts.Expression | undefined, names: string[]): void {
  if (mappings === undefined || !ts.isObjectLiteralExpression(mappings)) return;
  for (const property of mappings.properties) {
    if (!ts.isPropertyAssignment(property) || !isStringLiteralLike(property.initializer)) continue;
    const destination = property.initializer.text;
    if (getExecutionVariableNameError(destination) === null) names.push(destination);
  }
}

interface StatementList {
  readonly statements: readonly ts.Statement[];
  index: number;
}

function blockStatements(statement: ts.Statement): readonly ts.Statement[] | null {
  return ts.isBlock(statement) ? statement.statements : null;
}

function collectMappedNames(file: ts.SourceFile, offset: number): string[] {
  const names: string[] = [];
  const stack: StatementList[] = [{ statements: file.statements, index: 0 }];
  while (stack.length > 0) {
    const list = stack[stack.length - 1]!;
    const statement = list.statements[list.index];
    if (statement === undefined || statement.getStart(file) >= offset) {
      stack.pop();
      continue;
    }
    list.index += 1;
    if (ts.isForStatement(statement)) {
      // Names mapped inside a loop are offered inside it only.
      const body = blockStatements(statement.statement);
      if (offset < statement.end && body !== null) stack.push({ statements: body, index: 0 });
    } else if (ts.isIfStatement(statement)) {
      const after = offset >= statement.end;
      const otherwise = statement.elseStatement === undefined ? null : blockStatements(statement.elseStatement);
      const then = blockStatements(statement.thenStatement);
      // Else goes below Then on the stack, so that Then's names come first.
      if (otherwise !== null && (after || offset >= statement.elseStatement!.getStart(file))) {
        stack.push({ statements: otherwise, index: 0 });
      }
      if (then !== null && (after || offset <= statement.thenStatement.end)) stack.push({ statements: then, index: 0 });
    } else if (statement.end <= offset) {
      addMappedNames(callOutputs(statement, file), names);
    }
  }
  return names;
}

/** The variables that calls of other cases map their outputs to before `offset`, each once, in the order first met. */
export function getWebTestScriptMappedNames(source: string, offset: number): string[] {
  try {
    const file = parseForCompletion(source);
    return file === null ? [] : [...new Set(collectMappedNames(file, offset))];
  } catch {
    return [];
  }
}

/** The counter a loop declares: the one identifier of a one-declaration initializer. */
function loopCounter(statement: ts.ForStatement): string | null {
  const initializer = statement.initializer;
  if (initializer === undefined || !ts.isVariableDeclarationList(initializer) || initializer.declarations.length !== 1) return null;
  const name = initializer.declarations[0]!.name;
  return ts.isIdentifier(name) ? name.text : null;
}

function collectCounterNames(file: ts.SourceFile, offset: number): string[] {
  const text = file.text;
  const names: string[] = [];
  const pending: ts.Node[] = [file];
  while (pending.length > 0) {
    const node = pending.pop()!;
    if (ts.isForStatement(node) && ts.isBlock(node.statement)) {
      const block = node.statement;
      const afterOpening = offset > block.getStart(file);
      // A body still being typed has no closing brace yet; the cursor at its end is still inside.
      const inside = offset < block.end || (offset === block.end && text[block.end - 1] !== "}");
      const counter = loopCounter(node);
      if (afterOpening && inside && counter !== null) names.push(counter);
    }
    const children = scriptSyntaxChildren(node).filter((child) => child.pos <= offset && offset <= child.end);
    // Reversed, so that the first child is visited first and outer loops come before inner ones.
    for (let index = children.length - 1; index >= 0; index -= 1) pending.push(children[index]!);
  }
  return names;
}

/** The loop counters in scope at `offset`, each once, outer loops first. */
export function getWebTestScriptCounterNames(source: string, offset: number): string[] {
  try {
    const file = parseForCompletion(source);
    return file === null ? [] : [...new Set(collectCounterNames(file, offset))];
  } catch {
    return [];
  }
}
