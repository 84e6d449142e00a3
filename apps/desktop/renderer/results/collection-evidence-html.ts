// The evidence part of the detailed collection report: per suite its test
// cases, per case its steps with their recorded evidence, and the browser
// errors of each case run. Every text from the data is escaped.
import { WEB_BROWSER_LABELS, WEB_TEST_ACTION_LABELS } from "@kelvora/domain";
import type { CollectionCaseEvidence, CollectionEvidence, CollectionSuiteEvidence } from "./collection-evidence.ts";
import { escapeReportHtml as esc, formatReportSeconds } from "./collection-report-text.ts";

/**
 * Counted in Base64 characters, so it allows about 300,000 bytes of image data.
 */
export const MAX_REPORT_SCREENSHOT_LENGTH = 400_000;
/**
 * Anchored at both ends and limited to the Base64 alphabet with at most two padding signs, so
 * quotes, spaces or markup make the match fail.
 */
const BASE64_JPEG = /^\/9j\/[A-Za-z0-9+/]*={0,2}$/;

type Loose = Readonly<Record<string, unknown>>;

/**
 * Evidence arrives as unknown data. Anything but a plain object gives null, so callers can read on
 * with optional chaining; arrays are refused too.
 */
function record(value: unknown): Loose | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Loose) : null;
}

