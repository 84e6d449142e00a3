// The run record of one attempt and its result rows: the record as it stands
// when the attempt starts, the rows appended for a Repeat iteration or a
// called case, the mask list built from the case before anything runs, and
// the final order of the rows once the run has ended.
import { randomUUID } from "node:crypto";
import { flattenWebTestSteps, type WebTestStep, type WebTestStepTreeEntry } from "@kelvora/domain";
import type { WebTestIterationPathItem } from "@kelvora/domain";
import type { WebTestRun, WebTestStepResult } from "../shared/web-test-run-history-schema.ts";
import { normalizeText } from "./web-test-execution-errors.ts";

/** Most rows one run may hold. */
export const MAX_WEB_TEST_RUN_ROWS = 100_000;

export type WebTestStepEntry = WebTestStepTreeEntry<WebTestStep>;

/** Where new rows hang: the rows of one Repeat iteration or of one called case. */
export type AppendedRowsParent = {
  /** The step id and result id that top-level entries hang under. */
  readonly parentStepId: string;
  readonly parentResultId: string;
  readonly branch: "body" | "call";
  readonly iterationPath: readonly WebTestIterationPathItem[];
  readonly callResultId?: string;
};

function baseRow(entry: WebTestStepEntry, index: number): WebTestStepResult {
  return {
    stepId: entry.step.stepId,
    index,
    action: entry.step.action,
    status: entry.disabled ? "skipped" : "pending",
    startedAt: null,
    finishedAt: null,
    durationMs: null,
    output: null,
    message: null,
    skipReason: entry.disabled ? "disabled" : null,
  };
}

/** One row per flattened entry of the case's own tree, in that order; with occurrence identities when `repeated`. */
export function createRootRows(entries: readonly WebTestStepEntry[], repeated: boolean): WebTestStepResult[] {
  const resultIds = new Map<string, string>();
  return entries.map((entry, index) => {
    const row = baseRow(entry, index);
    if (entry.parentStepId !== undefined && entry.branch !== undefined) {
      row.parentStepId = entry.parentStepId;
      row.branch = entry.branch;
    }
    if (repeated) {
      const resultId = randomUUID();
      resultIds.set(entry.step.stepId, resultId);
      row.resultId = resultId;
      row.iterationPath = [];
      const parent = entry.parentStepId === undefined ? undefined : resultIds.get(entry.parentStepId);
      if (parent !== undefined) row.parentResultId = parent;
    }
    return row;
  });
}

/**
 * New rows for the entries, appended to the run's rows in order, and the
 * result map of their step ids. Entries without a parent in the list hang
 * under the given parent.
 */
export function appendRows(
  rows: WebTestStepResult[],
  entries: readonly WebTestStepEntry[],
  parent: AppendedRowsParent,
): { results: Map<string, WebTestStepResult>; added: WebTestStepResult[] } {
  const results = new Map<string, WebTestStepResult>();
  const added: WebTestStepResult[] = [];
  for (const entry of entries) {
    const row: WebTestStepResult = {
      ...(parent.callResultId === undefined ? {} : { callResultId: parent.callResultId }),
      ...baseRow(entry, rows.length),
      resultId: randomUUID(),
      iterationPath: parent.iterationPath.map((item) => ({ ...item })),
    };
    const own = entry.parentStepId === undefined ? undefined : results.get(entry.parentStepId);
    if (own !== undefined && entry.branch !== undefined) {
      row.parentStepId = entry.parentStepId;
      row.branch = entry.branch;
      row.parentResultId = own.resultId!;
    } else {
      row.parentStepId = parent.parentStepId;
      row.branch = parent.branch;
      row.parentResultId = parent.parentResultId;
    }
    rows.push(row);
    results.set(entry.step.stepId, row);
    added.push(row);
  }
  return { results, added };
}

/**
 * The rows grouped under their parent rows, each group in live order, walked
 * depth first: a Repeat's rows follow it iteration by iteration and a called
 * case's rows follow its Call row. Every index becomes the new position.
 */
