// What both reconcilers share: the conflict they raise, the final check of a
// result, and the reading of statements of a baseline text: the awaited
// call of a statement, a verbose call's own identity, the comments a node
// holds and the same-line comments that trail a statement.
import ts from "typescript";
import type { WebTestStep } from "@kelvora/domain";
import { generateScriptCall, WEB_TEST_SCRIPT_MARKER_PREFIX } from "./web-test-script.ts";
import { triviaComments, type CommentRange } from "./web-test-script-comment-search.ts";
import { MAX_WEB_TEST_SCRIPT_LENGTH, parseScriptSourceFile } from "./web-test-script-source.ts";
import { validateStoredScript } from "./web-test-script-stored-check.ts";

export const SCRIPT_RECONCILIATION_CONFLICT_SENTENCE =
  "Script reconciliation is ambiguous. Your source is preserved. Open Script and apply the Manual changes explicitly, or undo the Manual edits before saving.";

/** The baseline of a case's script: the text as last saved or applied, and the steps saved with it. */
export interface WebTestScriptDocument {
  source: string;
  steps: WebTestStep[];
}

const CONFLICT_NAME = "ScriptReconciliationConflict";

export function createScriptReconciliationConflict(): Error {
  return Object.assign(new Error(SCRIPT_RECONCILIATION_CONFLICT_SENTENCE), { name: CONFLICT_NAME });
}

export function isScriptReconciliationConflict(error: unknown): boolean {
  return error instanceof Error && error.name === CONFLICT_NAME;
}

/** A result is returned only when it is within the size limit and is a consistent stored script of `steps`. */
export function checkReconciledScript(result: string, steps: readonly WebTestStep[]): string {
  if (result.length > MAX_WEB_TEST_SCRIPT_LENGTH || validateStoredScript(result, steps) !== null) {
    throw createScriptReconciliationConflict();
  }
  return result;
}

/** A text change with absolute offsets into the text it applies to. */
export interface TextReplacement {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/** Applies non-overlapping replacements to `text[from, to)`, from the last to the first. */
export function applyReplacements(text: string, from: number, to: number, replacements: readonly TextReplacement[]): string {
  const ordered = [...replacements].sort((left, right) => right.start - left.start);
  let result = text.slice(from, to);
  for (const { start, end, text: replacement } of ordered) {
    result = result.slice(0, start - from) + replacement + result.slice(end - from);
  }
  return result;
}

/** The call of `await <call>;`, or null for any other statement. */
export function awaitedCall(statement: ts.Statement): ts.CallExpression | null {
  if (!ts.isExpressionStatement(statement)) return null;
  const awaited = statement.expression;
  if (!ts.isAwaitExpression(awaited) || !ts.isCallExpression(awaited.expression)) return null;
  return awaited.expression;
}

/** A call written in the options-object form: its first argument is an object literal. */
export function isVerboseCall(call: ts.CallExpression): boolean {
  const first = call.arguments[0];
  return first !== undefined && ts.isObjectLiteralExpression(first);
}

/** The name of a plain property as written, quotes removed; null for a computed or numeric name. */
export function plainPropertyName(name: ts.PropertyName): string | null {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name)) return name.text;
  return null;
}

/** The `stepId` written inside a verbose call's options object, or null. */
export function verboseCallStepId(call: ts.CallExpression): string | null {
  const options = call.arguments[0];
  if (options === undefined || !ts.isObjectLiteralExpression(options)) return null;
  for (const property of options.properties) {
    if (!ts.isPropertyAssignment(property) || plainPropertyName(property.name) !== "stepId") continue;
    const value = property.initializer;
    return ts.isStringLiteral(value) || ts.isNoSubstitutionTemplateLiteral(value) ? value.text : null;
  }
  return null;
}

/** Text with a leading managed marker line removed; the statement of a generated call. */
export function withoutMarkerLine(text: string): string {
  if (!text.startsWith(WEB_TEST_SCRIPT_MARKER_PREFIX)) return text;
  const lineEnd = text.indexOf("\n");
  return lineEnd === -1 ? "" : text.slice(lineEnd + 1);
}

