// Managed step markers: the `// @kelvora-step: <uuid>` line comments that tie
// a statement to a step identity. Every genuine comment that begins with the
// tag is examined. A candidate is found by its tag text and then placed by
// the syntax tree: inside the leading trivia of a listed statement (the usual
// place, read directly), or elsewhere by descending the tree to the token
// gap that holds it, so that text inside strings, templates and regular
// expressions is never taken for a comment.
import ts from "typescript";
import { findCommentAt } from "./web-test-script-comment-search.ts";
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

interface MarkerIndexState {
  readonly statements: readonly ts.Statement[];
  readonly listedMarkers: readonly (ScriptMarker | undefined)[];
  readonly starts: readonly number[];
  byStatement: Map<ts.Statement, ScriptMarker> | undefined;
}

/**
 * The parser reads the markers by listing position only, so the map by
 * statement is built on first use. The getter lives on one shared
 * prototype: a getter written into each index would give every index a
 * hidden class of its own.
 */
const MARKER_INDEX_PROTOTYPE = Object.defineProperty({}, "markers", {
  get(this: MarkerIndexState): ReadonlyMap<ts.Statement, ScriptMarker> {
    if (this.byStatement === undefined) {
      const markers = new Map<ts.Statement, ScriptMarker>();
      for (let index = 0; index < this.statements.length; index += 1) {
        const marker = this.listedMarkers[index];
        if (marker !== undefined) markers.set(this.statements[index]!, marker);
      }
      this.byStatement = markers;
    }
    return this.byStatement;
  },
});

function createMarkerIndex(
  statements: readonly ts.Statement[],
  listedMarkers: readonly (ScriptMarker | undefined)[],
  starts: readonly number[],
): ScriptMarkerIndex {
  const state: MarkerIndexState = Object.create(MARKER_INDEX_PROTOTYPE) as MarkerIndexState;
  Object.assign(state, { statements, listedMarkers, starts, byStatement: undefined });
  return state as unknown as ScriptMarkerIndex;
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

/** Takes each comment of a statement's leading trivia: its range, and whether it stands behind the previous token. */
type TriviaCommentVisitor = (pos: number, end: number, behind: boolean) => void;

/**
 * Hands each comment of the trivia that begins at `pos` to `visit` and
 * returns where the trivia ends. The text has parsed without errors, so
 * trivia holds only white space, comments and, at the very start, a
 * shebang line; this reads it as the language parser skips it, without its
 * comment-range lists.
 */
function readTrivia(text: string, lineEnd: LineEnd, pos: number, visit: TriviaCommentVisitor): number {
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
      visit(index, end, behind);
      index = end;
    } else if (code === 0x2f && text.charCodeAt(index + 1) === 0x2a) {
      const close = text.indexOf("*/", index + 2);
      const end = close === -1 ? text.length : close + 2;
      visit(index, end, behind);
      index = end;
    } else if (code > 0x7f && isWideWhiteSpace(code)) {
      if (isLineBreakCode(code)) behind = false;
      index += 1;
    } else {
      return index;
    }
  }
}

// Sticky patterns, matched in place so that the text is never copied; each
// use sets `lastIndex` first.
const CANDIDATE = /(?:\/\/|\/\*)\s*@kelvora-step(?![\p{L}\p{N}_])/uy;
const WELL_FORMED =
  /\/\/ @kelvora-step: [0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}[\t\v\f \u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\ufeff]*/y;
/** Where the identity stands in a well-formed marker: behind "// @kelvora-step: ", 36 characters long. */
const IDENTITY_OFFSET = "// @kelvora-step: ".length;
const IDENTITY_LENGTH = 36;

/** A comment that starts with the tag (lower case only), not continued by a name character. */
function isCandidate(text: string, pos: number, end: number): boolean {
  // The match must end inside the comment.
  CANDIDATE.lastIndex = pos;
  return CANDIDATE.test(text) && CANDIDATE.lastIndex <= end;
}

