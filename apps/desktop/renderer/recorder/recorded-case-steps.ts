// The steps that the recorded rows add to the case, or the first reason
// they cannot be saved. Captured rows take the object saved for their
// capture; the recording always ends by closing its browser.
import { getWebTestStepError, type WebTestStep } from "@kelvora/domain";
import { MAX_RECORDER_EXISTING_STEPS } from "../../main/shared/web-recorder-window-schema.ts";
import { createDefaultWebTestStep } from "../authoring/web-test-step-defaults.ts";
import { copyPlainValue } from "../authoring/copy-plain-value.ts";
import { holdsLiteralVariable, type RecordedStepRow } from "./recorded-step-rows.ts";

export const NO_RECORDED_STEPS = "Add at least one test step.";
export const RECORDED_EXPECTED_TEXT_ERROR = "Enter expected text without variable references; configure references in the case editor.";
export const RECORDED_CASE_TOO_LONG = "The saved case would exceed 1,000 steps.";
export const MAX_RECORDED_EXPECTED_TEXT_LENGTH = 10000;

/**
 * Either the full list or one error; steps built before a failing row are not returned.
 */
export type RecordedCaseSteps = { readonly steps: WebTestStep[] } | { readonly error: string };

/**
 * Goes through the rows in order and stops at the first problem, so fixing one error can bring up
 * the next. `objectsByCapture` maps a capture id to the id of its saved object.
 */
export function buildRecordedCaseSteps(
  rows: readonly RecordedStepRow[],
  objectsByCapture: ReadonlyMap<string, string>,
  existingStepCount: number,
): RecordedCaseSteps {
  if (rows.length === 0) return { error: NO_RECORDED_STEPS };
  const steps: WebTestStep[] = [];
  for (let index = 0; index < rows.length; index += 1) {
    const row = rows[index]!;
    // Error texts count from 1: the row at index 0 is "Step 1".
    const n = index + 1;
    let step = copyPlainValue(row.step) as WebTestStep;
    // Applies only to rows whose source starts with "event:". A text of 10,000 characters passes,
    // 10,001 fails, and so does an empty text or one with `${` anywhere in it.
    if (step.action === "verify-text" && row.source?.startsWith("event:") === true) {
      const text = step.expectedText;
      if (text.length === 0 || text.length > MAX_RECORDED_EXPECTED_TEXT_LENGTH || text.includes("${")) {
        return { error: RECORDED_EXPECTED_TEXT_ERROR };
      }
    }
    if (row.sensitive && step.action === "fill" && step.credentialRef === undefined) {
      return { error: `Step ${n}: choose a local credential or delete this sensitive step.` };
    }
    // Passes once the row is marked as reviewed or its step no longer holds such a reference.
    if (row.literalVariable && row.reviewedVariable !== true && holdsLiteralVariable(step)) {
      return { error: `Step ${n}: edit the input to confirm that its variable reference is intentional.` };
    }
    if ("object" in step && row.captureId !== undefined) {
      // A capture without a saved object yields an empty id, which the check below then gets to
      // judge.
      step = { ...step, object: { objectId: objectsByCapture.get(row.captureId) ?? "" } };
    }
    // Must follow the object replacement, so that the step is checked in the form in which it is
    // saved.
    const problem = getWebTestStepError(step);
    if (problem !== null) return { error: `Step ${n}: ${problem}` };
    steps.push(step);
  }
  // The list cannot be empty here, since zero rows returned early.
  if (steps[steps.length - 1]!.action !== "close-browser") steps.push(createDefaultWebTestStep("close-browser"));
  // Counts the added closing step too: 3 rows without one and 5 existing steps give 4 + 5 = 9 to
  // compare with the limit.
  if (steps.length + existingStepCount > MAX_RECORDER_EXISTING_STEPS) return { error: RECORDED_CASE_TOO_LONG };
  return { steps };
}
