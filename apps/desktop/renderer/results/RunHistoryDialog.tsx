// The modal "Test Run History": saved case and suite runs in one list with
// their filters and the selected run's report, and the collection runs.
import { useEffect, useState } from "react";
import { WEB_BROWSER_LABELS, type WebBrowserId } from "@kelvora/domain";
import { useModalDialog } from "../common/use-modal-dialog.ts";
import { kelvora } from "../common/kelvora.ts";
import { CollectionHistoryPanel } from "./CollectionHistoryPanel.tsx";
import { ExecutionReportViewer } from "./ExecutionReportViewer.tsx";
import {
  historyDurationText,
  loadRunHistory,
  visibleHistoryRows,
  type RunHistoryRow,
  type RunHistoryStatusFilter,
} from "./run-history-load.ts";
import "./results.css";

/**
 * Either id alone is enough to offer the scope check box. If both are given, both go into the
 * scope sent to the loader, while the check box label speaks of the suite.
 */
export type RunHistoryDialogProps = {
  readonly projectId: string;
  readonly testCaseId?: string;
  readonly suiteId?: string;
  readonly onClose: () => void;
};

/**
 * Kept as strings because they are the option values of the Period select. They become a number of
 * days, or null for no limit, where the rows are filtered.
 */
type Period = "all" | "7" | "14" | "30";

/**
 * The own-property check keeps an unknown name, or an inherited one such as "toString", from being
 * looked up in the label table. Those names and a missing browser all fall back to "Chromium".
 */
function browserLabel(browser: string | undefined): string {
  return browser !== undefined && Object.hasOwn(WEB_BROWSER_LABELS, browser) ? WEB_BROWSER_LABELS[browser as WebBrowserId] : "Chromium";
}

/**
 * The filters work in two ways. Status and scope are arguments of the load, so changing either one
 * reads the history again. Search and period narrow the rows already held and cause no load. All
 * this state lives in the dialog rather than in a tab panel, so switching to Collections and back
 * keeps the filters, the rows and the selected run.
 */
