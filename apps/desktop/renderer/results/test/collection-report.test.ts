// The collection report: its refusals, escaping, the summary and detailed
// payloads, screenshot rules, and the duration and time texts.
import { describe, expect, it } from "vitest";
import type { CollectionEvidence } from "../collection-evidence.ts";
import { renderEvidenceScreenshot } from "../collection-evidence-html.ts";
import {
  COLLECTION_REPORT_POLICY, EMBEDDED_SCREENSHOT_TEXT, EVIDENCE_OF_ANOTHER_RUN, RUN_NOT_COMPLETED, UNFINISHED_SUITE_RESULTS,
  buildCollectionReportHtml,
} from "../collection-report-html.ts";
import { escapeReportHtml, formatReportDuration, formatReportSeconds, formatReportTimestamp } from "../collection-report-text.ts";
import { RUN, caseRun, collectionEntry, collectionRun, historyDocument, suiteEntry, suiteRun } from "./collection-test-data.ts";

/**
 * Has the prefix and the two closing padding signs that the figure check accepts; the table
 * further down varies this shape to find what is refused.
 */
const JPEG = `/9j/${"A".repeat(40)}==`;

/**
 * Wraps one step in the smallest complete evidence: one suite with one case. The run id has to be
 * RUN, since evidence of another run is refused before anything is drawn. caseFields is spread
 * after steps, so a test can add diagnostics or even replace the steps.
 */
function evidenceWith(step: Record<string, unknown>, caseFields: Record<string, unknown> = {}): CollectionEvidence {
  const entry = collectionEntry(0);
  const c = suiteEntry(0);
  return {
    schemaVersion: 1,
    collectionRunId: RUN,
    suites: [{ entry, run: suiteRun(entry, [c]), cases: [{ entry: c, run: caseRun(c, { steps: [step], ...caseFields }), unavailable: null }], unavailable: null }],
  };
}

/**
 * Overrides go in at two levels: the first argument changes fields within evidence, the second
 * changes the step around it. Everything not named stays null, so a test sees just the evidence it
 * asked for.
 */
const step = (evidence: Record<string, unknown>, fields: Record<string, unknown> = {}) => ({
  action: "click", iterationPath: [], status: "failed", durationMs: 1500, output: null, message: "Not found", skipReason: null,
  evidence: { objectName: null, pageBefore: null, pageAfter: null, comparison: null, screenshot: null, screenshotNote: null, ...evidence },
  ...fields,
});

function executionJson(html: string): unknown {
  // The greedy match runs to the last closing pre tag of the page, so it holds the JSON alone only
  // while no other pre block follows it.
  const match = /<summary>Execution JSON<\/summary><pre>([\s\S]*)<\/pre>/u.exec(html);
  // Undoes the escaping with the ampersand last. Data containing the text "&lt;" is written as
  // "&amp;lt;"; decoding the ampersand first would go on to turn it into "<". If nothing matched,
  // the empty text makes JSON.parse throw and the test fails.
  const text = (match?.[1] ?? "").replaceAll("&quot;", '"').replaceAll("&#39;", "'").replaceAll("&lt;", "<").replaceAll("&gt;", ">").replaceAll("&amp;", "&");
  return JSON.parse(text);
}

describe("refusing a report", () => {
  // The third row gives the run a final status, "failed", so that the refusal can come only from
  // its pending entry.
  it.each([
    { name: "a running run", run: collectionRun([collectionEntry(0)], { status: "running" }), expected: RUN_NOT_COMPLETED },
    { name: "cleanup still pending", run: collectionRun([collectionEntry(0)], { cleanup: "pending" }), expected: RUN_NOT_COMPLETED },
    { name: "an unfinished entry", run: collectionRun([collectionEntry(0, { status: "pending" })], { status: "failed" }), expected: UNFINISHED_SUITE_RESULTS },
  ])("refuses $name", ({ run, expected }) => {
    expect(() => buildCollectionReportHtml(historyDocument(run))).toThrow(expected);
  });

  it("refuses evidence of another run", () => {
    // An entry's id is borrowed as an id that differs from the run's. The suites are left empty,
    // so the mismatch must be noticed from the ids alone.
    const evidence: CollectionEvidence = { schemaVersion: 1, collectionRunId: collectionEntry(9).entryId, suites: [] };
    expect(() => buildCollectionReportHtml(historyDocument(collectionRun([])), evidence)).toThrow(EVIDENCE_OF_ANOTHER_RUN);
  });
});

