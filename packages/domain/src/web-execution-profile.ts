// Rules of an execution profile (an environment): its name, description and
// typed variables. Values that hold "${" are judged against their type only
// once their references are resolved, because only then is their text known.
import { parseFiniteDecimal } from "./decimal-number-text.ts";
import {
  containsControlCharacter,
  hasSurroundingWhiteSpace,
  isVariableName,
  trimWhiteSpace,
} from "./text-rules.ts";

/**
 * The count applies to one list at a time. resolveWebExecutionVariables checks the defaults and
 * the overrides separately, so a run can merge 100 of each into as many as 200 distinct names.
 */
export const MAX_EXECUTION_PROFILE_VARIABLES = 100;
/** Longest variable value, and longest result of any placeholder substitution. */
export const MAX_EXECUTION_PROFILE_VALUE_LENGTH = 10000;
/**
 * The type union and VARIABLE_TYPES both derive from this list. A type added here also needs its
 * own case in getExecutionVariableValueError, because the default branch there refuses any value
 * of a type it does not list.
 */
export const WEB_EXECUTION_VARIABLE_TYPES = ["string", "number", "boolean", "json"] as const;

export type WebExecutionVariableType = (typeof WEB_EXECUTION_VARIABLE_TYPES)[number];

export interface WebExecutionVariable {
  readonly name: string;
  /** Absent counts as "string". */
  readonly type?: WebExecutionVariableType;
  readonly value: string;
  readonly description: string;
}

/** A variable as an editor holds it, before its type is known to be supported. */
export interface WebExecutionVariableDraft {
  readonly name: string;
  /**
   * A plain string, so an unknown type can be held and reported. A WebExecutionVariable fits this
   * shape too, which lets stored profiles pass through the same checks as edited ones.
   */
  readonly type?: string;
  readonly value: string;
  readonly description: string;
}

export interface WebExecutionProfileDraft {
  readonly name: string;
  readonly description: string;
  readonly variables: readonly WebExecutionVariableDraft[];
}

export interface WebExecutionProfile {
  readonly schemaVersion: 1;
  readonly profileId: string;
  /**
   * resolveWebExecutionConfiguration compares this with the project of the run and throws when
   * they differ.
   */
  readonly projectId: string;
  readonly name: string;
  readonly description: string;
  readonly variables: readonly WebExecutionVariable[];
  readonly createdAt: string;
  readonly updatedAt: string;
}

const MAX_PROFILE_NAME_LENGTH = 100;
/**
 * The error sentences spell out the limits for name and descriptions as fixed text, so a changed
 * number must be changed there as well.
 */
const MAX_PROFILE_DESCRIPTION_LENGTH = 2000;
const MAX_VARIABLE_DESCRIPTION_LENGTH = 500;

const VARIABLE_TYPES: ReadonlySet<string> = new Set(WEB_EXECUTION_VARIABLE_TYPES);

export function getExecutionProfileNameError(name: string): string | null {
  // Blank comes first because a name of spaces alone would also fail the next test and get a less
  // helpful sentence. A tab at either end is reported as surrounding space, while a tab inside the
  // name reaches the control character test.
  if (trimWhiteSpace(name).length === 0) return "Enter a profile name.";
  if (hasSurroundingWhiteSpace(name)) return "Remove spaces from the beginning or end of the profile name.";
  if (name.length > MAX_PROFILE_NAME_LENGTH) return "Profile names cannot exceed 100 characters.";
  if (containsControlCharacter(name)) return "Profile names cannot contain control characters.";
  return null;
}

/** `__proto__`, `constructor` and `prototype` are ordinary profile variable names. */
export function getExecutionVariableNameError(name: string): string | null {
  if (isVariableName(name)) return null;
  return "Variable names must start with a letter or underscore and contain up to 80 letters, numbers, or underscores.";
}

function isJsonText(value: string): boolean {
  try {
    // Any JSON value counts, so a bare 12 or null passes as well as an object. Empty text makes
    // the parser throw and is refused. The parsed value is dropped; only the text is used.
    JSON.parse(value);
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs at two moments: on literal values while a profile is checked, and on the final text of each
 * variable while a run is resolved.
 */
export function getExecutionVariableValueError(type: string, value: string): string | null {
  switch (type) {
    case "string":
      return null;
    case "number":
      // Surrounding white space is allowed; the number itself must be decimal.
      return parseFiniteDecimal(trimWhiteSpace(value)) === null ? "Enter a finite number, such as 42 or 3.14." : null;
    case "boolean":
      // The match is exact: "True" and " true" are refused, although a number may have white space
      // around it.
      return value === "true" || value === "false" ? null : "Select true or false.";
    case "json":
      return isJsonText(value) ? null : "Enter valid JSON.";
    default:
      return "Select a supported variable type.";
  }
}

export function getExecutionVariablesError(variables: readonly WebExecutionVariableDraft[]): string | null {
  if (variables.length > MAX_EXECUTION_PROFILE_VARIABLES) {
    return `A profile can contain up to ${MAX_EXECUTION_PROFILE_VARIABLES} variables.`;
  }
  // Names are compared exactly, so "Host" and "host" are two variables.
  const seen = new Set<string>();
  for (const variable of variables) {
    const { name, value, description } = variable;
    const nameError = getExecutionVariableNameError(name);
    if (nameError !== null) return nameError;
    if (seen.has(name)) return `Variable "${name}" is repeated in this profile.`;
    seen.add(name);
    // The same default applies when resolveWebExecutionVariables merges the lists, so both places
    // must agree on what an absent type means.
    const type = variable.type ?? "string";
    if (!VARIABLE_TYPES.has(type)) return `Variable "${name}" has an unsupported type.`;
    // Placeholder syntax is not judged here either: "${port" without its closing brace passes and
    // is refused only when the scanner reads it during resolution.
    if (!value.includes("${")) {
      const valueError = getExecutionVariableValueError(type, value);
      if (valueError !== null) return `Variable "${name}": ${valueError}`;
    }
    // This measures the text as written, placeholders included. The scanner applies its own limit
    // to the substituted result, since a short reference can expand to a long value.
    if (value.length > MAX_EXECUTION_PROFILE_VALUE_LENGTH) {
      return `Variable "${name}" exceeds ${MAX_EXECUTION_PROFILE_VALUE_LENGTH} characters.`;
    }
    if (description.length > MAX_VARIABLE_DESCRIPTION_LENGTH) {
      return "Variable descriptions cannot exceed 500 characters.";
    }
  }
  return null;
}

export function getExecutionProfileDraftError(draft: WebExecutionProfileDraft): string | null {
  const nameError = getExecutionProfileNameError(draft.name);
  if (nameError !== null) return nameError;
  if (draft.description.length > MAX_PROFILE_DESCRIPTION_LENGTH) {
    return "Profile descriptions cannot exceed 2,000 characters.";
  }
  return getExecutionVariablesError(draft.variables);
}
