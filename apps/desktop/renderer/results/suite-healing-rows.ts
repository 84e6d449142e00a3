// The healed steps of a finished suite run, read from the saved case run of
// every entry that healed: each passed step with a healing insight becomes one
// row of the self-healing table, labelled with its case and step number.
import type { WebTestSuiteRunEntry } from "@kelvora/domain";
import { healingRowsOfSteps, type HealingInsightRow } from "./healing-insight-rows.ts";

export const HEALING_EVIDENCE_WARNING = "Some saved healing evidence could not be loaded. Open the individual case report.";
const READ_BATCH = 4;

export type SuiteHealingReads = {
  readonly readWebTestRunHistory: (request: { runId: string }) => Promise<unknown>;
};

export type SuiteHealingRows = { readonly rows: readonly HealingInsightRow[]; readonly failed: boolean };

type Fields = Readonly<Record<string, unknown>>;

function isFields(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The saved run's steps, or null when the reply is not a loaded run of this project. */
function savedSteps(reply: unknown, projectId: string): readonly unknown[] | null {
  if (!isFields(reply) || reply.status !== "loaded" || reply.projectId !== projectId) return null;
  const record = reply.record;
  if (!isFields(record) || !isFields(record.run)) return null;
  const steps = record.run.steps;
  return Array.isArray(steps) ? steps : null;
}

/**
 * Reads the case runs four at a time, in entry order; a failed, foreign or
 * thrown read marks the result failed and keeps the rows of the others. Null
 * once `isCurrent` stops holding.
 */
export async function loadSuiteHealingRows(
  reads: SuiteHealingReads,
  projectId: string,
  entries: readonly WebTestSuiteRunEntry[],
  isCurrent: () => boolean,
): Promise<SuiteHealingRows | null> {
  const rows: HealingInsightRow[] = [];
  let failed = false;
  for (let start = 0; start < entries.length; start += READ_BATCH) {
    if (!isCurrent()) return null;
    const batch = entries.slice(start, start + READ_BATCH);
    const replies = await Promise.all(
      batch.map((entry) => (entry.runId === null ? Promise.resolve(null) : reads.readWebTestRunHistory({ runId: entry.runId }).catch(() => null))),
    );
    batch.forEach((entry, index) => {
      const steps = savedSteps(replies[index], projectId);
      if (steps === null || entry.runId === null) {
        failed = true;
        return;
      }
      rows.push(...healingRowsOfSteps(steps, entry.testCaseName ?? "Test case", entry.runId));
    });
  }
  return isCurrent() ? { rows, failed } : null;
}
