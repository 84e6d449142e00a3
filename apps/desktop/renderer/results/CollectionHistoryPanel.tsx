// The saved runs of suite collections: a filtered list, one run opened as a
// summary with its suite results, the summary downloads and the detailed
// report. Only reads history through the bridge.
import { WEB_BROWSER_LABELS, webExecutionContextLabel, type SuiteCollectionRunEntry } from "@kelvora/domain";
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { SuiteCollectionHistorySummary } from "../../main/shared/web-suite-collection-history-response.ts";
import { kelvora } from "../common/kelvora.ts";
import type { CollectionHistoryDocument } from "./collection-evidence.ts";
import { downloadCollectionReport, downloadCollectionRunJson } from "./collection-downloads.ts";
import { formatRunDuration, formatRunStartTime } from "./collection-report-text.ts";
import { DetailedCollectionReport } from "./DetailedCollectionReport.tsx";
import "./results.css";
import "./collection.css";

/**
 * Upper bound sent with the list request. The text search works on the runs that came back, so it
 * cannot find a run beyond this number, whereas the result filter is part of the request.
 */
export const COLLECTION_HISTORY_LIMIT = 200;
/**
 * Used when the call throws or the reply belongs to another project. A reply that reports its own
 * problem shows its own message instead.
 */
export const COLLECTION_HISTORY_UNLOADABLE = "Unable to load collection history. Please try again.";
export const COLLECTION_RUN_UNOPENABLE = "Unable to open this collection run.";
export const COLLECTION_REPORT_EXPORT_FAILED = "Unable to export this collection report.";

/**
 * "all" exists only in this panel: it is left out of the request, while the other three are sent
 * as the status.
 */
export type CollectionHistoryFilter = "all" | "passed" | "failed" | "stopped";

export type CollectionHistoryPanelProps = {
  projectId: string;
  /**
   * Without it the request names no collection. With it the list request is narrowed to that
   * collection, and an opened record must belong to it too.
   */
  collectionId?: string;
  onOpenSuiteReport: (suiteRunId: string) => void;
};

/**
 * Turns browser ids into display names and keeps an id that has no label as it is. Object.hasOwn
 * is used so that an id equal to an inherited property name, such as "toString", is not taken for
 * a known browser.
 */
function browserLabels(browsers: readonly string[]): string[] {
  return browsers.map((browser) => (Object.hasOwn(WEB_BROWSER_LABELS, browser) ? WEB_BROWSER_LABELS[browser as keyof typeof WEB_BROWSER_LABELS] : browser));
}

/**
 * Ignores case and outer blanks, and a blank search matches every run. Name, run id and browser
 * labels are joined with spaces before the test, so one search can span neighbouring fields:
 * "nightly r7" finds a run named Nightly with the id r7. Browsers match by the label shown in the
 * table, which may differ from the stored id.
 */
function matchesSearch(run: SuiteCollectionHistorySummary, search: string): boolean {
  const needle = search.trim().toLocaleLowerCase();
  if (needle === "") return true;
  return [run.collectionName, run.runId, ...browserLabels(run.browsers)].join(" ").toLocaleLowerCase().includes(needle);
}

/**
 * Gives the wording for the three handled skip reasons. Null, for an entry with none of them,
 * tells EntryRow to leave the part out.
 */
function skipText(entry: SuiteCollectionRunEntry): string | null {
  if (entry.skipReason === "disabled") return "Disabled";
  if (entry.skipReason === "collection-failed") return "Skipped after an earlier failure";
  if (entry.skipReason === "collection-stopped") return "Collection stopped";
  return null;
}

function StatusWord({ status }: { status: string }) {
  return <span className="collection-status" data-status={status}>{status}</span>;
}

/**
 * All four counts are written even when zero, for example "3 passed · 0 failed · 1 skipped · 0
 * stopped", so rows can be compared at a glance.
 */
function suiteCounts(run: SuiteCollectionHistorySummary): string {
  return [`${run.passedSuites} passed`, `${run.failedSuites} failed`, `${run.skippedSuites} skipped`, `${run.stoppedSuites} stopped`].join(" · ");
}

