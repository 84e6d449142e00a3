// The self-contained HTML report of one completed collection run: a summary of
// the run and its suites, and with evidence every case, step and browser error.
// The page runs no script and loads nothing from outside.
import { webExecutionContextLabel, type SuiteCollectionRunEntry } from "@kelvora/domain";
import { toPublicCollectionReport, type CollectionEvidence, type CollectionHistoryDocument } from "./collection-evidence.ts";
import { collectionBrowserLabel, renderCollectionEvidenceSection } from "./collection-evidence-html.ts";
import { escapeReportHtml as esc, formatReportDuration, formatReportTimestamp } from "./collection-report-text.ts";

/**
 * buildCollectionReportHtml throws this text and the next two, itself or through countEntries,
 * before it makes any markup, so a refused run leaves no partial page.
 */
export const EVIDENCE_OF_ANOTHER_RUN = "Report evidence belongs to another collection run.";
export const RUN_NOT_COMPLETED = "Only completed collection runs can be exported.";
export const UNFINISHED_SUITE_RESULTS = "Collection contains unfinished suite results.";
/**
 * The report carries its styles in one style element, which needs 'unsafe-inline', and data: lets
 * images show that are embedded in the page itself. Taking either out would leave the page
 * unstyled or without its pictures.
 */
export const COLLECTION_REPORT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'";
export const EMBEDDED_SCREENSHOT_TEXT = "[Embedded JPEG shown in step evidence]";

/**
 * This text goes into the style element unescaped. The .status colour rules match the words that
 * statusWord and the count cards write as class names, so both sides must change together. For
 * print the height limit of pre blocks is lifted, since paper cannot scroll and long JSON would be
 * cut off.
 */
const STYLE = `
body{font-family:system-ui,sans-serif;margin:0 auto;max-width:1100px;padding:24px;color:#1f2933;background:#f7f8fa}
.brand{color:#52606d;font-size:13px;margin:0}
h1{margin:4px 0 8px}
.description{white-space:pre-wrap}
.cards{display:grid;grid-template-columns:repeat(6,1fr);gap:12px;margin:16px 0}
.card{background:#fff;border:1px solid #d9dee3;border-radius:6px;padding:10px}
.card h2{font-size:12px;margin:0 0 4px;color:#52606d}
.status{text-transform:capitalize;font-weight:700}
.status.passed{color:#1b7f3b}.status.failed{color:#c62828}.status.skipped{color:#6b7280}.status.stopped{color:#b26a00}
.note,.warning{border:1px solid #d9dee3;border-radius:4px;padding:8px;white-space:pre-wrap;background:#fff}
.warning{background:#fff6e0;border-color:#e6c172}
.muted{color:#6b7280}
.metadata dl,dl{display:grid;grid-template-columns:max-content 1fr;gap:4px 12px}
dt{font-weight:600}dd{margin:0;white-space:pre-wrap;overflow-wrap:anywhere}
.table{overflow:auto}table{border-collapse:collapse;width:100%;background:#fff}
th,td{border:1px solid #d9dee3;padding:6px;text-align:left;vertical-align:top;white-space:pre-wrap}
details{background:#fff;border:1px solid #d9dee3;border-radius:4px;margin:6px 0;padding:6px 10px}
summary{cursor:pointer;font-weight:600}
pre{white-space:pre-wrap;overflow-wrap:anywhere;max-height:480px;overflow:auto}
figure{margin:8px 0}figure img{max-width:100%;height:auto}
@media (max-width:600px){.cards{grid-template-columns:1fr}.metadata dl,dl{grid-template-columns:1fr}}
@media print{body{background:#fff}pre{max-height:none;overflow:visible}details{break-inside:avoid}}
`;

/**
 * The keys are the final statuses of an entry, which lets countEntries index the object by the
 * status itself.
 */
type Counts = { passed: number; failed: number; skipped: number; stopped: number };

/**
 * One escaped word serves as class name and as visible text. A status without a colour rule in
 * STYLE still shows, in the normal text colour; the capital first letter comes from the style
 * alone.
 */
function statusWord(status: unknown): string {
  const word = esc(status);
  return `<span class="status ${word}">${word}</span>`;
}

/** Single spaces in place of any run of white space, for headings and summaries. */
function oneLine(value: string | null | undefined): string {
  // Null and undefined become empty text. Outer white space shrinks to one space but is not
  // trimmed: a name of "Smoke", a line break, a tab and "tests" becomes "Smoke tests".
  return (value ?? "").replace(/\s+/gu, " ");
}

function suiteName(entry: SuiteCollectionRunEntry): string {
  return entry.suiteName === null || entry.suiteName === "" ? "Unavailable suite" : oneLine(entry.suiteName);
}

