// One case run as the history listing shows it: the run's identity, case,
// outcome, times and step counts, read off a stored record that passed its
// own rules. The listing writes these and the window reads them by this one
// schema, which holds the counts, times and states to each other.
import { WEB_BROWSER_IDS } from "@kelvora/domain";
import { z } from "zod";
import { durationSchema, MAX_RUN_NAME_LENGTH, revisionSchema, timestampMs, timestampSchema } from "./web-test-run-history-schema-fields.ts";

export const INCONSISTENT_HISTORY_SUMMARY = "Inconsistent history summary.";

export const MAX_HISTORY_SUMMARY_STEPS = 100_000;

const countSchema = durationSchema;

/** The summary of one stored run, fields in their listed order. */
export const webTestRunHistorySummarySchema = z.strictObject({
  runId: z.guid(),
  browser: z.enum(WEB_BROWSER_IDS).optional(),
  projectId: z.guid(),
  testCaseId: z.guid(),
  testCaseName: z.string().max(MAX_RUN_NAME_LENGTH),
  testCaseRevision: revisionSchema,
  status: z.enum(["passed", "failed", "stopped"]),
  startedAt: timestampSchema,
  finishedAt: timestampSchema,
  durationMs: durationSchema,
  cleanup: z.enum(["closed", "failed"]),
  totalSteps: countSchema,
  passedSteps: countSchema,
  failedSteps: countSchema,
  skippedSteps: countSchema,
  stoppedSteps: countSchema,
}).check((payload) => {
  if (payload.issues.length > 0) return;
  const summary = payload.value;
  const { totalSteps, passedSteps, failedSteps, skippedSteps, stoppedSteps, status, cleanup } = summary;
  if (
    summary.testCaseName.trim().length === 0 ||
    totalSteps > MAX_HISTORY_SUMMARY_STEPS ||
    totalSteps !== passedSteps + failedSteps + skippedSteps + stoppedSteps ||
    timestampMs(summary.finishedAt) < timestampMs(summary.startedAt) ||
    (cleanup === "failed" && status !== "failed") ||
    (status === "passed" && (failedSteps > 0 || stoppedSteps > 0))
  ) {
    payload.issues.push({ code: "custom", message: INCONSISTENT_HISTORY_SUMMARY, input: summary });
  }
});

export type WebTestRunHistorySummary = z.output<typeof webTestRunHistorySummarySchema>;
export type WebTestRunHistoryStatus = WebTestRunHistorySummary["status"];
