// The result of one collection entry in the shown run: its status, duration,
// messages and, once its suite ran, a way to open that suite's report.
import type { SuiteCollectionRunSession } from "@kelvora/domain";

export type CollectionEntryResultCellProps = {
  readonly entryId: string;
  readonly runSession: SuiteCollectionRunSession | null;
  readonly busy: boolean;
  readonly onOpenSuiteReport: (suiteRunId: string) => void;
};

/**
 * Finds the entry by id in the session's run. A dash is shown without a session, before the
 * session has a run, or when the run does not contain the entry, such as one added to the draft
 * later. Durations are turned from milliseconds to seconds, so 12340 reads "12.34 s"; a duration
 * of 0 is still shown, as only null hides it.
 */
export function CollectionEntryResultCell({ entryId, runSession, busy, onOpenSuiteReport }: CollectionEntryResultCellProps) {
  const result = runSession?.run?.entries.find((entry) => entry.entryId === entryId);
  if (result === undefined) return <>—</>;
  const suiteRunId = result.suiteRunId;
  // A run id alone is not enough: a suite still running may have one, yet gets no button. The null
  // check also lets the click handler pass suiteRunId as a string.
  const reportable = suiteRunId !== null && (result.status === "passed" || result.status === "failed" || result.status === "stopped");
  return (
    <div className="collection-result">
      <span className="collection-status" data-status={result.status}>{result.status}</span>
      {result.durationMs !== null ? <span className="collection-duration">{(result.durationMs / 1000).toFixed(2)} s</span> : null}
      {result.message !== null && result.message !== "" ? <div>{result.message}</div> : null}
      {result.historyWarning !== null && result.historyWarning !== "" ? <div className="collection-history-warning">{result.historyWarning}</div> : null}
      {result.skipReason !== null ? <div>{result.skipReason.replaceAll("-", " ")}</div> : null}
      {reportable ? (
        <button type="button" disabled={busy} onClick={() => onOpenSuiteReport(suiteRunId)}>Open suite report</button>
      ) : null}
    </div>
  );
}
