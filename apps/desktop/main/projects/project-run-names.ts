// Names of saved runs in the explorer: each history file and each saved
// report is named after its run's case or suite, start time, status and
// browser, read from the run's history record. A record that cannot be read
// gives the "Unreadable" name instead; it never fails the listing.
import { UUID_PATTERN_SOURCE } from "../shared/uuid-text.ts";
import { createWebTestRunHistoryReader } from "../runs/web-test-run-history-storage.ts";
import { createWebTestSuiteHistoryReader } from "../runs/web-test-suite-history-storage.ts";

export type RunKind = "test-case" | "test-suite";

type RunSummary = { name: string; startedAt: string; status: string; browser?: string | undefined };

/** A listed run's display name, with its start time when its record could be read (newer runs are listed first). */
export type RunListingName = { readonly name: string; readonly startedAt?: string };

export type RunNamer = {
  /** The display name of a file in `reports`, or null for a file that is no saved report. */
  report(fileName: string): Promise<RunListingName | null>;
  /** The display name of a file in a run history folder, or null for a file that is no history record. */
  history(kind: RunKind, fileName: string): Promise<RunListingName | null>;
};

export const REPORT_FILE_NAME = new RegExp(`^(test-case|test-suite)-(${UUID_PATTERN_SOURCE})\\.html$`, "u");
const HISTORY_FILE_NAME = /^[0-9A-Fa-f-]{36}\.json$/;

/** The user's local date and time, as `Date.prototype.toLocaleString` writes it; one formatter serves a whole listing. */
export function createLocalDateTimeFormat(): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(undefined, { year: "numeric", month: "numeric", day: "numeric", hour: "numeric", minute: "numeric", second: "numeric" });
}

/** "<name> - <local start time> - <status>", and " - <browser>" when the run names one. */
export function formatRunDisplayName(summary: RunSummary, dateTime: Intl.DateTimeFormat = createLocalDateTimeFormat()): string {
  const startedAt = dateTime.format(new Date(summary.startedAt));
  const browser = summary.browser === undefined ? "" : ` - ${summary.browser}`;
  return `${summary.name} - ${startedAt} - ${summary.status}${browser}`;
}

/** Names the runs of one project for one listing; the history folders are resolved once. */
export function createRunNamer(projectPath: string, projectId: string): RunNamer {
  const readCaseRun = createWebTestRunHistoryReader(projectPath, projectId);
  const readSuiteRun = createWebTestSuiteHistoryReader(projectPath, projectId);
  const dateTime = createLocalDateTimeFormat();

  async function summary(kind: RunKind, runId: string): Promise<RunSummary> {
    if (kind === "test-case") {
      const { run } = await readCaseRun(runId);
      return { name: run.testCaseName, startedAt: run.startedAt, status: run.status, browser: run.browser };
    }
    const { run } = await readSuiteRun(runId);
    return { name: run.suiteName, startedAt: run.startedAt, status: run.status, browser: run.browser };
  }

  const listed = (run: RunSummary): RunListingName => ({ name: formatRunDisplayName(run, dateTime), startedAt: run.startedAt });

  return {
    async report(fileName) {
      const match = REPORT_FILE_NAME.exec(fileName);
      if (match === null) return null;
      try {
        return listed(await summary(match[1] as RunKind, match[2] as string));
      } catch {
        return { name: `Unreadable report - ${fileName.slice(0, 20)}` };
      }
    },
    async history(kind, fileName) {
      if (!HISTORY_FILE_NAME.test(fileName)) return null;
      try {
        return listed(await summary(kind, fileName.slice(0, -".json".length)));
      } catch {
        return { name: `Unreadable execution - ${fileName.slice(0, 8)}` };
      }
    },
  };
}
