// Loop control in an occurrence tree: after an Exit loop or Continue loop that
// ran, the rest of its iteration must be skipped, and an Exit loop ends its
// Repeat. Each skip that such a control accounts for is marked as justified.
import { NO_PARENT } from "./web-test-occurrence-links.ts";
import type { WebTestStepResultFields } from "./web-test-occurrence-links.ts";

export const LOOP_PARENT_SENTENCE = "Loop control requires a Repeat parent.";
const AFTER_CONTROL_SENTENCE = "Steps after loop control must be skipped.";
const AFTER_EXIT_SENTENCE = "Repeat cannot execute another iteration after Exit loop.";
const UNJUSTIFIED_SKIP_SENTENCE = "A loop-control skip requires a preceding executed control in the same iteration.";

type LoopSignal = "break" | "continue";

/** What the tree rule learned of one scope, by position. */
export interface OccurrenceTables {
  readonly results: readonly WebTestStepResultFields[];
  /** Children of each result, in list order; undefined for none. */
  readonly children: readonly (number[] | undefined)[];
  /** The nearest enclosing Repeat occurrence, or NO_PARENT. */
  readonly loops: Int32Array;
  /** Iteration groups of each Repeat occurrence with a body, in order of first result. */
  readonly groups: ReadonlyMap<number, readonly (readonly number[])[]>;
}

function selectedChildren(tables: OccurrenceTables, position: number): number[] {
  const selected = tables.results[position]!.selectedBranch;
  if (selected === undefined) return [];
  return (tables.children[position] ?? []).filter((child) => tables.results[child]!.branch === selected);
}

const CLEAR_SKIP_REASONS = new Set(["disabled", "run-stopped", "run-failed"]);

/** Every later sibling and its subtree must be skipped once a loop control has run. */
function getAfterControlError(
  tables: OccurrenceTables,
  justified: Uint8Array,
  siblings: readonly number[],
  from: number,
  signal: LoopSignal,
): string | null {
  const loopReason = `loop-${signal}`;
  const pending = siblings.slice(from);
  while (pending.length > 0) {
    const position = pending.pop()!;
    const result = tables.results[position]!;
    const reason = result.skipReason;
    if (result.status !== "skipped" || typeof reason !== "string" ||
      (reason !== loopReason && !CLEAR_SKIP_REASONS.has(reason))) {
      return AFTER_CONTROL_SENTENCE;
    }
    if (reason === loopReason) justified[position] = 1;
    // One by one: a Repeat may hold far more children than a call takes arguments.
    for (const child of tables.children[position] ?? []) pending.push(child);
  }
  return null;
}

type FlowOutcome = { readonly error: string } | { readonly error: null; readonly signal: LoopSignal | null };

const NO_SIGNAL: FlowOutcome = { error: null, signal: null };

/**
 * Loop control over one list of siblings. It recurses once per enclosing
 * occurrence, which the link rule bounds at 120.
 */
function flowOver(tables: OccurrenceTables, justified: Uint8Array, siblings: readonly number[]): FlowOutcome {
  for (let index = 0; index < siblings.length; index += 1) {
    const position = siblings[index]!;
    const result = tables.results[position]!;
    if (result.status !== "passed") continue;
    let signal: LoopSignal | null = null;
    if (result.action === "break" || result.action === "continue") {
      if (tables.loops[position] === NO_PARENT) return { error: LOOP_PARENT_SENTENCE };
      signal = result.action;
    } else if (result.action === "if") {
      const outcome = flowOver(tables, justified, selectedChildren(tables, position));
      if (outcome.error !== null) return outcome;
      signal = outcome.signal;
    } else if (result.action === "repeat") {
      const groups = tables.groups.get(position) ?? [];
      for (let group = 0; group < groups.length; group += 1) {
        const outcome = flowOver(tables, justified, groups[group]!);
        if (outcome.error !== null) return outcome;
        if (outcome.signal === "break" && group < groups.length - 1) return { error: AFTER_EXIT_SENTENCE };
      }
    }
    if (signal !== null) {
      const error = getAfterControlError(tables, justified, siblings, index + 1, signal);
      return error !== null ? { error } : { error: null, signal };
    }
  }
  return NO_SIGNAL;
}

/**
 * Loop control over the root list, then over the lists of every block that did
 * not pass (its own runs still justify their skips); last, every loop-control
 * skip must have been justified.
 */
export function getOccurrenceLoopFlowError(tables: OccurrenceTables, roots: readonly number[]): string | null {
  const { results } = tables;
  const justified = new Uint8Array(results.length);
  const rootFlow = flowOver(tables, justified, roots);
  if (rootFlow.error !== null) return rootFlow.error;
  for (let position = 0; position < results.length; position += 1) {
    const result = results[position]!;
    if (result.status === "passed") continue;
    const lists = result.action === "if" ? [selectedChildren(tables, position)]
      : result.action === "repeat" ? (tables.groups.get(position) ?? []) : [];
    for (const list of lists) {
      const outcome = flowOver(tables, justified, list);
      if (outcome.error !== null) return outcome.error;
    }
  }
  for (let position = 0; position < results.length; position += 1) {
    const reason = results[position]!.skipReason;
    if ((reason === "loop-break" || reason === "loop-continue") && justified[position] !== 1) {
      return UNJUSTIFIED_SKIP_SENTENCE;
    }
  }
  return null;
}