export function CollectionHistoryPanel({ projectId, collectionId, onOpenSuiteReport }: CollectionHistoryPanelProps) {
  const [runs, setRuns] = useState<readonly SuiteCollectionHistorySummary[]>([]);
  // Decides which view is rendered: null shows the list, a document shows that run.
  const [openDocument, setOpenDocument] = useState<CollectionHistoryDocument | null>(null);
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState<CollectionHistoryFilter>("all");
  // The number itself has no use; raising it changes a dependency of the load effect and so
  // fetches the list again.
  const [refreshCount, setRefreshCount] = useState(0);
  // Starts as true because the effect runs after the first render; otherwise the empty-history
  // text would show for a moment.
  const [loading, setLoading] = useState(true);
  const [opening, setOpening] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [warning, setWarning] = useState<string | null>(null);
  // Number of the current list load. A request remembers the number it started with and ignores
  // its reply once the two differ.
  const listGeneration = useRef(0);
  // The same scheme for opening a run, kept apart so that opening one does not invalidate the
  // list.
  const openGeneration = useRef(0);
  // A ref takes effect at once, while the opening state only shows after the next render. A quick
  // second click would otherwise start a second read.
  const openInProgress = useRef(false);
  // Mirrors the loading state for the same reason, so openCollectionRun sees the present value
  // whichever render its closure came from.
  const loadingRef = useRef(true);

  // Runs for a new project, collection, result filter or refresh. It first abandons whatever is
  // under way and clears both views, so no run of the former project or filter stays on screen
  // during the load.
  useEffect(() => {
    listGeneration.current += 1;
    openGeneration.current += 1;
    // An open that was just abandoned no longer counts as current and will not release this lock
    // itself. Without the reset here no run could be opened again.
    openInProgress.current = false;
    const mine = listGeneration.current;
    setRuns([]);
    setOpenDocument(null);
    setOpening(false);
    setError(null);
    setWarning(null);
    setLoading(true);
    loadingRef.current = true;
    // Absent choices are left out as keys rather than sent as undefined. For one collection with
    // the Failed filter this gives collectionId, status "failed" and the limit.
    const request = {
      ...(collectionId === undefined ? {} : { collectionId }),
      ...(filter === "all" ? {} : { status: filter }),
      limit: COLLECTION_HISTORY_LIMIT,
    };
    void (async () => {
      try {
        const reply = await kelvora().listSuiteCollectionHistory(request);
        // A slow reply for an earlier filter may arrive after a newer request started; it must not
        // overwrite the newer list.
        if (listGeneration.current !== mine) return;
        if (reply.status !== "loaded") setError(reply.message);
        else if (reply.projectId !== projectId) setError(COLLECTION_HISTORY_UNLOADABLE);
        else {
          setRuns(reply.runs);
          // A warning accompanies a list that did load, so it is kept apart from the error and
          // shown above the runs.
          setWarning(reply.warning);
        }
      } catch {
        if (listGeneration.current === mine) setError(COLLECTION_HISTORY_UNLOADABLE);
      } finally {
        // This block also runs after the early return above. Without the check, an outdated
        // request would end the loading state of its successor.
        if (listGeneration.current === mine) {
          setLoading(false);
          loadingRef.current = false;
        }
      }
    })();
    // Covers unmounting as well as a rerun: replies still on their way then find another number
    // and set no state.
    return () => {
      listGeneration.current += 1;
      openGeneration.current += 1;
    };
  }, [projectId, collectionId, filter, refreshCount]);

  // Reads one saved run and switches to it if the reply still applies. Only one read runs at a
  // time, and none starts during a list load, since that load would discard it.
  const openCollectionRun = async (runId: string) => {
    if (openInProgress.current || loadingRef.current) return;
    openInProgress.current = true;
    const list = listGeneration.current;
    openGeneration.current += 1;
    const mine = openGeneration.current;
    // Both numbers must match, so a list reload, a changed filter or unmounting makes the reply
    // void.
    const current = () => listGeneration.current === list && openGeneration.current === mine;
    setOpening(true);
    setError(null);
    try {
      const reply = await kelvora().readSuiteCollectionHistory({ runId });
      if (!current()) return;
      if (reply.status !== "loaded") setError(reply.message);
      else if (reply.projectId !== projectId || (collectionId !== undefined && reply.record.run.collectionId !== collectionId)) {
        // A record of another project, or of another collection when the panel is bound to one, is
        // refused although it was loaded.
        setError(COLLECTION_RUN_UNOPENABLE);
      } else setOpenDocument(reply.record as CollectionHistoryDocument);
    } catch {
      if (current()) setError(COLLECTION_RUN_UNOPENABLE);
    } finally {
      // Only the current read may release the lock. After a reset the lock may already belong to a
      // later read.
      if (current()) {
        openInProgress.current = false;
        setOpening(false);
      }
    }
  };

  // Search works on the loaded runs alone, so typing filters at once and sends no request.
  const shown = useMemo(() => runs.filter((run) => matchesSearch(run, search)), [runs, search]);

  // Called with the document alone, in contrast to the detailed report, which adds the evidence as
  // a second argument. An exception becomes an error line instead of escaping from the click
  // handler.
  const exportSummaryHtml = (document: CollectionHistoryDocument) => {
    try {
      downloadCollectionReport(document);
    } catch {
      setError(COLLECTION_REPORT_EXPORT_FAILED);
    }
  };

  // Built once and used by whichever view is showing, so an export error appears above the opened
  // run.
  const errorLine = error === null ? null : <p role="alert" className="field-error">{error}</p>;

  return (
    <section className="collection-history" aria-label="Collection run history" aria-busy={loading || opening}>
      {openDocument === null ? (
        <>
          <div className="collection-history-header">
            <h2>Collection run history</h2>
            <button type="button" disabled={loading || opening} onClick={() => setRefreshCount((count) => count + 1)}>Refresh</button>
          </div>
          {errorLine}
          {warning !== null && warning !== "" ? <p role="note" className="collection-history-warning">{warning}</p> : null}
          <div className="collection-history-filters">
            <input
              type="search"
              aria-label="Search collection history"
              placeholder="Search collections, browsers or run IDs"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
            <select aria-label="Filter collection history by result" value={filter} disabled={opening}
              onChange={(event) => setFilter(event.target.value as CollectionHistoryFilter)}>
              <option value="all">All results</option>
              <option value="passed">Passed</option>
              <option value="failed">Failed</option>
              <option value="stopped">Stopped</option>
            </select>
          </div>
          {loading ? <p role="status">Loading history…</p> : shown.length === 0 ? (
            <div className="collection-history-empty">
              <h3>{error !== null ? "History could not be loaded" : runs.length > 0 ? "No matching runs" : "No collection runs to display"}</h3>
              <p>{error !== null ? "Use Refresh to try again." : "Saved collection executions appear here after completion."}</p>
            </div>
          ) : (
            <table className="results-table">
              <thead>
                <tr><th>Collection</th><th>Result</th><th>Started</th><th>Duration</th><th>Browsers</th><th>Suite results</th></tr>
              </thead>
              <tbody>
                {shown.map((run) => {
                  const labels = browserLabels(run.browsers);
                  return (
                    <tr key={run.runId}>
                      <td><button type="button" className="link-button" disabled={opening} onClick={() => void openCollectionRun(run.runId)}>{run.collectionName}</button></td>
                      <td><StatusWord status={run.status} /></td>
                      <td>{formatRunStartTime(run.startedAt)}</td>
                      <td>{formatRunDuration(run.durationMs)}</td>
                      <td>{labels.length === 0 ? "—" : labels.join(", ")}</td>
                      <td>{suiteCounts(run)}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          )}
          {opening ? <p role="status">Opening collection run…</p> : null}
        </>
      ) : (
        <OpenCollectionRun
          document={openDocument}
          error={errorLine}
          onBack={() => {
            // Going back only drops the document: runs, search and filter remain, so the list
            // returns without a new request. The error is cleared with it, as it concerned the
            // opened run and would also change the list's empty-state text.
            setOpenDocument(null);
            setError(null);
          }}
          onSummaryHtml={() => exportSummaryHtml(openDocument)}
          onOpenSuiteReport={onOpenSuiteReport}
        />
      )}
    </section>
  );
}

/**
 * The error arrives as a finished element, and exporting the summary HTML is left to the panel,
 * because the panel holds the error state.
 */
type OpenRunProps = {
  document: CollectionHistoryDocument;
  error: ReactNode;
  onBack: () => void;
  onSummaryHtml: () => void;
  onOpenSuiteReport: (suiteRunId: string) => void;
};

/**
 * Renders one saved record and keeps no state. DetailedCollectionReport is keyed by run id, so
 * another run mounts a new one and takes over no loaded evidence. The Execution JSON section
 * prints the document itself, without that evidence.
 */
function OpenCollectionRun({ document, error, onBack, onSummaryHtml, onOpenSuiteReport }: OpenRunProps) {
  const { run } = document;
  return (
    <>
      <div className="collection-history-header">
        <button type="button" onClick={onBack}>History</button>
        <h2>{run.collectionName}</h2>
        <button type="button" onClick={onSummaryHtml}>Summary HTML</button>
        <button type="button" onClick={() => downloadCollectionRunJson(document)}>Summary JSON</button>
      </div>
      {error}
      <p>{webExecutionContextLabel(run.executionContext)}</p>
      <dl className="collection-history-summary">
        <div><dt>Result</dt><dd><StatusWord status={run.status} /></dd></div>
        <div><dt>Started</dt><dd>{formatRunStartTime(run.startedAt)}</dd></div>
        <div><dt>Duration</dt><dd>{formatRunDuration(run.durationMs)}</dd></div>
        <div><dt>Suites</dt><dd>{run.entries.length}</dd></div>
        <div><dt>Failure policy</dt><dd>{run.failurePolicy === "continue" ? "Continue" : "Stop on failure"}</dd></div>
      </dl>
      {document.description !== "" ? <p role="note" className="collection-description">{document.description}</p> : null}
      {run.message !== null && run.message !== "" ? <p role="note">{run.message}</p> : null}
      {run.cleanup === "failed" ? <p role="alert" className="field-error">Browser cleanup failed during this run.</p> : null}
      <table className="results-table">
        <thead>
          <tr><th>No.</th><th>Test suite</th><th>Browser</th><th>Result</th><th>Duration</th><th>Details</th></tr>
        </thead>
        <tbody>
          {run.entries.map((entry, index) => <EntryRow key={entry.entryId} entry={entry} position={index + 1} onOpenSuiteReport={onOpenSuiteReport} />)}
        </tbody>
      </table>
      <DetailedCollectionReport key={run.runId} document={document} />
      <details>
        <summary>Execution JSON</summary>
        <pre className="collection-json">{JSON.stringify(document, null, 2)}</pre>
      </details>
    </>
  );
}

/**
 * A suite with a run id becomes a link to its report, whatever its status. Without a stored name
 * the text is "Test suite" when there is a run to open and "Unavailable suite" when there is none.
 */
function EntryRow({ entry, position, onOpenSuiteReport }: { entry: SuiteCollectionRunEntry; position: number; onOpenSuiteReport: (id: string) => void }) {
  const suiteRunId = entry.suiteRunId;
  const skip = skipText(entry);
  // Gathers up to three remarks in a fixed order: skip reason, message, history warning. Null and
  // empty texts are removed so that the length tells whether a dash is needed. The keys are there
  // because React renders the parts as an array.
  const details = [
    skip === null ? null : <span key="skip">{skip}</span>,
    entry.message === null || entry.message === "" ? null : <span key="message">{entry.message}</span>,
    entry.historyWarning === null || entry.historyWarning === "" ? null : <span key="warning" className="collection-history-warning">{entry.historyWarning}</span>,
  ].filter((part) => part !== null);
  return (
    <tr>
      <td>{position}</td>
      <td>
        {suiteRunId !== null ? (
          <button type="button" className="link-button" onClick={() => onOpenSuiteReport(suiteRunId)}>{entry.suiteName ?? "Test suite"}</button>
        ) : (entry.suiteName ?? "Unavailable suite")}
      </td>
      <td>{WEB_BROWSER_LABELS[entry.browser]}</td>
      <td><StatusWord status={entry.status} /></td>
      <td>{formatRunDuration(entry.durationMs)}</td>
      <td className="collection-entry-details">{details.length === 0 ? "—" : details}</td>
    </tr>
  );
}
