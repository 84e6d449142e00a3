// Runtime variables: values that steps capture or set while a case runs. A
// scope is never changed in place; each assignment returns a new map, so a
// scope handed to one place cannot be altered from another.
import { isVariableName } from "./text-rules.ts";

export const MAX_WEB_RUNTIME_VARIABLE_LENGTH = 10000;

/** Variable name to text: profile values, data-row values, runtime variables and loop counters. */
export type WebVariableScope = ReadonlyMap<string, string>;

// Valid as profile variables but refused for names a step assigns, so that a
// captured or copied value can never land on an object's own machinery
// wherever a scope is written out as a record.
const RESERVED_RUNTIME_NAMES: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

const NO_PROTECTED_NAMES: ReadonlySet<string> = new Set();

export function getWebRuntimeVariableNameError(name: unknown): string | null {
  if (!isVariableName(name) || RESERVED_RUNTIME_NAMES.has(name)) return "Enter a valid variable name.";
  return null;
}

/** `protectedNames` are the counters of the loops around the step; they cannot be assigned. */
export function assignWebRuntimeVariable(
  scope: WebVariableScope,
  name: string,
  value: string,
  protectedNames: ReadonlySet<string> = NO_PROTECTED_NAMES,
): Map<string, string> {
  const nameError = getWebRuntimeVariableNameError(name);
  if (nameError !== null) throw new Error(nameError);
  if (protectedNames.has(name)) throw new Error("A loop counter cannot be overwritten.");
  if (value.length > MAX_WEB_RUNTIME_VARIABLE_LENGTH) throw new Error("Captured text exceeds 10,000 characters.");
  const next = new Map(scope);
  next.set(name, value);
  return next;
}
