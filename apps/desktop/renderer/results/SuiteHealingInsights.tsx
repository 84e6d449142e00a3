// The healed steps of a whole suite run, read from the saved case runs of its
// entries (of every data row for a data-bound run) once the run has finished,
// and offered for approval in the one healing table.
import { useEffect, useState } from "react";
import type { WebTestSuiteRun, WebTestSuiteRunEntry } from "@kelvora/domain";
import { kelvora } from "../common/kelvora.ts";
import { HealingInsights } from "./HealingInsights.tsx";
import { healingRowsOfSteps, type HealingInsightRow } from "./healing-insight-rows.ts";

export const SUITE_HEALING_UNREADABLE = "Some saved healing evidence could not be loaded. Open the individual case report.";

export type SuiteHealingInsightsProps = {
  readonly projectId: string;
  readonly run: WebTestSuiteRun | null;
  readonly disabled?: boolean;
  readonly onConfigure?: () => void;
};

/** The entries of a run, or of every data row's run. */
export function suiteRunEntries(run: WebTestSuiteRun): WebTestSuiteRunEntry[] {
  return run.dataRun === undefined ? [...run.entries] : run.dataRun.rows.flatMap((row) => row.run?.entries ?? []);
}

/** Healed steps of the run, as the entries count them. */
export function suiteHealedCount(run: WebTestSuiteRun | null): number {
  return run === null ? 0 : suiteRunEntries(run).reduce((sum, entry) => sum + (entry.healedCount ?? 0), 0);
}

function field(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null && Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

export function SuiteHealingInsights({ projectId, run, disabled = false, onConfigure }: SuiteHealingInsightsProps) {
  const [rows, setRows] = useState<readonly HealingInsightRow[]>([]);
  const [unreadable, setUnreadable] = useState(false);
  const finished = run !== null && run.status !== "running" ? run : null;

  useEffect(() => {
    setRows([]);
    setUnreadable(false);
    if (finished === null) return undefined;
    let current = true;
    void (async () => {
      const collected: HealingInsightRow[] = [];
      let failed = false;
      for (const entry of suiteRunEntries(finished)) {
        if (entry.runId === null || (entry.healedCount ?? 0) === 0) continue;
        try {
          const reply = await kelvora().readWebTestRunHistory({ runId: entry.runId });
          if (!current) return;
          const steps = field(field(field(reply, "record"), "run"), "steps");
          if (field(reply, "status") !== "loaded" || field(reply, "projectId") !== projectId || !Array.isArray(steps)) {
            failed = true;
            continue;
          }
          collected.push(...healingRowsOfSteps(steps, entry.testCaseName ?? "Test case", entry.runId));
        } catch {
          if (!current) return;
          failed = true;
        }
      }
      setRows(collected);
      setUnreadable(failed);
    })();
    return () => {
      current = false;
    };
  }, [projectId, finished?.runId, finished?.status]);

  return (
    <div className="suite-healing">
      {unreadable ? <p role="alert" className="field-note">{SUITE_HEALING_UNREADABLE}</p> : null}
      <HealingInsights projectId={projectId} rows={rows} disabled={disabled} {...(onConfigure === undefined ? {} : { onConfigure })} />
    </div>
  );
}
