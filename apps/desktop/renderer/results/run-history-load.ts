// One load of the run history dialog: saved case runs from the history list
// and saved suite runs read from the suite run folder eight at a time,
// merged newest first.
export const HISTORY_PROJECT_CHANGED = "The active project changed. Reopen run history.";
export const SUITE_HISTORY_UNAVAILABLE = "Suite history could not be loaded.";
export const HISTORY_UNAVAILABLE = "Unable to load run history.";
/**
 * Applies to case runs and suite runs separately: it is the limit sent with the case request and
 * the cut made on the suite rows. The merged list is not cut again, so it can be longer than this.
 */
export const RUN_HISTORY_LIMIT = 200;
export const SUITE_HISTORY_BATCH = 8;
export const SUITE_RUNS_FOLDER = "executions/web-suite-runs";

/**
 * Anchored at both ends, so other files in the folder are skipped. The fixed ".json" ending is
 * what lets the run id be taken by dropping the last five characters.
 */
const SUITE_RUN_FILE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.json$/i;

export type RunHistoryStatusFilter = "all" | "passed" | "failed" | "stopped";
export type RunHistoryScope = { readonly testCaseId?: string; readonly suiteId?: string };

/**
 * Both kinds of run share this shape. In a "test-suite" row, `testCaseId` and `testCaseName` carry
 * the suite's id and name.
 */
export type RunHistoryRow = {
  readonly kind: "test-case" | "test-suite";
  readonly runId: string;
  readonly projectId: string;
  readonly testCaseId: string;
  readonly testCaseName: string;
  readonly browser?: string;
  readonly status: string;
  readonly startedAt: string;
  readonly durationMs: number;
};

export type RunHistoryBridge = {
  listWebTestRunHistory(request: { testCaseId?: string; status?: "passed" | "failed" | "stopped"; limit: number }): Promise<unknown>;
  listProjectDirectory(relativePath: string): Promise<unknown>;
  readWebTestSuiteHistory(request: { runId: string }): Promise<unknown>;
};

/**
 * `notice` reports partial trouble beside rows that are still shown; "failed" means there are no
 * rows to show.
 */
export type RunHistoryLoad =
  | { readonly status: "loaded"; readonly rows: RunHistoryRow[]; readonly notice: string | null }
  | { readonly status: "failed"; readonly message: string };

/**
 * Reads an own property of an unchecked reply. Null, primitives and absent keys give undefined, so
 * calls can be nested without a check at each level.
 */
