// The debugger's variable view. A paused run shows which variables exist, never
// what they hold: a value may come from a profile secret, a data row or text
// captured from the page, and the view cannot tell which.
import { isVariableName } from "./text-rules.ts";

/** Most variables one debug state lists. */
export const MAX_WEB_TEST_DEBUG_VARIABLES = 1000;
export const WEB_TEST_DEBUG_MASKED_VALUE = "[masked]";

export type WebTestDebugVariable = { name: string; value: typeof WEB_TEST_DEBUG_MASKED_VALUE };

export type WebTestDebugVariableSource =
  | ReadonlyMap<string, unknown>
  | Readonly<Record<string, unknown>>;

function variableNames(variables: WebTestDebugVariableSource): string[] {
  if (variables instanceof Map) return [...(variables as ReadonlyMap<string, unknown>).keys()];
  // Own keys only: a scope record may have a null prototype or hold "__proto__".
  return Object.keys(variables);
}

/** The names that are variable names, in code-unit order, at most 1,000, every value masked. */
export function inspectWebTestDebugVariables(variables: WebTestDebugVariableSource): WebTestDebugVariable[] {
  const names = variableNames(variables).filter((name) => isVariableName(name));
  // Plain comparison orders by UTF-16 code unit, unlike localeCompare.
  names.sort((left, right) => (left < right ? -1 : left > right ? 1 : 0));
  return names
    .slice(0, MAX_WEB_TEST_DEBUG_VARIABLES)
    .map((name) => ({ name, value: WEB_TEST_DEBUG_MASKED_VALUE }));
}
