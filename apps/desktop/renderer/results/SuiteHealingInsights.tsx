// The healed steps of a whole suite run, for the suite editor's diagnostics:
// once the run has finished, the saved case runs of the entries that healed
// are read and their healed steps offered for approval in one table.
import { useEffect, useState } from "react";
import type { WebTestSuiteRun } from "@kelvora/domain";
import { kelvora } from "../common/kelvora.ts";
import { HealingInsights } from "./HealingInsights.tsx";
import { healedSuiteEntries } from "./suite-diagnostics.ts";
import { HEALING_EVIDENCE_WARNING, loadSuiteHealingRows, type SuiteHealingRows } from "./suite-healing-rows.ts";

export const HEALING_EVIDENCE_LOADING = "Loading healing evidence...";

export type SuiteHealingInsightsProps = {
  readonly projectId: string;
  readonly run: WebTestSuiteRun | null;
  readonly disabled: boolean;
  readonly onConfigure: () => void;
  readonly healingEnabled?: boolean;
};

const NO_ROWS: SuiteHealingRows = { rows: [], failed: false };

export function SuiteHealingInsights({ projectId, run, disabled, onConfigure, healingEnabled = false }: SuiteHealingInsightsProps) {
  const finished = run !== null && run.status !== "running" ? run : null;
  const entries = healedSuiteEntries(finished);
  const [loaded, setLoaded] = useState<{ readonly key: string; readonly result: SuiteHealingRows } | null>(null);
  // Polls hand in a new copy of the same run: only another project, run or set of healed case runs reads again.
  const key = `${projectId}/${finished?.runId ?? ""}/${entries.map((entry) => entry.runId).join(",")}`;

  useEffect(() => {
    if (entries.length === 0) return;
    let current = true;
    const bridge = kelvora();
    void loadSuiteHealingRows({ readWebTestRunHistory: (request) => bridge.readWebTestRunHistory(request) }, projectId, entries, () => current).then(
      (result) => {
        if (result !== null && current) setLoaded({ key, result });
      },
    );
    return () => {
      current = false;
    };
  }, [key]);

  const result = entries.length === 0 ? NO_ROWS : loaded?.key === key ? loaded.result : null;
  if (result === null) return <p role="status">{HEALING_EVIDENCE_LOADING}</p>;
  return (
    <>
      {result.failed ? <p className="field-note" role="alert">{HEALING_EVIDENCE_WARNING}</p> : null}
      <HealingInsights key={key} projectId={projectId} rows={result.rows} disabled={disabled} onConfigure={onConfigure} healingEnabled={healingEnabled} />
    </>
  );
}