function list(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * An empty string counts as missing, so that the fallback texts after ?? apply to it as well.
 */
function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * Returns finished markup with the status already escaped, both as class and as text; callers must
 * not escape it again.
 */
function statusWord(status: unknown): string {
  const word = esc(status);
  return `<span class="status ${word}">${word}</span>`;
}

export function collectionBrowserLabel(browser: string): string {
  // Only own keys count, so a browser value such as "toString" does not pick up an inherited
  // member. An unknown ID is shown as it is. The result is not escaped; that is left to the
  // caller.
  return Object.hasOwn(WEB_BROWSER_LABELS, browser) ? WEB_BROWSER_LABELS[browser as keyof typeof WEB_BROWSER_LABELS] : browser;
}

function actionLabel(action: unknown): string {
  if (typeof action === "string" && Object.hasOwn(WEB_TEST_ACTION_LABELS, action)) {
    return WEB_TEST_ACTION_LABELS[action as keyof typeof WEB_TEST_ACTION_LABELS];
  }
  return typeof action === "string" ? action : "";
}

function jsonText(value: unknown): string {
  // JSON.stringify gives undefined for undefined, which becomes an empty text here. Strings keep
  // their quotes, so the text "1" and the number 1 stay distinct in the report.
  return JSON.stringify(value) ?? "";
}

/** A figure for a Base64 JPEG of bounded size; anything else gives nothing. */
export function renderEvidenceScreenshot(screenshot: unknown): string {
  // The length is tested before the pattern, so an oversized string is never scanned.
  if (typeof screenshot !== "string" || screenshot === "" || screenshot.length > MAX_REPORT_SCREENSHOT_LENGTH) return "";
  if (!BASE64_JPEG.test(screenshot)) return "";
  return `<figure class="screenshot"><img src="data:image/jpeg;base64,${esc(screenshot)}" alt="Captured failure evidence">`
    + `<figcaption>Captured failure evidence</figcaption></figure>`;
}

function definitionList(rows: readonly (readonly [string, string])[]): string {
  return `<dl>${rows.map(([term, value]) => `<dt>${esc(term)}</dt><dd>${esc(value)}</dd>`).join("")}</dl>`;
}

function iterationsText(step: Loose): string {
  // Iterations are stored from zero and shown from one: a path with 0 and 2 gives " Iteration 1 /
  // Iteration 3". The leading space separates it from the action label, and levels without a
  // numeric iteration are left out.
  const levels = list(step.iterationPath)
    .map((level) => record(level)?.iteration)
    .filter((iteration): iteration is number => typeof iteration === "number");
  return levels.length === 0 ? "" : ` ${levels.map((iteration) => `Iteration ${iteration + 1}`).join(" / ")}`;
}

function renderStep(step: Loose, position: number): string {
  const evidence = record(step.evidence);
  // Rows hold raw text, because definitionList escapes both terms and values.
  const rows: [string, string][] = [
    ["Object", text(evidence?.objectName) ?? "Not recorded"],
    ["Page before", text(evidence?.pageBefore) ?? "Not recorded"],
    ["Page after", text(evidence?.pageAfter) ?? "Not recorded"],
    ["Output", text(step.output) ?? "No additional output"],
    ["Message", text(step.message) ?? "—"],
    ["Skip reason", text(step.skipReason) ?? "—"],
  ];
  const comparison = record(evidence?.comparison);
  if (comparison !== null) {
    // The test of matched comes first: null there means that nothing was observed, so a null
    // actual value must not be reported as "Not present".
    const observed = comparison.matched === null
      ? "No observation captured"
      : comparison.actual === null ? "Not present" : jsonText(comparison.actual);
    rows.push(["Check", typeof comparison.subject === "string" ? comparison.subject : ""], ["Expected", jsonText(comparison.expected)], ["Observed", observed]);
  }
  const figure = renderEvidenceScreenshot(evidence?.screenshot);
  // A screenshot that is missing or refused is replaced by the recorded note, or by a general
  // sentence if there is none.
  const shot = figure !== "" ? figure : `<p class="muted">${esc(text(evidence?.screenshotNote) ?? "Screenshot evidence unavailable.")}</p>`;
  const summary = `${position}. ${esc(actionLabel(step.action))}${esc(iterationsText(step))} · ${statusWord(step.status)} · ${esc(formatReportSeconds(step.durationMs as number | null))}`;
  return `<details><summary>${summary}</summary>${definitionList(rows)}${shot}</details>`;
}

function renderDiagnostics(run: Loose): string {
  const diagnostics = record(run.diagnostics);
  // Entries that are not objects are dropped here, so the count in the heading covers only the
  // events listed.
  const events = list(diagnostics?.events).map(record).filter((event): event is Loose => event !== null);
  const parts = [`<p class="muted">Browser diagnostics are informational; they do not independently change the test result.</p>`];
  for (const event of events) {
    const occurrence = text(event.resultId) === null ? "" : `Occurrence: ${esc(event.resultId)}<br>`;
    parts.push(`<p class="note"><strong>${esc(event.type)}</strong> · ${esc(event.timestamp)}<br>`
      + `Step: ${esc(text(event.stepId) ?? "Outside a step")}<br>${occurrence}${esc(event.message)}<br>${esc(event.pageUrl)}</p>`);
  }
  if (events.length === 0) {
    // An empty list has two meanings: without a diagnostics record nothing is known, while with
    // one the run recorded no errors.
    parts.push(`<p class="muted">${diagnostics === null ? "Browser diagnostics unavailable for this run." : "No browser errors recorded."}</p>`);
  }
  const omitted = diagnostics?.omitted;
  if (typeof omitted === "number" && omitted > 0) parts.push(`<p class="muted">${esc(omitted)} additional events were omitted during capture.</p>`);
  return `<details><summary>Browser errors (${events.length})</summary>${parts.join("")}</details>`;
}

function renderCase(item: CollectionCaseEvidence, position: number): string {
  // Without a case record the suite's own entry supplies name, status and message, and the reason
  // for the gap is added.
  if (item.run === null) {
    const summary = `${position}. ${esc(item.entry.testCaseName ?? "Test case")} · ${statusWord(item.entry.status)}`;
    return `<details><summary>${summary}</summary><p>${esc(item.entry.message ?? "")}</p>`
      + `<p class="muted">${esc(item.unavailable ?? "Evidence unavailable.")}</p></details>`;
  }
  const run = item.run;
  const summary = `${position}. ${esc(run.testCaseName)} · ${statusWord(run.status)} · ${esc(formatReportSeconds(run.durationMs as number | null))}`;
  const message = text(run.message) === null ? "" : `<p class="note">${esc(run.message)}</p>`;
  const cleanup = run.cleanup === "failed" ? `<p class="warning">Browser cleanup failed.</p>` : "";
  // Unusable steps are filtered out before numbering, so the positions run from 1 without gaps.
  const steps = list(run.steps).map(record).filter((step): step is Loose => step !== null).map((step, index) => renderStep(step, index + 1));
  return `<details><summary>${summary}</summary>${message}${cleanup}${steps.join("")}${renderDiagnostics(run)}</details>`;
}

function renderSuite(suite: CollectionSuiteEvidence, position: number): string {
  const { entry } = suite;
  const summary = `${position}. ${esc(entry.suiteName ?? "Unavailable suite")} · ${esc(collectionBrowserLabel(entry.browser))} · ${statusWord(entry.status)}`;
  // The warning stands before the cases; a suite without a record has an empty case list, so only
  // the warning shows.
  const unavailable = suite.unavailable === null ? "" : `<p class="warning">${esc(suite.unavailable)}</p>`;
  return `<details><summary>${summary}</summary>${unavailable}${suite.cases.map((item, index) => renderCase(item, index + 1)).join("")}</details>`;
}

export function renderCollectionEvidenceSection(evidence: CollectionEvidence): string {
  return `<section><h2>Test cases and execution evidence</h2>${evidence.suites.map((suite, index) => renderSuite(suite, index + 1)).join("")}</section>`;
}
