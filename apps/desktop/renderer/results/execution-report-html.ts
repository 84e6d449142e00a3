// Texts of the report viewer: the saved HTML report locked down before it is
// shown, the execution JSON with embedded images left out, and the names of
// the downloaded files.

export const SAVED_REPORT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none';";
export const SAVED_REPORT_NO_HEADER = "The saved HTML report does not contain a valid document header.";
export const SCREENSHOT_PLACEHOLDER = "[embedded JPEG - shown in step evidence]";
export const EXPORT_NAME_LIMIT = 60;
export const EXPORT_TITLE = "Kelvora Studio execution report";

export type ExecutionReportKind = "test-case" | "test-suite";

// `<head>` or `<head` with white space and attributes; never `<header>`.
const HEAD_START_TAG = /<head(?:\s[^>]*)?>/i;

/** The saved report with the locked-down policy right after its head start tag, or null without one. */
export function secureSavedReportHtml(html: string): string | null {
  const found = HEAD_START_TAG.exec(html);
  if (found === null) return null;
  const end = found.index + found[0].length;
  return `${html.slice(0, end)}<meta http-equiv="Content-Security-Policy" content="${SAVED_REPORT_POLICY}">${html.slice(end)}`;
}

// A saved suite report links each case run's own report file, which serves the
// file opened from disk. In the studio's frame that link would resolve against
// the studio's page and put an error where the report was; the viewer's own
// table opens those runs, so there the link is plain text.
const REPORT_FILE_LINK = /<a href="test-(?:case|suite)-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.html">/gi;

/** The saved report as the studio's frame shows it: its links to other report files lead nowhere. */
export function withInertReportLinks(html: string): string {
  return html.replace(REPORT_FILE_LINK, "<a>");
}

/** The downloaded execution JSON, indented by two spaces. */
export function executionJsonText(kind: ExecutionReportKind, run: unknown): string {
  return JSON.stringify({ schemaVersion: 1, kind, run }, null, 2);
}

/** The execution JSON as shown on the page: every screenshot text replaced by a note. */
export function shownExecutionJsonText(kind: ExecutionReportKind, run: unknown): string {
  return JSON.stringify(
    { schemaVersion: 1, kind, run },
    (key, value: unknown) => (key === "screenshot" && typeof value === "string" ? SCREENSHOT_PLACEHOLDER : value),
    2,
  );
}

export function executionJsonFileName(kind: ExecutionReportKind, runId: string): string {
  return `kelvora-${kind}-${runId}.json`;
}

/** The case or suite name made safe for a file name, then the start time. */
export function executionHtmlFileName(name: string, startedAt: string): string {
  const safe = name.replace(/[^\p{L}\p{N}-]+/gu, "-").slice(0, EXPORT_NAME_LIMIT);
  return `${safe.length > 0 ? safe : "execution"}-${startedAt.replace(/[:.]/g, "-")}.html`;
}

const EXPORT_STYLE = [
  "body { font-family: system-ui, sans-serif; margin: 24px; color: #1f2328; }",
  "table { width: 100%; border-collapse: collapse; }",
  "th, td { border: 1px solid #d0d7de; padding: 4px 6px; text-align: left; vertical-align: top; }",
  "button { display: none; }",
  "img { max-width: 100%; height: auto; }",
  ".report-outcome-passed { color: #1a7f37; }",
  ".report-outcome-failed { color: #cf222e; }",
].join("\n");

/**
 * A complete, self-contained document around the serialised report content.
 * The content comes from the page's own elements, so its texts are already
 * escaped; the policy allows no scripts and nothing from outside.
 */
export function executionHtmlDocument(contentHtml: string): string {
  return [
    "<!doctype html>",
    '<html lang="en">',
    "<head>",
    '<meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none';">`,
    `<title>${EXPORT_TITLE}</title>`,
    `<style>${EXPORT_STYLE}</style>`,
    "</head>",
    `<body>${contentHtml}</body>`,
    "</html>",
    "",
  ].join("\n");
}
