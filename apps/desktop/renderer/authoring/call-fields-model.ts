// The parameter and output rows of a call configuration. The rows may hold
// empty or repeated names while the user types; the step's maps are rebuilt
// from them after every edit.
import { getWebTestCaseCallError, type WebTestStepOf } from "@kelvora/domain";

export const MAX_CALL_ROWS = 100;
export const CALL_PARAMETER_NAMES_UNIQUE = "Parameter names must be unique.";
export const CALL_OUTPUTS_UNIQUE = "Output sources and destinations must be unique.";

export type CallStep = WebTestStepOf<"call-test-case">;

export interface CallRow {
  readonly name: string;
  readonly value: string;
}

export function rowsOfMap(map: Readonly<Record<string, string>> | undefined): CallRow[] {
  if (map === undefined) return [];
  return Object.keys(map).map((name) => ({ name, value: map[name]! }));
}

/** The map of the rows; where names repeat, the later row's value stands. Safe for any name. */
export function mapOfRows(rows: readonly CallRow[]): Record<string, string> {
  const map: Record<string, string> = {};
  for (const { name, value } of rows) {
    Object.defineProperty(map, name, { value, writable: true, enumerable: true, configurable: true });
  }
  return map;
}

function repeats(names: readonly string[]): boolean {
  return new Set(names).size !== names.length;
}

/** The step with `arguments` and `outputs` rebuilt from the rows; `outputs` is left out without rows. */
export function stepWithRows(step: CallStep, parameters: readonly CallRow[], outputs: readonly CallRow[]): CallStep {
  const { outputs: _previous, ...rest } = step;
  const next: CallStep = { ...rest, arguments: mapOfRows(parameters) };
  if (outputs.length > 0) next.outputs = mapOfRows(outputs);
  return next;
}

/** The first problem of the rows and the step they produced, or null. */
export function getCallFieldsProblem(step: CallStep, parameters: readonly CallRow[], outputs: readonly CallRow[]): string | null {
  if (repeats(parameters.map((row) => row.name))) return CALL_PARAMETER_NAMES_UNIQUE;
  if (repeats(outputs.map((row) => row.name)) || repeats(outputs.map((row) => row.value))) return CALL_OUTPUTS_UNIQUE;
  return getWebTestCaseCallError(step);
}
