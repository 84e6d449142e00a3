// Block-aware reconciliation: the baseline text is cut into regions (the top
// level, each loop body, each branch of each If / Else), each holding the
// pieces of its statements with their comments and blank lines. The new
// tree is then rendered region by region: a kept statement keeps its text
// and is patched only where its step changed, a step may move to another
// region with its piece, a new step is generated whole. Branch contents are
// never re-indented. Blocks nest at most 10 deep on either side (the step
// tree rule and the stored check of the baseline bound them), so rendering
// recurses over blocks without risk to the stack.
import ts from "typescript";
import { flattenWebTestSteps, type WebTestCondition, type WebTestStep } from "@kelvora/domain";
import { DEFAULT_WEB_TEST_COUNTER_NAME, generateScriptCall, WEB_TEST_SCRIPT_MARKER_PREFIX } from "./web-test-script.ts";
import { sameScriptSteps } from "./web-test-script-comparison.ts";
import { collectScriptMarkers, type ScriptMarker } from "./web-test-script-markers.ts";
import { conditionText, rewrite } from "./web-test-script-node-patch.ts";
import {
  applyReplacements,
  awaitedCall,
  checkReconciledScript,
  createScriptReconciliationConflict,
  createScriptTextBuilder,
  isVerboseCall,
  nodeHoldsComment,
  parseGeneratedStatement,
  trailingCommentsEnd,
  verboseCallStepId,
  withoutMarkerComment,
  withoutMarkerLine,
  type TextReplacement,
  type WebTestScriptDocument,
} from "./web-test-script-pieces.ts";
import { parseScriptSourceFile } from "./web-test-script-source.ts";

/** One statement of the baseline with the text that travels with it. */
interface Piece {
  readonly stepId: string;
  readonly statement: ts.Statement;
  /**
   * Undefined for a call whose identity came from `verboseCallStepId` instead of a marker. Blocks,
   * `break` and `continue` have no such second source, so `gather` refuses them without a marker.
   */
  readonly marker: ScriptMarker | undefined;
  /** Start of the leading text: blank lines, the user's comments and the statement's own marker line. */
  readonly leadingStart: number;
  /**
   * Taken with `getStart`, so comments and blank lines before the statement lie between
   * `leadingStart` and here. `body` returns text for `statementStart` up to `statement.end` only;
   * `render` adds what lies on either side.
   */
  readonly statementStart: number;
  /** End of the comments that begin on the line where the statement ends. */
  readonly trailingEnd: number;
}

/** One statement list of the baseline: `root`, `<stepId>/body`, `<stepId>/then` or `<stepId>/else`. */
interface Region {
  /**
   * Text from the region's start to its first piece. It belongs to the region, not to a step, so
   * it stays in place when the first step moves or goes. For a region without statements it is the
   * whole inside, and `footer` is empty.
   */
  readonly header: string;
  readonly footer: string;
  readonly pieces: readonly Piece[];
}

/** The Else block that the baseline text lacks. */
const MISSING_REGION: Region = { header: "\n", footer: "\n", pieces: [] };

interface Baseline {
  readonly file: ts.SourceFile;
  readonly text: string;
  readonly markers: ReadonlyMap<ts.Statement, ScriptMarker>;
  /**
   * Handed to `nodeHoldsComment` so that it can tell the managed markers inside a statement from
   * other comments.
   */
  readonly markerStarts: ReadonlySet<number>;
  readonly regions: ReadonlyMap<string, Region>;
  /**
   * Keyed by step across all regions, not per region; this is how `render` finds the text of a
   * step that has moved in from another block.
   */
  readonly pieces: ReadonlyMap<string, Piece>;
  readonly oldSteps: ReadonlyMap<string, WebTestStep>;
  /**
   * Covers every depth of the new tree. A baseline piece whose step is missing here was removed;
   * one that is present may merely have moved.
   */
  readonly newSteps: ReadonlyMap<string, WebTestStep>;
}

/**
 * These statements hold no awaited call, so `gather` can identify them by their marker alone.
 */
function isBlockOrLoopControl(statement: ts.Statement): boolean {
  return ts.isIfStatement(statement) || ts.isForStatement(statement) ||
    ts.isBreakStatement(statement) || ts.isContinueStatement(statement);
}

/**
 * The step-side counterpart of `isBlockOrLoopControl`: the same four kinds, judged by the action
 * instead of the syntax node.
 */
