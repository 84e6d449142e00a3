// What the suite editor knows of the project's saved cases: the choices of
// its case picker with the inputs each case reads, and the auto-map rule that
// binds those inputs to data columns of the same name.
import { getExecutionVariableNameError, type WebTestDataMapping } from "@kelvora/domain";
import { kelvora } from "../common/kelvora.ts";

export const SAVED_CASE_LIMIT_MESSAGE = "The saved test-case limit was reached.";
export const MAX_SUITE_CASE_FILES = 1000;
export const MAX_DATA_BINDING_MAPPINGS = 50;
const READ_BATCH = 4;

export type SuiteCaseChoice = {
  readonly id: string;
  readonly name: string;
  readonly tags: readonly string[];
  readonly variables: readonly string[];
};

export type SuiteCaseChoices = { readonly items: readonly SuiteCaseChoice[]; readonly unavailable: number };

const PLACEHOLDER = /\$\{([A-Za-z_][A-Za-z0-9_]{0,79})\}/g;
const TEXT_FIELDS = ["url", "value", "key", "expectedText", "expectedUrl", "attributeName", "expectedValue"] as const;
const CASE_FILE = /^tests\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.json$/i;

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

/** Lists "tests" and reads the saved cases four at a time, while `isCurrent` holds. */
export async function loadSuiteCaseChoices(projectId: string, isCurrent: () => boolean): Promise<SuiteCaseChoices> {
  const listing = await kelvora().listProjectDirectory("tests");
  if (listing.status !== "loaded") throw new Error(listing.message);
  const ids: string[] = [];
  for (const entry of listing.entries) {
    if (!isRecord(entry) || entry.kind !== "file" || typeof entry.relativePath !== "string") continue;
    const match = CASE_FILE.exec(entry.relativePath);
    if (match?.[1] !== undefined) ids.push(match[1]);
  }
  if (ids.length > MAX_SUITE_CASE_FILES) throw new Error(SAVED_CASE_LIMIT_MESSAGE);
  const items: SuiteCaseChoice[] = [];
  let unavailable = 0;
  for (let start = 0; start < ids.length; start += READ_BATCH) {
    if (!isCurrent()) return { items: [], unavailable: 0 };
    const replies = await Promise.all(ids.slice(start, start + READ_BATCH).map((testCaseId) =>
      kelvora().readWebTestCase({ testCaseId }).catch(() => null)));
    for (const reply of replies) {
      const testCase = reply !== null && reply.status === "loaded" && isRecord(reply.testCase) ? reply.testCase : null;
      if (testCase === null || testCase.projectId !== projectId || typeof testCase.testCaseId !== "string" || typeof testCase.name !== "string") {
        unavailable += 1;
        continue;
      }
      items.push({
        id: testCase.testCaseId,
        name: testCase.name,
        tags: ownTexts(testCase.tags),
        variables: collectCaseInputVariables(Array.isArray(testCase.steps) ? testCase.steps : []),
      });
    }
  }
  items.sort((left, right) => left.name.localeCompare(right.name));
  return { items, unavailable };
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
