// What the script editor shows of a parse: the problems to list and mark, the
// step notes written after a line, and the lines where steps of the applied
// draft start (for breakpoints and the debug line).
import { flattenWebTestSteps, type WebTestStep } from "@kelvora/domain";
import {
  parseWebTestScript,
  validateScriptStep,
  type ScriptProblem,
  type ScriptStepMetadata,
} from "../../main/shared/web-test-script-parser.ts";
import { TestCaseRefResolver, type CallableTestCase } from "../authoring/callable-test-cases.ts";
import { makeObjectResolver, type ObjectCatalogEntry } from "./object-reference-resolver.ts";

/** The text that was parsed and, when it parsed, its step metadata items. */
export interface ScriptEditorParse {
  readonly text: string;
  readonly metadata: readonly ScriptStepMetadata[] | null;
  readonly problems: readonly ScriptProblem[];
}

export interface ScriptParseInputs {
  readonly canonicalSteps: readonly WebTestStep[];
  readonly repositoryObjects: readonly ObjectCatalogEntry[];
  readonly testCases: readonly CallableTestCase[];
}

export function parseScriptForEditor(source: string, inputs: ScriptParseInputs): ScriptEditorParse {
  const result = parseWebTestScript(source, validateScriptStep, {
    steps: inputs.canonicalSteps,
    resolveObject: makeObjectResolver(inputs.repositoryObjects),
    resolveTestCase: TestCaseRefResolver(inputs.testCases),
  });
  return result.ok
    ? { text: source, metadata: result.metadata, problems: [] }
    : { text: source, metadata: null, problems: result.problems };
}

/** The case editor's problems win; else those of a failed parse. */
export function shownScriptProblems(input: readonly ScriptProblem[], parse: ScriptEditorParse | null): readonly ScriptProblem[] {
  if (input.length > 0) return input;
  return parse?.problems ?? [];
}

export function scriptProblemText(problem: ScriptProblem): string {
  return `Line ${problem.line}, column ${problem.column}: ${problem.message}`;
}

/** The note after a step's line, or null when the step is enabled and has no description. */
export interface ScriptStepNote {
  readonly line: number;
  readonly disabled: boolean;
  readonly text: string;
  readonly hover: string;
}

export function scriptStepNotes(metadata: readonly ScriptStepMetadata[] | null): ScriptStepNote[] {
  const notes: ScriptStepNote[] = [];
  for (const item of metadata ?? []) {
    if (item.enabled && item.description === "") continue;
    const description = item.description.replace(/[\r\n]/g, " ");
    notes.push({
      line: item.line,
      disabled: !item.enabled,
      text: `  ${item.enabled ? "" : "[Disabled] "}${description}`,
      hover: `${item.enabled ? "Enabled" : "Disabled"}: ${item.description}`,
    });
  }
  return notes;
}

/** The items of the last parse that stand for steps of the applied draft; none unless the current text parsed. */
export function scriptStepLines(
  parse: ScriptEditorParse | null,
  source: string,
  canonicalSteps: readonly WebTestStep[],
): ReadonlyMap<number, string> {
  const lines = new Map<number, string>();
  if (parse === null || parse.metadata === null || parse.text !== source) return lines;
  let known: Set<string>;
  try {
    known = new Set(flattenWebTestSteps(canonicalSteps).map((entry) => entry.step.stepId));
  } catch {
    return lines;
  }
  for (const item of parse.metadata) if (known.has(item.stepId)) lines.set(item.line, item.stepId);
  return lines;
}
