// The downloads of a collection run: the HTML report, the summary JSON of the
// history record and the detailed JSON with the public evidence.
import { offerDownload } from "./offer-download.ts";
import { toPublicCollectionReport, type CollectionEvidence, type CollectionHistoryDocument } from "./collection-evidence.ts";
import { buildCollectionReportHtml } from "./collection-report-html.ts";

/** Builds the report first, so that a build error reaches the caller before anything is offered. */
export function downloadCollectionReport(document: CollectionHistoryDocument, evidence?: CollectionEvidence): void {
  const html = buildCollectionReportHtml(document, evidence);
  offerDownload(new Blob([html], { type: "text/html;charset=utf-8" }), `collection-report-${document.run.runId}.html`);
}

export function downloadCollectionRunJson(document: CollectionHistoryDocument): void {
  const json = JSON.stringify(document, null, 2);
  offerDownload(new Blob([json], { type: "application/json;charset=utf-8" }), `collection-run-${document.run.runId}.json`);
}

export function downloadCollectionExecutionJson(document: CollectionHistoryDocument, evidence: CollectionEvidence): void {
  const payload = { schemaVersion: 1, collection: document, suites: toPublicCollectionReport(evidence).suites };
  const json = JSON.stringify(payload, null, 2);
  offerDownload(new Blob([json], { type: "application/json;charset=utf-8" }), `collection-execution-${document.run.runId}.json`);
}
