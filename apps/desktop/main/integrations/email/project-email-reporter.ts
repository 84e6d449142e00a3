// The mailer of suite results: told of every suite run whose history was
// saved, it queues one mail and returns at once. Mails go out one at a time,
// in the order the runs finished, for every project; the run's result, its
// lease and its browsers never wait for them. A mail that cannot be built or
// delivered leaves one fixed warning on the standard error stream, with no
// detail of the server's answer, the account or the report, and the windows
// that have the project open are told that it was not delivered.
import type { ProjectSession } from "../../projects/project-sessions.ts";
import { createWebTestSuiteReportHtml } from "../../runs/web-execution-report-html.ts";
import { readWebTestRunHistory } from "../../runs/web-test-run-history-storage.ts";
import type { WebTestSuiteHistoryRecord } from "../../runs/web-test-suite-history-schema.ts";
import { SUITE_EMAIL_DELIVERY_WARNING } from "../../shared/project-email-channels.ts";
import { projectEmailConfigSchema, type ProjectEmailConfig } from "../../shared/project-email-schema.ts";
import { sendProjectEmail as defaultSend, type ProjectEmailMessage, type SmtpTrust } from "./project-email-delivery.ts";
import type { ProjectEmailStore } from "./project-email-store.ts";
import { countSuiteResults, suiteEmailAttachments, suiteEmailBody, suiteEmailSubject } from "./suite-result-email.ts";

export const MAX_PENDING_SUITE_EMAILS = 20;
export const MAX_REMEMBERED_SUITE_EMAIL_RUNS = 1000;

export { SUITE_EMAIL_DELIVERY_WARNING };

export type ProjectEmailReporter = {
  /** The suite run registry's completion hook: queues the mail of a saved run and returns at once; never throws. */
  (project: Pick<ProjectSession, "path" | "metadata">, record: WebTestSuiteHistoryRecord): void;
  /** Resolves once every mail queued so far has been delivered or given up. */
  settled(): Promise<void>;
};

export type ProjectEmailReporterDeps = {
  store: Pick<ProjectEmailStore, "readProjectEmail">;
  /** The delivery routine; by default the studio's one SMTP delivery. */
  sendProjectEmail?: (config: ProjectEmailConfig, password: string, message: ProjectEmailMessage, isCurrent: () => boolean, trust?: SmtpTrust) => Promise<void>;
  /** Certificates trusted besides the system's (tests' own servers). */
  trust?: SmtpTrust;
  readWebTestRunHistory?: typeof readWebTestRunHistory;
  /** One line to the standard error stream. */
  writeError?(line: string): void;
  /** A mail of this project could not be built or delivered; the windows that have it open are told. */
  onUndelivered?(projectId: string): void;
};

type Job = { projectRoot: string; projectId: string; record: WebTestSuiteHistoryRecord };

export function createProjectEmailReporter(deps: ProjectEmailReporterDeps): ProjectEmailReporter {
  const send = deps.sendProjectEmail ?? defaultSend;
  const readCaseHistory = deps.readWebTestRunHistory ?? readWebTestRunHistory;
  const writeError = deps.writeError ?? ((line: string) => console.error(line));

  // Insertion-ordered, so the oldest run id is the first to go.
  const seenRunIds = new Set<string>();
  let pending = 0;
  let tail: Promise<void> = Promise.resolve();

  function remember(runId: string): void {
    seenRunIds.add(runId);
    if (seenRunIds.size <= MAX_REMEMBERED_SUITE_EMAIL_RUNS) return;
    const oldest = seenRunIds.values().next();
    if (oldest.done !== true) seenRunIds.delete(oldest.value);
  }

  async function deliver(job: Job): Promise<void> {
    const { document, password } = await deps.store.readProjectEmail(job.projectId);
    const { run } = job.record;
    if (password === "" || !document.config.enabled) return;
    if (document.config.condition === "failed" && run.status !== "failed") return;
    // A saved password always comes with complete settings.
    const config = projectEmailConfigSchema.parse(document.config);

    const counts = countSuiteResults(run);
    const attachments = await suiteEmailAttachments(job.record, config, {
      reportHtml: createWebTestSuiteReportHtml,
      readCaseRun: (runId) => readCaseHistory(job.projectRoot, job.projectId, runId),
    });
    const message: ProjectEmailMessage = {
      subject: suiteEmailSubject(config.subject, run, counts),
      text: suiteEmailBody(run, counts),
      attachments,
    };
    // No still-current check: the mail goes out even once the window closed the project.
    await send(config, password, message, () => true, deps.trust);
  }

  async function runJob(job: Job): Promise<void> {
    try {
      await deliver(job);
    } catch {
      writeError(SUITE_EMAIL_DELIVERY_WARNING);
      try {
        deps.onUndelivered?.(job.projectId);
      } catch {
        // Telling the windows never stops the chain.
      }
    } finally {
      pending -= 1;
    }
  }

  function accept(project: Pick<ProjectSession, "path" | "metadata">, record: WebTestSuiteHistoryRecord): void {
    try {
      const runId = record.run.runId;
      if (seenRunIds.has(runId) || pending >= MAX_PENDING_SUITE_EMAILS) return;
      const job: Job = { projectRoot: project.path, projectId: project.metadata.id, record: structuredClone(record) };
      remember(runId);
      pending += 1;
      tail = tail.then(() => runJob(job));
    } catch {
      // The hook never disturbs the run that finished.
    }
  }

  return Object.assign(accept, { settled: () => tail });
}
