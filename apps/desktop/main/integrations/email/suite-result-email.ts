// The e-mail of one finished suite run: its counts and recovery figures, the
// subject from the project's template, the plain-text body, and the
// attachments (the suite report and the failure screenshots of its case
// runs). Screenshots come only from the stored case run histories, as they
// were saved; nothing is rebuilt.
import { summarizeWebRecovery, type WebTestSuiteRun, type WebTestSuiteRunEntry } from "@kelvora/domain";
import type { WebTestRunHistoryRecord } from "../../shared/web-test-run-history-schema.ts";
import type { WebTestSuiteHistoryRecord } from "../../runs/web-test-suite-history-schema.ts";
import type { ProjectEmailAttachment } from "./project-email-delivery.ts";

export const MAX_SUITE_EMAIL_SUBJECT_LENGTH = 300;
export const MAX_SUITE_EMAIL_SCREENSHOTS = 10;
export const MAX_SUITE_EMAIL_SCREENSHOT_BYTES = 300_000;

export const SUITE_EMAIL_HEADING = "Kelvora Studio suite result";
export const SUITE_EMAIL_REPORT_FILE = "suite-report.html";

export type SuiteResultCounts = {
  passed: number;
  failed: number;
  total: number;
  flaky: number;
  healed: number;
  /** First-pass passes among completed cases, in percent; null when none completed. */
  stability: number | null;
};

/** The entries whose case runs the figures and screenshots come from: every data row's, in row order, or the run's own. */
export function suiteRecoveryEntries(run: WebTestSuiteRun): readonly WebTestSuiteRunEntry[] {
  if (run.dataRun === undefined) return run.entries;
  return run.dataRun.rows.flatMap((row) => row.run?.entries ?? []);
}

export function countSuiteResults(run: WebTestSuiteRun): SuiteResultCounts {
  // A data-bound run counts its rows; a plain run its entries, except those never meant to run.
  const results: readonly { status: string }[] = run.dataRun === undefined
    ? run.entries.filter((entry) => !(entry.status === "skipped" && entry.skipReason === "disabled"))
    : run.dataRun.rows;
  const recovery = suiteRecoveryEntries(run);
  let healed = 0;
  for (const entry of recovery) {
    if (typeof entry.healedCount === "number" && Number.isFinite(entry.healedCount)) healed += entry.healedCount;
  }
  return {
    passed: results.filter((result) => result.status === "passed").length,
    failed: results.filter((result) => result.status === "failed").length,
    total: results.length,
    flaky: recovery.filter((entry) => entry.flaky === true).length,
    healed,
    stability: summarizeWebRecovery(recovery).stability,
  };
}

const SUBJECT_TOKEN = /\$\{(suiteName|status|passed|failed|total)\}/g;

/** The template with its five tokens filled in one pass, kept on one line and within 300 characters. */
export function suiteEmailSubject(template: string, run: WebTestSuiteRun, counts: SuiteResultCounts): string {
  const values: Readonly<Record<string, string>> = {
    suiteName: run.suiteName,
    status: run.status,
    passed: String(counts.passed),
    failed: String(counts.failed),
    total: String(counts.total),
  };
  // One pass: a suite name that itself reads "${status}" stays as it is.
  const filled = template.replace(SUBJECT_TOKEN, (_token, name: string) => values[name]!).replace(/[\r\n]/g, " ");
  if (filled.length <= MAX_SUITE_EMAIL_SUBJECT_LENGTH) return filled;
  const cut = filled.slice(0, MAX_SUITE_EMAIL_SUBJECT_LENGTH);
  // Never leave half of a character pair at the end.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

export function suiteEmailBody(run: WebTestSuiteRun, counts: SuiteResultCounts): string {
  const stability = counts.stability === null ? "N/A" : `${counts.stability}% first-pass passes among completed cases`;
  return [
    SUITE_EMAIL_HEADING,
    "",
    run.suiteName,
    `Status: ${run.status}`,
    `Passed: ${counts.passed}/${counts.total}`,
    `Failed: ${counts.failed}`,
    `Flaky cases: ${counts.flaky}`,
    `Healed steps: ${counts.healed}`,
    `Stability: ${stability}`,
    `Duration: ${run.durationMs ?? 0} ms`,
  ].join("\n");
}

export type SuiteEmailAttachmentDeps = {
  /** The suite report page of a stored suite run. */
  reportHtml(record: WebTestSuiteHistoryRecord): string;
  /** A stored case run of the project; fails when it cannot be read. */
  readCaseRun(runId: string): Promise<WebTestRunHistoryRecord>;
};

function jpegBytes(screenshot: string): Uint8Array | null {
  const bytes = Buffer.from(screenshot, "base64");
  if (bytes.length > MAX_SUITE_EMAIL_SCREENSHOT_BYTES) return null;
  return bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8 ? new Uint8Array(bytes) : null;
}

/** The report first, when asked for, then at most ten failure screenshots numbered by their place in the mail. */
export async function suiteEmailAttachments(
  record: WebTestSuiteHistoryRecord,
  choice: { includeHtml: boolean; includeScreenshots: boolean },
  deps: SuiteEmailAttachmentDeps,
): Promise<ProjectEmailAttachment[]> {
  const attachments: ProjectEmailAttachment[] = [];
  if (choice.includeHtml) {
    attachments.push({ filename: SUITE_EMAIL_REPORT_FILE, content: deps.reportHtml(record), contentType: "text/html" });
  }
  if (!choice.includeScreenshots) return attachments;
  let screenshots = 0;
  for (const entry of suiteRecoveryEntries(record.run)) {
    if (screenshots >= MAX_SUITE_EMAIL_SCREENSHOTS) break;
    if (entry.status !== "failed" || entry.runId === null) continue;
    let caseRun: WebTestRunHistoryRecord;
    try {
      caseRun = await deps.readCaseRun(entry.runId);
    } catch {
      continue;
    }
    for (const step of caseRun.run.steps) {
      if (screenshots >= MAX_SUITE_EMAIL_SCREENSHOTS) break;
      const screenshot = step.status === "failed" ? step.evidence?.screenshot ?? null : null;
      if (screenshot === null) continue;
      const bytes = jpegBytes(screenshot);
      if (bytes === null) continue;
      screenshots += 1;
      attachments.push({ filename: `failure-${attachments.length + 1}.jpg`, content: bytes, contentType: "image/jpeg" });
    }
  }
  return attachments;
}
