// Reads the listed statements of a script into steps: counted loops into
// Repeat, `if` / `else` into If / Else, `break;` and `continue;` into loop
// control, and `await WebUI.<method>(...)` calls into action steps. The
// statement listing has already bounded the nesting to 10 blocks, so the
// recursion over block lists stays shallow.
import ts from "typescript";
import {
  isAwaitExpression,
  isBreakStatement,
  isCallExpression,
  isContinueStatement,
  isExpressionStatement,
  isForStatement,
  isIdentifier,
  isIfStatement,
  isNoSubstitutionTemplateLiteral,
  isObjectLiteralExpression,
  isPropertyAccessExpression,
  isStringLiteral,
} from "./web-test-script-node-tests.ts";
import type { WebTestStep } from "@kelvora/domain";
import {
  readConciseActionOptions,
  type ConciseActionContext,
  type ScriptStepIdentity,
} from "./web-test-script-arguments.ts";
import { readScriptCondition } from "./web-test-script-conditions.ts";
import { bodyUsesCounter } from "./web-test-script-counters.ts";
import { createScriptSyntaxError } from "./web-test-script-errors.ts";
import type { ScriptExistingStep, ScriptExistingSteps } from "./web-test-script-existing-steps.ts";
import { WEB_TEST_SCRIPT_MARKER_PREFIX } from "./web-test-script.ts";
import { scriptLiteral } from "./web-test-script-literals.ts";
import type { ScriptMarkerIndex } from "./web-test-script-markers.ts";
import { methods } from "./web-test-script-methods.ts";
import { readScriptLiteral } from "./web-test-script-options.ts";
import type { ScriptLineTable } from "./web-test-script-source.ts";
import { readScriptLoop } from "./web-test-script-statements.ts";

export const UNKNOWN_MARKER_SENTENCE =
  "Unknown managed step marker. Use a current step identity or remove the marker for a new step.";
export const LOOP_CONTROL_SENTENCE = "Use unlabeled break or continue only inside Repeat.";
export const DUPLICATE_STEP_ID_SENTENCE = "Each step must have a unique stepId.";
export const SUPPORTED_CALLS_SENTENCE = "Use supported await WebUI action calls.";
export const AWAIT_CALL_SENTENCE = "Expected await WebUI.action({...}).";
export const OPTIONS_CALL_SENTENCE = "Expected one options object passed to a WebUI action.";
export const UNKNOWN_ACTION_SENTENCE = "Unknown WebUI action.";
export const INVALID_OPTIONS_SENTENCE = "Invalid action options.";
export const MARKER_MISMATCH_SENTENCE = "The options stepId must match its managed marker.";
export const INVALID_FIELDS_SENTENCE = "Invalid action fields. Check the object, input, and step metadata.";

/** The working state of one parse. */
export interface ScriptReader {
  readonly file: ts.SourceFile;
  readonly lines: ScriptLineTable;
  /** The listed statements with their markers and first characters. */
  readonly index: ScriptMarkerIndex;
  /**
   * The reader meets the statements in the order in which they were listed
   * (a block before its children, Then before Else), so the next entry of
   * the listing is always the statement being read.
   */
  readonly cursor: {
    next: number;
    /** The existing step that the next marker most likely names: the one after the last one named. */
    nextExisting: number;
  };
  readonly existing: ScriptExistingSteps;
  readonly previousCounters: ReadonlyMap<string, string>;
  readonly validateStep: (candidate: Record<string, unknown>) => WebTestStep;
  /** The same check for a Repeat or If / Else whose children are already accepted. */
  readonly validateBlockStep: (candidate: Record<string, unknown>) => WebTestStep;
  readonly createStepId: () => string;
  /** The resolvers a concise call's references are handed to. */
  readonly resolvers: ConciseActionContext;
  readonly usedStepIds: Set<string>;
  readonly metadata: { line: number; stepId: string; enabled: boolean; description: string }[];
  readonly edits: { start: number; end: number; text: string }[];
}

/** White space that may stand before a statement on its line, line breaks excluded. */
function isInlineWhiteSpace(code: number): boolean {
  return code === 0x09 || code === 0x0b || code === 0x0c || code === 0x20 || code === 0xa0 || code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) || code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff;
}

