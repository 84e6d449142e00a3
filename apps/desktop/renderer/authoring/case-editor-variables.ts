// The variable names a case editor offers to step inputs: profile variables,
// call output destinations and the variables that Get text and Set variable
// steps write, sorted and without repeats.
import { flattenWebTestSteps, type WebTestStep } from "@kelvora/domain";

export function caseVariableNames(steps: readonly WebTestStep[], profileNames: readonly string[]): string[] {
  const names = new Set(profileNames);
  let entries: { step: WebTestStep }[];
  try {
    entries = flattenWebTestSteps(steps);
  } catch {
    entries = [];
  }
  for (const { step } of entries) {
    if (step.action === "get-text" || step.action === "set-variable") {
      if (step.variableName !== "") names.add(step.variableName);
    } else if (step.action === "call-test-case" && step.outputs !== undefined) {
      for (const parent of Object.values(step.outputs)) if (typeof parent === "string" && parent !== "") names.add(parent);
    }
  }
  return [...names].sort((a, b) => a.localeCompare(b));
}