function isStatementAction(step: WebTestStep): boolean {
  return step.action === "if" || step.action === "repeat" || step.action === "break" || step.action === "continue";
}

/** The text between a block's braces. */
function blockInside(block: ts.Statement, file: ts.SourceFile): { start: number; end: number } {
  // A body without braces has no inside to replace, and an `else if` has an `if` statement rather
  // than a block as its else part; both end as a conflict.
  if (!ts.isBlock(block)) throw createScriptReconciliationConflict();
  // Both offsets exclude the braces. For `{ break; }` starting at offset 10, the node ends at 20,
  // so the inside runs from 11 to 19.
  return { start: block.getStart(file) + 1, end: block.end - 1 };
}

function indexSteps(steps: readonly WebTestStep[]): Map<string, WebTestStep> {
  return new Map(flattenWebTestSteps(steps).map(({ step }) => [step.stepId, step]));
}

interface PendingRegion {
  readonly key: string;
  readonly start: number;
  readonly end: number;
  readonly statements: readonly ts.Statement[];
}

/** Cuts the baseline into regions and pieces; an unknown, repeated or unsupported statement is a conflict. */
function gather(
  file: ts.SourceFile,
  markers: ReadonlyMap<ts.Statement, ScriptMarker>,
  oldSteps: ReadonlyMap<string, WebTestStep>,
): { regions: Map<string, Region>; pieces: Map<string, Piece> } {
  const text = file.text;
  const regions = new Map<string, Region>();
  const pieces = new Map<string, Piece>();
  // The root region has no braces and spans the whole file. Nested blocks are pushed as they are
  // met; the order in which they are popped does not matter, because regions and pieces are looked
  // up by key.
  const pending: PendingRegion[] = [{ key: "root", start: 0, end: text.length, statements: file.statements }];
  while (pending.length > 0) {
    const { key, start, end, statements } = pending.pop()!;
    const regionPieces: Piece[] = [];
    let header = text.slice(start, end);
    let cursor = start;
    for (const statement of statements) {
      const marker = markers.get(statement);
      let stepId: string | null | undefined = marker?.stepId;
      if (!isBlockOrLoopControl(statement)) {
        const call = awaitedCall(statement);
        if (call === null) throw createScriptReconciliationConflict();
        // A marker takes precedence; the call's own options are consulted only when there is none.
        stepId ??= verboseCallStepId(call);
      }
      // `pieces` is shared by all regions, so an identity repeated in two different blocks is
      // caught as well as one repeated within a list.
      if (stepId === null || stepId === undefined || !oldSteps.has(stepId) || pieces.has(stepId)) {
        throw createScriptReconciliationConflict();
      }
      const statementStart = statement.getStart(file);
      // The first piece starts at its marker, or at the statement when it has none, and everything
      // before that becomes the header. Later pieces start where the previous one ended. Header,
      // pieces and footer therefore cover the region without gap or overlap, and joining them
      // unchanged gives back the exact baseline text.
      if (regionPieces.length === 0) {
        cursor = marker?.start ?? statementStart;
        header = text.slice(start, cursor);
      }
      const piece: Piece = {
        stepId,
        statement,
        marker,
        leadingStart: cursor,
        statementStart,
        trailingEnd: trailingCommentsEnd(text, statement.end, end),
      };
      cursor = piece.trailingEnd;
      regionPieces.push(piece);
      pieces.set(stepId, piece);

      if (ts.isForStatement(statement)) {
        const body = blockInside(statement.statement, file);
        pending.push({ key: `${stepId}/body`, ...body, statements: (statement.statement as ts.Block).statements });
      } else if (ts.isIfStatement(statement)) {
        const then = blockInside(statement.thenStatement, file);
        pending.push({ key: `${stepId}/then`, ...then, statements: (statement.thenStatement as ts.Block).statements });
        if (statement.elseStatement !== undefined) {
          const otherwise = blockInside(statement.elseStatement, file);
          pending.push({ key: `${stepId}/else`, ...otherwise, statements: (statement.elseStatement as ts.Block).statements });
        }
      }
    }
    // An empty region already has its whole text in `header`; a footer cut from `cursor` would
    // write that text twice.
    const footer = regionPieces.length === 0 ? "" : text.slice(cursor, end);
    regions.set(key, { header, footer, pieces: regionPieces });
  }
  return { regions, pieces };
}