function field(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null && Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Sorts the given array in place and returns that same array, so callers pass one they own.
 */
export function newestFirst(rows: RunHistoryRow[]): RunHistoryRow[] {
  return rows.sort((a, b) => Date.parse(b.startedAt) - Date.parse(a.startedAt));
}

function caseRow(summary: unknown): RunHistoryRow {
  const browser = field(summary, "browser");
  return {
    kind: "test-case",
    runId: text(field(summary, "runId")),
    projectId: text(field(summary, "projectId")),
    testCaseId: text(field(summary, "testCaseId")),
    testCaseName: text(field(summary, "testCaseName")),
    ...(typeof browser === "string" ? { browser } : {}),
    status: text(field(summary, "status")),
    startedAt: text(field(summary, "startedAt")),
    durationMs: typeof field(summary, "durationMs") === "number" ? (field(summary, "durationMs") as number) : 0,
  };
}

/**
 * True when a folder that could not be listed is simply not there: the nearest
 * parent that lists does so without it. A file of that name, or a folder that
 * is there and unreadable, is not missing. (A listing leaves links out, so a
 * link in the folder's place reads as missing too: nothing was ever written
 * through one.)
 */
async function isMissingFolder(bridge: RunHistoryBridge, relativePath: string): Promise<boolean> {
  // "executions/web-suite-runs" splits into parent "executions" and name "web-suite-runs". A path
  // without a slash has the root "" as its parent and keeps its whole text as the name, since
  // `cut` is -1.
  const cut = relativePath.lastIndexOf("/");
  const parent = cut < 0 ? "" : relativePath.slice(0, cut);
  const name = relativePath.slice(cut + 1);
  // A rejected listing becomes null, which has neither status nor code, so the folder counts as
  // not missing and the caller reports a failure.
  const listing = await bridge.listProjectDirectory(parent).catch(() => null);
  const entries = field(listing, "entries");
  if (field(listing, "status") === "loaded") return Array.isArray(entries) && !entries.some((entry) => field(entry, "name") === name);
  // The parent could not be listed either, so the question moves one level up: if "executions" is
  // itself absent from the root, the folder below it is missing too. The root ends the recursion.
  return parent !== "" && field(listing, "code") === "invalid-path" && isMissingFolder(bridge, parent);
}

/**
 * Null means the load was superseded. Trouble with the folder comes back as a notice with no rows,
 * so the case runs can still be shown.
 */
async function loadSuiteRows(
  bridge: RunHistoryBridge,
  projectId: string,
  scope: RunHistoryScope,
  status: RunHistoryStatusFilter,
  isCurrent: () => boolean,
): Promise<{ rows: RunHistoryRow[]; notice: string | null } | null> {
  const listing = await bridge.listProjectDirectory(SUITE_RUNS_FOLDER).catch(() => null);
  if (!isCurrent()) return null;
  if (field(listing, "status") !== "loaded" || !Array.isArray(field(listing, "entries"))) {
    // The folder is made by the first suite run: before it, there is no suite history to show, not a failure.
    const missing = field(listing, "code") === "invalid-path" && (await isMissingFolder(bridge, SUITE_RUNS_FOLDER));
    if (!isCurrent()) return null;
    return { rows: [], notice: missing ? null : SUITE_HISTORY_UNAVAILABLE };
  }
  const names = (field(listing, "entries") as unknown[])
    .map((entry) => text(field(entry, "name")))
    .filter((name) => SUITE_RUN_FILE.test(name));
  const rows: RunHistoryRow[] = [];
  // With 20 files the batches are 8, 8 and 4; each must settle before the next starts, and a
  // superseded load stops between them.
  for (let start = 0; start < names.length; start += SUITE_HISTORY_BATCH) {
    const batch = names.slice(start, start + SUITE_HISTORY_BATCH);
    // Each read catches its own rejection, because one would otherwise reject the whole batch. The
    // null it leaves fails the status test below and costs only that row.
    const replies = await Promise.all(
      batch.map((name) => bridge.readWebTestSuiteHistory({ runId: name.slice(0, -5).toLowerCase() }).catch(() => null)),
    );
    if (!isCurrent()) return null;
    for (const reply of replies) {
      if (field(reply, "status") !== "loaded" || field(reply, "projectId") !== projectId) continue;
      const run = field(field(reply, "record"), "run");
      const runStatus = text(field(run, "status"));
      // Only runs that have ended belong in the history; a record without a readable status is
      // left out as well.
      if (runStatus === "running" || runStatus === "") continue;
      // Under a case scope no suite run is listed, whatever cases it ran.
      if (scope.testCaseId !== undefined) continue;
      if (scope.suiteId !== undefined && field(run, "suiteId") !== scope.suiteId) continue;
      // The suite read takes only a run id, so the status filter is applied here, while for case
      // runs it travels in the request.
      if (status !== "all" && runStatus !== status) continue;
      const browser = field(run, "browser");
      const durationMs = field(run, "durationMs");
      rows.push({
        kind: "test-suite",
        runId: text(field(run, "runId")),
        projectId,
        testCaseId: text(field(run, "suiteId")),
        testCaseName: text(field(run, "suiteName")),
        ...(typeof browser === "string" ? { browser } : {}),
        status: runStatus,
        startedAt: text(field(run, "startedAt")),
        durationMs: typeof durationMs === "number" ? durationMs : 0,
      });
    }
  }
  // Sorting comes before the cut, so the rows dropped are the oldest ones and not the last in
  // folder order.
  return { rows: newestFirst(rows).slice(0, RUN_HISTORY_LIMIT), notice: null };
}

/** Null when the load was superseded. `scope` holds only the scope in force (the checkbox on). */
export async function loadRunHistory(
  bridge: RunHistoryBridge,
  projectId: string,
  scope: RunHistoryScope,
  status: RunHistoryStatusFilter,
  isCurrent: () => boolean,
): Promise<RunHistoryLoad | null> {
  try {
    // "all" is not a status the request knows, so the key is left out for it.
    const reply = await bridge.listWebTestRunHistory({
      ...(scope.testCaseId !== undefined ? { testCaseId: scope.testCaseId } : {}),
      ...(status !== "all" ? { status } : {}),
      limit: RUN_HISTORY_LIMIT,
    });
    if (!isCurrent()) return null;
    // `text` turns an absent message into "", which lets `||` fall through to the general
    // sentence.
    if (field(reply, "status") !== "loaded") return { status: "failed", message: text(field(reply, "message")) || HISTORY_UNAVAILABLE };
    if (field(reply, "projectId") !== projectId) return { status: "failed", message: HISTORY_PROJECT_CHANGED };
    const runs = field(reply, "runs");
    // Under a suite scope the case runs are dropped, but the reply is still needed for its status,
    // project and warning.
    const caseRows = scope.suiteId !== undefined || !Array.isArray(runs) ? [] : runs.map(caseRow);
    const suites = await loadSuiteRows(bridge, projectId, scope, status, isCurrent);
    if (suites === null) return null;
    const warning = field(reply, "warning");
    // There is room for one notice: the case history's warning wins over the suite notice.
    return {
      status: "loaded",
      rows: newestFirst([...caseRows, ...suites.rows]),
      notice: typeof warning === "string" && warning.length > 0 ? warning : suites.notice,
    };
  } catch {
    // A superseded load that throws still answers null, so its error does not replace what a newer
    // load shows.
    if (!isCurrent()) return null;
    return { status: "failed", message: HISTORY_UNAVAILABLE };
  }
}

/** The rows shown for a search text and a period of days (null for all dates). */
export function visibleHistoryRows(rows: readonly RunHistoryRow[], search: string, days: number | null, now: number): RunHistoryRow[] {
  // A blank search becomes "", which every name includes, so it filters nothing.
  const needle = search.trim().toLowerCase();
  // The period is a rolling span back from `now`, not calendar days: 7 days is 604,800,000 ms. A
  // start time that cannot be parsed compares false, so such a row appears only when all dates are
  // shown.
  const earliest = days === null ? null : now - days * 24 * 60 * 60 * 1000;
  return rows.filter(
    (row) => row.testCaseName.toLowerCase().includes(needle) && (earliest === null || Date.parse(row.startedAt) >= earliest),
  );
}

/**
 * 999 gives "999 ms", 1000 gives "1.00 s" and 1534 gives "1.53 s".
 */
export function historyDurationText(durationMs: number): string {
  return durationMs < 1000 ? `${durationMs} ms` : `${(durationMs / 1000).toFixed(2)} s`;
}
