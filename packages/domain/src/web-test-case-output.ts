// Case outputs: the Set output step publishes a named value of the current
// case invocation into its output map, which a caller may copy back through
// its call's output mappings.
import { isVariableName } from "./text-rules.ts";
import { substituteWebExecutionVariables } from "./web-execution-variables.ts";

export const MAX_WEB_TEST_CASE_OUTPUTS = 100;

const MAX_WEB_TEST_OUTPUT_LENGTH = 10000;

// Names that would reach an object's own machinery wherever outputs are
// written out as a record.
const RESERVED_OUTPUT_NAMES: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

const OUTPUT_NAME_SENTENCE = "Enter a valid output name.";
const OUTPUT_TYPE_SENTENCE = "Output values must be strings.";
const OUTPUT_LENGTH_SENTENCE = "An output exceeds 10,000 characters.";
const OUTPUT_COUNT_SENTENCE = `A test case supports up to ${MAX_WEB_TEST_CASE_OUTPUTS} outputs.`;

export function isWebTestOutputName(value: unknown): value is string {
  return isVariableName(value) && !RESERVED_OUTPUT_NAMES.has(value);
}

export function getWebTestOutputError(name: unknown, value: unknown): string | null {
  if (!isWebTestOutputName(name)) return OUTPUT_NAME_SENTENCE;
  if (typeof value !== "string") return OUTPUT_TYPE_SENTENCE;
  if (value.length > MAX_WEB_TEST_OUTPUT_LENGTH) return OUTPUT_LENGTH_SENTENCE;
  return null;
}

/**
 * Resolves `template` against `variables` and stores it under `name` in
 * `outputs`, the one map this module changes, and only on success. Publishing
 * a name again replaces its value in place and does not count against the
 * limit. Throws an error carrying a sentence.
 */
export function publishWebTestOutput(
  outputs: Map<string, string>,
  name: string,
  template: string,
  variables: ReadonlyMap<string, string>,
): void {
  const templateError = getWebTestOutputError(name, template);
  if (templateError !== null) throw new Error(templateError);
  if (!outputs.has(name) && outputs.size >= MAX_WEB_TEST_CASE_OUTPUTS) throw new Error(OUTPUT_COUNT_SENTENCE);
  const value = substituteWebExecutionVariables(template, variables);
  const valueError = getWebTestOutputError(name, value);
  if (valueError !== null) throw new Error(valueError);
  outputs.set(name, value);
}

