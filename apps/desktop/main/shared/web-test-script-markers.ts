// Managed step markers: the `// @kelvora-step: <uuid>` line comments that tie
// a statement to a step identity. Every genuine comment that begins with the
// tag is examined. A candidate is found by its tag text and then placed by
// the syntax tree: inside the leading trivia of a listed statement (the usual
// place, read directly), or elsewhere by descending the tree to the token
// gap that holds it, so that text inside strings, templates and regular
// expressions is never taken for a comment.
import ts from "typescript";
import { createScriptSyntaxError } from "./web-test-script-errors.ts";
import { scriptFirstTokenNode } from "./web-test-script-source.ts";
import { listScriptStatements } from "./web-test-script-statements.ts";

export const MALFORMED_MARKER_SENTENCE = "Malformed managed step marker.";
export const UNASSIGNED_MARKER_SENTENCE = "A managed marker must belong to exactly one action call.";
export const MARKER_BEHIND_SENTENCE = "Move the managed marker above its action call.";

const TAG = "@kelvora-step";


export interface ScriptMarker {
  readonly stepId: string;
  /** Offsets of the marker comment. */
  readonly start: number;
  readonly end: number;
}

export interface ScriptMarkerIndex {
  /** Every statement the script may hold, in document order (a statement before those inside it). */
  readonly statements: readonly ts.Statement[];
  /** The marker of each marked statement. */
  readonly markers: ReadonlyMap<ts.Statement, ScriptMarker>;
  /** In step with `statements`: the marker of each listed statement, or undefined. */
  readonly listedMarkers: readonly (ScriptMarker | undefined)[];
  /** In step with `statements`: each statement's first character, comments and white space excluded. */
  readonly starts: readonly number[];
}

interface CommentRange {
  readonly pos: number;
  readonly end: number;
}

interface TriviaComment extends CommentRange {
  /** No line break stands between the previous token and the comment. */
  readonly behind: boolean;
}

interface Trivia {
  /** The first character after the trivia. */
  readonly start: number;
  readonly comments: readonly TriviaComment[];
}

