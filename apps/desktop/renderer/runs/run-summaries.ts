// The short account of a finished run that the assistant's project state
// keeps: a JSON text of the few facts that matter, cut to a fixed length.
import type { WebTestSuiteRun } from "@kelvora/domain";
import type { WebTestRun } from "../../main/shared/web-test-run-history-schema.ts";

export const MAX_AI_RUN_SUMMARY_LENGTH = 950;
export const MAX_SUMMARY_STEPS = 3;

/** The first `MAX_AI_RUN_SUMMARY_LENGTH` code units, never ending inside a surrogate pair. */
function cut(text: string): string {
  const head = text.slice(0, MAX_AI_RUN_SUMMARY_LENGTH);
  const last = head.charCodeAt(head.length - 1);
  return head.length === MAX_AI_RUN_SUMMARY_LENGTH && last >= 0xd800 && last <= 0xdbff ? head.slice(0, -1) : head;
}

export function aiCaseRunSummary(run: WebTestRun): string {
  return cut(
    JSON.stringify({
      runId: run.runId,
      name: run.testCaseName,
      status: run.status,
      message: run.message,
      flaky: run.flaky ?? false,
      failedSteps: run.steps
        .filter((step) => step.status === "failed")
        .slice(0, MAX_SUMMARY_STEPS)
        .map((step) => ({ index: step.index, action: step.action, message: step.message })),
      healedSteps: run.steps
        .filter((step) => step.healing !== undefined)
        .slice(0, MAX_SUMMARY_STEPS)
        .map((step) => ({ index: step.index, broken: step.healing!.brokenLocator, used: step.healing!.proposedLocator })),
    }),
  );
}

export function aiSuiteRunSummary(run: WebTestSuiteRun): string {
  return cut(
    JSON.stringify({
      runId: run.runId,
      name: run.suiteName,
      status: run.status,
      message: run.message,
      failedCases: run.entries.filter((entry) => entry.status === "failed").length,
    }),
  );
}
