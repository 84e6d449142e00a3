// The Set variable step: a template resolved once, when the step runs, and
// stored as plain text.
import { substituteWebExecutionVariables } from "./web-execution-variables.ts";
import {
  assignWebRuntimeVariable,
  getWebRuntimeVariableNameError,
  MAX_WEB_RUNTIME_VARIABLE_LENGTH,
  type WebVariableScope,
} from "./web-test-runtime-variable.ts";

const NO_PROTECTED_NAMES: ReadonlySet<string> = new Set();

export function setWebTestVariable(
  scope: WebVariableScope,
  variableName: string,
  template: string,
  protectedNames: ReadonlySet<string> = NO_PROTECTED_NAMES,
): Map<string, string> {
  // Checked before the template is touched, so a bad name is reported ahead of any length or
  // substitution error.
  const nameError = getWebRuntimeVariableNameError(variableName);
  if (nameError !== null) throw new Error(nameError);
  // Bounds the raw template only; assignWebRuntimeVariable applies the same limit again to the
  // resolved value, whose length can differ.
  if (template.length > MAX_WEB_RUNTIME_VARIABLE_LENGTH) {
    throw new Error("The variable value exceeds 10,000 characters.");
  }
  // Resolved against the scope as it stood before this assignment.
  const value = substituteWebExecutionVariables(template, scope);
  // Loop counters are refused here, after substitution; the caller's scope stays unchanged.
  return assignWebRuntimeVariable(scope, variableName, value, protectedNames);
}
