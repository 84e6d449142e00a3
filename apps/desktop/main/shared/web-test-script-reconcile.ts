// Carries step-grid edits into the user's script text. Only what changed is
// touched: a kept call stays as written, a changed call is regenerated and
// patched node by node into the old one (so unchanged arguments keep the
// user's spelling), a deleted call leaves its comments and blank lines
// behind, a new call is generated on a line of its own. Whatever cannot be
// placed with certainty is refused as a whole with the conflict, and the
// caller's text is never touched. A returned text always parses to exactly
// the new steps.
import ts from "typescript";
import { getWebTestStepTreeError, type WebTestStep } from "@kelvora/domain";
import { generateScriptCall, generateWebTestScript } from "./web-test-script.ts";
import { sameScriptSteps } from "./web-test-script-comparison.ts";
import { collectScriptMarkers } from "./web-test-script-markers.ts";
import { patchCall } from "./web-test-script-node-patch.ts";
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
  type WebTestScriptDocument,
} from "./web-test-script-pieces.ts";
import { MAX_WEB_TEST_SCRIPT_LENGTH, parseScriptSourceFile } from "./web-test-script-source.ts";
import { validateStoredScript } from "./web-test-script-stored-check.ts";
import { reconcileStructuredDocument } from "./web-test-script-structured-reconcile.ts";

export type { WebTestScriptDocument } from "./web-test-script-pieces.ts";

/** A kept call's text for its new step: unchanged when the step is, else regenerated in its old form and patched in. */
function rewriteFlatCall(
  file: ts.SourceFile,
  statement: ts.Statement,
  call: ts.CallExpression,
  old: WebTestStep,
  next: WebTestStep,
): string {
  const start = statement.getStart(file);
  if (sameScriptSteps(old, next)) return file.text.slice(start, statement.end);
  const generated = parseGeneratedStatement(next, isVerboseCall(call));
  if (generated.call === null) throw createScriptReconciliationConflict();
  return applyReplacements(file.text, start, statement.end, patchCall(call, file, generated.call, generated.file));
}

/** Flat reconciliation: both step lists hold only action steps at the top level. */
function reconcileFlatDocument(file: ts.SourceFile, document: WebTestScriptDocument, steps: readonly WebTestStep[]): string {
  const text = file.text;
  const { markers } = collectScriptMarkers(file);

  const nextById = new Map<string, WebTestStep>();
  for (const step of steps) {
    if (nextById.has(step.stepId)) throw createScriptReconciliationConflict();
    nextById.set(step.stepId, step);
  }
  const oldById = new Map<string, WebTestStep>(document.steps.map((step) => [step.stepId, step]));

  const met = new Set<string>();
  const pieces = new Map<string, string>();
  let top = text;
  let deletedText = "";
  let cursor = text.length;
  file.statements.forEach((statement, index) => {
    const call = awaitedCall(statement);
    if (call === null) throw createScriptReconciliationConflict();
    const marker = markers.get(statement);
    const stepId = marker?.stepId ?? verboseCallStepId(call);
    const old = stepId === null ? undefined : oldById.get(stepId);
    if (stepId === null || old === undefined || met.has(stepId)) throw createScriptReconciliationConflict();
    met.add(stepId);

    const statementStart = statement.getStart(file);
    if (index === 0) {
      cursor = marker?.start ?? statementStart;
      top = text.slice(0, cursor);
    }
    const leadingStart = cursor;
    const trailingEnd = trailingCommentsEnd(text, statement.end, text.length);
    cursor = trailingEnd;
    const trailing = text.slice(statement.end, trailingEnd);

    const next = nextById.get(stepId);
    if (next === undefined) {
      if (nodeHoldsComment(statement, file)) throw createScriptReconciliationConflict();
      const markerRange = marker === undefined ? undefined : { pos: marker.start, end: marker.end };
      deletedText += withoutMarkerComment(text, leadingStart, statementStart, markerRange) + trailing;
      return;
    }
    const leading = text.slice(leadingStart, statementStart);
    pieces.set(stepId, leading + rewriteFlatCall(file, statement, call, old, next) + trailing);
  });

  const result = createScriptTextBuilder();
  result.append(top);
  result.append(deletedText);
  for (const step of steps) result.appendPiece(pieces.get(step.stepId) ?? `\n${generateScriptCall(step)}`);
  result.append(text.slice(cursor));
  return checkReconciledScript(result.text(), steps);
}

/**
 * Baselines already found valid, newest first. An editor reconciles against
 * one baseline for every grid edit and every render, and the baseline's check
 * is a full parse and conversion; an entry answers only for the same text
 * with equal steps, so it can never answer for a different baseline.
 */
const checkedBaselines: Array<{ readonly source: string; readonly steps: readonly WebTestStep[]; readonly file: ts.SourceFile }> = [];
const CHECKED_BASELINES_KEPT = 4;

/** The baseline's tree once it is known to be a consistent stored script of its steps; null when it is not. */
function checkedBaselineFile(document: WebTestScriptDocument): ts.SourceFile | null {
  const index = checkedBaselines.findIndex(
    (entry) => entry.source === document.source && sameScriptSteps(entry.steps, document.steps),
  );
  if (index >= 0) {
    const [entry] = checkedBaselines.splice(index, 1);
    checkedBaselines.unshift(entry!);
    return entry!.file;
  }
  const file = parseScriptSourceFile(document.source);
  if (validateStoredScript(file, document.steps) !== null) return null;
  // A copy, so that steps changed in place later can never match the text checked now.
  checkedBaselines.unshift({ source: document.source, steps: JSON.parse(JSON.stringify(document.steps)) as WebTestStep[], file });
  checkedBaselines.length = Math.min(checkedBaselines.length, CHECKED_BASELINES_KEPT);
  return file;
}

function isBlockStep(step: WebTestStep): boolean {
  return step.action === "if" || step.action === "repeat";
}

/**
 * The text that matches `steps`, derived from the baseline document. Raises
 * the reconciliation conflict, and nothing else, when it cannot.
 */
export function reconcileScriptDocument(document: WebTestScriptDocument, steps: readonly WebTestStep[]): string {
  try {
    if (getWebTestStepTreeError(steps) !== null) throw createScriptReconciliationConflict();
    if (document.source.length > MAX_WEB_TEST_SCRIPT_LENGTH) throw createScriptReconciliationConflict();
    // One tree of the baseline serves its check and its reading.
    const file = checkedBaselineFile(document);
    if (file === null) throw createScriptReconciliationConflict();
    if (sameScriptSteps(document.steps, steps)) return document.source;
    if (document.steps.some(isBlockStep) || steps.some(isBlockStep)) return reconcileStructuredDocument(file, document, steps);
    return reconcileFlatDocument(file, document, steps);
  } catch {
    // Whatever the cause (a malformed baseline included), the user's text stands and one sentence explains.
    throw createScriptReconciliationConflict();
  }
}

/**
 * The text to show for a draft: generated without a baseline, else the
 * reconciled text, else the baseline unchanged while a conflict stands.
 */
export function sourceForScriptDraft(document: WebTestScriptDocument | null, steps: readonly WebTestStep[]): string {
  try {
    if (document === null) return generateWebTestScript(steps);
    return reconcileScriptDocument(document, steps);
  } catch {
    // A draft the generator cannot write (a numeric condition still being typed) has no text of its own.
    return document === null ? "" : document.source;
  }
}
