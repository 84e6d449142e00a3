// The two downloads of the report viewer: the execution JSON and an HTML copy
// of the rendered report.
import { offerDownload } from "./offer-download.ts";
import {
  executionHtmlDocument,
  executionHtmlFileName,
  executionJsonFileName,
  executionJsonText,
  type ExecutionReportKind,
} from "./execution-report-html.ts";

export type ExportTemplate = "detailed" | "summary";

export function downloadExecutionJson(kind: ExecutionReportKind, runId: string, publicRun: unknown): void {
  offerDownload(new Blob([executionJsonText(kind, publicRun)], { type: "application/json;charset=utf-8" }), executionJsonFileName(kind, runId));
}

/** The report content as exported: no controls or frames; the summary also without tables and collapsible sections. */
export function exportedReportHtml(content: Element, template: ExportTemplate): string {
  const copy = content.cloneNode(true) as Element;
  for (const element of copy.querySelectorAll("button, iframe, script")) element.remove();
  if (template === "summary") {
    for (const element of copy.querySelectorAll("table, details")) element.remove();
  } else {
    for (const element of copy.querySelectorAll("details")) element.setAttribute("open", "");
  }
  for (const image of copy.querySelectorAll("img")) image.removeAttribute("loading");
  return executionHtmlDocument(copy.outerHTML);
}

export function downloadExecutionHtml(content: Element, template: ExportTemplate, name: string, startedAt: string): void {
  offerDownload(new Blob([exportedReportHtml(content, template)], { type: "text/html;charset=utf-8" }), executionHtmlFileName(name, startedAt));
}