function patchCondition(baseline: Baseline, statement: ts.IfStatement, condition: WebTestCondition): TextReplacement[] {
  // The condition is parsed inside a dummy `if` so that it becomes an expression node with offsets
  // into `written`, which `rewrite` compares with the baseline expression.
  const written = parseScriptSourceFile(`if (${conditionText(statement.expression, baseline.file, condition)}) {}`);
  const parsed = written.statements[0];
  if (parsed === undefined || !ts.isIfStatement(parsed)) throw createScriptReconciliationConflict();
  return rewrite(statement.expression, baseline.file, parsed.expression, written);
}

function blockReplacement(baseline: Baseline, block: ts.Statement, region: Region, steps: readonly WebTestStep[]): TextReplacement {
  return { ...blockInside(block, baseline.file), text: render(baseline, region, steps) };
}

function regionOf(baseline: Baseline, key: string): Region {
  // `gather` records a region even for an empty block, so a missing key means that the baseline
  // has no such block.
  const region = baseline.regions.get(key);
  if (region === undefined) throw createScriptReconciliationConflict();
  return region;
}

function rewriteIf(baseline: Baseline, piece: Piece, statement: ts.IfStatement, old: WebTestStep, next: WebTestStep): string {
  if (old.action !== "if" || next.action !== "if") throw createScriptReconciliationConflict();
  const replacements: TextReplacement[] = [];
  // Emptying both child lists limits the comparison to the step's own fields. A change to a child
  // alone then leaves the condition text untouched.
  const ownFields = (step: typeof next) => ({ ...step, thenSteps: [], elseSteps: [] });
  if (!sameScriptSteps(ownFields(old), ownFields(next))) replacements.push(...patchCondition(baseline, statement, next.condition));
  // The branches are rendered even when the If itself is unchanged, since steps below it may have
  // been changed, moved or removed.
  replacements.push(blockReplacement(baseline, statement.thenStatement, regionOf(baseline, `${piece.stepId}/then`), next.thenSteps));
  if (statement.elseStatement !== undefined) {
    replacements.push(blockReplacement(baseline, statement.elseStatement, regionOf(baseline, `${piece.stepId}/else`), next.elseSteps));
  }
  let text = applyReplacements(baseline.text, piece.statementStart, statement.end, replacements);
  // The new Else follows the closing brace directly, ahead of any trailing comment, because
  // `render` adds the text after `statement.end` later. Without new Else steps, no empty `else` is
  // added.
  if (statement.elseStatement === undefined && next.elseSteps.length > 0) {
    text += ` else {${render(baseline, MISSING_REGION, next.elseSteps)}\n}`;
  }
  return text;
}

function rewriteRepeat(baseline: Baseline, piece: Piece, statement: ts.ForStatement, old: WebTestStep, next: WebTestStep): string {
  if (old.action !== "repeat" || next.action !== "repeat") throw createScriptReconciliationConflict();
  // Each part of the loop header must have the counted shape, because the edits below need the
  // offsets of the counter's three uses and of the limit.
  const { initializer, condition, incrementor } = statement;
  if (
    initializer === undefined || !ts.isVariableDeclarationList(initializer) || initializer.declarations.length !== 1 ||
    condition === undefined || !ts.isBinaryExpression(condition) ||
    incrementor === undefined || !ts.isPostfixUnaryExpression(incrementor)
  ) {
    throw createScriptReconciliationConflict();
  }
  const file = baseline.file;
  const replacements: TextReplacement[] = [
    blockReplacement(baseline, statement.statement, regionOf(baseline, `${piece.stepId}/body`), next.steps),
  ];
  // With the counter changed from `i` to undefined and the count from 3 to 5, `for (let i = 0; i <
  // 3; i++)` becomes `for (let iteration = 0; iteration < 5; iteration++)`. Only the header's
  // three uses are renamed here; spacing and comments between them stay.
  if (old.counterName !== next.counterName) {
    const counter = next.counterName ?? DEFAULT_WEB_TEST_COUNTER_NAME;
    for (const occurrence of [initializer.declarations[0]!.name, condition.left, incrementor.operand]) {
      replacements.push({ start: occurrence.getStart(file), end: occurrence.end, text: counter });
    }
  }
  if (old.count !== next.count) {
    replacements.push({ start: condition.right.getStart(file), end: condition.right.end, text: String(next.count) });
  }
  return applyReplacements(baseline.text, piece.statementStart, statement.end, replacements);
}