/**
 * Null means there is nothing to say, and suiteRow filters it out. A skipped entry always gets a
 * text: any reason other than the two tested here reads as "Collection stopped".
 */
function skipText(entry: SuiteCollectionRunEntry): string | null {
  if (entry.status !== "skipped") return null;
  if (entry.skipReason === "disabled") return "Disabled";
  if (entry.skipReason === "collection-failed") return "Skipped after an earlier failure";
  return "Collection stopped";
}

/**
 * Counting doubles as the check that every entry is final, so the four count cards add up to the
 * number of entries.
 */
function countEntries(entries: readonly SuiteCollectionRunEntry[]): Counts {
  const counts: Counts = { passed: 0, failed: 0, skipped: 0, stopped: 0 };
  for (const entry of entries) {
    // This test also narrows the status to the keys of Counts. Without it a "pending" entry would
    // add 1 to undefined and store NaN under a key that no card shows.
    if (entry.status === "pending" || entry.status === "running") throw new Error(UNFINISHED_SUITE_RESULTS);
    counts[entry.status] += 1;
  }
  return counts;
}

/**
 * Gives the distinct labels in order of first appearance: entries labelled A, B, A give A, B.
 * Disabled entries add no browser, while entries skipped for another reason still do. The list is
 * empty when every entry was disabled, and the report then shows a dash.
 */
function browsersLine(entries: readonly SuiteCollectionRunEntry[]): string[] {
  const labels: string[] = [];
  for (const entry of entries) {
    if (entry.skipReason === "disabled") continue;
    const label = collectionBrowserLabel(entry.browser);
    if (!labels.includes(label)) labels.push(label);
  }
  return labels;
}

/** The payload's JSON text with every text-valued `screenshot` property replaced. */
function payloadJson(payload: unknown): string {
  // JSON.stringify calls the replacer for nested properties too, so a screenshot is found at any
  // depth, and the image data is not repeated in the JSON text. A null screenshot stays null. The
  // payload itself is not changed, and the result still needs escaping before it goes into the
  // page.
  return JSON.stringify(payload, (key, value: unknown) => (key === "screenshot" && typeof value === "string" ? EMBEDDED_SCREENSHOT_TEXT : value), 2);
}

/**
 * Only the title is escaped here. The value goes in as markup, so a caller passing plain text must
 * escape it first, as the duration card does.
 */
function card(title: string, value: string): string {
  return `<div class="card"><h2>${esc(title)}</h2><div>${value}</div></div>`;
}

/**
 * Unlike card, this escapes both sides, so callers pass raw text. Text escaped beforehand would
 * show its entities: "&" would appear as "&amp;".
 */
function definitionRows(rows: readonly (readonly [string, string])[]): string {
  return `<dl>${rows.map(([term, value]) => `<dt>${esc(term)}</dt><dd>${esc(value)}</dd>`).join("")}</dl>`;
}

function suiteRow(entry: SuiteCollectionRunEntry, position: number): string {
  // Up to three parts share the last cell, each on its own line. A disabled suite without a
  // message but with the history warning "x" shows "Disabled" and then "History warning: x". The
  // parts are escaped one by one, before joining, so that the line breaks between them remain
  // markup.
  const details = [skipText(entry), entry.message, entry.historyWarning === null ? null : `History warning: ${entry.historyWarning}`]
    .filter((part): part is string => part !== null && part !== "");
  return `<tr><td>${position}</td><td>${esc(entry.suiteName ?? "Unavailable suite")}</td><td>${esc(collectionBrowserLabel(entry.browser))}</td>`
    + `<td>${statusWord(entry.status)}</td><td>${esc(formatReportDuration(entry.durationMs))}</td>`
    + `<td>${details.length === 0 ? "—" : details.map((part) => esc(part)).join("<br>")}</td></tr>`;
}

/**
 * The position is the same number, counted from 1, that suiteRow prints, so a reader can match a
 * table row with its details.
 */
function suiteDetails(entry: SuiteCollectionRunEntry, position: number): string {
  const summary = `${position}. ${esc(suiteName(entry))} — ${esc(collectionBrowserLabel(entry.browser))} — ${esc(entry.status)}`;
  const rows = definitionRows([
    ["Suite ID", entry.suiteId],
    ["Suite run ID", entry.suiteRunId ?? "Not executed"],
    ["Started", formatReportTimestamp(entry.startedAt)],
    ["Finished", formatReportTimestamp(entry.finishedAt)],
    ["Duration", formatReportDuration(entry.durationMs)],
  ]);
  const message = entry.message === null || entry.message === "" ? "" : `<p class="note">${esc(entry.message)}</p>`;
  const warning = entry.historyWarning === null || entry.historyWarning === "" ? "" : `<p class="warning">${esc(entry.historyWarning)}</p>`;
  // A null suiteRunId means that the suite has no execution record, so the reader is not sent to
  // look for a suite report. The "Not executed" row above rests on the same test.
  const muted = entry.suiteRunId === null
    ? "No suite execution record was created for this entry."
    : "Open this suite report in Kelvora Studio to inspect test cases, steps, and available evidence.";
  return `<details><summary>${summary}</summary>${rows}${message}${warning}<p class="muted">${muted}</p></details>`;
}

