// Calls between test cases: the rule of a Call test case step, the scope a
// called case starts with, the chain of active calls, and the values copied
// back to the caller. Scopes given here are read-only; every result is new.
import { getPlaceholderTrialError } from "./placeholder-scan.ts";
import { hasOwn, isUuidText } from "./text-rules.ts";
import { substituteWebExecutionVariables } from "./web-execution-variables.ts";
import {
  assignWebRuntimeVariable,
  getWebRuntimeVariableNameError,
  type WebVariableScope,
} from "./web-test-runtime-variable.ts";

/** Nested call levels below the root case. */
export const MAX_WEB_TEST_CALL_DEPTH = 10;
/** The bound of both call parameters and call output mappings. */
export const MAX_WEB_TEST_CALL_ARGUMENTS = 100;

const MAX_CALL_PARAMETER_LENGTH = 10000;

/** What the call rules read of a Call test case step. */
export interface WebTestCaseCallStep {
  readonly testCaseId: string;
  /** Parameter name to value template. */
  readonly arguments: Readonly<Record<string, string>>;
  /** The called case's variable name to the caller's destination name. */
  readonly outputs?: Readonly<Record<string, string>>;
  readonly keepBrowserOpen?: boolean;
}

const BROWSER_SETTING_SENTENCE = "Choose a valid call browser setting.";
const TEST_CASE_SENTENCE = "Choose a saved test case.";
const PARAMETERS_SENTENCE = "Enter valid call parameters.";
const PARAMETER_COUNT_SENTENCE = `Use up to ${MAX_WEB_TEST_CALL_ARGUMENTS} call parameters.`;
const PARAMETER_NAME_SENTENCE = "Enter a valid call parameter name.";
const PARAMETER_TYPE_SENTENCE = "Call parameter values must be strings.";
const PARAMETER_PLACEHOLDER_SENTENCE = "Enter a well-formed call parameter placeholder.";
const PARAMETER_LENGTH_SENTENCE = "A call parameter exceeds 10,000 characters.";
const OUTPUTS_SENTENCE = "Enter valid call output mappings.";
const OUTPUT_COUNT_SENTENCE = `Use up to ${MAX_WEB_TEST_CALL_ARGUMENTS} call outputs.`;
const OUTPUT_NAMES_SENTENCE = "Enter valid child and parent output variable names.";
const OUTPUT_DESTINATION_SENTENCE = "Call output destinations must be unique.";
const CALLED_IDENTITY_SENTENCE = "Invalid called test-case identity.";
const CIRCULAR_CALL_SENTENCE = "Circular test-case calls are not allowed.";
const CALL_DEPTH_SENTENCE = `Test-case calls exceed ${MAX_WEB_TEST_CALL_DEPTH} nested levels.`;
const MISSING_OUTPUT_SENTENCE = "A called-case output variable is not defined in child scope.";

const NO_PROTECTED_NAMES: ReadonlySet<string> = new Set();

type FieldRecord = Readonly<Record<string, unknown>>;

function isPlainRecord(value: unknown): value is FieldRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function readField(record: FieldRecord, key: string): unknown {
  return hasOwn(record, key) ? record[key] : undefined;
}

function isCallName(name: unknown): boolean {
  return getWebRuntimeVariableNameError(name) === null;
}

function getParametersError(parameters: unknown): string | null {
  if (!isPlainRecord(parameters)) return PARAMETERS_SENTENCE;
  const names = Object.keys(parameters);
  if (names.length > MAX_WEB_TEST_CALL_ARGUMENTS) return PARAMETER_COUNT_SENTENCE;
  for (const name of names) {
    if (!isCallName(name)) return PARAMETER_NAME_SENTENCE;
    const value = parameters[name];
    if (typeof value !== "string") return PARAMETER_TYPE_SENTENCE;
    if (getPlaceholderTrialError(value) !== null) return PARAMETER_PLACEHOLDER_SENTENCE;
    if (value.length > MAX_CALL_PARAMETER_LENGTH) return PARAMETER_LENGTH_SENTENCE;
  }
  return null;
}

