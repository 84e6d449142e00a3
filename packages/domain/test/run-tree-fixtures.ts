// Small builders for saved step trees and their run results, so a test can
// write a run as labelled rows and let the builder fill in identities, links
// and iteration paths the way the executor does.
import { flattenWebTestSteps } from "../src/web-test-step-tree.ts";
import type { WebTestStepTreeNode } from "../src/web-test-step-tree.ts";
import type { WebTestIterationPathItem, WebTestStepResultFields } from "../src/web-test-repeat-results.ts";

type Mutable<T> = { -readonly [Key in keyof T]: T[Key] };
export type Result = Mutable<WebTestStepResultFields>;

const ids = new Map<string, string>();

/** A stable UUID text per label. */
export function id(label: string): string {
  let known = ids.get(label);
  if (known === undefined) {
    known = `00000000-0000-4000-8000-${(ids.size + 1).toString(16).padStart(12, "0")}`;
    ids.set(label, known);
  }
  return known;
}

export type SavedStep = WebTestStepTreeNode & Record<string, unknown>;

export function leaf(label: string, action = "click", extra: Record<string, unknown> = {}): SavedStep {
  const step: SavedStep = { stepId: id(label), enabled: true, description: "", action, ...extra };
  if (action === "click" || action === "fill") step.object = { objectId: id("object") };
  return step;
}

export function repeat(label: string, count: number, body: SavedStep[], extra: Record<string, unknown> = {}): SavedStep {
  return { stepId: id(label), enabled: true, description: "", action: "repeat", count, steps: body, ...extra };
}

export function ifElse(label: string, thenSteps: SavedStep[], elseSteps: SavedStep[] = [], extra: Record<string, unknown> = {}): SavedStep {
  return {
    stepId: id(label), enabled: true, description: "", action: "if",
    condition: { variable: "flag", operator: "equals", expectedValue: "yes" }, thenSteps, elseSteps, ...extra,
  };
}

export function call(label: string, testCaseLabel: string, extra: Record<string, unknown> = {}): SavedStep {
  return {
    stepId: id(label), enabled: true, description: "", action: "call-test-case",
    testCaseId: id(testCaseLabel), arguments: {}, ...extra,
  };
}

export interface Row {
  /** Label of this occurrence; defaults to the step label with the iteration. */
  readonly row?: string;
  readonly step: string;
  readonly status?: string;
  readonly skip?: string;
  readonly parent?: string;
  /** Iteration of the parent Repeat this row belongs to; absent for an unvisited body. */
  readonly iteration?: number;
  readonly selected?: "then" | "else";
  /** The called case's label, for a call row that names its snapshot. */
  readonly calledCase?: string;
  /** Fields written over the built result, to break it on purpose. */
  readonly override?: Partial<Result>;
}

/**
 * Builds occurrence-form results: `trees` maps a call scope's case label to its
 * saved steps (the run's own case under ""). Rows whose parent is a call row
 * belong to that call's scope.
 */
export function occurrences(trees: Record<string, SavedStep[]>, rows: readonly Row[]): Result[] {
  const saved = new Map<string, { action: string; parentStepId?: string; branch?: string }>();
  for (const steps of Object.values(trees)) {
    for (const entry of flattenWebTestSteps(steps)) {
      saved.set(entry.step.stepId, { action: entry.step.action, parentStepId: entry.parentStepId, branch: entry.branch });
    }
  }
  const byRow = new Map<string, Result>();
  return rows.map((row, index) => {
    const stepId = id(row.step);
    const step = saved.get(stepId) ?? { action: "click" };
    const parent = row.parent === undefined ? undefined : byRow.get(row.parent);
    if (row.parent !== undefined && parent === undefined) throw new Error(`row ${row.parent} is not built yet`);
    let iterationPath: WebTestIterationPathItem[] = [];
    let callResultId: string | undefined;
    let parentStepId = step.parentStepId;
    let branch = step.branch;
    if (parent !== undefined) {
      if (parent.action === "call-test-case") {
        callResultId = parent.resultId;
        if (parentStepId === undefined) {
          parentStepId = parent.stepId;
          branch = "call";
        }
      } else {
        callResultId = parent.callResultId;
        iterationPath = [...parent.iterationPath!];
        if (parent.action === "repeat" && row.iteration !== undefined) {
          iterationPath.push({ stepId: parent.stepId, iteration: row.iteration });
        }
      }
    }
    const label = row.row ?? `${row.step}${row.iteration === undefined ? "" : `#${row.iteration}`}`;
    const status = row.status ?? (row.skip === undefined ? "passed" : "skipped");
    const result: Result = {
      ...(callResultId === undefined ? {} : { callResultId }),
      ...(row.calledCase === undefined ? {} : {
        calledCase: { testCaseId: id(row.calledCase), revision: revision(row.calledCase), name: row.calledCase },
      }),
      resultId: id(`result:${label}:${index}`),
      ...(parent === undefined ? {} : { parentResultId: parent.resultId }),
      iterationPath,
      ...(parentStepId === undefined ? {} : { parentStepId, branch }),
      ...(row.selected === undefined ? {} : { selectedBranch: row.selected }),
      stepId,
      index,
      action: step.action,
      status,
      startedAt: status === "skipped" || status === "pending" ? null : "2025-01-01T00:00:00.000Z",
      skipReason: row.skip ?? null,
      ...row.override,
    };
    byRow.set(label, result);
    return result;
  });
}

export function revision(label: string): string {
  return [...label].map((character) => character.charCodeAt(0).toString(16)).join("").padEnd(64, "0").slice(0, 64);
}

/** Removes a field from every result, as an older or a flat run would lack it. */
export function without(results: Result[], ...fields: (keyof Result)[]): Result[] {
  return results.map((result) => {
    const copy: Record<string, unknown> = { ...result };
    for (const field of fields) delete copy[field];
    return copy as Result;
  });
}
