// The saved report's lock-down, the shown execution JSON and the export file names.
import { describe, expect, it } from "vitest";
import {
  SAVED_REPORT_POLICY,
  SCREENSHOT_PLACEHOLDER,
  executionHtmlFileName,
  executionJsonText,
  secureSavedReportHtml,
  shownExecutionJsonText,
} from "../execution-report-html.ts";

/**
 * Built from the exported constant, so these cases pin where the tag goes; the literal policy text
 * is pinned in the viewer's browser test.
 */
const META = `<meta http-equiv="Content-Security-Policy" content="${SAVED_REPORT_POLICY}">`;

describe("secureSavedReportHtml", () => {
  // The tag goes straight after the opening head tag, ahead of the title. `<header>` starts with
  // the same five characters as `<head`, so a bare prefix match would put the policy in the wrong
  // element in the third case.
  it.each([
    ["a plain head", "<html><head><title>R</title></head></html>", `<html><head>${META}<title>R</title></head></html>`],
    ["a head with attributes, upper case", '<HTML><HEAD lang="en"><title>R</title>', `<HTML><HEAD lang="en">${META}<title>R</title>`],
    ["a header element before the head", "<header>x</header><head>", `<header>x</header><head>${META}`],
  ])("places the policy after %s", (_name, html, expected) => {
    expect(secureSavedReportHtml(html)).toBe(expected);
  });

  // Without a head tag the result is null instead of the unchanged markup, so a caller cannot
  // mistake an unprotected report for a locked one.
  it.each([
    ["no head at all", "<html><body><script>alert(1)</script></body></html>"],
    ["only a header element", "<header><script>alert(1)</script></header>"],
  ])("refuses %s", (_name, html) => {
    expect(secureSavedReportHtml(html)).toBeNull();
  });
});

describe("execution JSON", () => {
  const run = { runId: "r1", steps: [{ evidence: { screenshot: "/9j/AAAA" } }, { evidence: { screenshot: null } }] };

  it("masks every screenshot text on the page and keeps it in the download", () => {
    const shown = JSON.parse(shownExecutionJsonText("test-case", run));
    // A null screenshot stays null; the placeholder replaces text alone.
    expect(shown.run.steps.map((step: { evidence: { screenshot: unknown } }) => step.evidence.screenshot)).toEqual([SCREENSHOT_PLACEHOLDER, null]);
    expect(executionJsonText("test-case", run)).toBe(JSON.stringify({ schemaVersion: 1, kind: "test-case", run }, null, 2));
  });
});

describe("executionHtmlFileName", () => {
  // A run of other characters becomes one dash, even at the end: " / " and " (" give a dash and so
  // does the final ")", hence "Login-Checkout-EU-".
  it.each([
    ["runs of other characters", "Login / Checkout (EU)", "Login-Checkout-EU-"],
    ["letters of other scripts", "Anmeldung über Köln", "Anmeldung-über-Köln"],
    ["an empty name", "", "execution"],
    ["a long name", "a".repeat(80), "a".repeat(60)],
  ])("makes %s safe", (_name, name, stem) => {
    expect(executionHtmlFileName(name, "2026-12-31T10:20:30.456Z")).toBe(`${stem}-2026-12-31T10-20-30-456Z.html`);
  });
});