/** One step's generated statement without its marker line, parsed, with its awaited call when it has one. */
export function parseGeneratedStatement(step: WebTestStep, verbose: boolean): {
  readonly file: ts.SourceFile;
  readonly text: string;
  readonly call: ts.CallExpression | null;
} {
  const text = withoutMarkerLine(generateScriptCall(step, verbose));
  const file = parseScriptSourceFile(text);
  const statement = file.statements[0];
  return { file, text, call: statement === undefined ? null : awaitedCall(statement) };
}

const LINE_BREAK = /[\n\r\u2028\u2029]/;

function isJsDocNode(node: ts.Node): boolean {
  return node.kind >= ts.SyntaxKind.FirstJSDocNode && node.kind <= ts.SyntaxKind.LastJSDocNode;
}

/**
 * Every comment inside a node's text, its own leading trivia excluded. The
 * comments sit in the trivia before the node's tokens, so the tokens are
 * walked (with an explicit stack) rather than the text scanned, and text
 * inside strings and templates is never taken for a comment.
 */
export function commentsInNode(node: ts.Node, file: ts.SourceFile): CommentRange[] {
  const start = node.getStart(file);
  const found = new Map<number, CommentRange>();
  const pending: ts.Node[] = [node];
  while (pending.length > 0) {
    const current = pending.pop()!;
    const children = current.getChildren(file);
    if (children.length === 0) {
      if (current.pos < start) continue;
      for (const comment of triviaComments(file.text, current.pos)) {
        if (comment.pos >= start && comment.end <= node.end) found.set(comment.pos, comment);
      }
      continue;
    }
    for (const child of children) if (!isJsDocNode(child)) pending.push(child);
  }
  return [...found.values()];
}

/** Whether a node's text holds a comment other than the managed markers that begin at `markerStarts`. */
export function nodeHoldsComment(node: ts.Node, file: ts.SourceFile, markerStarts?: ReadonlySet<number>): boolean {
  return commentsInNode(node, file).some((comment) => markerStarts === undefined || !markerStarts.has(comment.pos));
}

/**
 * The end of the comments that begin on the line where a statement ends
 * (the statement's end itself when there are none); only comments that end
 * by `limit` count.
 */
export function trailingCommentsEnd(text: string, statementEnd: number, limit: number): number {
  let end = statementEnd;
  for (const comment of ts.getTrailingCommentRanges(text, statementEnd) ?? []) {
    if (comment.end > limit || LINE_BREAK.test(text.slice(statementEnd, comment.pos))) break;
    end = comment.end;
  }
  return end;
}

const INDENTATION_ONLY = /^[ \t]*$/;

/** A text put together piece by piece; it knows how its last line ends without reading the text again. */
export interface ScriptTextBuilder {
  /** Appends text as it is. */
  append(text: string): void;
  /**
   * Appends a piece on a line of its own: a line feed goes before it when
   * the text so far has something on its last line and the piece does not
   * begin with a line break. A last line holding only indentation (the text
   * of a block up to its first statement) already opens the piece's line.
   */
  appendPiece(piece: string): void;
  text(): string;
}

export function createScriptTextBuilder(): ScriptTextBuilder {
  const parts: string[] = [];
  let empty = true;
  /** The last line holds nothing but spaces and tabs. */
  let openLine = true;
  const append = (text: string): void => {
    if (text.length === 0) return;
    parts.push(text);
    empty = false;
    const lineFeed = text.lastIndexOf("\n");
    const lastLine = lineFeed === -1 ? text : text.slice(lineFeed + 1);
    openLine = (lineFeed !== -1 || openLine) && INDENTATION_ONLY.test(lastLine);
  };
  return {
    append,
    appendPiece(piece) {
      if (!empty && !openLine && !piece.startsWith("\r") && !piece.startsWith("\n")) append("\n");
      append(piece);
    },
    text: () => parts.join(""),
  };
}

/** The leading text of a piece with the managed marker's own characters cut out; the line break after it stays. */
export function withoutMarkerComment(
  text: string,
  leadingStart: number,
  leadingEnd: number,
  marker: CommentRange | undefined,
): string {
  if (marker === undefined) return text.slice(leadingStart, leadingEnd);
  return text.slice(leadingStart, marker.pos) + text.slice(marker.end, leadingEnd);
}
