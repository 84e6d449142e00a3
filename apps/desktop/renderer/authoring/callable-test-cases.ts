// The saved cases a Call test case step can call, and the resolver that turns
// a script's `testCase(...)` reference into one of their ids.
import { flattenWebTestSteps, type WebTestCase, type WebTestStep } from "@kelvora/domain";
import { loadSavedTestCases, MAX_SAVED_TEST_CASE_FILES } from "../common/saved-test-cases.ts";

export const MAX_CALLABLE_TEST_CASE_FILES = MAX_SAVED_TEST_CASE_FILES;

export const CALLABLE_TEST_CASE_LIMIT_ERROR = "The saved test-case limit was reached.";
export const TEST_CASE_REFERENCE_NOT_FOUND = "Saved test case not found in this project.";
export const TEST_CASE_REFERENCE_AMBIGUOUS = "The test-case path is ambiguous. Use its stable ID.";

export interface CallableTestCase {
  readonly testCaseId: string;
  readonly name: string;
  readonly definition: WebTestCase;
  /** The distinct names of the case's Set output steps, in tree order. */
  readonly outputNames: readonly string[];
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function outputNamesOf(steps: readonly WebTestStep[]): string[] {
  const names = new Set<string>();
  try {
    for (const { step } of flattenWebTestSteps(steps)) {
      if (step.action === "set-output" && typeof step.name === "string") names.add(step.name);
    }
  } catch {
    // A malformed tree publishes nothing the caller could map.
  }
  return [...names];
}

// A saved record a load hands out again is the very object kept by its revision,
// which never changes: what is built from it is built once.
const callableOf = new WeakMap<WebTestCase, CallableTestCase>();

function callable(definition: WebTestCase): CallableTestCase {
  let built = callableOf.get(definition);
  if (built === undefined) {
    built = { testCaseId: definition.testCaseId, name: definition.name, definition, outputNames: outputNamesOf(definition.steps) };
    callableOf.set(definition, built);
  }
  return built;
}

/** True when two lists hold the same cases in the same order, record for record. */
export function sameCallableCases(first: readonly CallableTestCase[], second: readonly CallableTestCase[]): boolean {
  return first.length === second.length && first.every((entry, index) => entry === second[index]);
}

/** Every readable saved case of the project, sorted by name; throws with the sentence to show. */
export async function loadCallableTestCases(projectId: string, isCurrent: () => boolean): Promise<CallableTestCase[]> {
  const saved = await loadSavedTestCases(projectId, isCurrent);
  if (saved === null) return [];
  if (saved.overLimit) throw new Error(CALLABLE_TEST_CASE_LIMIT_ERROR);
  const cases = saved.cases.map(({ testCase }) => callable(testCase));
  const collator = new Intl.Collator();
  return cases.sort((first, second) => collator.compare(first.name, second.name));
}

/** A function from a script's case reference to the one case id it names; throws with the user's sentence. */
export function TestCaseRefResolver(cases: readonly CallableTestCase[]): (reference: string) => string {
  return (reference) => {
    const matches = UUID.test(reference)
      ? cases.filter((entry) => entry.testCaseId.toLowerCase() === reference.toLowerCase())
      : cases.filter((entry) => entry.name === reference || `tests/${entry.testCaseId}.json` === reference);
    if (matches.length === 0) throw new Error(TEST_CASE_REFERENCE_NOT_FOUND);
    if (matches.length > 1) throw new Error(TEST_CASE_REFERENCE_AMBIGUOUS);
    return matches[0]!.testCaseId;
  };
}
