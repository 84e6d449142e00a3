// The rows of a data-driven suite run, each with its own suite run report.
import type { WebTestSuiteDataRowResult } from "@kelvora/domain";

/**
 * onOpenReport receives the id of the row's own suite run, not the row id.
 */
export type DataRunResultsTableProps = {
  readonly rows: readonly WebTestSuiteDataRowResult[];
  readonly onOpenReport: (suiteRunId: string) => void;
};

/**
 * Rows appear in the order given, and rowIndex counts from zero, so index 0 is displayed as row 1.
 * A row with a run offers its report; one without shows its skip reason, or a dash if it has none.
 */
export function DataRunResultsTable({ rows, onOpenReport }: DataRunResultsTableProps) {
  return (
    <table className="results-table" aria-label="Data run results">
      <thead>
        <tr>
          <th>Row</th>
          <th>Scenario</th>
          <th>Status</th>
          <th>Duration</th>
          <th>Details</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => {
          // Undefined when the row has no run. The type test below, unlike a truth test, keeps a
          // real duration of 0, shown as "0.00s".
          const durationMs = row.run?.durationMs;
          return (
            <tr key={row.rowId}>
              <td>{row.rowIndex + 1}</td>
              <td>{row.label}</td>
              <td>{row.status}</td>
              <td>{typeof durationMs === "number" ? `${(durationMs / 1000).toFixed(2)}s` : "—"}</td>
              <td>
                {row.run !== null ? (
                  <button type="button" onClick={() => onOpenReport(row.run!.runId)}>
                    Open report
                  </button>
                ) : (
                  (row.skipReason ?? "—")
                )}
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