describe("the report page", () => {
  it("escapes every text from the data and allows no script", () => {
    const run = collectionRun([collectionEntry(0, { suiteName: "<script>alert(1)</script>", message: "a & b" })], { collectionName: "Q&A <night>" });
    const html = buildCollectionReportHtml(historyDocument(run, "Line 1\n<b>bold</b>"));
    // The tag is left open in the search text so that a script element with attributes would be
    // found as well.
    expect(html).not.toContain("<script");
    expect(html).not.toContain("<b>bold");
    expect(html).toContain("<title>Q&amp;A &lt;night&gt; — Kelvora Studio report</title>");
    expect(html).toContain("&lt;script&gt;alert(1)&lt;/script&gt;");
    // The policy sits in an attribute, so it is compared in its escaped form; quotes inside it
    // would otherwise not match.
    expect(html).toContain(`content="${escapeReportHtml(COLLECTION_REPORT_POLICY)}"`);
  });

  it("counts suites, lists browsers of enabled entries and explains skips", () => {
    // Firefox occurs twice and is listed once. WebKit belongs to the disabled entry and is left
    // out, while an entry skipped after a failure still counts as enabled.
    const entries = [
      collectionEntry(0, { browser: "firefox" }),
      collectionEntry(1, { status: "failed", browser: "chromium", historyWarning: "Disk full" }),
      collectionEntry(2, { status: "skipped", browser: "webkit", skipReason: "disabled", suiteRunId: null }),
      collectionEntry(3, { status: "skipped", browser: "firefox", skipReason: "collection-failed", suiteRunId: null }),
    ];
    const html = buildCollectionReportHtml(historyDocument(collectionRun(entries, { status: "failed", cleanup: "failed" })));
    expect(html).toContain("<dt>Browsers</dt><dd>Firefox, Chromium</dd>");
    // Both kinds of skip, disabled and after a failure, add to this number.
    expect(html).toContain('<h2>Skipped suites</h2><div><span class="status skipped">2</span>');
    expect(html).toContain("History warning: Disk full");
    expect(html).toContain("<td>Skipped after an earlier failure</td>");
    expect(html).toContain("Browser cleanup failed during this execution.");
    expect(html).toContain("No suite execution record was created for this entry.");
  });

  it("embeds the history document itself as the summary's Execution JSON", () => {
    // The quotes in the description test the round trip: they are escaped for JSON, then for HTML,
    // and must come back unchanged.
    const document = historyDocument(collectionRun([collectionEntry(0)]), "Nightly \"smoke\"");
    expect(executionJson(buildCollectionReportHtml(document))).toEqual(document);
  });

  it("embeds the collection and public cases with screenshots replaced in the detailed form", () => {
    const document = historyDocument(collectionRun([collectionEntry(0)]));
    const html = buildCollectionReportHtml(document, evidenceWith(step({ screenshot: JPEG })));
    const payload = executionJson(html) as { schemaVersion: number; collection: unknown; suites: { cases: { run: Record<string, unknown> }[] }[] };
    expect(payload.collection).toEqual(document);
    const caseRunJson = payload.suites[0]!.cases[0]!.run;
    expect(caseRunJson).not.toHaveProperty("calledCases");
    // The JSON holds a short text where the image data was, and the next check finds the data in
    // the img source, so the screenshot is still in the page.
    expect((caseRunJson.steps as { evidence: { screenshot: string } }[])[0]!.evidence.screenshot).toBe(EMBEDDED_SCREENSHOT_TEXT);
    expect(html).toContain(`src="data:image/jpeg;base64,${JPEG}"`);
  });
});

