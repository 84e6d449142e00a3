// The parts of a case report that show what a step saw: its evidence, with
// the failure screenshot embedded as a data address, and the browser errors
// captured during the run.
import { webActionLabel, webResultPositionOf, type WebResultPositions } from "../shared/web-test-result-positions.ts";
import type {
  CompletedWebTestStepResult,
  RunDiagnostics,
  StepEvidence,
} from "../shared/web-test-run-history-schema.ts";
import { escapeHtml, safeText, small } from "./web-execution-report-page.ts";

export const EVIDENCE_NOT_CAPTURED = "Evidence was not captured for this older run.";
export const NO_OBSERVATION = "No observation captured";
export const NOT_PRESENT = "Not present";
export const SCREENSHOT_ALT = "Failure screenshot with form fields masked";
export const SCREENSHOT_CAPTION = "Failure screenshot. Form fields are masked.";
export const DIAGNOSTICS_NOT_CAPTURED = "Browser errors were not captured for this older run.";
export const DIAGNOSTICS_NOTE = "Informational errors. Step verifications determine the test result.";
export const NO_BROWSER_ERRORS = "No browser errors were captured.";
export const BETWEEN_STEPS = "Between steps";

// An image is embedded only when its text is Base64 of a JPEG (bytes FF D8 FF)
// or a PNG (its eight-byte signature); anything else is left out.
const SCREENSHOT_FORMS: readonly { pattern: RegExp; mediaType: string }[] = [
  { pattern: /^\/9j\/[A-Za-z0-9+/]*={0,2}$/, mediaType: "image/jpeg" },
  { pattern: /^iVBORw0KGgo[A-Za-z0-9+/]*={0,2}$/, mediaType: "image/png" },
];

/** The data address of a JPEG or PNG screenshot, or null for any other text. */
export function screenshotDataUrl(base64: string): string | null {
  for (const form of SCREENSHOT_FORMS) {
    if (form.pattern.test(base64)) return `data:${form.mediaType};base64,${base64}`;
  }
  return null;
}

function field(label: string, valueHtml: string): string {
  return `<div><strong>${escapeHtml(label)}</strong> ${valueHtml}</div>`;
}

function observed(comparison: NonNullable<StepEvidence["comparison"]>): string {
  if (comparison.matched === null) return NO_OBSERVATION;
  if (comparison.actual === null) return NOT_PRESENT;
  return escapeHtml(comparison.actual);
}

/** A result's evidence panel, or the note that it has none. */
export function stepEvidenceHtml(evidence: StepEvidence | undefined): string {
  if (evidence === undefined) return small(EVIDENCE_NOT_CAPTURED);
  const parts = [
    field("Object:", safeText(evidence.objectName)),
    field("Page before:", safeText(evidence.pageBefore)),
    field("Page after:", safeText(evidence.pageAfter)),
  ];
  const { comparison } = evidence;
  if (comparison !== null) {
    parts.push(
      field("Check:", safeText(comparison.subject)),
      field("Expected:", `<code>${escapeHtml(JSON.stringify(comparison.expected))}</code>`),
      field("Observed:", `<code>${observed(comparison)}</code>`),
    );
  }
  const image = evidence.screenshot === null ? null : screenshotDataUrl(evidence.screenshot);
  if (image !== null) {
    parts.push(
      `<figure><img src="${escapeHtml(image)}" alt="${SCREENSHOT_ALT}"><figcaption>${SCREENSHOT_CAPTION}</figcaption></figure>`,
    );
  } else {
    parts.push(small(safeText(evidence.screenshotNote)));
  }
  return `<details><summary>Execution evidence</summary>${parts.join("")}</details>`;
}

/** Positions from 1 of a run's results, by occurrence and by first step. */
const EVENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  "console-error": "Console error",
  "page-error": "Page exception",
});

/** The collapsed panel of browser errors of a case run. */
export function browserDiagnosticsHtml(
  diagnostics: RunDiagnostics | undefined,
  results: readonly CompletedWebTestStepResult[],
  positions: WebResultPositions,
): string {
  if (diagnostics === undefined) {
    return `<details><summary>Browser errors</summary><p class="muted">${DIAGNOSTICS_NOT_CAPTURED}</p></details>`;
  }
  const parts = [
    `<details><summary>Browser errors (${diagnostics.events.length})</summary>`,
    `<p class="muted">${DIAGNOSTICS_NOTE}</p>`,
  ];
  if (diagnostics.events.length === 0) {
    parts.push(`<p>${NO_BROWSER_ERRORS}</p>`);
  } else {
    const rows = diagnostics.events.map((event) => {
      const position = webResultPositionOf(positions, event.resultId, event.stepId);
      const result = position === 0 ? undefined : results[position - 1];
      const step = result === undefined ? BETWEEN_STEPS : `${position}. ${webActionLabel(result.action)}`;
      const type = EVENT_TYPES[event.type] ?? event.type;
      return `<tr><td>${escapeHtml(event.timestamp)}</td><td>${escapeHtml(step)}</td><td>${escapeHtml(type)}</td>` +
        `<td>${safeText(event.message)}${small(safeText(event.pageUrl))}</td></tr>`;
    });
    parts.push(
      "<table><thead><tr><th>Time</th><th>Step</th><th>Type</th><th>Message</th></tr></thead>",
      `<tbody>${rows.join("\n")}</tbody></table>`,
    );
  }
  if (diagnostics.omitted > 0) parts.push(`<p class="muted">${diagnostics.omitted} additional events were omitted.</p>`);
  parts.push("</details>");
  return parts.join("");
}