/** A kept statement's text for its new step. */
function body(baseline: Baseline, piece: Piece, next: WebTestStep): string {
  const { file, text } = baseline;
  const statement = piece.statement;
  const old = baseline.oldSteps.get(piece.stepId)!;
  if ((next.action === "break" || next.action === "continue") && (ts.isBreakStatement(statement) || ts.isContinueStatement(statement))) {
    const keyword = ts.isBreakStatement(statement) ? "break" : "continue";
    return next.action + text.slice(piece.statementStart + keyword.length, statement.end);
  }
  if (next.action === "if" && ts.isIfStatement(statement) && old.action === "if") return rewriteIf(baseline, piece, statement, old, next);
  if (next.action === "repeat" && ts.isForStatement(statement) && old.action === "repeat") {
    return rewriteRepeat(baseline, piece, statement, old, next);
  }
  const call = awaitedCall(statement);
  if (!isStatementAction(next) && call !== null) {
    // An unchanged step returns its source verbatim, so hand-made formatting survives.
    if (sameScriptSteps(old, next)) return text.slice(piece.statementStart, statement.end);
    // The replacement is generated in the form the call already has, options object or positional,
    // so that `rewrite` compares like with like.
    const generated = parseGeneratedStatement(next, isVerboseCall(call));
    if (generated.call === null) throw createScriptReconciliationConflict();
    return applyReplacements(text, piece.statementStart, statement.end, rewrite(call, file, generated.call, generated.file));
  }
  // The statement no longer fits its step: written anew, unless that would lose a comment.
  if (nodeHoldsComment(statement, file, baseline.markerStarts)) throw createScriptReconciliationConflict();
  // The marker line is dropped because the piece's leading text already carries the marker, or
  // `render` adds one for a block or loop control step.
  return withoutMarkerLine(generateScriptCall(next));
}

/** A region's text for its new list of child steps. */
function render(baseline: Baseline, region: Region, steps: readonly WebTestStep[]): string {
  const { file, text } = baseline;
  const result = createScriptTextBuilder();
  result.append(region.header);
  for (const piece of region.pieces) {
    // A step that still exists anywhere in the new tree takes its comments along with its piece,
    // so writing them here too would duplicate them.
    if (baseline.newSteps.has(piece.stepId)) continue;
    if (nodeHoldsComment(piece.statement, file, baseline.markerStarts)) throw createScriptReconciliationConflict();
    const marker = piece.marker === undefined ? undefined : { pos: piece.marker.start, end: piece.marker.end };
    // Comments around a removed statement outlive it, without its marker. They are written after
    // the header and before the remaining steps, not at their former place among them.
    result.append(withoutMarkerComment(text, piece.leadingStart, piece.statementStart, marker));
    result.append(text.slice(piece.statement.end, piece.trailingEnd));
  }
  for (const step of steps) {
    const piece = baseline.pieces.get(step.stepId);
    if (piece === undefined) {
      // Generated text starts at column zero, whatever the depth of the block it joins.
      result.appendPiece(`\n${generateScriptCall(step)}`);
      continue;
    }
    let pieceText = text.slice(piece.leadingStart, piece.statementStart) + body(baseline, piece, step) +
      text.slice(piece.statement.end, piece.trailingEnd);
    // Reached when a call identified only by its options becomes a block or loop control step.
    // That identity disappears with the call, so a marker is put above the whole piece.
    if (isStatementAction(step) && piece.marker === undefined) {
      pieceText = `\n${WEB_TEST_SCRIPT_MARKER_PREFIX}${step.stepId}\n${pieceText}`;
    }
    result.appendPiece(pieceText);
  }
  result.append(region.footer);
  return result.text();
}

/** The block-aware reconciler over the baseline's tree; the entry checks of `reconcileScriptDocument` have run before. */
export function reconcileStructuredDocument(file: ts.SourceFile, document: WebTestScriptDocument, steps: readonly WebTestStep[]): string {
  // The markers must be collected first, because `gather` names its pieces by them.
  // `document.steps` describes the baseline text, while `steps` is the tree to be written.
  const { markers } = collectScriptMarkers(file);
  const oldSteps = indexSteps(document.steps);
  const { regions, pieces } = gather(file, markers, oldSteps);
  const baseline: Baseline = {
    file,
    text: file.text,
    markers,
    markerStarts: new Set([...markers.values()].map((marker) => marker.start)),
    regions,
    pieces,
    oldSteps,
    newSteps: indexSteps(steps),
  };
  // The root region covers the entire file, so rendering it yields the complete script, which is
  // checked against the new steps before it is returned.
  return checkReconciledScript(render(baseline, regionOf(baseline, "root"), steps), steps);
}