describe("step evidence", () => {
  it("shows the screenshot note in place of a screenshot that is not a JPEG", () => {
    const html = buildCollectionReportHtml(historyDocument(collectionRun([collectionEntry(0)])),
      evidenceWith(step({ screenshot: "iVBORw0KGgo=", screenshotNote: "Captured as PNG." })));
    expect(html).not.toContain("data:image");
    expect(html).toContain('<p class="muted">Captured as PNG.</p>');
  });

  // An empty result means that no figure is drawn. The quote row matters because the value goes
  // into a quoted src attribute, which a quote would close early. The last value is 400,004
  // characters long, the prefix included.
  it.each([
    { name: "a JPEG", value: JPEG, shown: true },
    { name: "empty text", value: "", shown: false },
    { name: "a PNG", value: "iVBORw0KGgo=", shown: false },
    { name: "three padding signs", value: "/9j/AAA===", shown: false },
    { name: "a quote inside", value: '/9j/AA"onerror=x', shown: false },
    { name: "text over 400,000 characters", value: `/9j/${"A".repeat(400_000)}`, shown: false },
  ])("figure for $name: $shown", ({ value, shown }) => {
    expect(renderEvidenceScreenshot(value) !== "").toBe(shown);
  });

  it("writes iterations, comparisons and browser errors", () => {
    const html = buildCollectionReportHtml(historyDocument(collectionRun([collectionEntry(0)])), evidenceWith(
      step({ comparison: { subject: "Title", expected: "Home", actual: null, matched: false } }, { iterationPath: [{ iteration: 0 }, { iteration: 2 }] }),
      { diagnostics: { events: [{ type: "console-error", timestamp: "2026-12-30T10:00:01.000Z", stepId: null, resultId: null, message: "Boom <x>", pageUrl: "http://127.0.0.1/" }], omitted: 3 } },
    ));
    // Iterations are stored from zero and shown from one: 0 and 2 become 1 and 3.
    expect(html).toContain("1. Click Iteration 1 / Iteration 3 · ");
    // A text value is shown in its JSON quotes, escaped for HTML, which keeps it distinct from the
    // null value written as "Not present".
    expect(html).toContain("<dt>Expected</dt><dd>&quot;Home&quot;</dd><dt>Observed</dt><dd>Not present</dd>");
    // Counts the recorded events alone; the three omitted ones are reported in a sentence of their
    // own.
    expect(html).toContain("<summary>Browser errors (1)</summary>");
    expect(html).toContain("Step: Outside a step<br>Boom &lt;x&gt;<br>http://127.0.0.1/");
    expect(html).toContain("3 additional events were omitted during capture.");
  });

  it("says when a case run has no diagnostics at all", () => {
    // An explicit undefined survives the spread in evidenceWith, so the key reaches caseRun as an
    // override. This is a different case from diagnostics with an empty event list.
    const html = buildCollectionReportHtml(historyDocument(collectionRun([collectionEntry(0)])), evidenceWith(step({}), { diagnostics: undefined }));
    expect(html).toContain("Browser diagnostics unavailable for this run.");
  });
});

describe("report texts", () => {
  // The unit changes with size: 999 stays in milliseconds, 59,949 is 59.949 seconds and keeps one
  // decimal, and 125,000 is two full minutes with 5,000 ms left over.
  it.each([
    { ms: null, expected: "—" },
    { ms: 999, expected: "999 ms" },
    { ms: 59_949, expected: "59.9 s" },
    { ms: 119_600, expected: "1 min 60 s" },
    { ms: 125_000, expected: "2 min 5 s" },
  ])("duration $ms ms reads $expected", ({ ms, expected }) => {
    expect(formatReportDuration(ms)).toBe(expected);
  });

  it("writes seconds with two decimals and timestamps with their ISO text", () => {
    expect(formatReportSeconds(1234)).toBe("1.23 s");
    expect(formatReportSeconds(undefined)).toBe("—");
    expect(formatReportTimestamp("")).toBe("—");
    // Just the bracketed ending is fixed; the readable time in front of it is left open.
    expect(formatReportTimestamp("2026-12-30T10:00:00.000Z")).toMatch(/ \(2026-12-30T10:00:00\.000Z\)$/u);
  });

  it("escapes the five characters, ampersands first", () => {
    // The input starts with text that is already an entity, so its ampersand must be escaped
    // again. If ampersands were replaced last, the "&lt;" made from the tag's own bracket would
    // wrongly become "&amp;lt;" too.
    expect(escapeReportHtml(`&lt; <a href="x">'</a>`)).toBe("&amp;lt; &lt;a href=&quot;x&quot;&gt;&#39;&lt;/a&gt;");
    expect(escapeReportHtml(undefined)).toBe("");
  });
});
