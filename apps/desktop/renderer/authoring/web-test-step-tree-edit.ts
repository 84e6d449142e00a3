// Replacing or removing one step wherever it sits in the tree of blocks.
// Only the blocks on the way to the step are copied; every other step is
// kept as it is, so the rows that did not change keep their records.
import type { WebTestStep } from "@kelvora/domain";

type StepRecord = Record<string, unknown>;

const CHILD_KEYS: Readonly<Record<string, readonly string[]>> = { repeat: ["steps"], if: ["thenSteps", "elseSteps"] };

function childKeys(step: WebTestStep): readonly string[] {
  return Object.prototype.hasOwnProperty.call(CHILD_KEYS, step.action) ? CHILD_KEYS[step.action]! : [];
}

/** The lists rebuilt by `edit`, which answers the new list or null when the step is not in it. */
function rewrite(
  steps: readonly WebTestStep[],
  edit: (list: readonly WebTestStep[]) => WebTestStep[] | null,
  visited: Set<object>,
): WebTestStep[] | null {
  if (visited.has(steps)) return null;
  visited.add(steps);
  const direct = edit(steps);
  if (direct !== null) return direct;
  for (let index = 0; index < steps.length; index += 1) {
    const step = steps[index]!;
    for (const key of childKeys(step)) {
      const children = (step as unknown as StepRecord)[key];
      if (!Array.isArray(children)) continue;
      const changed = rewrite(children as WebTestStep[], edit, visited);
      if (changed === null) continue;
      const copy = [...steps];
      copy[index] = { ...step, [key]: changed } as WebTestStep;
      return copy;
    }
  }
  return null;
}

/** The tree with the step of `stepId` replaced by `update(step)`; the same tree when no step has that id. */
export function mapWebTestStep(
  steps: readonly WebTestStep[],
  stepId: string,
  update: (step: WebTestStep) => WebTestStep,
): WebTestStep[] {
  const changed = rewrite(steps, (list) => {
    const index = list.findIndex((step) => step.stepId === stepId);
    if (index < 0) return null;
    const copy = [...list];
    copy[index] = update(list[index]!);
    return copy;
  }, new Set());
  return changed ?? [...steps];
}

/** The tree without the step of `stepId` and its children. */
export function removeWebTestStep(steps: readonly WebTestStep[], stepId: string): WebTestStep[] {
  const changed = rewrite(steps, (list) => {
    const index = list.findIndex((step) => step.stepId === stepId);
    if (index < 0) return null;
    return [...list.slice(0, index), ...list.slice(index + 1)];
  }, new Set());
  return changed ?? [...steps];
}
