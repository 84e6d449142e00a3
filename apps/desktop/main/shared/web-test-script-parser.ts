// Turns script text into the step tree of a test case. Only a fixed set of
// statement and expression forms is accepted; everything else is a problem
// at a line and column. Step identities survive through the managed markers,
// object and called-case references are resolved through the caller's
// resolvers, and the text edits that the result needs (markers for new
// steps, references rewritten to identities) are returned beside the edited
// text for the caller to adopt. Nothing is executed, and the parser never
// raises.
import type ts from "typescript";
import { getWebTestStepError, getWebTestStepTreeError, type WebTestStep } from "@kelvora/domain";
import { parseWebTestStepValue } from "./web-test-step-schema.ts";
import { createScriptSyntaxError, isScriptLocatedError } from "./web-test-script-errors.ts";
import { collectScriptMarkers } from "./web-test-script-markers.ts";
import { readPreviousCounters } from "./web-test-script-counters.ts";
import { readScriptExistingSteps } from "./web-test-script-existing-steps.ts";
import { readBlockList, type ScriptReader } from "./web-test-script-reader.ts";
import {
  createScriptLineTable,
  getScriptSyntaxDiagnostics,
  MAX_WEB_TEST_SCRIPT_LENGTH,
  parseScriptSourceFile,
  scriptFirstTokenNode,
  type ScriptLineTable,
} from "./web-test-script-source.ts";

export const SCRIPT_SIZE_SENTENCE = "The script exceeds the supported size.";
export const SCRIPT_UNPARSEABLE_SENTENCE = "Unable to parse this script. Check its size and nesting.";
export const OBJECT_REPOSITORY_NOT_LOADED_SENTENCE = "Object Repository is not loaded. Choose an existing project object.";

/** A text change the result needs: offsets in UTF-16 code units of the parsed text; equal for an insertion. */
export interface ScriptEdit {
  start: number;
  end: number;
  text: string;
}

/** One parsed step: the 1-based line of its statement's first character, and its identity fields. */
export interface ScriptStepMetadata {
  line: number;
  stepId: string;
  enabled: boolean;
  description: string;
}

/** A refusal at a 1-based line and column (UTF-16 code units). */
export interface ScriptProblem {
  message: string;
  line: number;
  column: number;
}

export type WebTestScriptParseResult =
  | { ok: true; steps: WebTestStep[]; source: string; edits: ScriptEdit[]; metadata: ScriptStepMetadata[] }
  | { ok: false; problems: ScriptProblem[] };

/** What a caller lends the parser; every field is optional. */
export interface WebTestScriptParseContext {
  /** The case's current steps: the identities a marker may name, with their `enabled` and `description`. */
  steps?: readonly WebTestStep[];
  /** The text these steps were last shown as; only used to notice a renamed loop counter. */
  previousSource?: string;
  /** The identity of a new step; a random UUID without it. */
  createStepId?: () => string;
  /** An `object(...)` reference to the object's id, or a raised error whose message the user sees. */
  resolveObject?: (reference: string) => string;
  /** A `testCase(...)` reference to the called case's id, or a raised error whose message the user sees. */
  resolveTestCase?: (reference: string) => string;
}

/** Takes a candidate step record and returns the accepted step, or raises. */
export type WebTestScriptStepCheck = (candidate: Record<string, unknown>) => WebTestStep;

/** The default step check: one strict step record, then the step rule with placeholders allowed. */
export function validateScriptStep(candidate: Record<string, unknown>): WebTestStep {
  const step = parseWebTestStepValue(candidate);
  const error = getWebTestStepError(step, true);
  if (error !== null) throw new Error(error);
  return step;
}

const CHILD_LISTS = ["steps", "thenSteps", "elseSteps"] as const;

/**
 * The default check of a Repeat or If / Else whose children it has already
 * accepted one by one. The listing has bounded the depth and the number of
 * statements, and the children are fresh records of this parse, so reading
 * them again inside the block would only repeat that work (once per
 * enclosing block); the block is checked with empty lists and given its
 * children back.
 */
function validateScriptBlockStep(candidate: Record<string, unknown>): WebTestStep {
  const bare: Record<string, unknown> = { ...candidate };
  for (const key of CHILD_LISTS) if (Object.hasOwn(candidate, key)) bare[key] = [];
  const accepted = validateScriptStep(bare) as unknown as Record<string, unknown>;
  for (const key of CHILD_LISTS) if (Object.hasOwn(candidate, key)) accepted[key] = candidate[key];
  return accepted as unknown as WebTestStep;
}

interface HostCrypto {
  randomUUID?: () => string;
  getRandomValues?: (array: Uint8Array) => Uint8Array;
}

