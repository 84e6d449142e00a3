// One saved execution, a case run or a suite run, from its write-once history
// record, with the run's saved HTML report in a frame that may do nothing,
// and its JSON and HTML downloads.
import { useEffect, useMemo, useRef, useState } from "react";
import {
  WEB_BROWSER_LABELS,
  toPublicWebTestRun,
  webExecutionContextLabel,
  type WebBrowserId,
  type WebTestSuiteDataRowResult,
} from "@kelvora/domain";
import { kelvora } from "../common/kelvora.ts";
import { downloadExecutionHtml, downloadExecutionJson, type ExportTemplate } from "./execution-report-downloads.ts";
import { shownExecutionJsonText, withInertReportLinks } from "./execution-report-html.ts";
import {
  loadExecutionRecord,
  loadSavedReport,
  type ExecutionReportTarget,
  type LoadedExecution,
  type SavedReportView,
} from "./execution-report-load.ts";
import { BrowserErrorsSection } from "./BrowserErrorsSection.tsx";
import { DataRunResultsTable } from "./DataRunResultsTable.tsx";
import { ReportRunTable } from "./ReportRunTable.tsx";
import "./results.css";
import { withPageStyleNonce } from "../common/page-style-nonce.ts";
import { closeDialogOnFrameEscape } from "../common/frame-escape.ts";

export type ExecutionReportViewerProps = { readonly projectId: string; readonly target: ExecutionReportTarget };

/**
 * The record can be shown before its HTML report has been looked for; saved stays null until that
 * second load ends.
 */
type Loaded = { readonly status: "loaded"; readonly execution: LoadedExecution; readonly saved: SavedReportView | null };
type ViewState = { readonly status: "loading" } | { readonly status: "failed"; readonly message: string } | Loaded;

/**
 * Fields of a run are read as unknown values. Anything that is not a string becomes empty text, so
 * a missing field does not print "undefined".
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Gives an empty list for anything but an array and drops items that are not objects, so callers
 * can read fields of each item directly.
 */
function list(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((item): item is Record<string, unknown> => typeof item === "object" && item !== null) : [];
}

/**
 * The own-property test keeps inherited names such as "toString" from passing as browsers. A
 * missing or unknown id is labelled "Chromium".
 */
function browserLabel(browser: unknown): string {
  return typeof browser === "string" && Object.hasOwn(WEB_BROWSER_LABELS, browser) ? WEB_BROWSER_LABELS[browser as WebBrowserId] : "Chromium";
}

/**
 * For example, 1534 gives "1.53 s" and 0 gives "0.00 s"; a duration that is not a number shows as
 * "-".
 */
function seconds(durationMs: unknown): string {
  return typeof durationMs === "number" ? `${(durationMs / 1000).toFixed(2)} s` : "-";
}

/**
 * A case run is first reduced to its public form, while a suite run is used unchanged. The JSON on
 * screen and the download both go through here, so a change affects the two alike.
 */
function publicRun(execution: LoadedExecution): unknown {
  return execution.kind === "test-case" ? toPublicWebTestRun(execution.run) : execution.run;
}