/**
 * The identity of a marker comment of the one accepted form, or null: two
 * slashes, one space, the tag with its colon, one space, a UUID in either
 * letter case, then only white space to the end of the line.
 */
function wellFormedIdentity(text: string, pos: number, end: number): string | null {
  WELL_FORMED.lastIndex = pos;
  if (!WELL_FORMED.test(text) || WELL_FORMED.lastIndex !== end) return null;
  const identity = pos + IDENTITY_OFFSET;
  return text.slice(identity, identity + IDENTITY_LENGTH);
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

  const { statements } = listing;
  // The candidates are met in text order and placed at once. A malformed
  // one anywhere outranks every other problem, and the listing's refusal
  // the placement problems, so these are only noted on the way: whether a
  // malformed candidate was met, and the first placement problem.
  const listedMarkers = new Array<ScriptMarker | undefined>(statements.length).fill(undefined);
  let lastCandidate = -1;
  const noted: { malformed: boolean; misplaced: { readonly message: string; readonly node: ts.Node } | null } = {
    malformed: false,
    misplaced: null,
  };
  /** A comment with the statement whose leading trivia holds it (-1 for none), behind the previous token or not. */
  const admit = (pos: number, end: number, holder: number, behind: boolean): void => {
    if (pos === lastCandidate) return;
    // A well-formed marker is a candidate too, so the candidate pattern is
    // only needed to tell a malformed marker from an ordinary comment.
    const identity = wellFormedIdentity(text, pos, end);
    if (identity === null && !isCandidate(text, pos, end)) return;
    lastCandidate = pos;
    if (identity === null) {
      noted.malformed = true;
    } else if (noted.misplaced === null) {
      if (holder < 0) noted.misplaced = { message: UNASSIGNED_MARKER_SENTENCE, node: firstToken };
      else if (listedMarkers[holder] !== undefined) noted.misplaced = { message: UNASSIGNED_MARKER_SENTENCE, node: statements[holder]! };
      else if (behind) noted.misplaced = { message: MARKER_BEHIND_SENTENCE, node: statements[holder]! };
      else listedMarkers[holder] = { stepId: identity, start: pos, end };
    }
  };
  let scanner: ts.Scanner | null = null;
  const elsewhere = (offset: number): void => {
    scanner ??= ts.createScanner(ts.ScriptTarget.Latest, false, ts.LanguageVariant.Standard, text);
    const comment = findCommentAt(file, scanner, offset);
    if (comment !== null) admit(comment.pos, comment.end, -1, false);
  };

  // Every occurrence of the tag, in text order: `tag` is the next one not yet placed.
  let tag = text.indexOf(TAG);
  const nextTag = (): void => {
    tag = text.indexOf(TAG, tag + TAG.length);
  };
  // Listed statements come in text order and their leading trivia do not overlap.
  const starts: number[] = [];
  const lineEnd = lineEndIn(text);
  let holder = 0;
  const inTrivia: TriviaCommentVisitor = (pos, end, behind) => {
    // A tag before the comment stands in the trivia but in no comment (a shebang line).
    while (tag !== -1 && tag < pos) nextTag();
    while (tag !== -1 && tag < end) {
      admit(pos, end, holder, behind);
      nextTag();
    }
  };
  for (; holder < statements.length; holder += 1) {
    const pos = statements[holder]!.pos;
    while (tag !== -1 && tag < pos) {
      elsewhere(tag);
      nextTag();
    }
    const start = readTrivia(text, lineEnd, pos, inTrivia);
    starts.push(start);
    while (tag !== -1 && tag < start) nextTag();
  }
  while (tag !== -1) {
    elsewhere(tag);
    nextTag();
  }

  if (noted.malformed) throw createScriptSyntaxError(MALFORMED_MARKER_SENTENCE, firstToken);
  if (listing.refusal !== null) throw createScriptSyntaxError(listing.refusal.message, listing.refusal.node);
  if (noted.misplaced !== null) throw createScriptSyntaxError(noted.misplaced.message, noted.misplaced.node);
  return createMarkerIndex(statements, listedMarkers, starts);
}