function isLineBreak(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

/** The marker of a new statement takes the statement's place on its line; the statement moves to the next line. */
function insertMarker(reader: ScriptReader, start: number, stepId: string): void {
  const text = reader.file.text;
  let index = start;
  while (index > 0 && isInlineWhiteSpace(text.charCodeAt(index - 1))) index -= 1;
  const alone = index === 0 || isLineBreak(text.charCodeAt(index - 1));
  reader.edits.push({ start, end: start, text: `${alone ? "" : "\n"}${WEB_TEST_SCRIPT_MARKER_PREFIX}${stepId}\n` });
}

function isLiteralOf(node: ts.Expression, text: string): boolean {
  return (isStringLiteral(node) || isNoSubstitutionTemplateLiteral(node)) && node.text === text;
}

/** Rewrites the argument inside `name(...)` to the literal of the identity it resolved to. */
function rewriteReference(reader: ScriptReader, reference: ts.Expression | undefined, identity: unknown): void {
  if (reference === undefined || !isCallExpression(reference) || typeof identity !== "string") return;
  const inner = reference.arguments[0];
  if (inner === undefined || isLiteralOf(inner, identity)) return;
  reader.edits.push({ start: inner.getStart(reader.file), end: inner.end, text: scriptLiteral(identity) });
}

function accept(reader: ScriptReader, step: WebTestStep, start: number, at: ts.Node): void {
  const { stepId } = step;
  if (reader.usedStepIds.has(stepId)) throw createScriptSyntaxError(DUPLICATE_STEP_ID_SENTENCE, at);
  reader.usedStepIds.add(stepId);
  reader.metadata.push({ line: reader.lines.lineAt(start), stepId, enabled: step.enabled, description: step.description });
}

/**
 * A block step's record, opening with its identity fields. They are written
 * out rather than spread: the engine gives an object spread that further
 * fields follow a hidden class of its own each time, which makes every later
 * read of the record slow.
 */
function blockRecord(identity: ScriptStepIdentity, action: string): Record<string, unknown> {
  return { stepId: identity.stepId, enabled: identity.enabled, description: identity.description, action };
}

function readBlockStep(
  reader: ScriptReader,
  statement: ts.Statement,
  identity: ScriptStepIdentity,
  previous: ScriptExistingStep | undefined,
  counters: ReadonlySet<string>,
): Record<string, unknown> | null {
  if (isBreakStatement(statement) || isContinueStatement(statement)) {
    if (statement.label !== undefined || counters.size === 0) throw createScriptSyntaxError(LOOP_CONTROL_SENTENCE, statement);
    return blockRecord(identity, isBreakStatement(statement) ? "break" : "continue");
  }
  if (isForStatement(statement)) {
    // The listing accepted the loop form already.
    const loop = readScriptLoop(statement, reader.file)!;
    const steps = readBlockList(reader, loop.body.statements, new Set([...counters, loop.counter]));
    const previousCounter = previous === undefined ? undefined : reader.previousCounters.get(previous.stepId);
    const recorded = previous === undefined ||
      previous.action !== "repeat" ||
      (previous.step as { readonly counterName?: unknown }).counterName !== undefined ||
      (previousCounter !== undefined && previousCounter !== loop.counter) ||
      bodyUsesCounter(loop.body, loop.counter);
    const record = blockRecord(identity, "repeat");
    record.count = loop.count;
    if (recorded) record.counterName = loop.counter;
    record.steps = steps;
    return record;
  }
  if (isIfStatement(statement)) {
    const condition = readScriptCondition(statement.expression, counters, reader.file);
    const thenSteps = readBlockList(reader, (statement.thenStatement as ts.Block).statements, counters);
    const elseBlock = statement.elseStatement as ts.Block | undefined;
    const elseSteps = elseBlock === undefined ? [] : readBlockList(reader, elseBlock.statements, counters);
    const record = blockRecord(identity, "if");
    record.condition = condition;
    record.thenSteps = thenSteps;
    record.elseSteps = elseSteps;
    return record;
  }
  return null;
}

function readCallStep(
  reader: ScriptReader,
  statement: ts.Statement,
  start: number,
  marked: boolean,
  identity: ScriptStepIdentity,
): WebTestStep {
  if (!isExpressionStatement(statement)) throw createScriptSyntaxError(SUPPORTED_CALLS_SENTENCE, statement);
  const awaited = statement.expression;
  if (!isAwaitExpression(awaited) || !isCallExpression(awaited.expression)) {
    throw createScriptSyntaxError(AWAIT_CALL_SENTENCE, statement);
  }
  const call = awaited.expression;
  const callee = call.expression;
  if (
    !isPropertyAccessExpression(callee) || !isIdentifier(callee.expression) || callee.expression.text !== "WebUI" ||
    callee.questionDotToken !== undefined || call.questionDotToken !== undefined || call.typeArguments !== undefined
  ) {
    throw createScriptSyntaxError(OPTIONS_CALL_SENTENCE, call);
  }
  const method = isIdentifier(callee.name) ? callee.name.text : "";
  const action = methods.get(method);
  if (action === undefined) throw createScriptSyntaxError(UNKNOWN_ACTION_SENTENCE, callee.name);

  const first = call.arguments[0];
  const at = first ?? call;
  const verbose = call.arguments.length === 1 && isObjectLiteralExpression(first!);
  const options: unknown = verbose
    ? readScriptLiteral(first!)
    : readConciseActionOptions(method, call, identity, reader.resolvers);
  if (typeof options !== "object" || options === null || Array.isArray(options) || Object.hasOwn(options, "action")) {
    throw createScriptSyntaxError(INVALID_OPTIONS_SENTENCE, at);
  }
  const record = options as Record<string, unknown>;
  // A marked statement's identity is its marker's.
  if (marked && record.stepId !== identity.stepId) throw createScriptSyntaxError(MARKER_MISMATCH_SENTENCE, statement);
  // The options record is this parse's own, fresh object: the action is added to it in place.
  record.action = action;
  let step: WebTestStep;
  try {
    step = reader.validateStep(record);
  } catch {
    throw createScriptSyntaxError(INVALID_FIELDS_SENTENCE, at);
  }
  accept(reader, step, start, at);
  if (!verbose) {
    if (!marked) insertMarker(reader, start, step.stepId);
    if (action === "call-test-case") rewriteReference(reader, first, record.testCaseId);
    const object = record.object as { objectId?: unknown } | undefined;
    if (object !== undefined) rewriteReference(reader, first, object.objectId);
  }
  return step;
}

/**
 * The existing step a marker names. A script shows its steps in the tree's
 * order, so the entry after the last one named is tried first; it is the
 * table's answer whenever its identity matches, since the table holds one
 * entry per identity.
 */
function existingStep(reader: ScriptReader, stepId: string): ScriptExistingStep | undefined {
  const { cursor } = reader;
  const { byId, inOrder } = reader.existing;
  const predicted = inOrder[cursor.nextExisting];
  const entry = predicted !== undefined && predicted.stepId === stepId ? predicted : byId.get(stepId);
  if (entry !== undefined) cursor.nextExisting = entry.order + 1;
  return entry;
}

function readStatement(reader: ScriptReader, statement: ts.Statement, counters: ReadonlySet<string>): WebTestStep {
  const position = reader.cursor.next;
  reader.cursor.next += 1;
  if (reader.index.statements[position] !== statement) throw new Error("Script statements were read out of their listed order.");
  const marker = reader.index.listedMarkers[position];
  const start = reader.index.starts[position]!;
  const previous = marker === undefined ? undefined : existingStep(reader, marker.stepId);
  if (marker !== undefined && previous === undefined) throw createScriptSyntaxError(UNKNOWN_MARKER_SENTENCE, statement);
  // An existing step's entry holds its identity fields and serves as them.
  const identity: ScriptStepIdentity = previous ?? { stepId: reader.createStepId(), enabled: true, description: "" };

  const candidate = readBlockStep(reader, statement, identity, previous, counters);
  if (candidate === null) return readCallStep(reader, statement, start, marker !== undefined, identity);
  // A refused block step has no sentence of its own here: it ends the whole parse.
  const step = reader.validateBlockStep(candidate);
  accept(reader, step, start, statement);
  if (marker === undefined) insertMarker(reader, start, step.stepId);
  return step;
}

/** The steps of one statement list, with the loop counters in scope. */
export function readBlockList(
  reader: ScriptReader,
  statements: readonly ts.Statement[],
  counters: ReadonlySet<string>,
): WebTestStep[] {
  const steps: WebTestStep[] = [];
  for (let index = 0; index < statements.length; index += 1) steps.push(readStatement(reader, statements[index]!, counters));
  return steps;
}
