// The JUnit XML of a CI run, in the common form CI report viewers read: one
// <testsuite> for the suite, one <testcase> per case outcome, a <failure> with
// the failed step and its message, <error> for a stopped case and <skipped>
// for one that did not run. Every inserted text is escaped, and characters
// XML 1.0 cannot hold are dropped.
import type { WebTestSuiteRun } from "@kelvora/domain";
import { countOutcomes, failureText, outcomeTitle, type CiCaseOutcome } from "./ci-results.ts";

export const JUNIT_FILE_NAME = "junit.xml";

// Tab, line feed and carriage return are the only control characters XML 1.0 allows.
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function escapeXml(text: string): string {
  return text
    .replace(NOT_XML, "")
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&apos;");
}

function seconds(durationMs: number | null): string {
  return ((durationMs ?? 0) / 1000).toFixed(3);
}

function attributes(values: Record<string, string>): string {
  return Object.entries(values).map(([name, value]) => ` ${name}="${escapeXml(value)}"`).join("");
}

/** Viewers key cases by class and name: a name met again gets its position. */
function uniqueTitles(outcomes: readonly CiCaseOutcome[]): string[] {
  const titles = outcomes.map(outcomeTitle);
  const counts = new Map<string, number>();
  for (const title of titles) counts.set(title, (counts.get(title) ?? 0) + 1);
  return titles.map((title, index) => (counts.get(title)! > 1 ? `${title} (#${index + 1})` : title));
}

function details(outcome: CiCaseOutcome): string {
  const lines = [failureText(outcome)];
  if (outcome.runId !== null) lines.push(`Case run: ${outcome.runId}`);
  if (outcome.report !== null) lines.push(`Report: ${outcome.report}`);
  return lines.join("\n");
}

function testCaseXml(outcome: CiCaseOutcome, title: string, suiteName: string): string {
  const open = `    <testcase${attributes({ classname: suiteName, name: title, time: seconds(outcome.durationMs) })}`;
  switch (outcome.status) {
    case "passed":
      return `${open}/>`;
    case "skipped":
      return `${open}>\n      <skipped${attributes({ message: outcome.message ?? "skipped" })}/>\n    </testcase>`;
    case "failed":
    case "stopped": {
      const element = outcome.status === "failed" ? "failure" : "error";
      const body = `<${element}${attributes({ message: failureText(outcome), type: outcome.status })}>${escapeXml(details(outcome))}</${element}>`;
      return `${open}>\n      ${body}\n    </testcase>`;
    }
  }
}

export function createJUnitXml(run: WebTestSuiteRun, outcomes: readonly CiCaseOutcome[]): string {
  const totals = countOutcomes(outcomes);
  const counts = {
    tests: String(totals.cases),
    failures: String(totals.failed),
    errors: String(totals.stopped),
    skipped: String(totals.skipped),
    time: seconds(run.durationMs),
  };
  const titles = uniqueTitles(outcomes);
  const cases = outcomes.map((outcome, index) => testCaseXml(outcome, titles[index]!, run.suiteName));
  const suiteMessage = run.message === null ? [] : [`    <system-out>${escapeXml(run.message)}</system-out>`];
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<testsuites${attributes({ name: "Kelvora Studio", ...counts })}>`,
    `  <testsuite${attributes({ name: run.suiteName, id: run.suiteId, ...counts, timestamp: run.startedAt })}>`,
    ...cases,
    ...suiteMessage,
    "  </testsuite>",
    "</testsuites>",
    "",
  ].join("\n");
}