/**
 * Works in two stages: the checks and counts, which may throw, come first, and then the page is
 * put together from text parts. Evidence is optional; without it the evidence section is left out
 * and the JSON at the end holds the history document alone.
 */
export function buildCollectionReportHtml(document: CollectionHistoryDocument, evidence?: CollectionEvidence): string {
  const { run } = document;
  if (evidence !== undefined && evidence.collectionRunId !== run.runId) throw new Error(EVIDENCE_OF_ANOTHER_RUN);
  // A run whose own status is final is still refused while its browser cleanup is pending, because
  // the page states the cleanup result.
  if (run.status === "running" || run.cleanup === "pending") throw new Error(RUN_NOT_COMPLETED);
  const counts = countEntries(run.entries);
  const browsers = browsersLine(run.entries);
  // With evidence the JSON wraps the document and puts the suites beside it, taken from the public
  // form of the evidence and not from the evidence object itself. The evidence section further
  // down receives the evidence unchanged.
  const payload = evidence === undefined
    ? document
    : { schemaVersion: 1, collection: document, suites: toPublicCollectionReport(evidence).suites };
  // Line breaks are kept here, unlike in the headings, because the description style preserves
  // white space. An empty description leaves out the whole paragraph.
  const description = document.description === "" ? "" : `<p class="description">${esc(document.description)}</p>`;
  const message = run.message === null || run.message === "" ? "" : `<p class="note">${esc(run.message)}</p>`;
  const cleanup = run.cleanup === "failed" ? `<p class="warning">Browser cleanup failed during this execution.</p>` : "";
  // The order of the head matters: a policy given in a meta element governs only what comes after
  // it, so it stands before the title and the styles. Escaping turns its single quotes into
  // entities, which the browser reads back as quotes in the attribute. Parts that do not apply are
  // empty strings and vanish in the join.
  const parts = [
    `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">`,
    `<meta http-equiv="Content-Security-Policy" content="${esc(COLLECTION_REPORT_POLICY)}">`,
    `<meta name="viewport" content="width=device-width, initial-scale=1">`,
    `<title>${esc(oneLine(run.collectionName))} — Kelvora Studio report</title><style>${STYLE}</style></head><body>`,
    `<p class="brand">Kelvora Studio · Collection execution report</p>`,
    `<h1>${esc(oneLine(run.collectionName))}</h1>`,
    `<p>${esc(webExecutionContextLabel(run.executionContext))}</p>`,
    description,
    `<div class="cards">`,
    card("Result", statusWord(run.status)),
    card("Duration", esc(formatReportDuration(run.durationMs))),
    card("Passed suites", `<span class="status passed">${counts.passed}</span>`),
    card("Failed suites", `<span class="status failed">${counts.failed}</span>`),
    card("Skipped suites", `<span class="status skipped">${counts.skipped}</span>`),
    card("Stopped suites", `<span class="status stopped">${counts.stopped}</span>`),
    `</div><div class="metadata">`,
    definitionRows([
      ["Run ID", run.runId],
      ["Started", formatReportTimestamp(run.startedAt)],
      ["Finished", formatReportTimestamp(run.finishedAt)],
      ["Browsers", browsers.length === 0 ? "—" : browsers.join(", ")],
      ["Failure policy", run.failurePolicy === "continue" ? "Continue with next suite" : "Stop on failure"],
      ["Browser cleanup", run.cleanup],
    ]),
    `</div>`,
    message,
    cleanup,
    `<h2>Suite results</h2><div class="table"><table><thead><tr><th>No.</th><th>Suite</th><th>Browser</th><th>Result</th><th>Duration</th><th>Details</th></tr></thead><tbody>`,
    run.entries.map((entry, index) => suiteRow(entry, index + 1)).join(""),
    `</tbody></table></div>`,
    `<h2>Execution details</h2>`,
    run.entries.map((entry, index) => suiteDetails(entry, index + 1)).join(""),
    evidence === undefined ? "" : renderCollectionEvidenceSection(evidence),
    `<details><summary>Execution JSON</summary><pre>${esc(payloadJson(payload))}</pre></details>`,
    `</body></html>`,
  ];
  return parts.join("");
}
