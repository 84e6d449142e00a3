// The table of the steps a case holds now, by identity: the steps a marker
// may name. The case's steps arrive in as many object shapes as there are
// ways to build a record, so reading them field by field would make every
// read a megamorphic look-up; each record is read once, by enumerating its
// fields, into an entry of one fixed shape.
import { getWebTestStepTreeShapeError, type WebTestStep } from "@kelvora/domain";

/** What the reader takes from an existing step: its identity fields, its action and the record itself. */
export interface ScriptExistingStep {
  readonly stepId: string;
  readonly enabled: boolean;
  readonly description: string;
  readonly action: string;
  /** The step as the case holds it, for the fields that only a Repeat's counter rule reads. */
  readonly step: WebTestStep;
  /** Its position among the table's entries, which follow the tree's order. */
  readonly order: number;
}

/** The existing steps by identity, and the same entries in the tree's order. */
export interface ScriptExistingSteps {
  readonly byId: ReadonlyMap<unknown, ScriptExistingStep>;
  readonly inOrder: readonly ScriptExistingStep[];
}

type StepRecord = Readonly<Record<string, unknown>>;

const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

const STEP_ID = 1;
const ENABLED = 2;
const DESCRIPTION = 4;
const ACTION = 8;
const STEPS = 16;
const THEN_STEPS = 32;
const ELSE_STEPS = 64;

function pushReversed(pending: StepRecord[], list: unknown): void {
  // The shape rule has passed, so every child list is an array of records.
  const steps = list as readonly StepRecord[];
  for (let index = steps.length - 1; index >= 0; index -= 1) pending.push(steps[index]!);
}

/**
 * Visits one step: enters it into the table unless its identity is there
 * already, and pushes its child lists for the walk. Each field is taken
 * exactly as a plain read gives it: enumeration yields an own enumerable
 * field, or an inherited one that nothing shadows, and the value read under
 * that key is then the plain read's value; a field that enumeration does
 * not yield (absent, or not enumerable) is read plainly.
 */
function visitStep(step: StepRecord, table: Map<unknown, ScriptExistingStep>, inOrder: ScriptExistingStep[], pending: StepRecord[]): void {
  let found = 0;
  let stepId: unknown;
  let enabled: unknown;
  let description: unknown;
  let action: unknown;
  let steps: unknown;
  let thenSteps: unknown;
  let elseSteps: unknown;
  for (const key in step) {
    switch (key) {
      case "stepId":
        stepId = step[key];
        found |= STEP_ID;
        break;
      case "enabled":
        enabled = step[key];
        found |= ENABLED;
        break;
      case "description":
        description = step[key];
        found |= DESCRIPTION;
        break;
      case "action":
        action = step[key];
        found |= ACTION;
        break;
      case "steps":
        steps = step[key];
        found |= STEPS;
        break;
      case "thenSteps":
        thenSteps = step[key];
        found |= THEN_STEPS;
        break;
      case "elseSteps":
        elseSteps = step[key];
        found |= ELSE_STEPS;
        break;
    }
  }
  if ((found & STEP_ID) === 0) stepId = step.stepId;
  if ((found & ENABLED) === 0) enabled = step.enabled;
  if ((found & DESCRIPTION) === 0) description = step.description;
  if ((found & ACTION) === 0) action = step.action;
  if (!table.has(stepId)) {
    const entry = {
      stepId,
      enabled,
      description,
      action,
      step: step as unknown as WebTestStep,
      order: inOrder.length,
    } as ScriptExistingStep;
    table.set(stepId, entry);
    inOrder.push(entry);
  }
  // The walk takes the action and the child lists as own fields only; an
  // action that names no block has no lists, whether it is own or not.
  if ((action !== "repeat" && action !== "if") || !hasOwn(step, "action")) return;
  if (action === "repeat") {
    pushReversed(pending, (found & STEPS) === 0 ? step.steps : steps);
  } else if (action === "if") {
    // Else first on the stack, so that the Then steps come first.
    pushReversed(pending, (found & ELSE_STEPS) === 0 ? step.elseSteps : elseSteps);
    pushReversed(pending, (found & THEN_STEPS) === 0 ? step.thenSteps : thenSteps);
  }
}

/**
 * Every step of the tree by `stepId`, all branches included, the first in
 * depth-first pre-order winning (a Repeat before its body, an If's Then
 * steps before its Else steps). Raises the shape rule's sentence for a tree
 * that breaks it.
 */
export function readScriptExistingSteps(steps: readonly WebTestStep[] | undefined): ScriptExistingSteps {
  const list = steps ?? [];
  const shapeError = getWebTestStepTreeShapeError(list);
  if (shapeError !== null) throw new Error(shapeError);
  const byId = new Map<unknown, ScriptExistingStep>();
  const inOrder: ScriptExistingStep[] = [];
  const pending: StepRecord[] = [];
  pushReversed(pending, list);
  while (pending.length > 0) visitStep(pending.pop()!, byId, inOrder, pending);
  return { byId, inOrder };
}
