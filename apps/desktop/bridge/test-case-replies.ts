// The sentences a refused test case reply is shown with, chosen from where
// its problem lies, and the one rule over a saved case that its channel's
// schema does not hold: each step is named once.
import type { WebTestCaseReply } from "../main/shared/web-test-case-channels.ts";

export const INVALID_TEST_CASE_REPLY = "Invalid test-case response.";
export const INVALID_TEST_CASE_FAILURE = "Invalid test-case failure.";
export const UNSUPPORTED_TEST_CASE_FAILURE = "Unsupported test-case failure.";
export const INVALID_TEST_CASE_DOCUMENT = "Invalid test-case document.";
export const INVALID_SAVED_TEST_CASE_DETAILS = "Invalid saved test-case details.";
export const DUPLICATE_TEST_STEP_IDENTITIES = "Duplicate test-step identities.";

/** True when the case names each of its steps' identities once. */
export function namesEachStepOnce(reply: WebTestCaseReply): boolean {
  const { steps } = reply.testCase;
  return new Set(steps.map((step) => step.stepId)).size === steps.length;
}
