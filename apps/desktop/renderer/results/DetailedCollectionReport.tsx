// The detailed report of one collection run: loads the evidence of its suites
// and cases on request, previews the report in a fully sandboxed frame and
// offers the detailed HTML and JSON downloads.
import { useEffect, useMemo, useRef, useState } from "react";
import { loadCollectionEvidence, type CollectionEvidence, type CollectionHistoryDocument } from "./collection-evidence.ts";
import { downloadCollectionExecutionJson, downloadCollectionReport } from "./collection-downloads.ts";
import { buildCollectionReportHtml } from "./collection-report-html.ts";
import "./results.css";
import "./collection.css";
import { withPageStyleNonce } from "../common/page-style-nonce.ts";
import { closeDialogOnFrameEscape } from "../common/frame-escape.ts";

/**
 * Fallback for a failed load whose error carries no message of its own.
 */
export const DETAILED_REPORT_UNPREPARED = "Unable to prepare the detailed report.";
export const DETAILED_HTML_EXPORT_FAILED = "Unable to export the detailed HTML report.";

export type DetailedCollectionReportProps = { document: CollectionHistoryDocument };

/**
 * Evidence and HTML are stored as one value, so the preview and the evidence used for downloads
 * come from the same load.
 */
type Loaded = { evidence: CollectionEvidence; html: string };

export function DetailedCollectionReport({ document }: DetailedCollectionReportProps) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Each load, cancel, document change or unmount raises this number, and a load may touch the
  // state only while its own number is still the latest.
  const generation = useRef(0);
  // Blocks a second load at once, before the loading state has been rendered and the button
  // disabled.
  const inFlight = useRef(false);
  // The nonce is added for the preview only; loaded.html stays as built. Memoising keeps srcDoc
  // the same string across unrelated renders, since a changed srcDoc would make the frame load
  // again.
  const framedHtml = useMemo(() => (loaded === null ? null : withPageStyleNonce(loaded.html)), [loaded]);

  // A new document (and unmounting) abandons any load and forgets what was loaded.
  useEffect(() => {
    generation.current += 1;
    inFlight.current = false;
    setLoaded(null);
    setLoading(false);
    setError(null);
    return () => {
      generation.current += 1;
      inFlight.current = false;
    };
  }, [document]);

  // Gathers the evidence, builds the HTML and stores both together. On a reload the former report
  // stays visible until the new one is ready, with its downloads disabled meanwhile, and it also
  // survives a failed reload.
  const load = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    generation.current += 1;
    const mine = generation.current;
    // Also handed to the loader, which can ask during its work whether the result is still needed.
    const stillWanted = () => generation.current === mine;
    setLoading(true);
    setError(null);
    try {
      const evidence = await loadCollectionEvidence(document, stillWanted);
      const html = buildCollectionReportHtml(document, evidence);
      if (stillWanted()) setLoaded({ evidence, html });
    } catch (failure) {
      if (stillWanted()) setError(failure instanceof Error && failure.message !== "" ? failure.message : DETAILED_REPORT_UNPREPARED);
    } finally {
      // After a cancel or a new document the lock and the loading flag were already reset, and may
      // by now belong to a later load.
      if (stillWanted()) {
        inFlight.current = false;
        setLoading(false);
      }
    }
  };

  // Raising the number makes the running load drop its result, and the load then skips its own
  // clean-up, so that is done here. A report loaded earlier is kept.
  const cancel = () => {
    generation.current += 1;
    inFlight.current = false;
    setLoading(false);
  };

  // Passes the evidence rather than the stored preview HTML. An exception is shown as an error
  // line, and the loaded report stays in place for another try.
  const downloadHtml = () => {
    if (loaded === null) return;
    try {
      downloadCollectionReport(document, loaded.evidence);
    } catch {
      setError(DETAILED_HTML_EXPORT_FAILED);
    }
  };

  return (
    <section className="collection-detailed-report" aria-label="Detailed execution report">
      <div className="results-toolbar" role="toolbar" aria-label="Detailed report">
        <h3>Detailed execution report</h3>
        <button type="button" disabled={loading} onClick={() => void load()}>{loaded === null ? "Load details" : "Reload details"}</button>
        {loading ? <button type="button" onClick={cancel}>Cancel</button> : null}
        <button type="button" disabled={loaded === null || loading} onClick={downloadHtml}>Detailed HTML</button>
        <button type="button" disabled={loaded === null || loading} onClick={() => loaded !== null && downloadCollectionExecutionJson(document, loaded.evidence)}>
          Detailed JSON
        </button>
      </div>
      {loading ? <p role="status">Loading saved suites, test cases, and execution evidence…</p> : null}
      {error !== null ? <p role="alert" className="field-error">{error}</p> : null}
      {loaded === null && !loading ? (
        <p className="field-help">
          Load details to inspect test cases, individual steps, recorded comparisons, screenshots, and browser errors. Missing records are identified in the report.
        </p>
      ) : null}
      {loaded !== null ? (
        // No script of the report runs, nor forms, pop-ups or navigation away; keeping the page's origin
        // only lets the window's own rules (no browser menu, no browser keys, Escape closing a dialog
        // around it) reach into it.
        <iframe
          className="collection-report-frame"
          title="Detailed collection execution report"
          sandbox="allow-same-origin"
          referrerPolicy="no-referrer"
          srcDoc={framedHtml ?? ""}
          onLoad={(event) => closeDialogOnFrameEscape(event.currentTarget)}
        />
      ) : null}
    </section>
  );
}