/** A random version-4 UUID from the host's cryptographic source (pages and Node alike). */
function randomStepId(): string {
  const host = (globalThis as { crypto?: HostCrypto }).crypto;
  if (host?.randomUUID !== undefined) return host.randomUUID();
  if (host?.getRandomValues === undefined) throw new Error("No cryptographic random source is available.");
  const bytes = host.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function failure(message: string, line = 1, column = 1): WebTestScriptParseResult {
  return { ok: false, problems: [{ message, line, column }] };
}

/** Applies the edits from the highest start to the lowest; edits never overlap. */
function applyEdits(text: string, edits: readonly ScriptEdit[]): string {
  if (edits.length === 0) return text;
  const descending = [...edits].sort((left, right) => right.start - left.start);
  const parts: string[] = [];
  let cursor = text.length;
  for (const edit of descending) {
    parts.push(text.slice(edit.end, cursor), edit.text);
    cursor = edit.start;
  }
  parts.push(text.slice(0, cursor));
  return parts.reverse().join("");
}

function convert(
  file: ts.SourceFile,
  lines: ScriptLineTable,
  validateStep: WebTestScriptStepCheck,
  context: WebTestScriptParseContext,
): WebTestScriptParseResult {
  // Raises the shape sentence for a malformed tree, which ends the parse.
  const existing = readScriptExistingSteps(context.steps);
  const index = collectScriptMarkers(file);
  const reader: ScriptReader = {
    file,
    lines,
    index,
    cursor: { next: 0, nextExisting: 0 },
    existing,
    previousCounters: readPreviousCounters(context.previousSource, file.text),
    validateStep,
    validateBlockStep: validateStep === validateScriptStep ? validateScriptBlockStep : validateStep,
    createStepId: context.createStepId ?? randomStepId,
    resolvers: {
      resolveObject: context.resolveObject ?? (() => {
        throw new Error(OBJECT_REPOSITORY_NOT_LOADED_SENTENCE);
      }),
      ...(context.resolveTestCase === undefined ? {} : { resolveTestCase: context.resolveTestCase }),
    },
    usedStepIds: new Set(),
    metadata: [],
    edits: [],
  };
  const steps = readBlockList(reader, file.statements, new Set());
  // With the default step check the reading has already settled every part
  // of the tree rule, so the rule could only answer null: the listing bounds
  // the nesting (no block inside 10 others) and the statements (1,000, one
  // step each); every step is a fresh record of this parse; loop control is
  // refused outside a loop; each identity is accepted once; and the check
  // judges each Repeat's count and counter name and each condition by the
  // same rules as the tree rule does. A caller's own check may return
  // anything, so its steps are judged as a tree.
  if (validateStep !== validateScriptStep) {
    const treeError = getWebTestStepTreeError(steps);
    if (treeError !== null) throw createScriptSyntaxError(treeError, scriptFirstTokenNode(file));
  }
  return {
    ok: true,
    steps,
    source: applyEdits(file.text, reader.edits),
    edits: reader.edits,
    metadata: reader.metadata,
  };
}

/**
 * Parses script text into steps. Never raises: every refusal, including an
 * unexpected failure on extreme input, becomes a problem.
 */
export function parseWebTestScript(
  source: string,
  validateStep: WebTestScriptStepCheck = validateScriptStep,
  context: WebTestScriptParseContext = {},
): WebTestScriptParseResult {
  return parseWebTestScriptText(source, undefined, validateStep, context);
}

/**
 * `parseWebTestScript` over a syntax tree the caller already holds, which
 * must be `parseScriptSourceFile(source)`: a caller that reads the tree
 * itself as well parses the text once.
 */
export function parseWebTestScriptFile(
  file: ts.SourceFile,
  validateStep: WebTestScriptStepCheck = validateScriptStep,
  context: WebTestScriptParseContext = {},
): WebTestScriptParseResult {
  return parseWebTestScriptText(file.text, file, validateStep, context);
}

function parseWebTestScriptText(
  source: string,
  parsed: ts.SourceFile | undefined,
  validateStep: WebTestScriptStepCheck,
  context: WebTestScriptParseContext,
): WebTestScriptParseResult {
  let file: ts.SourceFile | undefined;
  let lines: ScriptLineTable | undefined;
  try {
    if (source.length > MAX_WEB_TEST_SCRIPT_LENGTH) return failure(SCRIPT_SIZE_SENTENCE);
    file = parsed ?? parseScriptSourceFile(source);
    const table = createScriptLineTable(source);
    lines = table;
    const diagnostics = getScriptSyntaxDiagnostics(file);
    if (diagnostics.length > 0) {
      return {
        ok: false,
        problems: diagnostics.map(({ message, start }) => ({ message, ...table.lineAndColumn(start) })),
      };
    }
    return convert(file, table, validateStep, context);
  } catch (error) {
    if (file === undefined || lines === undefined || !isScriptLocatedError(error)) return failure(SCRIPT_UNPARSEABLE_SENTENCE);
    try {
      const { line, column } = lines.lineAndColumn(error.node.getStart(file));
      return failure(error.message, line, column);
    } catch {
      return failure(SCRIPT_UNPARSEABLE_SENTENCE);
    }
  }
}
