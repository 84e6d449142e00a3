// The variable names a case editor offers to step inputs: profile variables,
// call output destinations, the variables that Get text and Set variable
// steps write and those If conditions test, sorted and without repeats. A
// name known only as a Repeat counter is left out: it exists only inside its
// loop, where an If condition is offered it separately.
import { flattenWebTestSteps, type WebTestStep } from "@kelvora/domain";

export function caseVariableNames(steps: readonly WebTestStep[], profileNames: readonly string[]): string[] {
  const names = new Set(profileNames);
  let entries: { step: WebTestStep }[];
  try {
    entries = flattenWebTestSteps(steps);
  } catch {
    entries = [];
  }
  const counters = new Set<string>();
  const tested = new Set<string>();
  for (const { step } of entries) {
    if (step.action === "repeat" && typeof step.counterName === "string" && step.counterName !== "") counters.add(step.counterName);
    else if (step.action === "if") {
      const variable: unknown = step.condition?.variable;
      if (typeof variable === "string" && variable !== "") tested.add(variable);
    } else if (step.action === "get-text" || step.action === "set-variable") {
      if (step.variableName !== "") names.add(step.variableName);
    } else if (step.action === "call-test-case" && step.outputs !== undefined) {
      for (const parent of Object.values(step.outputs)) if (typeof parent === "string" && parent !== "") names.add(parent);
    }
  }
  for (const name of tested) if (!counters.has(name)) names.add(name);
  return [...names].sort((a, b) => a.localeCompare(b));
}