export function finalRowOrder(rows: readonly WebTestStepResult[]): WebTestStepResult[] {
  const groups = new Map<string, WebTestStepResult[]>();
  const root: WebTestStepResult[] = [];
  const known = new Set(rows.map((row) => row.resultId));
  for (const row of rows) {
    const parent = row.parentResultId;
    if (parent === undefined || !known.has(parent)) {
      root.push(row);
      continue;
    }
    const group = groups.get(parent);
    if (group === undefined) groups.set(parent, [row]);
    else group.push(row);
  }
  const ordered: WebTestStepResult[] = [];
  const pending = [...root].reverse();
  while (pending.length > 0) {
    const row = pending.pop()!;
    row.index = ordered.length;
    ordered.push(row);
    const children = row.resultId === undefined ? undefined : groups.get(row.resultId);
    if (children !== undefined) for (let index = children.length - 1; index >= 0; index -= 1) pending.push(children[index]!);
  }
  return ordered;
}

/** The distinct texts, longest first; equal lengths keep their first order. */
export function sortLongestFirst(values: readonly string[]): string[] {
  return [...new Set(values)].sort((a, b) => b.length - a.length);
}

/** The URI-component encoding of a text, or null when it has none (a lone surrogate). */
export function uriComponentOf(value: string): string | null {
  try {
    return encodeURIComponent(value);
  } catch {
    return null;
  }
}

/** The literal pieces of a template between its `${name}` placeholders. */
function literalPieces(template: string): string[] {
  return template.split(/\$\{[^}]*\}/u);
}

export type MaskListSources = {
  readonly steps: readonly WebTestStep[];
  readonly calledCases: readonly { readonly steps: readonly WebTestStep[] }[];
  readonly redactionValues: readonly string[];
  readonly variables: ReadonlyMap<string, string>;
};

/**
 * The texts an attempt hides from its evidence and diagnostics from the
 * start: what the case types, compares as a field value or passes to called
 * cases, the prepared secrets and the execution variables, each also in its
 * normalised and URI-encoded form, longest first.
 */
/**
 * Plain values shorter than this are never masked: "1" or "en" would turn every
 * digit of an address or a count into "[masked]" and hide nothing of worth.
 * Credential values are masked whatever their length.
 */
export const MIN_PLAIN_MASK_LENGTH = 4;

/** Whether a value joins a mask list: a credential value always, a plain value from the minimum length on. */
export function isMaskableValue(value: string, credentialValues: readonly string[]): boolean {
  return value.length >= MIN_PLAIN_MASK_LENGTH || (value.length > 0 && credentialValues.includes(value));
}

export function buildMaskList(sources: MaskListSources): string[] {
  const credentials = sources.redactionValues;
  const values: string[] = [];
  for (const called of sources.calledCases) {
    for (const { step } of flattenWebTestSteps(called.steps)) {
      if (step.action === "fill") values.push(step.value);
      if (step.action === "call-test-case") values.push(...Object.values(step.arguments));
    }
  }
  const own = flattenWebTestSteps(sources.steps);
  for (const { step } of own) if (step.action === "call-test-case") values.push(...Object.values(step.arguments));
  values.push(...sources.redactionValues);
  for (const { step } of own) {
    if (step.action === "select-options") values.push(...step.values.filter((value) => value.length > 0));
    if (step.action === "verify-field-value" && step.expectedValue.length > 0) values.push(step.expectedValue);
    if (step.action === "fill" && step.value.length > 0) {
      values.push(step.value, ...literalPieces(step.value).filter((piece) => piece.length > 0));
    }
  }
  for (const value of sources.variables.values()) if (value.length > 0) values.push(value);
  const list = sortLongestFirst(values.filter((value) => isMaskableValue(value, credentials)));
  const present = new Set(list);
  for (const value of [...list]) {
    const credential = credentials.includes(value);
    for (const form of [normalizeText(value), uriComponentOf(value)]) {
      if (form === null || form.length === 0 || present.has(form)) continue;
      if (!credential && form.length < MIN_PLAIN_MASK_LENGTH) continue;
      present.add(form);
      list.push(form);
    }
  }
  return sortLongestFirst(list);
}

/** Rewrites the list in place, so that every holder of the list sees the new content. */
export function replaceListContent(list: string[], content: readonly string[]): void {
  list.splice(0, list.length, ...content);
}

export type { WebTestRun, WebTestStepResult };
