// What the suite editor knows of the project's saved cases: the choices of
// its case picker with the inputs each case reads, and the auto-map rule that
// binds those inputs to data columns of the same name.
import { getExecutionVariableNameError, type WebTestDataMapping } from "@kelvora/domain";
import { loadSavedTestCases, MAX_SAVED_TEST_CASE_FILES } from "../common/saved-test-cases.ts";

export const SAVED_CASE_LIMIT_MESSAGE = "The saved test-case limit was reached.";
export const MAX_SUITE_CASE_FILES = MAX_SAVED_TEST_CASE_FILES;
export const MAX_DATA_BINDING_MAPPINGS = 50;

export type SuiteCaseChoice = {
  readonly id: string;
  readonly name: string;
  readonly tags: readonly string[];
  readonly variables: readonly string[];
};

export type SuiteCaseChoices = { readonly items: readonly SuiteCaseChoice[]; readonly unavailable: number };

const PLACEHOLDER = /\$\{([A-Za-z_][A-Za-z0-9_]{0,79})\}/g;
const TEXT_FIELDS = ["url", "value", "key", "expectedText", "expectedUrl", "attributeName", "expectedValue"] as const;

type StepRecord = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is StepRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function ownTexts(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((item): item is string => typeof item === "string");
  if (!isRecord(value)) return [];
  return Object.keys(value).map((key) => value[key]).filter((item): item is string => typeof item === "string");
}

function byCodeUnits(left: string, right: string): number {
  return left < right ? -1 : left > right ? 1 : 0;
}

/**
 * The names a case's enabled steps read but do not produce themselves, in
 * code-unit order. Repeat bodies and both If branches are walked with an
 * explicit stack, so a deep tree cannot exhaust the call stack.
 */
export function collectCaseInputVariables(steps: readonly unknown[]): string[] {
  const referenced = new Set<string>();
  const produced = new Set<string>();
  const refer = (text: unknown) => {
    if (typeof text !== "string") return;
    for (const match of text.matchAll(PLACEHOLDER)) if (match[1] !== undefined) referenced.add(match[1]);
  };
  const stack: unknown[] = [...steps].reverse();
  const seen = new Set<unknown>();
  while (stack.length > 0) {
    const step = stack.pop();
    if (!isRecord(step) || seen.has(step) || step.enabled === false) continue;
    seen.add(step);
    for (const field of TEXT_FIELDS) refer(step[field]);
    switch (step.action) {
      case "select-options":
        ownTexts(step.values).forEach(refer);
        break;
      case "upload-file":
        ownTexts(step.filePaths).forEach(refer);
        break;
      case "call-test-case":
        ownTexts(step.arguments).forEach(refer);
        ownTexts(step.outputs).forEach((name) => produced.add(name));
        break;
      case "get-text":
      case "set-variable":
        if (typeof step.variableName === "string") produced.add(step.variableName);
        break;
      case "repeat":
        if (typeof step.counterName === "string") produced.add(step.counterName);
        produced.add("iteration");
        break;
      case "if":
        if (isRecord(step.condition) && typeof step.condition.variable === "string") referenced.add(step.condition.variable);
        break;
    }
    for (const branch of [step.elseSteps, step.thenSteps, step.steps]) {
      if (Array.isArray(branch)) for (let index = branch.length - 1; index >= 0; index -= 1) stack.push(branch[index]);
    }
  }
  return [...referenced].filter((name) => !produced.has(name) && getExecutionVariableNameError(name) === null).sort(byCodeUnits);
}

/** The saved cases of the project as choices, by name; empty when `isCurrent` stops holding. */
export async function loadSuiteCaseChoices(projectId: string, isCurrent: () => boolean): Promise<SuiteCaseChoices> {
  const saved = await loadSavedTestCases(projectId, isCurrent);
  if (saved === null) return { items: [], unavailable: 0 };
  if (saved.overLimit) throw new Error(SAVED_CASE_LIMIT_MESSAGE);
  const items: SuiteCaseChoice[] = saved.cases.map(({ testCase }) => ({
    id: testCase.testCaseId,
    name: testCase.name,
    tags: ownTexts(testCase.tags),
    variables: collectCaseInputVariables(Array.isArray(testCase.steps) ? testCase.steps : []),
  }));
  items.sort((left, right) => left.name.localeCompare(right.name));
  return { items, unavailable: saved.unreadable };
}

/**
 * Appends a same-name mapping for each detected input that no mapping uses
 * yet and that a column of exactly that name can fill; existing mappings stay.
 */
export function autoMapDataColumns(
  columns: readonly { readonly name: string }[],
  detected: readonly string[],
  mappings: readonly WebTestDataMapping[],
): WebTestDataMapping[] {
  const next = [...mappings];
  const columnNames = new Set(columns.map((column) => column.name));
  for (const name of [...new Set(detected)].sort(byCodeUnits)) {
    if (next.length >= MAX_DATA_BINDING_MAPPINGS) break;
    if (next.some((mapping) => mapping.variableName === name)) continue;
    if (!columnNames.has(name) || getExecutionVariableNameError(name) !== null) continue;
    next.push({ columnName: name, variableName: name });
  }
  return next;
}

export function unavailableCasesWarning(count: number): string {
  return count === 1
    ? "1 saved test case could not be loaded and was omitted."
    : `${count} saved test cases could not be loaded and were omitted.`;
}
