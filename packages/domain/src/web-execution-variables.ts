// Placeholder substitution for step inputs, and the resolution of the
// shared-defaults and selected profile variables into the texts of a run.
import {
  replacePlaceholders,
} from "./placeholder-scan.ts";
import {
  getExecutionVariablesError,
  getExecutionVariableValueError,
  type WebExecutionVariableDraft,
} from "./web-execution-profile.ts";

/** Longest chain of variables referring to one another. */
export const MAX_REFERENCE_DEPTH = 20;

const DEPTH_SENTENCE = `Variable references exceed ${MAX_REFERENCE_DEPTH} levels.`;

export function substituteWebExecutionVariables(template: string, variables: ReadonlyMap<string, string>): string {
  return replacePlaceholders(template, (name) => {
    const value = variables.get(name);
    if (value === undefined) throw new Error(`Variable "${name}" is not defined.`);
    return value;
  });
}

interface MergedVariable {
  readonly value: string;
  readonly type: string;
}

interface ResolvedVariable {
  readonly text: string;
  /** 1 for a value that refers to nothing, else 1 more than its deepest reference. */
  readonly depth: number;
}

/**
 * Resolves every variable of both lists, an override replacing the default of
 * the same name in its place. References are bound late: a default that
 * refers to a name receives the override's value of that name. The result
 * lists each variable after the variables it refers to.
 */
export function resolveWebExecutionVariables(
  defaults: readonly WebExecutionVariableDraft[],
  overrides: readonly WebExecutionVariableDraft[] = [],
): Map<string, string> {
  for (const list of [defaults, overrides]) {
    const error = getExecutionVariablesError(list);
    if (error !== null) throw new Error(error);
  }
  const merged = new Map<string, MergedVariable>();
  for (const variable of [...defaults, ...overrides]) {
    merged.set(variable.name, { value: variable.value, type: variable.type ?? "string" });
  }

  const resolved = new Map<string, ResolvedVariable>();
  const result = new Map<string, string>();
  // Names whose resolution is in progress, outermost first. Its length bounds
  // the recursion below at MAX_REFERENCE_DEPTH + 1 frames.
  const chain: string[] = [];

  const resolve = (name: string): ResolvedVariable => {
    if (chain.includes(name)) {
      throw new Error(`Circular variable reference: ${[...chain, name].join(" -> ")}`);
    }
    const known = resolved.get(name);
    if (known !== undefined) return known;
    if (chain.length >= MAX_REFERENCE_DEPTH) throw new Error(DEPTH_SENTENCE);
    const variable = merged.get(name);
    if (variable === undefined) {
      throw new Error(`Variable "${name}" is not defined in the selected profile or defaults.`);
    }
    let deepest = 0;
    chain.push(name);
    const text = replacePlaceholders(variable.value, (reference) => {
      const target = resolve(reference);
      deepest = Math.max(deepest, target.depth);
      return target.text;
    });
    chain.pop();
    const depth = deepest + 1;
    // Catches chains whose lower links were resolved earlier, outside this chain.
    if (depth > MAX_REFERENCE_DEPTH) throw new Error(DEPTH_SENTENCE);
    const typeError = getExecutionVariableValueError(variable.type, text);
    if (typeError !== null) throw new Error(`Variable "${name}": ${typeError}`);
    const entry = { text, depth };
    resolved.set(name, entry);
    result.set(name, text);
    return entry;
  };

  for (const name of merged.keys()) resolve(name);
  return result;
}
