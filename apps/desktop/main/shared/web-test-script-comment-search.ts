// Finds the genuine comment that holds an offset anywhere in a script, for
// the tag occurrences that stand in no statement's leading trivia: the
// syntax tree is descended to the token gap around the offset, so that text
// inside strings, templates and regular expressions is never taken for a
// comment.
import ts from "typescript";
import { scriptSyntaxChildren } from "./web-test-script-source.ts";

export interface CommentRange {
  readonly pos: number;
  readonly end: number;
}

/** Every comment of a stretch of trivia: those behind the previous token and those on the lines after it. */
export function triviaComments(text: string, pos: number): CommentRange[] {
  const behind = ts.getTrailingCommentRanges(text, pos) ?? [];
  const above = ts.getLeadingCommentRanges(text, pos) ?? [];
  if (behind.length === 0) return above;
  const seen = new Set(behind.map((range) => range.pos));
  return [...behind, ...above.filter((range) => !seen.has(range.pos))];
}

function commentHolding(comments: readonly CommentRange[], offset: number): CommentRange | null {
  return comments.find((range) => range.pos <= offset && offset < range.end) ?? null;
}

let literalTokens: ReadonlySet<ts.SyntaxKind> | null = null;

/** Made on first use: the compiler is only loaded once a script is read. */
const literalTokenKinds = (): ReadonlySet<ts.SyntaxKind> => literalTokens ??= new Set([
  ts.SyntaxKind.StringLiteral,
  ts.SyntaxKind.NoSubstitutionTemplateLiteral,
  ts.SyntaxKind.TemplateHead,
  ts.SyntaxKind.TemplateMiddle,
  ts.SyntaxKind.TemplateTail,
  ts.SyntaxKind.RegularExpressionLiteral,
  ts.SyntaxKind.NumericLiteral,
  ts.SyntaxKind.BigIntLiteral,
  ts.SyntaxKind.Identifier,
  ts.SyntaxKind.PrivateIdentifier,
  ts.SyntaxKind.JsxText,
]);

/** The comment token that covers `offset` in a stretch holding only punctuation, keywords and trivia. */
function scanForComment(scanner: ts.Scanner, from: number, offset: number): CommentRange | null {
  scanner.resetTokenState(from);
  for (;;) {
    const kind = scanner.scan();
    if (kind === ts.SyntaxKind.EndOfFileToken) return null;
    if (scanner.getTokenEnd() > offset) {
      const isComment = kind === ts.SyntaxKind.SingleLineCommentTrivia || kind === ts.SyntaxKind.MultiLineCommentTrivia;
      return isComment && scanner.getTokenStart() <= offset ? { pos: scanner.getTokenStart(), end: scanner.getTokenEnd() } : null;
    }
  }
}

/**
 * The genuine comment that holds `offset`, or null when the offset lies in a
 * token. Descends to the innermost node around the offset: its leading
 * trivia holds comments only, and the gaps between its children hold only
 * punctuation and keywords, which a plain scan reads without context.
 */
export function findCommentAt(file: ts.SourceFile, scanner: ts.Scanner, offset: number): CommentRange | null {
  let node: ts.Node = file;
  for (;;) {
    const children = node === file ? [...file.statements, file.endOfFileToken] : scriptSyntaxChildren(node);
    let holder: ts.Node | null = null;
    let low = 0;
    let high = children.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const child = children[middle]!;
      if (offset < child.pos) {
        high = middle - 1;
      } else if (offset >= child.end) {
        low = middle + 1;
      } else {
        holder = child;
        break;
      }
    }
    if (holder === null) {
      if (children.length === 0 && literalTokenKinds().has(node.kind)) return null;
      // The gap runs from the child before the offset, or from the node's own first token.
      const from = low > 0 ? children[low - 1]!.end : node.getStart(file);
      return scanForComment(scanner, from, offset);
    }
    const start = holder.getStart(file);
    if (offset < start) return commentHolding(triviaComments(file.text, holder.pos), offset);
    node = holder;
  }
}
