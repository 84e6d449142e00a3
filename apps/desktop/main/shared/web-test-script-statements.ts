// The statements a script may hold at any depth: the top level, the bodies
// of counted loops and the two branches of If / Else. Listing them checks the
// loop form, the braces of If / Else and the limits on statements and
// nesting, with an explicit stack so that deep text cannot exhaust the stack.
import ts from "typescript";
import {
  isBinaryExpression,
  isBlock,
  isForStatement,
  isIdentifier,
  isIfStatement,
  isNumericLiteral,
  isPostfixUnaryExpression,
  isVariableDeclarationList,
} from "./web-test-script-node-tests.ts";

export const MAX_SCRIPT_STATEMENTS = 1000;
export const MAX_SCRIPT_BLOCK_DEPTH = 10;
export const MAX_SCRIPT_REPEAT_COUNT = 1000;

export const STATEMENT_LIMIT_SENTENCE = "Use at most 10 nested blocks and 1,000 total steps.";
export const NESTING_SENTENCE = "Use at most 10 nested blocks.";
export const BRACES_SENTENCE = "Use braces around both If / Else branches.";
export const LOOP_FORM_SENTENCE =
  "Use for (let iteration = 0; iteration < COUNT; iteration++) with a literal whole count from 0 to 1000 and a braced body. Use only a bounded literal count and a braced body.";

/** Names a loop counter may not take: the script's own globals. */
const RESERVED_COUNTERS: ReadonlySet<string> = new Set(["WebUI", "variables", "object"]);

const PLAIN_WHOLE_NUMBER = /^(?:0|[1-9][0-9]*)$/;

export interface ScriptLoop {
  readonly counter: string;
  readonly count: number;
  readonly body: ts.Block;
}

/** The counter, count and body of `for (let K = 0; K < N; K++) { ... }`, or null for any other form. */
export function readScriptLoop(statement: ts.ForStatement, file: ts.SourceFile): ScriptLoop | null {
  const { initializer, condition, incrementor } = statement;
  if (initializer === undefined || !isVariableDeclarationList(initializer)) return null;
  const flags = initializer.flags & ts.NodeFlags.BlockScoped;
  if (flags !== ts.NodeFlags.Let || initializer.declarations.length !== 1) return null;
  const declaration = initializer.declarations[0]!;
  if (!isIdentifier(declaration.name) || declaration.type !== undefined || declaration.exclamationToken !== undefined) {
    return null;
  }
  const initial = declaration.initializer;
  if (initial === undefined || !isNumericLiteral(initial) || initial.getText(file) !== "0") return null;
  const counter = declaration.name.text;
  if (RESERVED_COUNTERS.has(counter)) return null;

  if (condition === undefined || !isBinaryExpression(condition)) return null;
  if (condition.operatorToken.kind !== ts.SyntaxKind.LessThanToken) return null;
  if (!isIdentifier(condition.left) || condition.left.text !== counter) return null;
  if (!isNumericLiteral(condition.right)) return null;
  const countText = condition.right.getText(file);
  if (!PLAIN_WHOLE_NUMBER.test(countText)) return null;
  const count = Number(countText);
  if (count > MAX_SCRIPT_REPEAT_COUNT) return null;

  if (incrementor === undefined || !isPostfixUnaryExpression(incrementor)) return null;
  if (incrementor.operator !== ts.SyntaxKind.PlusPlusToken) return null;
  if (!isIdentifier(incrementor.operand) || incrementor.operand.text !== counter) return null;

  if (!isBlock(statement.statement)) return null;
  return { counter, count, body: statement.statement };
}

export interface ScriptStatementRefusal {
  readonly message: string;
  readonly node: ts.Node;
}

export interface ScriptStatementListing {
  /** Every listed statement in document order, a statement before those inside it. */
  readonly statements: readonly ts.Statement[];
  /** The first refusal met; the listing stops there. */
  readonly refusal: ScriptStatementRefusal | null;
}

/** Statements still to be listed, as a stack of parallel lists: each statement and its enclosing loop and If / Else blocks. */
interface Pending {
  readonly statements: ts.Statement[];
  readonly depths: number[];
}

function pushList(pending: Pending, list: readonly ts.Statement[], depth: number): void {
  for (let index = list.length - 1; index >= 0; index -= 1) {
    pending.statements.push(list[index]!);
    pending.depths.push(depth);
  }
}

function refused(statements: ts.Statement[], message: string, node: ts.Statement): ScriptStatementListing {
  return { statements, refusal: { message, node } };
}

export function listScriptStatements(file: ts.SourceFile): ScriptStatementListing {
  const statements: ts.Statement[] = [];
  const pending: Pending = { statements: [], depths: [] };
  pushList(pending, file.statements, 0);
  while (pending.statements.length > 0) {
    const statement = pending.statements.pop()!;
    const depth = pending.depths.pop()!;
    if (statements.length >= MAX_SCRIPT_STATEMENTS) return refused(statements, STATEMENT_LIMIT_SENTENCE, statement);
    statements.push(statement);
    if (isForStatement(statement)) {
      const loop = readScriptLoop(statement, file);
      if (loop === null) return refused(statements, LOOP_FORM_SENTENCE, statement);
      if (depth >= MAX_SCRIPT_BLOCK_DEPTH) return refused(statements, NESTING_SENTENCE, statement);
      pushList(pending, loop.body.statements, depth + 1);
    } else if (isIfStatement(statement)) {
      const { thenStatement, elseStatement } = statement;
      if (!isBlock(thenStatement) || (elseStatement !== undefined && !isBlock(elseStatement))) {
        return refused(statements, BRACES_SENTENCE, statement);
      }
      if (depth >= MAX_SCRIPT_BLOCK_DEPTH) return refused(statements, NESTING_SENTENCE, statement);
      // Else first on the stack, so that the Then branch is listed first.
      if (elseStatement !== undefined) pushList(pending, (elseStatement as ts.Block).statements, depth + 1);
      pushList(pending, thenStatement.statements, depth + 1);
    }
  }
  return { statements, refusal: null };
}
