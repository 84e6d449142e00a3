// Steps and texts shared by the reconciliation, stored-check and case-script tests.
import type { WebTestStep } from "@kelvora/domain";

/**
 * Zero padding to twelve digits keeps the UUID shape, so id(7) ends in 000000000007. Equal numbers
 * give equal ids, which lets a step and its marker meet.
 */
export function id(n: number): string {
  return `7d3c1b2a-4e5f-4a6b-8c7d-${String(n).padStart(12, "0")}`;
}

/**
 * The prefix differs from the one in id, so step 3 and object 3 can't be mistaken for each other.
 */
export function objectIdOf(n: number): string {
  return `2f9e8d7c-6b5a-4c3d-9e1f-${String(n).padStart(12, "0")}`;
}

export const CALLED_CASE_ID = "9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d";

/**
 * The text already ends in a line feed. Passing it to script as one of the lines would leave a
 * blank line after it.
 */
export const HEADER = "// Manual and Script edit the same test case.\n// Keep managed step markers with their calls.\n";

export function marker(n: number): string {
  return `// @kelvora-step: ${id(n)}`;
}

type Fields = Record<string, unknown>;

/**
 * The fields are spread last and can replace any default, stepId included. The cast stops the
 * compiler from checking that they suit the action.
 */
export function step(n: number, action: string, fields: Fields = {}): WebTestStep {
  return { stepId: id(n), enabled: true, description: "", action, ...fields } as WebTestStep;
}

export function navigate(n: number, url = `https://shop.example/${n}`): WebTestStep {
  return step(n, "navigate", { url });
}

/**
 * The object number follows the step number unless given, so click(1, 5) and click(2, 5) are two
 * steps on one object.
 */
export function click(n: number, object = n): WebTestStep {
  return step(n, "click", { object: { objectId: objectIdOf(object) } });
}

export function fill(n: number, value: string, object = n): WebTestStep {
  return step(n, "fill", { object: { objectId: objectIdOf(object) }, value });
}

/**
 * A count inside fields overrides the argument, but the steps argument comes last and wins.
 */
export function repeat(n: number, count: number, steps: WebTestStep[], fields: Fields = {}): WebTestStep {
  return step(n, "repeat", { count, ...fields, steps });
}

export function ifElse(
  n: number,
  condition: { variable: string; operator: string; expectedValue: string },
  thenSteps: WebTestStep[],
  elseSteps: WebTestStep[] = [],
): WebTestStep {
  return step(n, "if", { condition, thenSteps, elseSteps });
}

/** A copy of a step with some fields replaced. */
export function changed(original: WebTestStep, fields: Fields): WebTestStep {
  // The copy is shallow: the step keeps its id unless fields replaces it, and nested lists stay
  // shared with the original.
  return { ...original, ...fields } as WebTestStep;
}

/** A script from its lines, each ended by a line feed. */
export function script(...lines: string[]): string {
  return `${lines.join("\n")}\n`;
}