export function RunHistoryDialog({ projectId, testCaseId, suiteId, onClose }: RunHistoryDialogProps) {
  const dialog = useModalDialog();
  const hasScope = testCaseId !== undefined || suiteId !== undefined;
  const [tab, setTab] = useState<"runs" | "collections">("runs");
  const [search, setSearch] = useState("");
  const [period, setPeriod] = useState<Period>("all");
  const [status, setStatus] = useState<RunHistoryStatusFilter>("all");
  // Starts ticked when the dialog was opened for a case or suite. The initial value is taken on
  // the first render, so a later change of the ids leaves the user's choice alone.
  const [scoped, setScoped] = useState(hasScope);
  // The number itself is shown nowhere. It is a dependency of the load effect, so adding one, say
  // from 0 to 1, makes the same query run again.
  const [refreshes, setRefreshes] = useState(0);
  // True from the start because the first render happens before the effect runs. With false, that
  // render would show "No test runs to display" before anything had been asked.
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<RunHistoryRow[]>([]);
  const [error, setError] = useState<string | null>(null);
  // A message that comes along with loaded rows, unlike error, which takes the place of the table.
  const [notice, setNotice] = useState<string | null>(null);
  // Holds the run id rather than the row. The row is looked up again on each render, so the report
  // target comes from the rows now on show.
  const [selected, setSelected] = useState<string | null>(null);
  // The suite run opened from a collection, or null while the collection panel is in view. The
  // panel is hidden rather than unmounted while the report is open, so going back finds it in the
  // state it was left in.
  const [collectionSuiteRun, setCollectionSuiteRun] = useState<string | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup sets it to false, so a slow reply for
    // an earlier filter cannot overwrite the rows of a later one.
    let current = true;
    // Everything from the previous load is dropped before the new one starts, so old rows,
    // messages or an open report are not shown under the new filter.
    setRows([]);
    setError(null);
    setNotice(null);
    setSelected(null);
    setLoading(true);
    // Ids that were not given are left out instead of being sent as undefined. With just suiteId
    // "s1" the scope is { suiteId: "s1" }, and with the box unticked it is {}, which asks for the
    // whole project.
    const scope = scoped ? { ...(testCaseId !== undefined ? { testCaseId } : {}), ...(suiteId !== undefined ? { suiteId } : {}) } : {};
    // The last argument lets the loader ask whether its result is still wanted. A null load
    // carries nothing to show and leaves the state untouched.
    void loadRunHistory(kelvora(), projectId, scope, status, () => current).then((load) => {
      if (!current || load === null) return;
      setLoading(false);
      if (load.status === "failed") setError(load.message);
      else {
        setRows(load.rows);
        setNotice(load.notice);
      }
    });
    // Runs before the next load and on unmount, and turns off the callback above for the load it
    // belongs to.
    return () => {
      current = false;
    };
  }, [projectId, testCaseId, suiteId, scoped, status, refreshes]);

  // Computed on each render, so typing filters at once. Period "7" is passed as the number 7 and
  // "all" as null. The current time is passed in as well, so the window of days is measured from
  // this render, not from the load.
  const shown = visibleHistoryRows(rows, search, period === "all" ? null : Number(period), Date.now());
  // Searched among the visible rows, so a run that the filters hide has no report open below the
  // table.
  const selectedRow = shown.find((row) => row.runId === selected) ?? null;

  return (
    <dialog
      ref={dialog}
      className="run-history-dialog"
      aria-labelledby="run-history-title"
      onCancel={(event) => {
        // Escape would make the browser close the dialog element by itself. Preventing that leaves
        // closing to the owner, which is told through onClose just as with the buttons.
        event.preventDefault();
        onClose();
      }}
    >
      <header className="results-toolbar">
        <h2 id="run-history-title">Test Run History</h2>
        <button type="button" aria-label="Close run history" onClick={onClose}>
          ×
        </button>
      </header>
      <div role="tablist" className="results-toolbar">
        <button type="button" role="tab" aria-selected={tab === "runs"} onClick={() => setTab("runs")}>
          Test cases and suites
        </button>
        <button type="button" role="tab" aria-selected={tab === "collections"} onClick={() => setTab("collections")}>
          Collections
        </button>
      </div>
      {tab === "runs" ? (
        <div role="tabpanel" aria-label="Test cases and suites">
          <div className="results-toolbar">
            <input
              type="search"
              aria-label="Search test cases"
              placeholder="Search test cases"
              value={search}
              onChange={(event) => {
                setSearch(event.currentTarget.value);
                // Without this the id would outlive the filter, and a report that had vanished
                // with its row would reappear as soon as a wider search brought the row back.
                setSelected(null);
              }}
            />
            <label className="check-inline">
              Period
              <select
                value={period}
                onChange={(event) => {
                  // The cast holds because the four options below are exactly the values of
                  // Period.
                  setPeriod(event.currentTarget.value as Period);
                  setSelected(null);
                }}
              >
                <option value="all">All dates</option>
                <option value="7">Last 7 days</option>
                <option value="14">Last 14 days</option>
                <option value="30">Last 30 days</option>
              </select>
            </label>
            <label className="check-inline">
              Status
              <select value={status} onChange={(event) => setStatus(event.currentTarget.value as RunHistoryStatusFilter)}>
                <option value="all">All statuses</option>
                <option value="passed">Passed</option>
                <option value="failed">Failed</option>
                <option value="stopped">Stopped</option>
              </select>
            </label>
            {hasScope ? (
              <label className="check-inline">
                <input type="checkbox" checked={scoped} onChange={(event) => setScoped(event.currentTarget.checked)} />
                {suiteId !== undefined ? "Current test suite only" : "Current test case only"}
              </label>
            ) : null}
            <button type="button" disabled={loading} onClick={() => setRefreshes((count) => count + 1)}>
              Refresh
            </button>
          </div>
          {notice !== null ? <p role="status">{notice}</p> : null}
          {loading ? (
            <p>Loading history…</p>
          ) : error !== null ? (
            <p role="alert">{error}</p>
          ) : shown.length === 0 ? (
            <div>
              <p>No test runs to display</p>
              <p>{rows.length === 0 ? "Completed executions will appear here." : "Try another search or date filter."}</p>
            </div>
          ) : (
            <table className="results-table" aria-label="Run history">
              <thead>
                <tr>
                  <th>Test case / suite</th>
                  <th>Result</th>
                  <th>Browser</th>
                  <th>Started</th>
                  <th>Duration</th>
                  <th>Report</th>
                </tr>
              </thead>
              <tbody>
                {shown.map((row) => (
                  <tr key={`${row.kind}-${row.runId}`} aria-selected={row.runId === selected}>
                    <td>
                      <button type="button" onClick={() => setSelected(row.runId)}>
                        {row.testCaseName}
                      </button>
                    </td>
                    <td>{row.status}</td>
                    <td>{browserLabel(row.browser)}</td>
                    <td>{new Date(row.startedAt).toLocaleString()}</td>
                    <td>{historyDurationText(row.durationMs)}</td>
                    <td>
                      <button type="button" onClick={() => setSelected(row.runId)}>
                        {row.kind === "test-suite" ? "Open suite report" : "Open case report"}
                      </button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
          {selectedRow === null ? (
            <p>Select a run to view its results.</p>
          ) : (
            <ExecutionReportViewer key={`${selectedRow.kind}-${selectedRow.runId}`} projectId={projectId} target={{ kind: selectedRow.kind, runId: selectedRow.runId }} />
          )}
        </div>
      ) : (
        <div role="tabpanel" aria-label="Collections">
          <div hidden={collectionSuiteRun !== null}>
            <CollectionHistoryPanel projectId={projectId} onOpenSuiteReport={setCollectionSuiteRun} />
          </div>
          {collectionSuiteRun !== null ? (
            <>
              <button type="button" onClick={() => setCollectionSuiteRun(null)}>
                Back to collection run
              </button>
              <ExecutionReportViewer key={collectionSuiteRun} projectId={projectId} target={{ kind: "test-suite", runId: collectionSuiteRun }} />
            </>
          ) : null}
        </div>
      )}
      <footer className="results-toolbar">
        <button type="button" onClick={onClose}>
          Close
        </button>
      </footer>
    </dialog>
  );
}