export function ExecutionReportViewer({ projectId, target }: ExecutionReportViewerProps) {
  // Starts at the target but moves when the user opens a case, an attempt or a data row. The prop
  // seeds it on mount only, so passing a different target later does not by itself switch the
  // report.
  const [shown, setShown] = useState<ExecutionReportTarget>(target);
  const [state, setState] = useState<ViewState>({ status: "loading" });
  const [template, setTemplate] = useState<ExportTemplate>("detailed");
  // Wraps exactly the part that the HTML export takes. The toolbar, the note and the frame with
  // the saved report lie outside it.
  const content = useRef<HTMLDivElement>(null);
  const savedHtml = state.status === "loaded" ? (state.saved?.html ?? null) : null;
  // Links are made inert first, then the page's style nonce is added. The result is kept while the
  // saved HTML is the same, so choosing another template does not repeat the work.
  const framedHtml = useMemo(() => (savedHtml === null ? null : withPageStyleNonce(withInertReportLinks(savedHtml))), [savedHtml]);

  // Depends on the kind and run id rather than on the shown object, so an equal target in a new
  // object does not load again. The cleanup clears current, and a reply for a report the user has
  // left is then ignored.
  useEffect(() => {
    let current = true;
    setState({ status: "loading" });
    void (async () => {
      const bridge = kelvora();
      const read = await loadExecutionRecord(bridge, projectId, shown);
      if (!current) return;
      if (read.status !== "loaded") {
        setState({ status: "failed", message: read.message });
        return;
      }
      // Shows the record right away instead of waiting for the saved HTML. The second setState
      // repeats the same execution and adds only the saved report.
      setState({ status: "loaded", execution: read.execution, saved: null });
      const saved = await loadSavedReport(bridge, shown);
      if (current) setState({ status: "loaded", execution: read.execution, saved });
    })();
    return () => {
      current = false;
    };
  }, [projectId, shown.kind, shown.runId]);

  const loaded = state.status === "loaded" ? state.execution : null;
  // An empty record lets the values below be computed without checks while loading or after a
  // failure.
  const run = loaded?.run ?? {};
  // The name recorded with the run comes first; the definition's name is used only when that one
  // is missing or empty.
  const name = loaded === null ? "" : loaded.kind === "test-case" ? text(run.testCaseName) || text(loaded.definition.name) : text(run.suiteName) || text(loaded.definition.name);
  const status = text(run.status);
  // Only a passed run can be called flaky: with flaky set, "passed" gives "FLAKY (PASSED)", but
  // "failed" still gives "FAILED".
  const outcome = run.flaky === true && status === "passed" ? "FLAKY (PASSED)" : status.toUpperCase();
  // Suites list their entries and cases their steps. The two counts below cover only passed and
  // failed, so five rows with three passed and one failed leave one that is in the total alone.
  const rows = loaded?.kind === "test-suite" ? list(run.entries) : list(run.steps);
  const passed = rows.filter((row) => row.status === "passed").length;
  const failed = rows.filter((row) => row.status === "failed").length;
  const attempts = loaded?.kind === "test-case" ? list(run.attempts) : [];
  // Replaces the report inside this viewer. When the viewer was opened on a suite, the toolbar
  // then offers the way back to it.
  const openCase = (runId: string) => setShown({ kind: "test-case", runId });
  const dataContext = run.dataContext;
  const dataRun = loaded?.kind === "test-suite" ? run.dataRun : undefined;
  // The cast checks nothing: list only ensures that the rows are objects, and their fields keep
  // whatever the record holds.
  const dataRows = list((dataRun as { rows?: unknown } | undefined)?.rows) as unknown as WebTestSuiteDataRowResult[];

  return (
    <section className="results-editor execution-report" aria-label="Execution report">
      <div className="results-toolbar" role="toolbar" aria-label="Report actions">
        <label className="check-inline">
          Export template
          <select value={template} onChange={(event) => setTemplate(event.currentTarget.value as ExportTemplate)}>
            <option value="detailed">Detailed report</option>
            <option value="summary">Summary report</option>
          </select>
        </label>
        {target.kind === "test-suite" && (shown.kind !== target.kind || shown.runId !== target.runId) ? (
          <button type="button" onClick={() => setShown(target)}>
            Back to suite report
          </button>
        ) : null}
        <button
          type="button"
          disabled={loaded === null}
          onClick={() => {
            // The content element exists only while a report is loaded, so the ref is tested as
            // well as the record.
            if (loaded !== null && content.current !== null) downloadExecutionHtml(content.current, template, name, text(run.startedAt));
          }}
        >
          Export HTML report
        </button>
        <button
          type="button"
          disabled={loaded === null}
          onClick={() => {
            // Uses shown and not target, so a case opened from a suite downloads its own record
            // under its own id.
            if (loaded !== null) downloadExecutionJson(shown.kind, shown.runId, publicRun(loaded));
          }}
        >
          Download execution JSON
        </button>
      </div>
      {state.status === "loading" ? <p>Loading report...</p> : null}
      {state.status === "failed" ? <p role="alert">{state.message}</p> : null}
      {state.status === "loaded" && loaded !== null ? (
        <>
          <div ref={content} className="execution-report-content">
            <h2>{name}</h2>
            <p>{webExecutionContextLabel(run.executionContext as Parameters<typeof webExecutionContextLabel>[0])}</p>
            {attempts.length > 0 ? (
              <p>
                Attempts:{" "}
                {attempts.map((attempt, index) => (
                  <button key={index} type="button" onClick={() => openCase(text(attempt.runId))}>
                    {`#${index + 1}: ${text(attempt.status)}`}
                  </button>
                ))}
              </p>
            ) : null}
            {typeof dataContext === "object" && dataContext !== null ? (
              <p>
                {(() => {
                  const context = dataContext as Record<string, unknown>;
                  // The index counts from zero, so rowIndex 0 is shown as "Row 1"; if it is not a
                  // number, the place stays blank.
                  const rowNumber = typeof context.rowIndex === "number" ? context.rowIndex + 1 : "";
                  return `Dataset: ${text(context.datasetName)} | Row ${rowNumber}: ${text(context.rowLabel)} | Revision ${text(context.datasetRevision)}`;
                })()}
              </p>
            ) : null}
            {typeof dataRun === "object" && dataRun !== null ? (
              <>
                <p>{`Dataset: ${text((dataRun as Record<string, unknown>).datasetName)} | Revision ${text((dataRun as Record<string, unknown>).datasetRevision)}`}</p>
                <DataRunResultsTable rows={dataRows} onOpenReport={(runId) => setShown({ kind: "test-suite", runId })} />
              </>
            ) : null}
            <p>
              <strong className={`report-outcome-${status}`}>{outcome}</strong>
              {` · ${browserLabel(run.browser)} · ${new Date(text(run.startedAt)).toLocaleString()} · ${seconds(run.durationMs)}`}
            </p>
            {text(loaded.definition.description) !== "" ? <p>{text(loaded.definition.description)}</p> : null}
            {text(run.message) !== "" ? <p>{text(run.message)}</p> : null}
            {run.cleanup === "failed" ? <p>Browser cleanup failed.</p> : null}
            <p>{`${rows.length} ${loaded.kind === "test-suite" ? "test cases" : "steps"}. ${passed} passed, ${failed} failed.`}</p>
            <ReportRunTable kind={loaded.kind} rows={rows} onOpenCase={openCase} />
            {loaded.kind === "test-case" ? <BrowserErrorsSection diagnostics={run.diagnostics} steps={rows} /> : null}
            <section aria-label="Execution JSON">
              <h3>Execution JSON</h3>
              <p>Recorded execution results. Test-definition inputs are omitted.</p>
              <pre className="diagnostics-console">{shownExecutionJsonText(shown.kind, publicRun(loaded))}</pre>
            </section>
            <p>Saved execution snapshot. Later edits do not change this report. HTML exports stay on your computer.</p>
          </div>
          {state.saved?.note != null ? <p role="status">{state.saved.note}</p> : null}
          {state.saved?.html != null ? (
            <details className="results-section">
              <summary>Previously generated HTML report</summary>
              {/* No script of the report runs, nor forms, pop-ups or navigation away; keeping the page's origin
                  only lets the window's own rules (no browser menu, no browser keys, Escape closing a dialog
                  around it) reach into it. */}
              <iframe
                className="execution-report-frame"
                title="Saved HTML execution report"
                sandbox="allow-same-origin"
                srcDoc={framedHtml ?? ""}
                onLoad={(event) => closeDialogOnFrameEscape(event.currentTarget)}
              />
            </details>
          ) : null}
        </>
      ) : null}
    </section>
  );
}
