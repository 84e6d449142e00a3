// One load of the report viewer: the run's history record, then its saved
// HTML report, each answer turned into what the viewer shows.
import { secureSavedReportHtml, SAVED_REPORT_NO_HEADER, type ExecutionReportKind } from "./execution-report-html.ts";

/**
 * Stands for a failed history record, whereas the next text concerns only the saved HTML and
 * leaves the loaded details usable.
 */
export const REPORT_UNREADABLE = "Unable to read this execution report. Its file may be invalid or unavailable.";
export const SAVED_REPORT_UNREADABLE = "Unable to read the saved HTML report. The execution details are still available below.";

export type ExecutionReportTarget = { readonly kind: ExecutionReportKind; readonly runId: string };

/** The record as the viewer reads it: the case or suite snapshot and the run. */
export type LoadedExecution = {
  readonly kind: ExecutionReportKind;
  readonly definition: Record<string, unknown>;
  readonly run: Record<string, unknown>;
};

/**
 * The replies are typed unknown, so the loaders below read them through field and check each value
 * before using it.
 */
export type ExecutionReportBridge = {
  readWebTestRunHistory(request: { runId: string }): Promise<unknown>;
  readWebTestSuiteHistory(request: { runId: string }): Promise<unknown>;
  readSavedWebExecutionReport(request: { kind: ExecutionReportKind; runId: string }): Promise<unknown>;
};

/**
 * From loadSavedReport at most one of the two is set. Both are null when no report was saved, and
 * the viewer then has nothing to show or explain.
 */
export type SavedReportView = { readonly html: string | null; readonly note: string | null };

/**
 * Gives undefined for a value that is not an object, for null and for a missing or inherited
 * property. Reads can therefore be chained, as with record and then run, without a test between
 * them.
 */
function field(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null && Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * Arrays are ruled out by name because typeof calls them objects too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Failures do not reach the caller as exceptions: a rejected call, a refusal and a malformed reply
 * all end in the "failed" status with a text to show.
 */
export async function loadExecutionRecord(
  bridge: ExecutionReportBridge,
  projectId: string,
  target: ExecutionReportTarget,
): Promise<{ status: "loaded"; execution: LoadedExecution } | { status: "failed"; message: string }> {
  try {
    const reply =
      target.kind === "test-case"
        ? await bridge.readWebTestRunHistory({ runId: target.runId })
        : await bridge.readWebTestSuiteHistory({ runId: target.runId });
    // A message sent with the refusal takes precedence over the general text.
    if (field(reply, "status") !== "loaded") {
      const message = field(reply, "message");
      return { status: "failed", message: typeof message === "string" ? message : REPORT_UNREADABLE };
    }
    const record = field(reply, "record");
    // The kind decides both the call made above and the property that holds the snapshot, so the
    // two choices must agree.
    const definition = field(record, target.kind === "test-case" ? "testCase" : "suite");
    const run = field(record, "run");
    // A record of another project is turned away just like a malformed one, and with the same
    // text, so its contents never reach the viewer.
    if (field(reply, "projectId") !== projectId || !isRecord(definition) || !isRecord(run)) return { status: "failed", message: REPORT_UNREADABLE };
    return { status: "loaded", execution: { kind: target.kind, definition, run } };
  } catch {
    return { status: "failed", message: REPORT_UNREADABLE };
  }
}

/** The saved report, locked down; a missing one shows nothing. */
export async function loadSavedReport(bridge: ExecutionReportBridge, target: ExecutionReportTarget): Promise<SavedReportView> {
  try {
    const reply = await bridge.readSavedWebExecutionReport({ kind: target.kind, runId: target.runId });
    if (field(reply, "status") === "loaded") {
      const html = field(reply, "html");
      // HTML that is not a string and HTML without a head start tag both end as null and share one
      // note. The report is handed on only with the policy inserted.
      const secured = typeof html === "string" ? secureSavedReportHtml(html) : null;
      return secured === null ? { html: null, note: SAVED_REPORT_NO_HEADER } : { html: secured, note: null };
    }
    // Tested before the message is read, so a "not-found" reply that carries a message still shows
    // no note.
    if (field(reply, "code") === "not-found") return { html: null, note: null };
    const message = field(reply, "message");
    return { html: null, note: typeof message === "string" ? message : SAVED_REPORT_UNREADABLE };
  } catch {
    // A failed call costs only the saved report: the result has the usual shape, with a note in
    // place of the HTML.
    return { html: null, note: SAVED_REPORT_UNREADABLE };
  }
}
