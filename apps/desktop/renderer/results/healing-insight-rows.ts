// The rows of the self-healing table and which of them an approval takes:
// high-confidence heals are taken unless the user unticked them, medium ones
// only when ticked; dismissed and approved rows are never taken again.
import type { WebHealingInsight } from "@kelvora/domain";

/** One healed step offered for approval. */
export type HealingInsightRow = {
  readonly id: string;
  readonly stepId: string;
  readonly stepLabel: string;
  readonly healing: WebHealingInsight;
};

export type HealingSelection = {
  readonly ticked: ReadonlySet<string>;
  readonly unticked: ReadonlySet<string>;
  readonly dismissed: ReadonlySet<string>;
  readonly approved: ReadonlySet<string>;
};

export function isHealingRowSelected(row: HealingInsightRow, selection: HealingSelection): boolean {
  if (selection.dismissed.has(row.id) || selection.approved.has(row.id)) return false;
  if (selection.ticked.has(row.id)) return true;
  return row.healing.confidence === "high" && !selection.unticked.has(row.id);
}

export function selectedHealingRows(rows: readonly HealingInsightRow[], selection: HealingSelection): HealingInsightRow[] {
  return rows.filter((row) => isHealingRowSelected(row, selection));
}

/**
 * The passed, healed steps of one case run as table rows labelled
 * "<case name> / Step <n>"; `scope` keeps the ids of several runs apart.
 */
export function healingRowsOfSteps(steps: readonly unknown[], caseName: string, scope: string): HealingInsightRow[] {
  const rows: HealingInsightRow[] = [];
  steps.forEach((step, position) => {
    if (typeof step !== "object" || step === null) return;
    const { status, healing, stepId, resultId, index } = step as Record<string, unknown>;
    if (status !== "passed" || typeof healing !== "object" || healing === null || typeof stepId !== "string") return;
    const at = typeof index === "number" ? index : position;
    const number = at + 1;
    rows.push({
      // A result id names one occurrence of a step; without it, the step and its place do.
      id: `${scope}/${typeof resultId === "string" ? resultId : `${stepId}/${at}`}`,
      stepId,
      stepLabel: `${caseName} / Step ${number}`,
      healing: healing as WebHealingInsight,
    });
  });
  return rows;
}
