// The sentences of a refused run history reply that belong to no one read:
// a failure of another form, and a listed run whose state is outside the
// finished ones.
import { issueUnder, type CheckIssue } from "./bridge-request.ts";
import { INVALID_HISTORY_TEXT, UNEXPECTED_HISTORY_FIELDS } from "./run-value-guards.ts";

export const INVALID_HISTORY_FAILURE = "Invalid history failure.";
export const INVALID_HISTORY_STATE = "Invalid history state.";

/** The sentence of a refused history failure: its fields, then its message, then its code or status. */
export function historyFailureSentence(issues: readonly CheckIssue[]): string {
  if (issues.some((issue) => issue.code === "unrecognized_keys")) return UNEXPECTED_HISTORY_FIELDS;
  if (issueUnder(issues, "message") && !issueUnder(issues, "code")) return INVALID_HISTORY_TEXT;
  return INVALID_HISTORY_FAILURE;
}
