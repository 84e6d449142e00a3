// How a step result of a run is named where reports show it: the action's
// label, the position of a result that an occurrence link or a step identity
// names, and the relation of a nested result to its parent's row. The saved
// HTML report, the report viewer and the CI summary use the same words.
import { WEB_TEST_ACTION_LABELS, type WebTestAction } from "@kelvora/domain";

/** What the naming needs of a step result. */
export type WebResultLink = {
  readonly resultId?: string;
  readonly stepId: string;
  readonly parentResultId?: string;
  readonly parentStepId?: string;
  readonly branch?: string;
};

export type WebResultPositions = {
  readonly byResultId: ReadonlyMap<string, number>;
  readonly byStepId: ReadonlyMap<string, number>;
};

const BRANCH_RELATIONS: Readonly<Record<string, string>> = Object.freeze({
  call: "Called case of",
  body: "Body of Repeat",
  then: "Then of If",
  else: "Else of If",
});

/** The label of an action; an unknown one as it is written. */
export function webActionLabel(action: string): string {
  return Object.hasOwn(WEB_TEST_ACTION_LABELS, action) ? WEB_TEST_ACTION_LABELS[action as WebTestAction] : action;
}

/** Positions from 1: the first result of each result identity and of each step identity. */
export function webResultPositions(results: readonly Pick<WebResultLink, "resultId" | "stepId">[]): WebResultPositions {
  const byResultId = new Map<string, number>();
  const byStepId = new Map<string, number>();
  results.forEach((result, index) => {
    if (result.resultId !== undefined && !byResultId.has(result.resultId)) byResultId.set(result.resultId, index + 1);
    if (!byStepId.has(result.stepId)) byStepId.set(result.stepId, index + 1);
  });
  return { byResultId, byStepId };
}

/** The position of the result an occurrence link or a step identity names; 0 when none does. */
export function webResultPositionOf(positions: WebResultPositions, resultId: string | undefined, stepId: string | null): number {
  if (resultId !== undefined) return positions.byResultId.get(resultId) ?? 0;
  if (stepId === null) return 0;
  return positions.byStepId.get(stepId) ?? 0;
}

/** "Body of Repeat step 3" and its kin for a nested result; null at the top level. */
export function webParentRelationText(result: WebResultLink, positions: WebResultPositions): string | null {
  if (result.parentStepId === undefined || result.branch === undefined) return null;
  const parent = webResultPositionOf(positions, result.parentResultId, result.parentStepId);
  return `${BRANCH_RELATIONS[result.branch] ?? result.branch} step ${parent}`;
}
