// What each row of the Manual view knows about its step beyond the step
// itself: its number, its depth, whether a Repeat encloses it and the counter
// names of the Repeat blocks around it.
import { flattenWebTestSteps, type WebTestStep, type WebTestStepBranch } from "@kelvora/domain";

export interface StepRowFacts {
  readonly number: number;
  readonly depth: number;
  readonly insideRepeat: boolean;
  readonly enclosingCounters: readonly string[];
}

export interface StepGridFacts {
  readonly rows: ReadonlyMap<string, StepRowFacts>;
  readonly count: number;
}

/** The facts of every step by id, or null when the tree's shape is broken. */
export function stepGridFacts(steps: readonly WebTestStep[]): StepGridFacts | null {
  let entries: ReturnType<typeof flattenWebTestSteps<WebTestStep>>;
  try {
    entries = flattenWebTestSteps(steps);
  } catch {
    return null;
  }
  const rows = new Map<string, StepRowFacts>();
  const stepById = new Map<string, WebTestStep>();
  entries.forEach(({ step, depth, parentStepId }, index) => {
    stepById.set(step.stepId, step);
    const parent = parentStepId === undefined ? undefined : stepById.get(parentStepId);
    const parentFacts = parentStepId === undefined ? undefined : rows.get(parentStepId);
    const parentIsRepeat = parent?.action === "repeat";
    const counters = [...(parentFacts?.enclosingCounters ?? [])];
    if (parent !== undefined && parent.action === "repeat" && typeof parent.counterName === "string" && parent.counterName !== "") {
      counters.push(parent.counterName);
    }
    if (!rows.has(step.stepId)) {
      rows.set(step.stepId, {
        number: index + 1,
        depth,
        insideRepeat: parentIsRepeat || (parentFacts?.insideRepeat ?? false),
        enclosingCounters: counters,
      });
    }
  });
  return { rows, count: entries.length };
}

export interface StepBranchList {
  readonly branch: WebTestStepBranch;
  readonly name: "Body" | "Then" | "Else";
  readonly steps: readonly WebTestStep[];
}

/** The child lists a block row shows under it, in order. */
export function stepBranches(step: WebTestStep): StepBranchList[] {
  if (step.action === "repeat") return [{ branch: "body", name: "Body", steps: step.steps }];
  if (step.action === "if") {
    return [
      { branch: "then", name: "Then", steps: step.thenSteps },
      { branch: "else", name: "Else", steps: step.elseSteps },
    ];
  }
  return [];
}