function isLineBreakCode(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

/** White space as the language parser skips it between tokens, beyond the ASCII four. */
function isWideWhiteSpace(code: number): boolean {
  return code === 0xa0 || code === 0x85 || code === 0x1680 || (code >= 0x2000 && code <= 0x200b) ||
    code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff || code === 0x2028 || code === 0x2029;
}

/** Where the line that holds an offset ends: its first line break, or the end of the text. */
type LineEnd = (from: number) => number;

function lineEndIn(text: string): LineEnd {
  // Most texts break lines with LF alone, and a native search for one
  // character is far faster than reading the line character by character.
  if (!text.includes("\r") && !text.includes("\u2028") && !text.includes("\u2029")) {
    return (from) => {
      const found = text.indexOf("\n", from);
      return found === -1 ? text.length : found;
    };
  }
  return (from) => {
    let index = from;
    while (index < text.length && !isLineBreakCode(text.charCodeAt(index))) index += 1;
    return index;
  };
}

/**
 * The comments of the trivia that begins at `pos`, and where it ends. The
 * text has parsed without errors, so trivia holds only white space,
 * comments and, at the very start, a shebang line; this reads it as the
 * language parser skips it, without its comment-range lists.
 */
function readTrivia(text: string, lineEnd: LineEnd, pos: number): Trivia {
  const comments: TriviaComment[] = [];
  let behind = pos > 0;
  let index = pos;
  if (index === 0 && text.startsWith("#!")) index = lineEnd(2);
  for (;;) {
    const code = text.charCodeAt(index);
    if (code === 0x20 || code === 0x09 || code === 0x0b || code === 0x0c) {
      index += 1;
    } else if (code === 0x0a || code === 0x0d) {
      behind = false;
      index += 1;
    } else if (code === 0x2f && text.charCodeAt(index + 1) === 0x2f) {
      const end = lineEnd(index + 2);
      comments.push({ pos: index, end, behind });
      index = end;
    } else if (code === 0x2f && text.charCodeAt(index + 1) === 0x2a) {
      const close = text.indexOf("*/", index + 2);
      const end = close === -1 ? text.length : close + 2;
      comments.push({ pos: index, end, behind });
      index = end;
    } else if (code > 0x7f && isWideWhiteSpace(code)) {
      if (isLineBreakCode(code)) behind = false;
      index += 1;
    } else {
      return { start: index, comments };
    }
  }
}

/** Every comment of a stretch of trivia: those behind the previous token and those on the lines after it. */
function triviaComments(text: string, pos: number): CommentRange[] {
  const behind = ts.getTrailingCommentRanges(text, pos) ?? [];
  const above = ts.getLeadingCommentRanges(text, pos) ?? [];
  if (behind.length === 0) return above;
  const seen = new Set(behind.map((range) => range.pos));
  return [...behind, ...above.filter((range) => !seen.has(range.pos))];
}

function commentHolding(comments: readonly CommentRange[], offset: number): CommentRange | null {
  return comments.find((range) => range.pos <= offset && offset < range.end) ?? null;
}

const LITERAL_TOKENS: ReadonlySet<ts.SyntaxKind> = new Set([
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

function childNodes(node: ts.Node): ts.Node[] {
  const children: ts.Node[] = [];
  ts.forEachChild(node, (child) => {
    children.push(child);
  }, (list) => {
    for (const child of list) children.push(child);
  });
  return children;
}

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
function findCommentAt(file: ts.SourceFile, scanner: ts.Scanner, offset: number): CommentRange | null {
  let node: ts.Node = file;
  for (;;) {
    const children = node === file ? [...file.statements, file.endOfFileToken] : childNodes(node);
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
      if (children.length === 0 && LITERAL_TOKENS.has(node.kind)) return null;
      // The gap runs from the child before the offset, or from the node's own first token.
      const from = low > 0 ? children[low - 1]!.end : node.getStart(file);
      return scanForComment(scanner, from, offset);
    }
    const start = holder.getStart(file);
    if (offset < start) return commentHolding(triviaComments(file.text, holder.pos), offset);
    node = holder;
  }
}

/** A comment that starts with the tag (lower case only), not continued by a name character. */
function isCandidate(text: string, comment: CommentRange): boolean {
  // Matched in place, so that the text is never copied; the match must end inside the comment.
  const candidate = /(?:\/\/|\/\*)\s*@kelvora-step(?![\p{L}\p{N}_])/uy;
  candidate.lastIndex = comment.pos;
  return candidate.test(text) && candidate.lastIndex <= comment.end;
}

/**
 * The identity of a marker comment of the one accepted form, or null: two
 * slashes, one space, the tag with its colon, one space, a UUID in either
 * letter case, then only white space to the end of the line.
 */
function wellFormedIdentity(text: string, comment: CommentRange): string | null {
  const wellFormed =
    /\/\/ @kelvora-step: ([0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12})[\t\v\f \u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\ufeff]*/y;
  wellFormed.lastIndex = comment.pos;
  const match = wellFormed.exec(text);
  return match !== null && wellFormed.lastIndex === comment.end ? match[1]! : null;
}

interface Candidate {
  readonly comment: CommentRange;
  /** The position in the listing of the statement whose leading trivia holds the comment, or -1. */
  readonly holder: number;
  /** The comment stands behind the previous token on the holder's line. */
  readonly behind: boolean;
}

/**
 * Lists the statements, finds every marker and assigns each to its
 * statement. Raises the first problem in this order: a malformed marker,
 * a refused statement form or limit, a marker without exactly one statement,
 * a marker behind the previous token on its statement's line.
 */
export function collectScriptMarkers(file: ts.SourceFile): ScriptMarkerIndex {
  const text = file.text;
  const listing = listScriptStatements(file);
  const firstToken = scriptFirstTokenNode(file);

  const offsets: number[] = [];
  for (let found = text.indexOf(TAG); found !== -1; found = text.indexOf(TAG, found + TAG.length)) offsets.push(found);

  const candidates: Candidate[] = [];
  const admit = (comment: CommentRange | null, holder: number, behind: boolean): void => {
    if (comment === null || !isCandidate(text, comment)) return;
    const last = candidates[candidates.length - 1];
    if (last !== undefined && last.comment.pos === comment.pos) return;
    candidates.push({ comment, holder, behind });
  };
  let scanner: ts.Scanner | null = null;
  const elsewhere = (offset: number): void => {
    scanner ??= ts.createScanner(ts.ScriptTarget.Latest, false, ts.LanguageVariant.Standard, text);
    admit(findCommentAt(file, scanner, offset), -1, false);
  };

  // Listed statements come in text order and their leading trivia do not overlap.
  const { statements } = listing;
  const starts: number[] = [];
  const lineEnd = lineEndIn(text);
  let next = 0;
  for (let index = 0; index < statements.length; index += 1) {
    const statement = statements[index]!;
    const trivia = readTrivia(text, lineEnd, statement.pos);
    starts.push(trivia.start);
    while (next < offsets.length && offsets[next]! < statement.pos) elsewhere(offsets[next++]!);
    while (next < offsets.length && offsets[next]! < trivia.start) {
      const offset = offsets[next++]!;
      const comment = trivia.comments.find((range) => range.pos <= offset && offset < range.end);
      if (comment !== undefined) admit(comment, index, comment.behind);
    }
  }
  while (next < offsets.length) elsewhere(offsets[next++]!);

  const stepIds: string[] = [];
  for (const { comment } of candidates) {
    const identity = wellFormedIdentity(text, comment);
    if (identity === null) throw createScriptSyntaxError(MALFORMED_MARKER_SENTENCE, firstToken);
    stepIds.push(identity);
  }
  if (listing.refusal !== null) throw createScriptSyntaxError(listing.refusal.message, listing.refusal.node);

  const listedMarkers = new Array<ScriptMarker | undefined>(statements.length).fill(undefined);
  const markers = new Map<ts.Statement, ScriptMarker>();
  for (let index = 0; index < candidates.length; index += 1) {
    const { comment, holder, behind } = candidates[index]!;
    if (holder < 0) throw createScriptSyntaxError(UNASSIGNED_MARKER_SENTENCE, firstToken);
    const statement = statements[holder]!;
    if (listedMarkers[holder] !== undefined) throw createScriptSyntaxError(UNASSIGNED_MARKER_SENTENCE, statement);
    if (behind) throw createScriptSyntaxError(MARKER_BEHIND_SENTENCE, statement);
    const marker: ScriptMarker = { stepId: stepIds[index]!, start: comment.pos, end: comment.end };
    listedMarkers[holder] = marker;
    markers.set(statement, marker);
  }
  return { statements, markers, listedMarkers, starts };
}