function getOutputMappingsError(outputs: unknown): string | null {
  if (!isPlainRecord(outputs)) return OUTPUTS_SENTENCE;
  const sources = Object.keys(outputs);
  if (sources.length > MAX_WEB_TEST_CALL_ARGUMENTS) return OUTPUT_COUNT_SENTENCE;
  const destinations = new Set<string>();
  for (const source of sources) {
    const destination = outputs[source];
    if (!isCallName(source) || typeof destination !== "string" || !isCallName(destination)) {
      return OUTPUT_NAMES_SENTENCE;
    }
    if (destinations.has(destination)) return OUTPUT_DESTINATION_SENTENCE;
    destinations.add(destination);
  }
  return null;
}

/** The first problem of a Call test case step as a sentence, or null. */
export function getWebTestCaseCallError(step: unknown): string | null {
  const record: FieldRecord = typeof step === "object" && step !== null ? (step as FieldRecord) : {};
  const keepBrowserOpen = readField(record, "keepBrowserOpen");
  if (keepBrowserOpen !== undefined && typeof keepBrowserOpen !== "boolean") return BROWSER_SETTING_SENTENCE;
  if (!isUuidText(readField(record, "testCaseId"))) return TEST_CASE_SENTENCE;
  const parametersError = getParametersError(readField(record, "arguments"));
  if (parametersError !== null) return parametersError;
  const outputs = readField(record, "outputs");
  if (outputs !== undefined) return getOutputMappingsError(outputs);
  return null;
}

function assertValidCall(call: WebTestCaseCallStep): void {
  const error = getWebTestCaseCallError(call);
  if (error !== null) throw new Error(error);
}

/**
 * The scope a called case starts with: everything the caller sees, with each
 * parameter resolved against the caller's scope (never against the other
 * parameters) and set over a caller variable of the same name.
 */
export function createWebTestCaseCallScope(caller: WebVariableScope, call: WebTestCaseCallStep): Map<string, string> {
  assertValidCall(call);
  const scope = new Map(caller);
  for (const name of Object.keys(call.arguments)) {
    scope.set(name, substituteWebExecutionVariables(call.arguments[name]!, caller));
  }
  return scope;
}

/** The active call path extended by `targetId`; the given path is left unchanged. */
export function enterWebTestCaseCall(activePath: readonly string[], targetId: string): string[] {
  if (!isUuidText(targetId)) throw new Error(CALLED_IDENTITY_SENTENCE);
  const target = targetId.toLowerCase();
  if (activePath.some((caseId) => caseId.toLowerCase() === target)) throw new Error(CIRCULAR_CALL_SENTENCE);
  // The path holds the root case too, so it may reach MAX_WEB_TEST_CALL_DEPTH + 1.
  if (activePath.length > MAX_WEB_TEST_CALL_DEPTH) throw new Error(CALL_DEPTH_SENTENCE);
  return [...activePath, targetId];
}

/**
 * The caller's scope with every output mapping applied, reading sources from
 * `child`. All mappings succeed or the caller sees none of them; without
 * mappings the caller's scope itself is returned.
 */
export function assignWebTestCaseCallOutputs(
  caller: WebVariableScope,
  child: WebVariableScope,
  call: WebTestCaseCallStep,
  protectedNames: ReadonlySet<string> = NO_PROTECTED_NAMES,
): WebVariableScope {
  assertValidCall(call);
  const outputs = call.outputs;
  if (outputs === undefined) return caller;
  let scope = caller;
  for (const source of Object.keys(outputs)) {
    const value = child.get(source);
    if (value === undefined) throw new Error(MISSING_OUTPUT_SENTENCE);
    scope = assignWebRuntimeVariable(scope, outputs[source]!, value, protectedNames);
  }
  return scope;
}
